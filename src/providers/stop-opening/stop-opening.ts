import { Injectable, Signal } from '@angular/core';
import { OwnedState } from '../../helpers/owned-state';

/** Where a trigger that opens a stop comes from. */
export type TriggerSource = 'gps' | 'beacon';

/**
 * The flags that keep stop openings and triggers apart, in one place. The stop lists, the stop
 * detail, the loading screen and the trigger services change them only through these methods;
 * the old owners (`StopsProvider`, `GpsProvider`, `GimbalProvider`) read them back under their
 * old names.
 */
@Injectable({ providedIn: 'root' })
export class StopOpeningProvider {
  private readonly opened = new OwnedState(false);
  private readonly loaded = new OwnedState(false);
  private readonly held = new OwnedState(false);
  private readonly waiting: Record<TriggerSource, OwnedState<boolean>> = {
    gps: new OwnedState(false),
    beacon: new OwnedState(false),
  };

  /** A stop detail or the browser edition's panel is open, opening, or closed less than a moment ago. */
  readonly stopDetailOpened: Signal<boolean> = this.opened.value;
  /** A stop list page has finished loading (and handed on its trigger). */
  readonly pageLoaded: Signal<boolean> = this.loaded.value;
  /** GPS triggers are held back: a stop detail is opening or an update check runs. */
  readonly startLoadStopDetail: Signal<boolean> = this.held.value;
  /** A GPS trigger has acted and its stop has not loaded yet. */
  readonly gpsWaitForOpen: Signal<boolean> = this.waiting.gps.value;
  /** A beacon communication or place visit is opening its stop. */
  readonly beaconWaitForOpen: Signal<boolean> = this.waiting.beacon.value;

  // ---- the stop list ----

  listLoading(): void {
    this.loaded.set(false);
  }

  listLoaded(): void {
    this.loaded.set(true);
  }

  /**
   * Takes an opening of the stop detail: refused (false) while another one runs or the list still
   * loads; otherwise the detail counts as open and GPS triggers are held until it has loaded.
   */
  accept(): boolean {
    if (this.opened.get() || !this.loaded.get()) return false;
    this.detailShown();
    this.holdTriggers();
    return true;
  }

  /** The detail (or panel) is open; for screens that open without `accept`. */
  detailShown(): void {
    this.opened.set(true);
  }

  /** No detail is open any more: new openings are taken again. */
  closed(): void {
    this.opened.set(false);
  }

  /** Resolves (true) once no stop detail is open, opening or just closed; at once when none is. */
  whenNoDetailOpen(): Promise<boolean> {
    return this.opened.when((open) => !open);
  }

  holdTriggers(): void {
    this.held.set(true);
  }

  releaseTriggers(): void {
    this.held.set(false);
  }

  // ---- the triggers ----

  /** Records that a trigger of `source` is opening its stop. */
  triggerActs(source: TriggerSource): void {
    this.waiting[source].set(true);
  }

  /** Records a trigger of `source` unless one is opening already; false then. */
  claimTrigger(source: TriggerSource): boolean {
    if (this.waiting[source].get()) return false;
    this.triggerActs(source);
    return true;
  }

  /** The trigger of `source` waits for nothing any more. */
  triggerSettled(source: TriggerSource): void {
    this.waiting[source].set(false);
  }

  /** A stop has loaded, or the triggered stop does not exist: neither trigger waits any more. */
  triggersSettled(): void {
    this.triggerSettled('gps');
    this.triggerSettled('beacon');
  }
}
