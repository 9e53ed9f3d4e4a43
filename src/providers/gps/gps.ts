// Over 400 lines on purpose: the position watch, the trigger decision, the stop notification and the
// location prompts all read and restart the one watch; they part when one of them grows.
import { Injectable, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import type { UserSettings } from '../../app/config/config';
import { GEOLOCATION, GeoError, GeoPosition, WatchId, WatchOptions } from '../../platform/geolocation';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { LOCATION_DIAGNOSTICS } from '../../platform/location-diagnostics';
import { DIRECTIONS_HOST, LatLng, NAVIGATION_LAUNCHER, coordinate, directionsUrl } from '../../platform/navigation-launcher';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import { GuidesProvider } from '../guides/guides';
import { Id, idKey, isUnset, sameId } from '../../helpers/ids';
import { LocalNotificationsProvider } from '../local-notifications/local-notifications';
import { LocalStorageProvider } from '../local-storage/local-storage';
import { MapProvider } from '../map/map';
import { NavProvider } from '../nav/nav';
import { SettingProvider } from '../setting/setting';
import { GpsTriggers } from '../../helpers/records';
import { StopOpeningProvider } from '../stop-opening/stop-opening';
import { StopsProvider } from '../stops/stops';
import { ToolsProvider } from '../tools/tools';
import { DistanceUnit, LatLon, Units, distanceText, distanceUnit, haversineKm, isPlaced, unitsOf } from './distance';
import { OverlayControllers } from '../overlays/overlay-controllers';

/** The nearest placed stop of one position fix. */
export interface ActiveStopData {
  stopId: Id | null;
  guideId: Id | null | undefined;
  /** Kilometres. */
  distance: number;
}

export interface OwnPosition {
  latitude: number | null;
  longitude: number | null;
}

/** The close callback of the stop screen created last. */
export type ChangeCallback = (data: ActiveStopData) => Promise<unknown> | unknown;

/** Screens on which a trigger may open a stop. */
export const STOP_SCREENS = ['StopDetail', 'GalleryModal', 'StopDetailMap', 'StopListPage', 'StopListWebPage'];
export const NO_POINTER_EVENTS = 'no-pointer-events';
export const NOTIFICATION_TEXT = 'Tap to open app and play audio';
export const NO_COORDINATES = "The stop doesn't has coordinates";
export const RESTART_AFTER_NOTIFICATION_MS = 20000;
export const NEXT_LAUNCH_MS = 10000;
// The sheet's icons are given as their pictures: a name shows only once registered, and
// registering would pull the icon loader into the first load.
/** A close callback or sheet dismissal that never settles must not hold the trigger (and the page's taps) forever. */
export const SETTLE_WAIT_MS = 5000;
const DEFAULT_TIMEOUT_MS = 3000;
const MAXIMUM_AGE_MS = 20000;
const BLOCKING_STATUSES = ['', 'DENIED', 'DENIED_ALWAYS'];

const isOn = (v: unknown) => v === true || v === 'true';

/** Waits for `work` to settle, but no longer than `ms`; its outcome is not needed. */
function settleWithin(work: () => unknown, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    try {
      Promise.resolve(work()).then(done, done);
    } catch {
      done();
    }
  });
}

/** Location access, the position watch, distance texts, and the GPS trigger that opens or announces a nearby stop. */
@Injectable({ providedIn: 'root' })
export class GpsProvider {
  private config = inject(APP_CONFIG);
  private geo = inject(GEOLOCATION);
  private diagnostics = inject(LOCATION_DIAGNOSTICS);
  private launcher = inject(NAVIGATION_LAUNCHER);
  private browser = inject(IN_APP_BROWSER);
  private directionsHost = inject(DIRECTIONS_HOST);
  private pageDocument = inject(PAGE_DOCUMENT);
  private controllers = inject(OverlayControllers);

  localStorage = inject(LocalStorageProvider);
  settingPrvd = inject(SettingProvider);
  toolsPrvd = inject(ToolsProvider);
  guidesPrvd = inject(GuidesProvider);
  stopsPrvd = inject(StopsProvider);
  navPrvd = inject(NavProvider);
  mapPrvd = inject(MapProvider);
  localNotificationsPrvd = inject(LocalNotificationsProvider);
  private stopOpeningPrvd = inject(StopOpeningProvider);

