// Writes src/assets/data/content-files.json: the media files shipped under src/assets/data/content/,
// as paths relative to that folder ("stops/2821/intro.mp3"). The app reads it to know which files the
// assets hold; asking the server instead is fooled by servers that answer missing paths with index.html.
// Generated for every build; not tracked.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = join(root, 'src', 'assets', 'data');
const contentDir = join(dataDir, 'content');

export function listContentFiles(dir = contentDir) {
  if (!existsSync(dir)) return [];
  const out = [];
  const walk = (abs, rel) => {
    for (const entry of readdirSync(abs, { withFileTypes: true })) {
      // Hidden files (.gitkeep, .DS_Store) are never content.
      if (entry.name.startsWith('.')) continue;
      const relPath = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(join(abs, entry.name), relPath);
      // NFC, as the app looks names up: a Mac file system hands out decomposed accents.
      else if (entry.isFile()) out.push(relPath.normalize('NFC'));
    }
  };
  walk(dir, '');
  return out.sort();
}

export function writeContentList() {
  const files = listContentFiles();
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(join(dataDir, 'content-files.json'), JSON.stringify(files, null, 1) + '\n');
  return files.length;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const n = writeContentList();
  console.log(`content-files.json: ${n} shipped media files`);
}
