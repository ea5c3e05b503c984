/*
 * Drives a running server over HTTP and checks that it withstands bad input, injected faults and a
 * restart. The first group sends unsuitable bodies to writing endpoints and compares table row
 * counts before and after. The second sets faults through the server object and looks at what a
 * client then receives. The third runs two servers in turn on one database file. Within each of
 * the first two groups the tests share one server, so what one test leaves behind is visible to
 * the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RunningServer } from './app';
import { expectRefusal, startTestServer, type Api } from './test_helpers';

describe('malformed requests', () => {
  let server: RunningServer;
  let api: Api;
  let token: string;

  beforeAll(async () => {
    ({ server, api } = await startTestServer());
    token = await api.signIn();
  });

  afterAll(() => server.close());

  // Row counts in a fixed table order, so two snapshots can be compared as arrays. sessions is
  // included because a sign-in that wrongly succeeded would add a row there.
  const library = () =>
    ['favorites', 'subscriptions', 'history', 'comments', 'users', 'sessions'].map(
      (table) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    );

  // Each row gives a label, content type, raw body and expected HTTP status. Status 200 does not
  // mean success here: the refusal is then carried by the envelope. The padded body is over
  // 100,000 characters long and is expected to be turned away for its size.
  it.each([
    ['malformed JSON', 'application/json', '{"aid": 10003,', 400],
    ['a JSON array', 'application/json', '[10003]', 200],
    ['a JSON string', 'application/json', '"10003"', 200],
    ['JSON null', 'application/json', 'null', 200],
    ['a form body', 'application/x-www-form-urlencoded', 'aid=10003', 415],
    ['plain text', 'text/plain', 'aid=10003', 200],
    [
      'an oversized body',
      'application/json',
      JSON.stringify({ aid: 10003, pad: 'x'.repeat(100_000) }),
      413,
    ],
  ])('answers %s with an envelope and changes nothing', async (_label, type, body, status) => {
    const before = library();
    for (const endpoint of [
      '/api/user/favorite/add',
      '/api/user/subscribe/add',
      '/api/user/history/add',
      '/api/comment/submit',
      '/api/user/register',
      '/api/user/login',
    ]) {
      // The token is valid, so a refusal by the endpoints that need a user is not simply due to a
      // missing sign-in.
      const answer = await api.request('POST', endpoint, {
        token,
        body,
        headers: { 'Content-Type': type },
      });
      // The endpoint is compared along with the status so that a failure names the endpoint in the
      // loop that caused it.
      expect([endpoint, answer.status]).toEqual([endpoint, status]);
      expectRefusal(answer);
    }
    expect(library()).toEqual(before);
  });

  // Relies on running after the table above, on the same server and token: a well-formed request
  // must still go through.
  it('keeps working after all of that', async () => {
    expect(await api.data('POST', '/api/user/favorite/add', { aid: 10003 }, token)).toBe(1);
  });
});

describe('fault modes', () => {
  let server: RunningServer;
  let api: Api;

  beforeAll(async () => {
    ({ server, api } = await startTestServer());
  });

  // A fault without a times value stays in force, so it has to be removed or it would reach into
  // the next test.
  afterEach(() => server.clearFaults());
  afterAll(() => server.close());

  it('fails the chosen requests the chosen number of times', async () => {
    // The count of two is used up by requests to the matching path alone. The sequence is 503,
    // then 200 from /api/urls, which takes nothing off the count, then the second 503, then 200
    // again.
    server.addFault({ path: '/api/index', kind: 'status', status: 503, times: 2 });
    expect((await fetch(`${server.url}/api/index`)).status).toBe(503);
    expect((await fetch(`${server.url}/api/urls`)).status).toBe(200);
    expect((await fetch(`${server.url}/api/index`)).status).toBe(503);
    expect((await fetch(`${server.url}/api/index`)).status).toBe(200);
  });

  it('drops connections, answers other envelopes and non-JSON bodies', async () => {
    server.addFault({ path: '/api/audio/*', kind: 'drop' });
    // A dropped connection gives fetch no response to return, so the promise rejects instead of
    // resolving with a status. The path is matched through the trailing wildcard of the fault.
    await expect(fetch(`${server.url}/api/audio/detail/10001`)).rejects.toThrow();
    server.clearFaults();
    server.addFault({
      path: '/api/user/login',
      method: 'POST',
      kind: 'envelope',
      code: 7,
      msg: '系统维护中',
    });
    expect((await api.post('/api/user/login', { user_name: 'a', password: 'b' })).body).toEqual({
      code: 7,
      msg: '系统维护中',
    });
    // The login fault is still set at this point; another path has to answer normally.
    expect((await api.get('/api/urls')).body.code).toBe(0);
    server.addFault({ path: '/api/index', kind: 'text', body: '<html>维护</html>' });
    const page = await fetch(`${server.url}/api/index`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toBe('<html>维护</html>');
  });

  // The first path lacks its leading slash and the second kind does not exist. The cast to never
  // gets the wrong kind past the type checker, so that the check at run time is what is tested.
  it('refuses a fault it could not apply', () => {
    expect(() => server.addFault({ path: 'api/index', kind: 'status' })).toThrow();
    expect(() => server.addFault({ path: '/api/index', kind: 'explode' as never })).toThrow();
  });
});

describe('restart', () => {
  it('keeps accounts, favourites, subscriptions, history and comments', async () => {
    // A fresh directory for each run keeps the database apart from earlier or parallel runs.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morivale-restart-'));
    const dbFile = path.join(dir, 'morivale.db');
    try {
      const first = await startTestServer({ dbFile });
      const api = first.api;
      await api.data('POST', '/api/user/register', {
        mobile: 'keep@morivale.test',
        password: 'keep123',
        re_password: 'keep123',
        nick_name: '常客',
      });
      const token = await api.signIn('keep@morivale.test', 'keep123');
      await api.data('POST', '/api/user/favorite/add', { aid: 10007 }, token);
      await api.data('POST', '/api/user/subscribe/add', { album_id: 6 }, token);
      await api.data('POST', '/api/user/history/add', { aid: 60002, position: 2 }, token);
      const comment = await api.data(
        'POST',
        '/api/comment/submit',
        { a_id: 60002, id: 6, content: '重启之后还在吗', reply_id: 0, to_user_id: 0 },
        token,
      );
      // The first server is closed before the second opens the same file, so what is read
      // afterwards comes from disk and not from memory.
      await first.server.close();

      // Another seed kind does not seed over existing content.
      const second = await startTestServer({ dbFile, seed: 'demo' });
      try {
        const again = second.api;
        // Uses the token issued before the restart, which shows that sessions are stored too. The
        // sign-in that follows checks the stored password in the same way.
        expect((await again.data('GET', '/api/user/my/index', undefined, token)).nick_name).toBe(
          '常客',
        );
        const fresh = await again.signIn('keep@morivale.test', 'keep123');
        const favourites = await again.data(
          'GET',
          '/api/user/favorite/list?last_id=0',
          undefined,
          fresh,
        );
        expect(favourites.list.map((f: { aid: number }) => f.aid)).toEqual([10007]);
        const subscriptions = await again.data(
          'GET',
          '/api/user/subscribe/list?last_id=0',
          undefined,
          fresh,
        );
        expect(subscriptions.list.map((s: { id: number }) => s.id)).toEqual([6]);
        const history = await again.data(
          'GET',
          '/api/user/history/list?page=1&count=10',
          undefined,
          fresh,
        );
        // The position is compared as well as the id, since a history entry is of little use
        // without the place to resume from.
        expect(
          history.list.map((h: { aid: number; position: number }) => [h.aid, h.position]),
        ).toEqual([[60002, 2]]);
        const thread = await again.data('GET', `/api/comment/detail/${comment.id}`);
        expect(thread.base.content).toBe('重启之后还在吗');
        const albums = (
          second.server.db.prepare('SELECT COUNT(*) AS n FROM albums').get() as { n: number }
        ).n;
        expect(albums).toBe(8);
      } finally {
        // The inner finally closes the second server even after a failed expectation, and does so
        // before the outer one deletes the directory its database lies in.
        await second.server.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
