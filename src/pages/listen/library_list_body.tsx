import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { type ReactNode, type RefObject, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { isNearEnd } from '../../services/lists/near_end';
import { BACKGROUND } from '../../theme';
import { LoadFailure } from '../../widgets/load_failure';
import { LoadingFooter } from '../../widgets/loading_footer';
import { AppRefreshControl } from '../../widgets/refresh_control';

import type { LibraryListView } from './library_list';
import { CentredProgress, EmptyBand, SignInPrompt } from './list_states';
import { usePullRefresh } from './use_pull_refresh';

/**
 * One library list in its states, in this order: loading, the sign-in prompt, then under the
 * header a failed first load, the empty text, or the rows with the paging footer.
 */
export function LibraryListBody<T>({
  list,
  scrollOffsetRef,
  onSignInClosed,
  emptyText,
  header,
  testID,
  renderItem,
  getItemType,
  extraData,
}: {
  list: LibraryListView<T>;
  /** Where the list was scrolled to, held above it so that a list drawn again comes back there. */
  scrollOffsetRef: RefObject<number>;
  onSignInClosed: () => void;
  emptyText: string;
  header?: ReactNode;
  testID: string;
  renderItem: ListRenderItem<T>;
  getItemType?: (item: T) => string;
  extraData?: unknown;
}) {
  const { refreshing, onRefresh } = usePullRefresh(list._loadData);
  const listRef = useRef<FlashListRef<T>>(null);

  let body;
  if (list.isLoading) body = <CentredProgress />;
  else if (list.needLogin) body = <SignInPrompt onClosed={onSignInClosed} />;
  else {
    let content;
    if (list.items.length === 0 && list.loadError !== null) {
      content = <LoadFailure text={list.loadError} onRetry={onRefresh} refreshing={refreshing} />;
    } else if (list.items.length === 0) {
      content = <EmptyBand text={emptyText} refreshing={refreshing} onRefresh={onRefresh} />;
    } else {
      content = (
        <FlashList
          ref={listRef}
          testID={testID}
          data={list.items}
          renderItem={renderItem}
          getItemType={getItemType}
          extraData={extraData}
          keyExtractor={(_item, index) => String(index)}
          onLoad={() => {
            // Drawn again after the list was taken down (the web does that to hidden sub-tabs).
            if (scrollOffsetRef.current > 0) {
              listRef.current?.scrollToOffset({ offset: scrollOffsetRef.current, animated: false });
            }
          }}
          onScroll={(event) => {
            scrollOffsetRef.current = event.nativeEvent.contentOffset.y;
            // Paging starts once the list is scrolled to its very end.
            if (isNearEnd(event.nativeEvent, 0)) list._loadMoreData();
          }}
          scrollEventThrottle={100}
          ListFooterComponent={<LoadingFooter state={list.footerState} onTap={list.onFooterTap} />}
          refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        />
      );
    }
    body = (
      <>
        {header}
        {content}
      </>
    );
  }
  return <View style={styles.page}>{body}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: BACKGROUND } });
