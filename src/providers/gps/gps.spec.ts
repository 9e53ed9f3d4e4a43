/*
 * Drives GpsProvider through its whole chain: permission, watch start, delivered positions,
 * distance texts, nearest stop, and then opening the stop or posting a notification. `setup`
 * builds one provider around fakes that share a call log and mutable state, and each test adjusts
 * those before delivering a position. A position reaches the provider only through the callback of
 * a watch the fake still holds, so a watch must be running first; `fixAtHome` takes care of that
 * and flushes around it. Directions and the map action sheet are tested without a watch for the
 * most part. Timers and the clock are faked throughout, so waits of seconds or minutes are stepped
 * by hand.
 */
import { outsideValue } from '../../testing/fixtures/reshape';
import type { ActionSheetOptions, AlertOptions } from '@ionic/core';
import { alertButton, pressAlert, sheetButton } from '../../testing/overlay-options';
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '@ionic/angular';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, appConfig } from '../../app/config/config';
import { GEOLOCATION, GeoError, GeolocationService, WatchCallback, WatchOptions } from '../../platform/geolocation';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { LOCATION_DIAGNOSTICS, LocationDiagnostics } from '../../platform/location-diagnostics';
import { NAVIGATION_LAUNCHER } from '../../platform/navigation-launcher';
import { GuidesProvider } from '../guides/guides';
import { LocalNotificationsProvider } from '../local-notifications/local-notifications';
import { MapProvider } from '../map/map';
import { NavProvider } from '../nav/nav';
import { SettingProvider } from '../setting/setting';
import { StopOpeningProvider } from '../stop-opening/stop-opening';
import { StopsProvider } from '../stops/stops';
import { ToolsProvider } from '../tools/tools';
import { ActiveStopData, GpsProvider, NO_POINTER_EVENTS, SETTLE_WAIT_MS } from './gps';
import { flush } from '../../testing/async';

/** Metres north of the origin as a latitude: on the haversine sphere a pure latitude step is exact. */
const north = (metres: number) => metres / (6371000 * (Math.PI / 180));
/**
 * The latitude is slightly above zero on purpose of the arithmetic: `isPlaced` treats a coordinate
 * of 0 as a stop that was not placed. With a latitude of 0 here, `stopAt(2, 0)` would yield
 * latitude 0 and drop out of the nearest-stop search instead of winning it at distance 0.
 */
