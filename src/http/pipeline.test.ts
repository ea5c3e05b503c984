/*
 * Drives `DioClient` end to end against HTTP servers on the loopback interface, checking what the
 * caller gets, what the servers received and what was logged. A handler goes through `server` or
 * `apiServer`, which register the started server for closing after the test; `apiServer` also
 * makes it the target of relative paths. The client's address, time-outs, preferences and captured
 * log are shared between tests, so the hooks around each test set them up and put them back. A
 * test has to set the base URL before it takes `DioClient.instance`.
 */
import http from 'node:http';

import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { tokenStore } from '../platform/token_store';
import {
  failureOf,
  type LoopbackHandler,
  type LoopbackServer,
  refusedOrigin,
  sendJson,
  startLoopbackServer,
} from '../testing/loopback';
import { captureDebugLog } from '../utils/debug_log';

import { DioClient } from './dio_client';

let servers: LoopbackServer[] = [];
let log: ReturnType<typeof captureDebugLog>;

/**
 * Registers the server so that `afterEach` closes it, and leaves the base URL alone, which lets a
 * test start a second origin beside its API server.
 */
async function server(handler: LoopbackHandler) {
  const started = await startLoopbackServer(handler);
  servers.push(started);
  return started;
}

/** The server of the run: relative paths go to it. */
async function apiServer(handler: LoopbackHandler) {
  const started = await server(handler);
  DioClient.baseUrl = started.url;
  // Comes after the new address is assigned; tests take `DioClient.instance` only once this has
  // run.
  DioClient.discardClient();
  return started;
}

/** Fails the first `failures` requests in the given way, then answers. */
function failing(failures: number, fail: (res: Parameters<LoopbackHandler>[1]) => void) {
  // The count lives in the closure, so each call to `failing` has its own. With `failures` at 3,
  // requests 1 to 3 fail and the fourth is answered with `attempt: 4`.
  let seen = 0;
  const handler: LoopbackHandler = (_req, res) => {
    seen += 1;
    if (seen <= failures) fail(res);
    else sendJson(res, { code: 0, msg: 'ok', data: { attempt: seen } });
  };
  return handler;
}

/**
 * The request has arrived but no response head is sent, so the client sees a broken connection and
 * not a status.
 */
const dropConnection = (res: Parameters<LoopbackHandler>[1]) => res.socket?.destroy();
/**
 * Leaves the request open without a head, so what ends the wait is the client's connect limit.
 */
const holdHead = () => {};
const holdBody = (res: Parameters<LoopbackHandler>[1]) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  // Node holds the head back until the first body write, so this write is what delivers the
  // status. The JSON stays unfinished and the response open, which leaves the client waiting for
  // the body.
  res.write('{"code":');
};

beforeEach(() => {
  DioClient.resetForTesting();
  // Short limits keep the time-out tests quick. The slow handlers below send a piece every 100 or
  // 150 ms, so they stay under 400 ms for each wait.
  DioClient.timeouts.connectMs = 400;
  DioClient.timeouts.receiveMs = 400;
  setPreferences(new MemoryPreferences());
  log = captureDebugLog();
});

afterEach(async () => {
  log.stop();
  DioClient.timeouts.connectMs = 10_000;
  DioClient.timeouts.receiveMs = 10_000;
  // The deadline tests lower this limit; setting it here puts it back even when such a test fails
  // halfway.
  DioClient.timeouts.totalMs = 60_000;
  DioClient.timeouts.discoveryTotalMs = 10_000;
  await Promise.all(servers.map((s) => s.close()));
  // Emptied once all are closed, so the next test's clean-up does not close the same servers
  // again.
  servers = [];
});

/**
 * Filters at the moment of the call, so a test can ask again after a further request and see the
 * lines added since.
 */
const retryLines = () => log.lines.filter((line) => line.startsWith('Retrying request'));

