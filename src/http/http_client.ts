// A thin HTTP client over fetch: hooks, a connect and a receive time-out, JSON and multipart bodies,
// error kinds, and re-issuing a request from its options.
import { transport } from './transport';
import { type Watch, Watchdog } from './watchdog';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A query value of `null` is sent as a bare key (`?last_id`); `undefined` leaves the key out. */
export type QueryParameters = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  method: HttpMethod;
  baseUrl: string;
  /** Relative when it starts with "/", otherwise a full URL. */
  path: string;
  queryParameters: QueryParameters;
  headers: Record<string, string>;
  /** A plain object or array is sent as JSON; a FormData as multipart. */
  data?: unknown;
  /** Values private to the client and its hooks (the retry count lives here). */
  extra: Record<string, unknown>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  headers: Record<string, string>;
  requestOptions: RequestOptions;
}

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly requestOptions: RequestOptions;
  readonly response?: HttpResponse;
  /** The underlying error value (an exception or, for a refused request, a text). */
  readonly error?: unknown;

  constructor(args: {
    kind: HttpErrorKind;
    requestOptions: RequestOptions;
    message?: string;
    response?: HttpResponse;
    error?: unknown;
  }) {
    super(args.message ?? describe(args.error) ?? args.kind);
    this.name = 'HttpError';
    this.kind = args.kind;
    this.requestOptions = args.requestOptions;
    this.response = args.response;
    this.error = args.error;
  }

  override toString(): string {
    return `HttpError [${this.kind}]: ${this.message}`;
  }
}

export interface HttpHooks {
  /** May change the options; throwing an HttpError refuses the request (the error hook does not run). */
  onRequest?(options: RequestOptions): Promise<RequestOptions> | RequestOptions;
  onResponse?(response: HttpResponse): Promise<HttpResponse> | HttpResponse;
  /** Resolve with a response to answer the caller with it, or throw to pass an error on. */
  onError?(error: HttpError): Promise<HttpResponse>;
}

export interface HttpClientOptions {
  baseUrl?: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export interface CallOptions {
  params?: QueryParameters;
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
  signal?: AbortSignal;
}

const MAX_REDIRECTS = 5;

export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly hooks: HttpHooks[] = [];

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl ?? '';
    this.connectTimeoutMs = options.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs;
  }

  addHooks(hooks: HttpHooks): void {
    this.hooks.push(hooks);
  }

  get<T = unknown>(path: string, call: CallOptions = {}): Promise<HttpResponse<T>> {
    return this.fetch(this.options('GET', path, undefined, call)) as Promise<HttpResponse<T>>;
  }

  post<T = unknown>(
    path: string,
    data?: unknown,
    call: CallOptions = {},
  ): Promise<HttpResponse<T>> {
    return this.fetch(this.options('POST', path, data, call)) as Promise<HttpResponse<T>>;
  }

  options(method: HttpMethod, path: string, data: unknown, call: CallOptions): RequestOptions {
    return {
      method,
      baseUrl: this.baseUrl,
      path,
      queryParameters: { ...call.params },
      headers: { ...call.headers },
      data,
      extra: { ...call.extra },
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      signal: call.signal,
    };
  }

  /** Runs one request with these options through all hooks; also the way a request is re-issued. */
  async fetch(requestOptions: RequestOptions): Promise<HttpResponse> {
    let options = requestOptions;
    for (const hook of this.hooks) {
      if (hook.onRequest) options = await hook.onRequest(options);
    }
    let response: HttpResponse;
    try {
      response = await transfer(options);
    } catch (caught) {
      let error = toHttpError(caught, options);
      for (const hook of this.hooks) {
        if (!hook.onError) continue;
        try {
          return await hook.onError(error);
        } catch (next) {
          error = toHttpError(next, options);
        }
      }
      throw error;
    }
    for (const hook of this.hooks) {
      if (!hook.onResponse) continue;
      // A hook that answers at once is not waited for.
      const next = hook.onResponse(response);
      response = isPromise(next) ? await next : next;
    }
    return response;
  }
}

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

function toHttpError(caught: unknown, options: RequestOptions): HttpError {
  if (caught instanceof HttpError) return caught;
  return new HttpError({ kind: 'unknown', requestOptions: options, error: caught });
}

function describe(error: unknown): string | undefined {
  if (error === undefined || error === null) return undefined;
  if (typeof error === 'string') return error;
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? cause.message : undefined;
    return causeText && causeText !== error.message
      ? `${error.message} (${causeText})`
      : error.message;
  }
  return String(error);
}

