import { MemoryOfflineStore } from '../platform/offline_store_memory';
import { MemoryPreferences } from '../platform/preferences';
import { DownloadQueue } from '../services/download_queue';

import { DownloadsProvider, UNDO_MS } from './downloads_provider';

/** Downloads `programmes` in the order given, one after another, each of a few bytes. */
async function downloaded(programmes: Record<string, unknown>[]) {
  const store = new MemoryOfflineStore(null, async () => new Response(new Uint8Array(16)));
  let clock = 1000;
  const queue = new DownloadQueue({
    store,
    preferences: new MemoryPreferences(),
    now: () => clock++,
  });
  const provider = new DownloadsProvider(queue);
  for (const entry of programmes) {
    await queue.download({ src: `https://media.test/${String(entry.id)}.wav`, ...entry });
  }
  while (!queue.list.every((record) => record.status === 'done')) {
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
    await jest.advanceTimersByTimeAsync(UNDO_MS - 1);
    expect(store.files.has('audio_1')).toBe(true);
    expect(queue.find(1)?.status).toBe('done');

    await jest.advanceTimersByTimeAsync(1);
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
    await jest.advanceTimersByTimeAsync(UNDO_MS * 2);
    expect(store.files.has('audio_1')).toBe(true);
    expect(shownIds(provider)).toEqual([[1, 2]]);
  });
});
