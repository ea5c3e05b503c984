/*
 * Runs the whole app on its main screen against a recording server to check how the home index is
 * loaded, cached and shown. The index can come from stored preferences, from a request sent ahead
 * of the screen, or from the screen's own request, and the tests mix these sources. A deferred
 * answer holds a request open so that the state in between can be examined. Start-up reads must
 * come before rendering, and the shared client and prefetch state is reset after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { RefreshControl } from 'react-native';

import { DioClient } from '../../http/dio_client';
import { HOME_INDEX_CACHE_KEY } from '../../services/home_index_cache';
import { startupPrefetch } from '../../services/startup_prefetch';
import { startupServices } from '../../startup_services';
import { createHarness, findText, type Harness, renderApp } from '../../testing/app_harness';
import {
  album,
  deferred,
  ok,
  type RecordingServer,
  settle,
  startRecordingServer,
  withStatus,
} from '../../testing/home_support';
import { refusedOrigin } from '../../testing/loopback';
import { captureDebugLog } from '../../utils/debug_log';

let server: RecordingServer;
let harness: Harness;
/**
 * A copy, because tests change the shared timeouts object in place.
 */
const savedTimeouts = { ...DioClient.timeouts };

beforeEach(async () => {
  // Keeps the update check from running when the app is rendered.
  jest.spyOn(startupServices, 'startUpdateCheck').mockImplementation(() => {});
  server = await startRecordingServer();
  harness = await createHarness();
});
afterEach(async () => {
  // A start-up read no screen took must not reach the next test.
  startupPrefetch.takeHomeIndexCache();
  // Writes the values back into the same object, then drops the client, so the next test does not
  // reuse one built with shortened timeouts.
  Object.assign(DioClient.timeouts, savedTimeouts);
  DioClient.discardClient();
  await server.close();
});

const INDEX = '/api/index';

const slide = { pic: null, url: '/share/album/id/1', name: '轮播一' };
/**
 * One entry for each feed section. The second tab's id is text while the first one's is a number,
 * so both forms pass through the parsing.
 */
const indexData = {
  nav_list: [
    { id: 1, label: '推荐' },
    { id: '12', label: '有声书' },
  ],
  slide_list: [slide],
  user_list: [{ id: 7, nick_name: '林晓声', audio_num: 3 }],
  selection: [album(3, { title: '猜的专辑' })],
  like_list: { list: [album(1, { title: '热门一' })], page: 2 },
};

/**
 * Must run before the cache is read, whether by `readHomeIndexCache` or by the rendered screen.
 */
function cache(body: unknown) {
  harness.preferences.values.set(HOME_INDEX_CACHE_KEY, JSON.stringify(body));
}

/**
 * Gives null when nothing has been stored, instead of failing in the parser.
 */
const cachedBody = () => JSON.parse(harness.preferences.values.get(HOME_INDEX_CACHE_KEY) ?? 'null');

