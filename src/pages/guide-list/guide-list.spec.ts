/*
 * Runs the guide list screen on fake services and checks what it reads, stores and opens. The
 * setup function wires the fakes and creates the screen; open also runs the entry hooks and lets
 * pending promises settle, so tests that need an unfinished refresh or an early failure use setup
 * alone. Some methods are borrowed from the real guides, navigation and edition classes and run on
 * the fakes through `this`. Storing and navigation steps are written to one shared list, so a test
 * can compare their order across services.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, makeAppConfig } from '../../app/config/config';
import { NETWORK } from '../../platform/network';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { DbProvider } from '../../providers/db/db';
import { DefaultGuideProvider } from '../../providers/default-guide/default-guide';
import { EditionProvider } from '../../providers/edition/edition';
import { GuidesProvider } from '../../providers/guides/guides';
import { LocalStorageProvider } from '../../providers/local-storage/local-storage';
import { NavProvider } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import { flush } from '../../testing/async';
import { GuideListPage } from './guide-list';
import { NO_NETWORK } from './guide-chooser';

/**
 * Two stored guides and one on offer. Guide 282 is also the default guide, whose row the resort
 * template leaves out, and it shares the place name Brindlemoor with 283, so one name can match in
 * both sections.
 */
const ROWS = [
  { id: 282, download_status: 'stored', tour_name: 'Old Town', location: 'Brindlemoor, Old Town', version: 36, checksum: 'a' },
  { id: 283, download_status: 'not_stored', tour_name: 'Riverside', location: 'Brindlemoor, Riverside', checksum: 'b' },
  { id: 284, download_status: 'stored', tour_name: 'Harbour', location: 'Saltwick, Harbour', version: 2, checksum: 'c' },
];

type GuideRow = (typeof ROWS)[number];
/** A row as the guides service lists it, with the filter's mark. */
type ListedRow = GuideRow & { hide?: boolean };

interface Options {
  config?: Partial<AppConfig>;
  webApp?: boolean;
  offline?: boolean;
  /**
   * Plays the refresh from the server; a test can let it succeed, reject or stay pending.
   */
  update?: () => Promise<unknown>;
  openSignIn?: unknown;
}

