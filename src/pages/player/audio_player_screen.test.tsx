/*
 * Drives the player screen inside the whole app, with a fake audio backend whose clock moves when
 * a test advances it. Tests put a playlist into the player provider, render the AudioPlayer route,
 * then press controls and compare the screen with the player, the provider and the current route.
 * Where details or favourites matter, a local server answers and can hold an answer back, so that
 * it arrives after the current programme has changed. Such a server has to be set up before the
 * player opens.
 */
import type http from 'node:http';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { HomeApi } from '../../api/home_api';
import { UserApi } from '../../api/user_api';
import { DioClient } from '../../http/dio_client';
import { closeScreen, navigationRef } from '../../navigation';
import type { FakeBackend } from '../../platform/audio/fake_backend';
import { clipboard } from '../../platform/clipboard';
import type { PlaylistEntry } from '../../services/audio_player_service';
import {
  createHarness,
  findText,
  type Harness,
  renderApp,
  signInDemo,
  startReferenceServer,
} from '../../testing/app_harness';
import {
  type LoopbackServer,
  type RecordedRequest,
  sendJson,
  startLoopbackServer,
} from '../../testing/loopback';

/**
 * Complete by default. Tests that want the detail request blank `share_url` or `intro` through
 * `extra`, which is spread last and therefore wins.
 */
function entry(id: number, extra: PlaylistEntry = {}): PlaylistEntry {
  return {
    id,
    title: `第${id}集`,
    src: `https://media.test/audio/${id}.mp3`,
    share_url: `https://share.test/audio/${id}`,
    intro: `第${id}集的文本`,
    album_thumb: '',
    ...extra,
  };
}

/** Opens the player on `index` of the list, without starting playback. */
async function openPlayer(entries: PlaylistEntry[], index = 0): Promise<Harness> {
  // The state is filled before rendering, so the screen opens on its programme at once; with an
  // empty list, index 0 points at nothing.
  const harness = await createHarness();
  harness.state.playerProvider.setPlaylist(entries);
  harness.state.playerProvider.setCurrentIndexOnly(index);
  renderApp(harness, 'AudioPlayer');
  return harness;
}

/** Opens the player on a single entry that is played, over the fake audio backend. */
async function openPlaying(item: PlaylistEntry, durationMs?: number | null) {
  const harness = await createHarness();
  const player = harness.state.playerProvider.player;
  const backend = player.backend as FakeBackend;
  // Leaving `durationMs` out keeps the backend's own default, whereas null registers a track of
  // unknown length, which the screen shows as 00:00.
  if (durationMs !== undefined) backend.tracks.set(String(item.src), { durationMs });
  harness.state.playerProvider.setPlaylist([item]);
  renderApp(harness, 'AudioPlayer');
  await act(async () => {
    harness.state.playerProvider.setCurrentIndexAndPlay(0);
    // Advancing by 0 adds no playing time: the position is still 0, and a later advance of 5,000
    // reads 00:05.
    await backend.clock.advance(0);
  });
  return { harness, player, backend };
}

function currentRoute() {
  return navigationRef.getCurrentRoute();
}

let loopback: LoopbackServer | null = null;

async function detailServer(
  answer: (request: RecordedRequest, response: http.ServerResponse) => void,
) {
  // The client is dropped after the address changes, so that the next request is made against the
  // loopback server.
  loopback = await startLoopbackServer(answer);
  DioClient.baseUrl = loopback.url;
  DioClient.discardClient();
}

afterEach(async () => {
  jest.restoreAllMocks();
  // Tests that never called detailServer have nothing to close here.
  await loopback?.close();
  loopback = null;
});

