/*
 * Exercises `DownloadQueue` from request to stored bytes, with stores and preferences held in
 * memory. The first tests fetch from a loopback server that can hold its answers back; the
 * `describe` block and the slow-line test give the store its own answering function, so they can
 * produce broken, endless or stalled bodies. Tests wait on queue changes or request arrivals
 * instead of sleeping. A restart is played by building a second queue over the first one's store
 * and preferences. The server and its switches are shared by the whole module and put back before
 * each test.
 */
import type http from 'node:http';

import { MemoryOfflineStore, programmeFileName } from '../platform/offline_store';
import { MemoryPreferences } from '../platform/preferences';
import {
  type LoopbackServer,
  type RecordedRequest,
  startLoopbackServer,
} from '../testing/loopback';

import { type DownloadRecord, DownloadQueue } from './download_queue';

/**
 * The pattern repeats every 251 bytes, so bytes written at a wrong offset show up in a comparison:
 * a part from offset 1000 begins with 247 (1000 - 3 * 251), while the whole file begins with 0.
 */
const AUDIO = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));

let server: LoopbackServer;
// How the server answers: honour ranges or not; requests held until released.
let honourRanges: boolean;
let holding: boolean;
let held: (() => void)[];
/**
 * Called on each request; `requestsReach` puts its own check here, so one waiter at a time is
 * supported.
 */
let arrived: () => void = () => undefined;

function answer(request: RecordedRequest, response: http.ServerResponse): void {
  // Understands the open-ended form alone, such as `bytes=1000-`. A request without the header, or
  // with another form of range, falls through to the full 200 answer.
  const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
  if (range && honourRanges) {
    const start = Number(range[1]);
    // For start 1000 this announces 2000 bytes as `bytes 1000-2999/3000`; the end is inclusive,
    // hence the minus one.
    response.writeHead(206, {
      'Content-Type': 'audio/wav',
      'Content-Length': AUDIO.length - start,
      'Content-Range': `bytes ${start}-${AUDIO.length - 1}/${AUDIO.length}`,
    });
    response.end(AUDIO.subarray(start));
    return;
  }
  response.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': AUDIO.length });
  response.end(AUDIO);
}

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // The release function is queued before `arrived` runs, so a test woken by `requestsReach`
    // finds it in `held`.
    if (holding) held.push(() => answer(request, response));
    else answer(request, response);
    arrived();
  });
});

afterAll(() => server.close());

beforeEach(() => {
  honourRanges = true;
  holding = false;
  held = [];
  // Emptied in place, because the array belongs to the running server; the counts and indexes the
  // tests use start from zero again.
  server.requests.length = 0;
});

/**
 * The default address is worked out at call time, since `server` exists only after `beforeAll`.
 * Call this inside a test, not in a `test.each` table.
 */
function entry(id: number, src = `${server.url}/media/${id}.wav`) {
  return { id, title: `第${id}集`, src, album_id: 7, album_name: '专辑' };
}

/**
 * Looks at the list before listening, because a state reached earlier would bring no further
 * notification. The listener removes itself before resolving, so later changes in the same test
 * don't run it again.
 */
function until(queue: DownloadQueue, ready: (list: readonly DownloadRecord[]) => boolean) {
  return new Promise<void>((resolve) => {
    if (ready(queue.list)) return resolve();
    const check = () => {
      if (!ready(queue.list)) return;
      queue.removeListener(check);
      resolve();
    };
    queue.addListener(check);
  });
}

/**
 * Counts requests since the last clearing of `server.requests`. The immediate call covers requests
 * that came in before the wait began.
 */
function requestsReach(count: number): Promise<void> {
  return new Promise((resolve) => {
    arrived = () => {
      if (server.requests.length >= count) resolve();
    };
    arrived();
  });
}

/**
 * Also true for an empty list, so the record has to be in the queue before this is waited for; the
 * tests await `download` or `restore` first.
 */
const allDone = (list: readonly DownloadRecord[]) => list.every((r) => r.status === 'done');

/**
 * Passing in the store and preferences of an earlier queue stands for the next run of the app on
 * the same device.
 */
function setUp(store = new MemoryOfflineStore(), preferences = new MemoryPreferences()) {
  return { store, preferences, queue: new DownloadQueue({ store, preferences }) };
}

