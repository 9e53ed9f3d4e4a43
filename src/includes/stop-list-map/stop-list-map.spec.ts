/*
 * Checks the order of work in StopListMap.initMap with a fake map provider: load the map, announce
 * its namespace, add pins, wire their taps, open the active stop's window. Two further tests stop
 * that chain early, by a failed load and by removing the tab during the load.
 */
import { TestBed } from '@angular/core/testing';
import { MapProvider } from '../../providers/map/map';
import { StopsProvider } from '../../providers/stops/stops';
import { StopListMap } from './stop-list-map';

type Rec = Record<string, unknown>;

function setup() {
  const map = {
    fullMapMarkers: {} as Rec,
    loadMapJS: vi.fn(async (_element: HTMLElement, _mapId: string): Promise<unknown> => ({ map: {}, maps: { ns: true } })),
    initMarkersJS: vi.fn(async () => {
      // Fills the markers only when called, as initMap reads them after awaiting this. Stop 4 is
      // visible but gets no pin here.
      for (const id of [1, 2, 3]) map.fullMapMarkers[String(id)] = { pin: id };
    }),
    initMarkerClick: vi.fn(),
    showInfoWindowJS: vi.fn(async () => undefined),
  };
  const stops = { visibleStopIds: [2, 4, 1, 3], activeStop: { id: 1 } };
  TestBed.configureTestingModule({
    imports: [StopListMap],
    providers: [
      { provide: MapProvider, useValue: map },
      { provide: StopsProvider, useValue: stops },
    ],
  });
  const fixture = TestBed.createComponent(StopListMap);
  fixture.detectChanges();
  const tab = fixture.componentInstance;
  const loaded: unknown[] = [];
  // Collects what the tab announces, so an empty list means the host was never told of a map.
  tab.mapLoaded.subscribe((maps) => loaded.push(maps));
  return { map, stops, fixture, tab, loaded };
}

describe('StopListMap', () => {
  afterEach(() => vi.restoreAllMocks());

  it('creates the map on "fullMap" with a pin per visible stop, pin taps and the active stop\'s window', async () => {
    const { map, tab, loaded } = setup();
    await tab.initMap();
    const [element, mapId] = map.loadMapJS.mock.calls[0];
    expect([element.id, mapId]).toEqual(['fullMap', 'fullMap']);
    expect(loaded).toEqual([{ ns: true }]);
    expect(map.initMarkersJS).toHaveBeenCalledWith('fullMap', { ns: true }, [2, 4, 1, 3], true, true);
    // The fourth argument is the stop id parsed from the marker's key, so these are numbers.
    // Integer-like keys are listed in ascending order, whatever the order of the visible ids.
    expect(map.initMarkerClick.mock.calls.map((c: unknown[]) => c[3])).toEqual([1, 2, 3]);
    expect(map.showInfoWindowJS).toHaveBeenCalledWith({ ns: true }, 'fullMap', 1, true);
  });

  it('a map that fails to load is logged and reported to no one', async () => {
    const { map, tab, loaded } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection is a plain string, not an Error. initMap catches it, so the await below
    // resolves normally.
    map.loadMapJS.mockRejectedValueOnce('Unable connect to the Internet...');
    await tab.initMap();
    expect(loaded).toEqual([]);
    expect(map.initMarkersJS).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });

  it('a tab removed while its map loads adds no pins', async () => {
    const { map, fixture, tab, loaded } = setup();
    // Keeps the load pending, so the tab can be destroyed between its start and its answer. After
    // the await initMap sees that alive is false and returns before emitting.
    let finish!: (v: unknown) => void;
    map.loadMapJS.mockImplementation(() => new Promise((r) => (finish = r)));
    const done = tab.initMap();
    fixture.destroy();
    finish({ map: {}, maps: { ns: true } });
    await done;
    expect(loaded).toEqual([]);
    expect(map.initMarkersJS).not.toHaveBeenCalled();
  });
});
