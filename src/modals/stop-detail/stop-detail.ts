import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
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
import { camera, checkmark, close, earth, locate, map } from 'ionicons/icons';
import { MediaBar } from '../../includes/media-bar/media-bar';
import { StopTitleRow } from '../../includes/stop-title-row/stop-title-row';
import { DbProvider } from '../../providers/db/db';
import type { Id } from '../../helpers/ids';
import type { GalleryImage } from '../../providers/stops/stops';
import type { QuizQuestion } from '../../providers/quiz-questions/quiz-questions';
import { hexToRGB } from '../../providers/tools/colours';
import { parseVal } from '../../providers/tools/formatting';
import { QuestionResult, StopDetailBase } from '../../includes/stop-detail-shared/stop-detail-base';
import { StopDetailBlocks, headerOpacity } from './stop-detail-blocks';
import { ContentLinksDirective } from '../../includes/content-links/content-links.directive';

export {
  ACTIVE_STOP_LOOK_MS,
  APP_LOGO,
  AUDIO_START_MS,
  HIDE_LOADER_MS,
  RELEASE_GPS_MS,
  type SliderParams,
} from '../../includes/stop-detail-shared/stop-detail-base';

/** The navigation parameters of the stop detail. */
export interface StopDetailParams {
  id: Id;
  playAudio: boolean | null;
}

/** How long a detail waits for a stop to show before it gives up: the opener made one active already. */
export const ACTIVE_STOP_WAIT_MS = 10_000;

/** Openings of the detail, newest last: only the newest may release the GPS hold when it closes. */
let newestOpening = 0;

/** The full-screen modal of one stop: gallery, texts, video, the map block and the player bar. */
@Component({
  selector: 'modal-stop-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    MediaBar,
    MediaUrlPipe,
    ContentLinksDirective,
    StopTitleRow,
  ],
  templateUrl: './stop-detail.html',
  styleUrl: './stop-detail.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StopDetail extends StopDetailBase implements OnInit, AfterViewInit {
  dbPrvd = inject(DbProvider);
  private modalCtrl = inject(ModalController);
  private host = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input() id: Id | null = null;

  readonly guide: Record<string, unknown> = this.guidesPrvd.activeGuide;
  /** The stop has loaded: the map buttons open their screens from then on. */
  readonly stopLoaded = signal(false);
  readonly headerColor = signal('transparent');

  @ViewChild('stopDetailMap') stopDetailMap?: ElementRef<HTMLElement>;

  protected readonly logName = 'StopDetail';
  protected readonly activeStopBound = ACTIVE_STOP_WAIT_MS;
  // In a desktop browser the slides move by the buttons alone.
  protected readonly touchSlides = !this.editionPrvd.isDesktop;

  private readonly opening = ++newestOpening;
  /** This detail has let go of `startLoadStopDetail` already. */
  private gpsReleased = false;

  readonly blocks = new StopDetailBlocks({
    delays: this.life,
    isClosed: () => !this.life.alive,
    isLoaded: () => this.stopLoaded(),
    mapElement: () => this.stopDetailMap?.nativeElement ?? null,
    slideIndex: () => Number(this.gallerySlider?.nativeElement.swiper?.activeIndex) || 0,
    goBack: () => this.goBack(),
    restoreCallback: () => this.installCallbacks(),
    reloadStop: () => this.getStopDetailInfo(),
  });

  constructor() {
    super();
    addIcons({ camera, checkmark, close, earth, locate, map });
  }

  get mapState(): 'map' | 'customMap' {
    return this.blocks.mapState();
  }

  get mapLoaded(): boolean {
    return this.blocks.mapLoaded();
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
    this.readColors();
    void this.changeHeaderColor();
  }

  ionViewWillLeave(): void {
    this.stopsPrvd.setDetailMaps(null);
    this.blocks.forget();
    this.shutDown();
  }

  /** Closes the detail; resolves whether the closing worked or not. */
  async goBack(): Promise<void> {
    try {
      await this.dismissSelf();
    } catch (err) {
      console.error('StopDetail.goBack', err);
    }
    await this.overlaysPrvd.hideLoader();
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

  scrollContent(): void {
    void this.changeHeaderColor();
  }

  async changeHeaderColor(): Promise<void> {
    const scroller = await this.content?.getScrollElement().catch(() => null);
    const rgb = hexToRGB(this.colors().first ?? '');
    if (!rgb) return;
    this.headerColor.set(`rgba(${rgb.r},${rgb.g},${rgb.b},${headerOpacity(scroller?.scrollTop ?? 0)})`);
  }

  protected override stopLoading(): void {
    this.changeMapMarker();
  }

  protected override stopCame(): void {
    this.showMap();
  }

  protected override afterStopLoad(): void {
    this.stopLoaded.set(true);
  }

  protected override galleryChanged(): void {
    this.changeStopDetailMap();
  }

  protected override presentQuestion(question: QuizQuestion): Promise<QuestionResult> {
    return this.blocks.openQuestion(question);
  }

  protected override playTrack(): void {
    this.editionPrvd.checkMobilePlatform(
      () => void this.audioPrvd.playSelectedTrack().catch((err) => console.warn('StopDetail.playSelectedTrack', err)),
      // In the browser the track starts as from the player bar's play button, shown while the track does not play.
      () => this.pressPlay(),
    );
  }

  protected override releaseTriggers(): void {
    this.gpsReleased = true;
    if (this.opening === newestOpening) super.releaseTriggers();
  }

  /** Stops every pending step; releases the GPS hold unless a newer opening holds it. */
  protected override shutDown(): void {
    if (!this.life.alive) return;
    this.stopsPrvd.dismissClue();
    super.shutDown();
    if (!this.gpsReleased) this.releaseTriggers();
  }

  private readMapOptions(): void {
    const guide = this.guide ?? {};
    this.stopsPrvd.setMapScreens(parseVal(guide['show_gps_screen']) === true, parseVal(guide['show_custom_map_screen']) === true);
    this.dbPrvd.getCustomMap().then(
      (rows) => {
        if (!this.life.alive) return;
        const last = rows?.length ? (rows[rows.length - 1] as GalleryImage) : null;
        this.stopsPrvd.setCustomMap(last);
      },
      (err) => {
        console.error('StopDetail.getCustomMap', err);
        if (!this.life.alive) return;
        this.stopsPrvd.setCustomMap(null);
      },
    );
  }

  private pressPlay(): void {
    const audio = this.audioPrvd.audioObject;
    if (audio.typeOfButton === 'play' && !audio.isLoading && this.stopsPrvd.hasActiveStop()) void this.audioPrvd.pressMediaButton();
  }

  private dismissSelf(): Promise<boolean> {
    // Its own modal, not whatever lies on top (a gallery over the detail, say).
    const modal = this.host.nativeElement.closest?.('ion-modal') as HTMLIonModalElement | null;
    return modal ? modal.dismiss() : this.modalCtrl.dismiss();
  }
}
