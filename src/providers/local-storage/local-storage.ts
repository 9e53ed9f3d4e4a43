import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';

/**
 * The app's persistent store of small state. Text is stored as it is; anything else as JSON.
 * A read gives null for a missing key, the parsed value, or the raw text when it is not JSON.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageProvider {
  private store = inject(KEY_VALUE_STORE);

  /** Stores `value` under `key` and returns the text stored (nothing for an absent value). */
  set(key: string, value: unknown): string | undefined {
    const text = LocalStorageProvider.encode(value);
    // A full storage throws here; the caller's operation fails and the key keeps its old value.
    this.store.setItem(key, text);
    return value === undefined ? undefined : text;
  }

  get<T = unknown>(key: string): T | null {
    const text = this.store.getItem(key);
    if (text === null) return null;
    if (text === '') return '' as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      return text as T;
    }
  }

  /** The stored text itself, without decoding. */
  getRaw(key: string): string | null {
    return this.store.getItem(key);
  }

  rm(keys: string | string[]): void {
    for (const key of Array.isArray(keys) ? keys : [keys]) this.store.removeItem(key);
  }

  clear(): void {
    this.store.clear();
  }

  static encode(value: unknown): string {
    if (typeof value === 'string') return value;
    if (value === undefined) return 'undefined';
    try {
      const json = JSON.stringify(value);
      // Functions and symbols have no JSON form either.
      return json === undefined ? 'undefined' : json;
    } catch (err) {
      console.error('LocalStorageProvider.set: value has no JSON form', err);
      return String(value);
    }
  }
}