  constructor() {
    // The reminder's "Cancel" stops the watch; a restart scheduled by a stop notification would undo it.
    this.localNotificationsPrvd.setWatchStop(async () => {
      this.cancelPendingRestart();
      await this.stopWatch();
    });
  }

  private readonly position = signal<OwnPosition>({ latitude: null, longitude: null });
  private readonly permission = signal('');

  /** The last fix that had coordinates, a new record for each; never reset. Set by the watch or `setCoords`. */
  get coords(): OwnPosition {
    return this.position();
  }

  setCoords(coords: OwnPosition): void {
    this.position.set({ latitude: coords.latitude, longitude: coords.longitude });
  }

  /** Empty until the permission check answers; "GRANTED" or the authorisation answer. */
  get permissionStatus(): string {
    return this.permission();
  }
  private inBackground = false;
  /** Background mode; every watch start keeps the value it finds. Set by `setInBackground`. */
  get theAppInBackground(): boolean {
    return this.inBackground;
  }

  setInBackground(on: boolean): void {
    this.inBackground = on;
  }

  watchInterval?: WatchId;
  /** The last watch result as delivered, for diagnostics. */
  geoData: GeoPosition | GeoError | null = null;
  actionSheet: HTMLIonActionSheetElement | null = null;
  actionSheetOpened = false;
  /** Bumped to drop the watch restarts that stop notifications scheduled. */
  private restartsCancelled = 0;
  nextLaunch = false;

  /** Set when a trigger acts; cleared by every watch result and by the stop detail (owned by StopOpeningProvider). */
  get waitForOpen(): boolean {
    return this.stopOpeningPrvd.gpsWaitForOpen();
  }

  /** Held by the stop list while a stop detail opens or an update check runs (owned by StopOpeningProvider). */
  get startLoadStopDetail(): boolean {
    return this.stopOpeningPrvd.startLoadStopDetail();
  }

  private stopScreenCallback: ChangeCallback | null = null;
  /** Set by the open stop screen through `setChangeCallback`. */
  get changeCallback(): ChangeCallback | null {
    return this.stopScreenCallback;
  }

  setChangeCallback(callback: ChangeCallback | null): void {
    this.stopScreenCallback = callback;
  }

  /** Watch starts run one after another, so two quick restarts never leave two watches. */
  private starts: Promise<void> = Promise.resolve();
  private pendingStarts = 0;
  /** A start was refused for want of permission; an answer that allows it starts the watch then. */
  private startRefused = false;

  async checkPermission(): Promise<void> {
    let available: boolean;
    try {
      available = await this.diagnostics.isLocationAvailable();
    } catch (err) {
      console.error('isLocationAvailable', err);
      return;
    }
    if (available) {
      this.setPermission('GRANTED');
      return;
    }
    let answer: string;
    try {
      answer = await this.diagnostics.requestLocationAuthorization();
    } catch (err) {
      console.error('requestLocationAuthorization', err);
      return;
    }
    this.setPermission(String(answer));
    if (answer === 'DENIED_ALWAYS') await this.showLocationAlert();
  }

  /**
   * Reads location access again without asking, for a resume: access given meanwhile (in the
   * settings screen) counts at once. A withdrawal is left to the watch's own errors.
   */
  async recheckPermission(): Promise<void> {
    try {
      if (await this.diagnostics.isLocationAvailable()) this.setPermission('GRANTED');
    } catch (err) {
      console.error('isLocationAvailable', err);
    }
  }

  /** The permission answer; one that allows access restarts a start refused for lack of it. */
  setPermission(status: string): void {
    this.permission.set(status);
    if (this.startRefused && !BLOCKING_STATUSES.includes(status)) {
      this.startRefused = false;
      void this.watchPosition();
    }
  }

