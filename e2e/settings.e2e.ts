/*
 * Checks the settings page at E2E.singleUrl: how its switches act on one another, what is kept in
 * localStorage, what the mail links carry and how the passport reset asks. Each test loads the app
 * and calls openSettings, which passes the welcome page and taps the settings button of the stop
 * list. These tests do not change what the content server gives, so there is no reset between
 * them.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { E2E } from './fixtures/env';

// The single-guide build, whose stop list has a settings button; background notifications are offered.

const settingsPage = (page: Page) => page.locator('page-settings');
const toggleOf = (page: Page, row: string) => settingsPage(page).locator(`.${row} ion-toggle`);
/**
 * Reads the live checked property of the toggle element, which HTMLElement does not declare, hence
 * the cast. It reads once and does not wait, so a state that is still changing has to be polled.
 */
const checked = (toggle: Locator) => toggle.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked);

/**
 * Begins by waiting for the stop list, so it serves after a first load and after a reload alike.
 */
async function openSettings(page: Page) {
  await expect(page.locator('page-stop-list')).toBeVisible({ timeout: 30_000 });
  await page.locator('page-stop-list .go-button').click();
  await page.locator('page-stop-list .settings-button').click();
  await expect(settingsPage(page).locator('.settings-title')).toHaveText('Settings');
}

async function switches(page: Page) {
  const rows = ['background-notifications', 'gps-auto-play', 'kiosk-mode'];
  // Promise.all keeps the order of the rows whichever answers first, so [false, true, true] reads:
  // notifications off, auto play on, kiosk mode on.
  return Promise.all(rows.map((row) => checked(toggleOf(page, row))));
}

test('switch rules show at once, and the choices and the radius stay after a reload', async ({ page }) => {
  await page.goto(`${E2E.singleUrl}/`);
  await openSettings(page);
  expect(await switches(page)).toEqual([false, false, false]);

  // One tap turns two switches on: auto play brings kiosk mode with it.
  await toggleOf(page, 'gps-auto-play').click();
  await expect.poll(() => switches(page)).toEqual([false, true, true]);
  // Notifications and auto play exclude each other here: turning the first on turns the second
  // off, while kiosk mode stays on.
  await toggleOf(page, 'background-notifications').click();
  await expect.poll(() => switches(page)).toEqual([true, false, true]);

  const radius = settingsPage(page).locator('.radius-input input');
  await radius.fill('12.7');
  // Tab takes the focus out of the field and so ends the edit. The fraction is cut off, not
  // rounded: 12.7 becomes 12, where rounding would give 13.
  await radius.press('Tab');
  await expect(radius).toHaveValue('12');

  await page.reload();
  await openSettings(page);
  await expect.poll(() => switches(page)).toEqual([true, false, true]);
  await expect(settingsPage(page).locator('.radius-input input')).toHaveValue('12');
  const stored = await page.evaluate((): unknown => JSON.parse(localStorage.getItem('settings') ?? '{}'));
  // Compares the whole object, so an additional key would fail it too. The radius has to be stored
  // as a number, and the keys this test never touches show their default values.
  expect(stored).toEqual({
    gps_auto_play: false,
    kiosk_mode: true,
    gps_detection_radius: 12,
    audio_slideshow: false,
    slideshow_speed: 3,
    hands_free: false,
    background_notifications: true,
  });

  await settingsPage(page).locator('.close-button').click();
  await expect(settingsPage(page)).toHaveCount(0);
  await expect(page.locator('page-stop-list .stop').first()).toBeVisible();
});

test('the mail links go to the support address, the support mail with the app name and the device lines', async ({ page }) => {
  await page.goto(`${E2E.singleUrl}/`);
  await openSettings(page);
  await expect(settingsPage(page).locator('.feedback-link')).toHaveAttribute('href', `mailto:${E2E.supportEmail}?subject=Send%20Feedback`);
  const support = settingsPage(page).locator('.support-link');
  // Waits for a body in the link, because getAttribute on the next line reads only once.
  await expect(support).toHaveAttribute('href', /&body=.+/);
  const href = (await support.getAttribute('href'))!;
  const prefix = `mailto:${E2E.supportEmail}?subject=Technical%20Support&body=`;
  expect(href.startsWith(prefix)).toBe(true);
  const encoded = href.slice(prefix.length);
  // Every character of the body is encoded: no blank, line break or query sign stands bare.
  expect(encoded).not.toMatch(/[ \r\n&?=]/);
  const body = decodeURIComponent(encoded);
  // Decoded, the body is two line breaks, the app name, "Device:", at least one line of four
  // blanks, a lower-case name and its value, and two closing line breaks. Both ends are anchored,
  // so nothing else may stand before or after.
  expect(body).toMatch(/^\r\n\r\nApp name: .+\r\nDevice: (\r\n {4}[a-z]+: [^\r\n]*)+\r\n\r\n$/);
  expect(body).toContain('\r\n    platform: web; ');
  await expect(settingsPage(page).locator('.version-row')).toHaveText(/^Version \S+ \(\S+\)$/);
});

test('the passport reset asks first, and its buttons read as written', async ({ page }) => {
  await page.goto(`${E2E.singleUrl}/`);
  await openSettings(page);
  await settingsPage(page).locator('.passport-reset').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Reset Passport?');
  await expect(alert.locator('.alert-message')).toHaveText('Are you sure you want to reset your passport?');
  // innerText gives the text as drawn, after any CSS change of case. A style that showed "RESET"
  // would fail here, while the plain text content would not reveal it.
  await expect(alert.locator('.alert-button')).toHaveText(['Cancel', 'Reset'], { useInnerText: true });
  await alert.locator('.alert-button', { hasText: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await expect(settingsPage(page).locator('.passport-reset')).toBeVisible();
});
