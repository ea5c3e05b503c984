import { useCallback } from 'react';

import { HomeApi } from '../../api/home_api';
import { type JsonMap, termArticlesOf } from '../../api/records';
import { DioClient } from '../../http/dio_client';
import { endRules, keepsRecords, numberedPages } from '../../services/lists/paged_list';
import { readableErrorText } from '../../utils/error_text';
import { usePagedList } from '../../widgets/lists/use_paged_list';
import { footerStateOf } from '../../widgets/loading_footer';

/**
 * The albums of one home category, page by page until an empty page. The server counts its terms
 * from 0 where the home index counts from 1, hence term id − 1. A term without an id has one page,
 * its own `url`; a term with neither has none.
 */
export function useCategoryAlbums(termId: number | null, url: string) {
  const nothing = url === '' && termId === null;
  const { list, state } = usePagedList(`${termId}:${url}`, () => ({
    paging: numberedPages(),
    fetchPage: async (page: number) => {
      if (nothing) return { items: [] as JsonMap[] };
      const body =
        termId === null
          ? (await DioClient.instance.get(url)).data
          : await HomeApi.getTermArticleList(termId - 1, page);
      return { items: termArticlesOf(body) };
    },
    // Its one page is all a url term has: the footer must not offer more.
    hasMore: termId === null ? () => false : endRules.emptyPage,
  }));

  const _loadMoreData = useCallback(() => {
    if (termId !== null) void list.loadMore();
  }, [list, termId]);
  const _fetchData = useCallback(() => list.reload(), [list]);

  return {
    albums: state.items,
    // A pull keeps the albums (or the error) on screen until its answer replaces them.
    loading: state.loading && state.freshLoads === 0 && state.error === null,
    // Albums on screen stay after a failed pull; the list's message says so.
    errorText:
      state.error === null || keepsRecords(state) ? '' : readableErrorText(state.error, 'pull'),
    footerState: footerStateOf(state),
    _fetchData,
    _loadMoreData,
  };
}
