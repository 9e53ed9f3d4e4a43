/*
 * Checks how a guide document becomes database rows and file jobs, without a database. The small
 * value helpers are tested first, directly; then `parseGuideDocument` runs on a fixture that is
 * rebuilt for each test, and its stops, guide row, media, categories and quiz are compared in
 * turn. The freshness tests feed the rows of one parse back as the stored rows of the next. The
 * failure tests also check whether the document's colours travel with the error, which depends on
 * how far the parse got. The last group covers the values laid out in column order.
 */
import { GUIDES_COLUMNS, STOPS_COLUMNS } from './db-structure';
import type { StopJson, TourJson } from './tour-json';
import { buildTourFixture } from '../../testing/fixtures/tour-fixture';
import type { DbObject, ImageRow } from './db-object';
import {
  createArrayOfGuidesVal,
  createArrayOfStopsVal,
  createObjectOfGuidesVal,
  leadingNumber,
  parseGuideDocument,
  stopCategoryId,
} from './guide-import';
import { createDownloadObject, pushTourImage } from './guide-pictures';
import { GuideImportError, strReplace, unescapeStored } from './import-values';
import { StoredPictures } from './stored-pictures';

const M = 'https://media.example';
const B = `${M}/g10/banner301`;

/** The image rows as the batch write stores them: content id in `image_id`, which may come back as text. */
function storedRowsOf(obj: DbObject): ImageRow[] {
  // Row ids start at 1000, so a match made through `id` instead of `image_id` would find nothing.
  // Picture 201, for example, comes back with `id` 1000 and `image_id` '201'.
  return obj.images.map((r, i) => ({ ...r, id: 1000 + i, image_id: String(r.id) }));
}

function jobKey(j: { type: string; name: string; field: string; categoryId: number }): string {
  // The field is part of the key because one picture yields three jobs; the thumbnail of p1.jpg on
  // stop 1 becomes `images:1:thumb_p1.jpg:url_thumb`.
  return `${j.type}:${j.categoryId}:${j.name}:${j.field}`;
}

describe('strReplace', () => {
  // Every whitespace character and each listed punctuation mark gets one backslash in front,
  // including line separators and the byte order mark. The last case shows marks that must stay
  // bare, among them the underscore, colon and slash.
  it.each([
    ['a, b.', 'a\\,\\ b\\.'],
    ['one\ntwo', 'one\\\ntwo'],
    ['-[]{}()*+?.,\\^$|#\'"', '\\-\\[\\]\\{\\}\\(\\)\\*\\+\\?\\.\\,\\\\\\^\\$\\|\\#\\\'\\"'],
    ['\t\r\v\f\u00a0\u2003\u2028\u2029\ufeff', '\\\t\\\r\\\v\\\f\\\u00a0\\\u2003\\\u2028\\\u2029\\\ufeff'],
    ['plain_text:;!&%@/', 'plain_text:;!&%@/'],
  ])('escapes %j', (text, expected) => {
    expect(strReplace(text)).toBe(expected);
  });

  // Empty and absent text end up the same in the database, so a reader has just one form of "no
  // text" to handle.
  it.each([[''], [null], [undefined]])('gives null for %j', (text) => {
    expect(strReplace(text)).toBeNull();
  });

  // The hard inputs hold real backslashes. In `C:\dir\n` the final two characters are a backslash
  // and the letter n, which must not come back as a line break, and `end\` must keep its trailing
  // backslash.
  it.each([['a\nb'], ['a\r\nb\u2028c'], ['C:\\dir\\n'], ['end\\'], ['-[]{}()*+?.,\\^$|#\'"'], ['Straße, café (1)']])(
    'reads %j back exactly after a store',
    (text) => {
      expect(unescapeStored(strReplace(text)!)).toBe(text);
    },
  );
});

