/*
 * Checks the script-loading tracker through what it leaves on the page: the script tag and the
 * commands in window.dataLayer. The tests play the browser's part by dispatching load or error on
 * the tag themselves, which settles the promise of the start. Queue, gtag function and tag belong
 * to the shared window, so they are cleared before each test.
 */
import { ANALYTICS_SCRIPT_ID, ScriptAnalyticsTracker, TrackerNotStarted, analyticsScriptAddress } from './analytics-tracker';

type Win = Window & { dataLayer?: IArguments[]; gtag?: unknown };

/** The queued commands as plain lists, without the start's "js" timestamp. */
const commands = () => ((window as Win).dataLayer ?? []).map((a): unknown[] => Array.from(a)).filter((c) => c[0] !== 'js');
/**
 * Looked up afresh on each call, since a failed start removes the tag and a later one adds
 * another.
 */
const script = () => document.getElementById(ANALYTICS_SCRIPT_ID) as HTMLScriptElement | null;

/**
 * The start is not awaited until the load event has been sent: its promise waits for that event,
 * so awaiting it first would run into the time limit.
 */
async function startLoaded(tracker: ScriptAnalyticsTracker, id = 'AB-1') {
  const starting = tracker.startTrackerWithId(id);
  await vi.waitFor(() => expect(script()).not.toBeNull());
  script()!.dispatchEvent(new Event('load'));
  await starting;
}

describe('analytics tracker', () => {
  beforeEach(() => {
    // With an old queue left in place the tracker would go on using it, and commands of an earlier
    // test would be counted in this one.
    delete (window as Win).dataLayer;
    delete (window as Win).gtag;
    script()?.remove();
  });

  // Plain http passes only for this machine's host names. An address without a scheme cannot be
  // parsed without a base and so gives null, and the empty text is turned away before parsing.
  it.each([
    ['https://www.googletagmanager.com/gtag/js', 'https://www.googletagmanager.com/gtag/js'],
    ['http://127.0.0.1:8787/analytics/gtag/js', 'http://127.0.0.1:8787/analytics/gtag/js'],
    ['http://localhost:8787/analytics/gtag/js', 'http://localhost:8787/analytics/gtag/js'],
    ['http://tracker.example/gtag/js', null],
    ['javascript:alert(1)', null],
    ['//tracker.example/js', null],
    ['', null],
  ])('loads the script from %j: %j', (configured, expected) => {
    expect(analyticsScriptAddress(configured)).toBe(expected);
  });

  it('starts by loading the script with the id; reports then go through its queue', async () => {
    const tracker = new ScriptAnalyticsTracker('http://127.0.0.1:9/analytics/gtag/js');
    await startLoaded(tracker, 'AB-12345678-01');
    expect(script()!.src).toBe('http://127.0.0.1:9/analytics/gtag/js?id=AB-12345678-01');
    await tracker.trackView('Stop: Old Mill');
    await tracker.trackEvent('selection', 'SetCurrentStop', '7_282');
    await tracker.trackTiming('resources', 1500, 'TimeToDownloadGuide', '282');
    // The start queues its config before waiting for the script, so it comes ahead of the reports.
    const [config, ...reports] = commands();
    expect(config[0]).toBe('config');
    expect(config[1]).toBe('AB-12345678-01');
    expect(config[2]).toMatchObject({ send_page_view: false, allow_google_signals: false, allow_ad_personalization_signals: false });
    // The page address is put together from origin and path alone, so a query or hash of the page
    // must not turn up here.
    expect(String((config[2] as { page_location: string }).page_location)).not.toMatch(/[?#]/);
    // For timings the third argument becomes the name and the first the category, as the last
    // entry shows.
    expect(reports).toEqual([
      ['event', 'screen_view', { screen_name: 'Stop: Old Mill' }],
      ['event', 'SetCurrentStop', { event_category: 'selection', event_label: '7_282' }],
      ['event', 'timing_complete', { name: 'TimeToDownloadGuide', value: 1500, event_category: 'resources', event_label: '282' }],
    ]);
  });

  it('a second start with a new id configures it without loading the script again', async () => {
    const tracker = new ScriptAnalyticsTracker('https://tags.example/js');
    await startLoaded(tracker, 'AB-1');
    // Needs no load event: the first load's promise is kept and already resolved, so this start
    // only queues another config.
    await tracker.startTrackerWithId('CD-2');
    expect(document.querySelectorAll(`#${ANALYTICS_SCRIPT_ID}`).length).toBe(1);
    // Only command and id are compared; the settings object behind them is cut off.
    expect(commands().map((c) => c.slice(0, 2))).toEqual([
      ['config', 'AB-1'],
      ['config', 'CD-2'],
    ]);
  });

  it.each([
    ['no id', 'https://tags.example/js', null, 'the content gives no tracking id'],
    ['an empty id', 'https://tags.example/js', '', 'the content gives no tracking id'],
    ['a plain http address', 'http://tags.example/js', 'AB-1', 'no https address'],
  ])('with %s refuses to start, loads nothing and queues nothing', async (_name, configured, id, reason) => {
    const tracker = new ScriptAnalyticsTracker(configured);
    // The promise is kept so that both expectations look at the same refusal instead of starting
    // twice.
    const refusal = tracker.startTrackerWithId(id);
    await expect(refusal).rejects.toBeInstanceOf(TrackerNotStarted);
    await expect(refusal).rejects.toThrow(reason);
    expect(script()).toBeNull();
    // Id and address are checked before the queue is created, so a refused start leaves no trace
    // on the window.
    expect((window as Win).dataLayer).toBeUndefined();
    await expect(tracker.trackView('Stop List')).rejects.toThrow('has not started');
  });

  it('a script that fails to load, or never answers, refuses the start; a later start tries again', async () => {
    vi.useFakeTimers();
    try {
      // The document is passed only to reach the third argument, which shortens the time limit to
      // 1000 ms.
      const tracker = new ScriptAnalyticsTracker('https://tags.example/js', document, 1000);
      const failing = tracker.startTrackerWithId('AB-1');
      // The tag is there without waiting, because the start runs up to the load before its first
      // await.
      script()!.dispatchEvent(new Event('error'));
      await expect(failing).rejects.toThrow('the analytics script did not load');
      // A failure removes the tag and forgets the load, which is what lets the same tracker try
      // again below.
      expect(script()).toBeNull();
      await expect(tracker.trackEvent('a', 'b', 'c')).rejects.toThrow('has not started');

      const hanging = tracker.startTrackerWithId('AB-1');
      // The expectation is attached before the clock moves, so the rejection has a handler when
      // the timer fires and is not reported as unhandled.
      const outcome = expect(hanging).rejects.toThrow('did not load in time');
      await vi.advanceTimersByTimeAsync(1000);
      await outcome;
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
    // The timed-out start has removed its tag too, so the helper finds the new tracker's tag and
    // not a stale one.
    await startLoaded(new ScriptAnalyticsTracker('https://tags.example/js'));
  });
});
