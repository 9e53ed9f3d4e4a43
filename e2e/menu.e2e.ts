/*
 * Drives the menu that opens over the stop list, in a browser page at E2E.phoneUrl. The tests
 * start on the guide list, reach a stop list through a guide card and open the menu with the
 * button there. Guide 282 opens straight from its card, while two tests first download guide 283
 * to have a second entry in the menu. The list of downloaded guides lies in localStorage, which
 * starts empty for each test because Playwright gives each its own browser context; the content
 * server is shared and is therefore reset before each test.
 */
import { Page, expect, test } from '@playwright/test';
import { ContentServer } from './fixtures/content-server';
import { E2E } from './fixtures/env';

// The default multi-guide build, run as an installed app: the menu of the stop list.

const menu = (page: Page) => page.locator('modal-menu');

/**
 * Needs the guide list on screen and a guide whose card leads straight to its welcome page. Guide
 * 283 shows a detail with a download button first, so the tests that want it take those steps
 * themselves.
 */
async function openStopList(page: Page, guideId: number, name: RegExp) {
  await page.locator(`page-guide-list .guide-card[data-guide-id="${guideId}"]`).click();
  // The long limit covers what has to load between the card tap and the welcome page. The go
  // button then leaves the welcome for the list, where the menu button can be tapped.
  await expect(page.locator('page-stop-list .welcome-name')).toHaveText(name, { timeout: 60_000 });
  await page.locator('page-stop-list .go-button').click();
}

async function openGuideList(page: Page) {
  await page.goto(`${E2E.phoneUrl}/`);
  await expect(page.locator('page-guide-list ion-title')).toHaveText('Guides', { timeout: 30_000 });
  // A count of zero means the loading page has left the DOM, so it cannot lie over the guide cards
  // and catch the next tap.
  await expect(page.locator('page-loading')).toHaveCount(0);
}

/** The header colour the stop list was drawn in. */
const headerColour = (page: Page) =>
  page.locator('page-stop-list ion-toolbar.top-row').evaluate((bar) => getComputedStyle(bar).getPropertyValue('--background').trim());

// The arrow hands back the promise of reset(), so Playwright waits for the server before the test
// body starts.
test.beforeEach(async ({ request }) => new ContentServer(request).reset());

test('the stop list menu marks the current guide; "Settings" shows over it and closing comes back to it', async ({ page }) => {
  await openGuideList(page);
  await openStopList(page, 282, /Old Town/);
  await page.locator('page-stop-list .menu-button').click();
  // A string must match the whole text, so the dashes count too: the current guide reads "- name
  // -", another guide just its name.
  await expect(menu(page).locator('.guide-entry.current')).toHaveText('- Brindlemoor Old Town -');
  await expect(menu(page).locator('.menu-heading')).toHaveText(['My Guides', 'Main Menu']);

  await menu(page).locator('.settings-button').click();
  await expect(page.locator('page-settings .settings-title')).toHaveText('Settings');
  await page.locator('page-settings .close-button').click();
  // Waits until the settings are gone. The menu stays in the DOM beneath them, so the checks that
  // follow could otherwise pass while the settings still cover it.
  await expect(page.locator('page-settings')).toHaveCount(0);
  await expect(menu(page).locator('.guide-entry.current')).toHaveText('- Brindlemoor Old Town -');
  // toHaveText also passes for a hidden element, so being visible is asked for separately.
  await expect(menu(page)).toBeVisible();
});

