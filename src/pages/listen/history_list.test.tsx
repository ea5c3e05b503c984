/**
 * @jest-environment ./src/pages/listen/beijing_time_env.js
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DioClient } from '../../http/dio_client';
import { closeScreen, navigationRef } from '../../navigation';
import type { FakeBackend } from '../../platform/audio/fake_backend';
import { AudioPlayerService } from '../../services/audio_player_service';
import { listeningPlaces } from '../../services/listening_places';
import { createHarness, findText } from '../../testing/app_harness';
import {
  beijing,
  DAY,
  fixClock,
  HOUR,
  MINUTE,
  NOW_SECONDS,
  openLibrary,
  type RecordedServer,
  type Routes,
  startRecordedServer,
} from '../../testing/library_support';
import { captureDebugLog } from '../../utils/debug_log';

/**
 * Each constant serves twice: as the key of the route that answers, and as the path by which the
 * recorded requests are looked up afterwards.
 */
const HISTORY = '/api/user/history/list';
const CLEAR = '/api/user/history/clear';

/**
 * Shared with the cleanup below, which has to close a server that a test's helper started.
 */
let server: RecordedServer | undefined;

// The date formatters fall back to Date.now(), so the expected ages and day groups hold only while
// the clock stands at NOW_SECONDS.
beforeEach(() => {
  fixClock();
  DioClient.resetForTesting();
});

// The screens are unmounted before the server closes, so that nothing still mounted asks a server
// that is gone. The optional call covers a test that failed before a server was started.
afterEach(async () => {
  cleanup();
  jest.restoreAllMocks();
  await server?.close();
  server = undefined;
});

/**
 * The id is merely the title's length, so 节目1 to 节目9 all get 3. Tests that need to tell programmes
 * apart pass an `aid`.
 */
function entry(title: string, fields: object = {}) {
  return { id: title.length, title, album_name: '专辑', ...fields };
}

/**
 * The total of 99 is larger than any list here. Paging has to stop on a page shorter than 10
 * entries, not on this number.
 */
function historyPage(list: unknown[]) {
  return { code: 0, msg: 'ok', data: { list, total: 99 } };
}

async function openHistory(routes: Routes) {
  // Assigned before the harness is built, so the cleanup can close the server even if a later step
  // throws.
  server = await startRecordedServer(routes);
  const harness = await createHarness({ token: 't' });
  openLibrary(harness, '历史');
  return harness;
}

/**
 * A function rather than a value: the player is looked up at each call, after the harness exists,
 * not while the module loads.
 */
const backend = () => AudioPlayerService.instance.player.backend as FakeBackend;
const routeName = () => navigationRef.getCurrentRoute()?.name;

