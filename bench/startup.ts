// Start-up and bundle: the time to the first home content of the app over the first paint of a
// blank Expo app, both served by the reference server; the home content from the cache on the
// next start; and the gzipped JavaScript each loaded before its content showed.

import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { bundleCosts, gzipSize } from './bundle_costs';
import {
  type BenchOptions,
  type Figure,
  kb,
  median,
  ms,
  newPhoneContext,
  ratioText,
  throttledPage,
} from './common';

/** The blank app's one text, as the project template writes it. */
const BLANK_TEXT = 'Open up App.js to start working on your app!';

interface Marks {
  /** When the main screen's tab bar first stood in a frame (the app only). */
  mainAt: number | null;
  /** When the feed's hot-album heading first stood in a frame, pictures or not (the app only). */
  feedAt: number | null;
  /**
   * When the app asked its first config URL (it leaves as the app's code starts to run), when it
   * probed the first domain (the code has run by then), and when the home index had arrived.
   */
  discoveryAt: number | null;
  probeAt: number | null;
  indexAt: number | null;
  /** When the content first stood in a frame: the blank app's text, or the app's home content. */
  contentAt: number | null;
  /** JavaScript files fully loaded by then, as URLs. */
  scripts: string[];
  firstContentfulPaint: number | null;
}

/**
 * Page side, from the document's start: at every animation frame, checks whether the content is
 * there, and notes the frame it first was. For the app the content is the home feed's first slide
 * with its picture and the first row of the hot-album grid with their covers.
 *
 * A frame is noted at the time its callbacks run, not by the timestamp they are given: that is when
 * the frame began, which after a long task lies before the content was even in the document.
 */
function watchContent(args: { kind: 'blank' | 'app'; blankText: string }): void {
  const marks: { mainAt: number | null; feedAt: number | null; contentAt: number | null } = {
    mainAt: null,
    feedAt: null,
    contentAt: null,
  };
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  const loaded = (img: HTMLImageElement | null) =>
    img !== null && img.complete && img.naturalWidth > 0;
  const homeShown = (now: number): boolean => {
    const header = Array.from(document.querySelectorAll('[role="heading"]')).find(
      (element) => element.textContent === '热门专辑',
    );
    if (!header) return false;
    marks.feedAt ??= now;
    const headerTop = header.getBoundingClientRect().top;
    const row = header.parentElement?.nextElementSibling;
    const items = row ? Array.from(row.querySelectorAll('[role="button"]')) : [];
    const rowShown =
      items.length > 0 &&
      items.every((item) => loaded(item.querySelector('img')) && item.textContent !== '');
    if (!rowShown) return false;
    return Array.from(document.querySelectorAll('img')).some((img) => {
      const box = img.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.bottom <= headerTop &&
        box.left >= 0 &&
        box.right <= window.innerWidth &&
        loaded(img)
      );
    });
  };
  const check = () => {
    const now = performance.now();
    if (args.kind === 'blank') {
      if (document.body?.textContent?.includes(args.blankText)) {
        marks.contentAt = now;
        return;
      }
    } else {
      if (marks.mainAt === null && document.querySelector('[role="tab"][aria-label="首页"]')) {
        marks.mainAt = now;
      }
      if (homeShown(now)) {
        marks.contentAt = now;
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function load(page: Page, url: string, kind: 'blank' | 'app'): Promise<Marks> {
  await page.addInitScript(watchContent, { kind, blankText: BLANK_TEXT });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { benchMarks: Marks }).benchMarks.contentAt !== null,
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
    const contentAt = marks.contentAt ?? Infinity;
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (entry) =>
          /\.js(\?|$)/.test(new URL(entry.name).pathname) &&
          (entry as PerformanceResourceTiming).responseEnd <= contentAt,
      )
      .map((entry) => entry.name);
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const api = (suffix: string) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === suffix) as PerformanceResourceTiming[];
    return {
      mainAt: marks.mainAt,
      feedAt: marks.feedAt,
      discoveryAt: api('/api/urls')[0]?.startTime ?? null,
      probeAt: api('/api/urls')[1]?.startTime ?? null,
      indexAt: api('/api/index')[0]?.responseEnd ?? null,
      contentAt: marks.contentAt,
      scripts,
      firstContentfulPaint: paint ? paint.startTime : null,
    };
  });
}

function filesOf(scripts: string[], dist: string): string[] {
  return [...new Set(scripts)].map((url) =>
    path.join(dist, decodeURIComponent(new URL(url).pathname)),
  );
}

interface Run {
  blank: Marks;
  cold: Marks;
  warm: Marks;
}

