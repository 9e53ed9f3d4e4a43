import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FileTransfer, FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { buildValues } from '../environments/build-values';
import { mediaAddressOf } from './media-address';
import { HEAD_BYTES, ReplyKind, WrongKindError, base64Bytes, blobBytes, replyFits } from './media-reply';
import { MediaKind, isMediaFolder, isMediaPath, isShippedPath } from './media-paths';

// Callers of the media files name them by these paths.
export * from './media-paths';

/** The list of shipped media files by kind, written at build time by tools/gen-content-list.mjs. */
export const CONTENT_LIST_ADDRESS = 'assets/data/content-files.json';

/** The shipped media files by kind, as paths relative to the assets content folder. */
export interface ShippedFiles {
  pictures: string[];
  sounds: string[];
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
