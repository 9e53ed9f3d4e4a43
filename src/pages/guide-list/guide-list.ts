import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward, menu, settingsOutline } from 'ionicons/icons';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { NETWORK } from '../../platform/network';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { NewlinePipe } from '../../pipes/newline.pipe';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { DbProvider } from '../../providers/db/db';
import { DefaultGuideProvider } from '../../providers/default-guide/default-guide';
import { EditionProvider } from '../../providers/edition/edition';
import { FALLBACK_LOGO, Guide, GuideBannerRow, GuidesProvider } from '../../providers/guides/guides';
import { sameId } from '../../helpers/ids';
import { LocalStorageProvider } from '../../providers/local-storage/local-storage';
import { NavProvider } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import { GuideListLabels, hiddenBy, labelsFor, locationNames } from './guide-list-view';
import { ContentLinksDirective } from '../../includes/content-links/content-links.directive';

export const NO_NETWORK = 'no network!';

/** The guides the device holds and those the content server offers, filtered by location. */
@Component({
  selector: 'page-guide-list',
  templateUrl: 'guide-list.html',
  styleUrl: 'guide-list.scss',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonSpinner,
    MediaUrlPipe,
    NewlinePipe,
    ContentLinksDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuideListPage implements OnInit, OnDestroy {
  static readonly pageName = 'GuideListPage';

  guidesPrvd = inject(GuidesProvider);
  settingPrvd = inject(SettingProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  dbPrvd = inject(DbProvider);
  navPrvd = inject(NavProvider);
  editionPrvd = inject(EditionProvider);
  defaultGuidePrvd = inject(DefaultGuideProvider);
  localStorage = inject(LocalStorageProvider);
  private network = inject(NETWORK);
  private config = inject(APP_CONFIG);

  readonly resortAppTemplate = this.config.resortAppTemplate;
  readonly vornAppTemplate = this.config.vornAppTemplate;
  readonly disableGuidesCategory = this.config.disableGuidesCategory;
  readonly disableAvailableGuides = this.config.disableAvailableGuides;
  readonly labels: GuideListLabels = labelsFor(this.resortAppTemplate, this.vornAppTemplate);
  readonly fallbackLogo = FALLBACK_LOGO;

  readonly categories = signal<string[]>([]);
  readonly activeCategories = signal<string[]>(['all']);
  readonly loadingAvailableGuides = signal(true);
  readonly showMyGuidesLabel = signal(false);
  readonly showAvailableLabel = signal(false);
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });

  /** The stored guides the location filter lets through; the resort template's default guide has its own banner. */
  readonly storedGuides = computed(() =>
    this.shownGuides().filter((g) => g.download_status === 'stored' && !(this.resortAppTemplate && sameId(g.id, this.guidesPrvd.defaultGuideId))),
  );
  readonly offeredGuides = computed(() => this.shownGuides().filter((g) => g.download_status === 'not_stored'));
  readonly showCategoryBar = computed(() => !this.disableGuidesCategory && !this.resortAppTemplate && this.categories().length > 0);
  /** The filter is this screen's own: the shared guide records are not marked. */
  private readonly shownGuides = computed(() => {
    const selection = this.activeCategories();
    return this.guidesPrvd.allGuides.filter((g) => !hiddenBy(selection, g));
  });

  private alive = true;
  private opening = false;

  constructor() {
    addIcons({ menu, settingsOutline, chevronForward });
  }

  ngOnInit(): void {
    this.analyticsPrvd.removeTimeInGuide();
    void this.getGuides();
    // The rows are read again however the check ends; nothing in that step fails.
    void this.checkVersion()
      .catch((err) => console.warn('GuideListPage.checkVersion', err))
      .then(() => {
        if (!this.alive) return;
        this.loadingAvailableGuides.set(false);
        void this.getGuides();
      });
    this.checkOpenSignIn();
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  ionViewDidEnter(): void {
    this.analyticsPrvd.sendAnalytics('Guide List');
    if (this.resortAppTemplate) void this.readDefaultGuide();
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  get hasSignIn(): boolean {
    return !this.resortAppTemplate && this.settingPrvd.hasSignIn();
  }

  get defaultGuide(): Partial<Guide> {
    return this.guidesPrvd.defaultGuide;
  }

  isSelected(name: string): boolean {
    const active = this.activeCategories();
    return name === 'all' ? active[0] === 'all' : active.includes(name);
  }

  setActiveCategory(category: string): void {
    this.activeCategories.set([...this.guidesPrvd.sortCategories(category, [...this.activeCategories()])]);
  }

  openMenu(): void {
    this.navPrvd.openLinkedModal('MenuModal', { page: 'guides' }).catch((err) => console.error('GuideListPage.openMenu', err));
  }

  openDetail(guide: Guide): void {
    this.navPrvd.push('GuideDetailPage', { guide }).catch((err) => console.error('GuideListPage.openDetail', err));
  }

  /** Reads the guide first: only a guide that can be read becomes the active one. */
  async setActiveGuide(id: number | string): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      try {
        if (!(await this.guidesPrvd.activateStoredGuide(id, () => this.alive))) return;
      } catch (err) {
        console.error('GuideListPage.setActiveGuide: the guide cannot be read', id, err);
        return;
      }
      // The browser edition has a stop list of its own.
      await this.navPrvd.setRootOrPush(this.editionPrvd.getPageName('StopListPage'));
    } catch (err) {
      console.error('GuideListPage.setActiveGuide', err);
    } finally {
      this.opening = false;
    }
  }

  presentSignInModal(canSkip: boolean): void {
    this.navPrvd.openLinkedModal('SignIn', { canSkip }).catch((err) => console.error('GuideListPage.presentSignInModal', err));
  }

  closeThisPage(): void {
    this.navPrvd.pop().catch((err) => console.error('GuideListPage.closeThisPage', err));
  }

  openSettingMenu(): void {
    this.navPrvd.push('SettingsPage').catch((err) => console.error('GuideListPage.openSettingMenu', err));
  }

  getCategories(rows: ReadonlyArray<{ location?: unknown; id?: unknown }>): void {
    // The header's height follows the bar: the content area lays itself out again on the next render.
    this.categories.set(locationNames(rows));
  }

  async checkVersion(): Promise<void> {
    // The browser edition has no database to write offered guides into: its tables hold the page's one guide.
    if (this.config.webApp) return;
    if ((await this.network.connectionType()) === 'none') throw NO_NETWORK;
    try {
      await this.guidesPrvd.checkGuideUpdate();
    } catch (err) {
      console.warn('GuideListPage.checkVersion: checkGuideUpdate failed', err);
      throw err;
    }
  }

  /** Reads the guide list into `allGuides`. Stored guides are noted in `downloaded_tours`, none made current. */
  async getGuides(): Promise<void> {
    let step = 'getAllGuides';
    try {
      const rows = (await this.dbPrvd.getAllGuides()) as Guide[];
      if (!this.alive) return;
      this.guidesPrvd.saveGuidesChecksum(rows);
      this.getCategories(rows);
      let stored = 0;
      for (const row of rows) {
        if (row.download_status === 'stored') {
          this.recordStored(row);
          stored++;
          if (!this.resortAppTemplate || stored > 2) this.showMyGuidesLabel.set(true);
        } else if (row.download_status === 'not_stored') {
          this.showAvailableLabel.set(true);
        }
      }
      step = 'getGuidesImage';
      const images = (await this.dbPrvd.getGuidesImage('app_id, url')) as GuideBannerRow[];
      step = 'guidesPreparation';
      const guides = await this.guidesPrvd.guidesPreparation(rows, images);
      if (this.alive) this.guidesPrvd.setAllGuides(guides);
    } catch (err) {
      console.error(`GuideListPage.getGuides: ${step}`, err);
    }
  }

  checkOpenSignIn(): void {
    if (!this.config.openSignIn || this.resortAppTemplate) return;
    const asked = this.localStorage.get<unknown>('open_sign_in');
    if (asked !== true && asked !== 'true') this.presentSignInModal(true);
  }

  private recordStored(row: Guide): void {
    try {
      this.guidesPrvd.recordStoredGuide(row);
    } catch (err) {
      console.warn('GuideListPage.getGuides: a stored guide could not be noted', row.id, err);
    }
  }

  private async readDefaultGuide(): Promise<void> {
    if (!(this.guidesPrvd.defaultGuide as Partial<Guide>).id) {
      try {
        await this.guidesPrvd.getActiveGuide(this.guidesPrvd.defaultGuideId, true);
      } catch (err) {
        console.error('GuideListPage: the default guide cannot be read', err);
        return;
      }
    }
    this.defaultGuidePrvd.getCategories().catch((err) => console.warn('GuideListPage: default categories', err));
    this.defaultGuidePrvd.getMyGuides().catch((err) => console.warn('GuideListPage: my guides', err));
  }
}
