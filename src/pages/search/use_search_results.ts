import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent } from 'react-native';

import {
  dataOf,
  fieldOf,
  integerOf,
  isCodeIn,
  type JsonMap,
  searchPageOf,
} from '../../api/records';
import type { ApiEnvelope } from '../../http/dio_client';
import { LoadState } from '../../widgets/loading_footer';
import { useIsShown } from '../../widgets/use_is_shown';

export const SEARCH_PAGE_SIZE = 10;
/** The next page is asked for this close to the end of the list. */
export const LOAD_AHEAD = 200;

export type SearchEndpoint = (keyword: string, lastId: number | null) => Promise<ApiEnvelope>;

export interface SearchResultsState {
  results: JsonMap[];
  loading: boolean;
  hasMore: boolean;
  lastId: number | null;
  total: number;
}

const START: SearchResultsState = {
  results: [],
  loading: true,
  hasMore: true,
  lastId: null,
  total: 0,
};

/**
 * One result list of the search screen: cursor pages of ten for the keyword, started over when the
 * keyword changes. An answer for an earlier keyword is dropped when it arrives.
 */
export function useSearchResults(keyword: string, endpoint: SearchEndpoint) {
  const isShown = useIsShown();
  const [state, setState] = useState<SearchResultsState>({ ...START, loading: keyword !== '' });
  const current = useRef(state);
  // Counts the keywords this list has started; an answer carries the count it was asked under.
  const round = useRef(0);

  const update = useCallback((change: (before: SearchResultsState) => SearchResultsState) => {
    current.current = change(current.current);
    setState(current.current);
  }, []);

  const _loadData = useCallback(async () => {
    const asked = round.current;
    const stale = () => asked !== round.current || !isShown();
    try {
      const body = await endpoint(keyword, current.current.lastId);
      if (stale()) return;
      if (!isCodeIn(body, [0, 1])) {
        update((before) => ({ ...before, loading: false }));
        return;
      }
      const page = searchPageOf(dataOf(body));
      const last = page.items[page.items.length - 1];
      update((before) => ({
        results: [...before.results, ...page.items],
        lastId:
          last === undefined ? before.lastId : (integerOf(fieldOf(last, 'id')) ?? before.lastId),
        hasMore: page.items.length >= SEARCH_PAGE_SIZE,
        loading: false,
        total: before.total === 0 ? (page.total ?? 0) : before.total,
      }));
    } catch {
      // Not shown to the user: the footer offers "加载更多" again.
      if (!stale()) update((before) => ({ ...before, loading: false }));
    }
  }, [keyword, endpoint, isShown, update]);

  const _loadMore = useCallback(() => {
    const { loading, hasMore } = current.current;
    if (loading || !hasMore) return;
    update((before) => ({ ...before, loading: true }));
    void _loadData();
  }, [_loadData, update]);

  const _onScroll = useCallback(
    ({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent) => {
      const max = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= max - LOAD_AHEAD) _loadMore();
    },
    [_loadMore],
  );

  // Creation, and every later keyword (`_refresh`): start over from the first page.
  useEffect(() => {
    if (keyword === '') return;
    round.current += 1;
    update(() => ({ ...START }));
    void _loadData();
  }, [keyword, _loadData, update]);

  const footerState = state.loading
    ? LoadState.loading
    : state.hasMore
      ? LoadState.idle
      : LoadState.noMore;

  return { state, footerState, _loadMore, _onScroll };
}