test('with a second guide installed, the menu switches guides in their colours and "All Guides" lists both', async ({ page }) => {
  await openGuideList(page);
  await page.locator('page-guide-list .guide-card[data-guide-id="283"]').click();
  await page.locator('page-guide-detail .download-button').click();
  await expect(page.locator('page-stop-list .welcome-name')).toHaveText(/Riverside/, { timeout: 60_000 });
  // The colour is read once per call, so it is polled until the new guide's colour is in place. A
  // custom property comes back as it was written, hence a hex value here and not rgb().
  await expect.poll(() => headerColour(page)).toBe('#2e7d32');
  await page.locator('page-stop-list .go-button').click();

  await page.locator('page-stop-list .menu-button').click();
  // The array fixes number and order. Old Town is listed though this test never opened it, and
  // stands without dashes because Riverside is current.
  await expect(menu(page).locator('.guide-entry')).toHaveText(['Brindlemoor Old Town', '- Brindlemoor Riverside Gardens -']);
  // hasText looks for a part of the text. "Brindlemoor" alone would match both entries, and a
  // click on two matches fails.
  await menu(page).locator('.guide-entry', { hasText: 'Brindlemoor Old Town' }).click();
  await expect(menu(page)).toHaveCount(0);
  await expect(page.locator('page-stop-list .welcome-name')).toHaveText('Brindlemoor Old Town');
  await expect.poll(() => headerColour(page)).toBe('#1f6f8b');

  // Switching guides ends on the welcome page, so the go button has to be passed again before the
  // menu button.
  await page.locator('page-stop-list .go-button').click();
  await page.locator('page-stop-list .menu-button').click();
  await expect(menu(page).locator('.guide-entry.current')).toHaveText('- Brindlemoor Old Town -');
  await menu(page).locator('.all-guides').click();
  await expect(menu(page)).toHaveCount(0);
  await expect(page.locator('page-guide-list .section-heading.my-guides')).toHaveText('My Guides');
  // Sorted, because the test asks which guides are stored and not in what order their cards stand.
  // evaluateAll does not wait for cards and may return an empty list at first, so it is polled.
  await expect
    .poll(() => page.locator('page-guide-list .guide-card.stored').evaluateAll((els) => els.map((e) => e.getAttribute('data-guide-id')).sort()))
    .toEqual(['282', '283']);
  await expect(page.locator('page-guide-list .guide-card.stored[data-guide-id="283"] .guide-name')).toHaveText(/Riverside/);
});

test('a damaged entry in the stored list of guides costs only itself: after a restart the menu still lists both guides', async ({ page }) => {
  await openGuideList(page);
  await page.locator('page-guide-list .guide-card[data-guide-id="283"]').click();
  await page.locator('page-guide-detail .download-button').click();
  await expect(page.locator('page-stop-list .welcome-name')).toHaveText(/Riverside/, { timeout: 60_000 });
  // As an older version or an interrupted write may leave the list.
  await page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem('downloaded_tours') ?? '[]') as unknown[];
    // Puts the damage between the good entries: [a, b] becomes [a, null, b]. A reader that stops
    // at the first bad entry would lose b, and one that drops the whole list would lose both.
    localStorage.setItem('downloaded_tours', JSON.stringify([list[0], null, ...list.slice(1)]));
  });

  // The reload starts the app again on the same localStorage. It comes back to Riverside, the
  // guide last opened, and not to the guide list.
  await page.reload();
  await expect(page.locator('page-stop-list .welcome-name')).toHaveText(/Riverside/, { timeout: 60_000 });
  await page.locator('page-stop-list .go-button').click();
  await page.locator('page-stop-list .menu-button').click();
  await expect(menu(page).locator('.guide-entry')).toHaveText(['Brindlemoor Old Town', '- Brindlemoor Riverside Gardens -']);
});

test("at a desktop's width the menu, the settings over it and the stop detail fill the window", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openGuideList(page);
  await openStopList(page, 282, /Old Town/);
  // The selector takes the ion-modal that has the screen as its direct child, so the right one is
  // measured when the settings are stacked over the menu.
  const fillsWindow = async (screen: string) => {
    const wrapper = page.locator(`ion-modal:has(> ${screen})`).locator('.modal-wrapper');
    // Polled: the modal slides in, and has no box until it is drawn.
    await expect
      .poll(async () => {
        // boundingBox gives null for an undrawn element; null is passed on, fails the comparison
        // and lets the poll try again. The values come in the order x, y, width, height, so a full
        // window reads [0, 0, 1280, 800]. Rounding takes out fractions of a pixel.
        const box = await wrapper.boundingBox();
        return box && Object.values(box).map(Math.round);
      })
      .toEqual([0, 0, 1280, 800]);
  };

  await page.locator('page-stop-list .menu-button').click();
  await expect(menu(page).locator('.menu-heading')).toHaveText(['My Guides', 'Main Menu']);
  await fillsWindow('modal-menu');
  await menu(page).locator('.settings-button').click();
  await expect(page.locator('page-settings .settings-title')).toHaveText('Settings');
  await fillsWindow('page-settings');
  // Closed from the top down: the settings cover the menu's own close button, and the menu covers
  // the stop tapped next.
  await page.locator('page-settings .close-button').click();
  await menu(page).locator('.close-button').click();
  await expect(menu(page)).toHaveCount(0);

  await page.locator('#stop2821').click();
  // This stop greets with its clue in an alert, which has to be confirmed before the detail under
  // it is free.
  const clue = page.locator('ion-alert', { hasText: 'Market Cross' });
  await clue.locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('modal-stop-detail h2.stop-title')).toHaveText('Market Cross');
  await fillsWindow('modal-stop-detail');
});
