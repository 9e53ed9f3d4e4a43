import initSqlJs, { Database, SqlJsStatic } from 'sql.js';
import { rowsOf, runBatch } from '../platform/sql-web/sql-engine';
import type { SqlConnection, SqlDatabaseService, SqlValue } from '../platform/sqlite';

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
    return {
      async query(statement: string, values: SqlValue[] = []) {
        log.push(statement);
        return rowsOf(db, statement, values);
      },
      async executeBatch(statements) {
        // Prepared once per statement text, as a native batch runner does.
        runBatch(db, statements, (s) => log.push(s.statement));
        return { changes: statements.length };
      },
    };
  }

  async deleteDatabase(name: string): Promise<void> {
    this.dbs.get(name)?.close();
    this.dbs.delete(name);
  }
}
