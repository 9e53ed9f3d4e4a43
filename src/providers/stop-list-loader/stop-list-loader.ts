import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { CustomMapProvider } from '../custom-map/custom-map';
import { DbProvider } from '../db/db';
import { Guide, GuidesProvider } from '../guides/guides';
import { sameId } from '../../helpers/ids';
import { StopOpeningProvider } from '../stop-opening/stop-opening';
import { Category, CustomMapCoords, GalleryImage, PreparedStops, Stop, StopsProvider, customMapPointOf } from '../stops/stops';

/**
 * The reads of a stop list's guide, stops and categories into the shared state. It knows no
 * screen: each read completes with what it found (or null when it failed), and the stop list that
 * asked decides what comes next.
 */
@Injectable({ providedIn: 'root' })
export class StopListLoaderProvider {
  private config = inject(APP_CONFIG);
  stopsPrvd = inject(StopsProvider);
  guidesPrvd = inject(GuidesProvider);
  dbPrvd = inject(DbProvider);
  customMapPrvd = inject(CustomMapProvider);
  stopOpeningPrvd = inject(StopOpeningProvider);

  /** The shared state a new stop list starts from: no stop, the given category or none, nothing open. */
  startFresh(category: Category | null): void {
    this.stopsPrvd.clearActiveStop();
    this.stopsPrvd.setActiveCategory(category);
    this.guidesPrvd.setActiveGuide({});
    this.stopOpeningPrvd.closed();
    this.stopsPrvd.setCategories([]);
    this.stopsPrvd.resetSearch();
  }

  /** The list is no longer loaded; completes with the active guide, or null (logged) when it cannot be read. */
  readActiveGuide(): Promise<Guide | null> {
    this.stopOpeningPrvd.listLoading();
    return this.guidesPrvd.getActiveGuide().then(
      (guide) => guide,
      (err) => {
        console.error('getActiveGuide', err);
        return null;
      },
    );
  }

  /**
   * Reads and prepares the guide's stops and stores their street-map points (and, when asked, their
   * picture-map points). Null when a read failed (logged) or `cancel` aborted meanwhile: nothing is stored then.
   */
  async readStops(guide: Guide, keepCustomMapPoints: boolean, cancel: AbortSignal): Promise<PreparedStops | null> {
    let prepared = this.cachedDefaultStops(guide);
    if (!prepared) {
      let stops: Stop[];
      let images: GalleryImage[];
      // Each read logs under its own name.
      let read = 'getAllStops';
      try {
        stops = await this.dbPrvd.getAllStops();
        read = 'getStopsImage';
        // The list takes each stop's first picture; a large guide has thousands.
        images = await this.dbPrvd.getStopsImage('stop_id, url, url_thumb_retina');
      } catch (err) {
        console.error(read, err);
        return null;
      }
      if (cancel.aborted) return null;
      prepared = this.stopsPrvd.stopsPreparation(stops, images);
    }
    this.stopsPrvd.setStopsCoords(prepared.coords);
    if (keepCustomMapPoints) this.stopsPrvd.setCustomMapCoords(prepared.customMapCoords);
    return prepared;
  }

  /** The default guide's stops as the default-guide lists prepared them, while both caches are filled; else null. */
  private cachedDefaultStops(guide: Guide): PreparedStops | null {
    const { defaultStops, defaultStopsCoords } = this.guidesPrvd;
    if (!sameId(guide.id, this.config.defaultAppId) || !defaultStops.length || !defaultStopsCoords.length) return null;
    // The picture-map points are not kept; they follow from the stops.
    const customMapCoords = defaultStops.map(customMapPointOf).filter((p): p is CustomMapCoords => p !== null);
    // A new list of the same records: the list sorts its stops in place, the cache keeps its order.
    return { stops: [...defaultStops], coords: defaultStopsCoords, customMapCoords };
  }

  /**
   * The guide's categories into the shared state; the default guide's come from the cache when it
   * holds some. Completes with whether they were read from the database; rejects with its error.
   */
  async getCategories(stops: Stop[]): Promise<boolean> {
    const guide = this.guidesPrvd.activeGuide as Guide;
    const isDefault = sameId(guide.id, this.config.defaultAppId);
    const cached = this.guidesPrvd.defaultCategories;
    if (isDefault && cached.length) {
      this.stopsPrvd.setCategories(cached);
      return false;
    }
    const rows = (await this.dbPrvd.getStopsCategories()) as Category[];
    const sorted = this.stopsPrvd.sortCategories(rows, stops);
    this.stopsPrvd.setCategories(sorted);
    if (this.config.resortAppTemplate && isDefault) this.guidesPrvd.setDefaultCategories(sorted);
    return true;
  }

  /** The prepared stops become the list, and the summaries that background notifications read. */
  listStops(stops: Stop[]): void {
    this.stopsPrvd.saveStopsForBgNotifications(stops);
    this.stopsPrvd.setStops(stops);
  }

  /** Points the picture map at the guide's newest picture; completes with whether there is one. Never fails. */
  getCustomMap(): Promise<boolean> {
    return this.dbPrvd.getCustomMap().then(
      (rows) => {
        const list = (rows ?? []) as GalleryImage[];
        if (!list.length) return false;
        this.customMapPrvd.setSource(list[list.length - 1].url ?? null);
        return true;
      },
      (err) => {
        console.error('getCustomMap', err);
        return false;
      },
    );
  }
}
