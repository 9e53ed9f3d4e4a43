/*
 * Drives the geolocation layer against a fake plugin and a fake permission record, both controlled
 * by the test. A device starts the plugin watch directly, while a browser's start depends on the
 * permission state: at once when granted, after a one-position request when not asked yet, and on
 * a later grant when denied. The layer reacts to answers and permission changes asynchronously, so
 * tests call `flush` before they look at the result.
 */
import { GeolocationPlugin, GeoPosition, GeoError, capacitorGeolocation } from './geolocation';
import { flush } from '../testing/async';

/**
 * A failure arrives as a null position with the error in second place; a position comes without a
 * second argument.
 */
type PluginCb = (position: { timestamp: number; coords: { latitude: number; longitude: number } } | null, err?: unknown) => void;

/** The plugin with watches and one-position requests that the test answers. */
function fakePlugin() {
  // Holds the live watches by id: `watchPosition` adds and `clearWatch` deletes, so its size tells
  // how many are running. Ids count up from "1" and are not reused, which lets a test tell a
  // replacement from the first watch.
  const watches = new Map<string, PluginCb>();
  let next = 0;
  // Settles the latest one-position request. It is null until `getCurrentPosition` is called, and
  // `answer` does nothing before that.
  let answerOnce: ((ok: boolean, value: unknown) => void) | null = null;
  const plugin = {
    checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    getCurrentPosition: vi.fn(
      () =>
        new Promise((resolve, reject) => {
          // The promise stays pending until the test answers, so a test can check what holds while
          // the prompt is still open.
          answerOnce = (ok, value) => (ok ? resolve(value) : reject(value));
        }),
    ),
    watchPosition: vi.fn(async (_options: unknown, cb: PluginCb) => {
      const id = String(++next);
      watches.set(id, cb);
      return id;
    }),
    clearWatch: vi.fn(async ({ id }: { id: string }) => {
      watches.delete(id);
    }),
  };
  // `accuracy` is extra on purpose of the comparison: the expected positions leave it out, so
  // `toEqual` fails if the layer passes it on.
  const pos = (latitude: number, longitude: number) => ({ timestamp: 1000, coords: { latitude, longitude, accuracy: 5 } });
  return {
    // The members the layer calls, answering as the plugin does; the fake's own handles stay reachable.
    plugin: plugin as unknown as GeolocationPlugin & typeof plugin,
    watches,
    // The spread copies the callbacks first, so a callback that adds or drops a watch does not
    // change who is told in this round.
    emit: (latitude: number, longitude: number) => [...watches.values()].forEach((cb) => cb(pos(latitude, longitude))),
    fail: (code: number) => [...watches.values()].forEach((cb) => cb(null, { code, message: `code ${code}` })),
    answer: (ok: boolean, value: unknown) => answerOnce?.(ok, value),
    pos,
  };
}

/** The browser's permission record; `set` changes it as a grant would. */
function fakePermissions(initial: PermissionState) {
  // Every query resolves with this same object, so a listener added after a query hears the later
  // changes made by `set`.
  const status = new EventTarget() as EventTarget & { state: PermissionState };
  status.state = initial;
  return {
    // A permission record is an event target with a state; `name` and `onchange` are not read.
    api: { query: vi.fn(async () => status as unknown as PermissionStatus) },
    set(state: PermissionState) {
      // The state changes before the event goes out, so a listener that reads it sees the new
      // value.
      status.state = state;
      status.dispatchEvent(new Event('change'));
    },
  };
}

const OPTIONS = { enableHighAccuracy: true, maximumAge: 20000, timeout: 3000 };

/**
 * Puts positions and errors into one list in order of arrival, so a test can check their sequence
 * as well as their content.
 */
function collect() {
  const got: Array<GeoPosition | GeoError> = [];
  const cb = (p: GeoPosition | null, e?: GeoError) => got.push(p ?? e!);
  return { got, cb };
}

