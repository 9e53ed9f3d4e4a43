import { Injectable, Injector, inject } from '@angular/core';
import { LoadingController, ToastController } from '@ionic/angular';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { InfoModal } from '../../modals/info/info';
import { DEVICE } from '../../platform/device';
import { IN_APP_BROWSER, isWebAddress, themedBrowserOptions } from '../../platform/in-app-browser';
import { PLATFORM_FLAGS } from '../../platform/platform-flags';
import { LocalStorageProvider } from '../local-storage/local-storage';
import { NavProvider, PageRef, screenName } from '../nav/nav';
import { SettingProvider } from '../setting/setting';
import * as formatting from './formatting';

export type LayoutType = 'web' | 'tablet' | 'mobile';
export type ToastPosition = 'top' | 'bottom' | 'middle';
export type RgbColour = { r: number; g: number; b: number };
export type PageTarget = { type: 'push'; page: string } | { type: 'any'; page: PageRef };
/** A guide as far as its info pages go: fields named by kind ("" or "_secondary"). */
export type InfoGuide = Record<string, unknown> | null | undefined;

/** Page and modal views. */
const VIEWS = '.ion-page, ion-modal';
/** The root navigation view, under which the pages stand. */
const ROOT_VIEW = 'ion-nav';

const HEX3 = /^#?([0-9a-f])([0-9a-f])([0-9a-f])$/i;
const HEX6 = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** The region part of a locale name: between the first "-" and the next one or the end. */
export function countryOfLocale(locale: string | null | undefined): string {
  if (!locale || !locale.includes('-')) return 'US';
  return locale.split('-')[1];
}

function sortValue(v: unknown, other: unknown): number | string | undefined {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return undefined;
  if (typeof other !== 'number') return v;
  // Against a number a text counts by its numeric value; a blank text has none.
  return v.trim() === '' ? NaN : Number(v);
}

/** Small app-wide tools: edition flags, delays, toast and loading overlay, sorting, colours, page styles. */
@Injectable({ providedIn: 'root' })
export class ToolsProvider {
  private config = inject(APP_CONFIG);
  private flags = inject(PLATFORM_FLAGS);
  private toastCtrl = inject(ToastController);
  private loadingCtrl = inject(LoadingController);
  private device = inject(DEVICE);
  private browser = inject(IN_APP_BROWSER);
  // Navigation (and the modal controller behind it) is reached only when a modal opens.
  private injector = inject(Injector);

  localStoragePrvd = inject(LocalStorageProvider);
  settingPrvd = inject(SettingProvider);

  defaultTourId: number;
  isInfoBrowserShow = false;
  /** The phone edition; fixed for the run. */
  isMobile: boolean;
  /** Running in a web browser rather than as the installed app; fixed for the run. */
  isDesktop: boolean;
  isTablet: boolean;
  /** Set once by the root component when the platform is ready. */
  typeOfLayout?: LayoutType;
  /** The loading overlay created last; kept after it closed. */
  loader: HTMLIonLoadingElement | null = null;

  /** Overlays shown (or still being created) that no hideLoader has asked to close yet. */
  private openLoaders: Array<Promise<HTMLIonLoadingElement | null>> = [];

  constructor() {
    this.defaultTourId = this.config.defaultAppId;
    this.isMobile = !this.config.webApp;
    this.isDesktop = this.flags.isDesktop;
    this.isTablet = this.flags.isTablet;
    if (this.isDesktop) this.setMinWidth();
  }

  checkMobilePlatform(mobile: () => void, browser: () => void): void {
    if (this.isMobile) mobile();
    else browser();
  }

