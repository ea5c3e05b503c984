/*
 * Drives PlayerProvider over an AudioPlayerService with a fake backend and clock, and checks that
 * its playlist, index and paging stay in step with the player's own sequence. playerEnv builds a
 * separate environment for each test; play hands over a list and starts it, and moveTo changes the
 * entry in the player, so that the provider has to follow. Pages and details arrive through
 * promises, so microtasks are flushed before results are read. Audio time moves with the fake
 * clock, but the sleep timer runs on Jest's timers. The session tests also replace the global
 * preferences, through which one run passes its state to the next.
 */
import { FakeBackend, FakeClock, flushMicrotasks } from '../platform/audio/fake_backend';
import { mediaSessionHost } from '../platform/media_session';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { AudioPlayerService, type PlaylistEntry } from '../services/audio_player_service';
import { PlayerSession, type PlayerSessionDeps } from '../services/player_session';
import { captureDebugLog } from '../utils/debug_log';

import { PlayerProvider, type PlayerProviderDeps } from './player_provider';

const MINUTE = 60_000;

/**
 * `extra` is spread last, so it can add fields or override the standard ones.
 */
function programme(id: number, extra: PlaylistEntry = {}): PlaylistEntry {
  return {
    id,
    title: `节目 ${id}`,
    author_name: '主播',
    src: `https://media.test/${id}.mp3`,
    ...extra,
  };
}

function programmes(ids: number[]): PlaylistEntry[] {
  return ids.map((id) => programme(id));
}

