/*
 * Tests the stop detail and what opens from it: gallery, question, maps and passport. Most tests
 * enter through openStop, which loads the app and confirms the stop's clue; those that visit
 * several stops go on with closeDetail and showStop in the same page, so the answers given so far
 * still count. Within such a test the order of the answers therefore decides the counts expected.
 * The passport appears in a tab of the stop list and in a modal, and one pair of helpers measures
 * both.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { E2E } from './fixtures/env';
import { ContentServer } from './fixtures/content-server';
import { seekAroundTheTrack } from './fixtures/visitor';

// The single-guide build with the demo guide: its first colour is #1f6f8b.
const detail = (page: Page) => page.locator('modal-stop-detail');
const question = (page: Page) => page.locator('modal-question');

/** Taps a stop of the list; a stop with an open question greets the visitor with its clue first. */
async function showStop(page: Page, id: number, title: string, clue = true) {
  await page.locator(`#stop${id}`).click();
  await expect(detail(page).locator('h2.stop-title')).toHaveText(title);
  if (clue) {
    // The alert is picked by the stop's title, so the clue of another stop would not be confirmed
    // by mistake.
    const alert = page.locator('ion-alert', { hasText: title });
    await expect(alert).toBeVisible();
    await alert.locator('button', { hasText: 'OK' }).click();
  }
  // An alert lies over the whole screen, so it has to be gone before the caller taps anything in
  // the detail.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Closes the detail; the list takes no tap for half a second after a detail closed. */
async function closeDetail(page: Page) {
  await detail(page).locator('.close-button').click();
  await expect(detail(page)).toHaveCount(0);
  // A tenth of a second more than the pause. A tap made too early would be swallowed, and click()
  // does not repeat a tap that had no effect.
  await page.waitForTimeout(600);
}

async function openStop(page: Page, id: number, title: string) {
  await page.goto(`${E2E.singleUrl}/`);
  await expect(page.locator('page-stop-list')).toBeVisible({ timeout: 30_000 });
  await page.locator('.go-button').click();
  // Leaves clue at its default, so this suits only stops whose question is still open; for another
  // stop it would wait in vain for the alert.
  await showStop(page, id, title);
}

test.beforeEach(async ({ request }) => new ContentServer(request).reset());

test('the close button shows over the gallery and the header takes the first colour after scrolling', async ({ page }) => {
  await openStop(page, 2821, 'Market Cross');
  const header = detail(page).locator('ion-header.stop-detail-header');
  const gallery = detail(page).locator('.gallery');
  const close = detail(page).locator('.close-button');
  await expect(close).toBeVisible();
  // boundingBox reads once and does not wait for the layout to settle, so it comes after the close
  // button has been seen.
  const [h, g] = [await header.boundingBox(), await gallery.boundingBox()];
  // The header lies over the top of the gallery.
  expect(h!.y).toBeLessThanOrEqual(g!.y + 1);
  // Together the two lines ask for an overlap. With the gallery at 0, a header from 0 to 56
  // passes, as 56 > 0. With the gallery starting at 56, below the header, 56 > 56 is false and the
  // test fails.
  expect(h!.y + h!.height).toBeGreaterThan(g!.y);
  await detail(page)
    .locator('ion-content')
    .evaluate(
      async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToPoint(x: number, y: number, ms: number): Promise<void> }) => {
        // ion-content scrolls in an inner element of its own, which it hands out asynchronously.
        const scroller = await el.getScrollElement();
        // The padding makes the content long enough to scroll by 300 px even where it would fit
        // the screen. The duration of 0 then jumps there without an animation.
        scroller.style.paddingBottom = '800px';
        await el.scrollToPoint(0, 300, 0);
      },
    );
  // Computed colours are given as rgb: 1f, 6f and 8b are 31, 111 and 139.
  await expect(header).toHaveCSS('background-color', 'rgb(31, 111, 139)');
});

