/*
 * Checks how an import is written to the guide database and how finished downloads replace the
 * addresses in its rows. Small builders make partial rows, `importOf` completes them to a whole
 * import, and `setup` gives each database test an opened database with file transfer stubbed and a
 * fixed connection type. The tests then pass imports to `insertStoredData`, often several in a
 * row, and read the result back with plain SQL and from local storage. The `replaceUrlsToLocal`
 * tests need no database: they work on an import in memory and look at the rows it changed.
 */
import { NETWORK } from '../../platform/network';
import { openDb, setupDb } from '../../testing/db-testing';
import { TransferProvider } from '../transfer/transfer';
import { ToolsProvider } from '../tools/tools';
import { DbObject, ImageRow, QuizQuestionRow, StopRow, emptyDbObject } from './db-object';
import { IMAGES_COLUMNS } from './db-structure';
import { replaceUrlsToLocal } from './batch';
import { parseGuideDocument } from './guide-import';
import { buildTourFixture } from '../../testing/fixtures/tour-fixture';

// Rows of only the columns these tests read: the batch writes null for the others.
function stop(id: number, app: number, title: string) {
  // The cast hides the missing columns from the type checker, so a test that reads another column
  // has to add it here first.
  return { id, app_id: app, title, position: id } as StopRow;
}
function image(id: number, app: number, stopId: number | null, name: string, type = 'gallery_images') {
  return {
    id,
    type,
    app_id: app,
    stop_id: stopId,
    url: `http://h/${name}`,
    url_thumb: null,
    url_thumb_retina: null,
    name,
    media_type: 'image',
    checksum: 'c',
  } as ImageRow;
}

/**
 * A list given in `parts` takes the place of the empty one as a whole. What is not given stays as
 * `emptyDbObject` sets it, which is how a test says that an import brings nothing for a table.
 */
function importOf(parts: Partial<DbObject>): DbObject {
  return { ...emptyDbObject(), ...parts };
}

/**
 * Offline changes just the connection type that the network stub reports; the database works the
 * same either way. The spies are in place before the database is opened, so messages and waits
 * during opening are caught too.
 */
async function setup(opts: { offline?: boolean } = {}) {
  const toasts: string[] = [];
  // The transfer stub hands back the jobs it was given, so nothing is downloaded and a job's
  // address stays as the test wrote it.
  const { db, sql } = setupDb({
    providers: [
      { provide: TransferProvider, useValue: { downloadImages: async (jobs: unknown[]) => jobs, loadingPercent: null } },
      { provide: NETWORK, useValue: { connectionType: async () => (opts.offline ? 'none' : 'wifi'), onChange: async () => async () => undefined } },
    ],
  });
  // The spies must sit on the very instance the database provider holds, so it is taken from
  // there.
  const tools = db.toolsPrvd as ToolsProvider;
  // Messages land in the `toasts` array that `setup` returns, so a test sees those shown after
  // `setup` has ended as well.
  vi.spyOn(tools, 'showToast').mockImplementation(async (m: string) => void toasts.push(m));
  // The wait resolves at once; a test checks the requested time from the call's argument instead
  // of spending it.
  vi.spyOn(tools, 'eventTrigger').mockResolvedValue(undefined);
  await openDb(db);
  const count = async (table: string) => (await db.sqlQuery(`SELECT count(*) AS n FROM ${table}`))[0]['n'];
  return { db, sql, toasts, count, tools };
}

