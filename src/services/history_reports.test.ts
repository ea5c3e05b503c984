/*
 * Drives the play-history queue from report to delivery. Some tests run the app's own wiring
 * against a loopback HTTP server, where `down` switches between a 503 and a good answer and the
 * recorded requests are the evidence. The others hand the queue stub functions, so that an exact
 * error or a dead store can be staged. The retry delay is an hour, so no timer fires during a
 * test: reports move only when `start`, `report` or `flush` is called.
 */
import { DioClient } from '../http/dio_client';
import { HttpError, type RequestOptions } from '../http/http_types';
import { MemoryPreferences } from '../platform/preferences';
import { type LoopbackServer, sendJson, startLoopbackServer } from '../testing/loopback';

import { type HistoryReport, HistoryReportQueue, historyReports } from './history_reports';

let server: LoopbackServer;
let down: boolean;

// `down` is read at each request, so a test can change the server's mind halfway. The queue's
// probe of `/api/urls` gets the same answers as a report does.
beforeAll(async () => {
  server = await startLoopbackServer((_request, response) => {
    if (down) sendJson(response, { code: 503, msg: '服务暂时不可用' }, 503);
    else sendJson(response, { code: 0, msg: 'ok', data: ['x'] });
  });
});

afterAll(() => server.close());

const queues: HistoryReportQueue[] = [];

beforeEach(() => {
  down = false;
  // Emptied in place, because the server goes on recording into this same array.
  server.requests.length = 0;
  // A base URL that is not empty also makes the real `serverFound` true, so the first report is
  // tried at once instead of being kept.
  DioClient.baseUrl = server.url;
  DioClient.discardClient();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the queues over, so no queue is carried into the next
  // test's clean-up. Stopping clears a retry timer that may still be waiting.
  for (const queue of queues.splice(0)) queue.stop();
});

/** The app's own queue's wiring, over a fresh store, retrying only when told. */
function realQueue(store = new MemoryPreferences()) {
  // Bracket access reaches the private `deps`. The real `send`, `probe` and `serverFound` are
  // spread in first, so the two settings after them win.
  const queue = new HistoryReportQueue({
    ...historyReports['deps'],
    preferences: () => store,
    retryMs: 3_600_000,
  });
  queues.push(queue);
  return { queue, store };
}

/**
 * Probes reach the same server, so they are filtered out here; otherwise they would be counted as
 * reports.
 */
const historyRequests = () => server.requests.filter((r) => r.url === '/api/user/history/add');
const reportsSent = () => historyRequests().map((r) => JSON.parse(r.body) as HistoryReport);
const keysSent = () => historyRequests().map((r) => r.headers['idempotency-key']);
/** What a report says, without the key it is sent under. */
const plain = (reports: readonly HistoryReport[]) =>
  reports.map(({ aid, position }) => ({ aid, position }));

test('reports the server refused are kept across a restart and sent oldest first, each once', async () => {
  down = true;
  const first = realQueue();
  // Nothing is kept yet, so this one goes straight out. The 503 proves it was not carried out, and
  // it becomes the first kept report.
  await first.queue.report(11, 5);
  await first.queue.report(12, 30);
  // The same programme as the first report, at a later position: the two must stay separate
  // entries, not be merged.
  await first.queue.report(11, 60);
  expect(plain(first.queue.pending)).toEqual([
    { aid: 11, position: 5 },
    { aid: 12, position: 30 },
    { aid: 11, position: 60 },
  ]);
  const keys = first.queue.pending.map((report) => report.key);
  expect(new Set(keys).size).toBe(3);
  // Writes to the store run in the background. The next queue reads this store, so all three
  // reports have to be in it first.
  await first.queue.saved();
  // Only the first went out: once a report is kept, the next wait behind it for the server.
  expect(reportsSent()).toEqual([{ aid: 11, position: 5 }]);
  expect(keysSent()).toEqual([keys[0]]);

  down = false;
  server.requests.length = 0;
  // A new queue over the old store plays the part of a restart. Its `start` loads the three
  // reports and sends them before 13 is even made.
  const next = realQueue(first.store);
  await next.queue.start();
  await next.queue.report(13, 2);
  await next.queue.flush();
  expect(reportsSent()).toEqual([
    { aid: 11, position: 5 },
    { aid: 12, position: 30 },
    { aid: 11, position: 60 },
    { aid: 13, position: 2 },
  ]);
  // The kept ones under the keys they were made with, so a server that took one already knows it.
  expect(keysSent().slice(0, 3)).toEqual(keys);
  // A new report gets a key of its own; sharing one would make the server take it for a repeat.
  expect(keysSent()[3]).not.toBe(keys[2]);
  expect(next.queue.pending).toEqual([]);
  await next.queue.saved();

  // A third run reads the list back after it was emptied. If delivered reports had stayed in the
  // store, the count would rise above 4.
  await realQueue(first.store).queue.start();
  expect(reportsSent()).toHaveLength(4);
});

