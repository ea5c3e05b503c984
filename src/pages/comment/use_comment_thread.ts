import { useEffect, useState } from 'react';

import { CommentApi } from '../../api/comment_api';
import {
  codeOf,
  dataOf,
  fieldOf,
  mapOf,
  msgOf,
  pageItemsOf,
  recordListOf,
  type JsonMap,
} from '../../api/records';
import { useNotifierValue } from '../../providers/app_state';
import { ChangeNotifier } from '../../providers/change_notifier';
import { readableErrorText } from '../../utils/error_text';

import { cursorOf } from './comment_records';

export interface CommentThreadView {
  readonly mainComment: JsonMap | null;
  readonly replies: JsonMap[];
  /** The detail is being fetched. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The last further page failed; the footer offers it again. */
  readonly moreFailed: boolean;
  readonly hasMore: boolean;
  /** When not empty, shown instead of the thread. */
  readonly errorText: string;
}

/** One comment with its replies, listed flat and paged by the id of the last reply held. */
export class CommentThreadModel extends ChangeNotifier {
  private _view: CommentThreadView = {
    mainComment: null,
    replies: [],
    loading: true,
    loadingMore: false,
    moreFailed: false,
    hasMore: true,
    errorText: '',
  };
  // Counts detail loads, so a page of replies asked for before a reload is not added after it.
  private generation = 0;
  // False once the screen has closed: answers that arrive later are dropped.
  private shown = true;
  private onDetail: (mainComment: JsonMap) => void = () => {};

  constructor(private readonly commentId: number) {
    super();
  }

  /** The screen opened: load the first page. */
  attach(): void {
    this.shown = true;
    void this._fetchDetail();
  }

  /** The screen closed. */
  detach(): void {
    this.shown = false;
  }

  get view(): CommentThreadView {
    return this._view;
  }

  private update(change: Partial<CommentThreadView>): void {
    this._view = { ...this._view, ...change };
    this.notifyListeners();
  }

  /** Told of the main comment each time a detail answer brings one. */
  setOnDetail(onDetail: (mainComment: JsonMap) => void): void {
    this.onDetail = onDetail;
  }

  async _fetchDetail(): Promise<void> {
    this.generation += 1;
    this.update({ loading: true, errorText: '', moreFailed: false });
    try {
      const body = await CommentApi.getCommentDetail(this.commentId);
      if (!this.shown) return;
      if (codeOf(body) !== 0) {
        this.update({ loading: false, errorText: msgOf(body, '获取详情失败') });
        return;
      }
      const data = dataOf(body);
      if (data === null) {
        this.update({ loading: false });
        return;
      }
      const mainComment = mapOf(data, 'base');
      const freshReplies = Array.isArray(fieldOf(data, 'sub_list'));
      this.update({
        mainComment,
        loading: false,
        // Fresh first replies start paging over, even if the old list had reached its end.
        ...(freshReplies ? { replies: recordListOf(data, 'sub_list'), hasMore: true } : {}),
      });
      if (mainComment !== null) this.onDetail(mainComment);
    } catch (caught) {
      if (this.shown) this.update({ loading: false, errorText: readableErrorText(caught) });
    }
  }

  async _loadMoreSubComments(): Promise<void> {
    const lastId = cursorOf(this._view.replies);
    if (lastId === null || this._view.loadingMore) return;
    const generation = this.generation;
    this.update({ loadingMore: true });
    try {
      const body = await CommentApi.getMoreSubComments(this.commentId, lastId);
      if (!this.shown) return;
      if (generation !== this.generation) {
        // The thread was reloaded meanwhile: this page followed the old reply list.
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
                replies: [...this._view.replies, ...page],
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
    if (!this._view.loadingMore && this._view.moreFailed) void this._loadMoreSubComments();
  }

  /** The thread was scrolled to its end. */
  _onScrolledToEnd(): void {
    if (!this._view.loadingMore && this._view.hasMore) void this._loadMoreSubComments();
  }
}

/** The thread model of a comment detail screen: fetched when it opens, dropped when it closes. */
export function useCommentThread(
  commentId: number,
  onDetail: (mainComment: JsonMap) => void,
): { model: CommentThreadModel; view: CommentThreadView } {
  const [model] = useState(() => new CommentThreadModel(commentId));
  useEffect(() => {
    model.setOnDetail(onDetail);
  }, [model, onDetail]);
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);
  const view = useNotifierValue(model, (m) => m.view);
  return { model, view };
}
