import { TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from '@ionic/angular';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, appConfig } from '../../app/config/config';
import { DEVICE, DeviceService } from '../../platform/device';
import { PLATFORM_FLAGS, PlatformFlags } from '../../platform/platform-flags';
import { SettingProvider } from '../setting/setting';
import { countryOfLocale, ToolsProvider } from './tools';

/** A loading overlay whose creation the test finishes by hand. */
class FakeLoading {
  shown = false;
  dismissCalls = 0;
  present = vi.fn(async () => {
    this.shown = true;
  });
  dismiss = vi.fn(async () => {
    this.dismissCalls++;
    if (!this.shown) return false;
    this.shown = false;
    return true;
  });
}

class FakeLoadingController {
  made: FakeLoading[] = [];
  options: unknown[] = [];
  private finish: Array<() => void> = [];
  auto = true;
  create = vi.fn((opts: unknown) => {
    this.options.push(opts);
    const loading = new FakeLoading();
    this.made.push(loading);
    return new Promise<FakeLoading>((resolve) => {
      if (this.auto) resolve(loading);
      else this.finish.push(() => resolve(loading));
    });
  });
  finishCreation(): void {
    this.finish.splice(0).forEach((f) => f());
  }
}

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

interface Setup {
  config?: Partial<AppConfig>;
  flags?: Partial<PlatformFlags>;
  device?: Partial<DeviceService>;
}

