/*
 * Checks the address filter, the toolbar options, the routing of window.open and both kinds of
 * in-app browser. The web kind runs against a spied window.open, so a test sees which addresses
 * would have opened. The device kind runs against a fake plugin that records its calls and keeps
 * the close listener, which lets a test end a view when it chooses. Opening on the device is
 * asynchronous, so those tests wait for the plugin call before they inspect it or close the view.
 */
import { standIn } from '../testing/fakes';
import {
  InAppBrowser,
  isWebAddress,
  nativeInAppBrowser,
  routeWindowOpen,
  themedBrowserOptions,
  webInAppBrowser,
  webViewOptions,
} from './in-app-browser';

describe('in-app browser', () => {
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://example.org', true],
    [' HTTPS://example.org ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:123', false],
    ['example.org', false],
    ['', false],
    [null, false],
    [42, false],
  ])('isWebAddress(%j) is %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  it('themes the toolbar in the guide colour with an opaque-white title', () => {
    expect(themedBrowserOptions({ colour: 'b74c2c', title: 'Info', closeImage: 'assets/icon/close.png', align: 'left' })).toEqual({
      title: 'Info',
      titleColor: '#ffffffff',
      toolbarColor: '#b74c2c00',
      toolbarHeight: 50,
      closeButton: { image: 'assets/icon/close.png', imageDensity: 2, align: 'left' },
      backButtonCloses: true,
    });
    // A missing title becomes an empty string, not undefined.
    expect(themedBrowserOptions({ colour: 'b74c2c', closeImage: 'x.png', align: 'right' }).title).toBe('');
  });

  it('in a web page opens every kind in a new window, which frees the app at once', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const options = themedBrowserOptions({ colour: '000000', closeImage: 'x.png', align: 'left' });
    expect([webInAppBrowser.hasThemed, webInAppBrowser.hasPlain]).toEqual([false, false]);
    webInAppBrowser.open('https://a.example/');
    const windows = [webInAppBrowser.openThemed('https://b.example/', options), webInAppBrowser.openPlain('https://c.example/', '_system')];
    expect(open.mock.calls).toEqual([
      ['https://a.example/', '_blank', 'noopener'],
      ['https://b.example/', '_blank', 'noopener'],
      ['https://c.example/', '_blank', 'noopener'],
    ]);
    await Promise.all(windows.map((w) => expect(w.exit).resolves.toBeUndefined()));
    open.mockRestore();
  });

  // The last column lists the addresses the in-app browser should receive from the two win.open
  // calls below.
  it.each([
    ["a device browser takes the page's own window.open calls", true, ['https://d.example/']],
    ['a web page keeps its window.open', false, []],
  ])('%s', (_name, device, opened) => {
    // A bare mock returns undefined while the routed replacement returns null, so the return value
    // shows which of the two ran.
    const original = vi.fn<Window['open']>();
    const win = { open: original };
    const browser = { ...webInAppBrowser, hasThemed: device, hasPlain: device, open: vi.fn<InAppBrowser['open']>() } satisfies InAppBrowser;
    routeWindowOpen(browser, win);
    const opener = win.open('https://d.example/', '_blank');
    // A call without an address is dropped by the routed version, which leaves one forwarded
    // address on a device. The untouched original counts both calls, hence 2.
    win.open();
    // The routed call leaves no window to the caller.
    expect(opener).toBe(device ? null : undefined);
    expect(browser.open.mock.calls.map((c) => c[0])).toEqual(opened);
    expect(original).toHaveBeenCalledTimes(device ? 0 : 2);
  });

  it('in a web page refuses what is not a web address, on every kind', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const options = themedBrowserOptions({ colour: '000000', closeImage: 'x.png', align: 'left' });
    // This kind returns no window, so a refused address is dropped silently; the other two report
    // it through a rejected exit.
    webInAppBrowser.open('javascript:alert(1)');
    await expect(webInAppBrowser.openThemed('file:///etc/passwd', options).exit).rejects.toThrow('not a web address');
    await expect(webInAppBrowser.openPlain('tel:1', '_system').exit).rejects.toThrow('not a web address');
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});

