/*
 * Runs WebAudioBackend on a bare EventTarget instead of a media element, so a test decides when
 * metadata and data arrive by setting the fields and then dispatching the event. The fields go
 * first because the backend checks readyState, not just the event. With error null and seeking
 * false, the waits for a seek pass at once.
 */
import { WebAudioBackend } from './audio_backend.web';

/** As much of a media element as a load that is not waited for touches. */
class Element extends EventTarget {
  preload = '';
  src = '';
  currentTime = 0;
  readyState = 0;
  duration = NaN;
  error = null;
  seeking = false;
  pause(): void {}
  hasAttribute(): boolean {
    return this.src !== '';
  }
  removeAttribute(): void {
    this.src = '';
  }
  load(): void {}
}

it('loads a copy on the device without reading ahead, a streamed address reading ahead', () => {
  const elements: Element[] = [];
  const backend = new WebAudioBackend(() => {
    const element = new Element();
    elements.push(element);
    return element as unknown as HTMLAudioElement;
  });
  const seen: [string, string][] = [];
  for (const [uri, local] of [
    ['blob:http://app.test/1', true],
    ['https://media.test/2.wav', false],
    ['blob:http://app.test/3', true],
  ] as const) {
    // load sets the address and preload before its first await, so both can be read right away.
    // The next load, or the final unload, rejects this one, hence the empty catch.
    backend.load(uri, 0, local).catch(() => undefined);
    const active = elements.find((element) => element.src === uri);
    seen.push([uri, active?.preload ?? 'not loaded']);
  }
  expect(seen).toEqual([
    ['blob:http://app.test/1', 'metadata'],
    ['https://media.test/2.wav', 'auto'],
    ['blob:http://app.test/3', 'metadata'],
  ]);
  backend.unload();
});

it('lands a seek made while it loads, before or after the metadata, and tells the duration with it', async () => {
  // The constructor creates the active element first, then the standby one.
  const [element, standby] = [new Element(), new Element()];
  const made = [element, standby];
  const backend = new WebAudioBackend(() => made.shift() as unknown as HTMLAudioElement);
  const durations: (number | null)[] = [];
  backend.setListener({
    onEnded: () => {},
    onBuffering: () => {},
    onPosition: () => {},
    onDuration: (duration) => durations.push(duration),
    onError: () => {},
    onExternalPlaying: () => {},
  });
  const loading = backend.load('blob:http://app.test/1', 0, true);
  await backend.seek(90_000);
  expect(element.currentTime).toBe(90);
  element.readyState = 1;
  element.duration = 180;
  element.dispatchEvent(new Event('durationchange'));
  element.dispatchEvent(new Event('loadedmetadata'));
  expect(durations).toEqual([180_000]);
  await backend.seek(120_000);
  // readyState 4 meets the backend's threshold of 3, so the load finishes whether or not it was
  // already listening for canplay.
  element.readyState = 4;
  element.dispatchEvent(new Event('canplay'));
  await expect(loading).resolves.toBe(180_000);
  expect(backend.positionMs).toBe(120_000);
});
