import { useCallback, useEffect, useRef, useState } from 'react';

import { HomeApi } from '../../api/home_api';
import { type JsonMap, termArticlesOf } from '../../api/records';
import { DioClient } from '../../http/dio_client';
import { errorText } from '../../utils/error_text';
import { LoadState } from '../../widgets/loading_footer';
import { useIsShown } from '../../widgets/use_is_shown';

interface CategoryState {
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  errorText: string;
  page: number;
  albums: JsonMap[];
}

/**
 * The albums of one home category, page by page. The server counts its terms from 0 where the
 * home index counts from 1, hence term id − 1. A term without an id has one page, its own `url`.
 */
export function useCategoryAlbums(termId: number | null, url: string) {
  const isShown = useIsShown();
  const [state, setState] = useState<CategoryState>({
    loading: true,
    loadingMore: false,
    hasMore: true,
    errorText: '',
    page: 1,
    albums: [],
  });
  const current = useRef(state);

  const update = useCallback((change: (before: CategoryState) => Partial<CategoryState>) => {
    current.current = { ...current.current, ...change(current.current) };
    setState(current.current);
  }, []);

  const _fetchData = useCallback(
    async ({ loadMore = false }: { loadMore?: boolean } = {}) => {
      if (url === '' && termId === null) {
        update(() => ({ loading: false }));
        return;
      }
      if (loadMore) update(() => ({ loadingMore: true }));
      const page = loadMore ? current.current.page + 1 : 1;
      try {
        let body: unknown;
        if (termId === null) {
          if (loadMore) {
            update(() => ({ loadingMore: false }));
            return;
          }
          body = (await DioClient.instance.get(url)).data;
        } else {
          body = await HomeApi.getTermArticleList(termId - 1, page);
        }
        if (!isShown()) return;
        const records = termArticlesOf(body);
        update((before) => ({
          ...(loadMore
            ? records.length > 0
              ? { albums: [...before.albums, ...records], page: before.page + 1 }
              : { hasMore: false }
            : { albums: records, page: 1, hasMore: records.length > 0, errorText: '' }),
          loading: false,
          loadingMore: false,
        }));
      } catch (error) {
        if (!isShown()) return;
        update(() => ({
          ...(loadMore ? {} : { errorText: errorText(error) }),
          loading: false,
          loadingMore: false,
        }));
      }
    },
    [termId, url, isShown, update],
  );

  const _loadMoreData = useCallback(() => {
    const { loadingMore, hasMore } = current.current;
    if (!loadingMore && hasMore) void _fetchData({ loadMore: true });
  }, [_fetchData]);

  useEffect(() => {
    void _fetchData();
  }, [_fetchData]);

  const footerState = state.loadingMore
    ? LoadState.loading
    : state.hasMore
      ? LoadState.idle
      : LoadState.noMore;

  return { state, footerState, _fetchData, _loadMoreData };
}
