/*
 * Runs the player on FakeBackend and FakeClock, so playback moves only when a test advances the
 * clock. The streams tell what the player reports, while heard, loads and preloaded tell what the
 * backend was made to do; many tests compare the two, since a state can look right while the sound
 * breaks. A play request stays pending as long as playback goes on, so tests that carry on
 * meanwhile start it with void. The first block covers ValueStream, which carries the player's
 * reports.
 */
import { fakePlayer, recorded, sourceOf, sourcesOf, uriOf } from '../../testing/audio_support';

import { flushMicrotasks } from './fake_backend';
import { LoadInterruptedError } from './types';
import { ValueStream } from './value_stream';

describe('ValueStream', () => {
  it('gives a new listener the current value, then only changes', () => {
    const stream = new ValueStream(1);
    // Listening already yields 1, so adding 1 again is no change, and neither is the second 2.
    const seen = recorded(stream);
    stream.add(1);
    stream.add(2);
    stream.add(2);
    stream.add(3);
    expect(seen).toEqual([1, 2, 3]);
  });

  it('delivers a value added by a listener after the one being delivered, to everyone', () => {
    const stream = new ValueStream('idle');
    stream.listen((value) => {
      if (value === 'completed') stream.add('stopped');
    });
    // This listener comes after the one that adds 'stopped'. Were the nested value delivered on
    // the spot, it would hear 'stopped' before 'completed' and end on the wrong state.
    const second = recorded(stream);
    stream.add('completed');
    expect(second).toEqual(['idle', 'completed', 'stopped']);
    expect(stream.value).toBe('stopped');
  });
});

