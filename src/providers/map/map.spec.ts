/*
 * Checks the map provider against a small in-memory maps namespace that records the maps, markers
 * and info windows made through it. `setup` wires the fakes into TestBed, `withMap` creates a map
 * through the provider, and `withPins` adds its pins without fitting. Timers are faked throughout,
 * so a provider promise that waits for a delay step settles only when the test advances the clock;
 * awaiting one directly would hang. Fitting beside a panel depends on a projection, which a fake
 * map gets only when the test calls `draw`. Helpers such as `pin` and `infoWindow` turn the
 * objects held by the provider back into their recording fakes.
 */
import { TestBed } from '@angular/core/testing';
import { MAPS_LOADER, MapsNamespace } from '../../platform/maps-loader';
import { NETWORK } from '../../platform/network';
import { GuidesProvider } from '../guides/guides';
import { sameId } from '../../helpers/ids';
import { SettingProvider } from '../setting/setting';
import { StopsProvider } from '../stops/stops';
import { ToolsProvider } from '../tools/tools';
import { MapProvider, PIN_BATCH } from './map';
import { settled } from '../../testing/async';

// ---- a small fake of the maps namespace: records what the provider asks of it ----

const TILE = 256;
/**
 * Web Mercator onto a world 256 units square, with y growing southwards: latitude 0, longitude 0
 * gives (128, 128). The sine is clamped to ±0.9999 because at a pole `1 - s` or `1 + s` would be 0
 * and the logarithm infinite.
 */
function project(p: { lat(): number; lng(): number }) {
  const s = Math.min(Math.max(Math.sin((p.lat() * Math.PI) / 180), -0.9999), 0.9999);
  return { x: TILE * (0.5 + p.lng() / 360), y: TILE * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) };
}
/**
 * Exact inverse of `project` within the clamped range: y = 128 gives exp(0) = 1, twice atan(1) is
 * π/2, and so latitude 0. The two must stay in step, since the panel tests convert a position to
 * world units, shift it and convert it back.
 */
function unproject(pt: { x: number; y: number }) {
  const lng = (pt.x / TILE - 0.5) * 360;
  const lat = ((2 * Math.atan(Math.exp((0.5 - pt.y / TILE) * 2 * Math.PI)) - Math.PI / 2) * 180) / Math.PI;
  return new FakeLatLng(lat, lng);
}

/**
 * Coordinates are read through methods, as on the real class. They are stored unchecked, so a NaN
 * passed by the provider stays visible to a test.
 */
class FakeLatLng {
  constructor(
    private la: number,
    private ln: number,
  ) {}
  lat() {
    return this.la;
  }
  lng() {
    return this.ln;
  }
}
type LatLngLike = FakeLatLng | { lat: number; lng: number };
/**
 * Positions arrive either as namespace objects or as plain literals; this brings both to one form
 * so that they can be compared.
 */
const ll = (v: LatLngLike) => (v instanceof FakeLatLng ? v : new FakeLatLng(v.lat, v.lng));
/**
 * Passes null and undefined through, so a missing position shows up in the assertion instead of
 * throwing here.
 */
const plain = (v: LatLngLike | null | undefined) => (v ? { lat: ll(v).lat(), lng: ll(v).lng() } : v);

class FakePoint {
  constructor(
    public x: number,
    public y: number,
  ) {}
}

/**
 * Keeps each added point in order instead of merging them into a box, so tests can count what was
 * fitted and pick out the extra point added for a panel.
 */
class FakeBounds {
  points: FakeLatLng[] = [];
  extend(p: LatLngLike) {
    this.points.push(ll(p));
    return this;
  }
  getSouthWest() {
    // Takes the lowest latitude and the lowest longitude separately, so the corner need not be one
    // of the points. It does not handle bounds crossing the 180th meridian, and with no points it
    // gives Infinity.
    return new FakeLatLng(Math.min(...this.points.map((p) => p.lat())), Math.min(...this.points.map((p) => p.lng())));
  }
}

const PROJECTION = { fromLatLngToPoint: project, fromPointToLatLng: unproject };

interface MapOpts {
  center: LatLngLike;
  zoom: number;
  [option: string]: unknown;
}

interface MarkerOpts {
  position?: LatLngLike;
  icon?: string | { fillColor?: string; strokeWeight?: number; [field: string]: unknown };
  zIndex?: number;
  visible?: boolean;
  title?: string;
  map?: unknown;
  [option: string]: unknown;
}

/**
 * `setCenter` and `panTo` both move the centre, but only `panTo` is recorded, which lets a test
 * tell a pan from a jump.
 */
class FakeMap {
  center: LatLngLike;
  zoom: number;
  /**
   * Null until `draw`, matching a map that has not been rendered yet; code that needs a projection
   * has to wait for the event.
   */
  projection: typeof PROJECTION | null = null;
  projectionListeners = new Set<() => void>();
  fitted: FakeBounds[] = [];
  panned: LatLngLike[] = [];
  constructor(
    public div: HTMLElement,
    public options: MapOpts,
  ) {
    this.center = options.center;
    this.zoom = options.zoom;
  }
  getDiv() {
    return this.div;
  }
  getProjection() {
    return this.projection;
  }
  addListener(name: string, fn: () => void) {
    // Other event names are accepted but dropped. The returned `remove` really unregisters, so the
    // size of the set shows whether the provider has let go of the event.
    if (name === 'projection_changed') this.projectionListeners.add(fn);
    return { remove: () => this.projectionListeners.delete(fn) };
  }
  /** The map has drawn: its projection exists and it says so. */
  draw() {
    this.projection = PROJECTION;
    // Loops over a copy, so a listener that removes itself or adds another while running does not
    // change who is called in this round.
    for (const fn of [...this.projectionListeners]) fn();
  }
  getZoom() {
    return this.zoom;
  }
  setZoom(z: number) {
    this.zoom = z;
  }
  setCenter(c: LatLngLike) {
    this.center = c;
  }
  panTo(c: LatLngLike) {
    this.panned.push(c);
    this.center = c;
  }
  fitBounds(b: FakeBounds) {
    // Records the request without touching centre or zoom. After a fit, those two still hold their
    // earlier values and say nothing about where a real map would be.
    this.fitted.push(b);
  }
}

/**
 * Setters write into `opts`, so a test reads the current look, position and visibility from the
 * same object that held the constructor options.
 */
