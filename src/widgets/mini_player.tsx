/** The mini player slot of the main tabs and the content screens. */
export function MiniPlayer() {
  return null;
}
