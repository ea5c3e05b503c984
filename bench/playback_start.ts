// Playback start and seek in the app: from the tap on a programme of the album screen to its sound,
// and from a click on the player's progress bar to the sound at a place it had not buffered yet,
// each over the same done by a bare media element of the page with another programme. Then, in the
// engine page, how many times the media session is written per change of the player.

import type { Browser, Page } from '@playwright/test';

import type { RunningServer } from '../server/app';

import { openEnginePage } from './audio_engine_page';
import {
  type BenchOptions,
  copyAlbum,
  type Figure,
  median,
  ms,
  type Network,
  newPhoneContext,
  ratioText,
  setNetwork,
  throttledPage,
} from './common';

/**
 * Programmes of ten minutes (9.6 MB at the server's 16 KB/s): the browser buffers a few MB ahead,
 * so a seek to 80 % lands where nothing is buffered yet.
 */
const ALBUM = { id: 901, keyword: '晨光长读', title: '每日灵修 · 晨光长读', programmes: 16 };
const DURATION = 600;
const SEEK_TO = 0.8;

/** Adds the album of long programmes, made from the demo seed's 1,000-programme album. */
export function addLongProgrammes(server: RunningServer): void {
  copyAlbum(server, {
    from: 5,
    id: ALBUM.id,
    title: ALBUM.title,
    programmes: ALBUM.programmes,
    duration: DURATION,
  });
}

interface MediaEvent {
  type: string;
  src: string;
  at: number;
  time: number;
}

