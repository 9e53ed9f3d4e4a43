import { AfterViewInit, Component, ViewChild, inject } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { APP_CONFIG } from './config/app-config.token';
import { chooseLayout, chooseRootPage } from './root-page';
import { APP_SHELL } from '../platform/app-shell';
import { IN_APP_BROWSER } from '../platform/in-app-browser';
import { AnalyticsProvider } from '../providers/analytics/analytics';
import { DbProvider } from '../providers/db/db';
import { GimbalProvider } from '../providers/gimbal/gimbal';
import { NavProvider } from '../providers/nav/nav';
import { SettingProvider } from '../providers/setting/setting';
import { ToolsProvider } from '../providers/tools/tools';

/** The root component: runs the start-up sequence and holds the one navigation stack. */
@Component({
  selector: 'app-root',
  template: `<ion-app><ion-nav [swipeGesture]="false"></ion-nav></ion-app>`,
  imports: [IonApp, IonNav],
})
export class MyApp implements AfterViewInit {
  @ViewChild(IonNav, { static: true }) nav!: IonNav;

  // The settings service comes first: in the browser edition it clears the store before anyone reads it.
  settingPrvd = inject(SettingProvider);
  private config = inject(APP_CONFIG);
  private shell = inject(APP_SHELL);
  private browser = inject(IN_APP_BROWSER);
  toolsPrvd = inject(ToolsProvider);
  dbPrvd = inject(DbProvider);
  gimbalPrvd = inject(GimbalProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  navPrvd = inject(NavProvider);

  /** Resolves when set-up has chosen the root page; for tests. */
  readonly started: Promise<void>;

  constructor() {
    void this.shell.onPause(() => this.onPause());
    void this.shell.onResume(() => this.onResume());
    this.toolsPrvd.checkMobilePlatform(
      () => undefined,
      () => void this.shell.hideSplash().catch(() => undefined),
    );
    this.started = this.shell.ready().then(() => this.whenReady());
  }

  ngAfterViewInit(): void {
    this.navPrvd.attach(this.nav);
  }

  private async whenReady(): Promise<void> {
    if (this.browser.hasThemed || this.browser.hasPlain) {
      window.open = ((url?: string | URL) => {
        if (url) this.browser.open(String(url));
        return null;
      }) as typeof window.open;
    }
    this.settingPrvd.hasSignIn();
    this.settingPrvd.isMultiGuide();
    void this.settingPrvd.keepAwake();
    this.dbPrvd.createDataBase();
    // Set-up runs whether the tables could be prepared or not.
    await this.dbPrvd.structureOfTables().catch(() => undefined);
    this.setUp();
  }

  private setUp(): void {
    void this.shell.statusBarDefault().catch((err) => console.warn('status bar', err));
    void this.shell.hideSplash().catch(() => undefined);
    if (this.toolsPrvd.isMobile) void this.analyticsPrvd.startAnalytics();
    const afterLocale = () => void this.settingPrvd.saveAppVersion();
    this.toolsPrvd.getSimInfo().then(afterLocale, afterLocale);

    this.toolsPrvd.typeOfLayout = chooseLayout(this.toolsPrvd.isDesktop, this.toolsPrvd.isMobile, this.toolsPrvd.isTablet);
    const root = chooseRootPage({
      isMobile: this.toolsPrvd.isMobile,
      contentStored: Boolean(this.settingPrvd.isStoredJson()),
      communicationStored: this.toolsPrvd.isMobile && this.gimbalPrvd.hasNotifications() !== null,
      resortAppTemplate: this.config.resortAppTemplate,
      vornAppTemplate: this.config.vornAppTemplate,
      activeGuideId: this.settingPrvd.getActiveGuideId(),
    });
    this.navPrvd.setRoot(root).catch((err) => console.error('setRoot', root, err));
  }

  private onPause(): void {
    // Background mode joins here with its own service.
  }

  private onResume(): void {
    // The position watch and background mode join here with their own services.
  }
}
