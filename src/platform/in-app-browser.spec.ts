import { InAppBrowser, isWebAddress, routeWindowOpen, themedBrowserOptions, webInAppBrowser } from './in-app-browser';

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

  it.each([
    ["a device browser takes the page's own window.open calls", true, ['https://d.example/']],
    ['a web page keeps its window.open', false, []],
  ])('%s', (_name, device, opened) => {
    const original = vi.fn();
    const win = { open: original as unknown as Window['open'] };
    const browser = { ...webInAppBrowser, hasThemed: device, hasPlain: device, open: vi.fn() } satisfies InAppBrowser;
    routeWindowOpen(browser, win);
    const opener = win.open('https://d.example/', '_blank');
    win.open();
    // The routed call leaves no window to the caller.
    expect(opener).toBe(device ? null : undefined);
    expect(browser.open.mock.calls.map((c) => c[0])).toEqual(opened);
    expect(original).toHaveBeenCalledTimes(device ? 0 : 2);
  });
});
