/** The stop detail over fakes of its services, as its specs open it. */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../providers/overlays/modal-controller';
import { EMPTY } from 'rxjs';
import { APP_CONFIG } from '../app/config/app-config.token';
import { makeAppConfig } from '../app/config/config';
import { AnalyticsProvider } from '../providers/analytics/analytics';
import { AudioForStopProvider } from '../providers/audio-for-stop/audio-for-stop';
import { DbProvider } from '../providers/db/db';
import { GimbalProvider } from '../providers/gimbal/gimbal';
import { GpsProvider } from '../providers/gps/gps';
import { GuidesProvider } from '../providers/guides/guides';
import { SettingProvider } from '../providers/setting/setting';
import { OwnedState } from '../helpers/owned-state';
import { StopOpeningProvider } from '../providers/stop-opening/stop-opening';
import { Stop, StopsProvider } from '../providers/stops/stops';
import { EditionProvider } from '../providers/edition/edition';
import { OverlaysProvider } from '../providers/overlays/overlays';
import { MapProvider } from '../providers/map/map';
import { NavProvider } from '../providers/nav/nav';
import { NETWORK } from '../platform/network';
import * as formatting from '../providers/tools/formatting';
import { formatingText } from '../providers/tools/description';
import * as colours from '../providers/tools/colours';
import { StopDetail } from '../modals/stop-detail/stop-detail';

export type Row = { url?: string | null; [k: string]: unknown };
export type Callback = null | ((data?: unknown) => Promise<void>);

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Stays pending for good; `switchStop` below answers with it when there is no neighbour.
 */
export const never = <T>() => new Promise<T>(() => undefined);

export const A: Stop = { id: 1, title: 'Gate', long_description: 'About the gate' };
/**
 * The default active stop, in the middle of the default list, so it has a neighbour on both sides.
 */
export const B: Stop = { id: 2, title: 'Bridge', long_description: 'About the bridge', clue: 'Look down' };
export const C: Stop = { id: 3, title: 'Tower', long_description: 'See www.example.org' };

export interface Options {
  activeStop?: Stop;
  visibleStops?: Stop[];
  playAudio?: boolean | null;
  /**
   * Defaults to true. It picks the branch of `checkMobilePlatform`, and its opposite is passed to
   * `makeAppConfig` as the web-app flag.
   */
  mobile?: boolean;
  desktop?: boolean;
  /**
   * Counts by presence: a key given as undefined still reaches the config, while a key left out
   * does not.
   */
  speechDescription?: unknown;
  /**
   * Left out or undefined gives the default settings; null is kept, so `getSettings` returns null.
   */
  settings?: Record<string, unknown> | null;
  guide?: Record<string, unknown>;
  customMap?: () => Promise<Row[]>;
  audioFile?: boolean;
}

/**
 * Builds the fakes, configures the TestBed and opens a first detail before returning, so whatever
 * that opening must see has to come in through `opts`. Changes to the returned fakes affect only
 * what happens afterwards, or a further `open()`.
 */