/** Ids first..last, inclusive. */
function range(first: number, last: number): number[] {
  // Gives an empty list when `first` lies beyond `last`, which is how a page past the end of an
  // album comes out empty.
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

/** An album of `total` programmes with ids 1..total, served in pages of 10. */
function albumPage(total: number, page: number): unknown {
  // For 25 programmes, page 3 gives 21..25 and page 4 gives none, since 31 lies beyond 25.
  const ids = range((page - 1) * 10 + 1, Math.min(page * 10, total));
  return {
    code: 0,
    msg: '',
    data: { total, list: ids.map((id) => ({ id, title: `节目 ${id}` })) },
  };
}

async function playerEnv(
  overrides: Partial<Pick<PlayerProviderDeps, 'getAudioDetail' | 'getArticleAudioList'>> & {
    /** Keeps the session, on the env's clock. */
    kept?: Partial<PlayerSessionDeps>;
  } = {},
  durations: number[] = [],
) {
  const clock = new FakeClock();
  const backend = new FakeBackend(clock, 600_000);
  // The position in `durations` is the programme id, so [0, 5000] sets 5 s for programme 1 and the
  // 0 leaves programme 0 at the default. Both addresses get the duration because refreshing an
  // entry moves it from media.test to fresh.test.
  durations.forEach((durationMs, id) => {
    if (durationMs === 0) return;
    backend.tracks.set(`https://media.test/${id}.mp3`, { durationMs });
    backend.tracks.set(`https://fresh.test/${id}.mp3`, { durationMs });
  });
  // Builds a service for this environment alone, so no list, position or listener is carried from
  // one test to another.
  const audio = AudioPlayerService._internal({
    createBackend: () => backend,
    mediaSession: mediaSessionHost,
    deviceInfo: { platform: 'web', manufacturer: async () => null },
  });
  await audio.init();
  await audio.audioHandler.ready;
  const history: [number, number][] = [];
  // Wrapped in jest.fn even when overridden, so that a test can count the calls or swap the answer
  // later, after the list has started.
  const deps = {
    getAudioDetail: jest.fn(
      overrides.getAudioDetail ??
        (async (id: number): Promise<unknown> => ({
          code: 0,
          data: { id, title: `节目 ${id}`, play_url: `https://fresh.test/${id}.mp3` },
        })),
    ),
    getArticleAudioList: jest.fn(
      overrides.getArticleAudioList ??
        (async (_albumId: number, _order: number, page: number): Promise<unknown> =>
          albumPage(25, page)),
    ),
    addPlayHistory: jest.fn(async (id: number, position: number): Promise<unknown> => {
      // Pairs of programme id and position, in the order they were reported; the positions are
      // whole seconds, unlike the player's milliseconds.
      history.push([id, position]);
      return undefined;
    }),
  };
  // Without `kept` there is no session, so nothing is stored or restored. An empty object is
  // enough to switch it on, and its fields can replace even the clock.
  const provider = new PlayerProvider({
    audio,
    ...deps,
    session: overrides.kept ? new PlayerSession({ now: () => clock.now, ...overrides.kept }) : null,
  });
  let notifications = 0;
  provider.addListener(() => (notifications += 1));
  return {
    clock,
    backend,
    player: audio.player,
    provider,
    deps,
    history,
    notifications: () => notifications,
  };
}

type Env = Awaited<ReturnType<typeof playerEnv>>;

/** Plays `list` from `index` and lets the player load it. */
async function play(env: Env, list: PlaylistEntry[], index = 0, options = {}): Promise<void> {
  // Setting the list does not touch the player; it is the index call after it that loads the
  // sequence and starts it.
  env.provider.setPlaylist(list, options);
  env.provider.setCurrentIndexAndPlay(index);
  await flushMicrotasks();
}

async function moveTo(env: Env, index: number): Promise<void> {
  // Goes through the player and not the provider, as an entry that ends by itself would. The
  // provider learns of the new index from the player, and that is what sets off paging and
  // refreshing.
  await env.player.seek(0, index);
  await flushMicrotasks();
}

describe('PlayerProvider: current entry', () => {
  // The mark arrives in several forms: true, 1 and '1' count as liked, while the word 'true' does
  // not, nor does a missing mark.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('is_favorite %p gives the like state %p', async (mark, liked) => {
    const env = await playerEnv();
    env.provider.setPlaylist([programme(1, { is_favorite: mark })]);
    env.provider.setCurrentIndexOnly(0);
    expect(env.provider.currentAudioLikeState).toBe(liked);
  });

  // A numeric string is converted; anything that gives no number becomes 0, the same value as when
  // there is no current entry.
  it.each([
    [42, 42],
    ['42', 42],
    ['abc', 0],
    [undefined, 0],
  ])('id %p gives the current audio id %p', async (id, expected) => {
    const env = await playerEnv();
    env.provider.setPlaylist([{ id, title: 't' }]);
    expect(env.provider.currentAudioId).toBe(0);
    env.provider.setCurrentIndexOnly(0);
    expect(env.provider.currentAudioId).toBe(expected);
  });

  it('setCurrentIndexOnly ignores an index outside the list and never touches the player', async () => {
    const env = await playerEnv();
    env.provider.setPlaylist(programmes([1, 2, 3, 4, 5]));
    // Index 5 is the first one outside a list of five. The unchanged count shows that the refused
    // call does not even cause a redraw.
    const before = env.notifications();
    env.provider.setCurrentIndexOnly(5);
    expect(env.notifications()).toBe(before);
    expect(env.provider.currentIndex).toBe(-1);
    env.provider.setCurrentIndexOnly(4);
    expect(env.provider.currentIndex).toBe(4);
    expect(env.player.sequence).toBeNull();
  });

  it('the favourite mark comes as a new entry in a new list; the list handed in stays', async () => {
    const env = await playerEnv();
    const list = programmes([1, 2]);
    env.provider.setPlaylist(list);
    env.provider.setCurrentAudioLikeState(true);
    // With no current entry there is nothing to mark, so the list stays the same object.
    expect(env.provider.playlist).toBe(list);
    env.provider.setCurrentIndexOnly(1);
    const before = env.provider.currentAudio;
    env.provider.setCurrentAudioLikeState(true);
    expect(env.provider.playlist).not.toBe(list);
    expect(env.provider.currentAudio).not.toBe(before);
    expect(env.provider.playlist[1]).toEqual({ ...programme(2), is_favorite: true });
    expect(env.provider.playlist[0]).toBe(list[0]);
    // The caller's list must not be altered: a screen may go on using the one it handed in, and a
    // new object is what makes the change visible to listeners that compare by identity.
    expect(list.some((entry) => 'is_favorite' in entry)).toBe(false);
    expect(env.provider.currentAudioLikeState).toBe(true);
  });

  it('details with the first address start the whole list there; later details only merge', async () => {
    const env = await playerEnv();
    const list = [programme(1), { id: 2, title: '节目 2' }, programme(3)];
    env.provider.setPlaylist(list);
    // Entry 2 has no address yet, so it can be selected but not started; the details that follow
    // supply the address.
    env.provider.setCurrentIndexOnly(1);
    env.provider.updateCurrentAudioInfo({ src: 'https://media.test/2.mp3', intro: '简介' });
    await flushMicrotasks();
    expect(env.provider.playlist[1]).toEqual({
      id: 2,
      title: '节目 2',
      src: 'https://media.test/2.mp3',
      intro: '简介',
    });
    expect(env.player.sequence).toHaveLength(3);
    expect(env.player.currentIndex).toBe(1);
    expect(env.player.playing).toBe(true);

    // Kept to compare by identity: a second address for an entry that already has one must not
    // rebuild the sequence and interrupt what plays.
    const sequence = env.player.sequence;
    env.provider.updateCurrentAudioInfo({ src: 'https://media.test/other.mp3', share_url: 'u' });
    await flushMicrotasks();
    expect(env.provider.playlist[1]).toMatchObject({ share_url: 'u' });
    expect(env.player.sequence).toBe(sequence);
  });

  it('an index the player cannot start is kept, and the player keeps what it had', async () => {
    const env = await playerEnv();
    const log = captureDebugLog();
    // Index 2 is one past the end of a list of two. The RangeError ends up in the log, not with
    // the caller, which is why the log is captured around this call.
    await play(env, programmes([1, 2]), 2);
    log.stop();
    expect(env.provider.currentIndex).toBe(2);
    expect(env.provider.currentAudio).toBeNull();
    expect(env.player.sequence).toBeNull();
    expect(log.lines).toEqual([expect.stringMatching(/^Error playing playlist: RangeError/)]);
  });
});

