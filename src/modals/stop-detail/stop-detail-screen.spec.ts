/*
 * Checks what the stop detail puts on the page: the map flags, the slider's parameters, and the
 * texts and buttons of one stop. Map options are read after tick(0), because the picture map
 * arrives through a promise, while the slider parameters are there right after setup(). The screen
 * tests go through shown(), which lets the active stop load and then renders, so the DOM is
 * queried only after both steps.
 */
import type { Stop } from '../../providers/stops/stops';
import { B, type Options, setup, tick } from '../../testing/stop-detail-fixtures';

describe('StopDetail screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.classList.add('no-pointer-events');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('map options', () => {
    // A flag counts only when parseVal turns it into true, so 'true' and true both pass and a
    // missing flag is off. The picture is the last row of the read, hence m2 out of m1 and m2.
    // hasCustomMap needs flag and picture together: the flag alone gives false with null, and a
    // picture alone is stored but leaves it false.
    it.each([
      [
        'flags on, with a picture map',
        { show_gps_screen: 'true', show_custom_map_screen: 'true' },
        async () => [{ url: 'm1' }, { url: 'm2' }],
        true,
        true,
        { url: 'm2' },
      ],
      ['picture map flag on, no picture', { show_gps_screen: 'false', show_custom_map_screen: 'true' }, async () => [], false, false, null],
      ['picture read fails', { show_gps_screen: true, show_custom_map_screen: 'true' }, () => Promise.reject(new Error('db')), true, false, null],
      ['flags missing', {}, async () => [{ url: 'm1' }], false, false, { url: 'm1' }],
    ])('%s', async (_c, flags, customMap, gpsMap, hasCustom, picture) => {
      const { stops } = setup({ guide: { id: 7, ...flags }, customMap });
      await tick(0);
      expect(stops.hasGpsMap).toBe(gpsMap);
      expect(stops.hasCustomMap).toBe(hasCustom);
      expect(stops.customMap).toEqual(picture);
    });
  });

  describe('gallery slider', () => {
    // The speed is in seconds and the slider's delay in milliseconds: 5 becomes 5000, and without
    // a speed 3000 applies. With audio_slideshow false, autoplay is false even though a speed is
    // set. Swiping is the negation of the desktop flag, whatever the rotation does.
    it.each([
      ['rotation from the settings', { audio_slideshow: true, slideshow_speed: 5 }, false, { delay: 5000, disableOnInteraction: false }, true],
      ['rotation at the default speed', { audio_slideshow: true }, false, { delay: 3000, disableOnInteraction: false }, true],
      ['no rotation, swiping locked on a desktop', { audio_slideshow: false, slideshow_speed: 5 }, true, false, false],
    ])('%s', (_c, settings, desktop, autoplay, swipe) => {
      const { $ } = setup({ settings, desktop });
      const slider = $('swiper-container');
      expect(slider).not.toBeNull();
      // The detail sets its parameters as properties of the element.
      const option = (name: string): unknown => Reflect.get(slider ?? {}, name);
      expect(option('autoplay')).toEqual(autoplay);
      expect(option('allowTouchMove')).toBe(swipe);
      expect(option('slidesPerView')).toBe(1);
      expect(option('pagination')).toBeTruthy();
    });
  });

  describe('screen', () => {
    async function shown(stop: Stop, opts: Options = {}) {
      // activeStop comes after the spread, so the stop under test wins over one passed in opts.
      const s = setup({ ...opts, activeStop: stop });
      await s.pollOnce();
      s.render();
      return s;
    }

    it.each([
      [
        'an image with a handler',
        '<img src=x onerror="window.hacked=1">',
        (d: HTMLElement) => {
          // The picture itself has to stay; only its handler goes, so both the attribute and the
          // global it would set are checked.
          const img = d.querySelector('img');
          expect(img).not.toBeNull();
          expect(img!.getAttribute('onerror')).toBeNull();
          expect((window as { hacked?: number }).hacked).toBeUndefined();
        },
      ],
      ['a script', 'x<script>window.hacked=1</script>', (d: HTMLElement) => expect(d.querySelector('script')).toBeNull()],
      [
        'a web address',
        'Visit www.example.org today',
        (d: HTMLElement) => {
          expect(d.querySelector('a')!.getAttribute('href')).toBe('http://www.example.org');
        },
      ],
      [
        'a phone number',
        'Call 555-123-4567 now',
        (d: HTMLElement) => {
          expect(d.querySelector('a')!.getAttribute('href')).toMatch(/^tel:/);
        },
      ],
      ['line breaks', 'one\ntwo', (d: HTMLElement) => expect(d.querySelectorAll('br')).toHaveLength(1)],
    ])('renders a description with %s safely', async (_c, text, check) => {
      const { $ } = await shown({ id: 5, title: 'T', long_description: text });
      check($('.description')!);
    });

    it('writes the title line in the first colour', async () => {
      const { $ } = await shown(B);
      // This is #b74c2c read back as decimal channels: b7 is 183, 4c is 76 and 2c is 44.
      expect($('.title-line')!.style.color).toBe('rgb(183, 76, 44)');
      expect($('.stop-title')!.textContent).toBe('Bridge');
    });

    // The button needs the flag and a description together; either one alone leaves it out.
    it.each([
      ['absent from the configuration', {}, B, false],
      ['set, with a description', { speechDescription: true }, B, true],
      ['set, without a description', { speechDescription: true }, { id: 5, title: 'T' }, false],
    ])('speech button: %s', async (_c, opts: Options, stop, visible) => {
      const { $ } = await shown(stop, opts);
      expect(!!$('.speech-button')).toBe(visible);
    });

    it('reads the description aloud without line breaks and escapes', async () => {
      // CRLF, CR and LF are each dropped without a space in their place, so the words run
      // together, and the backslash before each quote goes too.
      const { $, audio } = await shown({ id: 5, title: 'T', long_description: 'One\r\ntwo\rthree\nfour \\"q\\"' }, { speechDescription: true });
      $('.speech-button')!.click();
      expect(audio.speechText).toHaveBeenCalledExactlyOnceWith('Onetwothreefour "q"');
    });

    it.each([
      ['https://youtube.com/watch?v=1', 'logo-youtube'],
      ['https://vimeo.com/1', 'logo-vimeo'],
      ['https://example.org/film.mp4', 'play'],
    ])('video button for %s shows %s and opens the video', async (videoUrl, icon) => {
      const { $, stops } = await shown({ id: 5, title: 'T', videoUrl, videoTitle: 'Film' });
      const button = $('.video-button')!;
      expect(button.querySelector('ion-icon')!.getAttribute('name')).toBe(icon);
      expect(button.style.backgroundColor).toBe('rgb(183, 76, 44)');
      button.click();
      expect(stops.openVideoUrl).toHaveBeenCalledExactlyOnceWith(videoUrl, 'Film');
    });

    it('shows no video button without a video', async () => {
      const { $ } = await shown(B);
      expect($('.video-button')).toBeNull();
    });
  });
});
