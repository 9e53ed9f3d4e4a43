/*
 * Follows a visitor through the single-guide build: opening a stop and stepping on, walking into
 * one, tapping a notification, receiving a beacon message and taking a content update. Each test
 * starts from a reset content server and puts its altered guide, settings or starting position in
 * place before openList, then presses Go. After that the test acts from outside the app, by moving
 * the context's position, sending events in the page or changing the server's document. The
 * outcome is mostly read from the stop detail, which the detail helper locates.
 */
import { expect, test } from '@playwright/test';
import { ContentServer, type GuideDoc } from './fixtures/content-server';

/** The page's window with the notifications the stand-in class has posted. */
type PostingWindow = Window & typeof globalThis & { __posted: Notification[] };
import { CLOCKTOWER, FAR, detail, dismissClue, openList, settings, storeSettings } from './fixtures/visitor';

// The single-guide build with background notifications offered and a beacon key.

test.beforeEach(async ({ request }) => new ContentServer(request).reset());

test('a tapped stop shows its detail with safe description markup, its pictures and its own narration', async ({ page }) => {
  // The first-start guide, with a probe in one description that must not run.
  await page.route('**/assets/data/tour.json', async (route) => {
    // Fetches the guide the build would have received and changes two descriptions, leaving the
    // rest as it is. The route has to be set before openList, because the app reads the guide
    // while starting.
    const doc = (await (await route.fetch()).json()) as GuideDoc;
    doc.stops[0].long_description += '\n<img src="x" onerror="window.__probe = 1">';
    // A number in a form the dial links are made for.
    doc.stops[1].long_description += ' Bookings: 555-010-0123.';
    await route.fulfill({ json: doc });
  });
  await openList(page);
  await page.locator('.go-button').click();
  await page.locator('#stop2821').click();

  await expect(detail(page).locator('h2.stop-title')).toHaveText('Market Cross');
  await dismissClue(page, 'Market Cross');
  const description = detail(page).locator('.description');
  await expect(description.locator('a[href="https://example.org/brindlemoor/cross"]')).toHaveCount(1);
  // The pattern matches any value, even an empty one, so the attribute has to be gone altogether.
  await expect(description.locator('img')).not.toHaveAttribute('onerror', /.*/);
  // The picture's source cannot load, so a surviving handler would have set the probe to 1.
  expect(await page.evaluate(() => (window as { __probe?: number }).__probe)).toBeUndefined();
  await expect(detail(page).locator('.image-count-number')).toHaveText('2');

  // Works out the total time from the audio file instead of fixing it here, so a new recording
  // needs no change. Seconds are rounded down: 95.7 becomes 95 and is written 01:35.
  const expected = await page.evaluate(async () => {
    const audio = new Audio('assets/data/content/stops/2821/market_cross.mp3');
    // The listener is added in the same task that sets the source, so the metadata event cannot
    // fire before it.
    await new Promise((ok) => audio.addEventListener('loadedmetadata', ok, { once: true }));
    const s = Math.floor(audio.duration);
    return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
  });
  await expect(detail(page).locator('media-bar .time-end')).toHaveText(expected);

  await detail(page).locator('media-bar .skip-forward').click();
  await expect(detail(page).locator('h2.stop-title')).toHaveText('The Old Guildhall');
  // This is the second stop, whose description was given the phone number above; it has to become
  // a dial link.
  await expect(detail(page).locator('.description a[href^="tel:"]')).toHaveCount(1);
  await detail(page).locator('media-bar .skip-back').click();
  await expect(detail(page).locator('h2.stop-title')).toHaveText('Market Cross');
  await dismissClue(page, 'Market Cross');

  await detail(page).locator('.close-button').click();
  await expect(detail(page)).toHaveCount(0);
  await expect(page.locator('#stop2821')).toBeVisible();
});

