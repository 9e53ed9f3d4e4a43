/*
 * Checks how a flat stop array is split into groups for display: each result is flattened to short
 * strings and compared with the expected sequence.
 */
import type { Category } from '../../providers/stops/stop-records';
import type { Stop } from '../../providers/stops/stops';
import { stopGroups } from './stop-rows';

const stop = (id: number, category_id: unknown) => ({ id, category_id }) as Stop;
const cat = (id: unknown) => ({ id, name: `c${id}` }) as Category;
/** Each group as its divider's key (or "-") followed by its stops' keys. */
const shape = (groups: ReturnType<typeof stopGroups>) =>
  groups.flatMap((g) => [...(g.divider ? ['c' + String(g.divider.id)] : []), ...g.stops.map((s) => 's' + String(s.id))]);

describe('stopGroups', () => {
  // Category ids mix numbers and text on purpose: 7 and '7' must meet in one group. Stop 4 has no
  // category, so it appears only when categories are null.
  const stops = [stop(1, 7), stop(2, '8'), stop(3, 7), stop(4, null)];

  it.each<[string, Category[] | null, boolean, string[]]>([
    ['every stop, in order, without categories', null, true, ['s1', 's2', 's3', 's4']],
    [
      'each category with its divider, then its stops; an empty one keeps its divider',
      [cat(8), cat(9), cat(7)],
      true,
      ['c8', 's2', 'c9', 'c7', 's1', 's3'],
    ],
    ['the stops of the shown categories alone, without dividers', [cat('7')], false, ['s1', 's3']],
  ])('%s', (_label, categories, dividers, keys) => {
    expect(shape(stopGroups(stops, categories, dividers))).toEqual(keys);
  });
});
