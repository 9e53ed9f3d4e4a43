/*
 * Checks that the background switch, the mark held by the GPS object and the restart of the
 * position watch stay in the right order across pause and resume. `setup` builds the service
 * around a fake GPS object and a spied background mode, and the recorded starts show which mark
 * each watch start saw. Tests run on fake timers, so they decide whether the "enable" event comes
 * before or after the resume. `manualMode` goes further and hands over the event handlers
 * themselves, for late events and failing calls.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { appConfig } from '../../app/config/config';
import { BACKGROUND_MODE, BackgroundMode, webBackgroundMode } from '../../platform/background-mode';
import { GpsProvider } from '../gps/gps';
import { BgGeolocationProvider } from './bg-geolocation';

/** A GpsProvider stand-in that records the background mark each watch start sees. */
function fakeGps() {
  // Each entry pairs the call with the mark at that moment; a plain spy would lose the mark, which
  // may change right after the call.
  const starts: Array<[string, boolean]> = [];
  const gps = {
    theAppInBackground: false,
    setInBackground: (on: boolean) => void (gps.theAppInBackground = on),
    watchPosition: vi.fn(() => void starts.push(['watchPosition', gps.theAppInBackground])),
    checkGPSService: vi.fn(() => void starts.push(['checkGPSService', gps.theAppInBackground])),
  };
  return { gps, starts };
}

function hiddenPage() {
  const page = new EventTarget() as EventTarget & { hidden: boolean };
  page.hidden = false;
  return {
    // The service reads only `hidden` and the visibilitychange event of the page.
    page: page as unknown as Document,
    show: (hidden: boolean) => {
      page.hidden = hidden;
      // Dispatched after `hidden` is set, because listeners run synchronously and must already
      // read the new value.
      page.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

/**
 * Call it at most once per test, since TestBed can't be reconfigured after the inject at its end.
 * With a `mode` passed in, `show` has no effect on the service, as the page is then wired to
 * nothing.
 */
function setup(isEnabled = true, mode?: BackgroundMode) {
  const { gps, starts } = fakeGps();
  const { page, show } = hiddenPage();
  const backgroundMode = mode ?? webBackgroundMode(page);
  // These spies call through, so the mode still behaves as built. A method a test wants to replace
  // must be replaced before `setup`, so that the spy wraps the replacement.
  const spies = {
    enable: vi.spyOn(backgroundMode, 'enable'),
    disable: vi.spyOn(backgroundMode, 'disable'),
    onEnable: vi.spyOn(backgroundMode, 'onEnable'),
    onActivate: vi.spyOn(backgroundMode, 'onActivate'),
    optimisations: vi.spyOn(backgroundMode, 'disableWebViewOptimizations'),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { ...appConfig, backgroundNotifications: { isEnabled, timeout: null, reminderTimeout: 30 } } },
      { provide: BACKGROUND_MODE, useValue: backgroundMode },
      { provide: GpsProvider, useValue: gps },
    ],
  });
  return { bg: TestBed.inject(BgGeolocationProvider), gps, starts, spies, show };
}

/** A platform that hands the test its event handlers, to deliver them at any moment. */
function manualMode() {
  // Empty until `init` has subscribed, so a test must await `init` before it calls a handler.
  const handlers: { enable?: () => void; activate?: () => void } = {};
  const mode: BackgroundMode = {
    enable: async () => undefined,
    disable: async () => undefined,
    onEnable: async (h) => void (handlers.enable = h),
    onActivate: async (h) => void (handlers.activate = h),
    disableWebViewOptimizations: async () => undefined,
  };
  return { mode, handlers };
}