test('date groups continue across pages; each row tells how long ago it was heard', async () => {
  // Exactly ten entries, a full page, so that a further page is offered. 节目2 carries its time as a
  // string, and 节目7 has none.
  const firstPage = [
    entry('节目1', { update_time: NOW_SECONDS - 30 }),
    entry('节目2', { update_time: String(NOW_SECONDS - 59 * MINUTE) }),
    entry('节目3', { update_time: NOW_SECONDS - 3 * HOUR }),
    // 22:00 yesterday in Beijing is still today in UTC.
    entry('节目4', { update_time: beijing('2025-05-31T22:00') }),
    entry('节目5', { update_time: NOW_SECONDS - 2 * DAY }),
    entry('节目6', { update_time: NOW_SECONDS - 45 * DAY }),
    entry('节目7'),
    entry('节目8', { update_time: beijing('2024-03-05T10:00') }),
    entry('节目9', { update_time: beijing('2024-03-05T09:00') }),
    entry('节目10', { update_time: beijing('2024-03-05T08:00') }),
  ];
  // 节目11 falls on the day the first page ended with, so it must not get a second 2024-03-05
  // header; 节目12, an hour before midnight on the day before, must get its own.
  const secondPage = [
    entry('节目11', { update_time: beijing('2024-03-05T07:00') }),
    entry('节目12', { update_time: beijing('2024-03-04T23:00') }),
  ];
  await openHistory({
    [HISTORY]: (query) => historyPage(query.get('page') === '1' ? firstPage : secondPage),
  });

  await findText('节目10');
  fireEvent.press(screen.getByText('加载更多'));
  await findText('节目12');
  expect(screen.getByText('没有更多了')).toBeTruthy();
  expect(server?.queries(HISTORY).map((q) => [q.get('page'), q.get('count')])).toEqual([
    ['1', '10'],
    ['2', '10'],
  ]);

  // Picks headers and titles in the order drawn. The rows' own dates, such as 2024-3-5, have no
  // leading zeros and so do not match.
  const shown = screen
    .getAllByText(/^(今天|昨天|\d{4}-\d{2}-\d{2}|节目\d+)$/)
    .map((node) => node.props.children);
  // 节目7 has no time, so it stays under the header above it, 2025-04-17, and starts no group.
  expect(shown).toEqual([
    '今天',
    '节目1',
    '节目2',
    '节目3',
    '昨天',
    '节目4',
    '2025-05-30',
    '节目5',
    '2025-04-17',
    '节目6',
    '节目7',
    '2024-03-05',
    '节目8',
    '节目9',
    '节目10',
    '节目11',
    '2024-03-04',
    '节目12',
  ]);
  // The pattern also matches the padded group headers, so the filter drops them again. Eleven
  // texts remain for twelve entries, because 节目7 has no time to show.
  const times = screen
    .getAllByText(/前$|^刚刚$|^\d{4}-\d{1,2}-\d{1,2}$/)
    .map((node) => node.props.children)
    .filter((text) => !/^\d{4}-\d{2}-\d{2}$/.test(text));
  expect(times).toEqual([
    '刚刚',
    '59分钟前',
    '3小时前',
    '9小时前',
    '2天前',
    '2025-4-17',
    '2024-3-5',
    '2024-3-5',
    '2024-3-5',
    '2024-3-5',
    '2024-3-4',
  ]);
});

test('a tapped entry resumes where listening stopped, unless it was nearly finished', async () => {
  const url = (aid: number) => `http://127.0.0.1:1/media/audio/${aid}.wav`;
  const at = NOW_SECONDS - HOUR;
  // Title, server fields and expected start in milliseconds. The limit for a 600 second programme
  // is 0.95 × 600 = 570: position 500 resumes, 580 starts over. Without a duration that check is
  // skipped, and -5 is raised to 0.
  const cases: [string, object, number][] = [
    ['未听完', { aid: 601, position: 500, duration: 600 }, 500_000],
    ['快听完', { aid: 602, position: '580', duration: '600' }, 0],
    ['无时长', { aid: 603, position: 580 }, 580_000],
    ['负位置', { aid: 604, position: -5, duration: 600 }, 0],
  ];
  const { state } = await openHistory({
    [HISTORY]: historyPage(
      cases.map(([title, fields]) =>
        entry(title, {
          ...fields,
          update_time: at,
          play_url: url((fields as { aid: number }).aid),
          thumb: 'http://127.0.0.1:1/cover.png',
        }),
      ),
    ),
  });
  await findText('负位置');

  // All four rows are tapped in one session, so each tap also has to replace the playlist and
  // positions left by the one before.
  for (const [index, [title, fields, startMs]] of cases.entries()) {
    fireEvent.press(screen.getByText(title));
    await waitFor(() => expect(routeName()).toBe('AudioPlayer'));
    // Loads pile up over the loop, so the latest is compared. Its address differs from the
    // previous row's, which makes this wait for the new load.
    await waitFor(() =>
      expect(backend().loads.at(-1)?.uri).toBe(url((fields as { aid: number }).aid)),
    );
    expect(backend().loads.at(-1)?.startMs).toBe(startMs);
    // The whole history is the playlist; only the tapped entry keeps a position.
    const playlist = state.playerProvider.playlist;
    // The `aid` has replaced the entry's own id, which would be 3 for each of these
    // three-character titles.
    expect(playlist.map((e) => e.id)).toEqual([601, 602, 603, 604]);
    // Playlist positions are in seconds, the backend's start in milliseconds: tapping the first
    // row gives [500, 0, 0, 0] and a start of 500000.
    expect(playlist.map((e) => e.position)).toEqual(
      cases.map((_, k) => (k === index ? startMs / 1000 : 0)),
    );
    // The server sent no author, so the album name stands in for it; the cover comes from `thumb`.
    expect(playlist[index]).toMatchObject({
      src: url((fields as { aid: number }).aid),
      album_thumb: 'http://127.0.0.1:1/cover.png',
      author_name: '专辑',
    });
    // The list has to be back in front before the next row can be tapped.
    act(() => closeScreen());
    await waitFor(() => expect(routeName()).toBe('Main'));
  }
});

