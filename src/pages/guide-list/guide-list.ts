import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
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
import { Id, sameId } from '../../helpers/ids';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { NewlinePipe } from '../../pipes/newline.pipe';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { DbProvider } from '../../providers/db/db';
import { FALLBACK_LOGO, Guide, GuideBannerRow, GuidesProvider } from '../../providers/guides/guides';
import { NavProvider } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import { GuideChooser, provideGuideChooser } from './guide-chooser';
import { GuideListLabels, hiddenBy, labelsFor, locationNames } from './guide-list-view';
import { ContentLinksDirective } from '../../includes/content-links/content-links.directive';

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
  providers: [provideGuideChooser('GuideListPage')],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuideListPage implements OnInit {
  static readonly pageName = 'GuideListPage';

  guidesPrvd = inject(GuidesProvider);
  settingPrvd = inject(SettingProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  dbPrvd = inject(DbProvider);
  navPrvd = inject(NavProvider);
  chooser = inject(GuideChooser);
  private config = inject(APP_CONFIG);

  readonly resortAppTemplate = this.config.resortAppTemplate;
  readonly vornAppTemplate = this.config.vornAppTemplate;
  readonly disableGuidesCategory = this.config.disableGuidesCategory;
  readonly disableAvailableGuides = this.config.disableAvailableGuides;
  /**
   * Field initialisers run from top to bottom, so this must stay below the two template flags and
   * the injected config.
   */
  readonly labels: GuideListLabels = labelsFor(this.resortAppTemplate, this.vornAppTemplate);
  readonly fallbackLogo = FALLBACK_LOGO;

  readonly categories = signal<string[]>([]);
  readonly activeCategories = signal<string[]>(['all']);
  readonly loadingAvailableGuides = signal(true);
  readonly showMyGuidesLabel = signal(false);
  readonly showAvailableLabel = signal(false);
  /** The stored current colours, read each time the screen is about to appear. */
  readonly colors = this.chooser.colors;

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

  private readonly life = this.chooser.life;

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
        if (!this.life.alive) return;
        this.loadingAvailableGuides.set(false);
        void this.getGuides();
      });
    this.checkOpenSignIn();
  }

  ionViewWillEnter(): void {
    this.chooser.takeActiveColors();
  }

  ionViewDidEnter(): void {
    this.analyticsPrvd.sendAnalytics('Guide List');
    // The resort home menu beneath shows what the default guide's lists store.
    if (this.resortAppTemplate) void this.chooser.readDefaultGuide();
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

  /** Opens a stored guide's stop list, without parameters. */
  setActiveGuide(id: Id): Promise<void> {
    return this.chooser.openGuide(id);
  }

  presentSignInModal(canSkip: boolean): void {
    this.chooser.presentSignInModal(canSkip);
  }

  closeThisPage(): void {
    this.navPrvd
      .pop()
      .then((popped) => {
        // A failed install makes this list the root: the home menu it came from is then made the root again.
        if (!popped && this.resortAppTemplate) return this.navPrvd.setRoot('ResortAppMenuPage');
        return undefined;
      })
      .catch((err) => console.error('GuideListPage.closeThisPage', err));
  }

  openSettingMenu(): void {
    this.chooser.openSettingMenu();
  }

  getCategories(rows: ReadonlyArray<{ location?: unknown; id?: unknown }>): void {
    // The header's height follows the bar: the content area lays itself out again on the next render.
    this.categories.set(locationNames(rows));
  }

  /** Refreshes the offered guides from the content server. */
  async checkVersion(): Promise<void> {
    // The browser edition has no database to write offered guides into: its tables hold the page's one guide.
    if (this.config.webApp) return;
    await this.chooser.whenOnline('checkGuideUpdate', () => this.guidesPrvd.checkGuideUpdate());
  }

  /** Reads the guide list into `allGuides`. Stored guides are noted in `downloaded_tours`, none made current. */
  async getGuides(): Promise<void> {
    let step = 'getAllGuides';
    try {
      const rows = (await this.dbPrvd.getAllGuides()) as Guide[];
      if (!this.life.alive) return;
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
      if (this.life.alive) this.guidesPrvd.setAllGuides(guides);
    } catch (err) {
      console.error(`GuideListPage.getGuides: ${step}`, err);
    }
  }

  /** The resort template offers sign-in on its home menu, not here. */
  checkOpenSignIn(): void {
    if (!this.resortAppTemplate) this.chooser.checkOpenSignIn();
  }

  private recordStored(row: Guide): void {
    // Caught per row, so one guide that cannot be noted does not stop the loop and keep the whole
    // list from appearing.
    try {
      this.guidesPrvd.recordStoredGuide(row);
    } catch (err) {
      console.warn('GuideListPage.getGuides: a stored guide could not be noted', row.id, err);
    }
  }
}
