/*
 * Creates a real StopListPage on fake timers, with most of the providers it needs replaced by
 * fakes, and checks when a stop's detail opens and what the header actions open. A test calls
 * setup to register the fakes, then open to create and load the page, then acts on the page and
 * reads what the fakes recorded. StopsProvider and StopOpeningProvider are not replaced, so the
 * waits measured here come from real code. setup has to come first, because the component takes
 * its providers from the module configured there.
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
import { EditionProvider } from '../../providers/edition/edition';
import { InfoPagesProvider } from '../../providers/info-pages/info-pages';
import { OverlaysProvider } from '../../providers/overlays/overlays';
import { parseVal } from '../../providers/tools/formatting';
import { ToolsProvider } from '../../providers/tools/tools';
import { StopListPage } from './stop-list';

type Rec = Record<string, unknown>;

/**
 * The switches are text: parseVal has to turn them into booleans, as a plain 'false' would count
 * as true. The feed test expects this twitterUserName in the modal's props.
 */
const GUIDE: Rec = { id: 7, tour_name: 'Harbour Walk', enable_multiple_lists: 'false', show_gps_screen: 'true', twitterUserName: 'harbour' };
/**
 * The coordinates are text while the ids are numbers. No stop has the id 99, which the passport
 * test relies on.
 */
const STOPS: Rec[] = [
  { id: 1, title: 'Lighthouse', position: 1, latitude: '54.1', longitude: '10.1' },
  { id: 2, title: 'Fish Market', position: 2, latitude: '54.2', longitude: '10.2' },
  { id: 3, title: 'Chapel', position: 3, latitude: '54.3', longitude: '10.3' },
];

interface Options {
  config?: Partial<AppConfig>;
  /**
   * Swaps isMobile and isDesktop in the faked edition; typeOfLayout stays 'mobile' either way.
   */
  webApp?: boolean;
  storedCommunication?: unknown;
  /**
   * Names of the modals that nav.link knows; for any other name it returns undefined.
   */
  links?: string[];
}

