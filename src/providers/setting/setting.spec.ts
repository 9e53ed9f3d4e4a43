/*
 * Exercises SettingProvider against the test environment's localStorage, with fakes for the
 * configuration, the platform services and analytics. A test fills the store, builds the provider
 * through `setup`, calls it, then looks at the returned value, the stored text and the calls the
 * fakes recorded. Whether the store is filled before or after `setup` matters: creating the
 * provider already checks the settings record and, in the browser edition, empties the store. The
 * store is shared between tests, so it is cleared before each one.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, makeAppConfig } from '../../app/config/config';
import { APP_VERSION, AppVersion } from '../../platform/app-version';
import { KEEP_AWAKE, KeepAwakeService } from '../../platform/keep-awake';
import { TASK_HEADER } from '../../platform/task-header';
import { AnalyticsProvider } from '../analytics/analytics';
import { SettingProvider } from './setting';

/**
 * A zero timeout fires after the promise callbacks already queued, so a rejection nobody awaits
 * has reached its handler before the test looks at the result.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * `version` and `keepAwake` replace single methods of the fakes, while `setColor` replaces the
 * whole behaviour of the header fake.
 */
interface Options {
  config?: Record<string, unknown>;
  webApp?: boolean;
  version?: Partial<AppVersion>;
  keepAwake?: Partial<KeepAwakeService>;
  setColor?: (c: string) => Promise<void>;
}

/**
 * Injecting creates the provider, so its start-up work sees the store as it is at this moment.
 * Call it once per test: TestBed refuses new providers after the first injection.
 */
function setup(opts: Options = {}) {
  const config: AppConfig = makeAppConfig(opts.config ?? {}, opts.webApp ?? false, null, '');
  // The override is spread last and wins. A method replaced this way is a spy only if the caller
  // passes one, which is why the failure tests count console messages instead of calls.
  const keepAwake = {
    keepAwake: vi.fn(async () => undefined),
    allowSleep: vi.fn(async () => undefined),
    ...opts.keepAwake,
  };
  const version = {
    getVersionCode: vi.fn(async () => '45'),
    getVersionName: vi.fn(async () => '2.10'),
    ...opts.version,
  };
  // The given function is wrapped in a spy, so tint calls are recorded even when the tint is made
  // to fail.
  const taskHeader = { setColor: vi.fn(opts.setColor ?? (async () => undefined)) };
  const analytics = { sendEventAnalytics: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: config },
      { provide: KEEP_AWAKE, useValue: keepAwake },
      { provide: APP_VERSION, useValue: version },
      { provide: TASK_HEADER, useValue: taskHeader },
      { provide: AnalyticsProvider, useValue: analytics },
    ],
  });
  const setting = TestBed.inject(SettingProvider);
  return { setting, config, keepAwake, version, taskHeader, analytics };
}

/**
 * Gives null for an absent key and for a stored JSON null alike, and throws on plain text that is
 * no JSON. Tests of `type_of_app` and the version keys therefore read localStorage directly.
 */
const stored = (key: string) => {
  const text = localStorage.getItem(key);
  return text === null ? null : (JSON.parse(text) as unknown);
};
/**
 * A text goes in raw, without JSON quotes: `store('settings', 'broken')` leaves a record that
 * cannot be parsed, and `store('type_of_app', 'single')` leaves the bare word.
 */
const store = (key: string, value: unknown) => localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));

