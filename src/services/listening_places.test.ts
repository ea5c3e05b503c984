/*
 * Checks where listening to a programme stopped, both through a real player engine on a fake
 * backend and on the places store by itself. In the engine tests one fake clock moves playback and
 * also stamps the places, so positions can be worked out in advance. The remaining tests feed in
 * kept rows or server history directly, to pin down parsing, the size limit and which of two
 * places wins.
 */
import { FakeBackend, FakeClock, flushMicrotasks } from '../platform/audio/fake_backend';
import { mediaSessionHost } from '../platform/media_session';
import { MemoryPreferences } from '../platform/preferences';

import { AudioPlayerService, type PlaylistEntry } from './audio_player_service';
import { ListeningPlaces } from './listening_places';

/**
 * Three minutes. The margin at the end is the smaller of 1,000 ms and 5% (9,000 ms), so a position
 * from 179,000 ms on counts as the end.
 */
const DURATION_MS = 180_000;

/**
 * Ids begin at 1 because the store treats an id of 0 as unusable.
 */
function entries(count: number): PlaylistEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `节目 ${i + 1}`,
    src: `https://media.test/${i + 1}.mp3`,
  }));
}

/** An engine over a fake backend whose places are kept in `store`, at the fake clock's time. */
async function listening(store = new MemoryPreferences()) {
  const clock = new FakeClock();
  const places = new ListeningPlaces({ store: () => store, now: () => clock.now });
  const backend = new FakeBackend(clock, DURATION_MS);
  const audio = AudioPlayerService._internal({
    createBackend: () => backend,
    mediaSession: mediaSessionHost,
    deviceInfo: { platform: 'web', manufacturer: async () => null },
    places,
  });
  await audio.init();
  await audio.audioHandler.ready;
  const player = audio.player;
  /** Starts entry `index` of `list` as a tap does, and lets it play for `ms`. */
  const play = async (list: PlaylistEntry[], index: number, ms = 0) => {
    void audio.playPlaylist(index, list);
    // Playback advances with the fake clock, so even a call without `ms` moves it on by 100 ms.
    await clock.advance(ms === 0 ? 100 : ms);
  };
  return { clock, store, places, audio, player, play };
}

function historyEntry(aid: number, position: number, duration: number, updateTime: number) {
  // `id` differs from `aid` on purpose: the place must be filed under `aid`, and reading `id`
  // first would put programme 1 under 901. Times here are in seconds, unlike the milliseconds of a
  // place.
  return { id: 900 + aid, aid, position, duration, update_time: updateTime };
}

describe('ListeningPlaces over the engine', () => {
  it('a programme left part-way starts there again; one with its own position keeps that', async () => {
    const { player, places, play, clock } = await listening();
    const list = entries(3);
    await play(list, 0, 1000);
    await player.seek(71_600);
    await clock.advance(200);
    await player.seekToNext();
    await clock.advance(3000);
    // 71,600 plus the 200 ms played gives 71,800. The three seconds spent in the next entry must
    // not move it.
    expect(places.placeOf(1)).toMatchObject({ positionMs: 71_800, ended: false });

    await play(list, 0);
    expect(player.currentIndex).toBe(0);
    expect(player.position).toBeGreaterThanOrEqual(71_800);
    // Resuming at 71,800 and playing for 100 ms stays below this bound.
    expect(player.position).toBeLessThan(72_000);

    await play(
      list.map((entry) => ({ ...entry, position: 0 })),
      1,
    );
    // An entry that brings its own position, even 0, overrides the kept place. Entry 1 was played
    // in between so that this one is opened afresh.
    await play(
      list.map((entry) => ({ ...entry, position: 0 })),
      0,
    );
    expect(player.position).toBeLessThan(1000);
  });

  it('a programme played to its end is marked so and starts from its beginning', async () => {
    const { player, places, play, clock } = await listening();
    const list = entries(2);
    await play(list, 0, 500);
    await player.seek(DURATION_MS - 2000);
    // Runs on into the next entry by itself.
    await clock.advance(3000);
    expect(player.currentIndex).toBe(1);
    expect(places.placeOf(1)?.ended).toBe(true);
    // The kept position lies close to the end, but an ended programme resumes from 0.
    expect(places.resumeMsOf(1)).toBe(0);

    await play(list, 0, 300);
    expect(player.position).toBeLessThan(1000);
    // Playing it again replaces the ended mark, so leaving it part-way would resume there once
    // more.
    expect(places.placeOf(1)?.ended).toBe(false);
  });

  it('the last entry of the list played out (completed) counts as played to its end', async () => {
    const { player, places, play, clock } = await listening();
    await play(entries(1), 0, 500);
    // With 1.5 seconds left and no entry to follow, the player stops at the end instead of moving
    // on.
    await player.seek(DURATION_MS - 1500);
    await clock.advance(3000);
    expect(player.processingState).not.toBe('ready');
    expect(places.placeOf(1)?.ended).toBe(true);
  });

  it('places outlive the run, and a later run reads them back', async () => {
    const first = await listening();
    await first.play(entries(2), 1, 1000);
    await first.player.seek(42_000);
    // A pause commits the place at once, while during playback commits are held to one in five
    // seconds.
    await first.player.pause();
    await first.places.saved();

    // Only the store is shared; the clock, the player and the places are new, as after a restart.
    const second = await listening(first.store);
    expect(second.places.placeOf(2)).toMatchObject({ positionMs: 42_000, ended: false });
    await second.play(entries(2), 1);
    expect(second.player.position).toBeGreaterThanOrEqual(42_000);
  });

  it('an entry skipped past while it loads keeps the place it had', async () => {
    const { player, places, play, clock } = await listening();
    const list = entries(3);
    await play(list, 1, 500);
    // The place that must survive: the jump back to the first entry leaves the second at 30,000.
    await player.seek(30_000);
    await player.seek(0, 0);
    await clock.advance(1000);
    // On its way to the third, the second is loaded from its start but never plays.
    void player.seekToNext();
    // Asked for before the clock moves, so the second entry is passed while still loading. Taking
    // its place then would overwrite 30,000 with 0.
    void player.seek(0, 2);
    await clock.advance(1000);
    expect(player.currentIndex).toBe(2);
    expect(places.placeOf(2)?.positionMs).toBe(30_000);
  });
});

