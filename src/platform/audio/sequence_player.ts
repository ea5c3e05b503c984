import {
  type AudioBackend,
  type AudioSource,
  LoadInterruptedError,
  type LoopMode,
  type PlaybackEvent,
  type PlayerState,
  type ProcessingState,
  type SequenceState,
} from './types';
import { shallowEqual, ValueStream } from './value_stream';

export interface SetSourcesOptions {
  initialIndex?: number;
  /** Where the initial entry starts, in milliseconds. */
  initialPosition?: number;
}

function sameSequenceState(a: SequenceState | null, b: SequenceState | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.sequence === b.sequence &&
    a.length === b.length &&
    a.currentIndex === b.currentIndex &&
    a.loopMode === b.loopMode
  );
}

function ignore(): void {}

/** The load under way: what it loads, from where, and its outcome. */
interface PendingLoad {
  readonly generation: number;
  readonly uri: string;
  readonly startMs: number;
  readonly result: Promise<number | null>;
}

interface Snapshot {
  sequenceState: SequenceState | null;
  playerState: PlayerState;
  event: PlaybackEvent;
}

/**
 * The app's audio player: a sequence of tagged sources played one after the other over a
 * single-track backend, with loop modes, speed and edits of the sequence while it plays.
 * Every piece of state is also a value stream.
 */
export class SequencePlayer {
  readonly currentIndexStream = new ValueStream<number | null>(null);
  readonly sequenceStateStream = new ValueStream<SequenceState | null>(null, sameSequenceState);
  readonly playerStateStream = new ValueStream<PlayerState>(
    { playing: false, processingState: 'idle' },
    shallowEqual,
  );
  readonly processingStateStream = new ValueStream<ProcessingState>('idle');
  readonly positionStream = new ValueStream<number>(0);
  readonly durationStream = new ValueStream<number | null>(null);
  readonly loopModeStream = new ValueStream<LoopMode>('off');
  readonly speedStream = new ValueStream<number>(1);
  readonly playbackEventStream = new ValueStream<PlaybackEvent>(
    {
      processingState: 'idle',
      playing: false,
      updatePosition: 0,
      bufferedPosition: 0,
      duration: null,
      currentIndex: null,
      speed: 1,
    },
    shallowEqual,
  );

  // null until a sequence is set for the first time; clearing sets an empty one. An append
  // extends the array in place (a long playlist grows without being copied); every other edit
  // puts a new array in its place.
  private sources: AudioSource[] | null = null;
  private index: number | null = null;
  private isPlaying = false;
  private processing: ProcessingState = 'idle';
  private loaded = false;
  // Every load and unload takes a new generation; a result of an older one is dropped.
  private generation = 0;
  // The position while the backend holds nothing (loading, stopped).
  private idlePosition = 0;
  private currentDuration: number | null = null;
  private mode: LoopMode = 'off';
  private rate = 1;
  private playWaiters: (() => void)[] = [];
  private pendingLoad: PendingLoad | null = null;
  private readonly snapshots: Snapshot[] = [];
  private publishing = false;

  constructor(readonly backend: AudioBackend) {
    backend.setListener({
      onEnded: () => this.handleEnded(),
      onBuffering: (buffering) => this.handleBuffering(buffering),
      onPosition: () => {
        if (this.loaded) this.positionStream.add(Math.round(this.backend.positionMs));
      },
      onDuration: (duration) => {
        if (this.index === null) return;
        this.currentDuration = duration;
        this.publish();
      },
      onError: () => this.handleError(),
      onExternalPlaying: (playing) => this.handleExternalPlaying(playing),
    });
  }

  get sequence(): readonly AudioSource[] | null {
    return this.sources;
  }

  get currentIndex(): number | null {
    return this.index;
  }

