import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, help, informationCircleOutline, logoTwitter, menu, settingsOutline } from 'ionicons/icons';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { StopDetailWeb } from '../../includes/stop-detail-web/stop-detail-web';
import { StopListWebMap } from '../../includes/stop-list-web-map/stop-list-web-map';
import { isAnswered } from '../../includes/stop-list-passport/stop-list-passport';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider } from '../../providers/gps/gps';
import { Guide, GuidesProvider } from '../../providers/guides/guides';
import { Id, hasId, isUnset, sameId } from '../../helpers/ids';
import { MapProvider } from '../../providers/map/map';
import { NavProvider } from '../../providers/nav/nav';
import { ScreenLife } from '../../helpers/screen-life';
import { SettingProvider } from '../../providers/setting/setting';
import { StopListLoadSteps, StopListLoaderProvider } from '../../providers/stop-list-loader/stop-list-loader';
import {
  OpenDetailParams,
  OPEN_WAIT_AUDIO_MS,
  OPEN_WAIT_MS,
  StopListCommunication,
  StopListGpsTriggers,
  StopOpenerProvider,
} from '../../providers/stop-opener/stop-opener';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { Category, Stop, StopsProvider } from '../../providers/stops/stops';
import { ToolsProvider } from '../../providers/tools/tools';
import { showHoveredStop, stopItem } from '../stop-list/stop-items';

export type StopListWebState = 'welcome' | 'list' | 'map' | 'customMap' | 'passbook';
export const WELCOME_FIRST = 'Welcome to';
export const WELCOME_BACK = 'Welcome back!';
/** Items rendered at once; a longer list grows by `LIST_STEP` items a task, so the page keeps answering. */
export const LIST_FIRST = 60;
export const LIST_STEP = 250;

/**
 * The browser edition's stop list: the list on the left, the map with the stop panel on the right.
 * Loading is the shared loader's and the trigger hand-off the shared opener's; the map with its
 * pins and fitting is `StopListWebMap`; the panel opens whatever the opening flags say.
 */
@Component({
  selector: 'page-stop-list-web',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, StopDetailWeb, StopListWebMap, MediaUrlPipe],
  templateUrl: './stop-list-web.html',
  styleUrl: './stop-list-web.scss',
})
export class StopListWebPage implements OnInit, OnDestroy {
  static readonly pageName = 'StopListWebPage';

  @Input() category: Category | null = null;
  @Input() gpsTriggers: StopListGpsTriggers | null = null;
  @Input() communication: StopListCommunication | null = null;

