/*
 * Bundles the app's script loader and map helpers, injects them into a nearly empty page and lets
 * them load the map script from the content server. One browser-side step builds the map and
 * marker, hooks up listeners that write to window fields, and returns plain values for checking.
 * Later steps move the real pointer and read the marker's state from data attributes. The server
 * reset has to come first, because the closing checks count the script requests in its log.
 */
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { resolve } from 'node:path';
import { E2E } from './fixtures/env';
import type { scriptMapsLoader } from '../src/platform/maps-loader';
import type { mapOptions, pinIcon } from '../src/providers/map/map-values';

/** What the bundled app code, the stand-in and this test put on the page's window. */
type StandinWindow = Window &
  typeof globalThis & {
    appMaps: { scriptMapsLoader: typeof scriptMapsLoader; mapOptions: typeof mapOptions; pinIcon: typeof pinIcon };
    __mapsStandinLoads?: number;
    clicks: number;
    hovers: string[];
  };

// The app's own loader and map helpers, bundled for a bare page; Angular's token class is stubbed
// because only the plain loader function runs here.
async function appMapCode(): Promise<string> {
  // The entry exists only in memory, so resolveDir gives its './src' imports a folder to start
  // from. With the iife format and globalName, the exports land on window.appMaps once the text
  // runs as a plain script tag.
  const result = await build({
    stdin: {
      contents: `
        export { scriptMapsLoader } from './src/platform/maps-loader';
        export { mapOptions, pinIcon } from './src/providers/map/map-values';
      `,
      resolveDir: resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'appMaps',
    plugins: [
      {
        name: 'stub-angular',
        setup(b) {
          b.onResolve({ filter: /^@angular\/core$/ }, () => ({ path: 'angular-core', namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export class InjectionToken {}', loader: 'js' }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

test('the map stand-in loads through the app loader and draws a pin that can be clicked and read', async ({ page, request }) => {
  await request.post(`${E2E.contentUrl}/__control/reset`, { data: {} });
  await page.setContent('<div id="map" style="width:400px;height:300px"></div>');
  await page.addScriptTag({ content: await appMapCode() });

  // This function runs in the browser and cannot see the test's variables, so the address goes in
  // as an argument and only serialisable values come back.
  const loaded = await page.evaluate(async (scriptUrl) => {
    const w = window as StandinWindow;
    const loader = w.appMaps.scriptMapsLoader({ scriptUrl, key: 'e2e-browser-key' });
    // The second call starts before the first has settled, so this covers sharing a load still in
    // progress.
    const [maps, again] = await Promise.all([loader.load(), loader.load()]);
    const el = document.getElementById('map')!;
    const map = new maps.Map(el, w.appMaps.mapOptions({ gps_center_latitude: '10', gps_center_longitude: '20', gps_map_type: 'ROADMAP' }, false));
    const pin = new maps.Marker({ map, position: new maps.LatLng(10, 20), icon: w.appMaps.pinIcon('#D4D4D4', 2), zIndex: 90, title: 'Old Mill' });
    w.clicks = 0;
    w.hovers = [];
    pin.addListener('mouseover', () => w.hovers.push('over'));
    pin.addListener('mouseout', () => w.hovers.push('out'));
    pin.addListener('click', () => {
      w.clicks++;
      pin.setIcon(w.appMaps.pinIcon('#12ab9f', 3));
      pin.setZIndex(100);
      const content = document.createElement('h3');
      content.textContent = 'Old Mill';
      new maps.InfoWindow({ content, disableAutoPan: true, headerDisabled: true }).open({ map, anchor: pin });
    });
    // A map may have no projection until it has initialised, hence the short pause. If there is
    // still none, the error below names the cause.
    await new Promise((r) => setTimeout(r, 50));
    const proj = map.getProjection();
    const point = proj?.fromLatLngToPoint(new maps.LatLng(51.5, -0.12));
    const back = point ? proj?.fromPointToLatLng(point) : null;
    if (!back) throw new Error('The stand-in map has no projection');
    return { same: maps === again, loads: w.__mapsStandinLoads, round: [back.lat(), back.lng()], zoom: map.getZoom() };
  }, `${E2E.contentUrl}/maps/api/js`);

  expect(loaded.same).toBe(true);
  expect(loaded.loads).toBe(1);
  expect(loaded.zoom).toBe(13);
  // Nine digits allow a difference below 0.0000000005 degrees after the trip to a world point and
  // back.
  expect(loaded.round[0]).toBeCloseTo(51.5, 9);
  expect(loaded.round[1]).toBeCloseTo(-0.12, 9);

  const pin = page.locator('[data-standin="marker"][data-stop-title="Old Mill"]');
  await expect(pin).toBeVisible();
  await expect(pin).toHaveAttribute('data-fill', '#D4D4D4');
  await expect(pin).toHaveAttribute('data-z-index', '90');
  await pin.hover();
  await page.mouse.move(390, 290);
  // Read this before the click: clicking moves the pointer onto the marker again, which would add
  // another 'over'.
  expect(await page.evaluate(() => (window as StandinWindow).hovers)).toEqual(['over', 'out']);
  await pin.click();
  expect(await page.evaluate(() => (window as StandinWindow).clicks)).toBe(1);
  await expect(pin).toHaveAttribute('data-fill', '#12ab9f');
  await expect(pin).toHaveAttribute('data-z-index', '100');
  const win = page.locator('[data-standin="info-window"]');
  await expect(win).toHaveText('Old Mill');
  await expect(win.locator('[data-standin="close"]')).toHaveCount(0);

  // The script was asked for once, with a key and a callback, and the key stays out of the log.
  const log = (await (await request.get(`${E2E.contentUrl}/__control/log`)).json()) as Array<{ path: string; query: Record<string, string> }>;
  const asks = log.filter((e) => e.path === '/maps/api/js');
  expect(asks).toHaveLength(1);
  expect(asks[0].query['key']).toBe('(given)');
  expect(asks[0].query['callback']).toMatch(/^\w+$/);
});
