import { expect, test } from '@playwright/test';
import { ContentServer } from './fixtures/content-server';
import { E2E } from './fixtures/env';
import { dismissClue } from './fixtures/visitor';

// The browser edition opened on a phone: the page keeps its 768-pixel minimum width, and the
// phone's viewport shows all of it, so every control can be reached.
test.describe('browser edition on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  test.beforeEach(async ({ request }) => new ContentServer(request).reset());

  test('the clue alert and the panel play control can be tapped', async ({ page }) => {
    await page.goto(`${E2E.webUrl}/?id=282`);
    await expect(page.locator('page-stop-list-web .welcome-text')).toHaveText('Welcome to', { timeout: 30_000 });
    await page.locator('page-stop-list-web .go-button').tap();
    const first = page.locator('page-stop-list-web .list-pane .stop').first();
    await first.tap();

    const ok = page.getByRole('alertdialog').getByRole('button', { name: 'OK' });
    await expect(ok).toBeInViewport({ ratio: 1 });
    await ok.tap();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    const panel = page.locator('stop-detail-web.active');
    const play = panel.locator('#audio-play-button');
    await expect(play).toBeInViewport({ ratio: 1 });
    await play.tap();
    await expect(panel.locator('#audio-pause-button')).toBeVisible();
    // Nothing lies beyond the right edge: the page does not need to scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });

  test("a stop stepped to whose pin lies under the panel keeps the map's window behind the panel's text", async ({ page }) => {
    await page.goto(`${E2E.webUrl}/?id=282`);
    await expect(page.locator('page-stop-list-web .welcome-text')).toHaveText('Welcome to', { timeout: 30_000 });
    await page.locator('page-stop-list-web .go-button').tap();
    await page.locator('page-stop-list-web .list-pane .stop', { hasText: 'The Old Guildhall' }).tap();
    const panel = page.locator('stop-detail-web.active');
    await expect(panel.locator('h2.stop-title')).toHaveText('The Old Guildhall');
    // Stepping leaves the map as the opening fitted it: on a narrow pane Clocktower Gate's pin lies
    // under the panel. The skip buttons wait for the track to be ready.
    await expect(panel.getByRole('button', { name: 'Previous stop' })).toBeEnabled();
    await panel.getByRole('button', { name: 'Next stop' }).tap();
    await dismissClue(page, 'Clocktower Gate');
    await expect(panel.locator('h2.stop-title')).toHaveText('Clocktower Gate');

    const clickWindow = page.locator('#fullMap [data-standin="info-window"]', { hasText: 'Clocktower Gate' });
    await expect(clickWindow).toBeVisible();
    const [win, box] = [(await clickWindow.boundingBox())!, (await panel.boundingBox())!];
    const left = Math.max(win.x, box.x);
    const right = Math.min(win.x + win.width, box.x + box.width);
    const top = Math.max(win.y, box.y);
    const bottom = Math.min(win.y + win.height, box.y + box.height);
    expect(right > left && bottom > top).toBe(true);
    // Where the two meet, the visitor sees the panel.
    const shown = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('stop-detail-web'),
      [(left + right) / 2, (top + bottom) / 2],
    );
    expect(shown).toBe(true);
  });
});
