/*
 * Checks which preload mode WebAudioBackend gives its media element for local and streamed
 * addresses. A stub element stands in for the browser's, and alternating the two kinds shows the
 * mode is set anew at each load.
 */
import { WebAudioBackend } from './audio_backend.web';

/** As much of a media element as a load that is not waited for touches. */
class Element extends EventTarget {
  preload = '';
  src = '';
  currentTime = 0;
  readyState = 0;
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
    // Not awaited, since the stub never fires loadedmetadata. The address and mode are set before
    // load() first waits, so they can be read at once; the next load or unload() rejects this one,
    // hence the catch.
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
