/*
 * Checks when the stop list page opens a stop's detail, when it refuses, and what it releases
 * afterwards, along with the version check and the header menus. setup replaces the page's
 * surroundings with fakes but keeps the real stop and opening state, open creates the page, and
 * tick moves fake time to just before or just after a wait ends. Modals stay open until a test
 * closes or fails them through the modals list, and the order list shows which calls came first.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { EMPTY } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, makeAppConfig } from '../../app/config/config';
import { StopDetail } from '../../modals/stop-detail/stop-detail';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { KEYBOARD_EVENTS } from '../../platform/keyboard';
import { NETWORK } from '../../platform/network';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { CustomMapProvider } from '../../providers/custom-map/custom-map';
import { DbProvider } from '../../providers/db/db';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider } from '../../providers/gps/gps';
import { GuidesProvider } from '../../providers/guides/guides';
import { MapProvider } from '../../providers/map/map';
import { NavProvider } from '../../providers/nav/nav';
import { QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import { SettingProvider } from '../../providers/setting/setting';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { StopsProvider } from '../../providers/stops/stops';
import { parseVal } from '../../providers/tools/formatting';
import { ToolsProvider } from '../../providers/tools/tools';
import { StopListPage } from './stop-list';

type Rec = Record<string, any>;

/**
 * The fakes hand out clones of these constants, so whatever the page writes into a guide or stop
 * it has read does not reach the next test.
 */
const GUIDE: Rec = { id: 7, tour_name: 'Harbour Walk', enable_multiple_lists: 'false', show_gps_screen: 'true', twitterUserName: 'harbour' };
const STOPS: Rec[] = [
  { id: 1, title: 'Lighthouse', position: 1, latitude: '54.1', longitude: '10.1' },
  { id: 2, title: 'Fish Market', position: 2, latitude: '54.2', longitude: '10.2' },
  { id: 3, title: 'Chapel', position: 3, latitude: '54.3', longitude: '10.3' },
];

/**
 * storedCommunication is what the beacon fake reports as already stored. links names the screens
 * the fake link table can load; left out, each lookup finds nothing.
 */
interface Options {
  config?: Partial<AppConfig>;
  webApp?: boolean;
  storedCommunication?: unknown;
  links?: string[];
}

