import { InjectionToken } from '@angular/core';
import { buildValues } from '../environments/build-values';

/** The analytics tracker: started once with a tracking id, then fed screen views, events and timings. */
export interface AnalyticsTracker {
  startTrackerWithId(id: string | null): Promise<unknown>;
  trackView(name: string): Promise<unknown>;
  trackEvent(category: string, action: string, label: string, value?: number): Promise<unknown>;
  trackTiming(category: string, intervalMs: number, variable: string, label: string): Promise<unknown>;
}

/** Why the tracker did not start; its message is the whole story, so callers log it in one line. */
export class TrackerNotStarted extends Error {
  override readonly name = 'TrackerNotStarted';
}

/** The analytics service's public script; a build can point elsewhere (the local stand-in). */
export const DEFAULT_ANALYTICS_SCRIPT_URL = 'https://www.googletagmanager.com/gtag/js';
export const ANALYTICS_SCRIPT_ID = 'analytics-script';
const LOAD_TIMEOUT_MS = 15000;
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The script address to load, or null: https only, except plain http on this machine, where
 * development and the browser tests serve a stand-in.
 */
export function analyticsScriptAddress(configured: string | null | undefined): string | null {
  if (!configured) return null;
  let url: URL;
  try {
    url = new URL(configured);
  } catch {
    return null;
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return url.toString();
  return null;
}

type Gtag = (...args: unknown[]) => void;
type TagWindow = Window & {
  dataLayer?: unknown[];
  gtag?: Gtag;
};

/**
 * Loads the analytics script once, at the first start with an id, and feeds it through its
 * command queue. Nothing is queued before the start has been asked for with an id, and reports
 * are refused until the script has loaded.
 */
export class ScriptAnalyticsTracker implements AnalyticsTracker {
  private loading: Promise<void> | null = null;
  private started = false;

  constructor(
    private readonly configured: string,
    private readonly doc: Document = document,
    private readonly timeoutMs = LOAD_TIMEOUT_MS,
  ) {}

  async startTrackerWithId(id: string | null): Promise<void> {
    if (!id) throw new TrackerNotStarted('the content gives no tracking id');
    const address = analyticsScriptAddress(this.configured);
    if (!address) throw new TrackerNotStarted('no https address is configured for the analytics script');
    const win = this.doc.defaultView as TagWindow;
    if (!this.loading) {
      win.dataLayer = win.dataLayer ?? [];
      const layer = win.dataLayer;
      win.gtag = function gtag() {
        // The script reads the queue's entries as argument lists.
        // eslint-disable-next-line prefer-rest-params
        layer.push(arguments);
      };
      win.gtag('js', new Date());
      this.loading = this.load(address, id);
    }
    this.configure(win, id);
    try {
      await this.loading;
    } catch (err) {
      this.loading = null;
      this.doc.getElementById(ANALYTICS_SCRIPT_ID)?.remove();
      throw err;
    }
    this.started = true;
  }

  async trackView(name: string): Promise<void> {
    this.send('event', 'screen_view', { screen_name: name });
  }

  async trackEvent(category: string, action: string, label: string, value?: number): Promise<void> {
    this.send('event', action, { event_category: category, event_label: label, ...(value !== undefined ? { value } : {}) });
  }

  async trackTiming(category: string, intervalMs: number, variable: string, label: string): Promise<void> {
    this.send('event', 'timing_complete', { name: variable, value: intervalMs, event_category: category, event_label: label });
  }

  private configure(win: TagWindow, id: string): void {
    const page = this.doc.location;
    // Only the page's place goes along: no query, hash, device or person data, no ad signals.
    win.gtag!('config', id, {
      send_page_view: false,
      page_location: page ? `${page.origin}${page.pathname}` : undefined,
      allow_google_signals: false,
      allow_ad_personalization_signals: false,
    });
  }

  private load(address: string, id: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const script = this.doc.createElement('script');
      script.id = ANALYTICS_SCRIPT_ID;
      script.async = true;
      const url = new URL(address);
      url.searchParams.set('id', id);
      script.src = url.toString();
      // A time limit, not a wait: a script that never answers must not hold the tracker's start for good.
      const timer = setTimeout(() => reject(new TrackerNotStarted('the analytics script did not load in time')), this.timeoutMs);
      script.onload = () => {
        clearTimeout(timer);
        resolve();
      };
      script.onerror = () => {
        clearTimeout(timer);
        reject(new TrackerNotStarted('the analytics script did not load'));
      };
      this.doc.head.appendChild(script);
    });
  }

  private send(...args: unknown[]): void {
    if (!this.started) throw new TrackerNotStarted('the tracker has not started');
    (this.doc.defaultView as TagWindow).gtag!(...args);
  }
}

export const ANALYTICS_TRACKER = new InjectionToken<AnalyticsTracker>('AnalyticsTracker', {
  providedIn: 'root',
  factory: () => new ScriptAnalyticsTracker(buildValues.analyticsScriptUrl),
});
