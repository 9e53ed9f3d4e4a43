// First-load benchmark: the gzip size of what index.html loads before the first screen (its scripts,
// module preloads and styles, with every chunk they import statically) of the production phone
// build, beside the same measure of an empty Ionic page built by the same tool chain in this run.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildFloor, ng, preloadChunks, run } from './floor';

// The initial transfer against the empty Ionic page's, and the earlier goal in kilobytes.
const GOAL_RATIO = 1.25;
const GOAL_KB = 200;
const root = process.cwd();

interface Eager {
  files: string[];
  gzipBytes: number;
  rawJsBytes: number;
}

/** The files index.html loads at once, and the chunks they import statically. */
function eagerOf(dir: string): Eager {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(join(dir, file))) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports only: `import{a}from"./chunk.js"` and `import"./chunk.js"`; never `import("./x.js")`.
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([^"']+\.js)["']/g)) queue.push(m[1]);
  }
  const files = [...seen];
  let gzipBytes = gzipSync(readFileSync(join(dir, 'index.html'))).length;
  let rawJsBytes = 0;
  for (const f of files) {
    const data = readFileSync(join(dir, f));
    gzipBytes += gzipSync(data).length;
    if (f.endsWith('.js')) rawJsBytes += data.length;
  }
  return { files, gzipBytes, rawJsBytes };
}

/** The largest contributors to the eager files, by package (or source file of the app). */
function largestModules(statsFile: string, eager: string[]): Array<[string, number]> {
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as {
    outputs: Record<string, { inputs?: Record<string, { bytesInOutput: number }> }>;
  };
  const sizes = new Map<string, number>();
  for (const [out, info] of Object.entries(stats.outputs)) {
    if (!eager.some((f) => out === f || out.endsWith('/' + f))) continue;
    for (const [input, { bytesInOutput }] of Object.entries(info.inputs ?? {})) {
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
      const key = pkg ? pkg[1] : input.replace(/^.*?src\//, 'src/');
      sizes.set(key, (sizes.get(key) ?? 0) + bytesInOutput);
    }
  }
  return [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 10);
}

function main() {
  const work = mkdtempSync(join(tmpdir(), 'tg-bundle-'));
  try {
    const appOut = join(work, 'app');
    run('node', ['tools/gen-build-values.mjs'], root);
    run('node', [ng, 'build', '--configuration', 'production', '--stats-json', '--output-path', appOut], root);
    const appDir = existsSync(join(appOut, 'browser')) ? join(appOut, 'browser') : appOut;
    preloadChunks(appDir);
    const app = eagerOf(appDir);
    const floor = eagerOf(buildFloor(work));
    const kb = (n: number) => (n / 1024).toFixed(1);

    console.log('largest modules of the eager files (raw bytes in the output):');
    for (const [name, bytes] of largestModules(join(appOut, 'stats.json'), app.files)) console.log(`  ${kb(bytes).padStart(7)} kB  ${name}`);
    console.log(`app:   ${kb(app.gzipBytes)} kB gzip initial transfer (${app.files.length} files, ${kb(app.rawJsBytes)} kB raw JavaScript)`);
    console.log(`floor: ${kb(floor.gzipBytes)} kB gzip (an empty Ionic page; ${kb(floor.rawJsBytes)} kB raw JavaScript)`);
    console.log(
      `ratio app/floor: ${(app.gzipBytes / floor.gzipBytes).toFixed(2)} (goal ≤ ${GOAL_RATIO}: ${app.gzipBytes / floor.gzipBytes <= GOAL_RATIO ? 'met' : 'MISSED'}); goal ${GOAL_KB} kB: ${app.gzipBytes <= GOAL_KB * 1024 ? 'met' : 'MISSED'}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
