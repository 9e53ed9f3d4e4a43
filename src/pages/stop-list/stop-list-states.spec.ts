/*
 * Drives the stop list page through its tabs, search, categories, maps and passport, and checks
 * both the page's state and the rendered elements. Each case makes its fakes with `setup` and
 * loads a page with `open`. It then acts on the page or on an element, calls `render` before
 * reading markup that depends on the change, and uses `tick` where work such as making the map
 * finishes later.
 */
import { GUIDE, STOPS } from '../../testing/stop-list-fixtures';
import { Options, open, setup, stopIds, tick } from '../../testing/stop-list-page';

describe('StopListPage states and controls', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Storage outlives a single case, so it is emptied to keep one page's entries from reaching
    // the next.
    localStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('tabs', () => {
    // Each row gives a name, the setup options, what the quiz reports and the labels expected in
    // order. In the last row the quiz reports true, yet no label is expected: without either map
    // the whole bar goes, the passport tab included.
    it.each<[string, Options, boolean, string[]]>([
      ['both maps and a quiz', {}, true, ['List', 'Gps', 'Map', 'Passport']],
      [
        'own labels',
        { guide: { ...GUIDE, label_stop_list: 'Stops', label_gps_map: 'Street', label_image_map: 'Picture' } },
        true,
        ['Stops', 'Street', 'Picture', 'Passport'],
      ],
      ['GPS map switched off', { guide: { ...GUIDE, show_gps_screen: 'false' } }, true, ['List', 'Map', 'Passport']],
      ['no stop with a GPS point', { stops: STOPS.map((s) => ({ ...s, latitude: '0', longitude: '0' })) }, true, ['List', 'Map', 'Passport']],
      ['no picture-map image', { customMapRows: [] }, true, ['List', 'Gps', 'Passport']],
      ['picture map switched off', { guide: { ...GUIDE, show_custom_map_screen: 'false' } }, true, ['List', 'Gps', 'Passport']],
      ['the browser edition', { webApp: true }, true, ['List', 'Gps', 'Passport']],
      ['no quiz', {}, false, ['List', 'Gps', 'Map']],
      ['neither map', { guide: { ...GUIDE, show_gps_screen: 'false', show_custom_map_screen: 'false' } }, true, []],
    ])('%s', async (_n, opts, quiz, labels) => {
      const env = setup(opts);
      const { page, render, texts, el } = await open(env);
      // Loading starts more than one quiz run, one with the guide and one after the stops are
      // read, so the same answer is sent to every run.
      env.quizRuns.forEach((r) => r.subject.next(quiz));
      page.hideWelcome();
      render();
      expect(texts('.tab-bar ion-segment-button')).toEqual(labels);
      expect(!!el.querySelector('.tab-bar')).toBe(labels.length > 0);
    });
  });

  describe('tab taps', () => {
    // Sends the events one by one and lets them bubble, so a case can split a tap and put a state
    // change between `pointerdown` and `click`.
    const press = (el: HTMLElement, value: string, events: string[]) => {
      const button = el.querySelector(`#tab-${value}`)!;
      for (const type of events) button.dispatchEvent(new Event(type, { bubbles: true }));
    };

    it('a tap on the current tab closes the search and restores the list', async () => {
      const env = setup();
      const { page, render, el, ids } = await open(env);
      page.hideWelcome();
      page.toggleSearchBar();
      page.searchStops({ detail: { value: 'dock' } });
      render();
      expect(ids('.stop')).toEqual(['stop4']);
      press(el, 'list', ['pointerdown', 'click']);
      render();
      expect(page.showSearchBar()).toBe(false);
      // The list is grouped by category and not sorted by id: Food holds stops 2 and 4, Sights
      // holds 1 and 3.
      expect(ids('.stop')).toEqual(['stop2', 'stop4', 'stop1', 'stop3']);
    });

    // The segment's change can arrive on either side of the click, and both orders must lead to
    // one run of `toggleState`.
    it.each([
      ['before the tap ends', true],
      ['after the tap ends', false],
    ])('a change to another tab reported %s runs the action once', async (_n, changeFirst) => {
      const env = setup();
      const { page, render, el } = await open(env);
      page.hideWelcome();
      render();
      const action = vi.spyOn(page, 'toggleState');
      press(el, 'passbook', ['pointerdown']);
      if (changeFirst) page.selectTab('passbook');
      press(el, 'passbook', ['click']);
      // In this order the click may already have moved the page to the passport; the change is
      // reported only if it has not.
      if (!changeFirst && page.state() !== 'passbook') page.selectTab('passbook');
      expect(page.state()).toBe('passbook');
      expect(action).toHaveBeenCalledTimes(1);
    });
  });

  describe('search', () => {
    it('narrows the list on every input and restores it when closed, leaving the visible stops alone', async () => {
      const env = setup();
      const { page, render, ids, stops, texts } = await open(env);
      page.hideWelcome();
      page.toggleSearchBar();
      // Upper case finds "Fish Market", so matching ignores case.
      page.searchStops({ detail: { value: 'MARK' } });
      render();
      expect(ids('.stop')).toEqual(['stop2']);
      page.searchStops({ detail: { value: 'quiet' } });
      render();
      expect(ids('.stop')).toEqual(['stop3']);
      // The search narrows only what the list shows. `visibleStops` also feeds the map's pins, so
      // it must keep all four stops.
      expect(stopIds(stops.visibleStops)).toEqual([2, 4, 1, 3]);
      page.searchStops({ detail: { value: 'nothing like it' } });
      render();
      // Dividers stay, without stops.
      expect(ids('.stop')).toEqual([]);
      expect(texts('.category-divider')).toEqual(['Food', 'Sights']);
      page.toggleSearchBar();
      render();
      expect(ids('.stop')).toEqual(['stop2', 'stop4', 'stop1', 'stop3']);
    });

    it('opening the search from the map goes to the list; a tab tap closes it and restores the list', async () => {
      const env = setup();
      const { page, render, el, ids } = await open(env);
      page.selectTab('map');
      render();
      // Gives the map time to be made, so that the later check of `mapInitialized` sees it reset
      // by leaving the map state.
      await tick(5);
      page.toggleSearchBar();
      expect(page.state()).toBe('list');
      expect(page.mapInitialized).toBe(false);
      page.searchStops({ detail: { value: 'dock' } });
      render();
      expect(el.querySelector('ion-searchbar')).not.toBeNull();
      expect(ids('.stop')).toEqual(['stop4']);
      page.selectTab('list');
      render();
      expect(page.showSearchBar()).toBe(false);
      expect(ids('.stop')).toEqual(['stop2', 'stop4', 'stop1', 'stop3']);
    });
  });

  describe('categories', () => {
    it('a second tap on the active tile returns to all stops and clears the active stop', async () => {
      const env = setup();
      const { page, stops, render, texts } = await open(env);
      page.hideWelcome();
      await page.changeCategory(stops.categories[1]);
      expect(stopIds(stops.visibleStops)).toEqual([1, 3]);
      expect(page.listView.titleText).toBe('Sights');
      // Makes a stop active between the two taps, so that the second tap has something to clear.
      await stops.setActiveStop(stops.allStops[1]);
      await page.changeCategory(stops.categories[1]);
      render();
      // A cleared category or stop reads as an empty object, not as null.
      expect(stops.activeCategory).toEqual({});
      expect(stops.activeStop).toEqual({});
      expect(stopIds(stops.visibleStops)).toEqual([2, 4, 1, 3]);
      expect(texts('.list-title .title-text')).toEqual(['All']);
      expect(texts('.category-divider')).toEqual(['Food', 'Sights']);
    });

    it('a tile in the welcome state opens the list on that category, after the track has stopped', async () => {
      const env = setup();
      const { page, stops } = await open(env);
      let stopTrack!: () => void;
      // Keeps the track from finishing until the case calls `stopTrack`. `changeCategory` waits at
      // that point, which lets the case see that speech is stopped at once while the page still
      // shows the welcome state.
      env.audio.stopSelectedTrack.mockImplementation(() => new Promise<undefined>((r) => (stopTrack = () => r(undefined))));
      const done = page.changeCategory(stops.categories[0]);
      expect(env.audio.stopSpeak).toHaveBeenCalled();
      expect(page.state()).toBe('welcome');
      stopTrack();
      await done;
      expect(page.state()).toBe('list');
      expect(stops.activeCategory.id).toBe(20);
      expect(stopIds(stops.visibleStops)).toEqual([2, 4]);
    });

    it('refits the map pins to the new visible stops once a map exists', async () => {
      const env = setup();
      const { page, stops, render } = await open(env);
      page.selectTab('map');
      render();
      await tick(5);
      await page.changeCategory(stops.categories[0]);
      // Only the last call is compared, because loading the page has already run a category pass
      // of its own. The namespace is the one the page kept when its map was made.
      expect(env.map.setVisibleToMarkersJS).toHaveBeenLastCalledWith({ ns: true }, stops.visibleStops, 'fullMap');
    });
  });

  describe('GPS map', () => {
    it('the map tab creates its map once it shows, and again after the visitor came back to it', async () => {
      const env = setup();
      const { page, render } = await open(env);
      page.selectTab('map');
      render();
      await tick(5);
      expect(env.map.loadMapJS).toHaveBeenCalledTimes(1);
      expect(page.mapInitialized).toBe(true);
      expect(page.maps).toEqual({ ns: true });
      page.selectTab('list');
      // Leaving the tab drops the flag, so coming back makes a new map and the load count goes
      // from 1 to 2.
      expect(page.mapInitialized).toBe(false);
      page.selectTab('map');
      render();
      await tick(5);
      expect(env.map.loadMapJS).toHaveBeenCalledTimes(2);
    });

    it('a pin under the pointer highlights its stop in the list', async () => {
      const env = setup();
      const { page, render, ids } = await open(env);
      page.hideWelcome();
      render();
      env.map.hoveredStop$.next(4);
      expect(ids('.stop.hover')).toEqual(['stop4']);
      // A null from the map means that no pin is under the pointer, and the highlight must go.
      env.map.hoveredStop$.next(null);
      expect(ids('.stop.hover')).toEqual([]);
    });

    it('a failing map leaves the area empty; a later visit tries again', async () => {
      const env = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Only the first load is rejected; the second visit gets the working fake again, so the
      // retry can succeed.
      env.map.loadMapJS.mockRejectedValueOnce('Unable connect to the Internet...');
      const { page, render, el } = await open(env);
      page.selectTab('map');
      render();
      await tick(5);
      expect(page.mapInitialized).toBe(false);
      // The container must survive the failure, since the next attempt needs an element to draw
      // in.
      expect(el.querySelector('#fullMap')).not.toBeNull();
      page.selectTab('list');
      page.selectTab('map');
      render();
      await tick(5);
      expect(page.mapInitialized).toBe(true);
    });

    // The box needs both a map state and the mobile layout. No stop is active in these rows, so
    // its presence does not depend on one.
    it.each<[string, string, string, boolean]>([
      ['map state, mobile layout', 'map', 'mobile', true],
      ['picture map, mobile layout', 'customMap', 'mobile', true],
      ['map state, tablet layout', 'map', 'tablet', false],
      ['list state', 'list', 'mobile', false],
    ])('stop box in the %s: %s', async (_n, state, layout, shown) => {
      const env = setup({ layout });
      const { page, render, el } = await open(env);
      page.selectTab(state);
      render();
      expect(!!el.querySelector('.stop-box')).toBe(shown);
    });

    it('the stop box follows the active stop, the track and the own position', async () => {
      const env = setup();
      const { page, render, el, stops } = await open(env);
      page.selectTab('map');
      render();
      // Looks the box up again on each use, because a render may replace or remove the element.
      const box = () => el.querySelector('.stop-box') as HTMLElement;
      // Without an active stop the box is in the page but parked below the edge. An active stop
      // brings it to 112px, and a loaded track lifts it by another 50 to 162px.
      expect(box().style.bottom).toBe('-200px');
      await stops.setActiveStop(stops.getStopByID(2));
      render();
      expect(box().style.bottom).toBe('112px');
      expect(box().querySelector('.box-title')!.textContent).toBe('Fish Market');
      // The button waits for a known position: it is absent here and appears once `setPosition`
      // has been called.
      expect(box().querySelector('.directions-button')).toBeNull();
      env.audio.setTrackFile({});
      env.gps.setPosition(54, 10);
      render();
      expect(box().style.bottom).toBe('162px');
      expect(box().querySelector('.directions-button')!.textContent!.trim()).toBe('get directions');
      (box().querySelector('.directions-button') as HTMLElement).click();
      expect(env.gps.getDirections).toHaveBeenCalledWith(stops.activeStop);
      page.stopBox.setShowImageBox(false);
      render();
      // Switching the box off removes the element altogether, even with a stop active, unlike the
      // parked position at the start.
      expect(box()).toBeNull();
    });
  });

  describe('passport', () => {
    it('the tab shows the questions and a tile tap opens the first listed stop of the guide', async () => {
      const env = setup();
      // The ids are tried in the order written: 99 is not in the guide, so 3 is opened, although 1
      // would match too.
      env.quiz.questions = [{ id: 1, stop_id: '[99, 3, 1]', stop_name: 'Chapel' }];
      const { page, render, el, stops } = await open(env);
      page.selectTab('passbook');
      render();
      expect(el.querySelector('stop-list-passport .count-text')!.textContent).toBe('0/1');
      (el.querySelector('.passport-tile') as HTMLElement).click();
      await tick(5);
      expect(stops.activeStop.id).toBe(3);
    });

    it('each appearance measures the pictures again, a walk that ends with the page', async () => {
      const env = setup();
      const { page, fixture } = await open(env);
      page.ionViewWillEnter();
      // Opening the page has already caused the first measuring, so this appearance is the second
      // and its signal is in call 1.
      expect(env.quiz.setUpImageSizeToQuestion).toHaveBeenCalledTimes(2);
      const until = env.quiz.setUpImageSizeToQuestion.mock.calls[1][0]!;
      expect(until.aborted).toBe(false);
      fixture.destroy();
      // The signal belongs to the page's lifetime, so destroying the page aborts a walk still
      // under way.
      expect(until.aborted).toBe(true);
    });
  });

  describe('opening a stop', () => {
    it('a list tap hands the stop to openDetail', async () => {
      const env = setup();
      const { page, render, el, stops } = await open(env);
      page.hideWelcome();
      render();
      // The spy still runs the real method, which is why the stop also becomes active below.
      const spy = vi.spyOn(page, 'openDetail');
      (el.querySelector('#stop3') as HTMLElement).click();
      // The stop must be the sole argument: a tap, unlike a trigger, does not ask for the audio to
      // play.
      expect(spy).toHaveBeenCalledWith(stops.getStopByID(3));
      expect(stops.activeStop.id).toBe(3);
      render();
      expect(el.querySelector('#stop3')!.classList).toContain('active');
    });
  });
});
