/*
 * Runs the search screen against a recording server and checks the requests as closely as the
 * texts on screen. Tests set an answer per path with server.on, search through the real field and
 * button, and then read back keywords and last_id cursors. Answers can be held back with deferred,
 * which makes loading states and late arrivals repeatable. Together the cases fix how paging,
 * failure, retry and a change of keyword behave, and what a tapped programme hands to the player.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '../../config';
import * as navigation from '../../navigation';
import { createHarness, findText, type Harness, renderApp } from '../../testing/app_harness';
import {
  albums,
  deferred,
  ok,
  type RecordingServer,
  scrollList,
  settle,
  startRecordingServer,
} from '../../testing/home_support';

let server: RecordingServer;
let harness: Harness;
let opened: jest.SpyInstance;

beforeEach(async () => {
  server = await startRecordingServer();
  harness = await createHarness();
  // openScreen becomes a recording no-op, so a tap leaves the search screen in place and its
  // arguments can be checked.
  opened = jest.spyOn(navigation, 'openScreen').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

const ARTICLES = '/api/article/search';
const AUDIOS = '/api/audio/search';

/**
 * The field and the button share the name 搜索, so the button is looked up by its role.
 */
function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('搜索'), text);
  fireEvent.press(screen.getByRole('button', { name: '搜索' }));
}

/** The cursor each request sent: null when absent, '' when bare. */
const cursors = (path: string) =>
  server
    .requests(path)
    .map((url) => (url.searchParams.has('last_id') ? url.searchParams.get('last_id') : null));

test('an empty field searches nothing; a chip fills the field and searches its text', async () => {
  renderApp(harness, 'Search');
  await findText('热门搜索');
  fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  await settle();
  expect(screen.getByText('热门搜索')).toBeTruthy();
  // Proves that pressing the button with an empty field sent no request, beyond the unchanged
  // screen.
  expect(server.requests('*')).toHaveLength(0);

  server.on(ARTICLES, ok({ list: albums(1, 2), total: 2 }));
  // Taken from the config so that the test follows its list, which needs at least two entries.
  const chip = config.hotKeywords[1];
  fireEvent.press(screen.getByText(chip));
  await findText('专辑2');
  expect(screen.getByLabelText('搜索').props.value).toBe(chip);
  expect(server.requests(ARTICLES)[0].searchParams.get('keyword')).toBe(chip);
  expect(screen.queryByText('热门搜索')).toBeNull();

  // Clearing the field leaves the keyword and its results alone.
  fireEvent.press(screen.getByRole('button', { name: '清除' }));
  expect(screen.getByLabelText('搜索').props.value).toBe('');
  expect(screen.getByText('专辑2')).toBeTruthy();
  expect(server.requests(ARTICLES)).toHaveLength(1);
});

test('anchor cards are named by nick_name, else username, else "无名用户", and open the anchor', async () => {
  server.on(
    '/api/user/search',
    ok({
      list: [
        { id: 1, nick_name: '林晓声', username: 'lin', audio_num: 3 },
        { id: 2, username: 'baishi' },
        { id: 3 },
      ],
      total: 3,
    }),
  );
  // The search begins on the album tab, so that endpoint needs an answer as well before the switch
  // to 用户.
  server.on(ARTICLES, ok({ list: [], total: 0 }));
  renderApp(harness, 'Search');
  search('林');
  fireEvent.press(screen.getByRole('tab', { name: '用户' }));
  await findText('林晓声');
  expect(screen.getByText('baishi')).toBeTruthy();
  expect(screen.getByText('无名用户')).toBeTruthy();
  fireEvent.press(screen.getByText('baishi'));
  expect(opened).toHaveBeenCalledWith('AnchorDetail', { id: 2 });
});

test('pages of 10 then 7 by cursor within 200 points of the end; the first total stays', async () => {
  // The first request carries a bare last_id and gets the total as the string '25'. The second
  // page claims 30, which the header must ignore.
  server.on(ARTICLES, (url) =>
    url.searchParams.get('last_id') === ''
      ? ok({ list: albums(1, 10), total: '25' })
      : ok({ list: albums(11, 7), total: 30 }),
  );
  renderApp(harness, 'Search');
  search('三国');
  await findText('专辑10');
  expect(screen.getByText('共搜索出25条结果')).toBeTruthy();
  expect(screen.getByText('加载更多')).toBeTruthy();

  // One point decides: at 999 nothing is sent, at 1000 the next page is requested.
  scrollList('search-albums', 999, 2000);
  await settle();
  expect(cursors(ARTICLES)).toEqual(['']);
  scrollList('search-albums', 1000, 2000);
  await findText('专辑17');
  // The second cursor is 10, the id of the last album on the first page.
  expect(cursors(ARTICLES)).toEqual(['', '10']);
  expect(screen.getByText('共搜索出25条结果')).toBeTruthy();
  expect(screen.getByText('没有更多了')).toBeTruthy();

  // The second page ended the paging although 17 of the announced 25 have arrived, so nearing the
  // end again sends nothing.
  scrollList('search-albums', 1900, 2200);
  await settle();
  expect(cursors(ARTICLES)).toHaveLength(2);

  // The same keyword again changes nothing.
  search('三国');
  await settle();
  expect(cursors(ARTICLES)).toHaveLength(2);
});

test('the first page shows the header and the loading footer until it arrives', async () => {
  // Holding the answer keeps the first page in its loading state for as long as the checks need
  // it.
  const hold = deferred();
  server.on(ARTICLES, () => hold.answer);
  renderApp(harness, 'Search');
  search('红楼');
  await findText('正在加载...');
  expect(screen.getByText('共搜索出0条结果')).toBeTruthy();
  // No results yet must not read as nothing found; that text may appear after the empty answer is
  // released.
  expect(screen.queryByText('未找到相关内容')).toBeNull();
  hold.release(ok({ list: [], total: 0 }));
  await findText('未找到相关内容');
});

