import { useCallback, useEffect } from 'react';

import { codeOf, cursorPageOf, dataOf, type JsonMap, msgOf } from '../../api/records';
import { readableErrorText } from '../../utils/error_text';
import { footerStateOf, LoadState } from '../../widgets/loading_footer';
import { useIsShown } from '../../widgets/use_is_shown';

import { useListStore } from './list_store';

/** Code of an answer that needs a signed-in user. */
export const NEED_LOGIN_CODE = 100;

interface CursorListState {
  items: readonly JsonMap[];
  lastId: number;
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  needLogin: boolean;
  loadError: string | null;
  moreFailed: boolean;
}

/** What every library list offers its screen. */
export interface LibraryListView<T> {
  items: readonly T[];
  isLoading: boolean;
  needLogin: boolean;
  /** Set when the first page could not be loaded and nothing is held: its readable text. */
  loadError: string | null;
  footerState: LoadState;
  _loadData: (options?: { loadMore?: boolean }) => Promise<void>;
  /** Near the end of the list: the next page, while there is one. */
  _loadMoreData: () => void;
  /** The footer's tap: the next page, or the one that failed again. */
  onFooterTap: () => void;
}

export type CursorList = LibraryListView<JsonMap>;

/** The footer's tap of a library list: retries a failed page even after paging stopped. */
export function footerTapOf(
  get: () => { isLoadingMore: boolean; moreFailed: boolean },
  loadMore: () => void,
  retry: () => void,
): () => void {
  return () => {
    const { isLoadingMore, moreFailed } = get();
    if (isLoadingMore) return;
    if (moreFailed) retry();
    else loadMore();
  };
}

/** A library list paged by cursor (`last_id`); `fetchPage` must keep its identity. */
export function useCursorList(fetchPage: (lastId: number) => Promise<unknown>): CursorList {
  const [store, state] = useListStore<CursorListState>(() => ({
    items: [],
    lastId: 0,
    isLoading: true,
    isLoadingMore: false,
    hasMore: true,
    needLogin: false,
    loadError: null,
    moreFailed: false,
  }));
  const isShown = useIsShown();

  const _loadData = useCallback(
    async ({ loadMore = false }: { loadMore?: boolean } = {}) => {
      if (loadMore) store.set({ isLoadingMore: true });
      try {
        const body = await fetchPage(loadMore ? store.get().lastId : 0);
        if (!isShown()) return;
        const code = codeOf(body);
        if (code === NEED_LOGIN_CODE) {
          store.set({ needLogin: true, isLoading: false, isLoadingMore: false });
          return;
        }
        const flags = { isLoading: false, isLoadingMore: false };
        if (code !== 0) {
          // A refused page is a failure, not an empty one: the rows and the cursor stay, and
          // the footer or the failure view offers it again.
          const { items } = store.get();
          store.set(
            loadMore
              ? { ...flags, hasMore: false, moreFailed: true }
              : { ...flags, loadError: items.length === 0 ? msgOf(body, '') : null },
          );
          return;
        }
        let newItems: JsonMap[] = [];
        let newLastId = 0;
        let total = 0;
        const data = dataOf(body);
        if (data !== null) {
          store.set({ needLogin: false });
          const page = cursorPageOf(data);
          if (page.badLastId) throw new TypeError('last_id is not an integer');
          newItems = page.items;
          newLastId = page.lastId ?? 0;
          total = page.total;
        }
        const { items } = store.get();
        const merged = loadMore && newItems.length > 0 ? [...items, ...newItems] : items;
        store.set({
          ...(loadMore
            ? // Paging goes on after a failed page that was tried again.
              { items: merged, hasMore: merged.length < total }
            : { items: newItems, hasMore: total >= 1 && newItems.length < total }),
          lastId: newLastId,
          loadError: null,
          moreFailed: false,
          ...flags,
        });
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
    [store, isShown, fetchPage],
  );

  const _loadMoreData = useCallback(() => {
    const { isLoadingMore, hasMore } = store.get();
    if (isLoadingMore || !hasMore) return;
    void _loadData({ loadMore: true });
  }, [store, _loadData]);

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
  };
}
