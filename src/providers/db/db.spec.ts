/*
 * Exercises the database provider from opening the store through schema passes to reads, on the
 * phone path with SQL and on the browser path with in-memory tables. setupDb gives a provider
 * together with its store, whose log shows which statements ran and whose open can be replaced to
 * make it fail, stall or refuse. On the phone path a test opens the database first, then runs a
 * schema pass, then reads; some tests break into that order on purpose. Tests of older tables
 * create them by hand between the open and the pass.
 */
import { SqlValue } from '../../platform/sqlite';
import { VirtualDbProvider } from '../virtual-db/virtual-db';
import { DB_NAME, DB_OPEN_TIMEOUT_MS, DbProvider } from './db';
import { columnList } from './select';
import { openDb, setupDb } from '../../testing/db-testing';

const TABLES = ['audio_files', 'categories', 'categories_relationship', 'guides', 'images', 'quiz_answers', 'quiz_questions', 'stops'];

describe('DbProvider schema and migration', () => {
  // The create statements already hold the later columns, so a fresh database needs no ALTER. The
  // counts follow from the column lists: a guide has 2 + 9 + 2 + 25 + 3 = 41 columns, a stop 30.
  it('creates all eight tables on a fresh database and runs no add statement', async () => {
    const { db, sql } = setupDb();
    await openDb(db);
    const tables = await db.sqlQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((t) => t['name'])).toEqual(TABLES);
    expect(sql.log.filter((s) => s.startsWith('ALTER'))).toEqual([]);
    const guideCols = await db.checkTableExist('guides');
    expect(guideCols.length).toBe(41);
    expect((await db.checkTableExist('stops')).length).toBe(30);
    expect((await db.checkTableExist('images')).map((c) => c['name'])).toContain('checksum');
  });

  /** A store whose SQLite cannot read the column lists of all tables at once, so the pass goes table by table. */
  function withoutColumnList(sql: ReturnType<typeof setupDb>['sql']) {
    // Bound before the property is replaced; otherwise the wrapper would call itself without end.
    const open = sql.open.bind(sql);
    sql.open = async (name: string) => {
      const conn = await open(name);
      const query = conn.query.bind(conn);
      return {
        ...conn,
        query: (st: string, v?: never[]) => (st.includes('pragma_table_info(') ? Promise.reject(new Error('no such table')) : query(st, v)),
      };
    };
  }

  it.each([
    ['in one read and one transaction', false, [expect.stringMatching(/^SELECT m.name AS tbl/)]],
    ['table by table where the store cannot list all columns at once', true, TABLES.map((): unknown => expect.stringMatching(/^PRAGMA table_info/))],
  ])('adds the missing columns of an older table, in order, and leaves a complete database alone: %s', async (_n, oneByOne, completeLog) => {
    const { db, sql } = setupDb();
    if (oneByOne) withoutColumnList(sql);
    db.createDataBase();
    await db.getDbStatus();
    // An images table without image_id and checksum, made before the first pass. CREATE TABLE IF
    // NOT EXISTS leaves an existing table as it is, so the two columns can come only from ALTER
    // statements.
    await db.sqlQuery('CREATE TABLE images (id integer primary key, type, app_id, stop_id, url, url_thumb, url_thumb_retina, name, media_type)');
    await db.sqlQuery("INSERT INTO images (type, app_id) VALUES ('icon', 282)");
    await db.structureOfTables();
    expect(sql.log.filter((s) => s.startsWith('ALTER'))).toEqual([
      'ALTER TABLE images ADD COLUMN image_id text',
      'ALTER TABLE images ADD COLUMN checksum text',
    ]);
    // The row written before the pass is still there and reads null in the new columns: the table
    // was extended, not built anew.
    expect(await db.sqlQuery('SELECT type, image_id, checksum FROM images')).toEqual([{ type: 'icon', image_id: null, checksum: null }]);
    const tables = await db.sqlQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((t) => t['name'])).toEqual(TABLES);

    // Emptied so that the log holds the second pass alone. The exact comparison then proves that
    // it ran its reads and no CREATE or ALTER.
    sql.log.length = 0;
    await db.structureOfTables();
    expect(sql.log).toEqual(completeLog);
  });

  it('makes the other changes when one of them fails, and leaves that one for the next pass', async () => {
    const { db, sql } = setupDb();
    const open = sql.open.bind(sql);
    let refuse = true;
    sql.open = async (name: string) => {
      const conn = await open(name);
      const query = conn.query.bind(conn);
      return {
        // While refuse is set, a query naming image_id fails, and so does a batch of more than one
        // statement, which rules out making all the changes in one transaction. Changes sent one
        // by one can still succeed.
        query: (st: string, v?: never[]) => (refuse && st.includes('image_id') ? Promise.reject(new Error('disk I/O error')) : query(st, v)),
        executeBatch: (b: never[]) => (refuse && b.length > 1 ? Promise.reject(new Error('disk I/O error')) : conn.executeBatch(b)),
      };
    };
    db.createDataBase();
    await db.getDbStatus();
    await db.sqlQuery('CREATE TABLE images (id integer primary key, type, app_id, stop_id, url, url_thumb, url_thumb_retina, name, media_type)');
    await db.structureOfTables();
    const tables = await db.sqlQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((t) => t['name'])).toEqual(TABLES);
    const imageColumns = async () => (await db.checkTableExist('images')).map((c) => c['name']);
    // The statement for checksum comes after the refused one for image_id, so its presence shows
    // that the pass went on past the failure.
    expect(await imageColumns()).toContain('checksum');
    expect(await imageColumns()).not.toContain('image_id');

    // The wrapped connection reads this flag at every call, so the open handle starts working
    // without a second open.
    refuse = false;
    await db.structureOfTables();
    expect(await imageColumns()).toContain('image_id');
  });

  it('holds reads back until the first schema pass has made the tables', async () => {
    const { db } = setupDb();
    db.createDataBase();
    const pass = db.structureOfTables();
    // The read starts while the pass is still running. An empty list, not an error about a missing
    // table, shows that it waited.
    await expect(db.getAllGuides()).resolves.toEqual([]);
    await pass;
  });

  it('runs a second schema pass after the one under way, so no column is added twice', async () => {
    const { db, sql } = setupDb();
    db.createDataBase();
    await db.getDbStatus();
    await db.sqlQuery('CREATE TABLE images (id integer primary key, type, app_id, stop_id, url, url_thumb, url_thumb_retina, name, media_type)');
    // Both passes start before either has finished. Run side by side, both could find the same
    // columns missing, and SQLite refuses to add a column that exists; in turn, the second finds
    // nothing to add, which leaves two ALTER statements, not four.
    await Promise.all([db.structureOfTables(), db.structureOfTables()]);
    expect(sql.log.filter((s) => s.startsWith('ALTER'))).toEqual([
      'ALTER TABLE images ADD COLUMN image_id text',
      'ALTER TABLE images ADD COLUMN checksum text',
    ]);
  });

  it('fails reads and the migration when the database cannot open, without hanging', async () => {
    const { db, sql } = setupDb();
    sql.failOpen = new Error('disk full');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Asked before the open is even started, so the failure has to reach a caller that is already
    // waiting. The rejection carries no value, hence the check for undefined.
    const waiting = db.getAllGuides();
    db.createDataBase();
    await expect(waiting).rejects.toBeUndefined();
    await expect(db.structureOfTables()).rejects.toBeUndefined();
    expect(db.dbNotAvailable).toBe(true);
  });

  it('counts an open that never answers as failed', async () => {
    vi.useFakeTimers();
    try {
      const { db, sql } = setupDb();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      sql.open = () => new Promise(() => {});
      db.createDataBase();
      const status = db.getDbStatus();
      // The promise rejects while the clock is being advanced, before the expectation below
      // attaches to it. This empty handler keeps that from being reported as an unhandled
      // rejection.
      status.catch(() => {});
      await vi.advanceTimersByTimeAsync(DB_OPEN_TIMEOUT_MS + 20);
      await expect(status).rejects.toBeUndefined();
    } finally {
      // Restored even when an expectation fails, since later tests would otherwise wait on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  it('uses a handle that opens after the start-up wait ran out', async () => {
    vi.useFakeTimers();
    try {
      const { db, sql } = setupDb();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const open = sql.open.bind(sql);
      let answer!: () => void;
      // The store's own open runs only when answer is called, so the test decides when the handle
      // arrives: here after the time limit has passed.
      sql.open = (name: string) => new Promise((resolve) => (answer = () => resolve(open(name))));
      db.createDataBase();
      const status = db.getDbStatus();
      status.catch(() => {});
      await vi.advanceTimersByTimeAsync(DB_OPEN_TIMEOUT_MS + 20);
      await expect(status).rejects.toBeUndefined();

      answer();
      // Advancing by zero moves no time but lets the pending promise callbacks run, so the late
      // handle is taken up before the status is asked again.
      await vi.advanceTimersByTimeAsync(0);
      // A new call is needed: the earlier status promise has rejected and stays so, while this one
      // reports the handle that came late.
      await expect(db.getDbStatus()).resolves.toBeUndefined();
      expect(db.dbNotAvailable).toBe(false);
      await db.structureOfTables();
      expect((await db.checkTableExist('stops')).length).toBe(30);
    } finally {
      vi.useRealTimers();
    }
  });

  it('deletes the database once per installation', async () => {
    const { db, sql } = setupDb();
    await openDb(db);
    const del = vi.spyOn(sql, 'deleteDatabase');
    db.localStorage.set('active_tour_id', 282);
    // Two calls, one deletion. Afterwards the stored active guide id is gone, while the db_deleted
    // mark is in storage.
    await db.dropDataBase();
    await db.dropDataBase();
    expect(del).toHaveBeenCalledTimes(1);
    expect(del).toHaveBeenCalledWith(DB_NAME);
    expect(db.localStorage.get('active_tour_id')).toBeNull();
    expect(db.localStorage.get('db_deleted')).toBe(true);
  });

  it('the browser edition has no database: status completes, migration changes nothing, SQL fails', async () => {
    const { db, sql } = setupDb({ webApp: true });
    const open = vi.spyOn(sql, 'open');
    db.createDataBase();
    await db.getDbStatus();
    await db.structureOfTables();
    expect(open).not.toHaveBeenCalled();
    // Here the rejection is an Error, unlike the one without a value when the phone database
    // cannot open.
    await expect(db.sqlQuery('SELECT 1')).rejects.toThrow();
  });
});

