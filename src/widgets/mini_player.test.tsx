/*
 * Drives the mini player through the app's own provider and player, on a fake backend whose clock
 * the tests advance by hand. Each test builds its own harness and renders two bars under one app
 * state, so the assertions can show that both hosts follow the same player. A track's length or
 * load delay is registered with the backend under its source address, and a length can also be
 * reported later, which lets the bar be seen before and after it is known.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { FakeBackend } from '../platform/audio/fake_backend';
import { AppStateContext } from '../providers/app_state';
import { createHarness, type Harness } from '../testing/app_harness';

import { MiniPlayer } from './mini_player';

const SRC = 'https://media.test/audio/1.mp3';

/** Two hosts at once, as the main tabs and a content screen below them. */
function renderBars(harness: Harness) {
  return render(
    <AppStateContext.Provider value={harness.state}>
      <View>
        <MiniPlayer />
      </View>
      <View>
        <MiniPlayer />
      </View>
    </AppStateContext.Provider>,
  );
}

/**
 * Passing null leaves the length unknown, to be supplied later through reportDuration. The zero
 * advance inside the async act lets work that is already due run, and the redraws it causes land,
 * before the test looks at the screen.
 */
async function playOne(harness: Harness, durationMs: number | null) {
  const provider = harness.state.playerProvider;
  const backend = provider.player.backend as FakeBackend;
  backend.tracks.set(SRC, { durationMs });
  await act(async () => {
    provider.setPlaylist([{ id: 1, title: '第一回 宴桃园豪杰三结义', src: SRC, album_thumb: '' }]);
    provider.setCurrentIndexAndPlay(0);
    await backend.clock.advance(0);
  });
  return backend;
}

/**
 * Reads the first of the two bars. The getAllBy query throws when there is none, so a missing bar
 * fails the test instead of passing as undefined.
 */
function progressNow(): number | undefined {
  return screen.getAllByTestId('mini-player-progress')[0].props.accessibilityValue.now;
}

test('hidden on every host while nothing has been played', async () => {
  const harness = await createHarness();
  harness.state.playerProvider.setPlaylist([{ id: 1, title: '未播放', src: SRC }]);
  renderBars(harness);
  expect(screen.queryByTestId('mini-player')).toBeNull();
  // The playlist already holds this title, so its absence shows that the bar follows the player
  // and not the list.
  expect(screen.queryByText('未播放')).toBeNull();
});

test('the bar is empty until the duration is known, then a quarter full at 1:00 of 4:00', async () => {
  const harness = await createHarness();
  renderBars(harness);
  const backend = await playOne(harness, null);
  expect(screen.getAllByText('第一回 宴桃园豪杰三结义')).toHaveLength(2);
  expect(screen.getAllByRole('button', { name: '暂停' })).toHaveLength(2);

  await act(() => backend.clock.advance(60_000, 1_000));
  // The position has moved on by a minute, but without a duration the fraction stays 0.
  expect(progressNow()).toBe(0);
  act(() => backend.reportDuration(240_000));
  // 60,000 of 240,000 ms is 0.25, announced as 25.
  expect(progressNow()).toBe(25);
});

test('close stops playback and hides the bar everywhere', async () => {
  const harness = await createHarness();
  renderBars(harness);
  const backend = await playOne(harness, 240_000);
  const player = harness.state.playerProvider.player;
  expect(screen.getAllByTestId('mini-player')).toHaveLength(2);

  // Only the first host's button is pressed, yet both bars must go. The press handler does not
  // wait for clearPlayer, so the advance gives that work room to finish inside the act.
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: '关闭播放' })[0]);
    await backend.clock.advance(0);
  });
  expect(screen.queryByTestId('mini-player')).toBeNull();
  expect(player.playing).toBe(false);
  expect(backend.isPlaying).toBe(false);
  expect(player.sequence).toEqual([]);
  expect(harness.state.playerProvider.playlist).toEqual([]);
});

test('appears as soon as its programme is chosen, and stays while the next one loads', async () => {
  const harness = await createHarness();
  const provider = harness.state.playerProvider;
  const backend = provider.player.backend as FakeBackend;
  const next = 'https://media.test/audio/2.mp3';
  backend.tracks.set(SRC, { loadDelayMs: 300 });
  backend.tracks.set(next, { loadDelayMs: 300 });
  renderBars(harness);
  // No time passes in this act, so the 300 ms load is still pending when the title is checked.
  act(() => {
    provider.setPlaylist([
      { id: 1, title: '第一回', src: SRC },
      { id: 2, title: '第二回', src: next },
    ]);
    provider.setCurrentIndexAndPlay(0);
  });
  expect(screen.getAllByText('第一回')).toHaveLength(2);
  expect(provider.player.processingState).toBe('loading');
  // Finishes the first load. The next step then spends only 100 of the second programme's 300 ms,
  // which leaves it loading while its title must already show.
  await act(() => backend.clock.advance(300));
  await act(async () => {
    provider.next();
    await backend.clock.advance(100);
  });
  expect(screen.getAllByText('第二回')).toHaveLength(2);
  expect(provider.player.processingState).toBe('loading');
});
