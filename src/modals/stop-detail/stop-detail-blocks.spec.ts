/*
 * Exercises the map block and the modals of the stop detail through the whole `StopDetail`
 * component, with the providers faked by the shared fixtures. A typical test renders the detail,
 * lets its opening poll pass, then settles the map load, a picture read or a modal result by hand
 * and checks what the detail did next. Much of it concerns timing: repeated taps, a stop switched
 * in mid-read, a detail closed under an open modal, and who owns the GPS callback slot afterwards.
 * Fake timers stand behind every wait, so the order of `tick` and `resolve` calls is part of each
 * scenario.
 */
import { ElementRef } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import type { SwiperElement } from '../../includes/stop-detail-shared/stop-detail-base';
import { TestBed } from '@angular/core/testing';
import { ACTIVE_STOP_WAIT_MS, StopDetail } from './stop-detail';
import { headerOpacity } from './stop-detail-blocks';
import { B, setup, tick } from '../../testing/stop-detail-fixtures';
import { standIn } from '../../testing/fakes';

describe('StopDetail blocks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The offset is divided by 250 and clamped: 0 is lifted to 0.25, 125 gives 0.5, 250 gives 1, and
  // 900 would give 3.6 but is cut to 1.
  it.each([
    [0, 0.25],
    [125, 0.5],
    [250, 1],
    [900, 1],
  ])('header opacity at %i px is %s', (offset, opacity) => {
    expect(headerOpacity(offset)).toBe(opacity);
  });

  it('tints the header with the first colour for the scroll offset', async () => {
    const { detail } = setup();
    // Only the scroll offset is read.
    detail.content = standIn<IonContent>({ getScrollElement: async () => standIn<HTMLElement>({ scrollTop: 125 }) });
    await detail.changeHeaderColor();
    // An offset of 125 px out of 250 makes the alpha 0.5.
    expect(detail.headerColor()).toBe('rgba(183,76,44,0.5)');
  });

  // Guide and stop both switch their map on with the string 'true', not a boolean.
  const withMap = () => setup({ guide: { id: 7, show_gps_screen: 'true' }, activeStop: { ...B, show_gps: 'true' } });

  it('loads one map for the element when the first load calls it twice, with one set of pins', async () => {
    const s = withMap();
    // The active stop has id 2, so listing its point here is what makes `hasMap` true.
    s.stops.stopsCoords = [{ id: 2 }];
    s.render();
    await s.pollOnce();
    // Passes the 1 ms that `loadMap` waits for the element before it calls `loadMapJS`.
    await tick(1);
    s.mapLoad.d.resolve({ maps: 'ns' });
    await tick(0);
    expect(s.map.loadMapJS).toHaveBeenCalledTimes(1);
    // `pinsPlaced` is set before the pins are awaited, so the second `showMap` call finds it true
    // and moves markers instead of creating them again.
    expect(s.map.initMarkersJS).toHaveBeenCalledTimes(1);
    expect(s.map.initMarkersJS).toHaveBeenCalledWith('stopDetailMap', 'ns', [2], true);
    expect(s.stops.detailMaps).toBe('ns');
    expect(s.detail.mapLoaded).toBe(true);
    expect(s.stops.hasMap).toBe(true);
  });

  it('recomputes hasMap on a stop switch and gives a map without pins the new stop pin', async () => {
    const s = withMap();
    // The first stop has no point: the map loads without pins.
    s.stops.stopsCoords = [{ id: 3 }];
    s.render();
    await s.pollOnce();
    await tick(1);
    s.mapLoad.d.resolve({ maps: 'ns' });
    await tick(0);
    expect(s.stops.hasMap).toBe(false);
    // Without a point for the stop, `placePin` returns before setting `pinsPlaced`; that leaves
    // the pin creation open for the next stop.
    expect(s.map.initMarkersJS).not.toHaveBeenCalled();
    s.detail.nextStop();
    await tick(2);
    s.lastRead().d.resolve([]);
    await tick(2);
    expect(s.stops.activeStop.id).toBe(3);
    expect(s.stops.hasMap).toBe(true);
    // The loaded map is reused: the first pins it ever gets are those of stop 3.
    expect(s.map.initMarkersJS).toHaveBeenCalledExactlyOnceWith('stopDetailMap', 'ns', [3], true);
  });

  it('a switch before the first picture read still runs the opening bookkeeping', async () => {
    const s = setup();
    await s.pollOnce();
    // Kept by reference, because after the switch `lastRead` may point to the newer read.
    const first = s.reads[0];
    s.detail.nextStop();
    await tick(2);
    // The outdated read answers after the switch. Its pictures must be dropped, yet the opening
    // steps that hang on it still have to run, or the GPS and beacon holds would stay on.
    first.d.resolve([{ url: 'a.jpg' }]);
    await tick(0);
    expect(s.gimbal.removeCommunicationAttr).toHaveBeenCalledTimes(1);
    expect([s.opening.gpsWaitForOpen(), s.opening.beaconWaitForOpen()]).toEqual([false, false]);
    await tick(1500);
    expect(s.detail.stopLoaded()).toBe(true);
    expect(s.opening.startLoadStopDetail()).toBe(false);
    // The newer stop's pictures are not overwritten by the older read.
    expect(s.stops.gallery).not.toEqual([{ url: 'a.jpg' }]);
  });

  it('makes the stop of its id active when none is', async () => {
    const s = setup();
    // The first detail is destroyed so that a second one can start with an id and no active stop.
    s.fixture.destroy();
    s.stops.activeStop = {};
    const fixture = TestBed.createComponent(StopDetail);
    fixture.componentRef.setInput('id', 3);
    fixture.detectChanges();
    // The third visible stop is the one with id 3.
    expect(s.stops.setActiveStop).toHaveBeenCalledWith(s.stops.visibleStops[2]);
    await tick(100);
    expect(s.lastRead().id).toBe(3);
  });

  it('gives up waiting for an active stop after a while, releasing the GPS hold', async () => {
    const s = setup({ activeStop: {} });
    // Runs past the last moment at which the detail still looks for a stop.
    await tick(100 + ACTIVE_STOP_WAIT_MS);
    expect(s.tools.hideLoader).toHaveBeenCalled();
    expect(s.opening.startLoadStopDetail()).toBe(false);
    // A stop that turns up after the detail gave up must not start a load.
    s.stops.activeStop = { ...B };
    await tick(200);
    expect(s.db.getStopImages).not.toHaveBeenCalled();
  });

  it('ends the wait once the stop has come: after a full load the bound neither logs, releases nor hides', async () => {
    const s = setup();
    await s.pollOnce();
    s.lastRead().d.resolve([]);
    await tick(2000);
    // Taken as the baseline: the same count is expected once the bound has passed.
    expect(s.tools.hideLoader).toHaveBeenCalledTimes(3);
    // Someone else holds the GPS triggers now.
    s.opening.holdTriggers();
    await tick(ACTIVE_STOP_WAIT_MS);
    expect(console.error).not.toHaveBeenCalledWith('StopDetail.loadData', 'no active stop');
    expect(s.opening.startLoadStopDetail()).toBe(true);
    expect(s.tools.hideLoader).toHaveBeenCalledTimes(3);
  });

  it('dismisses the clue alert when the detail closes', () => {
    const s = setup();
    s.fixture.destroy();
    expect(s.stops.dismissClue).toHaveBeenCalledTimes(1);
  });

  // A detail that meets what `openDetailMap` asks for: `hasMap` is true and the stop is loaded.
  // The closing 600 ms also let the small map's 500 ms centring timer fire, so it does not mix
  // with later steps.
  async function loadedWithMap() {
    const s = withMap();
    s.stops.stopsCoords = [{ id: 2 }, { id: 3 }];
    s.render();
    await s.pollOnce();
    await tick(1);
    s.mapLoad.d.resolve({ maps: 'ns' });
    s.lastRead().d.resolve([]);
    await tick(600);
    return s;
  }

  it('opens the full-screen map once per tap and puts its own close callback back afterwards', async () => {
    const s = await loadedWithMap();
    const own = s.gps.changeCallback!;
    void s.detail.toggleMapState('map');
    // The second tap stops at `detailMapOpening`, which the first one sets before its first await.
    void s.detail.toggleMapState('map');
    await tick(1000);
    expect(s.tools.showLoader).toHaveBeenCalledTimes(1);
    expect(s.nav.openModal).toHaveBeenCalledTimes(1);
    // Plays the part of the full-screen map, whose constructor takes the slot.
    s.gps.setChangeCallback(() => Promise.resolve());
    s.modalResults[0].resolve({ data: {} });
    await tick(0);
    // The detail installs a fresh function rather than the earlier one, so identity proves nothing
    // here; calling it and seeing the detail dismissed does.
    expect(s.gps.changeCallback).not.toBe(own);
    expect(typeof s.gps.changeCallback).toBe('function');
    await s.gps.changeCallback!();
    expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
  });

  // Both endings pass through the same `finally`, so the slot returns to the detail even when the
  // modal never showed.
  it.each<[string, (modal: { resolve: (v: { data?: unknown }) => void; reject: (e: unknown) => void }) => void]>([
    ['closes after a trigger', (modal) => modal.resolve({ data: { gpsTrigger: true } })],
    ['fails to show', (modal) => modal.reject(new Error('no modal'))],
  ])('puts its own close callback back when the full-screen map %s', async (_n, end) => {
    const s = await loadedWithMap();
    void s.detail.openDetailMap();
    await tick(1000);
    // The map's own callback took the slot.
    s.gps.setChangeCallback(() => Promise.resolve());
    end(s.modalResults[0]);
    await tick(0);
    // After a trigger the detail has already dismissed itself once; clearing the count leaves the
    // restored callback's own call to be measured.
    s.modalCtrl.dismiss.mockClear();
    await s.gps.changeCallback!();
    expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
  });

  it('leaves the trigger slot to a newer screen when the detail closed under the full-screen map', async () => {
    const s = await loadedWithMap();
    void s.detail.openDetailMap();
    await tick(1000);
    // With the detail closed, `openDetailMap` must skip the restore, or it would push the newer
    // screen's callback out of the slot.
    s.fixture.destroy();
    const newer = () => Promise.resolve();
    s.gps.setChangeCallback(newer);
    s.modalResults[0].resolve({ data: {} });
    await tick(0);
    expect(s.gps.changeCallback).toBe(newer);
  });

  it('reloads the stop a pin tap chose when the full-screen map closes: pictures, video and small map', async () => {
    const s = await loadedWithMap();
    void s.detail.openDetailMap();
    await tick(1000);
    // Counted before the modal ends, so the one extra read can be put down to the reload.
    const readsBefore = s.reads.length;
    // Replacing the active stop while the modal is open stands for the pin tap. The id goes from 2
    // to 3, and that difference is what sets off the reload.
    s.stops.activeStop = { ...s.stops.visibleStops[2], videoUrl: 'https://vimeo.com/1', show_gps: 'true' };
    s.modalResults[0].resolve({ data: {} });
    await tick(2);
    expect(s.reads.length).toBe(readsBefore + 1);
    expect(s.lastRead().id).toBe(3);
    expect(s.stops.getVideoType).toHaveBeenLastCalledWith('https://vimeo.com/1');
    // Cleared so that the expectation below sees only moves made after the new pictures arrive.
    s.map.setVisibleToMarkersJS.mockClear();
    s.lastRead().d.resolve([{ url: 'tower-1.jpg' }, { url: 'tower-2.jpg' }]);
    await tick(2);
    s.render();
    expect(s.stops.gallery).toEqual([{ url: 'tower-1.jpg' }, { url: 'tower-2.jpg' }]);
    expect(s.$('.image-count-number')?.textContent).toBe('2');
    // The small map already has its pins, so they are moved to the new stop and not created again.
    expect(s.map.setVisibleToMarkersJS).toHaveBeenCalledWith('ns', [s.stops.activeStop], 'stopDetailMap');
  });

  it('reads nothing again when the full-screen map closes on the stop it opened on', async () => {
    const s = await loadedWithMap();
    void s.detail.openDetailMap();
    await tick(1000);
    const readsBefore = s.reads.length;
    s.modalResults[0].resolve({ data: {} });
    await tick(600);
    // The stop id on closing equals the one noted on opening, so `reloadStop` is not called.
    expect(s.reads.length).toBe(readsBefore);
  });

  it('closes itself after a trigger closed the full-screen map, and opens none after it closed', async () => {
    const s = await loadedWithMap();
    void s.detail.openDetailMap();
    await tick(1000);
    // The trigger mark makes the detail follow its map and close, without comparing stops.
    s.modalResults[0].resolve({ data: { gpsTrigger: true } });
    await tick(0);
    expect(s.modalCtrl.dismiss).toHaveBeenCalledTimes(1);
  });

  it('opens no full-screen map once the detail has closed', async () => {
    const t = await loadedWithMap();
    void t.detail.openDetailMap();
    // Destroyed while the opening is still under way; the check after the loader's wait ends it
    // before a modal is requested.
    t.fixture.destroy();
    await tick(1000);
    expect(t.nav.openModal).not.toHaveBeenCalled();
  });

  it('opens one question modal for two quick taps, and loads a stop chosen in the passport', async () => {
    const s = setup();
    await s.pollOnce();
    const question = { id: 9 };
    s.detail.openQuizPassbook(question);
    // The modal's result is still pending, so this tap falls while the question is open.
    s.detail.openQuizPassbook(question);
    expect(s.nav.openModal).toHaveBeenCalledTimes(1);
    expect(s.nav.openModal.mock.calls[0][1]).toEqual({ question });
    // The chosen stop comes back through the question modal's result, and the detail looks it up
    // among the visible stops by id.
    s.modalResults[0].resolve({ data: { stopId: 3 } });
    await tick(0);
    expect(s.detail.questionOpened()).toBe(false);
    expect(s.stops.setActiveStop).toHaveBeenCalledWith(s.stops.visibleStops[2]);
    await tick(100);
    expect(s.lastRead().id).toBe(3);
  });

  it('opens the gallery on the slide the slider shows', () => {
    const s = setup();
    // Only the slide index is read.
    const swiper = standIn<NonNullable<SwiperElement['swiper']>>({ activeIndex: 2 });
    s.detail.gallerySlider = new ElementRef(standIn<SwiperElement>({ swiper }));
    s.stops.gallery = [{ url: 'a' }, { url: 'b' }, { url: 'c' }];
    s.detail.openGallery();
    expect(s.nav.openModal.mock.calls[0][1]).toEqual({ photos: s.stops.gallery, photoIndex: 2 });
  });

  // Opening state first: a question without an answer shows the button, not the check mark.
  it('shows QUIZ for an open question and the check mark once the quiz closes answered', async () => {
    const s = setup({ activeStop: { ...B, question: { id: 9 } } });
    expect(s.$('.quiz-button')?.textContent?.trim()).toBe('QUIZ');
    s.$('.quiz-button')!.click();
    s.render();
    // The quiz marks the stop's own question record, then closes.
    s.stops.activeStop.question!.answered = 'true';
    // The result carries no data, so the check mark can come only from the question record changed
    // in place.
    s.modalResults[0].resolve({});
    await tick(0);
    s.render();
    expect(s.$('.quiz-button')).toBeNull();
    expect(s.$('.quiz-done')).not.toBeNull();
  });
});
