/*
 * Walks through the guide list as a visitor does: browsing and filtering, downloading, recovering
 * from faults, reading the cards, and signing in by code. Tests start from openGuideList or, for
 * the resort edition, through its menu, and tell stored guides from offered ones by the classes on
 * the cards. Faults are rules placed on the content server through ContentServer.fail. They last
 * beyond a test, so each group resets the server first, and their place in a test matters: a rule
 * set before the list has loaded would spoil the start instead of the step under test.
 */
import { Page, expect, test } from '@playwright/test';
import { ContentServer, FailRule } from './fixtures/content-server';
import { E2E } from './fixtures/env';

// The default multi-guide build, run as an installed app, against the content server's three demo guides.

const cardIds = (page: Page, section: 'stored' | 'offered') =>
  page
    .locator(section === 'stored' ? 'page-guide-list .guide-card.stored' : 'page-guide-list .guide-card:not(.stored)')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-guide-id')));

async function openGuideList(page: Page) {
  await page.goto(`${E2E.phoneUrl}/`);
  await expect(page.locator('page-guide-list ion-title')).toHaveText('Guides', { timeout: 30_000 });
  // The list can be present while the loading page still lies over it, so both conditions must
  // hold before a test taps a card.
  await expect(page.locator('page-loading')).toHaveCount(0);
}

/** The toast's message as drawn: its inner text keeps a line break only where one shows. */
const toastText = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t.shadowRoot?.querySelector('.toast-message') as HTMLElement | null)?.innerText ?? '');

