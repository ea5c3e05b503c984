// The whole suite, in order; stops at the first failing step and closes with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const results = path.join(root, 'test-results');
const e2ePort = process.env.MORIVALE_E2E_PORT ?? '8799';
/**
 * The same text `scripts/start.mjs` writes beside its build, here with the browser tests' port. It
 * must name the address given to the web bundle step below.
 */
const e2eConfig = `EXPO_PUBLIC_MORIVALE_CONFIG_URLS=http://127.0.0.1:${e2ePort}/api/urls`;
/**
 * A `CI` value already set by the caller is kept, even an empty one; otherwise it is `1` for every
 * step.
 */
const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' };

/**
 * Each entry is a name, a command, its arguments and optional extra environment. Order matters:
 * the manifest check reads the `android` folder that prebuild generates.
 */
const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['import cycles', 'node', ['scripts/check_cycles.mjs']],
  [
    'unit, component and server tests',
    'npx',
    ['jest', '--ci', '--json', `--outputFile=${path.join(results, 'jest.json')}`],
  ],
  ['production server', 'node', ['scripts/check_production_server.mjs']],
  [
    'android bundle',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
  ],
  [
    'android project',
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
  ],
  ['android manifest', 'node', ['scripts/check_manifest.mjs']],
  [
    'web bundle',
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
    { EXPO_PUBLIC_MORIVALE_CONFIG_URLS: `http://127.0.0.1:${e2ePort}/api/urls` },
  ],
  ['browser journeys', 'npx', ['playwright', 'test']],
];

/**
 * A report that does not exist adds nothing, so stopping before the tests gives 0 and 0. A flaky
 * browser test counts as failed: 10 expected, 1 unexpected and 2 flaky add 10 passed and 3 failed.
 */
function counts() {
  let passed = 0;
  let failed = 0;
  const jest = path.join(results, 'jest.json');
  if (existsSync(jest)) {
    const report = JSON.parse(readFileSync(jest, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  }
  const e2e = path.join(results, 'e2e.json');
  if (existsSync(e2e)) {
    const report = JSON.parse(readFileSync(e2e, 'utf8'));
    passed += report.stats?.expected ?? 0;
    failed += (report.stats?.unexpected ?? 0) + (report.stats?.flaky ?? 0);
  }
  return { passed, failed };
}

// Old reports go first, or a run that stops early would count an earlier run's tests.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
let failedStep = null;
for (const [name, command, args, extraEnv] of steps) {
  process.stdout.write(`\n=== ${name}\n`);
  const started = Date.now();
  const run = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, ...(extraEnv ?? {}) },
  });
  process.stdout.write(
    `=== ${name}: ${run.status === 0 ? 'ok' : 'FAILED'} (${Math.round((Date.now() - started) / 1000)} s)\n`,
  );
  // Matched by the step's name, so renaming that step means changing this too.
  if (name === 'web bundle' && run.status === 0) {
    // The journeys' set-up reuses this build: it already discovers their server.
    writeFileSync(path.join(root, 'dist', '.build-config'), e2eConfig);
  }
  // `status` is null when the command could not start or was ended by a signal, and that counts as
  // a failure as well.
  if (run.status !== 0) {
    failedStep = name;
    break;
  }
}

const { passed, failed } = counts();
if (failedStep) process.stdout.write(`\nFailed step: ${failedStep}\n`);
process.stdout.write(`\ntests: ${passed} passed, ${failed} failed\n`);
// The exit code follows the failed step; the counts are only printed.
process.exit(failedStep ? 1 : 0);
