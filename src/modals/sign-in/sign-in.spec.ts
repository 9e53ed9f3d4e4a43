/*
 * Drives the SignIn modal against stubbed providers and checks what it draws, which provider calls
 * it makes and in what order. `setup` wires the stubs, renders the component and fires
 * `ionViewWillEnter` by hand; a test then fills the form and either calls `downloadGuide` or acts
 * on the rendered elements. The loader, toast, root-swap and dismissal stubs write to one shared
 * `calls` list, so a whole sequence can be compared at once. Replies and failures are injected
 * through the options of `setup`, and `deferred` keeps a step pending while further submits are
 * tried.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../providers/overlays/modal-controller';
import { DownloadProvider } from '../../providers/download/download';
import { FileProvider } from '../../providers/file/file';
import { GuidesProvider } from '../../providers/guides/guides';
import { LocalStorageProvider } from '../../providers/local-storage/local-storage';
import { NavProvider } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import { OverlaysProvider } from '../../providers/overlays/overlays';
import { flush } from '../../testing/async';
import { SIGN_IN_TEXTS, SignIn } from './sign-in';

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * functions are assigned before the return; the `!` only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const USER = 'visitor';
/**
 * Also planted in the failing request's url and in an error message further down, so the log test
 * can search the console output for it.
 */
const CODE = 'S3cr3t-passcode';
const DOC = { id: 42, name: 'Harbour walk' };

/**
 * An omitted option falls back to the successful path: enough space, a search that finds DOC, and
 * no downloaded guides.
 */
interface Options {
  canSkip?: unknown;
  freeMemory?: () => Promise<boolean>;
  search?: (user: string, code: string) => Promise<unknown>;
  downloaded?: unknown;
}

/**
 * Builds a fresh set of stubs and a rendered modal per call, so call counts start at zero. The
 * providers must be registered before `createComponent`, because SignIn injects them while it is
 * being constructed.
 */
function setup(opts: Options = {}) {
  // One log of the calls that order matters for: overlay, toasts, hand-over, dismissal.
  const calls: string[] = [];
  // These stubs log when they are called, not when their promise settles, because an async
  // function runs synchronously up to its first await. `void` drops the new length that `push`
  // returns.
  const overlays = {
    showToast: vi.fn(async (msg: string, _ms?: number, _pos?: string) => void calls.push(`toast:${msg}`)),
    showLoader: vi.fn(() => void calls.push('showLoader')),
    hideLoader: vi.fn(async () => void calls.push('hideLoader')),
  };
  const file = { hasFreeMemory: vi.fn(opts.freeMemory ?? (async () => true)) };
  const download = { getGuideByCode: vi.fn(opts.search ?? (async () => DOC)) };
  const guides = { getDownloadedGuides: vi.fn(() => (opts.downloaded ?? null) as unknown) };
  // Has to return a promise: `downloadGuide` chains `.catch` onto the result without awaiting it.
  // The same goes for `dismiss` below.
  const nav = {
    setRoot: vi.fn(async (_p: unknown, _params?: unknown) => {
      calls.push('setRoot');
      return true;
    }),
  };
  const modalCtrl = {
    dismiss: vi.fn(async (_data?: unknown) => {
      calls.push('dismiss');
      return true;
    }),
  };
  const storage = { set: vi.fn((_k: string, _v: unknown) => undefined) };
  // Two different colours, so an element painted with the second one instead of the first fails
  // the test.
  const setting = { getColors: vi.fn((t: string) => (t === 'first' ? '#112233' : '#445566')) };

  TestBed.configureTestingModule({
    imports: [SignIn],
    providers: [
      { provide: OverlaysProvider, useValue: overlays },
      { provide: FileProvider, useValue: file },
      { provide: DownloadProvider, useValue: download },
      { provide: GuidesProvider, useValue: guides },
      { provide: NavProvider, useValue: nav },
      { provide: ModalController, useValue: modalCtrl },
      { provide: LocalStorageProvider, useValue: storage },
      { provide: SettingProvider, useValue: setting },
    ],
  });
  const fixture = TestBed.createComponent(SignIn);
  // Tests for the key, not the value: `{ canSkip: undefined }` still sets the input to undefined,
  // while leaving the key out does not touch the input.
  if ('canSkip' in opts) fixture.componentRef.setInput('canSkip', opts.canSkip);
  fixture.detectChanges();
  const modal = fixture.componentInstance;
  // No Ionic overlay presents the component here, so nothing else would fire this hook. It fills
  // the `colors` signal, and the second `detectChanges` brings the colours into the DOM.
  modal.ionViewWillEnter();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const fill = (username: string, password: string) => modal.signInForm.setValue({ username, password });
  const toasts = () => overlays.showToast.mock.calls.map((c) => c[0]);
  return { fixture, modal, el, fill, toasts, calls, overlays, file, download, guides, nav, modalCtrl, storage };
}