describe('geolocation layer', () => {
  it('forwards positions and errors in its own terms', async () => {
    const fake = fakePlugin();
    const geo = capacitorGeolocation(fake.plugin, true);
    const { got, cb } = collect();
    await geo.watch(OPTIONS, cb);
    fake.emit(1.5, 2.5);
    fake.fail(2);
    expect(got).toEqual([
      { latitude: 1.5, longitude: 2.5, timestamp: 1000 },
      { code: 2, message: 'code 2' },
    ]);
    expect(fake.plugin.watchPosition).toHaveBeenCalledWith(OPTIONS, expect.any(Function));
  });

  // The record says "prompt", which in a browser leads to a one-position request first; on a
  // device that request must not happen.
  it('on a device uses the plugin watch and its permission calls directly', async () => {
    const fake = fakePlugin();
    const perms = fakePermissions('prompt');
    const geo = capacitorGeolocation(fake.plugin, true, perms.api);
    const id = await geo.watch(OPTIONS, () => undefined);
    expect(fake.watches.size).toBe(1);
    expect(fake.plugin.getCurrentPosition).not.toHaveBeenCalled();
    await geo.clearWatch(id);
    expect(fake.watches.size).toBe(0);
    expect(await geo.requestPermission()).toBe('granted');
  });

  describe('in a browser', () => {
    it('starts at once when location is granted', async () => {
      const fake = fakePlugin();
      const geo = capacitorGeolocation(fake.plugin, false, fakePermissions('granted').api);
      await geo.watch(OPTIONS, () => undefined);
      expect(fake.watches.size).toBe(1);
      expect(fake.plugin.getCurrentPosition).not.toHaveBeenCalled();
    });

    it('starts at once when the browser has no permission query', async () => {
      const fake = fakePlugin();
      const geo = capacitorGeolocation(fake.plugin, false, undefined);
      await geo.watch(OPTIONS, () => undefined);
      expect(fake.watches.size).toBe(1);
    });

    it('not asked yet: asks for one position, delivers it and then watches', async () => {
      const fake = fakePlugin();
      const geo = capacitorGeolocation(fake.plugin, false, fakePermissions('prompt').api);
      const { got, cb } = collect();
      await geo.watch(OPTIONS, cb);
      expect(fake.plugin.getCurrentPosition).toHaveBeenCalledWith(OPTIONS);
      // `watch` has already resolved although the prompt is unanswered, so its caller is not held
      // up by the user's decision.
      expect(fake.watches.size).toBe(0);
      fake.answer(true, fake.pos(3, 4));
      await flush();
      expect(got).toEqual([{ latitude: 3, longitude: 4, timestamp: 1000 }]);
      expect(fake.watches.size).toBe(1);
    });

    // Codes 2 and 3 mean that no position came, not that access was refused, so the watch goes
    // ahead. Only code 1 makes the layer wait for a grant.
    it.each([
      ['position unavailable', 2],
      ['time-out', 3],
    ])('not asked yet: a %s answer still starts the watch', async (_name, code) => {
      const fake = fakePlugin();
      const geo = capacitorGeolocation(fake.plugin, false, fakePermissions('prompt').api);
      await geo.watch(OPTIONS, () => undefined);
      fake.answer(false, { code, message: 'x' });
      await flush();
      expect(fake.watches.size).toBe(1);
    });

    it('a refused prompt waits for a grant, then watches', async () => {
      const fake = fakePlugin();
      const perms = fakePermissions('prompt');
      const geo = capacitorGeolocation(fake.plugin, false, perms.api);
      const { got, cb } = collect();
      await geo.watch(OPTIONS, cb);
      // The record turns to denied before the request fails, and this change must not start a
      // watch. The error still reaches the caller once.
      perms.set('denied');
      fake.answer(false, { code: 1, message: 'User denied Geolocation' });
      await flush();
      expect(got).toEqual([{ code: 1, message: 'User denied Geolocation' }]);
      expect(fake.watches.size).toBe(0);
      perms.set('granted');
      await flush();
      expect(fake.watches.size).toBe(1);
      fake.emit(5, 6);
      expect(got[1]).toEqual({ latitude: 5, longitude: 6, timestamp: 1000 });
    });

    it('a denied watch is dropped and replaced after a grant; position-unavailable errors keep it', async () => {
      const fake = fakePlugin();
      const perms = fakePermissions('granted');
      const geo = capacitorGeolocation(fake.plugin, false, perms.api);
      await geo.watch(OPTIONS, () => undefined);
      // Code 2 leaves the watch in place, whereas code 1 below makes the layer clear it.
      fake.fail(2);
      await flush();
      expect(fake.plugin.clearWatch).not.toHaveBeenCalled();
      perms.set('denied');
      fake.fail(1);
      await flush();
      expect(fake.watches.size).toBe(0);
      perms.set('granted');
      await flush();
      // Id "2" shows that the grant started a new watch after the first, "1", was cleared.
      expect([...fake.watches.keys()]).toEqual(['2']);
    });

    it('a cleared watch starts nothing on a later grant', async () => {
      const fake = fakePlugin();
      const perms = fakePermissions('denied');
      const geo = capacitorGeolocation(fake.plugin, false, perms.api);
      // An id comes back although the plugin's `watchPosition` was never called, so the caller can
      // cancel a watch that is still waiting for permission.
      const id = await geo.watch(OPTIONS, () => undefined);
      await geo.clearWatch(id);
      perms.set('granted');
      await flush();
      expect(fake.plugin.watchPosition).not.toHaveBeenCalled();
    });

    it('two grants in a row start one watch', async () => {
      const fake = fakePlugin();
      const perms = fakePermissions('denied');
      const geo = capacitorGeolocation(fake.plugin, false, perms.api);
      await geo.watch(OPTIONS, () => undefined);
      // No flush separates the two changes, so the second event arrives before the asynchronous
      // start set off by the first has finished. Two starts here would leave two entries in
      // `watches`.
      perms.set('granted');
      perms.set('granted');
      await flush();
      expect(fake.watches.size).toBe(1);
    });

    it('fails when the plugin cannot watch', async () => {
      const fake = fakePlugin();
      // With permission granted the plugin watch starts within the `watch` call itself, so its
      // rejection reaches the caller as the failure of `watch`.
      fake.plugin.watchPosition.mockRejectedValueOnce(new Error('no geolocation'));
      const geo = capacitorGeolocation(fake.plugin, false, fakePermissions('granted').api);
      await expect(geo.watch(OPTIONS, () => undefined)).rejects.toThrow('no geolocation');
    });
  });
});
