import { hasField, integerOf } from '../api/records';
import { config } from '../config';
import { createAudioBackend } from '../platform/audio/audio_backend';
import type { SequencePlayer } from '../platform/audio/sequence_player';
import type { AudioBackend, AudioSource } from '../platform/audio/types';
import { type DeviceInfo, deviceInfo } from '../platform/device_info';
import {
  type MediaSessionConfig,
  type MediaSessionHost,
  mediaSessionHost,
} from '../platform/media_session';
import { debugLog } from '../utils/debug_log';

import { MyAudioHandler } from './audio_handler';
import { downloadQueue, type RemovedCopy } from './download_queue';
import { listeningPlaces } from './listening_places';

/** A playlist entry: an audio record as the player state holds it. */
export type PlaylistEntry = Record<string, unknown>;

function ignore(): void {}

const MEDIA_SESSION_TIMEOUT_MS = 4000;
const DEVICE_INFO_TIMEOUT_MS = 2000;
const APP_NAME = 'Morivale';

export interface AudioPlayerServiceDeps {
  createBackend: () => AudioBackend;
  mediaSession: MediaSessionHost;
  deviceInfo: DeviceInfo;
  localCopies?: LocalCopies;
  places?: KeptPlaces;
}

/** Where programmes stopped: the start of an entry that carries no resume position of its own. */
export interface KeptPlaces {
  restore(): Promise<void>;
  /** In milliseconds; null for a programme never played here. */
  resumeMsOf(id: unknown): number | null;
  /** Takes the places of what `player` plays from now on; returns the stop. */
  follow(player: SequencePlayer): () => void;
}

/** The downloaded programmes the engine plays in place of their network address. */
export interface LocalCopies {
  /** Reads what is downloaded; the engine waits for it before it plays anything. */
  restore(): Promise<void>;
  /** The address of a downloaded copy of the programme with this id and `src`, else null. */
  localUri(id: number, src: string): string | null;
  /** Tells of each deleted copy; its address plays on until released. Returns the unsubscribe. */
  onRemoved(listener: (copy: RemovedCopy) => void): () => void;
  release(uri: string): void;
}

const LOCAL_COPIES_TIMEOUT_MS = 3000;
const NO_PLACES: KeptPlaces = {
  restore: async () => undefined,
  resumeMsOf: () => null,
  follow: () => () => undefined,
};
const NO_LOCAL_COPIES: LocalCopies = {
  restore: async () => undefined,
  localUri: () => null,
  onRemoved: () => () => undefined,
  release: () => undefined,
};

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Timed out after ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function optionalText(entry: PlaylistEntry, key: string, fallback: string): string {
  const value = entry[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" is a ${typeof value}, not a text`);
  }
  return value;
}

/**
 * The player's source for one entry: its audio URL, or the downloaded copy of it, tagged with the
 * media description.
 * @public The bench's engine page builds sources with it by name.
 */
export function buildAudioSource(
  entry: PlaylistEntry,
  localCopies: LocalCopies = NO_LOCAL_COPIES,
): AudioSource {
  const id = entry.id;
  const src = optionalText(entry, 'src', '');
  const audioId = integerOf(id);
  const local = audioId !== null && src !== '' ? localCopies.localUri(audioId, src) : null;
  return {
    uri: local ?? src,
    ...(local !== null ? { local: true } : {}),
    tag: {
      id: id === undefined || id === null ? 'null' : String(id),
      title: optionalText(entry, 'title', '未知标题'),
      artist: optionalText(entry, 'author_name', ''),
      album: APP_NAME,
      artUri: optionalText(entry, 'album_thumb', ''),
      playable: true,
      duration: null,
    },
  };
}

/** The same entry at its network address, no longer marked as a local copy. */
function networkSource({ local: _local, ...source }: AudioSource, src: string): AudioSource {
  return { ...source, uri: src };
}

/** The app's one audio engine: turns playlists into the player's sequence. */
export class AudioPlayerService {
  private static _instance: AudioPlayerService | undefined;

  static get instance(): AudioPlayerService {
    AudioPlayerService._instance ??= AudioPlayerService._internal({
      createBackend: createAudioBackend,
      mediaSession: mediaSessionHost,
      deviceInfo,
      localCopies: downloadQueue,
      places: listeningPlaces,
    });
    return AudioPlayerService._instance;
  }

  /** A separate engine over other facilities, for tests. */
  static _internal(deps: AudioPlayerServiceDeps): AudioPlayerService {
    return new AudioPlayerService(deps);
  }

  private _audioHandler: MyAudioHandler | undefined;
  private _vivoPrewarm = false;
  // Addresses of deleted copies that the sequence may still hold; each is released once it does not.
  private readonly _deletedUris = new Set<string>();
  private readonly _currentCopyListeners = new Set<(audioId: number) => void>();
  private _stopFollowing: () => void = ignore;

  private constructor(private readonly deps: AudioPlayerServiceDeps) {}

