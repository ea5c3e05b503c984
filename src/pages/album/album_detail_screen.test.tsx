/*
 * Exercises the album detail screen end to end, against a local HTTP server and the app's real
 * state objects. Each test starts the server, creates the harness, renders the screen, then drives
 * it by presses, scrolls and pulls. Results are read from two sides: the rows and labels on
 * screen, and the requests the server recorded. Answers that must come late are held and released
 * by hand, so the order of events is fixed. The server has to be running before the screen
 * renders, because the screen loads as soon as it opens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';

import { DioClient } from '../../http/dio_client';
import { closeScreen } from '../../navigation';
import { createHarness, findText, type Harness } from '../../testing/app_harness';
import {
  albumPage,
  albumRecord,
  heldAnswer,
  ok,
  pagesAsked,
  programme,
  programmeButton,
  pullToRefresh,
  type RecordedServer,
  renderDetail,
  scrollList,
  scrollListAbove,
  startAlbumServer,
} from '../../testing/detail_screens';
import { refusedOrigin } from '../../testing/loopback';

/**
 * Both are set anew by each test; the helpers below and the cleanup read them from here.
 */
let server: RecordedServer;
let harness: Harness;

afterEach(async () => {
  // The server is still unset if the very first test fails before starting one.
  await server?.close();
});

/**
 * Returns once the episode count is shown. The count can come from the album record before the
 * first list page has answered, so tests that depend on the rows wait for those separately. The
 * title passed in differs from the record's own, which lets a test tell which of the two is on
 * screen.
 */
async function openAlbum(albumId: number, total: number, album: Record<string, unknown> = {}) {
  server = await startAlbumServer(albumId, total, album);
  harness = await createHarness();
  renderDetail(harness, 'AlbumDetail', { id: albumId, title: '打开时的标题', cover: null });
  await findText(`共 ${total} 集`);
}

/** The programme rows in list order, as "number:title" ("▶:title" for the one playing). */
function shownRows(): string[] {
  // The list lays rows out by position, so the order of the rendered tree is not the list's.
  const indexOf = (row: { props: { testID?: string } }) =>
    Number(row.props.testID?.replace('programme-row-', ''));
  // The query form gives an empty array when no row is shown, so shownRows()[0] is then undefined
  // instead of an error.
  return screen
    .queryAllByTestId(/^programme-row-\d+$/)
    .sort((a, b) => indexOf(a) - indexOf(b))
    .map((row) => {
      // The first button of a row is the one that plays it; its label is the programme's title.
      const button = within(row).getAllByRole('button')[0];
      const playing = button.props.accessibilityState?.selected === true;
      // The number is read only for a row that is not playing, since the playing one is marked by
      // its selected state.
      const number = playing ? '▶' : within(row).getAllByText(/^\d+$/)[0].props.children;
      return `${number}:${button.props.accessibilityLabel}`;
    });
}

/**
 * Number and title agree in both sort orders: descending, the first of 25 rows is still "25:第25集".
 */
function rowsFor(numbers: number[]): string[] {
  return numbers.map((n) => `${n}:第${n}集`);
}

/**
 * Counts up or down, both ends included: range(15, 6) has |6 - 15| + 1 = 10 numbers, 15 down to 6.
 */
function range(from: number, to: number): number[] {
  const step = from <= to ? 1 : -1;
  return Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => from + i * step);
}

/**
 * The button is named after the order in force, so the one to press bears the opposite name of the
 * order wanted. Calling this when the list is already in that order fails, as no such button
 * exists. Only the label is awaited, not the reloaded rows.
 */
async function toggleOrder(to: '正序' | '倒序') {
  fireEvent.press(screen.getByRole('button', { name: to === '倒序' ? '正序' : '倒序' }));
  await findText(to);
}

function openSheet() {
  fireEvent.press(screen.getByRole('button', { name: '选集' }));
}

/**
 * The label must match a cell in the current order, for example "21-30" ascending or "15-6"
 * descending. Waiting for the first row makes sure the new page has replaced the old one.
 */
async function jumpTo(label: string, firstRow: string) {
  openSheet();
  fireEvent.press(screen.getByRole('button', { name: label }));
  await waitFor(() => expect(shownRows()[0]).toBe(firstRow));
}

/**
 * The pattern keeps the page cells and leaves out the sheet's heading.
 */
