// The map's actions for a stop: directions to it, and the action sheet that offers them.
import { inject } from '@angular/core';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { DIRECTIONS_HOST, LatLng, NAVIGATION_LAUNCHER, coordinate, directionsUrl } from '../../platform/navigation-launcher';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { ToolsProvider } from '../tools/tools';

export const NO_COORDINATES = "The stop doesn't has coordinates";

/** The visitor's own position as the position watch last had it. */
export interface OwnPosition {
  latitude: number | null;
  longitude: number | null;
}

/**
 * Directions and the map action sheet of `GpsProvider`, which makes one in its own injection
 * context and hands it the own position.
 */
export class MapActions {
  private toolsPrvd = inject(ToolsProvider);
  private launcher = inject(NAVIGATION_LAUNCHER);
  private browser = inject(IN_APP_BROWSER);
  private directionsHost = inject(DIRECTIONS_HOST);
  private controllers = inject(OverlayControllers);

  /** The sheet created last, shown or not. */
  sheet: HTMLIonActionSheetElement | null = null;
  sheetOpened = false;

  constructor(private readonly ownPosition: () => OwnPosition) {}

  /**
   * Phone edition: hands the stop to the navigation app and completes with 1, or fails when the stop has no coordinates.
   * Browser edition: opens the directions page from the own position and completes with 1.
   */
  getDirections(stop: { latitude?: unknown; longitude?: unknown } | null | undefined): Promise<number> {
    const to = this.latLng(stop?.latitude, stop?.longitude);
    if (this.toolsPrvd.isMobile) {
      if (!to) return Promise.reject(NO_COORDINATES);
      this.launcher.navigate(to).catch((err) => console.error('getDirections', err));
      return Promise.resolve(1);
    }
    const from = this.latLng(this.ownPosition().latitude, this.ownPosition().longitude);
    if (!from || !to) return Promise.reject(NO_COORDINATES);
    this.browser.openPlain(directionsUrl(this.directionsHost, from, to), '_system');
    return Promise.resolve(1);
  }

  private latLng(lat: unknown, lng: unknown): LatLng | null {
    const a = coordinate(lat);
    const b = coordinate(lng);
    return a === null || b === null ? null : { lat: a, lng: b };
  }

  /**
   * The map action sheet: directions (its outcome), stop details (2) or cancel (0); 0 too when it
   * goes away unanswered. While a sheet is shown a new one is kept but not shown, and completes with 0.
   */
  mapActions(stop: { latitude?: unknown; longitude?: unknown }): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      void (async () => {
        const [ctrl, { closeCircleOutline, listOutline, navigateOutline }] = await Promise.all([
          this.controllers.actionSheet(),
          // The sheet's icons are given as their pictures: a name shows only once registered, and
          // registering would pull the icon loader into the first load.
          import('./map-action-icons'),
        ]);
        const sheet = await ctrl.create({
          header: 'Map Actions',
          buttons: [
            {
              text: 'Get Directions',
              icon: navigateOutline,
              handler: () => {
                this.getDirections(stop).then(resolve, reject);
              },
            },
            { text: 'Stop Details', icon: listOutline, handler: () => resolve(2) },
            { text: 'Cancel', role: 'cancel', icon: closeCircleOutline, handler: () => resolve(0) },
          ],
        });
        this.sheet = sheet;
        if (this.sheetOpened) return resolve(0);
        this.sheetOpened = true;
        void sheet.onDidDismiss().then(() => {
          this.sheetOpened = false;
          // A button has answered already; a backdrop tap, the back button or a trigger closing it chose nothing.
          resolve(0);
        });
        await sheet.present();
      })().catch(reject);
    });
  }
}
