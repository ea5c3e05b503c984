/*
 * Runs PlayerSession over an AudioPlayerService with a fake backend, a fake clock and preferences
 * in memory, and checks what it stores under player_playlist and player_place and what it hands to
 * restore. Each test builds its own environment, whose preferences are filled before the session
 * starts to read them. Tests move time by advancing the clock and let pending promises run where a
 * write is not immediate, then compare the stored values.
 */
import { FakeBackend, FakeClock, flushMicrotasks } from '../platform/audio/fake_backend';
import { mediaSessionHost } from '../platform/media_session';
import { MemoryPreferences, setPreferences } from '../platform/preferences';

import { AudioPlayerService, type PlaylistEntry } from './audio_player_service';
import { type KeptPlayer, PlayerSession, type PlayerSessionDeps } from './player_session';

function programmes(ids: number[]): PlaylistEntry[] {
  return ids.map((id) => ({ id, title: `节目 ${id}`, src: `https://media.test/${id}.mp3` }));
}

/**
 * A session kept over the audio engine on a fake clock, for a player state whose current entry is
 * the player's; `durations[id]` is the length of programme `id` (the default when 0 or absent),
 * `stored` what an earlier run kept.
 */
async function keptEnv(
  deps: Partial<PlayerSessionDeps> = {},
  durations: number[] = [],
  stored: { playlist?: string; place?: string } = {},
) {
  const prefs = new MemoryPreferences();
  if (stored.playlist !== undefined) prefs.values.set('player_playlist', stored.playlist);
  if (stored.place !== undefined) prefs.values.set('player_place', stored.place);
  setPreferences(prefs);
  const clock = new FakeClock();
  const backend = new FakeBackend(clock, 600_000);
  // The array index is the programme id: [0, 0, 4_000] gives programme 2 four seconds and skips
  // ids 0 and 1.
  durations.forEach((durationMs, id) => {
    if (durationMs > 0) backend.tracks.set(`https://media.test/${id}.mp3`, { durationMs });
  });
  const audio = AudioPlayerService._internal({
    createBackend: () => backend,
    mediaSession: mediaSessionHost,
    deviceInfo: { platform: 'web', manufacturer: async () => null },
  });
  await audio.init();
  await audio.audioHandler.ready;
  const player = audio.player;
  let playlist: readonly PlaylistEntry[] = [];
  const source: KeptPlayer = {
    player,
    // A getter, so the session sees the list set last; a plain property would stay the empty array
    // from the start.
    get playlist() {
      return playlist;
    },
    albumId: 7,
    albumThumb: 'https://img.test/7.jpg',
    page: 1,
    total: 25,
    order: 0,
    get currentIndex() {
      return player.currentIndex ?? -1;
    },
    get currentAudio() {
      return playlist[player.currentIndex ?? -1] ?? null;
    },
  };
  const session = new PlayerSession({ now: () => clock.now, ...deps });
  const setPlaylist = (list: readonly PlaylistEntry[]) => {
    playlist = list;
    session.playlistChanged();
  };
  const restore = jest.fn(async () => {});
  // Not awaited here but passed on inside the returned object, so a test can still act while the
  // reading is pending, as the dispose test does.
  const kept = session.keep(source, restore);
  const read = (key: string) => JSON.parse(prefs.values.get(key) ?? 'null') as unknown;
  return {
    prefs,
    clock,
    player,
    session,
    restore,
    kept,
    place: () => read('player_place') as Record<string, unknown> | null,
    /** Hands the playlist over the way the player state does. */
    setPlaylist,
    /** Plays `list` from `index` the way the player state does. */
    play: async (list: readonly PlaylistEntry[], index: number) => {
      // The list must be in place first: currentAudio looks the player's index up in it.
      setPlaylist(list);
      void audio.playPlaylist(index, list);
      await flushMicrotasks();
    },
  };
}

