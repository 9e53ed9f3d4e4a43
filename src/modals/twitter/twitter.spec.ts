/*
 * Tests the timeline modal with fake providers and a fake clock, but with the real layer that
 * inserts the widget script. A test first calls setup, which registers the providers, and then the
 * returned open, which builds the component and runs its entry hooks. The widget layer works on
 * the document that holds the component, so open records that document in a shared variable for
 * the script counts and the clean-up. As timers are faked, the wait before the connection check
 * passes only when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../providers/overlays/modal-controller';
import { NETWORK } from '../../platform/network';
import { SOCIAL_WIDGET, WIDGET_SCRIPT_ID, scriptSocialWidget } from '../../platform/social-widget';
import { SettingProvider } from '../../providers/setting/setting';
import { flush } from '../../testing/async';
import { OFFLINE_TEXT, SOCIAL_PROFILE_BASE, TwitterModal, profileAddress } from './twitter';

const WIDGET_URL = 'https://platform.example/widgets.js';

interface Options {
  widgetUrl?: string;
  connection?: () => string;
}

/** The page the modal is drawn in; the widget layer works on it. */
let page: Document;

function setup(opts: Options = {}) {
  // The callback runs at each check, so a test can change the connection type after the modal is
  // open.
  const network = { connectionType: vi.fn(async () => (opts.connection ?? (() => 'wifi'))()), onChange: async () => async () => undefined };
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [TwitterModal],
    providers: [
      { provide: SOCIAL_WIDGET, useValue: scriptSocialWidget(opts.widgetUrl ?? WIDGET_URL) },
      { provide: SOCIAL_PROFILE_BASE, useValue: 'https://social.example' },
      { provide: NETWORK, useValue: network },
      { provide: ModalController, useValue: modalCtrl },
      { provide: SettingProvider, useValue: { getColors: (t: string) => (t === 'first' ? '#1f6f8b' : '#f2a541') } },
    ],
  });
  return { network, modalCtrl, open: (name = 'lanternway_demo') => open(name) };
}

/** Builds the modal and walks it to "appeared", as the modal controller does. */
function open(name: string) {
  const fixture = TestBed.createComponent(TwitterModal);
  page = (fixture.nativeElement as HTMLElement).ownerDocument;
  // Set before the first detectChanges: that pass draws the link from the name, and
  // ngAfterViewInit then hands the drawn element to the widget layer.
  fixture.componentRef.setInput('twitterName', name);
  fixture.detectChanges();
  fixture.componentInstance.ionViewWillEnter();
  // Starts the 3000 ms wait, so the fake timers must be installed by now; beforeEach sees to that.
  fixture.componentInstance.ionViewDidEnter();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The link is a function because it has to be looked up again after each redraw; the offline
  // line takes it out of the markup.
  return { fixture, modal: fixture.componentInstance, el, link: () => el.querySelector('a.twitter-timeline') };
}

const widgetScripts = () => page.querySelectorAll(`#${WIDGET_SCRIPT_ID}`);
const widgetLibrary = () => page.defaultView as Window & { twttr?: unknown };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The scripts and the library's global belong to the document and its window, which outlast the
  // fixture. Left behind, they would be counted or found by the next test.
  page?.querySelectorAll('script').forEach((s) => s.remove());
  delete widgetLibrary().twttr;
});