describe('SequencePlayer', () => {
  it('plays the entries one after the other, each from its start, and completes at the end', async () => {
    const { clock, backend, player } = fakePlayer(1000);
    const indices = recorded(player.currentIndexStream);
    await player.setAudioSources(sourcesOf(3));
    expect(backend.preloaded).toBe(uriOf(1));
    const done = player.play();
    // Three tracks of 1000 ms fill 3000 ms; the other 500 show that nothing starts after the last
    // one. Completion ends the play request, yet playing stays true beside 'completed'.
    await clock.advance(3500);
    await done;
    expect(backend.heard).toEqual([
      { uri: uriOf(0), fromMs: 0, toMs: 1000 },
      { uri: uriOf(1), fromMs: 0, toMs: 1000 },
      { uri: uriOf(2), fromMs: 0, toMs: 1000 },
    ]);
    expect(indices).toEqual([null, 0, 1, 2]);
    expect(player.playerState).toEqual({ playing: true, processingState: 'completed' });
    expect(player.position).toBe(1000);
  });

  it('starts at the initial index and position without playing anything before it', async () => {
    const { clock, backend, player } = fakePlayer();
    await player.setAudioSources(sourcesOf(5), { initialIndex: 3, initialPosition: 95_000 });
    void player.play();
    await clock.advance(1000);
    // One segment from 95000 to 96000: sound from the start of the entry, or from an earlier
    // entry, would add another.
    expect(backend.heard).toEqual([{ uri: uriOf(3), fromMs: 95_000, toMs: 96_000 }]);
    expect(player.positionStream.value).toBe(96_000);
  });

  // Below the range, one past the last index of three entries, and not a whole number. The
  // sequence staying null shows that a refused call stores nothing.
  it.each([-1, 3, 1.5])(
    'rejects the initial index %p and leaves the sequence alone',
    async (index) => {
      const { player } = fakePlayer();
      await expect(player.setAudioSources(sourcesOf(3), { initialIndex: index })).rejects.toThrow(
        RangeError,
      );
      expect(player.sequence).toBeNull();
    },
  );

  it('reports each state once, and the play request completes when paused', async () => {
    const { player } = fakePlayer();
    const states = recorded(player.playerStateStream);
    await player.setAudioSources(sourcesOf(2));
    let finished = false;
    const done = player.play().then(() => (finished = true));
    // A second play while already playing has to return at once: the pause that would end the
    // first request comes further down, so waiting for it here would hang the test.
    await player.play();
    await flushMicrotasks();
    expect(finished).toBe(false);
    await player.pause();
    await player.pause();
    await done;
    expect(states).toEqual([
      { playing: false, processingState: 'idle' },
      { playing: false, processingState: 'loading' },
      { playing: false, processingState: 'ready' },
      { playing: true, processingState: 'ready' },
      { playing: false, processingState: 'ready' },
    ]);
  });

  it('a play asked for while loading starts the track as it loads; a pause then keeps it silent', async () => {
    const { clock, backend, player } = fakePlayer();
    backend.tracks.set(uriOf(0), { loadDelayMs: 300 });
    const loading = player.setAudioSources(sourcesOf(2));
    void player.play();
    expect(player.playerState).toEqual({ playing: true, processingState: 'loading' });
    // The clock moves playing tracks before it runs due timers, so the load that ends at 300 ms
    // adds no sound in that step. The next 200 ms give the segment from 0 to 200.
    await clock.advance(300);
    await loading;
    expect(backend.isPlaying).toBe(true);
    await clock.advance(200);
    expect(backend.heard).toEqual([{ uri: uriOf(0), fromMs: 0, toMs: 200 }]);

    const reload = player.setAudioSources(sourcesOf(2), { initialIndex: 1 });
    backend.tracks.set(uriOf(1), { loadDelayMs: 300 });
    // The pause has to outlive the load: 600 ms later the sole segment is still that of the first
    // track.
    await player.pause();
    await clock.advance(600);
    await reload;
    expect(backend.isPlaying).toBe(false);
    expect(backend.heard).toHaveLength(1);
  });

  describe('at the end of the last entry and on next', () => {
    // Columns are the loop mode, the index after next, and hasNext. From entry 2, the last of
    // three, 'off' stays at 2 and 'all' wraps to 0.
    it.each([
      ['off', 2, false],
      ['all', 0, true],
    ] as const)('loop %s: next goes to %p', async (mode, expectedIndex, expectedHasNext) => {
      const { player } = fakePlayer();
      await player.setAudioSources(sourcesOf(3), { initialIndex: 2 });
      await player.setLoopMode(mode);
      expect(player.hasNext).toBe(expectedHasNext);
      await player.seekToNext();
      expect(player.currentIndex).toBe(expectedIndex);
    });

    it('loop all wraps to the first entry when the last one ends', async () => {
      const { clock, backend, player } = fakePlayer(1000);
      await player.setAudioSources(sourcesOf(2), { initialIndex: 1 });
      await player.setLoopMode('all');
      // Under 'all' the first entry follows the last, so the preload has to point there before the
      // track ends.
      expect(backend.preloaded).toBe(uriOf(0));
      void player.play();
      await clock.advance(1500);
      expect(player.currentIndex).toBe(0);
      expect(player.playerState).toEqual({ playing: true, processingState: 'ready' });
      expect(backend.heard.map((segment) => segment.uri)).toEqual([uriOf(1), uriOf(0)]);
    });

    it('loop one repeats the entry without changing the index; next restarts it', async () => {
      const { clock, backend, player } = fakePlayer(1000);
      await player.setAudioSources(sourcesOf(3), { initialIndex: 1 });
      await player.setLoopMode('one');
      const indices = recorded(player.currentIndexStream);
      void player.play();
      // 1500 ms make one full pass of 1000 and 500 of the second. The repeat starts a new segment
      // but adds nothing to the index stream.
      await clock.advance(1500);
      expect(backend.heard).toEqual([
        { uri: uriOf(1), fromMs: 0, toMs: 1000 },
        { uri: uriOf(1), fromMs: 0, toMs: 500 },
      ]);
      await player.seekToNext();
      expect(player.position).toBe(0);
      expect(indices).toEqual([1]);
    });

    it('previous on the first entry does nothing with loop off', async () => {
      const { backend, player } = fakePlayer();
      await player.setAudioSources(sourcesOf(3));
      expect(player.hasPrevious).toBe(false);
      await player.seekToPrevious();
      expect(player.currentIndex).toBe(0);
      // Still the one load from the start: previous does not reload the first entry either.
      expect(backend.loads).toHaveLength(1);
    });
  });

  describe('edits while playing', () => {
    async function playingEntry8of10() {
      const setup = fakePlayer();
      await setup.player.setAudioSources(sourcesOf(10), { initialIndex: 8 });
      void setup.player.play();
      // Leaves 1000 ms already heard, so an edit that disturbs the sound shows up as a second
      // segment or a second load.
      await setup.clock.advance(1000);
      return setup;
    }

    it('appending three while entry 8 of 10 plays keeps it playing without a break', async () => {
      const { clock, backend, player } = await playingEntry8of10();
      const indices = recorded(player.currentIndexStream);
      await player.addAudioSources(sourcesOf(3, 10));
      await clock.advance(1000);
      expect(player.sequence).toHaveLength(13);
      expect(indices).toEqual([8]);
      expect(backend.loads).toHaveLength(1);
      // FakeBackend extends a segment only while playback is unbroken; a load, a seek or a pause
      // closes it. A single segment from 0 to 2000 therefore proves the append left the track
      // alone.
      expect(backend.heard).toEqual([{ uri: uriOf(8), fromMs: 0, toMs: 2000 }]);
    });

    it('inserting and removing before the current entry shift its index, not the sound', async () => {
      const { backend, player } = await playingEntry8of10();
      await player.insertAudioSource(0, sourceOf(100));
      expect(player.currentIndex).toBe(9);
      expect(player.currentSource?.uri).toBe(uriOf(8));
      await player.removeAudioSourceAt(0);
      // Inserting at 0 moved the current entry from 8 to 9, and removing at 0 brought it back to
      // 8. Index 9 now lies behind it, so this removal leaves the index as it is; 10 + 1 - 2 makes
      // 9 entries.
      await player.removeAudioSourceAt(9);
      expect(player.currentIndex).toBe(8);
      expect(player.sequence).toHaveLength(9);
      expect(backend.loads).toHaveLength(1);
      expect(backend.isPlaying).toBe(true);
    });

    it('replacing an entry keeps the index; the preloaded next entry follows the change', async () => {
      const { backend, player } = await playingEntry8of10();
      const indices = recorded(player.currentIndexStream);
      // Entry 9 is the one due after entry 8, so its old address may already be preloaded and has
      // to be exchanged along with the entry.
      await player.replaceAudioSourceAt(9, sourceOf(99));
      expect(player.sequence?.[9].uri).toBe(uriOf(99));
      expect(backend.preloaded).toBe(uriOf(99));
      expect(indices).toEqual([8]);
    });

    it('removing the playing entry moves on to the one taking its place', async () => {
      const { backend, player } = await playingEntry8of10();
      await player.removeAudioSourceAt(8);
      // The number stays 8 though the track changes, as the old entry 9 slides into the gap. An
      // index stream that drops equal values cannot tell of this, so the loaded address is checked
      // too.
      expect(player.currentIndex).toBe(8);
      expect(backend.loadedUri).toBe(uriOf(9));
      expect(backend.isPlaying).toBe(true);
    });
  });

  it('a newer sequence supersedes one still loading', async () => {
    const { clock, backend, player } = fakePlayer();
    backend.tracks.set(uriOf(0), { loadDelayMs: 500 });
    const first = player.setAudioSources(sourcesOf(3));
    const second = player.setAudioSources(sourcesOf(2, 10));
    await expect(first).rejects.toBeInstanceOf(LoadInterruptedError);
    await second;
    // Goes past the 500 ms at which the superseded load's timer fires; its late end must not touch
    // the newer track or state.
    await clock.advance(600);
    expect(player.currentSource?.uri).toBe(uriOf(10));
    expect(player.processingState).toBe('ready');
  });

  it('a source that cannot be loaded, or fails while playing, leaves the player idle', async () => {
    const { backend, player } = fakePlayer();
    await expect(
      player.setAudioSources([{ ...sourceOf(0), uri: '' }, sourceOf(1)]),
    ).rejects.toThrow('Cannot load');
    expect(player.playerState).toEqual({ playing: false, processingState: 'idle' });
    // The failed load kept the sequence, so entry 1 can still be chosen; seek takes the position
    // first, then the index.
    await player.seek(0, 1);
    const done = player.play();
    await flushMicrotasks();
    backend.failPlayback();
    // A playback failure resolves the play request rather than rejecting it; a rejection would
    // fail the test here.
    await done;
    expect(player.playerState).toEqual({ playing: false, processingState: 'idle' });
    expect(backend.loadedUri).toBeNull();
  });

  it('stop releases the track and keeps the place; play loads it again there', async () => {
    const { clock, backend, player } = fakePlayer();
    await player.setAudioSources(sourcesOf(2));
    void player.play();
    await clock.advance(2000);
    await player.stop();
    expect(backend.loadedUri).toBeNull();
    expect(player.playerState).toEqual({ playing: false, processingState: 'idle' });
    // The backend reports 0 once its track is unloaded, so the player has to keep the 2000 ms
    // itself for the next play to load from there.
    expect(player.position).toBe(2000);
    void player.play();
    await clock.advance(1000);
    expect(backend.loads[1]).toEqual({ uri: uriOf(0), startMs: 2000 });
    expect(backend.heard[1]).toEqual({ uri: uriOf(0), fromMs: 2000, toMs: 3000 });
  });

  it('follows a refusal to play and a play or pause from outside the app', async () => {
    const { backend, player } = fakePlayer();
    await player.setAudioSources(sourcesOf(2));
    backend.refusePlay = true;
    void player.play();
    // Gives the backend's refusal time to come back, which then takes the playing state down
    // again.
    await flushMicrotasks();
    expect(player.playing).toBe(false);
    backend.refusePlay = false;
    backend.externalPlaying(true);
    expect(player.playing).toBe(true);
    backend.externalPlaying(false);
    expect(player.playing).toBe(false);
  });

  it('reports buffering, a late duration and the speed', async () => {
    const { clock, backend, player } = fakePlayer();
    backend.tracks.set(uriOf(0), { durationMs: null });
    const durations = recorded(player.durationStream);
    await player.setAudioSources(sourcesOf(1));
    void player.play();
    backend.setBuffering(true);
    expect(player.processingState).toBe('buffering');
    backend.setBuffering(false);
    backend.reportDuration(240_000);
    await player.setSpeed(2);
    await clock.advance(1000);
    // The load ends with an unknown duration, equal to the null already there, so the stream stays
    // quiet until 240000 is reported. At speed 2, 1000 ms on the clock move the position by 2000.
    expect(durations).toEqual([null, 240_000]);
    expect(player.position).toBe(2000);
    expect(player.speedStream.value).toBe(2);
  });
});

