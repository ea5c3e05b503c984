// The vocabulary of the audio player and of the single-track backends it runs on.
// Times are milliseconds throughout.

/** What the media session shows for one entry. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artUri: string;
  readonly playable: boolean;
  /** Filled in once the player knows it. */
  readonly duration: number | null;
}

/** One entry of the player sequence: an audio URL tagged with its media description. */
export interface AudioSource {
  readonly uri: string;
  readonly tag: MediaItem;
  /** The address is a copy on the device: it loads without the network, in a bounded time. */
  readonly local?: boolean;
}

/** off: stop after the last entry; all: wrap to the first; one: repeat the current entry. */
export type LoopMode = 'off' | 'all' | 'one';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export interface SequenceState {
  /** The player's sequence itself: an append extends it in place, any other edit replaces it. */
  readonly sequence: readonly AudioSource[];
  /** How many entries the sequence held when this state was taken. */
  readonly length: number;
  readonly currentIndex: number | null;
  readonly currentSource: AudioSource | null;
  readonly loopMode: LoopMode;
}

/** A snapshot taken whenever the player's state changes in a way other than the clock moving. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
  readonly speed: number;
}

/** What the system's now-playing surfaces (lock screen, notification) show. */
export interface NowPlaying {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artworkUrl: string;
}

export interface BackendListener {
  /** The loaded track played to its end. */
  onEnded(): void;
  onBuffering(buffering: boolean): void;
  /** The position moved while playing; read it from `positionMs`. */
  onPosition(): void;
  onDuration(durationMs: number | null): void;
  /** The loaded track failed while playing. */
  onError(error: Error): void;
  /** Something outside the app (lock screen, audio focus) started or paused playback. */
  onExternalPlaying(playing: boolean): void;
}

export class LoadInterruptedError extends Error {
  constructor() {
    super('Loading interrupted');
    this.name = 'LoadInterruptedError';
  }
}

/**
 * Plays one track at a time. `load` and `unload` replace what is loaded; a `load` still waiting
 * when another `load` or an `unload` starts rejects with LoadInterruptedError. `play` during a
 * `load` starts the track as soon as it can play, and `pause` then keeps it from starting.
 */
export interface AudioBackend {
  setListener(listener: BackendListener): void;
  /**
   * Loads the track, paused, already at `startMs`; resolves with its duration once playable.
   * `local`: the address is a copy on the device.
   */
  load(uri: string, startMs: number, local?: boolean): Promise<number | null>;
  /** Hint: the track that will most likely be loaded next (null: none). */
  preload(uri: string | null): void;
  /** Resolves once playback started; rejects when the platform refuses to play. */
  play(): Promise<void>;
  pause(): void;
  /** During a `load`: the load lands there instead of at its start, before anything is heard. */
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): void;
  unload(): void;
  readonly positionMs: number;
  readonly bufferedMs: number;
  /** Present where the backend itself drives the system's now-playing controls (Android). */
  showNowPlaying?(item: NowPlaying | null): void;
}
