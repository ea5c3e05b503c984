import { flushMicrotasks } from '../platform/audio/fake_backend';
import { MemoryOfflineStore } from '../platform/offline_store';
import { MemoryPreferences } from '../platform/preferences';
import { DownloadQueue } from '../services/download_queue';

import { DownloadsProvider } from './downloads_provider';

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

const served = async (_url: string, init: RequestInit) =>
  new Response(init.method === 'HEAD' ? null : new Uint8Array(300), {
    headers: { 'Content-Length': '300' },
  });

test('programmes asked for together are listed in the order given, above those asked for before', async () => {
  const { provider } = setUp(served);
  await provider.download(entry(9));
  await provider.downloadAll([2, 3, 4].map(entry));
  await flushMicrotasks();
  expect(provider.albums.map((album) => album.records.map((record) => record.id))).toEqual([
    [2, 3, 4, 9],
  ]);
});

test('a file’s size is asked for once; a failed answer is asked for again', async () => {
  let up = false;
  const { provider, fetcher } = setUp(async (url, init) => {
    if (!up) throw new TypeError('Failed to fetch');
    return served(url, init);
  });
  await expect(provider.sizeOf(entry(1))).resolves.toBeNull();
  up = true;
  await expect(provider.sizeOf(entry(1))).resolves.toBe(300);
  await expect(provider.sizeOf(entry(1))).resolves.toBe(300);
  expect(fetcher.mock.calls.map(([url, init]) => [url, init.method])).toEqual([
    [src(1), 'HEAD'],
    [src(1), 'HEAD'],
  ]);
  // Without an address there is nothing to ask.
  await expect(provider.sizeOf({ id: 2 })).resolves.toBeNull();
  expect(fetcher).toHaveBeenCalledTimes(2);
});