describe('ListeningPlaces kept records', () => {
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"1":[1,2,3,0,4]}'],
  ])('a kept value that is %s reads as no places, without a crash', async (_name, text) => {
    const store = new MemoryPreferences();
    await store.setString('listening_places', text);
    const places = new ListeningPlaces({ store: () => store });
    await places.restore();
    expect(places.placeOf(1)).toBeNull();
  });

  it('bad rows are dropped and the good ones kept', async () => {
    const store = new MemoryPreferences();
    // Rows 2 to 5 each break one rule: a negative position, a duration that is text, an ended flag
    // other than 0 or 1, and too few fields. Row 6 shows that a `null` duration is allowed.
    const rows = [
      [1, 5000, 60_000, 0, 10],
      [2, -1, 60_000, 0, 10],
      ['x', 5000, null, 0, 10],
      [3, 5000, 'long', 0, 10],
      [4, 5000, null, 2, 10],
      [5, 5000],
      null,
      [6, 7000, null, 1, 20],
    ];
    await store.setString('listening_places', JSON.stringify(rows));
    const places = new ListeningPlaces({ store: () => store });
    await places.restore();
    expect(places.placeOf(1)).toEqual({
      positionMs: 5000,
      durationMs: 60_000,
      ended: false,
      at: 10,
    });
    expect(places.placeOf(6)).toEqual({ positionMs: 7000, durationMs: null, ended: true, at: 20 });
    for (const id of [2, 3, 4, 5]) expect(places.placeOf(id)).toBeNull();
  });

  it('keeps the latest 5,000 programmes, here and in the store', async () => {
    const store = new MemoryPreferences();
    const places = new ListeningPlaces({ store: () => store, now: () => 0 });
    // Oldest first, so that programme 1 is the one to go.
    const history = Array.from({ length: 5001 }, (_, i) => historyEntry(i + 1, 10, 100, i + 1));
    // Entries are put in one by one, so the 5,001st pushes out the first key in the map, which is
    // programme 1.
    places.mergeHistory(history);
    expect(places.placeOf(1)).toBeNull();
    expect(places.placeOf(2)).not.toBeNull();
    expect(places.placeOf(5001)).not.toBeNull();
    await places.saved();

    // A fresh instance has nothing in memory, so what it knows shows that the trimmed list was
    // what got stored.
    const again = new ListeningPlaces({ store: () => store });
    await again.restore();
    expect(again.placeOf(1)).toBeNull();
    expect(again.placeOf(2)?.positionMs).toBe(10_000);
    expect(JSON.parse((await store.getString('listening_places')) ?? '[]')).toHaveLength(5000);
  });

  it('a programme played again moves up and outlasts older ones under the bound', async () => {
    const places = new ListeningPlaces({ store: () => new MemoryPreferences(), limit: 2 });
    places.mergeHistory([historyEntry(1, 5, 100, 1), historyEntry(2, 5, 100, 2)]);
    // An update time of 3 is newer than 1, so programme 1 is put in again behind programme 2. The
    // third programme then pushes out 2, although 1 was first to arrive.
    places.mergeHistory([historyEntry(1, 6, 100, 3)]);
    places.mergeHistory([historyEntry(3, 5, 100, 4)]);
    expect([1, 2, 3].map((id) => places.placeOf(id) !== null)).toEqual([true, false, true]);
  });
});

describe('ListeningPlaces and the server history', () => {
  it('the server position wins only where it is newer than the place taken here', async () => {
    const { places, play, player, clock } = await listening();
    // The device's clock: 1,000 s after the epoch.
    clock.now = 1_000_000;
    await play(entries(2), 0, 1000);
    await player.seek(50_000);
    await player.pause();
    await flushMicrotasks();
    // Programme 1 was last taken here after 1,000,000 ms, and 999 s is 999,000 ms, so the server's
    // row is older and ignored. Programme 2 has no place here, so its row is taken.
    places.mergeHistory([historyEntry(1, 20, 180, 999), historyEntry(2, 90, 180, 1002)]);
    expect(places.placeOf(1)?.positionMs).toBe(50_000);
    expect(places.placeOf(2)).toMatchObject({ positionMs: 90_000, ended: false });

    // 1003 s is later than the place taken here, so now the server's 120 s replaces the local
    // 50,000 ms.
    places.mergeHistory([historyEntry(1, 120, 180, 1003)]);
    expect(places.resumeMsOf(1)).toBe(120_000);
    await play(entries(2), 0);
    expect(player.position).toBeGreaterThanOrEqual(120_000);
  });

  it.each([
    // position, duration (seconds) as the server has them: ended?
    [179, 180, true],
    [180, 180, true],
    [170, 180, false],
    [30, 0, false],
  ])('a history position of %is of %is reads as played to its end: %p', (p, d, ended) => {
    // For 180 s the end starts at 179,000 ms, so 179 counts and 170 does not. A duration of 0 is
    // read as unknown, and without a duration no position can be the end.
    const places = new ListeningPlaces({ store: () => new MemoryPreferences() });
    places.mergeHistory([historyEntry(7, p, d, 5)]);
    expect(places.placeOf(7)?.ended).toBe(ended);
  });
});
