/*
 * Tests the stop list loader over fixture data: resetting the shared state, reading the guide,
 * stops, categories and picture map, and reusing what is cached for the default guide. Database,
 * guides and settings are plain fakes, while the stop, opening and custom-map providers are the
 * real ones, so most checks look at the state the loader leaves in them. The load helper runs the
 * reads in the order a screen needs: guide, stops, categories, listing. Timers are fake
 * throughout, so a test that must stop midway through a read moves on with tick.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, makeAppConfig } from '../../app/config/config';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { AnalyticsProvider } from '../analytics/analytics';
import { AudioForStopProvider } from '../audio-for-stop/audio-for-stop';
import { CustomMapProvider } from '../custom-map/custom-map';
import { DbProvider } from '../db/db';
import { GimbalProvider } from '../gimbal/gimbal';
import { GpsProvider } from '../gps/gps';
import { Guide, GuidesProvider } from '../guides/guides';
import { SettingProvider } from '../setting/setting';
import { StopOpeningProvider } from '../stop-opening/stop-opening';
import { Stop, StopsProvider } from '../stops/stops';
import { ToolsProvider } from '../tools/tools';
import { CATEGORIES, GUIDE, IMAGES, STOPS, clone } from '../../testing/stop-list-fixtures';
import { StopListLoaderProvider } from './stop-list-loader';

type Rec = Record<string, unknown>;

/** The ids of the stop summaries kept for background notifications. */
const storedStopIds = () => (JSON.parse(localStorage.getItem('bg_notifications_stops')!) as { stops: Rec[] }).stops.map((s) => s['id']);

/**
 * An omitted field falls back to the fixtures. With getActiveGuide given, guide is ignored, since
 * that function replaces the whole read.
 */
interface Options {
  guide?: Rec;
  stops?: Rec[];
  config?: Partial<AppConfig>;
  getActiveGuide?: () => Promise<unknown>;
}

function setup(opts: Options = {}) {
  // Borrows the real dynamicSort without running the ToolsProvider constructor, so ordering by
  // position is truly exercised while none of that class's dependencies need providing.
  const real = Object.create(ToolsProvider.prototype) as ToolsProvider;
  const tools = { isMobile: true, dynamicSort: (f: string) => real.dynamicSort(f), formatingText: async (t: unknown) => t };
  const guides = {
    activeGuide: {} as Rec,
    defaultGuide: {} as Rec,
    defaultCategories: [] as Rec[],
    defaultStops: [] as Rec[],
    defaultStopsCoords: [] as Rec[],
    // Writes back to this same object, so a test reads on env.guides what the loader stored
    // through the setter.
    setActiveGuide: (guide: Rec) => void (guides.activeGuide = guide),
    setDefaultCategories: (categories: Rec[]) => void (guides.defaultCategories = categories),
    getActiveGuide: vi.fn(opts.getActiveGuide ?? (async () => clone(opts.guide ?? GUIDE))),
    getLogo: vi.fn(),
  };
  // Reads hand out clones of the fixtures, so changes made to the records in one test do not reach
  // the next.
  const db = {
    getAllStops: vi.fn(async (): Promise<unknown> => clone(opts.stops ?? STOPS)),
    getStopsImage: vi.fn(async () => clone(IMAGES)),
    getStopsCategories: vi.fn(async (): Promise<unknown> => clone(CATEGORIES)),
    getCustomMap: vi.fn(async (): Promise<unknown> => [{ url: 'maps/old.png' }, { url: 'maps/new.png' }]),
  };
  const gps = { checkGPSService: vi.fn() };
  // StopsProvider, StopOpeningProvider and CustomMapProvider are left out of this list on purpose
  // of the checks: the injector builds the real ones, and the loader shares them with the test.
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: makeAppConfig(opts.config ?? {}, false, null, '') },
      { provide: ToolsProvider, useValue: tools },
      { provide: SettingProvider, useValue: { getColors: () => '#112233', getDownloadedGuides: () => null } },
      { provide: GuidesProvider, useValue: guides },
      { provide: DbProvider, useValue: db },
      {
        provide: AudioForStopProvider,
        useValue: { audioObject: {}, setTrackLoading: () => undefined, getAudio: vi.fn(async () => undefined), changeColor: vi.fn() },
      },
      { provide: GpsProvider, useValue: gps },
      { provide: GimbalProvider, useValue: { saveStopForPush: vi.fn() } },
      { provide: AnalyticsProvider, useValue: { sendEventAnalytics: vi.fn(async () => undefined) } },
      { provide: IN_APP_BROWSER, useValue: {} },
      { provide: AlertController, useValue: {} },
    ],
  });
  const loader = TestBed.inject(StopListLoaderProvider);
  const stops = TestBed.inject(StopsProvider);
  const opening = TestBed.inject(StopOpeningProvider);
  return { tools, guides, db, gps, loader, stops, opening };
}

