/*
 * Runs the conversion of one guide document end to end against the test page's real address, head
 * and localStorage, with only the download and the platform services replaced by stubs. A test
 * sets the query string, calls setup with the reply it wants, converts, then reads the in-memory
 * tables, the page title and icon, and the stored active guide. Address and reply therefore have
 * to agree, because a document whose id differs from the one in the address is refused. Page and
 * storage outlive a single test, so they are put back to a known start before each one.
 */
import { outsideValue } from '../../testing/fixtures/reshape';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { makeAppConfig } from '../../app/config/config';
import type { StopJson, TourJson } from '../db/tour-json';
import { APP_VERSION } from '../../platform/app-version';
import { KEEP_AWAKE } from '../../platform/keep-awake';
import { TASK_HEADER } from '../../platform/task-header';
import { NOT_WHOLE_IDS } from '../../testing/fixtures/guide-ids';
import { FIXTURE_GUIDE_ID, buildTourFixture } from '../../testing/fixtures/tour-fixture';
import { AnalyticsProvider } from '../analytics/analytics';
import { DbProvider } from '../db/db';
import { DownloadProvider } from '../download/download';
import { VirtualDbProvider } from '../virtual-db/virtual-db';
import { TourJsonToDbProvider, stopCategoryId } from './tour-json-to-db';

/**
 * Rewrites the address without loading a page, so the converter reads the new query from the
 * running test page. An empty string leaves the bare root path.
 */
function setAddress(search: string): void {
  history.replaceState(null, '', `/${search}`);
}

/**
 * Must run after the address is set only in the sense that conversion reads the query when called;
 * injecting the converter starts no request. Left without an argument, it answers with the
 * complete fixture guide.
 */
function setup(reply: () => Observable<TourJson> = () => of(buildTourFixture())) {
  // The reply is built anew on each call, so a test can change the answer between two conversions,
  // and a document altered by one test does not reach the next.
  const download = { getGuideById: vi.fn((_id: number | string) => reply()) };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: makeAppConfig({}, true, null, '') },
      { provide: DownloadProvider, useValue: download },
      { provide: KEEP_AWAKE, useValue: { keepAwake: async () => undefined, allowSleep: async () => undefined } },
      { provide: APP_VERSION, useValue: { getVersionCode: async () => '1', getVersionName: async () => '1' } },
      { provide: TASK_HEADER, useValue: { setColor: async () => undefined } },
      { provide: AnalyticsProvider, useValue: { sendEventAnalytics: vi.fn(async () => undefined) } },
    ],
  });
  const converter = TestBed.inject(TourJsonToDbProvider);
  // Taken before any conversion and read afterwards, so replaceTables has to refill this same
  // object. The lists inside it may be exchanged for new ones.
  const tables = TestBed.inject(VirtualDbProvider).tables;
  return { converter, tables, download };
}