describe('TwitterModal', () => {
  it.each([
    ['a plain name', 'lanternway_demo', 'https://social.example/lanternway_demo'],
    ['a name that would leave the path', '../x?y#"<b>', 'https://social.example/..%2Fx%3Fy%23%22%3Cb%3E'],
  ])('the timeline link of %s is the base and the encoded name', (_name, account, href) => {
    const { open: openModal } = setup();
    const { link } = openModal(account);
    // The encoding keeps the whole name in one path segment: "/" becomes %2F, "?" %3F and "#" %23,
    // so none of them begins a new segment, a query or a fragment.
    expect(link()?.getAttribute('href')).toBe(href);
    expect(link()?.textContent).toBe('');
    // Here the base ends in a slash and the result must be the same, as a slash is added only
    // where the base has none.
    expect(profileAddress('https://social.example/', account)).toBe(href);
  });

  it.each([
    ['the close button', (m: ReturnType<typeof open>) => (m.el.querySelector('.close-button') as HTMLElement).click()],
    // Escape, the back button and a trigger that replaces the root page all end in the modal's destruction.
    ['any other way out', (m: ReturnType<typeof open>) => m.fixture.destroy()],
  ])('each opening holds one widget script, and %s takes it away', (_name, closeIt) => {
    const s = setup();
    // The second round shows that a script can be inserted again after the first one was removed,
    // and that the two never add up.
    for (let round = 0; round < 2; round++) {
      const m = s.open();
      expect(widgetScripts()).toHaveLength(1);
      expect((widgetScripts()[0] as HTMLScriptElement).src).toBe(WIDGET_URL);
      closeIt(m);
      // The fake controller destroys nothing on dismiss, so after the close button it is close()
      // itself that must have removed the script.
      expect(widgetScripts()).toHaveLength(0);
    }
  });

  it('the close button dismisses the modal', () => {
    const s = setup();
    const m = s.open();
    (m.el.querySelector('.close-button') as HTMLElement).click();
    expect(s.modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it('opened again while the library is loaded, asks it to render the new link', () => {
    const s = setup();
    s.open().fixture.destroy();
    const load = vi.fn();
    // Plays a library that has already run: removing its script element does not remove its
    // global.
    widgetLibrary().twttr = { widgets: { load } };
    const m = s.open('harbour');
    expect(load).toHaveBeenCalledTimes(1);
    // The library gets an element around the link, not the link itself, and it must be the one
    // drawn by the second modal.
    expect((load.mock.calls[0][0] as HTMLElement).querySelector('a.twitter-timeline')).toBe(m.link());
  });

  it('with no usable widget address, inserts nothing and keeps the plain link', () => {
    // Differs from the usable address only in its scheme, http in place of https.
    const s = setup({ widgetUrl: 'http://platform.example/widgets.js' });
    const m = s.open();
    expect(widgetScripts()).toHaveLength(0);
    expect(m.link()).not.toBeNull();
  });

  describe('connection test', () => {
    it('offline after 3000 ms, the offline line replaces the timeline for good', async () => {
      let type = 'none';
      const s = setup({ connection: () => type });
      const m = s.open();
      // One millisecond before the wait ends, the link is still drawn and the connection has not
      // been asked for.
      await vi.advanceTimersByTimeAsync(2999);
      m.fixture.detectChanges();
      expect([m.link() !== null, s.network.connectionType.mock.calls.length]).toEqual([true, 0]);
      // The async form also lets promise callbacks run, which the chain from the wait to the check
      // and on to the signal needs.
      await vi.advanceTimersByTimeAsync(1);
      m.fixture.detectChanges();
      expect(m.link()).toBeNull();
      expect(m.el.querySelector('.offline-line')?.textContent).toBe(OFFLINE_TEXT);
      // The connection comes back, but the check runs once per opening and nothing sets
      // noConnection to false again.
      type = 'wifi';
      await vi.advanceTimersByTimeAsync(10_000);
      m.fixture.detectChanges();
      expect(m.link()).toBeNull();
    });

    it('the offline line draws itself when the connection check finds none', async () => {
      const m = setup({ connection: () => 'none' }).open();
      // Only the clock moves: no check is asked for, as on a device.
      await vi.advanceTimersByTimeAsync(3000);
      // Setting the signal schedules a redraw, and these 50 ms let it run, since this test never
      // calls detectChanges after the check.
      await vi.advanceTimersByTimeAsync(50);
      expect(m.el.querySelector('.offline-line')?.textContent).toBe(OFFLINE_TEXT);
      expect(m.link()).toBeNull();
    });

    it('online, the timeline stays', async () => {
      const m = setup().open();
      await vi.advanceTimersByTimeAsync(3000);
      m.fixture.detectChanges();
      expect([m.link() !== null, m.el.querySelector('.offline-line')]).toEqual([true, null]);
    });

    it('does nothing once the modal is gone', async () => {
      const s = setup({ connection: () => 'none' });
      const m = s.open();
      // The wait began in open and is still pending here, so the destruction has to end it before
      // the connection is asked for.
      m.fixture.destroy();
      await vi.advanceTimersByTimeAsync(3000);
      await flush();
      expect(s.network.connectionType).not.toHaveBeenCalled();
      expect(m.modal.noConnection()).toBe(false);
    });
  });
});
