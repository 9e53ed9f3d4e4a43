import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlay-controllers';

export type ToastPosition = 'top' | 'bottom' | 'middle';

/** Toasts and the app-wide loading overlay. */
@Injectable({ providedIn: 'root' })
export class OverlaysProvider {
  private controllers = inject(OverlayControllers);

  private lastLoader: HTMLIonLoadingElement | null = null;
  /** Overlays shown (or still being created) that no hideLoader has asked to close yet. */
  private openLoaders: Array<Promise<HTMLIonLoadingElement | null>> = [];

  /** The loading overlay created last; kept after it closed. */
  get loader(): HTMLIonLoadingElement | null {
    return this.lastLoader;
  }

  /** Shows a toast; never fails (a toast that cannot be shown is only logged). */
  async showToast(message: string, duration?: number, position?: ToastPosition, cssClass?: string): Promise<void> {
    try {
      const toast = await (
        await this.controllers.toast()
      ).create({
        message,
        duration: duration || 3000,
        position: position || 'top',
        ...(cssClass ? { cssClass } : {}),
      });
      await toast.present();
    } catch (err) {
      console.error('OverlaysProvider.showToast', err);
    }
  }

  showLoader(text?: string): void {
    const shown = this.controllers
      .loading()
      .then((ctrl) => ctrl.create({ message: text || 'Please wait...' }))
      .then(
        async (loading) => {
          this.lastLoader = loading;
          try {
            await loading.present();
          } catch (err) {
            console.warn('OverlaysProvider.showLoader', err);
          }
          return loading;
        },
        (err) => {
          console.error('OverlaysProvider.showLoader', err);
          return null;
        },
      );
    // A hideLoader that comes while the overlay is still being made waits for it, so none stays on screen.
    this.openLoaders.push(shown);
  }

  /** Closes the overlays shown so far; never fails. A refused close is logged as "Loaded error". */
  async hideLoader(): Promise<void> {
    const pending = this.openLoaders.splice(0);
    if (pending.length === 0) {
      if (!this.lastLoader) return;
      pending.push(Promise.resolve(this.lastLoader));
    }
    await Promise.all(pending.map((p) => p.then((loading) => loading && this.closeLoader(loading))));
  }

  private async closeLoader(loading: HTMLIonLoadingElement): Promise<void> {
    try {
      // An overlay that is no longer shown answers false.
      if ((await loading.dismiss()) === false) console.warn('Loaded error');
    } catch (err) {
      console.warn('Loaded error', err);
    }
  }
}