  private get _localCopies(): LocalCopies {
    return this.deps.localCopies ?? NO_LOCAL_COPIES;
  }

  private get _places(): KeptPlaces {
    return this.deps.places ?? NO_PLACES;
  }

  get audioHandler(): MyAudioHandler {
    if (!this._audioHandler) throw new Error('AudioPlayerService used before init');
    return this._audioHandler;
  }

  /** The one audio player of the run; screens follow its streams and send it commands. */
  get player(): SequencePlayer {
    return this.audioHandler.player;
  }

  get vivoPrewarm(): boolean {
    return this._vivoPrewarm;
  }

  async init(): Promise<void> {
    // Before any playlist, the restored session's included, so downloads play from the device.
    await withTimeout(this._localCopies.restore(), LOCAL_COPIES_TIMEOUT_MS).catch(
      (error: unknown) => debugLog(`Downloads unreadable: ${String(error)}`),
    );
    await withTimeout(this._places.restore(), LOCAL_COPIES_TIMEOUT_MS).catch((error: unknown) =>
      debugLog(`Listening places unreadable: ${String(error)}`),
    );
    this._vivoPrewarm = await this._detectVivoPrewarm();
    const handlerDeps = {
      createBackend: this.deps.createBackend,
      configureAudioFocus: () => this.deps.mediaSession.configureAudioFocus(),
    };
    const sessionConfig: MediaSessionConfig = {
      androidNotificationChannelId: config.notificationChannelId,
      androidNotificationChannelName: config.notificationChannelName,
      androidNotificationIcon: 'mipmap/ic_launcher',
      androidResumeOnClick: true,
      androidNotificationClickStartsActivity: true,
      androidShowNotificationBadge: false,
      androidNotificationOngoing: true,
      androidStopForegroundOnPause: !this._vivoPrewarm,
      fastForwardIntervalMs: 10_000,
      rewindIntervalMs: 10_000,
      preloadArtwork: false,
    };
    const prewarm = this._vivoPrewarm;
    try {
      this._audioHandler = await withTimeout(
        this.deps.mediaSession.start(() => new MyAudioHandler(prewarm, handlerDeps), sessionConfig),
        MEDIA_SESSION_TIMEOUT_MS,
      );
    } catch {
      // Without a media session the app still plays, only without notification and system controls.
      this._vivoPrewarm = false;
      this._audioHandler = new MyAudioHandler(false, handlerDeps);
    }
    // Once per engine, though init may run again (each test starts it afresh).
    this._stopFollowing();
    const stopRemoved = this._localCopies.onRemoved((copy) => this._onCopyRemoved(copy));
    // A new list, a reload or a move off a deleted copy may leave its address unused.
    const sequence = this.player.sequenceStateStream.listen(() => this._releaseUnusedCopies());
    const stopPlaces = this._places.follow(this.player);
    this._stopFollowing = () => {
      stopRemoved();
      sequence.cancel();
      stopPlaces();
    };
  }

  /**
   * Called with the programme id when the entry being played (or paused) loses its downloaded
   * copy; the listener moves it with `useNetworkSource`. Returns the unsubscribe.
   */
  onCurrentCopyRemoved(listener: (audioId: number) => void): () => void {
    this._currentCopyListeners.add(listener);
    return () => this._currentCopyListeners.delete(listener);
  }

  /**
   * Moves the entry at `index` from its deleted copy to its network address. The current entry
   * reloads there at its position, playing on if it was; with `resume` false it stops instead,
   * and a later play loads it from there.
   */
  async useNetworkSource(index: number, entry: PlaylistEntry, resume: boolean): Promise<void> {
    try {
      const player = this.player;
      const sequence = player.sequence;
      if (sequence === null || index < 0 || index >= sequence.length) return;
      if (!resume && index === player.currentIndex) await player.stop();
      await player.replaceAudioSourceAt(index, this._source(entry));
    } catch (error) {
      debugLog(`Error updating audio source: ${String(error)}`);
    }
  }

  private _onCopyRemoved(copy: RemovedCopy): void {
    const player = this.player;
    const sequence = player.sequence ?? [];
    let current = false;
    this._deletedUris.add(copy.uri);
    sequence.forEach((source, index) => {
      if (source.uri !== copy.uri) return;
      if (index === player.currentIndex && this._currentCopyListeners.size > 0) current = true;
      // An entry not started yet loses nothing by moving at once.
      else void player.replaceAudioSourceAt(index, networkSource(source, copy.src)).catch(ignore);
    });
    if (current) for (const listener of [...this._currentCopyListeners]) listener(copy.id);
    this._releaseUnusedCopies();
  }

  private _releaseUnusedCopies(): void {
    if (this._deletedUris.size === 0) return;
    const held = new Set((this.player.sequence ?? []).map((source) => source.uri));
    for (const uri of [...this._deletedUris]) {
      if (held.has(uri)) continue;
      this._deletedUris.delete(uri);
      this._localCopies.release(uri);
    }
  }