describe('title block and text', () => {
  test.each([
    ['with album_id', { album_name: '三国演义', album_id: 7 }, 'AlbumDetail'],
    ['without album_id', { album_name: '三国演义' }, 'AudioPlayer'],
  ])('the album line %s', async (_, extra, routeAfterTap) => {
    await openPlayer([entry(1, { ...extra, album_thumb: 'https://img.test/7.png' })]);
    fireEvent.press(await findText('专辑：三国演义'));
    // Without an album_id there is no album to open, so the tap has to leave the player in place.
    await waitFor(() => expect(currentRoute()?.name).toBe(routeAfterTap));
    if (routeAfterTap === 'AlbumDetail') {
      // The album screen's title and cover come from the entry's album_name and album_thumb, not
      // from the programme's own title.
      expect(currentRoute()?.params).toEqual({
        id: 7,
        title: '三国演义',
        cover: 'https://img.test/7.png',
      });
    }
  });

  test('no album line without album_name; 暂无文本 when the details bring no text either', async () => {
    // The answer carries no text either, so the blank `intro` cannot be filled from it.
    await detailServer((_, response) => sendJson(response, { code: 0, msg: '', data: { id: 1 } }));
    await openPlayer([entry(1, { intro: '' })]);
    await waitFor(() => expect(loopback?.requests).toHaveLength(1));
    expect(await findText('第1集')).toBeTruthy();
    expect(screen.queryByText(/^专辑：/)).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: '文本' }));
    expect(await findText('暂无文本')).toBeTruthy();
  });

  test('nothing current: "No data found" and no request', async () => {
    const detail = jest.spyOn(HomeApi, 'getAudioDetail');
    // An empty playlist leaves no current entry, so there is no id to ask details for.
    await openPlayer([]);
    expect(await findText('No data found')).toBeTruthy();
    expect(detail).not.toHaveBeenCalled();
  });
});

test('the loop control cycles off → list → single → off with its three toasts', async () => {
  const harness = await openPlayer([entry(1)]);
  const player = harness.state.playerProvider.player;
  // Label before the tap, toast after it, loop mode after it. The button names the mode in force,
  // so each toast is the next row's label and the third step closes the cycle.
  const steps: [string, string, string][] = [
    ['顺序播放', '列表循环', 'all'],
    ['列表循环', '单曲循环', 'one'],
    ['单曲循环', '顺序播放', 'off'],
  ];
  for (const [label, toast, mode] of steps) {
    fireEvent.press(await waitFor(() => screen.getByRole('button', { name: label })));
    expect(await findText(toast)).toBeTruthy();
    expect(player.loopMode).toBe(mode);
  }
});

test('speed: 1.25x with its row highlighted in the sheet, then 2.0x', async () => {
  const harness = await openPlayer([entry(1)]);
  const player = harness.state.playerProvider.player;
  // Set on the player directly rather than through the sheet, which proves that the label follows
  // the player.
  await act(() => player.setSpeed(1.25));
  fireEvent.press(await findText('1.25x'));
  expect(screen.getByRole('header', { name: '播放倍速' })).toBeTruthy();
  // The sheet's rows use a capital X and the control a small x, so the two never match each
  // other's queries.
  expect(screen.getByRole('button', { name: '1.25X' })).toBeSelected();
  expect(screen.getByRole('button', { name: '1.0X' })).not.toBeSelected();
  fireEvent.press(screen.getByText('2.0X'));
  expect(await findText('2.0x')).toBeTruthy();
  expect(player.speed).toBe(2);
  // The rows are gone, so choosing a speed has also closed the sheet.
  expect(screen.queryByText('1.25X')).toBeNull();
});

test('sleep label: 30分, 播完即止, then 定时关闭 again', async () => {
  const harness = await openPlayer([entry(1)]);
  // Current label, row tapped in the sheet, label afterwards. Each step starts from the state the
  // previous one left.
  const steps: [string, string, string][] = [
    ['定时关闭', '30分钟', '30分'],
    ['30分', '播放完当前音频后停止', '播完即止'],
    ['播完即止', '不开启', '定时关闭'],
  ];
  for (const [label, row, after] of steps) {
    fireEvent.press(await waitFor(() => screen.getByRole('button', { name: label })));
    fireEvent.press(screen.getByText(row));
    await waitFor(() => expect(screen.getByRole('button', { name: after })).toBeTruthy());
  }
  // Minutes and stop-after-current are separate settings; 不开启 has to leave both off.
  expect(harness.state.playerProvider.sleepTimerMinutes).toBe(0);
  expect(harness.state.playerProvider.stopAfterCurrent).toBe(false);
});

