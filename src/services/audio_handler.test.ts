/*
 * Drives `MyAudioHandler` over its real `SequencePlayer`, with only the backend and the clock
 * faked, and checks what reaches the media session. Commands go in through the player or the
 * handler; results are read from the handler's published playback state, queue and current item.
 * Time stands still unless a test advances the fake clock, so positions are exact numbers. The
 * handler follows its player only once `ready` has completed, so `handlerOver` waits for that
 * before it hands anything out.
 */
import { FakeBackend, FakeClock, flushMicrotasks } from '../platform/audio/fake_backend';
import { recorded, sourcesOf } from '../testing/audio_support';

import { MediaControls, MyAudioHandler, PREWARM_MEDIA_ITEM } from './audio_handler';

/**
 * Hands out the same backend and clock the handler plays on, so a test can move time and report
 * track facts from below. Entries last 180 s unless a test sets `durationMs`.
 */
async function handlerOver(options: { prewarm?: boolean; durationMs?: number } = {}) {
  const clock = new FakeClock();
  const backend = new FakeBackend(clock, options.durationMs ?? 180_000);
  const focus = jest.fn(async () => {});
  const handler = new MyAudioHandler(options.prewarm ?? false, {
    createBackend: () => backend,
    configureAudioFocus: focus,
  });
  await handler.ready;
  return { clock, backend, handler, player: handler.player, focus };
}

const actionsOf = (controls: readonly { action: string }[]) => controls.map((c) => c.action);

