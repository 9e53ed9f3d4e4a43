// After a build: lists every chunk the page's scripts import statically as a module preload in
// index.html. The builder lists only the first ten, and the browser finds the rest one level at a
// time while it parses, which delays the start by a round of fetching.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["']\.\/([^"']+\.js)["']/g;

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
