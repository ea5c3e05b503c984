// The long list: the album screen scrolled from the top to its last programme, paging as it goes,
// against a plain static page of the same rows, and the 1,000-programme album against one of 100.
// Frame times come from the frames the browser drew while a steady scroll moved the list on.

import type { Browser, Page } from '@playwright/test';

import type { RunningServer } from '../server/app';

import {
  type BenchOptions,
  type Figure,
  median,
  ms,
  newPhoneContext,
  percentile,
  ratioText,
  throttledPage,
} from './common';

const LONG = { keyword: '晨光一千日', title: '每日灵修 · 晨光一千日', programmes: 1000 };
const SHORT = { keyword: '晨光百日', title: '每日灵修 · 晨光百日', programmes: 100 };
/** The demo seed's 1,000-programme album, and the one of its first 100 programmes made from it. */
const LONG_ALBUM_ID = 5;
const SHORT_ALBUM_ID = 900;
/** Pixels the list moves per frame. */
const SPEED = 30;
/** Frames of the static list: its frame times do not depend on where it stands. */
const STATIC_FRAMES = 900;

/** Adds an album holding the first 100 programmes of the 1,000-programme one. */
export function addShortAlbum(server: RunningServer): void {
  const { db } = server;
  db.prepare(
    `INSERT INTO albums (id, category_id, author_id, title, excerpt, play_times, audio_num, recommend,
       created_at, last_updated)
     SELECT ?, category_id, author_id, ?, excerpt, play_times, ?, 0, created_at, last_updated
     FROM albums WHERE id = ?`,
  ).run(SHORT_ALBUM_ID, SHORT.title, SHORT.programmes, LONG_ALBUM_ID);
  db.prepare(
    `INSERT INTO audios (id, album_id, seq, title, intro, duration, voice, play_times, upload_time)
     SELECT ? * 10000 + seq, ?, seq, title, intro, duration, voice, play_times, upload_time
     FROM audios WHERE album_id = ? AND seq <= ?`,
  ).run(SHORT_ALBUM_ID, SHORT_ALBUM_ID, LONG_ALBUM_ID, SHORT.programmes);
}

async function openAlbum(page: Page, origin: string, album: typeof LONG): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '搜索音频' }).click();
  const field = page.getByLabel('搜索', { exact: true });
  await field.fill(album.keyword);
  await field.press('Enter');
  await page.getByRole('button', { name: album.title }).first().click();
  await page.getByTestId('programme-row-0').waitFor();
}

interface ScrollRun {
  frames: number[];
  /** For each frame over 50 ms, how far the list had been scrolled (px) when it was drawn. */
  longAt: number[];
  samples: number;
  blankSamples: number;
  /** Most programme rows in the page at one time. */
  mostRows: number;
  /** How many rows of the list's height fit in its visible part. */
  viewportRows: number;
  reachedEnd: boolean;
  ms: number;
}

/**
 * Page side: each frame moves the list on by `speed` pixels and records the time since the last
 * frame. Every 8th frame also checks points down the visible list for a row under each and counts
 * the rows in the page; that forces a layout, so the frame after such a check is left out.
 */
