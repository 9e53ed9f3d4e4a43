/*
 * Runs values through LocalStorageProvider and checks what comes back, what `set` returns and what
 * happens when a write fails. Most cases work on the browser's own page storage, which is emptied
 * before each test so that keys cannot leak between them. The last case swaps in a Map-backed
 * store through the KEY_VALUE_STORE token and shows that the page storage then stays untouched.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/key-value-store';
import { LocalStorageProvider } from './local-storage';

describe('LocalStorageProvider', () => {
  let store: LocalStorageProvider;
  beforeEach(() => {
    localStorage.clear();
    store = TestBed.inject(LocalStorageProvider);
  });

  it.each([
    ['a text stays a text', 'multi', 'multi'],
    ['digits come back as a number', '42', 42],
    ['the empty text stays empty', '', ''],
    ['"true" comes back as a boolean', 'true', true],
    ['a number', 7, 7],
    ['null', null, null],
    ['an absent value becomes the text "undefined"', undefined, 'undefined'],
    ['a list', [1, 'a'], [1, 'a']],
    ['a record loses its absent fields', { a: 1, b: undefined }, { a: 1 }],
    ['text that is not JSON comes back unchanged', '{broken', '{broken'],
  ])('%s', (_name, value, expected) => {
    // The type can change on the way: the text '42' is stored unquoted, so JSON.parse reads it
    // back as the number 42. Callers that compare ids must allow for this.
    store.set('k', value);
    expect(store.get('k')).toEqual(expected);
  });

  it('returns what it stored', () => {
    expect(store.set('k', {})).toBe('{}');
    expect(store.set('k', 'x')).toBe('x');
    // The return value and the stored text differ here: the key holds the text 'undefined' while
    // the caller gets undefined.
    expect(store.set('k', undefined)).toBeUndefined();
  });

  it('stores the plain text of a record that contains itself', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loop: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, so `encode` logs and falls back to String(value). The
    // resulting '[object Object]' is not JSON either, so `get` returns it raw.
    loop['self'] = loop;
    store.set('k', loop);
    expect(store.get('k')).toBe('[object Object]');
    expect(spy).toHaveBeenCalled();
  });

  it('reads a missing key as null, removes lists with missing keys, and clears all', () => {
    expect(store.get('never')).toBeNull();
    store.set('a', 1);
    store.set('b', 2);
    store.rm(['a', 'missing', 'b']);
    expect([store.get('a'), store.get('b')]).toEqual([null, null]);
    store.set('settings', { x: 1 });
    store.set('active_tour_id', 282);
    store.clear();
    expect([store.get('settings'), store.get('active_tour_id')]).toEqual([null, null]);
  });

  it('leaves the old value when the storage refuses a write', () => {
    store.set('k', 'old');
    // Patched on the prototype because a property assigned to a Storage object itself would become
    // a stored item.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => store.set('k', 'new')).toThrow();
    spy.mockRestore();
    expect(store.get('k')).toBe('old');
  });

  it('keeps its texts in the device store it is given, not in the page storage', () => {
    const texts = new Map<string, string>();
    const device: KeyValueStore = {
      getItem: (k) => texts.get(k) ?? null,
      setItem: (k, t) => void texts.set(k, t),
      removeItem: (k) => void texts.delete(k),
      clear: () => texts.clear(),
    };
    // The set-up above has already injected a provider, and TestBed refuses new configuration
    // after that until it is reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: device }] });
    const own = TestBed.inject(LocalStorageProvider);
    own.set('settings', { a: 1 });
    expect([texts.get('settings'), own.getRaw('settings'), localStorage.getItem('settings')]).toEqual(['{"a":1}', '{"a":1}', null]);
    own.rm('settings');
    expect(texts.size).toBe(0);
  });
});
