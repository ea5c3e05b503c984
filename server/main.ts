// Starts the reference server from the environment: PORT, HOST, MORIVALE_DB, MORIVALE_SEED, and
// optionally MORIVALE_DIST, MORIVALE_PUBLIC_ORIGINS, MORIVALE_UPDATE_VERSION, MORIVALE_ADMIN_KEY,
// MORIVALE_PASSWORD_RECOVERY, MORIVALE_WECHAT_APP_ID, MORIVALE_WECHAT_PARTNER_ID,
// MORIVALE_WECHAT_API_KEY, LOG_LEVEL.

import fs from 'node:fs';
import path from 'node:path';

import { createServer } from './app';
import type { SeedKind } from './seed';

/**
 * A variable that is set but blank counts as unset, so `PORT=` or a value of spaces falls through
 * to the `??` defaults in main.
 */
function env(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value === '' ? undefined : value;
}

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  // Text that is no number turns into NaN, which fails the integer test below together with
  // fractions; 0 and 65535 are both accepted.
  const port = Number(env('PORT') ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${env('PORT')}`);
  // The cast proves nothing at run time; the comparison below is what keeps any other word from
  // reaching the file name and createServer.
  const seed = (env('MORIVALE_SEED') ?? 'demo') as SeedKind;
  if (seed !== 'demo' && seed !== 'test')
    throw new Error(`MORIVALE_SEED must be demo or test, not ${seed}`);
  // The seed kind is part of the default file name, so demo and test data live in separate
  // databases.
  const dbFile = env('MORIVALE_DB') ?? path.join(root, 'server', 'data', `morivale-${seed}.db`);
  const distDir = env('MORIVALE_DIST') ?? path.join(root, 'dist');
  const updateVersion = env('MORIVALE_UPDATE_VERSION');
  const recovery = env('MORIVALE_PASSWORD_RECOVERY');
  if (recovery !== undefined && recovery !== 'on' && recovery !== 'off')
    throw new Error(`MORIVALE_PASSWORD_RECOVERY must be on or off, not ${recovery}`);
  // Unset stays undefined, while a list is trimmed and loses its empty entries: "a, ,b" gives
  // ["a", "b"], and "," gives an empty array rather than undefined.
  const publicOrigins = env('MORIVALE_PUBLIC_ORIGINS')
    ?.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');

  const server = await createServer({
    port,
    host: env('HOST') ?? '127.0.0.1',
    dbFile,
    seed,
    distDir: fs.existsSync(distDir) ? distDir : undefined,
    update: updateVersion ? { version: updateVersion } : null,
    adminKey: env('MORIVALE_ADMIN_KEY'),
    publicOrigins,
    passwordRecovery: recovery === 'on',
    wechat: {
      appId: env('MORIVALE_WECHAT_APP_ID'),
      partnerId: env('MORIVALE_WECHAT_PARTNER_ID'),
      apiKey: env('MORIVALE_WECHAT_API_KEY'),
    },
    logger: { level: env('LOG_LEVEL') ?? 'warn' },
  });
  console.log(`Morivale 参考服务器已启动: ${server.url}/`);
  console.log(`数据库: ${dbFile}（种子数据: ${seed}）`);

  // The exit waits for server.close() to settle, and the exit code tells whether closing
  // succeeded.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
