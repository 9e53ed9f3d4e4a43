/*
 * Exercises ToolsProvider through its public names, checking that calls reach the providers and
 * plain functions behind it. Configuration, platform flags, device, settings and the Ionic
 * controllers are replaced in setup, while the edition, overlay, info page and country providers
 * are not, so results pass through their real code. The constructor can change the page's minimum
 * width, which is why document and storage are reset before each test.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from '@ionic/angular';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, appConfig } from '../../app/config/config';
import { DEVICE, DeviceService } from '../../platform/device';
import { PLATFORM_FLAGS, PlatformFlags } from '../../platform/platform-flags';
import { SettingProvider } from '../setting/setting';
import { ToolsProvider } from './tools';

interface Setup {
  config?: Partial<AppConfig>;
  flags?: Partial<PlatformFlags>;
}

/**
 * Partial config and flags are laid over defaults, so a test names just the values it depends on.
 */
function setup({ config = {}, flags = {} }: Setup = {}) {
  const toastCtrl = { create: vi.fn(async (_opts: unknown) => ({ present: async () => undefined })) };
  const device: DeviceService = { info: vi.fn(), id: vi.fn(), locale: vi.fn(async () => 'de-AT') };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { ...appConfig, ...config } },
      { provide: PLATFORM_FLAGS, useValue: { isDesktop: false, isTablet: false, ...flags } },
      { provide: ToastController, useValue: toastCtrl },
      { provide: LoadingController, useValue: {} },
      { provide: DEVICE, useValue: device },
      { provide: SettingProvider, useValue: { getColors: () => ({ first: '#b74c2c', second: '#000000' }) } },
    ],
  });
  // Injecting runs the constructor, so any minimum width is already set when setup returns.
  return { tools: TestBed.inject(ToolsProvider), toastCtrl };
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  // These styles sit on the shared document and would outlive the browser edition test, breaking
  // the expectation of an empty width elsewhere.
  document.body.style.minWidth = '';
  document.documentElement.style.minWidth = '';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ToolsProvider construction', () => {
  it('copies the build values and asks nothing of the platform itself', () => {
    // A tablet flag together with webApp false shows that isMobile follows the edition, not the
    // device.
    const { tools } = setup({ config: { defaultAppId: 17, webApp: false }, flags: { isDesktop: false, isTablet: true } });
    expect(tools.defaultTourId).toBe(17);
    expect(tools.isMobile).toBe(true);
    expect(tools.isDesktop).toBe(false);
    expect(tools.isTablet).toBe(true);
    expect(tools.isInfoBrowserShow).toBe(false);
    expect(tools.typeOfLayout).toBeUndefined();
    expect(tools.loader).toBeNull();
    expect(document.body.style.minWidth).toBe('');
  });

  it('in the browser edition on a desktop is no phone app and keeps the page 768 pixels wide', () => {
    const { tools } = setup({ config: { webApp: true }, flags: { isDesktop: true } });
    expect(tools.isMobile).toBe(false);
    expect(tools.isDesktop).toBe(true);
    expect(document.body.style.minWidth).toBe('768px');
    expect(document.documentElement.style.minWidth).toBe('768px');
  });
});

describe('the old names', () => {
  it('answer through the pieces that do the work', async () => {
    // The desktop flag stays false here, so the browser callback and the web page name come from
    // webApp alone.
    const { tools, toastCtrl } = setup({ config: { webApp: true } });
    const calls: string[] = [];
    tools.checkMobilePlatform(
      () => calls.push('phone'),
      () => calls.push('browser'),
    );
    expect(calls).toEqual(['browser']);
    expect(tools.getPageName('StopListPage')).toEqual({ type: 'push', page: 'stop-list-web' });
    // Three digits are doubled before parsing: aa, bb and cc give 170, 187 and 204.
    expect(tools.hexToRGB('#abc')).toEqual({ r: 170, g: 187, b: 204 });
    // The input is already in descending order, so a comparator that ignored the "-" would swap
    // the two entries.
    expect([{ p: 2 }, { p: 1 }].sort(tools.dynamicSort('-p'))).toEqual([{ p: 2 }, { p: 1 }]);
    expect(tools.checkAboutPage({ info_html: '<p>x</p>' })).toBe(true);
    await tools.showToast('Saved', 500, 'bottom');
    expect(toastCtrl.create).toHaveBeenCalledWith({ message: 'Saved', duration: 500, position: 'bottom' });
    await tools.getSimInfo();
    // The region comes from the stubbed locale de-AT.
    expect(localStorage.getItem('current_country')).toBe('AT');
  });

  it('formatting delegates to the formatting functions', async () => {
    const { tools } = setup();
    // The pattern's lead character belongs to the match, so the blank before 555 moves inside the
    // link, while the dialled number loses blanks and hyphens. The blank at the end is the one
    // findPhoneInString appends.
    expect(await tools.formatingText('Call 555-123-4567 today.')).toBe("Call<a href='tel:5551234567'> 555-123-4567</a> today. ");
    // The literal holds two backslashes: the first is dropped as the escape and the second stays
    // as the escaped character.
    expect(tools.stripSlashes('a\\\\b')).toBe('a\\b');
    expect(tools.parseVal('true')).toBe(true);
    expect(tools.findPhoneInString('Open daily')).toBe('Open daily ');
  });
});