test("the narration plays from where the visitor moved the knob, and the bar shows the knob's time and the full length at the end", async ({
  page,
}) => {
  await openStop(page, 2821, 'Market Cross');
  await seekAroundTheTrack(detail(page).locator('media-bar'), '00:08');
});

test('QUIZ shows the question; a wrong answer is struck through, the right one shows "Great Job" and the check mark', async ({ page }) => {
  await openStop(page, 2821, 'Market Cross');
  await detail(page).locator('.quiz-button', { hasText: 'QUIZ' }).click();
  await expect(question(page).locator('.question-heading')).toHaveText(/On which day did the market meet at the cross\?/i);
  const wrong = question(page).locator('.answer-card', { hasText: /monday/i });
  await wrong.click();
  // Reads the line alone, since the text-decoration shorthand may carry a colour and a style as
  // well.
  await expect(wrong).toHaveCSS('text-decoration-line', 'line-through');
  // The answer's message stands on a line of its own.
  const toast = page.locator('ion-toast .toast-message');
  await expect(toast).toBeVisible();
  // innerText shows a line break as drawn, which textContent would not. It is read once, so the
  // toast has to be visible first.
  expect(await toast.evaluate((el) => (el as HTMLElement).innerText)).toBe('Try again\nNot this one, try again.');
  // A wrong answer does not close the question: the other cards can still be tapped.
  await question(page)
    .locator('.answer-card', { hasText: /thursday/i })
    .click();
  await expect(question(page).locator('.question-heading')).toContainText(/great job/i);
  await question(page).locator('.done-button').click();
  await expect(question(page)).toHaveCount(0);
  await expect(detail(page).locator('.quiz-done')).toBeVisible();
  // Once solved, the button is not just disabled but gone, with the check mark shown in the
  // detail.
  await expect(detail(page).locator('.quiz-button')).toHaveCount(0);
});

test('the question stands in a panel at the foot of the screen and veils the stop detail behind it', async ({ page }) => {
  await openStop(page, 2821, 'Market Cross');
  await detail(page).locator('.quiz-button', { hasText: 'QUIZ' }).click();
  await expect(question(page).locator('.question-heading')).toBeVisible();
  const modal = page.locator('ion-modal.question-modal');
  const veil = modal.locator('ion-backdrop');
  // The backdrop fades in, so its opacity is polled until it is within 0.005 of 0.25.
  await expect.poll(() => veil.evaluate((el) => Number(getComputedStyle(el).opacity))).toBeCloseTo(0.25, 2);
  const panel = (await modal.locator('.modal-wrapper').boundingBox())!;
  const screen = page.viewportSize()!;
  // Strictly less in both directions: a panel flush with the lower edge, or as wide as the screen,
  // would fail.
  expect(panel.y + panel.height).toBeLessThan(screen.height);
  expect(panel.width).toBeLessThan(screen.width);
  await question(page).locator('.close-button').click();
  await expect(question(page)).toHaveCount(0);
});

test('a right answer closed at once still shows as solved on the detail and in the list', async ({ page }) => {
  await openStop(page, 2821, 'Market Cross');
  await detail(page).locator('.quiz-button', { hasText: 'QUIZ' }).click();
  await question(page)
    .locator('.answer-card', { hasText: /thursday/i })
    .click();
  // Uses the close button and does not wait for the praise, so the answer has to count from the
  // tap on the card and not from "Done".
  await question(page).locator('.close-button').click();
  await expect(question(page)).toHaveCount(0);
  await expect(detail(page).locator('.quiz-done')).toBeVisible();
  await closeDetail(page);
  await expect(page.locator('#stop2821 .quiz-mark.answered')).toBeVisible();
});

