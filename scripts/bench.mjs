// `npm run bench`: builds the app's web bundle pointed at the benchmarks' own reference server and a
// blank Expo app of the same SDK (the floor of the start-up and bundle figures), then runs every
// figure in headless Chromium with the CPU slowed down, and prints each against its goal.
//
//   MORIVALE_BENCH_PORT (8823)  the benchmarks' server; MORIVALE_BENCH_DIST (<tmp>/dist-bench) the builds
//   any other arguments go to bench/run.ts: --runs 5, --throttle 4, --only startup,list,...
//   (the Android builds are made only when `android` is among the figures)

import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.MORIVALE_BENCH_PORT ?? '8823';
const appDist = path.resolve(
  process.env.MORIVALE_BENCH_DIST ?? path.join(os.tmpdir(), 'dist-bench'),
);
const blankDist = `${appDist}-blank`;
const androidDist = `${appDist}-android`;
const androidMapsDist = `${appDist}-android-maps`;
const started = Date.now();
const onlyAt = process.argv.indexOf('--only');
const only = onlyAt > 0 ? (process.argv[onlyAt + 1] ?? '').split(',') : null;
const androidWanted = only === null || only.includes('android');

function run(label, command, args, options) {
  process.stdout.write(`=== ${label}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    process.stdout.write(`=== ${label}: FAILED\n`);
    process.exit(result.status ?? 1);
  }
}

// Both built as the app is served, compressed alike. Source maps let the bundle figure say what
// each dependency costs.
const buildArgs = (output, project = root) => [
  path.join(root, 'scripts', 'build_web.mjs'),
  '--output-dir',
  output,
  '--source-maps',
  '--project',
  project,
];
run('web build of the app', 'node', buildArgs(appDist), {
  cwd: root,
  env: { ...process.env, EXPO_PUBLIC_MORIVALE_CONFIG_URLS: `http://127.0.0.1:${port}/api/urls` },
});
// Expo reads `.env` from the project it builds: the blank app gets the project's, so both bundles
// are shaken by the same flags.
const projectEnv = parseEnv(readFileSync(path.join(root, '.env'), 'utf8'));
run(
  'web build of a blank Expo app',
  'node',
  buildArgs(blankDist, path.join(root, 'bench', 'blank_app')),
  {
    cwd: path.join(root, 'bench', 'blank_app'),
    env: { ...projectEnv, ...process.env },
  },
);
// The Android bundle is not run here, only weighed: as `npm test` builds it, without source maps,
// and again with them for each package's share.
const androidArgs = (output, maps) => [
  'expo',
  'export',
  '--platform',
  'android',
  '--output-dir',
  output,
  ...(maps ? ['--source-maps'] : []),
];
if (androidWanted) {
  for (const [label, output, maps] of [
    ['Android build of the app', androidDist, false],
    ['Android build of the app with source maps', androidMapsDist, true],
  ]) {
    run(label, 'npx', androidArgs(output, maps), {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
  }
}
run(
  'benchmarks',
  path.join(root, 'node_modules', '.bin', 'tsx'),
  [
    path.join('bench', 'run.ts'),
    '--app-dist',
    appDist,
    '--blank-dist',
    blankDist,
    ...(androidWanted
      ? ['--android-dist', androidDist, '--android-maps-dist', androidMapsDist]
      : []),
    '--port',
    port,
    ...process.argv.slice(2),
  ],
  { cwd: root },
);
process.stdout.write(`(npm run bench: ${Math.round((Date.now() - started) / 1000)} s in all)\n`);