describe('SettingProvider', () => {
  // One object serves the whole suite, so tests spread it into a new record instead of changing
  // it.
  const defaults = makeAppConfig({}, false, null, '').settings;

  beforeEach(() => localStorage.clear());
  // Puts the real console methods back after tests that silence them, so a later test neither
  // loses output nor counts earlier calls.
  afterEach(() => vi.restoreAllMocks());

  describe('start-up rule', () => {
    // Differs from a complete record by one absent key. The radius of 120 must be lost with it,
    // which shows that the record is replaced whole and not topped up from the defaults.
    const { background_notifications: _dropped, ...lacking } = { ...defaults, gps_detection_radius: 120 };
    // The same keys and values in reverse order. `toEqual` ignores key order, so this row checks
    // that the rule compares which keys exist and not their sequence.
    const reordered = Object.fromEntries(Object.entries({ ...defaults, gps_detection_radius: 120 }).reverse());

    // A stored record survives start-up when its keys are exactly those of the defaults. One key
    // too few or too many discards all its values, so `kiosk_mode: true` in the second record row
    // is gone as well.
    it.each([
      ['no record stored', null, defaults],
      ['a record lacking background_notifications', lacking, defaults],
      ['a record with one key too many', { ...defaults, kiosk_mode: true, extra: 1 }, defaults],
      ['a text instead of a record', 'broken', defaults],
      ['a list instead of a record', [1, 2], defaults],
      ['the right keys with radius 120, in another order', reordered, reordered],
    ])('%s', (_name, before, after) => {
      if (before !== null) store('settings', before);
      // A witness key: replacing the settings must leave the rest of the store alone.
      store('active_tour_id', 7);
      const { setting } = setup();
      expect(setting.getSettings()).toEqual(after);
      expect(stored('active_tour_id')).toBe(7);
    });

    // The stored flags contradict the build on purpose. Outside the browser edition a stored
    // "single" or false would win, so getting true twice proves that the old entries were dropped.
    it('the browser edition starts from an empty store with the flags of the build', () => {
      store('settings', { ...defaults, gps_detection_radius: 120 });
      store('active_tour_id', 7);
      store('type_of_app', 'single');
      store('has_sign_in', false);
      store('downloaded_tours', [{ id: 7 }]);
      const { setting } = setup({ webApp: true, config: { typeOfApp: 'multi', hasSignIn: true } });
      expect(setting.getSettings()).toEqual(defaults);
      expect(setting.getActiveGuideId()).toBeNull();
      expect(setting.getDownloadedGuides()).toBeNull();
      expect(setting.isMultiGuide()).toBe(true);
      expect(setting.hasSignIn()).toBe(true);
    });
  });

  describe('stored keys read only in the form the app writes them', () => {
    // Raw texts, as a damaged store or another program may leave them.
    const READERS: Record<string, (s: SettingProvider) => unknown> = {
      // Keyed by storage key, so a table row picks its getter by the same name it writes under.
      active_tour_id: (s) => s.getActiveGuideId(),
      downloaded_tours: (s) => s.getDownloadedGuides(),
      json_stored: (s) => s.isStoredJson(),
      settings: (s) => s.getSettings(),
    };
    // Parsing as JSON is not enough: -1, 2.5 and true parse well and are still no guide id, and 1
    // does not count as true. A list without one usable guide record, such as `[282,"x"]`, reads
    // as null, not as an empty list.
    it.each<[string, string, unknown]>([
      ['active_tour_id', '282', 282],
      ['active_tour_id', '..', null],
      ['active_tour_id', '{"id":282}', null],
      ['active_tour_id', '-1', null],
      ['active_tour_id', '2.5', null],
      ['active_tour_id', 'true', null],
      ['downloaded_tours', '[{"id":282}]', [{ id: 282 }]],
      ['downloaded_tours', '{"id":282}', null],
      ['downloaded_tours', '[282,"x"]', null],
      ['downloaded_tours', '[{"id":282', null],
      ['json_stored', 'true', true],
      ['json_stored', 'yes', null],
      ['json_stored', '1', null],
      ['settings', '"broken"', null],
      ['settings', '[1]', null],
    ])('%s stored as %s reads as %j', (key, text, expected) => {
      // The provider is created before the text is written. The other way round, start-up would
      // replace a damaged settings record with the defaults and the getter would have nothing
      // damaged to read.
      const { setting } = setup();
      localStorage.setItem(key, text);
      expect(READERS[key](setting)).toEqual(expected);
    });

    it('a damaged entry of downloaded_tours costs only itself: the guides beside it stay listed and are kept on a save', () => {
      const { setting } = setup();
      // Five entries, of which null, "x" and the record without an id are dropped. Guides 12 and
      // 14 remain, and saving 20 appends it behind them.
      localStorage.setItem('downloaded_tours', '[{"id":12,"title":"Old Town","version":3},null,"x",{"title":"no id"},{"id":14,"title":"Harbour"}]');
      expect(setting.getDownloadedGuides()!.map((g) => g.id)).toEqual([12, 14]);
      setting.saveActiveGuide({ id: 20, tour_name: 'Castle', version: 1 });
      expect(setting.getDownloadedGuides()!.map((g) => [g.id, g.title])).toEqual([
        [12, 'Old Town'],
        [14, 'Harbour'],
        [20, 'Castle'],
      ]);
    });

    // The bare number 282 is not taken for the guide of that id, so the saved guide ends up as the
    // single entry.
    it('a damaged downloaded_tours list is started afresh when a guide is saved', () => {
      const { setting } = setup();
      localStorage.setItem('downloaded_tours', '[282,null]');
      setting.saveActiveGuide({ id: 282, tour_name: 'Old Town', version: 36 });
      expect(setting.getDownloadedGuides()).toEqual([expect.objectContaining({ id: 282, version: 36 })]);
    });
  });

  // Values play no part, only key names. Equal counts do not suffice, as `{a, b}` against `{a, c}`
  // shows, and a list is refused even where its key "0" matches the record's.
  it.each([
    [{ a: 1, b: 2 }, { b: 'x', a: null }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { a: 1, c: 2 }, false],
    [{}, {}, true],
    [null, {}, false],
    [[1], { 0: 1 }, false],
  ])('compareKeys(%j, %j) is %s', (a, b, expected) => {
    const { setting } = setup();
    expect(setting.compareKeys(a, b)).toBe(expected);
  });

  describe('app flags', () => {
    // A stored type beats the build. With nothing or an empty text stored, the build's type is
    // used and written back, so the next call finds it in the store.
    it.each([
      ['nothing stored', null, 'single', 'single', false],
      ['nothing stored', null, 'multi', 'multi', true],
      ['an empty text', '', 'multi', 'multi', true],
      ['"single" in a multi build', 'single', 'multi', 'single', false],
      ['"multi" in a single build', 'multi', 'single', 'multi', true],
    ])('isMultiGuide with %s (build %s)', (_name, before, typeOfApp, after, multi) => {
      const { setting } = setup({ config: { typeOfApp } });
      // Written after the provider exists, so the result also shows that the flag is read from the
      // store at the time of the call.
      if (before !== null) store('type_of_app', before);
      expect(setting.isMultiGuide()).toBe(multi);
      expect(localStorage.getItem('type_of_app')).toBe(after);
    });

    // A stored false has to be told apart from other falsy values: it overrules a build flag of
    // true, while an empty text or 0 counts as nothing stored and gives way to the build.
    it.each([
      ['nothing stored', undefined, true, true],
      ['nothing stored', undefined, false, false],
      ['an empty text', '', true, true],
      ['zero', 0, true, true],
      ['false stored', false, true, false],
      ['true stored', true, false, true],
    ])('hasSignIn with %s (build %s)', (_name, before, hasSignIn, expected) => {
      const { setting } = setup({ config: { hasSignIn } });
      // Undefined means "store nothing" here, because the empty text, 0 and false are themselves
      // values under test.
      if (before !== undefined) store('has_sign_in', before);
      expect(setting.hasSignIn()).toBe(expected);
      expect(stored('has_sign_in')).toBe(expected);
    });

    // The single-guide page is passed first and the multi-guide page second; swapping the
    // arguments would swap the start pages.
    it.each([
      ['multi', 'guides'],
      ['single', 'stops'],
    ])('getFirstView in a %s build gives the %s page', (typeOfApp, expected) => {
      const { setting } = setup({ config: { typeOfApp } });
      expect(setting.getFirstView('stops', 'guides')).toBe(expected);
    });
  });

  describe('getColors', () => {
    // These differ from the fallback pair 00adef and c5ddd1, so a result tells which source it
    // came from.
    const config = { activeColors: { first: '123abc', second: 'fedcba' } };

    // Asking for a colour has side effects: the resolved pair is stored and the header is tinted.
    it('takes the colours of the build while no pair is stored, and stores them', () => {
      const { setting, taskHeader } = setup({ config });
      expect(setting.getColors('first')).toBe('#123abc');
      expect(stored('active_colors')).toEqual({ first: '123abc', second: 'fedcba' });
      expect(taskHeader.setColor).toHaveBeenCalledWith('#123abc');
    });

    // Once a pair is stored, even an empty one, the build's colours are out of play and each
    // unusable field takes its own fallback. A usable field is a text of six hex digits without a
    // hash, kept in its letter case: "AABBCC" stays, while "#aabbcc" and the number 112233 do not.
    it.each([
      ['both empty', { first: '', second: '' }, '00adef', 'c5ddd1'],
      ['both null', { first: null, second: null }, '00adef', 'c5ddd1'],
      ['no fields', {}, '00adef', 'c5ddd1'],
      ['only a second', { second: 'aabbcc' }, '00adef', 'aabbcc'],
      ['with a hash', { first: '#aabbcc', second: 'AABBCC' }, '00adef', 'AABBCC'],
      ['a colour name and seven digits', { first: 'red', second: 'aabbccd' }, '00adef', 'c5ddd1'],
      ['a number', { first: 112233, second: 'zzzzzz' }, '00adef', 'c5ddd1'],
    ])('a stored pair with %s falls back field by field', (_name, pair, first, second) => {
      store('active_colors', pair);
      const { setting, taskHeader } = setup({ config });
      // With `true` as second argument the colour comes without its leading hash.
      expect(setting.getColors('first', true)).toBe(first);
      expect(setting.getColors('second', true)).toBe(second);
      expect(stored('active_colors')).toEqual({ first, second });
      // The latest request was for the second colour, yet the tint is still the first.
      expect(taskHeader.setColor).toHaveBeenLastCalledWith('#' + first);
    });

    // Saving a guide stores its colours as the active pair, so the gap is filled by the fallback
    // c5ddd1 and not by the build's fedcba.
    it('gives the fallback second colour after a guide without one was saved', () => {
      const { setting } = setup({ config });
      setting.saveActiveGuide({ id: 3, tour_name: 'T', accentColor: 'aabbcc', accentColorSecondary: null });
      expect(setting.getColors('second')).toBe('#c5ddd1');
      expect(setting.getColors('second', true)).toBe('c5ddd1');
      expect(setting.getColors('first')).toBe('#aabbcc');
    });

    // The pair must be read in its stored form, null included. If fallbacks were filled in on
    // reading, restoring would write c5ddd1 where there had been null. When no pair was there,
    // restoring must also get rid of 111111, or the build's colours could not return.
    it('puts a pair read before back as it was; no pair read before brings back the colours of the build', () => {
      store('active_colors', { first: 'aabbcc', second: null });
      const { setting } = setup({ config });
      const kept = setting.getStoredColors();
      setting.setColors('111111', '222222');
      setting.restoreColors(kept);
      expect(stored('active_colors')).toEqual({ first: 'aabbcc', second: null });
      localStorage.removeItem('active_colors');
      const none = setting.getStoredColors();
      setting.setColors('111111', '222222');
      setting.restoreColors(none);
      expect(setting.getColors('first')).toBe('#123abc');
    });

    it('gives null for another type, still storing and tinting', () => {
      const { setting, taskHeader } = setup({ config });
      expect(setting.getColors('third')).toBeNull();
      expect(stored('active_colors')).toEqual({ first: '123abc', second: 'fedcba' });
      expect(taskHeader.setColor).toHaveBeenCalledWith('#123abc');
    });

    // The two failures arrive differently: a rejection comes after `getColors` has returned, a
    // throw happens during the call. Both must end as a warning.
    it.each([
      ['rejects', async () => Promise.reject(new Error('no header'))],
      [
        'throws',
        () => {
          throw new Error('no header');
        },
      ],
    ])('never fails when the tint %s', async (_name, setColor) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { setting } = setup({ config, setColor: setColor as (c: string) => Promise<void> });
      expect(setting.getColors('first')).toBe('#123abc');
      // Needed for the rejecting case, whose warning is logged after the colour has been returned.
      await flush();
      expect(warn).toHaveBeenCalled();
    });
  });

  describe('saveActiveGuide', () => {
    // Builds a guide row, which carries its title as `tour_name`; the stored list has it as
    // `title`.
    const guide = (id: number | string, title: string, version: unknown) => ({
      id,
      tour_name: title,
      accentColor: 'aaaaaa',
      accentColorSecondary: 'bbbbbb',
      version,
    });

    // The id is checked before the colours are stored, so a refused guide cannot leave its colours
    // active.
    it('refuses a guide without an id before anything is written', () => {
      const { setting } = setup();
      expect(() => setting.saveActiveGuide({ tour_name: 'No id', accentColor: '112233' })).toThrow('The guide has no id');
      expect(setting.getDownloadedGuides()).toBeNull();
      expect(localStorage.getItem('active_colors')).toBeNull();
    });

    it('starts the list with the first guide and sends the selection event', () => {
      const { setting, analytics } = setup();
      expect(setting.getDownloadedGuides()).toBeNull();
      // The empty `tour_name` makes the title come from `name`. The empty first colour is stored
      // as it is, since fallbacks are applied when colours are read, and the absent version is
      // listed as null.
      setting.saveActiveGuide({ id: 12, tour_name: '', name: 'Old Town', accentColor: '', accentColorSecondary: 'bbbbbb' });
      expect(setting.getDownloadedGuides()).toEqual([{ id: 12, title: 'Old Town', firstColor: '', secondColor: 'bbbbbb', version: null }]);
      expect(stored('active_colors')).toEqual({ first: '', second: 'bbbbbb' });
      expect(analytics.sendEventAnalytics).toHaveBeenCalledWith('selection', 'SetCurrentGuide', '12');
    });

    it('replaces every entry of a listed guide where it stands, matching a number id to its text', () => {
      store('downloaded_tours', [
        { id: 1, title: 'A', firstColor: 'a', secondColor: 'a', version: 1 },
        { id: '2', title: 'B', firstColor: 'b', secondColor: 'b', version: 1 },
        { id: 3, title: 'C', firstColor: 'c', secondColor: 'c', version: 1 },
        // A list written twice for one guide: no stale copy may stay behind.
        { id: 2, title: 'B old', firstColor: 'b', secondColor: 'b', version: 0 },
      ]);
      const { setting } = setup();
      // The number 2 matches both "2" and 2, so two entries are rewritten in place and take the
      // number as id. Guide "4" is not listed and goes to the end, which makes five entries.
      setting.saveActiveGuide({ ...guide(2, 'B2', { android_version: 4 }), accentColor: 'cccccc' });
      setting.saveActiveGuide(guide('4', 'D', 1));
      expect(setting.getDownloadedGuides()!.map((g) => [g.id, g.title, g.firstColor, g.version])).toEqual([
        [1, 'A', 'a', 1],
        [2, 'B2', 'cccccc', 4],
        [3, 'C', 'c', 1],
        [2, 'B2', 'cccccc', 4],
        ['4', 'D', 'aaaaaa', 1],
      ]);
    });

    // A record is reduced to its `android_version` as a number, so "6" becomes 6 and `ios_version`
    // is ignored. With 0 there the record is listed unreduced.
    it.each([
      ['empty text', '', null],
      ['null', null, null],
      ['missing', undefined, null],
      ['a record with android_version 5', { android_version: 5, ios_version: 2 }, 5],
      ['a record with android_version "6"', { android_version: '6' }, 6],
      ['a record with android_version 0', { android_version: 0 }, { android_version: 0 }],
      ['a row version number', 7, 7],
    ])('a version that is %s is listed as %j', (_name, version, expected) => {
      const { setting } = setup();
      setting.saveActiveGuide(guide(9, 'G', version));
      expect(setting.getDownloadedGuides()![0].version).toEqual(expected);
    });

    it('stores the list even when the analytics event fails', async () => {
      const { setting, analytics } = setup();
      analytics.sendEventAnalytics.mockRejectedValue(new Error('refused'));
      setting.saveActiveGuide(guide(9, 'G', 1));
      // Gives the rejected event time to surface. Left unhandled, it would be reported by the test
      // runner as an error.
      await flush();
      expect(setting.getDownloadedGuides()).toHaveLength(1);
    });
  });

  describe('recordDownloadedGuide', () => {
    // Unlike `saveActiveGuide`, this changes the list alone: the new colours go into the guide's
    // entry, while the active pair stays 111111 and 222222. The text "5" matches the stored 5 and
    // replaces it as id.
    it('refreshes the entry without touching the colours or sending the selection event', () => {
      store('downloaded_tours', [{ id: 5, title: 'Old', firstColor: 'a', secondColor: 'b', version: 3 }]);
      store('active_colors', { first: '111111', second: '222222' });
      const { setting, analytics } = setup();
      setting.recordDownloadedGuide({ id: '5', tour_name: 'New', accentColor: 'cccccc', accentColorSecondary: 'dddddd', version: null });
      setting.recordDownloadedGuide({ id: 6, tour_name: 'Six', accentColor: 'eeeeee', accentColorSecondary: 'ffffff', version: 2 });
      expect(setting.getDownloadedGuides()).toEqual([
        // A row without a version keeps the one listed.
        { id: '5', title: 'New', firstColor: 'cccccc', secondColor: 'dddddd', version: 3 },
        { id: 6, title: 'Six', firstColor: 'eeeeee', secondColor: 'ffffff', version: 2 },
      ]);
      expect(stored('active_colors')).toEqual({ first: '111111', second: '222222' });
      expect(analytics.sendEventAnalytics).not.toHaveBeenCalled();
    });
  });

  describe('kiosk mode', () => {
    // Spreads the full defaults so that the key set is complete; a record with `kiosk_mode` alone
    // would be replaced at start-up. Call it before `setup`.
    const withKiosk = (kiosk_mode: boolean) => store('settings', { ...defaults, kiosk_mode });

    it.each([
      [true, 'keepAwake'],
      [false, 'allowSleep'],
    ] as const)('keepAwake with kiosk_mode %s asks to %s', async (kiosk, asked) => {
      withKiosk(kiosk);
      const { setting, keepAwake } = setup();
      await setting.keepAwake();
      expect(keepAwake[asked]).toHaveBeenCalledTimes(1);
      // Checks the opposite request too, since asking for both would leave the screen's state to
      // whichever came last.
      expect(keepAwake[asked === 'keepAwake' ? 'allowSleep' : 'keepAwake']).not.toHaveBeenCalled();
    });

    // The first stop leaves the screen on because the stored setting still asks for it. After the
    // setting is turned off, the same provider releases it, so the choice is read at each stop and
    // not remembered from the start.
    it('stopKioskMode keeps the screen on while the visitor chose kiosk mode', async () => {
      withKiosk(true);
      const { setting, keepAwake } = setup();
      await setting.startKioskMode();
      await setting.stopKioskMode();
      expect(keepAwake.allowSleep).not.toHaveBeenCalled();
      setting.setSettings({ ...defaults, kiosk_mode: false });
      await setting.stopKioskMode();
      expect(keepAwake.allowSleep).toHaveBeenCalledTimes(1);
    });

    // The kiosk flag steers `keepAwake` to the method that fails. The caller still gets a resolved
    // promise, so a platform without this feature does not break it.
    it.each([
      ['keepAwake', true],
      ['allowSleep', false],
    ] as const)('a failing %s is only logged', async (method, kiosk) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      withKiosk(kiosk);
      const { setting } = setup({ keepAwake: { [method]: async () => Promise.reject(new Error('unsupported')) } });
      await expect(setting.keepAwake()).resolves.toBeUndefined();
      expect(error).toHaveBeenCalledTimes(1);
    });
  });

  describe('app version', () => {
    it('shows the version name exactly as the platform gives it', async () => {
      const { setting, version } = setup();
      expect(setting.appVersionStr).toBe('');
      expect(setting.showAppVersion()).toBe('null (null)');
      // The promise is held, not awaited, so the next checks run before an answer can arrive.
      // Asking one after the other would leave `getVersionName` uncalled here.
      const saving = setting.saveAppVersion();
      // Both are asked before either answer arrives.
      expect(version.getVersionCode).toHaveBeenCalled();
      expect(version.getVersionName).toHaveBeenCalled();
      await saving;
      // The name has to stay text throughout: read as a number, "2.10" would turn into 2.1.
      expect(setting.showAppVersion()).toBe('2.10 (45)');
      expect(setting.appVersionStr).toBe('2.10 (45)');
    });

    // The two requests fail independently. Losing the code, even by a throw during the call, must
    // not keep the name from being stored, hence "2.10 (null)".
    it.each([
      ['rejects', async () => Promise.reject(new Error('no info'))],
      [
        'throws',
        () => {
          throw new Error('no info');
        },
      ],
    ])('a version request that %s is logged and stores nothing', async (_name, failing) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { setting } = setup({ version: { getVersionCode: failing as () => Promise<string> } });
      await setting.saveAppVersion();
      expect(localStorage.getItem('app_version_code')).toBeNull();
      expect(localStorage.getItem('app_version_name')).toBe('2.10');
      expect(error).toHaveBeenCalledTimes(1);
      expect(setting.showAppVersion()).toBe('2.10 (null)');
    });
  });
});
