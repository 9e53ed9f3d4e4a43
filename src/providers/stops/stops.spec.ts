/*
 * Runs StopsProvider through its public methods, with the audio player, analytics, Ionic
 * controllers, browser, guides and database replaced by stubs. Each test calls setup for a
 * provider of its own and then compares the state it exposes, the calls the stubs received or the
 * JSON left in localStorage. That storage is shared between providers, so values read at
 * construction have to be seeded before setup, and a restart is played by resetting TestBed and
 * calling setup again. Where setActiveStop is called with void, the test relies on the stop
 * becoming active before the track load settles. Computed signals stand for screens: they show a
 * change only if the provider puts a new record or list in its signal.
 */
import { computed } from '@angular/core';
import { valueAt } from '../../testing/fixtures/reshape';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { appConfig } from '../../app/config/config';
import { IN_APP_BROWSER, InAppBrowser } from '../../platform/in-app-browser';
import { PLATFORM_FLAGS } from '../../platform/platform-flags';
import { AnalyticsProvider } from '../analytics/analytics';
import { AudioForStopProvider } from '../audio-for-stop/audio-for-stop';
import { DbProvider } from '../db/db';
import { GuidesProvider } from '../guides/guides';
import { Category, Stop, StopsProvider } from './stops';
import { settled } from '../../testing/async';
import { formatingText } from '../tools/description';

/**
 * A promise settled from outside, so a test decides when a track load ends. The executor runs at
 * once inside the Promise constructor, which is why both functions are assigned before they are
 * returned, although the compiler has to be told so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Builds the provider on fresh stubs and returns both. TestBed refuses a new configuration once
 * something has been injected, so a second call within one test needs resetTestingModule first.
 * The default guide, 282 in version 4, is the one that the analytics label, the beacon filing and
 * the notification record are checked against.
 */
function setup(guide: Record<string, unknown> = { id: 282, version: 4, enable_multiple_lists: 'true' }) {
  const audio = {
    audioObject: { isLoading: false } as { isLoading: boolean },
    // Looks the track record up at the time of the call. Tests replace audioObject during a load,
    // and a reference captured earlier would change the flag on the discarded record.
    setTrackLoading: (on: boolean) => void (audio.audioObject.isLoading = on),
    getAudio: vi.fn(async (_stop: unknown) => undefined as void),
    changeColor: vi.fn(),
    stopSelectedTrack: vi.fn(async () => undefined),
    stopSpeak: vi.fn(),
  };
  const analytics = { sendEventAnalytics: vi.fn(async () => undefined) };
  const alert = { present: vi.fn(async () => undefined) };
  const alertCtrl = { create: vi.fn(async (_opts: unknown) => alert) };
  // Both ways of opening a window return this one handle. Its exit promise is already resolved,
  // because the code under test chains a catch on it.
  const exit = { exit: Promise.resolve(), close: () => undefined };
  const browser = { hasThemed: true, hasPlain: true, open: vi.fn(), openThemed: vi.fn(() => exit), openPlain: vi.fn(() => exit) };
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
  // The logo is what getStopGallery falls back to when a stop has no pictures.
  const guides = { activeGuide: guide, defaultGuide: {}, guideLogo: 'guide-logo.png' };
  const db = { getStopImages: vi.fn(async (_id: unknown): Promise<unknown[]> => []) };
  // Stored before the provider is created. The first colour comes back with a leading # in the
  // audio colour and in the toolbar of the themed browser.
  localStorage.setItem('active_colors', JSON.stringify({ first: 'b74c2c', second: '000000' }));
  // Providers that are not listed here, such as those for storage, settings and tools, are the
  // real ones. That is why tests can check localStorage directly and spy on toolsPrvd.
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { ...appConfig, gimbal: 'beacon-key' } },
      { provide: PLATFORM_FLAGS, useValue: { isDesktop: false, isTablet: false } },
      { provide: LoadingController, useValue: { create: vi.fn(async () => loading) } },
      { provide: ToastController, useValue: { create: vi.fn() } },
      { provide: AudioForStopProvider, useValue: audio },
      { provide: AnalyticsProvider, useValue: analytics },
      { provide: AlertController, useValue: alertCtrl },
      { provide: IN_APP_BROWSER, useValue: browser as InAppBrowser },
      { provide: GuidesProvider, useValue: guides },
      { provide: DbProvider, useValue: db },
    ],
  });
  const stops = TestBed.inject(StopsProvider);
  return { stops, audio, analytics, alertCtrl, browser, guides, db };
}

/**
 * Reads past the provider to what was really stored. A missing key gives null instead of a parse
 * error.
 */
const storedJson = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;
/**
 * Ids keep their type, so an expected 2 does not match a stored '2'.
 */
const ids = (list: Array<{ id?: unknown }>) => list.map((s) => s.id);

