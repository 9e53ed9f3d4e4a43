/*
 * Checks how the provider posts its two notifications, asks for permission and reacts to taps,
 * with the platform, navigation and alerts replaced by recording fakes. Each test calls `setup`,
 * which builds the fakes, registers them with TestBed and returns them with the injected provider.
 * Posted notices collect in `scheduled` and alert options in `alerts`. Taps travel through the
 * handler that `init` registers with the fake plugin, so a tap test has to await `provider.init()`
 * before `tapWith`. The reminder time is read straight from `localStorage`, which is emptied
 * before each test.
 */
import type { AlertOptions } from '@ionic/core';
import { alertButton } from '../../testing/overlay-options';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { appConfig } from '../../app/config/config';
import { APP_EXIT } from '../../platform/app-exit';
import { BACKGROUND_MODE } from '../../platform/background-mode';
import { LOCAL_NOTIFICATIONS, LocalNotice, NoticePermission } from '../../platform/local-notifications';
import { GuidesProvider } from '../guides/guides';
import { NavProvider } from '../nav/nav';
import { StopsProvider } from '../stops/stops';
import { LocalNotificationsProvider } from './local-notifications';
import { flush } from '../../testing/async';
import { OVERLAY_CONTROLLERS_AT_ONCE } from '../../testing/overlay-controllers';

/**
 * `permission` is the state the plugin reports and `answer` is what the visitor replies when
 * asked. They are separate so that a test can pair a reported `denied` with an answer of `granted`
 * and show that the question is not put at all.
 */
interface Setup {
  permission?: NoticePermission;
  answer?: NoticePermission;
  guide?: Record<string, unknown>;
  canExit?: boolean;
  bgEnabled?: boolean;
}

/**
 * Defaults describe the untroubled case: permission granted, a named guide open, an app that can
 * end itself. A test overrides just the fields it is about. The returned `guides` and `stops` are
 * the very objects the provider reads, so changing them later changes what it sees.
 */
function setup({
  permission = 'granted',
  answer = 'granted',
  guide = { id: 3, tour_name: 'Harbour Walk' },
  canExit = true,
  bgEnabled = true,
}: Setup = {}) {
  // Does nothing until `onTap` swaps in the provider's handler. A tap sent before `init` is
  // therefore lost silently, and a test expecting "nothing happens" would pass for the wrong
  // reason.
  let tap: (data: unknown) => void = () => undefined;
  const scheduled: LocalNotice[] = [];
  const notices = {
    checkPermission: vi.fn(async () => permission),
    requestPermission: vi.fn(async () => answer),
    schedule: vi.fn(async (n: LocalNotice) => void scheduled.push(n)),
    onTap: vi.fn(async (h: (data: unknown) => void) => void (tap = h)),
  };
  const alerts: AlertOptions[] = [];
  const alertCtrl = {
    create: vi.fn(async (opts: AlertOptions) => {
      // Keeps the options object itself, handlers included, so a test can press a button by
      // calling its handler without a real overlay.
      alerts.push(opts);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  const guides = { activeGuide: guide, guideLogo: 'content/guides/3/logo.png' };
  const stops = { activeCategory: { id: 12, name: 'Churches' } as Record<string, unknown> };
  const nav = { setRoot: vi.fn(async () => true) };
  const backgroundMode = { disable: vi.fn(async () => undefined) };
  // The resolved value decides the end of the "Cancel" path: true means the app is ending, false
  // makes the provider fall back to `watchStop`.
  const appExit = { exit: vi.fn(async () => canExit) };
  const watchStop = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { ...appConfig, backgroundNotifications: { isEnabled: bgEnabled, timeout: null, reminderTimeout: 30 } } },
      { provide: LOCAL_NOTIFICATIONS, useValue: notices },
      { provide: BACKGROUND_MODE, useValue: backgroundMode },
      { provide: APP_EXIT, useValue: appExit },
      { provide: AlertController, useValue: alertCtrl },
      OVERLAY_CONTROLLERS_AT_ONCE,
      { provide: GuidesProvider, useValue: guides },
      { provide: StopsProvider, useValue: stops },
      { provide: NavProvider, useValue: nav },
    ],
  });
  const provider = TestBed.inject(LocalNotificationsProvider);
  provider.setWatchStop(watchStop);
  // The registered handler discards its promise, so there is nothing to await on the tap itself.
  // `flush` lets the pending asynchronous work finish before the test looks at the results.
  const tapWith = async (data: unknown) => {
    tap(data);
    await flush();
  };
  // Looks up the latest alert at the moment of the call, so it needs an alert to have been shown
  // first.
  const button = (text: string) => alertButton(alerts[alerts.length - 1], text);
  return { provider, notices, scheduled, alerts, button, guides, stops, nav, backgroundMode, appExit, watchStop, tapWith };
}

const stopData = { action: 'openStopDetail', stopId: 7, guideId: 3 };

