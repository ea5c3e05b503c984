// In the web build the screens opened on top of the main screen, its second and third tabs and
// the home tab's category pages load after start-up, so the start of the app fetches and runs only
// what the home tab's first page needs.
import type React from 'react';
import type { ComponentType } from 'react';

import { byRoute, type ScreenName } from './routes';
import { setLaterWidgetsSource } from './widgets/later_code';
import { type LazyRoute, lazyScreen } from './widgets/lazy_screen';

type LaterScreens = typeof import('./later_screens');

/** A screen of the one chunk `later_screens`, with the title its placeholder shows. */
function later<Props extends object>(
  title: string | null,
  pick: (module: LaterScreens) => ComponentType<Props>,
): LazyRoute<Props> {
  return lazyScreen(title, () => import('./later_screens').then(pick));
}

setLaterWidgetsSource(() => import('./later_screens'));

export const ListenScreen = later(null, (module) => module.ListenScreen);
export const ProfileScreen = later(null, (module) => module.ProfileScreen);
// Its list (FlashList) is the start bundle's largest piece the first page does not draw: bench
// bundle figure 271.6 KB gzipped without it in the start bundle, 295.4 KB with it.
export const HomeCategoryList = later(null, (module) => module.HomeCategoryList);

// Every screen that opens on top of the main screen, by route.
export const screens: Record<ScreenName, React.ComponentType<any>> = byRoute((entry) =>
  later(entry.title, entry.screen),
);
