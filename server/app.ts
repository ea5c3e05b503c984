// The reference server of the client's API: createServer starts it on a port and returns its address.

import crypto from 'node:crypto';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { Sessions, SignInGuard } from './auth';
import { isLoopback, type Context, type UpdateOffer, type WechatPaySettings } from './context';
import { openDatabase, type Db } from './db';
import { ApiError, Code } from './envelope';
import { Faults, type Fault } from './faults';
import { idempotentPosts } from './idempotency';
import { MediaStore } from './media/store';
import { accountRoutes, AVATAR_MAX_BYTES } from './routes/account';
import { adminRoutes } from './routes/admin';
import { commentRoutes } from './routes/comments';
import { contentRoutes } from './routes/content';
import { libraryRoutes } from './routes/library';
import { mediaRoutes } from './routes/media';
import { checkOffer, updateRoutes } from './routes/update';
import { webRoutes } from './routes/web';
import { seedIfEmpty, type SeedKind } from './seed';

export { isLoopback };

export interface ServerOptions {
  /** 0 (the default) picks any free port. */
  port?: number;
  host?: string;
  /** SQLite file; ':memory:' (the default) keeps nothing after close. */
  dbFile?: string;
  /** Content written into an empty database. */
  seed?: SeedKind;
  /** The web build served at "/". */
  distDir?: string;
  /**
   * The origins this server is reached at, as discovery answers them and absolute links use them.
   * Without them both follow the Host each request names.
   */
  publicOrigins?: string[];
  /** The package `/update` offers; null or absent offers none. */
  update?: UpdateOffer | null;
  /** Where generated media is cached; by default beside a database file, nowhere for ':memory:'. */
  dataDir?: string;
  /** The clock, in milliseconds since 1970. */
  now?: () => number;
  sessionTtlSeconds?: number;
  /** Enables the /admin calls for whoever sends this key in `x-admin-key`. */
  adminKey?: string;
  wechat?: Partial<WechatPaySettings>;
  /**
   * Whether `/api/user/find/password` may reset a password by the account name alone (off by
   * default); even on, it answers only requests made on this machine.
   */
  passwordRecovery?: boolean;
  logger?: boolean | { level: string };
}

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8787 (no trailing slash). */
  url: string;
  port: number;
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
  setUpdate(offer: UpdateOffer | null): void;
  addFault(fault: Fault): void;
  clearFaults(scope?: string): void;
}

const DEFAULT_SESSION_TTL = 30 * 86400;
const API_PATHS = /^\/(?:api\/|admin\/|update(?:$|[/?]))/;
// The web app's own pages: its scripts and fonts from here; pictures, audio and the API from the
// servers it discovers and the package address it is offered, which can be anywhere; a picked
// picture is read back from its blob: or data: URL.
const WEB_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' http: https: data: blob:",
  "media-src 'self' http: https: data: blob:",
  "connect-src 'self' http: https: blob: data:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');
const JSON_BODY_LIMIT = 64 * 1024;
const HOST_HEADER =
  /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** `https://api.example.com` from what an operator wrote; refuses anything but an http(s) origin. */
function checkOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`public origin is not a URL: ${text}`);
  }
  if (
    !['http:', 'https:'].includes(url.protocol) ||
    url.pathname !== '/' ||
    url.search ||
    url.hash
  ) {
    throw new Error(`public origin must be http(s)://host[:port] alone: ${text}`);
  }
  return url.origin;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function errorAnswer(error: FastifyError): { status: number; code: number; msg: string } {
  const status = error.statusCode ?? 500;
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return { status: 400, code: Code.badRequest, msg: '请求体不是有效的 JSON' };
  }
  if (status === 413) return { status, code: Code.tooLarge, msg: '请求内容过大' };
  if (status === 415) return { status, code: Code.unsupported, msg: '不支持的请求格式' };
  if (status >= 400 && status < 500) return { status, code: Code.badRequest, msg: '请求格式错误' };
  return { status: 500, code: Code.internal, msg: '服务器内部错误' };
}

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dbFile = options.dbFile ?? ':memory:';
  const clock = options.now ?? Date.now;
  const nowSeconds = () => Math.floor(clock() / 1000);
  const db = openDatabase(dbFile);
  try {
    await seedIfEmpty(db, options.seed ?? 'demo', nowSeconds());
  } catch (error) {
    db.close();
    throw error;
  }
  const cacheDir =
    options.dataDir ??
    (dbFile === ':memory:' ? undefined : path.join(path.dirname(path.resolve(dbFile)), 'cache'));

  // Closing ends every connection, held-open ones of the fault modes included.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
  });
  let selfOrigin = 'http://127.0.0.1';
  const faults = new Faults();
  const host = options.host ?? '127.0.0.1';
  const publicOrigins = (options.publicOrigins ?? []).map(checkOrigin);
  const ctx: Context = {
    db,
    sessions: new Sessions(db, nowSeconds, options.sessionTtlSeconds ?? DEFAULT_SESSION_TTL),
    signInGuard: new SignInGuard(nowSeconds),
    media: new MediaStore(cacheDir),
    nowSeconds,
    origin: (request: FastifyRequest) => {
      const named = request.headers.host;
      const host = typeof named === 'string' && HOST_HEADER.test(named) ? named.toLowerCase() : '';
      // With configured origins Host only chooses among them, so it cannot point links elsewhere.
      if (publicOrigins.length > 0) {
        return publicOrigins.find((origin) => new URL(origin).host === host) ?? publicOrigins[0];
      }
      return host ? `${request.protocol}://${host}` : selfOrigin;
    },
    publicOrigins,
    update: { offer: checkOffer(options.update ?? null) },
    wechat: {
      appId: options.wechat?.appId ?? 'wx0000000000000000',
      partnerId: options.wechat?.partnerId ?? '1900000000',
      // Without a configured merchant key the orders are signed with a key that lives only as long as
      // this process: the demo pays nothing, and no key is written into the code.
      apiKey: options.wechat?.apiKey ?? crypto.randomBytes(16).toString('hex'),
    },
    passwordRecovery: options.passwordRecovery ?? false,
    distDir: options.distDir ? path.resolve(options.distDir) : undefined,
  };

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['token', 'Content-Type', 'Idempotency-Key'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10, parts: 20, fieldSize: 4096 },
  });

  // An empty JSON body (a POST without fields) reads as no fields rather than as an error.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, text, done);
  });

  app.addHook('onRequest', faults.hook);
  app.addHook('onSend', async (request, reply, payload) => {
    // Answers hold tokens, accounts and links: no cache along the way may keep them.
    // Decided by the route that answered, not the raw target (which may be escaped or absolute).
    // Without a route (web files, refusals of unknown paths) only an answer that set no policy
    // of its own is kept from caches.
    const route = request.routeOptions.url;
    if (route ? API_PATHS.test(route) : !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', WEB_PAGE_POLICY);
      reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ code: error.code, msg: error.message });
    }
    const answer = errorAnswer(error);
    if (answer.status >= 500) request.log.error(error);
    return reply.code(answer.status).send({ code: answer.code, msg: answer.msg });
  });

  idempotentPosts(app, ctx);
  contentRoutes(app, ctx);
  accountRoutes(app, ctx);
  libraryRoutes(app, ctx);
  commentRoutes(app, ctx);
  mediaRoutes(app, ctx);
  updateRoutes(app, ctx);
  if (options.adminKey) adminRoutes(app, ctx, faults, options.adminKey);
  webRoutes(app, ctx);

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  selfOrigin = `http://${urlHost(host)}:${port}`;

  let closed = false;
  return {
    url: selfOrigin,
    port,
    app,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
    setUpdate(offer) {
      ctx.update.offer = checkOffer(offer);
    },
    addFault: (fault) => faults.add(fault),
    clearFaults: (scope) => faults.clear(scope),
  };
}
