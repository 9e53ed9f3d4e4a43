/*
 * Drives the browser stop list page through opening, switching and closing stops, and checks the
 * panel, the map fake and the stops provider against each other. Each test builds its fakes with
 * `setup`, creates the page with `open`, then moves the clock with `tick`, because an opening
 * passes through timed waits. Two flags tell where an opening stands: `startLoadStopDetail` is up
 * while it is under way, `stopDetailOpened` once the panel is in. The stopped clock lets a test
 * look between the two, or cut the opening short there.
 */
import { By } from '@angular/platform-browser';
import { StopListWebMap } from '../../includes/stop-list-web-map/stop-list-web-map';
import { open, panelOf, setup, tick } from '../../testing/stop-list-web-page';

describe('StopListWebPage panel, map and stepping', () => {
  beforeEach(() => {
    // The clock has to be fake before the page exists, so that the waits it begins can be stepped
    // through with `tick`.
    vi.useFakeTimers();
    // Stored welcome entries decide the state the page starts in, so one test's entries must not
    // reach the next.
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('opening a stop in the panel', () => {
    // The width reaches the map as the last argument of the fit: 450 gives 450, while a missing
    // panel makes `panelWidth()` fall back to 0.
    it.each<[string, number | null, number]>([
      ['beside a panel 450 px wide', 450, 450],
      ['over the whole width without a panel', null, 0],
    ])('fits the visible pins %s, then slides the panel in and reads its gallery', async (_n, width, offset) => {
      const env = setup();
      const { page, stops, opening } = await open(env);
      panelOf(page, width);
      const stop = stops.getStopByID(2)!;
      // Not awaited: the promise settles only once the clock moves, and the test moves the clock
      // itself in the lines below.
      void page.openDetail(stop);
      // One millisecond lets the stop become active and the map be fitted, but leaves the opening
      // inside its wait before the slide.
      await tick(1);
      expect(opening.startLoadStopDetail()).toBe(true);
      expect(env.map.infoWindow.close).toHaveBeenCalled();
      expect(env.map.setPaddingToMapWithBounds).toHaveBeenLastCalledWith('fullMap', { ns: true }, stops.visibleStopIds, offset);
      expect(opening.stopDetailOpened()).toBe(false);
      // Now 501 ms in all, past the wait without audio: the panel is in, the hold is released and
      // the gallery has arrived.
      await tick(500);
      expect(opening.stopDetailOpened()).toBe(true);
      expect(opening.startLoadStopDetail()).toBe(false);
      expect(stops.gallery).toEqual([{ url: 'img/2.jpg' }]);
    });

    it("opens whatever the flags say, and a trigger's opening waits 1500 ms and plays the track", async () => {
      const env = setup();
      const { page, stops, opening } = await open(env);
      // Both calls put the opening flags in a state left by earlier work; `openDetail` must not
      // consult them before it starts.
      opening.listLoading();
      opening.detailShown();
      // An empty object is enough, since the page only checks that the track file is truthy before
      // it plays.
      env.audio.setTrackFile({});
      void page.openDetail(stops.getStopByID(1)!, { playAudio: true });
      // 600 ms would do for an opening without audio, yet is short of 1500; the next tick brings
      // the total to 1600.
      await tick(600);
      expect(env.audio.playSelectedTrack).not.toHaveBeenCalled();
      await tick(1000);
      expect(env.audio.playSelectedTrack).toHaveBeenCalled();
      // No gallery images: the guide logo is the one slide.
      expect(stops.gallery).toEqual([{ url: 'assets/logo.png' }]);
    });

    it('closing refits the pins over the whole width', async () => {
      const env = setup();
      const { page, stops } = await open(env);
      page.stopDetailClosed();
      // The expected call ends after the stop ids: closing passes no panel offset, unlike the fit
      // made on opening.
      expect(env.map.setPaddingToMapWithBounds).toHaveBeenLastCalledWith('fullMap', { ns: true }, stops.visibleStopIds);
    });

    it('a category change during the wait opens no empty panel and releases the GPS hold', async () => {
      const env = setup();
      const { page, stops, opening } = await open(env);
      void page.openDetail(stops.getStopByID(2)!);
      await tick(100);
      // The change bumps the page's run counter while the opening waits at 100 ms. When the wait
      // ends, the opening finds another run number, releases its hold and shows nothing.
      await page.changeCategory('all');
      await tick(1000);
      expect(opening.stopDetailOpened()).toBe(false);
      expect(opening.startLoadStopDetail()).toBe(false);
    });

    it('an opening cut short by the page going releases the GPS hold', async () => {
      const env = setup();
      const { page, stops, opening, fixture } = await open(env);
      void page.openDetail(stops.getStopByID(2)!);
      await tick(100);
      fixture.destroy();
      // Checked before any timer runs: `openDetail` returns without releasing once the page is
      // gone, so the release has to come with the destruction itself.
      expect(opening.startLoadStopDetail()).toBe(false);
      await tick(1000);
      expect(opening.stopDetailOpened()).toBe(false);
    });
  });

  // The map's own rules are the map component's (stop-list-web-map.spec.ts); here the page's share.
  describe('the map', () => {
    it('a pin tap opens its stop in the panel', async () => {
      const env = setup();
      const { fixture, stops, opening } = await open(env);
      // The map reports a pin by its key as text; `pinClicked` parses '2' to the number 2 before
      // it looks up the stop.
      fixture.debugElement.query(By.directive(StopListWebMap)).triggerEventHandler('pinClicked', '2');
      await tick(501);
      expect(stops.activeStop.id).toBe(2);
      expect(opening.stopDetailOpened()).toBe(true);
    });

    it("a tap on a pin, reported by the map library, slides the panel in with the pin's stop", async () => {
      const env = setup();
      const { page, el, stops } = await open(env);
      page.hideWelcome();
      await tick(600);
      // Takes the recorded click registration of pin '2': the fourth argument is the pin's key,
      // the sixth the handler the map library would call.
      const onClick = env.map.initMarkerClick.mock.calls.find((c) => c[3] === '2')![5] as () => void;
      onClick();
      // No manual screen update: the page redraws by itself.
      await tick(600);
      expect(el.querySelector('stop-detail-web.active .stop-title')!.textContent!.trim()).toBe(stops.getStopByID(2)!.title);
    });

    it('a pin whose stop the guide lacks is ignored', async () => {
      const env = setup();
      const { page, opening } = await open(env);
      // The lookup finds no stop, so `openDetail` is never reached and neither flag may move, even
      // after a full second.
      page.pinClicked('999');
      await tick(1000);
      expect(opening.stopDetailOpened()).toBe(false);
      expect(opening.startLoadStopDetail()).toBe(false);
    });

    // The panel shows its stop by title; the map's pin and click window must name the same one.
    it.each<[string, number, (o: Awaited<ReturnType<typeof open>>) => void, number]>([
      ["next on the panel's player bar", 1, ({ el }) => el.querySelector<HTMLElement>('stop-detail-web .skip-forward')!.click(), 3],
      ["previous on the panel's player bar", 3, ({ el }) => el.querySelector<HTMLElement>('stop-detail-web .skip-back')!.click(), 1],
      ['a click on another list item', 1, ({ el }) => el.querySelector<HTMLElement>('#stop2')!.click(), 2],
      [
        'a tap on another pin',
        1,
        ({ fixture }) => fixture.debugElement.query(By.directive(StopListWebMap)).triggerEventHandler('pinClicked', '3'),
        3,
      ],
    ])('after %s the marked pin and its window belong to the stop the panel shows', async (_n, first, act, shown) => {
      // Each row opens `first`, performs `act` and expects `shown`. Next from stop 1 gives 3, so
      // stepping follows the list's neighbours and not consecutive ids.
      const env = setup();
      const o = await open(env);
      o.page.hideWelcome();
      void o.page.openDetail(o.stops.getStopByID(first)!);
      await tick(600);
      o.fixture.detectChanges();
      // Confirms the starting mark, so that the mark checked at the end can only come from the
      // action.
      expect(env.map.marked).toBe(first);
      act(o);
      await tick(600);
      o.fixture.detectChanges();
      const title = o.el.querySelector('stop-detail-web .stop-title')!.textContent!.trim();
      expect(title).toBe(o.stops.getStopByID(shown)!.title);
      expect(env.map.marked).toBe(shown);
    });

    it('a list item under the pointer opens the hover window of its pin, leaving closes it', async () => {
      const env = setup();
      const { fixture, el } = await open(env);
      fixture.componentInstance.hideWelcome();
      fixture.detectChanges();
      const item = el.querySelector('#stop1')!;
      // An event made this way does not bubble, so it is dispatched on the list item itself and
      // not on a child.
      item.dispatchEvent(new Event('mouseenter'));
      expect(env.map.showInfoWindowJSHover).toHaveBeenCalledWith({ ns: true }, 'fullMap', 1);
      item.dispatchEvent(new Event('mouseleave'));
      expect(env.map.infoWindowHover.close).toHaveBeenCalled();
    });
  });

  describe('previous and next', () => {
    it('steps to the neighbour, marks its pin and leaves the panel and map fit alone; in the welcome state nothing happens', async () => {
      const env = setup();
      const { page, stops } = await open(env);
      page.state.set('list');
      await stops.setActiveStop(stops.getStopByID(2));
      // Forgets the fits made while the page opened, so the check below counts only what the step
      // does.
      env.map.setPaddingToMapWithBounds.mockClear();
      const next = await page.setActiveStop(true);
      // The neighbour of stop 2 here is 4. The panel is not opened for it, which is why no new fit
      // is expected.
      expect(next?.id).toBe(4);
      expect(stops.activeStop.id).toBe(4);
      expect(env.map.setActiveMarkerJS).toHaveBeenCalledWith({ ns: true }, 'fullMap', 4, true);
      expect(env.map.setPaddingToMapWithBounds).not.toHaveBeenCalled();
      // In the welcome state the same call must return null and leave stop 4 active.
      page.state.set('welcome');
      expect(await page.setActiveStop(true)).toBeNull();
      expect(stops.activeStop.id).toBe(4);
    });
  });
});
