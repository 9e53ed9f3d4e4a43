// Runs every benchmark under bench/ in turn; each prints its own figures.
// TypeScript benchmarks are bundled for Node first, so they use the app's own code.
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { build } from 'esbuild';
import { run } from './run.mjs';

const only = process.argv[2];
const benches = existsSync('bench')
  ? readdirSync('bench')
      .filter((f) => f.endsWith('.bench.ts') && (!only || f.startsWith(only)))
      .sort()
  : [];
if (benches.length === 0) console.log('No benchmarks found.');
mkdirSync('out-tsc/bench', { recursive: true });
for (const file of benches) {
  const out = `out-tsc/bench/${file.replace(/\.ts$/, '.cjs')}`;
  await build({
    entryPoints: [`bench/${file}`],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: out,
    logLevel: 'warning',
    external: ['sql.js', '@playwright/test', 'playwright', 'playwright-core'],
  });
  console.log(`\n== ${file}`);
  await run('node', ['--expose-gc', out]);
}