test.describe('with location', () => {
  test.use({ geolocation: FAR, permissions: ['geolocation', 'notifications'] });

  test('auto play: walking into a stop opens it through the loading screen and plays its narration', async ({ page, context }) => {
    await storeSettings(context, settings({ gps_auto_play: true }));
    await openList(page);
    await page.locator('.go-button').click();
    // A visible distance shows that the app has already had a position at FAR. Moving earlier
    // could make the gate the first known position, and nobody would have walked in.
    await expect(page.locator('#stop2823 .stop-distance')).toBeVisible();
    await context.setGeolocation(CLOCKTOWER);
    await expect(detail(page).locator('h2.stop-title')).toHaveText('Clocktower Gate', { timeout: 20_000 });
    await expect(detail(page).locator('#audio-pause-button')).toBeVisible({ timeout: 15_000 });
  });

  test('background notifications: walking in posts the stop notification, and its tap opens and plays the stop', async ({ page, context }) => {
    // An init script runs before the page's own scripts, so the app finds the replaced class from
    // its first line on.
    await context.addInitScript(() => {
      const Real = window.Notification;
      const posted: Notification[] = [];
      // Still posts real notifications through the parent class, and keeps each object so that the
      // test can read and tap it later.
      class Caught extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          posted.push(this);
        }
      }
      // Reads the permission from the real class at every access, so it is current and not a copy
      // taken at start.
      Object.defineProperty(Caught, 'permission', { get: () => Real.permission });
      Object.defineProperty(Caught, 'requestPermission', { value: Real.requestPermission.bind(Real) });
      Object.defineProperty(window, 'Notification', { value: Caught, configurable: true, writable: true });
      (window as PostingWindow).__posted = posted;
    });
    await storeSettings(context, settings({ background_notifications: true }));
    await openList(page);
    await page.locator('.go-button').click();
    await expect(page.locator('#stop2823 .stop-distance')).toBeVisible();
    await context.setGeolocation(CLOCKTOWER);

    // Notification objects cannot be passed out of the page, so only title and body are returned.
    // Comparing the whole array means a second notification next to the expected one does not
    // match.
    const posted = () => page.evaluate(() => (window as PostingWindow).__posted.map((n) => [n.title, n.body]));
    await expect.poll(posted, { timeout: 20_000 }).toEqual([['Clocktower Gate', 'Tap to open app and play audio']]);
    // Walking in must only post the notification; the detail stays closed until the tap.
    await expect(detail(page)).toHaveCount(0);

    // Stands in for the tap, which a page test cannot make on a system notification. The event
    // goes to the kept object, so the handlers the app put on it run.
    await page.evaluate(() => (window as PostingWindow).__posted[0].dispatchEvent(new Event('click')));
    await expect(detail(page).locator('h2.stop-title')).toHaveText('Clocktower Gate', { timeout: 20_000 });
    await expect(detail(page).locator('#audio-pause-button')).toBeVisible({ timeout: 15_000 });
  });
});

test('location given only after the first start still brings the distances', async ({ page, context }) => {
  // Sets a position without the permission, so the page cannot read it until the grant further
  // down.
  await context.setGeolocation(FAR);
  await openList(page);
  await page.locator('.go-button').click();
  await expect(page.locator('#stop2823 .stop-title')).toBeVisible();
  // Checked after the stop's title is visible, since a list not yet drawn would also have no
  // distance.
  await expect(page.locator('#stop2823 .stop-distance')).toHaveCount(0);
  await context.grantPermissions(['geolocation']);
  await expect(page.locator('#stop2823 .stop-distance')).toHaveText(/ away$/, { timeout: 15_000 });
});

test('a beacon communication naming a stop opens that stop', async ({ page }) => {
  await openList(page);
  await page.locator('.go-button').click();
  await expect(page.locator('#stop2822')).toBeVisible();
  // An ordinary window event takes the place of a real beacon. The stop id travels as a number
  // inside the communication's attributes.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('didShow', { detail: { communication: { title: 'Welcome', attributes: { stopID: 2822 } } } })),
  );
  await expect(detail(page).locator('h2.stop-title')).toHaveText('The Old Guildhall', { timeout: 20_000 });
});

test('closing a detail while the server has a newer version brings the update to the stop list', async ({ page, request }) => {
  const server = new ContentServer(request);
  await openList(page);
  await page.locator('.go-button').click();
  await page.locator('#stop2821').click();
  await expect(detail(page).locator('h2.stop-title')).toHaveText('Market Cross');
  await dismissClue(page, 'Market Cross');

  const path = '/api/v2/apps/282/tour.json';
  const newer = await server.document(path);
  newer.version.android_version = 37;
  newer.stops[0].title = 'Market Cross, restored';
  // The change is made while the detail is open, so the running app still holds the older version
  // when the visitor closes it.
  await server.serveDocument(path, newer);

  await detail(page).locator('.close-button').click();
  await expect(page.locator('page-loading')).toContainText('Downloading content updates', { timeout: 15_000 });
  // The update leads back to the welcome, so Go has to be pressed again before the list can be
  // checked.
  await expect(page.locator('.welcome-text')).toHaveText('Welcome back!', { timeout: 30_000 });
  await page.locator('.go-button').click();
  await expect(page.locator('#stop2821 .stop-title')).toHaveText('Market Cross, restored');
  // localStorage holds strings, hence '37' for the number 37 set above.
  expect(await page.evaluate(() => localStorage.getItem('active_tour_version'))).toBe('37');
});
