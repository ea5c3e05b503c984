/*
 * Starts the player on an album's finished downloads, or just opens it when the record is already
 * the current audio.
 */
import { isSameAudioId } from '../../api/records';
import { openScreen } from '../../navigation';
import type { DownloadedAlbum } from '../../providers/downloads_provider';
import type { PlayerProvider } from '../../providers/player_provider';
import type { DownloadRecord } from '../../services/download_queue';

/** Plays the finished downloads of the record's album as a playlist, from the record. */
export function playDownloads(
  playerProvider: PlayerProvider,
  album: DownloadedAlbum,
  record: DownloadRecord,
): void {
  if (isSameAudioId(playerProvider.currentAudio?.id, record.id)) {
    openScreen('AudioPlayer');
    return;
  }
  const done = album.records.filter((r) => r.status === 'done');
  // Counted among finished records only: with 1 done, 2 failed and 3 done, record 3 has index 1.
  const index = done.findIndex((r) => r.id === record.id);
  if (index < 0) return;
  playerProvider.setAlbumId(album.albumId || null);
  playerProvider.setAlbumThumb(album.cover);
  playerProvider.setPlaylist(done.map((r) => ({ ...r.entry, src: r.src })));
  // Comes after `setPlaylist`, since the index refers to that list.
  playerProvider.setCurrentIndexAndPlay(index);
  openScreen('AudioPlayer');
}
