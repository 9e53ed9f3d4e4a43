import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectorRef, Component, ElementRef, Input, NgZone, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonThumbnail,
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
import { Subscription } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { CustomMap } from '../../includes/custom-map/custom-map';
import { MediaBar } from '../../includes/media-bar/media-bar';
import { ProgressRing } from '../../includes/progress-ring/progress-ring';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { CustomMapProvider } from '../../providers/custom-map/custom-map';
import { DbProvider } from '../../providers/db/db';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider } from '../../providers/gps/gps';
import { Guide, GuidesProvider } from '../../providers/guides/guides';
import { sameId } from '../../providers/ids';
import type { MapsNamespace } from '../../platform/maps-loader';
import { MapProvider } from '../../providers/map/map';
import { StopDetail, StopDetailParams } from '../../modals/stop-detail/stop-detail';
import { NETWORK } from '../../platform/network';
import { NavProvider } from '../../providers/nav/nav';
import { QuizQuestion, QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import { SettingProvider } from '../../providers/setting/setting';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { Category, GalleryImage, Stop, StopsProvider, readsFalse, readsTrue } from '../../providers/stops/stops';
import { ToolsProvider } from '../../providers/tools/tools';
import { KEYBOARD_EVENTS } from '../../platform/keyboard';

export type StopListState = 'welcome' | 'list' | 'map' | 'customMap' | 'passbook';

/** A beacon communication or place visit; only the stop id is read. */
export interface StopListCommunication {
  attributes?: { stopID?: number | string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface StopListGpsTriggers {
  stopId?: number | string;
  guideId?: number | string;
  category?: Category | null;
  [key: string]: unknown;
}

export interface OpenDetailParams {
  playAudio?: boolean;
}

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
/** Opening a stop: the look for the active stop, the wait before a tap's or a trigger's detail, the wait behind another modal. */
export const ACTIVE_STOP_LOOK_MS = 100;
export const OPEN_WAIT_MS = 500;
export const OPEN_WAIT_AUDIO_MS = 1500;
export const OTHER_MODAL_WAIT_MS = 3000;
/** A closed detail keeps further openings out this long. */
export const CLOSE_HOLD_MS = 500;
/** A trigger's stop is taken up this long after the list has loaded. */
export const TRIGGER_WAIT_MS = 500;

type Id = number | string;

function hasId(record: { id?: unknown } | null | undefined): boolean {
  const id = record?.id;
  return id !== undefined && id !== null && id !== '';
}

function isEmptyFlag(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The home screen of one guide: welcome, stop list, GPS map, picture map and passport. */
@Component({
  selector: 'page-stop-list',
  standalone: true,
  imports: [
    NgTemplateOutlet,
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
    IonItem,
    IonItemDivider,
    IonLabel,
    IonThumbnail,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    MediaBar,
    CustomMap,
    ProgressRing,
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
  customMapPrvd = inject(CustomMapProvider);
  audioForStopPrvd = inject(AudioForStopProvider);
  gimbalPrvd = inject(GimbalProvider);
  toolsPrvd = inject(ToolsProvider);
  settingPrvd = inject(SettingProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  dbPrvd = inject(DbProvider);
  navPrvd = inject(NavProvider);
  stopOpeningPrvd = inject(StopOpeningProvider);
  private config = inject(APP_CONFIG);
  private keyboard = inject(KEYBOARD_EVENTS);
  private network = inject(NETWORK);
  private cdr = inject(ChangeDetectorRef);
  private zone = inject(NgZone);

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
  readonly mapId = 'fullMap' as const;
  mapInitialized = false;
  maps: MapsNamespace | null = null;
  menuOpened = false;
  menuModal: unknown = null;
  stopDetailModal: unknown = null;
  resortAppTemplate = this.config.resortAppTemplate;
  showSettingButton = this.config.typeOfApp === 'single' && !this.config.hasSignIn;

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('fullMap') fullMap?: ElementRef<HTMLElement>;

  private alive = true;
  private subscriptions = new Subscription();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private endKeyboard: (() => Promise<void>) | null = null;
  /** An accepted opening whose detail has not been handed to the modal yet. */
  private openingPending = false;

  constructor() {
    addIcons({ apps, caretDown, caretUp, checkmark, help, informationCircleOutline, logoTwitter, menu, navigate, search, settingsOutline });
  }

  // ---- lifecycle ----

  ngOnInit(): void {
    this.create();
    this.stopsPrvd.clearActiveStop();
    this.loadData();
    void this.followKeyboard();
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
    this.alive = false;
    this.subscriptions.unsubscribe();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.quizQuestionsPrvd.stopImageWalk();
    // An opening cut short would otherwise hold GPS triggers back for good.
    if (this.openingPending) this.stopOpeningPrvd.releaseTriggers();
    this.openingPending = false;
    // The listener that would take the class away goes with the page.
    document.body.classList.remove(KEYBOARD_CLASS);
    const end = this.endKeyboard;
    this.endKeyboard = null;
    end?.().catch((err) => console.warn('StopListPage keyboard', err));
  }

  /** Reads the navigation parameters into the shared state the page starts from. */
  private create(): void {
    this.stopsPrvd.setActiveCategory(null);
    this.guidesPrvd.activeGuide = {};
    if (this.category) {
      this.hasDefaultCategory = true;
      this.stopsPrvd.setActiveCategory(this.category);
    }
    this.stopOpeningPrvd.closed();
    this.stopsPrvd.setCategories([]);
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

  // ---- loading ----

  loadData(): void {
    this.stopOpeningPrvd.listLoading();
    this.guidesPrvd.getActiveGuide().then(
      (guide) => {
        if (this.alive) this.guideProcess(guide);
      },
      (err) => console.error('StopListPage.loadData', err),
    );
  }

  guideProcess(guide: Guide): void {
    const welcomedBefore = this.stopsPrvd.getWelcomeBackStatus(guide.id);
    this.welcomeText = welcomedBefore ? WELCOME_BACK : WELCOME_FIRST;
    if (guide.twitterUserName) this.hasTwitterFeed = true;
    this.guidesPrvd.getLogo();
    this.checkStops();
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
    this.guidesPrvd.activeGuide = guide;
    this.gpsPrvd.checkGPSService();
    this.runQuiz();
  }

  checkStops(): void {
    void this.getStops();
  }

  async getStops(): Promise<void> {
    let stops: Stop[];
    let images: GalleryImage[];
    try {
      stops = (await this.dbPrvd.getAllStops()) as Stop[];
      images = (await this.dbPrvd.getStopsImage()) as GalleryImage[];
    } catch (err) {
      console.error('StopListPage.getStops', err);
      return;
    }
    if (!this.alive) return;
    const prepared = this.stopsPrvd.stopsPreparation(stops, images);
    this.stopsPrvd.stopsCoords = prepared.coords;
    this.stopsPrvd.stopsCoordsCustomMap = prepared.customMapCoords;
    if (!prepared.coords.length) this.hasGpsMap = false;
    await this.later(1);
    // The second run attaches the questions to the stops just read.
    this.runQuiz();
    await this.getCategoriesAfterStopsInit(prepared.stops);
  }

  async getCategoriesAfterStopsInit(stops: Stop[]): Promise<void> {
    try {
      await this.getCategories(stops);
    } catch (err) {
      console.error('StopListPage.getCategories', err);
      return;
    }
    if (!this.alive) return;
    this.checkInfoPage();
    if (this.resortAppTemplate) this.checkInfoPage('_secondary');
    this.stopsPrvd.saveStopsForBgNotifications(stops);
    this.stopsPrvd.setStops(stops);
    if (this.stopsPrvd.categories.length) {
      await this.changeCategory('all');
      if (!this.alive) return;
    } else {
      this.stopsPrvd.getVisibleStops(false);
    }
    this.getCommunicationData();
  }

  async getCategories(stops: Stop[]): Promise<void> {
    const guide = this.guide;
    const isDefault = sameId(guide.id, this.config.defaultAppId);
    if (isDefault && this.guidesPrvd.defaultCategories.length) {
      this.stopsPrvd.setCategories(this.guidesPrvd.defaultCategories);
      return;
    }
    const rows = (await this.dbPrvd.getStopsCategories()) as Category[];
    const sorted = this.stopsPrvd.sortCategories(rows, stops);
    this.stopsPrvd.setCategories(sorted);
    if (this.resortAppTemplate && isDefault) this.guidesPrvd.defaultCategories = sorted;
    await this.later(1);
    this.resize();
  }

  getCustomMap(): void {
    this.dbPrvd.getCustomMap().then(
      (rows) => {
        const list = (rows ?? []) as GalleryImage[];
        if (list.length) this.customMapPrvd.customMap.src = list[list.length - 1].url ?? null;
        else this.hasCustomMap = false;
      },
      (err) => {
        console.error('StopListPage.getCustomMap', err);
        this.hasCustomMap = false;
      },
    );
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

  /** The last loading step: the page counts as loaded, or a trigger's stop is handed on. */
  getCommunicationData(): void {
    if (!this.hasTrigger()) {
      this.finishLoading();
      return;
    }
    this.handOffTrigger();
  }

  /** Makes the trigger's stop active, marks the page loaded, then opens the stop with its audio. */
  handOffTrigger(): void {
    void this.later(TRIGGER_WAIT_MS).then(() => {
      const id = this.triggerStopId();
      if (id === null || !this.stopsPrvd.getStopByID(id)) {
        this.dropTrigger();
        this.finishLoading();
        return;
      }
      const go = () => {
        if (!this.alive) return;
        this.finishLoading();
        this.resize();
        this.openDetail(this.stopsPrvd.activeStop, { playAudio: true });
      };
      // A track that fails to load still leaves the stop active.
      this.stopsPrvd.activateStop(id).then(go, go);
    });
  }

  /** The trigger's stop id as a number, or null when it names none. */
  private triggerStopId(): number | null {
    const raw = this.communication ? this.communication.attributes?.stopID : this.gpsTriggers?.stopId;
    if (raw === undefined || raw === null || raw === '') return null;
    const id = Number(raw);
    return Number.isFinite(id) ? id : null;
  }

  /** A trigger for a stop this guide lacks: nothing will load it, so nothing may keep waiting for it. */
  private dropTrigger(): void {
    this.gimbalPrvd.removeCommunicationAttr();
    this.stopOpeningPrvd.triggersSettled();
  }

  private finishLoading(): void {
    this.stopOpeningPrvd.listLoaded();
    this.toolsPrvd.hideLoader().catch((err) => console.warn('StopListPage.hideLoader', err));
  }

  private runQuiz(): void {
    this.subscriptions.add(
      this.quizQuestionsPrvd.getQuestions().subscribe({
        next: (has) => (this.hasQuizQuestions = has),
        error: (err) => console.error('StopListPage.getQuestions', err),
      }),
    );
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
    this.later(1).then(() => this.initMap());
  }

  selectTab(value: unknown): void {
    if (value !== 'list' && value !== 'map' && value !== 'customMap' && value !== 'passbook') return;
    this.state = value;
    this.toggleState();
  }

  private async initMap(): Promise<void> {
    const element = this.fullMap?.nativeElement ?? document.getElementById(this.mapId);
    if (this.state !== 'map' || this.mapInitialized || !element) return;
    try {
      const loaded = await this.mapPrvd.loadMapJS(element, this.mapId);
      // The visitor may have left the map state while it loaded.
      if (!this.alive || this.state !== 'map') return;
      this.mapInitialized = true;
      this.maps = loaded.maps;
      await this.mapPrvd.initMarkersJS(this.mapId, loaded.maps, this.stopsPrvd.visibleStopIds, true, true);
      for (const [key, marker] of Object.entries(this.mapPrvd.fullMapMarkers)) {
        this.mapPrvd.initMarkerClick(
          loaded.maps,
          marker,
          this.mapId,
          parseInt(key, 10),
          true,
          () => this.refreshFromOutside(),
          (err) => console.error('StopListPage pin', err),
        );
      }
      await this.mapPrvd.showInfoWindowJS(loaded.maps, this.mapId, this.stopsPrvd.activeStop?.id as Id, true);
    } catch (err) {
      console.error('StopListPage map', err);
    }
  }

  /** Pin taps arrive outside Angular's change tracking. */
  private refreshFromOutside(): void {
    if (!this.alive) return;
    this.zone.run(() => this.cdr.markForCheck());
  }

  async changeCategory(category: Category | 'all'): Promise<void> {
    this.audioForStopPrvd.stopSpeak();
    await this.audioForStopPrvd.stopSelectedTrack();
    if (!this.alive) return;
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
        if (!stop || !this.alive) return;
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
    document.body.classList.add(KEYBOARD_CLASS);
  }

  onKeyboardHide(): void {
    document.body.classList.remove(KEYBOARD_CLASS);
  }

  // ---- opening and header actions ----

  /** The one way the app opens the stop detail; refused while the page loads or another opening runs. */
  openDetail(stop: Stop | null | undefined, params?: OpenDetailParams): void {
    if (!stop || !hasId(stop)) return;
    // Taken before any wait, so that a second tap or a trigger is refused.
    if (!this.stopOpeningPrvd.accept()) return;
    this.openingPending = true;
    if (!sameId(stop.id, this.stopsPrvd.activeStop?.id)) {
      this.stopsPrvd.setActiveStop(stop).catch(() => undefined);
    }
    void this.presentDetail(params?.playAudio === true);
  }

  private async presentDetail(playAudio: boolean): Promise<void> {
    // A modal still closing (or open) over the page would collide with the new one.
    if (this.anotherModalPresent()) await this.later(OTHER_MODAL_WAIT_MS);
    await this.later(ACTIVE_STOP_LOOK_MS);
    await this.stopsPrvd.whenActiveStop();
    if (!this.alive) return;
    this.resize();
    await this.later(playAudio ? OPEN_WAIT_AUDIO_MS : OPEN_WAIT_MS);
    const props: StopDetailParams = { id: this.stopsPrvd.activeStop.id as Id, playAudio: playAudio ? true : null };
    await this.later(1);
    await this.toolsPrvd.hideLoader().catch((err) => console.warn('StopListPage.hideLoader', err));
    if (!this.alive) return;
    // From here the detail releases the GPS hold itself.
    this.openingPending = false;
    const shown = this.navPrvd.openModal(StopDetail, props as unknown as Record<string, unknown>);
    this.stopDetailModal = shown;
    shown.then(
      () => this.detailClosed(),
      (err) => {
        console.error('StopListPage.openDetail', err);
        this.stopDetailModal = null;
        this.stopOpeningPrvd.closed();
        this.stopOpeningPrvd.releaseTriggers();
      },
    );
  }

  private anotherModalPresent(): boolean {
    return this.navPrvd.modals.length > 0 || !!document.querySelector('ion-modal');
  }

  private detailClosed(): void {
    void this.later(CLOSE_HOLD_MS).then(() => this.stopOpeningPrvd.closed());
    // The check overlaps the hold above.
    void this.later(1).then(() => {
      this.resize();
      this.stopDetailModal = null;
      this.checkVersion().then(
        () => console.log('StopListPage.checkVersion: update handed over'),
        (err) => console.log('StopListPage.checkVersion', err),
      );
    });
  }

  /** A passport tile: the first listed stop that the guide has. */
  openStopViaPassbook(stopIds: string | null | undefined): void {
    if (!stopIds) return;
    let ids: unknown;
    try {
      ids = JSON.parse(stopIds);
    } catch (err) {
      console.error('StopListPage.openStopViaPassbook', err);
      return;
    }
    if (!Array.isArray(ids)) return;
    for (const id of ids) {
      const stop = this.stopsPrvd.getStopByID(Number(id));
      if (!stop) continue;
      this.stopsPrvd.setActiveStop(stop).then(
        () => {
          if (this.alive) this.openDetail(stop);
        },
        () => undefined,
      );
      return;
    }
  }

  /**
   * Asks the server for a newer version of the active guide. Rejects when there is none, offline,
   * on failure and in the browser edition; never settles once an update has been handed over.
   */
  checkVersion(): Promise<void> {
    if (!this.toolsPrvd.isMobile) return Promise.reject();
    this.stopOpeningPrvd.holdTriggers();
    const release = () => this.stopOpeningPrvd.releaseTriggers();
    return this.network
      .connectionType()
      .then(async (type) => {
        if (type === 'none') throw undefined;
        return this.guidesPrvd.checkUpdate();
      })
      .then(
        (handedOver) => {
          release();
          if (!handedOver) throw undefined;
          // The loading screen replaces this page.
          return new Promise<void>(() => undefined);
        },
        (err) => {
          release();
          throw err;
        },
      );
  }

  openMenu(): void {
    if (this.stopOpeningPrvd.gpsWaitForOpen()) return;
    this.audioForStopPrvd.stopSpeak();
    this.audioForStopPrvd
      .stopSelectedTrack()
      .catch((err) => console.warn('StopListPage.openMenu', err))
      .then(() => {
        if (!this.alive) return;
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

  /** Pull-to-refresh: the indicator closes whatever the check found, unless an update replaces the page. */
  doRefresh(event: unknown): void {
    const target = (event as { target?: { complete?: () => unknown } } | null)?.target;
    const complete = () => {
      target?.complete?.();
    };
    this.checkVersion().then(complete, complete);
  }

  /** Screens joining the link table later work here unchanged; until then the opener only logs. */
  private async openLinkedModal(name: string, props: Record<string, unknown>): Promise<unknown> {
    const entry = this.navPrvd.link(name);
    if (!entry?.load) {
      console.log(`StopListPage: no screen ${name} yet`);
      return undefined;
    }
    const component = await entry.load();
    if (!this.alive) return undefined;
    return this.navPrvd.openModal(component, props);
  }

  private openLinkedRoot(name: string): void {
    if (!this.navPrvd.link(name)?.load) {
      console.log(`StopListPage: no screen ${name} yet`);
      return;
    }
    this.navPrvd.setRoot(name).catch((err) => console.error('StopListPage.openMenu', err));
  }

  /** Headers and footers lay themselves out; a new height only needs a screen update. */
  resize(): void {
    if (this.alive) this.cdr.markForCheck();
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

  /**
   * The list's stops of one category. The stops are grouped once per rendering pass (the grouping
   * is dropped after the current task), not filtered again for every category.
   */
  stopsOf(category: Category): Stop[] {
    const stops = this.stopsPrvd.allStops;
    if (!this.stopsByCategory || this.groupedStops !== stops || this.groupedCount !== stops.length) {
      this.groupedStops = stops;
      this.groupedCount = stops.length;
      const groups = new Map<string, Stop[]>();
      for (const stop of stops) {
        const key = idKey(stop.category_id);
        if (key === null) continue;
        const list = groups.get(key);
        if (list) list.push(stop);
        else groups.set(key, [stop]);
      }
      // Dropped outside Angular's zone: a microtask inside it would start another rendering pass.
      if (!this.stopsByCategory) this.zone.runOutsideAngular(() => queueMicrotask(() => (this.stopsByCategory = null)));
      this.stopsByCategory = groups;
    }
    const key = idKey(category.id);
    return (key !== null && this.stopsByCategory.get(key)) || [];
  }
  private stopsByCategory: Map<string, Stop[]> | null = null;
  private groupedStops: Stop[] | null = null;
  private groupedCount = 0;

  isActiveStop(stop: Stop): boolean {
    return this.stopsPrvd.hasActiveStop() && sameId(stop.id, this.stopsPrvd.activeStop.id);
  }

  isActiveCategory(category: Category): boolean {
    return this.hasActiveCategory() && sameId(category.id, this.stopsPrvd.activeCategory.id);
  }

  isAnswered(record: { answered?: unknown } | null | undefined): boolean {
    return record?.answered === 'true' || record?.answered === true;
  }

  get questions(): QuizQuestion[] {
    return this.quizQuestionsPrvd.questions;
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
    return !!this.communication || !!this.gpsTriggers;
  }

  private scrollToStop(stop: Stop): void {
    const item = document.getElementById('stop' + stop.id);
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

  /** Resolves after `ms`, or never once the page is gone. */
  private later(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (!this.alive) return;
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  private async followKeyboard(): Promise<void> {
    try {
      const end = await this.keyboard.follow(
        () => this.zone.run(() => this.onKeyboardShow()),
        () => this.zone.run(() => this.onKeyboardHide()),
      );
      if (this.alive) this.endKeyboard = end;
      else await end();
    } catch (err) {
      // No keyboard events in a browser.
      console.log('StopListPage keyboard', err);
    }
  }
}

/** An id as the text that `sameId` compares: a number and its digits share one key. */
function idKey(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  if (typeof id === 'string') return id === '' ? null : id;
  return null;
}
