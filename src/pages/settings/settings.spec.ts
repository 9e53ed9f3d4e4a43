/*
 * Runs the settings page as a real component over a fake settings store, quiz, device and
 * navigation. `setup` enters the page, draws it once and returns the fakes, so each test starts
 * from a screen that is already showing. The store keeps its own copy of the record, which
 * separates what the page has saved from what it merely holds. Quiz reloads are recorded when
 * subscribed to, so tests can ask whether one is still wanted and whether it has ended.
 */
import { outsideValue } from '../../testing/fixtures/reshape';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../providers/overlays/modal-controller';
import { Observable } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, UserSettings, makeAppConfig } from '../../app/config/config';
import { APP_VERSION } from '../../platform/app-version';
import { DEVICE } from '../../platform/device';
import { GuidesProvider } from '../../providers/guides/guides';
import { NavProvider } from '../../providers/nav/nav';
import { QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import { SettingProvider } from '../../providers/setting/setting';
import { flush } from '../../testing/async';
import { SUPPORT_EMAIL } from './settings-rules';
import { QUESTION_RELOAD_LIMIT_MS, SettingsPage } from './settings';

/**
 * Kept in alphabetical order, since the test sorts the keys of each saved record before comparing.
 */
const SEVEN_KEYS = [
  'audio_slideshow',
  'background_notifications',
  'gps_auto_play',
  'gps_detection_radius',
  'hands_free',
  'kiosk_mode',
  'slideshow_speed',
];

interface Options {
  config?: Partial<AppConfig>;
  appName?: () => Promise<string>;
  versionText?: string;
  questions?: unknown[];
  /**
   * Only an explicit false stands for "Cancel"; left out, the reset is confirmed.
   */
  confirmReset?: boolean;
  asModal?: boolean;
}

function setup(opts: Options = {}) {
  const calls: string[] = [];
  const config = makeAppConfig(opts.config ?? {}, false, null, '');
  // Replaced on each save by a deep copy, and handed out by `getSettings` as a copy. Without that,
  // a change the page makes to its own record would look stored before any save.
  let stored: UserSettings = { ...config.settings };
  const setting = {
    appVersionStr: '',
    getSettings: vi.fn(() => ({ ...stored })),
    setSettings: vi.fn((s: UserSettings) => {
      calls.push('setSettings');
      stored = structuredClone(s);
    }),
    keepAwake: vi.fn(async () => void calls.push(`keepAwake ${stored.kiosk_mode}`)),
    showAppVersion: vi.fn(() => (setting.appVersionStr = opts.versionText ?? '2.10 (45)')),
    getColors: (t: string) => (t === 'first' ? '#123456' : '#654321'),
    getActiveGuideId: vi.fn(() => 282 as number | null),
  };
  // One entry for each subscription, holding the `stillWanted` callback the page passed in.
  const reloads: Array<{ stillWanted: () => boolean; ended: boolean }> = [];
  const quiz = {
    questions: (opts.questions ?? []) as unknown[],
    clearAllAnswers: vi.fn(() => (opts.confirmReset === false ? Promise.reject() : Promise.resolve())),
    getQuestions: vi.fn(
      (stillWanted: () => boolean) =>
        new Observable<boolean>(() => {
          // Runs on subscribing, not when `getQuestions` is called. The observable never emits or
          // completes, so a reload can end only when the page unsubscribes.
          const reload = { stillWanted, ended: false };
          reloads.push(reload);
          return () => (reload.ended = true);
        }),
    ),
  };
  // `stillWanted` is asked again later in the tests, so they replace `activeGuide` here to act out
  // a change of guide.
  const guides = { activeGuide: { id: 282 } as Record<string, unknown> };
  const nav = { pop: vi.fn(async () => true) };
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  const device = { info: vi.fn(async () => ({ manufacturer: 'Acme', model: 'P1', platform: 'android', osVersion: '14' })) };
  const version = { getAppName: vi.fn(opts.appName ?? (async () => 'Tour Guide')) };

  TestBed.configureTestingModule({
    imports: [SettingsPage],
    providers: [
      { provide: APP_CONFIG, useValue: config },
      { provide: SettingProvider, useValue: setting },
      { provide: QuizQuestionsProvider, useValue: quiz },
      { provide: GuidesProvider, useValue: guides },
      { provide: NavProvider, useValue: nav },
      { provide: ModalController, useValue: modalCtrl },
      { provide: DEVICE, useValue: device },
      { provide: APP_VERSION, useValue: version },
      { provide: SUPPORT_EMAIL, useValue: 'help@example.org' },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  // Set before the first `detectChanges`, so the page is never drawn as a pushed screen first.
  if (opts.asModal) fixture.componentRef.setInput('asModal', true);
  const page = fixture.componentInstance;
  // Ionic's navigation would call this hook; TestBed does not, so it is called by hand ahead of
  // the first drawing.
  page.ionViewWillEnter();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await flush();
    fixture.detectChanges();
  };
  // `stored` is handed out as a function because each save replaces the variable; a plain property
  // would keep showing the first record.
  return { fixture, page, el, render, calls, setting, quiz, reloads, guides, nav, modalCtrl, stored: () => stored };
}

const toggleOf = (el: HTMLElement, row: string) => el.querySelector(`.${row} ion-toggle`) as HTMLElement & { checked: boolean };

describe('SettingsPage', () => {
  it('turning auto play on shows and stores all three new states, then keeps the screen awake', async () => {
    // The build must offer background notifications, otherwise their row, and the toggle checked
    // below, would not be on the screen.
    const s = setup({ config: { backgroundNotifications: { isEnabled: true, timeout: null, reminderTimeout: null } } });
    // Turned on first so that auto play has something to switch off.
    s.page.toggle('background_notifications', true);
    s.page.toggle('gps_auto_play', true);
    await s.render();
    expect(s.stored()).toMatchObject({ gps_auto_play: true, background_notifications: false, kiosk_mode: true });
    expect(['background-notifications', 'gps-auto-play', 'kiosk-mode'].map((row) => toggleOf(s.el, row).checked)).toEqual([false, true, true]);
    // The fake `keepAwake` logs the stored kiosk mode at the moment of the call, so "true" here
    // also proves that the record was saved beforehand. Only the last two entries count, as the
    // earlier toggle logged its own.
    expect(s.calls.slice(-2)).toEqual(['setSettings', 'keepAwake true']);

    s.page.toggle('gps_auto_play', false);
    // Kiosk mode stays on, because the auto play rule acts only when auto play is turned on.
    expect(s.stored()).toMatchObject({ gps_auto_play: false, kiosk_mode: true });
  });

  it('every change stores the whole record with its seven keys, a cleared radius as 1', () => {
    const s = setup();
    s.page.toggle('hands_free', true);
    // An emptied field delivers '' where the page expects a number; after the change is applied,
    // the rule for whole numbers stores it as 1.
    s.page.typeRadius(outsideValue<number>(''));
    s.page.changeSetting('gps_detection_radius');
    // Looks at each save and not just the last, since a partial record would drop the other
    // settings from the store.
    for (const call of s.setting.setSettings.mock.calls) expect(Object.keys(call[0]).sort()).toEqual(SEVEN_KEYS);
    expect(s.stored()).toMatchObject({ hands_free: true, gps_detection_radius: 1 });
  });

  it('shows every switch with its texts, in order, each turning its own setting', async () => {
    const s = setup({ config: { backgroundNotifications: { isEnabled: true, timeout: null, reminderTimeout: null }, handsFree: true } });
    // Keeps only the items that hold a toggle. Their order is that of `SWITCH_ROWS`, with the
    // route section ahead of the GPS section.
    const rows = Array.from(s.el.querySelectorAll('ion-item:has(ion-toggle)'));
    expect(
      rows.map((row) => [
        row.querySelector('h2')?.textContent,
        row.querySelector('p')?.textContent,
        row.querySelector('ion-toggle')?.getAttribute('aria-label'),
      ]),
    ).toEqual([
      ['Background notifications', 'Notify me with nearby points of interest', 'Background notifications'],
      ['GPS Auto play', 'Automatically play audio when near a point', 'GPS Auto play'],
      ['Handsfree', 'Automatically play audio when near a point', 'Handsfree'],
      ['Kiosk Mode', 'Keep device awake while app is open', 'Kiosk Mode'],
    ]);
    s.page.toggle('hands_free', true);
    await s.render();
    expect(toggleOf(s.el, 'hands-free').checked).toBe(true);
    // Hands-free has no rule of its own, so kiosk mode keeps its default.
    expect(s.stored()).toMatchObject({ hands_free: true, kiosk_mode: false });
  });

  // Each row gives the classes that must be present and then those that must be absent. With GPS
  // triggers off, the section divider and kiosk mode remain, as neither depends on them.
  it.each<[string, Partial<AppConfig>, string[], string[]]>([
    [
      'the defaults',
      {},
      ['gps-divider', 'gps-auto-play', 'kiosk-mode', 'detection-radius'],
      ['route-divider', 'background-notifications', 'hands-free'],
    ],
    [
      'background notifications and hands-free offered',
      { backgroundNotifications: { isEnabled: true, timeout: null, reminderTimeout: null }, handsFree: true },
      ['route-divider', 'background-notifications', 'hands-free'],
      [],
    ],
    ['GPS triggers switched off', { disableGpsTriggers: true }, ['gps-divider', 'kiosk-mode'], ['gps-auto-play', 'detection-radius']],
  ])('rows with %s', (_name, config, shown, hidden) => {
    const { el } = setup({ config });
    // The second argument is the failure message, naming the row that is missing.
    for (const row of shown) expect(el.querySelector(`.${row}`), row).not.toBeNull();
    for (const row of hidden) expect(el.querySelector(`.${row}`), row).toBeNull();
  });

  describe('information', () => {
    const hrefOf = (el: HTMLElement, link: string) => el.querySelector(`.${link}`)!.getAttribute('href');

    it('the support link carries the encoded app name and device lines once they are known', async () => {
      let answer!: (name: string) => void;
      // The name stays pending until `answer` is called, which gives the test time to see the link
      // with its empty body.
      const s = setup({ appName: () => new Promise((ok) => (answer = ok)) });
      await s.render();
      expect(hrefOf(s.el, 'support-link')).toBe('mailto:help@example.org?subject=Technical%20Support&body=');
      answer('Tour Guide');
      await s.render();
      const body =
        'body=' +
        encodeURIComponent(
          '\r\n\r\nApp name: Tour Guide\r\nDevice: \r\n    manufacturer: Acme; \r\n    model: P1; \r\n    platform: android; \r\n    version: 14\r\n\r\n',
        );
      // The expected body is encoded from readable text, so the line breaks and the order of the
      // parts can be checked by eye.
      expect(hrefOf(s.el, 'support-link')).toBe(`mailto:help@example.org?subject=Technical%20Support&${body}`);
      expect(hrefOf(s.el, 'feedback-link')).toBe('mailto:help@example.org?subject=Send%20Feedback');
    });

    it('without an app name the support mail has an empty body', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const s = setup({ appName: async () => Promise.reject(new Error('no app info')) });
      await s.render();
      // The link itself stays usable: the address and subject remain, and only the body is empty.
      expect(hrefOf(s.el, 'support-link')).toMatch(/&body=$/);
    });

    it.each([
      ['2.10 (45)', 'Version 2.10 (45)'],
      ['null (null)', null],
    ])('the version %j reads %j', (versionText, row) => {
      const { el } = setup({ versionText });
      // An unknown version removes the whole row, so the lookup falls back to null; no "Version"
      // label is left on its own.
      expect(el.querySelector('.version-row')?.textContent?.trim() ?? null).toBe(row);
    });
  });

  describe('passport reset', () => {
    it('shows only when the guide has questions', () => {
      expect(setup().el.querySelector('.passport-reset')).toBeNull();
    });

    it('"Cancel" reads nothing again', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const s = setup({ questions: [{ id: 1 }], confirmReset: false });
      (s.el.querySelector('.passport-reset') as HTMLElement).click();
      await flush();
      expect(s.quiz.clearAllAnswers).toHaveBeenCalled();
      expect(s.quiz.getQuestions).not.toHaveBeenCalled();
    });

    it('"Reset" reads the questions again, for the same guide only, and for a while at most', async () => {
      // Switched on before the reset, so that the timer which limits the reload is a fake one and
      // can be advanced.
      vi.useFakeTimers();
      try {
        const s = setup({ questions: [{ id: 1 }] });
        s.page.resetPassbook();
        await flush();
        expect(s.reloads).toHaveLength(1);
        const [reload] = s.reloads;
        expect(reload.stillWanted()).toBe(true);
        // The screen closing does not end it: it serves the stop list underneath.
        s.fixture.destroy();
        expect(reload.ended).toBe(false);
        // The callback looks at the active guide at the time it is asked, so a record without the
        // id turns the same reload unwanted.
        s.guides.activeGuide = {};
        expect(reload.stillWanted()).toBe(false);
        await vi.advanceTimersByTimeAsync(QUESTION_RELOAD_LIMIT_MS);
        expect(reload.ended).toBe(true);
      } finally {
        // In `finally`, so a failed expectation cannot leave fake timers running for the tests
        // that follow.
        vi.useRealTimers();
      }
    });

    it('a switch to another stored guide ends the reload', async () => {
      const s = setup({ questions: [{ id: 1 }] });
      s.page.resetPassbook();
      await flush();
      // The active guide object still has id 282 and only the stored id moves to 283, so
      // `stillWanted` has to heed the stored id too.
      s.setting.getActiveGuideId.mockReturnValue(283);
      expect(s.reloads[0].stillWanted()).toBe(false);
    });
  });

  it.each([
    ['pushed', false, 'pop'],
    ['shown over the menu', true, 'dismiss'],
  ])('when %s, closing goes back the same way', (_name, asModal, way) => {
    const s = setup({ asModal });
    (s.el.querySelector('.close-button') as HTMLElement).click();
    // Both counts are compared together, so closing one way must also leave the other way unused.
    expect([s.nav.pop.mock.calls.length, s.modalCtrl.dismiss.mock.calls.length]).toEqual(way === 'pop' ? [1, 0] : [0, 1]);
  });
});
