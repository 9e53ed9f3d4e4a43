/*
 * Renders CustomMapModal together with its inner picture map, on fake stops, settings and overlay
 * controllers. The setup draws the view, gives its elements fixed sizes and leaves the fake clock
 * at zero, so a test must advance 100 ms and run change detection before markers can be seen. The
 * fake stops hold the shared state: the map points, the active stop and the visible ids.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { ModalController } from '../../providers/overlays/modal-controller';
import { CustomMapProvider } from '../../providers/custom-map/custom-map';
import { sameId } from '../../helpers/ids';
import { SettingProvider } from '../../providers/setting/setting';
import { StopsProvider } from '../../providers/stops/stops';
import { CustomMapModal } from './custom-map';

/**
 * Gives the scroll area and the picture the sizes that a test DOM without layout would not
 * provide. The picture is 800 px wide by nature and shown at 400 px, a scale of one half.
 */
function stubSizes(root: HTMLElement) {
  const area = root.querySelector('.custom-map-scroll') as HTMLElement;
  const img = root.querySelector('custom-map img') as HTMLImageElement;
  // These sizes are read-only on the element prototypes, so plain assignment would not work; own
  // properties on the two elements hide them.
  Object.defineProperties(area, { clientWidth: { value: 400 }, clientHeight: { value: 400 } });
  Object.defineProperties(img, {
    complete: { value: true },
    naturalWidth: { value: 800 },
    naturalHeight: { value: 800 },
    offsetWidth: { value: 400 },
    offsetHeight: { value: 400 },
  });
  return area;
}

/**
 * `??` replaces only null and undefined, so a test can pass an empty object as the active stop and
 * keep it, which is how the "is not set" case works.
 */
