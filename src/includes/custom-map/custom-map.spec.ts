/*
 * Drives the CustomMap component in a TestBed with stubbed layout sizes, fake timers and a resize
 * observer fired by hand. Each test goes through setup, which builds the component and hands back
 * its elements, fakes and helpers; start then runs the delayed first measuring. Markers are drawn
 * after that measuring, so a test that looks at positions must start first. Input arrives as DOM
 * events on the scroll area or as direct calls of the component's handlers. Results are read from
 * its signals, the marker styles and the stop list held by the fake provider.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { CustomMapProvider } from '../../providers/custom-map/custom-map';
import { sameId } from '../../helpers/ids';
import { SettingProvider } from '../../providers/setting/setting';
import { CustomMapCoords, StopsProvider } from '../../providers/stops/stops';
import { CustomMap, PINCH_STEP_PX } from './custom-map';

type Points = CustomMapCoords[];

/** A picture that keeps its proportions under the max-width / max-height the component sets on it. */
function stubPicture(img: HTMLImageElement, natural: { width: number; height: number } | null) {
  // Worked out afresh at each read from the limits then on the element. An unset limit parses to
  // NaN and falls back to Infinity. A 2000 by 1000 picture under 500px and 400px gets k = min(1,
  // 0.25, 0.4) = 0.25 and shows as 500 by 250; the 1 keeps small pictures from being enlarged.
  const shown = () => {
    if (!natural) return { width: 0, height: 0 };
    const mw = parseFloat(img.style.maxWidth) || Infinity;
    const mh = parseFloat(img.style.maxHeight) || Infinity;
    const k = Math.min(1, mw / natural.width, mh / natural.height);
    return { width: natural.width * k, height: natural.height * k };
  };
  // Getters rather than values, because the component sets the limits after this stub is in place
  // and reads the offsets next. Being configurable, they can be defined again when a test swaps a
  // missing picture for a loaded one.
  Object.defineProperties(img, {
    complete: { configurable: true, get: () => natural !== null },
    naturalWidth: { configurable: true, get: () => natural?.width ?? 0 },
    naturalHeight: { configurable: true, get: () => natural?.height ?? 0 },
    offsetWidth: { configurable: true, get: () => shown().width },
    offsetHeight: { configurable: true, get: () => shown().height },
  });
}

/**
 * Configurable so that a test can call this again on the same element to imitate a resize.
 */
function stubArea(el: HTMLElement, width: number, height: number) {
  Object.defineProperties(el, {
    clientWidth: { configurable: true, value: width },
    clientHeight: { configurable: true, value: height },
  });
}

/**
 * Builds a pointer event out of a MouseEvent, adding the two pointer fields the component reads.
 * The buttons default to 1, so a move counts as a drag unless the test passes 0.
 */
function pointer(type: string, o: { id?: number; kind?: string; x: number; y: number; buttons?: number }): Event {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: o.x, clientY: o.y, buttons: o.buttons ?? 1 });
  Object.defineProperties(e, { pointerId: { value: o.id ?? 1 }, pointerType: { value: o.kind ?? 'mouse' } });
  return e;
}

/**
 * Keeps dismiss and remove as separate spies, because the component dismisses an overlay it has
 * presented but removes one that was never shown.
 */
class FakeLoading {
  present = vi.fn(async () => {});
  dismiss = vi.fn(async () => true);
  remove = vi.fn();
}

/**
 * Never fires by itself: a test calls the callback of the last instance when it wants a resize to
 * be noticed.
 */
class FakeResizeObserver {
  static last: FakeResizeObserver | null = null;
  observed: Element[] = [];
  disconnect = vi.fn();
  constructor(public callback: () => void) {
    FakeResizeObserver.last = this;
  }
  observe(el: Element) {
    this.observed.push(el);
  }
}

/**
 * With the default picture shown at a quarter of its size these land at 200/100, 100/50 and
 * 300/150.
 */