describe('SequencePlayer, a local copy', () => {
  const local = (index: number) => ({ ...sourceOf(index), local: true });
  const states = (player: ReturnType<typeof fakePlayer>['player']) => {
    const seen: string[] = [];
    player.playerStateStream.listen(({ playing, processingState }) =>
      seen.push(`${playing ? 'playing' : 'paused'} ${processingState}`),
    );
    return seen;
  };

  // Both kinds of source must report the same states in the same order; local must not hide or
  // merge a step.
  it.each([
    ['a local copy', local(1)],
    ['a streamed one', sourceOf(1)],
  ])('%s played: the listeners hear each state as it comes', async (_, source) => {
    const { clock, backend, player } = fakePlayer();
    await player.setAudioSources(sourcesOf(1));
    backend.tracks.set(source.uri, { loadDelayMs: 100 });
    const seen = states(player);
    const indices = recorded(player.currentIndexStream);
    void player.setAudioSources([sourceOf(0), source], { initialIndex: 1 });
    void player.play();
    await clock.advance(50);
    expect(seen).toEqual(['paused ready', 'paused loading', 'playing loading']);
    // Takes the clock to 150 ms, past the end of the load at 100.
    await clock.advance(100);
    expect(seen).toEqual(['paused ready', 'paused loading', 'playing loading', 'playing ready']);
    expect(indices).toEqual([0, 1]);
    expect(backend.loadedUri).toBe(source.uri);
    expect(backend.isPlaying).toBe(true);
  });

  it('a paused load is heard of as it starts and as it ends, a failed one too', async () => {
    const { clock, backend, player } = fakePlayer();
    backend.tracks.set(uriOf(0), { loadDelayMs: 100 });
    backend.tracks.set(uriOf(1), { loadDelayMs: 100, failLoad: true });
    const seen = states(player);
    void player.setAudioSources([local(0), local(1)]);
    await clock.advance(50);
    expect(seen).toEqual(['paused idle', 'paused loading']);
    await clock.advance(100);
    expect(seen).toEqual(['paused idle', 'paused loading', 'paused ready']);
    void player.seek(0, 1).catch(() => {});
    void player.play();
    await clock.advance(100);
    // Skips the three states checked above. The failed load also takes back the play asked for
    // meanwhile, ending in 'paused idle' rather than 'playing idle'.
    expect(seen.slice(3)).toEqual(['paused loading', 'playing loading', 'paused idle']);
  });
});

