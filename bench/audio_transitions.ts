// Track transitions of the web audio engine in Chromium: the silence between the end of one entry
// and the start of the next with the next entry preloaded, against a plain source swap (preloading
// switched off) in the same page. Media come from a local server of generated tones, so the figures
// show the engine and the browser, not a network.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from '@playwright/test';

import { ENGINE_PAGE, ENGINE_PREFIX, engineModule } from './audio_engine_page';
import {
  type BenchOptions,
  type Figure,
  median,
  ms,
  newPhoneContext,
  ratioText,
  throttledPage,
} from './common';

const SAMPLE_RATE = 44_100;
/** Transitions per side and run. */
const TRANSITIONS = 8;

/** A mono 16-bit WAV holding a tone of `seconds`, faded at both ends. */
export function toneWav(seconds: number, hz: number): Buffer {
  const samples = Math.round(seconds * SAMPLE_RATE);
  // 44 header bytes, then two per sample: 0.6 s gives 26,460 samples and a buffer of 52,964 bytes.
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // A RIFF size leaves out the eight bytes up to and including itself, hence 36 rather than 44.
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
  // Five milliseconds, 220.5 samples. The ramp starts at 0, passes one half near sample 110 and
  // mirrors itself at the end, since a tone cut off at full level would click.
  const fade = SAMPLE_RATE * 0.005;
  for (let i = 0; i < samples; i += 1) {
    const envelope = Math.min(1, i / fade, (samples - i) / fade);
    // The factor 0.3 keeps peaks near 9,830, well inside the 16-bit range that `writeInt16LE`
    // accepts.
    const value = Math.sin((2 * Math.PI * hz * i) / SAMPLE_RATE) * envelope * 0.3;
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return wav;
}

/** Media with byte ranges, like the reference server, so seeking works. */
function sendBytes(request: IncomingMessage, response: ServerResponse, bytes: Buffer): void {
  // No header, or one in another form such as several ranges, gets the whole file with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  const headers = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes' };
  if (!range) {
    response.writeHead(200, { ...headers, 'Content-Length': bytes.length });
    response.end(bytes);
    return;
  }
  // An empty first number asks for the last bytes: `bytes=-100` of 52,964 gives 52,864 to 52,963.
  // With only the first number, the range runs to the last byte.
  const start = range[1] === '' ? Math.max(0, bytes.length - Number(range[2])) : Number(range[1]);
  const end = range[1] !== '' && range[2] !== '' ? Number(range[2]) : bytes.length - 1;
  response.writeHead(206, {
    ...headers,
    'Content-Range': `bytes ${start}-${end}/${bytes.length}`,
    'Content-Length': end - start + 1,
  });
  // The header's end is inclusive and `subarray`'s is exclusive, hence the extra one.
  response.end(bytes.subarray(start, end + 1));
}

/** Serves the engine page, its modules and the tones. */
async function startToneServer() {
  // Every entry plays these same bytes; the number in its path only gives it a URL of its own.
  const short = toneWav(0.6, 440);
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
    if (/^\/media\/short\/\d+\.wav$/.test(url.pathname)) {
      sendBytes(request, response, short);
      return;
    }
    response.writeHead(404);
    response.end();
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

interface MediaEvent {
  type: string;
  src: string;
  at: number;
}

// Page side: every media element reports when it ended and when it started to sound.
function instrument(): void {
  // Playwright sends this function to the page as source text, so its body may use nothing from
  // this module at run time.
  const events: MediaEvent[] = [];
  (window as unknown as { mediaEvents: MediaEvent[] }).mediaEvents = events;
  // An element can be played many times, and a second pair of listeners would record each event
  // twice.
  const seen = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!seen.has(this)) {
      seen.add(this);
      for (const type of ['ended', 'playing']) {
        // `currentSrc` is read when the event fires, so an element reused for a later entry
        // reports that entry's URL.
        this.addEventListener(type, () =>
          events.push({ type, src: this.currentSrc, at: performance.now() }),
        );
      }
    }
    return play.call(this);
  };
}

async function openEngine(page: Page, origin: string): Promise<void> {
  // Registered before the navigation, so `play` is already wrapped when the engine's modules load.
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
  // A fresh query per call keeps media cached by an earlier run out of this one. The server
  // matches the path alone and ignores it.
  const run = `${preload ? 'p' : 'n'}${Date.now()}`;
  // One entry more than the gaps wanted: 9 entries make 8 transitions.
  const entries = Array.from({ length: count + 1 }, (_, i) => ({
    id: i + 1,
    title: `tone ${i}`,
    src: `${origin}/media/short/${i}.wav?run=${run}`,
  }));
  await page.evaluate(
    async ({ list, preload }) => {
      const w = window as unknown as Record<string, any>;
      const backendModule = await w.engineImport('platform/audio/audio_backend');
      const proto = backendModule.WebAudioBackend.prototype;
      // Saved on the first call only: after a call without preloading, the prototype holds the
      // empty function, and saving that would lose the real method.
      w.originalPreload ??= proto.preload;
      // Without preloading each entry's source is swapped in only once the one before has ended.
      proto.preload = preload ? w.originalPreload : () => {};
      // Emptied in place because the listeners push to this very array.
      w.mediaEvents.length = 0;
      void w.service.playPlaylist(0, list);
    },
    { list: entries, preload },
  );
  // The last entry's end implies that the transitions before it are over. For 8 transitions the
  // limit is 65 seconds.
  await page.waitForFunction(
    (last) =>
      (window as unknown as { mediaEvents: MediaEvent[] }).mediaEvents.some(
        (event) => event.type === 'ended' && event.src === last,
      ),
    entries[entries.length - 1].src,
    { timeout: (count + 5) * 5000 },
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
    // A pair lacking either event adds no gap, so the result can hold fewer than `count` values.
    if (ended && started) gaps.push(started.at - ended.at);
  }
  return gaps;
}

export async function measureTransitions(
  browser: Browser,
  options: BenchOptions,
): Promise<Figure[]> {
  const { server, origin } = await startToneServer();
  const context = await newPhoneContext(browser);
  try {
    const page = await throttledPage(context, options.throttle);
    await openEngine(page, origin);
    const preloaded: number[] = [];
    const swapped: number[] = [];
    const ratios: number[] = [];
    // Both sides run back to back in one page and are compared within the run, so a slow spell of
    // the machine tends to weigh on both.
    for (let run = 0; run < options.runs; run += 1) {
      const withPreload = median(await measureGaps(page, origin, TRANSITIONS, true));
      const plain = median(await measureGaps(page, origin, TRANSITIONS, false));
      preloaded.push(withPreload);
      swapped.push(plain);
      ratios.push(withPreload / plain);
    }
    // The median of the per-run ratios, which need not equal the quotient of the two medians
    // printed beside it.
    const ratio = median(ratios);
    const gap = median(preloaded);
    return [
      {
        name: '5. track transitions: silence between entries with preloading over a plain source swap',
        value: `${ratioText(ratio, 1)} (${ms(gap)} over ${ms(median(swapped))})`,
        goal: 'at most 0.1× and under 50 ms',
        met: ratio <= 0.1 && gap < 50,
        details: [
          `median gap per run, preloaded: ${preloaded.map((value) => value.toFixed(1)).join(', ')} ms; ` +
            `swapped: ${swapped.map((value) => value.toFixed(1)).join(', ')} ms (${TRANSITIONS} transitions each)`,
        ],
      },
    ];
  } finally {
    await context.close();
    server.close();
  }
}
