/*
 * Checks how DownloadsProvider presents a DownloadQueue: the grouping and order of albums, the
 * sizes asked for ahead of a download, and deletions that wait out an undo period. The queue is
 * real, over a store and preferences in memory, with a counter for a clock, so that each download
 * gets its own time. Tests start downloads through the provider or the queue, wait for the work to
 * settle, and then read the albums back. The deletion tests fake the timers but keep setImmediate
 * real, since the waiting relies on it.
 */
import { flushMicrotasks } from '../platform/audio/fake_backend';
import { MemoryOfflineStore } from '../platform/offline_store_memory';
import { MemoryPreferences } from '../platform/preferences';
import { DownloadQueue } from '../services/download_queue';

import { DownloadsProvider, UNDO_MS } from './downloads_provider';

const src = (id: number) => `https://media.test/${id}.wav`;

function entry(id: number) {
  return { id, title: `第${id}集`, src: src(id), album_id: 7, album_name: '专辑' };
}

/** A queue over a store in memory whose server answers `answer`, on a clock that moves each time it is read. */
function setUp(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const fetcher = jest.fn(answer);
  let clock = 1_000;
  const queue = new DownloadQueue({
    store: new MemoryOfflineStore(null, fetcher),
    preferences: new MemoryPreferences(),
    now: () => (clock += 1),
  });
  return { queue, fetcher, provider: new DownloadsProvider(queue) };
}

/**
 * A HEAD answer has no body, so the size can only come from its Content-Length of 300; a download
 * gets the 300 bytes themselves.
 */
const served = async (_url: string, init: RequestInit) =>
  new Response(init.method === 'HEAD' ? null : new Uint8Array(300), {
    headers: { 'Content-Length': '300', 'Content-Type': 'audio/wav' },
  });

test('programmes asked for together are listed in the order given, above those asked for before', async () => {
  const { provider } = setUp(served);
  await provider.download(entry(9));
  await provider.downloadAll([2, 3, 4].map(entry));
  await flushMicrotasks();
  // All four belong to album 7 and have no upload date, so they form one group in which the id
  // decides: 2, 3, 4, 9.
  expect(provider.albums.map((album) => album.records.map((record) => record.id))).toEqual([
    [2, 3, 4, 9],
  ]);
});

test('a file’s size is asked for once; a failed answer is asked for again', async () => {
  let up = false;
  // Reads `up` on each request, so the same address first fails and later answers without a new
  // provider.
  const { provider, fetcher } = setUp(async (url, init) => {
    if (!up) throw new TypeError('Failed to fetch');
    return served(url, init);
  });
  await expect(provider.sizeOf(entry(1))).resolves.toBeNull();
  up = true;
  await expect(provider.sizeOf(entry(1))).resolves.toBe(300);
  await expect(provider.sizeOf(entry(1))).resolves.toBe(300);
  // Three calls made two requests: the failure was not remembered, so the second call asked again,
  // and its 300 then served the third.
  expect(fetcher.mock.calls.map(([url, init]) => [url, init.method])).toEqual([
    [src(1), 'HEAD'],
    [src(1), 'HEAD'],
  ]);
  // Without an address there is nothing to ask.
  await expect(provider.sizeOf({ id: 2 })).resolves.toBeNull();
  expect(fetcher).toHaveBeenCalledTimes(2);
});

/** Downloads `programmes` in the order given, one after another, each of a few bytes. */
async function downloaded(programmes: Record<string, unknown>[]) {
  const store = new MemoryOfflineStore(
    null,
    async () => new Response(new Uint8Array(16), { headers: { 'Content-Type': 'audio/wav' } }),
  );
  let clock = 1000;
  const queue = new DownloadQueue({
    store,
    preferences: new MemoryPreferences(),
    // Each reading is one later than the last, so a programme downloaded later has the higher
    // time, by which the albums are ordered.
    now: () => clock++,
  });
  const provider = new DownloadsProvider(queue);
  for (const entry of programmes) {
    // The entry is spread last, so a src of its own would replace the address made from its id.
    await queue.download({ src: `https://media.test/${String(entry.id)}.wav`, ...entry });
  }
  while (!queue.list.every((record) => record.status === 'done')) {
    // Gives the event loop a full turn between checks. The deletion tests leave setImmediate
    // unfaked, or this loop would never end under their timers.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return { store, queue, provider };
}

const albumIds = (provider: DownloadsProvider) => provider.albums.map((album) => album.albumId);
const shownIds = (provider: DownloadsProvider) =>
  provider.albums.map((album) => album.records.map((record) => record.id));

test('an album lists its downloads in the album order, whatever order they were downloaded in; the album downloaded last comes first', async () => {
  const { provider } = await downloaded([
    { id: 13, album_id: 1, upload_time: 1_700_000_300 },
    { id: 21, album_id: 2, upload_time: '2024-05-02' },
    { id: 11, album_id: 1, upload_time: 1_700_000_100 },
    { id: 23, album_id: 2, upload_time: '2024-05-01' },
    { id: 12, album_id: 1, upload_time: 1_700_000_200 },
    // Without a date the id tells the order.
    { id: 22, album_id: 2 },
    { id: 24, album_id: 2 },
  ]);
  // Programme 24 was downloaded last and belongs to album 2, which therefore leads. Inside it the
  // dated 23 (1 May) and 21 (2 May) come before the undated 22 and 24.
  expect(albumIds(provider)).toEqual([2, 1]);
  expect(shownIds(provider)).toEqual([
    [23, 21, 22, 24],
    [11, 12, 13],
  ]);
});

describe('a deletion that can be taken back', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('leaves the list at once and the storage only when the time to take it back is over', async () => {
    const { store, queue, provider } = await downloaded([
      { id: 1, album_id: 1 },
      { id: 2, album_id: 1 },
    ]);
    provider.removeLater(1);
    expect(shownIds(provider)).toEqual([[2]]);
    // One millisecond short of the limit: the programme is off the list already, but its file and
    // its queue record are untouched.
    await jest.advanceTimersByTimeAsync(UNDO_MS - 1);
    expect(store.files.has('audio_1')).toBe(true);
    expect(queue.find(1)?.status).toBe('done');

    await jest.advanceTimersByTimeAsync(1);
    // The timer only starts the removal, which is asynchronous; a real turn of the event loop lets
    // it finish before the file is looked for.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.files.has('audio_1')).toBe(false);
    expect(queue.find(1)).toBeUndefined();
    expect(shownIds(provider)).toEqual([[2]]);
  });

  it('taken back in time, it comes back where it was and nothing is deleted', async () => {
    const { store, provider } = await downloaded([
      { id: 1, album_id: 1 },
      { id: 2, album_id: 1 },
    ]);
    provider.removeLater(1);
    await jest.advanceTimersByTimeAsync(UNDO_MS - 1);
    provider.undoRemove(1);
    expect(shownIds(provider)).toEqual([[1, 2]]);
    // Runs well past the original deadline, to show that the undo cancelled the timer and did not
    // merely put the record back on the list.
    await jest.advanceTimersByTimeAsync(UNDO_MS * 2);
    expect(store.files.has('audio_1')).toBe(true);
    expect(shownIds(provider)).toEqual([[1, 2]]);
  });
});
