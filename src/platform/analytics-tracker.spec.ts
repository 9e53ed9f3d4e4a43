import { WebAnalyticsTracker } from './analytics-tracker';

describe('WebAnalyticsTracker', () => {
  it.each([
    ['start', (t: WebAnalyticsTracker) => t.startTrackerWithId('AB-1'), ['config', 'AB-1']],
    ['view', (t: WebAnalyticsTracker) => t.trackView('Stop List'), ['event', 'screen_view', { screen_name: 'Stop List' }]],
    [
      'event',
      (t: WebAnalyticsTracker) => t.trackEvent('api', 'DownloadGuide', '7', 2),
      ['event', 'DownloadGuide', { event_category: 'api', event_label: '7', value: 2 }],
    ],
    [
      'timing',
      (t: WebAnalyticsTracker) => t.trackTiming('resources', 1500, 'TimeInGuide', '7'),
      ['event', 'timing_complete', { name: 'TimeInGuide', value: 1500, event_category: 'resources', event_label: '7' }],
    ],
  ])('forwards a %s to the page script', async (_name, send, expected) => {
    const gtag = vi.fn();
    await send(new WebAnalyticsTracker({ gtag }));
    expect(gtag.mock.calls).toEqual([expected]);
  });

  it('without a page script resolves and does nothing', async () => {
    const t = new WebAnalyticsTracker({});
    await expect(t.startTrackerWithId('AB-1')).resolves.toBeUndefined();
    await expect(t.trackEvent('a', 'b', 'c')).resolves.toBeUndefined();
  });

  it.each([null, ''])('refuses to start with the id %j', async (id) => {
    const gtag = vi.fn();
    await expect(new WebAnalyticsTracker({ gtag }).startTrackerWithId(id)).rejects.toThrow('No tracking id');
    expect(gtag).not.toHaveBeenCalled();
  });

  it('a failing page script rejects the report', async () => {
    const t = new WebAnalyticsTracker({
      gtag: () => {
        throw new Error('broken');
      },
    });
    await expect(t.trackView('x')).rejects.toThrow('broken');
  });
});
