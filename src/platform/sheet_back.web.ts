// The browser's back would pop the screen under an open sheet: the sheet takes a history entry of
// its own at the same address, so back leaves that entry and closes just the sheet.
import type { HoldBack } from './sheet_back';

type BrowserWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

let lastToken = 0;

function tokenOf(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as { sheet?: unknown }).sheet : null;
}

export function createHoldBack(win: BrowserWindow): HoldBack {
  return (onBack) => {
    lastToken += 1;
    const token = lastToken;
    const under: unknown = win.history.state;
    // The entry keeps the screen's own state (the navigator's entry id), so the navigator reads
    // it as the screen's entry and leaves the stack as it is.
    const base = typeof under === 'object' && under !== null ? under : {};
    win.history.pushState({ ...base, sheet: token }, '');
    let held = true;
    const stop = () => {
      held = false;
      win.removeEventListener('popstate', onPop);
    };
    const onPop = () => {
      if (tokenOf(win.history.state) === token) return;
      stop();
      onBack();
    };
    win.addEventListener('popstate', onPop);
    return () => {
      if (!held) return;
      stop();
      // Closed by other means: its entry goes, so the next back leaves the screen.
      if (tokenOf(win.history.state) === token) win.history.back();
    };
  };
}

export const holdBack: HoldBack = (onBack) => createHoldBack(window)(onBack);
