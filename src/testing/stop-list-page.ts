/*
 * Sets up a test bed in which the phone stop list page runs against fake services, and walks that
 * page through its entry hooks. `setup` builds the fakes, registers them as providers and returns
 * them, so a spec can change an answer or inspect a call; `open` then creates the page and must
 * come after it. What the page loads are the shared fixtures, unless the options replace them.
 * StopsProvider is not replaced, so loaded stops pass through its real code and the map fake reads
 * them back from there. Time moves only through `tick`, which needs Vitest's fake timers switched
 * on.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { APP_CONFIG } from '../app/config/app-config.token';
import { AppConfig, makeAppConfig } from '../app/config/config';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { AnalyticsProvider } from '../providers/analytics/analytics';
import { AudioForStopProvider } from '../providers/audio-for-stop/audio-for-stop';
import { CustomMapProvider } from '../providers/custom-map/custom-map';
import { DbProvider } from '../providers/db/db';
import { GimbalProvider } from '../providers/gimbal/gimbal';
import { GpsProvider } from '../providers/gps/gps';
import { GuidesProvider } from '../providers/guides/guides';
import { EditionProvider } from '../providers/edition/edition';
import { InfoPagesProvider } from '../providers/info-pages/info-pages';
import { MapProvider } from '../providers/map/map';
import { NavProvider } from '../providers/nav/nav';
import { OverlaysProvider } from '../providers/overlays/overlays';
import { QuizQuestionsProvider } from '../providers/quiz-questions/quiz-questions';
import { SettingProvider } from '../providers/setting/setting';
import { Stop, StopsProvider } from '../providers/stops/stops';
import { ToolsProvider } from '../providers/tools/tools';
import { parseVal } from '../providers/tools/formatting';
import { KEYBOARD_EVENTS, KeyboardEvents } from '../platform/keyboard';
import { StopListPage } from '../pages/stop-list/stop-list';
import { CATEGORIES, GUIDE, IMAGES, STOPS, audioFake, clone, quizRunsFake } from './stop-list-fixtures';

// The phone stop list's page with fakes of the services around it, for its specs.

type Rec = Record<string, unknown>;

/**
 * An omitted field falls back to the fixture or default named in `setup`. `getActiveGuide` and
 * `getAllStops` replace the whole call, so a spec can make it reject or stay pending; `guide` and
 * `stops` are then ignored.
 */
export interface Options {
  guide?: Rec;
  stops?: Rec[];
  categories?: Rec[];
  customMapRows?: Rec[];
  config?: Partial<AppConfig>;
  webApp?: boolean;
  layout?: string;
  getActiveGuide?: () => Promise<unknown>;
  getAllStops?: () => Promise<unknown>;
  storedCommunication?: unknown;
}

