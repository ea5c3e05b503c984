// One request from its options to its response: headers as the platform may send them, the body,
// and redirects followed by hand wherever the token rides along, so that it stays on its origin.
import { decode, encodeBody } from './decoding';
import { Exchange, type Hop } from './exchange';
import {
  buildUrl,
  HttpError,
  type HttpResponse,
  originOf,
  type RequestOptions,
} from './http_types';
import { transport } from './transport';

const MAX_REDIRECTS = 5;

/** Headers that must not follow a redirect to another origin (the session token). */
const ORIGIN_BOUND_HEADERS = ['token'];

// Browsers and Node treat `Connection` as a forbidden header.
const UNSENDABLE_HEADERS = transport.allowsConnectionHeader ? [] : ['connection'];

function withoutHeaders(
  headers: Record<string, string>,
  names: readonly string[],
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([key]) => !names.includes(key.toLowerCase())),
  );
}

export async function transfer(options: RequestOptions): Promise<HttpResponse> {
  const headers = withoutHeaders(options.headers, UNSENDABLE_HEADERS);
  const bound = Object.keys(headers).some((key) =>
    ORIGIN_BOUND_HEADERS.includes(key.toLowerCase()),
  );
  const body = await encodeBody(options, headers);
  let hop: Hop = { url: buildUrl(options), method: options.method, headers, body, manual: bound };
  const exchange = new Exchange(options);
  try {
    for (let redirects = 0; ; redirects++) {
      const raw = await exchange.head(hop);
      const next = hop.manual ? nextHop(options, raw, hop) : null;
      if (next === null) {
        const text = options.method === 'HEAD' ? '' : await exchange.text(raw);
        return received(options, raw, text);
      }
      if (redirects >= MAX_REDIRECTS)
        throw notFollowed(options, `Too many redirects for ${hop.url}`);
      hop = next;
    }
  } catch (caught) {
    exchange.abandon();
    throw caught;
  } finally {
    exchange.close();
  }
}

/** Where a redirect sends the request next; null for an answer that is no redirect. */
function nextHop(options: RequestOptions, raw: Response, hop: Hop): Hop | null {
  const unbound = () => withoutHeaders(hop.headers, ORIGIN_BOUND_HEADERS);
  if (raw.type === 'opaqueredirect') {
    // A browser hides where a manual redirect points: follow it again without the token.
    if (hop.method !== 'GET' && hop.method !== 'HEAD') {
      throw notFollowed(options, `Redirect of ${hop.method} ${hop.url} not followed`);
    }
    return { ...hop, headers: unbound(), body: undefined, manual: false };
  }
  const location = raw.status >= 300 && raw.status < 400 ? raw.headers.get('location') : null;
  if (!location) return null;
  const url = new URL(location, hop.url).toString();
  const headers = originOf(url) === originOf(hop.url) ? hop.headers : unbound();
  if (raw.status === 303 || ((raw.status === 301 || raw.status === 302) && hop.method === 'POST')) {
    const get = withoutHeaders(headers, ['content-type']);
    return { url, method: 'GET', headers: get, body: undefined, manual: true };
  }
  return { ...hop, url, headers };
}

function notFollowed(options: RequestOptions, message: string): HttpError {
  return new HttpError({ kind: 'badResponse', requestOptions: options, message });
}

function received(options: RequestOptions, raw: Response, text: string): HttpResponse {
  const headers: Record<string, string> = {};
  raw.headers.forEach((value, key) => {
    headers[key] = value;
  });
  const response: HttpResponse = {
    status: raw.status,
    data: decode(text, headers['content-type'] ?? ''),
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