test('an entry without an address is made current; it plays once the player has its details', async () => {
  const { state } = await openHistory({
    [HISTORY]: historyPage([
      entry('有地址', {
        aid: 701,
        play_url: 'http://127.0.0.1:1/701.wav',
        update_time: NOW_SECONDS,
      }),
      entry('无地址', { aid: 702, position: 90, duration: 300, update_time: NOW_SECONDS }),
    ]),
    '/api/audio/detail/702': {
      code: 0,
      data: { id: 702, title: '无地址', src: 'http://127.0.0.1:1/702.wav' },
    },
  });

  fireEvent.press(await findText('无地址'));
  // Checked straight after the tap, with no wait: the entry becomes current before its details
  // have arrived.
  expect(state.playerProvider.currentIndex).toBe(1);
  // Without a `play_url` the playlist entry gets no `src` key at all, rather than an empty one.
  expect(state.playerProvider.playlist[1]).not.toHaveProperty('src');
  expect(backend().loads).toHaveLength(0);

  // The player screen fetches the details; the history playlist then starts at this entry.
  await waitFor(() => expect(routeName()).toBe('AudioPlayer'));
  // The exact match also proves that the first entry was not loaded on the way. The position of 90
  // seconds survives the arrival of the details; it lies below the 285 at which a 300 second
  // programme would start over.
  await waitFor(() =>
    expect(backend().loads).toEqual([{ uri: 'http://127.0.0.1:1/702.wav', startMs: 90_000 }]),
  );
  // The entry before the tapped one stays in the sequence, although playback starts at the second.
  expect(AudioPlayerService.instance.player.sequence?.map((source) => source.uri)).toEqual([
    'http://127.0.0.1:1/701.wav',
    'http://127.0.0.1:1/702.wav',
  ]);
});

