import { useCallback, useSyncExternalStore } from 'react';

import { usePlayerProvider } from '../../providers/app_state';

/** The id of the player's current media description, following its sequence-state updates. */
export function useCurrentMediaId(): string | null {
  const stream = usePlayerProvider().player.sequenceStateStream;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.listen(onChange);
      return () => subscription.cancel();
    },
    [stream],
  );
  return useSyncExternalStore(subscribe, () => stream.value?.currentSource?.tag.id ?? null);
}
