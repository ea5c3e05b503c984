/*
 * Checks the expo-audio backend against a mock player that a test drives by hand. A test starts a
 * load, lets pending microtasks run, then calls `becomeReady` or `emit` to play the native side's
 * part. Results are read from the mock's own records and from a log of the events the backend sent
 * to its listener.
 */
import { createAudioBackend } from './audio_backend.native';
import { flushMicrotasks } from './fake_backend';
import type { BackendListener } from './types';

// A stand-in for expo-audio's native player: it keeps playing across `replace` (as ExoPlayer
// does), becomes ready a moment after a replace, and writes down where each play began.
class MockNativePlayer {
  /**
   * The backend creates its player internally, so the constructor leaves the newest one here for
   * the test to pick up right after `createAudioBackend`.
   */
  static last: MockNativePlayer;
  playing = false;
  currentTime = 0;
  duration = 0;
  isLoaded = false;
  shouldCorrectPitch = false;
  source: string | null = null;
  /**
   * One entry per start of sound, with the position in seconds; this is how a test sees whether
   * anything was heard from the wrong place.
   */
  readonly playedFrom: { uri: string | null; seconds: number }[] = [];
  readonly lockScreen: string[] = [];
  private listener: ((status: Record<string, unknown>) => void) | null = null;

  constructor() {
    MockNativePlayer.last = this;
  }

  addListener(_event: string, listener: (status: Record<string, unknown>) => void) {
    this.listener = listener;
    return { remove: () => {} };
  }

  /**
   * Sends the mock's current state as a status update. Fields passed in override it for that
   * update only, which lets a test report something the player's own state does not say.
   */
  emit(status: Record<string, unknown> = {}): void {
    this.listener?.({
      playing: this.playing,
      isBuffering: false,
      isLoaded: this.isLoaded,
      duration: this.duration,
      currentTime: this.currentTime,
      didJustFinish: false,
      ...status,
    });
  }

  /**
   * Resets position, duration and readiness, so `becomeReady` has to come after it; that is why
   * the tests flush microtasks between `load` and `becomeReady`.
   */
  replace(source: { uri: string }): void {
    this.source = source.uri;
    this.isLoaded = false;
    this.currentTime = 0;
    this.duration = 0;
    // A player still playing starts the new source from 0 at once. This records the very sound
    // that a resumed entry must not make.
    if (this.playing) this.playedFrom.push({ uri: this.source, seconds: 0 });
  }

  play(): void {
    this.playing = true;
    this.playedFrom.push({ uri: this.source, seconds: this.currentTime });
  }

  pause(): void {
    this.playing = false;
  }

  async seekTo(seconds: number): Promise<void> {
    this.currentTime = seconds;
  }

  /** The native side finished preparing the source. */
  becomeReady(durationSeconds: number): void {
    this.isLoaded = true;
    this.duration = durationSeconds;
    this.emit();
  }

  setPlaybackRate(): void {}

  setActiveForLockScreen(active: boolean, metadata?: { title?: string }): void {
    this.lockScreen.push(active ? `on:${metadata?.title}` : 'off');
  }

  updateLockScreenMetadata(metadata: { title?: string }): void {
    this.lockScreen.push(`update:${metadata.title}`);
  }
}

// Jest lifts this call above the imports. The class is named only inside the inner function, which
// runs when a backend is created, by which time the class exists; its `Mock` prefix is what lets
// the lifted factory refer to it.
jest.mock('expo-audio', () => ({ createAudioPlayer: () => new MockNativePlayer() }));

function listenerLog(): { listener: BackendListener; events: string[] } {
  const events: string[] = [];
  return {
    events,
    listener: {
      onEnded: () => events.push('ended'),
      onBuffering: (buffering) => events.push(`buffering:${buffering}`),
      // Positions are left out of the log, so the expected event lists stay free of them.
      onPosition: () => {},
      onDuration: (ms) => events.push(`duration:${ms}`),
      onError: (error) => events.push(`error:${error.message}`),
      onExternalPlaying: (playing) => events.push(`external:${playing}`),
    },
  };
}

describe('the expo-audio backend', () => {
  // The first entry is still playing when the second load begins. Without a pause before the
  // replace, the mock would record a start of 2.mp3 at 0 seconds; the expected list has only the
  // one at 95, from 95,000 ms.
  it('loads a resumed entry paused at its position, so nothing before it is heard', async () => {
    const backend = createAudioBackend();
    const native = MockNativePlayer.last;
    const first = backend.load('https://media.test/1.mp3', 0);
    await flushMicrotasks();
    native.becomeReady(60);
    await first;
    await backend.play();
    const loading = backend.load('https://media.test/2.mp3', 95_000);
    await flushMicrotasks();
    native.becomeReady(300);
    await expect(loading).resolves.toBe(300_000);
    await backend.play();
    expect(native.playedFrom).toEqual([
      { uri: 'https://media.test/1.mp3', seconds: 0 },
      { uri: 'https://media.test/2.mp3', seconds: 95 },
    ]);
    expect(backend.positionMs).toBe(95_000);
  });

  it('tells a play or pause from the notification from a late update of its own', async () => {
    const backend = createAudioBackend();
    const native = MockNativePlayer.last;
    const { listener, events } = listenerLog();
    backend.setListener(listener);
    const loading = backend.load('https://media.test/1.mp3', 0);
    await flushMicrotasks();
    native.becomeReady(60);
    await loading;
    await backend.play();
    // These two updates follow the backend's own `play`: a stale "not playing", then the
    // confirmation. Neither may be reported as external.
    native.emit({ playing: false });
    native.emit({ playing: true });
    // Calling the mock directly bypasses the backend, as a button in the notification does, so
    // this pause and the play after it must be reported.
    native.pause();
    native.emit();
    native.play();
    native.emit();
    // The end also arrives with `playing: false`, yet it must yield only 'ended' and no external
    // pause.
    native.emit({ didJustFinish: true, playing: false });
    expect(events).toEqual(['external:false', 'external:true', 'ended']);
  });

  // `becomeReady` is never called here, so the first load can settle only through the `unload`,
  // which must reject it rather than leave it pending.
  it('a newer load or an unload interrupts one still waiting for the native side', async () => {
    const backend = createAudioBackend();
    const first = backend.load('https://media.test/1.mp3', 0);
    await flushMicrotasks();
    backend.unload();
    await expect(first).rejects.toThrow('Loading interrupted');
    await expect(backend.load('', 0)).rejects.toThrow('no audio address');
  });

  // The first item activates the lock screen and the second only updates its metadata. The
  // repeated null must add no second 'off'.
  it('puts the current item on the lock screen once, then updates it, and clears it', () => {
    const backend = createAudioBackend();
    const native = MockNativePlayer.last;
    const item = (title: string) => ({ title, artist: '', album: 'Morivale', artworkUrl: '' });
    backend.showNowPlaying?.(item('一'));
    backend.showNowPlaying?.(item('二'));
    backend.showNowPlaying?.(null);
    backend.showNowPlaying?.(null);
    expect(native.lockScreen).toEqual(['on:一', 'update:二', 'off']);
  });
});
