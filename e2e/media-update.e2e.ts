/*
 * Runs guide updates in the app while the content server serves changed tour documents or fails
 * chosen paths. The guide is opened first, so a fault armed afterwards hits the update and not the
 * first load; closing a stop then triggers the check. Results are read from the page and, where it
 * matters whether a file was fetched, from the server's request log. Served documents, faults and
 * the log live on the server, which is why it is reset before each test.
 */
import { Page, expect, test } from '@playwright/test';
import { E2E } from './fixtures/env';
import { ContentServer, FailRule, stopOf } from './fixtures/content-server';
import { dismissClue } from './fixtures/visitor';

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
  // Needs the welcome band on screen and ends there too, so a test can call it twice in a row.
  await page.locator('.go-button').click();
  await page.locator('#stop2822').click();
  // The served update must leave this title alone, or a second run would stop here.
  await expect(detail(page).locator('h2.stop-title')).toHaveText('The Old Guildhall');
  await detail(page).locator('.close-button').click();
  // Seeing the download message first proves that an update really began, so the welcome text
  // checked next belongs to its end.
  await expect(page.locator('page-loading')).toContainText('Downloading content updates', { timeout: 15_000 });
  await expect(page.locator('.welcome-text')).toHaveText('Welcome back!', { timeout: 30_000 });
}

test.beforeEach(async ({ request }) => new ContentServer(request).reset());

test('a banner answered with an error page during an update keeps showing, and the next update fetches it again', async ({ page, request }) => {
  const server = new ContentServer(request);
  await page.goto(`${E2E.singleUrl}/`);
  await expect(page.locator('page-stop-list')).toBeVisible({ timeout: 30_000 });
  // The picture has to show before the fault is armed; otherwise its presence afterwards would not
  // mean that it was kept.
  await expect.poll(() => pictureShows(page)).toBe(true);

  const newer = await server.document(TOUR);
  newer.version.android_version = 37;
  newer.tour_image.checksum = 'a changed banner';
  await server.serveDocument(TOUR, newer);
  await server.fail({ path: '/media/guides/282/*', mode: 'html' });
  await runUpdate(page);
  // A logged request shows that the banner was really asked for, so the picture did not survive
  // merely because the fetch was skipped.
  expect((await server.log()).filter((e) => e.path === BANNER)).not.toEqual([]);
  await expect.poll(() => pictureShows(page)).toBe(true);

  // The host is mended and a newer version comes out: the banner is fetched again and shows.
  await server.reset();
  // Only the version moves, from 37 to 38; the checksum stays as in the failed round. A new fetch
  // therefore shows that the error page was not taken for the finished banner. The reset also
  // dropped the served document, so it has to be served again.
  newer.version.android_version = 38;
  await server.serveDocument(TOUR, newer);
  await runUpdate(page);
  // The reset emptied the log, so this list holds the second round alone: one request, answered
  // properly.
  expect((await server.log()).filter((e) => e.path === BANNER).map((e) => e.status)).toEqual([200]);
  await expect.poll(() => pictureShows(page)).toBe(true);
  // A blob: address refers to data held by the browser, not to a picture file shipped with the
  // app.
  expect(await welcomePicture(page).getAttribute('src')).toMatch(/^blob:/);
});

test('the connection drops during an update: the toast shows, the old guide stays, and the next close brings the update', async ({
  page,
  context,
  request,
}) => {
  const server = new ContentServer(request);
  await page.goto(`${E2E.singleUrl}/`);
  await expect(page.locator('page-stop-list')).toBeVisible({ timeout: 30_000 });

  const newer = await server.document(TOUR);
  // The title changed below is the visible marker of this update: 'The Old Guildhall' means the
  // old guide, 'The Guildhall' the new one.
  newer.version.android_version = 37;
  stopOf(newer, 2822).title = 'The Guildhall';
  // A changed banner is fetched; its first request is held long enough to go offline meanwhile.
  newer.tour_image.checksum = 'a changed banner';
  await server.serveDocument(TOUR, newer);
  // With times: 1 only the first banner request is held for 8 seconds, so the retry after
  // reconnecting is not slowed.
  await server.fail({ path: BANNER, mode: 'slow', delayMs: 8000, times: 1 });

  // These are the steps of runUpdate written out, because the connection must be cut between the
  // download message and the end of the update.
  await page.locator('.go-button').click();
  await page.locator('#stop2822').click();
  await expect(detail(page).locator('h2.stop-title')).toHaveText('The Old Guildhall');
  await detail(page).locator('.close-button').click();
  await expect(page.locator('page-loading')).toContainText('Downloading content updates', { timeout: 15_000 });
  // Going offline has to wait until the server has seen the banner request; cutting earlier would
  // break a different step of the update.
  await expect.poll(async () => (await server.log()).some((e) => e.path === BANNER), { timeout: 20_000 }).toBe(true);
  await context.setOffline(true);
  await expect(page.locator('ion-toast')).toContainText('Unable connect to the Internet. Please try again.');
  await expect(page.locator('.welcome-text')).toBeVisible({ timeout: 15_000 });
  await page.locator('.go-button').click();
  // The new title was already being served, so the old one here shows that the interrupted update
  // was not applied in part.
  await expect(page.locator('#stop2822')).toContainText('The Old Guildhall');

  // Back online, the next close of a stop brings the same update in, without a restart.
  await context.setOffline(false);
  await page.locator('#stop2822').click();
  await expect(detail(page).locator('h2.stop-title')).toHaveText('The Old Guildhall');
  await detail(page).locator('.close-button').click();
  await expect(page.locator('page-loading')).toContainText('Downloading content updates', { timeout: 15_000 });
  await expect(page.locator('.welcome-text')).toHaveText('Welcome back!', { timeout: 30_000 });
  await page.locator('.go-button').click();
  // 'The Old Guildhall' does not contain the text 'The Guildhall', so this cannot pass on the old
  // title.
  await expect(page.locator('#stop2822')).toContainText('The Guildhall');
  await expect(page.locator('#stop2822')).not.toContainText('Old');
});

