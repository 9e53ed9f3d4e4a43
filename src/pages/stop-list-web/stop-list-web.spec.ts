import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { makeAppConfig } from '../../app/config/config';
import { StopListWebMap } from '../../includes/stop-list-web-map/stop-list-web-map';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { PAGE_HASH } from '../../platform/page-hash';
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
import { StopOpeningProvider } from '../../providers/stop-opening/stop-opening';
import { Stop, StopsProvider } from '../../providers/stops/stops';
import { ToolsProvider } from '../../providers/tools/tools';
import * as formatting from '../../providers/tools/formatting';
import { CATEGORIES, GUIDE, IMAGES, STOPS, audioFake, clone, quizRunsFake } from '../../testing/stop-list-fixtures';
import { LIST_FIRST, LIST_STEP, StopListWebPage, WELCOME_BACK, WELCOME_FIRST } from './stop-list-web';

type Rec = Record<string, any>;

/**
 * With no options the page gets the shared fixtures and the web layout. `failing` names the one
 * read that rejects; the others still answer.
 */
interface Options {
  guide?: Rec;
  layout?: string;
  failing?: 'guide' | 'stops' | 'images' | 'categories';
  config?: Rec;
  stops?: Rec[];
}

function setup(opts: Options = {}) {
  // An object made from the prototype has the real methods, but its constructor never ran and
  // nothing was injected. This works only for methods that need no instance fields.
  const real = Object.create(ToolsProvider.prototype) as ToolsProvider;
  const infoPages = Object.create(InfoPagesProvider.prototype) as InfoPagesProvider;
  const tools = {
    isMobile: false,
    isDesktop: true,
    typeOfLayout: opts.layout ?? 'web',
    loader: null,
    parseVal: formatting.parseVal,
    // Sorting and the info page check run the real code, so the order and the buttons seen in the
    // tests come from the program's own rules.
    dynamicSort: (f: string) => real.dynamicSort(f),
    checkAboutPage: (g: Rec, t?: string) => infoPages.checkAboutPage(g, t),
    formatingText: async (t: unknown) => t,
    stripSlashes: formatting.stripSlashes,
    showLoader: vi.fn(),
    hideLoader: vi.fn(async () => undefined),
    openAboutPage: vi.fn(),
  };
  const setting = {
    getColors: (t: string, rm?: boolean) => (t === 'first' ? (rm ? '112233' : '#112233') : rm ? '445566' : '#445566'),
    getDownloadedGuides: () => null,
    getSettings: () => ({ audio_slideshow: false, slideshow_speed: 3 }),
  };
  // Gives a rejected promise for the chosen read and null for the rest, so `fail(...) ??
  // clone(...)` either rejects or goes on to the data.
  const fail = (what: Options['failing']) => (opts.failing === what ? Promise.reject(new Error(what)) : null);
  // The setters write to the same object the page reads from, so what the loading stores is seen
  // by later steps.
  const guides = {
    activeGuide: {} as Rec,
    defaultGuide: {} as Rec,
    defaultCategories: [] as Rec[],
    defaultStops: [] as Rec[],
    defaultStopsCoords: [] as Rec[],
    setActiveGuide: (guide: Rec) => void (guides.activeGuide = guide),
    setDefaultCategories: (categories: Rec[]) => void (guides.defaultCategories = categories),
    guideLogo: 'assets/logo.png',
    getActiveGuide: vi.fn(async () => fail('guide') ?? clone(opts.guide ?? GUIDE)),
    getLogo: vi.fn(),
  };
  // Rows are cloned on each read, so changes the page makes to them can't leak into the shared
  // fixtures and other tests. Only stop 2 has a gallery image.
  const db = {
    getAllStops: vi.fn(async () => fail('stops') ?? clone(opts.stops ?? STOPS)),
    getStopsImage: vi.fn(async () => fail('images') ?? clone(IMAGES)),
    getStopsCategories: vi.fn(async () => fail('categories') ?? clone(CATEGORIES)),
    getStopImages: vi.fn(async (id: unknown) => (id === 2 ? [{ url: 'img/2.jpg' }] : [])),
  };
  const audio = audioFake();
  const { quizRuns, getQuestions } = quizRunsFake();
  // The question reads come from `quizRunsFake`, whose list of runs lets a test fail one by hand
  // or check that all have ended.
  const quiz = { questions: [] as Rec[], answeredLength: 0, stopImageWalk: vi.fn(), getQuestions };
  const gps = {
    coords: { latitude: null, longitude: null },
    changeCallback: null as unknown,
    setChangeCallback: (cb: unknown) => void (gps.changeCallback = cb),
    checkGPSService: vi.fn(),
    getDirections: vi.fn(async () => 1),
  };
  // Painting a pin and opening its click window go together: `marked` is the stop they show.
  const mark = vi.fn(async (_maps: unknown, _mapId: string, stopId: unknown) => void (map.marked = stopId));
  // `marked` starts as null and changes only through `mark`, so it names the stop whose pin was
  // painted last.
  const map = {
    marked: null as unknown,
    fullMapMarkers: {} as Rec,
    infoWindow: { close: vi.fn() },
    infoWindowHover: { close: vi.fn() },
    hoveredStop$: new Subject<number | null>(),
    loadMapJS: vi.fn(async () => ({ map: {}, maps: { ns: true } })),
    initMarkersJS: vi.fn(async () => {
      // Reads the stops when it is called, not when it is set up, so there is one marker for each
      // loaded coordinate, under the stop id as a string.
      for (const c of TestBed.inject(StopsProvider).stopsCoords) map.fullMapMarkers[String(c.id)] = { pin: c.id };
    }),
    initMarkerClick: vi.fn(),
    initMarkerHover: vi.fn(),
    showInfoWindowJS: mark,
    showInfoWindowJSHover: vi.fn(async () => undefined),
    setActiveMarkerJS: vi.fn(mark),
    setPaddingToMapWithBounds: vi.fn(),
    setVisibleToMarkersJS: vi.fn(async (maps: unknown) => {
      // A call without the map library's namespace rejects, and with undefined instead of an error
      // object.
      if (!maps) throw undefined;
    }),
  };
  // `openLinkedModal` never settles, like a modal that stays open, so code waiting for it to close
  // doesn't go on.
  const nav = { modals: [] as string[], push: vi.fn(async () => true), openLinkedModal: vi.fn(() => new Promise(() => undefined)), setRoot: vi.fn() };
  const gimbal = {
    changeCallback: null as unknown,
    setChangeCallback: (cb: unknown) => void (gimbal.changeCallback = cb),
    hasNotifications: () => null,
    saveStopForPush: vi.fn(),
    removeCommunicationAttr: vi.fn(),
  };
  // `StopsProvider` and `StopOpeningProvider` are not replaced here; the tests fetch the same root
  // instances that the page uses.
  TestBed.configureTestingModule({
    imports: [StopListWebPage],
    providers: [
      { provide: APP_CONFIG, useValue: makeAppConfig(opts.config ?? {}, true, null, '') },
      { provide: ToolsProvider, useValue: tools },
      { provide: SettingProvider, useValue: setting },
      { provide: GuidesProvider, useValue: guides },
      { provide: DbProvider, useValue: db },
      { provide: AudioForStopProvider, useValue: audio },
      { provide: QuizQuestionsProvider, useValue: quiz },
      { provide: GpsProvider, useValue: gps },
      { provide: MapProvider, useValue: map },
      { provide: NavProvider, useValue: nav },
      { provide: AnalyticsProvider, useValue: { sendAnalytics: vi.fn(), sendEventAnalytics: vi.fn(async () => undefined) } },
      { provide: GimbalProvider, useValue: gimbal },
      { provide: PAGE_HASH, useValue: { current: () => '', follow: () => () => undefined } },
      { provide: IN_APP_BROWSER, useValue: {} },
      { provide: AlertController, useValue: { create: vi.fn(async () => ({ present: async () => undefined })) } },
      CustomMapProvider,
    ],
  });
  return { tools, guides, db, audio, quizRuns, gps, map, nav, gimbal };
}

