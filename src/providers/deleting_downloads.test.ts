// Deleting the download of a programme that is in the player: the engine and the player state
// over a download queue with a store in memory and a fake audio backend.
import { HttpError } from '../http/http_types';
import { flushMicrotasks } from '../platform/audio/fake_backend';
import type { PlaylistEntry } from '../services/audio_player_service';
import { audioWithDownloads } from '../testing/audio_support';

import { PlayerProvider } from './player_provider';

const src = (id: number) => `https://media.test/${id}.wav`;
const local = (id: number) => `memory:audio_${id}`;

function programme(id: number): PlaylistEntry {
  return { id, title: `第${id}集`, src: src(id), album_id: 7, share_url: 's', intro: '' };
}

type DetailAnswer = (id: number) => Promise<unknown>;

const serverAnswers: DetailAnswer = async (id) => ({
  code: 0,
  data: { id, title: `第${id}集`, play_url: src(id) },
});
// As the pipeline gives up on a server that does not answer.
const offline: DetailAnswer = async () => {
  // A thrown connectionError, unlike an answer with a code other than 0, carries no message of the
  // server's; the player then shows its own network text.
  throw new HttpError({
    kind: 'connectionError',
    requestOptions: { method: 'GET', path: '/api/audio/detail' } as never,
    error: new TypeError('Failed to fetch'),
  });
};

/** Programmes 1 to 3 downloaded and played as one list from programme 1, 30 s in. */
async function playingDownloads() {
  const { store, queue, clock, backend, audio } = await audioWithDownloads(100, 600_000);
  await audio.audioHandler.ready;
  const list = [1, 2, 3].map(programme);
  for (const entry of list) await queue.download(entry);
  // Waits for every record to be done, not merely queued: the list set below has to find finished
  // copies, or programme 1 would load from its network address and the check on loadedUri would
  // fail.
  while (!queue.list.every((record) => record.status === 'done')) await flushMicrotasks();
  let answer: DetailAnswer = serverAnswers;
  // Reads `answer` at call time, so answerWith can change the server's behaviour after the
  // provider was built with this function.
  const getAudioDetail = jest.fn((id: number) => answer(id));
  const provider = new PlayerProvider({
    audio,
    getAudioDetail,
    getArticleAudioList: async () => ({ code: 1 }),
    addPlayHistory: async () => undefined,
    session: null,
  });
  provider.setPlaylist(list);
  provider.setCurrentIndexAndPlay(0);
  await clock.advance(30_000, 1000);
  const player = audio.player;
  expect(backend.loadedUri).toBe(local(1));
  // Forgets the detail requests made while the list started, so that a test counts only those its
  // own deletion causes.
  getAudioDetail.mockClear();
  return {
    store,
    queue,
    clock,
    backend,
    player,
    provider,
    getAudioDetail,
    answerWith: (next: DetailAnswer) => (answer = next),
    uris: () => player.sequence?.map((source) => source.uri),
  };
}

