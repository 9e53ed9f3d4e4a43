import { Injectable, inject } from '@angular/core';
import { isAnswered } from '../../includes/stop-list-passport/stop-list-passport';
import { Guide, GuidesProvider } from '../../providers/guides/guides';
import { hasId, isUnset as isEmptyFlag, sameId } from '../../helpers/ids';
import { Category, Stop, StopsProvider, readsFalse, readsTrue } from '../../providers/stops/stops';
import { StopGroup, stopGroups } from './stop-rows';

/**
 * What the stop list shows of its categories and stops: whether the guide works with categories,
 * which one is active, the title over the list, the stops under each divider and the marks on
 * items. Provided by the page.
 */
@Injectable()
export class StopListView {
  stopsPrvd = inject(StopsProvider);
  guidesPrvd = inject(GuidesProvider);

  private get guide(): Guide {
    return this.guidesPrvd.activeGuide as Guide;
  }

  hasCategories(): boolean {
    const flag = this.guide.enable_multiple_lists;
    if (isEmptyFlag(flag) || readsFalse(flag)) return false;
    return this.stopsPrvd.categories.length > 0;
  }

  hasActiveCategory(): boolean {
    return hasId(this.stopsPrvd.activeCategory);
  }

  get multipleLists(): boolean {
    return readsTrue(this.guide.enable_multiple_lists);
  }

  /** "All" or the active category when the guide works with categories, else the guide's name. */
  get titleText(): string {
    if (this.hasCategories() && this.multipleLists) {
      return this.hasActiveCategory() ? String(this.stopsPrvd.activeCategory.name ?? '') : 'All';
    }
    return String(this.guide.tour_name ?? '');
  }

  get showCategoryArrow(): boolean {
    return this.hasCategories() && this.multipleLists;
  }

  /** Categories whose stops the list shows: the active one, or all of them. */
  get shownCategories(): Category[] {
    if (this.hasActiveCategory()) {
      const active = this.stopsPrvd.activeCategory;
      return this.stopsPrvd.categories.filter((c) => sameId(c.id, active.id));
    }
    return this.stopsPrvd.categories;
  }

  /** The list's groups: with categories, each shown one (its divider with several lists) and its stops; else every stop. */
  listGroups(): StopGroup[] {
    return stopGroups(this.stopsPrvd.allStops, this.hasCategories() ? this.shownCategories : null, this.multipleLists);
  }

  isActiveStop(stop: Stop): boolean {
    return this.stopsPrvd.hasActiveStop() && sameId(stop.id, this.stopsPrvd.activeStop.id);
  }

  isActiveCategory(category: Category): boolean {
    return this.hasActiveCategory() && sameId(category.id, this.stopsPrvd.activeCategory.id);
  }

  isAnswered(record: { answered?: unknown } | null | undefined): boolean {
    return isAnswered(record);
  }
}
