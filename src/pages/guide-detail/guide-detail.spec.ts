import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { MEDIA_FILES } from '../../platform/files';
import { FREE_SPACE } from '../../platform/free-space';
import { NETWORK } from '../../platform/network';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { Guide } from '../../providers/guides/guides';
import { NavProvider } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import { OverlaysProvider } from '../../providers/overlays/overlays';
import { flush } from '../../testing/async';
import { GuideDetailPage } from './guide-detail';

/**
 * The messages are spelled out here, so a change of wording in the page has to be repeated in
 * these three.
 */
const OFFLINE = 'Unable connect to internet. Please try again.';
const NO_SPACE = "You don't have enough free space to download this tour.";
const FAILED = 'Something went wrong. Please try again.';

/**
 * Builds a new record per call, so a description rewritten in one test cannot reach another. The
 * extra fields are spread last and override the defaults; the cast allows a record with only some
 * of a guide's fields.
 */
const guideRecord = (extra: Partial<Guide> = {}): Guide =>
  ({
    id: 42,
    tour_name: 'Harbour Walk',
    company_name: 'Quay Tours',
    tour_image: 'https://media.example/banner.jpg',
    tour_description: 'By the sea',
    download_status: 'not_stored',
    ...extra,
  }) as Guide;

/**
 * The defaults, wifi and 2,000,000 kB free, let a download through both gates; a test overrides
 * only the gate it wants closed.
 */
function setup(opts: { connection?: string; freeKb?: () => Promise<number> } = {}) {
  const colours = { first: '#112233', second: '#445566' };
  // Reads the colours object at each call, so a test can change the returned object later and see
  // whether the page asks again.
  const setting = { getColors: vi.fn((type: string) => (type === 'first' ? colours.first : colours.second)) };
  const overlays = { showToast: vi.fn(async () => undefined) };
  const nav = { setRoot: vi.fn(async () => true) };
  const analytics = { sendAnalytics: vi.fn() };
  const freeSpace = { freeKb: vi.fn(opts.freeKb ?? (async () => 2_000_000)) };
  const network = { connectionType: vi.fn(async () => opts.connection ?? 'wifi'), onChange: async () => async () => undefined };
  // A stored file shows through its display address, never as its path.
  const mediaFiles = { displayUrl: vi.fn(async (stored: string) => `blob:shown/${stored}`) };
  TestBed.configureTestingModule({
    imports: [GuideDetailPage],
    providers: [
      provideHttpClient(),
      { provide: SettingProvider, useValue: setting },
      { provide: OverlaysProvider, useValue: overlays },
      { provide: NavProvider, useValue: nav },
      { provide: AnalyticsProvider, useValue: analytics },
      { provide: FREE_SPACE, useValue: freeSpace },
      { provide: NETWORK, useValue: network },
      { provide: MEDIA_FILES, useValue: mediaFiles },
    ],
  });
  return { colours, setting, overlays, nav, analytics, freeSpace, network, mediaFiles };
}

/** Creates the screen as ion-nav does: parameters first, then the first pass and "about to appear". */
async function open(guide: Guide = guideRecord()) {
  const fixture = TestBed.createComponent(GuideDetailPage);
  // The guide goes in before the first detectChanges, so the first pass already has a record to
  // draw.
  fixture.componentRef.setInput('guide', guide);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  fixture.detectChanges();
  // Lets pending promises settle, such as the display address of a stored banner; the pass after
  // it draws their results.
  await flush();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, page, el, guide };
}

/**
 * Gives the argument list of each toast call, so one comparison covers the text, the duration, the
 * position and the number of toasts.
 */
const toasts = (overlays: ReturnType<typeof setup>['overlays']) => overlays.showToast.mock.calls.map((c) => c as unknown[]);

