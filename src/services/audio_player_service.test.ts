/*
 * Runs `AudioPlayerService` against fake backends, a hand-moved clock and replaceable session,
 * device and local-copy parts. The groups follow the service's life: starting up with its
 * fallbacks, playing or loading a list, then editing the sequence in place. Outcomes are read from
 * three sides: the player's sequence and index, the backend's record of loads and of stretches
 * heard, and the captured debug log, where failed requests end up instead of being thrown. Many
 * requests are started without being awaited, so that the test can move the clock while they run.
 */
import { FakeBackend, FakeClock, flushMicrotasks } from '../platform/audio/fake_backend';
import type { DeviceInfo } from '../platform/device_info';
import { type MediaSessionHost, mediaSessionHost } from '../platform/media_session';
import { captureDebugLog } from '../utils/debug_log';

import { AudioPlayerService, type LocalCopies, type PlaylistEntry } from './audio_player_service';

/**
 * The number is both the id and the file name, so a heard address tells which entry played:
 * `entries(5, 10)` gives ids 10 to 14. No entry carries a `position`, so playback starts at 0
 * unless a test adds one.
 */
function entries(count: number, first = 0): PlaylistEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    id: first + i,
    title: `节目 ${first + i}`,
    author_name: '主播',
    src: `https://media.test/${first + i}.mp3`,
    album_thumb: 'https://media.test/cover.jpg',
  }));
}

/**
 * Not Android, so tests that pass no device run without the prewarmed session.
 */
const noDevice: DeviceInfo = { platform: 'web', manufacturer: async () => null };

/**
 * Builds a new service per call, so no sequence or request carries over between tests. The
 * backends share one clock, and the last one created is returned as the one in use.
 */
async function startedService(
  options: { mediaSession?: MediaSessionHost; device?: DeviceInfo; localCopies?: LocalCopies } = {},
) {
  const clock = new FakeClock();
  const backends: FakeBackend[] = [];
  const service = AudioPlayerService._internal({
    createBackend: () => {
      const backend = new FakeBackend(clock);
      backends.push(backend);
      return backend;
    },
    mediaSession: options.mediaSession ?? mediaSessionHost,
    deviceInfo: options.device ?? noDevice,
    localCopies: options.localCopies,
  });
  await service.init();
  // A separate wait after `init`: the handler mirrors its player only once audio focus is
  // configured.
  await service.audioHandler.ready;
  return { clock, service, backend: backends[backends.length - 1], player: service.player };
}

describe('AudioPlayerService.init', () => {
  // Two tests below switch to Jest's fake timers. Without this reset, later tests would inherit
  // timers that no one advances.
  afterEach(() => jest.useRealTimers());

  // The maker is matched without regard to case and also as part of a longer name, as `Vivo
  // Mobile` shows. A maker that is not known counts as no match.
  it.each([
    ['VIVO', true],
    ['iQOO', true],
    ['Vivo Mobile', true],
    ['Xiaomi', false],
    [null, false],
  ])('an Android device made by %p gets the prewarmed session: %p', async (maker, expected) => {
    const { service } = await startedService({
      device: { platform: 'android', manufacturer: async () => maker },
    });
    expect(service.vivoPrewarm).toBe(expected);
    // The service's flag and the handler it built must agree, since the handler is what shows the
    // prewarm item.
    expect(service.audioHandler.prewarm).toBe(expected);
  });

  it('no prewarm off Android, nor when the device information takes longer than 2 s', async () => {
    // The maker would match here, so only the platform can make the answer false.
    const web = await startedService({
      device: { platform: 'web', manufacturer: async () => 'vivo' },
    });
    await expect(web.service._detectVivoPrewarm()).resolves.toBe(false);

    jest.useFakeTimers();
    // Only the detection is run, without `init`. The manufacturer promise never settles, so
    // nothing but the time limit can end the wait.
    const slow = AudioPlayerService._internal({
      createBackend: () => new FakeBackend(new FakeClock()),
      mediaSession: mediaSessionHost,
      deviceInfo: { platform: 'android', manufacturer: () => new Promise(() => {}) },
    });
    const detected = slow._detectVivoPrewarm();
    // The async variant also runs pending promise callbacks, which the detection needs to get from
    // the expired timer to its result.
    await jest.advanceTimersByTimeAsync(2000);
    await expect(detected).resolves.toBe(false);
  });

  it('falls back to a handler without media session when the session fails or takes 4 s', async () => {
    const failing: MediaSessionHost = {
      start: async () => {
        throw new Error('no session');
      },
      configureAudioFocus: async () => {},
    };
    // This device would get the prewarm if the session started, so false below shows that the
    // fallback handler drops it and that the service's flag follows.
    const vivo: DeviceInfo = { platform: 'android', manufacturer: async () => 'vivo' };
    const failed = await startedService({ mediaSession: failing, device: vivo });
    expect(failed.service.vivoPrewarm).toBe(false);
    expect(failed.service.audioHandler.prewarm).toBe(false);

    jest.useFakeTimers();
    const hanging = AudioPlayerService._internal({
      createBackend: () => new FakeBackend(new FakeClock()),
      mediaSession: { start: () => new Promise(() => {}), configureAudioFocus: async () => {} },
      deviceInfo: vivo,
    });
    const started = hanging.init();
    // One millisecond short of the limit. The manufacturer answers at once, so the whole wait is
    // spent on the session, and the player is not available yet.
    await jest.advanceTimersByTimeAsync(3999);
    expect(() => hanging.player).toThrow('before init');
    await jest.advanceTimersByTimeAsync(1);
    await started;
    expect(hanging.audioHandler.prewarm).toBe(false);
    expect(hanging.vivoPrewarm).toBe(false);
  });
});