test.describe('guide list of a multi-guide build', () => {
  test.beforeEach(async ({ request }) => new ContentServer(request).reset());

  test('the first start shows the stored guide and the guides the server offers', async ({ page }) => {
    await openGuideList(page);
    await expect(page.locator('.section-heading.my-guides')).toHaveText('My Guides');
    await expect(page.locator('.section-heading.available-guides')).toHaveText('Available Guides');
    // Cards are read by polling because the offered guides come from the server and may be drawn
    // after the page itself. The comparison covers the order of the cards too.
    await expect.poll(() => cardIds(page, 'stored')).toEqual(['282']);
    await expect.poll(() => cardIds(page, 'offered')).toEqual(['283', '284']);
    await expect(page.locator('.guide-card[data-guide-id="283"] .guide-name')).toHaveText(/Riverside/);
  });

  test('a location narrows the list and "All" restores it', async ({ page }) => {
    await openGuideList(page);
    await expect.poll(() => cardIds(page, 'offered')).toEqual(['283', '284']);
    await page.locator('.location', { hasText: 'Saltwick' }).click();
    await expect.poll(() => cardIds(page, 'offered')).toEqual(['284']);
    // The filter applies to stored guides as well: guide 282 is not at this location, so its
    // section empties until "All" is chosen.
    await expect.poll(() => cardIds(page, 'stored')).toEqual([]);
    await page.locator('.location', { hasText: 'All' }).click();
    await expect.poll(() => cardIds(page, 'stored')).toEqual(['282']);
    await expect.poll(() => cardIds(page, 'offered')).toEqual(['283', '284']);
  });

  test('downloading an offered guide shows the progress, then its stop list with its pictures drawn', async ({ page, request }) => {
    // Slow pictures, so the percentages can be seen.
    await new ContentServer(request).fail({ path: '/media/stops/*', mode: 'slow', delayMs: 150 });
    await openGuideList(page);
    await page.locator('.guide-card[data-guide-id="283"]').click();
    await expect(page.locator('page-guide-detail .guide-name')).toHaveText(/Riverside/);
    await page.locator('page-guide-detail .download-button').click();
    // Matching digits and a percent sign, not a given number, lets the check succeed at whatever
    // step it happens to look.
    await expect(page.locator('page-loading .loading-status')).toHaveText(/^\d+%$/, { timeout: 30_000 });
    await expect(page.locator('page-stop-list .welcome-name')).toHaveText(/Riverside/, { timeout: 60_000 });
    await page.locator('.go-button').click();
    const pictures = page.locator('page-stop-list .stop img');
    await expect(pictures.first()).toBeVisible();
    // An image that failed to load is complete too, but has a natural width of 0, so both are
    // tested. The four values also fix the number of pictures at four.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true, true, true]);
    // The new guide is added after the one from the first start, which stays recorded as
    // downloaded.
    expect(
      await page.evaluate(() => (JSON.parse(localStorage.getItem('downloaded_tours') ?? '[]') as Array<{ id: number }>).map((g) => g.id)),
    ).toEqual([282, 283]);
  });

  test('a download that loses the connection while placing pictures goes back to the list; the next one starts afresh', async ({
    page,
    context,
    request,
  }) => {
    // At 400 ms a picture, the placing lasts long enough for the connection to be cut in the
    // middle of it.
    await new ContentServer(request).fail({ path: '/media/stops/*', mode: 'slow', delayMs: 400 });
    await openGuideList(page);
    const status = page.locator('page-loading .loading-status');
    await page.locator('.guide-card[data-guide-id="283"]').click();
    await page.locator('page-guide-detail .download-button').click();
    // A percentage on screen shows that the document has arrived and pictures are being placed.
    // Going offline earlier would test a different failure.
    await expect(status).toHaveText(/^\d+%$/, { timeout: 30_000 });
    await context.setOffline(true);
    await expect(page.locator('ion-toast')).toContainText('Unable connect to the Internet. Please try again.', { timeout: 20_000 });
    // The loading page must go away by itself; otherwise the visitor would be stuck on a download
    // that cannot finish.
    await expect(page.locator('page-loading')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.locator('page-guide-list ion-title')).toHaveText('Guides');

    await context.setOffline(false);
    await page.locator('.guide-card[data-guide-id="283"]').click();
    await page.locator('page-guide-detail .download-button').click();
    // An empty status line would say nothing about old progress, so the test waits for some text
    // and then reads it once. Polling for "Loading..." instead could pass over a stale percentage
    // shown first.
    await expect(status).not.toHaveText('');
    // Nothing is placed yet: the line shows no progress of the download that failed.
    expect(await status.textContent()).toContain('Loading...');
    // The pictures are still slowed down here, hence the long limit. Arriving at the stop list
    // shows that the broken download does not stand in the way of a second one.
    await expect(page.locator('page-stop-list .welcome-name')).toHaveText(/Riverside/, { timeout: 60_000 });
  });

  test("the back button of a guide's detail leads back to the guide list", async ({ page }) => {
    await openGuideList(page);
    await page.locator('.guide-card[data-guide-id="284"]').click();
    await expect(page.locator('page-guide-detail .guide-name')).toBeVisible();
    await page.locator('page-guide-detail .back-button').click();
    // The detail page must be removed and not merely covered, so its count is checked before the
    // list's title.
    await expect(page.locator('page-guide-detail')).toHaveCount(0);
    await expect(page.locator('page-guide-list ion-title')).toBeVisible();
    await expect.poll(() => cardIds(page, 'offered')).toEqual(['283', '284']);
  });

  test('offline, "Download" says so and stays', async ({ page, context }) => {
    await openGuideList(page);
    await page.locator('.guide-card[data-guide-id="284"]').click();
    await expect(page.locator('page-guide-detail .guide-name')).toBeVisible();
    // The connection is cut after the detail page is open, so what is tested is the answer to the
    // button and not the loading of the page.
    await context.setOffline(true);
    await page.locator('page-guide-detail .download-button').click();
    await expect(page.locator('ion-toast')).toContainText('Unable connect to internet. Please try again.');
    // The button is still there for another try, and no loading page was left behind.
    await expect(page.locator('page-guide-detail .download-button')).toBeVisible();
    await expect(page.locator('page-loading')).toHaveCount(0);
  });
});

