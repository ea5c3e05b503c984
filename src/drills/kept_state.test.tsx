// While the server fails, nothing the user had is lost: the session, the cached home, the playlist
// and whatever was typed into a form are all still there when it answers again.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Fault } from '../../server/faults';
import { downloadQueue } from '../services/download_queue';
import { historyReports } from '../services/history_reports';
import { HOME_INDEX_CACHE_KEY } from '../services/home_index_cache';
import { startupPrefetch } from '../services/startup_prefetch';
import { createHarness, renderApp, signInDemo } from '../testing/app_harness';
import { programmeButton } from '../testing/detail_screens';
import {
  ALBUM_TITLE,
  DEMO_ACCOUNT,
  drill,
  failPaths,
  findContent,
  findText,
  prepare,
  press,
  THROWN,
  drillServer,
} from '../testing/drill_support';

// One wait for the stored token below may take five seconds by itself, which is Jest's whole
// default limit for a test.
jest.setTimeout(30_000);

/**
 * This is a function, not the server itself: call `server()` inside a running test, as all the
 * uses below do, and not while the tables are being built.
 */
const server = drillServer();

/**
 * The path is left out of each fault because `failPaths` takes the paths separately, so one row
 * can be applied to any set of them.
 */
const STORMS: [string, Omit<Fault, 'path'>][] = [
  ['a storm of 500s', THROWN.status.fault],
  ['every connection dropped', THROWN.drop.fault],
  ['pages that are no JSON', { kind: 'text' }],
];

test.each(STORMS)('the session outlives %s', async (_storm, fault) => {
  const harness = await createHarness();
  const token = await signInDemo(harness, server());
  // Signing in comes first because this pattern covers every path under `/api/`. The faults are in
  // place before the app renders, so no screen gets a good answer to fall back on.
  failPaths(server(), ['/api/*'], fault);
  renderApp(harness, 'Main');
  fireEvent.press(await screen.findByRole('tab', { name: '我听' }));
  fireEvent.press(await screen.findByRole('tab', { name: '订阅' }));
  // The list could not load: it says so, and does not claim to be empty.
  await findText('加载失败，点击重试');
  expect(screen.queryByText('暂无订阅')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: '我的' }));
  await findText(DEMO_ACCOUNT.nick_name);
  // The token is held in two places, the user provider and the token store. Both must still equal
  // the one from sign-in, or the session would differ between this run and what is stored.
  expect(harness.state.userProvider.token).toBe(token);
  expect(harness.tokens.token).toBe(token);

  // Back on the library tab once the server answers: the subscriptions of the same session.
  server().clearFaults();
  // Nothing presses the retry text here: coming back to the tab is enough to load the list again.
  fireEvent.press(screen.getByRole('tab', { name: '我听' }));
  await findText(ALBUM_TITLE);
});

test('signing out while the server fails still ends the session on this device', async () => {
  const harness = await createHarness();
  await signInDemo(harness, server());
  failPaths(server(), ['/api/*'], THROWN.drop.fault);
  renderApp(harness, 'Main');
  fireEvent.press(await screen.findByRole('tab', { name: '我的' }));
  fireEvent.press(
    await screen.findByRole('button', { name: `${DEMO_ACCOUNT.nick_name}，账号管理` }),
  );
  await findText('账号管理');
  fireEvent.press(screen.getByText('退出登录'));
  // The first press only asks; this second one, on the shorter label, confirms.
  press('退出');
  await findText('登录 / 注册');
  // The server's sign-out is tried three more times, and the session ends all the same.
  await waitFor(() => expect(harness.tokens.token).toBeNull(), { timeout: 5000 });
  expect(harness.state.userProvider.isLoggedIn()).toBe(false);
});

describe('the cached home', () => {
  // The last column drives two checks at once: with `true`, both the cached albums and the retry
  // button must be on screen; with `false`, neither may be.
  test.each([
    // A failure leaves the feed and says so with a retry; a page that is no JSON is an answer.
    ['a 500', THROWN.status.fault, '服务暂时不可用', true],
    ['a dropped connection', THROWN.drop.fault, '网络连接异常，请检查网络', true],
    ['a body cut off halfway', THROWN.cut.fault, '数据请求失败，请稍后再试', true],
    ['a page that is no JSON', { kind: 'text' }, '暂无数据', false],
  ] as const)(
    'is shown on the next start and kept through %s',
    async (_case, fault, shown, kept) => {
      const harness = await createHarness();
      renderApp(harness, 'Main');
      await findText('猜你喜欢');
      // The feed can be on screen before its cache entry is written, so wait for the key;
      // otherwise there might be nothing to read back and compare after the unmount.
      await waitFor(() => expect(harness.preferences.values.has(HOME_INDEX_CACHE_KEY)).toBe(true));
      const cached = harness.preferences.values.get(HOME_INDEX_CACHE_KEY);
      screen.unmount();

      // The next start, while the server fails: the cache first, then what the failure leaves. As at
      // start-up, the cache is read before the main screen is built, which then draws it at once.
      server().addFault({ path: '/api/index', ...fault } as Fault);
      startupPrefetch.readHomeIndexCache();
      // The read is not awaited, so a zero timer lets promise callbacks that are already queued
      // run before the render. The `getByText` below does not wait, so the cached feed has to be
      // in the first drawing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      renderApp(harness, 'Main');
      expect(screen.getByText('热门专辑')).toBeTruthy();
      await findText(shown);
      expect(screen.queryByText('热门专辑') !== null).toBe(kept);
      expect(screen.queryByText('重试') !== null).toBe(kept);
      // The stored text must be unchanged in every row, including the one where the screen no
      // longer shows the feed.
      expect(harness.preferences.values.get(HOME_INDEX_CACHE_KEY)).toBe(cached);

      server().clearFaults();
      screen.unmount();
      renderApp(harness, 'Main');
      await findText('猜你喜欢');
    },
  );
});

