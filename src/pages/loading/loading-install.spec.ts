/*
 * Drives LoadingPage through the three requests that bring a guide document onto the device: from
 * the guide detail, after sign-in and as an update. A test calls setup() first, which seeds
 * localStorage, registers the fakes and spies on the real providers, then changes a fake if it
 * wants a failure. run() then creates the page from that same TestBed and moves fake time past the
 * start wait. steps() merges the spies' call order into one list of names for comparison with a
 * table row, while lasting effects are read back from localStorage, the state the seed, the
 * providers and the assertions share.
 */
import { outsideValue } from '../../testing/fixtures/reshape';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import type { Mock } from 'vitest';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, makeAppConfig } from '../../app/config/config';
import { ANALYTICS_TRACKER, AnalyticsTracker } from '../../platform/analytics-tracker';
import { NETWORK, NetworkService } from '../../platform/network';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { DbProvider } from '../../providers/db/db';
import { DownloadProvider } from '../../providers/download/download';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GuidesProvider } from '../../providers/guides/guides';
import { EditionProvider } from '../../providers/edition/edition';
import { NavProvider } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import { ToolsProvider } from '../../providers/tools/tools';
import { TourJsonToDbProvider } from '../../providers/tour-json-to-db/tour-json-to-db';
import { TransferProvider } from '../../providers/transfer/transfer';
import { LoadingPage, TOAST_OFFLINE } from './loading';

// Real setting, guides and analytics providers over the real store; fakes for the database,
// the content server, the tracker and the navigation.

class FakeNetwork implements NetworkService {
  type = 'wifi';
  listeners: Array<(t: string) => void> = [];
  connectionType = async () => this.type;
  /**
   * The remover builds a new array instead of cutting the old one, so a listener that unsubscribes
   * during report() does not disturb the loop that is calling it.
   */
  async onChange(cb: (t: string) => void) {
    this.listeners.push(cb);
    return async () => void (this.listeners = this.listeners.filter((l) => l !== cb));
  }
  /**
   * The type is stored before the listeners run, so one that asks connectionType() from its
   * callback already gets the new value.
   */
  report(type: string): void {
    this.type = type;
    this.listeners.forEach((l) => l(type));
  }
}

/**
 * The guide that is active before a run, in the form of a `downloaded_tours` entry. Failure tests
 * compare the stored list, id, version and colours with these values.
 */
const OLD = { id: 10, title: 'Old Town', firstColor: '111111', secondColor: '222222', version: 1 };
/**
 * The incoming document names its fields differently from a stored entry: `tour_name` becomes
 * `title`, the accent colours become `firstColor` and `secondColor`, and the nested
 * `android_version` 3 becomes the flat `version` 3.
 */
const DOC = {
  id: 20,
  tour_name: 'Harbour',
  accentColor: 'aa0000',
  accentColorSecondary: '00bb00',
  google_analytics_key: 'UA-20',
  version: { android_version: 3 },
};
/**
 * Serves both as the parse result of an install and as the ready rows an update brings, so one
 * assertion on insertStoredData fits all three roads.
 */
const INSERT = { guides: [{ id: 20 }] };

type Road = 'guidesDetail' | 'signIn' | 'update';
/**
 * What a request carries decides which steps are needed: the guide detail gives only an id, so the
 * document is fetched and parsed; sign-in brings the document, so it is only parsed; an update
 * brings document and rows, so neither happens.
 */
const REQUEST: Record<Road, Record<string, unknown>> = {
  guidesDetail: { page: 'guidesDetail', tourId: 20 },
  signIn: { page: 'signIn', tourJson: DOC },
  update: { action: 'updateTour', tourJson: DOC, insert: INSERT },
};

interface Options {
  config?: Partial<AppConfig>;
  fetch?: () => Observable<unknown>;
  /**
   * Turns the tools fake from a phone into a desktop, which is how these tests select the browser
   * edition.
   */
  webApp?: boolean;
}

