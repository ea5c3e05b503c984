import { useCallback, useEffect, useRef, useState } from 'react';

import { HomeApi } from '../../api/home_api';
import {
  asMap,
  codeOf,
  type CursorPage,
  cursorPageOf,
  dataOf,
  fieldOf,
  hasField,
  type JsonMap,
  msgOf,
} from '../../api/records';
import type { ApiEnvelope } from '../../http/dio_client';
import { errorText } from '../../utils/error_text';
import { useIsShown } from '../../widgets/use_is_shown';

/** One tab's list, paged by the `last_id` cursor. */
export interface CursorListState {
  items: JsonMap[];
  cursor: number;
  /** As the first answer reported it. */
  total: number;
  loadingMore: boolean;
  hasMore: boolean;
}

export interface AnchorDetailState {
  detail: JsonMap | null;
  loading: boolean;
  errorText: string;
  albums: CursorListState;
  audios: CursorListState;
}

function emptyList(): CursorListState {
  return { items: [], cursor: 0, total: 0, loadingMore: false, hasMore: true };
}

function initialState(): AnchorDetailState {
  return { detail: null, loading: true, errorText: '', albums: emptyList(), audios: emptyList() };
}

function takeFirstPage(list: CursorListState, page: CursorPage): void {
  list.items = page.items;
  list.cursor = page.lastId ?? 0;
  list.total = page.total;
  if (list.items.length >= list.total) list.hasMore = false;
}

/** The anchor's detail with the first page of its albums and programmes, and paging of both. */
export function useAnchorDetail(anchorId: number) {
  const isShown = useIsShown();
  // The loaders read and change the latest state at once; each redraw shows a copy of it.
  const state = useRef<AnchorDetailState>(initialState());
  const [shown, setShown] = useState<AnchorDetailState>(initialState);
  const redraw = useCallback(() => {
    const s = state.current;
    setShown({ ...s, albums: { ...s.albums }, audios: { ...s.audios } });
  }, []);

  const _fetchAnchorDetail = useCallback(async (): Promise<void> => {
    const s = state.current;
    try {
      const body = await HomeApi.getAnchorDetail(anchorId);
      if (!isShown()) return;
      if (codeOf(body) === 0) {
        const detail = asMap(dataOf(body));
        s.detail = detail;
        if (hasField(detail, 'article_list')) {
          takeFirstPage(s.albums, cursorPageOf(fieldOf(detail, 'article_list')));
        }
        if (hasField(detail, 'audio_list')) {
          takeFirstPage(s.audios, cursorPageOf(fieldOf(detail, 'audio_list')));
        }
      } else {
        s.errorText = `Failed to load data: ${msgOf(body, '')}`;
      }
    } catch (caught) {
      if (!isShown()) return;
      s.errorText = errorText(caught);
    }
    s.loading = false;
    redraw();
  }, [anchorId, isShown, redraw]);

  const loadMore = useCallback(
    async (
      list: CursorListState,
      request: (userId: number, lastId: number) => Promise<ApiEnvelope>,
    ): Promise<void> => {
      // Before the first answer there is no cursor to continue from.
      if (state.current.loading || list.loadingMore || !list.hasMore) return;
      list.loadingMore = true;
      redraw();
      try {
        const body = await request(anchorId, list.cursor);
        const data = dataOf(body);
        if (isShown() && codeOf(body) === 0 && hasField(data, 'list')) {
          const page = cursorPageOf(data);
          if (page.items.length > 0) {
            list.items = [...list.items, ...page.items];
            if (page.lastId !== null) list.cursor = page.lastId;
            if (list.items.length >= list.total) list.hasMore = false;
          } else {
            list.hasMore = false;
          }
        }
      } catch {
        // A failed page changes nothing: reaching the end or tapping the footer tries again.
      }
      if (!isShown()) return;
      list.loadingMore = false;
      redraw();
    },
    [anchorId, isShown, redraw],
  );

  const _loadMoreAlbums = useCallback(
    () => loadMore(state.current.albums, (id, lastId) => HomeApi.getUserArticleList(id, lastId)),
    [loadMore],
  );
  const _loadMoreAudios = useCallback(
    () => loadMore(state.current.audios, (id, lastId) => HomeApi.getUserAudioList(id, lastId)),
    [loadMore],
  );

  useEffect(() => {
    void _fetchAnchorDetail();
  }, [_fetchAnchorDetail]);

  return { ...shown, _loadMoreAlbums, _loadMoreAudios };
}