  async _detectVivoPrewarm(): Promise<boolean> {
    try {
      if (this.deps.deviceInfo.platform !== 'android') return false;
      const manufacturer = await withTimeout(
        this.deps.deviceInfo.manufacturer(),
        DEVICE_INFO_TIMEOUT_MS,
      );
      const name = (manufacturer ?? '').toLowerCase();
      return name.includes('vivo') || name.includes('iqoo');
    } catch {
      return false;
    }
  }

  /** Plays `playlist` from `startIndex`; completes when that playback pauses, stops or ends. */
  async playPlaylist(startIndex: number, playlist: readonly PlaylistEntry[]): Promise<void> {
    try {
      if (playlist.length === 0) return;
      const loading = this._setSequence(startIndex, playlist, this._resumeMs(playlist[startIndex]));
      // Asked for in the same turn, so the entry sounds as soon as enough of it has arrived.
      const playing = this.player.play();
      await loading;
      await playing;
    } catch (error) {
      debugLog(`Error playing playlist: ${String(error)}`);
    }
  }

  /** Puts `playlist` in the player at `startIndex` and `positionMs`, paused: a kept session. */
  async loadPlaylist(
    startIndex: number,
    playlist: readonly PlaylistEntry[],
    positionMs: number,
  ): Promise<void> {
    try {
      if (playlist.length === 0) return;
      await this._setSequence(startIndex, playlist, positionMs);
    } catch (error) {
      debugLog(`Error playing playlist: ${String(error)}`);
    }
  }

  /**
   * The entry's own `position`, in whole seconds as an integer or its text (anything else starts
   * at the beginning); without one, where this device left the programme.
   */
  private _resumeMs(entry: PlaylistEntry | undefined): number {
    if (entry === undefined) return 0;
    if (!hasField(entry, 'position')) return this._places.resumeMsOf(entry.id) ?? 0;
    const seconds = integerOf(entry.position) ?? 0;
    return seconds >= 1 ? seconds * 1000 : 0;
  }

  private _setSequence(
    startIndex: number,
    playlist: readonly PlaylistEntry[],
    positionMs: number,
  ): Promise<number | null> {
    if (!Number.isInteger(startIndex) || startIndex < 0 || startIndex >= playlist.length) {
      throw new RangeError(
        `Invalid value: Not in inclusive range 0..${playlist.length - 1}: ${startIndex}`,
      );
    }
    return this.player.setAudioSources(
      playlist.map((entry) => this._source(entry)),
      {
        initialIndex: startIndex,
        initialPosition: positionMs,
      },
    );
  }

  async addPlaylistItems(entries: readonly PlaylistEntry[]): Promise<void> {
    try {
      if (entries.length === 0) return;
      const sources = entries.map((entry) => this._source(entry));
      const player = this.player;
      if (player.sequence === null) return;
      await player.addAudioSources(sources);
    } catch (error) {
      debugLog(`Error adding items to playlist: ${String(error)}`);
    }
  }

  async removePlaylistItem(index: number): Promise<void> {
    try {
      const sequence = this.player.sequence;
      if (sequence === null || index < 0 || index >= sequence.length) return;
      await this.player.removeAudioSourceAt(index);
    } catch (error) {
      debugLog(`Error removing from playlist: ${String(error)}`);
    }
  }

  /** The playlist in a new order around the playing entry, which goes on undisturbed at `index`. */
  async rearrangePlaylist(index: number, playlist: readonly PlaylistEntry[]): Promise<void> {
    try {
      const player = this.player;
      const current = player.currentSource;
      if (current === null || index < 0 || index >= playlist.length) return;
      // The source it plays from now (a downloaded copy, say) stays the one it plays from.
      const sources = playlist.map((entry, i) => (i === index ? current : this._source(entry)));
      await player.setSequenceAround(sources, index);
    } catch (error) {
      debugLog(`Error reordering playlist: ${String(error)}`);
    }
  }

  /** Gives an entry that has not started yet its new source; the playing entry is never touched. */
  async updateAudioSourceAtIndex(index: number, entry: PlaylistEntry): Promise<void> {
    try {
      const player = this.player;
      const sequence = player.sequence;
      if (sequence === null || index < 0 || index >= sequence.length) return;
      if (index === player.currentIndex) return;
      await player.replaceAudioSourceAt(index, this._source(entry));
    } catch (error) {
      debugLog(`Error updating audio source: ${String(error)}`);
    }
  }

  private _source(entry: PlaylistEntry): AudioSource {
    return buildAudioSource(entry, this.deps.localCopies);
  }

  async next(): Promise<void> {
    const player = this.player;
    if (player.hasNext) await player.seekToNext();
  }

  async previous(): Promise<void> {
    const player = this.player;
    if (player.hasPrevious) await player.seekToPrevious();
  }
}
