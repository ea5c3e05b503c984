import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** The reference server of the journeys listens here; the web build is made to discover it. */
export const E2E_PORT = Number(process.env.MORIVALE_E2E_PORT ?? 8799);

export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;

export const E2E_CONFIG_URLS = `${E2E_ORIGIN}/api/urls`;

// Separate builds let several journey runs share a machine (MORIVALE_E2E_DIST, MORIVALE_E2E_PORT).
/** The web build the journeys' server serves. */
export const E2E_DIST = path.resolve(__dirname, '..', process.env.MORIVALE_E2E_DIST ?? 'dist');

/** Chromium from a setting, else from PATH, else Debian's. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * The admin key of the journeys' server: from a setting, else made once per run and handed to the
 * journeys' processes in the environment.
 */
export function e2eAdminKey(): string {
  process.env.MORIVALE_E2E_ADMIN_KEY ||= randomBytes(16).toString('hex');
  return process.env.MORIVALE_E2E_ADMIN_KEY;
}
