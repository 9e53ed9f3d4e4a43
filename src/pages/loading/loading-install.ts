// The install and update roads of the loading screen: a guide chosen in the guide detail, one that
// sign-in found, or an update the content store fetched, written and made the active guide.
import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import type { TourJson } from '../../providers/db/tour-json';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { DbProvider } from '../../providers/db/db';
import type { DbObject } from '../../providers/db/db-object';
import { DownloadProvider } from '../../providers/download/download';
import { checkDocumentId } from '../../providers/download/guide-id';
import { GuidesProvider } from '../../providers/guides/guides';
import { sameId } from '../../helpers/ids';
import type { PageRef } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import { isRecord } from '../../helpers/records';

/** An install or update request. */
export type DownloadContent =
  | { page: 'guidesDetail'; tourId: number | string }
  | { page: 'signIn'; tourJson?: TourJson | null }
  | { action: 'updateTour'; tourJson?: TourJson | null; insert?: DbObject | null };

export const ERROR_NO_DOCUMENT = 'The request holds no guide document';

/** The two fields of a guide document that the roads store; throws when either is missing. */
function activeFieldsOf(doc: TourJson): { id: number | string; version: unknown } {
  const id = (doc as { id?: unknown }).id;
  const version = isRecord(doc.version) ? doc.version['android_version'] : undefined;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') throw new Error('The guide document has no id');
  if (version === undefined || version === null || version === '') throw new Error('The guide document has no android_version');
  return { id, version };
}

/**
 * A write that stopped before its batch ran: the connection lost while the files were placed (the
 * failure record), or no value (offline at the store's own test, no database). A batch that failed
 * rejects with SQLite's error.
 */
function endedBeforeBatch(err: unknown): boolean {
  return err === undefined || (isRecord(err) && err['type'] === 'error_connection');
}

/** What the roads take from the loading screen: the request, and its two ways to the next page. */
export interface InstallHost {
  readonly downloadContent: DownloadContent | null;
  /** The end of a failed road. */
  errorConnection(err: unknown, page: PageRef): Promise<void>;
  /** The end of a road that wrote its guide. */
  replaceRoot(page: PageRef): Promise<void>;
}

/** The roads of `LoadingPage`, which makes one in its own injection context. */
export class LoadingInstall {
  private dbPrvd = inject(DbProvider);
  private settingPrvd = inject(SettingProvider);
  private guidesPrvd = inject(GuidesProvider);
  private downloadPrvd = inject(DownloadProvider);
  private analyticsPrvd = inject(AnalyticsProvider);
  private config = inject(APP_CONFIG);

  constructor(private readonly host: InstallHost) {}

  /** Entry of the install and update roads: `page` decides first, then `action`. */
  async downloadContentFromPage(): Promise<void> {
    const content = this.host.downloadContent as Record<string, unknown> | null;
    if (content?.['page'] === 'guidesDetail') return this.downloadFromGuidesDetail();
    if (content?.['page'] === 'signIn') return this.downloadFromSignIn();
    if (content?.['action'] === 'updateTour') return this.updateGuide();
    console.warn('LoadingPage.downloadContentFromPage: unknown request', content);
  }

  /** Fetches the chosen guide by id and installs it; failures go back to the guide list. */
  async downloadFromGuidesDetail(): Promise<void> {
    const content = this.host.downloadContent as { tourId?: number | string } | null;
    let doc: TourJson;
    try {
      doc = await firstValueFrom(this.downloadPrvd.getGuideById(content?.tourId as number | string));
    } catch (err) {
      console.error('LoadingPage.downloadFromGuidesDetail: getGuideById failed', err);
      return this.host.errorConnection(err, 'GuideListPage');
    }
    return this.install(doc, 'GuideListPage', true, content?.tourId);
  }

  /** Installs the document that sign-in handed over; every failure ends on the stop list. */
  async downloadFromSignIn(): Promise<void> {
    const doc = (this.host.downloadContent as { tourJson?: TourJson | null } | null)?.tourJson;
    if (!isRecord(doc)) {
      console.error('LoadingPage.downloadFromSignIn: no guide document');
      return this.host.errorConnection(ERROR_NO_DOCUMENT, 'StopListPage');
    }
    return this.install(doc, 'StopListPage', false);
  }

