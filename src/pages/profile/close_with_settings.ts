/** What of a screen's navigation the closing needs. */
interface StackNavigation {
  getState(): { routes: readonly { key: string; name: string }[] };
  pop(count?: number): void;
}

/**
 * Closes an account screen together with the account management screen below it, so the user is
 * back on the profile tab.
 */
export function closeWithSettings(navigation: StackNavigation, routeKey: string): void {
  const { routes } = navigation.getState();
  const own = routes.findIndex((route) => route.key === routeKey);
  navigation.pop(own > 0 && routes[own - 1].name === 'Settings' ? 2 : 1);
}
