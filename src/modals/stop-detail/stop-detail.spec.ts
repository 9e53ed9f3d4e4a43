import { ElementRef, signal } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import type { SwiperElement } from '../../includes/stop-detail-shared/stop-detail-base';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../providers/overlays/modal-controller';
import { EMPTY } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { makeAppConfig } from '../../app/config/config';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { DbProvider } from '../../providers/db/db';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider } from '../../providers/gps/gps';
import { GuidesProvider } from '../../providers/guides/guides';
import { SettingProvider } from '../../providers/setting/setting';
import { OwnedState } from '../../helpers/owned-state';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { Stop, StopsProvider } from '../../providers/stops/stops';
import { EditionProvider } from '../../providers/edition/edition';
import { OverlaysProvider } from '../../providers/overlays/overlays';
import { MapProvider } from '../../providers/map/map';
import { NavProvider } from '../../providers/nav/nav';
import { NETWORK } from '../../platform/network';
import * as formatting from '../../providers/tools/formatting';
import { formatingText } from '../../providers/tools/description';
import * as colours from '../../providers/tools/colours';
import { ACTIVE_STOP_WAIT_MS, APP_LOGO, StopDetail } from './stop-detail';
import { headerOpacity } from './stop-detail-blocks';

type Row = { url?: string | null; [k: string]: unknown };
type Callback = null | ((data?: unknown) => Promise<void>);

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const never = <T>() => new Promise<T>(() => undefined);

const A: Stop = { id: 1, title: 'Gate', long_description: 'About the gate' };
const B: Stop = { id: 2, title: 'Bridge', long_description: 'About the bridge', clue: 'Look down' };
const C: Stop = { id: 3, title: 'Tower', long_description: 'See www.example.org' };

interface Options {
  activeStop?: Stop;
  visibleStops?: Stop[];
  playAudio?: boolean | null;
  mobile?: boolean;
  desktop?: boolean;
  speechDescription?: unknown;
  settings?: Record<string, unknown> | null;
  guide?: Record<string, unknown>;
  customMap?: () => Promise<Row[]>;
  audioFile?: boolean;
}

