import { NgZone } from '@angular/core';
import type { Stop } from '../../providers/stops/stops';

/**
 * The list's stops by category. The stops are grouped once per rendering pass (the grouping is
 * dropped after the current task), not filtered again for every category.
 */
export class StopGrouping {
  private groups: Map<string, Stop[]> | null = null;
  private stops: Stop[] | null = null;
  private count = 0;

  constructor(private zone: NgZone) {}

  of(stops: Stop[], categoryId: unknown): Stop[] {
    if (!this.groups || this.stops !== stops || this.count !== stops.length) {
      this.stops = stops;
      this.count = stops.length;
      const groups = new Map<string, Stop[]>();
      for (const stop of stops) {
        const key = idKey(stop.category_id);
        if (key === null) continue;
        const list = groups.get(key);
        if (list) list.push(stop);
        else groups.set(key, [stop]);
      }
      // Dropped outside Angular's zone: a microtask inside it would start another rendering pass.
      if (!this.groups) this.zone.runOutsideAngular(() => queueMicrotask(() => (this.groups = null)));
      this.groups = groups;
    }
    const key = idKey(categoryId);
    return (key !== null && this.groups.get(key)) || [];
  }
}

/** An id as the text that `sameId` compares: a number and its digits share one key. */
function idKey(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id === 'string') return id === '' ? null : id;
  return null;
}
