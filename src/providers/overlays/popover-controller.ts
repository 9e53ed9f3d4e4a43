import { Injectable } from '@angular/core';
import { PopoverController as IonicPopoverController } from '@ionic/angular/popover-controller';
import { withIonicDelegate } from './ionic-delegate';

/**
 * Ionic's popover controller, made at the root on first use. Ionic's own class is given with the app's
 * providers, which would bring the popover component into the first load; screens take this one.
 */
@Injectable({ providedIn: 'root', useFactory: () => withIonicDelegate(() => new PopoverController()) })
export class PopoverController extends IonicPopoverController {}