// Page side: the events of every media element that plays, the one that played last, when the
// last pointer went down (or the bare element was told to play or seek), and the first frame after
// it that showed the player screen with its "暂停" button drawn.
function instrument(): void {
  const w = window as unknown as {
    mediaEvents: MediaEvent[];
    pointerAt: number;
    playerDrawnAt: number | null;
    lastPlayed: HTMLMediaElement | null;
  };
  w.mediaEvents = [];
  w.pointerAt = 0;
  w.playerDrawnAt = null;
  w.lastPlayed = null;
  const inView = (element: Element | null | undefined) => {
    const box = element?.getBoundingClientRect();
    return (
      box !== undefined &&
      box.width > 0 &&
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= window.innerHeight &&
      box.right <= window.innerWidth
    );
  };
  // The glyph is drawn only once the icon font has loaded.
  const iconFontLoaded = () => {
    let loaded = false;
    document.fonts.forEach((face) => {
      if (face.family.replace(/["']/g, '') === 'material' && face.status === 'loaded')
        loaded = true;
    });
    return loaded;
  };
  // The player's button is the large one; the mini player has a small one of the same name.
  const playerDrawn = () =>
    inView(document.querySelector('[data-testid="player-progress"]')) &&
    Array.from(document.querySelectorAll('[aria-label="暂停"]')).some(
      (button) => button.getBoundingClientRect().width >= 56 && inView(button),
    ) &&
    iconFontLoaded();
  let watch = 0;
  window.addEventListener(
    'pointerdown',
    () => {
      w.pointerAt = performance.now();
      w.playerDrawnAt = null;
      const token = ++watch;
      const check = () => {
        if (token !== watch) return;
        // Noted when the frame's callbacks run: the DOM then is what that frame paints.
        if (playerDrawn()) w.playerDrawnAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    true,
  );
  const seen = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    w.lastPlayed = this;
    if (!seen.has(this)) {
      seen.add(this);
      for (const type of ['playing', 'waiting', 'seeked', 'ended']) {
        this.addEventListener(type, () =>
          w.mediaEvents.push({
            type,
            src: this.currentSrc,
            at: performance.now(),
            time: this.currentTime,
          }),
        );
      }
    }
    return play.call(this);
  };
}

/** Page side: ms from the last pointer-down until sound, or null while there is none yet. */
function soundAfterPointer(kind: 'start' | 'seek'): { ms: number; time: number } | null {
  const w = window as unknown as { mediaEvents: MediaEvent[]; pointerAt: number };
  const after = w.mediaEvents.filter((event) => event.at >= w.pointerAt);
  if (kind === 'start') {
    const playing = after.find((event) => event.type === 'playing');
    return playing ? { ms: playing.at - w.pointerAt, time: playing.time } : null;
  }
  // A seek sounds when it has landed, or, when the element had to wait, once it plays again.
  const seeked = after.find((event) => event.type === 'seeked');
  if (!seeked) return null;
  const waited = after.filter((event) => event.type === 'waiting');
  if (waited.length === 0) return { ms: seeked.at - w.pointerAt, time: seeked.time };
  const lastWait = waited[waited.length - 1];
  const resumed = after.find((event) => event.type === 'playing' && event.at >= lastWait.at);
  return resumed ? { ms: resumed.at - w.pointerAt, time: resumed.time } : null;
}

/** Page side: whether the element that played last has buffered the point `fraction` of its way. */
function buffersAt(fraction: number): boolean {
  const audio = (window as unknown as { lastPlayed: HTMLMediaElement | null }).lastPlayed;
  if (!audio || !Number.isFinite(audio.duration)) throw new Error('no media element plays');
  const time = audio.duration * fraction;
  for (let i = 0; i < audio.buffered.length; i += 1) {
    if (audio.buffered.start(i) <= time && time <= audio.buffered.end(i)) return true;
  }
  return false;
}

/** Page side, the floor: a bare `<audio>` of the page told to play `src` (a tap's own clock). */
function playBare(src: string): void {
  const w = window as unknown as { pointerAt: number; bare?: HTMLAudioElement };
  w.bare?.pause();
  w.bare = new Audio();
  w.pointerAt = performance.now();
  w.bare.src = src;
  void w.bare.play();
}

function seekBare(fraction: number): void {
  const w = window as unknown as { pointerAt: number; bare: HTMLAudioElement };
  w.pointerAt = performance.now();
  w.bare.currentTime = w.bare.duration * fraction;
}

function stopBare(): void {
  const w = window as unknown as { bare: HTMLAudioElement };
  w.bare.pause();
  w.bare.removeAttribute('src');
  w.bare.load();
}

async function waitForSound(page: Page, kind: 'start' | 'seek') {
  const handle = await page.waitForFunction(soundAfterPointer, kind, { timeout: 30_000 });
  return (await handle.jsonValue()) as { ms: number; time: number };
}

/** Seeks with `seek` once it is sure the place is not buffered, and waits for the sound there. */
async function seekOutsideBuffer(page: Page, seek: () => Promise<void>): Promise<number> {
  if (await page.evaluate(buffersAt, SEEK_TO)) {
    throw new Error(`${SEEK_TO * 100} % of the programme is buffered already`);
  }
  await seek();
  const sound = await waitForSound(page, 'seek');
  if (sound.time < DURATION * SEEK_TO * 0.9) throw new Error(`the seek landed at ${sound.time} s`);
  return sound.ms;
}

/** Where the element stands once the screen opening around it has stopped moving. */
async function settledBox(page: Page, testId: string) {
  let last = null;
  for (let i = 0; i < 100; i += 1) {
    const box = await page.getByTestId(testId).boundingBox();
    if (box !== null && JSON.stringify(box) === JSON.stringify(last)) return box;
    last = box;
    await page.waitForTimeout(50);
  }
  throw new Error(`${testId} does not stand still`);
}

interface Programme {
  src: string;
  duration: number;
}

/**
 * The album's programmes, enough for `runs` runs, each one's audio already drawn: the server draws
 * it on first request, and the figures are about the app.
 */
async function programmes(origin: string, runs: number): Promise<Programme[]> {
  const found: Programme[] = [];
  for (let page = 1; page <= Math.ceil(ALBUM.programmes / 10); page += 1) {
    const response = await fetch(
      `${origin}/api/article/audio_list/id/${ALBUM.id}?page=${page}&count=10&order=0`,
    );
    const body = (await response.json()) as { data: { list: Record<string, unknown>[] } };
    for (const item of body.data.list) {
      found.push({ src: String(item.src), duration: Number(item.duration) });
    }
  }
  if (found.length < 3 * runs + 1) throw new Error(`${runs} runs need more programmes`);
  for (const programme of found) await (await fetch(programme.src)).arrayBuffer();
  return found;
}

/** Page side: ms from the last pointer-down to the player's frame with "暂停", or null. */
function playerDrawnAfterPointer(): number | null {
  const w = window as unknown as { pointerAt: number; playerDrawnAt: number | null };
  return w.playerDrawnAt === null ? null : w.playerDrawnAt - w.pointerAt;
}

interface PlaybackRun {
  start: number;
  drawn: number;
  seek: number;
  startFloor: number;
  seekFloor: number;
}

/** The bench album opened through search, its first sound already played once. */
async function openAlbumWarmed(page: Page, origin: string, warmSource: string): Promise<void> {
  await page.addInitScript(instrument);
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '搜索音频' }).click();
  const field = page.getByLabel('搜索', { exact: true });
  await field.fill(ALBUM.keyword);
  await field.press('Enter');
  await page.getByRole('button', { name: ALBUM.title }).first().click();
  await page.getByTestId('programme-row-0').waitFor();
  // The page's first sound also sets up the browser's audio output; neither side is charged it.
  await page.evaluate(playBare, warmSource);
  await waitForSound(page, 'start');
  await page.evaluate(stopBare);
}

async function measureInApp(
  browser: Browser,
  options: BenchOptions,
  origin: string,
  floorSources: string[],
  warmSource: string,
): Promise<PlaybackRun[]> {
  const context = await newPhoneContext(browser);
  const results: PlaybackRun[] = [];
  try {
    const page = await throttledPage(context, options.throttle);
    await openAlbumWarmed(page, origin, warmSource);
    for (let run = 0; run < options.runs; run += 1) {
      // The floor first, with nothing else playing.
      await page.evaluate(playBare, floorSources[run]);
      const startFloor = (await waitForSound(page, 'start')).ms;
      const seekFloor = await seekOutsideBuffer(page, () => page.evaluate(seekBare, SEEK_TO));
      await page.evaluate(stopBare);

      // Every other row: the row after the one playing may have been loaded ahead.
      const row = page.getByTestId(`programme-row-${2 * run}`);
      await row.scrollIntoViewIfNeeded();
      await row.click();
      const start = (await waitForSound(page, 'start')).ms;
      const drawn = (await (
        await page.waitForFunction(playerDrawnAfterPointer, undefined, { timeout: 30_000 })
      ).jsonValue()) as number;
      const pause = page.getByRole('button', { name: '暂停' });
      await pause.waitFor();
      const box = await settledBox(page, 'player-progress');
      const seek = await seekOutsideBuffer(page, () =>
        page.mouse.click(box.x + box.width * SEEK_TO, box.y + box.height / 2),
      );
      results.push({ start, drawn, seek, startFloor, seekFloor });
      await pause.click();
      await page.getByRole('button', { name: '收起' }).click();
      await row.waitFor();
    }
  } finally {
    await context.close();
  }
  return results;
}

/** Page side: moves the element that plays to `before` seconds from its end. */
function nearEnd(before: number): string {
  const audio = (window as unknown as { lastPlayed: HTMLMediaElement | null }).lastPlayed;
  if (!audio || !Number.isFinite(audio.duration)) throw new Error('no media element plays');
  audio.currentTime = audio.duration - before;
  return audio.currentSrc;
}

/** Page side: ms from the `ended` of `src` to the next `playing` of another address, or null. */
function gapAfter(src: string): number | null {
  const events = (window as unknown as { mediaEvents: MediaEvent[] }).mediaEvents;
  const ended = events.findIndex((event) => event.type === 'ended' && event.src === src);
  if (ended < 0) return null;
  const next = events
    .slice(ended + 1)
    .find((event) => event.type === 'playing' && event.src !== src);
  return next ? next.at - events[ended].at : null;
}

/**
 * The track gap in the app's own page: a programme tapped on the album screen plays with the player
 * screen open; it is moved to 1.5 s before its end, and the silence runs from its `ended` to the
 * next programme's `playing`.
 */
export async function measureAppGap(
  browser: Browser,
  options: BenchOptions,
  origin: string,
): Promise<Figure[]> {
  const found = await programmes(origin, options.runs);
  const context = await newPhoneContext(browser);
  const gaps: number[] = [];
  try {
    const page = await throttledPage(context, options.throttle);
    await openAlbumWarmed(page, origin, found[found.length - 1].src);
    for (let run = 0; run < options.runs; run += 1) {
      // Three rows apart: the programme after the one measured has played.
      const row = page.getByTestId(`programme-row-${3 * run}`);
      await row.scrollIntoViewIfNeeded();
      await row.click();
      await waitForSound(page, 'start');
      await page.waitForFunction(playerDrawnAfterPointer, undefined, { timeout: 30_000 });
      const src = await page.evaluate(nearEnd, 1.5);
      const gap = await page.waitForFunction(gapAfter, src, { timeout: 30_000 });
      gaps.push((await gap.jsonValue()) as number);
      await page.getByRole('button', { name: '暂停' }).click();
      await page.getByRole('button', { name: '收起' }).click();
      await row.waitFor();
    }
  } finally {
    await context.close();
  }
  const gap = median(gaps);
  return [
    {
      name: '5. track gap in the app’s page with the player screen open: silence from one programme’s end to the next one’s sound',
      value: ms(gap),
      goal: 'under 50 ms',
      met: gap < 50,
      details: [
        `runs: ${gaps.map((value) => value.toFixed(1)).join(', ')} ms (${DURATION} s programmes)`,
      ],
    },
  ];
}

// Page side, engine page: counts writes to the media session, one per task however many fields
// a write touches, by kind.
function countSessionWrites(): void {
  const counts = { updates: 0, metadata: 0, playbackState: 0, positionState: 0, actions: 0 };
  (window as unknown as { sessionCounts: typeof counts }).sessionCounts = counts;
  let inTask = false;
  const note = (kind: 'metadata' | 'playbackState' | 'positionState' | 'actions') => {
    counts[kind] += 1;
    if (inTask) return;
    inTask = true;
    counts.updates += 1;
    queueMicrotask(() => (inTask = false));
  };
  const proto = MediaSession.prototype;
  for (const field of ['metadata', 'playbackState'] as const) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, field)!;
    Object.defineProperty(proto, field, {
      ...descriptor,
      set(value: unknown) {
        note(field);
        descriptor.set!.call(this, value);
      },
    });
  }
  const setPositionState = proto.setPositionState;
  proto.setPositionState = function (this: MediaSession, state?: MediaPositionState) {
    note('positionState');
    return setPositionState.call(this, state);
  };
  const setActionHandler = proto.setActionHandler;
  proto.setActionHandler = function (
    this: MediaSession,
    action: MediaSessionAction,
    handler: MediaSessionActionHandler | null,
  ) {
    note('actions');
    return setActionHandler.call(this, action, handler);
  };
}

