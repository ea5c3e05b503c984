// Start-up and bundle: the time from navigation start to the first home content of the app over
// the first paint of a blank Expo app, both served by the reference server, on a first start and
// on the next one (home index from the app's cache, scripts from the browser's), on the loopback
// and on an emulated mobile network; and the gzipped JavaScript each loaded before its content
// showed.

import { statSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { bundleCosts, gzipSize } from './bundle_costs';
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
  /** Bytes the server sent for those scripts (compressed, if it compresses). */
  scriptWireBytes: number;
  /** Font files asked by then, as URLs. */
  fonts: string[];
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

async function load(
  page: Page,
  url: string,
  kind: 'blank' | 'app',
  timeout = 60_000,
): Promise<Marks> {
  await page.addInitScript(watchContent, { kind, blankText: BLANK_TEXT });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { benchMarks: Marks }).benchMarks.contentAt !== null,
    undefined,
    { timeout },
  );
  return page.evaluate(() => {
    const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
    const contentAt = marks.contentAt ?? Infinity;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const scriptEntries = resources.filter(
      (entry) => /\.js(\?|$)/.test(new URL(entry.name).pathname) && entry.responseEnd <= contentAt,
    );
    const scripts = scriptEntries.map((entry) => entry.name);
    const fonts = resources
      .filter(
        (entry) =>
          /\.(ttf|otf|woff2?)(\?|$)/.test(new URL(entry.name).pathname) &&
          entry.startTime <= contentAt,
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
      scriptWireBytes: scriptEntries.reduce((total, entry) => total + entry.encodedBodySize, 0),
      fonts,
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

/** What a start without network came to: the content's time, or why there was none. */
type OfflineStart = { contentAt: number } | { failed: string };

/** Page side: waits a while for a service worker to be registered, and if one is, for it to be active. */
async function serviceWorkerReady(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  for (let i = 0; i < 40; i += 1) {
    if ((await navigator.serviceWorker.getRegistrations()).length > 0) {
      await navigator.serviceWorker.ready;
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/**
 * A first start on the loopback, then the browser is taken off the network and a second page of
 * the same context starts the app again: only what the first left behind (a service worker, the
 * HTTP cache, storage) can show anything.
 */
async function offlineStart(
  browser: Browser,
  options: BenchOptions,
  origin: string,
  kind: 'blank' | 'app',
): Promise<OfflineStart & { worker: boolean }> {
  const context = await newPhoneContext(browser);
  try {
    const first = await throttledPage(context, options.throttle);
    await load(first, `${origin}/`, kind);
    if (kind === 'app') {
      await first.waitForFunction(() => localStorage.getItem('home_index_data') !== null);
    }
    const worker = await first.evaluate(serviceWorkerReady);
    await first.close();
    await context.setOffline(true);
    const second = await throttledPage(context, options.throttle);
    try {
      const marks = await load(second, `${origin}/`, kind, 30_000);
      return { contentAt: marks.contentAt ?? NaN, worker };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (/net::ERR_/.test(message)) return { failed: 'browser error page', worker };
      if (/Timeout/i.test(message)) return { failed: 'no content within 30 s', worker };
      throw error;
    }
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

const NETWORKS: { network: Network; label: string; roundTrip: number }[] = [
  { network: 'loopback', label: 'loopback', roundTrip: 0 },
  {
    network: 'mobile',
    label: 'mobile network (150 ms round trips, 1.6 Mbit/s down)',
    roundTrip: 150,
  },
];

/**
 * A cold start cannot show home content before two discovery runs of two requests each and then
 * `/api/index` went out and back one after the other.
 */
const COLD_ROUND_TRIPS = 5;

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
  for (const { network, label, roundTrip } of NETWORKS) {
    const ofNetwork = runs.filter((run) => run.network === network);
    const trips = COLD_ROUND_TRIPS * roundTrip;
    for (const start of ['cold', 'cached'] as const) {
      const floor = (run: Run) => content(run.blank[start]) + (start === 'cold' ? trips : 0);
      const ratios = ofNetwork.map((run) => content(run.app[start]) / floor(run));
      const ratio = median(ratios);
      const app = (mark: (marks: Marks) => number | null) =>
        at(ofNetwork, (run) => mark(run.app[start]));
      const blankPaint = at(ofNetwork, (run) => content(run.blank[start]));
      const details = [
        `runs: ${ratios.map((value) => value.toFixed(2)).join(', ')}`,
        (start === 'cold'
          ? `app: first config URL asked at ${app((marks) => marks.discoveryAt)}, ` +
            `first domain probed at ${app((marks) => marks.probeAt)} (the bundle loaded and run), `
          : 'app: ') +
          `tab bar at ${app((marks) => marks.mainAt)}, ` +
          (start === 'cold' ? `index in at ${app((marks) => marks.indexAt)}, ` : '') +
          `feed drawn at ${app((marks) => marks.feedAt)}, pictures in at ${app(content)}`,
        `blank app: first contentful paint ${at(ofNetwork, (run) => run.blank[start].firstContentfulPaint)}`,
      ];
      if (start === 'cold' && trips > 0) {
        const overPaint = median(
          ofNetwork.map((run) => content(run.app.cold) / content(run.blank.cold)),
        );
        details.push(
          `floor: the blank app's first paint ${blankPaint} + ${COLD_ROUND_TRIPS} × ${roundTrip} ms; ` +
            `over the blank app's first paint alone: ${ratioText(overPaint, 1)}`,
        );
      }
      if (start === 'cached') {
        const sooner = ofNetwork.map(
          (run) => (1 - content(run.app.cached) / content(run.app.cold)) * 100,
        );
        details.push(
          `the app's next start is ${median(sooner).toFixed(0)} % sooner than its cold start ` +
            `(runs: ${sooner.map((value) => value.toFixed(0)).join(', ')} %)`,
        );
      }
      figures.push({
        name:
          `1. start-up, ${start === 'cold' ? 'cold' : 'next start from the cache (index held back)'}, ${label}: ` +
          (start === 'cold'
            ? `first home content over the blank Expo app’s first paint${trips > 0 ? ` + ${COLD_ROUND_TRIPS} round trips` : ''}`
            : 'first home content over the blank Expo app’s first paint') +
          ', from navigation start',
        value: `${ratioText(ratio, 1)} (${app(content)} over ${at(ofNetwork, floor)})`,
        goal: 'at most 1.5×',
        met: ratio <= 1.5,
        details,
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
  const wire = (side: 'app' | 'blank') =>
    median(loopback.map((run) => run[side].cold.scriptWireBytes));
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
      `as the server sent them: app ${kb(wire('app'))}, blank app ${kb(wire('blank'))} (below the raw size only when it compresses)`,
    ],
  });
  const fontFiles = filesOf(loopback[0].app.cold.fonts, options.appDist);
  const fontBytes = fontFiles.reduce((total, file) => total + statSync(file).size, 0);
  const blankFonts = filesOf(loopback[0].blank.cold.fonts, options.blankDist);
  figures.push({
    name: '2. fonts the app asked before its home content (cold start, loopback)',
    value:
      fontFiles.length === 0
        ? 'none'
        : `${kb(fontBytes)} in ${fontFiles.length} file(s), ${kb(fontFiles.reduce((total, file) => total + gzipSize(file), 0))} gzipped`,
    goal: `the blank app asked ${blankFonts.length === 0 ? 'none' : `${kb(blankFonts.reduce((total, file) => total + statSync(file).size, 0))} in ${blankFonts.length}`}`,
    met: true,
    informative: true,
    details: fontFiles.map(
      (file) => `${path.basename(file)}: ${kb(statSync(file).size)}, ${kb(gzipSize(file))} gzipped`,
    ),
  });
  return figures;
}

/** The start without network of both apps, each run a fresh context of its own. */
export async function measureOfflineStart(
  browser: Browser,
  options: BenchOptions,
  appOrigin: string,
  blankOrigin: string,
): Promise<Figure[]> {
  const app: (OfflineStart & { worker: boolean })[] = [];
  const blank: (OfflineStart & { worker: boolean })[] = [];
  for (let run = 0; run < options.runs; run += 1) {
    blank.push(await offlineStart(browser, options, blankOrigin, 'blank'));
    app.push(await offlineStart(browser, options, appOrigin, 'app'));
  }
  const summary = (starts: (OfflineStart & { worker: boolean })[]) => {
    const times = starts.flatMap((start) => ('contentAt' in start ? [start.contentAt] : []));
    const failures = [
      ...new Set(starts.flatMap((start) => ('failed' in start ? [start.failed] : []))),
    ];
    const shown =
      times.length > 0 ? `${ms(median(times))} (${times.length} of ${starts.length} runs)` : '';
    return [shown, ...failures].filter((text) => text !== '').join('; ');
  };
  const worker = (starts: { worker: boolean }[]) =>
    starts.some((start) => start.worker) ? 'a service worker' : 'no service worker';
  return [
    {
      name: '1. start-up without network: a second page of a context, offline, to its first content',
      value: `app: ${summary(app)}; blank app: ${summary(blank)}`,
      goal: 'beside the blank app’s',
      met: true,
      informative: true,
      details: [
        `runs, app: ${app.map((start) => ('contentAt' in start ? ms(start.contentAt) : start.failed)).join(', ')} (${worker(app)})`,
        `runs, blank app: ${blank.map((start) => ('contentAt' in start ? ms(start.contentAt) : start.failed)).join(', ')} (${worker(blank)})`,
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
