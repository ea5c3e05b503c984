// When the app leaves the screen: its last chance to keep what it must not lose. This unsuffixed
// variant serves plain Node (tests), where the app never leaves.

/** Calls `listener` each time the app goes to the background; returns the way to stop. */
export function onAppHidden(_listener: () => void): () => void {
  return () => {};
}