interface SessionCount {
  changes: number;
  updates: number;
  metadata: number;
  playbackState: number;
  positionState: number;
  actions: number;
}

/** Plays two programmes of the server, seeks, pauses, resumes and skips, counting both sides. */
async function countSessionUpdates(
  browser: Browser,
  options: BenchOptions,
  origin: string,
  entries: Programme[],
): Promise<SessionCount> {
  const context = await newPhoneContext(browser);
  try {
    const page = await throttledPage(context, options.throttle);
    await page.addInitScript(countSessionWrites);
    await openEnginePage(page, origin);
    return await page.evaluate(async (list) => {
      const w = window as unknown as Record<string, any>;
      const service = w.engine.AudioPlayerService.instance;
      await service.init();
      const player = service.player;
      let changes = 0;
      // Each stream hands a new listener its current value first: that one is no change.
      for (const stream of [
        player.playerStateStream,
        player.currentIndexStream,
        player.durationStream,
      ]) {
        let first = true;
        stream.listen(() => {
          if (first) first = false;
          else changes += 1;
        });
      }
      const before = { ...w.sessionCounts };
      const settle = () => new Promise((resolve) => setTimeout(resolve, 400));
      const until = async (test: () => boolean) => {
        for (let i = 0; i < 200 && !test(); i += 1) await new Promise((r) => setTimeout(r, 25));
      };
      void service.playPlaylist(
        0,
        list.map((entry: { src: string }, i: number) => ({
          id: i + 1,
          title: `节目 ${i}`,
          src: entry.src,
        })),
      );
      await until(() => player.playing && player.processingState === 'ready');
      await settle();
      for (const at of [10_000, 4_000]) {
        await player.seek(at);
        changes += 1;
        await settle();
      }
      await player.pause();
      await settle();
      void player.play();
      await settle();
      await player.seekToNext();
      await until(() => player.currentIndex === 1 && player.processingState === 'ready');
      await settle();
      await player.stop();
      await settle();
      const after = w.sessionCounts;
      return {
        changes,
        updates: after.updates - before.updates,
        metadata: after.metadata - before.metadata,
        playbackState: after.playbackState - before.playbackState,
        positionState: after.positionState - before.positionState,
        actions: after.actions - before.actions,
      };
    }, entries);
  } finally {
    await context.close();
  }
}

