// The app's own files kept for starts without a network, and the way to a newer build. A device has
// the app installed whole, so there is nothing to do here; app_shell.web.ts is the browser's.

/** Starts keeping the app's files (on the web, its service worker), where the platform can. */
export function registerAppShell(): void {}

/**
 * Called when a part of the app's code failed to load. Resolves true when the page is being
 * reloaded because a newer build replaced the running one (once, until code loads again).
 */
export function reloadForNewBuild(): Promise<boolean> {
  return Promise.resolve(false);
}

/** A part of the app's code loaded: a later failure may reload the page again. */
export function codeLoaded(): void {}
