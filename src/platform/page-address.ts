import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** The address of the page the app runs in: the browser edition reads its query, navigation writes its hash. */
export interface PageAddress {
  /** The query part with its "?", or "" when there is none. */
  query(): string;
  /** Shows "#/segment" in the address, replacing the current history entry so that Back does not walk the screens. */
  showSegment(segment: string): void;
}

type PageWindow = Pick<Window, 'location' | 'history'>;

/** Over the page's window; without one (no browser around the app) there is no address to read or write. */
export function webPageAddress(win: PageWindow | null | undefined): PageAddress {
  return {
    query: () => win?.location.search ?? '',
    showSegment(segment) {
      if (!win) return;
      const url = new URL(win.location.href);
      url.hash = `/${segment}`;
      win.history.replaceState(win.history.state, '', url.toString());
    },
  };
}

export const PAGE_ADDRESS = new InjectionToken<PageAddress>('PageAddress', {
  providedIn: 'root',
  factory: () => webPageAddress(inject(DOCUMENT).defaultView),
});
