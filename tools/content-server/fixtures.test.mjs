// The fixture guides and the first-start assets must hold together: the app's importers read
// through nested records and place files by name, so a gap here shows up as a failed install.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ASSET_DATA = join(HERE, '../../src/assets/data');
const DEFAULT_GUIDE = 282;
/**
 * Takes the place of {{BASE}} when the server's files are compared with the first-start assets, so
 * it must be the address those assets were written with.
 */
const ASSET_BASE = 'http://localhost:8787';
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const CHECKSUM = /^[0-9a-f]{32}$/;

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));
/**
 * sort() without a comparator orders numbers as text, which equals numeric order while the ids
 * have the same number of digits, as 282 to 284 do.
 */
const guideIds = readdirSync(join(HERE, 'guides')).map(Number).sort();
/**
 * Same order as guideIds, so tours[i] is the guide guideIds[i]; the folder test pairs them by
 * index.
 */
const tours = guideIds.map((id) => readJson(join(HERE, 'guides', String(id), 'tour.json')));

// Every picture of a document with its three addresses, its folder and its file name.
function pictures(doc) {
  const list = [];
  // The addresses are kept in the order full, thumb, retina thumb, which the naming test matches
  // against its list of prefixes.
  const add = (kind, el, folder, full, thumb, retina) => list.push({ kind, el, folder, urls: [full, thumb, retina] });
  add(
    'banner',
    doc.tour_image,
    `guides/${doc.tour_image.app_id}`,
    doc.tour_image.file.android.url,
    doc.tour_image.file.android_thumb.url,
    doc.tour_image.file.android_thumb_retina.url,
  );
  add('map', doc.map, `guides/${doc.map.app_id}`, doc.map.url, doc.map.thumb.file.url, doc.map.thumb_retina.file.url);
  add('icon', doc.icon, `guides/${doc.icon.app_id}`, doc.icon.file.app_store.url, doc.icon.file.ipad.url, doc.icon.file.ipad_retina.url);
  for (const s of doc.stops) {
    for (const g of s.gallery_images) add('gallery', g, `stops/${s.id}`, g.url, g.thumb.file.url, g.thumb_retina.file.url);
  }
  return list;
}

/**
 * Reads a JPEG's pixel size by walking its segments from byte 2, after the start marker. A
 * segment's length counts its own two bytes but not the two marker bytes, so a segment at 2 with
 * length 16 puts the next one at 20.
 */
function jpegSize(file) {
  const b = readFileSync(file);
  for (let i = 2; i < b.length;) {
    const marker = b[i + 1];
    // A frame header holds marker (2 bytes), length (2) and sample precision (1) before the
    // height, so height is read at offset 5 and width at 7.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    i += 2 + b.readUInt16BE(i + 2);
  }
  throw new Error(`no size in ${file}`);
}

