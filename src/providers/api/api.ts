import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParameterCodec, HttpParams } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, catchError, map, throwError, timeout } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { buildValues } from '../../environments/build-values';

/** Where the content server lives and how to sign requests to it; values of the build. */
export interface ContentServerSettings {
  /** Protocol and host, e.g. "https://content.example"; a bare host means https. */
  contentUrl: string;
  /** The host of builds of the second template. */
  contentUrlSecond: string;
  /** The Authorization header's value, sent as it is. */
  contentToken: string;
  /** The longest one request may take; after it the request is dropped and fails. */
  documentTimeoutMs: number;
}

export const CONTENT_SERVER = new InjectionToken<ContentServerSettings>('ContentServer', {
  providedIn: 'root',
  factory: () => ({
    contentUrl: buildValues.contentUrl,
    contentUrlSecond: buildValues.contentUrlSecond,
    contentToken: buildValues.contentToken,
    documentTimeoutMs: buildValues.documentTimeoutMs,
  }),
});

/** The failure of a request the content server did not answer in time. */
export class ContentTimeoutError extends Error {
  override readonly name = 'ContentTimeoutError';
  constructor(readonly limitMs: number) {
    super(`The content server did not answer within ${limitMs} ms`);
  }
}

export type QueryParams = Record<string, unknown>;

/** Options of a request as HttpClient takes them; `params` may be a record or HttpParams. */
export interface RequestOptions {
  headers?: HttpHeaders | Record<string, string | string[]>;
  params?: HttpParams | Record<string, string | number | boolean | ReadonlyArray<string | number | boolean>>;
  [key: string]: unknown;
}

/** Encodes every key and value with encodeURIComponent, so "+" stays a plus sign. */
export class StrictParamCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }
  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }
  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }
  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}

const CODEC = new StrictParamCodec();

/** Splits "http://host:port/" into "http://" and "host:port"; no protocol means https. */
export function splitOrigin(origin: string): { protocol: string; host: string } {
  const m = /^([a-z][a-z0-9+.-]*:\/\/)?(.*?)\/*$/i.exec((origin ?? '').trim());
  return { protocol: m?.[1] ?? 'https://', host: m?.[2] ?? '' };
}

function queryOf(params?: QueryParams | null): HttpParams | undefined {
  if (!params) return undefined;
  let out = new HttpParams({ encoder: CODEC });
  for (const [key, value] of Object.entries(params)) out = out.set(key, String(value));
  return out;
}

function withCodec(params: RequestOptions['params']): HttpParams | undefined {
  if (!params) return undefined;
  if (params instanceof HttpParams) return params;
  return new HttpParams({ encoder: CODEC, fromObject: params });
}

/** JSON text as a value; an empty body is null. Throws on anything else. */
function parseJson(text: string | null): unknown {
  return text === null || text === '' ? null : JSON.parse(text);
}

/**
 * The failure as callers see it: no query in its address (it may carry a passcode or device id),
 * and an error body parsed as JSON when it is JSON, else its raw text.
 */
function cleanFailure(err: unknown): unknown {
  if (!(err instanceof HttpErrorResponse)) return err;
  let body: unknown = err.error;
  if (typeof body === 'string') {
    try {
      body = parseJson(body);
    } catch {
      // Not JSON: keep the text.
    }
  }
  return new HttpErrorResponse({
    error: body,
    headers: err.headers,
    status: err.status,
    statusText: err.statusText,
    url: err.url ? err.url.split('?')[0] : undefined,
  });
}

/** The HTTP client of the content server: its addresses and the one header it wants. */
@Injectable({ providedIn: 'root' })
export class ApiProvider {
  private http = inject(HttpClient);
  private server = inject(CONTENT_SERVER);
  private config = inject(APP_CONFIG);

  readonly httpProtocol: string;
  readonly siteDomain: string;
  readonly webSiteDomain: string;
  readonly hostUrl: string;
  readonly webHostUrl: string;
  readonly url: string;
  readonly searchUrl: string;
  readonly appsUrl: string;
  readonly webAppsUrl: string;
  /** Never log it. */
  readonly authToken: string;

  constructor() {
    const origin = splitOrigin(this.config.vornAppTemplate ? this.server.contentUrlSecond : this.server.contentUrl);
    this.httpProtocol = origin.protocol;
    this.siteDomain = origin.host;
    this.webSiteDomain = this.siteDomain;
    this.hostUrl = this.httpProtocol + this.siteDomain;
    this.webHostUrl = this.httpProtocol + this.webSiteDomain;
    this.url = this.hostUrl + '/api/v1';
    this.searchUrl = this.url + '/apps/search.json';
    this.appsUrl = this.hostUrl + '/api/v2/apps';
    this.webAppsUrl = this.webHostUrl + '/api/v2/apps';
    this.authToken = this.server.contentToken ?? '';
  }

  /** One parsed JSON reply; `params` become the query unless `options` bring their own. */
  get<T = unknown>(url: string, params?: QueryParams | null, options?: RequestOptions | null): Observable<T> {
    const opts = this.createAuthorizationHeader({ ...(options ?? {}) });
    const query = withCodec(opts.params) ?? queryOf(params);
    // Read as text and parsed here, so a body that is not JSON fails the stream whatever the backend.
    const request = { ...opts, params: query, observe: 'body' as const, responseType: 'text' as const };
    return this.reply<T>(this.http.get(url, request));
  }

  /** Replaces the headers of `options` by the Authorization header alone. */
  createAuthorizationHeader(options: RequestOptions = {}): RequestOptions & { headers: HttpHeaders } {
    options.headers = new HttpHeaders({ Authorization: this.authToken });
    return options as RequestOptions & { headers: HttpHeaders };
  }

  post<T = unknown>(path: string, body: unknown, options?: RequestOptions | null): Observable<T> {
    return this.send<T>('POST', path, body, options);
  }

  put<T = unknown>(path: string, body: unknown, options?: RequestOptions | null): Observable<T> {
    return this.send<T>('PUT', path, body, options);
  }

  delete<T = unknown>(path: string, body?: unknown, options?: RequestOptions | null): Observable<T> {
    return this.send<T>('DELETE', path, body, options);
  }

  patch<T = unknown>(path: string, body: unknown, options?: RequestOptions | null): Observable<T> {
    return this.send<T>('PATCH', path, body, options);
  }

  private send<T>(method: string, path: string, body: unknown, options?: RequestOptions | null): Observable<T> {
    const opts = this.createAuthorizationHeader({ ...(options ?? {}) });
    const request = { ...opts, params: withCodec(opts.params), body, observe: 'body' as const, responseType: 'text' as const };
    return this.reply<T>(this.http.request(method, `${this.url}/${path}`, request));
  }

  /** The parsed body; a reply that has not come within the time limit cancels the request and fails. */
  private reply<T>(sent: Observable<string>): Observable<T> {
    const limitMs = this.server.documentTimeoutMs;
    return sent.pipe(
      timeout({ first: limitMs, with: () => throwError(() => new ContentTimeoutError(limitMs)) }),
      map((text) => parseJson(text) as T),
      catchError((err) => throwError(() => cleanFailure(err))),
    );
  }
}
