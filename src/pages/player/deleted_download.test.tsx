/*
 * Plays a downloaded programme in the player screen, deletes the download while it plays, and
 * follows the screen from the refusal message to playback from the network. A player provider of
 * its own, built on audio with a download queue, replaces the harness's one. The `refusing` flag
 * decides how the details are answered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PlayerProvider } from '../../providers/player_provider';
import { createHarness, findText, renderApp } from '../../testing/app_harness';
import { audioWithDownloads } from '../../testing/audio_support';

const ENTRY = {
  id: 1,
  title: '第1集',
  src: 'https://media.test/1.wav',
  share_url: 'https://share.test/1',
  intro: '第1集的文本',
  album_thumb: '',
};

test('the player says why the programme whose download was deleted stopped, until 重试 plays it', async () => {
  const harness = await createHarness();
  const { queue, clock, backend, audio } = await audioWithDownloads(64);
  // Read on each detail call, so turning it off before 重试 is enough to make the second attempt
  // succeed.
  let refusing = true;
  const playerProvider = new PlayerProvider({
    audio,
    getAudioDetail: async (id) =>
      refusing
        ? { code: 1, msg: '节目已下架', data: null }
        : { code: 0, msg: '', data: { id, play_url: ENTRY.src } },
    getArticleAudioList: async () => ({ code: 1 }),
    addPlayHistory: async () => undefined,
    session: null,
  });
  await queue.download(ENTRY);
  // The download must be complete before playback starts; the test relies on the stored copy being
  // loaded rather than the network address.
  await waitFor(() => expect(queue.find(1)?.status).toBe('done'));
  playerProvider.setPlaylist([ENTRY]);
  renderApp({ ...harness, state: { ...harness.state, playerProvider } }, 'AudioPlayer');
  await act(async () => {
    playerProvider.setCurrentIndexAndPlay(0);
    await clock.advance(1000);
  });
  expect(backend.loadedUri).toBe('memory:audio_1');

  // Removes the copy that is being played. The details are refused at this point, so no other
  // address is found and playback stops.
  await act(() => queue.remove(1));
  expect(await findText('Failed to load data: 节目已下架')).toBeTruthy();
  expect(audio.player.playing).toBe(false);
  expect(screen.queryByRole('button', { name: '收藏' })).toBeNull();

  refusing = false;
  await act(async () => {
    fireEvent.press(screen.getByText('重试'));
    await clock.advance(100);
  });
  expect(screen.queryByText(/Failed to load data/)).toBeNull();
  // The play_url from the details is now loaded, in place of the stored copy.
  expect(backend.loadedUri).toBe(ENTRY.src);
  expect(audio.player.playing).toBe(true);
  expect(screen.getByRole('button', { name: '收藏' })).toBeTruthy();
});
