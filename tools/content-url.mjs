// The content token travels with every request, so a content address must be https unless it stays
// on this machine; TG_ALLOW_HTTP=1 lets a device on a local network reach a local content server.
const LOOPBACK_HOST = /^(localhost|[^.]+\.localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** Throws a clear error for a plain-http address that leaves the machine; gives the address back. */
export function checkContentUrl(name, url, allowHttp = false) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${name} is not a web address: "${url}"`);
  }
  if (parsed.protocol === 'https:') return url;
  if (parsed.protocol !== 'http:') throw new Error(`${name} must be an http(s) address, not "${parsed.protocol}"`);
  if (allowHttp || LOOPBACK_HOST.test(parsed.hostname)) return url;
  throw new Error(
    `${name} is plain http to ${parsed.hostname}: the content token would travel unencrypted. ` +
      'Use https, or set TG_ALLOW_HTTP=1 for a content server on your local network.',
  );
}
