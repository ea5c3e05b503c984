import { useCallback, useEffect, useState } from 'react';

import { HomeApi } from '../../api/home_api';
import {
  asMap,
  codeOf,
  cursorPageOf,
  dataOf,
  fieldOf,
  hasField,
  type JsonMap,
  msgOf,
} from '../../api/records';
import type { ApiEnvelope } from '../../http/dio_client';
import { cursorPages, endRules, type PagedList } from '../../services/lists/paged_list';
import { readableErrorText } from '../../utils/error_text';
import { usePagedList } from '../../widgets/lists/use_paged_list';
import { useIsShown } from '../../widgets/use_is_shown';

/** One tab's list: its first page comes with the detail, the next ones after the `last_id` cursor. */
function useAnchorList(
  anchorId: number,
  request: (userId: number, lastId: number) => Promise<ApiEnvelope>,
) {
  return usePagedList(
    anchorId,
    () => ({
      paging: cursorPages(0),
      fetchPage: async (lastId: number) => {
        const body = await request(anchorId, lastId);
        const data = dataOf(body);
        if (codeOf(body) !== 0 || !hasField(data, 'list')) throw new Error(msgOf(body, ''));
        // The total stays as the first page reported it.
        const page = cursorPageOf(data);
        return { items: page.items, cursor: page.lastId ?? undefined };
      },
      hasMore: endRules.total,
    }),
    { loadAtOnce: false },
  );
}

function takeFirstPage(list: PagedList<JsonMap, number>, detail: JsonMap | null, key: string) {
  if (!hasField(detail, key)) {
    // No first page: paging starts from the beginning.
    list.update(() => ({ loading: false }));
    return;
  }
  const page = cursorPageOf(fieldOf(detail, key));
  list.seed({ items: page.items, cursor: page.lastId ?? 0, total: page.total });
}

/** The anchor's detail with the first page of its albums and programmes, and paging of both. */
export function useAnchorDetail(anchorId: number) {
  const isShown = useIsShown();
  const [detailState, setDetailState] = useState({
    detail: null as JsonMap | null,
    loading: true,
    errorText: '',
  });
  const albums = useAnchorList(anchorId, (id, lastId) => HomeApi.getUserArticleList(id, lastId));
  const audios = useAnchorList(anchorId, (id, lastId) => HomeApi.getUserAudioList(id, lastId));
  const albumList = albums.list;
  const audioList = audios.list;

  const _fetchAnchorDetail = useCallback(async (): Promise<void> => {
    const show = (next: { detail?: JsonMap | null; errorText: string }) =>
      setDetailState((before) => ({ ...before, ...next, loading: false }));
    try {
      const body = await HomeApi.getAnchorDetail(anchorId);
      if (!isShown()) return;
      if (codeOf(body) !== 0) {
        show({ errorText: `Failed to load data: ${msgOf(body, '')}` });
        return;
      }
      const detail = asMap(dataOf(body));
      takeFirstPage(albumList, detail, 'article_list');
      takeFirstPage(audioList, detail, 'audio_list');
      show({ detail, errorText: '' });
    } catch (caught) {
      if (isShown()) show({ errorText: readableErrorText(caught) });
    }
  }, [anchorId, isShown, albumList, audioList]);

  const retry = useCallback(async () => {
    setDetailState((before) => ({ ...before, loading: true }));
    await _fetchAnchorDetail();
  }, [_fetchAnchorDetail]);

  const _loadMoreAlbums = useCallback(() => albumList.loadMore(), [albumList]);
  const _loadMoreAudios = useCallback(() => audioList.loadMore(), [audioList]);

  useEffect(() => {
    void _fetchAnchorDetail();
  }, [_fetchAnchorDetail]);

  return {
    ...detailState,
    albums: albums.state,
    audios: audios.state,
    _loadMoreAlbums,
    _loadMoreAudios,
    retry,
  };
}
