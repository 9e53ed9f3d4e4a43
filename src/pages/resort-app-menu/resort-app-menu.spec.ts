/*
 * Runs the resort menu page as a real component while its providers are fakes kept in plain
 * objects. `setup` builds the fakes and creates the component without starting it, and `open` goes
 * on to start the page, enter it and let its loading finish. Several fakes write to one shared
 * `calls` list, which is how a test sees the order of reads, stores and navigation across
 * providers. A few methods are borrowed from the real provider prototypes, so guide activation and
 * page choice run real code on fake state. Tests that must act before loading ends, or count
 * update checks exactly, call `setup` alone.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, makeAppConfig } from '../../app/config/config';
import { TwitterModal } from '../../modals/twitter/twitter';
import { NETWORK } from '../../platform/network';
import { DefaultGuideProvider } from '../../providers/default-guide/default-guide';
import { GuidesProvider } from '../../providers/guides/guides';
import { LocalStorageProvider } from '../../providers/local-storage/local-storage';
import { EditionProvider } from '../../providers/edition/edition';
import { NavProvider } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import { InfoPagesProvider } from '../../providers/info-pages/info-pages';
import { flush } from '../../testing/async';
import { ResortAppMenuPage, VERSIONS_SAME } from './resort-app-menu';
import { NO_NETWORK, guideColour } from '../guide-list/guide-chooser';

type Rec = Record<string, unknown>;

/**
 * The id matches `defaultGuideId` in `setup`, which makes this the row the page loads first. The
 * colours carry no leading "#", because `guideColour` adds it. There is no `info_html_secondary`,
 * so the fake `checkAboutPage` finds only the first info page.
 */
const DEFAULT_GUIDE: Rec = {
  id: 282,
  tour_name: 'Old Town',
  company_name: 'Lanternway Tours',
  version: 36,
  accentColor: '1f6f8b',
  accentColorSecondary: 'f2a541',
  twitterUserName: 'lanternway_demo',
  label_twitter_feed: 'News',
  label_information: 'About',
  info_html: '<p>About</p>',
};
/**
 * Its id differs from 282, so the fake `getActiveGuide` answers with a copy of this row and leaves
 * the default guide alone.
 */
const HARBOUR: Rec = { id: 284, tour_name: 'Harbour', version: 5 };
const LANDMARKS = { id: 9821, name: 'Landmarks', image: 'assets/l.jpg' };

interface Options {
  config?: Partial<AppConfig>;
  /**
   * The default guide already in the cache when the page starts; left out, the cache holds an
   * empty record and the page has to read.
   */
  cached?: Rec;
  defaultGuide?: Rec;
  /**
   * Replaces the whole read of the default guide and wins over `defaultGuide`; use it for a read
   * that fails or stays pending.
   */
  readDefault?: () => Promise<Rec>;
  offline?: boolean;
  /**
   * Resolving to true means an update was handed over; undefined means there is nothing newer.
   */
  update?: () => Promise<true | undefined>;
  openSignIn?: unknown;
  myGuides?: Rec[];
  hasAvailableGuides?: boolean;
}

