import { InjectionToken } from '@angular/core';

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

function newWindow(url: string): BrowserWindow {
  window.open(url, '_blank', 'noopener');
  // A detached tab cannot be watched; the app is free again at once.
  return { exit: Promise.resolve(), close: () => undefined };
}

export const webInAppBrowser: InAppBrowser = {
  hasThemed: false,
  hasPlain: false,
  open(url: string) {
    window.open(url, '_blank', 'noopener');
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

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('InAppBrowser', {
  providedIn: 'root',
  factory: () => webInAppBrowser,
});
