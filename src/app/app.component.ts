import { AfterViewInit, ChangeDetectionStrategy, Component, Injector, ViewChild, inject } from '@angular/core';
// Per-component entries: the package's main entry would pull components only lazy screens use.
import { IonApp } from '@ionic/angular/ion-app';
import { APP_CONFIG } from './config/app-config.token';
import type { LinkName } from './links';
import { chooseLayout, chooseRootPage } from './root-page';
import type { StartServices } from './start-services';
import { APP_SHELL } from '../platform/app-shell';
import { IDLE } from '../platform/idle';
import { IN_APP_BROWSER, routeWindowOpen } from '../platform/in-app-browser';
import { AppNav } from '../platform/ionic-nav';
import { AnalyticsProvider } from '../providers/analytics/analytics';
import { CountryProvider } from '../providers/country/country';
import { ToolsProvider } from '../providers/tools/tools';
import { EditionProvider } from '../providers/edition/edition';
import { DbProvider } from '../providers/db/db';
import { GimbalProvider } from '../providers/gimbal/gimbal';
import { NavProvider } from '../providers/nav/nav';
import { OverlayControllers } from '../providers/overlays/overlay-controllers';
import { SettingProvider } from '../providers/setting/setting';
import { StoredContentProvider } from '../providers/stored-content/stored-content';

/** The root component: runs the start-up sequence and holds the one navigation stack. */
@Component({
  selector: 'app-root',
  template: `<ion-app><ion-nav [swipeGesture]="false" (ionNavDidChange)="navPrvd.hostChanged()"></ion-nav></ion-app>`,
  imports: [IonApp, AppNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  @ViewChild(AppNav, { static: true }) nav!: AppNav;

  // The settings service comes first: in the browser edition it clears the store before anyone reads it.
  settingPrvd = inject(SettingProvider);
  private config = inject(APP_CONFIG);
  private shell = inject(APP_SHELL);
  private browser = inject(IN_APP_BROWSER);
  editionPrvd = inject(EditionProvider);
  countryPrvd = inject(CountryProvider);
  dbPrvd = inject(DbProvider);
  gimbalPrvd = inject(GimbalProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  navPrvd = inject(NavProvider);
  storedContentPrvd = inject(StoredContentProvider);
  private overlayControllers = inject(OverlayControllers);
  // Made at start, whoever else holds it: in a desktop browser it gives the page its minimum width.
  private toolsPrvd = inject(ToolsProvider);
  private injector = inject(Injector);
  private idle = inject(IDLE);
  /** The position watch and the notification hooks, loaded beside the first screen. */
  private readonly services: Promise<StartServices> = import('./start-services').then((m) => m.startServicesOf(this.injector));

  /** Resolves when set-up has chosen the root page; for tests. */
  readonly started: Promise<void>;

  constructor() {
    // Each use reports a failed load; this only keeps a root gone before any use from leaving it unhandled.
    this.services.catch(() => undefined);
    void this.shell.onPause(() => this.onPause());
    void this.shell.onResume(() => this.onResume());
    this.editionPrvd.checkMobilePlatform(
      () => undefined,
      () => void this.shell.hideSplash().catch(() => undefined),
    );
    // A stored guide's first page waits for the database: its code loads meanwhile. The loading
    // screen is opened at once, so loading it ahead gains nothing.
    const likelyRoot = this.rootPage();
    if (likelyRoot !== 'LoadingPage') this.navPrvd.prefetch(likelyRoot);
    this.started = this.shell.ready().then(() => this.whenReady());
  }

  ngAfterViewInit(): void {
    this.navPrvd.attach(this.nav);
  }

  private async whenReady(): Promise<void> {
    routeWindowOpen(this.browser);
    this.settingPrvd.hasSignIn();
    this.settingPrvd.isMultiGuide();
    void this.settingPrvd.keepAwake();
    void this.services.then((s) => s.gpsPrvd.checkPermission()).catch((err) => console.error('checkPermission', err));
    this.dbPrvd.createDataBase();
    const tables = this.dbPrvd.structureOfTables().catch(() => undefined);
    // The first page follows the stored keys: they must name content the database holds (its reads wait for the tables).
    await this.storedContentPrvd.checkAtStart();
    // Set-up runs whether the tables could be prepared or not. The loading screen's reads wait for the
    // tables, so it shows while the store opens (in a browser, while its wasm engine starts); any other
    // first page is shown once they are there.
    if (this.rootPage() !== 'LoadingPage') await tables;
    this.setUp();
  }

  private setUp(): void {
    void this.shell.statusBarDefault().catch((err) => console.warn('status bar', err));
    void this.shell.hideSplash().catch(() => undefined);
    void this.services.then(({ localNotificationsPrvd, bgGeolocationPrvd }) => {
      void localNotificationsPrvd.init().catch((err) => console.error('localNotifications init', err));
      if (this.config.backgroundNotifications.isEnabled) {
        void bgGeolocationPrvd.init().catch((err) => console.error('bgGeolocation init', err));
      }
    }, this.failedToLoad);
    void this.gimbalPrvd.startWatchNotification().catch((err) => console.error('startWatchNotification', err));
    if (this.editionPrvd.isMobile) void this.analyticsPrvd.startAnalytics();
    // The watch starts once the country is known, so its first distances use the right units.
    const afterLocale = () => {
      this.services.then((s) => s.gpsPrvd.checkGPSService(), this.failedToLoad);
      void this.settingPrvd.saveAppVersion();
    };
    this.countryPrvd.getSimInfo().then(afterLocale, afterLocale);

    this.editionPrvd.setLayout(chooseLayout(this.editionPrvd.isDesktop, this.editionPrvd.isMobile, this.editionPrvd.isTablet));
    const root = this.rootPage();
    // The dialogs' code loads after the first screen is drawn, not beside it.
    this.navPrvd.setRoot(root).then(
      () => this.idle.then(() => this.overlayControllers.preload()),
      (err) => console.error('setRoot', root, err),
    );
  }

  private rootPage(): LinkName {
    return chooseRootPage({
      isMobile: this.editionPrvd.isMobile,
      contentStored: Boolean(this.settingPrvd.isStoredJson()),
      communicationStored: this.editionPrvd.isMobile && this.gimbalPrvd.hasNotifications() !== null,
      resortAppTemplate: this.config.resortAppTemplate,
      vornAppTemplate: this.config.vornAppTemplate,
      activeGuideId: this.settingPrvd.getActiveGuideId(),
    });
  }

  private onPause(): void {
    if (this.config.backgroundNotifications.isEnabled) void this.services.then((s) => s.bgGeolocationPrvd.enableBackgroundMode(), this.failedToLoad);
  }

  /**
   * Background mode goes off before the watch restarts, so the new watch measures the visible stops.
   * Location access is read again: the visitor may have given it in the settings screen meanwhile.
   */
  private onResume(): void {
    void this.services.then(({ bgGeolocationPrvd, gpsPrvd }) => {
      void bgGeolocationPrvd.disableBackgroundMode();
      gpsPrvd.checkGPSService();
      void gpsPrvd.recheckPermission();
    }, this.failedToLoad);
  }

  private readonly failedToLoad = (err: unknown) => console.error('start-up services', err);
}