test('runs two at a time and starts a queued one as soon as one finishes', async () => {
  holding = true;
  const { queue, store } = setUp();
  for (const id of [1, 2, 3]) await queue.download(entry(id));
  await requestsReach(2);
  expect(queue.list.map((r) => r.status)).toEqual(['running', 'running', 'queued']);

  // Letting the first answer go frees one of the two places; the third request can then arrive
  // while the second is still held.
  held.shift()!();
  await requestsReach(3);
  expect(server.requests.map((r) => r.url)).toEqual([
    '/media/1.wav',
    '/media/2.wav',
    '/media/3.wav',
  ]);
  // Switched off before the release, so a request arriving from here on is answered at once
  // instead of waiting in a list nobody empties again.
  holding = false;
  for (const release of held.splice(0)) release();
  await until(queue, allDone);
  for (const id of [1, 2, 3]) {
    expect(Buffer.from(store.files.get(programmeFileName(id))!)).toEqual(AUDIO);
    expect(queue.localUri(id, entry(id).src)).toBe(`memory:audio_${id}`);
  }
});

// Both cases ask for the same range. With a 200 answer the body starts at byte 0, so appending it
// to the 1000 kept bytes would give 4000 bytes instead of 3000.
test.each([
  ['honours the range', true, 'bytes=1000-'],
  ['ignores the range and sends it all', false, 'bytes=1000-'],
])(
  'a download cut off in an earlier run goes on after restart when the server %s',
  async (_case, honours, range) => {
    honourRanges = honours;
    const first = setUp();
    await first.queue.download(entry(5));
    await until(first.queue, allDone);
    // The earlier run had written a third of the file and kept its list when it stopped.
    await first.store.remove('audio_5');
    // The file is cut to its first 1000 bytes and the kept record is set to match, as a run that
    // stopped in mid-download would leave them.
    await first.store.append('audio_5', AUDIO.subarray(0, 1000));
    const kept = first.queue.list.map((r) => ({ ...r, status: 'running', received: 1000 }));
    await first.preferences.setString('offline_downloads', JSON.stringify(kept));
    server.requests.length = 0;

    const next = setUp(first.store, first.preferences);
    await next.queue.restore();
    await until(next.queue, allDone);
    // Comparing the whole array also proves there was a single request: a full answer to the range
    // is used as it comes, without asking a second time.
    expect(server.requests.map((r) => r.headers.range)).toEqual([range]);
    expect(Buffer.from(next.store.files.get('audio_5')!)).toEqual(AUDIO);
    expect(next.queue.find(5)?.total).toBe(AUDIO.length);
  },
);

test('cancelling stops the download and frees its storage; asking again downloads it whole', async () => {
  holding = true;
  const { queue, store } = setUp();
  // These leftover bytes give the cancelled download something to resume from. Were they to
  // survive `remove`, the second request would carry a range, which the last expectation rules
  // out.
  await store.append('audio_9', AUDIO.subarray(0, 500));
  await queue.download(entry(9));
  await requestsReach(1);
  await queue.remove(9);
  expect(queue.find(9)).toBeUndefined();
  expect(store.files.has('audio_9')).toBe(false);
  for (const release of held.splice(0)) release();

  holding = false;
  await queue.download(entry(9));
  await until(queue, allDone);
  expect(Buffer.from(store.files.get('audio_9')!)).toEqual(AUDIO);
  expect(server.requests[1].headers.range).toBeUndefined();
});

test('a download that runs out of space fails as such, keeps nothing and lets the next run', async () => {
  // Room for 3100 bytes: one file of 3000 fits, a second doesn't. Which of the two loses is left
  // open, so the failed record is looked up by status.
  const store = new MemoryOfflineStore(AUDIO.length + 100);
  const { queue } = setUp(store);
  await queue.download(entry(1));
  await queue.download(entry(2));
  await until(queue, (list) => list.every((r) => r.status === 'done' || r.status === 'failed'));
  const failed = queue.list.filter((r) => r.status === 'failed');
  expect(failed).toHaveLength(1);
  expect(failed[0].failure).toBe('space');
  expect(queue.localUri(failed[0].id, entry(failed[0].id).src)).toBeNull();
  // Exactly one file's worth in use shows that the failed download's partial bytes were removed
  // too.
  expect((await queue.space()).used).toBe(AUDIO.length);
});

test.each([
  ['missing', null],
  ['shorter than recorded', 2999],
])('a finished download whose file is %s counts as not downloaded', async (_case, bytes) => {
  const { queue, store, preferences } = setUp();
  await queue.download(entry(4));
  await until(queue, allDone);
  await store.remove('audio_4');
  if (bytes !== null) await store.append('audio_4', AUDIO.subarray(0, bytes));
  await queue.saved();
  // The list still claims a finished file of 3000 bytes, so `restore` has to compare it with what
  // the store really holds; even 2999 bytes don't count.
  await preferences.setString('offline_downloads', JSON.stringify(queue.list));

  const next = setUp(store, preferences).queue;
  await next.restore();
  expect(next.find(4)).toBeUndefined();
  expect(next.localUri(4, entry(4).src)).toBeNull();
  expect(store.files.has('audio_4')).toBe(false);
});