test('three dropped connections then an answer: the caller gets the fourth answer', async () => {
  const api = await apiServer(failing(3, dropConnection));

  const response = await DioClient.instance.get('/api/index');

  expect(response.data).toEqual({ code: 0, msg: 'ok', data: { attempt: 4 } });
  expect(api.requests).toHaveLength(4);
  expect(retryLines()).toEqual([
    'Retrying request... (1/3)',
    'Retrying request... (2/3)',
    'Retrying request... (3/3)',
  ]);
  expect(log.lines[0]).toBe(`Request: GET ${api.url}/api/index`);
  expect(log.lines.at(-1)).toBe('Response: 200 {"code":0,"msg":"ok","data":{"attempt":4}}');
});

test('four failures give the error after three retries', async () => {
  // A fifth request would be answered, so an error together with exactly four recorded requests
  // shows that the client stopped after the first try and three retries.
  const api = await apiServer(failing(4, dropConnection));

  const error = await failureOf(DioClient.instance.get('/api/index'));

  expect(error.kind).toBe('connectionError');
  expect(api.requests).toHaveLength(4);
  expect(retryLines()).toHaveLength(3);
});

// Each row gives the expected error kind, or `undefined` for success, and the number of requests
// the server should see. Each handler fails just once, so any second try would succeed: a GET is
// repeated after a receive time-out or a dropped connection, but not after a bad status or a
// connect time-out, and neither POST row is repeated. The handlers are built with the table, one
// counter to a row.
test.each([
  ['GET', 'a bad status', failing(1, (res) => sendJson(res, { code: 1 }, 500)), 'badResponse', 1],
  ['GET', 'a connect time-out', failing(1, holdHead), 'connectionTimeout', 1],
  ['GET', 'a receive time-out', failing(1, holdBody), undefined, 2],
  ['GET', 'a dropped connection', failing(1, dropConnection), undefined, 2],
  ['POST', 'a receive time-out', failing(1, holdBody), 'receiveTimeout', 1],
  ['POST', 'a bad status', failing(1, (res) => sendJson(res, {}, 502)), 'badResponse', 1],
])('%s after %s', async (method, _what, handler, kind, attempts) => {
  const api = await apiServer(handler);
  const request =
    method === 'GET'
      ? DioClient.instance.get('/api/x')
      : DioClient.instance.post('/api/x', { a: 1 });

  if (kind === undefined) {
    await expect(request).resolves.toMatchObject({ status: 200 });
  } else {
    expect((await failureOf(request)).kind).toBe(kind);
  }
  expect(api.requests).toHaveLength(attempts);
});

test('a POST is sent again when its connection was refused, never once the server had it', async () => {
  // Nothing listens at first; the second attempt finds the server listening on that port.
  const origin = await refusedOrigin();
  const received: string[] = [];
  // Created without listening, and kept out of `servers` because this test opens and closes it
  // itself.
  const late = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded before the path is looked at, so a request whose connection is then dropped still
      // counts as read by the server.
      received.push(body);
      if (req.url === '/api/comment/add') sendJson(res, { code: 0, echo: JSON.parse(body) });
      else res.socket?.destroy();
    });
  });
  DioClient.baseUrl = origin;
  DioClient.discardClient();
  let attempts = 0;
  const keysTried: (string | undefined)[] = [];
  // The hook runs for every try, retries included: tries 1 and 2 belong to the first POST and try
  // 3 to the second, which is why three keys are collected for two actions.
  DioClient.instance.addHooks({
    onRequest: async (options) => {
      attempts += 1;
      keysTried.push(options.headers['Idempotency-Key']);
      // The second try waits here until the port is open, because the request goes on only after
      // the hook's promise resolves. Without the wait the retry could be refused as well.
      if (attempts === 2) {
        await new Promise<void>((resolve) =>
          late.listen(Number(new URL(origin).port), '127.0.0.1', resolve),
        );
      }
      return options;
    },
  });
  try {
    const response = await DioClient.instance.post('/api/comment/add', { content: '好' });
    expect(response.data).toEqual({ code: 0, echo: { content: '好' } });
    expect(retryLines()).toEqual(['Retrying request... (1/3)']);

    // The server read this one and dropped the connection: it may have acted, so it stays sent once.
    const error = await failureOf(DioClient.instance.post('/api/user/close'));
    expect(error.kind).toBe('connectionError');
    // The second POST has no data, hence the empty string, and its single entry shows that it was
    // not repeated.
    expect(received).toEqual(['{"content":"好"}', '']);
    expect(retryLines()).toHaveLength(1);
    // The retry is the same action under the same key; the next action has a key of its own.
    expect(keysTried).toHaveLength(3);
    expect(keysTried[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keysTried[1]).toBe(keysTried[0]);
    expect(keysTried[2]).toMatch(/^[0-9a-f]{32}$/);
    expect(keysTried[2]).not.toBe(keysTried[0]);
  } finally {
    // `close` waits for open connections to end, so they are cut first. If the server never began
    // listening, `close` still calls back, and its error merely resolves the promise.
    late.closeAllConnections();
    await new Promise((resolve) => late.close(resolve));
  }
});

