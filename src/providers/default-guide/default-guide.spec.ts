/*
 * Checks `DefaultGuideProvider` against rows written as one batch through the test database: how
 * it builds and caches the default guide's categories and stops, and how it lists the other stored
 * guides. `setup` writes the rows, then makes guide 20 the active one and guide 10 the default,
 * and hands back the service with the collaborators whose state the tests read. Category results
 * are compared both as returned and as cached in `GuidesProvider`. The tests of a failing category
 * read replace that read for a single call, so the next call on the same service runs for real.
 */
import { TestBed } from '@angular/core/testing';
import { NETWORK } from '../../platform/network';
import { openDb, setupDb } from '../../testing/db-testing';
import { DbProvider } from '../db/db';
import { CategoryRow, GuideRow, ImageRow, StopRow, emptyDbObject } from '../db/db-object';
import { DownloadProvider } from '../download/download';
import { GimbalProvider } from '../gimbal/gimbal';
import { Guide, GuidesProvider } from '../guides/guides';
import { SettingProvider } from '../setting/setting';
import { StopsProvider } from '../stops/stops';
import { ToolsProvider } from '../tools/tools';
import { TransferProvider } from '../transfer/transfer';
import { DefaultGuideProvider } from './default-guide';

const DEFAULT_ID = 10;
const OTHER_ID = 20;

// Rows of only the columns these tests read: the batch writes null for the others.
let imageId = 0;
/**
 * The thumbnail address adds a "t" to the name (s3t.jpg beside s3.jpg), so an assertion can tell
 * which of the two was picked. Ids keep rising across tests because the counter is not reset.
 */
function gallery(app: number, stop: number, name: string): ImageRow {
  imageId += 1;
  return {
    id: imageId,
    type: 'gallery_images',
    app_id: app,
    stop_id: stop,
    url: `https://m/${name}.jpg`,
    url_thumb_retina: `https://m/${name}t.jpg`,
  } as ImageRow;
}
/**
 * A banner belongs to a guide and not to a stop, hence the null stop_id. Rising ids make
 * twenty-new the later of guide 20's two banners.
 */
function banner(app: number, name: string): ImageRow {
  imageId += 1;
  return { id: imageId, type: 'tour_image', app_id: app, stop_id: null, url: `https://m/${name}.jpg` } as ImageRow;
}

/**
 * Default guide 10: the first stop by position (2) has no picture, the next (3) has one; positions
 * as texts that sort the other way round; an inactive category and one without stops.
 * Guide 20, made active by the tests, has a category of its own.
 */
const STOPS = [
  { id: 1, app_id: DEFAULT_ID, position: 3, category_id: 100, title: 'Chapel', latitude: '45.1', longitude: '7.1' },
  { id: 2, app_id: DEFAULT_ID, position: 1, category_id: 100, title: 'Gate' },
  { id: 3, app_id: DEFAULT_ID, position: 2, category_id: 100, title: 'Well', latitude: '45.3', longitude: '7.3' },
  { id: 4, app_id: DEFAULT_ID, position: 4, category_id: 200, title: 'Bakery' },
  { id: 21, app_id: OTHER_ID, position: 1, category_id: 500, title: 'Elsewhere' },
];
const CATEGORIES = [
  { id: 100, app_id: DEFAULT_ID, name: 'Sights', position: '10', active: 'true', stops: '1,2,3' },
  { id: 200, app_id: DEFAULT_ID, name: 'Food', position: '9', active: 'true', stops: '4' },
  { id: 300, app_id: DEFAULT_ID, name: 'Hidden', position: '1', active: 'false', stops: '1' },
  { id: 400, app_id: DEFAULT_ID, name: 'Empty', position: '2', active: 'true', stops: null },
  { id: 500, app_id: OTHER_ID, name: 'Other', position: '0', active: 'true', stops: '21' },
];
/** Database order: the default guide, two stored guides around one not downloaded, one of no known status. */
const GUIDES = [
  { id: DEFAULT_ID, download_status: 'stored', tour_name: 'Resort' },
  { id: OTHER_ID, download_status: 'stored', tour_name: 'Twenty', tour_description: '' },
  { id: 30, download_status: 'not_stored', tour_name: 'Thirty' },
  { id: 40, download_status: null, tour_name: 'Forty' },
  { id: 50, download_status: 'stored', tour_name: 'Fifty', tour_description: 'Kept' },
];

/**
 * A part given in `content` replaces that whole table, not single rows; the images are the same
 * for every test.
 */
