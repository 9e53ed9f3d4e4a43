// Over 400 lines on purpose: this file is the screen's contract, some forty public methods and
// template getters that the template and the rest of the app call by name. Each is a few lines
// of view state or hands the work to the loader, the opener or a tab component.
import { ChangeDetectorRef, Component, ElementRef, Input, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItemDivider,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  apps,
  caretDown,
  caretUp,
  checkmark,
  help,
  informationCircleOutline,
  logoTwitter,
  menu,
  navigate,
  search,
  settingsOutline,
} from 'ionicons/icons';
import type { LinkName } from '../../app/links';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { CustomMap } from '../../includes/custom-map/custom-map';
import { MediaBar } from '../../includes/media-bar/media-bar';
import { StopListMap } from '../../includes/stop-list-map/stop-list-map';
import { StopListPassport, isAnswered } from '../../includes/stop-list-passport/stop-list-passport';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import type { MapsNamespace } from '../../platform/maps-loader';
import { KEYBOARD_EVENTS } from '../../platform/keyboard';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider } from '../../providers/gps/gps';
import { Guide, GuidesProvider } from '../../providers/guides/guides';
import { Id, hasId, isUnset as isEmptyFlag, sameId } from '../../providers/ids';
import { MapProvider } from '../../providers/map/map';
import { NavProvider } from '../../providers/nav/nav';
import { QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import { ScreenLife } from '../../providers/screen-life';
import { SettingProvider } from '../../providers/setting/setting';
import { StopListLoadSteps, StopListLoaderProvider } from '../../providers/stop-list-loader/stop-list-loader';
import {
  OpenDetailParams,
  OpenerHost,
  StopListCommunication,
  StopListGpsTriggers,
  StopOpenerProvider,
} from '../../providers/stop-opener/stop-opener';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { Category, Stop, StopsProvider, readsFalse, readsTrue } from '../../providers/stops/stops';
import { ToolsProvider } from '../../providers/tools/tools';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import { showHoveredStop, stopItem } from './stop-items';
import { StopRow, stopRows } from './stop-rows';

export type { OpenDetailParams, StopListCommunication, StopListGpsTriggers } from '../../providers/stop-opener/stop-opener';

export type StopListState = 'welcome' | 'list' | 'map' | 'customMap' | 'passbook';

export interface StopListTab {
  value: StopListState;
  label: string;
}

export const WELCOME_FIRST = 'Welcome to';
export const WELCOME_BACK = 'Welcome back!';
export const KEYBOARD_CLASS = 'has-keyboard';
export const SCROLL_MS = 1500;
const ENTER_KEY = 13;
/** Stop box offsets from the bottom: above the player's seek row, above the bare player, out of view. */
export const BOX_WITH_TRACK = '162px';
export const BOX_WITHOUT_TRACK = '112px';
export const BOX_HIDDEN = '-200px';

/**
 * The home screen of one guide: welcome, stop list, GPS map, picture map and passport. It owns
 * the screen's states; loading is the loader's, opening stops the opener's, and the map and
 * passport tabs are components of their own.
 */
@Component({
  selector: 'page-stop-list',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemDivider,
    IonLabel,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    MediaBar,
    CustomMap,
    StopListMap,
    StopListPassport,
    MediaUrlPipe,
  ],
  templateUrl: './stop-list.html',
  styleUrl: './stop-list.scss',
})
export class StopListPage implements OnInit, OnDestroy {
  static readonly pageName = 'StopListPage';

  @Input() category: Category | null = null;
  @Input() gpsTriggers: StopListGpsTriggers | null = null;
  @Input() communication: StopListCommunication | null = null;

  stopsPrvd = inject(StopsProvider);
  guidesPrvd = inject(GuidesProvider);
  quizQuestionsPrvd = inject(QuizQuestionsProvider);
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
  private keyboard = inject(KEYBOARD_EVENTS);
  private cdr = inject(ChangeDetectorRef);
  private zone = inject(NgZone);
  private pageDocument = inject(PAGE_DOCUMENT);
  private element = inject<ElementRef<HTMLElement>>(ElementRef);

