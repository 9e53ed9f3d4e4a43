/*
 * Drives `InfoPagesProvider` against a fake browser and a fake navigation, so a test decides when
 * a page closes. `setup` wires the fakes into `TestBed` and returns the pending promises: settling
 * an entry of `windows` ends a browser page, settling one of `dismissals` ends a modal. The tests
 * follow the guard `isInfoBrowserShow` from the opening call to that settlement, and check which
 * address or document reaches which fake. The modal opens only after asynchronous loading, so
 * tests that inspect it first wait with `modalOpened`.
 */
import { TestBed } from '@angular/core/testing';
import type { LinkEntry } from '../../app/links';
import { InfoModal } from '../../modals/info/info';
import { BrowserWindow, IN_APP_BROWSER, InAppBrowser, ThemedBrowserOptions } from '../../platform/in-app-browser';
import { NavProvider } from '../nav/nav';
import { SettingProvider } from '../setting/setting';
import { InfoPagesProvider } from './info-pages';

/** A promise the test settles by hand. */
function deferred<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const LINKS: readonly LinkEntry[] = [{ name: 'InfoModal', segment: 'info', load: async () => InfoModal }];

/**
 * A zero timeout fires after the queued promise callbacks, so the provider's handlers have run by
 * the time this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup() {
  const windows: Array<ReturnType<typeof deferred<void>>> = [];
  // `satisfies` checks the fake against `InAppBrowser` but keeps the mock types, so tests can
  // still read `mock.calls` and swap implementations.
  const browser = {
    hasThemed: true,
    hasPlain: true,
    open: vi.fn(),
    openPlain: vi.fn(),
    openThemed: vi.fn((_url: string, _options: ThemedBrowserOptions): BrowserWindow => {
      // Left pending, this stands for a window still open; its position in `windows` is the order
      // of opening.
      const exit = deferred<void>();
      windows.push(exit);
      return { exit: exit.promise, close: vi.fn() };
    }),
  } satisfies InAppBrowser;
  const dismissals: Array<ReturnType<typeof deferred<{ data?: unknown }>>> = [];
  const nav = {
    // The modal's code loads through its link.
    link: vi.fn((name: string) => LINKS.find((l) => l.name === name)),
    openModal: vi.fn((_component: unknown, _props: Record<string, unknown>) => {
      const d = deferred<{ data?: unknown }>();
      dismissals.push(d);
      return d.promise;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: IN_APP_BROWSER, useValue: browser },
      { provide: NavProvider, useValue: nav },
      {
        provide: SettingProvider,
        useValue: { getColors: (t: string, rmHash = false) => (t === 'first' ? (rmHash ? '' : '#') + 'b74c2c' : '#000000') },
      },
    ],
  });
  // Counts calls since `setup`, not since the last wait, so a second opening is awaited with 2.
  const modalOpened = (times = 1) => vi.waitFor(() => expect(nav.openModal).toHaveBeenCalledTimes(times));
  return { tools: TestBed.inject(InfoPagesProvider), browser, nav, windows, dismissals, modalOpened };
}

const URL_PAGE = { use_url_for_info: 'true', info_url: 'https://example.org/about', label_information: 'About us' };
/**
 * 'false' is a non-empty string and therefore truthy; this page reaches the modal only because the
 * flag is compared with the text "true".
 */
const HTML_PAGE = { use_url_for_info: 'false', info_html: '<p>Hello</p>' };

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('checkAboutPage', () => {
  // The flag rows carry no `info_url` and still give true: the check looks at the flag or the
  // document, not at the address.
  it.each([
    ['an address flag as text', { use_url_for_info: 'true' }, '', true],
    ['an address flag as a truth value', { use_url_for_info: true }, '', true],
    ['a document', { info_html: '<p>x</p>' }, '', true],
    ['an empty document and a false flag', { info_html: '', use_url_for_info: 'false' }, '', false],
    ['a false truth value', { use_url_for_info: false }, '', false],
    ['only the other kind', { info_html: '<p>x</p>' }, '_secondary', false],
    ['the secondary kind', { info_html_secondary: '<p>x</p>' }, '_secondary', true],
    ['no guide', null, '', false],
  ])('with %s gives %s', (_case, guide, kind, expected) => {
    expect(setup().tools.checkAboutPage(guide, kind)).toBe(expected);
  });

  it('reads the first kind when none is given', () => {
    expect(setup().tools.checkAboutPage({ info_html_secondary: 'x' })).toBe(false);
  });
});

