import { InjectionToken } from '@angular/core';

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

export const BACKGROUND_MODE = new InjectionToken<BackgroundMode>('BackgroundMode', {
  providedIn: 'root',
  factory: () => webBackgroundMode(),
});