/**
 * A promise that the test settles from outside. The executor runs during construction, so resolve
 * and reject are already assigned when they are returned.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Gives every read its own copy, so that a page changing its guide or stops cannot alter the
 * constants for the next test.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

function setup(opts: Options = {}) {
  const webApp = opts.webApp ?? false;
  const config = makeAppConfig(opts.config ?? {}, webApp, null, '');
  // Made from the prototype alone, so the real dynamicSort can be borrowed without running the
  // constructor and its injections.
  const real = Object.create(ToolsProvider.prototype) as ToolsProvider;
  const order: string[] = [];
  const overlays = { showLoader: vi.fn(), hideLoader: vi.fn(async () => void order.push('hideLoader')) };
  const edition = { isMobile: !webApp, isDesktop: webApp, isTablet: false, typeOfLayout: 'mobile' };
  // The facade hands the edition flags and the overlays on; its fake shares theirs.
  const tools = {
    ...edition,
    parseVal,
    dynamicSort: (f: string) => real.dynamicSort(f),
    formatingText: async (t: unknown) => t,
    hideLoader: overlays.hideLoader,
  };
  // The setters write back into this same object, so later reads of activeGuide or
  // defaultCategories see what was set. checkUpdate resolves to undefined by default, which stands
  // for no newer version.
  const guides = {
    activeGuide: {} as Rec,
    defaultGuide: {} as Rec,
    defaultCategories: [] as Rec[],
    defaultStops: [] as Rec[],
    defaultStopsCoords: [] as Rec[],
    setActiveGuide: (guide: Rec) => void (guides.activeGuide = guide),
    setDefaultCategories: (categories: Rec[]) => void (guides.defaultCategories = categories),
    guideLogo: 'assets/logo.png',
    getActiveGuide: vi.fn(async () => clone(GUIDE)),
    getLogo: vi.fn(),
    checkUpdate: vi.fn(async (): Promise<true | undefined> => undefined),
  };
  // The deferred sits in a property because getStopsCategories looks it up at call time:
  // openAtHandOff can put a pending one in its place. By default it is already resolved with an
  // empty list, so loading does not wait here.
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
    setTrackLoading: (on: boolean) => void (audio.audioObject.isLoading = on),
    getAudio: vi.fn(async () => undefined),
    stopSelectedTrack: vi.fn(async () => void order.push('stopSelectedTrack')),
    stopSpeak: vi.fn(),
    changeColor: vi.fn(),
    rangeColour$: EMPTY,
  };
  const gps = { coords: {}, checkGPSService: vi.fn() };
  const gimbal = {
    hasNotifications: () => opts.storedCommunication ?? null,
    removeCommunicationAttr: vi.fn(),
    saveStopForPush: vi.fn(),
  };
  // Each modal opened waits until the test closes it or makes it fail.
  const modals: Array<{ component: unknown; props: Rec; close: () => void; fail: (e: unknown) => void }> = [];
  const fakeModal = (name: string) => ({ modalName: name });
  // openModal returns a promise that stays pending until the test calls close or fail on the entry
  // in modals. That keeps a detail open for as long as a test needs it.
  const nav = {
    modals: [] as string[],
    push: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    link: vi.fn((name: string) => ((opts.links ?? []).includes(name) ? { name, segment: name, load: async () => fakeModal(name) } : undefined)),
    openModal: vi.fn((component: unknown, props: Rec) => {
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
      { provide: EditionProvider, useValue: edition },
      { provide: OverlaysProvider, useValue: overlays },
      { provide: InfoPagesProvider, useValue: { checkAboutPage: () => false } },
      { provide: SettingProvider, useValue: { getColors: () => '#112233', getDownloadedGuides: () => null } },
      { provide: GuidesProvider, useValue: guides },
      { provide: DbProvider, useValue: db },
      { provide: AudioForStopProvider, useValue: audio },
      { provide: QuizQuestionsProvider, useValue: { questions: [], answeredLength: 0, stopImageWalk: vi.fn(), getQuestions: () => EMPTY } },
      { provide: GpsProvider, useValue: gps },
      { provide: MapProvider, useValue: { fullMapMarkers: {}, hoveredStop$: EMPTY, setVisibleToMarkersJS: vi.fn(async () => undefined) } },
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
  return {
    tools,
    guides,
    db,
    categories,
    audio,
    gps,
    gimbal,
    nav,
    modals,
    network,
    order,
    // Looked up on call and not during setup, since the first inject closes the test module to
    // further configuration.
    stops: () => TestBed.inject(StopsProvider),
    opening: () => TestBed.inject(StopOpeningProvider),
  };
}

type Env = ReturnType<typeof setup>;

/**
 * The async variant also runs promise callbacks between timers, so a chain of awaits and timeouts
 * moves on; with 0 it runs only what is already due.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

async function open(env: Env, params: Rec = {}) {
  await TestBed.compileComponents();
  const fixture: ComponentFixture<StopListPage> = TestBed.createComponent(StopListPage);
  // Inputs are set before the first change detection, so the page already has them when its init
  // hook runs.
  for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
  // With false the second, verifying pass is left out; a signal set while the page first renders
  // would otherwise raise a changed-after-check error.
  fixture.detectChanges(false);
  await tick(20);
  return { fixture, page: fixture.componentInstance, stops: env.stops() };
}

/** A page whose load has just ended, so the trigger wait starts now. */
async function openAtHandOff(env: Env, params: Rec = {}) {
  // Has to be replaced before open, because the page keeps the promise it got when it asked for
  // the categories. Loading then hangs there through the 20 ms that open lets pass, and those do
  // not eat into the trigger wait.
  env.categories.read = deferred();
  const opened = await open(env, params);
  env.categories.read.resolve([]);
  await tick(1);
  return opened;
}

