import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { UserSettings } from '../../app/config/config';
import { APP_VERSION } from '../../platform/app-version';
import { KEEP_AWAKE } from '../../platform/keep-awake';
import { TASK_HEADER } from '../../platform/task-header';
import { AnalyticsProvider } from '../analytics/analytics';
import { LocalStorageProvider } from '../local-storage/local-storage';
import { Id, hasId, isWholeId, sameId } from '../../helpers/ids';
import { isRecord } from '../../helpers/records';

export type GuideId = Id;

/** One guide the device holds, as listed under `downloaded_tours`. */
export interface DownloadedGuide {
  id: GuideId;
  title: string;
  firstColor: string | null | undefined;
  secondColor: string | null | undefined;
  version: unknown;
}

/** What `saveActiveGuide` reads of a guide document, guide row or guide record. */
export interface GuideToSave {
  /** Required; a document without one is refused when saved. */
  id?: GuideId | null;
  tour_name?: string | null;
  name?: string | null;
  accentColor?: string | null;
  accentColorSecondary?: string | null;
  version?: unknown;
}

export interface ActiveColors {
  first?: string | null;
  second?: string | null;
}

const FALLBACK_FIRST = '00adef';
const FALLBACK_SECOND = 'c5ddd1';
const HEX6 = /^[0-9a-fA-F]{6}$/;

type Rec = Record<string, unknown>;

function isOn(v: unknown): boolean {
  return v === true || v === 'true';
}

/** Calls `fn` now; a synchronous throw becomes a rejection. */
function attempt<T>(fn: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(fn()));
}

function colourOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX6.test(value) ? value : fallback;
}

function versionOf(version: unknown): unknown {
  if (version === null || version === undefined || version === '') return null;
  if (isRecord(version)) {
    const android = version['android_version'];
    const n = Number(android);
    if (android !== null && android !== undefined && android !== '' && Number.isFinite(n) && n !== 0) return n;
  }
  return version;
}

/** App-wide values that survive restarts: user settings, app flags, active guide and its colours, kiosk mode. */
@Injectable({ providedIn: 'root' })
export class SettingProvider {
  /** The version text shown by the settings screen. */
  appVersionStr = '';

  private localStorage = inject(LocalStorageProvider);
  private appVersionPrvd = inject(APP_VERSION);
  private taskHeaderPrvd = inject(TASK_HEADER);
  private keepAwakePrvd = inject(KEEP_AWAKE);
  private analyticsPrvd = inject(AnalyticsProvider);
  private config = inject(APP_CONFIG);

  constructor() {
    // Every visit of the web page starts from nothing.
    if (this.config.webApp) this.localStorage.clear();
    const stored = this.localStorage.get<unknown>('settings');
    if (stored === null || !this.compareKeys(stored, this.config.settings)) {
      this.localStorage.set('settings', this.config.settings);
    }
  }

  /** Holds the screen on or lets it sleep, following `kiosk_mode`. Never fails. */
  keepAwake(): Promise<void> {
    return isOn(this.getSettings()?.kiosk_mode) ? this.startKioskMode() : this.stopKioskMode();
  }

  showAppVersion(): string {
    // The raw text: decoding would turn a version name like "2.10" into the number 2.1.
    const name = this.localStorage.getRaw('app_version_name') ?? 'null';
    const code = this.localStorage.getRaw('app_version_code') ?? 'null';
    this.appVersionStr = `${name} (${code})`;
    return this.appVersionStr;
  }

  /** Asks for both parts at once; each answer is stored as it arrives. Never fails. */
  saveAppVersion(): Promise<void> {
    const code = attempt(() => this.appVersionPrvd.getVersionCode()).then(
      (value) => void this.localStorage.set('app_version_code', value),
      (err) => console.error('SettingProvider.saveAppVersion: no version code', err),
    );
    const name = attempt(() => this.appVersionPrvd.getVersionName()).then(
      (value) => void this.localStorage.set('app_version_name', value),
      (err) => console.error('SettingProvider.saveAppVersion: no version name', err),
    );
    return Promise.all([code, name]).then(() => undefined);
  }

  getFirstView<T>(stopsPage: T, guidesPage: T): T {
    return this.isMultiGuide() ? guidesPage : stopsPage;
  }

  isMultiGuide(): boolean {
    let type = this.localStorage.get<unknown>('type_of_app');
    if (type === null || type === '') type = this.config.typeOfApp;
    this.localStorage.set('type_of_app', type);
    return type === 'multi';
  }

  hasSignIn(): boolean {
    let value = this.localStorage.get<unknown>('has_sign_in');
    // A stored false is a choice and stays; missing, empty or zero means nothing was seeded.
    if (value === null || value === '' || value === 0) value = this.config.hasSignIn;
    this.localStorage.set('has_sign_in', value);
    return Boolean(value);
  }

  /** Makes a guide the current one: its `downloaded_tours` entry, its colours and the selection event. */
  saveActiveGuide(tour: GuideToSave): void {
    this.writeDownloadedEntry(tour, false);
    this.setColors(tour.accentColor, tour.accentColorSecondary);
    // Not awaited: the provider logs the outcome, and the event must not hold up the list.
    this.analyticsPrvd.sendEventAnalytics('selection', 'SetCurrentGuide', String(tour.id)).catch(() => undefined);
  }

