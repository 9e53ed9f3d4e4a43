/*
 * Covers the check for newer tour content that goes out once a stop has been tapped, when its
 * answer is late. In one test no answer comes within the app's time limit, in the other it comes
 * while a second stop is open. The content server delays the tour document, and its log tells the
 * test when the request has arrived or been answered. The delay is ordered only after the stop
 * list is open, so it falls on the check and not on the start of the app.
 */
import { Page, expect, test } from '@playwright/test';
import { E2E } from './fixtures/env';
import { ContentServer, stopOf } from './fixtures/content-server';
import { CLOCKTOWER, FAR, detail, openList, settings, storeSettings } from './fixtures/visitor';

// The single-guide variant, whose content-server time limit is short (E2E.documentLimitMs).
const TOUR = '/api/v2/apps/282/tour.json';

const title = (page: Page) => detail(page).locator('h2.stop-title');

test.beforeEach(async ({ request }) => new ContentServer(request).reset());

test.describe('with location', () => {
  // Holds for this group alone: the test after it runs without a granted position.
  test.use({ geolocation: FAR, permissions: ['geolocation'] });

  test('an update check the server never answers lets go once its time limit has passed: a walk into a stop opens and plays it', async ({
    page,
    context,
    request,
  }) => {
    const server = new ContentServer(request);
    // Stored in the context before the page is opened, so the app finds auto play switched on when
    // it starts.
    await storeSettings(context, settings({ gps_auto_play: true }));
    await openList(page);
    await page.locator('.go-button').click();
    // A distance needs a position, so this shows that location is working before the walk depends
    // on it.
    await expect(page.locator('#stop2823 .stop-distance')).toBeVisible();

    // Two minutes lie far beyond the app's limit and the waits of this test, so for the app the
    // answer never comes.
    await server.fail({ path: TOUR, mode: 'slow', delayMs: 120_000 });
    await page.locator('#stop2822').click();
    await expect(title(page)).toHaveText('The Old Guildhall');
    await detail(page).locator('.close-button').click();
    await expect(detail(page)).toHaveCount(0);
    // The request has to be at the server before the wait below begins; otherwise the limit could
    // still be running when the walk starts.
    await expect.poll(async () => (await server.log()).filter((r) => r.path === TOUR).length).toBe(1);
    // The check holds GPS triggers while its request runs: the walk starts once the limit has passed.
    await page.waitForTimeout(E2E.documentLimitMs + 1000);

    // Nothing is tapped from here on: the new position alone has to open the stop and start its
    // sound.
    await context.setGeolocation(CLOCKTOWER);
    await expect(title(page)).toHaveText('Clocktower Gate', { timeout: 20_000 });
    await expect(detail(page).locator('#audio-pause-button')).toBeVisible({ timeout: 15_000 });
  });
});

test('an update answered while the visitor listens in another stop waits until that stop is closed', async ({ page, request }) => {
  const server = new ContentServer(request);
  await openList(page);
  await page.locator('.go-button').click();

  // Takes the document the server has now and changes two things: the version, which the app
  // stores at the end, and a title, which shows in the list that the content itself has arrived.
  const newer = await server.document(TOUR);
  newer.version.android_version = 37;
  stopOf(newer, 2822).title = 'The Old Guildhall, restored';
  // The delay ordered next ends two seconds before the app's limit. With times: 1 it slows one
  // request only, so later requests are answered without it.
  await server.serveDocument(TOUR, newer);
  // Answered well within the limit, but after the next stop has opened.
  await server.fail({ path: TOUR, mode: 'slow', delayMs: E2E.documentLimitMs - 2000, times: 1 });

  await page.locator('#stop2822').click();
  await expect(title(page)).toHaveText('The Old Guildhall');
  await detail(page).locator('.close-button').click();
  await expect(detail(page)).toHaveCount(0);
  // Openings are refused for a moment after a close.
  await expect(async () => {
    await page.locator('#stop2826').click();
    await expect(title(page)).toHaveText('Riverside Granary', { timeout: 2000 });
  }).toPass({ timeout: 10_000 });
  // The running sound is what an early update would break off, so the pause button is looked for
  // again after the answer.
  await detail(page).locator('#audio-play-button').click();
  await expect(detail(page).locator('#audio-pause-button')).toBeVisible();

  // Gives null until the log holds an answered request for the tour, so the poll goes on until the
  // status is there.
  const answered = async () => (await server.log()).find((r) => r.path === TOUR)?.status ?? null;
  await expect.poll(answered, { timeout: E2E.documentLimitMs + 5000 }).toBe(200);
  // Time for an update that did not wait to replace the page.
  await page.waitForTimeout(2000);
  await expect(title(page)).toHaveText('Riverside Granary');
  await expect(detail(page).locator('#audio-pause-button')).toBeVisible();
  await expect(page.locator('page-loading')).toHaveCount(0);

  // Closing the stop sets the waiting update free: the loading page comes up and the tour starts
  // again at its welcome.
  await detail(page).locator('.close-button').click();
  await expect(page.locator('page-loading')).toContainText('Downloading content updates', { timeout: 15_000 });
  await expect(page.locator('.welcome-text')).toHaveText('Welcome back!', { timeout: 30_000 });
  await page.locator('.go-button').click();
  await expect(page.locator('#stop2822 .stop-title')).toHaveText('The Old Guildhall, restored');
  // localStorage holds text, hence '37' and not the number. It is read once, after the new title
  // has shown that the update is in.
  expect(await page.evaluate(() => localStorage.getItem('active_tour_version'))).toBe('37');
});
