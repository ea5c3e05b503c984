// Repeated POSTs with one Idempotency-Key: the route acts once and every repeat gets its first answer.

import type { RunningServer } from './app';
import { DEMO_ACCOUNT, TEST_SECOND_ACCOUNT } from './seed';
import { type Api, expectRefusal, startTestServer } from './test_helpers';

/**
 * Sends keyed POSTs to a real server started for each test, then checks both the answers and the
 * rows left in its database, because a repeat must look the same and also change nothing. The
 * server reads its clock through a closure over this variable, so a test can move time forward by
 * assigning to it. The variable is not reset between tests: once one has advanced it, later tests
 * start from that time. Month 5 is June, as months count from zero.
 */
let now = Date.UTC(2025, 5, 1);
let server: RunningServer;
let api: Api;

beforeEach(async () => {
  ({ server, api } = await startTestServer({ now: () => now }));
});

afterEach(() => server.close());

/**
 * Without a key the header is left out entirely, and the server then treats the POST as an
 * ordinary one.
 */
const post = (path: string, body: unknown, key?: string, token?: string) =>
  api.request('POST', path, { body, token, headers: key ? { 'Idempotency-Key': key } : {} });

/**
 * The table is unique per user and album, so the count is 0 or 1 and `1 - before` is the state
 * after one toggle.
 */
const subscribed = (userId: number, albumId: number) =>
  server.db
    .prepare('SELECT COUNT(*) AS n FROM subscriptions WHERE user_id = ? AND album_id = ?')
    .get(userId, albumId) as { n: number };

const commentCount = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n;

