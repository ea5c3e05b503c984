// In a browser the screens are driven by keyboard too: focus must follow the screens, and the
// player answers its keys.
import type { PlayerKeys } from './keyboard_focus';

// Space already presses these, and types into text fields.
const SPACE_TAKERS =
  'input, textarea, select, a[href], [contenteditable="true"], [role="button"], [role="tab"], ' +
  '[role="checkbox"], [role="radio"], [role="switch"], [role="link"], [role="menuitem"], button';

/** An open sheet or dialog takes the keys itself (it closes on Escape). */
function dialogOpen(doc: Document): boolean {
  return doc.querySelector('[aria-modal="true"]') !== null;
}

export function createPlayerKeys(doc: Document) {
  return (keys: PlayerKeys): (() => void) => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (dialogOpen(doc)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        keys.close();
      } else if (event.key === ' ') {
        const target = event.target instanceof Element ? event.target : null;
        if (target?.closest(SPACE_TAKERS)) return;
        // Space would otherwise scroll the page.
        event.preventDefault();
        if (!event.repeat) keys.togglePlay();
      }
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  };
}

export const listenPlayerKeys = (keys: PlayerKeys) => createPlayerKeys(document)(keys);

function shown(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

// The screen below comes back into view a few frames after the one on top has gone.
const RESTORE_FRAMES = 60;

export function createEnterScreen(
  doc: Document,
  nextFrame: (run: () => void) => void,
  isShown: (element: HTMLElement) => boolean = shown,
) {
  return (node: unknown): (() => void) => {
    const screen = node instanceof HTMLElement ? node : null;
    const active = doc.activeElement;
    const opener = active instanceof HTMLElement && active !== doc.body ? active : null;
    if (screen !== null && !screen.contains(doc.activeElement)) {
      if (!screen.hasAttribute('tabindex')) screen.setAttribute('tabindex', '-1');
      screen.focus({ preventScroll: true });
    }
    return () => {
      if (opener === null) return;
      let frames = 0;
      const restore = () => {
        // Focus moved on meanwhile to something still in view: leave it there.
        const now = doc.activeElement;
        const elsewhere =
          now instanceof HTMLElement && now !== doc.body && !screen?.contains(now) && isShown(now);
        if (elsewhere) return;
        if (isShown(opener)) opener.focus({ preventScroll: true });
        else if (++frames < RESTORE_FRAMES && opener.isConnected) nextFrame(restore);
      };
      nextFrame(restore);
    };
  };
}

export const enterScreen = (node: unknown) =>
  createEnterScreen(document, (run) => requestAnimationFrame(run))(node);
