import { EnvironmentInjector, createEnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';

const injectors = new WeakMap<EnvironmentInjector, EnvironmentInjector>();

/**
 * Makes a modal or popover controller where Ionic's Angular delegate is provided. The delegate is not
 * among the root providers: its entry would bring Angular's forms into the first load.
 */
export function withIonicDelegate<T>(make: () => T): T {
  const root = inject(EnvironmentInjector);
  let injector = injectors.get(root);
  if (!injector) {
    injector = createEnvironmentInjector([AngularDelegate], root);
    injectors.set(root, injector);
  }
  return runInInjectionContext(injector, make);
}
