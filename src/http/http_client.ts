// A thin HTTP client over fetch: hooks, time-outs, a bounded body, JSON and multipart bodies, error
// kinds, and re-issuing a request from its options.
import {
  HttpError,
  type HttpMethod,
  type HttpResponse,
  type QueryParameters,
  type RequestOptions,
} from './http_types';
import { transfer } from './redirects';

export {
  buildUrl,
  HttpError,
  type HttpErrorKind,
  type HttpMethod,
  type HttpResponse,
  originOf,
  type QueryParameters,
  type RequestOptions,
} from './http_types';

export interface HttpHooks {
  /** May change the options; throwing an HttpError refuses the request (the error hook does not run). */
  onRequest?(options: RequestOptions): Promise<RequestOptions> | RequestOptions;
  onResponse?(response: HttpResponse): Promise<HttpResponse> | HttpResponse;
  /** Resolve with a response to answer the caller with it, or throw to pass an error on. */
  onError?(error: HttpError): Promise<HttpResponse>;
}

/** The longest one request may take in all, however its pieces trickle in. */
export const DEFAULT_TOTAL_TIMEOUT_MS = 60_000;

export interface HttpClientOptions {
  baseUrl?: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  totalTimeoutMs?: number;
}

export interface CallOptions {
  params?: QueryParameters;
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
  signal?: AbortSignal;
  /** A deadline shared with other requests (see `RequestOptions.deadlineAt`). */
  deadlineAt?: number;
}

export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly totalTimeoutMs: number;
  private readonly hooks: HttpHooks[] = [];

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl ?? '';
    this.connectTimeoutMs = options.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs;
    this.totalTimeoutMs = options.totalTimeoutMs ?? DEFAULT_TOTAL_TIMEOUT_MS;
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
      totalTimeoutMs: this.totalTimeoutMs,
      deadlineAt: call.deadlineAt,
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