describe('what the index shows', () => {
  test.each([
    ['keys at the top level', indexData],
    ['keys under data', ok(indexData)],
  ])('%s: tabs, then the feed sections of the first tab', async (_name, body) => {
    server.on(INDEX, body);
    renderApp(harness, 'Main');
    await findText('猜的专辑');
    expect(screen.getByRole('tab', { name: '推荐' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: '有声书' })).toBeTruthy();
    for (const text of ['热门专辑', '热门一', '热门主播', '林晓声', '猜你喜欢']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The cache keeps the body as it was answered, wrapper included, so both shapes have to be
    // readable again on the next start.
    expect(cachedBody()).toEqual(body);
  });

  test.each([
    ['no nav_list anywhere', ok({ slide_list: [slide] })],
    ['code 1 without data', { code: 1, msg: '服务维护中' }],
  ])('%s: "暂无数据", and the answer is cached all the same', async (_name, body) => {
    // Neither body yields any tabs, yet both arrive with a good status, and that is enough for
    // them to be stored.
    server.on(INDEX, body);
    renderApp(harness, 'Main');
    await findText('暂无数据');
    expect(screen.queryByRole('tab', { name: '推荐' })).toBeNull();
    expect(cachedBody()).toEqual(body);
  });

  test('every section empty: the feed says "首页内容"', async () => {
    // The tab exists, so the screen gets past "暂无数据" and the feed itself reports that it has
    // nothing.
    server.on(INDEX, ok({ nav_list: [{ id: 1, label: '推荐' }] }));
    renderApp(harness, 'Main');
    await findText('首页内容');
  });

  test.each([
    ['blanks only', '   ', ''],
    ['padded', '  https://share.test/data/weixin-share/ ', 'https://share.test/data/weixin-share/'],
    ['under data', undefined, 'https://data.test/s/'],
  ])('share_url %s', async (_name, shareUrl, expected) => {
    // An undefined case puts the address inside `data`; the others put it beside `data`, at the
    // top level.
    server.on(
      INDEX,
      shareUrl === undefined
        ? ok({ ...indexData, share_url: 'https://data.test/s/' })
        : { ...ok(indexData), share_url: shareUrl },
    );
    renderApp(harness, 'Main');
    await findText('猜的专辑');
    await settle(20);
    // Blanks around the address are trimmed, so three spaces become an empty string.
    expect(harness.state.appProvider.shareUrl).toBe(expected);
  });
});

describe('cache and failures', () => {
  test('a cold start shows the cached index at once; a time-out keeps it and offers "重试"', async () => {
    cache(ok(indexData));
    // The timeout is shortened before the client is dropped, so that the next client is built with
    // 300 ms and the test need not wait for the normal limit.
    DioClient.timeouts.connectMs = 300;
    DioClient.discardClient();
    const hold = deferred();
    server.on(INDEX, () => hold.answer);
    renderApp(harness, 'Main');
    await findText('猜的专辑');
    // The cached feed is already drawn while this one request is still unanswered.
    expect(server.requests(INDEX)).toHaveLength(1);

    await findText('网络连接超时，请检查网络');
    expect(screen.getByText('猜的专辑')).toBeTruthy();
    // A failure with a feed on the screen is reported as a message; the full-page error would have
    // replaced the albums.
    expect(screen.queryByText(/^Error: /)).toBeNull();
    expect(cachedBody()).toEqual(ok(indexData));

    // The new answer has to be in place before "重试" is pressed, or the retry would be held up like
    // the first request.
    server.on(INDEX, ok({ ...indexData, selection: [album(4, { title: '新的专辑' })] }));
    fireEvent.press(screen.getByText('重试'));
    await findText('新的专辑');
    // Lets the held handler finish before the server is closed.
    hold.release(null);
  });

  test('a first start that cannot connect shows the error and offers no "重试"; a pull does', async () => {
    DioClient.baseUrl = await refusedOrigin();
    DioClient.discardClient();
    renderApp(harness, 'Main');
    // The pipeline tries a refused connection three more times, 500 ms apart.
    await waitFor(() => screen.getByText('Error: 网络连接异常，下拉重试'), { timeout: 4000 });
    expect(screen.queryByText('重试')).toBeNull();
    // A failed load stores nothing, so the next start would not find an empty or broken cache.
    expect(harness.preferences.values.has(HOME_INDEX_CACHE_KEY)).toBe(false);

    // From here the address answers; the client is dropped again so that the pull does not go
    // through one made for the refused address.
    DioClient.baseUrl = server.url;
    DioClient.discardClient();
    server.on(INDEX, ok(indexData));
    // The handler is taken from the error page's own scroll view, as no feed is drawn yet.
    const pull = screen.getByTestId('home-error').props.refreshControl;
    await act(async () => pull.props.onRefresh());
    await findText('猜的专辑');
  });

  test("read at start-up, the cache is on the main screen's very first frame", async () => {
    cache(ok(indexData));
    const hold = deferred();
    server.on(INDEX, () => hold.answer);
    startupPrefetch.readHomeIndexCache();
    // The read is asynchronous and has to be finished before rendering, otherwise the first frame
    // could not contain it.
    await settle();
    renderApp(harness, 'Main');
    // No wait: the render itself drew the cached feed, never the spinner first; what lies below
    // the first screenful follows after that frame.
    expect(screen.getByText('热门一')).toBeTruthy();
    await findText('猜的专辑');
    // Showing the cache does not replace the request: the index is still asked for once, and its
    // answer then takes over.
    await waitFor(() => expect(server.requests(INDEX)).toHaveLength(1));
    hold.release(ok({ ...indexData, selection: [album(4, { title: '新的专辑' })] }));
    await findText('新的专辑');
  });

  test('the index asked for ahead of the main screen is the one it shows; it is not asked twice', async () => {
    const hold = deferred();
    server.on(INDEX, () => hold.answer);
    startupPrefetch.askHomeIndexAhead();
    // Makes sure the early request is already on its way before the screen exists, so a second one
    // would show up in the count below.
    await waitFor(() => expect(server.requests(INDEX)).toHaveLength(1));
    renderApp(harness, 'Main');
    hold.release(ok(indexData));
    await findText('热门一');
    expect(server.requests(INDEX)).toHaveLength(1);
    // Taken once: the next home screen asks afresh.
    expect(startupPrefetch.takeHomeIndex()).toBeNull();
  });

  test.each([
    ['the cache read at start-up', 'cache'],
    ['the index as it arrives', 'index'],
  ])(
    '%s: the first slide and the grid covers start loading ahead of the feed',
    async (_n, from) => {
      // Two slides and three albums, of which only the first slide and the first album give a
      // picture to fetch. The second slide is left out, and so is the album with an empty `pic`.
      const body = ok({
        ...indexData,
        slide_list: [
          { ...slide, pic: 'http://pics.test/slide1.png' },
          { ...slide, pic: 'http://pics.test/slide2.png' },
        ],
        like_list: {
          list: [album(1, { pic: 'http://pics.test/c1.png' }), album(2), album(3, { pic: '' })],
        },
      });
      const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
      // In the cache case nothing is rendered: reading the cache is by itself enough to start the
      // pictures.
      if (from === 'cache') {
        cache(body);
        startupPrefetch.readHomeIndexCache();
      } else {
        server.on(INDEX, body);
        renderApp(harness, 'Main');
      }
      await waitFor(() =>
        expect(prefetch).toHaveBeenCalledWith([
          'http://pics.test/slide1.png',
          'http://pics.test/c1.png',
        ]),
      );
      prefetch.mockRestore();
    },
  );

  test.each([
    ['read by the screen', false],
    ['read at start-up', true],
  ])('a cache that is no JSON, %s, is logged and passed over', async (_name, atStartup) => {
    // Cut off in the middle of the array, so parsing throws.
    harness.preferences.values.set(HOME_INDEX_CACHE_KEY, '{"nav_list": [');
    const log = captureDebugLog();
    server.on(INDEX, ok(indexData));
    if (atStartup) {
      startupPrefetch.readHomeIndexCache();
      await settle();
    }
    renderApp(harness, 'Main');
    await findText('猜的专辑');
    log.stop();
    expect(log.lines.some((line) => line.startsWith('Error loading cache: SyntaxError'))).toBe(
      true,
    );
    // The good answer has overwritten the unreadable text.
    expect(cachedBody()).toEqual(ok(indexData));
  });

  test.each([
    ['with its msg', { code: 500, msg: '服务暂时不可用' }, 'Error: 服务暂时不可用'],
    ['without one', '<html>busy</html>', 'Error: 服务器繁忙（500），请稍后再试'],
  ])('a bad status %s names itself in words', async (_case, body, text) => {
    // A body with a `msg` supplies the wording; the HTML body has none, so the text is built from
    // status 500.
    server.on(INDEX, withStatus(500, body));
    renderApp(harness, 'Main');
    await findText(text);
  });

  test('a pull while the index is loading finishes at once without a second request', async () => {
    cache(ok(indexData));
    // Held open so that the pull is sure to fall within the first load.
    const hold = deferred();
    server.on(INDEX, () => hold.answer);
    renderApp(harness, 'Main');
    await findText('猜的专辑');
    await waitFor(() => expect(server.requests(INDEX)).toHaveLength(1));

    const pull = screen.UNSAFE_getByType(RefreshControl);
    // This pull joins a load already in progress, so the indicator must go away although the
    // answer is still held.
    await act(async () => pull.props.onRefresh());
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    await settle();
    expect(server.requests(INDEX)).toHaveLength(1);

    hold.release(ok({ ...indexData, selection: [album(5, { title: '到了的专辑' })] }));
    await findText('到了的专辑');
    server.on(INDEX, ok({ ...indexData, selection: [album(6, { title: '再拉的专辑' })] }));
    // The control is looked up again because the feed has been redrawn since the first pull.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await findText('再拉的专辑');
    // One request from the start and one from this later pull; the pull during loading added none.
    expect(server.requests(INDEX)).toHaveLength(2);
  });
});

test('a category tab whose term id is the text "12" asks for term 11', async () => {
  server.on(INDEX, ok(indexData));
  server.on('/api/term/article/list/*', ok({ article_list: [album(9, { title: '分类专辑' })] }));
  renderApp(harness, 'Main');
  await findText('猜的专辑');
  // Category pages are built lazily, so their request is sent only after the tab is selected.
  fireEvent.press(screen.getByRole('tab', { name: '有声书' }));
  await findText('分类专辑');
  const [request] = server.requests('/api/term/article/list/*');
  // The text "12" is read as a number and then lowered by one for the path, as a numeric id would
  // be.
  expect(request.pathname).toBe('/api/term/article/list/11');
  expect(request.searchParams.get('page')).toBe('1');
});
