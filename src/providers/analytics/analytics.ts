import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { ANALYTICS_TRACKER } from '../../platform/analytics-tracker';
import { LocalStorageProvider } from '../local-storage/local-storage';
import { sameId } from '../../helpers/ids';

export interface DownloadTiming {
  guide_id: string;
  time: number;
}

export interface InGuideTiming {
  guide_name: string;
  guide_id: number | string;
  time: number;
}

const KEY_ID = 'google_analytics_key';
const KEY_DOWNLOAD = 'analytics_timing_download_guide';
const KEY_IN_GUIDE = 'analytics_timing_in_guide';

/** Calls `fn` now; a synchronous throw becomes a rejection. */
function attempt<T>(fn: () => Promise<T>): Promise<T> {
  // The call sits inside the executor because a Promise constructor turns a throw there into a
  // rejection; called outside, the throw would bypass the catch handlers of the send methods.
  return new Promise<T>((resolve) => resolve(fn()));
}

const ignore = (): void => undefined;

/** Reports screen views, events and timings; everything asked before the tracker has started is dropped. */
@Injectable({ providedIn: 'root' })
export class AnalyticsProvider {
  analyticsStarted = false;
  localStoragePrvd = inject(LocalStorageProvider);
  private trackerPrvd = inject(ANALYTICS_TRACKER);
  private config = inject(APP_CONFIG);
  private lastRefusal: string | null = null;

  /** The browser edition never reports, whatever the flag says. */
  private get live(): boolean {
    return this.analyticsStarted && !this.config.webApp;
  }

  /** Starts the tracker with the stored id. Never fails; a refusal is logged. */
  startAnalytics(): Promise<void> {
    if (this.config.webApp) return Promise.resolve();
    // The id may be null when nothing is stored; it is passed on as it is, and the tracker decides
    // whether to refuse it.
    const id = this.getAnalyticsKey();
    return attempt(() => this.trackerPrvd.startTrackerWithId(id)).then(
      () => {
        this.analyticsStarted = true;
        // Forgetting the old reason lets the same refusal be logged again if it comes back after a
        // successful start.
        this.lastRefusal = null;
      },
      (err) => this.noteNotStarted(err),
    );
  }

  /** One quiet line per reason, without the id and without a stack: analytics is optional. */
  private noteNotStarted(err: unknown): void {
    const reason = err instanceof Error ? err.message : String(err);
    // Only the last reason is remembered: refusals A, A, B, A log three lines.
    if (reason === this.lastRefusal) return;
    this.lastRefusal = reason;
    console.warn(`AnalyticsProvider: analytics not started (${reason})`);
  }

  saveAnalyticsKey(id: string | null | undefined): Promise<void> {
    // A guide without a tracking id stores none, not the text "undefined" as an id.
    this.localStoragePrvd.set(KEY_ID, id ?? null);
    return this.startAnalytics();
  }

  getAnalyticsKey(): string | null {
    const value = this.localStoragePrvd.get(KEY_ID);
    if (value === null || value === '') return null;
    // Decoding would turn an all-digit id into a number; keep the text as stored.
    return typeof value === 'string' ? value : this.localStoragePrvd.getRaw(KEY_ID);
  }

  sendAnalytics(screenName: string): void {
    if (!this.live) return;
    attempt(() => this.trackerPrvd.trackView(screenName)).catch(ignore);
  }

  sendEventAnalytics(category: string, action: string, label: string | number, value?: number): Promise<unknown> {
    if (!this.live) return Promise.resolve(undefined);
    return attempt(() => this.trackerPrvd.trackEvent(category, action, String(label), value)).then(
      (answer) => {
        console.log('AnalyticsProvider.sendEventAnalytics', action, answer);
        return answer;
      },
      (err) => {
        console.error('AnalyticsProvider.sendEventAnalytics', action, err);
        // Rethrown so that a caller can react to the failure; the callers in this class that do
        // not care attach ignore.
        throw err;
      },
    );
  }

  sendCategoryAnalytics(category: string, variable: string, label: string | number, timeMs: number): Promise<unknown> {
    if (!this.live) return Promise.resolve(undefined);
    // The tracker takes the time before the variable, the reverse of this method's own last
    // parameters.
    return attempt(() => this.trackerPrvd.trackTiming(category, timeMs, variable, String(label))).then(
      (answer) => {
        console.log('AnalyticsProvider.sendCategoryAnalytics', variable, answer);
        return answer;
      },
      (err) => {
        console.error('AnalyticsProvider.sendCategoryAnalytics', variable, err);
        throw err;
      },
    );
  }

  /** The reports after a guide install, one after another; a refused report does not stop the next. */
  async gaSendDownloadGuideEvent(guideId: number | string): Promise<void> {
    if (!this.live) return;
    const label = String(guideId);
    await this.sendEventAnalytics('selection', 'SetCurrentGuide', label).catch(ignore);
    const timing = this.localStoragePrvd.get<DownloadTiming>(KEY_DOWNLOAD);
    // Without a record this is Number(undefined), so NaN, which the finite check below turns away.
    const started = Number(timing?.time);
    // The record may belong to another guide, or be absent; then just the timing is skipped and
    // the DownloadGuide event still goes out. The stored id is text while guideId may be a number,
    // hence sameId.
    if (timing && sameId(timing.guide_id, guideId) && Number.isFinite(started)) {
      // A record saved at 1000 and read at 4500 reports 3500 ms.
      await this.sendCategoryAnalytics('resources', 'TimeToDownloadGuide', label, Date.now() - started).catch(ignore);
    }
    await this.sendEventAnalytics('api', 'DownloadGuide', label).catch(ignore);
  }

  saveDownloadTimingGuide(guideId: number | string): void {
    const timing: DownloadTiming = { guide_id: String(guideId), time: Date.now() };
    this.localStoragePrvd.set(KEY_DOWNLOAD, timing);
  }

  rmDownloadTimingGuide(): void {
    this.localStoragePrvd.rm(KEY_DOWNLOAD);
  }

  selectCurrentGuide(guide: { name: string; id: number | string }): void {
    const timing: InGuideTiming = { guide_name: guide.name, guide_id: guide.id, time: Date.now() };
    this.localStoragePrvd.set(KEY_IN_GUIDE, timing);
    // The start time is stored before this check, so it exists even if the tracker starts later.
    // The event is not awaited, and its failure is dropped.
    if (this.live) this.sendEventAnalytics('selection', 'SetCurrentGuide', String(guide.id)).catch(ignore);
  }

  setTimeInGuide(): void {
    if (!this.live) return;
    const timing = this.localStoragePrvd.get<InGuideTiming>(KEY_IN_GUIDE);
    if (!timing || typeof timing !== 'object') return;
    // A time stored as text still works: "1500" gives 1500, while a missing time gives NaN and
    // ends the method on the next line.
    const started = parseInt(String(timing.time), 10);
    if (!Number.isFinite(started)) return;
    // The record stays in place, so a second call reports a longer time from the same start until
    // removeTimeInGuide runs.
    this.sendCategoryAnalytics('resources', 'TimeInGuide', String(timing.guide_id), Date.now() - started).catch(ignore);
  }

  removeTimeInGuide(): void {
    this.localStoragePrvd.rm(KEY_IN_GUIDE);
  }
}