/**
 * Builds one test's whole surroundings. The store is filled before the first TestBed.inject, so
 * the real providers are never created over an empty one.
 */
function setup(opts: Options = {}) {
  localStorage.clear();
  // Content is stored and guide 10 is active, as when a visitor installs or updates a guide.
  localStorage.setItem('json_stored', 'true');
  localStorage.setItem('active_tour_id', '10');
  localStorage.setItem('active_tour_version', '1');
  localStorage.setItem('downloaded_tours', JSON.stringify([OLD]));
  localStorage.setItem('active_colors', JSON.stringify({ first: OLD.firstColor, second: OLD.secondColor }));

  // Default guide 99 is neither the old guide 10 nor the new guide 20, so default-guide handling
  // stays out of the way. The test's own config is spread last and can override it.
  const config = makeAppConfig({ defaultAppId: 99, ...opts.config }, false, null, '');
  const network = new FakeNetwork();
  // Collects what reaches the tracker, in order, as slash-joined text. A timing puts its
  // milliseconds last, after the label, as in `resources/TimeToDownloadGuide/20/1500`.
  const sent: string[] = [];
  const tracker: AnalyticsTracker = {
    startTrackerWithId: async () => undefined,
    trackView: async () => undefined,
    trackEvent: async (c, a, l) => void sent.push(`${c}/${a}/${l}`),
    trackTiming: async (c, ms, v, l) => void sent.push(`${c}/${v}/${l}/${ms}`),
  };
  // `setRootOrPush` is the real method borrowed from the prototype. It runs with this object as
  // `this`, so the navigation calls it makes on itself land on the mocks beside it.
  const nav = {
    setRoot: vi.fn(async (_p: unknown, _params?: unknown) => true),
    push: vi.fn(async (_p: unknown, _params?: unknown) => true),
    prefetch: vi.fn(),
    setRootOrPush: NavProvider.prototype.setRootOrPush,
  };
  // `getPageName` is borrowed from EditionProvider in the same way, so whatever it reads through
  // `this` comes from this object, including the device flags set here.
  const tools = {
    isMobile: !opts.webApp,
    isDesktop: opts.webApp ?? false,
    isTablet: false,
    showToast: vi.fn(async () => undefined),
    getPageName: EditionProvider.prototype.getPageName,
  };
  // The parse mock hands out a fresh copy of INSERT on each call, so a property added to the
  // result, such as `activeGuide`, does not leak into the shared constant and the next test.
  const db = {
    parseGuideJSON: vi.fn(async (_doc: unknown, _row?: boolean) => ({ ...INSERT }) as unknown),
    // As the store does: the import's colours and guide become active in the step that writes its rows.
    insertStoredData: vi.fn(async (obj: { activeGuide?: { id: number; version: unknown } }) => {
      // The provider is looked up when the mock is called, not when it is built, because the test
      // module is configured further down. It is the same instance the spies watch, so these
      // writes show up in steps() as `setVersion` and `setId` right after `insert`.
      TestBed.inject(SettingProvider).setColors(DOC.accentColor, DOC.accentColorSecondary);
      if (obj?.activeGuide) {
        TestBed.inject(SettingProvider).setActiveGuideVersion(obj.activeGuide.version);
        TestBed.inject(SettingProvider).setActiveGuideId(obj.activeGuide.id);
      }
      return { changes: 1 };
    }),
    saveGuideStatus: vi.fn(async () => [] as unknown[]),
  };
  // By default the fetch emits DOC whatever id is asked for. A request for any guide but 20
  // therefore gets a document that does not match it.
  const download = { getGuideById: vi.fn((_id: unknown) => (opts.fetch ? opts.fetch() : of(DOC))), offerAgain: vi.fn() };

  TestBed.configureTestingModule({
    imports: [LoadingPage],
    providers: [
      { provide: APP_CONFIG, useValue: config },
      { provide: NETWORK, useValue: network },
      { provide: ANALYTICS_TRACKER, useValue: tracker },
      { provide: NavProvider, useValue: nav },
      { provide: ToolsProvider, useValue: tools },
      { provide: DbProvider, useValue: db },
      { provide: DownloadProvider, useValue: download },
      { provide: TransferProvider, useValue: { loadingPercent: null, setStatusLine: vi.fn() } },
      { provide: GimbalProvider, useValue: { hasNotifications: () => null } },
      { provide: TourJsonToDbProvider, useValue: { convertTourJson: vi.fn() } },
    ],
  });
  const setting = TestBed.inject(SettingProvider);
  const guides = TestBed.inject(GuidesProvider);
  const analytics = TestBed.inject(AnalyticsProvider);
  // The keys are the step names used in the tables. Spies on the real providers call through, so
  // storage is still written. `record` is the guides provider's saveActiveGuide and
  // `recordSetting` the setting provider's; a full install shows both, an update only the second.
  // `push` is not listed, so steps() does not show a pushed page.
  const spies: Record<string, Mock> = {
    fetch: download.getGuideById,
    timing: vi.spyOn(analytics, 'saveDownloadTimingGuide') as Mock,
    parse: db.parseGuideJSON,
    insert: db.insertStoredData,
    clearCache: vi.spyOn(guides, 'clearDefaultGuideCache') as Mock,
    setId: vi.spyOn(setting, 'setActiveGuideId') as Mock,
    setVersion: vi.spyOn(setting, 'setActiveGuideVersion') as Mock,
    status: db.saveGuideStatus,
    record: vi.spyOn(guides, 'saveActiveGuide') as Mock,
    recordSetting: vi.spyOn(setting, 'saveActiveGuide') as Mock,
    events: vi.spyOn(analytics, 'gaSendDownloadGuideEvent') as Mock,
    rmTiming: vi.spyOn(analytics, 'rmDownloadTimingGuide') as Mock,
    root: nav.setRoot,
  };
  return { config, network, tools, nav, db, download, setting, guides, analytics, sent, spies };
}

