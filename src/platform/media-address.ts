// Which stored media addresses a screen may load. Addresses come from content (a server's
// document, an old database row), so only two kinds are shown as they are: web addresses and the
// app's own assets. A stored file is shown only as the app's own data copy, which the file layer
// finds again by its media path; any other address (file:///etc/…, javascript:, data:) shows nothing.

/** How the file layer's stored addresses start: a device path or URI (the web store gives "/DATA/..."). */
const STORED_FILE = /^(\/|file:|capacitor:|content:)/i;
const WEB = /^https?:\/\//i;
const ASSET = /^assets\/[^\\]*$/;
/** "{category}/{id}/{name}" at the end of a stored file's address. */
const MEDIA_TAIL = /(?:^|\/)((?:stops|guides)\/[^/]+\/[^/]+)$/;

function isWeb(address: string): boolean {
  if (!WEB.test(address)) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** "." and ".." in any spelling a URL parser reads as one ("%2e", "%2E%2e"). */
function isDotSegment(segment: string): boolean {
  return /^(?:\.|%2e){1,2}$/i.test(segment);
}

function isAsset(address: string): boolean {
  return ASSET.test(address) && !address.split(/[/?#]/).some(isDotSegment);
}

export type MediaAddress = { shown: 'as-is' } | { shown: 'data-copy'; path: string } | null;

/**
 * How a stored address reaches a screen: as it is (http(s), the app's assets), as the data copy at
 * a media path (the caller checks that the path is one of its own), or not at all.
 */
export function mediaAddressOf(stored: string): MediaAddress {
  if (isWeb(stored) || isAsset(stored)) return { shown: 'as-is' };
  if (!STORED_FILE.test(stored)) return null;
  const tail = MEDIA_TAIL.exec(stored);
  return tail ? { shown: 'data-copy', path: tail[1] } : null;
}

/** Whether an address is shown as it is, with no file read. */
export function displayPassesThrough(stored: string): boolean {
  return mediaAddressOf(stored)?.shown === 'as-is';
}