// Here data is the array itself and no total is given, yet the three records are shown and the
// paging ends.
test.each([
  ['code 1 with a bare list', { code: 1, msg: '', data: albums(1, 3) }, ['专辑1', '专辑3']],
])('%s is a page', async (_name, answer, shown) => {
  server.on(ARTICLES, answer);
  renderApp(harness, 'Search');
  search('x');
  for (const text of shown) await findText(text);
  expect(screen.getByText('没有更多了')).toBeTruthy();
});

test('code 2 ends the loading and keeps the list; the footer retries', async () => {
  server.on(ARTICLES, ok({ list: albums(1, 10), total: 12 }));
  renderApp(harness, 'Search');
  search('x');
  await findText('专辑10');
  // Replaces the earlier answer for this path, so the first page succeeds and the second is
  // refused.
  server.on(ARTICLES, { code: 2, msg: '搜索繁忙' });
  fireEvent.press(screen.getByText('加载更多'));
  await waitFor(() => expect(cursors(ARTICLES)).toEqual(['', '10']));
  await findText('加载更多');
  expect(screen.getByText('专辑1')).toBeTruthy();

  server.on(ARTICLES, ok({ list: albums(11, 2), total: 12 }));
  fireEvent.press(screen.getByText('加载更多'));
  await findText('专辑12');
  // The failed page did not move the cursor on, so the retry asks from 10 again.
  expect(cursors(ARTICLES)).toEqual(['', '10', '10']);
});

test('a first page that fails says so instead of "未找到相关内容"; the footer tries again', async () => {
  server.on(ARTICLES, { code: 2, msg: '搜索繁忙' });
  renderApp(harness, 'Search');
  search('x');
  await findText('加载失败，点击重试');
  expect(screen.getByText('搜索繁忙')).toBeTruthy();
  expect(screen.queryByText('未找到相关内容')).toBeNull();

  server.on(ARTICLES, ok({ list: albums(1, 3), total: 3 }));
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await findText('专辑3');
  expect(screen.getByText('共搜索出3条结果')).toBeTruthy();
  // Nothing was loaded before the failure, so the retry starts with the bare cursor of a first
  // page.
  expect(cursors(ARTICLES)).toEqual(['', '']);
});

test('an answer for the earlier keyword that comes after a new search is dropped', async () => {
  const late = deferred();
  // Keyword A is answered when the test releases it, while B is answered at once.
  server.on(ARTICLES, (url) =>
    url.searchParams.get('keyword') === 'A' ? late.answer : ok({ list: albums(50, 2), total: 2 }),
  );
  renderApp(harness, 'Search');
  search('A');
  // Waits until A's request has reached the server; otherwise there might be no late answer to
  // drop.
  await waitFor(() => expect(server.requests(ARTICLES)).toHaveLength(1));
  search('B');
  await findText('专辑51');
  late.release(ok({ list: albums(1, 10), total: 99 }));
  // Gives the late answer time to arrive, since the checks that follow would also pass before it
  // came.
  await settle(100);
  expect(screen.queryByText('专辑1')).toBeNull();
  // The total stays at B's 2 instead of A's 99, so the late answer touched neither the list nor
  // the count.
  expect(screen.getByText('共搜索出2条结果')).toBeTruthy();
  expect(screen.getByText('没有更多了')).toBeTruthy();
});

describe('programmes', () => {
  // The extra fields are spread last and so replace the defaults, as with album_name: null below.
  const audio = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    title: `节目${id}`,
    src: `http://media.test/${id}.wav`,
    album_name: `专辑${id}`,
    ...extra,
  });

  test('the tab stays across searches; playing a result hands over all results, then opens the player', async () => {
    server.on(ARTICLES, ok({ list: [], total: 0 }));
    // The first id depends on the keyword, 1 for A and 11 for B, so the sight of 节目11 proves that
    // the second search ran on this tab.
    server.on(AUDIOS, (url) =>
      ok({
        list: [
          audio(url.searchParams.get('keyword') === 'A' ? 1 : 11),
          audio(12, { album_name: null }),
          audio(13, { author_name: '林晓声' }),
        ],
        total: 3,
      }),
    );
    renderApp(harness, 'Search');
    search('A');
    fireEvent.press(screen.getByRole('tab', { name: '声音' }));
    await findText('节目1');
    search('B');
    await findText('节目11');
    expect(screen.getByRole('tab', { name: '声音', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByText('节目12'));
    const { playerProvider } = harness.state;
    // The second row was tapped, so playback starts at index 1 while the playlist still holds the
    // row before it.
    expect(playerProvider.currentIndex).toBe(1);
    expect(playerProvider.playlist.map((entry) => entry.author_name)).toEqual([
      '专辑11',
      '未知作者',
      '林晓声',
    ]);
    expect(opened).toHaveBeenLastCalledWith('AudioPlayer');
    // The mark follows the player's own state, which arrives after the tap, hence the wait.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '节目12', selected: true })).toBeTruthy(),
    );

    // Tapping the one that plays only opens the player again.
    const playlist = playerProvider.playlist;
    fireEvent.press(screen.getByRole('button', { name: '节目12', selected: true }));
    expect(playerProvider.playlist).toBe(playlist);
    // One call for each of the two taps.
    expect(opened).toHaveBeenCalledTimes(2);
  });
});