function setup(opts: Options = {}) {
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
    setGallery: (gallery: Row[]) => void (stops.gallery = gallery),
    setDetailMaps: (maps: unknown) => void (stops.detailMaps = maps),
    setMapScreens(hasGpsMap: boolean, hasCustomMap: boolean) {
      stops.hasGpsMap = hasGpsMap;
      stops.hasCustomMap = hasCustomMap;
    },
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
      const videoType = url?.includes('youtube') ? 'youtube' : url?.includes('vimeo') ? 'vimeo' : null;
      stops.activeStop = { ...stops.activeStop, videoType };
    }),
    openVideoUrl: vi.fn(),
    switchStop: vi.fn((isNext: boolean) => {
      const at = stops.visibleStops.findIndex((s) => s.id === stops.activeStop.id);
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
  stops.visibleStops = (opts.visibleStops ?? [A, B, C]).map((s) => (s.id === stops.activeStop.id ? stops.activeStop : { ...s }));
  const gps = {
    changeCallback: null as Callback,
    setChangeCallback: (cb: Callback) => void (gps.changeCallback = cb),
    checkGPSService: vi.fn(),
    coords: { latitude: null as number | null, longitude: null as number | null },
  };
  const gimbal = {
    changeCallback: null as Callback,
    setChangeCallback: (cb: Callback) => void (gimbal.changeCallback = cb),
    removeCommunicationAttr: vi.fn(),
  };
  const db = {
    getStopImages: vi.fn((id: unknown) => {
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
    checkMobilePlatform: (m: () => void, b: () => void) => (mobile ? m() : b()),
  };
  const guides = { activeGuide: opts.guide ?? { id: 7 }, guideLogo: 'assets/data/content/guides/7/logo.png' };
  // The gallery read is the service's own, over the fake database.
  Object.assign(stops, { dbPrvd: db, guidesPrvd: guides, getStopGallery: StopsProvider.prototype.getStopGallery });
  const settings = opts.settings === undefined ? { audio_slideshow: false, slideshow_speed: 3 } : opts.settings;
  const setting = { getColors: (t: string) => (t === 'first' ? '#b74c2c' : '#000000'), getSettings: () => settings };
  const analytics = { sendAnalytics: vi.fn() };
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  const mapLoad = { d: deferred<{ maps: unknown }>() };
  const map = {
    loadMapJS: vi.fn(() => mapLoad.d.promise),
    initMarkersJS: vi.fn(async () => undefined),
    setVisibleToMarkersJS: vi.fn(async () => undefined),
    showInfoWindowJS: vi.fn(async () => undefined),
    setMapCenterJS: vi.fn(async () => undefined),
    scrollToMyPosition: vi.fn(),
  };
  const modalResults: Array<ReturnType<typeof deferred<{ data?: unknown }>>> = [];
  const nav = {
    openModal: vi.fn((_c: unknown, _p?: unknown, _css?: string) => {
      const d = deferred<{ data?: unknown }>();
      modalResults.push(d);
      return d.promise;
    }),
  };
  const network = { connectionType: vi.fn(async () => 'wifi') };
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
  opening.holdTriggers();
  opening.triggerActs('gps');
  opening.triggerActs('beacon');

  /** Creates and shows a detail as the modal host does. */
  const open = (playAudio: boolean | null = opts.playAudio ?? null) => {
    const fixture = TestBed.createComponent(StopDetail);
    fixture.componentRef.setInput('id', stops.activeStop.id);
    fixture.componentRef.setInput('playAudio', playAudio);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture;
  };
  const fixture = open();
  const detail = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  const $ = (css: string) => el.querySelector(css) as HTMLElement | null;
  const $$ = (css: string) => [...el.querySelectorAll(css)] as HTMLElement[];
  /** Lets the first look (after 100 ms) find the active stop. */
  const pollOnce = () => tick(100);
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

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('StopDetail', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.classList.add('no-pointer-events');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('creation', () => {
    it('names itself, shows the guide logo and installs both close callbacks', () => {
      const { detail, stops, gps, gimbal } = setup();
      expect(StopDetail.modalName).toBe('StopDetail');
      expect(detail.modalName).toBe('StopDetail');
      expect(stops.gallery).toEqual([{ url: 'assets/data/content/guides/7/logo.png' }]);
      expect(typeof gps.changeCallback).toBe('function');
      expect(typeof gimbal.changeCallback).toBe('function');
    });
  });

  describe('full load', () => {
    it('frees taps at once and loads the active stop once it has an id', async () => {
      const { detail, stops, db, analytics, gps, pollOnce } = setup({ activeStop: {} });
      expect(document.body.classList.contains('no-pointer-events')).toBe(false);
      await tick(350);
      expect(db.getStopImages).not.toHaveBeenCalled();
      stops.activeStop = { ...B, videoUrl: 'https://youtube.com/v/1', long_description: 'See www.example.org' };
      await pollOnce();
      expect(db.getStopImages).toHaveBeenCalledExactlyOnceWith(2);
      expect(analytics.sendAnalytics).toHaveBeenCalledExactlyOnceWith('Stop: Bridge');
      expect(stops.showClue).toHaveBeenCalledTimes(1);
      expect(stops.activeStop.videoType).toBe('youtube');
      expect(detail.showDescription()).toContain('<a href="http://www.example.org"');
      expect(gps.checkGPSService).toHaveBeenCalledTimes(1);
      await tick(1000);
      expect(db.getStopImages).toHaveBeenCalledTimes(1);
    });

    it('clears the trigger flags when the read returns, and releases GPS 1500 ms later', async () => {
      const { opening, gimbal, detail, tools, lastRead, pollOnce } = setup();
      await pollOnce();
      await tick(300);
      // Flags belong to the opening until the pictures are read.
      expect([opening.gpsWaitForOpen(), opening.beaconWaitForOpen()]).toEqual([true, true]);
      expect(gimbal.removeCommunicationAttr).not.toHaveBeenCalled();
      lastRead().d.resolve([{ url: 'a.jpg' }]);
      await tick(0);
      expect([opening.gpsWaitForOpen(), opening.beaconWaitForOpen()]).toEqual([false, false]);
      expect(gimbal.removeCommunicationAttr).toHaveBeenCalledTimes(1);
      await tick(499);
      expect(detail.stopLoaded()).toBe(false);
      await tick(1);
      expect(detail.stopLoaded()).toBe(true);
      await tick(999);
      expect(opening.startLoadStopDetail()).toBe(true);
      await tick(1);
      expect(opening.startLoadStopDetail()).toBe(false);
      // After the 500 ms step and 1000 ms after the load started; the 2000 ms one is still to come.
      expect(tools.hideLoader).toHaveBeenCalledTimes(2);
      await tick(200);
      expect(tools.hideLoader).toHaveBeenCalledTimes(3);
    });

    it('hides the loader at 1000 and 2000 ms after the load even while the read is pending', async () => {
      const { tools, pollOnce } = setup();
      await pollOnce();
      await tick(999);
      expect(tools.hideLoader).not.toHaveBeenCalled();
      await tick(1);
      expect(tools.hideLoader).toHaveBeenCalledTimes(1);
      await tick(1000);
      expect(tools.hideLoader).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['no rows: the guide logo', [], ['assets/data/content/guides/7/logo.png']],
      [
        'the rows in order',
        [{ url: 'https://cdn.example/a.jpg' }, { url: 'https://cdn.example/b.jpg' }],
        ['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg'],
      ],
      ['the app logo for a row without a picture', [{ url: null }], [APP_LOGO]],
    ])('shows %s as slides with the count', async (_c, rows: Row[], srcs) => {
      const { render, $, $$, lastRead, pollOnce } = setup();
      await pollOnce();
      lastRead().d.resolve(rows);
      await tick(0);
      render();
      expect($$('swiper-slide img').map((i) => i.getAttribute('src'))).toEqual(srcs);
      expect($('.image-count')!.textContent!.trim()).toBe(String(srcs.length));
      expect($('.image-count ion-icon')!.getAttribute('name')).toBe('camera');
    });

    it('on a failed read releases GPS and hides the loader at once, leaving the rest', async () => {
      const { opening, gimbal, tools, stops, detail, audio, lastRead, pollOnce } = setup({ playAudio: true, audioFile: true });
      await pollOnce();
      lastRead().d.reject(new Error('db'));
      await tick(0);
      expect(opening.startLoadStopDetail()).toBe(false);
      expect(tools.hideLoader).toHaveBeenCalledTimes(1);
      expect([opening.gpsWaitForOpen(), opening.beaconWaitForOpen()]).toEqual([true, true]);
      expect(gimbal.removeCommunicationAttr).not.toHaveBeenCalled();
      expect(stops.gallery).toEqual([{ url: 'assets/data/content/guides/7/logo.png' }]);
      await tick(3000);
      expect(detail.stopLoaded()).toBe(false);
      expect(audio.playSelectedTrack).not.toHaveBeenCalled();
    });
  });

  describe('audio start', () => {
    it.each([
      ['a trigger on the phone plays the track', { playAudio: true, mobile: true, audioFile: true }, 1, 0, 1],
      ['a trigger in the browser taps the play button', { playAudio: true, mobile: false, audioFile: true }, 0, 1, 1],
      ['a trigger without a player plays nothing', { playAudio: true, mobile: true, audioFile: false }, 0, 0, 1],
      ['a tap in the list plays nothing', { playAudio: null, mobile: true, audioFile: true }, 0, 0, 0],
    ])('%s, 500 ms after the read', async (_c, opts: Options, played, tapped, dismissed) => {
      const { audio, tools, render, lastRead, pollOnce } = setup(opts);
      await pollOnce();
      await tick(200);
      lastRead().d.resolve([]);
      await tick(0);
      render();
      await tick(499);
      expect(audio.playSelectedTrack).not.toHaveBeenCalled();
      expect(audio.pressMediaButton).not.toHaveBeenCalled();
      await tick(1);
      expect(audio.playSelectedTrack).toHaveBeenCalledTimes(played);
      expect(audio.pressMediaButton).toHaveBeenCalledTimes(tapped);
      expect(tools.loader.dismiss).toHaveBeenCalledTimes(dismissed);
    });

    it('in the browser leaves a track that plays already alone, as the bar then shows no play button', async () => {
      const { audio, render, lastRead, pollOnce } = setup({ playAudio: true, mobile: false, audioFile: true });
      audio.audioObject.typeOfButton = 'pause';
      await pollOnce();
      await tick(200);
      lastRead().d.resolve([]);
      await tick(0);
      render();
      await tick(500);
      expect(audio.pressMediaButton).not.toHaveBeenCalled();
    });

    it('ignores a failing loader dismissal', async () => {
      const { tools, detail, lastRead, pollOnce } = setup({ playAudio: true });
      tools.loader.dismiss.mockRejectedValue(new Error('gone'));
      await pollOnce();
      lastRead().d.resolve([]);
      await tick(500);
      expect(detail.stopLoaded()).toBe(true);
    });
  });

  describe('previous and next', () => {
    async function loaded(opts: Options = {}) {
      const s = setup(opts);
      await s.pollOnce();
      s.lastRead().d.resolve([{ url: 'first.jpg' }]);
      await tick(1500);
      s.analytics.sendAnalytics.mockClear();
      s.stops.showClue.mockClear();
      s.tools.hideLoader.mockClear();
      return s;
    }

    it('the player bar buttons step through the visible stops and reload the texts and pictures', async () => {
      const { detail, opening, $, render, stops, audio, analytics, lastRead, reads } = await loaded({ playAudio: true, audioFile: true });
      opening.holdTriggers();
      ($('media-bar .skip-forward') as HTMLElement).click();
      await tick(0);
      expect(stops.setActiveStop).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: 3 }));
      expect(stops.gallery).toEqual([]);
      expect(analytics.sendAnalytics).toHaveBeenCalledExactlyOnceWith('Stop: Tower');
      expect(detail.showDescription()).toContain('<a href="http://www.example.org"');
      expect(audio.changeColor).toHaveBeenCalledWith('#b74c2c');
      expect(stops.showClue).not.toHaveBeenCalled();
      await tick(1);
      expect(stops.showClue).toHaveBeenCalledTimes(1);
      expect(lastRead().id).toBe(3);
      lastRead().d.resolve([]);
      await tick(0);
      expect(stops.gallery).toEqual([{ url: 'assets/data/content/guides/7/logo.png' }]);
      render();
      expect($('.stop-title')!.textContent).toBe('Tower');
      // A switch starts no audio and leaves the opening's flags alone.
      await tick(3000);
      expect(audio.playSelectedTrack).toHaveBeenCalledTimes(1);
      expect(opening.startLoadStopDetail()).toBe(true);
      expect(reads).toHaveLength(2);

      ($('media-bar .skip-back') as HTMLElement).click();
      await tick(1);
      expect(stops.setActiveStop).toHaveBeenLastCalledWith(expect.objectContaining({ id: 2 }));
    });

    it.each([
      ['previous at the first stop', A, false],
      ['next at the last stop', C, true],
      ['a stop outside the visible list', { id: 9, title: 'Elsewhere' }, true],
    ])('%s does nothing', async (_c, active: Stop, isNext) => {
      const { detail, stops, analytics, reads } = await loaded({ activeStop: active });
      detail.changeActiveStop(isNext);
      await tick(10);
      expect(stops.setActiveStop).not.toHaveBeenCalled();
      expect(stops.gallery).toEqual([{ url: 'first.jpg' }]);
      expect(analytics.sendAnalytics).not.toHaveBeenCalled();
      expect(reads).toHaveLength(1);
    });

    it.each([
      ['next', true],
      ['previous', false],
    ])('ignores %s while the track loads', async (_c, isNext) => {
      const { detail, stops, audio } = await loaded();
      audio.audioObject.isLoading = true;
      detail.changeActiveStop(isNext);
      await tick(10);
      expect(stops.switchStop).not.toHaveBeenCalled();
      expect(stops.setActiveStop).not.toHaveBeenCalled();
    });

    it('keeps the pictures of the newest stop when an older read returns late', async () => {
      const { detail, stops, reads } = await loaded({ visibleStops: [A, B, C, { id: 4, title: 'Well' }] });
      detail.nextStop();
      await tick(1);
      detail.nextStop();
      await tick(1);
      const [, toC, toWell] = reads;
      toWell.d.resolve([{ url: 'well.jpg' }]);
      await tick(0);
      toC.d.resolve([{ url: 'tower.jpg' }]);
      await tick(0);
      expect(stops.gallery).toEqual([{ url: 'well.jpg' }]);
    });
  });

  describe('closing and close callbacks', () => {
    it.each(['gps', 'gimbal'] as const)('the %s callback closes the detail and resolves once it is closed', async (which) => {
      const s = setup();
      const callback = (which === 'gps' ? s.gps : s.gimbal).changeCallback!;
      let settled = false;
      const done = callback({ stopId: 3 }).then(() => (settled = true));
      await tick(0);
      await done;
      expect(settled).toBe(true);
      expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
      expect(s.tools.hideLoader).toHaveBeenCalled();
    });

    it('the close button closes the detail; a failed closing still resolves and hides the loader', async () => {
      const { $, modalCtrl, tools, detail } = setup();
      ($('.close-button') as HTMLElement).click();
      await tick(0);
      expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
      modalCtrl.dismiss.mockRejectedValueOnce(new Error('no modal'));
      tools.hideLoader.mockClear();
      await expect(detail.goBack()).resolves.toBeUndefined();
      expect(tools.hideLoader).toHaveBeenCalledTimes(1);
    });

    it.each(['gps', 'gimbal'] as const)('a stale %s callback of a closed detail resolves without effect', async (which) => {
      const s = setup();
      const callback = (which === 'gps' ? s.gps : s.gimbal).changeCallback!;
      s.detail.ionViewWillLeave();
      s.fixture.destroy();
      s.tools.hideLoader.mockClear();
      await expect(callback({})).resolves.toBeUndefined();
      expect(s.modalCtrl.dismiss).not.toHaveBeenCalled();
      expect(s.tools.hideLoader).not.toHaveBeenCalled();
    });

    it('drops the small map namespace when about to leave', () => {
      const { detail, stops } = setup();
      detail.ionViewWillLeave();
      expect(stops.detailMaps).toBeNull();
    });
  });

  describe('cancellation on close', () => {
    it('a detail closed after the read plays nothing and runs no delayed step', async () => {
      const { opening, detail, fixture, audio, tools, lastRead, pollOnce } = setup({ playAudio: true, audioFile: true });
      await pollOnce();
      lastRead().d.resolve([]);
      await tick(100);
      detail.ionViewWillLeave();
      fixture.destroy();
      // It lets go of the GPS hold itself, since its own release will not come.
      expect(opening.startLoadStopDetail()).toBe(false);
      tools.hideLoader.mockClear();
      opening.holdTriggers();
      await tick(3000);
      expect(audio.playSelectedTrack).not.toHaveBeenCalled();
      expect(tools.loader.dismiss).not.toHaveBeenCalled();
      expect(tools.hideLoader).not.toHaveBeenCalled();
      expect(detail.stopLoaded()).toBe(false);
      expect(opening.startLoadStopDetail()).toBe(true);
    });

    it('a detail closed before its stop arrives never loads it', async () => {
      const { fixture, stops, db } = setup({ activeStop: {} });
      fixture.destroy();
      stops.activeStop = { ...C };
      await tick(1000);
      expect(db.getStopImages).not.toHaveBeenCalled();
    });

    it('leaves the flags of a newer opening untouched', async () => {
      const { opening, fixture, detail, open, gimbal, stops, lastRead, reads, pollOnce } = setup({ playAudio: true, audioFile: true });
      await pollOnce();
      const oldRead = lastRead();
      // The list opens a new detail before the old one is gone.
      opening.holdTriggers();
      const newer = open(true);
      detail.ionViewWillLeave();
      fixture.destroy();
      expect(opening.startLoadStopDetail()).toBe(true);
      oldRead.d.resolve([{ url: 'old.jpg' }]);
      await tick(0);
      expect([opening.gpsWaitForOpen(), opening.beaconWaitForOpen()]).toEqual([true, true]);
      expect(gimbal.removeCommunicationAttr).not.toHaveBeenCalled();
      expect(stops.gallery).toEqual([{ url: 'assets/data/content/guides/7/logo.png' }]);
      await tick(2000);
      expect(opening.startLoadStopDetail()).toBe(true);
      // The newer detail still owns its opening.
      expect(reads).toHaveLength(2);
      lastRead().d.resolve([]);
      await tick(1500);
      expect(opening.startLoadStopDetail()).toBe(false);
      newer.destroy();
    });

    it('a closed detail does not change the picture-map option afterwards', async () => {
      const custom = deferred<Row[]>();
      const { fixture, stops } = setup({ guide: { id: 7, show_custom_map_screen: 'true' }, customMap: () => custom.promise });
      fixture.destroy();
      stops.hasCustomMap = true;
      custom.resolve([]);
      await tick(0);
      expect(stops.hasCustomMap).toBe(true);
    });
  });

  describe('map options', () => {
    it.each([
      [
        'flags on, with a picture map',
        { show_gps_screen: 'true', show_custom_map_screen: 'true' },
        async () => [{ url: 'm1' }, { url: 'm2' }],
        true,
        true,
        { url: 'm2' },
      ],
      ['picture map flag on, no picture', { show_gps_screen: 'false', show_custom_map_screen: 'true' }, async () => [], false, false, null],
      ['picture read fails', { show_gps_screen: true, show_custom_map_screen: 'true' }, () => Promise.reject(new Error('db')), true, false, null],
      ['flags missing', {}, async () => [{ url: 'm1' }], false, false, { url: 'm1' }],
    ])('%s', async (_c, flags, customMap, gpsMap, hasCustom, picture) => {
      const { stops } = setup({ guide: { id: 7, ...flags }, customMap });
      await tick(0);
      expect(stops.hasGpsMap).toBe(gpsMap);
      expect(stops.hasCustomMap).toBe(hasCustom);
      expect(stops.customMap).toEqual(picture);
    });
  });

  describe('gallery slider', () => {
    it.each([
      ['rotation from the settings', { audio_slideshow: true, slideshow_speed: 5 }, false, { delay: 5000, disableOnInteraction: false }, true],
      ['rotation at the default speed', { audio_slideshow: true }, false, { delay: 3000, disableOnInteraction: false }, true],
      ['no rotation, swiping locked on a desktop', { audio_slideshow: false, slideshow_speed: 5 }, true, false, false],
    ])('%s', (_c, settings, desktop, autoplay, swipe) => {
      const { $ } = setup({ settings, desktop });
      // The detail sets its parameters as properties of the element.
      const slider = $('swiper-container') as unknown as Record<string, unknown>;
      expect(slider['autoplay']).toEqual(autoplay);
      expect(slider['allowTouchMove']).toBe(swipe);
      expect(slider['slidesPerView']).toBe(1);
      expect(slider['pagination']).toBeTruthy();
    });
  });

  describe('screen', () => {
    async function shown(stop: Stop, opts: Options = {}) {
      const s = setup({ ...opts, activeStop: stop });
      await s.pollOnce();
      s.render();
      return s;
    }

    it.each([
      [
        'an image with a handler',
        '<img src=x onerror="window.hacked=1">',
        (d: HTMLElement) => {
          const img = d.querySelector('img');
          expect(img).not.toBeNull();
          expect(img!.getAttribute('onerror')).toBeNull();
          expect((window as { hacked?: number }).hacked).toBeUndefined();
        },
      ],
      ['a script', 'x<script>window.hacked=1</script>', (d: HTMLElement) => expect(d.querySelector('script')).toBeNull()],
      [
        'a web address',
        'Visit www.example.org today',
        (d: HTMLElement) => {
          expect(d.querySelector('a')!.getAttribute('href')).toBe('http://www.example.org');
        },
      ],
      [
        'a phone number',
        'Call 555-123-4567 now',
        (d: HTMLElement) => {
          expect(d.querySelector('a')!.getAttribute('href')).toMatch(/^tel:/);
        },
      ],
      ['line breaks', 'one\ntwo', (d: HTMLElement) => expect(d.querySelectorAll('br')).toHaveLength(1)],
    ])('renders a description with %s safely', async (_c, text, check) => {
      const { $ } = await shown({ id: 5, title: 'T', long_description: text });
      check($('.description')!);
    });

    it('writes the title line in the first colour', async () => {
      const { $ } = await shown(B);
      expect($('.title-line')!.style.color).toBe('rgb(183, 76, 44)');
      expect($('.stop-title')!.textContent).toBe('Bridge');
    });

    it.each([
      ['absent from the configuration', {}, B, false],
      ['set, with a description', { speechDescription: true }, B, true],
      ['set, without a description', { speechDescription: true }, { id: 5, title: 'T' }, false],
    ])('speech button: %s', async (_c, opts: Options, stop, visible) => {
      const { $ } = await shown(stop, opts);
      expect(!!$('.speech-button')).toBe(visible);
    });

    it('reads the description aloud without line breaks and escapes', async () => {
      const { $, audio } = await shown({ id: 5, title: 'T', long_description: 'One\r\ntwo\rthree\nfour \\"q\\"' }, { speechDescription: true });
      $('.speech-button')!.click();
      expect(audio.speechText).toHaveBeenCalledExactlyOnceWith('Onetwothreefour "q"');
    });

    it.each([
      ['https://youtube.com/watch?v=1', 'logo-youtube'],
      ['https://vimeo.com/1', 'logo-vimeo'],
      ['https://example.org/film.mp4', 'play'],
    ])('video button for %s shows %s and opens the video', async (videoUrl, icon) => {
      const { $, stops } = await shown({ id: 5, title: 'T', videoUrl, videoTitle: 'Film' });
      const button = $('.video-button')!;
      expect(button.querySelector('ion-icon')!.getAttribute('name')).toBe(icon);
      expect(button.style.backgroundColor).toBe('rgb(183, 76, 44)');
      button.click();
      expect(stops.openVideoUrl).toHaveBeenCalledExactlyOnceWith(videoUrl, 'Film');
    });

    it('shows no video button without a video', async () => {
      const { $ } = await shown(B);
      expect($('.video-button')).toBeNull();
    });
  });
});

