// Browser-edition benchmark: the production browser build in headless Chromium with the CPU throttled
// four times, from `?id=` to the welcome text and, after "Go", to the stop list, for generated guides of
// 100, 1000 and 5000 stops served by the local content server, beside the first text of an empty Ionic
// page built and served in the same run. At 5000 stops it also gives the longest main-thread task, the JS
// heap and the slowest answer of the page to a script while it loads.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { chromium, type Browser, type Page } from '@playwright/test';
import { FLOOR_TEXT, buildFloor, ng, preloadChunks, run, untilInPage, findChromium, serverTools } from './floor';

// BENCH_WEB_SIZES=1000,5000 times only those sizes.
const SIZES = process.env.BENCH_WEB_SIZES ? process.env.BENCH_WEB_SIZES.split(',').map(Number) : [100, 1000, 5000];
/**
 * The longest task, the heap and the slowest answer are printed for this size alone. If
 * BENCH_WEB_SIZES leaves 5000 out, results.get(BIG) gives undefined and main skips those lines and
 * the growth line.
 */
const BIG = 5000;
const THROTTLE = 4;
const FLOOR_RUNS = 3;
/**
 * welcome100 is a multiple of the floor time, growth a multiple of the 1000-stop time, and
 * answerMs is in milliseconds. Missing a goal changes the printed verdict but not the exit code.
 */
const GOALS = { welcome100: 2.0, growth: 6, answerMs: 1000 };
const LIMIT_MS = 10 * 60_000;
const DEMO = join(process.cwd(), 'tools/content-server');

/** The demo guide's public document, with the members the growth reads. */
interface DemoGuide {
  /**
   * Coordinates are text in the document, so guideOf turns them into numbers to shift them and
   * back into text afterwards.
   */
  stops: Array<{
    id: number;
    title: string;
    latitude: string;
    longitude: string;
    audio_files: Array<Record<string, unknown>>;
    gallery_images: Array<Record<string, unknown>>;
    [key: string]: unknown;
  }>;
  categories: Array<Record<string, unknown>>;
  app_info: Record<string, unknown>;
  [key: string]: unknown;
}

/** The demo guide's public document grown to `stops` stops (copies of its own, with new ids and places). */
function guideOf(id: number, stops: number): unknown {
  const demo = JSON.parse(readFileSync(join(DEMO, 'guides/282/public_tour.json'), 'utf8')) as DemoGuide;
  const own = demo.stops;
  // The demo stops are repeated in turn. Those of the first round keep their ids and titles; later
  // ones get id * 100000 + i, so stop 4999 of guide 903 becomes 90304999 and cannot meet a copy in
  // guide 902.
  const list = Array.from({ length: stops }, (_, i) => {
    const s = own[i % own.length];
    const stopId = i < own.length ? s.id : id * 100000 + i;
    // Places form a grid 70 steps long in steps of 0.0002 degrees: index 75 moves 0.001 in
    // latitude and 0.0002 in longitude, so copies of one stop do not share a point. Audio ids
    // start at stopId * 10 and gallery ids at 5 above that, which keeps the two apart while a stop
    // has at most five audio files.
    return {
      ...s,
      id: stopId,
      app_id: id,
      position: i + 1,
      title: i < own.length ? s.title : `${s.title} ${i}`,
      latitude: String(Number(s.latitude) + (i % 70) / 5000),
      longitude: String(Number(s.longitude) + Math.floor(i / 70) / 5000),
      audio_files: s.audio_files.map((a, k) => ({ ...a, app_id: id, id: stopId * 10 + k })),
      gallery_images: s.gallery_images.map((g, k) => ({ ...g, app_id: id, id: stopId * 10 + 5 + k })),
    };
  });
  // The stop ids of the categories are dealt out anew, because the demo's own lists do not know
  // the copies. With three categories, the first takes indexes 0, 3, 6 and so on.
  const categories = demo.categories.map((c, k, all) => ({
    ...c,
    stops: list.filter((_, i) => i % all.length === k).map((s) => s.id),
  }));
  // The id comes after the spread so that it replaces the demo's own, in the document as well as
  // in app_info.
  return { ...demo, id, app_info: { ...demo.app_info, id }, stops: list, categories };
}

/** The page's window with the marks the watch script keeps, and the floor page's text time. */
type WebWindow = Window & typeof globalThis & { __web: Marks; __floor?: number };

/**
 * Times are performance.now() values, counted in milliseconds from the start of the navigation. A
 * mark stays undefined until its state is first seen, while longTask starts at 0 and grows.
 */
interface Marks {
  welcome?: number;
  first?: number;
  all?: number;
  pins?: number;
  longTask: number;
}

