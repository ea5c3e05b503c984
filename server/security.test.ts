// Drills of what an outsider could try against the server: taking over accounts, guessing
// passwords, pointing links elsewhere, reading what is not theirs.

import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { isLoopback, type RunningServer } from './app';
import { SignInGuard } from './auth';
import { openDatabase } from './db';
import { DEMO_ACCOUNT, TEST_SECOND_ACCOUNT } from './seed';
import { type Api, expectRefusal, startTestServer } from './test_helpers';

/**
 * Returns the answer unchecked, so one helper serves the calls expected to fail and the one
 * expected to succeed.
 */
const recover = (api: Api, account: string) =>
  api.post('/api/user/find/password', {
    mobile: account,
    password: 'taken123',
    re_password: 'taken123',
  });

/**
 * The finally block closes the server even when an expectation throws, so a failing test does not
 * leave a listener open for those after it.
 */
async function withServer(
  options: Parameters<typeof startTestServer>[0],
  body: (server: RunningServer, api: Api) => Promise<void>,
) {
  const { server, api } = await startTestServer(options);
  try {
    await body(server, api);
  } finally {
    await server.close();
  }
}

describe('password recovery', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.2', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['128.0.0.1', false],
  ])('a server listening on %s counts as loopback: %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
  });

  it('is off unless the operator turns it on, and then answers only this machine', async () => {
    // Neither set of options turns recovery on, so the refusal is checked both for the default
    // host and for a server listening on all interfaces.
    for (const options of [{}, { host: '0.0.0.0' }]) {
      await withServer(options, async (_server, api) => {
        const answer = await recover(api, DEMO_ACCOUNT.account);
        expectRefusal(answer, 1);
        expect(answer.body.msg).toContain('已关闭');
        // Signing in with the original password shows that the refused call changed nothing.
        await api.signIn();
      });
    }
    await withServer({ passwordRecovery: true }, async (_server, api) => {
      // A proxy on this machine connects from loopback for whoever is behind it.
      for (const headers of [
        { 'X-Forwarded-For': '203.0.113.9' },
        { Forwarded: 'for=203.0.113.9' },
        { 'X-Forwarded-For': '127.0.0.1' },
      ] as Record<string, string>[]) {
        const answer = await api.request('POST', '/api/user/find/password', {
          headers,
          body: { mobile: DEMO_ACCOUNT.account, password: 'taken123', re_password: 'taken123' },
        });
        expectRefusal(answer, 1);
      }
      // The order is deliberate: the old password must still work after the three refusals, then a
      // direct call succeeds, then the new password signs in.
      await api.signIn();
      expect((await recover(api, DEMO_ACCOUNT.account)).body.code).toBe(0);
      await api.signIn(DEMO_ACCOUNT.account, 'taken123');
    });
  });
});

