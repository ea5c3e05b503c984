/*
 * Drives the downloads screen with a real DownloadQueue and DownloadsProvider over in-memory
 * storage, while a fake server answers for the media files. `setUp` leaves four programmes in two
 * albums, three stored and one failed. The tests then act on the screen and compare it with the
 * queue, the store and the player. Swipes go through `drag`, which calls the row's responder
 * handlers by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemoryOfflineStore } from '../../platform/offline_store_memory';
import { MemoryPreferences } from '../../platform/preferences';
import { DownloadsProvider } from '../../providers/downloads_provider';
import { DownloadQueue } from '../../services/download_queue';
import { createHarness, findText, type Harness, renderApp } from '../../testing/app_harness';

/**
 * Together 4,196,352 bytes, shown as 4.0 MB; without the second file, 1,050,624 bytes are left,
 * shown as 1.0 MB.
 */
const BYTES: Record<string, number> = {
  'https://media.test/1.wav': 2048,
  'https://media.test/2.wav': 3 * 1024 * 1024,
  'https://media.test/3.wav': 1024 * 1024,
};

/**
 * The id also picks the address, and so whether `BYTES` has a file for it.
 */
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
    url in BYTES
      ? new Response(new Uint8Array(BYTES[url]), { headers: { 'Content-Type': 'audio/mpeg' } })
      : new Response('', { status: 500 }),
  );
  // Each reading is one higher than the last, so times differ and keep their order however fast
  // the test runs.
  let clock = 1000;
  const queue = new DownloadQueue({
    store,
    preferences: new MemoryPreferences(),
    now: () => clock++,
  });
  // The harness's own provider is replaced, so the screen and the test look at the same queue.
  const state = { ...harness.state, downloadsProvider: new DownloadsProvider(queue) };
  // The albums take turns, so the grouping cannot come from the order of adding. Album 20 gets the
  // last download and is therefore expected first.
  await queue.download(programme(1, 10, '三国演义'));
  await queue.download(programme(2, 20, '红楼梦'));
  await queue.download(programme(3, 10, '三国演义'));
  await queue.download(programme(4, 20, '红楼梦'));
  // Failed counts as settled too, or programme 4 would keep this waiting until it timed out.
  await waitFor(() =>
    expect(queue.list.every((r) => r.status === 'done' || r.status === 'failed')).toBe(true),
  );
  return { harness: { ...harness, state }, queue, store };
}

test('shows the downloads by album, newest album first and each in its programme order, with sizes, failures and the storage used', async () => {
  const { harness } = await setUp();
  renderApp(harness, 'Downloads');
  await findText('已用 4.0 MB');
  // The pattern is anchored and its sizes start with a digit, so the "已用 4.0 MB" line is left out.
  // The matches come in the order they are rendered.
  const texts = screen
    .getAllByText(/^(三国演义|红楼梦|第\d集|下载失败，点击重试|\d.*[KM]B)$/)
    .map((node) => node.props.children);
  expect(texts).toEqual([
    '红楼梦',
    '第2集',
    '3.0 MB',
    '第4集',
    '下载失败，点击重试',
    '三国演义',
    '第1集',
    '2 KB',
    '第3集',
    '1.0 MB',
  ]);
});

test('tapping a download plays the downloads of its album from it; a failed one is retried', async () => {
  const { harness, queue } = await setUp();
  renderApp(harness, 'Downloads');
  await findText('第1集');
  fireEvent.press(screen.getByTestId('download-row-1'));
  const player = harness.state.playerProvider;
  // Tapping 1 queues the stored programmes of album 10, leaving out 2 from the other album.
  expect(player.playlist.map((entry) => entry.id)).toEqual([1, 3]);
  expect(player.currentAudioId).toBe(1);
  // The player screen opens at once; closing it comes back to the list.
  fireEvent.press(await screen.findByRole('button', { name: '收起' }));

  fireEvent.press(await screen.findByTestId('download-row-4'));
  // The server refuses it again, so the status looks the same as before the tap. The later
  // `addedAt` is what shows a new attempt: 1003 is the clock's fourth value, counted from 1000.
  await waitFor(() => expect(queue.find(4)?.status).toBe('failed'));
  expect(queue.find(4)?.addedAt).toBeGreaterThan(1003);
});

// The deletion is carried out once the offer to take it back has passed.
const UNDO_PASSED = { timeout: 10_000 };

test('a deletion asked for by a long press can be taken back; deleting all frees the storage', async () => {
  const { harness, store } = await setUp();
  renderApp(harness, 'Downloads');
  await findText('已用 4.0 MB');
  fireEvent(screen.getByTestId('download-row-2'), 'longPress');
  await findText('删除下载');
  await act(async () => fireEvent.press(screen.getByText('删除')));
  await findText('已删除');
  // The row goes at once, while the file stays as long as the deletion can be taken back.
  expect(screen.queryByText('第2集')).toBeNull();
  expect(store.files.has('audio_2')).toBe(true);
  fireEvent.press(screen.getByText('撤销'));
  await waitFor(() => expect(screen.queryByTestId('download-row-2')).not.toBeNull());
  // The first dialog has to be gone, since `getByText` throws if its "删除" button is found next to
  // that of the second.
  await waitFor(() => expect(screen.queryByText('删除下载')).toBeNull());
  expect(store.files.has('audio_2')).toBe(true);

  fireEvent.press(screen.getByText('全部删除'));
  await findText('删除全部下载的节目？');
  await act(async () => fireEvent.press(screen.getByText('删除')));
  await findText('还没有下载的节目');
  // Deleting everything makes no offer to undo, so the files are already gone here.
  expect(store.files.size).toBe(0);
  await findText('已用 0 KB');
});