test('with no server a relative path is refused at once and never retried', async () => {
  const error = await failureOf(DioClient.instance.get('/api/index'));

  expect(error.kind).toBe('badCertificate');
  expect(error.error).toBe('Invalid argument(s): No host specified in URL /api/index');
  // `HttpError` falls back to a textual `error` as its message when it is given none, so both
  // fields can carry the same text.
  expect(error.message).toBe('Invalid argument(s): No host specified in URL /api/index');
  expect(retryLines()).toHaveLength(0);
});

test('the token is read for every request and sent only to the server origin', async () => {
  const api = await apiServer((_req, res) => sendJson(res, { code: 0 }));
  const other = await server((_req, res) => sendJson(res, { code: 0 }));

  await DioClient.instance.get('/api/a');
  await tokenStore().write('tok-1');
  const withToken = await DioClient.instance.get('/api/b');
  await DioClient.instance.get(`${api.url}/api/full`);
  // The two servers differ only in port, which is enough to make this another origin.
  await DioClient.instance.get(`${other.url}/elsewhere`);
  await tokenStore().remove();
  await DioClient.instance.get('/api/c');

  expect(api.requests.map((r) => [r.url, r.headers.token])).toEqual([
    ['/api/a', undefined],
    ['/api/b', 'tok-1'],
    ['/api/full', 'tok-1'],
    ['/api/c', undefined],
  ]);
  expect(other.requests[0].headers.token).toBeUndefined();
  // The options keep `Connection` even where the platform may not send it, since `transfer`
  // filters a copy of the headers and leaves the original untouched.
  expect(withToken.requestOptions.headers.Connection).toBe('close');
});

test('a redirect that leaves the server origin drops the token', async () => {
  const other = await server((_req, res) => sendJson(res, { code: 0, where: 'other' }));
  const api = await apiServer((req, res) => {
    if (req.url === '/api/moved') {
      res.writeHead(302, { Location: `${other.url}/landing` });
      res.end();
    } else if (req.url === '/api/local') {
      // A relative `Location` is resolved against the URL of the current hop, so the origin stays
      // the same and the token goes along.
      res.writeHead(302, { Location: '/api/here' });
      res.end();
    } else {
      sendJson(res, { code: 0, where: 'api' });
    }
  });
  await tokenStore().write('secret');

  const away = await DioClient.instance.get('/api/moved');
  const home = await DioClient.instance.get('/api/local');

  expect(away.data).toEqual({ code: 0, where: 'other' });
  expect(other.requests[0].headers.token).toBeUndefined();
  expect(home.data).toEqual({ code: 0, where: 'api' });
  expect(api.requests.find((r) => r.url === '/api/here')?.headers.token).toBe('secret');
});

test('the sign-in answer is logged without its token; query values are encoded', async () => {
  // For the sign-in path `data` is the token itself, so the log line expected below lacks that
  // whole field.
  const api = await apiServer((_req, res) => sendJson(res, { code: 0, msg: '成功', data: 'T0K' }));

  await DioClient.instance.post('/api/user/login', { account: 'a', password: 'b' });
  // A `null` value becomes the bare key `last_id`, and the space in the keyword becomes `%20`, not
  // `+`.
  await DioClient.instance.get('/api/search', { params: { keyword: '三国 演义', last_id: null } });

  expect(log.lines.slice(0, 2)).toEqual([
    `Request: POST ${api.url}/api/user/login`,
    'Response: 200 {"code":0,"msg":"成功"}',
  ]);
  expect(api.requests[1].url).toBe(
    '/api/search?keyword=%E4%B8%89%E5%9B%BD%20%E6%BC%94%E4%B9%89&last_id',
  );
});

