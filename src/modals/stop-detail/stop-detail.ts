// Over 400 lines on purpose: the load, the stop switch and the audio start share the run counter and the
// lifetime; the map block and the modals already live in stop-detail-blocks.ts.
import { Delays } from '../../helpers/delays';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlays/modal-controller';
import { addIcons } from 'ionicons';
import { camera, checkmark, close, earth, locate, logoVimeo, logoYoutube, map, play, volumeHigh, volumeMute } from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element/bundle';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { MediaBar } from '../../includes/media-bar/media-bar';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { DbProvider } from '../../providers/db/db';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider, NO_POINTER_EVENTS } from '../../providers/gps/gps';
import { GuidesProvider } from '../../providers/guides/guides';
import type { Id } from '../../helpers/ids';
import { SettingProvider } from '../../providers/setting/setting';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { GalleryImage, Stop, StopsProvider } from '../../providers/stops/stops';
import { ToolsProvider } from '../../providers/tools/tools';
import { formatingText } from '../../providers/tools/description';
import type { QuizQuestion } from '../../providers/quiz-questions/quiz-questions';
import { StopDetailBlocks, headerOpacity } from './stop-detail-blocks';
import { ContentLinksDirective } from '../../includes/content-links/content-links.directive';

registerSwiper();

/** The navigation parameters of the stop detail. */
export interface StopDetailParams {
  id: Id;
  playAudio: boolean | null;
}

export const APP_LOGO = 'assets/icon/logo.png';
export const ACTIVE_STOP_LOOK_MS = 100;
export const HIDE_LOADER_MS = [1000, 2000] as const;
export const AUDIO_START_MS = 500;
export const RELEASE_GPS_MS = 1500;
/** How long a detail waits for a stop to show before it gives up. */
export const ACTIVE_STOP_WAIT_MS = 10_000;

const LINE_BREAKS = /\r\n|\r|\n/g;

/** Openings of the detail, newest last: only the newest may release the GPS hold when it closes. */
let newestOpening = 0;

/** What the detail sets on the Swiper element before it starts it. */
export interface SliderParams {
  pagination: { clickable: boolean };
  slidesPerView: number;
  allowTouchMove: boolean;
  observer: boolean;
  autoplay: false | { delay: number; disableOnInteraction: boolean };
}