const THREE_POINTS: Points = [
  { id: 1, map_x: 800, map_y: 400 },
  { id: 2, map_x: 400, map_y: 200 },
  { id: 3, map_x: 1200, map_y: 600 },
];

interface Options {
  points?: Points;
  activeStop?: Record<string, unknown>;
  visible?: Array<number | string>;
  showLoader?: boolean;
  timeout?: number;
  single?: boolean;
  /**
   * Null stands for a picture that has not loaded; leaving the field out gives the default 2000 by
   * 1000.
   */
  natural?: { width: number; height: number } | null;
  area?: { width: number; height: number };
  /** The overlay is handed out only when the test calls `releaseLoader`. */
  holdLoader?: boolean;
}

/**
 * Leaves the component rendered once but not yet measured. The stubs can go on after the first
 * render because measuring waits for a timer, and that timer stands still until the test advances
 * the fake clock.
 */
async function setup(o: Options = {}) {
  // Copies each point, so nothing done to a point in one test can reach the shared constant.
  const stops = {
    stopsCoordsCustomMap: (o.points ?? THREE_POINTS).map((p) => ({ ...p })),
    activeStop: o.activeStop ?? {},
    visibleStopIds: o.visible ?? [1, 2, 3],
    isVisibleStop(id: unknown) {
      return this.visibleStopIds.some((v) => sameId(v, id));
    },
    // Replaces the list as a whole, so tests must read the placed points from stops again and not
    // keep an earlier reference.
    setCustomMapCoords(coords: Array<Record<string, unknown>>) {
      this.stopsCoordsCustomMap = coords as typeof this.stopsCoordsCustomMap;
    },
  };
  const loading = new FakeLoading();
  let releaseLoader = () => {};
  // The promise executor runs at once, so releaseLoader is already the real resolver when setup
  // returns it.
  const held = new Promise<void>((resolve) => (releaseLoader = resolve));
  const loadingCtrl = { create: vi.fn(async () => (o.holdLoader ? held.then(() => loading) : loading)) };
  TestBed.configureTestingModule({
    imports: [CustomMap],
    providers: [
      { provide: StopsProvider, useValue: stops },
      CustomMapProvider,
      { provide: SettingProvider, useValue: { getColors: (t: string) => (t === 'first' ? '#123456' : '#abcdef') } },
      { provide: LoadingController, useValue: loadingCtrl },
    ],
  });
  TestBed.inject(CustomMapProvider).setSource('assets/map.png');
  const fixture = TestBed.createComponent(CustomMap);
  // Inputs have to be set before the first detectChanges, since ngAfterViewInit reads showLoader
  // and timeout there and does not look at them again.
  if (o.showLoader !== undefined) fixture.componentRef.setInput('showLoader', o.showLoader);
  if (o.timeout !== undefined) fixture.componentRef.setInput('timeout', o.timeout);
  if (o.single !== undefined) fixture.componentRef.setInput('isSindleStop', o.single);
  fixture.detectChanges();
  const map = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const area = root.querySelector('.custom-map-scroll') as HTMLElement;
  const img = root.querySelector('img') as HTMLImageElement;
  stubArea(area, o.area?.width ?? 500, o.area?.height ?? 400);
  // Compared with undefined instead of using ??, which would turn an explicit null into the
  // default picture.
  stubPicture(img, o.natural === undefined ? { width: 2000, height: 1000 } : o.natural);
  const marker = (id: number | string) => root.querySelector<HTMLElement>(`#customMapMarker${id}`);
  // Ids of the markers present in the DOM, hidden ones included; shown below leaves out those with
  // display none.
  const drawn = () => [...root.querySelectorAll<HTMLElement>('.custom-marker')].map((m) => m.id);
  const shown = () => [...root.querySelectorAll<HTMLElement>('.custom-marker')].filter((m) => m.style.display !== 'none').map((m) => m.id);
  // Both outputs write into one list, so a test can check their order relative to each other.
  const events: string[] = [];
  map.showImageBox.subscribe((v) => events.push(`box:${v}`));
  map.clickOnMarker.subscribe((v) => events.push(`click:${v.stopId}`));
  const send = (e: Event) => {
    area.dispatchEvent(e);
    fixture.detectChanges();
  };
  /** Lets the start timer run: overlay dismissal and the first measuring. */
  const start = async () => {
    // The async form also lets promise callbacks run between timers, which the overlay's create,
    // present and dismiss chain needs.
    await vi.advanceTimersByTimeAsync(o.timeout ?? 0);
    fixture.detectChanges();
  };
  return { fixture, map, root, area, img, stops, loading, loadingCtrl, releaseLoader, marker, drawn, shown, events, send, start };
}