export async function measurePlayback(
  browser: Browser,
  options: BenchOptions,
  origin: string,
): Promise<Figure[]> {
  const found = await programmes(origin, options.runs);
  // Floors play programmes the app does not play in this run, so nothing comes from a cache.
  const floorSources = found.slice(found.length - options.runs).map((programme) => programme.src);
  const warmSource = found[found.length - options.runs - 1].src;
  const results = await measureInApp(browser, options, origin, floorSources, warmSource);
  const startRatios = results.map((result) => result.start / result.startFloor);
  const seekRatios = results.map((result) => result.seek / result.seekFloor);
  const session = await countSessionUpdates(browser, options, origin, found.slice(0, 2));
  const perChange = session.updates / session.changes;
  return [
    {
      name: '6. playback start: tap on a programme to its sound, over a bare <audio> told to play another',
      value: `${ratioText(median(startRatios), 1)} (${ms(median(results.map((r) => r.start)))} over ${ms(median(results.map((r) => r.startFloor)))})`,
      goal: 'at most 1.5×',
      met: median(startRatios) <= 1.5,
      details: [
        `runs: ${results.map((r) => `${r.start.toFixed(0)}/${r.startFloor.toFixed(0)}`).join(', ')} ms (${DURATION} s programmes)`,
      ],
    },
    {
      name: '6. playback start: tap on a programme to the first frame of the player with "暂停" drawn (icon font loaded)',
      value: ms(median(results.map((r) => r.drawn))),
      goal: 'beside the tap to sound of the same runs',
      met: true,
      informative: true,
      details: [
        `runs: ${results.map((r) => `${r.drawn.toFixed(0)} (sound ${r.start.toFixed(0)})`).join(', ')} ms`,
      ],
    },
    {
      name: `6. seek: click on the progress bar to the sound at ${SEEK_TO * 100} % (not yet buffered), over the bare <audio> seeking alike`,
      value: `${ratioText(median(seekRatios), 1)} (${ms(median(results.map((r) => r.seek)))} over ${ms(median(results.map((r) => r.seekFloor)))})`,
      goal: 'at most 1.5×',
      met: median(seekRatios) <= 1.5,
      details: [
        `runs: ${results.map((r) => `${r.seek.toFixed(0)}/${r.seekFloor.toFixed(0)}`).join(', ')} ms`,
      ],
    },
    {
      name: '6. media session: updates per change of the player (play, seeks, pause, resume, next, stop)',
      value: `${perChange.toFixed(2)} (${session.updates} updates for ${session.changes} changes)`,
      goal: 'at most 1',
      met: perChange <= 1,
      details: [
        `writes: metadata ${session.metadata}, playback state ${session.playbackState}, position state ${session.positionState}, action handlers ${session.actions}`,
      ],
    },
  ];
}

