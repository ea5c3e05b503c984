/*
 * Wraps a loading function so that a pull turns the spinner on and the end of the promise,
 * fulfilled or rejected, turns it off if the screen is still shown.
 */
import { useCallback, useState } from 'react';

import { useIsShown } from '../../widgets/use_is_shown';

/** Pull-to-refresh: the spinner stays until the first page has answered. */
export function usePullRefresh(load: () => Promise<void>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const [refreshing, setRefreshing] = useState(false);
  const isShown = useIsShown();
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void load().finally(() => {
      if (isShown()) setRefreshing(false);
    });
  }, [load, isShown]);
  return { refreshing, onRefresh };
}
