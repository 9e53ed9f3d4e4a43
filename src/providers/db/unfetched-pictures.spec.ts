/*
 * Checks that a picture with a file that could not be fetched keeps its stored addresses and
 * checksum together. The first group runs whole imports of a tour document into a test database,
 * over a fake file store whose downloads fail by address, and reads the images table after each
 * import. The second calls keepStoredPictures on small hand-made rows, which it changes in place,
 * to pin down which stored row is chosen.
 */
import { MEDIA_FILES, MediaFiles } from '../../platform/files';
import { NETWORK } from '../../platform/network';
import { openDb, setupDb } from '../../testing/db-testing';
import { buildTourFixture } from '../../testing/fixtures/tour-fixture';
import { ToolsProvider } from '../tools/tools';
import { DbProvider } from './db';
import { DbObject, DownloadEntry, ImageRow, emptyDbObject } from './db-object';
import { keepStoredPictures } from './unfetched-pictures';

const SHIPPED = 'assets/data/content/';

/** Every file is shipped; a download stores the file unless its address is in `failing`. */
async function setup() {
  // Looked up at every download, so a test can add or clear addresses between two imports into the
  // same database.
  const failing = new Set<string>();
  const media = {
    existsInData: vi.fn(async () => false),
    existsInAssets: vi.fn(async () => true),
    download: vi.fn(async (url: string, path: string) => {
      if (failing.has(url)) throw { code: 'WRONG_KIND' };
      return `/DATA/${path}`;
    }),
    uri: vi.fn(async (path: string) => `/DATA/${path}`),
    mkdirIfMissing: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
    displayUrl: vi.fn(async (u: string) => u),
  } satisfies MediaFiles;
  const { db } = setupDb({
    providers: [
      { provide: MEDIA_FILES, useValue: media },
      { provide: NETWORK, useValue: { connectionType: async () => 'wifi', onChange: async () => async () => undefined } },
    ],
  });
  vi.spyOn(db.toolsPrvd as ToolsProvider, 'eventTrigger').mockResolvedValue(undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await openDb(db);
  return { db, media, failing };
}

const picture = async (db: DbProvider, imageId: number) =>
  db.sqlQuery('SELECT url, url_thumb, url_thumb_retina, checksum FROM images WHERE image_id = ? ORDER BY id', [imageId]);

describe('pictures whose files could not be fetched', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keep the stored picture through a failed update, and the next update fetches them again', async () => {
    const { db, media, failing } = await setup();
    const doc = buildTourFixture();
    const p2 = doc.stops![1].gallery_images![0];
    await db.insertStoredData(await db.parseGuideJSON(doc));
    const shipped = await picture(db, 202);
    expect(shipped).toEqual([
      {
        url: `${SHIPPED}stops/2/p2.jpg`,
        url_thumb: `${SHIPPED}stops/2/thumb_p2.jpg`,
        url_thumb_retina: `${SHIPPED}stops/2/thumb_retina_p2.jpg`,
        checksum: 'p2-sum',
      },
    ]);

    // The picture changed; only its thumbnail's host answers with an error page.
    p2.checksum = 'p2-new';
    // The picture and its retina thumbnail still download, yet the row must stay as it was: new
    // addresses beside an old thumbnail under p2-new would make the next import take the picture
    // as current.
    failing.add(p2.thumb!.file!.url!);
    await db.insertStoredData(await db.parseGuideJSON(doc));
    expect(await picture(db, 202)).toEqual(shipped);
    expect((await picture(db, 201))[0]['checksum']).toBe('p1-sum');

    // The stored checksum is still p2-sum, so p2-new differs from it and all three files are
    // fetched again. Clearing the recorded calls leaves out those of the earlier imports.
    failing.clear();
    media.download.mockClear();
    await db.insertStoredData(await db.parseGuideJSON(doc));
    expect(media.download.mock.calls.map(([url]) => url)).toEqual([p2.url, p2.thumb!.file!.url, p2.thumb_retina!.file!.url]);
    expect(await picture(db, 202)).toEqual([
      {
        url: '/DATA/stops/2/p-p2.jpg',
        url_thumb: '/DATA/stops/2/t-thumb_5Fp2.jpg',
        url_thumb_retina: '/DATA/stops/2/r-thumb_5Fretina_5Fp2.jpg',
        checksum: 'p2-new',
      },
    ]);
  });
});