class FakeMarker {
  listeners: Record<string, Array<() => void>> = {};
  constructor(public opts: MarkerOpts) {}
  addListener(name: string, fn: () => void) {
    (this.listeners[name] ||= []).push(fn);
    // Removing a marker listener has no effect in this fake, so it cannot be used to test
    // unbinding.
    return { remove: () => undefined };
  }
  /**
   * Runs the handlers synchronously, so effects that need no delay can be checked on the line
   * after the event.
   */
  fire(name: string) {
    (this.listeners[name] || []).forEach((fn) => fn());
  }
  getPosition() {
    return this.opts.position;
  }
  setPosition(p: LatLngLike) {
    this.opts.position = p;
  }
  setIcon(icon: MarkerOpts['icon']) {
    this.opts.icon = icon;
  }
  setZIndex(z: number) {
    this.opts.zIndex = z;
  }
  setVisible(v: boolean) {
    this.opts.visible = v;
  }
  getVisible() {
    return this.opts.visible;
  }
}

class FakeInfoWindow {
  openedOn: unknown = null;
  /**
   * Set by `close` and not reset by `open`, so it means "was closed at some time", not "is closed
   * now".
   */
  closed = false;
  constructor(public opts: { content?: unknown; [option: string]: unknown }) {}
  open(o: unknown) {
    this.openedOn = o;
  }
  close() {
    this.closed = true;
  }
}

/**
 * The subclasses exist to note each instance as it is constructed. Because every call builds fresh
 * lists, counts such as "no map was created" concern one test only.
 */
function fakeMaps() {
  const created = { maps: [] as FakeMap[], markers: [] as FakeMarker[], windows: [] as FakeInfoWindow[] };
  const ns = {
    LatLng: FakeLatLng,
    LatLngBounds: FakeBounds,
    Point: FakePoint,
    Map: class extends FakeMap {
      constructor(div: HTMLElement, options: MapOpts) {
        super(div, options);
        created.maps.push(this);
      }
    },
    Marker: class extends FakeMarker {
      constructor(opts: MarkerOpts) {
        // Copies the options, since the setters write to `opts`; without the copy, changing one
        // marker would alter the object the provider passed in.
        super({ ...opts });
        created.markers.push(this);
      }
    },
    InfoWindow: class extends FakeInfoWindow {
      constructor(opts: FakeInfoWindow['opts']) {
        super(opts);
        created.windows.push(this);
      }
    },
  };
  // The provider reaches only these members, made with the same arguments and read the same way.
  return { ns: ns as unknown as MapsNamespace, created };
}

// ---- set-up ----

interface Setup {
  /**
   * All fields are optional; left out, they give a desktop browser that is online, with an empty
   * guide and the shared stops below.
   */
  isMobile?: boolean;
  isTablet?: boolean;
  layout?: 'web' | 'tablet' | 'mobile';
  guide?: Record<string, unknown>;
  coords?: Array<{ lat: unknown; lng: unknown; title: unknown; id: number | string }>;
  stops?: Array<Record<string, unknown>>;
  /**
   * `none` means offline; without a value the connection is `wifi`.
   */
  connection?: string;
  /**
   * Null and absent differ: absent gives the usual test colour, null means the settings have no
   * colour.
   */
  colour?: string | null;
}

/**
 * Coordinates are texts, as content may deliver them. Stop 3 has an empty latitude and so never
 * gets a pin, which is why the tests below expect pins 1, 2 and 4.
 */
const COORDS = [
  { id: 1, lat: '10', lng: '20', title: 'Old Mill' },
  { id: 2, lat: '10.5', lng: '20.5', title: 'Harbour' },
  { id: 3, lat: '', lng: '21', title: 'Nowhere' },
  { id: 4, lat: '11', lng: '21', title: 'Lighthouse' },
];
/**
 * Only stop 1 has a distance and stop 4 carries markup in its title, for the window content tests.
 * Stop 3 is absent here, so a test that wants it loaded but without a pin has to add it.
 */
const STOPS = [
  { id: 1, title: 'Old Mill', distance: '120 meters away' },
  { id: 2, title: 'Harbour' },
  { id: 4, title: '<img src=x onerror=alert(1)>Lighthouse' },
];

/**
 * Call it once per test, before anything is injected, because it configures TestBed. `loader.load`
 * hands out the same namespace object as `ns`, so identity checks against `s.ns` hold.
 */
function setup(o: Setup = {}) {
  const fake = fakeMaps();
  const tools = {
    isMobile: o.isMobile ?? false,
    isTablet: o.isTablet ?? false,
    typeOfLayout: o.layout ?? (o.isMobile ? 'mobile' : 'web'),
    // The delay step the tests speak of. `ms || 1` turns both a missing value and 0 into 1 ms, so
    // advancing the clock by 1 completes a default step while advancing by 0 does not.
    eventTrigger: (ms?: number) => new Promise<void>((r) => setTimeout(r, ms || 1)),
  };
  const stopList = o.stops ?? STOPS;
  const stops = {
    stopsCoords: o.coords ?? COORDS,
    getStopByID: vi.fn((id: unknown) => stopList.find((s) => sameId(s['id'], id))),
    setActiveStop: vi.fn(async (_s: unknown) => undefined),
  };
  const guides = { activeGuide: o.guide ?? {} };
  // Compares with undefined instead of using `??`, so that an explicit null reaches the provider.
  const setting = { getColors: vi.fn(() => (o.colour === undefined ? '#12ab9F' : o.colour)) };
  const network = { connectionType: vi.fn(async () => o.connection ?? 'wifi'), onChange: vi.fn() };
  const loader = { load: vi.fn(async () => fake.ns) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ToolsProvider, useValue: tools },
      { provide: StopsProvider, useValue: stops },
      { provide: GuidesProvider, useValue: guides },
      { provide: SettingProvider, useValue: setting },
      { provide: NETWORK, useValue: network },
      { provide: MAPS_LOADER, useValue: loader },
    ],
  });
  return { prvd: TestBed.inject(MapProvider), fake, tools, stops, guides, loader, ns: fake.ns };
}

/**
 * Attached to the page on purpose: a map whose element has left the document is no longer fitted,
 * so a detached element would make the panel tests fail.
 */
function hostElement(): HTMLElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return el;
}

