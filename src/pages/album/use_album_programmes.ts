import { useCallback, useEffect, useState } from 'react';

import { acceptedData } from '../../api/envelope';
import { HomeApi } from '../../api/home_api';
import {
  albumAudioPageOf,
  asMap,
  hasField,
  isSubscribedOf,
  type JsonMap,
  numberedPageOf,
} from '../../api/records';
import { useAppProvider } from '../../providers/app_state';
import {
  keepsRecords,
  numberedPages,
  type PagedListOptions,
} from '../../services/lists/paged_list';
import { loadFailureText } from '../../utils/error_text';
import { usePagedList } from '../../widgets/lists/use_paged_list';
import { useRecord } from '../../widgets/lists/use_record';

/** An album's list pages on until a page comes back empty; it also stops at the total (see `_loadMoreData`). */
const untilEmptyPage: PagedListOptions<JsonMap, number>['hasMore'] = ({ fresh, pageCount }) =>
  fresh || pageCount > 0;

/** An album's programme list by numbered pages, each asked for in the order `order()` names (1 or 0). */
export function albumListOptions(
  albumId: number,
  order: () => number,
): PagedListOptions<JsonMap, number> {
  return {
    paging: numberedPages(),
    fetchPage: async (page) => {
      const body = await HomeApi.getArticleAudioList(albumId, order(), page);
      return numberedPageOf(acceptedData(body));
    },
    hasMore: untilEmptyPage,
  };
}

/**
 * The album record and the loaded window of its programme list: consecutive pages lowest … highest,
 * fetched forwards, backwards or by jumping to a page, in the app-wide sort order.
 */
export function useAlbumProgrammes(albumId: number) {
  const appProvider = useAppProvider();
  const { list, state } = usePagedList(
    albumId,
    () => albumListOptions(albumId, () => (appProvider.isAscending ? 1 : 0)),
    { loadAtOnce: false },
  );

  const detail = useRecord(
    albumId,
    async () => asMap(acceptedData(await HomeApi.getAlbumDetail(albumId))),
    {
      loadAtOnce: false,
      onValue: (album) => {
        if (album === null || !hasField(album, 'audio_list')) return;
        const firstPage = albumAudioPageOf(album);
        if (firstPage.total !== null) list.update(() => ({ total: firstPage.total }));
        // The record's first page is in the server's default (ascending) order: it may stand in
        // for page 1 only while that is the order shown and no list has arrived yet.
        if (firstPage.items.length > 0 && appProvider.isAscending && list.state.firstKey === 1) {
          list.seed(firstPage);
        }
      },
    },
  );
  const _fetchAlbumDetail = detail.reload;
  const album = detail.value;

  // Each album record that arrives brings its mark; a toggle changes it in between.
  const [mark, setMark] = useState({ of: null as JsonMap | null, subscribed: false });
  if (mark.of !== album && album !== null)
    setMark({ of: album, subscribed: isSubscribedOf(album) });

  const _loadMoreData = useCallback(async (): Promise<void> => {
    if (list.state.items.length >= (list.state.total ?? 0)) return;
    await list.loadMore();
  }, [list]);

  const _onRefresh = useCallback(async (): Promise<void> => {
    if (list.hasPrevious) await list.loadPrevious();
    else await Promise.all([_fetchAlbumDetail(), list.reload()]);
  }, [_fetchAlbumDetail, list]);

  /** After a failure: the record and the list are asked for again. */
  const retry = useCallback(async (): Promise<void> => {
    await Promise.all([_fetchAlbumDetail(), list.reload()]);
  }, [_fetchAlbumDetail, list]);

  const toggleSortOrder = useCallback(() => {
    appProvider.toggleSortOrder();
    void list.reload();
  }, [appProvider, list]);

  const highestPage = state.nextKey - 1;
  const jumpToPage = useCallback(
    (page: number) => {
      if (page !== highestPage) void list.reload(page);
    },
    [highestPage, list],
  );

  const setSubscribed = useCallback(
    (subscribed: boolean) => setMark((before) => ({ ...before, subscribed })),
    [],
  );

  useEffect(() => {
    // Both start-up loads run side by side; whichever answers first fills the list.
    void _fetchAlbumDetail();
    void list.reload();
  }, [_fetchAlbumDetail, list]);

  const detailFailure = detail.refusal ?? detail.error;
  const detailError =
    detailFailure === null ? '' : loadFailureText(detailFailure, 'Failed to load data: ');
  // Programmes on screen stay after a failed reload; the list's message says so.
  const listError =
    state.error === null || keepsRecords(state)
      ? ''
      : loadFailureText(state.error, 'Failed to load list: ');
  return {
    album,
    subscribed: mark.subscribed,
    errorText: detailError !== '' ? detailError : listError,
    programmes: state.items,
    total: state.total ?? 0,
    lowestPage: state.firstKey,
    highestPage,
    loading: state.loading,
    loadingMore: state.loadingMore,
    hasMore: state.hasMore,
    freshLoads: state.freshLoads,
    _loadMoreData,
    _onRefresh,
    retry,
    toggleSortOrder,
    jumpToPage,
    setSubscribed,
  };
}
