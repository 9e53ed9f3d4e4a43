import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { makeAppConfig } from '../../app/config/config';
import { StopDetail } from '../../modals/stop-detail/stop-detail';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { NETWORK } from '../../platform/network';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import { AnalyticsProvider } from '../analytics/analytics';
import { AudioForStopProvider } from '../audio-for-stop/audio-for-stop';
import { GimbalProvider } from '../gimbal/gimbal';
import { GuidesProvider } from '../guides/guides';
import { NavProvider } from '../nav/nav';
import { ScreenLife } from '../../helpers/screen-life';
import { SettingProvider } from '../setting/setting';
import { StopOpeningProvider } from '../stop-opening/stop-opening';
import { Stop, StopsProvider } from '../stops/stops';
import { EditionProvider } from '../edition/edition';
import { OverlaysProvider } from '../overlays/overlays';
import { StopListTriggers, StopOpenerProvider } from './stop-opener';

type Rec = Record<string, unknown>;

const STOPS: Stop[] = [
  { id: 1, title: 'Lighthouse', position: 1 },
  { id: 2, title: 'Fish Market', position: 2 },
  { id: 3, title: 'Chapel', position: 3 },
];

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

function setup(opts: { webApp?: boolean } = {}) {
  const order: string[] = [];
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
    setTrackLoading: (on: boolean) => void (audio.audioObject.isLoading = on),
    getAudio: vi.fn(async () => undefined),
    changeColor: vi.fn(),
  };
  const gimbal = { removeCommunicationAttr: vi.fn(), saveStopForPush: vi.fn() };
  // Each modal opened waits until the test closes it or makes it fail.
  const modals: Array<{ component: unknown; props: Rec; close: () => void; fail: (e: unknown) => void }> = [];
  const nav = {
    modals: [] as string[],
    openModal: vi.fn((component: unknown, props: Rec) => {
      order.push('openModal');
      return new Promise((resolve, reject) => modals.push({ component, props, close: () => resolve({}), fail: reject }));
    }),
  };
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
  stops.setStops(clone(STOPS));
  return { tools, guides, audio, gimbal, nav, modals, network, order, stops, opening, opener, life };
}

type Env = ReturnType<typeof setup>;

/** A stop list that has loaded, as the phone list is when a visitor taps. */
function loaded(opts: { webApp?: boolean } = {}) {
  const env = setup(opts);
  env.opening.listLoaded();
  return env;
}

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

const tap = (env: Env, id: number, params?: Rec) => env.opener.openDetail(env.life, env.stops.getStopByID(id), params);

/** The hand-off of a list opened with a trigger: its stop opens with audio, as the phone list does it. */
const handOff = (env: Env, triggers: Partial<StopListTriggers>) =>
  void env.opener.getCommunicationData(env.life, { communication: null, gpsTriggers: null, ...triggers }).then((stop) => {
    if (stop && !env.opener.openDetail(env.life, stop, { playAudio: true })) env.opener.triggerRefused();
  });

const outcomes = {
  offline: (env: Env) => env.network.connectionType.mockResolvedValue('none'),
  'same version': (env: Env) => env.guides.checkUpdate.mockResolvedValue(undefined),
  'failing check': (env: Env) => env.guides.checkUpdate.mockRejectedValue(new Error('HTTP 500')),
  'newer version': (env: Env) => env.guides.checkUpdate.mockResolvedValue(true),
};
type Outcome = keyof typeof outcomes;

