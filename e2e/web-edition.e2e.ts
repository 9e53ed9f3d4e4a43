import { expect, test } from '@playwright/test';
import { E2E } from './fixtures/env';
import { ContentServer } from './fixtures/content-server';

test.describe('browser edition loading', () => {
  test.beforeEach(async ({ request }) => new ContentServer(request).reset());

  test('without a guide id it says the address is wrong', async ({ page }) => {
    await page.goto(`${E2E.webUrl}/`);
    await expect(page.locator('page-loading')).toContainText("Can't open the app. Wrong url.");
  });

  test('a guide the server fails to deliver shows the failure', async ({ page, request }) => {
    await new ContentServer(request).fail({ path: '/api/v2/apps/282/public_tour.json', status: 500 });
    await page.goto(`${E2E.webUrl}/?id=282`);
    await expect(page.locator('page-loading')).toContainText('Something went wrong...');
  });

  test('a good id loads the public guide document and names the page after the guide', async ({ page, request }) => {
    await page.goto(`${E2E.webUrl}/?id=282`);
    await expect(page).toHaveTitle('Brindlemoor Old Town Walk');
    const log = await new ContentServer(request).log();
    expect(log.filter((r) => r.path === '/api/v2/apps/282/public_tour.json').map((r) => [r.status, r.authorized])).toEqual([[200, true]]);
    expect(await page.evaluate(() => localStorage.getItem('active_tour_id'))).toBe('282');
  });
});
