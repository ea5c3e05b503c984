// The web build keeps the browser's history in step with the screen stack: each screen above the
// main screen has an address, back pops the top screen and forward brings it back.
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import {
  navigationRef,
  noteBrowserMove,
  openScreen,
  replaceScreen,
  type RootStackParamList,
  type RouteName,
} from './navigation';
import { ROUTES, SCREEN_NAMES, type ScreenName } from './routes';

/** An id in an address: a positive safe integer in plain decimal, else NaN (the address is unread). */
function idOf(text: string): number {
  const value = /^[1-9][0-9]*$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(value) ? value : NaN;
}

function idsOf(path: string): string[] {
  return path
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));
}

const screens: PathConfigMap<RootStackParamList> = { Main: '' };
for (const name of SCREEN_NAMES) {
  const { path } = ROUTES[name];
  const ids = idsOf(path);
  (screens as Record<string, unknown>)[name] =
    ids.length === 0 ? path : { path, parse: Object.fromEntries(ids.map((key) => [key, idOf])) };
}

const config = { screens };

type Entry = { name: RouteName; params?: object };

/** What an address may carry for a screen: its ids and the query texts its entry names. */
function keptParams(name: ScreenName): Set<string> {
  const { path, query = [] } = ROUTES[name];
  return new Set([...idsOf(path), ...query]);
}

/**
 * Two slashes (or a backslash, read as one) at the start make a browser read the rest as a host:
 * such an address is the main screen's.
 */
function isHostLike(path: string): boolean {
  return /^[/\\]{2}/.test(path);
}

/** The screen an address names, or null for the main screen (also for an address it cannot read). */
export function entryOfPath(path: string): Entry | null {
  if (isHostLike(path)) return null;
  const route = getStateFromPath(path, config)?.routes.at(-1);
  if (!route || !(route.name in ROUTES)) return null;
  const name = route.name as ScreenName;
  const read = (route.params ?? {}) as Record<string, unknown>;
  const ids = idsOf(ROUTES[name].path);
  if (ids.some((key) => !Number.isSafeInteger(read[key]))) return null;
  const kept = keptParams(name);
  const params = Object.fromEntries(Object.entries(read).filter(([key]) => kept.has(key)));
  return Object.keys(params).length > 0 ? { name, params } : { name };
}

/** The address of a screen: its ids and query texts; what else it holds stays in memory. */
export function pathOfEntry(entry: Entry): string {
  if (!(entry.name in ROUTES)) return '/';
  const kept = keptParams(entry.name as ScreenName);
  // An absent value would come back from the address as an empty text.
  const params = Object.fromEntries(
    Object.entries(entry.params ?? {}).filter(([key, value]) => kept.has(key) && value != null),
  );
  const routeParams = Object.keys(params).length > 0 ? params : undefined;
  return getPathFromState({ routes: [{ name: entry.name, params: routeParams }] }, config);
}

/** The screen that an address opened at start-up, shown above the main screen once it is there. */
let startEntry: Entry | null = null;

/** Whether a screen can be shown from its address alone (the player needs a session). */
export type CanOpen = (name: RouteName) => boolean;

export function createLinking(canOpen: CanOpen): LinkingOptions<RootStackParamList> | undefined {
  if (Platform.OS !== 'web') return undefined;
  watchBrowserMoves();
  return {
    prefixes: [],
    config,
    getStateFromPath: (path) => {
      const entry = entryOfPath(path);
      if (!navigationRef.isReady()) {
        // The app starts on its start-up screen whatever the address; the screen comes after it.
        startEntry = entry;
        return { routes: [{ name: 'Splash' }] };
      }
      const routes: Entry[] = [{ name: 'Main' }];
      if (entry && canOpen(entry.name)) routes.push(entry);
      return { index: routes.length - 1, routes };
    },
    getPathFromState: (state) => {
      const route = state.routes[state.index ?? state.routes.length - 1];
      // While the app starts, the address it was opened with stays.
      if (!route || route.name === 'Splash') {
        const path = window.location.pathname + window.location.search;
        return isHostLike(path) ? '/' : path;
      }
      return pathOfEntry({ name: route.name as RouteName, params: route.params });
    },
  };
}

function currentPath(): string | null {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const route = state?.routes[state.index];
  return route ? pathOfEntry({ name: route.name as RouteName, params: route.params }) : null;
}

let watching = false;

/** Tells a move of the browser from one the app made itself: the stack has not followed it yet. */
function watchBrowserMoves(): void {
  if (watching) return;
  watching = true;
  // Registered before the navigation container's own listener, so the stack is still the old one.
  window.addEventListener('popstate', () => {
    const path = currentPath();
    if (path !== null && path !== window.location.pathname + window.location.search) {
      noteBrowserMove();
    }
  });
}

/**
 * Replaces the start-up screen by the main screen, then opens the screen the app was opened at,
 * if any, once `ready` has settled (the player's kept session is back) and if nothing has been
 * opened meanwhile: as its own history entry, so back from it goes to the main screen.
 */
export function enterMainScreen(
  canOpen: CanOpen = () => true,
  ready: Promise<unknown> = Promise.resolve(),
): void {
  const entry = startEntry;
  startEntry = null;
  replaceScreen('Main');
  if (entry === null) return;
  const open = () => {
    const onlyMain = navigationRef.getRootState()?.routes.length === 1;
    if (!onlyMain || !canOpen(entry.name)) return;
    (openScreen as (name: RouteName, params?: object) => void)(entry.name, entry.params);
  };
  // After the history has taken the main screen's entry; its listener runs before this task.
  const unsubscribe = navigationRef.addListener('state', () => {
    unsubscribe();
    setTimeout(() => void ready.then(open, open), 0);
  });
}
