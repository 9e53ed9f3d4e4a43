/*
 * Drives the full-screen stop map modal against fake providers, from its constructor to its
 * destruction. The two slow steps, loading the map and placing the pins, hang on promises that
 * each test settles by hand, so a test can stop the modal between them and look at what has run.
 * `setup` builds the component with its fakes, `appear` plays the screen's enter hooks, and `tick`
 * moves the fake clock. The tests then check the order of map calls, the two logged failures, and
 * what a closing modal hands back.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../providers/overlays/modal-controller';
import { GpsProvider } from '../../providers/gps/gps';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { MapProvider } from '../../providers/map/map';
import { SettingProvider } from '../../providers/setting/setting';
import { StopsProvider } from '../../providers/stops/stops';
import { CENTER_MS, StopDetailMap } from './stop-detail-map';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks promise the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function setup() {
  const load = deferred<{ maps: unknown }>();
  const pins = deferred<unknown>();
  // Records the map calls. The marker table starts empty and a test fills it before resolving
  // `pins`, because the modal reads it after `initMarkersJS` has finished.
  const map = {
    stopDetailFullMapMarkers: {} as Record<string, unknown>,
    loadMapJS: vi.fn((_el: HTMLElement, _id: string) => load.promise),
    initMarkersJS: vi.fn((..._args: unknown[]) => pins.promise),
    initMarkerClick: vi.fn(),
    showInfoWindowJS: vi.fn(async (..._args: unknown[]) => undefined),
    setMapCenterJS: vi.fn(async (..._args: unknown[]) => undefined),
  };
  const stops = { activeStop: { id: 12 }, visibleStopIds: [12, 15] };
  const detailCallback = vi.fn(async () => undefined);
  type Callback = ((data?: unknown) => Promise<void>) | null;
  // Both slots start with the same callback, so a comparison with `detailCallback` tells which one
  // the modal has taken over.
  const gps = { changeCallback: detailCallback as Callback, setChangeCallback: (cb: Callback) => void (gps.changeCallback = cb) };
  const gimbal = { changeCallback: detailCallback as Callback, setChangeCallback: (cb: Callback) => void (gimbal.changeCallback = cb) };
  const modalCtrl = { dismiss: vi.fn(async (_data?: unknown) => true) };
  TestBed.configureTestingModule({
    imports: [StopDetailMap],
    providers: [
      { provide: MapProvider, useValue: map },
      { provide: StopsProvider, useValue: stops },
      { provide: GpsProvider, useValue: gps },
      { provide: GimbalProvider, useValue: gimbal },
      { provide: SettingProvider, useValue: { getColors: (t: string) => (t === 'first' ? '#1f6f8b' : '#000000') } },
      { provide: ModalController, useValue: modalCtrl },
    ],
  });
  // Creating the component runs its constructor, which already takes the GPS slot; tests of the
  // callback therefore need no `appear`.
  const fixture = TestBed.createComponent(StopDetailMap);
  const modal = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  /** The modal appears as the screen framework shows it. */
  const appear = () => {
    // The colours are set in the first hook and rendered before the second hook starts the map,
    // hence the change detection between them.
    modal.ionViewWillEnter();
    fixture.detectChanges();
    modal.ionViewDidEnter();
  };
  return { fixture, modal, el, map, load, pins, stops, gps, gimbal, detailCallback, modalCtrl, appear };
}

