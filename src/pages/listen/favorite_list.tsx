/*
 * Shows the favourites as rows and makes a tap on one start the whole list as a playlist. Items
 * and paging come from the list view passed in; a tap hands the items held at that moment to the
 * player provider, then opens the player screen.
 */
import type { RefObject } from 'react';

import { favoriteAudioIdOf, type JsonMap, optionalTextOf, textOf } from '../../api/records';
import { openScreen } from '../../navigation';
import { usePlayerProvider } from '../../providers/app_state';

import { AudioRow } from './audio_row';
import type { LibraryListView } from './library_list';
import { LibraryListBody } from './library_list_body';
import { favoritePlaylist } from './library_playlists';
import { useCurrentMediaId } from './use_current_media_id';

/** "喜欢": the user's favourite programmes, played as one playlist. */
export function FavoriteList({
  list,
  scrollOffsetRef,
  onSignInClosed,
}: {
  list: LibraryListView<JsonMap>;
  scrollOffsetRef: RefObject<number>;
  onSignInClosed: () => void;
}) {
  const playerProvider = usePlayerProvider();
  const currentId = useCurrentMediaId();

  const play = (index: number) => {
    const id = favoriteAudioIdOf(list.items[index]);
    // A strict comparison, so the text '502' and the number 502 count as different here; the row
    // highlight below compares both as text.
    if (playerProvider.currentAudioId !== id) {
      // A fixed list: no paging context, so the player never extends it.
      playerProvider.setPlaylist(favoritePlaylist(list.items));
      // Follows setPlaylist because the index counts within the new playlist: the second row is
      // index 1.
      playerProvider.setCurrentIndexAndPlay(index);
    }
    openScreen('AudioPlayer');
  };

  const _buildItem = ({ item, index }: { item: JsonMap; index: number }) => (
    <AudioRow
      cover={optionalTextOf(item, 'pic')}
      title={textOf(item, 'title', '未知标题')}
      albumName={textOf(item, 'album_name', '未知专辑')}
      current={currentId === String(favoriteAudioIdOf(item))}
      onPress={() => play(index)}
    />
  );

  return (
    <LibraryListBody
      list={list}
      scrollOffsetRef={scrollOffsetRef}
      onSignInClosed={onSignInClosed}
      emptyText="暂无喜欢"
      testID="favorite-list"
      renderItem={_buildItem}
      extraData={currentId}
    />
  );
}
