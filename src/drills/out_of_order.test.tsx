// Answers that arrive out of order: an answer that was overtaken by a newer one must not undo what
// the newer one showed.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createHarness, renderApp, signInDemo } from '../testing/app_harness';
import {
  ALBUM_TITLE,
  findText,
  FIRST_PROGRAMME,
  press,
  drillServer,
} from '../testing/drill_support';

jest.setTimeout(30_000);

const server = drillServer();

/** How many answers for a path the server has sent. */
function answered(path: string): () => number {
  let count = 0;
  server().app.server.on('request', (request, response) => {
    // Counts when the response has been handed over in full, so an answer held back counts only
    // once it is really sent. The prefix match lets one counter cover every id below a path.
    if ((request.url ?? '').split('?')[0].startsWith(path)) response.once('finish', () => count++);
  });
  return () => count;
}

/**
 * Asks the server directly with fetch, past the app's own client and state, so the screen can be
 * compared with what is stored for this token's user.
 */
async function serverState(token: string, path: string) {
  const response = await fetch(`${server().url}${path}`, { headers: { token } });
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

test('search: the answers for an earlier keyword, arriving last, are not shown for the new one', async () => {
  for (const path of ['/api/article/search', '/api/audio/search', '/api/user/search']) {
    // With times set to 1 only the first answer on each path is held back, the one for 三国; the
    // answer for 红楼 is not, and so overtakes it.
    server().addFault({ path, kind: 'late', times: 1 });
  }
  const albumAnswers = answered('/api/article/search');
  renderApp(await createHarness(), 'Search');
  fireEvent(screen.getByLabelText('搜索'), 'submitEditing', { nativeEvent: { text: '三国' } });
  fireEvent(screen.getByLabelText('搜索'), 'submitEditing', { nativeEvent: { text: '红楼' } });

  await findText('红楼梦（沈书瑶朗读）');
  // Both keywords have been answered, the earlier one last.
  await waitFor(() => expect(albumAnswers()).toBe(2));
  // A sent answer may not have been handled by the app yet. Without this pause the check for
  // absence below could pass simply because the late answer had not been drawn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.queryByText(ALBUM_TITLE)).toBeNull();
});

test("album: the first order's page, arriving after the other order's, does not replace it", async () => {
  server().addFault({ path: '/api/article/audio_list/id/1', kind: 'late', times: 1 });
  server().addFault({ path: '/api/article/index/id/1', kind: 'late', times: 1 });
  const pages = answered('/api/article/audio_list/id/1');
  const harness = await createHarness();
  renderApp(harness, 'AlbumDetail', { id: 1, title: ALBUM_TITLE });
  await findText('正序');
  // The button carries the name of the current order, so this press switches to descending while
  // the ascending page is still held back.
  fireEvent.press(screen.getByText('正序'));

  // The descending first page starts at the album's last programme.
  await findText('三国演义 第二十五回 屯土山关公约三事 救白马曹操解重围');
  await waitFor(() => expect(pages()).toBe(2));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(screen.getByText('倒序')).toBeTruthy();
  expect(screen.queryByText(FIRST_PROGRAMME)).toBeNull();
  expect(harness.state.appProvider.isAscending).toBe(false);
});

test("player: a programme's details, arriving after the next one became current, stay out of it", async () => {
  // The two programmes' details have different paths, so the held answer is tied through the
  // wildcard to the other one: it goes out after the details of 10002.
  server().addFault({
    path: '/api/audio/detail/10001',
    kind: 'late',
    after: '/api/audio/detail/*',
  });
  const harness = await createHarness();
  const player = harness.state.playerProvider;
  player.setPlaylist([
    { id: 10001, title: FIRST_PROGRAMME },
    { id: 10002, title: '第二集' },
  ]);
  player.setCurrentIndexOnly(0);
  const details = answered('/api/audio/detail/');
  renderApp(harness, 'AudioPlayer');
  await act(async () => player.setCurrentIndexOnly(1));

  await waitFor(() => expect(details()).toBe(2));
  await findText(`专辑：${ALBUM_TITLE}`);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(player.currentAudio).toEqual(expect.objectContaining({ id: 10002 }));
  // The playlist was given 第二集 as this title, so 第二回 shows that the details fetched for 10002 were
  // applied.
  expect(String(player.currentAudio?.title)).toContain('第二回');
  // toEqual would notice added fields with values, so the late details must not have been merged
  // into the first entry either.
  expect(player.playlist[0]).toEqual({ id: 10001, title: FIRST_PROGRAMME });
});

describe("two quick toggles whose answers cross: the mark shown is the server's", () => {
  test('subscribing to an album', async () => {
    const harness = await createHarness();
    const token = await signInDemo(harness, server());
    server().addFault({ path: '/api/user/subscribe/add', kind: 'late', times: 1 });
    const toggles = answered('/api/user/subscribe/add');
    renderApp(harness, 'AlbumDetail', { id: 3, title: '红楼梦（沈书瑶朗读）' });
    await findText('+ 订阅');
    fireEvent.press(screen.getByText('+ 订阅'));
    // The label is unchanged for the second press because the first has had no answer yet. Two
    // toggles leave the server at 0, so an answer saying subscribed must not decide the mark, even
    // if it arrives last.
    fireEvent.press(screen.getByText('+ 订阅'));

    await waitFor(() => expect(toggles()).toBe(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const album = await serverState(token, '/api/article/index/id/3');
    expect(album.is_subscribed).toBe(0);
    expect(screen.getByText('+ 订阅')).toBeTruthy();
  });

  test('marking a favourite in the player', async () => {
    const harness = await createHarness();
    const token = await signInDemo(harness, server());
    const player = harness.state.playerProvider;
    player.setPlaylist([{ id: 10005, title: '第五回' }]);
    player.setCurrentIndexOnly(0);
    renderApp(harness, 'AudioPlayer');
    await findText(`专辑：${ALBUM_TITLE}`);
    server().addFault({ path: '/api/user/favorite/add', kind: 'late', times: 1 });
    const toggles = answered('/api/user/favorite/add');
    press('收藏');
    press('收藏');

    await waitFor(() => expect(toggles()).toBe(2));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const audio = await serverState(token, '/api/audio/detail/10005');
    expect(audio.is_favorite).toBe(0);
    // The favourite was set and taken back, so the player must end at false whichever of the two
    // answers came in last.
    expect(player.currentAudioLikeState).toBe(false);
  });
});
