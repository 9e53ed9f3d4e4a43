/*
 * Starts the content server once on a free port and checks its answers over HTTP, from token
 * checks and documents to media, the request log, failure rules and start-up. The tests share that
 * one server, so its rules, replaced documents and log are common state; the reset before each
 * test clears them, and running tests side by side would mix them up. Ordinary requests go through
 * api, which adds the token, and set-up goes through control. Where fetch would change the path or
 * hide a detail of the answer, raw is used.
 */
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startContentServer } from './server.mjs';

/**
 * Media files lie below this directory under the same path as in their address, so join(HERE,
 * path) finds the file behind a media URL.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * 33 bytes divide evenly by 3, so the base64 text has 44 characters and no "=" padding. The test
 * that cuts off the last character therefore removes a real part of the token.
 */
const TOKEN = randomBytes(33).toString('base64');
/**
 * Set by the before hook, so it may be read only inside tests and hooks; the describe bodies that
 * build the test tables run before it has a value.
 */
let server;

// node:http keeps the path exactly as written; fetch would resolve "..", which hides the attack.
function raw(path, { method = 'GET', headers = {}, body } = {}) {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      // complete stays false when the connection closes before the whole message has come.
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks), complete: res.complete }));
      // A failure after the headers still resolves, with the bytes received so far, so a test can
      // examine a body that was cut off. Only a request that gets no response rejects.
      res.on('error', (error) => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks), error }));
      res.on('aborted', () => {});
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The header value is the bare token; the table below expects a scheme word before it to be
 * refused.
 */
const auth = { Authorization: TOKEN };
/**
 * Leaving out headers sends the right token, and passing {} sends none.
 */
const api = (path, headers = auth) => fetch(server.url + path, { headers });
/**
 * A string goes out as it is, so a test can post text that is not JSON; any other value is
 * serialised. No token is sent, as the control paths answer without one.
 */
const control = (path, body) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
/**
 * Reading the log adds no entry to it; the tests that compare the whole list depend on that.
 */
const readLog = async () => (await fetch(`${server.url}/__control/log`)).json();

/**
 * Walks a parsed document depth first and returns its media addresses in document order. The
 * recursive calls push into the same found array, and an address used in several fields is listed
 * several times. The truth check on value keeps null out, whose typeof is also 'object'.
 */
function mediaUrls(value, found = []) {
  if (typeof value === 'string' && value.includes('/media/')) found.push(value);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) mediaUrls(v, found);
  return found;
}

before(async () => {
  server = await startContentServer({ port: 0, token: TOKEN });
});
after(() => server.close());
// Returning the promise makes the runner wait for the reset before it starts the test.
beforeEach(() => control('/__control/reset', {}));

