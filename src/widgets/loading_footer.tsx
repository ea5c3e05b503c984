import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { GREY_TEXT } from '../theme';

/** Where a paged list stands; each list derives it from its own flags on every redraw. */
export enum LoadState {
  idle = 'idle',
  loading = 'loading',
  noMore = 'noMore',
  failed = 'failed',
}

/** The footer of a paged list, from its state. */
export function footerStateOf(state: { loadingMore: boolean; hasMore: boolean }): LoadState {
  if (state.loadingMore) return LoadState.loading;
  return state.hasMore ? LoadState.idle : LoadState.noMore;
}

/** The same for a list whose footer tells of a failed further page, where a tap retries it. */
export function failingFooterStateOf(state: {
  loadingMore: boolean;
  hasMore: boolean;
  moreError: unknown;
}): LoadState {
  if (!state.loadingMore && state.moreError !== null) return LoadState.failed;
  return footerStateOf(state);
}

const TEXTS: Record<LoadState, string> = {
  [LoadState.idle]: '加载更多',
  [LoadState.loading]: '正在加载...',
  [LoadState.noMore]: '没有更多了',
  [LoadState.failed]: '加载失败，点击重试',
};

/** The last row of a paged list: one grey line; tapping it asks for the next page when that helps. */
export function LoadingFooter({ state, onTap }: { state: LoadState; onTap: () => void }) {
  const content = (
    <>
      {state === LoadState.loading ? (
        <View style={styles.spinnerBox}>
          <ActivityIndicator aria-hidden size={20} color={GREY_TEXT} />
        </View>
      ) : null}
      <Text style={styles.text}>{TEXTS[state]}</Text>
    </>
  );
  // Only a tappable row is a Pressable: on the web a Pressable whose role changes gets a new
  // element and keeps the old one with its hover listeners until it unmounts, one per page.
  return state === LoadState.idle || state === LoadState.failed ? (
    <Pressable onPress={onTap} accessibilityRole="button" style={styles.row}>
      {content}
    </Pressable>
  ) : (
    <View
      accessible
      accessibilityRole={state === LoadState.loading ? 'progressbar' : 'text'}
      accessibilityLabel={TEXTS[state]}
      style={styles.row}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
    minHeight: 44,
  },
  spinnerBox: {
    width: 20,
    height: 20,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: GREY_TEXT, fontSize: 14 },
});