describe('PlayerProvider: continuation of an album playlist', () => {
  // A page holds 10 entries, and the next is asked for on one of the last two: at index 8 of 10,
  // then 18 of 20. Starting at page 3 of 5 the list reaches only 30 of 50, so indexes 28 and 29
  // each ask for page 6, which is empty; the page number then stays at 5.
  it.each([
    {
      name: 'album of 25 from page 1: pages 2 and 3, at entries 8 and 18, then never again',
      total: 25,
      albumSize: 25,
      startPage: 1,
      expectedPages: [2, 3],
      expectedLength: 25,
      expectedPage: 3,
    },
    {
      name: 'total 0 (not an album list): never extended',
      total: 0,
      albumSize: 25,
      startPage: 1,
      expectedPages: [],
      expectedLength: 10,
      expectedPage: 1,
    },
    {
      name: 'started at page 3 of 5: after page 5, page 6 is asked for on each of the last two entries',
      total: 50,
      albumSize: 50,
      startPage: 3,
      expectedPages: [4, 5, 6, 6],
      expectedLength: 30,
      expectedPage: 5,
    },
  ])(
    '$name',
    async ({ total, albumSize, startPage, expectedPages, expectedLength, expectedPage }) => {
      const env = await playerEnv();
      env.provider.setAlbumId(7);
      env.provider.setAlbumThumb('https://media.test/album.jpg');
      // For a start at page 3 this makes ids 21..30, the entries that page would have held.
      const firstPage = range((startPage - 1) * 10 + 1, startPage * 10).map((id) => programme(id));
      await play(env, firstPage, 0, { page: startPage, total, order: 0 });
      const indicesAtRequests: number[] = [];
      env.deps.getArticleAudioList.mockImplementation(async (_album, _order, page) => {
        indicesAtRequests.push(env.provider.currentIndex);
        return albumPage(albumSize, page);
      });
      // The length is read again on every pass, so the walk goes on into the pages that join along
      // the way.
      for (let index = 1; index < env.provider.playlist.length; index += 1) {
        await moveTo(env, index);
      }
      // Each request repeats the album and the order given when the list was played; 0 here shows
      // that it is not the default that is sent.
      expect(env.deps.getArticleAudioList.mock.calls).toEqual(
        expectedPages.map((page) => [7, 0, page]),
      );
      if (startPage === 1 && total === 25) expect(indicesAtRequests).toEqual([8, 18]);
      expect(env.provider.playlist).toHaveLength(expectedLength);
      expect(env.player.sequence).toHaveLength(expectedLength);
      expect(env.provider.page).toBe(expectedPage);
      // Entries from later pages are given the album's cover, as the server's records have none.
      // The first ten are skipped because the test supplied them itself.
      expect(
        env.provider.playlist
          .slice(10)
          .every((e) => e.album_thumb === 'https://media.test/album.jpg'),
      ).toBe(true);
    },
  );

  it('a failed or refused page changes nothing and is asked for again on the next move', async () => {
    const env = await playerEnv();
    env.provider.setAlbumId(7);
    // Index 7 of 10 is just short of the last two entries, so starting there makes no request and
    // the first one comes with the move to 8.
    await play(env, programmes(range(1, 10)), 7, { total: 25 });
    env.deps.getArticleAudioList.mockRejectedValueOnce(new Error('offline'));
    const log = captureDebugLog();
    await moveTo(env, 8);
    log.stop();
    expect(log.lines).toContain('自动加载失败: Error: offline');
    // A refusal resolves normally with a code other than 0, so it takes a different path from the
    // rejection above but must have the same effect.
    env.deps.getArticleAudioList.mockResolvedValueOnce({ code: 1, msg: 'no', data: null });
    await moveTo(env, 9);
    expect(env.provider.playlist).toHaveLength(10);
    expect(env.provider.page).toBe(1);
    await moveTo(env, 8);
    // Page 2 each time: the page number goes up only when a page has joined, so neither failure
    // skips ten programmes.
    expect(env.deps.getArticleAudioList.mock.calls.map((call) => call[2])).toEqual([2, 2, 2]);
    expect(env.provider.playlist).toHaveLength(20);
  });

  it('a page that arrives after another list was played is dropped', async () => {
    let deliver: (body: unknown) => void = () => {};
    const env = await playerEnv({
      // Hands the resolver to the test, which can then let the answer arrive after the list has
      // changed.
      getArticleAudioList: () => new Promise<unknown>((resolve) => (deliver = resolve)),
    });
    env.provider.setAlbumId(7);
    await play(env, programmes(range(1, 10)), 8, { total: 25 });
    expect(env.deps.getArticleAudioList).toHaveBeenCalledTimes(1);
    const other = programmes([101, 102, 103]);
    env.provider.setAlbumId(8);
    // Index 0 of three is not among the last two, so this list asks for nothing and `deliver`
    // still belongs to the request of album 7.
    await play(env, other, 0, { total: 30 });
    deliver(albumPage(25, 2));
    await flushMicrotasks();
    expect(env.provider.playlist.map((entry) => entry.id)).toEqual([101, 102, 103]);
    expect(env.player.sequence).toHaveLength(3);
    // Page 1 of the new list: a late answer must not raise its page number either, or its own page
    // 2 would be skipped.
    expect(env.provider.page).toBe(1);
  });
});

/** The programme ids of the playlist and of the player's sequence, which must stay aligned. */
function idsOf(env: Env): { playlist: number[]; sequence: number[] } {
  // Both sides are turned into numbers because the player's tags hold the id as a string. A player
  // without a sequence counts as empty.
  return {
    playlist: env.provider.playlist.map((entry) => Number(entry.id)),
    sequence: (env.player.sequence ?? []).map((source) => Number(source.tag.id)),
  };
}

function both(ids: number[]) {
  return { playlist: ids, sequence: ids };
}