  stopsPrvd = inject(StopsProvider);
  guidesPrvd = inject(GuidesProvider);
  gpsPrvd = inject(GpsProvider);
  mapPrvd = inject(MapProvider);
  audioForStopPrvd = inject(AudioForStopProvider);
  gimbalPrvd = inject(GimbalProvider);
  toolsPrvd = inject(ToolsProvider);
  settingPrvd = inject(SettingProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  navPrvd = inject(NavProvider);
  stopOpeningPrvd = inject(StopOpeningProvider);
  stopListLoaderPrvd = inject(StopListLoaderProvider);
  stopOpenerPrvd = inject(StopOpenerProvider);
  private config = inject(APP_CONFIG);
  private cdr = inject(ChangeDetectorRef);

  readonly state = signal<StopListWebState | null>(null);
  readonly hasTwitterFeed = signal(false);
  readonly hasCustomMap = signal(false);
  readonly hasGpsMap = signal(false);
  readonly hasQuizQuestions = signal(false);
  readonly categoriesVisible = signal(true);
  readonly hasInfoPage = signal(false);
  readonly hasInfoPage_secondary = signal(false);
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });
  hasDefaultCategory = false;
  menuModal: unknown = null;
  menuOpened = false;
  readonly resortAppTemplate = this.config.resortAppTemplate;
  readonly showSettingButton = this.config.typeOfApp === 'single' && !this.config.hasSignIn;
  readonly welcomeText = signal<string | null>(null);

  /** How many of the visible stops the list has rendered so far; it only grows. */
  private readonly listedCount = signal(LIST_FIRST);
  private listGrowing = false;
  /** The visible stops the list renders now, in their order. */
  readonly listedStops = computed(() => {
    const all = this.stopsPrvd.visibleStops;
    const count = this.listedCount();
    return count >= all.length ? all : all.slice(0, count);
  });

  @ViewChild('listContent', { static: true }) listContent?: ElementRef<HTMLElement>;
  @ViewChild(StopListWebMap, { static: true }) webMap!: StopListWebMap;
  @ViewChild(StopDetailWeb, { read: ElementRef }) panel?: ElementRef<HTMLElement>;

  private readonly life = new ScreenLife();
  /** Bumped by a category change: an opening begun before it shows nothing. */
  private openingRun = 0;

  private readonly steps: StopListLoadSteps = {
    life: this.life,
    refresh: () => this.resize(),
    guideRead: (guide, welcomedBefore) => this.guideRead(guide, welcomedBefore),
    stopsRead: (placed) => {
      if (!placed) this.hasGpsMap.set(false);
    },
    quizReport: (has) => this.hasQuizQuestions.set(has),
    stopsReady: (hasCategories) => this.stopsReady(hasCategories),
    loaded: () => this.getCommunicationData(),
    failed: () => void this.toolsPrvd.hideLoader().catch(() => undefined),
  };

  constructor() {
    addIcons({ checkmark, help, informationCircleOutline, logoTwitter, menu, settingsOutline });
    effect(() => {
      if (this.listedCount() < this.stopsPrvd.visibleStops.length) untracked(() => this.growList());
    });
  }

  /** Renders the next items in a later task. */
  private growList(): void {
    if (this.listGrowing) return;
    this.listGrowing = true;
    // A task of its own per step, so the page answers between them.
    this.life.after(0, () => {
      this.listGrowing = false;
      this.listedCount.update((count) => count + LIST_STEP);
    });
  }

  ngOnInit(): void {
    this.create();
    this.stopListLoaderPrvd.loadData(this.steps);
    const hovers = this.mapPrvd.hoveredStop$.subscribe((id) => {
      const list = this.listContent?.nativeElement;
      if (list && !this.isTablet) showHoveredStop(list, id);
    });
    this.life.onEnd(() => hovers.unsubscribe());
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  ionViewDidEnter(): void {
    this.resize();
    this.analyticsPrvd.sendAnalytics('Stop List');
  }

  ngOnDestroy(): void {
    this.life.end();
  }

  private create(): void {
    this.stopListLoaderPrvd.startFresh(this.category);
    if (this.category) this.hasDefaultCategory = true;
    if (this.gpsTriggers) {
      this.toolsPrvd.showLoader();
      const stopId = this.gpsTriggers.stopId;
      if (!isUnset(stopId)) this.stopsPrvd.setActiveStopId(stopId);
      const triggered = this.gpsTriggers.category;
      if (triggered && hasId(triggered)) {
        this.hasDefaultCategory = true;
        this.stopsPrvd.setActiveCategory(triggered);
      }
    } else if (!this.communication) {
      const stored = this.gimbalPrvd.hasNotifications<StopListCommunication>();
      if (stored) this.communication = stored;
    }
  }

  // ---- loading ----

  private guideRead(guide: Guide, welcomedBefore: boolean): void {
    this.welcomeText.set(welcomedBefore ? WELCOME_BACK : WELCOME_FIRST);
    if (guide.twitterUserName) this.hasTwitterFeed.set(true);
    if (!this.hasTrigger()) {
      const isDefault = sameId(guide.id, (this.guidesPrvd.defaultGuide as Guide).id);
      this.state.set(this.resortAppTemplate && isDefault ? 'list' : 'welcome');
    }
    if (welcomedBefore) this.state.set('list');
    // The picture map is the phone edition's only.
    this.hasCustomMap.set(false);
    if (this.toolsPrvd.parseVal(guide.show_gps_screen)) this.hasGpsMap.set(true);
    void this.webMap.initMap();
  }

  private async stopsReady(hasCategories: boolean): Promise<void> {
    this.checkInfoPage();
    if (this.resortAppTemplate) this.checkInfoPage('_secondary');
    if (hasCategories) await this.changeCategory('all');
    else this.stopsPrvd.getVisibleStops(false);
  }

  checkInfoPage(type: '' | '_secondary' = ''): void {
    if (!this.toolsPrvd.checkAboutPage(this.guide, type)) return;
    if (type === '_secondary') this.hasInfoPage_secondary.set(true);
    else this.hasInfoPage.set(true);
  }

  getCommunicationData(): void {
    this.stopOpenerPrvd.getCommunicationData(this.life, this.triggers()).then(
      (stop) => {
        if (stop) this.openDetail(stop, { playAudio: true }).catch((err) => console.error('StopListWebPage.openDetail', err));
      },
      (err) => console.error('StopListWebPage.getCommunicationData', err),
    );
  }

  // ---- states and controls ----

  hideWelcome(): void {
    this.state.set('list');
    this.resize();
  }

  /** After `state` has changed: the map state builds the map; any other lets a later visit build it anew. */
  toggleState(): void {
    if (this.state() === 'map') void this.webMap.initMap();
    else this.webMap.forgetMap();
  }

  /** The guide's first info page, or with "_secondary" its second. */
  openInfo(type: '' | '_secondary' = ''): void {
    this.toolsPrvd.openAboutPage(this.guide, type);
  }

  async changeCategory(category: Category | 'all'): Promise<void> {
    this.openingRun++;
    this.stopOpeningPrvd.closed();
    this.audioForStopPrvd.stopSpeak();
    await this.audioForStopPrvd.stopSelectedTrack().catch(() => undefined);
    if (!this.life.alive) return;
    this.stopsPrvd.clearActiveStop();
    const isActive = category !== 'all' && this.hasActiveCategory() && sameId(category.id, this.stopsPrvd.activeCategory.id);
    if ((category === 'all' || isActive) && !this.hasDefaultCategory) {
      this.stopsPrvd.setActiveCategory(null);
      this.stopsPrvd.getVisibleStops(true);
    } else {
      if (this.state() === 'welcome') this.state.set('list');
      if (!this.hasDefaultCategory && category !== 'all') this.stopsPrvd.setActiveCategory(category);
      this.stopsPrvd.getVisibleStops(false, this.stopsPrvd.activeCategory.id);
    }
    this.hasDefaultCategory = false;
    this.resize();
    this.gpsPrvd.checkGPSService();
    await this.webMap.showVisibleStops();
  }

  toggleCategoriesVisible(): void {
    this.categoriesVisible.update((shown) => !shown);
    this.resize();
  }

  doRefresh(event: unknown): void {
    this.stopOpenerPrvd.doRefresh(event);
  }

  openStopViaPassbook(stopIds: string | number | null | undefined): void {
    this.stopOpenerPrvd.openStopViaPassbook(this.life, stopIds).then(
      (stop) => {
        if (stop) this.openDetail(stop).catch((err) => console.error('StopListWebPage.openDetail', err));
      },
      (err) => console.error('StopListWebPage.openStopViaPassbook', err),
    );
  }

  /** Unlike the phone list it is not refused while a GPS trigger waits to open a stop. */
  openMenu(): void {
    this.audioForStopPrvd.stopSpeak();
    // The steps after the track stopped catch their own failures.
    void this.audioForStopPrvd
      .stopSelectedTrack()
      .catch((err) => console.warn('StopListWebPage.openMenu', err))
      .then(() => {
        if (!this.life.alive) return;
        if (this.resortAppTemplate) {
          this.navPrvd.setRoot('ResortAppMenuPage').catch((err) => console.error('StopListWebPage.openMenu', err));
          return;
        }
        if (this.menuOpened) return;
        this.menuOpened = true;
        const shown = this.navPrvd.openLinkedModal('MenuModal', { page: 'stops' });
        this.menuModal = shown;
        const done = () => {
          this.menuOpened = false;
          this.menuModal = null;
        };
        shown.then(done, (err) => {
          console.error('StopListWebPage.openMenu', err);
          done();
        });
      });
  }

  openSettingMenu(): void {
    this.navPrvd.push('SettingsPage').catch((err) => console.error('StopListWebPage.openSettingMenu', err));
  }

  openTwitterFeed(): void {
    this.navPrvd
      .openLinkedModal('TwitterModal', { twitterName: this.guide.twitterUserName ?? null })
      .catch((err) => console.error('StopListWebPage.openTwitterFeed', err));
  }

  // ---- the map and the panel ----

  /** A pin whose stop the guide lacks is ignored. */
  pinClicked(key: string): void {
    const stop = this.stopsPrvd.getStopByID(parseInt(key, 10));
    if (stop) void this.openDetail(stop);
  }

  /** Opens a stop in the panel: active, map fitted beside the panel, then the panel slides in. */
  async openDetail(stop: Stop | null | undefined, params?: OpenDetailParams): Promise<void> {
    if (!stop || !hasId(stop)) return;
    const run = this.openingRun;
    const ready = sameId(stop.id, this.stopsPrvd.activeStop?.id) ? Promise.resolve() : this.stopsPrvd.setActiveStop(stop).catch(() => undefined);
    const handOver = this.stopOpenerPrvd.begin(this.life, stop, false);
    const release = () => {
      handOver?.();
      this.stopOpeningPrvd.releaseTriggers();
    };
    await ready;
    if (!this.life.alive) return;
    if (run !== this.openingRun) return release();
    this.webMap.fitBesidePanel(this.panelWidth());
    this.resize();
    const playAudio = params?.playAudio === true;
    if (!(await this.life.wait(playAudio ? OPEN_WAIT_AUDIO_MS : OPEN_WAIT_MS))) return;
    if (run !== this.openingRun || !this.stopsPrvd.hasActiveStop()) return release();
    this.stopDetailLoaded();
    this.stopOpeningPrvd.detailShown();
    if (playAudio && this.audioForStopPrvd.audioObject.file) {
      this.audioForStopPrvd.playSelectedTrack().catch((err) => console.warn('StopListWebPage.playSelectedTrack', err));
    }
    release();
    this.resize();
  }

  stopDetailLoaded(): void {
    this.stopsPrvd.getStopGallery(this.stopsPrvd.activeStop.id as Id).then(
      (gallery) => {
        if (!this.life.alive) return;
        this.stopsPrvd.setGallery(gallery);
        this.resize();
      },
      (err) => console.error('getStopImages', err),
    );
  }

  stopDetailClosed(_report?: unknown): void {
    this.webMap.fitWholeWidth();
    this.resize();
  }

  /** The panel stepped to another stop: its pin and click window go with it. */
  panelStopChanged(stop: Stop): void {
    if (hasId(stop)) this.webMap.markActivePin(stop.id as Id);
  }

  /** The panel's width, in or out of sight; 0 without a panel. */
  panelWidth(): number {
    return this.panel?.nativeElement.offsetWidth ?? 0;
  }

  nextStop(): void {
    this.changeActiveStop(true);
  }

  prevStop(): void {
    this.changeActiveStop(false);
  }

  changeActiveStop(isNext: boolean): void {
    if (this.audioForStopPrvd.audioObject.isLoading) return;
    if (!this.stopsPrvd.hasActiveStop()) {
      this.getActiveStop();
      return;
    }
    this.setActiveStop(isNext).then(
      (stop) => {
        if (!stop || !this.life.alive) return;
        const color = this.colors().first;
        if (color) this.audioForStopPrvd.changeColor(color);
        this.resize();
      },
      (err) => console.error('switchStop', err),
    );
  }

  /** Null when the state offers no neighbour (nothing changes); resolves before the neighbour's audio is ready. */
  async setActiveStop(isNext: boolean): Promise<Stop | null> {
    const stop = await this.stopsPrvd.switchStop(isNext, this.candidates());
    if (!stop) return null;
    this.stopsPrvd.setActiveStop(stop).catch((err) => console.error('setActiveStop', err));
    const list = this.listContent?.nativeElement;
    const item = list ? stopItem(list, stop.id) : null;
    if (list && item) list.scrollTop = item.offsetTop;
    this.webMap.markActivePin(stop.id as Id);
    return stop;
  }

  candidates(): Stop[] {
    const visible = this.stopsPrvd.visibleStops;
    switch (this.state()) {
      case 'list':
      case 'customMap':
      case 'passbook':
        return visible;
      case 'map':
        return visible.filter((s) => Object.prototype.hasOwnProperty.call(this.mapPrvd.fullMapMarkers, String(s.id)));
      default:
        return [];
    }
  }

  getActiveStop(): Stop | undefined {
    if (this.stopsPrvd.hasActiveStop()) return this.stopsPrvd.activeStop;
    const categoryId = this.hasCategories() ? (this.hasActiveCategory() ? this.stopsPrvd.activeCategory.id : this.stopsPrvd.categories[0]?.id) : null;
    const stop = categoryId == null ? this.stopsPrvd.allStops[0] : this.stopsPrvd.allStops.find((s) => sameId(s.category_id, categoryId));
    if (stop) this.stopsPrvd.setActiveStop(stop).catch((err) => console.error('setActiveStop', err));
    return this.stopsPrvd.hasActiveStop() ? this.stopsPrvd.activeStop : undefined;
  }

  resize(): void {
    if (this.life.alive) this.cdr.markForCheck();
  }

  // ---- what the template reads ----

  get guide(): Guide {
    return this.guidesPrvd.activeGuide as Guide;
  }

  get guideLogo(): string {
    return this.guidesPrvd.guideLogo;
  }

  get panelOpen(): boolean {
    return this.stopOpeningPrvd.stopDetailOpened();
  }

  get isTablet(): boolean {
    return this.toolsPrvd.typeOfLayout === 'tablet';
  }

  /** The header's info button stands in for the info tile when there is no categories bar. */
  get showInfoButton(): boolean {
    return this.hasInfoPage() && !this.hasCategories();
  }

  hasCategories(): boolean {
    return this.stopsPrvd.categories.length > 0 && this.toolsPrvd.parseVal(this.guide.enable_multiple_lists) === true;
  }

  hasActiveCategory(): boolean {
    return hasId(this.stopsPrvd.activeCategory);
  }

  isActiveStop(stop: Stop): boolean {
    return this.stopsPrvd.hasActiveStop() && sameId(stop.id, this.stopsPrvd.activeStop.id);
  }

  isActiveCategory(category: Category): boolean {
    return this.hasActiveCategory() && sameId(category.id, this.stopsPrvd.activeCategory.id);
  }

  isAnswered(record: { answered?: unknown } | null | undefined): boolean {
    return isAnswered(record);
  }

  private hasTrigger(): boolean {
    return this.stopOpenerPrvd.hasTrigger(this.triggers());
  }

  private triggers() {
    return { communication: this.communication, gpsTriggers: this.gpsTriggers };
  }
}
