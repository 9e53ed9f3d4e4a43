/*
 * Runs the browser edition's stop list page in a test bed where the surrounding services are
 * fakes. `setup` registers the fakes and returns most of them; `open` must follow it, and creates
 * the page, calls its entry hooks and lets 20 ms of fake time pass for the load. Stops and their
 * opening are handled by the real providers, which `open` returns beside the page. The map and
 * Gimbal fakes keep what the page gives them, such as the marked stop or a callback, so a spec can
 * read it or call it. Vitest's fake timers must be on.
 */
import { ElementRef } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { standIn } from './fakes';
import { AlertController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { APP_CONFIG } from '../app/config/app-config.token';
import { makeAppConfig } from '../app/config/config';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { PAGE_HASH } from '../platform/page-hash';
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
import { StopOpeningProvider } from '../providers/stop-opening/stop-opening';
import { StopsProvider } from '../providers/stops/stops';
import { ToolsProvider } from '../providers/tools/tools';
import * as formatting from '../providers/tools/formatting';
import { CATEGORIES, GUIDE, IMAGES, STOPS, audioFake, clone, quizRunsFake } from './stop-list-fixtures';
import { StopListWebPage } from '../pages/stop-list-web/stop-list-web';

// The browser edition's stop list page with fakes of the services around it, for its specs.

type Rec = Record<string, unknown>;

/**
 * `failing` names the one load that should reject, while the other loads still answer. There is no
 * option for categories, so they come from the fixtures unless a spec changes the returned `db`
 * mock.
 */
export interface Options {
  guide?: Rec;
  layout?: string;
  failing?: 'guide' | 'stops' | 'images' | 'categories';
  config?: Rec;
  stops?: Rec[];
}

export function setup(opts: Options = {}) {
  const real = Object.create(ToolsProvider.prototype) as ToolsProvider;
  const infoPages = Object.create(InfoPagesProvider.prototype) as InfoPagesProvider;
  // `tools` takes these members by spreading, so the loader spies are shared, but `loader` is
  // copied once: assigning `overlays.loader` later does not change `tools.loader`.
  const overlays = { loader: null, showLoader: vi.fn(), hideLoader: vi.fn(async () => undefined) };
  // A tablet still counts as desktop here: layout 'tablet' sets both `isDesktop` and `isTablet`,
  // and `isMobile` stays false.
  const edition = { isMobile: false, isDesktop: true, isTablet: opts.layout === 'tablet', typeOfLayout: opts.layout ?? 'web' };
  // The facade hands the edition flags and the overlays on; its fake shares theirs.
  const tools = {
    ...edition,
    ...overlays,
    parseVal: formatting.parseVal,
    // Sorting goes through the real method, borrowed from the prototype without running the
    // constructor.
    dynamicSort: (f: string) => real.dynamicSort(f),
    formatingText: async (t: unknown) => t,
    stripSlashes: formatting.stripSlashes,
    openAboutPage: vi.fn(),
  };
  const setting = {
    getColors: (t: string, rm?: boolean) => (t === 'first' ? (rm ? '112233' : '#112233') : rm ? '445566' : '#445566'),
    getDownloadedGuides: () => null,
    getSettings: () => ({ audio_slideshow: false, slideshow_speed: 3 }),
  };
  // Gives a rejected promise for the chosen load and null for the rest, so `??` at the call sites
  // falls through to the fixture. With `failing: 'stops'`, `getAllStops` rejects with
  // Error('stops') and `getActiveGuide` still answers. The rejection is created only when the load
  // is called, so none is left unhandled beforehand.
  const fail = (what: Options['failing']) => (opts.failing === what ? Promise.reject(new Error(what)) : null);
  const guides = {
    activeGuide: {} as Rec,
    defaultGuide: {} as Rec,
    defaultCategories: [] as Rec[],
    defaultStops: [] as Rec[],
    defaultStopsCoords: [] as Rec[],
    // Replaces the field on the shared object, so a spec can read the page's choice from
    // `guides.activeGuide`.
    setActiveGuide: (guide: Rec) => void (guides.activeGuide = guide),
    setDefaultCategories: (categories: Rec[]) => void (guides.defaultCategories = categories),
    guideLogo: 'assets/logo.png',
    getActiveGuide: vi.fn(async () => fail('guide') ?? clone(opts.guide ?? GUIDE)),
    getLogo: vi.fn(),
  };
  // Each answer is a fresh clone, so one test can't alter another's rows. `getStopImages` compares
  // strictly: the number 2 gets one picture, while the text '2' or another id gets an empty list.
  const db = {
    getAllStops: vi.fn(async () => fail('stops') ?? clone(opts.stops ?? STOPS)),
    getStopsImage: vi.fn(async () => fail('images') ?? clone(IMAGES)),
    getStopsCategories: vi.fn(async () => fail('categories') ?? clone(CATEGORIES)),
    getStopImages: vi.fn(async (id: unknown) => (id === 2 ? [{ url: 'img/2.jpg' }] : [])),
  };
  const audio = audioFake();
  const { quizRuns, getQuestions } = quizRunsFake();
  const quiz = {
    questions: [] as Rec[],
    answeredLength: 0,
    stopImageWalk: vi.fn(),
    setUpImageSizeToQuestion: vi.fn<(until?: AbortSignal) => void>(),
    getQuestions,
  };
  const gps = {
    coords: { latitude: null, longitude: null },
    changeCallback: null as unknown,
    // Keeps only the latest callback; a spec calls `gps.changeCallback` itself to play a position
    // change, since the coordinates here are a plain object that nothing watches.
    setChangeCallback: (cb: unknown) => void (gps.changeCallback = cb),
    checkGPSService: vi.fn(),
    getDirections: vi.fn(async () => 1),
  };
  // Painting a pin and opening its click window go together: `marked` is the stop they show.
  const mark = vi.fn(async (_maps: unknown, _mapId: string, stopId: unknown) => void (map.marked = stopId));
  // Showing the info window and setting the active marker both write `marked`, so it holds the
  // stop of whichever call came last. The hover window leaves it alone.
  const map = {
    marked: null as unknown,
    fullMapMarkers: {} as Rec,
    infoWindow: { close: vi.fn() },
    infoWindowHover: { close: vi.fn() },
    hoveredStop$: new Subject<number | null>(),
    loadMapJS: vi.fn(async () => ({ map: {}, maps: { ns: true } })),
    initMarkersJS: vi.fn(async () => {
      // StopsProvider is looked up when the markers are made, not during `setup`, so the test
      // module isn't built too early and the loaded stops are the ones used.
      for (const c of TestBed.inject(StopsProvider).stopsCoords) map.fullMapMarkers[String(c.id)] = { pin: c.id };
    }),
    initMarkerClick: vi.fn(),
    initMarkerHover: vi.fn(),
    showInfoWindowJS: mark,
    showInfoWindowJSHover: vi.fn(async () => undefined),
    setActiveMarkerJS: vi.fn(mark),
    setPaddingToMapWithBounds: vi.fn(),
    setVisibleToMarkersJS: vi.fn(async (maps: unknown) => {
      // A missing maps object makes the promise reject with undefined as its reason.
      if (!maps) throw undefined;
    }),
  };
  // `openLinkedModal` stays pending for good, so nothing that waits for the modal to close will
  // run.
  const nav = { modals: [] as string[], push: vi.fn(async () => true), openLinkedModal: vi.fn(() => new Promise(() => undefined)), setRoot: vi.fn() };
  const gimbal = {
    changeCallback: null as unknown,
    // As with the GPS fake, the stored callback lets a spec trigger the change by hand.
    setChangeCallback: (cb: unknown) => void (gimbal.changeCallback = cb),
    hasNotifications: () => null,
    saveStopForPush: vi.fn(),
    removeCommunicationAttr: vi.fn(),
  };
  // The configuration is built with the web flag fixed to true, so `config` can adjust settings
  // but this page is not tested as the phone app. Following the page hash returns a function that
  // does nothing, so cleanup has something to call.
  TestBed.configureTestingModule({
    imports: [StopListWebPage],
    providers: [
      { provide: APP_CONFIG, useValue: makeAppConfig(opts.config ?? {}, true, null, '') },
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
      { provide: NavProvider, useValue: nav },
      { provide: AnalyticsProvider, useValue: { sendAnalytics: vi.fn(), sendEventAnalytics: vi.fn(async () => undefined) } },
      { provide: GimbalProvider, useValue: gimbal },
      { provide: PAGE_HASH, useValue: { current: () => '', follow: () => () => undefined } },
      { provide: IN_APP_BROWSER, useValue: {} },
      { provide: AlertController, useValue: { create: vi.fn(async () => ({ present: async () => undefined })) } },
      CustomMapProvider,
    ],
  });
  return { tools, overlays, guides, db, audio, quizRuns, gps, map, nav, gimbal };
}

export type Env = ReturnType<typeof setup>;
/**
 * Needs fake timers; promise callbacks between the timers run as well.
 */
export const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

export async function open(env: Env, params: Rec = {}) {
  // The stop panel comes in a deferred block, whose code the test bed loads first.
  await TestBed.compileComponents();
  const fixture: ComponentFixture<StopListWebPage> = TestBed.createComponent(StopListWebPage);
  // Must come before the first change detection, or the page would initialise without its
  // parameters.
  for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
  // The `false` skips the check for bindings that change during this pass, because the load may
  // already alter state inside it. The later pass does check.
  fixture.detectChanges(false);
  const page = fixture.componentInstance;
  // Called by hand in navigation order, since no ion-nav drives the page here.
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  await tick(20);
  fixture.detectChanges();
  // The same instances the page uses, so a spec can change their state and see the page react.
  const stops = TestBed.inject(StopsProvider);
  const opening = TestBed.inject(StopOpeningProvider);
  return { fixture, page, stops, opening, el: fixture.nativeElement as HTMLElement };
}

/** The panel's width as the page measures it. */
export function panelOf(page: StopListWebPage, width: number | null): void {
  // Only `offsetWidth` is provided, so page code that reads another property of the panel needs it
  // added here. A null width clears the reference, as when the panel is not rendered.
  page.panel = width === null ? undefined : new ElementRef(standIn<HTMLElement>({ offsetWidth: width }));
}
