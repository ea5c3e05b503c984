import { createContext, useContext, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/** The shared state objects, made once in the start-up sequence and reached by every screen. */
export interface AppState {
  readonly createdAt: number;
}

export function createAppState(): AppState {
  return { createdAt: Date.now() };
}

export const AppStateContext = createContext<AppState | null>(null);

export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState outside MyApp');
  return state;
}

/**
 * Reads a value of a state object and redraws when it changes; the selector keeps a redraw to the
 * screens whose value actually changed.
 */
export function useNotifierValue<N extends ChangeNotifier, T>(notifier: N, select: (n: N) => T): T {
  return useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => select(notifier),
  );
}
