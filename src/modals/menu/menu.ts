/*
 * Lists the downloaded guides, switches the active one and leads to the guide list, the settings
 * and sign-in. `ngOnInit` copies the stored state into signals, and `ionViewWillEnter` adds the
 * colours. `setActiveGuide` finds the version, stores colours, version and id, starts the
 * navigation and closes the menu. `page` decides which entry is inert: the active guide when
 * opened from the stop list, the guide-list entry when opened from the guide list.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlays/modal-controller';
import { addIcons } from 'ionicons';
import { close, person, settings } from 'ionicons/icons';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { SettingsPage } from '../../pages/settings/settings';
import { DbProvider } from '../../providers/db/db';
import { EditionProvider } from '../../providers/edition/edition';
import { GuidesProvider } from '../../providers/guides/guides';
import { sameId } from '../../helpers/ids';
import { NavProvider } from '../../providers/nav/nav';
import { DownloadedGuide, GuideId, SettingProvider } from '../../providers/setting/setting';
import { ToolsProvider } from '../../providers/tools/tools';
import { SignIn, SignInResult } from '../sign-in/sign-in';

/** Where the menu was opened from. */
export type MenuOpener = 'stops' | 'guides';

export interface MenuLabels {
  myGuides: string;
  allGuides: string;
}

export function menuLabels(vornAppTemplate: boolean): MenuLabels {
  return vornAppTemplate ? { myGuides: 'My Hunts', allGuides: 'All Hunts' } : { myGuides: 'My Guides', allGuides: 'All Guides' };
}

/**
 * Zero counts as a version here, which a plain truth test would reject; only undefined, null and
 * the empty string count as none.
 */
function hasVersion(version: unknown): boolean {
  return version !== undefined && version !== null && version !== '';
}

/** The main menu: the stored guides to switch among, all guides, settings and sign-in. */
@Component({
  selector: 'modal-menu',
  templateUrl: 'menu.html',
  styleUrl: 'menu.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuModal implements OnInit {
  // No modalName: while the menu shows, no GPS trigger opens a stop.

  @Input() page?: MenuOpener;

  settingPrvd = inject(SettingProvider);
  guidesPrvd = inject(GuidesProvider);
  navPrvd = inject(NavProvider);
  toolsPrvd = inject(ToolsProvider);
  editionPrvd = inject(EditionProvider);
  dbPrvd = inject(DbProvider);
  private modalCtrl = inject(ModalController);
  private config = inject(APP_CONFIG);

  readonly guides = signal<DownloadedGuide[]>([]);
  readonly activeGuideId = signal<GuideId | null>(null);
  /**
   * Has to stay below `config`, because field initialisers run in the order they are written.
   */
  readonly labels = menuLabels(this.config.vornAppTemplate);
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });
  readonly isMultiGuide = signal(false);
  readonly hasSignIn = signal(false);

  /** A switch is under way: further taps wait for the menu to close. */
  private switching = false;

  constructor() {
    addIcons({ close, settings, person });
  }

  ngOnInit(): void {
    this.activeGuideId.set(this.settingPrvd.getActiveGuideId());
    this.isMultiGuide.set(this.settingPrvd.isMultiGuide());
    this.hasSignIn.set(this.settingPrvd.hasSignIn());
    this.getGuides();
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  ionViewWillLeave(): void {
    // No flag: the views lose the blur.
    this.toolsPrvd.toggleBlurClass();
  }

  getGuides(): void {
    const stored = this.guidesPrvd.getDownloadedGuides();
    // Anything but an array, such as null when nothing is stored, leaves the list as it was, which
    // is empty at first.
    if (Array.isArray(stored)) this.guides.set(stored);
  }

  isCurrent(guide: DownloadedGuide): boolean {
    // `sameId` matches an id held as text with the same number, so an active id of '282' still
    // marks guide 282. From the guide list no guide is current, so the active one can be tapped to
    // open it again.
    return this.page === 'stops' && sameId(guide.id, this.activeGuideId());
  }

  async setActiveGuide(guide: DownloadedGuide): Promise<void> {
    if (this.isCurrent(guide) || this.switching) return;
    // Set before the await, so that a second tap made while the version is being read returns
    // early and does not start another switch.
    this.switching = true;
    // Read before anything is stored. The three setters then run without a pause, so no other code
    // sees the new colours beside the old id.
    const version = await this.versionOf(guide);
    this.settingPrvd.setColors(guide.firstColor, guide.secondColor);
    this.settingPrvd.setActiveGuideVersion(version);
    this.settingPrvd.setActiveGuideId(guide.id);
    // Not awaited: the menu closes while the navigation is under way, and a failed navigation is
    // logged and does not keep the menu open.
    this.navPrvd.setRootOrPush(this.editionPrvd.getPageName('StopListPage')).catch((err) => console.error('MenuModal.setActiveGuide', err));
    this.close();
  }

  openGuideList(): void {
    if (this.page === 'guides') return;
    // Closing is asked for first and the new root second, the other way round from
    // `setActiveGuide`; neither waits for the other.
    this.close();
    this.navPrvd.setRoot('GuideListPage').catch((err) => console.error('MenuModal.openGuideList', err));
  }

  /** Shows the settings over the menu; closing them comes back here. */
  openSetting(): void {
    this.navPrvd.openModal(SettingsPage, { asModal: true }).catch((err) => console.error('MenuModal.openSetting', err));
  }

  presentSignInModal(): void {
    this.navPrvd.openModal<SignInResult>(SignIn, { canSkip: false }).then(
      (result) => {
        // A sign-in closed without data leaves the menu open; only a result with `closeMenu` set
        // closes it.
        if (result?.data?.closeMenu) this.close();
      },
      (err) => console.error('MenuModal.presentSignInModal', err),
    );
  }

  close(): void {
    // Gone already when a new root page took the overlays with it.
    this.modalCtrl.dismiss().catch(() => undefined);
  }

  /** The entry's version; an entry without one takes its guide row's, else null. */
  private async versionOf(guide: DownloadedGuide): Promise<unknown> {
    if (hasVersion(guide.version)) return guide.version;
    try {
      const rows = await this.dbPrvd.getGuideInfo(guide.id);
      // An empty result, or none at all, gives undefined here, and the next line turns that into
      // null.
      const version = rows?.[0]?.version;
      return hasVersion(version) ? version : null;
    } catch (err) {
      console.warn('MenuModal: the guide row cannot be read', guide.id, err);
      // A failed read counts as no version, so the switch in `setActiveGuide` still goes on.
      return null;
    }
  }
}
