// The web build's files as a production host serves them: the compressed copy the build wrote beside
// a file (FILE.br, FILE.gz) when the client accepts it, and cache headers by what the file is.

import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

// Smallest first: the order the copies are offered in between equal weights.
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The weight an `Accept-Encoding` value gives each content coding (0: refused); `*` stands for any
 * coding not named.
 */
export function acceptedEncodings(header: string | undefined): (name: string) => number {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') weight = Number(value);
    }
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  return (name) => Math.max(0, weights.get(name) ?? weights.get('*') ?? 0);
}

export function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Sends `file` of the web build in `root`. Files whose names carry their content's hash (the
 * bundler's scripts and assets) are kept by caches for a year; the rest (the index, the service
 * worker, the manifest) are checked again on every use, so a new build is seen at once.
 */
export function sendStaticFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  file: string,
) {
  const relative = path.relative(root, file).split(path.sep).join('/');
  const hashed = relative.startsWith('_expo/static/') || relative.startsWith('assets/');
  reply
    .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', hashed ? IMMUTABLE : 'no-cache');

  const copies = ENCODINGS.filter(({ suffix }) => isFile(file + suffix));
  if (copies.length > 0) {
    // Caches must keep the answers to each Accept-Encoding apart.
    reply.header('Vary', 'Accept-Encoding');
    const weight = acceptedEncodings(request.headers['accept-encoding']);
    // The client's preference first; between equals the smaller copy.
    const chosen = copies
      .filter(({ name }) => weight(name) > 0)
      .sort((a, b) => weight(b.name) - weight(a.name))[0];
    if (chosen) {
      return reply
        .header('Content-Encoding', chosen.name)
        .send(fs.readFileSync(file + chosen.suffix));
    }
  }
  return reply.send(fs.readFileSync(file));
}
