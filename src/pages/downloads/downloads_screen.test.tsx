import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemoryOfflineStore } from '../../platform/offline_store_memory';
import { MemoryPreferences } from '../../platform/preferences';
import { DownloadsProvider } from '../../providers/downloads_provider';
import { DownloadQueue } from '../../services/download_queue';
import { createHarness, findText, type Harness, renderApp } from '../../testing/app_harness';

const BYTES: Record<string, number> = {
  'https://media.test/1.wav': 2048,
  'https://media.test/2.wav': 3 * 1024 * 1024,
  'https://media.test/3.wav': 1024 * 1024,
};

function programme(id: number, albumId: number, albumName: string) {
  return {
    id,
    title: `第${id}集`,
    src: `https://media.test/${id}.wav`,
    album_id: albumId,
    album_name: albumName,
    album_thumb: '',
    share_url: 'https://share.test/',
    intro: '',
  };
}

async function setUp(): Promise<{
  harness: Harness;
  queue: DownloadQueue;
  store: MemoryOfflineStore;
}> {
  const harness = await createHarness();
  // Programme 4's server refuses it, so it fails.
  const store = new MemoryOfflineStore(null, async (url) =>
    url in BYTES ? new Response(new Uint8Array(BYTES[url])) : new Response('', { status: 500 }),
  );
  let clock = 1000;
  const queue = new DownloadQueue({
    store,
    preferences: new MemoryPreferences(),
    now: () => clock++,
  });
  const state = { ...harness.state, downloadsProvider: new DownloadsProvider(queue) };
  await queue.download(programme(1, 10, '三国演义'));
  await queue.download(programme(2, 20, '红楼梦'));
  await queue.download(programme(3, 10, '三国演义'));
  await queue.download(programme(4, 20, '红楼梦'));
  await waitFor(() =>
    expect(queue.list.every((r) => r.status === 'done' || r.status === 'failed')).toBe(true),
  );
  return { harness: { ...harness, state }, queue, store };
}

test('shows the downloads by album, newest first, with sizes, failures and the storage used', async () => {
  const { harness } = await setUp();
  renderApp(harness, 'Downloads');
  await findText('已用 4.0 MB');
  const texts = screen
    .getAllByText(/^(三国演义|红楼梦|第\d集|下载失败，点击重试|\d.*[KM]B)$/)
    .map((node) => node.props.children);
  expect(texts).toEqual([
    '红楼梦',
    '第4集',
    '下载失败，点击重试',
    '第2集',
    '3.0 MB',
    '三国演义',
    '第3集',
    '1.0 MB',
    '第1集',
    '2 KB',
  ]);
});

test('tapping a download plays the downloads of its album from it; a failed one is retried', async () => {
  const { harness, queue } = await setUp();
  renderApp(harness, 'Downloads');
  await findText('第1集');
  fireEvent.press(screen.getByTestId('download-row-1'));
  const player = harness.state.playerProvider;
  expect(player.playlist.map((entry) => entry.id)).toEqual([3, 1]);
  expect(player.currentAudioId).toBe(1);

  fireEvent.press(screen.getByTestId('download-row-4'));
  await waitFor(() => expect(queue.find(4)?.status).toBe('failed'));
  expect(queue.find(4)?.addedAt).toBeGreaterThan(1003);
});

test('deleting one and then all, each after its question, frees the storage', async () => {
  const { harness, store } = await setUp();
  renderApp(harness, 'Downloads');
  await findText('已用 4.0 MB');
  fireEvent(screen.getByTestId('download-row-2'), 'longPress');
  await findText('删除下载');
  await act(async () => fireEvent.press(screen.getByText('删除')));
  await waitFor(() => expect(store.files.has('audio_2')).toBe(false));
  screen.getByText(/已用/);
  await findText('已用 1.0 MB');
  expect(screen.queryByText('第2集')).toBeNull();
  expect(store.files.has('audio_2')).toBe(false);

  fireEvent.press(screen.getByText('全部删除'));
  await findText('删除全部下载的节目？');
  await act(async () => fireEvent.press(screen.getByText('删除')));
  await findText('还没有下载的节目');
  expect(store.files.size).toBe(0);
});
