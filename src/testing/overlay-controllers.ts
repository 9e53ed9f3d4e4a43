/*
 * Supplies the six overlay controller classes from modules that are already imported; a test adds
 * the exported provider to its module to bind them to OVERLAY_CONTROLLER_CLASSES.
 */
import type { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ModalController } from '../providers/overlays/modal-controller';
import { OVERLAY_CONTROLLER_CLASSES, OverlayControllerClasses } from '../providers/overlays/overlay-controllers';
import { PopoverController } from '../providers/overlays/popover-controller';

/** The overlay controllers' classes at once: a module load takes turns of the event loop that tests do not wait for. */
export const OVERLAY_CLASSES_AT_ONCE: OverlayControllerClasses = {
  // Resolves to the class, not an instance. The promise settles in a microtask, so waiting for
  // pending promise continuations is enough.
  alert: async () => AlertController,
  actionSheet: async () => ActionSheetController,
  loading: async () => LoadingController,
  toast: async () => ToastController,
  modal: async () => ModalController,
  popover: async () => PopoverController,
};

export const OVERLAY_CONTROLLERS_AT_ONCE: Provider = { provide: OVERLAY_CONTROLLER_CLASSES, useValue: OVERLAY_CLASSES_AT_ONCE };