describe('PlayerProvider: removing entries from the playlist', () => {
  // Programme 4 plays at index 3 in each case. Removing index 1 shifts it to 2; the programme
  // stays the same, and only its index changes.
  it.each([
    {
      name: 'before the current entry: the index moves back one',
      remove: 1,
      index: 2,
      left: [1, 3, 4, 5],
    },
    { name: 'after the current entry: the index stays', remove: 4, index: 3, left: [1, 2, 3, 4] },
    { name: 'the current entry: refused', remove: 3, index: 3, left: [1, 2, 3, 4, 5] },
    { name: 'outside the list: ignored', remove: 5, index: 3, left: [1, 2, 3, 4, 5] },
  ])('$name', async ({ remove, index, left }) => {
    const env = await playerEnv();
    await play(env, programmes([1, 2, 3, 4, 5]), 3);
    // Removing a neighbour must edit the sequence in place; a rebuild would show as another load
    // and an audible gap.
    const loads = env.backend.loads.length;
    env.provider.removeAt(remove);
    await flushMicrotasks();
    expect(idsOf(env)).toEqual(both(left));
    expect(env.provider.currentIndex).toBe(index);
    expect(env.player.currentIndex).toBe(index);
    expect(env.provider.currentAudioId).toBe(4);
    // The playing programme was not loaded again.
    expect(env.backend.loads).toHaveLength(loads);
    expect(env.player.playing).toBe(true);
  });

  it('next and previous go to the neighbours left after a removal', async () => {
    const env = await playerEnv();
    await play(env, programmes([1, 2, 3, 4, 5]), 2);
    // The higher index goes first so that the lower one still means the same entry. Programmes 1,
    // 3 and 5 are left, with 3 playing.
    env.provider.removeAt(3);
    env.provider.removeAt(1);
    await flushMicrotasks();
    env.provider.next();
    await flushMicrotasks();
    expect(env.provider.currentAudioId).toBe(5);
    // Two steps back from 5 lead over 3 to 1. They are made without a pause between them, so the
    // second has to count from where the first one went.
    env.provider.previous();
    env.provider.previous();
    await flushMicrotasks();
    expect(env.provider.currentAudioId).toBe(1);
  });

  it('a removed entry stays removed as the next pages join, and paging still ends at the total', async () => {
    const env = await playerEnv();
    env.provider.setAlbumId(7);
    await play(env, programmes(range(1, 10)), 5, { total: 25 });
    // Removing index 2 and then 0 takes out programmes 3 and 1. Eight entries are left, so index 6
    // is now the second to last and brings page 2.
    env.provider.removeAt(2);
    env.provider.removeAt(0);
    await flushMicrotasks();
    await moveTo(env, 6);
    expect(env.deps.getArticleAudioList.mock.calls.map((call) => call[2])).toEqual([2]);
    expect(idsOf(env)).toEqual(both([2, 4, ...range(5, 20)]));
    // Page 2 makes 18 entries, so page 3 is asked for at index 16. The end has to be judged by
    // what was delivered, since the list itself stops at 23 and never reaches 25.
    for (let index = 7; index < env.provider.playlist.length; index += 1) await moveTo(env, index);
    expect(idsOf(env)).toEqual(both([2, 4, ...range(5, 25)]));
    // 23 entries of an album of 25: all of it was delivered, so nothing more is asked for.
    expect(env.deps.getArticleAudioList.mock.calls.map((call) => call[2])).toEqual([2, 3]);
  });

  it('an entry removed while the next page is on its way: the page joins once, after the rest', async () => {
    let deliver: (body: unknown) => void = () => {};
    const env = await playerEnv({
      getArticleAudioList: () => new Promise<unknown>((resolve) => (deliver = resolve)),
    });
    env.provider.setAlbumId(7);
    // Starting at index 8 of 10 asks for page 2 at once; the answer is held back until the removal
    // is done.
    await play(env, programmes(range(1, 10)), 8, { total: 25 });
    expect(env.deps.getArticleAudioList).toHaveBeenCalledTimes(1);
    env.provider.removeAt(3);
    await flushMicrotasks();
    deliver(albumPage(25, 2));
    await flushMicrotasks();
    // The page must be added after the nine entries left, not at the place counted when it was
    // requested, and only once.
    expect(idsOf(env)).toEqual(both([1, 2, 3, 5, 6, 7, 8, 9, 10, ...range(11, 20)]));
    expect(env.provider.currentIndex).toBe(7);
    expect(env.provider.currentAudioId).toBe(9);
  });

  it('a page that brings a removed programme again (the album shifted) leaves it out', async () => {
    const env = await playerEnv({
      // The server's second page starts at 10 instead of 11, as it does when a programme was added
      // to the front of the album, so it repeats the one removed below.
      getArticleAudioList: async () => ({
        code: 0,
        data: { total: 25, list: range(10, 19).map((id) => ({ id, title: `节目 ${id}` })) },
      }),
    });
    env.provider.setAlbumId(7);
    await play(env, programmes(range(1, 10)), 7, { total: 25 });
    env.provider.removeAt(9);
    await flushMicrotasks();
    await moveTo(env, 8);
    // Programme 10 is no longer in the list, so comparing with the present entries would let it
    // back in; the removal itself has to be remembered.
    expect(idsOf(env)).toEqual(both([...range(1, 9), ...range(11, 19)]));
  });
});

