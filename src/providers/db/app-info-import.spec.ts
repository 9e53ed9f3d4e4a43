/*
 * Checks how extendWithAppInfo adds guide summaries to an import. The fixture document has the
 * default guide 10 and the children 20 and 30, and of the two children just 20 has a banner. Each
 * test describes what the device already holds through `ctx`: checksums decide whether a guide
 * gets a row or goes to the unchanged list, downloaded ids decide a child's status, and stored
 * images decide whether the default guide's banner counts as current. The results are read from
 * the same object that was passed in.
 */
import { GUIDES_COLUMNS } from './db-structure';
import type { AppInfoJson } from './tour-json';
import { buildAppInfoFixture, buildTourFixture } from '../../testing/fixtures/tour-fixture';
import { extendWithAppInfo, type AppInfoContext } from './app-info-import';
import { emptyDbObject, type DbObject, type ImageRow } from './db-object';
import { parseGuideDocument } from './guide-import';

/**
 * Found by subtraction, so a column newly added to GUIDES_COLUMNS is expected to be null in a
 * summary row until it is named here.
 */
const DISPLAY_COLUMNS = GUIDES_COLUMNS.filter(
  (c) =>
    ![
      'id',
      'status',
      'tour_name',
      'tour_description',
      'company_name',
      'accentColor',
      'accentColorSecondary',
      'location',
      'lat',
      'lon',
      'scavengerEnabledWhenInGeofence',
      'type',
      'download_status',
      'checksum',
    ].includes(c),
);

/**
 * The defaults describe a device that holds nothing; with no stored checksum a guide counts as
 * changed.
 */
function ctx(over: Partial<AppInfoContext> = {}): AppInfoContext {
  return { storedImages: [], checksums: {}, downloadedIds: [], ...over };
}

/** A stored banner row of the default guide as the batch write leaves it (content id as text). */
function storedBanner(imageId: string, checksum: string): ImageRow {
  // `id` is the table's own row number. The comparison with the document's banner uses `image_id`,
  // and `sameId` has to match its text with the number there.
  return {
    id: 1,
    type: 'tour_image',
    app_id: 10,
    stop_id: null,
    url: 'file:///b.jpg',
    url_thumb: null,
    url_thumb_retina: null,
    name: 'banner310.jpg',
    media_type: 'image',
    image_id: imageId,
    checksum,
  };
}

