/*
 * Exercises the account API end to end: registration, sign-in, sessions, password change and
 * reset, profile, avatar and account closing. The tests share one server and its database, started
 * before the first test and closed after the last, so rows written by one test stay visible to
 * later ones. Tests that create accounts therefore use mobile numbers of their own, and `register`
 * fills in a valid request that each caller varies. Requests go through `api`, while some checks
 * read `server.db` directly to see what was really stored. Cases that need another clock or other
 * options start a second server and close it themselves.
 */
import type { RunningServer } from './app';
import { encodePng } from './media/png';
import { DEMO_ACCOUNT } from './seed';
import { type Api, expectRefusal, startTestServer } from './test_helpers';

let server: RunningServer;
let api: Api;

beforeAll(async () => {
  // The outer parentheses are needed because a statement starting with `{` would be parsed as a
  // block. Recovery is off by default in `createServer`, so the reset test depends on this option.
  ({ server, api } = await startTestServer({ passwordRecovery: true }));
});

afterAll(() => server.close());

/**
 * `fields` is spread last so that it wins over the defaults. An explicit `undefined` also
 * overwrites a default, and JSON leaves such a key out, which is how the missing nickname case is
 * made.
 */
const register = (fields: Record<string, unknown>) =>
  api.post('/api/user/register', {
    mobile: '13900000001',
    password: 'secret1',
    re_password: 'secret1',
    nick_name: '新听众',
    ...fields,
  });

const countUsers = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

/**
 * The declared type is image/png whatever the bytes are, so a refusal of non-image bytes has to
 * come from their content.
 */
function avatarForm(bytes: Uint8Array, name = 'photo.png', field = 'avatar'): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
  return form;
}

describe('registration and sign-in', () => {
  it('registers by mobile or e-mail, signs in and shows the profile', async () => {
    expect((await register({ mobile: '13900000001' })).body.code).toBe(0);
    expect(
      (await register({ mobile: ' Reader@Example.COM ', nick_name: '  读者  ' })).body.code,
    ).toBe(0);
    const token = await api.signIn('reader@example.com', 'secret1');
    const me = await api.data('GET', '/api/user/my/index', undefined, token);
    expect(me).toMatchObject({
      nick_name: '读者',
      signature: '',
      avatar: expect.stringMatching(/^http/),
    });
    // The mask keeps the first letter and the domain and puts three stars between them, although
    // `reader` has five more letters.
    expect(me.account).toBe('r***@example.com');
    // Neither the password nor the token is kept as given.
    const stored = server.db
      .prepare("SELECT password_hash FROM users WHERE account = 'reader@example.com'")
      .get() as {
      password_hash: string;
    };
    // `hashPassword` joins scheme, cost parameters, salt and hash with `$`, so the stored text
    // begins with `scrypt$16384$8$1$`.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('secret1');
    const sessions = server.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(sessions.some((s) => s.token_hash === token)).toBe(false);
    // On an empty table the `some` check above would pass without proving anything.
    expect(sessions.length).toBeGreaterThan(0);
  });

  // Each row spoils one thing in an otherwise valid request. The short password is repeated in
  // `re_password` so that a mismatch cannot be the cause, and the numeric account has the digits
  // of a valid mobile, leaving its type as the reason.
  it.each([
    ['an account that is neither mobile nor e-mail', { mobile: '12345' }],
    ['an empty account', { mobile: '   ' }],
    ['a missing nickname', { nick_name: undefined }],
    ['a blank nickname', { nick_name: '  ' }],
    ['a short password', { password: '12345', re_password: '12345' }],
    ['a different confirmation', { re_password: 'secret2' }],
    ['a numeric account', { mobile: 13900000009 }],
    ['an account already registered', { mobile: DEMO_ACCOUNT.account }],
  ])('refuses %s and creates nobody', async (_label, fields) => {
    const before = countUsers();
    expectRefusal(await register({ mobile: '13900000009', ...fields }));
    expect(countUsers()).toBe(before);
  });

  // A wrong password and an unknown account get the same 401, so the code does not tell which
  // accounts exist; an empty password gets 400 instead.
  it.each([
    ['a wrong password', DEMO_ACCOUNT.account, 'wrong-password', 401],
    ['an unknown account', '13911111111', 'whatever1', 401],
    ['an empty password', DEMO_ACCOUNT.account, '', 400],
  ])('refuses sign-in with %s', async (_label, account, password, code) => {
    expectRefusal(await api.post('/api/user/login', { user_name: account, password }), code);
  });

  // Two sign-ins of one account create two session rows, and signing out must remove just the row
  // of the token it was sent with.
  it('signs out: the token stops working, other sessions stay', async () => {
    const first = await api.signIn();
    const second = await api.signIn();
    expect((await api.post('/api/user/logout', undefined, first)).body.code).toBe(0);
    expectRefusal(await api.get('/api/user/my/index', first), 100);
    expect((await api.get('/api/user/my/index', second)).body.code).toBe(0);
  });

  it('lets a session expire', async () => {
    // The server reads this variable through the closure, so adding to it moves the server's clock
    // without waiting. It counts milliseconds, while the session lifetime is in seconds.
    let now = Date.UTC(2025, 5, 1);
    const { server: timed, api: timedApi } = await startTestServer({
      now: () => now,
      sessionTtlSeconds: 60,
    });
    try {
      const token = await timedApi.signIn();
      // 59 s into a 60 s lifetime the session is still live; the next step makes it 61 s.
      // `Sessions.find` treats `expires_at <= now` as expired, so 60 s exactly would already be
      // too late.
      now += 59_000;
      expect((await timedApi.get('/api/user/my/index', token)).body.code).toBe(0);
      now += 2_000;
      const expired = await timedApi.get('/api/user/my/index', token);
      expectRefusal(expired, 100);
      // `Sessions.require` words the refusal by whether a token was sent, so a dead token gets the
      // expiry message and an absent one a plain request to sign in.
      expect(expired.body.msg).toContain('过期');
    } finally {
      await timed.close();
    }
  });
});