type Env = ReturnType<typeof setup>;
/**
 * Moves the fake clock and lets promises settle between timers. It needs the fake timers that
 * `beforeEach` turns on.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Returns the page after its first reads, along with the two real providers the tests look into
 * most.
 */
async function open(env: Env, params: Rec = {}) {
  const fixture: ComponentFixture<StopListWebPage> = TestBed.createComponent(StopListWebPage);
  // Inputs go in before the first change detection, so the page's start-up code already sees a
  // trigger.
  for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
  // `false` skips Angular's second checking pass, which throws when a bound value changes during
  // the first draw.
  fixture.detectChanges(false);
  const page = fixture.componentInstance;
  // Ionic's hooks are called by hand in the order the app runs them, since no router outlet does
  // it here.
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  // 20 ms is enough for the mocked reads and short timers, yet far below the 500 ms wait of a stop
  // opening.
  await tick(20);
  fixture.detectChanges();
  const stops = TestBed.inject(StopsProvider);
  const opening = TestBed.inject(StopOpeningProvider);
  return { fixture, page, stops, opening, el: fixture.nativeElement as HTMLElement };
}

/** The panel's width as the page measures it. */
function panelOf(page: StopListWebPage, width: number | null): void {
  // Replaces the page's reference to its panel element with an object that has just a width. With
  // null the page finds no panel at all.
  (page as unknown as { panel?: unknown }).panel = width === null ? undefined : { nativeElement: { offsetWidth: width } };
}

