// What every part of the HTTP client shares: a request's options, its response, its error kinds.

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
  /** Until the response head arrives. */
  connectTimeoutMs: number;
  /** For each piece of the body. */
  receiveTimeoutMs: number;
  /** For the whole request, redirects and body included. */
  totalTimeoutMs: number;
  /**
   * When the request is over at the latest, on `performance.now()`'s clock. Set by its first try
   * from `totalTimeoutMs` unless given; a retry reuses the options and so keeps it.
   */
  deadlineAt?: number;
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
  /** The request provably never reached the network (refused, host not found, no network). */
  readonly neverSent: boolean;

  constructor(args: {
    kind: HttpErrorKind;
    requestOptions: RequestOptions;
    message?: string;
    response?: HttpResponse;
    error?: unknown;
    neverSent?: boolean;
  }) {
    super(args.message ?? describe(args.error) ?? args.kind);
    this.name = 'HttpError';
    this.kind = args.kind;
    this.requestOptions = args.requestOptions;
    this.response = args.response;
    this.error = args.error;
    this.neverSent = args.neverSent ?? false;
  }

  override toString(): string {
    return `HttpError [${this.kind}]: ${this.message}`;
  }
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