const HOME = { latitude: 0.001, longitude: 10 };
/** A stop `metres` north of HOME. */
const stopAt = (id: number | string, metres: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Stop ${id}`,
  latitude: HOME.latitude + north(metres),
  longitude: HOME.longitude,
  ...extra,
});

/** A position source whose watches the test drives. */
function fakeGeolocation() {
  // Holds the running watches only: `watch` adds an entry and `clearWatch` deletes it. The size
  // therefore tells how many watches are alive, while the mock's call count tells how many were
  // ever started; tests compare the two to catch a replaced watch that was left running.
  const watches = new Map<string, { options: WatchOptions; cb: WatchCallback }>();
  let next = 0;
  const service = {
    checkPermission: vi.fn(async () => 'granted'),
    requestPermission: vi.fn(async () => 'granted'),
    watch: vi.fn(async (options: WatchOptions, cb: WatchCallback) => {
      // Ids count up in start order, so a test can name a watch by its turn: after three starts on
      // a phone the survivor must be `w3`. A start rejected through `mockRejectedValueOnce` does
      // not run this body and uses up no id.
      const id = `w${++next}`;
      watches.set(id, { options, cb });
      return id;
    }),
    clearWatch: vi.fn(async (id: string) => {
      watches.delete(id);
    }),
  };
  return {
    service: service as GeolocationService & typeof service,
    watches,
    /** Delivers a fix to every running watch. */
    fix(position: { latitude: number; longitude: number }, timestamp = Date.now()) {
      // The entries are copied into an array first, because iterating a Map directly also visits
      // entries added during the walk. A callback that replaces its watch could otherwise receive
      // the same position a second time through the new one.
      for (const w of [...watches.values()]) w.cb({ ...position, timestamp });
    },
    error(error: GeoError) {
      // Errors arrive through the same callback as positions, with null in the position's place,
      // so the provider has to tell the two apart by the arguments.
      for (const w of [...watches.values()]) w.cb(null, error);
    },
  };
}

/**
 * Options for `setup`. A field left out takes the default there, but null is passed on as a value,
 * since destructuring defaults replace only undefined. That is how a test asks for no stored
 * settings, no country or no screen on top.
 */
interface Setup {
  mobile?: boolean;
  country?: string | null;
  settings?: Record<string, unknown> | null;
  config?: Partial<AppConfig>;
  stops?: Array<Record<string, unknown>>;
  top?: string | null;
  activeGuideId?: number | string | null;
  /**
   * The stored list used in background and notification mode, kept apart from `stops`, which are
   * the visible ones. With null the fake returns an empty object, so its `stops` field is
   * undefined rather than an empty array.
   */
  bgList?: { guideId?: unknown; stops?: Array<Record<string, unknown>> } | null;
  status?: string;
}

/**
 * Builds the fakes, registers them, creates the provider and gives it a permission status, in that
 * order. The defaults describe a case in which auto-open passes: a stop 30 m away, radius 50,
 * metric units, the stop list on top and guide 282 active. A test therefore changes just the
 * condition it is about. No watch is started here.
 */
function setup(opts: Setup = {}) {
  const {
    mobile = true,
    country = 'GB',
    settings = { ...appConfig.settings, gps_auto_play: true, gps_detection_radius: 50 },
    config = {},
    stops = [stopAt(1, 30)],
    top = 'StopListPage',
    activeGuideId = 282,
    bgList = null,
    status = 'GRANTED',
  } = opts;
  // Storage outlives a single test, and a watch start writes `start_watcher` into it. Clearing
  // comes before the country is stored, so that a null country really means that none is found.
  localStorage.clear();
  if (country !== null) localStorage.setItem('current_country', country);
  const geo = fakeGeolocation();
  // A shared log of the order of events. The fake `setRoot` writes to it and tests add entries
  // from their own callbacks, which shows that the stop screen closed before the page changed,
  // something separate call counts could not show.
  const calls: string[] = [];
  const diagnostics = {
    isLocationAvailable: vi.fn(async () => true),
    requestLocationAuthorization: vi.fn(async () => 'GRANTED'),
    switchToLocationSettings: vi.fn(async () => undefined),
  };
  const launcher = { navigate: vi.fn(async () => undefined) };
  const browser = { hasThemed: false, hasPlain: false, open: vi.fn(), openThemed: vi.fn(), openPlain: vi.fn() };
  const alert = { present: vi.fn(async () => undefined), opts: null as AlertOptions | null };
  // Keeps the options the provider passed, so that a test can read the texts and press a button
  // through its handler without a real overlay.
  const alertCtrl = { create: vi.fn(async (o: AlertOptions) => ((alert.opts = o), alert)) };
  const sheets: FakeSheet[] = [];
  const sheetCtrl = {
    create: vi.fn(async (o: ActionSheetOptions) => {
      // A Promise runs its executor at once, so `dismissed` is assigned before anything below can
      // call it; the `!` tells the compiler so. Every sheet gets its own promise, which lets a
      // test dismiss the first of two sheets without settling the second.
      let dismissed!: (v: { role?: string }) => void;
      const onDidDismiss = new Promise<{ role?: string }>((r) => (dismissed = r));
      const sheet: FakeSheet = {
        opts: o,
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => (dismissed({}), true)),
        // Dismissing through the controller and closing through `closeWith` settle the same
        // promise, and only the first of them counts. `dismiss` reports no role, as when a trigger
        // removes the sheet, while `closeWith` can report one, such as `backdrop`.
        onDidDismiss: () => onDidDismiss,
        closeWith: (role?: string) => dismissed({ role }),
      };
      sheets.push(sheet);
      return sheet;
    }),
  };
  const nav = {
    getActive: vi.fn(() => top),
    setRoot: vi.fn(async (_page: string, _params: unknown) => {
      calls.push('setRoot');
      return true;
    }),
  };
  const stopsPrvd = {
    visibleStops: stops as Array<Record<string, unknown>>,
    activeStop: {} as Record<string, unknown>,
    activeCategory: { id: 5, title: 'Old town' } as Record<string, unknown>,
    pageLoaded: true,
    getStopsForBgNotifications: vi.fn(() => structuredClone(bgList ?? {})),
    getStopByIDFromStorage: vi.fn((id: unknown) => bgList?.stops?.find((s) => String(s['id']) === String(id))),
    // Like the owners: new records in a new list.
    setStopDistances: vi.fn((distances: ReadonlyMap<string, string>) => {
      // Replaces the list and copies each record that has a new text, leaving the old records
      // untouched. Ids are compared as text because the map's keys are strings. The test on
      // distance texts relies on this: it holds on to the old lists and would see a provider that
      // wrote into the records directly.
      stopsPrvd.visibleStops = stopsPrvd.visibleStops.map((s) =>
        distances.has(String(s['id'])) ? { ...s, distance: distances.get(String(s['id'])) } : s,
      );
    }),
  };
  const guides = {
    activeGuide: { id: 282 } as Record<string, unknown>,
    allGuides: [] as Array<Record<string, unknown>>,
    setGuideDistances: vi.fn((distances: ReadonlyMap<string, string>) => {
      guides.allGuides = guides.allGuides.map((g) => (distances.has(String(g['id'])) ? { ...g, distance: distances.get(String(g['id'])) } : g));
    }),
  };
  // The setting fake reads this object at each call rather than copying its values, so a change
  // made after the provider exists is seen by its next decision.
  const state = { settings, activeGuideId };
  const notices = {
    activeNotificationId: null as unknown,
    showSingleNotification: vi.fn(async () => undefined),
    showReminder: vi.fn(async () => undefined),
    setWatchStop: vi.fn<(stop: () => Promise<void>) => void>(),
  };
  const map = { setMyPosition: vi.fn() };
  // Uses the timer in force at the call, which is the fake one. The 20000 ms restart and the 10000
  // ms launch hold therefore elapse only when a test advances the clock.
  const tools = { isMobile: mobile, eventTrigger: (ms?: number) => new Promise<void>((r) => setTimeout(r, ms || 1)) };

  // StopOpeningProvider is not replaced here, so the claims and holds in these tests are the real
  // ones. A test can inject it from TestBed and set up a hold that the provider under test then
  // meets.
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { ...appConfig, ...config } },
      { provide: GEOLOCATION, useValue: geo.service },
      { provide: LOCATION_DIAGNOSTICS, useValue: diagnostics as LocationDiagnostics },
      { provide: NAVIGATION_LAUNCHER, useValue: launcher },
      { provide: IN_APP_BROWSER, useValue: browser },
      { provide: AlertController, useValue: alertCtrl },
      { provide: ActionSheetController, useValue: sheetCtrl },
      { provide: NavProvider, useValue: nav },
      { provide: StopsProvider, useValue: stopsPrvd },
      { provide: GuidesProvider, useValue: guides },
      { provide: SettingProvider, useValue: { getSettings: () => state.settings, getActiveGuideId: () => state.activeGuideId } },
      { provide: LocalNotificationsProvider, useValue: notices },
      { provide: MapProvider, useValue: map },
      { provide: ToolsProvider, useValue: tools },
    ],
  });
  const gps = TestBed.inject(GpsProvider);
  // Sets the status directly instead of going through `checkPermission`, so no request or alert is
  // involved. An empty status stands for a permission that has no answer yet, and with it a watch
  // start is refused.
  gps.setPermission(status);
  return { gps, geo, diagnostics, launcher, browser, alert, alertCtrl, sheets, nav, stopsPrvd, guides, state, notices, map, calls };
}

type Env = ReturnType<typeof setup>;

/** Waits until the map action sheet has made `count` sheets; its icons load with the first, slowly in a busy full run. */
const sheetsMade = (env: Env, count: number) => vi.waitFor(() => expect(env.sheets).toHaveLength(count), { timeout: 10000 });

/** Starts the watch and delivers one fix at HOME, then lets the trigger run. */
async function fixAtHome(env: Env) {
  // Starts a watch only when none is running. On a phone a further `checkGPSService` would replace
  // the watch, and the new one would take the background flag of that moment, spoiling tests that
  // start the watch under one flag and deliver the position under another.
  if (env.geo.watches.size === 0) {
    env.gps.checkGPSService();
    await flush();
  }
  env.geo.fix(HOME);
  await flush();
}

/**
 * Looks at every `setRoot` call since `setup`, so once true it stays true for the rest of the
 * test. It can show that a stop was opened, not that a particular position opened it.
 */
const triggered = (env: Env) => env.nav.setRoot.mock.calls.length > 0;

interface FakeSheet {
  opts: ActionSheetOptions;
  present: () => Promise<void>;
  dismiss: () => Promise<boolean>;
  onDidDismiss: () => Promise<{ role?: string }>;
  closeWith: (role?: string) => void;
}

describe('GpsProvider', () => {
  // The frozen clock makes stored start times and timer limits exact. The body element is shared
  // by the tests, so the class that an earlier auto-open set has to be taken off, or the checks
  // that taps are not blocked would see it.
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2030-01-01T10:00:00Z') });
    document.body.classList.remove(NO_POINTER_EVENTS);
  });
  afterEach(() => vi.useRealTimers());

  describe('permission check', () => {
    it('reports GRANTED when location is available, without asking and without starting a watch', async () => {
      const env = setup({ status: '' });
      await env.gps.checkPermission();
      expect(env.gps.permissionStatus).toBe('GRANTED');
      expect(env.diagnostics.requestLocationAuthorization).not.toHaveBeenCalled();
      expect(env.geo.service.watch).not.toHaveBeenCalled();
    });

    // The second column says whether an alert is expected. Of these answers only DENIED_ALWAYS
    // produces one; the others are stored without any message.
    it.each([
      ['DENIED', false],
      ['NOT_REQUESTED', false],
      ['DENIED_ALWAYS', true],
    ])('stores the answer %s of the request; the Location alert shows: %s', async (answer, alerted) => {
      const env = setup({ status: '' });
      env.diagnostics.isLocationAvailable.mockResolvedValue(false);
      env.diagnostics.requestLocationAuthorization.mockResolvedValue(answer);
      await env.gps.checkPermission();
      expect(env.gps.permissionStatus).toBe(answer);
      expect(env.alertCtrl.create).toHaveBeenCalledTimes(alerted ? 1 : 0);
    });

    it('offers the location settings from the DENIED_ALWAYS alert', async () => {
      const env = setup({ status: '' });
      env.diagnostics.isLocationAvailable.mockResolvedValue(false);
      env.diagnostics.requestLocationAuthorization.mockResolvedValue('DENIED_ALWAYS');
      await env.gps.checkPermission();
      expect(env.alert.opts?.header).toBe('Location');
      expect(env.alert.opts?.message).toBe('Please allow your location for GPS functionality');
      expect(env.alert.opts?.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Cancel', 'Open settings']);
      expect(alertButton(env.alert.opts, 'Cancel').role).toBe('cancel');
      pressAlert(env.alert.opts, 'Open settings');
      expect(env.diagnostics.switchToLocationSettings).toHaveBeenCalled();
    });

    // Availability is set to false first so that the request is reached at all; the rejection set
    // next then replaces it in the case where the availability check itself fails. The status must
    // stay empty in both cases, which the refused watch start at the end confirms.
    it.each(['isLocationAvailable', 'requestLocationAuthorization'] as const)('keeps the status empty when %s fails', async (failing) => {
      const env = setup({ status: '' });
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      env.diagnostics.isLocationAvailable.mockResolvedValue(false);
      env.diagnostics[failing].mockRejectedValue(new Error('no service'));
      await env.gps.checkPermission();
      expect(env.gps.permissionStatus).toBe('');
      expect(err).toHaveBeenCalledWith(failing, expect.any(Error));
      env.gps.checkGPSService();
      await flush();
      expect(env.geo.service.watch).not.toHaveBeenCalled();
    });
  });

  describe('access given after a refused start', () => {
    /** The watch was asked for (after the locale read) before the permission had an answer. */
    async function refusedStart(opts: Setup & { available?: boolean; answer?: string }) {
      // Asks for a watch while the status forbids it, and asserts that none runs, before the
      // caller lets the permission arrive. Callers must pass a refusing status, because the
      // default of `setup` is GRANTED and would start the watch at once.
      const env = setup(opts);
      env.diagnostics.isLocationAvailable.mockResolvedValue(opts.available ?? false);
      env.diagnostics.requestLocationAuthorization.mockResolvedValue(opts.answer ?? 'GRANTED');
      env.gps.checkGPSService();
      await flush();
      expect(env.geo.watches.size).toBe(0);
      return env;
    }

    // Columns: name, expected watches, phone edition, whether the permission has to be asked for,
    // and the answer. When `asks` is false the location counts as available and the request's
    // answer plays no part. NOT_REQUESTED is expected to start the watch, since it is not a
    // refusal.
    it.each([
      ['phone, the first answer grants', 1, true, true, 'GRANTED'],
      ['phone, location was available at once', 1, true, false, 'GRANTED'],
      ['phone, an answer other than a refusal', 1, true, true, 'NOT_REQUESTED'],
      ['phone, refused', 0, true, true, 'DENIED'],
      ['phone, refused for good', 0, true, true, 'DENIED_ALWAYS'],
      ['browser, the first answer grants', 1, false, true, 'GRANTED'],
    ])('%s: %i watch(es)', async (_name, watches, mobile, asks, answer) => {
      const env = await refusedStart({ mobile, status: '', available: !asks, answer });
      await env.gps.checkPermission();
      await flush();
      expect(env.geo.watches.size).toBe(watches);
    });

    // The start and the grant come in the reverse of the usual order, and the watch must still be
    // fully wired. Worked through: 200 m is 0.2 km, at most 0.5, so it is shown in meters, and
    // from 10 up without decimals. It lies outside the radius of 50, so no stop opens.
    it('the first fix after a late grant writes the distances', async () => {
      const env = await refusedStart({ status: '', stops: [stopAt(1, 200)] });
      await env.gps.checkPermission();
      await flush();
      env.geo.fix(HOME);
      await flush();
      expect(env.stopsPrvd.visibleStops[0]['distance']).toBe('200 meters away');
    });

    // The first recheck finds location still unavailable and must change nothing. The second finds
    // it available, sets GRANTED and serves the start refused earlier, though nobody calls
    // `checkGPSService` again.
    it('a resume after "Open settings" reads the permission again, without asking or alerting, and starts the watch', async () => {
      const env = await refusedStart({ status: 'DENIED_ALWAYS' });
      await env.gps.recheckPermission();
      await flush();
      expect(env.geo.watches.size).toBe(0);
      expect(env.gps.permissionStatus).toBe('DENIED_ALWAYS');

      env.diagnostics.isLocationAvailable.mockResolvedValue(true);
      await env.gps.recheckPermission();
      await flush();
      expect(env.gps.permissionStatus).toBe('GRANTED');
      expect(env.geo.watches.size).toBe(1);
      expect(env.diagnostics.requestLocationAuthorization).not.toHaveBeenCalled();
      expect(env.alertCtrl.create).not.toHaveBeenCalled();
    });

    // A refused start may be served once. The first two checks run side by side and both can end
    // in a grant; the third comes when nothing is waiting any more. A waiting mark that outlived
    // its use would show here as a second watch.
    it('two grants for one refused start give one watch; a grant with no start asked for starts none', async () => {
      const env = await refusedStart({ status: '' });
      await Promise.all([env.gps.checkPermission(), env.gps.recheckPermission()]);
      env.diagnostics.isLocationAvailable.mockResolvedValue(true);
      await env.gps.recheckPermission();
      await flush();
      expect(env.geo.service.watch).toHaveBeenCalledTimes(1);
    });

    // Stopping also withdraws a start that is still waiting for permission. Without that, a late
    // grant would bring the watch back after the stop.
    it('a stopped watch is not started by a later grant', async () => {
      const env = await refusedStart({ status: '' });
      await env.gps.stopWatch();
      await env.gps.checkPermission();
      await flush();
      expect(env.geo.service.watch).not.toHaveBeenCalled();
    });
  });

  describe('watch start', () => {
    it.each([
      ['', false],
      ['DENIED', false],
      ['DENIED_ALWAYS', false],
      ['GRANTED', true],
      ['NOT_REQUESTED', true],
    ])('with status %j a watch starts: %s', async (status, starts) => {
      const env = setup({ status });
      env.gps.checkGPSService();
      await flush();
      expect(env.geo.watches.size).toBe(starts ? 1 : 0);
    });

    // Both null and 0 fall back to 3000 ms, so 0 does not mean an immediate time-out. The value is
    // read from the notification settings even though `isEnabled` is false here. The stored start
    // time can be compared exactly because the clock is frozen.
    it.each([
      [null, 3000],
      [0, 3000],
      [8000, 8000],
    ])('watches with high accuracy, 20000 ms old positions and a time-out of %s → %s ms', async (timeout, expected) => {
      const env = setup({ config: { backgroundNotifications: { isEnabled: false, timeout, reminderTimeout: null } } });
      env.gps.checkGPSService();
      await flush();
      expect(env.geo.service.watch.mock.calls[0][0]).toEqual({ enableHighAccuracy: true, maximumAge: 20000, timeout: expected });
      expect(Number(localStorage.getItem('start_watcher'))).toBe(Date.now());
    });

    // The last two starts come without a flush between them, so the second is asked for before the
    // first has its watch id. Starts must still run one after the other: w1 is cleared for w2 and
    // w2 for w3. If both only saw w1, one of the new watches would be left running.
    it('phone edition: every start replaces the running watch, also when starts come together', async () => {
      const env = setup({ mobile: true });
      env.gps.checkGPSService();
      await flush();
      env.gps.checkGPSService();
      env.gps.checkGPSService();
      await flush();
      expect(env.geo.service.watch).toHaveBeenCalledTimes(3);
      expect(env.geo.service.clearWatch.mock.calls.map((c) => c[0])).toEqual(['w1', 'w2']);
      expect([...env.geo.watches.keys()]).toEqual(['w3']);
      expect(env.gps.watchInterval).toBe('w3');
    });

    // The second call comes while the first start is still pending, the third once the watch runs.
    // Both must be skipped, so a start in progress has to count as a watch even before its id is
    // known.
    it('browser edition: a start is skipped while a watch runs or is starting, and nothing is cancelled', async () => {
      const env = setup({ mobile: false });
      env.gps.checkGPSService();
      env.gps.checkGPSService();
      await flush();
      env.gps.checkGPSService();
      await flush();
      expect(env.geo.service.watch).toHaveBeenCalledTimes(1);
      expect(env.geo.service.clearWatch).not.toHaveBeenCalled();
    });

    // The first position arrives with an empty list, so there is nothing to measure. A later check
    // does not start a watch in this edition, so it must work out the distances from the last
    // position; otherwise new stops would show none until the visitor moved.
    it('browser edition: stops listed after the last fix take their distances from it at the next check, with no new watch', async () => {
      const env = setup({ mobile: false, stops: [] });
      await fixAtHome(env);
      env.stopsPrvd.visibleStops = [stopAt(1, 200)];
      env.gps.checkGPSService();
      await flush();
      expect(env.stopsPrvd.visibleStops[0]['distance']).toBe('200 meters away');
      expect(env.geo.service.watch).toHaveBeenCalledTimes(1);
    });

    // A rejected start must not leave its mark of being in progress behind. If it did, the skip
    // rule of the browser edition would refuse each later check and no watch would ever run.
    it('browser edition: a start that failed is tried again at the next check', async () => {
      const env = setup({ mobile: false });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      env.geo.service.watch.mockRejectedValueOnce(new Error('no geolocation'));
      env.gps.checkGPSService();
      await flush();
      env.gps.checkGPSService();
      await flush();
      expect(env.geo.watches.size).toBe(1);
    });

    it('a refused status leaves a running watch running', async () => {
      const env = setup();
      env.gps.checkGPSService();
      await flush();
      env.gps.setPermission('DENIED');
      env.gps.checkGPSService();
      await flush();
      expect(env.geo.watches.size).toBe(1);
      expect(env.geo.service.clearWatch).not.toHaveBeenCalled();
    });

    // `watchPosition` replaces the running watch in both editions, unlike `checkGPSService`, which
    // skips in the browser. The restarts need this, because a restart that was skipped would keep
    // the old background flag and start time.
    it.each([
      ['phone', true],
      ['browser', false],
    ])('%s edition: restarts (page hide, notification) keep one watch, and stopWatch leaves none', async (_name, mobile) => {
      const env = setup({ mobile });
      env.gps.checkGPSService();
      await flush();
      void env.gps.watchPosition();
      await flush();
      void env.gps.watchPosition();
      await flush();
      expect(env.geo.service.watch).toHaveBeenCalledTimes(3);
      expect([...env.geo.watches.keys()]).toEqual(['w3']);
      await env.gps.stopWatch();
      expect(env.geo.watches.size).toBe(0);
    });
  });

  describe('each fix', () => {
    // Covers both sides of the unit change: 200 m stays in meters, while 600 m is 0.6 km, above
    // 0.5, and becomes 0.60 kilometers. The stop with latitude 0 and the guide with a null
    // latitude count as unplaced and keep their old text instead of getting a distance to a
    // meaningless point.
    it('moves the marker and hands the owners distance texts for placed stops and guides only, writing no record', async () => {
      const unplaced = { id: 9, latitude: 0, longitude: 10, distance: 'old' };
      const env = setup({ stops: [stopAt(1, 200), unplaced, stopAt(2, 600)] });
      env.guides.allGuides = [
        { id: 1, lat: HOME.latitude + north(1500), lon: HOME.longitude },
        { id: 2, lat: null, lon: 3, distance: 'kept' },
      ];
      // References to the lists as they were before the position. At the end they show that the
      // owners replaced the records and nothing was written into the old ones.
      const [stopsBefore, guidesBefore] = [env.stopsPrvd.visibleStops, env.guides.allGuides];
      // A computed value keeps its cached result until a signal it read changes. Reading it once
      // before the position and again after proves that `coords` is backed by a signal; with a
      // plain field the second read would still give null.
      const shown = computed(() => env.gps.coords.latitude);
      expect(shown()).toBeNull();
      await fixAtHome(env);
      expect(env.gps.coords).toEqual(HOME);
      expect(shown()).toBe(HOME.latitude);
      expect(env.map.setMyPosition).toHaveBeenCalledWith(HOME);
      expect(env.stopsPrvd.visibleStops.map((s) => s['distance'])).toEqual(['200 meters away', 'old', '0.60 kilometers away']);
      expect(env.guides.allGuides.map((g) => g['distance'])).toEqual(['1.50 kilometers away', 'kept']);
      expect(stopsBefore.map((s) => s['distance'])).toEqual([undefined, 'old', undefined]);
      expect(guidesBefore.map((g) => g['distance'])).toEqual([undefined, 'kept']);
    });

    // An error result ends the hold on further opening but says nothing about where the visitor
    // is. The last coordinates and the marker therefore stay, the error is kept in `geoData`, and
    // the watch goes on so that the next position can arrive.
    it('drops an error result but clears waitForOpen and keeps the watch (position unavailable comes before each fix)', async () => {
      const env = setup();
      await fixAtHome(env);
      TestBed.inject(StopOpeningProvider).triggerActs('gps');
      env.geo.error({ code: 2, message: 'Position unavailable' });
      await flush();
      expect(env.gps.waitForOpen).toBe(false);
      expect(env.gps.geoData).toEqual({ code: 2, message: 'Position unavailable' });
      expect(env.gps.coords).toEqual(HOME);
      expect(env.map.setMyPosition).toHaveBeenCalledTimes(1);
      expect(env.geo.service.clearWatch).not.toHaveBeenCalled();
    });

    it('logs a failing stop pass and still writes the guide texts', async () => {
      const env = setup({ stops: [stopAt(1, 100), outsideValue(null)] });
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      env.guides.allGuides = [{ id: 1, lat: HOME.latitude, lon: HOME.longitude }];
      await fixAtHome(env);
      expect(err).toHaveBeenCalledWith('calculateStopsPosition', expect.any(TypeError));
      expect(env.guides.allGuides[0]['distance']).toBe('0.00 meters away');
      expect(triggered(env)).toBe(false);
    });

    // The flag is true when the watch starts and false when the position arrives, and the stored
    // list must still be used: stop 40 of guide 77, 20 m away or 0.02 km. The watch is already
    // running, so `fixAtHome` does not replace it. The mocked decision never settles, which keeps
    // anything from acting on it.
    it('in background mode uses the stored list and its guide, with the flag the watch started with', async () => {
      const bgList = { guideId: 77, stops: [stopAt(40, 20)] };
      const env = setup({ bgList, stops: [stopAt(1, 10)] });
      const seen: ActiveStopData[] = [];
      vi.spyOn(env.gps, 'setActiveStop').mockImplementation((d) => (seen.push(d), new Promise(() => undefined)));
      env.gps.setInBackground(true);
      env.gps.checkGPSService();
      await flush();
      env.gps.setInBackground(false);
      await fixAtHome(env);
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ stopId: 40, guideId: 77 });
      expect(seen[0].distance).toBeCloseTo(0.02, 6);
      expect(env.stopsPrvd.visibleStops[0]['distance']).toBeUndefined();
    });

    it.each([
      ['background, due', true, 30, 30, true],
      ['background, not yet due', true, 30, 29, false],
      ['foreground', false, 30, 60, false],
      ['no reminder time', true, null, 600, false],
    ])('reminder: %s', async (_name, bg, reminderTimeout, minutes, reminded) => {
      const env = setup({ config: { backgroundNotifications: { isEnabled: true, timeout: null, reminderTimeout } } });
      env.gps.setInBackground(bg);
      env.gps.checkGPSService();
      await flush();
      // The elapsed time is carried by the position's own timestamp; the clock does not move. A
      // position 30 minutes after the start is due at a limit of 30, and one at 29 minutes is not.
      env.geo.fix(HOME, Date.now() + minutes * 60000);
      await flush();
      expect(env.notices.showReminder).toHaveBeenCalledTimes(reminded ? 1 : 0);
    });
  });

  describe('nearest stop', () => {
    // Two edge cases matter. At equal distances the later stop wins, so a tie is resolved by list
    // order. A distance of 0 is a real result and must not be mistaken for none found. When no
    // stop is placed a record still comes back, with a null stop id, which `setActiveStop` turns
    // down.
    it.each([
      ['the nearer of two', [stopAt(1, 300), stopAt(2, 100)], 2, 0.1],
      ['of equal distances the later one', [stopAt(1, 100), stopAt(2, 100), stopAt(3, 400)], 2, 0.1],
      ['a stop at the own position', [stopAt(1, 5), stopAt(2, 0)], 2, 0],
      ['none when no stop is placed', [{ id: 1, latitude: 0, longitude: 0 }, { id: 2 }], null, 0],
    ])('%s', async (_name, stops, stopId, km) => {
      const env = setup({ stops });
      env.gps.setCoords({ ...HOME });
      const data = await env.gps.calculateStopsPosition(false);
      expect(data?.stopId).toBe(stopId);
      expect(data?.guideId).toBe(282);
      expect(data?.distance).toBeCloseTo(km, 6);
    });

    // With `true` the stored list is read, and here it is an empty object without a `stops` field.
    // Both that and an empty array give null, unlike a list whose stops are merely unplaced, which
    // gives a record.
    it('completes with null for an empty or missing list', async () => {
      const env = setup({ stops: [] });
      env.gps.setCoords({ ...HOME });
      expect(await env.gps.calculateStopsPosition(false)).toBeNull();
      expect(await env.gps.calculateStopsPosition(true)).toBeNull();
    });
  });

  describe('auto-open decision', () => {
    type Case = [string, Setup, (env: Env) => void];
    // Each row departs from a setup that would open the stop, so its one condition must be what
    // blocks it. For the imperial row, 46 m is 0.046 km, times 0.621371192 and 1760 gives about
    // 50.3 yards, just over the radius of 50, whereas 46 meters would have passed.
    const blocked: Case[] = [
      ['gps_auto_play off', { settings: { gps_auto_play: false, gps_detection_radius: 50 } }, () => undefined],
      ['no settings stored', { settings: null }, () => undefined],
      ['metric, just beyond the radius (50.01 m)', { stops: [stopAt(1, 50.01)] }, () => undefined],
      ['imperial, 46 m is 50.3 yards', { country: 'US', stops: [stopAt(1, 46)] }, () => undefined],
      ['the stop is the active stop (id as text)', {}, (env) => (env.stopsPrvd.activeStop = { id: '1' })],
      ['guide list on top', { top: 'GuideListPage' }, () => undefined],
      ['settings page on top', { top: 'SettingsPage' }, () => undefined],
      ['loading page on top', { top: 'LoadingPage' }, () => undefined],
      ['another guide is the stored active one', { activeGuideId: 300 }, () => undefined],
      ['no stored active guide', { activeGuideId: null }, () => undefined],
      ['the stop list has not loaded', {}, (env) => (env.stopsPrvd.pageLoaded = false)],
      ['a stop detail is opening', {}, () => TestBed.inject(StopOpeningProvider).holdTriggers()],
      ['after checkNextLaunch', {}, (env) => env.gps.checkNextLaunch()],
      ['no stop list', { stops: [] }, () => undefined],
    ];
    it.each(blocked)('does nothing when %s', async (_name, opts, arrange) => {
      const env = setup(opts);
      // Runs after `setup` because some rows inject a service from the configured TestBed, and
      // before the position because the decision reads these states when it arrives.
      arrange(env);
      await fixAtHome(env);
      expect(triggered(env)).toBe(false);
      // `setActiveStop` blocks taps only after its last check. A blocked decision must not leave
      // the class on the body, since no page change follows it.
      expect(document.body.classList.contains(NO_POINTER_EVENTS)).toBe(false);
    });

    // The counterparts of the blocked rows, at the near side of each limit. Settings and ids may
    // be stored as text, so 'true', '50' and '282' must work like their plain values. Without a
    // stored country the radius counts in yards: 45 m is about 49.2, below 50.
    const passing: Array<[string, Setup, (env: Env) => void]> = [
      ['metric, 49.9 m', { stops: [stopAt(1, 49.9)] }, () => undefined],
      ['imperial, 45 m is 49.2 yards', { country: 'US', stops: [stopAt(1, 45)] }, () => undefined],
      ['no country stored counts as imperial', { country: null, stops: [stopAt(1, 45)] }, () => undefined],
      ['the radius as text', { settings: { gps_auto_play: 'true', gps_detection_radius: '50' } }, () => undefined],
      ['another stop is active', {}, (env) => (env.stopsPrvd.activeStop = { id: 2 })],
      ['a modal on top', { top: 'GalleryModal' }, () => undefined],
      ['the active guide id stored as text', { activeGuideId: '282' }, () => undefined],
    ];
    it.each(passing)('opens the stop: %s', async (_name, opts, arrange) => {
      const env = setup(opts);
      arrange(env);
      await fixAtHome(env);
      expect(triggered(env)).toBe(true);
    });

    // Calls the decision directly with a distance in kilometres, which leaves the rounding of
    // coordinates out of it. 0.05 km is exactly 50 meters and fails, because the comparison is
    // strict. The record itself comes back when it passes.
    it.each([
      ['GB', 0.0499, true],
      ['GB', 0.05, false],
      ['US', 0.045, true],
      ['US', 0.046, false],
    ])('country %s, %s km against radius 50: passes %s (strictly below)', async (country, km, passes) => {
      const env = setup({ country });
      const data = { stopId: 1, guideId: 282, distance: km };
      expect(await env.gps.setActiveStop(data, false)).toEqual(passes ? data : null);
    });

    it('opens again after checkNextLaunch has run out', async () => {
      const env = setup();
      env.gps.checkNextLaunch();
      await vi.advanceTimersByTimeAsync(9999);
      expect(env.gps.nextLaunch).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await fixAtHome(env);
      expect(triggered(env)).toBe(true);
    });

    // The nearest stop is the one already active, so it is turned down, and the stop at 40 m is
    // not tried in its place. Otherwise, standing at an open stop would keep switching to its
    // neighbours.
    it('considers only the nearest stop, even when a farther one is inside the radius', async () => {
      const env = setup({ stops: [stopAt(1, 40), stopAt(2, 10)] });
      env.stopsPrvd.activeStop = { id: 2 };
      await fixAtHome(env);
      expect(triggered(env)).toBe(false);
    });

    // The decision runs synchronously inside each promise, so the first call has claimed the
    // trigger before the second begins. The second passes all the other checks and gets null from
    // the claim alone.
    it('acts once while waitForOpen holds; the next watch result clears it', async () => {
      const env = setup();
      const passed: unknown[] = [];
      const data = { stopId: 1, guideId: 282, distance: 0.01 };
      void env.gps.setActiveStop(data, false).then((d) => passed.push(d));
      void env.gps.setActiveStop(data, false).then((d) => passed.push(d));
      await flush();
      expect(passed).toEqual([data, null]);
      expect(env.gps.waitForOpen).toBe(true);
    });

    // The missing screen is checked before the settings and the radius, so it is reported as a
    // failure rather than a quiet no. In a watch run the rejection ends in the log and no page
    // changes.
    it('fails, and nothing happens, when no screen is on top', async () => {
      const env = setup({ top: null });
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(env.gps.setActiveStop({ stopId: 1, guideId: 282, distance: 0.01 }, false)).rejects.toThrow();
      await fixAtHome(env);
      expect(err).toHaveBeenCalledWith('setActiveStop', expect.any(Error));
      expect(triggered(env)).toBe(false);
    });
  });

  describe('auto-open acting', () => {
    it('blocks taps, closes the stop screen, then hands the stop to the loading page', async () => {
      const env = setup({ stops: [stopAt(1, 300), stopAt('12', 20)] });
      env.gps.setChangeCallback(
        vi.fn(async (data: ActiveStopData) => {
          // This check must come before the push. The provider ignores a failing close callback,
          // so a failed expectation in here would not fail the test by itself; it shows because
          // the entry is then missing from `calls`. The text id '12' also has to reach the loading
          // page unchanged, not as a number.
          expect(document.body.classList.contains(NO_POINTER_EVENTS)).toBe(true);
          env.calls.push(`callback ${data.stopId}`);
        }),
      );
      await fixAtHome(env);
      expect(env.calls).toEqual(['callback 12', 'setRoot']);
      expect(env.nav.setRoot).toHaveBeenCalledWith('LoadingPage', {
        gpsTriggers: { stopId: '12', guideId: 282, category: { id: 5, title: 'Old town' } },
      });
      const near: unknown = expect.closeTo(0.02, 6);
      expect(env.gps.changeCallback).toHaveBeenCalledWith({ stopId: '12', guideId: 282, distance: near });
    });

    // A rejected promise and a thrown error take different ways through `settleWithin`: one ends
    // in the rejection handler, the other in the catch block. Both must let the trigger continue,
    // or taps would stay blocked with no page change to follow.
    it.each([
      ['fails', () => Promise.reject(new Error('screen gone'))],
      [
        'throws',
        () => {
          throw new Error('screen gone');
        },
      ],
    ])('goes on when the close callback %s', async (_name, callback) => {
      const env = setup();
      env.gps.setChangeCallback(callback);
      await fixAtHome(env);
      expect(triggered(env)).toBe(true);
    });

    // The first check shows that the trigger does wait for the callback; the second that it gives
    // up after SETTLE_WAIT_MS. Without that limit the page would stay untappable.
    it('does not wait for ever on a close callback that never settles', async () => {
      const env = setup();
      env.gps.setChangeCallback(() => new Promise(() => undefined));
      await fixAtHome(env);
      expect(triggered(env)).toBe(false);
      await vi.advanceTimersByTimeAsync(SETTLE_WAIT_MS);
      expect(triggered(env)).toBe(true);
    });

    it('dismisses a map action sheet before it acts', async () => {
      const env = setup();
      // Not awaited, because the call completes only once the sheet is answered or goes away, and
      // here the trigger is what removes it.
      void env.gps.mapActions(stopAt(1, 30));
      await sheetsMade(env, 1);
      await fixAtHome(env);
      expect(env.sheets[0].dismiss).toHaveBeenCalled();
      expect(triggered(env)).toBe(true);
    });
  });

  describe('trigger switches', () => {
    // Notification mode needs both the build switch and the visitor's setting; with either off,
    // auto play decides. The disable switch takes effect only where the build has no
    // notifications, which is why a disabled row with `isEnabled` true can still open or notify.
    it.each([
      // disableGpsTriggers, isEnabled, background_notifications, gps_auto_play → outcome
      [false, false, false, true, 'open'],
      [false, false, true, true, 'open'],
      [false, true, true, false, 'notify'],
      [false, true, false, true, 'open'],
      [true, false, true, true, 'none'],
      [true, false, false, true, 'none'],
      [true, true, true, false, 'notify'],
      [true, true, false, true, 'open'],
      [true, true, false, false, 'none'],
    ])('disable %s, build notifications %s, setting %s, auto play %s: %s', async (disable, isEnabled, bgSetting, autoPlay, outcome) => {
      const env = setup({
        config: { disableGpsTriggers: disable, backgroundNotifications: { isEnabled, timeout: null, reminderTimeout: null } },
        settings: { gps_auto_play: autoPlay, background_notifications: bgSetting, gps_detection_radius: 50 },
        bgList: { guideId: 282, stops: [stopAt(1, 30)] },
      });
      await fixAtHome(env);
      expect(triggered(env)).toBe(outcome === 'open');
      expect(env.notices.showSingleNotification).toHaveBeenCalledTimes(outcome === 'notify' ? 1 : 0);
    });
  });

  describe('notification mode', () => {
    const A = stopAt('A', 10);
    // As far south of HOME as A is north, so both are 10 m away and inside the radius. Tests make
    // one or the other the nearest by putting it alone in the visible list.
    const B = stopAt('B', 10, { latitude: HOME.latitude - north(10) });
    // Auto play is off and the guide list is on top, a screen on which auto-open is refused. A
    // notification that still goes out shows that this mode does not depend on either.
    const notifying = (over: Setup = {}) =>
      setup({
        config: { backgroundNotifications: { isEnabled: true, timeout: null, reminderTimeout: null } },
        settings: { gps_auto_play: false, background_notifications: true, gps_detection_radius: 50 },
        bgList: { guideId: 282, stops: [A, B] },
        stops: [A],
        top: 'GuideListPage',
        ...over,
      });

    // Stop A is already the active stop, which would block an auto-open but does not block a
    // notification. Neither the tap block nor a page change may follow, since the visitor decides
    // by tapping the notification.
    it('posts notification 1 for a new stop, closing the open stop screen first', async () => {
      const env = notifying();
      env.stopsPrvd.activeStop = { id: 'A' };
      env.gps.setChangeCallback(vi.fn(async () => void env.calls.push('callback')));
      env.notices.showSingleNotification.mockImplementation(async () => void env.calls.push('notify'));
      await fixAtHome(env);
      expect(env.calls).toEqual(['callback', 'notify']);
      expect(env.notices.showSingleNotification).toHaveBeenCalledWith('Stop A', 'Tap to open app and play audio', {
        action: 'openStopDetail',
        stopId: 'A',
        guideId: 282,
      });
      expect(env.notices.activeNotificationId).toBe('A');
      expect(document.body.classList.contains(NO_POINTER_EVENTS)).toBe(false);
      expect(triggered(env)).toBe(false);
    });

    // Repeated positions at A are silent because A is the last stop notified. Only that last id is
    // remembered, so after B a return to A posts again. That makes three posts and three runs of
    // the close callback out of five positions.
    it('notifies A once, then B, then A again; the callback runs only when posting', async () => {
      const env = notifying();
      env.gps.setChangeCallback(vi.fn(async () => undefined));
      await fixAtHome(env);
      await fixAtHome(env);
      await fixAtHome(env);
      env.stopsPrvd.visibleStops = [B];
      await fixAtHome(env);
      env.stopsPrvd.visibleStops = [A];
      await fixAtHome(env);
      const posted = env.notices.showSingleNotification.mock.calls.map((c) => (c as unknown[])[0]);
      expect(posted).toEqual(['Stop A', 'Stop B', 'Stop A']);
      expect(env.gps.changeCallback).toHaveBeenCalledTimes(3);
    });

    it('restarts the watch 20000 ms after a notification', async () => {
      const env = notifying();
      await fixAtHome(env);
      expect(env.geo.service.watch).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(19999);
      expect(env.geo.service.watch).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(env.geo.service.watch).toHaveBeenCalledTimes(2);
      expect([...env.geo.watches.keys()]).toEqual(['w2']);
    });

    // Timeline: A posts at 0 and B at 10000 ms, so the watch restarts at 20000 and again at 30000.
    // The second notification neither cancels nor delays the first one's restart, and each restart
    // replaces the watch, leaving one.
    it('each notification restarts the watch 20000 ms after it, also when a second comes meanwhile', async () => {
      const env = notifying();
      await fixAtHome(env);
      await vi.advanceTimersByTimeAsync(10000);
      env.stopsPrvd.visibleStops = [B];
      await fixAtHome(env);
      expect(env.notices.showSingleNotification).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(10000);
      await flush();
      expect(env.geo.service.watch).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(10000);
      await flush();
      expect(env.geo.service.watch).toHaveBeenCalledTimes(3);
      expect(env.geo.watches.size).toBe(1);
    });

    it("the reminder's stop cancels restarts: the stopped watch is not started again", async () => {
      const env = notifying();
      await fixAtHome(env);
      env.stopsPrvd.visibleStops = [B];
      await fixAtHome(env);
      expect(env.notices.showSingleNotification).toHaveBeenCalledTimes(2);
      // The provider hands its stop function to the notification service, and this picks the first
      // argument of the first such call. Running it must stop the watch and drop both pending
      // restarts together; 30000 ms is long enough for either to have fired.
      const [[stopForReminder]] = env.notices.setWatchStop.mock.calls;
      await stopForReminder();
      await vi.advanceTimersByTimeAsync(30000);
      await flush();
      expect(env.geo.service.watch).toHaveBeenCalledTimes(1);
      expect([...env.geo.watches.keys()]).toEqual([]);
    });

    // The id is marked as notified before the stop is looked up, so a stop that cannot be found is
    // not searched for again at each position. The open stop screen stays, because it closes only
    // for a notification that is posted.
    it('a stop missing from the stored list counts as notified, but nothing is posted or restarted', async () => {
      const env = notifying({ bgList: { guideId: 282, stops: [B] } });
      env.gps.setChangeCallback(vi.fn(async () => undefined));
      await fixAtHome(env);
      await vi.advanceTimersByTimeAsync(30000);
      expect(env.notices.activeNotificationId).toBe('A');
      expect(env.notices.showSingleNotification).not.toHaveBeenCalled();
      expect(env.gps.changeCallback).not.toHaveBeenCalled();
      expect(env.geo.service.watch).toHaveBeenCalledTimes(1);
    });

    it('does not notify outside the radius', async () => {
      const env = notifying({ stops: [stopAt('A', 60)] });
      await fixAtHome(env);
      expect(env.notices.showSingleNotification).not.toHaveBeenCalled();
    });
  });

  describe('directions', () => {
    it('browser edition: opens the directions page from the own position and completes with 1', async () => {
      const env = setup({ mobile: false });
      env.gps.setCoords({ latitude: 48.85, longitude: -2.5 });
      await expect(env.gps.getDirections({ latitude: '51.5', longitude: 0.12 })).resolves.toBe(1);
      expect(env.browser.openPlain).toHaveBeenCalledWith('https://www.google.com/maps/dir/48.85,-2.5/51.5,0.12', '_system');
    });

    // The page address is built from both points, so each coordinate must be a number; a text that
    // is not one is refused before anything opens. The rejection is a plain string and not an
    // Error, hence `toBe` rather than `toThrow`.
    it.each([
      ['no own position', { latitude: null, longitude: null }, { latitude: 1, longitude: 2 }],
      ['a stop without coordinates', { latitude: 1, longitude: 2 }, { latitude: null, longitude: undefined }],
      ['a coordinate that is not a number', { latitude: 1, longitude: 2 }, { latitude: '1/../x', longitude: 2 }],
    ])('browser edition: fails with a text for %s', async (_name, coords, stop) => {
      const env = setup({ mobile: false });
      env.gps.setCoords(outsideValue(coords));
      await expect(env.gps.getDirections(stop)).rejects.toBe("The stop doesn't has coordinates");
      expect(env.browser.openPlain).not.toHaveBeenCalled();
    });

    // No own position is set here: unlike the browser edition, this one needs only the stop's
    // coordinates. They may be stored as text and are handed on as numbers.
    it('phone edition: hands the stop to the navigation app and completes with 1', async () => {
      const env = setup({ mobile: true });
      await expect(env.gps.getDirections({ latitude: '51.5', longitude: '-0.12' })).resolves.toBe(1);
      expect(env.launcher.navigate).toHaveBeenCalledWith({ lat: 51.5, lng: -0.12 });
      expect(env.browser.openPlain).not.toHaveBeenCalled();
    });

    it('phone edition: a stop without coordinates fails with the text and opens nothing', async () => {
      const env = setup({ mobile: true });
      await expect(env.gps.getDirections({ latitude: 'x' })).rejects.toBe("The stop doesn't has coordinates");
      expect(env.launcher.navigate).not.toHaveBeenCalled();
    });
  });

  describe('map action sheet', () => {
    // The result code tells the caller what was chosen: 2 for the details and 0 for cancel, with 1
    // coming from directions. The promise is kept unawaited until a button handler has run,
    // because nothing else settles it.
    it.each([
      ['Stop Details', 2],
      ['Cancel', 0],
    ])('%s completes with %s', async (text, result) => {
      const env = setup({ mobile: false });
      const done = env.gps.mapActions(stopAt(1, 30));
      await sheetsMade(env, 1);
      const sheet = env.sheets[0];
      expect(sheet.opts.header).toBe('Map Actions');
      expect(sheet.opts.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Get Directions', 'Stop Details', 'Cancel']);
      void sheetButton(sheet.opts, text).handler?.();
      await expect(done).resolves.toBe(result);
    });

    it('shows an icon on every button, given as its picture so that no registration is needed', async () => {
      const env = setup({ mobile: false });
      void env.gps.mapActions(stopAt(1, 30));
      await sheetsMade(env, 1);
      for (const button of env.sheets[0].opts.buttons) {
        if (typeof button === 'string') throw new Error(`A button without an icon: ${button}`);
        expect(button.icon, button.text).toMatch(/^data:image\/svg\+xml.*<svg/);
      }
    });

    it('Get Directions completes with the directions outcome', async () => {
      const env = setup({ mobile: false });
      // The browser edition builds directions from the own position, so without these coordinates
      // the sheet would pass on the failure instead of 1.
      env.gps.setCoords({ ...HOME });
      const done = env.gps.mapActions(stopAt(1, 30));
      await sheetsMade(env, 1);
      void sheetButton(env.sheets[0].opts, 'Get Directions').handler?.();
      await expect(done).resolves.toBe(1);
    });

    // No button handler runs in these cases, so the dismissal itself has to complete the promise,
    // with 0 as for Cancel. The opened flag must be reset too, or the next sheet would be taken
    // for a second one and not be presented.
    it.each([
      ['a backdrop tap', 'backdrop'],
      ['a trigger that closes it', undefined],
    ])('completes with 0 when it goes away unanswered by %s', async (_name, role) => {
      const env = setup({ mobile: false });
      const done = env.gps.mapActions(stopAt(1, 30));
      await sheetsMade(env, 1);
      env.sheets[0].closeWith(role);
      await expect(done).resolves.toBe(0);
      expect(env.gps.actionSheetOpened).toBe(false);
    });

    // The second call completes at once with 0, without waiting for an answer, yet `actionSheet`
    // already points to its sheet. The opened flag belongs to the sheet on screen and falls only
    // when the first one is dismissed.
    it('a second sheet while one is shown is kept but not presented and completes with 0, until the first is dismissed', async () => {
      const env = setup();
      void env.gps.mapActions(stopAt(1, 30));
      await sheetsMade(env, 1);
      const second = env.gps.mapActions(stopAt(1, 30));
      await sheetsMade(env, 2);
      expect(env.sheets[0].present).toHaveBeenCalled();
      expect(env.sheets[1].present).not.toHaveBeenCalled();
      expect(env.gps.actionSheet).toBe(env.sheets[1]);
      expect(await second).toBe(0);
      env.sheets[0].closeWith('cancel');
      await flush();
      expect(env.gps.actionSheetOpened).toBe(false);
    });
  });
});