test('an album playlist keeps its entries while further pages fail, and goes on once they come', async () => {
  const harness = await createHarness();
  const player = harness.state.playerProvider;
  renderApp(harness, 'AlbumDetail', { id: 1, title: ALBUM_TITLE });
  await waitFor(() => screen.getByTestId('programme-row-8'));

  failPaths(server(), ['/api/*'], THROWN.status.fault);
  // Counting starts after the album's first page has loaded, so that load cannot be mistaken for
  // the failed request for more.
  const failures = countRequests('/api/article/audio_list/id/1');
  fireEvent.press(programmeButton(8));
  await waitFor(() => expect(player.currentIndex).toBe(8));
  await waitFor(() => expect(failures()).toBe(1));
  // The counter rises when a request arrives, not when its answer has been handled. This pause
  // gives the failure time to reach the player before its state is read.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // Each entry is copied, so a later change made to an entry in place would still show up in the
  // comparison at the end.
  const kept = player.playlist.map((entry) => ({ ...entry }));
  expect(kept).toHaveLength(10);
  expect([player.page, player.total]).toEqual([1, 25]);

  server().clearFaults();
  // Moving from index 8 to 9 asks for page 2 again: 10 entries plus 10 more make 20 of the 25. Had
  // the failure advanced `page`, entries 11 to 20 would have been skipped.
  await act(async () => player.next());
  await waitFor(() => expect(player.playlist).toHaveLength(20));
  expect(player.page).toBe(2);
  expect(player.currentIndex).toBe(9);
  // Indexes 0 to 8 are compared; the entry at 9, now the current one, is left out.
  expect(player.playlist.slice(0, 9)).toEqual(kept.slice(0, 9));
});

/**
 * Counts requests from the moment of the call and returns a function that reads the running total.
 * The query is cut off first, so `/x?a=1` counts towards `/x`.
 */
function countRequests(path: string): () => number {
  let count = 0;
  server().app.server.on('request', (request) => {
    if ((request.url ?? '').split('?')[0] === path) count += 1;
  });
  return () => count;
}

describe('what was typed stays after a failed request', () => {
  // Each form, the fields it filled in, and what they hold.
  test.each([
    ['sign-in', { '手机号/邮箱': DEMO_ACCOUNT.account, 密码: DEMO_ACCOUNT.password }],
    ['registration', { 昵称: '演练听友', 密码: 'drill123', 确认密码: 'drill123' }],
    ['password recovery', { '手机号/邮箱': DEMO_ACCOUNT.account, 新密码: DEMO_ACCOUNT.password }],
    ['profile editing', { 昵称: '改过的名字' }],
    ['password change', { 旧密码: 'drill123', 新密码: 'drill123', 确认新密码: 'drill123' }],
  ])('%s', async (name, fields) => {
    const entry = drill(name);
    failPaths(server(), entry.paths, THROWN.status.fault);
    const context = await prepare(server(), entry);
    await entry.open(context);
    await findContent(entry.failed('badResponse'));
    // The test types nothing itself: the values are entered by the drill's `open`, so the table
    // above has to match them. Comparing label and value as a pair makes a mismatch name its
    // field.
    for (const [label, value] of Object.entries(fields)) {
      expect([label, screen.getByLabelText(label).props.value]).toEqual([label, value]);
    }
  });

  test('a comment, and the reply it answers', async () => {
    const harness = await createHarness();
    await signInDemo(harness, server());
    renderApp(harness, 'Comment', { audioId: 10001, albumId: 1 });
    await findText('讲得深入浅出，收获很大。');
    fireEvent.press(screen.getAllByLabelText('回复')[0]);
    // The field's label carries the name of the person answered, so finding it again after the
    // failure shows that the reply target was kept as well as the text.
    const field = await waitFor(() => screen.getByLabelText('回复 @晨星'));
    fireEvent.changeText(field, '说得真好 👍🏻');

    failPaths(server(), ['/api/comment/submit'], THROWN.status.fault);
    press('发送');
    await findText('评论失败: 服务暂时不可用');
    expect(screen.getByLabelText('回复 @晨星').props.value).toBe('说得真好 👍🏻');

    server().clearFaults();
    press('发送');
    await findText('评论成功');
    // Success empties the field and also ends the reply, since the label is back to the general
    // prompt.
    expect(screen.getByLabelText('说点什么...').props.value).toBe('');
  });
});