test('a programme whose address changed is not played locally and downloads again on request', async () => {
  const { queue } = setUp();
  await queue.download(entry(6));
  await until(queue, allDone);
  const moved = entry(6, `${server.url}/media/6.wav?v=2`);
  expect(queue.localUri(6, moved.src)).toBeNull();
  // Asking again for a finished programme at the same address sends nothing, so the request count
  // stays at one.
  await queue.download(entry(6));
  expect(server.requests).toHaveLength(1);

  await queue.download(moved);
  await until(queue, allDone);
  expect(server.requests.map((r) => r.url)).toEqual(['/media/6.wav', '/media/6.wav?v=2']);
  expect(queue.localUri(6, moved.src)).not.toBeNull();
  expect(queue.localUri(6, entry(6).src)).toBeNull();
});

test('a failed download is retried on request and the list is kept across runs', async () => {
  const refused = setUp(
    new MemoryOfflineStore(null, async () => new Response('', { status: 500 })),
  );
  await refused.queue.download(entry(8));
  await until(refused.queue, (list) => list[0]?.status === 'failed');
  expect(refused.queue.find(8)?.failure).toBe('network');
  // Waits until the list is written; the next queue reads it from the same preferences.
  await refused.queue.saved();

  const store = new MemoryOfflineStore();
  const { queue, preferences } = setUp(store, refused.preferences);
  await queue.restore();
  expect(queue.find(8)?.status).toBe('failed');
  await queue.download(entry(8));
  await until(queue, allDone);
  await queue.saved();
  const later = setUp(store, preferences).queue;
  await later.restore();
  expect(later.list.map((r) => [r.id, r.status, r.entry.title])).toEqual([[8, 'done', '第8集']]);
});