describe('PlayerProvider: the album list in the other order', () => {
  /** An album of 25 served in either order: descending pages run 25..16, 15..6, 5..1. */
  function eitherOrder(_album: number, order: number, page: number): Promise<unknown> {
    // The positions are the same in both orders and only their ids are mirrored: in order 0,
    // position 1 is 26 - 1 = 25, and page 3 holds positions 21..25, ids 5..1.
    const ids = range((page - 1) * 10 + 1, Math.min(page * 10, 25)).map((n) =>
      order === 1 ? n : 26 - n,
    );
    return Promise.resolve({
      code: 0,
      data: {
        total: 25,
        list: ids.map((id) => ({ id, title: `节目 ${id}`, src: `https://media.test/${id}.mp3` })),
      },
    });
  }

  // In the first case programme 23 plays, and it stands third in 25..16, so index 2. In the second
  // programme 2 plays, which that page does not contain, so it is put in front at index 0.
  it.each([
    {
      name: 'the current programme on the new first page stays current at its place there',
      played: range(21, 25),
      at: 2,
      ids: range(16, 25).reverse(),
      index: 2,
    },
    {
      name: 'the current programme not on it goes in front of that page',
      played: range(1, 10),
      at: 1,
      ids: [2, ...range(16, 25).reverse()],
      index: 0,
    },
  ])('$name, playing on without a reload', async ({ played, at, ids, index }) => {
    const env = await playerEnv({ getArticleAudioList: eitherOrder });
    env.provider.setAlbumId(7);
    // The server's records have no intro, so finding it afterwards shows which of the two versions
    // of the entry was kept.
    const list = programmes(played).map((entry) => ({ ...entry, intro: '正文' }));
    // The page has to match the ids played: 1..10 is page 1 and 21..25 page 3.
    await play(env, list, at, { total: 25, order: 1, page: played[0] === 1 ? 1 : 3 });
    const playingId = env.provider.currentAudioId;
    const loads = env.backend.loads.length;
    await expect(env.provider.setOrder(0)).resolves.toBe(true);
    await flushMicrotasks();
    expect(idsOf(env)).toEqual(both(ids));
    expect(env.provider.currentIndex).toBe(index);
    expect(env.player.currentIndex).toBe(index);
    expect(env.provider.currentAudioId).toBe(playingId);
    // The entry as it played, with its details, not the page's bare record.
    expect(env.provider.currentAudio?.intro).toBe('正文');
    expect(env.backend.loads).toHaveLength(loads);
    expect(env.player.playing).toBe(true);
    expect(env.provider.order).toBe(0);
  });

  it('continuation then follows the new order, and the programme held in front joins no second time', async () => {
    const env = await playerEnv({ getArticleAudioList: eitherOrder });
    env.provider.setAlbumId(7);
    await play(env, programmes(range(1, 10)), 1, { total: 25, order: 1 });
    await env.provider.setOrder(0);
    // Starts at 1 because programme 2, already playing, stands at index 0 in front of the new
    // page.
    for (let index = 1; index < env.provider.playlist.length; index += 1) await moveTo(env, index);
    // Pages 2 and 3 bring 15..6 and 5..1. Programme 2 is left out of the last one, so 3 is
    // followed directly by 1.
    expect(idsOf(env)).toEqual(both([2, ...range(3, 25).reverse(), 1]));
    // The album id is cut off. The first request is the one setOrder made itself; the other two
    // come from continuation and carry the new order.
    expect(env.deps.getArticleAudioList.mock.calls.map((call) => call.slice(1))).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
    ]);
  });

  it('a refused or failed first page changes nothing', async () => {
    const env = await playerEnv();
    env.provider.setAlbumId(7);
    await play(env, programmes(range(1, 10)), 4, { total: 25, order: 1 });
    env.deps.getArticleAudioList.mockResolvedValueOnce({ code: 1, msg: 'no', data: null });
    // The result tells the caller whether the order changed: a refusal and a failed request both
    // give false, and neither throws.
    await expect(env.provider.setOrder(0)).resolves.toBe(false);
    env.deps.getArticleAudioList.mockRejectedValueOnce(new Error('offline'));
    await expect(env.provider.setOrder(0)).resolves.toBe(false);
    expect(idsOf(env)).toEqual(both(range(1, 10)));
    // The order has to stay 1 along with the list, or the next page would be fetched in one order
    // and joined to entries in the other.
    expect(env.provider.order).toBe(1);
    expect(env.provider.currentIndex).toBe(4);
  });
});