/** Marks the welcome text, the first and the `total`-th stop item, and the longest task; presses "Go" at the welcome. */
async function watch(page: Page, total: number): Promise<void> {
  // The script has to be registered before goto to run ahead of the page's own code. It is
  // serialised into the page and cannot see `total`, which is why the count travels as an
  // argument.
  await page.addInitScript((n: number) => {
    const w = window as WebWindow;
    w.__web = { longTask: 0 };
    // Browsers report tasks of 50 ms and more here, so a longTask of 0 means that none reached
    // that length.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__web.longTask = Math.max(w.__web.longTask, e.duration);
    }).observe({ type: 'longtask', buffered: true });
    // look runs again after later mutations; this flag keeps "Go" from being pressed twice.
    let pressed = false;
    const look = () => {
      const m = w.__web;
      if (m.welcome === undefined && document.querySelector('page-stop-list-web .welcome-text')?.textContent?.trim()) m.welcome = performance.now();
      // The button may be drawn after the welcome text. Until it exists pressed stays false, and
      // the next mutation tries again.
      if (m.welcome !== undefined && !pressed) {
        const go = document.querySelector<HTMLElement>('page-stop-list-web .go-button');
        if (go) {
          pressed = true;
          go.click();
        }
      }
      const items = document.querySelectorAll('page-stop-list-web .list-pane .stop').length;
      if (items > 0 && m.first === undefined) m.first = performance.now();
      if (items >= n && m.all === undefined) m.all = performance.now();
      // Pins count as shown once at least n marker elements are in the map at the same time, which
      // can be before or after the list is full.
      if (m.pins === undefined && document.querySelectorAll('#fullMap [data-standin="marker"]').length >= n) m.pins = performance.now();
    };
    // The document itself is observed because its root element may not exist yet when an init
    // script runs. characterData also catches text filled into a node that is already there.
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  }, total);
}

/**
 * A new context has an empty cache and empty storage, which makes each run a cold start. The
 * throttling is set before the caller navigates, so loading and script start-up are slowed too.
 */
