// Load run of the reference server over its main read endpoints: a fixed number of requests with a
// fixed number in flight, every answer checked (HTTP 200 and envelope code 0).
//
//   node bench/server_load.mjs                     starts a server (demo seed, temporary database)
//   MORIVALE_BENCH_URL=http://127.0.0.1:8787 node bench/server_load.mjs   uses a running one
//   BENCH_REQUESTS (default 2000), BENCH_CONCURRENCY (default 50), --json for a machine-readable line

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Measures throughput and latency by sending a rotating mix of API requests from a pool of
 * workers. main either takes the address of a running server or has startServer spawn one, logs in
 * for the endpoints that need a token, and reads the home index for real album and anchor ids.
 * After one warm-up pass the workers draw request numbers from a shared counter until the total is
 * reached. Latencies and errors gather in shared collections, from which the report and the exit
 * status are made.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const total = Number(process.env.BENCH_REQUESTS ?? 2000);
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? 50);
const asJson = process.argv.includes('--json');

/**
 * Resolves once the child has printed its address, and returns that address with a stop function
 * the caller must run to end the child and remove its database. Port 0 lets the system pick a free
 * port, which is why the address has to be read from the output.
 */
async function startServer() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morivale-bench-'));
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      MORIVALE_SEED: 'demo',
      MORIVALE_DB: path.join(dir, 'bench.db'),
      MORIVALE_DIST: path.join(dir, 'no-dist'),
    },
  });
  const url = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /(http:\/\/[^\s/]+)\//.exec(output);
      if (match) resolve(match[1]);
    });
    // An exit before the address appears fails the start with the output so far; after that the
    // promise is settled and this has no effect.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  const stop = () => {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { url, stop };
}

/**
 * Returns the envelope's data, and throws on a bad status, a non-zero code or a body that is not
 * JSON, so a worker counts all three as errors.
 */
async function call(base, pathname, init = {}) {
  const response = await fetch(`${base}${pathname}`, init);
  const body = await response.json();
  if (response.status !== 200 || body.code !== 0) {
    throw new Error(`${pathname}: ${response.status} ${JSON.stringify(body).slice(0, 120)}`);
  }
  return body.data;
}

/**
 * Expects ascending values. With 2,000 of them p95 reads index 1900; the clamp keeps p = 100 on
 * the last one, and an empty list gives 0.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  // Trailing slashes go because each path begins with one. A server given this way gets an empty
  // stop, so it keeps running afterwards.
  const external = process.env.MORIVALE_BENCH_URL?.replace(/\/+$/, '');
  const server = external ? { url: external, stop: () => {} } : await startServer();
  const base = server.url;
  try {
    const token = await call(base, '/api/user/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user_name: '13800000000', password: 'morivale123' }),
    });
    const index = await call(base, '/api/index');
    const albums = [...index.selection, ...index.like_list.list].map((a) => a.id);
    const anchors = index.user_list.map((u) => u.id);
    const keywords = ['三国演义', '明朝那些事儿', '红楼梦', '小王子'].map(encodeURIComponent);
    const auth = { headers: { token } };

    // Each entry is a name, a path built from the request number, and optional fetch settings.
    // Request 13 takes entry 13 % 10 = 3, programmes, with page 14 and order 1.
    const kinds = [
      ['index', () => '/api/index'],
      ['category', (i) => `/api/term/article/list/${1 + (i % 6)}?page=1`],
      ['album', (i) => `/api/article/index/id/${albums[i % albums.length]}`],
      [
        'programmes',
        (i) => `/api/article/audio_list/id/5?page=${1 + (i % 100)}&count=10&order=${i % 2}`,
      ],
      ['detail', (i) => `/api/audio/detail/${50001 + (i % 1000)}`],
      ['anchor', (i) => `/api/user/index?user_id=${anchors[i % anchors.length]}`],
      [
        'search',
        (i) =>
          `/api/${['article', 'audio', 'user'][i % 3]}/search?keyword=${keywords[i % 4]}&last_id&count=10`,
      ],
      ['comments', () => '/api/comment/list?aid=10001'],
      ['history', () => '/api/user/history/list?page=1&count=10', auth],
      ['favourites', () => '/api/user/favorite/list?last_id=0', auth],
    ];

    // Warm-up: compile every statement once.
    for (const [, pathOf, init] of kinds) await call(base, pathOf(0), init);

    const latencies = new Map(kinds.map(([name]) => [name, []]));
    const errors = [];
    let next = 0;
    const started = performance.now();
    async function worker() {
      while (next < total) {
        // No await stands between the check and this increment, so two workers cannot take the
        // same number or run past the total.
        const i = next++;
        const [name, pathOf, init] = kinds[i % kinds.length];
        const t0 = performance.now();
        try {
          await call(base, pathOf(i), init);
          // Only answered requests enter the latencies; a failed one is recorded in errors, and
          // the worker goes on to the next number.
          latencies.get(name).push(performance.now() - t0);
        } catch (error) {
          errors.push(String(error));
        }
      }
    }
    await Promise.all(Array.from({ length: concurrency }, worker));
    const seconds = (performance.now() - started) / 1000;

    const all = [...latencies.values()].flat().sort((a, b) => a - b);
    // Throughput divides all requests, failed ones included, by the elapsed time, while the
    // percentiles cover successes.
    const summary = {
      requests: total,
      concurrency,
      errors: errors.length,
      seconds: Number(seconds.toFixed(2)),
      throughput: Math.round(total / seconds),
      p50: Number(percentile(all, 50).toFixed(1)),
      p95: Number(percentile(all, 95).toFixed(1)),
      p99: Number(percentile(all, 99).toFixed(1)),
      max: Number((all[all.length - 1] ?? 0).toFixed(1)),
    };
    if (asJson) {
      console.log(JSON.stringify(summary));
    } else {
      console.log(`server load: ${total} requests, ${concurrency} in flight, ${base}`);
      console.log(
        `  ${summary.throughput} req/s over ${summary.seconds} s; latency ms p50 ${summary.p50}, p95 ${summary.p95}, p99 ${summary.p99}, max ${summary.max}; errors ${summary.errors}`,
      );
      for (const [name, values] of latencies) {
        const sorted = [...values].sort((a, b) => a - b);
        console.log(
          `  ${name.padEnd(11)} n=${String(sorted.length).padStart(4)}  p50 ${percentile(sorted, 50).toFixed(1).padStart(6)}  p95 ${percentile(sorted, 95).toFixed(1).padStart(6)}`,
        );
      }
      for (const error of errors.slice(0, 5)) console.log(`  error: ${error}`);
    }
    // Setting the code rather than calling process.exit lets the finally block stop the server
    // first.
    process.exitCode = errors.length > 0 ? 1 : 0;
  } finally {
    server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
