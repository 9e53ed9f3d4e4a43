import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, makeAppConfig } from '../../app/config/config';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { CustomMapProvider } from '../../providers/custom-map/custom-map';
import { DbProvider } from '../../providers/db/db';
import { GimbalProvider } from '../../providers/gimbal/gimbal';
import { GpsProvider } from '../../providers/gps/gps';
import { GuidesProvider } from '../../providers/guides/guides';
import { InfoPagesProvider } from '../../providers/info-pages/info-pages';
import { MapProvider } from '../../providers/map/map';
import { NavProvider } from '../../providers/nav/nav';
import { QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import { SettingProvider } from '../../providers/setting/setting';
import { Stop, StopsProvider } from '../../providers/stops/stops';
import { OverlaysProvider } from '../../providers/overlays/overlays';
import { ToolsProvider } from '../../providers/tools/tools';
import { parseVal } from '../../providers/tools/formatting';
import { KEYBOARD_EVENTS } from '../../platform/keyboard';
import { KEYBOARD_CLASS, StopListPage, WELCOME_BACK, WELCOME_FIRST } from './stop-list';
import { flush } from '../../testing/async';
import { CATEGORIES, GUIDE, IMAGES, STOPS, audioFake, clone, quizRunsFake } from '../../testing/stop-list-fixtures';

type Rec = Record<string, unknown>;

interface Options {
  guide?: Rec;
  stops?: Rec[];
  categories?: Rec[];
  customMapRows?: Rec[];
  config?: Partial<AppConfig>;
  webApp?: boolean;
  layout?: string;
  getActiveGuide?: () => Promise<unknown>;
  getAllStops?: () => Promise<unknown>;
  storedCommunication?: unknown;
}

function setup(opts: Options = {}) {
  const webApp = opts.webApp ?? false;
  const config = makeAppConfig(opts.config ?? {}, webApp, null, '');
  const real = Object.create(ToolsProvider.prototype) as ToolsProvider;
  const infoPages = Object.create(InfoPagesProvider.prototype) as InfoPagesProvider;
  const tools = {
    isMobile: !webApp,
    typeOfLayout: opts.layout ?? 'mobile',
    parseVal,
    dynamicSort: (f: string) => real.dynamicSort(f),
    checkAboutPage: (g: Rec, t?: string) => infoPages.checkAboutPage(g, t),
    formatingText: async (t: unknown) => t,
    hideLoader: vi.fn(async () => undefined),
    openAboutPage: vi.fn(),
  };
  const setting = {
    getColors: (t: string, rm?: boolean) => (t === 'first' ? (rm ? '112233' : '#112233') : rm ? '445566' : '#445566'),
    getDownloadedGuides: () => null,
  };
  const guides = {
    activeGuide: {} as Rec,
    defaultGuide: {} as Rec,
    defaultCategories: [] as Rec[],
    defaultStops: [] as Rec[],
    defaultStopsCoords: [] as Rec[],
    setActiveGuide: (guide: Rec) => void (guides.activeGuide = guide),
    setDefaultCategories: (categories: Rec[]) => void (guides.defaultCategories = categories),
    guideLogo: 'assets/logo.png',
    getActiveGuide: vi.fn(opts.getActiveGuide ?? (async () => clone(opts.guide ?? GUIDE))),
    getLogo: vi.fn(),
  };
  const db = {
    getAllStops: vi.fn(opts.getAllStops ?? (async () => clone(opts.stops ?? STOPS))),
    getStopsImage: vi.fn(async () => clone(IMAGES)),
    getStopsCategories: vi.fn(async () => clone(opts.categories ?? CATEGORIES)),
    getCustomMap: vi.fn(async () => opts.customMapRows ?? [{ url: 'maps/old.png' }, { url: 'maps/new.png' }]),
  };
  const audio = audioFake();
  const { quizRuns, getQuestions } = quizRunsFake();
  const quiz = {
    questions: [] as Rec[],
    answeredLength: 0,
    stopImageWalk: vi.fn(),
    getQuestions,
  };
  const position = signal<{ latitude: number | null; longitude: number | null }>({ latitude: null, longitude: null });
  const gps = {
    get coords() {
      return position();
    },
    setPosition: (latitude: number, longitude: number) => position.set({ latitude, longitude }),
    checkGPSService: vi.fn(),
    getDirections: vi.fn(async () => 1),
  };
  const map = {
    fullMapMarkers: {} as Rec,
    hoveredStop$: new Subject<number | null>(),
    loadMapJS: vi.fn(async () => ({ map: {}, maps: { ns: true } })),
    initMarkersJS: vi.fn(async () => {
      for (const c of stopsPrvd().stopsCoords) map.fullMapMarkers[String(c.id)] = { pin: c.id };
    }),
    initMarkerClick: vi.fn(),
    showInfoWindowJS: vi.fn(async () => undefined),
    setActiveMarkerJS: vi.fn(async () => undefined),
    setVisibleToMarkersJS: vi.fn(async (maps: unknown) => {
      if (!maps) throw undefined;
    }),
  };
  const keyboard = { end: vi.fn(async () => undefined), follow: vi.fn(), hide: vi.fn(async () => undefined) };
  keyboard.follow.mockImplementation(async () => keyboard.end);
  const nav = { modals: [] as string[], push: vi.fn(async () => true), openModal: vi.fn(() => new Promise(() => undefined)) };
  const analytics = { sendAnalytics: vi.fn(), sendEventAnalytics: vi.fn(async () => undefined) };
  const gimbal = { hasNotifications: () => opts.storedCommunication ?? null, saveStopForPush: vi.fn() };

  TestBed.configureTestingModule({
    imports: [StopListPage],
    providers: [
      { provide: APP_CONFIG, useValue: config },
      { provide: ToolsProvider, useValue: tools },
      // The stop opener closes the loader through the overlays.
      { provide: OverlaysProvider, useValue: tools },
      { provide: SettingProvider, useValue: setting },
      { provide: GuidesProvider, useValue: guides },
      { provide: DbProvider, useValue: db },
      { provide: AudioForStopProvider, useValue: audio },
      { provide: QuizQuestionsProvider, useValue: quiz },
      { provide: GpsProvider, useValue: gps },
      { provide: MapProvider, useValue: map },
      { provide: KEYBOARD_EVENTS, useValue: keyboard },
      { provide: NavProvider, useValue: nav },
      { provide: AnalyticsProvider, useValue: analytics },
      { provide: GimbalProvider, useValue: gimbal },
      { provide: IN_APP_BROWSER, useValue: {} },
      { provide: AlertController, useValue: {} },
      CustomMapProvider,
    ],
  });
  const stopsPrvd = () => TestBed.inject(StopsProvider);
  return { config, tools, guides, db, audio, quiz, quizRuns, gps, map, keyboard, nav, analytics, stopsPrvd };
}

type Env = ReturnType<typeof setup>;

const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** Creates the page with its parameters and walks it through the hooks as ion-nav does, then lets the load run. */
async function open(env: Env, params: Rec = {}, settle = true) {
  const fixture: ComponentFixture<StopListPage> = TestBed.createComponent(StopListPage);
  for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
  // The fakes answer at once, so the load runs inside this first pass.
  fixture.detectChanges(false);
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  if (settle) await tick(20);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  const ids = (css: string) => Array.from(el.querySelectorAll(css)).map((e) => e.id);
  const texts = (css: string) => Array.from(el.querySelectorAll(css)).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  return { fixture, page, el, render, ids, texts, stops: env.stopsPrvd() };
}

const stopIds = (list: Stop[]) => list.map((s) => s.id);

describe('StopListPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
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
      expect(stops.stopsCoords.map((c) => c.id)).toEqual([1, 2, 3]);
      expect(page.features.hasGpsMap()).toBe(true);
      expect(env.gps.checkGPSService).toHaveBeenCalled();
      // Both quiz runs are started: one with the guide, one with the stops read.
      expect(env.quiz.getQuestions).toHaveBeenCalledTimes(2);
      expect((JSON.parse(localStorage.getItem('bg_notifications_stops')!) as { stops: Rec[] }).stops.map((s) => s.id)).toEqual([2, 1, 3, 4]);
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
      expect(stops.activeCategory).toEqual({});
    });

    it('comes to rest after showing a long grouped list (no rendering pass starts another)', async () => {
      const env = setup();
      const { fixture, page, el } = await open(env);
      const original = page.listView.listGroups.bind(page.listView);
      // A pass that starts another would loop for ever; stop it after a bound so the test can fail.
      const grouping = vi.spyOn(page.listView, 'listGroups').mockImplementation(() => {
        if (grouping.mock.calls.length > 500) throw new Error('rendering does not come to rest');
        return original();
      });
      fixture.autoDetectChanges(true);
      page.hideWelcome();
      fixture.detectChanges();
      await flush(50);
      const calls = grouping.mock.calls.length;
      await flush(50);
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
      expect(page.features.hasGpsMap()).toBe(false);
    });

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
      expect(stops.activeCategory).toBe(food);
      expect(page.hasDefaultCategory).toBe(false);
      expect(stopIds(stops.visibleStops)).toEqual([2, 4]);
      expect(ids('.stop')).toEqual(['stop2', 'stop4']);
      expect(page.listView.titleText).toBe('Food');
    });

    it('follows every report of the quiz runs', async () => {
      const env = setup();
      const { page } = await open(env);
      env.quizRuns[0].subject.next(true);
      env.quizRuns[1].subject.next(false);
      expect(page.features.hasQuizQuestions()).toBe(false);
      env.quizRuns[1].subject.next(true);
      expect(page.features.hasQuizQuestions()).toBe(true);
    });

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
      const env = setup({ config, guide: { ...GUIDE, enable_multiple_lists: 'false', info_html: '<p>i</p>' } });
      const { page, render, el } = await open(env);
      page.hideWelcome();
      render();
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

  describe('tabs', () => {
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
      env.quizRuns.forEach((r) => r.subject.next(quiz));
      page.hideWelcome();
      render();
      expect(texts('.tab-bar ion-segment-button')).toEqual(labels);
      expect(!!el.querySelector('.tab-bar')).toBe(labels.length > 0);
    });
  });

  describe('tab taps', () => {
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
      expect(ids('.stop')).toEqual(['stop2', 'stop4', 'stop1', 'stop3']);
    });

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
      page.searchStops({ detail: { value: 'MARK' } });
      render();
      expect(ids('.stop')).toEqual(['stop2']);
      page.searchStops({ detail: { value: 'quiet' } });
      render();
      expect(ids('.stop')).toEqual(['stop3']);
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
      await stops.setActiveStop(stops.allStops[1]);
      await page.changeCategory(stops.categories[1]);
      render();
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
      expect(env.map.setVisibleToMarkersJS).toHaveBeenLastCalledWith({ ns: true }, stops.visibleStops, 'fullMap');
    });
  });

  // The stepping rules themselves are the stepper's (stop-stepper.spec.ts); here the page's share.
  describe('previous and next', () => {
    it('the player bar outputs step through the list, scrolling it and painting the seek bar', async () => {
      const env = setup();
      const o = await open(env);
      o.page.hideWelcome();
      o.render();
      const scroll = vi.spyOn(o.page.content!, 'scrollToPoint').mockResolvedValue(undefined);
      // The track counts as loading for 100 ms after an activation.
      await o.stops.setActiveStop(o.stops.getStopByID(2));
      await tick(150);
      env.audio.changeColor.mockClear();
      const bar = o.fixture.debugElement.query((d) => d.name === 'media-bar');
      bar.triggerEventHandler('nextStop');
      await tick(150);
      expect(o.stops.activeStop.id).toBe(4);
      expect(scroll).toHaveBeenCalledTimes(1);
      expect(env.audio.changeColor).toHaveBeenCalledWith('#112233');
      bar.triggerEventHandler('prevStop');
      await tick(150);
      expect(o.stops.activeStop.id).toBe(2);
    });

    it('in the map state it marks the new pin on the map the tab made', async () => {
      const env = setup();
      const o = await open(env);
      o.page.selectTab('map');
      o.render();
      await tick(5);
      await o.stops.setActiveStop(o.stops.getStopByID(2));
      await tick(150);
      o.page.nextStop();
      await tick(5);
      // Stop 4 is visible but has no GPS point.
      expect(o.stops.activeStop.id).toBe(1);
      expect(env.map.setActiveMarkerJS).toHaveBeenLastCalledWith({ ns: true }, 'fullMap', 1);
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
      env.map.hoveredStop$.next(null);
      expect(ids('.stop.hover')).toEqual([]);
    });

    it('a failing map leaves the area empty; a later visit tries again', async () => {
      const env = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      env.map.loadMapJS.mockRejectedValueOnce('Unable connect to the Internet...');
      const { page, render, el } = await open(env);
      page.selectTab('map');
      render();
      await tick(5);
      expect(page.mapInitialized).toBe(false);
      expect(el.querySelector('#fullMap')).not.toBeNull();
      page.selectTab('list');
      page.selectTab('map');
      render();
      await tick(5);
      expect(page.mapInitialized).toBe(true);
    });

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
      const box = () => el.querySelector('.stop-box') as HTMLElement;
      expect(box().style.bottom).toBe('-200px');
      await stops.setActiveStop(stops.getStopByID(2));
      render();
      expect(box().style.bottom).toBe('112px');
      expect(box().querySelector('.box-title')!.textContent).toBe('Fish Market');
      expect(box().querySelector('.directions-button')).toBeNull();
      env.audio.setTrackFile({});
      env.gps.setPosition(54, 10);
      render();
      expect(box().style.bottom).toBe('162px');
      (box().querySelector('.directions-button') as HTMLElement).click();
      expect(env.gps.getDirections).toHaveBeenCalledWith(stops.activeStop);
      page.stopBox.setShowImageBox(false);
      render();
      expect(box()).toBeNull();
    });
  });

  describe('passport', () => {
    it('the tab shows the questions and a tile tap opens the first listed stop of the guide', async () => {
      const env = setup();
      env.quiz.questions = [{ id: 1, stop_id: '[99, 3, 1]', stop_name: 'Chapel' }];
      const { page, render, el, stops } = await open(env);
      page.selectTab('passbook');
      render();
      expect(el.querySelector('stop-list-passport .count-text')!.textContent).toBe('0/1');
      (el.querySelector('.passport-tile') as HTMLElement).click();
      await tick(5);
      expect(stops.activeStop.id).toBe(3);
    });
  });

  describe('opening a stop', () => {
    it('a list tap hands the stop to openDetail', async () => {
      const env = setup();
      const { page, render, el, stops } = await open(env);
      page.hideWelcome();
      render();
      const spy = vi.spyOn(page, 'openDetail');
      (el.querySelector('#stop3') as HTMLElement).click();
      expect(spy).toHaveBeenCalledWith(stops.getStopByID(3));
      expect(stops.activeStop.id).toBe(3);
      render();
      expect(el.querySelector('#stop3')!.classList).toContain('active');
    });
  });

  describe('keyboard and cleanup', () => {
    it('leaving ends the picture walk of the quiz', async () => {
      const env = setup();
      const { page } = await open(env);
      page.ionViewWillLeave();
      expect(env.quiz.stopImageWalk).toHaveBeenCalled();
    });

    it('a destroyed page ends its quiz runs, timers and keyboard listening, and touches no shared state later', async () => {
      const env = setup();
      let releaseStops!: () => void;
      env.db.getAllStops.mockImplementation(() => new Promise((r) => (releaseStops = () => r(clone(STOPS)))));
      const { fixture, stops } = await open(env);
      const [onShow] = env.keyboard.follow.mock.calls[0] as unknown as [() => void];
      onShow();
      expect(document.body.classList).toContain(KEYBOARD_CLASS);
      fixture.destroy();
      expect(env.quizRuns.length).toBe(1);
      expect(env.quizRuns.every((r) => r.ended)).toBe(true);
      expect(document.body.classList).not.toContain(KEYBOARD_CLASS);
      await tick(5);
      expect(env.keyboard.end).toHaveBeenCalled();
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
      expect(page.colors()).toEqual({ first: '#112233', second: '#445566' });
    });
  });
});