describe('a kept record that was tampered with is dropped and the app starts', () => {
  // `change` is spread last, so it replaces single fields of an otherwise good record. `{ id: '7'
  // }` alters only the outer id, while `entry.id` stays the number 7.
  const kept = (id: number, change: object = {}) => ({
    id,
    entry: { id, title: `第${id}集`, src: `http://127.0.0.1:1/${id}.wav`, album_id: 1 },
    src: `http://127.0.0.1:1/${id}.wav`,
    status: 'failed',
    received: 0,
    total: null,
    failure: 'network',
    addedAt: 1,
    ...change,
  });

  test.each([
    ['an entry that is null', { entry: null }],
    ['an entry that is a list', { entry: [1] }],
    ['an id that is text', { id: '7' }],
    ['an unknown status', { status: 'paused' }],
    ['a negative length', { total: -5 }],
  ])('a download with %s', async (_case, change) => {
    const harness = await createHarness({
      kept: { offline_downloads: JSON.stringify([kept(7, change), null, kept(8)]) },
    });
    // Record 7 and the bare `null` are dropped without costing record 8 its place. The list is
    // already restored once `createHarness` resolves.
    expect(downloadQueue.list.map((record) => record.id)).toEqual([8]);
    renderApp(harness, 'Downloads');
    await findText('第8集');
    await downloadQueue.saved();
    // The queue is one object shared by the whole module, so record 8 is removed here and not left
    // for the next case.
    await downloadQueue.removeAll();
  });

  // The third token fits in Latin-1, unlike the second, and is refused all the same, so a check on
  // Latin-1 alone would not be enough.
  test.each([
    ['a line break', 'tok\r\nX-Other: 1'],
    ['a character past Latin-1', '令牌'],
    ['a Latin-1 letter the platforms refuse', 'tökén'],
    ['200 KB', 't'.repeat(200 * 1024)],
  ])('a token with %s signs the user out, and requests go out again', async (_case, token) => {
    const harness = await createHarness({ token });
    expect(harness.state.userProvider.isLoggedIn()).toBe(false);
    expect(harness.tokens.token).toBeNull();
    renderApp(harness, 'Main');
    await findText('猜你喜欢');
  });

  test.each([
    ['a playlist entry that is null', [null], { index: 0, audio_id: '1' }],
    ['a place in another programme', [{ id: 1, title: '第1集' }], { index: 0, audio_id: '9' }],
    ['a place that is text', [{ id: 1, title: '第1集' }], 'x'],
  ])('a player session with %s is dropped', async (_case, playlist, place) => {
    const session = { playlist, album_id: 1, album_thumb: '', page: 1, total: 1, order: 0 };
    // These fields are merged only into a place that is an object. The text `'x'` is stored as it
    // is, because spreading it would turn it into an object with the key `0`.
    const position = { position_ms: 0, speed: 1, loop_mode: 'off' };
    const harness = await createHarness({
      kept: {
        player_playlist: JSON.stringify(session),
        player_place: JSON.stringify(typeof place === 'string' ? place : { ...place, ...position }),
      },
    });
    renderApp(harness, 'Main');
    await findText('猜你喜欢');
    // Playlist and place are dropped together even when one of them is sound, as the playlist is
    // in the last row.
    await waitFor(() => expect(harness.preferences.values.has('player_playlist')).toBe(false));
    expect(harness.preferences.values.has('player_place')).toBe(false);
    expect(harness.state.playerProvider.playlist).toEqual([]);
  });

  test('history reports of another shape are dropped, the good one still goes out once', async () => {
    const good = { aid: 10001, position: 12, key: 'k'.repeat(32) };
    const sent: string[] = [];
    // The listener is added before the harness exists, so a report sent during start-up is
    // recorded too.
    server().app.server.on('request', (request) => {
      if (request.url === '/api/user/history/add') {
        sent.push(String(request.headers['idempotency-key']));
      }
    });
    const harness = await createHarness({
      kept: {
        offline_history_reports: JSON.stringify([
          { aid: null },
          'x',
          good,
          { aid: 1, position: '2' },
        ]),
      },
    });
    renderApp(harness, 'Main');
    await findText('猜你喜欢');
    await historyReports.start();
    await historyReports.saved();
    // An exact list catches both errors: no report sent gives `[]`, and a second sending would
    // give the key twice.
    expect(sent).toEqual([good.key]);
    expect(historyReports.pending).toEqual([]);
  });
});
