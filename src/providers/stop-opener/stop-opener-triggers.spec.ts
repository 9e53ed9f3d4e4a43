/*
 * Checks how a stop list's trigger record, a passport tile and the update check end up in the
 * shared opening state. A hand-off waits 500 ms, makes the stop active, marks the list loaded and
 * only then runs the normal opening with its own waits, so the tests step fake time to either side
 * of those limits. Other cases end a hand-off early and look at what must be let go: the GPS hold,
 * the waiting flags and the blocked taps. The update check is judged by when its hold on GPS
 * triggers ends, separately from how its promise settles.
 */
import { TestBed } from '@angular/core/testing';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import { StopListTriggers } from './stop-opener';
import { deferred, setup, type Env, loaded, tick, tap, handOff, outcomes, type Outcome } from '../../testing/stop-opener-fixtures';

describe('StopOpenerProvider triggers, passport and update check', () => {
  // The opener loads the detail's code on first use; loaded here, the fake timers alone decide when it opens.
  beforeAll(() => import('../../modals/stop-detail/stop-detail'));

  // Fake timers go in before a test builds its environment, so the opener's waits run on the clock
  // that `tick` moves.
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('trigger hand-off', () => {
    it('without a trigger the list counts as loaded at once', () => {
      const env = setup();
      handOff(env, {});
      expect(env.opening.pageLoaded()).toBe(true);
      expect(env.tools.hideLoader).toHaveBeenCalled();
    });

    // The rows cover both places an id can come from and both forms it can take: `triggerStopId`
    // turns '3' and 3 alike into the number 3.
    it.each<[string, Partial<StopListTriggers>]>([
      ['a GPS trigger with the id as text', { gpsTriggers: { stopId: '3', guideId: 99 } }],
      ['a beacon communication', { communication: { attributes: { stopID: 3 } } }],
      ['a beacon communication with the id as text', { communication: { attributes: { stopID: '3' } } }],
    ])('%s makes the stop active 500 ms after the load, marks the list loaded after the track, then opens it with audio', async (_n, triggers) => {
      const env = setup();
      const track = deferred();
      // The pending track keeps `activateStop` from completing, which separates two moments that
      // would otherwise fall together: the stop becoming active and the list counting as loaded.
      env.audio.getAudio.mockImplementation(() => track.promise);
      handOff(env, triggers);
      await tick(490);
      expect(env.stops.hasActiveStop()).toBe(false);
      await tick(20);
      expect(env.stops.activeStop.id).toBe(3);
      expect(env.opening.pageLoaded()).toBe(false);
      // A track that fails to load still opens the stop.
      track.reject(new Error('no track'));
      await tick(0);
      expect(env.opening.pageLoaded()).toBe(true);
      expect(env.opening.stopDetailOpened()).toBe(true);
      // The opening starts when the track settles: 100 ms look for the active stop, 1500 ms audio
      // wait and 1 ms before the loader goes make 1601 ms, so at 1600 nothing may show yet.
      await tick(1600);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      await tick(1);
      expect(env.modals.map((m) => m.props)).toEqual([{ id: 3, playAudio: true }]);
      expect(env.gimbal.removeCommunicationAttr).not.toHaveBeenCalled();
    });

    // Each row ends in `dropTrigger`. A communication takes precedence even when it names no stop,
    // so the third row must not fall back to GPS stop 3. 'abc' becomes NaN and counts as no id,
    // while 99 is a valid number that `getStopByID` does not find. The guide id is not compared;
    // the missing stop decides.
    it.each<[string, Partial<StopListTriggers>]>([
      ['a GPS trigger for a stop of another guide', { gpsTriggers: { stopId: 99, guideId: 7 } }],
      ['a GPS trigger without a stop id', { gpsTriggers: { guideId: 7 } }],
      ['a communication without attributes', { communication: { kind: 'visit' }, gpsTriggers: { stopId: 3 } }],
      ['a communication whose id is no number', { communication: { attributes: { stopID: 'abc' } } }],
      ['a communication for a missing stop', { communication: { attributes: { stopID: 99 } } }],
    ])('%s loads the list, opens nothing and drops the stored communication', async (_n, triggers) => {
      const env = setup();
      handOff(env, triggers);
      // Both kinds are put in play because the drop settles them together, whichever kind the
      // record was.
      env.opening.triggerActs('gps');
      env.opening.triggerActs('beacon');
      // At 499 ms the hand-off is still waiting; 519 ms is past its 500. The list must count as
      // loaded even though there is nothing to open, or later taps would stay refused.
      await tick(499);
      expect(env.opening.pageLoaded()).toBe(false);
      await tick(20);
      expect(env.opening.pageLoaded()).toBe(true);
      expect(env.gimbal.removeCommunicationAttr).toHaveBeenCalled();
      expect([env.opening.gpsWaitForOpen(), env.opening.beaconWaitForOpen()]).toEqual([false, false]);
      await tick(5000);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      expect(env.stops.hasActiveStop()).toBe(false);
      expect(env.opening.stopDetailOpened()).toBe(false);
    });

    // The two rows reach the release of taps by different routes. Stop 99 is dropped at 500 ms,
    // before any opening. Stop 3 is active from 500 ms and cleared at 1000, which the opening
    // notices only after its audio wait, at about 2100 ms, and then abandons.
    it.each<[string, Partial<StopListTriggers>, number | null]>([
      ['names a stop the guide lacks', { gpsTriggers: { stopId: 99 } }, null],
      ['loses its stop before the detail shows', { gpsTriggers: { stopId: 3 } }, 1000],
    ])('a hand-off that %s gives taps back to the page', async (_n, triggers, clearAt) => {
      const env = setup();
      const body = vi.spyOn(TestBed.inject(PAGE_DOCUMENT), 'setBodyClass');
      handOff(env, triggers);
      if (clearAt !== null) {
        await tick(clearAt);
        expect(env.stops.activeStop.id).toBe(3);
        env.stops.clearActiveStop();
      }
      await tick(5000);
      expect(env.nav.openModal).not.toHaveBeenCalled();
      expect(body).toHaveBeenCalledWith('no-pointer-events', false);
    });

    // In the first row `accept` refuses, so no detail will ever load to free the taps and the
    // screen's refusal has to do it. In the second the opening runs to its end and the rejected
    // `openModal` frees them.
    it.each<[string, (env: Env) => void]>([
      ['is refused while another opening holds', (env) => env.opening.detailShown()],
      ['fails to show its detail', (env) => env.nav.openModal.mockRejectedValueOnce(new Error('no modal'))],
    ])('a hand-off whose opening %s gives taps back to the page', async (_n, spoil) => {
      const env = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const body = vi.spyOn(TestBed.inject(PAGE_DOCUMENT), 'setBodyClass');
      spoil(env);
      handOff(env, { gpsTriggers: { stopId: 3 } });
      await tick(5000);
      expect(env.modals).toEqual([]);
      expect(body).toHaveBeenCalledWith('no-pointer-events', false);
    });

    it('a tap during the trigger wait is refused and leaves the trigger its opening', async () => {
      const env = setup();
      handOff(env, { gpsTriggers: { stopId: 3 } });
      await tick(100);
      // The list is not loaded during the trigger wait, so `accept` turns the tap away before it
      // takes a hold or changes the active stop. Both flags staying false shows that nothing was
      // left behind to block the trigger.
      tap(env, 1);
      expect([env.opening.stopDetailOpened(), env.opening.startLoadStopDetail()]).toEqual([false, false]);
      await tick(5000);
      expect(env.modals.map((m) => m.props)).toEqual([{ id: 3, playAudio: true }]);
    });

    it('a screen that ends during the trigger wait activates nothing', async () => {
      const env = setup();
      handOff(env, { gpsTriggers: { stopId: 3 } });
      // 400 ms falls inside the 500 ms wait. The wait then reports an ended screen, and the
      // hand-off returns before it touches the active stop or the loaded flag.
      await tick(400);
      env.life.end();
      await tick(5000);
      expect(env.stops.hasActiveStop()).toBe(false);
      expect(env.opening.pageLoaded()).toBe(false);
      expect(env.nav.openModal).not.toHaveBeenCalled();
    });
  });

  describe('passport tiles', () => {
    it.each([
      ['the first listed stop in the guide', '[99, 3, 1]', 3],
      ['the first of ids given as text', '["99", 2, 1]', 2],
      ['no stop for an unreadable list', 'not json', 1],
      ['no stop for a list without a stop of the guide', '[99]', 1],
    ])('open %s', async (_n, ids, active) => {
      const env = loaded();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Stop 1 is active beforehand, so a row that finds nothing must leave it at 1. That is why
      // an expected 1 stands for a null result in the last check.
      await env.stops.setActiveStop(env.stops.getStopByID(1));
      const chosen = env.opener.openStopViaPassbook(env.life, ids);
      await tick(5);
      expect(env.stops.activeStop.id).toBe(active);
      expect((await chosen)?.id ?? null).toBe(active === 1 ? null : active);
    });
  });

  describe('checkVersion', () => {
    // The last column tells whether the server is asked: offline, the connection type 'none'
    // throws before `checkUpdate` is called, yet the hold must still be released.
    it.each<[Outcome, 'rejects' | 'resolves', boolean]>([
      ['offline', 'rejects', false],
      ['same version', 'rejects', true],
      ['failing check', 'rejects', true],
      ['newer version', 'resolves', true],
    ])('%s: the check %s and the GPS hold ends with it', async (outcome, settles, asked) => {
      const env = setup();
      outcomes[outcome](env);
      let settled: string | null = null;
      env.opener.checkVersion().then(
        () => (settled = 'resolved'),
        () => (settled = 'rejected'),
      );
      // Read before any time passes: the hold is taken synchronously, so no GPS trigger can slip
      // in while the connection type is being looked up.
      expect(env.opening.startLoadStopDetail()).toBe(true);
      await tick(0);
      expect(settled).toBe(settles === 'rejects' ? 'rejected' : 'resolved');
      expect(env.guides.checkUpdate).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(env.opening.startLoadStopDetail()).toBe(false);
    });

    it('holds GPS triggers back while the request runs and passes a failure on', async () => {
      const env = setup();
      const request = deferred<true | undefined>();
      env.guides.checkUpdate.mockReturnValue(request.promise);
      const result = env.opener.checkVersion();
      // The hold has no time limit of its own; a request still running after a second keeps it.
      await tick(1000);
      expect(env.opening.startLoadStopDetail()).toBe(true);
      const failure = new Error('parse');
      request.reject(failure);
      await expect(result).rejects.toBe(failure);
      expect(env.opening.startLoadStopDetail()).toBe(false);
    });

    it('lets GPS triggers go as soon as the request has ended, while the rest of the check goes on', async () => {
      const env = setup();
      const rest = deferred<true | undefined>();
      let requestEnded: (() => void) | undefined;
      // Captures the release callback that `checkVersion` passes in, so the test can end the
      // request and the rest of the check at separate moments.
      env.guides.checkUpdate.mockImplementation((ended) => {
        requestEnded = ended;
        return rest.promise;
      });
      let settled = false;
      env.opener.checkVersion().catch(() => (settled = true));
      await tick(0);
      expect(env.opening.startLoadStopDetail()).toBe(true);
      requestEnded!();
      expect(env.opening.startLoadStopDetail()).toBe(false);
      // An opening that holds triggers meanwhile keeps its hold when the check ends.
      env.opening.holdTriggers();
      // An undefined result means no newer version, so the check rejects and calls its release a
      // second time. That call must do nothing, because the hold now belongs to the opening above.
      rest.resolve(undefined);
      await tick(0);
      expect(settled).toBe(true);
      expect(env.opening.startLoadStopDetail()).toBe(true);
    });

    // The rejection comes before the hold is taken and before the network is consulted, so there
    // is nothing to release afterwards.
    it('the browser edition rejects at once without asking', async () => {
      const env = setup({ webApp: true });
      await expect(env.opener.checkVersion()).rejects.toThrow('The browser edition checks for no update');
      expect(env.network.connectionType).not.toHaveBeenCalled();
      expect(env.opening.startLoadStopDetail()).toBe(false);
    });

    // `complete` is attached only to the rejection: every outcome without an update closes the
    // indicator, while a handed-over update leaves it to go with the page.
    it.each<[Outcome, boolean]>([
      ['offline', true],
      ['same version', true],
      ['failing check', true],
      ['newer version', false],
    ])('pull-to-refresh, %s: the indicator closes: %s', async (outcome, closes) => {
      const env = setup();
      outcomes[outcome](env);
      const complete = vi.fn();
      env.opener.doRefresh({ target: { complete } });
      await tick(0);
      expect(complete).toHaveBeenCalledTimes(closes ? 1 : 0);
    });
  });
});