describe('leadingNumber', () => {
  // Text after the number is dropped and a bare sign is no number. '0' must give 0 and not null,
  // since zero is a valid coordinate.
  it.each([
    ['45.5abc', 45.5],
    ['-0.5', -0.5],
    ['-122.41941', -122.41941],
    ['+3', 3],
    [' 12', 12],
    ['.5', 0.5],
    ['0', 0],
    ['7.', 7],
    ['abc', null],
    ['-', null],
    ['', null],
    [null, null],
    [undefined, null],
    [12.25, 12.25],
  ])('%j → %j', (value, expected) => {
    expect(leadingNumber(value)).toBe(expected);
  });
});

describe('stopCategoryId', () => {
  // Only the first list entry counts: `[null, 3]` gives null although a usable number follows. A
  // number written as text is not accepted either, so `['3']` gives null.
  it.each<[string, Partial<StopJson>, unknown]>([
    ['first number of the list', { categories: [3, 4] }, 3],
    ['id of a first record', { categories: [{ id: 9 }, 3] }, 9],
    ['the category record before the list', { category: { id: 7 }, categories: [5] }, 7],
    ['null for a first text', { categories: ['3'] }, null],
    ['null for a first null', { categories: [null, 3] }, null],
    ['null for an empty list', { categories: [] }, null],
    ['null without categories', {}, null],
    ['null for a record without id', { categories: [{}] }, null],
  ])('%s', (_, stop, expected) => {
    expect(stopCategoryId(stop as StopJson)).toBe(expected);
  });
});

describe('createDownloadObject', () => {
  // `thumb` is given as undefined and the retina address is left out altogether; both must give a
  // job whose address is null, so a picture has three jobs in any case.
  it('makes the three jobs of a picture in size order, missing addresses null', () => {
    const jobs = createDownloadObject({
      name: 'x.jpg',
      urls: { full: 'f', thumb: undefined },
      category: 'stops',
      categoryId: 4,
      checksumIsTrue: false,
    });
    expect(jobs).toEqual([
      { type: 'images', name: 'x.jpg', url: 'f', field: 'url', category: 'stops', categoryId: 4, checksumIsTrue: false },
      { type: 'images', name: 'thumb_x.jpg', url: null, field: 'url_thumb', category: 'stops', categoryId: 4, checksumIsTrue: false },
      { type: 'images', name: 'thumb_retina_x.jpg', url: null, field: 'url_thumb_retina', category: 'stops', categoryId: 4, checksumIsTrue: false },
    ]);
  });
});

