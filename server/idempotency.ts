// Repeated POSTs. Chromium and OkHttp send a POST again by themselves when a reused connection drops
// before the answer, and the app repeats an action it could not confirm; both carry the action's
// Idempotency-Key. The first answer to a key is kept for a day, per account (or per address when
// signed out), and a repeat gets it again without the route acting twice.

import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { tokenHash } from './auth';
import { tokenOf, type Context } from './context';
import { ApiError, badRequest, Code } from './envelope';

const KEEP_ANSWERS_SECONDS = 24 * 3600;
const KEY = /^[\x21-\x7e]{1,200}$/;

interface Stored {
  fingerprint: string;
  status: number;
  content_type: string | null;
  sealed: Buffer;
}

interface InFlight {
  /** Settles once the first request's answer is stored (or will not be). */
  done: Promise<void>;
  finish(): void;
}

interface Claim {
  key: string;
  lookup: string;
  scope: string;
  tokenHash: string | null;
  /** Null while a multipart body has not been read to its end: such an answer is not kept. */
  fingerprint(): Promise<string | null>;
  flight: InFlight;
  pendingKey: string;
}

const digest = (...parts: string[]) =>
  crypto.createHash('sha256').update(parts.join('\0')).digest('hex');

// The sealing key comes from the client's key, which the database never holds.
const sealingKey = (key: string) => crypto.createHash('sha256').update(`answer\0${key}`).digest();

function seal(key: string, plain: Buffer): Buffer {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', sealingKey(key), iv);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function unseal(key: string, sealed: Buffer): Buffer {
  const decipher = crypto.createDecipheriv('aes-256-gcm', sealingKey(key), sealed.subarray(0, 12));
  decipher.setAuthTag(sealed.subarray(12, 28));
  return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]);
}

const mediaType = (request: FastifyRequest) =>
  String(request.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();

/** What makes two requests the same: method, target and body. */
function fingerprintOf(request: FastifyRequest, body: string | Buffer): string {
  return crypto
    .createHash('sha256')
    .update([request.method, request.url, mediaType(request), ''].join('\0'))
    .update(body)
    .digest('hex');
}

/** A multipart body with its boundary left out, which each try of one upload draws anew. */
function multipartContent(request: FastifyRequest, body: Buffer): Buffer {
  const boundary = /boundary="?([^";]+)"?/i.exec(String(request.headers['content-type']))?.[1];
  if (!boundary) return body;
  const pieces: Buffer[] = [];
  let from = 0;
  for (let at = body.indexOf(boundary, from); at >= 0; at = body.indexOf(boundary, from)) {
    pieces.push(body.subarray(from, at), Buffer.from('\0'));
    from = at + boundary.length;
  }
  pieces.push(body.subarray(from));
  return Buffer.concat(pieces);
}

/**
 * A multipart body is read by its route; this keeps a copy of what the route reads, complete once
 * the body has ended (a route may answer before its last bytes arrive), or null if it was not read.
 */
function copyWhatIsRead(request: FastifyRequest): () => Promise<Buffer | null> {
  const raw = request.raw;
  const chunks: Buffer[] = [];
  let piped = false;
  const pipe = raw.pipe.bind(raw);
  // Listening from the moment the route pipes the body on, so no chunk goes by unseen.
  raw.pipe = ((destination: NodeJS.WritableStream, options?: { end?: boolean }) => {
    piped = true;
    raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    return pipe(destination, options);
  }) as typeof raw.pipe;
  return async () => {
    if (!piped) return null;
    if (!raw.readableEnded) {
      await new Promise<void>((resolve) => {
        raw.once('end', resolve);
        raw.once('close', resolve);
        raw.once('error', () => resolve());
      });
    }
    return raw.readableEnded ? Buffer.concat(chunks) : null;
  };
}

