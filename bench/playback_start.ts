// Playback start and seek in the app: from the tap on a programme of the album screen to its sound,
// and from a click on the player's progress bar to the sound at the new place, each over the floor
// of one ranged request for the first 2.5 s of another programme's audio, timed in the same page.
// Then, in the engine page, how many times the media session is written per change of the player.

import type { Browser, Page } from '@playwright/test';

import { openEnginePage } from './audio_engine_page';
import {
  type BenchOptions,
  type Figure,
  median,
  ms,
  newPhoneContext,
  ratioText,
  throttledPage,
} from './common';

const ALBUM = { id: 5, keyword: '晨光一千日', title: '每日灵修 · 晨光一千日' };
const FLOOR_SECONDS = 2.5;

interface MediaEvent {
  type: string;
  src: string;
  at: number;
  time: number;
}

// Page side: the events of every media element that plays, and when the last pointer went down.
function instrument(): void {
  const w = window as unknown as { mediaEvents: MediaEvent[]; pointerAt: number };
  w.mediaEvents = [];
  w.pointerAt = 0;
  window.addEventListener('pointerdown', () => (w.pointerAt = performance.now()), true);
  const seen = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!seen.has(this)) {
      seen.add(this);
      for (const type of ['playing', 'waiting', 'seeked']) {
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

/** Page side: one ranged request of the first `bytes` of an audio file, read to its end. */
async function rangedFetch(args: { src: string; bytes: number }): Promise<number> {
  const started = performance.now();
  const response = await fetch(args.src, { headers: { Range: `bytes=0-${args.bytes - 1}` } });
  await response.arrayBuffer();
  return performance.now() - started;
}

async function waitForSound(page: Page, kind: 'start' | 'seek') {
  const handle = await page.waitForFunction(soundAfterPointer, kind, { timeout: 30_000 });
  return (await handle.jsonValue()) as { ms: number; time: number };
}

interface Programme {
  src: string;
  duration: number;
}

async function programmes(origin: string): Promise<Programme[]> {
  const found: Programme[] = [];
  for (const page of [1, 2, 3]) {
    for (const order of [0, 1]) {
      const response = await fetch(
        `${origin}/api/article/audio_list/id/${ALBUM.id}?page=${page}&count=10&order=${order}`,
      );
      const body = (await response.json()) as { data: { list: Record<string, unknown>[] } };
      for (const item of body.data.list) {
        found.push({ src: String(item.src), duration: Number(item.duration) });
      }
    }
  }
  return found;
}

/** Bytes of a WAV file's header and first `seconds` of sound. */
async function wavBytesFor(src: string, seconds: number): Promise<number> {
  const head = Buffer.from(
    await (await fetch(src, { headers: { Range: 'bytes=0-43' } })).arrayBuffer(),
  );
  return 44 + Math.round(head.readUInt32LE(28) * seconds);
}

async function measureInApp(
  browser: Browser,
  options: BenchOptions,
  origin: string,
  floorSources: string[],
  floorBytes: number,
) {
  const context = await newPhoneContext(browser);
  const results: { start: number; seek: number; startFloor: number; seekFloor: number }[] = [];
  try {
    const page = await throttledPage(context, options.throttle);
    await page.addInitScript(instrument);
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: '搜索音频' }).click();
    const field = page.getByLabel('搜索', { exact: true });
    await field.fill(ALBUM.keyword);
    await field.press('Enter');
    await page.getByRole('button', { name: ALBUM.title }).first().click();
    await page.getByTestId('programme-row-0').waitFor();
    for (let run = 0; run < options.runs; run += 1) {
      // Every other row: the row after the one playing may have been loaded ahead.
      const row = page.getByTestId(`programme-row-${2 * run}`);
      await row.scrollIntoViewIfNeeded();
      const startFloor = await page.evaluate(rangedFetch, {
        src: floorSources[2 * run],
        bytes: floorBytes,
      });
      await row.click();
      const start = await waitForSound(page, 'start');
      const slider = page.getByTestId('player-progress');
      await page.getByRole('button', { name: '暂停' }).waitFor();
      const box = await slider.boundingBox();
      if (box === null) throw new Error('the progress bar is not laid out');
      const seekFloor = await page.evaluate(rangedFetch, {
        src: floorSources[2 * run + 1],
        bytes: floorBytes,
      });
      await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
      const seek = await waitForSound(page, 'seek');
      if (seek.time < 5) throw new Error(`the seek landed at ${seek.time} s`);
      results.push({ start: start.ms, seek: seek.ms, startFloor, seekFloor });
      await page.getByRole('button', { name: '收起' }).click();
      await row.waitFor();
    }
  } finally {
    await context.close();
  }
  return results;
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
  const found = await programmes(origin);
  // The server draws each programme's audio on first request; the figures are about the app.
  for (const programme of found) await (await fetch(programme.src)).arrayBuffer();
  const floorBytes = await wavBytesFor(found[0].src, FLOOR_SECONDS);
  // Floors fetch programmes the app does not play in this run, so nothing comes from a cache.
  const floorSources = found
    .slice(found.length - 2 * options.runs)
    .map((programme) => programme.src);
  const results = await measureInApp(browser, options, origin, floorSources, floorBytes);
  const startRatios = results.map((result) => result.start / result.startFloor);
  const seekRatios = results.map((result) => result.seek / result.seekFloor);
  const session = await countSessionUpdates(browser, options, origin, found.slice(0, 2));
  const perChange = session.updates / session.changes;
  const floorText = `${(floorBytes / 1024).toFixed(0)} KB: ${FLOOR_SECONDS} s of audio`;
  return [
    {
      name: '6. playback start: tap on a programme to its sound, over one request of 2.5 s of audio',
      value: `${ratioText(median(startRatios), 1)} (${ms(median(results.map((r) => r.start)))} over ${ms(median(results.map((r) => r.startFloor)))})`,
      goal: 'at most 1.5×',
      met: median(startRatios) <= 1.5,
      details: [
        `runs: ${results.map((r) => `${r.start.toFixed(0)}/${r.startFloor.toFixed(0)}`).join(', ')} ms (floor ${floorText})`,
      ],
    },
    {
      name: '6. seek: click on the progress bar to the sound at the new place, over the same floor',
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