describe('PlayerSession: writing', () => {
  it('the place is written every 5 s while playing, at once on a seek, an entry change, a pause and when the app is hidden', async () => {
    let hidden = () => {};
    const env = await keptEnv({
      onAppHidden: (listener) => {
        hidden = listener;
        return () => {};
      },
    });
    await env.kept;
    await env.play(programmes([1, 2, 3]), 0);
    await env.clock.advance(4_000);
    // 4 s in, the place still shows the position from the start of the entry; 1.5 s more takes it
    // past the 5 s mark.
    expect(env.place()).toMatchObject({ index: 0, audio_id: '1', position_ms: 0 });
    await env.clock.advance(1_500);
    expect(env.place()?.position_ms).toBeGreaterThanOrEqual(5_000);

    await env.player.seek(100_000);
    expect(env.place()?.position_ms).toBe(100_000);
    await env.clock.advance(2_000);
    // Two seconds after the seek no write is due, so the stored position lags at 100_000 until
    // hidden() brings it to about 102_000; the bound of 101_900 leaves room for 100 ms.
    expect(env.place()?.position_ms).toBe(100_000);
    hidden();
    expect(env.place()?.position_ms).toBeGreaterThanOrEqual(101_900);

    await env.player.seek(0, 1);
    await flushMicrotasks();
    expect(env.place()).toMatchObject({ index: 1, audio_id: '2', position_ms: 0 });
    await env.clock.advance(3_000);
    await env.player.pause();
    expect(env.place()?.position_ms).toBeGreaterThanOrEqual(2_900);

    await env.session.forget();
    expect(env.prefs.values.size).toBe(0);
  });

  it('the playlist is written once for the changes of one turn, with what extends it', async () => {
    const env = await keptEnv();
    await env.kept;
    const writes = jest.spyOn(env.prefs, 'setString');
    const playlistWrites = () => writes.mock.calls.filter(([key]) => key === 'player_playlist');
    const list = programmes([1, 2]);
    env.setPlaylist(programmes([9]));
    env.setPlaylist(list);
    env.session.playlistChanged();
    // Three changes have been reported in this turn and nothing is stored yet; the one write that
    // follows carries the last list, not the one with programme 9.
    expect(playlistWrites()).toHaveLength(0);
    await flushMicrotasks();
    expect(playlistWrites()).toHaveLength(1);
    expect(JSON.parse(playlistWrites()[0][1])).toEqual({
      playlist: list,
      album_id: 7,
      album_thumb: 'https://img.test/7.jpg',
      page: 1,
      total: 25,
      order: 0,
    });
    // Nothing changed since: nothing is written again.
    env.session.playlistChanged();
    await flushMicrotasks();
    expect(playlistWrites()).toHaveLength(1);
  });

  it('a programme played to its end is kept at its start', async () => {
    // Programme 2 lasts 4 s and is last in the list, so 4.5 s runs past its end; the place must
    // then read 0 and not 4_000.
    const env = await keptEnv({}, [0, 0, 4_000]);
    await env.kept;
    await env.play(programmes([1, 2]), 1);
    await env.clock.advance(4_500);
    expect(env.player.processingState).toBe('idle');
    expect(env.place()).toMatchObject({ index: 1, audio_id: '2', position_ms: 0 });
  });

  it('a session disposed before it was read puts nothing back and writes nothing', async () => {
    // storedList and storedPlace are declared further down, which works because this body runs
    // after the whole module has been evaluated.
    const env = await keptEnv({}, [], {
      playlist: JSON.stringify(storedList),
      place: JSON.stringify(storedPlace),
    });
    env.session.dispose();
    await env.kept;
    await env.play(programmes([1, 2]), 0);
    // 6 s of playing and then a pause would both store a place in a live session; here the old one
    // must survive.
    await env.clock.advance(6_000);
    await env.player.pause();
    expect(env.restore).not.toHaveBeenCalled();
    expect(env.place()).toEqual(storedPlace);
  });
});

const storedList = {
  playlist: programmes([1, 2]),
  album_id: null,
  album_thumb: '',
  page: 1,
  total: 0,
  order: 1,
};
const storedPlace = { index: 1, audio_id: '2', position_ms: 5_000, speed: 1.5, loop_mode: 'all' };

describe('PlayerSession: reading', () => {
  // The second case says index 0 but names programme 2, and restore is still given index 1: the id
  // decides, not the stored index.
  it.each([
    ['at its index', storedPlace],
    ['written for a list where it stood elsewhere', { ...storedPlace, index: 0 }],
  ])('a kept place of a programme %s is put back there', async (_name, place) => {
    const env = await keptEnv({}, [], {
      playlist: JSON.stringify(storedList),
      place: JSON.stringify(place),
    });
    await env.kept;
    expect(env.restore).toHaveBeenCalledWith({
      playlist: storedList.playlist,
      albumId: null,
      albumThumb: '',
      page: 1,
      total: 0,
      order: 1,
      index: 1,
      audioId: '2',
      positionMs: 5_000,
      speed: 1.5,
      loopMode: 'all',
    });
  });

  // Each case below spoils one part of this valid pair. The replacement for the playlist relies on
  // album_id following playlist in the text, as storedList declares them; otherwise it would
  // change nothing and leave a valid session.
  const list = JSON.stringify(storedList);
  const place = JSON.stringify(storedPlace);
  it.each([
    ['text that is not JSON', '{"playlist": [', place],
    [
      'a playlist that is not a list',
      list.replace(/"playlist":\[.*?\],"album_id"/, '"playlist":{},"album_id"'),
      place,
    ],
    [
      'a place for a programme not in the list',
      list,
      JSON.stringify({ ...storedPlace, audio_id: '9' }),
    ],
    ['a speed that is not a number', list, JSON.stringify({ ...storedPlace, speed: 'fast' })],
    ['a playlist without its place', list, undefined],
  ])('a kept session with %s is dropped', async (_name, playlistText, placeText) => {
    const env = await keptEnv({}, [], { playlist: playlistText, place: placeText });
    await env.kept;
    expect(env.restore).not.toHaveBeenCalled();
    // Both keys go even when only one of them was bad, so a later start does not meet half a
    // session.
    expect(env.prefs.values.size).toBe(0);
  });
});