describe('StopOpenerProvider', () => {
  // The opener loads the detail's code on first use; loaded here, the fake timers alone decide when it opens.
  beforeAll(() => import('../../modals/stop-detail/stop-detail'));

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('openDetail', () => {
    it.each<[string, Rec | undefined, string[], number, boolean | null]>([
      ['a tap', undefined, [], 601, null],
      ['a trigger', { playAudio: true }, [], 1601, true],
      ['a tap with another modal present', undefined, ['GalleryModal'], 3601, null],
      ['a trigger with another modal present', { playAudio: true }, ['GalleryModal'], 4601, true],
    ])('%s opens the detail after its wait', async (_n, params, openModals, ms, playAudio) => {
      const env = loaded();
      env.nav.modals.push(...openModals);
      tap(env, 3, params);
      // Both holds go up before any wait; the stop is active at once.
      expect(env.opening.stopDetailOpened()).toBe(true);
      expect(env.opening.startLoadStopDetail()).toBe(true);
      expect(env.stops.activeStop.id).toBe(3);
      await tick(ms - 1);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      await tick(1);
      expect(env.nav.openModal).toHaveBeenCalledExactlyOnceWith(StopDetail, { id: 3, playAudio });
      expect(env.order.slice(-2)).toEqual(['hideLoader', 'openModal']);
      expect(env.opener.stopDetailModal()).toBeInstanceOf(Promise);
    });

    it('does not set the active stop again when the stop is already active', async () => {
      const env = loaded();
      await env.stops.setActiveStop(env.stops.getStopByID(2));
      env.audio.getAudio.mockClear();
      tap(env, 2);
      await tick(601);
      expect(env.audio.getAudio).not.toHaveBeenCalled();
      expect(env.modals[0].props).toEqual({ id: 2, playAudio: null });
    });

    it('refuses a second opening while one runs: two quick taps open only the first stop', async () => {
      const env = loaded();
      tap(env, 3);
      await tick(100);
      tap(env, 1);
      tap(env, 2, { playAudio: true });
      await tick(5000);
      expect(env.modals.map((m) => m.props)).toEqual([{ id: 3, playAudio: null }]);
      expect(env.stops.activeStop.id).toBe(3);
    });

    it.each([
      ['no stop', undefined],
      ['a stop without an id', {}],
    ])('with %s does nothing', async (_n, stop) => {
      const env = loaded();
      env.opener.openDetail(env.life, stop as Stop | undefined);
      expect(env.opening.stopDetailOpened()).toBe(false);
      await tick(5000);
      expect(env.nav.openModal).not.toHaveBeenCalled();
    });

    it('after a close holds openings 500 ms and runs one update check', async () => {
      const env = loaded();
      tap(env, 3);
      await tick(601);
      env.modals[0].close();
      await tick(1);
      expect(env.guides.checkUpdate).toHaveBeenCalledTimes(1);
      expect(env.opener.stopDetailModal()).toBeNull();
      await tick(497);
      tap(env, 1);
      expect(env.stops.activeStop.id).toBe(3);
      expect(env.opening.stopDetailOpened()).toBe(true);
      await tick(2);
      expect(env.opening.stopDetailOpened()).toBe(false);
      // The check has ended, so GPS triggers may fire again.
      expect(env.opening.startLoadStopDetail()).toBe(false);
      tap(env, 1);
      await tick(601);
      expect(env.modals.map((m) => m.props['id'])).toEqual([3, 1]);
    });

    it('a failed presentation lets go of both holds, so the next tap opens', async () => {
      const env = loaded();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      tap(env, 3);
      await tick(601);
      env.modals[0].fail(new Error('no overlay'));
      await tick(0);
      expect(env.opening.stopDetailOpened()).toBe(false);
      expect(env.opening.startLoadStopDetail()).toBe(false);
      expect(env.opener.stopDetailModal()).toBeNull();
      // No close, so no update check.
      expect(env.guides.checkUpdate).not.toHaveBeenCalled();
      tap(env, 2);
      await tick(601);
      expect(env.modals.map((m) => m.props['id'])).toEqual([3, 2]);
    });

    it.each([
      ['during the look for the active stop', 50],
      ['during the wait before the detail', 300],
      ['just before the detail', 600],
    ])('an opening whose active stop is cleared %s is abandoned, and the next tap opens', async (_n, at) => {
      const env = loaded();
      tap(env, 3);
      await tick(at);
      env.stops.clearActiveStop();
      await tick(5000);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      expect([env.opening.stopDetailOpened(), env.opening.startLoadStopDetail()]).toEqual([false, false]);
      tap(env, 2);
      await tick(601);
      expect(env.modals.map((m) => m.props['id'])).toEqual([2]);
    });

    it('a screen that ends during the wait opens nothing and releases the GPS hold', async () => {
      const env = loaded();
      tap(env, 3);
      await tick(300);
      env.life.end();
      await tick(5000);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      expect(env.opening.startLoadStopDetail()).toBe(false);
    });

    it('a screen that ends before its detail closed does nothing after the close', async () => {
      const env = loaded();
      tap(env, 3);
      await tick(601);
      env.life.end();
      env.modals[0].close();
      await tick(1000);
      expect(env.guides.checkUpdate).not.toHaveBeenCalled();
      // The next list clears the flag when it is created; the detail releases the GPS hold itself.
      expect([env.opening.stopDetailOpened(), env.opening.startLoadStopDetail()]).toEqual([true, true]);
    });
  });

  describe('begin, unguarded (the browser edition opens in its own panel)', () => {
    it('holds GPS triggers and makes the stop active whatever the flags say, leaving stopDetailOpened to the panel', () => {
      const env = setup();
      env.opening.detailShown();
      const handOver = env.opener.begin(env.life, env.stops.getStopByID(2)!, false);
      expect(handOver).toBeInstanceOf(Function);
      expect(env.stops.activeStop.id).toBe(2);
      expect(env.opening.startLoadStopDetail()).toBe(true);
      // Handed over, the hold outlives the screen: whatever shows the stop releases it.
      handOver!();
      env.life.end();
      expect(env.opening.startLoadStopDetail()).toBe(true);
    });

    it('guarded, it is refused while the list loads', () => {
      const env = setup();
      expect(env.opener.begin(env.life, env.stops.getStopByID(2)!, true)).toBeNull();
      expect([env.opening.stopDetailOpened(), env.opening.startLoadStopDetail(), env.stops.hasActiveStop()]).toEqual([false, false, false]);
    });
  });

  describe('trigger hand-off', () => {
    it('without a trigger the list counts as loaded at once', () => {
      const env = setup();
      handOff(env, {});
      expect(env.opening.pageLoaded()).toBe(true);
      expect(env.tools.hideLoader).toHaveBeenCalled();
    });

    it.each<[string, Partial<StopListTriggers>]>([
      ['a GPS trigger with the id as text', { gpsTriggers: { stopId: '3', guideId: 99 } }],
      ['a beacon communication', { communication: { attributes: { stopID: 3 } } }],
      ['a beacon communication with the id as text', { communication: { attributes: { stopID: '3' } } }],
    ])('%s makes the stop active 500 ms after the load, marks the list loaded after the track, then opens it with audio', async (_n, triggers) => {
      const env = setup();
      const track = deferred();
      env.audio.getAudio.mockImplementation(() => track.promise as never);
      handOff(env, triggers);
      await tick(490);
      expect(env.stops.hasActiveStop()).toBe(false);
      await tick(20);
      expect(env.stops.activeStop.id).toBe(3);
      expect(env.opening.pageLoaded()).toBe(false);
      // A track that fails to load still opens the stop.
      track.reject(new Error('no track'));
      await tick(0);
      expect(env.opening.pageLoaded()).toBe(true);
      expect(env.opening.stopDetailOpened()).toBe(true);
      await tick(1600);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      await tick(1);
      expect(env.modals.map((m) => m.props)).toEqual([{ id: 3, playAudio: true }]);
      expect(env.gimbal.removeCommunicationAttr).not.toHaveBeenCalled();
    });

    it.each<[string, Partial<StopListTriggers>]>([
      ['a GPS trigger for a stop of another guide', { gpsTriggers: { stopId: 99, guideId: 7 } }],
      ['a GPS trigger without a stop id', { gpsTriggers: { guideId: 7 } }],
      ['a communication without attributes', { communication: { kind: 'visit' }, gpsTriggers: { stopId: 3 } }],
      ['a communication whose id is no number', { communication: { attributes: { stopID: 'abc' } } }],
      ['a communication for a missing stop', { communication: { attributes: { stopID: 99 } } }],
    ])('%s loads the list, opens nothing and drops the stored communication', async (_n, triggers) => {
      const env = setup();
      handOff(env, triggers);
      env.opening.triggerActs('gps');
      env.opening.triggerActs('beacon');
      await tick(499);
      expect(env.opening.pageLoaded()).toBe(false);
      await tick(20);
      expect(env.opening.pageLoaded()).toBe(true);
      expect(env.gimbal.removeCommunicationAttr).toHaveBeenCalled();
      expect([env.opening.gpsWaitForOpen(), env.opening.beaconWaitForOpen()]).toEqual([false, false]);
      await tick(5000);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      expect(env.stops.hasActiveStop()).toBe(false);
      expect(env.opening.stopDetailOpened()).toBe(false);
    });

    it.each<[string, Partial<StopListTriggers>, number | null]>([
      ['names a stop the guide lacks', { gpsTriggers: { stopId: 99 } }, null],
      ['loses its stop before the detail shows', { gpsTriggers: { stopId: 3 } }, 1000],
    ])('a hand-off that %s gives taps back to the page', async (_n, triggers, clearAt) => {
      const env = setup();
      const body = vi.spyOn(TestBed.inject(PAGE_DOCUMENT), 'setBodyClass');
      handOff(env, triggers);
      if (clearAt !== null) {
        await tick(clearAt);
        expect(env.stops.activeStop.id).toBe(3);
        env.stops.clearActiveStop();
      }
      await tick(5000);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      expect(body).toHaveBeenCalledWith('no-pointer-events', false);
    });

    it.each<[string, (env: Env) => void]>([
      ['is refused while another opening holds', (env) => env.opening.detailShown()],
      ['fails to show its detail', (env) => env.nav.openModal.mockRejectedValueOnce(new Error('no modal'))],
    ])('a hand-off whose opening %s gives taps back to the page', async (_n, spoil) => {
      const env = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const body = vi.spyOn(TestBed.inject(PAGE_DOCUMENT), 'setBodyClass');
      spoil(env);
      handOff(env, { gpsTriggers: { stopId: 3 } });
      await tick(5000);
      expect(env.modals).toEqual([]);
      expect(body).toHaveBeenCalledWith('no-pointer-events', false);
    });

    it('a tap during the trigger wait is refused and leaves the trigger its opening', async () => {
      const env = setup();
      handOff(env, { gpsTriggers: { stopId: 3 } });
      await tick(100);
      tap(env, 1);
      expect([env.opening.stopDetailOpened(), env.opening.startLoadStopDetail()]).toEqual([false, false]);
      await tick(5000);
      expect(env.modals.map((m) => m.props)).toEqual([{ id: 3, playAudio: true }]);
    });

    it('a screen that ends during the trigger wait activates nothing', async () => {
      const env = setup();
      handOff(env, { gpsTriggers: { stopId: 3 } });
      await tick(400);
      env.life.end();
      await tick(5000);
      expect(env.stops.hasActiveStop()).toBe(false);
      expect(env.opening.pageLoaded()).toBe(false);
      expect(env.nav.openModal).not.toHaveBeenCalled();
    });
  });

  describe('passport tiles', () => {
    it.each([
      ['the first listed stop in the guide', '[99, 3, 1]', 3],
      ['the first of ids given as text', '["99", 2, 1]', 2],
      ['no stop for an unreadable list', 'not json', 1],
      ['no stop for a list without a stop of the guide', '[99]', 1],
    ])('open %s', async (_n, ids, active) => {
      const env = loaded();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await env.stops.setActiveStop(env.stops.getStopByID(1));
      const chosen = env.opener.openStopViaPassbook(env.life, ids);
      await tick(5);
      expect(env.stops.activeStop.id).toBe(active);
      expect((await chosen)?.id ?? null).toBe(active === 1 ? null : active);
    });
  });

  describe('checkVersion', () => {
    it.each<[Outcome, 'rejects' | 'resolves', boolean]>([
      ['offline', 'rejects', false],
      ['same version', 'rejects', true],
      ['failing check', 'rejects', true],
      ['newer version', 'resolves', true],
    ])('%s: the check %s and the GPS hold ends with it', async (outcome, settles, asked) => {
      const env = setup();
      outcomes[outcome](env);
      let settled: string | null = null;
      env.opener.checkVersion().then(
        () => (settled = 'resolved'),
        () => (settled = 'rejected'),
      );
      expect(env.opening.startLoadStopDetail()).toBe(true);
      await tick(0);
      expect(settled).toBe(settles === 'rejects' ? 'rejected' : 'resolved');
      expect(env.guides.checkUpdate).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(env.opening.startLoadStopDetail()).toBe(false);
    });

    it('holds GPS triggers back while the request runs and passes a failure on', async () => {
      const env = setup();
      const request = deferred<true | undefined>();
      env.guides.checkUpdate.mockReturnValue(request.promise);
      const result = env.opener.checkVersion();
      await tick(1000);
      expect(env.opening.startLoadStopDetail()).toBe(true);
      const failure = new Error('parse');
      request.reject(failure);
      await expect(result).rejects.toBe(failure);
      expect(env.opening.startLoadStopDetail()).toBe(false);
    });

    it('lets GPS triggers go as soon as the request has ended, while the rest of the check goes on', async () => {
      const env = setup();
      const rest = deferred<true | undefined>();
      let requestEnded: (() => void) | undefined;
      env.guides.checkUpdate.mockImplementation((ended) => {
        requestEnded = ended;
        return rest.promise;
      });
      let settled = false;
      env.opener.checkVersion().catch(() => (settled = true));
      await tick(0);
      expect(env.opening.startLoadStopDetail()).toBe(true);
      requestEnded!();
      expect(env.opening.startLoadStopDetail()).toBe(false);
      // An opening that holds triggers meanwhile keeps its hold when the check ends.
      env.opening.holdTriggers();
      rest.resolve(undefined);
      await tick(0);
      expect(settled).toBe(true);
      expect(env.opening.startLoadStopDetail()).toBe(true);
    });

    it('the browser edition rejects at once without asking', async () => {
      const env = setup({ webApp: true });
      await expect(env.opener.checkVersion()).rejects.toThrow('The browser edition checks for no update');
      expect(env.network.connectionType).not.toHaveBeenCalled();
      expect(env.opening.startLoadStopDetail()).toBe(false);
    });

    it.each<[Outcome, boolean]>([
      ['offline', true],
      ['same version', true],
      ['failing check', true],
      ['newer version', false],
    ])('pull-to-refresh, %s: the indicator closes: %s', async (outcome, closes) => {
      const env = setup();
      outcomes[outcome](env);
      const complete = vi.fn();
      env.opener.doRefresh({ target: { complete } });
      await tick(0);
      expect(complete).toHaveBeenCalledTimes(closes ? 1 : 0);
    });
  });
});