async function setup(content: { stops?: Array<Partial<StopRow>>; categories?: Array<Partial<CategoryRow>>; guides?: Array<Partial<GuideRow>> } = {}) {
  const { db } = setupDb({
    config: { defaultAppId: DEFAULT_ID },
    providers: [
      { provide: DownloadProvider, useValue: {} },
      { provide: TransferProvider, useValue: { downloadImages: async (jobs: unknown[]) => jobs, loadingPercent: null } },
      { provide: NETWORK, useValue: { connectionType: async () => 'wifi', onChange: async () => async () => undefined } },
    ],
  });
  vi.spyOn(TestBed.inject(ToolsProvider), 'eventTrigger').mockResolvedValue(undefined);
  await openDb(db);
  await db.insertStoredData({
    ...emptyDbObject(),
    guides: content.guides ?? GUIDES,
    stops: (content.stops ?? STOPS) as StopRow[],
    categories: (content.categories ?? CATEGORIES) as CategoryRow[],
    images: [
      gallery(DEFAULT_ID, 1, 's1'),
      gallery(DEFAULT_ID, 3, 's3'),
      gallery(OTHER_ID, 21, 's21'),
      banner(OTHER_ID, 'twenty-old'),
      banner(OTHER_ID, 'twenty-new'),
      banner(30, 'thirty'),
    ],
  });
  // Another guide is open, so a read that fell back on the active guide would show.
  TestBed.inject(SettingProvider).setActiveGuideId(OTHER_ID);
  const guides = TestBed.inject(GuidesProvider);
  guides.setActiveGuide({ id: OTHER_ID, version: 1 } as Guide);
  guides.setDefaultGuide({ id: DEFAULT_ID, version: 3 } as Guide);
  const stops = TestBed.inject(StopsProvider);
  // The stub records its calls without running the real filing, so a test can read the guide id
  // each stop was filed under.
  const filed = vi.spyOn(TestBed.inject(GimbalProvider), 'saveStopForPush').mockImplementation(() => undefined);
  return { service: TestBed.inject(DefaultGuideProvider), db: db as DbProvider, guides, stops, filed };
}

const names = (list: Array<{ name?: unknown }>) => list.map((c) => c.name);

