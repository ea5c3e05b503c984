// Request bodies as the platform's fetch takes them, and response bodies as callers read them.
import type { RequestOptions } from './http_types';
import { transport } from './transport';

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

/** The body to send, if any; sets the content type it needs unless one is given. */
export async function encodeBody(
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

/** JSON bodies arrive as maps or lists; anything else as text. */
export function decode(text: string, contentType: string): unknown {
  if (!/^\s*[[{]/.test(text) && !contentType.includes('json')) return text;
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
