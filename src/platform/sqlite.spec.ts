import initSqlJs, { Database } from 'sql.js';
import { CapacitorSqlDatabase, SqlitePluginConnection, SqlitePluginDb } from './sqlite';

/**
 * The web store as the plugin keeps it: a working database in memory and the saved bytes;
 * a page reload starts again from the saved bytes.
 */
async function webStore() {
  const SQL = await initSqlJs();
  let saved: Uint8Array | null = null;

  const page = (): SqlitePluginConnection => {
    let working: Database | null = null;
    const db: SqlitePluginDb = {
      async open() {
        working = saved ? new SQL.Database(saved) : new SQL.Database();
      },
      async query(statement, values = []) {
        const stmt = working!.prepare(statement);
        stmt.bind(values as never[]);
        const rows: unknown[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject());
        stmt.free();
        return { values: rows };
      },
      async executeSet(set) {
        for (const s of set) working!.run(s.statement, s.values as never[]);
        return { changes: { changes: set.length } };
      },
    };
    return {
      isConnection: async () => ({ result: false }),
      retrieveConnection: async () => db,
      createConnection: async () => db,
      saveToStore: async () => {
        saved = working!.export();
      },
    };
  };
  const reload = () =>
    new CapacitorSqlDatabase(
      async () => page(),
      false,
      async () => undefined,
    ).open('tourguide');
  return { reload };
}

describe('CapacitorSqlDatabase in a browser', () => {
  it('keeps the change of a single statement over a reload', async () => {
    const store = await webStore();
    const first = await store.reload();
    await first.query('CREATE TABLE guides (id integer primary key, download_status text)');
    await first.executeBatch([{ statement: 'INSERT INTO guides VALUES (?, ?), (?, ?)', values: [282, 'stored', 283, 'stored'] }]);
    await first.query('DELETE FROM guides WHERE id = ?', [283]);
    await first.query('UPDATE guides SET download_status = ? WHERE id = ?', ['not_stored', 282]);

    const again = await store.reload();
    expect(await again.query('SELECT id, download_status FROM guides')).toEqual([{ id: 282, download_status: 'not_stored' }]);
  });
});