describe('StopDetail blocks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    [0, 0.25],
    [125, 0.5],
    [250, 1],
    [900, 1],
  ])('header opacity at %i px is %s', (offset, opacity) => {
    expect(headerOpacity(offset)).toBe(opacity);
  });

  it('tints the header with the first colour for the scroll offset', async () => {
    const { detail } = setup();
    // Only the scroll offset is read.
    detail.content = { getScrollElement: async () => ({ scrollTop: 125 }) } as unknown as IonContent;
    await detail.changeHeaderColor();
    expect(detail.headerColor()).toBe('rgba(183,76,44,0.5)');
  });

  const withMap = () => setup({ guide: { id: 7, show_gps_screen: 'true' }, activeStop: { ...B, show_gps: 'true' } });

  it('loads one map for the element when the first load calls it twice, with one set of pins', async () => {
    const s = withMap();
    s.stops.stopsCoords = [{ id: 2 }];
    s.render();
    await s.pollOnce();
    await tick(1);
    s.mapLoad.d.resolve({ maps: 'ns' });
    await tick(0);
    expect(s.map.loadMapJS).toHaveBeenCalledTimes(1);
    expect(s.map.initMarkersJS).toHaveBeenCalledTimes(1);
    expect(s.map.initMarkersJS).toHaveBeenCalledWith('stopDetailMap', 'ns', [2], true);
    expect(s.stops.detailMaps).toBe('ns');
    expect(s.detail.mapLoaded).toBe(true);
    expect(s.stops.hasMap).toBe(true);
  });

  it('recomputes hasMap on a stop switch and gives a map without pins the new stop pin', async () => {
    const s = withMap();
    // The first stop has no point: the map loads without pins.
    s.stops.stopsCoords = [{ id: 3 }];
    s.render();
    await s.pollOnce();
    await tick(1);
    s.mapLoad.d.resolve({ maps: 'ns' });
    await tick(0);
    expect(s.stops.hasMap).toBe(false);
    expect(s.map.initMarkersJS).not.toHaveBeenCalled();
    s.detail.nextStop();
    await tick(2);
    s.lastRead().d.resolve([]);
    await tick(2);
    expect(s.stops.activeStop.id).toBe(3);
    expect(s.stops.hasMap).toBe(true);
    expect(s.map.initMarkersJS).toHaveBeenCalledExactlyOnceWith('stopDetailMap', 'ns', [3], true);
  });

  it('a switch before the first picture read still runs the opening bookkeeping', async () => {
    const s = setup();
    await s.pollOnce();
    const first = s.reads[0];
    s.detail.nextStop();
    await tick(2);
    first.d.resolve([{ url: 'a.jpg' }]);
    await tick(0);
    expect(s.gimbal.removeCommunicationAttr).toHaveBeenCalledTimes(1);
    expect([s.opening.gpsWaitForOpen(), s.opening.beaconWaitForOpen()]).toEqual([false, false]);
    await tick(1500);
    expect(s.detail.stopLoaded()).toBe(true);
    expect(s.opening.startLoadStopDetail()).toBe(false);
    // The newer stop's pictures are not overwritten by the older read.
    expect(s.stops.gallery).not.toEqual([{ url: 'a.jpg' }]);
  });

  it('makes the stop of its id active when none is', async () => {
    const s = setup();
    s.fixture.destroy();
    s.stops.activeStop = {};
    const fixture = TestBed.createComponent(StopDetail);
    fixture.componentRef.setInput('id', 3);
    fixture.detectChanges();
    expect(s.stops.setActiveStop).toHaveBeenCalledWith(s.stops.visibleStops[2]);
    await tick(100);
    expect(s.lastRead().id).toBe(3);
  });

  it('gives up waiting for an active stop after a while, releasing the GPS hold', async () => {
    const s = setup({ activeStop: {} });
    await tick(100 + ACTIVE_STOP_WAIT_MS);
    expect(s.tools.hideLoader).toHaveBeenCalled();
    expect(s.opening.startLoadStopDetail()).toBe(false);
    s.stops.activeStop = { ...B };
    await tick(200);
    expect(s.db.getStopImages).not.toHaveBeenCalled();
  });

  it('ends the wait once the stop has come: after a full load the bound neither logs, releases nor hides', async () => {
    const s = setup();
    await s.pollOnce();
    s.lastRead().d.resolve([]);
    await tick(2000);
    expect(s.tools.hideLoader).toHaveBeenCalledTimes(3);
    // Someone else holds the GPS triggers now.
    s.opening.holdTriggers();
    await tick(ACTIVE_STOP_WAIT_MS);
    expect(console.error).not.toHaveBeenCalledWith('StopDetail.loadData', 'no active stop');
    expect(s.opening.startLoadStopDetail()).toBe(true);
    expect(s.tools.hideLoader).toHaveBeenCalledTimes(3);
  });

  it('dismisses the clue alert when the detail closes', () => {
    const s = setup();
    s.fixture.destroy();
    expect(s.stops.dismissClue).toHaveBeenCalledTimes(1);
  });

  async function loadedWithMap() {
    const s = withMap();
    s.stops.stopsCoords = [{ id: 2 }, { id: 3 }];
    s.render();
    await s.pollOnce();
    await tick(1);
    s.mapLoad.d.resolve({ maps: 'ns' });
    s.lastRead().d.resolve([]);
    await tick(600);
    return s;
  }

  it('opens the full-screen map once per tap and puts its own close callback back afterwards', async () => {
    const s = await loadedWithMap();
    const own = s.gps.changeCallback!;
    void s.detail.toggleMapState('map');
    void s.detail.toggleMapState('map');
    await tick(1000);
    expect(s.tools.showLoader).toHaveBeenCalledTimes(1);
    expect(s.nav.openModal).toHaveBeenCalledTimes(1);
    s.gps.setChangeCallback(() => Promise.resolve());
    s.modalResults[0].resolve({ data: {} });
    await tick(0);
    expect(s.gps.changeCallback).not.toBe(own);
    expect(typeof s.gps.changeCallback).toBe('function');
    await s.gps.changeCallback!();
    expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (modal: { resolve: (v: { data?: unknown }) => void; reject: (e: unknown) => void }) => void]>([
    ['closes after a trigger', (modal) => modal.resolve({ data: { gpsTrigger: true } })],
    ['fails to show', (modal) => modal.reject(new Error('no modal'))],
  ])('puts its own close callback back when the full-screen map %s', async (_n, end) => {
    const s = await loadedWithMap();
    void s.detail.openDetailMap();
    await tick(1000);
    // The map's own callback took the slot.
    s.gps.setChangeCallback(() => Promise.resolve());
    end(s.modalResults[0]);
    await tick(0);
    s.modalCtrl.dismiss.mockClear();
    await s.gps.changeCallback!();
    expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
  });

  it('leaves the trigger slot to a newer screen when the detail closed under the full-screen map', async () => {
    const s = await loadedWithMap();
    void s.detail.openDetailMap();
    await tick(1000);
    s.fixture.destroy();
    const newer = () => Promise.resolve();
    s.gps.setChangeCallback(newer);
    s.modalResults[0].resolve({ data: {} });
    await tick(0);
    expect(s.gps.changeCallback).toBe(newer);
  });

  it('reloads the stop a pin tap chose when the full-screen map closes: pictures, video and small map', async () => {
    const s = await loadedWithMap();
    void s.detail.openDetailMap();
    await tick(1000);
    const readsBefore = s.reads.length;
    s.stops.activeStop = { ...s.stops.visibleStops[2], videoUrl: 'https://vimeo.com/1', show_gps: 'true' };
    s.modalResults[0].resolve({ data: {} });
    await tick(2);
    expect(s.reads.length).toBe(readsBefore + 1);
    expect(s.lastRead().id).toBe(3);
    expect(s.stops.getVideoType).toHaveBeenLastCalledWith('https://vimeo.com/1');
    s.map.setVisibleToMarkersJS.mockClear();
    s.lastRead().d.resolve([{ url: 'tower-1.jpg' }, { url: 'tower-2.jpg' }]);
    await tick(2);
    s.render();
    expect(s.stops.gallery).toEqual([{ url: 'tower-1.jpg' }, { url: 'tower-2.jpg' }]);
    expect(s.$('.image-count-number')?.textContent).toBe('2');
    expect(s.map.setVisibleToMarkersJS).toHaveBeenCalledWith('ns', [s.stops.activeStop], 'stopDetailMap');
  });

  it('reads nothing again when the full-screen map closes on the stop it opened on', async () => {
    const s = await loadedWithMap();
    void s.detail.openDetailMap();
    await tick(1000);
    const readsBefore = s.reads.length;
    s.modalResults[0].resolve({ data: {} });
    await tick(600);
    expect(s.reads.length).toBe(readsBefore);
  });

  it('closes itself after a trigger closed the full-screen map, and opens none after it closed', async () => {
    const s = await loadedWithMap();
    void s.detail.openDetailMap();
    await tick(1000);
    s.modalResults[0].resolve({ data: { gpsTrigger: true } });
    await tick(0);
    expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
  });

  it('opens no full-screen map once the detail has closed', async () => {
    const t = await loadedWithMap();
    void t.detail.openDetailMap();
    t.fixture.destroy();
    await tick(1000);
    expect(t.nav.openModal).not.toHaveBeenCalled();
  });

  it('opens one question modal for two quick taps, and loads a stop chosen in the passport', async () => {
    const s = setup();
    await s.pollOnce();
    const question = { id: 9 };
    s.detail.openQuizPassbook(question);
    s.detail.openQuizPassbook(question);
    expect(s.nav.openModal).toHaveBeenCalledTimes(1);
    expect(s.nav.openModal.mock.calls[0][1]).toEqual({ question });
    s.modalResults[0].resolve({ data: { stopId: 3 } });
    await tick(0);
    expect(s.detail.questionOpened()).toBe(false);
    expect(s.stops.setActiveStop).toHaveBeenCalledWith(s.stops.visibleStops[2]);
    await tick(100);
    expect(s.lastRead().id).toBe(3);
  });

  it('opens the gallery on the slide the slider shows', () => {
    const s = setup();
    // Only the slide index is read.
    s.detail.gallerySlider = { nativeElement: { swiper: { activeIndex: 2 } } } as unknown as ElementRef<SwiperElement>;
    s.stops.gallery = [{ url: 'a' }, { url: 'b' }, { url: 'c' }];
    s.detail.openGallery();
    expect(s.nav.openModal.mock.calls[0][1]).toEqual({ photos: s.stops.gallery, photoIndex: 2 });
  });

  it('shows QUIZ for an open question and the check mark once the quiz closes answered', async () => {
    const s = setup({ activeStop: { ...B, question: { id: 9 } } });
    expect(s.$('.quiz-button')?.textContent?.trim()).toBe('QUIZ');
    s.$('.quiz-button')!.click();
    s.render();
    // The quiz marks the stop's own question record, then closes.
    s.stops.activeStop.question!.answered = 'true';
    s.modalResults[0].resolve({});
    await tick(0);
    s.render();
    expect(s.$('.quiz-button')).toBeNull();
    expect(s.$('.quiz-done')).not.toBeNull();
  });
});
