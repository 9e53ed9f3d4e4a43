/*
 * Checks `AnalyticsProvider` against a recording tracker and a frozen clock, reading what it sent,
 * in which order, and what it left in local storage. `setup` builds a provider that has not
 * started and `started` one that has, with its start call wiped from the record. The tests first
 * cover the reports dropped while it is not live, then starting, single reports, the sequence
 * after a guide download, and the time spent in a guide.
 */
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { makeAppConfig } from '../../app/config/config';
import { ANALYTICS_TRACKER, AnalyticsTracker } from '../../platform/analytics-tracker';
import { AnalyticsProvider } from './analytics';

/**
 * A zero timer fires after the promise callbacks already queued, so calls made from settled
 * promises are recorded by the time this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const ID = 'AB-12345678-01';
const NOW = 1_700_000_000_000;

type Call = [string, ...unknown[]];

/**
 * Records every call; answers at once unless `hold` is set, then waits for the test to settle each call.
 * `refuseNext(name)` makes the next call of that kind fail.
 */
function fakeTracker() {
  const calls: Call[] = [];
  // Held calls sit here in the order they were made, so `pending[i]` settles the i-th call made
  // since holding began.
  const pending: { resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const refusals = new Map<string, Error>();
  let hold = false;
  const method = (name: string, answer: (...args: unknown[]) => Promise<unknown> = async () => 'OK') =>
    vi.fn((...args: unknown[]) => {
      // Recorded before any refusal is looked up, so a refused call still shows up in `calls`.
      calls.push([name, ...args]);
      const refusal = refusals.get(name);
      // A refusal serves one call only; the next call of that kind is answered normally.
      refusals.delete(name);
      if (refusal) return Promise.reject(refusal);
      if (!hold) return answer(...args);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    });
  const tracker = {
    startTrackerWithId: method('start', async (id) => {
      // Gives the tests without an id a refusal with a constant message, which the check for
      // repeated reasons relies on.
      if (!id) throw new Error('No tracking id');
      return 'OK';
    }),
    trackView: method('view'),
    trackEvent: method('event'),
    trackTiming: method('timing'),
  } satisfies AnalyticsTracker;
  // Returns the error it registers, so a test can check that the very same object comes back out.
  const refuseNext = (name: string, err = new Error('refused')) => (refusals.set(name, err), err);
  return { tracker, calls, pending, refuseNext, holdAnswers: () => (hold = true) };
}

function setup(webApp = false) {
  const fake = fakeTracker();
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: makeAppConfig({}, webApp, null, '') },
      { provide: ANALYTICS_TRACKER, useValue: fake.tracker },
    ],
  });
  return { analytics: TestBed.inject(AnalyticsProvider), ...fake };
}

async function started() {
  const ctx = setup();
  await ctx.analytics.saveAnalyticsKey(ID);
  // Empties the array in place because the fake keeps pushing into this same one; assigning a new
  // array would cut the test off from later calls.
  ctx.calls.length = 0;
  return ctx;
}