/** A fake of the in-app browser plugin: records calls, closes the view on demand. */
function fakeBrowserPlugin() {
  const calls: unknown[][] = [];
  // Stays null until a listener is added, so closing before that does nothing.
  let closed: (() => void) | null = null;
  const plugin = {
    openInWebView: vi.fn(async (model: unknown) => void calls.push(['openInWebView', model])),
    openInExternalBrowser: vi.fn(async (model: unknown) => void calls.push(['openInExternalBrowser', model])),
    close: vi.fn(async () => closed?.()),
    addListener: vi.fn(async (name: string, fn: () => void) => {
      // Recorded in the same list as the opens, so a test can check which came first.
      calls.push(['addListener', name]);
      closed = fn;
      return { remove: async () => undefined };
    }),
  };
  return { plugin, calls, userCloses: () => closed?.() };
}

describe('nativeInAppBrowser', () => {
  const themed = themedBrowserOptions({ colour: 'b74c2c', title: 'Info', closeImage: 'assets/icon/close.png', align: 'left' });

  it('opens the themed page in the web view with a toolbar on top and the back button closing', async () => {
    const { plugin, calls, userCloses } = fakeBrowserPlugin();
    const browser = nativeInAppBrowser(standIn(plugin));
    expect([browser.hasThemed, browser.hasPlain]).toEqual([true, true]);
    const win = browser.openThemed(' https://info.example/a ', themed);
    let ended = false;
    void win.exit.then(() => (ended = true));
    // The view opens only after the listener's promise has settled, so the call has not happened
    // yet when openThemed returns.
    await vi.waitFor(() => expect(plugin.openInWebView).toHaveBeenCalled());
    // Listening has to come first, or a view closed quickly would leave its exit pending.
    expect(calls[0]).toEqual(['addListener', 'browserClosed']);
    expect(calls[1]).toEqual(['openInWebView', { url: 'https://info.example/a', options: webViewOptions(themed) }]);
    expect(webViewOptions(themed)).toMatchObject({ showToolbar: true, showURL: false, toolbarPosition: 0, android: { hardwareBack: false } });
    expect(ended).toBe(false);
    userCloses();
    await expect(win.exit).resolves.toBeUndefined();
  });

  it('hands a "_system" page to the external browser, a "_blank" one to the plain web view', async () => {
    const { plugin } = fakeBrowserPlugin();
    const browser = nativeInAppBrowser(standIn(plugin));
    // This exit is the plugin call's own promise and needs no "browserClosed" event.
    await expect(browser.openPlain('https://sys.example/', '_system').exit).resolves.toBeUndefined();
    expect(plugin.openInExternalBrowser).toHaveBeenCalledWith({ url: 'https://sys.example/' });
    browser.openPlain('http://plain.example/', '_blank');
    browser.open('https://routed.example/');
    await vi.waitFor(() => expect(plugin.openInWebView).toHaveBeenCalledTimes(2));
    expect(plugin.openInWebView.mock.calls.map((c) => c[0])).toEqual([
      { url: 'http://plain.example/', options: webViewOptions() },
      { url: 'https://routed.example/', options: webViewOptions() },
    ]);
  });

  it.each([
    ['themed', (b: InAppBrowser, url: string) => b.openThemed(url, themed)],
    ['plain', (b: InAppBrowser, url: string) => b.openPlain(url, '_blank')],
    ['system', (b: InAppBrowser, url: string) => b.openPlain(url, '_system')],
  ])('the %s browser opens only http(s) addresses', async (_kind, openIt) => {
    const { plugin } = fakeBrowserPlugin();
    const browser = nativeInAppBrowser(standIn(plugin));
    await expect(openIt(browser, 'javascript:alert(1)').exit).rejects.toThrow('not a web address');
    await expect(openIt(browser, 'file:///data/x').exit).rejects.toThrow('not a web address');
    expect(plugin.openInWebView).not.toHaveBeenCalled();
    expect(plugin.openInExternalBrowser).not.toHaveBeenCalled();
  });

  it('a view that fails to open fails its exit, and a later close does not end it twice', async () => {
    const { plugin, userCloses } = fakeBrowserPlugin();
    // Fails the first open only; its exit is then taken out of the waiting set, so the close below
    // has just the second one to end.
    plugin.openInWebView.mockRejectedValueOnce(new Error('no view'));
    const browser = nativeInAppBrowser(standIn(plugin));
    await expect(browser.openThemed('https://a.example/', themed).exit).rejects.toThrow('no view');
    const next = browser.openThemed('https://b.example/', themed);
    // Two calls, because the failed open counts too.
    await vi.waitFor(() => expect(plugin.openInWebView).toHaveBeenCalledTimes(2));
    userCloses();
    await expect(next.exit).resolves.toBeUndefined();
  });
});