function setup(opts: Options = {}) {
  const calls: string[] = [];
  // The guide row and the categories live in signals because the page uses OnPush: a template that
  // read plain fields would not be marked for refresh when a fake changes them, and
  // `detectChanges` could leave the old view standing.
  const defaultRow = signal((opts.cached ?? {}) as Rec);
  const categories = signal<unknown[]>([]);
  const guides = {
    defaultGuideId: 282,
    get defaultGuide(): Rec {
      return defaultRow();
    },
    set defaultGuide(row: Rec) {
      defaultRow.set(row);
    },
    get defaultCategories(): unknown[] {
      return categories();
    },
    set defaultCategories(rows: unknown[]) {
      categories.set(rows);
    },
    getActiveGuide: vi.fn(async (id?: unknown, saveDefault?: boolean) => {
      // Logged before anything is awaited, so a read that is still pending, or that fails later,
      // already shows in `calls`.
      calls.push(`read ${id}`);
      if (id === 282) {
        // Only a call with `saveDefault` fills the cache. When `readDefault` rejects, the
        // assignment never happens and the row stays as it was. The fallback spreads the constant
        // so that no test can alter it for the next one.
        if (saveDefault) guides.defaultGuide = await (opts.readDefault ?? (async () => ({ ...(opts.defaultGuide ?? DEFAULT_GUIDE) })))();
        // The resort template answers for the default guide from the cache, read or not.
        return guides.defaultGuide;
      }
      return { ...HARBOUR };
    }),
    saveActiveGuide: vi.fn((g: Rec) => void calls.push(`saveActiveGuide ${g['id']}`)),
    checkUpdate: vi.fn(opts.update ?? (async () => undefined)),
    activateStoredGuide: GuidesProvider.prototype.activateStoredGuide,
    settingPrvd: null as unknown,
  };
  const defaultGuide = {
    myGuides: opts.myGuides ?? [],
    hasmyGuides: (opts.myGuides ?? []).length > 0,
    hasAvailableGuides: opts.hasAvailableGuides ?? false,
    getCategories: vi.fn(async () => {
      calls.push('getCategories');
      // The page takes its categories from the guides provider, not from this return value, so the
      // fake has to store them there as well.
      guides.defaultCategories = [LANDMARKS];
      return guides.defaultCategories;
    }),
    getMyGuides: vi.fn(async () => void calls.push('getMyGuides')),
  };
  const setting = {
    hasSignIn: () => false,
    setActiveGuideId: vi.fn((id: unknown) => void calls.push(`id ${id}`)),
    setActiveGuideVersion: vi.fn((v: unknown) => void calls.push(`version ${v}`)),
  };
  // `setting` does not exist yet when the guides object is built, hence the late assignment. The
  // borrowed `activateStoredGuide` runs with that object as `this` and finds only what it carries.
  guides.settingPrvd = setting;
  const nav = {
    setRoot: vi.fn(async (p: unknown, params?: unknown) => (calls.push(`root ${p} ${JSON.stringify(params)}`), true)),
    push: vi.fn(async (p: unknown, params?: unknown) => (calls.push(`push ${p} ${JSON.stringify(params)}`), true)),
    openModal: vi.fn(async () => ({})),
    openLinkedModal: vi.fn(async (_name: string, _props: unknown) => ({})),
    setRootOrPush: NavProvider.prototype.setRootOrPush,
  };
  const infoPages = {
    // The key is joined from both parts: '' looks up `info_html` and '_secondary' looks up
    // `info_html_secondary`. A missing or empty text counts as no page.
    checkAboutPage: (g: Rec, type: string) => Boolean(g?.['info_html' + type]),
    openAboutPage: vi.fn(),
  };
  // `isMobile` is the opposite of `webApp`, and the real `getPageName` works from this object, so
  // the page names in the navigation tests come from real code.
  const edition = { isMobile: !opts.config?.webApp, getPageName: EditionProvider.prototype.getPageName };

  TestBed.configureTestingModule({
    imports: [ResortAppMenuPage],
    providers: [
      { provide: APP_CONFIG, useValue: makeAppConfig({ resortAppTemplate: true, ...opts.config }, false, null, '') },
      { provide: NETWORK, useValue: { connectionType: async () => (opts.offline ? 'none' : 'wifi'), onChange: async () => async () => undefined } },
      { provide: GuidesProvider, useValue: guides },
      { provide: DefaultGuideProvider, useValue: defaultGuide },
      { provide: SettingProvider, useValue: setting },
      { provide: NavProvider, useValue: nav },
      { provide: InfoPagesProvider, useValue: infoPages },
      { provide: EditionProvider, useValue: edition },
      { provide: LocalStorageProvider, useValue: { get: () => opts.openSignIn ?? null } },
    ],
  });
  // Creating the component runs its constructor only; `ngOnInit`, and with it the loading, waits
  // for the first `detectChanges`.
  const fixture = TestBed.createComponent(ResortAppMenuPage);
  const el = fixture.nativeElement as HTMLElement;
  // Pending promises settle first, then the view is drawn; the other way round the template would
  // show the state before the load.
  const render = async () => {
    await flush();
    fixture.detectChanges();
  };
  return { fixture, page: fixture.componentInstance, el, render, calls, guides, defaultGuide, setting, nav, infoPages };
}

/** Loads the screen and walks it to "appeared", as ion-nav does. */
async function open(opts: Options = {}) {
  const s = setup(opts);
  // This starts `ngOnInit` and the load. The page is entered before the load is flushed, so a
  // guide that has to be read gets its colours from `loadData`, while a cached one can get them on
  // entering.
  s.fixture.detectChanges();
  s.page.ionViewDidEnter();
  await s.render();
  return s;
}

