import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/**
 * The host page around the screens: its title and icon, the classes of its body, and the
 * view frames (pages, modals, the root navigation) that no single screen owns.
 */
export interface PageDocument {
  setTitle(title: string): void;
  /** Points the page's icon at `href`, adding an icon link when the page has none. */
  setIcon(href: string): void;
  /** Adds or removes a class on the page body: a state of the whole page, such as "no-pointer-events". */
  setBodyClass(name: string, on: boolean): void;
  /**
   * Keeps the page at least `px` pixels wide. On a screen narrower than that, the page's viewport
   * becomes `px` wide, so a phone shows the whole page scaled to its screen (and lets the visitor zoom)
   * instead of cutting off its right side.
   */
  setMinWidth(px: number): void;
  /** A new element, not on the page, for content handed to an outside widget (a map's info window). */
  createElement<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K];
  /** Whether a modal element is on the page: open, or still closing. */
  hasModal(): boolean;
  /** Blurs every page and modal view, or takes the blur off all of them. */
  setViewsBlurred(on: boolean): void;
  /**
   * Makes the views transparent (so that what lies under the web view shows), except map views,
   * the root view with `skipRoot`, the elements of `modalSelector`, and the elements of `pageSelector`,
   * whose header and content turn transparent instead.
   */
  makeViewsTransparent(skipRoot: boolean, modalSelector?: string, pageSelector?: string): void;
  /** Undoes `makeViewsTransparent`, for the header and content of `pageSelector` too. */
  restoreViewsOpacity(pageSelector?: string): void;
}

/** Page and modal views. */
const VIEWS = '.ion-page, ion-modal';
/** The root navigation view, under which the pages stand. */
const ROOT_VIEW = 'ion-nav';
const TRANSPARENT = 'no-opacity';

export function webPageDocument(doc: Document): PageDocument {
  const all = (selector: string) => doc.querySelectorAll(selector);
  return {
    setTitle(title) {
      doc.title = title;
    },
    setIcon(href) {
      const link: HTMLLinkElement = doc.querySelector<HTMLLinkElement>('link[rel*="icon"]') ?? doc.createElement('link');
      link.type = 'image/x-icon';
      link.rel = 'shortcut icon';
      link.href = href;
      doc.head.appendChild(link);
    },
    setBodyClass(name, on) {
      doc.body.classList.toggle(name, on);
    },
    setMinWidth(px) {
      doc.body.style.minWidth = `${px}px`;
      doc.documentElement.style.minWidth = `${px}px`;
      doc.documentElement.classList.add('min-width-page');
      const screenWidth = doc.defaultView?.screen.width ?? px;
      const viewport = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
      if (viewport && screenWidth < px) viewport.content = `viewport-fit=cover, width=${px}`;
    },
    createElement: (tag) => doc.createElement(tag),
    hasModal: () => doc.querySelector('ion-modal') !== null,
    setViewsBlurred(on) {
      all(VIEWS).forEach((el) => el.classList.toggle('blur', on));
    },
    makeViewsTransparent(skipRoot, modalSelector, pageSelector) {
      all(VIEWS).forEach((el) => {
        if (!el.className.includes('gmaps')) el.classList.add(TRANSPARENT);
      });
      if (!skipRoot) doc.querySelector(ROOT_VIEW)?.classList.add(TRANSPARENT);
      if (modalSelector) all(modalSelector).forEach((el) => el.classList.remove(TRANSPARENT));
      if (pageSelector) {
        all(pageSelector).forEach((page) => {
          page.classList.remove(TRANSPARENT);
          page.querySelectorAll('ion-header, ion-content').forEach((part) => part.classList.add(TRANSPARENT));
        });
      }
    },
    restoreViewsOpacity(pageSelector) {
      doc.querySelector(ROOT_VIEW)?.classList.remove(TRANSPARENT);
      all(VIEWS).forEach((el) => el.classList.remove(TRANSPARENT));
      if (pageSelector) {
        all(`${pageSelector} ion-header, ${pageSelector} ion-content`).forEach((part) => part.classList.remove(TRANSPARENT));
      }
    },
  };
}

export const PAGE_DOCUMENT = new InjectionToken<PageDocument>('PageDocument', {
  providedIn: 'root',
  factory: () => webPageDocument(inject(DOCUMENT)),
});
