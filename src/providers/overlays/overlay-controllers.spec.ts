/*
 * Checks when OverlayControllers loads a controller class, what it remembers of the load, and
 * which loads preload starts. The class loaders are replaced through the injection token, so a
 * test can make one fail or count its calls.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { OVERLAY_CLASSES_AT_ONCE } from '../../testing/overlay-controllers';
import { ModalController } from './modal-controller';
import { OVERLAY_CONTROLLER_CLASSES, OverlayControllers } from './overlay-controllers';
import { PopoverController } from './popover-controller';

type Kind = 'alert' | 'modal' | 'popover';
const KINDS: Array<[Kind, Type<unknown>]> = [
  ['alert', AlertController],
  ['modal', ModalController],
  ['popover', PopoverController],
];

describe('OverlayControllers', () => {
  // Swaps the loader of one kind, and provides a stub under that kind's class so that a test can
  // recognise the instance handed out.
  const setup = (kind: Kind, cls: Type<unknown>, load: () => Promise<Type<unknown>>) => {
    const made = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: OVERLAY_CONTROLLER_CLASSES, useValue: { ...OVERLAY_CLASSES_AT_ONCE, [kind]: load } },
        { provide: cls, useValue: made },
      ],
    });
    const controllers = TestBed.inject(OverlayControllers);
    // A function, not a value, because the answer changes once a load starts or fails.
    const ifLoaded = () => ({ alert: controllers.alertIfLoaded(), modal: controllers.modalIfLoaded(), popover: controllers.popoverIfLoaded() })[kind];
    return { controllers, made, get: () => controllers[kind]() as Promise<unknown>, ifLoaded };
  };

  it.each(KINDS)('knows of no %s controller until one is asked for, then hands out the one the app provides', async (kind, cls) => {
    const { made, get, ifLoaded } = setup(kind, cls, async () => cls);
    expect(ifLoaded()).toBeNull();
    expect(await get()).toBe(made);
    expect(await ifLoaded()).toBe(made);
  });

  it.each(KINDS)('loads the %s controller again after a load failed', async (kind, cls) => {
    // The first call rejects and later ones succeed, like a network that comes back.
    const load = vi.fn<() => Promise<Type<unknown>>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(cls);
    const { made, get, ifLoaded } = setup(kind, cls, load);
    await expect(get()).rejects.toThrow('offline');
    // The failed promise is forgotten before the rejection reaches the caller; if it were kept,
    // the next request would get the same error.
    expect(ifLoaded()).toBeNull();
    expect(await get()).toBe(made);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads every controller but the popover one ahead of use', async () => {
    const loads = (['alert', 'modal', 'actionSheet', 'loading', 'toast', 'popover'] as const).map(
      (kind) => [kind, vi.fn(OVERLAY_CLASSES_AT_ONCE[kind] as () => Promise<Type<unknown>>)] as const,
    );
    TestBed.configureTestingModule({ providers: [{ provide: OVERLAY_CONTROLLER_CLASSES, useValue: Object.fromEntries(loads) }] });
    TestBed.inject(OverlayControllers).preload();
    // The result can be checked without awaiting, as preload calls the loaders synchronously. The
    // order is that of the list above, not the order of the calls.
    expect(loads.filter(([, load]) => load.mock.calls.length > 0).map(([kind]) => kind)).toEqual([
      'alert',
      'modal',
      'actionSheet',
      'loading',
      'toast',
    ]);
  });
});
