import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import { GEOLOCATION, GeolocationService, LocationPermission } from './geolocation';

/** Answers of the authorisation request; the platform may give other texts too. */
export type LocationAuthorization = 'GRANTED' | 'DENIED' | 'DENIED_ALWAYS' | 'NOT_REQUESTED' | string;

/** What the app asks of the device's location settings. */
export interface LocationDiagnostics {
  /** Location can be used now: switched on and allowed for the app. */
  isLocationAvailable(): Promise<boolean>;
  requestLocationAuthorization(): Promise<LocationAuthorization>;
  /** Opens the device's location settings screen, where there is one. */
  switchToLocationSettings(): Promise<void>;
}

/** `denied` is the final answer of a refused request (the system asks no more). */
export function authorizationOf(permission: LocationPermission, denied: LocationAuthorization): LocationAuthorization {
  if (permission === 'granted') return 'GRANTED';
  if (permission === 'denied') return denied;
  if (permission === 'prompt' || permission === 'prompt-with-rationale') return 'NOT_REQUESTED';
  return String(permission).toUpperCase();
}

/** On a device: the geolocation plugin's permission, which fails while location is switched off. */
export function nativeLocationDiagnostics(geo: GeolocationService, settings: Pick<NativeSettingsPlugin, 'open'>): LocationDiagnostics {
  return {
    async isLocationAvailable() {
      return (await geo.checkPermission()) === 'granted';
    },
    async requestLocationAuthorization() {
      return authorizationOf(await geo.requestPermission(), 'DENIED_ALWAYS');
    },
    // iOS lets an app open only its own settings page, which holds its location switch.
    async switchToLocationSettings() {
      const answer = await settings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App });
      if (!answer?.status) throw new Error('switchToLocationSettings: the settings screen did not open');
    },
  };
}

/**
 * In a browser location is there when the page has geolocation; the browser asks the visitor
 * itself at the first position, and no page can open its settings.
 */
export function webLocationDiagnostics(geo: GeolocationService, hasGeolocation: () => boolean): LocationDiagnostics {
  return {
    async isLocationAvailable() {
      return hasGeolocation();
    },
    async requestLocationAuthorization() {
      return authorizationOf(await geo.checkPermission(), 'DENIED');
    },
    async switchToLocationSettings() {},
  };
}

export const LOCATION_DIAGNOSTICS = new InjectionToken<LocationDiagnostics>('LocationDiagnostics', {
  providedIn: 'root',
  factory: () => {
    const geo = inject(GEOLOCATION);
    return Capacitor.isNativePlatform()
      ? nativeLocationDiagnostics(geo, NativeSettings)
      : webLocationDiagnostics(geo, () => typeof navigator !== 'undefined' && !!navigator.geolocation);
  },
});
