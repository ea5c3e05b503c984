// A backend for tests: tracks are plain numbers moved by a fake clock, and what would have been
// audible is written down, so a test can tell exactly which part of which track was heard.

import { type AudioBackend, type BackendListener, LoadInterruptedError } from './types';

/** Lets pending promise continuations run (a few rounds, for chains of awaits). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

interface Timer {
  at: number;
  run: () => void;
}

export class FakeClock {
  now = 0;
  private timers: Timer[] = [];
  private readonly tickers = new Set<(elapsedMs: number) => void>();

  /** Runs `run` once the clock has moved `delayMs` further. */
  schedule(delayMs: number, run: () => void): void {
    this.timers.push({ at: this.now + delayMs, run });
  }

  onTick(ticker: (elapsedMs: number) => void): void {
    this.tickers.add(ticker);
  }

  /** Moves time forward in steps, letting promises settle after each step. */
  async advance(ms: number, stepMs = 100): Promise<void> {
    let left = ms;
    await flushMicrotasks();
    while (left > 0) {
      const step = Math.min(stepMs, left);
      left -= step;
      this.now += step;
      for (const ticker of [...this.tickers]) ticker(step);
      const due = this.timers.filter((timer) => timer.at <= this.now);
      this.timers = this.timers.filter((timer) => timer.at > this.now);
      for (const timer of due) timer.run();
      await flushMicrotasks();
    }
  }
}

export interface FakeTrack {
  /** null: the duration is not known at load time (report it with `reportDuration`). */
  durationMs?: number | null;
  failLoad?: boolean;
  loadDelayMs?: number;
  /** When, within the load, the duration is known and a seek can land (a media element's metadata). */
  metadataDelayMs?: number;
}

export interface HeardSegment {
  uri: string;
  fromMs: number;
  toMs: number;
}

interface Loaded {
  uri: string;
  positionMs: number;
  durationMs: number | null;
  playing: boolean;
}

export class FakeBackend implements AudioBackend {
  readonly tracks = new Map<string, FakeTrack>();
  readonly loads: { uri: string; startMs: number }[] = [];
  /** Audible output, one segment per stretch of uninterrupted playback of a track. */
  readonly heard: HeardSegment[] = [];
  preloaded: string | null = null;
  refusePlay = false;
  rate = 1;
  private loaded: Loaded | null = null;
  // The load under way, and where it lands: its start, or a seek made while it loads.
  private pending: { reject: (error: Error) => void; startMs: number } | null = null;
  // A play asked for while loading: the track starts playing as it loads, and the play completes
  // then, as a media element's does.
  private playWhenLoaded = false;
  private startWaiters: { resolve: () => void; reject: (error: Error) => void }[] = [];
  private listener: BackendListener | null = null;
  private segmentOpen = false;

  constructor(
    readonly clock: FakeClock,
    private readonly defaultDurationMs = 180_000,
  ) {
    clock.onTick((elapsed) => this.tick(elapsed));
  }

  setListener(listener: BackendListener): void {
    this.listener = listener;
  }

  get loadedUri(): string | null {
    return this.loaded?.uri ?? null;
  }

  get isPlaying(): boolean {
    return this.loaded?.playing ?? false;
  }

  get positionMs(): number {
    return this.loaded?.positionMs ?? 0;
  }

  get bufferedMs(): number {
    return this.loaded?.durationMs ?? 0;
  }

