/*
 * Exercises subscriptions, favourites, play history and donation orders through the API of one
 * running test server. That server, its database and the clock are shared by the whole run, so
 * what one test writes or sets is still there for the next. Tests that count entries therefore
 * register their own account, while those about seeded data sign in with the default one. Most
 * results are read back through the API; the database is touched directly to age an album and to
 * read a stored order.
 */
import type { RunningServer } from './app';
import { TEST_EPOCH } from './seed';
import { type Api, expectRefusal, startTestServer } from './test_helpers';

let server: RunningServer;
let api: Api;
/**
 * Milliseconds, while TEST_EPOCH and the times in answers are seconds; hence the factor 1000 at
 * each assignment.
 */
let now = TEST_EPOCH * 1000;

beforeAll(async () => {
  // The server gets a function, not a value, so a later assignment to `now` moves its clock
  // without a restart.
  ({ server, api } = await startTestServer({ now: () => now }));
});

afterAll(() => server.close());

/** A fresh account, so each test starts from an empty library. */
async function newListener(mobile: string): Promise<string> {
  // Accounts outlive the test that made them, so each caller passes a number of its own.
  await api.data('POST', '/api/user/register', {
    mobile,
    password: 'secret1',
    re_password: 'secret1',
    nick_name: '听众',
  });
  return api.signIn(mobile, 'secret1');
}

/** Walks a cursor list to its end, checking the shape of every page. */
async function walkCursor(path: string, token: string): Promise<{ pages: number[]; items: any[] }> {
  const pages: number[] = [];
  const items: any[] = [];
  // A cursor of 0 asks for the start of the list.
  let lastId = 0;
  for (;;) {
    const page = await api.data('GET', `${path}?last_id=${lastId}`, undefined, token);
    expect(page).toEqual({
      list: expect.any(Array),
      last_id: expect.any(Number),
      total: expect.any(Number),
    });
    pages.push(page.list.length);
    // The size is recorded before the loop ends, so a full walk always finishes with 0: fifteen
    // entries in tens give 10, 5, 0.
    if (page.list.length === 0) break;
    items.push(...page.list);
    // The cursor is the one the server returned, not an id picked from the items. If it failed to
    // advance past a page with entries, the loop would not end.
    lastId = page.last_id;
  }
  return { pages, items };
}

describe('subscriptions', () => {
  it('lists the seeded subscriptions newest first with the unread mark, cleared by opening the album', async () => {
    const token = await api.signIn();
    const list = await api.data('GET', '/api/user/subscribe/list?last_id=0', undefined, token);
    expect(list.total).toBe(2);
    // Pairs of album id and read mark: album 1 starts as read, album 2 as unread.
    expect(list.list.map((s: { id: number; is_read: number }) => [s.id, s.is_read])).toEqual([
      [1, 1],
      [2, 0],
    ]);
    expect(list.list[1]).toMatchObject({
      title: expect.any(String),
      pic: expect.stringMatching(/\.png$/),
      last_updated: expect.any(Number),
    });
    // Reading the album with this token is what clears the mark; the answer itself is not needed.
    await api.data('GET', '/api/article/index/id/2', undefined, token);
    const after = await api.data('GET', '/api/user/subscribe/list?last_id=0', undefined, token);
    expect(after.list[1].is_read).toBe(1);
  });

  it('flips with each toggle and pages by cursor', async () => {
    const token = await newListener('13700000001');
    // The toggle answers the new state: 1 after subscribing, 0 after the second call.
    expect(await api.data('POST', '/api/user/subscribe/add', { album_id: 3 }, token)).toBe(1);
    expect((await api.data('GET', '/api/article/index/id/3', undefined, token)).is_subscribed).toBe(
      1,
    );
    // The id is sent as a string this time and must reach the same album as the number 3.
    expect(await api.data('POST', '/api/user/subscribe/add', { album_id: '3' }, token)).toBe(0);
    expect((await api.data('GET', '/api/article/index/id/3', undefined, token)).is_subscribed).toBe(
      0,
    );
    // Album 3 was switched on and off again above, so this loop subscribes to all eight. Had it
    // been left on, the toggle here would remove it.
    for (let id = 1; id <= 8; id++)
      await api.data('POST', '/api/user/subscribe/add', { album_id: id }, token);
    const { pages, items } = await walkCursor('/api/user/subscribe/list', token);
    expect(pages).toEqual([8, 0]);
    // The last album subscribed comes first. The test clock stands still during the loop, so the
    // clock cannot supply this order.
    expect(items.map((s) => s.id)).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
    // A programme added later makes the album unread again.
    server.db.prepare('UPDATE albums SET last_updated = ? WHERE id = 5').run(TEST_EPOCH + 10);
    const marks = (await api.data('GET', '/api/user/subscribe/list?last_id=0', undefined, token))
      .list;
    // The album now changed ten seconds after the clock time at which it was subscribed, so its
    // mark falls back to 0.
    expect(marks.find((s: { id: number }) => s.id === 5).is_read).toBe(0);
  });
});

