// What every route module shares: the database, sessions, media and the settings of this server.

import type { FastifyRequest } from 'fastify';

import type { SessionUser, Sessions, SignInGuard } from './auth';
import type { Db } from './db';
import type { MediaStore } from './media/store';

export interface UpdateOffer {
  /** Version name of the offered package. */
  version: string;
  /** Full address of the package; by default a generated file on this server. */
  pkgUrl?: string;
  /** Size of the generated package file in bytes. */
  sizeBytes?: number;
}

export interface WechatPaySettings {
  appId: string;
  partnerId: string;
  /** Merchant key that signs the payment parameters. */
  apiKey: string;
}

export interface Context {
  db: Db;
  sessions: Sessions;
  signInGuard: SignInGuard;
  media: MediaStore;
  nowSeconds(): number;
  /** The origin of absolute links in the answer to a request. */
  origin(request: FastifyRequest): string;
  /** The configured public origins, answered by discovery; empty means "the origin of the request". */
  publicOrigins: string[];
  update: { offer: UpdateOffer | null };
  wechat: WechatPaySettings;
  /** Whether an account's password may be reset by naming the account alone, from this machine. */
  passwordRecovery: boolean;
  distDir: string | undefined;
}

/** Whether only this machine can reach an address (127.0.0.0/8, ::1, localhost). */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    bare === 'localhost' ||
    bare === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare) ||
    /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare)
  );
}

/**
 * Whether a request was made on this machine: from a loopback address and not passed on by a
 * proxy, whose own loopback connection says nothing about where the request came from.
 */
export function isLocalRequest(request: FastifyRequest): boolean {
  const { headers } = request;
  if (headers.forwarded !== undefined || headers['x-forwarded-for'] !== undefined) return false;
  return isLoopback(request.ip);
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function currentUser(ctx: Context, request: FastifyRequest): SessionUser | null {
  return ctx.sessions.find(tokenOf(request));
}

export function requireUser(ctx: Context, request: FastifyRequest): SessionUser {
  return ctx.sessions.require(tokenOf(request));
}
