/*
 * Checks connectMediaSession without a browser: a MyAudioHandler runs over a FakeBackend and a
 * FakeClock, and a FakeSession records what the session is told. Both directions are covered:
 * changes in the player must appear as metadata, playback state and position, and actions sent
 * through the session must move the player. Commands finish asynchronously, so the tests flush
 * microtasks or advance the clock before they read a result.
 */
import { MyAudioHandler } from '../services/audio_handler';
import { sourcesOf } from '../testing/audio_support';

import { FakeBackend, FakeClock, flushMicrotasks } from './audio/fake_backend';
import { connectMediaSession } from './media_session.web';

class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

class FakeSession {
  metadata: FakeMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  positionState: MediaPositionState | undefined;
  readonly handlers = new Map<string, MediaSessionActionHandler>();

  /**
   * A null handler removes the entry, as in a browser, so the map's keys are exactly the actions
   * registered at that moment.
   */
  setActionHandler(action: string, handler: MediaSessionActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: MediaPositionState): void {
    this.positionState = state;
  }

  /**
   * An action without a handler is dropped silently; a missing registration shows only in the
   * expectation that follows.
   */
  send(action: string, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);
  }
}

beforeAll(() => {
  // connectMediaSession looks MediaMetadata up as a global when an entry arrives, so it has to be
  // in place before any test loads a source.
  (globalThis as { MediaMetadata?: unknown }).MediaMetadata = FakeMetadata;
});

async function connected() {
  const clock = new FakeClock();
  const handler = new MyAudioHandler(false, {
    createBackend: () => new FakeBackend(clock, 300_000),
    configureAudioFocus: async () => {},
  });
  await handler.ready;
  const session = new FakeSession();
  connectMediaSession(session as unknown as MediaSession, handler);
  return { clock, handler, session, player: handler.player };
}

describe('navigator.mediaSession', () => {
  it('shows the current entry, its state and position, and follows changes of entry', async () => {
    const { clock, session, player } = await connected();
    expect(session.playbackState).toBe('none');
    await player.setAudioSources(sourcesOf(3));
    void player.play();
    await clock.advance(1000);
    expect(session.metadata?.init).toEqual({
      title: '节目 0',
      artist: '主播',
      album: 'Morivale',
      artwork: [],
    });
    expect(session.playbackState).toBe('playing');
    // The position is the one carried by the last playback state, not a live reading, so it is
    // still 0 although the clock has moved 1000 ms.
    expect(session.positionState).toEqual({ duration: 300, position: 0, playbackRate: 1 });
    await player.seekToNext();
    expect(session.metadata?.init.title).toBe('节目 1');
    await player.pause();
    expect(session.playbackState).toBe('paused');
  });

  it('sends the system actions to the player', async () => {
    const { clock, session, player } = await connected();
    await player.setAudioSources(sourcesOf(3));
    expect([...session.handlers.keys()].sort()).toEqual(
      [
        'nexttrack',
        'pause',
        'play',
        'previoustrack',
        'seekbackward',
        'seekforward',
        'seekto',
        'stop',
      ].sort(),
    );
    session.send('play');
    await flushMicrotasks();
    expect(player.playing).toBe(true);
    session.send('nexttrack');
    await flushMicrotasks();
    expect(player.currentIndex).toBe(1);
    session.send('previoustrack');
    await clock.advance(100);
    expect(player.currentIndex).toBe(0);
    session.send('seekto', { seekTime: 42.5 });
    await flushMicrotasks();
    expect(player.position).toBe(42_500);
    session.send('pause');
    await flushMicrotasks();
    expect(player.playing).toBe(false);
    session.send('stop');
    await flushMicrotasks();
    expect(player.processingState).toBe('idle');
    // Stopped means idle and not playing, which maps to 'none' rather than 'paused'.
    expect(session.playbackState).toBe('none');
  });

  it.each([
    // from, action, to (seconds): the browser's offset is ignored, the ends hold.
    [60, 'seekbackward', 45],
    [60, 'seekforward', 90],
    [10, 'seekbackward', 0],
    [290, 'seekforward', 300],
  ])('from %ss, %s lands at %ss', async (from, action, to) => {
    const { session, player } = await connected();
    await player.setAudioSources(sourcesOf(1));
    await player.seek(from * 1000);
    // With the offset of 5 obeyed, 60 would become 55 or 65. The steps are 15 back and 30 forward
    // instead: 10 - 15 is held at 0, and 290 + 30 at the duration of 300.
    session.send(action, { seekOffset: 5 });
    await flushMicrotasks();
    expect(player.position).toBe(to * 1000);
  });
});
