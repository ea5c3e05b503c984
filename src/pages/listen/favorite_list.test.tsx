/**
 * @jest-environment ./src/pages/listen/beijing_time_env.js
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RunningServer } from '../../../server/app';
import { UserApi } from '../../api/user_api';
import { DioClient } from '../../http/dio_client';
import { closeScreen, navigationRef } from '../../navigation';
import type { FakeBackend } from '../../platform/audio/fake_backend';
import { AudioPlayerService } from '../../services/audio_player_service';
import {
  createHarness,
  findText,
  signInDemo,
  startReferenceServer,
} from '../../testing/app_harness';
import {
  cursorPage,
  fixClock,
  openLibrary,
  type RecordedServer,
  startRecordedServer,
} from '../../testing/library_support';
import { ACCENT_TEXT } from '../../theme';

const FAVORITES = '/api/user/favorite/list';

/**
 * Stays undefined in the tests that run against the reference server, hence the optional call when
 * closing.
 */
let recorded: RecordedServer | undefined;

beforeEach(() => {
  fixClock();
  DioClient.resetForTesting();
});

// Screens are unmounted before the server closes, so none is left mounted to send requests to a
// closed port.
afterEach(async () => {
  cleanup();
  jest.restoreAllMocks();
  await recorded?.close();
  recorded = undefined;
});

const routeName = () => navigationRef.getCurrentRoute()?.name;
// The sub-tabs that are not selected stay mounted, hidden from the accessibility tree.
const prompts = () => screen.queryAllByText('用户未登录，请登录', { includeHiddenElements: true });

test('the favourites play as one playlist from the tapped one, which then shows as playing', async () => {
  // The three records differ on purpose: one is complete, one has a string `aid`, its own
  // `album_thumb` and no author or album, and the last has neither `aid`, title nor picture.
  recorded = await startRecordedServer({
    [FAVORITES]: cursorPage(
      [
        {
          id: 91,
          aid: 501,
          title: '第一集',
          album_name: '专辑甲',
          author_name: '主播甲',
          pic: 'http://127.0.0.1:1/p1.png',
          src: 'http://127.0.0.1:1/501.wav',
        },
        {
          id: 92,
          aid: '502',
          title: '第二集',
          pic: 'http://127.0.0.1:1/p2.png',
          album_thumb: 'http://127.0.0.1:1/t2.png',
          src: 'http://127.0.0.1:1/502.wav',
        },
        { id: 503, src: 'http://127.0.0.1:1/503.wav' },
      ],
      503,
      3,
    ),
    '/api/audio/detail/502': {
      code: 0,
      data: {
        title: '第二集',
        src: 'http://127.0.0.1:1/502.wav',
        share_url: 'http://127.0.0.1:1/share/502',
      },
    },
  });
  const harness = await createHarness({ token: 't' });
  const { playerProvider } = harness.state;
  // Set before the list is opened, so that the later check can tell a kept album from one that was
  // never there.
  playerProvider.setAlbumId(8);
  playerProvider.setAlbumThumb('http://127.0.0.1:1/album8.png');
  // The spy still calls the real method, so playback goes ahead while its calls are counted.
  const playPlaylist = jest.spyOn(AudioPlayerService.instance, 'playPlaylist');
  openLibrary(harness, '喜欢');

  fireEvent.press(await findText('第二集'));
  await waitFor(() => expect(routeName()).toBe('AudioPlayer'));
  // The id is the record's `aid`, with its type kept ('502' stays a string), or its own `id` where
  // there is no `aid` (503). The thumb prefers `album_thumb` over `pic`: the first record falls
  // back to p1.png, the second shows t2.png.
  expect(playerProvider.playlist).toMatchObject([
    {
      id: 501,
      album_thumb: 'http://127.0.0.1:1/p1.png',
      author_name: '主播甲',
      album_name: '专辑甲',
    },
    {
      id: '502',
      album_thumb: 'http://127.0.0.1:1/t2.png',
      author_name: '未知作者',
      album_name: '未知专辑',
    },
    { id: 503, title: '未知标题', author_name: '未知作者', album_name: '未知专辑' },
  ]);
  // toMatchObject ignores extra properties, so a missing key needs a check of its own.
  expect(playerProvider.playlist[2]).not.toHaveProperty('album_thumb');
  // A fixed list: never extended, and the album the player came from is kept.
  expect([playerProvider.total, playerProvider.albumId, playerProvider.albumThumb]).toEqual([
    0,
    8,
    'http://127.0.0.1:1/album8.png',
  ]);
  const player = AudioPlayerService.instance.player;
  await waitFor(() => expect(player.currentSource?.uri).toBe('http://127.0.0.1:1/502.wav'));
  // The player screen takes its detail answer before it is closed.
  await waitFor(() => expect(recorded?.queries('/api/audio/detail/502')).toHaveLength(1));
  // Waiting inside act lets state updates that follow the detail answer be applied before the
  // screen closes.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));

  act(() => closeScreen());
  // Searches inside the favourites list only, and afresh on each call, so that no check holds on
  // to a row from before a redraw.
  const row = (title: string) =>
    within(screen.getByTestId('favorite-list')).getByRole('button', { name: title });
  await waitFor(() =>
    expect(within(row('第二集')).getByText('第二集')).toHaveStyle({ color: ACCENT_TEXT }),
  );
  expect(row('第二集')).toBeSelected();
  expect(within(row('第二集')).getByLabelText('正在播放')).toBeTruthy();
  expect(within(row('第一集')).getByText('第一集')).not.toHaveStyle({ color: ACCENT_TEXT });
  expect(row('第一集')).not.toBeSelected();

  // The one playing only opens the player again.
  fireEvent.press(row('第二集'));
  await waitFor(() => expect(routeName()).toBe('AudioPlayer'));
  // Still one call after two taps, and one load in the backend: the second tap neither rebuilt the
  // playlist nor loaded the source again.
  expect(playPlaylist).toHaveBeenCalledTimes(1);
  expect((player.backend as FakeBackend).loads).toHaveLength(1);
});

