/*
 * Checks what a visit reports to the analytics script, and that a guide without a tracking id
 * reports nothing. Both tests reach the same stop through openStop and then read the content
 * server's request log, where script loads and hits appear as separate paths. The log is shared by
 * the tests, so it is reset before each one.
 */
import { Page, expect, test } from '@playwright/test';
import { E2E } from './fixtures/env';
import { ContentServer, LoggedRequest, type GuideDoc } from './fixtures/content-server';

// The single-guide build; its first-start guide carries the tracking id UA-00000000-01, and the
// analytics script is the content server's stand-in, whose hits the server logs.
const hits = (log: LoggedRequest[]) => log.filter((e) => e.path === '/analytics/collect').map((e) => e.query);

/**
 * "Go" has to be pressed before the stop can be tapped, and waiting for the title ensures that the
 * stop is open before the log is read.
 */
async function openStop(page: Page) {
  await page.goto(`${E2E.singleUrl}/`);
  await expect(page.locator('page-stop-list')).toBeVisible({ timeout: 30_000 });
  await page.locator('.go-button').click();
  await page.locator('#stop2821').click();
  await expect(page.locator('modal-stop-detail h2.stop-title')).toHaveText('Market Cross');
}

test.beforeEach(async ({ request }) => new ContentServer(request).reset());

test('with a tracking id, a first start and a stop opening reach the tracker as a screen view and an event', async ({ page, request }) => {
  const server = new ContentServer(request);
  await openStop(page);
  await expect
    .poll(async () => hits(await server.log()), { timeout: 15_000 })
    .toEqual(
      expect.arrayContaining([
        expect.objectContaining({ tid: 'UA-00000000-01', en: 'screen_view', 'ep.screen_name': 'Stop: Market Cross' }),
        expect.objectContaining({ tid: 'UA-00000000-01', en: 'SetCurrentStop', 'ep.event_category': 'selection', 'ep.event_label': '2821_282' }),
      ]),
    );
  const log = await server.log();
  // toEqual on the whole list means that the script was asked for exactly once, with this id as
  // its sole parameter.
  expect(log.filter((e) => e.path === '/analytics/gtag/js').map((e) => e.query)).toEqual([{ id: 'UA-00000000-01' }]);
  // Reports carry names and ids of the content only, never the content token.
  expect(JSON.stringify(hits(log))).not.toContain(E2E.token);
});

// The console listener and the route are in place before openStop navigates, because the document
// and the message belong to start-up.
test('without a tracking id nothing loads, nothing is sent, and the console says so in one line', async ({ page, request }) => {
  const server = new ContentServer(request);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.route('**/assets/data/tour.json', async (route) => {
    const doc = (await (await route.fetch()).json()) as GuideDoc;
    delete doc.google_analytics_key;
    await route.fulfill({ json: doc });
  });
  await openStop(page);
  const about = lines.filter((l) => /analytics/i.test(l));
  expect(about).toEqual(['AnalyticsProvider: analytics not started (the content gives no tracking id)']);
  expect((await server.log()).filter((e) => e.path.startsWith('/analytics/'))).toEqual([]);
});