/** Creates the map of the id through the provider and lets its delay step pass. */
async function withMap(s: ReturnType<typeof setup>, mapId: 'fullMap' | 'stopDetailMap' | 'stopDetailFullMap' = 'fullMap') {
  // Not awaited yet: the promise waits for a faked timer, which the next line has to advance
  // first.
  const loading = s.prvd.loadMapJS(hostElement(), mapId);
  await vi.advanceTimersByTimeAsync(1);
  const { map } = await loading;
  return found(s.fake.created.maps, map, 'map');
}

/** Creates the map and its pins without fitting. */
async function withPins(s: ReturnType<typeof setup>, visible?: Array<number | string>) {
  const map = await withMap(s);
  // Passes false for animate, so no fit is recorded and `map.fitted` starts empty for the test.
  // These few stops need no clock advance to be placed.
  await s.prvd.initMarkersJS('fullMap', s.ns, visible, false);
  return map;
}

/** The fake behind an object the provider holds: the one the fake namespace made. */
function found<T>(made: T[], held: unknown, what: string): T {
  // Compares by identity, and throws if nothing matches, so a wrong object fails here with a clear
  // message instead of as an undefined further on.
  const fake = made.find((f) => f === held);
  if (!fake) throw new Error(`The provider holds no ${what} of the fake namespace`);
  return fake;
}
type Env = ReturnType<typeof setup>;
const marker = (s: Env, held: unknown) => found(s.fake.created.markers, held, 'marker');
/**
 * The registry is keyed by the text of the id, so 2 and '2' find the same pin.
 */
const pin = (s: Env, id: string | number) => marker(s, s.prvd.fullMapMarkers[String(id)]);
/**
 * The default is read on each call, so it means the click window open at that moment; keep the
 * result in a variable to check it after another has replaced it.
 */
const infoWindow = (s: Env, held: unknown = s.prvd.infoWindow) => found(s.fake.created.windows, held, 'info window');
/** A name outside the typed set, as a caller's mistake would pass it. */
const outsideName = <T extends string>(name: string) => name as T;
/**
 * Reduces a pin to the three things that differ between plain and active. An icon given as an
 * image path has no fill or stroke and yields undefined for both.
 */
const look = (m: FakeMarker) => {
  const icon = typeof m.opts.icon === 'object' ? m.opts.icon : {};
  return { fill: icon.fillColor, stroke: icon.strokeWeight, z: m.opts.zIndex };
};
const PLAIN = { fill: '#D4D4D4', stroke: 2, z: 90 };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Removes the elements `hostElement` added, so maps of one test do not stay on the page for the
  // next.
  document.body.innerHTML = '';
});

// ---- map creation ----

describe('loadMapJS', () => {
  // Blank centre fields become 0 and a zoom of 0 counts as unset, giving 13. A text zoom is
  // parsed, so '11' becomes 11, and the map type is lower-cased before use.
  it.each([
    ['no map fields', {}, { lat: 0, lng: 0 }, 13, 'roadmap'],
    [
      'all fields, type in capitals',
      { gps_center_latitude: '52.52', gps_center_longitude: '-13.4', gps_default_zoom: 16, gps_map_type: 'SATELLITE' },
      { lat: 52.52, lng: -13.4 },
      16,
      'satellite',
    ],
    [
      'empty texts and zoom 0',
      { gps_center_latitude: '', gps_center_longitude: null, gps_default_zoom: 0, gps_map_type: '' },
      { lat: 0, lng: 0 },
      13,
      'roadmap',
    ],
    ['zoom as text', { gps_default_zoom: '11', gps_map_type: 'Terrain' }, { lat: 0, lng: 0 }, 11, 'terrain'],
  ])('builds the map from the guide: %s', async (_label, guide, center, zoom, type) => {
    const s = setup({ guide });
    const map = await withMap(s);
    expect(map.options).toMatchObject({ center, zoom, mapTypeId: type });
  });

  it.each([
    [true, false],
    [false, true],
  ])('phone edition %s: pan and zoom controls %s; never map-type, street-view, full-screen or wheel zoom', async (isMobile, controls) => {
    const s = setup({ isMobile });
    const map = await withMap(s);
    // Splits off the guide-dependent options so that the rest is compared as a whole; an
    // additional option with a value would fail the test.
    const { center, zoom, mapTypeId, ...rest } = map.options;
    expect(rest).toEqual({
      scrollwheel: false,
      panControl: controls,
      zoomControl: controls,
      mapTypeControl: false,
      streetViewControl: false,
      fullscreenControl: false,
    });
  });

  it('keeps map and namespace under the id, and adds the my-position marker only after one delay step', async () => {
    const s = setup();
    const el = hostElement();
    const loading = s.prvd.loadMapJS(el, 'stopDetailMap');
    // Advancing by 0 lets the settled promises run but not the 1 ms step, which exposes the state
    // in between: map and namespace are stored, the marker is not there yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.prvd.stopDetailMapObject).toBe(s.ns);
    expect(s.prvd.stopDetailMap).toBe(s.fake.created.maps[0]);
    expect(s.fake.created.maps[0].div).toBe(el);
    expect(s.prvd.myPositionMarker).toBeUndefined();
    expect(await settled(loading)).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    const result = await loading;
    expect(result).toEqual({ map: s.fake.created.maps[0], maps: s.ns });
    const own = marker(s, s.prvd.myPositionMarker);
    // No position is given at creation; the marker gets one with the first fix.
    expect(own.opts).toEqual({ map: result.map, icon: 'assets/img/Bullet-Point.png' });
    expect(s.prvd.fullMap).toBeUndefined();
  });

  it('offline: rejects with the exact text and creates nothing', async () => {
    const s = setup({ connection: 'none' });
    // The rejection value is the text itself, not an Error, so callers that read `.message` would
    // get undefined.
    await expect(s.prvd.loadMapJS(hostElement(), 'fullMap')).rejects.toBe('Unable connect to the Internet...');
    // Gives a late step the chance to run, so the checks below also rule out something being
    // created after the rejection.
    await vi.advanceTimersByTimeAsync(5);
    expect(s.loader.load).not.toHaveBeenCalled();
    expect(s.fake.created.maps).toHaveLength(0);
    expect(s.prvd.fullMap).toBeUndefined();
    // The two empty states differ: the namespace slot is null before a map is loaded, while the
    // map slot is undefined.
    expect(s.prvd.fullMapObject).toBeNull();
    expect(s.prvd.myPositionMarker).toBeUndefined();
  });

  it('a failure of the map service rejects with its error', async () => {
    const s = setup();
    const boom = new Error('script failed');
    s.loader.load.mockRejectedValueOnce(boom);
    // No clock advance is needed, because the failure comes before the delay step. `toBe` requires
    // the original error, not a wrapped one.
    await expect(s.prvd.loadMapJS(hostElement(), 'fullMap')).rejects.toBe(boom);
  });
});