export function setup(opts: Options = {}) {
  const webApp = opts.webApp ?? false;
  const config = makeAppConfig(opts.config ?? {}, webApp, null, '');
  // Object.create gives access to the real methods without running the constructor, so nothing has
  // to be injected. This only works for methods that don't read fields the constructor would have
  // set.
  const real = Object.create(ToolsProvider.prototype) as ToolsProvider;
  const infoPages = Object.create(InfoPagesProvider.prototype) as InfoPagesProvider;
  const overlays = { showLoader: vi.fn(), hideLoader: vi.fn(async () => undefined) };
  // `webApp` flips the mobile and desktop flags together, but the layout is separate: `{ webApp:
  // true }` alone still reports 'mobile' as its layout.
  const edition = { isMobile: !webApp, isDesktop: webApp, isTablet: false, typeOfLayout: opts.layout ?? 'mobile' };
  // The facade hands the overlays on; its fake shares theirs.
  const tools = {
    isMobile: edition.isMobile,
    typeOfLayout: edition.typeOfLayout,
    parseVal,
    // The real sorter runs here, so the order a spec sees comes from production code.
    dynamicSort: (f: string) => real.dynamicSort(f),
    formatingText: async (t: unknown) => t,
    hideLoader: overlays.hideLoader,
    openAboutPage: vi.fn(),
  };
  const setting = {
    // Any name other than 'first' gives the second colour, and `rm` drops the hash: ('first',
    // true) gives '112233', ('second') gives '#445566'.
    getColors: (t: string, rm?: boolean) => (t === 'first' ? (rm ? '112233' : '#112233') : rm ? '445566' : '#445566'),
    getDownloadedGuides: () => null,
  };
  const guides = {
    activeGuide: {} as Rec,
    defaultGuide: {} as Rec,
    defaultCategories: [] as Rec[],
    defaultStops: [] as Rec[],
    defaultStopsCoords: [] as Rec[],
    // Writes to the `guides` object by name, not through `this`, so the page and the spec see the
    // same state; `void` keeps the assigned value from being returned.
    setActiveGuide: (guide: Rec) => void (guides.activeGuide = guide),
    setDefaultCategories: (categories: Rec[]) => void (guides.defaultCategories = categories),
    guideLogo: 'assets/logo.png',
    getActiveGuide: vi.fn(opts.getActiveGuide ?? (async () => clone(opts.guide ?? GUIDE))),
    getLogo: vi.fn(),
  };
  // Fixture rows are cloned on each call, so changes the page makes to them can't leak into the
  // next load or test. Rows given as `customMapRows` are handed over as they are.
  const db = {
    getAllStops: vi.fn(opts.getAllStops ?? (async () => clone(opts.stops ?? STOPS))),
    getStopsImage: vi.fn(async () => clone(IMAGES)),
    getStopsCategories: vi.fn(async () => clone(opts.categories ?? CATEGORIES)),
    getCustomMap: vi.fn(async () => opts.customMapRows ?? [{ url: 'maps/old.png' }, { url: 'maps/new.png' }]),
  };
  const audio = audioFake();
  // `quizRuns` gains an entry per subscription, not per call of `getQuestions`, so it stays empty
  // until something subscribes.
  const { quizRuns, getQuestions } = quizRunsFake();
  const quiz = {
    questions: [] as Rec[],
    answeredLength: 0,
    stopImageWalk: vi.fn(),
    setUpImageSizeToQuestion: vi.fn<(until?: AbortSignal) => void>(),
    getQuestions,
  };
  const position = signal<{ latitude: number | null; longitude: number | null }>({ latitude: null, longitude: null });
  const gps = {
    // The getter reads a signal, so a template or computed value that used `coords` is refreshed
    // after `setPosition`. Both values are null until then.
    get coords() {
      return position();
    },
    setPosition: (latitude: number, longitude: number) => position.set({ latitude, longitude }),
    checkGPSService: vi.fn(),
    getDirections: vi.fn(async () => 1),
  };
  const map = {
    fullMapMarkers: {} as Rec,
    hoveredStop$: new Subject<number | null>(),
    loadMapJS: vi.fn(async () => ({ map: {}, maps: { ns: true } })),
    initMarkersJS: vi.fn(async () => {
      // Reads the coordinates at call time, so the stops must be loaded first. Keys are strings: a
      // coordinate with id 2 becomes `'2': { pin: 2 }`. Markers from an earlier call stay in
      // place.
      for (const c of stopsPrvd().stopsCoords) map.fullMapMarkers[String(c.id)] = { pin: c.id };
    }),
    initMarkerClick: vi.fn(),
    showInfoWindowJS: vi.fn(async () => undefined),
    setActiveMarkerJS: vi.fn(async () => undefined),
    setVisibleToMarkersJS: vi.fn(async (maps: unknown) => {
      // Without a maps object the promise rejects, and the reason is undefined, so a handler can't
      // rely on getting an Error.
      if (!maps) throw undefined;
    }),
  };
  const keyboard = { end: vi.fn(async () => undefined), follow: vi.fn<KeyboardEvents['follow']>(), hide: vi.fn(async () => undefined) };
  // A follower is handed the `end` spy, which lets a spec see whether the page called it.
  keyboard.follow.mockImplementation(async () => keyboard.end);
  // The modal's promise never settles, so code that awaits its closing stays suspended for the
  // whole test.
  const nav = { modals: [] as string[], push: vi.fn(async () => true), openModal: vi.fn(() => new Promise(() => undefined)) };
  const analytics = { sendAnalytics: vi.fn(), sendEventAnalytics: vi.fn(async () => undefined) };
  const gimbal = { hasNotifications: () => opts.storedCommunication ?? null, saveStopForPush: vi.fn() };

  TestBed.configureTestingModule({
    imports: [StopListPage],
    providers: [
      { provide: APP_CONFIG, useValue: config },
      { provide: ToolsProvider, useValue: tools },
      { provide: EditionProvider, useValue: edition },
      { provide: OverlaysProvider, useValue: overlays },
      { provide: InfoPagesProvider, useValue: { checkAboutPage: (g: Rec, t?: string) => infoPages.checkAboutPage(g, t) } },
      { provide: SettingProvider, useValue: setting },
      { provide: GuidesProvider, useValue: guides },
      { provide: DbProvider, useValue: db },
      { provide: AudioForStopProvider, useValue: audio },
      { provide: QuizQuestionsProvider, useValue: quiz },
      { provide: GpsProvider, useValue: gps },
      { provide: MapProvider, useValue: map },
      { provide: KEYBOARD_EVENTS, useValue: keyboard },
      { provide: NavProvider, useValue: nav },
      { provide: AnalyticsProvider, useValue: analytics },
      { provide: GimbalProvider, useValue: gimbal },
      { provide: IN_APP_BROWSER, useValue: {} },
      { provide: AlertController, useValue: {} },
      CustomMapProvider,
    ],
  });
  // Kept as a function because the first inject builds the test module, after which it can no
  // longer be configured. A spec can still add its own overrides between `setup` and `open`.
  const stopsPrvd = () => TestBed.inject(StopsProvider);
  return { config, tools, overlays, guides, db, audio, quiz, quizRuns, gps, map, keyboard, nav, analytics, stopsPrvd };
}

