// One request from its options to its response: headers as the platform may send them, the body,
// and redirects followed by hand wherever the token rides along, so that it stays on its origin.
import { decode, encodeBody } from './decoding';
import { Exchange } from './exchange';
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
export const ORIGIN_BOUND_HEADERS = ['token'];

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
  let headers = withoutHeaders(options.headers, UNSENDABLE_HEADERS);
  const bound = Object.keys(headers).some((key) =>
    ORIGIN_BOUND_HEADERS.includes(key.toLowerCase()),
  );
  let body = await encodeBody(options, headers);
  let url = buildUrl(options);
  let method = options.method;
  const exchange = new Exchange(options);
  try {
    for (let redirects = 0; ; redirects++) {
      let raw = await exchange.head(url, method, headers, body, bound);
      if (bound && raw.type === 'opaqueredirect') {
        // A browser hides where a manual redirect points: follow it again without the token.
        if (method !== 'GET' && method !== 'HEAD')
          throw notFollowed(options, `Redirect of ${method} ${url} not followed`);
        raw = await exchange.head(
          url,
          method,
          withoutHeaders(headers, ORIGIN_BOUND_HEADERS),
          undefined,
          false,
        );
      } else if (bound && raw.status >= 300 && raw.status < 400 && raw.headers.has('location')) {
        if (redirects >= MAX_REDIRECTS) throw notFollowed(options, `Too many redirects for ${url}`);
        const next = new URL(raw.headers.get('location')!, url).toString();
        if (originOf(next) !== originOf(url))
          headers = withoutHeaders(headers, ORIGIN_BOUND_HEADERS);
        if (
          raw.status === 303 ||
          ((raw.status === 301 || raw.status === 302) && method === 'POST')
        ) {
          method = 'GET';
          body = undefined;
          headers = withoutHeaders(headers, ['content-type']);
        }
        url = next;
        continue;
      }
      const text = options.method === 'HEAD' ? '' : await exchange.text(raw);
      return received(options, raw, text);
    }
  } catch (caught) {
    exchange.abandon();
    throw caught;
  } finally {
    exchange.close();
  }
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
