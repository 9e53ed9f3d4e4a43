/*
 * Checks `DownloadProvider` at its two edges: the HTTP requests it sends and what it does with the
 * replies. `setup` swaps in a fake content server, navigation and transfer, and a test calls a
 * method without awaiting it, answers the request through `reply`, then awaits the result. The
 * groups cover paths and headers, failures of the sign-in search, the version test that hands an
 * update to the loading page, and the refresh of the guide list. The version tests depend on state
 * kept inside one provider instance, such as the running request and the versions already handed
 * over, so their repeated calls share one `setup`.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AppInfoJson, TourJson } from '../db/tour-json';
import { DEVICE } from '../../platform/device';
import { NETWORK } from '../../platform/network';
import { openDb, setupDb } from '../../testing/db-testing';
import { NOT_WHOLE_IDS } from '../../testing/fixtures/guide-ids';
import { buildAppInfoFixture, buildHeader, buildTourFixture } from '../../testing/fixtures/tour-fixture';
import { firstValueFrom } from 'rxjs';
import { CONTENT_SERVER } from '../api/api';
import { emptyDbObject } from '../db/db-object';
import type { LinkParams } from '../../app/links';
import { NavProvider } from '../nav/nav';
import { OverlaysProvider } from '../overlays/overlays';
import { ToolsProvider } from '../tools/tools';
import { TransferProvider } from '../transfer/transfer';
import { DownloadProvider } from './download';
import { GuideIdError } from './guide-id';

/**
 * Serves as both the first and the second content address, so `reply` needs to match just one
 * host.
 */
const HOST = 'http://127.0.0.1:18787';
/**
 * `secretsIn` searches errors for the first characters of this text, so the two must change
 * together; the same goes for the device id below.
 */
const TOKEN = 'dG9rZW4tdGhhdC1tdXN0LW5ldmVyLWJlLWxvZ2dlZC0xMjM=';
const DEVICE_ID = 'device-id-7f3a';
const DEFAULT_ID = 10;

/**
 * A zero timeout fires after the pending promise callbacks have run, so code waiting on already
 * resolved promises gets to its next step.
 */
const flushMicrotasks = () => new Promise((r) => setTimeout(r, 0));

/** The update the first root change handed to the loading screen. */
function handedUpdate(nav: Awaited<ReturnType<typeof setup>>['nav']) {
  // Reads the first root change, so a test that expects several updates cannot use this for the
  // later ones.
  const [page, params] = nav.setRoot.mock.calls[0];
  const content = params?.downloadContent;
  if (!content || !('action' in content) || !content.insert) throw new Error('No update was handed over');
  return { page, content, insert: content.insert };
}

/**
 * `limitMs` shortens the time limit of a document request, so a test can let one run out without
 * waiting 30 seconds.
 */
async function setup(opts: { webApp?: boolean; limitMs?: number } = {}) {
  // True stands for a page that opened; a test can answer false once to act out a page that did
  // not.
  const nav = { setRoot: vi.fn(async (_page: string, _params?: LinkParams['LoadingPage']) => true) };
  const transfer = {
    loadingPercent: null as string | null,
    // `void` drops the value of the assignment, so the function returns nothing. The text stays
    // readable in `loadingPercent`, where the tests look for it.
    setStatusLine: (text: string | null) => void (transfer.loadingPercent = text),
    downloadImages: async (jobs: unknown[]) => jobs,
  };
  const { db, sql } = setupDb({
    webApp: opts.webApp,
    config: { defaultAppId: DEFAULT_ID },
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: CONTENT_SERVER,
        useValue: { contentUrl: HOST, contentUrlSecond: HOST, contentToken: TOKEN, documentTimeoutMs: opts.limitMs ?? 30000 },
      },
      { provide: DEVICE, useValue: { id: async () => DEVICE_ID, info: async () => ({}), locale: async () => 'en-GB' } },
      { provide: NavProvider, useValue: nav },
      { provide: TransferProvider, useValue: transfer },
      { provide: NETWORK, useValue: { connectionType: async () => 'wifi', onChange: async () => async () => undefined } },
    ],
  });
  const hideLoader = vi.spyOn(TestBed.inject(OverlaysProvider), 'hideLoader').mockResolvedValue(undefined);
  vi.spyOn(TestBed.inject(ToolsProvider), 'eventTrigger').mockResolvedValue(undefined);
  // The browser edition runs here without an opened database, so tests using `webApp` must not
  // read or write rows.
  if (!opts.webApp) await openDb(db);
  const download = TestBed.inject(DownloadProvider);
  const http = TestBed.inject(HttpTestingController);
  return { download, http, db, sql, nav, transfer, hideLoader };
}

