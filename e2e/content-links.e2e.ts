/*
 * Checks that links inside guide content open a page of their own and leave the app where it was.
 * The links are added to the guide document before the app loads it: on the phone edition by
 * rewriting the answer in the browser, on the browser edition by giving the content server a
 * changed document. The tests then open the text that holds the link and share tapOpensNewPage for
 * the tap itself. Afterwards they look at the app's page again, since an unchanged address alone
 * would not show that the stop or info page stayed open.
 */
import { BrowserContext, Page, expect, test } from '@playwright/test';
import { E2E } from './fixtures/env';
import { ContentServer, type GuideDoc } from './fixtures/content-server';

// A page outside the app that content links to.
const OUTSIDE = `${E2E.contentUrl}/media/guides/282/banner_282.jpg`;
const LINK = `<a href="${OUTSIDE}">Market history</a>`;

const detail = (page: Page) => page.locator('modal-stop-detail');

/** Taps the link and gives the page it opened; the app's own page must not go anywhere. */
async function tapOpensNewPage(context: BrowserContext, page: Page, link: ReturnType<Page['locator']>) {
  // The wait starts before the click; a page opened before anyone listened would be missed and the
  // wait would time out.
  const opened = context.waitForEvent('page', { timeout: 10_000 });
  await link.click();
  const other = await opened;
  // A new page can report a blank address at first, so its address is polled until it is the
  // target.
  await expect.poll(() => other.url()).toBe(OUTSIDE);
  expect(page.url().startsWith(E2E.singleUrl) || page.url().startsWith(E2E.webUrl)).toBe(true);
}

test.beforeEach(async ({ request }) => new ContentServer(request).reset());

test.describe('the phone edition', () => {
  test.beforeEach(async ({ page }) => {
    // The first-start guide, with a link without a target in a description and in the info page.
    await page.route('**/assets/data/tour.json', async (route) => {
      const doc = (await (await route.fetch()).json()) as GuideDoc;
      doc.stops[0].long_description += `\nRead more: ${LINK}`;
      doc.info_html += `<p>Notes: ${LINK}</p>`;
      await route.fulfill({ json: doc });
    });
    await page.goto(`${E2E.singleUrl}/`);
    await expect(page.locator('page-stop-list')).toBeVisible({ timeout: 30_000 });
    await page.locator('.go-button').click();
  });

  test('a description link opens a new page and leaves the stop on screen', async ({ page, context }) => {
    await page.locator('#stop2821').click();
    await expect(detail(page).locator('h2.stop-title')).toHaveText('Market Cross');
    const clue = page.locator('ion-alert', { hasText: 'Market Cross' });
    // Opening the stop brings up an alert over it, which must be gone before the link underneath
    // can be tapped.
    await clue.locator('button', { hasText: 'OK' }).click();
    await expect(clue).toHaveCount(0);

    await tapOpensNewPage(context, page, detail(page).locator('.description a', { hasText: 'Market history' }));
    await expect(detail(page).locator('h2.stop-title')).toHaveText('Market Cross');
  });

  test('an info page link opens a new page and leaves the info page on screen', async ({ page, context }) => {
    await page.locator('.info-tile').click();
    const body = page.locator('info-modal .info-body');
    await expect(body).toContainText('About this walk');

    await tapOpensNewPage(context, page, body.locator('a', { hasText: 'Market history' }));
    await expect(body).toContainText('About this walk');
  });
});

test('in the browser edition a description link opens a new page and leaves the guide on screen', async ({ page, context, request }) => {
  const server = new ContentServer(request);
  const path = '/api/v2/apps/282/public_tour.json';
  const doc = await server.document(path);
  doc.stops[0].long_description += `\nRead more: ${LINK}`;
  // The changed document stays on the server until the reset before the next test. It has to be in
  // place before goto, as the page loads it at start.
  await server.serveDocument(path, doc);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(`${E2E.webUrl}/?id=282`);
  await expect(page.locator('page-stop-list-web .welcome-text')).toHaveText('Welcome to', { timeout: 30_000 });
  await page.locator('page-stop-list-web .go-button').click();
  await page.locator('page-stop-list-web .list-pane .stop').first().click();
  // A locator looks its element up at the time of use, so it can be declared while the alert is
  // still open.
  const panel = page.locator('stop-detail-web.active');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  await tapOpensNewPage(context, page, panel.locator('.description a', { hasText: 'Market history' }));
  await expect(panel.locator('h2.stop-title')).toHaveText('Market Cross');
});
