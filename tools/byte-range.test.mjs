/*
 * Runs byteRange over a table of headers for a 100-byte file, covering open, clamped, suffix,
 * unsatisfiable and ignored ranges, then over an empty file.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { byteRange } from './byte-range.mjs';

test('the byte range an audio element asks for, against a file of 100 bytes', () => {
  for (const [header, want] of [
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=20-10', 'unsatisfiable'],
    ['bytes=-', null],
    ['bytes=1-2,5-6', null],
    [undefined, null],
  ]) {
    assert.deepEqual(byteRange(header, 100), want, header);
  }
  // An empty file gives null, not 'unsatisfiable', though start 0 is already past its end.
  assert.equal(byteRange('bytes=0-', 0), null);
});
