import { TestBed } from '@angular/core/testing';
import { AlertController, IonContent } from '@ionic/angular';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import type { MapsNamespace } from '../../platform/maps-loader';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { DbProvider } from '../../providers/db/db';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider } from '../../providers/gps/gps';
import { GuidesProvider } from '../../providers/guides/guides';
import { MapProvider } from '../../providers/map/map';
import { ScreenLife } from '../../helpers/screen-life';
import { SettingProvider } from '../../providers/setting/setting';
import { Stop, StopsProvider } from '../../providers/stops/stops';
import { ToolsProvider } from '../../providers/tools/tools';
import { CATEGORIES, STOPS, clone } from '../../testing/stop-list-fixtures';
import type { StopListState } from './stop-list';
import { StopBox } from './stop-box';
import { StopListView } from './stop-list-view';
import { SCROLL_MS, StepScreen, StopStepper } from './stop-stepper';

type Rec = Record<string, any>;

// Visible in category order: Food (2, 4), then Sights (1, 3); stop 4 has no GPS point and so no pin.
const VISIBLE = [2, 4, 1, 3];

function setup(opts: { categories?: Rec[] } = {}) {
  const real = Object.create(ToolsProvider.prototype) as ToolsProvider;
  const audio = {
    audioObject: { isLoading: false, file: null },
    setTrackLoading: (on: boolean) => void (audio.audioObject.isLoading = on),
    getAudio: vi.fn(async () => undefined),
    changeColor: vi.fn(),
  };
  const map = { fullMapMarkers: { 1: {}, 2: {}, 3: {} } as Rec, setActiveMarkerJS: vi.fn(async () => undefined) };
  const guides = { activeGuide: { id: 7, enable_multiple_lists: 'true' }, guideLogo: 'assets/logo.png' };
  TestBed.configureTestingModule({
    providers: [
      StopListView,
      StopBox,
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
  stops.setStops(clone(STOPS).sort((a, b) => a['position'] - b['position']));
  const categories = stops.sortCategories(clone(opts.categories ?? CATEGORIES), stops.allStops);
  stops.setCategories(categories);
  stops.getVisibleStops(categories.length > 0);
  return { audio, map, stops, stepper: TestBed.inject(StopStepper), stopBox: TestBed.inject(StopBox) };
}

/** A screen in `state` whose list holds an item per stop. */
function screenIn(state: StopListState) {
  const element = document.createElement('div');
  for (const stop of STOPS) element.appendChild(Object.assign(document.createElement('button'), { id: 'stop' + stop.id }));
  const content = { scrollToPoint: vi.fn(async () => undefined) };
  const at = { state };
  const screen = {
    life: new ScreenLife(),
    state: () => at.state,
    firstColor: () => '#abcdef',
    element: () => element,
    content: () => content as unknown as IonContent,
    maps: () => ({ ns: true }) as unknown as MapsNamespace,
    refresh: vi.fn(),
  } satisfies StepScreen;
  return { screen, content };
}

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('StopStepper', () => {
  beforeEach(() => {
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
    await tick(150);
  }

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

  it.each<[string, number, boolean, number]>([
    ['next in the middle', 4, true, 1],
    ['previous in the middle', 1, false, 4],
    ['next on the last', 3, true, 3],
    ['previous on the first', 2, false, 2],
  ])('%s of the list moves from %s (next: %s) to %s', async (_n, from, isNext, to) => {
    const { stepper, stops } = setup();
    const { screen, content } = screenIn('list');
    await activate(stops, from);
    stepper.changeActiveStop(screen, isNext);
    await tick(5);
    expect(stops.activeStop.id).toBe(to);
    // An end of the list leaves everything as it was.
    expect(content.scrollToPoint).toHaveBeenCalledTimes(from === to ? 0 : 1);
    if (from !== to) expect(content.scrollToPoint).toHaveBeenCalledWith(0, expect.any(Number), SCROLL_MS);
  });

  it('after a move paints the seek bar in the first colour, brings the stop box back and updates the screen', async () => {
    const { stepper, stops, audio, stopBox } = setup();
    const { screen } = screenIn('customMap');
    await activate(stops, 2);
    stopBox.setShowImageBox(false);
    stepper.changeActiveStop(screen, true);
    expect(stopBox.showImageBox()).toBe(true);
    await tick(5);
    expect(stops.activeStop.id).toBe(4);
    expect(audio.changeColor).toHaveBeenCalledWith('#abcdef');
    expect(screen.refresh).toHaveBeenCalled();
  });

  it('a screen gone before the move ends gets no colour', async () => {
    const { stepper, stops, audio } = setup();
    const { screen } = screenIn('list');
    await activate(stops, 2);
    stepper.changeActiveStop(screen, true);
    screen.life.end();
    await tick(5);
    expect(audio.changeColor).not.toHaveBeenCalledWith('#abcdef');
  });

  it('does nothing while a track loads', async () => {
    const { stepper, stops, audio, stopBox } = setup();
    const { screen } = screenIn('list');
    await activate(stops, 2);
    stopBox.setShowImageBox(false);
    audio.audioObject.isLoading = true;
    stepper.changeActiveStop(screen, true);
    await tick(5);
    expect(stops.activeStop.id).toBe(2);
    expect(stopBox.showImageBox()).toBe(false);
  });

  it('in the map state passes over stops without a pin and marks the new pin, scrolling nothing', async () => {
    const { stepper, stops, map } = setup();
    const { screen, content } = screenIn('map');
    await activate(stops, 2);
    stepper.changeActiveStop(screen, true);
    await tick(5);
    expect(stops.activeStop.id).toBe(1);
    expect(map.setActiveMarkerJS).toHaveBeenLastCalledWith({ ns: true }, 'fullMap', 1);
    expect(content.scrollToPoint).not.toHaveBeenCalled();
  });

  it('with no neighbour in the state the step completes with null and changes nothing', async () => {
    const { stepper, stops } = setup();
    const { screen } = screenIn('welcome');
    await activate(stops, 2);
    expect(await stepper.setActiveStop(screen, true)).toBeNull();
    expect(stops.activeStop.id).toBe(2);
  });

  it.each<[string, Rec | null, Rec[] | undefined, number]>([
    ['no active category: the first category', null, undefined, 2],
    ['an active category: its first stop', { id: 10, name: 'Sights' }, undefined, 1],
    ['no categories: the first stop', null, [], 2],
  ])('without an active stop, %s becomes active', async (_n, active, categories, id) => {
    const { stepper, stops } = setup({ categories });
    const { screen } = screenIn('list');
    if (active) stops.setActiveCategory(active);
    stepper.changeActiveStop(screen, true);
    await tick(5);
    expect(stops.activeStop.id).toBe(id);
  });

  it('without an active stop in the map state the chosen stop gets its pin marked', async () => {
    const { stepper, map } = setup();
    const { screen } = screenIn('map');
    expect((await stepper.getActiveStop(screen))?.id).toBe(2);
    expect(map.setActiveMarkerJS).toHaveBeenCalledWith({ ns: true }, 'fullMap', 2);
  });
});