function sheetLabels(): string[] {
  return within(screen.getByTestId('selection-sheet'))
    .getAllByText(/^\d+-\d+$/)
    .map((cell) => cell.props.children);
}

describe('selection sheet', () => {
  // Pages hold ten programmes and the last takes the remainder. Descending, the cells count from
  // the total, so they are not the ascending ones reversed: for 11 programmes page 1 is 11-2 and
  // page 2 is 1-1, where ascending gives 1-10 and 11-11.
  test.each([
    [10, ['1-10'], ['10-1']],
    [11, ['1-10', '11-11'], ['11-2', '1-1']],
    [25, ['1-10', '11-20', '21-25'], ['25-16', '15-6', '5-1']],
  ])(
    'total %i: one cell per page, labelled in both orders',
    async (total, ascending, descending) => {
      await openAlbum(1, total);
      openSheet();
      expect(screen.getByText(`选集 (共${total}集)`)).toBeTruthy();
      expect(sheetLabels()).toEqual(ascending);
      fireEvent.press(screen.getByRole('button', { name: '关闭' }));
      // The sheet has to be gone before the order changes, so that the labels read next belong to
      // a freshly opened one.
      await waitFor(() => expect(screen.queryByText(`选集 (共${total}集)`)).toBeNull());

      await toggleOrder('倒序');
      await waitFor(() => expect(shownRows()[0]).toBe(`${total}:第${total}集`));
      openSheet();
      expect(sheetLabels()).toEqual(descending);
    },
  );

  test('an album without programmes: "选集" opens nothing and the footer has nothing more', async () => {
    await openAlbum(4, 0, { audio_list: { total: 0, list: [] } });
    openSheet();
    expect(screen.queryByText('选集 (共0集)')).toBeNull();
    await findText('没有更多了');
    scrollList('album-list', 400, true);
    // Entries read "page/order", where order 1 is ascending and 0 descending. Scrolling to the end
    // of an empty list must not add a request for page 2.
    expect(pagesAsked(server, 4)).toEqual(['1/1']);
  });
});

