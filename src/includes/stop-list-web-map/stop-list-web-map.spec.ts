/*
 * Runs StopListWebMap against hand-made map, stop and edition providers and reads the outcome from
 * the calls they record. `initMap` waits on a timer before it does anything, so the tests start it
 * without awaiting, move the fake clock with `tick`, and then look. Loading, pin creation and
 * click wiring follow one another across promises, which the same clock steps let settle.
 */
import { TestBed } from '@angular/core/testing';
import { MapProvider } from '../../providers/map/map';
import { StopsProvider } from '../../providers/stops/stops';
import { EditionProvider } from '../../providers/edition/edition';
import { StopListWebMap } from './stop-list-web-map';

type Rec = Record<string, unknown>;

/**
 * `layout` becomes `typeOfLayout`, which the component compares with "tablet" to leave out hovers.
 * The returned `taps` collects the keys emitted by `pinClicked`.
 */
function setup(layout = 'web') {
  const map = {
    fullMapMarkers: {} as Rec,
    infoWindowHover: { close: vi.fn() },
    loadMapJS: vi.fn(async (_element: HTMLElement, _mapId: string): Promise<unknown> => ({ map: {}, maps: { ns: true } })),
    initMarkersJS: vi.fn(async () => {
      // The component reads `fullMapMarkers` after awaiting this call, so the fake has to fill the
      // record here. Without it the loop that wires clicks and hovers would find no pins.
      for (const id of [1, 2, 3]) map.fullMapMarkers[String(id)] = { pin: id };
    }),
    initMarkerClick: vi.fn(),
    initMarkerHover: vi.fn(),
    showInfoWindowJS: vi.fn(async () => undefined),
    showInfoWindowJSHover: vi.fn(async () => undefined),
  };
  // Stop 4 is listed but has no GPS point.
  const stops = { visibleStopIds: [2, 4, 1, 3], activeStop: { id: 1 }, stopsCoords: [{ id: 1 }, { id: 2 }, { id: 3 }] };
  TestBed.configureTestingModule({
    imports: [StopListWebMap],
    providers: [
      { provide: MapProvider, useValue: map },
      { provide: StopsProvider, useValue: stops },
      { provide: EditionProvider, useValue: { typeOfLayout: layout } },
    ],
  });
  const fixture = TestBed.createComponent(StopListWebMap);
  fixture.detectChanges();
  const webMap = fixture.componentInstance;
  const taps: string[] = [];
  webMap.pinClicked.subscribe((key) => taps.push(key));
  return { map, stops, fixture, webMap, taps };
}

/**
 * The async form also lets pending promises run between timers, so even `tick(0)` moves an
 * awaiting method forward.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('StopListWebMap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is built once on "fullMap" even when asked again while it loads; pins get clicks and hovers, the active stop its window', async () => {
    const { map, webMap } = setup();
    // Holds the resolver of the pending load, so the test decides when loading ends and can call
    // `initMap` in between.
    let loaded!: (v: { map: object; maps: { ns: boolean } }) => void;
    map.loadMapJS.mockImplementation(() => new Promise((r) => (loaded = r)));
    void webMap.initMap();
    await tick(20);
    // This call gets past the wait but meets the `mapLoading` flag; the one after the load meets
    // `mapInitialized` instead. Both return before `loadMapJS`.
    void webMap.initMap();
    await tick(20);
    expect(map.loadMapJS).toHaveBeenCalledTimes(1);
    loaded({ map: {}, maps: { ns: true } });
    await tick(20);
    void webMap.initMap();
    await tick(20);
    const [element, mapId] = map.loadMapJS.mock.calls[0];
    expect([element.id, mapId]).toEqual(['fullMap', 'fullMap']);
    expect(map.loadMapJS).toHaveBeenCalledTimes(1);
    // The visible ids go over in list order and unfiltered, stop 4 included, although just three
    // pins come back to be wired.
    expect(map.initMarkersJS).toHaveBeenCalledWith('fullMap', { ns: true }, [2, 4, 1, 3], true, true);
    expect(map.initMarkerClick).toHaveBeenCalledTimes(3);
    expect(map.initMarkerHover).toHaveBeenCalledTimes(3);
    expect(map.showInfoWindowJS).toHaveBeenCalledWith({ ns: true }, 'fullMap', 1);
    expect([webMap.mapInitialized, webMap.maps]).toEqual([true, { ns: true }]);
  });

  it("a pin tap reports its stop's key", async () => {
    const { map, webMap, taps } = setup();
    void webMap.initMap();
    await tick(5);
    // Integer-like keys are enumerated in ascending order, so the second call belongs to key "2",
    // whatever the order of the visible ids. Argument 5 is the tap callback.
    const onClick = map.initMarkerClick.mock.calls[1][5] as () => void;
    onClick();
    expect(taps).toEqual(['2']);
  });

  it('a map that fails to load is tried again on the next call', async () => {
    const { map, webMap } = setup();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Rejects one call; the next falls back to the fake's normal answer, so the retry can succeed.
    map.loadMapJS.mockRejectedValueOnce('Unable connect to the Internet...');
    const first = webMap.initMap();
    await tick(5);
    await first;
    expect(webMap.mapInitialized).toBe(false);
    const second = webMap.initMap();
    await tick(5);
    await second;
    expect(webMap.mapInitialized).toBe(true);
  });

  it('a map removed while it loads adds no pins', async () => {
    const { map, fixture, webMap } = setup();
    let loaded!: (v: unknown) => void;
    map.loadMapJS.mockImplementation(() => new Promise((r) => (loaded = r)));
    void webMap.initMap();
    await tick(5);
    // Destroying between the start and the end of the load makes the component's check after the
    // await fail, before it touches the markers.
    fixture.destroy();
    loaded({ map: {}, maps: { ns: true } });
    await tick(5);
    expect(map.initMarkersJS).not.toHaveBeenCalled();
  });

  it('on a tablet pins get no hover and list items open no hover window', async () => {
    const { map, webMap } = setup('tablet');
    void webMap.initMap();
    await tick(5);
    webMap.mouseEnterOnStopItem(1);
    expect(map.initMarkerClick).toHaveBeenCalledTimes(3);
    expect(map.initMarkerHover).not.toHaveBeenCalled();
    expect(map.showInfoWindowJSHover).not.toHaveBeenCalled();
  });

  it('a list item opens the hover window only for a placed stop, leaving closes it', async () => {
    const { map, webMap } = setup();
    void webMap.initMap();
    await tick(5);
    // Stop 4 is visible but missing from `stopsCoords`, so the lookup stops it; undefined is
    // turned away earlier.
    webMap.mouseEnterOnStopItem(4);
    webMap.mouseEnterOnStopItem(undefined);
    expect(map.showInfoWindowJSHover).not.toHaveBeenCalled();
    // The text "1" matches the numeric id 1 through `sameId` and is passed on as text.
    webMap.mouseEnterOnStopItem('1');
    expect(map.showInfoWindowJSHover).toHaveBeenCalledWith({ ns: true }, 'fullMap', '1');
    webMap.mouseLeaveFromStopItem();
    expect(map.infoWindowHover.close).toHaveBeenCalled();
  });
});