  /** Commits an update that the content store fetched and parsed. */
  async updateGuide(): Promise<void> {
    const content = this.host.downloadContent as { tourJson?: TourJson | null; insert?: DbObject | null } | null;
    const doc = content?.tourJson;
    if (!isRecord(doc) || !isRecord(content?.insert)) {
      console.error('LoadingPage.updateGuide: no guide document');
      return this.host.errorConnection(ERROR_NO_DOCUMENT, 'StopListPage');
    }
    let step = 'checking the document';
    let active: { id: number | string; version: unknown } | null = null;
    try {
      checkDocumentId(doc);
      const { id, version } = activeFieldsOf(doc);
      active = { id, version };
      step = 'insertStoredData';
      // The new version is stored with the rows, in the write's own step.
      await this.dbPrvd.insertStoredData({ ...(content.insert as DbObject), activeGuide: { id, version } });
      step = 'clearDefaultGuideCache';
      this.clearDefaultCaches(id);
      step = 'saveActiveGuide';
      this.settingPrvd.saveActiveGuide({ ...doc, id });
    } catch (err) {
      console.error(`LoadingPage.updateGuide: ${step} failed`, err);
      // Stopped before its batch for want of a connection (or the database): nothing of it was
      // judged or written, so the next check of this run brings it again. A refused document or a
      // failed batch stays given up.
      if (active && step === 'insertStoredData' && endedBeforeBatch(err)) this.downloadPrvd.offerAgain(active.id, active.version);
      return this.host.errorConnection(err, 'StopListPage');
    }
    await this.host.replaceRoot(this.config.resortAppTemplate ? 'ResortAppMenuPage' : 'StopListPage');
  }

  /**
   * Parse, write, activate, mark and record a guide, then send the install events and open the stop list;
   * a document for another guide than `requested` is refused before anything is written.
   */
  private async install(doc: TourJson, fallback: PageRef, timingFirst: boolean, requested?: number | string): Promise<void> {
    const before = {
      id: this.settingPrvd.getActiveGuideId(),
      version: this.settingPrvd.getActiveGuideVersion(),
      colors: this.settingPrvd.getStoredColors(),
    };
    let activated = false;
    let step = 'checking the document';
    let id: number | string;
    try {
      checkDocumentId(doc, requested);
      const fields = activeFieldsOf(doc);
      id = fields.id;
      // From the guide detail the time runs from the fetch; from sign-in only from the parse.
      if (timingFirst) this.analyticsPrvd.saveDownloadTimingGuide(id);
      step = 'parseGuideJSON';
      const obj = await this.dbPrvd.parseGuideJSON(doc, true);
      if (!timingFirst) this.analyticsPrvd.saveDownloadTimingGuide(id);
      step = 'insertStoredData';
      await this.dbPrvd.insertStoredData({ ...obj, activeGuide: { id, version: fields.version } });
      activated = true;
      step = 'saveGuideStatus';
      await this.dbPrvd.saveGuideStatus();
      step = 'saveActiveGuide';
      this.guidesPrvd.saveActiveGuide(doc);
    } catch (err) {
      console.error(`LoadingPage.install: ${step} failed`, err);
      this.analyticsPrvd.rmDownloadTimingGuide();
      // The previous guide stays the one the stop list opens, in its own colours: its rows are untouched.
      if (activated) {
        this.settingPrvd.setActiveGuideId(before.id);
        this.settingPrvd.setActiveGuideVersion(before.version);
        // The write stored the new guide's colours.
        this.settingPrvd.restoreColors(before.colors);
      }
      return this.host.errorConnection(err, fallback);
    }
    try {
      await this.analyticsPrvd.gaSendDownloadGuideEvent(id);
    } catch (err) {
      console.warn('LoadingPage.install: gaSendDownloadGuideEvent failed', err);
    }
    await this.host.replaceRoot('StopListPage');
  }

  /**
   * Empties the default guide's caches when the updated guide is the default guide, so the resort
   * home menu shows its new name, banner and categories; `activeGuide` need not name it yet.
   */
  private clearDefaultCaches(updatedId: number | string): void {
    if (!sameId(updatedId, this.guidesPrvd.defaultGuideId)) {
      this.guidesPrvd.clearDefaultGuideCache();
      return;
    }
    this.guidesPrvd.resetDefaultGuide();
  }
}