describe('favourites', () => {
  it('flips with each toggle and shows in the programme detail', async () => {
    const token = await newListener('13700000002');
    expect(await api.data('POST', '/api/user/favorite/add', { aid: 10005 }, token)).toBe(1);
    expect((await api.data('GET', '/api/audio/detail/10005', undefined, token)).is_favorite).toBe(
      1,
    );
    expect(await api.data('POST', '/api/user/favorite/add', { aid: 10005 }, token)).toBe(0);
    expect((await api.data('GET', '/api/audio/detail/10005', undefined, token)).is_favorite).toBe(
      0,
    );
    expect(
      (await api.data('GET', '/api/user/favorite/list?last_id=0', undefined, token)).total,
    ).toBe(0);
  });

  it('pages 15 favourites as 10 and 5 by the returned last_id', async () => {
    const token = await newListener('13700000003');
    // Programme ids 20001 to 20015, added in rising order and so expected back from 20015 down.
    const aids = Array.from({ length: 15 }, (_, i) => 20001 + i);
    for (const aid of aids) await api.data('POST', '/api/user/favorite/add', { aid }, token);
    const { pages, items } = await walkCursor('/api/user/favorite/list', token);
    expect(pages).toEqual([10, 5, 0]);
    expect(items.map((f) => f.aid)).toEqual([...aids].reverse());
    expect(items[0]).toMatchObject({
      aid: 20015,
      title: expect.any(String),
      pic: expect.any(String),
      src: expect.any(String),
    });
    // An entry has its own id besides the programme's `aid`; the two must not be mixed up when
    // toggling or paging.
    expect(items[0].id).not.toBe(items[0].aid);
  });

  it('refuses bad toggles and changes nothing', async () => {
    const token = await api.signIn();
    const before = await api.data('GET', '/api/user/favorite/list?last_id=0', undefined, token);
    // A well-formed id without a programme gives 404. Text, a fraction, a missing field and an
    // array as the body give 400.
    for (const [body, code] of [
      [{ aid: 99999999 }, 404],
      [{ aid: 'abc' }, 400],
      [{ aid: 1.5 }, 400],
      [{}, 400],
      [[10001], 400],
    ] as const) {
      expectRefusal(await api.post('/api/user/favorite/add', body, token), code);
    }
    // Comparing the whole answer, not just the total, also catches an entry that was swapped or
    // reordered.
    expect(await api.data('GET', '/api/user/favorite/list?last_id=0', undefined, token)).toEqual(
      before,
    );
  });
});

