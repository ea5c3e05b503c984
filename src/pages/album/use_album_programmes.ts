import { useCallback, useEffect, useRef, useState } from 'react';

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
import { errorText } from '../../utils/error_text';
import { useIsShown } from '../../widgets/use_is_shown';

export interface AlbumProgrammesState {
  album: JsonMap | null;
  programmes: JsonMap[];
  /** When not empty it replaces the whole content; nothing clears it while the screen lives. */
  errorText: string;
  highestPage: number;
  lowestPage: number;
  total: number;
  loading: boolean;
  loadingMore: boolean;
  loadingPrevious: boolean;
  hasMore: boolean;
  subscribed: boolean;
  /** Counts the fresh loads applied: each replaced the list with a new window. */
  freshLoads: number;
}

export interface FetchAudioListOptions {
  loadMore?: boolean;
  loadPrevious?: boolean;
  specificPage?: number;
}

function initialState(): AlbumProgrammesState {
  return {
    album: null,
    programmes: [],
    errorText: '',
    highestPage: 1,
    lowestPage: 1,
    total: 0,
    loading: true,
    loadingMore: false,
    loadingPrevious: false,
    hasMore: true,
    subscribed: false,
    freshLoads: 0,
  };
}

/**
 * The album record and the loaded window of its programme list: consecutive pages lowest … highest,
 * fetched forwards, backwards or by jumping to a page, in the app-wide sort order.
 */
export function useAlbumProgrammes(albumId: number) {
  const appProvider = useAppProvider();
  const isShown = useIsShown();
  // The loaders read and change the latest state at once; each redraw shows a copy of it.
  const state = useRef<AlbumProgrammesState>(initialState());
  const [shown, setShown] = useState<AlbumProgrammesState>(initialState);
  const redraw = useCallback(() => setShown({ ...state.current }), []);
  // Bumped by every fresh load: an answer to a request made before the newest fresh load belongs
  // to a list that is no longer shown.
  const generation = useRef(0);

  const _fetchAlbumDetail = useCallback(async (): Promise<void> => {
    const s = state.current;
    try {
      const body = await HomeApi.getAlbumDetail(albumId);
      if (!isShown()) return;
      if (codeOf(body) === 0) {
        const album = asMap(dataOf(body));
        s.album = album;
        if (album !== null) {
          s.subscribed = isSubscribedOf(album);
          if (hasField(album, 'audio_list')) {
            const firstPage = albumAudioPageOf(album);
            if (firstPage.total !== null) s.total = firstPage.total;
            // The record's first page is in the server's default (ascending) order: it may stand in
            // for page 1 only while that is the order shown and no list has arrived yet.
            if (
              s.programmes.length === 0 &&
              firstPage.items.length > 0 &&
              appProvider.isAscending &&
              s.highestPage === 1
            ) {
              s.programmes = firstPage.items;
              s.loading = false;
            }
          }
        }
        s.hasMore = true;
      } else {
        s.errorText = `Failed to load data: ${msgOf(body, '')}`;
      }
    } catch (caught) {
      if (!isShown()) return;
      s.errorText = errorText(caught);
    }
    redraw();
  }, [albumId, appProvider, isShown, redraw]);

  const _fetchAudioList = useCallback(
    async (options: FetchAudioListOptions = {}): Promise<void> => {
      const { loadMore = false, loadPrevious = false, specificPage } = options;
      const s = state.current;
      const fresh = !loadMore && !loadPrevious;
      if (loadMore) {
        s.loadingMore = true;
        redraw();
      } else if (loadPrevious) {
        if (s.loadingPrevious) return;
        s.loadingPrevious = true;
      } else {
        s.loading = true;
        generation.current += 1;
        redraw();
      }
      const startedIn = generation.current;

      let page: number;
      if (specificPage !== undefined) {
        page = specificPage;
      } else if (loadPrevious) {
        page = s.lowestPage - 1;
        if (page < 1) {
          s.loadingPrevious = false;
          return;
        }
      } else if (loadMore) {
        page = s.highestPage + 1;
      } else {
        page = 1;
      }

      const finish = () => {
        s.loading = false;
        s.loadingMore = false;
        s.loadingPrevious = false;
        redraw();
      };
      try {
        const body = await HomeApi.getArticleAudioList(
          albumId,
          appProvider.isAscending ? 1 : 0,
          page,
        );
        if (!isShown() || generation.current !== startedIn) return;
        if (codeOf(body) !== 0) {
          if (fresh) s.errorText = `Failed to load list: ${msgOf(body, '')}`;
          finish();
          return;
        }
        const { items, total } = numberedPageOf(dataOf(body));
        if (total !== null) s.total = total;
        if (loadMore) {
          // Only a page that still continues the window joins it.
          if (items.length === 0) s.hasMore = false;
          else if (page === s.highestPage + 1) {
            s.programmes = [...s.programmes, ...items];
            s.highestPage = page;
          }
        } else if (loadPrevious) {
          if (items.length > 0 && page === s.lowestPage - 1) {
            s.programmes = [...items, ...s.programmes];
            s.lowestPage = page;
          }
        } else {
          s.programmes = items;
          s.highestPage = page;
          s.lowestPage = page;
          s.hasMore = true;
          s.freshLoads += 1;
        }
        finish();
      } catch (caught) {
        if (!isShown() || generation.current !== startedIn) return;
        if (fresh) s.errorText = errorText(caught);
        finish();
      }
    },
    [albumId, appProvider, isShown, redraw],
  );

  const _loadMoreData = useCallback(async (): Promise<void> => {
    const s = state.current;
    if (s.loadingMore || !s.hasMore || s.programmes.length >= s.total) return;
    await _fetchAudioList({ loadMore: true });
  }, [_fetchAudioList]);

  const _onRefresh = useCallback(async (): Promise<void> => {
    if (state.current.lowestPage <= 1) {
      await Promise.all([_fetchAlbumDetail(), _fetchAudioList()]);
    } else {
      await _fetchAudioList({ loadPrevious: true });
    }
  }, [_fetchAlbumDetail, _fetchAudioList]);

  const toggleSortOrder = useCallback(() => {
    appProvider.toggleSortOrder();
    void _fetchAudioList();
  }, [appProvider, _fetchAudioList]);

  const jumpToPage = useCallback(
    (page: number) => {
      if (page !== state.current.highestPage) void _fetchAudioList({ specificPage: page });
    },
    [_fetchAudioList],
  );

  const setSubscribed = useCallback(
    (subscribed: boolean) => {
      state.current.subscribed = subscribed;
      redraw();
    },
    [redraw],
  );

  useEffect(() => {
    // Both start-up loads run side by side; whichever answers first fills the list.
    void _fetchAlbumDetail();
    void _fetchAudioList();
  }, [_fetchAlbumDetail, _fetchAudioList]);

  return {
    ...shown,
    _fetchAudioList,
    _loadMoreData,
    _onRefresh,
    toggleSortOrder,
    jumpToPage,
    setSubscribed,
  };
}
