import { ChangeDetectorRef, Directive, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { Id, hasId, isUnset, sameId } from '../../helpers/ids';
import { ScreenLife } from '../../helpers/screen-life';
import type { MapsNamespace } from '../../platform/maps-loader';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { EditionProvider } from '../../providers/edition/edition';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider } from '../../providers/gps/gps';
import { Guide, GuidesProvider } from '../../providers/guides/guides';
import { MapProvider } from '../../providers/map/map';
import { OverlaysProvider } from '../../providers/overlays/overlays';
import { QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import { SettingProvider } from '../../providers/setting/setting';
import { StopListLoaderProvider } from '../../providers/stop-list-loader/stop-list-loader';
import { OpenDetailParams, StopListCommunication, StopListGpsTriggers, StopOpenerProvider } from '../../providers/stop-opener/stop-opener';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { Category, Stop, StopsProvider } from '../../providers/stops/stops';
import { STOP_LIST_EDITION, StopListState } from './stop-list-edition';
import { StopListFeatures } from './stop-list-features';
import { StopListMenus } from './stop-list-menus';
import { StopListView } from './stop-list-view';
import { StopStepper } from './stop-stepper';

export const WELCOME_FIRST = 'Welcome to';
export const WELCOME_BACK = 'Welcome back!';
/** Both lists' street map is kept by the map service under this id. */
export const FULL_MAP_ID = 'fullMap' as const;

/**
 * What the phone's and the browser edition's stop lists share: creation from the navigation
 * parameters, the loading of guide, stops and categories in its fixed order, the category change,
 * the hand-off of a trigger, the passport, previous and next, and the page hooks. Each page extends
 * it, provides its `StopListEdition` record and the helpers (`StopListView`, `StopListFeatures`,
 * `StopListMenus`, `StopStepper`), and overrides the steps named after what differs
 * (`guideActivated`, `categoryChanging`, `showSteppedStop`, ...).
 */
@Directive()
export abstract class StopListScreen implements OnInit, OnDestroy {
  @Input() category: Category | null = null;
  @Input() gpsTriggers: StopListGpsTriggers | null = null;
  @Input() communication: StopListCommunication | null = null;

  stopsPrvd = inject(StopsProvider);
  guidesPrvd = inject(GuidesProvider);
  gpsPrvd = inject(GpsProvider);
  mapPrvd = inject(MapProvider);
  audioForStopPrvd = inject(AudioForStopProvider);
  gimbalPrvd = inject(GimbalProvider);
  settingPrvd = inject(SettingProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  editionPrvd = inject(EditionProvider);
  overlaysPrvd = inject(OverlaysProvider);
  quizQuestionsPrvd = inject(QuizQuestionsProvider);
  stopOpeningPrvd = inject(StopOpeningProvider);
  stopListLoaderPrvd = inject(StopListLoaderProvider);
  stopOpenerPrvd = inject(StopOpenerProvider);
  readonly listView = inject(StopListView);
  readonly features = inject(StopListFeatures);
  readonly menus = inject(StopListMenus);
  private stepper = inject(StopStepper);
  protected readonly edition = inject(STOP_LIST_EDITION);
  protected config = inject(APP_CONFIG);
  private cdr = inject(ChangeDetectorRef);

  readonly state = signal<StopListState | null>(null);
  readonly welcomeText = signal<string | null>(null);
  readonly categoriesVisible = signal(true);
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });
  /** The next category change keeps the category the page was handed. */
  hasDefaultCategory = false;
  readonly mapId = FULL_MAP_ID;
  readonly resortAppTemplate = this.config.resortAppTemplate;
  readonly showSettingButton = this.config.typeOfApp === 'single' && !this.config.hasSignIn;

  protected readonly life = new ScreenLife();
  /** What the opener needs of this screen. */

  // ---- the steps where the editions differ ----

  /** Opens a stop: the phone's detail modal, the browser's panel. */
  abstract openDetail(stop: Stop | null | undefined, params?: OpenDetailParams): boolean | Promise<void>;

  /** The street map's namespace, once the page has made its map. */
  protected abstract mapNamespace(): MapsNamespace | null;

  /** The guide is the active guide: the phone restarts the position watch, the browser builds its map. */
  protected abstract guideActivated(): void;

  /** A stepped-to stop is shown: scrolled to in the list, marked on the map. */
  protected abstract showSteppedStop(stop: Stop): void;

  /** A category change begins (the browser's panel slides out at once). */
  protected categoryChanging(): void {}

  /** Previous or next was asked for while no track loads (the phone's stop box comes back). */
  protected stepping(): void {}

  // ---- hooks ----

  ngOnInit(): void {
    this.create();
    this.loadData();
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
    // The passport's pictures are measured as they show; the walk ends with the page.
    this.quizQuestionsPrvd.setUpImageSizeToQuestion(this.life.signal);
  }

  ionViewDidEnter(): void {
    this.resize();
    this.analyticsPrvd.sendAnalytics('Stop List');
  }

  ngOnDestroy(): void {
    this.life.end();
  }

  /** Reads the navigation parameters into the shared state the page starts from. */
  protected create(): void {
    this.stopListLoaderPrvd.startFresh(this.category);
    if (this.category) this.hasDefaultCategory = true;
    if (this.hasTrigger()) {
      if (this.edition.stateAtCreation) this.state.set('list');
      if (this.gpsTriggers && this.edition.overlayOnGpsTrigger) {
        this.overlaysPrvd.showLoader();
        const stopId = this.gpsTriggers.stopId;
        if (!isUnset(stopId)) this.stopsPrvd.setActiveStopId(stopId);
      }
      const triggered = this.gpsTriggers?.category;
      if (triggered && hasId(triggered)) {
        this.hasDefaultCategory = true;
        this.stopsPrvd.setActiveCategory(triggered);
      }
    } else {
      const stored = this.gimbalPrvd.hasNotifications<StopListCommunication>();
      if (stored) this.communication = stored;
      if (this.edition.stateAtCreation) this.state.set('welcome');
    }
  }

  // ---- loading: guide, then stops, categories, the first category pass and the hand-off ----

  loadData(): void {
    this.stopListLoaderPrvd
      .readActiveGuide()
      .then((guide) => {
        if (!this.life.alive) return;
        if (guide) this.guideProcess(guide);
        else this.loadFailed();
      })
      .catch((err) => console.error('guideProcess', err));
  }

  guideProcess(guide: Guide): void {
    const welcomedBefore = this.stopsPrvd.getWelcomeBackStatus(guide.id);
    this.welcomeText.set(welcomedBefore ? WELCOME_BACK : WELCOME_FIRST);
    this.guidesPrvd.getLogo();
    this.checkStops(guide);
    if (!this.hasTrigger()) {
      const isDefault = sameId(guide.id, (this.guidesPrvd.defaultGuide as Guide).id);
      this.state.set(this.resortAppTemplate && isDefault ? 'list' : 'welcome');
    }
    if (!this.editionPrvd.isMobile && welcomedBefore) this.state.set('list');
    this.features.guideRead(guide);
    this.guidesPrvd.setActiveGuide(guide);
    this.guideActivated();
    this.runQuiz();
  }

  /** The stops are read anew every time, also for the default guide. */
  checkStops(guide: Guide): void {
    void this.getStops(guide);
  }

  async getStops(guide: Guide): Promise<void> {
    const prepared = await this.stopListLoaderPrvd.readStops(guide, this.edition.keepsCustomMapPoints, this.life.signal);
    if (!this.life.alive) return;
    if (!prepared) return this.loadFailed();
    this.features.stopsRead(prepared.coords.length > 0);
    // One task for the screen to take in the stops before the quiz reads them.
    if (!(await this.life.wait(1))) return;
    // The second run attaches the questions to the stops just read.
    this.runQuiz();
    await this.getCategoriesAfterStopsInit(prepared.stops);
  }

  async getCategoriesAfterStopsInit(stops: Stop[]): Promise<void> {
    try {
      await this.getCategories(stops);
    } catch (err) {
      console.error('getCategories', err);
      return this.loadFailed();
    }
    if (!this.life.alive) return;
    this.features.checkInfoPage();
    if (this.resortAppTemplate) this.features.checkInfoPage('_secondary');
    this.stopListLoaderPrvd.listStops(stops);
    if (this.stopsPrvd.categories.length) await this.changeCategory('all');
    else this.stopsPrvd.getVisibleStops(false);
    if (this.life.alive) this.getCommunicationData();
  }

  async getCategories(stops: Stop[]): Promise<void> {
    // Categories read from the database reach the screen in a task of their own, after the list's own update.
    if ((await this.stopListLoaderPrvd.getCategories(stops)) && (await this.life.wait(1))) this.resize();
  }

  /** One quiz run; its reports count until the page goes. */
  runQuiz(): void {
    const run = this.quizQuestionsPrvd.getQuestions().subscribe({
      next: (has) => this.features.quizReport(has),
      error: (err) => console.error('quizQPrvd.getQuestions', err),
    });
    this.life.onEnd(() => run.unsubscribe());
  }

  /** The load stopped at a failed read: the page never counts as loaded, and an overlay it showed goes. */
  protected loadFailed(): void {
    if (this.gpsTriggers && this.edition.overlayOnGpsTrigger) this.overlaysPrvd.hideLoader().catch(() => undefined);
  }

  /** The last loading step: the page counts as loaded, or a trigger's stop is opened with its audio. */
  getCommunicationData(): void {
    this.stopOpenerPrvd.getCommunicationData(this.life, this.triggers()).then(
      (stop) => {
        // Only the phone refuses an opening (false); the browser's panel takes every one.
        if (stop && this.openDetail(stop, { playAudio: true }) === false) this.stopOpenerPrvd.triggerRefused();
      },
      (err) => console.error('getCommunicationData', err),
    );
  }

  // ---- states and categories ----

  hideWelcome(): void {
    this.state.set('list');
    this.resize();
  }

  toggleCategoriesVisible(): void {
    this.categoriesVisible.update((shown) => !shown);
    this.resize();
  }

  /** Resolves, never rejects, once the pins show the new visible stops (or there is no map to show them). */
  async changeCategory(category: Category | 'all'): Promise<void> {
    this.categoryChanging();
    this.audioForStopPrvd.stopSpeak();
    await this.audioForStopPrvd.stopSelectedTrack().catch((err) => console.warn('stopSelectedTrack', err));
    if (!this.life.alive) return;
    this.stopsPrvd.clearActiveStop();
    const isActive = category !== 'all' && this.listView.isActiveCategory(category);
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
      await this.mapPrvd.setVisibleToMarkersJS(this.mapNamespace(), this.stopsPrvd.visibleStops, this.mapId);
    } catch (err) {
      // No map while the map has not been made.
      console.log('setVisibleToMarkersJS', err);
    }
  }

  // ---- opening, passport and update check ----

  /** A passport tile: the first listed stop that the guide has. */
  openStopViaPassbook(stopIds: string | number | null | undefined): void {
    this.stopOpenerPrvd.openStopViaPassbook(this.life, stopIds).then(
      (stop) => {
        if (stop) void this.openDetail(stop);
      },
      (err) => console.error('openStopViaPassbook', err),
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

  openSettingMenu(): void {
    this.menus.openSettingMenu();
  }

  openTwitterFeed(): void {
    this.menus.openTwitterFeed(this.life);
  }

  // ---- previous and next ----

  nextStop(): void {
    this.changeActiveStop(true);
  }

  prevStop(): void {
    this.changeActiveStop(false);
  }

  changeActiveStop(isNext: boolean): void {
    if (this.audioForStopPrvd.audioObject.isLoading) return;
    this.stepping();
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

  /** Null when the active stop has no neighbour among the state's candidates; nothing changes then. */
  async setActiveStop(isNext: boolean): Promise<Stop | null> {
    const stop = await this.stepper.neighbour(this.state(), isNext);
    if (!stop || !this.life.alive) return null;
    const made = this.stopsPrvd.setActiveStop(stop);
    if (this.edition.stepWaitsForTrack) await made;
    else made.catch((err) => console.error('setActiveStop', err));
    if (!this.life.alive) return null;
    this.showSteppedStop(stop);
    this.resize();
    return stop;
  }

  getActiveStop(): Stop | undefined {
    const stop = this.stepper.getActiveStop();
    if (stop && this.state() === 'map') this.markActivePin(stop.id as Id);
    return stop;
  }

  activateStopByCategory(categoryId: Id): void {
    this.stepper.activateStopByCategory(categoryId);
  }

  /** Paints the stop's pin on the street map and opens its window. */
  protected markActivePin(stopId: Id): void {
    this.mapPrvd.setActiveMarkerJS(this.mapNamespace(), this.mapId, stopId, true).catch((err) => console.error('setActiveMarkerJS', err));
  }

  /** Headers and footers lay themselves out; a new height only needs a screen update. */
  resize(): void {
    if (this.life.alive) this.cdr.markForCheck();
  }

  // ---- what the templates read ----

  get guide(): Guide {
    return this.guidesPrvd.activeGuide as Guide;
  }

  get guideLogo(): string {
    return this.guidesPrvd.guideLogo;
  }

  get pageLoaded(): boolean {
    return this.stopOpeningPrvd.pageLoaded();
  }

  protected hasTrigger(): boolean {
    return this.stopOpenerPrvd.hasTrigger(this.triggers());
  }

  private triggers() {
    return { communication: this.communication, gpsTriggers: this.gpsTriggers };
  }
}
