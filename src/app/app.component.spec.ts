import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { APP_CONFIG } from './config/app-config.token';
import { makeAppConfig } from './config/config';
import { MyApp } from './app.component';
import { APP_SHELL, AppShell } from '../platform/app-shell';
import { AnalyticsProvider } from '../providers/analytics/analytics';
import { DbProvider } from '../providers/db/db';
import { GimbalProvider } from '../providers/gimbal/gimbal';
import { NavProvider } from '../providers/nav/nav';
import { SettingProvider } from '../providers/setting/setting';
import { CountryProvider } from '../providers/country/country';
import { EditionProvider } from '../providers/edition/edition';
import { PAGE_DOCUMENT } from '../platform/page-document';
import { PLATFORM_FLAGS } from '../platform/platform-flags';
import { BgGeolocationProvider } from '../providers/bg-geolocation/bg-geolocation';
import { GpsProvider } from '../providers/gps/gps';
import { LocalNotificationsProvider } from '../providers/local-notifications/local-notifications';
import { StoredContentProvider } from '../providers/stored-content/stored-content';
import { OverlayControllers } from '../providers/overlays/overlay-controllers';
import { IDLE } from '../platform/idle';

function setup(opts: { webApp?: boolean; tablesFail?: boolean; localeFails?: boolean; stored?: boolean; bg?: boolean; tables?: Promise<void> } = {}) {
  const calls: string[] = [];
  const log =
    (name: string, result: unknown = undefined) =>
    () => {
      calls.push(name);
      return result;
    };
  let ready!: () => void;
  let pause!: () => void;
  let resume!: () => void;
  const shell: AppShell = {
    ready: () => new Promise<void>((ok) => (ready = ok)),
    onPause: async (h) => void (calls.push('onPause'), (pause = h)),
    onResume: async (h) => void (calls.push('onResume'), (resume = h)),
    statusBarDefault: async () => void calls.push('statusBarDefault'),
    hideSplash: async () => void calls.push('hideSplash'),
  };
  const settings = {
    hasSignIn: log('hasSignIn', false),
    isMultiGuide: log('isMultiGuide', true),
    keepAwake: async () => void calls.push('keepAwake'),
    isStoredJson: () => (opts.stored ? true : null),
    getActiveGuideId: () => (opts.stored ? 282 : null),
    saveAppVersion: async () => void calls.push('saveAppVersion'),
  };
  const db = {
    createDataBase: log('createDataBase'),
    structureOfTables: async () => {
      calls.push('structureOfTables');
      await opts.tables;
      if (opts.tablesFail) throw undefined;
    },
  };
  const country = {
    getSimInfo: async () => {
      calls.push('getSimInfo');
      if (opts.localeFails) throw new Error('no locale');
    },
  };
  const nav = {
    attach: () => undefined,
    setRoot: async (p: string) => void calls.push(`setRoot ${p}`),
    prefetch: (p: string) => void calls.push(`prefetch ${p}`),
  };
  const idleWork: Array<() => void> = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      { provide: IDLE, useValue: { then: (work: () => void) => void idleWork.push(work) } },
      { provide: OverlayControllers, useValue: { preload: log('overlays.preload') } },
      { provide: APP_CONFIG, useValue: makeAppConfig(opts.bg ? { backgroundNotifications: { isEnabled: true } } : {}, !!opts.webApp, null, '') },
      {
        provide: GpsProvider,
        useValue: {
          checkPermission: async () => void calls.push('checkPermission'),
          recheckPermission: async () => void calls.push('recheckPermission'),
          checkGPSService: log('checkGPSService'),
        },
      },
      { provide: LocalNotificationsProvider, useValue: { init: async () => void calls.push('localNotifications.init') } },
      {
        provide: BgGeolocationProvider,
        useValue: {
          init: async () => void calls.push('bg.init'),
          enableBackgroundMode: async () => void calls.push('bg.enable'),
          disableBackgroundMode: async () => void calls.push('bg.disable'),
        },
      },
      { provide: APP_SHELL, useValue: shell },
      { provide: SettingProvider, useValue: settings },
      { provide: DbProvider, useValue: db },
      { provide: PLATFORM_FLAGS, useValue: { isDesktop: !!opts.webApp, isTablet: false } },
      { provide: CountryProvider, useValue: country },
      { provide: GimbalProvider, useValue: { hasNotifications: () => null, startWatchNotification: async () => void calls.push('gimbal.start') } },
      { provide: AnalyticsProvider, useValue: { startAnalytics: async () => void calls.push('startAnalytics') } },
      { provide: NavProvider, useValue: nav },
      { provide: StoredContentProvider, useValue: { checkAtStart: async () => void calls.push('checkAtStart') } },
    ],
  });
  const app = TestBed.createComponent(MyApp).componentInstance;
  const runIdle = () => idleWork.splice(0).forEach((work) => work());
  return {
    app,
    calls,
    edition: TestBed.inject(EditionProvider),
    ready: () => ready(),
    pause: () => pause(),
    resume: () => resume(),
    idleWork,
    runIdle,
  };
}