describe('signed out, against the reference server', () => {
  let server: RunningServer;

  beforeEach(async () => {
    server = await startReferenceServer();
  });

  // Jest runs this hook before the outer one, so it has to unmount the screens itself before
  // closing the server; the outer cleanup then finds nothing left.
  afterEach(async () => {
    cleanup();
    await server.close();
  });

  test('every list asks to sign in; one sign-in reloads all of them, whichever prompt was tapped', async () => {
    const harness = await createHarness();
    openLibrary(harness, '喜欢');
    // One prompt for each of the three lists, counting those in hidden sub-tabs.
    await waitFor(() => expect(prompts()).toHaveLength(3));

    // Unlike `prompts`, this query leaves hidden elements out, so it finds the single button of
    // the selected sub-tab; getByText would throw on several matches.
    fireEvent.press(screen.getByText('点击进入登录页面'));
    await waitFor(() => expect(routeName()).toBe('Login'));
    await signInDemo(harness, server);
    act(() => closeScreen());

    // Seeded favourites of the demo account, newest first.
    await findText('红楼梦 第一回 甄士隐梦幻识通灵 贾雨村风尘怀闺秀');
    // Hidden sub-tabs are counted here too, so zero means that the lists not in view have dropped
    // their prompts as well.
    await waitFor(() => expect(prompts()).toHaveLength(0));
  });

  test('closing sign-in without signing in asks the server again and shows the prompt', async () => {
    const harness = await createHarness();
    // Installed before the library opens, so that the first request is counted and the reload
    // after closing shows up as the second.
    const fetchFavorites = jest.spyOn(UserApi, 'getFavoriteList');
    openLibrary(harness, '喜欢');
    await waitFor(() => expect(prompts()).toHaveLength(3));
    expect(fetchFavorites).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('点击进入登录页面'));
    await waitFor(() => expect(routeName()).toBe('Login'));
    act(() => closeScreen());

    await waitFor(() => expect(fetchFavorites).toHaveBeenCalledTimes(2));
    // The count of requests is checked first, because the prompts were there before sign-in opened
    // and would not prove a reload by themselves.
    await waitFor(() => expect(prompts()).toHaveLength(3));
    expect(routeName()).toBe('Main');
  });
});
