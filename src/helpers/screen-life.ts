import type { DestroyRef } from '@angular/core';
import { Delays } from './delays';

/**
 * The lifetime of one screen, handed to the services that work for it: the screen's delays plus an
 * abort signal for waits on shared state and clean-ups, all ending with the screen, so nothing the
 * services started touches shared state after it has gone.
 */
export class ScreenLife extends Delays {
  private readonly cleanups = new Set<() => void>();
  private readonly abort = new AbortController();

  /** Without a `DestroyRef` the screen calls `end` when it goes. */
  constructor(destroyRef: DestroyRef | null = null) {
    super(destroyRef);
  }

  get alive(): boolean {
    return !this.ended;
  }

  /** Aborts when the screen ends: for waits on shared state. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  /** Runs `cleanup` when the screen ends (at once when it has); the returned function takes it back. */
  onEnd(cleanup: () => void): () => void {
    if (this.ended) {
      cleanup();
      return () => undefined;
    }
    this.cleanups.add(cleanup);
    return () => this.cleanups.delete(cleanup);
  }

  override end(): void {
    if (this.ended) return;
    super.end();
    this.abort.abort();
    const cleanups = [...this.cleanups];
    this.cleanups.clear();
    for (const cleanup of cleanups) cleanup();
  }
}
