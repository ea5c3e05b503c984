/*
 * Renders the anchor detail screen against a recorded server and checks what it shows and which
 * requests it sends. Each test registers the answer for the detail first, then renders the screen,
 * and registers answers for further pages just before the scroll or press that asks for them. The
 * query strings the server recorded show which cursor was sent and whether a page was requested at
 * all. The server and the app harness are shared through module variables that a test fills before
 * it acts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';

import { closeScreen } from '../../navigation';
import { createHarness, findText, type Harness } from '../../testing/app_harness';
import {
  ok,
  programmeButton,
  type RecordedServer,
  renderDetail,
  scrollList,
  startRecordedServer,
} from '../../testing/detail_screens';

/**
 * Replaced by each test, either through openAnchor or, in the failure test, by hand.
 */
let server: RecordedServer;
let harness: Harness;

// The optional call covers a test that fails before its server has started.
afterEach(async () => {
  await server?.close();
});

/**
 * The avatar doubles as the expected cover of a programme that has neither album_thumb nor pic.
 */
const BASE_INFO = {
  id: 7,
  nick_name: '白石',
  signature: '说书三十年',
  avatar: 'https://img.test/anchor/7.png',
  share_url: 'https://share.test/anchor/7',
};

/**
 * The title carries the id, so a test can look up a given album by its text.
 */
function album(id: number) {
  return { id, title: `专辑${id}`, pic: `https://img.test/album/${id}.png`, play_times: 5 };
}

/** Programmes newest first, as the server lists an anchor's: ids from `from` down. */
function audios(from: number, count: number, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so they can also replace a default. audios(30, 10) gives the
  // ids 30 down to 21, which is why the tests pair it with last_id 21.
  return Array.from({ length: count }, (_, i) => ({
    id: from - i,
    title: `声音${from - i}`,
    play_times: 3,
    upload_time: '2024-11-02 08:00:00',
    ...extra,
  }));
}

/**
 * A test may leave out article_list or audio_list to see the screen without that first page. The
 * signature comes from the detail, so once it is found the detail has arrived and the spinner is
 * gone.
 */
async function openAnchor(detail: Record<string, unknown>) {
  server = await startRecordedServer();
  server.on('/api/user/index', ok({ base_info: BASE_INFO, ...detail }));
  harness = await createHarness();
  renderDetail(harness, 'AnchorDetail', { id: 7 });
  await findText('说书三十年');
}

/**
 * Titles in list order: the rows are sorted by the index in their testID, so the result does not
 * depend on the order in which the query returns them.
 */
function programmeTitles(): string[] {
  const indexOf = (row: { props: { testID?: string } }) =>
    Number(row.props.testID?.replace('programme-row-', ''));
  return screen
    .getAllByTestId(/^programme-row-\d+$/)
    .sort((a, b) => indexOf(a) - indexOf(b))
    .map((row) => within(row).getAllByRole('button')[0].props.accessibilityLabel);
}

// The album list holds 3 of 3, so its end is known without a request, even when scrolled near the
// end. The programme total is given as text here and still shows as 25.
test('tab totals come from the first answer; a full album tab asks for no page', async () => {
  await openAnchor({
    article_list: { list: [album(3), album(2), album(1)], last_id: 1, total: 3 },
    audio_list: { list: audios(30, 10), last_id: 21, total: '25' },
  });
  expect(screen.getByRole('tab', { name: '专辑(3)' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: '声音(25)' })).toBeTruthy();
  expect(screen.getByText('专辑3')).toBeTruthy();
  expect(screen.getByText('没有更多了')).toBeTruthy();
  scrollList('anchor-list', 600, true);
  expect(server.queries('/api/user/article/list')).toHaveLength(0);
});

test('programme pages follow the cursor; an answer without last_id keeps it', async () => {
  await openAnchor({
    article_list: { list: [], last_id: 0, total: 0 },
    audio_list: { list: audios(30, 10), last_id: 21, total: 25 },
  });
  // The first page has no last_id, so the second request sends 21 again. The lists grow from 10 to
  // 20 to 25 programmes, and 25 reaches the total.
  const pages = [ok({ list: audios(20, 10) }), ok({ list: audios(10, 5), last_id: 6 })];
  server.on('/api/user/audio/list', () => pages.shift() ?? ok({ list: [] }));
  expect(screen.getByText('暂无专辑')).toBeTruthy();
  fireEvent.press(screen.getByRole('tab', { name: '声音(25)' }));
  expect(programmeTitles()).toHaveLength(10);

  scrollList('anchor-list', 1000, true);
  await waitFor(() => expect(programmeTitles()).toHaveLength(20));
  scrollList('anchor-list', 2000, true);
  await waitFor(() => expect(programmeTitles()).toHaveLength(25));
  await findText('没有更多了');
  // With the total reached this scroll must not ask again, so the recorded cursors stay at two.
  scrollList('anchor-list', 2000, true);
  const cursors = server.queries('/api/user/audio/list').map((q) => q.get('last_id'));
  expect(cursors).toEqual(['21', '21']);
  expect(server.queries('/api/user/audio/list')[0].get('user_id')).toBe('7');
  // Positions 9 and 10 are the seam between the detail's page (30 to 21) and the first requested
  // one (from 20).
  expect(programmeTitles().slice(9, 11)).toEqual(['声音21', '声音20']);
});

