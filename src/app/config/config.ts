import { buildValues } from '../../environments/build-values';
import { edition } from '../../environments/edition';
import { isRecord } from '../../helpers/records';

export interface UserSettings {
  gps_auto_play: boolean;
  kiosk_mode: boolean;
  gps_detection_radius: number;
  audio_slideshow: boolean;
  slideshow_speed: number;
  hands_free: boolean;
  background_notifications: boolean;
}

export interface AppConfig {
  defaultAppId: number;
  typeOfApp: 'single' | 'multi';
  hasSignIn: boolean;
  openSignIn: boolean;
  activeColors: { first: string; second: string };
  gimbal: string | null;
  gimbalSenderId: string;
  handsFree: boolean;
  forceContentDownload: boolean;
  disableGpsTriggers: boolean;
  disableAvailableGuides: boolean;
  disableGuidesCategory: boolean;
  settings: UserSettings;
  backgroundNotifications: { isEnabled: boolean; timeout: number | null; reminderTimeout: number | null };
  resortAppTemplate: boolean;
  vornAppTemplate: boolean;
  webApp: boolean;
}

const defaults: AppConfig = {
  defaultAppId: 282,
  typeOfApp: 'multi',
  hasSignIn: false,
  openSignIn: false,
  activeColors: { first: 'b74c2c', second: '000000' },
  gimbal: null,
  gimbalSenderId: '',
  handsFree: false,
  forceContentDownload: false,
  disableGpsTriggers: false,
  disableAvailableGuides: false,
  disableGuidesCategory: false,
  settings: {
    gps_auto_play: false,
    kiosk_mode: false,
    gps_detection_radius: 50,
    audio_slideshow: false,
    slideshow_speed: 3,
    hands_free: false,
    background_notifications: false,
  },
  backgroundNotifications: { isEnabled: false, timeout: null, reminderTimeout: null },
  resortAppTemplate: false,
  vornAppTemplate: false,
  webApp: false,
};

type Rec = Record<string, unknown>;

/** Merges `over` into `base` key by key; records merge, everything else replaces. */
export function mergeConfig<T extends object>(base: T, over: Rec): T {
  const out: Rec = Object.fromEntries(Object.entries(base));
  for (const [k, v] of Object.entries(over)) {
    out[k] = isRecord(v) && isRecord(out[k]) ? mergeConfig(out[k] as Rec, v) : v;
  }
  return out as T;
}

export function deepFreeze<T>(v: T): Readonly<T> {
  if (isRecord(v)) {
    // Recurses without tracking visited records, so the value must not contain a cycle.
    for (const inner of Object.values(v)) deepFreeze(inner);
    Object.freeze(v);
  }
  return v;
}

/** Builds the record from the defaults, a build variant's override and the edition. */
export function makeAppConfig(override: Rec, webApp: boolean, beaconKey: string | null, senderId: string): AppConfig {
  const merged = mergeConfig(defaults, override);
  merged.webApp = webApp || merged.webApp;
  // The beacon key and sender id are secrets of the build; an empty key switches beacons off.
  if (beaconKey !== undefined && !('gimbal' in override)) merged.gimbal = beaconKey || null;
  if (!('gimbalSenderId' in override)) merged.gimbalSenderId = senderId;
  return deepFreeze(merged) as AppConfig;
}

export const appConfig: Readonly<AppConfig> = makeAppConfig(buildValues.appConfig, edition.webApp, buildValues.beaconKey, buildValues.beaconSenderId);