function setup(opts: Options = {}) {
  // Shared by the fakes below: one list keeps the order of calls that go to different services.
  const calls: string[] = [];
  const config = makeAppConfig(opts.config ?? {}, opts.webApp ?? false, null, '');
  // Each read returns fresh copies of the rows, so a change made to one read's rows reaches
  // neither ROWS nor a later read.
  const db = {
    getAllGuides: vi.fn(async () => ROWS.map((r) => ({ ...r }))),
    getGuidesImage: vi.fn(async () => [{ app_id: 282, url: 'assets/banner.jpg' }]),
  };
  // A signal and not a plain array, so that whatever is computed from the list is worked out again
  // when setAllGuides replaces it.
  const list = signal<ListedRow[]>([]);
  const guides = {
    // A getter, because a plain property would hold on to the empty list from the time of setup.
    get allGuides(): ListedRow[] {
      return list();
    },
    setAllGuides: (rows: ListedRow[]) => list.set(rows),
    defaultGuideId: 282,
    defaultGuide: {} as Record<string, unknown>,
    saveGuidesChecksum: vi.fn(),
    recordStoredGuide: vi.fn(),
    saveActiveGuide: vi.fn(() => calls.push('saveActiveGuide')),
    guidesPreparation: vi.fn(async (rows: GuideRow[]) => rows.map((r) => ({ ...r, hide: false }))),
    checkGuideUpdate: vi.fn(opts.update ?? (async () => ({}))),
    getActiveGuide: vi.fn(async (id?: unknown, saveDefault?: boolean) => {
      calls.push(`getActiveGuide ${id}`);
      // Spreading a failed find gives an empty object, so an unknown id yields an empty guide;
      // tests that need a failed read make this mock reject.
      const guide = { ...ROWS.find((r) => r.id === id) };
      // Only a read that asks for it fills defaultGuide. Until then it has no id, so it does not
      // match defaultGuideId and the default guide counts as unread.
      if (saveDefault) guides.defaultGuide = guide;
      return guide;
    }),
    sortCategories: GuidesProvider.prototype.sortCategories,
    activateStoredGuide: GuidesProvider.prototype.activateStoredGuide,
    settingPrvd: null as unknown,
  };
  const setting = {
    getColors: (t: string) => (t === 'first' ? '#111111' : '#222222'),
    hasSignIn: () => false,
    setActiveGuideId: vi.fn((id: unknown) => calls.push(`setActiveGuideId ${id}`)),
    setActiveGuideVersion: vi.fn((v: unknown) => calls.push(`setActiveGuideVersion ${v}`)),
  };
  // Set once both objects exist: the borrowed activateStoredGuide records the id and version
  // through the settings it finds on `this`.
  guides.settingPrvd = setting;
  // The mocks for setRoot and push log the page name and still resolve to true; the parameters are
  // not logged. As openLinkedModal passes its call on to openModal, tests need to watch only the
  // latter.
  const nav = {
    setRoot: vi.fn(async (p: unknown) => (calls.push(`setRoot ${p}`), true)),
    push: vi.fn(async (p: unknown) => (calls.push(`push ${p}`), true)),
    pop: vi.fn(async () => true),
    setRootOrPush: NavProvider.prototype.setRootOrPush,
    openModal: vi.fn(async (_c: unknown, _p: unknown) => ({})),
    openLinkedModal: vi.fn(async (name: string, props: unknown) => nav.openModal(name, props)),
  };
  const analytics = { removeTimeInGuide: vi.fn(), sendAnalytics: vi.fn() };
  const defaultGuide = { getCategories: vi.fn(async () => []), getMyGuides: vi.fn(async () => undefined) };
  // With no option given the store answers null, as for a visitor who was never asked. A given
  // false stays false, because ?? replaces only null and undefined.
  const store = { get: vi.fn(() => opts.openSignIn ?? null) };
  // Taken from the finished config and not from the options, as tests set webApp either beside the
  // config or inside it.
  const edition = { isMobile: !config.webApp, getPageName: EditionProvider.prototype.getPageName };

  TestBed.configureTestingModule({
    imports: [GuideListPage],
    providers: [
      { provide: APP_CONFIG, useValue: config },
      { provide: NETWORK, useValue: { connectionType: async () => (opts.offline ? 'none' : 'wifi'), onChange: async () => async () => undefined } },
      { provide: DbProvider, useValue: db },
      { provide: GuidesProvider, useValue: guides },
      { provide: SettingProvider, useValue: setting },
      { provide: NavProvider, useValue: nav },
      { provide: EditionProvider, useValue: edition },
      { provide: AnalyticsProvider, useValue: analytics },
      { provide: DefaultGuideProvider, useValue: defaultGuide },
      { provide: LocalStorageProvider, useValue: store },
    ],
  });
  const fixture = TestBed.createComponent(GuideListPage);
  return { fixture, page: fixture.componentInstance, db, guides, setting, nav, analytics, defaultGuide, calls };
}

/** Creates the screen and walks it to "appeared", as ion-nav does. */
async function open(opts: Options = {}) {
  const s = setup(opts);
  s.page.ngOnInit();
  s.page.ionViewWillEnter();
  s.page.ionViewDidEnter();
  // Lets the first read, the refresh and the second read finish before the test looks at the
  // screen.
  await flush();
  return s;
}