function setup(o: { activeStop?: Record<string, unknown>; visible?: number[] } = {}) {
  const stops = {
    stopsCoordsCustomMap: [
      { id: 1, map_x: 100, map_y: 100 },
      { id: 2, map_x: 200, map_y: 300 },
      { id: 3, map_x: 0, map_y: 0 },
    ],
    activeStop: o.activeStop ?? { id: 2 },
    visibleStopIds: o.visible ?? [1, 2, 3],
    // Replaces the array on the fake itself, so later checks must read it through `stops` and not
    // through a reference taken earlier.
    setCustomMapCoords(coords: Array<{ id: number; map_x: number; map_y: number }>) {
      this.stopsCoordsCustomMap = coords;
    },
    isVisibleStop(id: unknown) {
      return this.visibleStopIds.some((v) => sameId(v, id));
    },
  };
  // `getColors` reads this variable at the time of the call, so `setColour` affects the next
  // reading and not colours already taken.
  let colour = '#112233';
  const loading = { present: vi.fn(async () => {}), dismiss: vi.fn(async () => true), remove: vi.fn() };
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [CustomMapModal],
    providers: [
      { provide: StopsProvider, useValue: stops },
      { provide: CustomMapProvider, useValue: { customMap: { src: 'assets/map.png', mapX: null, mapY: null, showMap: null } } },
      { provide: SettingProvider, useValue: { getColors: (t: string) => (t === 'first' ? colour : '#ffffff') } },
      { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
      { provide: ModalController, useValue: modalCtrl },
    ],
  });
  const fixture = TestBed.createComponent(CustomMapModal);
  // The first change detection has to come before `stubSizes`, which looks up elements that exist
  // only once the view is built.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const area = stubSizes(root);
  // Hidden markers stay in the DOM with display "none", so they are filtered by style; counting
  // elements would not tell shown from hidden.
  const shownMarkers = () => [...root.querySelectorAll<HTMLElement>('.custom-marker')].filter((m) => m.style.display !== 'none').map((m) => m.id);
  return { fixture, root, area, stops, loading, modalCtrl, shownMarkers, setColour: (c: string) => (colour = c) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CustomMap modal', () => {
  it('names itself for the navigation', () => {
    expect(CustomMapModal.modalName).toBe('CustomMap');
  });

  it('shows a loading overlay for 100 ms, then the active stop alone as a star', async () => {
    const t = setup();
    // One millisecond short of the limit: the overlay is up and no marker shows yet. The single
    // step further down crosses the limit.
    await vi.advanceTimersByTimeAsync(99);
    t.fixture.detectChanges();
    expect(t.loading.present).toHaveBeenCalledTimes(1);
    expect(t.loading.dismiss).not.toHaveBeenCalled();
    expect(t.shownMarkers()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    t.fixture.detectChanges();
    expect(t.loading.dismiss).toHaveBeenCalledTimes(1);
    expect(t.shownMarkers()).toEqual(['customMapMarker2']);
    const star = t.root.querySelector<HTMLElement>('#customMapMarker2')!;
    expect(star.classList).toContain('active-marker');
    // Stop 2 lies at 200, 300 on the picture, which at half scale is 100, 150. The expected corner
    // is 4 px further right and 3 px further down.
    expect([star.style.left, star.style.top]).toEqual(['104px', '153px']);
  });

  // Three separate reasons for an empty map. Stop 3 is visible and has an entry, but its
  // coordinates are 0 and 0, which count as no point.
  it.each([
    ['is not visible', { activeStop: { id: 2 }, visible: [1, 3] }],
    ['has no picture-map point', { activeStop: { id: 3 } }],
    ['is not set', { activeStop: {} }],
  ])('shows no marker when the active stop %s', async (_name, o) => {
    const t = setup(o);
    await vi.advanceTimersByTimeAsync(100);
    t.fixture.detectChanges();
    expect(t.shownMarkers()).toEqual([]);
  });

  it('a marker tap changes nothing and does not close it', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(100);
    t.fixture.detectChanges();
    // Comparing the whole markup catches any visible reaction to the tap, such as a changed class,
    // a moved marker or an added window.
    const before = t.root.innerHTML;
    t.root.querySelector<HTMLElement>('#customMapMarker2')!.click();
    t.fixture.detectChanges();
    expect(t.root.innerHTML).toBe(before);
    expect(t.modalCtrl.dismiss).not.toHaveBeenCalled();
  });

  it('reads the colours each time it is about to appear', () => {
    const t = setup();
    const toolbar = t.root.querySelector<HTMLElement>('ion-toolbar')!;
    // The colours are null until Ionic's enter hook runs. A bare test fixture does not call that
    // hook, so the test does.
    expect(t.fixture.componentInstance.colors()).toBeNull();
    t.fixture.componentInstance.ionViewWillEnter();
    t.fixture.detectChanges();
    expect(toolbar.style.getPropertyValue('--background')).toBe('#112233');
    t.setColour('#445566');
    t.fixture.componentInstance.ionViewWillEnter();
    t.fixture.detectChanges();
    expect(toolbar.style.getPropertyValue('--background')).toBe('#445566');
  });

  it('"Done" dismisses it without a result; a failed dismissal is swallowed', async () => {
    const t = setup();
    const done = t.root.querySelector<HTMLElement>('ion-button')!;
    expect(done.textContent!.trim()).toBe('Done');
    done.click();
    expect(t.modalCtrl.dismiss).toHaveBeenCalledWith();
    // Set after the click has used the normal answer, so the rejection meets the direct `close()`
    // call, whose promise must still resolve.
    t.modalCtrl.dismiss.mockRejectedValueOnce('overlay does not exist');
    await expect(t.fixture.componentInstance.close()).resolves.toBeUndefined();
  });

  it('when dismissed, its picture map stops its timers', async () => {
    const t = setup();
    t.fixture.destroy();
    // The view is destroyed before its 100 ms are over, so a timer left behind would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    // Entry 1 of the array is stop 2, the active one. Having no `left` after 200 ms shows that no
    // position was written to it after the destruction.
    expect(t.stops.stopsCoordsCustomMap[1]).not.toHaveProperty('left');
  });
});