  load(uri: string, startMs: number): Promise<number | null> {
    this.interrupt();
    this.loaded = null;
    this.segmentOpen = false;
    this.playWhenLoaded = false;
    this.loads.push({ uri, startMs });
    const track = this.tracks.get(uri) ?? {};
    return new Promise((resolve, reject) => {
      const pending = { reject, startMs };
      this.pending = pending;
      const durationMs = track.durationMs === undefined ? this.defaultDurationMs : track.durationMs;
      if (track.metadataDelayMs !== undefined) {
        this.clock.schedule(track.metadataDelayMs, () => {
          if (this.pending === pending) this.listener?.onDuration(durationMs);
        });
      }
      const finish = () => {
        if (this.pending !== pending) return;
        this.pending = null;
        if (track.failLoad || uri === '') {
          const error = new Error(`Cannot load "${uri}"`);
          this.settleStart(error);
          reject(error);
          return;
        }
        this.loaded = {
          uri,
          positionMs: pending.startMs,
          durationMs,
          playing: this.playWhenLoaded,
        };
        this.playWhenLoaded = false;
        this.settleStart(null);
        resolve(durationMs);
      };
      if (track.loadDelayMs) this.clock.schedule(track.loadDelayMs, finish);
      else void Promise.resolve().then(finish);
    });
  }

  preload(uri: string | null): void {
    this.preloaded = uri;
  }

  async play(): Promise<void> {
    if (this.refusePlay) throw new Error('NotAllowedError: play() refused');
    if (this.loaded) {
      this.loaded.playing = true;
    } else if (this.pending) {
      this.playWhenLoaded = true;
      await new Promise<void>((resolve, reject) => this.startWaiters.push({ resolve, reject }));
    }
  }

  pause(): void {
    this.playWhenLoaded = false;
    this.settleStart(new Error('AbortError: paused before it played'));
    if (this.loaded) this.loaded.playing = false;
    this.segmentOpen = false;
  }

  async seek(positionMs: number): Promise<void> {
    if (this.pending) {
      this.pending.startMs = positionMs;
      return;
    }
    if (!this.loaded) return;
    const end = this.loaded.durationMs ?? Infinity;
    this.loaded.positionMs = Math.min(positionMs, end);
    this.segmentOpen = false;
  }

  setRate(rate: number): void {
    this.rate = rate;
  }

  unload(): void {
    this.interrupt();
    this.loaded = null;
    this.segmentOpen = false;
  }

  // Test controls: what the platform would do on its own.

  reportDuration(durationMs: number): void {
    if (!this.loaded) return;
    this.loaded.durationMs = durationMs;
    this.listener?.onDuration(durationMs);
  }

  setBuffering(buffering: boolean): void {
    this.listener?.onBuffering(buffering);
  }

  failPlayback(): void {
    this.listener?.onError(new Error('decode error'));
  }

  /** A lock-screen or audio-focus play or pause that bypasses the app. */
  externalPlaying(playing: boolean): void {
    if (!this.loaded) return;
    this.loaded.playing = playing;
    this.segmentOpen = false;
    this.listener?.onExternalPlaying(playing);
  }

  private interrupt(): void {
    const pending = this.pending;
    this.pending = null;
    this.playWhenLoaded = false;
    this.settleStart(new LoadInterruptedError());
    pending?.reject(new LoadInterruptedError());
  }

  /** Completes the plays waiting for the track: done once it plays, else failed with `error`. */
  private settleStart(error: Error | null): void {
    const waiters = this.startWaiters;
    this.startWaiters = [];
    for (const waiter of waiters) {
      if (error === null) waiter.resolve();
      else waiter.reject(error);
    }
  }

  private tick(elapsedMs: number): void {
    const track = this.loaded;
    if (!track || !track.playing) return;
    const end = track.durationMs ?? Infinity;
    const from = track.positionMs;
    const to = Math.min(end, from + elapsedMs * this.rate);
    if (to > from) {
      const last = this.heard[this.heard.length - 1];
      if (this.segmentOpen && last && last.uri === track.uri && last.toMs === from) last.toMs = to;
      else this.heard.push({ uri: track.uri, fromMs: from, toMs: to });
      this.segmentOpen = true;
    }
    track.positionMs = to;
    this.listener?.onPosition();
    if (to >= end) {
      track.playing = false;
      this.segmentOpen = false;
      this.listener?.onEnded();
    }
  }
}
