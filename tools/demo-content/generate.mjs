#!/usr/bin/env node
// Makes the demo content again: pictures (ImageMagick 6), narration (espeak-ng + lame),
// the guide and app-info documents of the first-start assets and of the content server,
// and the app's fixed pictures. The output is committed; CI never runs this.
//
//   node tools/demo-content/generate.mjs              everything
//   node tools/demo-content/generate.mjs --json-only  documents only, from the media already there
//
// Media checksums are md5 of the files, so documents and media always agree.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_GUIDE_ID, guides } from './guides.mjs';

/**
 * Two levels above this script, so the paths hold whatever directory it is started from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// /usr/local/bin may hold other tools of the same name; ImageMagick 6 lives here.
const CONVERT = process.env.IM_CONVERT || '/usr/bin/convert';
const ASSETS = join(ROOT, 'src/assets');
const ASSET_DATA = join(ASSETS, 'data');
/**
 * copyAssetMedia deletes this directory before filling it, so nothing made by hand can live here.
 */
const ASSET_MEDIA = join(ASSET_DATA, 'content');
const SERVER = join(ROOT, 'tools/content-server');
/**
 * Deleted and rebuilt by a full run. The documents take their checksums from the files here, and
 * the asset copies come from here as well.
 */
const SERVER_MEDIA = join(SERVER, 'media');
// The first start takes its files from the assets; these addresses only matter for forced downloads.
const ASSET_BASE = 'http://localhost:8787';
// The content server puts its own origin here when it serves a document.
const SERVER_BASE = '{{BASE}}';
const FONT = 'Helvetica-Bold';
const FONT_PLAIN = 'Helvetica';

/**
 * Width and height of the full picture in pixels. Both must divide by 4, as picture makes a
 * quarter and a half size: 800x600 gives 200x150 and 400x300.
 */
const SIZES = {
  gallery: [800, 600],
  map: [800, 600],
  banner: [800, 400],
  icon: [512, 512],
};

// Content ids of media, kept apart from stop/category/question ids.
const ids = {
  // Stop 2821, picture 1 gives 100000 + 28210 + 1 = 128211. The gallery, audio and guide ranges
  // stay apart while stop and guide ids are below 10000 and n is below 10.
  gallery: (stopId, n) => 100000 + stopId * 10 + n,
  // Stop 2821 gives 228211; the last digit is fixed because a stop has one narration.
  audio: (stopId) => 200000 + stopId * 10 + 1,
  // Banner, map and icon share the range of their guide and differ in the last digit: guide 282
  // gives 302821, 302822 and 302823.
  banner: (guideId) => 300000 + guideId * 10 + 1,
  map: (guideId) => 300000 + guideId * 10 + 2,
  icon: (guideId) => 300000 + guideId * 10 + 3,
};

/**
 * File names within the folder of a stop or guide. The drawing and the document functions both
 * take them from here, so files and addresses cannot drift apart. The ending also picks the output
 * format and options in stripArgs and out.
 */
const names = {
  gallery: (stop, n) => `${stop.slug}_${n}.jpg`,
  audio: (stop) => `${stop.slug}.mp3`,
  banner: (g) => `banner_${g.id}.jpg`,
  map: (g) => `map_${g.id}.jpg`,
  icon: (g) => `icon_${g.id}.png`,
};

/**
 * Must match the prefixes that picture writes and pictureUrls puts into addresses.
 */
const PICTURE_PREFIXES = ['', 'thumb_', 'thumb_retina_'];

/**
 * Starts the tool without a shell, so quotes, spaces and brackets in args need no shell escaping.
 * A failing tool throws and ends the run, with its own error text shown on stderr.
 */
