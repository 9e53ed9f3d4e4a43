import { defineConfig } from '@playwright/test';
import { findChromium } from './tools/find-chromium.cjs';
import { E2E } from './e2e/fixtures/env';

const chromium = findChromium();
// Stops while the settings load, before a server starts or a test runs.
if (!chromium) {
  throw new Error('No Chromium found. Install one (Debian: apt-get install chromium) or set CHROME_PATH.');
}

/**
 * One worker keeps tests from overlapping on the shared servers. With reuseExistingServer off, a
 * port still taken by an old process fails the run instead of serving a stale build.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    viewport: { width: 390, height: 844 },
    trace: 'off',
    actionTimeout: 15_000,
  },
  webServer: [
    {
      command: 'node tools/content-server/server.mjs',
      url: `${E2E.contentUrl}/__control/log`,
      env: { CONTENT_PORT: String(E2E.contentPort), CONTENT_TOKEN: E2E.token },
      reuseExistingServer: false,
    },
    {
      command: `node tools/static-server.mjs www ${E2E.phonePort}`,
      url: `${E2E.phoneUrl}/index.html`,
      reuseExistingServer: false,
    },
    {
      command: `node tools/static-server.mjs dist/web ${E2E.webPort}`,
      url: `${E2E.webUrl}/index.html`,
      reuseExistingServer: false,
    },
    {
      command: `node tools/static-server.mjs dist/e2e/single ${E2E.singlePort}`,
      url: `${E2E.singleUrl}/index.html`,
      reuseExistingServer: false,
    },
    {
      command: `node tools/static-server.mjs dist/e2e/resort ${E2E.resortPort}`,
      url: `${E2E.resortUrl}/index.html`,
      reuseExistingServer: false,
    },
  ],
});
