/*
 * Runs the menu openers against fake audio, navigation and tools providers, so a case can see
 * which modal, root or page was asked for. `setup` builds the injector anew for each case and
 * returns the fakes with a live `ScreenLife`; the stop opening provider is not replaced, so a case
 * announces a trigger by calling it. The openers do most of their work in promise callbacks. A
 * case therefore calls an opener, lets `tick` run those callbacks and only then reads the mocks.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, makeAppConfig } from '../../app/config/config';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { GuidesProvider } from '../../providers/guides/guides';
import { NavProvider } from '../../providers/nav/nav';
import { ScreenLife } from '../../helpers/screen-life';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { ToolsProvider } from '../../providers/tools/tools';
import { PHONE_STOP_LIST, STOP_LIST_EDITION, StopListEdition, WEB_STOP_LIST } from './stop-list-edition';
import { StopListMenus } from './stop-list-menus';

type Rec = Record<string, unknown>;

interface Options {
  config?: Partial<AppConfig>;
  /** The screens the link table has. */
  links?: string[];
  /**
   * The phone record is used when this is left out, so a case names an edition only to get the
   * browser's behaviour.
   */
  edition?: StopListEdition;
}

function setup(opts: Options = {}) {
  const order: string[] = [];
  // The fake resolves at once, so whatever the menu does after stopping the track has run by the
  // end of the next `tick`.
  const audio = { stopSpeak: vi.fn(), stopSelectedTrack: vi.fn(async () => void order.push('stopSelectedTrack')) };
  // Each modal opened waits until the test closes it or makes it fail.
  const modals: Array<{ component: unknown; props: Rec; close: () => void; fail: (e: unknown) => void }> = [];
  // `link` knows only the names passed in `links`, so a case that passes none takes the
  // missing-screen path. A known entry loads an object carrying its own name, which lets an
  // assertion tell which screen reached `openModal`.
  const nav = {
    push: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    link: vi.fn((name: string) => ((opts.links ?? []).includes(name) ? { name, segment: name, load: async () => ({ modalName: name }) } : undefined)),
    openModal: vi.fn(
      (component: unknown, props: Rec) => new Promise((resolve, reject) => modals.push({ component, props, close: () => resolve({}), fail: reject })),
    ),
  };
  const guide = { id: 7, twitterUserName: 'harbour' };
  const tools = { openAboutPage: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      StopListMenus,
      { provide: STOP_LIST_EDITION, useValue: opts.edition ?? PHONE_STOP_LIST },
      { provide: APP_CONFIG, useValue: makeAppConfig(opts.config ?? {}, false, null, '') },
      { provide: AudioForStopProvider, useValue: audio },
      { provide: NavProvider, useValue: nav },
      { provide: ToolsProvider, useValue: tools },
      { provide: GuidesProvider, useValue: { activeGuide: guide } },
    ],
  });
  const menus = TestBed.inject(StopListMenus);
  return { audio, nav, modals, order, guide, tools, menus, life: new ScreenLife(), opening: TestBed.inject(StopOpeningProvider) };
}