describe('ResortAppMenuPage', () => {
  // Each appearance logs the outcome of its update check.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  describe('loading', () => {
    it('reads the default guide once, then its categories and the other tours, and takes its colours', async () => {
      const s = await open();
      // Comparing the whole list proves both the order and that nothing was read twice.
      expect(s.calls).toEqual(['read 282', 'getCategories', 'getMyGuides']);
      expect(s.guides.getActiveGuide).toHaveBeenCalledWith(282, true);
      expect(s.page.colors()).toEqual({ first: '#1f6f8b', second: '#f2a541' });
      expect(s.el.querySelector('.banner-name')?.textContent).toBe('Old Town');
      expect(s.el.querySelector('.banner-company')?.textContent).toBe('Lanternway Tours');
      // 'Landmarks' is the single category, and 'News' is the guide's `label_twitter_feed`: the
      // feed tile shares the category look and comes last.
      expect(Array.from(s.el.querySelectorAll('.category-tile .tile-name')).map((e) => e.textContent)).toEqual(['Landmarks', 'News']);
    });

    it('a cached default guide is not read again', async () => {
      const s = await open({ cached: { ...DEFAULT_GUIDE } });
      expect(s.guides.getActiveGuide).not.toHaveBeenCalled();
      expect(s.calls).toEqual(['getCategories', 'getMyGuides']);
    });

    it('a default guide that cannot be read leaves the menu empty and untinted', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The cache keeps its empty record after this, which is why neither categories nor other
      // tours are asked for.
      const s = await open({ readDefault: async () => Promise.reject(undefined) });
      expect(s.defaultGuide.getCategories).not.toHaveBeenCalled();
      expect(s.defaultGuide.getMyGuides).not.toHaveBeenCalled();
      expect(s.page.colors()).toEqual({ first: null, second: null });
      expect(s.el.querySelector('.info-button')).toBeNull();
    });

    // Six hex digits gain a "#" and keep their case. Five digits, a value that already has its
    // "#", and letters outside the hex range give null, as missing values do.
    it.each([
      ['1f6f8b', '#1f6f8b'],
      ['ABCDEF', '#ABCDEF'],
      [undefined, null],
      [null, null],
      ['', null],
      ['12345', null],
      ['#1f6f8b', null],
      ['zzzzzz', null],
    ])('the colour %j is used as %j', (value, colour) => {
      expect(guideColour(value)).toBe(colour);
    });

    it('a default guide without colours, feed or second info page keeps the plain look', async () => {
      const s = await open({ defaultGuide: { id: 282, tour_name: 'Old Town', info_html: '' } });
      expect(s.page.colors()).toEqual({ first: null, second: null });
      // A null colour must not reach the style as text; the fallback covers a toolbar with no
      // style attribute at all.
      expect(s.el.querySelector('.resort-header ion-toolbar')?.getAttribute('style') ?? '').not.toContain('undefined');
      expect([s.el.querySelector('.feed-tile'), s.el.querySelector('.info-button'), s.el.querySelector('.info-button-secondary')]).toEqual([
        null,
        null,
        null,
      ]);
    });

    it.each<[string, Options, string[]]>([
      [
        'other stored tours and guides still to download',
        { myGuides: [HARBOUR], hasAvailableGuides: true },
        ['tours-button', 'my-tours-head', 'tour-tile'],
      ],
      ['only the default guide', {}, []],
    ])('with %s', async (_name, opts, shown) => {
      const s = await open(opts);
      const all = ['tours-button', 'my-tours-head', 'tour-tile'];
      // `filter` keeps the order of `all`, so the rows of the table must list their classes in
      // that order.
      expect(all.filter((c) => s.el.querySelector(`.${c}`))).toEqual(shown);
      expect(s.el.querySelector('.resort-menu')?.classList.contains('with-my-tours')).toBe(shown.length > 0);
    });
  });

  describe('opening a guide', () => {
    it('ignores banner and category taps until the default guide has been read', async () => {
      // Assigned only when the page calls `readDefault`, which the first `detectChanges` below
      // sets off; calling it earlier would fail.
      let finish!: (g: Rec) => void;
      const s = setup({ readDefault: () => new Promise((ok) => (finish = ok)) });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      s.fixture.detectChanges();
      await s.page.setActiveGuide(282);
      await s.page.setActiveGuide(282, LANDMARKS);
      // The one entry is the page's own load. Both taps stopped at the guard in `setActiveGuide`
      // and added nothing.
      expect(s.calls).toEqual(['read 282']);
      expect(s.setting.setActiveGuideId).not.toHaveBeenCalled();

      finish({ ...DEFAULT_GUIDE });
      await s.render();
      // Emptied in place, because the fakes hold on to this very array.
      s.calls.length = 0;
      (s.el.querySelector('.category-tile[data-category-id="9821"]') as HTMLElement).click();
      await flush();
      expect(s.calls).toEqual([
        'read 282',
        'id 282',
        'version 36',
        'saveActiveGuide 282',
        `root StopListPage ${JSON.stringify({ category: LANDMARKS })}`,
      ]);
    });

    it.each([
      ['phone edition', false, 'root StopListPage {}'],
      ['browser edition, which pushes its own stop list', true, 'push stop-list-web {}'],
    ])(
      'a "My tours" tile reads its guide first, then stores id, version and the guide, then opens its stop list (%s)',
      async (_name, webApp, opened) => {
        const s = await open({ myGuides: [HARBOUR], config: { webApp } });
        s.calls.length = 0;
        (s.el.querySelector('.tour-tile[data-guide-id="284"]') as HTMLElement).click();
        await flush();
        // The read comes before the stores, so a failing read can leave nothing half stored. The
        // "{}" is what `setActiveGuide` passes when no category is given.
        expect(s.calls).toEqual(['read 284', 'id 284', 'version 5', 'saveActiveGuide 284', opened]);
      },
    );

    it('a guide that cannot be read stores nothing and the menu stays', async () => {
      const s = await open({ myGuides: [HARBOUR] });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Set after `open`, since loading also calls `getActiveGuide` and would use up the single
      // rejection.
      s.guides.getActiveGuide.mockRejectedValueOnce(undefined);
      await s.page.setActiveGuide(284);
      expect([s.setting.setActiveGuideId.mock.calls.length, s.guides.saveActiveGuide.mock.calls.length, s.nav.setRoot.mock.calls.length]).toEqual([
        0, 0, 0,
      ]);
    });

    it('the feed tile opens the timeline of the default guide’s account', async () => {
      const s = await open();
      (s.el.querySelector('.feed-tile') as HTMLElement).click();
      expect(s.nav.openModal).toHaveBeenCalledExactlyOnceWith(TwitterModal, { twitterName: 'lanternway_demo' });
    });
  });

  describe('update check', () => {
    it('runs on every appearance', async () => {
      const s = await open();
      // `open` has entered the page once already, so this second entry makes two checks.
      s.page.ionViewDidEnter();
      await flush();
      expect(s.guides.checkUpdate).toHaveBeenCalledTimes(2);
    });

    it.each<[string, Options, unknown]>([
      ['offline', { offline: true }, NO_NETWORK],
      ['no newer version', {}, VERSIONS_SAME],
      ['a failed check', { update: async () => Promise.reject('500') }, '500'],
    ])('%s rejects with the outcome', async (_name, opts, outcome) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The page is never entered here, so the check started by `ionViewDidEnter` cannot add to
      // the count: one call when online, none when offline.
      const { page, guides } = setup(opts);
      await expect(page.checkVersion()).rejects.toBe(outcome);
      expect(guides.checkUpdate).toHaveBeenCalledTimes(opts.offline ? 0 : 1);
    });

    it('a newer version handed to the loading screen completes', async () => {
      const { page } = setup({ update: async () => true });
      await expect(page.checkVersion()).resolves.toBeUndefined();
    });
  });

  it.each<[string, Options, boolean]>([
    ['openSignIn on, never closed', { config: { openSignIn: true } }, true],
    ['openSignIn on, closed before', { config: { openSignIn: true }, openSignIn: true }, false],
    ['openSignIn off', {}, false],
  ])('sign-in prompt: %s', async (_name, opts, offered) => {
    const { nav } = await open(opts);
    // Filtered by name so that other linked modals would not disturb the comparison.
    const prompts = nav.openLinkedModal.mock.calls.filter((c) => c[0] === 'SignIn');
    expect(prompts).toEqual(offered ? [['SignIn', { canSkip: true }]] : []);
  });
});
