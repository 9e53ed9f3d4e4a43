import { InjectionToken } from '@angular/core';

export type StopListState = 'welcome' | 'list' | 'map' | 'customMap' | 'passbook';

/**
 * Where the phone's and the browser edition's stop lists differ in the steps they share. Each page
 * provides its own record; what differs in behaviour rather than in a switch is a step of
 * `StopListScreen` that the page overrides.
 */
export interface StopListEdition {
  /** The phone list is in "list" (with a trigger) or "welcome" from its creation; the browser list has no state until its guide is read. */
  readonly stateAtCreation: boolean;
  /** The tabs and the passport count as offered until the guide says otherwise (phone), or only once it says so (browser). */
  readonly offersBeforeLoad: boolean;
  /** With `gpsTriggers` the browser list shows the loading overlay and takes the trigger's stop id as the active stop. */
  readonly overlayOnGpsTrigger: boolean;
  /** The phone list keeps the stops' picture-map points; the browser edition has no picture map. */
  readonly keepsCustomMapPoints: boolean;
  /** The phone menu does nothing while a GPS trigger is about to replace the page. */
  readonly menuWaitsForTrigger: boolean;
  /** The phone list's previous and next wait for the new stop's track before they show it. */
  readonly stepWaitsForTrack: boolean;
}

export const STOP_LIST_EDITION = new InjectionToken<StopListEdition>('STOP_LIST_EDITION');

export const PHONE_STOP_LIST: StopListEdition = {
  stateAtCreation: true,
  offersBeforeLoad: true,
  overlayOnGpsTrigger: false,
  keepsCustomMapPoints: true,
  menuWaitsForTrigger: true,
  stepWaitsForTrack: true,
};

export const WEB_STOP_LIST: StopListEdition = {
  stateAtCreation: false,
  offersBeforeLoad: false,
  overlayOnGpsTrigger: true,
  keepsCustomMapPoints: false,
  menuWaitsForTrigger: false,
  stepWaitsForTrack: false,
};