describe('deleting the download of the programme being played', () => {
  it('moves it to its network address at the same place, still playing, then lets the copy go', async () => {
    const env = await playingDownloads();
    let answer: () => void = () => undefined;
    // The server has moved the programme meanwhile: its new address is the one played.
    const moved = 'https://cdn.test/1.wav';
    // The promise stays open until the test calls `answer`, which is a no-op until the detail
    // request has been made and replaces it with the resolver.
    env.answerWith(
      (id) =>
        new Promise(
          (resolve) => (answer = () => resolve({ code: 0, data: { id, play_url: moved } })),
        ),
    );
    await env.queue.remove(1);
    // Until the server answers, the copy plays on and is kept.
    await env.clock.advance(2000, 1000);
    expect(env.backend.loadedUri).toBe(local(1));
    expect(env.backend.isPlaying).toBe(true);
    expect(env.store.released).toEqual([]);

    answer();
    await env.clock.advance(1000);
    expect(env.getAudioDetail).toHaveBeenCalledWith(1);
    expect(env.uris()).toEqual([moved, local(2), local(3)]);
    expect(env.backend.loads.at(-1)?.uri).toBe(moved);
    // 30 s were played in the set-up and 2 s more while the server was pending, so the network
    // address has to start at 32 s or later, not at the beginning.
    expect(env.backend.loads.at(-1)?.startMs).toBeGreaterThanOrEqual(32_000);
    expect(env.backend.isPlaying).toBe(true);
    expect(env.provider.currentAudio?.src).toBe(moved);
    expect(env.provider.playbackError).toBe('');
    // The release comes after the new address has been loaded; the same array was still empty
    // while the copy was playing.
    expect(env.store.released).toEqual([local(1)]);
  });

  it('a paused programme moves too and stays paused', async () => {
    const env = await playingDownloads();
    await env.player.pause();
    // Read after the pause, when the position no longer moves, so the load that follows can be
    // compared with it exactly.
    const position = env.player.position;
    await env.queue.remove(1);
    await env.clock.advance(1000);
    expect(env.backend.loads.at(-1)).toEqual({ uri: src(1), startMs: position });
    expect(env.player.playing).toBe(false);
    expect(env.store.released).toEqual([local(1)]);
  });

  // Each row is a case name, the server's behaviour and the text shown. A refusal keeps the
  // server's own msg behind a fixed prefix; a connection error is replaced as a whole.
  it.each([
    ['no answer', offline, '网络连接异常，请检查网络'],
    ['a refusal', async () => ({ code: 1, msg: '节目已下架' }), 'Failed to load data: 节目已下架'],
  ])(
    'with %s it stops where it was with the player error text; 重试 plays it once the server answers',
    async (_case, answer, text) => {
      const env = await playingDownloads();
      env.answerWith(answer);
      // Counted before the deletion: the same length afterwards proves that the stop caused no
      // load at all, neither of the copy nor of the network address.
      const loads = env.backend.loads.length;
      await env.queue.remove(1);
      await env.clock.advance(1000);
      const position = env.player.position;
      expect(position).toBeGreaterThanOrEqual(30_000);
      expect(env.player.playing).toBe(false);
      expect(env.provider.playbackError).toBe(text);
      // Nothing is asked of the network for it while stopped, and nothing plays from the copy.
      expect(env.backend.loads).toHaveLength(loads);
      // The entry already carries its network address although nothing was loaded from it. That
      // frees the copy for release and gives the retry something to play.
      expect(env.uris()).toEqual([src(1), local(2), local(3)]);
      expect(env.store.released).toEqual([local(1)]);

      env.answerWith(serverAnswers);
      env.provider.retryPlayback();
      expect(env.provider.playbackError).toBe('');
      await env.clock.advance(1000);
      // The retry starts from the position where the deletion stopped it, not from 0.
      expect(env.backend.loads.at(-1)).toEqual({ uri: src(1), startMs: position });
      expect(env.player.playing).toBe(true);
    },
  );

  it('the error goes when another programme is played', async () => {
    const env = await playingDownloads();
    env.answerWith(offline);
    await env.queue.remove(1);
    await env.clock.advance(1000);
    expect(env.provider.playbackError).not.toBe('');
    // Moves to the start of the entry at index 1, programme 2, whose copy was not deleted.
    await env.player.seek(0, 1);
    await flushMicrotasks();
    expect(env.provider.playbackError).toBe('');
    expect(env.backend.loadedUri).toBe(local(2));
  });

  it('another entry of the list moves at once, without asking the server', async () => {
    const env = await playingDownloads();
    await env.queue.remove(2);
    expect(env.uris()).toEqual([local(1), src(2), local(3)]);
    // Streamed from now on, it is published as a streamed entry is.
    expect(env.player.sequence?.map((source) => source.local)).toEqual([true, undefined, true]);
    expect(env.getAudioDetail).not.toHaveBeenCalled();
    expect(env.backend.loadedUri).toBe(local(1));
    // Programme 2 follows the one playing, so what is preloaded has to change with the list; a
    // preload of the released copy would fail when its turn came.
    expect(env.backend.preloaded).toBe(src(2));
    expect(env.store.released).toEqual([local(2)]);
  });

  it('deleting all moves the whole list to the network and lets every copy go', async () => {
    const env = await playingDownloads();
    await env.queue.removeAll();
    await env.clock.advance(1000);
    expect(env.uris()).toEqual([src(1), src(2), src(3)]);
    expect(env.backend.isPlaying).toBe(true);
    // Sorted because the order of release is not part of the rule, and copied first so that
    // sorting leaves the store's own array alone.
    expect([...env.store.released].sort()).toEqual([local(1), local(2), local(3)]);
  });

  it('a copy the player does not hold is let go at once; one held goes with the list that held it', async () => {
    const env = await playingDownloads();
    // A server that never answers keeps the deletion of a playing programme pending, so the player
    // goes on holding its copy until something else makes it let go.
    env.answerWith(() => new Promise(() => undefined));
    env.provider.setPlaylist([programme(3)]);
    env.provider.setCurrentIndexAndPlay(0);
    await env.clock.advance(1000);
    await env.queue.remove(1);
    // The list now holds only programme 3, so nothing refers to the copy of 1 and it need not wait
    // for the player.
    expect(env.store.released).toEqual([local(1)]);

    await env.queue.remove(3);
    // Still only the first copy: programme 3 is playing from its own, and the detail request for
    // it is open.
    expect(env.store.released).toEqual([local(1)]);
    env.provider.setPlaylist([programme(9)]);
    env.provider.setCurrentIndexAndPlay(0);
    await env.clock.advance(1000);
    // Playing a list without programme 3 is what frees its copy; the server has still not
    // answered.
    expect(env.store.released).toEqual([local(1), local(3)]);
  });
});
