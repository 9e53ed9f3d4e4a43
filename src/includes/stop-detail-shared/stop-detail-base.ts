import { Directive, ElementRef, Input, OnDestroy, ViewChild, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { register as registerSwiper } from 'swiper/element/bundle';
import { APP_CONFIG } from '../../app/config/app-config.token';
import type { Id } from '../../helpers/ids';
import { ScreenLife } from '../../helpers/screen-life';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { EditionProvider } from '../../providers/edition/edition';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider, NO_POINTER_EVENTS } from '../../providers/gps/gps';
import { GuidesProvider } from '../../providers/guides/guides';
import { OverlaysProvider } from '../../providers/overlays/overlays';
import type { QuizQuestion } from '../../providers/quiz-questions/quiz-questions';
import { SettingProvider } from '../../providers/setting/setting';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { GalleryImage, Stop, StopsProvider } from '../../providers/stops/stops';
import { isAnswered } from '../stop-list-passport/stop-list-passport';
import { formatingText } from '../../providers/tools/description';
import { stripSlashes } from '../../providers/tools/formatting';

registerSwiper();

export const APP_LOGO = 'assets/icon/logo.png';
/** The first look for the active stop: the opener makes it active just before the detail shows. */
export const ACTIVE_STOP_LOOK_MS = 100;
/** The loader goes after these times even when the load has not finished (a slow gallery read). */
export const HIDE_LOADER_MS = [1000, 2000] as const;
/** The track starts this long after the pictures are read, once the detail has settled on screen. */
export const AUDIO_START_MS = 500;
/** GPS triggers stay held this long after the pictures are read, so a trigger cannot close a detail that just opened. */
export const RELEASE_GPS_MS = 1500;

const LINE_BREAKS = /\r\n|\r|\n/g;

/** The Swiper element with what the details use of it. */
export type SwiperElement = HTMLElement & {
  swiper?: { slidePrev(): void; slideNext(): void; slideTo(index: number, speed?: number): void; activeIndex: number; allowTouchMove: boolean };
  initialize?: () => void;
};

/** What the details set on the Swiper element before they start it. */
export interface SliderParams {
  pagination: { clickable: boolean };
  slidesPerView: number;
  allowTouchMove: boolean;
  observer: boolean;
  autoplay: false | { delay: number; disableOnInteraction: boolean };
}

/** The stop chosen in the passport, as the question modal closes with it. */
export type QuestionResult = { data?: { stopId?: unknown } | null } | undefined;

/**
 * What both stop details do: the phone's modal (`StopDetail`) and the browser edition's panel
 * (`StopDetailWeb`). Loading a stop, the lighter reload after previous or next, the trigger
 * callbacks, the gallery slider and the quiz button. Each edition says how it closes, how it
 * starts the track, and what follows a load or a switch on its screen.
 */
@Directive()
export abstract class StopDetailBase implements OnDestroy {
  static readonly modalName = 'StopDetail';
  readonly modalName = StopDetailBase.modalName;
  readonly appLogo = APP_LOGO;