describe('LocalNotificationsProvider', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    // Needed because some tests freeze the clock and others silence the console; either would
    // otherwise leak into the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('stop notification', () => {
    it('posts id 1 with the given texts, the app icon, the guide logo of posting time and the tap data', async () => {
      const { provider, scheduled, guides } = setup();
      // Changed after the provider was created: a logo remembered at construction would still be
      // `logo.png` and fail the comparison below.
      guides.guideLogo = 'content/guides/3/new-logo.png';
      await provider.showSingleNotification('Old Mill', 'Tap to open app and play audio', stopData);
      expect(scheduled).toEqual([
        {
          id: 1,
          title: 'Old Mill',
          text: 'Tap to open app and play audio',
          smallIcon: 'res://notification_icon',
          largeIcon: 'content/guides/3/new-logo.png',
          data: stopData,
        },
      ]);
    });

    it('leaves the data out when none is given, and reuses id 1 for the next stop', async () => {
      const { provider, scheduled } = setup();
      await provider.showSingleNotification('Old Mill', 'Tap to open app and play audio');
      await provider.showSingleNotification('Lighthouse', 'Tap to open app and play audio', { ...stopData, stopId: 8 });
      expect(scheduled.map((n) => n.id)).toEqual([1, 1]);
      // Tests for the key itself, because `toEqual` treats a missing key and one holding
      // `undefined` as the same.
      expect('data' in scheduled[0]).toBe(false);
      expect(scheduled[1].data).toEqual({ ...stopData, stopId: 8 });
    });
  });

  describe('reminder', () => {
    // The empty name matters as much as the missing one: the title falls back with `||`, so `''`
    // also becomes "The app" rather than an empty title.
    it.each([
      ['the open guide', { id: 3, tour_name: 'Harbour Walk' }, 'Harbour Walk'],
      ['no guide', {}, 'The app'],
      ['a guide without a name', { id: 3, tour_name: '' }, 'The app'],
    ])('with %s is titled "%s"', async (_case, guide, title) => {
      vi.useFakeTimers({ now: 1_700_000_000_000 });
      const { provider, scheduled } = setup({ guide });
      await provider.showReminder();
      expect(scheduled).toEqual([{ id: 2, title, text: 'Is still using your location in the background', data: { reminder: true } }]);
      // The time is stored as JSON, and the JSON of a number is its plain digits, hence a text
      // without quotes around it.
      expect(localStorage.getItem('start_watcher')).toBe('1700000000000');
    });
  });

  describe('permission', () => {
    // A refused notification is reported with a console warning, which is expected in these cases
    // and would only clutter the output.
    beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

    // Two notifications are posted per row, so the counts are 0 or 2. The fake keeps reporting
    // `prompt` even after an answer, which is why both posts ask. In the last row the state is
    // already `denied`, so the answer `granted` is never fetched and nothing is shown.
    it.each<[NoticePermission, NoticePermission, boolean, boolean]>([
      ['granted', 'granted', false, true],
      ['prompt', 'granted', true, true],
      ['prompt', 'denied', true, false],
      ['denied', 'granted', false, false],
    ])('state %s, answer %s: asks=%s, shown=%s', async (permission, answer, asks, shown) => {
      const { provider, notices } = setup({ permission, answer });
      await provider.showSingleNotification('Old Mill', 'Tap to open app and play audio', stopData);
      await provider.showReminder();
      expect(notices.requestPermission).toHaveBeenCalledTimes(asks ? 2 : 0);
      expect(notices.schedule).toHaveBeenCalledTimes(shown ? 2 : 0);
    });

    // The time is written before the permission check, so a refusal cannot hold it back.
    it('without permission the reminder still restarts the reminder time', async () => {
      const { provider } = setup({ permission: 'denied' });
      await provider.showReminder();
      expect(localStorage.getItem('start_watcher')).not.toBeNull();
    });

    // The first call gets permission and fails at `schedule`; the second fails earlier, at
    // `checkPermission`. Both rejections are caught in the shared posting step and logged once
    // each, which gives the two console errors.
    it('a plugin that cannot check or schedule fails no caller', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { provider, notices } = setup();
      notices.schedule.mockRejectedValueOnce(new Error('Notifications not supported in this browser.'));
      await expect(provider.showSingleNotification('Old Mill', 'Tap', stopData)).resolves.toBeUndefined();
      notices.checkPermission.mockRejectedValueOnce(new Error('Notifications not supported in this browser.'));
      await expect(provider.showReminder()).resolves.toBeUndefined();
      expect(error).toHaveBeenCalledTimes(2);
      error.mockRestore();
    });
  });

  describe('init', () => {
    it('installs the tap handler once', async () => {
      const { provider, notices } = setup();
      await provider.init();
      await provider.init();
      expect(notices.onTap).toHaveBeenCalledTimes(1);
    });

    it.each([
      [true, 1],
      [false, 0],
    ])('background notifications in the build %s: asks for permission %i time(s) without waiting for the answer', async (bgEnabled, asks) => {
      const { provider, notices } = setup({ permission: 'prompt', bgEnabled });
      // A promise that never settles plays a visitor who does not answer. If `init` awaited the
      // permission request, the next line would hang until the test timed out.
      notices.requestPermission.mockReturnValue(new Promise(() => undefined));
      await provider.init();
      // The request comes only after the asynchronous state check has resolved, so it needs this
      // extra turn before it can be counted.
      await flush();
      expect(notices.requestPermission).toHaveBeenCalledTimes(asks);
    });
  });

  describe('taps', () => {
    const opened = { gpsTriggers: { stopId: 7, guideId: 3, category: { id: 12, name: 'Churches' } } };

    // Rows with `null` expect no navigation. Both ids must be present along with the right action,
    // and text ids are handed on as text, not turned into numbers.
    it.each([
      ['a stop record', stopData, opened],
      ['the JSON text of a stop record', JSON.stringify(stopData), opened],
      ['text ids', { action: 'openStopDetail', stopId: '7', guideId: '3' }, { gpsTriggers: { ...opened.gpsTriggers, stopId: '7', guideId: '3' } }],
      ['a stop record without guideId', { action: 'openStopDetail', stopId: 7 }, null],
      ['a stop record without stopId', { action: 'openStopDetail', guideId: 3 }, null],
      ['another action', { action: 'openGuide', stopId: 7, guideId: 3 }, null],
      ['no data', undefined, null],
      ['an empty record', {}, null],
    ])('%s', async (_case, data, params) => {
      const { provider, nav, alerts, tapWith } = setup();
      await provider.init();
      await tapWith(data);
      if (params) expect(nav.setRoot).toHaveBeenCalledWith('LoadingPage', params);
      else expect(nav.setRoot).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
    });

    // The notification data carries no category; it is read from the stops provider when the tap
    // arrives, so the replacement made after `init` is the one passed on.
    it('hands over the category selected at tap time', async () => {
      const { provider, nav, stops, tapWith } = setup();
      await provider.init();
      stops.activeCategory = {};
      await tapWith(stopData);
      expect(nav.setRoot).toHaveBeenCalledWith('LoadingPage', { gpsTriggers: { stopId: 7, guideId: 3, category: {} } });
    });

    it('writes data text that does not parse to the console and does nothing else', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { provider, nav, alerts, tapWith } = setup();
      await provider.init();
      await tapWith('{"action":');
      expect(error).toHaveBeenCalledWith('localNotifications click', expect.anything());
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
      error.mockRestore();
    });
  });

  describe('reminder tap', () => {
    it.each([
      [{ id: 3, tour_name: 'Harbour Walk' }, 'Harbour Walk is still using your location in the background'],
      [{}, 'The app is still using your location in the background'],
    ])('shows the "Background location" alert for %j', async (guide, message) => {
      const { provider, alerts, nav, tapWith } = setup({ guide });
      await provider.init();
      await tapWith({ reminder: true });
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({ header: 'Background location', message });
      // Alert buttons may be plain strings or objects, so both are brought to one array form. The
      // order is checked as well as the text, and "Continue" must have no role.
      expect(alerts[0].buttons?.map((b) => (typeof b === 'string' ? [b] : [b.text, b.role]))).toEqual([
        ['Cancel', 'cancel'],
        ['Continue', undefined],
      ]);
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it('"Continue" restarts the reminder time', async () => {
      // Fakes only `Date`, leaving real timers running for the asynchronous steps. The clock moves
      // on 60,000 ms between the tap and the press, so the expected value proves that the time of
      // the press is stored, not that of the tap.
      vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
      const { provider, button, tapWith, backgroundMode } = setup();
      localStorage.setItem('start_watcher', '1');
      await provider.init();
      await tapWith({ reminder: true });
      vi.setSystemTime(1_700_000_060_000);
      void button('Continue').handler?.(undefined);
      expect(localStorage.getItem('start_watcher')).toBe('1700000060000');
      expect(backgroundMode.disable).not.toHaveBeenCalled();
    });

    // The exit is attempted in both rows; its result alone decides whether the watch is stopped,
    // so the last column is the opposite of `canExit`.
    it.each([
      ['where the app can end', true, 0],
      ['in a browser, where it cannot', false, 1],
    ])('"Cancel" %s: clears the reminder time, switches background mode off, ends the app or stops the watch', async (_case, canExit, watchStops) => {
      const { provider, button, tapWith, backgroundMode, appExit, watchStop } = setup({ canExit });
      localStorage.setItem('start_watcher', '1');
      await provider.init();
      await tapWith({ reminder: true });
      void button('Cancel').handler?.(undefined);
      // The button handler starts the work without returning its promise, so the steps after the
      // synchronous removal of the reminder time need this wait.
      await flush();
      expect(localStorage.getItem('start_watcher')).toBeNull();
      expect(backgroundMode.disable).toHaveBeenCalledTimes(1);
      expect(appExit.exit).toHaveBeenCalledTimes(1);
      expect(watchStop).toHaveBeenCalledTimes(watchStops);
    });
  });
});
