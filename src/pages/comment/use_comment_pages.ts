import { useEffect, useRef } from 'react';

import { acceptedData, Refusal } from '../../api/envelope';
import { type JsonMap, pageItemsOf } from '../../api/records';
import {
  cursorPages,
  keepsRecords,
  type PageAnswer,
  type PagedListState,
} from '../../services/lists/paged_list';
import { readableErrorText } from '../../utils/error_text';
import { usePagedList } from '../../widgets/lists/use_paged_list';
import { failingFooterStateOf, type LoadState } from '../../widgets/loading_footer';

import { cursorOf } from './comment_records';

interface CommentPagesView {
  readonly items: readonly JsonMap[];
  /** The record the first page came with (a thread's main comment). */
  readonly record: JsonMap | null;
  /** The first page is being fetched. */
  readonly loading: boolean;
  /** When not empty, shown instead of the list. */
  readonly errorText: string;
  readonly footerState: LoadState;
}

export interface CommentPages {
  view: CommentPagesView;
  /** The list from its first page again; answers to pages asked for before are dropped. */
  reload: () => Promise<void>;
  /** The list was scrolled to its end. */
  onScrolledToEnd: () => void;
  /** The footer was tapped: only a failed page is asked for again that way. */
  onFooterTap: () => void;
}

/**
 * Comments or replies in server order, paged by the id of the last one held: a further page
 * goes out only while the last record has an id; an empty one ends paging, and so does a
 * refused one until the footer asks for it again.
 */
export function useCommentPages(
  key: unknown,
  fetchFirst: (held: readonly JsonMap[]) => Promise<PageAnswer<JsonMap>>,
  fetchMore: (lastId: number) => Promise<unknown>,
  hasMoreAfterFirst: (count: number, total: number | null) => boolean,
): CommentPages {
  // A first answer of no known shape keeps the records held.
  const held = useRef<readonly JsonMap[]>([]);
  const { list, state } = usePagedList<JsonMap, number | null>(key, () => ({
    paging: cursorPages<number | null>(null),
    fetchPage: async (lastId) => {
      if (lastId === null) {
        const answer = await fetchFirst(held.current);
        return { ...answer, cursor: cursorOf(answer.items) };
      }
      const page = pageItemsOf(acceptedData(await fetchMore(lastId)));
      return { items: page, cursor: page.length > 0 ? cursorOf(page) : undefined };
    },
    hasMore: ({ fresh, pageCount, count, total }) =>
      fresh ? hasMoreAfterFirst(count, total) : pageCount > 0,
    endsPaging: (error) => error instanceof Refusal,
  }));
  useEffect(() => {
    held.current = state.items;
  }, [state.items]);

  return {
    view: viewOf(state),
    reload: () => list.reload(),
    onScrolledToEnd: () => {
      if (cursorOf(list.state.items) !== null) void list.loadMore();
    },
    onFooterTap: () => {
      if (list.state.moreError !== null) void list.loadMore({ retry: true });
    },
  };
}

function viewOf(state: PagedListState<JsonMap, number | null>): CommentPagesView {
  return {
    items: state.items,
    // Only a first answer sets it, with a map or null.
    record: state.record as JsonMap | null,
    loading: state.loading,
    // Records on screen stay after a failed reload; the list's message says so.
    errorText:
      state.error === null || keepsRecords(state) ? '' : readableErrorText(state.error, 'view'),
    footerState: failingFooterStateOf(state),
  };
}
