/*
 * Builds a small output folder in the temp directory, runs preloadChunks on it twice, and reads
 * the rewritten page, chunks and source map back from disk.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { COMPILE_HINT, preloadChunks } from './preload-chunks.mjs';

test('lists every static import of the page scripts once, and no lazy chunk', () => {
  const dir = mkdtempSync(join(tmpdir(), 'preload-'));
  // a.js is already preloaded and is imported twice, c.js is reachable only through b.js, and e.js
  // only through the lazy d.js.
  const files = {
    'index.html': '<head><link rel="modulepreload" href="a.js"></head><body><script src="main.js" type="module"></script></body>',
    'main.js': 'import{x}from"./a.js";import"./b.js";const lazy=()=>import("./d.js");',
    'a.js': 'export const x=1;',
    'a.js.map': JSON.stringify({ version: 3, sources: ['a.ts'], mappings: 'AAAA' }),
    'b.js': 'import{y}from "./c.js";import{x}from"./a.js";',
    'c.js': 'export const y=2;',
    'd.js': 'import"./e.js";',
    'e.js': '',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

  // The 2 are b.js and c.js; main.js and a.js are already named in the page.
  assert.equal(preloadChunks(dir), 2);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const preloads = [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
  // New links go in directly before the script tag, in the order the import walk finds them, so
  // a.js stays first.
  assert.deepEqual(preloads, ['a.js', 'b.js', 'c.js']);
  assert.ok(html.indexOf('c.js') < html.indexOf('<script'), 'the preloads come before the scripts');
  // A second run finds everything listed.
  assert.equal(preloadChunks(dir), 0);
  // The page's scripts and their static imports carry the compile hint once, with their maps a line lower; lazy chunks do not.
  const hinted = Object.keys(files).filter((f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').startsWith(COMPILE_HINT));
  assert.deepEqual(hinted, ['main.js', 'a.js', 'b.js', 'c.js']);
  assert.ok(!readFileSync(join(dir, 'main.js'), 'utf8').slice(COMPILE_HINT.length).includes(COMPILE_HINT));
  // The semicolon stands for one line without mappings; shifting again on the second run would
  // give ';;AAAA'.
  assert.equal(JSON.parse(readFileSync(join(dir, 'a.js.map'), 'utf8')).mappings, ';AAAA');
});
