import { ChangeNotifier } from '../../utils/change_notifier';

/** How a list names its pages: a page number, or the cursor a page continues after. */
export interface Paging<K> {
  /** The key of the first page. */
  readonly first: K;
  /** The key of the page after `key`, given that page's answer. */
  after(key: K, answer: PageAnswer<unknown>): K;
  /** The key of the page before `key`; null when `key` is the first. */
  before(key: K): K | null;
}

/** Numbered pages from `first` on (usually 1). */
export function numberedPages(first = 1): Paging<number> {
  return {
    first,
    after: (key) => key + 1,
    before: (key) => (key > first ? key - 1 : null),
  };
}

/**
 * Pages that continue after a cursor (the id of the last record held): the first page is asked
 * for with `first`; a page that names no cursor of its own leaves the cursor where it was.
 */
export function cursorPages<C>(first: C): Paging<C> {
  return {
    first,
    after: (key, answer) => (answer.cursor === undefined ? key : (answer.cursor as C)),
    before: () => null,
  };
}

export interface PageAnswer<T> {
  items: readonly T[];
  /** Cursor paging: where the next page starts. */
  cursor?: unknown;
  /** The list's whole length as this answer reports it; absent keeps the known one. */
  total?: number | null;
  /** A record a new list came with (a thread's main comment); absent keeps the known one. */
  record?: unknown;
}

/** What a list's own end rule looks at once a page has joined. */
export interface EndFacts {
  /** The page started a new list (first page, reload, jump). */
  fresh: boolean;
  /** Records in the page that arrived. */
  pageCount: number;
  /** Records the list holds now. */
  count: number;
  total: number | null;
}

/** The end rules the lists use; each decides whether another page may follow. */
export const endRules = {
  /** Pages follow until one comes back empty. */
  emptyPage: ({ pageCount }: EndFacts) => pageCount > 0,
  /** A page shorter than `size` is the last. */
  shortPage:
    (size: number) =>
    ({ pageCount }: EndFacts) =>
      pageCount >= size,
  /** Until the list holds `total` records; a further page that comes back empty ends it too. */
  total: ({ fresh, pageCount, count, total }: EndFacts) =>
    (fresh || pageCount > 0) && count < (total ?? 0),
};

export interface PagedListOptions<T, K> {
  paging: Paging<K>;
  /** Asks for one page. A failure is thrown; an answer that is no page may come back empty. */
  fetchPage: (key: K) => Promise<PageAnswer<T>>;
  /** Whether another page may follow, by the list's own rule. */
  hasMore: (facts: EndFacts) => boolean;
  /** The total once an answer reports `reported`; by default the latest one reported. */
  total?: (known: number | null, reported: number | null | undefined) => number | null;
  /** How a page joins the records held; the default appends it (or puts it in front). */
  merge?: (held: readonly T[], page: readonly T[], atStart: boolean) => readonly T[];
  /**
   * Whether a further page that failed so ends paging (a refusal, for lists whose rule says so):
   * only `loadMore({ retry: true })` asks for it again. Other failures leave paging on.
   */
  endsPaging?: (error: unknown) => boolean;
}

export interface PagedListState<T, K> {
  readonly items: readonly T[];
  readonly total: number | null;
  /** The record the latest new list came with; null when none did. */
  readonly record: unknown;
  /** A new list is on its way (first page, reload or jump). */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly loadingPrevious: boolean;
  readonly hasMore: boolean;
  /** Why the last new list failed; null when it did not. */
  readonly error: unknown;
  /** Why the last further page failed; null when it did not or a page has come since. */
  readonly moreError: unknown;
  /** The window held: the key of its first page and of the page after its last. */
  readonly firstKey: K;
  readonly nextKey: K;
  /** Counts the new lists taken in: each replaced the records with a new window. */
  readonly freshLoads: number;
}

/**
 * Whether the records stay on screen through a failed new list: they do once a list has been taken
 * in (a refresh, a jump). A first load that fails is told in place of what it would have shown.
 */
export function keepsRecords(state: PagedListState<unknown, unknown>): boolean {
  return state.items.length > 0 && state.freshLoads > 0;
}

/**
 * A paged list as a state object: a new list (from its first page or any other), further pages
 * after it and, for numbered pages, earlier ones before it. Every change publishes a new state.
 * An answer to a request made before the latest new list belongs to a list no longer held and is
 * dropped, as is a page that no longer continues the window, and every answer while detached.
 */
export class PagedList<T, K> extends ChangeNotifier {
  private _state: PagedListState<T, K>;
  private generation = 0;
  // False while no screen shows the list: answers that arrive then are dropped.
  private shown = true;

  constructor(private readonly options: PagedListOptions<T, K>) {
    super();
    const { first } = options.paging;
    this._state = {
      items: [],
      total: null,
      record: null,
      loading: true,
      loadingMore: false,
      loadingPrevious: false,
      hasMore: true,
      error: null,
      moreError: null,
      firstKey: first,
      nextKey: first,
      freshLoads: 0,
    };
  }

  get state(): PagedListState<T, K> {
    return this._state;
  }

