/*
 * Checks the browser form of the beacon SDK: it refuses to start, and it relays window events
 * named didShow to a listener until the subscription is removed.
 */
import { WebBeaconSdk } from './beacon-sdk';

describe('WebBeaconSdk', () => {
  it('has no bridge and cannot start', async () => {
    const sdk = new WebBeaconSdk();
    expect(sdk.hasBridge).toBe(false);
    await expect(sdk.initialize()).rejects.toThrow();
  });

  it('passes on the record of each didShow window event until the subscription is removed', async () => {
    const sdk = new WebBeaconSdk();
    const seen: unknown[] = [];
    const subscription = await sdk.onDidShow((record) => seen.push(record));
    const record = { communication: { attributes: { stopID: 7 } } };
    window.dispatchEvent(new CustomEvent('didShow', { detail: record }));
    // Neither another event name nor a didShow sent after remove may add to seen.
    window.dispatchEvent(new CustomEvent('didHide', { detail: 'other' }));
    subscription.remove();
    window.dispatchEvent(new CustomEvent('didShow', { detail: 'late' }));
    expect(seen).toEqual([record]);
  });
});
