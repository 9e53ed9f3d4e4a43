/*
 * Checks the browser edition in two groups: how it loads a guide from the id in the address, with
 * wrong ids and failing answers, and how the list, map and panel work together once the guide is
 * there. Faults come from rules given to the content server or from Playwright routes that alter a
 * real reply on its way to the page. Both are set before the page is opened, because the guide
 * document is requested during loading. In the second group, openList leads past the welcome and
 * pins finds the stop markers, so that list, panel and map can be compared with each other.
 */
import { Page, expect, test } from '@playwright/test';
import { E2E } from './fixtures/env';
import { ContentServer, FailRule } from './fixtures/content-server';
import { CLOCKTOWER, FAR, dismissClue, seekAroundTheTrack } from './fixtures/visitor';

test.describe('browser edition loading', () => {
  // A fault rule lives in the server, not in the page, so without the reset it would carry over
  // into the next test.
  test.beforeEach(async ({ request }) => new ContentServer(request).reset());

  test('without a guide id it says the address is wrong', async ({ page }) => {
    await page.goto(`${E2E.webUrl}/`);
    await expect(page.locator('page-loading')).toContainText("Can't open the app. Wrong url.");
  });

  // The dotted ids would change the request path if they were put into it unchecked; %2e%2e is
  // decoded to two dots when the query is read. 282abc catches a lenient number parser, which
  // would read it as 282.
  for (const id of ['..', '%2e%2e', '../282', '282abc']) {
    test(`an id that is not a whole number (${id}) says the address is wrong and asks the server nothing`, async ({ page, request }) => {
      await page.goto(`${E2E.webUrl}/?id=${id}`);
      await expect(page.locator('page-loading')).toContainText("Can't open the app. Wrong url.");
      // Looks only at paths under /api/, since the page's other requests do not matter here. The
      // log is read after the message is shown, when the app has made up its mind.
      expect((await new ContentServer(request).log()).filter((r) => r.path.startsWith('/api/'))).toEqual([]);
    });
  }

  test('a guide the server fails to deliver shows the failure', async ({ page, request }) => {
    await new ContentServer(request).fail({ path: '/api/v2/apps/282/public_tour.json', status: 500 });
    await page.goto(`${E2E.webUrl}/?id=282`);
    await expect(page.locator('page-loading')).toContainText('Something went wrong...');
  });

  // Each pair holds the words that complete the test's title and the rule that makes the fault.
  // All the rules aim at the same document, so what differs is the way it fails.
  const faults: Array<[string, FailRule]> = [
    ['cut off half-way', { path: '/api/v2/apps/282/public_tour.json', mode: 'broken' }],
    ['dropped without an answer', { path: '/api/v2/apps/282/public_tour.json', mode: 'offline' }],
    ['answered with an HTML page', { path: '/api/v2/apps/282/public_tour.json', mode: 'html' }],
    ['not found', { path: '/api/v2/apps/282/public_tour.json', status: 404 }],
  ];
  for (const [name, rule] of faults) {
    test(`a guide document ${name} shows the failure, and a reload once the server is well shows the guide`, async ({ page, request }) => {
      const server = new ContentServer(request);
      await server.fail(rule);
      await page.goto(`${E2E.webUrl}/?id=282`);
      await expect(page.locator('page-loading')).toContainText('Something went wrong...');
      // Lifts the fault before the reload; in the other order the second load would meet the same
      // failure. The reload then shows that nothing kept from the failed start stands in the way.
      await server.reset();
      await page.reload();
      await expect(page.locator('page-stop-list-web .welcome-text')).toHaveText('Welcome to', { timeout: 30_000 });
    });
  }

  test('a guide document without its stops shows the failure', async ({ page }) => {
    await page.route('**/api/v2/apps/282/public_tour.json', async (route) => {
      const reply = await route.fetch();
      const tour = (await reply.json()) as { stops?: unknown };
      // The reply stays valid JSON with its status and headers, so the app has to notice the gap
      // in the content and not a failed request or parse.
      delete tour.stops;
      await route.fulfill({ response: reply, json: tour });
    });
    await page.goto(`${E2E.webUrl}/?id=282`);
    await expect(page.locator('page-loading')).toContainText('Something went wrong...');
  });

  test('a guide document that never arrives shows the failure once the time limit has passed', async ({ page, request }) => {
    // The two-minute delay has to stay longer than E2E.documentLimitMs, or the guide would arrive
    // before the app gives up.
    await new ContentServer(request).fail({ path: '/api/v2/apps/282/public_tour.json', mode: 'slow', delayMs: 120_000 });
    await page.goto(`${E2E.webUrl}/?id=282`);
    // Seeing the loading text first shows that the app is really waiting, so the failure that
    // follows comes from the time limit and not from an early error.
    await expect(page.locator('page-loading')).toContainText('Loading...');
    await expect(page.locator('page-loading')).toContainText('Something went wrong...', { timeout: E2E.documentLimitMs + 15_000 });
  });

  test('a good id loads the public guide document and names the page after the guide', async ({ page, request }) => {
    await page.goto(`${E2E.webUrl}/?id=282`);
    await expect(page).toHaveTitle('Brindlemoor Old Town Walk');
    const log = await new ContentServer(request).log();
    // Compares the whole list, so it holds for exactly one request, answered with 200 and
    // authorized. A second fetch of the same document would add a pair and fail.
    expect(log.filter((r) => r.path === '/api/v2/apps/282/public_tour.json').map((r) => [r.status, r.authorized])).toEqual([[200, true]]);
    expect(await page.evaluate(() => localStorage.getItem('active_tour_id'))).toBe('282');
  });
});

