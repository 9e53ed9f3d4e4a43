/*
 * Drives the single-guide build in a browser and checks what a visitor sees on the stop list: the
 * greeting, the order of stops, filtering, search, the map tabs, distances and whether labels fit.
 * The tests enter through openStopList, which stops at the welcome, so those that need the list or
 * the tabs press Go first. Playwright gives each test a fresh browser context, which is why the
 * first-start greeting does not depend on the tests before it. The loops at the end register the
 * same checks once per locale or phone width, through test.use.
 */
import { Page, expect, test } from '@playwright/test';
import { E2E } from './fixtures/env';

// The single-guide build: the first start lands on the stop list of the assets guide.
const near = { latitude: 54.0466, longitude: -2.8006 };

/**
 * Returns once the list page is visible, with Go not yet pressed, so a caller can still check the
 * welcome. The long limit leaves room for the app to start.
 */
async function openStopList(page: Page) {
  await page.goto(`${E2E.singleUrl}/`);
  await expect(page.locator('page-stop-list')).toBeVisible({ timeout: 30_000 });
}

/**
 * Takes the ids in document order, so the array tells order as well as membership. evaluateAll
 * does not wait and gives an empty array when nothing matches, so callers poll it.
 */
const stopIds = (page: Page) => page.locator('page-stop-list .stop').evaluateAll((els) => els.map((e) => e.id));

test.describe('stop list of a single-guide build', () => {
  test('greets the visitor, lists the stops in order, narrows by category and searches', async ({ page }) => {
    await openStopList(page);
    await expect(page.locator('.welcome-text')).toHaveText('Welcome to');
    await expect(page.locator('.welcome-name')).toHaveText('Brindlemoor Old Town');

    await page.locator('.go-button').click();
    await expect.poll(() => stopIds(page)).toEqual(['stop2821', 'stop2822', 'stop2823', 'stop2824', 'stop2825', 'stop2826']);

    const food = page.locator('.category-tile', { hasText: 'Food and Markets' });
    await food.click();
    await expect.poll(() => stopIds(page)).toEqual(['stop2824', 'stop2825', 'stop2826']);
    // A second tap on the same tile lifts the filter: six stops, then three, then six again. The
    // count matters for the search below, because stop2826 is also in the food list and a filter
    // left on would not show in that result.
    await food.click();
    await expect.poll(() => stopIds(page)).toHaveLength(6);

    // A word that stands only in one stop's long description.
    await page.locator('.search-button').click();
    await page.locator('ion-searchbar input').fill('barges');
    await expect.poll(() => stopIds(page)).toEqual(['stop2826']);
  });

  test('shows the street map with one pin per placed stop and the picture map', async ({ page }) => {
    await openStopList(page);
    await page.locator('.go-button').click();
    await page.locator('#tab-map').click();
    // Stop pins are the grey ones (z-index 90); they carry no native tooltip, the map draws its own windows.
    await expect(page.locator('#fullMap [data-standin="marker"][data-z-index="90"]')).toHaveCount(6);
    // Drops the z-index from the selector, so a tooltip on any marker fails. A zero count also
    // passes on an empty map, so the six pins are counted first.
    await expect(page.locator('#fullMap [data-standin="marker"][title]')).toHaveCount(0);
    await page.locator('#tab-customMap').click();
    await expect(page.locator('custom-map img').first()).toBeVisible();
  });

  test('opens the guide info page from its tile', async ({ page }) => {
    await openStopList(page);
    await page.locator('.go-button').click();
    await page.locator('.info-tile').click();
    await expect(page.locator('info-modal .info-body')).toContainText('About this walk');
  });

  test('writes the buttons and tabs as they are named, not in capitals', async ({ page }) => {
    await openStopList(page);
    // What the eye reads: the rendered text, after the styles have had their say.
    await expect(page.locator('.go-button')).toHaveText('Go', { useInnerText: true });
    await page.locator('.go-button').click();
    // Given an array, toHaveText wants exactly these four labels in this order.
    await expect(page.locator('.tab-bar ion-segment-button ion-label')).toHaveText(['Stops', 'Street map', 'Town plan', 'Passport'], {
      useInnerText: true,
    });
  });

  test('says welcome back on a later start', async ({ page }) => {
    await openStopList(page);
    await expect(page.locator('.welcome-text')).toHaveText('Welcome to');
    // A reload keeps the context's storage, so this start counts as a later one. The first
    // greeting is awaited before it, so that the first start has really taken place.
    await page.reload();
    await expect(page.locator('.welcome-text')).toHaveText('Welcome back!');
  });
});

