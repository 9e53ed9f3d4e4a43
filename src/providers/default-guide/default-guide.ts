import { Injectable, inject, signal } from '@angular/core';
import { DbProvider } from '../db/db';
import { Guide, GuideBannerRow, GuidesProvider } from '../guides/guides';
import { sameId } from '../../helpers/ids';
import { Category, GalleryImage, Stop, StopsProvider, readsTrue } from '../stops/stops';

/** The rule by which `sortCategories` keeps a category. */
function listsStops(row: Category): boolean {
  return readsTrue(row.active) && row.stops !== undefined && row.stops !== null && row.stops !== '';
}

/**
 * What the resort home menu shows besides the default guide: its categories (kept in
 * `GuidesProvider.defaultCategories`, with its prepared stops beside them) and the other stored guides,
 * with two flags for the menu's buttons.
 */
@Injectable({ providedIn: 'root' })
export class DefaultGuideProvider {
  dbPrvd = inject(DbProvider);
  guidesPrvd = inject(GuidesProvider);
  stopsPrvd = inject(StopsProvider);

  private readonly mine = signal<Guide[]>([]);
  private readonly someMine = signal(false);
  private readonly someAvailable = signal(false);

  /** A list read has met a stored guide other than the default guide; never turns false. */
  get hasmyGuides(): boolean {
    return this.someMine();
  }

  /** A list read has met a guide not downloaded yet; never turns false. */
  get hasAvailableGuides(): boolean {
    return this.someAvailable();
  }

  /** The stored guides other than the default guide; replaced by `getMyGuides`. */
  get myGuides(): Guide[] {
    return this.mine();
  }

  /**
   * The default guide's categories: the cached list when it is filled (no read), else read and cached.
   * An empty result is not a filled cache, so it is read again next time. Rejects with a failed read.
   */
  async getCategories(): Promise<Category[]> {
    if (this.guidesPrvd.defaultCategories.length) return this.guidesPrvd.defaultCategories;
    // Always the configured id: a read without one would answer with the active guide.
    const id = this.guidesPrvd.defaultGuideId;
    const stops = (await this.dbPrvd.getAllStops(undefined, id)) as Stop[];
    const images = (await this.dbPrvd.getStopsImage(undefined, id)) as GalleryImage[];
    // Stop rows carry their app_id, so the beacon filing goes under the default guide, not the active one.
    const prepared = this.stopsPrvd.stopsPreparation(stops, images);
    // Kept for the default guide's stop list, which then need not read them again.
    this.guidesPrvd.setDefaultStops(prepared.stops, prepared.coords);
    const rows = (await this.dbPrvd.getStopsCategories(undefined, id)) as Category[];
    // When it keeps nothing, sortCategories resets the active guide's visibleStops; that list is not ours to touch.
    const categories = rows.some(listsStops) ? this.stopsPrvd.sortCategories(rows, stops) : [];
    this.guidesPrvd.setDefaultCategories(categories);
    return categories;
  }

  /** Replaces `myGuides` with the stored guides other than the default guide; failures are logged, never thrown. */
  async getMyGuides(): Promise<void> {
    const rows = await this.step('getAllGuides', () => this.dbPrvd.getAllGuides() as Promise<Guide[]>);
    if (!rows) return;
    const mine: Guide[] = [];
    for (const row of rows) {
      if (row.download_status === 'stored' && !sameId(row.id, this.guidesPrvd.defaultGuideId)) {
        mine.push(row);
        this.someMine.set(true);
      } else if (row.download_status === 'not_stored') {
        this.someAvailable.set(true);
      }
    }
    const banners = await this.step('getGuidesImage', () => this.dbPrvd.getGuidesImage('app_id, url') as Promise<GuideBannerRow[]>);
    if (!banners) return;
    const prepared = await this.step('guidesPreparation', () => this.guidesPrvd.guidesPreparation(mine, banners));
    if (prepared) this.mine.set(prepared);
  }

  private async step<T>(name: string, run: () => Promise<T>): Promise<T | null> {
    try {
      return await run();
    } catch (err) {
      console.error(`DefaultGuideProvider.getMyGuides: ${name}`, err);
      return null;
    }
  }
}