test('opened while its programme loads: the programme and its controls at once, a spinner in place of play until it can play', async () => {
  const harness = await createHarness();
  const backend = harness.state.playerProvider.player.backend as FakeBackend;
  // The delay runs on the fake clock, so the programme stays in loading until the test advances it
  // by 300.
  backend.tracks.set(String(entry(1).src), { loadDelayMs: 300 });
  harness.state.playerProvider.setPlaylist([entry(1)]);
  // Playback is requested before rendering, unlike in openPlaying, so that the screen opens in the
  // middle of the load.
  act(() => harness.state.playerProvider.setCurrentIndexAndPlay(0));
  renderApp(harness, 'AudioPlayer');
  expect(await findText('第1集')).toBeTruthy();
  expect(screen.getByTestId('player-progress')).toBeTruthy();
  // Neither button may exist while loading: the spinner takes the place of both.
  expect(screen.queryByRole('button', { name: '暂停' })).toBeNull();
  expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
  await act(() => backend.clock.advance(300));
  expect(await screen.findByRole('button', { name: '暂停' })).toBeTruthy();
});

/** The progress bar laid out 400 wide, 16 in from the page's edge, and a finger on it. */
function progressBar() {
  const bar = screen.getByTestId('player-progress');
  // The test renderer measures nothing, so the width has to be reported by hand before a touch can
  // be turned into a time.
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 16, y: 0, width: 400, height: 40 } } });
  // pageX counts from the page's edge and locationX from the bar's, hence the 16 between them.
  const at = (x: number) => ({ nativeEvent: { pageX: 16 + x, locationX: x } });
  return {
    bar,
    down: (x: number) => fireEvent(bar, 'responderGrant', at(x)),
    move: (x: number) => fireEvent(bar, 'responderMove', at(x)),
    up: (x: number) => fireEvent(bar, 'responderRelease', at(x)),
  };
}

