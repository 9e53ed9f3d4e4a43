/*
 * Drives OverlaysProvider against fake Ionic toast and loading controllers, so no real overlay is
 * drawn. Each test calls setup for fresh fakes, acts through the provider's public methods, then
 * reads what the fakes recorded: the options given to create and whether an overlay is on screen.
 * A loading overlay can be created at once or held back, which lets a test place hideLoader in the
 * middle of a creation. Failures are injected as one-time rejections that hideLoader must outlive
 * without rejecting itself.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from '@ionic/angular';
import { OverlaysProvider } from './overlays';

/** A loading overlay whose creation the test finishes by hand. */
class FakeLoading {
  shown = false;
  dismissCalls = 0;
  present = vi.fn(async () => {
    this.shown = true;
  });
  /**
   * Answers false for an overlay that is not on screen, which is what the provider logs as a
   * refused close. The call is counted even then, so a test can tell that a second close did reach
   * the overlay.
   */
  dismiss = vi.fn(async () => {
    this.dismissCalls++;
    if (!this.shown) return false;
    this.shown = false;
    return true;
  });
}

class FakeLoadingController {
  made: FakeLoading[] = [];
  options: unknown[] = [];
  private finish: Array<() => void> = [];
  /**
   * Read inside create, so a test that wants to hold a creation back sets it to false before
   * showLoader.
   */
  auto = true;
  create = vi.fn((opts: unknown) => {
    this.options.push(opts);
    const loading = new FakeLoading();
    this.made.push(loading);
    return new Promise<FakeLoading>((resolve) => {
      if (this.auto) resolve(loading);
      else this.finish.push(() => resolve(loading));
    });
  });
  /**
   * Resolves the creations held so far. The provider calls create from a promise callback, so
   * flush has to run first; called too early this finds an empty list and the overlay stays
   * pending.
   */
  finishCreation(): void {
    this.finish.splice(0).forEach((f) => f());
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * showLoader's chain of create and present gets through.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup() {
  const toast = { present: vi.fn(async () => {}) };
  const toastCtrl = { create: vi.fn(async (_opts: unknown) => toast) };
  const loadingCtrl = new FakeLoadingController();
  TestBed.configureTestingModule({
    providers: [
      { provide: ToastController, useValue: toastCtrl },
      { provide: LoadingController, useValue: loadingCtrl },
    ],
  });
  return { overlays: TestBed.inject(OverlaysProvider), toastCtrl, toast, loadingCtrl };
}

afterEach(() => vi.restoreAllMocks());

describe('showToast', () => {
  it('with only a message shows it for 3000 ms at the top', async () => {
    const { overlays, toastCtrl, toast } = setup();
    await overlays.showToast('Saved');
    expect(toastCtrl.create).toHaveBeenCalledWith({ message: 'Saved', duration: 3000, position: 'top' });
    expect(toast.present).toHaveBeenCalled();
  });

  // A duration of 0 is falsy and falls back to 3000 just like a missing one, while 500 is kept.
  it.each([
    [0, undefined, undefined, { message: 'm', duration: 3000, position: 'top' }],
    [undefined, 'bottom', undefined, { message: 'm', duration: 3000, position: 'bottom' }],
    [500, 'middle', 'warn', { message: 'm', duration: 500, position: 'middle', cssClass: 'warn' }],
  ] as const)('duration %j, position %j, class %j', async (duration, position, cssClass, expected) => {
    const { overlays, toastCtrl } = setup();
    await overlays.showToast('m', duration, position, cssClass);
    expect(toastCtrl.create).toHaveBeenCalledWith(expected);
  });
});

describe('showLoader and hideLoader', () => {
  it('shows the text, or "Please wait..." when none is given', async () => {
    const { overlays, loadingCtrl } = setup();
    overlays.showLoader();
    overlays.showLoader('');
    overlays.showLoader('Loading stops');
    await flush();
    expect(loadingCtrl.options).toEqual([{ message: 'Please wait...' }, { message: 'Please wait...' }, { message: 'Loading stops' }]);
    // Each creation overwrites the provider's last loader as it resolves, and they resolve in call
    // order, so the third overlay remains.
    expect(overlays.loader).toBe(loadingCtrl.made[2]);
    expect(loadingCtrl.made.every((l) => l.shown)).toBe(true);
  });

  it('completes at once before any showLoader', async () => {
    const { overlays } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(overlays.hideLoader()).resolves.toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });

  it('closes the overlay; a second call is refused, warns and completes all the same', async () => {
    const { overlays, loadingCtrl } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    overlays.showLoader();
    await flush();
    await overlays.hideLoader();
    const loading = loadingCtrl.made[0];
    expect(loading.shown).toBe(false);
    expect(warn).not.toHaveBeenCalled();
    // The first hide emptied the list of open loaders, so this one falls back to the last loader,
    // which is kept after closing. Its dismiss now answers false, hence the warning without an
    // error object.
    await expect(overlays.hideLoader()).resolves.toBeUndefined();
    expect(loading.dismissCalls).toBe(2);
    expect(warn).toHaveBeenCalledWith('Loaded error');
    expect(overlays.loader).toBe(loading);
  });

  it('still closes an overlay that was being created when hideLoader came', async () => {
    const { overlays, loadingCtrl } = setup();
    loadingCtrl.auto = false;
    overlays.showLoader();
    let hidden = false;
    // Not awaited here: the hide cannot end before finishCreation, so awaiting it would hang the
    // test.
    const hide = overlays.hideLoader().then(() => (hidden = true));
    await flush();
    expect(hidden).toBe(false);
    loadingCtrl.finishCreation();
    await hide;
    const loading = loadingCtrl.made[0];
    expect(loading.present).toHaveBeenCalled();
    expect(loading.shown).toBe(false);
  });

  it('leaves no earlier overlay on screen when shown twice before one hide', async () => {
    const { overlays, loadingCtrl } = setup();
    overlays.showLoader('a');
    overlays.showLoader('b');
    // There is no flush before this call: both overlays are still being made, and the hide has to
    // wait for the two of them, not just the later one.
    await overlays.hideLoader();
    expect(loadingCtrl.made.map((l) => l.shown)).toEqual([false, false]);
  });

  it('completes when closing throws', async () => {
    const { overlays, loadingCtrl } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    overlays.showLoader();
    await flush();
    // Only the next dismiss rejects. The provider catches it and logs the error as a second
    // argument, unlike a refused close.
    loadingCtrl.made[0].dismiss.mockRejectedValueOnce(new Error('gone'));
    await expect(overlays.hideLoader()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Loaded error', expect.any(Error));
  });

  it('completes when no overlay could be created', async () => {
    const { overlays, loadingCtrl } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // showLoader turns this rejection into null, so hideLoader finds nothing to close and the last
    // loader is never set.
    loadingCtrl.create.mockRejectedValueOnce(new Error('no overlay'));
    overlays.showLoader();
    await expect(overlays.hideLoader()).resolves.toBeUndefined();
    expect(overlays.loader).toBeNull();
  });
});
