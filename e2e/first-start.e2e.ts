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
