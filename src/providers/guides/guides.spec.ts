/*
 * Runs GuidesProvider against an opened test database, with the downloads, the transfers and the
 * network replaced by stubs. A test calls `setup` first and `seed` where it needs stored guides,
 * then compares what the provider returns with the state it keeps. The setting and stop-opening
 * services come from the same injector as the provider, so a test steers it by setting the active
 * guide or by opening and closing a stop detail. Database reads are spied on to count them, make
 * them fail or hold one back.
 */
import { outsideValue } from '../../testing/fixtures/reshape';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NETWORK } from '../../platform/network';
import { openDb, setupDb } from '../../testing/db-testing';
import { AnalyticsProvider } from '../analytics/analytics';
import { emptyDbObject, type ImageRow } from '../db/db-object';
import { DownloadProvider, UpdateStages } from '../download/download';
import { SettingProvider } from '../setting/setting';
import { StopOpeningProvider } from '../stop-opening/stop-opening';
import { ToolsProvider } from '../tools/tools';
import { TransferProvider } from '../transfer/transfer';
import { Guide, GuidesProvider } from './guides';

/**
 * Equal to the id of the first seeded guide, so the default guide has a row to find. It is a
 * number; some cases pass it as text to check that both forms match.
 */
const DEFAULT_ID = 10;

/**
 * The overrides are spread after the default id, so a test can add a key such as
 * `resortAppTemplate` or replace the id itself. The download stub is returned so that a test can
 * read its recorded calls or make one fail.
 */
async function setup(config: Record<string, unknown> = {}) {
  const download = {
    getNewVersion: vi.fn(async (..._args: [unknown, unknown, UpdateStages?]) => true as const),
    getNewVersionOfGuides: vi.fn(async () => ({ tour: {} })),
  };
  // The stubs must be given here, before the first inject below: TestBed takes no further
  // providers once its injector exists.
  const { db } = setupDb({
    config: { defaultAppId: DEFAULT_ID, ...config },
    providers: [
      { provide: DownloadProvider, useValue: download },
      { provide: TransferProvider, useValue: { downloadImages: async (jobs: unknown[]) => jobs, loadingPercent: null } },
      { provide: NETWORK, useValue: { connectionType: async () => 'wifi', onChange: async () => async () => undefined } },
    ],
  });
  // Replaced before the database opens, so nothing from here on runs the real event trigger.
  vi.spyOn(TestBed.inject(ToolsProvider), 'eventTrigger').mockResolvedValue(undefined);
  await openDb(db);
  const guides = TestBed.inject(GuidesProvider);
  const setting = TestBed.inject(SettingProvider);
  return { guides, db, download, setting };
}

/**
 * Not reset between tests, so no two pictures share an id, and one made later has the higher id.
 */
let imageId = 0;
function picture(app: number, type: string, url: string): ImageRow {
  imageId += 1;
  return {
    id: imageId,
    type,
    app_id: app,
    stop_id: null,
    url,
    url_thumb: null,
    url_thumb_retina: `${url}#retina`,
    name: `p${imageId}.jpg`,
    media_type: 'image',
    image_id: null,
    checksum: 'c',
  };
}

/** Guides 10 and 20; guide 10 written four times, each write bringing a banner. Guide 20 has no banner. */
async function seed(db: Awaited<ReturnType<typeof setup>>['db']) {
  const guides = [
    { id: 10, type: 'parent', download_status: 'stored', tour_name: 'Ten' },
    { id: 20, type: 'children', download_status: 'not_stored', tour_name: 'Twenty' },
  ];
  // The guide rows go in with the first pass; passes 2 to 4 bring just a banner. That makes
  // banner4.jpg the last one written, with the highest id of the four, and the guide rows have to
  // survive three writes with an empty guide list.
  for (let i = 1; i <= 4; i++) {
    await db.insertStoredData({ ...emptyDbObject(), guides: i === 1 ? guides : [], images: [picture(10, 'tour_image', `https://h/banner${i}.jpg`)] });
  }
}