test.describe('fault roads of the guide list', () => {
  test.beforeEach(async ({ request }) => new ContentServer(request).reset());

  // These rules hit the request for the list of guides, not a guide's own document. The slow one
  // does answer in the end, after 3 seconds, and is here to show that the spinner waits and then
  // stops.
  const refreshFaults: Array<[string, FailRule]> = [
    ['the server is down', { path: '/api/v2/apps/282/app_info.json', mode: 'offline' }],
    ['the server answers 500', { path: '/api/v2/apps/282/app_info.json', status: 500 }],
    ['the server answers an HTML page', { path: '/api/v2/apps/282/app_info.json', mode: 'html' }],
    ['the server is slow', { path: '/api/v2/apps/282/app_info.json', mode: 'slow', delayMs: 3000 }],
  ];
  for (const [name, rule] of refreshFaults) {
    test(`a refresh when ${name} ends its spinner and keeps every guide listed`, async ({ page, request }) => {
      await openGuideList(page);
      // The offered guides must have arrived before the fault is set. They are what the failed
      // refresh has to keep.
      await expect.poll(() => cardIds(page, 'offered')).toEqual(['283', '284']);
      // The menu's "All Guides" makes a new list, which refreshes from the server.
      await page.locator('.guide-card[data-guide-id="282"]').click();
      await page.locator('page-stop-list .go-button').click();
      // The rule is set just before the menu builds a new list, so the first load succeeds and the
      // refresh is what meets the fault.
      await new ContentServer(request).fail(rule);
      await page.locator('page-stop-list .menu-button').click();
      await page.locator('modal-menu .all-guides').click();
      await expect(page.locator('page-guide-list ion-title')).toHaveText('Guides');
      // The spinner is checked before the cards, so that they are compared after the refresh has
      // ended and not while it is still under way.
      await expect(page.locator('page-guide-list ion-spinner')).toHaveCount(0, { timeout: 30_000 });
      await expect.poll(() => cardIds(page, 'stored')).toEqual(['282']);
      await expect.poll(() => cardIds(page, 'offered')).toEqual(['283', '284']);
      // A failed refresh stays silent: the visitor did not ask for it and still has the whole
      // list.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // The visitor goes on: the stored guide opens.
      await page.locator('.guide-card[data-guide-id="282"]').click();
      await expect(page.locator('page-stop-list')).toBeVisible({ timeout: 30_000 });
    });
  }

  // Here the fault hits the guide's own document, without which nothing can be installed, unlike a
  // single missing picture further down.
  const documentFaults: Array<[string, FailRule]> = [
    ['is missing (404)', { path: '/api/v2/apps/283/tour.json', status: 404 }],
    ['is an HTML page', { path: '/api/v2/apps/283/tour.json', mode: 'html' }],
    ['breaks off', { path: '/api/v2/apps/283/tour.json', mode: 'broken' }],
    ['cannot be reached', { path: '/api/v2/apps/283/tour.json', mode: 'offline' }],
  ];
  for (const [name, rule] of documentFaults) {
    test(`a download whose document ${name} goes back to the list with nothing lost`, async ({ page, request }) => {
      await openGuideList(page);
      await new ContentServer(request).fail(rule);
      await page.locator('.guide-card[data-guide-id="283"]').click();
      await page.locator('page-guide-detail .download-button').click();
      await expect(page.locator('page-loading')).toHaveCount(0, { timeout: 30_000 });
      await expect(page.locator('page-guide-list ion-title')).toHaveText('Guides');
      // Guide 283 must still be among the offered guides and not among the stored ones, which
      // shows that the failed download left no half-installed guide in the list.
      await expect.poll(() => cardIds(page, 'stored')).toEqual(['282']);
      await expect.poll(() => cardIds(page, 'offered')).toEqual(['283', '284']);
      // Once the server answers again, the same download goes through.
      await new ContentServer(request).reset();
      // The second attempt runs in the same session without a reload, so it would also reveal
      // state left behind by the first.
      await page.locator('.guide-card[data-guide-id="283"]').click();
      await page.locator('page-guide-detail .download-button').click();
      await expect(page.locator('page-stop-list .welcome-name')).toHaveText(/Riverside/, { timeout: 60_000 });
    });
  }

  // times: 1 limits the fault to one media request, and the other files are served as usual.
  const mediaFaults: Array<[string, FailRule]> = [
    ['is missing (404)', { path: '/media/stops/*', status: 404, times: 1 }],
    ['is an HTML page', { path: '/media/stops/*', mode: 'html', times: 1 }],
    ['breaks off', { path: '/media/stops/*', mode: 'broken', times: 1 }],
  ];
  for (const [name, rule] of mediaFaults) {
    test(`a download one of whose media files ${name} still installs the guide`, async ({ page, request }) => {
      await openGuideList(page);
      await new ContentServer(request).fail(rule);
      await page.locator('.guide-card[data-guide-id="283"]').click();
      await page.locator('page-guide-detail .download-button').click();
      // Reaching the stop list is the point: one bad file costs the guide that file, not the
      // installation.
      await expect(page.locator('page-stop-list .welcome-name')).toHaveText(/Riverside/, { timeout: 60_000 });
      expect(
        await page.evaluate(() => (JSON.parse(localStorage.getItem('downloaded_tours') ?? '[]') as Array<{ id: number }>).map((g) => g.id)),
      ).toEqual([282, 283]);
    });
  }
});

