// The one screen every content change passes: it picks one road at a time and hands over to the next
// page; the install and update roads are in loading-install.ts.
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { NETWORK } from '../../platform/network';
import { DbProvider } from '../../providers/db/db';
import { Delays } from '../../helpers/delays';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GuidesProvider } from '../../providers/guides/guides';
import { NavProvider, PageRef, screenName } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import { Communication, GpsTriggers, isRecord } from '../../helpers/records';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { ToolsProvider } from '../../providers/tools/tools';
import { TourJsonToDbProvider } from '../../providers/tour-json-to-db/tour-json-to-db';
import { TransferProvider } from '../../providers/transfer/transfer';
import { DownloadContent, LoadingInstall } from './loading-install';

export { ERROR_NO_DOCUMENT, type DownloadContent } from './loading-install';

export type PageWay = { type: 'push' | 'root'; page: PageRef };

export const TEXT_OFFLINE = 'Unable connect to the Internet...';
export const TEXT_NO_ID = "Can't open the app. Wrong url.";
export const TEXT_CONVERT_FAILED = 'Something went wrong...';
export const TEXT_GUIDE_UNREADABLE = "Can't load tour. Something went wrong.";
export const TOAST_OFFLINE = 'Unable connect to the Internet. Please try again.';

/** A later start gives the app and its connection a moment before it acts on a request. */
const START_WAIT_MS = 3000;
/** After a lost connection the toast is read before the screen goes back. */
const FALLBACK_WAIT_MS = 3000;
/** How often a reported reconnection is read again until the connection is usable. */
const POLL_MS = 100;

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
  private networkPrvd = inject(NETWORK);
  private config = inject(APP_CONFIG);

  /** Between "appeared" and "about to leave": only then may waits and polls start a road. */
  private shown = false;
  /** Has been about to leave since it last appeared: a road still running then opens no page. */
  private left = false;
  private roadUnderWay = false;
  /** The connection came back while a road ran: should that road fail and the screen stay, it starts again. */
  private reconnectedDuringRoad = false;
  private polls = new Set<ReturnType<typeof setInterval>>();
  /** Pending waits; each ends with false when the screen leaves. */
  private delays = new Delays();
  private unsubscribeNetwork: (() => Promise<void>) | null = null;
  private readonly installs = new LoadingInstall(this);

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
    this.left = false;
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
    // A road that succeeded has left the screen; one that failed and stays would otherwise wait for
    // a connect report that has come already.
    if (this.reconnectedDuringRoad && this.shown) {
      this.reconnectedDuringRoad = false;
      void this.startIfOnline();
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
    // Replaced while its road ran (a trigger's loading screen, say): the page shown now stays.
    if (this.left) {
      console.warn(`LoadingPage.${step}: the screen has left; ${pageNameOf(page)} is not opened`);
      return;
    }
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
    // The status line outlives this screen: the next install must not start from this road's last
    // percentage. A screen that has left leaves the line to the one that replaced it.
    if (!this.left) this.transferPrvd.setStatusLine(null);
    await this.navigate('errorConnection', page, () => this.navPrvd.setRootOrPush(this.toolsPrvd.getPageName(page)));
  }

  /** Entry of the install and update roads (loading-install.ts): `page` decides first, then `action`. */
  downloadContentFromPage(): Promise<void> {
    return this.installs.downloadContentFromPage();
  }

  /** The roads replace the root page without parameters; the browser edition pushes its own stop list instead. */
  async replaceRoot(page: PageRef): Promise<void> {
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
    if (!this.shown) return;
    if (this.roadUnderWay) this.reconnectedDuringRoad = true;
    else void this.loadData();
  }

  private async startIfOnline(): Promise<void> {
    const type = await this.connectionType();
    if (this.shown && type !== 'none') void this.loadData();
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
    this.left = true;
    this.reconnectedDuringRoad = false;
    this.stopPolls();
    this.delays.cancel();
    const off = this.unsubscribeNetwork;
    this.unsubscribeNetwork = null;
    if (off) void off().catch((err) => console.warn('LoadingPage: network listener not removed', err));
  }
}
