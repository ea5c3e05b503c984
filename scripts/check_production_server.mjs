// A production install runs the server: copies the manifest, lockfile and server into a temporary
// folder, installs without the development dependencies (from the npm cache where it can), starts
// `npm run server` there and asks it for the home feed.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(path.join(os.tmpdir(), 'morivale-production-'));
// A safety net for a stuck start, not a speed check.
const START_LIMIT_MS = 120_000;

function copy() {
  for (const file of ['package.json', 'package-lock.json', 'tsconfig.json']) {
    cpSync(path.join(root, file), path.join(dir, file));
  }
  cpSync(path.join(root, 'server'), path.join(dir, 'server'), {
    recursive: true,
    filter: (source) =>
      !source.startsWith(path.join(root, 'server', 'data')) && !source.endsWith('.test.ts'),
  });
}

/** Starts `npm run server` and resolves with its address once it says it is listening. */
function start() {
  const child = spawn('npm', ['run', 'server'], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MORIVALE_SEED: 'test',
      MORIVALE_DB: path.join(dir, 'data', 'production.db'),
      NODE_ENV: 'production',
    },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await exited;
  };
  const address = new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('the server did not start')), START_LIMIT_MS);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
      const found = /已启动: (http:\/\/\S+?)\/?$/m.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm run server exited with ${code}`));
    });
  });
  return { address, stop };
}

let failure = null;
let server = null;
try {
  copy();
  const install = spawnSync(
    'npm',
    ['ci', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund'],
    { cwd: dir, stdio: 'inherit' },
  );
  if (install.status !== 0) throw new Error('npm ci --omit=dev failed');
  server = start();
  const base = await server.address;
  const answer = await (await fetch(`${base}/api/index`)).json();
  if (answer.code !== 0) throw new Error(`/api/index answered ${JSON.stringify(answer)}`);
} catch (error) {
  failure = error;
} finally {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
}
if (failure) {
  console.error(`production server check failed: ${failure.message}`);
  process.exit(1);
}
console.log('production install: npm run server starts and answers');