/** The full-screen modal of one stop: gallery, texts, video and the player bar. */
@Component({
  selector: 'modal-stop-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter, MediaBar, MediaUrlPipe, ContentLinksDirective],
  templateUrl: './stop-detail.html',
  styleUrl: './stop-detail.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StopDetail implements OnInit, AfterViewInit, OnDestroy {
  static readonly modalName = 'StopDetail';
  readonly modalName = StopDetail.modalName;
  readonly appLogo = APP_LOGO;

  stopsPrvd = inject(StopsProvider);
  guidesPrvd = inject(GuidesProvider);
  audioPrvd = inject(AudioForStopProvider);
  gpsPrvd = inject(GpsProvider);
  gimbalPrvd = inject(GimbalProvider);
  dbPrvd = inject(DbProvider);
  toolsPrvd = inject(ToolsProvider);
  settingPrvd = inject(SettingProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  stopOpeningPrvd = inject(StopOpeningProvider);
  private modalCtrl = inject(ModalController);
  private pageDocument = inject(PAGE_DOCUMENT);
  private host = inject<ElementRef<HTMLElement>>(ElementRef);
  private config = inject(APP_CONFIG);

  @Input() id: Id | null = null;
  @Input() playAudio: boolean | null = null;

  readonly guide: Record<string, any> = this.guidesPrvd.activeGuide;
  readonly logo: string = this.guidesPrvd.guideLogo;
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });
  readonly stopLoaded = signal(false);
  /** The active stop's description as markup, set with each load. */
  readonly description = signal<string | null>(null);
  readonly speechDescription: unknown = (this.config as { speechDescription?: unknown }).speechDescription;

  @ViewChild('gallerySlider') gallerySlider?: ElementRef<HTMLElement & Record<string, any>>;
  @ViewChild(IonContent) content?: IonContent;
  @ViewChild('stopDetailMap') stopDetailMap?: ElementRef<HTMLElement>;

  readonly headerColor = signal('transparent');

  private readonly opening = ++newestOpening;
  private closed = false;
  /** This detail has let go of `startLoadStopDetail` already. */
  private gpsReleased = false;
  /** Each load counts up, so a read that a newer load overtook changes nothing. */
  private loadRun = 0;
  private delays = new Delays();
  /** Ends the wait of the running load for an active stop. */
  private activeStopWait: AbortController | null = null;

  readonly blocks = new StopDetailBlocks({
    delays: this.delays,
    isClosed: () => this.closed,
    isLoaded: () => this.stopLoaded(),
    mapElement: () => this.stopDetailMap?.nativeElement ?? null,
    slideIndex: () => Number(this.gallerySlider?.nativeElement['swiper']?.activeIndex) || 0,
    goBack: () => this.goBack(),
    restoreCallback: () => this.installCallbacks(),
    reloadStop: () => this.getStopDetailInfo(),
    loadChosenStop: () => this.loadData(),
  });

  constructor() {
    addIcons({ camera, checkmark, close, earth, locate, logoVimeo, logoYoutube, map, play, volumeHigh, volumeMute });
    // The slider shows the logo until the stop's pictures are read.
    this.stopsPrvd.setGallery([{ url: this.logo }]);
    this.installCallbacks();
  }

  get stop(): Stop {
    return this.stopsPrvd.activeStop ?? {};
  }

  get gallery(): GalleryImage[] {
    return this.stopsPrvd.gallery ?? [];
  }

  get mapState(): 'map' | 'customMap' {
    return this.blocks.mapState();
  }

  get mapLoaded(): boolean {
    return this.blocks.mapLoaded();
  }

  get questionOpened(): boolean {
    return this.blocks.questionOpened();
  }

  ngAfterViewInit(): void {
    // Opened by id alone: the detail shows that stop.
    if (!this.stopsPrvd.hasActiveStop() && this.id !== null) {
      const stop = this.stopsPrvd.getStopByID(this.id);
      if (stop) this.stopsPrvd.setActiveStop(stop).catch((err) => console.error('StopDetail.setActiveStop', err));
    }
    this.setupSlider();
    this.loadData();
  }

  ngOnInit(): void {
    // Before the first check: the map block shows by these flags.
    this.readMapOptions();
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
    void this.changeHeaderColor();
  }

  ionViewWillLeave(): void {
    this.stopsPrvd.setDetailMaps(null);
    this.blocks.forget();
    this.shutDown();
  }

  ngOnDestroy(): void {
    this.shutDown();
  }

  sliderParams(): SliderParams {
    const settings = this.settingPrvd.getSettings();
    const seconds = Number(settings?.slideshow_speed) || 3;
    return {
      pagination: { clickable: true },
      slidesPerView: 1,
      allowTouchMove: !this.toolsPrvd.isDesktop,
      // The slides change with every stop.
      observer: true,
      autoplay: settings?.audio_slideshow ? { delay: seconds * 1000, disableOnInteraction: false } : false,
    };
  }

  /** Takes a first look for the active stop after a moment, waits for one if need be, then runs the full load. */
  loadData(): void {
    this.pageDocument.setBodyClass(NO_POINTER_EVENTS, false);
    this.activeStopWait?.abort();
    const wait = new AbortController();
    this.activeStopWait = wait;
    this.delays.after(ACTIVE_STOP_LOOK_MS, () => {
      void this.stopsPrvd.whenActiveStop(wait.signal).then((came) => {
        if (!came || this.closed || wait.signal.aborted) return;
        // The stop has come: the bound below must not fire after the load.
        wait.abort();
        this.activeStopWait = null;
        this.getStopInfo();
        this.showMap();
      });
      this.delays.after(ACTIVE_STOP_WAIT_MS, () => {
        if (wait.signal.aborted) return;
        wait.abort();
        console.error('StopDetail.loadData', 'no active stop');
        this.releaseGps();
        void this.toolsPrvd.hideLoader();
      });
    });
  }

  getStopInfo(): void {
    const run = ++this.loadRun;
    const stop = this.stop;
    this.changeMapMarker();
    void this.stopsPrvd.showClue();
    this.analyticsPrvd.sendAnalytics('Stop: ' + stop.title);
    this.showDescription(stop);
    this.stopsPrvd.getVideoType(stop.videoUrl);
    const read = this.stopsPrvd.getStopGallery(stop.id as Id);
    this.gpsPrvd.checkGPSService();
    for (const ms of HIDE_LOADER_MS) this.delays.after(ms, () => void this.toolsPrvd.hideLoader());

    read.then(
      (gallery) => {
        if (this.closed) return;
        // A switch meanwhile keeps its own pictures; the opening's bookkeeping still runs.
        if (run === this.loadRun) this.stopsPrvd.setGallery(gallery);
        this.stopOpeningPrvd.triggersSettled();
        this.gimbalPrvd.removeCommunicationAttr();
        this.delays.after(AUDIO_START_MS, () => {
          this.startAudio();
          void this.toolsPrvd.hideLoader();
          this.stopLoaded.set(true);
        });
        this.delays.after(RELEASE_GPS_MS, () => this.releaseGps());
      },
      (err) => {
        console.error('StopDetail.getStopImages', err);
        if (this.closed) return;
        this.releaseGps();
        void this.toolsPrvd.hideLoader();
      },
    );
  }

  /** The lighter reload after a stop switch: no audio, flags or overlay. */
  getStopDetailInfo(): void {
    const run = ++this.loadRun;
    const stop = this.stop;
    this.analyticsPrvd.sendAnalytics('Stop: ' + stop.title);
    this.showDescription(stop);
    // The new stop's text shows before its gallery and clue are read.
    this.delays.after(1, () => {
      void this.stopsPrvd.showClue();
      this.stopsPrvd.getVideoType(stop.videoUrl);
      this.stopsPrvd.getStopGallery(stop.id as Id).then(
        (gallery) => {
          if (this.closed || run !== this.loadRun) return;
          this.stopsPrvd.setGallery(gallery);
          this.changeStopDetailMap();
        },
        (err) => console.error('StopDetail.getStopImages', err),
      );
    });
  }

  nextStop(): void {
    this.changeActiveStop(true);
  }

  prevStop(): void {
    this.changeActiveStop(false);
  }

  changeActiveStop(isNext: boolean): void {
    if (this.audioPrvd.audioObject.isLoading) return;
    this.setActiveStop(isNext).then(
      (stop) => {
        if (stop && this.colors().first) this.audioPrvd.changeColor(this.colors().first!);
      },
      (err) => console.error('StopDetail.changeActiveStop', err),
    );
  }

  /** Null at either end of the visible list, where nothing changes. */
  async setActiveStop(isNext: boolean): Promise<Stop | null> {
    const stop = await this.stopsPrvd.switchStop(isNext);
    if (!stop) return null;
    this.stopsPrvd.setActiveStop(stop).catch((err) => console.error('StopDetail.setActiveStop', err));
    this.stopsPrvd.setGallery([]);
    this.getStopDetailInfo();
    return stop;
  }

  speechText(text: string | null | undefined): void {
    const plain = this.toolsPrvd.stripSlashes(String(text ?? '').replace(LINE_BREAKS, ''));
    this.audioPrvd.speechText(plain);
  }

  openVideo(): void {
    this.stopsPrvd.openVideoUrl(this.stop.videoUrl, this.stop.videoTitle);
  }

  /** Closes the detail; resolves whether the closing worked or not. */
  async goBack(): Promise<void> {
    try {
      await this.dismissSelf();
    } catch (err) {
      console.error('StopDetail.goBack', err);
    }
    await this.toolsPrvd.hideLoader();
  }

  showMap(): void {
    this.blocks.showMap();
  }

  changeMapMarker(): void {
    this.blocks.changeMapMarker();
  }

  changeStopDetailMap(): void {
    this.blocks.changeStopDetailMap();
  }

  toggleMapState(state: 'map' | 'customMap'): void {
    this.blocks.toggleMapState(state);
  }

  getMyPosition(): void {
    this.blocks.getMyPosition();
  }

  openDetailMap(): Promise<void> {
    return this.blocks.openDetailMap();
  }

  openCustomMap(): void {
    this.blocks.openCustomMap();
  }

  openGallery(): void {
    this.blocks.openGallery();
  }

  openQuizPassbook(question: QuizQuestion | null | undefined): void {
    this.blocks.openQuizPassbook(question);
  }

  scrollContent(): void {
    void this.changeHeaderColor();
  }

  async changeHeaderColor(): Promise<void> {
    const scroller = await this.content?.getScrollElement().catch(() => null);
    const rgb = this.toolsPrvd.hexToRGB(this.colors().first ?? '');
    if (!rgb) return;
    this.headerColor.set(`rgba(${rgb.r},${rgb.g},${rgb.b},${headerOpacity(scroller?.scrollTop ?? 0)})`);
  }

  prevSlide(): void {
    this.moveSlide((swiper) => swiper.slidePrev());
  }

  nextSlide(): void {
    this.moveSlide((swiper) => swiper.slideNext());
  }

  isAnswered(question: QuizQuestion | null | undefined): boolean {
    // The quiz marks the stop's own question record while it is open: its closing redraws the footer.
    this.blocks.questionOpened();
    return question?.answered === 'true';
  }

  triggerCallback(_data?: unknown): Promise<void> {
    // The slot keeps this callback after the detail closed; a later trigger must not close another screen.
    return this.closed ? Promise.resolve() : this.goBack();
  }

  triggerGimbalCallback(_data?: unknown): Promise<void> {
    return this.closed ? Promise.resolve() : this.goBack();
  }

  private showDescription(stop: Stop): void {
    this.description.set(formatingText(stop.long_description) ?? null);
  }

  private installCallbacks(): void {
    this.gpsPrvd.setChangeCallback((data) => this.triggerCallback(data));
    this.gimbalPrvd.setChangeCallback((data) => this.triggerGimbalCallback(data));
  }

  private moveSlide(move: (swiper: Record<string, any>) => void): void {
    const swiper = this.gallerySlider?.nativeElement['swiper'];
    if (!swiper) return;
    swiper.allowTouchMove = true;
    move(swiper);
    swiper.allowTouchMove = false;
  }

  private setupSlider(): void {
    const el = this.gallerySlider?.nativeElement;
    if (!el) return;
    Object.assign(el, this.sliderParams());
    try {
      el['initialize']?.();
    } catch (err) {
      console.warn('StopDetail.setupSlider', err);
    }
  }

  private readMapOptions(): void {
    const guide = this.guide ?? {};
    this.stopsPrvd.setMapScreens(
      this.toolsPrvd.parseVal(guide['show_gps_screen']) === true,
      this.toolsPrvd.parseVal(guide['show_custom_map_screen']) === true,
    );
    this.dbPrvd.getCustomMap().then(
      (rows) => {
        if (this.closed) return;
        const last = rows?.length ? (rows[rows.length - 1] as GalleryImage) : null;
        this.stopsPrvd.setCustomMap(last);
      },
      (err) => {
        console.error('StopDetail.getCustomMap', err);
        if (this.closed) return;
        this.stopsPrvd.setCustomMap(null);
      },
    );
  }

  private startAudio(): void {
    if (!this.playAudio) return;
    if (this.audioPrvd.audioObject.file) {
      this.toolsPrvd.checkMobilePlatform(
        () => void this.audioPrvd.playSelectedTrack().catch((err) => console.warn('StopDetail.playSelectedTrack', err)),
        // In the browser the track starts as from the player bar's play button, shown while the track does not play.
        () => this.pressPlay(),
      );
    }
    this.toolsPrvd.loader?.dismiss().catch(() => undefined);
  }

  private pressPlay(): void {
    const audio = this.audioPrvd.audioObject;
    if (audio.typeOfButton === 'play' && !audio.isLoading && this.stopsPrvd.hasActiveStop()) void this.audioPrvd.pressMediaButton();
  }

  private releaseGps(): void {
    this.gpsReleased = true;
    if (this.opening === newestOpening) this.stopOpeningPrvd.releaseTriggers();
  }

  private dismissSelf(): Promise<boolean> {
    // Its own modal, not whatever lies on top (a gallery over the detail, say).
    const modal = this.host.nativeElement.closest?.('ion-modal') as HTMLIonModalElement | null;
    return modal ? modal.dismiss() : this.modalCtrl.dismiss();
  }

  /** Stops every pending step; releases the GPS hold unless a newer opening holds it. */
  private shutDown(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopsPrvd.dismissClue();
    // Ended, not cancelled: steps asked for after the detail has begun to leave must not run.
    this.delays.end();
    this.activeStopWait?.abort();
    this.activeStopWait = null;
    if (!this.gpsReleased) this.releaseGps();
  }
}
