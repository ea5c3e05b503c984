/*
 * Shows the listening history with day headings between the entries, and resumes a programme when
 * its row is tapped. Items, paging and clearing belong to the history object passed in; playback
 * and the confirmation dialog are added here. A tap turns the entries held into a playlist for the
 * player provider, then opens the player screen.
 */
import type { RefObject } from 'react';

import {
  epochSecondsOf,
  historyAudioIdOf,
  type JsonMap,
  optionalTextOf,
  textOf,
} from '../../api/records';
import { openScreen } from '../../navigation';
import { usePlayerProvider } from '../../providers/app_state';

import { AudioRow } from './audio_row';
import { useClearHistoryDialog } from './clear_history_dialog';
import { GroupHeader, HistoryHeader } from './history_headers';
import { formatRelativeTime } from './library_format';
import type { HistoryItem } from './library_list';
import { LibraryListBody } from './library_list_body';
import { historyPlaylist } from './library_playlists';
import { useCurrentMediaId } from './use_current_media_id';
import type { PlayHistory } from './use_play_history';

/**
 * Headings are plain strings among the items, so the type alone tells them from entries.
 */
function isEntry(item: HistoryItem): item is JsonMap {
  return typeof item !== 'string';
}

/** "历史": what the user listened to, by day, resuming where listening stopped. */
export function HistoryList({
  history,
  scrollOffsetRef,
  onSignInClosed,
}: {
  history: PlayHistory;
  scrollOffsetRef: RefObject<number>;
  onSignInClosed: () => void;
}) {
  const playerProvider = usePlayerProvider();
  const currentId = useCurrentMediaId();
  const confirm = useClearHistoryDialog();

  const play = (entry: JsonMap) => {
    if (playerProvider.currentAudioId !== historyAudioIdOf(entry)) {
      // Headings are dropped before the index is taken: with 今天, A, 昨天, B on screen, B is row 3
      // but entry 1.
      const entries = history.items.filter(isEntry);
      // Finds the entry by identity, so it must be the very object held in the list, as the one
      // passed by a row is.
      const index = entries.indexOf(entry);
      const playlist = historyPlaylist(entries, index);
      playerProvider.setPlaylist(playlist);
      if (optionalTextOf(playlist[index], 'src') !== null) {
        playerProvider.setCurrentIndexAndPlay(index);
      } else {
        // The player screen fetches the address and starts playing once it has one.
        playerProvider.setCurrentIndexOnly(index);
      }
    }
    openScreen('AudioPlayer');
  };

  const _buildItem = ({ item }: { item: HistoryItem }) => {
    if (!isEntry(item)) return <GroupHeader text={item} />;
    // A missing time counts as 0, and the row then shows none.
    const time = epochSecondsOf(item, 'update_time') ?? 0;
    return (
      <AudioRow
        cover={optionalTextOf(item, 'thumb')}
        title={textOf(item, 'title', '未知标题')}
        albumName={textOf(item, 'album_name', '未知专辑')}
        time={time !== 0 ? formatRelativeTime(time) : null}
        current={currentId === String(historyAudioIdOf(item))}
        onPress={() => play(item)}
      />
    );
  };

  // The dialog sits beside the list; clearing is given its ask function, not an answer.
  return (
    <>
      <LibraryListBody
        list={history}
        scrollOffsetRef={scrollOffsetRef}
        onSignInClosed={onSignInClosed}
        emptyText="暂无历史记录"
        header={<HistoryHeader onClear={() => void history._clearHistory(confirm.ask)} />}
        testID="history-list"
        renderItem={_buildItem}
        getItemType={(item) => (isEntry(item) ? 'entry' : 'group')}
        extraData={currentId}
      />
      {confirm.dialog}
    </>
  );
}