test('a slide tap opens the gallery on that picture', async ({ page }) => {
  await openStop(page, 2821, 'Market Cross');
  const slides = detail(page).locator('swiper-slide.gallery-slide');
  await expect(slides.first()).toBeVisible();
  // Taken before the tap, so that the picture in the opened gallery can be compared with the one
  // that was tapped.
  const src = await slides.first().locator('img').getAttribute('src');
  await slides.first().click();
  const gallery = page.locator('modal-gallery');
  await expect(gallery.locator('.gallery-title')).toHaveText('Gallery');
  // The swiper marks the slide in view with this class. Without it the locator would match the
  // gallery's other slides too.
  await expect(gallery.locator('swiper-slide.swiper-slide-active img')).toHaveAttribute('src', src!);
});

test('the globe shows the small map, a second tap the full-screen map with the listed stops; a pin tap and "Done" show that stop', async ({
  page,
}) => {
  await page.goto(`${E2E.singleUrl}/`);
  await expect(page.locator('page-stop-list')).toBeVisible({ timeout: 30_000 });
  await page.locator('.go-button').click();
  // One category listed: Cheese Hall, Baker's Row and Riverside Granary.
  await page.locator('.category-tile', { hasText: 'Food and Markets' }).click();
  await showStop(page, 2824, 'Cheese Hall');
  // Stop pins, plain or active; they carry no tooltip.
  const pins = (map: string) => page.locator(`#${map} [data-standin="marker"][data-visible="true"]:is([data-z-index="90"], [data-z-index="100"])`);
  // The small map shows the pin of this stop alone, though three stops are listed.
  await expect(pins('stopDetailMap')).toHaveCount(1);
  await detail(page).locator('.picture-map-button').click();
  await expect(detail(page).locator('.custom-map-picture')).toBeVisible();
  // The picture map takes the place of the small map, so its pin has to go; the globe button then
  // brings both back.
  await expect(pins('stopDetailMap')).toHaveCount(0);
  await detail(page).locator('.globe-button').click();
  await expect(pins('stopDetailMap')).toHaveCount(1);

  // With the small map already showing, the same button now leads to the full screen.
  await detail(page).locator('.globe-button').click();
  const full = page.locator('modal-stop-detail-map');
  await expect(pins('stopDetailFullMap')).toHaveCount(3);
  // From north to south: Cheese Hall, Baker's Row, Riverside Granary. The map is brought to the active
  // Cheese Hall, so the pin between is the one sure to be on screen.
  const tops = await pins('stopDetailFullMap').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  // The pins' order in the DOM need not be their order on the map, so the middle one is found by
  // height. For tops of 300, 500 and 400 the sorted copy has 400 in the middle, which is index 2
  // in the original. The copy is needed because sort() changes its array in place.
  const middle = tops.indexOf([...tops].sort((a, b) => a - b)[1]);
  await pins('stopDetailFullMap').nth(middle).click();
  await full.locator('.done-button').click();
  await expect(full).toHaveCount(0);
  await expect(detail(page).locator('h2.stop-title')).toHaveText("Baker's Row");
  // The pin tap made the stop active at once; its pictures come with the reload after "Done".
  const pictures = detail(page).locator('swiper-slide.gallery-slide img');
  // One value for each picture, so this asks for exactly two pictures, both of Baker's Row. A
  // picture left over from Cheese Hall would give false and keep the poll going.
  await expect.poll(() => pictures.evaluateAll((els) => els.map((e) => /bakers_row/.test(e.getAttribute('src') ?? '')))).toEqual([true, true]);
  await expect(detail(page).locator('.image-count-number')).toHaveText('2');
});

