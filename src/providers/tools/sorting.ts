function sortValue(v: unknown, other: unknown): number | string | undefined {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return undefined;
  if (typeof other !== 'number') return v;
  // Against a number a text counts by its numeric value; a blank text has none.
  return v.trim() === '' ? NaN : Number(v);
}

/** A comparator by `field`, descending when the name starts with "-". Values of no comparable kind tie. */
export function dynamicSort<T = unknown>(field: string): (a: T, b: T) => number {
  const order = field.startsWith('-') ? -1 : 1;
  const key = order === -1 ? field.slice(1) : field;
  return (a: T, b: T) => {
    const av = (a as Record<string, unknown> | null | undefined)?.[key];
    const bv = (b as Record<string, unknown> | null | undefined)?.[key];
    const x = sortValue(av, bv);
    const y = sortValue(bv, av);
    if (x === undefined || y === undefined) return 0;
    const r = x < y ? -1 : x > y ? 1 : 0;
    // Never -0: a tie is a plain 0.
    return r === 0 ? 0 : r * order;
  };
}
