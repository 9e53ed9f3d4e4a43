type Timer = ReturnType<typeof setTimeout>;

/**
 * The lifetime of one screen, handed to the services that work for it: their delays, waits and
 * clean-ups end with the screen, so nothing they started touches shared state after it has gone.
 */
export class ScreenLife {
  private ended = false;
  private readonly timers = new Set<Timer>();
  private readonly cleanups = new Set<() => void>();
  private readonly abort = new AbortController();

  get alive(): boolean {
    return !this.ended;
  }

  /** Aborts when the screen ends: for waits on shared state. */
  get signal(): AbortSignal {
    return this.abort.signal;
  }

  /** Resolves after `ms`, or never once the screen is gone. */
  later(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.ended) return;
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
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

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.abort.abort();
    const cleanups = [...this.cleanups];
    this.cleanups.clear();
    for (const cleanup of cleanups) cleanup();
  }
}
