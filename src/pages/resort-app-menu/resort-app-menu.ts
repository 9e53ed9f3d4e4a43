import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { logoTwitter, settingsOutline } from 'ionicons/icons';
import { TwitterModal } from '../../modals/twitter/twitter';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { DefaultGuideProvider } from '../../providers/default-guide/default-guide';
import { Guide, GuidesProvider } from '../../providers/guides/guides';
import { Id, sameId } from '../../helpers/ids';
import { InfoPagesProvider } from '../../providers/info-pages/info-pages';
import { NavProvider } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import type { Category } from '../../providers/stops/stops';
import { GuideChooser, provideGuideChooser } from '../guide-list/guide-chooser';

export const VERSIONS_SAME = 'versions the same';

/** The home screen of the resort template: the default guide, the visitor's other tours, its categories and feed. */
@Component({
  selector: 'page-resort-app-menu',
  templateUrl: 'resort-app-menu.html',
  styleUrl: 'resort-app-menu.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonFooter, MediaUrlPipe],
  providers: [provideGuideChooser('ResortAppMenuPage')],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResortAppMenuPage implements OnInit {
  static readonly pageName = 'ResortAppMenuPage';

  guidesPrvd = inject(GuidesProvider);
  defaultGuidePrvd = inject(DefaultGuideProvider);
  settingPrvd = inject(SettingProvider);
  infoPagesPrvd = inject(InfoPagesProvider);
  navPrvd = inject(NavProvider);
  chooser = inject(GuideChooser);

  /** The default guide's own colours; this screen does not follow the active guide's. */
  readonly colors = this.chooser.colors;
  readonly hasSignIn = signal(false);

  constructor() {
    addIcons({ logoTwitter, settingsOutline });
  }

  ngOnInit(): void {
    this.hasSignIn.set(this.settingPrvd.hasSignIn());
    this.checkOpenSignIn();
    void this.loadData();
  }

  ionViewDidEnter(): void {
    // On the first appearance the guide may still be loading, and `loadData` sets the colours
    // then. On a return to the screen this picks up the row as it is now.
    if (this.defaultGuideRead) this.setColors();
    // The check never resolves, so every outcome it reports arrives in this catch, including the
    // ordinary one of no newer version.
    this.checkVersion().catch((outcome) => console.log('ResortAppMenuPage.checkVersion', outcome));
  }

  get defaultGuide(): Partial<Guide> {
    return this.guidesPrvd.defaultGuide;
  }

  get defaultGuideId(): number {
    return this.guidesPrvd.defaultGuideId;
  }

  /** The default guide has been read; until then its banner and categories lead nowhere. */
  get defaultGuideRead(): boolean {
    return this.chooser.defaultGuideRead;
  }

  get defaultCategories(): Category[] {
    return this.guidesPrvd.defaultCategories;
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
  async setActiveGuide(id: Id, category?: Category): Promise<void> {
    // Before it is read, the cache would answer for the default guide with an empty record.
    if (sameId(id, this.guidesPrvd.defaultGuideId) && !this.defaultGuideRead) {
      console.warn('ResortAppMenuPage.setActiveGuide: the default guide is not read yet');
      return;
    }
    await this.chooser.openGuide(id, category ? { category } : {});
  }

  openSettingMenu(): void {
    this.chooser.openSettingMenu();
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
    this.chooser.presentSignInModal(canSkip);
  }

  /**
   * The active guide's update test. Completes when an update was handed to the loading screen, which
   * replaces this page; rejects with the outcome otherwise.
   */
  async checkVersion(): Promise<void> {
    const handedOver = await this.chooser.whenOnline('checkUpdate', () => this.guidesPrvd.checkUpdate());
    if (!handedOver) throw VERSIONS_SAME;
  }

  /** Reads the default guide when it is not cached yet, then its categories and the other stored guides. */
  async loadData(): Promise<void> {
    if (await this.chooser.readDefaultGuide()) this.setColors();
  }

  /** The resort template's sign-in prompt is this screen's, not the guide list's. */
  checkOpenSignIn(): void {
    this.chooser.checkOpenSignIn();
  }

  private setColors(): void {
    this.chooser.takeGuideColors(this.defaultGuide);
  }
}
