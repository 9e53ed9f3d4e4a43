import { Page, expect, test } from '@playwright/test';
import { E2E } from './fixtures/env';
import { ContentServer } from './fixtures/content-server';

// The single-guide build: guide 282 is imported from the assets at the first start.
const TOUR = '/api/v2/apps/282/tour.json';
const BANNER = '/media/guides/282/banner_282.jpg';

const detail = (page: Page) => page.locator('modal-stop-detail');
const welcomePicture = (page: Page) => page.locator('page-stop-list img.welcome-picture');

/** Whether the welcome picture has loaded as a picture (a broken one has no width). */
const pictureShows = (page: Page) =>
  welcomePicture(page)
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0, undefined, { timeout: 5000 })
    .catch(() => false);

/** Opening and closing a stop checks for an update, which lands back on the welcome band. */
async function runUpdate(page: Page) {
  await page.locator('.go-button').click();
  await page.locator('#stop2822').click();
  await expect(detail(page).locator('h2.stop-title')).toHaveText('The Old Guildhall');
  await detail(page).locator('.close-button').click();
  await expect(page.locator('page-loading')).toContainText('Downloading content updates', { timeout: 15_000 });
  await expect(page.locator('.welcome-text')).toHaveText('Welcome back!', { timeout: 30_000 });
}

test.beforeEach(async ({ request }) => new ContentServer(request).reset());

test('a banner answered with an error page during an update keeps showing, and the next update fetches it again', async ({ page, request }) => {
  const server = new ContentServer(request);
  await page.goto(`${E2E.singleUrl}/`);
  await expect(page.locator('page-stop-list')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => pictureShows(page)).toBe(true);

  const newer = await server.document(TOUR);
  newer.version.android_version = 37;
  newer.tour_image.checksum = 'a changed banner';
  await server.serveDocument(TOUR, newer);
  await server.fail({ path: '/media/guides/282/*', mode: 'html' });
  await runUpdate(page);
  expect((await server.log()).filter((e) => e.path === BANNER)).not.toEqual([]);
  await expect.poll(() => pictureShows(page)).toBe(true);

  // The host is mended and a newer version comes out: the banner is fetched again and shows.
  await server.reset();
  newer.version.android_version = 38;
  await server.serveDocument(TOUR, newer);
  await runUpdate(page);
  expect((await server.log()).filter((e) => e.path === BANNER).map((e) => e.status)).toEqual([200]);
  await expect.poll(() => pictureShows(page)).toBe(true);
  expect(await welcomePicture(page).getAttribute('src')).toMatch(/^blob:/);
});
