import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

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

/**
 * Over the community SQLite plugin. In a browser its store is jeep-sqlite (sql.js in IndexedDB),
 * which needs its element in the page and the wasm of the sql.js version it was built with.
 */
/** The parts of the plugin's connection object used here. */
export interface SqlitePluginConnection {
  isConnection(name: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(name: string, readonly: boolean): Promise<SqlitePluginDb>;
  createConnection(name: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<SqlitePluginDb>;
  saveToStore(name: string): Promise<void>;
}
export interface SqlitePluginDb {
  open(): Promise<void>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  executeSet(set: Array<{ statement: string; values: unknown[] }>, transaction: boolean): Promise<{ changes?: { changes?: number } }>;
}

/** Statements that change nothing: the web store needs no save after them. */
const READ_ONLY = /^\s*(SELECT|PRAGMA\s+table_info)\b/i;

async function initJeepStore(plugin: SqlitePluginConnection): Promise<void> {
  const sqlite = plugin as unknown as { initWebStore(): Promise<void> };
  const { defineCustomElements } = await import('jeep-sqlite/loader');
  defineCustomElements(window);
  if (!document.querySelector('jeep-sqlite')) {
    const el = document.createElement('jeep-sqlite');
    el.setAttribute('autosave', 'true');
    el.setAttribute('wasmpath', 'assets');
    document.body.appendChild(el);
  }
  await customElements.whenDefined('jeep-sqlite');
  await sqlite.initWebStore();
}

export class CapacitorSqlDatabase implements SqlDatabaseService {
  private webStoreReady: Promise<void> | null = null;
  private connection: Promise<SqlitePluginConnection> | null = null;

  constructor(
    private readonly loadPlugin: () => Promise<SqlitePluginConnection> = async () => {
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      return new SQLiteConnection(CapacitorSQLite) as unknown as SqlitePluginConnection;
    },
    private readonly native = Capacitor.isNativePlatform(),
    private readonly prepareWebStore: (sqlite: SqlitePluginConnection) => Promise<void> = initJeepStore,
  ) {}

  private async plugin(): Promise<SqlitePluginConnection> {
    const sqlite = await (this.connection ??= this.loadPlugin());
    if (!this.native) await (this.webStoreReady ??= this.prepareWebStore(sqlite));
    return sqlite;
  }

  async open(name: string): Promise<SqlConnection> {
    const sqlite = await this.plugin();
    const existing = (await sqlite.isConnection(name, false)).result;
    const db = existing ? await sqlite.retrieveConnection(name, false) : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    const web = !this.native;
    // The web store lives in memory until saved: a write that is not saved is lost on reload.
    const persist = async () => {
      if (web) await sqlite.saveToStore(name);
    };
    return {
      async query(statement, values = []) {
        const res = await db.query(statement, values);
        if (!READ_ONLY.test(statement)) await persist();
        return (res.values ?? []) as SqlRow[];
      },
      async executeBatch(statements) {
        const res = await db.executeSet(
          statements.map((s) => ({ statement: s.statement, values: s.values })),
          true,
        );
        await persist();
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
  factory: () => new CapacitorSqlDatabase(),
});
