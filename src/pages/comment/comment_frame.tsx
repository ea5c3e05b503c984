import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import type { ComponentProps, ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { JsonMap } from '../../api/records';
import { isNearEnd } from '../../services/lists/near_end';
import { ACCENT, BACKGROUND } from '../../theme';
import { LoadFailure } from '../../widgets/load_failure';
import { LoadingFooter } from '../../widgets/loading_footer';

import { CentredText } from './centred_text';
import { CommentInputBar } from './comment_input_bar';
import { recordKey } from './comment_records';
import { CommentTitleBar } from './comment_title_bar';
import type { CommentPages } from './use_comment_pages';

/**
 * A comment screen: its title, the paged records in their states (loading, a failed first page
 * with its retry, empty, the rows with the footer) and, always, the input bar.
 */
export function CommentFrame({
  title,
  pages,
  testID,
  header,
  emptyText,
  renderItem,
  input,
}: {
  title: string;
  pages: CommentPages;
  testID: string;
  /** Above the rows; the list shows nothing until there is one, when given as null. */
  header?: ReactElement | null;
  emptyText?: string;
  renderItem: ListRenderItem<JsonMap>;
  input: ComponentProps<typeof CommentInputBar>;
}) {
  const { view } = pages;
  let content = null;
  if (view.loading) {
    content = (
      <ActivityIndicator
        style={styles.centre}
        color={ACCENT}
        size="large"
        accessibilityLabel="正在加载评论"
      />
    );
  } else if (view.errorText !== '') {
    content = <LoadFailure text={view.errorText} onRetry={() => void pages.reload()} />;
  } else if (emptyText !== undefined && view.items.length === 0) {
    content = <CentredText text={emptyText} />;
  } else if (header !== null) {
    content = (
      <FlashList
        testID={testID}
        data={view.items}
        keyExtractor={recordKey}
        ListHeaderComponent={header}
        renderItem={renderItem}
        ListFooterComponent={<LoadingFooter state={view.footerState} onTap={pages.onFooterTap} />}
        onScroll={(event) => {
          // Paging happens at the very end of the list, and only by scrolling.
          if (isNearEnd(event.nativeEvent, 0)) pages.onScrolledToEnd();
        }}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  return (
    <View style={styles.page}>
      <CommentTitleBar title={title} />
      <View style={styles.body}>{content}</View>
      <CommentInputBar {...input} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BACKGROUND },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
