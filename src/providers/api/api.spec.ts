/*
 * Checks ApiProvider's addresses, requests, replies and failures against HttpClient's testing
 * backend, so nothing goes over the network. A test calls setup for a provider with fixed server
 * settings, subscribes to a call, takes the open request from the controller, inspects it and
 * answers it with flush. Subscribing comes first because HttpClient sends nothing before that. The
 * controller is kept at module level, where the shared afterEach checks that no request went
 * unnoticed.
 */
import { HttpErrorResponse, HttpParams, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { makeAppConfig } from '../../app/config/config';
import { ApiProvider, CONTENT_SERVER, ContentTimeoutError, splitOrigin } from './api';

const TOKEN = 'c2VjcmV0LXRva2VuLWZvci10ZXN0cy1vbmx5LTEyMzQ1Ng==';
/**
 * Given to the provider as documentTimeoutMs. The time limit tests stop at 29999 ms and then add
 * the last millisecond, so both sides of the limit are covered.
 */
const LIMIT_MS = 30000;

/**
 * Members of server are spread last over the default settings and so replace them; config goes to
 * makeAppConfig, which is how a test switches on vornAppTemplate.
 */
function setup(server: Partial<{ contentUrl: string; contentUrlSecond: string }> = {}, config: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: makeAppConfig(config, false, null, '') },
      {
        provide: CONTENT_SERVER,
        useValue: {
          contentUrl: 'http://127.0.0.1:18787',
          contentUrlSecond: 'https://second.example',
          contentToken: TOKEN,
          documentTimeoutMs: LIMIT_MS,
          ...server,
        },
      },
    ],
  });
  // Also stored outside the function, because afterEach has no access to what setup returns.
  controller = TestBed.inject(HttpTestingController);
  return { api: TestBed.inject(ApiProvider), http: controller };
}

/**
 * Null as long as a test has not called setup, as in the splitOrigin cases.
 */
let controller: HttpTestingController | null = null;