function run(cmd, args) {
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

function md5(data) {
  return createHash('md5').update(data).digest('hex');
}

// Small deterministic generator so pictures look the same on every run.
function rng(seed) {
  // Brings the seed into 1 to 2147483646. Zero must not remain, because multiplying it would give
  // zero forever; seed 0 becomes 2147483646.
  let s = seed % 2147483647;
  if (s <= 0) s += 2147483646;
  // The largest product is about 3.6e13, well within the integers a number holds exactly, so no
  // rounding disturbs the sequence. Results lie above 0 and below 1.
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

/**
 * Dates and other metadata would change the file bytes, and with them the checksums, even when the
 * drawing is the same.
 */
const stripArgs = (file) => (file.endsWith('.png') ? ['-strip', '-define', 'png:exclude-chunks=date,time'] : ['-strip', '-quality', '80']);
// Without the prefix ImageMagick may write a white-on-clear picture as grey without alpha.
const out = (file) => (file.endsWith('.png') ? `PNG32:${file}` : file);

// Writes name, thumb_name (quarter size) and thumb_retina_name (half size) from one drawing.
function picture(dir, name, [w, h], drawArgs) {
  mkdirSync(dir, { recursive: true });
  const full = join(dir, name);
  run(CONVERT, ['-size', `${w}x${h}`, ...drawArgs, ...stripArgs(name), out(full)]);
  // The small sizes are made from the saved full picture. The "!" forces the exact size, where
  // ImageMagick would otherwise keep the proportions and might round differently.
  run(CONVERT, [full, '-resize', `${w / 4}x${h / 4}!`, ...stripArgs(name), out(join(dir, `thumb_${name}`))]);
  run(CONVERT, [full, '-resize', `${w / 2}x${h / 2}!`, ...stripArgs(name), out(join(dir, `thumb_retina_${name}`))]);
}

/**
 * For text inside single quotes in a -draw command. Backslashes go first; in the other order the
 * backslash added before a quote would itself be doubled. "King's" becomes "King\'s".
 */
function escapeText(text) {
  return text.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
}

/**
 * Returns the -draw arguments for a row of houses standing on the line y = base, starting a little
 * outside the left edge and running past the right one. The look depends on the order of the
 * random() calls, so one more call changes the houses after it.
 */
function skyline(random, [w, h], shade, base) {
  const args = ['-fill', shade];
  let x = -20;
  while (x < w) {
    // Walls are 60 to 129 wide. For the 600 high gallery picture they are 80 to 289 tall.
    const bw = 60 + Math.floor(random() * 70);
    const bh = 80 + Math.floor(random() * (h * 0.35));
    args.push('-draw', `rectangle ${x},${base - bh} ${x + bw},${base}`);
    // The roof reaches 6 pixels beyond each wall, and its tip is 30 to 60 above them.
    args.push('-draw', `polygon ${x - 6},${base - bh} ${x + bw / 2},${base - bh - 30 - random() * 30} ${x + bw + 6},${base - bh}`);
    // Each step is at least 68 pixels, so the loop ends.
    x += bw + 8 + Math.floor(random() * 20);
  }
  return args;
}

function galleryDrawing(g, stop, n) {
  const [w, h] = SIZES.gallery;
  // Each picture has its own seed: stop 2821 uses 19748 for picture 1 and 19749 for picture 2. The
  // factor 7 keeps the seeds of neighbouring stops from meeting.
  const random = rng(stop.id * 7 + n);
  // The palette is copied before it is reversed, as reverse works in place and would change the
  // guide's data, which guideChecksum reads later.
  const [c1, c2] = n === 1 ? g.palette : [...g.palette].reverse();
  const args = [`gradient:${c1}-${c2}`];
  // A circle is given by its centre and a point on its rim. The coordinates use separate random
  // numbers, so its size varies along with its place.
  args.push(
    '-fill',
    'rgba(255,255,255,0.8)',
    '-draw',
    `circle ${560 + random() * 150},${90 + random() * 60} ${600 + random() * 150},${90 + random() * 60}`,
  );
  if (n === 1) {
    // 470 is also the upper edge of the caption band drawn below, so the houses stand on the band.
    args.push(...skyline(random, [w, h], 'rgba(20,30,40,0.55)', 470));
  } else {
    // A closer view: an arch and a few trees.
    args.push('-fill', 'rgba(20,30,40,0.5)', '-draw', 'rectangle 220,180 580,470', '-fill', c2, '-draw', 'ellipse 400,330 110,150 180,360');
    // Four trees 200 pixels apart, each moved right by less than 60: the first lies between 60 and
    // 120, the last between 660 and 720.
    for (let i = 0; i < 4; i++) {
      const tx = 60 + i * 200 + random() * 60;
      args.push('-fill', 'rgba(30,70,40,0.7)', '-draw', `circle ${tx},${380 - random() * 40} ${tx + 45},${380}`);
    }
  }
  // Drawn after the scene, so the band darkens whatever lies under the lettering.
  args.push('-fill', 'rgba(0,0,0,0.45)', '-draw', `rectangle 0,470 ${w},${h}`);
  args.push('-font', FONT, '-pointsize', '46', '-fill', 'white', '-gravity', 'southwest', '-annotate', '+30+62', stop.title);
  // The white fill and the southwest gravity set for the title still hold here, so the offset
  // counts from the lower left corner.
  args.push('-font', FONT_PLAIN, '-pointsize', '24', '-annotate', '+32+24', `${g.name} - picture ${n} of 2`);
  return args;
}

// No lettering: the screens lay the guide's name and company over the banner themselves.
function bannerDrawing(g) {
  const [w, h] = SIZES.banner;
  const random = rng(g.id * 13);
  // The houses stand on the lower edge, and the gradient runs opposite to that of the first
  // gallery picture.
  return [`gradient:${g.palette[1]}-${g.palette[0]}`, ...skyline(random, [w, h], 'rgba(255,255,255,0.35)', h)];
}

function mapDrawing(g) {
  const [w, h] = SIZES.map;
  const args = ['xc:#f3ecd9'];
  // Without the fill of none, ImageMagick would fill the open curves as areas. It holds until the
  // boxes below set another.
  args.push('-fill', 'none', '-stroke', '#8fbfdc', '-strokewidth', '40', '-draw', `path 'M 0,560 C 220,500 320,600 520,550 S 720,470 ${w},500'`);
  // Stop positions are pixels of this 800x600 drawing. stopJson gives out the same numbers as
  // map_x and map_y, so a new map size needs new positions as well.
  const points = g.stops.map((s) => s.map);
  // Joins the stops in guide order: 100,200 and 300,250 give "M 100,200 L 300,250".
  const road = points.map(([x, y], i) => `${i ? 'L' : 'M'} ${x},${y}`).join(' ');
  args.push('-stroke', '#d8c9a8', '-strokewidth', '16', '-draw', `path '${road}'`);
  args.push('-strokewidth', '10', '-draw', `line 0,${h / 2} ${w},${h / 2 - 40}`, '-draw', `line ${w / 2},0 ${w / 2 + 30},${h}`);
  args.push('-stroke', '#9c8b6e', '-strokewidth', '2', '-fill', '#e6dcc4');
  // Boxes of 44x28 centred on each stop, drawn after the road so they cover it.
  for (const [x, y] of points) {
    args.push('-draw', `rectangle ${x - 22},${y - 14} ${x + 22},${y + 14}`);
  }
  // The stroke is turned off first, or the letters would get the outline of the boxes.
  args.push('-stroke', 'none', '-fill', '#5b4a32', '-font', FONT, '-pointsize', '28', '-draw', `text 24,44 '${escapeText(g.name)}'`);
  args.push('-font', FONT_PLAIN, '-pointsize', '18', '-draw', `text 24,70 'Not to scale'`);
  return args;
}

/**
 * A rounded square on a clear ground, with the guide's first letter in a white disc and the first
 * word of its name below: "Harbour Walk" would give "H" and "Harbour". The name must not be empty.
 */
function iconDrawing(g) {
  return [
    'xc:none',
    '-fill',
    g.palette[0],
    '-draw',
    'roundrectangle 0,0 511,511 96,96',
    '-fill',
    'rgba(255,255,255,0.9)',
    '-draw',
    'circle 256,236 256,96',
    '-fill',
    g.palette[0],
    '-font',
    FONT,
    '-pointsize',
    '190',
    '-gravity',
    'center',
    '-annotate',
    '+0-18',
    g.name[0],
    '-fill',
    'white',
    '-pointsize',
    '44',
    '-annotate',
    '+0+190',
    g.name.split(' ')[0],
  ];
}

function narration(dir, name, text) {
  mkdirSync(dir, { recursive: true });
  // Every call gets a new temporary directory, so the fixed file name cannot clash.
  const wav = join(mkdtempSync(join(tmpdir(), 'narration-')), 'n.wav');
  run('espeak-ng', ['-v', 'en-gb', '-s', '150', '-w', wav, text]);
  // Mono, 32 kbps, 22.05 kHz: small files that still sound fine on a phone speaker.
  run('lame', ['--quiet', '-m', 'm', '-b', '32', '--resample', '22.05', wav, join(dir, name)]);
  // Removes the whole temporary directory, not just the sound file in it.
  rmSync(dirname(wav), { recursive: true, force: true });
}

/**
 * Writes everything for one guide into folders named by id, stops/2821 or guides/282. checksumOf
 * and pictureUrls build their paths from the same layout, so a change here must be made there too.
 */
function makeGuideMedia(g) {
  for (const stop of g.stops) {
    const dir = join(SERVER_MEDIA, 'stops', String(stop.id));
    for (const n of [1, 2]) picture(dir, names.gallery(stop, n), SIZES.gallery, galleryDrawing(g, stop, n));
    narration(dir, names.audio(stop), stop.narration);
  }
  const dir = join(SERVER_MEDIA, 'guides', String(g.id));
  picture(dir, names.banner(g), SIZES.banner, bannerDrawing(g));
  picture(dir, names.map(g), SIZES.map, mapDrawing(g));
  picture(dir, names.icon(g), SIZES.icon, iconDrawing(g));
}

// The app's own pictures, not tied to any guide.
function makeAppPictures() {
  // The arguments of a map pin: a disc of radius 130 and a triangle pointing down from it. Shared
  // so that both logos have the same shape.
  const pin = (color) => ['-fill', color, '-draw', 'circle 256,210 256,80', '-draw', 'polygon 150,270 362,270 256,460'];
  // Draws at 512x512 and resizes as the last step, so line widths shrink with the picture.
  const logo = (size, file) =>
    run(CONVERT, [
      '-size',
      '512x512',
      'xc:none',
      '-fill',
      '#1f6f8b',
      '-draw',
      'circle 256,256 256,4',
      ...pin('white'),
      '-fill',
      '#1f6f8b',
      '-draw',
      'circle 256,210 256,150',
      '-fill',
      'none',
      '-stroke',
      'white',
      '-strokewidth',
      '14',
      '-draw',
      'arc 330,150 400,270 -60,60',
      '-draw',
      'arc 112,150 182,270 120,240',
      '-resize',
      `${size}x${size}`,
      ...stripArgs(file),
      out(file),
    ]);
  // Unlike picture, the commands below do not create their directories, so these must exist first.
  mkdirSync(join(ASSETS, 'icon'), { recursive: true });
  mkdirSync(join(ASSETS, 'imgs'), { recursive: true });
  mkdirSync(join(ASSETS, 'img'), { recursive: true });
  logo(256, join(ASSETS, 'icon/logo.png'));
  logo(512, join(ASSETS, 'imgs/logo.png'));
  const whiteLogo = join(ASSETS, 'icon/white_logo.png');
  // DstOut clears the picture wherever the second layer is painted, so the black of that layer
  // never shows; the pin gets a see-through hole and not a coloured one.
  run(CONVERT, [
    '-size',
    '512x512',
    'xc:none',
    ...pin('white'),
    '-fill',
    'none',
    '-draw',
    'circle 256,210 256,150',
    '-fill',
    'none',
    '-stroke',
    'white',
    '-strokewidth',
    '14',
    '-draw',
    'arc 330,150 400,270 -60,60',
    '-draw',
    'arc 112,150 182,270 120,240',
    // punch the hole of the pin
    '(',
    '-size',
    '512x512',
    'xc:none',
    '-fill',
    'black',
    '-draw',
    'circle 256,210 256,150',
    ')',
    '-compose',
    'DstOut',
    '-composite',
    '-resize',
    '256x256',
    ...stripArgs(whiteLogo),
    out(whiteLogo),
  ]);
  // Toolbar buttons of the in-app browser, drawn at double density (24 pt).
  const close = join(ASSETS, 'icon/close.png');
  run(CONVERT, [
    '-size',
    '48x48',
    'xc:none',
    '-stroke',
    'white',
    '-strokewidth',
    '5',
    '-draw',
    'line 12,12 36,36',
    '-draw',
    'line 36,12 12,36',
    ...stripArgs(close),
    out(close),
  ]);
  const done = join(ASSETS, 'icon/done.png');
  run(CONVERT, [
    '-size',
    '48x48',
    'xc:none',
    '-fill',
    'none',
    '-stroke',
    'white',
    '-strokewidth',
    '5',
    '-draw',
    "path 'M 10,25 L 20,35 L 38,13'",
    ...stripArgs(done),
    out(done),
  ]);
  const bullet = join(ASSETS, 'img/Bullet-Point.png');
  // Three discs with radii 15, 9 and 6, largest first; in another order the larger ones would
  // cover the smaller.
  run(CONVERT, [
    '-size',
    '32x32',
    'xc:none',
    '-fill',
    'rgba(31,111,139,0.25)',
    '-draw',
    'circle 16,16 16,1',
    '-fill',
    'white',
    '-draw',
    'circle 16,16 16,7',
    '-fill',
    '#1f6f8b',
    '-draw',
    'circle 16,16 16,10',
    ...stripArgs(bullet),
    out(bullet),
  ]);
  const passbook = join(ASSETS, 'img/passbook_bg.jpg');
  // A fixed seed keeps the circles in the same places on every run.
  const random = rng(4242);
  const stamps = [];
  for (let i = 0; i < 9; i++) {
    // Centres lie between 80 and 670 across and 80 and 1020 down, and the radius stays below 80,
    // so no circle is cut by the edge of the 750x1100 page.
    const x = 80 + random() * 590;
    const y = 80 + random() * 940;
    stamps.push('-draw', `circle ${x},${y} ${x + 50 + random() * 30},${y}`);
  }
  run(CONVERT, [
    '-size',
    '750x1100',
    'gradient:#fbf7ee-#efe5cf',
    '-fill',
    'none',
    '-stroke',
    'rgba(120,100,70,0.12)',
    '-strokewidth',
    '6',
    ...stamps,
    ...stripArgs(passbook),
    passbook,
  ]);
}

// ---- documents ----

function checksumOf(category, id, name) {
  // Reads the file from the server media and throws if it is not there, so --json-only needs the
  // media of an earlier full run. Callers pass the full picture's name; a change in a thumbnail
  // alone does not show.
  return md5(readFileSync(join(SERVER_MEDIA, category, String(id), name)));
}

/**
 * Builds the addresses of the three sizes that picture writes. With the server base, icon_282.png
 * of guide 282 has the thumb {{BASE}}/media/guides/282/thumb_icon_282.png.
 */
function pictureUrls(base, category, id, name) {
  const at = (prefix) => `${base}/media/${category}/${id}/${prefix}${name}`;
  return { full: at(''), thumb: at('thumb_'), retina: at('thumb_retina_') };
}

/**
 * Only three files exist per picture, so several of the size names lead to the same address.
 */
function banner(g, base) {
  const name = names.banner(g);
  const u = pictureUrls(base, 'guides', g.id, name);
  return {
    app_id: g.id,
    id: ids.banner(g.id),
    identifier: 'tour_image',
    url: u.full,
    name,
    file: {
      url: u.full,
      full: { url: u.full },
      thumb: { url: u.thumb },
      thumb_retina: { url: u.retina },
      android: { url: u.full },
      android_thumb: { url: u.thumb },
      android_thumb_retina: { url: u.retina },
      screenshot: { url: u.full },
    },
    checksum: checksumOf('guides', g.id, name),
  };
}

function icon(g, base) {
  const name = names.icon(g);
  const u = pictureUrls(base, 'guides', g.id, name);
  // Wraps an address in the small record each size has here.
  const v = (url) => ({ url });
  return {
    app_id: g.id,
    id: ids.icon(g.id),
    title: g.name,
    name,
    file: {
      url: u.full,
      thumb: v(u.thumb),
      thumb_retina: v(u.retina),
      thumb_v2: v(u.thumb),
      thumb_v2_retina: v(u.retina),
      thumb_v3: v(u.thumb),
      thumb_v3_retina: v(u.retina),
      iphone: v(u.thumb),
      iphone_retina: v(u.retina),
      ipad: v(u.thumb),
      ipad_retina: v(u.retina),
      app_store: v(u.full),
      app_store_retina: v(u.full),
    },
    checksum: checksumOf('guides', g.id, name),
  };
}

/**
 * The thumbs sit in records of their own as thumb.file.url, while banner and icon keep theirs
 * inside one file record as file.thumb.url. A reader of one shape cannot read the other.
 */
function mapImage(g, base) {
  const name = names.map(g);
  const u = pictureUrls(base, 'guides', g.id, name);
  return {
    app_id: g.id,
    id: ids.map(g.id),
    url: u.full,
    name,
    thumb: { file: { url: u.thumb } },
    thumb_retina: { file: { url: u.retina } },
    checksum: checksumOf('guides', g.id, name),
  };
}

function galleryImage(g, stop, n, base) {
  const name = names.gallery(stop, n);
  const u = pictureUrls(base, 'stops', stop.id, name);
  return {
    app_id: g.id,
    id: ids.gallery(stop.id, n),
    url: u.full,
    name,
    thumb: { file: { url: u.thumb } },
    thumb_retina: { file: { url: u.retina } },
    media_type: 'image',
    checksum: checksumOf('stops', stop.id, name),
  };
}

/**
 * Has the same fields as a gallery image, with null thumb addresses; media_type tells the two
 * apart.
 */
function audioFile(g, stop, base) {
  const name = names.audio(stop);
  return {
    app_id: g.id,
    id: ids.audio(stop.id),
    url: `${base}/media/stops/${stop.id}/${name}`,
    name,
    thumb: { file: { url: null } },
    thumb_retina: { file: { url: null } },
    media_type: 'audio',
    checksum: checksumOf('stops', stop.id, name),
  };
}

function coordinate(base, offset) {
  // Number is needed in case the centre is given as text, where + would join the two instead of
  // adding. The result is text with five decimals: 54.1 and 0.00123 give "54.10123".
  return (Number(base) + offset).toFixed(5);
}

function stopJson(g, stop, index, base) {
  // stop.cat must be the id of one of the guide's categories; otherwise category is undefined and
  // reading its id below throws.
  const category = g.categories.find((c) => c.id === stop.cat);
  // A stop takes part in the quiz when at least one question lists it. That decides both the clue
  // and scavengerEnabled.
  const quizzed = g.questions.some((q) => q.stops.includes(stop.id));
  // Numbers are counted from the stop's place in the guide, so moving a stop changes them: index 0
  // of guide 282 gets position 1 and client_stop_id "282-01".
  return {
    id: stop.id,
    app_id: g.id,
    position: index + 1,
    title: stop.title,
    detail_title: stop.title,
    show_title: true,
    show_icon: true,
    description: stop.description,
    long_description: stop.long,
    image_title: null,
    image_description: null,
    address: `${index + 1} ${stop.title}`,
    city: g.location.split(',')[0],
    state: null,
    zip: null,
    email: null,
    phone: stop.phone ?? null,
    url: stop.url ?? null,
    client_stop_id: `${g.id}-${String(index + 1).padStart(2, '0')}`,
    latitude: coordinate(g.center[0], stop.at[0]),
    longitude: coordinate(g.center[1], stop.at[1]),
    map_x: stop.map[0],
    map_y: stop.map[1],
    show_map: true,
    show_gps: true,
    // One guide names its categories as records, the others by id; the app reads both.
    categories: g.categoryRecords ? [{ id: category.id, name: category.name }] : [category.id],
    audio_files: [audioFile(g, stop, base)],
    gallery_images: [1, 2].map((n) => galleryImage(g, stop, n, base)),
    videoUrl: null,
    videoTitle: null,
    clue: quizzed ? `Look around ${stop.title} for the answer.` : null,
    scavengerEnabled: quizzed,
  };
}

/**
 * The list of stops is derived from each stop's cat, in guide order, so it cannot disagree with
 * the stops' own categories. A category without stops gets an empty list.
 */
function categoryJson(g, c) {
  return {
    id: c.id,
    name: c.name,
    parent_id: null,
    position: c.position,
    positionNumber: Number(c.position),
    stops: g.stops.filter((s) => s.cat === c.id).map((s) => s.id),
    active: true,
  };
}

/**
 * Answer ids come from the question id: question 5 gives 51, 52 and so on. They stay unique for up
 * to nine answers per question.
 */
function questionJson(q) {
  return {
    id: q.id,
    text: q.text,
    answers: q.answers.map(([text, correct], i) => ({
      id: q.id * 10 + i + 1,
      text,
      message: correct ? "That's right." : 'Not this one, try again.',
      correct,
    })),
    stopIds: q.stops,
    successMessage: q.success,
    failureMessage: q.failure,
    stickerId: 0,
    stickerUrl: '',
    challengeType: 0,
  };
}

// Changes whenever the guide's data or any of its media changes; the same in assets and server copies.
function guideChecksum(g) {
  // The empty base has no effect on the result, since only the checksums are used. The records are
  // built directly and not through header, which calls this function and would never return.
  const media = [banner(g, ''), mapImage(g, ''), icon(g, '')].map((m) => m.checksum);
  for (const s of g.stops) media.push(audioFile(g, s, '').checksum, ...[1, 2].map((n) => galleryImage(g, s, n, '').checksum));
  // The JSON text covers every field in its written order, so even swapping two keys in the
  // guide's data gives a new checksum.
  return md5(JSON.stringify(g) + media.join(','));
}

/**
 * The record that stands for a guide in app_info. child is false for the default guide and in a
 * guide's own document, and true for the guides listed as children.
 */
function header(g, base, child) {
  return {
    id: g.id,
    status: { name: 'active', message: null },
    tour: child,
    tour_name: g.name,
    tour_description: g.description,
    company_name: g.company,
    tour_image: banner(g, base),
    accentColor: g.colors[0],
    accentColorSecondary: g.colors[1],
    location: g.location,
    lat: g.center[0],
    lon: g.center[1],
    scavengerEnabledWhenInGeofence: false,
    guide_label: 'Tour',
    guide_label_plural: 'Tours',
    logo_image: null,
    checksum: guideChecksum(g),
  };
}

/**
 * The asset and server copies of a guide differ only in base, which appears in the media
 * addresses.
 */
function tourJson(g, base) {
  // Only this guide gets an outside page as its secondary information. The address also drives
  // html_editor_secondary and use_url_for_info_secondary, which must stay opposites.
  const secondaryUrl = g.id === 284 ? 'https://example.org/saltwick/safety' : null;
  return {
    app_info: header(g, base, false),
    id: g.id,
    name: g.name,
    app_store_title: g.storeTitle,
    version: g.version,
    description: g.description,
    categories: g.categories.map((c) => categoryJson(g, c)),
    google_analytics_key: g.analyticsKey,
    gps_center_latitude: g.center[0],
    gps_center_longitude: g.center[1],
    gps_default_zoom: g.zoom,
    gps_map_type: 'roadmap',
    label_stop_list: g.labels.stopList,
    label_gps_map: g.labels.gpsMap,
    label_image_map: g.labels.imageMap,
    label_gallery: 'Gallery',
    label_information: g.labels.information,
    label_information_secondary: g.labels.secondary,
    label_twitter_feed: 'News',
    twitterUserName: g.id === DEFAULT_GUIDE_ID ? 'lanternway_demo' : '',
    show_gps_screen: true,
    show_custom_map_screen: true,
    show_splash_image: false,
    enable_multiple_lists: g.id !== 283,
    tour_image: banner(g, base),
    html_editor: true,
    html_editor_secondary: !secondaryUrl,
    info_html: g.infoHtml,
    info_html_secondary: g.infoHtmlSecondary,
    use_url_for_info: false,
    use_url_for_info_secondary: Boolean(secondaryUrl),
    info_url: null,
    info_url_secondary: secondaryUrl,
    map: mapImage(g, base),
    icon: icon(g, base),
    stops: g.stops.map((s, i) => stopJson(g, s, i, base)),
    accentColor: g.colors[0],
    accentColorSecondary: g.colors[1],
    scavengerEnabled: true,
    questions: g.questions.map(questionJson),
    app_url: { ios: null, android: null },
    splash_image: null,
    logo_image: null,
    scavengerEnabledWhenInGeofence: false,
    huntType: null,
    huntPresentation: null,
    huntSuccessMessage: null,
    huntNumberOfChallengesToReachSuccess: null,
    offlineVideo: null,
    children: [],
  };
}

function appInfoJson(base) {
  // The default guide must be in the list, or header fails on undefined. The children keep the
  // order of guides.
  const main = guides.find((g) => g.id === DEFAULT_GUIDE_ID);
  return {
    app_info: header(main, base, false),
    children: guides.filter((g) => g !== main).map((g) => header(g, base, true)),
  };
}

function writeJson(file, value) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(value, null, 2) + '\n');
}

