// What every figure shares: the browser with its CPU slowed down, the statistics, and the way a
// figure is printed against its goal.

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

import { chromiumPath } from '../e2e/env';
import type { RunningServer } from '../server/app';

export interface BenchOptions {
  /** How much slower than this machine Chromium's CPU runs. */
  throttle: number;
  /** Repetitions of each side-by-side measurement. */
  runs: number;
  /** The app's web build, made to discover `appOrigin`. */
  appDist: string;
  blankDist: string;
  /** The app's Android export as the tests build it, weighed only; null leaves its figure out. */
  androidDist: string | null;
  /** The same export with source maps, for each package's share. */
  androidMapsDist: string | null;
  appPort: number;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A phone-sized context, like the journeys'. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
}

/** The loopback of this machine, or a mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export type Network = 'loopback' | 'mobile';

/**
 * A page whose CPU runs `throttle` times slower, on `network`; tsx's helper for named functions is
 * stubbed.
 */
export async function throttledPage(
  context: BrowserContext,
  throttle: number,
  network: Network = 'loopback',
): Promise<Page> {
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper that pages do not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const cdp = await context.newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  if (network === 'mobile') await setNetwork(cdp, network);
  return page;
}

/** Puts the page of `cdp` on `network` from now on. */
export async function setNetwork(cdp: CDPSession, network: Network): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    network === 'mobile'
      ? {
          offline: false,
          latency: 150,
          downloadThroughput: 1_600_000 / 8,
          uploadThroughput: 750_000 / 8,
        }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function ms(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (value < 1) return `${(value * 1000).toFixed(0)} µs`;
  return value < 10 ? `${value.toFixed(2)} ms` : `${value.toFixed(1)} ms`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export interface Figure {
  name: string;
  /** What was measured, with the figure itself, e.g. "1.32× (412 ms / 312 ms)". */
  value: string;
  goal: string;
  met: boolean;
  /** Lines under the figure: the runs, the parts, the reason for a miss. */
  details?: string[];
  /** Shown beside a figure that carries the goal: printed without a verdict, not counted. */
  informative?: boolean;
}

export function ratioText(numerator: number, denominator: number): string {
  return `${(numerator / denominator).toFixed(2)}×`;
}

export function printFigure(figure: Figure): void {
  const verdict = figure.met ? 'met' : 'MISSED';
  const goal = figure.informative ? figure.goal : `goal ${figure.goal}: ${verdict}`;
  process.stdout.write(`  ${figure.name}: ${figure.value}  (${goal})\n`);
  for (const line of figure.details ?? []) process.stdout.write(`      ${line}\n`);
}

export function printSection(title: string): void {
  process.stdout.write(`\n${title}\n`);
}

/** Runs `measure` `runs` times, taking turns between its sides so that drift hits both alike. */
export async function repeat<T>(runs: number, measure: (run: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let run = 0; run < runs; run += 1) results.push(await measure(run));
  return results;
}

/**
 * Adds album `id` holding the first `programmes` programmes of album `from`, each lasting
 * `duration` seconds when given.
 */
export function copyAlbum(
  server: RunningServer,
  album: { from: number; id: number; title: string; programmes: number; duration?: number },
): void {
  const { db } = server;
  db.prepare(
    `INSERT INTO albums (id, category_id, author_id, title, excerpt, play_times, audio_num, recommend,
       created_at, last_updated)
     SELECT ?, category_id, author_id, ?, excerpt, play_times, ?, 0, created_at, last_updated
     FROM albums WHERE id = ?`,
  ).run(album.id, album.title, album.programmes, album.from);
  db.prepare(
    `INSERT INTO audios (id, album_id, seq, title, intro, duration, voice, play_times, upload_time)
     SELECT ? * 10000 + seq, ?, seq, title, intro, COALESCE(?, duration), voice, play_times, upload_time
     FROM audios WHERE album_id = ? AND seq <= ?`,
  ).run(album.id, album.id, album.duration ?? null, album.from, album.programmes);
}
