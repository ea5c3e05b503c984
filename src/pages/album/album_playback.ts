import {
  copyRecord,
  fieldOf,
  hasField,
  isSameAudioId,
  type JsonMap,
  optionalTextOf,
} from '../../api/records';
import { openScreen } from '../../navigation';
import type { PlayerProvider } from '../../providers/player_provider';

export interface AlbumPlayback {
  albumId: number;
  album: JsonMap | null;
  /** What the opener knew of the album, for a record that lacks them. */
  openerTitle: string;
  openerCover: string | null;
  programmes: readonly JsonMap[];
  highestPage: number;
  total: number;
  ascending: boolean;
}

export function albumCoverOf(album: JsonMap | null, openerCover: string | null): string {
  return optionalTextOf(album, 'pic') ?? openerCover ?? '';
}

/** Copies of the loaded programmes, each with the album's cover and name where it has none. */
export function buildAlbumPlaylist(playback: AlbumPlayback): JsonMap[] {
  const cover = albumCoverOf(playback.album, playback.openerCover);
  const name = optionalTextOf(playback.album, 'title') ?? playback.openerTitle;
  // Built by appending rather than mapped: the player state appends the album's next pages to
  // this very list, and a list built this way has room for them without being copied.
  const playlist: JsonMap[] = [];
  for (const record of playback.programmes) playlist.push(inAlbum(record, cover, name));
  return playlist;
}

/** A copy of a programme with the album's cover and name where it has none. */
export function inAlbum(record: JsonMap, cover: string, name: string): JsonMap {
  const copy = copyRecord(record);
  if (optionalTextOf(copy, 'album_thumb') === null) copy.album_thumb = cover;
  if (optionalTextOf(copy, 'album_name') === null) copy.album_name = name;
  return copy;
}

/**
 * Plays the programme at `index` with the loaded window as the playlist, handing the player state
 * what it needs to fetch the following pages itself; the programme already playing only opens the
 * player.
 */
export function playAlbumProgramme(
  playerProvider: PlayerProvider,
  playback: AlbumPlayback,
  index: number,
): void {
  const record = playback.programmes[index];
  if (!hasField(record, 'id')) return;
  if (isSameAudioId(fieldOf(playerProvider.currentAudio, 'id'), fieldOf(record, 'id'))) {
    openScreen('AudioPlayer');
    return;
  }
  playerProvider.setAlbumId(playback.albumId);
  playerProvider.setAlbumThumb(albumCoverOf(playback.album, playback.openerCover));
  playerProvider.setPlaylist(buildAlbumPlaylist(playback), {
    page: playback.highestPage,
    total: playback.total,
    order: playback.ascending ? 1 : 0,
  });
  playerProvider.setCurrentIndexAndPlay(index);
  playerProvider.audioPlayCurrent();
  openScreen('AudioPlayer');
}
