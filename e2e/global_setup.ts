import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createServer } from '../server/app';

import { E2E_CONFIG_URLS, E2E_DIST, E2E_PORT, e2eAdminKey } from './env';

const root = path.resolve(__dirname, '..');
const dist = E2E_DIST;
const marker = path.join(dist, '.build-config');

/** The web build the journeys drive, made to discover the journeys' server (it writes the marker). */
function ensureWebBuild(): void {
  const wanted = `EXPO_PUBLIC_MORIVALE_CONFIG_URLS=${E2E_CONFIG_URLS}`;
  if (existsSync(marker) && readFileSync(marker, 'utf8') === wanted) return;
  execFileSync('node', [path.join('scripts', 'build_web.mjs'), '--output-dir', dist], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_MORIVALE_CONFIG_URLS: E2E_CONFIG_URLS },
  });
}

export default async function globalSetup() {
  ensureWebBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'morivale-e2e-'));
  const server = await createServer({
    port: E2E_PORT,
    host: '127.0.0.1',
    dbFile: path.join(dataDir, 'e2e.db'),
    seed: 'test',
    distDir: dist,
    // The account journey recovers a password.
    passwordRecovery: true,
    // Journeys set fault modes through the admin routes, with a key made for this run alone.
    adminKey: e2eAdminKey(),
  });
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
