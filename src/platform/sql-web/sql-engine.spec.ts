/*
 * Runs SqlEngine with the real sql.js over an in-memory byte store, to check what outlives a
 * reload, how a batch rolls back and in what order requests are answered. A new engine has no open
 * databases, so whatever it finds must have come from the store the test hands it. The loaded
 * sql.js is shared by all these engines.
 */
import initSqlJs from 'sql.js';
import { type ByteStore, SqlEngine } from './sql-engine';

/** Saved bytes in memory; a new engine over the same store is a page reload. */
function memoryStore(): ByteStore & { saves: number; bytes: Map<string, Uint8Array> } {
  const bytes = new Map<string, Uint8Array>();
  return {
    bytes,
    saves: 0,
    async load(name) {
      return bytes.get(name) ?? null;
    },
    async save(name, b) {
      // Uses this, so the engine has to call save as a method of the store.
      this.saves++;
      bytes.set(name, b);
    },
    async remove(name) {
      bytes.delete(name);
    },
  };
}

describe('SqlEngine', () => {
  const engine = initSqlJs();
  const page = (store: ByteStore) => new SqlEngine(engine, store);
  const query = (e: SqlEngine, statement: string, values: Array<string | number | null> = []) =>
    e.handle({ op: 'query', name: 'tourguide', statement, values });

  it('keeps every write over a reload, single statements and batches alike', async () => {
    const store = memoryStore();
    const first = page(store);
    await query(first, 'CREATE TABLE guides (id integer primary key, download_status text)');
    await first.handle({
      op: 'batch',
      name: 'tourguide',
      statements: [{ statement: 'INSERT INTO guides VALUES (?, ?), (?, ?)', values: [282, 'stored', 283, 'stored'] }],
    });
    await query(first, 'DELETE FROM guides WHERE id = ?', [283]);
    await query(first, 'UPDATE guides SET download_status = ? WHERE id = ?', ['not_stored', 282]);
    // The CREATE, the batch, the DELETE and the UPDATE have saved once each, which makes 4; the
    // SELECT must leave it at 4.
    const savesAfterWrites = store.saves;
    expect(await query(first, 'SELECT id, download_status FROM guides')).toEqual([{ id: 282, download_status: 'not_stored' }]);
    expect(store.saves).toBe(savesAfterWrites);

    // Finding guide 282 alone, with its new status, shows that the DELETE and the UPDATE were
    // saved too and not just the batch.
    expect(await query(page(store), 'SELECT id, download_status FROM guides')).toEqual([{ id: 282, download_status: 'not_stored' }]);
  });

  it('runs a batch whole or not at all, counts its changes, and goes on after a failure', async () => {
    const e = page(memoryStore());
    await query(e, 'CREATE TABLE t (id integer primary key, v text)');
    const insert = 'INSERT INTO t VALUES (?, ?)';
    expect(await e.handle({ op: 'batch', name: 'tourguide', statements: [1, 2, 3].map((i) => ({ statement: insert, values: [i, 'x'] })) })).toEqual({
      changes: 3,
    });
    // Id 4 goes in and then id 1 hits the existing row, so the rollback has to take row 4 out
    // again; the last SELECT finds 1, 2 and 3.
    const failing = e.handle({
      op: 'batch',
      name: 'tourguide',
      statements: [
        { statement: insert, values: [4, 'y'] },
        { statement: insert, values: [1, 'duplicate'] },
      ],
    });
    await expect(failing).rejects.toThrow(/UNIQUE/);
    // A refused request must not block the queue: the SELECT below still gets its turn.
    await expect(query(e, 'SELEC nothing')).rejects.toThrow(/syntax/);
    expect(await query(e, 'SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });

  it('answers requests in the order they came, and forgets a deleted database', async () => {
    const store = memoryStore();
    const e = page(store);
    // Sent without waiting in between, so the INSERT and the SELECT succeed only if the engine
    // finishes each request before it begins the next.
    const order = [query(e, 'CREATE TABLE t (v text)'), query(e, 'INSERT INTO t VALUES (?)', ['a']), query(e, 'SELECT v FROM t')];
    expect((await Promise.all(order))[2]).toEqual([{ v: 'a' }]);
    await e.handle({ op: 'delete', name: 'tourguide' });
    expect(store.bytes.has('tourguide')).toBe(false);
    // The new engine finds no saved bytes, and the old one has dropped its copy in memory, so both
    // start again from an empty database.
    await expect(query(page(store), 'SELECT v FROM t')).rejects.toThrow(/no such table/);
    await expect(query(e, 'SELECT v FROM t')).rejects.toThrow(/no such table/);
  });
});
