import { config } from '../config';
import { tokenStore } from '../platform/token_store';
import { debugLog, debugLogEnabled } from '../utils/debug_log';
import { bodyText, errorText } from '../utils/error_text';
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '../utils/idempotency_key';

import {
  buildUrl,
  DEFAULT_TOTAL_TIMEOUT_MS,
  HttpClient,
  HttpError,
  type HttpErrorKind,
  type HttpResponse,
  originOf,
  type RequestOptions,
} from './http_client';

const MAX_RETRIES = 3;
const RETRY_DELAY_MS = 500;
const LOGIN_PATH = '/api/user/login';

const RETRIED_KINDS: readonly HttpErrorKind[] = [
  'connectionError',
  'unknown',
  'receiveTimeout',
  'sendTimeout',
];

/** Texts of the response envelope every endpoint answers. */
export interface ApiEnvelope {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
  [key: string]: unknown;
}

function isRetried(error: HttpError): boolean {
  if (!RETRIED_KINDS.includes(error.kind)) return false;
  // Anything but a GET may have been carried out by the server before the failure: it is sent again
  // only when the failure proves it never left.
  return error.requestOptions.method === 'GET' || error.neverSent;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class DioClient {
  /** The origin relative paths are joined to; empty until discovery selects one. */
  static baseUrl = '';
  // Time-outs of the shared client and of the discovery client; tests shorten them.
  static timeouts = {
    connectMs: 10_000,
    receiveMs: 10_000,
    totalMs: DEFAULT_TOTAL_TIMEOUT_MS,
    discoveryMs: 3_000,
    /** Start-up's discovery in all: both runs and the config request sent ahead of them. */
    discoveryTotalMs: 10_000,
  };
  private static startupDeadlineAt: number | null = null;
  private static client: HttpClient | null = null;
  /**
   * Set once start-up discovery is over. A run started without a network has no server; a request
   * then runs discovery again first, so the app finds the server once the network is back.
   */
  static rediscoverOnDemand = false;
  private static rediscovery: Promise<void> | null = null;

  static get instance(): HttpClient {
    if (DioClient.client === null) DioClient.client = DioClient.createClient();
    return DioClient.client;
  }

  /** The held client, without making one (the retry re-issues through whatever is held). */
  static get current(): HttpClient | null {
    return DioClient.client;
  }

  static discardClient(): void {
    DioClient.client = null;
  }

  static resetForTesting(): void {
    DioClient.baseUrl = '';
    DioClient.client = null;
    DioClient.rediscoverOnDemand = false;
    DioClient.rediscovery = null;
    DioClient.startupDeadlineAt = null;
  }

  /** Until start-up is over its runs share one deadline; a later run has one of its own. */
  private static discoveryDeadline(): number {
    const fresh = performance.now() + DioClient.timeouts.discoveryTotalMs;
    if (DioClient.rediscoverOnDemand) return fresh;
    DioClient.startupDeadlineAt ??= fresh;
    return DioClient.startupDeadlineAt;
  }

  /** One run of discovery at a time for whoever finds no server; the callers share it. */
  static rediscover(): Promise<void> {
    DioClient.rediscovery ??= DioClient.initializeApp().finally(() => {
      DioClient.rediscovery = null;
    });
    return DioClient.rediscovery;
  }

  private static createClient(): HttpClient {
    const client = new HttpClient({
      baseUrl: DioClient.baseUrl,
      connectTimeoutMs: DioClient.timeouts.connectMs,
      receiveTimeoutMs: DioClient.timeouts.receiveMs,
      totalTimeoutMs: DioClient.timeouts.totalMs,
    });
    client.addHooks({
      onRequest: DioClient.onRequest,
      onResponse: DioClient.onResponse,
      onError: DioClient.onError,
    });
    return client;
  }

  private static async onRequest(options: RequestOptions): Promise<RequestOptions> {
    if (options.path.startsWith('/') && options.baseUrl === '') {
      if (DioClient.baseUrl === '' && DioClient.rediscoverOnDemand) await DioClient.rediscover();
      if (DioClient.baseUrl === '') {
        throw new HttpError({
          kind: 'badCertificate',
          requestOptions: options,
          error: `Invalid argument(s): No host specified in URL ${options.path}`,
        });
      }
      options.baseUrl = DioClient.baseUrl;
    }
    debugLog(`Request: ${options.method} ${options.baseUrl}${options.path}`);
    const token = await tokenStore().read();
    if (token && DioClient.isServerUrl(options)) {
      options.headers.token = token;
    } else {
      delete options.headers.token;
    }
    options.headers.Connection = 'close';
    // Made on the first try only: a retry, or a resend by the platform, carries the same key.
    if (options.method !== 'GET' && options.method !== 'HEAD') {
      options.headers[IDEMPOTENCY_HEADER] ??= newIdempotencyKey();
    }
    return options;
  }

  /** Whether the request goes to the server's origin, the only one the token is sent to. */
  private static isServerUrl(options: RequestOptions): boolean {
    const origin = originOf(DioClient.baseUrl);
    return origin !== null && originOf(buildUrl(options)) === origin;
  }

  private static onResponse(response: HttpResponse): HttpResponse {
    // A production build writes no debug lines: the body is not turned into text for nothing.
    if (!debugLogEnabled()) return response;
    let logged = response.data;
    if (response.requestOptions.path === LOGIN_PATH && logged && typeof logged === 'object') {
      const { data: _token, ...rest } = logged as Record<string, unknown>;
      logged = rest;
    }
    debugLog(`Response: ${response.status} ${bodyText(logged)}`);
    return response;
  }

  private static async onError(error: HttpError): Promise<HttpResponse> {
    debugLog(`Error: ${error.message}`);
    const options = error.requestOptions;
    const count = typeof options.extra.retryCount === 'number' ? options.extra.retryCount : 0;
    if (count >= MAX_RETRIES || !isRetried(error)) throw error;
    // The tries share the request's deadline: none starts that could not finish before it.
    if ((options.deadlineAt ?? Infinity) - performance.now() <= RETRY_DELAY_MS) throw error;
    options.extra.retryCount = count + 1;
    debugLog(`Retrying request... (${count + 1}/${MAX_RETRIES})`);
    await sleep(RETRY_DELAY_MS);
    try {
      const client = DioClient.current;
      if (client === null) throw new Error('No HTTP client is held');
      return await client.fetch(options);
    } catch (caught) {
      if (caught instanceof HttpError) throw caught;
      throw new HttpError({ kind: 'unknown', requestOptions: options, error: caught });
    }
  }

  private static discoveryClient(): HttpClient {
    return new HttpClient({
      connectTimeoutMs: DioClient.timeouts.discoveryMs,
      receiveTimeoutMs: DioClient.timeouts.discoveryMs,
      totalTimeoutMs: DioClient.timeouts.discoveryTotalMs,
    });
  }

  /**
   * A config URL's request sent before a run of `initializeApp`, for that run to take over as if it
   * had sent it itself: its time-outs count from when it left.
   */
  static sendConfigRequest(url: string): Promise<HttpResponse> {
    const response = DioClient.discoveryClient().get(url, {
      deadlineAt: DioClient.discoveryDeadline(),
    });
    // Its failure is the taking run's to log.
    response.catch(() => {});
    return response;
  }

  /**
   * Server discovery: asks the config URLs for the domain list and probes each domain. `sent` gives
   * the answer of a config request already on its way, so it is not asked twice.
   */
  static async initializeApp(
    sent: (url: string) => Promise<HttpResponse> | null = () => null,
  ): Promise<void> {
    const discovery = DioClient.discoveryClient();
    const deadlineAt = DioClient.discoveryDeadline();
    let domains: string[] | null = null;
    for (const url of config.configUrls) {
      debugLog(`Trying config url: ${url}`);
      try {
        const response = await (sent(url) ?? discovery.get(url, { deadlineAt }));
        const body = response.data;
        if (body === null || typeof body !== 'object' || Array.isArray(body)) {
          throw new Error(`FormatException: the answer is not a JSON object: ${bodyText(body)}`);
        }
        const { code, data } = body as ApiEnvelope;
        if (response.status !== 200 || code !== 0 || !Array.isArray(data) || data.length === 0) {
          continue;
        }
        if (!data.every((entry): entry is string => typeof entry === 'string')) {
          throw new Error(`TypeError: the domain list holds an entry that is not a text`);
        }
        domains = [...data];
        debugLog(`Got domain list: [${domains.join(', ')}]`);
        break;
      } catch (caught) {
        debugLog(`Config url failed: ${url}, error: ${errorText(caught)}`);
      }
    }
    if (domains === null) {
      debugLog(`No domain list found, using default: ${DioClient.baseUrl}`);
      return;
    }
    for (const domain of domains) {
      debugLog(`域名domain: ${domain}`);
      debugLog(`Testing domain: ${domain}`);
      try {
        const response = await discovery.get(`${domain}/api/urls`, { deadlineAt });
        if (response.status === 200) {
          DioClient.baseUrl = domain;
          DioClient.discardClient();
          debugLog(`Selected base url: ${domain}`);
          return;
        }
      } catch (caught) {
        debugLog(`Domain failed: ${domain}, error: ${errorText(caught)}`);
      }
    }
    debugLog(`All domains failed, using default: ${DioClient.baseUrl}`);
  }
}
