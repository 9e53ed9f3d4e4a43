import { InjectionToken } from '@angular/core';
import { KeepAwake } from '@capacitor-community/keep-awake';

/**
 * Keeping the screen on. Both requests fail where the device cannot do it
 * (a browser without the Wake Lock API rejects); callers log the failure.
 */
export interface KeepAwakeService {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export const KEEP_AWAKE = new InjectionToken<KeepAwakeService>('KeepAwake', {
  providedIn: 'root',
  factory: () => ({
    // async, so that a synchronous throw of the plugin still arrives as a rejection.
    keepAwake: async () => KeepAwake.keepAwake(),
    allowSleep: async () => KeepAwake.allowSleep(),
  }),
});
