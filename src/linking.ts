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

const id = { id: Number };

const screens: PathConfigMap<RootStackParamList> = {
  Main: '',
  AlbumDetail: { path: 'album/:id', parse: id },
  AnchorDetail: { path: 'anchor/:id', parse: id },
  AudioPlayer: 'player',
  Search: 'search',
  Comment: {
    path: 'comments/:albumId/:audioId',
    parse: { albumId: Number, audioId: Number },
  },
  CommentDetail: {
    path: 'comments/:albumId/:audioId/:commentId',
    parse: { albumId: Number, audioId: Number, commentId: Number },
  },
  Login: 'login',
  Register: 'register',
  FindPassword: 'find-password',
  Settings: 'settings',
  EditProfile: 'settings/profile',
  ResetPassword: 'settings/password',
  DeleteAccount: 'settings/delete',
  AboutUs: 'about',
  ContactUs: 'contact',
  Statement: 'statement',
  UserProtocol: 'user-protocol',
  PrivacyPolicy: 'privacy',
  AudioUpload: 'upload',
  InviteFriends: 'invite',
  Support: 'support',
  CheckUpdate: 'update',
};

const config = { screens };

type Entry = { name: RouteName; params?: object };

const ID_PARAMS = ['id', 'albumId', 'audioId', 'commentId'];

/** The screen an address names, or null for the main screen (also for an address it cannot read). */
export function entryOfPath(path: string): Entry | null {
  const route = getStateFromPath(path, config)?.routes.at(-1);
  if (!route || route.name === 'Main' || route.name === 'Splash') return null;
  const params = route.params as Record<string, unknown> | undefined;
  for (const key of ID_PARAMS) {
    if (params && key in params && !Number.isSafeInteger(params[key])) return null;
  }
  return { name: route.name as RouteName, params: route.params };
}

/** The address of a screen; a waiting opener's id stays in memory, since it means nothing later. */
export function pathOfEntry(entry: Entry): string {
  if (entry.name === 'Main' || entry.name === 'Splash') return '/';
  const { resultRequest: _dropped, ...params } = (entry.params ?? {}) as Record<string, unknown>;
  // An absent value would come back from the address as an empty text.
  const kept = Object.fromEntries(Object.entries(params).filter(([, value]) => value != null));
  const routeParams = Object.keys(kept).length > 0 ? kept : undefined;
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
      if (!route || route.name === 'Splash')
        return window.location.pathname + window.location.search;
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