/**
 * Needed only to build `HttpError` objects; no request is made with these options.
 */
const options: RequestOptions = {
  method: 'POST',
  baseUrl: 'http://127.0.0.1:1',
  path: '/api/user/history/add',
  queryParameters: {},
  headers: {},
  extra: {},
  connectTimeoutMs: 1000,
  receiveTimeoutMs: 1000,
  totalTimeoutMs: 1000,
};
/**
 * Each row holds a case name, the error that `send` throws and whether the report may be sent
 * again. A 503 says the work was not done, while a 500 may come after the report was recorded, so
 * only the first is retried.
 */
const failures: [string, unknown, boolean][] = [
  [
    'refused before it left',
    new HttpError({ kind: 'connectionError', requestOptions: options, neverSent: true }),
    true,
  ],
  [
    'answered 503',
    new HttpError({
      kind: 'badResponse',
      requestOptions: options,
      response: { status: 503, data: null, headers: {}, requestOptions: options },
    }),
    true,
  ],
  [
    'answered 500',
    new HttpError({
      kind: 'badResponse',
      requestOptions: options,
      response: { status: 500, data: null, headers: {}, requestOptions: options },
    }),
    false,
  ],
  [
    'timed out waiting for the answer',
    new HttpError({ kind: 'receiveTimeout', requestOptions: options }),
    false,
  ],
  [
    'lost its connection (no proof it never left)',
    new HttpError({ kind: 'connectionError', requestOptions: options }),
    false,
  ],
  ['failed in some other way', new TypeError('Failed to fetch'), false],
];

test.each(failures)(
  'a report that %s is kept only when it surely never arrived',
  async (_c, error, kept) => {
    const sent: HistoryReport[] = [];
    let fail = true;
    const store = new MemoryPreferences();
    const queue = new HistoryReportQueue({
      preferences: () => store,
      send: async (report) => {
        // Recorded before the throw, so `sent` counts attempts and not successes.
        sent.push(report);
        if (fail) throw error;
        return { code: 0 };
      },
      probe: async () => true,
      serverFound: () => true,
      retryMs: 3_600_000,
    });
    queues.push(queue);
    await queue.report(21, 9);
    fail = false;
    // With the failure lifted, a kept report makes a second attempt here. One that may have
    // arrived was already given up, so its count stays at one.
    await queue.flush();
    expect(plain(sent)).toEqual(
      kept
        ? [
            { aid: 21, position: 9 },
            { aid: 21, position: 9 },
          ]
        : [{ aid: 21, position: 9 }],
    );
    // Both attempts must carry one key, since that is how the server can tell a repeat from a new
    // report.
    expect(new Set(sent.map((report) => report.key)).size).toBe(1);
    expect(queue.pending).toEqual([]);
  },
);

