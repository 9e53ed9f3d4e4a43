import { Injectable, inject } from '@angular/core';
import { Id, sameId } from '../../helpers/ids';
import { MapProvider } from '../../providers/map/map';
import { Stop, StopsProvider } from '../../providers/stops/stops';
import type { StopListState } from './stop-list-edition';
import { StopListView } from './stop-list-view';

/**
 * Which stop previous and next move to on a stop list: the neighbour among the stops of the
 * state, or a first stop when none is active. Showing the stop is the page's. Provided by each
 * edition's page.
 */
@Injectable()
export class StopStepper {
  stopsPrvd = inject(StopsProvider);
  mapPrvd = inject(MapProvider);
  private listView = inject(StopListView);

  /** The stops previous and next move through in `state`: none in the welcome state or before there is one. */
  candidates(state: StopListState | null): Stop[] {
    const visible = this.stopsPrvd.visibleStops;
    switch (state) {
      case 'list':
      case 'customMap':
      case 'passbook':
        return visible;
      case 'map': {
        const pins = this.mapPrvd.fullMapMarkers;
        return visible.filter((s) => Object.prototype.hasOwnProperty.call(pins, String(s.id)));
      }
      default:
        return [];
    }
  }

  /** The active stop's neighbour among the candidates of `state`; null at either end or when it is none of them. */
  neighbour(state: StopListState | null, isNext: boolean): Promise<Stop | null> {
    return this.stopsPrvd.switchStop(isNext, this.candidates(state));
  }

  /** Without an active stop: the first of the active (or first) category, or of the list, becomes active. */
  getActiveStop(): Stop | undefined {
    if (this.stopsPrvd.hasActiveStop()) return this.stopsPrvd.activeStop;
    if (this.listView.hasCategories()) {
      const categoryId = this.listView.hasActiveCategory() ? this.stopsPrvd.activeCategory.id : this.stopsPrvd.categories[0]?.id;
      this.activateStopByCategory(categoryId as Id);
    } else {
      const first = this.stopsPrvd.allStops[0];
      if (first) this.stopsPrvd.setActiveStop(first).catch((err) => console.error('setActiveStop', err));
    }
    return this.stopsPrvd.hasActiveStop() ? this.stopsPrvd.activeStop : undefined;
  }

  activateStopByCategory(categoryId: Id): void {
    const stop = this.stopsPrvd.allStops.find((s) => sameId(s.category_id, categoryId));
    if (stop) this.stopsPrvd.setActiveStop(stop).catch(() => undefined);
  }
}