/**
 * The async variant also runs pending promise callbacks, so `tick(0)` carries a settled promise
 * through the modal's next steps without moving the clock.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('StopDetailMap', () => {
  // The clock is faked before `setup` runs, so the modal's timers land on it. `console.error` is
  // silenced and also serves as the record of logged failures.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('names itself for the trigger screen test and takes the GPS callback slot, leaving the beacon one', () => {
    const t = setup();
    expect(StopDetailMap.modalName).toBe('StopDetailMap');
    expect(t.modal.modalName).toBe('StopDetailMap');
    expect(t.gps.changeCallback).not.toBe(t.detailCallback);
    expect(t.gimbal.changeCallback).toBe(t.detailCallback);
  });

  it('shows "Done" on header and footer in the first colour', () => {
    const t = setup();
    t.appear();
    expect(t.el.querySelector('.done-button')?.textContent?.trim()).toBe('Done');
    // The header's toolbar and the footer's each carry the colour as an inline custom property, so
    // the list has two equal entries.
    const bars = [...t.el.querySelectorAll<HTMLElement>('ion-toolbar')].map((b) => b.style.getPropertyValue('--background'));
    expect(bars).toEqual(['#1f6f8b', '#1f6f8b']);
  });

  it('loads the map 1 ms after it appeared, places the listed stops, binds every pin and marks and centres the active stop', async () => {
    const t = setup();
    t.appear();
    // With no time passed the load must not have begun: `showMap` first waits 1 ms for the view.
    await tick(0);
    expect(t.map.loadMapJS).not.toHaveBeenCalled();
    await tick(1);
    expect(t.map.loadMapJS).toHaveBeenCalledExactlyOnceWith(t.el.querySelector('#stopDetailFullMap'), 'stopDetailFullMap');
    t.load.resolve({ maps: 'ns' });
    await tick(0);
    expect(t.modal.maps).toBe('ns');
    expect(t.map.initMarkersJS).toHaveBeenCalledExactlyOnceWith('stopDetailFullMap', 'ns', [12, 15], true);
    // Pin 20 is not among the visible ids 12 and 15, yet it is expected to be bound too: binding
    // follows the marker table, not the list of stops.
    t.map.stopDetailFullMapMarkers = { '12': 'pin12', '15': 'pin15', '20': 'pin20' };
    t.pins.resolve(undefined);
    await tick(0);
    // The slice drops the two callbacks at the end of each call. The table's keys are strings, so
    // '12' must arrive as the number 12.
    expect(t.map.initMarkerClick.mock.calls.map((c): unknown[] => c.slice(0, 5))).toEqual([
      ['ns', 'pin12', 'stopDetailFullMap', 12, true],
      ['ns', 'pin15', 'stopDetailFullMap', 15, true],
      ['ns', 'pin20', 'stopDetailFullMap', 20, true],
    ]);
    expect(t.map.showInfoWindowJS).toHaveBeenCalledExactlyOnceWith('ns', 'stopDetailFullMap', 12, true);
    // At 499 ms nothing is centred; the one further millisecond reaches `CENTER_MS`.
    await tick(CENTER_MS - 1);
    expect(t.map.setMapCenterJS).not.toHaveBeenCalled();
    await tick(1);
    expect(t.map.setMapCenterJS).toHaveBeenCalledExactlyOnceWith('ns', 'stopDetailFullMap', 12);
  });

  it.each([
    ['the map fails to load', 'load map error', (t: ReturnType<typeof setup>) => t.load.reject('Unable connect to the Internet...')],
    [
      'the pins cannot be placed',
      'init markers error',
      (t: ReturnType<typeof setup>) => {
        // The load has to succeed first, or the modal would never get as far as the rejected pins.
        t.load.resolve({ maps: 'ns' });
        t.pins.reject(new Error('no pins'));
      },
    ],
  ])('when %s it logs "%s" and goes no further', async (_n, log, fail) => {
    const t = setup();
    t.appear();
    await tick(1);
    fail(t);
    // Twice the centring delay, so a timer wrongly started after the failure would have fired by
    // now.
    await tick(CENTER_MS * 2);
    expect(console.error).toHaveBeenCalledWith(log, expect.anything());
    expect(t.map.initMarkerClick).not.toHaveBeenCalled();
    expect(t.map.showInfoWindowJS).not.toHaveBeenCalled();
    expect(t.map.setMapCenterJS).not.toHaveBeenCalled();
  });

  it('closed while the map loads, it places no pins', async () => {
    const t = setup();
    t.appear();
    await tick(1);
    // Destroyed between the start of the load and its result; the check after the load has to stop
    // the rest.
    t.fixture.destroy();
    t.load.resolve({ maps: 'ns' });
    await tick(CENTER_MS);
    expect(t.map.initMarkersJS).not.toHaveBeenCalled();
  });

  describe('closing', () => {
    it('"Done" closes without a trigger mark, so the detail stays', async () => {
      const t = setup();
      t.appear();
      (t.el.querySelector('.done-button') as HTMLElement).click();
      await tick(0);
      // The mark is left out altogether rather than set to false.
      expect(t.modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith({});
    });

    it('the GPS callback closes it marked as a trigger and resolves once it has closed', async () => {
      const t = setup();
      const dismissal = deferred<boolean>();
      // Keeps the dismissal pending, so the test can see that the callback's promise waits for it.
      t.modalCtrl.dismiss.mockReturnValueOnce(dismissal.promise);
      let done = false;
      // The slot now holds the modal's own callback, which ignores the data it is given.
      void t.gps.changeCallback!({ stopId: 15 }).then(() => (done = true));
      await tick(0);
      expect(t.modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith({ gpsTrigger: true });
      expect(done).toBe(false);
      dismissal.resolve(true);
      await tick(0);
      expect(done).toBe(true);
    });

    it('dismisses its own modal, not whatever lies on top', async () => {
      const t = setup();
      // A bare `ion-modal` element with its own `dismiss`; once the host sits inside it, `closest`
      // finds it and the controller is not needed.
      const own = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
      own.appendChild(t.el);
      await t.modal.close(true);
      expect(own.dismiss).toHaveBeenCalledExactlyOnceWith({ gpsTrigger: true });
      expect(t.modalCtrl.dismiss).not.toHaveBeenCalled();
    });

    it('resolves when the dismissal fails, and does nothing once closed', async () => {
      const t = setup();
      t.modalCtrl.dismiss.mockRejectedValueOnce(new Error('overlay does not exist'));
      await expect(t.modal.close()).resolves.toBeUndefined();
      // The failed dismissal did not mark the modal as closed; destroying it does. The count of
      // one below is therefore the first attempt alone.
      t.fixture.destroy();
      await expect(t.gps.changeCallback!({})).resolves.toBeUndefined();
      expect(t.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    });
  });
});
