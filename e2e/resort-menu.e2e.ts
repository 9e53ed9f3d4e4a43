/*
 * Follows the ways out of the home menu at E2E.resortUrl and back to it: category tiles and the
 * banner lead to the stop list, the feed tile to a timeline in a modal, the tours button to the
 * guide list. Each test goes through openHomeMenu, which returns once the default guide is shown
 * and the loading page is gone. The content server is reset before each test, so the download
 * failure that the last test orders does not reach the others.
 */
import { Page, expect, test } from '@playwright/test';
import { ContentServer } from './fixtures/content-server';
import { E2E } from './fixtures/env';

// The resort-template build: the first start ends on the default guide's home menu.

async function openHomeMenu(page: Page) {
  await page.goto(`${E2E.resortUrl}/`);
  await expect(page.locator('page-resort-app-menu .banner-name')).toHaveText('Brindlemoor Old Town', { timeout: 30_000 });
  // The banner name alone does not tell that the loading page has left; while it is there it could
  // catch the first tap on a tile.
  await expect(page.locator('page-loading')).toHaveCount(0);
}

/**
 * Reads the ids in the order of the list, and at once, even when no stop is drawn yet. Callers
 * therefore wrap it in expect.poll.
 */
const stopIds = (page: Page) => page.locator('page-stop-list .stop').evaluateAll((els) => els.map((e) => e.id));
/**
 * The script element stands in the document, outside the modal, so closing the modal does not by
 * itself prove it was removed.
 */
const widgetScripts = (page: Page) => page.locator('script#twitter-wjs');

test.beforeEach(async ({ request }) => new ContentServer(request).reset());

test('the home menu shows the default guide and its categories; a category tile opens the stop list on it', async ({ page }) => {
  await openHomeMenu(page);
  await expect(page.locator('page-resort-app-menu .banner-company')).toHaveText('Lanternway Tours');
  // An image that failed to load also counts as complete, so a natural width above zero is asked
  // for as well.
  await expect
    .poll(() =>
      page
        .locator('page-resort-app-menu .banner-picture')
        .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    )
    .toBe(true);
  await expect(page.locator('page-resort-app-menu .category-tile .tile-name')).toHaveText(['Landmarks', 'Food and Markets', 'News']);
  await expect(page.locator('page-resort-app-menu .info-button')).toHaveText('About');
  await expect(page.locator('page-resort-app-menu .info-button-secondary')).toHaveText('Credits');

  await page.locator('page-resort-app-menu .category-tile', { hasText: 'Food and Markets' }).click();
  await expect(page.locator('page-stop-list .title-text')).toHaveText('Food and Markets');
  // The ids are not sorted first, so this checks the order of the stops as well as the choice.
  await expect.poll(() => stopIds(page)).toEqual(['stop2824', 'stop2825', 'stop2826']);

  // The stop list's menu button leads home again.
  await page.locator('page-stop-list .apps-button').click();
  await expect(page.locator('page-resort-app-menu .category-tile .tile-name')).toHaveText(['Landmarks', 'Food and Markets', 'News']);
  // The banner opens the list without a category: six stops, where the category before gave three.
  await page.locator('page-resort-app-menu .banner').click();
  await expect.poll(() => stopIds(page)).toHaveLength(6);
});

test('the news tile shows the timeline; closed with Escape and opened again, it shows again', async ({ page }) => {
  await openHomeMenu(page);
  const timeline = page.locator('modal-twitter .timeline');
  // Both passes run in the same page, so the second one shows that closing with Escape left
  // nothing behind that stops the timeline from coming up again.
  for (const close of ['Escape', 'button'] as const) {
    // Escape counts once the modal has finished coming in, as for a visitor.
    const presented = page.evaluate(() => new Promise((ok) => document.addEventListener('ionModalDidPresent', ok, { once: true })));
    // The listener above had to be set before this tap, or the event could pass unheard. Its
    // promise is left unawaited until after the tap, since awaiting it earlier would wait for an
    // event that nothing has caused yet. With once, the listener goes after one event, and the
    // next pass sets its own.
    await page.locator('page-resort-app-menu .feed-tile').click();
    await presented;
    await expect(timeline).toHaveText('Timeline of lanternway_demo');
    await expect(widgetScripts(page)).toHaveCount(1);
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await page.locator('modal-twitter .close-button').click();
    await expect(page.locator('modal-twitter')).toHaveCount(0);
    // The script has to go with the modal. If it stayed, the next opening would start with one
    // already there.
    await expect(widgetScripts(page)).toHaveCount(0);
  }
});

