/*
 * Checks the paged list state object, its paging and end rules, and the near-end test for scroll
 * events. Two fake servers feed the lists: one answers at once and logs the pages asked for, the
 * other holds each request until the test answers or fails it by index. With the held one a test
 * starts loads without awaiting them, settles requests in any order, lets the list catch up and
 * then reads its state. The indexes count requests across the whole test, so a load added in the
 * middle shifts those after it.
 */
import type { NativeScrollEvent } from 'react-native';

import { isNearEnd } from './near_end';
import {
  cursorPages,
  endRules,
  numberedPages,
  type PageAnswer,
  PagedList,
  type PagedListOptions,
} from './paged_list';

/** A server whose answers the test hands out one request at a time, in any order. */
function heldServer<K = number>() {
  const asked: { key: K; answer: (a: PageAnswer<number>) => void; fail: (e: unknown) => void }[] =
    [];
  const fetchPage = (key: K) =>
    new Promise<PageAnswer<number>>((resolve, reject) => {
      // The executor runs at once and the list calls fetchPage before its first await, so the
      // request is here as soon as reload or loadMore returns.
      asked.push({ key, answer: resolve, fail: reject });
    });
  return { asked, fetchPage, keys: () => asked.map((request) => request.key) };
}

/** Numbered pages until an empty one, from a held server. */
function heldNumberedList() {
  const server = heldServer();
  const list = new PagedList<number, number>({
    paging: numberedPages(),
    fetchPage: server.fetchPage,
    hasMore: endRules.emptyPage,
  });
  return { server, list };
}

/**
 * setImmediate runs after the queued promise callbacks, so by then the list has taken in or
 * dropped the answers given before.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function range(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => from + i);
}

/** Numbered pages of ten over a list of `total` numbers, answered at once. */
function numberedList(total: number, options: Partial<PagedListOptions<number, number>> = {}) {
  const pages: number[] = [];
  const list = new PagedList<number, number>({
    paging: numberedPages(),
    fetchPage: async (page) => {
      pages.push(page);
      // With a total of 25, page 3 starts at 21 and gets min(10, 5) = 5 numbers; page 4 would
      // start at 31, where 25 - 31 + 1 = -5 is raised to 0 and gives an empty page.
      const first = (page - 1) * 10 + 1;
      return { items: range(first, Math.max(0, Math.min(10, total - first + 1))), total };
    },
    hasMore: endRules.total,
    ...options,
  });
  return { list, pages };
}

describe('end rules', () => {
  // emptyPage lets paging go on at 13 of 13 because it looks only at the page, which had records.
  // A null total counts as 0 for the total rule, so 10 records already reach it, while a fresh
  // list that came back empty under a total of 5 may still continue.
  test.each([
    ['emptyPage', endRules.emptyPage, { fresh: true, pageCount: 0, count: 0, total: null }, false],
    ['emptyPage', endRules.emptyPage, { fresh: false, pageCount: 3, count: 13, total: 13 }, true],
    [
      'shortPage',
      endRules.shortPage(10),
      { fresh: false, pageCount: 9, count: 19, total: 40 },
      false,
    ],
    [
      'shortPage',
      endRules.shortPage(10),
      { fresh: true, pageCount: 10, count: 10, total: 10 },
      true,
    ],
    ['total', endRules.total, { fresh: true, pageCount: 0, count: 0, total: 5 }, true],
    ['total', endRules.total, { fresh: false, pageCount: 0, count: 10, total: 40 }, false],
    ['total', endRules.total, { fresh: false, pageCount: 10, count: 40, total: 40 }, false],
    ['total', endRules.total, { fresh: false, pageCount: 10, count: 30, total: 40 }, true],
    ['total', endRules.total, { fresh: true, pageCount: 10, count: 10, total: null }, false],
  ])('%s %j: more follow = %s', (_name, rule, facts, expected) => {
    expect(rule(facts)).toBe(expected);
  });
});

test('numbered pages: a new list, pages after it until the total, then no further request', async () => {
  const { list, pages } = numberedList(25);
  await list.reload();
  expect(list.state).toMatchObject({ items: range(1, 10), loading: false, hasMore: true });
  await list.loadMore();
  await list.loadMore();
  expect(list.state.items).toEqual(range(1, 25));
  expect(list.state.hasMore).toBe(false);
  await list.loadMore();
  expect(pages).toEqual([1, 2, 3]);
});

