/*
 * Drives the playlist sheet through the whole app with a fake audio backend, checking both what
 * the rows offer and what the provider and player hold afterwards. Both tests start from the same
 * helper, so their numbers assume four entries with the second one playing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeBackend } from '../../platform/audio/fake_backend';
import type { PlaylistEntry } from '../../services/audio_player_service';
import { createHarness, renderApp } from '../../testing/app_harness';

function entry(id: number): PlaylistEntry {
  return {
    id,
    title: `第${id}集`,
    src: `https://media.test/audio/${id}.mp3`,
    share_url: `https://share.test/audio/${id}`,
    intro: '正文',
    album_thumb: '',
  };
}

/** The player on entry 2 of four, playing, with its 播放列表 sheet open. */
async function openSheet() {
  const harness = await createHarness();
  const provider = harness.state.playerProvider;
  const backend = provider.player.backend as FakeBackend;
  provider.setPlaylist([1, 2, 3, 4].map(entry));
  renderApp(harness, 'AudioPlayer');
  await act(async () => {
    // Positions count from 0, so index 1 is the entry with id 2.
    provider.setCurrentIndexAndPlay(1);
    await backend.clock.advance(0);
  });
  fireEvent.press(await screen.findByRole('button', { name: '播放列表' }));
  // The count line is part of the sheet, so finding it means the sheet has been drawn before a
  // test looks for rows.
  await screen.findByText('共4集');
  return provider;
}

test('each row is a button named by its title; only the rows not playing have a × of their own', async () => {
  await openSheet();
  for (const title of ['第1集', '第2集', '第3集', '第4集']) {
    expect(screen.getByRole('button', { name: title })).toBeTruthy();
  }
  expect(screen.getByRole('button', { name: '第2集' })).toBeSelected();
  expect(screen.queryByRole('button', { name: '移除 第2集' })).toBeNull();
  // Four rows less the playing one leaves three.
  expect(screen.getAllByRole('button', { name: /^移除 / })).toHaveLength(3);
});

test('× takes its own row out, before or after the playing one; a tap on a row plays it', async () => {
  const provider = await openSheet();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '移除 第1集' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '移除 第4集' })));
  await screen.findByText('共2集');
  // A string name has to match in full, so a leftover "移除 第1集" button would not satisfy this
  // query.
  expect(screen.queryByRole('button', { name: '第1集' })).toBeNull();
  expect(provider.playlist.map((e) => e.id)).toEqual([2, 3]);
  // Entry 2 played at index 1. Removing entry 1 before it shifts it to 0, and removing entry 4
  // after it changes nothing; the provider and the player must agree on that.
  expect(provider.currentIndex).toBe(0);
  expect(provider.player.currentIndex).toBe(0);

  await act(async () => fireEvent.press(screen.getByRole('button', { name: '第3集' })));
  await waitFor(() => expect(provider.currentAudioId).toBe(3));
  expect(screen.getByRole('button', { name: '第3集' })).toBeSelected();
});
