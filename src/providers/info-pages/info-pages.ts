import { Injectable, Injector, inject } from '@angular/core';
import { IN_APP_BROWSER, isWebAddress, themedBrowserOptions } from '../../platform/in-app-browser';
import { NavProvider } from '../nav/nav';
import { SettingProvider } from '../setting/setting';

/** A guide as far as its info pages go: fields named by kind ("" or "_secondary"). */
export type InfoGuide = Record<string, unknown> | null | undefined;

/** The link name of the modal that shows an info document; its code loads when first opened. */
export const INFO_MODAL = 'InfoModal';

/** A content flag, stored as the text "true" or given as a truth value. */
function isTrueFlag(value: unknown): boolean {
  return value !== null && value !== undefined && String(value) === 'true';
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A guide's info pages: a web address in the themed browser or a document in the info modal, one at a time. */
@Injectable({ providedIn: 'root' })
export class InfoPagesProvider {
  private browser = inject(IN_APP_BROWSER);
  private settingPrvd = inject(SettingProvider);
  // Navigation (and the modal controller behind it) is reached only when a modal opens.
  private injector = inject(Injector);

  private showing = false;

  /** An info page is open; no other opens until it closes. */
  get isInfoBrowserShow(): boolean {
    return this.showing;
  }

  /** Whether the guide has an info page of the kind: an address page or a non-empty document. */
  checkAboutPage(guide: InfoGuide, type: string | null = ''): boolean {
    const kind = type ?? '';
    return isTrueFlag(guide?.['use_url_for_info' + kind]) || isFilledText(guide?.['info_html' + kind]);
  }

  /**
   * Opens the guide's info page of the kind, unless one is open already (then false).
   * An address page wins over a document of the same kind.
   */
  openAboutPage(guide: InfoGuide, type: string | null = ''): false | void {
    if (this.showing) return false;
    const kind = type ?? '';
    if (isTrueFlag(guide?.['use_url_for_info' + kind])) {
      const url = guide?.['info_url' + kind];
      // A refused address opens nothing, so it must not set the guard either.
      if (!isWebAddress(url)) {
        console.warn('openAboutPage: refused an info address that is not http or https');
        return;
      }
      const title = guide?.['label_information' + kind];
      this.showing = true;
      this.openInfoUrl(url, typeof title === 'string' ? title : '');
      return;
    }
    const html = guide?.['info_html' + kind];
    if (!isFilledText(html)) return;
    this.showing = true;
    this.openInfoModal(html).then(
      () => (this.showing = false),
      (err) => {
        // A modal that never opened must not block later info pages.
        this.showing = false;
        console.error('openAboutPage', err);
      },
    );
  }

  /** Opens a web address in the themed browser in the guide's colour; clears the guard when it closes. */
  openInfoUrl(url: string, title: string, buttonName = 'close'): void {
    if (!isWebAddress(url)) {
      console.warn('openInfoUrl: refused an address that is not http or https');
      return;
    }
    const options = themedBrowserOptions({
      colour: this.settingPrvd.getColors('first', true),
      title,
      closeImage: `assets/icon/${buttonName || 'close'}.png`,
      align: 'left',
    });
    try {
      this.browser.openThemed(url.trim(), options).exit.then(
        () => (this.showing = false),
        (err) => {
          // Cleared on an error too, or no info page could open again.
          this.showing = false;
          console.error('openInfoUrl', err);
        },
      );
    } catch (err) {
      this.showing = false;
      console.error('openInfoUrl', err);
    }
  }

  /** Completes when the modal has been dismissed. */
  private async openInfoModal(html: string): Promise<unknown> {
    const nav = this.injector.get(NavProvider);
    const load = nav.link(INFO_MODAL)?.load;
    if (!load) throw new Error(`No screen has the link name ${INFO_MODAL}`);
    return nav.openModal(await load(), { infoContent: { info_html: html } });
  }
}
