import { useEffect, useState } from 'react';

import { CommentApi } from '../../api/comment_api';
import {
  codeOf,
  countOf,
  dataOf,
  fieldOf,
  msgOf,
  pageItemsOf,
  recordsOf,
  type JsonMap,
} from '../../api/records';
import { useNotifierValue } from '../../providers/app_state';
import { ChangeNotifier } from '../../providers/change_notifier';
import { readableErrorText } from '../../utils/error_text';

import { cursorOf } from './comment_records';

export interface CommentListView {
  readonly comments: JsonMap[];
  /** The first page is being fetched. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The last further page failed; the footer offers it again. */
  readonly moreFailed: boolean;
  readonly hasMore: boolean;
  /** When not empty, shown instead of the list. */
  readonly errorText: string;
}

/** The first page: a bare list, or `list` with `total`; null for any other shape. */
function firstPageOf(data: unknown): { items: JsonMap[]; total: number | null } | null {
  if (Array.isArray(data)) return { items: recordsOf(data), total: null };
  const list = fieldOf(data, 'list');
  if (!Array.isArray(list)) return null;
  return { items: recordsOf(list), total: countOf(fieldOf(data, 'total')) ?? 0 };
}

/** The comments of one programme in server order, paged by the id of the last one held. */
export class CommentListModel extends ChangeNotifier {
  private _view: CommentListView = {
    comments: [],
    loading: true,
    loadingMore: false,
    moreFailed: false,
    hasMore: true,
    errorText: '',
  };
  private total = 0;
  // Counts first-page loads, so a page asked for before a reload is not added after it.
  private generation = 0;
  // False once the screen has closed: answers that arrive later are dropped.
  private shown = true;

  constructor(private readonly audioId: number) {
    super();
  }

  /** The screen opened: load the first page. */
  attach(): void {
    this.shown = true;
    void this._fetchComments();
  }

  /** The screen closed. */
  detach(): void {
    this.shown = false;
  }

  get view(): CommentListView {
    return this._view;
  }

  private update(change: Partial<CommentListView>): void {
    this._view = { ...this._view, ...change };
    this.notifyListeners();
  }

  async _fetchComments(): Promise<void> {
    this.generation += 1;
    this.update({ loading: true, errorText: '', moreFailed: false });
    try {
      const body = await CommentApi.getCommentList(this.audioId);
      if (!this.shown) return;
      if (codeOf(body) !== 0) {
        this.update({ loading: false, errorText: msgOf(body, '获取评论失败') });
        return;
      }
      const page = firstPageOf(dataOf(body));
      if (page?.total != null) this.total = page.total;
      const comments = page === null ? this._view.comments : page.items;
      // A reload after sending starts paging over, even if the old list had reached its end.
      this.update({ comments, loading: false, hasMore: comments.length !== this.total });
    } catch (caught) {
      if (this.shown) this.update({ loading: false, errorText: readableErrorText(caught) });
    }
  }

  async _loadMoreComments(): Promise<void> {
    const lastId = cursorOf(this._view.comments);
    if (lastId === null) return;
    const generation = this.generation;
    this.update({ loadingMore: true });
    try {
      const body = await CommentApi.getMoreComments(this.audioId, lastId);
      if (!this.shown) return;
      if (generation !== this.generation) {
        // The list was reloaded meanwhile: this page followed the old one.
        this.update({ loadingMore: false });
      } else if (codeOf(body) !== 0) {
        this.update({ loadingMore: false, hasMore: false, moreFailed: true });
      } else {
        const page = pageItemsOf(dataOf(body));
        this.update(
          page.length > 0
            ? // Paging goes on after a failed page that was tried again.
              {
                loadingMore: false,
                moreFailed: false,
                hasMore: true,
                comments: [...this._view.comments, ...page],
              }
            : { loadingMore: false, moreFailed: false, hasMore: false },
        );
      }
    } catch {
      // Paging stays on: scrolling to the end again retries, and so does the footer.
      if (this.shown) this.update({ loadingMore: false, moreFailed: true });
    }
  }

  /** The footer was tapped: only a failed page is asked for again that way. */
  _onFooterTap(): void {
    if (!this._view.loadingMore && this._view.moreFailed) void this._loadMoreComments();
  }

  /** The list was scrolled to its end. */
  _onScrolledToEnd(): void {
    if (!this._view.loadingMore && this._view.hasMore) void this._loadMoreComments();
  }
}

/** The list model of a comment screen: fetched when the screen opens, dropped when it closes. */
export function useCommentList(audioId: number): {
  model: CommentListModel;
  view: CommentListView;
} {
  const [model] = useState(() => new CommentListModel(audioId));
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  const view = useNotifierValue(model, (m) => m.view);
  return { model, view };
}
