/*
 * Runs the comment calls over HTTP against one server: reading lists and threads, posting, and
 * refusing bad posts. Server, client and the demo account's token are set up once and shared, so
 * rows written by one test stay for the later ones. The reading tests therefore come first, and
 * the writing tests post to programmes whose counts no later test relies on.
 */
import type { RunningServer } from './app';
import { DEMO_ACCOUNT } from './seed';
import { type Api, expectRefusal, startTestServer } from './test_helpers';

let server: RunningServer;
let api: Api;
let token: string;

beforeAll(async () => {
  ({ server, api } = await startTestServer());
  token = await api.signIn();
});

afterAll(() => server.close());

/**
 * Keeps the order of the list, so comparing its result checks the sorting as well as the
 * membership.
 */
const ids = (list: { id: number }[]) => list.map((c) => c.id);
/**
 * The given fields are spread last and override a valid comment, so a case names only what it
 * changes. The default token is read at call time, after beforeAll has set it.
 */
const submit = (fields: Record<string, unknown>, withToken = token) =>
  api.post(
    '/api/comment/submit',
    { a_id: 10002, id: 1, content: '讲得真好', reply_id: 0, to_user_id: 0, ...fields },
    withToken,
  );

describe('reading', () => {
  it('pages the comments of a programme newest first by last_id', async () => {
    const first = await api.data('GET', '/api/comment/list?aid=10001');
    expect(first.total).toBe(12);
    // Ten of the 12 fit on a page, so ids 12 down to 3 come first. Replies, numbered from 13, are
    // neither listed here nor counted in the total.
    expect(ids(first.list)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    const top = first.list[0];
    expect(top).toMatchObject({
      user_id: expect.any(Number),
      user_nick_name: expect.any(String),
      user_avatar: expect.stringMatching(/^http/),
      user: { nick_name: top.user_nick_name },
      content: expect.any(String),
      create_time: '2025-06-01 07:00',
      reply_count: 12,
    });
    // Only the first three replies travel with the list, while reply_count gives all 12.
    expect(ids(top.sub_list)).toEqual([13, 14, 15]);
    // The cursor is exclusive: last_id=3 continues with 2 and 1, and last_id=1 leaves an empty
    // list rather than an error.
    const second = await api.data('GET', '/api/comment/list/more?aid=10001&last_id=3');
    expect(ids(second.list)).toEqual([2, 1]);
    expect((await api.data('GET', '/api/comment/list/more?aid=10001&last_id=1')).list).toEqual([]);
    expect(await api.data('GET', '/api/comment/list?aid=10003')).toEqual({ list: [], total: 0 });
  });

  it('gives a thread with its replies oldest first and pages them', async () => {
    const thread = await api.data('GET', '/api/comment/detail/12');
    expect(thread.base.id).toBe(12);
    // Replies run the other way from comments, so here a cursor of 22 continues upwards with 23
    // and 24.
    expect(ids(thread.sub_list)).toEqual([13, 14, 15, 16, 17, 18, 19, 20, 21, 22]);
    expect(thread.sub_list[0]).toMatchObject({
      user_id: DEMO_ACCOUNT.id,
      to_user_id: thread.base.user_id,
    });
    const more = await api.data('GET', '/api/comment/sub_list/more/12?last_id=22');
    expect(ids(more.list)).toEqual([23, 24]);
    expect((await api.data('GET', '/api/comment/sub_list/more/12?last_id=24')).list).toEqual([]);
  });
});

describe('writing', () => {
  it('adds a top-level comment, a reply, and a reply to a reply under the same thread', async () => {
    const comment = await api.data(
      'POST',
      '/api/comment/submit',
      { a_id: 30001, id: 3, content: '  第一次听，很喜欢  ', reply_id: 0, to_user_id: 0 },
      token,
    );
    expect(comment).toMatchObject({
      content: '第一次听，很喜欢',
      user_id: DEMO_ACCOUNT.id,
      user_nick_name: DEMO_ACCOUNT.nick_name,
    });
    const listed = await api.data('GET', '/api/comment/list?aid=30001');
    expect(ids(listed.list)).toEqual([comment.id]);

    // A second account answers, so that the reply's user differs from the comment's author.
    const other = await api.signIn('listener@morivale.test', 'listen123');
    const reply = await api.data(
      'POST',
      '/api/comment/submit',
      { a_id: 30001, id: 3, content: '同感', reply_id: comment.id, to_user_id: DEMO_ACCOUNT.id },
      other,
    );
    const answer = await api.data(
      'POST',
      '/api/comment/submit',
      { a_id: 30001, id: 0, content: '谢谢', reply_id: reply.id, to_user_id: reply.user_id },
      token,
    );
    // The answer keeps its direct parent in reply_id, yet the thread below lists it beside that
    // parent: threads are one level deep.
    expect(answer).toMatchObject({ reply_id: reply.id, to_user_id: reply.user_id });

    const thread = await api.data('GET', `/api/comment/detail/${comment.id}`);
    expect(ids(thread.sub_list)).toEqual([reply.id, answer.id]);
    const again = await api.data('GET', '/api/comment/list?aid=30001');
    // Both replies raise reply_count, but total stays 1 because it counts top-level comments.
    expect(again.list[0].reply_count).toBe(2);
    expect(again.total).toBe(1);
  });

  it('stores text that looks like SQL as text', async () => {
    const text = "'); DROP TABLE comments; -- <b>粗体</b>";
    const created = await api.data(
      'POST',
      '/api/comment/submit',
      { a_id: 10003, id: 1, content: text, reply_id: 0, to_user_id: 0 },
      token,
    );
    expect((await api.data('GET', `/api/comment/detail/${created.id}`)).base.content).toBe(text);
    expect((await api.data('GET', '/api/comment/list?aid=10001')).total).toBe(12);
  });

  it.each([
    ['no token', {}, 100, ''],
    ['blank content', { content: '   ' }, 400, undefined],
    ['content too long', { content: '好'.repeat(501) }, 400, undefined],
    ['content not text', { content: 5 }, 400, undefined],
    ['an unknown programme', { a_id: 99999999 }, 404, undefined],
    ['a reply to a comment of another programme', { reply_id: 12 }, 404, undefined],
    ['a reply to a missing comment', { reply_id: 999999 }, 404, undefined],
    ['a reply naming someone else', { a_id: 10001, reply_id: 12, to_user_id: 9 }, 400, undefined],
    ['a to-user without a reply', { to_user_id: 9 }, 400, undefined],
    ['a reply id that is not a number', { reply_id: 'x' }, 400, undefined],
  ])('refuses %s and stores nothing', async (_label, fields, code, withToken) => {
    // Counts the whole table directly, replies included, so a row stored under any programme would
    // show.
    const count = () =>
      (server.db.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n;
    const before = count();
    // An empty string survives `??`, so the first case really sends no sign-in, while undefined
    // falls back to the demo token.
    expectRefusal(await submit(fields, withToken ?? token), code);
    expect(count()).toBe(before);
  });
});