/** Page side: the address the element that played last plays from. */
function playedSource(): string {
  return (
    (window as unknown as { lastPlayed: HTMLMediaElement | null }).lastPlayed?.currentSrc ?? ''
  );
}

/** Taps a row, waits for its sound and collapses the player paused; returns ms to the sound. */
async function tapRow(page: Page, index: number): Promise<{ ms: number; src: string }> {
  const row = page.getByTestId(`programme-row-${index}`);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const sound = await waitForSound(page, 'start');
  const src = await page.evaluate(playedSource);
  await page.getByRole('button', { name: '暂停' }).click();
  return { ms: sound.ms, src };
}

async function collapse(page: Page, index: number): Promise<void> {
  await page.getByRole('button', { name: '收起' }).click();
  await page.getByTestId(`programme-row-${index}`).waitFor();
}

interface DownloadedRun {
  streamed: number;
  downloaded: number;
}

/**
 * Tap to sound for one programme streamed, then the same programme once downloaded, both taps on
 * `network`. Before each of the two taps another programme was the one loaded, so both start from
 * the same state. The album opens and the download runs on the loopback: neither is measured.
 */
async function measureDownloadedInApp(
  browser: Browser,
  options: BenchOptions,
  origin: string,
  warmSource: string,
  network: Network,
): Promise<DownloadedRun[]> {
  const context = await newPhoneContext(browser);
  const results: DownloadedRun[] = [];
  try {
    const page = await throttledPage(context, options.throttle);
    // On the loopback DevTools' network domain stays off, as in the other figures: it costs the
    // page work for every piece of a response.
    const cdp = network === 'mobile' ? await context.newCDPSession(page) : null;
    const onNetwork = async (to: Network) => {
      if (cdp !== null) await setNetwork(cdp, to);
    };
    await openAlbumWarmed(page, origin, warmSource);
    for (let run = 0; run < options.runs; run += 1) {
      // Two rows apart: the row after the one playing may have been loaded ahead.
      const other = 3 * run;
      const measured = other + 2;
      await onNetwork(network);
      await tapRow(page, other);
      await collapse(page, other);
      const streamed = await tapRow(page, measured);
      if (streamed.src.startsWith('blob:')) throw new Error('the streamed programme plays a blob');
      await onNetwork('loopback');
      await page.getByRole('button', { name: '下载', exact: true }).click();
      await page.getByRole('button', { name: '已下载' }).waitFor({ timeout: 120_000 });
      await collapse(page, measured);
      await onNetwork(network);
      await tapRow(page, other);
      await collapse(page, other);
      const downloaded = await tapRow(page, measured);
      if (!downloaded.src.startsWith('blob:')) {
        throw new Error(`the downloaded programme plays ${downloaded.src}`);
      }
      await collapse(page, measured);
      results.push({ streamed: streamed.ms, downloaded: downloaded.ms });
    }
  } finally {
    await context.close();
  }
  return results;
}