describe('content batch write', () => {
  it('writes an import as one batch and marks content as stored', async () => {
    const { db, count } = await setup();
    await db.insertStoredData(
      importOf({
        stops: [stop(1, 282, 'One'), stop(2, 282, 'Two')],
        audio_files: [
          { id: 50, app_id: 282, stop_id: 1, url: 'a.mp3', name: 'a.mp3', media_type: 'audio' },
          { id: 51, app_id: 282, stop_id: 1, url: 'b.mp3', name: 'b.mp3', media_type: 'audio' },
        ],
        images: [image(10, 282, 1, 'p.jpg'), image(11, 282, null, 'banner.jpg', 'tour_image')],
        categories: [{ id: 9, app_id: 282, name: 'Walk', parent_id: null, position: '1', active: true, stops: '1,2' }],
        categories_relationship: [
          { category_id: 9, stop_id: 1 },
          { category_id: 9, stop_id: 2 },
        ],
        guides: [{ id: 282, type: 'parent', download_status: 'stored', show_gps_screen: false, version: 36 }],
        quizQuestions: [{ id: 70, app_id: 282, stop_id: '[1]', text: 'Q' } as QuizQuestionRow],
        quizAnswers: [{ id: 700, app_id: 282, question_id: 70, text: 'A', message: null, correct: true }],
      }),
    );
    expect(db.localStorage.get('json_stored')).toBe(true);
    // A stop keeps one audio row: the last of the import.
    expect(await db.sqlQuery('SELECT stop_id, url FROM audio_files')).toEqual([{ stop_id: 1, url: 'b.mp3' }]);
    // Pictures get their own row id; the content id goes into image_id.
    expect(await db.sqlQuery('SELECT id, image_id FROM images ORDER BY id')).toEqual([
      { id: 1, image_id: 10 },
      { id: 2, image_id: 11 },
    ]);
    // Booleans come back as text. The string 'false' is truthy in JavaScript, so code reading such
    // a column has to compare it with 'true' or 'false' and not test it directly.
    expect(await db.sqlQuery('SELECT show_gps_screen, version FROM guides')).toEqual([{ show_gps_screen: 'false', version: 36 }]);
    expect(await db.sqlQuery('SELECT correct FROM quiz_answers')).toEqual([{ correct: 'true' }]);
    // Both relations share category 9, so the category alone must not count as the key of a
    // relation, or one of them would be lost.
    expect(await count('categories_relationship')).toBe(2);
  });

  const TABLES = ['stops', 'audio_files', 'images', 'categories', 'categories_relationship', 'guides', 'quiz_questions', 'quiz_answers'];
  // Takes the `count` of the calling test's own `setup` and gives an object of table name to row
  // count, so a failed comparison names the table that differs.
  const counts = async (count: (t: string) => Promise<unknown>) =>
    Object.fromEntries(await Promise.all(TABLES.map(async (t): Promise<[string, unknown]> => [t, await count(t)])));

  // Each column is filled with a value made from its own name, so two columns swapped in the
  // insert show up as, for example, `v-name` under `url`.
  it("stores every column of a picture in its own column, the content's id in image_id", async () => {
    const { db } = await setup();
    const row: Record<string, unknown> = Object.fromEntries(IMAGES_COLUMNS.map((c) => [c, `v-${c}`]));
    row['id'] = 42;
    await db.insertStoredData(importOf({ images: [row as ImageRow] }));
    // The incoming id 42 moves to `image_id`, replacing the value the row had there, and the table
    // gives the row its own id, 1 for the first picture.
    const expected = Object.fromEntries(IMAGES_COLUMNS.map((c) => [c, c === 'id' ? 1 : c === 'image_id' ? 42 : `v-${c}`]));
    expect(await db.sqlQuery('SELECT * FROM images')).toEqual([expected]);
  });

  // The 600 relations with two values each need 1200 parameters and the 400 answers with six each
  // need 2400, so neither fits in one statement. A mistake at the seam would lose, repeat or shift
  // rows.
  it('stores every row in its order when a table has more rows than one statement takes', async () => {
    const { db } = await setup();
    const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
    // Over 999 parameters per table: the rows spread over several statements, the last one shorter.
    await db.insertStoredData(
      importOf({
        stops: ids(70).map((i) => stop(i, 282, `Stop ${i}`)),
        images: ids(250).map((i) => image(1000 + i, 282, i % 70, `p${i}.jpg`)),
        categories_relationship: ids(600).map((i) => ({ category_id: 9, stop_id: 5000 + i })),
        quizAnswers: ids(400).map((i) => ({ id: i, app_id: 282, question_id: 7, text: `A${i}`, message: null, correct: i === 1 })),
      }),
    );
    expect(await db.sqlQuery('SELECT id, title FROM stops ORDER BY id')).toEqual(ids(70).map((i) => ({ id: i, title: `Stop ${i}` })));
    // Picture ids are given out on insert, so id i beside `image_id` 1000 + i shows that the rows
    // went in by list order across statements. Pictures 70, 140 and 210 have stop id 0, which must
    // come back as 0 and not as null.
    expect(await db.sqlQuery('SELECT id, image_id, stop_id, name FROM images ORDER BY id')).toEqual(
      ids(250).map((i) => ({ id: i, image_id: 1000 + i, stop_id: i % 70, name: `p${i}.jpg` })),
    );
    // Relations have no id of their own here, so the rowid shows the order in which they were
    // inserted.
    expect(await db.sqlQuery('SELECT rowid, stop_id FROM categories_relationship ORDER BY rowid')).toEqual(
      ids(600).map((i) => ({ rowid: i, stop_id: 5000 + i })),
    );
    expect(await db.sqlQuery('SELECT id, text, correct FROM quiz_answers ORDER BY id')).toEqual(
      ids(400).map((i) => ({ id: i, text: `A${i}`, correct: String(i === 1) })),
    );
  });

  it('importing the same guide again leaves every table as one import left it', async () => {
    const { db, count } = await setup();
    // A function rather than one shared object: each write gets newly built rows, so nothing a
    // write changes in its import can reach the next one.
    const once = () =>
      importOf({
        stops: [stop(1, 282, 'One'), stop(2, 282, 'Two')],
        images: [
          image(10, 282, 1, 'p.jpg'),
          image(11, 282, null, 'banner.jpg', 'tour_image'),
          image(12, 282, null, 'map.jpg', 'custom_map'),
          image(13, 282, null, 'icon.png', 'icon'),
          image(14, 283, null, 'other-banner.jpg', 'tour_image'),
        ],
        categories: [
          { id: 9, app_id: 282, name: 'Walk', parent_id: null, position: '1', active: true, stops: '1,2' },
          { id: 8, app_id: 282, name: 'Food', parent_id: null, position: '2', active: true, stops: '2' },
        ],
        categories_relationship: [
          { category_id: 9, stop_id: 1 },
          { category_id: 9, stop_id: 2 },
          { category_id: 8, stop_id: 2 },
        ],
        guides: [{ id: 282, type: 'parent', download_status: 'stored' }],
        quizQuestions: [{ id: 70, app_id: 282, stop_id: '[1]', text: 'Q' } as QuizQuestionRow],
      });
    await db.insertStoredData(once());
    const afterOne = await counts(count);
    // Fixes the counts after one import first; otherwise the comparison below would also hold if
    // nothing had been written.
    expect(afterOne).toMatchObject({ stops: 2, images: 5, categories_relationship: 3 });
    await db.insertStoredData(once());
    await db.insertStoredData(once());
    // Rows that were added instead of replaced would show here: the 5 pictures would have become
    // 15 after three imports.
    expect(await counts(count)).toEqual(afterOne);
    // A category dropped from the document takes its relations with it.
    await db.insertStoredData({
      ...once(),
      categories: once().categories.slice(0, 1),
      categories_relationship: once().categories_relationship.slice(0, 2),
    });
    // The relation of category 8 to stop 2 is gone, while stop 2 keeps its relation to category 9.
    // Relations must therefore be cleared by category of the guide and not just by the pairs the
    // new import names.
    expect(await db.sqlQuery('SELECT category_id, stop_id FROM categories_relationship ORDER BY stop_id')).toEqual([
      { category_id: 9, stop_id: 1 },
      { category_id: 9, stop_id: 2 },
    ]);
  });

  // Banner, picture map and icon all have a null `stop_id` and the same guide, so the type is what
  // tells them apart. Clearing by guide and null stop alone would take the map and the icon along
  // with the banner.
  it("a banner-only import replaces the guide's banner and keeps its picture map and icon", async () => {
    const { db } = await setup();
    const kinds = async () =>
      (await db.sqlQuery('SELECT type, name FROM images WHERE app_id = 282 ORDER BY id')).map((r) => `${r['type']}:${r['name']}`);
    await db.insertStoredData(
      importOf({
        images: [
          image(11, 282, null, 'banner.jpg', 'tour_image'),
          image(12, 282, null, 'map.jpg', 'custom_map'),
          image(13, 282, null, 'icon.png', 'icon'),
        ],
      }),
    );
    // What the guide list's app-info refresh brings for a downloaded guide: its summary's banner.
    await db.insertStoredData(importOf({ images: [image(15, 282, null, 'banner-new.jpg', 'tour_image')] }));
    // The order is by row id: the new banner comes last because it is a new row, while the map and
    // the icon still have their earlier ones.
    expect(await kinds()).toEqual(['custom_map:map.jpg', 'icon:icon.png', 'tour_image:banner-new.jpg']);
  });

  // Stop 1 has to go although the second import does not mention it. The guides to clear follow
  // from the stops that are brought, here 282, so stop 3 of guide 283 stays.
  it("replaces a guide's stops as a whole and leaves other guides alone", async () => {
    const { db } = await setup();
    await db.insertStoredData(importOf({ stops: [stop(1, 282, 'One'), stop(2, 282, 'Two'), stop(3, 283, 'Other')] }));
    await db.insertStoredData(importOf({ stops: [stop(2, 282, 'Two again')] }));
    expect(await db.sqlQuery('SELECT id, title FROM stops ORDER BY id')).toEqual([
      { id: 2, title: 'Two again' },
      { id: 3, title: 'Other' },
    ]);
  });

  it("a guide's own document without stops, categories or questions leaves the guide none; a summary leaves them", async () => {
    const { db } = await setup();
    const doc = buildTourFixture();
    const guideId = doc.id!;
    const held = async () => {
      const n = async (table: string) => (await db.sqlQuery(`SELECT count(*) AS n FROM ${table} WHERE app_id = ?`, [guideId]))[0]['n'];
      return {
        stops: await n('stops'),
        categories: await n('categories'),
        quiz_questions: await n('quiz_questions'),
        quiz_answers: await n('quiz_answers'),
      };
    };
    await db.insertStoredData(parseGuideDocument(doc, true, []));
    const full = await held();
    // Makes sure the fixture fills all four tables; with a table empty from the start, the zeros
    // expected further down would prove nothing.
    expect(Object.values(full).every((n) => Number(n) > 0)).toBe(true);
    // The lists of this import are empty as well, yet the guide's rows must stay. An empty list
    // alone is therefore no order to clear; that comes with a guide's own parsed document.
    await db.insertStoredData(importOf({ guides: [{ id: guideId, type: 'parent', download_status: 'stored', version: 99 }] }));
    expect(await held()).toEqual(full);

    // The spread makes a shallow copy with the lists replaced, so the guide id stays the same and
    // the write meets the rows stored above.
    await db.insertStoredData(parseGuideDocument({ ...doc, stops: [], categories: [], questions: [], version: { android_version: 37 } }, true, []));
    expect(await held()).toEqual({ stops: 0, categories: 0, quiz_questions: 0, quiz_answers: 0 });
    expect(await db.sqlQuery('SELECT version FROM guides WHERE id = ?', [guideId])).toEqual([{ version: 37 }]);
  });

  // Each guide in the batch must have its old rows cleared. Taking the guide id from the first row
  // alone would clear 282 and leave the old rows of 283 behind.
  it('a batch holding two guides replaces the stops, pictures and narrations of each under its own guide', async () => {
    const { db } = await setup();
    const audio = (id: number, app: number, stopId: number, name: string) => ({
      id,
      app_id: app,
      stop_id: stopId,
      url: name,
      name,
      media_type: 'audio',
    });
    // Ids stay the same from one call to the next and just the texts carry the tag, so a row left
    // over from the first import is recognised by 'old'.
    const both = (tag: string) =>
      importOf({
        stops: [stop(1, 282, `${tag} one`), stop(2, 282, `${tag} two`), stop(3, 283, `${tag} other`)],
        images: [image(10, 282, 1, `${tag}-1.jpg`), image(11, 282, 2, `${tag}-2.jpg`), image(12, 283, 3, `${tag}-3.jpg`)],
        audio_files: [audio(20, 282, 1, `${tag}-1.mp3`), audio(21, 283, 3, `${tag}-3.mp3`)],
      });
    const old = both('old');
    // A stop the second guide's next document no longer has.
    old.stops.push(stop(4, 283, 'gone'));
    await db.insertStoredData(old);
    await db.insertStoredData(both('new'));
    // Stop 4 was stored under guide 283 and is missing here, which shows that the second guide of
    // the batch was cleared before its new rows went in.
    expect(await db.sqlQuery('SELECT app_id, id, title FROM stops ORDER BY id')).toEqual([
      { app_id: 282, id: 1, title: 'new one' },
      { app_id: 282, id: 2, title: 'new two' },
      { app_id: 283, id: 3, title: 'new other' },
    ]);
    expect(await db.sqlQuery('SELECT app_id, stop_id, name FROM images ORDER BY stop_id')).toEqual([
      { app_id: 282, stop_id: 1, name: 'new-1.jpg' },
      { app_id: 282, stop_id: 2, name: 'new-2.jpg' },
      { app_id: 283, stop_id: 3, name: 'new-3.jpg' },
    ]);
    expect(await db.sqlQuery('SELECT app_id, stop_id, name FROM audio_files ORDER BY stop_id')).toEqual([
      { app_id: 282, stop_id: 1, name: 'new-1.mp3' },
      { app_id: 283, stop_id: 3, name: 'new-3.mp3' },
    ]);
  });

  // A null in a summary means that it does not carry the value, not that the value is empty. The
  // name and type are overwritten, while `info_html` and version 4 survive the nulls.
  it('updates a stored guide row only in the columns a summary carries', async () => {
    const { db } = await setup();
    await db.insertStoredData(
      importOf({ guides: [{ id: 283, tour_name: 'Harbour', type: 'parent', download_status: 'stored', info_html: '<p>x</p>', version: 4 }] }),
    );
    await db.insertStoredData(
      importOf({ guides: [{ id: 283, tour_name: 'Harbour Walk', type: 'children', download_status: 'stored', info_html: null, version: null }] }),
    );
    expect(await db.sqlQuery('SELECT tour_name, type, info_html, version FROM guides')).toEqual([
      { tour_name: 'Harbour Walk', type: 'children', info_html: '<p>x</p>', version: 4 },
    ]);
  });

  // The same null has two meanings: from the guide's own document it empties the column, from a
  // summary it leaves the column alone. The write has to know which kind of import it holds.
  it("clears a column on a re-import of the guide's own document; a summary still keeps it", async () => {
    const { db } = await setup();
    const doc = buildTourFixture();
    const infoOf = async () => (await db.sqlQuery('SELECT info_url FROM guides'))[0]['info_url'];
    doc.info_url = 'https://example.org/info';
    await db.insertStoredData(parseGuideDocument(doc, true, []));
    expect(await infoOf()).toBe('https://example.org/info');

    await db.insertStoredData(importOf({ guides: [{ id: doc.id!, type: 'parent', download_status: 'stored', info_url: null }] }));
    expect(await infoOf()).toBe('https://example.org/info');

    // The key is removed rather than set to null, so a field absent from the document must also
    // end as null in the table.
    delete doc.info_url;
    await db.insertStoredData(parseGuideDocument(doc, true, []));
    expect(await infoOf()).toBeNull();
  });

  it('a statement failing in the middle leaves every table, the active guide and json_stored as before', async () => {
    const { db, count } = await setup();
    // A row that exists beforehand lets the test check that an update is undone, and not just that
    // inserts are.
    await db.sqlQuery("INSERT INTO guides (id, tour_name) VALUES (1, 'kept')");
    // Breaking one table makes its insert fail after the stop statements ran.
    await db.sqlQuery('DROP TABLE categories');
    // If the write calls this method it now does nothing, so the dropped table stays missing and
    // its insert fails.
    vi.spyOn(db, 'structureOfTables').mockResolvedValue(undefined);
    const failing = importOf({
      stops: [stop(1, 282, 'One')],
      categories: [{ id: 9, app_id: 282, name: 'Walk', parent_id: null, position: '1', active: true, stops: '1' }],
      guides: [{ id: 1, tour_name: 'changed', type: 'parent', download_status: 'stored' }],
      colors: { accentColor: '112233', accentColorSecondary: '445566' },
      activeGuide: { id: 282, version: 37 },
    });
    // The active guide has the same id as the one in the import but version 36 instead of 37, so
    // the version shows whether the failed write touched it.
    db.settingPrvd.setActiveGuideId(282);
    db.settingPrvd.setActiveGuideVersion(36);
    // The pattern asks for the table's name in the message, so a rejection for some other reason
    // does not pass.
    await expect(db.insertStoredData(failing)).rejects.toThrow(/categories/);
    expect([db.settingPrvd.getActiveGuideId(), db.settingPrvd.getActiveGuideVersion()]).toEqual([282, 36]);
    expect(await count('stops')).toBe(0);
    expect(await db.sqlQuery('SELECT tour_name FROM guides')).toEqual([{ tour_name: 'kept' }]);
    // Still unset, so the next attempt counts as a first import again.
    expect(db.localStorage.get('json_stored')).toBeNull();
    expect(db.localStorage.get('active_colors')).toBeNull();
  });

  // Here a complete guide is already stored, so clearing its old rows has to be undone as well as
  // adding the new ones. Local storage is not part of the database transaction, so its keys may
  // change only once the batch has succeeded.
  it('an update whose last statement fails leaves the stored guide whole: rows, active guide and colours', async () => {
    const { db } = await setup();
    const guide = (title: string, version: number) =>
      importOf({
        stops: [stop(1, 282, `${title} one`), stop(2, 282, `${title} two`)],
        audio_files: [{ id: 50, app_id: 282, stop_id: 1, url: `${title}.mp3`, name: `${title}.mp3`, media_type: 'audio' }],
        images: [image(10, 282, 1, `${title}.jpg`), image(11, 282, null, `${title}-banner.jpg`, 'tour_image')],
        categories: [{ id: 9, app_id: 282, name: title, parent_id: null, position: '1', active: true, stops: '1,2' }],
        categories_relationship: [
          { category_id: 9, stop_id: 1 },
          { category_id: 9, stop_id: 2 },
        ],
        guides: [{ id: 282, tour_name: title, type: 'parent', download_status: 'stored', version }],
        quizQuestions: [{ id: 70, app_id: 282, stop_id: '[1]', text: `${title}?` } as QuizQuestionRow],
        colors: { accentColor: version === 36 ? '111111' : '999999', accentColorSecondary: '222222' },
        activeGuide: { id: 282, version },
      });
    await db.insertStoredData(guide('Old', 36));
    const tables = ['stops', 'audio_files', 'images', 'categories', 'categories_relationship', 'guides', 'quiz_questions'];
    const dump = async () => Promise.all(tables.map((t) => db.sqlQuery(`SELECT * FROM ${t} ORDER BY rowid`)));
    const before = await dump();
    const keys = ['active_tour_id', 'active_tour_version', 'active_colors', 'json_stored'];
    const stored = () => keys.map((k) => db.localStorage.get(k));
    const storedBefore = stored();

    // The update's own statements all run; one more at the end fails, as a full disk would.
    const conn = db.db!;
    // Taken before the spy replaces the method, since the replacement would otherwise call itself
    // without end; `bind` keeps the connection as `this`.
    const run = conn.executeBatch.bind(conn);
    // The extra statement joins the same batch, so its failure must also undo the statements
    // before it, all of which ran without error.
    vi.spyOn(conn, 'executeBatch').mockImplementation((batch) => run([...batch, { statement: 'INSERT INTO missing_table VALUES (?)', values: [1] }]));
    await expect(db.insertStoredData(guide('New', 37))).rejects.toThrow(/missing_table/);

    expect(await dump()).toEqual(before);
    // Guards the comparison above: the dump really held the old guide's stops and was not simply
    // empty both times.
    expect(before[0].map((r) => r['title'])).toEqual(['Old one', 'Old two']);
    expect(stored()).toEqual(storedBefore);
  });

  // The keys are recorded in the order they are written. With `json_stored` last, whoever finds it
  // set also finds the active guide's id and version in place.
  it("makes the import's guide active in the write's own step, before json_stored is set", async () => {
    const { db } = await setup();
    const written: string[] = [];
    const set = db.localStorage.set.bind(db.localStorage);
    // The comma expression notes the key and then passes the call on to the real method, so the
    // values are stored as usual.
    vi.spyOn(db.localStorage, 'set').mockImplementation((key: string, value: unknown) => (written.push(key), set(key, value)));
    const batch = vi.spyOn(db.db!, 'executeBatch');
    await db.insertStoredData(importOf({ stops: [stop(1, 282, 'One')], activeGuide: { id: 282, version: 37 } }));
    expect(written).toEqual(['active_tour_version', 'active_tour_id', 'json_stored']);
    expect(batch).toHaveBeenCalledTimes(1);
    expect([db.settingPrvd.getActiveGuideId(), db.settingPrvd.getActiveGuideVersion()]).toEqual([282, 37]);
  });

  // The pair is stored under other names, `first` and `second`, and a missing second colour stays
  // null. The second import brings no colours, which must not be taken for a pair of empty ones.
  it('stores the colours of a parsed document, and keeps the stored pair for a batch without a parse', async () => {
    const { db } = await setup();
    await db.insertStoredData(importOf({ colors: { accentColor: '112233', accentColorSecondary: null } }));
    expect(db.localStorage.get('active_colors')).toEqual({ first: '112233', second: null });
    await db.insertStoredData(importOf({ guides: [{ id: 5, type: 'children', download_status: 'not_stored' }] }));
    expect(db.localStorage.get('active_colors')).toEqual({ first: '112233', second: null });
  });

  it('a later import waits 3000 ms, then refuses to write offline', async () => {
    const { db, count, toasts, tools } = await setup({ offline: true });
    // This flag is what makes the import a later one; without it the write would skip both the
    // wait and the network question.
    db.localStorage.set('json_stored', true);
    // The rejection carries no error object, so a caller cannot read a reason from it; the message
    // on the screen is what tells the user.
    await expect(db.insertStoredData(importOf({ stops: [stop(1, 282, 'One')] }))).rejects.toBeUndefined();
    expect(tools.eventTrigger).toHaveBeenCalledWith(3000);
    expect(toasts).toEqual(['Unable connect to the Internet. Please try again.']);
    expect(await count('stops')).toBe(0);
  });

  // The connection is reported as 'none' and the write still succeeds, because `json_stored` is
  // not set yet.
  it('the first import neither waits nor asks the network', async () => {
    const { db, tools, toasts } = await setup({ offline: true });
    await db.insertStoredData(importOf({ stops: [stop(1, 282, 'One')] }));
    expect(tools.eventTrigger).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('deletes guide rows in the same batch, also when that is all it holds', async () => {
    const { db } = await setup();
    await db.insertStoredData(
      importOf({
        guides: [
          { id: 5, type: 'children', download_status: 'not_stored' },
          { id: 6, type: 'children', download_status: 'not_stored' },
        ],
        stops: [stop(1, 5, 'kept')],
      }),
    );
    // An import whose lists are all empty must not be dismissed as having nothing to write, or the
    // deletion would be lost.
    await db.insertStoredData(importOf({ deleteGuides: [5] }));
    expect((await db.getAllGuides('id')).map((g) => g['id'])).toEqual([6]);
    // Deleting a guide's row leaves its stops in their table; clearing those is not part of
    // `deleteGuides`.
    expect(await db.getAllStops('id', 5)).toEqual([{ id: 1 }]);
    await db.deleteGuide('6');
    expect(await db.getAllGuides()).toEqual([]);
  });

  it('saveGuideStatus and getGuidesChecksum', async () => {
    const { db } = await setup();
    await db.insertStoredData(importOf({ guides: [{ id: 283, type: 'children', download_status: 'not_stored' }] }));
    // The active id is set as text while the row's id is a number, and the update must still find
    // the row. `saveGuideStatus` takes no argument and works on whichever guide is active.
    db.settingPrvd.setActiveGuideId('283');
    await db.saveGuideStatus();
    expect(await db.getGuideInfo(283, 'download_status')).toEqual([{ download_status: 'stored' }]);
    // The guide was imported without a checksum, so it gets no entry. The call also stores the map
    // it returns, as the next check shows.
    expect(db.getGuidesChecksum()).toEqual({});
    expect(db.localStorage.get('guides_checksum')).toEqual({});
  });
});

describe('replaceUrlsToLocal', () => {
  // The job's `url` stands for the local file, while the rows start with web addresses. `category`
  // and `categoryId` name the owner: a stop by its id, or the guide for pictures that belong to no
  // stop.
  const job = (
    type: 'images' | 'audio_files',
    name: string,
    field: 'url' | 'url_thumb' | 'url_thumb_retina',
    category: 'stops' | 'guides',
    id: number,
    url: string,
  ) => ({ type, name, field, category, categoryId: id, url });

  // The name alone cannot pick the row: `intro.mp3` exists for stops 1 and 2, and `p.jpg` for stop
  // 1 and for guide 282. Matching has to include the owner, or one stop would play the other's
  // narration.
  it('gives each stop its own file when two stops share a file name', () => {
    const obj = importOf({
      audio_files: [
        { id: 1, app_id: 282, stop_id: 1, url: 'http://h/1/intro.mp3', name: 'intro.mp3', media_type: 'audio' },
        { id: 2, app_id: 282, stop_id: 2, url: 'http://h/2/intro.mp3', name: 'intro.mp3', media_type: 'audio' },
      ],
      images: [image(10, 282, 1, 'p.jpg'), image(11, 282, null, 'p.jpg', 'tour_image')],
      downloads: [
        job('audio_files', 'intro.mp3', 'url', 'stops', 1, 'local/stops/1/intro.mp3'),
        job('audio_files', 'intro.mp3', 'url', 'stops', 2, 'local/stops/2/intro.mp3'),
        job('images', 'p.jpg', 'url', 'stops', 1, 'local/stops/1/p.jpg'),
        job('images', 'thumb_p.jpg', 'url_thumb', 'stops', 1, 'local/stops/1/thumb_p.jpg'),
        job('images', 'thumb_retina_p.jpg', 'url_thumb_retina', 'stops', 1, 'local/stops/1/thumb_retina_p.jpg'),
        job('images', 'p.jpg', 'url', 'guides', 282, 'local/guides/282/p.jpg'),
      ],
    });
    // The rows are changed in place, so the results are read from the same object.
    replaceUrlsToLocal(obj);
    expect(obj.audio_files.map((a) => a.url)).toEqual(['local/stops/1/intro.mp3', 'local/stops/2/intro.mp3']);
    expect(obj.images[0]).toMatchObject({
      url: 'local/stops/1/p.jpg',
      url_thumb: 'local/stops/1/thumb_p.jpg',
      url_thumb_retina: 'local/stops/1/thumb_retina_p.jpg',
    });
    // No thumbnail job names the guide's banner, so its `url_thumb` stays null and does not pick
    // up the one of stop 1.
    expect(obj.images[1]).toMatchObject({ url: 'local/guides/282/p.jpg', url_thumb: null });
  });

  // `thumb_p.jpg` can be the thumbnail of `p.jpg` or a picture of that very name; the job's field
  // decides. With `url` it serves the row `thumb_p.jpg`, so `p.jpg` keeps a null thumbnail.
  // Comparing name endings would also give `thumb_xp.jpg` to `p.jpg`.
  it('gives a job to the row its own name serves, also when it ends in the name of the job before', () => {
    const obj = importOf({
      images: [image(10, 282, 1, 'p.jpg'), image(11, 282, 1, 'xp.jpg'), image(12, 282, 1, 'thumb_p.jpg')],
      downloads: [
        job('images', 'p.jpg', 'url', 'stops', 1, 'p'),
        job('images', 'thumb_xp.jpg', 'url_thumb', 'stops', 1, 'xp thumb'),
        job('images', 'thumb_p.jpg', 'url', 'stops', 1, 'thumb_p'),
        job('images', 'thumb_thumb_p.jpg', 'url_thumb', 'stops', 1, 'thumb_p thumb'),
      ],
    });
    replaceUrlsToLocal(obj);
    expect(obj.images.map((r) => [r.name, r.url, r.url_thumb])).toEqual([
      ['p.jpg', 'p', null],
      ['xp.jpg', 'http://h/xp.jpg', 'xp thumb'],
      ['thumb_p.jpg', 'thumb_p', 'thumb_p thumb'],
    ]);
  });

  it('keeps the addresses of rows no job matches, and lets the last matching job win', () => {
    const obj = importOf({
      images: [image(10, 282, 1, 'p.jpg')],
      downloads: [
        job('images', 'p.jpg', 'url', 'stops', 1, 'first'),
        job('images', 'p.jpg', 'url', 'stops', 1, 'second'),
        job('images', 'q.jpg', 'url', 'stops', 1, 'other'),
      ],
    });
    replaceUrlsToLocal(obj);
    // Both jobs fit the row and the later one overwrites the earlier; the job for `q.jpg` finds no
    // row and changes nothing.
    expect(obj.images[0].url).toBe('second');
    // The name fits but the job belongs to stop 2 and the picture to stop 1, so the web address
    // stays.
    const untouched = importOf({ images: [image(10, 282, 1, 'p.jpg')], downloads: [job('images', 'p.jpg', 'url', 'stops', 2, 'x')] });
    replaceUrlsToLocal(untouched);
    expect(untouched.images[0].url).toBe('http://h/p.jpg');
  });
});