describe('what a download takes from the server is checked', () => {
  type Answer = (headers: Record<string, string>) => Response;
  const audio = { 'Content-Type': 'audio/wav' };
  // Builds a new `Response` per call, because a body can be read once and an answer may be given
  // several times.
  const whole: Answer = () =>
    new Response(AUDIO, { headers: { ...audio, 'Content-Length': String(AUDIO.length) } });
  const part =
    (from: number): Answer =>
    () =>
      new Response(AUDIO.subarray(from), {
        status: 206,
        headers: { ...audio, 'Content-Range': `bytes ${from}-${AUDIO.length - 1}/${AUDIO.length}` },
      });

  /** A queue whose server gives `answers` in turn (the last one again), and what it was asked. */
  function scripted(answers: Answer[], deps: { stallMs?: number; maxBodyBytes?: number } = {}) {
    const asked: Record<string, string>[] = [];
    const store = new MemoryOfflineStore(null, async (_url, init) => {
      const headers = { ...(init.headers as Record<string, string>) };
      asked.push(headers);
      // `asked` already includes this request. With two answers, requests 1, 2 and 3 get indexes
      // 0, 1 and 1.
      return answers[Math.min(asked.length, answers.length) - 1](headers);
    });
    const queue = new DownloadQueue({ store, preferences: new MemoryPreferences(), ...deps });
    return { store, queue, asked };
  }

  // Returns at once if the records are already settled, so a retry of a failed download relies on
  // `download` having moved the record out of `failed` before it resolves.
  const settled = (queue: DownloadQueue) =>
    until(queue, (list) => list.every((r) => r.status === 'done' || r.status === 'failed'));

  test.each([
    ['a resume answered from another offset', 1000, [part(500), whole], 'done'],
    ['a resume answered with the whole file', 1000, [whole], 'done'],
    ['a full request answered with a part', 0, [part(0), whole], 'done'],
    ['a server that keeps answering with the wrong part', 1000, [part(500)], 'failed'],
  ] as const)('%s starts over from byte 0', async (_case, kept, answers, outcome) => {
    const { store, queue, asked } = scripted([...answers]);
    // No record goes with these bytes: the queue takes its resume offset from the size of the file
    // in the store.
    if (kept > 0) await store.append('audio_3', AUDIO.subarray(0, kept));
    await queue.download(entry(3));
    await settled(queue);
    expect(queue.find(3)?.status).toBe(outcome);
    if (outcome === 'done') expect(Buffer.from(store.files.get('audio_3')!)).toEqual(AUDIO);
    else expect(store.files.has('audio_3')).toBe(false);
    // Only the first request of a resume asks for a range; starting over asks for the whole.
    expect(asked.map((h) => h.Range)).toEqual(
      asked.map((_, i) => (i === 0 && kept > 0 ? `bytes=${kept}-` : undefined)),
    );
  });

  // `If-Range` makes the server send the whole file if it has changed since. HTTP allows no weak
  // ETag there, so `W/"v7"` gives way to the modification date, and without a validator the header
  // is left out.
  test.each([
    ['an ETag', { ETag: '"v7"' }, '"v7"'],
    [
      'only Last-Modified',
      { 'Last-Modified': 'Sat, 02 Jan 2027 10:00:00 GMT' },
      'Sat, 02 Jan 2027 10:00:00 GMT',
    ],
    [
      'a weak ETag and Last-Modified',
      { ETag: 'W/"v7"', 'Last-Modified': 'Sat, 02 Jan 2027 10:00:00 GMT' },
      'Sat, 02 Jan 2027 10:00:00 GMT',
    ],
    ['no validator', {}, undefined],
  ])(
    'a resume of a file that came with %s asks If-Range for it',
    async (_case, validators, ifRange) => {
      let cut = true;
      const first: Answer = () => {
        // The connection drops after the first 1000 bytes.
        let pulls = 0;
        const body = new ReadableStream<Uint8Array>({
          pull(controller) {
            pulls += 1;
            // The stream buffers one piece, so the second pull comes after this one was taken; an
            // error raised earlier would discard it.
            if (pulls === 1) controller.enqueue(new Uint8Array(AUDIO.subarray(0, 1000)));
            else if (cut) controller.error(new TypeError('network error'));
            else controller.close();
          },
        });
        return new Response(body, {
          headers: { ...audio, ...validators, 'Content-Length': String(AUDIO.length) },
        });
      };
      const { store, queue, asked } = scripted([first, part(1000)]);
      await queue.download(entry(2));
      await settled(queue);
      expect(queue.find(2)?.status).toBe('failed');
      cut = false;
      await queue.download(entry(2));
      await settled(queue);
      expect(queue.find(2)?.status).toBe('done');
      expect(asked[1]).toEqual({
        Range: 'bytes=1000-',
        ...(ifRange ? { 'If-Range': ifRange } : {}),
      });
      expect(Buffer.from(store.files.get('audio_2')!)).toEqual(AUDIO);
    },
  );

  test.each([
    ['audio/mpeg', 'done'],
    ['audio/wav; codecs=1', 'done'],
    ['application/octet-stream', 'done'],
    ['text/html; charset=utf-8', 'failed'],
    ['application/json', 'failed'],
    [null, 'failed'],
  ])('an answer of type %s: %s', async (type, outcome) => {
    const { store, queue } = scripted([
      () => new Response(AUDIO, { headers: type === null ? {} : { 'Content-Type': type } }),
    ]);
    await queue.download(entry(1));
    await settled(queue);
    expect([queue.find(1)?.status, queue.find(1)?.failure ?? null]).toEqual([
      outcome,
      outcome === 'failed' ? 'network' : null,
    ]);
    expect(store.files.has('audio_1')).toBe(outcome === 'done');
  });

  /** A body that never ends, and how many pieces of it were taken. */
  function endless(length: string | null) {
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(256));
      },
    });
    const headers: Record<string, string> = { ...audio };
    if (length !== null) headers['Content-Length'] = length;
    return { response: () => new Response(body, { headers }), pulled: () => pulled };
  }

  // The cap is the larger of `maxBodyBytes` and four times the announced length: 100 gives 400, so
  // the floor of 4096 holds, while 2048 gives 8192.
  test.each([
    ['no announced length', null, 4096],
    ['a short announced length', '100', 4096],
    ['an announced length whose four times is above the floor', '2048', 4 * 2048],
  ])('a body that keeps coming with %s is cut at its cap and fails', async (_case, length, cap) => {
    const body = endless(length);
    const { store, queue } = scripted([body.response], { maxBodyBytes: 4096 });
    await queue.download(entry(1));
    await settled(queue);
    expect(queue.find(1)).toMatchObject({ status: 'failed', failure: 'network' });
    expect(store.files.has('audio_1')).toBe(false);
    expect(body.pulled() * 256).toBeGreaterThan(cap);
    // Some slack is needed, as the excess is noticed on the piece that crosses the cap and the
    // stream pulls ahead. For 4096, 17 to 19 pieces of 256 bytes pass.
    expect(body.pulled() * 256).toBeLessThan(cap + 4 * 256);
  });

  test('a body longer than announced is not kept', async () => {
    // The 3000 bytes stay below four times the announced 1000, so the mismatch in length has to
    // fail this download, not the cap.
    const { store, queue } = scripted([
      () => new Response(AUDIO, { headers: { ...audio, 'Content-Length': '1000' } }),
    ]);
    await queue.download(entry(1));
    await settled(queue);
    expect(queue.find(1)?.status).toBe('failed');
    expect(store.files.has('audio_1')).toBe(false);
  });

  test('a file the store did not keep whole is not taken as downloaded', async () => {
    class LossyStore extends MemoryOfflineStore {
      override async append(name: string, bytes: Uint8Array): Promise<void> {
        // Loses the first byte of each write without an error. The count of received bytes still
        // comes to 3000, so only the size of the stored file gives the loss away.
        await super.append(name, bytes.subarray(1));
      }
    }
    const store = new LossyStore(null, async () => whole({}));
    const queue = new DownloadQueue({ store, preferences: new MemoryPreferences() });
    await queue.download(entry(1));
    await settled(queue);
    expect(queue.find(1)?.status).toBe('failed');
    expect(queue.localUri(1, entry(1).src)).toBeNull();
    expect(store.files.has('audio_1')).toBe(false);
  });

  test.each([
    ['before the answer', 0],
    ['halfway through the body', 1200],
  ])(
    'a download that receives nothing %s fails, keeping what came for the resume',
    async (_case, sent) => {
      const asked: Record<string, string>[] = [];
      const store = new MemoryOfflineStore(null, async (_url, init) => {
        asked.push({ ...(init.headers as Record<string, string>) });
        // With `sent` 0 the retry has no range, and a 206 answer to such a request is refused;
        // that is why this case ends as `failed` again below.
        if (asked.length > 1) return part(sent)({});
        // As fetch does, the abort fails whatever is still awaited.
        const aborted = () => new DOMException('aborted', 'AbortError');
        if (sent === 0) {
          return new Promise<Response>((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(aborted())),
          );
        }
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            // One piece and then silence: there is no `pull`, so the next read waits until the
            // abort.
            controller.enqueue(new Uint8Array(AUDIO.subarray(0, sent)));
            init.signal?.addEventListener('abort', () => controller.error(aborted()));
          },
        });
        return new Response(body, {
          headers: { ...audio, 'Content-Length': String(AUDIO.length) },
        });
      });
      const queue = new DownloadQueue({ store, preferences: new MemoryPreferences(), stallMs: 50 });
      await queue.download(entry(1));
      await settled(queue);
      expect(queue.find(1)).toMatchObject({ status: 'failed', failure: 'network' });
      // A stall differs from a wrong answer: the 1200 bytes received are good and stay in the
      // store, although the record says `failed`.
      expect(store.files.get('audio_1')?.byteLength ?? 0).toBe(sent);

      // Asked again, it goes on from there.
      await queue.download(entry(1));
      await settled(queue);
      expect(asked[1].Range).toBe(sent > 0 ? `bytes=${sent}-` : undefined);
      expect(queue.find(1)?.status).toBe(sent > 0 ? 'done' : 'failed');
      if (sent > 0) expect(Buffer.from(store.files.get('audio_1')!)).toEqual(AUDIO);
    },
  );
});

