/*
 * Exercises NavProvider against a fake host and fake overlay controllers, with its real lookup by
 * link name. Each test gets a new provider and attaches the host itself, because navigation waits
 * until there is one. What the host is asked to do lands in calls as strings, in order, while the
 * tests read the screen on top through getActive and the address through location.hash. A fake
 * modal stays open until the test runs the function held in dismissModal.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { ModalController } from '../overlays/modal-controller';
import { PopoverController } from '../overlays/popover-controller';
import { LINK_TABLE, NavHost, NavProvider, screenName } from './nav';
import type { LinkEntry, LinkName } from '../../app/links';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { OVERLAY_CLASSES_AT_ONCE, OVERLAY_CONTROLLERS_AT_ONCE } from '../../testing/overlay-controllers';

@Component({ template: '' })
class PageA {
  /**
   * screenName reads this static, so the name must equal a link-table name for writeHash to find
   * its segment.
   */
  static readonly pageName = 'LoadingPage';
}
@Component({ template: '' })
class PageB {
  static readonly pageName = 'SettingsPage';
}
@Component({ template: '' })
class ModalC {
  /**
   * With no pageName, screenName falls back to modalName. This name is not in LINKS, so the modal
   * can only be opened by class.
   */
  static readonly modalName = 'StopDetail';
}
@Component({ template: '' })
class SignInModal {
  static readonly modalName = 'SignIn';
}

/** The screens these tests open by name; the menu's link has no loader. */
const LINKS: readonly LinkEntry[] = [
  { name: 'LoadingPage', segment: 'loading', load: async () => PageA },
  { name: 'SettingsPage', segment: 'settings', load: async () => PageB },
  { name: 'SignIn', segment: 'sign-in', load: async () => SignInModal },
  { name: 'MenuModal', segment: 'menu' },
];

interface FakeModal {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ data: string }>;
}

/**
 * Keeps overlays in a plain array, the last one on top. getTop gives undefined once it is empty,
 * which ends the dismiss loop in NavProvider.
 */
function fakeOverlays() {
  const open: Array<{ dismiss: () => Promise<boolean> }> = [];
  const ctrl = {
    open,
    getTop: async () => open[open.length - 1],
    add() {
      // The comma expression removes this very entry, then yields true; a false would make
      // NavProvider stop dismissing that kind.
      const o = { dismiss: async () => (open.splice(open.indexOf(o), 1), true) };
      open.push(o);
    },
  };
  return ctrl;
}

/** A name outside the link table, as a name read from outside would come in. */
const NO_SUCH_PAGE: string = 'NoSuchPage';

