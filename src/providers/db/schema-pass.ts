import type { SqlConnection, SqlRow } from '../../platform/sqlite';
import type { MigrationEntry } from './db-structure';

/** Every column of every table, in one read. */
const ALL_COLUMNS = "SELECT m.name AS tbl, p.name AS col FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table'";

/**
 * Creates the missing tables and adds the columns that later versions introduced, in one read and
 * one transaction: at start every round trip to the store waits for a turn of the page's busy
 * thread, and the pass would take one per table. A change that fails is left for the next pass.
 */
export async function updateSchema(db: SqlConnection, entries: readonly MigrationEntry[]): Promise<void> {
  let columns: Map<string, Set<string>>;
  try {
    columns = columnsByTable(await db.query(ALL_COLUMNS));
  } catch {
    return updateSchemaOneByOne(db, entries);
  }
  const changes = schemaChanges(entries, (table) => columns.get(table) ?? null);
  if (!changes.length) return;
  try {
    await db.executeBatch(changes.map((statement) => ({ statement, values: [] })));
  } catch {
    // As one by one: a change that fails is left for the next pass, the others are made.
    for (const statement of changes) await db.query(statement).catch(() => undefined);
  }
}

/** The same pass, a table at a time, where the store cannot list all columns in one read. */
async function updateSchemaOneByOne(db: SqlConnection, entries: readonly MigrationEntry[]): Promise<void> {
  for (const entry of entries) {
    let rows: SqlRow[];
    try {
      rows = await db.query(`PRAGMA table_info(${entry.table})`);
    } catch {
      continue;
    }
    const present = new Set(rows.map((c) => String(c['name'])));
    for (const statement of schemaChanges([entry], () => (rows.length ? present : null))) await db.query(statement).catch(() => undefined);
  }
}

function columnsByTable(rows: SqlRow[]): Map<string, Set<string>> {
  const byTable = new Map<string, Set<string>>();
  for (const row of rows) {
    const table = String(row['tbl']);
    if (!byTable.has(table)) byTable.set(table, new Set());
    byTable.get(table)!.add(String(row['col']));
  }
  return byTable;
}

/**
 * The statements that bring the tables up to date: a missing table is created (its later columns
 * are added by the next pass, as a table of an older version would get them), a table that lacks
 * a later column gets it.
 */
function schemaChanges(entries: readonly MigrationEntry[], columnsOf: (table: string) => ReadonlySet<string> | null): string[] {
  const changes: string[] = [];
  for (const entry of entries) {
    const present = columnsOf(entry.table);
    if (!present) changes.push(entry.sql);
    else for (const add of entry.addColumns ?? []) if (!present.has(add.field_name)) changes.push(add.sql);
  }
  return changes;
}
