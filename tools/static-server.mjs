// Serves a built edition from a folder. Unknown paths get 404 (no index.html fallback),
// so the app can tell a missing asset from a present one.
import { createServer } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { byteRange } from './byte-range.mjs';

/**
 * Keys are lower case because the lookup lowers the file's extension first; other extensions are
 * sent as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Port 0 lets the system pick a free port, so callers should use the returned url.
 */
export function startStaticServer({ root, port = 0, host = '127.0.0.1' }) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    let path;
    try {
      // The base only completes the path-only request URL. Decoding throws on a malformed escape
      // such as %zz, which gives 400.
      path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(base, path));
    // An encoded slash survives URL parsing, so "/..%2fwww-old/a" under /srv/www becomes
    // /srv/www-old/a. Comparing with the separator added rejects it, where a bare "/srv/www"
    // prefix would match.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(404).end();
      return;
    }
    let info;
    try {
      info = statSync(file);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    // A folder asked for without its trailing slash ends here, as index.html is added only after a
    // slash.
    if (!info.isFile()) {
      res.writeHead(404).end();
      return;
    }
    const headers = {
      'Content-Type': TYPES[extname(file).toLowerCase()] || 'application/octet-stream',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
    };
    // Audio elements seek only in a source that answers byte ranges, as the app's shell on a device does.
    const part = byteRange(req.headers.range, info.size);
    if (part === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${info.size}` }).end();
      return;
    }
    // Both ends are inclusive: bytes 0-99 make a length of 100.
    if (part) {
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${part.start}-${part.end}/${info.size}`,
        'Content-Length': part.end - part.start + 1,
      });
    } else {
      res.writeHead(200, { ...headers, 'Content-Length': info.size });
    }
    // HEAD gets the same headers without a body. For GET, the range doubles as the stream's
    // options, whose end is inclusive too.
    if (req.method === 'HEAD') res.end();
    else createReadStream(file, part ?? {}).pipe(res);
  });
  return new Promise((ok, fail) => {
    // A failure to listen, such as a port in use, rejects the promise.
    server.once('error', fail);
    server.listen(port, host, () => ok({ url: `http://${host}:${server.address().port}`, close: () => server.close() }));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'www', port = '4300'] = process.argv.slice(2);
  const { url } = await startStaticServer({ root, port: Number(port), host: process.env.HOST || '127.0.0.1' });
  console.log(`Serving ${root} at ${url}`);
}
