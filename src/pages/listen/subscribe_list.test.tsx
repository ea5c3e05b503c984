/**
 * @jest-environment ./src/pages/listen/beijing_time_env.js
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DioClient } from '../../http/dio_client';
import { navigationRef } from '../../navigation';
import { createHarness, findText } from '../../testing/app_harness';
import {
  cursorPage,
  DAY,
  fixClock,
  HOUR,
  MINUTE,
  NOW_SECONDS,
  openLibrary,
  type RecordedServer,
  scrollToEnd,
  startRecordedServer,
} from '../../testing/library_support';

const SUBSCRIBE = '/api/user/subscribe/list';

/**
 * Ids and titles count up together from `from`: albums(11, 10) yields 专辑11 to 专辑20, so a title on
 * screen tells which page its row came from.
 */
function albums(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `专辑${from + i}`,
    last_updated: NOW_SECONDS - HOUR,
    is_read: 1,
  }));
}

/**
 * Kept outside the tests so that afterEach can close the server even when a test fails half way.
 */
let server: RecordedServer | undefined;

// The expected ages are offsets from NOW_SECONDS, so the clock has to be fixed before a screen
// renders.
beforeEach(() => {
  fixClock();
  DioClient.resetForTesting();
});

afterEach(async () => {
  // Screens opened by a test stop before their answers arrive.
  cleanup();
  jest.restoreAllMocks();
  await server?.close();
  // Cleared so that a test failing before it starts a server does not close the previous one
  // again.
  server = undefined;
});

test('pages through the cursor until it holds the total', async () => {
  // The cursors 110 and 120 differ from the row ids on purpose: the test would fail if the list
  // sent back the id of its last row instead of the server's last_id.
  server = await startRecordedServer({
    [SUBSCRIBE]: (query) => {
      const lastId = Number(query.get('last_id'));
      if (lastId === 0) return cursorPage(albums(1, 10), 110, 25);
      // The total arrives as text here and must still count as a number: 20 rows held of 25 keep
      // the footer on 加载更多.
      if (lastId === 110) return cursorPage(albums(11, 10), 120, '25');
      return cursorPage(albums(21, 5), 125, 25);
    },
  });
  openLibrary(await createHarness({ token: 't' }), '订阅');

  await findText('专辑1');
  expect(screen.getByText('加载更多')).toBeTruthy();
  fireEvent.press(screen.getByText('加载更多'));
  await findText('专辑20');
  expect(screen.getByText('加载更多')).toBeTruthy();

  // The second page came from the footer's tap, the third comes from scrolling. With it 25 rows of
  // 25 are held, so hasMore turns false.
  scrollToEnd(screen.getByText('专辑20'));
  await findText('专辑25');
  expect(screen.getByText('没有更多了')).toBeTruthy();
  expect(server.queries(SUBSCRIBE).map((q) => q.get('last_id'))).toEqual(['0', '110', '120']);

  // At the end nothing more is asked for.
  scrollToEnd(screen.getByText('专辑25'));
  fireEvent.press(screen.getByText('没有更多了'));
  // A request that is not sent cannot be awaited, so a stray one gets 50 ms to show up before the
  // count is checked.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(server.queries(SUBSCRIBE)).toHaveLength(3);
});

// A first page offers more when the total is at least 1 and above the rows it brought: 3 rows of
// '25' do, while a total of 0 or none ends the list.
test.each([
  ['no total', cursorPage(albums(1, 3), 3), '没有更多了'],
  ['a total of 0', cursorPage(albums(1, 3), 3, 0), '没有更多了'],
  ['a bare list', { code: 0, data: albums(1, 3) }, '没有更多了'],
  ['a total as text', cursorPage(albums(1, 3), 3, '25'), '加载更多'],
])('a first page with %s', async (_case, answer, footer) => {
  server = await startRecordedServer({ [SUBSCRIBE]: answer });
  openLibrary(await createHarness({ token: 't' }), '订阅');

  await findText('专辑3');
  expect(screen.getByText(footer)).toBeTruthy();
});

test('update texts and unread dots', async () => {
  // The six rows share id 1, so the list also has to draw rows whose ids repeat.
  const entry = (title: string, extra: object) => ({ id: 1, title, ...extra });
  // Ages are rounded down: 90 s reads 1 minute and 23 h 59 min reads 23 hours. Day 29 is still
  // counted in days, day 30 turns into a date, and a time 5 minutes ahead is held at 0 minutes.
  server = await startRecordedServer({
    [SUBSCRIBE]: cursorPage(
      [
        entry('A', { last_updated: NOW_SECONDS - 90, is_read: 0 }),
        entry('B', { last_updated: NOW_SECONDS - (23 * HOUR + 59 * MINUTE), is_read: '0' }),
        entry('C', { last_updated: NOW_SECONDS - 29 * DAY, is_read: 1 }),
        // 2025-05-02 07:00 in Beijing is still 2025-05-01 in UTC.
        entry('D', { last_updated: NOW_SECONDS - 30 * DAY }),
        entry('E', { last_updated: NOW_SECONDS + 5 * MINUTE, excerpt: '简介文字' }),
        entry('F', {}),
      ],
      6,
      6,
    ),
  });
  openLibrary(await createHarness({ token: 't' }), '订阅');

  await findText('A');
  // In row order; F has no time and shows none.
  expect(screen.getAllByText(/更新$/).map((node) => node.props.children)).toEqual([
    '1分钟前更新',
    '23小时前更新',
    '29天前更新',
    '2025-05-02更新',
    '0分钟前更新',
  ]);
  // Only the rows whose is_read is 0 or "0" carry the dot.
  expect(screen.getAllByLabelText('有更新')).toHaveLength(2);
  expect(screen.getByText('简介文字')).toBeTruthy();
});

