// The whole test run: lint, unit tests, the content server's tests, both editions built
// against a local content server with a token made for this run, then the browser tests.
import { randomBytes } from 'node:crypto';
import { run } from './run.mjs';
import finder from './find-chromium.cjs';
const { findChromium } = finder;

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const contentPort = process.env.E2E_CONTENT_PORT || '18787';
const testEnv = {
  CONTENT_PORT: contentPort,
  TG_CONTENT_URL: `http://127.0.0.1:${contentPort}`,
  TG_CONTENT_TOKEN: process.env.TG_CONTENT_TOKEN || randomBytes(16).toString('hex'),
  // Browser tests draw street maps with the stand-in the content server serves.
  TG_MAPS_SCRIPT_URL: `http://127.0.0.1:${contentPort}/maps/api/js`,
  TG_MAPS_KEY: '',
  // The social timeline comes from the stand-in the content server serves.
  TG_SOCIAL_WIDGET_URL: process.env.TG_SOCIAL_WIDGET_URL || `http://127.0.0.1:${contentPort}/social/widgets.js`,
  // Analytics reports go to the stand-in, whose hits the content server logs.
  TG_ANALYTICS_SCRIPT_URL: process.env.TG_ANALYTICS_SCRIPT_URL || `http://127.0.0.1:${contentPort}/analytics/gtag/js`,
  TG_SUPPORT_EMAIL: process.env.TG_SUPPORT_EMAIL || 'help@example.org',
};

// The browser tests that hold a request open need a time limit they can wait out.
const SHORT_DOCUMENT_LIMIT = { TG_DOCUMENT_TIMEOUT_MS: process.env.E2E_DOCUMENT_TIMEOUT_MS || '6000' };

const SINGLE_VARIANT = {
  ...SHORT_DOCUMENT_LIMIT,
  TG_DEVICE: '1',
  TG_BEACON_KEY: 'e2e-beacon-key',
  TG_BEACON_SENDER_ID: '000000000000',
  TG_APP_CONFIG: JSON.stringify({ typeOfApp: 'single', backgroundNotifications: { isEnabled: true } }),
};

// The resort template: the default guide's home menu is the first screen.
const RESORT_VARIANT = {
  TG_DEVICE: '1',
  TG_APP_CONFIG: JSON.stringify({ resortAppTemplate: true }),
};

if (!findChromium()) {
  console.error('No Chromium found for the browser tests. Install one (Debian: apt-get install chromium) or set CHROME_PATH.');
  process.exit(1);
}

// `node tools/test.mjs --e2e [playwright arguments]` skips lint and the unit tests: the builds,
// then only the browser tests named (e.g. `--e2e e2e/web-edition.e2e.ts`).
const e2eOnly = process.argv[2] === '--e2e';
const playwrightArgs = e2eOnly ? process.argv.slice(3) : [];

try {
  if (!e2eOnly) {
    await run(npm, ['run', 'lint']);
    await run(npm, ['run', 'test:unit']);
    await run(npm, ['run', 'test:server']);
  }
  await run(npm, ['run', 'build'], { ...testEnv, TG_DEVICE: '1' });
  await run(npm, ['run', 'build:web'], { ...testEnv, ...SHORT_DOCUMENT_LIMIT });
  // A single-guide variant with background notifications and a beacon key, for the walk-in tests.
  await run('node', ['tools/gen-build-values.mjs'], { ...testEnv, ...SINGLE_VARIANT });
  await run('node', ['tools/ng.mjs', 'build', '--configuration', 'production,e2e-single'], { ...testEnv, ...SINGLE_VARIANT });
  await run('node', ['tools/preload-chunks.mjs', 'dist/e2e/single']);
  await run('node', ['tools/gen-build-values.mjs'], { ...testEnv, ...RESORT_VARIANT });
  await run('node', ['tools/ng.mjs', 'build', '--configuration', 'production,e2e-resort'], { ...testEnv, ...RESORT_VARIANT });
  await run('node', ['tools/preload-chunks.mjs', 'dist/e2e/resort']);
  await run('npx', ['playwright', 'test', ...playwrightArgs], { ...testEnv, E2E_DOCUMENT_TIMEOUT_MS: SHORT_DOCUMENT_LIMIT.TG_DOCUMENT_TIMEOUT_MS });
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
