import { InjectionToken } from '@angular/core';

/** The analytics tracker: started once with a tracking id, then fed screen views, events and timings. */
export interface AnalyticsTracker {
  startTrackerWithId(id: string | null): Promise<unknown>;
  trackView(name: string): Promise<unknown>;
  trackEvent(category: string, action: string, label: string, value?: number): Promise<unknown>;
  trackTiming(category: string, intervalMs: number, variable: string, label: string): Promise<unknown>;
}

type Gtag = (...args: unknown[]) => void;

/** Forwards to the page's analytics script when it has one; without it the reports go nowhere. */
export class WebAnalyticsTracker implements AnalyticsTracker {
  constructor(private readonly win: { gtag?: unknown } = window as unknown as { gtag?: unknown }) {}

  async startTrackerWithId(id: string | null): Promise<void> {
    if (!id) throw new Error('No tracking id');
    this.send('config', id);
  }

  async trackView(name: string): Promise<void> {
    this.send('event', 'screen_view', { screen_name: name });
  }

  async trackEvent(category: string, action: string, label: string, value?: number): Promise<void> {
    this.send('event', action, { event_category: category, event_label: label, value });
  }

  async trackTiming(category: string, intervalMs: number, variable: string, label: string): Promise<void> {
    this.send('event', 'timing_complete', { name: variable, value: intervalMs, event_category: category, event_label: label });
  }

  private send(...args: unknown[]): void {
    const gtag = this.win.gtag;
    if (typeof gtag === 'function') (gtag as Gtag)(...args);
  }
}

export const ANALYTICS_TRACKER = new InjectionToken<AnalyticsTracker>('AnalyticsTracker', {
  providedIn: 'root',
  factory: () => new WebAnalyticsTracker(),
});