test('reports never fail towards the player, whatever the store or the server does', async () => {
  // Both directions fail: the text read is not JSON, and each write is rejected. The queue has to
  // go on with its list in memory alone.
  const broken = {
    getString: async () => '{not json',
    setString: async () => {
      throw new Error('disk full');
    },
    remove: async () => undefined,
  };
  const queue = new HistoryReportQueue({
    preferences: () => broken,
    send: async () => {
      throw new HttpError({ kind: 'connectionError', requestOptions: options, neverSent: true });
    },
    // A rejected probe counts as no answer, so the second report joins the first without being
    // tried.
    probe: async () => {
      throw new Error('offline');
    },
    serverFound: () => true,
    retryMs: 3_600_000,
  });
  queues.push(queue);
  await expect(queue.report(1, 1)).resolves.toBeUndefined();
  await expect(queue.report(2, 2)).resolves.toBeUndefined();
  expect(plain(queue.pending)).toEqual([
    { aid: 1, position: 1 },
    { aid: 2, position: 2 },
  ]);
});

// `lost` lists what was attempted before the queue began to hold reports back. In the second row,
// report 30 fails with a `TypeError`, which does not prove it never left, so it shows up in `sent`
// but not in `pending`.
test.each([
  ['no server was found at start', false, []],
  ['the report before was lost on the way', true, [{ aid: 30, position: 1 }]],
])(
  'when %s, reports are kept unsent until the server answers, then go out once',
  async (_case, found, lost) => {
    const sent: HistoryReport[] = [];
    let answering = false;
    const store = new MemoryPreferences();
    const queue = new HistoryReportQueue({
      preferences: () => store,
      send: async (report) => {
        sent.push(report);
        if (!answering) throw new TypeError('Failed to fetch');
        return { code: 0 };
      },
      probe: async () => answering,
      serverFound: () => found,
      retryMs: 3_600_000,
    });
    queues.push(queue);
    // Only a queue that believes in a server attempts this one; its failure is what marks the
    // server unreachable for the next two.
    if (found) await queue.report(30, 1);
    await queue.report(31, 2);
    await queue.report(32, 3);
    expect(plain(sent)).toEqual(lost);
    expect(plain(queue.pending)).toEqual([
      { aid: 31, position: 2 },
      { aid: 32, position: 3 },
    ]);

    answering = true;
    await queue.flush();
    // The second flush would send 31 and 32 again if the first had left them in the list.
    await queue.flush();
    expect(plain(sent)).toEqual([...lost, { aid: 31, position: 2 }, { aid: 32, position: 3 }]);
    // The successful probe cleared the unreachable mark and nothing is kept, so this report goes
    // out directly.
    await queue.report(33, 4);
    expect(plain(sent.slice(-1))).toEqual([{ aid: 33, position: 4 }]);
    expect(queue.pending).toEqual([]);
  },
);

test('a kept list is read record by record: bad ones go, old ones get a key that is then kept', async () => {
  const store = new MemoryPreferences();
  const good = { aid: 41, position: 3, key: 'a'.repeat(32) };
  // Of the five records, `null`, the one whose `aid` is text and the bare number are dropped. The
  // one without a key survives and is given one.
  store.values.set(
    'offline_history_reports',
    JSON.stringify([null, good, { aid: '42', position: 1 }, { aid: 43, position: 7 }, 5]),
  );
  // With the server answering, `start` would send the two good records and leave nothing to look
  // at.
  down = true;
  const { queue } = realQueue(store);
  await queue.start();
  await queue.saved();
  expect(plain(queue.pending)).toEqual([
    { aid: 41, position: 3 },
    { aid: 43, position: 7 },
  ]);
  expect(queue.pending[0].key).toBe(good.key);
  // The new key must be in the store too. Were it only in memory, the next run would make another,
  // and a repeat would look like a new report.
  const stored = JSON.parse(store.values.get('offline_history_reports') ?? '[]') as HistoryReport[];
  expect(stored).toEqual(queue.pending);
  expect(stored[1].key).toMatch(/^[0-9a-f]{32}$/);
});
