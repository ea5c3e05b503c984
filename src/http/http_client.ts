// A thin HTTP client over fetch: hooks, a connect and a receive time-out, JSON and multipart bodies,
// error kinds, and re-issuing a request from its options.
import { transport } from './transport';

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
      queryParameters: { ...(call.params ?? {}) },
      headers: { ...(call.headers ?? {}) },
      data,
      extra: { ...(call.extra ?? {}) },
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
      if (hook.onResponse) response = await hook.onResponse(response);
    }
    return response;
  }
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
  const query = Object.entries(options.queryParameters)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) =>
      value === null
        ? encodeURIComponent(key)
        : `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    )
    .join('&');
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

async function encodeBody(
  options: RequestOptions,
  headers: Record<string, string>,
): Promise<BodyInit | undefined> {
  const data = options.data;
  if (
    data === undefined ||
    data === null ||
    options.method === 'GET' ||
    options.method === 'HEAD'
  ) {
    return undefined;
  }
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
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name));
}

/** Headers that must not follow a redirect to another origin (the session token). */
export const ORIGIN_BOUND_HEADERS = ['token'];

async function transfer(options: RequestOptions): Promise<HttpResponse> {
  // Browsers and Node treat `Connection` as a forbidden header.
  const headers: Record<string, string> = transport.allowsConnectionHeader
    ? { ...options.headers }
    : withoutHeader(options.headers, 'connection');
  const body = await encodeBody(options, headers);
  let url = buildUrl(options);
  const boundHeaders = ORIGIN_BOUND_HEADERS.some((name) => hasHeader(headers, name));
  let method = options.method;
  let sendBody = body;
  let sendHeaders = headers;

  for (let redirects = 0; ; redirects++) {
    const raw = await exchange(options, url, method, sendHeaders, sendBody, boundHeaders);
    if (raw.type === 'opaqueredirect') {
      // A browser hides where a manual redirect points: follow it again without the token.
      if (method !== 'GET' && method !== 'HEAD') {
        throw new HttpError({
          kind: 'badResponse',
          requestOptions: options,
          message: `Redirect of ${method} ${url} not followed`,
        });
      }
      return readResponse(
        options,
        await exchange(options, url, method, stripBound(sendHeaders), undefined, false),
      );
    }
    const location = raw.headers.get('location');
    if (boundHeaders && raw.status >= 300 && raw.status < 400 && location) {
      if (redirects >= MAX_REDIRECTS) {
        throw new HttpError({
          kind: 'badResponse',
          requestOptions: options,
          message: `Too many redirects for ${url}`,
        });
      }
      const next = new URL(location, url).toString();
      if (originOf(next) !== originOf(url)) sendHeaders = stripBound(sendHeaders);
      if (raw.status === 303 || ((raw.status === 301 || raw.status === 302) && method === 'POST')) {
        method = 'GET';
        sendBody = undefined;
        sendHeaders = withoutHeader(sendHeaders, 'content-type');
      }
      url = next;
      continue;
    }
    return readResponse(options, raw);
  }
}

function stripBound(headers: Record<string, string>): Record<string, string> {
  return ORIGIN_BOUND_HEADERS.reduce((acc, name) => withoutHeader(acc, name), headers);
}

/** One exchange up to the response head, bounded by the connect time-out. */
async function exchange(
  options: RequestOptions,
  url: string,
  method: HttpMethod,
  headers: Record<string, string>,
  body: BodyInit | undefined,
  manualRedirect: boolean,
): Promise<Response & { bodyTimer: BodyTimer }> {
  const controller = new AbortController();
  const timer = new BodyTimer(controller);
  const outer = options.signal;
  const onOuterAbort = () => {
    timer.reason = 'cancel';
    controller.abort();
  };
  if (outer) {
    if (outer.aborted) onOuterAbort();
    else outer.addEventListener('abort', onOuterAbort, { once: true });
  }
  timer.arm('connectionTimeout', options.connectTimeoutMs);
  try {
    const response = await transport.fetch(url, {
      method,
      headers,
      body,
      signal: controller.signal,
      redirect: manualRedirect ? 'manual' : 'follow',
    });
    timer.clear();
    return Object.assign(response, { bodyTimer: timer });
  } catch (caught) {
    timer.clear();
    outer?.removeEventListener('abort', onOuterAbort);
    if (timer.reason === 'cancel') {
      throw new HttpError({ kind: 'cancel', requestOptions: options, error: caught });
    }
    if (timer.reason === 'connectionTimeout') {
      throw new HttpError({
        kind: 'connectionTimeout',
        requestOptions: options,
        message: `The request connection took longer than ${options.connectTimeoutMs} ms and it was aborted.`,
      });
    }
    throw new HttpError({ kind: 'connectionError', requestOptions: options, error: caught });
  }
}

class BodyTimer {
  reason: HttpErrorKind | null = null;
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly controller: AbortController) {}

  arm(kind: HttpErrorKind, ms: number): void {
    this.clear();
    if (ms <= 0) return;
    this.handle = setTimeout(() => {
      this.reason = kind;
      this.controller.abort();
    }, ms);
  }

  clear(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}

async function readBody(
  options: RequestOptions,
  raw: Response & { bodyTimer: BodyTimer },
): Promise<string> {
  const timer = raw.bodyTimer;
  const fail = (caught: unknown): never => {
    if (timer.reason === 'cancel') {
      throw new HttpError({ kind: 'cancel', requestOptions: options, error: caught });
    }
    if (timer.reason === 'receiveTimeout') {
      throw new HttpError({
        kind: 'receiveTimeout',
        requestOptions: options,
        message: `The request took longer than ${options.receiveTimeoutMs} ms to receive data. It was aborted.`,
      });
    }
    // The server was reached: a body cut off halfway is not a connection error.
    throw new HttpError({ kind: 'unknown', requestOptions: options, error: caught });
  };
  try {
    const reader = raw.body?.getReader?.();
    if (!reader) {
      timer.arm('receiveTimeout', options.receiveTimeoutMs);
      return await raw.text();
    }
    // Where the body streams, the receive time-out bounds the wait for each piece of it.
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      timer.arm('receiveTimeout', options.receiveTimeoutMs);
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  } catch (caught) {
    return fail(caught);
  } finally {
    timer.clear();
  }
}

async function readResponse(
  options: RequestOptions,
  raw: Response & { bodyTimer: BodyTimer },
): Promise<HttpResponse> {
  const text = options.method === 'HEAD' ? '' : await readBody(options, raw);
  const headers: Record<string, string> = {};
  raw.headers.forEach((value, key) => {
    headers[key] = value;
  });
  const response: HttpResponse = {
    status: raw.status,
    data: decode(text, headers['content-type']),
    headers,
    requestOptions: options,
  };
  if (raw.status < 200 || raw.status > 299) {
    throw new HttpError({
      kind: 'badResponse',
      requestOptions: options,
      response,
      message: `The request failed with status code ${raw.status}.`,
    });
  }
  return response;
}

/** JSON bodies arrive as maps or lists; anything else as text. */
function decode(text: string, contentType: string | undefined): unknown {
  const trimmed = text.trim();
  const looksJson =
    (contentType ?? '').includes('json') || trimmed.startsWith('{') || trimmed.startsWith('[');
  if (!looksJson || trimmed === '') return text;
  try {
    return JSON.parse(trimmed);
  } catch {
    return text;
  }
}
