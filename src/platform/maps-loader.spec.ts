/*
 * Drives the map loader through the page it writes to. A load puts a script element into the head;
 * the test then plays the script's part by setting the `google` global and calling the hook named
 * in the script's address, or by firing an error event. The window and head are shared between
 * tests, so the map scripts and the `google` global are removed after each one.
 */
import { scriptMapsLoader } from './maps-loader';

const KEY = 'AIzaTestKey-0123456789abcdefghijklmnop';

/** The map scripts in the page; other specs of the same run can leave scripts of their own. */
function scripts(): HTMLScriptElement[] {
  // The host is what marks a script as belonging here. A test using another host would find no
  // script and would also leave its own behind, since the clean-up relies on this same list.
  return Array.from(document.head.querySelectorAll<HTMLScriptElement>('script')).filter((s) => s.src.startsWith('http://maps.test/'));
}

function callbackOf(script: HTMLScriptElement): string {
  // The loader counts its callback names upwards, so the name differs from load to load and has to
  // be read from the address.
  return new URL(script.src).searchParams.get('callback')!;
}

// The page's globals that the maps script sets and calls.
const setGlobal = (name: string, value: unknown) => Reflect.set(window, name, value);
const globalOf = (name: string): unknown => Reflect.get(window, name) as unknown;
/**
 * The loader deletes the hook as soon as it runs, so calling the same name twice throws here
 * instead of passing quietly.
 */
function callBack(name: string): void {
  const hook = globalOf(name);
  if (typeof hook !== 'function') throw new Error(`No callback ${name} on the page`);
  (hook as () => void)();
}

afterEach(() => {
  scripts().forEach((s) => s.remove());
  // A namespace left over from an earlier test would let the load that expects a missing namespace
  // resolve.
  Reflect.deleteProperty(window, 'google');
});

describe('scriptMapsLoader', () => {
  it('adds one script with the key and a callback, and resolves every caller with the namespace it sets up', async () => {
    const loader = scriptMapsLoader({ scriptUrl: 'http://maps.test/maps/api/js?v=weekly', key: KEY });
    const first = loader.load();
    // Called before the script has answered, so it has to join the load in progress rather than
    // add a second script.
    const second = loader.load();
    expect(scripts()).toHaveLength(1);
    const url = new URL(scripts()[0].src);
    expect(url.origin + url.pathname).toBe('http://maps.test/maps/api/js');
    expect(url.searchParams.get('v')).toBe('weekly');
    expect(url.searchParams.get('key')).toBe(KEY);

    const name = callbackOf(scripts()[0]);
    const ns = { Map: class {} };
    // The namespace must be in place before the hook runs: the hook reads `google.maps` at once
    // and rejects when it is absent.
    setGlobal('google', { maps: ns });
    callBack(name);
    await expect(first).resolves.toBe(ns);
    await expect(second).resolves.toBe(ns);
    await expect(loader.load()).resolves.toBe(ns);
    expect(scripts()).toHaveLength(1);
    // The global hook is not left behind.
    expect(globalOf(name)).toBeUndefined();
  });

  it('leaves the key out of the address when none is configured', () => {
    scriptMapsLoader({ scriptUrl: 'http://maps.test/js', key: '' })
      .load()
      .catch(() => undefined);
    const url = new URL(scripts()[0].src);
    expect(url.searchParams.has('key')).toBe(false);
    expect(url.searchParams.get('callback')).toMatch(/^[A-Za-z_$][\w$]*$/);
  });

  it('rejects on a load error without revealing the key, and tries again on the next load', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loader = scriptMapsLoader({ scriptUrl: 'http://maps.test/js', key: KEY });
    const failed = loader.load();
    scripts()[0].dispatchEvent(new Event('error'));
    // Turns the rejection into a value to inspect. Awaiting it also gives the loader's own catch
    // handler time to clear the stored promise; a load started right after the event would get the
    // old rejection back.
    const err = await failed.catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect(String((err as Error).message)).not.toContain(KEY);
    expect(scripts()).toHaveLength(0);
    expect(log.mock.calls.flat().join(' ')).not.toContain(KEY);

    const retry = loader.load();
    expect(scripts()).toHaveLength(1);
    setGlobal('google', { maps: { ok: true } });
    callBack(callbackOf(scripts()[0]));
    await expect(retry).resolves.toEqual({ ok: true });
  });

  it('rejects when the script calls back without a maps namespace', async () => {
    const loading = scriptMapsLoader({ scriptUrl: 'http://maps.test/js', key: KEY }).load();
    callBack(callbackOf(scripts()[0]));
    await expect(loading).rejects.toThrow(/namespace/);
  });
});