describe('start-up sequence', () => {
  it('runs the ready steps, then set-up, in order, and chooses the first page', async () => {
    const { app, calls, edition, ready } = setup();
    expect(calls).toEqual(['onPause', 'onResume']);
    ready();
    await app.started;
    // The position watch and the notification hooks come in their own chunk, in the order they were asked for.
    const loadedLater = ['checkPermission', 'localNotifications.init', 'checkGPSService'];
    await vi.waitFor(() => expect(calls).toContain('checkGPSService'));
    expect(calls.filter((c) => loadedLater.includes(c))).toEqual(loadedLater);
    expect(calls.filter((c) => !loadedLater.includes(c))).toEqual([
      'onPause',
      'onResume',
      'hasSignIn',
      'isMultiGuide',
      'keepAwake',
      'createDataBase',
      'structureOfTables',
      'checkAtStart',
      'statusBarDefault',
      'hideSplash',
      'gimbal.start',
      'startAnalytics',
      'getSimInfo',
      'setRoot LoadingPage',
      'saveAppVersion',
    ]);
    expect(edition.typeOfLayout).toBe('mobile');
  });

  it("loads the dialogs' code only once the page is idle after the first page is set", async () => {
    const { app, calls, ready, idleWork, runIdle } = setup({ stored: true });
    ready();
    await app.started;
    await vi.waitFor(() => expect(idleWork).toHaveLength(1));
    expect(calls).toContain('setRoot StopListPage');
    expect(calls).not.toContain('overlays.preload');
    runIdle();
    expect(calls.filter((c) => c === 'overlays.preload')).toHaveLength(1);
  });

  it('goes on to a first page when the tables cannot be prepared or the locale fails', async () => {
    // stored matters here: StopListPage is the case that awaits the tables, so the test shows that
    // a rejected preparation still lets start-up continue.
    const { app, calls, ready } = setup({ tablesFail: true, localeFails: true, stored: true });
    ready();
    await app.started;
    await Promise.resolve();
    expect(calls).toContain('setRoot StopListPage');
    expect(calls).toContain('hideSplash');
    // The component gives getSimInfo the same callback for success and failure, so the last step
    // is reached either way.
    expect(calls[calls.length - 1]).toBe('saveAppVersion');
  });

  // The columns are the label, whether a guide is stored, the expected first page, whether it
  // shows before the tables are ready, and the expected prefetches.
  it.each([
    ['the loading screen shows while the tables are still being prepared', false, 'setRoot LoadingPage', true, []],
    ["a stored guide's stop list waits for the tables, its code loading meanwhile", true, 'setRoot StopListPage', false, ['prefetch StopListPage']],
  ])('%s', async (_label, stored, root, before, prefetched) => {
    let tablesReady!: () => void;
    const { calls, ready } = setup({ stored, tables: new Promise<void>((ok) => (tablesReady = ok)) });
    ready();
    await vi.waitFor(() => expect(calls).toContain('structureOfTables'));
    // A timer turn lets the queued promise callbacks run first. Without it, the check that
    // StopListPage is still absent could pass merely because start-up had not got that far.
    await new Promise((r) => setTimeout(r));
    expect(calls.includes(root)).toBe(before);
    expect(calls.filter((c) => c.startsWith('prefetch'))).toEqual(prefetched);
    tablesReady();
    await vi.waitFor(() => expect(calls).toContain(root));
  });

  it('installs the background hooks only in builds with background notifications', async () => {
    const { app, calls, ready } = setup({ bg: true });
    ready();
    await app.started;
    await vi.waitFor(() => expect(calls).toContain('bg.init'));
    expect(calls.indexOf('bg.init')).toBe(calls.indexOf('localNotifications.init') + 1);
  });

  it.each([
    ['without background notifications', false, [], ['bg.disable', 'checkGPSService', 'recheckPermission']],
    ['with background notifications', true, ['bg.enable'], ['bg.disable', 'checkGPSService', 'recheckPermission']],
  ])('pause and resume %s', async (_n, bg, onPause, onResume) => {
    const { calls, pause, resume } = setup({ bg });
    calls.length = 0;
    // Background mode goes off before the watch restarts; access given in the settings screen meanwhile counts.
    resume();
    await vi.waitFor(() => expect(calls).toEqual(onResume));
    calls.length = 0;
    pause();
    await new Promise((r) => setTimeout(r));
    expect(calls).toEqual(onPause);
  });

  it('the browser edition hides the splash screen at once, starts no tracker and opens the loading screen', async () => {
    // stored is set on purpose, to show that a stored guide does not change the browser edition's
    // first page.
    const { app, calls, edition, ready } = setup({ webApp: true, stored: true });
    // Checked before ready(), because the constructor itself hides the splash screen in this
    // edition.
    expect(calls).toContain('hideSplash');
    ready();
    await app.started;
    expect(calls).not.toContain('startAnalytics');
    expect(calls).toContain('setRoot LoadingPage');
    expect(edition.typeOfLayout).toBe('web');
  });

  it.each([
    ['in a desktop browser keeps the page 768 pixels wide from the start', true, '768px'],
    ['on a phone leaves the page its own width', false, ''],
  ])('the app %s', (_name, webApp, minWidth) => {
    const page = { setMinWidth: vi.fn((px: number) => (width = `${px}px`)) };
    let width = '';
    TestBed.overrideProvider(PAGE_DOCUMENT, { useValue: page });
    setup({ webApp });
    expect(width).toBe(minWidth);
  });
});
