import { Delays } from '../../providers/delays';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, Input, OnDestroy, ViewChild, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar, ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { camera, close, logoVimeo, logoYoutube, play, volumeHigh, volumeMute } from 'ionicons/icons';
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
import type { Id } from '../../providers/ids';
import { SettingProvider } from '../../providers/setting/setting';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { GalleryImage, Stop, StopsProvider } from '../../providers/stops/stops';
import { ToolsProvider } from '../../providers/tools/tools';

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
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter, MediaBar, MediaUrlPipe],
  templateUrl: './stop-detail.html',
  styleUrl: './stop-detail.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class StopDetail implements AfterViewInit, OnDestroy {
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

  guide: Record<string, any> = this.guidesPrvd.activeGuide;
  logo: string = this.guidesPrvd.guideLogo;
  colors: { first: string | null; second: string | null } = { first: null, second: null };
  stopLoaded = false;
  speechDescription: unknown = (this.config as { speechDescription?: unknown }).speechDescription;

  @ViewChild('gallerySlider') gallerySlider?: ElementRef<HTMLElement & Record<string, any>>;
  @ViewChild(IonContent) content?: IonContent;

  private readonly opening = ++newestOpening;
  private closed = false;
  /** This detail has let go of `startLoadStopDetail` already. */
  private gpsReleased = false;
  /** Each load counts up, so a read that a newer load overtook changes nothing. */
  private loadRun = 0;
  private delays = new Delays();
  /** Ends the wait of the running load for an active stop. */
  private activeStopWait: AbortController | null = null;

  constructor() {
    addIcons({ camera, close, logoVimeo, logoYoutube, play, volumeHigh, volumeMute });
    // The slider shows the logo until the stop's pictures are read.
    this.stopsPrvd.gallery = [{ url: this.logo }];
    this.gpsPrvd.changeCallback = (data) => this.triggerCallback(data);
    this.gimbalPrvd.changeCallback = (data) => this.triggerGimbalCallback(data);
  }

  get stop(): Stop {
    return this.stopsPrvd.activeStop ?? {};
  }

  get gallery(): GalleryImage[] {
    return this.stopsPrvd.gallery ?? [];
  }

  ngAfterViewInit(): void {
    this.setupSlider();
    this.loadData();
    this.readMapOptions();
  }

  ionViewWillEnter(): void {
    this.colors = { first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') };
  }

  ionViewWillLeave(): void {
    this.stopsPrvd.detailMaps = null;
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
      void this.stopsPrvd.whenActiveStop(wait.signal).then(() => {
        if (this.closed || wait.signal.aborted) return;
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
    stop.showDescription = this.toolsPrvd.formatingText(stop.long_description);
    this.stopsPrvd.getVideoType(stop.videoUrl);
    const read = this.dbPrvd.getStopImages(stop.id as Id);
    this.gpsPrvd.checkGPSService();
    for (const ms of HIDE_LOADER_MS) this.delays.after(ms, () => void this.toolsPrvd.hideLoader());

    read.then(
      (rows) => {
        if (this.closed || run !== this.loadRun) return;
        this.stopsPrvd.gallery = rows?.length ? (rows as GalleryImage[]) : [{ url: this.logo }];
        this.stopOpeningPrvd.triggersSettled();
        this.gimbalPrvd.removeCommunicationAttr();
        this.delays.after(AUDIO_START_MS, () => {
          this.startAudio();
          void this.toolsPrvd.hideLoader();
          this.stopLoaded = true;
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
    stop.showDescription = this.toolsPrvd.formatingText(stop.long_description);
    this.delays.after(1, () => {
      void this.stopsPrvd.showClue();
      this.stopsPrvd.getVideoType(stop.videoUrl);
      this.dbPrvd.getStopImages(stop.id as Id).then(
        (rows) => {
          if (this.closed || run !== this.loadRun) return;
          this.stopsPrvd.gallery = rows?.length ? (rows as GalleryImage[]) : [{ url: this.guidesPrvd.guideLogo }];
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
        if (stop && this.colors.first) this.audioPrvd.changeColor(this.colors.first);
      },
      (err) => console.error('StopDetail.changeActiveStop', err),
    );
  }

  /** Never settles at either end of the visible list. */
  async setActiveStop(isNext: boolean): Promise<Stop> {
    const stop = await this.stopsPrvd.switchStop(isNext);
    this.stopsPrvd.setActiveStop(stop).catch((err) => console.error('StopDetail.setActiveStop', err));
    this.stopsPrvd.gallery = [];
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

  triggerCallback(_data?: unknown): Promise<void> {
    // The slot keeps this callback after the detail closed; a later trigger must not close another screen.
    return this.closed ? Promise.resolve() : this.goBack();
  }

  triggerGimbalCallback(_data?: unknown): Promise<void> {
    return this.closed ? Promise.resolve() : this.goBack();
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
    this.stopsPrvd.hasGpsMap = this.toolsPrvd.parseVal(guide['show_gps_screen']) === true;
    this.stopsPrvd.hasCustomMap = this.toolsPrvd.parseVal(guide['show_custom_map_screen']) === true;
    this.dbPrvd.getCustomMap().then(
      (rows) => {
        if (this.closed) return;
        const last = rows?.length ? (rows[rows.length - 1] as GalleryImage) : null;
        this.stopsPrvd.customMap = last;
        if (!last) this.stopsPrvd.hasCustomMap = false;
      },
      (err) => {
        console.error('StopDetail.getCustomMap', err);
        if (this.closed) return;
        this.stopsPrvd.customMap = null;
        this.stopsPrvd.hasCustomMap = false;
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
    // Ended, not cancelled: steps asked for after the detail has begun to leave must not run.
    this.delays.end();
    this.activeStopWait?.abort();
    this.activeStopWait = null;
    if (!this.gpsReleased) this.releaseGps();
  }
}
