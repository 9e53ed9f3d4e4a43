/*
 * Runs the provider against a fake HTTP backend, a fake free-space reading and a fake media
 * address converter. The document tests answer the pending request by hand, then look at the
 * promise the provider returned. The remaining tests cover the free-space limit and the handling
 * of absent media addresses.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MEDIA_FILES } from '../../platform/files';
import { FREE_SPACE } from '../../platform/free-space';
import { FileProvider } from './file';

/**
 * The default of 1e9 kB is far above MIN_FREE_KB, and the "shown:" prefix proves that an address
 * went through the converter.
 */
function setup(freeKb: () => Promise<number> = async () => 1e9) {
  const media = { displayUrl: vi.fn(async (u: string) => `shown:${u}`) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: FREE_SPACE, useValue: { freeKb: vi.fn(freeKb) } },
      { provide: MEDIA_FILES, useValue: media },
    ],
  });
  return { file: TestBed.inject(FileProvider), http: TestBed.inject(HttpTestingController), media };
}

describe('FileProvider', () => {
  it('names the asset folders from the web root', () => {
    const { file } = setup();
    expect([file.assetsFolder, file.dataFolder, file.appInfoFolder]).toEqual(['assets/', 'assets/data/', 'assets/data/app-info/']);
  });

  describe.each([
    ['getTourJson', 'assets/data/tour.json'],
    ['getAppInfoJson', 'assets/data/app-info/app_info.json'],
  ] as const)('%s', (method, address) => {
    it('completes with the parsed document', async () => {
      const { file, http } = setup();
      // Not awaited yet: the call sends its request synchronously, and the promise can settle only
      // after the flush below.
      const doc = file[method]();
      http.expectOne({ method: 'GET', url: address }).flush('{"id": 282, "stops": []}');
      await expect(doc).resolves.toEqual({ id: 282, stops: [] });
      http.verify();
    });

    // The 404 fails in the HTTP client, while the HTML page arrives as a successful text reply and
    // fails in JSON.parse. The two errors differ in type, so the test asks only for a rejection.
    it.each([
      ['a missing file', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('Not Found', { status: 404, statusText: 'Not Found' })],
      [
        'a body that is not JSON',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<!doctype html>', { headers: { 'Content-Type': 'text/html' } }),
      ],
    ])('fails on %s', async (_label, answer) => {
      const { file, http } = setup();
      const doc = file[method]();
      answer(http.expectOne(address));
      await expect(doc).rejects.toBeTruthy();
      http.verify();
    });
  });

  describe('hasFreeMemory', () => {
    // The comparison is strict: exactly 512000 kB is refused and one more is enough.
    it.each([
      [512000, false],
      [512001, true],
      [0, false],
    ])('%i kB free → %s', async (kb, expected) => {
      await expect(setup(async () => kb).file.hasFreeMemory()).resolves.toBe(expected);
    });

    it('fails when the free space cannot be told', async () => {
      const err = new Error('no estimate');
      // The same error object must come out, not a wrapped one or a plain false.
      await expect(setup(() => Promise.reject(err)).file.hasFreeMemory()).rejects.toBe(err);
    });
  });

  // Null and undefined both end as null without reaching the converter, which would have added its
  // prefix.
  it.each([
    [null, null],
    [undefined, null],
    ['/DATA/stops/1/a.jpg', 'shown:/DATA/stops/1/a.jpg'],
  ])('displayUrl(%s) is %s', async (stored, expected) => {
    await expect(setup().file.displayUrl(stored)).resolves.toBe(expected);
  });
});
