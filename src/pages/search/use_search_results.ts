import { useCallback } from 'react';
import type { NativeScrollEvent } from 'react-native';

import { acceptedData } from '../../api/envelope';
import { fieldOf, integerOf, searchPageOf } from '../../api/records';
import type { ApiEnvelope } from '../../http/dio_client';
import { isNearEnd } from '../../services/lists/near_end';
import { cursorPages, endRules } from '../../services/lists/paged_list';
import { readableErrorText } from '../../utils/error_text';
import { usePagedList } from '../../widgets/lists/use_paged_list';
import { LoadState } from '../../widgets/loading_footer';

const SEARCH_PAGE_SIZE = 10;
/** The next page is asked for this close to the end of the list. */
const LOAD_AHEAD = 200;

/** The search lists also take code 1 as success. */
const SEARCH_SUCCESS = [0, 1];

export type SearchEndpoint = (keyword: string, lastId: number | null) => Promise<ApiEnvelope>;

/**
 * One result list of the search screen: cursor pages of ten for the keyword, started over when the
 * keyword changes. An answer for an earlier keyword is dropped when it arrives.
 */
export function useSearchResults(keyword: string, endpoint: SearchEndpoint) {
  const { list, state } = usePagedList(
    keyword,
    () => ({
      paging: cursorPages<number | null>(null),
      fetchPage: async (lastId: number | null) => {
        const body = await endpoint(keyword, lastId);
        const page = searchPageOf(acceptedData(body, { accepted: SEARCH_SUCCESS }));
        const last = page.items[page.items.length - 1];
        const cursor = last === undefined ? undefined : integerOf(fieldOf(last, 'id'));
        return { items: page.items, cursor: cursor ?? undefined, total: page.total };
      },
      hasMore: endRules.shortPage(SEARCH_PAGE_SIZE),
      // The first total reported that is not 0 stays for the keyword.
      total: (known, reported) => (known ? known : (reported ?? 0)),
    }),
    { loadAtOnce: keyword !== '' },
  );

  const loading = state.loading || state.loadingMore;
  // A first page that failed is tried again from the start.
  const failed = state.error !== null && state.items.length === 0;
  const _loadMore = useCallback(() => {
    if (failed) void list.reload();
    else void list.loadMore();
  }, [failed, list]);

  const _onScroll = useCallback(
    (event: NativeScrollEvent) => {
      if (isNearEnd(event, LOAD_AHEAD)) void list.loadMore();
    },
    [list],
  );

  const footerState = loading
    ? LoadState.loading
    : failed
      ? LoadState.failed
      : state.hasMore
        ? LoadState.idle
        : LoadState.noMore;

  return {
    results: state.items,
    total: state.total ?? 0,
    loading,
    failed,
    errorText: failed ? readableErrorText(state.error, 'view') : '',
    footerState,
    _loadMore,
    _onScroll,
  };
}
