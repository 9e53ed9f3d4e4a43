import { expect, test } from '@playwright/test';
import { ContentServer } from './fixtures/content-server';
import { E2E } from './fixtures/env';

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
});
