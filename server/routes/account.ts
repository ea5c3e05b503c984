// Accounts: registration, sign-in and sign-out, passwords, profile, avatar and closing the account.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { hashPassword, verifyPassword } from '../auth';
import { isLocalRequest, requireUser, tokenOf, type Context } from '../context';
import { ApiError, badRequest, Code, notFound, ok } from '../envelope';
import { bodyFields, readInt, readText, type Fields } from '../params';
import { links } from '../records';

/**
 * Comes to 2,097,152 bytes; the upload route hands it to the multipart parser as the file size
 * limit.
 */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

/**
 * Eleven digits starting with 1. Sign-in and maskAccount use the same pattern to tell a number
 * from an e-mail address.
 */
const MOBILE = /^1\d{10}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,63}$/;

/** The account name as stored: a mobile number, or an e-mail address in lower case. */
function readAccount(fields: Fields, name: string): string {
  // The 254 limit applies before trimming, so surrounding spaces count towards it.
  const account = readText(fields, name, { max: 254 }).trim();
  if (account === '') throw badRequest('请输入手机号或邮箱');
  if (MOBILE.test(account)) return account;
  // Lower case makes one address one account however it is typed. The sign-in route has to fold
  // case the same way, or its lookup would miss the stored row.
  if (EMAIL.test(account)) return account.toLowerCase();
  throw badRequest('请输入正确的手机号或邮箱');
}

/**
 * Passwords are compared and hashed exactly as typed; unlike names and accounts they are not
 * trimmed.
 */
function readNewPassword(fields: Fields): string {
  const password = readText(fields, 'password', { max: 64 });
  const repeated = readText(fields, 're_password', { max: 64 });
  if (password === '') throw badRequest('请输入密码');
  if (password.length < 6) throw badRequest('密码长度不能少于6位');
  if (password !== repeated) throw badRequest('两次输入的密码不一致');
  return password;
}

function readNickName(fields: Fields): string {
  const nickName = readText(fields, 'nick_name', { max: 20 }).trim();
  if (nickName === '') throw badRequest('请输入昵称');
  return nickName;
}

/**
 * The type is decided by the leading bytes of the file, and the mime found here is the one stored,
 * whatever the upload declares about itself.
 */
