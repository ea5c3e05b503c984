// The platform's single-track backend. Plain Node (tests) has no audio output: tests build a
// FakeBackend instead.
import type { AudioBackend } from './types';

export function createAudioBackend(): AudioBackend {
  throw new Error('No audio output on this platform');
}
