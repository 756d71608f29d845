import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, throwError, timeout } from 'rxjs';
import { API_CONFIG, DEFAULT_REQUEST_TIMEOUT_MS } from './api-config';
import { Helper, type QueryValue } from './helper';
import { Session } from './session';
import { SessionStore } from './session-store';

/**
 * How a request failed: no answer at all, no answer within the time limit, an answer with a
 * failure status, or a 2xx answer that lacks what the operation needs.
 */
export type FailureKind = 'offline' | 'timeout' | 'http' | 'malformed';

/** A failed request: the HTTP status (0 without an answer), the decoded body and the text to show. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;
  readonly description: string;
  readonly kind: FailureKind;
  constructor(status: number, body: unknown, description: string, kind?: FailureKind) {
    super(description);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.description = description;
    this.kind = kind ?? (status === 0 ? 'offline' : status < 300 ? 'malformed' : 'http');
  }

  /** No answer came (none at all, or none in time): the server may or may not have acted. */
  get unanswered(): boolean {
    return this.kind === 'offline' || this.kind === 'timeout';
  }
}

/** The request's time limit ran out. */
class TimedOut extends Error {}

/** What a caller gets for an answer it must never see: a promise that never settles. */
function dropped<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** The kind of any failure a request may end in; one that is not the request layer's is unreadable. */
export function failureKind(error: unknown): FailureKind {
  return error instanceof ApiError ? error.kind : 'malformed';
}

/** An endpoint path whose inserted values were each encoded as one path segment. */
export type ApiPath = string & { readonly __apiPath: true };

/**
 * Builds an endpoint path; every inserted value becomes exactly one percent-encoded path segment,
 * so "/" or "?" inside a coupon code or a link key cannot change the address.
 */
export function path(strings: TemplateStringsArray, ...values: (string | number)[]): ApiPath {
  const built = strings.reduce(
    (out, part, i) => out + part + (i < values.length ? pathSegment(String(values[i])) : ''),
    '',
  );
  if (values.length > 0) {
    if (loggablePatterns.size > 200) loggablePatterns.clear();
    loggablePatterns.set(built, strings.join(':value'));
  }
  return built as ApiPath;
}

/**
 * One value as one path segment. A segment of exactly "." or ".." cannot be written in an address
 * at all: URL parsers fold it away, and "%2E" with it, which would send the request to another
 * endpoint. Its points are written "%252E" instead, which no parser folds and which reaches the
 * server as a value that matches no code or key, so the server answers with its own refusal.
 */
function pathSegment(value: string): string {
  return value === '.' || value === '..'
    ? value.replaceAll('.', '%252E')
    : encodeURIComponent(value);
}

/** Endpoints built with inserted values, and the same endpoint with each value blanked out. */
const loggablePatterns = new Map<string, string>();

/**
 * An endpoint as it may be logged: without its query, and with every inserted value (keys from
 * e-mail links, coupon codes, identifiers) blanked out.
 */
export function loggable(endpoint: string): string {
  const bare = endpoint.split('?')[0];
  return loggablePatterns.get(bare) ?? bare;
}

function listAddress(endpoint: ApiPath, query: Readonly<Record<string, QueryValue>>): ApiPath {
  return `${endpoint}?${Helper.convertObjectQueryString(query)}` as ApiPath;
}

/** What makes two GET requests the same: the address and the headers the answer depends on. */
function requestKey(address: string, headers: HttpHeaders): string {
  return [address, headers.get('Authorization'), headers.get('Accept-Language')].join('\n');
}

export interface RequestOptions {
  /** Sends the request without a Content-Type header. */
  withoutContentType?: boolean;
  /** One key per thing the user means to do: the server does it once, however often it is sent. */
  idempotencyKey?: string;
  /**
   * Names a read that is repeated (the balance, the user record, a count): an answer is handed
   * over only when no request of the same name asked later has been answered before it.
   */
  latest?: string;
  /** Sends the token on an `/auth/` endpoint too (signing out on the server). */
  withToken?: boolean;
  /** This token rather than the session's (a session opened only to check a password). */
  token?: string;
}

