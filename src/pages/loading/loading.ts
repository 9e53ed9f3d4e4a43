// Over 400 lines on purpose: the one screen every content change passes; its roads (trigger hand-off,
// install, update, first import, browser guide load) share its one-road-at-a-time guard and its waits.
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import type { TourJson } from '../../providers/db/tour-json';
import { NETWORK } from '../../platform/network';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { DbProvider } from '../../providers/db/db';
import { Delays } from '../../helpers/delays';
import type { DbObject } from '../../providers/db/db-object';
import { DownloadProvider } from '../../providers/download/download';
import { checkDocumentId } from '../../providers/download/guide-id';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GuidesProvider } from '../../providers/guides/guides';
import { sameId } from '../../helpers/ids';
import { NavProvider, PageRef, screenName } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import { Communication, GpsTriggers, isRecord } from '../../helpers/records';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { ToolsProvider } from '../../providers/tools/tools';
import { TourJsonToDbProvider } from '../../providers/tour-json-to-db/tour-json-to-db';
import { TransferProvider } from '../../providers/transfer/transfer';

/** An install or update request. */
export type DownloadContent =
  | { page: 'guidesDetail'; tourId: number | string }
  | { page: 'signIn'; tourJson?: TourJson | null }
  | { action: 'updateTour'; tourJson?: TourJson | null; insert?: DbObject | null };

export type PageWay = { type: 'push' | 'root'; page: PageRef };

export const TEXT_OFFLINE = 'Unable connect to the Internet...';
export const TEXT_NO_ID = "Can't open the app. Wrong url.";
export const TEXT_CONVERT_FAILED = 'Something went wrong...';
export const TEXT_GUIDE_UNREADABLE = "Can't load tour. Something went wrong.";
export const TOAST_OFFLINE = 'Unable connect to the Internet. Please try again.';
export const ERROR_NO_DOCUMENT = 'The request holds no guide document';

const START_WAIT_MS = 3000;
const FALLBACK_WAIT_MS = 3000;
const POLL_MS = 100;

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

function pageNameOf(page: PageRef): string | null {
  return typeof page === 'string' ? page : screenName(page);
}

/**
 * The screen every change of guide content and every trigger passes through: it picks one road
 * (trigger hand-off, install or update, first import, browser guide load) and hands over to the next page.
 */