describe('StopListPage opening and header actions', () => {
  // The opener loads the detail's code on first use; loaded here, the fake timers alone decide when it opens.
  beforeAll(() => import('../../modals/stop-detail/stop-detail'));

  beforeEach(() => {
    // Installed before the page exists, so that its timers are created on the fake clock.
    vi.useFakeTimers();
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The opening rules themselves are the opener's (stop-opener.spec.ts); here the page's share.
  describe('opening through the page', () => {
    it('a tap on a listed stop opens its detail after the wait', async () => {
      const env = setup();
      const { page, stops } = await open(env);
      page.openDetail(stops.getStopByID(3));
      await tick(600);
      // Pins the wait from both sides: nothing is open after 600 ms, and one more millisecond
      // opens the detail.
      expect(env.nav.openModal).not.toHaveBeenCalled();
      await tick(1);
      // A tap leaves playAudio null, whereas the triggers below pass true.
      expect(env.modals.map((m) => [m.component, m.props])).toEqual([[StopDetail, { id: 3, playAudio: null }]]);
      // The page holds the modal's promise while the detail is open and goes back to null once it
      // closes.
      expect(page.stopDetailModal).toBeInstanceOf(Promise);
      env.modals[0].close();
      await tick(1);
      expect(page.stopDetailModal).toBeNull();
      expect(env.guides.checkUpdate).toHaveBeenCalledTimes(1);
    });

    it.each<[string, Options, Rec]>([
      ['a GPS trigger', {}, { gpsTriggers: { stopId: '3', guideId: 99 } }],
      ['a beacon communication', {}, { communication: { attributes: { stopID: 3 } } }],
      ['a stored beacon communication', { storedCommunication: { attributes: { stopID: '3' } } }, {}],
    ])('%s given to the page opens its stop with audio once the list has loaded', async (_n, opts, params) => {
      // The rows give the stop id as text or as a number, and each must end as the number 3. The
      // GPS row's guideId 99 differs from the open guide's id 7 and the stop opens all the same.
      const env = setup(opts);
      const { stops } = await openAtHandOff(env, params);
      expect(stops.pageLoaded).toBe(false);
      await tick(510);
      expect(stops.pageLoaded).toBe(true);
      // Together with the 510 ms before, this leaves 2110 ms after the hand-off for the detail to
      // open.
      await tick(1600);
      expect(env.modals.map((m) => m.props)).toEqual([{ id: 3, playAudio: true }]);
    });

    it('a page destroyed during the wait opens nothing and releases the GPS hold', async () => {
      const env = setup();
      const { fixture, page, stops } = await open(env);
      page.openDetail(stops.getStopByID(3));
      // Half of the 600 ms wait, so the opening is still pending when the page goes.
      await tick(300);
      fixture.destroy();
      await tick(5000);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      // The opener comes from the test module's injector and outlives the page, so a hold left
      // behind would still show here.
      expect(env.opening().startLoadStopDetail()).toBe(false);
    });

    it('a passport tile opens the first listed stop of the guide, without audio', async () => {
      const env = setup();
      const { page } = await open(env);
      // The tile's ids arrive as JSON text. 99 is not in the list and is passed over; 2 comes next
      // and wins over 1, although stop 1 has the earlier position.
      page.openStopViaPassbook('["99", 2, 1]');
      await tick(601);
      expect(env.modals.map((m) => m.props)).toEqual([{ id: 2, playAudio: null }]);
    });

    it('checkVersion and pull-to-refresh ask for an update', async () => {
      const env = setup();
      const { page } = await open(env);
      // The faked checkUpdate resolves to undefined, which checkVersion turns into a rejection.
      await expect(page.checkVersion()).rejects.toThrow('No newer version');
      const complete = vi.fn();
      page.doRefresh({ target: { complete } });
      await tick(0);
      // One request for each of the two actions. complete must be called even though no update was
      // found, or the refresher would keep spinning.
      expect(env.guides.checkUpdate).toHaveBeenCalledTimes(2);
      expect(complete).toHaveBeenCalledTimes(1);
    });
  });

  // The openers themselves are the menus helper's (stop-list-menus.spec.ts); here the page's share.
  describe('header actions', () => {
    it('the menu and the feed open through the page, which hands in its lifetime', async () => {
      const env = setup({ links: ['MenuModal', 'TwitterModal'] });
      const { page, fixture } = await open(env);
      page.openMenu();
      page.openTwitterFeed();
      await tick(0);
      // The length is checked separately because arrayContaining accepts extra entries; it is used
      // since the two modals may open in either order.
      expect(env.modals.map((m) => m.props)).toHaveLength(2);
      expect(env.modals.map((m) => m.props)).toEqual(expect.arrayContaining([{ page: 'stops' }, { twitterName: 'harbour' }]));
      page.openTwitterFeed();
      // Destroyed in the same task as the tap, before the modal's load promise can settle, so the
      // count must stay at two.
      fixture.destroy();
      await tick(10);
      expect(env.modals.length).toBe(2);
    });
  });
});