  /** Completes after `ms` (1 when missing or zero), always in a later task. */
  eventTrigger(ms?: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms || 1));
  }

  /** Tests `condition` after every interval; fails, with no value, when the rounds run out. */
  // Kept for callers with a condition on outside things; the app's own state has waits of its owners.
  waitForEvent(condition: () => boolean, interval?: number, rounds?: number): Promise<void> {
    const every = interval || 100;
    const max = rounds || 100;
    return new Promise((resolve, reject) => {
      let done = 0;
      const timer = setInterval(() => {
        done++;
        if (condition()) {
          clearInterval(timer);
          resolve();
        } else if (done >= max) {
          clearInterval(timer);
          reject();
        }
      }, every);
    });
  }

  /** Shows a toast; never fails (a toast that cannot be shown is only logged). */
  async showToast(message: string, duration?: number, position?: ToastPosition, cssClass?: string): Promise<void> {
    try {
      const toast = await this.toastCtrl.create({
        message,
        duration: duration || 3000,
        position: position || 'top',
        ...(cssClass ? { cssClass } : {}),
      });
      await toast.present();
    } catch (err) {
      console.error('ToolsProvider.showToast', err);
    }
  }

  showLoader(text?: string): void {
    const shown = this.loadingCtrl.create({ message: text || 'Please wait...' }).then(
      async (loading) => {
        this.loader = loading;
        try {
          await loading.present();
        } catch (err) {
          console.warn('ToolsProvider.showLoader', err);
        }
        return loading;
      },
      (err) => {
        console.error('ToolsProvider.showLoader', err);
        return null;
      },
    );
    // A hideLoader that comes while the overlay is still being made waits for it, so none stays on screen.
    this.openLoaders.push(shown);
  }

  /** Closes the overlays shown so far; never fails. A refused close is logged as "Loaded error". */
  async hideLoader(): Promise<void> {
    const pending = this.openLoaders.splice(0);
    if (pending.length === 0) {
      if (!this.loader) return;
      pending.push(Promise.resolve(this.loader));
    }
    await Promise.all(pending.map((p) => p.then((loading) => loading && this.closeLoader(loading))));
  }

  private async closeLoader(loading: HTMLIonLoadingElement): Promise<void> {
    try {
      // An overlay that is no longer shown answers false.
      if ((await loading.dismiss()) === false) console.warn('Loaded error');
    } catch (err) {
      console.warn('Loaded error', err);
    }
  }

  /** A comparator by `field`, descending when the name starts with "-". Values of no comparable kind tie. */
  dynamicSort<T = any>(field: string): (a: T, b: T) => number {
    const order = field.startsWith('-') ? -1 : 1;
    const key = order === -1 ? field.slice(1) : field;
    return (a: T, b: T) => {
      const av = (a as Record<string, unknown> | null | undefined)?.[key];
      const bv = (b as Record<string, unknown> | null | undefined)?.[key];
      const x = sortValue(av, bv);
      const y = sortValue(bv, av);
      if (x === undefined || y === undefined) return 0;
      const r = x < y ? -1 : x > y ? 1 : 0;
      // Never -0: a tie is a plain 0.
      return r === 0 ? 0 : r * order;
    };
  }

  hexToRGB(hex: string | null | undefined): RgbColour | null {
    if (typeof hex !== 'string' || hex === '') return null;
    const short = HEX3.exec(hex);
    const full = short ? HEX6.exec(short.slice(1).map((d) => d + d).join('')) : HEX6.exec(hex);
    if (!full) return null;
    return { r: parseInt(full[1], 16), g: parseInt(full[2], 16), b: parseInt(full[3], 16) };
  }

  /** Stores the device's country under `current_country`; "US" when the device names none or fails. */
  async getSimInfo(): Promise<void> {
    let locale: string;
    try {
      locale = await this.device.locale();
    } catch {
      this.saveSimInfo('US');
      return Promise.reject();
    }
    this.saveSimInfo(countryOfLocale(locale));
  }

  saveSimInfo(code: string): void {
    this.localStoragePrvd.set('current_country', code);
  }

  /** Blurs every page and modal view, or takes the blur off all of them. */
  toggleBlurClass(flag?: boolean): void {
    document.querySelectorAll(VIEWS).forEach((el) => el.classList.toggle('blur', !!flag));
  }

  setMinWidth(): void {
    document.body.style.minWidth = '768px';
    document.documentElement.style.minWidth = '768px';
  }

  /** Makes the views transparent (so what lies under the web view shows), except maps and the named elements. */
  addCssClassPageOpacity(skipRoot?: boolean, modalElement?: string, pageElement?: string): void {
    document.querySelectorAll(VIEWS).forEach((el) => {
      if (!el.className.includes('gmaps')) el.classList.add('no-opacity');
    });
    if (!skipRoot) document.querySelector(ROOT_VIEW)?.classList.add('no-opacity');
    if (modalElement) document.querySelectorAll(modalElement).forEach((el) => el.classList.remove('no-opacity'));
    if (pageElement) {
      document.querySelectorAll(pageElement).forEach((page) => {
        page.classList.remove('no-opacity');
        page.querySelectorAll('ion-header, ion-content').forEach((part) => part.classList.add('no-opacity'));
      });
    }
  }

  removeCssClassPageOpacity(_skipRoot?: boolean, _modalElement?: string, pageElement?: string): void {
    document.querySelector(ROOT_VIEW)?.classList.remove('no-opacity');
    document.querySelectorAll(VIEWS).forEach((el) => el.classList.remove('no-opacity'));
    if (pageElement) {
      document
        .querySelectorAll(`${pageElement} ion-header, ${pageElement} ion-content`)
        .forEach((part) => part.classList.remove('no-opacity'));
    }
  }

  /** How to open a page: the browser edition pushes its own stop list by link name. */
  getPageName(page: PageRef): PageTarget {
    const name = typeof page === 'string' ? page : screenName(page);
    if (!this.isMobile && name === 'StopListPage') return { type: 'push', page: 'stop-list-web' };
    return { type: 'any', page };
  }

  formatingText(text: string): string;
  formatingText(text: string | null | undefined): string | null | undefined;
  formatingText(text: string | null | undefined): string | null | undefined {
    return formatting.formatingText(text);
  }

  findPhoneInString(text: string): string {
    return formatting.findPhoneInString(text);
  }

  stripSlashes<T>(value: T): T {
    return formatting.stripSlashes(value);
  }

  parseVal(value: unknown): any {
    return formatting.parseVal(value);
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
    if (this.isInfoBrowserShow) return false;
    const kind = type ?? '';
    if (isTrueFlag(guide?.['use_url_for_info' + kind])) {
      const url = guide?.['info_url' + kind];
      // A refused address opens nothing, so it must not set the guard either.
      if (!isWebAddress(url)) {
        console.warn('openAboutPage: refused an info address that is not http or https');
        return;
      }
      const title = guide?.['label_information' + kind];
      this.isInfoBrowserShow = true;
      this.openInfoUrl(url, typeof title === 'string' ? title : '');
      return;
    }
    const html = guide?.['info_html' + kind];
    if (!isFilledText(html)) return;
    this.isInfoBrowserShow = true;
    this.injector.get(NavProvider).openModal(InfoModal, { infoContent: { info_html: html } }).then(
      () => (this.isInfoBrowserShow = false),
      (err) => {
        // A modal that never opened must not block later info pages.
        this.isInfoBrowserShow = false;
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
        () => (this.isInfoBrowserShow = false),
        (err) => {
          // Cleared on an error too, or no info page could open again.
          this.isInfoBrowserShow = false;
          console.error('openInfoUrl', err);
        },
      );
    } catch (err) {
      this.isInfoBrowserShow = false;
      console.error('openInfoUrl', err);
    }
  }
}

/** A content flag, stored as the text "true" or given as a truth value. */
function isTrueFlag(value: unknown): boolean {
  return value !== null && value !== undefined && String(value) === 'true';
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