describe('my-position marker', () => {
  it('a fix before any map changes nothing', () => {
    const s = setup();
    expect(() => s.prvd.setMyPosition({ latitude: 1, longitude: 2 })).not.toThrow();
    expect(s.prvd.myPositionMarker).toBeUndefined();
  });

  // The provider holds a single my-position marker, replaced by each new map. The list map's
  // marker therefore stays at 1, 2 when the second fix arrives.
  it('only the marker of the map created last follows the fixes', async () => {
    const s = setup();
    await withMap(s, 'fullMap');
    const listMarker = marker(s, s.prvd.myPositionMarker);
    s.prvd.setMyPosition({ latitude: 1, longitude: 2 });
    await withMap(s, 'stopDetailMap');
    const detailMarker = marker(s, s.prvd.myPositionMarker);
    s.prvd.setMyPosition({ latitude: 3, longitude: 4 });
    expect(detailMarker).not.toBe(listMarker);
    expect(listMarker.opts.position).toEqual({ lat: 1, lng: 2 });
    expect(detailMarker.opts.position).toEqual({ lat: 3, lng: 4 });
  });

  it('a fix without coordinates is ignored', async () => {
    const s = setup();
    await withMap(s);
    s.prvd.setMyPosition({ latitude: null, longitude: null });
    // Position stays undefined; turning null into a number would have put the visitor at 0, 0.
    expect(marker(s, s.prvd.myPositionMarker).opts.position).toBeUndefined();
  });

  it('scrollToMyPosition pans the map of the id, and does nothing for a map not created yet', async () => {
    const s = setup();
    const map = await withMap(s, 'stopDetailMap');
    s.prvd.scrollToMyPosition('stopDetailMap', s.ns, { latitude: 5, longitude: 6 });
    expect(plain(map.panned.at(-1))).toEqual({ lat: 5, lng: 6 });
    expect(() => s.prvd.scrollToMyPosition('fullMap', s.ns, { latitude: 5, longitude: 6 })).not.toThrow();
  });
});

// ---- centring and fitting ----

describe('setMapCenterJS', () => {
  it('pans to the stop pin and leaves the zoom, completing after one delay step', async () => {
    const s = setup();
    const map = await withPins(s);
    // The pan happens during the call and only the completion waits. The last argument, 3, does
    // not become the zoom: the map stays at 13.
    const centring = s.prvd.setMapCenterJS(s.ns, 'fullMap', 2, 3);
    expect(plain(map.center)).toEqual({ lat: 10.5, lng: 20.5 });
    expect(map.zoom).toBe(13);
    expect(await settled(centring)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(centring)).toBe(true);
  });

  it('a stop without a pin leaves the map where it is and still completes', async () => {
    const s = setup();
    const map = await withPins(s);
    // Keeps the object itself, so the later `toBe` would notice even a move to an equal position.
    const before = map.center;
    const centring = s.prvd.setMapCenterJS(s.ns, 'fullMap', 3);
    await vi.advanceTimersByTimeAsync(1);
    await expect(centring).resolves.toBeUndefined();
    expect(map.center).toBe(before);
  });

  it('an unknown map id fails and is logged', async () => {
    const s = setup();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The name is forced past the type check, and the rejection must mention it so that the log
    // shows which id was wrong.
    await expect(s.prvd.setMapCenterJS(s.ns, outsideName('otherMap'), 1)).rejects.toThrow(/otherMap/);
    expect(log).toHaveBeenCalledWith('setMapCenterJS', expect.any(Error));
  });
});