test('every change publishes a new state and new arrays', async () => {
  const { list } = numberedList(25);
  const seen: unknown[] = [];
  // Both loads publish twice, once on asking and once on the answer, so four distinct objects are
  // expected; one state changed in place would shrink the set.
  list.addListener(() => seen.push(list.state));
  await list.reload();
  const before = list.state;
  const items = before.items;
  await list.loadMore();
  expect(new Set(seen).size).toBe(seen.length);
  expect(list.state).not.toBe(before);
  expect(list.state.items).not.toBe(items);
  expect(items).toEqual(range(1, 10));
});

test('a window opened at another page grows both ways and stops at the first page', async () => {
  const { list, pages } = numberedList(50);
  await list.reload(3);
  expect(list.state).toMatchObject({ items: range(21, 10), firstKey: 3, nextKey: 4 });
  expect(list.hasPrevious).toBe(true);
  await list.loadMore();
  await list.loadPrevious();
  await list.loadPrevious();
  expect(list.state.items).toEqual(range(1, 40));
  expect(list.hasPrevious).toBe(false);
  await list.loadPrevious();
  expect(pages).toEqual([3, 4, 2, 1]);
  expect(list.state.freshLoads).toBe(1);
});

test('cursor pages continue after the cursor each answer names', async () => {
  const server = heldServer<number | null>();
  const list = new PagedList<number, number | null>({
    paging: cursorPages<number | null>(null),
    fetchPage: server.fetchPage,
    hasMore: endRules.shortPage(2),
  });
  void list.reload();
  server.asked[0].answer({ items: [9, 8], cursor: 8, total: 5 });
  await settle();
  void list.loadMore();
  // A page without a cursor of its own leaves the cursor as it was.
  server.asked[1].answer({ items: [7, 6] });
  await settle();
  void list.loadMore();
  server.asked[2].answer({ items: [5], cursor: 5 });
  await settle();
  expect(server.keys()).toEqual([null, 8, 8]);
  // The total of 5 came with the first answer and outlives the two that report none; the last
  // page, 1 record against a size of 2, ends the list.
  expect(list.state).toMatchObject({ items: [9, 8, 7, 6, 5], total: 5, hasMore: false });
});

test('answers to requests made before a reload are dropped, whichever arrives first', async () => {
  const { server, list } = heldNumberedList();
  void list.reload();
  server.asked[0].answer({ items: [1, 2] });
  await settle();
  void list.loadMore(); // page 2 of the old list
  void list.reload(); // a pull: page 1 again
  void list.reload(); // and again before it answered
  // The latest request is answered first. The other two then arrive with generations 1 and 2
  // against the current 3 and return before they touch the state.
  server.asked[3].answer({ items: [10, 20] });
  server.asked[1].answer({ items: [3, 4] });
  server.asked[2].answer({ items: [100] });
  await settle();
  expect(list.state).toMatchObject({ items: [10, 20], loading: false, loadingMore: false });
  // This call gets through because reload cleared loadingMore: the dropped answer for the old page
  // 2 never does, and with the flag left on nothing would be asked.
  void list.loadMore();
  expect(server.keys()).toEqual([1, 2, 1, 1, 2]);
});

test('a further page asked for twice joins once; nothing is asked while a new list loads', async () => {
  const { server, list } = heldNumberedList();
  void list.reload();
  void list.loadMore();
  expect(server.keys()).toEqual([1]);
  server.asked[0].answer({ items: [1] });
  await settle();
  void list.loadMore();
  // loadingMore is set before the first call reaches its await, so the second one already sees it
  // and returns.
  void list.loadMore();
  server.asked[1].answer({ items: [2] });
  await settle();
  expect(server.keys()).toEqual([1, 2]);
  expect(list.state.items).toEqual([1, 2]);
});

test('failures: a new list keeps its records and says why; a failed further page is asked again', async () => {
  const { server, list } = heldNumberedList();
  void list.reload();
  server.asked[0].answer({ items: [1, 2] });
  await settle();
  void list.loadMore();
  const offline = new Error('offline');
  server.asked[1].fail(offline);
  await settle();
  expect(list.state).toMatchObject({ items: [1, 2], loadingMore: false, hasMore: true });
  void list.loadMore();
  server.asked[2].answer({ items: [3] });
  await settle();
  expect(list.state.items).toEqual([1, 2, 3]);

  void list.reload();
  server.asked[3].fail(offline);
  await settle();
  expect(list.state).toMatchObject({ items: [1, 2, 3], error: offline, loading: false });
  void list.reload();
  server.asked[4].answer({ items: [7] });
  await settle();
  expect(list.state).toMatchObject({ items: [7], error: null });
});

