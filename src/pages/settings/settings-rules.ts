import { InjectionToken } from '@angular/core';
import type { AppConfig, UserSettings } from '../../app/config/config';
import { buildValues } from '../../environments/build-values';
import type { DeviceDetails } from '../../platform/device';

export type SettingField = keyof UserSettings;

/** The settings a switch turns on and off. */
export type SwitchField = { [K in SettingField]: UserSettings[K] extends boolean ? K : never }[SettingField];

/** One switch of the settings screen. */
export interface SwitchRow {
  /** The row's class: its look and the tests find it by this. */
  rowClass: string;
  title: string;
  subtitle: string;
  field: SwitchField;
  /** The route section comes first and shows only with its switches; the GPS section always shows. */
  section: 'route' | 'gps';
  shown: (config: AppConfig) => boolean;
}

/** The screen's switches, in the order they show. */
export const SWITCH_ROWS: readonly SwitchRow[] = [
  {
    rowClass: 'background-notifications',
    title: 'Background notifications',
    subtitle: 'Notify me with nearby points of interest',
    field: 'background_notifications',
    section: 'route',
    shown: (config) => config.backgroundNotifications.isEnabled,
  },
  {
    rowClass: 'gps-auto-play',
    title: 'GPS Auto play',
    subtitle: 'Automatically play audio when near a point',
    field: 'gps_auto_play',
    section: 'gps',
    shown: (config) => !config.disableGpsTriggers,
  },
  {
    rowClass: 'hands-free',
    title: 'Handsfree',
    subtitle: 'Automatically play audio when near a point',
    field: 'hands_free',
    section: 'gps',
    shown: (config) => config.handsFree,
  },
  {
    rowClass: 'kiosk-mode',
    title: 'Kiosk Mode',
    subtitle: 'Keep device awake while app is open',
    field: 'kiosk_mode',
    section: 'gps',
    shown: () => true,
  },
];

/** The switches of one section that the build shows. */
export function switchesOf(section: SwitchRow['section'], config: AppConfig): SwitchRow[] {
  return SWITCH_ROWS.filter((row) => row.section === section && row.shown(config));
}

/** The address of the feedback and support mail links; a value of the build. */
export const SUPPORT_EMAIL = new InjectionToken<string>('SupportEmail', {
  providedIn: 'root',
  factory: () => buildValues.supportEmail,
});

/**
 * The entry as a whole number: the fraction is cut off, and anything below 1 (negative, 0, empty,
 * not a number) becomes 1. A radius below 1 would quietly switch auto play off, so none is kept.
 */
export function wholeAtLeastOne(entry: unknown): number {
  const n = parseInt(String(entry ?? ''), 10);
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** The rules that follow a change of `field`; the record already holds the new value and is changed in place. */
export function applySettingRules(settings: UserSettings, field: SettingField): void {
  switch (field) {
    case 'background_notifications':
      if (settings.background_notifications) settings.gps_auto_play = false;
      break;
    case 'gps_auto_play':
      // Auto play opens stops on screen, so the screen must stay on and background notices would compete.
      if (settings.gps_auto_play) {
        settings.background_notifications = false;
        settings.kiosk_mode = true;
      }
      break;
    case 'gps_detection_radius':
    case 'slideshow_speed':
      settings[field] = wholeAtLeastOne(settings[field]);
      break;
  }
}

const CRLF = '\r\n';

const DEVICE_PARTS: ReadonlyArray<[keyof DeviceDetails, string, string]> = [
  ['manufacturer', 'manufacturer: ', '; '],
  ['model', 'model: ', '; '],
  ['platform', 'platform: ', '; '],
  ['osVersion', 'version: ', ''],
];

/** "Device: " and one indented line for each part the device reports; missing or empty parts are left out. */
export function deviceText(info: Partial<DeviceDetails> | null | undefined): string {
  let text = 'Device: ';
  for (const [key, label, end] of DEVICE_PARTS) {
    const value = info?.[key];
    if (value === undefined || value === null || value === '') continue;
    text += `${CRLF}    ${label}${value}${end}`;
  }
  return text;
}

/** The technical-support mail body, percent-encoded for a mail link. */
export function supportBody(appName: string, device: string): string {
  return encodeURIComponent(`${CRLF}${CRLF}${appName}${CRLF}${device}${CRLF}${CRLF}`);
}

/** A mail link; `encodedBody` is already percent-encoded, and an empty one still gives the query. */
export function mailLink(address: string, subject: string, encodedBody?: string): string {
  const body = encodedBody === undefined ? '' : `&body=${encodedBody}`;
  return `mailto:${address}?subject=${encodeURIComponent(subject)}${body}`;
}

/** Whether the version text names a version: with neither part stored it reads "null (null)". */
export function versionKnown(text: string): boolean {
  return text !== '' && text !== 'null (null)';
}