describe('AnalyticsProvider', () => {
  beforeEach(() => {
    localStorage.clear();
    // With the clock fixed, elapsed times are exact numbers. A test that needs time to pass sets a
    // later value itself.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // The calls run in the order listed, so `selectCurrentGuide` has stored a start before
  // `setTimeInGuide` looks for one.
  const everyReport = (a: AnalyticsProvider) => [
    a.sendAnalytics('Stop List'),
    a.sendEventAnalytics('selection', 'SetCurrentGuide', '7'),
    a.sendCategoryAnalytics('resources', 'MoreGuidesLoading', 'SK', 10),
    a.gaSendDownloadGuideEvent(7),
    a.selectCurrentGuide({ name: 'G', id: 7 }),
    a.setTimeInGuide(),
  ];

  it('drops every report before the tracker has started; the waiting ones complete with no value', async () => {
    const { analytics, calls } = setup();
    // A start in storage means that `setTimeInGuide` has something to report, so only the missing
    // start of the tracker holds it back. The time of 1 is there to be overwritten with NOW.
    localStorage.setItem('analytics_timing_in_guide', JSON.stringify({ guide_name: 'G', guide_id: 7, time: 1 }));
    expect(await Promise.all(everyReport(analytics))).toEqual(Array(6).fill(undefined));
    await flush();
    expect(calls).toEqual([]);
    // selectCurrentGuide still records its start.
    expect(JSON.parse(localStorage.getItem('analytics_timing_in_guide')!)).toEqual({ guide_name: 'G', guide_id: 7, time: NOW });
  });

  it('in the browser edition never starts the tracker nor reports, even with the flag forced', async () => {
    const { analytics, calls } = setup(true);
    await analytics.saveAnalyticsKey(ID);
    await analytics.startAnalytics();
    expect(analytics.analyticsStarted).toBe(false);
    // Sets the flag by hand to show that it is not enough: the provider also looks at `webApp`
    // before each report.
    analytics.analyticsStarted = true;
    await Promise.all(everyReport(analytics));
    await flush();
    expect(calls).toEqual([]);
  });

  describe('starting', () => {
    it('starts with the stored id, and again with each new id', async () => {
      const { analytics, calls } = setup();
      await analytics.saveAnalyticsKey(ID);
      expect(analytics.analyticsStarted).toBe(true);
      await analytics.saveAnalyticsKey('CD-87654321-02');
      expect(calls).toEqual([
        ['start', ID],
        ['start', 'CD-87654321-02'],
      ]);
      expect(analytics.getAnalyticsKey()).toBe('CD-87654321-02');
    });

    it.each([[undefined], [null]])('a guide without a tracking id (%s) leaves none stored, and the tracker starts without one', async (missing) => {
      const { analytics, calls } = setup();
      await analytics.saveAnalyticsKey(ID);
      // Both undefined and null are stored as null, which replaces the earlier id, and the start
      // is then tried with null.
      await analytics.saveAnalyticsKey(missing);
      expect(analytics.getAnalyticsKey()).toBeNull();
      expect(calls).toEqual([
        ['start', ID],
        ['start', null],
      ]);
    });

    it('logs a refused start as one line of text, without the id or a stack, and keeps reports dropped', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { analytics, calls, refuseNext } = setup();
      refuseNext('start', new Error('the analytics script did not load'));
      await analytics.saveAnalyticsKey(ID);
      expect(analytics.analyticsStarted).toBe(false);
      expect(warn.mock.calls).toEqual([['AnalyticsProvider: analytics not started (the analytics script did not load)']]);
      expect(error).not.toHaveBeenCalled();
      // This view must leave no trace, so the refused start remains the only recorded call.
      analytics.sendAnalytics('Stop List');
      expect(calls.map((c) => c[0])).toEqual(['start']);
    });

    it('with nothing stored asks for a start without id; the same refusal is told once, a new one again', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { analytics, calls, refuseNext } = setup();
      expect(analytics.getAnalyticsKey()).toBeNull();
      await analytics.startAnalytics();
      // The second start is refused with the same message as the first, so it reaches the tracker
      // but adds no warning.
      await analytics.startAnalytics();
      expect(calls).toEqual([
        ['start', null],
        ['start', null],
      ]);
      expect(analytics.analyticsStarted).toBe(false);
      expect(warn).toHaveBeenCalledTimes(1);
      // A different message counts as a new reason and is logged, although this start does have an
      // id.
      refuseNext('start', new Error('other'));
      await analytics.saveAnalyticsKey(ID);
      expect(warn).toHaveBeenCalledTimes(2);
    });

    it('keeps an all-digit id as the text stored', () => {
      const { analytics } = setup();
      // The leading zeros reveal a conversion: read as a number, this id would come back as 123.
      localStorage.setItem('google_analytics_key', '00123');
      expect(analytics.getAnalyticsKey()).toBe('00123');
    });
  });

  describe('once started', () => {
    // Each row gives a name, the call and the exact tracker arguments. An event without a value
    // still passes undefined as its last argument, and a timing moves the time from last place to
    // second. The numeric label 7 arrives as '7'.
    it.each([
      ['a screen view', (a: AnalyticsProvider) => a.sendAnalytics('Stop List'), ['view', 'Stop List']],
      [
        'an event, label as text',
        (a: AnalyticsProvider) => a.sendEventAnalytics('selection', 'SetCurrentStop', 7),
        ['event', 'selection', 'SetCurrentStop', '7', undefined],
      ],
      [
        'an event with a value',
        (a: AnalyticsProvider) => a.sendEventAnalytics('api', 'DownloadGuide', '7', 3),
        ['event', 'api', 'DownloadGuide', '7', 3],
      ],
      [
        'a timing: category, time, variable, label',
        (a: AnalyticsProvider) => a.sendCategoryAnalytics('resources', 'MoreGuidesLoading', 'SK', 1500),
        ['timing', 'resources', 1500, 'MoreGuidesLoading', 'SK'],
      ],
    ])('reports %s', async (_name, send, expected) => {
      const { analytics, calls } = await started();
      await send(analytics);
      expect(calls).toEqual([expected]);
    });

    it.each([
      ['sendEventAnalytics', 'event', (a: AnalyticsProvider) => a.sendEventAnalytics('api', 'DownloadGuide', '7'), 'DownloadGuide'],
      ['sendCategoryAnalytics', 'timing', (a: AnalyticsProvider) => a.sendCategoryAnalytics('resources', 'TimeInGuide', '7', 5), 'TimeInGuide'],
    ] as const)('%s passes on the answer and the error, logging each', async (op, method, send, what) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { analytics, refuseNext } = await started();
      await expect(send(analytics)).resolves.toBe('OK');
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining(op), what, 'OK');
      const refusal = refuseNext(method);
      // `toBe` demands the same error object, so the provider must log and rethrow it without
      // wrapping it.
      await expect(send(analytics)).rejects.toBe(refusal);
      expect(error).toHaveBeenCalledWith(expect.stringContaining(op), what, refusal);
    });

    it('drops a failed screen view', async () => {
      const { analytics, refuseNext } = await started();
      refuseNext('view');
      expect(() => analytics.sendAnalytics('Stop List')).not.toThrow();
      // `sendAnalytics` returns nothing to await, so the rejection needs this turn of the event
      // loop to surface as unhandled if nobody caught it.
      await flush();
    });
  });

  describe('gaSendDownloadGuideEvent', () => {
    it('sends its three reports one after another, matching a number id to the stored text', async () => {
      const { analytics, calls, pending, holdAnswers } = await started();
      analytics.saveDownloadTimingGuide(282);
      expect(JSON.parse(localStorage.getItem('analytics_timing_download_guide')!)).toEqual({ guide_id: '282', time: NOW });
      // Moves the clock 4200 ms past the stored start, which is the time expected in the timing
      // report.
      vi.mocked(Date.now).mockReturnValue(NOW + 4200);
      // Must come after `started()`, whose own start call would otherwise wait forever for an
      // answer.
      holdAnswers();
      let done = false;
      const sending = analytics.gaSendDownloadGuideEvent(282).then(() => (done = true));
      const expected: Call[] = [
        ['event', 'selection', 'SetCurrentGuide', '282', undefined],
        ['timing', 'resources', 4200, 'TimeToDownloadGuide', '282'],
        ['event', 'api', 'DownloadGuide', '282', undefined],
      ];
      // In round i exactly i + 1 calls may exist. Answering call i lets the next one out, so
      // reports sent together would fail in the first round.
      for (let i = 0; i < expected.length; i++) {
        await flush();
        expect(calls).toEqual(expected.slice(0, i + 1));
        expect(done).toBe(false);
        pending[i].resolve('OK');
      }
      await sending;
      expect(done).toBe(true);
      // Reporting the download time leaves its record in place; `rmDownloadTimingGuide` is what
      // removes it.
      expect(localStorage.getItem('analytics_timing_download_guide')).not.toBeNull();
    });

    // The first row has a valid time, so only the differing guide id suppresses the timing. In the
    // second there is no record to compare.
    it.each([
      ['another guide', { guide_id: '99', time: NOW - 10 }],
      ['no record', null],
    ])('with a timing of %s reports the two events and no timing', async (_name, timing) => {
      const { analytics, calls } = await started();
      if (timing) localStorage.setItem('analytics_timing_download_guide', JSON.stringify(timing));
      await analytics.gaSendDownloadGuideEvent('282');
      expect(calls.map((c) => c[2])).toEqual(['SetCurrentGuide', 'DownloadGuide']);
    });

    it('goes on after a refused first event and still completes', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { analytics, calls, refuseNext } = await started();
      analytics.saveDownloadTimingGuide('5');
      // Hits only the first of the two events, since the refusal is used up by the time
      // 'DownloadGuide' is sent.
      refuseNext('event');
      await expect(analytics.gaSendDownloadGuideEvent(5)).resolves.toBeUndefined();
      // The name sits at index 3 in a timing, after the time, and at index 2 in an event.
      expect(calls.map((c) => c[0] + ':' + (c[0] === 'timing' ? c[3] : c[2]))).toEqual([
        'event:SetCurrentGuide',
        'timing:TimeToDownloadGuide',
        'event:DownloadGuide',
      ]);
    });

    it('rmDownloadTimingGuide removes the start, so no timing follows', async () => {
      const { analytics, calls } = await started();
      analytics.saveDownloadTimingGuide(5);
      analytics.rmDownloadTimingGuide();
      await analytics.gaSendDownloadGuideEvent(5);
      expect(calls.some((c) => c[0] === 'timing')).toBe(false);
    });
  });

  describe('time in guide', () => {
    it('reports the time since the stored start, read as a whole number', async () => {
      const { analytics, calls } = await started();
      // The time is stored as text here and must still be parsed: NOW minus (NOW - 900) gives 900.
      // The numeric guide id becomes the label '5'.
      localStorage.setItem('analytics_timing_in_guide', JSON.stringify({ guide_name: 'G', guide_id: 5, time: String(NOW - 900) }));
      analytics.setTimeInGuide();
      await flush();
      expect(calls).toEqual([['timing', 'resources', 900, 'TimeInGuide', '5']]);
    });

    it('selectCurrentGuide stores the start and reports the selection', async () => {
      const { analytics, calls } = await started();
      analytics.selectCurrentGuide({ name: 'G', id: 5 });
      // Sixty milliseconds after the selection stored NOW, so the timing must be 60.
      vi.mocked(Date.now).mockReturnValue(NOW + 60);
      analytics.setTimeInGuide();
      await flush();
      expect(calls).toEqual([
        ['event', 'selection', 'SetCurrentGuide', '5', undefined],
        ['timing', 'resources', 60, 'TimeInGuide', '5'],
      ]);
    });

    it.each([
      ['nothing stored', () => undefined],
      ['the start removed', (a: AnalyticsProvider) => (a.selectCurrentGuide({ name: 'G', id: 5 }), a.removeTimeInGuide())],
    ])('setTimeInGuide with %s reports nothing', async (_name, prepare) => {
      const { analytics, calls } = await started();
      prepare(analytics);
      // Preparing the second case reports a selection of its own. The tracker is called before
      // `selectCurrentGuide` returns, so clearing here without a flush is enough.
      calls.length = 0;
      analytics.setTimeInGuide();
      await flush();
      expect(calls).toEqual([]);
    });
  });
});
