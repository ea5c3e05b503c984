import { useEffect, useReducer, useSyncExternalStore } from 'react';

import type { ValueStream } from '../../platform/audio/value_stream';
import type { ChangeNotifier } from '../../providers/change_notifier';

/** The latest value of one of the audio player's streams; redraws only the component that reads it. */
export function useStreamValue<T>(stream: ValueStream<T>): T {
  return useSyncExternalStore(
    (onChange) => {
      const subscription = stream.listen(() => onChange());
      return () => subscription.cancel();
    },
    () => stream.value,
  );
}

/**
 * Redraws on every change of a state object. Used where a change may happen inside a record the
 * object keeps (the favourite mark is set on the entry itself), so no selected value would differ.
 */
export function useRedrawOnChange(notifier: ChangeNotifier): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    notifier.addListener(redraw);
    return () => notifier.removeListener(redraw);
  }, [notifier]);
}