describe('a repeated key', () => {
  it('answers the first answer without acting again; another body is refused', async () => {
    const token = await api.signIn();
    const before = subscribed(DEMO_ACCOUNT.id, 3).n;
    // Subscribing toggles, so a second run would undo the first.
    const first = await post('/api/user/subscribe/add', { album_id: 3 }, 'key-1', token);
    const again = await post('/api/user/subscribe/add', { album_id: 3 }, 'key-1', token);
    expect(again.body).toEqual(first.body);
    // With before at 0, the first request makes it 1 and the replay leaves it there; a second run
    // would have brought it back to 0.
    expect(subscribed(DEMO_ACCOUNT.id, 3).n).toBe(1 - before);

    // The body is part of the stored fingerprint, so album 4 under the same key is a different
    // operation and gets code 1.
    const other = await post('/api/user/subscribe/add', { album_id: 4 }, 'key-1', token);
    expectRefusal(other, 1);
    expect(subscribed(DEMO_ACCOUNT.id, 4).n).toBe(0);

    // Another account's key of the same name is its own.
    const second = await api.signIn(TEST_SECOND_ACCOUNT.account, TEST_SECOND_ACCOUNT.password);
    // Stored answers are looked up by user as well as key, so this request finds none and acts.
    expect(
      (await post('/api/user/subscribe/add', { album_id: 4 }, 'key-1', second)).body.code,
    ).toBe(0);
    expect(subscribed(TEST_SECOND_ACCOUNT.id, 4).n).toBe(1);

    // Without the header every request acts, as before.
    await post('/api/user/subscribe/add', { album_id: 3 }, undefined, token);
    // Two unkeyed toggles cancel out, so the state ends where the keyed request left it.
    await post('/api/user/subscribe/add', { album_id: 3 }, undefined, token);
    expect(subscribed(DEMO_ACCOUNT.id, 3).n).toBe(1 - before);
  });

  it('answers a request whose first answer was lost on the way', async () => {
    const token = await api.signIn();
    const before = commentCount();
    // The route runs and its answer is stored before the connection drops. With times at 1, the
    // repeat gets through.
    server.addFault({ path: '/api/comment/submit', kind: 'lost', times: 1 });
    const body = { a_id: 10002, id: 1, content: '只发一次', reply_id: 0, to_user_id: 0 };
    await expect(post('/api/comment/submit', body, 'lost-1', token)).rejects.toThrow();
    const repeat = await post('/api/comment/submit', body, 'lost-1', token);
    expect(repeat.body).toMatchObject({ code: 0, data: { content: '只发一次' } });
    // One more row, not two: the repeat was served from the stored answer.
    expect(commentCount()).toBe(before + 1);
  });

  it('acts once for duplicates that arrive while the first is still being handled', async () => {
    const body = {
      mobile: '13900000123',
      password: 'secret1',
      re_password: 'secret1',
      nick_name: '并发',
    };
    // All five are sent without waiting. One claims the key; any that arrive meanwhile wait for it
    // to finish and then read its stored answer.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => post('/api/user/register', body, 'register-1')),
    );
    expect(answers.map((answer) => answer.body)).toEqual(Array(5).fill(answers[0].body));
    // Needed beside the comparison above, since five identical refusals would pass that one.
    expect(answers[0].body.code).toBe(0);
  });

  it('replays a sign-in and a sign-out; the stored answers do not show the token', async () => {
    const credentials = { user_name: DEMO_ACCOUNT.account, password: DEMO_ACCOUNT.password };
    const first = await post('/api/user/login', credentials, 'login-1');
    const token = first.body.data as string;
    expect((await post('/api/user/login', credentials, 'login-1')).body.data).toBe(token);
    const sessions = server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
    // A second sign-in that really ran would have added another session row.
    expect(sessions.n).toBe(1);
    const stored = server.db.prepare('SELECT lookup, sealed FROM idempotent_answers').all() as {
      lookup: string;
      sealed: Buffer;
    }[];
    // Keeps the loop below from passing without having checked a single row.
    expect(stored.length).toBeGreaterThan(0);
    for (const row of stored) {
      // latin1 turns each byte into one character, so a token stored in plain form would show up
      // in the text.
      expect(row.sealed.toString('latin1')).not.toContain(token);
      expect(row.lookup).not.toContain('login-1');
    }

    // The sign-out ended the session its repeat still names.
    const out = await post('/api/user/logout', undefined, 'logout-1', token);
    expect(out.body.code).toBe(0);
    // The token no longer leads to a user, so the lookup falls back to the address scope; the row
    // is found by its token hash instead.
    expect((await post('/api/user/logout', undefined, 'logout-1', token)).body).toEqual(out.body);
    // A fresh key has no stored answer, so the route runs and reports that a login is needed.
    expectRefusal(await post('/api/user/logout', undefined, 'logout-2', token), 100);
  });

  it('is forgotten after a day', async () => {
    const token = await api.signIn();
    const before = subscribed(DEMO_ACCOUNT.id, 3).n;
    await post('/api/user/subscribe/add', { album_id: 3 }, 'day-1', token);
    // One second past the limit, in milliseconds. The server keeps seconds: an answer stored at t
    // now meets a cutoff of t + 1 and counts as expired.
    now += 24 * 3600 * 1000 + 1000;
    const later = await api.signIn();
    const rows = () =>
      (server.db.prepare('SELECT COUNT(*) AS n FROM idempotent_answers').get() as { n: number }).n;
    // Keeping a new answer purges the expired one.
    await post('/api/user/subscribe/add', { album_id: 4 }, 'day-2', later);
    // Only the day-2 answer is left; the day-1 row went in the transaction that stored it.
    expect(rows()).toBe(1);
    await post('/api/user/subscribe/add', { album_id: 3 }, 'day-1', later);
    // The old key acted again, and the second toggle undid the first.
    expect(subscribed(DEMO_ACCOUNT.id, 3).n).toBe(before);
  });

  // The key consists of permitted characters but has 201 of them, one over the limit of 200, so
  // only its length is at fault.
  it('refuses a key that is not one, and lets browsers send the header', async () => {
    const answer = await post(
      '/api/user/login',
      { user_name: 'a', password: 'b' },
      'x'.repeat(201),
    );
    expectRefusal(answer, 400);
    // A browser asks this before a cross-origin POST with a custom header, and withholds the POST
    // if the header is not allowed.
    const preflight = await fetch(`${server.url}/api/user/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'idempotency-key,content-type',
      },
    });
    // Header names ignore case, so the list is lowercased before comparing; a missing list fails
    // the check.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'idempotency-key',
    );
  });
});