describe('PlayerProvider: refreshing the next entry', () => {
  // In the second row the detail has no thumb, and the cover the entry already had is kept rather
  // than emptied.
  it.each([
    ['with a cover', 'https://img.test/5.jpg', 'https://img.test/5.jpg'],
    ['without a cover', undefined, 'https://media.test/old.jpg'],
  ])('moving from 3 to 4 refreshes entry 5, detail %s', async (_name, thumb, expectedCover) => {
    const env = await playerEnv();
    env.deps.getAudioDetail.mockImplementation(async (id: number) => ({
      code: 0,
      data: { id, title: `新 ${id}`, play_url: `https://fresh.test/${id}.mp3`, thumb },
    }));
    // The ids start at 0 so that they equal the indexes. play_times is there to be lost: the
    // refreshed entry is expected without it, since the detail replaces the record instead of
    // merging into it.
    const list = range(0, 7).map((id) =>
      programme(id, { album_thumb: 'https://media.test/old.jpg', play_times: 3 }),
    );
    await play(env, list, 3);
    // Taken after the start at index 3, whose own refresh of entry 4 is already in it. The move to
    // 4 may then change entry 5 alone.
    const before = env.provider.playlist;
    await moveTo(env, 4);
    expect(env.provider.playlist).not.toBe(before);
    expect(env.provider.playlist[4]).toBe(before[4]);
    // The refresh goes into a new list, so the entry in the caller's list still equals what it
    // was.
    expect(list[5]).toEqual(before[5]);
    expect(env.provider.playlist[5]).toEqual({
      id: 5,
      title: '新 5',
      play_url: 'https://fresh.test/5.mp3',
      src: 'https://fresh.test/5.mp3',
      thumb,
      album_thumb: expectedCover,
      refreshed: true,
    });
    expect(env.player.sequence?.[5].uri).toBe('https://fresh.test/5.mp3');
    expect(env.player.currentIndex).toBe(4);
    await moveTo(env, 3);
    await moveTo(env, 4);
    // Coming back to 4 asks for nothing: the `refreshed` mark on entry 5 keeps it from being
    // fetched a second time.
    expect(env.deps.getAudioDetail.mock.calls.filter(([id]) => id === 5)).toHaveLength(1);
  });

  it('a failed refresh leaves the entry as it was, to be tried again', async () => {
    const env = await playerEnv();
    env.deps.getAudioDetail.mockRejectedValueOnce(new Error('timeout'));
    const list = programmes([1, 2, 3]);
    const log = captureDebugLog();
    // Starting at index 0 refreshes programme 2 right away, and that is the request that fails.
    await play(env, list, 0);
    log.stop();
    expect(log.lines).toContain('预加载下一首失败: Error: timeout');
    expect(env.provider.playlist[1]).toEqual(programme(2));
    // Index 2 is the last entry and has none after it to refresh. Going back to 0 makes programme
    // 2 the next one again, and this time the server answers.
    await moveTo(env, 2);
    await moveTo(env, 0);
    expect(env.provider.playlist[1].refreshed).toBe(true);
  });

  it.each([
    ['another list was played meanwhile', 'replace list'],
    ['another programme now stands at that place', 'replace entry'],
  ])('a refresh that arrives after %s is dropped', async (_name, change) => {
    let deliver: (body: unknown) => void = () => {};
    const env = await playerEnv({
      getAudioDetail: () => new Promise<unknown>((resolve) => (deliver = resolve)),
    });
    const list = programmes([1, 2, 3]);
    await play(env, list, 0);
    const other = programmes([11, 12, 13]);
    if (change === 'replace list') {
      // Starts on the last entry, which has no successor, so no new detail request replaces the
      // `deliver` being waited for.
      await play(env, other, 2);
    } else {
      env.provider.setCurrentIndexOnly(1);
      // Changes the id at index 1 while its refresh is under way. The answer is for programme 2,
      // so the place alone is not enough to decide where it belongs.
      env.provider.updateCurrentAudioInfo({ id: 99 });
    }
    const sequence = env.player.sequence;
    deliver({ code: 0, data: { id: 2, play_url: 'https://fresh.test/2.mp3' } });
    await flushMicrotasks();
    expect(other).toEqual(programmes([11, 12, 13]));
    expect(env.provider.playlist.every((entry) => entry.refreshed === undefined)).toBe(true);
    // The same object as before the answer: a dropped refresh must not touch the player's sequence
    // either.
    expect(env.player.sequence).toBe(sequence);
  });
});

describe('PlayerProvider: play history', () => {
  it('reports A, B and C as they start, each pause, and the completion of the last', async () => {
    const [A, B, C] = [1, 2, 3];
    // Programme 1 lasts 10 s, 2 lasts 300 s and 3 lasts 10 s.
    const env = await playerEnv({}, [0, 10_000, 300_000, 10_000]);
    await play(env, programmes([A, B, C]), 0);
    // Loading the list while not yet playing reports from the player state too.
    expect(env.history).toEqual([
      [A, 0],
      [A, 0],
    ]);
    // Emptied without being replaced, because the fake server call goes on writing to this same
    // array.
    env.history.length = 0;
    await env.clock.advance(10_000);
    await env.clock.advance(125_000);
    await env.player.pause();
    void env.player.play();
    await env.clock.advance(35_000);
    await env.player.pause();
    void env.player.play();
    env.provider.next();
    await env.clock.advance(10_500);
    // A ends after 10 s and B starts at 0. B is paused at 125 s and again 35 s later at 160. Next
    // starts C at 0, and the last 10.5 s carry it past its end, reported as 10.
    expect(env.history).toEqual([
      [B, 0],
      [B, 125],
      [B, 160],
      [C, 0],
      [C, 10],
    ]);
    expect(env.player.processingState).toBe('idle');
  });

  it('the next entry is reported, and the one after it refreshed, while it still loads', async () => {
    const env = await playerEnv();
    await play(env, programmes([1, 2, 3]), 0);
    await env.clock.advance(5_000);
    env.history.length = 0;
    env.deps.getAudioDetail.mockClear();
    // Programme 2 was refreshed while 1 played, so it loads from fresh.test; the delay has to be
    // set on that address to keep the player loading.
    env.backend.tracks.set('https://fresh.test/2.mp3', { loadDelayMs: 3_000 });
    env.provider.next();
    await env.clock.advance(100);
    expect(env.player.processingState).toBe('loading');
    // Reported 100 ms into a load of 3 s: the change of entry sets off the report, not the first
    // sound.
    expect(env.history).toEqual([[2, 0]]);
    expect(env.deps.getAudioDetail).toHaveBeenCalledWith(3);
  });

  it('an entry without a usable id is not reported on start; a pause reports the last one', async () => {
    const env = await playerEnv();
    await play(env, [programme(5), { ...programme(0), id: 'x' }], 0);
    env.provider.next();
    await env.clock.advance(4000);
    env.history.length = 0;
    await env.player.pause();
    // The id is that of the last entry that had a usable one, while the 4 s are the position in
    // the entry playing now.
    expect(env.history).toEqual([[5, 4]]);
  });
});