describe('GuideDetailPage', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('download', () => {
    it('while offline shows only its own toast and checks nothing else', async () => {
      const env = setup({ connection: 'none' });
      const { page } = await open();
      await page.finishDownload(42);
      expect(toasts(env.overlays)).toEqual([[OFFLINE, 3000, 'top']]);
      expect(env.freeSpace.freeKb).not.toHaveBeenCalled();
      expect(env.nav.setRoot).not.toHaveBeenCalled();
    });

    // Pins the limit from both sides: 512000 kB is still refused and 512001 is enough, so the free
    // space must be strictly greater than 512000.
    it.each([
      ['exactly 512000 kB free', 512000, NO_SPACE],
      ['nothing free', 0, NO_SPACE],
      ['one kB more than 512000 free', 512001, null],
    ])('%s', async (_name, kb, toast) => {
      const env = setup({ freeKb: async () => kb });
      const { page } = await open();
      await page.finishDownload(42);
      if (toast) {
        expect(toasts(env.overlays)).toEqual([[toast, 3000, 'top']]);
        expect(env.nav.setRoot).not.toHaveBeenCalled();
      } else {
        expect(env.overlays.showToast).not.toHaveBeenCalled();
        expect(env.nav.setRoot).toHaveBeenCalledWith('LoadingPage', { downloadContent: { page: 'guidesDetail', tourId: 42 } });
      }
    });

    it('reports a failing free-space check and stays', async () => {
      // Kept in a variable so that the log can be searched for this very object, not just for some
      // error.
      const failure = new Error('no estimate');
      const env = setup({ freeKb: async () => Promise.reject(failure) });
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page } = await open();
      await page.finishDownload(42);
      expect(toasts(env.overlays)).toEqual([[FAILED, 3000, 'top']]);
      expect(env.nav.setRoot).not.toHaveBeenCalled();
      expect(logged.mock.calls.some((c) => c.includes(failure))).toBe(true);
    });

    it('a tap on "Download" hands the shown guide\'s id to the loading screen as the root page', async () => {
      const env = setup();
      // The id is text here and must arrive as text: toEqual tells '77' from 77.
      const { el } = await open(guideRecord({ id: '77' }));
      const button = el.querySelector<HTMLElement>('.download-button')!;
      expect(button.textContent!.trim()).toBe('Download');
      button.click();
      // The click starts asynchronous checks, so the call to setRoot comes only after pending
      // promises have run.
      await flush();
      expect(env.nav.setRoot.mock.calls).toEqual([['LoadingPage', { downloadContent: { page: 'guidesDetail', tourId: '77' } }]]);
    });
  });

  describe('description', () => {
    // CRLF must count as one line break, not two. An empty or missing text becomes a single space.
    it.each([
      ['CRLF', 'one\r\ntwo', 'one<br />two'],
      ['lone CR', 'one\rtwo', 'one<br />two'],
      ['lone LF', 'one\ntwo', 'one<br />two'],
      ['empty', '', ' '],
      ['missing', null, ' '],
    ])('%s: the description is rewritten and shown as markup', async (_name, text, rewritten) => {
      setup();
      const { el, page } = await open(guideRecord({ tour_description: text }));
      expect(page.guide.tour_description).toBe(rewritten);
      const shown = el.querySelector('.guide-description')!;
      // innerHTML writes the break back as <br>, so the expected text is converted first;
      // replacing one occurrence is enough, as no row has more.
      expect(shown.innerHTML).toBe(rewritten.replace('<br />', '<br>'));
    });

    it('goes through the sanitizer: script and handlers from content are dropped', async () => {
      setup();
      // Angular warns on the console in development mode when it strips content; the spy keeps
      // that out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { el } = await open(guideRecord({ tour_description: '<b onclick="x()">Bold</b><script>x()</script>' }));
      const shown = el.querySelector('.guide-description')!;
      expect(shown.querySelector('b')?.textContent).toBe('Bold');
      expect(shown.querySelector('script')).toBeNull();
      expect(shown.querySelector('b')!.hasAttribute('onclick')).toBe(false);
    });
  });

  describe('screen', () => {
    it.each([
      ['no banner', null, null],
      ['a web address', 'https://media.example/banner.jpg', 'https://media.example/banner.jpg'],
      ['a stored file', '/DATA/guides/42/banner.jpg', 'blob:shown//DATA/guides/42/banner.jpg'],
    ])('%s: banner and the rest of the screen', async (_name, image, src) => {
      setup();
      const { el } = await open(guideRecord({ tour_image: image }));
      // Without a banner element the optional chain gives undefined, which is turned into null to
      // match the table.
      expect(el.querySelector('.guide-banner')?.getAttribute('src') ?? null).toBe(src);
      expect(el.querySelector('.guide-name')!.textContent).toBe('Harbour Walk');
      expect(el.querySelector('.company-name')!.textContent).toBe('Quay Tours');
      expect(el.querySelector('ion-title')!.textContent).toBe('Guides');
      expect(el.querySelector('ion-back-button')).not.toBeNull();
    });

    it('sends the screen view once, when created', async () => {
      const env = setup();
      const { page, fixture } = await open();
      // open has already entered the page once; this second entry must not send another view.
      page.ionViewWillEnter();
      fixture.detectChanges();
      expect(env.analytics.sendAnalytics.mock.calls).toEqual([['Guide: Harbour Walk']]);
    });

    it('reads the colours afresh each time it is about to appear', async () => {
      const env = setup();
      // Created by hand instead of through open, because the state before the first entry is
      // checked too: colours are null and the first pass must cope with that.
      const fixture = TestBed.createComponent(GuideDetailPage);
      fixture.componentRef.setInput('guide', guideRecord());
      fixture.detectChanges();
      const page = fixture.componentInstance;
      expect(page.colors).toBeNull();
      page.ionViewWillEnter();
      fixture.detectChanges();
      const name = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.guide-name')!.style.color;
      // The style reads back as decimal rgb: #112233 is 17, 34, 51.
      expect(name()).toBe('rgb(17, 34, 51)');
      // Only the first colour changes, so the second must come back as before.
      env.colours.first = '#aa0000';
      page.ionViewWillEnter();
      fixture.detectChanges();
      expect(page.colors).toEqual({ first: '#aa0000', second: '#445566' });
      expect(name()).toBe('rgb(170, 0, 0)');
    });
  });
});
