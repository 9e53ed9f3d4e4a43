/*
 * These tests drive both ways of reaching a SQLite store with hand-made fakes, so no plugin, file
 * or worker is involved. The first fakes the plugin's connection object and its database, then
 * checks which connection calls `CapacitorSqlDatabase` makes and how it unwraps their answers. The
 * second passes `onFirstCall` a counting factory to see when the store is built and how often.
 */
import { CapacitorSqlDatabase, SqlConnection, SqlitePluginConnection, SqlitePluginDb, onFirstCall } from './sqlite';

describe('CapacitorSqlDatabase on a device', () => {
  it('opens a connection the plugin already holds instead of creating a second, and runs a batch as one transaction', async () => {
    const transactions: boolean[] = [];
    const db: SqlitePluginDb = {
      open: async () => undefined,
      query: async () => ({ values: [{ id: 282 }] }),
      executeSet: async (set, transaction) => {
        transactions.push(transaction);
        return { changes: { changes: set.length } };
      },
    };
    const created: string[] = [];
    // Stands for the plugin's own memory of its connections: false leads the first `open` to
    // `createConnection`, which sets it, so the second `open` takes `retrieveConnection`.
    let held = false;
    const plugin: SqlitePluginConnection = {
      isConnection: async () => ({ result: held }),
      retrieveConnection: async () => db,
      createConnection: async (name) => {
        created.push(name);
        held = true;
        return db;
      },
    };
    const sql = new CapacitorSqlDatabase(async () => plugin);
    await sql.open('tourguide');
    const again = await sql.open('tourguide');
    expect(created).toEqual(['tourguide']);
    expect(await again.query('SELECT id FROM guides')).toEqual([{ id: 282 }]);
    const batch = [
      { statement: 'DELETE FROM guides', values: [] },
      { statement: 'INSERT INTO guides (id) VALUES (?)', values: [282] },
    ];
    // The fake reports the size of the set as its change count, so two statements give 2 once the
    // nested `changes.changes` is flattened.
    expect(await again.executeBatch(batch)).toEqual({ changes: 2 });
    // The plugin runs a set without a transaction unless asked: a failing statement would leave half a guide.
    expect(transactions).toEqual([true]);
  });
});

describe('the web store started on first call', () => {
  it('starts nothing until a call, then one store for every call', async () => {
    const started: string[] = [];
    const db = onFirstCall(() => {
      started.push('worker');
      return { open: async () => ({}) as SqlConnection, deleteDatabase: async () => undefined };
    });
    expect(started).toEqual([]);
    await db.open('tourguide');
    await db.deleteDatabase('tourguide');
    expect(started).toEqual(['worker']);
  });
});