describe('SignIn', () => {
  // Puts back the console methods that individual tests replace with `vi.spyOn`, so a silenced
  // level does not carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  describe('screen', () => {
    it('names itself, starts empty and paints the bands in the first colour', () => {
      const { modal, el } = setup();
      expect(modal.modalName).toBe('SignIn');
      expect(modal.signInForm.getRawValue()).toEqual({ username: '', password: '' });
      expect(el.querySelector<HTMLImageElement>('.logo-band img')!.getAttribute('src')).toBe('assets/icon/white_logo.png');
      for (const band of ['.logo-band', '.skip-band']) {
        // The DOM reports the hex colour as decimal rgb: #112233 is 0x11, 0x22, 0x33, hence 17,
        // 34, 51.
        expect(el.querySelector<HTMLElement>(band)!.style.backgroundColor).toBe('rgb(17, 34, 51)');
      }
      expect(el.querySelector<HTMLElement>('.sign-in-heading')!.style.color).toBe('rgb(17, 34, 51)');
      expect(el.querySelector('form ion-input[formcontrolname="username"]')!.getAttribute('placeholder')).toBe('username');
      const code = el.querySelector('form ion-input[formcontrolname="password"]')!;
      expect([code.getAttribute('placeholder'), code.getAttribute('type')]).toEqual(['passcode', 'password']);
    });

    it('reads the colours afresh each time it is about to appear', () => {
      const { modal, fixture, el } = setup();
      // `setup` has already entered the view once with the old colours, so the new ones can only
      // appear if the second `ionViewWillEnter` asks the provider again.
      vi.mocked(TestBed.inject(SettingProvider).getColors).mockImplementation((t: string) => (t === 'first' ? '#aabbcc' : '#000000'));
      modal.ionViewWillEnter();
      fixture.detectChanges();
      expect(modal.colors()).toEqual({ first: '#aabbcc', second: '#000000' });
      expect(el.querySelector<HTMLElement>('.logo-band')!.style.backgroundColor).toBe('rgb(170, 187, 204)');
    });

    it.each([
      [true, true],
      [false, false],
      [undefined, false],
    ])('canSkip %j shows the skip button: %j', (canSkip, shown) => {
      const { el } = setup({ canSkip });
      expect(!!el.querySelector('.skip-button')).toBe(shown);
    });

    it.each([
      [
        'the OK button',
        async (el: HTMLElement) => {
          // The button takes taps once it has drawn itself, on the next frame.
          await new Promise((drawn) => requestAnimationFrame(drawn));
          el.querySelector<HTMLElement>('.ok-button')!.click();
        },
      ],
      [
        'Enter in a field (a form submit)',
        async (el: HTMLElement) => void el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true })),
      ],
    ])('%s runs one search with the typed values', async (_case, submit) => {
      const { el, fill, download } = setup();
      fill(USER, CODE);
      await submit(el);
      // Neither the click nor the submit event hands back the promise of `downloadGuide`, and the
      // search starts only after the awaited free-space check, so pending steps must run before
      // the assertion.
      await flush();
      expect(download.getGuideByCode).toHaveBeenCalledExactlyOnceWith(USER, CODE);
    });
  });

  describe('validation', () => {
    it.each([
      ['both empty', '', '', SIGN_IN_TEXTS.fill],
      ['only the passcode empty', USER, '', SIGN_IN_TEXTS.password],
      ['only the user name empty', '', CODE, SIGN_IN_TEXTS.username],
    ])('%s: one toast, no free-space check, no search', async (_case, user, code, text) => {
      const s = setup();
      s.fill(user, code);
      await s.modal.downloadGuide();
      expect(s.overlays.showToast).toHaveBeenCalledExactlyOnceWith(text, 3000, 'top');
      expect(s.file.hasFreeMemory).not.toHaveBeenCalled();
      expect(s.download.getGuideByCode).not.toHaveBeenCalled();
      expect(s.overlays.showLoader).not.toHaveBeenCalled();
    });

    // `Validators.required` rejects an empty string but accepts whitespace, and `downloadGuide`
    // passes the raw form values on without trimming.
    it('blanks count as filled and are sent as typed', async () => {
      const s = setup();
      s.fill('   ', ' ');
      await s.modal.downloadGuide();
      expect(s.download.getGuideByCode).toHaveBeenCalledExactlyOnceWith('   ', ' ');
    });

    // The invalid form returns before `busy` is set. Setting the flag ahead of validation would
    // make the second call end silently and the count stay at 0.
    it('a rejected form does not block the next submit', async () => {
      const s = setup();
      await s.modal.downloadGuide();
      s.fill(USER, CODE);
      await s.modal.downloadGuide();
      expect(s.download.getGuideByCode).toHaveBeenCalledTimes(1);
    });
  });

  describe('free space', () => {
    // The rejection sits inside a function, so it is created only when the check runs and gets
    // handled there, and the second tap receives a new one.
    it.each<[string, () => Promise<boolean>, string]>([
      ['too little', async () => false, SIGN_IN_TEXTS.errorFreeSpace],
      ['a failing check', () => Promise.reject(new Error('no estimate')), SIGN_IN_TEXTS.error],
    ])('%s: its toast, no overlay, no search, and a later tap tries again', async (_case, freeMemory, text) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const s = setup({ freeMemory });
      s.fill(USER, CODE);
      await s.modal.downloadGuide();
      expect(s.toasts()).toEqual([text]);
      expect(s.overlays.showLoader).not.toHaveBeenCalled();
      expect(s.download.getGuideByCode).not.toHaveBeenCalled();
      await s.modal.downloadGuide();
      // A count of 2 shows that `stayOpen` cleared `busy`; with the flag still set, the second
      // call would return before reaching the check.
      expect(s.file.hasFreeMemory).toHaveBeenCalledTimes(2);
    });
  });

  describe('a found guide', () => {
    // Ids match across number and text: stored 7 equals '7' in the reply, and stored '8' equals 8.
    it.each([
      ['a numeric stored id, text in the reply', [{ id: 7 }], { id: '7' }],
      ['a text stored id, numeric in the reply', [{ id: '8' }, { id: 3 }], { id: 8 }],
    ])('already downloaded (%s): the toast after the overlay, nothing installed', async (_case, downloaded, doc) => {
      const s = setup({ downloaded, search: async () => doc });
      s.fill(USER, CODE);
      await s.modal.downloadGuide();
      expect(s.calls).toEqual(['showLoader', 'hideLoader', `toast:${SIGN_IN_TEXTS.downloaded}`]);
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      expect(s.modalCtrl.dismiss).not.toHaveBeenCalled();
    });

    // DOC has id 42, so the stored '420' checks that ids are compared whole: a prefix match would
    // wrongly report the guide as already downloaded.
    it.each([
      ['no downloaded_tours stored', null],
      ['other guides stored', [{ id: 1 }, { id: '420' }]],
    ])('not on the device (%s): hands it to the loading screen, then closes with closeMenu', async (_case, downloaded) => {
      const s = setup({ downloaded });
      s.fill(USER, CODE);
      await s.modal.downloadGuide();
      // `downloadGuide` awaits neither of the last two calls but starts both before it returns, so
      // the log is complete here. The loader is gone before the root swap begins.
      expect(s.calls).toEqual(['showLoader', 'hideLoader', 'setRoot', 'dismiss']);
      expect(s.nav.setRoot).toHaveBeenCalledExactlyOnceWith('LoadingPage', { downloadContent: { page: 'signIn', tourJson: DOC } });
      expect(s.modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith({ closeMenu: true });
      // The `open_sign_in` flag is written by the component's own `dismiss`; a started install
      // closes through the modal controller directly and leaves the flag alone.
      expect(s.storage.set).not.toHaveBeenCalled();
      expect(s.overlays.showToast).not.toHaveBeenCalled();
    });

    // A list is refused even though it holds a valid guide, and an object is refused when its id
    // is absent or empty, since such an id could not be compared with the stored ones.
    it.each([
      ['no record', null],
      ['a list', [DOC]],
      ['a text', 'ok'],
      ['no id', { name: 'Harbour walk' }],
      ['an empty id', { id: '' }],
    ])('a reply with %s counts as failed: connection text, no install, modal stays', async (_case, reply) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const s = setup({ search: async () => reply });
      s.fill(USER, CODE);
      await s.modal.downloadGuide();
      expect(s.calls).toEqual(['showLoader', 'hideLoader', `toast:${SIGN_IN_TEXTS.errorConnection}`]);
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      expect(s.modalCtrl.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('a failed search', () => {
    // The url holds the passcode and a device id, and Angular builds the error's message from the
    // url too. It carries no `errors` list, so its toast is the connection text.
    const httpError = new HttpErrorResponse({
      status: 0,
      url: `https://content.example/search?code=${CODE}&deviceID=dev-123&user=${USER}`,
      headers: new HttpHeaders(),
    });

    // Only a non-empty `errors` array reaches the visitor, one entry per line with `String`
    // applied: [404, 'Not found'] gives '404\nNot found'. The other reasons, undefined included,
    // fall back to the connection text.
    it.each<[string, unknown, string]>([
      // The server's usual reply: one message.
      ['an error list of one entry', { errors: ['Invalid code'] }, 'Invalid code'],
      ['an error list of two entries', { errors: ['a', 'b'] }, 'a\nb'],
      ['entries that are not text', { errors: [404, 'Not found'] }, '404\nNot found'],
      ['an empty error list', { errors: [] }, SIGN_IN_TEXTS.errorConnection],
      ['errors that are not a list', { errors: 'bad code' }, SIGN_IN_TEXTS.errorConnection],
      ['a body without errors', { message: 'nope' }, SIGN_IN_TEXTS.errorConnection],
      ['a plain failure', httpError, SIGN_IN_TEXTS.errorConnection],
      ['no reason at all', undefined, SIGN_IN_TEXTS.errorConnection],
    ])('%s: one toast after the overlay is hidden, fields kept', async (_case, reason, text) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const s = setup({ search: () => Promise.reject(reason) });
      s.fill(USER, CODE);
      await s.modal.downloadGuide();
      expect(s.calls).toEqual(['showLoader', 'hideLoader', `toast:${text}`]);
      expect(s.modal.signInForm.getRawValue()).toEqual({ username: USER, password: CODE });
      expect(s.nav.setRoot).not.toHaveBeenCalled();
      expect(s.modalCtrl.dismiss).not.toHaveBeenCalled();
    });

    it.each<[string, unknown]>([
      ['a request failure whose address holds the query', httpError],
      ['an error whose message holds the passcode', new Error(`search ${CODE} failed`)],
      ['an error reply', { errors: ['wrong user'] }],
    ])('%s: the passcode and device id reach no log line', async (_case, reason) => {
      const lines: unknown[][] = [];
      // Captures five console levels, so moving a log call from `warn` to another of them does not
      // escape the check.
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
      }
      const s = setup({ search: () => Promise.reject(reason) });
      s.fill(USER, CODE);
      await s.modal.downloadGuide();
      // Errors are flattened by hand because `JSON.stringify` gives '{}' for a plain Error, which
      // would hide a leaked message. It returns undefined for undefined, hence the `String`
      // fallback.
      const logged = lines
        .map((args) => args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : (JSON.stringify(a) ?? String(a)))).join(' '))
        .join('\n');
      expect(logged).not.toContain(CODE);
      expect(logged).not.toContain('dev-123');
    });

    it('a later tap searches again', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const s = setup({ search: () => Promise.reject({ errors: ['a'] }) });
      s.fill(USER, CODE);
      await s.modal.downloadGuide();
      await s.modal.downloadGuide();
      expect(s.download.getGuideByCode).toHaveBeenCalledTimes(2);
    });
  });

  describe('one search per tap', () => {
    it('submits while the free-space check or the search is pending start nothing', async () => {
      const space = deferred<boolean>();
      const search = deferred<unknown>();
      const s = setup({ freeMemory: () => space.promise, search: () => search.promise });
      s.fill(USER, CODE);
      // Not awaited: the call runs synchronously up to the free-space check, so `busy` is already
      // true when the next line submits again.
      const first = s.modal.downloadGuide();
      await s.modal.downloadGuide();
      space.resolve(true);
      // Lets the first call move from the free-space check to the search, so the third submit
      // arrives during the second pending step.
      await flush();
      await s.modal.downloadGuide();
      search.resolve(DOC);
      await first;
      expect(s.file.hasFreeMemory).toHaveBeenCalledTimes(1);
      expect(s.download.getGuideByCode).toHaveBeenCalledTimes(1);
      expect(s.overlays.showLoader).toHaveBeenCalledTimes(1);
      expect(s.nav.setRoot).toHaveBeenCalledTimes(1);
      // The ignored submits are silent: they return without telling the visitor that a search is
      // running.
      expect(s.overlays.showToast).not.toHaveBeenCalled();
    });
  });

  describe('closing', () => {
    it.each([
      ['the close button', '.close-button'],
      ['SKIP SIGN IN', '.skip-button'],
    ])('%s stores open_sign_in true and dismisses without data', async (_case, selector) => {
      // The skip button is rendered only with `canSkip` true; the close button case shares the
      // setup.
      const s = setup({ canSkip: true });
      s.el.querySelector<HTMLElement>(selector)!.click();
      await flush();
      expect(s.storage.set).toHaveBeenCalledExactlyOnceWith('open_sign_in', true);
      // An empty argument list is asserted on purpose: `closeMenu` is handed back only when an
      // install was started, so closing or skipping must pass nothing.
      expect(s.modalCtrl.dismiss).toHaveBeenCalledExactlyOnceWith();
      expect(s.download.getGuideByCode).not.toHaveBeenCalled();
    });
  });
});
