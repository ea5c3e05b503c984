// The reference server's fault modes, as the request pipeline meets them: each one must fail (or
// change the answer) in the way the drills rely on.
import { createServer, type RunningServer } from '../../server/app';
import { retyped } from '../../server/faults';
import { DioClient } from '../http/dio_client';
import { HttpError } from '../http/http_client';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { failureOf } from '../testing/loopback';

let server: RunningServer;
/**
 * A copy, because the time-outs are changed in place with `Object.assign`; a plain reference would
 * change along with them and leave nothing to restore.
 */
const savedTimeouts = { ...DioClient.timeouts };

// One server serves the whole file, so a fault left behind by one test would reach the next.
beforeAll(async () => {
  setPreferences(new MemoryPreferences());
  server = await createServer({ seed: 'test' });
});
// Short limits keep the time-out cases quick. The client is discarded after the values are set, so
// the next use of `DioClient.instance` starts with them.
beforeEach(() => {
  DioClient.baseUrl = server.url;
  Object.assign(DioClient.timeouts, { connectMs: 300, receiveMs: 300 });
  DioClient.discardClient();
});
// Most faults here have no `times` and would go on applying. Clearing them also lets go of answers
// still being held.
afterEach(() => {
  server.clearFaults();
  Object.assign(DioClient.timeouts, savedTimeouts);
});
afterAll(() => server.close());

/** How many requests for a path reached the server while `run` ran. */
async function countRequests(path: string, run: () => Promise<unknown>): Promise<number> {
  // Counts at the server, so each retry of the pipeline adds one even though the caller sees a
  // single call.
  let seen = 0;
  const counter = (request: { url?: string }) => {
    if ((request.url ?? '').split('?')[0] === path) seen += 1;
  };
  server.app.server.on('request', counter);
  // The listener comes off even when `run` throws; otherwise it would stay on the shared server
  // after the count is over.
  try {
    await run();
  } finally {
    server.app.server.off('request', counter);
  }
  return seen;
}

const INDEX = '/api/index';

describe('faults on the way to the head', () => {
  // Four attempts are the first one and three retries. Only the dropped connection is retried; the
  // connect time-out and the 500 reach the caller after one attempt.
  test.each([
    // fault, the error kind the caller gets, attempts the pipeline makes
    ['a head held past the connect time-out', { kind: 'hold' }, 'connectionTimeout', 1],
    ['a dropped connection', { kind: 'drop' }, 'connectionError', 4],
    ['a 500', { kind: 'status', status: 500 }, 'badResponse', 1],
  ] as const)('%s', async (_name, fault, kind, attempts) => {
    // Without `times` the fault meets each attempt, so the retries fail too and can all be
    // counted.
    server.addFault({ path: INDEX, ...fault });
    let error: HttpError | null = null;
    const seen = await countRequests(INDEX, async () => {
      error = await failureOf(DioClient.instance.get(INDEX));
    });
    expect(error!.kind).toBe(kind);
    expect(seen).toBe(attempts);
  });
});

describe('faults in the body', () => {
  test('a body trickled slower than the receive time-out fails as a receive time-out, retried', async () => {
    // The gap of 600 ms between chunks is twice the receive limit of 300 ms. The head itself
    // arrives in time, which is why the error is not a connect time-out.
    server.addFault({ path: INDEX, kind: 'trickle', chunkBytes: 8, intervalMs: 600 });
    let error: HttpError | null = null;
    const seen = await countRequests(INDEX, async () => {
      error = await failureOf(DioClient.instance.get(INDEX));
    });
    expect(error!.kind).toBe('receiveTimeout');
    expect(seen).toBe(4);
  });

  test('a body trickled within the time-out arrives whole', async () => {
    // Fetched before the fault is added, as the fault would otherwise slow this answer too and
    // leave no plain one to compare with.
    const whole = await DioClient.instance.get(INDEX);
    // Gaps of 20 ms stay far below the 300 ms limit.
    server.addFault({ path: INDEX, kind: 'trickle', chunkBytes: 512, intervalMs: 20 });
    const slow = await DioClient.instance.get(INDEX);
    expect(slow.data).toEqual(whole.data);
  });

  test('a body cut off halfway fails as unknown: a GET is retried, a POST is not sent again', async () => {
    server.addFault({ path: INDEX, kind: 'cut' });
    let error: HttpError | null = null;
    const gets = await countRequests(INDEX, async () => {
      error = await failureOf(DioClient.instance.get(INDEX));
    });
    // Kind and count are compared as a pair, so a failure shows both.
    expect([error!.kind, gets]).toEqual(['unknown', 4]);

    const LOGIN = '/api/user/login';
    server.addFault({ path: LOGIN, kind: 'cut', fraction: 0.3 });
    // A client that loses the answer halfway can't tell whether the server carried out the write,
    // so the POST goes out once while the GET above went out four times.
    const posts = await countRequests(LOGIN, async () => {
      error = await failureOf(
        DioClient.instance.post(LOGIN, { user_name: '13800000000', password: 'morivale123' }),
      );
    });
    expect([error!.kind, posts]).toEqual(['unknown', 1]);
  });

  test('a head held with a time limit drops the connection when the limit passes', async () => {
    // With 5000 ms the client's own limit can't end the wait; the server's drop after 50 ms does.
    // That matters because a connect time-out is not retried, while a dropped connection is.
    Object.assign(DioClient.timeouts, { connectMs: 5000 });
    DioClient.discardClient();
    server.addFault({ path: INDEX, kind: 'hold', delayMs: 50, times: 1 });
    // Dropped once, then answered by the retry.
    const response = await DioClient.instance.get(INDEX);
    expect((response.data as { code: number }).code).toBe(0);
  });
});

