// Over 400 lines on purpose: the owner of the stop state (active stop, category, visible stops),
// so every change of it stands here as a method.
import { Injectable, inject, signal } from '@angular/core';
import { IN_APP_BROWSER, isWebAddress, themedBrowserOptions } from '../../platform/in-app-browser';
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
import { StopOpeningProvider } from '../stop-opening/stop-opening';
import { ToolsProvider } from '../tools/tools';
import {
  BgNotificationRecord,
  BgNotificationStop,
  Category,
  CustomMapCoords,
  GalleryImage,
  PreparedStops,
  SortingType,
  Stop,
  StopCoords,
  customMapPointOf,
  distanceMeters,
  readsFalse,
  readsTrue,
  setNonZero,
  videoTypeOf,
  wholeNumber,
} from './stop-records';
import { OverlayControllers } from '../overlays/overlay-controllers';

export * from './stop-records';

const FAVORITES_KEY = 'favorite_stops';
const WELCOME_KEY = 'welcome';
const BG_STOPS_KEY = 'bg_notifications_stops';
const LOADING_CLEAR_MS = 100;
const SORT_OVERLAY_MS = 1000;

function isStop(stop: Stop | null | undefined): boolean {
  const id = stop?.id;
  return id !== undefined && id !== null && id !== '' && id !== 0;
}

