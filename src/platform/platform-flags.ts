import { InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { buildValues } from '../environments/build-values';

/** Where the app runs. The one place that asks the platform; a build setting can report an installed app. */
export interface PlatformFlags {
  /** Running inside a web browser rather than as the installed app. */
  isDesktop: boolean;
  isTablet: boolean;
}

export function readPlatformFlags(platform: Pick<Platform, 'is'>, reportDevice: boolean): PlatformFlags {
  return {
    isDesktop: reportDevice ? false : !platform.is('hybrid'),
    // Ionic also takes any window of tablet size for a tablet; a desktop browser with a fine pointer is none.
    isTablet: platform.is('tablet') && !platform.is('desktop'),
  };
}

export const PLATFORM_FLAGS = new InjectionToken<PlatformFlags>('PlatformFlags', {
  providedIn: 'root',
  factory: () => readPlatformFlags(inject(Platform), buildValues.device),
});
