/*
 * Exercises the StopDetailWeb panel against fake providers and a fake clock. The setup function
 * builds the fakes, registers them, renders the panel and returns handles through which a test
 * changes the active stop, fires a hash or calls a trigger callback. The fakes share state with
 * the panel: what it writes to the gallery, the detail maps or the active stop can be read back
 * from the same objects. StopOpeningProvider has no fake here, so its flags are set and read on
 * the injected instance. Time moves only through tick, so the fake timers must be in place before
 * setup runs.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { makeAppConfig } from '../../app/config/config';
import { PAGE_HASH } from '../../platform/page-hash';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider } from '../../providers/gps/gps';
import { GuidesProvider } from '../../providers/guides/guides';
import { NavProvider } from '../../providers/nav/nav';
import { OwnedState } from '../../helpers/owned-state';
import { SettingProvider } from '../../providers/setting/setting';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { Stop, StopsProvider } from '../../providers/stops/stops';
import { EditionProvider } from '../../providers/edition/edition';
import { OverlaysProvider } from '../../providers/overlays/overlays';
import { StopDetailWeb } from './stop-detail-web';

/**
 * Two stops with different ids and descriptions, enough to tell which one the panel shows after a
 * switch.
 */
const A: Stop = { id: 1, title: 'Gate', long_description: 'About the gate' };
const B: Stop = { id: 2, title: 'Bridge', long_description: 'About the bridge' };

/**
 * Without an argument the active stop is an empty object with no id, so the panel's load has to
 * wait; setup(A) starts with stop 1 active.
 */
function setup(active: Stop = {}) {
  // Copied, like the list below, so that nothing written to a stop in one test reaches the shared
  // constants A and B. The active stop is therefore a different object from the list's record with
  // the same id.
  const state = new OwnedState<Stop>({ ...active });
  const all = [A, B].map((s) => ({ ...s }));
  const stops = {
    // The accessors go through the same OwnedState that whenActiveStop waits on, so assigning
    // stops.activeStop is what ends a wait.
    get activeStop(): Stop {
      return state.get();
    },
    set activeStop(stop: Stop) {
      state.set(stop);
    },
    // Both an undefined and a null id count as no stop. The cancel signal is passed on so that the
    // wait can be given up.
    whenActiveStop: (cancel?: AbortSignal) => state.when((s) => s?.id !== undefined && s.id !== null, cancel),
    visibleStops: all,
    gallery: [] as unknown[],
    detailMaps: 'namespace' as unknown,
    // The void makes the arrow return undefined instead of the assigned value. Naming stops inside
    // its own initialiser works because the function runs only later.
    setGallery: (gallery: unknown[]) => void (stops.gallery = gallery),
    setDetailMaps: (maps: unknown) => void (stops.detailMaps = maps),
    hasActiveStop: () => state.get()?.id !== undefined,
    // Compares strictly, so the id must be the number 2, not the text "2"; stopIdFromHash returns
    // a number for this reason.
    getStopByID: (id: unknown) => all.find((s) => s.id === id),
    showClue: vi.fn(async () => undefined),
    getVideoType: vi.fn(),
    openVideoUrl: vi.fn(),
    switchStop: vi.fn(),
    setActiveStop: vi.fn(async (s: Stop) => void (stops.activeStop = s)),
  };
  type Callback = null | ((d?: unknown) => Promise<void>);
  // Keeps the callback the panel registers, so a test can call it as a GPS trigger would and await
  // its promise.
  const gps = {
    changeCallback: null as Callback,
    setChangeCallback: (cb: Callback) => void (gps.changeCallback = cb),
    coords: {},
    checkGPSService: vi.fn(),
    getDirections: vi.fn(),
  };
  const gimbal = {
    changeCallback: null as Callback,
    setChangeCallback: (cb: Callback) => void (gimbal.changeCallback = cb),
    removeCommunicationAttr: vi.fn(),
  };
  // Gives the same single row for every stop: the gallery shows that a read arrived, and the
  // call's argument shows for which stop.
  const db = { getStopImages: vi.fn(async () => [{ url: 'img/1.jpg' }]) };
  const guides = { activeGuide: { id: 7 }, guideLogo: 'guide-logo.png' };
  // The gallery read is the service's own, over the fake database.
  Object.assign(stops, { dbPrvd: db, guidesPrvd: guides, getStopGallery: StopsProvider.prototype.getStopGallery });
  // The function the panel passed to follow, or null while it follows nothing. The function that
  // follow returns sets it back to null, which is how a test sees that the following ended.
  let hashListener: ((hash: string) => void) | null = null;
  const hash = {
    current: () => '',
    follow: vi.fn((fn: (h: string) => void) => {
      hashListener = fn;
      return () => (hashListener = null);
    }),
  };
  const overlays = { loader: null, hideLoader: vi.fn(async () => undefined) };
  // Runs the second callback at once and ignores the first, so the browser branch is taken.
  const edition = { isMobile: false, isDesktop: true, checkMobilePlatform: (_m: () => void, b: () => void) => b() };
  TestBed.configureTestingModule({
    imports: [StopDetailWeb],
    providers: [
      { provide: StopsProvider, useValue: stops },
      { provide: GpsProvider, useValue: gps },
      { provide: GimbalProvider, useValue: gimbal },
      { provide: PAGE_HASH, useValue: hash },
      {
        provide: AudioForStopProvider,
        useValue: { audioObject: { isLoading: false, file: null }, rangeColour$: EMPTY, changeColor: vi.fn(), playSelectedTrack: vi.fn() },
      },
      { provide: OverlaysProvider, useValue: overlays },
      { provide: EditionProvider, useValue: edition },
      { provide: GuidesProvider, useValue: guides },
      { provide: SettingProvider, useValue: { getColors: (t: string) => (t === 'first' ? '#b74c2c' : '#000000'), getSettings: () => null } },
      { provide: AnalyticsProvider, useValue: { sendAnalytics: vi.fn() } },
      { provide: NavProvider, useValue: { openLinkedModal: vi.fn(() => new Promise(() => undefined)) } },
      { provide: APP_CONFIG, useValue: makeAppConfig({}, true, null, '') },
    ],
  });
  const fixture = TestBed.createComponent(StopDetailWeb);
  // The first change detection runs ngAfterViewInit, which starts loadData. The load is therefore
  // already under way when setup returns.
  fixture.detectChanges();
  const panel = fixture.componentInstance;
  // One entry per close, so comparing with [1] also proves that the panel did not report twice.
  const closes: number[] = [];
  panel.onClose.subscribe(() => closes.push(1));
  const opening = TestBed.inject(StopOpeningProvider);
  return {
    fixture,
    panel,
    stops,
    gps,
    gimbal,
    db,
    hash,
    opening,
    closes,
    fire: (h: string) => hashListener?.(h),
    following: () => hashListener !== null,
  };
}

