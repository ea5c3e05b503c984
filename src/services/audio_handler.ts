import { SequencePlayer } from '../platform/audio/sequence_player';
import type { AudioBackend, AudioSource, MediaItem, PlaybackEvent } from '../platform/audio/types';
import { sameItems, shallowEqual, ValueStream } from '../platform/audio/value_stream';
import type {
  MediaAction,
  MediaControl,
  MediaPlaybackState,
  MediaSessionHandler,
} from '../platform/media_session';

export const MediaControls = {
  skipToPrevious: {
    androidIcon: 'drawable/audio_service_skip_previous',
    label: 'Previous',
    action: 'skipToPrevious',
  },
  play: { androidIcon: 'drawable/audio_service_play_arrow', label: 'Play', action: 'play' },
  pause: { androidIcon: 'drawable/audio_service_pause', label: 'Pause', action: 'pause' },
  stop: { androidIcon: 'drawable/audio_service_stop', label: 'Stop', action: 'stop' },
  skipToNext: {
    androidIcon: 'drawable/audio_service_skip_next',
    label: 'Next',
    action: 'skipToNext',
  },
} as const satisfies Record<string, MediaControl>;

/** Shown on devices that need a media notification before anything has been played. */
export const PREWARM_MEDIA_ITEM: MediaItem = {
  id: 'morivale://app',
  title: 'Morivale',
  album: 'Morivale',
  artist: '',
  artUri: '',
  playable: true,
  duration: null,
};

/** The skip buttons' steps; the system's skip commands take the same. */
export const SKIP_BACK_MS = 15_000;
export const SKIP_FORWARD_MS = 30_000;

/** Moves within the current entry by `offsetMs`, kept between its start and its end. */
export function skipBy(player: SequencePlayer, offsetMs: number): Promise<void> {
  if (player.currentIndex === null) return Promise.resolve();
  const duration = player.duration;
  const target = Math.max(0, player.position + offsetMs);
  return player.seek(duration !== null && duration > 0 ? Math.min(target, duration) : target);
}

const SYSTEM_ACTIONS: readonly MediaAction[] = ['seek', 'seekForward', 'seekBackward'];
const PLAYING_CONTROLS: readonly MediaControl[] = [
  MediaControls.skipToPrevious,
  MediaControls.pause,
  MediaControls.stop,
  MediaControls.skipToNext,
];
const PAUSED_CONTROLS: readonly MediaControl[] = [
  MediaControls.skipToPrevious,
  MediaControls.play,
  MediaControls.stop,
  MediaControls.skipToNext,
];
const COMPACT_INDICES: readonly number[] = [0, 1, 3];

const INITIAL_STATE: MediaPlaybackState = {
  processingState: 'idle',
  playing: false,
  controls: [],
  androidCompactActionIndices: [],
  systemActions: [],
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: null,
};

export interface AudioHandlerDeps {
  createBackend: () => AudioBackend;
  configureAudioFocus: () => Promise<void>;
}

/**
 * Owns the app's one audio player and mirrors it into the media session: playback state with
 * its controls, the queue and the current item; carries out the system's commands.
 */
export class MyAudioHandler implements MediaSessionHandler {
  readonly player: SequencePlayer;
  readonly playbackState = new ValueStream<MediaPlaybackState>(INITIAL_STATE, shallowEqual);
  // The published queue, appended to in place while the player's sequence only grows.
  private queueItems: MediaItem[] = [];
  private queuedSequence: readonly AudioSource[] | null = null;
  readonly queue = new ValueStream<readonly MediaItem[]>(this.queueItems, sameItems);
  readonly mediaItem = new ValueStream<MediaItem | null>(null);
  /** Completes once audio focus is configured and the player is followed. */
  readonly ready: Promise<void>;

  constructor(
    readonly prewarm: boolean,
    private readonly deps: AudioHandlerDeps,
  ) {
    this.player = new SequencePlayer(deps.createBackend());
    this.ready = this._init();
  }

  play(): Promise<void> {
    return this.player.play();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs);
  }

  seekBackward(): Promise<void> {
    return skipBy(this.player, -SKIP_BACK_MS);
  }

  seekForward(): Promise<void> {
    return skipBy(this.player, SKIP_FORWARD_MS);
  }

  skipToNext(): Promise<void> {
    return this.player.seekToNext();
  }

  skipToPrevious(): Promise<void> {
    return this.player.seekToPrevious();
  }

  setSpeed(speed: number): Promise<void> {
    return this.player.setSpeed(speed);
  }

  private async _init(): Promise<void> {
    try {
      await this.deps.configureAudioFocus();
    } catch {
      // Without the requested focus the player still plays; the session must still follow it.
    }
    const player = this.player;
    player.playbackEventStream.listen((event) => this._broadcastState(event));
    // The queue first: the current item is looked up in it.
    player.sequenceStateStream.listen((state) => {
      if (state !== null) this._publishQueue(state.sequence, state.length);
    });
    player.durationStream.listen((duration) => {
      const index = player.currentIndex;
      const queue = this.queueItems;
      if (index === null || index >= queue.length) return;
      const item = { ...queue[index], duration };
      queue[index] = item;
      this.queue.changed();
      this.mediaItem.add(item);
    });
    player.currentIndexStream.listen((index) => {
      const queue = this.queueItems;
      if (index !== null && index < queue.length) this.mediaItem.add(queue[index]);
    });
    player.processingStateStream.listen((state) => {
      // The end of the last entry (no loop) releases the player.
      if (state === 'completed') void this.stop();
    });
    if (this.prewarm) {
      this.mediaItem.add(PREWARM_MEDIA_ITEM);
      this.playbackState.add({
        ...this.playbackState.value,
        controls: [MediaControls.play, MediaControls.stop],
        androidCompactActionIndices: [0],
        processingState: 'ready',
        playing: false,
        updatePosition: 0,
        bufferedPosition: 0,
        speed: 1,
        systemActions: [],
      });
    }
  }

  /** The descriptions of the sequence's first `length` sources, in order. */
  private _publishQueue(sequence: readonly AudioSource[], length: number): void {
    const queue = this.queueItems;
    if (sequence === this.queuedSequence && length >= queue.length) {
      // The same sequence grown in place: only its new sources are added.
      if (length === queue.length) return;
      for (let i = queue.length; i < length; i += 1) queue.push(sequence[i].tag);
      this.queue.changed();
      return;
    }
    this.queuedSequence = sequence;
    // Built by appending, so that the entries appended later find room.
    const items: MediaItem[] = [];
    for (let i = 0; i < length; i += 1) items.push(sequence[i].tag);
    // An equal queue is not published again; the one already out stays the one to extend.
    if (this.queue.add(items)) this.queueItems = items;
  }

  // The event carries the player's values at the moment it changed.
  private _broadcastState(event: PlaybackEvent): void {
    this.playbackState.add({
      ...this.playbackState.value,
      controls: event.playing ? PLAYING_CONTROLS : PAUSED_CONTROLS,
      androidCompactActionIndices: COMPACT_INDICES,
      systemActions: SYSTEM_ACTIONS,
      processingState: event.processingState,
      playing: event.playing,
      updatePosition: event.updatePosition,
      bufferedPosition: event.bufferedPosition,
      speed: event.speed,
      queueIndex: event.currentIndex,
    });
  }
}