describe('play history', () => {
  it('keeps one entry per programme, updated in place with the resume position', async () => {
    const token = await newListener('13700000004');
    now = (TEST_EPOCH + 100) * 1000;
    const first = await api.data(
      'POST',
      '/api/user/history/add',
      { aid: 10001, position: 1 },
      token,
    );
    now = (TEST_EPOCH + 200) * 1000;
    await api.data('POST', '/api/user/history/add', { aid: 30001, position: 0 }, token);
    now = (TEST_EPOCH + 300) * 1000;
    const again = await api.data(
      'POST',
      '/api/user/history/add',
      { aid: 10001, position: 2 },
      token,
    );
    // The second report for 10001 must update the existing entry, so its id stays the same.
    expect(again.id).toBe(first.id);

    const list = await api.data('GET', '/api/user/history/list?page=1&count=10', undefined, token);
    expect(list.total).toBe(2);
    // Programme 10001 was reported first, but its update at +300 puts it above 30001, reported at
    // +200.
    expect(list.list[0]).toEqual({
      id: first.id,
      aid: 10001,
      title: expect.stringContaining('三国演义'),
      thumb: `${server.url}/media/cover/1.png`,
      album_id: 1,
      album_name: expect.any(String),
      author_name: '白石评书',
      play_url: `${server.url}/media/audio/10001.wav`,
      position: 2,
      duration: 3,
      update_time: TEST_EPOCH + 300,
    });
    expect(list.list[1]).toMatchObject({ aid: 30001, position: 0, update_time: TEST_EPOCH + 200 });

    // A position past the end is kept as the end.
    await api.data('POST', '/api/user/history/add', { aid: 30001, position: 999 }, token);
    const clamped = await api.data(
      'GET',
      '/api/user/history/list?page=1&count=10',
      undefined,
      token,
    );
    // The clock still stands at +300, so both entries now carry the same time. 30001 leads because
    // its entry was created later, matching the history index, which orders equal times by
    // descending id.
    expect(clamped.list[0]).toMatchObject({ aid: 30001, position: clamped.list[0].duration });
  });

  it('pages by number and clears', async () => {
    const token = await newListener('13700000005');
    for (let i = 1; i <= 15; i++) {
      // Sets the clock back from the previous test, one second apart for each report, so the order
      // by time is unambiguous.
      now = (TEST_EPOCH + i) * 1000;
      await api.data('POST', '/api/user/history/add', { aid: 20000 + i, position: 1 }, token);
    }
    const sizes = [];
    const aids: number[] = [];
    // The third page lies past the end: it is empty, yet still reports the total of 15.
    for (let page = 1; page <= 3; page++) {
      const data = await api.data(
        'GET',
        `/api/user/history/list?page=${page}&count=10`,
        undefined,
        token,
      );
      expect(data.total).toBe(15);
      sizes.push(data.list.length);
      aids.push(...data.list.map((h: { aid: number }) => h.aid));
    }
    expect(sizes).toEqual([10, 5, 0]);
    expect(aids[0]).toBe(20015);
    expect(aids[14]).toBe(20001);
    expect((await api.post('/api/user/history/clear', undefined, token)).body.code).toBe(0);
    expect(
      await api.data('GET', '/api/user/history/list?page=1&count=10', undefined, token),
    ).toMatchObject({ list: [], total: 0 });
  });

  it('refuses bad reports and records nothing', async () => {
    const token = await newListener('13700000006');
    // A negative position is refused, unlike one past the end, which the earlier test expects to
    // be shortened. The last body is a bare string instead of an object.
    for (const [body, code] of [
      [{ aid: 10001, position: -1 }, 400],
      [{ aid: 10001, position: 'x' }, 400],
      [{ aid: 10001 }, 400],
      [{ aid: 88888888, position: 1 }, 404],
      ['10001', 400],
    ] as const) {
      expectRefusal(await api.post('/api/user/history/add', body, token), code);
    }
    expect(
      (await api.data('GET', '/api/user/history/list?page=1&count=10', undefined, token)).total,
    ).toBe(0);
  });
});

describe('donation', () => {
  it('creates an order and answers the payment parameters', async () => {
    // Sent without a token: a donation needs no account, and orders.user_id may be null.
    const data = await api.data('POST', '/api/user/appreciate', { total_fee: 12 });
    // The timestamp follows the test clock, wherever earlier tests left it, so it is computed from
    // `now` and not from TEST_EPOCH.
    expect(data).toMatchObject({
      appid: expect.any(String),
      partnerid: expect.any(String),
      prepayid: expect.stringMatching(/^wx/),
      package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timestamp: Math.floor(now / 1000),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
    // The answer does not repeat the amount, so the stored order is looked up by its prepay id.
    const order = server.db
      .prepare('SELECT total_fee FROM orders WHERE prepay_id = ?')
      .get(data.prepayid);
    expect(order).toEqual({ total_fee: 12 });
  });

  // Zero, a negative amount, text, a fraction and null are all refused with the same code; the
  // accepted amount above is a positive whole number.
  it.each([0, -3, 'abc', 12.5, null])('refuses the amount %p', async (fee) => {
    expectRefusal(await api.post('/api/user/appreciate', { total_fee: fee }), 400);
  });
});