describe('passwords', () => {
  it('changes the password only with the old one, and ends every session', async () => {
    await register({ mobile: '13900000002' });
    const token = await api.signIn('13900000002', 'secret1');
    const other = await api.signIn('13900000002', 'secret1');
    // The defaults form a valid change, so each refused call below fails for the field it
    // overrides.
    const change = (fields: Record<string, unknown>) =>
      api.post(
        '/api/user/change_password',
        { password_old: 'secret1', password: 'better1', re_password: 'better1', ...fields },
        token,
      );
    expectRefusal(await change({ password_old: 'nope123' }), 403);
    expectRefusal(await change({ re_password: 'better2' }), 400);
    expectRefusal(await change({ password: 'abc', re_password: 'abc' }), 400);
    // The refused attempts must leave the session alive, otherwise the successful change that
    // follows could not use the same token.
    expect((await api.get('/api/user/my/index', token)).body.code).toBe(0);
    expect((await change({})).body.code).toBe(0);
    expectRefusal(await api.get('/api/user/my/index', other), 100);
    expectRefusal(
      await api.post('/api/user/login', { user_name: '13900000002', password: 'secret1' }),
      401,
    );
    await api.signIn('13900000002', 'better1');
  });

  it('resets a forgotten password by account, and ends every session', async () => {
    await register({ mobile: '13900000003' });
    const before = await api.signIn('13900000003', 'secret1');
    const reset = (fields: Record<string, unknown>) =>
      api.post('/api/user/find/password', {
        mobile: '13900000003',
        password: 'fresh12',
        re_password: 'fresh12',
        ...fields,
      });
    // An account nobody registered answers 404 here, unlike sign-in, which answers 401.
    expectRefusal(await reset({ mobile: '13900009999' }), 404);
    expectRefusal(await reset({ re_password: 'fresh13' }), 400);
    expect((await reset({})).body.code).toBe(0);
    expectRefusal(await api.get('/api/user/my/index', before), 100);
    await api.signIn('13900000003', 'fresh12');
  });

  // The shared server has recovery on, so the default setting needs a server of its own.
  it('refuses recovery unless the operator switched it on', async () => {
    const { server: closed, api: closedApi } = await startTestServer();
    try {
      const answer = await closedApi.post('/api/user/find/password', {
        mobile: DEMO_ACCOUNT.account,
        password: 'fresh12',
        re_password: 'fresh12',
      });
      expectRefusal(answer, 1);
      await closedApi.signIn();
    } finally {
      await closed.close();
    }
  });
});