/**
 * Parses what storage holds, so the text 77 comes back as a number. A missing key falls back to
 * the text null and reads as null, which makes it indistinguishable from a stored null.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;

describe('TourJsonToDbProvider', () => {
  // Title, head links and storage are shared by the tests of this page. One known icon link is
  // left in place, so a test can tell whether the converter changed it, replaced it or left it
  // alone.
  beforeEach(() => {
    localStorage.clear();
    document.title = 'App';
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    const own = document.createElement('link');
    own.rel = 'icon';
    own.href = 'assets/icon/favicon.png';
    document.head.appendChild(own);
    setAddress('?id=10');
  });
  // Drops the query again, so that the last id does not stay in the address once the tests are
  // over.
  afterEach(() => setAddress(''));

  describe('guide id from the page address', () => {
    // The first two cases give null from the query and the last an empty string; both are falsy,
    // so conversion stops before guideIdSegment is asked.
    it.each([
      ['no query', ''],
      ['another parameter only', '?x=1'],
      ['an empty id', '?id='],
    ])('%s: rejects with no_id before any request', async (_n, search) => {
      setAddress(search);
      const { converter, download, tables } = setup();
      await expect(converter.convertTourJson()).rejects.toEqual({ action: 'no_id' });
      expect(download.getGuideById).not.toHaveBeenCalled();
      expect(tables.guides).toEqual([]);
    });

    // Each entry carries the id and a label for the test name; only the id is used. Checking that
    // no request was made matters as much as the rejection, since the id would otherwise become
    // part of a request address.
    it.each(NOT_WHOLE_IDS)('?id=%s (%s): rejects with no_id before any request', async (id) => {
      setAddress(`?id=${id}`);
      const { converter, download } = setup();
      await expect(converter.convertTourJson()).rejects.toEqual({ action: 'no_id' });
      expect(download.getGuideById).not.toHaveBeenCalled();
    });

    // The id is passed on as the text '10' while the fixture's own id is the number 10, so this
    // also shows that the id comparison accepts that pair. With id=10 and id=11 both present, the
    // first one counts.
    it('fetches the guide the address names, decoded, first of several', async () => {
      setAddress('?lang=en&id=10&id=11');
      const { converter, download } = setup();
      expect(converter.findGetParameter('lang')).toBe('en');
      expect(converter.findGetParameter('none')).toBeNull();
      await converter.convertTourJson();
      expect(download.getGuideById).toHaveBeenCalledWith('10');
    });
  });

  describe('tables from the fixture guide', () => {
    let tables: VirtualDbProvider['tables'];
    // Converts anew for each test of this group. Only the tables are kept, since title, icon and
    // active guide are read from the page and from storage.
    beforeEach(async () => {
      const s = setup();
      tables = s.tables;
      await s.converter.convertTourJson();
    });

    it('writes one guide row from the top level, app_info and the web version', () => {
      expect(tables.guides).toHaveLength(1);
      expect(tables.guides[0]).toMatchObject({
        id: 10,
        status: 'stored',
        tour_name: 'Old Town',
        tour_description: 'A walk',
        company_name: 'Maker',
        accentColor: 'aa0000',
        accentColorSecondary: '00bb00',
        location: 'North, South',
        lat: '45.1',
        lon: '-7.2',
        scavengerEnabledWhenInGeofence: false,
        type: 'parent',
        download_status: 'stored',
        enable_multiple_lists: true,
        show_gps_screen: false,
        label_image_map: null,
        gps_default_zoom: 14,
        version: 5,
        twitterUserName: 'oldtown',
        checksum: 'guide-sum-10',
        tour_image: 'https://media.example/g10/banner301/orig.jpg',
      });
      // Covers the columns the partial match above does not name. Thirteen members are set first
      // and four last, the rest come from GUIDE_DISPLAY_COLUMNS; a column the fixture lacks would
      // be removed as undefined and lower the count.
      expect(Object.keys(tables.guides[0])).toHaveLength(42);
    });

    it('writes banner, icon and map rows first, then gallery rows in stop order', () => {
      const m = 'https://media.example';
      // The order follows from convertGuide running before convertStops, both appending to the
      // same list. A null stop_id marks a picture of the guide itself, while gallery rows carry
      // the id of their stop.
      expect(tables.images.map((r) => [r['type'], r['id'], r['stop_id']])).toEqual([
        ['tour_image', 301, null],
        ['icon', 303, null],
        ['custom_map', 302, null],
        ['gallery_images', 201, 1],
        ['gallery_images', 202, 2],
      ]);
      expect(tables.images[1]).toEqual({
        id: 303,
        type: 'icon',
        app_id: 10,
        stop_id: null,
        url: `${m}/icon/app_store.png`,
        url_thumb: `${m}/icon/ipad.png`,
        url_thumb_retina: `${m}/icon/ipad_retina.png`,
        name: 'icon.png',
        media_type: 'image',
      });
      // The map keeps its small sizes under thumb.file and thumb_retina.file, whereas the banner
      // has them under file.thumb and file.thumb_retina, so the two paths need separate checks.
      expect(tables.images[2]).toMatchObject({ url_thumb: `${m}/map_thumb.png`, url_thumb_retina: `${m}/map_thumb_retina.png` });
      // Gallery rows keep the document's values; only the guide pictures turn empty addresses into null.
      expect(tables.images[3]).toMatchObject({ app_id: 10, url_thumb: `${m}/p1_thumb.jpg`, url_thumb_retina: '', media_type: 'image' });
      expect(tables.audio_files.map((r) => [r['id'], r['stop_id'], r['url']])).toEqual([
        [101, 1, `${m}/a1.mp3`],
        [102, 1, `${m}/a2.mp3`],
      ]);
    });

    it('writes categories with their stop lists as text and one relationship row per listed stop', () => {
      // Category 3 lists stops 1, 3 and 4, which gives the text '1,3,4' and three relationship
      // rows; the other two list none and get null and no rows. Reading a missing parent_id yields
      // undefined here, so this comparison cannot tell an absent column from an undefined one,
      // which is why the property checks follow.
      expect(tables.categories.map((c) => [c['id'], c['stops'], c['parent_id'], c['position']])).toEqual([
        [3, '1,3,4', null, '2'],
        [4, null, 3, '1'],
        [5, null, undefined, '3'],
      ]);
      // A parent the document leaves out is no column of the row; one it gives as null is.
      expect(tables.categories[2]).not.toHaveProperty('parent_id');
      expect(tables.categories[0]).toHaveProperty('parent_id', null);
      expect(tables.categories_relationship).toEqual([
        { category_id: 3, stop_id: 1 },
        { category_id: 3, stop_id: 3 },
        { category_id: 3, stop_id: 4 },
      ]);
    });

    it('writes stops in document order with the guide id, the category id and coordinates as text', () => {
      // The category id comes from the stop itself, not from the category lists: category 3 names
      // stops 3 and 4, yet their rows hold null and 9.
      expect(tables.stops.map((s) => [s['id'], s['app_id'], s['category_id']])).toEqual([
        [1, 10, 3],
        [2, 10, 7],
        [3, 10, null],
        [4, 10, 9],
      ]);
      // Coordinates are copied without parsing, so even '45.5abc' arrives unchanged; whoever reads
      // the row has to cope with text that is not a number.
      expect(tables.stops[0]).toMatchObject({ latitude: '45.5abc', longitude: '-0.5', map_y: 40, show_gps: false, address: '' });
      // Members the document lacks stay absent, one it gives as null stays null; unknown ones are dropped.
      expect(tables.stops[1]).not.toHaveProperty('videoTitle');
      expect(tables.stops[1]).not.toHaveProperty('email');
      expect(tables.stops[0]).toHaveProperty('videoUrl', null);
      expect(tables.stops[0]).not.toHaveProperty('custom1');
      // The keys follow the order of STOPS_COLUMNS. A stop without any category still has the
      // category_id column, because stopCategoryId answers null and only undefined members are
      // removed.
      expect(Object.keys(tables.stops[2])).toEqual(['id', 'app_id', 'position', 'title', 'category_id']);
    });

    it('writes questions with stopIds as JSON text, and their answers', () => {
      // The stops of a question are stored as JSON text, '[1,2]', unlike those of a category,
      // which are joined by commas. A reader must not parse both columns the same way.
      expect(tables.quiz_questions).toEqual([
        {
          id: 50,
          app_id: 10,
          stop_id: '[1,2]',
          text: 'Which?',
          successMessage: 'Yes',
          failureMessage: 'No',
          stickerId: 8,
          stickerUrl: 'https://media.example/sticker.png',
          challengeType: 1,
        },
      ]);
      expect(tables.quiz_answers.map((a) => [a['id'], a['question_id'], a['app_id'], a['correct']])).toEqual([
        [60, 50, 10, true],
        [61, 50, 10, false],
      ]);
    });

    it('sets the page title and icon and stores the guide as the active one with its colours', () => {
      // The title comes from app_store_title, while the guide row takes its tour_name from name,
      // hence 'Old Town Walk' here and 'Old Town' there.
      expect(document.title).toBe('Old Town Walk');
      const links = document.head.querySelectorAll('link');
      // The page started with one icon link of its own, so a count of one shows that the guide's
      // icon took its place instead of being added beside it.
      expect(links).toHaveLength(1);
      expect(links[0].rel).toBe('shortcut icon');
      expect(links[0].type).toBe('image/x-icon');
      expect(links[0].href).toBe('https://media.example/icon/thumb_v3_retina.png');
      expect(document.head.lastElementChild).toBe(links[0]);
      expect(stored('active_tour_id')).toBe(FIXTURE_GUIDE_ID);
      expect(stored('active_colors')).toEqual({ first: 'aa0000', second: '00bb00' });
      expect(stored('active_tour_version')).toBeNull();
    });
  });

  // Only the first list entry is looked at, and it counts when it is a number or a record with an
  // id. The text '3' gives null because no conversion to a number takes place.
  it.each<[string, unknown, unknown]>([
    ['category wins over categories', { category: { id: 7 }, categories: [5] }, 7],
    ['a leading number', { categories: [3, 4] }, 3],
    ['a leading record', { categories: [{ id: 9 }, 3] }, 9],
    ['a leading text', { categories: ['3'] }, null],
    ['a leading null', { categories: [null] }, null],
    ['an empty list', { categories: [] }, null],
    ['nothing', {}, null],
  ])('stop category id: %s', (_n, stop, expected) => {
    expect(stopCategoryId(stop as StopJson)).toBe(expected);
  });

  it('a document without optional parts gives no rows for them; an empty banner url becomes null in its image row', async () => {
    // The changes are made on a fixture built inside the reply, so deleting members here leaves
    // the other tests' documents whole.
    const { converter, tables } = setup(() => {
      const t = buildTourFixture();
      delete t.icon;
      delete t.map;
      delete t.categories;
      t.questions = [];
      t.tour_image = { id: 301, url: '', name: 'b.jpg' };
      t.stops = [{ id: 1, title: 'Bare' }];
      return of(t);
    });
    await converter.convertTourJson();
    // An empty address becomes null; the sizes the banner lacks stay absent.
    expect(tables.images).toEqual([{ id: 301, type: 'tour_image', app_id: 10, stop_id: null, url: null, name: 'b.jpg', media_type: 'image' }]);
    // The guide row keeps the banner's address as the document gives it.
    expect(tables.guides[0]['tour_image']).toBe('');
    expect([tables.categories, tables.categories_relationship, tables.quiz_questions, tables.audio_files]).toEqual([[], [], [], []]);
    // No icon in the document: the page keeps its own.
    expect(document.head.querySelector('link')!.getAttribute('href')).toBe('assets/icon/favicon.png');
  });

  it("the browser edition's reads leave out rows that lack a filtered member, and find those that hold null", async () => {
    const { converter } = setup(() => {
      const t = buildTourFixture();
      // A question without an id, a stop without an id, a gallery picture and an audio file without their guide id.
      t.questions = [{ text: 'Which?', answers: [{ id: 60, text: 'A' }] }];
      // The first stop has no id and its picture and audio file have no guide id, so their rows
      // lack both columns. The second stop is complete and serves as the one row that must still
      // be found.
      t.stops = [
        { title: 'No id', gallery_images: [{ id: 1, url: 'p.jpg' }], audio_files: [{ id: 2, url: 'a.mp3' }] },
        { id: 5, title: 'Five', gallery_images: [{ id: 3, app_id: 10, url: 'q.jpg' }] },
      ];
      return of(t);
    });
    await converter.convertTourJson();
    // Comes from the same injector as the converter, so its reads go to the tables that were just
    // filled.
    const db = TestBed.inject(DbProvider);
    // No question id: its answers answer to no question, not to one whose id is missing.
    expect(await db.sqlQueryForWeb('quiz_answers', { app_id: 10, question_id: undefined })).toEqual([]);
    // The guide's own pictures hold a null stop; a stop that lacks its id gives its pictures none.
    const stopless = await db.sqlQueryForWeb('images', { stop_id: null });
    // Three rows only: had the missing stop_id been written as null, the picture of the stop
    // without an id would turn up here as one of the guide's own.
    expect(stopless.map((r) => r['type'])).toEqual(['tour_image', 'icon', 'custom_map']);
    expect(await db.sqlQueryForWeb('audio_files', { stop_id: undefined })).toEqual([]);
    expect(await db.sqlQueryForWeb('stops', { id: null })).toEqual([]);
    // A gallery picture without a guide id is none of the guide's.
    expect((await db.getStopsImage()).map((r) => r['id'])).toEqual([3]);
  });

  it('a document without a banner gives a guide row whose tour_image is null', async () => {
    const { converter, tables } = setup(() => of({ ...buildTourFixture(), tour_image: null }));
    await converter.convertTourJson();
    // The column is set to null on purpose when there is no banner, so it survives the removal of
    // undefined members and the guide row keeps its tour_image column.
    expect(tables.guides[0]['tour_image']).toBeNull();
    expect(tables.images.some((r) => r['type'] === 'tour_image')).toBe(false);
  });

  it('converting the same guide twice leaves one guide row, no duplicates and one downloaded entry', async () => {
    const { converter, tables } = setup();
    await converter.convertTourJson();
    // Holds on to the list of the first run, to show below that the second run brings a new list
    // instead of emptying and refilling this one.
    const firstStops = tables.stops;
    await converter.convertTourJson();
    expect(tables.guides).toHaveLength(1);
    expect(tables.stops).toHaveLength(4);
    expect(tables.images).toHaveLength(5);
    expect(tables.categories_relationship).toHaveLength(3);
    expect(tables.stops).not.toBe(firstStops);
    expect(stored('downloaded_tours')).toHaveLength(1);
  });

  describe('failures leave the previous state', () => {
    // The cases fail at different stages. A null stop passes the first check, which only asks for
    // a list, and breaks in convertStops after guide and category rows are already built; it is
    // the case that needs the tables to be built aside. The last one fails the comparison with the
    // id in the address.
    const broken: Array<[string, () => Observable<TourJson>]> = [
      ['the request fails', () => throwError(() => ({ status: 404 }))],
      ['the document has no stops', () => of({ ...buildTourFixture(), stops: undefined })],
      ['the document has no app_info', () => of({ ...buildTourFixture(), app_info: null })],
      ['a stop entry is not a record', () => of({ ...buildTourFixture(), stops: [outsideValue<StopJson>(null)] })],
      ['the document is of another guide', () => of({ ...buildTourFixture(), id: FIXTURE_GUIDE_ID + 1 })],
    ];

    it.each(broken)('%s: rejects; tables, title, icon and active guide unchanged', async (_n, reply) => {
      // Read through a closure at request time, so the first conversion succeeds with the fixture
      // and the second gets the broken reply.
      let next = () => of(buildTourFixture());
      const { converter, tables } = setup(() => next());
      await converter.convertTourJson();
      // A deep copy is needed, because tables stays the same object and would otherwise be
      // compared with itself.
      const before = structuredClone(tables);
      // Title, icon and active id are moved away from what the first conversion wrote. Without
      // this, a failing run that wrote the same values again would go unnoticed.
      document.title = 'Kept';
      const link = document.head.querySelector('link')!;
      link.href = 'https://kept.example/icon.png';
      localStorage.setItem('active_tour_id', '77');

      next = reply;
      await expect(converter.convertTourJson()).rejects.toBeDefined();
      expect(tables).toEqual(before);
      expect(document.title).toBe('Kept');
      expect(link.href).toBe('https://kept.example/icon.png');
      expect(stored('active_tour_id')).toBe(77);
    });

    it('passes the request failure on as it came', async () => {
      const failure = { status: 500 };
      const { converter } = setup(() => throwError(() => failure));
      // Compares by identity: the caller gets the very object the request failed with and can read
      // its status.
      await expect(converter.convertTourJson()).rejects.toBe(failure);
    });
  });

  describe('page icon and title', () => {
    // The first three parse as addresses but have another protocol; 'icon.png' and the empty
    // string make the URL constructor throw, which counts as a refusal, and null is no string at
    // all.
    it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'ftp://x/icon.png', 'icon.png', '', null])('refuses the icon address %j', (url) => {
      const { converter } = setup();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      converter.setFavicon(url);
      expect(document.head.querySelector('link')!.getAttribute('href')).toBe('assets/icon/favicon.png');
    });

    it('adds an icon link when the page has none', () => {
      document.head.querySelectorAll('link').forEach((l) => l.remove());
      const { converter } = setup();
      // Plain http is accepted as well as https, and the link has to be created since the head
      // holds none.
      converter.setFavicon('http://media.example/i.png');
      expect(document.head.querySelector('link[rel="shortcut icon"]')!.getAttribute('href')).toBe('http://media.example/i.png');
    });

    it.each([null, undefined, ''])('a title of %j keeps the page title', (title) => {
      const { converter } = setup();
      converter.setTitle(title);
      expect(document.title).toBe('App');
    });
  });
});
