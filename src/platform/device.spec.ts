/*
 * Checks that capacitorDevice narrows the plugin's answers to the app's own shapes and lets its
 * failures through. The fakes carry only the calls a test needs, while the last test runs on the
 * default plugin.
 */
import { DevicePlugin } from '@capacitor/device';
import { capacitorDevice } from './device';

function plugin(over: Partial<DevicePlugin>): DevicePlugin {
  // The cast hides the methods left out; calling one of them would surface as a rejected promise.
  return over as DevicePlugin;
}

describe('capacitorDevice', () => {
  it('gives the parts of the device information the app uses', async () => {
    const device = capacitorDevice(
      plugin({
        getInfo: async () => ({
          manufacturer: 'Acme',
          model: 'P1',
          platform: 'android',
          osVersion: '14',
          operatingSystem: 'android',
          isVirtual: false,
          webViewVersion: '120',
        }),
      }),
    );
    // toEqual fails on extra keys, so webViewVersion and the other unused fields must not be
    // copied along.
    await expect(device.info()).resolves.toEqual({ manufacturer: 'Acme', model: 'P1', platform: 'android', osVersion: '14' });
  });

  it('gives the identifier and the locale name', async () => {
    const device = capacitorDevice(plugin({ getId: async () => ({ identifier: 'abc-123' }), getLanguageTag: async () => ({ value: 'en-GB' }) }));
    await expect(device.id()).resolves.toBe('abc-123');
    await expect(device.locale()).resolves.toBe('en-GB');
  });

  it('passes a failing locale service on', async () => {
    const device = capacitorDevice(plugin({ getLanguageTag: async () => Promise.reject(new Error('unavailable')) }));
    await expect(device.locale()).rejects.toThrow('unavailable');
  });

  it('reads the browser locale through the web implementation', async () => {
    // Without an argument the real Device plugin answers, here from the browser's navigator.
    await expect(capacitorDevice().locale()).resolves.toBe(navigator.language);
  });
});
