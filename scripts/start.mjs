// `npm start`: installs what is missing, builds the web app pointed at the reference server, then starts
// the server with the demo seed and prints the address to open.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT?.trim() || '8787';
const host = process.env.HOST?.trim() || '127.0.0.1';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(
    `PORT 必须是 1 到 65535 之间的固定端口（网页版会被构建为连接这个端口），现在是 "${port}"`,
  );
  process.exit(1);
}
// A server listening on every interface is still opened on loopback by the browser on this machine.
const browserHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
const origin = `http://${browserHost.includes(':') ? `[${browserHost}]` : browserHost}:${port}`;
const configUrls = `${origin}/api/urls`;

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

if (!fs.existsSync(path.join(root, 'node_modules'))) {
  console.log('未找到 node_modules，正在安装依赖（npm ci）……');
  if (!run('npm', ['ci'])) process.exit(1);
}

if (process.env.MORIVALE_SKIP_BUILD === '1') {
  console.log('跳过网页版构建（MORIVALE_SKIP_BUILD=1），沿用现有的 dist/。');
} else {
  console.log(`正在构建网页版应用，服务器发现地址为 ${configUrls} ……`);
  const built = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_MORIVALE_CONFIG_URLS: configUrls,
  });
  if (built) {
    // Records which server the build discovers, so other tools know whether they can reuse it.
    fs.writeFileSync(
      path.join(root, 'dist', '.build-config'),
      `EXPO_PUBLIC_MORIVALE_CONFIG_URLS=${configUrls}`,
    );
  } else {
    console.warn('网页版构建失败：服务器照常启动，提供全部接口；页面为现有的 dist/ 或占位页。');
  }
}

const tsx = path.join(
  root,
  'node_modules',
  '.bin',
  process.platform === 'win32' ? 'tsx.cmd' : 'tsx',
);
const server = spawn(tsx, [path.join('server', 'main.ts')], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: {
    ...process.env,
    PORT: port,
    HOST: host,
    MORIVALE_SEED: 'demo',
    MORIVALE_DB: process.env.MORIVALE_DB || path.join(root, 'server', 'data', 'morivale-demo.db'),
    MORIVALE_DIST: path.join(root, 'dist'),
    // The demo's screens include recovery; the server answers it only from this machine.
    MORIVALE_PASSWORD_RECOVERY: process.env.MORIVALE_PASSWORD_RECOVERY || 'on',
  },
});

let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && chunk.toString().includes('已启动')) {
    announced = true;
    console.log('');
    console.log(`  在浏览器中打开：${origin}/`);
    console.log('  演示账号：13800000000，密码 morivale123');
    console.log('  按 Ctrl+C 停止。');
    console.log('');
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
