// Writes src/assets/data/content-files.json: the media files shipped under src/assets/data/content/,
// as paths relative to that folder ("stops/2821/intro.mp3"), by kind: {"pictures": [...], "sounds": [...]}.
// The app reads it to know which files the assets hold; asking the server instead is fooled by servers
// that answer missing paths with index.html. The kind keeps a stop's narration from being placed on a
// shipped picture of the same name (and the other way round).
// Generated for every build; not tracked.
import { closeSync, existsSync, mkdirSync, openSync, readSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = join(root, 'src', 'assets', 'data');
const contentDir = join(dataDir, 'content');

const PICTURE_EXT = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.svg']);
const SOUND_EXT = new Set(['.mp3', '.m4a', '.aac', '.wav', '.ogg', '.oga', '.mp4', '.flac']);

const STILL_BRANDS = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

const startsWith = (head, text, at = 0) => head.length >= at + text.length && head.toString('latin1', at, at + text.length) === text;

/** 'picture' or 'sound' by the file's first bytes, else by its extension; null when neither tells. */
export function kindOfFile(head, name) {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'picture';
  if (startsWith(head, '\x89PNG') || startsWith(head, 'GIF8')) return 'picture';
  if (startsWith(head, 'RIFF') && startsWith(head, 'WEBP', 8)) return 'picture';
  if (startsWith(head, 'RIFF') && startsWith(head, 'WAVE', 8)) return 'sound';
  // The ISO media family holds still pictures (HEIC, AVIF) beside sound (m4a, mp4).
  if (startsWith(head, 'ftyp', 4)) return STILL_BRANDS.has(head.toString('latin1', 8, 12)) ? 'picture' : 'sound';
  if (startsWith(head, 'ID3') || startsWith(head, 'OggS') || startsWith(head, 'fLaC')) return 'sound';
  // An MPEG audio frame (mp3, aac) starts with eleven set bits.
  if (head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return 'sound';
  const ext = extname(name).toLowerCase();
  if (PICTURE_EXT.has(ext)) return 'picture';
  if (SOUND_EXT.has(ext)) return 'sound';
  return null;
}

function headOf(file) {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    return head.subarray(0, readSync(fd, head, 0, head.length, 0));
  } finally {
    closeSync(fd);
  }
}

export function listContentFiles(dir = contentDir) {
  const out = { pictures: [], sounds: [] };
  if (!existsSync(dir)) return out;
  const walk = (abs, rel) => {
    for (const entry of readdirSync(abs, { withFileTypes: true })) {
      // Hidden files (.gitkeep, .DS_Store) are never content.
      if (entry.name.startsWith('.')) continue;
      const relPath = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(join(abs, entry.name), relPath);
      else if (entry.isFile()) {
        const kind = kindOfFile(headOf(join(abs, entry.name)), entry.name);
        // NFC, as the app looks names up: a Mac file system hands out decomposed accents.
        if (kind === 'picture') out.pictures.push(relPath.normalize('NFC'));
        else if (kind === 'sound') out.sounds.push(relPath.normalize('NFC'));
      }
    }
  };
  walk(dir, '');
  out.pictures.sort();
  out.sounds.sort();
  return out;
}

export function writeContentList() {
  const files = listContentFiles();
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(join(dataDir, 'content-files.json'), JSON.stringify(files, null, 1) + '\n');
  return files.pictures.length + files.sounds.length;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const n = writeContentList();
  console.log(`content-files.json: ${n} shipped media files`);
}