describe('openAboutPage', () => {
  it.each([
    ['text', 'true'],
    ['truth value', true],
  ])('opens the address in the themed browser when the flag is a %s, even with a document', async (_case, flag) => {
    const { tools, browser, nav } = setup();
    // Both sources are filled, so this also fixes the precedence: the address branch returns
    // before the document is read.
    tools.openAboutPage({ ...URL_PAGE, use_url_for_info: flag, info_html: '<p>doc</p>' });
    expect(browser.openThemed).toHaveBeenCalledTimes(1);
    expect(browser.openThemed.mock.calls[0][0]).toBe('https://example.org/about');
    expect(nav.openModal).not.toHaveBeenCalled();
    expect(tools.isInfoBrowserShow).toBe(true);
  });

  it('gives the themed browser the guide colour, title and close image', () => {
    const { tools, browser } = setup();
    // Both kinds are filled with different values, so reading a field without its suffix would
    // yield 'About us' instead of 'More'.
    tools.openAboutPage(
      { ...URL_PAGE, use_url_for_info_secondary: 'true', info_url_secondary: 'http://example.org/2', label_information_secondary: 'More' },
      '_secondary',
    );
    // The fake `getColors('first', true)` returns 'b74c2c' without its hash; the options are
    // expected to carry it as '#b74c2c00'.
    const [url, options] = browser.openThemed.mock.calls[0];
    expect(url).toBe('http://example.org/2');
    expect(options).toMatchObject({
      title: 'More',
      titleColor: '#ffffffff',
      toolbarColor: '#b74c2c00',
      toolbarHeight: 50,
      closeButton: { image: 'assets/icon/close.png', imageDensity: 2, align: 'left' },
      backButtonCloses: true,
    });
  });

  it('opens the document in InfoModal with a fresh record each time', async () => {
    const { tools, nav, dismissals, modalOpened } = setup();
    tools.openAboutPage(HTML_PAGE);
    await modalOpened();
    expect(nav.link).toHaveBeenCalledWith('InfoModal');
    expect(nav.openModal).toHaveBeenCalledWith(InfoModal, { infoContent: { info_html: '<p>Hello</p>' } });
    // Without this dismissal the guard would stay set, the next call would return false and
    // `modalOpened(2)` would time out.
    dismissals[0].resolve({});
    await flush();
    tools.openAboutPage(HTML_PAGE);
    await modalOpened(2);
    // Compares identity, not content: a modal that changes its record must not affect the next
    // opening.
    expect(nav.openModal.mock.calls[1][1]['infoContent']).not.toBe(nav.openModal.mock.calls[0][1]['infoContent']);
  });

  it.each([
    ['no page of the kind', {}, ''],
    ['an empty document', { info_html: '' }, ''],
    ['only a secondary page, asked for the first', { info_html_secondary: '<p>x</p>' }, ''],
  ])('opens nothing and leaves the guard clear for %s', async (_case, guide, kind) => {
    const { tools, browser, nav, modalOpened } = setup();
    // Undefined means there was nothing to open; false is kept for a call refused by the guard.
    expect(tools.openAboutPage(guide, kind)).toBeUndefined();
    expect(browser.openThemed).not.toHaveBeenCalled();
    expect(nav.openModal).not.toHaveBeenCalled();
    expect(tools.isInfoBrowserShow).toBe(false);
    tools.openAboutPage(HTML_PAGE);
    await modalOpened();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<script>x</script>', '', undefined])(
    'refuses the address %s without setting the guard',
    (info_url) => {
      const { tools, browser, nav } = setup();
      // The document is no fallback: once the flag is true, a refused address ends the call.
      tools.openAboutPage({ ...URL_PAGE, info_url, info_html: '<p>doc</p>' });
      expect(browser.openThemed).not.toHaveBeenCalled();
      expect(nav.openModal).not.toHaveBeenCalled();
      expect(tools.isInfoBrowserShow).toBe(false);
    },
  );
});

describe('the one-page guard', () => {
  it('refuses a second page while a browser is open and opens again after its exit', async () => {
    const { tools, browser, nav, windows } = setup();
    tools.openAboutPage(URL_PAGE);
    expect(tools.openAboutPage(URL_PAGE)).toBe(false);
    expect(tools.openAboutPage(HTML_PAGE)).toBe(false);
    expect(browser.openThemed).toHaveBeenCalledTimes(1);
    expect(nav.openModal).not.toHaveBeenCalled();
    windows[0].resolve();
    // Resolving only queues the handler that clears the guard, so the flag is read after a flush.
    await flush();
    expect(tools.isInfoBrowserShow).toBe(false);
    tools.openAboutPage(URL_PAGE);
    expect(browser.openThemed).toHaveBeenCalledTimes(2);
  });

  it('refuses a second page while the modal is open and opens again once it is dismissed', async () => {
    const { tools, browser, dismissals, modalOpened } = setup();
    tools.openAboutPage(HTML_PAGE);
    // Asked before the modal exists: the guard is set synchronously, ahead of loading, so two
    // quick taps cannot open two pages.
    expect(tools.openAboutPage(URL_PAGE)).toBe(false);
    await modalOpened();
    expect(tools.openAboutPage(URL_PAGE)).toBe(false);
    expect(browser.openThemed).not.toHaveBeenCalled();
    dismissals[0].resolve({});
    await flush();
    expect(tools.isInfoBrowserShow).toBe(false);
    tools.openAboutPage(HTML_PAGE);
    await modalOpened(2);
  });

  it('is cleared when the browser reports an error, which is logged under openInfoUrl', async () => {
    const { tools, windows } = setup();
    tools.openAboutPage(URL_PAGE);
    windows[0].reject(new Error('load failed'));
    await flush();
    expect(tools.isInfoBrowserShow).toBe(false);
    expect(console.error).toHaveBeenCalledWith('openInfoUrl', expect.any(Error));
  });

  it.each([
    ['the browser cannot open', 'browser'],
    ['the modal cannot be created', 'modal'],
    ['the modal has no link', 'link'],
  ])('is cleared when %s', async (_case, which) => {
    const { tools, browser, nav } = setup();
    if (which === 'browser') {
      // Throws synchronously, so the `catch` in `openInfoUrl` clears the guard, not the handlers
      // on `exit`.
      browser.openThemed.mockImplementation(() => {
        throw new Error('no browser');
      });
      tools.openAboutPage(URL_PAGE);
    } else {
      // A rejected `openModal` and a missing link end alike, because `openInfoModal` is async and
      // turns its own throw into a rejection.
      if (which === 'modal') nav.openModal.mockImplementation(() => Promise.reject(new Error('no modal')));
      else nav.link.mockReturnValue(undefined);
      tools.openAboutPage(HTML_PAGE);
      // Still set here, since the rejection is handled only after the current code has finished.
      expect(tools.isInfoBrowserShow).toBe(true);
    }
    await vi.waitFor(() => expect(tools.isInfoBrowserShow).toBe(false));
    // The browser case is left out because its failure is logged under 'openInfoUrl'.
    if (which !== 'browser') expect(console.error).toHaveBeenCalledWith('openAboutPage', expect.any(Error));
  });
});

describe('openInfoUrl', () => {
  it('builds the close image from the button name', () => {
    const { tools, browser } = setup();
    tools.openInfoUrl('https://example.org', 'T', 'done');
    expect(browser.openThemed.mock.calls[0][1].closeButton.image).toBe('assets/icon/done.png');
  });

  it('refuses an address that is not http or https', () => {
    const { tools, browser } = setup();
    // Calls the method directly, so its own address check is tested rather than the earlier one in
    // `openAboutPage`.
    tools.openInfoUrl('javascript:alert(1)', 'T');
    expect(browser.openThemed).not.toHaveBeenCalled();
  });
});
