import { CommentApi } from '../../api/comment_api';
import { acceptedData } from '../../api/envelope';
import { fieldOf, type JsonMap, mapOf, recordListOf } from '../../api/records';

import { type CommentPages, useCommentPages } from './use_comment_pages';

/** One comment with its replies, listed flat and paged by the id of the last reply held. */
export function useCommentThread(commentId: number): CommentPages {
  return useCommentPages(
    commentId,
    async (held: readonly JsonMap[]) => {
      const data = acceptedData(await CommentApi.getCommentDetail(commentId), {
        fallback: '获取详情失败',
      });
      if (data === null) return { items: held };
      const replies = Array.isArray(fieldOf(data, 'sub_list'))
        ? recordListOf(data, 'sub_list')
        : held;
      return { items: replies, record: mapOf(data, 'base') };
    },
    (lastId) => CommentApi.getMoreSubComments(commentId, lastId),
    // Fresh first replies start paging over, even if the old list had reached its end.
    () => true,
  );
}