describe('SequencePlayer, a seek while the entry loads', () => {
  it.each([
    ['playing', true],
    ['paused', false],
  ])(
    '%s: lands once the media can take it, nothing before it is heard, playing stays as it was',
    async (_, playing) => {
      const { clock, backend, player } = fakePlayer();
      // Metadata comes at 20 ms and the load ends at 300, so the seek at 50 falls between the two.
      backend.tracks.set(uriOf(0), { metadataDelayMs: 20, loadDelayMs: 300 });
      void player.setAudioSources(sourcesOf(1)).catch(() => {});
      if (playing) void player.play();
      await clock.advance(50);
      // Known with the metadata, so the progress bar can take a tap while the rest loads.
      expect(player.durationStream.value).toBe(180_000);
      await player.seek(90_000);
      expect(player.positionStream.value).toBe(90_000);
      await clock.advance(250);
      expect(player.playerState).toEqual({ playing, processingState: 'ready' });
      expect(player.position).toBe(90_000);
      if (!playing) void player.play();
      await clock.advance(1000);
      expect(backend.heard).toEqual([{ uri: uriOf(0), fromMs: 90_000, toMs: 91_000 }]);
      // The start stays 0 because loads records what was first asked for: the seek moved the
      // landing place of the load under way and did not begin another.
      expect(backend.loads).toEqual([{ uri: uriOf(0), startMs: 0 }]);
    },
  );

  it('gives way to the same entry set again from its start, which does not load it twice', async () => {
    const { clock, backend, player } = fakePlayer();
    backend.tracks.set(uriOf(0), { loadDelayMs: 300 });
    void player.setAudioSources(sourcesOf(1)).catch(() => {});
    await clock.advance(50);
    await player.seek(90_000);
    void player.setAudioSources(sourcesOf(1));
    // The new start counts at once, before the load ends; the earlier seek to 90000 must not
    // survive in the position or in the place where the load lands.
    expect(player.position).toBe(0);
    void player.play();
    // 50 + 250 reaches the load's end at 300 ms, so the 1000 ms after it are heard in full, from
    // 0.
    await clock.advance(250);
    await clock.advance(1000);
    expect(backend.heard).toEqual([{ uri: uriOf(0), fromMs: 0, toMs: 1000 }]);
    expect(backend.loads).toHaveLength(1);
  });
});
