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

// Checked against when there is no hash to check, so that an unknown account costs the same scrypt
// run as a known one and the answer time does not tell which accounts exist.
let standIn: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    await verifyPassword(password, await (standIn ??= hashPassword(crypto.randomUUID())));
    return false;
  }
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

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Live sessions one account may hold. */
export const MOST_SESSIONS = 20;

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
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash(token), userId, now, now + this.ttlSeconds);
    // Each sign-in adds a session; past the cap the oldest ones go, so sign-ins cannot pile up rows.
    this.db
      .prepare(
        `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
           (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, MOST_SESSIONS);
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

interface Failures {
  count: number;
  /** Seconds; no attempt is checked before this. */
  lockedUntil: number;
  last: number;
}

const FIRST_PAUSE = 30;
const LONGEST_PAUSE = 15 * 60;
// A key with no failure for this long starts again from nothing.
const FORGET_AFTER = 60 * 60;
const MOST_KEYS = 10_000;
// Failures in a row after which a key first pauses; an address may be shared, so it gets more.
const ACCOUNT_FAILURES = 5;
const ADDRESS_FAILURES = 20;

/**
 * Failed sign-ins per account and per address. After 5 failures in a row an account pauses for
 * 30 s (an address after 20), and every further failure doubles the pause, up to 15 min; a success
 * clears its account.
 */
export class SignInGuard {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly nowSeconds: () => number) {}

  /** Whether either key is pausing now. */
  paused(account: string, address: string): boolean {
    const now = this.nowSeconds();
    return [`a:${account}`, `i:${address}`].some(
      (key) => (this.failures.get(key)?.lockedUntil ?? 0) > now,
    );
  }

  failed(account: string, address: string): void {
    this.count(`a:${account}`, ACCOUNT_FAILURES);
    this.count(`i:${address}`, ADDRESS_FAILURES);
  }

  succeeded(account: string): void {
    this.failures.delete(`a:${account}`);
  }

  private count(key: string, firstPauseAt: number): void {
    const now = this.nowSeconds();
    const known = this.failures.get(key);
    const entry =
      known && now - known.last < FORGET_AFTER ? known : { count: 0, lockedUntil: 0, last: now };
    entry.count += 1;
    entry.last = now;
    const over = entry.count - firstPauseAt + 1;
    if (over > 0) entry.lockedUntil = now + Math.min(FIRST_PAUSE * 2 ** (over - 1), LONGEST_PAUSE);
    this.failures.delete(key);
    this.failures.set(key, entry);
    // Oldest first: the map keeps insertion order and every failure re-inserts its key.
    while (this.failures.size > MOST_KEYS) {
      const oldest = this.failures.keys().next().value as string;
      this.failures.delete(oldest);
    }
  }
}
