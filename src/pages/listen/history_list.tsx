import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';

import {
  epochSecondsOf,
  historyAudioIdOf,
  type JsonMap,
  optionalTextOf,
  textOf,
} from '../../api/records';
import { openScreen } from '../../navigation';
import { usePlayerProvider } from '../../providers/app_state';
import { BACKGROUND } from '../../theme';
import { LoadingFooter } from '../../widgets/loading_footer';
import { AppRefreshControl } from '../../widgets/refresh_control';

import { AudioRow } from './audio_row';
import { useClearHistoryDialog } from './clear_history_dialog';
import { GroupHeader, HistoryHeader } from './history_headers';
import { formatRelativeTime } from './library_format';
import { historyPlaylist } from './library_playlists';
import { CentredProgress, EmptyBand, SignInPrompt } from './list_states';
import { reachedEnd } from './reached_end';
import { useCurrentMediaId } from './use_current_media_id';
import { type HistoryItem, usePlayHistory } from './use_play_history';
import { usePullRefresh } from './use_pull_refresh';

function isEntry(item: HistoryItem): item is JsonMap {
  return typeof item !== 'string';
}

/** "历史": what the user listened to, by day, resuming where listening stopped. */
export function HistoryList() {
  const history = usePlayHistory();
  const { refreshing, onRefresh } = usePullRefresh(history._loadData);
  const playerProvider = usePlayerProvider();
  const currentId = useCurrentMediaId();
  const confirm = useClearHistoryDialog();

  const play = (entry: JsonMap) => {
    if (playerProvider.currentAudioId !== historyAudioIdOf(entry)) {
      const entries = history.items.filter(isEntry);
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

  let body;
  if (history.isLoading) body = <CentredProgress />;
  else if (history.needLogin) body = <SignInPrompt onClosed={() => void history._loadData()} />;
  else {
    body = (
      <>
        <HistoryHeader onClear={() => void history._clearHistory(confirm.ask)} />
        {history.items.length === 0 ? (
          <EmptyBand text="暂无历史记录" refreshing={refreshing} onRefresh={onRefresh} />
        ) : (
          <FlashList
            testID="history-list"
            data={history.items}
            renderItem={_buildItem}
            getItemType={(item) => (isEntry(item) ? 'entry' : 'group')}
            extraData={currentId}
            keyExtractor={(_item, index) => String(index)}
            onScroll={(event) => {
              if (reachedEnd(event)) history._loadMoreData();
            }}
            scrollEventThrottle={100}
            ListFooterComponent={
              <LoadingFooter state={history.footerState} onTap={history._loadMoreData} />
            }
            refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          />
        )}
        {confirm.dialog}
      </>
    );
  }
  return <View style={styles.page}>{body}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: BACKGROUND } });