/**
 * The async form lets promise callbacks run between timers. tick(0) settles pending promises
 * without moving the clock on.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('StopDetailWeb', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the guide logo until a stop is active, then runs its full load once', async () => {
    const env = setup();
    expect(StopDetailWeb.modalName).toBe('StopDetail');
    expect(env.stops.gallery).toEqual([{ url: 'guide-logo.png' }]);
    // With no id set, half a second passes without a read: activeStopBound is null, so the wait
    // has no time limit.
    await tick(500);
    expect(env.db.getStopImages).not.toHaveBeenCalled();
    env.stops.activeStop = env.stops.getStopByID(1)!;
    await tick(10);
    expect(env.db.getStopImages).toHaveBeenCalledWith(1);
    expect(env.stops.gallery).toEqual([{ url: 'img/1.jpg' }]);
  });

  it('stops waiting for an active stop when it goes, and its timers end with it', async () => {
    const env = setup();
    // The wait is under way.
    await tick(200);
    env.fixture.destroy();
    // The stop arrives after the panel is gone. A wait that was still alive would now read its
    // images.
    env.stops.activeStop = env.stops.getStopByID(1)!;
    await tick(3000);
    expect(env.db.getStopImages).not.toHaveBeenCalled();
  });

  // The fakes still hold the callbacks after the panel is destroyed, so they can be called late.
  // By then the flag may belong to a newer panel, and a gone one must not clear it.
  it('closing clears the open flag and reports once; the trigger callbacks of a gone panel do nothing', async () => {
    const env = setup(A);
    env.opening.detailShown();
    await env.gps.changeCallback!({});
    expect(env.opening.stopDetailOpened()).toBe(false);
    expect(env.closes).toEqual([1]);
    env.fixture.destroy();
    // Raised again so that a late callback that cleared it would be noticed.
    env.opening.detailShown();
    await env.gps.changeCallback!({});
    await env.gimbal.changeCallback!({});
    expect(env.opening.stopDetailOpened()).toBe(true);
    expect(env.closes).toEqual([1]);
  });

  it("shows the active stop's description, a new active stop's in its place, and leaves the stop records as they are", async () => {
    const env = setup(A);
    await tick(200);
    // Looks the element up on each call, since the view may have replaced it between two renders.
    const description = () => (env.fixture.nativeElement as HTMLElement).querySelector('.description')!.textContent!.trim();
    env.fixture.detectChanges();
    expect(description()).toBe('About the gate');
    expect(env.stops.activeStop).not.toHaveProperty('showDescription');
    env.stops.activeStop = env.stops.getStopByID(2)!;
    env.fixture.detectChanges();
    expect(description()).toBe('About the bridge');
  });

  // Next and previous get their stop from switchStop, the passport choice gets an id from the
  // modal's result. Both answers are prepared for each row, and both lead to stop 2.
  it.each<[string, (panel: StopDetailWeb) => void]>([
    ['next', (panel) => panel.nextStop()],
    ['previous', (panel) => panel.prevStop()],
    ['a passport choice', (panel) => panel.openQuizPassbook({ id: 5 })],
  ])('after %s it tells the host which stop it shows now', async (_n, act) => {
    const env = setup(A);
    // Taken from the fake's list and not from B, because toBe below compares object identity.
    const bridge = env.stops.getStopByID(2)!;
    env.stops.switchStop.mockResolvedValue(bridge);
    // The default modal promise never settles, so the passport row needs an answer of its own.
    vi.mocked(TestBed.inject(NavProvider).openLinkedModal).mockResolvedValue({ data: { stopId: 2 } });
    const shown: Stop[] = [];
    env.panel.stopChanged.subscribe((stop) => shown.push(stop));
    act(env.panel);
    await tick(10);
    expect(env.stops.activeStop).toBe(bridge);
    expect(shown).toEqual([bridge]);
  });

  it('settles the triggers and lets GPS through after its first read, also when a switch overtook that read', async () => {
    const env = setup(A);
    env.opening.holdTriggers();
    env.opening.triggerActs('gps');
    // Holds the next image read open until finish is called; reads after it fall back to the
    // default row, img/1.jpg.
    let finish!: (rows: Array<{ url: string }>) => void;
    env.db.getStopImages.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    await tick(200);
    env.stops.switchStop.mockResolvedValue(env.stops.getStopByID(2)!);
    env.panel.nextStop();
    await tick(10);
    // The overtaken read answers last. Its old.jpg must not replace the img/1.jpg that the switch
    // has already loaded, yet the GPS wait must still end.
    finish([{ url: 'img/old.jpg' }]);
    await tick(0);
    expect(env.opening.gpsWaitForOpen()).toBe(false);
    expect(env.stops.gallery).toEqual([{ url: 'img/1.jpg' }]);
    await tick(1500);
    expect(env.opening.startLoadStopDetail()).toBe(false);
  });

  describe('shown as a page, following the hash', () => {
    it('a hash naming a stop shows it; one naming a stop the guide lacks changes nothing', async () => {
      const env = setup(A);
      env.panel.ionViewDidEnter();
      // The first "stop" is followed by "/2", so the hash gives id 2.
      env.fire('#/test/stop/2');
      await tick(10);
      expect(env.stops.activeStop.id).toBe(2);
      // Forgets the reads made so far, so the last check covers only the hash for stop 99.
      env.db.getStopImages.mockClear();
      env.fire('#/test/stop/99');
      await tick(10);
      expect(env.stops.activeStop.id).toBe(2);
      expect(env.db.getStopImages).not.toHaveBeenCalled();
      expect(env.closes).toEqual([]);
    });

    // The first hash has no "stop" at all. The second gives 0, which followHash treats as no stop.
    // In the third the first "stop" sits inside "list_of_stops", so the later "/stop/2" is not
    // considered.
    it.each(['#/test', '#/stop/0', '#/list_of_stops/stop/2'])('%s closes the panel and ends the following', async (hash) => {
      const env = setup(A);
      env.panel.ionViewDidEnter();
      env.fire(hash);
      expect(env.closes).toEqual([1]);
      expect(env.following()).toBe(false);
    });

    // Leaving the page does not itself end the following; that is tied to the end of the panel's
    // life. The fake's detailMaps starts as a non-null value, so null proves the clearing.
    it('ends the following when the panel goes; leaving as a page clears the detail maps', () => {
      const env = setup(A);
      env.panel.ionViewDidEnter();
      env.panel.ionViewWillLeave();
      expect(env.stops.detailMaps).toBeNull();
      env.fixture.destroy();
      expect(env.following()).toBe(false);
    });
  });
});
