/*
 * Renders GalleryModal with fake edition, settings and modal controller, and checks the options
 * put on the slide element, the header timer, the arrows and closing. `setup` creates the gallery
 * without drawing it; `show` then runs the view and the enter hook in the order the gallery needs.
 * Time is faked, so header tests step to the millisecond around HEADER_HIDE_MS. Where arrows are
 * tested, a small fake swiper stands in for the real one and `moveTo` plays its slide change.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../providers/overlays/modal-controller';
import { EditionProvider } from '../../providers/edition/edition';
import { SettingProvider } from '../../providers/setting/setting';
import { GalleryModal, HEADER_HIDE_MS, SlidesElement } from './gallery';

/** The options the gallery hands the slide element. */
type SlideOptions = SlidesElement & { initialSlide?: number; autoplay?: unknown };

/**
 * Three pictures make 2 the last valid index, which the clamping and arrow tests rely on.
 */
const PHOTOS = [{ url: 'assets/img/a.jpg' }, { url: 'assets/img/b.jpg' }, { url: 'assets/img/c.jpg' }];

interface Options {
  photos?: Array<{ url?: string | null }>;
  photoIndex?: unknown;
  desktop?: boolean;
  settings?: Record<string, unknown> | null;
}

/**
 * Defaults to a phone, three pictures, the first one tapped and no settings, so the slideshow is
 * off unless a test passes settings.
 */
