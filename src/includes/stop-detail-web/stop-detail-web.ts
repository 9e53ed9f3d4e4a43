import type { QuizQuestion } from '../../providers/quiz-questions/quiz-questions';
import {
  AfterViewInit,
  ChangeDetectorRef,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnDestroy,
  Output,
  ViewChild,
  computed,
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
import { addIcons } from 'ionicons';
import { camera, checkmark, chevronBack, chevronForward, close, play, volumeHigh, volumeMute } from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element/bundle';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { MediaBar } from '../media-bar/media-bar';
import { isAnswered } from '../stop-list-passport/stop-list-passport';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import { PAGE_HASH } from '../../platform/page-hash';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider, NO_POINTER_EVENTS } from '../../providers/gps/gps';
import { GuidesProvider } from '../../providers/guides/guides';
import type { Id } from '../../helpers/ids';
import { NavProvider } from '../../providers/nav/nav';
import { ScreenLife } from '../../helpers/screen-life';
import { SettingProvider } from '../../providers/setting/setting';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { GalleryImage, Stop, StopsProvider } from '../../providers/stops/stops';
import { ToolsProvider } from '../../providers/tools/tools';
import { formatingText } from '../../providers/tools/description';
import { stopIdFromHash } from './stop-id-from-hash';
import { ContentLinksDirective } from '../content-links/content-links.directive';

registerSwiper();

export const APP_LOGO = 'assets/icon/logo.png';
export const ACTIVE_STOP_LOOK_MS = 100;
export const HIDE_LOADER_MS = [1000, 2000] as const;
export const AUDIO_START_MS = 500;
export const RELEASE_GPS_MS = 1500;

const LINE_BREAKS = /\r\n|\r|\n/g;

type SwiperElement = HTMLElement & { swiper?: { slidePrev(): void; slideNext(): void; activeIndex: number }; initialize?: () => void };

