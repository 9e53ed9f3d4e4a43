import { idKey } from '../../providers/ids';
import type { Category } from '../../providers/stops/stop-records';
import type { Stop } from '../../providers/stops/stops';

/** One row of the stop list: a category's divider or a stop, with the key the list tracks it by. */
export type StopRow = { key: string; stop: Stop; category?: undefined } | { key: string; stop?: undefined; category: Category };

/**
 * The stop list's rows in order, so the list is one loop over plain rows: with categories, each shown
 * category (its divider when `dividers`) followed by its stops; else every stop. The stops are grouped
 * once, not filtered again for every category.
 */
export function stopRows(stops: readonly Stop[], categories: readonly Category[] | null, dividers: boolean): StopRow[] {
  const stopRow = (stop: Stop): StopRow => ({ key: 's' + String(stop.id), stop });
  if (!categories) return stops.map(stopRow);
  const groups = new Map<string, Stop[]>();
  for (const stop of stops) {
    const key = idKey(stop.category_id);
    if (key === null) continue;
    const list = groups.get(key);
    if (list) list.push(stop);
    else groups.set(key, [stop]);
  }
  const rows: StopRow[] = [];
  for (const category of categories) {
    if (dividers) rows.push({ key: 'c' + String(category.id), category });
    const key = idKey(category.id);
    for (const stop of (key !== null && groups.get(key)) || []) rows.push(stopRow(stop));
  }
  return rows;
}