describe('AudioPlayerService.playPlaylist', () => {
  it('turns the entries into tagged sources, with the fallbacks of missing keys', async () => {
    const { service, player } = await startedService();
    // The first entry has only an id and an address, which brings out the fallbacks; the second is
    // complete. The numeric ids come out as texts in the tags.
    void service.playPlaylist(0, [{ id: 7, src: 'https://media.test/7.mp3' }, ...entries(1, 8)]);
    await flushMicrotasks();
    expect(player.sequence?.map((source) => source.tag)).toEqual([
      {
        id: '7',
        title: '未知标题',
        artist: '',
        album: 'Morivale',
        artUri: '',
        playable: true,
        duration: null,
      },
      {
        id: '8',
        title: '节目 8',
        artist: '主播',
        album: 'Morivale',
        artUri: 'https://media.test/cover.jpg',
        playable: true,
        duration: null,
      },
    ]);
    expect(player.playing).toBe(true);
  });

  it('plays the downloaded copy of a programme whose address is the one downloaded', async () => {
    const list = entries(3);
    // 0: downloaded; 1: downloaded from an address the server has since changed; 2: not downloaded.
    const copies = new Map([
      [0, { src: list[0].src as string, uri: 'file:///offline/audio_0' }],
      [1, { src: 'https://media.test/old-1.mp3', uri: 'file:///offline/audio_1' }],
    ]);
    // The copies are visible only after `restore` has run, so a service that asked for local
    // addresses without restoring first would fail this test.
    let restored = false;
    const localCopies: LocalCopies = {
      restore: async () => {
        restored = true;
      },
      localUri: (id, src) => {
        // A copy counts only if its recorded address equals the one now asked for. Entry 1 has a
        // file, but for the old address, so it gives null and is streamed.
        const copy = restored ? copies.get(id) : undefined;
        return copy?.src === src ? copy.uri : null;
      },
      onRemoved: () => () => undefined,
      release: () => undefined,
    };
    const { clock, service, player, backend } = await startedService({ localCopies });
    void service.playPlaylist(0, list);
    await clock.advance(100);
    expect(player.sequence?.map(({ uri, local }) => ({ uri, local }))).toEqual([
      { uri: 'file:///offline/audio_0', local: true },
      { uri: list[1].src, local: undefined },
      { uri: list[2].src, local: undefined },
    ]);
    // The sequence alone would not prove it: this checks that the backend really sounded the local
    // file.
    expect(backend.heard[0].uri).toBe('file:///offline/audio_0');
  });

  // Positions in an entry are seconds, as a number or a numeric text, while the player counts
  // milliseconds: 95 and '95' both give 95 000. A missing or unreadable position starts at 0.
  it.each([
    [0, 0],
    [undefined, 0],
    ['x', 0],
    [1, 1000],
    [95, 95_000],
    ['95', 95_000],
  ])('resume position %p: the first sound heard is at %p ms', async (position, startMs) => {
    const { clock, service, backend } = await startedService();
    const list = entries(3);
    list[1].position = position;
    void service.playPlaylist(1, list);
    await clock.advance(500);
    // 500 ms on the clock give one stretch of 500 ms, for example 95 000 to 95 500. A start at 0
    // followed by a seek would show up as an earlier stretch.
    expect(backend.heard[0]).toEqual({ uri: list[1].src, fromMs: startMs, toMs: startMs + 500 });
  });

  it('an empty list changes nothing; an index outside the list is logged and changes nothing', async () => {
    const { clock, service, player } = await startedService();
    void service.playPlaylist(2, entries(3));
    await clock.advance(1000);
    const sequence = player.sequence;
    const log = captureDebugLog();
    await service.playPlaylist(0, []);
    // The list has indices 0 to 4, so 5 is the first one past its end.
    await service.playPlaylist(5, entries(5, 10));
    await service.playPlaylist(-1, entries(5, 10));
    log.stop();
    expect(player.sequence).toBe(sequence);
    expect(player.currentIndex).toBe(2);
    expect(player.playing).toBe(true);
    // Two lines for three calls: the empty list returns silently, while 5 and -1 are each logged
    // as a RangeError.
    expect(log.lines).toHaveLength(2);
    expect(log.lines.every((line) => line.startsWith('Error playing playlist: RangeError'))).toBe(
      true,
    );
  });

  it.each(['title', 'src', 'author_name', 'album_thumb'])(
    'a %s that is not a text fails the whole request, logged',
    async (key) => {
      const { service, player } = await startedService();
      const list = entries(3);
      // The bad value sits in entry 2 while entry 0 is asked for, so the list is converted as a
      // whole before any of it reaches the player.
      list[2][key] = 42;
      const log = captureDebugLog();
      await service.playPlaylist(0, list);
      log.stop();
      expect(player.sequence).toBeNull();
      expect(log.lines).toEqual([expect.stringMatching(/^Error playing playlist: TypeError/)]);
    },
  );

  it('the same list asked for again while it loads is loaded once, and plays from the start', async () => {
    const { clock, service, backend, player } = await startedService();
    backend.tracks.set('https://media.test/1.mp3', { loadDelayMs: 300 });
    const log = captureDebugLog();
    const first = service.playPlaylist(1, entries(3));
    // Each call gets its own newly built array, so the two requests are recognised as the same by
    // their content, not by identity.
    const second = service.playPlaylist(1, entries(3));
    await clock.advance(800);
    log.stop();
    expect(backend.loads).toEqual([{ uri: 'https://media.test/1.mp3', startMs: 0 }]);
    // Of the 800 ms, 300 go to the delayed load, which leaves 500 ms of sound from the start.
    expect(backend.heard).toEqual([{ uri: 'https://media.test/1.mp3', fromMs: 0, toMs: 500 }]);
    expect(player.sequence).toHaveLength(3);
    // An empty log shows that the second request did not interrupt the first.
    expect(log.lines).toEqual([]);
    // Paused before both calls are awaited: the clock no longer moves, so a call that lasts as
    // long as the sound would not end by itself.
    await player.pause();
    await Promise.all([first, second]);
  });

  it('the same entry asked for from another position while it loads starts over there', async () => {
    const { clock, service, backend } = await startedService();
    backend.tracks.set('https://media.test/0.mp3', { loadDelayMs: 300 });
    void service.playPlaylist(0, entries(2));
    // Same entry 0, but at 60 s, so it may not share the load under way. A second load starts at
    // 60 000 ms, and after its own 300 ms delay 500 ms are heard. Nothing is heard from position
    // 0.
    void service.playPlaylist(0, [{ ...entries(1)[0], position: 60 }]);
    await clock.advance(800);
    expect(backend.loads.map((load) => load.startMs)).toEqual([0, 60_000]);
    expect(backend.heard).toEqual([
      { uri: 'https://media.test/0.mp3', fromMs: 60_000, toMs: 60_500 },
    ]);
  });

  it('a later request supersedes one still loading; the earlier one only logs', async () => {
    const { clock, service, backend, player } = await startedService();
    backend.tracks.set('https://media.test/0.mp3', { loadDelayMs: 300 });
    const log = captureDebugLog();
    const first = service.playPlaylist(0, entries(3));
    void service.playPlaylist(0, entries(3, 20));
    // The clock has not moved, so the 300 ms load cannot have finished: the first call ends
    // because it was interrupted. It resolves rather than rejects, and the interruption appears
    // only in the log.
    await first;
    await clock.advance(500);
    log.stop();
    expect(player.currentSource?.uri).toBe('https://media.test/20.mp3');
    expect(player.playing).toBe(true);
    expect(log.lines).toEqual([
      'Error playing playlist: LoadInterruptedError: Loading interrupted',
    ]);
  });
});

