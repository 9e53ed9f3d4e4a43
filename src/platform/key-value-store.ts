import { InjectionToken } from '@angular/core';

/** The device's persistent store of small texts, synchronous like the app's settings reads. */
export interface KeyValueStore {
  /** The stored text, or null for a missing key. */
  getItem(key: string): string | null;
  /** Throws when the store is full; the key then keeps its old text. */
  setItem(key: string, text: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  // The web view's own storage, on a device as in a browser.
  factory: () => window.localStorage,
});
