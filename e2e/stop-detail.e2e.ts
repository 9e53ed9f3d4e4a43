import { Page, expect, test } from '@playwright/test';
import { E2E } from './fixtures/env';
import { ContentServer } from './fixtures/content-server';

// The single-guide build with the demo guide: its first colour is #1f6f8b.
const detail = (page: Page) => page.locator('modal-stop-detail');
const question = (page: Page) => page.locator('modal-question');

async function openStop(page: Page, id: number, title: string) {
  await page.goto(`${E2E.singleUrl}/`);
  await expect(page.locator('page-stop-list')).toBeVisible({ timeout: 30_000 });
  await page.locator('.go-button').click();
  await page.locator(`#stop${id}`).click();
  await expect(detail(page).locator('h2.stop-title')).toHaveText(title);
  const clue = page.locator('ion-alert', { hasText: title });
  if (await clue.isVisible().catch(() => false)) await clue.locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.beforeEach(async ({ request }) => new ContentServer(request).reset());

test('the close button shows over the gallery and the header takes the first colour after scrolling', async ({ page }) => {
  await openStop(page, 2821, 'Market Cross');
  const header = detail(page).locator('ion-header.stop-detail-header');
  const gallery = detail(page).locator('.gallery');
  const close = detail(page).locator('.close-button');
  await expect(close).toBeVisible();
  const [h, g] = [await header.boundingBox(), await gallery.boundingBox()];
  // The header lies over the top of the gallery.
  expect(h!.y).toBeLessThanOrEqual(g!.y + 1);
  expect(h!.y + h!.height).toBeGreaterThan(g!.y);
  await detail(page)
    .locator('ion-content')
    .evaluate(async (el: any) => {
      const scroller = await el.getScrollElement();
      scroller.style.paddingBottom = '800px';
      await el.scrollToPoint(0, 300, 0);
    });
  await expect(header).toHaveCSS('background-color', 'rgb(31, 111, 139)');
});

test('QUIZ shows the question; a wrong answer is struck through, the right one shows "Great Job" and the check mark', async ({ page }) => {
  await openStop(page, 2821, 'Market Cross');
  await detail(page).locator('.quiz-button', { hasText: 'QUIZ' }).click();
  await expect(question(page).locator('.question-heading')).toHaveText(/On which day did the market meet at the cross\?/i);
  const wrong = question(page).locator('.answer-card', { hasText: /monday/i });
  await wrong.click();
  await expect(wrong).toHaveCSS('text-decoration-line', 'line-through');
  await expect(page.locator('ion-toast')).toBeVisible();
  await question(page)
    .locator('.answer-card', { hasText: /thursday/i })
    .click();
  await expect(question(page).locator('.question-heading')).toContainText(/great job/i);
  await question(page).locator('.done-button').click();
  await expect(question(page)).toHaveCount(0);
  await expect(detail(page).locator('.quiz-done')).toBeVisible();
  await expect(detail(page).locator('.quiz-button')).toHaveCount(0);
});

test('a slide tap opens the gallery on that picture', async ({ page }) => {
  await openStop(page, 2821, 'Market Cross');
  const slides = detail(page).locator('swiper-slide.gallery-slide');
  await expect(slides.first()).toBeVisible();
  const src = await slides.first().locator('img').getAttribute('src');
  await slides.first().click();
  const gallery = page.locator('modal-gallery');
  await expect(gallery.locator('.gallery-title')).toHaveText('Gallery');
  await expect(gallery.locator('swiper-slide.swiper-slide-active img')).toHaveAttribute('src', src!);
});