test('a retry goes through the client held at that moment', async () => {
  let first = true;
  const api = await apiServer((_req, res) => {
    if (first) {
      first = false;
      // Discarding comes before the drop, so the client is already gone when the broken connection
      // prompts a retry. The single recorded request shows that the retry never reached the
      // server.
      DioClient.discardClient();
      dropConnection(res);
    } else {
      sendJson(res, { code: 0 });
    }
  });

  const error = await failureOf(DioClient.instance.get('/api/index'));

  expect(error.kind).toBe('unknown');
  expect(error.requestOptions.path).toBe('/api/index');
  expect(api.requests).toHaveLength(1);
});

test('the receive time-out bounds each wait for the body, not the whole body', async () => {
  const api = await apiServer(async (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Each piece ends in a comma and the last one closes the array, so the body parses only if
    // every piece was kept, in order.
    res.write('{"code":0,"parts":[');
    // Seven pieces 150 ms apart: over a second in all, each wait well within 400 ms.
    for (let piece = 1; piece <= 7; piece++) {
      await new Promise((resolve) => setTimeout(resolve, 150));
      res.write(`${piece},`);
    }
    res.end('8]}');
  });

  const response = await DioClient.instance.get('/api/slow');

  expect(response.data).toEqual({ code: 0, parts: [1, 2, 3, 4, 5, 6, 7, 8] });
  // Names in the response's header map are lower case, as the platform's `Headers` yields them,
  // whatever case the server wrote.
  expect(response.headers['content-type']).toBe('application/json');
  expect(api.requests).toHaveLength(1);
});

test('requests in flight together time out and are cancelled one by one', async () => {
  const api = await apiServer((req, res) => {
    if (req.url === '/api/answered') setTimeout(() => sendJson(res, { code: 0 }), 150);
    // Any other path holds its answer back.
  });
  const cancelled = new AbortController();

  // All three start before any is awaited. The abort comes at about 50 ms, the answer at 150 and
  // the time-out at 400, so each ending happens while another request is still open.
  const answered = DioClient.instance.get('/api/answered');
  const held = failureOf(DioClient.instance.get('/api/held', { signal: cancelled.signal }));
  const timedOut = failureOf(DioClient.instance.post('/api/held-too', {}));
  setTimeout(() => cancelled.abort(), 50);

  expect((await held).kind).toBe('cancel');
  await expect(answered).resolves.toMatchObject({ status: 200, data: { code: 0 } });
  expect((await timedOut).kind).toBe('connectionTimeout');
  // Sorted because requests sent together may arrive in any order.
  expect(api.requests.map((r) => r.url).sort()).toEqual([
    '/api/answered',
    '/api/held',
    '/api/held-too',
  ]);
});

test('the token follows the server when discovery selects another one', async () => {
  const first = await apiServer((_req, res) => sendJson(res, { code: 0 }));
  await tokenStore().write('tok');
  await DioClient.instance.get('/api/a');

  // The first server keeps running until `afterEach`, so it can still be reached by its full URL.
  // The stored token is not rewritten, yet it now goes to the second origin only.
  const second = await apiServer((_req, res) => sendJson(res, { code: 0 }));
  await DioClient.instance.get('/api/b');
  await DioClient.instance.get(`${first.url}/api/old`);

  expect(first.requests.map((r) => [r.url, r.headers.token])).toEqual([
    ['/api/a', 'tok'],
    ['/api/old', undefined],
  ]);
  expect(second.requests.map((r) => [r.url, r.headers.token])).toEqual([['/api/b', 'tok']]);
});

test('every write carries an idempotency key, a key given by the caller is kept, a read has none', async () => {
  const api = await apiServer((_req, res) => sendJson(res, { code: 0 }));

  await DioClient.instance.post('/api/a', { n: 1 });
  // The same path and body as the call before, so differing keys show that a key belongs to the
  // action and is not derived from its content.
  await DioClient.instance.post('/api/a', { n: 1 });
  await DioClient.instance.post(
    '/api/b',
    {},
    { headers: { 'Idempotency-Key': 'kept-key-0123456789' } },
  );
  await DioClient.instance.get('/api/c');

  const keys = api.requests.map((r) => r.headers['idempotency-key']);
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).not.toBe(keys[0]);
  expect(keys.slice(2)).toEqual(['kept-key-0123456789', undefined]);
});

