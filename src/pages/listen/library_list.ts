import { acceptedData, isNeedLogin, Refusal } from '../../api/envelope';
import { cursorPageOf, epochSecondsOf, type JsonMap, pageItemsOf } from '../../api/records';
import { PAGE_SIZE } from '../../api/request';
import {
  cursorPages,
  endRules,
  numberedPages,
  type PageAnswer,
  type PagedList,
  type PagedListOptions,
  type PagedListState,
} from '../../services/lists/paged_list';
import { readableErrorText } from '../../utils/error_text';
import { usePagedList } from '../../widgets/lists/use_paged_list';
import { failingFooterStateOf, type LoadState } from '../../widgets/loading_footer';

import { formatDateGroup } from './library_format';

/** A page whose cursor is no integer: it cannot be trusted, and has nothing more to tell. */
class UntrustedPage extends Error {}

/** What every library list offers its screen. */
export interface LibraryListView<T> {
  items: readonly T[];
  /** The first load has not answered yet. */
  isLoading: boolean;
  needLogin: boolean;
  /** Set when a new list could not be loaded and nothing is held: its readable text. */
  loadError: string | null;
  footerState: LoadState;
  /** A new list from the first page, or with `loadMore` the next page. */
  _loadData: (options?: { loadMore?: boolean }) => Promise<void>;
  /** Near the end of the list: the next page, while there is one. */
  _loadMoreData: () => void;
  /** The footer's tap: the next page, or the one that failed again. */
  onFooterTap: () => void;
}

// A refusal (code 100, nobody signed in, among them) is a failure, not an empty page.
function cursorAnswerOf(body: unknown): PageAnswer<JsonMap> {
  const data = acceptedData(body);
  // The cursor and the total of an answer that leaves them out are 0.
  if (data === null) return { items: [], cursor: 0, total: 0 };
  const page = cursorPageOf(data);
  if (page.badLastId) throw new UntrustedPage();
  return { items: page.items, cursor: page.lastId ?? 0, total: page.total };
}

/** The date-group text of the last header held. */
function lastGroupOf(items: readonly HistoryItem[]): string | null {
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    if (typeof item === 'string') return item;
  }
  return null;
}

/** A date-group header text, or a history entry. */
export type HistoryItem = string | JsonMap;

/**
 * Appends a page of entries, each day's first entry after its header. Headers continue across
 * pages: a page that starts on the day the last one ended adds none.
 */
function _processData(
  items: readonly HistoryItem[],
  entries: readonly HistoryItem[],
): HistoryItem[] {
  const next = [...items];
  let group = lastGroupOf(items);
  for (const entry of entries) {
    if (typeof entry === 'string') continue;
    const time = epochSecondsOf(entry, 'update_time') ?? 0;
    // An entry without a time never starts a group.
    if (time !== 0) {
      const entryGroup = formatDateGroup(time);
      if (entryGroup !== group) {
        next.push(entryGroup);
        group = entryGroup;
      }
    }
    next.push(entry);
  }
  return next;
}

const refused = (error: unknown) => error instanceof Refusal;

/** A library list paged by cursor (`last_id`); `fetchPage` must keep its identity. */
export function cursorListOptions(
  fetchPage: (lastId: number) => Promise<unknown>,
): PagedListOptions<JsonMap, number> {
  return {
    paging: cursorPages(0),
    fetchPage: async (lastId) => cursorAnswerOf(await fetchPage(lastId)),
    // Further pages follow until the list holds the total the latest answer gave.
    hasMore: ({ count, total }) => count < (total ?? 0),
    endsPaging: refused,
  };
}

/** The play history in numbered pages of 10, with date headers between the entries. */
export function historyOptions(
  fetchPage: (page: number) => Promise<unknown>,
): PagedListOptions<HistoryItem, number> {
  return {
    paging: numberedPages(),
    fetchPage: async (page) => {
      const data = acceptedData(await fetchPage(page));
      return { items: data === null ? [] : pageItemsOf(data) };
    },
    hasMore: endRules.shortPage(PAGE_SIZE),
    merge: (held, page) => _processData(held, page),
    endsPaging: refused,
  };
}

/** The screen's view of a library list. */
function libraryViewOf<T, K>(
  list: PagedList<T, K>,
  state: PagedListState<T, K>,
): LibraryListView<T> {
  const needLogin = isNeedLogin(state.error) || isNeedLogin(state.moreError);
  return {
    items: state.items,
    // Only the first load shows the spinner; a refresh keeps what is on screen.
    isLoading: state.loading && state.freshLoads === 0 && state.error === null,
    needLogin,
    loadError:
      state.error !== null && !needLogin && state.items.length === 0
        ? readableErrorText(state.error, 'view')
        : null,
    footerState: failingFooterStateOf(state),
    _loadData: ({ loadMore = false } = {}) => (loadMore ? list.loadMore() : list.reload()),
    _loadMoreData: () => void list.loadMore(),
    onFooterTap: () => void list.loadMore({ retry: true }),
  };
}

/** A library list for the screen that holds it. */
export function useLibraryList<T, K>(
  key: unknown,
  make: () => PagedListOptions<T, K>,
): { list: PagedList<T, K>; view: LibraryListView<T> } {
  const { list, state } = usePagedList(key, make);
  return { list, view: libraryViewOf(list, state) };
}
