// The browser keeps the app's files through a service worker (written by the build as /sw.js), and
// a page still running an older build reloads onto the new one when its code is gone.

const RELOADED_KEY = 'morivale.reloaded_for_build';
const SCRIPT = /\/_expo\/static\/js\/[^"'\s]+\.js/g;

export function registerAppShell(): void {
  // The dev server has no service worker; one left by a build must not serve it old files.
  if (__DEV__) return;
  // Absent in some private windows and on file: pages: the app then runs without it.
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {
      // Refused (storage off, an insecure origin): the app runs as it does without one.
    });
  };
  // After the page's own loading, which it would otherwise compete with.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

function scriptsOf(html: string): Set<string> {
  return new Set(html.match(SCRIPT) ?? []);
}

function running(): Set<string> {
  const found = new Set<string>();
  for (const script of Array.from(document.scripts)) {
    if (script.src) found.add(new URL(script.src, location.href).pathname);
  }
  return found;
}

export async function reloadForNewBuild(): Promise<boolean> {
  try {
    if (sessionStorage.getItem(RELOADED_KEY) !== null) return false;
    // The index as the next start would get it: from the service worker, else from the server.
    const answer = await fetch('/index.html', { cache: 'no-cache' });
    if (!answer.ok) return false;
    const current = running();
    const next = [...scriptsOf(await answer.text())];
    if (next.length === 0 || next.every((script) => current.has(script))) return false;
    sessionStorage.setItem(RELOADED_KEY, String(Date.now()));
    location.reload();
    return true;
  } catch {
    // Offline, or storage refused: a reload could not help, and must not repeat.
    return false;
  }
}

export function codeLoaded(): void {
  try {
    sessionStorage.removeItem(RELOADED_KEY);
  } catch {
    // Storage refused: nothing was kept.
  }
}
