/*
 * Checks how the browser stop list page loads a guide, offers its info pages, rebuilds its map and
 * renders a long list in steps. Tests set the stored welcome entries and the fakes first, because
 * the page reads them while it loads. `open` then brings up the loaded page; tests that need an
 * earlier moment create the component themselves. The clock is fake throughout, so that waits and
 * later tasks run only when a test asks for them.
 */
import { TestBed } from '@angular/core/testing';
import { StopsProvider } from '../../providers/stops/stops';
import { GUIDE, STOPS } from '../../testing/stop-list-fixtures';
import { open, setup, tick } from '../../testing/stop-list-web-page';
import { LIST_FIRST, LIST_STEP, StopListWebPage, WELCOME_BACK, WELCOME_FIRST } from './stop-list-web';

/**
 * Loose shape for the guide and config rows of the test tables, which set just the keys a case
 * needs.
 */
type Rec = Record<string, unknown>;

describe('StopListWebPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    // Besides keeping the output quiet, this spy is what the failed-read tests inspect for the
    // logged label.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('loading, where it differs from the phone list', () => {
    it('without a trigger: welcome on a first visit, no picture map, the map built with the guide', async () => {
      const env = setup();
      const { page, stops } = await open(env);
      expect(StopListWebPage.pageName).toBe('StopListWebPage');
      // With no stored entry for the guide the visit counts as the first, which selects both the
      // state and the text.
      expect([page.state(), page.welcomeText()]).toEqual(['welcome', WELCOME_FIRST]);
      expect(page.features.hasCustomMap()).toBe(false);
      expect(page.features.hasGpsMap()).toBe(true);
      // One build is expected because activating the guide starts the map; the load needs no
      // separate state change for it.
      expect(env.map.loadMapJS).toHaveBeenCalledTimes(1);
      expect(stops.pageLoaded).toBe(true);
      expect(env.tools.showLoader).not.toHaveBeenCalled();
    });

    it('keeps no picture-map points, having no picture map', async () => {
      // Every stop carries picture-map fields, so an empty point list below comes from the page's
      // edition and not from missing data.
      const env = setup({ stops: STOPS.map((s) => ({ ...s, show_map: 'true', map_x: 5, map_y: 6 })) });
      const { stops } = await open(env);
      expect(stops.stopsCoords.map((c) => c.id)).toEqual([1, 2, 3]);
      expect(stops.stopsCoordsCustomMap).toEqual([]);
    });

    it('leaves the position watch alone when the guide is read and restarts it on every category change', async () => {
      const env = setup();
      const { page, stops } = await open(env);
      // The first category pass of the load is a category change.
      expect(env.gps.checkGPSService).toHaveBeenCalledTimes(1);
      await page.changeCategory(stops.categories[0]);
      expect(env.gps.checkGPSService).toHaveBeenCalledTimes(2);
      // The injector must be dropped before a second `setup`, or the providers of the first page
      // would still be in use.
      TestBed.resetTestingModule();
      const without = setup();
      without.db.getStopsCategories.mockResolvedValue([]);
      await open(without);
      // Without categories there is no category pass, so zero calls show that reading the guide
      // alone does not touch the position watch.
      expect(without.gps.checkGPSService).not.toHaveBeenCalled();
    });

    it('with a GPS trigger on a first visit: "Please wait..." shown and no state chosen', async () => {
      const env = setup();
      const { page } = await open(env, { gpsTriggers: { stopId: 1, guideId: 7, category: null } });
      // Called with no argument, so the loader shows its default text.
      expect(env.tools.showLoader).toHaveBeenCalledWith();
      // Null means neither welcome nor list: the choice stays open while the trigger's stop is
      // being brought up.
      expect(page.state()).toBeNull();
    });

    it('a guide welcomed before opens on the list, also with a trigger', async () => {
      // The entry is a JSON array of guide ids; 7 is the guide these tests load, so it counts as
      // already welcomed.
      localStorage.setItem('welcome', JSON.stringify([7]));
      const env = setup();
      const { page } = await open(env, { gpsTriggers: { stopId: 1, guideId: 7, category: null } });
      expect([page.state(), page.welcomeText()]).toEqual(['list', WELCOME_BACK]);
    });

    it.each([
      ['guide', 'getActiveGuide'],
      ['stops', 'getAllStops'],
      ['images', 'getStopsImage'],
      ['categories', 'getCategories'],
    ] as const)("hides the trigger's overlay when the %s cannot be read, logging it as %s", async (failing, label) => {
      // `failing` names the one read that rejects; the fake's error carries the same word as its
      // message, which the last check relies on.
      const env = setup({ failing });
      const { stops } = await open(env, { gpsTriggers: { stopId: 1, guideId: 7, category: null } });
      await tick(600);
      expect(env.tools.hideLoader).toHaveBeenCalled();
      expect(stops.pageLoaded).toBe(false);
      expect(console.error).toHaveBeenCalledWith(label, new Error(failing));
    });

    it('logs a failed question read as quizQPrvd.getQuestions', async () => {
      const env = setup();
      await open(env);
      // The error is sent after the page has opened, through the first recorded question read, so
      // it reaches a live subscription.
      env.quizRuns[0].subject.error(new Error('no table'));
      expect(console.error).toHaveBeenCalledWith('quizQPrvd.getQuestions', new Error('no table'));
    });

    it("with a GPS trigger the trigger's stop id alone is the active stop until the list has the stop", async () => {
      const env = setup();
      await TestBed.compileComponents();
      const fixture = TestBed.createComponent(StopListWebPage);
      // The input has to be set before the first change detection, because that run starts the
      // page's initialisation.
      fixture.componentRef.setInput('gpsTriggers', { stopId: 3, guideId: 7, category: null });
      fixture.detectChanges(false);
      // Looked at before any awaited read can finish: the active stop is a bare id, and no audio
      // is requested for it yet.
      expect(TestBed.inject(StopsProvider).activeStop).toEqual({ id: 3 });
      expect(env.audio.getAudio).not.toHaveBeenCalled();
    });

    it('ends its question reads when the page goes', async () => {
      const env = setup();
      const { fixture } = await open(env);
      // Guards the check below, since `every` is true for an empty array and would pass with no
      // read recorded.
      expect(env.quizRuns.length).toBeGreaterThan(0);
      fixture.destroy();
      expect(env.quizRuns.every((r) => r.ended)).toBe(true);
    });
  });

  describe('info pages and states', () => {
    const noInfo = { ...GUIDE, info_html: '' };
    const withInfo = { ...GUIDE, info_html: '<p>About</p>', info_html_secondary: '<p>Credits</p>', label_information: 'About the walk' };
    // Columns are the case name, the guide, the config, the expected header buttons and the
    // expected tiles, each tile written as its class, a colon and its label.
    it.each<[string, Rec, Rec, string[], string[]]>([
      ['no info page', noInfo, {}, [], []],
      ['categories: a tile named by the guide', withInfo, {}, [], ['.info-tile:About the walk']],
      ['no categories bar: the header button', { ...withInfo, enable_multiple_lists: 'false' }, {}, ['.info-button'], []],
      [
        'the resort template: the second page too',
        { ...GUIDE, info_html: 'x', info_html_secondary: 'y' },
        { resortAppTemplate: true },
        [],
        ['.info-tile:Info', '.about-tile:About'],
      ],
    ])('%s', async (_name, guide, config, buttons, tiles) => {
      const env = setup({ guide, config });
      const { fixture, el, page } = await open(env);
      page.hideWelcome();
      fixture.detectChanges();
      // Every button found becomes the same text, so this compares how many there are with the
      // expected list.
      expect([...el.querySelectorAll('.info-button')].map(() => '.info-button')).toEqual(buttons);
      const shown = [...el.querySelectorAll<HTMLElement>('.info-tile, .about-tile')];
      // Takes the tile's second class as its kind, so the order of the classes in the template
      // matters here.
      expect(shown.map((t) => `.${t.classList[1]}:${t.querySelector('.tile-name')!.textContent!.trim()}`)).toEqual(tiles);
      for (const control of [...el.querySelectorAll<HTMLElement>('.info-button, .info-tile, .about-tile')]) control.click();
      // Works out the page each click should open: the resort row's two tiles give '' and
      // '_secondary', so two calls in that order.
      const kinds = [...buttons, ...tiles].map((c) => (c.startsWith('.about-tile') ? '_secondary' : ''));
      expect(env.tools.openAboutPage.mock.calls).toEqual(kinds.map((kind) => [page.guide, kind]));
    });

    it('toggleState builds the map in the map state, after another state has let the first one go', async () => {
      const env = setup();
      const { page } = await open(env);
      expect(env.map.loadMapJS).toHaveBeenCalledTimes(1);
      page.state.set('map');
      // The map built during the load is still held, so entering the map state must not build
      // another.
      page.toggleState();
      await tick(1);
      expect(env.map.loadMapJS).toHaveBeenCalledTimes(1);
      page.state.set('list');
      // Leaving for the list makes the page forget its map; only then does the next visit to the
      // map state load it a second time.
      page.toggleState();
      page.state.set('map');
      page.toggleState();
      await tick(1);
      expect(env.map.loadMapJS).toHaveBeenCalledTimes(2);
    });
  });

  // With 60 first items and steps of 250 there are 317 stops. The render limit goes 60, 310, 560,
  // so the list shows 60, then 310, then all 317.
  describe('a long list', () => {
    // More stops than the first and the next step together, in one category and without one.
    const many = Array.from({ length: LIST_FIRST + LIST_STEP + 7 }, (_, i) => ({
      id: 100 + i,
      title: `Stop ${i}`,
      position: i + 1,
      category_id: 10,
      latitude: '54.1',
      longitude: '10.1',
    }));
    // Reads the titles from the rendered list in document order, so both the number and the order
    // can be compared.
    const titles = (el: HTMLElement) => [...el.querySelectorAll('.list-pane .stop .stop-title')].map((t) => t.textContent!.trim());

    it.each([
      ['with categories', GUIDE],
      ['without categories', { ...GUIDE, enable_multiple_lists: 'false' }],
    ])('%s: the first items show at once, the rest over later tasks, all in list order', async (_name, guide) => {
      // Marks the guide as welcomed, so the page opens straight on the list.
      localStorage.setItem('welcome', JSON.stringify([7]));
      setup({ guide, stops: many });
      await TestBed.compileComponents();
      // Created by hand so that the rendering can be watched from the first task on, before the
      // list has grown.
      const fixture = TestBed.createComponent(StopListWebPage);
      fixture.detectChanges(false);
      const el = fixture.nativeElement as HTMLElement;
      // Items on screen after each timer task.
      const counts: number[] = [];
      // 100 is only an upper bound: with no timer left a round changes nothing and repeats the
      // last count.
      for (let task = 0; task < 100; task++) {
        await vi.advanceTimersToNextTimerAsync();
        // Rendering after every single task keeps two growth steps from being counted as one.
        fixture.detectChanges();
        counts.push(titles(el).length);
      }
      // Drops the rounds before the stops have loaded, when the list is still empty.
      const shown = counts.filter((n) => n > 0);
      expect(shown[0]).toBeLessThanOrEqual(LIST_FIRST);
      // Growth is at most one step between tasks, here 250 and then the remaining 7; repeated
      // counts give 0 and pass too.
      for (let i = 1; i < shown.length; i++) expect(shown[i] - shown[i - 1]).toBeLessThanOrEqual(LIST_STEP);
      expect(titles(el)).toEqual(TestBed.inject(StopsProvider).visibleStops.map((s) => s.title));
      // Compares with the input as well, since the check above would also hold if the provider
      // itself had lost stops.
      expect(titles(el)).toHaveLength(many.length);
    });
  });
});