function setup({ config = {}, flags = {}, device = {} }: Setup = {}) {
  const toast = { present: vi.fn(async () => {}) };
  const toastCtrl = { create: vi.fn(async (_opts: unknown) => toast) };
  const loadingCtrl = new FakeLoadingController();
  const fakeDevice: DeviceService = {
    info: vi.fn(),
    id: vi.fn(),
    locale: vi.fn(async () => 'en-US'),
    ...device,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { ...appConfig, ...config } },
      { provide: PLATFORM_FLAGS, useValue: { isDesktop: false, isTablet: false, ...flags } },
      { provide: ToastController, useValue: toastCtrl },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: DEVICE, useValue: fakeDevice },
      { provide: SettingProvider, useValue: { getColors: () => ({ first: '#b74c2c', second: '#000000' }) } },
    ],
  });
  return { tools: TestBed.inject(ToolsProvider), toastCtrl, toast, loadingCtrl, device: fakeDevice };
}

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  document.body.style.minWidth = '';
  document.documentElement.style.minWidth = '';
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ToolsProvider construction', () => {
  it('copies the build values and asks nothing of the platform itself', () => {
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

describe('checkMobilePlatform', () => {
  it.each([
    [false, 'phone'],
    [true, 'browser'],
  ])('with webApp %s calls the %s callback at once', (webApp, expected) => {
    const { tools } = setup({ config: { webApp } });
    const calls: string[] = [];
    tools.checkMobilePlatform(
      () => calls.push('phone'),
      () => calls.push('browser'),
    );
    expect(calls).toEqual([expected]);
  });

  it('lets what a callback throws reach the caller', () => {
    const { tools } = setup();
    expect(() =>
      tools.checkMobilePlatform(
        () => {
          throw new Error('boom');
        },
        () => {},
      ),
    ).toThrow('boom');
  });
});

describe('eventTrigger', () => {
  it.each([[undefined], [0]])('with %j completes after 1 ms, never at once', async (ms) => {
    vi.useFakeTimers();
    const { tools } = setup();
    let done = false;
    void tools.eventTrigger(ms).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('waits the given time', async () => {
    vi.useFakeTimers();
    const { tools } = setup();
    let done = false;
    void tools.eventTrigger(250).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(249);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('waitForEvent', () => {
  it('completes at the first test at which the condition holds', async () => {
    vi.useFakeTimers();
    const { tools } = setup();
    let ready = false;
    const condition = vi.fn(() => ready);
    let done = false;
    void tools.waitForEvent(condition, 50, 10).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(false);
    ready = true;
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(true);
    expect(condition).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(500);
    expect(condition).toHaveBeenCalledTimes(3);
  });

  it('fails with no value when its rounds run out', async () => {
    vi.useFakeTimers();
    const { tools } = setup();
    const condition = vi.fn(() => false);
    const result = tools.waitForEvent(condition, 10, 3).then(
      () => 'completed',
      (err) => ['failed', err],
    );
    await vi.advanceTimersByTimeAsync(30);
    expect(await result).toEqual(['failed', undefined]);
    expect(condition).toHaveBeenCalledTimes(3);
  });

  it('uses 100 ms and 100 rounds when given none', async () => {
    vi.useFakeTimers();
    const { tools } = setup();
    const condition = vi.fn(() => false);
    let failed = false;
    tools.waitForEvent(condition, 0).catch(() => (failed = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(condition).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100 * 99 + 1 - 100);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(failed).toBe(true);
    expect(condition).toHaveBeenCalledTimes(100);
  });
});

describe('showToast', () => {
  it('with only a message shows it for 3000 ms at the top', async () => {
    const { tools, toastCtrl, toast } = setup();
    await tools.showToast('Saved');
    expect(toastCtrl.create).toHaveBeenCalledWith({ message: 'Saved', duration: 3000, position: 'top' });
    expect(toast.present).toHaveBeenCalled();
  });

  it.each([
    [0, undefined, undefined, { message: 'm', duration: 3000, position: 'top' }],
    [undefined, 'bottom', undefined, { message: 'm', duration: 3000, position: 'bottom' }],
    [500, 'middle', 'warn', { message: 'm', duration: 500, position: 'middle', cssClass: 'warn' }],
  ] as const)('duration %j, position %j, class %j', async (duration, position, cssClass, expected) => {
    const { tools, toastCtrl } = setup();
    await tools.showToast('m', duration, position, cssClass);
    expect(toastCtrl.create).toHaveBeenCalledWith(expected);
  });
});

describe('showLoader and hideLoader', () => {
  it('shows the text, or "Please wait..." when none is given', async () => {
    const { tools, loadingCtrl } = setup();
    tools.showLoader();
    tools.showLoader('');
    tools.showLoader('Loading stops');
    await flush();
    expect(loadingCtrl.options).toEqual([
      { message: 'Please wait...' },
      { message: 'Please wait...' },
      { message: 'Loading stops' },
    ]);
    expect(tools.loader).toBe(loadingCtrl.made[2]);
    expect(loadingCtrl.made.every((l) => l.shown)).toBe(true);
  });

  it('completes at once before any showLoader', async () => {
    const { tools } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(tools.hideLoader()).resolves.toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  it('closes the overlay; a second call is refused, warns and completes all the same', async () => {
    const { tools, loadingCtrl } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    tools.showLoader();
    await flush();
    await tools.hideLoader();
    const loading = loadingCtrl.made[0];
    expect(loading.shown).toBe(false);
    expect(warn).not.toHaveBeenCalled();
    await expect(tools.hideLoader()).resolves.toBeUndefined();
    expect(loading.dismissCalls).toBe(2);
    expect(warn).toHaveBeenCalledWith('Loaded error');
    expect(tools.loader).toBe(loading);
  });

  it('still closes an overlay that was being created when hideLoader came', async () => {
    const { tools, loadingCtrl } = setup();
    loadingCtrl.auto = false;
    tools.showLoader();
    let hidden = false;
    const hide = tools.hideLoader().then(() => (hidden = true));
    await flush();
    expect(hidden).toBe(false);
    loadingCtrl.finishCreation();
    await hide;
    const loading = loadingCtrl.made[0];
    expect(loading.present).toHaveBeenCalled();
    expect(loading.shown).toBe(false);
  });

  it('leaves no earlier overlay on screen when shown twice before one hide', async () => {
    const { tools, loadingCtrl } = setup();
    tools.showLoader('a');
    tools.showLoader('b');
    await tools.hideLoader();
    expect(loadingCtrl.made.map((l) => l.shown)).toEqual([false, false]);
  });

  it('completes when closing throws', async () => {
    const { tools, loadingCtrl } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    tools.showLoader();
    await flush();
    loadingCtrl.made[0].dismiss.mockRejectedValueOnce(new Error('gone'));
    await expect(tools.hideLoader()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Loaded error', expect.any(Error));
  });

  it('completes when no overlay could be created', async () => {
    const { tools, loadingCtrl } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    loadingCtrl.create.mockRejectedValueOnce(new Error('no overlay'));
    tools.showLoader();
    await expect(tools.hideLoader()).resolves.toBeUndefined();
    expect(tools.loader).toBeNull();
  });
});

describe('dynamicSort', () => {
  const byPos = (values: unknown[], field = 'position') => {
    const { tools } = setup();
    return values
      .map((position, i) => ({ position, i }))
      .sort(tools.dynamicSort(field))
      .map((r) => r.position);
  };

  it.each([
    ['numbers ascending', [3, 1, 2], 'position', [1, 2, 3]],
    ['numbers descending', [3, 1, 2], '-position', [3, 2, 1]],
    ['texts by code units', ['9', '10', 'b', 'B'], 'position', ['10', '9', 'B', 'b']],
    ['texts descending', ['9', '10'], '-position', ['9', '10']],
    ['a text against a number by its value', ['10', 9, '2'], 'position', ['2', 9, '10']],
  ])('%s', (_name, values, field, expected) => {
    expect(byPos(values, field)).toEqual(expected);
  });

  it.each([
    ['a missing field', {}, { position: 1 }],
    ['a missing field, descending', { position: 1 }, {}],
    ['a non-number text against a number', { position: 'abc' }, { position: 1 }],
    ['a blank text against a number', { position: '' }, { position: 1 }],
    ['equal values', { position: 2 }, { position: 2 }],
  ])('%s compares equal', (_name, a, b) => {
    const { tools } = setup();
    for (const field of ['position', '-position']) {
      expect(tools.dynamicSort(field)(a, b)).toBe(0);
      expect(tools.dynamicSort(field)(b, a)).toBe(0);
    }
  });

  it('gives -1 and 1, turned round by "-"', () => {
    const { tools } = setup();
    expect(tools.dynamicSort('d')({ d: 1 }, { d: 2 })).toBe(-1);
    expect(tools.dynamicSort('d')({ d: 2 }, { d: 1 })).toBe(1);
    expect(tools.dynamicSort('-d')({ d: 1 }, { d: 2 })).toBe(1);
  });
});

describe('hexToRGB', () => {
  it.each([
    ['#b74c2c', { r: 183, g: 76, b: 44 }],
    ['b74c2c', { r: 183, g: 76, b: 44 }],
    ['B74C2C', { r: 183, g: 76, b: 44 }],
    ['abc', { r: 170, g: 187, b: 204 }],
    ['#ABC', { r: 170, g: 187, b: 204 }],
    ['#000000', { r: 0, g: 0, b: 0 }],
    ['ffffff', { r: 255, g: 255, b: 255 }],
    ['b74c2c00', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['#b74c2', null],
    ['ggg', null],
    [' abc', null],
    ['##abc', null],
  ])('%j gives %j', (hex, expected) => {
    const { tools } = setup();
    expect(tools.hexToRGB(hex)).toEqual(expected);
  });
});

describe('getSimInfo', () => {
  it.each([
    ['en-GB', 'GB'],
    ['en-US', 'US'],
    ['de-AT-x', 'AT'],
    ['en', 'US'],
    ['', 'US'],
  ])('with the locale %j stores %j', async (locale, expected) => {
    const { tools } = setup({ device: { locale: async () => locale } });
    await tools.getSimInfo();
    expect(localStorage.getItem('current_country')).toBe(expected);
  });

  it('stores "US" and fails with no value when the locale service fails', async () => {
    const { tools } = setup({ device: { locale: async () => Promise.reject(new Error('no locale')) } });
    localStorage.setItem('current_country', 'GB');
    const result = await tools.getSimInfo().then(
      () => 'completed',
      (err) => ['failed', err],
    );
    expect(result).toEqual(['failed', undefined]);
    expect(localStorage.getItem('current_country')).toBe('US');
  });

  it('countryOfLocale takes the text after the first "-"', () => {
    expect(countryOfLocale(null)).toBe('US');
    expect(countryOfLocale('pt-BR')).toBe('BR');
  });
});

describe('getPageName', () => {
  class StopListPage {
    static readonly pageName = 'StopListPage';
  }
  class OtherPage {
    static readonly pageName = 'OtherPage';
  }

  it.each([
    [true, StopListPage, { type: 'push', page: 'stop-list-web' }],
    [true, 'StopListPage', { type: 'push', page: 'stop-list-web' }],
    [true, OtherPage, { type: 'any', page: OtherPage }],
    [false, StopListPage, { type: 'any', page: StopListPage }],
  ])('with webApp %s gives the right target', (webApp, page, expected) => {
    const { tools } = setup({ config: { webApp } });
    expect(tools.getPageName(page)).toEqual(expected);
  });
});

describe('description formatting', () => {
  it('delegates to the formatting functions', () => {
    const { tools } = setup();
    expect(tools.formatingText('Call 555-123-4567 today.')).toBe(
      "Call<a href='tel:5551234567'> 555-123-4567</a> today. ",
    );
    expect(tools.stripSlashes('a\\\\b')).toBe('a\\b');
    expect(tools.parseVal('true')).toBe(true);
    expect(tools.findPhoneInString('Open daily')).toBe('Open daily ');
  });
});
