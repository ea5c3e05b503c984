import { createContext, useContext, useSyncExternalStore } from 'react';

import { historyReports } from '../services/history_reports';
import { PlayerSession } from '../services/player_session';
import type { ChangeNotifier } from '../utils/change_notifier';

import { AppProvider } from './app_provider';
import { DownloadsProvider } from './downloads_provider';
import { PlayerProvider } from './player_provider';
import { UserProvider } from './user_provider';

/** The shared state objects, made once in the start-up sequence and reached by every screen. */
export interface AppState {
  readonly userProvider: UserProvider;
  readonly appProvider: AppProvider;
  readonly playerProvider: PlayerProvider;
  readonly downloadsProvider: DownloadsProvider;
}

/** Creates them in this order: the session first, the player last (it attaches to the audio engine). */
export function createAppState(): AppState {
  const userProvider = new UserProvider();
  const appProvider = new AppProvider();
  const playerProvider = new PlayerProvider({ session: new PlayerSession() });
  // Play-history reports kept while offline go out once the server answers.
  void historyReports.start();
  const downloadsProvider = new DownloadsProvider();
  return { userProvider, appProvider, playerProvider, downloadsProvider };
}

export const AppStateContext = createContext<AppState | null>(null);

function useAppState(): AppState {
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

export function useUserProvider(): UserProvider {
  return useAppState().userProvider;
}

export function useAppProvider(): AppProvider {
  return useAppState().appProvider;
}

export function usePlayerProvider(): PlayerProvider {
  return useAppState().playerProvider;
}

export function useDownloadsProvider(): DownloadsProvider {
  return useAppState().downloadsProvider;
}