describe('PlayerProvider: sleep timer and stop-after-current', () => {
  afterEach(() => jest.useRealTimers());

  it('pauses when the timer runs out; a new timer replaces the old one', async () => {
    const env = await playerEnv();
    await play(env, programmes([1, 2]), 0);
    // Faked only after the list has started, so the set-up and its promises run on real timers.
    jest.useFakeTimers();
    env.provider.setSleepTimer(30);
    jest.advanceTimersByTime(25 * MINUTE);
    // Still 30 after 25 minutes: the value is the length chosen, not the time left.
    expect(env.provider.sleepTimerMinutes).toBe(30);
    env.provider.setSleepTimer(10);
    // Had the first timer survived, it would have fired 5 minutes into this span, and the player
    // would no longer be playing at its end.
    jest.advanceTimersByTime(10 * MINUTE - 1);
    expect(env.player.playing).toBe(true);
    expect(env.provider.sleepTimerMinutes).toBe(10);
    jest.advanceTimersByTime(1);
    expect(env.player.playing).toBe(false);
    expect(env.provider.sleepTimerMinutes).toBe(0);
  });

  it('stop-after-current cancels a running timer; 0 switches both off', async () => {
    const env = await playerEnv();
    await play(env, programmes([1, 2]), 0);
    jest.useFakeTimers();
    env.provider.setSleepTimer(60);
    env.provider.setStopAfterCurrent();
    expect(env.provider.sleepTimerMinutes).toBe(0);
    expect(env.provider.stopAfterCurrent).toBe(true);
    // Twice the length of the cancelled timer, so a timer that was only hidden from the getter
    // would have paused the player by now.
    jest.advanceTimersByTime(120 * MINUTE);
    expect(env.player.playing).toBe(true);
    env.provider.setSleepTimer(0);
    expect(env.provider.stopAfterCurrent).toBe(false);
  });

  it.each([
    ['the entry ends', 'end'],
    ['next is pressed', 'next'],
    ['previous is pressed', 'previous'],
  ])('stop-after-current pauses at the start of the next entry when %s', async (_name, how) => {
    const env = await playerEnv({}, [0, 5000, 5000, 5000]);
    // Starts in the middle of three entries so that there is a neighbour in both directions.
    await play(env, programmes([1, 2, 3]), 1);
    env.provider.setStopAfterCurrent();
    if (how === 'end') await env.clock.advance(5000);
    else if (how === 'next') env.provider.next();
    else env.provider.previous();
    // Half a second more: position 0 afterwards shows that the next entry was held at its start
    // and did not play briefly first.
    await env.clock.advance(500);
    expect(env.provider.currentIndex).toBe(how === 'previous' ? 0 : 2);
    expect(env.player.playing).toBe(false);
    expect(env.player.position).toBe(0);
    // It works once and then switches itself off, so pressing play goes on through the list as
    // usual.
    expect(env.provider.stopAfterCurrent).toBe(false);
  });

  it('never triggers with the single-entry loop, whose index does not change', async () => {
    const env = await playerEnv({}, [0, 5000, 5000]);
    await play(env, programmes([1, 2]), 0);
    await env.player.setLoopMode('one');
    env.provider.setStopAfterCurrent();
    // More than two rounds of a 5 s entry. The stop waits for a change of index, and a loop on one
    // entry gives none, so it stays armed.
    await env.clock.advance(12_000);
    expect(env.player.playing).toBe(true);
    expect(env.provider.stopAfterCurrent).toBe(true);
  });
});

describe('PlayerProvider: clearPlayer and dispose', () => {
  it('clearPlayer stops and empties the player, forgets the list and keeps the cover', async () => {
    const env = await playerEnv();
    env.provider.setAlbumId(7);
    env.provider.setAlbumThumb('https://media.test/album.jpg');
    await play(env, programmes(range(1, 10)), 3, { page: 2, total: 40, order: 0 });
    await env.provider.clearPlayer();
    // Empty rather than null: the player was given an empty list, whereas null is what it has
    // before any list.
    expect(env.player.sequence).toEqual([]);
    expect(env.player.playerState).toEqual({ playing: false, processingState: 'idle' });
    expect(env.backend.loadedUri).toBeNull();
    // Only the list, the index and the album id are reset; cover, page, total and order keep their
    // values until the next list is set.
    expect(env.provider).toMatchObject({
      playlist: [],
      currentIndex: -1,
      albumId: null,
      albumThumb: 'https://media.test/album.jpg',
      page: 2,
      total: 40,
      order: 0,
    });
  });

  it('after dispose the player is no longer followed', async () => {
    const env = await playerEnv();
    await play(env, programmes([1, 2, 3]), 0);
    env.provider.dispose();
    // The player itself goes on and moves to index 2; only the provider's link to it was cut.
    await moveTo(env, 2);
    expect(env.provider.currentIndex).toBe(0);
  });
});