// Has to come before setup: the component starts its delay and looks for ResizeObserver during the
// first render.
beforeEach(() => {
  vi.useFakeTimers();
  FakeResizeObserver.last = null;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('CustomMap placement', () => {
  it('scales points to a picture shown smaller than its natural size and draws markers there', async () => {
    const t = await setup({ natural: { width: 2000, height: 1000 }, area: { width: 500, height: 400 } });
    expect(t.drawn()).toEqual([]);
    await t.start();
    expect(t.img.style.maxWidth).toBe('500px');
    expect(t.img.style.maxHeight).toBe('400px');
    // The factor is 500 / 2000 = 0.25, so 800 becomes 200 and 400 becomes 100.
    expect(t.stops.stopsCoordsCustomMap[0]).toEqual({ id: 1, map_x: 800, map_y: 400, left: 200, top: 100 });
    const m = t.marker(1)!;
    // The marker sits 6 px right of and below the stored position; the stored position itself
    // stays without that offset.
    expect([m.style.left, m.style.top]).toEqual(['206px', '106px']);
    // The style reads back as rgb: hex 12, 34 and 56 are 18, 52 and 86.
    expect(m.style.backgroundColor).toBe('rgb(18, 52, 86)');
    expect(m.style.transform).toBe('scale(3)');
  });

  // A zero, null or empty coordinate means the point is not on the picture. Each row also starts
  // with left and top of 50, which must be gone afterwards, or the marker would be drawn at a
  // stale place.
  it.each([
    ['map_x 0', { map_x: 0, map_y: 400 }],
    ['map_y 0', { map_x: 800, map_y: 0 }],
    ['a missing map_x', { map_x: null, map_y: 400 }],
    ['an empty map_y', { map_x: 800, map_y: '' }],
  ])('a point with %s gets no position and no marker, also losing an old one', async (_name, point) => {
    const t = await setup({
      points: [
        { id: 7, ...point, left: 50, top: 50 },
        { id: 8, map_x: '400', map_y: '200' },
      ],
    });
    await t.start();
    expect(t.stops.stopsCoordsCustomMap[0]).toEqual({ id: 7, ...point });
    // Numeric strings count as coordinates: '400' and '200' times 0.25 give 100 and 50.
    expect(t.stops.stopsCoordsCustomMap[1]).toMatchObject({ left: 100, top: 50 });
    expect(t.drawn()).toEqual(['customMapMarker8']);
  });

  it('shows the picture whose address the provider holds, and none without one', async () => {
    const t = await setup();
    expect(t.img.getAttribute('src')).toBe('assets/map.png');
    t.map.customMapPrvd.setSource(null);
    t.fixture.detectChanges();
    expect(t.img.hasAttribute('src')).toBe(false);
  });

  // With natural null the measuring at 100 ms sets the size limits but returns before placing. The
  // later load event measures again, which works because the delay has already marked the
  // component ready.
  it('waits for the timeout, and for a picture that loads after it', async () => {
    const t = await setup({ timeout: 100, natural: null });
    await vi.advanceTimersByTimeAsync(99);
    t.fixture.detectChanges();
    expect(t.img.style.maxWidth).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    t.fixture.detectChanges();
    expect(t.img.style.maxWidth).toBe('500px');
    expect(t.drawn()).toEqual([]);
    expect(t.stops.stopsCoordsCustomMap[0].left).toBeUndefined();

    stubPicture(t.img, { width: 1000, height: 500 });
    t.img.dispatchEvent(new Event('load'));
    t.fixture.detectChanges();
    // The new picture is 1000 wide in an area of 500, so the factor is 0.5 and 800/400 becomes
    // 400/200.
    expect(t.stops.stopsCoordsCustomMap[0]).toMatchObject({ left: 400, top: 200 });
    expect(t.drawn()).toEqual(['customMapMarker1', 'customMapMarker2', 'customMapMarker3']);
  });

  it('places the markers again when the area changes size', async () => {
    const t = await setup();
    await t.start();
    expect(FakeResizeObserver.last!.observed).toEqual([t.area]);
    // Halving the width makes the factor 250 / 2000 = 0.125, which puts the first point at 100/50.
    // The callback would be ignored before start, as the component is not ready until then.
    stubArea(t.area, 250, 400);
    FakeResizeObserver.last!.callback();
    t.fixture.detectChanges();
    expect(t.stops.stopsCoordsCustomMap[0]).toMatchObject({ left: 100, top: 50 });
    expect(t.marker(1)!.style.left).toBe('106px');
  });
});

describe('CustomMap markers', () => {
  // The last two columns are the ids drawn in the DOM and the ids left visible. They differ
  // because an invisible stop keeps its marker, hidden, while a point ruled out by single-stop
  // mode gets none. The string id '2' checks that ids match across types.
  it.each([
    ['all points, an invisible stop hidden', { single: false, activeStop: {}, visible: [1, 2] }, ['1', '2', '3'], ['1', '2']],
    ['the active stop alone, as a star', { single: true, activeStop: { id: '2' }, visible: [1, 2, 3] }, ['2'], ['2']],
    ['nothing when the active stop is invisible', { single: true, activeStop: { id: 3 }, visible: [1, 2] }, ['3'], []],
    ['nothing without an active stop', { single: true, activeStop: {}, visible: [1, 2, 3] }, [], []],
  ])('draws %s', async (_name, o, drawn, shown) => {
    const t = await setup(o);
    await t.start();
    expect(t.drawn()).toEqual(drawn.map((id) => 'customMapMarker' + id));
    expect(t.shown()).toEqual(shown.map((id) => 'customMapMarker' + id));
  });

  it('draws the active marker as a star, 3 px higher and 2 px further left', async () => {
    const t = await setup({ activeStop: { id: 1 } });
    await t.start();
    const active = t.marker(1)!;
    expect(active.classList).toContain('active-marker');
    expect(active.querySelector('ion-icon[name="star"]')).not.toBeNull();
    // A plain marker for this point stands at 206/106, hence 204 and 103 here.
    expect([active.style.left, active.style.top]).toEqual(['204px', '103px']);
    expect(t.marker(2)!.classList).toContain('plain-marker');
  });

  it('a tap emits showImageBox true, then the stop id', async () => {
    const t = await setup();
    await t.start();
    t.marker(2)!.click();
    expect(t.events).toEqual(['box:true', 'click:2']);
  });
});

describe('CustomMap zoom', () => {
  // The event init has no wheelDelta, so it is defined on the event afterwards. The component
  // prefers it when it is a number and otherwise uses deltaY with its sign turned.
  const wheel = (init: WheelEventInit & { wheelDelta?: number }) => {
    const e = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
    if (init.wheelDelta !== undefined) Object.defineProperty(e, 'wheelDelta', { value: init.wheelDelta });
    return e;
  };

  it('ten wheel steps away zoom from 1 to 3, further steps keep 3; the markers do not counter-scale', async () => {
    const t = await setup();
    await t.start();
    for (let i = 0; i < 10; i++) t.area.dispatchEvent(wheel({ wheelDelta: 120 }));
    // Still 1, because each wheel event queues its zoom on a zero delay. Once the clock moves, ten
    // steps of 0.2 add up to 3; toBe is exact, so drift from repeated additions would show.
    expect(t.map.imageScale()).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.map.imageScale()).toBe(3);
    t.area.dispatchEvent(wheel({ wheelDelta: 120 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.map.imageScale()).toBe(3);
    expect(t.map.customMarkerScale()).toBe(3);
  });

  // One step is 0.2 whatever the size of the delta: -120 gives 1, a deltaY of -100 counts as +100
  // and gives 1.4, and zero leaves 1.2.
  it.each([
    ['legacy delta towards the visitor', { wheelDelta: -120 }, 1],
    ['deltaY away from the visitor', { deltaY: -100 }, 1.4],
    ['no movement', { wheelDelta: 0 }, 1.2],
  ])('%s from 1.2', async (_name, init, scale) => {
    const t = await setup();
    await t.start();
    t.map.imageScale.set(1.2);
    t.map.translateImage.set({ x: 20, y: -10 });
    const e = wheel(init);
    t.area.dispatchEvent(e);
    // Checked before the clock moves, since preventDefault has an effect only during dispatch and
    // so cannot wait for the queued zoom.
    expect(e.defaultPrevented).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.map.imageScale()).toBe(scale);
    // Back at scale 1 there is no room to move, so the old translation has to be pulled to zero.
    if (scale === 1) expect(t.map.translateImage()).toEqual({ x: 0, y: 0 });
  });

  // Picture and marker move by 0.15 in opposite directions, each within 1 to 3. Thirteen steps
  // make 1.95, giving 2.95 and 1.05; the fourteenth is cut off at both ends. Steps past the limit
  // are not saved up, so after twenty outward steps a single inward one takes effect at once. The
  // unknown name 'pinch' changes nothing.
  it.each([
    [['pinchin'], 1, 3],
    [['pinch'], 1, 3],
    [Array<string>(13).fill('pinchout'), 2.95, 1.05],
    [Array<string>(14).fill('pinchout'), 3, 1],
    [[...Array<string>(20).fill('pinchout'), 'pinchin'], 2.85, 1.15],
  ])('pinch events %j end at picture %s and marker %s', async (events, scale, markerScale) => {
    const t = await setup();
    await t.start();
    events.forEach((e) => t.map.onPinch(e));
    expect(t.map.imageScale()).toBe(scale);
    expect(t.map.customMarkerScale()).toBe(markerScale);
  });

  it('two fingers spreading pinch out one step per distance step; lifting one stops it', async () => {
    const t = await setup();
    await t.start();
    t.send(pointer('pointerdown', { id: 1, kind: 'touch', x: 100, y: 100 }));
    t.send(pointer('pointerdown', { id: 2, kind: 'touch', x: 200, y: 100 }));
    // The distance grows from 100 to 127. 27 / 12 is cut to 2 steps, so the scale is 1 + 2 × 0.15
    // = 1.3, and the 3 px left over stay counted because the reference moves to 124, not 127.
    t.send(pointer('pointermove', { id: 2, kind: 'touch', x: 200 + 2 * PINCH_STEP_PX + 3, y: 100 }));
    expect(t.map.imageScale()).toBe(1.3);
    expect(t.marker(1)!.style.transform).toBe('scale(2.7)');
    // The distance is now 112, which is 12 below the reference of 124: one step back, to 1.15.
    t.send(pointer('pointermove', { id: 2, kind: 'touch', x: 200 + PINCH_STEP_PX, y: 100 }));
    expect(t.map.imageScale()).toBe(1.15);
    t.send(pointer('pointerup', { id: 2, kind: 'touch', x: 200, y: 100 }));
    // Finger 2 is no longer tracked after its pointerup, so its move is dropped rather than read
    // as a pan.
    t.send(pointer('pointermove', { id: 2, kind: 'touch', x: 400, y: 100 }));
    expect(t.map.imageScale()).toBe(1.15);
    expect(t.events).toEqual([]);
  });
});

describe('CustomMap pan', () => {
  /** Scale 2 on a picture shown 600 by 400: the translation may reach ±150 and ±100. */
  async function zoomed() {
    // The area is larger than the picture, so it shows at its full 600 by 400. At scale 2 it
    // reaches 300 px further out on each side horizontally, which is 150 in the unscaled units of
    // the translation.
    const t = await setup({ natural: { width: 600, height: 400 }, area: { width: 800, height: 600 } });
    await t.start();
    t.map.imageScale.set(2);
    return t;
  }

  // Each move counts from the previous one and is divided by the scale: 100 in two halves adds 25
  // + 25 = 50. The drags of 1000 would reach 500 and stop at the limits.
  it.each([
    [1000, 1000, { x: 150, y: 100 }],
    [-1000, -1000, { x: -150, y: -100 }],
    [100, -60, { x: 50, y: -30 }],
  ])('a mouse drag by (%s, %s) at scale 2 moves by half, within the limits', async (dx, dy, expected) => {
    const t = await zoomed();
    t.send(pointer('pointerdown', { x: 300, y: 300 }));
    t.send(pointer('pointermove', { x: 300 + dx / 2, y: 300 + dy / 2 }));
    t.send(pointer('pointermove', { x: 300 + dx, y: 300 + dy }));
    expect(t.map.translateImage()).toEqual(expected);
    expect(t.events).toEqual([]);
  });

  it('the picture transform shows the scale and translation', async () => {
    const t = await zoomed();
    t.send(pointer('pointerdown', { x: 0, y: 0 }));
    t.send(pointer('pointermove', { x: 40, y: 20 }));
    const container = t.root.querySelector<HTMLElement>('.image-container')!;
    expect(container.style.transform).toBe('scale(2) translate3d(20px, 10px, 0)');
  });

  // In the last row the move with no button held ends the drag, so the following move does nothing
  // although it reports a button: a new pointerdown would be needed.
  it.each([
    ['without a held button', [pointer('pointermove', { x: 100, y: 100, buttons: 0 })]],
    [
      'after the button is released',
      [pointer('pointerdown', { x: 0, y: 0 }), pointer('pointerup', { x: 0, y: 0 }), pointer('pointermove', { x: 100, y: 100, buttons: 0 })],
    ],
    [
      'when the button was released outside the area',
      [pointer('pointerdown', { x: 0, y: 0 }), pointer('pointermove', { x: 100, y: 100, buttons: 0 }), pointer('pointermove', { x: 200, y: 200 })],
    ],
  ])('a mouse move %s does not move the picture', async (_name, events) => {
    const t = await zoomed();
    events.forEach((e) => t.send(e));
    expect(t.map.translateImage()).toEqual({ x: 0, y: 0 });
    expect(t.map.fixedImage()).toBe(false);
  });

  it('a finger pan adds an eighth of the displacement so far at each move and hides the box', async () => {
    const t = await zoomed();
    t.send(pointer('pointerdown', { id: 5, kind: 'touch', x: 100, y: 100 }));
    // This is 5 px from the start, below the 10 px threshold, so it still counts as a tap and the
    // box stays.
    t.send(pointer('pointermove', { id: 5, kind: 'touch', x: 104, y: 103 }));
    expect(t.events).toEqual([]);
    t.send(pointer('pointermove', { id: 5, kind: 'touch', x: 140, y: 100 }));
    t.send(pointer('pointermove', { id: 5, kind: 'touch', x: 180, y: 84 }));
    // 40/8/2 + 80/8/2, and 0 + -16/8/2
    expect(t.map.translateImage()).toEqual({ x: 7.5, y: -1 });
    expect(t.events).toEqual(['box:false', 'box:false']);
    // Adds 3900 / 16 and 1900 / 16, which would give 251.25 and 117.75, so both axes end at their
    // limits.
    t.send(pointer('pointermove', { id: 5, kind: 'touch', x: 4000, y: 2000 }));
    expect(t.map.translateImage()).toEqual({ x: 150, y: 100 });
  });

  it('a pan gesture of the mouse is left to the mouse handlers', async () => {
    const t = await zoomed();
    // Called directly, because the component's own recogniser passes 'touch' every time. Without
    // the check, a mouse pan would be added on top of the mouse drag.
    t.map.onSwipe({ pointerType: 'mouse', deltaX: 400, deltaY: 400 });
    expect(t.map.translateImage()).toEqual({ x: 0, y: 0 });
    expect(t.events).toEqual([]);
  });

  it('at scale 1 the picture cannot move', async () => {
    const t = await setup({ natural: { width: 600, height: 400 }, area: { width: 800, height: 600 } });
    await t.start();
    t.send(pointer('pointerdown', { x: 0, y: 0 }));
    t.send(pointer('pointermove', { x: 80, y: -80 }));
    t.map.onSwipe({ pointerType: 'touch', deltaX: -500, deltaY: 500 });
    expect(t.map.translateImage()).toEqual({ x: 0, y: 0 });
  });
});

describe('CustomMap loading overlay and cleanup', () => {
  // The second column is both the number of overlays expected and the number of dismissals.
  it.each([
    [true, 1],
    [false, 0],
  ])('with showLoader %s presents %s overlay until the timeout', async (showLoader, count) => {
    const t = await setup({ showLoader, timeout: 100 });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loadingCtrl.create).toHaveBeenCalledTimes(count);
    expect(t.loading.present).toHaveBeenCalledTimes(count);
    expect(t.loading.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.loading.dismiss).toHaveBeenCalledTimes(count);
  });

  it('destroyed before the timeout: no measuring later, overlay closed, observer and timers stopped', async () => {
    const t = await setup({ showLoader: true, timeout: 100 });
    await vi.advanceTimersByTimeAsync(0);
    // Leaves a zoom queued, so that destroying has two timers to cancel: this one and the first
    // measuring.
    t.area.dispatchEvent(new WheelEvent('wheel', { cancelable: true, deltaY: -100 }));
    // The redraw the wheel asked for runs first; what stays pending then is the map's own.
    t.fixture.detectChanges();
    t.fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    // Once, although time runs past the timeout: destroying closes the overlay and cancels the
    // delayed call that would have closed it.
    expect(t.loading.dismiss).toHaveBeenCalledTimes(1);
    expect(FakeResizeObserver.last!.disconnect).toHaveBeenCalled();
    expect(t.stops.stopsCoordsCustomMap[0].left).toBeUndefined();
  });

  it('destroyed while the overlay is being made: it is never shown', async () => {
    const t = await setup({ showLoader: true, timeout: 100, holdLoader: true });
    t.fixture.destroy();
    // The order matters: the overlay arrives after the destroy, so the component must notice its
    // own state once creation resolves, and remove the overlay instead of presenting it.
    t.releaseLoader();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loading.present).not.toHaveBeenCalled();
    expect(t.loading.remove).toHaveBeenCalled();
  });

  it('works without ResizeObserver', async () => {
    // Overrides the fake from beforeEach before the component looks for the global. The first
    // measuring comes from the timer, so markers still appear, and destroying must cope with
    // having no observer.
    vi.stubGlobal('ResizeObserver', undefined);
    const t = await setup();
    await t.start();
    expect(t.drawn()).toHaveLength(3);
    t.fixture.destroy();
  });
});