describe('extendWithAppInfo', () => {
  let doc: AppInfoJson;
  beforeEach(() => {
    // Tests delete and replace parts of the document in place, so each one needs a fresh copy.
    doc = buildAppInfoFixture();
  });

  describe('children', () => {
    it('gives every child a row when nothing is stored, banner rows and jobs only where a banner exists', () => {
      const obj = extendWithAppInfo(emptyDbObject(), doc, false, ctx());
      expect(obj.guides.map((g) => [g.id, g.type, g.download_status])).toEqual([
        [20, 'children', 'not_stored'],
        [30, 'children', 'not_stored'],
      ]);
      expect(obj.images.map((r) => [r.id, r.type, r.app_id, r.stop_id, r.url])).toEqual([
        [320, 'tour_image', 20, null, 'https://media.example/g20/banner320/android.jpg'],
      ]);
      // One banner gives three jobs, one for each size, and the two thumbnail sizes get a prefix
      // before the file name.
      expect(obj.downloads.map((j) => [j.name, j.field, j.category, j.categoryId, j.checksumIsTrue])).toEqual([
        ['banner320.jpg', 'url', 'guides', 20, true],
        ['thumb_banner320.jpg', 'url_thumb', 'guides', 20, true],
        ['thumb_retina_banner320.jpg', 'url_thumb_retina', 'guides', 20, true],
      ]);
      // With the flag false the default guide goes to the unchanged list without a look at its
      // checksum.
      expect(obj.guidesWithoutChecksum).toEqual([{ id: 10 }]);
    });

    it('builds the summary row with every display setting null', () => {
      const row = extendWithAppInfo(emptyDbObject(), doc, false, ctx()).guides[0];
      // Arrays compare in order, so the keys must also follow the order of GUIDES_COLUMNS.
      expect(Object.keys(row)).toEqual([...GUIDES_COLUMNS]);
      expect(row).toMatchObject({
        id: 20,
        status: 'active',
        tour_name: 'Guide 20',
        tour_description: 'About guide 20',
        company_name: 'Maker',
        accentColor: '112233',
        accentColorSecondary: '445566',
        location: 'North, South',
        lat: '45.1',
        lon: '-7.2',
        scavengerEnabledWhenInGeofence: false,
        checksum: 'child-sum-20',
      });
      for (const c of DISPLAY_COLUMNS) expect(row[c as keyof typeof row], c).toBeNull();
    });

    it('lists an unchanged child without row, banner or jobs', () => {
      // The stored checksum equals the one in the document, so child 20 is skipped, and with it
      // the one banner among the children. Child 30 still gets its row.
      const obj = extendWithAppInfo(emptyDbObject(), doc, false, ctx({ checksums: { '20': 'child-sum-20' } }));
      expect(obj.guides.map((g) => g.id)).toEqual([30]);
      expect(obj.images).toEqual([]);
      expect(obj.downloads).toEqual([]);
      expect(obj.guidesWithoutChecksum).toEqual([{ id: 20 }, { id: 10 }]);
    });

    // An empty stored checksum counts as none, so the guide is treated as changed.
    it.each([
      ['a different checksum', { '20': 'old' }],
      ['an empty checksum', { '20': '' }],
    ])('counts a child with %s as changed', (_, checksums) => {
      const obj = extendWithAppInfo(emptyDbObject(), doc, false, ctx({ checksums }));
      expect(obj.guides.map((g) => g.id)).toEqual([20, 30]);
    });

    // Downloaded ids may come as numbers or as text; `sameId` matches both with the child's id.
    it.each([[20], ['20']])('marks a downloaded child (id %j) stored, still without display settings', (id) => {
      const obj = extendWithAppInfo(emptyDbObject(), doc, false, ctx({ downloadedIds: [id] }));
      expect(obj.guides.map((g) => [g.id, g.download_status])).toEqual([
        [20, 'stored'],
        [30, 'not_stored'],
      ]);
      expect(obj.guides[0].version).toBeNull();
      expect(obj.guides[0].show_gps_screen).toBeNull();
    });

    it('marks a child banner current even when stored rows disagree', () => {
      // For the default guide such a row would make the banner outdated, but a child's banner is
      // marked current without looking at the stored rows.
      const stored = [{ ...storedBanner('999', 'other'), app_id: 20 }];
      const obj = extendWithAppInfo(emptyDbObject(), doc, false, ctx({ storedImages: stored }));
      expect(obj.downloads.every((j) => j.checksumIsTrue)).toBe(true);
    });
  });

  describe('default guide', () => {
    it('is listed unchanged without the flag, whatever its checksum', () => {
      const obj = extendWithAppInfo(emptyDbObject(), doc, false, ctx({ checksums: { '10': 'old' } }));
      expect(obj.guides.map((g) => g.id)).not.toContain(10);
      expect(obj.guidesWithoutChecksum).toEqual([{ id: 10 }]);
    });

    it('gets a parent row after the changed children when asked for and changed', () => {
      const obj = extendWithAppInfo(emptyDbObject(), doc, true, ctx());
      expect(obj.guides.map((g) => [g.id, g.type, g.download_status])).toEqual([
        [20, 'children', 'not_stored'],
        [30, 'children', 'not_stored'],
        [10, 'parent', 'stored'],
      ]);
      // Banners follow the order of the guide rows, so the default guide's 310 comes after child
      // 20's 320.
      expect(obj.images.map((r) => r.id)).toEqual([320, 310]);
      expect(obj.guidesWithoutChecksum).toEqual([]);
    });

    // One stored row must match in guide, id and checksum together. With no stored rows at all the
    // banner counts as current too.
    it.each<[string, ImageRow[], boolean]>([
      ['nothing is stored', [], true],
      ['a stored row of the guide has its id (as text) and checksum', [storedBanner('310', 'banner-sum-10')], true],
      ['the stored checksum differs', [storedBanner('310', 'old')], false],
      ['the stored id differs', [storedBanner('311', 'banner-sum-10')], false],
      ['the matching row belongs to another guide', [{ ...storedBanner('310', 'banner-sum-10'), app_id: 20 }], false],
    ])('marks its banner current when %s: %s', (_, storedImages, expected) => {
      // Without children, the three jobs left are the three sizes of the default guide's banner.
      doc.children = [];
      const obj = extendWithAppInfo(emptyDbObject(), doc, true, ctx({ storedImages }));
      expect(obj.downloads.map((j) => j.checksumIsTrue)).toEqual([expected, expected, expected]);
    });
  });

  describe('appending to a parsed guide', () => {
    it('keeps the guide’s rows first, replaces the unchanged list and leaves the colours alone', () => {
      const obj = parseGuideDocument(buildTourFixture(), true, []);
      // An id that the document does not have, to show that the list is replaced and not added to.
      obj.guidesWithoutChecksum = [{ id: 1 }];
      const imagesBefore = obj.images.length;
      const downloadsBefore = obj.downloads.length;
      // Child 30 has a matching checksum, so child 20 alone brings a row, a banner and three jobs,
      // while 30 and then 10 are listed as unchanged.
      const result = extendWithAppInfo(obj, doc, false, ctx({ checksums: { '30': 'child-sum-30' } }));
      expect(result).toBe(obj);
      expect(obj.guides.map((g) => [g.id, g.type])).toEqual([
        [10, 'parent'],
        [20, 'children'],
      ]);
      expect(obj.guides[0].version).toBe(4);
      expect(obj.images.slice(imagesBefore).map((r) => r.id)).toEqual([320]);
      expect(obj.downloads).toHaveLength(downloadsBefore + 3);
      expect(obj.guidesWithoutChecksum).toEqual([{ id: 30 }, { id: 10 }]);
      expect(obj.colors).toEqual({ accentColor: 'aa0000', accentColorSecondary: '00bb00' });
    });

    it('sets no colours on an empty object', () => {
      expect(extendWithAppInfo(emptyDbObject(), doc, true, ctx()).colors).toBeUndefined();
    });
  });

  describe('failures leave the object as it was', () => {
    // The cases break at different depths. A missing `app_info` fails at once, while a bad second
    // child or default banner fails after other rows were built, which is where a partly extended
    // object could show.
    it.each<[string, (d: AppInfoJson) => void, RegExp]>([
      ['no app_info', (d) => delete d.app_info, /app_info/],
      ['app_info without id', (d) => delete d.app_info!.id, /app_info has no id/],
      ['a child without id', (d) => delete d.children![1].id, /child 1 has no id/],
      ['a changed child without status', (d) => delete d.children![1].status, /status/],
      [
        'a child banner without the android_thumb_retina variant',
        (d) => delete d.children![0].tour_image!.file!.android_thumb_retina,
        /android_thumb_retina/,
      ],
      ['the default guide’s banner without the android variant', (d) => delete d.app_info!.tour_image!.file!.android, /"android"/],
    ])('fails on %s', (_, change, message) => {
      change(doc);
      const obj: DbObject = parseGuideDocument(buildTourFixture(), true, []);
      obj.guidesWithoutChecksum = [{ id: 5 }];
      // A deep copy is needed, since a successful call changes the object and its lists in place.
      const before = structuredClone(obj);
      // The flag must be true here, or the default guide's banner would not be read and its case
      // would not fail.
      expect(() => extendWithAppInfo(obj, doc, true, ctx())).toThrow(message);
      expect(obj).toEqual(before);
    });

    it('does not read the status of an unchanged child', () => {
      // An unchanged child is listed before its row would be built, so the missing status is not
      // noticed.
      delete doc.children![0].status;
      const obj = extendWithAppInfo(emptyDbObject(), doc, false, ctx({ checksums: { '20': 'child-sum-20' } }));
      expect(obj.guidesWithoutChecksum).toEqual([{ id: 20 }, { id: 10 }]);
    });
  });

  it('adds only the unchanged list for no children and an unchanged default guide', () => {
    doc.children = [];
    const obj = extendWithAppInfo(emptyDbObject(), doc, true, ctx({ checksums: { '10': 'guide-sum-10' } }));
    // Comparing the whole object shows that no row, image, job or colour slipped in.
    expect(obj).toEqual({ ...emptyDbObject(), guidesWithoutChecksum: [{ id: 10 }] });
  });

  it('treats a missing children list as empty', () => {
    delete doc.children;
    const obj = extendWithAppInfo(emptyDbObject(), doc, false, ctx());
    expect(obj.guides).toEqual([]);
    expect(obj.guidesWithoutChecksum).toEqual([{ id: 10 }]);
  });
});