describe('an answer is bounded', () => {
  const SIXTY_FOUR_MB = 64 * 1024 * 1024;

  test.each([
    ['a declared length', true],
    ['a body that just keeps coming', false],
  ])(
    'past its size cap, with %s, it fails as unknown and is not read on',
    async (_what, declared) => {
      // Resolves with what the server had written when the client let go of the connection.
      let stopped: Promise<number> | null = null;
      await apiServer((_req, res) => {
        res.writeHead(200, {
          'Content-Type': 'application/json',
          ...(declared ? { 'Content-Length': String(SIXTY_FOUR_MB) } : {}),
        });
        const piece = 'x'.repeat(64 * 1024);
        let sent = 0;
        // `sent` is read when the connection closes, not when the promise is made, so it resolves
        // with the final count.
        stopped = new Promise((resolve) => res.on('close', () => resolve(sent)));
        const more = () => {
          while (!res.destroyed && sent < SIXTY_FOUR_MB) {
            sent += piece.length;
            // `write` returns false once its buffer is full; the loop then pauses until `drain`,
            // so `sent` roughly follows what the client takes in and does not run straight to 64
            // MB.
            if (!res.write(piece)) return void res.once('drain', more);
          }
        };
        more();
      });

      const error = await failureOf(DioClient.instance.post('/api/big'));

      expect(error.kind).toBe('unknown');
      // 4194304 is 4 × 1024 × 1024 bytes.
      expect(error.message).toBe('The response is larger than 4194304 bytes and was abandoned.');
      // The bound is 16 MB, well above the cap, because `sent` also counts bytes still held in
      // buffers that the client never read.
      expect(await stopped).toBeLessThan(SIXTY_FOUR_MB / 4);
    },
  );

  test('a body dripping in under the receive time-out is cut off at the overall deadline', async () => {
    // Set before the request is made, since its first try fixes the deadline from this value.
    DioClient.timeouts.totalMs = 1_000;
    let pieces = 0;
    const api = await apiServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":0,"drip":"');
      const timer = setInterval(() => {
        pieces += 1;
        res.write('.');
      }, 150);
      res.on('close', () => clearInterval(timer));
    });

    const error = await failureOf(DioClient.instance.post('/api/drip'));

    expect(error.kind).toBe('receiveTimeout');
    expect(error.message).toBe('The request took longer than 1000 ms in all. It was aborted.');
    // At least four pieces at 150 ms apart means some 600 ms had passed, beyond a single 400 ms
    // receive window, so arriving pieces did extend the wait and it was the overall limit that
    // ended it.
    expect(pieces).toBeGreaterThan(3);
    expect(api.requests).toHaveLength(1);
  });

  test("a GET's retries share its one deadline: a trickle after a dropped try is not tried again", async () => {
    DioClient.timeouts.totalMs = 1_500;
    let seen = 0;
    const api = await apiServer((_req, res) => {
      seen += 1;
      if (seen === 1) {
        dropConnection(res);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":0,"drip":"');
      // A piece every 100 ms never lets the receive limit run out, so this second try lasts until
      // the 1500 ms counted from the start of the first.
      const timer = setInterval(() => res.write('.'), 100);
      res.on('close', () => clearInterval(timer));
    });

    const error = await failureOf(DioClient.instance.get('/api/index'));

    expect(error.kind).toBe('receiveTimeout');
    expect(error.message).toBe('The request took longer than 1500 ms in all. It was aborted.');
    // Without the shared deadline the trickle would be cut and tried twice more.
    expect(api.requests).toHaveLength(2);
    // The one retry is for the dropped connection. A GET is otherwise repeated after a receive
    // time-out, but this one has used up the deadline that its retries share.
    expect(retryLines()).toEqual(['Retrying request... (1/3)']);
  });
});
