// The benchmarks of `npm run bench`, over builds that scripts/bench.mjs has made: each figure is a
// median over repeated runs of a ratio against a floor measured beside it in the same run.
//
//   npx tsx bench/run.ts --app-dist DIR --blank-dist DIR [--android-dist DIR --android-maps-dist DIR]
//                        [--port 8823] [--runs 5] [--throttle 4]
//                        [--only startup,offline,lighthouse,android,list,playlist,transitions,playback,downloaded,pipeline]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createServer, type RunningServer } from '../server/app';

import { measureLongList, addShortAlbum } from './album_scroll';
import { measureAndroidBundle } from './android_bundle';
import { measureTransitions } from './audio_transitions';
import { type BenchOptions, type Figure, launchBrowser, printFigure, printSection } from './common';
import { measureLighthouse } from './lighthouse';
import { measurePipeline } from './pipeline';
import {
  addLongProgrammes,
  measureAppGap,
  measureDownloadedStart,
  measurePlayback,
} from './playback_start';
import { measurePlaylistAppend } from './playlist_append';
import { measureOfflineStart, measureStartup } from './startup';

/**
 * Also the default of `--only`. A name added here passes the filter and the type, but nothing runs
 * until `main` has a `section` call for it.
 */
const FIGURES = [
  'startup',
  'offline',
  'lighthouse',
  'android',
  'list',
  'playlist',
  'transitions',
  'playback',
  'downloaded',
  'pipeline',
] as const;
type FigureName = (typeof FIGURES)[number];

/**
 * Takes the argument right after `--name`, whatever it looks like; `--name=value` is not matched.
 * The fallback stands in only when the flag is absent: a flag that ends the command line has no
 * value and throws even if a fallback exists.
 */
function argument(name: string, fallback?: string): string {
  const index = process.argv.indexOf(`--${name}`);
  const value = index > 0 ? process.argv[index + 1] : fallback;
  if (value === undefined) throw new Error(`--${name} is needed`);
  return value;
}

async function main(): Promise<void> {
  const options: BenchOptions = {
    throttle: Number(argument('throttle', '4')),
    runs: Number(argument('runs', '5')),
    appDist: path.resolve(argument('app-dist')),
    blankDist: path.resolve(argument('blank-dist')),
    androidDist: argument('android-dist', '') || null,
    androidMapsDist: argument('android-maps-dist', '') || null,
    appPort: Number(argument('port', '8823')),
  };
  // Names must match exactly, and unknown ones are dropped without a message. The order given here
  // has no effect: `playlist,list` still runs the list section first, as the calls below are
  // ordered.
  const only = argument('only', FIGURES.join(','))
    .split(',')
    .filter((name): name is FigureName => (FIGURES as readonly string[]).includes(name));

  const dataDir = mkdtempSync(path.join(tmpdir(), 'morivale-bench-'));
  const servers: RunningServer[] = [];
  const browser = await launchBrowser();
  const started = Date.now();
  const figures: Figure[] = [];
  try {
    // The demo content with its 1,000-programme album, and albums made from that one.
    const app = await createServer({
      port: options.appPort,
      host: '127.0.0.1',
      dbFile: path.join(dataDir, 'bench.db'),
      seed: 'demo',
      distDir: options.appDist,
    });
    // Registered before the albums are added, so that the `finally` block closes this server even
    // if a later step of the setup throws.
    servers.push(app);
    addShortAlbum(app);
    addLongProgrammes(app);
    const blank = await createServer({
      host: '127.0.0.1',
      distDir: options.blankDist,
      seed: 'test',
    });
    servers.push(blank);

    process.stdout.write(
      `Morivale benchmarks: Chromium ${browser.version()} headless, CPU slowed ${options.throttle}×, ` +
        `${options.runs} runs per figure, servers on 127.0.0.1\n`,
    );
    // Figures are printed as soon as their section ends, so a failure in a later section leaves
    // the earlier results on the terminal. Each call below is awaited, which keeps two sections
    // from loading the machine at once and disturbing each other's times.
    const section = async (name: FigureName, title: string, run: () => Promise<Figure[]>) => {
      if (!only.includes(name)) return;
      printSection(title);
      const sectionStart = Date.now();
      const results = await run();
      for (const figure of results) printFigure(figure);
      figures.push(...results);
      process.stdout.write(`      (${((Date.now() - sectionStart) / 1000).toFixed(0)} s)\n`);
    };
    await section('startup', 'Start-up and bundle', () =>
      measureStartup(browser, options, app.url, blank.url),
    );
    await section('offline', 'Start-up without network', () =>
      measureOfflineStart(browser, options, app.url, blank.url),
    );
    await section('lighthouse', 'Lighthouse', () => measureLighthouse(options, app.url, blank.url));
    await section('android', 'Android bundle', async () => {
      // Checked here rather than when the options are read, so the two directories are required
      // only if this section is selected. A throw ends the whole run, without the closing summary.
      if (options.androidDist === null || options.androidMapsDist === null) {
        throw new Error('the Android figure needs --android-dist and --android-maps-dist');
      }
      return measureAndroidBundle(options.androidDist, options.androidMapsDist);
    });
    await section('list', 'Long list', () => measureLongList(browser, options, app.url));
    await section('playlist', 'Growing playlist', () =>
      measurePlaylistAppend(browser, options, app.url),
    );
    // The two measurements run one after the other, since the array's elements are evaluated in
    // order.
    await section('transitions', 'Track transitions', async () => [
      ...(await measureTransitions(browser, options)),
      ...(await measureAppGap(browser, options, app.url)),
    ]);
    await section('playback', 'Playback start and seek', () =>
      measurePlayback(browser, options, app.url),
    );
    await section('downloaded', 'Downloaded playback start', () =>
      measureDownloadedStart(browser, options, app.url),
    );
    await section('pipeline', 'Request pipeline', () => measurePipeline(browser, options, app.url));
  } finally {
    // The data directory goes last because the app server's database file lies in it until that
    // server is closed.
    await browser.close();
    for (const server of servers) await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Informative figures carry `met: true` but have no goal to count. With `--only startup`, two
  // networks times two starts plus the bundle give 5 goals; the fonts figure is left out.
  const goals = figures.filter((figure) => !figure.informative);
  const missed = goals.filter((figure) => !figure.met);
  // A missed goal is listed by its name up to the first colon, such as `4. growing playlist`. It
  // does not change the exit code; only an error does.
  process.stdout.write(
    `\n${goals.length - missed.length} of ${goals.length} goals met` +
      `${missed.length > 0 ? `; missed: ${missed.map((figure) => figure.name.split(':')[0]).join(', ')}` : ''}` +
      ` (${((Date.now() - started) / 1000).toFixed(0)} s)\n`,
  );
}

// The rejection arrives after the `finally` block of `main` has finished, so exiting here does not
// cut the cleanup short.
void main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
