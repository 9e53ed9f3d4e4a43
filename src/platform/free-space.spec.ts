/*
 * Checks that both sources of free space turn bytes into kilobytes and reject when they get no
 * usable figure. Two groups hand stubs straight to the factory functions. The last goes through
 * the injection token, whose factory picks the source on injection, so the platform spy must be
 * set before `TestBed.inject`.
 */
import { outsideValue } from '../testing/fixtures/reshape';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { FREE_SPACE, deviceFreeSpace, storageEstimateFreeSpace } from './free-space';

describe('free space', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('on a device', () => {
    // Zero is a valid reading: a full disk resolves to 0 and does not reject.
    it.each([
      ['bytes as kB', { realDiskFree: 600 * 1024 * 1024 }, 600 * 1024],
      ['nothing free', { realDiskFree: 0 }, 0],
    ])('reports the free %s', async (_n, info, kb) => {
      await expect(deviceFreeSpace(async () => info).freeKb()).resolves.toBe(kb);
    });

    // NaN has the type number, so only the finiteness check turns it away.
    it.each([
      ['no free space in its report', async () => ({})],
      ['a report that is no number', async () => ({ realDiskFree: Number.NaN })],
      ['a failing plugin', () => Promise.reject(new Error('not implemented'))],
    ])('rejects on %s', async (_n, getInfo) => {
      await expect(deviceFreeSpace(outsideValue(getInfo)).freeKb()).rejects.toThrow();
    });
  });

  describe('in a browser', () => {
    // In the second row 2048 - 4096 gives -2048, which is raised to 0 before the division.
    it.each([
      [{ quota: 600 * 1024 * 1024, usage: 100 * 1024 * 1024 }, 500 * 1024],
      [{ quota: 2048, usage: 4096 }, 0],
    ])('reports quota minus usage in kB for %o', async (estimate, kb) => {
      await expect(storageEstimateFreeSpace({ estimate: async () => estimate }).freeKb()).resolves.toBe(kb);
    });

    it('rejects where the browser has no storage estimate', async () => {
      await expect(storageEstimateFreeSpace({} as StorageManager).freeKb()).rejects.toThrow();
    });
  });

  describe('the service the app gets', () => {
    beforeEach(() => {
      // `configurable` lets the `afterEach` delete the property, so the next test can define it
      // again.
      Object.defineProperty(navigator, 'storage', { value: { estimate: async () => ({ quota: 2048 * 1024, usage: 0 }) }, configurable: true });
    });
    afterEach(() => Reflect.deleteProperty(navigator, 'storage'));

    it('in a browser is the storage estimate', async () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
      await expect(TestBed.inject(FREE_SPACE).freeKb()).resolves.toBe(2048);
    });

    // The stubbed estimate would resolve with 2048 here, so taking the wrong source fails the
    // test.
    it('on a device asks the device plugin, never the estimate', async () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      // Here the plugin has only its web layer, which refuses: proof that the device was asked.
      await expect(TestBed.inject(FREE_SPACE).freeKb()).rejects.toThrow(/not supported on web/);
    });
  });
});