describe('StopListWebPage', () => {
  // The fake clock must be on before a page exists, or its first timers would run in real time.
  // Storage is emptied because a remembered welcome would open the page on the list instead.
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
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
      expect([page.state(), page.welcomeText()]).toEqual(['welcome', WELCOME_FIRST]);
      expect(page.hasCustomMap()).toBe(false);
      expect(page.hasGpsMap()).toBe(true);
      expect(env.map.loadMapJS).toHaveBeenCalledTimes(1);
      expect(stops.pageLoaded).toBe(true);
      expect(env.tools.showLoader).not.toHaveBeenCalled();
    });

    it('with a GPS trigger on a first visit: "Please wait..." shown and no state chosen', async () => {
      const env = setup();
      const { page } = await open(env, { gpsTriggers: { stopId: 1, guideId: 7, category: null } });
      // Without arguments this demands a call with an empty argument list, not merely some call.
      expect(env.tools.showLoader).toHaveBeenCalledWith();
      expect(page.state()).toBeNull();
    });

    it('a guide welcomed before opens on the list, also with a trigger', async () => {
      // The ids of guides already welcomed are stored as a JSON array; with 7 in it, the guide
      // counts as visited before.
      localStorage.setItem('welcome', JSON.stringify([7]));
      const env = setup();
      const { page } = await open(env, { gpsTriggers: { stopId: 1, guideId: 7, category: null } });
      expect([page.state(), page.welcomeText()]).toEqual(['list', WELCOME_BACK]);
    });

    // The second value is the label the page logs. For categories it differs from the database
    // method, which is `getStopsCategories`.
    it.each([
      ['guide', 'getActiveGuide'],
      ['stops', 'getAllStops'],
      ['images', 'getStopsImage'],
      ['categories', 'getCategories'],
    ] as const)("hides the trigger's overlay when the %s cannot be read, logging it as %s", async (failing, label) => {
      const env = setup({ failing });
      const { stops } = await open(env, { gpsTriggers: { stopId: 1, guideId: 7, category: null } });
      // The overlay may be hidden after a delay, so the clock moves well past the 20 ms of `open`
      // before checking.
      await tick(600);
      expect(env.tools.hideLoader).toHaveBeenCalled();
      expect(stops.pageLoaded).toBe(false);
      expect(console.error).toHaveBeenCalledWith(label, new Error(failing));
    });

    it('logs a failed question read as quizQPrvd.getQuestions', async () => {
      const env = setup();
      await open(env);
      // The page has finished loading by now; the error is sent by hand into the first question
      // read.
      env.quizRuns[0].subject.error(new Error('no table'));
      expect(console.error).toHaveBeenCalledWith('quizQPrvd.getQuestions', new Error('no table'));
    });

    // Nothing is awaited here, so the check sees the state right after the first draw, before any
    // read could have answered.
    it("with a GPS trigger the trigger's stop id alone is the active stop until the list has the stop", () => {
      const env = setup();
      const fixture = TestBed.createComponent(StopListWebPage);
      fixture.componentRef.setInput('gpsTriggers', { stopId: 3, guideId: 7, category: null });
      fixture.detectChanges(false);
      expect(TestBed.inject(StopsProvider).activeStop).toEqual({ id: 3 });
      expect(env.audio.getAudio).not.toHaveBeenCalled();
    });

    it('ends its question reads when the page goes', async () => {
      const env = setup();
      const { fixture } = await open(env);
      // `every` is true for an empty list, so the test first makes sure that at least one read was
      // started.
      expect(env.quizRuns.length).toBeGreaterThan(0);
      fixture.destroy();
      expect(env.quizRuns.every((r) => r.ended)).toBe(true);
    });
  });

  describe('info pages and states', () => {
    const noInfo = { ...GUIDE, info_html: '' };
    const withInfo = { ...GUIDE, info_html: '<p>About</p>', info_html_secondary: '<p>Credits</p>', label_information: 'About the walk' };
    // The last two columns are the header buttons and the tiles expected on screen, each tile
    // written as its class, a colon and its visible name.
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
      // On a first visit the page is in the welcome state; the tiles and buttons are looked for
      // only after leaving it and drawing again.
      page.hideWelcome();
      fixture.detectChanges();
      // Each button found becomes the same text, so the comparison really checks how many there
      // are.
      expect([...el.querySelectorAll('.info-button')].map(() => '.info-button')).toEqual(buttons);
      const shown = [...el.querySelectorAll<HTMLElement>('.info-tile, .about-tile')];
      // `classList[1]` is the tile's second class in the template's order. Putting another class
      // before it would change the texts compared here.
      expect(shown.map((t) => `.${t.classList[1]}:${t.querySelector('.tile-name')!.textContent!.trim()}`)).toEqual(tiles);
      for (const control of [...el.querySelectorAll<HTMLElement>('.info-button, .info-tile, .about-tile')]) control.click();
      // The about tile asks for the second page and the others for the first. The resort case
      // gives ['', '_secondary'], in the order of the clicks.
      const kinds = [...buttons, ...tiles].map((c) => (c.startsWith('.about-tile') ? '_secondary' : ''));
      expect(env.tools.openAboutPage.mock.calls).toEqual(kinds.map((kind) => [page.guide, kind]));
    });

    it('toggleState builds the map in the map state, after another state has let the first one go', async () => {
      const env = setup();
      const { page } = await open(env);
      expect(env.map.loadMapJS).toHaveBeenCalledTimes(1);
      // The map was built once on opening, so entering the map state now must reuse it and leave
      // the count at 1. Going to the list lets that map go, and the next visit to the map builds a
      // second one.
      page.state.set('map');
      page.toggleState();
      await tick(1);
      expect(env.map.loadMapJS).toHaveBeenCalledTimes(1);
      page.state.set('list');
      page.toggleState();
      page.state.set('map');
      page.toggleState();
      await tick(1);
      expect(env.map.loadMapJS).toHaveBeenCalledTimes(2);
    });
  });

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
    // Titles are read in document order, so comparing them also checks the order of the list.
    const titles = (el: HTMLElement) => [...el.querySelectorAll('.list-pane .stop .stop-title')].map((t) => t.textContent!.trim());

    it.each([
      ['with categories', GUIDE],
      ['without categories', { ...GUIDE, enable_multiple_lists: 'false' }],
    ])('%s: the first items show at once, the rest over later tasks, all in list order', async (_name, guide) => {
      // Counted as welcomed, the guide opens straight on the list, so items appear without leaving
      // a welcome screen first.
      localStorage.setItem('welcome', JSON.stringify([7]));
      setup({ guide, stops: many });
      // The component is created directly, since `open` would move the clock 20 ms and could run
      // past several steps unseen.
      const fixture = TestBed.createComponent(StopListWebPage);
      fixture.detectChanges(false);
      const el = fixture.nativeElement as HTMLElement;
      // Items on screen after each timer task.
      const counts: number[] = [];
      // Each round runs the timers of the next due moment only and then draws, so every growth
      // step is counted. The limit of 100 rounds ends the loop in any case.
      for (let task = 0; task < 100; task++) {
        await vi.advanceTimersToNextTimerAsync();
        fixture.detectChanges();
        counts.push(titles(el).length);
      }
      // Rounds before the first items appear count 0 and say nothing about step sizes.
      const shown = counts.filter((n) => n > 0);
      expect(shown[0]).toBeLessThanOrEqual(LIST_FIRST);
      // There are 7 stops more than one first and one later step can hold, so a list that grows
      // within these limits needs at least two later steps.
      for (let i = 1; i < shown.length; i++) expect(shown[i] - shown[i - 1]).toBeLessThanOrEqual(LIST_STEP);
      expect(titles(el)).toEqual(TestBed.inject(StopsProvider).visibleStops.map((s) => s.title));
      expect(titles(el)).toHaveLength(many.length);
    });
  });

  describe('opening a stop in the panel', () => {
    // The second value is the panel width the page measures, the third the space it must keep free
    // beside the pins: 450 for a 450 px panel, 0 without one.
    it.each<[string, number | null, number]>([
      ['beside a panel 450 px wide', 450, 450],
      ['over the whole width without a panel', null, 0],
    ])('fits the visible pins %s, then slides the panel in and reads its gallery', async (_n, width, offset) => {
      const env = setup();
      const { page, stops, opening } = await open(env);
      panelOf(page, width);
      const stop = stops.getStopByID(2)!;
      // Not awaited, because the opening waits on the fake clock, which moves only when the test
      // ticks.
      void page.openDetail(stop);
      await tick(1);
      // After 1 ms the hold is set and the pins are refitted, but the panel is still closed. It
      // opens, and the hold ends, within the next 500 ms.
      expect(opening.startLoadStopDetail()).toBe(true);
      expect(env.map.infoWindow.close).toHaveBeenCalled();
      expect(env.map.setPaddingToMapWithBounds).toHaveBeenLastCalledWith('fullMap', { ns: true }, stops.visibleStopIds, offset);
      expect(opening.stopDetailOpened()).toBe(false);
      await tick(500);
      expect(opening.stopDetailOpened()).toBe(true);
      expect(opening.startLoadStopDetail()).toBe(false);
      expect(stops.gallery).toEqual([{ url: 'img/2.jpg' }]);
    });

    it("opens whatever the flags say, and a trigger's opening waits 1500 ms and plays the track", async () => {
      const env = setup();
      const { page, stops, opening } = await open(env);
      opening.listLoading();
      opening.detailShown();
      env.audio.setTrackFile({});
      void page.openDetail(stops.getStopByID(1)!, { playAudio: true });
      // 600 ms would be enough for an ordinary opening but not for one from a trigger. The next
      // 1000 ms bring the total to 1600, past the 1500 ms wait.
      await tick(600);
      expect(env.audio.playSelectedTrack).not.toHaveBeenCalled();
      await tick(1000);
      expect(env.audio.playSelectedTrack).toHaveBeenCalled();
      // No gallery images: the guide logo is the one slide.
      expect(stops.gallery).toEqual([{ url: 'assets/logo.png' }]);
    });

    it('closing refits the pins over the whole width', async () => {
      const env = setup();
      const { page, stops } = await open(env);
      page.stopDetailClosed();
      // The offset argument is absent here, unlike in the opening test, because no panel covers
      // part of the map.
      expect(env.map.setPaddingToMapWithBounds).toHaveBeenLastCalledWith('fullMap', { ns: true }, stops.visibleStopIds);
    });

    it('a category change during the wait opens no empty panel and releases the GPS hold', async () => {
      const env = setup();
      const { page, stops, opening } = await open(env);
      void page.openDetail(stops.getStopByID(2)!);
      // 100 ms falls inside the opening's wait, so the category change meets an opening that is
      // still pending.
      await tick(100);
      await page.changeCategory('all');
      // Goes well past the end of that wait, so a panel that was still going to open would have
      // done so.
      await tick(1000);
      expect(opening.stopDetailOpened()).toBe(false);
      expect(opening.startLoadStopDetail()).toBe(false);
    });

    it('an opening cut short by the page going releases the GPS hold', async () => {
      const env = setup();
      const { page, stops, opening, fixture } = await open(env);
      void page.openDetail(stops.getStopByID(2)!);
      await tick(100);
      fixture.destroy();
      // Checked before the clock moves again: the hold must end with the page itself, not with a
      // timer that fires later.
      expect(opening.startLoadStopDetail()).toBe(false);
      await tick(1000);
      expect(opening.stopDetailOpened()).toBe(false);
    });
  });

  // The map's own rules are the map component's (stop-list-web-map.spec.ts); here the page's share.
  describe('the map', () => {
    it('a pin tap opens its stop in the panel', async () => {
      const env = setup();
      const { fixture, stops, opening } = await open(env);
      // Calls the page's listener for the map component's output directly. The pin id arrives as a
      // string, while the active stop has the number 2.
      fixture.debugElement.query(By.directive(StopListWebMap)).triggerEventHandler('pinClicked', '2');
      await tick(501);
      expect(stops.activeStop.id).toBe(2);
      expect(opening.stopDetailOpened()).toBe(true);
    });

    it("a tap on a pin, reported by the map library, slides the panel in with the pin's stop", async () => {
      const env = setup();
      const { page, el, stops } = await open(env);
      page.hideWelcome();
      await tick(600);
      // Picks the click callback that was registered for pin '2': the fourth argument is the pin's
      // id, the sixth the callback.
      const onClick = env.map.initMarkerClick.mock.calls.find((c) => c[3] === '2')![5] as () => void;
      onClick();
      // No manual screen update: the page redraws by itself.
      await tick(600);
      expect(el.querySelector('stop-detail-web.active .stop-title')!.textContent!.trim()).toBe(stops.getStopByID(2)!.title);
    });

    it('a pin whose stop the guide lacks is ignored', async () => {
      const env = setup();
      const { page, opening } = await open(env);
      page.pinClicked('999');
      await tick(1000);
      expect(opening.stopDetailOpened()).toBe(false);
      // The hold must be off as well as the panel closed, since no opening follows that would
      // release it.
      expect(opening.startLoadStopDetail()).toBe(false);
    });

    // The panel shows its stop by title; the map's pin and click window must name the same one.
    it.each<[string, number, (o: Awaited<ReturnType<typeof open>>) => void, number]>([
      ["next on the panel's player bar", 1, ({ el }) => el.querySelector<HTMLElement>('stop-detail-web .skip-forward')!.click(), 3],
      ["previous on the panel's player bar", 3, ({ el }) => el.querySelector<HTMLElement>('stop-detail-web .skip-back')!.click(), 1],
      ['a click on another list item', 1, ({ el }) => el.querySelector<HTMLElement>('#stop2')!.click(), 2],
      [
        'a tap on another pin',
        1,
        ({ fixture }) => fixture.debugElement.query(By.directive(StopListWebMap)).triggerEventHandler('pinClicked', '3'),
        3,
      ],
    ])('after %s the marked pin and its window belong to the stop the panel shows', async (_n, first, act, shown) => {
      const env = setup();
      const o = await open(env);
      // The list has to be on screen, because one of the cases clicks an item in it.
      o.page.hideWelcome();
      void o.page.openDetail(o.stops.getStopByID(first)!);
      await tick(600);
      o.fixture.detectChanges();
      // Confirms the starting point, so that the mark seen at the end can only come from the
      // action under test.
      expect(env.map.marked).toBe(first);
      act(o);
      await tick(600);
      o.fixture.detectChanges();
      const title = o.el.querySelector('stop-detail-web .stop-title')!.textContent!.trim();
      expect(title).toBe(o.stops.getStopByID(shown)!.title);
      expect(env.map.marked).toBe(shown);
    });

    it('a list item under the pointer opens the hover window of its pin, leaving closes it', async () => {
      const env = setup();
      const { fixture, el } = await open(env);
      fixture.componentInstance.hideWelcome();
      fixture.detectChanges();
      // The events go to the item itself, because `mouseenter` and `mouseleave` don't bubble up
      // from a child.
      const item = el.querySelector('#stop1')!;
      item.dispatchEvent(new Event('mouseenter'));
      expect(env.map.showInfoWindowJSHover).toHaveBeenCalledWith({ ns: true }, 'fullMap', 1);
      item.dispatchEvent(new Event('mouseleave'));
      expect(env.map.infoWindowHover.close).toHaveBeenCalled();
    });
  });

  describe('previous and next', () => {
    // The ids are in stepping order. The map state leaves out stop 4, which the list has, and the
    // welcome state or no state gives nothing to step through.
    it.each<[string | null, number[]]>([
      ['list', [2, 4, 1, 3]],
      ['passbook', [2, 4, 1, 3]],
      ['map', [2, 1, 3]],
      ['welcome', []],
      [null, []],
    ])('in state %s step through %j', async (state, ids) => {
      const env = setup();
      const { page } = await open(env);
      page.state.set(state as never);
      expect(page.candidates().map((s: Stop) => s.id)).toEqual(ids);
    });

    it('steps to the neighbour, marks its pin and leaves the panel and map fit alone; in the welcome state nothing happens', async () => {
      const env = setup();
      const { page, stops } = await open(env);
      page.state.set('list');
      // Set through the provider rather than `openDetail`, so no panel opens and no opening wait
      // is running.
      await stops.setActiveStop(stops.getStopByID(2));
      // Loading has already fitted the map; clearing those calls makes the later check cover the
      // step alone.
      env.map.setPaddingToMapWithBounds.mockClear();
      const next = await page.setActiveStop(true);
      // In the list order 2, 4, 1, 3 the stop after 2 is 4.
      expect(next?.id).toBe(4);
      expect(stops.activeStop.id).toBe(4);
      expect(env.map.setActiveMarkerJS).toHaveBeenCalledWith({ ns: true }, 'fullMap', 4, true);
      expect(env.map.setPaddingToMapWithBounds).not.toHaveBeenCalled();
      page.state.set('welcome');
      // With no candidates the step returns null, and the stop chosen before stays active.
      expect(await page.setActiveStop(true)).toBeNull();
      expect(stops.activeStop.id).toBe(4);
    });
  });
});
