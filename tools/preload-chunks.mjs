// After a build: lists every chunk the page's scripts import statically as a module preload in
// index.html. The builder lists only the first ten, and the browser finds the rest one level at a
// time while it parses, which delays the start by a round of fetching.
// Each of these chunks also gets the browser's compile hint: their code runs as the page starts, so
// the browser compiles it whole off the page's thread while it streams in, instead of one function at
// a time on the page's thread when each is first called.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["']\.\/([^"']+\.js)["']/g;
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile hint on top of a chunk once; a source map beside it moves down the one line. */
function hintCompile(file) {
  const code = readFileSync(file, 'utf8');
  if (code.startsWith(COMPILE_HINT)) return;
  writeFileSync(file, COMPILE_HINT + code);
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    map.mappings = `;${map.mappings}`;
    writeFileSync(mapFile, JSON.stringify(map));
  }
}

export function preloadChunks(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const listed = new Set([...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.js)"/g)].map((m) => m[1]));
  const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"[^>]*type="module"/g)].map((m) => m[1]);
  const queue = [...entries];
  const found = [];
  const seen = new Set();
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !existsSync(join(dir, file))) continue;
    seen.add(file);
    if (!listed.has(file)) found.push(file);
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) queue.push(m[1]);
  }
  for (const file of seen) hintCompile(join(dir, file));
  if (!found.length) return 0;
  const links = found.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  // Beside the builder's own preloads, before the scripts.
  const at = html.search(/<script[^>]*type="module"/);
  if (at < 0) throw new Error(`${indexFile}: no module script`);
  writeFileSync(indexFile, html.slice(0, at) + links + html.slice(at));
  return found.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node tools/preload-chunks.mjs OUTPUT_DIR');
  console.log(`preload-chunks: ${preloadChunks(dir)} more module preloads in ${dir}/index.html`);
}