  /**
   * Refreshes a stored guide's `downloaded_tours` entry (or adds it) without making it current.
   * A guide given without a version keeps the version its entry has.
   */
  recordDownloadedGuide(tour: GuideToSave): void {
    this.writeDownloadedEntry(tour, true);
  }

  private writeDownloadedEntry(tour: GuideToSave, keepVersion: boolean): void {
    // A guide without an id cannot be listed; nothing is written for it.
    if (tour?.id === null || tour?.id === undefined || tour?.id === '') throw new Error('The guide has no id');
    const list = this.getDownloadedGuides() ?? [];
    const old = list.find((g) => sameId(g?.id, tour.id));
    const version = versionOf(tour.version);
    const entry: DownloadedGuide = {
      id: tour.id,
      title: tour.tour_name || tour.name || '',
      firstColor: tour.accentColor,
      secondColor: tour.accentColorSecondary,
      version: keepVersion && version === null && old ? old.version : version,
    };
    const next = old ? list.map((g) => (sameId(g?.id, tour.id) ? entry : g)) : [...list, entry];
    this.localStorage.set('downloaded_tours', next);
  }

  /**
   * The list as the app writes it: its entries that are records with an id. A damaged entry is
   * passed over rather than costing the guides listed beside it; no such entry counts as none.
   */
  getDownloadedGuides(): DownloadedGuide[] | null {
    const stored = this.localStorage.get<unknown>('downloaded_tours');
    if (!Array.isArray(stored)) return null;
    const entries = stored.filter((g): g is DownloadedGuide => isRecord(g) && hasId(g));
    return entries.length ? entries : null;
  }

  /** True once the first content batch is written; any other stored value counts as not. */
  isStoredJson(): boolean | null {
    return this.localStorage.get<unknown>('json_stored') === true ? true : null;
  }

  /** The pair as stored, without fallbacks; null when none is stored. */
  getStoredColors(): ActiveColors | null {
    const stored = this.localStorage.get<unknown>('active_colors');
    return isRecord(stored) ? (stored as ActiveColors) : null;
  }

  /** Puts back a pair that `getStoredColors` gave; none removes the stored pair, so the fallbacks apply as before. */
  restoreColors(pair: ActiveColors | null): void {
    if (pair) this.setColors(pair.first, pair.second);
    else this.localStorage.rm('active_colors');
  }

  setColors(first: string | null | undefined, second: string | null | undefined): void {
    this.localStorage.set('active_colors', { first, second });
  }

  /**
   * "#" and the active guide's colour of `type` ("first" or "second"), or the bare six digits with `rmHash`;
   * null for another type. A colour that is not six hex digits counts as empty and gets its fallback.
   */
  getColors(type: string, rmHash = false): string | null {
    const stored = this.localStorage.get<unknown>('active_colors');
    const pair: Rec = stored === null ? this.config.activeColors : isRecord(stored) ? stored : {};
    const first = colourOr(pair['first'], FALLBACK_FIRST);
    const second = colourOr(pair['second'], FALLBACK_SECOND);
    this.setColors(first, second);
    this.tint('#' + first);
    const colour = type === 'first' ? first : type === 'second' ? second : null;
    if (colour === null) return null;
    return rmHash ? colour : '#' + colour;
  }

  setActiveGuideId(id: GuideId | null): void {
    this.localStorage.set('active_tour_id', id);
  }

  /** The active guide's id; a stored value that is not a whole number names no guide. */
  getActiveGuideId(): GuideId | null {
    const stored = this.localStorage.get<unknown>('active_tour_id');
    return isWholeId(stored) ? stored : null;
  }

  setActiveGuideVersion(version: unknown): void {
    this.localStorage.set('active_tour_version', version);
  }

  getActiveGuideVersion(): unknown {
    return this.localStorage.get('active_tour_version');
  }

  getSettings(): UserSettings | null {
    const stored = this.localStorage.get<UserSettings>('settings');
    return isRecord(stored) ? stored : null;
  }

  setSettings(settings: UserSettings): void {
    this.localStorage.set('settings', settings);
  }

  /** Never fails; the outcome goes to the console. */
  startKioskMode(): Promise<void> {
    return attempt(() => this.keepAwakePrvd.keepAwake()).then(
      () => console.debug('SettingProvider.startKioskMode: screen kept on'),
      (err) => console.error('SettingProvider.startKioskMode: keep-awake failed', err),
    );
  }

  /** Lets the screen sleep unless the visitor chose kiosk mode. Never fails. */
  stopKioskMode(): Promise<void> {
    if (isOn(this.getSettings()?.kiosk_mode)) return Promise.resolve();
    return attempt(() => this.keepAwakePrvd.allowSleep()).then(
      () => console.debug('SettingProvider.stopKioskMode: screen may sleep'),
      (err) => console.error('SettingProvider.stopKioskMode: allow-sleep failed', err),
    );
  }

  /** Whether both are records with the same key names, in any order; values are not compared. */
  compareKeys(a: unknown, b: unknown): boolean {
    if (!isRecord(a) || !isRecord(b)) return false;
    const keysA = Object.keys(a);
    const keysB = new Set(Object.keys(b));
    return keysA.length === keysB.size && keysA.every((k) => keysB.has(k));
  }

  private tint(colour: string): void {
    try {
      this.taskHeaderPrvd.setColor(colour).catch((err) => console.warn('SettingProvider.getColors: tint failed', err));
    } catch (err) {
      console.warn('SettingProvider.getColors: tint failed', err);
    }
  }
}
