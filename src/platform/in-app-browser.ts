import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  DefaultWebViewOptions,
  InAppBrowser as InAppBrowserPlugin,
  ToolbarPosition,
  type InAppBrowserPlugin as Plugin,
  type WebViewOptions,
} from '@capacitor/inappbrowser';

/** Looks of the themed in-app browser: a coloured toolbar with a title and an image close button. */
export interface ThemedBrowserOptions {
  /** Static title text of the toolbar. */
  title: string;
  /** Eight hex digits after "#": colour and alpha. */
  titleColor: string;
  toolbarColor: string;
  toolbarHeight: number;
  closeButton: {
    /** Path of the button's picture inside the app. */
    image: string;
    imageDensity: number;
    align: 'left' | 'right';
  };
  /** The device's back button closes the browser. */
  backButtonCloses: boolean;
}

/** A browser window the app opened. */
export interface BrowserWindow {
  /** Settles when the window has been closed; fails when the browser reports an error instead. */
  readonly exit: Promise<void>;
  close(): void;
}

/** Where the plain browser shows a page: a new window, or the system's own browser (or the app for the link). */
export type PlainTarget = '_blank' | '_system';

/**
 * In-app browsers of the device. A web page has neither the themed nor the plain one:
 * links then open in a new browser window.
 */
export interface InAppBrowser {
  readonly hasThemed: boolean;
  readonly hasPlain: boolean;
  open(url: string): void;
  openThemed(url: string, options: ThemedBrowserOptions): BrowserWindow;
  openPlain(url: string, target: PlainTarget): BrowserWindow;
}

/** Whether an address from content may be opened: http and https only. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const protocol = new URL(url.trim()).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface ThemedLook {
  /** The guide's first colour, six hex digits without "#". */
  colour: string | null | undefined;
  title?: string | null;
  closeImage: string;
  align: 'left' | 'right';
}

/** The themed browser's options in the guide's colour, shared by every caller so they look alike. */
export function themedBrowserOptions(look: ThemedLook): ThemedBrowserOptions {
  return {
    title: look.title ?? '',
    titleColor: '#ffffffff',
    toolbarColor: `#${look.colour ?? ''}00`,
    toolbarHeight: 50,
    closeButton: { image: look.closeImage, imageDensity: 2, align: look.align },
    backButtonCloses: true,
  };
}

const refused = (url: unknown): BrowserWindow => {
  const exit = Promise.reject(new Error(`not a web address: ${String(url).slice(0, 80)}`));
  return { exit, close: () => undefined };
};

function newWindow(url: string): BrowserWindow {
  if (!isWebAddress(url)) return refused(url);
  window.open(url.trim(), '_blank', 'noopener');
  // A detached tab cannot be watched; the app is free again at once.
  return { exit: Promise.resolve(), close: () => undefined };
}

export const webInAppBrowser: InAppBrowser = {
  hasThemed: false,
  hasPlain: false,
  open(url: string) {
    if (isWebAddress(url)) window.open(url.trim(), '_blank', 'noopener');
  },
  openThemed(url: string) {
    return newWindow(url);
  },
  openPlain(url: string) {
    return newWindow(url);
  },
};

/**
 * Sends the page's own `window.open` calls (outside scripts, links of widgets) to the device's
 * in-app browser. A web page keeps its own, which opens new windows already.
 */
export function routeWindowOpen(browser: InAppBrowser, win: Pick<Window, 'open'> = window): void {
  if (!browser.hasThemed && !browser.hasPlain) return;
  win.open = ((url?: string | URL) => {
    if (url) browser.open(String(url));
    return null;
  }) as Window['open'];
}

/**
 * The plugin's web view with the parts of the theme it can show: a toolbar on top with a close
 * button, and the back button. Its toolbar has no colour, height, title or picture of its own.
 */
export function webViewOptions(options?: ThemedBrowserOptions): WebViewOptions {
  const base: WebViewOptions = { ...DefaultWebViewOptions, android: { ...DefaultWebViewOptions.android }, iOS: { ...DefaultWebViewOptions.iOS } };
  if (!options) return base;
  return {
    ...base,
    showToolbar: true,
    showURL: false,
    toolbarPosition: ToolbarPosition.TOP,
    showNavigationButtons: false,
    // The plugin's back button walks the page history first; "false" makes it close at once.
    android: { ...base.android, hardwareBack: !options.backButtonCloses },
  };
}

type BrowserPlugin = Pick<Plugin, 'openInWebView' | 'openInExternalBrowser' | 'close' | 'addListener'>;

/** On a device: the in-app browser plugin. It shows one web view at a time; its "browserClosed" ends every open window. */
export function nativeInAppBrowser(plugin: BrowserPlugin): InAppBrowser {
  const waiting = new Set<() => void>();
  let listening: Promise<unknown> | null = null;
  const listen = () =>
    (listening ??= plugin
      .addListener('browserClosed', () => {
        const ended = [...waiting];
        waiting.clear();
        ended.forEach((done) => done());
      })
      .catch((err) => {
        listening = null;
        throw err;
      }));

  const inWebView = (url: string, options?: ThemedBrowserOptions): BrowserWindow => {
    if (!isWebAddress(url)) return refused(url);
    const exit = new Promise<void>((resolve, reject) => {
      listen()
        .then(() => {
          // Waiting before the view opens: a quick close must not be missed.
          waiting.add(resolve);
          return plugin.openInWebView({ url: url.trim(), options: webViewOptions(options) }).catch((err) => {
            waiting.delete(resolve);
            throw err;
          });
        })
        .catch(reject);
    });
    return { exit, close: () => void plugin.close().catch(() => undefined) };
  };

  return {
    hasThemed: true,
    hasPlain: true,
    open(url) {
      inWebView(url).exit.catch((err) => console.warn('InAppBrowser.open', err));
    },
    openThemed(url, options) {
      return inWebView(url, options);
    },
    openPlain(url, target) {
      if (target === '_blank') return inWebView(url);
      if (!isWebAddress(url)) return refused(url);
      // Handed to the system's browser: the app is free again once it has gone.
      return { exit: plugin.openInExternalBrowser({ url: url.trim() }), close: () => undefined };
    },
  };
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? nativeInAppBrowser(InAppBrowserPlugin) : webInAppBrowser),
});
