import { Injectable, InjectionToken, OnDestroy, Provider, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { Id, sameId } from '../../helpers/ids';
import { ScreenLife } from '../../helpers/screen-life';
import { NETWORK } from '../../platform/network';
import { DefaultGuideProvider } from '../../providers/default-guide/default-guide';
import { EditionProvider } from '../../providers/edition/edition';
import { Guide, GuidesProvider } from '../../providers/guides/guides';
import { LocalStorageProvider } from '../../providers/local-storage/local-storage';
import { NavProvider } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import type { Category } from '../../providers/stops/stop-records';

export const NO_NETWORK = 'no network!';

/** A screen's two accent colours, each "#" and six hex digits, or null for the untinted look. */
export interface GuideColors {
  first: string | null;
  second: string | null;
}

const HEX6 = /^[0-9a-fA-F]{6}$/;

/** "#" and the colour when it is six hex digits, else null: an untinted look rather than "#undefined". */
export function guideColour(value: unknown): string | null {
  return typeof value === 'string' && HEX6.test(value) ? `#${value}` : null;
}

/** The screens that choose guides; their names begin the chooser's log lines. */
export type ChooserScreen = 'GuideListPage' | 'ResortAppMenuPage';

const CHOOSER_SCREEN = new InjectionToken<ChooserScreen>('CHOOSER_SCREEN');

/** A chooser of the screen's own, in its `providers`: it ends with the screen. */
export function provideGuideChooser(screen: ChooserScreen): Provider[] {
  return [GuideChooser, { provide: CHOOSER_SCREEN, useValue: screen }];
}

/**
 * What the guide list and the resort home menu do alike: open a stored guide's stop list, offer
 * sign-in, ask the content server while online, read the default guide and start its lists, lead to
 * the settings, and hold the screen's colours. What differs between the two stays in the screens.
 */
@Injectable()
export class GuideChooser implements OnDestroy {
  guidesPrvd = inject(GuidesProvider);
  defaultGuidePrvd = inject(DefaultGuideProvider);
  settingPrvd = inject(SettingProvider);
  editionPrvd = inject(EditionProvider);
  navPrvd = inject(NavProvider);
  localStorage = inject(LocalStorageProvider);
  private network = inject(NETWORK);
  private config = inject(APP_CONFIG);
  private screen = inject(CHOOSER_SCREEN);

  /** The screen's lifetime: what ends after the screen has gone changes nothing of it. */
  readonly life = new ScreenLife();
  readonly colors = signal<GuideColors>({ first: null, second: null });

  private opening = false;

  ngOnDestroy(): void {
    this.life.end();
  }

  /** The default guide has been read; until then it cannot be opened. */
  get defaultGuideRead(): boolean {
    return sameId(this.guidesPrvd.defaultGuide.id, this.guidesPrvd.defaultGuideId);
  }

  /** The stored current colours: those of the guide recorded last. */
  takeActiveColors(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  /** The colours a guide's record carries. */
  takeGuideColors(guide: Partial<Guide>): void {
    this.colors.set({ first: guideColour(guide.accentColor), second: guideColour(guide.accentColorSecondary) });
  }

  /**
   * Opens a stored guide's stop list with `params`. The guide is read first, so only a guide that can
   * be read is stored as the active one, with its version and colours. Taps during an opening are ignored.
   */
  async openGuide(id: Id, params: { category?: Category } | null = null): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      try {
        if (!(await this.guidesPrvd.activateStoredGuide(id, () => this.life.alive))) return;
      } catch (err) {
        console.error(`${this.screen}.setActiveGuide: the guide cannot be read`, id, err);
        return;
      }
      // The browser edition has a stop list of its own.
      await this.navPrvd.setRootOrPush(this.editionPrvd.getPageName('StopListPage'), params);
    } catch (err) {
      console.error(`${this.screen}.setActiveGuide`, err);
    } finally {
      this.opening = false;
    }
  }

  /** Offers sign-in, with a skip button, until the visitor has closed or skipped it once. */
  checkOpenSignIn(): void {
    if (!this.config.openSignIn) return;
    const asked = this.localStorage.get<unknown>('open_sign_in');
    if (asked !== true && asked !== 'true') this.presentSignInModal(true);
  }

  presentSignInModal(canSkip: boolean): void {
    this.navPrvd.openLinkedModal('SignIn', { canSkip }).catch((err) => console.error(`${this.screen}.presentSignInModal`, err));
  }

  openSettingMenu(): void {
    this.navPrvd.push('SettingsPage').catch((err) => console.error(`${this.screen}.openSettingMenu`, err));
  }

  /** Runs a check against the content server: rejects with `NO_NETWORK` when offline, else logs a failure and rejects with it. */
  async whenOnline<T>(name: string, check: () => Promise<T>): Promise<T> {
    if ((await this.network.connectionType()) === 'none') throw NO_NETWORK;
    try {
      return await check();
    } catch (err) {
      console.warn(`${this.screen}.checkVersion: ${name} failed`, err);
      throw err;
    }
  }

  /**
   * Reads the default guide unless it is cached, then starts its categories and the other stored
   * guides, which nothing waits for. False when the default guide cannot be read: nothing is started.
   */
  async readDefaultGuide(): Promise<boolean> {
    if (!this.defaultGuideRead) {
      try {
        await this.guidesPrvd.getActiveGuide(this.guidesPrvd.defaultGuideId, true);
      } catch (err) {
        console.error(`${this.screen}: the default guide cannot be read`, err);
        return false;
      }
    }
    this.defaultGuidePrvd.getCategories().catch((err) => console.warn(`${this.screen}: default categories`, err));
    // Logs its own failures.
    void this.defaultGuidePrvd.getMyGuides();
    return true;
  }
}
