import type { GuideDoc } from './fixtures/content-server';
import { expect, test } from '@playwright/test';
import { E2E } from './fixtures/env';

const stored = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    const out: Record<string, string | null> = {};
    for (const k of ['json_stored', 'active_tour_id', 'active_tour_version', 'downloaded_tours', 'active_colors']) {
      out[k] = localStorage.getItem(k);
    }
    return out;
  });

test('phone edition: the first start imports the assets guide into the database once', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${E2E.phoneUrl}/`);
  await expect(page.locator('page-loading')).toBeVisible();
  await expect.poll(async () => (await stored(page)).json_stored, { timeout: 30_000 }).toBe('true');

  const keys = await stored(page);
  expect(keys.active_tour_id).toBe('282');
  expect(keys.active_tour_version).toBe('36');
  expect(JSON.parse(keys.downloaded_tours!)).toEqual([expect.objectContaining({ id: 282, version: 36 })]);
  expect(JSON.parse(keys.active_colors!)).toEqual({
    first: expect.stringMatching(/^[0-9a-f]{6}$/i),
    second: expect.stringMatching(/^[0-9a-f]{6}$/i),
  });
  // A multi-guide build goes on to the guide list.
  await expect(page.locator('page-guide-list .section-heading.my-guides')).toHaveText('My Guides');
  await expect(page.locator('page-loading')).toHaveCount(0);

  // The database lives in the browser's store: a reload starts from it, without a new import,
  // on the stop list of the active guide.
  await page.reload();
  await expect(page.locator('page-stop-list .welcome-name')).toHaveText('Brindlemoor Old Town');
  await expect(page.locator('page-loading')).toHaveCount(0);
  expect((await stored(page)).json_stored).toBe('true');
  expect(errors).toEqual([]);
});

test('phone edition: a first-start document that cannot be imported says so, and the next start imports it', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && logged.push(m.text())));
  const documentPath = '**/assets/data/tour.json';
  const status = page.locator('page-loading .loading-status');

  // A document cut short.
  await page.route(documentPath, (route) => route.fulfill({ contentType: 'application/json', body: '{"id": 282, "stops": [{"id": 2821' }));
  await page.goto(`${E2E.phoneUrl}/`);
  await expect(status).toHaveText('Something went wrong...');
  // It stays: the first page would only show an empty list.
  await page.waitForTimeout(4000);
  await expect(status).toHaveText('Something went wrong...');
  await expect(page.locator('page-guide-list')).toHaveCount(0);
  expect((await stored(page)).json_stored).toBeNull();
  expect(logged.some((t) => t.includes('first-start import'))).toBe(true);

  // The next start tries again; a stop id that is no whole number is refused whole.
  await page.unroute(documentPath);
  await page.route(documentPath, async (route) => {
    const doc = (await (await route.fetch()).json()) as GuideDoc;
    // A broken document: the id is of the wrong kind on purpose.
    Reflect.set(doc.stops[1], 'id', 'abc');
    await route.fulfill({ json: doc });
  });
  await page.reload();
  await expect(status).toHaveText('Something went wrong...');
  expect(await stored(page)).toMatchObject({ json_stored: null, active_tour_id: null });

  // With a sound document the start after imports it and goes on to the guide list.
  await page.unroute(documentPath);
  await page.reload();
  await expect(page.locator('page-guide-list .section-heading.my-guides')).toHaveText('My Guides');
  expect((await stored(page)).json_stored).toBe('true');
});

test('phone edition: stored state the app did not write leads to the guide, not to an empty list', async ({ page }) => {
  // A text under the communication key before the first start, as a damaged store may hold.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('notification_attributes', '{');
  });
  await page.goto(`${E2E.phoneUrl}/`);
  await expect(page.locator('page-guide-list .section-heading.my-guides')).toHaveText('My Guides', { timeout: 30_000 });
  expect(await page.evaluate(() => localStorage.getItem('notification_attributes'))).toBeNull();

  // An active guide id that names no stored guide opens the default guide.
  await page.evaluate(() => localStorage.setItem('active_tour_id', '999'));
  await page.reload();
  await expect(page.locator('page-stop-list .welcome-name')).toHaveText('Brindlemoor Old Town');
  expect(await page.evaluate(() => localStorage.getItem('active_tour_id'))).toBe('282');
});