describe('DefaultGuideProvider', () => {
  // Also brings back the silenced console.error, which would otherwise swallow the logs of later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  describe('getCategories', () => {
    it("keeps the default guide's active categories with stops, by position, pictured from their first stop that has one", async () => {
      const { service, guides } = await setup();
      const result = await service.getCategories();
      // The positions are the texts '9' and '10'. Compared as text, '10' comes first and Sights
      // would lead; compared as numbers, 9 comes before 10 and Food leads.
      expect(names(result)).toEqual(['Food', 'Sights']);
      expect(guides.defaultCategories).toBe(result);
      const sights = result[1];
      // Sights lists stops 1, 2 and 3, whose positions are 3, 1 and 2, so they are tried in the
      // order 2, 3, 1. Stop 2 has no picture, so stop 3 supplies both the thumbnail and the full
      // image. The position has become the number 10.
      expect([sights.position, sights.image, sights.image_full]).toEqual([10, 'https://m/s3t.jpg', 'https://m/s3.jpg']);
      // Stop 4 is the one stop of Food and has no gallery row, so the category stays without a
      // picture.
      expect(result[0].image).toBeUndefined();
    });

    it("keeps the default guide's prepared stops, by position and pictured, and their street-map points", async () => {
      const { service, guides } = await setup();
      await service.getCategories();
      expect(guides.defaultStops.map((s) => [s.id, s.stop_image ?? null])).toEqual([
        [2, null],
        [3, 'https://m/s3t.jpg'],
        [1, 'https://m/s1t.jpg'],
        [4, null],
      ]);
      // Stops 2 and 4 have no coordinates and give no point. The points keep the order of the ids,
      // 1 then 3, although stop 3 comes before stop 1 by position.
      expect(guides.defaultStopsCoords.map((c) => [c.id, c.lat, c.lng])).toEqual([
        [1, '45.1', '7.1'],
        [3, '45.3', '7.3'],
      ]);
      // The categories are pictured from the same records the cache holds.
      expect(guides.defaultCategories[1].image).toBe(guides.defaultStops[1].stop_image);
    });

    it("files the default guide's stops for beacons under the default guide while another is active", async () => {
      const { service, filed } = await setup();
      await service.getCategories();
      // The active guide is 20, so an id taken from there instead of from the stop rows would show
      // up here as 20.
      expect(filed.mock.calls.map(([guide, stop]) => [guide, stop])).toEqual([1, 2, 3, 4].map((s) => [DEFAULT_ID, s]));
    });

    it('resolves with a filled cache without reading', async () => {
      const { service, guides, db } = await setup();
      const cached = [{ id: 9, name: 'Cached' }];
      guides.setDefaultCategories(cached);
      // Spying on all three reads matters: the stops and images are fetched before the categories,
      // so a late cache check would still touch the first two.
      const reads = [vi.spyOn(db, 'getAllStops'), vi.spyOn(db, 'getStopsImage'), vi.spyOn(db, 'getStopsCategories')];
      expect(await service.getCategories()).toBe(cached);
      expect(guides.defaultCategories).toBe(cached);
      reads.forEach((r) => expect(r).not.toHaveBeenCalled());
    });

    // Guide 10 gets rows 300 (inactive) and 400 (no stops); row 500 belongs to guide 20 and is not
    // read for it. No row passes `listsStops`, so `sortCategories` is skipped.
    it("reads again on every call while no category is kept, leaving the open guide's visible stops alone", async () => {
      // Inactive, without stops, and another guide's category.
      const { service, guides, db, stops } = await setup({ categories: CATEGORIES.filter((c) => [300, 400, 500].includes(c.id)) });
      const visible = [{ id: 21 }];
      stops.setVisibleStops(visible);
      // The full list differs from the visible one, so a reset of the visible stops to all stops
      // could not pass unnoticed.
      stops.setStops([{ id: 21 }, { id: 22 }]);
      const read = vi.spyOn(db, 'getStopsCategories');
      expect(await service.getCategories()).toEqual([]);
      expect(await service.getCategories()).toEqual([]);
      // The first call caches an empty array, but the cache check looks at its length, so 0
      // entries lead to a second read.
      expect(read).toHaveBeenCalledTimes(2);
      expect(guides.defaultCategories).toEqual([]);
      expect(stops.visibleStops).toBe(visible);
    });

    // The categories are cached as the last step, so a failure in any of the three reads comes
    // before it. With `getStopsCategories` failing, the default stops have already been set by
    // then; the next call sets them again.
    it.each(['getAllStops', 'getStopsImage', 'getStopsCategories'] as const)(
      'a failing %s rejects and leaves the cache empty for the next call',
      async (read) => {
        const { service, guides, db } = await setup();
        const failure = new Error('read failed');
        vi.spyOn(db, read).mockRejectedValueOnce(failure);
        await expect(service.getCategories()).rejects.toBe(failure);
        expect(guides.defaultCategories).toEqual([]);
        expect(names(await service.getCategories())).toEqual(['Food', 'Sights']);
      },
    );
  });

  describe('getMyGuides', () => {
    it('lists the stored guides other than the default guide, in database order, prepared for display', async () => {
      const { service } = await setup();
      await service.getMyGuides();
      // Guide 10 is the default, 30 is not downloaded and 40 has no status, which leaves 20 and
      // 50. Guide 20 shows its later banner, and its empty description becomes a single space;
      // guide 50 has no banner and keeps its text.
      expect(service.myGuides.map((g) => [g.id, g.tour_image, g.tour_description, g.hide])).toEqual([
        [OTHER_ID, 'https://m/twenty-new.jpg', ' ', false],
        [50, undefined, 'Kept', false],
      ]);
      // Guide 30, the not_stored row, is what raises `hasAvailableGuides`.
      expect([service.hasmyGuides, service.hasAvailableGuides]).toEqual([true, true]);
    });

    it('with only the default guide stored leaves the list empty and both flags down', async () => {
      const { service } = await setup({ guides: [GUIDES[0]] });
      await service.getMyGuides();
      expect([service.myGuides, service.hasmyGuides, service.hasAvailableGuides]).toEqual([[], false, false]);
    });

    it('keeps the flags up after the guides that raised them are gone', async () => {
      const { service, db } = await setup();
      await service.getMyGuides();
      await db.sqlQuery('DELETE FROM guides WHERE id IN (?, ?)', [OTHER_ID, 30]);
      await service.getMyGuides();
      expect(service.myGuides.map((g) => g.id)).toEqual([50]);
      // With 30 deleted, no remaining row is not_stored, so the second read cannot raise
      // `hasAvailableGuides` again: the true seen here is the one kept from the first read.
      expect([service.hasmyGuides, service.hasAvailableGuides]).toEqual([true, true]);
    });

    type Env = Awaited<ReturnType<typeof setup>>;
    // The last column is the expected state of both flags. They are raised while looping over the
    // rows of `getAllGuides`, so a failure there leaves them down, while a failure in either later
    // step comes after they went up.
    it.each<[string, (env: Env, failure: Error) => void, boolean]>([
      ['getAllGuides', (env, failure) => vi.spyOn(env.db, 'getAllGuides').mockRejectedValueOnce(failure), false],
      ['getGuidesImage', (env, failure) => vi.spyOn(env.db, 'getGuidesImage').mockRejectedValueOnce(failure), true],
      ['guidesPreparation', (env, failure) => vi.spyOn(env.guides, 'guidesPreparation').mockRejectedValueOnce(failure), true],
    ])('a failing %s is logged with its name and keeps the list; flags already met stay', async (step, fail, flagsUp) => {
      const env = await setup();
      const failure = new Error('step failed');
      fail(env, failure);
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Holding the array itself lets `toBe` show that the list was not replaced, not even by
      // another empty one.
      const before = env.service.myGuides;
      // Awaited without a catch: a step that fails must end the method quietly, so a rejection
      // here would fail the test.
      await env.service.getMyGuides();
      expect(logged).toHaveBeenCalledWith(`DefaultGuideProvider.getMyGuides: ${step}`, failure);
      expect(env.service.myGuides).toBe(before);
      expect([env.service.hasmyGuides, env.service.hasAvailableGuides]).toEqual([flagsUp, flagsUp]);
    });
  });
});
