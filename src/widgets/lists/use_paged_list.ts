import { useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { isNeedLogin } from '../../api/envelope';
import {
  keepsRecords,
  PagedList,
  type PagedListOptions,
  type PagedListState,
} from '../../services/lists/paged_list';
import { readableErrorText } from '../../utils/error_text';
import { showMessage } from '../messenger';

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
  useFailedReloadMessage(list, state);
  return { list, state };
}

/**
 * A new list that failed while records are on screen: they stay, and a message says so and offers
 * another try. A failure that asks for sign-in is the screen's to offer.
 */
function useFailedReloadMessage<T, K>(list: PagedList<T, K>, state: PagedListState<T, K>): void {
  const told = useRef<unknown>(null);
  const { error } = state;
  const kept = keepsRecords(state);
  useEffect(() => {
    if (error === null || error === told.current) return;
    told.current = error;
    if (!kept || isNeedLogin(error)) return;
    showMessage(readableErrorText(error), {
      action: { label: '重试', onPress: () => void list.reload() },
    });
  }, [error, kept, list]);
}
