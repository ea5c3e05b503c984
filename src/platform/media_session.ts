// The system's media session: it shows what a handler publishes (playback state, queue, current
// item) on the platform's now-playing surfaces and sends the system's commands to the handler.
// This unsuffixed variant serves plain Node (tests): it builds the handler and connects nothing.

import type { SequencePlayer } from './audio/sequence_player';
import type { MediaItem, ProcessingState } from './audio/types';
import type { ValueStream } from './audio/value_stream';

export type MediaAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'seek'
  | 'seekForward'
  | 'seekBackward';

export interface MediaControl {
  readonly androidIcon: string;
  readonly label: string;
  readonly action: MediaAction;
}

export interface MediaPlaybackState {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  /** Indices into `controls` shown by the compact notification. */
  readonly androidCompactActionIndices: readonly number[];
  readonly systemActions: readonly MediaAction[];
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | null;
}

export interface MediaSessionHandler {
  readonly player: SequencePlayer;
  readonly playbackState: ValueStream<MediaPlaybackState>;
  readonly queue: ValueStream<readonly MediaItem[]>;
  readonly mediaItem: ValueStream<MediaItem | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  seekBackward(): Promise<void>;
  seekForward(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
}

export interface MediaSessionConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationIcon: string;
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
}

export interface MediaSessionHost {
  /** Builds the handler and connects it to the system's media session. */
  start<H extends MediaSessionHandler>(builder: () => H, config: MediaSessionConfig): Promise<H>;
  /** Audio focus for music playback: content type music, usage media, full focus. */
  configureAudioFocus(): Promise<void>;
}

export const mediaSessionHost: MediaSessionHost = {
  async start(builder) {
    return builder();
  },
  async configureAudioFocus() {},
};
