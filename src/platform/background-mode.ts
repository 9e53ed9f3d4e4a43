import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BackgroundMode as BackgroundModePlugin, type ISettings } from '@anuradev/capacitor-background-mode';
import { buildValues } from '../environments/build-values';
import { NOTIFICATION_SMALL_ICON } from './local-notifications';

/**
 * The platform's background mode, which keeps the app and its position watch running off screen.
 * "enable" comes after the mode has been switched on; "activate" when the app is off screen
 * while the mode is on.
 */
export interface BackgroundMode {
  enable(): Promise<void>;
  disable(): Promise<void>;
  /** Registers a handler; resolves once the registration holds. */
  onEnable(handler: () => void): Promise<void>;
  onActivate(handler: () => void): Promise<void>;
  /** Asks the platform not to slow the web view down while off screen. */
  disableWebViewOptimizations(): Promise<void>;
}

type Page = Pick<Document, 'hidden' | 'addEventListener'>;

/**
 * A browser keeps a hidden page running on its own terms, so the switch only follows the
 * page's visibility to raise the events.
 */
export function webBackgroundMode(page: Page = document): BackgroundMode {
  const enableHandlers: Array<() => void> = [];
  const activateHandlers: Array<() => void> = [];
  // On once the "enable" event has gone out; "activate" never comes before it.
  let enabled = false;
  let active = false;
  let pendingEnable: ReturnType<typeof setTimeout> | null = null;

  const fire = (handlers: Array<() => void>) => handlers.forEach((h) => h());
  const activateIfHidden = () => {
    if (enabled && page.hidden && !active) {
      active = true;
      fire(activateHandlers);
    }
  };

  page.addEventListener('visibilitychange', () => {
    if (!page.hidden) active = false;
    activateIfHidden();
  });

  return {
    async enable() {
      if (enabled || pendingEnable !== null) return;
      // Later, never inside the switch: the caller marks the app before any event is handled.
      pendingEnable = setTimeout(() => {
        pendingEnable = null;
        enabled = true;
        fire(enableHandlers);
        activateIfHidden();
      });
    },
    async disable() {
      enabled = false;
      active = false;
      // An event of a switch already undone would speak of a state that is gone.
      if (pendingEnable !== null) clearTimeout(pendingEnable);
      pendingEnable = null;
    },
    async onEnable(handler) {
      enableHandlers.push(handler);
    },
    async onActivate(handler) {
      activateHandlers.push(handler);
    },
    async disableWebViewOptimizations() {},
  };
}

type Plugin = Pick<typeof BackgroundModePlugin, 'enable' | 'disable' | 'disableWebViewOptimizations' | 'addListener'>;

/** The foreground notice Android shows while the mode keeps the app running. */
export function backgroundNotice(appName: string): Partial<ISettings> {
  return {
    title: appName,
    text: 'Is still using your location in the background',
    icon: NOTIFICATION_SMALL_ICON,
    resume: true,
    hidden: false,
    silent: false,
  };
}

/**
 * On a device: the background-mode plugin. It has no event of its own for "switched on", so
 * "enable" goes out once the plugin has confirmed the switch; its "appInBackground" event is
 * "activate", raised only while the mode is on.
 */
export function nativeBackgroundMode(plugin: Plugin, appName: string): BackgroundMode {
  const enableHandlers: Array<() => void> = [];
  const activateHandlers: Array<() => void> = [];
  let enabled = false;
  // Each switch counts; an "enable" answered after a later switch speaks of a state that is gone.
  let switches = 0;
  let listening: Promise<void> | null = null;
  const fire = (handlers: Array<() => void>) => handlers.forEach((h) => h());

  const listen = () => {
    listening ??= plugin
      .addListener('appInBackground', () => {
        if (enabled) fire(activateHandlers);
      })
      .then(
        () => undefined,
        (err) => {
          listening = null;
          throw err;
        },
      );
    return listening;
  };

  return {
    async enable() {
      const turn = ++switches;
      await plugin.enable(backgroundNotice(appName));
      if (turn !== switches || enabled) return;
      enabled = true;
      fire(enableHandlers);
    },
    async disable() {
      switches++;
      enabled = false;
      await plugin.disable();
    },
    async onEnable(handler) {
      enableHandlers.push(handler);
    },
    async onActivate(handler) {
      await listen();
      activateHandlers.push(handler);
    },
    async disableWebViewOptimizations() {
      await plugin.disableWebViewOptimizations();
    },
  };
}

export const BACKGROUND_MODE = new InjectionToken<BackgroundMode>('BackgroundMode', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? nativeBackgroundMode(BackgroundModePlugin, buildValues.appName) : webBackgroundMode()),
});