describe('NavProvider', () => {
  let nav: NavProvider;
  let calls: string[];
  let host: NavHost;
  let modals: ReturnType<typeof fakeOverlays> & { create?: () => Promise<FakeModal> };
  let popovers: ReturnType<typeof fakeOverlays>;
  let alerts: ReturnType<typeof fakeOverlays>;
  let dismissModal: (() => void) | null;

  beforeEach(() => {
    calls = [];
    modals = fakeOverlays();
    popovers = fakeOverlays();
    alerts = fakeOverlays();
    dismissModal = null;
    modals.create = async () => ({
      present: async () => undefined,
      // Keeps the promise's resolve for the test. openModal calls onDidDismiss only after present,
      // so a non-null dismissModal also means that the modal's name is on the stack.
      onDidDismiss: () => new Promise((ok) => (dismissModal = () => ok({ data: 'done' }))),
    });
    host = {
      // Counts the open overlays at the moment of the call, so overlays=0 shows that they were
      // dismissed before the root changed. The true reports success; on false NavProvider keeps
      // its page names.
      setRoot: async (c: Type<unknown>, p) => (
        calls.push(`root ${screenName(c)} ${JSON.stringify(p)} overlays=${modals.open.length + popovers.open.length + alerts.open.length}`),
        true
      ),
      push: async (c: Type<unknown>) => (calls.push(`push ${screenName(c)}`), true),
      pop: async () => (calls.push('pop'), true),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: popovers },
        { provide: AlertController, useValue: alerts },
        OVERLAY_CONTROLLERS_AT_ONCE,
        { provide: LINK_TABLE, useValue: LINKS },
      ],
    });
    nav = TestBed.inject(NavProvider);
  });

  it('waits for the root navigation before acting, then sets the root with its parameters', async () => {
    const done = nav.setRoot(PageA, { gpsTriggers: { stopId: 1 } });
    await Promise.resolve();
    // Without a host setRoot is still pending, so nothing may have been recorded; attach then
    // releases it.
    expect(calls).toEqual([]);
    nav.attach(host);
    await done;
    expect(calls).toEqual(['root LoadingPage {"gpsTriggers":{"stopId":1}} overlays=0']);
    expect(nav.getActive()).toBe('LoadingPage');
    expect(nav.lastRoot).toEqual({ name: 'LoadingPage', params: { gpsTriggers: { stopId: 1 } } });
  });

  it('resolves pages by link name and refuses unknown names', async () => {
    nav.attach(host);
    await nav.setRoot('LoadingPage');
    expect(nav.getActive()).toBe('LoadingPage');
    // The cast gets the name past the compiler. The lookup finds no entry and throws before the
    // host is asked for anything.
    await expect(nav.setRoot(NO_SUCH_PAGE as LinkName)).rejects.toThrow('No screen has the link name NoSuchPage');
  });

  it('tracks pushed pages and does not pop the root', async () => {
    nav.attach(host);
    await nav.setRoot(PageA);
    await nav.push(PageB);
    expect(nav.getActive()).toBe('SettingsPage');
    expect(await nav.pop()).toBe(true);
    expect(nav.getActive()).toBe('LoadingPage');
    // With one name left, pop returns false before it reaches the host, hence the single 'pop' in
    // calls.
    expect(await nav.pop()).toBe(false);
    expect(calls).toEqual(['root LoadingPage {} overlays=0', 'push SettingsPage', 'pop']);
  });

  it('names an open modal as the screen on top until it is dismissed', async () => {
    nav.attach(host);
    await nav.setRoot(PageA);
    const result = nav.openModal(ModalC, { id: 3 });
    // openModal first awaits the controller, create and present; without this wait dismissModal
    // would still be null below.
    await vi.waitFor(() => expect(dismissModal).not.toBeNull());
    expect(nav.getActive()).toBe('StopDetail');
    dismissModal!();
    expect(await result).toEqual({ data: 'done' });
    expect(nav.getActive()).toBe('LoadingPage');
  });

  it('dismisses alerts, modals and popovers before a new root appears', async () => {
    nav.attach(host);
    // A clue alert left by a stop detail must not stay over the loading screen; it was made through the controller.
    const controllers = TestBed.inject(OverlayControllers);
    // A new root dismisses overlays only of controllers already loaded, so all three are asked for
    // first; otherwise the entries added below would stay open.
    await Promise.all([controllers.alert(), controllers.modal(), controllers.popover()]);
    alerts.add();
    modals.add();
    popovers.add();
    // A second popover makes the loop go round again: getTop gives the second, then the first,
    // then undefined.
    popovers.add();
    await nav.setRoot(PageB);
    expect(calls).toEqual(['root SettingsPage {} overlays=0']);
  });

  it('loads no overlay controller for a new root while none was asked for (none can have made an overlay)', async () => {
    const loads = (['alert', 'modal', 'popover'] as const).map((kind) => vi.spyOn(OVERLAY_CLASSES_AT_ONCE, kind));
    nav.attach(host);
    await nav.setRoot(PageB);
    expect(calls).toEqual(['root SettingsPage {} overlays=0']);
    for (const load of loads) {
      expect(load).not.toHaveBeenCalled();
      // The spied object is shared through its module, so the real loaders are put back for later
      // tests.
      load.mockRestore();
    }
  });

  it('leaves the stack and the hash as they were when the host refuses or a page has no loader', async () => {
    nav.attach(host);
    await nav.setRoot(PageA);
    // NavProvider holds this same host object, so a method replaced after attach is the one it
    // calls next.
    host.push = async () => false;
    expect(await nav.push(PageB)).toBe(false);
    host.setRoot = async () => false;
    expect(await nav.setRoot(PageB)).toBe(false);
    await expect(nav.setRoot(NO_SUCH_PAGE as LinkName)).rejects.toThrow();
    expect(nav.getActive()).toBe('LoadingPage');
    expect(location.hash).toBe('#/loading');
  });

  it('follows a back button that pops the host by itself', async () => {
    let length = 2;
    host.getLength = async () => length;
    nav.attach(host);
    await nav.setRoot(PageA);
    await nav.push(PageB);
    // Acts as the back button: the host now reports 1 page while NavProvider still has 2 names.
    // hostChanged cuts the names to that length, leaving LoadingPage, and rewrites the hash.
    length = 1;
    await nav.hostChanged();
    expect(nav.getActive()).toBe('LoadingPage');
    expect(location.hash).toBe('#/loading');
  });

  it('opens a linked modal by name, and only logs for a screen that has no loader yet', async () => {
    nav.attach(host);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The MenuModal entry has no load, so the call returns before any modal is created.
    expect(await nav.openLinkedModal('MenuModal', { page: 'stops' })).toBeUndefined();
    expect(log).toHaveBeenCalledWith('No screen MenuModal yet');
    const opened = nav.openLinkedModal('SignIn', { canSkip: true });
    await vi.waitFor(() => expect(dismissModal).not.toBeNull());
    expect(nav.getActive()).toBe('SignIn');
    dismissModal!();
    expect(await opened).toEqual({ data: 'done' });
  });

  it('writes the segment of the page on top to the address hash', async () => {
    nav.attach(host);
    await nav.setRoot(PageA);
    expect(location.hash).toBe('#/loading');
    await nav.push(PageB);
    // PageB was pushed by class, yet its pageName SettingsPage matches a link entry, whose segment
    // settings gives the hash.
    expect(location.hash).toBe('#/settings');
  });
});
