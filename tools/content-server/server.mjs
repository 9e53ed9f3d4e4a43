// Content server for development and tests: serves the fixture guides under the API paths the
// app uses, checks the Authorization header, and can be told to misbehave through /__control.
// Plain node:http on purpose, so it runs before `npm ci` and in CI without extra packages.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { byteRange } from '../byte-range.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * The g flag matters: replace() would otherwise change only the first address in a document.
 */
const BASE_PLACEHOLDER = /\{\{BASE\}\}/g;
const LOG_LIMIT = 1000;
/**
 * Bytes, so 1 MiB; it applies to bodies posted to /__control.
 */
const BODY_LIMIT = 1024 * 1024;

const MEDIA_TYPES = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
};

// The map stand-in answers at the map script's path, so an app built with this server as its
// map script address runs the same loading code as in production.
const MAPS_SCRIPT_PATH = '/maps/api/js';
const MAPS_STANDIN = join(HERE, '..', '..', 'e2e', 'fixtures', 'maps-standin.js');
// The same for the social timeline widget.
const SOCIAL_SCRIPT_PATH = '/social/widgets.js';
const SOCIAL_STANDIN = join(HERE, '..', '..', 'e2e', 'fixtures', 'social-standin.js');
// And for the analytics script; its hits come back to the collect path, where the log keeps them.
const ANALYTICS_SCRIPT_PATH = '/analytics/gtag/js';
const ANALYTICS_STANDIN = join(HERE, '..', '..', 'e2e', 'fixtures', 'analytics-standin.js');
const ANALYTICS_COLLECT_PATH = '/analytics/collect';

const DOCUMENTS = {
  'tour.json': 'tour.json',
  'public_tour.json': 'public_tour.json',
  'app_info.json': 'app_info.json',
};

const DEFAULT_ERRORS = {
  400: 'Bad request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  422: 'Unprocessable request',
  500: 'Internal server error',
};

/**
 * Tested on the decoded path, so an encoded space or backslash is refused as well.
 */
const SAFE_PATH = /^[A-Za-z0-9._\-/]+$/;
const ID = /^[0-9]{1,12}$/;
/**
 * A leading dot is refused, which keeps hidden files out of reach.
 */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
/**
 * A name or IPv4 address, or an IPv6 address in brackets, each with an optional port. The header's
 * value is written into served documents, so anything else is ignored in favour of the server's
 * own address.
 */
const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;

/**
 * Marks a mistake in a control request, which handle() answers with 400 and the message; other
 * errors end as a 500.
 */
class ControlError extends Error {}

/**
 * slow delays the normal answer, broken sends half the body, offline drops the connection without
 * a reply, and html answers with a page and status 200.
 */
const MODES = ['slow', 'broken', 'offline', 'html'];
// What a proxy or a hosting service sends in place of a missing file: a page, with status 200.
const HTML_PAGE = '<!doctype html><html><head><title>Page not found</title></head><body><h1>Sorry, this page is not here.</h1></body></html>';

function htmlPage() {
  return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }, body: Buffer.from(HTML_PAGE) };
}

function json(status, value) {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(JSON.stringify(value)),
  };
}

const errorReply = (status, errors = [DEFAULT_ERRORS[status] ?? 'Error']) => json(status, { errors });
const notFound = () => errorReply(404);

