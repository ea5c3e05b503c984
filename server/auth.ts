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
const MOST_SESSIONS = 20;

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
// Failures in a row after which one address pauses for one account, and after which an address
// pauses for all (an address may be shared, so it gets more).
const PAIR_FAILURES = 5;
const ADDRESS_FAILURES = 20;
// Failures of one account from every address after which each of its checks is slowed.
const ACCOUNT_FAILURES = 20;
const SLOW_STEP_MS = 500;
const SLOWEST_MS = 5_000;
// Sign-ins of one account waiting for their turn; more are refused.
const MOST_WAITING = 4;

const PAUSED = '登录失败次数过多，请稍后再试';
const BUSY = '登录请求过多，请稍后再试';

export interface SignInGuardOptions {
  /** Waits before a slowed check; a test may record the waits instead. */
  wait?: (ms: number) => Promise<void>;
}

/**
 * Failed sign-ins, counted before the password is checked so that answers in flight cannot race
 * past a limit. One address pauses for one account after 5 failures in a row, and for every
 * account after 20, for 30 s doubling with each further failure up to 15 min; so a guesser pauses
 * only itself. Failures of one account from all addresses, past 20, slow each of its checks
 * (never refuse them), and only one check of an account runs at a time. A success clears its
 * account's counts.
 */
export class SignInGuard {
  private readonly failures = new Map<string, Failures>();
  private readonly turns = new Map<string, { tail: Promise<void>; waiting: number }>();
  private readonly wait: (ms: number) => Promise<void>;

  constructor(
    private readonly nowSeconds: () => number,
    options: SignInGuardOptions = {},
  ) {
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /**
   * Runs `check` (the password check) as one attempt of `account` from `address`; refuses with
   * code 1 while the address pauses or too many sign-ins of the account wait.
   */
  async attempt(account: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
    const pair = `p:${account}\n${address}`;
    const byAddress = `i:${address}`;
    const byAccount = `a:${account}`;
    if (this.pausing(pair) || this.pausing(byAddress)) throw new ApiError(Code.refused, PAUSED);
    const turn = this.turns.get(account) ?? { tail: Promise.resolve(), waiting: 0 };
    if (turn.waiting >= MOST_WAITING) throw new ApiError(Code.refused, BUSY);
    this.count(pair, PAIR_FAILURES);
    this.count(byAddress, ADDRESS_FAILURES);
    const accountFailures = this.count(byAccount, Infinity);

    let leave = () => {};
    const previous = turn.tail;
    turn.tail = new Promise<void>((resolve) => (leave = resolve));
    turn.waiting += 1;
    this.turns.set(account, turn);
    try {
      await previous;
      const over = accountFailures - ACCOUNT_FAILURES;
      if (over > 0) await this.wait(Math.min(over * SLOW_STEP_MS, SLOWEST_MS));
      const valid = await check();
      if (valid) {
        this.failures.delete(pair);
        this.failures.delete(byAccount);
        // The address keeps what it failed on other accounts.
        const entry = this.failures.get(byAddress);
        if (entry) entry.count = Math.max(0, entry.count - 1);
      }
      return valid;
    } finally {
      turn.waiting -= 1;
      if (turn.waiting === 0) this.turns.delete(account);
      leave();
    }
  }

  private pausing(key: string): boolean {
    return (this.failures.get(key)?.lockedUntil ?? 0) > this.nowSeconds();
  }

  /** Counts one failure of `key` and returns its failures in a row. */
  private count(key: string, firstPauseAt: number): number {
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
    if (this.failures.size > MOST_KEYS) this.evict(now);
    return entry.count;
  }

  /**
   * Makes room: forgotten entries go first, then those neither pausing nor slowing, oldest first,
   * and only then the others, fewest failures first, so a flood of new names cannot wipe a count
   * that holds an attacker back.
   */
  private evict(now: number): void {
    const target = Math.floor(MOST_KEYS * 0.9);
    const ranked: [string, Failures][] = [];
    for (const [key, entry] of this.failures) {
      if (now - entry.last >= FORGET_AFTER) this.failures.delete(key);
      else ranked.push([key, entry]);
    }
    if (this.failures.size <= target) return;
    // Map order is oldest first; a stable sort keeps it among equals.
    const value = ([key, entry]: [string, Failures]) =>
      entry.lockedUntil > now || (key.startsWith('a:') && entry.count > ACCOUNT_FAILURES)
        ? entry.count
        : 0;
    ranked.sort((a, b) => value(a) - value(b));
    for (const [key] of ranked.slice(0, this.failures.size - target)) this.failures.delete(key);
  }
}