/**
 * A promise that the test settles from outside. The executor runs synchronously inside the
 * constructor, so both functions are assigned before the return, which is what the definite
 * assignment marks rely on.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A JSON round trip is enough for these plain rows; it would drop undefined values and functions.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v));

function setup(opts: Options = {}) {
  const webApp = opts.webApp ?? false;
  const config = makeAppConfig(opts.config ?? {}, webApp, null, '');
  // An object with the real prototype but no constructor run, so no dependencies are needed. It
  // serves for dynamicSort as long as that method reads nothing set up at construction.
  const real = Object.create(ToolsProvider.prototype) as ToolsProvider;
  // Shared call log of hideLoader, stopSelectedTrack and openModal, for tests where the sequence
  // matters and not just the fact of a call.
  const order: string[] = [];
  const tools = {
    isMobile: !webApp,
    typeOfLayout: 'mobile',
    parseVal,
    dynamicSort: (f: string) => real.dynamicSort(f),
    checkAboutPage: () => false,
    formatingText: (t: unknown) => t,
    hideLoader: vi.fn(async () => void order.push('hideLoader')),
  };
  const guides = {
    activeGuide: {} as Rec,
    defaultGuide: {} as Rec,
    defaultCategories: [] as Rec[],
    guideLogo: 'assets/logo.png',
    getActiveGuide: vi.fn(async () => clone(GUIDE)),
    getLogo: vi.fn(),
    checkUpdate: vi.fn(async (): Promise<true | undefined> => undefined),
  };
  // getStopsCategories reads this property at call time, so a test can put a pending deferred here
  // before the page is created and hold the load at its category step. Resolved at once by
  // default, with no categories.
  const categories = { read: deferred<Rec[]>() };
  categories.read.resolve([]);
  const db = {
    getAllStops: vi.fn(async () => clone(STOPS)),
    getStopsImage: vi.fn(async () => []),
    getStopsCategories: vi.fn(() => categories.read.promise),
    getCustomMap: vi.fn(async () => []),
  };
  const audio = {
    audioObject: { file: null as unknown, isLoading: false },
    getAudio: vi.fn(async () => undefined),
    stopSelectedTrack: vi.fn(async () => void order.push('stopSelectedTrack')),
    stopSpeak: vi.fn(),
    changeColor: vi.fn(),
  };
  const gps = { coords: {}, checkGPSService: vi.fn() };
  const gimbal = {
    hasNotifications: () => opts.storedCommunication ?? null,
    removeCommunicationAttr: vi.fn(),
    saveStopForPush: vi.fn(),
  };
  // Each modal opened waits until the test closes it or makes it fail.
  const modals: Array<{ component: unknown; props: Rec; close: () => void; fail: (e: unknown) => void }> = [];
  // Takes the place of a loaded component; the name in it lets a test tell which link entry was
  // used.
  const fakeModal = (name: string) => ({ modalName: name });
  // modals is the list of open modal names that the page consults: a name pushed here lengthens
  // the wait before a detail opens. link answers just the names given in the options.
  const nav = {
    modals: [] as string[],
    push: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    link: vi.fn((name: string) => ((opts.links ?? []).includes(name) ? { name, segment: name, load: async () => fakeModal(name) } : undefined)),
    openModal: vi.fn((component: unknown, props: Rec) => {
      // Logged at the moment of the call, not when the modal closes, so its place after hideLoader
      // can be compared.
      order.push('openModal');
      return new Promise((resolve, reject) => modals.push({ component, props, close: () => resolve({}), fail: reject }));
    }),
  };
  const network = { connectionType: vi.fn(async () => 'wifi'), onChange: vi.fn() };

  TestBed.configureTestingModule({
    imports: [StopListPage],
    providers: [
      { provide: APP_CONFIG, useValue: config },
      { provide: ToolsProvider, useValue: tools },
      { provide: SettingProvider, useValue: { getColors: () => '#112233', getDownloadedGuides: () => null } },
      { provide: GuidesProvider, useValue: guides },
      { provide: DbProvider, useValue: db },
      { provide: AudioForStopProvider, useValue: audio },
      { provide: QuizQuestionsProvider, useValue: { questions: [], answeredLength: 0, stopImageWalk: vi.fn(), getQuestions: () => EMPTY } },
      { provide: GpsProvider, useValue: gps },
      { provide: MapProvider, useValue: { fullMapMarkers: {}, setVisibleToMarkersJS: vi.fn(async () => undefined) } },
      { provide: KEYBOARD_EVENTS, useValue: { follow: vi.fn(async () => async () => undefined), hide: vi.fn() } },
      { provide: NavProvider, useValue: nav },
      { provide: AnalyticsProvider, useValue: { sendAnalytics: vi.fn(), sendEventAnalytics: vi.fn(async () => undefined) } },
      { provide: GimbalProvider, useValue: gimbal },
      { provide: NETWORK, useValue: network },
      { provide: IN_APP_BROWSER, useValue: {} },
      { provide: AlertController, useValue: {} },
      CustomMapProvider,
    ],
  });
  // Injecting fixes the test module, after which it cannot be configured further, so both state
  // providers are handed out as functions and created on first use. They are the same instances
  // the page gets, which lets tests read its holds directly.
  return { tools, guides, db, categories, audio, gps, gimbal, nav, modals, network, order, stops: () => TestBed.inject(StopsProvider), opening: () => TestBed.inject(StopOpeningProvider) };
}

type Env = ReturnType<typeof setup>;

/**
 * Advances fake time and lets promise handlers run between timers. With 0 it just flushes what is
 * already settled.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Inputs are set before the first change detection, so the page has them when it initialises.
 * Passing false skips Angular's second, verifying pass. The 20 ms let a load whose fakes answer at
 * once run to its end.
 */
