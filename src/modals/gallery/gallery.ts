/*
 * Shows a list of pictures in swiper's web component, with a header that leaves the picture on
 * phones and arrows in a desktop browser. Once the view exists, the start index is clamped, the
 * options are put on the slide element and the element is started; from then on its change events
 * keep `current` in step for the arrows. Ionic's enter hook loads the colours. The header timers
 * run through `life`, which must be ended when the component is destroyed.
 */
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlays/modal-controller';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, closeOutline } from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element/bundle';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { ScreenLife } from '../../helpers/screen-life';
import { EditionProvider } from '../../providers/edition/edition';
import { SettingProvider } from '../../providers/setting/setting';

// Defines swiper's custom elements when this module loads, before a gallery template can create
// one.
registerSwiper();

/** The gallery's navigation parameters: the pictures and the one shown first. */
export interface GalleryParams {
  photos: Array<{ url?: string | null }>;
  photoIndex: number;
}

/**
 * Exported so that tests can step their clock by the same delay.
 */
export const HEADER_HIDE_MS = 3000;

/** What the gallery uses of the slide element, swiper's web component, once it has started. */
export interface SlidesElement extends HTMLElement {
  /**
   * Missing until the element has started, so callers use optional access and an early arrow tap
   * does nothing.
   */
  swiper?: { activeIndex: number; slidePrev(): void; slideNext(): void };
  initialize?: () => void;
}

/** A stop's pictures full screen, one per slide, starting at the tapped one. */
@Component({
  selector: 'modal-gallery',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, MediaUrlPipe],
  templateUrl: './gallery.html',
  styleUrl: './gallery.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GalleryModal implements AfterViewInit, OnDestroy {
  static readonly modalName = 'GalleryModal';
  /**
   * Repeats the static name on the instance, for code that holds a gallery object and not its
   * class.
   */
  readonly modalName = GalleryModal.modalName;

  editionPrvd = inject(EditionProvider);
  settingPrvd = inject(SettingProvider);
  private modalCtrl = inject(ModalController);
  private host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Built without a DestroyRef, so `ngOnDestroy` has to end it.
   */
  private life = new ScreenLife();

  @Input() photos: Array<{ url?: string | null }> = [];
  @Input() photoIndex = 0;

  readonly hiddenHeader = signal(false);
  /**
   * Both are null until `ionViewWillEnter` has run.
   */
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });
  /** The slide shown, for the arrows. */
  readonly current = signal(0);

  @ViewChild('slides') slides?: ElementRef<SlidesElement>;

  constructor() {
    addIcons({ chevronBack, chevronForward, closeOutline });
  }

  get isDesktop(): boolean {
    return this.editionPrvd.isDesktop;
  }

  /**
   * The earliest hook in which the slide element can be reached, as the view query is filled just
   * before it.
   */
  ngAfterViewInit(): void {
    const el = this.slides?.nativeElement;
    // With three pictures, 7 gives 2, and -1 or a value that is no number gives 0. With no
    // pictures the upper bound is -1, and the outer `max` still yields 0.
    const index = Math.max(0, Math.min(Number(this.photoIndex) || 0, this.photos.length - 1));
    this.current.set(index);
    if (el) {
      const settings = this.settingPrvd.getSettings();
      // Zero, a missing value and text that is no number all fall back to 3 seconds.
      const seconds = Number(settings?.slideshow_speed) || 3;
      // The options must be on the element before `initialize`, which reads them when it builds
      // the slider. `disableOnInteraction: false` keeps the slideshow running after a swipe.
      Object.assign(el, {
        initialSlide: index,
        slidesPerView: 1,
        autoplay: settings?.audio_slideshow ? { delay: seconds * 1000, disableOnInteraction: false } : false,
      });
      // If the swiper is not there when the event arrives, the index stays as it was.
      el.addEventListener('swiperslidechange', () => this.current.set(el.swiper?.activeIndex ?? this.current()));
      // A slider that fails to start is logged and no more, so the header timer below still
      // begins.
      try {
        el.initialize?.();
      } catch (err) {
        console.warn('GalleryModal.slides', err);
      }
    }
    this.headerOut();
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  ngOnDestroy(): void {
    // Drops pending header timers, so none sets the signal after the gallery has gone.
    this.life.end();
  }

  showHeader(): void {
    this.hiddenHeader.set(false);
    this.headerOut();
  }

  /** Each call starts one more timer; the earliest one pending hides the header. */
  headerOut(): void {
    // On the desktop no timer starts, so the header stays.
    if (this.isDesktop) return;
    // The visitor gets a moment to find the buttons before the header leaves the picture.
    this.life.after(HEADER_HIDE_MS, () => this.hiddenHeader.set(true));
  }

  prevSlide(): void {
    this.slides?.nativeElement.swiper?.slidePrev();
  }

  nextSlide(): void {
    this.slides?.nativeElement.swiper?.slideNext();
  }

  async close(): Promise<void> {
    // Looks for the modal this gallery sits in, because the controller's `dismiss` without an id
    // closes whichever overlay is on top. The controller is the fallback when no ion-modal
    // surrounds the gallery.
    const modal = this.host.nativeElement.closest?.('ion-modal') as HTMLIonModalElement | null;
    try {
      await (modal ? modal.dismiss() : this.modalCtrl.dismiss());
    } catch {
      // Already closing.
    }
  }
}
