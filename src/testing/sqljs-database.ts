import initSqlJs, { Database, SqlJsStatic } from 'sql.js';
import type { SqlConnection, SqlDatabaseService, SqlRow, SqlValue } from '../platform/sqlite';

let engine: Promise<SqlJsStatic> | null = null;

/** The same SQL port over sql.js in memory, for unit tests. */
export class SqlJsDatabase implements SqlDatabaseService {
  readonly dbs = new Map<string, Database>();
  /** Statements run, for tests that check what was sent. */
  readonly log: string[] = [];
  failOpen: Error | null = null;

  async open(name: string): Promise<SqlConnection> {
    if (this.failOpen) throw this.failOpen;
    const SQL = await (engine ??= initSqlJs());
    const db = this.dbs.get(name) ?? new SQL.Database();
    this.dbs.set(name, db);
    const log = this.log;
    const run = (statement: string, values: SqlValue[]): SqlRow[] => {
      log.push(statement);
      const stmt = db.prepare(statement);
      try {
        stmt.bind(values);
        const rows: SqlRow[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject());
        return rows;
      } finally {
        stmt.free();
      }
    };
    return {
      async query(statement, values = []) {
        return run(statement, values);
      },
      async executeBatch(statements) {
        // Prepared once per statement text, as a native batch runner does.
        const prepared = new Map<string, ReturnType<Database['prepare']>>();
        db.exec('BEGIN TRANSACTION');
        try {
          for (const s of statements) {
            log.push(s.statement);
            let stmt = prepared.get(s.statement);
            if (!stmt) prepared.set(s.statement, (stmt = db.prepare(s.statement)));
            stmt.run(s.values);
          }
          db.exec('COMMIT');
        } catch (err) {
          db.exec('ROLLBACK');
          throw err;
        } finally {
          for (const stmt of prepared.values()) stmt.free();
        }
        return { changes: statements.length };
      },
    };
  }

  async deleteDatabase(name: string): Promise<void> {
    this.dbs.get(name)?.close();
    this.dbs.delete(name);
  }
}