/**
 * Drags a row as the responder system would: the row claims the touch once its capture check
 * says so, then follows it to the release. Whether it claimed it is returned.
 */
function drag(testID: string, dx: number, dy: number): boolean {
  // Read again for each call, since the row may have rendered anew in between.
  const row = () => screen.getByTestId(testID).props;
  // One object changed in place: PanResponder works out distance and speed from its current and
  // previous positions through `touchHistory`.
  const touch = {
    touchActive: true,
    startPageX: 300,
    startPageY: 400,
    startTimeStamp: 1000,
    currentPageX: 300,
    currentPageY: 400,
    currentTimeStamp: 1000,
    previousPageX: 300,
    previousPageY: 400,
    previousTimeStamp: 1000,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 1000,
    touchBank: [touch],
  };
  const event = () => ({
    nativeEvent: { touches: [{ pageX: touch.currentPageX, pageY: touch.currentPageY }] },
    touchHistory,
  });
  let claimed = false;
  act(() => {
    // With a single touch in the event, this resets the gesture left over from an earlier drag.
    row().onStartShouldSetResponderCapture(event());
    // Ten steps of 50 ms: a drag of 120 pixels moves at 0.24 pixels per ms, below the 0.5 that
    // opens a row by speed alone, so distance decides.
    for (let step = 1; step <= 10; step += 1) {
      touch.previousPageX = touch.currentPageX;
      touch.previousPageY = touch.currentPageY;
      touch.previousTimeStamp = touch.currentTimeStamp;
      touch.currentPageX = 300 + (dx * step) / 10;
      touch.currentPageY = 400 + (dy * step) / 10;
      touch.currentTimeStamp += 50;
      touchHistory.mostRecentTimeStamp = touch.currentTimeStamp;
      if (claimed) row().onResponderMove(event());
      else if (row().onMoveShouldSetResponderCapture(event())) {
        claimed = true;
        // The grant sets the distance back to 0, so the pixels spent on claiming the touch do not
        // move the row.
        row().onResponderGrant(event());
      }
    }
    touch.touchActive = false;
    if (claimed) row().onResponderRelease(event());
  });
  return claimed;
}

/**
 * The action is rendered only while revealed, so null means that the row is closed or closing.
 */
const action = (id: number) => screen.queryByTestId(`download-swipe-${id}-action`);

test('a drag to the left opens one row at a time on 删除, which deletes with no question; the list still scrolls', async () => {
  const { harness, store } = await setUp();
  renderApp(harness, 'Downloads');
  await findText('已用 4.0 MB');

  // Mostly vertical: the list's, not the row's. Short: the row closes again.
  expect(drag('download-swipe-2', -60, 200)).toBe(false);
  // Claimed on the third step, 9 pixels in; the remaining 21 fall short of 44, half the action's
  // width.
  expect(drag('download-swipe-2', -30, 0)).toBe(true);
  await waitFor(() => expect(action(2)).toBeNull());
  // To the right, a closed row has nothing to show.
  expect(drag('download-swipe-2', 40, 0)).toBe(false);

  expect(drag('download-swipe-2', -120, 10)).toBe(true);
  expect(action(2)).not.toBeNull();
  // The list holds a single open id, so opening 3 takes it away from 2, which then closes through
  // its `open` prop.
  expect(drag('download-swipe-3', -120, 0)).toBe(true);
  await waitFor(() => expect(action(2)).toBeNull());
  expect(action(3)).not.toBeNull();

  // A tap on another row only closes the open one: nothing plays.
  fireEvent.press(screen.getByTestId('download-row-1'));
  await waitFor(() => expect(action(3)).toBeNull());
  expect(harness.state.playerProvider.playlist).toEqual([]);
  // So does a drag back to the right.
  drag('download-swipe-3', -120, 0);
  // Claimed this time because the row is open; the same direction was refused on a closed one.
  expect(drag('download-swipe-3', 120, 0)).toBe(true);
  await waitFor(() => expect(action(3)).toBeNull());

  drag('download-swipe-2', -120, 0);
  await act(async () => fireEvent.press(screen.getByTestId('download-swipe-2-action')));
  await findText('已删除');
  expect(screen.queryByText('第2集')).toBeNull();
  expect(screen.queryByText('删除下载')).toBeNull();
  // The default wait of `waitFor` is too short for the undo time, hence the longer timeout.
  await waitFor(() => expect(store.files.has('audio_2')).toBe(false), UNDO_PASSED);
  await findText('已用 1.0 MB');
});
