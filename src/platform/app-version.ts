import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { buildValues } from '../environments/build-values';

/** Version and name of the installed app, as the platform reports them. */
export interface AppVersion {
  getVersionCode(): Promise<string>;
  getVersionName(): Promise<string>;
  getAppName(): Promise<string>;
}

class NativeAppVersion implements AppVersion {
  async getVersionCode(): Promise<string> {
    return (await App.getInfo()).build;
  }
  async getVersionName(): Promise<string> {
    return (await App.getInfo()).version;
  }
  async getAppName(): Promise<string> {
    return (await App.getInfo()).name;
  }
}

/** The web plugin has no app info, so the browser answers with the values of the build. */
export class WebAppVersion implements AppVersion {
  constructor(private readonly values: { appBuild: string; appVersion: string; appName: string } = buildValues) {}
  async getVersionCode(): Promise<string> {
    return this.values.appBuild;
  }
  async getVersionName(): Promise<string> {
    return this.values.appVersion;
  }
  async getAppName(): Promise<string> {
    return this.values.appName;
  }
}

export const APP_VERSION = new InjectionToken<AppVersion>('AppVersion', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeAppVersion() : new WebAppVersion()),
});
