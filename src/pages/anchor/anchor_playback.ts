import {
  copyRecord,
  fieldOf,
  filledTextOf,
  hasField,
  isSameAudioId,
  type JsonMap,
  optionalTextOf,
} from '../../api/records';
import { openScreen } from '../../navigation';
import type { PlayerProvider } from '../../providers/player_provider';

/** Copies of the anchor's loaded programmes, with the anchor's name and a cover where they lack them. */
function buildAnchorPlaylist(programmes: readonly JsonMap[], anchor: JsonMap | null): JsonMap[] {
  const name = filledTextOf(anchor, 'nick_name', '未知主播');
  const avatar = optionalTextOf(anchor, 'avatar') ?? '';
  return programmes.map((record) => {
    const copy = copyRecord(record);
    if (optionalTextOf(copy, 'author_name') === null) copy.author_name = name;
    if (optionalTextOf(copy, 'album_thumb') === null) {
      copy.album_thumb = optionalTextOf(copy, 'pic') ?? avatar;
    }
    return copy;
  });
}

/**
 * Plays the anchor's loaded programmes from `index`. The list is no album, so no page, total or
 * order goes with it, and the album the player state remembers is left alone.
 */
export function playAnchorProgramme(
  playerProvider: PlayerProvider,
  programmes: readonly JsonMap[],
  anchor: JsonMap | null,
  index: number,
): void {
  const record = programmes[index];
  if (!hasField(record, 'id')) return;
  if (isSameAudioId(fieldOf(playerProvider.currentAudio, 'id'), fieldOf(record, 'id'))) {
    openScreen('AudioPlayer');
    return;
  }
  playerProvider.setPlaylist(buildAnchorPlaylist(programmes, anchor));
  playerProvider.setCurrentIndexAndPlay(index);
  playerProvider.audioPlayCurrent();
  openScreen('AudioPlayer');
}