async function readAll(request: FastifyRequest): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request.raw) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export function idempotentPosts(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const inFlight = new Map<string, InFlight>();
  const claims = new WeakMap<FastifyRequest, Claim>();

  // A repeat whose first answer ended its session (signing out, a new password, closing the
  // account) no longer names the account, but still sends the same token.
  const stored = (lookup: string, scope: string, token: string | null) =>
    db
      .prepare(
        `SELECT fingerprint, status, content_type, sealed FROM idempotent_answers
         WHERE lookup = ? AND created_at > ? AND (scope = ? OR (token_hash IS NOT NULL AND token_hash = ?))
         LIMIT 1`,
      )
      .get(lookup, ctx.nowSeconds() - KEEP_ANSWERS_SECONDS, scope, token) as Stored | undefined;

  const release = (request: FastifyRequest) => {
    const claim = claims.get(request);
    if (!claim) return;
    claims.delete(request);
    if (inFlight.get(claim.pendingKey) === claim.flight) inFlight.delete(claim.pendingKey);
    claim.flight.finish();
  };

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST') return;
    const key = request.headers['idempotency-key'];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY.test(key))
      throw badRequest('请求标识 Idempotency-Key 无效');
    const token = tokenOf(request);
    const user = ctx.sessions.find(token);
    const scope = user ? `u:${user.id}` : `a:${request.ip}`;
    const hashedToken = token ? tokenHash(token) : null;
    const lookup = digest('lookup', key);
    const multipart = mediaType(request) === 'multipart/form-data';
    let fingerprint = multipart
      ? undefined
      : fingerprintOf(request, JSON.stringify(request.body ?? null));
    const pendingKey = `${scope}\n${lookup}`;
    for (;;) {
      const first = stored(lookup, scope, hashedToken);
      if (first) {
        // The route will not run: the body is read here to be compared.
        fingerprint ??= fingerprintOf(request, multipartContent(request, await readAll(request)));
        if (first.fingerprint !== fingerprint) {
          throw new ApiError(Code.refused, '该请求标识已用于另一项操作，请重新提交');
        }
        if (first.content_type) reply.type(first.content_type);
        return reply.code(first.status).send(unseal(key, first.sealed));
      }
      const running = inFlight.get(pendingKey);
      if (!running) break;
      // The first is still being handled: its answer is this one's too.
      await running.done;
    }
    let finish = () => {};
    const done = new Promise<void>((resolve) => (finish = resolve));
    const flight = { done, finish };
    inFlight.set(pendingKey, flight);
    const known = fingerprint;
    const read = multipart ? copyWhatIsRead(request) : null;
    claims.set(request, {
      key,
      lookup,
      scope,
      tokenHash: hashedToken,
      fingerprint: async () => {
        if (known !== undefined || !read) return known ?? null;
        const body = await read();
        return body ? fingerprintOf(request, multipartContent(request, body)) : null;
      },
      flight,
      pendingKey,
    });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    // A server fault may not have acted, nor a route that stopped before reading its upload:
    // a repeat tries again.
    const fingerprint = await claim.fingerprint();
    if (
      fingerprint !== null &&
      reply.statusCode < 500 &&
      (typeof payload === 'string' || Buffer.isBuffer(payload))
    ) {
      const now = ctx.nowSeconds();
      const type = reply.getHeader('content-type');
      db.transaction(() => {
        db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?').run(
          now - KEEP_ANSWERS_SECONDS,
        );
        db.prepare(
          `INSERT OR REPLACE INTO idempotent_answers
             (lookup, scope, token_hash, fingerprint, status, content_type, sealed, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          claim.lookup,
          claim.scope,
          claim.tokenHash,
          fingerprint,
          reply.statusCode,
          typeof type === 'string' ? type : null,
          seal(claim.key, Buffer.from(payload)),
          now,
        );
      })();
    }
    release(request);
    return payload;
  });
  // Answers that never reach onSend (a dropped connection) free their waiters too.
  app.addHook('onResponse', async (request) => release(request));
  app.addHook('onRequestAbort', async (request) => release(request));
}