  get currentSource(): AudioSource | null {
    return this.sources !== null && this.index !== null ? (this.sources[this.index] ?? null) : null;
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get processingState(): ProcessingState {
    return this.processing;
  }

  get playerState(): PlayerState {
    return this.playerStateStream.value;
  }

  get sequenceState(): SequenceState | null {
    return this.sequenceStateStream.value;
  }

  get position(): number {
    return this.loaded ? this.backend.positionMs : this.idlePosition;
  }

  get bufferedPosition(): number {
    return this.loaded ? this.backend.bufferedMs : 0;
  }

  get duration(): number | null {
    return this.currentDuration;
  }

  get loopMode(): LoopMode {
    return this.mode;
  }

  get speed(): number {
    return this.rate;
  }

  get nextIndex(): number | null {
    return this.relativeIndex(1);
  }

  get previousIndex(): number | null {
    return this.relativeIndex(-1);
  }

  get hasNext(): boolean {
    return this.nextIndex !== null;
  }

  get hasPrevious(): boolean {
    return this.previousIndex !== null;
  }

  /**
   * Replaces the sequence and loads the initial entry at the initial position. Resolves with its
   * duration once it can play; rejects when it cannot be loaded or another load supersedes it.
   */
  async setAudioSources(
    sources: readonly AudioSource[],
    options: SetSourcesOptions = {},
  ): Promise<number | null> {
    const initialIndex = options.initialIndex ?? 0;
    if (
      sources.length > 0 &&
      (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= sources.length)
    ) {
      throw new RangeError(`Invalid initial index ${initialIndex} for ${sources.length} sources`);
    }
    // Built by appending, so the array has room for the pages appended to it later.
    const sequence: AudioSource[] = [];
    for (const source of sources) sequence.push(source);
    this.sources = sequence;
    if (sources.length === 0) {
      this.index = null;
      this.unloadBackend(0);
      this.currentDuration = null;
      this.publish();
      return null;
    }
    this.index = initialIndex;
    const startMs = Math.max(0, options.initialPosition ?? 0);
    const pending = this.pendingLoad;
    if (
      pending !== null &&
      pending.generation === this.generation &&
      pending.uri === sources[initialIndex].uri &&
      pending.startMs === startMs
    ) {
      // The same entry from the same place is already on its way: starting over would only
      // throw away what has arrived. A seek made since gives way to the place asked for now.
      if (this.idlePosition !== startMs) void this.backend.seek(startMs).catch(ignore);
      this.idlePosition = startMs;
      this.publish();
      this.updatePreload();
      return pending.result;
    }
    return this.loadCurrent(startMs);
  }

  /** Starts playback; resolves when it is paused, stopped or reaches the end. */
  play(): Promise<void> {
    if (this.isPlaying) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.playWaiters.push(resolve));
    this.isPlaying = true;
    this.publish();
    if (this.loaded) {
      if (this.processing === 'completed') void this.seek(0).catch(ignore);
      else this.startBackend();
    } else if (this.processing === 'loading') {
      // The backend starts as soon as the track can play, without waiting for the load to settle.
      this.startBackend();
    } else if (this.processing === 'idle' && this.index !== null) {
      // Stopped: load the entry again where it stood, or from its start once it was over.
      const ended = this.currentDuration !== null && this.idlePosition >= this.currentDuration;
      this.loadCurrent(ended ? 0 : this.idlePosition).catch(ignore);
    }
    return done;
  }

  async pause(): Promise<void> {
    if (!this.isPlaying) return;
    if (this.loaded || this.processing === 'loading') this.backend.pause();
    this.setPlaying(false);
    this.publish();
  }

  /** Releases what is loaded; the sequence, index and position stay for a later `play`. */
  async stop(): Promise<void> {
    this.unloadBackend(this.position);
    this.setPlaying(false);
    this.publish();
  }

  /** Seeks within the current entry, or to `index` at `positionMs`. */
  async seek(positionMs: number, index?: number): Promise<void> {
    if (this.sources === null || this.index === null) return;
    const position = Math.max(0, positionMs);
    if (index !== undefined && index !== this.index) {
      this.checkIndex(index, this.sources.length - 1);
      this.index = index;
      // A failed load shows as the idle state; the seek itself is done.
      await this.loadCurrent(position).catch(ignore);
      return;
    }
    if (!this.loaded) {
      // The backend lands a load on it once the media can take it, before anything is heard.
      if (this.processing === 'loading') void this.backend.seek(position).catch(ignore);
      this.idlePosition = position;
      this.publish();
      return;
    }
    const generation = this.generation;
    await this.backend.seek(position);
    if (generation !== this.generation) return;
    if (this.processing === 'completed') {
      this.processing = 'ready';
      if (this.isPlaying) this.startBackend();
    }
    this.publish();
  }

