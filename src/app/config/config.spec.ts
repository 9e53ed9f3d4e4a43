/*
 * Checks how makeAppConfig lays a build's override, the edition flag and the beacon values over
 * the defaults, and that mergeConfig replaces lists.
 */
import { makeAppConfig, mergeConfig } from './config';

describe('appConfig', () => {
  it('has the defaults and is frozen all the way down', () => {
    const c = makeAppConfig({}, false, null, '');
    expect(c.defaultAppId).toBe(282);
    expect(c.typeOfApp).toBe('multi');
    expect(c.settings.gps_detection_radius).toBe(50);
    expect(Object.isFrozen(c)).toBe(true);
    expect(Object.isFrozen(c.settings)).toBe(true);
    // Writing to a frozen object throws because modules run in strict mode; the cast only
    // satisfies the type checker.
    expect(() => ((c as { typeOfApp: string }).typeOfApp = 'single')).toThrow();
  });

  it('merges a build variant over the defaults, record by record', () => {
    const c = makeAppConfig({ typeOfApp: 'single', backgroundNotifications: { isEnabled: true }, resortAppTemplate: true }, false, null, '');
    expect(c.typeOfApp).toBe('single');
    expect(c.resortAppTemplate).toBe(true);
    // Only isEnabled was overridden, so both null timeouts must survive from the defaults.
    expect(c.backgroundNotifications).toEqual({ isEnabled: true, timeout: null, reminderTimeout: null });
  });

  it.each([
    ['an empty beacon key switches beacons off', '', null],
    ['a beacon key is used as it is', 'k-123', 'k-123'],
  ])('%s', (_n, key, expected) => {
    expect(makeAppConfig({}, false, key, '123456789012').gimbal).toBe(expected);
  });

  it('the browser edition always has webApp on', () => {
    // The override's false is merged first, then true || false gives true; below, false || false
    // stays false.
    expect(makeAppConfig({ webApp: false }, true, null, '').webApp).toBe(true);
    expect(makeAppConfig({}, false, null, '').webApp).toBe(false);
  });

  it('replaces lists instead of merging them', () => {
    expect(mergeConfig({ a: [1, 2] }, { a: [3] })).toEqual({ a: [3] });
  });
});
