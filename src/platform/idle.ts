import { InjectionToken } from '@angular/core';

/** Runs work once the page's thread has nothing else to do, so it does not hold up what is being drawn. */
export interface Idle {
  then(work: () => void): void;
}

export const IDLE = new InjectionToken<Idle>('Idle', {
  providedIn: 'root',
  factory: () => ({
    then: (work: () => void) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work());
      else setTimeout(work);
    },
  }),
});