describe('BgGeolocationProvider', () => {
  // Installed before `setup` runs, so timers started by the background mode wait for
  // `vi.runAllTimers()`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('in a build with background notifications', () => {
    it('pause: the watch restarted by "enable" runs in background mode; resume: off first, then a foreground watch', async () => {
      const { bg, starts, spies } = setup();
      await bg.init();
      await bg.appPaused();
      expect(spies.enable).toHaveBeenCalledTimes(1);
      // Lets the "enable" event through while the mark is still true, which gives the
      // `['watchPosition', true]` entry.
      vi.runAllTimers();
      bg.appResumed();
      expect(spies.disable).toHaveBeenCalledTimes(1);
      expect(starts).toEqual([
        ['watchPosition', true],
        ['checkGPSService', false],
      ]);
    });

    it('the root sequence "disableBackgroundMode, then checkGPSService" needs no await in between', async () => {
      const { bg, gps, starts } = setup();
      await bg.init();
      await bg.enableBackgroundMode();
      // Not awaited on purpose: an async method runs synchronously up to its first await, and the
      // mark is cleared before that point.
      void bg.disableBackgroundMode();
      gps.checkGPSService();
      expect(starts).toEqual([['checkGPSService', false]]);
    });

    it('marks the app in the same step as the switch, before any event can be handled', async () => {
      const { gps } = setup();
      // The same instance that `setup` created, as the service is a singleton. `init` isn't
      // called, so no event handler could set off a watch here.
      const bg = TestBed.inject(BgGeolocationProvider);
      void bg.enableBackgroundMode();
      expect(gps.theAppInBackground).toBe(true);
      void bg.disableBackgroundMode();
      expect(gps.theAppInBackground).toBe(false);
    });

    it('a resume before the "enable" event came starts no background watch', async () => {
      const { bg, starts } = setup();
      await bg.init();
      await bg.appPaused();
      bg.appResumed();
      vi.runAllTimers();
      expect(starts).toEqual([['checkGPSService', false]]);
    });

    it('an "enable" the platform delivers after the resume restarts nothing', async () => {
      const { mode, handlers } = manualMode();
      const { bg, starts } = setup(true, mode);
      await bg.init();
      await bg.appPaused();
      bg.appResumed();
      // The handler runs but finds the mark already cleared by the resume, so `watchPosition` is
      // not called.
      handlers.enable!();
      expect(starts).toEqual([['checkGPSService', false]]);
    });

    it('"activate" (the page goes off screen in background mode) lifts the web view optimisations', async () => {
      const { bg, spies, show } = setup();
      await bg.init();
      await bg.appPaused();
      vi.runAllTimers();
      // Switching the mode on is not enough; only the page going off screen triggers the call.
      expect(spies.optimisations).not.toHaveBeenCalled();
      show(true);
      expect(spies.optimisations).toHaveBeenCalledTimes(1);
    });

    it('a failing subscription is a warning and the other one still holds', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { mode, handlers } = manualMode();
      // Only the "enable" subscription rejects. `init` catches each subscription separately, so
      // the "activate" handler is still registered and can be called below.
      mode.onEnable = () => Promise.reject(new Error('no plugin'));
      const { bg, spies } = setup(true, mode);
      await expect(bg.init()).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledWith('backgroundMode enable', expect.any(Error));
      handlers.activate!();
      expect(spies.optimisations).toHaveBeenCalledTimes(1);
    });

    it.each(['enable', 'disable'] as const)('a failing %s switch is a warning, and the mark still follows the call', async (which) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { mode } = manualMode();
      mode[which] = () => Promise.reject(new Error('refused'));
      const { bg, gps } = setup(true, mode);
      // Starts at the opposite of the expected value, so the check can't pass by default: for
      // 'enable' the mark goes from false to true, for 'disable' from true to false.
      gps.theAppInBackground = which === 'disable';
      await expect(which === 'enable' ? bg.enableBackgroundMode() : bg.disableBackgroundMode()).resolves.toBeUndefined();
      expect(gps.theAppInBackground).toBe(which === 'enable');
      // Exactly one, because `init` was not run and the switch is the only source of warnings.
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });

  describe('in a build without background notifications', () => {
    it('installs no hooks, changes nothing on pause, and still switches off on resume', async () => {
      const { bg, gps, starts, spies } = setup(false);
      await bg.init();
      expect(spies.onEnable).not.toHaveBeenCalled();
      expect(spies.onActivate).not.toHaveBeenCalled();
      await bg.appPaused();
      await bg.enableBackgroundMode();
      vi.runAllTimers();
      expect(spies.enable).not.toHaveBeenCalled();
      expect(gps.theAppInBackground).toBe(false);
      // Set by hand, since the pause left the mark false in this build. The `false` recorded by
      // `checkGPSService` then proves that the resume cleared it.
      gps.theAppInBackground = true;
      bg.appResumed();
      expect(spies.disable).toHaveBeenCalledTimes(1);
      expect(starts).toEqual([['checkGPSService', false]]);
    });
  });
});
