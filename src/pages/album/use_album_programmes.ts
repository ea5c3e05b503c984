import { useCallback, useEffect, useState } from 'react';

import { HomeApi } from '../../api/home_api';
import {
  albumAudioPageOf,
  asMap,
  codeOf,
  dataOf,
  hasField,
  isSubscribedOf,
  type JsonMap,
  msgOf,
  numberedPageOf,
} from '../../api/records';
import { useAppProvider } from '../../providers/app_state';
import { numberedPages, type PagedListOptions } from '../../services/lists/paged_list';
import { readableErrorText } from '../../utils/error_text';
import { usePagedList } from '../../widgets/lists/use_paged_list';
import { useIsShown } from '../../widgets/use_is_shown';

interface AlbumRecordState {
  album: JsonMap | null;
  subscribed: boolean;
  errorText: string;
}

/** An album's list pages on until a page comes back empty; it also stops at the total (see `_loadMoreData`). */
const untilEmptyPage: PagedListOptions<JsonMap, number>['hasMore'] = ({ fresh, pageCount }) =>
  fresh || pageCount > 0;

/**
 * The album record and the loaded window of its programme list: consecutive pages lowest … highest,
 * fetched forwards, backwards or by jumping to a page, in the app-wide sort order.
 */
export function useAlbumProgrammes(albumId: number) {
  const appProvider = useAppProvider();
  const isShown = useIsShown();
  const [record, setRecord] = useState<AlbumRecordState>({
    album: null,
    subscribed: false,
    errorText: '',
  });
  const { list, state } = usePagedList(
    albumId,
    () => ({
      paging: numberedPages(),
      fetchPage: async (page) => {
        const body = await HomeApi.getArticleAudioList(
          albumId,
          appProvider.isAscending ? 1 : 0,
          page,
        );
        if (codeOf(body) !== 0) throw new Error(`Failed to load list: ${msgOf(body, '')}`);
        return numberedPageOf(dataOf(body));
      },
      hasMore: untilEmptyPage,
    }),
    { loadAtOnce: false },
  );

  const _fetchAlbumDetail = useCallback(async (): Promise<void> => {
    try {
      const body = await HomeApi.getAlbumDetail(albumId);
      if (!isShown()) return;
      if (codeOf(body) !== 0) {
        setRecord((before) => ({
          ...before,
          errorText: `Failed to load data: ${msgOf(body, '')}`,
        }));
        return;
      }
      const album = asMap(dataOf(body));
      setRecord((before) => ({
        album,
        subscribed: album === null ? before.subscribed : isSubscribedOf(album),
        errorText: '',
      }));
      if (album === null || !hasField(album, 'audio_list')) return;
      const firstPage = albumAudioPageOf(album);
      if (firstPage.total !== null) list.update(() => ({ total: firstPage.total }));
      // The record's first page is in the server's default (ascending) order: it may stand in
      // for page 1 only while that is the order shown and no list has arrived yet.
      if (firstPage.items.length > 0 && appProvider.isAscending && list.state.firstKey === 1) {
        list.seed(firstPage);
      }
    } catch (caught) {
      if (isShown()) setRecord((before) => ({ ...before, errorText: readableErrorText(caught) }));
    }
  }, [albumId, appProvider, isShown, list]);

  const _fetchAudioList = useCallback((page?: number) => list.reload(page), [list]);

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
    (subscribed: boolean) => setRecord((before) => ({ ...before, subscribed })),
    [],
  );

  useEffect(() => {
    // Both start-up loads run side by side; whichever answers first fills the list.
    void _fetchAlbumDetail();
    void list.reload();
  }, [_fetchAlbumDetail, list]);

  const listError = state.error === null ? '' : readableErrorText(state.error);
  return {
    album: record.album,
    subscribed: record.subscribed,
    errorText: record.errorText !== '' ? record.errorText : listError,
    programmes: state.items,
    total: state.total ?? 0,
    lowestPage: state.firstKey,
    highestPage,
    loading: state.loading,
    loadingMore: state.loadingMore,
    hasMore: state.hasMore,
    freshLoads: state.freshLoads,
    _fetchAudioList,
    _loadMoreData,
    _onRefresh,
    retry,
    toggleSortOrder,
    jumpToPage,
    setSubscribed,
  };
}