test.describe('browser edition stop list', () => {
  // Wide enough to show the panel with the map's pins beside it; the pin positions and the mouse
  // coordinates below depend on this size.
  test.use({ viewport: { width: 1280, height: 800 } });
  test.beforeEach(async ({ request }) => new ContentServer(request).reset());

  // Stop pins, plain or active; they carry no tooltip, so they are known by their stacking order.
  const pins = (page: Page) => page.locator('#fullMap [data-standin="marker"][data-visible="true"]:is([data-z-index="90"], [data-z-index="100"])');

  // Expects the greeting of a first start and leaves the list ready for use. Faults, routes,
  // permissions and positions a test needs during loading must be set before this call.
  async function openList(page: Page) {
    await page.goto(`${E2E.webUrl}/?id=282`);
    await expect(page.locator('page-stop-list-web .welcome-text')).toHaveText('Welcome to', { timeout: 30_000 });
    await page.locator('page-stop-list-web .go-button').click();
    await expect(page.locator('page-stop-list-web .list-pane .stop').first()).toBeVisible();
  }

  test('welcomes, lists the stops with one pin each, opens a stop in the panel beside the pins and refits after closing', async ({ page }) => {
    await openList(page);
    const items = page.locator('page-stop-list-web .list-pane .stop');
    // count does not wait, but openList has already seen the first item. The pins are compared
    // with this number instead of a fixed one, and more than one stop is required so that the
    // comparison means something.
    const count = await items.count();
    expect(count).toBeGreaterThan(1);
    await expect(pins(page)).toHaveCount(count);

    await items.first().click();
    const panel = page.locator('stop-detail-web.active');
    await expect(panel.locator('h2.stop-title')).toHaveText((await items.first().locator('.stop-title').textContent())!.trim());
    await expect(panel.locator('.slide-image').first()).toBeVisible();
    await expect(panel.locator('.quiz-button')).toHaveText('QUIZ');
    const panelBox = (await panel.boundingBox())!;
    // Gives the left edge of the pin furthest left. With no pins Math.min returns Infinity, which
    // would pass the comparison with the panel, so the pins are counted beforehand.
    const leftmostPin = async () => Math.min(...(await pins(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().left))));
    // Polled because the map may still be moving. A panel that starts at 400 and is 380 wide ends
    // at 780, so each pin has to begin to the right of 780.
    await expect.poll(leftmostPin).toBeGreaterThan(panelBox.x + panelBox.width);
    // Kept while the panel is open, as the mark for the check after closing. The pins then have to
    // reach more than 100 pixels further left, so a small shift does not pass for a refit.
    const besidePanel = await leftmostPin();

    // The first stop the panel loads shows its clue once.
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await panel.locator('.close-button').click();
    await expect(page.locator('stop-detail-web.active')).toHaveCount(0);
    // Over the whole width the pins spread left, under where the panel stood.
    await expect.poll(leftmostPin).toBeLessThan(besidePanel - 100);
  });

  test("after next in the panel the coloured pin and the map's window are the new stop's", async ({ page }) => {
    await openList(page);
    const items = page.locator('page-stop-list-web .list-pane .stop');
    // Reads the titles in list order, so the second one is the stop that Next should lead to from
    // the first.
    const [first, second] = (await items.locator('.stop-title').allTextContents()).map((t) => t.trim());
    const panel = page.locator('stop-detail-web.active');
    // Leaves out windows with z-index 10 so that one element remains; toHaveText fails when a
    // locator matches several.
    const clickWindow = page.locator('#fullMap [data-standin="info-window"]:not([data-z-index="10"])');
    const colouredPin = page.locator('#fullMap [data-standin="marker"][data-visible="true"][data-z-index="100"]');

    await items.first().click();
    await expect(panel.locator('h2.stop-title')).toHaveText(first);
    await dismissClue(page, first);
    await expect(clickWindow).toHaveText(first);

    await panel.getByRole('button', { name: 'Next stop' }).click();
    await expect(panel.locator('h2.stop-title')).toHaveText(second);
    // A count of one shows that the first stop's window was closed and not merely joined by the
    // second.
    await expect(clickWindow).toHaveCount(1);
    await expect(clickWindow).toHaveText(second);
    await expect(colouredPin).toHaveCount(1);
    // toHaveCSS compares the computed value, which browsers give in rgb form, so a hex colour here
    // would not match.
    await expect(colouredPin).toHaveCSS('background-color', 'rgb(31, 111, 139)');
    // The coloured pin is the second stop's: pointing at it shades that stop's list item.
    await colouredPin.hover();
    await expect(page.locator('page-stop-list-web .list-pane .stop.hover .stop-title')).toHaveText(second);
  });

  test("after its warm-up the panel's narration plays from where the visitor moved the knob, and its bar shows the knob's time", async ({ page }) => {
    await openList(page);
    await page.locator('page-stop-list-web .list-pane .stop', { hasText: 'Market Cross' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await seekAroundTheTrack(page.locator('stop-detail-web.active media-bar'), '00:08');
  });

  // The const assertion keeps the mode as a literal type, so that spreading the rule still fits
  // what fail accepts.
  for (const [fault, rule] of [
    ['missing', { status: 404 }],
    ['cut off halfway', { mode: 'broken' }],
  ] as const) {
    test(`a stop whose narration file is ${fault} still shows its title, never a running track, and the visitor can go on`, async ({
      page,
      request,
    }) => {
      // Only the narration file of one stop is hit. The guide document loads as usual, so the list
      // and the panel can open.
      await new ContentServer(request).fail({ path: '/media/stops/2821/market_cross.mp3', ...rule });
      await openList(page);
      await page.locator('page-stop-list-web .list-pane .stop', { hasText: 'Market Cross' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      const bar = page.locator('stop-detail-web.active media-bar');
      await expect(bar).toContainText('Market Cross');
      // Play stays on offer with no total time; a tap plays nothing and never shows pause.
      const play = bar.locator('#audio-play-button');
      await expect(play).toBeVisible();
      await expect(bar.locator('.time-end')).toHaveText('');
      await play.click();
      // A fixed wait, because the test is that nothing happens: checked at once, the play button
      // would still be there even if pause appeared a moment later.
      await page.waitForTimeout(1500);
      await expect(play).toBeVisible();
      await expect(bar.locator('#audio-pause-button')).toHaveCount(0);
      await expect(bar.locator('.time-start')).toHaveText('00:00');
      // Goes on to a stop whose narration is not hit, to show that the failed one does not block
      // the panel.
      await page.locator('page-stop-list-web .list-pane .stop', { hasText: 'Old Guildhall' }).click();
      await expect(page.locator('stop-detail-web.active media-bar')).toContainText('Old Guildhall');
    });
  }

  test("a stop opened after another shows its own first picture, wherever the visitor left the other's gallery", async ({ page }) => {
    await openList(page);
    const panel = page.locator('stop-detail-web.active');
    await page.locator('page-stop-list-web .list-pane .stop', { hasText: 'The Old Guildhall' }).click();
    await expect(panel.locator('h2.stop-title')).toHaveText('The Old Guildhall');
    // This stop has two pictures, so one step reaches the last and the Next button disappears.
    await panel.getByRole('button', { name: 'Next picture' }).click();
    await expect(panel.locator('swiper-slide.swiper-slide-active img')).toHaveAttribute('src', /old_guildhall_2/);
    await expect(panel.getByRole('button', { name: 'Next picture' })).toHaveCount(0);

    // The panel is not closed in between, and the other gallery stands at its second picture. A
    // position carried over would show the granary's second picture here.
    await page.locator('page-stop-list-web .list-pane .stop', { hasText: 'Riverside Granary' }).click();
    await expect(panel.locator('h2.stop-title')).toHaveText('Riverside Granary');
    await expect(panel.locator('swiper-slide.swiper-slide-active img')).toHaveAttribute('src', /riverside_granary_1/);
    // At the first picture there is no way back but there is a way on, so the buttons must follow
    // the new gallery and not the old one's end position.
    await expect(panel.getByRole('button', { name: 'Previous picture' })).toHaveCount(0);
    await expect(panel.getByRole('button', { name: 'Next picture' })).toBeVisible();
  });

  test('a visitor whose position is known and who stands still sees how far each stop is, in the list and over its pin', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    // Set once and not moved afterwards, so the distances have to come from the first position the
    // page receives.
    await context.setGeolocation(FAR);
    await openList(page);
    const items = page.locator('page-stop-list-web .list-pane .stop');
    await expect(items.locator('.stop-distance')).toHaveCount(await items.count());
    // Two decimals, as in "3.42 miles away". Either unit passes, because this test sets no locale.
    await expect(items.first().locator('.stop-distance')).toHaveText(/^\d+\.\d\d (miles|kilometers) away$/);
    const away = (await items.first().locator('.stop-distance').textContent())!.trim();
    // The text read from the list is then looked for in the map's window, so both places must give
    // the same figure.
    await items.first().hover();
    await expect(page.locator('[data-standin="info-window"]', { hasText: away })).toBeVisible();
  });

  test('a list item and its pin point at each other', async ({ page }) => {
    await openList(page);
    const first = page.locator('page-stop-list-web .list-pane .stop').first();
    const title = (await first.locator('.stop-title').textContent())!.trim();
    await first.hover();
    await expect(page.locator('[data-standin="info-window"]', { hasText: title })).toBeVisible();
    // Parks the mouse in the bottom left corner, inside the 800 pixel height. The list item's own
    // hover ends there, so the one found below comes from the pin.
    await page.mouse.move(5, 790);
    await pins(page).first().hover();
    await expect(page.locator('page-stop-list-web .list-pane .stop.hover')).toHaveCount(1);
  });

  test('menu, "All Guides" and a guide open that guide in the two-pane page again, with its menu', async ({ page }) => {
    await openList(page);
    // Counted before leaving the page, so that the list and pins of the reopened guide can be
    // compared with it.
    const stops = await page.locator('page-stop-list-web .list-pane .stop').count();
    await page.locator('page-stop-list-web .menu-button').click();
    await page.locator('modal-menu .all-guides').click();
    await expect(page.locator('modal-menu')).toHaveCount(0);
    await page.locator('page-guide-list .guide-card.stored[data-guide-id="282"]').click();

    const web = page.locator('page-stop-list-web');
    await expect(web.locator('.list-title')).toHaveText('Brindlemoor Old Town');
    await expect(web.locator('.list-pane .stop')).toHaveCount(stops);
    await expect(web.locator('.map-pane #fullMap')).toBeVisible();
    await expect(pins(page)).toHaveCount(stops);
    // The tag selector matches the whole element name, so page-stop-list-web is not counted here;
    // the phone's page must not have been opened instead.
    await expect(page.locator('page-stop-list')).toHaveCount(0);
    // toBeHidden passes whether the guide list was removed or is still in the document out of
    // sight.
    await expect(page.locator('page-guide-list')).toBeHidden();
    // The way on: its menu marks the guide shown.
    await web.locator('.menu-button').click();
    await expect(page.locator('modal-menu .guide-entry.current')).toHaveText('- Brindlemoor Old Town -');
  });

  test("the guide's info page opens from its tile in the categories bar and closes again", async ({ page }) => {
    await openList(page);
    const tile = page.locator('page-stop-list-web .categories-bar .info-tile');
    await expect(tile.locator('.tile-name')).toHaveText('About');
    // The browser list keeps its own smaller tiles, not the phone list's.
    const picture = await tile.locator('.tile-picture').boundingBox();
    // boundingBox gives null for a tile that is not visible, and null fails the comparison as
    // well. Rounding lets a fractional width such as 49.8 count as 50.
    expect(picture && Math.round(picture.width)).toBe(50);
    await tile.click();
    const info = page.locator('info-modal');
    await expect(info.locator('.info-body')).toContainText('About this walk');
    await info.locator('.info-close').click();
    await expect(info).toHaveCount(0);
    await expect(page.locator('page-stop-list-web .list-pane .stop').first()).toBeVisible();
  });

  test('walking up to a stop of a guide without categories opens it in the panel with its clue and plays it', async ({ page, context }) => {
    // The same guide as its server might send it without categories.
    await page.route('**/api/v2/apps/282/public_tour.json', async (route) => {
      const reply = await route.fetch();
      const tour = (await reply.json()) as { categories?: unknown; stops: Array<{ categories?: unknown }> };
      delete tour.categories;
      // The stops lose their categories together with the guide; otherwise they would still refer
      // to a list that is gone.
      for (const stop of tour.stops) delete stop.categories;
      await route.fulfill({ response: reply, json: tour });
    });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(FAR);
    await openList(page);
    await page.locator('page-stop-list-web .menu-button').click();
    await page.locator('modal-menu .settings-button').click();
    // Auto play is switched on through the settings page, as a visitor would do it, while the
    // position is still far from the stops.
    await page.locator('page-settings .gps-auto-play ion-toggle').click();
    await page.locator('page-settings .close-button').click();
    // The settings were opened from the menu, so they are closed first and the menu after them.
    await page.locator('modal-menu .close-button').click();
    await expect(page.locator('modal-menu')).toHaveCount(0);

    // Moves only when the menu is gone, so the arrival happens on the open list page.
    await context.setGeolocation(CLOCKTOWER);
    // The clue names the stop that opened, so waiting for it also waits for the arrival to be
    // noticed.
    await dismissClue(page, 'Clocktower Gate');
    const panel = page.locator('stop-detail-web.active');
    await expect(panel.locator('h2.stop-title')).toHaveText('Clocktower Gate');
    await expect(panel.locator('media-bar ion-icon[name="pause"]')).toBeVisible();
  });

  test('without the map script the list and the panel still work', async ({ page, request }) => {
    // Takes away the map script alone; the guide document and the media are still served.
    await new ContentServer(request).fail({ path: '/maps/api/js', status: 404 });
    await openList(page);
    await page.locator('page-stop-list-web .list-pane .stop', { hasText: 'The Old Guildhall' }).click();
    const panel = page.locator('stop-detail-web.active');
    await expect(panel.locator('h2.stop-title')).toHaveText('The Old Guildhall');
    // Zero pins confirms that the map was really absent, without which the test would prove
    // nothing about working without it.
    await expect(pins(page)).toHaveCount(0);
    await panel.locator('.close-button').click();
    await expect(page.locator('stop-detail-web.active')).toHaveCount(0);
  });

  test('markup in the guide name and a stop title shows as text', async ({ page }) => {
    await page.route('**/api/v2/apps/282/public_tour.json', async (route) => {
      const reply = await route.fetch();
      const tour = (await reply.json()) as { name: string; stops: Array<{ title: string }> };
      // As real markup the picture could not load x, and its handler would set __marked to 1. The
      // bold tag shows up markup that is rendered without running anything.
      tour.name = '<img src=x onerror="window.__marked=1"><b>Old</b> Town';
      tour.stops[0].title = '<i>Market</i> Cross';
      await route.fulfill({ response: reply, json: tour });
    });
    await openList(page);
    await expect(page.locator('page-stop-list-web .list-title')).toHaveText('<img src=x onerror="window.__marked=1"><b>Old</b> Town');
    await expect(page.locator('page-stop-list-web .list-pane .stop-title').first()).toHaveText('<i>Market</i> Cross');
    // The text checks above see the markup as characters; this one makes sure that no elements
    // were made from it as well.
    await expect(page.locator('page-stop-list-web .list-title img, page-stop-list-web .list-pane i')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __marked?: number }).__marked)).toBeUndefined();
  });

  test('a reload shows the welcome again, and a narrow window still shows the list', async ({ page }) => {
    await openList(page);
    // Here a reload greets with "Welcome to" once more, unlike the single-guide build, which says
    // "Welcome back!" on a later start.
    await page.reload();
    await expect(page.locator('page-stop-list-web .welcome-text')).toHaveText('Welcome to', { timeout: 30_000 });
    // The window is narrowed before Go is pressed, so the list is first used at phone width.
    await page.setViewportSize({ width: 390, height: 800 });
    await page.locator('page-stop-list-web .go-button').click();
    await expect(page.locator('page-stop-list-web .list-pane .stop').first()).toBeVisible();
  });
});