function downloadedFigure(results: DownloadedRun[], network: Network): Figure {
  const ratios = results.map((result) => result.downloaded / result.streamed);
  const onMobile = network === 'mobile';
  return {
    name: onMobile
      ? '6. downloaded start, mobile network (150 ms round trips, 1.6 Mbit/s): the same, both taps on it'
      : '6. downloaded start: tap on a downloaded programme to its sound, over the same programme streamed',
    value: `${ratioText(median(ratios), 1)} (${ms(median(results.map((r) => r.downloaded)))} over ${ms(median(results.map((r) => r.streamed)))})`,
    goal: onMobile ? 'shown beside the loopback figure, which carries the goal' : 'at most 0.5×',
    met: median(ratios) <= 0.5,
    informative: onMobile,
    details: [
      `runs: ${results.map((r) => `${r.downloaded.toFixed(0)}/${r.streamed.toFixed(0)}`).join(', ')} ms (${DURATION} s programmes)`,
    ],
  };
}

export async function measureDownloadedStart(
  browser: Browser,
  options: BenchOptions,
  origin: string,
): Promise<Figure[]> {
  const found = await programmes(origin, options.runs);
  const warmSource = found[found.length - 1].src;
  const figures: Figure[] = [];
  // Each network in a page of its own: the programmes downloaded on one are not on the other.
  for (const network of ['loopback', 'mobile'] as const) {
    const results = await measureDownloadedInApp(browser, options, origin, warmSource, network);
    figures.push(downloadedFigure(results, network));
  }
  return figures;
}