describe('GuidesProvider', () => {
  // Without this, spies such as the silenced `console.error` would stay in place for the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  it('starts with empty state and the default guide id', async () => {
    const { guides } = await setup();
    expect([guides.allGuides, guides.activeGuide, guides.defaultGuide, guides.defaultCategories, guides.guideLogo]).toEqual([[], {}, {}, [], '']);
    // The id comes from the config, not from a guide record: the default guide is still empty
    // here.
    expect(guides.defaultGuideId).toBe(DEFAULT_ID);
  });

  describe('getActiveGuide', () => {
    it('gives the row with its newest banner, and the stored active guide when no id is given', async () => {
      const { guides, db, setting } = await setup();
      await seed(db);
      expect((await guides.getActiveGuide(10)).tour_image).toBe('https://h/banner4.jpg');
      setting.setActiveGuideId(20);
      // Null falls back to the active id set one line above. Guide 20 has no banner, and the field
      // is then null rather than missing.
      const g = await guides.getActiveGuide(null);
      expect([g.id, g.tour_name, g.tour_image]).toEqual([20, 'Twenty', null]);
      expect(guides.defaultGuide).toEqual({});
    });

    it('keeps the guide as default guide when asked, whatever guide it is', async () => {
      const { guides, db } = await setup();
      await seed(db);
      const g = await guides.getActiveGuide(20, true);
      // Checks identity, not equality: the record kept is the one returned. Guide 20 is not the
      // default guide, so the flag alone decides.
      expect(guides.defaultGuide).toBe(g);
    });

    it('rejects with a reason for an id without a row, after reading its banners too', async () => {
      const { guides, db } = await setup();
      await seed(db);
      const banners = vi.spyOn(db, 'getGuideImage');
      // Both outcomes are turned into plain values, so the whole reason can be compared and a
      // wrongly fulfilled call shows up as "resolved".
      await expect(
        guides.getActiveGuide(99).then(
          () => 'resolved',
          (e: unknown) => ({ rejected: e }),
        ),
      ).resolves.toEqual({ rejected: new Error('No stored guide 99') });
      expect(banners).toHaveBeenCalledWith(99, 'url');
    });

    it('rejects with the failure of a read', async () => {
      const { guides, db } = await setup();
      // Fails a single read. No rows are seeded, since the failure comes before they could matter.
      vi.spyOn(db, 'getGuideInfo').mockRejectedValueOnce(new Error('read failed'));
      await expect(guides.getActiveGuide(10)).rejects.toThrow('read failed');
    });

    it('reads the store on every call without the resort template, also for the default guide', async () => {
      const { guides, db } = await setup();
      await seed(db);
      // A spy without a replacement still reads the database. The first call below fills the
      // default guide, yet the second must read again, because the cache answers only with the
      // resort template on.
      const reads = vi.spyOn(db, 'getGuideInfo');
      await guides.getActiveGuide(DEFAULT_ID, true);
      await guides.getActiveGuide(DEFAULT_ID, true);
      expect(reads).toHaveBeenCalledTimes(2);
    });

    describe('resort template cache', () => {
      const cached = { id: 10, tour_name: 'Cached' } as Guide;
      // The columns are: cache filled, the save argument, the expected guide, and whether the
      // store is read. In the first row guide 10 is in the store, yet the answer is the empty
      // cache, because nothing asked to fill it.
      it.each([
        ['empty cache, not asked to fill', false, undefined, {}, false],
        ['empty cache, asked to fill', false, true, 'read', true],
        ['filled cache, not asked', true, undefined, cached, false],
        ['filled cache, asked to keep a fresh copy', true, true, cached, false],
      ])('%s', async (_name, filled, save, expected, reads) => {
        const { guides, db } = await setup({ resortAppTemplate: true });
        await seed(db);
        // The name "Cached" differs from the stored "Ten", so the result tells where it came from.
        if (filled) guides.setDefaultGuide(cached);
        const info = vi.spyOn(db, 'getGuideInfo');
        const g = await guides.getActiveGuide(String(DEFAULT_ID), save);
        expect(info).toHaveBeenCalledTimes(reads ? 1 : 0);
        if (expected === 'read') {
          expect([g.tour_name, g.tour_image]).toEqual(['Ten', 'https://h/banner4.jpg']);
          expect(guides.defaultGuide).toBe(g);
        } else {
          expect(g).toEqual(expected);
        }
      });

      it('reads other guides', async () => {
        const { guides, db } = await setup({ resortAppTemplate: true });
        await seed(db);
        // An answer from the cache would have no name, as the cache is still empty; "Twenty" can
        // come only from the store.
        expect((await guides.getActiveGuide(20)).tour_name).toBe('Twenty');
      });
    });
  });

  describe('changes to the guide list', () => {
    it('distances come as new records in a new list, and readers are told', async () => {
      const { guides } = await setup();
      const given = [{ id: 1, tour_description: 'One' }, { id: 2 }] as Guide[];
      guides.setAllGuides(given);
      // A computed value is kept until a signal it read changes. The second `shown()` therefore
      // gives the new distance only if the provider really notified its readers.
      const shown = computed(() => guides.allGuides.map((g) => [g.distance ?? null, g.tour_description ?? null]));
      expect(shown()).toEqual([
        [null, 'One'],
        [null, null],
      ]);
      // The keys are text while the guide ids are numbers, so 2 has to be matched as "2". Guide 1
      // has no entry and stays without a distance.
      guides.setGuideDistances(new Map([['2', '3 miles away']]));
      expect(shown()).toEqual([
        [null, 'One'],
        ['3 miles away', null],
      ]);
      expect(given).toEqual([{ id: 1, tour_description: 'One' }, { id: 2 }]);
    });
  });

  describe('guidesPreparation', () => {
    // A function, so each call builds fresh records and the input can later be compared with an
    // untouched set. The ids are out of order, so any sorting would show.
    const rows = () =>
      [
        { id: 30, tour_description: '' },
        { id: 10, tour_description: 'Ten' },
        { id: 20, tour_image: 'kept.jpg' },
      ] as Guide[];

    // Guide 10 has two banners and takes the later, b.jpg; the text id "30" matches the number 30.
    // Guide 20 has none in the list and keeps its own picture. An empty and a missing description
    // both become one space.
    it('gives each guide its last matching banner, keeps the rest, blanks empty descriptions, keeps the order', async () => {
      const { guides } = await setup();
      const given = rows();
      const out = await guides.guidesPreparation(given, [
        { app_id: 10, url: 'a.jpg' },
        { app_id: '30', url: 'c.jpg' },
        { app_id: 10, url: 'b.jpg' },
      ]);
      expect(out).not.toBe(given);
      expect(out.map((g) => [g.id, g.tour_image, g.hide, g.tour_description])).toEqual([
        [30, 'c.jpg', false, ' '],
        [10, 'b.jpg', false, 'Ten'],
        [20, 'kept.jpg', false, ' '],
      ]);
      // New records: the rows given stay as they were.
      expect(given).toEqual(rows());
    });

    // Having no banner rows at all differs from a list that lacks one guide: here even kept.jpg is
    // dropped. The double brackets are needed because `it.each` spreads the inner array into
    // arguments.
    it.each([[[]], [null], [undefined]])('sets every banner to null without banner rows (%s)', async (images) => {
      const { guides } = await setup();
      const out = await guides.guidesPreparation(rows(), outsideValue(images));
      expect(out.map((g) => g.tour_image)).toEqual([null, null, null]);
    });
  });

  describe('sortCategories', () => {
    // Each row holds the category chosen, the selection before and the selection after. Choosing a
    // selected category removes it, and removing the last one falls back to "all": North on
    // [North] gives [all]. Choosing another drops "all", so East on [all, North] gives [North,
    // East].
    it.each([
      ['all', ['North', 'South'], ['all']],
      ['all', ['all'], ['all']],
      ['North', ['all'], ['North']],
      ['North', ['North'], ['all']],
      ['South', ['North'], ['North', 'South']],
      ['North', ['North', 'South'], ['South']],
      ['East', ['all', 'North'], ['North', 'East']],
    ])('%s on %j gives %j, leaving the list given as it was', async (category, selection, expected) => {
      const { guides } = await setup();
      const given = [...selection];
      const out = guides.sortCategories(category, given);
      expect(out).toEqual(expected);
      expect(given).toEqual(selection);
    });
  });

  describe('saveActiveGuide', () => {
    it.each([
      ['the default guide', DEFAULT_ID, true],
      ['the default guide by text id', String(DEFAULT_ID), true],
      ['another guide', 20, false],
    ])('for %s records it and sets the analytics key only for the default guide', async (_name, id, analytics) => {
      const { guides, setting } = await setup();
      const saveKey = vi.spyOn(TestBed.inject(AnalyticsProvider), 'saveAnalyticsKey').mockResolvedValue(undefined);
      // This spy lets the real save run, which the list of downloaded guides read below depends
      // on; the analytics call above is replaced.
      const save = vi.spyOn(setting, 'saveActiveGuide');
      const tour = { id, tour_name: 'G', google_analytics_key: 'UA-1' } as Guide;
      guides.saveActiveGuide(tour);
      expect(saveKey).toHaveBeenCalledTimes(analytics ? 1 : 0);
      if (analytics) expect(saveKey).toHaveBeenCalledWith('UA-1');
      expect(save).toHaveBeenCalledWith(tour);
      // The id comes back in the form it was given: the text "10" stays text.
      expect(guides.getDownloadedGuides()?.map((g) => g.id)).toEqual([id]);
    });
  });

  describe('saveGuidesChecksum', () => {
    it.each([
      ['no rows', [], {}],
      ['a null checksum', [{ id: 1, checksum: null }], { 1: null }],
      [
        'a repeated id, the later winning',
        [
          { id: 1, checksum: 'a' },
          { id: 2, checksum: 'b' },
          { id: 1, checksum: 'c' },
        ],
        { 1: 'c', 2: 'b' },
      ],
    ])('stores %s whole', async (_name, rows, expected) => {
      const { guides } = await setup();
      // An entry for guide 9 is stored beforehand and appears in no expected result, so the new
      // checksums must replace the old record, not be merged into it.
      localStorage.setItem('guides_checksum', JSON.stringify({ 9: 'old' }));
      const text = guides.saveGuidesChecksum(outsideValue(rows));
      expect(JSON.parse(localStorage.getItem('guides_checksum')!)).toEqual(expected);
      expect(text).toBe(localStorage.getItem('guides_checksum'));
    });
  });

  describe('getLogo', () => {
    // A zero timeout runs after the promise callbacks already queued. Tests that expect the logo
    // not to change need it, since `vi.waitFor` would pass at once, before a late answer could do
    // harm.
    const settle = () => new Promise((r) => setTimeout(r, 0));

    it('takes the newest icon of the active guide, else the app logo', async () => {
      const { guides, db, setting } = await setup();
      // Guide 20's icon is written last, so taking the newest icon of any guide would give
      // other.png instead of i2.png.
      await db.insertStoredData({
        ...emptyDbObject(),
        images: [picture(10, 'icon', 'https://h/i1.png'), picture(10, 'icon', 'https://h/i2.png'), picture(20, 'icon', 'https://h/other.png')],
      });
      setting.setActiveGuideId(10);
      guides.getLogo();
      await vi.waitFor(() => expect(guides.guideLogo).toBe('https://h/i2.png#retina'));
      setting.setActiveGuideId(30);
      guides.getLogo();
      await vi.waitFor(() => expect(guides.guideLogo).toBe('assets/icon/logo.png'));
    });

    it('takes the app logo for an icon without its small picture', async () => {
      const { guides, db } = await setup();
      // The main address is still set, so this shows that it does not stand in for the missing
      // small picture.
      vi.spyOn(db, 'getGuideLogo').mockResolvedValueOnce([{ ...picture(10, 'icon', 'https://h/i1.png'), url_thumb_retina: null }]);
      guides.getLogo();
      await vi.waitFor(() => expect(guides.guideLogo).toBe('assets/icon/logo.png'));
    });

    it('a read that lands after a later one leaves the later guide its logo', async () => {
      const { guides, db } = await setup();
      // The promise's executor runs at once, so this is assigned before the first `getLogo` call.
      // The first read then hangs until the test answers it, while the second answers straight
      // away.
      let answerFirst!: (rows: ImageRow[]) => void;
      vi.spyOn(db, 'getGuideLogo')
        .mockReturnValueOnce(new Promise<ImageRow[]>((resolve) => (answerFirst = resolve)))
        .mockResolvedValueOnce([picture(20, 'icon', 'https://h/second.png')]);
      guides.getLogo();
      guides.getLogo();
      await vi.waitFor(() => expect(guides.guideLogo).toBe('https://h/second.png#retina'));
      answerFirst([picture(10, 'icon', 'https://h/first.png')]);
      await settle();
      expect(guides.guideLogo).toBe('https://h/second.png#retina');
    });

    it('logs a failed read under "getLogo" and keeps the logo', async () => {
      const { guides, db } = await setup();
      // A value that is neither the empty start nor the app logo, so both a reset and a fallback
      // would be noticed.
      guides.setGuideLogo('before.png');
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(db, 'getGuideLogo').mockRejectedValueOnce(new Error('x'));
      guides.getLogo();
      await settle();
      expect(err).toHaveBeenCalledWith('getLogo', expect.any(Error));
      expect(guides.guideLogo).toBe('before.png');
    });
  });

  describe('clearDefaultGuideCache', () => {
    // Ids are compared as text or number alike, and two missing ids count as equal. With an id on
    // one side only, the guides differ and all four cached values must stay.
    it.each([
      ['the same guide', { id: 10 }, { id: 10 }, true],
      ['the same guide, id as text', { id: '10' }, { id: 10 }, true],
      ['no ids on either', {}, {}, true],
      ['different guides', { id: 20 }, { id: 10 }, false],
      ['only the cache has an id', {}, { id: 10 }, false],
    ])('%s: emptied %s', async (_name, active, cached, emptied) => {
      const { guides } = await setup();
      guides.setActiveGuide(active as Guide);
      guides.setDefaultGuide(cached as Guide);
      guides.setDefaultCategories([{ id: 1 }]);
      guides.setDefaultStops([{ id: 2 }], [{ id: 2, lat: '1', lng: '2', title: 'S' }]);
      guides.clearDefaultGuideCache();
      const state = [guides.defaultGuide, guides.defaultCategories, guides.defaultStops.length, guides.defaultStopsCoords.length];
      expect(state).toEqual(emptied ? [{}, [], 0, 0] : [cached, [{ id: 1 }], 1, 1]);
    });
  });

  describe('update checks', () => {
    it('the guide update runs with the stored active guide id and version; both pass the outcome on', async () => {
      const { guides, setting, download } = await setup();
      setting.setActiveGuideId(20);
      setting.setActiveGuideVersion(36);
      const requestEnded = vi.fn();
      await expect(guides.checkUpdate(requestEnded)).resolves.toBe(true);
      // The callback travels inside the third argument, next to other stages such as
      // `mayHandOver`, so only that part of it is compared.
      expect(download.getNewVersion).toHaveBeenCalledWith(20, 36, expect.objectContaining({ requestEnded }));
      download.getNewVersionOfGuides.mockRejectedValueOnce(new Error('offline'));
      await expect(guides.checkGuideUpdate()).rejects.toThrow('offline');
      expect(download.getNewVersionOfGuides).toHaveBeenCalledWith();
    });

    it('an update found while a stop detail is open is handed over once it has closed, and only while its guide is still open', async () => {
      const { guides, setting, download } = await setup();
      const opening = TestBed.inject(StopOpeningProvider);
      setting.setActiveGuideId(20);
      await guides.checkUpdate();
      // The stub never calls this stage itself, so the test takes it from the recorded call and
      // plays the download's part.
      const mayHandOver = download.getNewVersion.mock.calls[0][2]!.mayHandOver!;
      await expect(mayHandOver()).resolves.toBe(true);

      opening.detailShown();
      let answer: boolean | null = null;
      void mayHandOver().then((v) => (answer = v));
      await new Promise((r) => setTimeout(r, 0));
      // Null means the promise is still pending, which a refusal (false) would not be.
      expect(answer).toBeNull();
      opening.closed();
      await new Promise((r) => setTimeout(r, 0));
      expect(answer).toBe(true);

      opening.detailShown();
      const later = mayHandOver();
      // The update was requested for guide 20. Opening guide 30 before the detail closes turns the
      // waiting answer into false, so the guide is compared after the wait, not when the question
      // was asked.
      setting.setActiveGuideId(30);
      opening.closed();
      await expect(later).resolves.toBe(false);
    });
  });
});