  stopsPrvd = inject(StopsProvider);
  guidesPrvd = inject(GuidesProvider);
  audioPrvd = inject(AudioForStopProvider);
  gpsPrvd = inject(GpsProvider);
  gimbalPrvd = inject(GimbalProvider);
  settingPrvd = inject(SettingProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  stopOpeningPrvd = inject(StopOpeningProvider);
  editionPrvd = inject(EditionProvider);
  protected overlaysPrvd = inject(OverlaysProvider);
  private pageDocument = inject(PAGE_DOCUMENT);
  private config = inject(APP_CONFIG);

  /** With it the stop's track starts once the stop has loaded. */
  @Input() playAudio: boolean | null = null;

  @ViewChild('gallerySlider') gallerySlider?: ElementRef<SwiperElement>;
  @ViewChild(IonContent) content?: IonContent;

  readonly logo: string = this.guidesPrvd.guideLogo;
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });
  readonly speechDescription = !!(this.config as { speechDescription?: unknown }).speechDescription;
  /** The shown stop's long description as markup; a new active stop brings its own. */
  readonly showDescription = computed(() => formatingText(this.stop.long_description) ?? null);
  /** A question modal is open: one at a time. */
  readonly questionOpened = signal(false);

  /** The timers and waits of this screen; they end when it closes. */
  protected readonly life = new ScreenLife();
  /** Each load counts up, so a read that a newer load overtook changes nothing. */
  private loadRun = 0;
  /** Ends the wait of the running load for an active stop. */
  private activeStopWait: AbortController | null = null;

  /** The screen's name in the log. */
  protected abstract readonly logName: string;
  /** How long a load waits for an active stop before it gives up; null: as long as the screen lives. */
  protected abstract readonly activeStopBound: number | null;
  /** Whether a finger moves the slides (the phone's detail in a desktop browser takes buttons only). */
  protected abstract readonly touchSlides: boolean;

  constructor() {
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

  ngOnDestroy(): void {
    this.shutDown();
  }

  /** Closes the detail. */
  abstract goBack(): Promise<void>;

  /** Starts the loaded stop's track, which `audioObject` holds. */
  protected abstract playTrack(): void;

  /** Opens the question modal; resolves with how it closed. */
  protected abstract presentQuestion(question: QuizQuestion): Promise<QuestionResult>;

  /** The full load is about to read the stop. */
  protected stopLoading(): void {}
  /** The full load has started for a stop that came. */
  protected stopCame(): void {}
  /** The full load's track and loader steps have run. */
  protected afterStopLoad(): void {}
  /** A new gallery shows after a switch. */
  protected galleryChanged(): void {}
  /** Previous, next or a passport choice made another stop active. */
  protected stopSwitched(_stop: Stop): void {}

  /** Lets GPS triggers through again. */
  protected releaseTriggers(): void {
    this.stopOpeningPrvd.releaseTriggers();
  }

  readColors(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  sliderParams(): SliderParams {
    const settings = this.settingPrvd.getSettings();
    const seconds = Number(settings?.slideshow_speed) || 3;
    return {
      pagination: { clickable: true },
      slidesPerView: 1,
      allowTouchMove: this.touchSlides,
      // The slides change with every stop.
      observer: true,
      // The slideshow moves on every `slideshow_speed` seconds.
      autoplay: settings?.audio_slideshow ? { delay: seconds * 1000, disableOnInteraction: false } : false,
    };
  }

  /** Takes a first look for the active stop after a moment, waits for one if need be, then runs the full load. */
  loadData(): void {
    this.pageDocument.setBodyClass(NO_POINTER_EVENTS, false);
    this.activeStopWait?.abort();
    const wait = new AbortController();
    this.activeStopWait = wait;
    this.life.onEnd(() => wait.abort());
    this.life.after(ACTIVE_STOP_LOOK_MS, () => {
      void this.stopsPrvd.whenActiveStop(wait.signal).then((came) => {
        if (!came || !this.life.alive || wait.signal.aborted) return;
        // The stop has come: the bound below must not fire after the load.
        wait.abort();
        this.activeStopWait = null;
        this.getStopInfo();
        this.stopCame();
      });
      const bound = this.activeStopBound;
      if (bound === null) return;
      this.life.after(bound, () => {
        if (wait.signal.aborted) return;
        wait.abort();
        console.error(`${this.logName}.loadData`, 'no active stop');
        this.releaseTriggers();
        void this.overlaysPrvd.hideLoader();
      });
    });
  }

  getStopInfo(): void {
    const run = ++this.loadRun;
    const stop = this.stop;
    this.stopLoading();
    void this.stopsPrvd.showClue();
    this.analyticsPrvd.sendAnalytics('Stop: ' + stop.title);
    this.stopsPrvd.getVideoType(stop.videoUrl);
    const read = this.stopsPrvd.getStopGallery(stop.id as Id);
    this.gpsPrvd.checkGPSService();
    for (const ms of HIDE_LOADER_MS) this.life.after(ms, () => void this.overlaysPrvd.hideLoader());
    read.then(
      (gallery) => {
        if (!this.life.alive) return;
        // A switch meanwhile keeps its own pictures; the opening's bookkeeping still runs.
        if (run === this.loadRun) this.stopsPrvd.setGallery(gallery);
        this.stopOpeningPrvd.triggersSettled();
        this.gimbalPrvd.removeCommunicationAttr();
        this.life.after(AUDIO_START_MS, () => {
          this.startAudio();
          void this.overlaysPrvd.hideLoader();
          this.afterStopLoad();
        });
        this.life.after(RELEASE_GPS_MS, () => this.releaseTriggers());
      },
      (err) => {
        console.error(`${this.logName}.getStopImages`, err);
        if (!this.life.alive) return;
        this.releaseTriggers();
        void this.overlaysPrvd.hideLoader();
      },
    );
  }

  /** The lighter reload after a stop switch: no audio, flags or overlay. */
  getStopDetailInfo(): void {
    const run = ++this.loadRun;
    const stop = this.stop;
    this.analyticsPrvd.sendAnalytics('Stop: ' + stop.title);
    // The new stop's text draws before its gallery and clue are read.
    this.life.after(1, () => {
      void this.stopsPrvd.showClue();
      this.stopsPrvd.getVideoType(stop.videoUrl);
      this.stopsPrvd.getStopGallery(stop.id as Id).then(
        (gallery) => {
          if (!this.life.alive || run !== this.loadRun) return;
          this.stopsPrvd.setGallery(gallery);
          this.galleryChanged();
        },
        (err) => console.error(`${this.logName}.getStopImages`, err),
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
        const first = this.colors().first;
        if (stop && this.life.alive && first) this.audioPrvd.changeColor(first);
      },
      (err) => console.error(`${this.logName}.changeActiveStop`, err),
    );
  }

  /** Null at either end of the visible list, where nothing changes. */
  async setActiveStop(isNext: boolean): Promise<Stop | null> {
    const stop = await this.stopsPrvd.switchStop(isNext);
    if (!stop) return null;
    this.showStop(stop);
    this.stopSwitched(stop);
    return stop;
  }

  speechText(text: string | null | undefined): void {
    this.audioPrvd.speechText(stripSlashes(String(text ?? '').replace(LINE_BREAKS, '')));
  }

  openVideo(): void {
    this.stopsPrvd.openVideoUrl(this.stop.videoUrl, this.stop.videoTitle);
  }

  /** One question at a time; a passport choice makes its stop active and loads it in full. */
  openQuizPassbook(question: QuizQuestion | null | undefined): void {
    if (this.questionOpened() || !question) return;
    this.questionOpened.set(true);
    this.presentQuestion(question).then(
      (result) => {
        this.questionOpened.set(false);
        const chosen = result?.data?.stopId;
        if (!this.life.alive || chosen === undefined || chosen === null || chosen === '') return;
        const stop = this.stopsPrvd.getStopByID(chosen as Id);
        if (!stop) return;
        this.stopsPrvd.setActiveStop(stop).catch((err) => console.error(`${this.logName}.setActiveStop`, err));
        this.stopSwitched(stop);
        this.loadData();
      },
      (err) => {
        this.questionOpened.set(false);
        console.error(`${this.logName}.openQuizPassbook`, err);
      },
    );
  }

  isAnswered(question: QuizQuestion | null | undefined): boolean {
    // The quiz marks the stop's own question record while it is open: its closing redraws the footer.
    this.questionOpened();
    return isAnswered(question);
  }

  prevSlide(): void {
    this.moveSlide((swiper) => swiper.slidePrev());
  }

  nextSlide(): void {
    this.moveSlide((swiper) => swiper.slideNext());
  }

  triggerCallback(_data?: unknown): Promise<void> {
    // The slot keeps this callback after the detail has gone; a later trigger must not close another screen.
    return this.life.alive ? this.goBack() : Promise.resolve();
  }

  triggerGimbalCallback(_data?: unknown): Promise<void> {
    return this.life.alive ? this.goBack() : Promise.resolve();
  }

  /** Shows `stop` with the lighter reload. */
  protected showStop(stop: Stop): void {
    this.stopsPrvd.setActiveStop(stop).catch((err) => console.error(`${this.logName}.setActiveStop`, err));
    this.stopsPrvd.setGallery([]);
    this.getStopDetailInfo();
  }

  protected installCallbacks(): void {
    this.gpsPrvd.setChangeCallback((data) => this.triggerCallback(data));
    this.gimbalPrvd.setChangeCallback((data) => this.triggerGimbalCallback(data));
  }

  protected setupSlider(): void {
    const el = this.gallerySlider?.nativeElement;
    if (!el) return;
    Object.assign(el, this.sliderParams());
    try {
      el.initialize?.();
    } catch (err) {
      console.warn(`${this.logName}.setupSlider`, err);
    }
  }

  /** Starts the track with `playAudio` and closes the loading overlay the opening showed. */
  protected startAudio(): void {
    if (!this.playAudio) return;
    if (this.audioPrvd.audioObject.file) this.playTrack();
    this.overlaysPrvd.loader?.dismiss().catch(() => undefined);
  }

  /** Ends every pending step: steps asked for after the detail has begun to leave must not run. */
  protected shutDown(): void {
    if (!this.life.alive) return;
    this.life.end();
    this.activeStopWait?.abort();
    this.activeStopWait = null;
  }

  private moveSlide(move: (swiper: NonNullable<SwiperElement['swiper']>) => void): void {
    const swiper = this.gallerySlider?.nativeElement.swiper;
    if (!swiper) return;
    // The buttons move the slides also where a finger may not.
    const touch = swiper.allowTouchMove;
    swiper.allowTouchMove = true;
    move(swiper);
    swiper.allowTouchMove = touch;
  }
}
