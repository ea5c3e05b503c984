import type { ApiEnvelope } from '../http/dio_client';

import { getEnvelope, postEnvelope } from './request';

/** Comments hang on an audio id; lists page by the id of the last comment shown. */
export class CommentApi {
  static getCommentList(audioId: number): Promise<ApiEnvelope> {
    return getEnvelope('/api/comment/list', { aid: audioId });
  }

  static getMoreComments(audioId: number, lastId: number): Promise<ApiEnvelope> {
    return getEnvelope('/api/comment/list/more', { aid: audioId, last_id: lastId });
  }

  static getCommentDetail(commentId: number): Promise<ApiEnvelope> {
    return getEnvelope(`/api/comment/detail/${commentId}`);
  }

  static getMoreSubComments(commentId: number, lastId: number): Promise<ApiEnvelope> {
    return getEnvelope(`/api/comment/sub_list/more/${commentId}`, { last_id: lastId });
  }

  /** `replyId` and `toUserId` are 0 for a new top-level comment; `albumId` 0 when none is known. */
  static submitComment(
    audioId: number,
    content: string,
    albumId: number,
    replyId: number,
    toUserId: number,
  ): Promise<ApiEnvelope> {
    return postEnvelope('/api/comment/submit', {
      a_id: audioId,
      id: albumId,
      content,
      to_user_id: toUserId,
      reply_id: replyId,
    });
  }
}
