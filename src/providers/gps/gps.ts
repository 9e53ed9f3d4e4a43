// Location access, the position watch and the distances of each fix; the trigger that acts on a fix
// is in gps-trigger.ts, the map's directions and action sheet in map-actions.ts.
import { Injectable, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { GEOLOCATION, GeoError, GeoPosition, WatchId, WatchOptions } from '../../platform/geolocation';
import { LOCATION_DIAGNOSTICS } from '../../platform/location-diagnostics';
import { GuidesProvider } from '../guides/guides';
import { Id, idKey } from '../../helpers/ids';
import { LocalNotificationsProvider } from '../local-notifications/local-notifications';
import { LocalStorageProvider } from '../local-storage/local-storage';
import { MapProvider } from '../map/map';
import { NavProvider } from '../nav/nav';
import { SettingProvider } from '../setting/setting';
import { StopOpeningProvider } from '../stop-opening/stop-opening';
import { StopsProvider } from '../stops/stops';
import { ToolsProvider } from '../tools/tools';
import { MapActions, OwnPosition } from './map-actions';
import { ActiveStopData, ChangeCallback, GpsTrigger } from './gps-trigger';
import { DistanceUnit, LatLon, Units, distanceText, distanceUnit, haversineKm, isPlaced, unitsOf } from './distance';
import { OverlayControllers } from '../overlays/overlay-controllers';

export { NO_COORDINATES, type OwnPosition } from './map-actions';

export {
  NEXT_LAUNCH_MS,
  NOTIFICATION_TEXT,
  NO_POINTER_EVENTS,
  RESTART_AFTER_NOTIFICATION_MS,
  SETTLE_WAIT_MS,
  STOP_SCREENS,
  type ActiveStopData,
  type ChangeCallback,
} from './gps-trigger';

const DEFAULT_TIMEOUT_MS = 3000;
const MAXIMUM_AGE_MS = 20000;
const BLOCKING_STATUSES = ['', 'DENIED', 'DENIED_ALWAYS'];

/** Location access, the position watch, distance texts, and the GPS trigger that opens or announces a nearby stop. */
@Injectable({ providedIn: 'root' })
export class GpsProvider {
  private config = inject(APP_CONFIG);
  private geo = inject(GEOLOCATION);
  private diagnostics = inject(LOCATION_DIAGNOSTICS);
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
  private readonly actions = new MapActions(() => this.coords);
  private readonly trigger = new GpsTrigger(this);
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
  /** Set for a while by `checkNextLaunch`; the auto-open waits while it is. */
  get nextLaunch(): boolean {
    return this.trigger.nextLaunch;
  }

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
    if (!this.toolsPrvd.isMobile && (this.watchInterval !== undefined || this.pendingStarts > 0)) {
      // A visitor who stands still gets no new fix: stops listed since the last one take their distances from it.
      if (isPlaced(this.coords.latitude, this.coords.longitude)) {
        this.calculateStopsPosition(false).catch((err) => console.error('calculateStopsPosition', err));
      }
      return;
    }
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

  /** Directions to the stop: the navigation app (phone) or the directions page (browser); see `MapActions`. */
  getDirections(stop: { latitude?: unknown; longitude?: unknown } | null | undefined): Promise<number> {
    return this.actions.getDirections(stop);
  }

  /** The map action sheet: directions (its outcome), stop details (2) or cancel (0); see `MapActions`. */
  mapActions(stop: { latitude?: unknown; longitude?: unknown }): Promise<number> {
    return this.actions.mapActions(stop);
  }

  /** The sheet created last; a trigger dismisses it before it acts. */
  get actionSheet(): HTMLIonActionSheetElement | null {
    return this.actions.sheet;
  }

  get actionSheetOpened(): boolean {
    return this.actions.sheetOpened;
  }

  private gpsTrigger(data: ActiveStopData): void {
    const enabled = !!this.config.backgroundNotifications?.isEnabled;
    if (this.config.disableGpsTriggers && !enabled) return;
    const mode = this.trigger.notificationMode();
    this.setActiveStop(data, mode).then(
      (passed) => {
        if (passed) void this.trigger.actOnTrigger(passed, mode);
      },
      (err) => console.error('setActiveStop', err),
    );
  }

  /**
   * The trigger decision for the nearest stop. Completes with the record when it passes,
   * with null otherwise; fails when the screen on top cannot be read.
   */
  setActiveStop(data: ActiveStopData, notificationMode: boolean): Promise<ActiveStopData | null> {
    return this.trigger.setActiveStop(data, notificationMode);
  }

  /** Drops every watch restart that posted notifications scheduled. */
  cancelPendingRestart(): void {
    this.trigger.cancelPendingRestart();
  }

  /** Holds back the auto-open for a while. */
  checkNextLaunch(): void {
    this.trigger.checkNextLaunch();
  }
}
