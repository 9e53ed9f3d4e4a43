import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logoTwitter, settingsOutline } from 'ionicons/icons';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { SignIn } from '../../modals/sign-in/sign-in';
import { TwitterModal } from '../../modals/twitter/twitter';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { NETWORK } from '../../platform/network';
import { DefaultGuideProvider } from '../../providers/default-guide/default-guide';
import { EditionProvider } from '../../providers/edition/edition';
import { Guide, GuidesProvider } from '../../providers/guides/guides';
import { sameId } from '../../helpers/ids';
import { InfoPagesProvider } from '../../providers/info-pages/info-pages';
import { LocalStorageProvider } from '../../providers/local-storage/local-storage';
import { NavProvider } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import type { Category } from '../../providers/stops/stops';

export const NO_NETWORK = 'no network!';
export const VERSIONS_SAME = 'versions the same';

const HEX6 = /^[0-9a-fA-F]{6}$/;

/** "#" and the colour when it is six hex digits, else null: an untinted look rather than "#undefined". */
export function guideColour(value: unknown): string | null {
  return typeof value === 'string' && HEX6.test(value) ? `#${value}` : null;
}

/** The home screen of the resort template: the default guide, the visitor's other tours, its categories and feed. */
@Component({
  selector: 'page-resort-app-menu',
  templateUrl: 'resort-app-menu.html',
  styleUrl: 'resort-app-menu.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter, MediaUrlPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResortAppMenuPage implements OnInit, OnDestroy {
  static readonly pageName = 'ResortAppMenuPage';

  guidesPrvd = inject(GuidesProvider);
  defaultGuidePrvd = inject(DefaultGuideProvider);
  settingPrvd = inject(SettingProvider);
  editionPrvd = inject(EditionProvider);
  infoPagesPrvd = inject(InfoPagesProvider);
  navPrvd = inject(NavProvider);
  localStorage = inject(LocalStorageProvider);
  private network = inject(NETWORK);
  private config = inject(APP_CONFIG);

  /** The default guide's own colours; this screen does not follow the active guide's. */
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });
  readonly hasSignIn = signal(false);

  private alive = true;
  private opening = false;

  constructor() {
    addIcons({ logoTwitter, settingsOutline });
  }

  ngOnInit(): void {
    this.hasSignIn.set(this.settingPrvd.hasSignIn());
    this.checkOpenSignIn();
    void this.loadData();
  }

  ionViewDidEnter(): void {
    if (this.defaultGuideRead) this.setColors();
    this.checkVersion().catch((outcome) => console.log('ResortAppMenuPage.checkVersion', outcome));
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  get defaultGuide(): Partial<Guide> {
    return this.guidesPrvd.defaultGuide;
  }

  get defaultGuideId(): number {
    return this.guidesPrvd.defaultGuideId;
  }

  /** The default guide has been read; until then its banner and categories lead nowhere. */
  get defaultGuideRead(): boolean {
    return sameId(this.defaultGuide.id, this.guidesPrvd.defaultGuideId);
  }

  get defaultCategories(): Category[] {
    // The guides service keeps the default guide's category rows untyped.
    return this.guidesPrvd.defaultCategories as Category[];
  }

  get myGuides(): Guide[] {
    return this.defaultGuidePrvd.myGuides;
  }

  get hasmyGuides(): boolean {
    return this.defaultGuidePrvd.hasmyGuides;
  }

  get hasAvailableGuides(): boolean {
    return this.defaultGuidePrvd.hasAvailableGuides;
  }

  get hasInfoPage(): boolean {
    return this.defaultGuideRead && this.infoPagesPrvd.checkAboutPage(this.defaultGuide, '');
  }

  get hasInfoPageSecondary(): boolean {
    return this.defaultGuideRead && this.infoPagesPrvd.checkAboutPage(this.defaultGuide, '_secondary');
  }

  /**
   * Opens a guide's stop list, on `category` when given. The guide is read first, so only a guide
   * that can be read is stored as the active one, with its version and colours.
   */
  async setActiveGuide(id: number | string, category?: Category): Promise<void> {
    if (sameId(id, this.guidesPrvd.defaultGuideId) && !this.defaultGuideRead) {
      console.warn('ResortAppMenuPage.setActiveGuide: the default guide is not read yet');
      return;
    }
    if (this.opening) return;
    this.opening = true;
    try {
      try {
        if (!(await this.guidesPrvd.activateStoredGuide(id, () => this.alive))) return;
      } catch (err) {
        console.error('ResortAppMenuPage.setActiveGuide: the guide cannot be read', id, err);
        return;
      }
      await this.navPrvd.setRootOrPush(this.editionPrvd.getPageName('StopListPage'), category ? { category } : {});
    } catch (err) {
      console.error('ResortAppMenuPage.setActiveGuide', err);
    } finally {
      this.opening = false;
    }
  }

  openSettingMenu(): void {
    this.navPrvd.push('SettingsPage').catch((err) => console.error('ResortAppMenuPage.openSettingMenu', err));
  }

  openGuidesPage(): void {
    this.navPrvd.push('GuideListPage').catch((err) => console.error('ResortAppMenuPage.openGuidesPage', err));
  }

  openTwitterFeed(): void {
    this.navPrvd
      .openModal(TwitterModal, { twitterName: this.defaultGuide.twitterUserName ?? null })
      .catch((err) => console.error('ResortAppMenuPage.openTwitterFeed', err));
  }

  openInfo(type: '' | '_secondary'): void {
    this.infoPagesPrvd.openAboutPage(this.defaultGuide, type);
  }

  presentSignInModal(canSkip: boolean): void {
    this.navPrvd.openModal(SignIn, { canSkip }).catch((err) => console.error('ResortAppMenuPage.presentSignInModal', err));
  }

  /** Completes when an update was handed to the loading screen, which replaces this page; rejects with the outcome otherwise. */
  async checkVersion(): Promise<void> {
    if ((await this.network.connectionType()) === 'none') throw NO_NETWORK;
    let handedOver: true | undefined;
    try {
      handedOver = await this.guidesPrvd.checkUpdate();
    } catch (err) {
      console.warn('ResortAppMenuPage.checkVersion: checkUpdate failed', err);
      throw err;
    }
    if (!handedOver) throw VERSIONS_SAME;
  }

  /** Reads the default guide when it is not cached yet, then its categories and the other stored guides. */
  async loadData(): Promise<void> {
    if (!this.defaultGuideRead) {
      try {
        await this.guidesPrvd.getActiveGuide(this.config.defaultAppId, true);
      } catch (err) {
        console.error('ResortAppMenuPage.loadData: the default guide cannot be read', err);
        return;
      }
      if (!this.alive) return;
    }
    this.defaultGuidePrvd.getCategories().catch((err) => console.warn('ResortAppMenuPage: default categories', err));
    void this.defaultGuidePrvd.getMyGuides();
    this.setColors();
  }

  checkOpenSignIn(): void {
    if (!this.config.openSignIn) return;
    const asked = this.localStorage.get<unknown>('open_sign_in');
    if (asked !== true && asked !== 'true') this.presentSignInModal(true);
  }

  private setColors(): void {
    this.colors.set({ first: guideColour(this.defaultGuide.accentColor), second: guideColour(this.defaultGuide.accentColorSecondary) });
  }
}
