// The web build fetches the widgets shown only now and then (the update offer dialog, Paper's
// snackbar and what they draw with) after start-up, from the chunk of the screens loaded later: a
// module two lazily loaded chunks shared would be moved into a common chunk that loads at start
// (the `npm run bench` bundle figure: 262.0 KB gzipped with the snackbar here, 271.6 KB without).
import type { LaterWidgets } from './later_code';

let source: (() => Promise<LaterWidgets>) | null = null;

export function setLaterWidgetsSource(load: () => Promise<LaterWidgets>): void {
  source = load;
}

export function loadLaterWidgets(): Promise<LaterWidgets> {
  return source?.() ?? Promise.reject(new Error('no source for the later widgets'));
}