test('a failed further page says so and retries from the same cursor on a tap', async () => {
  // Read anew on every request for a further page, so reassigning it decides what the next attempt
  // gets.
  let further: unknown = { status: 500 };
  server = await startRecordedServer({
    [SUBSCRIBE]: (query) =>
      query.get('last_id') === '0' ? cursorPage(albums(1, 10), 110, 25) : further,
  });
  openLibrary(await createHarness({ token: 't' }), '订阅');
  await findText('专辑10');

  // The request fails outright: scrolling to the end may try again, and so may the footer.
  fireEvent.press(screen.getByText('加载更多'));
  await findText('加载失败，点击重试');
  scrollToEnd(screen.getByText('专辑10'));
  // A thrown failure sets moreFailed but leaves hasMore true, which is why this scroll sends a
  // third request.
  await waitFor(() => expect(server?.queries(SUBSCRIBE)).toHaveLength(3));
  await findText('加载失败，点击重试');

  // A refused page ends paging by scrolling, but the footer still offers it again.
  further = { code: 1, msg: '服务器忙' };
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await waitFor(() => expect(server?.queries(SUBSCRIBE)).toHaveLength(4));
  await findText('加载失败，点击重试');
  // The refusal set hasMore to false, so this scroll must send nothing; a request from it would
  // show up as an extra 110 in the cursor list below.
  scrollToEnd(screen.getByText('专辑10'));
  expect(screen.getByText('专辑10')).toBeTruthy();
  expect(screen.queryByText('服务器忙')).toBeNull();

  further = cursorPage(albums(11, 10), 120, 25);
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  // 20 merged rows of 25 turn hasMore back on, so paging resumes after the refusal.
  await findText('专辑20');
  expect(screen.getByText('加载更多')).toBeTruthy();
  // First load, failed tap, failed scroll, refused tap, successful tap: a failure never stores a
  // new lastId, so the four further requests repeat 110.
  expect(server.queries(SUBSCRIBE).map((q) => q.get('last_id'))).toEqual([
    '0',
    '110',
    '110',
    '110',
    '110',
  ]);
});

// The last column is the reason expected beside the retry line; null means the server gave none
// and the retry line alone has to tell of the failure.
test.each([
  ['the request fails', { status: 500 }, '服务器繁忙（500），请稍后再试'],
  ['the server refuses with a text', { code: 1, msg: '服务器忙' }, /^服务器忙$/],
  ['the server refuses without one', { code: 1 }, null],
])('a first page that fails (%s) is told as a failure, never as empty', async (_c, first, text) => {
  let answer: unknown = first;
  server = await startRecordedServer({ [SUBSCRIBE]: () => answer });
  openLibrary(await createHarness({ token: 't' }), '订阅');

  await findText('加载失败，点击重试');
  if (text !== null) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText('暂无订阅')).toBeNull();
  expect(screen.queryByText(/HttpError/)).toBeNull();

  // The handler reads `answer` per request, so the retry gets rows where the first load failed.
  answer = cursorPage(albums(1, 3), 3, 3);
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await findText('专辑3');
  expect(screen.queryByText('加载失败，点击重试')).toBeNull();
});

test('a row opens its album', async () => {
  // The id is sent as text and has to reach the route params as the number 7.
  server = await startRecordedServer({
    [SUBSCRIBE]: cursorPage(
      [{ id: '7', title: '晚安故事', pic: 'http://127.0.0.1:1/c.png' }],
      7,
      1,
    ),
  });
  openLibrary(await createHarness({ token: 't' }), '订阅');

  fireEvent.press(await findText('晚安故事'));
  await waitFor(() =>
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'AlbumDetail',
      params: { id: 7, title: '晚安故事', cover: 'http://127.0.0.1:1/c.png' },
    }),
  );
  // Let the album screen take its first answer before the test ends.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
});

test('switching sub-tabs keeps each list as it was', async () => {
  server = await startRecordedServer({
    [SUBSCRIBE]: (query) =>
      query.get('last_id') === '0'
        ? cursorPage(albums(1, 10), 110, 25)
        : cursorPage(albums(11, 10), 120, 25),
  });
  openLibrary(await createHarness({ token: 't' }), '订阅');
  await findText('专辑1');
  fireEvent.press(screen.getByText('加载更多'));
  await findText('专辑20');

  for (const tab of ['喜欢', '历史', '订阅'])
    fireEvent.press(screen.getByRole('tab', { name: tab }));

  expect(screen.getByText('专辑20')).toBeTruthy();
  expect(screen.getByText('加载更多')).toBeTruthy();
  // Two requests, both from before the switch: coming back neither reloads the list nor drops its
  // second page.
  expect(server.queries(SUBSCRIBE)).toHaveLength(2);
});
