import { Injectable, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import type { TourJson } from '../db/tour-json';
import { AnalyticsProvider } from '../analytics/analytics';
import { DbProvider } from '../db/db';
import type { GuideRow } from '../db/db-object';
import { DownloadProvider, GuidesRefreshResult } from '../download/download';
import { Id, sameId } from '../../helpers/ids';
import { LocalStorageProvider } from '../local-storage/local-storage';
import { DownloadedGuide, GuideToSave, SettingProvider } from '../setting/setting';
import { StopOpeningProvider } from '../stop-opening/stop-opening';
import type { Category, Stop, StopCoords } from '../stops/stop-records';
import { dynamicSort } from '../tools/sorting';

/** A guide row as the screens use it. */
export type Guide = GuideRow & {
  tour_image?: string | null;
  hide?: boolean;
  distance?: string;
};

export interface GuideBannerRow {
  app_id: number | string | null;
  url: string | null;
  [key: string]: unknown;
}

export const FALLBACK_LOGO = 'assets/icon/logo.png';

function isEmptyRecord(v: unknown): boolean {
  return !v || (typeof v === 'object' && Object.keys(v).length === 0);
}

/** The guide state every screen shares: the guide list, the open guide, the default guide's caches, the logo. */
@Injectable({ providedIn: 'root' })
export class GuidesProvider {
  localStorage = inject(LocalStorageProvider);
  dbPrvd = inject(DbProvider);
  settingPrvd = inject(SettingProvider);
  downloadPrvd = inject(DownloadProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  private stopOpeningPrvd = inject(StopOpeningProvider);
  private config = inject(APP_CONFIG);

  private readonly guideList = signal<Guide[]>([]);
  private readonly openGuide = signal<Guide | Record<string, never>>({});
  defaultGuideId: number = this.config.defaultAppId;
  private readonly defaultGuideRow = signal<Guide | Record<string, never>>({});
  private readonly defaultCategoryRows = signal<Category[]>([]);
  private readonly defaultStopRows = signal<Stop[]>([]);
  private readonly defaultStopPoints = signal<StopCoords[]>([]);
  private readonly logo = signal('');

  /** The guides the guide list shows; set by `setAllGuides`, changed by `setGuideDistances`. */
  get allGuides(): Guide[] {
    return this.guideList();
  }

  /** The open guide, or an empty record while none is; set by `setActiveGuide`. */
  get activeGuide(): Guide | Record<string, never> {
    return this.openGuide();
  }

  /** The default guide's cached row, or an empty record; set by `setDefaultGuide`, emptied by `resetDefaultGuide`. */
  get defaultGuide(): Guide | Record<string, never> {
    return this.defaultGuideRow();
  }

  /** The default guide's cached categories; set by `setDefaultCategories`, emptied by `resetDefaultGuide`. */
  get defaultCategories(): Category[] {
    return this.defaultCategoryRows();
  }

  /** The default guide's prepared stops; set by `setDefaultStops`, emptied by `resetDefaultGuide`. */
  get defaultStops(): Stop[] {
    return this.defaultStopRows();
  }

  /** The street-map points of `defaultStops`; set and emptied with them. */
  get defaultStopsCoords(): StopCoords[] {
    return this.defaultStopPoints();
  }

  /** The open guide's newest icon, or the app's own logo; set by `getLogo` and `setGuideLogo`. */
  get guideLogo(): string {
    return this.logo();
  }

  setGuideLogo(url: string): void {
    this.logo.set(url);
  }

  setAllGuides(guides: Guide[]): void {
    this.guideList.set(guides);
  }

  /** Gives each guide whose key (its id as text) `distances` holds that distance text, as new records in a new list. */
  setGuideDistances(distances: ReadonlyMap<string, string>): void {
    this.reviseGuides((guide) => {
      const text = distances.get(String(guide.id));
      return text === undefined || text === guide.distance ? guide : { ...guide, distance: text };
    });
  }

  private reviseGuides(change: (guide: Guide) => Guide): void {
    const list = this.guideList();
    const next = list.map(change);
    if (next.some((guide, i) => guide !== list[i])) this.guideList.set(next);
  }

  setActiveGuide(guide: Guide | Record<string, never>): void {
    this.openGuide.set(guide);
  }

  setDefaultGuide(guide: Guide | Record<string, never>): void {
    this.defaultGuideRow.set(guide);
  }

  setDefaultCategories(categories: Category[]): void {
    this.defaultCategoryRows.set(categories);
  }

  setDefaultStops(stops: Stop[], coords: StopCoords[]): void {
    this.defaultStopRows.set(stops);
    this.defaultStopPoints.set(coords);
  }

  /** Empties the default guide's caches, so it is read afresh. */
  resetDefaultGuide(): void {
    this.defaultGuideRow.set({});
    this.defaultCategoryRows.set([]);
    this.defaultStopRows.set([]);
    this.defaultStopPoints.set([]);
  }

  /** Empties the default guide's caches when it is the open guide, so it is read afresh. */
  clearDefaultGuideCache(): void {
    const active = (this.activeGuide as Guide).id;
    const cached = (this.defaultGuide as Guide).id;
    // Two absent ids count as the same.
    const same = (active === undefined || active === null) && (cached === undefined || cached === null) ? true : sameId(active, cached);
    if (!same) return;
    this.resetDefaultGuide();
  }

  /** New guide records for the guide list, by position: banner, visibility, description; the rows given stay as they were. */
  guidesPreparation(guides: Guide[], images?: GuideBannerRow[] | null): Promise<Guide[]> {
    const banners = images ?? [];
    const prepared = guides.map((row) => {
      const guide: Guide = { ...row, hide: false };
      if (banners.length) {
        for (const banner of banners) if (sameId(banner.app_id, guide.id)) guide.tour_image = banner.url;
      } else {
        guide.tour_image = null;
      }
      if (!guide.tour_description) guide.tour_description = ' ';
      return guide;
    });
    return Promise.resolve(prepared.sort(dynamicSort('position')));
  }

  /** The update test of the active guide; `requestEnded` is called as soon as its request has ended. */
  checkUpdate(requestEnded?: () => void): Promise<true | undefined> {
    const guideId = this.settingPrvd.getActiveGuideId() as number | string;
    return this.downloadPrvd.getNewVersion(guideId, this.settingPrvd.getActiveGuideVersion(), {
      requestEnded,
      mayHandOver: () => this.mayHandOverUpdate(guideId),
    });
  }

  /**
   * An update found while a stop detail is open waits until it has closed, so the loading screen
   * never takes a narration away; by then the guide must still be the active one.
   */
  private async mayHandOverUpdate(guideId: number | string): Promise<boolean> {
    await this.stopOpeningPrvd.whenNoDetailOpen();
    return sameId(this.settingPrvd.getActiveGuideId(), guideId);
  }

  checkGuideUpdate(): Promise<GuidesRefreshResult> {
    return this.downloadPrvd.getNewVersionOfGuides();
  }

  /** One guide with its newest banner; rejects with an Error when the guide has no row. */
  async getActiveGuide(tourId?: number | string | null, saveDefaultGuide?: boolean): Promise<Guide> {
    const id = tourId ? tourId : (this.settingPrvd.getActiveGuideId() as number | string);
    if (this.config.resortAppTemplate && sameId(id, this.defaultGuideId)) {
      if (!(isEmptyRecord(this.defaultGuide) && saveDefaultGuide)) return this.defaultGuide as Guide;
    }
    const [rows, banners] = await Promise.all([this.dbPrvd.getGuideInfo(id), this.dbPrvd.getGuideImage(id, 'url')]);
    const row: Guide | undefined = rows?.[0];
    const pictures = banners ?? [];
    if (!row) throw new Error(`No stored guide ${String(id)}`);
    // Banner rows accumulate over updates; the last is the newest.
    const guide: Guide = { ...row, tour_image: pictures.length ? (pictures[pictures.length - 1].url ?? null) : null };
    if (saveDefaultGuide) this.defaultGuideRow.set(guide);
    return guide;
  }

  /** The guide list's location filter: "all" alone, or the toggled selection, as a new list. */
  sortCategories(category: string, activeCategories: string[]): string[] {
    if (category === 'all') return ['all'];
    const rest = activeCategories.filter((c) => c !== 'all');
    const toggled = rest.includes(category) ? rest.filter((c) => c !== category) : [...rest, category];
    return toggled.length ? toggled : ['all'];
  }

  saveActiveGuide(tour: Guide | TourJson): void {
    const t = tour as GuideToSave & { google_analytics_key?: string | null };
    this.keepAnalyticsKey(t);
    this.settingPrvd.saveActiveGuide(t);
  }

  /** The default guide's tracking id is the one analytics reports under; other guides' ids are not used. */
  keepAnalyticsKey(guide: { id?: unknown; google_analytics_key?: unknown }): void {
    if (!sameId(guide.id as Id, this.config.defaultAppId)) return;
    this.analyticsPrvd.saveAnalyticsKey(guide.google_analytics_key as string).catch(() => undefined);
  }

  /**
   * Makes a stored guide the active one. It is read first: only a guide that can be read (and is
   * still wanted once read) has its id, version and `downloaded_tours` entry stored. Resolves with
   * the guide, or null when it is no longer wanted; rejects with the read's failure, storing nothing.
   */
  async activateStoredGuide(id: Id, stillWanted: () => boolean = () => true): Promise<Guide | null> {
    const guide = await this.getActiveGuide(id);
    if (!stillWanted()) return null;
    this.settingPrvd.setActiveGuideId(id);
    this.settingPrvd.setActiveGuideVersion(guide.version);
    this.saveActiveGuide(guide);
    return guide;
  }

  /** Notes a stored guide in `downloaded_tours` without making it current; the default guide's analytics key is kept. */
  recordStoredGuide(guide: Guide): void {
    this.keepAnalyticsKey(guide);
    this.settingPrvd.recordDownloadedGuide(guide);
  }

  getDownloadedGuides(): DownloadedGuide[] | null {
    return this.settingPrvd.getDownloadedGuides();
  }

  saveGuidesChecksum(guides: Array<Partial<GuideRow>>): string | undefined {
    const record: Record<string, string | null> = {};
    for (const row of guides) record[String(row.id)] = row.checksum ?? null;
    return this.localStorage.set('guides_checksum', record);
  }

  /** Counts the logo reads, so that only the latest one sets the logo. */
  private logoReads = 0;

  /** Sets `guideLogo` to the open guide's newest icon, or the app's own logo. */
  getLogo(): void {
    const read = ++this.logoReads;
    this.dbPrvd.getGuideLogo().then(
      (rows) => {
        // A read begun for the guide open before lands too late to name the logo of the one open now.
        if (read !== this.logoReads) return;
        this.setGuideLogo(rows?.length ? (rows[rows.length - 1].url_thumb_retina ?? FALLBACK_LOGO) : FALLBACK_LOGO);
      },
      (err) => console.error('getLogo', err),
    );
  }
}
