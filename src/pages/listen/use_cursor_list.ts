import { useCallback, useEffect } from 'react';

import { codeOf, cursorPageOf, dataOf, type JsonMap } from '../../api/records';
import { LoadState } from '../../widgets/loading_footer';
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
}

export interface CursorList {
  items: readonly JsonMap[];
  isLoading: boolean;
  needLogin: boolean;
  footerState: LoadState;
  _loadData: (options?: { loadMore?: boolean }) => Promise<void>;
  _loadMoreData: () => void;
}

export function footerStateOf(state: { isLoadingMore: boolean; hasMore: boolean }): LoadState {
  if (state.isLoadingMore) return LoadState.loading;
  return state.hasMore ? LoadState.idle : LoadState.noMore;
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
        let newItems: JsonMap[] = [];
        let newLastId = 0;
        let total = 0;
        const data = dataOf(body);
        if (code === 0 && data !== null) {
          store.set({ needLogin: false });
          const page = cursorPageOf(data);
          if (page.badLastId) throw new TypeError('last_id is not an integer');
          newItems = page.items;
          newLastId = page.lastId ?? 0;
          total = page.total;
        }
        // Any other answer counts as an empty page.
        const { items } = store.get();
        const merged = loadMore && newItems.length > 0 ? [...items, ...newItems] : items;
        store.set({
          ...(loadMore
            ? { items: merged, ...(merged.length >= total ? { hasMore: false } : {}) }
            : { items: newItems, hasMore: total >= 1 && newItems.length < total }),
          lastId: newLastId,
          isLoading: false,
          isLoadingMore: false,
        });
      } catch {
        // A failed request leaves the list as it was; only the flags are reset.
        if (isShown()) store.set({ isLoading: false, isLoadingMore: false });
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
    footerState: footerStateOf(state),
    _loadData,
    _loadMoreData,
  };
}