test('answering every question brings the passport to 4/4, and a passport tile opens its stop', async ({ page }) => {
  // Needs an open detail whose question is unsolved, and leaves the question on screen, so the
  // caller can choose between "Done" and the passport.
  const answer = async (text: RegExp, count: string) => {
    await detail(page).locator('.quiz-button', { hasText: 'QUIZ' }).click();
    await question(page).locator('.answer-card', { hasText: text }).click();
    await expect(question(page).locator('.question-heading')).toContainText(/great job/i);
    await expect(question(page).locator('.count-text')).toHaveText(count);
  };
  await openStop(page, 2821, 'Market Cross');
  await answer(/thursday/i, '1/4');
  await question(page).locator('.done-button').click();
  await closeDetail(page);
  // Opened from the list and not with openStop, which would load the app anew in the middle of the
  // count.
  await showStop(page, 2823, 'Clocktower Gate');
  await answer(/four/i, '2/4');
  await question(page).locator('.done-button').click();
  await closeDetail(page);
  // The question of Cheese Hall is Baker's Row's too: one answer solves both entries.
  await showStop(page, 2824, 'Cheese Hall');
  await answer(/spiced market bun/i, '4/4');

  // The passport opens over the question, which itself lies over the detail of Cheese Hall.
  await question(page).locator('.passport-button').click();
  const passport = page.locator('modal-my-passbook');
  await expect(passport.locator('.count-text')).toHaveText('4/4');
  await expect(passport.locator('.passport-tile')).toHaveCount(4);
  await expect(passport.locator('.passport-tile.answered')).toHaveCount(4);
  await passport.locator('.passport-tile', { hasText: 'Clocktower Gate' }).click();
  // One tap on a tile clears both layers and changes the detail beneath from Cheese Hall to
  // Clocktower Gate.
  await expect(passport).toHaveCount(0);
  await expect(question(page)).toHaveCount(0);
  await expect(detail(page).locator('h2.stop-title')).toHaveText('Clocktower Gate');
  await expect(detail(page).locator('.quiz-done')).toBeVisible();

  // The stop list's passport shows the same count, and its tiles open their stops too.
  await closeDetail(page);
  // The tab belongs to the stop list, so the detail had to be closed first.
  await page.locator('#tab-passbook').click();
  // Scoped to the stop list, because the modal passport is built from the same element.
  const tab = page.locator('page-stop-list stop-list-passport');
  await expect(tab.locator('.count-text')).toHaveText('4/4');
  await tab.locator('.passport-tile', { hasText: 'Market Cross' }).click();
  await expect(detail(page).locator('h2.stop-title')).toHaveText('Market Cross');
  await expect(detail(page).locator('.quiz-done')).toBeVisible();
});

/** What the visitor sees of a passport's tiles: three to a row in a centred grid of at most 600 px. */
async function expectPassportLayout(passport: Locator) {
  const name = passport.locator('.tile-name').first();
  await expect(name).toHaveCSS('font-size', '10px');
  // Measured in one go, and again until a modal has finished sliding in.
  await expect(async () => {
    // A failed expectation throws, and toPass then runs the whole function again with freshly read
    // boxes, not with the old ones.
    await expectTilesLaidOut(passport);
  }).toPass();
}