describe('PlayerProvider: the kept session', () => {
  /** A fresh preferences store; `place()` and `playlist()` read the kept records back. */
  function keptStore() {
    const prefs = new MemoryPreferences();
    // Replaces the preferences for the whole module, so it has to run before playerEnv builds a
    // session that reads them.
    setPreferences(prefs);
    // A missing key is read as JSON null, so a record that was never written and one that was
    // removed look alike.
    const read = (key: string) => JSON.parse(prefs.values.get(key) ?? 'null') as unknown;
    return {
      prefs,
      place: () => read('player_place') as Record<string, unknown> | null,
      playlist: () => read('player_playlist') as { playlist: unknown[]; page: number } | null,
    };
  }

  it('a new run has the kept entry paused at its place, speed and loop mode, and extends the list from the kept page', async () => {
    const kept = keptStore();
    const first = await playerEnv({ kept: {} });
    first.provider.setAlbumId(7);
    first.provider.setAlbumThumb('https://img.test/7.jpg');
    await play(first, programmes(range(1, 10)), 3, { total: 25 });
    await first.player.setSpeed(1.5);
    await first.player.setLoopMode('all');
    await first.clock.advance(70_900);
    await first.player.pause();
    // Read after the pause so that it is the exact value the next run has to restore.
    const reached = first.player.position;
    expect(reached).toBeGreaterThan(70_000);
    // Both environments share the same preferences, so the first one has to stop following its
    // player before the second starts.
    first.provider.dispose();

    const second = await playerEnv({ kept: {} });
    // The session is read asynchronously; before this settles the provider would still look empty.
    await second.provider.restored;
    expect(second.provider).toMatchObject({
      currentIndex: 3,
      currentAudioId: 4,
      albumId: 7,
      albumThumb: 'https://img.test/7.jpg',
      page: 1,
      total: 25,
    });
    expect(second.player.sequence).toHaveLength(10);
    expect(second.player).toMatchObject({ currentIndex: 3, playing: false, speed: 1.5 });
    expect(second.player.loopMode).toBe('all');
    expect(second.player.position).toBe(reached);

    void second.player.play();
    await second.clock.advance(1_000);
    // A lower bound, because at the restored speed of 1.5 one second of the clock moves the
    // position by more than 1000 ms.
    expect(second.player.position).toBeGreaterThanOrEqual(reached + 1_000);
    await moveTo(second, 8);
    // Album 7 in order 1, and page 2 because the kept page was 1: continuation goes on as if the
    // run had not ended.
    expect(second.deps.getArticleAudioList).toHaveBeenCalledWith(7, 1, 2);
    expect(second.provider.playlist).toHaveLength(20);
    expect(kept.place()).toMatchObject({ index: 8, audio_id: '9' });
    expect(kept.playlist()?.page).toBe(2);
    expect(kept.playlist()?.playlist).toHaveLength(20);

    // A closed player does not come back on the next start.
    await second.provider.clearPlayer();
    expect(kept.prefs.values.size).toBe(0);
  });

  // A total of 0 marks this as no album list, so no page request interferes with the tests that
  // use it.
  const list = JSON.stringify({
    playlist: programmes([1, 2]),
    album_id: null,
    album_thumb: '',
    page: 1,
    total: 0,
    order: 1,
  });
  // Points at the second entry, 5 s in; the index and the id name the same programme.
  const place = { index: 1, audio_id: '2', position_ms: 5_000, speed: 1, loop_mode: 'off' };
  it('a session put back reports no history until it plays, then as any entry does', async () => {
    const kept = keptStore();
    kept.prefs.values.set('player_playlist', list);
    kept.prefs.values.set('player_place', JSON.stringify(place));
    const env = await playerEnv({ kept: {} }, [0, 60_000, 60_000]);
    await env.provider.restored;
    // Ten seconds with the restored entry paused: neither the load nor the waiting may count as
    // listening.
    await env.clock.advance(10_000);
    expect(env.player.currentSource?.tag.id).toBe('2');
    expect(env.history).toEqual([]);

    void env.player.play();
    await env.clock.advance(3_000);
    await env.player.pause();
    // The first report comes with play, at the restored 5 s, and the second with the pause 3 s
    // later.
    expect(env.history).toEqual([
      [2, 5],
      [2, 8],
    ]);
  });

  it('a list played while the kept session is read wins', async () => {
    const kept = keptStore();
    kept.prefs.values.set('player_playlist', list);
    kept.prefs.values.set('player_place', JSON.stringify(place));
    const env = await playerEnv({ kept: {} });
    // Played before `restored` has settled, so the kept list arrives when another is already
    // playing and must not replace it.
    await play(env, programmes([7, 8]), 0);
    await env.provider.restored;
    expect(env.provider.currentAudioId).toBe(7);
    expect(env.player.currentSource?.tag.id).toBe('7');
  });
});