const IMAGE_TYPES: { mime: string; test: (b: Buffer) => boolean }[] = [
  {
    mime: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  { mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    mime: 'image/webp',
    // Bytes 4 to 7 lie between the two marks and hold the RIFF size, which differs from file to
    // file, so they are skipped.
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

function imageType(bytes: Buffer): string | undefined {
  // Twelve bytes is the furthest any of the tests looks, which is where the WebP mark ends.
  return IMAGE_TYPES.find((type) => bytes.length >= 12 && type.test(bytes))?.mime;
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, sessions } = ctx;

  // Expects the account in stored form, with e-mail in lower case. A found row may still have a
  // null password_hash, which callers must handle apart from undefined.
  const userByAccount = (account: string) =>
    db.prepare('SELECT id, password_hash FROM users WHERE account = ?').get(account) as
      { id: number; password_hash: string | null } | undefined;

  // A new password signs the account out everywhere, in the same step.
  const replacePassword = async (userId: number, password: string) => {
    // Hashing is awaited before the transaction opens, because the transaction body runs
    // synchronously and cannot wait for it.
    const hash = await hashPassword(password);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
      sessions.revokeAll(userId);
    })();
  };

  app.post('/api/user/register', async (request) => {
    const body = bodyFields(request.body);
    const account = readAccount(body, 'mobile');
    const nickName = readNickName(body);
    const password = readNewPassword(body);
    // Spares the hashing for an account already taken, but cannot settle the matter: another
    // registration may slip in during the await below, and then the unique constraint decides.
    if (userByAccount(account)) throw new ApiError(Code.conflict, '该账号已注册，请直接登录');
    const hash = await hashPassword(password);
    try {
      const result = db
        .prepare(
          'INSERT INTO users (account, nick_name, password_hash, picture_seed, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(account, nickName, hash, 0, ctx.nowSeconds());
      // The seed is the row's own id, known only after the insert, which therefore stores 0 first.
      db.prepare('UPDATE users SET picture_seed = id WHERE id = ?').run(result.lastInsertRowid);
      return ok({ id: Number(result.lastInsertRowid) }, '注册成功');
    } catch (error) {
      // Two registrations of one account raced; the loser is told as if it had come second.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new ApiError(Code.conflict, '该账号已注册，请直接登录');
      }
      // Any other database error is passed on, so it is not mistaken for a taken account.
      throw error;
    }
  });

  app.post('/api/user/login', async (request) => {
    const body = bodyFields(request.body);
    const name = readText(body, 'user_name', { max: 254 }).trim();
    const password = readText(body, 'password', { max: 64 });
    if (name === '' || password === '') throw badRequest('请输入账号和密码');
    // Folds the name as readAccount does but skips its format check, so a malformed name simply
    // finds no user and gets the same answer as a wrong password.
    const account = MOBILE.test(name) ? name : name.toLowerCase();
    let user: ReturnType<typeof userByAccount>;
    // Lookup and password check both run inside the guard's callback, keyed by account and
    // address. An unknown account still goes through verifyPassword, with a null hash.
    const valid = await ctx.signInGuard.attempt(account, request.ip, () => {
      user = userByAccount(account);
      return verifyPassword(password, user?.password_hash ?? null);
    });
    // One message covers both an unknown account and a wrong password, so the reply does not tell
    // which accounts exist.
    if (!user || !valid) throw new ApiError(Code.badCredentials, '账号或密码错误');
    return ok(sessions.create(user.id), '登录成功');
  });

  app.post('/api/user/logout', async (request) => {
    requireUser(ctx, request);
    sessions.revoke(tokenOf(request)!);
    return ok(null, '已退出登录');
  });

  app.post('/api/user/find/password', async (request) => {
    // Both conditions must hold: recovery switched on and the request local. Neither an old
    // password nor a session is asked for further down, so this test must stay first.
    if (!ctx.passwordRecovery || !isLocalRequest(request))
      throw new ApiError(Code.refused, '找回密码功能已关闭，请联系客服');
    const body = bodyFields(request.body);
    const account = readAccount(body, 'mobile');
    const password = readNewPassword(body);
    const user = userByAccount(account);
    // An account without a password is answered as if it did not exist; this route does not give
    // it a first one.
    if (!user || !user.password_hash) throw notFound('该账号不存在');
    await replacePassword(user.id, password);
    return ok(null, '密码已重置，请重新登录');
  });

  app.post('/api/user/change_password', async (request) => {
    const me = requireUser(ctx, request);
    const body = bodyFields(request.body);
    const old = readText(body, 'password_old', { max: 64 });
    const password = readText(body, 'password', { max: 64 });
    const repeated = readText(body, 're_password', { max: 64 });
    if (old === '' || password === '' || repeated === '') throw badRequest('请填写完整信息');
    if (password !== repeated) throw badRequest('两次输入的新密码不一致');
    if (password.length < 6) throw badRequest('密码长度不能少于6位');
    const stored = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(me.id) as {
      password_hash: string | null;
    };
    if (!(await verifyPassword(old, stored.password_hash)))
      throw new ApiError(Code.forbidden, '旧密码错误');
    // Revokes the session making this very request as well, which is why the reply asks the user
    // to sign in again.
    await replacePassword(me.id, password);
    return ok(null, '密码修改成功，请重新登录');
  });

  app.get('/api/user/my/index', async (request) => {
    const me = requireUser(ctx, request);
    // The LEFT JOIN matters: a user who never uploaded an avatar would otherwise get no row at
    // all.
    const row = db
      .prepare(
        `SELECT u.id, u.nick_name, u.signature, u.sex, u.birthday, u.account, av.version AS avatar_version
         FROM users u LEFT JOIN avatars av ON av.user_id = u.id WHERE u.id = ?`,
      )
      .get(me.id) as {
      id: number;
      nick_name: string;
      signature: string;
      sex: number;
      birthday: string;
      account: string;
      avatar_version: number | null;
    };
    return ok({
      id: row.id,
      nick_name: row.nick_name,
      signature: row.signature,
      avatar: links.avatar(ctx.origin(request), row.id, row.avatar_version),
      sex: row.sex,
      birthday: row.birthday,
      account: maskAccount(row.account),
    });
  });

  // Overwrites the whole profile rather than patching it. Leaving out sex resets it to 0, and a
  // missing birthday or signature is stored as empty text; only the nickname is required.
  app.post('/api/user/update/base', async (request) => {
    const me = requireUser(ctx, request);
    const body = bodyFields(request.body);
    const nickName = readNickName(body);
    const sex = readInt(body, 'sex', { min: 0, max: 2, fallback: 0 });
    const birthday = readText(body, 'birthday', { max: 10, fallback: '' });
    if (birthday !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(birthday))
      throw badRequest('生日格式应为 YYYY-MM-DD');
    const signature = readText(body, 'signature', { max: 100, fallback: '' });
    db.prepare(
      'UPDATE users SET nick_name = ?, sex = ?, birthday = ?, signature = ? WHERE id = ?',
    ).run(nickName, sex, birthday, signature.trim(), me.id);
    return ok(null, '修改成功');
  });

  app.post('/api/user/upload_avatar', async (request: FastifyRequest) => {
    const me = requireUser(ctx, request);
    if (!request.isMultipart()) throw badRequest('请以表单方式上传头像');
    const part = await request.file({
      limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10, parts: 20 },
    });
    if (!part || part.fieldname !== 'avatar') throw badRequest('缺少头像文件 avatar');
    const bytes = await part.toBuffer();
    const mime = imageType(bytes);
    if (!mime) throw new ApiError(Code.unsupported, '仅支持 PNG、JPEG、GIF 或 WebP 图片');
    // Seconds are scaled by 1000 and a random 0 to 999 fills the gap, so two uploads within one
    // second will most likely still get different addresses. At second 1,700,000,000 the version
    // falls between 1,700,000,000,000 and 1,700,000,000,999.
    const version = ctx.nowSeconds() * 1000 + Math.floor(Math.random() * 1000);
    // Each user has at most one avatar row; a later upload replaces picture, type and version
    // together.
    db.prepare(
      `INSERT INTO avatars (user_id, mime, bytes, version) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET mime = excluded.mime, bytes = excluded.bytes, version = excluded.version`,
    ).run(me.id, mime, bytes, version);
    return ok({ avatar: links.avatar(ctx.origin(request), me.id, version) }, '头像已更新');
  });

  app.post('/api/user/close', async (request) => {
    const me = requireUser(ctx, request);
    // Foreign keys cascade: sessions, avatar, subscriptions, favourites and history go with the
    // account. Its comments go too, except those that others replied to: they stay, emptied and
    // without an author, so that the replies keep their thread.
    db.transaction(() => {
      // Only replies by other users keep a comment: one answered solely by its own author is
      // deleted. This and the next statement must run before the user is deleted, because they
      // find the comments by user_id.
      db.prepare(
        `DELETE FROM comments WHERE user_id = ? AND NOT EXISTS
           (SELECT 1 FROM comments r WHERE r.parent_id = comments.id AND r.user_id <> comments.user_id)`,
      ).run(me.id);
      // What is left has replies from others, so only the text is wiped; commentRecord later shows
      // a placeholder once the author is null.
      db.prepare("UPDATE comments SET content = '' WHERE user_id = ?").run(me.id);
      db.prepare('DELETE FROM users WHERE id = ?').run(me.id);
    })();
    return ok(null, '账号已注销');
  });
}

function maskAccount(account: string | null): string {
  if (!account) return '';
  if (MOBILE.test(account)) return `${account.slice(0, 3)}****${account.slice(7)}`;
  const [name, domain] = account.split('@');
  return `${name.slice(0, 1)}***@${domain}`;
}