// Checks the raw request path before anything decodes or normalises it: a URL parser would
// quietly resolve "..", which is exactly what must be refused.
function safePath(rawUrl) {
  const raw = rawUrl.split('?')[0];
  let path;
  try {
    // Decoding comes before the checks, so %2e%2e is caught like "..". Malformed escapes such as
    // %zz throw and give null, which ends as 404.
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  // Looks for ".." anywhere, so a file name like a..jpg is refused too.
  if (!path.startsWith('/') || path.includes('..') || path.includes('//') || !SAFE_PATH.test(path)) return null;
  return path;
}

function parseQuery(rawUrl) {
  const i = rawUrl.indexOf('?');
  // A repeated parameter keeps its last value: code=a&code=b gives b.
  return i < 0 ? {} : Object.fromEntries(new URLSearchParams(rawUrl.slice(i + 1)));
}

async function readFixture(file) {
  try {
    return await readFile(file);
  } catch (e) {
    // A missing file or a folder becomes null, which callers turn into 404; other read errors go
    // on to the 500 handler.
    if (e.code === 'ENOENT' || e.code === 'EISDIR' || e.code === 'ENOTDIR') return null;
    throw e;
  }
}

function validateRule(body) {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ControlError('the body must be a JSON object');
  const { path, status, errors, mode, delayMs, times } = body;
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new ControlError('"path" must be a path starting with "/" (end it with "*" for a prefix)');
  if (path.indexOf('*') !== -1 && path.indexOf('*') !== path.length - 1) throw new ControlError('"*" is only allowed at the end of "path"');
  if (status !== undefined && !(Number.isInteger(status) && status >= 400 && status <= 599))
    throw new ControlError('"status" must be a whole number from 400 to 599');
  if (mode !== undefined && !MODES.includes(mode)) throw new ControlError(`"mode" must be one of ${MODES.map((m) => `"${m}"`).join(', ')}`);
  if (status === undefined && mode === undefined) throw new ControlError('give "status", "mode" or both');
  if (errors !== undefined && !(Array.isArray(errors) && errors.every((e) => typeof e === 'string')))
    throw new ControlError('"errors" must be a list of texts');
  if (delayMs !== undefined && !(Number.isInteger(delayMs) && delayMs >= 0 && delayMs <= 120000))
    throw new ControlError('"delayMs" must be a whole number of milliseconds up to 120000');
  if (times !== undefined && !(Number.isInteger(times) && times > 0)) throw new ControlError('"times" must be a positive whole number');
  return {
    path,
    status,
    errors,
    mode,
    delayMs: mode === 'slow' ? (delayMs ?? 1000) : undefined,
    remaining: times ?? Infinity,
  };
}

function ruleMatches(rule, path) {
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
}

/**
 * The times shown here are the uses left, not the number first given; null means no limit, as JSON
 * has no Infinity.
 */
function ruleView({ remaining, ...rule }) {
  return { ...rule, times: remaining === Infinity ? null : remaining };
}

async function readBody(req) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    // Checked per chunk, so an oversized body is given up while it arrives instead of being
    // collected first.
    if (size > BODY_LIMIT) throw new ControlError('the body is too large');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    throw new ControlError('the body is not valid JSON');
  }
}

/**
 * Starts the server. Resolves with { url, port, close() } once it listens.
 * `root` holds guides/, media/ and codes.json (defaults to this folder).
 */