/**
 * Sets the id in the document, its header and every stop together, because a document whose parts
 * name different guides is refused and would never get as far as the version check.
 */
function tourWithVersion(id: number, version: TourJson['version']): TourJson {
  const tour = buildTourFixture();
  const stops = tour.stops!.map((stop) => ({ ...stop, app_id: id }));
  return { ...tour, id, stops, app_info: buildHeader(id, `sum-${id}`, { tour: false }), version };
}

/** Waits until a request to `path` is open, then answers it. */
async function reply(http: HttpTestingController, path: string, body: unknown, init: { status?: number; statusText?: string } = {}) {
  // A request may open only after some awaited steps, so this looks again for up to 50 turns and
  // then throws, which names the missing path instead of leaving the test to hang.
  for (let i = 0; i < 50; i++) {
    // `match` takes the found requests off the open list, so they are answered once and `verify`
    // no longer counts them. `r.url` is without the query, so the search request is found whatever
    // its parameters.
    const found = http.match((r) => r.url === HOST + path);
    if (found.length) {
      // A string goes out unchanged, which lets a test send broken JSON. Anything else is
      // serialised, and that drops keys set to undefined: `id: undefined` arrives as a document
      // with no id.
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      found.forEach((req) => req.flush(text, { status: init.status ?? 200, statusText: init.statusText ?? 'OK' }));
      return found;
    }
    await flushMicrotasks();
  }
  throw new Error(`no request to ${path}`);
}

