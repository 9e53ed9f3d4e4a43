import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { SqlRow, SqlStatement, SqlValue } from '../sqlite';

/** Where the saved bytes of each database live between page loads. */
export interface ByteStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

/** What the page asks of the web store, one message each. */
export type SqlRequest =
  | { op: 'open'; name: string }
  | { op: 'query'; name: string; statement: string; values: SqlValue[] }
  | { op: 'batch'; name: string; statements: SqlStatement[] }
  | { op: 'delete'; name: string };

/** Statements that change nothing: no save after them. */
const READ_ONLY = /^\s*(SELECT|PRAGMA\s+table_info)\b/i;

/**
 * sql.js databases in memory, each saved whole to the byte store after every write, so that a
 * reload starts from the last write. Requests run one after the other, in the order they came.
 */
export class SqlEngine {
  private readonly dbs = new Map<string, Database>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly engine: Promise<SqlJsStatic>,
    private readonly store: ByteStore,
  ) {}

  handle(req: SqlRequest): Promise<unknown> {
    const run = this.queue.then(() => this.run(req));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async run(req: SqlRequest): Promise<unknown> {
    switch (req.op) {
      case 'open':
        await this.db(req.name);
        return null;
      case 'query': {
        const db = await this.db(req.name);
        const rows = rowsOf(db, req.statement, req.values);
        if (!READ_ONLY.test(req.statement)) await this.save(req.name, db);
        return rows;
      }
      case 'batch': {
        const db = await this.db(req.name);
        const changes = runBatch(db, req.statements);
        await this.save(req.name, db);
        return { changes };
      }
      case 'delete':
        this.dbs.get(req.name)?.close();
        this.dbs.delete(req.name);
        await this.store.remove(req.name);
        return null;
    }
  }

  private async db(name: string): Promise<Database> {
    const open = this.dbs.get(name);
    if (open) return open;
    const SQL = await this.engine;
    const bytes = await this.store.load(name);
    const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
    this.dbs.set(name, db);
    return db;
  }

  private save(name: string, db: Database): Promise<void> {
    return this.store.save(name, db.export());
  }
}

/** The rows of one statement, as objects by column name. */
export function rowsOf(db: Database, statement: string, values: SqlValue[]): SqlRow[] {
  const stmt = db.prepare(statement);
  try {
    stmt.bind(values);
    // The names once per statement: sql.js reads them again for every row it gives as an object.
    const names = stmt.getColumnNames();
    const rows: SqlRow[] = [];
    while (stmt.step()) {
      const cells = stmt.get();
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = cells[i];
      rows.push(row);
    }
    return rows;
  } finally {
    stmt.free();
  }
}

/** One transaction; each statement text is prepared once. All take effect or none. */
export function runBatch(db: Database, statements: SqlStatement[], onStatement?: (s: SqlStatement) => void): number {
  const prepared = new Map<string, Statement>();
  let changes = 0;
  db.exec('BEGIN TRANSACTION');
  try {
    for (const s of statements) {
      onStatement?.(s);
      let stmt = prepared.get(s.statement);
      if (!stmt) prepared.set(s.statement, (stmt = db.prepare(s.statement)));
      stmt.run(s.values);
      changes += db.getRowsModified();
    }
    db.exec('COMMIT');
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  } finally {
    for (const stmt of prepared.values()) stmt.free();
  }
  return changes;
}