describe('profile', () => {
  // 0 and the empty string are falsy but valid here; a truthiness check on either field would
  // refuse or lose them.
  it('updates nickname and signature, keeping sex 0 and an empty birthday', async () => {
    await register({ mobile: '13900000004' });
    const token = await api.signIn('13900000004', 'secret1');
    const update = (fields: Record<string, unknown>) =>
      api.post(
        '/api/user/update/base',
        { nick_name: ' 晨读者 ', sex: 0, birthday: '', signature: '早起听书', ...fields },
        token,
      );
    expect((await update({})).body.code).toBe(0);
    expect(await api.data('GET', '/api/user/my/index', undefined, token)).toMatchObject({
      nick_name: '晨读者',
      signature: '早起听书',
      sex: 0,
      birthday: '',
    });
    for (const bad of [
      { nick_name: '' },
      { nick_name: 42 },
      { sex: 'x' },
      { signature: '长'.repeat(101) },
      { birthday: '昨天' },
    ]) {
      expectRefusal(await update(bad));
    }
    expect((await api.data('GET', '/api/user/my/index', undefined, token)).nick_name).toBe(
      '晨读者',
    );
  });

  it('takes an avatar upload and serves it; refuses what is not an image or too big', async () => {
    const token = await api.signIn();
    const before = (await api.data('GET', '/api/user/my/index', undefined, token)).avatar;
    // Three bytes per pixel: 2 × 2 × 3 = 12.
    const picture = encodePng(2, 2, new Uint8Array(12).fill(200));

    // Passing `undefined` as `withToken` would bring the default token back, so the signed-out
    // case passes an empty string, which `Sessions.find` treats as no token.
    const upload = (form: FormData, withToken = token) =>
      api.request('POST', '/api/user/upload_avatar', { body: form, token: withToken });
    expectRefusal(await upload(avatarForm(picture), ''), 100);
    expectRefusal(await upload(avatarForm(new TextEncoder().encode('not a picture at all'))), 415);
    expectRefusal(await upload(avatarForm(picture, 'x.png', 'photo')), 400);
    // One byte over 2 MiB, beginning with a real PNG, so that size and not content is what gets it
    // refused.
    const tooBig = new Uint8Array(2 * 1024 * 1024 + 1);
    tooBig.set(picture);
    const big = await upload(avatarForm(tooBig));
    expect(big.status).toBe(413);
    expectRefusal(big, 413);
    // None of the four refused uploads may have replaced the picture.
    expect((await api.data('GET', '/api/user/my/index', undefined, token)).avatar).toBe(before);

    // A file name containing directories must not stop the upload.
    const done = await upload(avatarForm(picture, 'DCIM/Camera/photo.png'));
    expect(done.body.code).toBe(0);
    const after = (await api.data('GET', '/api/user/my/index', undefined, token)).avatar;
    expect(after).not.toBe(before);
    expect(after).toBe(done.body.data.avatar);
    // Fetched without a token, as an image element would do, and compared byte for byte with the
    // upload.
    const served = await fetch(after);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
  });
});

