// Password hashes (scrypt) and session tokens. Tokens are random and only their SHA-256 is stored, so a
// copy of the database does not let anyone sign in.

import crypto from 'node:crypto';

import type { Db } from './db';
import { ApiError, Code } from './envelope';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32, maxmem: 64 * 1024 * 1024 };

function scrypt(
  password: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keyLength: number,
) {
  return new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(password, salt, keyLength, { N, r, p, maxmem: SCRYPT.maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return crypto.timingSafeEqual(key, expected);
}

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export interface SessionUser {
  id: number;
  nick_name: string;
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly nowSeconds: () => number,
    private readonly ttlSeconds: number,
  ) {}

  create(userId: number): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.nowSeconds();
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash(token), userId, now, now + this.ttlSeconds);
    return token;
  }

  /** The user of a live session, or null for an absent, unknown or expired token. */
  find(token: string | undefined): SessionUser | null {
    if (!token || token.length > 200) return null;
    const row = this.db
      .prepare(
        `SELECT u.id, u.nick_name, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ?`,
      )
      .get(tokenHash(token)) as (SessionUser & { expires_at: number }) | undefined;
    if (!row) return null;
    if (row.expires_at <= this.nowSeconds()) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
      return null;
    }
    return { id: row.id, nick_name: row.nick_name };
  }

  /** Like `find`, but a missing or dead session is the refusal that asks the client to sign in. */
  require(token: string | undefined): SessionUser {
    const user = this.find(token);
    if (user) return user;
    throw new ApiError(Code.needLogin, token ? '登录已过期，请重新登录' : '请先登录');
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
  }

  revokeAll(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }
}
