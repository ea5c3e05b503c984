// The album screen with 1,000 programmes in Chromium: the time until the first rows show, then a
// steady scroll from the top to the last programme, paging as it goes. Reports the frame times
// (frames over 50 ms), and how often a sampled point of the list showed no row (a blank row).
//
//   npx tsx bench/album_scroll.ts [--throttle 4] [--speed 30] [--port 8813] [--dist DIR]
//
// --throttle slows Chromium's CPU down by that factor, to come nearer a mid-range phone; --speed is
// how far the list moves per frame, in pixels. The web build is made once per port and kept in DIR.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/env';
import { createServer } from '../server/app';

const ALBUM_TITLE = '每日灵修 · 晨光一千日';
const PROGRAMMES = 1000;

function argument(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? process.argv[index + 1] : fallback;
}

const root = path.resolve(__dirname, '..');
const port = Number(argument('port', '8813'));
const dist = path.resolve(argument('dist', path.join(tmpdir(), `morivale-bench-album-${port}`)));
const throttle = Number(argument('throttle', '1'));
const speed = Number(argument('speed', '30'));

/** The web build, made to discover the bench server (kept between runs). */
function ensureWebBuild(): void {
  const configUrls = `http://127.0.0.1:${port}/api/urls`;
  const marker = path.join(dist, '.build-config');
  const wanted = `EXPO_PUBLIC_MORIVALE_CONFIG_URLS=${configUrls}`;
  if (existsSync(marker) && readFileSync(marker, 'utf8') === wanted) return;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_MORIVALE_CONFIG_URLS: configUrls },
  });
  writeFileSync(marker, wanted);
}

async function openAlbum(page: Page): Promise<number> {
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('button', { name: '搜索音频' }).click();
  await page.getByLabel('搜索', { exact: true }).fill('晨光');
  await page.getByLabel('搜索', { exact: true }).press('Enter');
  const card = page.getByRole('button', { name: ALBUM_TITLE }).first();
  await card.waitFor();
  const started = Date.now();
  await card.click();
  await page.getByTestId('programme-row-0').waitFor();
  return Date.now() - started;
}

interface ScrollRun {
  frames: number[];
  samples: number;
  blankSamples: number;
  blankFrames: number;
  rows: number;
  reachedEnd: boolean;
  ms: number;
}

/**
 * Page side: each frame moves the list on by `speed` pixels and records the time since the last
 * frame. Every 8th frame also checks points down the list's visible rows for a row under each of
 * them; that forces a layout, so the frame after such a check is left out of the frame times.
 */
function scrollInPage(args: { speed: number; limitMs: number }): Promise<ScrollRun> {
  const list = document.querySelector('[data-testid="album-list"]') as HTMLElement;
  const box = list.getBoundingClientRect();
  // Below the pinned tab bar; the screen's own rows start under it once the header is gone.
  const top = box.top + 56 + 48 + 8;
  const bottom = box.bottom - 8;
  const run: ScrollRun = {
    frames: [],
    samples: 0,
    blankSamples: 0,
    blankFrames: 0,
    rows: 0,
    reachedEnd: false,
    ms: 0,
  };
  const begin = performance.now();
  let last = begin;
  return new Promise((resolve) => {
    let frame = 0;
    let sampledLast = false;
    const step = (now: number) => {
      if (!sampledLast) run.frames.push(now - last);
      last = now;
      frame += 1;
      sampledLast = false;
      const footer = document.querySelector('[data-testid="album-list-footer"]');
      const done = footer?.textContent?.includes('没有更多了') ?? false;
      const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (list.scrollTop > 400 && frame % 8 === 0) {
        sampledLast = true;
        let blank = false;
        for (let y = top; y < bottom; y += 40) {
          const hit = document.elementFromPoint(box.left + box.width / 2, y);
          const covered = hit?.closest(
            '[data-testid^="programme-row-"], [data-testid="album-list-footer"]',
          );
          run.samples += 1;
          if (!covered) {
            run.blankSamples += 1;
            blank = true;
          }
        }
        if (blank) run.blankFrames += 1;
      }
      if ((done && atBottom) || now - begin > args.limitMs) {
        run.reachedEnd = done && atBottom;
        run.rows = document.querySelectorAll('[data-testid^="programme-row-"]').length;
        run.ms = now - begin;
        resolve(run);
        return;
      }
      list.scrollTop += args.speed;
      requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(step);
    });
  });
}

function describe(frames: number[]): string {
  const sorted = [...frames].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const over = frames.filter((ms) => ms > 50).length;
  return [
    `frames ${frames.length}`,
    `over 50 ms: ${over} (${((100 * over) / Math.max(1, frames.length)).toFixed(2)} %)`,
    `median ${pick(0.5).toFixed(1)} ms`,
    `p95 ${pick(0.95).toFixed(1)} ms`,
    `p99 ${pick(0.99).toFixed(1)} ms`,
    `max ${sorted[sorted.length - 1].toFixed(1)} ms`,
  ].join(', ');
}

async function main(): Promise<void> {
  ensureWebBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'morivale-bench-album-'));
  const server = await createServer({
    port,
    host: '127.0.0.1',
    dbFile: path.join(dataDir, 'bench.db'),
    seed: 'test',
    distDir: dist,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
    let pageRequests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/article/audio_list/')) pageRequests += 1;
    });
    // tsx names the functions it compiles with a helper the page does not have.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    if (throttle > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    const openMs = await openAlbum(page);
    const run = await page.evaluate(scrollInPage, { speed, limitMs: 600_000 });
    const held = await page.getByTestId('album-list-footer').textContent();
    process.stdout.write(
      `Chromium ${browser.version()}, CPU throttling ${throttle}x, ${speed} px per frame\n`,
    );
    process.stdout.write(`tap on the album card to the first row: ${openMs} ms\n`);
    process.stdout.write(
      `scroll to programme ${PROGRAMMES}: ${(run.ms / 1000).toFixed(1)} s, ${pageRequests} list pages fetched, ` +
        `reached the end: ${run.reachedEnd ? 'yes' : 'no'} (footer "${held}"), rows built at the end: ${run.rows}\n`,
    );
    process.stdout.write(`${describe(run.frames)}\n`);
    process.stdout.write(
      `blank points: ${run.blankSamples} of ${run.samples} sampled, in ${run.blankFrames} frames\n`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
