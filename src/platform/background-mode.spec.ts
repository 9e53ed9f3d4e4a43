/*
 * Drives both background modes through their registered handlers and compares the order in which
 * "enable" and "activate" arrive. The browser half runs on a fake page and fake timers, so a test
 * decides when the page hides and when the delayed "enable" comes due. The device half runs on a
 * fake plugin whose answer can be held back. Both setups register their handlers before the first
 * switch, because neither mode repeats an event for a handler added later.
 */
import { standIn } from '../testing/fakes';
import { backgroundNotice, nativeBackgroundMode, webBackgroundMode } from './background-mode';

/** A page whose visibility the test switches. */
function page(hidden = false) {
  const target = new EventTarget() as EventTarget & { hidden: boolean };
  target.hidden = hidden;
  return {
    // The layer reads only `hidden` and the visibilitychange event of the page.
    page: target as unknown as Document,
    // The flag changes first, since the mode's listener reads it while the event is being
    // dispatched.
    show: (h: boolean) => {
      target.hidden = h;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

async function setup(hidden = false) {
  // Installed before any switch, so that the setTimeout inside enable() lands on the fake clock
  // and waits for runAllTimers.
  vi.useFakeTimers();
  const p = page(hidden);
  const mode = webBackgroundMode(p.page);
  const events: string[] = [];
  await mode.onEnable(() => events.push('enable'));
  await mode.onActivate(() => events.push('activate'));
  return { ...p, mode, events };
}

describe('webBackgroundMode', () => {
  afterEach(() => vi.useRealTimers());

  it('raises "enable" after the switch has returned, never inside it', async () => {
    const { mode, events } = await setup();
    await mode.enable();
    expect(events).toEqual([]);
    vi.runAllTimers();
    expect(events).toEqual(['enable']);
  });

  it('raises "activate" after "enable" when the page is already hidden', async () => {
    const { mode, events } = await setup(true);
    await mode.enable();
    // One timer brings both: it fires "enable", then finds the page hidden and fires "activate"
    // without a visibilitychange.
    vi.runAllTimers();
    expect(events).toEqual(['enable', 'activate']);
  });

  it('follows the page: "activate" once per hidden spell while the mode is on', async () => {
    const { mode, events, show } = await setup();
    show(true);
    expect(events).toEqual([]);
    await mode.enable();
    vi.runAllTimers();
    // The page has been hidden since before the switch, so the timer already gave the first
    // "activate"; this repeat adds none, and the second comes only after show(false) has ended the
    // spell.
    show(true);
    show(false);
    show(true);
    expect(events).toEqual(['enable', 'activate', 'activate']);
    await mode.disable();
    show(false);
    show(true);
    expect(events).toEqual(['enable', 'activate', 'activate']);
  });

  it('drops the "enable" of a switch undone before it came, and a second enable while pending', async () => {
    const { mode, events, show } = await setup();
    await mode.enable();
    // A second timer here would outlive disable(), which can clear just the one it remembers.
    await mode.enable();
    await mode.disable();
    vi.runAllTimers();
    show(true);
    expect(events).toEqual([]);
    await mode.enable();
    vi.runAllTimers();
    expect(events).toEqual(['enable', 'activate']);
  });
});

/** A fake of the background-mode plugin: records calls, raises "appInBackground" on demand. */
function fakePlugin() {
  const calls: unknown[][] = [];
  const listeners: Record<string, Array<() => void>> = {};
  let answer: Promise<void> = Promise.resolve();
  return {
    calls,
    background: () => (listeners['appInBackground'] ?? []).forEach((l) => l()),
    // Must be called before enable(), which returns the promise current at that moment. The
    // executor runs at once, so release is set before it is handed out.
    holdEnable: () => {
      let release!: () => void;
      answer = new Promise<void>((r) => (release = r));
      return () => release();
    },
    plugin: {
      enable: (settings: unknown) => (calls.push(['enable', settings]), answer),
      disable: async () => void calls.push(['disable']),
      disableWebViewOptimizations: async () => void calls.push(['disableWebViewOptimizations']),
      addListener: async (name: string, fn: () => void) => {
        calls.push(['addListener', name]);
        (listeners[name] ??= []).push(fn);
        return { remove: async () => undefined };
      },
    },
  };
}

describe('nativeBackgroundMode', () => {
  async function setup() {
    const fake = fakePlugin();
    const mode = nativeBackgroundMode(standIn(fake.plugin), 'Tour Guide');
    const events: string[] = [];
    await mode.onEnable(() => events.push('enable'));
    await mode.onActivate(() => events.push('activate'));
    return { ...fake, mode, events };
  }

  it('switches the plugin with the foreground notice and raises "enable" once it has answered', async () => {
    const { mode, calls, events } = await setup();
    await mode.enable();
    expect(calls).toEqual([
      ['addListener', 'appInBackground'],
      ['enable', backgroundNotice('Tour Guide')],
    ]);
    expect(backgroundNotice('Tour Guide')).toMatchObject({ title: 'Tour Guide', icon: 'notification_icon' });
    expect(events).toEqual(['enable']);
    await mode.disableWebViewOptimizations();
    await mode.disable();
    expect(calls.slice(2)).toEqual([['disableWebViewOptimizations'], ['disable']]);
  });

  it('maps the plugin\'s "appInBackground" to "activate" only while the mode is on', async () => {
    const { mode, events, background } = await setup();
    background();
    await mode.enable();
    background();
    await mode.disable();
    background();
    expect(events).toEqual(['enable', 'activate']);
  });

  it('drops the "enable" of a switch undone before the plugin answered', async () => {
    const { mode, events, holdEnable } = await setup();
    const release = holdEnable();
    // Not awaited, as the plugin's answer is held. This switch is number 1 and disable() makes it
    // 2, so the late answer finds 1 !== 2 and stays silent.
    const switching = mode.enable();
    await mode.disable();
    release();
    await switching;
    expect(events).toEqual([]);
  });

  it('a refused listener fails the registration and is asked again next time', async () => {
    const fake = fakePlugin();
    let refuse = true;
    const plugin = {
      ...fake.plugin,
      // Reads refuse at call time, so the same mode meets a refusal first and a working plugin
      // later.
      addListener: (name: string, fn: () => void) => (refuse ? Promise.reject(new Error('no')) : fake.plugin.addListener(name, fn)),
    };
    const mode = nativeBackgroundMode(standIn(plugin), 'x');
    await expect(mode.onActivate(() => undefined)).rejects.toThrow('no');
    refuse = false;
    // Passes because the refusal cleared the remembered registration; a kept rejected promise
    // would fail this call too.
    await expect(mode.onActivate(() => undefined)).resolves.toBeUndefined();
  });
});
