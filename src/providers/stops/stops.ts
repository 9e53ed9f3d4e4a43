// The owner of the stop state (active stop, category, visible stops): every change of it stands here
// as a method. What the maps show is kept by its base class (stop-maps-state.ts), the extras by
// StopExtras (stop-extras.ts); the lists are built by the functions of stop-lists.ts.
import { Injectable, inject, signal } from '@angular/core';
import { AnalyticsProvider } from '../analytics/analytics';
import { AudioForStopProvider } from '../audio-for-stop/audio-for-stop';
import { DbProvider } from '../db/db';
import { GimbalProvider } from '../gimbal/gimbal';
import { GuidesProvider } from '../guides/guides';
import { Id, idKey, sameId } from '../../helpers/ids';
import { LocalStorageProvider } from '../local-storage/local-storage';
import { OwnedState } from '../../helpers/owned-state';
import { SettingProvider } from '../setting/setting';
import { neighbourOf } from './neighbours';
import { StopExtras } from './stop-extras';
import { StopMapsState } from './stop-maps-state';
import { categoriesToShow, pictureAndPlaceStops, reviseList, sortedByDistance, sortedByPosition, stopsHolding, stopsOfList } from './stop-lists';
import { StopOpeningProvider } from '../stop-opening/stop-opening';
import { ToolsProvider } from '../tools/tools';
import {
  BgNotificationRecord,
  BgNotificationStop,
  Category,
  GalleryImage,
  PreparedStops,
  SortingType,
  Stop,
  readsFalse,
  videoTypeOf,
} from './stop-records';

export * from './stop-records';

/** Previous and next stay ignored this long after a track settles, so the player bar shows the new track first. */
const LOADING_CLEAR_MS = 100;
/** The sorting overlay stays this long, so the visitor can read it before the list changes under it. */
const SORT_OVERLAY_MS = 1000;

function isStop(stop: Stop | null | undefined): boolean {
  const id = stop?.id;
  return id !== undefined && id !== null && id !== '' && id !== 0;
}

