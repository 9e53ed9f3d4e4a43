/** An id as content and the database give it: a number, or its text. */
export type Id = number | string;

/**
 * Whether two ids name the same thing: a number equals its decimal text ("7" and 7),
 * texts compare as they are. Absent ids, empty texts and non-finite numbers equal nothing.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idKey(a);
  return x !== null && x === idKey(b);
}

/** An id as the text that `sameId` compares, so a number and its digits share one key; null for no id. */
export function idKey(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id === 'string') return id === '' ? null : id;
  return null;
}

/** A value that content leaves out: missing, null or the empty text. */
export function isUnset(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}

/** Whether the record names an id (any value but a missing, null or empty one). */
export function hasId(record: { id?: unknown } | null | undefined): boolean {
  return !isUnset(record?.id);
}

/** An id that keys a row or names a guide: a whole number, or its digits as text. */
export function isWholeId(v: unknown): v is number | string {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0;
  return typeof v === 'string' && /^\d{1,15}$/.test(v);
}