describe('clearing', () => {
  // The history route goes on answering with this row even after a clear. The empty list expected
  // below therefore cannot come from reading the history again.
  const page = historyPage([entry('节目1', { aid: 1, update_time: NOW_SECONDS })]);

  test('confirmed: the server forgets the history and the list shows it is empty', async () => {
    await openHistory({ [HISTORY]: page, [CLEAR]: { code: 0, msg: '已清空播放历史', data: null } });
    await findText('节目1');

    fireEvent.press(screen.getByRole('button', { name: '清空' }));
    expect(await findText('确定要清空播放历史吗？')).toBeTruthy();
    expect(screen.getByText('提示')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));

    await findText('暂无历史记录');
    expect(await findText('已清空播放历史')).toBeTruthy();
    // One confirmation must send one POST, no more.
    expect(server?.requests.filter((r) => r.url === CLEAR && r.method === 'POST')).toHaveLength(1);
    expect(screen.queryByText('节目1')).toBeNull();
    // An empty list has no paging footer, neither the offer of more nor the end mark.
    expect(screen.queryByText(/加载更多|没有更多了/)).toBeNull();
  });

  test('cancelled: nothing is sent and nothing changes', async () => {
    await openHistory({ [HISTORY]: page, [CLEAR]: { code: 0, data: null } });
    await findText('节目1');

    fireEvent.press(screen.getByRole('button', { name: '清空' }));
    fireEvent.press(await findText('取消'));
    // Time enough for a request to go out, had the answer been taken as yes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByText('节目1')).toBeTruthy();
    expect(server?.queries(CLEAR)).toHaveLength(0);
  });

  // The last column says whether a debug line is expected: a refusal is an answer from the server
  // and is just shown, while a failed request is logged as well.
  test.each([
    ['a refusal with its message', { code: 1, msg: '操作太频繁' }, '操作太频繁', false],
    ['a refusal without a message', { code: 1 }, '清空失败', false],
    ['a failed request', { status: 500 }, '清空失败，请稍后重试', true],
  ])('%s keeps the list and says so', async (_case, answer, message, logged) => {
    // Capturing starts before the screen opens, so no line of the run is missed.
    const log = captureDebugLog();
    await openHistory({ [HISTORY]: page, [CLEAR]: answer });
    await findText('节目1');

    fireEvent.press(screen.getByRole('button', { name: '清空' }));
    fireEvent.press(await findText('确定'));

    expect(await findText(message)).toBeTruthy();
    expect(screen.getByText('节目1')).toBeTruthy();
    // Compared with the flag in both directions, so a refusal that gets logged fails the test too.
    expect(log.lines.some((line) => line.startsWith('Error clearing history: '))).toBe(logged);
    log.stop();
  });
});

test('a failed load is told as one, with a retry that keeps the page number', async () => {
  // Changed while the test runs: the route looks the page up at each request, and a page not
  // entered here answers with status 500.
  const pages: Record<string, unknown> = { '1': { code: 1, msg: '服务器忙' } };
  await openHistory({ [HISTORY]: (query) => pages[query.get('page') ?? ''] ?? { status: 500 } });

  expect(await findText('服务器忙')).toBeTruthy();
  // A refused first load must not pass for an empty history.
  expect(screen.queryByText('暂无历史记录')).toBeNull();
  // Ten rows fill the page, which is what makes the footer offer page 2.
  pages['1'] = historyPage(Array.from({ length: 10 }, (_, i) => entry(`节目${i + 1}`)));
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await findText('节目10');

  // Page 2 fails; the rows stay and the footer asks for page 2 again.
  fireEvent.press(screen.getByText('加载更多'));
  await findText('加载失败，点击重试');
  expect(screen.getByText('节目10')).toBeTruthy();
  pages['2'] = historyPage([entry('节目11')]);
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await findText('节目11');
  expect(screen.getByText('没有更多了')).toBeTruthy();
  // Each retry repeats the number that failed: page 1 twice, then page 2 twice, with none skipped.
  expect(server?.queries(HISTORY).map((q) => q.get('page'))).toEqual(['1', '1', '2', '2']);
});

test('the history read tells the device where the account stopped in each programme', async () => {
  await openHistory({
    [HISTORY]: () =>
      historyPage([
        entry('节目1', { aid: 301, position: 95, duration: 600, update_time: NOW_SECONDS - 60 }),
        entry('节目2', { aid: 302, position: 600, duration: 600, update_time: NOW_SECONDS - 90 }),
      ]),
  });
  await findText('节目2');
  // Nothing has been played, so the place can come only from the list that was read. It is kept
  // under the `aid`, with 95 seconds turned into 95000 ms.
  expect(listeningPlaces.placeOf(301)).toMatchObject({ positionMs: 95_000, ended: false });
  // Position and duration are both 600, so the programme was heard to its end and starts again
  // from 0.
  expect(listeningPlaces.resumeMsOf(302)).toBe(0);
});