test('a failed page changes nothing and the footer retries it', async () => {
  await openAnchor({ audio_list: { list: audios(30, 10), last_id: 21, total: 25 } });
  server.on('/api/user/audio/list', { code: 1, msg: '忙' });
  fireEvent.press(screen.getByRole('tab', { name: '声音(25)' }));
  scrollList('anchor-list', 1000, true);
  await waitFor(() => expect(server.queries('/api/user/audio/list')).toHaveLength(1));
  // The footer is back at its load-more text after the refusal, and pressing it repeats the
  // request.
  await findText('加载更多');
  server.on('/api/user/audio/list', ok({ list: audios(20, 10), last_id: 11 }));
  fireEvent.press(screen.getByText('加载更多'));
  await waitFor(() => expect(programmeTitles()).toHaveLength(20));
});

test('without an audio_list the programme tab is empty and counts 0', async () => {
  await openAnchor({ article_list: { list: [album(1)], last_id: 1, total: 1 } });
  fireEvent.press(screen.getByRole('tab', { name: '声音(0)' }));
  expect(screen.getByText('暂无声音')).toBeTruthy();
});

test('a programme plays the loaded list with the anchor filled in, and the album is left alone', async () => {
  // Four programmes, 30 down to 27: the first has its own picture, the next two have an author and
  // a cover, and the last has none of these.
  await openAnchor({
    audio_list: {
      list: [
        { ...audios(30, 1)[0], pic: 'https://img.test/own-pic.png' },
        ...audios(29, 2, { author_name: '嘉宾', album_thumb: 'https://img.test/thumb.png' }),
        ...audios(27, 1),
      ],
      last_id: 27,
      total: 4,
    },
  });
  const player = harness.state.playerProvider;
  // An arbitrary album id that must still be there after the programme starts.
  player.setAlbumId(99);
  fireEvent.press(screen.getByRole('tab', { name: '声音(4)' }));
  // The day is shown here, not only the month.
  expect(screen.getAllByText('2024-11-02')).toHaveLength(4);

  fireEvent.press(programmeButton(3));
  await findText('播放页');
  // Present fields are kept. A missing author becomes the anchor's name, and a missing cover
  // becomes the programme's pic or, without one, the anchor's avatar.
  expect(player.playlist.map((p) => [p.author_name, p.album_thumb])).toEqual([
    ['白石', 'https://img.test/own-pic.png'],
    ['嘉宾', 'https://img.test/thumb.png'],
    ['嘉宾', 'https://img.test/thumb.png'],
    ['白石', BASE_INFO.avatar],
  ]);
  expect([player.currentIndex, player.albumId, player.page, player.total, player.order]).toEqual([
    3, 99, 1, 0, 1,
  ]);
  // Closing the player brings the list back, where the row of the programme that was started must
  // be marked as selected.
  act(() => closeScreen());
  await waitFor(() => expect(programmeButton(3).props.accessibilityState.selected).toBe(true));
});

test('past 140 the top bar turns white and names the anchor; the header shares the anchor', async () => {
  await openAnchor({});
  expect(screen.getByRole('header', { name: '' })).toBeTruthy();
  // The limit is exclusive: 141 collapses the bar, while 140 further down leaves it clear with an
  // empty title.
  scrollList('anchor-list', 141);
  expect(screen.getByRole('header', { name: '白石' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '分享' }));
  await findText('分享');
  expect(screen.getByText('复制链接')).toBeTruthy();
  fireEvent.press(screen.getByText('取消'));
  scrollList('anchor-list', 140);
  expect(screen.getByRole('header', { name: '' })).toBeTruthy();
});

test('a failing detail replaces the whole content with its message, and the footer asks again', async () => {
  server = await startRecordedServer();
  server.on('/api/user/index', { code: 2, msg: '主播不存在' });
  harness = await createHarness();
  // An id given as numeric text opens the anchor as an integer id does.
  renderDetail(harness, 'AnchorDetail', { id: '7' as unknown as number });
  await findText('Failed to load data: 主播不存在');
  // No tabs are left in the error view, but the way back still is.
  expect(screen.queryByRole('tab')).toBeNull();
  expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();

  server.on('/api/user/index', ok({ base_info: BASE_INFO }));
  fireEvent.press(screen.getByText('加载失败，点击重试'));
  await findText('说书三十年');
  expect(screen.queryByText('Failed to load data: 主播不存在')).toBeNull();
  expect(server.queries('/api/user/index').map((query) => query.get('user_id'))).toEqual([
    '7',
    '7',
  ]);
  // The navigation bar element belongs to the normal content and is not part of the error view.
  expect(screen.UNSAFE_getByType(NavigationBar).props.style).toBe('dark');
});
