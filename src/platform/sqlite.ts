import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { edition } from '../environments/edition';
import { WorkerSqlDatabase } from './sql-web/worker-sql-database';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;
export interface SqlStatement {
  statement: string;
  values: SqlValue[];
}

/** One open database: single statements with positional parameters, and batches in one transaction. */
export interface SqlConnection {
  query(statement: string, values?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs every statement in one transaction: all take effect or none. */
  executeBatch(statements: SqlStatement[]): Promise<{ changes: number }>;
}

export interface SqlDatabaseService {
  open(name: string): Promise<SqlConnection>;
  deleteDatabase(name: string): Promise<void>;
}

/** The parts of the community SQLite plugin's connection object used here. */
export interface SqlitePluginConnection {
  isConnection(name: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(name: string, readonly: boolean): Promise<SqlitePluginDb>;
  createConnection(name: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<SqlitePluginDb>;
}
export interface SqlitePluginDb {
  open(): Promise<void>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  executeSet(set: Array<{ statement: string; values: unknown[] }>, transaction: boolean): Promise<{ changes?: { changes?: number } }>;
}

/** On a device: the community SQLite plugin, which keeps each database in a file. */
export class CapacitorSqlDatabase implements SqlDatabaseService {
  /**
   * Shared by all opens, even overlapping ones, so that isConnection is asked of the same object
   * that created the earlier connections.
   */
  private connection: Promise<SqlitePluginConnection> | null = null;

  constructor(
    private readonly loadPlugin: () => Promise<SqlitePluginConnection> = async () => {
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      return new SQLiteConnection(CapacitorSQLite);
    },
  ) {}

  async open(name: string): Promise<SqlConnection> {
    const sqlite = await (this.connection ??= this.loadPlugin());
    const existing = (await sqlite.isConnection(name, false)).result;
    const db = existing ? await sqlite.retrieveConnection(name, false) : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return {
      async query(statement, values = []) {
        const res = await db.query(statement, values);
        // A result without values becomes an empty list, so callers can loop over the rows without
        // a check.
        return (res.values ?? []) as SqlRow[];
      },
      async executeBatch(statements) {
        // The last argument, true, asks for one transaction around the set; the all-or-none
        // promise of SqlConnection rests on it.
        const res = await db.executeSet(
          statements.map((s) => ({ statement: s.statement, values: s.values })),
          true,
        );
        // The count sits two levels down: { changes: { changes: 2 } } becomes { changes: 2 }, and
        // a missing level counts as 0.
        return { changes: res.changes?.changes ?? 0 };
      },
    };
  }

  async deleteDatabase(name: string): Promise<void> {
    const { CapacitorSQLite } = await import('@capacitor-community/sqlite');
    await CapacitorSQLite.deleteDatabase({ database: name });
  }
}

export const SQL_DATABASE = new InjectionToken<SqlDatabaseService>('SqlDatabase', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorSqlDatabase() : webStore()),
});

/**
 * In a browser: sql.js in a worker, started at once in the phone edition so that its engine loads
 * while the app boots. The browser edition keeps its tables in memory and never asks for it.
 */
function webStore(): SqlDatabaseService {
  return edition.webApp ? onFirstCall(webSqlDatabase) : webSqlDatabase();
}

/** A store whose worker starts at the first call. */
export function onFirstCall(start: () => SqlDatabaseService): SqlDatabaseService {
  let db: SqlDatabaseService | null = null;
  return {
    open: (name) => (db ??= start()).open(name),
    deleteDatabase: (name) => (db ??= start()).deleteDatabase(name),
  };
}

/** In a browser: sql.js in a worker, started at once so that its engine loads while the app boots. */
function webSqlDatabase(): SqlDatabaseService {
  // Testing with typeof avoids a ReferenceError where Worker is not defined; the app can still
  // start, and its database calls reject instead.
  if (typeof Worker !== 'function') return noWorkerDatabase;
  // Keep this expression in one piece: bundlers find the worker's source by the pattern new
  // Worker(new URL(path, import.meta.url)).
  return new WorkerSqlDatabase(new Worker(new URL('./sql-web/sql.worker', import.meta.url), { type: 'module' }));
}

const noWorkerDatabase: SqlDatabaseService = {
  open: () => Promise.reject(new Error('This browser cannot run the database worker')),
  deleteDatabase: () => Promise.reject(new Error('This browser cannot run the database worker')),
};