describe('paging', () => {
  // The loaded window can start in the middle of the album. It grows at the bottom when scrolled
  // to the end and at the top when pulled; only with page 1 in the window does a pull mean a
  // reload.
  test('a jump to page 3 pages forwards to the end, then pulls prepend pages 2 and 1 and reload', async () => {
    await openAlbum(5, 50);
    await jumpTo('21-30', '21:第21集');
    expect(shownRows()).toEqual(rowsFor(range(21, 30)));
    openSheet();
    expect(screen.getByRole('button', { name: '21-30', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));

    for (const last of [40, 50]) {
      scrollList('album-list', 3000, true);
      await waitFor(() => expect(shownRows().at(-1)).toBe(`${last}:第${last}集`));
    }
    // 30 of 50 held: the end asks once more, gets nothing, and paging forwards stops.
    scrollList('album-list', 3000, true);
    await findText('没有更多了');
    scrollList('album-list', 3000, true);
    // Page 6 appears once although the end was reached again afterwards: the empty answer has to
    // stop further requests.
    expect(pagesAsked(server, 5)).toEqual(['1/1', '3/1', '4/1', '5/1', '6/1']);

    await pullToRefresh();
    // The window held pages 3 to 5, so the pull fetches page 2 and puts it in front.
    await waitFor(() => expect(shownRows()[0]).toBe('11:第11集'));
    await pullToRefresh();
    await waitFor(() => expect(shownRows()[0]).toBe('1:第1集'));
    expect(shownRows()).toEqual(rowsFor(range(1, 50)));

    await pullToRefresh();
    // The reload drops the five pages held and leaves page 1 alone.
    await waitFor(() => expect(shownRows()).toEqual(rowsFor(range(1, 10))));
    // The first five requests were checked above. Page 1 is asked for twice: once to prepend it,
    // once to reload.
    expect(pagesAsked(server, 5).slice(5)).toEqual(['2/1', '1/1', '1/1']);
    // The album record is read on opening and on the reload, but not for the two pulls that
    // prepend a page.
    expect(server.queries('/api/article/index/id/5')).toHaveLength(2);
  });

  test('descending, a jump to page 2 of 25 numbers the rows 15 down to 6', async () => {
    await openAlbum(2, 25);
    await toggleOrder('倒序');
    await waitFor(() => expect(shownRows()[0]).toBe('25:第25集'));
    // Page 2 starts after ten of 25 programmes, so its first number is 25 - 10 = 15.
    await jumpTo('15-6', '15:第15集');
    expect(shownRows()).toEqual(rowsFor(range(15, 6)));
  });

  test('toggling the order on page 3 reloads page 1 in the other order', async () => {
    await openAlbum(3, 50);
    await jumpTo('21-30', '21:第21集');
    await toggleOrder('倒序');
    await waitFor(() => expect(shownRows()).toEqual(rowsFor(range(50, 41))));
    expect(pagesAsked(server, 3).at(-1)).toBe('1/0');
    openSheet();
    expect(screen.getByRole('button', { name: '50-41', selected: true })).toBeTruthy();
    // This cell is page 3 in the new order; it would be the selected one if the toggle had kept
    // the page number.
    expect(screen.getByRole('button', { name: '30-21', selected: false })).toBeTruthy();
    // The order is app-wide: the next album opens in it too.
    expect(harness.state.appProvider.isAscending).toBe(false);
  });

  test('the next page is asked for once the list is scrolled to its end, not before', async () => {
    await openAlbum(9, 25);
    // Both calls describe the same scroll length: 300 with 40 left, then 340 with nothing left.
    // Stopping 40 short must not load.
    scrollListAbove('album-list', 300, 40);
    expect(screen.queryByText('正在加载...')).toBeNull();
    expect(screen.getByText('加载更多')).toBeTruthy();

    scrollListAbove('album-list', 340, 0);
    // Checked without waiting, since the loading text has to appear with the scroll itself, before
    // the answer arrives.
    expect(screen.getByText('正在加载...')).toBeTruthy();
    await waitFor(() => expect(shownRows().at(-1)).toBe('20:第20集'));
    expect(pagesAsked(server, 9)).toEqual(['1/1', '2/1']);
  });

  test('a next page sent as a bare list is appended and the total stays', async () => {
    await openAlbum(6, 25);
    // Set after the album has opened, so only the following page comes as an array without a
    // total. The 25 from before must survive, and with 20 of 25 held the footer still offers more.
    server.on('/api/article/audio_list/id/6', (url: URL) =>
      ok(albumPage(6, 25, Number(url.searchParams.get('page')), 1)),
    );
    scrollList('album-list', 1000, true);
    await waitFor(() => expect(shownRows().at(-1)).toBe('20:第20集'));
    expect(screen.getByText('共 25 集')).toBeTruthy();
    expect(screen.getByText('加载更多')).toBeTruthy();
  });

  test('a failed next page shows nothing and leaves the footer ready to retry', async () => {
    await openAlbum(7, 25);
    server.on('/api/article/audio_list/id/7', { code: 1, msg: '忙' });
    scrollList('album-list', 1000, true);
    // A failed page leaves the rows as they were, so the test waits for the request first and then
    // for the footer to leave its loading state.
    await waitFor(() => expect(pagesAsked(server, 7)).toEqual(['1/1', '2/1']));
    await findText('加载更多');
    expect(shownRows()).toEqual(rowsFor(range(1, 10)));
    expect(screen.queryByText(/Failed/)).toBeNull();

    server.on('/api/article/audio_list/id/7', (url: URL) =>
      ok({ total: 25, list: albumPage(7, 25, Number(url.searchParams.get('page')), 1) }),
    );
    // The retry has to ask for page 2 again. Had the failure advanced the page counter, rows 21 to
    // 25 would come instead and the last would not be 20.
    fireEvent.press(screen.getByText('加载更多'));
    await waitFor(() => expect(shownRows().at(-1)).toBe('20:第20集'));
  });

  test.each([
    ['a sort change', '倒序'],
    ['a page jump', '41-50'],
  ])('an answer that arrives after %s is dropped', async (_name, move) => {
    await openAlbum(8, 50);
    // The old request: page 3, still running when the user moves on.
    const old = heldAnswer(ok({ total: 50, list: albumPage(8, 50, 3, 1) }));
    // Only page 3 is held back; the pages the user moves on to answer at once and so overtake it.
    server.on('/api/article/audio_list/id/8', (url: URL) => {
      const page = Number(url.searchParams.get('page'));
      const order = Number(url.searchParams.get('order'));
      return page === 3 ? old.route() : ok({ total: 50, list: albumPage(8, 50, page, order) });
    });
    openSheet();
    fireEvent.press(screen.getByRole('button', { name: '21-30' }));
    // The old request must have reached the server before the user moves on, otherwise there would
    // be no late answer to drop.
    await waitFor(() => expect(pagesAsked(server, 8).at(-1)).toBe('3/1'));

    if (move === '倒序') await toggleOrder('倒序');
    else {
      openSheet();
      fireEvent.press(screen.getByRole('button', { name: move }));
    }
    const expected = move === '倒序' ? rowsFor(range(50, 41)) : rowsFor(range(41, 50));
    await waitFor(() => expect(shownRows()).toEqual(expected));

    old.release();
    // Time for the old answer to arrive and be dropped.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // If the late answer were taken, rows 21 to 30 would be appended or would replace the expected
    // ones.
    expect(shownRows()).toEqual(expected);
  });
});

test.each([
  ['ascending, the album record fills the list until page 1 answers', true, '1:第1集'],
  ['descending, its ascending first page is not shown', false, undefined],
])('%s', async (_name, ascending, firstRow) => {
  server = await startAlbumServer(15, 25);
  const list = heldAnswer(ok({ total: 25, list: albumPage(15, 25, 1, ascending ? 1 : 0) }));
  // The list answer is held before the screen renders, which is why openAlbum is not used: what
  // shows until the release can only come from the album record.
  server.on('/api/article/audio_list/id/15', list.route);
  harness = await createHarness();
  // The order is switched before the screen opens, so its first request already asks for
  // descending rows.
  if (!ascending) harness.state.appProvider.toggleSortOrder();
  renderDetail(harness, 'AlbumDetail', { id: 15, title: '打开时的标题' });
  await findText('共 25 集');
  // The count is on screen in both cases, but descending there is no row yet: the record's
  // programmes are in ascending order and would show the wrong end of the album.
  expect(shownRows()[0]).toBe(firstRow);
  list.release();
  await waitFor(() => expect(shownRows()[0]).toBe(ascending ? '1:第1集' : '25:第25集'));
});

describe('failures', () => {
  test.each([
    ['the list', '/api/article/audio_list/id/9', 'Failed to load list: 服务维护'],
    ['the album', '/api/article/index/id/9', 'Failed to load data: 服务维护'],
  ])('a failing answer for %s replaces the content with its message', async (_what, path, text) => {
    // openAlbum would wait for a count that never comes here, so the steps are spelled out.
    server = await startAlbumServer(9, 25);
    server.on(path, { code: 500, msg: '服务维护' });
    harness = await createHarness();
    renderDetail(harness, 'AlbumDetail', { id: 9, title: '打开时的标题' });
    await findText(text);
    // The tab's label stands for the normal content, which the message must replace, while the
    // back button stays usable.
    expect(screen.queryByText('节目')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();

    // The failure is no dead end: the footer asks again, and the album shows once it answers.
    server.on(
      path,
      path.includes('audio_list')
        ? ok({ total: 25, list: albumPage(9, 25, 1, 1) })
        : ok(albumRecord(9, 25)),
    );
    // The route was repaired just before, so this press is what brings the album back. It has to
    // work whichever of the two requests failed.
    fireEvent.press(screen.getByText('加载失败，点击重试'));
    await findText('共 25 集');
    expect(screen.queryByText(text)).toBeNull();
    expect(shownRows()[0]).toBe('1:第1集');
  });

  test('a request that cannot connect reads in words, never as a class name', async () => {
    server = await startAlbumServer(9, 25);
    // The address is overwritten after the server has started and before the screen renders, so
    // the screen's first request already meets the refusal.
    DioClient.baseUrl = await refusedOrigin();
    DioClient.discardClient();
    harness = await createHarness();
    renderDetail(harness, 'AlbumDetail', { id: 9, title: '打开时的标题' });
    // The pipeline tries a refused connection three more times, 500 ms apart.
    // The footer is the one retry hint, so the text names none.
    await waitFor(() => screen.getByText('网络连接异常，请检查网络'), { timeout: 4000 });
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    expect(screen.queryByText(/HttpError|connectionError/)).toBeNull();
  });
});

test('an id given as numeric text opens its album; the navigation bar draws dark icons', async () => {
  server = await startAlbumServer(105, 25);
  harness = await createHarness();
  // The param type says number, hence the cast. The request below must still go to album 105.
  renderDetail(harness, 'AlbumDetail', { id: '105' as unknown as number, title: '打开时的标题' });
  await findText('共 25 集');
  expect(shownRows()[0]).toBe('1:第1集');
  expect(pagesAsked(server, 105)).toEqual(['1/1']);
  expect(screen.UNSAFE_getByType(NavigationBar).props.style).toBe('dark');
});

describe('header and introduction', () => {
  const anchor = {
    id: 7,
    nick_name: '白石',
    avatar: 'https://img.test/7.png',
    signature: '说书人',
  };
  // The last column says whether there is an anchor to open. Only a full record carries an id; a
  // bare name or null gives text without a link.
  test.each([
    ['an anchor record', anchor, '一部好听的书', '一部好听的书', true],
    ['only a name', '佚名', '', '暂无简介', false],
    ['nothing', null, null, '暂无简介', false],
  ])('author as %s', async (_name, author, excerpt, shownExcerpt, opens) => {
    await openAlbum(10, 10, { author, excerpt });
    const name = typeof author === 'string' ? author : author === null ? '未知主播' : '白石';
    const chip = screen.getByLabelText(name);
    fireEvent.press(screen.getByRole('tab', { name: '简介' }));
    await findText('专辑简介');
    expect(screen.getByText(shownExcerpt)).toBeTruthy();
    if (author === null) expect(screen.getByText('暂无主播信息')).toBeTruthy();
    // The name stands both in the header's chip and in the introduction.
    if (typeof author === 'string') expect(screen.getAllByText('佚名')).toHaveLength(2);
    if (!opens) {
      expect(screen.queryByText('查看详情')).toBeNull();
      // The chip is pressed all the same: without an anchor id it must neither open a screen nor
      // send a request.
      fireEvent.press(chip);
      expect(server.queries('/api/user/index')).toHaveLength(0);
      return;
    }
    expect(screen.getByText('说书人')).toBeTruthy();
    fireEvent.press(screen.getByText('查看详情'));
    // The anchor screen asks for this anchor (and, unknown here, says so).
    await findText('Failed to load data: 不存在');
    // The id comes from the author record above, not from the album's own id, 10.
    expect(server.queries('/api/user/index')[0].get('user_id')).toBe('7');
  });

  test('the collapsed bar shows the title past 200, and sharing waits for the album record', async () => {
    // Holding the record leaves the list free to answer, so the screen has rows but only the title
    // it was opened with.
    const detail = heldAnswer(ok(albumRecord(11, 10)));
    server = await startAlbumServer(11, 10);
    server.on('/api/article/index/id/11', detail.route);
    harness = await createHarness();
    renderDetail(harness, 'AlbumDetail', { id: 11, title: '打开时的标题' });
    await waitFor(() => expect(shownRows()).toHaveLength(10));

    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    // Sharing needs data from the record, so the press before it arrives must open nothing.
    expect(screen.queryByText('分享到')).toBeNull();
    expect(screen.getByRole('header', { name: '' })).toBeTruthy();
    // The limit itself does not count: 201 shows the title, and 200, tried at the end, hides it
    // again.
    scrollList('album-list', 201);
    expect(screen.getByRole('header', { name: '打开时的标题' })).toBeTruthy();

    detail.release();
    // The title from the record replaces the one passed in, with the list still scrolled.
    await waitFor(() => expect(screen.getByRole('header', { name: '专辑11' })).toBeTruthy());
    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    await findText('分享到');
    scrollList('album-list', 200);
    expect(screen.getByRole('header', { name: '' })).toBeTruthy();
  });
});

test('a programme\'s "more" shares its own link; one without a link says so', async () => {
  const list = [programme(16, 1), programme(16, 2, { share_url: '' })];
  server = await startAlbumServer(16, 2, { audio_list: { total: 2, list } });
  // The list route gives the same two programmes as the album record, so the rows stay the same
  // whichever answer is shown.
  server.on('/api/article/audio_list/id/16', ok({ total: 2, list }));
  harness = await createHarness();
  renderDetail(harness, 'AlbumDetail', { id: 16, title: '打开时的标题' });
  await findText('第2集');
  const more = (index: number) =>
    within(screen.getByTestId(`programme-row-${index}`)).getByLabelText('更多');
  // Beside the row's own button, never inside it.
  expect(within(programmeButton(0)).queryByLabelText('更多')).toBeNull();
  // Row indexes start at 0, so this is the second programme, the one with the empty link.
  fireEvent.press(more(1));
  await findText('暂无可分享的链接');
  fireEvent.press(more(0));
  await findText('分享到');
  fireEvent.press(screen.getByText('复制链接'));
  await findText('链接已复制');
});

describe('subscribing', () => {
  test('signed out: sign-in opens first; subscribing follows a sign-in, not a back-out', async () => {
    await openAlbum(12, 10);
    server.on('/api/user/subscribe/add', ok(1));
    fireEvent.press(screen.getByRole('button', { name: '+ 订阅' }));
    await findText('登录页');
    // Closes the sign-in screen without signing in. The opener then gets no result and must not go
    // on to subscribe.
    act(() => closeScreen());
    await findText('+ 订阅');
    expect(server.queries('/api/user/subscribe/add')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: '+ 订阅' }));
    // Signing in is the only press here: the subscription has to follow by itself, without a
    // second press on the button.
    fireEvent.press(await findText('模拟登录'));
    await findText('订阅成功');
    expect(screen.getByRole('button', { name: '已订阅' })).toBeTruthy();
    expect(server.queries('/api/user/subscribe/add')).toHaveLength(1);
  });

  // The button changes only on success, where data 0 means no longer subscribed. Each failure
  // leaves it as it was: code 100 also opens the sign-in screen, and an answer without a message
  // falls back to a general text.
  test.each([
    [{ code: 0, msg: 'ok', data: 0 }, '已取消订阅', '+ 订阅', false],
    [{ code: 100, msg: '未登录' }, '请先登录', '已订阅', true],
    [{ code: 3, msg: '专辑已下架' }, '专辑已下架', '已订阅', false],
    [{ code: 3 }, '操作失败', '已订阅', false],
  ])('signed in, the answer %j shows "%s"', async (answer, message, button, signIn) => {
    await openAlbum(13, 10, { is_subscribed: 1 });
    await harness.state.userProvider.login('stored-token');
    server.on('/api/user/subscribe/add', answer);
    fireEvent.press(screen.getByRole('button', { name: '已订阅' }));
    await findText(message);
    if (signIn) {
      await findText('登录页');
      // The sign-in screen covers the album, so it is closed before the album's button is checked.
      act(() => closeScreen());
    }
    await waitFor(() => expect(screen.getByRole('button', { name: button })).toBeTruthy());
  });
});