export async function startContentServer({ port = 8787, token, host = '127.0.0.1', root = HERE } = {}) {
  if (typeof token !== 'string' || token === '')
    throw new Error('CONTENT_TOKEN is not set: the content server needs the token that requests must carry');

  // State of this one server: handle() fills the log and uses up rules, control() adds rules and
  // documents, and a reset empties all three.
  let log = [];
  let rules = [];
  const documents = new Map();
  // Delays still running, kept so that close() can cancel them.
  const timers = new Set();
  // Filled in after listening starts, because port 0 gets its real number only then.
  let ownOrigin = '';

  // Uses the address the client itself called, so media links in a document stay reachable from a
  // device that knows this machine by another name.
  const origin = (req) => {
    const h = req.headers.host;
    return h && HOST.test(h) ? `http://${h}` : ownOrigin;
  };

  async function serveDocument(file, req) {
    const data = await readFixture(file);
    if (!data) return notFound();
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
      body: Buffer.from(data.toString('utf8').replace(BASE_PLACEHOLDER, origin(req))),
    };
  }

  async function api(path, query, req) {
    // Documents set through /__control/document win over the fixture files. The match is on the
    // exact path, and {{BASE}} is replaced in them too.
    if (documents.has(path)) {
      const body = JSON.stringify(documents.get(path)).replace(BASE_PLACEHOLDER, origin(req));
      return { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }, body: Buffer.from(body) };
    }
    const doc = path.match(/^\/api\/v2\/apps\/([^/]+)\/([^/]+)$/);
    if (doc) {
      const [, id, name] = doc;
      // The id must be digits and the name a key of DOCUMENTS before either becomes part of a file
      // path.
      if (!ID.test(id) || !DOCUMENTS[name]) return notFound();
      return serveDocument(join(root, 'guides', id, DOCUMENTS[name]), req);
    }
    if (path === '/api/v1/apps/search.json') {
      // The code is trimmed and then compared exactly, including case. A blank code gets 422 with
      // one text, an unknown one 422 with two, and a missing codes.json counts as having no codes.
      const code = (query.code ?? '').trim();
      if (!code) return errorReply(422, ["Code can't be blank"]);
      const { codes = [] } = JSON.parse((await readFixture(join(root, 'codes.json')))?.toString('utf8') ?? '{}');
      const entry = codes.find((c) => c.code === code);
      if (!entry) return errorReply(422, ['Invalid code', 'Please check the passcode and try again']);
      // A valid code is answered with the whole guide document, not with a reference to it.
      return serveDocument(join(root, 'guides', String(entry.guide), 'tour.json'), req);
    }
    return notFound();
  }

  async function media(path, req) {
    const m = path.match(/^\/media\/(stops|guides)\/([^/]+)\/([^/]+)$/);
    if (!m || !ID.test(m[2]) || !FILE_NAME.test(m[3])) return notFound();
    // Without a dot, lastIndexOf gives -1 and the slice is just the last character, which has no
    // media type, so the request ends as 404.
    const ext = m[3].slice(m[3].lastIndexOf('.')).toLowerCase();
    const type = MEDIA_TYPES[ext];
    if (!type) return notFound();
    const data = await readFixture(join(root, 'media', m[1], m[2], m[3]));
    if (!data) return notFound();
    const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' };
    // Audio elements ask for ranges; one range is all they use.
    const part = byteRange(req.headers.range, data.length);
    if (part === 'unsatisfiable') {
      return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${data.length}` }, body: Buffer.alloc(0) };
    }
    // part.end is inclusive while subarray's end is exclusive, hence the + 1: bytes=10-19 of a
    // 100-byte file sends 10 bytes with Content-Range bytes 10-19/100.
    if (part) {
      return {
        status: 206,
        headers: { ...headers, 'Content-Range': `bytes ${part.start}-${part.end}/${data.length}` },
        body: data.subarray(part.start, part.end + 1),
      };
    }
    return { status: 200, headers, body: data };
  }

  async function standinScript(file) {
    const data = await readFixture(file);
    if (!data) return notFound();
    return { status: 200, headers: { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' }, body: data };
  }

  async function control(req, path) {
    if (path === '/__control/log' && req.method === 'GET') return json(200, log);
    if (path === '/__control/rules' && req.method === 'GET') return json(200, rules.map(ruleView));
    if (path === '/__control/reset' && req.method === 'POST') {
      log = [];
      rules = [];
      documents.clear();
      return json(200, { ok: true });
    }
    if (path === '/__control/fail' && req.method === 'POST') {
      const rule = validateRule(await readBody(req));
      rules.push(rule);
      return json(200, { ok: true, rule: ruleView(rule) });
    }
    if (path === '/__control/document' && req.method === 'POST') {
      // A test serves its own document at an API path (a newer guide version, say) until the next reset.
      const given = await readBody(req);
      if (!given || typeof given.path !== 'string' || !given.path.startsWith('/api/') || typeof given.body !== 'object' || given.body === null) {
        return errorReply(400, ['Control request refused: give {path: "/api/...", body: {...}}']);
      }
      documents.set(given.path, given.body);
      return json(200, { ok: true });
    }
    // A known control path reached with the wrong method gets 405, an unknown one 404.
    return ['/__control/log', '/__control/rules', '/__control/reset', '/__control/fail', '/__control/document'].includes(path)
      ? errorReply(405)
      : notFound();
  }

  function takeRule(path) {
    // The oldest matching rule with uses left wins. With a times: 1 rule added before an unlimited
    // one for the same path, the first request meets the former and later ones the latter.
    const rule = rules.find((r) => r.remaining > 0 && ruleMatches(r, path));
    if (rule) rule.remaining -= 1;
    return rule;
  }

  // Resolves after ms. If close() clears the timer first, the promise stays pending and the
  // waiting request goes no further.
  const wait = (ms) =>
    new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  function send(res, reply, { broken = false, head = false } = {}) {
    // The length is that of the full body even when less is sent: HEAD needs it, and a broken
    // reply depends on the mismatch.
    const headers = { ...reply.headers, 'Content-Length': String(reply.body.length) };
    res.writeHead(reply.status, headers);
    if (head) {
      res.end();
      return;
    }
    if (!broken) {
      res.end(reply.body);
      return;
    }
    // Promise the whole body, deliver part of it, then drop the connection.
    const part = reply.body.subarray(0, Math.floor(reply.body.length / 2));
    // Destroying the socket in the write callback lets the first half go out. For a 100-byte body
    // the client is promised 100 bytes and gets at most 50.
    res.write(part, () => res.socket?.destroy());
  }

  async function handle(req, res) {
    // Set before any branch, so error replies carry it too and a browser app can read their
    // status.
    res.setHeader('Access-Control-Allow-Origin', '*');
    const rawUrl = req.url ?? '/';
    const path = safePath(rawUrl);

    // Browsers send preflight requests without the Authorization header, so they are answered
    // before the token matters; they also stay out of the log and use up no rule.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': path?.startsWith('/__control/') ? 'GET, POST, OPTIONS' : 'GET, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
        'Content-Length': '0',
      });
      res.end();
      return;
    }

    if (path?.startsWith('/__control/')) {
      let reply;
      try {
        reply = await control(req, path);
      } catch (e) {
        if (!(e instanceof ControlError)) throw e;
        reply = errorReply(400, [`Control request refused: ${e.message}`]);
      }
      send(res, reply);
      return;
    }

    // The token itself is never recorded, only whether it matched.
    const entry = {
      method: req.method,
      path: path ?? rawUrl.split('?')[0],
      query: parseQuery(rawUrl),
      authorized: req.headers.authorization === token,
      status: null,
    };
    // The map script's address carries the browser key; the log only tells that one was sent.
    if (path === MAPS_SCRIPT_PATH && 'key' in entry.query) entry.query.key = entry.query.key ? '(given)' : '';
    // Logged before the answer is known; status is filled in on this same object later. A request
    // dropped by an offline rule keeps status null.
    log.push(entry);
    if (log.length > LOG_LIMIT) log.shift();

    // Taking a rule counts as a use, whatever the outcome; a refused path takes none.
    const rule = path ? takeRule(path) : undefined;
    if (rule?.mode === 'offline') {
      req.socket.destroy();
      return;
    }
    if (rule?.mode === 'slow') await wait(rule.delayMs);
    // The client may have gone, or the server closed the connection, during the wait.
    if (res.destroyed) return;

    // Order decides here: a rule's status or html page replaces the real answer before the token
    // is looked at, and a status wins over html. A rule's own error texts are used only with 422.
    let reply;
    if (!path) reply = notFound();
    else if (rule?.status) reply = errorReply(rule.status, rule.status === 422 ? rule.errors : undefined);
    else if (rule?.mode === 'html') reply = htmlPage();
    else if (path === MAPS_SCRIPT_PATH) reply = req.method === 'GET' || req.method === 'HEAD' ? await standinScript(MAPS_STANDIN) : errorReply(405);
    else if (path === SOCIAL_SCRIPT_PATH)
      reply = req.method === 'GET' || req.method === 'HEAD' ? await standinScript(SOCIAL_STANDIN) : errorReply(405);
    else if (path === ANALYTICS_SCRIPT_PATH)
      reply = req.method === 'GET' || req.method === 'HEAD' ? await standinScript(ANALYTICS_STANDIN) : errorReply(405);
    else if (path === ANALYTICS_COLLECT_PATH)
      reply = req.method === 'GET' ? { status: 204, headers: { 'Cache-Control': 'no-store' }, body: Buffer.alloc(0) } : errorReply(405);
    else if (path.startsWith('/media/')) reply = req.method === 'GET' || req.method === 'HEAD' ? await media(path, req) : errorReply(405);
    else if (path.startsWith('/api/')) {
      // The token is checked before the method, so an unauthorized POST gets 401, not 405.
      if (!entry.authorized) reply = errorReply(401);
      else if (req.method !== 'GET') reply = errorReply(405);
      else reply = await api(path, entry.query, req);
    } else reply = notFound();

    entry.status = reply.status;
    send(res, reply, { broken: rule?.mode === 'broken', head: req.method === 'HEAD' });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e) => {
      console.error('content server:', e);
      // Once headers are out, the status can no longer change, so dropping the connection is the
      // only way left to signal the failure.
      if (!res.headersSent) send(res, errorReply(500));
      else res.destroy();
    });
  });

  // The error listener turns a failed start, such as a port in use, into a rejection, and is
  // removed once the server listens.
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  ownOrigin = `http://${shownHost}:${address.port}`;

  return {
    url: ownOrigin,
    port: address.port,
    // Cancels pending delays, stops accepting connections and then cuts the open ones; without
    // that last step a connection still in use could hold the promise back.
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

async function main() {
  const token = process.env.CONTENT_TOKEN ?? '';
  if (!token) {
    console.error(
      'CONTENT_TOKEN is not set. Start the content server with the token the app sends, e.g.\n  CONTENT_TOKEN=... node tools/content-server/server.mjs',
    );
    process.exit(1);
  }
  // An unset or empty CONTENT_PORT means 8787, while the text "0" is kept and lets the system pick
  // a free port. Text that is no number becomes NaN and is refused below.
  const port = Number(process.env.CONTENT_PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`CONTENT_PORT is not a port number: ${process.env.CONTENT_PORT}`);
    process.exit(1);
  }
  const server = await startContentServer({ port, token, host: process.env.CONTENT_HOST || '127.0.0.1' });
  console.log(`content server listening on ${server.url}`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when node runs this module directly, so tests can import startContentServer without
// starting a server.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(`content server failed to start: ${e.message}`);
    process.exit(1);
  });
}