function writeDocuments() {
  const main = guides.find((g) => g.id === DEFAULT_GUIDE_ID);
  // The assets get the document of the default guide only, while the server gets one for each
  // guide.
  writeJson(join(ASSET_DATA, 'tour.json'), tourJson(main, ASSET_BASE));
  writeJson(join(ASSET_DATA, 'app-info/app_info.json'), appInfoJson(ASSET_BASE));
  for (const g of guides) {
    writeJson(join(SERVER, 'guides', String(g.id), 'tour.json'), tourJson(g, SERVER_BASE));
    // Holds the same content as tour.json, under the second name.
    writeJson(join(SERVER, 'guides', String(g.id), 'public_tour.json'), tourJson(g, SERVER_BASE));
  }
  writeJson(join(SERVER, 'guides', String(DEFAULT_GUIDE_ID), 'app_info.json'), appInfoJson(SERVER_BASE));
}

// The assets carry all media of the default guide and the banners of the guides it offers,
// so the guide list shows them before anything is downloaded.
function copyAssetMedia() {
  // Cleared first, or media of a removed or renamed stop would stay in the assets.
  rmSync(ASSET_MEDIA, { recursive: true, force: true });
  const main = guides.find((g) => g.id === DEFAULT_GUIDE_ID);
  // Copies the whole folder, so the thumbs and the narration come along.
  for (const s of main.stops) cpSync(join(SERVER_MEDIA, 'stops', String(s.id)), join(ASSET_MEDIA, 'stops', String(s.id)), { recursive: true });
  cpSync(join(SERVER_MEDIA, 'guides', String(main.id)), join(ASSET_MEDIA, 'guides', String(main.id)), { recursive: true });
  for (const g of guides.filter((x) => x !== main)) {
    for (const p of PICTURE_PREFIXES) {
      const name = p + names.banner(g);
      mkdirSync(join(ASSET_MEDIA, 'guides', String(g.id)), { recursive: true });
      cpSync(join(SERVER_MEDIA, 'guides', String(g.id), name), join(ASSET_MEDIA, 'guides', String(g.id), name));
    }
  }
}

function main() {
  // A full run has to keep this order: the asset copies are taken from the finished server media,
  // and the documents hash those files. With --json-only the media and asset copies stay
  // untouched.
  if (!process.argv.includes('--json-only')) {
    // Removes files whose slug or id is no longer in use.
    rmSync(SERVER_MEDIA, { recursive: true, force: true });
    for (const g of guides) makeGuideMedia(g);
    copyAssetMedia();
    makeAppPictures();
  }
  writeDocuments();
  const audio = guides.flatMap((g) => g.stops.map((s) => join(SERVER_MEDIA, 'stops', String(s.id), names.audio(s))));
  // 32 kbps is 4000 bytes a second.
  const seconds = audio.map((f) => statSync(f).size / 4000);
  // A file of 48000 bytes counts as 12.0 s. The line gives the shortest and longest narration,
  // which makes an empty or cut-off one easy to notice.
  console.log(`${guides.length} guides, ${audio.length} narrations of ${Math.min(...seconds).toFixed(1)}-${Math.max(...seconds).toFixed(1)} s`);
}

main();
