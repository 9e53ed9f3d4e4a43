/*
 * Runs the first-start import against a test database, with the two bundled documents served by a
 * fake file provider. `setup` builds that database and lets a test replace either document or make
 * its read fail; the tests then open the database, call `loadJsonFiles` and check tables and local
 * storage together. A sound document must fill both, a broken one must leave both empty, and a
 * refused update must leave the earlier import as it was. A repeated import must not add rows, and
 * the browser edition must resolve although its file provider cannot be read.
 */
import tour from '../../assets/data/tour.json';
import appInfo from '../../assets/data/app-info/app_info.json';
import { openDb, setupDb } from '../../testing/db-testing';
import { FileProvider } from '../file/file';
import { DocumentRefused } from './document-check';

/**
 * An `Error` given for a document is thrown by its read; any other value is served in its place. A
 * key left out serves the bundled asset.
 */
function setup(files: Partial<Record<'tour' | 'appInfo', unknown>> = {}) {
  // Each read gets its own clone, so nothing an import does to a document can reach the shared
  // asset, from which the expectations are computed.
  const copy = (v: unknown) => structuredClone(v);
  const fileFake = {
    getTourJson: async () => {
      if (files.tour instanceof Error) throw files.tour;
      // `in` asks whether the key was given, so even `undefined` or null can be served as the
      // document instead of falling back to the asset.
      return 'tour' in files ? files.tour : copy(tour);
    },
    getAppInfoJson: async () => {
      if (files.appInfo instanceof Error) throw files.appInfo;
      return 'appInfo' in files ? files.appInfo : copy(appInfo);
    },
  };
  return setupDb({ providers: [{ provide: FileProvider, useValue: fileFake }] });
}

