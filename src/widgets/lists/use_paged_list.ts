import { useEffect, useState, useSyncExternalStore } from 'react';

import {
  PagedList,
  type PagedListOptions,
  type PagedListState,
} from '../../services/lists/paged_list';

/**
 * A paged list for the component's lifetime, made again when `key` changes (another keyword,
 * another record): the list it replaces drops its answers. Its first page is asked for once it
 * is shown, unless `loadAtOnce` is false (a list whose first page comes with another record).
 */
export function usePagedList<T, K>(
  key: unknown,
  make: () => PagedListOptions<T, K>,
  { loadAtOnce = true }: { loadAtOnce?: boolean } = {},
): { list: PagedList<T, K>; state: PagedListState<T, K> } {
  const [held, setHeld] = useState(() => ({ key, list: new PagedList(make()) }));
  let current = held;
  if (!Object.is(held.key, key)) {
    current = { key, list: new PagedList(make()) };
    setHeld(current);
  }
  const { list } = current;
  useEffect(() => {
    list.attach(loadAtOnce);
    return () => list.detach();
  }, [list, loadAtOnce]);
  const state = useSyncExternalStore(
    (onChange) => {
      list.addListener(onChange);
      return () => list.removeListener(onChange);
    },
    () => list.state,
  );
  return { list, state };
}
