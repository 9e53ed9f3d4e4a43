import { InjectionToken, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '@ionic/angular/platform';

/** The device shell around the app: ready signal, pause and resume, status bar, splash screen. */
export interface AppShell {
  ready(): Promise<unknown>;
  /** Registers a handler; resolves once the registration holds. */
  onPause(handler: () => void): Promise<void>;
  onResume(handler: () => void): Promise<void>;
  statusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}

export function capacitorAppShell(platform: Pick<Platform, 'ready'>): AppShell {
  const native = Capacitor.isNativePlatform();
  return {
    ready: () => platform.ready(),
    async onPause(handler) {
      // Awaited: web plugins can drop a listener whose registration is not awaited.
      await App.addListener('pause', handler);
    },
    async onResume(handler) {
      await App.addListener('resume', handler);
    },
    // Browsers have neither a status bar nor a splash screen to manage.
    async statusBarDefault() {
      if (native) await StatusBar.setStyle({ style: Style.Default });
    },
    async hideSplash() {
      if (native) await SplashScreen.hide();
    },
  };
}

export const APP_SHELL = new InjectionToken<AppShell>('AppShell', {
  providedIn: 'root',
  factory: () => capacitorAppShell(inject(Platform)),
});
