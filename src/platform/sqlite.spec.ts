import { CapacitorSqlDatabase, SqlitePluginConnection, SqlitePluginDb } from './sqlite';

describe('CapacitorSqlDatabase on a device', () => {
  it('opens a connection the plugin already holds instead of creating a second, and hands back its rows', async () => {
    const db: SqlitePluginDb = {
      open: async () => undefined,
      query: async () => ({ values: [{ id: 282 }] }),
      executeSet: async (set) => ({ changes: { changes: set.length } }),
    };
    const created: string[] = [];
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
    expect(await again.executeBatch([{ statement: 'DELETE FROM guides', values: [] }])).toEqual({ changes: 1 });
  });
});
