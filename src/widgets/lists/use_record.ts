import { useCallback, useEffect, useRef, useState } from 'react';

import { Refusal } from '../../api/envelope';
import { useIsShown } from '../use_is_shown';

export interface RecordState<T> {
  /** An answer is on its way (the first load or a reload). */
  readonly loading: boolean;
  /** The latest value taken; a failure keeps the one before. */
  readonly value: T | null;
  /** The server turned the latest load down; null when it did not. */
  readonly refusal: Refusal | null;
  /** Why the latest load failed otherwise; null when it did not. */
  readonly error: unknown;
}

export interface RecordOptions<T> {
  /** Asked for once the screen is shown; false leaves the first load to `reload`. */
  loadAtOnce?: boolean;
  /** Runs with each value taken, before the screen sees it (records that seed other state). */
  onValue?: (value: T) => void;
}

function firstState<T>(loading: boolean): RecordState<T> {
  return { loading, value: null, refusal: null, error: null };
}

/**
 * One record a screen loads, loaded again when `key` changes. `load` yields the value, throws a
 * `Refusal` when the server turned it down, or fails otherwise. An answer to a load made before
 * the latest one is dropped, and nothing is set once the screen is gone.
 */
export function useRecord<T>(
  key: unknown,
  load: () => Promise<T>,
  { loadAtOnce = true, onValue }: RecordOptions<T> = {},
): RecordState<T> & { reload: () => Promise<void> } {
  const isShown = useIsShown();
  const [held, setHeld] = useState(() => ({ key, state: firstState<T>(loadAtOnce) }));
  let current = held;
  if (!Object.is(held.key, key)) {
    current = { key, state: firstState<T>(loadAtOnce) };
    setHeld(current);
  }
  // The latest closures: a load runs with what the screen holds when it starts.
  const latest = useRef({ load, onValue });
  latest.current = { load, onValue };
  const asked = useRef(0);

  const reload = useCallback(async (): Promise<void> => {
    const ask = ++asked.current;
    const settle = (change: (state: RecordState<T>) => RecordState<T>) => {
      if (ask !== asked.current || !isShown()) return;
      setHeld((before) =>
        Object.is(before.key, key) ? { key, state: change(before.state) } : before,
      );
    };
    settle((state) => (state.loading ? state : { ...state, loading: true }));
    let value: T;
    try {
      value = await latest.current.load();
    } catch (caught) {
      const refusal = caught instanceof Refusal ? caught : null;
      settle((state) => ({
        ...state,
        loading: false,
        refusal,
        error: refusal === null ? caught : null,
      }));
      return;
    }
    if (ask !== asked.current || !isShown()) return;
    latest.current.onValue?.(value);
    settle(() => ({ loading: false, value, refusal: null, error: null }));
  }, [isShown, key]);

  useEffect(() => {
    if (loadAtOnce) void reload();
    // Answers still on their way belong to a key no longer shown.
    return () => {
      asked.current += 1;
    };
  }, [reload, loadAtOnce]);

  return { ...current.state, reload };
}
