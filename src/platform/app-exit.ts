import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Ending the app. */
export interface AppExit {
  /** Ends the app where it can end itself; resolves false where it cannot (browser, iOS). */
  exit(): Promise<boolean>;
}

export function capacitorAppExit(plugin: { exitApp(): Promise<void> } = App, platform = Capacitor.getPlatform()): AppExit {
  return {
    async exit() {
      // Only Android lets an app close itself; a browser tab and iOS do not.
      if (platform !== 'android') return false;
      await plugin.exitApp();
      return true;
    },
  };
}

export const APP_EXIT = new InjectionToken<AppExit>('AppExit', {
  providedIn: 'root',
  factory: () => capacitorAppExit(),
});
