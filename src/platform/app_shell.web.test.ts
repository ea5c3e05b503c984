/*
 * Checks when a page reloads onto a newer build, with the browser globals the code reads replaced
 * by fakes. The page runs index-0ld.js while the fetched index names index-n3w.js, so by default a
 * reload is due; the cases then vary that answer or the marker kept in session storage. The
 * globals and the marker are reset before each test, as a marker left behind would hold back the
 * next reload.
 */
import { codeLoaded, reloadForNewBuild } from './app_shell.web';

const RUNNING = '/_expo/static/js/web/index-0ld.js';
const NEWER = '/_expo/static/js/web/index-n3w.js';

const indexNaming = (script: string) =>
  `<!DOCTYPE html><html><head></head><body><div id="root"></div><script src="${script}" defer></script></body></html>`;

/**
 * Looked up when fetch is called, so a test can swap it after beforeEach has installed the
 * globals.
 */
let answer: () => Promise<Response>;
const reload = jest.fn();
const stored = new Map<string, string>();

beforeEach(() => {
  reload.mockClear();
  stored.clear();
  answer = async () => new Response(indexNaming(NEWER));
  Object.assign(globalThis, {
    document: { scripts: [{ src: `http://127.0.0.1:8787${RUNNING}` }, { src: '' }] },
    location: { href: 'http://127.0.0.1:8787/album/105', reload },
    sessionStorage: {
      // A missing key has to read as null: the code compares with null, so undefined would count
      // as a reload already made.
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
      removeItem: (key: string) => stored.delete(key),
    },
    fetch: jest.fn(() => answer()),
  });
});

test('a page whose build was replaced reloads once, and again only after code has loaded', async () => {
  expect(await reloadForNewBuild()).toBe(true);
  expect(reload).toHaveBeenCalledTimes(1);

  // The reload brought no cure: the failure is shown rather than reloading in a loop.
  expect(await reloadForNewBuild()).toBe(false);
  expect(reload).toHaveBeenCalledTimes(1);

  codeLoaded();
  expect(await reloadForNewBuild()).toBe(true);
  expect(reload).toHaveBeenCalledTimes(2);
});

test.each<[string, () => Promise<Response>]>([
  ['the index names the running build', async () => new Response(indexNaming(RUNNING))],
  ['the index cannot be fetched (offline)', () => Promise.reject(new TypeError('Failed to fetch'))],
  ['the index is missing', async () => new Response('未找到文件', { status: 404 })],
  ['the answer names no script', async () => new Response('<html></html>')],
])('no reload when %s', async (_case, next) => {
  answer = next;
  expect(await reloadForNewBuild()).toBe(false);
  expect(reload).not.toHaveBeenCalled();
});
