import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { OVERLAY_CLASSES_AT_ONCE } from '../../testing/overlay-controllers';
import { OVERLAY_CONTROLLER_CLASSES, OverlayControllers } from './overlay-controllers';

describe('OverlayControllers', () => {
  const setup = (alert: () => Promise<typeof AlertController>) => {
    const alerts = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: OVERLAY_CONTROLLER_CLASSES, useValue: { ...OVERLAY_CLASSES_AT_ONCE, alert } },
        { provide: AlertController, useValue: alerts },
      ],
    });
    return { controllers: TestBed.inject(OverlayControllers), alerts };
  };

  it('knows of no alert controller until one is asked for, then hands out the one the app provides', async () => {
    const { controllers, alerts } = setup(async () => AlertController);
    expect(controllers.alertIfLoaded()).toBeNull();
    expect(await controllers.alert()).toBe(alerts);
    expect(await controllers.alertIfLoaded()).toBe(alerts);
  });

  it('loads the alert controller again after a load failed', async () => {
    const load = vi.fn<() => Promise<typeof AlertController>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(AlertController);
    const { controllers, alerts } = setup(load);
    await expect(controllers.alert()).rejects.toThrow('offline');
    expect(controllers.alertIfLoaded()).toBeNull();
    expect(await controllers.alert()).toBe(alerts);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
