import { DestroyRef, inject } from '@angular/core';

type Timer = ReturnType<typeof setTimeout>;

/** Completes after `ms` (1 when missing or zero), always in a later task. */
export function delay(ms?: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms || 1));
}

/**
 * Delays that end with their owner, a screen as a rule: a wait resolves true when its time is up,
 * or false as soon as the owner is destroyed or the waits are cancelled, and no timer outlives the owner.
 * Make one in a field initialiser, where it finds the owner's `DestroyRef`.
 */
export class Delays {
  /** Each pending timer with what ends its wait early. */
  private pending = new Map<Timer, (done: boolean) => void>();
  private finished = false;

  /** `destroyRef` null: the owner calls `end` itself (a lifetime handed to services, or a plain test). */
  constructor(destroyRef: DestroyRef | null = inject(DestroyRef)) {
    destroyRef?.onDestroy(() => this.end());
  }

  /** The owner has gone (or `end` ran): waits resolve false at once and steps never run. */
  get ended(): boolean {
    return this.finished;
  }

  wait(ms: number): Promise<boolean> {
    if (this.finished) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve(true);
      }, ms);
      this.pending.set(timer, resolve);
    });
  }

  /** Runs `step` after `ms`, in the timer's own task, unless the waits are cancelled or ended first. */
  after(ms: number, step: () => void): void {
    if (this.finished) return;
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      step();
    }, ms);
    this.pending.set(timer, () => undefined);
  }

  /** Ends every pending wait with false and drops every pending step; later waits run as usual. */
  cancel(): void {
    const ending = [...this.pending];
    this.pending.clear();
    for (const [timer, endEarly] of ending) {
      clearTimeout(timer);
      endEarly(false);
    }
  }

  /** Cancels, and refuses every later wait, as when the owner is destroyed. */
  end(): void {
    this.finished = true;
    this.cancel();
  }
}
