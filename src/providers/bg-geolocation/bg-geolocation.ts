import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { BACKGROUND_MODE } from '../../platform/background-mode';
import { GpsProvider } from '../gps/gps';

/**
 * Switches the platform's background mode with the app's pause and resume, so that the position
 * watch goes on posting stop notifications off screen; keeps `theAppInBackground` of GpsProvider
 * in step with the switch.
 */
@Injectable({ providedIn: 'root' })
export class BgGeolocationProvider {
  gpsPrvd = inject(GpsProvider);
  private backgroundMode = inject(BACKGROUND_MODE);
  private config = inject(APP_CONFIG);
  private hooked = false;

  private get enabledInBuild(): boolean {
    return this.config.backgroundNotifications.isEnabled;
  }

  /** Subscribes to the "enable" and "activate" events; does nothing in builds without background notifications. */
  async init(): Promise<void> {
    if (!this.enabledInBuild || this.hooked) return;
    this.hooked = true;
    try {
      await this.backgroundMode.onEnable(() => this.onEnabled());
    } catch (err) {
      console.warn('backgroundMode enable', err);
    }
    try {
      await this.backgroundMode.onActivate(() => this.onActivated());
    } catch (err) {
      console.warn('backgroundMode activate', err);
    }
  }

  /** Background mode on and the app marked as in the background; nothing in builds without background notifications. */
  async enableBackgroundMode(): Promise<void> {
    if (!this.enabledInBuild) return;
    let switching: Promise<void>;
    try {
      switching = this.backgroundMode.enable();
    } catch (err) {
      switching = Promise.reject(err);
    }
    // Marked in the same step as the switch, so the watch restarted by "enable" runs in background mode.
    this.gpsPrvd.setInBackground(true);
    try {
      await switching;
    } catch (err) {
      console.warn('backgroundMode enable', err);
    }
  }

  /** Background mode off and the mark cleared, in every build. */
  async disableBackgroundMode(): Promise<void> {
    let switching: Promise<void>;
    try {
      switching = this.backgroundMode.disable();
    } catch (err) {
      switching = Promise.reject(err);
    }
    // Cleared at once, so a watch started right after this call already measures the visible stops.
    this.gpsPrvd.setInBackground(false);
    try {
      await switching;
    } catch (err) {
      console.warn('backgroundMode disable', err);
    }
  }

  /** Pause handler for the root component. */
  appPaused(): Promise<void> {
    return this.enableBackgroundMode();
  }

  /** Resume handler for the root component: background mode off first, then the watch restarts. */
  appResumed(): void {
    void this.disableBackgroundMode();
    this.gpsPrvd.checkGPSService();
  }

  private onEnabled(): void {
    // An "enable" that arrives after a resume must not restart the watch in background mode.
    if (this.gpsPrvd.theAppInBackground) void this.gpsPrvd.watchPosition();
  }

  private onActivated(): void {
    this.backgroundMode.disableWebViewOptimizations().catch((err) => console.warn('backgroundMode activate', err));
  }
}
