// The GPS trigger: whether the nearest stop of a fix opens (auto play) or is announced (background
// notifications), and the acting on it.
import { inject } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import type { UserSettings } from '../../app/config/config';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import { Id, isUnset, sameId } from '../../helpers/ids';
import { GpsTriggers } from '../../helpers/records';
import { LocalNotificationsProvider } from '../local-notifications/local-notifications';
import { NavProvider } from '../nav/nav';
import { SettingProvider } from '../setting/setting';
import { StopOpeningProvider } from '../stop-opening/stop-opening';
import { StopsProvider } from '../stops/stops';
import { ToolsProvider } from '../tools/tools';
import type { DistanceUnit } from './distance';

/** The nearest placed stop of one position fix. */
export interface ActiveStopData {
  stopId: Id | null;
  guideId: Id | null | undefined;
  /** Kilometres. */
  distance: number;
}

/** The close callback of the stop screen created last. */
export type ChangeCallback = (data: ActiveStopData) => Promise<unknown> | unknown;

/** Screens on which a trigger may open a stop. */
export const STOP_SCREENS = ['StopDetail', 'GalleryModal', 'StopDetailMap', 'StopListPage', 'StopListWebPage'];
export const NO_POINTER_EVENTS = 'no-pointer-events';
export const NOTIFICATION_TEXT = 'Tap to open app and play audio';
export const RESTART_AFTER_NOTIFICATION_MS = 20000;
export const NEXT_LAUNCH_MS = 10000;
/** A close callback or sheet dismissal that never settles must not hold the trigger (and the page's taps) forever. */
export const SETTLE_WAIT_MS = 5000;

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

/** What the trigger reads of the position watch, and the restart it asks of it. */
export interface TriggerHost {
  distanceUnit(km: number): DistanceUnit;
  readonly changeCallback: ChangeCallback | null;
  readonly actionSheet: HTMLIonActionSheetElement | null;
  watchPosition(): Promise<void>;
}

/** The trigger of `GpsProvider`, which makes one in its own injection context. */
export class GpsTrigger {
  private config = inject(APP_CONFIG);
  private pageDocument = inject(PAGE_DOCUMENT);
  private settingPrvd = inject(SettingProvider);
  private toolsPrvd = inject(ToolsProvider);
  private stopsPrvd = inject(StopsProvider);
  private navPrvd = inject(NavProvider);
  private localNotificationsPrvd = inject(LocalNotificationsProvider);
  private stopOpeningPrvd = inject(StopOpeningProvider);

  /** Bumped to drop the watch restarts that stop notifications scheduled. */
  private restartsCancelled = 0;
  /** Set by `checkNextLaunch` for a while; no auto-open while it is. */
  nextLaunch = false;

  constructor(private readonly host: TriggerHost) {}

  /** Whether notification mode is on: enabled in the build and switched on by the visitor. */
  notificationMode(): boolean {
    return !!this.config.backgroundNotifications?.isEnabled && isOn(this.settingPrvd.getSettings()?.background_notifications);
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
        unit = this.host.distanceUnit(data.distance);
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
      if (this.nextLaunch || this.stopOpeningPrvd.startLoadStopDetail() || !this.stopsPrvd.pageLoaded) return resolve(null);

      this.pageDocument.setBodyClass(NO_POINTER_EVENTS, true);
      const sheet = this.host.actionSheet;
      if (sheet) void settleWithin(() => sheet.dismiss(), SETTLE_WAIT_MS).then(pass);
      else pass();
    });
  }

  /** Acts on a trigger that passed: announces the stop, or closes the open stop screen and hands the stop to the loading screen. */
  async actOnTrigger(data: ActiveStopData, notificationMode: boolean): Promise<void> {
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
    const callback = this.host.changeCallback;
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
    // A fresh watch takes the background flag as it is then and counts the reminder time anew.
    void this.toolsPrvd
      .eventTrigger(RESTART_AFTER_NOTIFICATION_MS)
      .then(() => (cancelled === this.restartsCancelled ? this.host.watchPosition() : undefined));
  }

  /** Drops every watch restart that posted notifications scheduled. */
  cancelPendingRestart(): void {
    this.restartsCancelled++;
  }

  /** Holds back the auto-open for a while. */
  checkNextLaunch(): void {
    this.nextLaunch = true;
    // The auto-open waits out the first moments after a launch.
    void this.toolsPrvd.eventTrigger(NEXT_LAUNCH_MS).then(() => (this.nextLaunch = false));
  }
}
