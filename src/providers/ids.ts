/**
 * Whether two ids name the same thing: a number equals its decimal text ("7" and 7),
 * texts compare as they are. Absent ids, empty texts and non-finite numbers equal nothing.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a);
  return x !== null && x === idText(b);
}

function idText(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id === 'string') return id === '' ? null : id;
  return null;
}
