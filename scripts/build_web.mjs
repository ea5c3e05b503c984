// The web build, wherever it is made: the icon font cut to the app's glyphs, `expo export`, then the
// app shell's service worker and manifest, and a brotli and a gzip copy of every text file.
//
//   node scripts/build_web.mjs --output-dir DIR [--source-maps] [--project DIR]
//   node scripts/build_web.mjs --icon-font-only      (before the dev server, which bundles the font)
//
// `--project` builds another Expo project (the benchmarks' blank app) the same way, without the
// steps that only this app has. EXPO_PUBLIC_MORIVALE_CONFIG_URLS, when set, is recorded in
// DIR/.build-config so that other tools know which server the build discovers.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const THEME_COLOUR = '#E62D41';
// Distinct from the downloads' own cache ("morivale-offline"), which the shell never touches.
const SHELL_CACHE_ID = 'morivale-shell';
// Answered by the server, never by the shell: the API, media, packages and its own pages.
const SERVER_PATHS = /^\/(?:api|media|download|admin|update|share|data|offline)(?:\/|$)/;
const COMPRESSED = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.wasm',
]);
// Below this a compressed copy saves less than its headers cost.
const COMPRESS_FROM = 1024;

function options(argv) {
  const result = { outputDir: null, sourceMaps: false, project: root, iconFontOnly: false };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--output-dir') result.outputDir = path.resolve(argv[(i += 1)]);
    else if (argv[i] === '--project') result.project = path.resolve(argv[(i += 1)]);
    else if (argv[i] === '--source-maps') result.sourceMaps = true;
    else if (argv[i] === '--icon-font-only') result.iconFontOnly = true;
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  if (!result.outputDir && !result.iconFontOnly) throw new Error('--output-dir is required');
  return result;
}

function exportWeb({ outputDir, sourceMaps, project }) {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  if (sourceMaps) args.push('--source-maps');
  const run = spawnSync('npx', args, {
    cwd: project,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (run.status !== 0) throw new Error(`expo export failed (${run.status ?? run.signal})`);
}

function writeManifest(outputDir) {
  const iconDir = path.join(outputDir, 'icons');
  fs.mkdirSync(iconDir, { recursive: true });
  const icons = [192, 512].map((size) => {
    const name = `icon-${size}.png`;
    fs.copyFileSync(path.join(root, 'assets', 'web', name), path.join(iconDir, name));
    return { src: `/icons/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' };
  });
  const manifest = {
    name: 'Morivale',
    short_name: 'Morivale',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: THEME_COLOUR,
    background_color: '#FFFFFF',
    icons,
  };
  fs.writeFileSync(
    path.join(outputDir, 'manifest.webmanifest'),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );

  const indexFile = path.join(outputDir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  const head = [
    '<link rel="manifest" href="/manifest.webmanifest">',
    '<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png">',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png">',
  ];
  if (!/<meta name="theme-color"/.test(html)) {
    head.push(`<meta name="theme-color" content="${THEME_COLOUR}">`);
  }
  html = html.replace('</head>', `${head.join('')}</head>`);
  fs.writeFileSync(indexFile, html);
}

async function writeServiceWorker(outputDir) {
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: [
      'index.html',
      'favicon.ico',
      'manifest.webmanifest',
      'icons/*.png',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{woff2,ttf,png,jpg,gif,webp,svg}',
    ],
    // The default leaves out node_modules/, where the bundler puts the libraries' own images.
    globIgnores: ['**/*.{br,gz,map}'],
    swDest: path.join(outputDir, 'sw.js'),
    cacheId: SHELL_CACHE_ID,
    // Hashed names change with their content; only the unhashed files need a revision.
    dontCacheBustURLsMatching: /^(?:_expo\/static\/|assets\/)/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVER_PATHS],
    // A new build takes over as soon as it is installed, so the next start runs it.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
  return { count, size };
}

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else yield file;
  }
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Writes FILE.br and FILE.gz beside each text file that compression shrinks. */
async function precompress(outputDir) {
  const jobs = [];
  for (const file of filesUnder(outputDir)) {
    if (!COMPRESSED.has(path.extname(file).toLowerCase())) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < COMPRESS_FROM) continue;
    jobs.push(
      (async () => {
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
        ]);
        if (br.length < bytes.length) fs.writeFileSync(`${file}.br`, br);
        if (gz.length < bytes.length) fs.writeFileSync(`${file}.gz`, gz);
      })(),
    );
  }
  await Promise.all(jobs);
}

async function main() {
  const settings = options(process.argv.slice(2));
  const app = settings.project === root;
  // A marker left by an earlier build must not vouch for one that fails halfway.
  fs.rmSync(path.join(settings.outputDir, '.build-config'), { force: true });
  if (app) {
    const { writeIconFont } = require('./icon_font.cjs');
    const font = await writeIconFont();
    process.stdout.write(
      `icon font: ${font.bytes} bytes (the whole family: ${font.familyBytes} bytes)\n`,
    );
    if (settings.iconFontOnly) return;
  }
  exportWeb(settings);
  if (app) {
    writeManifest(settings.outputDir);
    const shell = await writeServiceWorker(settings.outputDir);
    process.stdout.write(`service worker: ${shell.count} files precached (${shell.size} bytes)\n`);
  }
  await precompress(settings.outputDir);
  const configUrls = process.env.EXPO_PUBLIC_MORIVALE_CONFIG_URLS;
  if (configUrls !== undefined) {
    fs.writeFileSync(
      path.join(settings.outputDir, '.build-config'),
      `EXPO_PUBLIC_MORIVALE_CONFIG_URLS=${configUrls}`,
    );
  }
}

main().catch((error) => {
  process.stderr.write(`web build failed: ${error instanceof Error ? error.message : error}\n`);
  process.exit(1);
});