describe('initMarkersJS', () => {
  it('places a plain pin per located stop, skipping stops without a position', async () => {
    const s = setup();
    await withPins(s);
    expect(Object.keys(s.prvd.fullMapMarkers).sort()).toEqual(['1', '2', '4']);
    const m = pin(s, 1);
    expect(m.opts.icon).toMatchObject({ fillColor: '#D4D4D4', fillOpacity: 1, strokeColor: '#ffffff', strokeWeight: 2, scale: 1 });
    expect(m.opts.zIndex).toBe(90);
    expect(m.opts.map).toBe(s.prvd.fullMap);
    expect(plain(m.opts.position)).toEqual({ lat: 10, lng: 20 });
    // The map draws its own windows; a native tooltip would show a second title.
    expect(m.opts.title).toBeUndefined();
  });

  it('a stop whose position does not read as numbers gets no pin and leaves the fit to the others', async () => {
    // `Number('47,1')` and `Number('east')` are both NaN. One such point in the bounds would spoil
    // the fit for all stops, so they have to be dropped before any pin or point is made.
    const coords = [...COORDS, { id: 5, lat: '47,1', lng: '8.2', title: 'Comma' }, { id: 6, lat: '10', lng: 'east', title: 'Word' }];
    const s = setup({ coords });
    const map = await withMap(s);
    await s.prvd.initMarkersJS('fullMap', s.ns, undefined, true);
    expect(Object.keys(s.prvd.fullMapMarkers).sort()).toEqual(['1', '2', '4']);
    expect(map.fitted[0].points.every((p) => Number.isFinite(p.lat()) && Number.isFinite(p.lng()))).toBe(true);

    map.draw();
    // The map has drawn, so this acts at once. Stops 5 and 6 drop out and leave one point, which
    // is centred with a westward shift. Only x is shifted, so latitude 11 survives, apart from
    // rounding in the conversion there and back.
    s.prvd.setPaddingToMapWithBounds('fullMap', s.ns, [5, 6, 4], 400);
    expect(plain(map.center)!.lat).toBeCloseTo(11);
  });

  // A missing list and an empty one mean opposite things: no filter at all against a filter that
  // nothing passes.
  it.each([
    ['no list: all visible', undefined, ['1', '2', '4']],
    ['empty list: all hidden', [], []],
    ['listed ids only', [2, 4], ['2', '4']],
  ])('visibility, %s', async (_label, ids, visible) => {
    const s = setup();
    await withPins(s, ids);
    const shown = Object.entries(s.prvd.fullMapMarkers)
      .filter(([, m]) => marker(s, m).opts.visible)
      .map(([k]) => k);
    expect(shown.sort()).toEqual(visible);
  });

  // The flag comes back only when exactly one pin is visible; after a fit to several, or a return
  // to the guide's position, the result is undefined.
  it.each([
    [
      'two visible: fit to both, nothing returned',
      [1, 2],
      {
        fitted: [
          [10, 20],
          [10.5, 20.5],
        ],
        center: { lat: 0, lng: 0 },
        zoom: 13,
      },
      undefined,
    ],
    ['one visible: centred, zoom kept, icon flag returned', [4], { fitted: null, center: { lat: 11, lng: 21 }, zoom: 13 }, 'icon'],
    ['none visible: guide position and zoom', [], { fitted: null, center: { lat: 47.1, lng: 8.2 }, zoom: 15 }, undefined],
  ])('with animate, %s', async (_label, ids, expected, result) => {
    const s = setup({ guide: { lat: '47.1', lon: '8.2', gps_default_zoom: '15' } });
    const map = await withMap(s);
    // The guide's zoom of 15 was already used to build the map. Setting 13 makes "zoom kept" and
    // "zoom taken from the guide" give different numbers.
    map.zoom = 13;
    await expect(s.prvd.initMarkersJS('fullMap', s.ns, ids, true, 'icon')).resolves.toBe(result);
    expect(map.fitted.length ? map.fitted[0].points.map((p) => [p.lat(), p.lng()]) : null).toEqual(expected.fitted);
    // Compared only when nothing was fitted, because the fake's `fitBounds` does not move the
    // centre.
    if (!expected.fitted) expect(plain(map.center)).toEqual(expected.center);
    expect(map.zoom).toBe(expected.zoom);
  });

  it('none visible and a guide without lat or lon: the map keeps centre and zoom', async () => {
    // The fallback needs both `lat` and `lon`. With `lon` missing it is given up as a whole, and
    // neither the map-centre field nor the zoom of 9 is applied separately.
    const s = setup({ guide: { lat: '47.1', gps_center_latitude: '3', gps_default_zoom: 9 } });
    const map = await withMap(s);
    const before = { center: map.center, zoom: map.zoom };
    await s.prvd.initMarkersJS('fullMap', s.ns, [], true, 'icon');
    expect({ center: map.center, zoom: map.zoom }).toEqual(before);
  });

  it('without animate: no fitting, completes with the icon flag', async () => {
    const s = setup();
    const map = await withMap(s);
    await expect(s.prvd.initMarkersJS('fullMap', s.ns, undefined, false, 'icon')).resolves.toBe('icon');
    expect(map.fitted).toHaveLength(0);
  });

  it('an unknown map id fails', async () => {
    const s = setup();
    await expect(s.prvd.initMarkersJS(outsideName('nope'), s.ns)).rejects.toThrow();
  });

  describe('a guide of more stops than one batch', () => {
    // Two full batches and three stops more, so placing takes three rounds, the last one partly
    // filled. The size follows `PIN_BATCH`, and the test keeps its meaning if that constant
    // changes.
    const many = Array.from({ length: PIN_BATCH * 2 + 3 }, (_, i) => ({ id: i + 1, lat: String(10 + i / 1000), lng: '20', title: `S${i}` }));
    // JavaScript lists whole-number keys in ascending order whatever the order of insertion. These
    // keys show which pins exist after each batch, not the sequence within one.
    const keys = (s: ReturnType<typeof setup>) => Object.keys(s.prvd.fullMapMarkers).map(Number);

    it('places one batch per task, in stop order, and fits the map to all of them once', async () => {
      const s = setup({ coords: many });
      const map = await withMap(s);
      const placing = s.prvd.initMarkersJS('fullMap', s.ns, null, true);
      // The first batch is placed during the call itself, before any timer runs.
      expect(keys(s)).toEqual(many.slice(0, PIN_BATCH).map((c) => c.id));
      // Runs just one timer, so exactly one further batch may appear.
      await vi.advanceTimersToNextTimerAsync();
      expect(keys(s)).toEqual(many.slice(0, PIN_BATCH * 2).map((c) => c.id));
      await vi.advanceTimersByTimeAsync(5);
      await placing;
      expect(keys(s)).toEqual(many.map((c) => c.id));
      // A fit after each batch would record three entries and make the map jump while pins are
      // still being added.
      expect(map.fitted).toHaveLength(1);
      expect(map.fitted[0].points).toHaveLength(many.length);
    });

    it('a change of the shown stops while pins are placed applies to every pin', async () => {
      const s = setup({ coords: many });
      await withMap(s);
      const placing = s.prvd.initMarkersJS('fullMap', s.ns, null, false);
      const last = many[many.length - 1].id;
      // Issued when only the first batch exists, so the pin of the last stop is not there yet. It
      // must still end up visible, and the pins placed later must not appear just because placing
      // began without a filter.
      const showing = s.prvd.setVisibleToMarkersJS(s.ns, [{ id: 1 }, { id: last }], 'fullMap');
      await vi.advanceTimersByTimeAsync(10);
      await Promise.all([placing, showing]);
      const shown = Object.entries(s.prvd.fullMapMarkers).filter(([, m]) => marker(s, m).opts.visible);
      expect(shown.map(([k]) => Number(k))).toEqual([1, last]);
    });
  });
});

// ---- info windows and pin looks ----

