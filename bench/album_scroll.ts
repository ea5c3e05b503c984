// The long list: the album screen scrolled from the top to its last programme, paging as it goes,
// against a plain static page of the same rows, and the 1,000-programme album against one of 100.
// Frame times come from the frames the browser drew while a steady scroll moved the list on.

import type { Browser, Page } from '@playwright/test';

import type { RunningServer } from '../server/app';

import {
  type BenchOptions,
  copyAlbum,
  type Figure,
  median,
  ms,
  newPhoneContext,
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
  copyAlbum(server, {
    from: LONG_ALBUM_ID,
    id: SHORT_ALBUM_ID,
    title: SHORT.title,
    programmes: SHORT.programmes,
  });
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
 * frame, until the list stands at its end or `maxFrames` have passed; every frame counts. Every 8th
 * frame also counts the rows in the page and, with `coverage`, checks points down the visible list
 * for a row's box around each. Only the app's page checks: its 30-odd rows cost nothing to measure,
 * while the static page's 1,000 cost it tens of ms a check (hit testing, a second).
 */
function scrollInPage(args: {
  speed: number;
  limitMs: number;
  maxFrames: number;
  coverage: boolean;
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
  const rowCount = () => list.querySelectorAll('[data-testid^="programme-row-"]').length;
  const begin = performance.now();
  let last = begin;
  return new Promise((resolve) => {
    let frame = 0;
    const step = (now: number) => {
      run.frames.push(now - last);
      if (now - last > 50) run.longAt.push(list.scrollTop);
      last = now;
      frame += 1;
      const footer = document.querySelector('[data-testid="album-list-footer"]');
      const done = footer?.textContent?.includes('没有更多了') ?? false;
      const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      if (frame % 8 === 0) {
        run.mostRows = Math.max(run.mostRows, rowCount());
        if (args.coverage && list.scrollTop > 400) {
          const boxes = Array.from(
            list.querySelectorAll(
              '[data-testid^="programme-row-"], [data-testid="album-list-footer"]',
            ),
            (row) => row.getBoundingClientRect(),
          );
          for (let y = top; y < bottom; y += 40) {
            run.samples += 1;
            if (!boxes.some((row) => row.top <= y && y < row.bottom)) run.blankSamples += 1;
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

/** DOM nodes and event listeners the page holds after a garbage collection. */
async function domCounters(page: Page): Promise<{ nodes: number; listeners: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return { nodes: counters.nodes, listeners: counters.jsEventListeners };
}

interface AlbumRun extends ScrollRun {
  /** What the scroll left the page holding, more than before it. */
  addedNodes: number;
  addedListeners: number;
}

async function scrollAlbum(
  browser: Browser,
  options: BenchOptions,
  origin: string,
  album: typeof LONG,
): Promise<{ run: AlbumRun; capture: ReturnType<typeof captureRows> }> {
  const context = await newPhoneContext(browser);
  try {
    const page = await throttledPage(context, options.throttle);
    await openAlbum(page, origin, album);
    const capture = await page.evaluate(captureRows);
    const before = await domCounters(page);
    const run = await page.evaluate(scrollInPage, {
      speed: SPEED,
      limitMs: 240_000,
      maxFrames: Infinity,
      coverage: true,
    });
    if (!run.reachedEnd) throw new Error(`the album of ${album.programmes} did not reach its end`);
    const after = await domCounters(page);
    return {
      run: {
        ...run,
        addedNodes: after.nodes - before.nodes,
        addedListeners: after.listeners - before.listeners,
      },
      capture,
    };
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
      coverage: false,
    });
  } finally {
    await context.close();
  }
}

/**
 * A frame that took longer than one 16.7 ms beat of the display. Frame times come in whole beats
 * (16.7, 33.3, 50 ms, …) with ±0.2 ms of jitter, so a frame counts from one and a half beats. A
 * percentile would jump from beat to beat (a p95 reads the same for anything up to 33.4 ms); the
 * share of frames past the first beat moves with every one.
 */
const BEAT = 1000 / 60;
const slowShare = (run: ScrollRun) =>
  run.frames.filter((frame) => frame > 1.5 * BEAT).length / run.frames.length;
const over50 = (run: ScrollRun) => run.frames.filter((frame) => frame > 50).length;
const percent = (share: number) => `${(100 * share).toFixed(1)} %`;

export async function measureLongList(
  browser: Browser,
  options: BenchOptions,
  origin: string,
): Promise<Figure[]> {
  // Each side takes a full scroll of the 1,000 rows; three turns keep the run within its budget.
  const turns = Math.min(options.runs, 3);
  const long: AlbumRun[] = [];
  const short: AlbumRun[] = [];
  const plain: ScrollRun[] = [];
  for (let turn = 0; turn < turns; turn += 1) {
    const { run, capture } = await scrollAlbum(browser, options, origin, LONG);
    long.push(run);
    plain.push(await scrollStatic(browser, options, capture));
    short.push((await scrollAlbum(browser, options, origin, SHORT)).run);
  }
  // Every turn counts: a median would hide one turn gone wrong.
  const worst = (runs: ScrollRun[], figure: (run: ScrollRun) => number) =>
    Math.max(...runs.map(figure));
  const shares = (runs: ScrollRun[]) => runs.map((run) => percent(slowShare(run))).join(', ');
  const mostLong = Math.max(...long.map((run) => run.mostRows));
  const mostShort = Math.max(...short.map((run) => run.mostRows));
  const viewportRows = long[0].viewportRows;
  const describe = (label: string, runs: ScrollRun[]) =>
    `${label}: over 16.7 ms ${shares(runs)}; over 50 ms ${runs.map(over50).join(', ')}; ` +
    `median frame ${ms(median(runs.flatMap((run) => run.frames)))}; longest ${ms(worst(runs, (run) => Math.max(...run.frames)))}; ` +
    `${runs.map((run) => run.frames.length).join(', ')} frames in ${runs.map((run) => (run.ms / 1000).toFixed(1)).join(', ')} s`;
  const blank = long.reduce((total, run) => total + run.blankSamples, 0);
  const samples = long.reduce((total, run) => total + run.samples, 0);
  const perProgramme = (added: (run: AlbumRun) => number) =>
    (
      (median(long.map(added)) - median(short.map(added))) /
      (LONG.programmes - SHORT.programmes)
    ).toFixed(2);
  const longShare = worst(long, slowShare);
  const plainShare = worst(plain, slowShare);
  return [
    {
      name: `3. long list: share of frames over 16.7 ms scrolling the 1,000-programme album, worst run, beside a static list`,
      value: `${percent(longShare)} (runs ${shares(long)}; static list ${shares(plain)})`,
      goal: 'at most 5 points above the static list’s worst run',
      met: longShare <= plainShare + 0.05,
      details: [
        describe('album of 1,000', long),
        describe('static 1,000 rows', plain),
        describe('album of 100', short),
        `points of the list showing no row while scrolling: ${blank} of ${samples}`,
      ],
    },
    {
      name: '3. long list: frames over 50 ms scrolling the 1,000-programme album, every run',
      value: `${long.map(over50).join(', ')} (static list ${plain.map(over50).join(', ')})`,
      goal: 'none',
      met: long.every((run) => over50(run) === 0),
      details: [
        `scrolled this far (px) when they came: ${long.map((run) => run.longAt.join(' ') || '-').join('; ')}`,
      ],
    },
    {
      name: '3. long list: most programme rows mounted at once',
      value: `${mostLong} at 1,000 programmes, ${mostShort} at 100; the list's height holds ${viewportRows}`,
      goal: 'no more at 1,000 than at 100, and at most 3× the rows in view',
      met: mostLong <= mostShort && mostLong <= 3 * viewportRows,
      details: [
        `DOM nodes and listeners more at the end of the scroll than at its start (after garbage collection): ` +
          `${long.map((run) => `+${run.addedNodes} / +${run.addedListeners}`).join(', ')} at 1,000 programmes, ` +
          `${short.map((run) => `+${run.addedNodes} / +${run.addedListeners}`).join(', ')} at 100; ` +
          `held per programme scrolled past the 100th: ${perProgramme((run) => run.addedNodes)} nodes, ` +
          `${perProgramme((run) => run.addedListeners)} listeners`,
      ],
    },
  ];
}