describe('authorization', () => {
  for (const [label, headers, status] of [
    ['no header', {}, 401],
    ['wrong token', { Authorization: 'not-the-token' }, 401],
    ['token with a scheme word', { Authorization: `Bearer ${TOKEN}` }, 401],
    ['token missing its last character', { Authorization: TOKEN.slice(0, -1) }, 401],
    ['exact token', auth, 200],
  ]) {
    test(`${label} -> ${status}`, async () => {
      const res = await api('/api/v2/apps/282/tour.json', headers);
      assert.equal(res.status, status);
      // The header must be on the 401 answers too, or a page from another origin could not read
      // why it was refused.
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      if (status === 401) assert.deepEqual(await res.json(), { errors: ['Unauthorized'] });
    });
  }

  // A code that would be accepted does not replace the token.
  test('the sign-in search needs the token too', async () => {
    assert.equal((await api('/api/v1/apps/search.json?code=RIVERSIDE283', {})).status, 401);
  });

  // Browsers send the preflight without the Authorization header, so asking for the token here
  // would block the real request that follows.
  test('preflight is answered without the token', async () => {
    const res = await fetch(`${server.url}/api/v2/apps/282/tour.json`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-methods'), /\bGET\b/);
    // Header names are case-insensitive, so the list is lowered before the search.
    const allowed = res.headers.get('access-control-allow-headers').toLowerCase();
    assert.ok(allowed.includes('authorization') && allowed.includes('content-type'));
  });
});

describe('documents', () => {
  for (const path of [
    '/api/v2/apps/282/tour.json',
    '/api/v2/apps/283/public_tour.json',
    '/api/v2/apps/284/tour.json',
    '/api/v2/apps/282/app_info.json',
  ]) {
    test(`${path}: media addresses point at this server and exist`, async () => {
      const res = await api(path);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type'), /^application\/json/);
      const text = await res.text();
      // The stored documents hold this placeholder where the server's origin belongs.
      assert.ok(!text.includes('{{BASE}}'));
      const urls = mediaUrls(JSON.parse(text));
      // With an empty list the loop below would check nothing and still pass.
      assert.ok(urls.length > 0);
      for (const url of urls) assert.ok(url.startsWith(`${server.url}/media/`), url);
      // Takes the first address and the first narration, fetched without the token. The app-info
      // document has no narration, so find gives undefined there and filter drops it.
      const sample = [urls[0], urls.find((u) => u.endsWith('.mp3'))].filter(Boolean);
      for (const url of sample) assert.equal((await fetch(url)).status, 200, url);
    });
  }

  test('a test can serve its own document at an API path until the next reset', async () => {
    const path = '/api/v2/apps/282/tour.json';
    // The version is one above the stored 36, so the two documents can be told apart. The
    // placeholder shows that a replaced document gets its origin filled in as well.
    const newer = { id: 282, version: { android_version: 37 }, tour_image: { url: '{{BASE}}/media/guides/282/x.jpg' } };
    assert.equal((await control('/__control/document', { path, body: newer })).status, 200);
    const served = await (await api(path)).json();
    assert.equal(served.version.android_version, 37);
    assert.equal(served.tour_image.url, `${server.url}/media/guides/282/x.jpg`);
    // Replacing the document does not lift the token check on its path.
    assert.equal((await api(path, {})).status, 401);
    // Only API paths can be replaced; a media path is refused.
    assert.equal((await control('/__control/document', { path: '/media/x', body: {} })).status, 400);
    await control('/__control/reset', {});
    // 36 is the version in the guide's own data, so raising it there means changing this number
    // and the 37 above.
    assert.equal((await (await api(path)).json()).version.android_version, 36);
  });

  test('the origin follows the Host header the client used', async () => {
    const { port } = new URL(server.url);
    // The name localhost is sent on purpose, whatever host server.url uses, and must come back in
    // the media addresses.
    const res = await raw('/api/v2/apps/283/tour.json', { headers: { ...auth, Host: `localhost:${port}` } });
    const urls = mediaUrls(JSON.parse(res.body));
    assert.ok(urls.every((u) => u.startsWith(`http://localhost:${port}/media/`)));
  });

  test('a Host header that is not a host name is not copied into documents', async () => {
    // Pasted into a JSON string, the quote in this Host would end the string early. The server
    // uses its own origin instead, the one in server.url.
    const res = await raw('/api/v2/apps/283/tour.json', { headers: { ...auth, Host: 'evil"x' } });
    assert.ok(mediaUrls(JSON.parse(res.body)).every((u) => u.startsWith(`${server.url}/media/`)));
  });

  // In order: an unknown guide, a guide without an app-info document, an id that is not a number,
  // an unknown document name and an unknown route. The token is sent, so the answer is 404 and not
  // 401.
  for (const path of [
    '/api/v2/apps/999/tour.json',
    '/api/v2/apps/283/app_info.json',
    '/api/v2/apps/abc/tour.json',
    '/api/v2/apps/282/other.json',
    '/api/v2/nothing',
  ]) {
    test(`${path} -> 404 JSON`, async () => {
      const res = await api(path);
      assert.equal(res.status, 404);
      assert.deepEqual(await res.json(), { errors: ['Not found'] });
    });
  }
});

describe('sign-in search', () => {
  // The answer is the whole guide document with its stops, not just an id, so the client needs no
  // second request for it.
  test('a known code answers the guide document of its guide', async () => {
    const res = await api('/api/v1/apps/search.json?code=RIVERSIDE283&deviceID=dev-1&user=ann');
    assert.equal(res.status, 200);
    const doc = await res.json();
    assert.equal(doc.id, 283);
    assert.ok(Array.isArray(doc.stops) && doc.version.android_version > 0);
  });

  // The second row shows that codes are case-sensitive. An empty code and a missing one get the
  // same text.
  for (const [query, first] of [
    ['code=NOPE&deviceID=d&user=u', 'Invalid code'],
    ['code=riverside283&deviceID=d&user=u', 'Invalid code'],
    ['code=&deviceID=d&user=u', "Code can't be blank"],
    ['deviceID=d&user=u', "Code can't be blank"],
  ]) {
    test(`${query} -> 422 with error texts`, async () => {
      const res = await api(`/api/v1/apps/search.json?${query}`);
      assert.equal(res.status, 422);
      const body = await res.json();
      assert.equal(body.errors[0], first);
    });
  }
});

describe('media', () => {
  for (const [path, type] of [
    ['/media/stops/2821/market_cross_1.jpg', 'image/jpeg'],
    ['/media/stops/2821/thumb_retina_market_cross_1.jpg', 'image/jpeg'],
    ['/media/guides/282/icon_282.png', 'image/png'],
    ['/media/stops/2831/rose_walk.mp3', 'audio/mpeg'],
  ]) {
    test(`${path} is served without the token as ${type}`, async () => {
      const res = await fetch(server.url + path);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), type);
      // The path begins with a slash, but join still places it below HERE. The size on disk is
      // compared with both the header and the bytes that arrive.
      const size = statSync(join(HERE, path)).size;
      assert.equal(Number(res.headers.get('content-length')), size);
      assert.equal((await res.arrayBuffer()).byteLength, size);
    });
  }

  test('HEAD tells the full length without sending the file', async () => {
    const path = '/media/stops/2831/rose_walk.mp3';
    const res = await raw(path, { method: 'HEAD' });
    assert.equal(res.status, 200);
    assert.equal(Number(res.headers['content-length']), statSync(join(HERE, path)).size);
    assert.equal(res.body.length, 0);
  });

  test('a range request answers that part', async () => {
    // Both ends of a byte range count, so 10-19 is ten bytes.
    const res = await fetch(`${server.url}/media/stops/2831/rose_walk.mp3`, { headers: { Range: 'bytes=10-19' } });
    assert.equal(res.status, 206);
    assert.match(res.headers.get('content-range'), /^bytes 10-19\/\d+$/);
    assert.equal((await res.arrayBuffer()).byteLength, 10);
  });

  // Covers parent steps written plainly, percent-encoded and with backslashes, then bad names,
  // folders and file types. Two rows lead to rose_walk.mp3, a file the server does serve under its
  // plain address, so their 404 shows that the form of the path is refused and not just a missing
  // file. %ZZ is no valid escape and must end as 404 too, not as a server error.
  for (const path of [
    '/media/stops/2821/../../../server.mjs',
    '/media/stops/2821/%2e%2e/%2e%2e/%2e%2e/server.mjs',
    '/media/stops/2821/..%2f..%2f..%2fserver.mjs',
    '/media/stops/2821\\..\\..\\server.mjs',
    '/media/stops/2821/%5c..%5cserver.mjs',
    '/media/stops/2821/..%2f2831%2frose_walk.mp3',
    '/media/stops/2821/%2e%2e/2831/rose_walk.mp3',
    '/media/stops/2821/market%20cross_1.jpg',
    '/media/stops/2821/.hidden.jpg',
    '/media/stops//market_cross_1.jpg',
    '/media/stops/2821a/market_cross_1.jpg',
    '/media/other/2821/market_cross_1.jpg',
    '/media/guides/282/../../../codes.json',
    '/media/stops/2821/market_cross_1.txt',
    '/media/stops/%ZZ/x.jpg',
  ]) {
    test(`refuses ${path}`, async () => {
      const res = await raw(path);
      assert.equal(res.status, 404);
      // server.mjs contains this name, so finding it in the body would mean its source was sent,
      // whatever the status says.
      assert.ok(!res.body.toString().includes('startContentServer'));
    });
  }
});

