import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { APP_EXIT } from '../../platform/app-exit';
import { BACKGROUND_MODE } from '../../platform/background-mode';
import { LOCAL_NOTIFICATIONS, LocalNotice } from '../../platform/local-notifications';
import { Guide, GuidesProvider } from '../guides/guides';
import { Id, isUnset } from '../../helpers/ids';
import { LocalStorageProvider } from '../local-storage/local-storage';
import { NavProvider } from '../nav/nav';
import { isRecord, type GpsTriggers } from '../../helpers/records';
import { StopsProvider } from '../stops/stops';
import { OverlayControllers } from '../overlays/overlay-controllers';

export const STOP_NOTIFICATION_ID = 1;
export const REMINDER_ID = 2;
export const NOTIFICATION_ICON = 'res://notification_icon';
export const REMINDER_TEXT = 'Is still using your location in the background';

/** Tap data of a stop notification. */
export interface StopNotificationData {
  action: 'openStopDetail';
  stopId: number | string;
  guideId: number | string;
}

const isSet = (v: unknown) => !isUnset(v);
/** A stop or guide id in a notification's data: a number, or a text that is not empty. */
const isId = (v: unknown): v is Id => typeof v === 'number' || (typeof v === 'string' && v !== '');

/** Posts the stop notification and the background reminder, and handles taps on them. */
@Injectable({ providedIn: 'root' })
export class LocalNotificationsProvider {
  localStorage = inject(LocalStorageProvider);
  guidesPrvd = inject(GuidesProvider);
  stopsPrvd = inject(StopsProvider);
  navPrvd = inject(NavProvider);
  private controllers = inject(OverlayControllers);
  private notices = inject(LOCAL_NOTIFICATIONS);
  private backgroundMode = inject(BACKGROUND_MODE);
  private appExit = inject(APP_EXIT);
  private config = inject(APP_CONFIG);
  // The GPS service posts through this one, so it hands in how to stop its watch (`setWatchStop`).
  private watchStop: (() => Promise<void>) | null = null;
  private watching = false;

  /** Stop id of the last stop notification; written and compared by the GPS trigger. */
  activeNotificationId: number | string | null = null;

  /** How "Cancel" on the reminder stops the location watch where the app cannot end itself. */
  setWatchStop(stop: () => Promise<void>): void {
    this.watchStop = stop;
  }

  /** Installs the tap handler; in builds with background notifications also asks for permission. */
  async init(): Promise<void> {
    await this.watchClick();
    if (this.config.backgroundNotifications.isEnabled) {
      // Not awaited: start-up must not wait for the visitor's answer.
      void this.permitted().catch((err) => console.warn('localNotifications permission', err));
    }
  }

  async watchClick(): Promise<void> {
    if (this.watching) return;
    this.watching = true;
    try {
      await this.notices.onTap((data) => void this.handleTap(data));
    } catch (err) {
      this.watching = false;
      console.error('localNotifications watchClick', err);
    }
  }

  /** Posts notification 1; never fails. */
  async showSingleNotification(title: string, text: string, data?: StopNotificationData | Record<string, unknown>): Promise<void> {
    const notice: LocalNotice = {
      id: STOP_NOTIFICATION_ID,
      title,
      text,
      smallIcon: NOTIFICATION_ICON,
      largeIcon: this.guidesPrvd.guideLogo,
    };
    if (data) notice.data = data;
    await this.post(notice);
  }

  /** Restarts the reminder time and posts notification 2; never fails. */
  async showReminder(): Promise<void> {
    try {
      this.localStorage.set('start_watcher', Date.now());
      await this.post({ id: REMINDER_ID, title: this.appName(), text: REMINDER_TEXT, data: { reminder: true } });
    } catch (err) {
      console.error('localNotifications showReminder', err);
    }
  }

  private appName(): string {
    return (this.guidesPrvd.activeGuide as Guide).tour_name || 'The app';
  }

  private async permitted(): Promise<boolean> {
    let state = await this.notices.checkPermission();
    if (state === 'prompt') state = await this.notices.requestPermission();
    return state === 'granted';
  }

  private async post(notice: LocalNotice): Promise<void> {
    try {
      // Without permission the plugin resolves and shows nothing, so ask first.
      if (!(await this.permitted())) {
        console.warn('localNotifications: no permission, notification ' + notice.id + ' not shown');
        return;
      }
      await this.notices.schedule(notice);
    } catch (err) {
      console.error('localNotifications schedule', err);
    }
  }

  private async handleTap(raw: unknown): Promise<void> {
    try {
      if (!isSet(raw)) return;
      const data: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
      if (!isRecord(data)) return;
      const { stopId, guideId } = data;
      if (data['action'] === 'openStopDetail' && isId(stopId) && isId(guideId)) {
        // The same road as the GPS auto-open.
        const gpsTriggers: GpsTriggers = { stopId, guideId, category: this.stopsPrvd.activeCategory };
        await this.navPrvd.setRoot('LoadingPage', { gpsTriggers });
      } else if (data['reminder']) {
        await this.showReminderAlert();
      }
    } catch (err) {
      console.error('localNotifications click', err);
    }
  }

  private async showReminderAlert(): Promise<void> {
    const alert = await (
      await this.controllers.alert()
    ).create({
      header: 'Background location',
      message: this.appName() + ' is still using your location in the background',
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => void this.stopUsingLocation() },
        { text: 'Continue', handler: () => void this.localStorage.set('start_watcher', Date.now()) },
      ],
    });
    await alert.present();
  }

  private async stopUsingLocation(): Promise<void> {
    try {
      this.localStorage.rm('start_watcher');
      await this.backgroundMode.disable().catch((err) => console.error('localNotifications backgroundMode.disable', err));
      // Where the app cannot end itself, at least stop it from using the location.
      if (!(await this.appExit.exit())) await this.watchStop?.();
    } catch (err) {
      console.error('localNotifications cancel', err);
    }
  }
}
