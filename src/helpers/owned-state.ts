import { Signal, WritableSignal, signal } from '@angular/core';

interface Waiter<T> {
  test: (value: T) => boolean;
  resolve: (passed: boolean) => void;
}

/**
 * One piece of shared state: a signal that only its owner sets, and promises for a value to come.
 * Waiters are checked as the value is set, so a wait ends in the same turn as the change it waits
 * for, with no effect or change-detection pass in between (services and their tests stay exact).
 */
export class OwnedState<T> {
  private readonly state: WritableSignal<T>;
  private readonly waiters = new Set<Waiter<T>>();
  /** The value, read-only, for templates and `computed`. */
  readonly value: Signal<T>;

  constructor(initial: T) {
    this.state = signal(initial);
    this.value = this.state.asReadonly();
  }

  get(): T {
    return this.state();
  }

  set(next: T): void {
    this.state.set(next);
    for (const waiter of [...this.waiters]) {
      if (!waiter.test(next)) continue;
      this.waiters.delete(waiter);
      waiter.resolve(true);
    }
  }

  update(change: (value: T) => T): void {
    this.set(change(this.state()));
  }

  /**
   * Resolves true once the value passes `test` (at once when it does now), or false as soon as
   * `cancel` aborts (at once when it has): the caller goes on only on true.
   */
  when(test: (value: T) => boolean, cancel?: AbortSignal): Promise<boolean> {
    if (cancel?.aborted) return Promise.resolve(false);
    if (test(this.state())) return Promise.resolve(true);
    return new Promise((resolve) => {
      const waiter: Waiter<T> = { test, resolve };
      this.waiters.add(waiter);
      cancel?.addEventListener(
        'abort',
        () => {
          if (this.waiters.delete(waiter)) resolve(false);
        },
        { once: true },
      );
    });
  }
}
