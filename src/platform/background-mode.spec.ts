import { webBackgroundMode } from './background-mode';

/** A page whose visibility the test switches. */
function page(hidden = false) {
  const target = new EventTarget() as EventTarget & { hidden: boolean };
  target.hidden = hidden;
  return {
    page: target as unknown as Document,
    show: (h: boolean) => {
      target.hidden = h;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

async function setup(hidden = false) {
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
    vi.runAllTimers();
    expect(events).toEqual(['enable', 'activate']);
  });

  it('follows the page: "activate" once per hidden spell while the mode is on', async () => {
    const { mode, events, show } = await setup();
    show(true);
    expect(events).toEqual([]);
    await mode.enable();
    vi.runAllTimers();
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