// The locale is fixed when a context is created, so each pair gets its own describe block instead
// of a switch inside one test.
for (const [locale, unit] of [
  ['en-GB', 'meters'],
  ['en-US', 'yards'],
] as const) {
  test.describe(`distances in ${locale}`, () => {
    test.use({ locale, geolocation: near, permissions: ['geolocation'] });

    test(`every placed stop shows its distance in ${unit}`, async ({ page }) => {
      await openStopList(page);
      await page.locator('.go-button').click();
      const distances = page.locator('page-stop-list .stop .stop-distance');
      await expect(distances).toHaveCount(6);
      // For en-US the pattern becomes ^\d+(\.\d+)? yards away$, which takes "85 yards away" and
      // "85.5 yards away" but not "0.1 miles away". allTextContents does not wait, so the count of
      // six has to come first.
      for (const text of await distances.allTextContents()) expect(text).toMatch(new RegExp(`^\\d+(\\.\\d+)? ${unit} away$`));
    });

    test('a pin on the street map shows its stop in the box, with its distance and the way there', async ({ page }) => {
      await openStopList(page);
      await page.locator('.go-button').click();
      await page.locator('#tab-map').click();
      await page.locator('#fullMap [data-standin="marker"][data-z-index="90"]').first().click();
      const box = page.locator('page-stop-list .stop-box');
      await expect(box.locator('.box-title')).toHaveText('Market Cross');
      await expect(box.locator('.box-distance')).toHaveText(new RegExp(`^\\d+(\\.\\d+)? ${unit} away$`));
      await expect(box.locator('.directions-button')).toHaveText('get directions');
    });
  });
}

for (const width of [360, 430]) {
  test.describe(`a phone ${width} px wide`, () => {
    test.use({ viewport: { width, height: 780 } });

    test('shows the four tab labels whole', async ({ page }) => {
      await openStopList(page);
      await page.locator('.go-button').click();
      const tabs = page.locator('.tab-bar ion-segment-button');
      // Case is ignored because only the wording matters here. The check also waits for the
      // labels: without any buttons the list of cut labels below would be empty and pass.
      await expect(tabs.locator('ion-label')).toHaveText([/^Stops$/i, /^Street map$/i, /^Town plan$/i, /^Passport$/i]);
      // A label cut short overflows its own box or the button around it.
      const cut = await tabs.evaluateAll((buttons) =>
        buttons.flatMap((button) => {
          const label = button.querySelector('ion-label')!;
          // The range measures the text itself, which can stick out of the button even when the
          // label's own box does not.
          const range = document.createRange();
          range.selectNodeContents(label);
          const text = range.getBoundingClientRect();
          const box = button.getBoundingClientRect();
          // scrollWidth and clientWidth are whole numbers, so one pixel of rounding is allowed: 71
          // in a box of 70 passes, 72 counts as cut.
          const overflows = label.scrollWidth > label.clientWidth + 1;
          const outside = text.left < box.left - 0.5 || text.right > box.right + 0.5 || text.top < box.top - 0.5 || text.bottom > box.bottom + 0.5;
          return overflows || outside ? [label.textContent!.trim()] : [];
        }),
      );
      expect(cut).toEqual([]);
    });

    test("shows each category's name whole under its tile", async ({ page }) => {
      await openStopList(page);
      await page.locator('.go-button').click();
      const names = page.locator('stop-list-categories .category-tile .tile-name');
      await expect(names).toHaveText(['Landmarks', 'Food and Markets', 'News', 'About']);
      // Height is compared too, since a name may wrap and lose its last line instead of its right
      // end. The result holds the names themselves, so a failure says which ones were cut.
      const cut = await names.evaluateAll((els) =>
        els.flatMap((name) =>
          name.scrollWidth > name.clientWidth + 1 || name.scrollHeight > name.clientHeight + 1 ? [name.textContent!.trim()] : [],
        ),
      );
      expect(cut).toEqual([]);
    });
  });
}
