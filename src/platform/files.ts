import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileTransfer, FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { buildValues } from '../environments/build-values';
import { mediaAddressOf } from './media-address';
import { HEAD_BYTES, ReplyKind, WrongKindError, base64Bytes, blobBytes, replyFits } from './media-reply';

export type MediaCategory = 'stops' | 'guides';

/** Where the shipped media files sit, relative to the web root (the same on every platform and after updates). */
export const ASSET_CONTENT_ROOT = 'assets/data/content/';
/** The list of shipped media files by kind, written at build time by tools/gen-content-list.mjs. */
export const CONTENT_LIST_ADDRESS = 'assets/data/content-files.json';

/** The shipped media files by kind, as paths relative to the assets content folder. */
export interface ShippedFiles {
  pictures: string[];
  sounds: string[];
}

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

function isMediaPath(path: string): boolean {
  const [category, id, name, ...rest] = path.split('/');
  return rest.length === 0 && LOCAL_NAME.test(name ?? '') && safeMediaPath(category, id, name) === path;
}

function isShippedPath(path: string): boolean {
  const [category, id, name, ...rest] = path.split('/');
  return rest.length === 0 && safeMediaPath(category, id, name) === path;
}

function isMediaFolder(path: string): boolean {
  const [category, id, ...rest] = path.split('/');
  return rest.length === 0 && safeMediaPath(category, id, 'x') === `${path}/x`;
}

function refuse(path: string): never {
  throw new Error(`Refused media path "${path}"`);
}

/** True for the file system's "no such file or folder", on the web (message only) and on a device (code). */
export function isNotFoundError(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (e?.code === 'OS-PLUG-FILE-0008') return true;
  return typeof e?.message === 'string' && /does not exist|not found|no such file/i.test(e.message);
}

/**
 * Media files of the app: the shipped copies in the assets and the downloaded copies in the data folder.
 * Paths are "{category}/{id}/{name}" as `safeMediaPath` builds them; others are refused.
 */
export interface MediaFiles {
  /** Whether the data folder holds the file; rejects on any error other than "not there". */
  existsInData(path: string): Promise<boolean>;
  /**
   * Whether the app ships the file as a file of `kind` (from the build's content list; a missing list
   * counts as empty): a shipped picture is no narration of the same name, nor a narration a picture.
   */
  existsInAssets(path: string, kind: MediaKind): Promise<boolean>;
  /** Creates "{category}/{id}" in the data folder unless it is there. */
  mkdirIfMissing(folder: string): Promise<void>;
  /**
   * Downloads `url` to a temporary name beside the file and renames it when complete;
   * resolves with the file's URI. A reply that is not a file of `kind` (an error page for a
   * picture) fails with `WrongKindError`. On failure no file is left under either name.
   */
  download(url: string, path: string, kind: MediaKind): Promise<string>;
  /** Removes the file from the data folder; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** The URI of the data copy: the address to store. */
  uri(path: string): Promise<string>;
  /**
   * An address that `<img>` and `<audio>` can load for a stored address. Asset and http(s) addresses
   * pass unchanged; a stored data copy becomes a web-view address on a device and an object URL (one
   * per file) in a browser. Rejects for any other address and when the stored file cannot be read.
   */
  displayUrl(stored: string): Promise<string>;
}

export interface MediaFilesDeps {
  fs: Pick<FilesystemPlugin, 'stat' | 'mkdir' | 'deleteFile' | 'getUri' | 'rename' | 'readFile'>;
  transfer: Pick<FileTransferPlugin, 'downloadFile'>;
  /** The shipped paths relative to the assets content folder, by kind. */
  loadContentList: () => Promise<ShippedFiles>;
  native: boolean;
  convertFileSrc: (uri: string) => string;
  /** The longest one download may take; after it the download counts as failed. */
  timeoutMs: number;
}

/** The failure of a media download that did not end within its time limit. */
export class MediaTimeoutError extends Error {
  override readonly name = 'MediaTimeoutError';
  constructor(readonly limitMs: number) {
    super(`The download did not end within ${limitMs} ms`);
  }
}

/** `work`, or a failure once `ms` have passed; the plugin cannot be stopped, so its late end is ignored. */
function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new MediaTimeoutError(ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const texts = (list: unknown): string[] => (Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []);

/** Reads the build's content list; a kind whose member is not a list of texts counts as empty. */
export async function fetchContentList(fetchFn: typeof fetch = fetch, address = CONTENT_LIST_ADDRESS): Promise<ShippedFiles> {
  try {
    const res = await fetchFn(address);
    if (!res.ok) return { pictures: [], sounds: [] };
    const list = (await res.json()) as { pictures?: unknown; sounds?: unknown } | null;
    return { pictures: texts(list?.pictures), sounds: texts(list?.sounds) };
  } catch (err) {
    // A dev server may answer with its index page; then nothing is known to be shipped.
    // Errors of fetch may come from another realm, so no instanceof.
    console.warn('MediaFiles: no content list:', String((err as { message?: unknown } | null)?.message ?? err));
    return { pictures: [], sounds: [] };
  }
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
};

function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? 'application/octet-stream';
}

function base64ToBlob(data: string, type: string): Blob {
  return new Blob([base64Bytes(data)], { type });
}

function replyKindOf(kind: MediaKind): ReplyKind {
  return kind === 'audio' ? 'sound' : 'picture';
}

/** The answer for a key, worked out once; a failure is tried again next time. */
function once(answers: Map<string, Promise<string>>, key: string, work: (key: string) => Promise<string>): Promise<string> {
  let answer = answers.get(key);
  if (!answer) {
    answer = work(key);
    answers.set(key, answer);
    answer.catch(() => answers.delete(key));
  }
  return answer;
}