export function setup(opts: Options = {}) {
  // One entry per `getStopImages` call, in call order. The test settles each by hand, so it can
  // let an older read answer after a newer one.
  const reads: Array<{ id: unknown; d: ReturnType<typeof deferred<Row[]>> }> = [];
  const audio = {
    audioObject: {
      isLoading: false,
      file: opts.audioFile ? {} : null,
      range: 0,
      duration: 10,
      typeOfButton: 'play',
      positionStart: '00:00',
      positionEnd: '00:10',
    } as Record<string, unknown>,
    speachStatus: false,
    playSelectedTrack: vi.fn(async () => {}),
    pressMediaButton: vi.fn(async () => {}),
    speechText: vi.fn(),
    changeColor: vi.fn(),
    changeRange: vi.fn(() => true),
    rangeColour$: EMPTY,
  };
  // A copy, so that fields written to the active stop don't leak into the shared constants and
  // from there into other tests.
  const active = new OwnedState<Stop>({ ...(opts.activeStop ?? B) });
  // What the screen shows of the services is signal-backed, as in the services themselves.
  const shown = {
    gallery: signal<Row[]>([]),
    hasGpsMap: signal(false),
    hasCustomMap: signal(false),
    customMap: signal<unknown>(undefined),
    hasMap: signal(false),
  };
  const stops = {
    // The fake lets tests put a stop in place directly; waits see it as they would a real change.
    get activeStop(): Stop {
      return active.get();
    },
    set activeStop(stop: Stop) {
      active.set(stop);
    },
    // Same rule as `hasActiveStop`: undefined, null and the empty text mean no stop, while an id
    // of 0 counts as one.
    whenActiveStop: (cancel?: AbortSignal) => active.when((stop) => stop?.id !== undefined && stop.id !== null && stop.id !== '', cancel),
    visibleStops: [] as Stop[],
    get gallery(): Row[] {
      return shown.gallery();
    },
    set gallery(gallery: Row[]) {
      shown.gallery.set(gallery);
    },
    get hasGpsMap(): boolean {
      return shown.hasGpsMap();
    },
    set hasGpsMap(on: boolean) {
      shown.hasGpsMap.set(on);
    },
    get hasCustomMap(): boolean {
      return shown.hasCustomMap();
    },
    set hasCustomMap(on: boolean) {
      shown.hasCustomMap.set(on);
    },
    get customMap(): unknown {
      return shown.customMap();
    },
    set customMap(image: unknown) {
      shown.customMap.set(image);
    },
    detailMaps: 'namespace' as unknown,
    // The setters name `stops` instead of `this`, so they also work when passed around detached;
    // `void` drops the assigned value.
    setGallery: (gallery: Row[]) => void (stops.gallery = gallery),
    setDetailMaps: (maps: unknown) => void (stops.detailMaps = maps),
    setMapScreens(hasGpsMap: boolean, hasCustomMap: boolean) {
      stops.hasGpsMap = hasGpsMap;
      stops.hasCustomMap = hasCustomMap;
    },
    // An empty image also switches the custom map screen off; a given image leaves that flag as it
    // was, since `setMapScreens` turns it on.
    setCustomMap(image: unknown) {
      stops.customMap = image;
      if (!image) stops.hasCustomMap = false;
    },
    hasActiveStop() {
      const id = this.activeStop?.id;
      return id !== undefined && id !== null && id !== '';
    },
    showClue: vi.fn(async () => {}),
    getVideoType: vi.fn((url?: string | null) => {
      // Without an address, or with one of another host, the type is null. The stop is replaced by
      // a new object instead of changed in place, so the signal-like state gets a new value to
      // report.
      const videoType = url?.includes('youtube') ? 'youtube' : url?.includes('vimeo') ? 'vimeo' : null;
      stops.activeStop = { ...stops.activeStop, videoType };
    }),
    openVideoUrl: vi.fn(),
    switchStop: vi.fn((isNext: boolean) => {
      // With stops 1, 2, 3 and stop 2 active, `at` is 1: next gives index 2 (stop 3), previous
      // gives index 0 (stop 1). From stop 3, next reads index 3, finds nothing and the promise
      // stays pending.
      const at = stops.visibleStops.findIndex((s) => s.id === stops.activeStop.id);
      // An active stop outside the list needs its own case: -1 + 1 is 0, which would hand out the
      // first stop as its next one.
      const next = at === -1 ? undefined : stops.visibleStops[isNext ? at + 1 : at - 1];
      return next ? Promise.resolve(next) : never<Stop>();
    }),
    setActiveStop: vi.fn(async (s: Stop) => {
      stops.activeStop = s;
    }),
    get hasMap(): boolean {
      return shown.hasMap();
    },
    set hasMap(on: boolean) {
      shown.hasMap.set(on);
    },
    stopsCoords: [] as Array<{ id: unknown }>,
    getMapStatus: vi.fn(() => (stops.hasMap = stops.stopsCoords.some((c) => c.id === stops.activeStop.id))),
    getStopByID: vi.fn((id: unknown) => stops.visibleStops.find((s) => s.id === id)),
    dismissClue: vi.fn(),
  };
  // Filled in after `stops` exists because it reads the active stop. That stop goes into the list
  // as it is, in place of a second copy; the others are copied to keep the constants unchanged. An
  // active stop whose id is not in the list is not added.
  stops.visibleStops = (opts.visibleStops ?? [A, B, C]).map((s) => (s.id === stops.activeStop.id ? stops.activeStop : { ...s }));
  const gps = {
    changeCallback: null as Callback,
    // Keeps the callback, so a test can play a position change by calling `gps.changeCallback`
    // itself.
    setChangeCallback: (cb: Callback) => void (gps.changeCallback = cb),
    checkGPSService: vi.fn(),
    coords: { latitude: null as number | null, longitude: null as number | null },
  };
  const gimbal = {
    changeCallback: null as Callback,
    // Kept like the GPS callback, for a test to call as a beacon event.
    setChangeCallback: (cb: Callback) => void (gimbal.changeCallback = cb),
    removeCommunicationAttr: vi.fn(),
  };
  const db = {
    getStopImages: vi.fn((id: unknown) => {
      // A fresh deferred for each call, recorded with the id asked for, so a test can tell which
      // stop a read was for.
      const d = deferred<Row[]>();
      reads.push({ id, d });
      return d.promise;
    }),
    getCustomMap: vi.fn(opts.customMap ?? (async () => [])),
  };
  const mobile = opts.mobile ?? true;
  const tools = {
    hexToRGB: colours.hexToRGB,
    showLoader: vi.fn(),
    isMobile: mobile,
    isDesktop: opts.desktop ?? false,
    loader: { dismiss: vi.fn(async () => true) },
    hideLoader: vi.fn(async () => {}),
    formatingText: async (t: string) => formatingText(t),
    stripSlashes: formatting.stripSlashes,
    parseVal: formatting.parseVal,
    // Runs the first callback on mobile, the second otherwise, and returns its result.
    checkMobilePlatform: (m: () => void, b: () => void) => (mobile ? m() : b()),
  };
  const guides = { activeGuide: opts.guide ?? { id: 7 }, guideLogo: 'assets/data/content/guides/7/logo.png' };
  // The gallery read is the service's own, over the fake database.
  Object.assign(stops, { dbPrvd: db, guidesPrvd: guides, getStopGallery: StopsProvider.prototype.getStopGallery });
  // Compared with undefined instead of using `??`, which would turn a deliberate null into the
  // defaults.
  const settings = opts.settings === undefined ? { audio_slideshow: false, slideshow_speed: 3 } : opts.settings;
  const setting = { getColors: (t: string) => (t === 'first' ? '#b74c2c' : '#000000'), getSettings: () => settings };
  const analytics = { sendAnalytics: vi.fn() };
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  // Wrapped in an object because `loadMapJS` reads `d` at call time: a test can put a new deferred
  // there to give a later load its own outcome.
  const mapLoad = { d: deferred<{ maps: unknown }>() };
  const map = {
    loadMapJS: vi.fn(() => mapLoad.d.promise),
    initMarkersJS: vi.fn(async () => undefined),
    setVisibleToMarkersJS: vi.fn(async () => undefined),
    showInfoWindowJS: vi.fn(async () => undefined),
    setMapCenterJS: vi.fn(async () => undefined),
    scrollToMyPosition: vi.fn(),
  };
  // One entry per opened modal, in opening order; resolving an entry stands for that modal closing
  // with its data.
  const modalResults: Array<ReturnType<typeof deferred<{ data?: unknown }>>> = [];
  const nav = {
    openModal: vi.fn((_c: unknown, _p?: unknown, _css?: string) => {
      const d = deferred<{ data?: unknown }>();
      modalResults.push(d);
      return d.promise;
    }),
  };
  const network = { connectionType: vi.fn(async () => 'wifi') };
  // The key is tested with `in`, so the config gets no `speechDescription` at all when the test
  // did not name one.
  const config = makeAppConfig('speechDescription' in opts ? { speechDescription: opts.speechDescription } : {}, !mobile, null, '');

  TestBed.configureTestingModule({
    imports: [StopDetail],
    providers: [
      { provide: StopsProvider, useValue: stops },
      { provide: AudioForStopProvider, useValue: audio },
      { provide: GpsProvider, useValue: gps },
      { provide: GimbalProvider, useValue: gimbal },
      { provide: DbProvider, useValue: db },
      // The overlays and the edition, as the detail uses them.
      { provide: OverlaysProvider, useValue: tools },
      { provide: EditionProvider, useValue: tools },
      { provide: GuidesProvider, useValue: guides },
      { provide: SettingProvider, useValue: setting },
      { provide: AnalyticsProvider, useValue: analytics },
      { provide: ModalController, useValue: modalCtrl },
      { provide: APP_CONFIG, useValue: config },
      { provide: MapProvider, useValue: map },
      { provide: NavProvider, useValue: nav },
      { provide: NETWORK, useValue: network },
    ],
  });

  // The list has held GPS triggers for this opening, and a trigger waits for its stop.
  const opening = TestBed.inject(StopOpeningProvider);
  // Comes after the module is configured, since injecting builds it and TestBed then refuses
  // further configuration, and before the first `open()` below, so the detail finds the triggers
  // already held.
  opening.holdTriggers();
  opening.triggerActs('gps');
  opening.triggerActs('beacon');

  /** Creates and shows a detail as the modal host does. */
  const open = (playAudio: boolean | null = opts.playAudio ?? null) => {
    // The id is read at the time of the call, so a test can change the active stop and call
    // `open()` again to get a second detail for it.
    const fixture = TestBed.createComponent(StopDetail);
    // Inputs go in before the first change detection, so the component's init hooks already see
    // them.
    fixture.componentRef.setInput('id', stops.activeStop.id);
    fixture.componentRef.setInput('playAudio', playAudio);
    fixture.detectChanges();
    // Called by hand because no Ionic outlet is there to fire the hook; the second change
    // detection then renders what it changed.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture;
  };
  // This opening uses `opts.playAudio`, or null when it was left out.
  const fixture = open();
  const detail = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Needed after a test changes state, as the fixture is not set to detect changes by itself.
  const render = () => fixture.detectChanges();
  // Null when nothing matches, whereas `$$` gives an empty array. Both search the first detail
  // only, not those from later `open()` calls.
  const $ = (css: string) => el.querySelector(css) as HTMLElement | null;
  const $$ = (css: string) => [...el.querySelectorAll(css)] as HTMLElement[];
  /** Lets the first look (after 100 ms) find the active stop. */
  const pollOnce = () => tick(100);
  // The newest gallery read, looked up on each call; undefined while none has been made.
  const lastRead = () => reads[reads.length - 1];
  return {
    fixture,
    detail,
    el,
    render,
    $,
    $$,
    open,
    audio,
    stops,
    gps,
    gimbal,
    opening,
    db,
    tools,
    analytics,
    modalCtrl,
    reads,
    lastRead,
    pollOnce,
    map,
    mapLoad,
    nav,
    modalResults,
    network,
    setting,
  };
}

/**
 * Needs Vitest's fake timers switched on by the spec, as `setup` does not do it. The async form
 * also lets promise continuations run between timers, so even 0 ms moves pending work along.
 */
export const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
