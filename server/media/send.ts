// Sends a byte buffer with byte-range support, so players can seek and resume downloads.

import type { FastifyReply, FastifyRequest } from 'fastify';

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One range of a `Range` header against a body of `size` bytes; null means "send it all". */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null; // several ranges or another unit: the whole body is a valid answer
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export function sendBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer,
  contentType: string,
  extraHeaders: Record<string, string> = {},
): FastifyReply {
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Content-Type', contentType);
  for (const [name, value] of Object.entries(extraHeaders)) reply.header(name, value);
  const range = parseRange(request.headers.range, bytes.length);
  if (range === 'unsatisfiable') {
    reply.code(416).header('Content-Range', `bytes */${bytes.length}`);
    return reply.send(Buffer.alloc(0));
  }
  if (range) {
    reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${bytes.length}`);
    return reply.send(bytes.subarray(range.start, range.end + 1));
  }
  return reply.send(bytes);
}
