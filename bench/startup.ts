// Start-up and bundle: the time from navigation start to the first home content of the app over
// the first paint of a blank Expo app, both served by the reference server, on a first start and
// on the next one (home index from the app's cache, scripts from the browser's), on the loopback
// and on an emulated mobile network; and the gzipped JavaScript each loaded before its content
// showed.

import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { androidBundle, bundleCosts, gzipSize } from './bundle_costs';
import {
  type BenchOptions,
  type Figure,
  kb,
  median,
  ms,
  type Network,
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

/**
 * Holds back every request of the page to `/api/index` until released. DevTools' request
 * interception is used rather than a Playwright route: while a route is set Playwright turns the
 * page's HTTP cache off, and a next start draws its scripts from that cache.
 */
async function holdIndex(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const held: string[] = [];
  let released = false;
  const pass = (requestId: string) =>
    cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
  cdp.on('Fetch.requestPaused', (event) => {
    if (released) void pass(event.requestId);
    else held.push(event.requestId);
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/api/index*' }] });
  return async () => {
    released = true;
    await Promise.all(held.map(pass));
  };
}

/** A first start with nothing cached, then the next start of the same app (same storage and cache). */
interface Starts {
  cold: Marks;
  cached: Marks;
}

interface Run {
  network: Network;
  blank: Starts;
  app: Starts;
}

async function starts(
  browser: Browser,
  options: BenchOptions,
  origin: string,
  kind: 'blank' | 'app',
  network: Network,
): Promise<Starts> {
  const context = await newPhoneContext(browser);
  try {
    const first = await throttledPage(context, options.throttle, network);
    const cold = await load(first, `${origin}/`, kind);
    // The home index is written to the cache after it arrived; let that finish before closing.
    if (kind === 'app') {
      await first.waitForFunction(() => localStorage.getItem('home_index_data') !== null);
    }
    await first.close();
    const second = await throttledPage(context, options.throttle, network);
    // The network's index is held back: what shows must come from the cache.
    const release = kind === 'app' ? await holdIndex(second) : async () => {};
    const cached = await load(second, `${origin}/`, kind);
    await release();
    return { cold, cached };
  } finally {
    await context.close();
  }
}

async function oneRun(
  browser: Browser,
  options: BenchOptions,
  appOrigin: string,
  blankOrigin: string,
  network: Network,
): Promise<Run> {
  const blank = await starts(browser, options, blankOrigin, 'blank', network);
  const app = await starts(browser, options, appOrigin, 'app', network);
  return { network, blank, app };
}

const NETWORKS: { network: Network; label: string }[] = [
  { network: 'loopback', label: 'loopback' },
  { network: 'mobile', label: 'mobile network (150 ms round trips, 1.6 Mbit/s down)' },
];

export async function measureStartup(
  browser: Browser,
  options: BenchOptions,
  appOrigin: string,
  blankOrigin: string,
): Promise<Figure[]> {
  // A first run is left out: the reference server draws each picture on its first request, and
  // that drawing is the server's time, not the app's.
  await oneRun(browser, options, appOrigin, blankOrigin, 'loopback');
  const runs: Run[] = [];
  for (let run = 0; run < options.runs; run += 1) {
    for (const { network } of NETWORKS) {
      runs.push(await oneRun(browser, options, appOrigin, blankOrigin, network));
    }
  }
  const content = (marks: Marks) => marks.contentAt ?? NaN;
  const figures: Figure[] = [];
  for (const { network, label } of NETWORKS) {
    const ofNetwork = runs.filter((run) => run.network === network);
    for (const start of ['cold', 'cached'] as const) {
      const ratios = ofNetwork.map((run) => content(run.app[start]) / content(run.blank[start]));
      const ratio = median(ratios);
      const app = (mark: (marks: Marks) => number | null) =>
        at(ofNetwork, (run) => mark(run.app[start]));
      figures.push({
        name:
          `1. start-up, ${start === 'cold' ? 'cold' : 'next start from the cache (index held back)'}, ${label}: ` +
          `first home content over the blank Expo app’s first paint, from navigation start`,
        value: `${ratioText(ratio, 1)} (${app(content)} over ${at(ofNetwork, (run) => content(run.blank[start]))})`,
        goal: 'at most 1.5×',
        met: ratio <= 1.5,
        details: [
          `runs: ${ratios.map((value) => value.toFixed(2)).join(', ')}`,
          (start === 'cold'
            ? `app: first config URL asked at ${app((marks) => marks.discoveryAt)}, ` +
              `first domain probed at ${app((marks) => marks.probeAt)} (the bundle loaded and run), `
            : 'app: ') +
            `tab bar at ${app((marks) => marks.mainAt)}, ` +
            (start === 'cold' ? `index in at ${app((marks) => marks.indexAt)}, ` : '') +
            `feed drawn at ${app((marks) => marks.feedAt)}, pictures in at ${app(content)}`,
          `blank app: first contentful paint ${at(ofNetwork, (run) => run.blank[start].firstContentfulPaint)}`,
        ],
      });
    }
  }

  const loopback = runs.filter((run) => run.network === 'loopback');
  const appFiles = filesOf(loopback[0].app.cold.scripts, options.appDist);
  const blankFiles = filesOf(loopback[0].blank.cold.scripts, options.blankDist);
  const appBytes = median(
    loopback.map((run) => sum(filesOf(run.app.cold.scripts, options.appDist))),
  );
  const blankBytes = median(
    loopback.map((run) => sum(filesOf(run.blank.cold.scripts, options.blankDist))),
  );
  const costs = bundleCosts(appFiles);
  const large = costs.filter((cost) => cost.gzipBytes >= 4096);
  const rest = costs.filter((cost) => cost.gzipBytes < 4096);

  figures.push({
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
  });
  if (options.androidDist !== null) {
    const android = androidBundle(options.androidDist);
    figures.push({
      name: '2. Android bundle: the Hermes bytecode of the app',
      value: kb(android.bytes),
      goal: 'no CSS parser (css-tree) in it',
      met: !android.cssParser,
    });
  }
  return figures;
}

function at(runs: Run[], mark: (run: Run) => number | null): string {
  return ms(median(runs.map((run) => mark(run) ?? NaN)));
}

function sum(files: string[]): number {
  return files.reduce((total, file) => total + gzipSize(file), 0);
}