/**
 * Even with 0 ms the async variant flushes pending promise callbacks, which the openers need
 * before their effects can be seen.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('StopListMenus', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // An opener whose screen is missing reports it with `console.log`, so the output is muted
    // here.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('the menu does nothing while a trigger is about to replace the page', async () => {
    // The link is present on purpose: with it, the trigger check is what keeps the modal closed,
    // not a missing screen.
    const env = setup({ links: ['MenuModal'] });
    env.opening.triggerActs('gps');
    env.menus.openMenu(env.life);
    await tick(10);
    expect(env.audio.stopSpeak).not.toHaveBeenCalled();
    expect(env.nav.openModal).not.toHaveBeenCalled();
  });

  it("the browser edition's menu opens while a trigger is about to replace the page", async () => {
    // Same trigger and same link as the case before; the edition record alone makes the
    // difference.
    const env = setup({ links: ['MenuModal'], edition: WEB_STOP_LIST });
    env.opening.triggerActs('gps');
    env.menus.openMenu(env.life);
    await tick(10);
    expect(env.audio.stopSpeak).toHaveBeenCalled();
    expect(env.nav.openModal).toHaveBeenCalledWith({ modalName: 'MenuModal' }, { page: 'stops' });
  });

  it('the resort template makes its home menu the root once the track has stopped', async () => {
    const env = setup({ config: { resortAppTemplate: true }, links: ['ResortAppMenuPage'] });
    env.menus.openMenu(env.life);
    await tick(0);
    expect(env.audio.stopSpeak).toHaveBeenCalled();
    expect(env.nav.setRoot).toHaveBeenCalledWith('ResortAppMenuPage');
    expect(env.order).toContain('stopSelectedTrack');
  });

  it('opens one menu at a time, on the stops page, and again after it closed or failed', async () => {
    const env = setup({ links: ['MenuModal'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    env.menus.openMenu(env.life);
    // The second call also stops the audio, but finds `menuOpened` already set in its callback, so
    // `openModal` is reached once.
    env.menus.openMenu(env.life);
    await tick(0);
    expect(env.nav.openModal).toHaveBeenCalledTimes(1);
    expect(env.modals[0].props).toEqual({ page: 'stops' });
    expect(env.menus.menuOpened).toBe(true);
    expect(env.menus.menuModal).toBeInstanceOf(Promise);
    // Closing resolves the modal's promise, and that must free both fields, or the next `openMenu`
    // would return early.
    env.modals[0].close();
    await tick(0);
    expect([env.menus.menuOpened, env.menus.menuModal]).toEqual([false, null]);
    env.menus.openMenu(env.life);
    await tick(0);
    expect(env.nav.openModal).toHaveBeenCalledTimes(2);
    // A rejected modal takes the other handler, which logs with `console.error` (muted above) and
    // frees the flag just the same.
    env.modals[1].fail(new Error('gone'));
    await tick(0);
    expect(env.menus.menuOpened).toBe(false);
  });

  it('the feed tile opens the timeline of the guide account', async () => {
    const env = setup({ links: ['TwitterModal'] });
    env.menus.openTwitterFeed(env.life);
    await tick(0);
    expect(env.modals.map((m) => [m.component, m.props])).toEqual([[{ modalName: 'TwitterModal' }, { twitterName: 'harbour' }]]);
  });

  it("the settings button pushes the settings page; the info tiles open the guide's pages", () => {
    const env = setup();
    // These openers call their provider synchronously, so no `tick` is needed before the
    // assertions.
    env.menus.openSettingMenu();
    env.menus.openInfo();
    env.menus.openInfo('_secondary');
    expect(env.nav.push).toHaveBeenCalledWith('SettingsPage');
    // The first call was made without an argument and must arrive with the empty default type.
    expect(env.tools.openAboutPage.mock.calls).toEqual([
      [env.guide, ''],
      [env.guide, '_secondary'],
    ]);
  });

  it.each<[string, Partial<AppConfig>, (m: StopListMenus, life: ScreenLife) => void]>([
    ['menu', {}, (m, life) => m.openMenu(life)],
    ['resort menu', { resortAppTemplate: true }, (m, life) => m.openMenu(life)],
    ['feed', {}, (m, life) => m.openTwitterFeed(life)],
  ])('the %s opener does nothing while its screen is missing', async (_n, config, act) => {
    const env = setup({ config });
    act(env.menus, env.life);
    await tick(10);
    expect(env.nav.openModal).not.toHaveBeenCalled();
    expect(env.nav.setRoot).not.toHaveBeenCalled();
    // The menu row does set the flag before it looks for the screen; the lookup then resolves
    // undefined, which has to clear it again.
    expect(env.menus.menuOpened).toBe(false);
  });

  it.each<[string, Partial<AppConfig>, (m: StopListMenus, life: ScreenLife) => void]>([
    ['menu', {}, (m, life) => m.openMenu(life)],
    ['resort menu', { resortAppTemplate: true }, (m, life) => m.openMenu(life)],
    ['feed', {}, (m, life) => m.openTwitterFeed(life)],
  ])('the %s opener of a screen that goes while it waits opens nothing', async (_n, config, act) => {
    const env = setup({ config, links: ['MenuModal', 'ResortAppMenuPage', 'TwitterModal'] });
    act(env.menus, env.life);
    // The life ends before any promise callback has run. The menu rows then stop at the check
    // after the track has stopped, the feed row at the check after its component has loaded.
    env.life.end();
    await tick(10);
    expect(env.nav.openModal).not.toHaveBeenCalled();
    expect(env.nav.setRoot).not.toHaveBeenCalled();
  });
});