  /** Changes the state from outside a load (a removed row, a cleared list). */
  update(change: (state: PagedListState<T, K>) => Partial<PagedListState<T, K>>): void {
    if (!this.shown) return;
    this._state = { ...this._state, ...change(this._state) };
    this.notifyListeners();
  }

  /** A screen shows the list (again): its first page is asked for unless `load` is false. */
  attach(load = true): void {
    this.shown = true;
    if (load) void this.reload();
  }

  /** No screen shows the list: answers that arrive from now on are dropped. */
  detach(): void {
    this.shown = false;
  }

  /**
   * Takes in a page that came with another record (or a list handed over whole) as page `key`,
   * while no records are held; a new list asked for meanwhile still replaces it when it arrives.
   */
  seed(answer: PageAnswer<T>, key: K = this.options.paging.first): void {
    if (this._state.items.length > 0) return;
    this.takeFresh(key, answer, false);
  }

  /** A new list from page `from` (the first by default); answers to earlier requests are dropped. */
  async reload(from: K = this.options.paging.first): Promise<void> {
    this.generation += 1;
    const asked = this.generation;
    this.update(() => ({ loading: true, loadingMore: false, loadingPrevious: false }));
    try {
      const answer = await this.options.fetchPage(from);
      if (asked !== this.generation || !this.shown) return;
      this.takeFresh(from, answer);
    } catch (error) {
      if (asked !== this.generation) return;
      this.update(() => ({ loading: false, error }));
    }
  }

  /**
   * The page after the window, unless one is on its way, none may follow or no list is held;
   * with `retry`, also the page that failed and ended paging.
   */
  async loadMore({ retry = false }: { retry?: boolean } = {}): Promise<void> {
    const s = this._state;
    if (s.loading || s.loadingMore) return;
    if (!s.hasMore && !(retry && s.moreError != null)) return;
    const asked = this.generation;
    const key = s.nextKey;
    this.update(() => ({ loadingMore: true }));
    try {
      const answer = await this.options.fetchPage(key);
      if (asked !== this.generation || !this.shown) return;
      const now = this._state;
      // Only a page that still continues the window joins it.
      const items =
        answer.items.length > 0 && now.nextKey === key
          ? this.merge(now.items, answer.items, false)
          : now.items;
      const total = this.totalOf(now.total, answer.total);
      this.update(() => ({
        items,
        total,
        nextKey: items === now.items ? now.nextKey : this.options.paging.after(key, answer),
        hasMore: this.options.hasMore({
          fresh: false,
          pageCount: answer.items.length,
          count: items.length,
          total,
        }),
        loadingMore: false,
        moreError: null,
      }));
    } catch (error) {
      if (asked !== this.generation) return;
      const ends = this.options.endsPaging?.(error) ?? false;
      this.update((now) => ({
        loadingMore: false,
        moreError: error,
        hasMore: ends ? false : now.hasMore,
      }));
    }
  }

  /** The page before the window (numbered pages), unless the window starts at the first. */
  async loadPrevious(): Promise<void> {
    const s = this._state;
    const key = this.options.paging.before(s.firstKey);
    if (key === null || s.loading || s.loadingPrevious) return;
    const asked = this.generation;
    this.update(() => ({ loadingPrevious: true }));
    try {
      const answer = await this.options.fetchPage(key);
      if (asked !== this.generation || !this.shown) return;
      const now = this._state;
      const joins = answer.items.length > 0 && this.options.paging.before(now.firstKey) === key;
      this.update(() => ({
        ...(joins ? { items: this.merge(now.items, answer.items, true), firstKey: key } : {}),
        total: this.totalOf(now.total, answer.total),
        loadingPrevious: false,
      }));
    } catch {
      // The window stays as it was; pulling again retries.
      if (asked === this.generation) this.update(() => ({ loadingPrevious: false }));
    }
  }

  /** Whether there is a page before the window. */
  get hasPrevious(): boolean {
    return this.options.paging.before(this._state.firstKey) !== null;
  }

  private takeFresh(key: K, answer: PageAnswer<T>, counted = true): void {
    const total = this.totalOf(this._state.total, answer.total);
    const items = this.merge([], answer.items, false);
    this.update((s) => ({
      items,
      total,
      record: answer.record === undefined ? s.record : answer.record,
      firstKey: key,
      nextKey: this.options.paging.after(key, answer),
      hasMore: this.options.hasMore({
        fresh: true,
        pageCount: answer.items.length,
        count: items.length,
        total,
      }),
      loading: false,
      error: null,
      moreError: null,
      freshLoads: counted ? s.freshLoads + 1 : s.freshLoads,
    }));
  }

  private totalOf(known: number | null, reported: number | null | undefined): number | null {
    if (this.options.total) return this.options.total(known, reported);
    return reported ?? known;
  }

  private merge(held: readonly T[], page: readonly T[], atStart: boolean): readonly T[] {
    if (this.options.merge) return this.options.merge(held, page, atStart);
    return atStart ? [...page, ...held] : [...held, ...page];
  }
}
