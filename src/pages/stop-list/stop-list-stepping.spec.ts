/*
 * Drives the stop list page through steps to the next or previous stop and checks the effects: the
 * active stop, the scroll, the seek bar colour, the pin and the stop box. `openOn` brings the page
 * to a chosen tab and stop on fake time and then clears the colour and marker mocks, so the
 * assertions after it see only what the step caused. Each test then steps and moves the clock on
 * before looking at the result.
 */
import { open, setup, tick } from '../../testing/stop-list-page';
import { SCROLL_MS } from './stop-list';

// Which stop is the neighbour is the stepper's (stop-stepper.spec.ts); here how the page moves and shows it.
describe('StopListPage previous and next', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The page in `state` with stop `from` active, its track loaded (it counts as loading for 100 ms). */
  async function openOn(state: string, from: number, opts = {}) {
    const env = setup(opts);
    const o = await open(env);
    o.page.selectTab(state);
    o.render();
    // Selecting the map tab defers `initMap` by 1 ms, so the clock must pass that before the map
    // exists.
    await tick(5);
    const scroll = vi.spyOn(o.page.content!, 'scrollToPoint').mockResolvedValue(undefined);
    await o.stops.setActiveStop(o.stops.getStopByID(from));
    // 150 ms outlasts the 100 ms of loading; a step taken earlier would be ignored.
    await tick(150);
    env.audio.changeColor.mockClear();
    env.map.setActiveMarkerJS.mockClear();
    return { env, ...o, scroll };
  }

  it('the player bar outputs step through the list, scrolling it and painting the seek bar', async () => {
    const o = await openOn('list', 2);
    const bar = o.fixture.debugElement.query((d) => d.name === 'media-bar');
    bar.triggerEventHandler('nextStop');
    await tick(150);
    // The visible order is 2, 4, 1, 3, so 4 follows 2 although its id is not the next number.
    expect(o.stops.activeStop.id).toBe(4);
    expect(o.scroll).toHaveBeenCalledTimes(1);
    expect(o.scroll).toHaveBeenCalledWith(0, expect.any(Number), SCROLL_MS);
    expect(o.env.audio.changeColor).toHaveBeenCalledWith('#112233');
    bar.triggerEventHandler('prevStop');
    await tick(150);
    expect(o.stops.activeStop.id).toBe(2);
  });

  it.each<[string, number, boolean]>([
    ['next on the last', 3, true],
    ['previous on the first', 2, false],
  ])('%s changes nothing', async (_n, from, isNext) => {
    const o = await openOn('list', from);
    o.page.changeActiveStop(isNext);
    await tick(150);
    expect(o.stops.activeStop.id).toBe(from);
    expect(o.scroll).not.toHaveBeenCalled();
    expect(o.env.audio.changeColor).not.toHaveBeenCalled();
  });

  it('in the map state it passes over stops without a pin and marks the new pin on the map the tab made, scrolling nothing', async () => {
    const o = await openOn('map', 2);
    o.page.nextStop();
    // 5 ms is far less than the track's loading time, so the pin has to be marked without waiting
    // for the track.
    await tick(5);
    // Stop 4 is visible but has no GPS point.
    expect(o.stops.activeStop.id).toBe(1);
    expect(o.env.map.setActiveMarkerJS).toHaveBeenLastCalledWith({ ns: true }, 'fullMap', 1, true);
    expect(o.scroll).not.toHaveBeenCalled();
  });

  it('a step brings the stop box back', async () => {
    const o = await openOn('customMap', 2);
    o.page.stopBox.setShowImageBox(false);
    o.page.nextStop();
    // Read before any time passes: the box must return within the `nextStop` call itself.
    expect(o.page.stopBox.showImageBox()).toBe(true);
    await tick(150);
    expect(o.stops.activeStop.id).toBe(4);
    expect(o.env.audio.changeColor).toHaveBeenCalledWith('#112233');
  });

  it('does nothing while a track loads', async () => {
    const o = await openOn('list', 2);
    o.page.stopBox.setShowImageBox(false);
    o.env.audio.setTrackLoading(true);
    o.page.nextStop();
    await tick(150);
    expect(o.stops.activeStop.id).toBe(2);
    expect(o.page.stopBox.showImageBox()).toBe(false);
  });

  it('a page gone before the step ends paints nothing', async () => {
    const o = await openOn('list', 2);
    o.page.nextStop();
    // The page goes while the new track still counts as loading, before the seek bar would be
    // painted.
    o.fixture.destroy();
    await tick(150);
    expect(o.env.audio.changeColor).not.toHaveBeenCalled();
  });

  it('without an active stop in the map state the chosen stop gets its pin marked', async () => {
    const env = setup();
    const o = await open(env);
    o.page.selectTab('map');
    o.render();
    await tick(5);
    o.page.nextStop();
    expect(o.stops.activeStop.id).toBe(2);
    expect(env.map.setActiveMarkerJS).toHaveBeenCalledWith({ ns: true }, 'fullMap', 2, true);
  });
});