describe('GuideListPage', () => {
  describe('loading', () => {
    it('reads the list, refreshes from the server, then reads it again; stored guides are noted, none made current', async () => {
      const { page, db, guides, analytics } = await open();
      expect(analytics.removeTimeInGuide).toHaveBeenCalled();
      expect(guides.checkGuideUpdate).toHaveBeenCalledTimes(1);
      // One read before the refresh and one after it.
      expect(db.getAllGuides).toHaveBeenCalledTimes(2);
      expect(page.loadingAvailableGuides()).toBe(false);
      // Both reads note their stored guides, hence the same two ids twice; 283 is missing because
      // it is not stored.
      expect(guides.recordStoredGuide.mock.calls.map((c) => (c[0] as { id: number }).id)).toEqual([282, 284, 282, 284]);
      expect(guides.saveActiveGuide).not.toHaveBeenCalled();
      // The checksums are saved for guides that are not stored as well, which row 283 shows.
      expect(guides.saveGuidesChecksum).toHaveBeenCalledWith(expect.arrayContaining([expect.objectContaining({ id: 283, checksum: 'b' })]));
      expect([page.showMyGuidesLabel(), page.showAvailableLabel()]).toEqual([true, true]);
      expect(page.storedGuides().map((g) => g.id)).toEqual([282, 284]);
      expect(page.offeredGuides().map((g) => g.id)).toEqual([283]);
      // The three locations split into six pieces; Brindlemoor occurs twice and is kept once,
      // which leaves five names in order.
      expect(page.categories()).toEqual(['Brindlemoor', 'Harbour', 'Old Town', 'Riverside', 'Saltwick']);
      expect(analytics.sendAnalytics).toHaveBeenCalledWith('Guide List');
    });

    it.each<[string, Options]>([
      ['offline', { offline: true }],
      ['a failed refresh', { update: async () => Promise.reject(new Error('500')) }],
    ])('%s ends the refresh like a success: spinner off and a second read', async (_n, opts) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Offline, the refresh is refused before the server is asked; in the other case the server
      // call itself rejects. The screen must come out the same.
      const { page, db } = await open(opts);
      expect(page.loadingAvailableGuides()).toBe(false);
      expect(db.getAllGuides).toHaveBeenCalledTimes(2);
    });

    it('browser edition: no refresh, which would need the database, and no warning; the list is read from its tables', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // A spy left by an earlier test may still hold its calls, so the count is set back before
      // the screen opens.
      warn.mockClear();
      const { page, db, guides } = await open({ webApp: true });
      expect(guides.checkGuideUpdate).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
      expect(page.loadingAvailableGuides()).toBe(false);
      expect(db.getAllGuides).toHaveBeenCalled();
    });

    it('rejects the refresh with "no network!" when offline', async () => {
      const { page, guides } = setup({ offline: true });
      // The rejection is the bare string and not an Error, so it can be compared with toBe.
      await expect(page.checkVersion()).rejects.toBe(NO_NETWORK);
      expect(guides.checkGuideUpdate).not.toHaveBeenCalled();
    });

    it('a refresh or a read that ends after the screen is gone changes nothing', async () => {
      // Assigned when the refresh starts. Calling it below would throw if the refresh had never
      // begun, so the test does cover a refresh that outlives the screen.
      let finish!: () => void;
      const s = setup({ update: () => new Promise<void>((ok) => (finish = ok)) });
      s.page.ngOnInit();
      // Destroyed right after ngOnInit, before any promise has settled, so the first read ends too
      // late as well.
      s.fixture.destroy();
      await flush();
      finish();
      await flush();
      // Only the read that was already under way is counted. Its rows are not taken over, no
      // second read follows, and the loading flag stays as it was, since nothing may change a
      // screen that has gone.
      expect(s.db.getAllGuides).toHaveBeenCalledTimes(1);
      expect(s.guides.allGuides).toEqual([]);
      expect(s.page.loadingAvailableGuides()).toBe(true);
    });
  });

  describe('location filter', () => {
    it('narrows both sections, a second name widens, the same name again and "All" restore', async () => {
      const { page, guides } = await open();
      // Saltwick occurs only in the location of 284, which is stored, so the section of offered
      // guides becomes empty.
      page.setActiveCategory('Saltwick');
      expect([page.storedGuides().map((g) => g.id), page.offeredGuides().map((g) => g.id)]).toEqual([[284], []]);
      // The filter is the screen's own: the shared records stay unmarked.
      expect(guides.allGuides.map((g) => g.hide)).toEqual([false, false, false]);
      // The names widen the choice: a guide shows if its location contains either of them, so 283
      // returns.
      page.setActiveCategory('Riverside');
      expect(page.activeCategories()).toEqual(['Saltwick', 'Riverside']);
      expect(page.offeredGuides().map((g) => g.id)).toEqual([283]);
      page.setActiveCategory('Riverside');
      page.setActiveCategory('Saltwick');
      // With the last name taken away the selection falls back to 'all'. An empty selection would
      // not do, as hiddenBy hides a guide that matches no name.
      expect(page.activeCategories()).toEqual(['all']);
      expect(page.storedGuides()).toHaveLength(2);
      page.setActiveCategory('Brindlemoor');
      // Choosing 'all' replaces the names and does not join them, because hiddenBy lets everything
      // through only when 'all' stands alone.
      page.setActiveCategory('all');
      expect([page.isSelected('all'), page.storedGuides().length]).toEqual([true, 2]);
    });
  });

  describe('opening a stored guide', () => {
    it.each([
      ['phone edition: the stop list becomes the root', false, 'setRoot StopListPage'],
      ['browser edition: its own stop list is pushed, whose menu leads on', true, 'push stop-list-web'],
    ])('reads the guide, then stores id, version and the current guide, then opens the stop list (%s)', async (_name, webApp, opened) => {
      const { page, calls } = await open({ config: { webApp } });
      // Drops what was logged during loading, so the comparison covers the opening alone.
      calls.length = 0;
      await page.setActiveGuide(284);
      // The order is the point of this test. The 2 is the version in row 284, taken from the guide
      // that was just read.
      expect(calls).toEqual(['getActiveGuide 284', 'setActiveGuideId 284', 'setActiveGuideVersion 2', 'saveActiveGuide', opened]);
    });

    it('stores nothing and stays when the guide cannot be read', async () => {
      const s = await open();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Set after open and for a single call, so only the tap on 284 meets it. The rejection value
      // is undefined, which shows that the handling does not depend on an Error.
      s.guides.getActiveGuide.mockRejectedValueOnce(undefined);
      await s.page.setActiveGuide(284);
      expect(s.setting.setActiveGuideId).not.toHaveBeenCalled();
      expect(s.guides.saveActiveGuide).not.toHaveBeenCalled();
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      expect(logged).toHaveBeenCalled();
    });

    it('ignores taps while an opening is under way', async () => {
      const s = await open();
      // Both calls start before either can finish. The first raises the chooser's flag ahead of
      // its first await, so the second returns at once and guide 282 is never read.
      await Promise.all([s.page.setActiveGuide(284), s.page.setActiveGuide(282)]);
      expect(s.guides.getActiveGuide).toHaveBeenCalledTimes(1);
      expect(s.nav.setRoot).toHaveBeenCalledTimes(1);
    });
  });

  describe('sign-in prompt', () => {
    // Only a stored true, or the text 'true', silences the prompt, so a stored false still leads
    // to it. With the resort template this screen does not offer sign-in even when the option is
    // on.
    it.each<[string, Options, boolean]>([
      ['openSignIn on, never closed', { config: { openSignIn: true } }, true],
      ['openSignIn on, closed before', { config: { openSignIn: true }, openSignIn: true }, false],
      ['openSignIn on, stored false', { config: { openSignIn: true }, openSignIn: false }, true],
      ['openSignIn off', {}, false],
      ['resort template', { config: { openSignIn: true, resortAppTemplate: true } }, false],
    ])('%s', async (_n, opts, offered) => {
      const { nav } = await open(opts);
      expect(nav.openModal.mock.calls.length > 0).toBe(offered);
      if (offered) expect(nav.openModal).toHaveBeenCalledWith(expect.anything(), { canSkip: true });
    });
  });

  describe('resort template', () => {
    const resort = { config: { resortAppTemplate: true } };

    it('reads the default guide, then prepares its categories and my guides on each appearance; its row is not listed', async () => {
      const s = await open(resort);
      // The second argument asks for the guide to be kept as the default one; in the fake that
      // fills defaultGuide.
      expect(s.guides.getActiveGuide).toHaveBeenCalledWith(282, true);
      expect(s.defaultGuide.getCategories).toHaveBeenCalledTimes(1);
      expect(s.defaultGuide.getMyGuides).toHaveBeenCalledTimes(1);
      // Guide 282 is stored too but is the default guide, so 284 is the only row left.
      expect(s.page.storedGuides().map((g) => g.id)).toEqual([284]);
      // The default guide plus one: no heading.
      expect(s.page.showMyGuidesLabel()).toBe(false);
      // A second appearance. The default guide now has the id 282, equal to defaultGuideId, so it
      // is not read again, while its lists are started once more.
      s.page.ionViewDidEnter();
      await flush();
      expect(s.guides.getActiveGuide).toHaveBeenCalledTimes(1);
      expect(s.defaultGuide.getMyGuides).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['pushed over the home menu, goes back to it', true, []],
      ['the root after a failed install, makes the home menu the root', false, ['setRoot ResortAppMenuPage', 'setRoot ResortAppMenuPage']],
    ])('"Done" and the banner, %s', async (_case, popped, expected) => {
      const s = await open(resort);
      // The answer of pop decides what follows: true means the screen went back, false that the
      // home menu has to be made the root.
      s.nav.pop.mockResolvedValue(popped);
      s.calls.length = 0;
      const root = s.fixture.nativeElement as HTMLElement;
      // Draws the template, so that the button and the banner exist to be clicked.
      s.fixture.detectChanges();
      root.querySelector<HTMLElement>('.done-button')!.click();
      root.querySelector<HTMLElement>('.default-banner')!.click();
      await flush();
      // Each click tries pop once. When pop answers false each click also sets the root, which
      // explains the two equal entries expected in that case.
      expect(s.nav.pop).toHaveBeenCalledTimes(2);
      expect(s.calls).toEqual(expected);
    });

    it('a default guide that cannot be read starts nothing further', async () => {
      // Uses setup and not open, so that the failing read is in place before the screen first
      // appears.
      const s = setup(resort);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      s.guides.getActiveGuide.mockRejectedValue(undefined);
      s.page.ionViewDidEnter();
      await flush();
      // The categories and the other guides are started only after the default guide has been
      // read, so a failed read leaves both untouched.
      expect(s.defaultGuide.getCategories).not.toHaveBeenCalled();
      expect(s.defaultGuide.getMyGuides).not.toHaveBeenCalled();
    });
  });
});