describe('showInfoWindowJS', () => {
  it('browser edition on a desktop: active look, a window at the pin with title and distance, no pan', async () => {
    const s = setup();
    const map = await withPins(s);
    const marking = s.prvd.showInfoWindowJS(s.ns, 'fullMap', 1, 'icon');
    // The window and the look are ready at once, but the promise waits for one delay step before
    // passing on the flag.
    expect(await settled(marking)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(marking).resolves.toBe('icon');

    expect(look(pin(s, 1))).toEqual({ fill: '#12ab9F', stroke: 3, z: 100 });
    expect(look(pin(s, 2))).toEqual(PLAIN);
    const win = s.fake.created.windows[0];
    expect(s.prvd.infoWindow).toBe(win);
    expect(win.opts).toMatchObject({ disableAutoPan: true, headerDisabled: true });
    expect(win.openedOn).toEqual({ map, anchor: pin(s, 1) });
    const content = win.opts.content as HTMLElement;
    expect(content.className).toBe('content info-marker');
    // Tag names and text are compared together, which also fixes the order: title first, distance
    // second.
    expect(Array.from(content.children).map((c) => [c.tagName, c.textContent])).toEqual([
      ['H3', 'Old Mill'],
      ['SPAN', '120 meters away'],
    ]);
    expect(map.panned).toHaveLength(0);
  });

  it('a stop without a distance gets the title only; markup in a title stays text', async () => {
    const s = setup();
    await withPins(s);
    const w = (id: number) => {
      // The promise can be dropped because the window is created during the call; the next line
      // already finds the new one.
      void s.prvd.showInfoWindowJS(s.ns, 'fullMap', id);
      return infoWindow(s);
    };
    expect((w(2).opts.content as HTMLElement).innerHTML).toBe('<h3>Harbour</h3>');
    const tricky = w(4).opts.content as HTMLElement;
    // No image element may exist and the heading must show the characters as typed, so the title
    // was inserted as text and not parsed as HTML.
    expect(tricky.querySelector('img')).toBeNull();
    expect(tricky.querySelector('h3')!.textContent).toBe('<img src=x onerror=alert(1)>Lighthouse');
  });

  it('marking a second stop closes the first window and returns the first pin to grey', async () => {
    const s = setup();
    await withPins(s);
    void s.prvd.showInfoWindowJS(s.ns, 'fullMap', 1);
    const first = infoWindow(s);
    // Marking through the other method shares the same click window and the same pin looks, so the
    // window opened for stop 1 is closed here too.
    void s.prvd.setActiveMarkerJS(s.ns, 'fullMap', 2);
    expect(first.closed).toBe(true);
    expect(s.prvd.infoWindow).not.toBe(first);
    expect(look(pin(s, 1))).toEqual(PLAIN);
    expect(look(pin(s, 2))).toMatchObject({ stroke: 3, z: 100 });
  });

  it('phone edition: paints and pans to the pin, opens no window and completes at once', async () => {
    const s = setup({ isMobile: true });
    const map = await withPins(s);
    // Awaited without advancing the clock, which proves there is no delay step. The flag is not
    // handed back in this edition.
    await expect(s.prvd.showInfoWindowJS(s.ns, 'fullMap', 2, 'icon')).resolves.toBeUndefined();
    expect(look(pin(s, 2))).toEqual({ fill: '#12ab9F', stroke: 3, z: 100 });
    expect(plain(map.panned.at(-1))).toEqual({ lat: 10.5, lng: 20.5 });
    expect(s.fake.created.windows).toHaveLength(0);
  });

  // Stop 99 has neither record nor pin; stop 3 is added to the loaded stops but still has no
  // position. Stop 1 is marked first, so all-plain pins show that its highlight was taken back.
  it.each([
    ['a stop that is not loaded', 99],
    ['a loaded stop without a pin', 3],
  ])('%s: no window, all pins plain, completes with nothing at once', async (_label, id) => {
    const s = setup({ stops: [...STOPS, { id: 3, title: 'Nowhere' }] });
    await withPins(s);
    void s.prvd.showInfoWindowJS(s.ns, 'fullMap', 1);
    await expect(s.prvd.showInfoWindowJS(s.ns, 'fullMap', id, 'icon')).resolves.toBeUndefined();
    expect(Object.values(s.prvd.fullMapMarkers).map((m) => look(marker(s, m)))).toEqual([PLAIN, PLAIN, PLAIN]);
    // The one window is that of stop 1; the failed lookup created none.
    expect(s.fake.created.windows).toHaveLength(1);
  });

  it('without a namespace: only closes the open window', async () => {
    const s = setup();
    await withPins(s);
    void s.prvd.showInfoWindowJS(s.ns, 'fullMap', 1);
    const first = infoWindow(s);
    // The call still completes with the flag after its delay step, so a caller waiting for it is
    // not left hanging.
    const marking = s.prvd.showInfoWindowJS(undefined, 'fullMap', 2, 'icon');
    await vi.advanceTimersByTimeAsync(1);
    await expect(marking).resolves.toBe('icon');
    expect(first.closed).toBe(true);
    expect(s.prvd.infoWindow).toBeNull();
    expect(s.fake.created.windows).toHaveLength(1);
  });

  // The pattern is anchored at both ends and wants exactly six digits, so '#a1b2c3;x' and '#abc'
  // fall back to grey. The thicker stroke and higher z-index are applied regardless, and an active
  // pin stays recognisable.
  it.each([
    ['a valid colour', '#a1B2c3', '#a1B2c3'],
    ['a colour with extra text', '#a1b2c3;x', '#D4D4D4'],
    ['a short colour', '#abc', '#D4D4D4'],
    ['no colour', null, '#D4D4D4'],
  ])('the active fill takes only a six-digit colour: %s', async (_label, colour, fill) => {
    const s = setup({ colour });
    await withPins(s);
    s.prvd.setActiveMarkerIcon('fullMap', 1);
    expect(look(pin(s, 1))).toEqual({ fill, stroke: 3, z: 100 });
  });
});

describe('hover', () => {
  // Subscribe before firing events: the list holds what is emitted from then on, and no value
  // arrives on subscribing.
  function hoverEvents(s: ReturnType<typeof setup>) {
    const seen: unknown[] = [];
    s.prvd.hoveredStop$.subscribe((id) => seen.push(id));
    return seen;
  }

  // Click window and hover window sit in separate fields. Leaving the pin must close and clear
  // only the hover one, so the window of stop 1 stays open throughout.
  it('pointer over a pin: lists hear of its stop and the hover window opens beside the click window; out: both undone', async () => {
    const s = setup();
    const map = await withPins(s);
    const hovered = hoverEvents(s);
    void s.prvd.showInfoWindowJS(s.ns, 'fullMap', 1);
    const clickWindow = infoWindow(s);
    const success = vi.fn();
    const error = vi.fn();
    s.prvd.initMarkerHover(s.ns, s.prvd.fullMapMarkers['2'], 'fullMap', 2, false, success, error);

    pin(s, 2).fire('mouseover');
    expect(hovered).toEqual([2]);
    const hoverWindow = infoWindow(s, s.prvd.infoWindowHover);
    expect(hoverWindow.opts).toMatchObject({ zIndex: 10, disableAutoPan: true, headerDisabled: true });
    expect(hoverWindow.openedOn).toEqual({ map, anchor: pin(s, 2) });
    expect((hoverWindow.opts.content as HTMLElement).querySelector('h3')!.textContent).toBe('Harbour');
    await vi.advanceTimersByTimeAsync(1);
    expect(success).toHaveBeenCalledTimes(1);

    pin(s, 2).fire('mouseout');
    // Null is the signal that no stop is hovered any more, which lets the lists drop their
    // highlight.
    expect(hovered).toEqual([2, null]);
    expect(hoverWindow.closed).toBe(true);
    expect(s.prvd.infoWindowHover).toBeNull();
    expect(s.prvd.infoWindow).toBe(clickWindow);
    expect(clickWindow.closed).toBe(false);
    expect(error).not.toHaveBeenCalled();
  });

  it('on a tablet the hover window never opens and the operation completes with false', async () => {
    const s = setup({ isTablet: true, layout: 'tablet' });
    await withPins(s);
    await expect(s.prvd.showInfoWindowJSHover(s.ns, 'fullMap', 1)).resolves.toBe(false);
    expect(s.prvd.infoWindowHover).toBeNull();
  });

  // The hover operation completes with false on a tablet, and that result must count neither as
  // success nor as failure. The 10 ms give a late callback time to show itself.
  it('on a tablet a hover calls neither callback', async () => {
    const s = setup({ isTablet: true, layout: 'tablet' });
    await withPins(s);
    const success = vi.fn();
    const error = vi.fn();
    s.prvd.initMarkerHover(s.ns, s.prvd.fullMapMarkers['2'], 'fullMap', 2, false, success, error);
    pin(s, 2).fire('mouseover');
    await vi.advanceTimersByTimeAsync(10);
    expect([success.mock.calls.length, error.mock.calls.length, s.prvd.infoWindowHover]).toEqual([0, 0, null]);
  });

  it('binding to something that is not a pin goes to the error callback', () => {
    const s = setup();
    const error = vi.fn();
    // An empty object has no `addListener`, so binding fails. The failure must arrive through the
    // callback, because an exception thrown here would end the test.
    s.prvd.initMarkerHover(s.ns, {} as google.maps.Marker, 'fullMap', 1, false, vi.fn(), error);
    s.prvd.initMarkerClick(s.ns, {} as google.maps.Marker, 'fullMap', 1, false, vi.fn(), error);
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('initMarkerClick', () => {
  it('a click opens the stop window, passes its result on and makes the stop active', async () => {
    const s = setup();
    await withPins(s);
    const success = vi.fn();
    const error = vi.fn();
    s.prvd.initMarkerClick(s.ns, s.prvd.fullMapMarkers['2'], 'fullMap', 2, 'icon', success, error);
    // Making the stop active fails on purpose: this must affect neither the window nor the
    // callbacks, and `error` is checked for that at the end.
    s.stops.setActiveStop.mockRejectedValueOnce(new Error('ignored'));
    pin(s, 2).fire('click');
    // Called with the whole stop record found by id, not with the id.
    expect(s.stops.setActiveStop).toHaveBeenCalledWith(STOPS[1]);
    expect(s.prvd.infoWindow).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(success).toHaveBeenCalledWith('icon');
    expect(error).not.toHaveBeenCalled();
  });

  it('a failing window goes to the error callback', async () => {
    const s = setup();
    await withPins(s);
    const error = vi.fn();
    // Binding succeeds, since the marker is real; the unknown map id only matters once the click
    // tries to open the window.
    s.prvd.initMarkerClick(s.ns, s.prvd.fullMapMarkers['2'], outsideName('elsewhere'), 2, 'icon', vi.fn(), error);
    pin(s, 2).fire('click');
    await vi.advanceTimersByTimeAsync(1);
    expect(error).toHaveBeenCalledWith(expect.any(Error));
  });
});

// ---- visibility ----

describe('setVisibleToMarkersJS', () => {
  const visibleKeys = (reg: Record<string, unknown>) =>
    Object.entries(reg)
      .filter(([, m]) => (m as FakeMarker).opts.visible)
      .map(([k]) => k)
      .sort();

  it('closes the click window, then shows exactly the listed stops and fits the map to them', async () => {
    const s = setup();
    const map = await withPins(s);
    void s.prvd.showInfoWindowJS(s.ns, 'fullMap', 1);
    const win = infoWindow(s);
    // Mixes a text id, a number and a record without an id. The first two match their pins and the
    // last is passed over without an error.
    const showing = s.prvd.setVisibleToMarkersJS(s.ns, [{ id: '2' }, { id: 4 }, { title: 'no id' }], 'fullMap');
    // Everything is hidden during the call and the listed pins appear one step later, so an empty
    // result is expected at this point.
    expect(visibleKeys(s.prvd.fullMapMarkers)).toEqual([]);
    expect(win.closed).toBe(true);
    expect(s.prvd.infoWindow).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await showing;
    expect(visibleKeys(s.prvd.fullMapMarkers)).toEqual(['2', '4']);
    expect(map.fitted).toHaveLength(1);
    // Latitudes of stops 2 and 4 only: hidden stops do not widen the fit.
    expect(map.fitted[0].points.map((p) => p.lat())).toEqual([10.5, 11]);
  });

  it('without a namespace: every pin hidden, the window closed, and it fails with a reason', async () => {
    const s = setup();
    await withPins(s);
    void s.prvd.showInfoWindowJS(s.ns, 'fullMap', 1);
    const win = infoWindow(s);
    await expect(s.prvd.setVisibleToMarkersJS(null, [{ id: 1 }], 'fullMap')).rejects.toThrow('The maps API is not loaded');
    // Lets any remaining step pass, to prove that the listed pin is not shown after the failure.
    await vi.advanceTimersByTimeAsync(5);
    expect(visibleKeys(s.prvd.fullMapMarkers)).toEqual([]);
    expect(win.closed).toBe(true);
  });

  // Pins are created on two maps here, so the empty second registry shows that hiding reaches
  // beyond the named map. Unlike the variant that takes a namespace, this one leaves the open
  // window alone and does not move the map.
  it('setVisibleToMarkers hides the pins of all three maps and shows the listed ones of one map, without fitting', async () => {
    const s = setup();
    const map = await withPins(s);
    await withMap(s, 'stopDetailMap');
    await s.prvd.initMarkersJS('stopDetailMap', s.ns, undefined, false);
    void s.prvd.showInfoWindowJS(s.ns, 'fullMap', 1);
    const showing = s.prvd.setVisibleToMarkers([{ id: 1 }], 'fullMap');
    expect(visibleKeys(s.prvd.fullMapMarkers)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await showing;
    expect(visibleKeys(s.prvd.fullMapMarkers)).toEqual(['1']);
    expect(visibleKeys(s.prvd.stopDetailMapMarkers)).toEqual([]);
    expect(map.fitted).toHaveLength(0);
    expect(s.prvd.infoWindow).not.toBeNull();
  });

  it('an unknown registry name fails', () => {
    const s = setup();
    expect(() => s.prvd.hideAllMarkersJS(outsideName('constructorMarkers'))).toThrow();
    // `fullMap` is a map id, while this method expects the registry name `fullMapMarkers`; mixing
    // up the two throws at once.
    expect(() => s.prvd.hideAllMarkers(outsideName('fullMap'))).toThrow();
  });
});

// ---- fitting beside a panel ----

describe('setPaddingToMapWithBounds', () => {
  // Zoom 12 differs from the zooms of 8 and 10 used below, so a test can tell whether the guide's
  // zoom was applied.
  const GUIDE = { lat: '47.1', lon: '8.2', gps_default_zoom: 12 };

  // Returns before the map has drawn, so nothing is fitted yet; each test calls `draw` when it
  // wants the waiting fit to run. The zoom is set after creation because creation takes it from
  // the guide.
  async function padded(ids: Array<number> | undefined, width: number | undefined, zoom = 10) {
    const s = setup({ guide: GUIDE });
    const map = await withMap(s);
    map.zoom = zoom;
    s.prvd.setPaddingToMapWithBounds('fullMap', s.ns, ids, width);
    return { s, map };
  }
  // One world unit is 2^zoom pixels, so at zoom 10 the world position is multiplied by 1024. This
  // gives distances in the same unit as the panel width.
  const px = (deg: FakeLatLng, zoom: number) => {
    const p = project(deg);
    return { x: p.x * 2 ** zoom, y: p.y * 2 ** zoom };
  };

  it('waits for the projection_changed event, fits once and lets go of the event', async () => {
    const { map } = await padded([1, 2], undefined);
    await vi.advanceTimersByTimeAsync(50);
    expect(map.fitted).toHaveLength(0);
    // No timer may be pending: the provider waits for the event instead of polling for the
    // projection.
    expect(vi.getTimerCount()).toBe(0);
    map.draw();
    expect(map.fitted).toHaveLength(1);
    // A second draw must not fit again, as that would undo any move the visitor has made since.
    map.draw();
    expect(map.fitted).toHaveLength(1);
    expect(map.projectionListeners.size).toBe(0);
  });

  it('fits at once when the map has drawn already', async () => {
    const s = setup({ guide: GUIDE });
    const map = await withMap(s);
    map.draw();
    s.prvd.setPaddingToMapWithBounds('fullMap', s.ns, [1, 2], undefined);
    expect(map.fitted).toHaveLength(1);
    expect(map.projectionListeners.size).toBe(0);
  });

  // A single stop is offset by the panel width less 100: 400 - 100 = 300 pixels, which is 300 /
  // 1024 world units at zoom 10. The centre moves west by that much, which puts the stop to the
  // right of it.
  it('panel 400 and one stop: the stop sits 300 pixels right of the centre', async () => {
    const { map } = await padded([4], 400, 10);
    map.draw();
    const stop = px(new FakeLatLng(11, 21), 10);
    const centre = px(ll(map.center), 10);
    expect(stop.x - centre.x).toBeCloseTo(300, 6);
    expect(stop.y - centre.y).toBeCloseTo(0, 6);
    expect(map.zoom).toBe(10);
  });

  // For several stops the offset is the width plus 100: 400 + 100 = 500 pixels, or 500 / 256 =
  // 1.953125 world units at zoom 8. The third recorded point is the added one, level with the
  // corner at 10, 20.
  it('panel 400 and several stops: the bounds gain a point 500 pixels west of their south-west corner', async () => {
    const { map } = await padded([1, 4], 400, 8);
    map.draw();
    const pts = map.fitted[0].points;
    expect(pts).toHaveLength(3);
    const sw = px(new FakeLatLng(10, 20), 8);
    const added = px(pts[2], 8);
    expect(sw.x - added.x).toBeCloseTo(500, 6);
    expect(added.y - sw.y).toBeCloseTo(0, 6);
  });

  it.each([
    ['absent', undefined],
    ['0', 0],
  ])('panel width %s: the plain fitting rule', async (_label, width) => {
    const { map } = await padded([4], width);
    map.draw();
    // Exact equality works here because the stop's position is used directly, without the
    // conversion through the projection.
    expect(plain(map.center)).toEqual({ lat: 11, lng: 21 });
  });

  it('no visible stop with a panel: the guide position and zoom, unshifted', async () => {
    const { map } = await padded([], 400);
    map.draw();
    expect(plain(map.center)).toEqual({ lat: 47.1, lng: 8.2 });
    // The map stood at zoom 10 before, so 12 can only come from the guide.
    expect(map.zoom).toBe(12);
  });

  it('does nothing without a map, and stops waiting once the map has left the page', async () => {
    const s = setup();
    s.prvd.setPaddingToMapWithBounds('fullMap', s.ns, undefined, 400);
    // With no map there is nothing to wait for, and no timer may be left behind.
    expect(vi.getTimerCount()).toBe(0);

    const map = await withMap(s);
    s.prvd.setPaddingToMapWithBounds('fullMap', s.ns, undefined, 400);
    await vi.advanceTimersByTimeAsync(30);
    // The element leaves the page while the fit is still waiting. The later draw must then release
    // the listener without fitting, or a map that is gone would go on being held and moved.
    map.div.remove();
    map.draw();
    expect(map.fitted).toHaveLength(0);
    expect(map.projectionListeners.size).toBe(0);
  });
});