async function expectTilesLaidOut(passport: Locator) {
  const box = await passport.evaluate((host) => {
    // A DOMRect keeps its sides as getters on its prototype; toJSON makes a plain object that can
    // be passed from the page to the test. An element not yet drawn makes this throw, which the
    // caller's retry also covers.
    const rect = (el: Element | null) => el!.getBoundingClientRect().toJSON() as DOMRect;
    // The picture of the first tile; its mark is looked up inside it, so the two measured boxes
    // belong together.
    const picture = host.querySelector('.tile-picture');
    return {
      host: rect(host),
      grid: rect(host.querySelector('.passport-tiles')),
      tiles: [...host.querySelectorAll('.passport-tile')].map(rect),
      name: rect(host.querySelector('.tile-name')),
      picture: rect(picture),
      mark: rect(picture!.querySelector('.quiz-mark')),
      ring: rect(host.querySelector('progress-ring svg')),
      count: rect(host.querySelector('.count-text')),
    };
  });
  const { tiles, grid, host, picture, mark, ring, count } = box;
  expect(tiles).toHaveLength(4);
  // The second and third tile are compared with the top of the first: [0, 0] means all three stand
  // in one row. The next two lines place the fourth below them, at the left edge of the first.
  expect(tiles.slice(1, 3).map((t) => Math.round(t.top - tiles[0].top))).toEqual([0, 0]);
  expect(tiles[3].top).toBeGreaterThan(tiles[0].bottom);
  expect(Math.round(tiles[3].left - tiles[0].left)).toBe(0);
  expect(grid.width).toBeLessThanOrEqual(600);
  // The left margin less the right one, which is near zero when the grid is centred. In a host of
  // 1000 px a grid from 200 to 800 gives 200 - 200 = 0; pushed to the left edge it would give 0 -
  // 400 and fail.
  expect(Math.abs(grid.left - host.left - (host.right - grid.right))).toBeLessThan(2);
  expect(Math.round(box.name.height)).toBe(23);
  // The mark sits at the picture's upper right corner.
  expect(mark.left + mark.width / 2).toBeGreaterThan(picture.left + picture.width * 0.75);
  // Judged by the mark's centre, which has to lie in the right quarter and the top quarter of the
  // picture. For a picture 100 px each way that is beyond 75 across and above 25 down.
  expect(mark.top + mark.height / 2).toBeLessThan(picture.top + picture.height * 0.25);
  expect(picture.height).toBeLessThanOrEqual(130 + 4);
  // The count stands in the middle of the ring.
  expect(Math.abs(ring.left + ring.width / 2 - (count.left + count.width / 2))).toBeLessThan(2);
  // Centres are compared, so ring and count may differ in size; less than 2 px apart counts as the
  // middle.
  expect(Math.abs(ring.top + ring.height / 2 - (count.top + count.height / 2))).toBeLessThan(2);
}

test("the passport shows three tiles a row, each with its own stop's name and picture, in the tab and in the modal", async ({ page }) => {
  await page.goto(`${E2E.singleUrl}/`);
  await expect(page.locator('page-stop-list')).toBeVisible({ timeout: 30_000 });
  await page.locator('.go-button').click();
  await page.locator('#tab-passbook').click();
  const tab = page.locator('page-stop-list stop-list-passport');
  // The question of Cheese Hall is Baker's Row's too: one tile for each stop.
  const names = ['Market Cross', 'Clocktower Gate', 'Cheese Hall', "Baker's Row"];
  await expect(tab.locator('.tile-name')).toHaveText(names);
  const pictures = tab.locator('.tile-picture img');
  // Leaves out the first two pictures and looks at the last two, whose stops share one question:
  // each tile has to show the picture of its own stop.
  await expect
    .poll(() => pictures.evaluateAll((els) => els.map((e) => e.getAttribute('src')).slice(2)))
    .toEqual([expect.stringMatching(/cheese_hall/), expect.stringMatching(/bakers_row/)]);
  await expectPassportLayout(tab);
  // A wide window keeps the grid at 600 px, in the middle.
  await page.setViewportSize({ width: 1000, height: 844 });
  await expectPassportLayout(tab);
  // The rest runs in a narrow window again, where the grid cannot reach its 600 px.
  await page.setViewportSize({ width: 390, height: 844 });

  // The passport tab had taken the place of the list, so the list tab has to come back before a
  // stop can be tapped.
  await page.locator('#tab-list').click();
  await showStop(page, 2824, 'Cheese Hall');
  await detail(page).locator('.quiz-button', { hasText: 'QUIZ' }).click();
  await question(page)
    .locator('.answer-card', { hasText: /spiced market bun/i })
    .click();
  await question(page).locator('.passport-button').click();
  const passport = page.locator('modal-my-passbook stop-list-passport');
  await expect(passport.locator('.tile-name')).toHaveText(names);
  // One answer marks two tiles, while Market Cross and Clocktower Gate stay open in this test. The
  // array would fail on a third marked tile.
  await expect(passport.locator('.passport-tile.answered .tile-name')).toHaveText(['Cheese Hall', "Baker's Row"]);
  await expectPassportLayout(passport);
});
