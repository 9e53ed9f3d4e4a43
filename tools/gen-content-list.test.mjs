/*
 * Checks kind detection on hand-made first bytes, then the folder walk on a temporary tree. The
 * second test writes real files because the listing opens each one to read its head.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { kindOfFile, listContentFiles } from './gen-content-list.mjs';

const bytes = (...b) => Buffer.from(b);

test('a shipped file is a picture or a sound by its first bytes, whatever its name says', () => {
  // Several names contradict their bytes, so a check that trusted the extension first would fail.
  // For the .jpg case, 0xf3 & 0xe0 is 0xe0, which completes the eleven set bits of an MPEG frame.
  const cases = [
    [bytes(0xff, 0xd8, 0xff, 0xe0), 'a.mp3', 'picture'],
    [Buffer.from('\x89PNG\r\n', 'latin1'), 'a', 'picture'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8', 'latin1'), 'a', 'picture'],
    [bytes(0xff, 0xf3, 0x40, 0xc4), 'cheese_hall_1.jpg', 'sound'],
    [Buffer.from('ID3\x04', 'latin1'), 'a.png', 'sound'],
    [Buffer.from('\0\0\0\x20ftypM4A ', 'latin1'), 'a', 'sound'],
    [Buffer.from('\0\0\0\x18ftypheic', 'latin1'), 'a.m4a', 'picture'],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt', 'latin1'), 'a', 'sound'],
    // Bytes that tell nothing: the extension decides, else nothing does.
    [bytes(1, 2, 3), 'plan.svg', 'picture'],
    [bytes(1, 2, 3), 'talk.m4a', 'sound'],
    [bytes(1, 2, 3), 'notes.txt', null],
  ];
  for (const [head, name, kind] of cases) assert.equal(kindOfFile(head, name), kind, name);
});

test('the list holds the shipped files by kind, hidden files and files of no kind left out', () => {
  const dir = mkdtempSync(join(tmpdir(), 'content-'));
  try {
    mkdirSync(join(dir, 'stops', '7'), { recursive: true });
    writeFileSync(join(dir, 'stops', '7', 'hall.jpg'), bytes(0xff, 0xd8, 0xff, 0xe0));
    // Four bytes are enough for a head: 0xfb & 0xe0 is 0xe0, so this counts as sound without its
    // extension.
    writeFileSync(join(dir, 'stops', '7', 'hall.mp3'), bytes(0xff, 0xfb, 0x90, 0x44));
    // Neither these bytes nor .txt gives a kind, so the file lands in neither list.
    writeFileSync(join(dir, 'stops', '7', 'readme.txt'), 'text');
    writeFileSync(join(dir, 'stops', '7', '.DS_Store'), 'x');
    assert.deepEqual(listContentFiles(dir), { pictures: ['stops/7/hall.jpg'], sounds: ['stops/7/hall.mp3'] });
    // A folder that does not exist yields empty lists instead of an error.
    assert.deepEqual(listContentFiles(join(dir, 'missing')), { pictures: [], sounds: [] });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