export function capacitorMediaFiles(deps: MediaFilesDeps): MediaFiles {
  const { fs, transfer } = deps;
  const dir = Directory.Data;
  let shipped: Promise<{ pictures: Set<string>; sounds: Set<string> }> | null = null;
  const objectUrls = new Map<string, Promise<string>>();

  async function existsInData(path: string): Promise<boolean> {
    if (!isMediaPath(path)) refuse(path);
    try {
      const s = await fs.stat({ directory: dir, path });
      return s.type !== 'directory';
    } catch (err) {
      if (isNotFoundError(err)) return false;
      throw err;
    }
  }

  async function mkdirIfMissing(folder: string): Promise<void> {
    if (!isMediaFolder(folder)) refuse(folder);
    try {
      const s = await fs.stat({ directory: dir, path: folder });
      if (s.type !== 'directory') throw new Error(`Not a folder: "${folder}"`);
      return;
    } catch (err) {
      if (!isNotFoundError(err)) throw err;
    }
    // A second mkdir of an existing folder fails even with `recursive`, hence the stat above.
    await fs.mkdir({ directory: dir, path: folder, recursive: true });
  }

  async function removeQuietly(path: string): Promise<void> {
    try {
      await fs.deleteFile({ directory: dir, path });
    } catch (err) {
      if (!isNotFoundError(err)) throw err;
    }
  }

  async function uri(path: string): Promise<string> {
    if (!isMediaPath(path)) refuse(path);
    return (await fs.getUri({ directory: dir, path })).uri;
  }

  /** The reply's content type (the web download reports it; a device's does not) and the file's first bytes. */
  async function replyOf(result: { blob?: Blob }, temp: string): Promise<{ type: string | null; head: Uint8Array }> {
    if (result.blob) return { type: result.blob.type, head: await blobBytes(result.blob.slice(0, HEAD_BYTES)) };
    const { data } = await fs.readFile({ directory: dir, path: temp, offset: 0, length: HEAD_BYTES });
    const head = typeof data === 'string' ? base64Bytes(data, HEAD_BYTES) : await blobBytes(data.slice(0, HEAD_BYTES));
    return { type: null, head };
  }

  async function download(url: string, path: string, kind: MediaKind): Promise<string> {
    if (!isMediaPath(path)) refuse(path);
    const slash = path.lastIndexOf('/');
    const folder = path.slice(0, slash);
    // Local names never start with a dot, so the temporary name cannot be another job's file.
    const temp = `${folder}/.${path.slice(slash + 1)}.part`;
    // The web download stores nothing when the folder is missing, so it is made first.
    await mkdirIfMissing(folder);
    await removeQuietly(temp);
    try {
      const tempUri = (await fs.getUri({ directory: dir, path: temp })).uri;
      // The plugin's own limits end a stalled connection; the race bounds a download that trickles.
      const limitMs = deps.timeoutMs;
      const result = await withinTime(transfer.downloadFile({ url, path: tempUri, connectTimeout: limitMs, readTimeout: limitMs }), limitMs);
      let size: number;
      try {
        size = (await fs.stat({ directory: dir, path: temp })).size;
      } catch (err) {
        if (isNotFoundError(err)) throw new Error('The download stored no file', { cause: err });
        throw err;
      }
      const { type, head } = await replyOf(result, temp);
      if (!replyFits(replyKindOf(kind), type, head, size)) throw new WrongKindError(replyKindOf(kind));
      await fs.rename({ directory: dir, from: temp, to: path, toDirectory: dir });
    } catch (err) {
      await removeQuietly(temp).catch(() => undefined);
      throw err;
    }
    return uri(path);
  }

  async function remove(path: string): Promise<void> {
    if (!isMediaPath(path)) refuse(path);
    await removeQuietly(path);
  }

  async function existsInAssets(path: string, kind: MediaKind): Promise<boolean> {
    if (!isShippedPath(path)) refuse(path);
    const nfc = (list: string[] | undefined) => new Set((list ?? []).map((p) => p.normalize('NFC')));
    shipped ??= deps.loadContentList().then(
      (list) => ({ pictures: nfc(list?.pictures), sounds: nfc(list?.sounds) }),
      () => ({ pictures: new Set<string>(), sounds: new Set<string>() }),
    );
    const files = await shipped;
    return (kind === 'audio' ? files.sounds : files.pictures).has(path);
  }

  async function readAsObjectUrl(path: string): Promise<string> {
    const { data } = await fs.readFile({ directory: dir, path });
    const blob = data instanceof Blob ? data : base64ToBlob(data, mimeOf(path));
    return URL.createObjectURL(blob.type ? blob : new Blob([blob], { type: mimeOf(path) }));
  }

  /** A stored address is rebuilt from the data folder as it is now, once per file. */
  const ownUris = new Map<string, Promise<string>>();

  async function displayUrl(stored: string): Promise<string> {
    const address = mediaAddressOf(stored);
    if (address?.shown === 'as-is') return stored;
    // Only the app's own data copies are read; any other file address from content is not.
    if (!address || !isMediaPath(address.path)) throw new Error('Not a media address of the app');
    const path = address.path;
    if (deps.native) return deps.convertFileSrc(await once(ownUris, path, uri));
    return once(objectUrls, path, readAsObjectUrl);
  }

  return { existsInData, existsInAssets, mkdirIfMissing, download, remove, uri, displayUrl };
}

export const MEDIA_FILES = new InjectionToken<MediaFiles>('MediaFiles', {
  providedIn: 'root',
  factory: () =>
    capacitorMediaFiles({
      fs: Filesystem,
      transfer: FileTransfer,
      loadContentList: () => fetchContentList(),
      native: Capacitor.isNativePlatform(),
      convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
      timeoutMs: buildValues.mediaTimeoutMs,
    }),
});
