import { FlashList } from '@shopify/flash-list';
import { StyleSheet, View } from 'react-native';

import type { JsonMap } from '../../api/records';
import { UserApi } from '../../api/user_api';
import { BACKGROUND } from '../../theme';
import { LoadingFooter } from '../../widgets/loading_footer';
import { AppRefreshControl } from '../../widgets/refresh_control';

import { CentredProgress, EmptyBand, SignInPrompt } from './list_states';
import { reachedEnd } from './reached_end';
import { SubscriptionRow } from './subscription_row';
import { useCursorList } from './use_cursor_list';
import { usePullRefresh } from './use_pull_refresh';

const fetchSubscriptions = (lastId: number) => UserApi.getSubscribeList(lastId);

/** "订阅": the albums the user subscribes to, newest first. */
export function SubscribeList() {
  const list = useCursorList(fetchSubscriptions);
  const { refreshing, onRefresh } = usePullRefresh(list._loadData);

  const _buildItem = ({ item }: { item: JsonMap }) => <SubscriptionRow entry={item} />;

  let body;
  if (list.isLoading) body = <CentredProgress />;
  else if (list.needLogin) body = <SignInPrompt onClosed={() => void list._loadData()} />;
  else if (list.items.length === 0) {
    body = <EmptyBand text="暂无订阅" refreshing={refreshing} onRefresh={onRefresh} />;
  } else {
    body = (
      <FlashList
        testID="subscribe-list"
        data={list.items}
        renderItem={_buildItem}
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