/** Red, green, blue and alpha of a CSS colour, as "#rrggbb" or as computed. */
const rgba = (css: string) => {
  // The computed style of a custom property can be the text as written, such as "#b74c2c", while
  // ordinary colours come back as rgb() or rgba(). Handling both forms makes the two comparable.
  const hex = css.trim().match(/^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i);
  // slice(1) drops the full match and leaves the three pairs: "#b74c2c" gives 183, 76 and 44. From
  // "rgba(255, 255, 255, 0.9)" the four numbers are taken as they stand, and alpha is 1 where the
  // text has no fourth number.
  const [r, g, b, a = 1] = hex ? hex.slice(1).map((h) => parseInt(h, 16)) : (css.match(/[\d.]+/g) ?? []).map(Number);
  return { r, g, b, a };
};

/** The share of near-white pixels in the right half of a picture: white lettering drawn into a banner. */
const whiteShareOfRightHalf = (page: Page, src: string) =>
  page.evaluate(async (url) => {
    // Drawing from a fetched blob keeps the canvas readable. An image element loaded from another
    // origin without CORS would taint it, and getImageData would throw.
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // For an odd width the spare column goes to the right half: 801 pixels give a start at 400 and
    // a part 401 pixels wide.
    const half = Math.floor(bitmap.width / 2);
    const { data } = ctx.getImageData(half, 0, bitmap.width - half, bitmap.height);
    let white = 0;
    // Pixels are four bytes long, in the order red, green, blue, alpha. Testing the smallest of
    // the three colours means that a bright yellow or light blue does not count as white.
    for (let i = 0; i < data.length; i += 4) if (Math.min(data[i], data[i + 1], data[i + 2]) >= 235) white++;
    return white / (data.length / 4);
  }, src);

