import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { IN_APP_BROWSER } from './in-app-browser';
import { buildValues } from '../environments/build-values';

export interface LatLng {
  lat: number;
  lng: number;
}

/** Hands a destination to the device's navigation app. */
export interface NavigationLauncher {
  navigate(destination: LatLng): Promise<void>;
}

/** Host of the map service's directions pages. */
export const DIRECTIONS_HOST = new InjectionToken<string>('DirectionsHost', {
  providedIn: 'root',
  factory: () => buildValues.directionsHost,
});

/** A coordinate as a finite number (numeric texts count), else null. */
export function coordinate(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** Plain decimal text, never an exponent, so the address has only digits, "-" and ".". */
function decimal(n: number): string {
  const text = String(n);
  return /e/i.test(text) ? n.toFixed(10).replace(/\.?0+$/, '') : text;
}

function pair(p: LatLng): string {
  return `${decimal(p.lat)},${decimal(p.lng)}`;
}

/** The directions page from one point to another: `{host}/maps/dir/{lat},{lng}/{lat},{lng}`. */
export function directionsUrl(host: string, from: LatLng, to: LatLng): string {
  return `${host.replace(/\/+$/, '')}/maps/dir/${pair(from)}/${pair(to)}`;
}

/** The directions page to a destination from wherever the visitor is. */
export function directionsToUrl(host: string, to: LatLng): string {
  return `${host.replace(/\/+$/, '')}/maps/dir/?api=1&destination=${encodeURIComponent(pair(to))}`;
}

/** A page has no navigation app: the map service's directions page opens instead. */
export function webNavigationLauncher(open: (url: string) => void, host: string): NavigationLauncher {
  return {
    async navigate(destination) {
      if (coordinate(destination.lat) === null || coordinate(destination.lng) === null) {
        throw new Error('navigate: the destination has no numeric coordinates');
      }
      open(directionsToUrl(host, destination));
    },
  };
}

/** The address the platform's navigation app answers: geo: on Android, maps: (Apple Maps) on iOS. */
export function navigationAppUrl(platform: string, to: LatLng): string {
  const p = pair(to);
  return platform === 'ios' ? `maps:?daddr=${encodeURIComponent(p)}` : `geo:${p}?q=${encodeURIComponent(p)}`;
}

/** On a device: the destination handed to the navigation app through the system. */
export function nativeNavigationLauncher(launcher: Pick<AppLauncherPlugin, 'openUrl'>, platform: string): NavigationLauncher {
  return {
    async navigate(destination) {
      const lat = coordinate(destination.lat);
      const lng = coordinate(destination.lng);
      if (lat === null || lng === null) throw new Error('navigate: the destination has no numeric coordinates');
      const answer = await launcher.openUrl({ url: navigationAppUrl(platform, { lat, lng }) });
      if (!answer?.completed) throw new Error('navigate: no navigation app took the destination');
    },
  };
}

export const NAVIGATION_LAUNCHER = new InjectionToken<NavigationLauncher>('NavigationLauncher', {
  providedIn: 'root',
  factory: () => {
    if (Capacitor.isNativePlatform()) return nativeNavigationLauncher(AppLauncher, Capacitor.getPlatform());
    const browser = inject(IN_APP_BROWSER);
    return webNavigationLauncher((url) => browser.openPlain(url, '_system'), inject(DIRECTIONS_HOST));
  },
});