  async seekToNext(): Promise<void> {
    const next = this.nextIndex;
    if (next !== null) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.previousIndex;
    if (previous !== null) await this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    this.rate = speed;
    if (this.loaded) this.backend.setRate(speed);
    this.speedStream.add(speed);
    this.publish();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.mode = mode;
    this.loopModeStream.add(mode);
    this.publish();
    this.updatePreload();
  }

  /** Appends to the sequence; an empty sequence starts (paused) at its new first entry. */
  async addAudioSources(added: readonly AudioSource[]): Promise<void> {
    if (added.length === 0) return;
    if (this.sources === null) this.sources = [];
    for (const source of added) this.sources.push(source);
    if (this.index === null) {
      this.index = 0;
      await this.loadCurrent(0);
      return;
    }
    this.publish();
    this.updatePreload();
  }

  async insertAudioSource(index: number, source: AudioSource): Promise<void> {
    const sources = [...(this.sources ?? [])];
    this.checkIndex(index, sources.length);
    sources.splice(index, 0, source);
    this.sources = sources;
    if (this.index === null) {
      this.index = 0;
      await this.loadCurrent(0);
      return;
    }
    if (index <= this.index) this.index += 1;
    this.publish();
    this.updatePreload();
  }

  /** Removing the current entry moves on to the one that takes its place. */
  async removeAudioSourceAt(index: number): Promise<void> {
    const sources = [...(this.sources ?? [])];
    this.checkIndex(index, sources.length - 1);
    sources.splice(index, 1);
    this.sources = sources;
    if (this.index === null) return;
    if (index < this.index) {
      this.index -= 1;
    } else if (index === this.index) {
      if (sources.length === 0) {
        this.index = null;
        this.unloadBackend(0);
        this.currentDuration = null;
      } else {
        this.index = Math.min(index, sources.length - 1);
        await this.loadCurrent(0).catch(ignore);
        return;
      }
    }
    this.publish();
    this.updatePreload();
  }

  /**
   * Replaces the sequence with one that holds the current source at `index` (the same list in
   * another order): the entry plays on where it is, nothing is loaded again.
   */
  async setSequenceAround(sources: readonly AudioSource[], index: number): Promise<void> {
    const current = this.currentSource;
    if (current === null || sources[index] !== current) {
      throw new RangeError(`The source at ${index} is not the current one`);
    }
    const sequence: AudioSource[] = [];
    for (const source of sources) sequence.push(source);
    this.sources = sequence;
    this.index = index;
    this.publish();
    this.updatePreload();
  }

  /**
   * Puts another source in the place of one entry in a single edit, so the current index never
   * moves. Replacing the current entry reloads it at its position, unless it is stopped: a later
   * `play` loads it.
   */
  async replaceAudioSourceAt(index: number, source: AudioSource): Promise<void> {
    const sources = [...(this.sources ?? [])];
    this.checkIndex(index, sources.length - 1);
    sources[index] = source;
    this.sources = sources;
    if (index === this.index && this.processing !== 'idle') {
      await this.loadCurrent(this.position);
      return;
    }
    this.publish();
    this.updatePreload();
  }

  private checkIndex(index: number, max: number): void {
    if (!Number.isInteger(index) || index < 0 || index > max) {
      throw new RangeError(`Index ${index} out of range 0..${max}`);
    }
  }

  private relativeIndex(offset: number): number | null {
    if (this.sources === null || this.index === null || this.sources.length === 0) return null;
    if (this.mode === 'one') return this.index;
    const length = this.sources.length;
    const target = this.index + offset;
    if (target >= 0 && target < length) return target;
    return this.mode === 'all' ? (target + length) % length : null;
  }

  private loadCurrent(startMs: number): Promise<number | null> {
    const generation = ++this.generation;
    const source = this.currentSource;
    if (source === null) return Promise.resolve(null);
    this.loaded = false;
    this.idlePosition = startMs;
    this.currentDuration = null;
    this.processing = 'loading';
    const loading = this.backend.load(source.uri, startMs, source.local === true);
    // Playing is asked for in the same turn as the load, so the track sounds as soon as it can,
    // and at the chosen speed from its first sound. The listeners hear of it afterwards: what
    // they do about the new entry (a pause, another load) still wins.
    this.backend.setRate(this.rate);
    if (this.isPlaying) this.startBackend();
    const result = this.settleLoad(generation, loading);
    this.pendingLoad = { generation, uri: source.uri, startMs, result };
    this.publish();
    return result;
  }