/** The browser edition's stop detail: a panel over the web stop list's map; also openable as a page. */
@Component({
  selector: 'stop-detail-web',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter, MediaBar, MediaUrlPipe, ContentLinksDirective],
  templateUrl: './stop-detail-web.html',
  styleUrl: './stop-detail-web.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class StopDetailWeb implements AfterViewInit, OnDestroy {
  static readonly modalName = 'StopDetail';
  readonly modalName = StopDetailWeb.modalName;
  readonly appLogo = APP_LOGO;

  /** Only a page opened with it starts the track; embedded the page starts it. */
  @Input() playAudio: boolean | null = null;
  // The name the host page binds to.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() onClose = new EventEmitter<void>();
  /** The panel moved to another stop by itself (previous, next, a passport choice): the host's map follows. */
  @Output() stopChanged = new EventEmitter<Stop>();
  @ViewChild('gallerySlider') gallerySlider?: ElementRef<SwiperElement>;
  @ViewChild(IonContent) content?: IonContent;

  stopsPrvd = inject(StopsProvider);
  guidesPrvd = inject(GuidesProvider);
  audioPrvd = inject(AudioForStopProvider);
  gpsPrvd = inject(GpsProvider);
  gimbalPrvd = inject(GimbalProvider);
  toolsPrvd = inject(ToolsProvider);
  settingPrvd = inject(SettingProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  stopOpeningPrvd = inject(StopOpeningProvider);
  navPrvd = inject(NavProvider);
  private pageDocument = inject(PAGE_DOCUMENT);
  private pageHash = inject(PAGE_HASH);
  private config = inject(APP_CONFIG);
  private cdr = inject(ChangeDetectorRef);

  readonly logo = this.guidesPrvd.guideLogo;
  readonly colors = { first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') };
  readonly speechDescription = (this.config as { speechDescription?: boolean }).speechDescription === true;
  questionModal: Promise<unknown> | null = null;
  questionOpened = false;
  readonly slideIndex = signal(0);
  /** The shown stop's long description as markup; a new active stop brings its own. */
  readonly showDescription = computed(() => formatingText(this.stop.long_description));

  private readonly life = new ScreenLife();
  private loadRun = 0;
  private activeStopWait: AbortController | null = null;
  private stopFollowing: (() => void) | null = null;

  constructor() {
    addIcons({ camera, checkmark, chevronBack, chevronForward, close, play, volumeHigh, volumeMute });
    this.stopsPrvd.setGallery([{ url: this.logo }]);
    this.gpsPrvd.setChangeCallback((data) => this.triggerCallback(data));
    this.gimbalPrvd.setChangeCallback((data) => this.triggerGimbalCallback(data));
  }

  get stop(): Stop {
    return this.stopsPrvd.activeStop ?? {};
  }

  get gallery(): GalleryImage[] {
    return this.stopsPrvd.gallery ?? [];
  }

  get hasOwnPosition(): boolean {
    const c = this.gpsPrvd.coords;
    return typeof c?.latitude === 'number' && typeof c?.longitude === 'number';
  }

  get answered(): boolean {
    return isAnswered(this.stop.question);
  }

  ngAfterViewInit(): void {
    this.setupSlider();
    this.loadData();
  }

  /** Shown as a page: the hash names the stop. */
  ionViewDidEnter(): void {
    if (this.stopFollowing || !this.life.alive) return;
    this.stopFollowing = this.pageHash.follow((hash) => this.followHash(hash));
    this.life.onEnd(() => this.endFollowing());
  }

  ionViewWillLeave(): void {
    this.stopsPrvd.setDetailMaps(null);
  }

  ngOnDestroy(): void {
    this.life.end();
    this.activeStopWait?.abort();
  }

  /** Waits for a stop to become active, then runs the full load for it. */
  loadData(): void {
    this.pageDocument.setBodyClass(NO_POINTER_EVENTS, false);
    this.activeStopWait?.abort();
    const wait = new AbortController();
    this.activeStopWait = wait;
    this.life.onEnd(() => wait.abort());
    this.life.after(ACTIVE_STOP_LOOK_MS, () => {
      void this.stopsPrvd.whenActiveStop(wait.signal).then((came) => {
        if (!came || !this.life.alive || wait.signal.aborted) return;
        this.activeStopWait = null;
        this.getStopInfo();
      });
    });
  }

  getStopInfo(): void {
    const run = ++this.loadRun;
    const stop = this.stop;
    void this.stopsPrvd.showClue();
    this.analyticsPrvd.sendAnalytics('Stop: ' + stop.title);
    this.stopsPrvd.getVideoType(stop.videoUrl);
    const read = this.stopsPrvd.getStopGallery(stop.id as Id);
    this.gpsPrvd.checkGPSService();
    for (const ms of HIDE_LOADER_MS) this.life.after(ms, () => void this.toolsPrvd.hideLoader());
    read.then(
      (gallery) => {
        if (!this.life.alive || run !== this.loadRun) return;
        this.stopsPrvd.setGallery(gallery);
        this.stopOpeningPrvd.triggersSettled();
        this.gimbalPrvd.removeCommunicationAttr();
        this.life.after(AUDIO_START_MS, () => {
          if (this.playAudio === true) {
            if (this.audioPrvd.audioObject.file)
              void this.audioPrvd.playSelectedTrack().catch((err) => console.warn('StopDetailWeb.playSelectedTrack', err));
            this.toolsPrvd.loader?.dismiss().catch(() => undefined);
          }
          this.resize();
          void this.toolsPrvd.hideLoader();
        });
        this.life.after(RELEASE_GPS_MS, () => this.stopOpeningPrvd.releaseTriggers());
      },
      (err) => {
        console.error('StopDetailWeb.getStopImages', err);
        if (!this.life.alive) return;
        this.stopOpeningPrvd.releaseTriggers();
        void this.toolsPrvd.hideLoader();
      },
    );
  }

  /** The lighter reload after a stop switch. */
  getStopDetailInfo(): void {
    const run = ++this.loadRun;
    const stop = this.stop;
    this.analyticsPrvd.sendAnalytics('Stop: ' + stop.title);
    // The panel shows the new stop's text before its gallery and clue are read.
    this.life.after(1, () => {
      void this.stopsPrvd.showClue();
      this.stopsPrvd.getVideoType(stop.videoUrl);
      this.stopsPrvd.getStopGallery(stop.id as Id).then(
        (gallery) => {
          if (!this.life.alive || run !== this.loadRun) return;
          this.stopsPrvd.setGallery(gallery);
          this.resize();
        },
        (err) => console.error('StopDetailWeb.getStopImages', err),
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
        if (!stop || !this.life.alive) return;
        if (this.colors.first) this.audioPrvd.changeColor(this.colors.first);
        this.resize();
      },
      (err) => console.error('StopDetailWeb.changeActiveStop', err),
    );
  }

  /** Null at either end of the visible list, where nothing changes. */
  async setActiveStop(isNext: boolean): Promise<Stop | null> {
    const stop = await this.stopsPrvd.switchStop(isNext);
    if (!stop) return null;
    this.stopsPrvd.setActiveStop(stop).catch((err) => console.error('StopDetailWeb.setActiveStop', err));
    this.stopsPrvd.setGallery([]);
    this.getStopDetailInfo();
    this.stopChanged.emit(stop);
    return stop;
  }

  speechText(text: string | null | undefined): void {
    this.audioPrvd.speechText(this.toolsPrvd.stripSlashes(String(text ?? '').replace(LINE_BREAKS, '')));
  }

  openVideo(): void {
    this.stopsPrvd.openVideoUrl(this.stop.videoUrl, this.stop.videoTitle);
  }

  openGallery(index: number): void {
    this.navPrvd
      .openLinkedModal('GalleryModal', { photos: this.gallery, photoIndex: index })
      .catch((err) => console.error('StopDetailWeb.openGallery', err));
  }

  /** One question at a time; a passport choice makes its stop active and loads it in full. */
  openQuizPassbook(question: unknown): void {
    if (this.questionOpened || !question) return;
    this.questionOpened = true;
    // The same panel style as the phone detail's question.
    const shown = this.navPrvd.openLinkedModal('QuestionModal', { question: question as QuizQuestion }, 'question-modal');
    this.questionModal = shown;
    shown.then(
      (result) => {
        this.questionOpened = false;
        this.questionModal = null;
        const chosen = (result?.data as { stopId?: Id } | undefined)?.stopId;
        const stop = chosen === undefined ? undefined : this.stopsPrvd.getStopByID(chosen);
        if (!stop || !this.life.alive) return;
        this.stopsPrvd.setActiveStop(stop).catch(() => undefined);
        this.stopChanged.emit(stop);
        this.loadData();
      },
      (err) => {
        console.error('StopDetailWeb.openQuizPassbook', err);
        this.questionOpened = false;
        this.questionModal = null;
      },
    );
  }

  /** Closes the panel: the page slides it out and refits its map. */
  async goBack(): Promise<void> {
    this.stopOpeningPrvd.closed();
    this.onClose.emit();
  }

  triggerCallback(_data?: unknown): Promise<void> {
    // The slot keeps this callback after the panel has gone; it must not act for another screen.
    return this.life.alive ? this.goBack() : Promise.resolve();
  }

  triggerGimbalCallback(_data?: unknown): Promise<void> {
    return this.life.alive ? this.goBack() : Promise.resolve();
  }

  clickOnGetDirections(): void {
    this.gpsPrvd.getDirections(this.stop).catch((err) => console.error('StopDetailWeb.getDirections', err));
  }

  prevSlide(): void {
    this.gallerySlider?.nativeElement.swiper?.slidePrev();
  }

  nextSlide(): void {
    this.gallerySlider?.nativeElement.swiper?.slideNext();
  }

  slideChanged(): void {
    this.slideIndex.set(this.gallerySlider?.nativeElement.swiper?.activeIndex ?? 0);
  }

  getStopIdFromUrl(): number | null {
    return stopIdFromHash(this.pageHash.current());
  }

  /** A stop named by the hash is shown; a hash naming none closes the panel and ends the following. */
  followHash(hash: string): void {
    const id = stopIdFromHash(hash);
    if (!id) {
      this.endFollowing();
      void this.goBack();
      return;
    }
    const stop = this.stopsPrvd.getStopByID(id);
    // Nothing to show for a stop the guide lacks.
    if (!stop) return;
    this.stopsPrvd.setActiveStop(stop).catch(() => undefined);
    this.stopsPrvd.setGallery([]);
    this.getStopDetailInfo();
  }

  private endFollowing(): void {
    const stop = this.stopFollowing;
    this.stopFollowing = null;
    stop?.();
  }

  private setupSlider(): void {
    const el = this.gallerySlider?.nativeElement;
    if (!el) return;
    const settings = this.settingPrvd.getSettings();
    const seconds = Number(settings?.slideshow_speed) || 3;
    Object.assign(el, {
      pagination: { clickable: true },
      slidesPerView: 1,
      allowTouchMove: true,
      observer: true,
      autoplay: settings?.audio_slideshow ? { delay: seconds * 1000, disableOnInteraction: false } : false,
    });
    try {
      el.initialize?.();
    } catch (err) {
      console.warn('StopDetailWeb.setupSlider', err);
    }
  }

  /** The content lays itself out; a new gallery or stop only needs a screen update. */
  private resize(): void {
    if (this.life.alive) this.cdr.markForCheck();
  }
}