describe('StopsProvider', () => {
  // Cleared before the test and not in setup, since a test may seed storage first or call setup
  // twice to play a restart.
  beforeEach(() => localStorage.clear());
  // Runs after a failed test too, so fake timers never leak into the next one.
  afterEach(() => vi.useRealTimers());

  describe('stopsPreparation', () => {
    it('orders by position (ties keep input order) and returns the given records', () => {
      const { stops } = setup();
      const rows: Stop[] = [
        { id: 1, position: 3 },
        { id: 2, position: 1 },
        { id: 3, position: 3 },
        { id: 4, position: '2' },
      ];
      // The positions are 3, 1, 3 and the text '2'. Read as numbers they give ids 2 and 4, then 1
      // and 3, which tie at 3 and stay in input order.
      const { stops: prepared } = stops.stopsPreparation(rows, []);
      expect(ids(prepared)).toEqual([2, 4, 1, 3]);
      // Identity, not equality: the list is new but its records are the ones passed in, so
      // pictures set on them are visible to the caller.
      expect(prepared[0]).toBe(rows[1]);
    });

    // In the first row null counts as 0, so id 2 leads, then id 3 at 1 and id 1 at 2. In the last
    // row the empty text also counts as 0, while 'x' counts as infinite and puts id 2 at the end.
    it.each([
      // ids 1.. in database order, with their stored positions → ids by position
      ['a position of 0, stored as none, first', [2, null, 1], [2, 3, 1]],
      ['several stored as none, in id order', [3, null, 1, null, 2], [2, 4, 3, 5, 1]],
      ['a text that is no number last', [2, 'x', 1, ''], [4, 3, 1, 2]],
    ])('orders %s, and the other stops by position', (_name, positions, expected) => {
      const { stops } = setup();
      const rows: Stop[] = positions.map((position, i) => ({ id: i + 1, position }));
      expect(ids(stops.stopsPreparation(rows, []).stops)).toEqual(expected);
    });

    it('takes the first gallery row of each stop; an unmatched stop keeps its picture; no gallery clears all', () => {
      const { stops } = setup();
      const rows: Stop[] = [{ id: 1 }, { id: 2, stop_image: 'kept.png', stop_image_full: 'kept-full.png' }];
      // Both rows belong to stop 1, once as text and once as a number. They share one key, so the
      // second row must not replace a.png.
      const gallery = [
        { stop_id: '1', url: 'a.png', url_thumb_retina: 'a-thumb.png' },
        { stop_id: 1, url: 'b.png', url_thumb_retina: 'b-thumb.png' },
      ];
      stops.stopsPreparation(rows, gallery);
      expect(rows.map((s) => [s.stop_image, s.stop_image_full])).toEqual([
        ['a-thumb.png', 'a.png'],
        ['kept.png', 'kept-full.png'],
      ]);
      // The first pass also has to wipe kept.png, which the filled gallery left alone: a guide
      // without gallery rows shows no pictures, while a single unmatched stop keeps its own.
      for (const empty of [[], null]) {
        stops.stopsPreparation(rows, empty);
        expect(rows.map((s) => [s.stop_image, s.stop_image_full])).toEqual([
          [null, null],
          [null, null],
        ]);
      }
    });

    // Only a value that is missing or reads as zero drops the point, and '0.0' reads as zero.
    // 'north' is no number and therefore not zero, so it stays listed. The coordinates are handed
    // on as they came, text or number.
    it.each([
      [41.1, -8.6, true],
      ['41.1', '-8.6', true],
      [0, -8.6, false],
      ['0.0', -8.6, false],
      [41.1, '', false],
      [null, -8.6, false],
      [undefined, undefined, false],
      ['north', -8.6, true],
    ])('street-map point for latitude %j, longitude %j: %s', (latitude, longitude, listed) => {
      const { stops } = setup();
      const { coords } = stops.stopsPreparation([{ id: 5, title: 'Mill', latitude, longitude }], []);
      expect(coords).toEqual(listed ? [{ lat: latitude, lng: longitude, title: 'Mill', id: 5 }] : []);
    });

    // The flag has to read as true and both pixel values have to be set and not zero. A missing
    // flag counts as off, and a single bad coordinate is enough to leave the point out.
    it.each([
      ['true', 10, 20, true],
      [true, '10', '20', true],
      ['false', 10, 20, false],
      [undefined, 10, 20, false],
      [null, 10, 20, false],
      ['true', 0, 20, false],
      ['true', 10, undefined, false],
    ])('picture-map point for show_map %j, map_x %j, map_y %j: %s', (show_map, map_x, map_y, listed) => {
      const { stops } = setup();
      const { customMapCoords } = stops.stopsPreparation([{ id: 5, show_map, map_x, map_y }], []);
      expect(customMapCoords).toEqual(listed ? [{ id: 5, map_x, map_y }] : []);
    });

    it('keeps the point lists in input order whatever the positions', () => {
      const { stops } = setup();
      const rows: Stop[] = [
        { id: 1, position: 2, latitude: 1, longitude: 1, show_map: 'true', map_x: 1, map_y: 1 },
        { id: 2, position: 1, latitude: 2, longitude: 2, show_map: 'true', map_x: 2, map_y: 2 },
      ];
      // By position the stops would come as 2, 1. The points are gathered in the order given, so
      // both lists start with id 1.
      const { coords, customMapCoords } = stops.stopsPreparation(rows, []);
      expect([ids(coords), ids(customMapCoords)]).toEqual([
        [1, 2],
        [1, 2],
      ]);
    });

    it("files each stop for beacons under its own guide with that guide's version", () => {
      const { stops } = setup();
      // Written after setup, which works because downloaded guides are looked up when a stop is
      // filed and not when the provider is made.
      localStorage.setItem('downloaded_tours', JSON.stringify([{ id: 300, title: 'Other', version: 9 }]));
      // Stop 1 names the open guide and stop 3 names none, so both go under 282. The text '300'
      // finds the downloaded guide 300 and its version 9. Guide 500 is known nowhere, so its
      // version is null.
      stops.stopsPreparation([{ id: 1, app_id: 282 }, { id: 2, app_id: '300' }, { id: 3 }, { id: 4, app_id: 500 }], []);
      expect(storedJson('stops_for_notifications')).toEqual({
        282: { stops: [1, 3], version: 4 },
        300: { stops: [2], version: 9 },
        500: { stops: [4], version: null },
      });
    });
  });

  describe('sortCategories', () => {
    // A function, so each test gets records of its own. In category 1 the order by position is 13,
    // 14, 12, 11; stop 13 has no picture, which makes 14 the one that lends its picture to the
    // category.
    const stopsOfCategories = (): Stop[] => [
      { id: 11, category_id: '1', position: 5 },
      { id: 12, category_id: 1, position: 3, stop_image: 'b-thumb', stop_image_full: 'b' },
      { id: 13, category_id: 1, position: 1 },
      { id: 14, category_id: 1, position: 2, stop_image: 'd-thumb', stop_image_full: 'd' },
      { id: 15, category_id: 4, position: 2 },
    ];

    it('keeps active categories that list stops, sorted by whole-number position, with their first pictured stop', () => {
      const { stops } = setup();
      // Row 2 is inactive and row 3 lists no stops, so both drop out. '1x' reads as 1 and '10' as
      // 10, which sorts after 9 as a number though not as text. 'none' gives NaN and goes last.
      // Row 5 keeps its own picture.
      const rows: Category[] = [
        { id: 1, active: 'true', position: '2', stops: '11,12' },
        { id: 2, active: 'false', position: '0', stops: '3' },
        { id: 3, active: 'true', position: '0', stops: '' },
        { id: 4, active: true, position: '1x', stops: '15' },
        { id: 5, active: 'true', position: '10', stops: '5', image: 'own', image_full: 'own-full' },
        { id: 6, active: 'true', position: 'none', stops: '6' },
        { id: 7, active: 'true', position: 9, stops: '7' },
      ];
      const given = stopsOfCategories();
      const sorted = stops.sortCategories(rows, given);
      expect(sorted.map((c) => [c.id, c.position, c.image ?? null, c.image_full ?? null])).toEqual([
        [4, 1, null, null],
        [1, 2, 'd-thumb', 'd'],
        [7, 9, null, null],
        [5, 10, 'own', 'own-full'],
        [6, NaN, null, null],
      ]);
      // New category records; the rows and the stop list given stay as they were.
      expect(rows[3]).toEqual({ id: 4, active: true, position: '1x', stops: '15' });
      // The picture found for category 1 went onto a copy; writing it to the row would change the
      // caller's data.
      expect(rows[0].image).toBeUndefined();
      expect(ids(given)).toEqual([11, 12, 13, 14, 15]);
    });

    it('with no category left gives [] and shows every stop', () => {
      const { stops } = setup();
      stops.setStops(stopsOfCategories());
      expect(
        stops.sortCategories([
          { id: 1, active: 'false', stops: '11' },
          { id: 2, active: 'true', stops: '' },
        ]),
      ).toEqual([]);
      // Sorting the categories also sets the visible list: with nothing left to group by, it
      // becomes the very array of all stops, not a copy.
      expect(stops.visibleStops).toBe(stops.allStops);
    });
  });

  describe('getVisibleStops', () => {
    // The stops are deliberately not in category order, stop 3 has no category, and stop 4 holds
    // its category as text.
    const fill = (stops: StopsProvider) => {
      stops.setStops([
        { id: 1, category_id: 2 },
        { id: 2, category_id: 1 },
        { id: 3, category_id: null },
        { id: 4, category_id: '1' },
      ]);
      stops.setCategories([{ id: 1 }, { id: 2 }]);
    };

    // Only false or 'false' turns the multiple lists off; null leaves them on. Grouped, the stops
    // of category 1 come first (2 and 4), then stop 1 of category 2, and stop 3 is missing because
    // it has no category. Ungrouped with no category given, the whole list shows, stop 3 included.
    it.each([
      ['true', true, undefined, [2, 4, 1]],
      [true, true, undefined, [2, 4, 1]],
      [null, true, undefined, [2, 4, 1]],
      ['false', true, undefined, [1, 2, 3, 4]],
      [false, true, undefined, [1, 2, 3, 4]],
      ['true', false, 1, [2, 4]],
      ['true', false, '2', [1]],
      ['true', false, undefined, [1, 2, 3, 4]],
    ])('multiple lists %j, isCategory %s, category %j: %j', (multiple, isCategory, categoryId, expected) => {
      const { stops } = setup({ id: 282, enable_multiple_lists: multiple });
      fill(stops);
      stops.getVisibleStops(isCategory, categoryId);
      expect([ids(stops.visibleStops), stops.visibleStopIds]).toEqual([expected, expected]);
      // The visible list holds the same record objects as the full list, so a record shown in both
      // is never two diverging copies.
      expect(stops.visibleStops.every((s) => stops.allStops.includes(s))).toBe(true);
    });

    it.each<[string, boolean, number | undefined, number[]]>([
      ['one category', false, 1, [2, 4]],
      ['every category', true, undefined, [2, 4, 1]],
    ])('during a search, %s comes from the whole list', (_n, isCategory, categoryId, expected) => {
      const { stops } = setup();
      fill(stops);
      // Only stop 4 is named differently, so a search for 'hill' removes it from allStops. It must
      // still appear among the visible stops, which shows they are built from the full list the
      // search set aside.
      stops.allStops.forEach((s) => (s.title = s.id === 4 ? 'Dock' : 'Hill'));
      stops.searchStops('hill');
      stops.getVisibleStops(isCategory, categoryId);
      expect(ids(stops.visibleStops)).toEqual(expected);
      expect(ids(stops.allStops)).toEqual([1, 2, 3]);
    });

    it('builds new lists and leaves lists handed out earlier alone', () => {
      const { stops } = setup();
      fill(stops);
      stops.getVisibleStops(false);
      // References are taken before the second call. If the provider emptied and refilled its
      // arrays, these two would change along with it.
      const [before, beforeIds] = [stops.visibleStops, stops.visibleStopIds];
      stops.getVisibleStops(false, 2);
      expect([ids(before), beforeIds]).toEqual([
        [1, 2, 3, 4],
        [1, 2, 3, 4],
      ]);
      // The text '1' matches the number 1; stop 2 belongs to category 1 and is no longer visible.
      expect([stops.isVisibleStop('1'), stops.isVisibleStop(2)]).toEqual([true, false]);
    });
  });

  describe('setStopDistances and setStopQuestions', () => {
    it('give new records in every list and as the active stop; readers of the old lists see them unchanged', async () => {
      const { stops } = setup();
      const all: Stop[] = [{ id: 1 }, { id: 2, distance: '5 miles away' }, { id: 3 }];
      stops.setStops(all);
      stops.setVisibleStops([all[0], all[1]]);
      await stops.setActiveStop(all[1]);
      const oldVisible = stops.visibleStops;
      // Stands for a screen that reads both signals. Changing the distance on the old records
      // would leave this value as it was, since computed runs again only when a signal it read
      // changes.
      const shown = computed(() => [stops.visibleStops.map((s) => s.distance ?? null), stops.activeStop.distance]);
      expect(shown()).toEqual([[null, '5 miles away'], '5 miles away']);

      // The keys are text although the ids are numbers. Stop 3 has no entry and must come through
      // with its record untouched.
      stops.setStopDistances(
        new Map([
          ['1', '10 meters away'],
          ['2', '1 mile away'],
        ]),
      );

      expect(shown()).toEqual([['10 meters away', '1 mile away'], '1 mile away']);
      // Revising the active stop must not lose its place in the visible list, which was set when
      // it became active.
      expect(stops.activeStop).toMatchObject({ id: 2, stopIndex: 1, distance: '1 mile away' });
      // One new record per stop, shared by the lists; the stop without a distance keeps its record.
      expect(stops.allStops[0]).toBe(stops.visibleStops[0]);
      expect(stops.allStops[2]).toBe(all[2]);
      // The arrays and records handed out before the change still show the old distances, so a
      // reader holding them never sees a half-updated list.
      expect([all.map((s) => s.distance ?? null), oldVisible.map((s) => s.distance ?? null)]).toEqual([
        [null, '5 miles away', null],
        [null, '5 miles away'],
      ]);

      const question = { id: 40, stop_id: '[3]' };
      // The callback is asked per stop, and undefined means that there is no question for it.
      stops.setStopQuestions((s) => (s.id === 3 ? question : undefined));
      expect(stops.allStops[2]).toEqual({ id: 3, question });
      expect(all[2].question).toBeUndefined();
    });

    it('reach the full list kept aside by a search', () => {
      const { stops } = setup();
      stops.setStops([
        { id: 1, title: 'Mill' },
        { id: 2, title: 'Bridge' },
      ]);
      stops.searchStops('mill');
      // Stop 2 is hidden by the search at this point. Its distance has to be written to the list
      // set aside, or it would be lost when the search is cleared.
      stops.setStopDistances(new Map([['2', '2 miles away']]));
      stops.searchStops('');
      expect(stops.allStops.map((s) => s.distance ?? null)).toEqual([null, '2 miles away']);
    });
  });

  describe('switchStop', () => {
    const list = (): Stop[] => [{ id: 1 }, { id: 2 }, { id: 3 }];

    it.each([
      [true, 3, 2],
      [false, 1, 0],
    ])('next %s from the middle gives stop %s at index %s', async (isNext, id, index) => {
      const { stops } = setup();
      stops.setVisibleStops(list());
      // The active id is text while the listed ids are numbers; the neighbour must be found all
      // the same.
      void stops.setActiveStop({ id: '2' });
      const neighbour = await stops.switchStop(isNext);
      // The place travels on a copy of the listed record, counted from 0.
      expect(neighbour).toEqual({ ...stops.visibleStops[index], stopIndex: index });
      expect([neighbour?.id, neighbour?.stopIndex]).toEqual([id, index]);
      // The listed record itself is left as it was.
      expect(stops.visibleStops[index].stopIndex).toBeUndefined();
    });

    it('walks a given list instead of the visible stops', async () => {
      const { stops } = setup();
      stops.setVisibleStops(list());
      void stops.setActiveStop({ id: 2 });
      const given: Stop[] = [{ id: 2 }, { id: 9 }];
      // The index counts within the list given: stop 9 is at 1 there and does not appear among the
      // visible stops at all.
      expect(await stops.switchStop(true, given)).toMatchObject({ id: 9, stopIndex: 1 });
    });

    // The third row matters most: stop 1 has a neighbour among the visible stops, but an empty
    // list given is taken as it is and not treated as missing.
    it.each([
      ['next on the last', true, 3, undefined],
      ['previous on the first', false, 1, undefined],
      ['with an empty list given', true, 1, []],
      ['when the active stop is not listed', true, 7, undefined],
    ])('completes with null %s', async (_name, isNext, active, given) => {
      const { stops } = setup();
      stops.setVisibleStops(list());
      void stops.setActiveStop({ id: active });
      expect(await stops.switchStop(isNext, given)).toBeNull();
    });
  });

  describe('setActiveStop', () => {
    it('without a stop fails and changes nothing', async () => {
      const { stops, audio } = setup();
      const before = stops.activeStop;
      await expect(stops.setActiveStop(undefined)).rejects.toThrow('No stop to make active');
      // The flag is still false and no track was requested, so the refusal comes before anything
      // is started.
      expect([stops.activeStop, audio.audioObject.isLoading, audio.getAudio.mock.calls.length]).toEqual([before, false, 0]);
    });

    // Success and failure run through the same steps, because a missing track must neither reject
    // the call nor leave the player marked as loading for good.
    it.each([
      ['loads', false],
      ['fails to load', true],
    ])('when the track %s: loading at once, a new record active, cleared 100 ms after the load settles', async (_name, fails) => {
      vi.useFakeTimers();
      const { stops, audio, analytics } = setup();
      const load = deferred();
      // Like the real player, the load replaces the track record.
      audio.getAudio.mockImplementation(async () => {
        // The flag set before the load sat on the old record. Replacing the record here makes sure
        // that clearing it later reaches the current one.
        audio.audioObject = { isLoading: true };
        return load.promise;
      });
      const stop: Stop = { id: 7, long_description: 'First line\nsecond line' };
      stops.setVisibleStops([{ id: 1 }, stop]);
      const done = stops.setActiveStop(stop);

      expect(audio.audioObject.isLoading).toBe(true);
      // The place goes onto a new record. The stop passed in stays without one, as the next line
      // checks.
      expect(stops.activeStop).toEqual({ ...stop, stopIndex: 1 });
      expect(stop.stopIndex).toBeUndefined();
      // The label joins the stop id and the guide id, 7 and 282.
      expect(analytics.sendEventAnalytics).toHaveBeenCalledWith('selection', 'SetCurrentStop', '7_282');
      expect(audio.getAudio).toHaveBeenCalledWith(stop);
      // The formatter's module loads on first use.
      await vi.waitFor(() => expect(stops.activeStop.showDescription).toBe(formatingText('First line\nsecond line')));
      expect(stop.showDescription).toBeUndefined();

      // Half a second passes with the load still open. The flag stays on, so the 100 ms count from
      // the end of the load and not from its start.
      await vi.advanceTimersByTimeAsync(500);
      expect(audio.audioObject.isLoading).toBe(true);
      if (fails) load.reject('no audio');
      else load.resolve();
      // A rejected load still completes the call, so callers need no error handling for a stop
      // without audio.
      await expect(done).resolves.toBeUndefined();
      expect(audio.changeColor).toHaveBeenCalledWith('#b74c2c');
      // The two steps pin the delay exactly: still loading at 99 ms, cleared at 100.
      await vi.advanceTimersByTimeAsync(99);
      expect(audio.audioObject.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(audio.audioObject.isLoading).toBe(false);
    });

    it('drops the earlier stopIndex of a stop that is not visible, so no skip button counts it at an end', async () => {
      const { stops } = setup();
      stops.setVisibleStops([{ id: 1 }]);
      // An index of 0 would read as the first place in a list. The stop is not in the visible
      // list, so keeping that number would make it look as if there were nothing to go back to.
      const stop: Stop = { id: 7, stopIndex: 0 };
      await stops.setActiveStop(stop);
      expect(stops.activeStop).toEqual({ id: 7 });
      // The old index is dropped from the active copy only; the caller's record keeps it.
      expect(stop.stopIndex).toBe(0);
    });

    it("keeps a newer load's guard when an older load settles first", async () => {
      vi.useFakeTimers();
      const { stops, audio } = setup();
      const older = deferred();
      const newer = deferred();
      // The one-time implementations are used up in order, so the first call gets the older load
      // and the second the newer. Each puts in a track record of its own, as a real load does.
      audio.getAudio.mockImplementationOnce(async () => {
        audio.audioObject = { isLoading: true };
        return older.promise;
      });
      audio.getAudio.mockImplementationOnce(async () => {
        audio.audioObject = { isLoading: true };
        return newer.promise;
      });
      const first = stops.setActiveStop({ id: 1 });
      const second = stops.setActiveStop({ id: 2 });
      older.resolve();
      await first;
      // Well past the 100 ms that follow the older load. Without a check for a newer load, its
      // delayed clearing would switch off the flag while stop 2 is still loading.
      await vi.advanceTimersByTimeAsync(200);
      expect(audio.audioObject.isLoading).toBe(true);

      newer.resolve();
      await second;
      await vi.advanceTimersByTimeAsync(200);
      expect(audio.audioObject.isLoading).toBe(false);
    });
  });

  describe('waits on the shared state', () => {
    it('a wait for an active stop ends when a stop becomes active, not when the record is emptied', async () => {
      const { stops } = setup();
      const wait = stops.whenActiveStop();
      // Emptying the record changes the active stop too, so a wait that ended on just any change
      // would end here.
      stops.clearActiveStop();
      expect(await settled(wait)).toBe(false);
      void stops.setActiveStop({ id: 4 });
      expect(await settled(wait)).toBe(true);
    });

    it("a trigger's stop id held alone, also once a position fix gave it a distance, ends no wait; making the stop active does", async () => {
      const { stops } = setup();
      stops.setActiveStopId(4);
      const wait = stops.whenActiveStop();
      // The distance produces a new record that now holds more than an id. The wait must still not
      // take it for a stop that was made active.
      stops.setStopDistances(new Map([['4', '20 yd']]));
      expect(stops.activeStop).toEqual({ id: 4, distance: '20 yd' });
      expect(await settled(wait)).toBe(false);
      void stops.setActiveStop({ id: 4, title: 'Gate' });
      expect(await settled(wait)).toBe(true);
      stops.setActiveStopId(5);
      stops.clearActiveStop();
      // This record has nothing but an id, just like the one held for a trigger, and yet it ends
      // the wait. What counts is that setActiveStop put it there, not which fields it has. The id
      // held just before must leave no trace.
      void stops.setActiveStop({ id: 6 });
      expect(await settled(stops.whenActiveStop())).toBe(true);
    });

    it('a wait for listed stops ends with the first non-empty list; a search that finds nothing keeps it waiting', async () => {
      const { stops } = setup();
      const wait = stops.whenStopsListed();
      // Setting an empty list is a change, but there is still nothing to show, so the wait goes
      // on.
      stops.setStops([]);
      expect(await settled(wait)).toBe(false);
      stops.setStops([{ id: 1, title: 'Mill' }]);
      expect(await settled(wait)).toBe(true);
      // The search empties allStops although the guide has a stop. A wait begun now looks at the
      // filtered list and stays open.
      stops.searchStops('nothing');
      expect(await settled(stops.whenStopsListed())).toBe(false);
    });

    it('no category given makes the active category an empty record', () => {
      const { stops } = setup();
      stops.setActiveCategory({ id: 3 });
      // An empty record instead of null lets readers take fields from the active category without
      // a check.
      stops.setActiveCategory(null);
      expect(stops.activeCategory).toEqual({});
    });
  });

  describe('activateStop and lookups', () => {
    it('activates the record of allStops by id value; an unknown id completes with false', async () => {
      const { stops } = setup();
      stops.setStops([{ id: 5 }, { id: 7, title: 'Mill' }]);
      expect(await stops.activateStop('7')).toBe(true);
      // Compared by the fields of the listed record, since the active one is a copy that may carry
      // more.
      expect(stops.activeStop).toMatchObject(stops.allStops[1]);
      expect(await stops.activateStop(99)).toBe(false);
      // The failed lookup for 99 leaves the stop activated before it in place.
      expect(stops.activeStop).toMatchObject(stops.allStops[1]);
    });

    // An id of 0 or an empty text counts as no stop, while a text id counts as one.
    it.each([
      [{}, false],
      [{ id: 0 }, false],
      [{ id: '' }, false],
      [{ id: '7' }, true],
      [{ id: 7 }, true],
    ])('hasActiveStop for %j is %s', (active, expected) => {
      const { stops } = setup();
      void stops.setActiveStop(active);
      expect(stops.hasActiveStop()).toBe(expected);
    });

    it('getMapStatus tells whether the active stop has a street-map point', () => {
      const { stops } = setup();
      stops.setStopsCoords([{ id: 7, lat: 1, lng: 1, title: 'x' }]);
      void stops.setActiveStop({ id: '7' });
      // The entries are evaluated from left to right, so hasMap is read after getMapStatus has
      // run; the two have to agree.
      expect([stops.getMapStatus(), stops.hasMap]).toEqual([true, true]);
      void stops.setActiveStop({ id: 8 });
      expect([stops.getMapStatus(), stops.hasMap]).toEqual([false, false]);
    });
  });

  describe('getStopGallery', () => {
    // A stop without pictures and a read that gives null end the same way, so the gallery is never
    // empty on screen.
    it.each<[string, unknown[] | null, unknown[]]>([
      ["the stop's pictures in their order", [{ url: 'a.jpg' }, { url: 'b.jpg' }], [{ url: 'a.jpg' }, { url: 'b.jpg' }]],
      ['the guide logo alone for a stop without pictures', [], [{ url: 'guide-logo.png' }]],
      ['the guide logo alone for an empty read', null, [{ url: 'guide-logo.png' }]],
    ])('gives %s', async (_n, rows, gallery) => {
      const { stops, db } = setup();
      db.getStopImages.mockResolvedValueOnce(rows as unknown[]);
      await expect(stops.getStopGallery(5)).resolves.toEqual(gallery);
      expect(db.getStopImages).toHaveBeenCalledExactlyOnceWith(5);
    });

    it('fails with the read', async () => {
      const { stops, db } = setup();
      const failure = new Error('no database');
      db.getStopImages.mockRejectedValueOnce(failure);
      // The same error object comes through, neither wrapped nor turned into the logo fallback
      // that an empty read gets.
      await expect(stops.getStopGallery(5)).rejects.toBe(failure);
    });
  });

  describe('searchStops', () => {
    it('filters the full list each time, ignoring case, and clearing restores it', () => {
      const { stops } = setup();
      // The word sits in a different field each time: the title of stop 1, the long description of
      // stop 2, the description of stop 3. Stop 4 has null texts, which must simply not match.
      const all: Stop[] = [
        { id: 1, title: 'OLD MILL' },
        { id: 2, title: 'Race', long_description: 'Where the mill race runs' },
        { id: 3, title: 'Bridge', description: 'A stone bridge' },
        { id: 4, title: null, description: null },
      ];
      stops.setStops(all);
      stops.setVisibleStops([all[0]]);
      stops.searchStops('mill');
      expect(ids(stops.allStops)).toEqual([1, 2]);
      // Stop 3 was not among the matches for 'mill'. Finding it now shows that each search starts
      // from the full list and not from the last result.
      stops.searchStops('BRIDGE');
      expect(ids(stops.allStops)).toEqual([3]);
      // The text is searched for literally. Read as a pattern, it would match the stops instead of
      // giving none.
      stops.searchStops('.*');
      expect(stops.allStops).toEqual([]);
      // The search narrows allStops only; the visible list set earlier stays as it was.
      expect(stops.visibleStops).toEqual([all[0]]);
      stops.searchStops('');
      // Clearing brings back the original array itself, and the copy set aside is emptied with it.
      expect(stops.allStops).toBe(all);
      expect(stops.stopsBeforeSearch).toEqual([]);
      // With no search running, an undefined text changes nothing.
      stops.searchStops(undefined);
      expect(stops.allStops).toBe(all);
    });
  });

  describe('video', () => {
    // The fourth row holds both words. 'youtu' is looked for first, so it wins over 'vimeo'. An
    // address that names neither, an empty text and a missing one give null.
    it.each([
      ['https://www.youtube.com/watch?v=abc', 'youtube'],
      ['https://youtu.be/abc', 'youtube'],
      ['https://vimeo.com/123', 'vimeo'],
      ['https://vimeo.com/youtu', 'youtube'],
      ['https://example.org/film.mp4', null],
      ['', null],
      [null, null],
      [undefined, null],
    ])('type of %j is %j', (url, type) => {
      const { stops } = setup();
      void stops.setActiveStop({ id: 1, videoType: 'vimeo' });
      const before = stops.activeStop;
      // Read once before the change, so that the computed value is cached and has to be refreshed
      // by the signal.
      const seen = computed(() => stops.activeStop.videoType);
      expect(seen()).toBe('vimeo');
      stops.getVideoType(url);
      // The earlier type, 'vimeo', must also be replaced when the address has no known type: null
      // is written, not skipped.
      expect([stops.activeStop.videoType, seen()]).toEqual([type, type]);
      // A new record: whoever holds the earlier one sees it unchanged.
      expect(before.videoType).toBe('vimeo');
    });

    it.each([
      ['browser edition', false, 'youtube', 'plain', '_blank'],
      ['phone, YouTube', true, 'youtube', 'plain', '_system'],
      ['phone, other video', true, 'vimeo', 'themed', undefined],
    ] as const)('%s opens in the %s browser', (_name, isMobile, videoType, kind, target) => {
      const { stops, browser } = setup();
      // isMobile is a getter, so the spy replaces the read access and not a method.
      vi.spyOn(stops.toolsPrvd, 'isMobile', 'get').mockReturnValue(isMobile);
      void stops.setActiveStop({ id: 1, videoType });
      stops.openVideoUrl('https://example.org/v', 'Film');
      if (kind === 'plain') {
        // Comparing the whole call list checks the target and also that just one window was
        // opened.
        expect(browser.openPlain.mock.calls).toEqual([['https://example.org/v', target]]);
        expect(browser.openThemed).not.toHaveBeenCalled();
      } else {
        expect(browser.openThemed).toHaveBeenCalledWith('https://example.org/v', {
          title: 'Film',
          titleColor: '#ffffffff',
          toolbarColor: '#b74c2c00',
          toolbarHeight: 50,
          closeButton: { image: 'assets/icon/done.png', imageDensity: 2, align: 'right' },
          backButtonCloses: true,
        });
        expect(browser.openPlain).not.toHaveBeenCalled();
      }
    });

    // Covers two schemes that are not web addresses, an empty text and a missing value. None may
    // reach either way of opening a window.
    it.each(['javascript:alert(1)', 'file:///etc/passwd', '', null])('refuses to open %j', (url) => {
      const { stops, browser } = setup();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      stops.openVideoUrl(url);
      expect([browser.openPlain.mock.calls.length, browser.openThemed.mock.calls.length]).toEqual([0, 0]);
    });
  });

  describe('favourites and welcome', () => {
    it('toggles and removes favourites, storing every state, and reads them back after a restart', () => {
      const { stops } = setup();
      stops.setFavorite(7);
      stops.setFavorite(8);
      expect(storedJson('favorite_stops')).toEqual([7, 8]);
      expect([stops.isFavorite(7), stops.isFavorite(9)]).toEqual([true, false]);
      stops.setFavorite(7);
      expect(storedJson('favorite_stops')).toEqual([8]);
      // Changes storage behind the provider's back. Removing 5, which is not a favourite, then
      // writes the provider's own [8] over it, so the 3 disappears.
      localStorage.setItem('favorite_stops', JSON.stringify([8, 3]));
      stops.removeFromFavorites(5);
      expect(storedJson('favorite_stops')).toEqual([8]);
      stops.removeFromFavorites(8);
      expect(storedJson('favorite_stops')).toEqual([]);

      // The running provider would not notice this write. Only the one made after the reset reads
      // it, at construction.
      localStorage.setItem('favorite_stops', JSON.stringify([4, 6]));
      TestBed.resetTestingModule();
      expect(setup().stops.favorites).toEqual([4, 6]);
    });

    // From [4, 6, 4] only the first 4 goes, leaving [6, 4]. In the second row the number 6 finds
    // the stored text '6'.
    it.each<[string, Array<number | string>, number | string, Array<number | string>]>([
      ['the first of an id listed twice', [4, 6, 4], 4, [6, 4]],
      ['an id stored as text, given as a number', ['6', 4], 6, [4]],
    ])('removes %s from the favourites', (_c, stored, id, left) => {
      localStorage.setItem('favorite_stops', JSON.stringify(stored));
      const { stops } = setup();
      stops.removeFromFavorites(id);
      expect([stops.favorites, storedJson('favorite_stops')]).toEqual([left, left]);
    });

    it('greets a guide as new only the first time ever', () => {
      const { stops } = setup();
      expect([stops.getWelcomeBackStatus(282), stops.getWelcomeBackStatus(282)]).toEqual([false, true]);
      TestBed.resetTestingModule();
      const again = setup().stops;
      // Guide 282 is still known because its id was stored, while 300 is asked about for the first
      // time and gets false. Both calls leave their mark, so storage then lists the two in the
      // order they were asked.
      expect([again.getWelcomeBackStatus(282), again.getWelcomeBackStatus(300)]).toEqual([true, false]);
      expect(storedJson('welcome')).toEqual([282, 300]);
    });
  });

  describe('showClue', () => {
    // The second row guards against a plain truth test: 'false' is a non-empty text and would
    // count as answered.
    it.each([
      ['a clue and an unanswered question', { clue: 'Look up', question: { id: 1 } }, true],
      ['a clue and a question answered "false"', { clue: 'Look up', question: { answered: 'false' } }, true],
      ['no clue', { clue: '', question: { id: 1 } }, false],
      ['no question', { clue: 'Look up' }, false],
      ['an answered question', { clue: 'Look up', question: { answered: 'true' } }, false],
    ])('with %s shows the alert: %s', async (_name, fields, shown) => {
      const { stops, alertCtrl } = setup();
      void stops.setActiveStop({ id: 1, title: 'Mill', ...fields });
      await stops.showClue();
      // The complete call list is compared, so a shown clue means exactly one alert and the other
      // cases mean none.
      expect(alertCtrl.create.mock.calls).toEqual(shown ? [[{ header: 'Mill', message: 'Look up', buttons: ['OK'] }]] : []);
    });
  });

  describe('background-notification list', () => {
    it('stores summaries of the given stops under the open guide and finds them by id', () => {
      const { stops } = setup();
      // Before anything is saved, the record is empty and the lookup gives undefined instead of
      // failing.
      expect([stops.getStopsForBgNotifications(), stops.getStopByIDFromStorage(7)]).toEqual([{}, undefined]);
      stops.saveStopsForBgNotifications([
        { id: 7, latitude: 1, longitude: 2, title: 'Mill', description: 'd', position: 3, long_description: 'x' },
        { id: 8, latitude: null, longitude: null, title: 'Bridge', description: null },
      ]);
      // The position and the long description are left out of the summary, while null coordinates
      // and descriptions are kept as null.
      expect(storedJson('bg_notifications_stops')).toEqual({
        guideId: 282,
        stops: [
          { id: 7, latitude: 1, longitude: 2, title: 'Mill', description: 'd' },
          { id: 8, latitude: null, longitude: null, title: 'Bridge', description: null },
        ],
      });
      // The text '8' finds the stop stored with the number 8.
      expect(stops.getStopByIDFromStorage('8')?.title).toBe('Bridge');
      expect(stops.getStopByIDFromStorage(9)).toBeUndefined();
    });
  });

  describe('stopsSorting', () => {
    // In meters the distances are 1500 for stop 1, 900 for stop 3 and 300 × 0.9144 = 274.32 for
    // stop 4; stop 2 has none and goes last. That gives 4, 3, 1, 2. Comparing the bare numbers
    // 1.50, 900 and 300 would put stop 1 first.
    it.each([
      ['position', false, 'Sorting in Order', [2, 3, 1, 4]],
      ['distance', false, 'Sorting by Distance', [4, 3, 1, 2]],
      ['distance', true, null, [4, 3, 1, 2]],
    ] as const)('by %s (overlay off: %s) sets a new sorted list, stores it and hides the overlay 1 s later', async (type, off, text, order) => {
      vi.useFakeTimers();
      const { stops } = setup();
      const show = vi.spyOn(stops.toolsPrvd, 'showLoader');
      const hide = vi.spyOn(stops.toolsPrvd, 'hideLoader');
      const all: Stop[] = [
        { id: 1, position: 3, distance: '1.50 kilometers away' },
        { id: 2, position: 1 },
        { id: 3, position: 2, distance: '900 meters away' },
        { id: 4, position: 4, distance: '300 yards away' },
      ];
      stops.setStops(all);
      const seen = computed(() => ids(stops.allStops));
      expect(seen()).toEqual([1, 2, 3, 4]);
      stops.stopsSorting(type, off);
      expect(seen()).toEqual(order);
      // The array passed to setStops keeps its order; sorting works on a new one, which is also
      // what makes the computed value above change.
      expect(ids(all)).toEqual([1, 2, 3, 4]);
      expect(show.mock.calls).toEqual(text ? [[text]] : []);
      // The notification record is saved again in the new order, with one summary per stop.
      expect(valueAt(storedJson('bg_notifications_stops'), ['stops'])).toEqual(order.map((id): unknown => expect.objectContaining({ id })));
      await vi.advanceTimersByTimeAsync(999);
      expect(hide).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // The hiding is not tied to the showing: with the overlay off nothing was shown, yet
      // hideLoader is still called once after the second.
      expect(hide).toHaveBeenCalledTimes(1);
    });
  });
});
