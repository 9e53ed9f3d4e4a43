// Stop-list benchmark: the phone edition, single-guide, whose first-start guide is the generated
// 1000-stop document; times from the loading screen's hand-off to the first and to all stop items.
// Its floor: the same 1000 items, as plain elements built by hand, inserted into the same page.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { STOPS, bigDocument } from './big-guide';
import { findChromium, serverTools } from './floor';

/** The page's window with the marks the watch script keeps and the moment of the press. */
type BenchWindow = Window & typeof globalThis & { __bench: { first?: number; all?: number; click?: number } };

// Run from the project root (npm run bench:stoplist); the tools are loaded from there.

const DEFAULT_GUIDE = 282;
const FLOOR_RUNS = 5;
const AIM = 3;

/**
 * Builds the list's items again as plain elements (same tags, classes, texts and pictures) in a task of
 * their own, into the page's content, and gives the time until an observer sees them all, as the app's
 * figure is taken. Median of `runs`.
 */
function floorInPage(runs: number): Promise<number> {
  interface Item {
    title: string;
    description: string;
    src: string;
  }
  const items: Item[] = [...document.querySelectorAll('.stop')].map((el) => ({
    title: el.querySelector('.stop-title')?.textContent ?? '',
    description: el.querySelector('.stop-description')?.textContent ?? '',
    src: el.querySelector('img')?.getAttribute('src') ?? '',
  }));
  const host = document.querySelector('ion-content.stop-list-content') ?? document.body;
  const once = () =>
    new Promise<number>((resolve) => {
      const box = document.createElement('div');
      host.appendChild(box);
      let start = 0;
      const seen = new MutationObserver(() => {
        if (box.childElementCount < items.length) return;
        seen.disconnect();
        const ms = performance.now() - start;
        box.remove();
        resolve(ms);
      });
      seen.observe(box, { childList: true });
      setTimeout(() => {
        start = performance.now();
        for (const item of items) {
          const button = document.createElement('button');
          button.type = 'button';
          button.className = 'stop floor-stop';
          const texts = button.appendChild(document.createElement('span'));
          texts.className = 'stop-texts';
          const title = texts.appendChild(document.createElement('span'));
          title.className = 'stop-title';
          title.textContent = item.title;
          const description = texts.appendChild(document.createElement('span'));
          description.className = 'stop-description';
          description.textContent = item.description;
          const thumb = button.appendChild(document.createElement('span'));
          thumb.className = 'stop-thumb';
          const img = thumb.appendChild(document.createElement('img'));
          img.alt = '';
          img.loading = 'lazy';
          img.src = item.src;
          box.appendChild(button);
        }
      });
    });
  return (async () => {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await once());
    return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
  })();
}

function build(out: string) {
  const env = {
    ...process.env,
    TG_DEVICE: '1',
    TG_APP_CONFIG: JSON.stringify({ typeOfApp: 'single' }),
  };
  for (const [cmd, args] of [
    ['node', ['tools/gen-build-values.mjs']],
    ['node', ['tools/ng.mjs', 'build', '--configuration', 'production,e2e-single', '--output-path', out]],
  ] as const) {
    const r = spawnSync(cmd, [...args], { stdio: 'inherit', env });
    if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
  }
  const root = existsSync(join(out, 'browser')) ? join(out, 'browser') : out;
  if (spawnSync('node', ['tools/preload-chunks.mjs', root], { stdio: 'inherit' }).status !== 0) throw new Error('preload-chunks failed');
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROME_PATH).');
  const work = mkdtempSync(join(tmpdir(), 'tg-bench-'));
  const built = join(work, 'built');
  build(built);
  const root = join(work, 'site');
  // A string output path puts the files under browser/.
  cpSync(existsSync(join(built, 'browser')) ? join(built, 'browser') : built, root, { recursive: true });
  // The generated guide stands in for the first-start guide; its media files are not needed to time the list.
  const doc = bigDocument(DEFAULT_GUIDE);
  writeFileSync(join(root, 'assets/data/tour.json'), JSON.stringify(doc));
  writeFileSync(join(root, 'assets/data/app-info/app_info.json'), JSON.stringify({ app_info: doc.app_info, children: [] }));

  const { startStaticServer } = await serverTools();
  const server = await startStaticServer({ root, port: 0 });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript((total: number) => {
      const w = window as BenchWindow;
      w.__bench = {};
      new MutationObserver(() => {
        const n = document.querySelectorAll('.stop').length;
        if (n > 0 && w.__bench.first === undefined) w.__bench.first = performance.now();
        if (n >= total && w.__bench.all === undefined) w.__bench.all = performance.now();
      }).observe(document, { childList: true, subtree: true });
    }, STOPS);
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => performance.getEntriesByName('root:StopListPage').length > 0, undefined, { timeout: 120_000 });
    // The stop list opens on its welcome state; its "Go" button shows the list.
    const go = page.getByText('Go', { exact: true }).first();
    await go.waitFor({ timeout: 120_000 });
    const welcome = await page.evaluate(() => performance.now() - performance.getEntriesByName('root:StopListPage')[0].startTime);
    // Clicked inside the page, so the figure holds no test-driver latency.
    await page.evaluate(() => {
      (window as BenchWindow).__bench.click = performance.now();
      (document.querySelector('.go-button') as HTMLElement).click();
    });
    await page.waitForFunction(() => (window as BenchWindow).__bench.all !== undefined, undefined, { timeout: 120_000 });
    const r = await page.evaluate(() => {
      const start = performance.getEntriesByName('root:StopListPage')[0].startTime;
      const b = (window as BenchWindow).__bench;
      const [first, all, click] = [b.first ?? NaN, b.all ?? NaN, b.click ?? NaN];
      return { first: first - start, all: all - start, firstAfterGo: first - click, allAfterGo: all - click };
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((m: { name: string }) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    // After the heap is read, so the floor's elements are not counted in it.
    const floor = await page.evaluate(floorInPage, FLOOR_RUNS);
    console.log(`stop list of ${STOPS} stops`);
    console.log(`welcome shown: ${welcome.toFixed(0)} ms after the hand-off`);
    console.log(`first item: ${r.first.toFixed(0)} ms after the hand-off, ${r.firstAfterGo.toFixed(0)} ms after "Go" (goal 300 ms)`);
    console.log(`all items:  ${r.all.toFixed(0)} ms after the hand-off, ${r.allAfterGo.toFixed(0)} ms after "Go" (goal 1000 ms)`);
    console.log(`floor:      ${floor.toFixed(0)} ms (the same ${STOPS} items as plain elements, median of ${FLOOR_RUNS})`);
    console.log(
      `ratio "Go" → all items / floor: ${(r.allAfterGo / floor).toFixed(2)} (goal ≤ ${AIM}: ${r.allAfterGo / floor <= AIM ? 'met' : 'MISSED'})`,
    );
    console.log(`JS heap:    ${(heap / 1024 / 1024).toFixed(1)} MB`);
  } finally {
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