describe('parseGuideDocument', () => {
  let doc: TourJson;
  let obj: DbObject;
  // Parsed before a test changes `doc`, so `obj` shows the untouched fixture. A test that edits
  // the document has to parse it again.
  beforeEach(() => {
    doc = buildTourFixture();
    obj = parseGuideDocument(doc, true, []);
  });

  describe('stop rows', () => {
    it('builds the first stop with escapes, null rules and parsed coordinates', () => {
      // `toEqual` ignores the order of keys and skips undefined ones, so the key list is compared
      // separately: a row must carry every column, in table order.
      expect(Object.keys(obj.stops[0])).toEqual([...STOPS_COLUMNS]);
      expect(obj.stops[0]).toEqual({
        id: 1,
        app_id: 10,
        address: null,
        position: null,
        detail_title: 'Detail',
        title: 'a\\,\\ b\\.',
        show_title: null,
        show_icon: true,
        description: 'one\\\ntwo',
        long_description: 'Call\\ \\(555\\)\\ 123\\-4567',
        image_title: null,
        image_description: null,
        latitude: 45.5,
        longitude: -0.5,
        map_x: null,
        map_y: 40,
        category_id: 3,
        show_map: true,
        show_gps: null,
        email: null,
        state: null,
        city: null,
        zip: null,
        phone: null,
        url: null,
        client_stop_id: null,
        scavengerEnabled: true,
        videoUrl: null,
        videoTitle: null,
        clue: 'Look up',
      });
    });

    it('takes the category and coordinates of every stop by their rules', () => {
      // A column that cannot be derived is null and does not fail the stop: stops 3 and 4 have no
      // coordinates, and stop 3 has no category either.
      expect(obj.stops.map((s) => [s.id, s.category_id, s.latitude, s.longitude, s.title])).toEqual([
        [1, 3, 45.5, -0.5, 'a\\,\\ b\\.'],
        [2, 7, null, null, 'Plain'],
        [3, null, null, null, 'Third'],
        [4, 9, null, null, null],
      ]);
    });
  });

  describe('guide row', () => {
    it('takes the summary, the top-level settings and the phone version; false flags stay false', () => {
      expect(obj.guides).toHaveLength(1);
      const row = obj.guides[0];
      // As with stops, this pins the full column list and its order, which the comparison below
      // would not notice.
      expect(Object.keys(row)).toEqual([...GUIDES_COLUMNS]);
      // `false` and the empty `label_gps_map` must survive as they are, and `lat` and `lon` stay
      // text here, while a stop's coordinates are parsed to numbers. The colours are those of the
      // summary, not the top-level ones that `obj.colors` carries.
      expect(row).toEqual({
        id: 10,
        status: 'active',
        tour_name: 'Guide 10',
        tour_description: 'About guide 10',
        company_name: 'Maker',
        accentColor: '112233',
        accentColorSecondary: '445566',
        location: 'North, South',
        lat: '45.1',
        lon: '-7.2',
        scavengerEnabledWhenInGeofence: false,
        type: 'parent',
        download_status: 'stored',
        scavengerEnabled: true,
        show_custom_map_screen: true,
        show_gps_screen: false,
        show_splash_image: false,
        info_html: '<p>Hi</p>',
        info_html_secondary: null,
        info_url: null,
        info_url_secondary: 'https://example.org/more',
        label_gallery: 'Gallery',
        label_gps_map: '',
        label_image_map: null,
        label_information: 'Info',
        label_information_secondary: 'More',
        label_stop_list: 'Stops',
        label_twitter_feed: 'Feed',
        enable_multiple_lists: true,
        google_analytics_key: 'UA-12345678-01',
        gps_center_latitude: '45.0',
        gps_center_longitude: '-7.0',
        gps_default_zoom: 14,
        gps_map_type: 'ROADMAP',
        html_editor: true,
        html_editor_secondary: false,
        use_url_for_info: false,
        use_url_for_info_secondary: true,
        version: 4,
        twitterUserName: 'oldtown',
        checksum: 'guide-sum-10',
      });
    });

    it('gives an empty status name as null', () => {
      // The status name is the exception among the guide's texts: an empty one becomes null, while
      // an empty label stays an empty string.
      doc.app_info!.status = { name: '' };
      expect(parseGuideDocument(doc, true, []).guides[0].status).toBeNull();
    });

    // Both ways to go without a guide row still parse the rest, so all four stops are expected.
    it.each([
      ['the document has no app_info', true, (d: TourJson) => delete d.app_info],
      ['the row is not asked for', false, () => undefined],
    ])('builds no guide row when %s', (_, withRow, change) => {
      change(doc);
      const result = parseGuideDocument(doc, withRow, []);
      expect(result.guides).toEqual([]);
      expect(result.stops).toHaveLength(4);
    });

    it('ignores the document’s own children list', () => {
      expect(obj.guides.map((g) => g.id)).toEqual([10]);
      expect(obj.guidesWithoutChecksum).toEqual([]);
    });
  });

  describe('media rows and jobs', () => {
    it('lists images stop by stop, then banner, picture map and icon, with their variant addresses', () => {
      // The three sizes come from different places for each kind of picture; the icon takes its
      // full address from the app_store variant and its thumbnails from ipad and ipad_retina. Stop
      // pictures carry a `stop_id`, guide pictures null. The empty retina address of picture 201
      // stays an empty string.
      expect(obj.images.map((r) => [r.id, r.type, r.stop_id, r.url, r.url_thumb, r.url_thumb_retina, r.media_type])).toEqual([
        [201, 'gallery_images', 1, `${M}/p1.jpg`, `${M}/p1_thumb.jpg`, '', 'image'],
        [202, 'gallery_images', 2, `${M}/p2.jpg`, `${M}/p2_thumb.jpg`, `${M}/p2_thumb_retina.jpg`, 'image'],
        [301, 'tour_image', null, `${B}/android.jpg`, `${B}/android_thumb.jpg`, `${B}/android_thumb_retina.jpg`, 'image'],
        [302, 'custom_map', null, `${M}/map.png`, `${M}/map_thumb.png`, `${M}/map_thumb_retina.png`, 'image'],
        [303, 'icon', null, `${M}/icon/app_store.png`, `${M}/icon/ipad.png`, `${M}/icon/ipad_retina.png`, 'image'],
      ]);
      expect(obj.images.map((r) => [r.app_id, r.name, r.checksum])).toEqual([
        [10, 'p1.jpg', 'p1-sum'],
        [10, 'p2.jpg', 'p2-sum'],
        [10, 'banner301.jpg', 'banner-sum'],
        [10, 'map.png', 'map-sum'],
        [10, 'icon.png', 'icon-sum'],
      ]);
    });

    it('lists jobs: per stop audio then gallery, then banner, map and icon, each picture in three sizes', () => {
      // The number in each key is the owner: the stop id for audio and gallery files, guide id 10
      // for banner, map and icon.
      expect(obj.downloads.map(jobKey)).toEqual([
        'audio_files:1:a1.mp3:url',
        'audio_files:1:a2.mp3:url',
        'images:1:p1.jpg:url',
        'images:1:thumb_p1.jpg:url_thumb',
        'images:1:thumb_retina_p1.jpg:url_thumb_retina',
        'images:2:p2.jpg:url',
        'images:2:thumb_p2.jpg:url_thumb',
        'images:2:thumb_retina_p2.jpg:url_thumb_retina',
        'images:10:banner301.jpg:url',
        'images:10:thumb_banner301.jpg:url_thumb',
        'images:10:thumb_retina_banner301.jpg:url_thumb_retina',
        'images:10:map.png:url',
        'images:10:thumb_map.png:url_thumb',
        'images:10:thumb_retina_map.png:url_thumb_retina',
        'images:10:icon.png:url',
        'images:10:thumb_icon.png:url_thumb',
        'images:10:thumb_retina_icon.png:url_thumb_retina',
      ]);
      // Eight stop jobs are two audio files plus two gallery pictures in three sizes; nine guide
      // jobs are three pictures in three sizes.
      expect(obj.downloads.map((j) => j.category)).toEqual([...Array<string>(8).fill('stops'), ...Array<string>(9).fill('guides')]);
    });

    it('builds one audio row and one job per audio file, the job without a freshness flag', () => {
      expect(obj.audio_files).toEqual([
        { id: 101, app_id: 10, stop_id: 1, url: `${M}/a1.mp3`, name: 'a1.mp3', media_type: 'audio' },
        { id: 102, app_id: 10, stop_id: 1, url: `${M}/a2.mp3`, name: 'a2.mp3', media_type: 'audio' },
      ]);
      expect(obj.downloads[0]).toEqual({
        type: 'audio_files',
        name: 'a1.mp3',
        url: `${M}/a1.mp3`,
        field: 'url',
        category: 'stops',
        categoryId: 1,
      });
    });

    it('stores an empty guide-picture address as null', () => {
      // Only one size is emptied, so the full address must still be there. Unlike a gallery
      // address, an empty one becomes null here.
      doc.tour_image!.file!.android_thumb = { url: '' };
      const banner = parseGuideDocument(doc, true, []).images.find((r) => r.type === 'tour_image')!;
      expect(banner.url_thumb).toBeNull();
      expect(banner.url).toBe(`${B}/android.jpg`);
    });

    it.each(['tour_image', 'map', 'icon'] as const)('adds no row and no job for a missing %s', (key) => {
      delete doc[key];
      const result = parseGuideDocument(doc, true, []);
      // One picture less than the full fixture: 5 - 1 = 4 rows, and 17 - 3 = 14 jobs.
      expect(result.images).toHaveLength(4);
      expect(result.downloads).toHaveLength(14);
    });

    it('adds nothing for stops without audio or gallery', () => {
      // Drops stops 1 and 2, which own all the audio and gallery files. What remains is the three
      // guide pictures, hence nine jobs.
      doc.stops = doc.stops!.slice(2);
      const result = parseGuideDocument(doc, true, []);
      expect(result.audio_files).toEqual([]);
      expect(result.images.map((r) => r.type)).toEqual(['tour_image', 'custom_map', 'icon']);
      expect(result.downloads).toHaveLength(9);
    });
  });

  describe('freshness of local copies', () => {
    // Reduces the jobs to one flag per picture by keeping the full-size job; audio jobs carry no
    // flag and are left out.
    const flags = (o: DbObject) =>
      Object.fromEntries(o.downloads.filter((j) => j.type === 'images' && j.field === 'url').map((j) => [j.name, j.checksumIsTrue]));

    it('marks every picture job current on the first install', () => {
      // With no stored rows there is nothing to be stale against, so all 5 × 3 = 15 picture jobs
      // count as current.
      const jobs = obj.downloads.filter((j) => j.type === 'images');
      expect(jobs).toHaveLength(15);
      expect(jobs.every((j) => j.checksumIsTrue === true)).toBe(true);
    });

    it('treats rows of other guides as no stored rows', () => {
      // The checksums are wrong on purpose. If rows of guide 77 were not filtered out, they would
      // make the store non-empty and the pictures stale.
      const others = storedRowsOf(obj).map((r) => ({ ...r, app_id: 77, checksum: 'other' }));
      expect(Object.values(flags(parseGuideDocument(doc, true, others)))).not.toContain(false);
    });

    it('marks exactly the changed pictures stale, matching ids stored as text', () => {
      const stored = storedRowsOf(obj);
      const next = buildTourFixture();
      // Two ways to go stale: picture 202 keeps its id but gets a new checksum, and the icon gets
      // an id that no stored row has. All three sizes of a stale picture are marked together.
      next.stops![1].gallery_images![0].checksum = 'p2-new';
      next.icon!.id = 404;
      const result = parseGuideDocument(next, true, stored);
      const images = result.downloads.filter((j) => j.type === 'images');
      expect(images.filter((j) => !j.checksumIsTrue).map((j) => j.name)).toEqual([
        'p2.jpg',
        'thumb_p2.jpg',
        'thumb_retina_p2.jpg',
        'icon.png',
        'thumb_icon.png',
        'thumb_retina_icon.png',
      ]);
    });

    // Each change touches the row of picture 201 alone. In the last case that row is filtered out
    // with its guide, but the other four remain, so the missing row means stale and not a first
    // install.
    it.each<[string, (r: ImageRow) => ImageRow]>([
      ['its stop differs', (r) => (r.image_id === '201' ? { ...r, stop_id: 2 } : r)],
      ['its checksum is missing', (r) => (r.image_id === '201' ? { ...r, checksum: null } : r)],
      ['it belongs to another guide', (r) => (r.image_id === '201' ? { ...r, app_id: 11 } : r)],
    ])('does not count a stored gallery row when %s', (_, change) => {
      const stored = storedRowsOf(obj).map(change);
      expect(flags(parseGuideDocument(buildTourFixture(), true, stored))).toEqual({
        'p1.jpg': false,
        'p2.jpg': true,
        'banner301.jpg': true,
        'map.png': true,
        'icon.png': true,
      });
    });

    it('matches a guide picture by guide, not by type', () => {
      // A stored map row with the banner's id and checksum vouches for the banner.
      const stored: ImageRow[] = [{ ...storedRowsOf(obj)[3], image_id: '301', checksum: 'banner-sum' }];
      // Index 3 above is the picture map's row, still of type `custom_map`. It is the only stored
      // row, so without a match the three flags would be false.
      const r = pushTourImage(buildTourFixture().tour_image, [], [], new StoredPictures(stored));
      expect(r.downloadObj.map((j) => j.checksumIsTrue)).toEqual([true, true, true]);
      expect(r.images).toHaveLength(1);
    });
  });

  describe('categories', () => {
    it('builds rows for categories with a stop list, empty list as null, and one relationship per listed stop', () => {
      // Category 4 has an empty stop list: it still gets a row, with `stops` null, but no
      // relationships. Category 3 lists its stops twice, as the text '1,3,4' and as one
      // relationship for each.
      expect(obj.categories).toEqual([
        { id: 3, app_id: 10, name: 'Food', parent_id: null, position: '2', active: true, stops: '1,3,4' },
        { id: 4, app_id: 10, name: 'Empty', parent_id: 3, position: '1', active: false, stops: null },
      ]);
      expect(obj.categories_relationship).toEqual([
        { category_id: 3, stop_id: 1 },
        { category_id: 3, stop_id: 3 },
        { category_id: 3, stop_id: 4 },
      ]);
    });

    it.each([
      ['missing', undefined],
      ['empty', []],
    ])('yields no category rows when the list is %s', (_, categories) => {
      doc.categories = categories;
      const result = parseGuideDocument(doc, true, []);
      expect(result.categories).toEqual([]);
      expect(result.categories_relationship).toEqual([]);
      // A stop's category comes from the stop itself, so it stays 7 even when the document lists
      // no categories.
      expect(result.stops[1].category_id).toBe(7);
    });
  });

  describe('quiz', () => {
    it('stores the stop list as JSON text and one answer row per answer', () => {
      // The question's stops are JSON text, '[1,2]', whereas a category's stops are joined by
      // commas; the two columns are not read the same way.
      expect(obj.quizQuestions).toEqual([
        {
          id: 50,
          app_id: 10,
          stop_id: '[1,2]',
          text: 'Which?',
          successMessage: 'Yes',
          failureMessage: 'No',
          stickerId: 8,
          stickerUrl: `${M}/sticker.png`,
          challengeType: 1,
        },
      ]);
      // Answers lie in a flat list and find their question through `question_id`. A missing
      // message becomes null, and `correct: false` stays false.
      expect(obj.quizAnswers).toEqual([
        { id: 60, app_id: 10, question_id: 50, text: 'This', message: 'Right', correct: true },
        { id: 61, app_id: 10, question_id: 50, text: 'That', message: null, correct: false },
      ]);
    });

    it.each([
      ['missing', undefined],
      ['empty', []],
    ])('yields no quiz rows when the list is %s', (_, questions) => {
      doc.questions = questions;
      const result = parseGuideDocument(doc, true, []);
      expect(result.quizQuestions).toEqual([]);
      expect(result.quizAnswers).toEqual([]);
    });
  });

  it('carries the document colours and an empty unchanged list', () => {
    // These are the document's top-level colours; the guide row above holds 112233 and 445566 from
    // the summary instead.
    expect(obj.colors).toEqual({ accentColor: 'aa0000', accentColorSecondary: '00bb00' });
    expect(obj.guidesWithoutChecksum).toEqual([]);
    expect(obj.deleteGuides).toBeUndefined();
  });

  describe('failures', () => {
    // The last value says whether the error carries colours. Guide row and stops are built before
    // the colours are taken, so their failures report none; anything from the banner onwards does.
    // A new case must be placed by that order.
    it.each<[string, (d: TourJson) => void, RegExp, boolean]>([
      ['no stops list', (d) => delete d.stops, /stops list/, false],
      ['no app_info status when the row is asked for', (d) => delete d.app_info!.status, /status/, false],
      ['no version when the row is asked for', (d) => delete d.version, /version/, false],
      ['a gallery picture without thumb.file', (d) => (d.stops![1].gallery_images![0].thumb = {}), /thumb\.file/, false],
      ['a gallery picture without thumb_retina', (d) => delete d.stops![0].gallery_images![0].thumb_retina, /thumb_retina/, false],
      ['a banner without the android variant', (d) => delete d.tour_image!.file!.android, /"android"/, true],
      ['a banner without a file record', (d) => delete d.tour_image!.file, /tour_image file/, true],
      ['a map without thumb_retina.file', (d) => (d.map!.thumb_retina = {}), /thumb_retina\.file/, true],
      ['an icon without the ipad_retina variant', (d) => delete d.icon!.file!.ipad_retina, /"ipad_retina"/, true],
      ['a question without answers', (d) => delete d.questions![0].answers, /answers/, true],
    ])('fails on %s', (_, change, message, colorsTaken) => {
      change(doc);
      let error: unknown;
      // The error is caught by hand so that class, message and colours can be checked on the same
      // object. If nothing is thrown, `error` stays undefined and the class check fails.
      try {
        parseGuideDocument(doc, true, []);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(GuideImportError);
      expect((error as Error).message).toMatch(message);
      expect((error as GuideImportError).colors).toEqual(colorsTaken ? { accentColor: 'aa0000', accentColorSecondary: '00bb00' } : undefined);
    });

    it('does not read status or version when no guide row is asked for', () => {
      // Both fields would make the parse fail if the row were wanted, as the cases above show;
      // with `false` they are never looked at.
      delete doc.app_info!.status;
      delete doc.version;
      expect(parseGuideDocument(doc, false, []).stops).toHaveLength(4);
    });

    it('leaves the document untouched', () => {
      // The comparison is with a freshly built fixture, not a copy of `doc`, so changes made by
      // the parse in `beforeEach` would be caught too.
      const before = JSON.stringify(buildTourFixture());
      parseGuideDocument(doc, true, []);
      expect(JSON.stringify(doc)).toBe(before);
    });
  });
});

describe('column-order values', () => {
  it('give the stop and guide values after id in table order, absent as null', () => {
    const obj = parseGuideDocument(buildTourFixture(), true, []);
    const stopVals = createArrayOfStopsVal(obj.stops[0]);
    // Thirty stop columns less `id` make 29 values. The first three are `app_id`, `address` and
    // `position`, and the last is `clue`, so a shift by one place would show at both ends.
    expect(stopVals).toHaveLength(29);
    expect(stopVals.slice(0, 3)).toEqual([10, null, null]);
    expect(stopVals.at(-1)).toBe('Look up');

    // A row with just three fields still gives all 40 values. `status` comes first after `id` and
    // `checksum` last; everything between them has to be null, not undefined.
    const guideVals = createArrayOfGuidesVal({ id: 1, status: 'active', checksum: 'c' });
    expect(guideVals).toHaveLength(40);
    expect(guideVals[0]).toBe('active');
    expect(guideVals.at(-1)).toBe('c');
    expect(guideVals.slice(1, -1).every((v) => v === null)).toBe(true);
  });

  it('give the guide columns as a record in table order without id', () => {
    const rec = createObjectOfGuidesVal(parseGuideDocument(buildTourFixture(), true, []).guides[0]);
    // The id must be missing here, and the names must follow the table order exactly.
    expect(Object.keys(rec)).toEqual(GUIDES_COLUMNS.slice(1));
    expect(rec['show_gps_screen']).toBe(false);
    expect(rec['version']).toBe(4);
  });
});
