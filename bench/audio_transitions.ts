// Web audio engine in Chromium: the silence between the end of one entry and the start of the
// next, with and without the next entry preloaded, and the time from `playPlaylist` to the first
// sound, from the start of an entry and from a resume position.
//
//   npx tsx bench/audio_transitions.ts [--transitions 40] [--starts 20]
//
// Media come from a local server (generated tones), so the figures show the engine and the
// browser, not a network.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../e2e/env';

import { ENGINE_PAGE, ENGINE_PREFIX, engineModule } from './audio_engine_page';

const SAMPLE_RATE = 44_100;

function argument(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}

/** A mono 16-bit WAV holding a tone of `seconds`, faded at both ends. */
function toneWav(seconds: number, hz: number): Buffer {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  const fade = SAMPLE_RATE * 0.005;
  for (let i = 0; i < samples; i += 1) {
    const envelope = Math.min(1, i / fade, (samples - i) / fade);
    const value = Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE) * envelope * 0.3;
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return wav;
}

/** Media with byte ranges, like the reference server, so seeking works. */
function sendBytes(request: IncomingMessage, response: ServerResponse, bytes: Buffer): void {
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  const headers = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes' };
  if (!range) {
    response.writeHead(200, { ...headers, 'Content-Length': bytes.length });
    response.end(bytes);
    return;
  }
  const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
  const end = range[1] !== '' && range[2] !== '' ? Number(range[2]) : bytes.length - 1;
  response.writeHead(206, {
    ...headers,
    'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
    'Content-Length': end - start + 1,
  });
  response.end(bytes.subarray(start, end + 1));
}

async function startMediaServer() {
  const short = toneWav(0.6, 440);
  const long = toneWav(60, 330);
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname === `${ENGINE_PREFIX}page.html`) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(ENGINE_PAGE);
      return;
    }
    const code = engineModule(url.pathname);
    if (code !== null) {
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      response.end(code);
      return;
    }
    const media = /^\/media\/(short|long)\/\d+\.wav$/.exec(url.pathname);
    if (media) {
      sendBytes(request, response, media[1] === 'short' ? short : long);
      return;
    }
    response.writeHead(404);
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

// Page side: every media element reports when it ended and when it started to sound.
function instrument(): void {
  const events: { type: string; src: string; at: number; time: number }[] = [];
  (window as unknown as { mediaEvents: typeof events }).mediaEvents = events;
  const seen = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!seen.has(this)) {
      seen.add(this);
      for (const type of ['ended', 'playing']) {
        this.addEventListener(type, () =>
          events.push({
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

interface MediaEvent {
  type: string;
  src: string;
  at: number;
  time: number;
}

async function openPage(page: Page, origin: string): Promise<void> {
  await page.addInitScript(instrument);
  await page.goto(`${origin}${ENGINE_PREFIX}page.html`);
  await page.waitForFunction(() => (window as unknown as { engineReady?: boolean }).engineReady);
  await page.evaluate(async () => {
    const w = window as unknown as Record<string, any>;
    w.service = w.engine.AudioPlayerService.instance;
    await w.service.init();
  });
}

/** Gaps in ms between each `ended` and the `playing` of the following entry. */
async function measureGaps(page: Page, origin: string, count: number, preload: boolean) {
  const run = `${preload ? 'p' : 'n'}${Date.now()}`;
  const entries = Array.from({ length: count + 1 }, (_, i) => ({
    id: i + 1,
    title: `tone ${i}`,
    src: `${origin}/media/short/${i}.wav?run=${run}`,
  }));
  await page.evaluate(
    async ({ list, preload }) => {
      const w = window as unknown as Record<string, any>;
      const backendModule = await import('/__audio_engine/platform/audio/audio_backend' as string);
      const proto = backendModule.WebAudioBackend.prototype;
      w.originalPreload ??= proto.preload;
      proto.preload = preload ? w.originalPreload : () => {};
      w.mediaEvents.length = 0;
      void w.service.playPlaylist(0, list);
    },
    { list: entries, preload },
  );
  await page.waitForFunction(
    (last) =>
      (window as unknown as { mediaEvents: MediaEvent[] }).mediaEvents.some(
        (event) => event.type === 'ended' && event.src === last,
      ),
    entries[entries.length - 1].src,
    { timeout: (count + 5) * 3000 },
  );
  const events = await page.evaluate(
    () => (window as unknown as { mediaEvents: MediaEvent[] }).mediaEvents,
  );
  const gaps: number[] = [];
  for (let i = 0; i + 1 < entries.length; i += 1) {
    const ended = events.find((event) => event.type === 'ended' && event.src === entries[i].src);
    const started = events.find(
      (event) => event.type === 'playing' && event.src === entries[i + 1].src,
    );
    if (ended && started) gaps.push(started.at - ended.at);
  }
  return gaps;
}

/** ms from calling playPlaylist until the entry sounds; also where it first sounded. */
async function measureStarts(page: Page, origin: string, count: number, resumeSeconds: number) {
  const results: { ms: number; at: number }[] = [];
  for (let i = 0; i < count; i += 1) {
    const src = `${origin}/media/long/${i}.wav?run=${resumeSeconds}-${Date.now()}`;
    const result = await page.evaluate(
      async ({ src, resumeSeconds }) => {
        const w = window as unknown as Record<string, any>;
        await w.service.player.stop();
        w.mediaEvents.length = 0;
        const started = performance.now();
        void w.service.playPlaylist(0, [{ id: 1, title: 'tone', src, position: resumeSeconds }]);
        const events = w.mediaEvents as MediaEvent[];
        for (;;) {
          const playing = events.find((event) => event.type === 'playing' && event.src === src);
          if (playing) return { ms: playing.at - started, at: playing.time };
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
      },
      { src, resumeSeconds },
    );
    results.push(result);
  }
  return results;
}

function summary(label: string, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = sorted.reduce((sum, value) => sum + value, 0) / Math.max(1, sorted.length);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return `${label.padEnd(44)} n=${String(sorted.length).padStart(3)}  median ${ms(pick(0.5))}  p90 ${ms(pick(0.9))}  max ${ms(sorted[sorted.length - 1] ?? NaN)}  mean ${ms(mean)}`;
}

async function main(): Promise<void> {
  const transitions = argument('transitions', 40);
  const starts = argument('starts', 20);
  const { server, origin } = await startMediaServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    await openPage(page, origin);
    const preloaded = await measureGaps(page, origin, transitions, true);
    const cold = await measureGaps(page, origin, transitions, false);
    const fromStart = await measureStarts(page, origin, starts, 0);
    const resumed = await measureStarts(page, origin, starts, 30);
    process.stdout.write(`Chromium ${browser.version()}\n`);
    process.stdout.write(`${summary('gap between entries, next preloaded', preloaded)}\n`);
    process.stdout.write(`${summary('gap between entries, no preloading', cold)}\n`);
    process.stdout.write(
      `${summary(
        'playPlaylist to first sound, from 0:00',
        fromStart.map((r) => r.ms),
      )}\n`,
    );
    process.stdout.write(
      `${summary(
        'playPlaylist to first sound, resumed at 0:30',
        resumed.map((r) => r.ms),
      )}\n`,
    );
    const early = resumed.filter((r) => r.at < 30 - 0.001).length;
    process.stdout.write(
      `resumed starts that sounded before 0:30: ${early} of ${resumed.length}\n`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