describe('sign-in guessing', () => {
  // Shared by the tests of this block and only ever moved forward. Servers receive `() => now`, so
  // adding to it changes the time a running server sees. The month in Date.UTC counts from zero,
  // so 5 is June.
  let now = Date.UTC(2025, 5, 1);
  const login = (api: Api, account: string, password: string) =>
    api.post('/api/user/login', { user_name: account, password });

  it('pauses an account after five failures in a row, longer after each further one', async () => {
    await withServer({ now: () => now }, async (_server, api) => {
      // All five wrong guesses still get the ordinary 401; the pause shows only from the next
      // attempt on.
      for (let i = 0; i < 5; i++) {
        expectRefusal(await login(api, DEMO_ACCOUNT.account, `wrong-${i}`), 401);
      }
      // Even the right password waits now, and the message says to try later.
      const paused = await login(api, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password);
      expectRefusal(paused, 1);
      expect(paused.body.msg).toContain('稍后再试');
      // Another account from the same address is not held up.
      expect(
        (await login(api, TEST_SECOND_ACCOUNT.account, TEST_SECOND_ACCOUNT.password)).body.code,
      ).toBe(0);

      // 31 seconds outlast the first pause of 30, so this guess is checked again and becomes the
      // sixth failure. Another 31 seconds fall short of the doubled pause of 60, and the further
      // 30 bring the wait to 61, past its end.
      now += 31_000;
      expectRefusal(await login(api, DEMO_ACCOUNT.account, 'wrong-again'), 401);
      now += 31_000;
      // The sixth failure doubled the pause to a minute.
      expectRefusal(await login(api, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password), 1);
      now += 30_000;
      expect((await login(api, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).body.code).toBe(0);
      // A success starts the count again.
      for (let i = 0; i < 4; i++) {
        // Four failures stay one below the limit. Had the success before them not cleared the
        // count, these guesses would have been met with a pause instead of 401.
        expectRefusal(await login(api, DEMO_ACCOUNT.account, `wrong-${i}`), 401);
      }
      expect((await login(api, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).body.code).toBe(0);
    });
  });

  it('pauses an address that tries many accounts', async () => {
    await withServer({ now: () => now }, async (_server, api) => {
      // The twenty numbers run from 13900000000 to 13900000019 and each fails once, so no account
      // reaches its own limit. Only the count kept for the address can explain the refusal of the
      // right password afterwards.
      for (let i = 0; i < 20; i++) {
        expectRefusal(await login(api, `1390000${String(i).padStart(4, '0')}`, 'guess123'), 401);
      }
      expectRefusal(await login(api, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password), 1);
      // The same 31 seconds are enough to end the address's pause, and the demo account signs in
      // at once because it had no failures itself.
      now += 31_000;
      expect((await login(api, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).body.code).toBe(0);
    });
  });

  // node:http can choose the local address the server sees: any of 127.0.0.0/8 on this machine.
  const loginFrom = (server: RunningServer, address: string, account: string, password: string) =>
    new Promise<{ code: number; msg: string }>((resolve, reject) => {
      // The promise resolves with the parsed envelope whatever the HTTP status is, so callers
      // compare code; it rejects only on a connection error. The length is counted in bytes
      // because a string's length would be too small for non-ASCII text.
      const body = JSON.stringify({ user_name: account, password });
      const request = http.request(
        `${server.url}/api/user/login`,
        {
          method: 'POST',
          localAddress: address,
          headers: {
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(JSON.parse(text)));
        },
      );
      request.on('error', reject);
      request.end(body);
    });

  it('checks at most the limit of 100 guesses sent at once', async () => {
    await withServer({ now: () => now }, async (_server, api) => {
      // spyOn still calls the real function, so this counts the hashes computed without changing
      // the outcome.
      const scrypt = jest.spyOn(crypto, 'scrypt');
      try {
        // All hundred requests are started before any answer is awaited. Sent one after another
        // they would not show whether parallel guesses can slip past the count.
        const answers = await Promise.all(
          Array.from({ length: 100 }, (_, i) => login(api, DEMO_ACCOUNT.account, `wrong-${i}`)),
        );
        // The number of hashes is bounded by the limit of five, and the next check ties each 401
        // to one hash: the other guesses were turned away without their password being tested.
        expect(scrypt.mock.calls.length).toBeLessThanOrEqual(5);
        expect(answers.filter((answer) => answer.body.code === 401).length).toBe(
          scrypt.mock.calls.length,
        );
        for (const answer of answers) expectRefusal(answer);
        // The burst must also leave the account paused, so the right password is refused right
        // after it.
        expectRefusal(await login(api, DEMO_ACCOUNT.account, DEMO_ACCOUNT.password), 1);
      } finally {
        // Restored even on failure, since the spy sits on the shared crypto module and would
        // otherwise reach later tests.
        scrypt.mockRestore();
      }
    });
  });

  it('pauses a guessing address, not the owner signing in from another', async () => {
    await withServer({ now: () => now }, async (server) => {
      for (let i = 0; i < 5; i++) {
        expect(
          (await loginFrom(server, '127.0.0.2', DEMO_ACCOUNT.account, `wrong-${i}`)).code,
        ).toBe(401);
      }
      const paused = await loginFrom(
        server,
        '127.0.0.2',
        DEMO_ACCOUNT.account,
        DEMO_ACCOUNT.password,
      );
      expect(paused.code).toBe(1);
      const owner = await loginFrom(
        server,
        '127.0.0.3',
        DEMO_ACCOUNT.account,
        DEMO_ACCOUNT.password,
      );
      expect(owner.code).toBe(0);
      // The owner's success does not free the guesser.
      expect(
        (await loginFrom(server, '127.0.0.2', DEMO_ACCOUNT.account, DEMO_ACCOUNT.password)).code,
      ).toBe(1);
    });
  });

  it('runs the same password hash for an unknown account as for a known one', async () => {
    await withServer({}, async (_server, api) => {
      // Warm up: the stand-in hash is made once.
      await login(api, '13911112222', 'whatever1');
      const scrypt = jest.spyOn(crypto, 'scrypt');
      try {
        // Keeps only the key length and options of each call. Password and salt are skipped in the
        // destructuring, since the salt may differ between accounts while the cost must not.
        // Clearing the mock first separates the two runs.
        const runs = async (account: string) => {
          scrypt.mockClear();
          expectRefusal(await login(api, account, 'whatever1'), 401);
          return scrypt.mock.calls.map(([, , length, options]) => [length, options]);
        };
        const known = await runs(DEMO_ACCOUNT.account);
        const unknown = await runs('13911113333');
        // Without this length check two empty lists would compare as equal, and the test would
        // pass although nothing was hashed.
        expect(known).toHaveLength(1);
        expect(unknown).toEqual(known);
      } finally {
        scrypt.mockRestore();
      }
    });
  });
});

describe('the sign-in guard', () => {
  // Matches on code and message alone, so other properties of the rejected error do not matter.
  const refused = (message: string) => expect.objectContaining({ code: 1, message });

  it('slows, never refuses, an account guessed from many addresses', async () => {
    const waits: number[] = [];
    // The clock stands still at 1000 and the injected wait records its delay instead of sleeping,
    // so the test runs without real pauses.
    const guard = new SignInGuard(() => 1_000, { wait: async (ms) => void waits.push(ms) });
    // Every guess comes from a new address, so no single address collects failures and only the
    // account's total grows.
    for (let i = 0; i < 25; i++) {
      await expect(guard.attempt('victim', `10.0.0.${i}`, async () => false)).resolves.toBe(false);
    }
    // The first twenty attempts run without delay. From the twenty-first on each waits 500 ms
    // longer than the one before, which gives five entries for 25 attempts.
    expect(waits).toEqual([500, 1000, 1500, 2000, 2500]);
    // The right password is still accepted but waits as well, hence the sixth entry. The failure
    // after it adds none, because the count has been cleared.
    await expect(guard.attempt('victim', '10.9.9.9', async () => true)).resolves.toBe(true);
    expect(waits).toHaveLength(6);
    // The success cleared the account's count.
    await guard.attempt('victim', '10.9.9.9', async () => false);
    expect(waits).toHaveLength(6);
  });

  it('runs one check of an account at a time and refuses a long queue', async () => {
    const guard = new SignInGuard(() => 1_000);
    let running = 0;
    let most = 0;
    const gates: (() => void)[] = [];
    // Each check stays pending until its gate is called, which lets the test decide when one ends.
    // The running counter and its maximum show whether two ever overlap.
    const check = () =>
      new Promise<boolean>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        gates.push(() => {
          running -= 1;
          resolve(false);
        });
      });
    // Four attempts for one account fill its queue: one is being checked and three wait. They are
    // not awaited yet, since none can finish before its gate opens. The fifth is rejected at once
    // instead of joining them.
    const queued = Array.from({ length: 4 }, (_, i) => guard.attempt('a', `10.0.1.${i}`, check));
    await expect(guard.attempt('a', '10.0.1.9', check)).rejects.toEqual(
      refused('登录请求过多，请稍后再试'),
    );
    // Another account is not held up behind them.
    await expect(guard.attempt('b', '10.0.1.9', async () => true)).resolves.toBe(true);
    // Each check starts only once the one before it has finished.
    for (let opened = 0; opened < 4; opened++) {
      // The next check starts some promise steps after the previous one resolves, so the loop
      // yields to the event loop until its gate appears. Exactly one gate then shows that the
      // remaining attempts are still waiting.
      while (gates.length === 0) await new Promise((resolve) => setImmediate(resolve));
      expect(gates).toHaveLength(1);
      gates.shift()!();
    }
    // All four had to be let through first; awaiting them before the gates were opened would never
    // end.
    await expect(Promise.all(queued)).resolves.toEqual([false, false, false, false]);
    expect(most).toBe(1);
  });

  it('keeps a paused entry when a flood of new names fills the table', async () => {
    const guard = new SignInGuard(() => 1_000, { wait: async () => {} });
    // Five failures from one address bring on the pause. The attempt after them carries a check
    // that would succeed, so its rejection comes from the pause and not from the password.
    for (let i = 0; i < 5; i++) await guard.attempt('victim', '10.0.0.1', async () => false);
    await expect(guard.attempt('victim', '10.0.0.1', async () => true)).rejects.toEqual(
      refused('登录失败次数过多，请稍后再试'),
    );
    // The shift and mask spread the counter over two octets, so 11999 becomes 10.46.223.2. Each
    // name and each address occurs once, and none of them is paused along the way.
    for (let i = 0; i < 12_000; i++) {
      await guard.attempt(`throwaway-${i}`, `10.${i >> 8}.${i & 255}.2`, async () => false);
    }
    // The clock has not moved, so the pause is still due. Had the victim's entry been dropped to
    // make room, this attempt would succeed.
    await expect(guard.attempt('victim', '10.0.0.1', async () => true)).rejects.toEqual(
      refused('登录失败次数过多，请稍后再试'),
    );
  });
});

describe('absolute links', () => {
  // fetch sets Host itself; node:http sends the one given.
  const getWithHost = (base: string, path: string, host: string) =>
    new Promise<any>((resolve, reject) => {
      // Resolves with the envelope's data field only, so the callers below read payloads directly.
      http
        .get(`${base}${path}`, { headers: { host } }, (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(JSON.parse(text).data));
        })
        .on('error', reject);
    });
  // Gathers links from three kinds of answer. The update request claims 1.0.0 on os 3, so pkgUrl
  // is filled only if the server offers something newer, which the 9.0.0 offer provides.
  const linksOf = async (server: RunningServer, host: string) => {
    const get = (path: string) => getWithHost(server.url, path, host);
    const urls = (await get('/api/urls')) as string[];
    const album = await get('/api/article/index/id/1');
    const update = await get('/update?version=1.0.0&os=3');
    return [...urls, album.pic, album.share_url, album.audio_list.list[0].src, update.pkgUrl];
  };

  it('follow the configured origins whatever Host says', async () => {
    const offer = { update: { version: '9.0.0' } };
    // Without the setting Host decides, which is what a loopback demo relies on.
    await withServer(offer, async (server) => {
      expect(
        (await linksOf(server, 'evil.example')).every((l) => l.startsWith('http://evil.example')),
      ).toBe(true);
    });
    const origins = ['https://api.morivale.test', 'https://api2.morivale.test'];
    await withServer({ ...offer, publicOrigins: origins }, async (server) => {
      const links = await linksOf(server, 'evil.example');
      // Two entries come from /api/urls and four from the album and the update. The first two must
      // be the configured origins themselves; the other four must start with the first of them,
      // since the Host sent matches neither.
      expect(links).toHaveLength(6);
      expect(links.slice(0, 2)).toEqual(origins);
      for (const link of links.slice(2)) expect(link).toMatch(/^https:\/\/api\.morivale\.test\//);
      // Host may still choose one of the configured origins.
      for (const link of (await linksOf(server, 'api2.morivale.test')).slice(2)) {
        expect(link).toMatch(/^https:\/\/api2\.morivale\.test\//);
      }
    });
  });

  it('refuses a configured origin that is not one', async () => {
    // One case each for an absent scheme, a scheme other than http or https, and a path behind the
    // host. The start itself rejects, so there is no server to close.
    for (const bad of ['api.morivale.test', 'ftp://x.test', 'https://x.test/path']) {
      await expect(startTestServer({ publicOrigins: [bad] })).rejects.toThrow(/origin/);
    }
  });

  // node:http sends the target as written, escaped or in absolute form.
  const rawHeaders = (server: RunningServer, target: string) =>
    new Promise<http.IncomingHttpHeaders>((resolve, reject) => {
      http
        .request({ host: '127.0.0.1', port: server.port, path: target }, (response) => {
          // The body is not needed, but it has to be drained, because the end event does not fire
          // on a response nobody reads.
          response.resume();
          response.on('end', () => resolve(response.headers));
        })
        .on('error', reject)
        .end();
    });

  it('API answers are never cached; pages carry a content policy and refuse framing', async () => {
    await withServer({ update: { version: '9.0.0' } }, async (server) => {
      for (const path of [
        '/api/index',
        '/api/user/my/index',
        '/update?version=1.0.0&os=3',
        '/api/nothing',
      ]) {
        // The list includes a call without a token and a path that does not exist, so the header
        // is checked on error answers too.
        const response = await fetch(`${server.url}${path}`);
        // The path stands in the compared pair so that a failure names the request it belongs to.
        expect([path, response.headers.get('cache-control')]).toEqual([path, 'no-store']);
      }
      // The matched route decides, however the target is spelled.
      for (const target of ['/%61pi/user/my/index', `${server.url}/api/user/my/index`]) {
        // %61 is the letter a, so both targets lead to the same route although neither begins with
        // /api/ as text.
        const headers = await rawHeaders(server, target);
        expect([target, headers['cache-control']]).toEqual([target, 'no-store']);
      }
      // Media keeps its cache; the share page is HTML.
      expect((await fetch(`${server.url}/media/cover/1.png`)).headers.get('cache-control')).toMatch(
        /max-age/,
      );
      for (const path of ['/', '/share/album/id/1', '/data/weixin-share/']) {
        const response = await fetch(`${server.url}${path}`);
        expect(response.headers.get('x-frame-options')).toBe('DENY');
        const policy = response.headers.get('content-security-policy') ?? '';
        expect(policy).toContain("script-src 'self'");
        expect(policy).toContain("frame-ancestors 'none'");
      }
    });
  });
});

describe('closing an account and other users', () => {
  it("keeps others' replies under its comments; the comment shows as removed", async () => {
    await withServer({}, async (_server, api) => {
      await api.post('/api/user/register', {
        mobile: '13900000077',
        password: 'secret1',
        re_password: 'secret1',
        nick_name: '要走的人',
      });
      const leaving = await api.signIn('13900000077', 'secret1');
      const staying = await api.signIn(TEST_SECOND_ACCOUNT.account, TEST_SECOND_ACCOUNT.password);
      // to_user_id is always 0, which the submit route accepts for a reply without comparing it
      // with the author. That also lets the last step answer a comment whose author is gone.
      const submit = (token: string, content: string, replyId = 0) =>
        api.data(
          'POST',
          '/api/comment/submit',
          { a_id: 10002, id: 1, content, reply_id: replyId, to_user_id: 0 },
          token,
        );
      // The five comments cover the cases apart: answered by someone else, answering oneself,
      // unanswered, and a reply to another's reply. That last one still lands in the first
      // comment's thread, because submitting flattens it to the top.
      const answered = await submit(leaving, '有人回我');
      const reply = await submit(staying, '我回你了', answered.id);
      const selfReply = await submit(leaving, '自己补充', answered.id);
      const lonely = await submit(leaving, '没人理我');
      const ownReplyElsewhere = await submit(leaving, '我回别人', reply.id);

      expect((await api.post('/api/user/close', undefined, leaving)).body.code).toBe(0);

      const thread = await api.data('GET', `/api/comment/detail/${answered.id}`);
      expect(thread.base).toMatchObject({ id: answered.id, content: '该评论已删除', user_id: 0 });
      expect(thread.base.user_nick_name).not.toBe('要走的人');
      // Before the account was closed the thread held three replies. Only the one by the remaining
      // user may be left.
      expect(thread.sub_list.map((r: { id: number }) => r.id)).toEqual([reply.id]);
      expect(thread.sub_list[0]).toMatchObject({
        content: '我回你了',
        user_nick_name: TEST_SECOND_ACCOUNT.nick_name,
      });
      // Nobody else answered these three, so they are gone altogether rather than kept as removed
      // placeholders.
      for (const gone of [lonely, selfReply, ownReplyElsewhere]) {
        expectRefusal(await api.get(`/api/comment/detail/${gone.id}`), 404);
      }
      const list = await api.data('GET', '/api/comment/list?aid=10002');
      expect(list.list.find((c: { id: number }) => c.id === answered.id)?.sub_list).toHaveLength(1);
      // The thread can still be answered.
      expect((await submit(staying, '还在', answered.id)).content).toBe('还在');
    });
  });

  it('serves anchors only as anchor pages, not a listener by id', async () => {
    await withServer({}, async (server, api) => {
      for (const path of ['/api/user/index', '/api/user/article/list', '/api/user/audio/list']) {
        // The three routes share one query string; last_id is there for the lists that page by it.
        expectRefusal(await api.get(`${path}?user_id=${TEST_SECOND_ACCOUNT.id}&last_id=0`), 404);
      }
      const share = await fetch(`${server.url}/share/anchor/id/${TEST_SECOND_ACCOUNT.id}`);
      expect(share.status).toBe(404);
      // Besides the status, the page text must not give away the listener's name.
      expect(await share.text()).not.toContain(TEST_SECOND_ACCOUNT.nick_name);
    });
  });

  it('keeps at most 20 live sessions per account, dropping the oldest', async () => {
    await withServer({}, async (server, api) => {
      const tokens: string[] = [];
      // With a limit of 20, sign-ins 21 and 22 push out the first two tokens. Hence tokens 0 and 1
      // are refused below with code 100, while token 2 is the oldest still working.
      for (let i = 0; i < 22; i++) tokens.push(await api.signIn());
      // A session of another account, opened last, shows that the limit is counted for each user
      // separately.
      const other = await api.signIn(TEST_SECOND_ACCOUNT.account, TEST_SECOND_ACCOUNT.password);
      const count = server.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?');
      expect((count.get(DEMO_ACCOUNT.id) as { n: number }).n).toBe(20);
      for (const [token, code] of [
        [tokens[0], 100],
        [tokens[1], 100],
        [tokens[2], 0],
        [tokens[21], 0],
        [other, 0],
      ] as const) {
        expect((await api.get('/api/user/my/index', token)).body.code).toBe(code);
      }
    });
  });

  it('prunes expired sessions', async () => {
    let now = Date.UTC(2025, 5, 1);
    await withServer({ now: () => now, sessionTtlSeconds: 60 }, async (server, api) => {
      await api.signIn();
      await api.signIn();
      // 61 seconds exceed the lifetime of 60, so both earlier sessions have expired before the
      // third sign-in. A single row afterwards means they were deleted and not merely ignored.
      now += 61_000;
      const live = await api.signIn();
      const rows = server.db.prepare('SELECT expires_at FROM sessions').all() as {
        expires_at: number;
      }[];
      expect(rows).toHaveLength(1);
      expect((await api.get('/api/user/my/index', live)).body.code).toBe(0);
    });
  });
});

describe('a database of the first schema', () => {
  it('is rebuilt keeping every comment, whose author may then be missing', async () => {
    // A real file is needed because the database must outlive the first server and be opened again
    // by the second.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morivale-db-'));
    const file = path.join(dir, 'old.db');
    try {
      let before = 0;
      // The first server creates and fills the file, and its comment count is the figure the
      // rebuilt table must match.
      await withServer({ dbFile: file }, async (server) => {
        before = (server.db.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n;
      });
      expect(before).toBeGreaterThan(0);
      // Back to the first schema, where a comment required its author's row.
      const db = openDatabase(file);
      // Has to come before the tables are swapped. With foreign keys on, SQLite deletes a table's
      // rows before dropping it, and the cascade on parent_id would take the copied replies along.
      db.pragma('foreign_keys = OFF');
      db.exec(`CREATE TABLE comments_old (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        audio_id INTEGER NOT NULL REFERENCES audios(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        parent_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
        reply_to_id INTEGER,
        to_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL)`);
      // SELECT * copies by position, so the columns above must stand in the same order as in the
      // current table. A comment without an author would fail the NOT NULL here.
      db.exec('INSERT INTO comments_old SELECT * FROM comments');
      db.exec('DROP TABLE comments');
      db.exec('ALTER TABLE comments_old RENAME TO comments');
      // The stored version has to go back as well, as it is what marks the file as the older
      // schema at the next start.
      db.prepare("UPDATE meta SET value = '1' WHERE key = 'schema_version'").run();
      db.close();

      await withServer({ dbFile: file }, async (server) => {
        const count = server.db.prepare('SELECT COUNT(*) AS n FROM comments').get() as {
          n: number;
        };
        expect(count.n).toBe(before);
        const columns = server.db.pragma('table_info(comments)') as {
          name: string;
          notnull: number;
        }[];
        // The count alone would also match if nothing had been rebuilt. A notnull of 0 shows that
        // the column has really lost its constraint.
        expect(columns.find((column) => column.name === 'user_id')?.notnull).toBe(0);
        const version = server.db
          .prepare("SELECT value FROM meta WHERE key = 'schema_version'")
          .get() as { value: string };
        expect(version.value).toBe('2');
      });
    } finally {
      // Removes the whole directory, including any journal files beside the database, whether or
      // not the test passed.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