async function open(env: Env, params: Rec = {}) {
  const fixture: ComponentFixture<StopListPage> = TestBed.createComponent(StopListPage);
  for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges(false);
  await tick(20);
  return { fixture, page: fixture.componentInstance, stops: env.stops() };
}

/** A page whose load has just ended, so the trigger wait starts now. */
async function openAtHandOff(env: Env, params: Rec = {}) {
  // The pending read has to be in place before the page is created, or the load would run straight
  // through. Once released, 1 ms carries the load to its end, so the 500 ms trigger wait starts
  // about here and tests probe it at 490 and again 20 ms later.
  env.categories.read = deferred();
  const opened = await open(env, params);
  env.categories.read.resolve([]);
  await tick(1);
  return opened;
}

/** A loaded page and a tap on a stop. */
async function tapped(env: Env, id = 3) {
  const opened = await open(env);
  // No time passes after the call, so the helper returns with the opening's holds up and its wait
  // still at the start.
  opened.page.openDetail(opened.stops.getStopByID(id));
  return opened;
}

/**
 * Each entry prepares the fakes for one result of the version check, and its key doubles as the
 * test title. Offline touches just the network, because the check ends there without asking for an
 * update.
 */
const outcomes = {
  offline: (env: Env) => env.network.connectionType.mockResolvedValue('none'),
  'same version': (env: Env) => env.guides.checkUpdate.mockResolvedValue(undefined),
  'failing check': (env: Env) => env.guides.checkUpdate.mockRejectedValue(new Error('HTTP 500')),
  'newer version': (env: Env) => env.guides.checkUpdate.mockResolvedValue(true),
};
type Outcome = keyof typeof outcomes;