  private async settleLoad(
    generation: number,
    loading: Promise<number | null>,
  ): Promise<number | null> {
    let duration: number | null;
    try {
      duration = await loading;
    } catch (error) {
      if (generation === this.generation) {
        this.pendingLoad = null;
        this.processing = 'idle';
        this.setPlaying(false);
        this.publish();
      }
      throw error;
    }
    if (generation !== this.generation) throw new LoadInterruptedError();
    this.pendingLoad = null;
    this.loaded = true;
    this.currentDuration = duration ?? this.currentDuration;
    this.processing = 'ready';
    this.backend.setRate(this.rate);
    this.publish();
    this.updatePreload();
    return duration;
  }

  private unloadBackend(position: number): void {
    this.generation += 1;
    this.pendingLoad = null;
    this.backend.unload();
    this.loaded = false;
    this.idlePosition = position;
    this.processing = 'idle';
  }

  private startBackend(): void {
    const generation = this.generation;
    this.backend.play().catch(() => {
      // The platform refused to play (a browser's autoplay rule, for one): show it as paused.
      if (generation !== this.generation || !this.isPlaying) return;
      this.setPlaying(false);
      this.publish();
    });
  }

  private setPlaying(playing: boolean): void {
    this.isPlaying = playing;
    if (!playing) this.releasePlayWaiters();
  }

  private releasePlayWaiters(): void {
    const waiters = this.playWaiters;
    this.playWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private handleEnded(): void {
    if (!this.loaded || this.index === null) return;
    const next = this.nextIndex;
    if (next === this.index) {
      void this.restartCurrent();
    } else if (next !== null) {
      this.index = next;
      this.loadCurrent(0).catch(ignore);
    } else {
      this.processing = 'completed';
      this.releasePlayWaiters();
      this.publish();
    }
  }

  private async restartCurrent(): Promise<void> {
    const generation = this.generation;
    await this.backend.seek(0);
    if (generation !== this.generation) return;
    if (this.isPlaying) this.startBackend();
    this.publish();
  }

  private handleBuffering(buffering: boolean): void {
    if (!this.loaded || (this.processing !== 'ready' && this.processing !== 'buffering')) return;
    this.processing = buffering ? 'buffering' : 'ready';
    this.publish();
  }

  private handleError(): void {
    if (!this.loaded) return;
    this.unloadBackend(this.backend.positionMs);
    this.setPlaying(false);
    this.publish();
  }

  private handleExternalPlaying(playing: boolean): void {
    if (!this.loaded || playing === this.isPlaying) return;
    if (playing) this.isPlaying = true;
    else this.setPlaying(false);
    this.publish();
  }

  private updatePreload(): void {
    if (!this.loaded || this.sources === null) return;
    const next = this.nextIndex;
    this.backend.preload(next !== null && next !== this.index ? this.sources[next].uri : null);
  }

  // Each change is published as one snapshot. A listener that changes the player again (stopping
  // it at the end, say) gets its snapshot queued behind the one being delivered, so every
  // listener sees every state in order. The sequence goes out before the index, so that a
  // listener of the index finds the sequence it belongs to.
  private publish(): void {
    this.snapshots.push(this.snapshot());
    if (this.publishing) return;
    this.publishing = true;
    try {
      for (let next = this.snapshots.shift(); next; next = this.snapshots.shift()) {
        this.sequenceStateStream.add(next.sequenceState);
        this.currentIndexStream.add(next.event.currentIndex);
        this.durationStream.add(next.event.duration);
        this.processingStateStream.add(next.event.processingState);
        this.playerStateStream.add(next.playerState);
        this.positionStream.add(next.event.updatePosition);
        this.playbackEventStream.add(next.event);
      }
    } finally {
      this.publishing = false;
    }
  }

  private snapshot(): Snapshot {
    const currentIndex = this.index;
    return {
      sequenceState:
        this.sources === null
          ? null
          : {
              sequence: this.sources,
              length: this.sources.length,
              currentIndex,
              currentSource: this.currentSource,
              loopMode: this.mode,
            },
      playerState: { playing: this.isPlaying, processingState: this.processing },
      event: {
        processingState: this.processing,
        playing: this.isPlaying,
        updatePosition: Math.round(this.position),
        bufferedPosition: Math.round(this.bufferedPosition),
        duration: this.currentDuration,
        currentIndex,
        speed: this.rate,
      },
    };
  }
}
