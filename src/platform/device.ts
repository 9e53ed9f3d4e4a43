import { InjectionToken } from '@angular/core';
import { Device, DevicePlugin } from '@capacitor/device';

export interface DeviceDetails {
  manufacturer: string;
  model: string;
  /** "ios", "android" or "web". */
  platform: string;
  osVersion: string;
}

/** Facts about the device the app runs on. */
export interface DeviceService {
  info(): Promise<DeviceDetails>;
  /** The device's identifier as the app may see it; never log it. */
  id(): Promise<string>;
  /** The locale name, such as "en-GB"; empty when the device names none. */
  locale(): Promise<string>;
}

export function capacitorDevice(plugin: DevicePlugin = Device): DeviceService {
  return {
    async info() {
      const i = await plugin.getInfo();
      return { manufacturer: i.manufacturer, model: i.model, platform: i.platform, osVersion: i.osVersion };
    },
    async id() {
      return (await plugin.getId()).identifier;
    },
    async locale() {
      return (await plugin.getLanguageTag()).value ?? '';
    },
  };
}

export const DEVICE = new InjectionToken<DeviceService>('Device', {
  providedIn: 'root',
  factory: () => capacitorDevice(),
});
