/** The stop opener over fakes of the services around it, as its specs use it. */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { APP_CONFIG } from '../app/config/app-config.token';
import { makeAppConfig } from '../app/config/config';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { NETWORK } from '../platform/network';
import { AnalyticsProvider } from '../providers/analytics/analytics';
import { AudioForStopProvider } from '../providers/audio-for-stop/audio-for-stop';
import { GimbalProvider } from '../providers/gimbal/gimbal';
import { GuidesProvider } from '../providers/guides/guides';
import { NavProvider } from '../providers/nav/nav';
import { ScreenLife } from '../helpers/screen-life';
import { SettingProvider } from '../providers/setting/setting';
import { StopOpeningProvider } from '../providers/stop-opening/stop-opening';
import { Stop, StopsProvider } from '../providers/stops/stops';
import { EditionProvider } from '../providers/edition/edition';
import { OverlaysProvider } from '../providers/overlays/overlays';
import { StopListTriggers, StopOpenerProvider } from '../providers/stop-opener/stop-opener';

export type Rec = Record<string, unknown>;

/**
 * Ids and positions agree here, and `setup` passes on a clone, so this array stays as written
 * between tests.
 */
export const STOPS: Stop[] = [
  { id: 1, title: 'Lighthouse', position: 1 },
  { id: 2, title: 'Fish Market', position: 2 },
  { id: 3, title: 'Chapel', position: 3 },
];

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what makes the `!` declarations hold. Only the first call of either one counts.
 */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A JSON round trip: undefined properties vanish and dates turn into text, so use it for plain
 * data only.
 */
export const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * Registers the fakes before the first inject, because that inject builds the test module and
 * closes it to further configuration.
 */
export function setup(opts: { webApp?: boolean } = {}) {
  // One log shared by the loader and the modals, so a spec can check their sequence: hiding the
  // loader before opening a modal gives ['hideLoader', 'openModal'].
  const order: string[] = [];
  // Serves as both the overlays and the edition provider, so it has to carry the members of both
  // that the opener reads.
  const tools = {
    isMobile: !opts.webApp,
    formatingText: async (t: unknown) => t,
    hideLoader: vi.fn(async () => void order.push('hideLoader')),
  };
  const guides = {
    activeGuide: { id: 7 } as Rec,
    defaultGuide: {},
    checkUpdate: vi.fn(async (_requestEnded?: () => void): Promise<true | undefined> => undefined),
  };
  const audio = {
    audioObject: { isLoading: false },
    // Changes the flag in place, so a reference taken earlier to `audioObject` sees the new value
    // too.
    setTrackLoading: (on: boolean) => void (audio.audioObject.isLoading = on),
    getAudio: vi.fn(async (): Promise<void> => undefined),
    changeColor: vi.fn(),
  };
  const gimbal = { removeCommunicationAttr: vi.fn(), saveStopForPush: vi.fn() };
  // Each modal opened waits until the test closes it or makes it fail.
  const modals: Array<{ component: unknown; props: Rec; close: () => void; fail: (e: unknown) => void }> = [];
  // `nav.modals` is a list of names that this fake never fills; the modals opened are recorded in
  // the separate `modals` array.
  const nav = {
    modals: [] as string[],
    openModal: vi.fn((component: unknown, props: Rec) => {
      order.push('openModal');
      // The promise stays pending until the spec acts: `modals[0].close()` resolves the first
      // modal with an empty object, and `modals[0].fail(e)` rejects it.
      return new Promise((resolve, reject) => modals.push({ component, props, close: () => resolve({}), fail: reject }));
    }),
  };
  // Online by default; the `offline` outcome switches the answer to 'none'.
  const network = { connectionType: vi.fn(async () => 'wifi') };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: makeAppConfig({}, !!opts.webApp, null, '') },
      { provide: OverlaysProvider, useValue: tools },
      { provide: EditionProvider, useValue: tools },
      { provide: SettingProvider, useValue: { getColors: () => '#112233', getDownloadedGuides: () => null } },
      { provide: GuidesProvider, useValue: guides },
      { provide: AudioForStopProvider, useValue: audio },
      { provide: AnalyticsProvider, useValue: { sendEventAnalytics: vi.fn(async () => undefined) } },
      { provide: GimbalProvider, useValue: gimbal },
      { provide: NavProvider, useValue: nav },
      { provide: NETWORK, useValue: network },
      { provide: IN_APP_BROWSER, useValue: {} },
      { provide: AlertController, useValue: {} },
    ],
  });
  const stops = TestBed.inject(StopsProvider);
  const opening = TestBed.inject(StopOpeningProvider);
  const opener = TestBed.inject(StopOpenerProvider);
  // The lifetime of the screen the stops are opened for.
  const life = new ScreenLife();
  // The clone keeps changes made by the provider out of the shared STOPS.
  stops.setStops(clone(STOPS));
  return { tools, guides, audio, gimbal, nav, modals, network, order, stops, opening, opener, life };
}

export type Env = ReturnType<typeof setup>;

/** A stop list that has loaded, as the phone list is when a visitor taps. */
export function loaded(opts: { webApp?: boolean } = {}) {
  const env = setup(opts);
  // Without this call the opener sees a list that has not reported itself loaded; use `setup`
  // directly to test that state.
  env.opening.listLoaded();
  return env;
}

export const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Returns what `openDetail` returns, so a spec can check whether the tap was accepted.
 */
export const tap = (env: Env, id: number, params?: Rec) => env.opener.openDetail(env.life, env.stops.getStopByID(id), params);

/** The hand-off of a list opened with a trigger: its stop opens with audio, as the phone list does it. */
export const handOff = (env: Env, triggers: Partial<StopListTriggers>) =>
  void env.opener.getCommunicationData(env.life, { communication: null, gpsTriggers: null, ...triggers }).then((stop) => {
    // Runs only once the communication data has arrived, so let time pass before checking. No stop
    // means nothing happens; a stop that `openDetail` turns down is reported through
    // `triggerRefused`.
    if (stop && !env.opener.openDetail(env.life, stop, { playAudio: true })) env.opener.triggerRefused();
  });

/**
 * Each entry prepares the mocks for one result of the update check, so apply it before the stop is
 * tapped. Only `true` stands for a newer version; 'same version' repeats the default from `setup`.
 */
export const outcomes = {
  offline: (env: Env) => env.network.connectionType.mockResolvedValue('none'),
  'same version': (env: Env) => env.guides.checkUpdate.mockResolvedValue(undefined),
  'failing check': (env: Env) => env.guides.checkUpdate.mockRejectedValue(new Error('HTTP 500')),
  'newer version': (env: Env) => env.guides.checkUpdate.mockResolvedValue(true),
};
/**
 * Derived from the keys, so a new entry in `outcomes` widens this type by itself.
 */
export type Outcome = keyof typeof outcomes;
