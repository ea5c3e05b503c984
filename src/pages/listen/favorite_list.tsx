import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';

import { favoriteAudioIdOf, type JsonMap, optionalTextOf, textOf } from '../../api/records';
import { UserApi } from '../../api/user_api';
import { openScreen } from '../../navigation';
import { usePlayerProvider } from '../../providers/app_state';
import { BACKGROUND } from '../../theme';
import { LoadingFooter } from '../../widgets/loading_footer';
import { AppRefreshControl } from '../../widgets/refresh_control';

import { AudioRow } from './audio_row';
import { favoritePlaylist } from './library_playlists';
import { CentredProgress, EmptyBand, SignInPrompt } from './list_states';
import { reachedEnd } from './reached_end';
import { useCurrentMediaId } from './use_current_media_id';
import { useCursorList } from './use_cursor_list';
import { usePullRefresh } from './use_pull_refresh';

const fetchFavorites = (lastId: number) => UserApi.getFavoriteList(lastId);

/** "喜欢": the user's favourite programmes, played as one playlist. */
export function FavoriteList() {
  const list = useCursorList(fetchFavorites);
  const { refreshing, onRefresh } = usePullRefresh(list._loadData);
  const playerProvider = usePlayerProvider();
  const currentId = useCurrentMediaId();

  const play = (index: number) => {
    const id = favoriteAudioIdOf(list.items[index]);
    if (playerProvider.currentAudioId !== id) {
      // A fixed list: no paging context, so the player never extends it.
      playerProvider.setPlaylist(favoritePlaylist(list.items));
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

  let body;
  if (list.isLoading) body = <CentredProgress />;
  else if (list.needLogin) body = <SignInPrompt onClosed={() => void list._loadData()} />;
  else if (list.items.length === 0) {
    body = <EmptyBand text="暂无喜欢" refreshing={refreshing} onRefresh={onRefresh} />;
  } else {
    body = (
      <FlashList
        testID="favorite-list"
        data={list.items}
        renderItem={_buildItem}
        extraData={currentId}
        keyExtractor={(_item, index) => String(index)}
        onScroll={(event) => {
          if (reachedEnd(event)) list._loadMoreData();
        }}
        scrollEventThrottle={100}
        ListFooterComponent={<LoadingFooter state={list.footerState} onTap={list._loadMoreData} />}
        refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    );
  }
  return <View style={styles.page}>{body}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: BACKGROUND } });
