import type { QuizQuestion } from '../../providers/quiz-questions/quiz-questions';
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Output,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, checkmark, chevronBack, chevronForward, close } from 'ionicons/icons';
import { MediaBar } from '../media-bar/media-bar';
import { StopTitleRow } from '../stop-title-row/stop-title-row';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { PAGE_HASH } from '../../platform/page-hash';
import { NavProvider } from '../../providers/nav/nav';
import type { Stop } from '../../providers/stops/stops';
import { QuestionResult, StopDetailBase } from '../stop-detail-shared/stop-detail-base';
import type { PassportChoice } from '../../modals/my-passbook/my-passbook';
import { stopIdFromHash } from './stop-id-from-hash';
import { ContentLinksDirective } from '../content-links/content-links.directive';

export { ACTIVE_STOP_LOOK_MS, APP_LOGO, AUDIO_START_MS, HIDE_LOADER_MS, RELEASE_GPS_MS } from '../stop-detail-shared/stop-detail-base';

/** The browser edition's stop detail: a panel over the web stop list's map; also openable as a page. */
@Component({
  selector: 'stop-detail-web',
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
  templateUrl: './stop-detail-web.html',
  styleUrl: './stop-detail-web.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StopDetailWeb extends StopDetailBase implements AfterViewInit {
  // The name the host page binds to.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() onClose = new EventEmitter<void>();
  /** The panel moved to another stop by itself (previous, next, a passport choice): the host's map follows. */
  @Output() stopChanged = new EventEmitter<Stop>();

  navPrvd = inject(NavProvider);
  private pageHash = inject(PAGE_HASH);

  readonly slideIndex = signal(0);

  protected readonly logName = 'StopDetailWeb';
  // The panel is there before any stop is chosen: a load waits for the first opening, however late.
  protected readonly activeStopBound = null;
  protected readonly touchSlides = true;

  private stopFollowing: (() => void) | null = null;

  constructor() {
    super();
    addIcons({ camera, checkmark, chevronBack, chevronForward, close });
    this.readColors();
    // The panel outlives its stops: each new gallery starts at its first picture.
    effect(() => {
      void this.stopsPrvd.gallery;
      untracked(() => this.toFirstSlide());
    });
  }

  get hasOwnPosition(): boolean {
    const c = this.gpsPrvd.coords;
    // Tests the type, not truthiness, so a latitude or longitude of 0 still counts as a position.
    return typeof c?.latitude === 'number' && typeof c?.longitude === 'number';
  }

  ngAfterViewInit(): void {
    // The slider element can be reached only once the view exists, which is why this setup is not
    // in the constructor.
    this.setupSlider();
    this.loadData();
  }

  /** Shown as a page: the hash names the stop. */
  ionViewDidEnter(): void {
    // Entering the page again while the hash is followed must not add a second follower.
    if (this.stopFollowing || !this.life.alive) return;
    this.stopFollowing = this.pageHash.follow((hash) => this.followHash(hash));
    this.life.onEnd(() => this.endFollowing());
  }

  ionViewWillLeave(): void {
    this.stopsPrvd.setDetailMaps(null);
  }

  openGallery(index: number): void {
    this.navPrvd
      .openLinkedModal('GalleryModal', { photos: this.gallery, photoIndex: index })
      .catch((err) => console.error('StopDetailWeb.openGallery', err));
  }

  /** Closes the panel: the page slides it out and refits its map. */
  goBack(): Promise<void> {
    this.stopOpeningPrvd.closed();
    this.onClose.emit();
    return Promise.resolve();
  }

  clickOnGetDirections(): void {
    this.gpsPrvd.getDirections(this.stop).catch((err) => console.error('StopDetailWeb.getDirections', err));
  }

  slideChanged(): void {
    // Falls back to the first slide when there is no Swiper instance to ask.
    this.slideIndex.set(this.gallerySlider?.nativeElement.swiper?.activeIndex ?? 0);
  }

  private toFirstSlide(): void {
    const swiper = this.gallerySlider?.nativeElement.swiper;
    if (swiper && swiper.activeIndex !== 0) swiper.slideTo(0, 0);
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
    this.showStop(stop);
  }

  protected override presentQuestion(question: QuizQuestion): Promise<QuestionResult> {
    // The same panel style as the phone detail's question.
    return this.navPrvd.openLinkedModal<'QuestionModal', PassportChoice>('QuestionModal', { question }, 'question-modal');
  }

  protected override playTrack(): void {
    this.audioPrvd.playSelectedTrack().catch((err) => console.warn('StopDetailWeb.playSelectedTrack', err));
  }

  protected override stopSwitched(stop: Stop): void {
    this.stopChanged.emit(stop);
  }

  private endFollowing(): void {
    const stop = this.stopFollowing;
    // Cleared before the call, so ending twice is harmless and ionViewDidEnter can start following
    // again.
    this.stopFollowing = null;
    stop?.();
  }
}