export function buildUrl(options: RequestOptions): string {
  const url = options.path.startsWith('/') ? options.baseUrl + options.path : options.path;
  let query = '';
  for (const key in options.queryParameters) {
    const value = options.queryParameters[key];
    if (value === undefined) continue;
    query += query === '' ? '' : '&';
    query +=
      value === null
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`;
  }
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

export function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

function hasBody(options: RequestOptions): boolean {
  return (
    options.data !== undefined &&
    options.data !== null &&
    options.method !== 'GET' &&
    options.method !== 'HEAD'
  );
}

/** The body as the platform's fetch takes it; a multipart form is encoded by the transport. */
async function encodeBody(
  options: RequestOptions,
  headers: Record<string, string>,
): Promise<BodyInit> {
  const data = options.data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const { body, contentType } = await transport.encodeMultipart(data);
    if (contentType) headers['Content-Type'] = contentType;
    return body;
  }
  if (typeof data === 'string') {
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'text/plain; charset=utf-8';
    return data;
  }
  if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
  return JSON.stringify(data);
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  for (const key in headers) if (key.toLowerCase() === name) return true;
  return false;
}

/** A copy of the headers without those named (lower case). */
function withoutHeaders(
  headers: Record<string, string>,
  names: readonly string[],
): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const key in headers) {
    if (!names.includes(key.toLowerCase())) kept[key] = headers[key];
  }
  return kept;
}

/** Headers that must not follow a redirect to another origin (the session token). */
export const ORIGIN_BOUND_HEADERS = ['token'];

// Browsers and Node treat `Connection` as a forbidden header.
const UNSENDABLE_HEADERS = transport.allowsConnectionHeader ? [] : ['connection'];

async function transfer(options: RequestOptions): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  let boundHeaders = false;
  for (const key in options.headers) {
    const name = key.toLowerCase();
    if (UNSENDABLE_HEADERS.includes(name)) continue;
    if (ORIGIN_BOUND_HEADERS.includes(name)) boundHeaders = true;
    headers[key] = options.headers[key];
  }
  const body = hasBody(options) ? await encodeBody(options, headers) : undefined;
  let url = buildUrl(options);
  let method = options.method;
  let sendBody = body;
  let sendHeaders = headers;

  for (let redirects = 0; ; redirects++) {
    let guard = await exchange(options, url, method, sendHeaders, sendBody, boundHeaders);
    let raw = guard.response!;
    let status = raw.status;
    if (boundHeaders && raw.type === 'opaqueredirect') {
      guard.release();
      // A browser hides where a manual redirect points: follow it again without the token.
      if (method !== 'GET' && method !== 'HEAD') {
        throw new HttpError({
          kind: 'badResponse',
          requestOptions: options,
          message: `Redirect of ${method} ${url} not followed`,
        });
      }
      guard = await exchange(options, url, method, stripBound(sendHeaders), undefined, false);
      raw = guard.response!;
      status = raw.status;
    } else {
      const location =
        boundHeaders && status >= 300 && status < 400 ? raw.headers.get('location') : null;
      if (location) {
        guard.release();
        if (redirects >= MAX_REDIRECTS) {
          throw new HttpError({
            kind: 'badResponse',
            requestOptions: options,
            message: `Too many redirects for ${url}`,
          });
        }
        const next = new URL(location, url).toString();
        if (originOf(next) !== originOf(url)) sendHeaders = stripBound(sendHeaders);
        if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
          method = 'GET';
          sendBody = undefined;
          sendHeaders = withoutHeaders(sendHeaders, ['content-type']);
        }
        url = next;
        continue;
      }
    }
    let text = '';
    if (options.method === 'HEAD') guard.release();
    else text = await readBody(options, raw, guard);
    return received(options, raw, status, text);
  }
}

function stripBound(headers: Record<string, string>): Record<string, string> {
  return withoutHeaders(headers, ORIGIN_BOUND_HEADERS);
}

const watchdog = new Watchdog();

// Made while an exchange waits on the network, so that the next request does not make one on its
// way out. Each controller still serves one exchange only.
let spareController: AbortController | null = null;

/**
 * The time-outs and the caller's cancellation of one exchange: whichever comes first aborts it and
 * leaves its reason here.
 */
class ExchangeGuard implements Watch {
  /** The response head, once it has arrived. */
  response: Response | null = null;
  reason: HttpErrorKind | null = null;
  deadline = 0;
  private kind: HttpErrorKind = 'connectionTimeout';
  private readonly onOuterAbort: (() => void) | null = null;

  constructor(
    readonly controller: AbortController,
    private readonly outer: AbortSignal | undefined,
  ) {
    if (!outer) return;
    if (outer.aborted) {
      this.abort('cancel');
    } else {
      this.onOuterAbort = () => this.abort('cancel');
      outer.addEventListener('abort', this.onOuterAbort, { once: true });
    }
  }

  /** Starts the time-out of this kind, or, for the same kind, starts it over. */
  arm(kind: HttpErrorKind, ms: number): void {
    if (ms <= 0) {
      watchdog.unwatch(this);
      return;
    }
    this.kind = kind;
    watchdog.watch(this, ms);
  }

  /** Stops the time-out; the caller's cancellation still applies. */
  clear(): void {
    watchdog.unwatch(this);
  }

  /** The exchange is over: neither a time-out nor the caller's signal can touch it any more. */
  release(): void {
    watchdog.unwatch(this);
    if (this.onOuterAbort) this.outer?.removeEventListener('abort', this.onOuterAbort);
  }

  expire(): void {
    this.abort(this.kind);
  }

  private abort(reason: HttpErrorKind): void {
    this.reason = reason;
    this.controller.abort();
  }
}

/** One exchange up to the response head, bounded by the connect time-out. */
async function exchange(
  options: RequestOptions,
  url: string,
  method: HttpMethod,
  headers: Record<string, string>,
  body: BodyInit | undefined,
  manualRedirect: boolean,
): Promise<ExchangeGuard> {
  if (options.signal?.aborted) {
    throw new HttpError({ kind: 'cancel', requestOptions: options, error: options.signal.reason });
  }
  const controller = spareController ?? new AbortController();
  spareController = null;
  // Only what differs from fetch's defaults: each member given is one more for it to convert.
  const init: RequestInit = { headers, signal: controller.signal };
  if (method !== 'GET') init.method = method;
  if (body !== undefined) init.body = body;
  if (manualRedirect) init.redirect = 'manual';
  let head: Promise<Response>;
  try {
    head = transport.fetch(url, init);
  } catch (caught) {
    head = Promise.reject(caught);
  }
  // The guard is set up once the request is on its way, in the time it waits for the network
  // anyway: the microseconds between do not count against a time-out of seconds.
  const guard = new ExchangeGuard(controller, options.signal);
  guard.arm('connectionTimeout', options.connectTimeoutMs);
  spareController = new AbortController();
  try {
    guard.response = await head;
    guard.clear();
    return guard;
  } catch (caught) {
    guard.release();
    if (guard.reason === 'cancel') {
      throw new HttpError({ kind: 'cancel', requestOptions: options, error: caught });
    }
    if (guard.reason === 'connectionTimeout') {
      throw new HttpError({
        kind: 'connectionTimeout',
        requestOptions: options,
        message: `The request connection took longer than ${options.connectTimeoutMs} ms and it was aborted.`,
      });
    }
    throw new HttpError({ kind: 'connectionError', requestOptions: options, error: caught });
  }
}

// Decodes a body that came in one piece; not streaming, so it holds no state between uses. Made on
// first use: only a platform whose bodies stream needs one.
let utf8: TextDecoder | null = null;

async function readBody(
  options: RequestOptions,
  response: Response,
  guard: ExchangeGuard,
): Promise<string> {
  const ms = options.receiveTimeoutMs;
  try {
    const reader = response.body?.getReader?.();
    if (!reader) {
      guard.arm('receiveTimeout', ms);
      return await response.text();
    }
    // Where the body streams, the receive time-out bounds the wait for each piece of it. A body
    // of one piece (most answers) needs no streaming decoder.
    let first: Uint8Array | null = null;
    let decoder: TextDecoder | null = null;
    let text = '';
    for (;;) {
      const piece = reader.read();
      guard.arm('receiveTimeout', ms);
      const { done, value } = await piece;
      if (done) break;
      if (first === null && decoder === null) {
        first = value;
        continue;
      }
      if (decoder === null) {
        decoder = new TextDecoder();
        text = decoder.decode(first!, { stream: true });
        first = null;
      }
      text += decoder.decode(value, { stream: true });
    }
    if (decoder !== null) return text + decoder.decode();
    if (first === null) return '';
    utf8 ??= new TextDecoder();
    return utf8.decode(first);
  } catch (caught) {
    if (guard.reason === 'cancel') {
      throw new HttpError({ kind: 'cancel', requestOptions: options, error: caught });
    }
    if (guard.reason === 'receiveTimeout') {
      throw new HttpError({
        kind: 'receiveTimeout',
        requestOptions: options,
        message: `The request took longer than ${options.receiveTimeoutMs} ms to receive data. It was aborted.`,
      });
    }
    // The server was reached: a body cut off halfway is not a connection error.
    throw new HttpError({ kind: 'unknown', requestOptions: options, error: caught });
  } finally {
    guard.release();
  }
}

function received(
  options: RequestOptions,
  raw: Response,
  status: number,
  text: string,
): HttpResponse {
  let headers: Record<string, string> | null = null;
  const response: HttpResponse = {
    status,
    data: decode(text, raw),
    // Copied out only for a caller that reads them.
    get headers() {
      if (headers === null) {
        headers = {};
        raw.headers.forEach((value, key) => {
          headers![key] = value;
        });
      }
      return headers;
    },
    requestOptions: options,
  };
  if (status < 200 || status > 299) {
    throw new HttpError({
      kind: 'badResponse',
      requestOptions: options,
      response,
      message: `The request failed with status code ${status}.`,
    });
  }
  return response;
}

/** JSON bodies arrive as maps or lists; anything else as text. */
function decode(text: string, raw: Response): unknown {
  // The content type is asked only of a body that does not open like JSON.
  const looksJson =
    /^\s*[[{]/.test(text) || (raw.headers.get('content-type') ?? '').includes('json');
  if (!looksJson) return text;
  try {
    return JSON.parse(text);
  } catch {
    // Blanks that JSON does not count as such (a byte-order mark, a no-break space) around it.
    const trimmed = text.trim();
    if (trimmed === '' || trimmed === text) return text;
    try {
      return JSON.parse(trimmed);
    } catch {
      return text;
    }
  }
}