test('a failure that ends paging is asked for again only on retry; a new list keeps its record', async () => {
  const server = heldServer();
  const refused = new Error('refused');
  const list = new PagedList<number, number>({
    paging: numberedPages(),
    fetchPage: server.fetchPage,
    hasMore: endRules.emptyPage,
    endsPaging: (error) => error === refused,
  });
  void list.reload();
  server.asked[0].answer({ items: [1, 2], record: 'main' });
  await settle();
  expect(list.state.record).toBe('main');

  void list.loadMore();
  server.asked[1].fail(refused);
  await settle();
  expect(list.state).toMatchObject({ moreError: refused, hasMore: false });
  await list.loadMore();
  expect(server.keys()).toEqual([1, 2]);
  // The refused page is still nextKey, so the retry asks for key 2 once more; its success clears
  // moreError and turns paging on again.
  void list.loadMore({ retry: true });
  server.asked[2].answer({ items: [3] });
  await settle();
  expect(list.state).toMatchObject({ items: [1, 2, 3], moreError: null, hasMore: true });
  // Without a failure, a retry is an ordinary further page and respects the end.
  void list.loadMore({ retry: true });
  server.asked[3].answer({ items: [] });
  await settle();
  // The empty page ended paging with no moreError, so retry has nothing to lift and no request
  // goes out.
  await list.loadMore({ retry: true });
  expect(server.keys()).toEqual([1, 2, 2, 3]);

  void list.reload();
  server.asked[4].answer({ items: [7] });
  await settle();
  expect(list.state).toMatchObject({ items: [7], record: 'main' });
});

test('a seed stands in for the first page until the list asked for arrives; detached drops all', async () => {
  const { server, list } = heldNumberedList();
  void list.reload();
  // A seed does not raise the generation, so the reload already under way is still accepted and
  // replaces these records; freshLoads stays 0 because a seed is not counted.
  list.seed({ items: [1, 2], total: 2 });
  expect(list.state).toMatchObject({ items: [1, 2], loading: false, freshLoads: 0 });
  server.asked[0].answer({ items: [1, 2, 3], total: 3 });
  await settle();
  expect(list.state).toMatchObject({ items: [1, 2, 3], freshLoads: 1 });
  list.seed({ items: [9] });
  expect(list.state.items).toEqual([1, 2, 3]);

  void list.loadMore();
  list.detach();
  server.asked[1].answer({ items: [4] });
  await settle();
  expect(list.state.items).toEqual([1, 2, 3]);
});

test('a list handed over as page 3 continues with page 4', async () => {
  const { list, pages } = numberedList(50);
  // The list starts with loading on, and seed is what turns it off, so loadMore works without any
  // reload before it.
  list.seed({ items: range(1, 30), total: 50 }, 3);
  expect(list.state).toMatchObject({ firstKey: 3, nextKey: 4, loading: false, hasMore: true });
  await list.loadMore();
  expect(pages).toEqual([4]);
  expect(list.state.items).toEqual(range(1, 40));
});

test('a merge of its own joins pages its way', async () => {
  const { list } = numberedList(15, {
    // A new list goes through merge too, with nothing held, which is why -10 stands before page 1;
    // page 2 of 15 numbers brings 5 and so -5.
    merge: (held, page) => [...held, -page.length, ...page],
    hasMore: endRules.emptyPage,
  });
  await list.reload();
  await list.loadMore();
  expect(list.state.items).toEqual([-10, ...range(1, 10), -5, ...range(11, 5)]);
});

describe('near the end', () => {
  const at = (y: number, content: number, view = 800) =>
    ({
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: content },
      layoutMeasurement: { width: 400, height: view },
    }) as NativeScrollEvent;
  // With 2000 of content and a view of 800 the end lies at y = 1200. 1199.4 leaves 0.6, under the
  // one-point slack, while 1199 leaves exactly 1 and is not there yet. Content of height 0 is
  // refused first, or its remaining -800 would pass for the end.
  test.each([
    ['at the very end', at(1200, 2000), 0, true],
    ['a rounding short of it', at(1199.4, 2000), 0, true],
    ['a point short', at(1199, 2000), 0, false],
    ['200 ahead', at(1000, 2000), 200, true],
    ['201 ahead', at(999, 2000), 200, false],
    ['content shorter than the view', at(0, 500), 0, true],
    ['nothing laid out yet', at(0, 0), 200, false],
  ])('%s', (_name, event, distance, expected) => {
    expect(isNearEnd(event, distance)).toBe(expected);
  });
});