function setup(o: Options = {}) {
  const modalCtrl = { dismiss: vi.fn(async (_data?: unknown) => true) };
  TestBed.configureTestingModule({
    imports: [GalleryModal],
    providers: [
      { provide: EditionProvider, useValue: { isDesktop: o.desktop ?? false } },
      {
        provide: SettingProvider,
        useValue: { getColors: (t: string) => (t === 'first' ? '#1f6f8b' : '#000000'), getSettings: () => o.settings ?? null },
      },
      { provide: ModalController, useValue: modalCtrl },
    ],
  });
  const fixture = TestBed.createComponent(GalleryModal);
  // Inputs have to be set before the first change detection, because `ngAfterViewInit` reads the
  // pictures and the index once to choose the starting slide.
  fixture.componentRef.setInput('photos', o.photos ?? PHOTOS);
  fixture.componentRef.setInput('photoIndex', o.photoIndex ?? 0);
  const gallery = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The slide control as the view built it; the swiper inside it is the test's.
  const swiper = { activeIndex: 0, slidePrev: vi.fn(), slideNext: vi.fn() };
  // A function rather than a value, since the view query is empty until `show` has drawn the view.
  const slides = () => gallery.slides!.nativeElement;
  // The first pass builds the view and triggers `ngAfterViewInit`; the enter hook then sets the
  // colours, and the second pass brings them into the DOM.
  const show = () => {
    fixture.detectChanges();
    gallery.ionViewWillEnter();
    fixture.detectChanges();
  };
  const $ = (css: string) => el.querySelector<HTMLElement>(css);
  // The index must change before the event goes out, because the gallery's listener reads
  // `activeIndex` from the swiper and not from the event.
  const moveTo = (index: number) => {
    swiper.activeIndex = index;
    slides().dispatchEvent(new Event('swiperslidechange'));
    fixture.detectChanges();
  };
  return { fixture, gallery, el, swiper, slides, show, $, moveTo, modalCtrl };
}

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('GalleryModal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('names itself for the trigger screen test, shows "Gallery" in the first colour and one slide per picture', () => {
    const t = setup();
    t.show();
    expect(GalleryModal.modalName).toBe('GalleryModal');
    expect(t.gallery.modalName).toBe('GalleryModal');
    expect(t.$('.gallery-title')?.textContent?.trim()).toBe('Gallery');
    expect(t.$('.gallery-title')?.style.color).toBe('rgb(31, 111, 139)');
    const images = [...t.el.querySelectorAll<HTMLImageElement>('swiper-slide img')].map((i) => i.getAttribute('src'));
    expect(images).toEqual(['assets/img/a.jpg', 'assets/img/b.jpg', 'assets/img/c.jpg']);
  });

  // With three pictures, 7 is cut to 2 and -1 is raised to 0. The text "x" converts to NaN, which
  // falls back to 0.
  it.each<[string, Array<{ url?: string | null }>, unknown, number]>([
    ['the tapped third picture', PHOTOS, 2, 2],
    ['the last picture for an index past the end', PHOTOS, 7, 2],
    ['the first picture for a negative index', PHOTOS, -1, 0],
    ['the first picture for an index that is no number', PHOTOS, 'x', 0],
    ['the one picture of a stop without images', [{ url: 'assets/icon/logo.png' }], 0, 0],
  ])('starts at %s', (_n, photos, photoIndex, start) => {
    const t = setup({ photos, photoIndex });
    t.show();
    expect((t.slides() as SlideOptions).initialSlide).toBe(start);
    expect(t.gallery.current()).toBe(start);
  });

  // The delay is in milliseconds, so a speed of 5 gives 5000. A missing speed converts to NaN and
  // falls back to 3 seconds, giving 3000.
  it.each<[string, Record<string, unknown> | null, unknown]>([
    [
      'turns every slideshow_speed seconds with the slideshow on',
      { audio_slideshow: true, slideshow_speed: 5 },
      { delay: 5000, disableOnInteraction: false },
    ],
    ['turns every 3 seconds when the speed is missing', { audio_slideshow: true }, { delay: 3000, disableOnInteraction: false }],
    ['stays with the slideshow off', { audio_slideshow: false, slideshow_speed: 5 }, false],
    ['stays without settings', null, false],
  ])('the slider %s', (_n, settings, autoplay) => {
    const t = setup({ settings });
    t.show();
    expect((t.slides() as SlideOptions).autoplay).toEqual(autoplay);
  });

  describe('header on the phone', () => {
    // Opening starts a timer due at 3000 ms, and the tap at 2000 ms adds one due at 5000 ms
    // without cancelling the first.
    it('hides 3000 ms after opening; a tap at 2000 ms shows it, and the first timer still hides it at 3000 ms', async () => {
      const t = setup();
      t.show();
      await tick(2000);
      t.$('.gallery-area')!.click();
      // 3000 - 2000 - 1 is 999, which brings the clock to 2999 ms, the last moment the header is
      // still there.
      await tick(HEADER_HIDE_MS - 2000 - 1);
      t.fixture.detectChanges();
      expect(t.$('.gallery-header')).not.toBeNull();
      await tick(1);
      t.fixture.detectChanges();
      expect(t.$('.gallery-header')).toBeNull();
      // At 4000 ms a tap shows it again, until the timer of the tap at 2000 ms fires at 5000 ms.
      await tick(1000);
      t.$('.gallery-area')!.click();
      // Brings the clock to 4999 ms. The next millisecond hides the header just 1000 ms after the
      // latest tap, whose own timer is due at 7000 ms.
      await tick(999);
      t.fixture.detectChanges();
      expect(t.$('.gallery-header')).not.toBeNull();
      await tick(1);
      t.fixture.detectChanges();
      expect(t.$('.gallery-header')).toBeNull();
    });

    it('shows no arrows', () => {
      const t = setup();
      t.show();
      expect(t.el.querySelectorAll('.arrow')).toHaveLength(0);
    });

    it('runs no timer once closed', async () => {
      const t = setup();
      t.show();
      t.fixture.destroy();
      await tick(HEADER_HIDE_MS);
      // The signal is read directly, as the view is gone; it stays false because destroying the
      // gallery ends its pending timer.
      expect(t.gallery.hiddenHeader()).toBe(false);
    });
  });

  describe('in a desktop browser', () => {
    it('keeps the header; the arrows follow the slide shown and move the slider', async () => {
      const t = setup({ desktop: true });
      t.show();
      // The gallery looks up `swiper` on the element at each use, so putting the fake there after
      // `show` is early enough for both the arrows and the listener.
      t.slides().swiper = t.swiper;
      // Twice the hiding time passes, so a timer started by mistake on the desktop would have
      // fired.
      await tick(HEADER_HIDE_MS * 2);
      t.fixture.detectChanges();
      expect(t.$('.gallery-header')).not.toBeNull();
      const arrows = () => [...t.el.querySelectorAll('.arrow')].map((a) => a.getAttribute('aria-label'));
      expect(arrows()).toEqual(['Next']);
      // The fake records the request but does not move, so the test has to report the new slide
      // itself through `moveTo`.
      t.$('.arrow-next')!.click();
      expect(t.swiper.slideNext).toHaveBeenCalledTimes(1);
      t.moveTo(1);
      expect(arrows()).toEqual(['Previous', 'Next']);
      t.moveTo(2);
      expect(arrows()).toEqual(['Previous']);
      t.$('.arrow-prev')!.click();
      expect(t.swiper.slidePrev).toHaveBeenCalledTimes(1);
    });

    it('shows no arrows for a single picture', () => {
      const t = setup({ desktop: true, photos: [{ url: 'assets/img/a.jpg' }] });
      t.show();
      expect(t.el.querySelectorAll('.arrow')).toHaveLength(0);
    });
  });

  describe('close', () => {
    it('dismisses its own modal without data, not whatever lies on top', async () => {
      const t = setup();
      t.show();
      // A detached ion-modal with its own `dismiss` is put around the gallery, so the gallery's
      // search up the DOM finds it and leaves the controller alone.
      const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
      modal.appendChild(t.el);
      await t.gallery.close();
      expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith();
      expect(t.modalCtrl.dismiss).not.toHaveBeenCalled();
    });

    it('resolves when the dismissal fails, as the modal is closing already', async () => {
      const t = setup();
      t.show();
      // There is no ion-modal around the gallery in this test, so `close` falls back to the
      // controller, whose rejection it must swallow.
      t.modalCtrl.dismiss.mockRejectedValueOnce(new Error('overlay does not exist'));
      t.$('.close-button')!.click();
      // Clicking returns no promise to await, so this lets the rejected dismissal run its course
      // first.
      await tick(0);
      expect(t.modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith();
    });
  });
});
