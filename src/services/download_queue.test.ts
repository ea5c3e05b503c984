import type http from 'node:http';

import { MemoryOfflineStore, programmeFileName } from '../platform/offline_store';
import { MemoryPreferences } from '../platform/preferences';
import {
  type LoopbackServer,
  type RecordedRequest,
  startLoopbackServer,
} from '../testing/loopback';

import { type DownloadRecord, DownloadQueue } from './download_queue';

const AUDIO = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251));

let server: LoopbackServer;
// How the server answers: honour ranges or not; requests held until released.
let honourRanges: boolean;
let holding: boolean;
let held: (() => void)[];
let arrived: () => void = () => undefined;

function answer(request: RecordedRequest, response: http.ServerResponse): void {
  const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
  if (range && honourRanges) {
    const start = Number(range[1]);
    response.writeHead(206, {
      'Content-Length': AUDIO.length - start,
      'Content-Range': `bytes ${start}-${AUDIO.length - 1}/${AUDIO.length}`,
    });
    response.end(AUDIO.subarray(start));
    return;
  }
  response.writeHead(200, { 'Content-Length': AUDIO.length });
  response.end(AUDIO);
}

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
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
  server.requests.length = 0;
});

function entry(id: number, src = `${server.url}/media/${id}.wav`) {
  return { id, title: `第${id}集`, src, album_id: 7, album_name: '专辑' };
}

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

function requestsReach(count: number): Promise<void> {
  return new Promise((resolve) => {
    arrived = () => {
      if (server.requests.length >= count) resolve();
    };
    arrived();
  });
}

const allDone = (list: readonly DownloadRecord[]) => list.every((r) => r.status === 'done');

function setUp(store = new MemoryOfflineStore(), preferences = new MemoryPreferences()) {
  return { store, preferences, queue: new DownloadQueue({ store, preferences }) };
}

test('runs two at a time and starts a queued one as soon as one finishes', async () => {
  holding = true;
  const { queue, store } = setUp();
  for (const id of [1, 2, 3]) await queue.download(entry(id));
  await requestsReach(2);
  expect(queue.list.map((r) => r.status)).toEqual(['running', 'running', 'queued']);

  held.shift()!();
  await requestsReach(3);
  expect(server.requests.map((r) => r.url)).toEqual([
    '/media/1.wav',
    '/media/2.wav',
    '/media/3.wav',
  ]);
  holding = false;
  for (const release of held.splice(0)) release();
  await until(queue, allDone);
  for (const id of [1, 2, 3]) {
    expect(Buffer.from(store.files.get(programmeFileName(id))!)).toEqual(AUDIO);
    expect(queue.localUri(id, entry(id).src)).toBe(`memory:audio_${id}`);
  }
});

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
    await first.store.append('audio_5', AUDIO.subarray(0, 1000));
    const kept = first.queue.list.map((r) => ({ ...r, status: 'running', received: 1000 }));
    await first.preferences.setString('offline_downloads', JSON.stringify(kept));
    server.requests.length = 0;

    const next = setUp(first.store, first.preferences);
    await next.queue.restore();
    await until(next.queue, allDone);
    expect(server.requests.map((r) => r.headers.range)).toEqual([range]);
    expect(Buffer.from(next.store.files.get('audio_5')!)).toEqual(AUDIO);
    expect(next.queue.find(5)?.total).toBe(AUDIO.length);
  },
);

test('cancelling stops the download and frees its storage; asking again downloads it whole', async () => {
  holding = true;
  const { queue, store } = setUp();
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
  const store = new MemoryOfflineStore(AUDIO.length + 100);
  const { queue } = setUp(store);
  await queue.download(entry(1));
  await queue.download(entry(2));
  await until(queue, (list) => list.every((r) => r.status === 'done' || r.status === 'failed'));
  const failed = queue.list.filter((r) => r.status === 'failed');
  expect(failed).toHaveLength(1);
  expect(failed[0].failure).toBe('space');
  expect(queue.localUri(failed[0].id, entry(failed[0].id).src)).toBeNull();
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

test('on a slow line the progress moves at least once a second, long before a full write is gathered', async () => {
  let now = 0;
  const piece = new Uint8Array(10 * 1024);
  let pieces = 0;
  // Ten small pieces, 600 ms apart.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (pieces === 10) return controller.close();
      pieces += 1;
      now += 600;
      controller.enqueue(piece);
    },
  });
  const store = new MemoryOfflineStore(
    null,
    async () => new Response(body, { headers: { 'Content-Length': String(10 * piece.length) } }),
  );
  const queue = new DownloadQueue({ store, preferences: new MemoryPreferences(), now: () => now });
  const seen: number[] = [];
  queue.addListener(() => {
    const received = queue.find(3)?.received;
    if (received !== undefined && seen.at(-1) !== received) seen.push(received);
  });
  await queue.download(entry(3, 'https://media.test/3.wav'));
  await until(queue, allDone);
  // Every second piece arrives a second or more after the last write.
  expect(seen).toEqual([0, 2, 4, 6, 8, 10].map((count) => count * piece.length));
  expect(store.files.get('audio_3')?.byteLength).toBe(10 * piece.length);
});