describe('progress', () => {
  test('a duration of 0 leaves the bar at 0 of 1', async () => {
    await openPlaying(entry(1), null);
    // With no length the range is 0 to 1 rather than 0 to 0, which keeps it valid for a screen
    // reader.
    expect(progressBar().bar.props.accessibilityValue).toMatchObject({ min: 0, max: 1, now: 0 });
    expect(screen.getByTestId('player-duration')).toHaveTextContent('00:00');
  });

  test('before the length is known a tap or a screen reader seeks nowhere; once it is, they seek', async () => {
    const harness = await createHarness();
    const player = harness.state.playerProvider.player;
    const backend = player.backend as FakeBackend;
    backend.tracks.set(String(entry(1).src), { loadDelayMs: 300, durationMs: 240_000 });
    harness.state.playerProvider.setPlaylist([entry(1)]);
    act(() => harness.state.playerProvider.setCurrentIndexAndPlay(0));
    renderApp(harness, 'AudioPlayer');
    await findText('第1集');
    // The spy goes in after the screen has opened, so the calls it records come from the gestures
    // below.
    const seek = jest.spyOn(player, 'seek');
    // One tap and one screen reader step per call. Once the length is known, the tap at 110 of 400
    // gives 66,000 of 240,000 ms and the step gives a twentieth, 12,000.
    const tapAndStep = () => {
      const finger = progressBar();
      finger.down(110);
      finger.up(110);
      fireEvent(finger.bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    };
    tapAndStep();
    expect(seek).not.toHaveBeenCalled();
    await act(() => backend.clock.advance(300));
    tapAndStep();
    // The step goes from the drawn place, the start, as the tap has not been drawn yet.
    expect(seek.mock.calls).toEqual([[66_000], [12_000]]);
  });

  test('follows the position; a drag shows its time and seeks only on release', async () => {
    const { player, backend } = await openPlaying(entry(1), 240_000);
    await act(() => backend.clock.advance(5_000, 1_000));
    expect(screen.getByTestId('player-position')).toHaveTextContent('00:05');
    expect(screen.getByTestId('player-duration')).toHaveTextContent('04:00');

    const seek = jest.spyOn(player, 'seek');
    // 600 ms to a point of the bar.
    const finger = progressBar();
    finger.down(10);
    // 150 points at 600 ms each make 90,000 ms, shown as 01:30.
    finger.move(150);
    expect(screen.getByTestId('player-position')).toHaveTextContent('01:30');
    // Playback runs on for a second under the held finger; the label must not jump back to the
    // real position.
    await act(() => backend.clock.advance(1_000, 1_000));
    // Still the drag's time, and the player was not moved.
    expect(screen.getByTestId('player-position')).toHaveTextContent('01:30');
    expect(seek).not.toHaveBeenCalled();

    finger.up(150);
    expect(seek).toHaveBeenCalledWith(90_000);
    // The seek completes asynchronously; the label is checked afterwards to show that it stays on
    // the dragged time once the player takes over.
    await waitFor(() => expect(player.position).toBe(90_000));
    expect(screen.getByTestId('player-position')).toHaveTextContent('01:30');
  });

  test('a screen reader moves the bar by a twentieth either way, never past its start', async () => {
    const { player, backend } = await openPlaying(entry(1), 240_000);
    await act(() => backend.clock.advance(5_000, 1_000));
    const seek = jest.spyOn(player, 'seek');
    const { bar } = progressBar();
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // A twentieth of 240,000 is 12,000, so 5,000 becomes 17,000.
    expect(seek).toHaveBeenLastCalledWith(17_000);
    // The next step starts from the position on screen, so this seek has to land first.
    await waitFor(() => expect(player.position).toBe(17_000));
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    await waitFor(() => expect(player.position).toBe(5_000));
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // 5,000 less 12,000 would be -7,000, which is held at 0.
    expect(seek).toHaveBeenLastCalledWith(0);
  });

  // Columns are the moves, the release point and the landing in ms. At 600 ms a point, 110 gives
  // 66,000 and 399 gives 239,400, which is 600 short of the end. In the drag the last time shown
  // was that of point 100, so it lands on 60,000 although the finger left at 110.
  test.each([
    [
      'a drag lands where its time was shown, not past it where the finger left',
      [100],
      110,
      60_000,
    ],
    ['a tap lands where it touched', [], 110, 66_000],
    // The whole drawn bar counts: its last points are not the end of the programme.
    ['a tap on the last point of the bar lands just short of the end', [], 399, 239_400],
    ['a tap on its first point lands at the start', [], 0, 0],
  ])('%s', async (_, moves, released, landing) => {
    const { player, backend } = await openPlaying(entry(1), 240_000);
    await act(() => backend.clock.advance(5_000, 1_000));
    const seek = jest.spyOn(player, 'seek');
    const finger = progressBar();
    // The touch starts at the release point, so a case without moves is a plain tap.
    finger.down(released);
    for (const x of moves) finger.move(x);
    // The release point is reported once more as a move, then the release, in one go.
    act(() => {
      // The handlers are called directly because fireEvent wraps each event in its own act, which
      // would redraw between the move and the release.
      finger.bar.props.onResponderMove({
        nativeEvent: { pageX: 16 + released, locationX: released },
      });
      finger.bar.props.onResponderRelease({
        nativeEvent: { pageX: 16 + released, locationX: released },
      });
    });
    expect(seek).toHaveBeenCalledWith(landing);
    await waitFor(() => expect(player.position).toBe(landing));
    // Landing close to the end must not carry the player on to another entry.
    expect(player.currentIndex).toBe(0);
  });
});

test('favourite while signed out: sign-in first, nothing sent without it, then the toggle', async () => {
  // This test signs in for real, so it needs the reference server rather than a canned loopback
  // answer.
  const server = await startReferenceServer();
  try {
    const toggle = jest.spyOn(UserApi, 'toggleFavorite');
    const harness = await openPlayer([entry(10005)]);
    // Looked up anew on each use, because the button's state changes during the test.
    const favourite = () => screen.getByRole('button', { name: '收藏' });

    fireEvent.press(await waitFor(favourite));
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    // Leaving the sign-in screen while still signed out abandons the favourite.
    act(() => closeScreen());
    await waitFor(() => expect(currentRoute()?.name).toBe('AudioPlayer'));
    expect(toggle).not.toHaveBeenCalled();

    fireEvent.press(favourite());
    await waitFor(() => expect(currentRoute()?.name).toBe('Login'));
    await act(async () => {
      await signInDemo(harness, server);
    });
    // Closing the screen once signed in lets the waiting favourite go on, without a second press
    // of the button.
    act(() => closeScreen());
    expect(await findText('收藏成功')).toBeTruthy();
    expect(toggle).toHaveBeenCalledWith(10005);
    expect(favourite()).toBeSelected();
    expect(harness.state.playerProvider.currentAudioLikeState).toBe(true);
  } finally {
    // afterEach closes the loopback server and knows nothing of this one.
    await server.close();
  }
});

test('sharing an entry without share_url copies the app-wide share URL', async () => {
  await detailServer((_, response) =>
    sendJson(response, { code: 0, msg: '', data: { id: 1, title: '第1集', src: 'https://m/1' } }),
  );
  const copied: string[] = [];
  // Replaces the real clipboard, so the copied text can be compared.
  jest.spyOn(clipboard, 'setText').mockImplementation(async (text) => {
    copied.push(text);
  });
  const harness = await openPlayer([entry(1, { share_url: undefined })]);
  // The detail answer has no share_url either, so neither source offers a link of the programme's
  // own.
  await waitFor(() => expect(loopback?.requests).toHaveLength(1));

  fireEvent.press(screen.getByRole('button', { name: '分享' }));
  expect(screen.getByRole('header', { name: '分享到' })).toBeTruthy();
  fireEvent.press(screen.getByText('复制链接'));
  expect(await findText('链接已复制')).toBeTruthy();
  const appWide = harness.state.appProvider.getSafeShareUrl();
  // Without this check, copying an empty text would pass the comparison below.
  expect(appWide).not.toBe('');
  expect(copied).toEqual([appWide]);
});

test('a detail failure replaces the body until 重试 loads it', async () => {
  // Read on each request, so flipping it makes the next load succeed.
  let failing = true;
  await detailServer((_, response) =>
    sendJson(
      response,
      failing
        ? { code: 1, msg: '节目已下架', data: null }
        : { code: 0, msg: '', data: { id: 1, title: '第1集（完整）', share_url: 'https://s/1' } },
    ),
  );
  await openPlayer([entry(1, { share_url: '' })]);
  expect(await findText('Failed to load data: 节目已下架')).toBeTruthy();
  // The failure takes the place of the controls too, not just of the title.
  expect(screen.queryByRole('button', { name: '收藏' })).toBeNull();

  failing = false;
  fireEvent.press(screen.getByText('重试'));
  expect(await findText('第1集（完整）')).toBeTruthy();
  expect(screen.queryByText(/Failed to load data/)).toBeNull();
  expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy();
});

test('a slow detail answer is merged only into the entry it was fetched for', async () => {
  // Replaced once the request for entry 1 arrives; that response then stays open until the test
  // calls it.
  let answerFirst = () => {};
  await detailServer((request, response) => {
    const id = Number(request.url.split('/').pop());
    const body = {
      code: 0,
      msg: '',
      data: { id, title: `第${id}集（详情）`, src: `https://media.test/detail/${id}.mp3` },
    };
    if (id === 1) answerFirst = () => sendJson(response, body);
    else sendJson(response, body);
  });
  const detail = jest.spyOn(HomeApi, 'getAudioDetail');
  const harness = await openPlayer([entry(1, { share_url: '' }), entry(2, { share_url: '' })]);
  // The request for entry 1 has to be under way before the switch, otherwise there would be no
  // late answer to test.
  await waitFor(() => expect(loopback?.requests).toHaveLength(1));

  act(() => harness.state.playerProvider.setCurrentIndexOnly(1));
  expect(await findText('第2集（详情）')).toBeTruthy();

  const firstAnswer = detail.mock.results[0].value as Promise<unknown>;
  await act(async () => {
    answerFirst();
    // Waiting for the first call's own promise makes sure the late answer has reached the app
    // before the playlist is checked.
    await firstAnswer;
  });
  const playlist = harness.state.playerProvider.playlist;
  expect(playlist[1]).toMatchObject({ id: 2, title: '第2集（详情）' });
  expect(playlist[1].src).toBe('https://media.test/detail/2.mp3');
  // Entry 1 is no longer current when its answer comes, and it keeps its original title and
  // address.
  expect(playlist[0]).toMatchObject({ title: '第1集', src: 'https://media.test/audio/1.mp3' });
  expect(screen.getByText('第2集（详情）')).toBeTruthy();
  expect(screen.queryByText('第1集（详情）')).toBeNull();
});

test('评论 opens the comments of the current programme with its album, 支持平台 the support page', async () => {
  const harness = await openPlayer([entry(1), entry(2)], 1);
  // The entries carry no album_id, so the 5 in the comment route comes from the provider, while
  // audioId 2 comes from the entry at index 1.
  act(() => harness.state.playerProvider.setAlbumId(5));
  fireEvent.press(await waitFor(() => screen.getByRole('button', { name: '评论' })));
  await waitFor(() => expect(currentRoute()?.name).toBe('Comment'));
  expect(currentRoute()?.params).toEqual({ audioId: 2, albumId: 5 });

  act(() => closeScreen());
  fireEvent.press(await waitFor(() => screen.getByRole('button', { name: '支持平台' })));
  await waitFor(() => expect(currentRoute()?.name).toBe('Support'));
});

test('a late favourite answer marks nothing once another programme has become current', async () => {
  let answerToggle = () => {};
  await detailServer((request, response) => {
    // The favourite request alone is held back; other requests are answered at once with empty
    // data.
    if (request.url.startsWith('/api/user/favorite/add')) {
      answerToggle = () => sendJson(response, { code: 0, msg: '', data: 1 });
    } else {
      sendJson(response, { code: 0, msg: '', data: {} });
    }
  });
  const toggle = jest.spyOn(UserApi, 'toggleFavorite');
  const harness = await openPlayer([entry(1), entry(2)]);
  // Signed in beforehand, so the tap goes straight to the request instead of the sign-in screen.
  await act(() => harness.state.userProvider.login('token-of-a-listener'));

  fireEvent.press(await waitFor(() => screen.getByRole('button', { name: '收藏' })));
  await waitFor(() => expect(toggle).toHaveBeenCalledWith(1));
  // The switch happens while the favourite of programme 1 is still unanswered.
  act(() => harness.state.playerProvider.setCurrentIndexOnly(1));
  await act(async () => {
    answerToggle();
    await toggle.mock.results[0].value;
  });

  // The success is still announced, but the heart now belongs to programme 2 and has to stay
  // unmarked.
  expect(await findText('收藏成功')).toBeTruthy();
  expect(harness.state.playerProvider.currentAudioLikeState).toBe(false);
  expect(screen.getByRole('button', { name: '收藏' })).not.toBeSelected();
});