test("an update whose narration is named like the stop's picture plays its own sound", async ({ page, request }) => {
  const server = new ContentServer(request);
  await page.goto(`${E2E.singleUrl}/`);
  await expect(page.locator('page-stop-list')).toBeVisible({ timeout: 30_000 });

  const newer = await server.document(TOUR);
  newer.version.android_version = 37;
  const hall = stopOf(newer, 2824);
  // The picture cheese_hall_1.jpg ships with the app; the narration keeps its own address.
  hall.audio_files[0].name = hall.gallery_images[0].name;
  await server.serveDocument(TOUR, newer);
  await runUpdate(page);
  // A single 200 shows that the narration was fetched from its own address although its name now
  // equals the picture's.
  expect((await server.log()).filter((e) => e.path === '/media/stops/2824/cheese_hall.mp3').map((e) => e.status)).toEqual([200]);

  // The expected length comes from the sound file in the app's assets, cut to whole seconds and
  // written as mm:ss. A length of 75.8 seconds, for example, gives 75 and then '01:15'.
  const expected = await page.evaluate(async () => {
    const audio = new Audio('assets/data/content/stops/2824/cheese_hall.mp3');
    await new Promise((ok) => audio.addEventListener('loadedmetadata', ok, { once: true }));
    const s = Math.floor(audio.duration);
    return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
  });
  await page.locator('.go-button').click();
  await page.locator('#stop2824').click();
  await expect(detail(page).locator('h2.stop-title')).toHaveText(hall.title);
  await dismissClue(page, hall.title);
  await expect(detail(page).locator('media-bar .time-end')).toHaveText(expected);
  await detail(page).locator('#audio-play-button').click();
  await expect(detail(page).locator('#audio-pause-button')).toBeVisible({ timeout: 15_000 });
  // The pause button alone would not prove playback; the start time leaving 00:00 shows that the
  // sound is advancing.
  await expect(detail(page).locator('media-bar .time-start')).not.toHaveText('00:00', { timeout: 15_000 });
});

test.describe('multi-guide phone build: update faults', () => {
  // This build starts on a list of guides, so guide 282 must be picked first. The long click
  // timeout covers the app's start.
  async function openOldTown(page: Page) {
    await page.goto(`${E2E.phoneUrl}/`);
    await page.locator('page-guide-list .guide-card[data-guide-id="282"]').click({ timeout: 30_000 });
    await expect(page.locator('page-stop-list')).toBeVisible();
  }

  // Unlike runUpdate this does not wait for a download message, since a failed check is expected
  // to end without one. Callers assert the outcome themselves.
  async function closeAStop(page: Page) {
    await page.locator('.go-button').click();
    await page.locator('#stop2822').click();
    await expect(detail(page).locator('h2.stop-title')).toHaveText('The Old Guildhall');
    await detail(page).locator('.close-button').click();
  }

  // Each pair becomes a test of its own, with the first item completing the title. The cast is
  // needed because TypeScript would otherwise infer arrays of a mixed type instead of pairs.
  for (const [name, rule] of [
    ['answered 500', { path: TOUR, status: 500 }],
    ['answered with an HTML page', { path: TOUR, mode: 'html' }],
    ['broken off', { path: TOUR, mode: 'broken' }],
    ['never reached', { path: TOUR, mode: 'offline' }],
  ] as Array<[string, FailRule]>) {
    test(`an update check ${name} leaves the stop list of the guide as it was`, async ({ page, request }) => {
      await openOldTown(page);
      // Armed only once the guide is open, so the rule meets the update check and not the opening.
      await new ContentServer(request).fail(rule);
      await closeAStop(page);
      await expect(detail(page)).toHaveCount(0);
      await expect(page.locator('page-loading')).toHaveCount(0);
      await expect(page.locator('page-stop-list #stop2821')).toContainText('Market Cross');
      // Local storage holds strings, hence '282' in quotes; the guide must still be the active one
      // after the failed check.
      expect(await page.evaluate(() => localStorage.getItem('active_tour_id'))).toBe('282');
    });
  }

  test('an update whose banner breaks off midway still ends on the stop list with its picture', async ({ page, request }) => {
    const server = new ContentServer(request);
    await openOldTown(page);
    await expect.poll(() => pictureShows(page)).toBe(true);
    const newer = await server.document(TOUR);
    newer.version.android_version = 37;
    newer.tour_image.checksum = 'a changed banner';
    await server.serveDocument(TOUR, newer);
    // The tour document itself still arrives intact; only files in the guide's media folder break
    // off, so the update starts and then loses its banner.
    await server.fail({ path: '/media/guides/282/*', mode: 'broken' });
    await closeAStop(page);
    await expect(page.locator('page-loading')).toContainText('Downloading content updates', { timeout: 15_000 });
    await expect(page.locator('.welcome-text')).toHaveText('Welcome back!', { timeout: 30_000 });
    await expect(page.locator('page-loading')).toHaveCount(0);
    await expect.poll(() => pictureShows(page)).toBe(true);
  });
});
