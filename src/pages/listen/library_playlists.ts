// The playlists the library hands to the player: copies of the loaded records with the keys the
// audio engine reads filled in.

import { copyRecord, fieldOf, hasField, intOf, type JsonMap } from '../../api/records';
import type { PlaylistEntry } from '../../services/audio_player_service';

function withFallback(entry: JsonMap, key: string, fallback: string): void {
  if (!hasField(entry, key)) entry[key] = fallback;
}

/** Every loaded favourite, in list order. */
export function favoritePlaylist(favorites: readonly JsonMap[]): PlaylistEntry[] {
  return favorites.map((favorite) => {
    const entry = copyRecord(favorite);
    if (hasField(favorite, 'aid')) entry.id = favorite.aid;
    if (hasField(favorite, 'pic') && !hasField(favorite, 'album_thumb')) {
      entry.album_thumb = favorite.pic;
    }
    withFallback(entry, 'author_name', '未知作者');
    withFallback(entry, 'album_name', '未知专辑');
    withFallback(entry, 'title', '未知标题');
    return entry;
  });
}

/**
 * Where a history entry resumes, in whole seconds: where listening stopped, unless the programme
 * was nearly finished (95 %), when it starts again from the beginning.
 */
function resumePositionOf(entry: JsonMap): number {
  const position = intOf(entry, 'position');
  const duration = intOf(entry, 'duration');
  if (duration > 0 && position >= 0.95 * duration) return 0;
  return Math.max(0, position);
}

/** The history entries in display order; only the tapped one keeps its position. */
export function historyPlaylist(entries: readonly JsonMap[], tapped: number): PlaylistEntry[] {
  return entries.map((history, k) => {
    const entry = copyRecord(history);
    if (hasField(history, 'aid')) entry.id = history.aid;
    if (hasField(history, 'thumb')) entry.album_thumb = history.thumb;
    if (hasField(history, 'play_url')) entry.src = history.play_url;
    if (!hasField(history, 'author_name')) {
      entry.author_name = hasField(history, 'album_name')
        ? fieldOf(history, 'album_name')
        : '未知作者';
    }
    withFallback(entry, 'album_name', '未知专辑');
    withFallback(entry, 'title', '未知标题');
    entry.position = k === tapped ? resumePositionOf(history) : 0;
    return entry;
  });
}