test('on a slow line the progress moves at least once a second, long before a full write is gathered', async () => {
  let now = 0;
  const piece = new Uint8Array(10 * 1024);
  let pieces = 0;
  // Ten small pieces, 600 ms apart.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (pieces === 10) return controller.close();
      pieces += 1;
      // Time moves with the pieces, not with the real clock, so the test takes no six seconds.
      now += 600;
      controller.enqueue(piece);
    },
  });
  const store = new MemoryOfflineStore(
    null,
    async () =>
      new Response(body, {
        headers: { 'Content-Length': String(10 * piece.length), 'Content-Type': 'audio/wav' },
      }),
  );
  const queue = new DownloadQueue({ store, preferences: new MemoryPreferences(), now: () => now });
  const seen: number[] = [];
  queue.addListener(() => {
    const received = queue.find(3)?.received;
    // Listeners also hear of changes other than progress, so a repeated value is skipped and
    // `seen` holds the distinct steps: 0, 20480, 40960 and on to 102400.
    if (received !== undefined && seen.at(-1) !== received) seen.push(received);
  });
  await queue.download(entry(3, 'https://media.test/3.wav'));
  await until(queue, allDone);
  // Every second piece arrives a second or more after the last write.
  expect(seen).toEqual([0, 2, 4, 6, 8, 10].map((count) => count * piece.length));
  expect(store.files.get('audio_3')?.byteLength).toBe(10 * piece.length);
});