describe('MyAudioHandler', () => {
  it('configures audio focus before it follows the player, and follows it even if that fails', async () => {
    // Both outcomes must end alike, because `_init` catches a refusal and attaches its listeners
    // anyway.
    for (const outcome of ['granted', 'refused'] as const) {
      let settle: () => void = () => {};
      const focus = jest.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            // The handler's constructor asks for focus synchronously, so `settle` already holds
            // the real resolve or reject when it is called below.
            settle = outcome === 'granted' ? resolve : () => reject(new Error('refused'));
          }),
      );
      const handler = new MyAudioHandler(false, {
        createBackend: () => new FakeBackend(new FakeClock()),
        configureAudioFocus: focus,
      });
      // The list is set while focus is still pending. Nothing listens to the player yet, so the
      // published queue stays empty.
      await handler.player.setAudioSources(sourcesOf(3));
      expect(handler.queue.value).toEqual([]);
      settle();
      await handler.ready;
      expect(focus).toHaveBeenCalledTimes(1);
      // The player did nothing after focus was settled, so these three entries come from the state
      // its streams hand to a new listener.
      expect(handler.queue.value).toHaveLength(3);
      expect(handler.mediaItem.value?.id).toBe('0');
    }
  });

  it.each([
    [true, ['skipToPrevious', 'pause', 'stop', 'skipToNext']],
    [false, ['skipToPrevious', 'play', 'stop', 'skipToNext']],
  ])(
    'playing %p: the controls are %p, the compact ones previous, play/pause, next',
    async (playing, actions) => {
      const { clock, handler, player } = await handlerOver();
      await player.setAudioSources(sourcesOf(3));
      void player.play();
      // Stays well inside the 180 s entry, so the state is still `ready`, not `completed`.
      await clock.advance(2000);
      if (!playing) await player.pause();
      const state = handler.playbackState.value;
      expect(actionsOf(state.controls)).toEqual(actions);
      // These are positions in the list of controls: 0 is previous, 1 is play or pause, 3 is next.
      // Stop, at 2, is left out of the compact view.
      expect(state.androidCompactActionIndices).toEqual([0, 1, 3]);
      expect(state.controls[1].androidIcon).toBe(
        playing ? 'drawable/audio_service_pause' : 'drawable/audio_service_play_arrow',
      );
      expect(state).toMatchObject({
        playing,
        processingState: 'ready',
        systemActions: ['seek', 'seekForward', 'seekBackward'],
        queueIndex: 0,
        speed: 1,
      });
      // A pause snapshots the position; while playing the last event came at the start.
      expect(state.updatePosition).toBe(playing ? 0 : 2000);
    },
  );

  it('publishes the queue and the current item; appending keeps the current item', async () => {
    const { handler, player } = await handlerOver();
    await player.setAudioSources(sourcesOf(3), { initialIndex: 1 });
    expect(handler.queue.value.map((item) => item.id)).toEqual(['0', '1', '2']);
    const current = handler.mediaItem.value;
    expect(current).toMatchObject({ id: '1', title: '节目 1', duration: 180_000 });
    await player.addAudioSources(sourcesOf(2, 3));
    expect(handler.queue.value).toHaveLength(5);
    // Checked by identity: an append pushes new items onto the published queue and leaves the
    // existing item objects alone.
    expect(handler.mediaItem.value).toBe(current);
    await player.seekToNext();
    expect(handler.mediaItem.value?.id).toBe('2');
  });

  it('keeps the queue equal to the sequence through appends, a replaced entry and a new list', async () => {
    const { handler, player } = await handlerOver();
    let deliveries = 0;
    // Listening may itself deliver a value, so the loop below compares against a count taken
    // before each step, not against zero.
    handler.queue.listen(() => (deliveries += 1));
    // The steps alternate between extending the published queue and rebuilding it. The replacement
    // leaves the length at 6, so it shows up only if the player brings a new sequence array:
    // `_publishQueue` returns early for the same array at the same length. The append after it
    // must then extend the rebuilt queue, from 6 to 7.
    const steps: [() => Promise<unknown>, string[]][] = [
      [() => player.setAudioSources(sourcesOf(3)), ['0', '1', '2']],
      [() => player.addAudioSources(sourcesOf(2, 3)), ['0', '1', '2', '3', '4']],
      [() => player.addAudioSources(sourcesOf(1, 5)), ['0', '1', '2', '3', '4', '5']],
      [() => player.replaceAudioSourceAt(4, sourcesOf(1, 40)[0]), ['0', '1', '2', '3', '40', '5']],
      [() => player.addAudioSources(sourcesOf(1, 6)), ['0', '1', '2', '3', '40', '5', '6']],
      [() => player.setAudioSources(sourcesOf(2, 20)), ['20', '21']],
    ];
    for (const [step, ids] of steps) {
      const before = deliveries;
      await step();
      expect(handler.queue.value.map((item) => item.id)).toEqual(ids);
      expect(deliveries).toBeGreaterThan(before);
    }
  });

  it('a duration that arrives late reaches the current item and its queue entry', async () => {
    const { backend, handler, player } = await handlerOver();
    // Set before the list is loaded, so that entry 0 starts without a known duration.
    backend.tracks.set(sourcesOf(1)[0].uri, { durationMs: null });
    await player.setAudioSources(sourcesOf(2));
    expect(handler.mediaItem.value?.duration).toBeNull();
    backend.reportDuration(240_000);
    // The duration listener copies the current queue entry with the new duration, stores the copy
    // in the queue and publishes that same copy as the current item. Entry 1 is not current and
    // keeps null.
    expect(handler.mediaItem.value).toMatchObject({ id: '0', duration: 240_000 });
    expect(handler.queue.value[0].duration).toBe(240_000);
    expect(handler.queue.value[1].duration).toBeNull();
  });

  it.each([
    ['off', 'idle', false, 1],
    ['all', 'ready', true, 0],
  ] as const)(
    'the end of the last entry with loop %s: processing %s, playing %p, index %p',
    async (mode, processing, playing, index) => {
      const { clock, handler, player } = await handlerOver({ durationMs: 1000 });
      const states = recorded(player.playerStateStream);
      await player.setAudioSources(sourcesOf(2), { initialIndex: 1 });
      await player.setLoopMode(mode);
      void handler.play();
      // Entry 1 ends after 1000 ms. With the whole-list loop the remaining 500 ms already play
      // entry 0; with loop off the handler stops the player.
      await clock.advance(1500);
      expect(handler.playbackState.value).toMatchObject({ processingState: processing, playing });
      expect(player.currentIndex).toBe(index);
      // The completed state is seen by every listener before the stop.
      if (mode === 'off') {
        // The handler stops the player from inside a listener, so this order shows that
        // `completed` was still delivered and not overtaken by `idle`.
        expect(states.slice(-2)).toEqual([
          { playing: true, processingState: 'completed' },
          { playing: false, processingState: 'idle' },
        ]);
      }
    },
  );

  it('carries out the system commands; next on the last entry with loop off does nothing', async () => {
    const { clock, backend, handler, player } = await handlerOver();
    await player.setAudioSources(sourcesOf(2));
    void handler.play();
    await flushMicrotasks();
    await handler.seek(30_000);
    await handler.setSpeed(1.5);
    await clock.advance(1000);
    // 30 000 ms from the seek plus 1000 ms of clock time at speed 1.5 gives 31 500.
    expect(player.position).toBe(31_500);
    await handler.skipToNext();
    expect(player.currentIndex).toBe(1);
    await handler.skipToNext();
    expect(player.currentIndex).toBe(1);
    await handler.skipToPrevious();
    expect(player.currentIndex).toBe(0);
    await handler.pause();
    expect(backend.isPlaying).toBe(false);
    await handler.stop();
    expect(handler.playbackState.value.processingState).toBe('idle');
  });

  it('with prewarm shows the app name with play and stop before anything is played', async () => {
    const { handler } = await handlerOver({ prewarm: true });
    expect(handler.mediaItem.value).toBe(PREWARM_MEDIA_ITEM);
    // The prewarm state is added last in `_init`, so it replaces what the player's streams
    // delivered on subscription, which would otherwise show an idle player with four controls.
    expect(handler.playbackState.value).toMatchObject({
      controls: [MediaControls.play, MediaControls.stop],
      androidCompactActionIndices: [0],
      processingState: 'ready',
      playing: false,
      updatePosition: 0,
      systemActions: [],
    });
  });
});