describe('StopListPage opening stops', () => {
  beforeEach(() => {
    // Has to come before the page is created: a timer started on the real clock could not be
    // advanced by tick.
    vi.useFakeTimers();
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('openDetail', () => {
    // The number is the first millisecond at which the modal is up. A tap takes 601, a trigger
    // 1000 more, and another open modal 3000 more, so a trigger with a modal present comes to 601
    // + 1000 + 3000 = 4601. playAudio is null for a tap, not false.
    it.each<[string, Rec | undefined, string[], number, boolean | null]>([
      ['a tap', undefined, [], 601, null],
      ['a trigger', { playAudio: true }, [], 1601, true],
      ['a tap with another modal present', undefined, ['GalleryModal'], 3601, null],
      ['a trigger with another modal present', { playAudio: true }, ['GalleryModal'], 4601, true],
    ])('%s opens the detail after its wait', async (_n, params, openModals, ms, playAudio) => {
      const env = setup();
      const { page, stops } = await open(env);
      env.nav.modals.push(...openModals);
      page.openDetail(stops.getStopByID(3), params as never);
      // Both holds go up before any wait; the stop is active at once.
      expect(stops.stopDetailOpened).toBe(true);
      expect(env.opening().startLoadStopDetail()).toBe(true);
      expect(stops.activeStop.id).toBe(3);
      // One millisecond short and then one more pins the wait exactly; a shorter or a longer one
      // fails.
      await tick(ms - 1);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      await tick(1);
      expect(env.nav.openModal).toHaveBeenCalledTimes(1);
      expect(env.nav.openModal).toHaveBeenCalledWith(StopDetail, { id: 3, playAudio });
      // The page's load hides the loader too, so just the last two entries belong to this opening.
      expect(env.order.slice(-2)).toEqual(['hideLoader', 'openModal']);
    });

    it('does not set the active stop again when the stop is already active', async () => {
      const env = setup();
      const { page, stops } = await open(env);
      await stops.setActiveStop(stops.getStopByID(2));
      // Activating stop 2 by hand comes before this, so the counter is reset; a call counted from
      // here on could only come from the opening.
      env.audio.getAudio.mockClear();
      page.openDetail(stops.getStopByID(2));
      await tick(601);
      expect(env.audio.getAudio).not.toHaveBeenCalled();
      expect(env.modals[0].props).toEqual({ id: 2, playAudio: null });
    });

    it('refuses a second opening while one runs: two quick taps open only the first stop', async () => {
      const env = setup();
      const { page, stops } = await tapped(env, 3);
      // 100 ms is well inside the first tap's wait. The 5000 ms further on would be long enough
      // for the refused trigger, due after 1601 ms, to show up if it had been accepted.
      await tick(100);
      page.openDetail(stops.getStopByID(1));
      page.openDetail(stops.getStopByID(2), { playAudio: true });
      await tick(5000);
      expect(env.nav.openModal).toHaveBeenCalledTimes(1);
      expect(env.modals[0].props).toEqual({ id: 3, playAudio: null });
      expect(stops.activeStop.id).toBe(3);
    });

    it('refuses while the page is still loading: a tap during the trigger wait leaves the trigger its opening', async () => {
      const env = setup();
      const { page, stops } = await openAtHandOff(env, { gpsTriggers: { stopId: 3 } });
      await tick(100);
      expect(stops.pageLoaded).toBe(false);
      page.openDetail(stops.getStopByID(1));
      // The refused tap must leave both holds down. Had it raised them, the trigger's own opening
      // at the end of its wait would be turned away.
      expect(stops.stopDetailOpened).toBe(false);
      expect(env.opening().startLoadStopDetail()).toBe(false);
      await tick(5000);
      expect(env.modals.map((m) => m.props)).toEqual([{ id: 3, playAudio: true }]);
    });

    it('after a close holds openings 500 ms and runs one update check', async () => {
      const env = setup();
      const { page, stops } = await tapped(env, 3);
      await tick(601);
      env.modals[0].close();
      await tick(1);
      expect(env.guides.checkUpdate).toHaveBeenCalledTimes(1);
      // 1 + 497 = 498 ms after the close the tap is still dropped, which the unchanged active stop
      // shows. The next 2 ms reach 500 and let go of the hold.
      await tick(497);
      page.openDetail(stops.getStopByID(1));
      expect(stops.activeStop.id).toBe(3);
      expect(stops.stopDetailOpened).toBe(true);
      await tick(2);
      expect(stops.stopDetailOpened).toBe(false);
      // The check has ended, so GPS triggers may fire again.
      expect(env.opening().startLoadStopDetail()).toBe(false);
      // The same tap as before now goes through and takes the usual 601 ms.
      page.openDetail(stops.getStopByID(1));
      await tick(601);
      expect(env.modals.map((m) => m.props['id'])).toEqual([3, 1]);
    });

    it('a failed presentation lets go of both holds, so the next tap opens', async () => {
      const env = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page, stops } = await tapped(env, 3);
      await tick(601);
      // Rejects the promise that a close would resolve, so the page has to clean up on its error
      // path. Unlike after a close, there is no 500 ms pause: both holds are down as soon as the
      // handlers have run.
      env.modals[0].fail(new Error('no overlay'));
      await tick(0);
      expect(stops.stopDetailOpened).toBe(false);
      expect(env.opening().startLoadStopDetail()).toBe(false);
      expect(page.stopDetailModal).toBeNull();
      // No close, so no update check.
      expect(env.guides.checkUpdate).not.toHaveBeenCalled();
      page.openDetail(stops.getStopByID(2));
      await tick(601);
      expect(env.modals.map((m) => m.props['id'])).toEqual([3, 2]);
    });

    it('a page destroyed during the wait opens nothing and releases the GPS hold', async () => {
      const env = setup();
      const { fixture } = await tapped(env, 3);
      // Half of the 600 ms wait, so the timer is still pending when the page goes.
      await tick(300);
      fixture.destroy();
      await tick(5000);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      // The opening state outlives the page. A GPS hold left up here would block triggers on
      // whatever page comes next.
      expect(env.opening().startLoadStopDetail()).toBe(false);
    });

    it('a page destroyed before its detail closed does nothing after the close', async () => {
      const env = setup();
      const { fixture, stops } = await tapped(env, 3);
      await tick(601);
      // The detail is already showing at this point, so the page goes first and the close arrives
      // afterwards; its handler must notice that and skip the update check.
      fixture.destroy();
      env.modals[0].close();
      await tick(1000);
      expect(env.guides.checkUpdate).not.toHaveBeenCalled();
      // The next page clears the hold when it is created.
      expect(stops.stopDetailOpened).toBe(true);
    });
  });

  describe('trigger hand-off', () => {
    // The id may be text or a number, and its key differs: stopId in a GPS trigger, stopID in a
    // communication's attributes. In the first row guideId 99 does not match guide 7, yet the stop
    // opens, because it is looked up among the loaded stops.
    it.each<[string, Options, Rec]>([
      ['a GPS trigger with the id as text', {}, { gpsTriggers: { stopId: '3', guideId: 99 } }],
      ['a beacon communication', {}, { communication: { attributes: { stopID: 3 } } }],
      ['a stored beacon communication', { storedCommunication: { attributes: { stopID: '3' } } }, {}],
    ])('%s makes the stop active 500 ms after the load, marks the page loaded after the track, then opens it with audio', async (_n, opts, params) => {
      const env = setup(opts);
      // Held open so the test can look between the two steps: the stop is active, but the page
      // does not count as loaded until its track has settled.
      const track = deferred();
      env.audio.getAudio.mockImplementation(() => track.promise as never);
      const { stops } = await openAtHandOff(env, params);
      await tick(490);
      expect(stops.hasActiveStop()).toBe(false);
      await tick(20);
      expect(stops.activeStop.id).toBe(3);
      expect(stops.pageLoaded).toBe(false);
      // A track that fails to load still opens the stop.
      track.reject(new Error('no track'));
      await tick(0);
      expect(stops.pageLoaded).toBe(true);
      expect(stops.stopDetailOpened).toBe(true);
      // Counted from the failed track, the detail needs the same 1601 ms as a trigger in the
      // openDetail table.
      await tick(1600);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      await tick(1);
      expect(env.nav.openModal).toHaveBeenCalledTimes(1);
      expect(env.modals[0].props).toEqual({ id: 3, playAudio: true });
      // Dropping the stored communication belongs to the path that finds no stop to open.
      expect(env.gimbal.removeCommunicationAttr).not.toHaveBeenCalled();
    });

    // The third row shows the precedence: a communication is present, so the GPS trigger is not
    // used although its stop 3 exists. In the first row the guide matches but the guide has no
    // stop 99.
    it.each<[string, Options, Rec]>([
      ['a GPS trigger for a stop of another guide', {}, { gpsTriggers: { stopId: 99, guideId: 7 } }],
      ['a GPS trigger without a stop id', {}, { gpsTriggers: { guideId: 7 } }],
      ['a communication without attributes', {}, { communication: { kind: 'visit' }, gpsTriggers: { stopId: 3 } }],
      ['a communication whose id is no number', {}, { communication: { attributes: { stopID: 'abc' } } }],
      ['a stored communication for a missing stop', { storedCommunication: { attributes: { stopID: 99 } } }, {}],
    ])('%s loads the list, opens nothing and drops the stored communication', async (_n, opts, params) => {
      const env = setup(opts);
      const { stops } = await openAtHandOff(env, params);
      // Raises both wait flags as a trigger does, so the checks below prove that the page lowers
      // them when there is nothing to open. A flag left up would keep the header menu from
      // opening.
      env.opening().triggerActs('gps');
      env.opening().triggerActs('beacon');
      await tick(499);
      expect(stops.pageLoaded).toBe(false);
      await tick(20);
      expect(stops.pageLoaded).toBe(true);
      expect(env.gimbal.removeCommunicationAttr).toHaveBeenCalled();
      expect(env.opening().gpsWaitForOpen()).toBe(false);
      expect(env.opening().beaconWaitForOpen()).toBe(false);
      await tick(5000);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      expect(stops.hasActiveStop()).toBe(false);
      expect(stops.stopDetailOpened).toBe(false);
    });

    it('a page destroyed during the trigger wait activates nothing', async () => {
      const env = setup();
      const { fixture, stops } = await openAtHandOff(env, { gpsTriggers: { stopId: 3 } });
      // Inside the 500 ms wait, before the stop has become active.
      await tick(400);
      fixture.destroy();
      await tick(5000);
      expect(stops.hasActiveStop()).toBe(false);
      expect(stops.pageLoaded).toBe(false);
      expect(env.nav.openModal).not.toHaveBeenCalled();
    });
  });

  it('a passport tile opens the first listed stop of the guide, without audio', async () => {
    const env = setup();
    const { page } = await open(env);
    // The list is JSON text that mixes strings and numbers. "99" is not in this guide, so 2 is the
    // first match and 1 is not considered, although it exists as well. A null playAudio and the
    // 601 ms are those of a tap.
    page.openStopViaPassbook('["99", 2, 1]');
    await tick(601);
    expect(env.modals.map((m) => m.props)).toEqual([{ id: 2, playAudio: null }]);
  });

  describe('checkVersion', () => {
    // 'pending' means the promise neither resolves nor rejects when a newer version is found. The
    // last column tells whether the update request was made at all.
    it.each<[Outcome, 'rejects' | 'pending', boolean]>([
      ['offline', 'rejects', false],
      ['same version', 'rejects', true],
      ['failing check', 'rejects', true],
      ['newer version', 'pending', true],
    ])('%s: the check %s and the GPS hold ends with it', async (outcome, settles, asked) => {
      const env = setup();
      const { page } = await open(env);
      outcomes[outcome](env);
      let settled: string | null = null;
      page.checkVersion().then(
        () => (settled = 'resolved'),
        () => (settled = 'rejected'),
      );
      // Raised synchronously, before the connection type is known, so a GPS trigger cannot slip in
      // between.
      expect(env.opening().startLoadStopDetail()).toBe(true);
      await tick(0);
      expect(settled).toBe(settles === 'rejects' ? 'rejected' : null);
      expect(env.guides.checkUpdate).toHaveBeenCalledTimes(asked ? 1 : 0);
      // Lowered in each of these cases, even where the promise itself stays pending.
      expect(env.opening().startLoadStopDetail()).toBe(false);
    });

    it('holds GPS triggers back while the request runs and passes a failure on', async () => {
      const env = setup();
      const { page } = await open(env);
      const request = deferred<true | undefined>();
      env.guides.checkUpdate.mockReturnValue(request.promise);
      const result = page.checkVersion();
      await tick(1000);
      expect(env.opening().startLoadStopDetail()).toBe(true);
      const failure = new Error('parse');
      request.reject(failure);
      // The very same error object has to come through, not a wrapped one, and the hold must be
      // down by then.
      await expect(result).rejects.toBe(failure);
      expect(env.opening().startLoadStopDetail()).toBe(false);
    });

    it('the browser edition rejects at once without asking', async () => {
      const env = setup({ webApp: true });
      const { page } = await open(env);
      // The rejection carries no reason, and the network is not consulted.
      await expect(page.checkVersion()).rejects.toBeUndefined();
      expect(env.network.connectionType).not.toHaveBeenCalled();
      expect(env.opening().startLoadStopDetail()).toBe(false);
    });

    it.each<[Outcome, boolean]>([
      ['offline', true],
      ['same version', true],
      ['failing check', true],
      ['newer version', false],
    ])('pull-to-refresh, %s: the indicator closes: %s', async (outcome, closes) => {
      const env = setup();
      const { page } = await open(env);
      outcomes[outcome](env);
      const complete = vi.fn();
      // The pull-down indicator is closed through event.target.complete. It follows the check's
      // rejection, so with a newer version, where the check stays pending, it is left open.
      page.doRefresh({ target: { complete } });
      await tick(0);
      expect(complete).toHaveBeenCalledTimes(closes ? 1 : 0);
    });
  });

  describe('header actions', () => {
    it('the menu does nothing while a trigger is about to replace the page', async () => {
      const env = setup({ links: ['MenuModal'] });
      const { page } = await open(env);
      // Sets the flag that gpsWaitForOpen reports. The menu has to return before stopSpeak, or the
      // audio would be cut although no menu opens.
      env.opening().triggerActs('gps');
      page.openMenu();
      await tick(10);
      expect(env.audio.stopSpeak).not.toHaveBeenCalled();
      expect(env.nav.openModal).not.toHaveBeenCalled();
    });

    it('the resort template makes its home menu the root once the track has stopped', async () => {
      const env = setup({ config: { resortAppTemplate: true }, links: ['ResortAppMenuPage'] });
      const { page } = await open(env);
      page.openMenu();
      await tick(0);
      expect(env.audio.stopSpeak).toHaveBeenCalled();
      // The root is set by name, unlike a modal, which gets the loaded component.
      expect(env.nav.setRoot).toHaveBeenCalledWith('ResortAppMenuPage');
      expect(env.order).toContain('stopSelectedTrack');
    });

    it('opens one menu at a time, on the stops page, and again after it closed', async () => {
      const env = setup({ links: ['MenuModal'] });
      const { page } = await open(env);
      page.openMenu();
      // Both taps get past the track stop. The first one raises menuOpened before the second
      // reaches the test of that flag, so a single modal results.
      page.openMenu();
      await tick(0);
      expect(env.nav.openModal).toHaveBeenCalledTimes(1);
      expect(env.modals[0].props).toEqual({ page: 'stops' });
      expect(page.menuOpened).toBe(true);
      // Closing settles the modal's promise, which is what lowers the flag and allows the third
      // tap.
      env.modals[0].close();
      await tick(0);
      expect(page.menuOpened).toBe(false);
      page.openMenu();
      await tick(0);
      expect(env.nav.openModal).toHaveBeenCalledTimes(2);
    });

    it('the feed tile opens the timeline of the guide account', async () => {
      const env = setup({ links: ['TwitterModal'] });
      const { page } = await open(env);
      page.openTwitterFeed();
      await tick(0);
      // The component is the object that the link's load returned, and the name comes from the
      // guide's twitterUserName.
      expect(env.modals.map((m) => [m.component, m.props])).toEqual([[{ modalName: 'TwitterModal' }, { twitterName: 'harbour' }]]);
    });

    // No links are given, so each lookup finds nothing. The menu raises its flag before the
    // lookup, so the last expectation checks that it comes down again without a modal.
    it.each([
      ['menu', {}, (p: StopListPage) => p.openMenu()],
      ['resort menu', { resortAppTemplate: true }, (p: StopListPage) => p.openMenu()],
      ['feed', {}, (p: StopListPage) => p.openTwitterFeed()],
    ])('the %s opener does nothing while its screen is missing', async (_n, config, act) => {
      const env = setup({ config });
      const { page } = await open(env);
      act(page);
      await tick(10);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      expect(env.nav.setRoot).not.toHaveBeenCalled();
      expect(page.menuOpened).toBe(false);
    });
  });
});