describe('DownloadProvider', () => {
  afterEach(() => {
    // Fails a test that leaves a request unanswered, so an unexpected extra request shows even
    // where no assertion looks for it.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  describe('requests', () => {
    it.each([
      [false, '/api/v2/apps/42/tour.json'],
      [true, '/api/v2/apps/42/public_tour.json'],
    ])('fetches a guide document (browser edition: %s) at %s with the one header', async (webApp, path) => {
      const { download, http } = await setup({ webApp });
      const got = new Promise((resolve) => download.getGuideById(42).subscribe(resolve));
      const [req] = await reply(http, path, { id: 42 });
      expect(req.request.headers.keys()).toEqual(['Authorization']);
      // The token is the entire header value, with no scheme word in front.
      expect(req.request.headers.get('Authorization')).toBe(TOKEN);
      expect(await got).toEqual({ id: 42 });
    });

    describe('guide ids in the path', () => {
      // The three ways a guide id gets into a path, under one signature so the same ids can be run
      // through each.
      const requests = {
        'guide document': (d: DownloadProvider, id: string) => firstValueFrom(d.getGuideById(id)),
        'app-info document': (d: DownloadProvider, id: string) => firstValueFrom(d.getAppInfoById(id)),
        'update test': (d: DownloadProvider, id: string) => d.getNewVersion(id, 1),
      };
      const cases = Object.keys(requests).flatMap((name) => NOT_WHOLE_IDS.map(([id, what]) => [name, id, what] as const));

      it.each(cases)('%s: %j (%s) is refused before any request', async (name, id) => {
        const { download, http, nav } = await setup();
        // The refusal has to arrive as a rejection: an error thrown directly by the call would
        // bypass this catch and fail the test.
        const err = await requests[name as keyof typeof requests](download, id).catch((e: unknown) => e);
        expect(err).toBeInstanceOf(GuideIdError);
        // Gives a request that opens a little later the chance to appear; without the wait,
        // `expectNone` could pass too early.
        await flushMicrotasks();
        http.expectNone(() => true);
        expect(nav.setRoot).not.toHaveBeenCalled();
      });

      it.each([
        ['guide document', '/api/v2/apps/282/tour.json'],
        ['app-info document', '/api/v2/apps/282/app_info.json'],
        ['update test', '/api/v2/apps/282/tour.json'],
      ] as const)('%s: "282" gives one request to %s', async (name, path) => {
        const { download, http } = await setup();
        const done = requests[name](download, '282').catch(() => undefined);
        // The update test is called with stored version 1, and this reply also has version 1, so
        // it ends after the one request with nothing handed over.
        const reqs = await reply(http, path, tourWithVersion(282, { android_version: 1 }));
        expect(reqs).toHaveLength(1);
        await done;
      });
    });

    it('sends the sign-in search with code, deviceID and user in order, "+" encoded', async () => {
      const { download, http } = await setup();
      const got = download.getGuideByCode('ann', 'ab+1 2');
      const [req] = await reply(http, '/api/v1/apps/search.json', { id: 5 });
      // Form decoding reads a bare "+" in a query as a space, so the code "ab+1 2" has to go out
      // as ab%2B1%202 to arrive unchanged.
      expect(req.request.urlWithParams).toBe(`${HOST}/api/v1/apps/search.json?code=ab%2B1%202&deviceID=${DEVICE_ID}&user=ann`);
      expect(req.request.headers.keys()).toEqual(['Authorization']);
      expect(await got).toEqual({ id: 5 });
    });
  });

  describe('getGuideByCode failures', () => {
    // Looks in the message as well as in the serialised value, because the message of an
    // `HttpErrorResponse` contains the request address and so could carry the code, plain or
    // encoded, and the device id.
    const secretsIn = (v: unknown) => /ab\+1|ab%2B1|device-id|dG9rZW4/.test(`${(v as Error)?.message} ${JSON.stringify(v)}`);

    it('rejects with the error body of a refused search', async () => {
      const { download, http } = await setup();
      // The catch is attached at once, since the rejection comes while `reply` is still being
      // awaited and would otherwise count as unhandled.
      const got = download.getGuideByCode('ann', 'ab+1').catch((e: unknown) => e);
      await reply(http, '/api/v1/apps/search.json', { errors: ['Wrong code'] }, { status: 422, statusText: 'Unprocessable' });
      expect(await got).toEqual({ errors: ['Wrong code'] });
    });

    // None of these bodies holds an error object to pass on. "null" and "false" do parse as JSON,
    // so a successful parse alone must not be enough to reject with the body.
    it.each([
      ['a body that is not JSON', 'Server down', 500],
      ['a body of null', 'null', 500],
      ['a body of false', 'false', 422],
      ['an empty body', '', 404],
    ])('rejects with the failure itself for %s, with no secret in it', async (_name, body, status) => {
      const { download, http } = await setup();
      const got = download.getGuideByCode('ann', 'ab+1').catch((e: unknown) => e);
      await reply(http, '/api/v1/apps/search.json', body, { status, statusText: 'Err' });
      const err = await got;
      expect(err).toHaveProperty('status', status);
      expect(secretsIn(err)).toBe(false);
    });

    it('rejects with the failure itself when there is no connection, with no secret in it', async () => {
      const { download, http } = await setup();
      const got = download.getGuideByCode('ann', 'ab+1').catch((e: unknown) => e);
      // The search needs the device id, which arrives through a promise, so the request is not
      // open yet when the call returns.
      await flushMicrotasks();
      // Status 0 with a ProgressEvent is how Angular reports a request that got no response.
      http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      const err = await got;
      expect(err).toBeInstanceOf(HttpErrorResponse);
      expect((err as HttpErrorResponse).status).toBe(0);
      expect((err as HttpErrorResponse).error).toBeInstanceOf(ProgressEvent);
      expect(secretsIn(err)).toBe(false);
    });
  });

  describe('getNewVersion', () => {
    // An update is due when the offered number is higher than the stored one. Null and the text
    // "undefined" count as no version, so even version 1 is new to them, while the text "37"
    // compares as the number 37 and equals the reply.
    it.each([
      ['equal versions', 36, 36, undefined],
      ['a newer reply', 36, 37, true],
      ['an older reply', 38, 37, undefined],
      ['no stored version', null, 1, true],
      ['the text an absent value leaves', 'undefined', 1, true],
      ['a stored numeric text', '37', 37, undefined],
      ['a reply without android_version', 0, undefined, undefined],
    ])('%s: stored %s, reply %s → %s', async (_name, stored, offered, expected) => {
      const { download, http, nav, transfer, hideLoader } = await setup();
      const result = download.getNewVersion(20, stored);
      // `iphone_version` is above every stored version in the table, so reading it in place of
      // `android_version` would turn the equal, older and missing cases into updates.
      await reply(http, '/api/v2/apps/20/tour.json', tourWithVersion(20, { android_version: offered as number, iphone_version: 99 }));
      expect(await result).toBe(expected);
      if (expected) {
        expect(hideLoader).toHaveBeenCalled();
        expect(transfer.loadingPercent).toBe('Downloading content updates');
        expect(nav.setRoot).toHaveBeenCalledTimes(1);
      } else {
        expect(nav.setRoot).not.toHaveBeenCalled();
        expect(hideLoader).not.toHaveBeenCalled();
        expect(transfer.loadingPercent).toBeNull();
      }
    });

    it('hands the fetched document and its parsed rows to the loading page; a non-default guide fetches no app-info', async () => {
      const { download, http, nav } = await setup();
      const doc = tourWithVersion(20, { android_version: 37 });
      const result = download.getNewVersion(20, 36);
      await reply(http, '/api/v2/apps/20/tour.json', doc);
      expect(await result).toBe(true);
      // Checked after the result is in, when an app-info request for guide 20 would already have
      // been sent.
      http.expectNone(() => true);
      const { page, content, insert } = handedUpdate(nav);
      expect(page).toBe('LoadingPage');
      expect(content.action).toBe('updateTour');
      expect(content.tourJson).toEqual(doc);
      expect(insert.guides.map((g) => g.id)).toEqual([20]);
      expect(insert.stops.map((s) => s.id)).toEqual([1, 2, 3, 4]);
    });

    it("adds the default guide's children rows but not its own row again", async () => {
      const { download, http, nav } = await setup();
      // The id is passed as text, and the guide must still be recognised as the default one, or
      // its app-info would not be fetched.
      const result = download.getNewVersion(String(DEFAULT_ID), 3);
      await reply(http, '/api/v2/apps/10/tour.json', buildTourFixture());
      await reply(http, '/api/v2/apps/10/app_info.json', buildAppInfoFixture());
      expect(await result).toBe(true);
      const { insert } = handedUpdate(nav);
      // Guide 10 appears once, from the tour document, and the app-info adds just its two
      // children.
      expect(insert.guides.map((g) => [g.id, g.type])).toEqual([
        [10, 'parent'],
        [20, 'children'],
        [30, 'children'],
      ]);
    });

    // The app-info only adds rows for other guides, so losing it must not hold back the update of
    // the default guide itself. The second reply is valid JSON but has no `app_info`.
    it.each([
      ['fails', (http: HttpTestingController) => reply(http, '/api/v2/apps/10/app_info.json', 'down', { status: 500 })],
      ['does not parse', (http: HttpTestingController) => reply(http, '/api/v2/apps/10/app_info.json', { children: [] })],
    ])("still hands the update on when the default guide's app-info %s", async (_name, answerInfo) => {
      const { download, http, nav } = await setup();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const result = download.getNewVersion(DEFAULT_ID, 3);
      await reply(http, '/api/v2/apps/10/tour.json', buildTourFixture());
      await answerInfo(http);
      expect(await result).toBe(true);
      const { insert } = handedUpdate(nav);
      expect(insert.guides.map((g) => g.id)).toEqual([10]);
    });

    it.each([
      ['without version', { id: 20 }],
      ['that is empty', null],
    ])('rejects with a reason for a reply %s', async (_name, body) => {
      const { download, http, nav } = await setup();
      // Both outcomes become plain values, so a promise that wrongly resolves fails the comparison
      // below with a readable "resolved".
      const result = download.getNewVersion(20, 1).then(
        () => 'resolved',
        (e: unknown) => ({ rejected: e }),
      );
      await reply(http, '/api/v2/apps/20/tour.json', body);
      expect(await result).toEqual({ rejected: new Error('The guide document has no version') });
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it.each([
      ['another guide', 21],
      ['an id that is not a whole number', '../21'],
      ['no id', undefined],
    ])('refuses a reply that is the document of %s: nothing is handed over', async (_name, id) => {
      const { download, http, nav } = await setup();
      const result = download.getNewVersion(20, 1).catch((e: unknown) => e);
      // Only the outer id is changed; the header and the stops still name guide 20, so the refusal
      // rests on the document's own id.
      await reply(http, '/api/v2/apps/20/tour.json', { ...tourWithVersion(20, { android_version: 37 }), id });
      expect(await result).toBeInstanceOf(GuideIdError);
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it.each<[string, (d: TourJson) => void]>([
      ['without app_info', (d) => delete d.app_info],
      ["with another guide's app_info", (d) => (d.app_info = buildHeader(21, 'sum-21', { tour: false }))],
    ])('refuses a newer document %s, as the first start does: nothing handed over, not offered again', async (_name, change) => {
      const { download, http, nav } = await setup();
      // Each offer builds a fresh document with the same version 37 against stored 36, so a
      // difference between the two outcomes comes from what the provider remembers.
      const offer = async () => {
        const doc = tourWithVersion(20, { android_version: 37 });
        change(doc);
        const result = download.getNewVersion(20, 36).catch((e: unknown) => e);
        await reply(http, '/api/v2/apps/20/tour.json', doc);
        return result;
      };
      expect(await offer()).toEqual(expect.objectContaining({ name: 'DocumentRefused' }));
      // The refused version is remembered like one handed over, so the second offer resolves
      // without an update instead of failing again at every check.
      expect(await offer()).toBeUndefined();
      expect(nav.setRoot).not.toHaveBeenCalled();
    });

    it('rejects with the failure of the fetch', async () => {
      const { download, http } = await setup();
      const result = download.getNewVersion(20, 1).catch((e: unknown) => e);
      await reply(http, '/api/v2/apps/20/tour.json', 'no', { status: 503 });
      expect(await result).toHaveProperty('status', 503);
    });

    it('lets a second call while the request runs share it: one request, one hand-off; a later call asks again', async () => {
      const { download, http, nav } = await setup();
      const first = download.getNewVersion(20, 36);
      // Called before anything is awaited, so the first request is still running and is shared.
      const second = download.getNewVersion(20, 36);
      const reqs = await reply(http, '/api/v2/apps/20/tour.json', tourWithVersion(20, { android_version: 37 }));
      expect(reqs).toHaveLength(1);
      // Only the call that started the request reports the update. The one that joined gets
      // undefined, so two callers do not both act on it.
      expect(await Promise.all([first, second])).toEqual([true, undefined]);
      expect(nav.setRoot).toHaveBeenCalledTimes(1);

      const third = download.getNewVersion(20, 37);
      // `reply` throws when no request opens, so getting past this line shows that the finished
      // request is no longer shared.
      await reply(http, '/api/v2/apps/20/tour.json', tourWithVersion(20, { android_version: 37 }));
      expect(await third).toBeUndefined();
    });

    it('a request that ran out of time fails the test, and the next test asks again', async () => {
      const { download, http, nav } = await setup({ limitMs: 20 });
      const first = download.getNewVersion(20, 36).catch((e: unknown) => e);
      // One turn is enough for the request to open and is meant to stay well inside the 20 ms
      // limit.
      await flushMicrotasks();
      const stalled = http.expectOne(`${HOST}/api/v2/apps/20/tour.json`);
      expect(await first).toHaveProperty('name', 'ContentTimeoutError');
      // Running out of time also cancels the request itself, so a late answer cannot reach the
      // provider.
      expect(stalled.cancelled).toBe(true);

      const second = download.getNewVersion(20, 36);
      // The timed-out request must have been forgotten as the running one; otherwise the second
      // call would join it and no new request would open here.
      await reply(http, '/api/v2/apps/20/tour.json', tourWithVersion(20, { android_version: 37 }));
      expect(await second).toBe(true);
      expect(nav.setRoot).toHaveBeenCalledTimes(1);
    });

    it("tells the caller when the request has ended, before the default guide's app-info is asked for", async () => {
      const { download, http } = await setup();
      const requestEnded = vi.fn();
      const result = download.getNewVersion(DEFAULT_ID, 3, { requestEnded });
      await reply(http, '/api/v2/apps/10/tour.json', buildTourFixture());
      // `reply` would answer the app-info at once. This takes the request and keeps it open, so
      // the callback can be checked in between; `waitFor` retries as long as the function throws.
      const info = await vi.waitFor(() => {
        const [req] = http.match(`${HOST}/api/v2/apps/10/app_info.json`);
        if (!req) throw new Error('no app-info request yet');
        return req;
      });
      expect(requestEnded).toHaveBeenCalledTimes(1);
      info.flush(JSON.stringify(buildAppInfoFixture()));
      expect(await result).toBe(true);
      // Still one call: the end of the app-info request is not reported as well.
      expect(requestEnded).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['fails', (http: HttpTestingController) => reply(http, '/api/v2/apps/20/tour.json', 'down', { status: 500 })],
      [
        'is the same version',
        (http: HttpTestingController) => reply(http, '/api/v2/apps/20/tour.json', tourWithVersion(20, { android_version: 36 })),
      ],
    ])('tells the caller when a request that %s has ended', async (_name, answer) => {
      const { download, http } = await setup();
      const requestEnded = vi.fn();
      // The failing case rejects, and this test is only about the callback, so the outcome is
      // dropped.
      const result = download.getNewVersion(20, 36, { requestEnded }).catch(() => undefined);
      await answer(http);
      await result;
      expect(requestEnded).toHaveBeenCalledTimes(1);
    });

    it('hands a version over once in a run (an update that failed is not offered again); a newer version goes', async () => {
      const { download, http, nav } = await setup();
      const offer = async (version: number) => {
        // The stored version stays 36 throughout, as it would if the update had never been
        // written.
        const result = download.getNewVersion(20, 36);
        await reply(http, '/api/v2/apps/20/tour.json', tourWithVersion(20, { android_version: version }));
        return result;
      };
      expect(await offer(37)).toBe(true);
      // The stored version is still 36: the update did not get written.
      expect(await offer(37)).toBeUndefined();
      expect(nav.setRoot).toHaveBeenCalledTimes(1);
      // What is remembered is the version, not the guide: 38 is above the 37 already handed over,
      // so it goes out.
      expect(await offer(38)).toBe(true);
      expect(nav.setRoot).toHaveBeenCalledTimes(2);
    });

    it('a version given back after its update stopped before its batch is offered again; a page that never opened gives it back', async () => {
      const { download, http, nav } = await setup();
      const offer = async () => {
        const result = download.getNewVersion(20, 36);
        await reply(http, '/api/v2/apps/20/tour.json', tourWithVersion(20, { android_version: 37 }));
        return result;
      };
      // Acts out a loading page that did not open. The call still resolves with true, but the
      // version is given back.
      nav.setRoot.mockResolvedValueOnce(false);
      expect(await offer()).toBe(true);
      // Lets the provider deal with the false answer before the next offer; without this turn, 37
      // might still count as handed over.
      await flushMicrotasks();
      expect(await offer()).toBe(true);
      // The second offer did open its page, so here the version has to be given back explicitly,
      // by guide id and version.
      download.offerAgain(20, 37);
      expect(await offer()).toBe(true);
      expect(nav.setRoot).toHaveBeenCalledTimes(3);
      // Nothing gave the version back after the third offer, so the fourth is held back. This
      // shows that the earlier repeats came from giving it back.
      expect(await offer()).toBeUndefined();
    });

    it('an update the caller no longer wants is not handed over and may be offered again', async () => {
      const { download, http, nav } = await setup();
      // One answer per offer, taken in order: the first update is turned down, the second
      // accepted. A turned-down version must not be remembered as handed over.
      const wanted = [false, true];
      const offer = async () => {
        const result = download.getNewVersion(20, 36, { mayHandOver: async () => wanted.shift()! });
        await reply(http, '/api/v2/apps/20/tour.json', tourWithVersion(20, { android_version: 37 }));
        return result;
      };
      expect(await offer()).toBeUndefined();
      expect(nav.setRoot).not.toHaveBeenCalled();
      expect(await offer()).toBe(true);
      expect(nav.setRoot).toHaveBeenCalledTimes(1);
    });
  });

  describe('getNewVersionOfGuides', () => {
    const guideRow = (id: number, type: string, status: string, checksum: string) => ({
      id,
      type,
      download_status: status,
      checksum,
      tour_name: `Guide ${id}`,
    });

    /** Default guide 10; offered 20 and 30 never downloaded; 40 downloaded. The store knows every checksum. */
    async function seeded() {
      const s = await setup();
      await s.db.insertStoredData({
        ...emptyDbObject(),
        guides: [
          guideRow(10, 'parent', 'stored', 'guide-sum-10'),
          guideRow(20, 'children', 'not_stored', 'child-sum-20'),
          guideRow(30, 'children', 'not_stored', 'child-sum-30'),
          guideRow(40, 'children', 'stored', 'child-sum-40'),
        ],
      });
      // The same checksums as in the rows, so a guide counts as changed only when a test puts a
      // different checksum in the document.
      localStorage.setItem('guides_checksum', JSON.stringify({ 10: 'guide-sum-10', 20: 'child-sum-20', 30: 'child-sum-30', 40: 'child-sum-40' }));
      // Set after the seeding batch, so that write is not among the counted calls.
      const write = vi.spyOn(s.db, 'insertStoredData');
      const ids = async () => (await s.db.sqlQuery('SELECT id, checksum FROM guides ORDER BY id')).map((r) => [r['id'], r['checksum']]);
      return { ...s, write, ids };
    }

    // The default guide's own header keeps its stored checksum, so any write comes from the
    // children a test lists.
    const appInfo = (...children: Array<[number, string]>): AppInfoJson => ({
      app_info: buildHeader(DEFAULT_ID, 'guide-sum-10', { tour: false }),
      children: children.map(([id, sum]) => buildHeader(id, sum, { tour_image: null })),
    });

    it('deletes never-downloaded guides no longer listed and changed ones, keeps downloaded ones, in one batch', async () => {
      const { download, http, write, ids } = await seeded();
      const doc = appInfo([50, 'child-sum-50'], [20, 'child-sum-20-new']);
      const result = download.getNewVersionOfGuides();
      await reply(http, '/api/v2/apps/10/app_info.json', doc);
      const out = await result;
      expect(out.tour).toEqual(doc);
      expect(out.dbData).toBeDefined();
      expect(write).toHaveBeenCalledTimes(1);
      // 20 is listed with a new checksum and 30 is not listed at all. 40 is not listed either, but
      // it is downloaded and stays.
      expect(write.mock.calls[0][0].deleteGuides).toEqual([20, 30]);
      // 20 is deleted and inserted again in the same batch, so it ends up with the new checksum;
      // 50 is the newly offered guide.
      expect(await ids()).toEqual([
        [10, 'guide-sum-10'],
        [20, 'child-sum-20-new'],
        [40, 'child-sum-40'],
        [50, 'child-sum-50'],
      ]);
    });

    it('writes a batch of deletions alone', async () => {
      const { download, http, write, ids } = await seeded();
      const result = download.getNewVersionOfGuides();
      await reply(http, '/api/v2/apps/10/app_info.json', appInfo([20, 'child-sum-20']));
      const out = await result;
      expect(out.dbData).toBeDefined();
      // 20 is unchanged, so there is no row to insert. The missing 30 must still cause a write: an
      // empty guide list alone is no reason to skip the batch.
      expect(write.mock.calls[0][0]).toMatchObject({ guides: [], deleteGuides: [30] });
      expect((await ids()).map(([id]) => id)).toEqual([10, 20, 40]);
    });

    it('writes nothing and completes with the document alone when every listed guide is unchanged', async () => {
      const { download, http, write, ids, sql } = await seeded();
      const before = await ids();
      // Clears the statements logged while seeding and reading, so the filter below sees only what
      // the refresh itself ran.
      sql.log.length = 0;
      const doc = appInfo([20, 'child-sum-20'], [30, 'child-sum-30']);
      const result = download.getNewVersionOfGuides();
      await reply(http, '/api/v2/apps/10/app_info.json', doc);
      expect(await result).toEqual({ tour: doc });
      expect(write).not.toHaveBeenCalled();
      // Looks at the SQL itself, so a change made without going through `insertStoredData` would
      // show too.
      expect(sql.log.filter((s) => /^\s*(DELETE|INSERT|REPLACE|UPDATE)/i.test(s))).toEqual([]);
      expect(await ids()).toEqual(before);
    });

    it('removes nothing when the write fails', async () => {
      const { download, http, db, ids } = await seeded();
      const before = await ids();
      vi.spyOn(db, 'insertIntoDb').mockRejectedValueOnce(new Error('disk full'));
      const result = download.getNewVersionOfGuides();
      // Only 50 is listed, so 20 and 30 are due for deletion in the batch that fails; both must
      // still be there afterwards.
      await reply(http, '/api/v2/apps/10/app_info.json', appInfo([50, 'child-sum-50']));
      await expect(result).rejects.toThrow('disk full');
      expect(await ids()).toEqual(before);
    });

    it('fails with the failure of the fetch and writes nothing', async () => {
      const { download, http, write } = await seeded();
      const result = download.getNewVersionOfGuides().catch((e: unknown) => e);
      await reply(http, '/api/v2/apps/10/app_info.json', 'x', { status: 500 });
      expect(await result).toHaveProperty('status', 500);
      expect(write).not.toHaveBeenCalled();
    });
  });
});
