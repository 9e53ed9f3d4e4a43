import { ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
import { APP_CONFIG } from '../../app/config/app-config.token';
import { CustomMap } from '../../includes/custom-map/custom-map';
import { MediaBar } from '../../includes/media-bar/media-bar';
import { StopListMap } from '../../includes/stop-list-map/stop-list-map';
import { StopListPassport } from '../../includes/stop-list-passport/stop-list-passport';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { ShownMedia } from '../../providers/shown-media/shown-media';
import type { MapsNamespace } from '../../platform/maps-loader';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider } from '../../providers/gps/gps';
import { Guide, GuidesProvider } from '../../providers/guides/guides';
import { hasId, sameId } from '../../helpers/ids';
import { MapProvider } from '../../providers/map/map';
import { QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import { ScreenLife } from '../../helpers/screen-life';
import { SettingProvider } from '../../providers/setting/setting';
import { StopListLoadSteps, StopListLoaderProvider } from '../../providers/stop-list-loader/stop-list-loader';
import { OpenDetailParams, StopListCommunication, StopListGpsTriggers, StopOpenerProvider } from '../../providers/stop-opener/stop-opener';
import { Category, Stop, StopsProvider } from '../../providers/stops/stops';
import { ToolsProvider } from '../../providers/tools/tools';
import { StopBox } from './stop-box';
import { StopListFeatures } from './stop-list-features';
import { StopListKeyboard } from './stop-list-keyboard';
import { StopListMenus } from './stop-list-menus';
import { StopListView } from './stop-list-view';
import { showHoveredStop } from './stop-items';
import { StepScreen, StopStepper } from './stop-stepper';

export type { OpenDetailParams, StopListCommunication, StopListGpsTriggers } from '../../providers/stop-opener/stop-opener';

export type { StopListTab } from './stop-list-features';
export { KEYBOARD_CLASS } from './stop-list-keyboard';

export type StopListState = 'welcome' | 'list' | 'map' | 'customMap' | 'passbook';

export const WELCOME_FIRST = 'Welcome to';
export const WELCOME_BACK = 'Welcome back!';

/**
 * The home screen of one guide: welcome, stop list, GPS map, picture map and passport. It owns
 * the screen's states; loading is the loader's, opening stops the opener's, and the map and
 * passport tabs are components of their own. Its own helpers, one per job, are provided here:
 * what the list shows, what the guide offers, the stop box, previous and next, the header's openers
 * and the keyboard. The template calls a helper directly unless the page hands in its lifetime or state.
 */
@Component({
  selector: 'page-stop-list',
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
  providers: [ShownMedia, StopListView, StopListFeatures, StopBox, StopStepper, StopListMenus, StopListKeyboard],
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
  stopListLoaderPrvd = inject(StopListLoaderProvider);
  stopOpenerPrvd = inject(StopOpenerProvider);
  readonly listView = inject(StopListView);
  readonly media = inject(ShownMedia);
  readonly features = inject(StopListFeatures);
  readonly menus = inject(StopListMenus);
  readonly stopBox = inject(StopBox);
  private stepper = inject(StopStepper);
  private keyboard = inject(StopListKeyboard);
  private config = inject(APP_CONFIG);
  private cdr = inject(ChangeDetectorRef);
  private element = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly state = signal<StopListState>('welcome');
  hasDefaultCategory = false;
  readonly welcomeText = signal<string | null>(null);
  readonly categoriesVisible = signal(true);
  readonly showSearchBar = signal(false);
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });
  readonly mapId = StopListMap.mapId;
  mapInitialized = false;
  maps: MapsNamespace | null = null;
  readonly resortAppTemplate = this.config.resortAppTemplate;
  readonly showSettingButton = this.config.typeOfApp === 'single' && !this.config.hasSignIn;

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild(StopListMap) mapTab?: StopListMap;

  private readonly life = new ScreenLife();

  /** The loader's steps in which this screen takes part. */
  private readonly steps: StopListLoadSteps = {
    life: this.life,
    refresh: () => this.resize(),
    guideRead: (guide, welcomedBefore) => this.guideRead(guide, welcomedBefore),
    stopsRead: (placed) => this.features.stopsRead(placed),
    quizReport: (has) => this.features.quizReport(has),
    stopsReady: (hasCategories) => this.stopsReady(hasCategories),
    loaded: () => this.getCommunicationData(),
  };

  /** What previous and next need of this screen. */
  private readonly stepScreen: StepScreen = {
    life: this.life,
    state: () => this.state(),
    firstColor: () => this.colors().first,
    element: () => this.element.nativeElement,
    content: () => this.content,
    maps: () => this.maps,
    refresh: () => this.resize(),
  };

  constructor() {
    addIcons({ apps, caretDown, caretUp, checkmark, help, informationCircleOutline, logoTwitter, menu, navigate, search, settingsOutline });
  }

  // ---- lifecycle ----

  ngOnInit(): void {
    this.create();
    this.loadData();
    void this.keyboard.follow(this.life);
    const hovers = this.mapPrvd.hoveredStop$.subscribe((id) => showHoveredStop(this.element.nativeElement, id));
    this.life.onEnd(() => hovers.unsubscribe());
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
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
    this.keyboard.end();
  }

  /** Reads the navigation parameters into the shared state the page starts from. */
  private create(): void {
    this.stopListLoaderPrvd.startFresh(this.category);
    if (this.category) this.hasDefaultCategory = true;
    if (this.hasTrigger()) {
      this.state.set('list');
      const triggered = this.gpsTriggers?.category;
      if (triggered && hasId(triggered)) {
        this.hasDefaultCategory = true;
        this.stopsPrvd.setActiveCategory(triggered);
      }
    } else {
      const stored = this.gimbalPrvd.hasNotifications<StopListCommunication>();
      if (stored) this.communication = stored;
      this.state.set('welcome');
    }
  }

  // ---- loading (the loader's steps) ----

  loadData(): void {
    this.stopListLoaderPrvd.loadData(this.steps);
  }

  /** The read guide's share of the screen: greeting, starting state and tabs. */
  private guideRead(guide: Guide, welcomedBefore: boolean): void {
    this.welcomeText.set(welcomedBefore ? WELCOME_BACK : WELCOME_FIRST);
    if (!this.hasTrigger()) {
      const isDefault = sameId(guide.id, (this.guidesPrvd.defaultGuide as Guide).id);
      this.state.set(this.resortAppTemplate && isDefault ? 'list' : 'welcome');
    }
    if (!this.toolsPrvd.isMobile && welcomedBefore) this.state.set('list');
    this.features.guideRead(guide);
  }

  private async stopsReady(hasCategories: boolean): Promise<void> {
    this.features.checkInfoPage();
    if (this.resortAppTemplate) this.features.checkInfoPage('_secondary');
    if (hasCategories) await this.changeCategory('all');
    else this.stopsPrvd.getVisibleStops(false);
  }

  /** The last loading step: the page counts as loaded, or a trigger's stop is opened with its audio. */
  getCommunicationData(): void {
    this.stopOpenerPrvd.getCommunicationData(this.life, this.triggers()).then(
      (stop) => {
        if (stop && !this.openDetail(stop, { playAudio: true })) this.stopOpenerPrvd.triggerRefused();
      },
      (err) => console.error('StopListPage.getCommunicationData', err),
    );
  }

  // ---- states and controls ----

  /** After a tab tap: the tab value is already the state. */
  toggleState(): void {
    this.stopBox.setShowImageBox(true);
    this.showSearchBar.set(false);
    this.stopsPrvd.searchStops();
    this.resize();
    if (this.state() !== 'map') {
      this.mapInitialized = false;
      return;
    }
    if (this.mapInitialized) return;
    // The map element is inserted by the next screen update.
    this.life.after(1, () => void this.initMap());
  }

  selectTab(value: unknown): void {
    if (value !== 'list' && value !== 'map' && value !== 'customMap' && value !== 'passbook') return;
    this.state.set(value);
    this.toggleState();
  }

  /** The state when a tab was pressed: the segment reports no change for a tap on the current tab. */
  private stateAtPress: StopListState | null = null;

  tabPressed(): void {
    this.stateAtPress = this.state();
  }

  /** A tap on the tab that was already current runs its action; a real change comes through `selectTab`. */
  tabTapped(value: StopListState): void {
    const before = this.stateAtPress ?? this.state();
    this.stateAtPress = null;
    if (value === before && value === this.state()) this.toggleState();
  }

  /** Creates the street map once the map tab is shown. */
  initMap(): void {
    if (this.state() !== 'map' || this.mapInitialized) return;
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
    const isActive = category !== 'all' && this.listView.hasActiveCategory() && sameId(category.id, this.stopsPrvd.activeCategory.id);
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
    try {
      await this.mapPrvd.setVisibleToMarkersJS(this.maps, this.stopsPrvd.visibleStops, this.mapId);
    } catch (err) {
      // No map while the map state has not been opened.
      console.log('StopListPage.changeCategory pins', err);
    }
  }

  toggleCategoriesVisible(): void {
    this.categoriesVisible.update((shown) => !shown);
    this.resize();
  }

  toggleSearchBar(): void {
    this.showSearchBar.update((shown) => !shown);
    if (!this.showSearchBar()) this.stopsPrvd.searchStops();
    this.state.set('list');
    this.mapInitialized = false;
    this.resize();
  }

  searchStops(event: unknown): void {
    const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null;
    const value = e?.detail?.value ?? e?.target?.value;
    this.stopsPrvd.searchStops(typeof value === 'string' ? value : '');
  }

  searchStopsKeyPress(keyCode: number): void {
    this.keyboard.hideOnEnter(keyCode);
  }

  hideWelcome(): void {
    this.state.set('list');
    this.resize();
  }

  nextStop(): void {
    this.stepper.changeActiveStop(this.stepScreen, true);
  }

  prevStop(): void {
    this.stepper.changeActiveStop(this.stepScreen, false);
  }

  // ---- opening and header actions ----

  /** The one way the app opens the stop detail; refused while the page loads or another opening runs. */
  openDetail(stop: Stop | null | undefined, params?: OpenDetailParams): boolean {
    return this.stopOpenerPrvd.openDetail(this.life, stop, params);
  }

  /** A tap in the list opens the stop whose item it hit; items are found by their id "stop" + the stop's id. */
  openTappedStop(event: Event): void {
    const item = event.target instanceof Element ? event.target.closest('.stop') : null;
    const stop = item && this.stopsPrvd.allStops.find((s) => 'stop' + String(s.id) === item.id);
    if (stop) this.openDetail(stop);
  }

  /** A passport tile: the first listed stop that the guide has. */
  openStopViaPassbook(stopIds: string | number | null | undefined): void {
    this.stopOpenerPrvd.openStopViaPassbook(this.life, stopIds).then(
      (stop) => {
        if (stop) this.openDetail(stop);
      },
      (err) => console.error('StopListPage.openStopViaPassbook', err),
    );
  }

  /**
   * Asks the server for a newer version of the active guide. Resolves true once an update has been
   * handed over (the loading screen replaces the page); rejects when there is none, offline, on
   * failure and in the browser edition.
   */
  checkVersion(): Promise<true> {
    return this.stopOpenerPrvd.checkVersion();
  }

  /** Pull-to-refresh: the indicator closes whatever the check found, unless an update replaces the page. */
  doRefresh(event: unknown): void {
    this.stopOpenerPrvd.doRefresh(event);
  }

  openMenu(): void {
    this.menus.openMenu(this.life);
  }

  openTwitterFeed(): void {
    this.menus.openTwitterFeed(this.life);
  }

  /** Headers and footers lay themselves out; a new height only needs a screen update. */
  resize(): void {
    if (this.life.alive) this.cdr.markForCheck();
  }

  // ---- what the template reads ----

  /** The open stop detail, while it shows. */
  get stopDetailModal(): Promise<unknown> | null {
    return this.stopOpenerPrvd.stopDetailModal();
  }

  get guide(): Guide {
    return this.guidesPrvd.activeGuide as Guide;
  }

  get guideLogo(): string {
    return this.guidesPrvd.guideLogo;
  }

  get pageLoaded(): boolean {
    return this.stopsPrvd.pageLoaded;
  }

  get showCategoriesBar(): boolean {
    return this.listView.hasCategories() && this.categoriesVisible() && this.listView.multipleLists && this.pageLoaded;
  }

  // ---- helpers ----

  private hasTrigger(): boolean {
    return this.stopOpenerPrvd.hasTrigger(this.triggers());
  }

  private triggers() {
    return { communication: this.communication, gpsTriggers: this.gpsTriggers };
  }
}
