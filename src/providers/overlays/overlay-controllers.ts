import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { ModalController } from './modal-controller';
import type { PopoverController } from './popover-controller';

/** Where each controller's class comes from. */
export interface OverlayControllerClasses {
  alert(): Promise<Type<AlertController>>;
  actionSheet(): Promise<Type<ActionSheetController>>;
  loading(): Promise<Type<LoadingController>>;
  toast(): Promise<Type<ToastController>>;
  modal(): Promise<Type<ModalController>>;
  popover(): Promise<Type<PopoverController>>;
}

/** The controllers' modules, loaded on first use; unit tests give the classes at once. */
export const OVERLAY_CONTROLLER_CLASSES = new InjectionToken<OverlayControllerClasses>('OverlayControllerClasses', {
  providedIn: 'root',
  factory: () => ({
    alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    actionSheet: () => import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
    loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    modal: () => import('./modal-controller').then((m) => m.ModalController),
    popover: () => import('./popover-controller').then((m) => m.PopoverController),
  }),
});

/**
 * Ionic's overlay controllers, each loaded on first use: a controller brings its overlay's component,
 * which the first screen never shows. Services take these controllers only from here, so the alerts,
 * modals and popovers on screen are known to come from a loaded controller.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private injector = inject(Injector);
  private classes = inject(OVERLAY_CONTROLLER_CLASSES);
  private alertCtrl: Promise<AlertController> | null = null;
  private modalCtrl: Promise<ModalController> | null = null;
  private popoverCtrl: Promise<PopoverController> | null = null;

  alert(): Promise<AlertController> {
    return (this.alertCtrl ??= this.once(this.classes.alert(), () => (this.alertCtrl = null)));
  }

  modal(): Promise<ModalController> {
    return (this.modalCtrl ??= this.once(this.classes.modal(), () => (this.modalCtrl = null)));
  }

  popover(): Promise<PopoverController> {
    return (this.popoverCtrl ??= this.once(this.classes.popover(), () => (this.popoverCtrl = null)));
  }

  /**
   * Loads the controllers' modules ahead of use, once the first screen shows: an overlay asked for
   * later then comes at once, and still comes when the network went away meanwhile. No screen opens
   * a popover of its own, so that one loads only when asked for.
   */
  preload(): void {
    this.alert().catch(() => undefined);
    this.modal().catch(() => undefined);
    this.classes.actionSheet().catch(() => undefined);
    this.classes.loading().catch(() => undefined);
    this.classes.toast().catch(() => undefined);
  }

  /** The alert controller if it was asked for already; without one, no alert can be on screen. */
  alertIfLoaded(): Promise<AlertController> | null {
    return this.alertCtrl;
  }

  /** The modal controller if it was asked for already; without one, no modal can be on screen. */
  modalIfLoaded(): Promise<ModalController> | null {
    return this.modalCtrl;
  }

  /** The popover controller if it was asked for already; without one, no popover can be on screen. */
  popoverIfLoaded(): Promise<PopoverController> | null {
    return this.popoverCtrl;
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

  /** The controller of a loaded class; a load that failed (the app was updated meanwhile, say) is tried again next time. */
  private once<T>(load: Promise<Type<T>>, forget: () => void): Promise<T> {
    return load.then(
      (c) => this.injector.get(c),
      (err) => {
        forget();
        throw err;
      },
    );
  }
}
