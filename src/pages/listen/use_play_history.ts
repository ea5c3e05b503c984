import { useCallback, useEffect } from 'react';

import {
  codeOf,
  dataOf,
  epochSecondsOf,
  type JsonMap,
  msgOf,
  pageItemsOf,
} from '../../api/records';
import { PAGE_SIZE } from '../../api/request';
import { UserApi } from '../../api/user_api';
import { debugLog } from '../../utils/debug_log';
import { readableErrorText } from '../../utils/error_text';
import { footerStateOf } from '../../widgets/loading_footer';
import { showMessage } from '../../widgets/messenger';
import { useIsShown } from '../../widgets/use_is_shown';

import { formatDateGroup } from './library_format';
import { useListStore } from './list_store';
import { footerTapOf, type LibraryListView, NEED_LOGIN_CODE } from './use_cursor_list';

/** A date-group header text, or a history entry. */
export type HistoryItem = string | JsonMap;

interface HistoryState {
  items: readonly HistoryItem[];
  page: number;
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  needLogin: boolean;
  lastGroup: string | null;
  loadError: string | null;
  moreFailed: boolean;
}

export interface PlayHistory extends LibraryListView<HistoryItem> {
  /** Asks first; clears on the server and here when the user agrees. */
  _clearHistory: (confirm: () => Promise<boolean>) => Promise<void>;
}

/**
 * Appends a page of entries, each day's first entry after its header. Headers continue across
 * pages: a page that starts on the day the last one ended adds none.
 */
export function _processData(
  items: readonly HistoryItem[],
  lastGroup: string | null,
  entries: readonly JsonMap[],
): { items: HistoryItem[]; lastGroup: string | null } {
  const next = [...items];
  let group = lastGroup;
  for (const entry of entries) {
    const time = epochSecondsOf(entry, 'update_time') ?? 0;
    // An entry without a time never starts a group.
    if (time !== 0) {
      const entryGroup = formatDateGroup(time);
      if (entryGroup !== group) {
        next.push(entryGroup);
        group = entryGroup;
      }
    }
    next.push(entry);
  }
  return { items: next, lastGroup: group };
}

/** The play history in numbered pages of 10. */
export function usePlayHistory(): PlayHistory {
  const [store, state] = useListStore<HistoryState>(() => ({
    items: [],
    page: 1,
    isLoading: true,
    isLoadingMore: false,
    hasMore: true,
    needLogin: false,
    lastGroup: null,
    loadError: null,
    moreFailed: false,
  }));
  const isShown = useIsShown();

  const _loadData = useCallback(
    async ({ loadMore = false }: { loadMore?: boolean } = {}) => {
      if (loadMore) store.set({ isLoadingMore: true });
      try {
        const body = await UserApi.getPlayHistoryList(loadMore ? store.get().page : 1);
        if (!isShown()) return;
        const code = codeOf(body);
        if (code === NEED_LOGIN_CODE) {
          store.set({ needLogin: true, isLoading: false, isLoadingMore: false });
          return;
        }
        const flags = { isLoading: false, isLoadingMore: false };
        if (code !== 0) {
          // A refused page is a failure, not an empty one: the rows and the page number stay,
          // and the footer or the failure view offers it again.
          const { items } = store.get();
          store.set(
            loadMore
              ? { ...flags, hasMore: false, moreFailed: true }
              : { ...flags, loadError: items.length === 0 ? msgOf(body, '') : null },
          );
          return;
        }
        let entries: JsonMap[] = [];
        const data = dataOf(body);
        if (data !== null) {
          store.set({ needLogin: false });
          entries = pageItemsOf(data);
        }
        const settled = { ...flags, loadError: null, moreFailed: false };
        if (loadMore) {
          const { items, lastGroup, page } = store.get();
          const grown = entries.length > 0 ? _processData(items, lastGroup, entries) : null;
          store.set({
            ...(grown ?? {}),
            page: grown ? page + 1 : page,
            // Paging goes on after a failed page that was tried again.
            hasMore: entries.length >= PAGE_SIZE,
            ...settled,
          });
        } else {
          store.set({
            ..._processData([], null, entries),
            page: 2,
            hasMore: entries.length >= PAGE_SIZE,
            ...settled,
          });
        }
      } catch (error) {
        // The list stays as it was; the failure shows where the load was asked for.
        if (!isShown()) return;
        const { items } = store.get();
        store.set({
          isLoading: false,
          isLoadingMore: false,
          ...(loadMore
            ? { moreFailed: true }
            : { loadError: items.length === 0 ? readableErrorText(error) : null }),
        });
      }
    },
    [store, isShown],
  );

  const _loadMoreData = useCallback(() => {
    const { isLoadingMore, hasMore } = store.get();
    if (isLoadingMore || !hasMore) return;
    void _loadData({ loadMore: true });
  }, [store, _loadData]);

  const _clearHistory = useCallback(
    async (confirm: () => Promise<boolean>) => {
      if (!(await confirm())) return;
      try {
        const body = await UserApi.clearPlayHistory();
        if (codeOf(body) === 0) {
          if (!isShown()) return;
          store.set({ items: [], lastGroup: null, hasMore: false, page: 1, moreFailed: false });
          showMessage('已清空播放历史');
        } else {
          showMessage(msgOf(body, '清空失败'));
        }
      } catch (error) {
        debugLog(`Error clearing history: ${String(error)}`);
        showMessage('清空失败，请稍后重试');
      }
    },
    [store, isShown],
  );

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  return {
    items: state.items,
    isLoading: state.isLoading,
    needLogin: state.needLogin,
    loadError: state.loadError,
    footerState: footerStateOf({
      loadingMore: state.isLoadingMore,
      moreFailed: state.moreFailed,
      hasMore: state.hasMore,
    }),
    _loadData,
    _loadMoreData,
    onFooterTap: footerTapOf(store.get, _loadMoreData, () => void _loadData({ loadMore: true })),
    _clearHistory,
  };
}