function scrollInPage(args: {
  speed: number;
  limitMs: number;
  maxFrames: number;
  /** Whether to check for rows and count them (the static page holds all of them anyway). */
  sample: boolean;
}): Promise<ScrollRun> {
  const list = document.querySelector('[data-testid="album-list"]') as HTMLElement;
  const box = list.getBoundingClientRect();
  const firstRow = document.querySelector('[data-testid^="programme-row-"]') as HTMLElement | null;
  const rowHeight = firstRow?.getBoundingClientRect().height ?? 1;
  // Below the pinned tab bar; the screen's own rows start under it once the header is gone.
  const top = box.top + 56 + 48 + 8;
  const bottom = box.bottom - 8;
  const run: ScrollRun = {
    frames: [],
    longAt: [],
    samples: 0,
    blankSamples: 0,
    mostRows: 0,
    viewportRows: Math.ceil(box.height / rowHeight),
    reachedEnd: false,
    ms: 0,
  };
  const rowCount = () => document.querySelectorAll('[data-testid^="programme-row-"]').length;
  const begin = performance.now();
  let last = begin;
  return new Promise((resolve) => {
    let frame = 0;
    let sampledLast = false;
    const step = (now: number) => {
      if (!sampledLast) {
        run.frames.push(now - last);
        if (now - last > 50) run.longAt.push(list.scrollTop);
      }
      last = now;
      frame += 1;
      sampledLast = false;
      const footer = document.querySelector('[data-testid="album-list-footer"]');
      const done = footer?.textContent?.includes('没有更多了') ?? false;
      const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (args.sample && frame % 8 === 0) {
        sampledLast = true;
        run.mostRows = Math.max(run.mostRows, rowCount());
        if (list.scrollTop > 400) {
          for (let y = top; y < bottom; y += 40) {
            const hit = document.elementFromPoint(box.left + box.width / 2, y);
            const covered = hit?.closest(
              '[data-testid^="programme-row-"], [data-testid="album-list-footer"]',
            );
            run.samples += 1;
            if (!covered) run.blankSamples += 1;
          }
        }
      }
      if ((done && atBottom) || now - begin > args.limitMs || frame >= args.maxFrames) {
        run.reachedEnd = done && atBottom;
        run.mostRows = Math.max(run.mostRows, rowCount());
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

/** Page side: the album's first rows as the page draws them, with every style rule in force. */
function captureRows(): { rows: string[]; css: string; box: DOMRect } {
  const rows = Array.from(document.querySelectorAll('[data-testid^="programme-row-"]'))
    .slice(0, 10)
    .map((row) => row.outerHTML);
  const css = Array.from(document.styleSheets)
    .flatMap((sheet) => {
      try {
        return Array.from(sheet.cssRules).map((rule) => rule.cssText);
      } catch {
        return [];
      }
    })
    .join('\n');
  const list = document.querySelector('[data-testid="album-list"]') as HTMLElement;
  return { rows, css, box: list.getBoundingClientRect() };
}

/** A page with nothing but the same rows, all of them, in a plain scrolling box of the same size. */
function staticPage(capture: ReturnType<typeof captureRows>, count: number): string {
  const rows = Array.from({ length: count }, (_, i) =>
    capture.rows[i % capture.rows.length].replace(
      /data-testid="programme-row-\d+"/,
      `data-testid="programme-row-${i}"`,
    ),
  ).join('');
  const { top, left, width, height } = capture.box;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${capture.css}</style>
<style>html,body{margin:0;height:100%;font-family:sans-serif}
#list{position:absolute;top:${top}px;left:${left}px;width:${width}px;height:${height}px;overflow-y:auto;display:flex;flex-direction:column;background:#fff}</style>
</head><body><div id="list" data-testid="album-list">${rows}<div data-testid="album-list-footer">没有更多了</div></div></body></html>`;
}

async function scrollAlbum(
  browser: Browser,
  options: BenchOptions,
  origin: string,
  album: typeof LONG,
): Promise<{ run: ScrollRun; capture: ReturnType<typeof captureRows> }> {
  const context = await newPhoneContext(browser);
  try {
    const page = await throttledPage(context, options.throttle);
    await openAlbum(page, origin, album);
    const capture = await page.evaluate(captureRows);
    const run = await page.evaluate(scrollInPage, {
      speed: SPEED,
      limitMs: 240_000,
      maxFrames: Infinity,
      sample: true,
    });
    if (!run.reachedEnd) throw new Error(`the album of ${album.programmes} did not reach its end`);
    return { run, capture };
  } finally {
    await context.close();
  }
}

async function scrollStatic(
  browser: Browser,
  options: BenchOptions,
  capture: ReturnType<typeof captureRows>,
): Promise<ScrollRun> {
  const context = await newPhoneContext(browser);
  try {
    const page = await throttledPage(context, options.throttle);
    await page.setContent(staticPage(capture, LONG.programmes));
    // Content set this way runs no init script.
    await page.evaluate('window.__name = (fn) => fn');
    return await page.evaluate(scrollInPage, {
      speed: SPEED,
      limitMs: 240_000,
      maxFrames: STATIC_FRAMES,
      sample: false,
    });
  } finally {
    await context.close();
  }
}

const p95 = (run: ScrollRun) => percentile(run.frames, 0.95);
const over50 = (run: ScrollRun) => run.frames.filter((frame) => frame > 50).length;

export async function measureLongList(
  browser: Browser,
  options: BenchOptions,
  origin: string,
): Promise<Figure[]> {
  // Each side takes a full scroll of the 1,000 rows; three turns keep the run within its budget.
  const turns = Math.min(options.runs, 3);
  const long: ScrollRun[] = [];
  const short: ScrollRun[] = [];
  const plain: ScrollRun[] = [];
  for (let turn = 0; turn < turns; turn += 1) {
    const { run, capture } = await scrollAlbum(browser, options, origin, LONG);
    long.push(run);
    plain.push(await scrollStatic(browser, options, capture));
    short.push((await scrollAlbum(browser, options, origin, SHORT)).run);
  }
  const staticRatios = long.map((run, i) => p95(run) / p95(plain[i]));
  const lengthRatios = long.map((run, i) => p95(run) / p95(short[i]));
  const staticRatio = median(staticRatios);
  const lengthRatio = median(lengthRatios);
  const longFrames = long.map(over50);
  const mostLong = Math.max(...long.map((run) => run.mostRows));
  const mostShort = Math.max(...short.map((run) => run.mostRows));
  const viewportRows = long[0].viewportRows;
  const describe = (label: string, runs: ScrollRun[]) =>
    `${label}: p95 ${runs.map((run) => ms(p95(run))).join(', ')}; median frame ${ms(median(runs.flatMap((run) => run.frames)))}; ` +
    `longest ${ms(Math.max(...runs.flatMap((run) => run.frames)))}; over 50 ms: ${runs.map(over50).join(', ')}; ` +
    `${runs.map((run) => run.frames.length).join(', ')} frames in ${runs.map((run) => (run.ms / 1000).toFixed(1)).join(', ')} s`;
  const blank = long.reduce((total, run) => total + run.blankSamples, 0);
  const samples = long.reduce((total, run) => total + run.samples, 0);
  return [
    {
      name: '3. long list: p95 frame time scrolling the 1,000-programme album over a static list',
      value: `${ratioText(staticRatio, 1)} (${ms(median(long.map(p95)))} over ${ms(median(plain.map(p95)))})`,
      goal: 'at most 1.25×',
      met: staticRatio <= 1.25,
      details: [
        describe('album of 1,000', long),
        describe('static 1,000 rows', plain),
        `points of the list showing no row while scrolling: ${blank} of ${samples}`,
      ],
    },
    {
      name: '3. long list: p95 frame time at 1,000 programmes over 100',
      value: `${ratioText(lengthRatio, 1)} (${ms(median(long.map(p95)))} over ${ms(median(short.map(p95)))})`,
      goal: 'at most 1.1×',
      met: lengthRatio <= 1.1,
      details: [describe('album of 100', short)],
    },
    {
      name: '3. long list: frames over 50 ms scrolling the 1,000-programme album',
      value: `${longFrames.join(', ')} in the ${turns} runs`,
      goal: 'none',
      met: longFrames.every((count) => count === 0),
      details: [
        `scrolled this far (px) when they came: ${long.map((run) => run.longAt.join(' ') || '-').join('; ')}`,
        `the static list had ${plain.map(over50).join(', ')} in its ${STATIC_FRAMES} frames per run`,
      ],
    },
    {
      name: '3. long list: most programme rows mounted at once',
      value: `${mostLong} at 1,000 programmes, ${mostShort} at 100; the list's height holds ${viewportRows}`,
      goal: 'no more at 1,000 than at 100, and at most 3× the rows in view',
      met: mostLong <= mostShort && mostLong <= 3 * viewportRows,
    },
  ];
}
