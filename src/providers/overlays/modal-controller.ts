import { Injectable } from '@angular/core';
import { ModalController as IonicModalController } from '@ionic/angular/modal-controller';
import { withIonicDelegate } from './ionic-delegate';

/**
 * Ionic's modal controller, made at the root on first use. Ionic's own class is given with the app's
 * providers, which would bring the modal component into the first load; screens take this one.
 */
@Injectable({ providedIn: 'root', useFactory: () => withIonicDelegate(() => new ModalController()) })
export class ModalController extends IonicModalController {}
