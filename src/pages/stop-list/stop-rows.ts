import { idKey } from '../../helpers/ids';
import type { Category } from '../../providers/stops/stop-records';
import type { Stop } from '../../providers/stops/stops';

/** A run of the stop list: a category's divider (or none) and the stops under it, with the key the list tracks it by. */
export interface StopGroup {
  key: string;
  divider: Category | null;
  stops: readonly Stop[];
}

/**
 * The stop list's groups in order, so each stop is one view of a loop over its group: with categories,
 * each shown category (its divider when `dividers`) and its stops; else one group of every stop. The
 * stops are grouped once, not filtered again for every category.
 */
export function stopGroups(stops: readonly Stop[], categories: readonly Category[] | null, dividers: boolean): StopGroup[] {
  if (!categories) return [{ key: 'all', divider: null, stops }];
  const byCategory = new Map<string, Stop[]>();
  for (const stop of stops) {
    const key = idKey(stop.category_id);
    if (key === null) continue;
    const list = byCategory.get(key);
    if (list) list.push(stop);
    else byCategory.set(key, [stop]);
  }
  return categories.map((category) => {
    const key = idKey(category.id);
    return { key: 'c' + String(category.id), divider: dividers ? category : null, stops: (key !== null && byCategory.get(key)) || [] };
  });
}