@Component({
  selector: 'page-loading',
  templateUrl: 'loading.html',
  styleUrl: 'loading.scss',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingPage implements OnInit, OnDestroy {
  static readonly pageName = 'LoadingPage';

  @Input() communication: Communication | null = null;
  @Input() gpsTriggers: GpsTriggers | null = null;
  @Input() downloadContent: DownloadContent | null = null;

  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });
  isForceDownload = false;

  settingPrvd = inject(SettingProvider);
  toolsPrvd = inject(ToolsProvider);
  dbPrvd = inject(DbProvider);
  guidesPrvd = inject(GuidesProvider);
  transferPrvd = inject(TransferProvider);
  stopOpeningPrvd = inject(StopOpeningProvider);
  gimbalPrvd = inject(GimbalProvider);
  tourJsonToDbPrvd = inject(TourJsonToDbProvider);
  navPrvd = inject(NavProvider);
  downloadPrvd = inject(DownloadProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  private networkPrvd = inject(NETWORK);
  private config = inject(APP_CONFIG);

  /** Between "appeared" and "about to leave": only then may waits and polls start a road. */
  private shown = false;
  private roadUnderWay = false;
  private polls = new Set<ReturnType<typeof setInterval>>();
  /** Pending waits; each ends with false when the screen leaves. */
  private delays = new Delays();
  private unsubscribeNetwork: (() => Promise<void>) | null = null;

  readonly statusText = computed(() => this.transferPrvd.loadingPercent || 'Loading...');

  ngOnInit(): void {
    // A stored beacon communication outranks every parameter, so no install runs while one waits.
    const stored = this.gimbalPrvd.hasNotifications<Communication>();
    if (!this.communication && stored) this.communication = stored;
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  ionViewDidEnter(): void {
    this.shown = true;
    const forced = this.config.forceContentDownload === true;
    this.isForceDownload = forced;
    if (this.settingPrvd.isStoredJson() || forced) {
      if (this.communication || this.gpsTriggers) void this.loadData();
      else void this.startAfterWait();
    } else {
      void this.loadData();
    }
    // After the road or the wait has started, so a hand-off begins before any report can act.
    void this.listenToNetwork();
  }

  ionViewWillLeave(): void {
    this.stopEverything();
  }

  ngOnDestroy(): void {
    this.stopEverything();
  }

  /** Chooses and runs the road; does nothing while another road is under way. */
  async loadData(): Promise<void> {
    if (this.roadUnderWay) {
      console.debug('LoadingPage.loadData: a road is under way');
      return;
    }
    this.roadUnderWay = true;
    // Whatever was waiting to start a road has had its way.
    this.stopPolls();
    this.delays.cancel();
    try {
      await this.runRoad();
    } catch (err) {
      console.error('LoadingPage.loadData', err);
    } finally {
      this.roadUnderWay = false;
    }
  }

  /**
   * First-start import (phone) or the second half of the browser guide load, then the first page,
   * or the stop list with a trigger that came before the first import.
   */
  async loadJsonFiles(handOff: Record<string, unknown> | null = null): Promise<void> {
    const target: PageRef = this.config.resortAppTemplate
      ? 'ResortAppMenuPage'
      : this.settingPrvd.getFirstView<PageRef>('StopListPage', 'GuideListPage');
    // The first page's code loads while the import runs.
    const next = this.replacePage(handOff ? 'StopListPage' : target).page;
    if (typeof next === 'string') this.navPrvd.prefetch(next);
    try {
      await this.dbPrvd.loadJsonFiles();
    } catch (err) {
      console.error('LoadingPage: the first-start import failed', err);
      // Without its guide every first page is empty: the screen says so and stays, and the next
      // start imports again (json_stored is still unset). A lost connection keeps its own text.
      const lostConnection = isRecord(err) && err['type'] === 'error_connection';
      if (!(this.isForceDownload && lostConnection)) this.transferPrvd.setStatusLine(TEXT_CONVERT_FAILED);
      return;
    }
    let guide;
    try {
      guide = await this.guidesPrvd.getActiveGuide();
    } catch (err) {
      console.error('LoadingPage: getActiveGuide failed', err);
      this.transferPrvd.setStatusLine(this.toolsPrvd.isMobile ? TEXT_CONVERT_FAILED : TEXT_GUIDE_UNREADABLE);
      return;
    }
    this.guidesPrvd.setDefaultGuide(guide);
    // A single-guide build never shows the guide list, whose read would keep the tracking id.
    if (this.toolsPrvd.isMobile) this.guidesPrvd.keepAnalyticsKey(guide);
    if (handOff) await this.handOver(handOff);
    else await this.setRootPage(target);
  }

  /** The way to a page and the page itself, by where the app runs. */
  replacePage(page: PageRef): PageWay {
    // The browser edition shows one guide: its only target is the stop list, also in a multi-guide build.
    const isStopList = !this.toolsPrvd.isMobile || pageNameOf(page) === 'StopListPage';
    if (this.toolsPrvd.isDesktop) return { type: 'push', page: isStopList ? 'stop-list-web' : page };
    if (!this.toolsPrvd.isMobile && this.toolsPrvd.isTablet) return { type: 'root', page: isStopList ? 'stop-list-web' : page };
    return { type: 'root', page: this.toolsPrvd.isMobile ? page : 'StopListPage' };
  }

  /** Goes to the page the way `replacePage` gives; a failed navigation is logged and the screen stays. */
  async setRootPage(page: PageRef, params: Record<string, unknown> | null = null): Promise<void> {
    const way = this.replacePage(page);
    await this.navigate('setRootPage', way.page, () =>
      way.type === 'push' ? this.navPrvd.push(way.page, params) : this.navPrvd.setRoot(way.page, params),
    );
  }

  /** Runs a hand-off; one that fails or is refused leaves a message on this screen, not a bare "Loading...". */
  private async navigate(step: string, page: PageRef, go: () => Promise<boolean>): Promise<void> {
    try {
      if (await go()) return;
      console.error(`LoadingPage.${step}: opening ${pageNameOf(page)} was refused`);
    } catch (err) {
      console.error(`LoadingPage.${step}: opening ${pageNameOf(page)} failed`, err);
    }
    this.transferPrvd.setStatusLine(TEXT_CONVERT_FAILED);
  }

  /** The end of a failed install or update: stay (forced download), or go to `page`, later after a lost connection. */
  async errorConnection(err: unknown, page: PageRef): Promise<void> {
    if (this.isForceDownload) return;
    if (isRecord(err) && err['type'] === 'error_connection') {
      void this.toolsPrvd.showToast(TOAST_OFFLINE, 3000, 'top');
      if (!(await this.wait(FALLBACK_WAIT_MS))) return;
    }
    await this.navigate('errorConnection', page, () => this.navPrvd.setRootOrPush(this.toolsPrvd.getPageName(page)));
  }

  /** Entry of the install and update roads: `page` decides first, then `action`. */
  async downloadContentFromPage(): Promise<void> {
    const content = this.downloadContent as Record<string, unknown> | null;
    if (content?.['page'] === 'guidesDetail') return this.downloadFromGuidesDetail();
    if (content?.['page'] === 'signIn') return this.downloadFromSignIn();
    if (content?.['action'] === 'updateTour') return this.updateGuide();
    console.warn('LoadingPage.downloadContentFromPage: unknown request', content);
  }

  /** Fetches the chosen guide by id and installs it; failures go back to the guide list. */
  async downloadFromGuidesDetail(): Promise<void> {
    const content = this.downloadContent as { tourId?: number | string } | null;
    let doc: TourJson;
    try {
      doc = await firstValueFrom(this.downloadPrvd.getGuideById(content?.tourId as number | string));
    } catch (err) {
      console.error('LoadingPage.downloadFromGuidesDetail: getGuideById failed', err);
      return this.errorConnection(err, 'GuideListPage');
    }
    return this.install(doc, 'GuideListPage', true, content?.tourId);
  }

  /** Installs the document that sign-in handed over; every failure ends on the stop list. */
  async downloadFromSignIn(): Promise<void> {
    const doc = (this.downloadContent as { tourJson?: TourJson | null } | null)?.tourJson;
    if (!isRecord(doc)) {
      console.error('LoadingPage.downloadFromSignIn: no guide document');
      return this.errorConnection(ERROR_NO_DOCUMENT, 'StopListPage');
    }
    return this.install(doc, 'StopListPage', false);
  }

  /** Commits an update that the content store fetched and parsed. */
  async updateGuide(): Promise<void> {
    const content = this.downloadContent as { tourJson?: TourJson | null; insert?: DbObject | null } | null;
    const doc = content?.tourJson;
    if (!isRecord(doc) || !isRecord(content?.insert)) {
      console.error('LoadingPage.updateGuide: no guide document');
      return this.errorConnection(ERROR_NO_DOCUMENT, 'StopListPage');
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
      this.settingPrvd.saveActiveGuide(doc);
    } catch (err) {
      console.error(`LoadingPage.updateGuide: ${step} failed`, err);
      // Stopped before its batch for want of a connection (or the database): nothing of it was
      // judged or written, so the next check of this run brings it again. A refused document or a
      // failed batch stays given up.
      if (active && step === 'insertStoredData' && endedBeforeBatch(err)) this.downloadPrvd.offerAgain(active.id, active.version);
      return this.errorConnection(err, 'StopListPage');
    }
    await this.replaceRoot(this.config.resortAppTemplate ? 'ResortAppMenuPage' : 'StopListPage');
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
      return this.errorConnection(err, fallback);
    }
    try {
      await this.analyticsPrvd.gaSendDownloadGuideEvent(id);
    } catch (err) {
      console.warn('LoadingPage.install: gaSendDownloadGuideEvent failed', err);
    }
    await this.replaceRoot('StopListPage');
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

  /** The roads replace the root page without parameters; the browser edition pushes its own stop list instead. */
  private async replaceRoot(page: PageRef): Promise<void> {
    await this.navigate('replaceRoot', page, () => this.navPrvd.setRootOrPush(this.toolsPrvd.getPageName(page)));
  }

  private runRoad(): Promise<void> {
    const trigger = this.communication ? { communication: this.communication } : this.gpsTriggers ? { gpsTriggers: this.gpsTriggers } : null;
    // Before the first import there is no guide to open a stop of: the import goes first.
    if (this.toolsPrvd.isMobile && !this.settingPrvd.isStoredJson() && !this.downloadContent) return this.loadJsonFiles(trigger);
    if (trigger) return this.handOver(trigger);
    if (this.downloadContent) return this.downloadContentFromPage();
    if (this.toolsPrvd.isMobile) return this.loadJsonFiles();
    return this.loadWebGuide();
  }

  private handOver(params: Record<string, unknown>): Promise<void> {
    // Cleared so that the stop list may open the triggered stop.
    this.stopOpeningPrvd.closed();
    return this.setRootPage('StopListPage', params);
  }

  private async loadWebGuide(): Promise<void> {
    try {
      await this.tourJsonToDbPrvd.convertTourJson();
    } catch (err) {
      const noId = isRecord(err) && err['action'] === 'no_id';
      console.error('LoadingPage: convertTourJson failed', noId ? 'no_id' : err);
      this.transferPrvd.setStatusLine(noId ? TEXT_NO_ID : TEXT_CONVERT_FAILED);
      return;
    }
    await this.loadJsonFiles();
  }

  private async startAfterWait(): Promise<void> {
    if (!(await this.wait(START_WAIT_MS))) return;
    const type = await this.connectionType();
    if (!this.shown) return;
    if (type !== 'none') void this.loadData();
    else this.transferPrvd.setStatusLine(TEXT_OFFLINE);
  }

  private async listenToNetwork(): Promise<void> {
    let off: () => Promise<void>;
    try {
      off = await this.networkPrvd.onChange((type) => this.onNetworkChange(type));
    } catch (err) {
      console.error('LoadingPage: network reports unavailable', err);
      return;
    }
    // The screen may have left while the listener was being registered.
    if (!this.shown) void off().catch(() => undefined);
    else this.unsubscribeNetwork = off;
  }

  private onNetworkChange(type: string): void {
    if (!this.shown) return;
    if (type === 'none') {
      this.transferPrvd.setStatusLine(TEXT_OFFLINE);
      return;
    }
    // The network layer reports changes, not the moment a connection is usable: the type is polled.
    const poll = setInterval(() => void this.pollConnection(poll), POLL_MS);
    this.polls.add(poll);
  }

  private async pollConnection(poll: ReturnType<typeof setInterval>): Promise<void> {
    const type = await this.connectionType();
    if (!this.polls.has(poll) || type === 'none') return;
    // One returning connection starts one road: every poll stops, not just this one.
    this.stopPolls();
    if (this.shown) void this.loadData();
  }

  private async connectionType(): Promise<string> {
    try {
      return await this.networkPrvd.connectionType();
    } catch (err) {
      console.warn('LoadingPage: connection type unknown', err);
      return 'unknown';
    }
  }

  /** Resolves true after `ms`, or false when the screen leaves first. */
  private wait(ms: number): Promise<boolean> {
    return this.shown ? this.delays.wait(ms) : Promise.resolve(false);
  }

  private stopPolls(): void {
    this.polls.forEach((p) => clearInterval(p));
    this.polls.clear();
  }

  private stopEverything(): void {
    this.shown = false;
    this.stopPolls();
    this.delays.cancel();
    const off = this.unsubscribeNetwork;
    this.unsubscribeNetwork = null;
    if (off) void off().catch((err) => console.warn('LoadingPage: network listener not removed', err));
  }
}
