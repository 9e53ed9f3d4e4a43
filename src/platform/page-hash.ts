import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** The hash of the page address, read and followed; the inline stop detail shown as a page follows it. */
export interface PageHash {
  current(): string;
  /** Calls `changed` with the new hash on every change; the returned function stops following. */
  follow(changed: (hash: string) => void): () => void;
}

export function webPageHash(win: Window | null | undefined): PageHash {
  return {
    current: () => win?.location.hash ?? '',
    follow(changed) {
      if (!win) return () => undefined;
      const listener = () => changed(win.location.hash);
      win.addEventListener('hashchange', listener);
      return () => win.removeEventListener('hashchange', listener);
    },
  };
}

export const PAGE_HASH = new InjectionToken<PageHash>('PageHash', {
  providedIn: 'root',
  factory: () => webPageHash(inject(DOCUMENT).defaultView),
});