describe('AudioPlayerService.loadPlaylist', () => {
  it('puts the list in the player at the entry and position, paused; an index outside it is logged', async () => {
    const { clock, service, player } = await startedService();
    // Here the position is a separate argument in milliseconds, unlike the seconds in an entry's
    // `position`.
    await service.loadPlaylist(2, entries(4), 70_900);
    // A second passes so that a player that had started by mistake would no longer stand at 70
    // 900.
    await clock.advance(1000);
    expect(player.sequence?.map((source) => source.tag.id)).toEqual(['0', '1', '2', '3']);
    expect(player).toMatchObject({ currentIndex: 2, playing: false, position: 70_900 });

    const sequence = player.sequence;
    const log = captureDebugLog();
    await service.loadPlaylist(4, entries(4), 0);
    log.stop();
    expect(player.sequence).toBe(sequence);
    expect(log.lines).toEqual([expect.stringMatching(/^Error playing playlist: RangeError/)]);
  });
});

describe('AudioPlayerService edits of the sequence', () => {
  // Leaves entry 9 behind the current one, so there is an entry to replace, and one second already
  // heard before the edit.
  async function playingEntry8of10() {
    const started = await startedService();
    void started.service.playPlaylist(8, entries(10));
    await started.clock.advance(1000);
    return started;
  }

  it('appending three while entry 8 of 10 plays grows the sequence to 13 without a break', async () => {
    const { clock, service, backend, player } = await playingEntry8of10();
    await service.addPlaylistItems(entries(3, 10));
    await service.addPlaylistItems([]);
    await clock.advance(1000);
    expect(player.sequence).toHaveLength(13);
    expect(player.currentIndex).toBe(8);
    // A single stretch of 1000 ms before and 1000 ms after the appends; a reload or a pause in
    // between would split it or make it shorter.
    expect(backend.heard).toEqual([{ uri: 'https://media.test/8.mp3', fromMs: 0, toMs: 2000 }]);
  });

  it('appending before anything was ever played does nothing', async () => {
    const { service, player } = await startedService();
    await service.addPlaylistItems(entries(3));
    expect(player.sequence).toBeNull();
  });

  // With ten entries, 8 is the one playing, -1 lies below the list and 10 is the first index past
  // it.
  it.each([8, -1, 10])(
    'replacing at %p (playing, below, or past the end) changes nothing',
    async (index) => {
      const { service, player } = await playingEntry8of10();
      const sequence = player.sequence;
      await service.updateAudioSourceAtIndex(index, { id: 99, src: 'https://media.test/99.mp3' });
      expect(player.sequence).toBe(sequence);
    },
  );

  it('replacing another entry swaps its source while the current one plays on', async () => {
    const { service, backend, player } = await playingEntry8of10();
    await service.updateAudioSourceAtIndex(9, { id: 99, src: 'https://media.test/99.mp3' });
    expect(player.sequence?.[9].tag.id).toBe('99');
    expect(player.currentIndex).toBe(8);
    expect(backend.isPlaying).toBe(true);
    // Still only the load of entry 8: the swap neither reloads the current entry nor loads the new
    // one.
    expect(backend.loads).toHaveLength(1);
  });

  it('next at the end does nothing with loop off and goes to entry 0 with the whole-list loop', async () => {
    const { service, player } = await startedService();
    void service.playPlaylist(2, entries(3));
    await flushMicrotasks();
    await service.next();
    expect(player.currentIndex).toBe(2);
    await player.setLoopMode('all');
    await service.next();
    expect(player.currentIndex).toBe(0);
    // The whole-list loop wraps backwards too: from entry 0 to the last entry, 2.
    await service.previous();
    expect(player.currentIndex).toBe(2);
  });
});
