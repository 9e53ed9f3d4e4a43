// Runs the Angular CLI with the builder's chunk optimisation on (NG_BUILD_OPTIMIZE_CHUNKS): the code
// shared between lazy screens comes in a few larger chunks instead of dozens of small ones. Each chunk
// costs the page's thread a request and its handling while the app starts, and the first screens pull
// some thirty of them.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const r = spawnSync(process.execPath, [ng, ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
process.exit(r.status ?? 1);
