import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { CountryProvider } from '../country/country';
import { delay } from '../../helpers/delays';
import { EditionProvider, LayoutType, PageTarget } from '../edition/edition';
import { InfoGuide, InfoPagesProvider } from '../info-pages/info-pages';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import { LocalStorageProvider } from '../local-storage/local-storage';
import type { PageRef } from '../nav/nav';
import { OverlaysProvider, ToastPosition } from '../overlays/overlays';
import { SettingProvider } from '../setting/setting';
import { RgbColour, hexToRGB } from './colours';
import * as formatting from './formatting';
import { dynamicSort } from './sorting';

/**
 * The app-wide tools under the names the app has always called: each hands its work to the piece
 * that does it (edition, overlays, info pages, country, delays; sorting, colours and formatting as
 * plain functions). Only the page styles are done here; everything else is better taken from its
 * owner, which says where it lives.
 */
@Injectable({ providedIn: 'root' })
export class ToolsProvider {
  private config = inject(APP_CONFIG);
  private editionPrvd = inject(EditionProvider);
  private overlaysPrvd = inject(OverlaysProvider);
  private infoPagesPrvd = inject(InfoPagesProvider);
  private countryPrvd = inject(CountryProvider);
  private pageDocument = inject(PAGE_DOCUMENT);

  localStoragePrvd = inject(LocalStorageProvider);
  settingPrvd = inject(SettingProvider);

  defaultTourId: number;
  private description: Promise<typeof import('./description')> | null = null;

  constructor() {
    this.defaultTourId = this.config.defaultAppId;
    if (this.isDesktop) this.setMinWidth();
  }

  /** The phone edition (false in the browser edition), not the kind of device; fixed for the run. */
  get isMobile(): boolean {
    return this.editionPrvd.isMobile;
  }

  /** Running in a web browser rather than as the installed app; fixed for the run. */
  get isDesktop(): boolean {
    return this.editionPrvd.isDesktop;
  }

  get isTablet(): boolean {
    return this.editionPrvd.isTablet;
  }

  /** Set once by the root component when the platform is ready. */
  get typeOfLayout(): LayoutType | undefined {
    return this.editionPrvd.typeOfLayout;
  }

  /** An info page is open. */
  get isInfoBrowserShow(): boolean {
    return this.infoPagesPrvd.isInfoBrowserShow;
  }

  /** The loading overlay created last; kept after it closed. */
  get loader(): HTMLIonLoadingElement | null {
    return this.overlaysPrvd.loader;
  }

  checkMobilePlatform(mobile: () => void, browser: () => void): void {
    this.editionPrvd.checkMobilePlatform(mobile, browser);
  }

  /** A plain delay, whatever the name says: completes after `ms` (1 when missing or zero), always in a later task. */
  eventTrigger(ms?: number): Promise<void> {
    return delay(ms);
  }

  showToast(message: string, duration?: number, position?: ToastPosition, cssClass?: string): Promise<void> {
    return this.overlaysPrvd.showToast(message, duration, position, cssClass);
  }

  showLoader(text?: string): void {
    this.overlaysPrvd.showLoader(text);
  }

  hideLoader(): Promise<void> {
    return this.overlaysPrvd.hideLoader();
  }

  dynamicSort<T = unknown>(field: string): (a: T, b: T) => number {
    return dynamicSort<T>(field);
  }

  hexToRGB(hex: string | null | undefined): RgbColour | null {
    return hexToRGB(hex);
  }

  /** Stores the country of the device's locale (no SIM card is read) under `current_country`. */
  getSimInfo(): Promise<void> {
    return this.countryPrvd.getSimInfo();
  }

  saveSimInfo(code: string): void {
    this.countryPrvd.saveSimInfo(code);
  }

  /** Blurs every page and modal view, or takes the blur off all of them. */
  toggleBlurClass(flag?: boolean): void {
    this.pageDocument.setViewsBlurred(!!flag);
  }

  setMinWidth(): void {
    this.pageDocument.setMinWidth(768);
  }

  /** Makes the views transparent (so what lies under the web view shows), except maps and the named elements. */
  addCssClassPageOpacity(skipRoot?: boolean, modalElement?: string, pageElement?: string): void {
    this.pageDocument.makeViewsTransparent(!!skipRoot, modalElement, pageElement);
  }

  removeCssClassPageOpacity(_skipRoot?: boolean, _modalElement?: string, pageElement?: string): void {
    this.pageDocument.restoreViewsOpacity(pageElement);
  }

  getPageName(page: PageRef): PageTarget {
    return this.editionPrvd.getPageName(page);
  }

  /** The description formatting of `description.ts`, whose module (with the link finder) loads on first use. */
  async formatingText(text: string | null | undefined): Promise<string | null | undefined> {
    const module = (this.description ??= import('./description').catch((err) => {
      // A load that failed (the app was updated meanwhile, say) is tried again next time.
      this.description = null;
      throw err;
    }));
    return (await module).formatingText(text);
  }

  findPhoneInString(text: string): string {
    return formatting.findPhoneInString(text);
  }

  stripSlashes<T>(value: T): T {
    return formatting.stripSlashes(value);
  }

  parseVal(value: unknown): unknown {
    return formatting.parseVal(value);
  }

  checkAboutPage(guide: InfoGuide, type: string | null = ''): boolean {
    return this.infoPagesPrvd.checkAboutPage(guide, type);
  }

  openAboutPage(guide: InfoGuide, type: string | null = ''): false | void {
    return this.infoPagesPrvd.openAboutPage(guide, type);
  }

  openInfoUrl(url: string, title: string, buttonName = 'close'): void {
    this.infoPagesPrvd.openInfoUrl(url, title, buttonName);
  }
}