describe('DbProvider reads', () => {
  // Two guides, 282 active and 283 beside it, so that a read missing its guide filter returns too
  // much.
  async function phoneWithRows() {
    const { db } = setupDb();
    await openDb(db);
    const q = (s: string, p: SqlValue[] = []) => db.sqlQuery(s, p);
    // In the stored text a backslash stands before the comma, the full stop, the line break and
    // the hyphen. SQL string literals give backslashes no meaning, so they arrive in the columns
    // unchanged.
    await q(
      "INSERT INTO stops (id, app_id, title, description, long_description, url) VALUES (1, 282, 'A\\, b\\.', 'line\\\nnext', 'x\\-y', 'http://h/a\\b')",
    );
    await q('INSERT INTO stops (id, app_id, title) VALUES (2, 282, ?)', ['Two']);
    await q('INSERT INTO stops (id, app_id, title) VALUES (3, 283, ?)', ['Other']);
    // The kinds and guides are interleaved on purpose. Ids are given in order of insertion, so c1
    // of guide 283 falls between b2 and b3, and a result grouped by guide would not match.
    for (const [type, app, stop, url] of [
      ['tour_image', 282, null, 'b1'],
      ['gallery_images', 282, 1, 'g1'],
      ['tour_image', 282, null, 'b2'],
      ['icon', 282, null, 'i1'],
      ['tour_image', 283, null, 'c1'],
      ['tour_image', 282, null, 'b3'],
      ['custom_map', 282, null, 'm1'],
    ]) {
      await q('INSERT INTO images (type, app_id, stop_id, url) VALUES (?, ?, ?, ?)', [type, app, stop, url]);
    }
    await q("INSERT INTO audio_files (app_id, stop_id, url) VALUES (282, 1, 'old.mp3'), (282, 1, 'new.mp3')");
    await q("INSERT INTO quiz_questions (id, app_id, text) VALUES (70, 282, 'Q\\?')");
    // Answer 701 belongs to question 71, so a read for question 70 that ignored the question would
    // return two rows.
    await q("INSERT INTO quiz_answers (id, app_id, question_id, text, correct) VALUES (700, 282, 70, 'yes', 'true'), (701, 282, 71, 'no', 'false')");
    await q("INSERT INTO categories (id, app_id, name) VALUES (9, 282, 'Walk')");
    await q("INSERT INTO guides (id, tour_name, type) VALUES (282, 'Old Town', 'parent'), (283, 'Harbour', 'children')");
    db.settingPrvd.setActiveGuideId(282);
    return db;
  }

  it('undoes the escapes of stop titles and descriptions only', async () => {
    const db = await phoneWithRows();
    const [stop] = await db.getStopInfo(1);
    expect(stop['title']).toBe('A, b.');
    expect(stop['description']).toBe('line\nnext');
    expect(stop['long_description']).toBe('x-y');
    // The address keeps its backslash, and so does the quiz text below: removing escapes there
    // would change the stored value.
    expect(stop['url']).toBe('http://h/a\\b');
    expect((await db.getAllQuestions())[0]['text']).toBe('Q\\?');
  });

  // Ids come as numbers and as text. The column app_id has no declared type, so SQLite would not
  // match a bound text 283 to the stored number 283, and the read has to bridge that.
  it.each([
    ['getAllStops with the active guide', (db: DbProvider) => db.getAllStops(), [1, 2]],
    ['getAllStops with a guide id as text', (db: DbProvider) => db.getAllStops(undefined, '283'), [3]],
    ['getStopInfo by text id', (db: DbProvider) => db.getStopInfo('2'), [2]],
    ['getGuideInfo', (db: DbProvider) => db.getGuideInfo('283'), [283]],
    ['getAllGuides', (db: DbProvider) => db.getAllGuides(), [282, 283]],
    ['getAnswersByQuestionId', (db: DbProvider) => db.getAnswersByQuestionId(70), [700]],
    ['getStopsCategories', (db: DbProvider) => db.getStopsCategories(), [9]],
  ])('%s', async (_n, read, ids) => {
    const db = await phoneWithRows();
    expect((await read(db)).map((r: { id: unknown }) => r.id)).toEqual(ids);
  });

  it('returns pictures and audio oldest first, so the newest is the last', async () => {
    const db = await phoneWithRows();
    expect((await db.getGuideImage()).map((r) => r['url'])).toEqual(['b1', 'b2', 'b3']);
    // Banners of both guides in insertion order, while the line above leaves out c1 because it
    // stays with the active guide.
    expect((await db.getGuidesImage('url')).map((r) => r['url'])).toEqual(['b1', 'b2', 'c1', 'b3']);
    expect((await db.getStopAudio(1, 'url')).map((r) => r['url'])).toEqual(['old.mp3', 'new.mp3']);
    expect(await db.getGuideLogo('url')).toEqual([{ url: 'i1' }]);
    expect(await db.getCustomMap('app_id, url')).toEqual([{ app_id: 282, url: 'm1' }]);
    expect(await db.getStopImages('1', 'url')).toEqual([{ url: 'g1' }]);
    expect((await db.getAllImages('url', 283)).length).toBe(1);
    // With the third argument true the guide filter is lifted: all seven pictures come back,
    // though 283 owns one.
    expect((await db.getAllImages('url', 283, true)).length).toBe(7);
  });

  it('gives empty lists without an active guide and refuses unknown columns', async () => {
    const db = await phoneWithRows();
    db.settingPrvd.setActiveGuideId(null);
    // The id is cleared in the settings provider and in local storage, so neither place can supply
    // a guide.
    db.localStorage.rm('active_tour_id');
    expect(await db.getAllStops()).toEqual([]);
    expect(await db.getStopAudio(1)).toEqual([]);
    // Column names cannot be bound as parameters, so they are checked by name. The refusal comes
    // even with no active guide, where a valid list would give an empty result. columnList throws
    // directly, hence the wrapping function below.
    await expect(db.getAllStops('id; DROP TABLE stops')).rejects.toThrow('Unknown column');
    expect(() => columnList('stops', 'title, nope')).toThrow('Unknown column nope of stops');
  });

  it('phone rows are fresh copies', async () => {
    const db = await phoneWithRows();
    const [first]: Array<Record<string, unknown>> = await db.getAllStops();
    // Callers may add fields of their own to a row; on the phone these must not show up in the
    // next read.
    first['distance'] = '1 mile away';
    expect((await db.getAllStops())[0]).not.toHaveProperty('distance');
  });

  it('browser rows are the tables own records, not unescaped', async () => {
    const web = setupDb({ webApp: true }).db;
    const virtual = TestBed.inject(VirtualDbProvider);
    virtual.replaceTables({
      ...virtual.tables,
      stops: [
        { id: 1, app_id: 980, title: 'A\\,' },
        { id: 2, app_id: '981' },
      ],
    });
    web.settingPrvd.setActiveGuideId(980);
    const [row] = await web.getAllStops();
    (row as Record<string, unknown>)['stop_image'] = 'x.jpg';
    // The same object comes back, not a copy, so stop_image set above stays on the table's record.
    // Asking for title alone does not cut the record down either.
    expect((await web.getAllStops('title', '980'))[0]).toBe(row);
    expect(row.title).toBe('A\\,');
    // The record holds its guide id as the text 981 and is found by the number.
    expect((await web.getAllStops(undefined, 981)).map((r) => r.id)).toEqual([2]);
  });

  it('browser reads filter the in-memory tables and reject unknown tables', async () => {
    const { db } = setupDb({ webApp: true });
    const tables = TestBedTables();
    // Identity, not equality: the read hands out the table's own array.
    expect(await db.getAllGuides()).toBe(tables.guides);
    expect(await db.getGuideImage(1)).toEqual([]);
    TestBed.inject(VirtualDbProvider).replaceTables({
      ...tables,
      images: [
        { id: 5, type: 'gallery_images', app_id: 980, stop_id: 1 },
        { id: 6, type: 'tour_image', app_id: 980 },
      ],
    });
    // The active id is text while the pictures hold the number 980, so these reads also have to
    // match across the two forms.
    db.settingPrvd.setActiveGuideId('980');
    expect((await db.getStopImages(1)).map((r) => r.id)).toEqual([5]);
    expect((await db.getGuidesImage()).map((r) => r.id)).toEqual([6]);
    await expect(db.sqlQueryForWeb('nope')).rejects.toThrow('No table nope');
    await expect(db.getAllImages()).rejects.toThrow();
  });
});

import { TestBed } from '@angular/core/testing';
/**
 * TestBed returns one shared provider within a test, so these are the very arrays the database
 * provider reads, which the identity check on guides relies on. After replaceTables, a result
 * taken earlier still holds the former tables.
 */
function TestBedTables() {
  return TestBed.inject(VirtualDbProvider).tables;
}
