import { Injectable } from '@angular/core';
import { PopoverController as IonicPopoverController } from '@ionic/angular/popover-controller';

/**
 * Ionic's popover controller, made at the root on first use. Ionic's own class is given with the app's
 * providers, which would bring the popover component into the first load; screens take this one.
 */
@Injectable({ providedIn: 'root' })
export class PopoverController extends IonicPopoverController {}