describe('keepStoredPictures', () => {
  // A new row has the picture's content id in id, a stored row has it in image_id, and the two are
  // compared for stop pictures; a test sets the one that fits the row's role.
  const row = (over: Partial<ImageRow>): ImageRow =>
    ({
      id: 1,
      image_id: 1,
      type: 'gallery_images',
      app_id: 10,
      stop_id: 1,
      name: 'a.jpg',
      url: 'new',
      url_thumb: 'new-t',
      url_thumb_retina: 'new-r',
      checksum: 'new-sum',
      ...over,
    }) as ImageRow;
  const job = (name: string, over: Partial<DownloadEntry> = {}): DownloadEntry => ({
    type: 'images',
    name,
    url: 'x',
    field: 'url',
    category: 'stops',
    categoryId: 1,
    ...over,
  });
  const importOf = (images: ImageRow[], downloads: DownloadEntry[]): DbObject => ({ ...emptyDbObject(), images, downloads });
  const addresses = (r: ImageRow) => [r.url, r.url_thumb, r.url_thumb_retina, r.checksum];

  it("gives a guide picture with a failed file the guide's last stored one of its kind, whatever its id", () => {
    const banner = row({ id: 9, type: 'tour_image', stop_id: null, name: 'b.jpg' });
    const map = row({ id: 8, type: 'custom_map', stop_id: null, name: 'm.jpg' });
    const obj = importOf([banner, map], [job('thumb_b.jpg', { field: 'url_thumb', category: 'guides', categoryId: 10, failed: true })]);
    // The search runs from the end: the stop picture and guide 11's banner are passed over, then
    // image 5 matches by guide and type before image 4 is reached. No stored row has image id 9,
    // so a match by id would find nothing.
    const stored = [
      row({ image_id: 4, type: 'tour_image', stop_id: null, url: 'oldest', checksum: 'oldest-sum' }),
      row({ image_id: 5, type: 'tour_image', stop_id: null, url: 'old', url_thumb: 'old-t', url_thumb_retina: 'old-r', checksum: 'old-sum' }),
      row({ image_id: 7, type: 'tour_image', app_id: 11, stop_id: null, url: 'other guide' }),
      row({ image_id: 8, type: 'gallery_images', stop_id: 1, url: 'a stop picture' }),
    ];
    keepStoredPictures(obj, stored);
    expect(addresses(banner)).toEqual(['old', 'old-t', 'old-r', 'old-sum']);
    expect(addresses(map)).toEqual(['new', 'new-t', 'new-r', 'new-sum']);
  });

  it("keeps a stop picture's addresses but no checksum when nothing is stored for it; other stops' pictures are untouched", () => {
    const mine = row({ id: 3 });
    const sameNameOtherStop = row({ id: 4, stop_id: 2 });
    // Both jobs carry the name a.jpg, but only the one of stop 1 failed; the name alone must not
    // decide which row is changed.
    const obj = importOf([mine, sameNameOtherStop], [job('a.jpg', { failed: true }), job('a.jpg', { categoryId: 2 })]);
    // Stored: another picture of the same stop, and this picture at another stop.
    keepStoredPictures(obj, [row({ image_id: 99, url: 'old' }), row({ image_id: 3, stop_id: 2, url: 'old' })]);
    // One stored row has another image id, the other another stop, so neither fits. A row with a
    // null checksum gets no key in StoredPictures, which keeps the next import from taking the
    // picture as current.
    expect(addresses(mine)).toEqual(['new', 'new-t', 'new-r', null]);
    expect(addresses(sameNameOtherStop)).toEqual(['new', 'new-t', 'new-r', 'new-sum']);
  });
});
