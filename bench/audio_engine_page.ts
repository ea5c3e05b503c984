// Runs the app's audio engine, as the web build bundles it, in a bare page of a real browser:
// each module of src/ is served as an ES module, with the bundler's choice of the `.web.ts`
// variant, so a benchmark or a journey can drive the engine without going through any screen.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import ts from 'typescript';

export const ENGINE_PREFIX = '/__audio_engine/';

const srcRoot = path.resolve(__dirname, '..', 'src');
const cache = new Map<string, string>();

/** The module behind `/__audio_engine/<path under src, no extension>`, as browser JavaScript. */
export function engineModule(urlPath: string): string | null {
  if (!urlPath.startsWith(ENGINE_PREFIX)) return null;
  const relative = decodeURIComponent(urlPath.slice(ENGINE_PREFIX.length)).replace(/\.js$/, '');
  const base = path.resolve(srcRoot, relative);
  if (!base.startsWith(srcRoot + path.sep)) return null;
  const file = [`${base}.web.ts`, `${base}.ts`].find((candidate) => existsSync(candidate));
  if (!file) return null;
  let code = cache.get(file);
  if (code === undefined) {
    code = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      fileName: file,
    }).outputText;
    cache.set(file, code);
  }
  return code;
}

/** A page offering the engine to `page.evaluate` as `window.engine`, other modules through `engineImport`. */
export const ENGINE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>audio engine</title></head><body>
<script>
  // What the bundler would have defined.
  window.__DEV__ = false;
  window.process = { env: {} };
</script>
<script type="module">
  // Any other module of src/, by its path under src (no extension).
  window.engineImport = (path) => import('${ENGINE_PREFIX}' + path);
  window.engine = {
    AudioPlayerService: (await import('${ENGINE_PREFIX}services/audio_player_service'))
      .AudioPlayerService,
  };
  window.engineReady = true;
</script>
</body></html>`;

/**
 * Opens the engine page at `origin` (the reference server's, so that requests stay same-origin as
 * in the app), serving the page and its modules from here. The page is cross-origin isolated, which
 * gives `performance.now()` its finer resolution.
 */
export async function openEnginePage(page: Page, origin: string): Promise<void> {
  const isolated = {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  };
  await page.route(`**${ENGINE_PREFIX}**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === `${ENGINE_PREFIX}page.html`) {
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        headers: isolated,
        body: ENGINE_PAGE,
      });
    }
    const code = engineModule(pathname);
    return code === null
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: code });
  });
  await page.goto(`${origin}${ENGINE_PREFIX}page.html`);
  await page.waitForFunction(() => (window as unknown as { engineReady?: boolean }).engineReady);
}
