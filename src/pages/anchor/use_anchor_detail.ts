/*
 * Loads an anchor's detail and splits it into three parts: the record itself and the first pages
 * of two lists, albums and programmes. Both lists start idle and are filled when the detail
 * arrives; after that each pages on its own with its own cursor. The caller gets plain state, one
 * error text and stable callbacks for loading more and retrying.
 */
import { useCallback } from 'react';

import { acceptedData } from '../../api/envelope';
import { HomeApi } from '../../api/home_api';
import { asMap, cursorPageOf, fieldOf, hasField, type JsonMap } from '../../api/records';
import type { ApiEnvelope } from '../../http/dio_client';
import { cursorPages, endRules, type PagedList } from '../../services/lists/paged_list';
import { loadFailureText } from '../../utils/error_text';
import { usePagedList } from '../../widgets/lists/use_paged_list';
import { useRecord } from '../../widgets/lists/use_record';

/** One tab's list: its first page comes with the detail, the next ones after the `last_id` cursor. */
function useAnchorList(
  anchorId: number,
  request: (userId: number, lastId: number) => Promise<ApiEnvelope>,
) {
  // Nothing is fetched on mount, because the first page is part of the detail and would otherwise
  // be requested twice.
  return usePagedList(
    anchorId,
    () => ({
      paging: cursorPages(0),
      fetchPage: async (lastId: number) => {
        const body = await request(anchorId, lastId);
        // An answer without a list does not count as a usable page.
        const data = acceptedData(body, { usable: (value) => hasField(value, 'list') });
        // The total stays as the first page reported it.
        const page = cursorPageOf(data);
        // An undefined cursor keeps the previous one: after 21, a page without last_id makes the
        // next request send 21 again.
        return { items: page.items, cursor: page.lastId ?? undefined };
      },
      hasMore: endRules.total,
    }),
    { loadAtOnce: false },
  );
}

/**
 * Hands a list its part of the detail. Either branch has to run, since the list does not load by
 * itself.
 */
function takeFirstPage(list: PagedList<JsonMap, number>, detail: JsonMap | null, key: string) {
  if (!hasField(detail, key)) {
    // No first page: paging starts from the beginning.
    list.update(() => ({ loading: false }));
    return;
  }
  const page = cursorPageOf(fieldOf(detail, key));
  // The total given here is what later decides whether there is more. A missing last_id falls back
  // to 0, the same start cursor the paging uses.
  list.seed({ items: page.items, cursor: page.lastId ?? 0, total: page.total });
}

/** The anchor's detail with the first page of its albums and programmes, and paging of both. */
export function useAnchorDetail(anchorId: number) {
  const albums = useAnchorList(anchorId, (id, lastId) => HomeApi.getUserArticleList(id, lastId));
  const audios = useAnchorList(anchorId, (id, lastId) => HomeApi.getUserAudioList(id, lastId));
  const albumList = albums.list;
  const audioList = audios.list;

  // A reload runs onValue again, so both lists are seeded anew from the fresh detail.
  const detail = useRecord(
    anchorId,
    async () => asMap(acceptedData(await HomeApi.getAnchorDetail(anchorId))),
    {
      onValue: (value) => {
        takeFirstPage(albumList, value, 'article_list');
        takeFirstPage(audioList, value, 'audio_list');
      },
    },
  );
  // A refusal by the server takes precedence over an error of the request; either ends up in the
  // one error text.
  const failure = detail.refusal ?? detail.error;
  const retry = detail.reload;

  // Tied to the list alone, so the callbacks keep their identity while items are added.
  const _loadMoreAlbums = useCallback(() => albumList.loadMore(), [albumList]);
  const _loadMoreAudios = useCallback(() => audioList.loadMore(), [audioList]);

  return {
    detail: detail.value,
    loading: detail.loading,
    errorText: failure === null ? '' : loadFailureText(failure, 'Failed to load data: '),
    albums: albums.state,
    audios: audios.state,
    _loadMoreAlbums,
    _loadMoreAudios,
    retry,
  };
}
