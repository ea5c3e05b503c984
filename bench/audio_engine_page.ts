// Runs the app's audio engine, as the web build bundles it, in a bare page of a real browser:
// each module of src/ is served as an ES module, with the bundler's choice of the `.web.ts`
// variant, so a benchmark or a journey can drive the engine without going through any screen.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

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

/** A page that offers the engine to `page.evaluate` as `window.engine`. */
export const ENGINE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>audio engine</title></head><body>
<script>
  // What the bundler would have defined.
  window.__DEV__ = false;
  window.process = { env: {} };
</script>
<script type="module">
  window.engine = {
    AudioPlayerService: (await import('${ENGINE_PREFIX}services/audio_player_service'))
      .AudioPlayerService,
  };
  window.engineReady = true;
</script>
</body></html>`;