type Env = ReturnType<typeof setup>;

/**
 * Advances the fake clock and also lets pending promise callbacks run, so tick(0) is enough to
 * reach the next awaited read.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const stopIds = (list: Stop[]) => list.map((s) => s.id);

/** Reads the guide's stops, then its categories, and lists the stops, as a stop list does. */
async function load(env: Env, keepCustomMapPoints = true) {
  // The cast hides the null that a failed guide read gives; load is meant for tests whose guide
  // can be read.
  const guide = (await env.loader.readActiveGuide()) as Guide;
  // getCategories is handed the stops but no guide, so the guide is made active before it runs.
  env.guides.setActiveGuide(guide);
  const prepared = await env.loader.readStops(guide, keepCustomMapPoints, new AbortController().signal);
  // Null means the read failed or was cancelled; categories are then not read and nothing is
  // listed.
  if (!prepared) return null;
  // Needs the prepared stops, because a category without a picture borrows one from its stops.
  await env.loader.getCategories(prepared.stops);
  env.loader.listStops(prepared.stops);
  return prepared;
}

describe('StopListLoaderProvider', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // storedStopIds reads the real localStorage, so a leftover summary from an earlier test would
    // otherwise be mistaken for this one's.
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('a fresh list starts with no stop, category, guide, categories or open detail', async () => {
    const env = setup();
    // Each piece of state is filled first, so the empty values expected below can only come from
    // startFresh.
    await env.stops.setActiveStop({ id: 3 });
    env.stops.setCategories([{ id: 1 }]);
    env.guides.activeGuide = { id: 9 };
    env.opening.detailShown();
    const food = { id: 20, name: 'Food' };
    env.loader.startFresh(food);
    expect([env.stops.hasActiveStop(), env.stops.activeCategory, env.guides.activeGuide, env.stops.categories]).toEqual([false, food, {}, []]);
    expect(env.opening.stopDetailOpened()).toBe(false);
    // With no category to open, the earlier one (Food) must not linger; it becomes an empty
    // object.
    env.loader.startFresh(null);
    expect(env.stops.activeCategory).toEqual({});
  });

  it('a new page searches its own stops, not the list an earlier page kept aside during a search', () => {
    const env = setup();
    env.stops.setStops([{ id: 1, title: 'Old harbour' }]);
    // Leaves the provider in the middle of a search, with a full list set aside to return to.
    env.stops.searchStops('harbour');
    env.loader.startFresh(null);
    const fresh: Stop[] = [
      { id: 5, title: 'New harbour' },
      { id: 6, title: 'Market' },
    ];
    env.stops.setStops(fresh);
    // Were the earlier page's list still set aside, this search would find Old harbour (1) rather
    // than New harbour (5).
    env.stops.searchStops('harbour');
    expect(env.stops.allStops.map((s) => s.id)).toEqual([5]);
    // An empty search brings back the full new list, 5 and 6, which shows that the list set aside
    // is now the new one.
    env.stops.searchStops('');
    expect(env.stops.allStops.map((s) => s.id)).toEqual([5, 6]);
  });

  it('reads the stops by position with their first pictures and points, then the categories', async () => {
    const env = setup();
    // Called before the load so that the pageLoaded check covers a reload after an earlier list
    // had finished.
    env.opening.listLoaded();
    const prepared = await load(env);
    expect(env.opening.pageLoaded()).toBe(false);
    expect(stopIds(prepared!.stops)).toEqual([2, 1, 3, 4]);
    expect(prepared!.stops.find((s) => s.id === 3)?.stop_image).toBe('assets/img/3t.jpg');
    // Stop 4 has no point here, and the points do not follow the position order of the stops (2,
    // 1, 3, 4).
    expect(env.stops.stopsCoords.map((c) => c.id)).toEqual([1, 2, 3]);
    // Sights has no picture; its first stop by position with one is the Chapel.
    expect(env.stops.categories.map((c) => [c.name, c.image])).toEqual([
      ['Food', 'assets/img/food.png'],
      ['Sights', 'assets/img/3t.jpg'],
    ]);
    expect(stopIds(env.stops.allStops)).toEqual([2, 1, 3, 4]);
    // The summaries for notifications cover the same stops in the same order as the list.
    expect(storedStopIds()).toEqual([2, 1, 3, 4]);
  });

  it('keeps the picture-map points only when asked', async () => {
    const withPoints = setup({ stops: [{ id: 1, position: 1, show_map: 'true', map_x: 5, map_y: 6 }] });
    await load(withPoints);
    // Only the id and the two map coordinates are kept from the stop.
    expect(withPoints.stops.stopsCoordsCustomMap).toEqual([{ id: 1, map_x: 5, map_y: 6 }]);
    // A test module cannot be configured again once something was injected from it, and the second
    // setup needs providers without the first one's points.
    TestBed.resetTestingModule();
    const without = setup({ stops: [{ id: 1, position: 1, show_map: 'true', map_x: 5, map_y: 6 }] });
    await load(without, false);
    expect(without.stops.stopsCoordsCustomMap).toEqual([]);
  });

  // The last column names the read to run. The guide case rejects with undefined, so the loader
  // has to cope with a failure that carries no error object.
  it.each<[string, (env: Env) => void, 'guide' | 'stops']>([
    ['the guide cannot be read', (env) => env.guides.getActiveGuide.mockRejectedValue(undefined), 'guide'],
    ['the stops cannot be read', (env) => env.db.getAllStops.mockRejectedValue(new Error('disk')), 'stops'],
    ['the pictures cannot be read', (env) => env.db.getStopsImage.mockRejectedValue(new Error('disk')), 'stops'],
  ])('completes with null, logged under the read, when %s', async (_n, fail, what) => {
    const env = setup();
    fail(env);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (what === 'guide') expect(await env.loader.readActiveGuide()).toBeNull();
    else expect(await env.loader.readStops(GUIDE as Guide, true, new AbortController().signal)).toBeNull();
    // One failure gives one log entry, even though preparing the stops involves more than one
    // database read.
    expect(log).toHaveBeenCalledTimes(1);
    expect(env.stops.stopsCoords).toEqual([]);
  });

  it('a failed category read rejects with its error', async () => {
    const env = setup();
    env.db.getStopsCategories.mockRejectedValue(new Error('bad'));
    // Unlike the guide and stop reads, this one passes the failure on, so its caller has to handle
    // it.
    await expect(env.loader.getCategories([])).rejects.toThrow('bad');
  });

  it('a read cancelled meanwhile stores nothing', async () => {
    const env = setup();
    const cancel = new AbortController();
    let releaseStops!: () => void;
    // Holds the stop read open; releaseStops is assigned only once the loader calls getAllStops.
    env.db.getAllStops.mockImplementation(() => new Promise((r) => (releaseStops = () => r(clone(STOPS)))));
    const reading = env.loader.readStops(GUIDE as Guide, true, cancel.signal);
    // Lets the loader get as far as getAllStops; without it releaseStops could still be unset when
    // called.
    await tick(0);
    cancel.abort();
    // The database answers successfully after the abort, so the null has to come from the signal,
    // not from a failed read.
    releaseStops();
    expect(await reading).toBeNull();
    expect(env.stops.stopsCoords).toEqual([]);
  });

  it('the default guide takes its categories from the cache without reading them', async () => {
    const env = setup({ guide: { ...GUIDE, id: 282 } });
    // The name occurs only in this cache, so finding it in the result proves where the categories
    // came from.
    env.guides.defaultCategories = [{ id: 20, name: 'Cached', position: 1, stops: '[2]' }];
    await load(env);
    expect(env.db.getStopsCategories).not.toHaveBeenCalled();
    expect(env.stops.categories.map((c) => c.name)).toEqual(['Cached']);
  });

  describe("the default guide's stops kept by the default-guide lists", () => {
    /** The cache as the default-guide lists leave it: prepared stops by position, their street-map points. */
    function fillCache(env: Env) {
      // Three stops against the four of the database fixtures, so the length of a list tells which
      // source it came from.
      const stops: Rec[] = [
        { id: 2, title: 'Fish Market', position: 1, category_id: 20, stop_image: 'assets/img/2t.jpg', show_map: 'true', map_x: 5, map_y: 6 },
        { id: 1, title: 'Lighthouse', position: 2, category_id: 10 },
        { id: 3, title: 'Chapel', position: 3, category_id: 10, stop_image: 'assets/img/3t.jpg' },
      ];
      // Only street-map points are cached; picture-map points have to be worked out from the
      // stops' map_x and map_y.
      const coords = [{ id: 1, lat: '54.1', lng: '10.1', title: 'Lighthouse' }];
      Object.assign(env.guides, { defaultStops: stops, defaultStopsCoords: coords });
      return { stops, coords };
    }

    it('the default guide takes them without reading its stops; its categories are still read and pictured from them', async () => {
      const env = setup({ guide: { ...GUIDE, id: 282 } });
      const cache = fillCache(env);
      await load(env);
      expect(env.db.getAllStops).not.toHaveBeenCalled();
      expect(env.db.getStopsImage).not.toHaveBeenCalled();
      // The very records of the cache, in its order; the list is the screen's own.
      expect(env.stops.allStops).toHaveLength(3);
      // Checks identity, not equality: the records are shared with the cache, so changing a listed
      // stop changes the cached one too.
      env.stops.allStops.forEach((s, i) => expect(s).toBe(cache.stops[i]));
      expect(env.stops.allStops).not.toBe(cache.stops);
      expect(env.stops.stopsCoords).toBe(cache.coords);
      // Stop 2 is the one cached stop with show_map and coordinates, which gives the single point
      // (5, 6).
      expect(env.stops.stopsCoordsCustomMap).toEqual([{ id: 2, map_x: 5, map_y: 6 }]);
      // Lighthouse comes before Chapel in category 10 but has no picture, so Sights gets Chapel's.
      expect(env.stops.categories.map((c) => [c.name, c.image])).toEqual([
        ['Food', 'assets/img/food.png'],
        ['Sights', 'assets/img/3t.jpg'],
      ]);
      // Sorting the list leaves the cache in its order.
      env.stops.stopsSorting('distance', true);
      expect(cache.stops.map((s) => s['id'])).toEqual([2, 1, 3]);
    });

    // A filled cache is not enough: the guide must be the default one and the cached points must
    // not be empty.
    it.each<[string, number, (env: Env) => void]>([
      ['another guide', 7, () => undefined],
      ['the default guide while no point is kept', 282, (env) => Object.assign(env.guides, { defaultStopsCoords: [] })],
    ])('%s reads its stops', async (_n, id, change) => {
      const env = setup({ guide: { ...GUIDE, id } });
      fillCache(env);
      change(env);
      await load(env);
      expect(env.db.getAllStops).toHaveBeenCalledTimes(1);
      // Stop 4 is not in the cache, so its presence confirms the database read.
      expect(stopIds(env.stops.allStops)).toEqual([2, 1, 3, 4]);
    });
  });

  // The cache starts empty, so whatever it holds after the load was put there by the category
  // read.
  it.each([
    ['the resort template keeps', true, ['Food', 'Sights']],
    ['other templates do not keep', false, []],
  ])('%s the default guide categories it read', async (_n, resortAppTemplate, kept) => {
    const env = setup({ guide: { ...GUIDE, id: 282 }, config: { resortAppTemplate } });
    await load(env);
    expect(env.guides.defaultCategories.map((c) => c.name)).toEqual(kept);
  });

  // The rows come oldest first and the last one wins: of old.png and new.png the map gets new.png.
  // No rows give false and leave the source unset.
  it.each<[string, unknown, boolean, string | null]>([
    ['the newest picture', [{ url: 'maps/old.png' }, { url: 'maps/new.png' }], true, 'maps/new.png'],
    ['no picture', [], false, null],
  ])('the picture map gets %s', async (_n, rows, has, src) => {
    const env = setup();
    env.db.getCustomMap.mockResolvedValue(rows);
    expect(await env.loader.getCustomMap()).toBe(has);
    // An unset source is turned into null so that both rows of the table can be compared the same
    // way.
    expect(TestBed.inject(CustomMapProvider).customMap.src ?? null).toBe(src);
  });

  it('a picture map that cannot be read counts as none', async () => {
    const env = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    env.db.getCustomMap.mockRejectedValue(new Error('disk'));
    // The failure is turned into false instead of a rejection, so a caller sees the same answer as
    // for a guide without a picture map.
    expect(await env.loader.getCustomMap()).toBe(false);
  });
});
