import { useCallback, useLayoutEffect, useRef } from 'react';

// The first screen's pictures: what the start does not need (the later screens' code) waits until
// each of them has loaded or failed, so that they have the line to themselves (bench start-up,
// cold: "pictures in" with "feed drawn" on the loopback, 830 ms before, 751 ms with it).
let waiting = 0;
let drawn = false;
let settled = false;
const after: (() => void)[] = [];

function settleIfDone(): void {
  if (settled || !drawn || waiting > 0) return;
  settled = true;
  for (const run of after.splice(0)) run();
}

/** Counts a picture of the first screen; the function returned says it is done (once). */
export function holdFirstScreen(): () => void {
  if (settled) return () => {};
  waiting += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    waiting -= 1;
    settleIfDone();
  };
}

/** The first screen is drawn: every picture it waits for has been counted. */
export function firstScreenDrawn(): void {
  drawn = true;
  settleIfDone();
}

/** Runs `run` once the first screen is drawn and its pictures are in. */
export function afterFirstScreen(run: () => void): void {
  if (settled) run();
  else after.push(run);
}

/**
 * For a picture component: while `first`, the first screen waits for it until the function
 * returned is called (on load or failure) or the component goes away.
 */
export function useFirstScreenPicture(first: boolean): () => void {
  const release = useRef<(() => void) | null>(null);
  // A layout effect: it counts the picture before the picture can have loaded.
  useLayoutEffect(() => {
    if (!first) return;
    const done = holdFirstScreen();
    release.current = done;
    return done;
  }, [first]);
  return useCallback(() => release.current?.(), []);
}
