// On Android expo-audio plays through ExoPlayer, and its lock-screen controls are the media
// notification.
import { type AudioPlayer, type AudioStatus, createAudioPlayer } from 'expo-audio';

import {
  type AudioBackend,
  type BackendListener,
  LoadInterruptedError,
  type NowPlaying,
} from './types';

/**
 * Widens the library's status with an optional error. The listener in the constructor casts to it,
 * so onStatus can test status.error whether or not the field is present.
 */
type Status = AudioStatus & { error?: string | null };

interface PendingLoad {
  cancelled: boolean;
  ready: () => void;
  fail: (error: Error) => void;
}

class ExpoAudioBackend implements AudioBackend {
  private readonly player: AudioPlayer = createAudioPlayer(null, { updateInterval: 250 });
  private listener: BackendListener | null = null;
  /**
   * Set from the start of a load until it succeeds or is interrupted. While it is set, onStatus
   * only settles that load and reports nothing to the listener.
   */
  private pending: PendingLoad | null = null;
  private loadedUri: string | null = null;
  // What the app asked for, to tell the notification's play and pause from our own.
  private intendedPlaying = false;
  /**
   * The playing flag of the last status compared in onStatus, kept apart from intendedPlaying so
   * that a repeated status is not read as a new change.
   */
  private nativePlaying = false;
  private buffering = false;
  private durationSeconds = 0;
  private lockScreenActive = false;

  constructor() {
    this.player.shouldCorrectPitch = true;
    this.player.addListener('playbackStatusUpdate', (status) => this.onStatus(status as Status));
  }

  setListener(listener: BackendListener): void {
    this.listener = listener;
  }

  get positionMs(): number {
    return this.loadedUri === null ? 0 : this.player.currentTime * 1000;
  }

  // expo-audio does not report how far it has buffered.
  get bufferedMs(): number {
    return this.positionMs;
  }

  async load(uri: string, startMs: number): Promise<number | null> {
    // Must come first: an earlier load still waiting is rejected with LoadInterruptedError before
    // its pending record is replaced.
    this.interrupt();
    this.intendedPlaying = false;
    this.player.pause();
    this.loadedUri = null;
    if (uri === '') throw new Error('The entry has no audio address');
    const pending: PendingLoad = { cancelled: false, ready: () => {}, fail: () => {} };
    this.pending = pending;
    const loaded = new Promise<void>((resolve, reject) => {
      pending.ready = resolve;
      pending.fail = reject;
    });
    // Keeps a rejection from counting as unhandled: interrupt() or an error status can reject this
    // promise while the seek is still awaited, or when the track is already loaded and nobody
    // awaits it.
    loaded.catch(() => {});
    this.player.replace({ uri });
    // Seeking before the track is ready makes it start there: nothing before it is heard.
    await this.player.seekTo(startMs / 1000);
    if (!this.player.isLoaded) await loaded;
    // Needed even after the waits, because a load interrupted during the seek skips the rejected
    // promise when isLoaded is true. Without it, the old call would overwrite loadedUri with its
    // own address.
    if (pending.cancelled) throw new LoadInterruptedError();
    if (this.pending === pending) this.pending = null;
    this.loadedUri = uri;
    this.durationSeconds = this.player.duration;
    // A duration of 0 counts as unknown and gives null; 12.5 seconds gives 12500. A later status
    // with a positive duration reaches the listener through onDuration.
    return this.durationSeconds > 0 ? this.durationSeconds * 1000 : null;
  }

  // expo-audio can only preload a whole file into memory, too much for long programmes.
  preload(_uri: string | null): void {}

  async play(): Promise<void> {
    this.intendedPlaying = true;
    this.player.play();
  }

  pause(): void {
    this.intendedPlaying = false;
    this.player.pause();
  }

  async seek(positionMs: number): Promise<void> {
    await this.player.seekTo(positionMs / 1000);
  }

  setRate(rate: number): void {
    this.player.setPlaybackRate(rate);
  }

  unload(): void {
    this.interrupt();
    this.intendedPlaying = false;
    this.player.pause();
    this.loadedUri = null;
  }

  showNowPlaying(item: NowPlaying | null): void {
    if (item === null) {
      if (this.lockScreenActive) this.player.setActiveForLockScreen(false);
      this.lockScreenActive = false;
      return;
    }
    const metadata = {
      title: item.title,
      artist: item.artist,
      albumTitle: item.album,
      artworkUrl: item.artworkUrl === '' ? undefined : item.artworkUrl,
    };
    // Once the controls are active only the metadata changes; the seek buttons are set at
    // activation, and again only after a null item has switched the controls off.
    if (this.lockScreenActive) {
      this.player.updateLockScreenMetadata(metadata);
    } else {
      this.player.setActiveForLockScreen(true, metadata, {
        showSeekForward: true,
        showSeekBackward: true,
      });
      this.lockScreenActive = true;
    }
  }

  private interrupt(): void {
    const pending = this.pending;
    this.pending = null;
    if (pending) {
      pending.cancelled = true;
      pending.fail(new LoadInterruptedError());
    }
  }

  private onStatus(status: Status): void {
    const pending = this.pending;
    if (pending) {
      if (status.error) pending.fail(new Error(status.error));
      else if (this.player.isLoaded) pending.ready();
      return;
    }
    if (this.loadedUri === null) return;
    const listener = this.listener;
    if (!listener) return;
    if (status.error) {
      listener.onError(new Error(status.error));
      return;
    }
    // Reports a duration only when it is positive and new: after a load that gave 0, a status of
    // 240 sends 240000 once, and later statuses of 240 send nothing.
    if (status.duration > 0 && status.duration !== this.durationSeconds) {
      this.durationSeconds = status.duration;
      listener.onDuration(status.duration * 1000);
    }
    if (status.isBuffering !== this.buffering) {
      this.buffering = status.isBuffering;
      listener.onBuffering(status.isBuffering);
    }
    listener.onPosition();
    if (status.didJustFinish) {
      // Both flags drop before onEnded, so the stopped status that follows the end is no change
      // and is not reported as an outside pause.
      this.nativePlaying = false;
      this.intendedPlaying = false;
      listener.onEnded();
      return;
    }
    // Only a change of the native flag counts, so a late update sent before our own command
    // is not taken for one from the notification.
    if (status.playing !== this.nativePlaying) {
      this.nativePlaying = status.playing;
      // After play(), the first playing status matches the intent and only updates nativePlaying.
      // A later status with playing false, with no pause() from the app, differs from both flags
      // and is reported.
      if (status.playing !== this.intendedPlaying) {
        this.intendedPlaying = status.playing;
        listener.onExternalPlaying(status.playing);
      }
    }
  }
}

export function createAudioBackend(): AudioBackend {
  return new ExpoAudioBackend();
}
