/*
 * Draws one category's albums, leaving the loading, the paging and the error text to
 * `useCategoryAlbums`. It picks one of three views: a spinner while loading, a message when there
 * is an error or nothing to show, or the paged list. A pull reloads through `_fetchData`, while
 * the footer and scrolling to the end both go through `_loadMoreData`.
 */
import { FlashList } from '@shopify/flash-list';
import { useState } from 'react';
import {
  ActivityIndicator,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { JsonMap } from '../../api/records';
import { isNearEnd } from '../../services/lists/near_end';
import { ACCENT, GREY_TEXT } from '../../theme';
import { ArticleCard } from '../../widgets/article_card';
import { LoadingFooter } from '../../widgets/loading_footer';
import { AppRefreshControl } from '../../widgets/refresh_control';

import { useCategoryAlbums } from './use_category_albums';

/** A home tab after the first: the albums of one category, with paging at the end. */
export function HomeCategoryList({ termId, url }: { termId: number | null; url: string }) {
  const { albums, loading, errorText, footerState, _fetchData, _loadMoreData } = useCategoryAlbums(
    termId,
    url,
  );
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = async () => {
    setRefreshing(true);
    // The pull indicator stays until the load settles, so `_fetchData` has to resolve on failure
    // too, or `refreshing` would stay true.
    await _fetchData();
    setRefreshing(false);
  };
  const refreshControl = (
    <AppRefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />
  );

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="加载中" color={ACCENT} size="large" />
      </View>
    );
  }
  // An error text hides albums that are already loaded. A failed pull that is to keep them on the
  // screen must therefore leave `errorText` empty.
  if (errorText !== '' || albums.length === 0) {
    // A pull tries again after a failure too.
    return (
      <FlashList
        testID="category-list"
        data={[0]}
        renderItem={() => (
          <View style={styles.empty}>
            <Text style={styles.text}>{errorText !== '' ? `Error: ${errorText}` : '暂无数据'}</Text>
          </View>
        )}
        refreshControl={refreshControl}
      />
    );
  }
  return (
    <FlashList<JsonMap>
      testID="category-list"
      data={albums}
      renderItem={({ item }) => <ArticleCard album={item} />}
      keyExtractor={(_, index) => String(index)}
      ListFooterComponent={<LoadingFooter state={footerState} onTap={_loadMoreData} />}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        // A margin of 0 means the very end of the content. Scroll events can repeat there, and
        // this handler has no guard of its own, so overlapping calls are left to `_loadMoreData`.
        if (isNearEnd(event.nativeEvent, 0)) _loadMoreData();
      }}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: GREY_TEXT, fontSize: 14, textAlign: 'center' },
  empty: { height: 300, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: 6 },
});
