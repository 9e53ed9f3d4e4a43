import { standIn } from '../testing/fakes';
import { Component, DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Delays, delay } from './delays';

/** A stand-in owner whose end the test calls. */
function owner() {
  const ends: Array<() => void> = [];
  const ref = standIn<DestroyRef>({ onDestroy: (cb: () => void) => (ends.push(cb), () => undefined) });
  // `splice(0)` empties the list as it hands the callbacks over, so a second `destroy` would run
  // none of them again.
  return { ref, destroy: () => ends.splice(0).forEach((cb) => cb()) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('delay', () => {
  it.each([[undefined], [0]])('with %j completes after 1 ms, never at once', async (ms) => {
    let done = false;
    void delay(ms).then(() => (done = true));
    // Moving by 0 ms still lets promise callbacks run, so a delay that resolved at once would be
    // caught here.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('waits the given time', async () => {
    let done = false;
    void delay(250).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(249);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('Delays', () => {
  it('a wait resolves true when its time is up, and a step runs then', async () => {
    const { ref } = owner();
    const delays = new Delays(ref);
    const seen: unknown[] = [];
    void delays.wait(500).then((v) => seen.push(v));
    delays.after(300, () => seen.push('step'));
    await vi.advanceTimersByTimeAsync(299);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['step']);
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual(['step', true]);
  });

  it('runs a step inside its own timer task, before promise callbacks', () => {
    const delays = new Delays(owner().ref);
    const step = vi.fn();
    delays.after(10, step);
    // The synchronous advance gives promise callbacks no turn before the next line, so a step put
    // off through a promise would still count 0 calls.
    vi.advanceTimersByTime(10);
    expect(step).toHaveBeenCalledTimes(1);
  });

  // The last column says whether the object refuses work afterwards: destroying and `end` are
  // final, `cancel` is not.
  it.each([
    ['the owner is destroyed', (o: ReturnType<typeof owner>, _d: Delays) => o.destroy(), true],
    ['end runs', (_o: ReturnType<typeof owner>, d: Delays) => d.end(), true],
    ['cancel runs', (_o: ReturnType<typeof owner>, d: Delays) => d.cancel(), false],
  ])('when %s, pending waits resolve false at once and pending steps never run', async (_case, stop, refusesLater) => {
    const o = owner();
    const delays = new Delays(o.ref);
    const seen: unknown[] = [];
    void delays.wait(1000).then((v) => seen.push(v));
    delays.after(1000, () => seen.push('step'));
    stop(o, delays);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([false]);
    await vi.advanceTimersByTimeAsync(5000);
    // The clock is now well past the 1000 ms deadline; a step that had survived would have added
    // 'step' to the list.
    expect(seen).toEqual([false]);
    expect(vi.getTimerCount()).toBe(0);

    // Afterwards: an ended owner refuses at once, a cancelled one waits as before.
    delays.after(10, () => seen.push('later step'));
    void delays.wait(10).then((v) => seen.push(v));
    expect(delays.ended).toBe(refusesLater);
    await vi.advanceTimersByTimeAsync(10);
    // After `cancel` both 10 ms timers fire in the order they were made: the step pushes directly,
    // the wait's true follows in a promise callback. After an end the step is dropped and the new
    // wait adds a second false.
    expect(seen).toEqual(refusesLater ? [false, false] : [false, 'later step', true]);
  });

  it('ends with the component that made it', async () => {
    @Component({ selector: 'delays-host', template: '' })
    class Host {
      /**
       * A field initialiser runs in an injection context, which the default `inject(DestroyRef)`
       * needs.
       */
      delays = new Delays();
    }
    const fixture = TestBed.createComponent(Host);
    const delays = fixture.componentInstance.delays;
    // Change detection keeps timers of its own; only the wait's timer must go.
    const others = vi.getTimerCount();
    const waited = delays.wait(1000);
    expect(vi.getTimerCount()).toBe(others + 1);
    fixture.destroy();
    await expect(waited).resolves.toBe(false);
    expect(delays.ended).toBe(true);
    expect(vi.getTimerCount()).toBe(others);
  });
});
