import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** Where each controller's class comes from. */
export interface OverlayControllerClasses {
  alert(): Promise<Type<AlertController>>;
  actionSheet(): Promise<Type<ActionSheetController>>;
  loading(): Promise<Type<LoadingController>>;
  toast(): Promise<Type<ToastController>>;
}

/** The controllers' modules, loaded on first use; unit tests give the classes at once. */
export const OVERLAY_CONTROLLER_CLASSES = new InjectionToken<OverlayControllerClasses>('OverlayControllerClasses', {
  providedIn: 'root',
  factory: () => ({
    alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    actionSheet: () => import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
    loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  }),
});

/**
 * Ionic's alert, action-sheet, loading and toast controllers, each loaded on first use: a controller
 * brings its overlay's component, which the first screen never shows. Services take these
 * controllers only from here, so the alerts on screen are known to come from a loaded controller.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private injector = inject(Injector);
  private classes = inject(OVERLAY_CONTROLLER_CLASSES);
  private alertCtrl: Promise<AlertController> | null = null;

  alert(): Promise<AlertController> {
    return (this.alertCtrl ??= this.classes.alert().then(
      (c) => this.injector.get(c),
      (err) => {
        // A load that failed (the app was updated meanwhile, say) is tried again next time.
        this.alertCtrl = null;
        throw err;
      },
    ));
  }

  /**
   * Loads every controller's module ahead of use, once the first screen shows: an overlay asked for
   * later then comes at once, and still comes when the network went away meanwhile.
   */
  preload(): void {
    this.alert().catch(() => undefined);
    this.classes.actionSheet().catch(() => undefined);
    this.classes.loading().catch(() => undefined);
    this.classes.toast().catch(() => undefined);
  }

  /** The alert controller if it was asked for already; without one, no alert can be on screen. */
  alertIfLoaded(): Promise<AlertController> | null {
    return this.alertCtrl;
  }

  actionSheet(): Promise<ActionSheetController> {
    return this.classes.actionSheet().then((c) => this.injector.get(c));
  }

  loading(): Promise<LoadingController> {
    return this.classes.loading().then((c) => this.injector.get(c));
  }

  toast(): Promise<ToastController> {
    return this.classes.toast().then((c) => this.injector.get(c));
  }
}