describe('server fixture guides', () => {
  test('each guide folder holds its documents, named by its id', () => {
    // A new guide folder has to be added to this list as well.
    assert.deepEqual(guideIds, [282, 283, 284]);
    for (const [i, id] of guideIds.entries()) {
      const pub = readJson(join(HERE, 'guides', String(id), 'public_tour.json'));
      for (const doc of [tours[i], pub]) {
        assert.equal(doc.id, id);
        assert.equal(doc.app_info.id, id);
        assert.equal(doc.app_info.status.name, 'active');
        assert.ok(doc.version.android_version > 0 && doc.version.web_version > 0);
        assert.ok(doc.app_store_title && doc.description && doc.name);
        assert.ok(doc.icon.file.thumb_v3_retina.url);
      }
    }
  });

  test('every media address names a file the server has, in its own folder', () => {
    for (const doc of tours) {
      const text = JSON.stringify(doc);
      // Searches the serialized document instead of known fields, so addresses in nested records
      // are found wherever they sit; each match ends at the closing quote.
      const urls = text.match(/\{\{BASE\}\}\/media\/[^"]+/g);
      assert.ok(urls.length > 0);
      // What follows {{BASE}}/ is also the path below this folder, so
      // {{BASE}}/media/guides/282/a.jpg is looked up as media/guides/282/a.jpg.
      for (const url of urls) assert.ok(existsSync(join(HERE, url.replace('{{BASE}}/', ''))), url);
      // The server rewrites only the placeholder, so an address with a fixed host would keep
      // pointing at that host wherever the server runs.
      assert.ok(!/"(https?:)?\/\/[^"]*\/media\//.test(text), 'media addresses must use the placeholder');
    }
  });

  test('each picture comes in three sizes named name, thumb_name and thumb_retina_name', () => {
    for (const doc of tours) {
      for (const { kind, el, folder, urls } of pictures(doc)) {
        assert.match(el.name, PLAIN_NAME, kind);
        assert.match(el.checksum, CHECKSUM, kind);
        assert.deepEqual(
          urls,
          ['', 'thumb_', 'thumb_retina_'].map((p) => `{{BASE}}/media/${folder}/${p}${el.name}`),
          `${kind} ${el.name}`,
        );
      }
      for (const s of doc.stops) {
        assert.equal(s.audio_files.length, 1);
        const a = s.audio_files[0];
        assert.match(a.name, PLAIN_NAME);
        assert.equal(a.url, `{{BASE}}/media/stops/${s.id}/${a.name}`);
        assert.equal(a.media_type, 'audio');
      }
    }
  });

  test('ids are unique across all guides', () => {
    const seen = new Map();
    // The kind is part of the key, so stop 5 and question 5 may coexist, but two stops with id 5
    // fail even when they belong to different guides.
    const claim = (kind, id, where) => {
      assert.ok(Number.isInteger(id), `${kind} ${id}`);
      const key = `${kind}:${id}`;
      assert.ok(!seen.has(key), `${key} used by ${seen.get(key)} and ${where}`);
      seen.set(key, where);
    };
    for (const doc of tours) {
      for (const s of doc.stops) claim('stop', s.id, doc.id);
      for (const c of doc.categories) claim('category', c.id, doc.id);
      for (const q of doc.questions) {
        claim('question', q.id, doc.id);
        for (const a of q.answers) claim('answer', a.id, doc.id);
      }
      for (const { el } of pictures(doc)) claim('image', el.id, doc.id);
      for (const s of doc.stops) for (const a of s.audio_files) claim('audio', a.id, doc.id);
    }
  });

  test("categories, quiz and picture map refer to the guide's own stops", () => {
    for (const doc of tours) {
      const stopIds = new Set(doc.stops.map((s) => s.id));
      // Stop positions are checked against the pixel size of the full map picture, so replacing
      // that picture with a smaller one can fail this test.
      const map = jpegSize(join(HERE, 'media', 'guides', String(doc.id), doc.map.name));
      for (const c of doc.categories) {
        assert.ok(c.active && /^\d+$/.test(c.position) && c.stops.length > 0);
        for (const id of c.stops) assert.ok(stopIds.has(id), `category ${c.id} lists ${id}`);
      }
      for (const s of doc.stops) {
        // A stop's category is either a plain id or a record with an id; the first one is checked
        // here.
        const first = typeof s.categories[0] === 'number' ? s.categories[0] : s.categories[0].id;
        // The link must hold in both directions: the category the stop names first has to list the
        // stop too. A category of another guide is not found, and the failing lookup fails the
        // test.
        assert.ok(doc.categories.find((c) => c.id === first).stops.includes(s.id), `stop ${s.id}`);
        assert.ok(s.show_map && s.map_x >= 0 && s.map_x < map.width && s.map_y >= 0 && s.map_y < map.height, `stop ${s.id} on the map`);
        // assert.match takes only strings, so coordinates must be texts, and the pattern needs a
        // decimal part: '54.1' passes, '54' does not.
        assert.match(s.latitude, /^-?\d+\.\d+$/);
        assert.match(s.longitude, /^-?\d+\.\d+$/);
        assert.equal(s.gallery_images.length, 2);
      }
      for (const q of doc.questions) {
        assert.equal(q.answers.filter((a) => a.correct).length, 1, `question ${q.id}`);
        // A question may only point at stops of its own guide that have scavengerEnabled set.
        for (const id of q.stopIds) assert.ok(stopIds.has(id) && doc.stops.find((s) => s.id === id).scavengerEnabled, `question ${q.id}`);
      }
    }
  });

  test('sign-in codes open existing guides', () => {
    const { codes } = readJson(join(HERE, 'codes.json'));
    assert.ok(codes.length > 0);
    for (const c of codes) assert.ok(guideIds.includes(c.guide), c.code);
  });

  test('the app-info document offers the other guides with banners', () => {
    const info = readJson(join(HERE, 'guides', String(DEFAULT_GUIDE), 'app_info.json'));
    assert.equal(info.app_info.id, DEFAULT_GUIDE);
    // deepEqual compares order too, so the children must be listed in the order of guideIds.
    assert.deepEqual(
      info.children.map((c) => c.id),
      guideIds.filter((id) => id !== DEFAULT_GUIDE),
    );
    for (const h of [info.app_info, ...info.children]) {
      const tour = tours.find((t) => t.id === h.id);
      assert.match(h.checksum, CHECKSUM);
      assert.equal(h.checksum, tour.app_info.checksum, 'a summary and its guide agree');
      assert.ok(h.status.name && h.tour_image.file.android_thumb_retina.url);
    }
  });
});

describe('first-start assets', () => {
  const tour = readJson(join(ASSET_DATA, 'tour.json'));
  const info = readJson(join(ASSET_DATA, 'app-info/app_info.json'));
  // Makes the same replacement as the server, on the raw text before parsing, but with a fixed
  // address.
  const fromServer = (file) => JSON.parse(readFileSync(join(HERE, 'guides', String(DEFAULT_GUIDE), file), 'utf8').replaceAll('{{BASE}}', ASSET_BASE));

  test('are the default guide as the server serves it', () => {
    assert.equal(tour.id, DEFAULT_GUIDE);
    assert.deepEqual(tour, fromServer('tour.json'));
    assert.deepEqual(info, fromServer('app_info.json'));
    assert.match(tour.google_analytics_key, /^[A-Z]{2}-\d{8}-\d{2}$/);
  });

  test('hold every file the first start points at', () => {
    // Bundled files are found by folder and name, not by the addresses inside the document, so the
    // layout under content must follow the folders that pictures() reports.
    const local = (folder, name) => join(ASSET_DATA, 'content', folder, name);
    for (const { folder, el } of pictures(tour)) {
      for (const p of ['', 'thumb_', 'thumb_retina_']) assert.ok(existsSync(local(folder, p + el.name)), `${folder}/${p}${el.name}`);
    }
    for (const s of tour.stops) for (const a of s.audio_files) assert.ok(existsSync(local(`stops/${s.id}`, a.name)), a.name);
    // The guide list shows the offered guides' banners before anything is downloaded.
    for (const c of info.children) {
      for (const p of ['', 'thumb_', 'thumb_retina_'])
        assert.ok(existsSync(local(`guides/${c.tour_image.app_id}`, p + c.tour_image.name)), c.tour_image.name);
    }
  });
});
