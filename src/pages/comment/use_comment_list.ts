import { CommentApi } from '../../api/comment_api';
import { acceptedData } from '../../api/envelope';
import { countOf, fieldOf, type JsonMap, recordsOf } from '../../api/records';

import { type CommentPages, useCommentPages } from './use_comment_pages';

/** The comments of one programme in server order, paged by the id of the last one held. */
export function useCommentList(audioId: number): CommentPages {
  return useCommentPages(
    audioId,
    async (held: readonly JsonMap[]) => {
      const data = acceptedData(await CommentApi.getCommentList(audioId), {
        fallback: '获取评论失败',
      });
      // A bare list leaves the total as it was; `list` comes with its own.
      if (Array.isArray(data)) return { items: recordsOf(data) };
      const list = fieldOf(data, 'list');
      if (!Array.isArray(list)) return { items: held };
      return { items: recordsOf(list), total: countOf(fieldOf(data, 'total')) ?? 0 };
    },
    (lastId) => CommentApi.getMoreComments(audioId, lastId),
    // A reload after sending starts paging over, even if the old list had reached its end.
    (count, total) => count !== (total ?? 0),
  );
}
