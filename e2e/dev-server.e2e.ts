import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, renameSync } from 'node:fs';
import { expect, test } from '@playwright/test';

// The README's run commands as a newcomer types them: the dev server (not a production build) with
// its own content server, on ports of this test, with none of the test run's build settings.
const CONTENT_PORT = Number(process.env['E2E_DEV_CONTENT_PORT'] || 18797);
const APP_PORT = Number(process.env['E2E_DEV_APP_PORT'] || 14310);
const FAILURE = 'Something went wrong...';

function newcomerEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!/^(TG_|E2E_|CONTENT_|APP_PORT$)/.test(key)) env[key] = value;
  }
  return { ...env, CONTENT_PORT: String(CONTENT_PORT), APP_PORT: String(APP_PORT) };
}

function startDev(script: string): ChildProcess {
  // Its own process group, so that the dev server and the content server stop with it.
  const child = spawn('npm', ['run', script], { env: newcomerEnv(), detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', () => undefined);
  child.stderr?.on('data', (d: Buffer) => process.stderr.write(d));
  return child;
}

async function stopDev(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || !child.pid) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
}

/** Waits until the dev server answers (its first build is done). */
async function served(url: string, child: ChildProcess): Promise<void> {
  await expect
    .poll(
      async () => {
        if (child.exitCode !== null) throw new Error(`the dev server ended with exit code ${child.exitCode}`);
        return fetch(url).then(
          (r) => r.status,
          () => 0,
        );
      },
      { timeout: 180_000, intervals: [1000] },
    )
    .toBe(200);
}

// The build values a build writes and `npm start` rewrites; a fresh checkout has none.
const BUILD_VALUES = 'src/environments/build-values.ts';
const SET_ASIDE = `${BUILD_VALUES}.e2e-aside`;

const ROADS = [
  { script: 'start', path: '/', firstScreen: 'page-guide-list ion-title', text: 'Guides', fresh: false },
  // Run straight after checking out, before anything has written the build values.
  { script: 'start:web', path: '/?id=282', firstScreen: 'page-stop-list-web .welcome-text', text: 'Welcome to', fresh: true },
];

test.describe('the README run commands', () => {
  test.describe.configure({ timeout: 300_000 });

  for (const road of ROADS) {
    test(`npm run ${road.script} serves the first screen from the dev server`, async ({ page }) => {
      if (road.fresh && existsSync(BUILD_VALUES)) renameSync(BUILD_VALUES, SET_ASIDE);
      const dev = startDev(road.script);
      try {
        const url = `http://localhost:${APP_PORT}${road.path}`;
        await served(url, dev);
        await page.goto(url);
        const first = page.locator(road.firstScreen);
        await expect(first.or(page.getByText(FAILURE))).toBeVisible({ timeout: 60_000 });
        await expect(page.getByText(FAILURE)).toHaveCount(0);
        await expect(first).toHaveText(road.text);
        // The same first screen in a desktop window.
        await page.setViewportSize({ width: 1280, height: 800 });
        await expect(first).toBeInViewport();
        await expect(first).toHaveText(road.text);
      } finally {
        await stopDev(dev);
        if (existsSync(SET_ASIDE)) renameSync(SET_ASIDE, BUILD_VALUES);
      }
    });
  }
});