export type Env = ReturnType<typeof setup>;

/**
 * Also lets pending promise callbacks run between timers; with no argument it runs just what is
 * already due.
 */
export const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Creates the page with its parameters and walks it through the hooks as ion-nav does, then lets the load run. */
export async function open(env: Env, params: Rec = {}, settle = true) {
  // The footer, the refresher and the other tabs come in deferred blocks, whose code the test bed loads first.
  await TestBed.compileComponents();
  const fixture: ComponentFixture<StopListPage> = TestBed.createComponent(StopListPage);
  // Inputs are set before the first change detection, so the page's init code already finds them.
  for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
  // The fakes answer at once, so the load runs inside this first pass.
  fixture.detectChanges(false);
  const page = fixture.componentInstance;
  // No ion-nav runs here, so the hooks are called by hand, in the order a real navigation uses.
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  // With `settle` false the page is returned before the fake clock moves, which lets a spec look
  // at it while a load is still pending.
  if (settle) await tick(20);
  // This pass, unlike the first, also checks that bindings are stable, and throws if a value
  // changes while it is being rendered.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  // `ids` and `texts` query the DOM on each call, so call `render` first after a state change.
  // Runs of whitespace shrink to one space in `texts`, which keeps template line breaks out of the
  // expected values.
  const ids = (css: string) => Array.from(el.querySelectorAll(css)).map((e) => e.id);
  const texts = (css: string) => Array.from(el.querySelectorAll(css)).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  return { fixture, page, el, render, ids, texts, stops: env.stopsPrvd() };
}

/**
 * Keeps the list's order, so it can check sorting: the fixture stops ordered by position give [2,
 * 1, 3, 4].
 */
export const stopIds = (list: Stop[]) => list.map((s) => s.id);