describe('first-start import', () => {
  it('imports the assets guide, lists the offered guides and makes the guide active', async () => {
    const { db } = setup();
    await openDb(db);
    await db.loadJsonFiles();

    // Only the imported guide is `stored` and has a version; the two offered guides are listed
    // with a null version.
    const guides = await db.getAllGuides('id, type, download_status, version');
    expect(guides).toEqual([
      { id: 282, type: 'parent', download_status: 'stored', version: tour.version.android_version },
      { id: 283, type: 'children', download_status: 'not_stored', version: null },
      { id: 284, type: 'children', download_status: 'not_stored', version: null },
    ]);
    expect(db.localStorage.get('json_stored')).toBe(true);
    expect(db.localStorage.get('active_tour_id')).toBe(282);
    expect(db.localStorage.get('active_tour_version')).toBe(tour.version.android_version);
    expect(db.localStorage.get('downloaded_tours')).toEqual([
      expect.objectContaining({ id: 282, firstColor: tour.accentColor, secondColor: tour.accentColorSecondary }),
    ]);
    expect(db.localStorage.get('active_colors')).toEqual({ first: tour.accentColor, second: tour.accentColorSecondary });

    // Every file points at its copy in the assets, each stop at its own folder.
    const stops = await db.getAllStops('id, title');
    expect(stops.length).toBe(tour.stops.length);
    expect(stops[0]['title']).toBe(tour.stops[0].title);
    const audio = await db.getStopAudio(stops[0]['id'], 'url');
    expect(audio).toEqual([{ url: `assets/data/content/stops/${stops[0]['id']}/${tour.stops[0].audio_files[0].name}` }]);
    const gallery = await db.getStopImages(stops[1]['id'], 'url, url_thumb, url_thumb_retina');
    const name = tour.stops[1].gallery_images[0].name;
    expect(gallery[0]).toEqual({
      url: `assets/data/content/stops/${stops[1]['id']}/${name}`,
      url_thumb: `assets/data/content/stops/${stops[1]['id']}/thumb_${name}`,
      url_thumb_retina: `assets/data/content/stops/${stops[1]['id']}/thumb_retina_${name}`,
    });
    // The guides that are only offered get a picture row too, not just the imported one.
    expect((await db.getGuidesImage('app_id')).map((r) => r['app_id'])).toEqual([282, 283, 284]);
    expect((await db.getAllQuestions()).length).toBe(tour.questions.length);
  });

  type Doc = typeof tour;
  // Broken documents are made with Reflect: they leave the document's own type on purpose.
  const changed = (change: (d: Doc) => void) => {
    // The change is made on a clone, because all cases start from the same `tour` object.
    const d = structuredClone(tour);
    change(d);
    return d;
  };

  // The two `Error` values make the read itself fail; the other cases fail on content. Spreading
  // `d.stops` gives an object with keys 0, 1, 2 and so on, which `Array.isArray` rejects. The bad
  // id sits on the third stop, so two stops come before it and must not be written either.
  it.each([
    ['the app-info document is missing', { appInfo: new Error('404') }],
    ['the guide document is cut short', { tour: new SyntaxError('Unexpected end of JSON input') }],
    ['the guide document has no stops', { tour: changed((d) => Reflect.deleteProperty(d, 'stops')) }],
    ['stops is not a list', { tour: changed((d) => Reflect.set(d, 'stops', { ...d.stops })) }],
    ['a stop id is "abc"', { tour: changed((d) => Reflect.set(d.stops[2], 'id', 'abc')) }],
    ['the guide document has no app_info', { tour: changed((d) => Reflect.deleteProperty(d, 'app_info')) }],
  ])('writes nothing and makes nothing active when %s', async (_n, files) => {
    const { db } = setup(files);
    await openDb(db);
    // The cases reject with different kinds of error, a failed read or a refusal, so only the
    // rejection itself is checked.
    await expect(db.loadJsonFiles()).rejects.toBeTruthy();
    expect(await db.getAllGuides()).toEqual([]);
    expect(await db.sqlQuery('SELECT count(*) AS n FROM stops')).toEqual([{ n: 0 }]);
    expect(db.localStorage.get('json_stored')).toBeNull();
    expect(db.localStorage.get('active_tour_id')).toBeNull();
    expect(db.localStorage.get('active_colors')).toBeNull();
  });

  it.each([
    ['a stop without an id', (d: Doc) => Reflect.deleteProperty(d.stops[0], 'id')],
    ['stops of no guide', (d: Doc) => d.stops.forEach((st) => Reflect.deleteProperty(st, 'app_id'))],
    ['a document id "282abc"', (d: Doc) => Reflect.set(d, 'id', '282abc')],
  ])('an update whose document has %s is refused before anything is read or written', async (_n, change) => {
    const { db } = setup();
    await openDb(db);
    await db.loadJsonFiles();
    const before = await db.getAllStops('id, app_id, title');
    const colors = db.colors;
    const reads = vi.spyOn(db, 'getAllImages');
    // Version and accent colour are changed before the damage is done, so an update applied in
    // part would show up as version 99 or as new colours.
    const update = changed((d) => ((d.version.android_version = 99), (d.accentColor = '000000'), change(d)));
    await expect(db.parseGuideJSON(update, true)).rejects.toBeInstanceOf(DocumentRefused);
    expect(reads).not.toHaveBeenCalled();
    // `toBe` compares identity: the colours object must not even be replaced by an equal one.
    expect(db.colors).toBe(colors);
    expect(await db.getAllStops('id, app_id, title')).toEqual(before);
    expect(db.localStorage.get('active_tour_version')).toBe(tour.version.android_version);
  });

  it('an import run again (a start that found no json_stored) leaves every table as the first one left it', async () => {
    const { db } = setup();
    await openDb(db);
    const tables = ['stops', 'audio_files', 'images', 'categories', 'categories_relationship', 'guides', 'quiz_questions', 'quiz_answers'];
    // Each entry joins the table name and its row count, so a mismatch names the table that grew.
    const counts = async () => Promise.all(tables.map(async (t) => `${t} ${(await db.sqlQuery(`SELECT count(*) AS n FROM ${t}`))[0]['n']}`));
    await db.loadJsonFiles();
    const once = await counts();
    // With the flag gone, the second call acts as a start that has not imported yet, while the
    // rows of the first run are still in place.
    db.localStorage.rm('json_stored');
    await db.loadJsonFiles();
    expect(await counts()).toEqual(once);
  });

  it('does nothing in the browser edition', async () => {
    const { db } = setupDb({ webApp: true, providers: [{ provide: FileProvider, useValue: { getTourJson: () => Promise.reject('read') } }] });
    await expect(db.loadJsonFiles()).resolves.toBeUndefined();
  });
});
