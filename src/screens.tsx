import type React from 'react';

import * as screenModule from './later_screens';
import { byRoute, type ScreenName } from './routes';

// The main screen's second and third tabs, and the home tab's category pages.
export { HomeCategoryList, ListenScreen, ProfileScreen } from './later_screens';

// Every screen that opens on top of the main screen, by route.
export const screens: Record<ScreenName, React.ComponentType<any>> = byRoute((entry) =>
  entry.screen(screenModule),
);
