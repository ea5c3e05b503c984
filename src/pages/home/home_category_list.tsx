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
import { ACCENT, GREY_TEXT } from '../../theme';
import { ArticleCard } from '../../widgets/article_card';
import { LoadingFooter } from '../../widgets/loading_footer';
import { AppRefreshControl } from '../../widgets/refresh_control';

import { useCategoryAlbums } from './use_category_albums';

/** Whether the list stands at the very end of its content (half a pixel spared for rounding). */
export function isAtEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent) {
  const max = contentSize.height - layoutMeasurement.height;
  return max > 0 && contentOffset.y >= max - 0.5;
}

/** A home tab after the first: the albums of one category, with paging at the end. */
export function HomeCategoryList({ termId, url }: { termId: number | null; url: string }) {
  const { state, footerState, _fetchData, _loadMoreData } = useCategoryAlbums(termId, url);
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = async () => {
    setRefreshing(true);
    await _fetchData();
    setRefreshing(false);
  };
  const refreshControl = (
    <AppRefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />
  );

  if (state.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={ACCENT} size="large" />
      </View>
    );
  }
  if (state.errorText !== '') {
    return (
      <View style={styles.centre}>
        <Text style={styles.text}>Error: {state.errorText}</Text>
      </View>
    );
  }
  if (state.albums.length === 0) {
    return (
      <FlashList
        testID="category-list"
        data={[0]}
        renderItem={() => (
          <View style={styles.empty}>
            <Text style={styles.text}>暂无数据</Text>
          </View>
        )}
        refreshControl={refreshControl}
      />
    );
  }
  return (
    <FlashList<JsonMap>
      testID="category-list"
      data={state.albums}
      renderItem={({ item }) => <ArticleCard album={item} />}
      keyExtractor={(_, index) => String(index)}
      ListFooterComponent={<LoadingFooter state={footerState} onTap={_loadMoreData} />}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        if (isAtEnd(event.nativeEvent)) _loadMoreData();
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
