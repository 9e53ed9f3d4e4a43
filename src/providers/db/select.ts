// The SELECT statements of the content reads: table and column names only from the schema, every
// value a bound parameter.

import { TABLE_COLUMNS, TableName } from './db-structure';
import type { SqlValue } from '../../platform/sqlite';

const ID_FIELDS = new Set(['id', 'app_id', 'stop_id', 'question_id']);

/** Ids are bound as numbers (their text converted first); a missing id is null and matches nothing. */
export function bindValue(field: string, value: unknown): SqlValue {
  if (ID_FIELDS.has(field)) return toIdParam(value);
  if (value === true || value === false) return String(value);
  if (value === undefined || value === null) return null;
  return value as SqlValue;
}

export function toIdParam(id: unknown): number | null {
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  if (typeof id === 'string' && id.trim() !== '') {
    const n = Number(id);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Column names come from the schema only: a caller's list is checked against the table. */
export function columnList(table: TableName, columns: string | undefined): string {
  if (!columns || !columns.trim()) return '*';
  const known = TABLE_COLUMNS[table];
  const names = columns.split(',').map((c) => c.trim());
  for (const n of names) if (!known.includes(n)) throw new Error(`Unknown column ${n} of ${table}`);
  return names.join(', ');
}

/** `SELECT` of the checked columns of `table`, the rows equal to every field of `filter`, in stored order. */
export function selectStatement(
  table: TableName,
  columns: string | undefined,
  filter: Record<string, unknown>,
): { statement: string; params: SqlValue[] } {
  const cols = columnList(table, columns);
  const keys = Object.keys(filter);
  const where = keys.length ? ` WHERE ${keys.map((k) => `${k} = ?`).join(' AND ')}` : '';
  return { statement: `SELECT ${cols} FROM ${table}${where} ORDER BY rowid`, params: keys.map((k) => bindValue(k, filter[k])) };
}

/** Runs the checked `SELECT` with `query`; a column the table lacks rejects before anything is asked. */
export function selectRows<R>(
  query: (statement: string, params: SqlValue[]) => Promise<R[]>,
  table: TableName,
  columns: string | undefined,
  filter: Record<string, unknown>,
): Promise<R[]> {
  let select: { statement: string; params: SqlValue[] };
  try {
    select = selectStatement(table, columns, filter);
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
  return query(select.statement, select.params);
}