  private async showLocationAlert(): Promise<void> {
    try {
      const alert = await (
        await this.controllers.alert()
      ).create({
        header: 'Location',
        message: 'Please allow your location for GPS functionality',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Open settings',
            handler: () => {
              this.diagnostics.switchToLocationSettings().catch((err) => console.error('switchToLocationSettings', err));
            },
          },
        ],
      });
      await alert.present();
    } catch (err) {
      console.error('checkPermission alert', err);
    }
  }

  /** Phone edition: restarts the watch. Browser edition: starts one only when none runs. */
  checkGPSService(): void {
    if (!this.toolsPrvd.isMobile && (this.watchInterval !== undefined || this.pendingStarts > 0)) return;
    void this.watchPosition();
  }

  /** (Re)starts the watch; completes when it runs, or when it may not start. Never fails. */
  watchPosition(): Promise<void> {
    const bg = this.theAppInBackground;
    this.pendingStarts++;
    this.starts = this.starts
      .then(() => this.startWatch(bg))
      .catch((err) => console.error('watchPosition', err))
      .finally(() => this.pendingStarts--);
    return this.starts;
  }

  /** Stops the running watch, and a start waiting for permission, in either edition. */
  async stopWatch(): Promise<void> {
    this.startRefused = false;
    await this.starts;
    await this.clearRunningWatch();
  }

  private async startWatch(bg: boolean): Promise<void> {
    if (BLOCKING_STATUSES.includes(this.permissionStatus)) {
      this.startRefused = true;
      return;
    }
    this.startRefused = false;
    const options: WatchOptions = {
      enableHighAccuracy: true,
      maximumAge: MAXIMUM_AGE_MS,
      timeout: this.config.backgroundNotifications?.timeout || DEFAULT_TIMEOUT_MS,
    };
    // One watch at a time in both editions: a browser watch left behind would go on delivering.
    await this.clearRunningWatch();
    this.localStorage.set('start_watcher', Date.now());
    try {
      this.watchInterval = await this.geo.watch(options, (position, error) => this.onWatchResult(position, error, bg));
    } catch (err) {
      console.error('watchPosition', err);
    }
  }

  private async clearRunningWatch(): Promise<void> {
    const id = this.watchInterval;
    if (id === undefined) return;
    this.watchInterval = undefined;
    try {
      await this.geo.clearWatch(id);
    } catch {
      // A watch that cannot be cleared has nothing more to say to us.
    }
  }

  private onWatchResult(position: GeoPosition | null, error: GeoError | undefined, bg: boolean): void {
    this.geoData = position ?? error ?? null;
    this.stopOpeningPrvd.triggerSettled('gps');
    // Errors (Chromium sends "position unavailable" before each new fix) leave the watch running.
    if (!position || typeof position.latitude !== 'number' || typeof position.longitude !== 'number') return;

    const minutes = (position.timestamp - Number(this.localStorage.get('start_watcher'))) / 60000;
    this.setCoords({ latitude: position.latitude, longitude: position.longitude });
    try {
      this.mapPrvd.setMyPosition(this.coords);
    } catch (err) {
      console.error('setMyPosition', err);
    }
    const reminder = this.config.backgroundNotifications?.reminderTimeout;
    if (bg && reminder && minutes >= reminder) void this.localNotificationsPrvd.showReminder();

    this.calculateStopsPosition(bg).then(
      (data) => {
        if (data) this.gpsTrigger(data);
      },
      (err) => console.error('calculateStopsPosition', err),
    );
    this.calculateGuidesPosition();
  }

  calcMapDistance(from: LatLon, to: LatLon = this.coords): number {
    return haversineKm(from, to);
  }

  getCountry(): string | null {
    return this.localStorage.getRaw('current_country');
  }

  getUnits(): Units {
    return unitsOf(this.getCountry());
  }

  distanceUnit(km: number): DistanceUnit {
    return distanceUnit(km, this.getUnits());
  }

  /**
   * Gives every placed stop of the visible list its distance text (through the stop service) and completes with the nearest.
   * Completes with null for a missing or empty list.
   */
  calculateStopsPosition(bg: boolean): Promise<ActiveStopData | null> {
    return new Promise<ActiveStopData | null>((resolve, reject) => {
      try {
        let stops: Array<{ id?: Id; latitude?: unknown; longitude?: unknown; distance?: string }> | undefined;
        let guideId: Id | null | undefined;
        if (bg) {
          const stored = this.stopsPrvd.getStopsForBgNotifications();
          stops = stored.stops;
          guideId = stored.guideId;
        } else {
          stops = this.stopsPrvd.visibleStops;
          guideId = (this.guidesPrvd.activeGuide as { id?: Id }).id;
        }
        if (!stops || stops.length === 0) return resolve(null);

        const units = this.getUnits();
        let nearest: { id?: Id } | null = null;
        let best = 0;
        const distances = new Map<string, string>();
        for (const stop of stops) {
          if (!isPlaced(stop.latitude, stop.longitude)) continue;
          const km = this.calcMapDistance({ latitude: stop.latitude, longitude: stop.longitude });
          const key = idKey(stop.id);
          if (key !== null) distances.set(key, distanceText(distanceUnit(km, units)));
          // "<=": of equal distances the later stop wins.
          if (nearest === null || km <= best) {
            nearest = stop;
            best = km;
          }
        }
        // The background list is a stored copy, shown nowhere.
        if (!bg) this.stopsPrvd.setStopDistances(distances);
        resolve({ stopId: nearest ? (nearest.id ?? null) : null, guideId, distance: nearest ? best : 0 });
      } catch (err) {
        reject(err);
      }
    });
  }

  calculateGuidesPosition(): void {
    const units = this.getUnits();
    const distances = new Map<string, string>();
    for (const guide of this.guidesPrvd.allGuides ?? []) {
      if (!guide || !isPlaced(guide.lat, guide.lon)) continue;
      distances.set(String(guide.id), distanceText(distanceUnit(this.calcMapDistance({ latitude: guide.lat, longitude: guide.lon }), units)));
    }
    this.guidesPrvd.setGuideDistances(distances);
  }

  /** Whether notification mode is on: enabled in the build and switched on by the visitor. */
  private notificationMode(): boolean {
    return !!this.config.backgroundNotifications?.isEnabled && isOn(this.settingPrvd.getSettings()?.background_notifications);
  }

  private gpsTrigger(data: ActiveStopData): void {
    const enabled = !!this.config.backgroundNotifications?.isEnabled;
    if (this.config.disableGpsTriggers && !enabled) return;
    const mode = this.notificationMode();
    this.setActiveStop(data, mode).then(
      (passed) => {
        if (passed) void this.actOnTrigger(passed, mode);
      },
      (err) => console.error('setActiveStop', err),
    );
  }

  /**
   * The trigger decision for the nearest stop. Completes with the record when it passes,
   * with null otherwise; fails when the screen on top cannot be read.
   */
  setActiveStop(data: ActiveStopData, notificationMode: boolean): Promise<ActiveStopData | null> {
    return new Promise<ActiveStopData | null>((resolve, reject) => {
      if (isUnset(data?.stopId)) return resolve(null);
      let unit: DistanceUnit;
      let settings: UserSettings | null;
      let top: string | null;
      try {
        unit = this.distanceUnit(data.distance);
        settings = this.settingPrvd.getSettings();
        top = this.navPrvd.getActive();
      } catch (err) {
        reject(err);
        return;
      }
      if (!top) {
        reject(new Error('No screen is on top'));
        return;
      }
      if (!isOn(settings?.[notificationMode ? 'background_notifications' : 'gps_auto_play'])) return resolve(null);
      if (!(unit.distInMilesOrYards < Number(settings?.['gps_detection_radius']))) return resolve(null);

      const pass = () => {
        resolve(this.stopOpeningPrvd.claimTrigger('gps') ? data : null);
      };
      if (notificationMode) {
        pass();
        return;
      }

      const active = this.stopsPrvd.activeStop?.id;
      const otherStop = active === null || active === undefined || active === '' || !sameId(active, data.stopId);
      if (!otherStop) return resolve(null);
      if (!STOP_SCREENS.includes(top)) return resolve(null);
      if (!sameId(data.guideId, this.settingPrvd.getActiveGuideId())) return resolve(null);
      if (this.nextLaunch || this.startLoadStopDetail || !this.stopsPrvd.pageLoaded) return resolve(null);

      this.pageDocument.setBodyClass(NO_POINTER_EVENTS, true);
      const sheet = this.actionSheet;
      if (sheet) void settleWithin(() => sheet.dismiss(), SETTLE_WAIT_MS).then(pass);
      else pass();
    });
  }

  private async actOnTrigger(data: ActiveStopData, notificationMode: boolean): Promise<void> {
    try {
      if (notificationMode) await this.notifyStop(data);
      else {
        await this.closeStopScreen(data);
        const gpsTriggers: GpsTriggers = {
          stopId: data.stopId as Id,
          guideId: data.guideId,
          category: this.stopsPrvd.activeCategory ?? {},
        };
        await this.navPrvd.setRoot('LoadingPage', { gpsTriggers });
      }
    } catch (err) {
      console.error('gpsTrigger', err);
    }
  }

  private closeStopScreen(data: ActiveStopData): Promise<void> {
    const callback = this.changeCallback;
    if (!callback) return Promise.resolve();
    return settleWithin(() => callback(data), SETTLE_WAIT_MS);
  }

  /** Posts notification 1 for a stop other than the last one notified, then restarts the watch later. */
  private async notifyStop(data: ActiveStopData): Promise<void> {
    const notices = this.localNotificationsPrvd;
    if (sameId(notices.activeNotificationId, data.stopId)) return;
    const stop = this.stopsPrvd.getStopByIDFromStorage(data.stopId as Id);
    if (Array.isArray(this.stopsPrvd.getStopsForBgNotifications().stops)) notices.activeNotificationId = data.stopId;
    if (!stop) return;
    // The open stop screen closes only for a notification actually posted.
    await this.closeStopScreen(data);
    void notices.showSingleNotification(String(stop.title ?? ''), NOTIFICATION_TEXT, {
      action: 'openStopDetail',
      stopId: data.stopId as Id,
      guideId: data.guideId as Id,
    });
    const cancelled = this.restartsCancelled;
    void this.toolsPrvd
      .eventTrigger(RESTART_AFTER_NOTIFICATION_MS)
      .then(() => (cancelled === this.restartsCancelled ? this.watchPosition() : undefined));
  }

  /** Drops every watch restart that posted notifications scheduled. */
  cancelPendingRestart(): void {
    this.restartsCancelled++;
  }

  /**
   * Phone edition: hands the stop to the navigation app and completes with 1, or fails when the stop has no coordinates.
   * Browser edition: opens the directions page from the own position and completes with 1.
   */
  getDirections(stop: { latitude?: unknown; longitude?: unknown } | null | undefined): Promise<number> {
    const to = this.latLng(stop?.latitude, stop?.longitude);
    if (this.toolsPrvd.isMobile) {
      if (!to) return Promise.reject(NO_COORDINATES);
      this.launcher.navigate(to).catch((err) => console.error('getDirections', err));
      return Promise.resolve(1);
    }
    const from = this.latLng(this.coords.latitude, this.coords.longitude);
    if (!from || !to) return Promise.reject(NO_COORDINATES);
    this.browser.openPlain(directionsUrl(this.directionsHost, from, to), '_system');
    return Promise.resolve(1);
  }

  private latLng(lat: unknown, lng: unknown): LatLng | null {
    const a = coordinate(lat);
    const b = coordinate(lng);
    return a === null || b === null ? null : { lat: a, lng: b };
  }

  /**
   * The map action sheet: directions (its outcome), stop details (2) or cancel (0).
   * While a sheet is shown a new one is kept but not shown, and completes with 0 (nothing chosen).
   */
  mapActions(stop: { latitude?: unknown; longitude?: unknown }): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      void (async () => {
        const [ctrl, { closeCircleOutline, listOutline, navigateOutline }] = await Promise.all([
          this.controllers.actionSheet(),
          import('./map-action-icons'),
        ]);
        const sheet = await ctrl.create({
          header: 'Map Actions',
          buttons: [
            {
              text: 'Get Directions',
              icon: navigateOutline,
              handler: () => {
                this.getDirections(stop).then(resolve, reject);
              },
            },
            { text: 'Stop Details', icon: listOutline, handler: () => resolve(2) },
            { text: 'Cancel', role: 'cancel', icon: closeCircleOutline, handler: () => resolve(0) },
          ],
        });
        this.actionSheet = sheet;
        if (this.actionSheetOpened) return resolve(0);
        this.actionSheetOpened = true;
        void sheet.onDidDismiss().then(({ role }) => {
          this.actionSheetOpened = false;
          if (role === 'backdrop') resolve(0);
        });
        await sheet.present();
      })().catch(reject);
    });
  }

  /** Holds back the auto-open for a while. */
  checkNextLaunch(): void {
    this.nextLaunch = true;
    void this.toolsPrvd.eventTrigger(NEXT_LAUNCH_MS).then(() => (this.nextLaunch = false));
  }
}