test.describe('guide cards', () => {
  test.beforeEach(async ({ request }) => new ContentServer(request).reset());

  // The two phone widths show that the panel follows the card's size. The resort edition lists two
  // guides, without 282, and reaches the list through its own menu and under another title.
  const editions = [
    { name: 'phone edition, 390 px wide', width: 390, ids: ['282', '283', '284'], open: openGuideList },
    { name: 'phone edition, 1280 px wide', width: 1280, ids: ['282', '283', '284'], open: openGuideList },
    {
      name: 'resort edition, 390 px wide',
      width: 390,
      ids: ['283', '284'],
      open: async (page: Page) => {
        await page.goto(`${E2E.resortUrl}/`);
        await page.locator('page-resort-app-menu .tours-button').click({ timeout: 30_000 });
        await expect(page.locator('page-guide-list ion-title')).toHaveText('Tours');
      },
    },
  ];

  for (const edition of editions) {
    test(`${edition.name}: each title stands on a light panel over the right half, with no lettering of the banner beneath`, async ({ page }) => {
      // The size is set before the page opens, so the cards are laid out at this width from the
      // start.
      await page.setViewportSize({ width: edition.width, height: 844 });
      await edition.open(page);
      const cards = page.locator('page-guide-list .guide-card');
      // Waiting for the exact ids makes sure that the server's cards are there before their boxes
      // are measured.
      await expect.poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-guide-id')))).toEqual(edition.ids);
      // The toolbar's background serves as the expected accent colour, so the test needs no colour
      // value of its own for the different editions.
      const first = rgba(
        await page
          .locator('page-guide-list ion-toolbar')
          .first()
          .evaluate((t) => getComputedStyle(t).getPropertyValue('--background')),
      );

      for (const id of edition.ids) {
        const card = page.locator(`page-guide-list .guide-card[data-guide-id="${id}"]`);
        const name = card.locator('.guide-name');
        await expect(name).toBeVisible();
        await expect(name).not.toBeEmpty();
        // A tap on the title meets the title itself: nothing is drawn over it (this also waits out the page transition).
        await name.click({ trial: true });
        // Boxes, colours and the banner address are read in a single call, so they describe the
        // same moment of the layout. DOMRect values are copied into plain objects because the
        // result has to be serialised on its way out of the page.
        const look = await card.evaluate((el) => {
          const box = (e: Element) => {
            const r = e.getBoundingClientRect();
            return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
          };
          const panel = el.querySelector('.guide-panel')!;
          const title = el.querySelector('.guide-name')!;
          return {
            card: box(el),
            panel: box(panel),
            title: box(title),
            panelBackground: getComputedStyle(panel).backgroundColor,
            textColours: ['.guide-name', '.guide-description', '.guide-arrow'].map((s) => getComputedStyle(el.querySelector(s)!).color),
            banner: getComputedStyle(el).backgroundImage.replace(/^url\("?(.*?)"?\)$/, '$1'),
          };
        });

        // With 0 digits toBeCloseTo accepts a difference below half a pixel. A card that starts at
        // 16 and is 358 wide needs its panel to start at 195.
        expect(look.panel.left).toBeCloseTo(look.card.left + look.card.width / 2, 0);
        expect(look.panel.right).toBeCloseTo(look.card.right, 0);
        // Top and bottom are compared exactly, so the panel must fill the full height of the card.
        expect([look.panel.top, look.panel.bottom]).toEqual([look.card.top, look.card.bottom]);
        // Light, and still light over the darkest banner.
        const bg = rgba(look.panelBackground);
        expect(Math.min(bg.r, bg.g, bg.b)).toBeGreaterThanOrEqual(240);
        // At an alpha of 0.85 a white panel over black still comes out at about 217 of 255, light
        // enough for the title.
        expect(bg.a).toBeGreaterThanOrEqual(0.85);
        // The name, the description and the arrow must all have the accent colour; rgba turns the
        // different spellings into equal objects.
        expect(look.textColours.map(rgba)).toEqual([first, first, first]);
        // A long title has to wrap or be cut within the panel. Running over its left edge would
        // put the text on the banner picture.
        expect(look.title.left).toBeGreaterThanOrEqual(look.panel.left);
        expect(look.title.right).toBeLessThanOrEqual(look.panel.right);
        // This measures the banner file itself, not the screen, so the panel cannot hide lettering
        // from it. For an 800 by 200 banner the right half has 80000 pixels, and fewer than 400
        // may be near white.
        expect(await whiteShareOfRightHalf(page, look.banner)).toBeLessThan(0.005);
      }
    });
  }
});

