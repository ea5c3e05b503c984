// Keyboard and focus moves of a browser. A phone here has neither a hardware keyboard nor a focus
// ring to move, so the unsuffixed variant (also plain Node in tests) does nothing.

/** The player screen's own keys: Space plays or pauses, Escape closes the screen. */
export interface PlayerKeys {
  togglePlay: () => void;
  close: () => void;
}

/** Listens for the player's keys while it is shown; returns the way to stop. */
export function listenPlayerKeys(_keys: PlayerKeys): () => void {
  return () => {};
}

/**
 * Moves focus into a screen just shown (`node`, its outermost view) unless something in it has
 * already taken it; the returned call gives focus back to the control that opened it.
 */
export function enterScreen(_node: unknown): () => void {
  return () => {};
}
