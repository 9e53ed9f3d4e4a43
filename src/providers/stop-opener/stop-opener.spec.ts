/*
 * Follows the stop detail from tap to close and checks the two holds that guard it:
 * `stopDetailOpened` keeps other openings out, and `startLoadStopDetail` keeps GPS triggers back.
 * Both go up at the tap, before any wait, and each way an opening can end has to account for them:
 * a close, a failed modal, a cleared stop or an ended screen. The last group calls `begin`
 * directly, where the unguarded form takes only the GPS hold. Fake time is stepped to the
 * millisecond because the waits add up to exact totals.
 */
import { StopDetail } from '../../modals/stop-detail/stop-detail';
import { Stop } from '../stops/stops';
import { type Rec, setup, loaded, tick, tap } from '../../testing/stop-opener-fixtures';

describe('StopOpenerProvider', () => {
  // The opener loads the detail's code on first use; loaded here, the fake timers alone decide when it opens.
  beforeAll(() => import('../../modals/stop-detail/stop-detail'));

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('openDetail', () => {
    // The times are sums of the opener's waits. A tap takes 100 + 500 + 1 = 601 ms and a trigger
    // 100 + 1500 + 1 = 1601 ms; another modal adds 3000 ms in front, giving 3601 and 4601.
    it.each<[string, Rec | undefined, string[], number, boolean | null]>([
      ['a tap', undefined, [], 601, null],
      ['a trigger', { playAudio: true }, [], 1601, true],
      ['a tap with another modal present', undefined, ['GalleryModal'], 3601, null],
      ['a trigger with another modal present', { playAudio: true }, ['GalleryModal'], 4601, true],
    ])('%s opens the detail after its wait', async (_n, params, openModals, ms, playAudio) => {
      const env = loaded();
      env.nav.modals.push(...openModals);
      tap(env, 3, params);
      // Both holds go up before any wait; the stop is active at once.
      expect(env.opening.stopDetailOpened()).toBe(true);
      expect(env.opening.startLoadStopDetail()).toBe(true);
      expect(env.stops.activeStop.id).toBe(3);
      await tick(ms - 1);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      await tick(1);
      expect(env.nav.openModal).toHaveBeenCalledExactlyOnceWith(StopDetail, { id: 3, playAudio });
      expect(env.order.slice(-2)).toEqual(['hideLoader', 'openModal']);
      expect(env.opener.stopDetailModal()).toBeInstanceOf(Promise);
    });

    it('does not set the active stop again when the stop is already active', async () => {
      const env = loaded();
      await env.stops.setActiveStop(env.stops.getStopByID(2));
      // Forgets the track request made by the activation above, so any later call would mean that
      // `begin` set the same stop active again.
      env.audio.getAudio.mockClear();
      tap(env, 2);
      await tick(601);
      expect(env.audio.getAudio).not.toHaveBeenCalled();
      expect(env.modals[0].props).toEqual({ id: 2, playAudio: null });
    });

    it('refuses a second opening while one runs: two quick taps open only the first stop', async () => {
      const env = loaded();
      tap(env, 3);
      await tick(100);
      // Both later requests are refused outright, not queued: after 5 seconds neither has opened,
      // and the active stop is still the first one.
      tap(env, 1);
      tap(env, 2, { playAudio: true });
      await tick(5000);
      expect(env.modals.map((m) => m.props)).toEqual([{ id: 3, playAudio: null }]);
      expect(env.stops.activeStop.id).toBe(3);
    });

    it.each([
      ['no stop', undefined],
      ['a stop without an id', {}],
    ])('with %s does nothing', async (_n, stop) => {
      const env = loaded();
      env.opener.openDetail(env.life, stop as Stop | undefined);
      expect(env.opening.stopDetailOpened()).toBe(false);
      await tick(5000);
      expect(env.nav.openModal).not.toHaveBeenCalled();
    });

    it('after a close holds openings 500 ms and runs one update check', async () => {
      const env = loaded();
      tap(env, 3);
      await tick(601);
      env.modals[0].close();
      await tick(1);
      expect(env.guides.checkUpdate).toHaveBeenCalledTimes(1);
      expect(env.opener.stopDetailModal()).toBeNull();
      // 1 + 497 = 498 ms after the close, so the 500 ms hold still refuses the tap and stop 3
      // stays active. The next 2 ms reach 500 and the flag falls.
      await tick(497);
      tap(env, 1);
      expect(env.stops.activeStop.id).toBe(3);
      expect(env.opening.stopDetailOpened()).toBe(true);
      await tick(2);
      expect(env.opening.stopDetailOpened()).toBe(false);
      // The check has ended, so GPS triggers may fire again.
      expect(env.opening.startLoadStopDetail()).toBe(false);
      tap(env, 1);
      await tick(601);
      expect(env.modals.map((m) => m.props['id'])).toEqual([3, 1]);
    });

    it('a failed presentation lets go of both holds, so the next tap opens', async () => {
      const env = loaded();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      tap(env, 3);
      await tick(601);
      env.modals[0].fail(new Error('no overlay'));
      await tick(0);
      expect(env.opening.stopDetailOpened()).toBe(false);
      expect(env.opening.startLoadStopDetail()).toBe(false);
      expect(env.opener.stopDetailModal()).toBeNull();
      // No close, so no update check.
      expect(env.guides.checkUpdate).not.toHaveBeenCalled();
      tap(env, 2);
      await tick(601);
      expect(env.modals.map((m) => m.props['id'])).toEqual([3, 2]);
    });

    // Each time falls before a different check of the active stop. Clearing at 50 ms is noticed at
    // 100, and at 300 ms it is noticed at 600. At 600 ms that second check has already passed, so
    // only the last one, after the loader has gone, can stop the modal.
    it.each([
      ['during the look for the active stop', 50],
      ['during the wait before the detail', 300],
      ['just before the detail', 600],
    ])('an opening whose active stop is cleared %s is abandoned, and the next tap opens', async (_n, at) => {
      const env = loaded();
      tap(env, 3);
      await tick(at);
      env.stops.clearActiveStop();
      await tick(5000);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      expect([env.opening.stopDetailOpened(), env.opening.startLoadStopDetail()]).toEqual([false, false]);
      tap(env, 2);
      await tick(601);
      expect(env.modals.map((m) => m.props['id'])).toEqual([2]);
    });

    it('a screen that ends during the wait opens nothing and releases the GPS hold', async () => {
      const env = loaded();
      tap(env, 3);
      await tick(300);
      // The wait ends without reaching `abandon`; the GPS hold is released by the callback that
      // `begin` registered for the end of the screen.
      env.life.end();
      await tick(5000);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      expect(env.opening.startLoadStopDetail()).toBe(false);
    });

    it('a screen that ends before its detail closed does nothing after the close', async () => {
      const env = loaded();
      tap(env, 3);
      await tick(601);
      // The hold was handed to the detail when the modal opened, so ending the screen no longer
      // releases it. The steps after a close are tied to the screen's life and do not run either.
      env.life.end();
      env.modals[0].close();
      await tick(1000);
      expect(env.guides.checkUpdate).not.toHaveBeenCalled();
      // The next list clears the flag when it is created; the detail releases the GPS hold itself.
      expect([env.opening.stopDetailOpened(), env.opening.startLoadStopDetail()]).toEqual([true, true]);
    });
  });

  describe('begin, unguarded (the browser edition opens in its own panel)', () => {
    it('holds GPS triggers and makes the stop active whatever the flags say, leaving stopDetailOpened to the panel', () => {
      const env = setup();
      // With a detail already marked as shown a guarded opening would be refused; passing false
      // skips that test and only takes the GPS hold.
      env.opening.detailShown();
      const handOver = env.opener.begin(env.life, env.stops.getStopByID(2)!, false);
      expect(handOver).toBeInstanceOf(Function);
      expect(env.stops.activeStop.id).toBe(2);
      expect(env.opening.startLoadStopDetail()).toBe(true);
      // Handed over, the hold outlives the screen: whatever shows the stop releases it.
      handOver!();
      env.life.end();
      expect(env.opening.startLoadStopDetail()).toBe(true);
    });

    it('guarded, it is refused while the list loads', () => {
      const env = setup();
      // `setup` leaves the list unloaded, unlike `loaded`. The refusal comes first in `begin`, so
      // neither hold is taken and no stop becomes active.
      expect(env.opener.begin(env.life, env.stops.getStopByID(2)!, true)).toBeNull();
      expect([env.opening.stopDetailOpened(), env.opening.startLoadStopDetail(), env.stops.hasActiveStop()]).toEqual([false, false, false]);
    });
  });
});
