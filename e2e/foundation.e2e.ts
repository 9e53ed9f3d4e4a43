/*
 * Checks the ground the other end-to-end tests stand on: the built editions start, the host page
 * carries the right title, viewport and manifest, and the content server guards, logs and fails
 * requests as told. Server checks call it directly through Playwright's request object, except for
 * the cross-origin one, which must run inside a page because browsers alone enforce that rule.
 */
import { expect, test } from '@playwright/test';
import { E2E } from './fixtures/env';
import { ContentServer, type GuideDoc } from './fixtures/content-server';

test.describe('the built editions open', () => {
  // The browser edition keeps its page 768 pixels wide: on this phone-sized screen its viewport is that wide.
  for (const [edition, url, viewportRule] of [
    ['phone edition', `${E2E.phoneUrl}/`, 'user-scalable=no'],
    ['browser edition', `${E2E.webUrl}/`, 'width=768'],
  ] as const) {
    test(`${edition}: host page and first screen`, async ({ page }) => {
      const errors: string[] = [];
      // The listener is added before goto so that errors thrown during start-up are caught too.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(url);
      await expect(page).toHaveTitle('Tour Guide');
      await expect(page.locator('ion-nav page-loading')).toBeVisible();
      const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
      expect(viewport).toContain(viewportRule);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('content server', () => {
  // The log and the fault rules outlive a test, and the exact log comparison below needs an empty
  // log to start from.
  test.beforeEach(async ({ request }) => new ContentServer(request).reset());

  test('answers documents with the token and 401 without it', async ({ request }) => {
    const path = `${E2E.contentUrl}/api/v2/apps/282/tour.json`;
    const denied = await request.get(path);
    expect(denied.status()).toBe(401);
    // The token is compared as the whole header value, with no scheme word such as Bearer before
    // it.
    const wrong = await request.get(path, { headers: { Authorization: 'not-the-token' } });
    expect(wrong.status()).toBe(401);
    const ok = await request.get(path, { headers: { Authorization: E2E.token } });
    expect(ok.status()).toBe(200);
    const doc = (await ok.json()) as GuideDoc;
    expect(doc.id).toBe(282);
    expect(doc.stops.length).toBeGreaterThanOrEqual(6);

    const log = await new ContentServer(request).log();
    // The refused requests are logged as well, in the order of arrival, and authorized tells them
    // from the accepted one.
    expect(log.map((r) => [r.path, r.status, r.authorized])).toEqual([
      ['/api/v2/apps/282/tour.json', 401, false],
      ['/api/v2/apps/282/tour.json', 401, false],
      ['/api/v2/apps/282/tour.json', 200, true],
    ]);
    expect(JSON.stringify(log)).not.toContain(E2E.token);
  });

  test('a page of the app can reach it across origins', async ({ page }) => {
    await page.goto(`${E2E.phoneUrl}/`);
    // The page's origin differs from the server's, and an Authorization header makes the browser
    // send a preflight request first. Without fitting CORS answers to both, fetch would reject and
    // the test would fail here.
    const answer = await page.evaluate(
      async ([url, token]) => {
        const res = await fetch(`${url}/api/v2/apps/282/app_info.json`, { headers: { Authorization: token } });
        const body = (await res.json()) as { children: unknown[] };
        return { status: res.status, children: body.children.length };
      },
      [E2E.contentUrl, E2E.token],
    );
    expect(answer).toEqual({ status: 200, children: 2 });
  });

  test('fails on request: 422 with errors from the sign-in search', async ({ request }) => {
    const server = new ContentServer(request);
    // The rule is set before the request, which carries a valid token, so the 422 comes from the
    // rule and not from a refused token.
    await server.fail({ path: '/api/v1/apps/search.json', status: 422, errors: ['Code expired'] });
    const res = await request.get(`${E2E.contentUrl}/api/v1/apps/search.json?code=x&deviceID=d&user=u`, {
      headers: { Authorization: E2E.token },
    });
    expect(res.status()).toBe(422);
    expect(await res.json()).toEqual({ errors: ['Code expired'] });
  });
});

test('the host page links a web manifest with the app name, its icon and the first accent colour', async ({ page, request }) => {
  await page.goto(`${E2E.webUrl}/`);
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  // The href may be relative, so it is resolved against the host page's address before it is
  // fetched.
  const manifest: unknown = await (await request.get(new URL(href!, `${E2E.webUrl}/`).toString())).json();
  expect(manifest).toMatchObject({
    name: 'Tour Guide',
    display: 'standalone',
    icons: [{ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }],
    background_color: '#b74c2c',
    theme_color: '#b74c2c',
  });
  const icon = await request.get(`${E2E.webUrl}/assets/imgs/logo.png`);
  expect(icon.headers()['content-type']).toBe('image/png');
});
