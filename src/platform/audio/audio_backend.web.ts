// Browsers play through HTMLAudioElement; a second element loads the next track ahead, so the
// change from one entry to the next has no audible gap.
import { type AudioBackend, type BackendListener, LoadInterruptedError } from './types';

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

interface Load {
  cancelled: boolean;
  cancel: () => void;
  /** Where the load lands, in seconds: its start, or a seek made while it loads. */
  start: number;
}

function mediaError(element: HTMLAudioElement): Error {
  const error = element.error;
  return new Error(
    error ? `Media error ${error.code}${error.message ? `: ${error.message}` : ''}` : 'Media error',
  );
}

function durationOf(element: HTMLAudioElement): number | null {
  return Number.isFinite(element.duration) && element.duration > 0 ? element.duration * 1000 : null;
}

export class WebAudioBackend implements AudioBackend {
  private active: HTMLAudioElement;
  private standby: HTMLAudioElement;
  private activeUri: string | null = null;
  private standbyUri: string | null = null;
  private listener: BackendListener | null = null;
  private load_: Load | null = null;
  private intendedPlaying = false;

  constructor(createElement: () => HTMLAudioElement = () => new Audio()) {
    this.active = this.prepare(createElement());
    this.standby = this.prepare(createElement());
  }

  setListener(listener: BackendListener): void {
    this.listener = listener;
  }

  get positionMs(): number {
    return this.activeUri === null ? 0 : this.active.currentTime * 1000;
  }

  get bufferedMs(): number {
    if (this.activeUri === null) return 0;
    const { buffered, currentTime } = this.active;
    for (let i = 0; i < buffered.length; i += 1) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) {
        return buffered.end(i) * 1000;
      }
    }
    return currentTime * 1000;
  }

  async load(uri: string, startMs: number, local = false): Promise<number | null> {
    this.interrupt();
    this.intendedPlaying = false;
    this.activeUri = null;
    this.active.pause();
    if (uri === '') {
      this.clear(this.active);
      throw new Error('The entry has no audio address');
    }
    if (uri === this.standbyUri && !this.standby.error) {
      const previous = this.active;
      this.active = this.standby;
      this.standby = previous;
      this.standbyUri = null;
      this.clear(previous);
    } else {
      // A copy on the device needs no reading ahead: the element reads what it needs to start,
      // leaving the main thread to the steps before its sound; playing, it reads on as it goes.
      // Earns bench "6. downloaded start": 0.45× with it, 0.55× without (medians of three runs).
      this.active.preload = local ? 'metadata' : 'auto';
      // Setting the address starts the element's load by itself.
      this.active.src = uri;
    }
    const element = this.active;
    this.activeUri = uri;
    const load: Load = { cancelled: false, cancel: () => {}, start: startMs / 1000 };
    // Set before any play: an element without data yet takes it as the place to start from, so
    // nothing before it is heard and no second request is made for it.
    if (Math.abs(element.currentTime - load.start) > 0.001) element.currentTime = load.start;
    this.load_ = load;
    await this.until(element, load, ['loadedmetadata'], () => element.readyState >= HAVE_METADATA);
    if (Math.abs(element.currentTime - load.start) > 0.001) {
      // The start was not taken: the element waits paused until the seek lands.
      element.pause();
      element.currentTime = load.start;
      await this.until(element, load, ['seeked'], () => !element.seeking);
      if (this.intendedPlaying) element.play().catch(() => {});
    }
    await this.until(element, load, ['seeked'], () => !element.seeking);
    await this.until(element, load, ['canplay'], () => element.readyState >= HAVE_FUTURE_DATA);
    if (this.load_ === load) this.load_ = null;
    return durationOf(element);
  }

  preload(uri: string | null): void {
    if (uri === this.standbyUri) return;
    this.standbyUri = uri;
    if (uri === null || uri === '') {
      this.standbyUri = null;
      this.clear(this.standby);
      return;
    }
    this.standby.src = uri;
  }

  async play(): Promise<void> {
    this.intendedPlaying = true;
    await this.active.play();
  }

  pause(): void {
    this.intendedPlaying = false;
    this.active.pause();
  }

  async seek(positionMs: number): Promise<void> {
    const element = this.active;
    const loading = this.load_;
    if (loading !== null && this.activeUri !== null) {
      // Taken at once from the metadata on; before it, as the place the element starts from.
      loading.start = positionMs / 1000;
      element.currentTime = loading.start;
      return;
    }
    if (this.activeUri === null || element.readyState < HAVE_METADATA) return;
    element.currentTime = positionMs / 1000;
    const load: Load = { cancelled: false, cancel: () => {}, start: element.currentTime };
    await this.until(element, load, ['seeked'], () => !element.seeking).catch(() => {});
  }

  setRate(rate: number): void {
    this.active.playbackRate = rate;
  }

  unload(): void {
    this.interrupt();
    this.intendedPlaying = false;
    this.activeUri = null;
    this.clear(this.active);
  }

  private prepare(element: HTMLAudioElement): HTMLAudioElement {
    element.preload = 'auto';
    const whenActive =
      (run: (listener: BackendListener) => void, duringLoad = false) =>
      () => {
        if (element !== this.active || this.activeUri === null) return;
        if ((this.load_ === null || duringLoad) && this.listener) run(this.listener);
      };
    element.addEventListener(
      'ended',
      whenActive((listener) => listener.onEnded()),
    );
    element.addEventListener(
      'waiting',
      whenActive((listener) => listener.onBuffering(true)),
    );
    element.addEventListener(
      'playing',
      whenActive((listener) => listener.onBuffering(false)),
    );
    element.addEventListener(
      'timeupdate',
      whenActive((listener) => listener.onPosition()),
    );
    // Heard of with the metadata, so that a seek can be aimed before the rest has loaded.
    element.addEventListener(
      'durationchange',
      whenActive((listener) => listener.onDuration(durationOf(element)), true),
    );
    element.addEventListener(
      'error',
      whenActive((listener) => listener.onError(mediaError(element))),
    );
    element.addEventListener(
      'pause',
      whenActive((listener) => {
        // A pause the app did not ask for and that is not the end of the track.
        if (this.intendedPlaying && !element.ended) {
          this.intendedPlaying = false;
          listener.onExternalPlaying(false);
        }
      }),
    );
    return element;
  }

  private clear(element: HTMLAudioElement): void {
    element.pause();
    if (element.hasAttribute('src')) {
      element.removeAttribute('src');
      element.load();
    }
  }

  private interrupt(): void {
    const load = this.load_;
    this.load_ = null;
    if (load) {
      load.cancelled = true;
      load.cancel();
    }
  }

  /** Waits for one of `events` (or until `done` already holds); fails on an error or a cancel. */
  private until(
    element: HTMLAudioElement,
    load: Load,
    events: string[],
    done: () => boolean,
  ): Promise<void> {
    if (load.cancelled) return Promise.reject(new LoadInterruptedError());
    if (element.error) return Promise.reject(mediaError(element));
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const settle = (error: Error | null) => {
        for (const event of events) element.removeEventListener(event, onEvent);
        element.removeEventListener('error', onError);
        load.cancel = () => {};
        if (error) reject(error);
        else resolve();
      };
      const onEvent = () => {
        if (done()) settle(null);
      };
      const onError = () => settle(mediaError(element));
      for (const event of events) element.addEventListener(event, onEvent);
      element.addEventListener('error', onError);
      load.cancel = () => settle(new LoadInterruptedError());
    });
  }
}

export function createAudioBackend(): AudioBackend {
  return new WebAudioBackend();
}