type Ctx = ReturnType<typeof setup>;

/** The names of the spied steps in the order they ran. */
function steps(spies: Record<string, Mock>): string[] {
  // Vitest numbers calls with one counter across all mocks, which makes the numbers of different
  // spies comparable. A spy called twice yields its name twice: `setId` called 5th and 9th with
  // `status` 7th gives setId, status, setId.
  return Object.entries(spies)
    .flatMap(([name, spy]) => spy.mock.invocationCallOrder.map((order) => [order, name] as const))
    .sort((a, b) => a[0] - b[0])
    .map(([, name]) => name);
}

/** Opens the loading screen with a request and lets its 3000 ms start wait pass. */
async function run(request: Record<string, unknown>): Promise<LoadingPage> {
  const fixture = TestBed.createComponent(LoadingPage);
  // The request is set before the first detectChanges(), so it is already there when Angular
  // initialises the component. The two Ionic hooks are called by hand below because no router
  // outlet does it here.
  fixture.componentRef.setInput('downloadContent', request);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  await tick(3000);
  // Lets zero-delay timers and pending promise callbacks that follow the start wait finish before
  // the test looks at results.
  await tick(0);
  return page;
}

/**
 * The async variant also runs promise callbacks between timers. With the synchronous one, the
 * page's awaited steps would not move on.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const stored = (key: string) => localStorage.getItem(key);
/**
 * Uses the faked setTimeout, so the promise resolves only when a test advances time with tick().
 */