/** How long an answer asked for ahead of its screen is kept for it. */
export const EARLY_ANSWER_MS = 20_000;

/**
 * The one place that knows the API's address, its headers, the token and the error shape, and
 * the owner of every request's life:
 * - every request ends: without an answer within the time limit it fails as `timeout`;
 * - every answer belongs to the session that asked: one from an ended session (a sign-out or a
 *   sign-in came between) never reaches its caller, and nothing that needs a token is sent
 *   without one;
 * - for a repeated read (`latest`), the last one asked wins;
 * - a 401 to a request that carried the current token ends the session.
 * What is dropped never settles, so no continuation of its caller runs.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly config = inject(API_CONFIG);
  private readonly store = inject(SessionStore);
  private readonly session = inject(Session);
  private readonly translate = inject(TranslateService);

  /** Per repeated read: the number of the last request asked, and of the last one answered. */
  private readonly asked = new Map<string, number>();
  private readonly answered = new Map<string, number>();

  /** Answers asked for ahead of the screen that needs them, by request (see `prefetchList`). */
  private readonly early = new Map<string, Promise<string | null>>();

  get<T>(endpoint: ApiPath, options?: RequestOptions): Promise<T> {
    return this.send<T>('GET', endpoint, undefined, options);
  }

  /** A paginated list: the "?" is always written, even for an empty query. */
  getList<T>(
    endpoint: ApiPath,
    query: Readonly<Record<string, QueryValue>>,
    options?: RequestOptions,
  ): Promise<T> {
    return this.send<T>('GET', listAddress(endpoint, query), undefined, options);
  }

  /**
   * Asks now for the list page a screen about to open will ask for, so that on a slow network
   * the answer is on its way while the screen's code still loads. The first identical request
   * (same address, token and language) within `EARLY_ANSWER_MS` takes this answer instead of
   * asking again; when this one failed, it asks again.
   */
  prefetchList(endpoint: ApiPath, query: Readonly<Record<string, QueryValue>>): void {
    const address = listAddress(endpoint, query);
    const headers = this.headersFor(address);
    const key = requestKey(address, headers);
    if (this.early.has(key)) return;
    const answer = this.fetchText('GET', address, undefined, headers);
    answer.catch(() => undefined);
    this.early.set(key, answer);
    setTimeout(() => {
      if (this.early.get(key) === answer) this.early.delete(key);
    }, EARLY_ANSWER_MS);
  }

  post<T>(endpoint: ApiPath, body: object, options?: RequestOptions): Promise<T> {
    return this.send<T>('POST', endpoint, body, options);
  }

  put<T>(endpoint: ApiPath, body: object = {}, options?: RequestOptions): Promise<T> {
    return this.send<T>('PUT', endpoint, body, options);
  }

  /** A failure for an answer that arrived but lacks what the operation needs. */
  malformed(body: unknown): ApiError {
    return new ApiError(200, body, this.fallbackText('messages.actionfailed'));
  }

  private send<T>(
    method: string,
    endpoint: ApiPath,
    body: object | undefined,
    options?: RequestOptions,
  ): Promise<T> {
    const session = this.session.current;
    const token = this.session.token();
    const needsToken = !endpoint.startsWith('/auth/');
    if (needsToken && token === null) {
      console.warn(`Not sent without a session: ${method} ${loggable(endpoint)}`);
      return dropped();
    }
    const kind = options?.latest;
    const number = kind === undefined ? 0 : (this.asked.get(kind) ?? 0) + 1;
    if (kind !== undefined) this.asked.set(kind, number);
    // Is this outcome still for the caller? Not once the session changed, nor once a later
    // request of the same repeated read was answered.
    const stillWanted = (answeredNow: boolean) => {
      if (this.session.current !== session) return false;
      if (kind === undefined) return true;
      if ((this.answered.get(kind) ?? 0) > number) return false;
      if (answeredNow) this.answered.set(kind, number);
      return true;
    };
    const sent = options?.token ?? token;
    return this.exchange<T>(method, endpoint, body, this.headersFor(endpoint, sent, options)).then(
      (answer) => (stillWanted(true) ? answer : dropped<T>()),
      (e: ApiError) => {
        if (!stillWanted(false)) return dropped<T>();
        // The server no longer takes the token this request carried, and it is still ours.
        if (e.status === 401 && needsToken && sent === this.session.token()) {
          this.session.end('expired', e.description);
          return dropped<T>();
        }
        throw e;
      },
    );
  }

  private async exchange<T>(
    method: string,
    endpoint: ApiPath,
    body: object | undefined,
    headers: HttpHeaders,
  ): Promise<T> {
    try {
      const early = method === 'GET' ? this.takeEarly(endpoint, headers) : undefined;
      const ask = () => this.fetchText(method, endpoint, body, headers);
      const text = await (early ? early.catch(ask) : ask());
      if (text === null || text === '') return null as T;
      try {
        return JSON.parse(text) as T;
      } catch {
        throw this.failure(200, text, false);
      }
    } catch (e) {
      if (e instanceof ApiError) throw e;
      if (e instanceof TimedOut) {
        console.error(`Request timed out: ${method} ${loggable(endpoint)}`);
        throw new ApiError(0, null, this.fallbackText('messages.timeout'), 'timeout');
      }
      const response = e instanceof HttpErrorResponse ? e : undefined;
      const status = response?.status ?? 0;
      console.error(`Request failed: ${status} ${method} ${loggable(endpoint)}`);
      throw this.failure(status, response?.error, true);
    }
  }

  private headersFor(
    endpoint: ApiPath,
    token = this.session.token(),
    options?: RequestOptions,
  ): HttpHeaders {
    let headers = new HttpHeaders();
    if (!options?.withoutContentType) headers = headers.set('Content-Type', 'application/json');
    if (token && (options?.withToken || !endpoint.startsWith('/auth/')))
      headers = headers.set('Authorization', `Bearer ${token}`);
    // The server answers in the language the user reads: before sign-in (a forgotten password,
    // an e-mail link) it has only this to go by, not the phone's own language.
    const lang = this.translate.getCurrentLang() ?? this.store.getRawItem('app-lang');
    if (lang) headers = headers.set('Accept-Language', lang);
    if (options?.idempotencyKey) headers = headers.set('Idempotency-Key', options.idempotencyKey);
    return headers;
  }

  private fetchText(
    method: string,
    endpoint: ApiPath,
    body: object | undefined,
    headers: HttpHeaders,
  ): Promise<string | null> {
    const limit = this.config.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    return firstValueFrom(
      this.http
        .request(method, this.config.apiUrl + endpoint, {
          body: body === undefined ? null : JSON.stringify(body),
          headers,
          responseType: 'text',
        })
        // Unsubscribing on time-out also aborts the request.
        .pipe(timeout({ first: limit, with: () => throwError(() => new TimedOut()) })),
    );
  }

  /** The answer asked for early to this very GET request, once. */
  private takeEarly(endpoint: ApiPath, headers: HttpHeaders): Promise<string | null> | undefined {
    const key = requestKey(endpoint, headers);
    const answer = this.early.get(key);
    this.early.delete(key);
    return answer;
  }

  private failure(status: number, raw: unknown, decode: boolean): ApiError {
    let body: unknown = raw;
    if (decode && typeof raw === 'string') {
      try {
        body = raw === '' ? null : JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    const description = (body as { error?: { description?: unknown } } | null)?.error?.description;
    if (typeof description === 'string' && description !== '')
      return new ApiError(status, body, description);
    const key = status === 0 ? 'messages.noconnection' : 'messages.actionfailed';
    return new ApiError(status, body, this.fallbackText(key));
  }

  private fallbackText(key: string): string {
    const text = this.translate.instant(key) as string;
    return text === key ? this.translate.instant('messages.actionfailed') : text;
  }
}