async function throttled(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

/** One cold start of the browser edition on a guide; asks the page a trivial question every 250 ms meanwhile. */
async function webRun(browser: Browser, url: string, stops: number) {
  const page = await throttled(browser);
  await watch(page, stops);
  let slowestAnswer = 0;
  let done = false;
  // This loop runs beside the navigation and is not awaited here. An evaluate that fails, as when
  // the navigation replaces the page's context, is swallowed, but the time it took still counts.
  const asking = (async () => {
    while (!done) {
      const t = Date.now();
      await page.evaluate(() => 1).catch(() => undefined);
      slowestAnswer = Math.max(slowestAnswer, Date.now() - t);
      await new Promise((r) => setTimeout(r, 250));
    }
  })();
  const started = Date.now();
  try {
    await page.goto(url);
    await untilInPage(page, 'window.__web?.all !== undefined && window.__web?.pins !== undefined', LIMIT_MS, 500);
  } catch (err) {
    // The loop is stopped and awaited before the context closes, so that no question is put to a
    // closed page.
    done = true;
    await asking;
    await page.context().close();
    throw new Error(`${stops} stops: the list and its pins did not show within ${((Date.now() - started) / 1000).toFixed(0)} s`, { cause: err });
  }
  done = true;
  await asking;
  const marks = await page.evaluate(() => (window as WebWindow).__web as Marks);
  // Performance.getMetrics gives figures after the domain has been enabled on the same session,
  // hence the order of the two calls. The heap is in bytes and may include garbage not yet
  // collected.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m: { name: string }) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  await page.context().close();
  return { marks, heap, slowestAnswer };
}

/**
 * The floor page runs under the same throttling and window size as the guide runs, since its time
 * is what they are divided by.
 */
async function floorRun(browser: Browser, url: string): Promise<number> {
  const page = await throttled(browser);
  await page.addInitScript((sel: string) => {
    const w = window as WebWindow;
    new MutationObserver(() => {
      if (w.__floor === undefined && document.querySelector(sel)?.textContent?.trim()) w.__floor = performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, FLOOR_TEXT);
  await page.goto(url);
  await untilInPage(page, 'window.__floor !== undefined', 60_000);
  const ms = await page.evaluate(() => (window as WebWindow).__floor as number);
  await page.context().close();
  return ms;
}

/**
 * Sorting a copy leaves the caller's array in order. For an even count this takes the upper of the
 * two middle values: of six floor runs, the fourth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROME_PATH).');
  const work = mkdtempSync(join(tmpdir(), 'tg-web-'));
  const { startStaticServer, startContentServer } = await serverTools();
  const servers: Array<{ close(): unknown }> = [];
  let browser: Browser | null = null;
  try {
    // The generated guides, with the demo guide's media beside them.
    const content = join(work, 'content');
    // Guide ids follow the position in SIZES: by default 901 has 100 stops, 902 has 1000 and 903
    // has 5000. The run loop below builds its address from the same index.
    SIZES.forEach((stops, k) => {
      mkdirSync(join(content, 'guides', String(901 + k)), { recursive: true });
      writeFileSync(join(content, 'guides', String(901 + k), 'public_tour.json'), JSON.stringify(guideOf(901 + k, stops)));
    });
    // A link spares copying the media, and the removal of the work folder at the end deletes the
    // link, not the demo's files.
    symlinkSync(join(DEMO, 'media'), join(content, 'media'));
    const token = randomBytes(16).toString('hex');
    // Port 0 lets the system pick a free port. The build below takes its addresses from
    // server.url, so this server must be running first.
    const server = await startContentServer({ port: 0, token, root: content });
    servers.push(server);

    const env = {
      ...process.env,
      TG_CONTENT_URL: server.url,
      TG_CONTENT_TOKEN: token,
      TG_MAPS_KEY: '',
      TG_MAPS_SCRIPT_URL: `${server.url}/maps/api/js`,
      TG_ANALYTICS_SCRIPT_URL: `${server.url}/analytics/gtag/js`,
      TG_SOCIAL_WIDGET_URL: `${server.url}/social/widgets.js`,
    };
    const out = join(work, 'web');
    // Both commands get the same env, and the build values are written before the build that uses
    // them.
    run('node', ['tools/gen-build-values.mjs'], process.cwd(), env);
    run('node', [ng, 'build', '--configuration', 'web', '--output-path', out], process.cwd(), env);
    // The build may put its files in a browser subfolder or straight into the output folder;
    // either is served.
    const webRoot = existsSync(join(out, 'browser')) ? join(out, 'browser') : out;
    preloadChunks(webRoot);
    const floorRoot = buildFloor(work);
    const web = await startStaticServer({ root: webRoot, port: 0 });
    const floor = await startStaticServer({ root: floorRoot, port: 0 });
    servers.push(web, floor);
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });

    const floors: number[] = [];
    // Half of the floor runs come before the guide runs and half after, so a machine that slows
    // down meanwhile shows in the median as well.
    for (let i = 0; i < FLOOR_RUNS; i++) floors.push(await floorRun(browser, `${floor.url}/`));
    const results = new Map<number, Awaited<ReturnType<typeof webRun>>>();
    for (const [k, stops] of SIZES.entries()) {
      try {
        results.set(stops, await webRun(browser, `${web.url}/?id=${901 + k}`, stops));
      } catch (err) {
        // A size that times out is reported and has no entry in results, and the remaining sizes
        // are still timed.
        console.log((err as Error).message);
      }
    }
    for (let i = 0; i < FLOOR_RUNS; i++) floors.push(await floorRun(browser, `${floor.url}/`));
    const floorMs = median(floors);

    console.log(`CPU throttled ${THROTTLE}×, one cold start per size; floor: median of ${floors.length}`);
    console.log(`floor (empty Ionic page, first text): ${ms(floorMs)}`);
    for (const stops of SIZES) {
      const r = results.get(stops);
      if (!r) continue;
      // A missing mark becomes NaN, which fails any <= comparison and so reads as MISSED.
      const { welcome = NaN, first = NaN, all = NaN, pins = NaN } = r.marks;
      const goal = stops === 100 ? `, goal ≤ ${GOALS.welcome100}: ${verdict(welcome / floorMs <= GOALS.welcome100)}` : '';
      console.log(
        `${String(stops).padStart(4)} stops: welcome ${ms(welcome)} (${(welcome / floorMs).toFixed(2)}× floor${goal}), first item ${ms(first)}, list ${ms(all)} (${(all / floorMs).toFixed(2)}× floor), all pins ${ms(pins)}`,
      );
    }
    const mid = results.get(1000);
    const big = results.get(BIG);
    if (mid?.marks.pins && big?.marks.pins) {
      // A run has settled when the later of list and pins is complete. If 1000 stops settle in
      // 3000 ms and 5000 in 15000 ms, the growth is 5.00× and the goal of 6 is met.
      const settled = (m: Marks) => Math.max(m.all ?? NaN, m.pins ?? NaN);
      const growth = settled(big.marks) / settled(mid.marks);
      console.log(`growth 1000 → 5000 stops (list and pins): ${growth.toFixed(2)}× (goal ≤ ${GOALS.growth}: ${verdict(growth <= GOALS.growth)})`);
    }
    if (big) {
      console.log(`${BIG} stops: longest task ${ms(big.marks.longTask)}, JS heap ${(big.heap / 1024 / 1024).toFixed(1)} MB`);
      console.log(
        `${BIG} stops: slowest answer to a script while loading ${ms(big.slowestAnswer)} (goal ≤ ${GOALS.answerMs} ms: ${verdict(big.slowestAnswer <= GOALS.answerMs)})`,
      );
    }
  } finally {
    // The browser goes first, since its pages still use the servers, and the folder last, since
    // the servers read from it. browser is still null when a build step threw.
    await browser?.close();
    for (const s of servers) await s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