test.describe('sign-in by code', () => {
  test.beforeEach(async ({ page, request }) => {
    await new ContentServer(request).reset();
    // A build may be told to offer sign-in; the store's flag is read before the build's.
    await page.addInitScript(() => localStorage.setItem('has_sign_in', 'true'));
  });

  // Sign-in starts from a loaded list, where guide 282 is already stored. The test with that
  // guide's code depends on this.
  async function openSignIn(page: Page) {
    await openGuideList(page);
    await page.locator('.sign-in-button').click();
    await expect(page.locator('modal-sign-in')).toContainText('Sign-in to access your guide:');
  }

  async function submit(page: Page, user: string, code: string) {
    await page.locator('modal-sign-in input[placeholder="username"]').fill(user);
    await page.locator('modal-sign-in input[placeholder="passcode"]').fill(code);
  }

  test('an unknown code shows both server lines on two lines and installs nothing', async ({ page, request }) => {
    await openSignIn(page);
    await submit(page, 'visitor', 'NOPE');
    await page.locator('modal-sign-in .ok-button').click();
    await expect(page.locator('ion-toast')).toContainText('Invalid code');
    expect(await toastText(page)).toBe('Invalid code\nPlease check the passcode and try again');
    // Both lines must share one toast; two toasts with a line each would also have shown the text.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('modal-sign-in')).toBeVisible();
    const log = await new ContentServer(request).log();
    // The search alone must not fetch a guide, so no request for a document may be in the log
    // after a refused code.
    expect(log.filter((r) => r.path.endsWith('tour.json'))).toEqual([]);
  });

  test('the code of a stored guide says it is already downloaded', async ({ page }) => {
    await openSignIn(page);
    await submit(page, 'visitor', 'OLDTOWN282');
    await page.locator('modal-sign-in .ok-button').click();
    await expect(page.locator('ion-toast')).toContainText('The requested app already downloaded');
    // The modal stays open after a code that leads nowhere new, so the visitor can type another.
    await expect(page.locator('modal-sign-in')).toBeVisible();
  });

  test('the code of another guide installs it and opens its stop list', async ({ page }) => {
    await openSignIn(page);
    await submit(page, 'visitor', 'HARBOUR284');
    // This road submits with the Enter key, where the other tests press the OK button.
    await page.locator('modal-sign-in input[placeholder="passcode"]').press('Enter');
    await expect(page.locator('page-stop-list .welcome-name')).toHaveText(/Harbour/, { timeout: 60_000 });
    // The modal has to close by itself; left open, it would lie over the stop list of the new
    // guide.
    await expect(page.locator('modal-sign-in')).toHaveCount(0);
  });

  for (const [name, rule] of [
    ['the server is down', { path: '/api/v1/apps/search.json', mode: 'offline' }],
    ['the server answers an HTML page', { path: '/api/v1/apps/search.json', mode: 'html' }],
  ] as Array<[string, FailRule]>) {
    test(`a search when ${name} says the connection failed and leaves the modal open`, async ({ page, request }) => {
      await openSignIn(page);
      // The rule covers the search alone and is set after the list has loaded, so the modal opens
      // as usual.
      await new ContentServer(request).fail(rule);
      await submit(page, 'visitor', 'HARBOUR284');
      await page.locator('modal-sign-in .ok-button').click();
      await expect(page.locator('ion-toast')).toContainText('Unable connect to the Internet. Please try again.', { timeout: 30_000 });
      await expect(page.locator('modal-sign-in')).toBeVisible();
      // The typed code must survive the failure, since the retry below presses OK without filling
      // in the fields again.
      await expect(page.locator('modal-sign-in input[placeholder="passcode"]')).toHaveValue('HARBOUR284');
      // A loading overlay left behind would catch the tap on OK.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The visitor tries again once the server answers.
      await new ContentServer(request).reset();
      await page.locator('modal-sign-in .ok-button').click();
      await expect(page.locator('page-stop-list .welcome-name')).toHaveText(/Harbour/, { timeout: 60_000 });
    });
  }

  test('a double tap on OK while the server is slow sends one search', async ({ page, request }) => {
    const server = new ContentServer(request);
    // The delay of 1500 ms keeps the first search unanswered while the second click lands. With a
    // fast answer the two clicks might not overlap.
    await server.fail({ path: '/api/v1/apps/search.json', mode: 'slow', delayMs: 1500 });
    await openSignIn(page);
    await submit(page, 'visitor', 'NOPE');
    await page.locator('modal-sign-in .ok-button').dblclick();
    await expect(page.locator('ion-toast')).toContainText('Invalid code');
    // The log is read after the toast has appeared, when the first search has been answered.
    // Counting requests at the server shows what one toast could not: whether a second search was
    // sent.
    expect((await server.log()).filter((r) => r.path === '/api/v1/apps/search.json')).toHaveLength(1);
  });
});
