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
class CapacitorSqlDatabase implements SqlDatabaseService {
  private webStoreReady: Promise<void> | null = null;

  private async plugin() {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    if (!Capacitor.isNativePlatform()) await (this.webStoreReady ??= this.initWebStore(sqlite));
    return sqlite;
  }

  private async initWebStore(sqlite: { initWebStore(): Promise<void> }): Promise<void> {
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

  async open(name: string): Promise<SqlConnection> {
    const sqlite = await this.plugin();
    const existing = (await sqlite.isConnection(name, false)).result;
    const db = existing ? await sqlite.retrieveConnection(name, false) : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    const web = !Capacitor.isNativePlatform();
    const persist = async () => {
      if (web) await sqlite.saveToStore(name);
    };
    return {
      async query(statement, values = []) {
        const res = await db.query(statement, values);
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
