/*
 * Renders one keyword's search results as a paged list and chooses what to show when there are
 * none. The data, paging callbacks and footer state come from useSearchResults, while the caller
 * supplies the endpoint and draws each record. Scrolling and tapping the footer both lead back to
 * the hook to load more.
 */
import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonMap } from '../../api/records';
import { ACCENT_TEXT, DARK_TEXT, GREY_TEXT } from '../../theme';
import { LoadingFooter } from '../../widgets/loading_footer';

import { type SearchEndpoint, useSearchResults } from './use_search_results';

/** What the three result tabs share: the empty texts, the total line, paging and the footer. */
export function SearchResultList({
  keyword,
  endpoint,
  renderItem,
  numColumns = 1,
  testID,
}: {
  keyword: string;
  endpoint: SearchEndpoint;
  /**
   * Receives all loaded results besides the record, so that a row can act on its neighbours, as
   * playing from a row onwards does.
   */
  renderItem: (record: JsonMap, index: number, results: readonly JsonMap[]) => ReactElement;
  numColumns?: number;
  testID: string;
}) {
  const { results, total, loading, failed, errorText, footerState, _loadMore, _onScroll } =
    useSearchResults(keyword, endpoint);

  // Must come before the other checks: nothing is loaded for an empty keyword, so it would
  // otherwise read as a search without matches.
  if (keyword === '') return <Centred text="请输入关键词搜索" />;
  // Here failed means that no items are loaded, so an error on a later page keeps the list. During
  // a retry loading is true, and the list with its loading footer takes over.
  if (failed && !loading) {
    // A search that failed is not a search that found nothing.
    return (
      <View style={styles.centre}>
        {errorText !== '' ? <Text style={styles.centreText}>{errorText}</Text> : null}
        <LoadingFooter state={footerState} onTap={_loadMore} />
      </View>
    );
  }
  if (results.length === 0 && !loading) return <Centred text="未找到相关内容" />;
  // Keys are positions, so records with equal or missing ids do not collide.
  return (
    <FlashList<JsonMap>
      testID={testID}
      data={results}
      renderItem={({ item, index }) => renderItem(item, index, results)}
      keyExtractor={(_, index) => String(index)}
      numColumns={numColumns}
      ListHeaderComponent={
        <Text style={[styles.header, numColumns > 1 ? styles.gridHeader : null]}>
          共搜索出<Text style={styles.total}>{total}</Text>条结果
        </Text>
      }
      ListFooterComponent={<LoadingFooter state={footerState} onTap={_loadMore} />}
      onScroll={(event) => _onScroll(event.nativeEvent)}
      scrollEventThrottle={16}
      contentContainerStyle={numColumns > 1 ? styles.grid : undefined}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
}

function Centred({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.centreText}>{text}</Text>
    </View>
  );
}

/**
 * In a grid the container's 11 and the header's 5 add up to the 16 that the header has in a single
 * column, so the total line starts at the same distance from the edge.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingVertical: 12, fontSize: 13, color: DARK_TEXT },
  total: { color: ACCENT_TEXT, fontWeight: 'bold' },
  grid: { paddingHorizontal: 11 },
  gridHeader: { paddingHorizontal: 5 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { color: GREY_TEXT, fontSize: 14 },
});
