/*
 * Tests the phone's stop list page as a whole: how it loads a guide, which state it opens in, what
 * its header offers and what it leaves behind when it goes. Most tests follow one path: `setup`
 * builds the mocked environment, `open` creates the page on it, and the test then reads the shared
 * stop state, the page's signals or the rendered elements. The page starts in the welcome state
 * unless something skips it, so tests of the list call `hideWelcome` and `render` first. Fake
 * timers and a cleared `localStorage` keep the tests independent of each other.
 */
import { AppConfig } from '../../app/config/config';
import { flush } from '../../testing/async';
import { CATEGORIES, GUIDE, STOPS, clone } from '../../testing/stop-list-fixtures';
import { Env, Options, open, setup, stopIds, tick } from '../../testing/stop-list-page';
import { KEYBOARD_CLASS, WELCOME_BACK, WELCOME_FIRST } from './stop-list';

type Rec = Record<string, unknown>;

/** The ids of the stop summaries kept for background notifications. */
const storedStopIds = () => (JSON.parse(localStorage.getItem('bg_notifications_stops')!) as { stops: Rec[] }).stops.map((s) => s['id']);

describe('StopListPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    // The class sits on the document body, which outlives a page, so one left by an earlier test
    // would spoil the keyboard checks.
    document.body.classList.remove(KEYBOARD_CLASS);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('loading', () => {
    it('fills the shared stop state and counts as loaded only at the end, without a trigger', async () => {
      const env = setup();
      let release!: () => void;
      // The read of the categories is held open to look at the page just before loading ends.
      // `release` gets its value only when the page makes that read, so calling it also proves
      // that loading came this far.
      env.db.getStopsCategories.mockImplementation(() => new Promise((r) => (release = () => r(clone(CATEGORIES)))));
      const { stops, page } = await open(env);
      expect(stops.pageLoaded).toBe(false);
      expect(env.tools.hideLoader).not.toHaveBeenCalled();
      release();
      await tick(20);
      expect(stops.pageLoaded).toBe(true);
      expect(env.tools.hideLoader).toHaveBeenCalled();
      expect(env.guides.activeGuide.id).toBe(7);
      expect(stopIds(stops.allStops)).toEqual([2, 1, 3, 4]);
      // Stop 4 is listed but has no GPS point, so it is missing from the coordinates.
      expect(stops.stopsCoords.map((c) => c.id)).toEqual([1, 2, 3]);
      expect(page.features.hasGpsMap()).toBe(true);
      expect(env.gps.checkGPSService).toHaveBeenCalled();
      // Both quiz runs are started: one with the guide, one with the stops read.
      expect(env.quiz.getQuestions).toHaveBeenCalledTimes(2);
      expect(storedStopIds()).toEqual([2, 1, 3, 4]);
    });

    // Each row makes one read fail and names the label expected as the first argument of
    // `console.error`.
    it.each<[string, (env: Env) => void, string]>([
      ['the guide cannot be read', (env) => env.guides.getActiveGuide.mockRejectedValue(new Error('none')), 'getActiveGuide'],
      ['the stops cannot be read', (env) => env.db.getAllStops.mockRejectedValue(new Error('disk')), 'getAllStops'],
      ['the pictures cannot be read', (env) => env.db.getStopsImage.mockRejectedValue(new Error('disk')), 'getStopsImage'],
      ['the categories cannot be read', (env) => env.db.getStopsCategories.mockRejectedValue(new Error('bad')), 'getCategories'],
    ])('never counts as loaded, and logs it once, when %s', async (_n, fail, label) => {
      const env = setup();
      fail(env);
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { stops } = await open(env);
      await tick(600);
      expect(stops.pageLoaded).toBe(false);
      // Comparing the whole list of labels checks two things at once: the right label, and that no
      // second error was logged further along the load.
      expect(log.mock.calls.map(([l]) => l as unknown)).toEqual([label]);
      // The phone list showed no overlay, so none is hidden.
      expect(env.overlays.hideLoader).not.toHaveBeenCalled();
    });

    // The guide arrives only after the page is destroyed. The shared active guide must stay empty,
    // because another page may own it by then, and the stops, which are read after the guide, must
    // not be requested.
    it('a page that goes while its guide is read leaves the active guide alone', async () => {
      let releaseGuide!: () => void;
      const env = setup({ getActiveGuide: () => new Promise((r) => (releaseGuide = () => r(clone(GUIDE)))) });
      const { fixture } = await open(env);
      fixture.destroy();
      releaseGuide();
      await tick(20);
      expect(env.guides.activeGuide).toEqual({});
      expect(env.db.getAllStops).not.toHaveBeenCalled();
    });

    it("keeps the stops' picture-map points for its picture map", async () => {
      // All stops get the point 5, 6 but stop 3 has `show_map` set to the string 'false', so only
      // 1, 2 and 4 remain.
      const env = setup({ stops: STOPS.map((s) => ({ ...s, show_map: s.id === 3 ? 'false' : 'true', map_x: 5, map_y: 6 })) });
      const { stops } = await open(env);
      expect(stops.stopsCoordsCustomMap.map((c) => c.id)).toEqual([1, 2, 4]);
    });

    it('keeps categories that are active and list stops, ordered by position as numbers, with a picture from their first stop', async () => {
      const env = setup();
      const { stops, texts, el, render, page } = await open(env);
      page.hideWelcome();
      render();
      expect(stops.categories.map((c) => c.name)).toEqual(['Food', 'Sights']);
      expect(texts('.category-tile .tile-name')).toEqual(['Food', 'Sights']);
      const pictures = Array.from(el.querySelectorAll('.category-tile img')).map((i) => i.getAttribute('src'));
      // Sights has no picture; its first stop by position with one is the Chapel.
      expect(pictures).toEqual(['assets/img/food.png', 'assets/img/3t.jpg']);
      // Without a default category every category's stops are visible, in category order.
      expect(stopIds(stops.visibleStops)).toEqual([2, 4, 1, 3]);
      // With no default category the active one stays an empty object, not null, which is why the
      // code asks for an id to tell whether one is active.
      expect(stops.activeCategory).toEqual({});
    });

    it('comes to rest after showing a long grouped list (no rendering pass starts another)', async () => {
      const env = setup();
      const { fixture, page, el } = await open(env);
      // Bound before the spy replaces the method; taken afterwards, it would be the spy and call
      // itself without end.
      const original = page.listView.listGroups.bind(page.listView);
      // A pass that starts another would loop for ever; stop it after a bound so the test can fail.
      const grouping = vi.spyOn(page.listView, 'listGroups').mockImplementation(() => {
        if (grouping.mock.calls.length > 500) throw new Error('rendering does not come to rest');
        return original();
      });
      // From here on a change notification raised during rendering leads to another pass, which a
      // single manual `detectChanges` would not show.
      fixture.autoDetectChanges(true);
      page.hideWelcome();
      fixture.detectChanges();
      await flush(50);
      const calls = grouping.mock.calls.length;
      await flush(50);
      // The count after the first wait must equal the count after the second: passes may follow
      // the first rendering, but they have to die out.
      expect(grouping.mock.calls.length).toBe(calls);
      expect(el.querySelectorAll('.stop').length).toBe(4);
    });

    it('lists each category under its divider, every stop an element "stop" + id, descriptions as plain text', async () => {
      const env = setup();
      const { ids, texts, el, render, page } = await open(env);
      page.hideWelcome();
      render();
      expect(texts('.category-divider')).toEqual(['Food', 'Sights']);
      expect(ids('.stop')).toEqual(['stop2', 'stop4', 'stop1', 'stop3']);
      const lighthouse = el.querySelector('#stop1 .stop-description')!;
      // The tags appear as literal characters and create no `b` element, so markup in a
      // description is shown, not interpreted.
      expect(lighthouse.textContent).toBe('Old <b>light</b>');
      expect(lighthouse.querySelector('b')).toBeNull();
    });

    it('a tap on any part of a stop item opens that stop, a tap between items opens none', async () => {
      const env = setup();
      const { el, render, page } = await open(env);
      page.hideWelcome();
      render();
      const opened = vi.spyOn(page, 'openDetail').mockImplementation(() => true);
      (el.querySelector('#stop1 img') as HTMLElement).click();
      (el.querySelector('#stop3 .stop-title') as HTMLElement).click();
      (el.querySelector('.category-divider') as HTMLElement).click();
      // Three clicks give two entries: image and title both lead up to their `.stop` element,
      // while the divider has no such ancestor and opens nothing.
      expect(opened.mock.calls.map(([stop]) => stop?.id)).toEqual([1, 3]);
    });

    it.each([
      ['no categories in the guide', { categories: [] }],
      ['categories switched off', { guide: { ...GUIDE, enable_multiple_lists: 'false' } }],
    ])('%s: every stop is visible, no categories bar', async (_n, opts) => {
      const env = setup(opts);
      const { stops, el, render, page, ids } = await open(env);
      page.hideWelcome();
      render();
      expect(stops.pageLoaded).toBe(true);
      // This is the order of `allStops`; grouping by category would have given 2, 4, 1, 3.
      expect(stopIds(stops.visibleStops)).toEqual([2, 1, 3, 4]);
      expect(el.querySelector('.categories-bar')).toBeNull();
      expect(ids('.stop')).toEqual(['stop2', 'stop1', 'stop3', 'stop4']);
    });

    it('a guide without stops still loads and lists nothing', async () => {
      const env = setup({ stops: [], categories: [] });
      const { stops, el, render, page } = await open(env);
      page.hideWelcome();
      render();
      expect(stops.pageLoaded).toBe(true);
      expect(el.querySelectorAll('.stop').length).toBe(0);
      // Without stops there are no coordinates, so the GPS map is not offered either.
      expect(page.features.hasGpsMap()).toBe(false);
    });

    // The columns are the guides seen before, the greeting and the list stored afterwards. Guide 7
    // is appended when it is new, as [3] becomes [3, 7], and is not entered twice when it is
    // already there.
    it.each([
      ['first visit', [], WELCOME_FIRST, [7]],
      ['later visit', [7], WELCOME_BACK, [7]],
      ['other guides seen', [3], WELCOME_FIRST, [3, 7]],
    ])('%s greets with the right words and records the guide', async (_n, seen, text, after) => {
      localStorage.setItem('welcome', JSON.stringify(seen));
      const env = setup();
      const { page, texts } = await open(env);
      expect(page.state()).toBe('welcome');
      expect(page.welcomeText()).toBe(text);
      expect(texts('.welcome-text')).toEqual([text]);
      expect(texts('.welcome-name')).toEqual(['Harbour Walk']);
      expect(JSON.parse(localStorage.getItem('welcome')!)).toEqual(after);
    });

    // The columns are the setup options, the navigation parameters and the resulting state. A
    // communication skips the welcome only when it comes as a parameter; one that is merely stored
    // does not.
    it.each<[string, Options, Rec, string]>([
      ['a plain guide', {}, {}, 'welcome'],
      ['a GPS trigger', {}, { gpsTriggers: { stopId: 1, guideId: 7, category: {} } }, 'list'],
      ['a beacon communication', {}, { communication: { attributes: { stopID: 1 } } }, 'list'],
      ['a stored beacon communication', { storedCommunication: { attributes: { stopID: 1 } } }, {}, 'welcome'],
      ['the default guide in the resort template', { guide: { ...GUIDE, id: 282 }, config: { resortAppTemplate: true } }, {}, 'list'],
      ['another guide in the resort template', { config: { resortAppTemplate: true } }, {}, 'welcome'],
    ])('%s opens in the %s state', async (_n, opts, params, state) => {
      if (opts.guide?.['id'] === 282) localStorage.setItem('welcome', '[]');
      const env = setup(opts);
      // Set for every row, so the last two differ in the guide alone: 282 matches the default and
      // opens on the list, while guide 7 does not and is welcomed.
      env.guides.defaultGuide = { id: 282 };
      const { page } = await open(env, params);
      expect(page.state()).toBe(state);
    });

    it('the browser edition skips the welcome of a guide seen before', async () => {
      localStorage.setItem('welcome', '[7]');
      const env = setup({ webApp: true });
      const { page } = await open(env);
      expect(page.state()).toBe('list');
    });

    it('a category given by the resort menu opens the list on that category alone', async () => {
      const env = setup();
      const food = { id: 20, name: 'Food' };
      const { page, stops, render, ids } = await open(env, { category: food });
      render();
      expect(page.state()).toBe('list');
      // `toBe` asks for the very object passed in, not the equal category from the database.
      expect(stops.activeCategory).toBe(food);
      expect(page.hasDefaultCategory).toBe(false);
      expect(stopIds(stops.visibleStops)).toEqual([2, 4]);
      expect(ids('.stop')).toEqual(['stop2', 'stop4']);
      expect(page.listView.titleText).toBe('Food');
    });

    it('follows every report of the quiz runs', async () => {
      const env = setup();
      const { page } = await open(env);
      // Run 0 was started with the guide and run 1 with the stops. After true from the first,
      // false from the second wins, so the latest report counts and the two are not combined.
      env.quizRuns[0].subject.next(true);
      env.quizRuns[1].subject.next(false);
      expect(page.features.hasQuizQuestions()).toBe(false);
      env.quizRuns[1].subject.next(true);
      expect(page.features.hasQuizQuestions()).toBe(true);
    });

    // The second info page needs both its text and the resort template; the fourth row has the
    // text alone and gets neither page. A URL counts as a first page without any text, and empty
    // text counts as no page.
    it.each([
      ['', { info_html: '<p>x</p>' }, true, false],
      ['', { use_url_for_info: 'true', info_url: 'https://a.example' }, true, false],
      ['resort', { info_html_secondary: '<p>x</p>' }, false, true],
      ['', { info_html_secondary: '<p>x</p>' }, false, false],
      ['', { info_html: '' }, false, false],
    ])('info pages %s %j: first %s, second %s', async (template, fields, first, second) => {
      const env = setup({ guide: { ...GUIDE, ...fields }, config: { resortAppTemplate: template === 'resort' } });
      const { page } = await open(env);
      expect(page.features.hasInfoPage()).toBe(first);
      expect(page.features.hasInfoPage_secondary()).toBe(second);
    });
  });

  describe('header', () => {
    // In the last row the guide works with several lists, but its only category has `active` set
    // to 'false' and is dropped. That leaves `hasCategories` false, so the title falls back to the
    // guide's name instead of 'All'.
    it.each<[string, Options, Rec | null, string]>([
      ['categories, none active', {}, null, 'All'],
      ['categories, one active', {}, { id: 10, name: 'Sights' }, 'Sights'],
      ['categories switched off', { guide: { ...GUIDE, enable_multiple_lists: 'false' } }, null, 'Harbour Walk'],
      ['no category lists stops', { categories: [{ id: 10, name: 'X', position: 1, active: 'false', stops: '[1]' }] }, null, 'Harbour Walk'],
    ])('title with %s reads %s', async (_n, opts, active, title) => {
      const env = setup(opts);
      const { page, render, texts, stops } = await open(env);
      page.hideWelcome();
      if (active) stops.setActiveCategory(active);
      render();
      expect(texts('.list-title .title-text')).toEqual([title]);
    });

    it('a title tap closes and opens the categories bar, the arrow following it', async () => {
      const env = setup();
      const { page, render, el } = await open(env);
      page.hideWelcome();
      render();
      // The icon's name is read as a property of the element, which `HTMLElement` does not
      // declare, hence the cast.
      const arrow = () => (el.querySelector('.title-arrow') as HTMLElement & { name?: string }).name;
      expect(arrow()).toBe('caret-down');
      (el.querySelector('.list-title') as HTMLElement).click();
      render();
      expect(el.querySelector('.categories-bar')).toBeNull();
      expect(arrow()).toBe('caret-up');
    });

    it('shows the guide name alone and no footer while welcoming', async () => {
      const env = setup();
      const { el, texts } = await open(env);
      expect(texts('ion-title')).toEqual(['Harbour Walk']);
      expect(el.querySelector('.search-button')).toBeNull();
      expect(el.querySelector('ion-footer')).toBeNull();
    });

    it.each<[string, Partial<AppConfig>, string[]]>([
      ['a multi-guide build', {}, ['menu-button']],
      ['a single-guide build without sign-in', { typeOfApp: 'single' }, ['settings-button', 'info-button']],
      ['a single-guide build with sign-in', { typeOfApp: 'single', hasSignIn: true }, ['menu-button']],
      ['the resort template', { resortAppTemplate: true }, ['apps-button']],
    ])('%s offers %j on the left', async (_n, config, buttons) => {
      // The guide has info text in all rows, so the info button's absence from three of them is
      // due to the build settings and not to a lack of content. Categories are off to keep the
      // header plain.
      const env = setup({ config, guide: { ...GUIDE, enable_multiple_lists: 'false', info_html: '<p>i</p>' } });
      const { page, render, el } = await open(env);
      page.hideWelcome();
      render();
      // Buttons are recognised by their first class, so in the template the naming class has to
      // stay ahead of any other.
      const shown = Array.from(el.querySelectorAll('ion-buttons[slot="start"] ion-button')).map((b) => b.classList[0]);
      expect(shown).toEqual(buttons);
    });

    it('the settings button pushes the settings page', async () => {
      const env = setup({ config: { typeOfApp: 'single' } });
      const { page, render, el } = await open(env);
      page.hideWelcome();
      render();
      (el.querySelector('.settings-button') as HTMLElement).click();
      expect(env.nav.push).toHaveBeenCalledWith('SettingsPage');
    });

    it('the bar adds feed, info and about tiles with their labels', async () => {
      const env = setup({
        guide: { ...GUIDE, twitterUserName: 'harbour', info_html: '<p>i</p>', info_html_secondary: '<p>a</p>', label_information: 'Facts' },
        config: { resortAppTemplate: true },
      });
      const { page, render, texts } = await open(env);
      page.hideWelcome();
      render();
      expect(texts('.category-tile .tile-name')).toEqual(['Food', 'Sights', 'Twitter', 'Facts', 'About']);
    });
  });

  describe('keyboard and cleanup', () => {
    it('leaving ends the picture walk of the quiz', async () => {
      const env = setup();
      const { page } = await open(env);
      // The hook is called directly, without destroying the page: a page that is left may stay
      // alive beneath another, so the walk cannot wait for `ngOnDestroy`.
      page.ionViewWillLeave();
      expect(env.quiz.stopImageWalk).toHaveBeenCalled();
    });

    it('a destroyed page ends its quiz runs, timers and keyboard listening, and touches no shared state later', async () => {
      const env = setup();
      let releaseStops!: () => void;
      // Holding back the stops destroys the page in mid-load, when only the quiz run started with
      // the guide exists; hence the single run expected below.
      env.db.getAllStops.mockImplementation(() => new Promise((r) => (releaseStops = () => r(clone(STOPS)))));
      const { fixture, stops } = await open(env);
      // The first argument the page's keyboard service hands to `follow` is the callback for a
      // shown keyboard; calling it plays the keyboard opening.
      const [onShow] = env.keyboard.follow.mock.calls[0];
      onShow();
      expect(document.body.classList).toContain(KEYBOARD_CLASS);
      fixture.destroy();
      expect(env.quizRuns.length).toBe(1);
      expect(env.quizRuns.every((r) => r.ended)).toBe(true);
      expect(document.body.classList).not.toContain(KEYBOARD_CLASS);
      await tick(5);
      expect(env.keyboard.end).toHaveBeenCalled();
      // The stops arrive for a page that is gone. The load must stop there: no read of categories,
      // no second quiz run, and the shared stop list still empty for whichever page comes next.
      releaseStops();
      await tick(50);
      expect(env.db.getStopsCategories).not.toHaveBeenCalled();
      expect(env.quiz.getQuestions).toHaveBeenCalledTimes(1);
      expect(stops.allStops).toEqual([]);
      expect(stops.pageLoaded).toBe(false);
    });

    it('sends the screen view when it has appeared and reads the colours each time it appears', async () => {
      const env = setup();
      const { page } = await open(env);
      expect(env.analytics.sendAnalytics).toHaveBeenCalledWith('Stop List');
      // The first colour is the one the stepping tests expect on the seek bar.
      expect(page.colors()).toEqual({ first: '#112233', second: '#445566' });
    });
  });
});
