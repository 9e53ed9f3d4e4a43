/*
 * Checks, once for each controller class, that injecting it in an application with only Ionic's
 * own setup yields a controller holding an AngularDelegate.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';
import { provideIonic } from '../../platform/ionic-providers';
import { ModalController } from './modal-controller';
import { PopoverController } from './popover-controller';

describe('modal and popover controllers', () => {
  it.each<[string, Type<unknown>]>([
    ['modal', ModalController],
    ['popover', PopoverController],
  ])('the %s controller comes with Ionic’s delegate although the root providers have none', (_kind, cls) => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] });
    const ctrl = TestBed.inject(cls);
    // A private member of Ionic's controller, read to see which delegate it got.
    expect(Reflect.get(ctrl as object, 'angularDelegate')).toBeInstanceOf(AngularDelegate);
    // A second inject must return the same instance: the factory runs once per root, so those who
    // inject the class share one controller.
    expect(TestBed.inject(cls)).toBe(ctrl);
  });
});