describe('ApiProvider', () => {
  afterEach(() => {
    // Throws when a request was sent that no expectOne picked up, so an unexpected extra call
    // fails the test that made it.
    controller?.verify();
    controller = null;
  });

  describe('addresses', () => {
    it('derives every address from the configured origin', () => {
      const { api } = setup();
      // The port stays part of the host. Both web addresses equal their plain counterparts, since
      // the constructor copies siteDomain into webSiteDomain.
      expect({
        httpProtocol: api.httpProtocol,
        siteDomain: api.siteDomain,
        webSiteDomain: api.webSiteDomain,
        hostUrl: api.hostUrl,
        webHostUrl: api.webHostUrl,
        url: api.url,
        searchUrl: api.searchUrl,
        appsUrl: api.appsUrl,
        webAppsUrl: api.webAppsUrl,
      }).toEqual({
        httpProtocol: 'http://',
        siteDomain: '127.0.0.1:18787',
        webSiteDomain: '127.0.0.1:18787',
        hostUrl: 'http://127.0.0.1:18787',
        webHostUrl: 'http://127.0.0.1:18787',
        url: 'http://127.0.0.1:18787/api/v1',
        searchUrl: 'http://127.0.0.1:18787/api/v1/apps/search.json',
        appsUrl: 'http://127.0.0.1:18787/api/v2/apps',
        webAppsUrl: 'http://127.0.0.1:18787/api/v2/apps',
      });
    });

    it('uses the second host in builds of the second template', () => {
      const { api } = setup({}, { vornAppTemplate: true });
      expect(api.appsUrl).toBe('https://second.example/api/v2/apps');
    });

    it.each([
      ['https://content.example', 'https://', 'content.example'],
      ['https://content.example/', 'https://', 'content.example'],
      ['content.example', 'https://', 'content.example'],
      ['http://localhost:8787', 'http://', 'localhost:8787'],
    ])('splits %s', (origin, protocol, host) => {
      expect(splitOrigin(origin)).toEqual({ protocol, host });
    });
  });

  describe('get', () => {
    it('sends only the Authorization header, with the token as configured, and emits the body once', async () => {
      const { api, http } = setup();
      const seen: unknown[] = [];
      const done = new Promise<void>((resolve) =>
        api.get('http://127.0.0.1:18787/x.json', null, { headers: { 'X-Other': '1' } }).subscribe({ next: (v) => seen.push(v), complete: resolve }),
      );
      const req = http.expectOne('http://127.0.0.1:18787/x.json');
      expect(req.request.method).toBe('GET');
      // The caller's X-Other is gone: createAuthorizationHeader replaces the headers instead of
      // adding to them.
      expect(req.request.headers.keys()).toEqual(['Authorization']);
      expect(req.request.headers.get('Authorization')).toBe(TOKEN);
      // The provider asks for a text response and parses it itself, so the reply is flushed as
      // JSON text, not as an object.
      req.flush(JSON.stringify({ a: 1 }));
      await done;
      expect(seen).toEqual([{ a: 1 }]);
    });

    it('writes the parameters in member order, each value encoded whole (a "+" stays a plus)', () => {
      const { api, http } = setup();
      api.get('http://h/s.json', { code: 'a+b c&d=/', deviceID: 'dev-1', user: 'ann@x' }).subscribe();
      // Matches whatever was sent, yet still fails unless exactly one request is open.
      const req = http.expectOne(() => true);
      // The space becomes %20 and "@" becomes %40. HttpParams' default codec would leave "@", "="
      // and "/" readable, so this also shows that StrictParamCodec is in use.
      expect(req.request.urlWithParams).toBe('http://h/s.json?code=a%2Bb%20c%26d%3D%2F&deviceID=dev-1&user=ann%40x');
      req.flush('{}');
    });

    it('prefers a query brought by the options over the parameter record', () => {
      const { api, http } = setup();
      api.get('http://h/s.json', { code: 'ignored' }, { params: { q: '1+1' } }).subscribe();
      const req = http.expectOne(() => true);
      // The two sources are not merged: once the options carry params, the record is ignored, so
      // code is absent.
      expect(req.request.urlWithParams).toBe('http://h/s.json?q=1%2B1');
      req.flush('{}');
    });

    it('keeps HttpParams given in the options as they are', () => {
      const { api, http } = setup();
      api.get('http://h/s.json', null, { params: new HttpParams().set('k', 'v') }).subscribe();
      const req = http.expectOne(() => true);
      // An HttpParams instance passes through withCodec untouched and so keeps its own encoder.
      expect(req.request.urlWithParams).toBe('http://h/s.json?k=v');
      req.flush('null');
    });

    it('fails on an error status, with an error text that carries neither query nor token', async () => {
      const { api, http } = setup();
      const result = firstValueFrom(api.get('http://h/s.json', { code: 'SECRET+1', deviceID: 'DEV-ID' }));
      http.expectOne(() => true).flush(JSON.stringify({ errors: ['no'] }), { status: 422, statusText: 'Unprocessable' });
      // Turns the rejection into a value, so several properties of one error can be examined.
      const err: unknown = await result.catch((e: unknown) => e);
      if (!(err instanceof HttpErrorResponse)) throw new Error('Not an HTTP failure');
      expect(err.status).toBe(422);
      expect(err.error).toEqual({ errors: ['no'] });
      const text = `${err.message} ${err.url} ${JSON.stringify(err)}`;
      expect(text).not.toMatch(/SECRET|DEV-ID|c2VjcmV0/);
    });

    it('fails when the body is not JSON', async () => {
      const { api, http } = setup();
      const result = firstValueFrom(api.get('http://h/x.json'));
      http.expectOne(() => true).flush('<html>oops</html>');
      // JSON.parse throws inside map, which fails the stream; cleanFailure hands on unchanged what
      // is not an HttpErrorResponse.
      await expect(result).rejects.toBeInstanceOf(SyntaxError);
    });

    it('keeps an error body that is not JSON as its text', async () => {
      const { api, http } = setup();
      const result = firstValueFrom(api.get('http://h/x.json'));
      http.expectOne(() => true).flush('Bad gateway', { status: 502, statusText: 'Bad Gateway' });
      await expect(result).rejects.toMatchObject({ status: 502, error: 'Bad gateway' });
    });

    describe('time limit', () => {
      // The fake clock must be in place before the subscription, because that is when rxjs starts
      // the timeout.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it.each([
        ['get', (api: ApiProvider) => api.get('http://h/x.json')],
        ['post', (api: ApiProvider) => api.post('things/1', {})],
      ])('%s: a reply that has not come within the limit fails the stream and cancels the request', async (_name, send) => {
        const { api, http } = setup();
        let outcome: unknown = 'pending';
        send(api).subscribe({ next: () => (outcome = 'answered'), error: (e: unknown) => (outcome = e) });
        const req = http.expectOne(() => true);
        await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
        expect(outcome).toBe('pending');
        await vi.advanceTimersByTimeAsync(1);
        expect(outcome).toBeInstanceOf(ContentTimeoutError);
        // When the limit passes, timeout unsubscribes from the HTTP call, and that aborts the
        // request. The post row shows that send goes through the same reply step as get.
        expect(req.cancelled).toBe(true);
      });

      it('a reply within the limit is not cut short', async () => {
        const { api, http } = setup();
        const result = firstValueFrom(api.get('http://h/x.json'));
        await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
        http.expectOne(() => true).flush('{"a":1}');
        await expect(result).resolves.toEqual({ a: 1 });
      });
    });

    it('gives null for an empty body', async () => {
      const { api, http } = setup();
      const result = firstValueFrom(api.get('http://h/x.json'));
      http.expectOne(() => true).flush('');
      // parseJson answers null for empty text before it reaches JSON.parse, which would throw on
      // it.
      await expect(result).resolves.toBeNull();
    });
  });

  it.each(['post', 'put', 'patch', 'delete'] as const)('%s sends to url/path with the one header', (method) => {
    const { api, http } = setup();
    // The four methods share the order path, body, options, so one call form fits them. Null
    // options are accepted, and delete carries its body too.
    api[method]('things/1', { a: 1 }, null).subscribe();
    const req = http.expectOne('http://127.0.0.1:18787/api/v1/things/1');
    expect(req.request.method).toBe(method.toUpperCase());
    expect(req.request.body).toEqual({ a: 1 });
    expect(req.request.headers.keys()).toEqual(['Authorization']);
    req.flush('{}');
  });
});