async function oneRun(
  browser: Browser,
  options: BenchOptions,
  appOrigin: string,
  blankOrigin: string,
): Promise<Run> {
  const blankContext = await newPhoneContext(browser);
  const blank = await load(
    await throttledPage(blankContext, options.throttle),
    `${blankOrigin}/`,
    'blank',
  );
  await blankContext.close();

  // A first start with nothing cached, then the next start of the same app (same storage).
  const context = await newPhoneContext(browser);
  const first = await throttledPage(context, options.throttle);
  const cold = await load(first, `${appOrigin}/`, 'app');
  // The home index is written to the cache after it arrived; let that finish before closing.
  await first.waitForFunction(() => localStorage.getItem('home_index_data') !== null);
  await first.close();
  const second = await throttledPage(context, options.throttle);
  // The network's index is held back: what shows must come from the cache.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await second.route('**/api/index', async (route) => {
    await held;
    await route.continue().catch(() => {});
  });
  const warm = await load(second, `${appOrigin}/`, 'app');
  release();
  await context.close();
  return { blank, cold, warm };
}

export async function measureStartup(
  browser: Browser,
  options: BenchOptions,
  appOrigin: string,
  blankOrigin: string,
): Promise<Figure[]> {
  // A first run is left out: the reference server draws each picture on its first request, and
  // that drawing is the server's time, not the app's.
  await oneRun(browser, options, appOrigin, blankOrigin);
  const runs: Run[] = [];
  for (let run = 0; run < options.runs; run += 1) {
    runs.push(await oneRun(browser, options, appOrigin, blankOrigin));
  }
  const content = (marks: Marks) => marks.contentAt ?? NaN;
  const startRatios = runs.map((run) => content(run.cold) / content(run.blank));
  const cachedGaps = runs.map((run) => content(run.warm) - (run.warm.mainAt ?? NaN));
  const startRatio = median(startRatios);
  const cachedGap = median(cachedGaps);

  const appFiles = filesOf(runs[0].cold.scripts, options.appDist);
  const blankFiles = filesOf(runs[0].blank.scripts, options.blankDist);
  const appBytes = median(runs.map((run) => sum(filesOf(run.cold.scripts, options.appDist))));
  const blankBytes = median(runs.map((run) => sum(filesOf(run.blank.scripts, options.blankDist))));
  const costs = bundleCosts(appFiles);
  const large = costs.filter((cost) => cost.gzipBytes >= 4096);
  const rest = costs.filter((cost) => cost.gzipBytes < 4096);

  return [
    {
      name: '1. start-up: first home content over a blank Expo app’s first paint',
      value: `${ratioText(startRatio, 1)} (${ms(median(runs.map((run) => content(run.cold))))} over ${ms(median(runs.map((run) => content(run.blank))))})`,
      goal: 'at most 1.5×',
      met: startRatio <= 1.5,
      details: [
        `runs: ${startRatios.map((ratio) => ratio.toFixed(2)).join(', ')}`,
        `app: first config URL asked at ${at(runs, (run) => run.cold.discoveryAt)}, ` +
          `first domain probed at ${at(runs, (run) => run.cold.probeAt)} (the bundle loaded and run), ` +
          `tab bar at ${at(runs, (run) => run.cold.mainAt)}, index in at ${at(runs, (run) => run.cold.indexAt)}, ` +
          `feed drawn at ${at(runs, (run) => run.cold.feedAt)}, pictures in at ${at(runs, (run) => run.cold.contentAt)}`,
        `blank app: first contentful paint ${at(runs, (run) => run.blank.firstContentfulPaint)}`,
      ],
    },
    {
      name: '1. start-up: cached home content after the main screen appears (index held back)',
      value: ms(cachedGap),
      goal: 'at most 100 ms',
      met: cachedGap <= 100,
      details: [
        `runs: ${cachedGaps.map((gap) => gap.toFixed(0)).join(', ')} ms; after the tab bar the feed is drawn in ` +
          `${ms(median(runs.map((run) => (run.warm.feedAt ?? NaN) - (run.warm.mainAt ?? NaN))))}, its pictures in ` +
          `${ms(median(runs.map((run) => content(run.warm) - (run.warm.feedAt ?? NaN))))} more`,
      ],
    },
    {
      name: '2. bundle: gzipped JavaScript loaded before home content over the blank app’s',
      value: `${ratioText(appBytes, blankBytes)} (${kb(appBytes)} in ${appFiles.length} file(s) over ${kb(blankBytes)} in ${blankFiles.length})`,
      goal: 'at most 3.0×',
      met: appBytes / blankBytes <= 3.0,
      details: [
        'what each dependency costs (its own code gzipped alone, so the parts add up to more than the whole):',
        ...large.map(
          (cost) =>
            `${cost.owner.padEnd(50)} ${kb(cost.gzipBytes).padStart(9)} gzipped  ${kb(cost.bytes).padStart(9)} minified  ${((100 * cost.gzipBytes) / blankBytes).toFixed(0).padStart(4)} % of the blank app`,
        ),
        `${`${rest.length} smaller ones`.padEnd(50)} ${kb(rest.reduce((total, cost) => total + cost.gzipBytes, 0)).padStart(9)} gzipped`,
      ],
    },
  ];
}

function at(runs: Run[], mark: (run: Run) => number | null): string {
  return ms(median(runs.map((run) => mark(run) ?? NaN)));
}

function sum(files: string[]): number {
  return files.reduce((total, file) => total + gzipSize(file), 0);
}
