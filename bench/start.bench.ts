// Start benchmark: the production phone build (single guide, first-start content shipped) in headless
// Chromium with the CPU throttled four times, to the welcome text and to the first stop item, on a
// cold start (empty storage and cache) and a warm one (a reload), beside the first text of an empty
// Ionic page built and served in the same run. "Go" is pressed in the page as soon as the welcome text shows.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { FLOOR_TEXT, buildFloor, ng, preloadChunks, run, untilInPage, findChromium, serverTools } from './floor';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const THROTTLE = 4;
const GOALS = { cold: 2.0, warm: 1.5 };

type Marks = Record<string, number>;
/** The page's window with the marks the watch script keeps. */
type StartWindow = Window & typeof globalThis & { __start: Marks };

/** A button pressed inside the page once the mark `after` is taken. */
interface Press {
  selector: string;
  after: string;
}

/**
 * Records, from the start of the navigation, when each selector first matches an element that shows
 * text (the welcome band is drawn before the guide's texts are read into it); `click` is pressed inside
 * the page as soon as it shows after its mark (the welcome's "Go", which shows the stop items: pressed
 * before the welcome text, the guide's read would bring the welcome back).
 */
async function watch(page: Page, selectors: Record<string, string>, click?: Press): Promise<void> {
  await page.addInitScript(
    ({ sel, click }: { sel: Record<string, string>; click?: Press }) => {
      const w = window as StartWindow;
      w.__start = {};
      let clicked = false;
      const look = () => {
        for (const [name, s] of Object.entries(sel))
          if (w.__start[name] === undefined && document.querySelector(s)?.textContent?.trim()) w.__start[name] = performance.now();
        const ready = click && !clicked && w.__start[click.after] !== undefined;
        const button = ready ? (document.querySelector(click.selector) as HTMLElement | null) : null;
        if (button) {
          clicked = true;
          button.click();
        }
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
    },
    { sel: selectors, click },
  );
}

async function measure(page: Page, url: string | null, names: string[]): Promise<Marks> {
  if (url) await page.goto(url);
  else await page.reload();
  try {
    await untilInPage(page, `${JSON.stringify(names)}.every((k) => window.__start?.[k] !== undefined)`, 60_000);
  } catch (err) {
    const seen = await page.evaluate(() => JSON.stringify((window as StartWindow).__start)).catch(() => '?');
    throw new Error(`${page.url()}: only ${seen} of ${names.join(', ')}`, { cause: err });
  }
  return page.evaluate(() => (window as StartWindow).__start as Marks);
}

async function throttled(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

/** Cold and warm figures of one page, `RUNS` times each. */
async function startsOf(browser: Browser, url: string, selectors: Record<string, string>, click?: Press) {
  const names = Object.keys(selectors);
  const cold: Marks[] = [];
  const warm: Marks[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await throttled(browser);
    await watch(page, selectors, click);
    cold.push(await measure(page, url, names));
    warm.push(await measure(page, null, names));
    await page.context().close();
  }
  return { cold, warm };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const med = (list: Marks[], name: string) => median(list.map((m) => m[name]));

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROME_PATH).');
  const work = mkdtempSync(join(tmpdir(), 'tg-start-'));
  const { startStaticServer } = await serverTools();
  const servers: Array<{ close(): void }> = [];
  let browser: Browser | null = null;
  try {
    const env = { ...process.env, TG_DEVICE: '1', TG_APP_CONFIG: JSON.stringify({ typeOfApp: 'single' }) };
    const out = join(work, 'app');
    run('node', ['tools/gen-build-values.mjs'], process.cwd(), env);
    run('node', [ng, 'build', '--configuration', 'production,e2e-single', '--output-path', out], process.cwd(), env);
    const appRoot = existsSync(join(out, 'browser')) ? join(out, 'browser') : out;
    preloadChunks(appRoot);
    const floorRoot = buildFloor(work);

    const app = await startStaticServer({ root: appRoot, port: 0 });
    const floor = await startStaticServer({ root: floorRoot, port: 0 });
    servers.push(app, floor);
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });

    // Alternating pages would share the machine's noise; the floor goes first and last.
    const floorA = await startsOf(browser, `${floor.url}/`, { text: FLOOR_TEXT });
    const appRuns = await startsOf(browser, `${app.url}/`, { welcome: '.welcome-text', item: '.stop' }, { selector: '.go-button', after: 'welcome' });
    const floorB = await startsOf(browser, `${floor.url}/`, { text: FLOOR_TEXT });
    const floorCold = med([...floorA.cold, ...floorB.cold], 'text');
    const floorWarm = med([...floorA.warm, ...floorB.warm], 'text');

    const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;
    console.log(`CPU throttled ${THROTTLE}×, medians of ${RUNS} runs (floor: ${RUNS * 2})`);
    console.log(`floor (empty Ionic page, first text): cold ${ms(floorCold)}, warm ${ms(floorWarm)}`);
    for (const kind of ['cold', 'warm'] as const) {
      const floorMs = kind === 'cold' ? floorCold : floorWarm;
      const welcome = med(appRuns[kind], 'welcome');
      const item = med(appRuns[kind], 'item');
      console.log(
        `${kind}: welcome ${ms(welcome)} (${(welcome / floorMs).toFixed(2)}× floor, goal ≤ ${GOALS[kind]}: ${welcome / floorMs <= GOALS[kind] ? 'met' : 'MISSED'}), first item ${ms(item)} (${(item / floorMs).toFixed(2)}×)`,
      );
    }
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