/** Shared stop state of the open guide: its stops, categories, map points and the active stop. */
@Injectable({ providedIn: 'root' })
export class StopsProvider {
  toolsPrvd = inject(ToolsProvider);
  settingPrvd = inject(SettingProvider);
  localStorage = inject(LocalStorageProvider);
  gimbalPrvd = inject(GimbalProvider);
  guidesPrvd = inject(GuidesProvider);
  audioPrvd = inject(AudioForStopProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  private browser = inject(IN_APP_BROWSER);
  private controllers = inject(OverlayControllers);
  private stopOpeningPrvd = inject(StopOpeningProvider);
  private dbPrvd = inject(DbProvider);

  private readonly active = new OwnedState<Stop>({});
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
  private readonly points = signal<StopCoords[]>([]);
  private readonly picturePoints = signal<CustomMapCoords[]>([]);
  private readonly pictures = signal<GalleryImage[]>([]);
  private readonly gpsScreen = signal(false);
  private readonly pictureScreen = signal(false);
  private readonly picture = signal<GalleryImage | null>(null);
  private readonly smallMaps = signal<unknown>(null);
  private readonly sorting = signal<SortingType>('position');
  private readonly favoriteIds = signal<Id[]>(this.readList(FAVORITES_KEY));
  private beforeSearch: Stop[] = [];
  private clueAlert: HTMLIonAlertElement | null = null;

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

  /** The GPS points of the open guide's stops; set by `setStopsCoords`. */
  get stopsCoords(): StopCoords[] {
    return this.points();
  }

  /** The stops' points on the picture map; set by `setCustomMapCoords`. */
  get stopsCoordsCustomMap(): CustomMapCoords[] {
    return this.picturePoints();
  }

  /** The open stop's gallery pictures; set by `setGallery`. */
  get gallery(): GalleryImage[] {
    return this.pictures();
  }

  /** Whether the open guide shows the street map and the picture map; set by `setMapScreens` and `setCustomMap`. */
  get hasGpsMap(): boolean {
    return this.gpsScreen();
  }

  get hasCustomMap(): boolean {
    return this.pictureScreen();
  }

  /** The guide's newest picture-map image, or null; set by `setCustomMap`. */
  get customMap(): GalleryImage | null {
    return this.picture();
  }

  /** The maps namespace of the stop detail's small map, or null; set by `setDetailMaps`. */
  get detailMaps(): unknown {
    return this.smallMaps();
  }

  /** How the list is ordered; set by `setSortingType`. */
  get sortingType(): SortingType {
    return this.sorting();
  }

  /** The favourite stops' ids; changed by `setFavorite` and `removeFromFavorites`. */
  get favorites(): Id[] {
    return this.favoriteIds();
  }

  /** The full list, kept aside while a search narrows `allStops`. */
  get stopsBeforeSearch(): Stop[] {
    return this.beforeSearch;
  }

  setStopsCoords(coords: StopCoords[]): void {
    this.points.set(coords);
  }

  setCustomMapCoords(coords: CustomMapCoords[]): void {
    this.picturePoints.set(coords);
  }

  setGallery(gallery: GalleryImage[]): void {
    this.pictures.set(gallery);
  }

  setMapScreens(hasGpsMap: boolean, hasCustomMap: boolean): void {
    this.gpsScreen.set(hasGpsMap);
    this.pictureScreen.set(hasCustomMap);
  }

  /** The picture map's image; without one the guide shows no picture map. */
  setCustomMap(image: GalleryImage | null): void {
    this.picture.set(image);
    if (!image) this.pictureScreen.set(false);
  }

  setDetailMaps(maps: unknown): void {
    this.smallMaps.set(maps);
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
    const revise = (list: Stop[]): Stop[] => {
      let changed = false;
      const next = list.map((stop) => {
        let record = revised.get(stop);
        if (!record) {
          record = change(stop);
          revised.set(stop, record);
        }
        if (record !== stop) changed = true;
        return record;
      });
      return changed ? next : list;
    };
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

  /** Resolves true once a stop is active (at once when one is), or false when `cancel` aborts first. */
  whenActiveStop(cancel?: AbortSignal): Promise<boolean> {
    return this.active.when(isStop, cancel);
  }

  clearActiveStop(): void {
    this.active.set({});
  }

  /** A new record that holds only the id, for a stop the list has yet to read; it loads no track. */
  setActiveStopId(id: Id): void {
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
    const hasId = categoryId !== undefined && categoryId !== null;
    // A running search narrows only the list on screen, never what the category holds.
    const whole = this.stopsBeforeSearch.length ? this.stopsBeforeSearch : this.allStops;
    const flat = () => whole.filter((s) => !hasId || sameId(s.category_id, categoryId));
    let chosen: Stop[];
    if (!isCategory || readsFalse((this.guidesPrvd.activeGuide as { enable_multiple_lists?: unknown }).enable_multiple_lists)) {
      chosen = flat();
    } else {
      chosen = this.categories.flatMap((c) => whole.filter((s) => sameId(s.category_id, c.id)));
    }
    this.setVisibleStops(chosen);
  }

  /** The stop's gallery pictures or, for a stop without any, the guide logo alone; fails when the read fails. */
  async getStopGallery(stopId: Id): Promise<GalleryImage[]> {
    const rows = await this.dbPrvd.getStopImages(stopId);
    return rows?.length ? (rows as GalleryImage[]) : [{ url: this.guidesPrvd.guideLogo }];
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
    const kept: Category[] = [];
    // A copy: the caller's list keeps its order.
    const ordered = stops ? [...stops].sort(this.toolsPrvd.dynamicSort('position')) : null;
    for (const source of rows) {
      if (!readsTrue(source.active)) continue;
      const row: Category = { ...source, position: wholeNumber(source.position) };
      if (ordered && !row.image) {
        const first = ordered.find((s) => s.stop_image && wholeNumber(s.category_id) === wholeNumber(row.id));
        if (first) {
          row.image = first.stop_image;
          row.image_full = first.stop_image_full;
        }
      }
      if (row.stops !== undefined && row.stops !== null && row.stops !== '') kept.push(row);
    }
    // Positions that are no whole number go last, in their order.
    kept.sort((a, b) => {
      // Positions are whole numbers (or NaN) from here on.
      const x = Number.isNaN(a.position) ? Infinity : (a.position as number);
      const y = Number.isNaN(b.position) ? Infinity : (b.position as number);
      return x === y ? 0 : x < y ? -1 : 1;
    });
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
    const coords: StopCoords[] = [];
    const customMapCoords: CustomMapCoords[] = [];
    const images = gallery ?? [];
    // Each stop's first picture, found in one pass: a search per stop made a large guide's list wait.
    const firstImage = new Map<string, GalleryImage>();
    for (const row of images) {
      const key = idKey(row.stop_id);
      if (key !== null && !firstImage.has(key)) firstImage.set(key, row);
    }
    for (const stop of stops) {
      if (images.length) {
        const key = idKey(stop.id);
        const image = key === null ? undefined : firstImage.get(key);
        if (image) {
          stop.stop_image = image.url_thumb_retina;
          stop.stop_image_full = image.url;
        }
      } else {
        stop.stop_image = null;
        stop.stop_image_full = null;
      }
      this.fileForBeacons(stop);
      const point = customMapPointOf(stop);
      if (point) customMapCoords.push(point);
      if (setNonZero(stop.latitude) && setNonZero(stop.longitude)) {
        coords.push({ lat: stop.latitude, lng: stop.longitude, title: stop.title, id: stop.id as Id });
      }
    }
    return { stops: [...stops].sort(this.toolsPrvd.dynamicSort('position')), coords, customMapCoords };
  }

  /** Narrows `allStops` to the stops whose texts hold the search text; no text restores the full list. */
  searchStops(text?: string | null): void {
    if (text) {
      if (!this.beforeSearch.length) this.beforeSearch = this.allStops;
      const wanted = text.toUpperCase();
      const holds = (v: unknown) => typeof v === 'string' && v.toUpperCase().includes(wanted);
      this.setStops(this.stopsBeforeSearch.filter((s) => holds(s.description) || holds(s.long_description) || holds(s.title)));
      return;
    }
    if (this.beforeSearch.length) this.setStops(this.beforeSearch);
    this.beforeSearch = [];
  }

  /** Forgets the list kept aside by a search, which belongs to the page that ran it. */
  resetSearch(): void {
    this.beforeSearch = [];
  }

  /** Opens a stop's video; addresses other than http and https are refused. */
  openVideoUrl(url: string | null | undefined, title?: string | null): void {
    if (!isWebAddress(url)) {
      console.warn('StopsProvider.openVideoUrl: not a web address');
      return;
    }
    const onError = (err: unknown) => console.error('StopsProvider.openVideoUrl', err);
    if (!this.toolsPrvd.isMobile) {
      this.browser.openPlain(url, '_blank').exit.catch(onError);
    } else if (this.activeStop?.videoType === 'youtube') {
      // The system hands it to the video app when there is one.
      this.browser.openPlain(url, '_system').exit.catch(onError);
    } else {
      const options = themedBrowserOptions({
        colour: this.settingPrvd.getColors('first', true),
        title: title ?? '',
        closeImage: 'assets/icon/done.png',
        align: 'right',
      });
      this.browser.openThemed(url, options).exit.catch(onError);
    }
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
    if (type === 'distance') {
      const far = (s: Stop) => distanceMeters(s.distance) ?? Infinity;
      this.setStops(
        [...this.allStops].sort((a, b) => {
          const x = far(a);
          const y = far(b);
          return x === y ? 0 : x < y ? -1 : 1;
        }),
      );
    } else {
      this.setStops([...this.allStops].sort(this.toolsPrvd.dynamicSort('position')));
    }
    this.saveStopsForBgNotifications(this.allStops);
    setTimeout(() => void this.toolsPrvd.hideLoader(), SORT_OVERLAY_MS);
  }

  isFavorite(id: Id): boolean {
    return this.favorites.includes(id);
  }

  /** Marks the stop a favourite, or unmarks it when it is one. */
  setFavorite(id: Id): void {
    const list = this.favorites;
    this.storeFavorites(list.includes(id) ? list.filter((f) => f !== id) : [...list, id]);
  }

  removeFromFavorites(id: Id): void {
    this.storeFavorites(this.favorites.filter((f) => f !== id));
  }

  private storeFavorites(list: Id[]): void {
    this.favoriteIds.set(list);
    this.localStorage.set(FAVORITES_KEY, list);
  }

  /** False at the first opening of a guide ever, true after that. */
  getWelcomeBackStatus(tourId: Id): boolean {
    const seen = this.readList(WELCOME_KEY);
    if (seen.includes(tourId)) return true;
    seen.push(tourId);
    this.localStorage.set(WELCOME_KEY, seen);
    return false;
  }

  /** Shows the active stop's clue while its question is unanswered. Never fails. */
  async showClue(): Promise<void> {
    const stop = this.activeStop;
    if (!stop?.clue || !stop.question || stop.question.answered === 'true') return;
    try {
      const alert = await (await this.controllers.alert()).create({ header: stop.title ?? undefined, message: stop.clue, buttons: ['OK'] });
      this.clueAlert = alert;
      void alert.onDidDismiss().then(() => {
        if (this.clueAlert === alert) this.clueAlert = null;
      });
      await alert.present();
    } catch (err) {
      console.error('StopsProvider.showClue', err);
    }
  }

  /** Takes the clue alert away; the screen that raised it has gone. */
  dismissClue(): void {
    const alert = this.clueAlert;
    this.clueAlert = null;
    alert?.dismiss().catch(() => undefined);
  }

  getStopByIDFromStorage(id: Id): BgNotificationStop | undefined {
    return this.getStopsForBgNotifications().stops?.find((s) => sameId(s.id, id));
  }

  getStopsForBgNotifications(): BgNotificationRecord {
    const stored = this.localStorage.get<BgNotificationRecord>(BG_STOPS_KEY);
    return stored && typeof stored === 'object' ? stored : {};
  }

  saveStopsForBgNotifications(stops: Stop[]): void {
    const record: BgNotificationRecord = {
      guideId: (this.guidesPrvd.activeGuide as { id?: Id }).id,
      stops: stops.map((s) => ({
        id: s.id as Id,
        latitude: s.latitude,
        longitude: s.longitude,
        title: s.title,
        description: s.description,
      })),
    };
    this.localStorage.set(BG_STOPS_KEY, record);
  }

  /** Files the stop for beacons under its own guide and that guide's version, whichever guide is open. */
  private fileForBeacons(stop: Stop): void {
    const active = this.guidesPrvd.activeGuide as { id?: Id; version?: unknown };
    const guideId = stop.app_id ?? active.id;
    if (guideId === undefined || guideId === null || stop.id === undefined) return;
    this.gimbalPrvd.saveStopForPush(guideId, stop.id, this.versionOf(guideId));
  }

  private versionOf(guideId: Id): unknown {
    for (const guide of [this.guidesPrvd.activeGuide, this.guidesPrvd.defaultGuide] as Array<{ id?: Id; version?: unknown }>) {
      if (sameId(guide?.id, guideId) && guide.version !== undefined) return guide.version;
    }
    const downloaded = this.settingPrvd.getDownloadedGuides();
    return Array.isArray(downloaded) ? (downloaded.find((g) => sameId(g?.id, guideId))?.version ?? null) : null;
  }

  private readList(key: string): Id[] {
    const stored = this.localStorage.get<Id[]>(key);
    return Array.isArray(stored) ? stored : [];
  }
}
