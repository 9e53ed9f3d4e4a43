/*
 * Opens the screens behind the header buttons by looking their names up in the navigation
 * provider's link table. The menu first silences speech and track, then either replaces the root
 * page or shows a modal; modals go through one helper that loads the component before showing it.
 * Each wait is followed by a look at the caller's `ScreenLife`, so a page that has gone opens
 * nothing. `menuOpened` and `menuModal` are set together and cleared together.
 */
import { Injectable, inject } from '@angular/core';
import type { LinkName } from '../../app/links';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { Guide, GuidesProvider } from '../../providers/guides/guides';
import { NavProvider } from '../../providers/nav/nav';
import type { ScreenLife } from '../../helpers/screen-life';
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { ToolsProvider } from '../../providers/tools/tools';
import { STOP_LIST_EDITION } from './stop-list-edition';

/**
 * A stop list's header openers: the menu (or the resort template's home menu), the settings,
 * the social timeline and the info pages. Provided by each edition's page, which hands in its lifetime.
 */
@Injectable()
export class StopListMenus {
  stopOpeningPrvd = inject(StopOpeningProvider);
  audioForStopPrvd = inject(AudioForStopProvider);
  navPrvd = inject(NavProvider);
  toolsPrvd = inject(ToolsProvider);
  guidesPrvd = inject(GuidesProvider);
  private config = inject(APP_CONFIG);
  private edition = inject(STOP_LIST_EDITION);

  menuOpened = false;
  /**
   * Holds the promise of the open menu, pending until the modal closes or fails, and null
   * otherwise.
   */
  menuModal: unknown = null;

  private get guide(): Guide {
    return this.guidesPrvd.activeGuide as Guide;
  }

  openMenu(life: ScreenLife): void {
    // Returns before the audio is touched, so a tap during this wait leaves speech and track as
    // they are.
    if (this.edition.menuWaitsForTrigger && this.stopOpeningPrvd.gpsWaitForOpen()) return;
    this.audioForStopPrvd.stopSpeak();
    void this.audioForStopPrvd
      .stopSelectedTrack()
      .catch((err) => console.warn('StopListPage.openMenu', err))
      .then(() => {
        // The page may have gone while the track was stopping. The `catch` stands before this
        // `then`, so a track that fails to stop still lets the menu open.
        if (!life.alive) return;
        if (this.config.resortAppTemplate) {
          this.openLinkedRoot('ResortAppMenuPage');
          return;
        }
        // Two quick taps both get this far; the first callback sets the flag before it waits for
        // anything, so the second returns here.
        if (this.menuOpened) return;
        this.menuOpened = true;
        const shown = this.openLinkedModal(life, 'MenuModal', { page: 'stops' });
        this.menuModal = shown;
        // Both outcomes reset the flag. A missing screen resolves with undefined and so counts as
        // closed.
        shown.then(
          () => this.menuClosed(),
          (err) => {
            console.error('StopListPage.openMenu', err);
            this.menuClosed();
          },
        );
      });
  }

  private menuClosed(): void {
    this.menuOpened = false;
    this.menuModal = null;
  }

  openSettingMenu(): void {
    this.navPrvd.push('SettingsPage').catch((err) => console.error('StopListPage.openSettingMenu', err));
  }

  openTwitterFeed(life: ScreenLife): void {
    this.openLinkedModal(life, 'TwitterModal', { twitterName: this.guide.twitterUserName ?? null }).catch((err) =>
      console.error('StopListPage.openTwitterFeed', err),
    );
  }

  openInfo(type: '' | '_secondary' = ''): void {
    this.toolsPrvd.openAboutPage(this.guide, type);
  }

  /** Screens joining the link table later work here unchanged; until then the opener only logs. */
  private async openLinkedModal(life: ScreenLife, name: LinkName, props: Record<string, unknown>): Promise<unknown> {
    const entry = this.navPrvd.link(name);
    if (!entry?.load) {
      console.log(`StopListPage: no screen ${name} yet`);
      return undefined;
    }
    const component = await entry.load();
    // Loading takes time as well, so the check made before the call is not enough.
    if (!life.alive) return undefined;
    return this.navPrvd.openModal(component, props);
  }

  private openLinkedRoot(name: LinkName): void {
    // `load` is only tested here, not called: `setRoot` is given the name, whereas `openModal` is
    // given the loaded component.
    if (!this.navPrvd.link(name)?.load) {
      console.log(`StopListPage: no screen ${name} yet`);
      return;
    }
    this.navPrvd.setRoot(name).catch((err) => console.error('StopListPage.openMenu', err));
  }
}