  state: StopListState = 'welcome';
  hasDefaultCategory = false;
  welcomeText: string | null = null;
  hasTwitterFeed = false;
  hasGpsMap = true;
  hasCustomMap = true;
  hasQuizQuestions = true;
  hasInfoPage = false;
  hasInfoPage_secondary = false;
  categoriesVisible = true;
  showSearchBar = false;
  showImageBox = true;
  colors: { first: string | null; second: string | null } = { first: null, second: null };
  readonly mapId = StopListMap.mapId;
  mapInitialized = false;
  maps: MapsNamespace | null = null;
  menuOpened = false;
  menuModal: unknown = null;
  stopDetailModal: unknown = null;
  resortAppTemplate = this.config.resortAppTemplate;
  showSettingButton = this.config.typeOfApp === 'single' && !this.config.hasSignIn;

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild(StopListMap) mapTab?: StopListMap;

  private readonly life = new ScreenLife();
  private endKeyboard: (() => Promise<void>) | null = null;

  /** What the opener needs of this screen. */
  private readonly host: OpenerHost = {
    life: this.life,
    refresh: () => this.resize(),
    detailShown: (modal) => (this.stopDetailModal = modal),
  };

  /** The loader's steps in which this screen takes part. */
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
  };

  constructor() {
    addIcons({ apps, caretDown, caretUp, checkmark, help, informationCircleOutline, logoTwitter, menu, navigate, search, settingsOutline });
  }

  // ---- lifecycle ----

  ngOnInit(): void {
    this.create();
    this.loadData();
    void this.followKeyboard();
    const hovers = this.mapPrvd.hoveredStop$.subscribe((id) => showHoveredStop(this.element.nativeElement, id));
    this.life.onEnd(() => hovers.unsubscribe());
  }

  ionViewWillEnter(): void {
    this.colors = { first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') };
  }

  ionViewDidEnter(): void {
    this.resize();
    this.analyticsPrvd.sendAnalytics('Stop List');
  }

  ionViewWillLeave(): void {
    this.quizQuestionsPrvd.stopImageWalk();
  }

  ngOnDestroy(): void {
    this.life.end();
    this.quizQuestionsPrvd.stopImageWalk();
    // The listener that would take the class away goes with the page.
    this.pageDocument.setBodyClass(KEYBOARD_CLASS, false);
    const end = this.endKeyboard;
    this.endKeyboard = null;
    end?.().catch((err) => console.warn('StopListPage keyboard', err));
  }

  /** Reads the navigation parameters into the shared state the page starts from. */
  private create(): void {
    this.stopListLoaderPrvd.startFresh(this.category);
    if (this.category) this.hasDefaultCategory = true;
    if (this.hasTrigger()) {
      this.state = 'list';
      const triggered = this.gpsTriggers?.category;
      if (triggered && hasId(triggered)) {
        this.hasDefaultCategory = true;
        this.stopsPrvd.setActiveCategory(triggered);
      }
    } else {
      const stored = this.gimbalPrvd.hasNotifications<StopListCommunication>();
      if (stored) this.communication = stored;
      this.state = 'welcome';
    }
  }

  // ---- loading (the loader's steps) ----

  loadData(): void {
    this.stopListLoaderPrvd.loadData(this.steps);
  }

  guideProcess(guide: Guide): void {
    this.stopListLoaderPrvd.guideProcess(this.steps, guide);
  }

  checkStops(): void {
    void this.getStops();
  }

  getStops(): Promise<void> {
    return this.stopListLoaderPrvd.getStops(this.steps);
  }

  getCategoriesAfterStopsInit(stops: Stop[]): Promise<void> {
    return this.stopListLoaderPrvd.getCategoriesAfterStopsInit(this.steps, stops);
  }

  getCategories(stops: Stop[]): Promise<void> {
    return this.stopListLoaderPrvd.getCategories(this.steps, stops);
  }

  /** The read guide's share of the screen: greeting, starting state and tabs. */
  private guideRead(guide: Guide, welcomedBefore: boolean): void {
    this.welcomeText = welcomedBefore ? WELCOME_BACK : WELCOME_FIRST;
    if (guide.twitterUserName) this.hasTwitterFeed = true;
    if (!this.hasTrigger()) {
      const isDefault = sameId(guide.id, (this.guidesPrvd.defaultGuide as Guide).id);
      this.state = this.resortAppTemplate && isDefault ? 'list' : 'welcome';
    }
    if (!this.toolsPrvd.isMobile && welcomedBefore) this.state = 'list';
    if (this.toolsPrvd.parseVal(guide.show_custom_map_screen) && this.toolsPrvd.isMobile) {
      this.hasCustomMap = true;
      this.getCustomMap();
    } else {
      this.hasCustomMap = false;
    }
    if (!this.toolsPrvd.parseVal(guide.show_gps_screen)) this.hasGpsMap = false;
  }

  private async stopsReady(hasCategories: boolean): Promise<void> {
    this.checkInfoPage();
    if (this.resortAppTemplate) this.checkInfoPage('_secondary');
    if (hasCategories) await this.changeCategory('all');
    else this.stopsPrvd.getVisibleStops(false);
  }

  getCustomMap(): void {
    void this.stopListLoaderPrvd.getCustomMap().then((has) => {
      if (!has) this.hasCustomMap = false;
    });
  }

  checkInfoPage(type: '' | '_secondary' = ''): void {
    if (!this.toolsPrvd.checkAboutPage(this.guide, type)) return;
    if (type === '_secondary') this.hasInfoPage_secondary = true;
    else this.hasInfoPage = true;
  }

  hasCategories(): boolean {
    const flag = this.guide.enable_multiple_lists;
    if (isEmptyFlag(flag) || readsFalse(flag)) return false;
    return this.stopsPrvd.categories.length > 0;
  }

  hasActiveCategory(): boolean {
    return hasId(this.stopsPrvd.activeCategory);
  }

  /** The last loading step: the page counts as loaded, or a trigger's stop is opened with its audio. */
  getCommunicationData(): void {
    this.stopOpenerPrvd.getCommunicationData(this.host, this.triggers(), (stop) => this.openDetail(stop, { playAudio: true }));
  }

  // ---- states and controls ----

  /** After a tab tap: the tab value is already the state. */
  toggleState(): void {
    this.showImageBox = true;
    this.showSearchBar = false;
    this.stopsPrvd.searchStops();
    this.resize();
    if (this.state !== 'map') {
      this.mapInitialized = false;
      return;
    }
    if (this.mapInitialized) return;
    // The map element is inserted by the next screen update.
    void this.life.later(1).then(() => this.initMap());
  }

  selectTab(value: unknown): void {
    if (value !== 'list' && value !== 'map' && value !== 'customMap' && value !== 'passbook') return;
    this.state = value;
    this.toggleState();
  }

  /** The state when a tab was pressed: the segment reports no change for a tap on the current tab. */
  private stateAtPress: StopListState | null = null;

  tabPressed(): void {
    this.stateAtPress = this.state;
  }

  /** A tap on the tab that was already current runs its action; a real change comes through `selectTab`. */
  tabTapped(value: StopListState): void {
    const before = this.stateAtPress ?? this.state;
    this.stateAtPress = null;
    if (value === before && value === this.state) this.toggleState();
  }

  /** Creates the street map once the map tab is shown. */
  initMap(): void {
    if (this.state !== 'map' || this.mapInitialized) return;
    void this.mapTab?.initMap();
  }

  mapReady(maps: MapsNamespace): void {
    this.mapInitialized = true;
    this.maps = maps;
  }

  async changeCategory(category: Category | 'all'): Promise<void> {
    this.audioForStopPrvd.stopSpeak();
    await this.audioForStopPrvd.stopSelectedTrack();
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
      await this.mapPrvd.setVisibleToMarkersJS(this.maps, this.stopsPrvd.visibleStops, this.mapId);
    } catch (err) {
      // No map while the map state has not been opened.
      console.log('StopListPage.changeCategory pins', err);
    }
  }

  toggleCategoriesVisible(): void {
    this.categoriesVisible = !this.categoriesVisible;
    this.resize();
  }

  toggleSearchBar(): void {
    this.showSearchBar = !this.showSearchBar;
    if (!this.showSearchBar) this.stopsPrvd.searchStops();
    this.state = 'list';
    this.mapInitialized = false;
    this.resize();
  }

  searchStops(event: unknown): void {
    const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null;
    const value = e?.detail?.value ?? e?.target?.value;
    this.stopsPrvd.searchStops(typeof value === 'string' ? value : '');
  }

  searchStopsKeyPress(keyCode: number): void {
    if (keyCode !== ENTER_KEY) return;
    this.keyboard.hide().catch((err) => console.warn('StopListPage keyboard hide', err));
  }

  hideWelcome(): void {
    this.state = 'list';
    this.resize();
  }

  nextStop(): void {
    this.changeActiveStop(true);
  }

  prevStop(): void {
    this.changeActiveStop(false);
  }

  changeActiveStop(isNext: boolean): void {
    if (this.audioForStopPrvd.audioObject.isLoading) return;
    this.showImageBox = true;
    if (!this.stopsPrvd.hasActiveStop()) {
      void this.getActiveStop();
      return;
    }
    this.setActiveStop(isNext).then(
      (stop) => {
        if (!stop || !this.life.alive) return;
        if (this.colors.first) this.audioForStopPrvd.changeColor(this.colors.first);
        this.resize();
      },
      (err) => console.error('StopListPage.changeActiveStop', err),
    );
  }

  /** Never settles when the active stop has no neighbour among the state's candidates. */
  async setActiveStop(isNext: boolean): Promise<Stop> {
    const stop = await this.stopsPrvd.switchStop(isNext, this.candidates());
    await this.stopsPrvd.setActiveStop(stop);
    if (this.state === 'list') this.scrollToStop(stop);
    else if (this.state === 'map') this.markActivePin(stop.id);
    this.resize();
    return stop;
  }

  /** The stops previous and next move through in the current state. */
  candidates(): Stop[] {
    const visible = this.stopsPrvd.visibleStops;
    switch (this.state) {
      case 'list':
      case 'customMap':
      case 'passbook':
        return visible;
      case 'map': {
        const pins = this.mapPrvd.fullMapMarkers;
        return visible.filter((s) => Object.prototype.hasOwnProperty.call(pins, String(s.id)));
      }
      default:
        return [];
    }
  }

  async getActiveStop(): Promise<Stop | undefined> {
    if (this.stopsPrvd.hasActiveStop()) return this.stopsPrvd.activeStop;
    if (this.hasCategories()) {
      const categoryId = this.hasActiveCategory() ? this.stopsPrvd.activeCategory.id : this.stopsPrvd.categories[0]?.id;
      this.activateStopByCategory(categoryId as Id);
    } else {
      const first = this.stopsPrvd.allStops[0];
      if (first) this.stopsPrvd.setActiveStop(first).catch((err) => console.error('StopListPage.getActiveStop', err));
    }
    if (!this.stopsPrvd.hasActiveStop()) return undefined;
    if (this.state === 'map') this.markActivePin(this.stopsPrvd.activeStop.id);
    return this.stopsPrvd.activeStop;
  }

  activateStopByCategory(categoryId: Id): void {
    const stop = this.stopsPrvd.allStops.find((s) => sameId(s.category_id, categoryId));
    if (stop) this.stopsPrvd.setActiveStop(stop).catch(() => undefined);
  }

  customMarkerClick(record: { stopId: Id }): void {
    if (sameId(record?.stopId, this.stopsPrvd.activeStop?.id)) return;
    this.stopsPrvd.setActiveStop(this.stopsPrvd.getStopByID(record?.stopId)).catch(() => undefined);
  }

  setShowImageBox(show: boolean): void {
    this.showImageBox = show;
  }

  clickOnGetDirections(): void {
    this.gpsPrvd.getDirections(this.stopsPrvd.activeStop).catch((err) => console.error('StopListPage.getDirections', err));
  }

  onKeyboardShow(): void {
    this.pageDocument.setBodyClass(KEYBOARD_CLASS, true);
  }

  onKeyboardHide(): void {
    this.pageDocument.setBodyClass(KEYBOARD_CLASS, false);
  }

  // ---- opening and header actions ----

  /** The one way the app opens the stop detail; refused while the page loads or another opening runs. */
  openDetail(stop: Stop | null | undefined, params?: OpenDetailParams): void {
    this.stopOpenerPrvd.openDetail(this.host, stop, params);
  }

  /** A tap in the list opens the stop whose item it hit; items are found by their id "stop" + the stop's id. */
  openTappedStop(event: Event): void {
    const item = event.target instanceof Element ? event.target.closest('.stop') : null;
    const stop = item && this.stopsPrvd.allStops.find((s) => 'stop' + String(s.id) === item.id);
    if (stop) this.openDetail(stop);
  }

  /** A passport tile: the first listed stop that the guide has. */
  openStopViaPassbook(stopIds: string | number | null | undefined): void {
    this.stopOpenerPrvd.openStopViaPassbook(this.host, stopIds, (stop) => this.openDetail(stop));
  }

  /**
   * Asks the server for a newer version of the active guide. Rejects when there is none, offline,
   * on failure and in the browser edition; never settles once an update has been handed over.
   */
  checkVersion(): Promise<void> {
    return this.stopOpenerPrvd.checkVersion();
  }

  /** Pull-to-refresh: the indicator closes whatever the check found, unless an update replaces the page. */
  doRefresh(event: unknown): void {
    this.stopOpenerPrvd.doRefresh(event);
  }

  openMenu(): void {
    if (this.stopOpeningPrvd.gpsWaitForOpen()) return;
    this.audioForStopPrvd.stopSpeak();
    this.audioForStopPrvd
      .stopSelectedTrack()
      .catch((err) => console.warn('StopListPage.openMenu', err))
      .then(() => {
        if (!this.life.alive) return;
        if (this.resortAppTemplate) {
          this.openLinkedRoot('ResortAppMenuPage');
          return;
        }
        if (this.menuOpened) return;
        this.menuOpened = true;
        const shown = this.openLinkedModal('MenuModal', { page: 'stops' });
        this.menuModal = shown;
        shown.then(
          () => this.menuClosed(),
          (err) => {
            console.error('StopListPage.openMenu', err);
            this.menuClosed();
          },
        );
      });
  }

  private menuClosed(): void {
    this.menuOpened = false;
    this.menuModal = null;
  }

  openSettingMenu(): void {
    this.navPrvd.push('SettingsPage').catch((err) => console.error('StopListPage.openSettingMenu', err));
  }

  openTwitterFeed(): void {
    this.openLinkedModal('TwitterModal', { twitterName: this.guide.twitterUserName ?? null }).catch((err) =>
      console.error('StopListPage.openTwitterFeed', err),
    );
  }

  openInfo(type: '' | '_secondary' = ''): void {
    this.toolsPrvd.openAboutPage(this.guide, type);
  }

  /** Screens joining the link table later work here unchanged; until then the opener only logs. */
  private async openLinkedModal(name: LinkName, props: Record<string, unknown>): Promise<unknown> {
    const entry = this.navPrvd.link(name);
    if (!entry?.load) {
      console.log(`StopListPage: no screen ${name} yet`);
      return undefined;
    }
    const component = await entry.load();
    if (!this.life.alive) return undefined;
    return this.navPrvd.openModal(component, props);
  }

  private openLinkedRoot(name: LinkName): void {
    if (!this.navPrvd.link(name)?.load) {
      console.log(`StopListPage: no screen ${name} yet`);
      return;
    }
    this.navPrvd.setRoot(name).catch((err) => console.error('StopListPage.openMenu', err));
  }

  /** Headers and footers lay themselves out; a new height only needs a screen update. */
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

  get pageLoaded(): boolean {
    return this.stopsPrvd.pageLoaded;
  }

  get multipleLists(): boolean {
    return readsTrue(this.guide.enable_multiple_lists);
  }

  /** "All" or the active category when the guide works with categories, else the guide's name. */
  get titleText(): string {
    if (this.hasCategories() && this.multipleLists) {
      return this.hasActiveCategory() ? String(this.stopsPrvd.activeCategory.name ?? '') : 'All';
    }
    return String(this.guide.tour_name ?? '');
  }

  get showCategoryArrow(): boolean {
    return this.hasCategories() && this.multipleLists;
  }

  get showCategoriesBar(): boolean {
    return this.hasCategories() && this.categoriesVisible && this.multipleLists && this.pageLoaded;
  }

  get showInfoButton(): boolean {
    return this.hasInfoPage && (!this.hasCategories() || !this.multipleLists);
  }

  get showTabBar(): boolean {
    return this.hasGpsMap || this.hasCustomMap;
  }

  get tabs(): StopListTab[] {
    const g = this.guide;
    const tabs: StopListTab[] = [{ value: 'list', label: g.label_stop_list || 'List' }];
    if (this.hasGpsMap) tabs.push({ value: 'map', label: g.label_gps_map || 'Gps' });
    if (this.hasCustomMap) tabs.push({ value: 'customMap', label: g.label_image_map || 'Map' });
    if (this.hasQuizQuestions) tabs.push({ value: 'passbook', label: 'Passport' });
    return tabs;
  }

  /** Categories whose stops the list shows: the active one, or all of them. */
  get shownCategories(): Category[] {
    if (this.hasActiveCategory()) {
      const active = this.stopsPrvd.activeCategory;
      return this.stopsPrvd.categories.filter((c) => sameId(c.id, active.id));
    }
    return this.stopsPrvd.categories;
  }

  /** The list's rows: with categories, each shown one (its divider with several lists) and its stops; else every stop. */
  listRows(): StopRow[] {
    return stopRows(this.stopsPrvd.allStops, this.hasCategories() ? this.shownCategories : null, this.multipleLists);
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

  get showStopBox(): boolean {
    return this.toolsPrvd.typeOfLayout === 'mobile' && (this.state === 'map' || this.state === 'customMap') && this.showImageBox;
  }

  get stopBoxBottom(): string {
    if (!this.stopsPrvd.hasActiveStop()) return BOX_HIDDEN;
    return this.audioForStopPrvd.audioObject.file ? BOX_WITH_TRACK : BOX_WITHOUT_TRACK;
  }

  get hasOwnPosition(): boolean {
    const c = this.gpsPrvd.coords;
    return typeof c?.latitude === 'number' && typeof c?.longitude === 'number';
  }

  // ---- helpers ----

  private hasTrigger(): boolean {
    return this.stopOpenerPrvd.hasTrigger(this.triggers());
  }

  private triggers() {
    return { communication: this.communication, gpsTriggers: this.gpsTriggers };
  }

  private scrollToStop(stop: Stop): void {
    const item = stopItem(this.element.nativeElement, stop.id);
    if (!item || !this.content) return;
    try {
      this.content.scrollToPoint(0, item.offsetTop, SCROLL_MS).catch((err: unknown) => console.warn('StopListPage scroll', err));
    } catch (err) {
      console.warn('StopListPage scroll', err);
    }
  }

  private markActivePin(stopId: Id | undefined): void {
    if (stopId === undefined) return;
    this.mapPrvd.setActiveMarkerJS(this.maps, this.mapId, stopId).catch((err) => console.error('StopListPage pin', err));
  }

  private async followKeyboard(): Promise<void> {
    try {
      const end = await this.keyboard.follow(
        () => this.zone.run(() => this.onKeyboardShow()),
        () => this.zone.run(() => this.onKeyboardHide()),
      );
      if (this.life.alive) this.endKeyboard = end;
      else await end();
    } catch (err) {
      // No keyboard events in a browser.
      console.log('StopListPage keyboard', err);
    }
  }
}
