// Programme audio drawn by the server itself: a speech-like voice (syllables with vowel formants,
// Mandarin-like pitch contours, consonant bursts and pauses) or a soft pentatonic melody. The same seed
// always gives the same samples, so a cached file and a fresh one are identical.

export const SAMPLE_RATE = 8000;

export type VoiceKind = 'speech' | 'music';

const TABLE_SIZE = 512;

/**
 * Returns a generator with its own state that yields numbers from 0 up to but not including 1. A
 * seed of 0 is falsy and is replaced by the constant.
 */
export function random(seed: number): () => number {
  let a = seed >>> 0 || 0x9e3779b9;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function between(rand: () => number, low: number, high: number): number {
  return low + (high - low) * rand();
}

/**
 * Tabulates one cycle of a wave, where entry h of `amplitudes` is the strength of harmonic h + 1,
 * scaled to a peak of 1. `|| 1` avoids dividing by zero when all is silent.
 */
function wavetable(amplitudes: number[]): Float32Array {
  const table = new Float32Array(TABLE_SIZE + 1);
  let peak = 0;
  for (let i = 0; i < TABLE_SIZE; i++) {
    let v = 0;
    for (let h = 0; h < amplitudes.length; h++) {
      v += amplitudes[h] * Math.sin((2 * Math.PI * (h + 1) * i) / TABLE_SIZE);
    }
    table[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  for (let i = 0; i < TABLE_SIZE; i++) table[i] /= peak || 1;
  // Repeats the first entry so that interpolation at index 511 can read its right neighbour.
  table[TABLE_SIZE] = table[0];
  return table;
}

/** Adds one voiced tone whose pitch follows `pitchAt` (0…1 of its length → Hz) to `out`. */
function addTone(
  out: Float32Array,
  start: number,
  length: number,
  table: Float32Array,
  pitchAt: (t: number) => number,
  envelopeAt: (t: number, seconds: number) => number,
  gain: number,
): void {
  let phase = 0;
  const seconds = length / SAMPLE_RATE;
  // A tone that runs past the end of `out` is cut off, so callers needn't fit its length.
  for (let i = 0; i < length && start + i < out.length; i++) {
    const t = i / length;
    // The phase is a position in the table: 250 Hz advances 250 / 8000 × 512 = 16 entries per
    // sample. Summing the steps keeps the wave continuous while the pitch moves.
    phase += (pitchAt(t) / SAMPLE_RATE) * TABLE_SIZE;
    phase %= TABLE_SIZE;
    const k = Math.floor(phase);
    const frac = phase - k;
    const v = table[k] + (table[k + 1] - table[k]) * frac;
    // Adds instead of assigning, so that overlapping tones mix.
    out[start + i] += v * gain * envelopeAt(t, seconds);
  }
}

/**
 * Pairs of formant frequencies in Hz; `speech` strengthens the harmonics close to them.
 */
const VOWELS: [number, number][] = [
  [800, 1250],
  [420, 2000],
  [320, 850],
  [520, 1500],
  [360, 2300],
  [620, 1050],
];

// Tone shapes over a syllable: flat, rising, dipping, falling, neutral.
const CONTOURS: ((t: number) => number)[] = [
  () => 1.12,
  (t) => 0.9 + 0.28 * t,
  (t) => 0.95 - 0.5 * t * (1 - t) * 1.2,
  (t) => 1.25 - 0.42 * t,
  () => 0.96,
];

/**
 * Moves the cursor `at` through phrases of 3 to 9 words with 1 to 3 syllables each, leaving a
 * pause after every word and a longer one after every phrase. Each loop also tests the cursor, so
 * it stops once the buffer is full.
 */
function speech(out: Float32Array, rand: () => number): void {
  const base = between(rand, 105, 215);
  let at = Math.floor(SAMPLE_RATE * 0.3);
  while (at < out.length) {
    const words = 3 + Math.floor(rand() * 7);
    for (let w = 0; w < words && at < out.length; w++) {
      const syllables = 1 + Math.floor(rand() * 3);
      // Lowers the pitch as the phrase goes on: the third of four words is at 1 - 0.12 × 2 / 4 =
      // 0.94.
      const declination = 1 - (0.12 * w) / words;
      for (let s = 0; s < syllables && at < out.length; s++) {
        if (rand() < 0.55) {
          const burst = Math.floor(SAMPLE_RATE * between(rand, 0.025, 0.06));
          let last = 0;
          for (let i = 0; i < burst && at + i < out.length; i++) {
            const noise = rand() * 2 - 1;
            // Subtracting the previous noise value weakens low frequencies, which makes a hiss,
            // and the last factor fades it out.
            out[at + i] += (noise - last) * 0.16 * (1 - i / burst);
            last = noise;
          }
          at += burst;
        }
        const f0 = base * declination * between(rand, 0.94, 1.06);
        const [f1, f2] = VOWELS[Math.floor(rand() * VOWELS.length)];
        const amplitudes: number[] = [];
        // Harmonics end below 3600 Hz; for f0 = 200 these are 1 to 17.
        for (let h = 1; h * f0 < 3600; h++) {
          const f = h * f0;
          const formants =
            Math.exp(-(((f - f1) / 180) ** 2)) + 0.6 * Math.exp(-(((f - f2) / 260) ** 2));
          amplitudes.push((0.25 / h + formants) * (1 / Math.sqrt(h)));
        }
        const contour = CONTOURS[Math.floor(rand() * CONTOURS.length)];
        const length = Math.floor(SAMPLE_RATE * between(rand, 0.13, 0.27));
        addTone(
          out,
          at,
          length,
          wavetable(amplitudes),
          (t) => f0 * contour(t),
          (t, seconds) => Math.min(1, (t * seconds) / 0.018, ((1 - t) * seconds) / 0.045),
          between(rand, 0.35, 0.5),
        );
        // `addTone` doesn't move the cursor, so this steps over the syllable and a gap of 144
        // samples.
        at += length + Math.floor(SAMPLE_RATE * 0.018);
      }
      at += Math.floor(SAMPLE_RATE * between(rand, 0.05, 0.13));
    }
    at += Math.floor(SAMPLE_RATE * between(rand, 0.35, 0.75));
  }
}

const PENTATONIC = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33];

function music(out: Float32Array, rand: () => number): void {
  const lead = wavetable([1, 0.45, 0.2, 0.1, 0.05]);
  const pad = wavetable([1, 0.3, 0.08]);
  const beat = between(rand, 0.32, 0.5);
  let at = 0;
  let note = Math.floor(rand() * PENTATONIC.length);
  let bar = 0;
  while (at < out.length) {
    // The bass follows a four-bar pattern of scale notes, halved to sound an octave lower.
    const root = PENTATONIC[[0, 3, 4, 0][bar % 4]] / 2;
    const barLength = Math.floor(SAMPLE_RATE * beat * 4);
    addTone(
      out,
      at,
      barLength,
      pad,
      () => root,
      (t) => Math.min(1, t * 8, (1 - t) * 8),
      0.12,
    );
    let inBar = 0;
    // The last note may ring on into the next bar, because `at` advances by exactly one bar
    // whatever the notes add up to.
    while (inBar < barLength) {
      const beats = [1, 1, 2, 0.5][Math.floor(rand() * 4)];
      const length = Math.floor(SAMPLE_RATE * beat * beats);
      // A random walk of at most two scale steps either way, held within the scale.
      note = Math.max(0, Math.min(PENTATONIC.length - 1, note + Math.floor(rand() * 5) - 2));
      const pitch = PENTATONIC[note];
      addTone(
        out,
        at + inBar,
        length,
        lead,
        () => pitch,
        (t, seconds) => Math.min(1, (t * seconds) / 0.02) * Math.exp(-3 * t),
        0.38,
      );
      inBar += length;
    }
    at += barLength;
    bar += 1;
  }
}

export function synthesize(kind: VoiceKind, seconds: number, seed: number): Int16Array {
  const length = Math.max(1, Math.round(seconds * SAMPLE_RATE));
  const out = new Float32Array(length);
  const rand = random(seed);
  if (kind === 'music') music(out, rand);
  else speech(out, rand);
  // Fades the last quarter second, 2000 samples, to avoid a click; a shorter clip fades over its
  // whole length.
  const fade = Math.min(length, Math.floor(SAMPLE_RATE * 0.25));
  const samples = new Int16Array(length);
  for (let i = 0; i < length; i++) {
    let v = out[i];
    if (i >= length - fade) v *= (length - i) / fade;
    // Mixed tones can exceed 1, so they are clamped before scaling; 26000 stays well inside the
    // 16-bit limit of 32767.
    samples[i] = Math.round(Math.max(-1, Math.min(1, v)) * 26000);
  }
  return samples;
}