describe('stand-in scripts', () => {
  test('GET /social/widgets.js answers the timeline widget stand-in without a token; only GET and HEAD', async () => {
    const res = await fetch(`${server.url}/social/widgets.js`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type'), /^text\/javascript/);
    assert.match(await res.text(), /twttr = \{/);
    assert.equal((await fetch(`${server.url}/social/widgets.js`, { method: 'POST' })).status, 405);
    assert.equal((await raw('/social/widgets.js', { method: 'HEAD' })).status, 200);
  });

  test('the analytics stand-in is served at the script path and its hits are logged with their fields', async () => {
    const res = await fetch(`${server.url}/analytics/gtag/js?id=UA-00000000-01`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /dataLayer/);
    const hit = await fetch(`${server.url}/analytics/collect?tid=UA-00000000-01&en=screen_view&ep.screen_name=Stop%20List`);
    assert.equal(hit.status, 204);
    assert.equal((await fetch(`${server.url}/analytics/collect`, { method: 'POST' })).status, 405);
    // The POST just before uses the same path, so the method is matched as well.
    const entry = (await readLog()).findLast((e) => e.path === '/analytics/collect' && e.method === 'GET');
    // Values are logged decoded, "Stop%20List" as "Stop List", and a dot in a field name does not
    // nest it.
    assert.deepEqual(entry.query, { tid: 'UA-00000000-01', en: 'screen_view', 'ep.screen_name': 'Stop List' });
  });

  test('GET /maps/api/js answers the stand-in script without a token; the log hides the key', async () => {
    const res = await fetch(`${server.url}/maps/api/js?key=secret-browser-key&callback=ready`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type'), /^text\/javascript/);
    const body = await res.text();
    assert.match(body, /google\.maps = maps/);
    // The log is searched as one text, so the key is found in whatever field it might appear.
    const log = JSON.stringify(await readLog());
    assert.ok(!log.includes('secret-browser-key'));
    assert.match(log, /"callback":"ready"/);
  });

  test('only GET and HEAD are served there', async () => {
    assert.equal((await fetch(`${server.url}/maps/api/js`, { method: 'POST' })).status, 405);
    assert.equal((await raw('/maps/api/js', { method: 'HEAD' })).status, 200);
  });
});

describe('request log', () => {
  test('records method, path, query, authorization and status, never the token', async () => {
    await api('/api/v1/apps/search.json?code=HARBOUR284&deviceID=dev-9&user=bo');
    await api('/api/v2/apps/282/tour.json', { Authorization: 'wrong' });
    await fetch(`${server.url}/media/guides/283/banner_283.jpg`);
    const log = await readLog();
    // Comparing the whole list also proves the order of entries and that control requests are not
    // logged. authorized tells whether the right token came, not whether the request was allowed:
    // the banner has false and still 200.
    assert.deepEqual(log, [
      {
        method: 'GET',
        path: '/api/v1/apps/search.json',
        query: { code: 'HARBOUR284', deviceID: 'dev-9', user: 'bo' },
        authorized: true,
        status: 200,
      },
      { method: 'GET', path: '/api/v2/apps/282/tour.json', query: {}, authorized: false, status: 401 },
      { method: 'GET', path: '/media/guides/283/banner_283.jpg', query: {}, authorized: false, status: 200 },
    ]);
    // The query keeps the order the client sent.
    assert.deepEqual(Object.keys(log[0].query), ['code', 'deviceID', 'user']);
    assert.ok(!JSON.stringify(log).includes(TOKEN));
  });

  test('reset clears the log and the failure rules', async () => {
    // Without times the rule would go on failing requests, so the 200 at the end can only come
    // from the reset.
    await control('/__control/fail', { path: '/api/*', status: 500 });
    await api('/api/v2/apps/282/tour.json');
    await control('/__control/reset', {});
    assert.deepEqual(await readLog(), []);
    assert.equal((await api('/api/v2/apps/282/tour.json')).status, 200);
  });
});

describe('failure rules', () => {
  // The logged statuses at the end are those the client got, in request order, whether a rule or
  // the server itself decided them.
  test('status rules answer that status; 422 carries the given errors', async () => {
    await control('/__control/fail', { path: '/api/v2/apps/282/tour.json', status: 500 });
    await control('/__control/fail', { path: '/api/v1/apps/search.json', status: 422, errors: ['Code expired', 'Ask at the desk'] });
    await control('/__control/fail', { path: '/media/stops/*', status: 404 });
    assert.equal((await api('/api/v2/apps/282/tour.json')).status, 500);
    assert.equal((await api('/api/v2/apps/282/public_tour.json')).status, 200, 'an exact path matches only itself');
    const search = await api('/api/v1/apps/search.json?code=OLDTOWN282');
    assert.equal(search.status, 422);
    assert.deepEqual(await search.json(), { errors: ['Code expired', 'Ask at the desk'] });
    assert.equal((await fetch(`${server.url}/media/stops/2821/market_cross.mp3`)).status, 404);
    assert.equal((await fetch(`${server.url}/media/guides/282/map_282.jpg`)).status, 200);
    assert.deepEqual(
      (await readLog()).map((e) => e.status),
      [500, 200, 422, 404, 200],
    );
  });

  test('times limits how many requests a rule takes', async () => {
    await control('/__control/fail', { path: '/api/*', status: 500, times: 2 });
    const statuses = [];
    // Each request waits for the one before, so the first two use up the rule and the third gets
    // the document.
    for (let i = 0; i < 3; i++) statuses.push((await api('/api/v2/apps/283/tour.json')).status);
    assert.deepEqual(statuses, [500, 500, 200]);
  });

  test('slow delays the answer by delayMs', async () => {
    await control('/__control/fail', { path: '/api/v2/apps/283/tour.json', mode: 'slow', delayMs: 300 });
    const started = Date.now();
    const res = await api('/api/v2/apps/283/tour.json');
    assert.equal(res.status, 200);
    // The 20 ms below the 300 asked for leave room for timer and clock rounding.
    assert.ok(Date.now() - started >= 280);
  });

  test('broken promises the whole body and delivers only part of it', async () => {
    const path = '/media/stops/2821/market_cross_1.jpg';
    await control('/__control/fail', { path, mode: 'broken' });
    const res = await raw(path);
    assert.equal(res.status, 200);
    assert.equal(Number(res.headers['content-length']), statSync(join(HERE, path)).size);
    assert.ok(res.body.length < statSync(join(HERE, path)).size);
    // The cut shows either as an error event or as an end with an incomplete message; raw reports
    // both.
    assert.ok(res.error || !res.complete);
    // A client reading the body sees the transfer fail rather than a short file.
    await assert.rejects(fetch(server.url + path).then((r) => r.arrayBuffer()));
  });

  test('offline drops the connection without an answer', async () => {
    // One use is enough for the dropped request, so the next one shows that the server is still
    // running.
    await control('/__control/fail', { path: '/api/*', mode: 'offline', times: 1 });
    await assert.rejects(api('/api/v2/apps/282/tour.json'));
    assert.equal((await api('/api/v2/apps/282/tour.json')).status, 200);
    // A dropped request is logged too, with null because no status was sent.
    assert.deepEqual(
      (await readLog()).map((e) => e.status),
      [null, 200],
    );
  });

  test('html answers 200 with a page in place of the file', async () => {
    const path = '/media/guides/282/banner_282.jpg';
    // The status stays 200, so only the content type tells the page from the picture. After this
    // single use the real file is served again.
    await control('/__control/fail', { path, mode: 'html', times: 1 });
    const page = await fetch(server.url + path);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type'), /^text\/html/);
    assert.match(await page.text(), /^<!doctype html>/);
    const file = await fetch(server.url + path);
    assert.equal(file.headers.get('content-type'), 'image/jpeg');
  });

  // The first body is a string and goes out unchanged. A star is accepted only at the end of a
  // path, and times must be at least 1.
  for (const [label, body] of [
    ['not JSON', '{path:'],
    ['a list', '[]'],
    ['no path', { status: 500 }],
    ['a relative path', { path: 'api/*', status: 500 }],
    ['a star inside the path', { path: '/api/*/tour.json', status: 500 }],
    ['neither status nor mode', { path: '/api/*' }],
    ['an unknown mode', { path: '/api/*', mode: 'flaky' }],
    ['a status that is not an error', { path: '/api/*', status: 200 }],
    ['errors that are not texts', { path: '/api/*', status: 422, errors: [1] }],
    ['a negative delay', { path: '/api/*', mode: 'slow', delayMs: -5 }],
    ['zero times', { path: '/api/*', status: 500, times: 0 }],
  ]) {
    test(`a control body with ${label} is refused with 400`, async () => {
      const res = await control('/__control/fail', body);
      assert.equal(res.status, 400);
      assert.match((await res.json()).errors[0], /^Control request refused: /);
      assert.equal((await api('/api/v2/apps/282/tour.json')).status, 200, 'no rule was registered');
    });
  }
});

describe('start-up', () => {
  test('startContentServer refuses to start without a token', async () => {
    await assert.rejects(startContentServer({ port: 0, token: '' }), /CONTENT_TOKEN is not set/);
  });

  test('the command line refuses to start without CONTENT_TOKEN', () => {
    // A separate process is needed to see the exit code and stderr. The environment is kept except
    // for the token, which may be set in the developer's shell, and the port. If the server did
    // start, the timeout would end it after 10 seconds and status would be null, failing the check
    // for 1.
    const run = spawnSync(process.execPath, [join(HERE, 'server.mjs')], {
      env: { ...process.env, CONTENT_TOKEN: '', CONTENT_PORT: '0' },
      encoding: 'utf8',
      timeout: 10000,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /CONTENT_TOKEN is not set/);
  });
});
