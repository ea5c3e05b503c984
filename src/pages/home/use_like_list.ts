/*
 * Holds the album grid between index loads and swaps in another round on request. A successful,
 * non-empty answer replaces the list and sets the next page to ask for; an empty or failed one
 * leaves both as they were, so the next press repeats the same page.
 */
import { useCallback, useRef, useState } from 'react';

import { HomeApi } from '../../api/home_api';
import { dataOf, hasField, type JsonMap, moreListPageOf } from '../../api/records';
import { debugLog } from '../../utils/debug_log';
import { errorText } from '../../utils/error_text';
import { useIsShown } from '../../widgets/use_is_shown';

/** The "热门专辑" grid and its "换一轮": each round asks for the page the last answer named. */
export function useLikeList(likeList: JsonMap[]) {
  const isShown = useIsShown();
  const [shown, setShown] = useState({ from: likeList, list: likeList });
  const [refreshing, setRefreshing] = useState(false);
  const likePage = useRef(2);
  // A ref, since a second press before the redraw would still see the old refreshing state.
  const busy = useRef(false);

  // A reloaded index brings a new list object: it replaces the grid, the page stays.
  if (shown.from !== likeList) setShown({ from: likeList, list: likeList });

  const _refreshLikeList = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      const body = await HomeApi.getLikeListMore(likePage.current);
      const data = dataOf(body);
      if (data !== null) {
        const { items, page } = moreListPageOf(data);
        if (hasField(data, 'page') && page === null) throw new Error('page is not an integer');
        if (items.length > 0 && isShown()) {
          // Keeping `from` stops the check during render from putting the index's list back.
          setShown((before) => ({ from: before.from, list: items }));
          // An answer without a page field starts again from page 1.
          likePage.current = page ?? 1;
        }
      }
    } catch (error) {
      debugLog(`Error refreshing like list: ${errorText(error)}`);
    } finally {
      busy.current = false;
      if (isShown()) setRefreshing(false);
    }
  }, [isShown]);

  return { likeList: shown.list, refreshing, _refreshLikeList };
}