const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe('LoadingPage installs and updates', () => {
  beforeEach(() => {
    // Fake timers must be in place before the page is created, or its waits would run on the real
    // clock. The console mocks below keep expected failures quiet and let the failure table read
    // the logged step.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  describe('success', () => {
    // The common tail of both install roads. `setVersion` and `setId` come from the store fake
    // inside `insert`, and `root` is last because navigation must wait for everything else.
    const INSTALL_STEPS = ['insert', 'setVersion', 'setId', 'status', 'record', 'recordSetting', 'events', 'root'];
    const UPDATE_STEPS = ['insert', 'setVersion', 'setId', 'clearCache', 'recordSetting', 'root'];
    it.each<[Road, Partial<AppConfig>, string[], string]>([
      ['guidesDetail', {}, ['fetch', 'timing', 'parse', ...INSTALL_STEPS], 'StopListPage'],
      ['signIn', {}, ['parse', 'timing', ...INSTALL_STEPS], 'StopListPage'],
      ['update', {}, UPDATE_STEPS, 'StopListPage'],
      ['update', { resortAppTemplate: true }, UPDATE_STEPS, 'ResortAppMenuPage'],
    ])('%s %o: every step once, in order', async (road, config, expected, end) => {
      const s = setup({ config });
      await run(REQUEST[road]);
      // Comparing the whole list catches a missing, repeated or misplaced step alike, and also
      // shows that a successful install does not call `rmTiming`.
      expect(steps(s.spies)).toEqual(expected);
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(end, null);
      expect(s.nav.push).not.toHaveBeenCalled();
      if (road === 'guidesDetail') expect(s.download.getGuideById).toHaveBeenCalledWith(20);
      if (road !== 'update') expect(s.db.parseGuideJSON).toHaveBeenCalledWith(DOC, true);
      // The version passed on is the plain number 3 taken from `version.android_version`, not the
      // nested object.
      expect(s.db.insertStoredData).toHaveBeenCalledWith({ ...INSERT, activeGuide: { id: 20, version: 3 } });
    });

    it.each<[Road, number]>([
      ['guidesDetail', 99],
      ['signIn', 99],
      ['guidesDetail', 20],
      ['update', 20],
    ])('%s with default guide %i: stored active guide and list entry', async (road, defaultAppId) => {
      setup({ config: { defaultAppId } });
      await run(REQUEST[road]);
      expect(stored('active_tour_id')).toBe('20');
      expect(stored('active_tour_version')).toBe('3');
      // The new guide is appended behind the old one, which keeps its entry unchanged.
      expect(JSON.parse(stored('downloaded_tours')!)).toEqual([
        OLD,
        { id: 20, title: 'Harbour', firstColor: 'aa0000', secondColor: '00bb00', version: 3 },
      ]);
      expect(JSON.parse(stored('active_colors')!)).toEqual({ first: 'aa0000', second: '00bb00' });
      // Only an install of the default guide stores its tracking id; an update never does.
      const keyStored = road !== 'update' && defaultAppId === 20;
      expect(stored('google_analytics_key')).toBe(keyStored ? 'UA-20' : null);
      // An install keeps its start time for the next install to replace; an update stores none.
      expect(stored('analytics_timing_download_guide') !== null).toBe(road !== 'update');
    });

    it('an update replaces the entry of the same guide instead of adding one', async () => {
      setup();
      // Overrides the seed so that guide 20 is already present at version 2. An update that
      // appended would leave three entries; replacing leaves two, with 20 now at version 3.
      localStorage.setItem('active_tour_id', '20');
      localStorage.setItem('downloaded_tours', JSON.stringify([OLD, { ...OLD, id: 20, version: 2 }]));
      await run(REQUEST.update);
      const list = JSON.parse(stored('downloaded_tours')!) as Array<{ id: number; version: number }>;
      expect(list.map((g) => [g.id, g.version])).toEqual([
        [10, 1],
        [20, 3],
      ]);
    });
  });

  describe('install analytics', () => {
    it.each<[Road, number]>([
      // From the guide detail the time runs from the fetch, through parse (500 ms) and write (1500 ms).
      ['guidesDetail', 2000],
      // After sign-in it runs from the end of the parse.
      ['signIn', 1500],
    ])('%s: events in order, timing %i ms, the stop list only after the last event', async (road, ms) => {
      const s = setup();
      // Without this flag the analytics provider drops the events, as the second case of the next
      // test shows.
      s.analytics.analyticsStarted = true;
      s.db.parseGuideJSON.mockImplementation(async () => (await delay(500), INSERT));
      s.db.insertStoredData.mockImplementation(async () => (await delay(1500), { changes: 1 }));
      // Holds the resolver of the last event's promise. Until the test calls it, the DownloadGuide
      // event counts as unfinished, so the page's waiting can be observed.
      let lastEvent!: () => void;
      // The original is taken before the spy replaces it. The wrapper calls it first, so the event
      // is already in `sent` while its promise is still open.
      const trackEvent = TestBed.inject(ANALYTICS_TRACKER).trackEvent;
      vi.spyOn(TestBed.inject(ANALYTICS_TRACKER), 'trackEvent').mockImplementation(async (c, a, l) => {
        await trackEvent(c, a, l);
        if (a === 'DownloadGuide') await new Promise<void>((r) => (lastEvent = r));
      });
      await run(REQUEST[road]);
      // run() stops when the start wait ends; these 2000 ms cover the delayed work, 500 for the
      // parse and 1500 for the write.
      await tick(2000);
      expect(s.sent).toEqual([
        'selection/SetCurrentGuide/20',
        'selection/SetCurrentGuide/20',
        `resources/TimeToDownloadGuide/20/${ms}`,
        'api/DownloadGuide/20',
      ]);
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      lastEvent();
      await tick(0);
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith('StopListPage', null);
    });

    it.each<[string, (() => Promise<void>) | null]>([
      ['reject', () => Promise.reject(new Error('tracker gone'))],
      ['are dropped before the tracker has started', null],
    ])('the stop list opens when the install events %s', async (_n, outcome) => {
      const s = setup();
      // A null outcome leaves the real method in place with the tracker not started. Either way
      // nothing is sent, and the page must open regardless.
      if (outcome) s.spies['events'].mockImplementation(outcome);
      await run(REQUEST.guidesDetail);
      expect(s.sent).toEqual([]);
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith('StopListPage', null);
    });
  });

  describe('failures', () => {
    const NO_VERSION = { ...DOC, version: {} };
    type Fault = (s: Ctx) => void;
    // Each entry breaks one step and is applied after setup() and before run(), replacing the
    // default answer of a fake or spy.
    const fault: Record<string, Fault> = {
      fetch: (s) => s.download.getGuideById.mockReturnValue(throwError(() => new Error('404'))),
      // Completes without emitting a value, which is a different case from an error: no exception
      // arrives, yet there is no document.
      emptyFetch: (s) => s.download.getGuideById.mockReturnValue(of() as Observable<never>),
      noVersion: (s) => s.download.getGuideById.mockReturnValue(of(NO_VERSION)),
      // A well-formed document for guide 21 in answer to a request for 20; it is refused before
      // timing or parsing begins.
      otherGuide: (s) => s.download.getGuideById.mockReturnValue(of({ ...DOC, id: 21 })),
      parse: (s) => s.db.parseGuideJSON.mockRejectedValue(new Error('bad document')),
      insert: (s) => s.db.insertStoredData.mockRejectedValue(new Error('batch failed')),
      status: (s) => s.db.saveGuideStatus.mockRejectedValue(new Error('update failed')),
      record: (s) =>
        s.spies['record'].mockImplementation(() => {
          throw new Error('storage full');
        }),
      recordSetting: (s) =>
        s.spies['recordSetting'].mockImplementation(() => {
          throw new Error('storage full');
        }),
      // `none` and `badId` change no fake, because the fault lies in the request given in the
      // table row.
      none: () => undefined,
      badId: () => undefined,
    };
    // The two orders differ because different code writes them: the store fake sets version then
    // id on activation, while the page puts back the id first and then the version.
    const activate = ['setVersion', 'setId'];
    const restore = ['setId', 'setVersion'];
    // Columns are road, fault, request (null means the usual one for that road), steps before any
    // navigation, and the page reached. When `status` fails, guide 20 is already active, so
    // `rmTiming`, `setId` and `setVersion` follow to bring back 10 and 1. When `insert` rejects,
    // nothing was activated and no restore is expected.
    const rows: Array<[Road, string, Record<string, unknown> | null, string[], string]> = [
      ['guidesDetail', 'fetch', null, ['fetch'], 'GuideListPage'],
      ['guidesDetail', 'emptyFetch', null, ['fetch'], 'GuideListPage'],
      ['guidesDetail', 'noVersion', null, ['fetch', 'rmTiming'], 'GuideListPage'],
      ['guidesDetail', 'otherGuide', null, ['fetch', 'rmTiming'], 'GuideListPage'],
      ['guidesDetail', 'parse', null, ['fetch', 'timing', 'parse', 'rmTiming'], 'GuideListPage'],
      ['guidesDetail', 'insert', null, ['fetch', 'timing', 'parse', 'insert', 'rmTiming'], 'GuideListPage'],
      ['guidesDetail', 'status', null, ['fetch', 'timing', 'parse', 'insert', ...activate, 'status', 'rmTiming', ...restore], 'GuideListPage'],
      [
        'guidesDetail',
        'record',
        null,
        ['fetch', 'timing', 'parse', 'insert', ...activate, 'status', 'record', 'rmTiming', ...restore],
        'GuideListPage',
      ],
      ['signIn', 'none', { page: 'signIn' }, [], 'StopListPage'],
      ['signIn', 'none', { page: 'signIn', tourJson: null }, [], 'StopListPage'],
      ['signIn', 'badId', { page: 'signIn', tourJson: { ...DOC, id: '../21' } }, ['rmTiming'], 'StopListPage'],
      ['signIn', 'parse', null, ['parse', 'rmTiming'], 'StopListPage'],
      ['signIn', 'insert', null, ['parse', 'timing', 'insert', 'rmTiming'], 'StopListPage'],
      ['signIn', 'status', null, ['parse', 'timing', 'insert', ...activate, 'status', 'rmTiming', ...restore], 'StopListPage'],
      ['signIn', 'record', null, ['parse', 'timing', 'insert', ...activate, 'status', 'record', 'rmTiming', ...restore], 'StopListPage'],
      ['update', 'none', { action: 'updateTour', insert: INSERT }, [], 'StopListPage'],
      ['update', 'badId', { action: 'updateTour', tourJson: { ...DOC, id: '..' }, insert: INSERT }, [], 'StopListPage'],
      ['update', 'insert', null, ['insert'], 'StopListPage'],
      ['update', 'recordSetting', null, ['insert', ...activate, 'clearCache', 'recordSetting'], 'StopListPage'],
    ];

    // The console names the failed step.
    const logged: Record<string, string> = {
      fetch: 'getGuideById',
      emptyFetch: 'getGuideById',
      noVersion: 'document',
      otherGuide: 'document',
      badId: 'document',
      parse: 'parseGuideJSON',
      insert: 'insertStoredData',
      status: 'saveGuideStatus',
      record: 'saveActiveGuide',
      recordSetting: 'saveActiveGuide',
      none: 'no guide document',
    };
    // An update that fails after storing the new version has written its rows: it keeps them active.
    const activeAfter = (road: Road, step: string) => (road === 'update' && step === 'recordSetting' ? ['20', '3'] : ['10', '1']);

    // Every row runs twice. With a forced download the same steps are expected, but the page stays
    // where it is instead of navigating.
    it.each(rows.flatMap(([road, step, request, expected, end]) => [false, true].map((forced) => ({ road, step, request, expected, end, forced }))))(
      '$road failing at $step (forced $forced): $end or stay',
      async ({ road, step, request, expected, end, forced }) => {
        // The resort template does not change where a failed update ends.
        const s = setup({ config: { forceContentDownload: forced, resortAppTemplate: road === 'update' } });
        fault[step](s);
        await run(request ?? REQUEST[road]);
        // Waits well beyond the 3000 ms used elsewhere, so in the forced cases a delayed
        // navigation would be caught too.
        await tick(10000);
        expect(steps(s.spies)).toEqual(forced ? expected : [...expected, 'root']);
        if (!forced) expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(end, null);
        expect(s.tools.showToast).not.toHaveBeenCalled();
        // Reads the first argument of the last console.error call, so the failed step must be the
        // final error logged.
        expect(String((console.error as Mock).mock.calls.at(-1)?.[0])).toContain(logged[step]);
        // Before the install the guide was 10; it stays active, and no install start time is left.
        expect([stored('active_tour_id'), stored('active_tour_version')]).toEqual(activeAfter(road, step));
        // The stop list opens that guide in its own colours.
        const coloursAfter = activeAfter(road, step)[0] === '10' ? [OLD.firstColor, OLD.secondColor] : [DOC.accentColor, DOC.accentColorSecondary];
        const { first, second } = JSON.parse(stored('active_colors')!) as { first: string; second: string };
        // In the `status` and `record` cases the store fake has already written aa0000 and 00bb00,
        // so this holds only if 111111 and 222222 were put back along with the guide.
        expect([first, second]).toEqual(coloursAfter);
        expect(stored('analytics_timing_download_guide')).toBeNull();
        // The list of downloaded guides must be untouched after a failure, even for an update
        // whose rows were written, since recording the entry is the step that failed.
        expect(JSON.parse(stored('downloaded_tours')!)).toEqual([OLD]);
      },
    );

    it.each<[Road, string]>([
      ['guidesDetail', 'GuideListPage'],
      ['signIn', 'StopListPage'],
      ['update', 'StopListPage'],
    ])('%s: connection lost while files are placed: toast, then %s 3000 ms later', async (road, end) => {
      const s = setup();
      s.db.insertStoredData.mockRejectedValue({ type: 'error_connection', message: 'No Internet connection' });
      await run(REQUEST[road]);
      expect(s.tools.showToast).toHaveBeenCalledWith(TOAST_OFFLINE, 3000, 'top');
      // One millisecond short of the toast's duration the page must still be there; the next tick
      // completes the 3000 ms and navigation follows.
      await tick(2999);
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      await tick(1);
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(end, null);
      expect(stored('analytics_timing_download_guide')).toBeNull();
      expect(stored('active_tour_id')).toBe('10');
    });

    it.each<[string, boolean, unknown, Record<string, unknown>]>([
      ['the connection lost while files are placed', true, { type: 'error_connection', message: 'No Internet connection' }, REQUEST.update],
      ["no connection at the store's own test", true, undefined, REQUEST.update],
      ['a failed batch', false, new Error('batch failed'), REQUEST.update],
      ['a refused document', false, undefined, { action: 'updateTour', tourJson: { ...DOC, id: '..' }, insert: INSERT }],
    ])('an update ended by %s: offered again in this run %s', async (_name, again, failure, request) => {
      const s = setup();
      // Rejecting with undefined plays the store's own connection test. The refused document also
      // has undefined here, but its id `..` stops the update before the store is called, so that
      // value is not used.
      s.db.insertStoredData.mockRejectedValue(failure);
      await run(request);
      await tick(3000);
      // The offer is renewed with the id and version of the document, 20 and 3, and only when the
      // connection was the cause.
      if (again) expect(s.download.offerAgain).toHaveBeenCalledExactlyOnceWith(20, 3);
      else expect(s.download.offerAgain).not.toHaveBeenCalled();
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith('StopListPage', null);
    });

    it("no connection at the store's own test: the fall-back page at once, the store showed the toast", async () => {
      const s = setup();
      s.db.insertStoredData.mockRejectedValue(undefined);
      await run(REQUEST.guidesDetail);
      expect(s.tools.showToast).not.toHaveBeenCalled();
      // No time is advanced after run(), so a 3000 ms wait like the one for a connection lost
      // midway would fail here.
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith('GuideListPage', null);
    });

    it('a forced download that failed runs the whole install again when the connection returns', async () => {
      const s = setup({ config: { forceContentDownload: true } });
      // Only the first fetch fails; the second falls back to the default answer, DOC, so the retry
      // can succeed.
      s.download.getGuideById.mockReturnValueOnce(throwError(() => ({ type: 'error_connection' })));
      await run(REQUEST.guidesDetail);
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      // The type was `wifi` all along, so it is the call to the listeners, not a changed value,
      // that starts the second attempt.
      s.network.report('wifi');
      await tick(100);
      await tick(0);
      expect(s.download.getGuideById).toHaveBeenCalledTimes(2);
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith('StopListPage', null);
      expect(stored('active_tour_id')).toBe('20');
    });
  });

  describe('browser edition', () => {
    // Its own stop list goes over the loading screen; the phone's would leave the visitor no way on.
    it.each<[string, Road, Record<string, unknown> | null, string, string]>([
      ['an install from the guide detail: its stop list pushed', 'guidesDetail', null, 'push', 'stop-list-web'],
      ['an install from sign-in: its stop list pushed', 'signIn', null, 'push', 'stop-list-web'],
      ['an update: its stop list pushed', 'update', null, 'push', 'stop-list-web'],
      ['a sign-in without a document: its stop list pushed', 'signIn', { page: 'signIn' }, 'push', 'stop-list-web'],
      [
        'a failed install from the guide detail: the guide list as root',
        'guidesDetail',
        { page: 'guidesDetail', tourId: 21 },
        'root',
        'GuideListPage',
      ],
    ])('%s', async (_n, road, request, way, page) => {
      const s = setup({ webApp: true });
      // The failing row needs no injected fault: it asks for guide 21, the fake answers with
      // document 20, and the mismatch ends the install.
      await run(request ?? REQUEST[road]);
      expect(way === 'push' ? s.nav.push : s.nav.setRoot).toHaveBeenCalledExactlyOnceWith(page, null);
      expect(way === 'push' ? s.nav.setRoot : s.nav.push).not.toHaveBeenCalled();
    });
  });

  describe('choosing the road', () => {
    it.each<[string, Record<string, unknown>, string | null]>([
      ['page before action', { page: 'signIn', tourJson: DOC, action: 'updateTour', insert: INSERT }, 'parse'],
      ['guide detail before action', { page: 'guidesDetail', tourId: 20, action: 'updateTour' }, 'fetch'],
      ['an unknown form', { page: 'other', action: 'other' }, null],
    ])('%s', async (_n, request, first) => {
      const s = setup();
      await run(request);
      // The first step is enough to tell the road: `parse` means sign-in, `fetch` the guide
      // detail, `insert` would mean an update, and null that nothing ran.
      expect(steps(s.spies)[0] ?? null).toBe(first);
    });
  });

  describe('default guide caches after an update', () => {
    const CACHED = { id: 20, name: 'Old name' };
    it.each<[string, number, Record<string, unknown>, boolean]>([
      // The resort home menu reads the default guide without making it the active guide.
      ['default guide, nothing open yet', 20, {}, true],
      ['default guide, open in the stop list', 20, { id: 20 }, true],
      ['another guide, the default guide not open', 30, { id: 30 }, false],
    ])('%s', async (_n, docId, activeGuide, cleared) => {
      const s = setup({ config: { defaultAppId: 20, resortAppTemplate: true } });
      s.guides.setActiveGuide(outsideValue(activeGuide));
      s.guides.setDefaultGuide(outsideValue(CACHED));
      s.guides.setDefaultCategories([{ id: 1 }]);
      // Only the document's id varies against default guide 20. Updating 20 must empty the caches
      // even when no guide is open, while updating 30 must leave them alone.
      await run({ action: 'updateTour', tourJson: { ...DOC, id: docId }, insert: INSERT });
      const caches = [s.guides.defaultGuide, s.guides.defaultCategories];
      // Cleared caches are an empty object and an empty array, not null, so code reading them
      // afterwards still finds the same kinds of value.
      if (cleared) expect(caches).toEqual([{}, []]);
      else expect(caches).toEqual([CACHED, [{ id: 1 }]]);
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith('ResortAppMenuPage', null);
    });
  });
});
