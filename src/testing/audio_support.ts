// Shared by the audio tests: a player over the fake backend and small builders.

import { FakeBackend, FakeClock } from '../platform/audio/fake_backend';
import { SequencePlayer } from '../platform/audio/sequence_player';
import type { AudioSource } from '../platform/audio/types';
import type { ValueStream } from '../platform/audio/value_stream';
import { mediaSessionHost } from '../platform/media_session';
import { MemoryOfflineStore } from '../platform/offline_store_memory';
import { MemoryPreferences } from '../platform/preferences';
import { AudioPlayerService } from '../services/audio_player_service';
import { DownloadQueue } from '../services/download_queue';

export function uriOf(index: number): string {
  return `https://media.test/audio/${index}.mp3`;
}

export function sourceOf(index: number): AudioSource {
  return {
    uri: uriOf(index),
    tag: {
      id: String(index),
      title: `节目 ${index}`,
      artist: '主播',
      album: 'Morivale',
      artUri: '',
      playable: true,
      duration: null,
    },
  };
}

export function sourcesOf(count: number, first = 0): AudioSource[] {
  return Array.from({ length: count }, (_, i) => sourceOf(first + i));
}

export function fakePlayer(defaultDurationMs = 180_000): {
  clock: FakeClock;
  backend: FakeBackend;
  player: SequencePlayer;
} {
  const clock = new FakeClock();
  const backend = new FakeBackend(clock, defaultDurationMs);
  return { clock, backend, player: new SequencePlayer(backend) };
}

/** Every value the stream delivers from now on, the current one first. */
export function recorded<T>(stream: ValueStream<T>): T[] {
  const values: T[] = [];
  stream.listen((value) => values.push(value));
  return values;
}

/**
 * The audio engine over a fake backend, playing local copies from a download queue whose store is
 * in memory and whose every download is `bytes` long.
 */
export async function audioWithDownloads(bytes: number, defaultDurationMs?: number) {
  const store = new MemoryOfflineStore(
    null,
    async () => new Response(new Uint8Array(bytes), { headers: { 'Content-Type': 'audio/mpeg' } }),
  );
  const queue = new DownloadQueue({ store, preferences: new MemoryPreferences() });
  const clock = new FakeClock();
  const backend = new FakeBackend(clock, defaultDurationMs);
  const audio = AudioPlayerService._internal({
    createBackend: () => backend,
    mediaSession: mediaSessionHost,
    deviceInfo: { platform: 'web', manufacturer: async () => null },
    localCopies: queue,
  });
  await audio.init();
  return { store, queue, clock, backend, audio };
}
