/*
 * Runs the preload step twice on a small made-up build: the first run must add the missing chunks,
 * the second must change nothing.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { preloadChunks } from './preload-chunks.mjs';

test('lists every static import of the page scripts once, and no lazy chunk', () => {
  const dir = mkdtempSync(join(tmpdir(), 'preload-'));
  // a.js is listed already, and c.js is reached only through b.js. d.js appears only in
  // import(...), whose parenthesis the static pattern does not match, so neither it nor its own
  // import e.js is followed.
  const files = {
    'index.html': '<head><link rel="modulepreload" href="a.js"></head><body><script src="main.js" type="module"></script></body>',
    'main.js': 'import{x}from"./a.js";import"./b.js";const lazy=()=>import("./d.js");',
    'a.js': 'export const x=1;',
    'b.js': 'import{y}from "./c.js";import{x}from"./a.js";',
    'c.js': 'export const y=2;',
    'd.js': 'import"./e.js";',
    'e.js': '',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

  // The two additions are b.js and c.js.
  assert.equal(preloadChunks(dir), 2);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const preloads = [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
  // New links go in just before the script tag, so they follow the a.js link in the head.
  assert.deepEqual(preloads, ['a.js', 'b.js', 'c.js']);
  assert.ok(html.indexOf('c.js') < html.indexOf('<script'), 'the preloads come before the scripts');
  // A second run finds everything listed.
  assert.equal(preloadChunks(dir), 0);
});
