import type { LoopMode } from '../platform/audio/types';
import { preferences } from '../platform/preferences';

import type { PlaylistEntry } from './audio_player_service';

// Two records: the playlist changes seldom and can be long, the place changes every few seconds
// and stays small, so writing the place never writes the whole list again.
const PLAYLIST_KEY = 'player_playlist';
const PLACE_KEY = 'player_place';

/** The playlist of the last run and what is needed to extend it. */
export interface StoredPlaylist {
  playlist: readonly PlaylistEntry[];
  albumId: number | null;
  albumThumb: string;
  page: number;
  total: number;
  order: number;
}

/** Where the listener was in that playlist. */
export interface StoredPlace {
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

/** Keeps the player's session in the preferences store, so a reload or restart goes on from it. */
export class PlayerSessionStore {
  /** The kept session; one that cannot be read is removed and reads as none. */
  async read(): Promise<StoredSession | null> {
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
      await this.clear().catch(() => {});
      return null;
    }
  }

  writePlaylist(stored: StoredPlaylist): Promise<void> {
    return preferences().setString(
      PLAYLIST_KEY,
      JSON.stringify({
        playlist: stored.playlist,
        album_id: stored.albumId,
        album_thumb: stored.albumThumb,
        page: stored.page,
        total: stored.total,
        order: stored.order,
      }),
    );
  }

  writePlace(place: StoredPlace): Promise<void> {
    return preferences().setString(
      PLACE_KEY,
      JSON.stringify({
        index: place.index,
        audio_id: place.audioId,
        position_ms: place.positionMs,
        speed: place.speed,
        loop_mode: place.loopMode,
      }),
    );
  }

  async clear(): Promise<void> {
    const store = preferences();
    await store.remove(PLACE_KEY);
    await store.remove(PLAYLIST_KEY);
  }
}
