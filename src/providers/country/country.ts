import { Injectable, inject } from '@angular/core';
import { DEVICE } from '../../platform/device';
import { LocalStorageProvider } from '../local-storage/local-storage';

/** The region part of a locale name: between the first "-" and the next one or the end. */
export function countryOfLocale(locale: string | null | undefined): string {
  if (!locale || !locale.includes('-')) return 'US';
  return locale.split('-')[1];
}

/** The visitor's country, as the distance units need it: taken from the device's locale. */
@Injectable({ providedIn: 'root' })
export class CountryProvider {
  private device = inject(DEVICE);
  private localStoragePrvd = inject(LocalStorageProvider);

  /**
   * Stores the country of the device's locale (no SIM card is read) under `current_country`;
   * "US" when the locale names none or cannot be read, and then it also fails, with no value.
   */
  async getSimInfo(): Promise<void> {
    let locale: string;
    try {
      locale = await this.device.locale();
    } catch {
      this.saveSimInfo('US');
      return Promise.reject(new Error('The device locale could not be read'));
    }
    this.saveSimInfo(countryOfLocale(locale));
  }

  saveSimInfo(code: string): void {
    this.localStoragePrvd.set('current_country', code);
  }
}
