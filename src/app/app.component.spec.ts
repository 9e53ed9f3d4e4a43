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
import { ToolsProvider } from '../providers/tools/tools';

function setup(opts: { webApp?: boolean; tablesFail?: boolean; localeFails?: boolean; stored?: boolean } = {}) {
  const calls: string[] = [];
  const log = (name: string, result: unknown = undefined) => () => {
    calls.push(name);
    return result;
  };
  let ready!: () => void;
  const shell: AppShell = {
    ready: () => new Promise<void>((ok) => (ready = ok)),
    onPause: async () => void calls.push('onPause'),
    onResume: async () => void calls.push('onResume'),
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
      if (opts.tablesFail) throw undefined;
    },
  };
  const tools = {
    isMobile: !opts.webApp,
    isDesktop: !!opts.webApp,
    isTablet: false,
    typeOfLayout: undefined as string | undefined,
    checkMobilePlatform: (phone: () => void, web: () => void) => (opts.webApp ? web() : phone()),
    getSimInfo: async () => {
      calls.push('getSimInfo');
      if (opts.localeFails) throw new Error('no locale');
    },
  };
  const nav = { attach: () => undefined, setRoot: async (p: string) => void calls.push(`setRoot ${p}`) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      { provide: APP_CONFIG, useValue: makeAppConfig({}, !!opts.webApp, null, '') },
      { provide: APP_SHELL, useValue: shell },
      { provide: SettingProvider, useValue: settings },
      { provide: DbProvider, useValue: db },
      { provide: ToolsProvider, useValue: tools },
      { provide: GimbalProvider, useValue: { hasNotifications: () => null } },
      { provide: AnalyticsProvider, useValue: { startAnalytics: async () => void calls.push('startAnalytics') } },
      { provide: NavProvider, useValue: nav },
    ],
  });
  const app = TestBed.createComponent(MyApp).componentInstance;
  return { app, calls, tools, ready: () => ready() };
}

describe('start-up sequence', () => {
  it('runs the ready steps, then set-up, in order, and chooses the first page', async () => {
    const { app, calls, tools, ready } = setup();
    expect(calls).toEqual(['onPause', 'onResume']);
    ready();
    await app.started;
    await Promise.resolve();
    expect(calls).toEqual([
      'onPause',
      'onResume',
      'hasSignIn',
      'isMultiGuide',
      'keepAwake',
      'createDataBase',
      'structureOfTables',
      'statusBarDefault',
      'hideSplash',
      'startAnalytics',
      'getSimInfo',
      'setRoot LoadingPage',
      'saveAppVersion',
    ]);
    expect(tools.typeOfLayout).toBe('mobile');
  });

  it('goes on to a first page when the tables cannot be prepared or the locale fails', async () => {
    const { app, calls, ready } = setup({ tablesFail: true, localeFails: true, stored: true });
    ready();
    await app.started;
    await Promise.resolve();
    expect(calls).toContain('setRoot StopListPage');
    expect(calls).toContain('hideSplash');
    expect(calls[calls.length - 1]).toBe('saveAppVersion');
  });

  it('the browser edition hides the splash screen at once, starts no tracker and opens the loading screen', async () => {
    const { app, calls, tools, ready } = setup({ webApp: true, stored: true });
    expect(calls).toContain('hideSplash');
    ready();
    await app.started;
    expect(calls).not.toContain('startAnalytics');
    expect(calls).toContain('setRoot LoadingPage');
    expect(tools.typeOfLayout).toBe('web');
  });
});
