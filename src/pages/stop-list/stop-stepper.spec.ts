/*
 * Runs StopStepper against the injected StopsProvider, with hand-made fakes for the providers
 * around it. Each test calls setup, which loads stops and categories in the order the provider
 * needs, then asks the stepper for candidates, a neighbour or the active stop. Activating a stop
 * involves timers, so the tests run on a fake clock and move it with tick before they read the
 * result.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { DbProvider } from '../../providers/db/db';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider } from '../../providers/gps/gps';
import { GuidesProvider } from '../../providers/guides/guides';
import { MapProvider } from '../../providers/map/map';
import { SettingProvider } from '../../providers/setting/setting';
import { Stop, StopsProvider } from '../../providers/stops/stops';
import { ToolsProvider } from '../../providers/tools/tools';
import { CATEGORIES, STOPS, clone } from '../../testing/stop-list-fixtures';
import type { StopListState } from './stop-list-edition';
import { StopListView } from './stop-list-view';
import { StopStepper } from './stop-stepper';

type Rec = Record<string, unknown>;

// Visible in category order: Food (2, 4), then Sights (1, 3); stop 4 has no GPS point and so no pin.
const VISIBLE = [2, 4, 1, 3];

/**
 * Leaving out `categories` uses the fixtures, while an empty list is kept by the `??` below and
 * gives a guide without categories.
 */
function setup(opts: { categories?: Rec[] } = {}) {
  // Takes the real sorting method from the prototype without running the constructor, so none of
  // the provider's own dependencies are needed.
  const real = Object.create(ToolsProvider.prototype) as ToolsProvider;
  const audio = {
    audioObject: { isLoading: false, file: null },
    // Writes through the `audio` variable rather than `this`, so it also works when called
    // detached from the object.
    setTrackLoading: (on: boolean) => void (audio.audioObject.isLoading = on),
    getAudio: vi.fn(async () => undefined),
    changeColor: vi.fn(),
  };
  // The keys matter here, not the values: the stepper asks only whether a stop's id is an own key,
  // and 4 is left out on purpose.
  const map = { fullMapMarkers: { 1: {}, 2: {}, 3: {} } as Rec, setActiveMarkerJS: vi.fn(async () => undefined) };
  const guides = { activeGuide: { id: 7, enable_multiple_lists: 'true' }, guideLogo: 'assets/logo.png' };
  TestBed.configureTestingModule({
    providers: [
      StopListView,
      StopStepper,
      { provide: AudioForStopProvider, useValue: audio },
      { provide: MapProvider, useValue: map },
      { provide: GuidesProvider, useValue: guides },
      {
        provide: ToolsProvider,
        useValue: { formatingText: async (t: unknown) => t, typeOfLayout: 'mobile', dynamicSort: (f: string) => real.dynamicSort(f) },
      },
      { provide: SettingProvider, useValue: { getColors: () => '112233' } },
      { provide: AnalyticsProvider, useValue: { sendEventAnalytics: vi.fn(async () => undefined) } },
      { provide: GpsProvider, useValue: {} },
      { provide: GimbalProvider, useValue: {} },
      { provide: DbProvider, useValue: {} },
      { provide: IN_APP_BROWSER, useValue: {} },
      { provide: AlertController, useValue: {} },
    ],
  });
  const stops = TestBed.inject(StopsProvider);
  // Array sort works in place, so it is applied to what clone returns and not to the STOPS list
  // that the tests share.
  stops.setStops(clone(STOPS).sort((a, b) => Number(a['position']) - Number(b['position'])));
  // Needs the stops to be set already, since allStops is read here as an argument; the visible
  // stops are worked out last, once both lists are in place.
  const categories = stops.sortCategories(clone(opts.categories ?? CATEGORIES), stops.allStops);
  stops.setCategories(categories);
  stops.getVisibleStops(categories.length > 0);
  return { audio, map, stops, stepper: TestBed.inject(StopStepper) };
}

/**
 * Moves the fake clock and lets pending promises run; with 0 it only runs what is already due.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('StopStepper', () => {
  beforeEach(() => {
    // Must come before a test activates a stop, or the timers started then would run on the real
    // clock and tick would not reach them.
    vi.useFakeTimers();
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Makes a stop active and waits out the 100 ms in which its track counts as loading. */
  async function activate(stops: StopsProvider, id: number) {
    await stops.setActiveStop(stops.getStopByID(id));
    // 150 ms goes past the 100 ms loading time, so the test starts with the track no longer
    // loading.
    await tick(150);
  }

  // The map row is VISIBLE without stop 4, in unchanged order: filtering by pins does not sort
  // again.
  it.each<[StopListState, number[]]>([
    ['list', VISIBLE],
    ['customMap', VISIBLE],
    ['passbook', VISIBLE],
    ['map', [2, 1, 3]],
    ['welcome', []],
  ])('in the %s state steps through %j', (state, ids) => {
    const { stepper } = setup();
    expect(stepper.candidates(state).map((s: Stop) => s.id)).toEqual(ids);
  });

  // Traced on 2, 4, 1, 3: after 4 comes 1, before 1 comes 4, and stepping past 3 or before 2 gives
  // null instead of wrapping round.
  it.each<[string, number, boolean, number | null]>([
    ['next in the middle', 4, true, 1],
    ['previous in the middle', 1, false, 4],
    ['next on the last', 3, true, null],
    ['previous on the first', 2, false, null],
  ])('%s of the list: from %s (next: %s) the neighbour is %s', async (_n, from, isNext, to) => {
    const { stepper, stops } = setup();
    await activate(stops, from);
    expect((await stepper.neighbour('list', isNext))?.id ?? null).toBe(to);
    // Finding the neighbour moves nothing.
    expect(stops.activeStop.id).toBe(from);
  });

  it('in the map state passes over stops without a pin; in the welcome state there is no neighbour', async () => {
    const { stepper, stops } = setup();
    await activate(stops, 2);
    // In the list state the next stop after 2 would be 4; without a pin it is no candidate, so the
    // step lands on 1.
    expect((await stepper.neighbour('map', true))?.id).toBe(1);
    expect(await stepper.neighbour('welcome', true)).toBeNull();
    expect(await stepper.neighbour(null, true)).toBeNull();
  });

  // The last column is the expected stop. Food comes first and its first stop is 2; Sights starts
  // with 1; without categories the first of allStops is taken, which is 2 by position.
  it.each<[string, Rec | null, Rec[] | undefined, number]>([
    ['no active category: the first category', null, undefined, 2],
    ['an active category: its first stop', { id: 10, name: 'Sights' }, undefined, 1],
    ['no categories: the first stop', null, [], 2],
  ])('without an active stop, %s becomes active', async (_n, active, categories, id) => {
    const { stepper, stops } = setup({ categories });
    if (active) stops.setActiveCategory(active);
    // getActiveStop does not wait for setActiveStop's promise, so this holds only if the stop is
    // already set when that call returns. The check after the tick shows that it stays set.
    expect(stepper.getActiveStop()?.id).toBe(id);
    await tick(5);
    expect(stops.activeStop.id).toBe(id);
  });

  // Stop 3 is neither the first of the list nor of its category, so falling through to the choice
  // of a first stop would show up as another id.
  it('an active stop stays the one', async () => {
    const { stepper, stops } = setup();
    await activate(stops, 3);
    expect(stepper.getActiveStop()?.id).toBe(3);
  });
});
