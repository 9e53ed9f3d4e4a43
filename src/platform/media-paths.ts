// The names of media files: where a file of the content sits in the assets and in the data folder.
// Every part of a path comes from server content, so each is checked before it names a file.

export type MediaCategory = 'stops' | 'guides';

/** Where the shipped media files sit, relative to the web root (the same on every platform and after updates). */
export const ASSET_CONTENT_ROOT = 'assets/data/content/';

const CATEGORIES: readonly string[] = ['stops', 'guides'];
/** The data folder's own names: plain ASCII, as `localMediaName` makes them. */
const LOCAL_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,254}$/;
const WHOLE_NUMBER = /^(0|[1-9][0-9]{0,15})$/;
const MAX_NAME = 255;

/** A server file name is one path segment: no separator, no NUL, not "." or "..". */
function serverName(name: unknown): name is string {
  return typeof name === 'string' && name.length > 0 && name.length <= MAX_NAME && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function idText(id: unknown): string | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? String(id) : null;
  return typeof id === 'string' && WHOLE_NUMBER.test(id) ? id : null;
}

/**
 * "{category}/{id}/{name}" of a shipped media file (the server's own file name, in NFC form as the
 * content list has it), or null when a part could reach outside the media folders: the parts come
 * from server content.
 */
export function safeMediaPath(category: unknown, id: unknown, name: unknown): string | null {
  if (typeof category !== 'string' || !CATEGORIES.includes(category)) return null;
  const folder = idText(id);
  if (folder === null || !serverName(name)) return null;
  return `${category}/${folder}/${ASCII.test(name) ? name : name.normalize('NFC')}`;
}

// Fast paths: an import makes three paths for each of thousands of files, nearly all plain.
const ASCII = /^[\x20-\x7e]*$/;
const PLAIN_ADDRESS = /^[A-Za-z0-9._/-]*$/;
const LOCAL_SAFE = /^[A-Za-z0-9.-]*$/;
const utf8 = new TextEncoder();

/** The web address of a shipped media file's path, each segment encoded. */
export function assetAddress(path: string): string {
  if (PLAIN_ADDRESS.test(path)) return ASSET_CONTENT_ROOT + path;
  return ASSET_CONTENT_ROOT + path.split('/').map(encodeURIComponent).join('/');
}

/**
 * [A-Za-z0-9._-]+ by char codes: the names of an import are mostly joined texts ("thumb_" + name),
 * which a regular expression first copies into one piece on a slow path.
 */
function isPlainName(name: string): boolean {
  const n = name.length;
  if (n === 0) return false;
  for (let i = 0; i < n; i++) {
    const c = name.charCodeAt(i);
    // a-z, A-Z, 0-9, ".", "-", "_"
    if (!((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 46 || c === 45 || c === 95)) return false;
  }
  return true;
}

/**
 * `assetAddress(safeMediaPath(category, id, name))` for the many files of one import: each folder is
 * checked and its address made once (the jobs of one folder come in runs), and a plain name takes one test.
 */
export function shippedAddresses(): (category: unknown, id: unknown, name: unknown) => string | null {
  const folders = new Map<unknown, Map<unknown, string | null>>();
  let lastCategory: unknown = NONE;
  let lastId: unknown = NONE;
  let folder: string | null = null;
  return (category, id, name) => {
    if (category !== lastCategory || id !== lastId) {
      let ofCategory = folders.get(category);
      if (!ofCategory) folders.set(category, (ofCategory = new Map<unknown, string | null>()));
      let known = ofCategory.get(id);
      if (known === undefined) {
        const path = safeMediaPath(category, id, 'x');
        known = path === null ? null : assetAddress(path.slice(0, -1));
        ofCategory.set(id, known);
      }
      folder = known;
      lastCategory = category;
      lastId = id;
    }
    if (folder === null) return null;
    if (typeof name === 'string' && isPlainName(name)) return name.length <= MAX_NAME && name !== '.' && name !== '..' ? folder + name : null;
    if (!serverName(name)) return null;
    return folder + encodeURIComponent(ASCII.test(name) ? name : name.normalize('NFC'));
  };
}
const NONE = Symbol('none');

/** Which row field a media file fills: narrations and the three sizes of a picture are kept apart. */
export type MediaKind = 'audio' | 'picture' | 'thumb' | 'retina';
const KIND_TAG: Record<MediaKind, string> = { audio: 'a', picture: 'p', thumb: 't', retina: 'r' };

/**
 * The data folder's name for a server file: a kind tag, then the name with every byte outside
 * [A-Za-z0-9.-] written as "_XX". "_" always starts an escape, so two server names or kinds never
 * share a local file, and the result is plain ASCII on every file system. Null when too long.
 */
export function localMediaName(kind: MediaKind, name: string): string | null {
  let out = KIND_TAG[kind] + '-';
  if (LOCAL_SAFE.test(name)) {
    out += name;
  } else {
    for (const byte of utf8.encode(name.normalize('NFC'))) {
      const c = String.fromCharCode(byte);
      out += LOCAL_SAFE.test(c) ? c : '_' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out.length <= MAX_NAME ? out : null;
}

/** "{category}/{id}/{local name}" of a media file's data copy, or null as `safeMediaPath`. */
export function localMediaPath(category: unknown, id: unknown, kind: MediaKind, name: unknown): string | null {
  const shipped = safeMediaPath(category, id, name);
  if (shipped === null) return null;
  const local = localMediaName(kind, name as string);
  return local === null ? null : shipped.slice(0, shipped.lastIndexOf('/') + 1) + local;
}

/** A data-folder path as `localMediaPath` makes it. */
export function isMediaPath(path: string): boolean {
  const [category, id, name, ...rest] = path.split('/');
  return rest.length === 0 && LOCAL_NAME.test(name ?? '') && safeMediaPath(category, id, name) === path;
}

/** An assets path as `safeMediaPath` makes it. */
export function isShippedPath(path: string): boolean {
  const [category, id, name, ...rest] = path.split('/');
  return rest.length === 0 && safeMediaPath(category, id, name) === path;
}

/** A "{category}/{id}" folder of the media folders. */
export function isMediaFolder(path: string): boolean {
  const [category, id, ...rest] = path.split('/');
  return rest.length === 0 && safeMediaPath(category, id, 'x') === `${path}/x`;
}
