import { Injectable, inject } from '@angular/core';
import { cleanContentMarkup, isHandOffLink, isWebLink } from '../../platform/clean-markup';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';

/** Markup from content as the screens show it, and where its links go: always outside the app. */
@Injectable({ providedIn: 'root' })
export class ContentMarkupProvider {
  private browser = inject(IN_APP_BROWSER);

  /** The markup without scripts, handlers or addresses other than web ones. */
  clean(html: string | null | undefined): string {
    return html ? cleanContentMarkup(html) : '';
  }

  /**
   * Follows a tapped link of content markup: a web address opens in the system browser (a new page
   * in a browser). Gives true when the tap is taken care of here and the page must not follow it;
   * mail and phone links are left to the system, and any other link goes nowhere.
   */
  followLink(href: string | null): boolean {
    if (isHandOffLink(href)) return false;
    if (isWebLink(href)) {
      this.browser.openPlain(href.trim(), '_system').exit.catch((err) => console.error('ContentMarkupProvider.followLink', err));
    }
    return true;
  }
}
