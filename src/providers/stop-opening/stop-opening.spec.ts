/*
 * Exercises the flags that decide whether a stop detail may open and whether a trigger may act.
 * Each test injects a provider whose flags begin false, drives it through its methods, then reads
 * the signals or the return values. An opening needs a loaded list and no open detail, while
 * triggers are tracked per source, apart from that.
 */
import { TestBed } from '@angular/core/testing';
import { StopOpeningProvider } from './stop-opening';

const flags = (o: StopOpeningProvider) => ({
  opened: o.stopDetailOpened(),
  loaded: o.pageLoaded(),
  held: o.startLoadStopDetail(),
  gps: o.gpsWaitForOpen(),
  beacon: o.beaconWaitForOpen(),
});

describe('StopOpeningProvider', () => {
  it('starts with nothing open, no list loaded and no trigger held or waiting', () => {
    expect(flags(TestBed.inject(StopOpeningProvider))).toEqual({ opened: false, loaded: false, held: false, gps: false, beacon: false });
  });

  it.each([
    ['the list has loaded and nothing is open', true, false, true],
    ['the list still loads', false, false, false],
    ['another detail is open', true, true, false],
  ])('accept when %s: %s', (_n, loaded, open, accepted) => {
    const o = TestBed.inject(StopOpeningProvider);
    if (loaded) o.listLoaded();
    if (open) o.detailShown();
    expect(o.accept()).toBe(accepted);
    // A refused opening leaves the triggers as they were.
    expect([o.stopDetailOpened(), o.startLoadStopDetail()]).toEqual([accepted || open, accepted]);
  });

  it('an accepted opening refuses the next until the detail has closed; the trigger hold is released on its own', () => {
    const o = TestBed.inject(StopOpeningProvider);
    o.listLoaded();
    expect(o.accept()).toBe(true);
    // Clears only the held flag; the detail still counts as open, so the next `accept` is refused
    // until `closed`.
    o.releaseTriggers();
    expect(o.accept()).toBe(false);
    o.closed();
    expect(o.startLoadStopDetail()).toBe(false);
    expect(o.accept()).toBe(true);
    o.listLoading();
    // Nothing is open after this, so the refusal below comes from `listLoading` alone.
    o.closed();
    expect(o.accept()).toBe(false);
  });

  it('a trigger is claimed once per source until it settles; settling both frees both', () => {
    const o = TestBed.inject(StopOpeningProvider);
    expect(o.claimTrigger('gps')).toBe(true);
    expect(o.claimTrigger('gps')).toBe(false);
    expect(o.claimTrigger('beacon')).toBe(true);
    o.triggerSettled('gps');
    expect([o.gpsWaitForOpen(), o.beaconWaitForOpen()]).toEqual([false, true]);
    // Marks gps again, since it was settled above; `triggersSettled` then has both sources to
    // free.
    o.triggerActs('gps');
    o.triggersSettled();
    expect([o.gpsWaitForOpen(), o.beaconWaitForOpen()]).toEqual([false, false]);
  });
});
