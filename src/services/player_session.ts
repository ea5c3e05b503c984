import { onAppHidden } from '../platform/app_lifecycle';
import type { SequencePlayer } from '../platform/audio/sequence_player';
import type { LoopMode } from '../platform/audio/types';
import type { Subscription } from '../platform/audio/value_stream';
import { preferences } from '../platform/preferences';

import type { PlaylistEntry } from './audio_player_service';

// Two records: the playlist changes seldom and can be long, the place changes every few seconds
// and stays small, so writing the place never writes the whole list again.
const PLAYLIST_KEY = 'player_playlist';
const PLACE_KEY = 'player_place';

/** While playing, the kept position is written at most this often. */
const PLACE_WRITE_MS = 5000;

/** The playlist of the last run and what is needed to extend it. */
interface StoredPlaylist {
  playlist: readonly PlaylistEntry[];
  albumId: number | null;
  albumThumb: string;
  page: number;
  total: number;
  order: number;
}

/** Where the listener was in that playlist. */
interface StoredPlace {
  index: number;
  /** The current entry's id as text, so that a place is never applied to another programme. */
  audioId: string;
  positionMs: number;
  speed: number;
  loopMode: LoopMode;
}

export interface StoredSession extends StoredPlaylist, StoredPlace {}

const LOOP_MODES: readonly string[] = ['off', 'all', 'one'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCount(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min;
}

function parse(playlistText: string, placeText: string): StoredSession | null {
  const stored: unknown = JSON.parse(playlistText);
  const place: unknown = JSON.parse(placeText);
  if (!isRecord(stored) || !isRecord(place)) return null;
  const { playlist, album_id, album_thumb, page, total, order } = stored;
  if (!Array.isArray(playlist) || playlist.length === 0 || !playlist.every(isRecord)) return null;
  if (album_id !== null && !isCount(album_id, 0)) return null;
  if (typeof album_thumb !== 'string' || !isCount(page, 1) || !isCount(total, 0)) return null;
  if (order !== 0 && order !== 1) return null;
  const { audio_id, position_ms, speed, loop_mode } = place;
  if (!isCount(place.index, 0) || typeof audio_id !== 'string') return null;
  // The place may have been written for the list before; it counts only for the same programme.
  const sameEntry = (entry: Record<string, unknown>) => String(entry.id) === audio_id;
  const index = sameEntry(playlist[place.index] ?? {})
    ? place.index
    : playlist.findIndex(sameEntry);
  if (index < 0) return null;
  if (typeof position_ms !== 'number' || !Number.isFinite(position_ms) || position_ms < 0) {
    return null;
  }
  if (typeof speed !== 'number' || !Number.isFinite(speed) || speed <= 0) return null;
  if (typeof loop_mode !== 'string' || !LOOP_MODES.includes(loop_mode)) return null;
  return {
    playlist,
    albumId: album_id,
    albumThumb: album_thumb,
    page,
    total,
    order,
    index,
    audioId: audio_id,
    positionMs: position_ms,
    speed,
    loopMode: loop_mode as LoopMode,
  };
}

/** The player state a session is taken from. */
export interface KeptPlayer {
  readonly player: SequencePlayer;
  readonly playlist: readonly PlaylistEntry[];
  readonly albumId: number | null;
  readonly albumThumb: string;
  readonly page: number;
  readonly total: number;
  readonly order: number;
  readonly currentIndex: number;
  readonly currentAudio: PlaylistEntry | null;
}

export interface PlayerSessionDeps {
  onAppHidden: (listener: () => void) => () => void;
  now: () => number;
}

function ignore(): void {}

/**
 * The player's session (playlist, index, position, speed, loop mode) kept in the preferences
 * store, so that a reload or a restart goes on from where the listener was.
 */
export class PlayerSession {
  private readonly deps: PlayerSessionDeps;
  private source: KeptPlayer | null = null;
  private kept: StoredPlaylist | null = null;
  private writeQueued = false;
  private placeWrittenAt = 0;
  // The entry played to its end: it is kept at its start, not at its end.
  private ended = false;
  private readonly subscriptions: Subscription[] = [];
  private stopHiddenListener: () => void = ignore;
  private disposed = false;

  constructor(deps: Partial<PlayerSessionDeps> = {}) {
    this.deps = { onAppHidden: deps.onAppHidden ?? onAppHidden, now: deps.now ?? Date.now };
  }

  /**
   * Hands the kept session, if there is one, to `restore`, and keeps `source`'s session from
   * then on.
   */
  async keep(source: KeptPlayer, restore: (stored: StoredSession) => Promise<void>): Promise<void> {
    this.source = source;
    const player = source.player;
    this.subscriptions.push(
      player.currentIndexStream.listen((index) => {
        if (index !== null) this.ended = false;
      }),
      player.playerStateStream.listen(({ playing, processingState }) => {
        if (processingState === 'completed') this.ended = true;
        else if (playing) this.ended = false;
      }),
    );
    const stored = await this.read();
    if (this.disposed) return;
    if (stored !== null) await restore(stored);
    if (this.disposed) return;
    // Listened to only from here on: the session put back is not written over while it loads.
    const writePlace = () => this.writePlace();
    this.subscriptions.push(
      player.playbackEventStream.listen(writePlace),
      player.loopModeStream.listen(writePlace),
      player.positionStream.listen(() => {
        if (player.playing && this.deps.now() - this.placeWrittenAt >= PLACE_WRITE_MS) writePlace();
      }),
    );
    this.stopHiddenListener = this.deps.onAppHidden(() => {
      this.writePlaylist();
      this.writePlace();
    });
  }

  /** The playlist or what extends it may have changed: one write for all the changes of a turn. */
  playlistChanged(): void {
    if (this.writeQueued || this.source === null || this.disposed) return;
    this.writeQueued = true;
    queueMicrotask(() => {
      this.writeQueued = false;
      this.writePlaylist();
    });
  }

  /** A closed player does not come back on the next start. */
  async forget(): Promise<void> {
    this.kept = null;
    await this.clear().catch(ignore);
  }

  dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions.length = 0;
    this.stopHiddenListener();
  }

  /** The kept session; one that cannot be read is removed and reads as none. */
  private async read(): Promise<StoredSession | null> {
    const store = preferences();
    try {
      const playlistText = await store.getString(PLAYLIST_KEY);
      const placeText = await store.getString(PLACE_KEY);
      if (playlistText === null || placeText === null) {
        if (playlistText !== null || placeText !== null) await this.clear();
        return null;
      }
      const session = parse(playlistText, placeText);
      if (session === null) await this.clear();
      return session;
    } catch {
      await this.clear().catch(ignore);
      return null;
    }
  }

  private writePlaylist(): void {
    const source = this.source;
    if (source === null || source.playlist.length === 0) return;
    const kept = this.kept;
    const next: StoredPlaylist = {
      playlist: source.playlist,
      albumId: source.albumId,
      albumThumb: source.albumThumb,
      page: source.page,
      total: source.total,
      order: source.order,
    };
    const same =
      kept !== null &&
      (Object.keys(next) as (keyof StoredPlaylist)[]).every((key) => kept[key] === next[key]);
    if (same) return;
    this.kept = next;
    preferences()
      .setString(
        PLAYLIST_KEY,
        JSON.stringify({
          playlist: next.playlist,
          album_id: next.albumId,
          album_thumb: next.albumThumb,
          page: next.page,
          total: next.total,
          order: next.order,
        }),
      )
      .catch(ignore);
  }

  private writePlace(): void {
    const source = this.source;
    const current = source?.currentAudio ?? null;
    if (source === null || current === null) return;
    const player = source.player;
    this.placeWrittenAt = this.deps.now();
    preferences()
      .setString(
        PLACE_KEY,
        JSON.stringify({
          index: source.currentIndex,
          audio_id: String(current.id),
          position_ms: this.ended ? 0 : Math.max(0, Math.round(player.position)),
          speed: player.speed,
          loop_mode: player.loopMode,
        }),
      )
      .catch(ignore);
  }

  private async clear(): Promise<void> {
    const store = preferences();
    await store.remove(PLACE_KEY);
    await store.remove(PLAYLIST_KEY);
  }
}