/** Shared stop state of the open guide: its stops, categories, map points and the active stop. */
@Injectable({ providedIn: 'root' })
export class StopsProvider extends StopMapsState {
  toolsPrvd = inject(ToolsProvider);
  settingPrvd = inject(SettingProvider);
  localStorage = inject(LocalStorageProvider);
  gimbalPrvd = inject(GimbalProvider);
  guidesPrvd = inject(GuidesProvider);
  audioPrvd = inject(AudioForStopProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  private stopOpeningPrvd = inject(StopOpeningProvider);
  private dbPrvd = inject(DbProvider);

  private readonly active = new OwnedState<Stop>({});
  /** The active record is the id that `setActiveStopId` holds, not yet a stop of the list; revisions of it keep that. */
  private activeIdOnly = false;
  private readonly activeCategoryState = new OwnedState<Category>({});
  private readonly listed = new OwnedState<Stop[]>([]);
  private readonly categoriesState = new OwnedState<Category[]>([]);
  /** Counts track loads: only the latest load's settling clears the loading guard. */
  private trackLoads = 0;

  /** A stop detail or the web panel is open (owned by StopOpeningProvider). */
  get stopDetailOpened(): boolean {
    return this.stopOpeningPrvd.stopDetailOpened();
  }

  /** A stop list page has finished loading (owned by StopOpeningProvider). */
  get pageLoaded(): boolean {
    return this.stopOpeningPrvd.pageLoaded();
  }

  /** The stop the screens show; set by `setActiveStop`, emptied by `clearActiveStop`. */
  get activeStop(): Stop {
    return this.active.get();
  }

  /** The category the list narrows to, or an empty record; set by `setActiveCategory`. */
  get activeCategory(): Category {
    return this.activeCategoryState.get();
  }

  /** The open guide's stops, narrowed while a search runs; set by `setStops`. */
  get allStops(): Stop[] {
    return this.listed.get();
  }

  /** The categories the list shows; set by `setCategories`. */
  get categories(): Category[] {
    return this.categoriesState.get();
  }

  private readonly visible = signal<Stop[]>([]);
  private readonly visibleIds = signal<Id[]>([]);
  private readonly mapShown = signal(false);
  private readonly sorting = signal<SortingType>('position');
  private readonly extras = new StopExtras(() => this.activeStop);
  private beforeSearch: Stop[] = [];

  /** The stops the list shows, in its order; rebuilt by `getVisibleStops`. */
  get visibleStops(): Stop[] {
    return this.visible();
  }

  get visibleStopIds(): Id[] {
    return this.visibleIds();
  }

  /** Whether the active stop has a street-map point; found by `getMapStatus`. */
  get hasMap(): boolean {
    return this.mapShown();
  }

  /** How the list is ordered; set by `setSortingType`. */
  get sortingType(): SortingType {
    return this.sorting();
  }

  /** The favourite stops' ids; changed by `setFavorite` and `removeFromFavorites`. */
  get favorites(): Id[] {
    return this.extras.favorites;
  }

  /** The full list, kept aside while a search narrows `allStops`. */
  get stopsBeforeSearch(): Stop[] {
    return this.beforeSearch;
  }

  setSortingType(type: SortingType): void {
    this.sorting.set(type);
  }

  /** Sets the visible list as it is; `getVisibleStops` builds it from the guide's stops. */
  setVisibleStops(stops: Stop[]): void {
    this.visible.set(stops);
    this.visibleIds.set(stops.map((s) => s.id as Id));
  }

  /**
   * Gives each stop whose key (`idKey` of its id) `distances` holds that distance text, as new
   * records in every list that holds the stop and as the active stop; stops without one keep theirs.
   */
  setStopDistances(distances: ReadonlyMap<string, string>): void {
    this.reviseStops((stop) => {
      const key = idKey(stop.id);
      const text = key === null ? undefined : distances.get(key);
      return text === undefined || text === stop.distance ? stop : { ...stop, distance: text };
    });
  }

  /**
   * Gives each stop the question entry `questionOf` returns for it (undefined keeps the stop's own),
   * as new records in every list and as the active stop.
   */
  setStopQuestions(questionOf: (stop: Stop) => Stop['question'] | undefined): void {
    this.reviseStops((stop) => {
      const question = questionOf(stop);
      return question === undefined || question === stop.question ? stop : { ...stop, question };
    });
  }

  /** The active stop as a new record with its description ready to show. */
  setActiveStopDescription(text: string | null | undefined): void {
    const stop = this.active.get();
    if (isStop(stop) && stop.showDescription !== text) this.active.set({ ...stop, showDescription: text });
  }

  /** New records where `change` returns one, the same record shared by every list that held the old one. */
  private reviseStops(change: (stop: Stop) => Stop): void {
    const revised = new Map<Stop, Stop>();
    const revise = (list: Stop[]): Stop[] => reviseList(list, revised, change);
    this.listed.set(revise(this.listed.get()));
    this.beforeSearch = revise(this.beforeSearch);
    this.setVisibleStops(revise(this.visible()));
    const active = this.active.get();
    if (isStop(active)) {
      const record = revised.get(active) ?? change(active);
      if (record !== active) this.active.set(record);
    }
  }

  isVisibleStop(id: Id): boolean {
    return this.visibleStopIds.some((v) => sameId(v, id));
  }

  hasActiveStop(): boolean {
    return isStop(this.activeStop);
  }

  /**
   * Resolves true once a stop is active (at once when one is), or false when `cancel` aborts first.
   * The id alone that `setActiveStopId` holds is no stop to load yet: the wait goes on until the stop is made active.
   */
  whenActiveStop(cancel?: AbortSignal): Promise<boolean> {
    return this.active.when((stop) => isStop(stop) && !this.activeIdOnly, cancel);
  }

  clearActiveStop(): void {
    this.activeIdOnly = false;
    this.active.set({});
  }

  /** A new record that holds only the id, for a stop the list has yet to read; it loads no track. */
  setActiveStopId(id: Id): void {
    this.activeIdOnly = true;
    this.active.set({ id });
  }

  /** Narrows the list to the category; none (or an empty record) shows every category. */
  setActiveCategory(category: Category | null | undefined): void {
    this.activeCategoryState.set(category ?? {});
  }

  setStops(stops: Stop[]): void {
    this.listed.set(stops);
  }

  /** Resolves true once the open guide lists a stop, or false when `cancel` aborts first. */
  whenStopsListed(cancel?: AbortSignal): Promise<boolean> {
    return this.listed.when((stops) => stops.length > 0, cancel);
  }

  setCategories(categories: Category[]): void {
    this.categoriesState.set(categories);
  }

  getMapStatus(): boolean {
    this.mapShown.set(this.stopsCoords.some((c) => sameId(c.id, this.activeStop?.id)));
    return this.hasMap;
  }

  /** Makes a new record of the stop, with its place in the visible list, the active stop and loads its track; fails only without a stop. */
  async setActiveStop(stop: Stop | null | undefined): Promise<void> {
    if (!stop) return Promise.reject(new Error('No stop to make active'));
    const load = ++this.trackLoads;
    this.audioPrvd.setTrackLoading(true);
    const index = this.visibleStops.findIndex((s) => sameId(s.id, stop.id));
    // A stop outside the visible list has no place there, so neither skip button counts it at an end.
    const record: Stop = { ...stop, stopIndex: index };
    if (index === -1) delete record.stopIndex;
    this.activeIdOnly = false;
    this.active.set(record);
    // Set once the formatter's module is loaded; the stop screens bring it along and format the description as they open.
    this.toolsPrvd.formatingText(stop.long_description).then(
      (text) => {
        if (this.active.get() === record) this.setActiveStopDescription(text);
      },
      (err) => console.error('StopsProvider.formatingText', err),
    );
    const label = `${stop.id}_${(this.guidesPrvd.activeGuide as { id?: Id }).id}`;
    this.analyticsPrvd.sendEventAnalytics('selection', 'SetCurrentStop', label).catch(() => undefined);
    try {
      await this.audioPrvd.getAudio(stop);
    } catch {
      // A stop without a playable track is still the active stop.
    }
    this.audioLoadingSetup(load);
  }

  audioLoadingSetup(load = this.trackLoads): void {
    this.audioPrvd.changeColor('#' + this.settingPrvd.getColors('first', true));
    // A newer load owns the guard by then; only the latest load's settling clears it.
    setTimeout(() => {
      if (load === this.trackLoads) this.audioPrvd.setTrackLoading(false);
    }, LOADING_CLEAR_MS);
  }

  /** Rebuilds the visible stops: one category, every stop, or every categorised stop by category order. */
  getVisibleStops(isCategory: boolean, categoryId?: Id | null): void {
    // A running search narrows only the list on screen, never what the category holds.
    const whole = this.stopsBeforeSearch.length ? this.stopsBeforeSearch : this.allStops;
    const singleList = readsFalse((this.guidesPrvd.activeGuide as { enable_multiple_lists?: unknown }).enable_multiple_lists);
    const chosen = stopsOfList(whole, this.categories, isCategory && !singleList, categoryId);
    this.setVisibleStops(chosen);
  }

  /** The stop's gallery pictures or, for a stop without any, the guide logo alone; fails when the read fails. */
  async getStopGallery(stopId: Id): Promise<GalleryImage[]> {
    const rows = await this.dbPrvd.getStopImages(stopId);
    return rows?.length ? rows : [{ url: this.guidesPrvd.guideLogo }];
  }

  getStopByID(id: Id | null | undefined): Stop | undefined {
    return this.allStops.find((s) => sameId(s.id, id));
  }

  /** Makes the listed stop active: true once it is, false when the open guide has no such stop. */
  activateStop(id: Id): Promise<boolean> {
    const stop = this.getStopByID(id);
    return stop ? this.setActiveStop(stop).then(() => true) : Promise.resolve(false);
  }

  /** Categories to show: active ones that list stops, by position, with a picture from their first stop. */
  sortCategories(rows: Category[], stops?: Stop[] | null): Category[] {
    const kept = categoriesToShow(rows, stops);
    if (kept.length) return kept;
    this.setVisibleStops(this.allStops);
    return [];
  }

  /** The neighbour of the active stop; null at an end or when the active stop is not listed. */
  switchStop(isNext: boolean, stops?: Stop[] | null): Promise<Stop | null> {
    const found = neighbourOf(stops ?? this.visibleStops, this.activeStop?.id, isNext);
    if (!found) return Promise.resolve(null);
    return Promise.resolve({ ...found.stop, stopIndex: found.index });
  }

  /** Readies stop rows in place: pictures, map points and beacon filing; returns them by position. */
  stopsPreparation(stops: Stop[], gallery?: GalleryImage[] | null): PreparedStops {
    const { coords, customMapCoords } = pictureAndPlaceStops(stops, gallery ?? [], (stop) => this.extras.fileForBeacons(stop));
    return { stops: sortedByPosition(stops), coords, customMapCoords };
  }

  /** Narrows `allStops` to the stops whose texts hold the search text; no text restores the full list. */
  searchStops(text?: string | null): void {
    if (text) {
      if (!this.beforeSearch.length) this.beforeSearch = this.allStops;
      this.setStops(stopsHolding(this.stopsBeforeSearch, text));
      return;
    }
    if (this.beforeSearch.length) this.setStops(this.beforeSearch);
    this.beforeSearch = [];
  }

  /** Forgets the list kept aside by a search, which belongs to the page that ran it. */
  resetSearch(): void {
    this.beforeSearch = [];
  }

  /** The active stop as a new record with the kind of its video. */
  getVideoType(url: string | null | undefined): void {
    const stop = this.active.get();
    const videoType = videoTypeOf(url);
    if (stop.videoType !== videoType) this.active.set({ ...stop, videoType });
  }

  /** Sets `allStops` to a new list ordered by position or by distance (stops without one last) and stores the background list. */
  stopsSorting(type: SortingType, disableLoader?: boolean): void {
    if (!disableLoader) this.toolsPrvd.showLoader(type === 'distance' ? 'Sorting by Distance' : 'Sorting in Order');
    this.setStops(type === 'distance' ? sortedByDistance(this.allStops) : sortedByPosition(this.allStops));
    this.saveStopsForBgNotifications(this.allStops);
    setTimeout(() => void this.toolsPrvd.hideLoader(), SORT_OVERLAY_MS);
  }

  isFavorite(id: Id): boolean {
    return this.extras.isFavorite(id);
  }

  /** Marks the stop a favourite, or unmarks it when it is one. */
  setFavorite(id: Id): void {
    this.extras.setFavorite(id);
  }

  removeFromFavorites(id: Id): void {
    this.extras.removeFromFavorites(id);
  }

  /** False at the first opening of a guide ever, true after that. */
  getWelcomeBackStatus(tourId: Id): boolean {
    return this.extras.getWelcomeBackStatus(tourId);
  }

  /** Shows the active stop's clue while its question is unanswered. Never fails. */
  showClue(): Promise<void> {
    return this.extras.showClue();
  }

  /** Takes the clue alert away; the screen that raised it has gone. */
  dismissClue(): void {
    this.extras.dismissClue();
  }

  /** Opens a stop's video; addresses other than http and https are refused. */
  openVideoUrl(url: string | null | undefined, title?: string | null): void {
    this.extras.openVideoUrl(url, title);
  }

  getStopByIDFromStorage(id: Id): BgNotificationStop | undefined {
    return this.extras.getStopByIDFromStorage(id);
  }

  getStopsForBgNotifications(): BgNotificationRecord {
    return this.extras.getStopsForBgNotifications();
  }

  saveStopsForBgNotifications(stops: Stop[]): void {
    this.extras.saveStopsForBgNotifications(stops);
  }
}