describe('answers with wrong types', () => {
  test('every value of every record gets another type; code, msg and the shape stay', async () => {
    const LIST = '/api/article/audio_list/id/1';
    const params = { page: 1, count: 10, order: 1 };
    // The plain answer has to be read before the fault is added, since it is the reference for
    // each comparison below.
    const plain = (await DioClient.instance.get(LIST, { params })).data as {
      code: number;
      msg: string;
      data: { total: number; list: Record<string, unknown>[] };
    };
    // The `*` stands for the album id, so the fault also catches `LIST`, which ends in 1.
    server.addFault({ path: '/api/article/audio_list/id/*', kind: 'retype' });
    const wrong = (await DioClient.instance.get(LIST, { params })).data as {
      code: number;
      msg: string;
      data: { total: unknown; list: Record<string, unknown>[] };
    };
    expect([wrong.code, wrong.msg]).toEqual([plain.code, plain.msg]);
    expect(typeof wrong.data.total).toBe('string');
    expect(plain.data.list).toHaveLength(10);
    expect(wrong.data.list).toHaveLength(10);
    for (const [index, record] of plain.data.list.entries()) {
      const changed = wrong.data.list[index];
      expect(Object.keys(changed)).toEqual(Object.keys(record));
      for (const key of Object.keys(record)) {
        // `typeof null` is `'object'`, so null gets a name of its own; otherwise a change from
        // null to an object would look like no change.
        const was = record[key] === null ? 'null' : typeof record[key];
        const now = changed[key] === null ? 'null' : typeof changed[key];
        // The key is part of both pairs only so that a failure names the field.
        expect([key, now]).not.toEqual([key, was]);
      }
    }
  });

  // Calls `retyped` directly, without the server. With `false` the list stays and its entry is
  // replaced; with `true` the list itself is replaced as well, so `null` turns `{ list: ['x'], n:
  // 1 }` into `{ list: null, n: null }`.
  test.each([
    ['text', false, { list: ['类型错误 wrong'], n: '类型错误 wrong' }],
    ['number', false, { list: [-1.5], n: -1.5 }],
    ['object', false, { list: [{ 类型: '错误' }], n: { 类型: '错误' } }],
    ['list', true, { list: ['类型错误'], n: ['类型错误'] }],
    ['null', true, { list: null, n: null }],
    ['swap', true, { list: { 0: '类型错误' }, n: '类型错误' }],
  ] as const)('retyped to %s, containers too: %s', (to, containers, expected) => {
    expect(retyped({ list: ['x'], n: 1 }, to, containers)).toEqual(expected);
  });
});

describe('answers out of order', () => {
  test('a late answer arrives after the next answer to its path', async () => {
    // `times: 1` holds only the first search; the second is answered normally, and that lets the
    // first one go.
    server.addFault({ path: '/api/article/search', kind: 'late', times: 1 });
    const arrived: string[] = [];
    const search = (keyword: string) =>
      DioClient.instance
        .get('/api/article/search', { params: { keyword, last_id: null, count: 10 } })
        .then(() => arrived.push(keyword));
    const first = search('三国');
    // Gives the first search time to reach the server and take the single fault. Sent together,
    // the two could arrive in either order.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await Promise.all([first, search('红楼')]);
    expect(arrived).toEqual(['红楼', '三国']);
  });

  test('clearing the faults lets a held answer go', async () => {
    // Nothing requests `/api/never`, so the answer waits until the faults are cleared. The pause
    // of 50 ms below stays within the 300 ms time-outs, so the client is still waiting by then.
    server.addFault({ path: INDEX, kind: 'late', after: '/api/never' });
    const held = DioClient.instance.get(INDEX);
    await new Promise((resolve) => setTimeout(resolve, 50));
    server.clearFaults();
    expect(((await held).data as { code: number }).code).toBe(0);
  });

  test('an envelope can carry data of any shape', async () => {
    server.addFault({ path: INDEX, kind: 'envelope', code: 0, msg: 'ok', data: '不是对象' });
    expect((await DioClient.instance.get(INDEX)).data).toEqual({
      code: 0,
      msg: 'ok',
      data: '不是对象',
    });
  });

  test('faults it could not apply are refused', () => {
    // One bad value each: an unknown type, a fraction above 1, a path without its leading slash
    // and an empty chunk.
    for (const fault of [
      { path: INDEX, kind: 'retype', to: 'date' },
      { path: INDEX, kind: 'cut', fraction: 2 },
      { path: INDEX, kind: 'late', after: 'api/index' },
      { path: INDEX, kind: 'trickle', chunkBytes: 0 },
    ]) {
      // `as never` gets the bad values past the compiler, so the check at run time is what is
      // tested.
      expect(() => server.addFault(fault as never)).toThrow();
    }
  });

  test('a scoped fault reaches only the requests that carry its scope, and goes with it', async () => {
    const asScope = (scope: string) => ({ headers: { 'x-fault-scope': scope } });
    // The two scopes use different statuses, so the status alone tells which fault answered.
    server.addFault({ path: INDEX, kind: 'status', status: 503, scope: 'mine' });
    server.addFault({ path: INDEX, kind: 'status', status: 502, scope: 'theirs' });
    expect((await DioClient.instance.get(INDEX)).status).toBe(200);
    expect((await DioClient.instance.get(INDEX, asScope('other'))).status).toBe(200);
    expect((await failureOf(DioClient.instance.get(INDEX, asScope('mine')))).response?.status).toBe(
      503,
    );
    // Clears one scope only: `mine` gets 200 again, while `theirs` still answers 502.
    server.clearFaults('mine');
    expect((await DioClient.instance.get(INDEX, asScope('mine'))).status).toBe(200);
    expect(
      (await failureOf(DioClient.instance.get(INDEX, asScope('theirs')))).response?.status,
    ).toBe(502);
  });
});
