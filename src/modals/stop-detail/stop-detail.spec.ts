/*
 * Follows the stop detail through opening, audio start, switching stops and closing, mostly by the
 * exact millisecond at which a step may run. Time is faked: pollOnce() lets the detail find its
 * active stop and start the picture read, the test settles that read by hand through lastRead().d,
 * and tick() moves the clock. Some steps count from the start of the load (loader hidden at 1000
 * and 2000 ms), others from the return of the read (audio at 500 ms, GPS release at 1500 ms). The
 * trigger flags in opening are shared between details, so several tests check who may clear them.
 */
import { Stop } from '../../providers/stops/stops';
import { APP_LOGO, StopDetail } from './stop-detail';
import { type Row, deferred, A, B, C, type Options, setup, tick } from '../../testing/stop-detail-fixtures';

describe('StopDetail', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The class has to be present before setup(); otherwise the check that opening the detail
    // frees taps would pass without the detail removing anything.
    document.body.classList.add('no-pointer-events');
    // Rejected reads and closings are logged by the detail on purpose, so the console is muted to
    // keep expected errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('creation', () => {
    it('names itself, shows the guide logo and installs both close callbacks', () => {
      const { detail, stops, gps, gimbal } = setup();
      expect(StopDetail.modalName).toBe('StopDetail');
      expect(detail.modalName).toBe('StopDetail');
      expect(stops.gallery).toEqual([{ url: 'assets/data/content/guides/7/logo.png' }]);
      expect(typeof gps.changeCallback).toBe('function');
      expect(typeof gimbal.changeCallback).toBe('function');
    });
  });

  describe('full load', () => {
    it('frees taps at once and loads the active stop once it has an id', async () => {
      // A stop without an id does not count as active, so the detail keeps looking and reads
      // nothing during the 350 ms below.
      const { detail, stops, db, analytics, gps, pollOnce } = setup({ activeStop: {} });
      expect(document.body.classList.contains('no-pointer-events')).toBe(false);
      await tick(350);
      expect(db.getStopImages).not.toHaveBeenCalled();
      // Spreading B gives this test its own object, so anything written to the active stop, such
      // as videoType, lands on the copy and not in the shared fixture.
      stops.activeStop = { ...B, videoUrl: 'https://youtube.com/v/1', long_description: 'See www.example.org' };
      await pollOnce();
      expect(db.getStopImages).toHaveBeenCalledExactlyOnceWith(2);
      expect(analytics.sendAnalytics).toHaveBeenCalledExactlyOnceWith('Stop: Bridge');
      expect(stops.showClue).toHaveBeenCalledTimes(1);
      expect(stops.activeStop.videoType).toBe('youtube');
      expect(detail.showDescription()).toContain('<a href="http://www.example.org"');
      expect(gps.checkGPSService).toHaveBeenCalledTimes(1);
      // Finding the stop ends the search: another second brings no second read.
      await tick(1000);
      expect(db.getStopImages).toHaveBeenCalledTimes(1);
    });

    it('clears the trigger flags when the read returns, and releases GPS 1500 ms later', async () => {
      const { opening, gimbal, detail, tools, lastRead, pollOnce } = setup();
      await pollOnce();
      // The 300 ms before the read returns separate the two clocks. Counted from the start of the
      // load, the read returns at 300, the audio step runs at 800, the loader is hidden at 1000
      // and 2000, and GPS is released at 1800.
      await tick(300);
      // Flags belong to the opening until the pictures are read.
      expect([opening.gpsWaitForOpen(), opening.beaconWaitForOpen()]).toEqual([true, true]);
      expect(gimbal.removeCommunicationAttr).not.toHaveBeenCalled();
      lastRead().d.resolve([{ url: 'a.jpg' }]);
      await tick(0);
      expect([opening.gpsWaitForOpen(), opening.beaconWaitForOpen()]).toEqual([false, false]);
      expect(gimbal.removeCommunicationAttr).toHaveBeenCalledTimes(1);
      // 499 ms and then 1 ms pin the step to exactly 500 ms after the read; only then does
      // stopLoaded turn true and let the map buttons open their screens.
      await tick(499);
      expect(detail.stopLoaded()).toBe(false);
      await tick(1);
      expect(detail.stopLoaded()).toBe(true);
      // 500 + 999 ms is one short of the 1500 ms release, so the hold must still be there; the
      // next millisecond ends it.
      await tick(999);
      expect(opening.startLoadStopDetail()).toBe(true);
      await tick(1);
      expect(opening.startLoadStopDetail()).toBe(false);
      // After the 500 ms step and 1000 ms after the load started; the 2000 ms one is still to come.
      expect(tools.hideLoader).toHaveBeenCalledTimes(2);
      await tick(200);
      expect(tools.hideLoader).toHaveBeenCalledTimes(3);
    });

    // These two calls hang on the load alone, so a read that never returns cannot leave the loader
    // on the screen. The extra call in the test above came from the 500 ms step, which needs the
    // read.
    it('hides the loader at 1000 and 2000 ms after the load even while the read is pending', async () => {
      const { tools, pollOnce } = setup();
      await pollOnce();
      await tick(999);
      expect(tools.hideLoader).not.toHaveBeenCalled();
      await tick(1);
      expect(tools.hideLoader).toHaveBeenCalledTimes(1);
      await tick(1000);
      expect(tools.hideLoader).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['no rows: the guide logo', [], ['assets/data/content/guides/7/logo.png']],
      [
        'the rows in order',
        [{ url: 'https://cdn.example/a.jpg' }, { url: 'https://cdn.example/b.jpg' }],
        ['https://cdn.example/a.jpg', 'https://cdn.example/b.jpg'],
      ],
      ['the app logo for a row without a picture', [{ url: null }], [APP_LOGO]],
    ])('shows %s as slides with the count', async (_c, rows: Row[], srcs) => {
      const { render, $, $$, lastRead, pollOnce } = setup();
      await pollOnce();
      lastRead().d.resolve(rows);
      await tick(0);
      render();
      expect($$('swiper-slide img').map((i) => i.getAttribute('src'))).toEqual(srcs);
      // The count follows the slides and not the rows: an empty read shows the logo as one slide
      // and counts 1.
      expect($('.image-count')!.textContent!.trim()).toBe(String(srcs.length));
      expect($('.image-count ion-icon')!.getAttribute('name')).toBe('camera');
    });

    it('on a failed read releases GPS and hides the loader at once, leaving the rest', async () => {
      const { opening, gimbal, tools, stops, detail, audio, lastRead, pollOnce } = setup({ playAudio: true, audioFile: true });
      await pollOnce();
      lastRead().d.reject(new Error('db'));
      await tick(0);
      // A failure skips the 1500 ms wait, as no later step will come to release the hold. The gps
      // and beacon flags stay set, because only a successful read clears them.
      expect(opening.startLoadStopDetail()).toBe(false);
      expect(tools.hideLoader).toHaveBeenCalledTimes(1);
      expect([opening.gpsWaitForOpen(), opening.beaconWaitForOpen()]).toEqual([true, true]);
      expect(gimbal.removeCommunicationAttr).not.toHaveBeenCalled();
      expect(stops.gallery).toEqual([{ url: 'assets/data/content/guides/7/logo.png' }]);
      // 3000 ms is past every delay of a normal load, which shows that the audio step was not
      // merely late but never scheduled.
      await tick(3000);
      expect(detail.stopLoaded()).toBe(false);
      expect(audio.playSelectedTrack).not.toHaveBeenCalled();
    });
  });

  describe('audio start', () => {
    // The last three columns count playSelectedTrack, pressMediaButton and the dismissals of the
    // loader. A trigger dismisses the loader even when there is no player; playAudio null, a tap
    // in the list, does not touch it.
    it.each([
      ['a trigger on the phone plays the track', { playAudio: true, mobile: true, audioFile: true }, 1, 0, 1],
      ['a trigger in the browser taps the play button', { playAudio: true, mobile: false, audioFile: true }, 0, 1, 1],
      ['a trigger without a player plays nothing', { playAudio: true, mobile: true, audioFile: false }, 0, 0, 1],
      ['a tap in the list plays nothing', { playAudio: null, mobile: true, audioFile: true }, 0, 0, 0],
    ])('%s, 500 ms after the read', async (_c, opts: Options, played, tapped, dismissed) => {
      const { audio, tools, render, lastRead, pollOnce } = setup(opts);
      await pollOnce();
      // With 200 ms gone before the read, a delay counted from the start of the load would fire
      // within the 499 ms below and fail the test.
      await tick(200);
      lastRead().d.resolve([]);
      await tick(0);
      render();
      await tick(499);
      expect(audio.playSelectedTrack).not.toHaveBeenCalled();
      expect(audio.pressMediaButton).not.toHaveBeenCalled();
      await tick(1);
      expect(audio.playSelectedTrack).toHaveBeenCalledTimes(played);
      expect(audio.pressMediaButton).toHaveBeenCalledTimes(tapped);
      expect(tools.loader.dismiss).toHaveBeenCalledTimes(dismissed);
    });

    it('in the browser leaves a track that plays already alone, as the bar then shows no play button', async () => {
      const { audio, render, lastRead, pollOnce } = setup({ playAudio: true, mobile: false, audioFile: true });
      // In the browser pressPlay presses the button only while it reads 'play', so 'pause' makes
      // it leave the running track alone.
      audio.audioObject.typeOfButton = 'pause';
      await pollOnce();
      await tick(200);
      lastRead().d.resolve([]);
      await tick(0);
      render();
      await tick(500);
      expect(audio.pressMediaButton).not.toHaveBeenCalled();
    });

    it('ignores a failing loader dismissal', async () => {
      // playAudio is needed here: an opening from the list does not dismiss the loader, and the
      // rejection would not occur.
      const { tools, detail, lastRead, pollOnce } = setup({ playAudio: true });
      tools.loader.dismiss.mockRejectedValue(new Error('gone'));
      await pollOnce();
      lastRead().d.resolve([]);
      await tick(500);
      expect(detail.stopLoaded()).toBe(true);
    });
  });

  describe('previous and next', () => {
    async function loaded(opts: Options = {}) {
      const s = setup(opts);
      await s.pollOnce();
      s.lastRead().d.resolve([{ url: 'first.jpg' }]);
      // 1500 ms carries the opening past its audio start and its GPS release, so the tests begin
      // with a settled detail. The mocks cleared next then count the switch alone;
      // playSelectedTrack is not cleared and keeps the call of the opening.
      await tick(1500);
      s.analytics.sendAnalytics.mockClear();
      s.stops.showClue.mockClear();
      s.tools.hideLoader.mockClear();
      return s;
    }

    it('the player bar buttons step through the visible stops and reload the texts and pictures', async () => {
      const { detail, opening, $, render, stops, audio, analytics, lastRead, reads } = await loaded({ playAudio: true, audioFile: true });
      // The opening has released its hold by now, so it is set again; if the switch released GPS,
      // the check after 3000 ms would see it gone.
      opening.holdTriggers();
      ($('media-bar .skip-forward') as HTMLElement).click();
      await tick(0);
      expect(stops.setActiveStop).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id: 3 }));
      // The gallery is emptied before the new read returns, so the pictures of the old stop do not
      // stand under the new title.
      expect(stops.gallery).toEqual([]);
      expect(analytics.sendAnalytics).toHaveBeenCalledExactlyOnceWith('Stop: Tower');
      expect(detail.showDescription()).toContain('<a href="http://www.example.org"');
      expect(audio.changeColor).toHaveBeenCalledWith('#b74c2c');
      expect(stops.showClue).not.toHaveBeenCalled();
      await tick(1);
      expect(stops.showClue).toHaveBeenCalledTimes(1);
      expect(lastRead().id).toBe(3);
      lastRead().d.resolve([]);
      await tick(0);
      expect(stops.gallery).toEqual([{ url: 'assets/data/content/guides/7/logo.png' }]);
      render();
      expect($('.stop-title')!.textContent).toBe('Tower');
      // A switch starts no audio and leaves the opening's flags alone.
      await tick(3000);
      // The single call belongs to the opening; a second one would mean that the switch had
      // started the track.
      expect(audio.playSelectedTrack).toHaveBeenCalledTimes(1);
      expect(opening.startLoadStopDetail()).toBe(true);
      expect(reads).toHaveLength(2);

      ($('media-bar .skip-back') as HTMLElement).click();
      await tick(1);
      expect(stops.setActiveStop).toHaveBeenLastCalledWith(expect.objectContaining({ id: 2 }));
    });

    // All three cases lack a target: A has no stop before it, C none after it, and id 9 has no
    // position in the visible list to step from. The gallery keeps first.jpg, so it must not be
    // emptied until a target is known.
    it.each([
      ['previous at the first stop', A, false],
      ['next at the last stop', C, true],
      ['a stop outside the visible list', { id: 9, title: 'Elsewhere' }, true],
    ])('%s does nothing', async (_c, active: Stop, isNext) => {
      const { detail, stops, analytics, reads } = await loaded({ activeStop: active });
      detail.changeActiveStop(isNext);
      await tick(10);
      expect(stops.setActiveStop).not.toHaveBeenCalled();
      expect(stops.gallery).toEqual([{ url: 'first.jpg' }]);
      expect(analytics.sendAnalytics).not.toHaveBeenCalled();
      expect(reads).toHaveLength(1);
    });

    it.each([
      ['next', true],
      ['previous', false],
    ])('ignores %s while the track loads', async (_c, isNext) => {
      const { detail, stops, audio } = await loaded();
      audio.audioObject.isLoading = true;
      detail.changeActiveStop(isNext);
      await tick(10);
      // The loading check comes first: not even switchStop is asked, whichever direction is
      // wanted.
      expect(stops.switchStop).not.toHaveBeenCalled();
      expect(stops.setActiveStop).not.toHaveBeenCalled();
    });

    it('keeps the pictures of the newest stop when an older read returns late', async () => {
      // A fourth stop is added because starting from Bridge two steps forward are needed, to Tower
      // and then to Well.
      const { detail, stops, reads } = await loaded({ visibleStops: [A, B, C, { id: 4, title: 'Well' }] });
      detail.nextStop();
      await tick(1);
      detail.nextStop();
      await tick(1);
      // The first read is the opening's, already resolved in loaded(). The other two are answered
      // in reverse order, so the read for Tower returns last and has to be dropped.
      const [, toC, toWell] = reads;
      toWell.d.resolve([{ url: 'well.jpg' }]);
      await tick(0);
      toC.d.resolve([{ url: 'tower.jpg' }]);
      await tick(0);
      expect(stops.gallery).toEqual([{ url: 'well.jpg' }]);
    });
  });

  describe('closing and close callbacks', () => {
    it.each(['gps', 'gimbal'] as const)('the %s callback closes the detail and resolves once it is closed', async (which) => {
      const s = setup();
      const callback = (which === 'gps' ? s.gps : s.gimbal).changeCallback!;
      let settled = false;
      const done = callback({ stopId: 3 }).then(() => (settled = true));
      await tick(0);
      await done;
      expect(settled).toBe(true);
      // No ion-modal surrounds the host here, so dismissSelf falls back to the controller's
      // dismiss, which is the call counted.
      expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
      expect(s.tools.hideLoader).toHaveBeenCalled();
    });

    it('the close button closes the detail; a failed closing still resolves and hides the loader', async () => {
      const { $, modalCtrl, tools, detail } = setup();
      ($('.close-button') as HTMLElement).click();
      await tick(0);
      expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
      // goBack catches the rejection and goes on to hide the loader, so callers may await it
      // without handling an error. The counter is cleared first because the closing by button has
      // hidden the loader too.
      modalCtrl.dismiss.mockRejectedValueOnce(new Error('no modal'));
      tools.hideLoader.mockClear();
      await expect(detail.goBack()).resolves.toBeUndefined();
      expect(tools.hideLoader).toHaveBeenCalledTimes(1);
    });

    it.each(['gps', 'gimbal'] as const)('a stale %s callback of a closed detail resolves without effect', async (which) => {
      const s = setup();
      // The callback is taken before the closing, as a GPS or gimbal caller might still hold it
      // afterwards. It must resolve, or that caller would wait forever, but it must not dismiss
      // whatever modal is open by then.
      const callback = (which === 'gps' ? s.gps : s.gimbal).changeCallback!;
      s.detail.ionViewWillLeave();
      s.fixture.destroy();
      s.tools.hideLoader.mockClear();
      await expect(callback({})).resolves.toBeUndefined();
      expect(s.modalCtrl.dismiss).not.toHaveBeenCalled();
      expect(s.tools.hideLoader).not.toHaveBeenCalled();
    });

    it('drops the small map namespace when about to leave', () => {
      const { detail, stops } = setup();
      detail.ionViewWillLeave();
      expect(stops.detailMaps).toBeNull();
    });
  });

  describe('cancellation on close', () => {
    it('a detail closed after the read plays nothing and runs no delayed step', async () => {
      const { opening, detail, fixture, audio, tools, lastRead, pollOnce } = setup({ playAudio: true, audioFile: true });
      await pollOnce();
      lastRead().d.resolve([]);
      // Closing 100 ms after the read leaves the audio start, the GPS release and both loader
      // steps pending, so each of them has to be cancelled.
      await tick(100);
      detail.ionViewWillLeave();
      fixture.destroy();
      // It lets go of the GPS hold itself, since its own release will not come.
      expect(opening.startLoadStopDetail()).toBe(false);
      tools.hideLoader.mockClear();
      // Holding again after the closing makes a leftover release visible: had the 1500 ms step
      // survived, the last check would read false.
      opening.holdTriggers();
      await tick(3000);
      expect(audio.playSelectedTrack).not.toHaveBeenCalled();
      expect(tools.loader.dismiss).not.toHaveBeenCalled();
      expect(tools.hideLoader).not.toHaveBeenCalled();
      expect(detail.stopLoaded()).toBe(false);
      expect(opening.startLoadStopDetail()).toBe(true);
    });

    it('a detail closed before its stop arrives never loads it', async () => {
      const { fixture, stops, db } = setup({ activeStop: {} });
      // Only destroy() runs, without ionViewWillLeave, so destruction alone has to end the search
      // for the active stop.
      fixture.destroy();
      stops.activeStop = { ...C };
      await tick(1000);
      expect(db.getStopImages).not.toHaveBeenCalled();
    });

    it('leaves the flags of a newer opening untouched', async () => {
      const { opening, fixture, detail, open, gimbal, stops, lastRead, reads, pollOnce } = setup({ playAudio: true, audioFile: true });
      await pollOnce();
      const oldRead = lastRead();
      // The list opens a new detail before the old one is gone.
      opening.holdTriggers();
      // Creating the second detail raises the opening counter, so the first is no longer the
      // newest and its shutdown leaves the shared GPS hold in place.
      const newer = open(true);
      detail.ionViewWillLeave();
      fixture.destroy();
      expect(opening.startLoadStopDetail()).toBe(true);
      // The read of the closed detail returns late: its rows must not reach the gallery, nor may
      // it clear flags that now belong to the newer opening.
      oldRead.d.resolve([{ url: 'old.jpg' }]);
      await tick(0);
      expect([opening.gpsWaitForOpen(), opening.beaconWaitForOpen()]).toEqual([true, true]);
      expect(gimbal.removeCommunicationAttr).not.toHaveBeenCalled();
      expect(stops.gallery).toEqual([{ url: 'assets/data/content/guides/7/logo.png' }]);
      await tick(2000);
      expect(opening.startLoadStopDetail()).toBe(true);
      // The newer detail still owns its opening.
      expect(reads).toHaveLength(2);
      lastRead().d.resolve([]);
      // 1500 ms after its own read the newer detail is still the newest opening, so its release
      // goes through.
      await tick(1500);
      expect(opening.startLoadStopDetail()).toBe(false);
      newer.destroy();
    });

    it('a closed detail does not change the picture-map option afterwards', async () => {
      const custom = deferred<Row[]>();
      const { fixture, stops } = setup({ guide: { id: 7, show_custom_map_screen: 'true' }, customMap: () => custom.promise });
      fixture.destroy();
      // The value is set by hand after the closing. If the late empty read were still handled, it
      // would store null as the picture and turn this back to false.
      stops.hasCustomMap = true;
      custom.resolve([]);
      await tick(0);
      expect(stops.hasCustomMap).toBe(true);
    });
  });
});
