// Finds a Chromium to drive: CHROME_PATH first, then the usual names on PATH.
// Tests never download a browser of their own. (CommonJS, so Playwright's config can load it too.)
const { accessSync, constants } = require('node:fs');
const { delimiter, join } = require('node:path');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

module.exports = { findChromium };

if (require.main === module) {
  const found = findChromium();
  if (!found) {
    console.error('No Chromium found. Install one (Debian: apt-get install chromium) or set CHROME_PATH to its executable.');
    process.exit(1);
  }
  console.log(`Chromium: ${found}`);
}
