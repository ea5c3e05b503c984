import type { ApiEnvelope } from '../http/dio_client';
import type { QueryParameters } from '../http/http_client';

import { getEnvelope as get, PAGE_SIZE } from './request';

/** Read access to the catalogue: home page, categories, albums, programmes, anchors and search. */
export class HomeApi {
  static getIndexData(): Promise<ApiEnvelope> {
    return get('/api/index');
  }

  /** No page size is sent: the server's own applies. */
  static getTermArticleList(termId: number, page: number): Promise<ApiEnvelope> {
    return get(`/api/term/article/list/${termId}`, { page });
  }

  static getLikeListMore(page: number): Promise<ApiEnvelope> {
    return get('/api/like_list/more', { page });
  }

  static getAlbumDetail(albumId: number): Promise<ApiEnvelope> {
    return get(`/api/article/index/id/${albumId}`);
  }

  /** `order` 1 lists the programmes ascending, 0 descending. */
  static getArticleAudioList(albumId: number, order: number, page: number): Promise<ApiEnvelope> {
    return get(`/api/article/audio_list/id/${albumId}`, { page, count: PAGE_SIZE, order });
  }

  static getAudioDetail(audioId: number): Promise<ApiEnvelope> {
    return get(`/api/audio/detail/${audioId}`);
  }

  static getAnchorDetail(userId: number): Promise<ApiEnvelope> {
    return get('/api/user/index', { user_id: userId });
  }

  static getUserAudioList(userId: number, lastId: number): Promise<ApiEnvelope> {
    return get('/api/user/audio/list', { user_id: userId, last_id: lastId });
  }

  static getUserArticleList(userId: number, lastId: number): Promise<ApiEnvelope> {
    return get('/api/user/article/list', { user_id: userId, last_id: lastId });
  }

  // The first page of a search has no cursor: `last_id` then goes out as a bare key.
  static searchArticles(keyword: string, lastId?: number | null): Promise<ApiEnvelope> {
    return get('/api/article/search', searchQuery(keyword, lastId));
  }

  static searchAudios(keyword: string, lastId?: number | null): Promise<ApiEnvelope> {
    return get('/api/audio/search', searchQuery(keyword, lastId));
  }

  static searchUsers(keyword: string, lastId?: number | null): Promise<ApiEnvelope> {
    return get('/api/user/search', searchQuery(keyword, lastId));
  }
}

function searchQuery(keyword: string, lastId: number | null | undefined): QueryParameters {
  return { keyword, last_id: lastId ?? null, count: PAGE_SIZE };
}