describe('closing an account', () => {
  it('removes the account and everything it owned', async () => {
    await register({ mobile: '13900000005' });
    const token = await api.signIn('13900000005', 'secret1');
    // The id has to be read before closing, since the token stops working afterwards and the row
    // counts below need it.
    const id = (await api.data('GET', '/api/user/my/index', undefined, token)).id as number;
    // The calls from here to the upload give the account something to lose in the tables checked
    // later; without them a count of zero would mean nothing.
    await api.data('POST', '/api/user/subscribe/add', { album_id: 3 }, token);
    await api.data('POST', '/api/user/favorite/add', { aid: 30001 }, token);
    await api.data('POST', '/api/user/history/add', { aid: 30001, position: 1 }, token);
    const comment = await api.data(
      'POST',
      '/api/comment/submit',
      { a_id: 30001, id: 3, content: '再见', reply_id: 0, to_user_id: 0 },
      token,
    );
    const form = avatarForm(encodePng(1, 1, new Uint8Array(3)));
    await api.request('POST', '/api/user/upload_avatar', { body: form, token });

    expect((await api.post('/api/user/close', undefined, token)).body.code).toBe(0);

    expectRefusal(await api.get('/api/user/my/index', token), 100);
    expectRefusal(
      await api.post('/api/user/login', { user_name: '13900000005', password: 'secret1' }),
      401,
    );
    expectRefusal(await api.get(`/api/comment/detail/${comment.id}`), 404);
    // A table name cannot be a bound SQL parameter, so it is interpolated from this fixed list
    // while the user id is bound.
    for (const table of [
      'sessions',
      'avatars',
      'subscriptions',
      'favorites',
      'history',
      'comments',
    ]) {
      const left = server.db
        .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
        .get(id) as { n: number };
      // Comparing the pair puts the table's name into the failure message.
      expect([table, left.n]).toEqual([table, 0]);
    }
    expect(server.db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)).toBeUndefined();
    // The account can be registered afresh.
    expect((await register({ mobile: '13900000005' })).body.code).toBe(0);
  });
});

describe('signed-in endpoints', () => {
  // The password change carries one-letter passwords, shorter than the `abc` refused with 400
  // above, so its expected code 100 also shows that the session is checked before the fields.
  const calls: [string, string, unknown][] = [
    ['GET', '/api/user/my/index', undefined],
    ['POST', '/api/user/logout', undefined],
    ['POST', '/api/user/change_password', { password_old: 'a', password: 'b', re_password: 'b' }],
    ['POST', '/api/user/update/base', { nick_name: 'x', sex: 0, birthday: '', signature: '' }],
    ['POST', '/api/user/close', undefined],
    ['GET', '/api/user/favorite/list?last_id=0', undefined],
    ['GET', '/api/user/subscribe/list?last_id=0', undefined],
    ['GET', '/api/user/history/list?page=1&count=10', undefined],
    ['POST', '/api/user/history/clear', undefined],
    ['POST', '/api/user/history/add', { aid: 10001, position: 1 }],
    ['POST', '/api/user/subscribe/add', { album_id: 1 }],
    ['POST', '/api/user/favorite/add', { aid: 10001 }],
    [
      'POST',
      '/api/comment/submit',
      { a_id: 10001, id: 1, content: '你好', reply_id: 0, to_user_id: 0 },
    ],
  ];

  it.each(calls)(
    '%s %s answers code 100 without a token or with a bad one',
    async (method, path, body) => {
      // Covers no token, an unknown one, and one of 500 characters, which `Sessions.find` rejects
      // by its 200-character limit before hashing or querying.
      for (const token of [undefined, 'not-a-real-token', 'x'.repeat(500)]) {
        const answer = await api.request(method, path, { body, token });
        // A missing session is reported in the body's code while the HTTP status stays 200, unlike
        // the oversized upload, whose status is 413 itself.
        expect(answer.status).toBe(200);
        expectRefusal(answer, 100);
      }
    },
  );
});
