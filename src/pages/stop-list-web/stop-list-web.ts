// Over 400 lines for now: the list pane, the map with its fitting beside the panel, and the hover links
// between items and pins live together; the map and its fitting are the piece to move into a component.
import { ChangeDetectorRef, Component, ElementRef, Input, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { checkmark, help, logoTwitter, menu, settingsOutline } from 'ionicons/icons';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { StopDetailWeb } from '../../includes/stop-detail-web/stop-detail-web';
import { isAnswered } from '../../includes/stop-list-passport/stop-list-passport';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import type { MapsNamespace } from '../../platform/maps-loader';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider } from '../../providers/gps/gps';
import { Guide, GuidesProvider } from '../../providers/guides/guides';
import { Id, hasId, sameId } from '../../providers/ids';
import { MapProvider } from '../../providers/map/map';
import { NavProvider } from '../../providers/nav/nav';
import { ScreenLife } from '../../providers/screen-life';
import { SettingProvider } from '../../providers/setting/setting';
import { StopListLoadSteps, StopListLoaderProvider } from '../../providers/stop-list-loader/stop-list-loader';
import {
  OpenDetailParams,
  OpenerHost,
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
import { StopGrouping } from '../stop-list/stop-grouping';

export type StopListWebState = 'welcome' | 'list' | 'map' | 'customMap' | 'passbook';
export const WELCOME_FIRST = 'Welcome to';
export const WELCOME_BACK = 'Welcome back!';
const MAP_ID = 'fullMap' as const;

/**
 * The browser edition's stop list: the list on the left, the map with the stop panel on the right.
 * Loading is the shared loader's and the trigger hand-off the shared opener's; the panel opens
 * whatever the opening flags say.
 */
@Component({
  selector: 'page-stop-list-web',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, StopDetailWeb, MediaUrlPipe],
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
  private zone = inject(NgZone);

  state: StopListWebState | null = null;
  hasTwitterFeed = false;
  hasCustomMap = false;
  hasGpsMap = false;
  hasQuizQuestions = false;
  categoriesVisible = true;
  hasInfoPage = false;
  hasInfoPage_secondary = false;
  colors: { first: string | null; second: string | null } = { first: null, second: null };
  readonly mapId = MAP_ID;
  mapInitialized = false;
  maps: MapsNamespace | null = null;
  hasDefaultCategory = false;
  menuModal: unknown = null;
  menuOpened = false;
  resortAppTemplate = this.config.resortAppTemplate;
  showSettingButton = this.config.typeOfApp === 'single' && !this.config.hasSignIn;
  welcomeText: string | null = null;

  @ViewChild('listContent', { static: true }) listContent?: ElementRef<HTMLElement>;
  @ViewChild('fullMap', { static: true }) fullMap?: ElementRef<HTMLElement>;
  @ViewChild(StopDetailWeb, { read: ElementRef }) panel?: ElementRef<HTMLElement>;

  private readonly life = new ScreenLife();
  private mapLoading = false;
  /** Bumped by a category change: an opening begun before it shows nothing. */
  private openingRun = 0;
  private readonly grouping = new StopGrouping(this.zone);

  private readonly host: OpenerHost = { life: this.life, refresh: () => this.resize() };

  private readonly steps: StopListLoadSteps = {
    life: this.life,
    refresh: () => this.resize(),
    guideRead: (guide, welcomedBefore) => this.guideRead(guide, welcomedBefore),
    stopsRead: (placed) => {
      if (!placed) this.hasGpsMap = false;
    },
    quizReport: (has) => (this.hasQuizQuestions = has),
    stopsReady: (hasCategories) => this.stopsReady(hasCategories),
    loaded: () => this.getCommunicationData(),
    failed: () => void this.toolsPrvd.hideLoader().catch(() => undefined),
  };

  constructor() {
    addIcons({ checkmark, help, logoTwitter, menu, settingsOutline });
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
    this.colors = { first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') };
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
    this.welcomeText = welcomedBefore ? WELCOME_BACK : WELCOME_FIRST;
    if (guide.twitterUserName) this.hasTwitterFeed = true;
    if (!this.hasTrigger()) {
      const isDefault = sameId(guide.id, (this.guidesPrvd.defaultGuide as Guide).id);
      this.state = this.resortAppTemplate && isDefault ? 'list' : 'welcome';
    }
    if (welcomedBefore) this.state = 'list';
    // The picture map is the phone edition's only.
    this.hasCustomMap = false;
    if (this.toolsPrvd.parseVal(guide.show_gps_screen)) this.hasGpsMap = true;
    void this.initMap();
  }

  private async stopsReady(hasCategories: boolean): Promise<void> {
    this.checkInfoPage();
    if (this.resortAppTemplate) this.checkInfoPage('_secondary');
    if (hasCategories) await this.changeCategory('all');
    else this.stopsPrvd.getVisibleStops(false);
  }

  checkInfoPage(type: '' | '_secondary' = ''): void {
    if (!this.toolsPrvd.checkAboutPage(this.guide, type)) return;
    if (type === '_secondary') this.hasInfoPage_secondary = true;
    else this.hasInfoPage = true;
  }

  getCommunicationData(): void {
    this.stopOpenerPrvd.getCommunicationData(this.host, this.triggers(), (stop) => void this.openDetail(stop, { playAudio: true }));
  }

  // ---- states and controls ----

  hideWelcome(): void {
    this.state = 'list';
    this.resize();
  }

  toggleState(): void {
    if (this.state === 'map') void this.initMap();
    else this.mapInitialized = false;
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
      if (this.state === 'welcome') this.state = 'list';
      if (!this.hasDefaultCategory && category !== 'all') this.stopsPrvd.setActiveCategory(category);
      this.stopsPrvd.getVisibleStops(false, this.stopsPrvd.activeCategory.id);
    }
    this.hasDefaultCategory = false;
    this.resize();
    this.gpsPrvd.checkGPSService();
    try {
      await this.mapPrvd.setVisibleToMarkersJS(this.maps, this.stopsPrvd.visibleStops, MAP_ID);
    } catch (err) {
      console.log('setVisibleToMarkersJS', err);
    }
  }

  toggleCategoriesVisible(): void {
    this.categoriesVisible = !this.categoriesVisible;
    this.resize();
  }

  doRefresh(event: unknown): void {
    this.stopOpenerPrvd.doRefresh(event);
  }

  openStopViaPassbook(stopIds: string | number | null | undefined): void {
    this.stopOpenerPrvd.openStopViaPassbook(this.host, stopIds, (stop) => void this.openDetail(stop));
  }

  /** Unlike the phone list it is not refused while a GPS trigger waits to open a stop. */
  openMenu(): void {
    this.audioForStopPrvd.stopSpeak();
    this.audioForStopPrvd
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

  /** Builds the map once per element; a call while one loads does nothing. */
  async initMap(): Promise<void> {
    await this.life.later(1);
    const element = this.fullMap?.nativeElement;
    if (this.mapInitialized || this.mapLoading || !element) return;
    this.mapLoading = true;
    let maps: MapsNamespace;
    try {
      maps = (await this.mapPrvd.loadMapJS(element, MAP_ID)).maps;
    } catch (err) {
      console.log('load map error', err);
      return;
    } finally {
      this.mapLoading = false;
    }
    if (!this.life.alive) return;
    this.mapInitialized = true;
    this.maps = maps;
    try {
      await this.mapPrvd.initMarkersJS(MAP_ID, maps, this.stopsPrvd.visibleStopIds, true, true);
    } catch (err) {
      console.error('init markers error', err);
      return;
    }
    for (const [key, marker] of Object.entries(this.mapPrvd.fullMapMarkers)) {
      const log = (err: unknown) => console.error('initMarkerClick', err);
      this.mapPrvd.initMarkerClick(maps, marker, MAP_ID, key, undefined, () => this.zone.run(() => this.pinClicked(key)), log);
      if (!this.isTablet) this.mapPrvd.initMarkerHover(maps, marker, MAP_ID, key, undefined, () => undefined, log);
    }
    const active = this.stopsPrvd.activeStop?.id;
    if (hasId(this.stopsPrvd.activeStop)) this.mapPrvd.showInfoWindowJS(maps, MAP_ID, active as Id).catch(() => undefined);
  }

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
    const handOver = this.stopOpenerPrvd.begin(this.host, stop, false);
    const release = () => {
      handOver?.();
      this.stopOpeningPrvd.releaseTriggers();
    };
    await ready;
    if (!this.life.alive) return;
    if (run !== this.openingRun) return release();
    this.mapPrvd.infoWindow?.close();
    this.mapPrvd.setPaddingToMapWithBounds(MAP_ID, this.maps, this.stopsPrvd.visibleStopIds, this.panelWidth());
    if (hasId(this.stopsPrvd.activeStop)) this.mapPrvd.showInfoWindowJS(this.maps, MAP_ID, this.stopsPrvd.activeStop.id as Id).catch(() => undefined);
    this.resize();
    const playAudio = params?.playAudio === true;
    await this.life.later(playAudio ? OPEN_WAIT_AUDIO_MS : OPEN_WAIT_MS);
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
        this.stopsPrvd.gallery = gallery;
        this.resize();
      },
      (err) => console.error('getStopImages', err),
    );
  }

  stopDetailClosed(_report?: unknown): void {
    this.mapPrvd.setPaddingToMapWithBounds(MAP_ID, this.maps, this.stopsPrvd.visibleStopIds);
    this.resize();
  }

  /** The panel's width, in or out of sight; 0 without a panel. */
  panelWidth(): number {
    return this.panel?.nativeElement.offsetWidth ?? 0;
  }

  mouseEnterOnStopItem(stopId: Id | undefined): void {
    if (this.isTablet || stopId === undefined) return;
    if (!this.stopsPrvd.stopsCoords.some((c) => sameId(c.id, stopId))) return;
    this.mapPrvd.showInfoWindowJSHover(this.maps, MAP_ID, stopId).catch((err) => console.error('initMarkerClick', err));
  }

  mouseLeaveFromStopItem(): void {
    this.mapPrvd.infoWindowHover?.close();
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
        if (this.colors.first) this.audioForStopPrvd.changeColor(this.colors.first);
        this.resize();
      },
      (err) => console.error('switchStop', err),
    );
  }

  /** Never settles when the state offers no neighbour; resolves before the neighbour's audio is ready. */
  async setActiveStop(isNext: boolean): Promise<Stop> {
    const stop = await this.stopsPrvd.switchStop(isNext, this.candidates());
    this.stopsPrvd.setActiveStop(stop).catch((err) => console.error('setActiveStop', err));
    const list = this.listContent?.nativeElement;
    const item = list ? stopItem(list, stop.id) : null;
    if (list && item) list.scrollTop = item.offsetTop;
    this.mapPrvd.setActiveMarkerJS(this.maps, MAP_ID, stop.id as Id, true).catch((err) => console.error('setActiveMarkerJS', err));
    return stop;
  }

  candidates(): Stop[] {
    const visible = this.stopsPrvd.visibleStops;
    switch (this.state) {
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

  hasCategories(): boolean {
    return this.stopsPrvd.categories.length > 0 && this.toolsPrvd.parseVal(this.guide.enable_multiple_lists) === true;
  }

  hasActiveCategory(): boolean {
    return hasId(this.stopsPrvd.activeCategory);
  }

  get shownCategories(): Category[] {
    if (!this.hasActiveCategory()) return this.stopsPrvd.categories;
    return this.stopsPrvd.categories.filter((c) => sameId(c.id, this.stopsPrvd.activeCategory.id));
  }

  stopsOf(category: Category): Stop[] {
    return this.grouping.of(this.stopsPrvd.allStops, category.id);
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
