import { Page, expect, test } from '@playwright/test';
import { ContentServer } from './fixtures/content-server';
import { E2E } from './fixtures/env';

// The default multi-guide build, run as an installed app, against the content server's three demo guides.

const cardIds = (page: Page, section: 'stored' | 'offered') =>
  page
    .locator(section === 'stored' ? 'page-guide-list .guide-card.stored' : 'page-guide-list .guide-card:not(.stored)')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-guide-id')));

async function openGuideList(page: Page) {
  await page.goto(`${E2E.phoneUrl}/`);
  await expect(page.locator('page-guide-list ion-title')).toHaveText('Guides', { timeout: 30_000 });
  await expect(page.locator('page-loading')).toHaveCount(0);
}

/** The toast's message as drawn: its inner text keeps a line break only where one shows. */
const toastText = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t.shadowRoot?.querySelector('.toast-message') as HTMLElement | null)?.innerText ?? '');

test.describe('guide list of a multi-guide build', () => {
  test.beforeEach(async ({ request }) => new ContentServer(request).reset());

  test('the first start shows the stored guide and the guides the server offers', async ({ page }) => {
    await openGuideList(page);
    await expect(page.locator('.section-heading.my-guides')).toHaveText('My Guides');
    await expect(page.locator('.section-heading.available-guides')).toHaveText('Available Guides');
    await expect.poll(() => cardIds(page, 'stored')).toEqual(['282']);
    await expect.poll(() => cardIds(page, 'offered')).toEqual(['283', '284']);
    await expect(page.locator('.guide-card[data-guide-id="283"] .guide-name')).toHaveText(/Riverside/);
  });

  test('a location narrows the list and "All" restores it', async ({ page }) => {
    await openGuideList(page);
    await expect.poll(() => cardIds(page, 'offered')).toEqual(['283', '284']);
    await page.locator('.location', { hasText: 'Saltwick' }).click();
    await expect.poll(() => cardIds(page, 'offered')).toEqual(['284']);
    await expect.poll(() => cardIds(page, 'stored')).toEqual([]);
    await page.locator('.location', { hasText: 'All' }).click();
    await expect.poll(() => cardIds(page, 'stored')).toEqual(['282']);
    await expect.poll(() => cardIds(page, 'offered')).toEqual(['283', '284']);
  });

  test('downloading an offered guide shows the progress, then its stop list with its pictures drawn', async ({ page, request }) => {
    // Slow pictures, so the percentages can be seen.
    await new ContentServer(request).fail({ path: '/media/stops/*', mode: 'slow', delayMs: 150 });
    await openGuideList(page);
    await page.locator('.guide-card[data-guide-id="283"]').click();
    await expect(page.locator('page-guide-detail .guide-name')).toHaveText(/Riverside/);
    await page.locator('page-guide-detail .download-button').click();
    await expect(page.locator('page-loading .loading-status')).toHaveText(/^\d+%$/, { timeout: 30_000 });
    await expect(page.locator('page-stop-list .welcome-name')).toHaveText(/Riverside/, { timeout: 60_000 });
    await page.locator('.go-button').click();
    const pictures = page.locator('page-stop-list .stop img');
    await expect(pictures.first()).toBeVisible();
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true, true]);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('downloaded_tours') ?? '[]').map((g: { id: number }) => g.id))).toEqual([
      282, 283,
    ]);
  });

  test("the back button of a guide's detail leads back to the guide list", async ({ page }) => {
    await openGuideList(page);
    await page.locator('.guide-card[data-guide-id="284"]').click();
    await expect(page.locator('page-guide-detail .guide-name')).toBeVisible();
    await page.locator('page-guide-detail .back-button').click();
    await expect(page.locator('page-guide-detail')).toHaveCount(0);
    await expect(page.locator('page-guide-list ion-title')).toBeVisible();
    await expect.poll(() => cardIds(page, 'offered')).toEqual(['283', '284']);
  });

  test('offline, "Download" says so and stays', async ({ page, context }) => {
    await openGuideList(page);
    await page.locator('.guide-card[data-guide-id="284"]').click();
    await expect(page.locator('page-guide-detail .guide-name')).toBeVisible();
    await context.setOffline(true);
    await page.locator('page-guide-detail .download-button').click();
    await expect(page.locator('ion-toast')).toContainText('Unable connect to internet. Please try again.');
    await expect(page.locator('page-guide-detail .download-button')).toBeVisible();
    await expect(page.locator('page-loading')).toHaveCount(0);
  });
});

test.describe('sign-in by code', () => {
  test.beforeEach(async ({ page, request }) => {
    await new ContentServer(request).reset();
    // A build may be told to offer sign-in; the store's flag is read before the build's.
    await page.addInitScript(() => localStorage.setItem('has_sign_in', 'true'));
  });

  async function openSignIn(page: Page) {
    await openGuideList(page);
    await page.locator('.sign-in-button').click();
    await expect(page.locator('modal-sign-in')).toContainText('Sign-in to access your guide:');
  }

  async function submit(page: Page, user: string, code: string) {
    await page.locator('modal-sign-in input[placeholder="username"]').fill(user);
    await page.locator('modal-sign-in input[placeholder="passcode"]').fill(code);
  }

  test('an unknown code shows both server lines on two lines and installs nothing', async ({ page, request }) => {
    await openSignIn(page);
    await submit(page, 'visitor', 'NOPE');
    await page.locator('modal-sign-in .ok-button').click();
    await expect(page.locator('ion-toast')).toContainText('Invalid code');
    expect(await toastText(page)).toBe('Invalid code\nPlease check the passcode and try again');
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('modal-sign-in')).toBeVisible();
    const log = await new ContentServer(request).log();
    expect(log.filter((r) => r.path.endsWith('tour.json'))).toEqual([]);
  });

  test('the code of a stored guide says it is already downloaded', async ({ page }) => {
    await openSignIn(page);
    await submit(page, 'visitor', 'OLDTOWN282');
    await page.locator('modal-sign-in .ok-button').click();
    await expect(page.locator('ion-toast')).toContainText('The requested app already downloaded');
    await expect(page.locator('modal-sign-in')).toBeVisible();
  });

  test('the code of another guide installs it and opens its stop list', async ({ page }) => {
    await openSignIn(page);
    await submit(page, 'visitor', 'HARBOUR284');
    await page.locator('modal-sign-in input[placeholder="passcode"]').press('Enter');
    await expect(page.locator('page-stop-list .welcome-name')).toHaveText(/Harbour/, { timeout: 60_000 });
    await expect(page.locator('modal-sign-in')).toHaveCount(0);
  });

  test('a double tap on OK while the server is slow sends one search', async ({ page, request }) => {
    const server = new ContentServer(request);
    await server.fail({ path: '/api/v1/apps/search.json', mode: 'slow', delayMs: 1500 });
    await openSignIn(page);
    await submit(page, 'visitor', 'NOPE');
    await page.locator('modal-sign-in .ok-button').dblclick();
    await expect(page.locator('ion-toast')).toContainText('Invalid code');
    expect((await server.log()).filter((r) => r.path === '/api/v1/apps/search.json')).toHaveLength(1);
  });
});
