/*
 * Drives the menu through its rendered buttons, with stubs for the stores, the database,
 * navigation and the modal controller. The setters, the navigation calls and `dismiss` write into
 * one shared `calls` list, so a test can check the order across services and not just that each
 * was called. `setup` takes the differences from a default case: two stored guides, guide 282
 * active, a multi-guide build and no sign-in. `tap` clicks an element and then lets the pending
 * promises finish before the test looks at the result.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../providers/overlays/modal-controller';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { AppConfig, makeAppConfig } from '../../app/config/config';
import { SettingsPage } from '../../pages/settings/settings';
import { DbProvider } from '../../providers/db/db';
import { GuidesProvider } from '../../providers/guides/guides';
import { EditionProvider } from '../../providers/edition/edition';
import { NavProvider } from '../../providers/nav/nav';
import { DownloadedGuide, SettingProvider } from '../../providers/setting/setting';
import { ToolsProvider } from '../../providers/tools/tools';
import { flush } from '../../testing/async';
import { SignIn } from '../sign-in/sign-in';
import { MenuModal, MenuOpener } from './menu';

const OLD_TOWN: DownloadedGuide = { id: 282, title: 'Old Town', firstColor: '1f6f8b', secondColor: 'f2a541', version: 36 };
const RIVERSIDE: DownloadedGuide = { id: 283, title: 'Riverside', firstColor: '2e7d32', secondColor: 'c0ca33', version: 12 };

/**
 * What a test may vary. `stored` and `activeId` are typed `unknown` so that a test can pass null
 * or an id held as text.
 */
interface Options {
  page?: MenuOpener;
  stored?: unknown;
  activeId?: unknown;
  multi?: boolean;
  signIn?: boolean;
  config?: Partial<AppConfig>;
  row?: () => Promise<unknown[]>;
  signInResult?: unknown;
}

function setup(opts: Options = {}) {
  const calls: string[] = [];
  const setting = {
    // `??` replaces only null and undefined, so a test that passes `multi: false` or `signIn:
    // false` keeps its value.
    getActiveGuideId: () => opts.activeId ?? 282,
    isMultiGuide: () => opts.multi ?? true,
    hasSignIn: () => opts.signIn ?? false,
    getColors: (t: string) => (t === 'first' ? '#1f6f8b' : '#f2a541'),
    setColors: vi.fn((a: unknown, b: unknown) => void calls.push(`colors ${a} ${b}`)),
    setActiveGuideVersion: vi.fn((v: unknown) => void calls.push(`version ${v}`)),
    setActiveGuideId: vi.fn((id: unknown) => void calls.push(`id ${id}`)),
  };
  // Checks for the key instead of using `??`, because `stored: null` is a case of its own and must
  // not fall back to the two guides.
  const guides = { getDownloadedGuides: () => ('stored' in opts ? opts.stored : [OLD_TOWN, RIVERSIDE]) };
  const db = { getGuideInfo: vi.fn(opts.row ?? (async () => [{ id: 283, version: 12 }])) };
  // `setRootOrPush` is the real method run on this stub, so its choice between the two shows up as
  // a `root` or a `push` entry in `calls`.
  const nav = {
    setRoot: vi.fn(async (p: unknown) => (calls.push(`root ${p}`), true)),
    push: vi.fn(async (p: unknown) => (calls.push(`push ${p}`), true)),
    openModal: vi.fn(async (_c: unknown, _p?: unknown) => ({ data: opts.signInResult })),
    setRootOrPush: NavProvider.prototype.setRootOrPush,
  };
  const config = makeAppConfig(opts.config ?? {}, false, null, '');
  const tools = { toggleBlurClass: vi.fn() };
  // `getPageName` is the real method too, and `isMobile` follows the config, so `webApp: true` is
  // enough to change the page name a test sees.
  const edition = { isMobile: !config.webApp, getPageName: EditionProvider.prototype.getPageName };
  const modalCtrl = { dismiss: vi.fn(async () => (calls.push('dismiss'), true)) };

  TestBed.configureTestingModule({
    imports: [MenuModal],
    providers: [
      { provide: APP_CONFIG, useValue: config },
      { provide: ToolsProvider, useValue: tools },
      { provide: EditionProvider, useValue: edition },
      { provide: SettingProvider, useValue: setting },
      { provide: GuidesProvider, useValue: guides },
      { provide: DbProvider, useValue: db },
      { provide: NavProvider, useValue: nav },
      { provide: ModalController, useValue: modalCtrl },
    ],
  });
  const fixture = TestBed.createComponent(MenuModal);
  // Set before the first change detection, which runs `ngOnInit`. Without a `page` option the menu
  // has no opener, and no guide counts as current.
  if (opts.page) fixture.componentRef.setInput('page', opts.page);
  fixture.detectChanges();
  // TestBed does not run Ionic's lifecycle hooks, so the colours have to be loaded by hand and
  // rendered a second time.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => Array.from(el.querySelectorAll(selector)).map((e) => e.textContent!.trim());
  // The flush is needed because a switch awaits the version before it stores anything, even when
  // the entry already has one.
  const tap = async (selector: string) => {
    (el.querySelector(selector) as HTMLElement).click();
    await flush();
  };
  return { fixture, menu: fixture.componentInstance, el, texts, tap, calls, setting, db, nav, modalCtrl, tools };
}

