import { sameId } from '../../helpers/ids';
import type { Stop } from './stop-records';

/**
 * Previous and next stop, for the stop list, the stop detail and their player bar alike.
 * The stop before (false) or after (true) the active one in `list`, with its place there;
 * null at either end of the list or when the active stop is not in it.
 */
export function neighbourOf(list: readonly Stop[], activeId: unknown, isNext: boolean): { stop: Stop; index: number } | null {
  const at = list.findIndex((s) => sameId(s.id, activeId));
  if (at === -1) return null;
  const index = isNext ? at + 1 : at - 1;
  const stop = list[index];
  return stop ? { stop, index } : null;
}

/**
 * Whether a stop whose recorded place (`stopIndex`) is `index` in a list of `count` stands at the end
 * that a step would pass: first going back, last going on. A stop with no recorded place is at neither.
 */
export function isAtEnd(index: unknown, count: number, isNext: boolean): boolean {
  if (typeof index !== 'number') return false;
  return isNext ? index === count - 1 : index === 0;
}
