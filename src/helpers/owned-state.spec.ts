/*
 * Exercises `OwnedState` through its promises: a wait settles at once, with a later `set` or
 * `update`, or with an abort, whichever comes first. `settled` lets a test look at a promise that
 * may still be pending without hanging on it. The last test covers the read-only signal side.
 */
import { computed } from '@angular/core';
import { OwnedState } from './owned-state';
import { settled } from '../testing/async';

describe('OwnedState', () => {
  it('a wait for a value it holds settles at once; one for a value to come settles with the set that brings it', async () => {
    const state = new OwnedState(1);
    expect(await settled(state.when((v) => v === 1))).toBe(true);
    const later = state.when((v) => v > 2);
    state.set(2);
    // 2 > 2 fails, so the waiter stays registered until the 3 arrives.
    expect(await settled(later)).toBe(false);
    state.set(3);
    expect(await settled(later)).toBe(true);
  });

  it('only the waits whose test passes settle; the others keep waiting', async () => {
    const state = new OwnedState<string[]>([]);
    const any = state.when((list) => list.length > 0);
    const two = state.when((list) => list.length > 1);
    state.set(['a']);
    expect([await settled(any), await settled(two)]).toEqual([true, false]);
    // `update` goes through `set`, so the list of two reaches the remaining waiter, whose test
    // needs a length above 1.
    state.update((list) => [...list, 'b']);
    expect(await settled(two)).toBe(true);
  });

  it.each([
    ['aborted before the value comes', false],
    ['aborted before the wait starts', true],
  ])('a wait %s resolves false, and a value that comes after changes nothing', async (_n, early) => {
    const state = new OwnedState(false);
    const cancel = new AbortController();
    if (early) cancel.abort();
    const wait = state.when((v) => v, cancel.signal);
    // In the early case the signal is already aborted and this call does nothing; in the other it
    // is what settles the wait.
    cancel.abort();
    expect(await wait).toBe(false);
    state.set(true);
    expect(await wait).toBe(false);
  });

  it('a wait that passed resolves true, and a later abort changes nothing', async () => {
    const state = new OwnedState(false);
    const cancel = new AbortController();
    const wait = state.when((v) => v, cancel.signal);
    state.set(true);
    // The `set` above has already removed the waiter, so the abort listener finds nothing to
    // delete and does not resolve.
    cancel.abort();
    expect(await wait).toBe(true);
  });

  it('is read through a read-only signal that computed values follow', () => {
    const state = new OwnedState(2);
    const double = computed(() => state.value() * 2);
    expect(double()).toBe(4);
    state.set(5);
    expect([state.get(), double()]).toEqual([5, 10]);
    expect('set' in state.value).toBe(false);
  });
});
