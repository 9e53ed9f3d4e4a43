// Whether a downloaded reply is the kind of file it was fetched as. A host can answer 200 with an
// error page (a proxy, a login wall, a hosting service's "not found"); stored as a picture, such a
// page would show as a broken picture and, being on the device, would never be fetched again.

/** What a media file must be: a picture (any of its sizes) or a sound. */
export type ReplyKind = 'picture' | 'sound';

/** Bytes of the file's start that are looked at when the reply names no type of its own. */
export const HEAD_BYTES = 512;

/** Types that say nothing about the file: the bytes decide. */
const UNTYPED = new Set(['', 'application/octet-stream', 'binary/octet-stream', 'application/binary', 'application/unknown']);

function typeFits(kind: ReplyKind, type: string): boolean {
  if (kind === 'picture') return type.startsWith('image/');
  // Narrations come as audio; some hosts label m4a and mp4 sound as video.
  return type.startsWith('audio/') || type.startsWith('video/') || type === 'application/ogg';
}

const BOM = [0xef, 0xbb, 0xbf];
const SPACE = new Set([0x09, 0x0a, 0x0c, 0x0d, 0x20]);

/** 'svg' or 'text' when the file starts like markup or JSON, else null. */
function textStart(head: Uint8Array): 'svg' | 'text' | null {
  let i = BOM.every((b, k) => head[k] === b) ? BOM.length : 0;
  while (i < head.length && SPACE.has(head[i])) i++;
  const first = head[i];
  if (first === 0x7b || first === 0x5b) return 'text';
  if (first !== 0x3c) return null;
  const start = String.fromCharCode(...head.subarray(i)).toLowerCase();
  return start.includes('<svg') ? 'svg' : 'text';
}

/**
 * Whether a reply of `size` bytes with the given content type (null when the download did not report
 * one) and first bytes is a file of `kind`. An empty file, a type of another kind (text/html for a
 * picture), or an untyped file that starts like a page or JSON is not.
 */
export function replyFits(kind: ReplyKind, contentType: string | null | undefined, head: Uint8Array, size: number): boolean {
  if (size <= 0) return false;
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (!UNTYPED.has(type)) return typeFits(kind, type);
  const text = textStart(head);
  if (text === 'text') return false;
  return text === null || kind === 'picture';
}

/** Thrown by a download whose reply is not of the kind asked for; no file is kept. */
export class WrongKindError extends Error {
  readonly code = 'WRONG_KIND';
  constructor(kind: ReplyKind) {
    super(`The reply is not a ${kind}`);
    this.name = 'WrongKindError';
  }
}

/** The bytes of a blob; FileReader works in every web view and in the test DOM. */
export function blobBytes(blob: Blob): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

export function base64Bytes(data: string, limit = Infinity): Uint8Array<ArrayBuffer> {
  // Four base64 characters carry three bytes; decode no more than the limit needs.
  const part = Number.isFinite(limit) ? data.slice(0, Math.ceil(limit / 3) * 4) : data;
  const bin = atob(part);
  const bytes = new Uint8Array(Math.min(bin.length, limit));
  for (let i = 0; i < bytes.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}