test('offline, the timeline gives way to the offline line after three seconds', async ({ page, context }) => {
  await openHomeMenu(page);
  // Cut off only after the home menu has loaded, because the app itself comes over the network.
  await context.setOffline(true);
  await page.locator('page-resort-app-menu .feed-tile').click();
  // The app waits three seconds before it shows this line; the limit of ten leaves seven to spare.
  await expect(page.locator('modal-twitter .offline-line')).toHaveText('The Internet is disconnected!', { timeout: 10_000 });
  await expect(page.locator('modal-twitter .timeline')).toHaveCount(0);
});

test('"Tours" lists the tours to download under the home banner, which leads home; a downloaded tour then has a "My tours" tile that opens it', async ({
  page,
}) => {
  await openHomeMenu(page);
  // Locators are looked up anew at each use, so home and list stay usable while their pages are
  // left and opened again.
  const home = page.locator('page-resort-app-menu');
  const list = page.locator('page-guide-list');
  // With only the default guide there, the heading for own tours is absent; it is looked for again
  // after the download.
  await expect(home.locator('.my-tours-head')).toHaveCount(0);

  await home.locator('.tours-button').click();
  await expect(list.locator('ion-title')).toHaveText('Tours');
  await expect(list.locator('.default-banner .banner-name')).toHaveText('Brindlemoor Old Town');
  await expect(list.locator('.section-heading.available-guides')).toHaveText('Available Tours');
  await expect(list.locator('.sign-in-button')).toHaveCount(0);
  // The settings open over the list and close back to it.
  await list.locator('.settings-button').click();
  await expect(page.locator('page-settings .settings-title')).toHaveText('Settings');
  await page.locator('page-settings .close-button').click();
  await expect(page.locator('page-settings')).toHaveCount(0);
  await list.locator('.default-banner').click();
  // Asks for the list to leave the DOM, which a page merely hidden under another would not meet.
  // The tap that follows then opens it anew.
  await expect(list).toHaveCount(0);

  await home.locator('.tours-button').click();
  await list.locator('.guide-card[data-guide-id="283"]').click();
  await page.locator('page-guide-detail .download-button').click();
  await expect(page.locator('page-stop-list .welcome-name')).toHaveText(/Riverside/, { timeout: 60_000 });
  await page.locator('page-stop-list .go-button').click();
  // The downloaded tour's stop list has the same way home as the default guide's, and the home
  // menu now has a tile for that tour.
  await page.locator('page-stop-list .apps-button').click();

  await expect(home.locator('.my-tours-title')).toHaveText('My tours');
  const tile = home.locator('.tour-tile[data-guide-id="283"]');
  await expect(tile.locator('.tour-name')).toHaveText(/Riverside/);
  await tile.click();
  // The tour has been opened once already, right after its download, so the tile meets the
  // greeting for a return.
  await expect(page.locator('page-stop-list .welcome-text')).toHaveText('Welcome back!');
  await expect(page.locator('page-stop-list .welcome-name')).toHaveText(/Riverside/);
});

test('a tour whose download fails ends on the tour list, whose "Done" leads home', async ({ page, request }) => {
  // Only the tour document of guide 283 is made to fail, so the default guide still loads and the
  // home menu can open. It is set before the download button is tapped.
  await new ContentServer(request).fail({ path: '/api/v2/apps/283/tour.json', status: 500 });
  await openHomeMenu(page);
  const list = page.locator('page-guide-list');
  await page.locator('page-resort-app-menu .tours-button').click();
  await list.locator('.guide-card[data-guide-id="283"]').click();
  await page.locator('page-guide-detail .download-button').click();
  await expect(page.locator('page-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(list.locator('ion-title')).toHaveText('Tours');
  // The home menu is not in the DOM at this point, so "Done" has to bring it up again and cannot
  // just uncover it.
  await expect(page.locator('page-resort-app-menu')).toHaveCount(0);

  await list.locator('.done-button').click();
  await expect(page.locator('page-resort-app-menu .banner-name')).toHaveText('Brindlemoor Old Town');
  await expect(list).toHaveCount(0);
});
