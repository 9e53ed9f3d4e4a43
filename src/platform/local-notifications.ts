import { InjectionToken } from '@angular/core';
import { LocalNotifications, LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications';

export type NoticePermission = 'granted' | 'denied' | 'prompt';

/** A notification to show at once. */
export interface LocalNotice {
  id: number;
  title: string;
  text: string;
  smallIcon?: string;
  largeIcon?: string;
  /** Handed back unchanged to the tap handler. */
  data?: unknown;
}

/** Local notifications of the device (in a browser: the Notification API). */
export interface LocalNotificationsService {
  checkPermission(): Promise<NoticePermission>;
  /** Asks the visitor; resolves with the answer. */
  requestPermission(): Promise<NoticePermission>;
  /** Shows the notice now. Without permission this may resolve and show nothing: check first. */
  schedule(notice: LocalNotice): Promise<void>;
  /** Calls `handler` with the tapped notice's data; resolves once the registration holds. */
  onTap(handler: (data: unknown) => void): Promise<void>;
}

function permission(status: PermissionStatus): NoticePermission {
  // "prompt-with-rationale" is still an open question to the visitor.
  if (status.display === 'granted' || status.display === 'denied') return status.display;
  return 'prompt';
}

/** The app's small notification icon: a drawable resource of the native project (native/android/res). */
export const NOTIFICATION_SMALL_ICON = 'notification_icon';

const RESOURCE = /^res:\/\/([a-z][a-z0-9_]*)$/;
const RESOURCE_NAME = /^[a-z][a-z0-9_]*$/;

/**
 * An icon in the form the plugin reads: the name of a drawable resource ("res://name" or "name").
 * The plugin cannot show a picture file or a web address (a guide logo), so those are left out.
 */
export function drawableName(icon: string | undefined): string | undefined {
  if (!icon) return undefined;
  const resource = RESOURCE.exec(icon);
  if (resource) return resource[1];
  return RESOURCE_NAME.test(icon) ? icon : undefined;
}

export type NoticesPlugin = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'>;

export function capacitorLocalNotifications(plugin: NoticesPlugin = LocalNotifications): LocalNotificationsService {
  return {
    async checkPermission() {
      return permission(await plugin.checkPermissions());
    },
    async requestPermission() {
      return permission(await plugin.requestPermissions());
    },
    async schedule(notice) {
      const smallIcon = drawableName(notice.smallIcon);
      const largeIcon = drawableName(notice.largeIcon);
      await plugin.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.text,
            ...(smallIcon ? { smallIcon } : {}),
            ...(largeIcon ? { largeIcon } : {}),
            ...(notice.data !== undefined ? { extra: notice.data } : {}),
          },
        ],
      });
    },
    async onTap(handler) {
      // Awaited: web plugins can drop a listener whose registration is not awaited.
      await plugin.addListener('localNotificationActionPerformed', (action) => handler(action.notification?.extra));
    },
  };
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotificationsService>('LocalNotifications', {
  providedIn: 'root',
  factory: () => capacitorLocalNotifications(),
});