describe('playing', () => {
  test('a row plays the loaded window as the album playlist; the playing row only opens the player', async () => {
    await openAlbum(14, 25, {
      audio_list: {
        total: 25,
        list: [programme(14, 1, { album_thumb: 'https://img.test/own.png', album_name: '原专辑' })],
      },
    });
    const player = harness.state.playerProvider;
    // The album record holds a single programme here; ten rows mean that page 1 of the list has
    // taken its place.
    await waitFor(() => expect(shownRows()).toHaveLength(10));
    scrollList('album-list', 1000, true);
    await waitFor(() => expect(shownRows()).toHaveLength(20));

    fireEvent.press(screen.getByRole('button', { name: '第3集' }));
    await findText('播放页');
    expect(player.albumId).toBe(14);
    expect(player.albumThumb).toBe('https://img.test/album/14.png');
    // Two pages were loaded, ascending, and the third row was pressed, hence index 2. The player
    // needs page, total and order to match the 20 programmes it was handed.
    expect([player.page, player.total, player.order, player.currentIndex]).toEqual([2, 25, 1, 2]);
    expect(player.playlist).toHaveLength(20);
    // Programmes go to the player with the album's cover and name filled in.
    expect(player.playlist[2]).toMatchObject({
      id: 14003,
      album_thumb: 'https://img.test/album/14.png',
      album_name: '专辑14',
    });

    act(() => closeScreen());
    // Back on the album, the row is marked as playing by its state; its title is unchanged.
    await waitFor(() => expect(shownRows()[2]).toBe('▶:第3集'));
    const playlist = player.playlist;
    fireEvent.press(programmeButton(2));
    await findText('播放页');
    // Compares identity, not content: handing the player an equal but newly built playlist would
    // fail here.
    expect(player.playlist).toBe(playlist);
  });
});