describe('MenuModal', () => {
  describe('the stored guides', () => {
    // Columns: case name, options, expected entry texts, and the texts of the entries marked as
    // current. Guide 282 is active in the third row as well, but opening from the guide list turns
    // the mark off.
    it.each<[string, Options, string[], string[]]>([
      ['from the stop list, the current guide is marked', { page: 'stops' }, ['- Old Town -', 'Riverside'], ['- Old Town -']],
      ['an id stored as text marks the same guide', { page: 'stops', activeId: '282' }, ['- Old Town -', 'Riverside'], ['- Old Town -']],
      ['from the guide list, none is marked', { page: 'guides' }, ['Old Town', 'Riverside'], []],
      ['nothing stored', { page: 'stops', stored: null }, [], []],
    ])('%s', (_name, opts, entries, marked) => {
      const { texts, el } = setup(opts);
      expect(texts('.guide-entry')).toEqual(entries);
      expect(texts('.guide-entry.current')).toEqual(marked);
      // The first colour `#1f6f8b` as the browser reports it: 1f is 31, 6f is 111 and 8b is 139.
      for (const current of Array.from(el.querySelectorAll<HTMLElement>('.current'))) expect(current.style.color).toBe('rgb(31, 111, 139)');
    });

    it('a tap on another guide stores colours, version and id, in that order, then opens its stop list and closes', async () => {
      const { tap, calls } = setup({ page: 'stops' });
      await tap('.guide-entry[data-guide-id="283"]');
      // The whole list is compared, so an extra call or a changed order fails the test as well as
      // a missing one.
      expect(calls).toEqual(['colors 2e7d32 c0ca33', 'version 12', 'id 283', 'root StopListPage', 'dismiss']);
    });

    it('a tap on the current guide does nothing; from the guide list it switches', async () => {
      const fromStops = setup({ page: 'stops' });
      await fromStops.tap('.guide-entry[data-guide-id="282"]');
      expect(fromStops.calls).toEqual([]);
      // TestBed refuses a new configuration once a component has been created, so the second
      // `setup` in this test needs a reset first.
      TestBed.resetTestingModule();
      const fromGuides = setup({ page: 'guides' });
      await fromGuides.tap('.guide-entry[data-guide-id="282"]');
      expect(fromGuides.calls).toEqual(['colors 1f6f8b f2a541', 'version 36', 'id 282', 'root StopListPage', 'dismiss']);
    });

    it('in the browser edition, a switch from the guide list pushes its own stop list, then closes', async () => {
      const { tap, calls } = setup({ page: 'guides', config: { webApp: true } });
      await tap('.guide-entry[data-guide-id="282"]');
      // The browser edition differs in the last step before closing: the page name is its own and
      // the page is pushed, not made the root.
      expect(calls).toEqual(['colors 1f6f8b f2a541', 'version 36', 'id 282', 'push stop-list-web', 'dismiss']);
    });

    // Each row gives the database answer and the version that must be stored. The last three all
    // end in null: a row without a version, no row, and a failed read.
    it.each<[string, Options['row'], unknown]>([
      ['takes its guide row’s version', async () => [{ id: 283, version: 12 }], 12],
      ['stores null when the row has none', async () => [{ id: 283, version: null }], null],
      ['stores null when there is no row', async () => [], null],
      ['stores null when the row cannot be read', async () => Promise.reject(new Error('closed')), null],
    ])('an entry without a version %s', async (_name, row, version) => {
      // The failed read logs a warning, which is silenced here to keep the test output quiet.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // A null version on the tapped entry is what sends the menu to the guide row; with 12 in
      // place the database would not be asked.
      const s = setup({ page: 'stops', stored: [OLD_TOWN, { ...RIVERSIDE, version: null }], row });
      await s.tap('.guide-entry[data-guide-id="283"]');
      expect(s.setting.setActiveGuideVersion).toHaveBeenCalledExactlyOnceWith(version);
      expect(s.db.getGuideInfo).toHaveBeenCalledWith(283);
      // A version that cannot be found does not stop the switch: the last two steps are the same
      // in all four cases.
      expect(s.calls.slice(-2)).toEqual(['root StopListPage', 'dismiss']);
    });
  });

  describe('all guides', () => {
    it('from the stop list, closes the menu and makes the guide list the root', async () => {
      const { tap, calls, texts } = setup({ page: 'stops' });
      expect(texts('.all-guides')).toEqual(['All Guides']);
      await tap('.all-guides');
      // The reverse of a guide switch, where `dismiss` comes after the navigation call.
      expect(calls).toEqual(['dismiss', 'root GuideListPage']);
    });

    it('from the guide list, is marked and does nothing', async () => {
      const { tap, calls, texts } = setup({ page: 'guides' });
      expect(texts('.all-guides.current')).toEqual(['- All Guides -']);
      await tap('.all-guides');
      expect(calls).toEqual([]);
    });

    // Columns: case name, options, expected headings, and the expected text of the all-guides
    // entry. A single-guide build loses both headings and that entry, while its stored guides stay
    // listed.
    it.each<[string, Options, string[], string[]]>([
      ['a multi-guide build', {}, ['My Guides', 'Main Menu'], ['All Guides']],
      ['the hunts template', { config: { vornAppTemplate: true } }, ['My Hunts', 'Main Menu'], ['All Hunts']],
      ['a single-guide build', { multi: false }, [], []],
    ])('headings in %s', (_name, opts, headings, all) => {
      const { texts } = setup({ page: 'stops', ...opts });
      expect(texts('.menu-heading')).toEqual(headings);
      expect(texts('.all-guides')).toEqual(all);
      expect(texts('.guide-entry')).toHaveLength(2);
    });
  });

  it('takes the blur off every view when it is about to close', () => {
    const { menu, tools } = setup({ page: 'stops' });
    // Opening the menu must not touch the blur; only leaving it does.
    expect(tools.toggleBlurClass).not.toHaveBeenCalled();
    menu.ionViewWillLeave();
    // Called without an argument, which is the form that takes the blur away.
    expect(tools.toggleBlurClass).toHaveBeenCalledExactlyOnceWith();
  });

  describe('footer', () => {
    it.each([
      [false, ['Settings']],
      [true, ['Settings', 'Profile']],
    ])('with sign-in %s shows %j', (signIn, captions) => {
      expect(setup({ signIn }).texts('.footer-button .caption')).toEqual(captions);
    });

    it('"Settings" shows the settings screen as a modal over the menu, which stays', async () => {
      const { tap, nav, modalCtrl } = setup({ page: 'stops' });
      await tap('.settings-button');
      expect(nav.openModal).toHaveBeenCalledExactlyOnceWith(SettingsPage, { asModal: true });
      // The menu has to stay open beneath, so that closing the settings leads back to it.
      expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    });

    // The number is how often the menu is dismissed. An undefined result stands for a sign-in that
    // was closed without data, which gives no `closeMenu` flag to act on.
    it.each([
      ['a sign-in that started an install closes the menu', { closeMenu: true }, 1],
      ['a sign-in closed by the visitor leaves it open', undefined, 0],
    ])('%s', async (_name, signInResult, dismissed) => {
      const { tap, nav, modalCtrl } = setup({ signIn: true, signInResult });
      await tap('.profile-button');
      expect(nav.openModal).toHaveBeenCalledWith(SignIn, { canSkip: false });
      expect(modalCtrl.dismiss).toHaveBeenCalledTimes(dismissed);
    });
  });
});
