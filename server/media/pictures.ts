// Cover, avatar and banner pictures drawn from a seed: gradients, discs and sound-wave bars.

import { encodePng } from './png';
import { random } from './voice';

/**
 * Red, green and blue from 0 to 255, kept as fractions until `png` rounds them.
 */
type Rgb = [number, number, number];

/**
 * Takes the hue in degrees, saturation and lightness from 0 to 1. For hsl(0, 1, 0.5), a is 0.5;
 * f(0) gives 1 and f(8) and f(4) give 0, which is pure red.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/**
 * Stores floats, so stacked translucent layers don't pile up rounding errors.
 */
class Canvas {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 3);
  }

  fill(colourAt: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const [r, g, b] = colourAt(x / this.width, y / this.height);
        const i = (y * this.width + x) * 3;
        this.pixels[i] = r;
        this.pixels[i + 1] = g;
        this.pixels[i + 2] = b;
      }
    }
  }

  /** Blends `colour` wherever `coverage` (0…1, in unit coordinates) is above 0. */
  paint(colour: Rgb, alpha: number, coverage: (x: number, y: number) => number): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = coverage((x + 0.5) / this.width, (y + 0.5) / this.height) * alpha;
        if (c <= 0) continue;
        const i = (y * this.width + x) * 3;
        // Moves each channel towards the colour by the fraction c: 100 painted with 255 at 0.2
        // becomes 131.
        for (let k = 0; k < 3; k++) this.pixels[i + k] += (colour[k] - this.pixels[i + k]) * c;
      }
    }
  }

  png(): Buffer {
    const rgb = new Uint8Array(this.pixels.length);
    // Clamped first because a Uint8Array wraps around: 256 would be stored as 0.
    for (let i = 0; i < rgb.length; i++)
      rgb[i] = Math.max(0, Math.min(255, Math.round(this.pixels[i])));
    return encodePng(this.width, this.height, rgb);
  }
}

/** 1 inside, 0 outside, with a soft edge about `edge` wide. */
function soft(distanceInside: number, edge: number): number {
  // On the outline itself the result is 0.5; it reaches 1 half an edge inside and 0 half an edge
  // outside.
  return Math.max(0, Math.min(1, distanceInside / edge + 0.5));
}

/**
 * `aspect` turns horizontal distance into units of height, which keeps discs round on wide
 * canvases. At 750 × 300 it is 2.5, so radius 0.3 spans 90 pixels both ways.
 */
function disc(cx: number, cy: number, r: number, aspect = 1, edge = 0.006) {
  return (x: number, y: number) => soft(r - Math.hypot((x - cx) * aspect, y - cy), edge);
}

const WHITE: Rgb = [255, 255, 255];

export function coverPng(seed: number, size = 300): Buffer {
  // The order of the `rand` calls is part of the result: an added or moved call changes everything
  // drawn after it for the same seed.
  const rand = random(seed * 7919 + 17);
  const hue = rand() * 360;
  const from = hsl(hue, 0.55, 0.42);
  const to = hsl((hue + 40 + rand() * 60) % 360, 0.6, 0.62);
  const canvas = new Canvas(size, size);
  canvas.fill((x, y) => {
    const t = (x + y) / 2;
    return [
      from[0] + (to[0] - from[0]) * t,
      from[1] + (to[1] - from[1]) * t,
      from[2] + (to[2] - from[2]) * t,
    ];
  });
  const cx = 0.3 + rand() * 0.4;
  const cy = 0.3 + rand() * 0.2;
  canvas.paint(WHITE, 0.18, disc(cx, cy, 0.32));
  canvas.paint(WHITE, 0.22, disc(cx, cy, 0.2));
  canvas.paint(hsl(hue, 0.5, 0.25), 0.5, disc(cx, cy, 0.06));
  const bars = 14;
  for (let b = 0; b < bars; b++) {
    const height = 0.05 + rand() * 0.2;
    // The 14 bars share a width of 0.76, about 0.054 each, of which 0.018 is the gap; they grow
    // upwards from y = 0.88.
    const left = 0.12 + (b * 0.76) / bars;
    const right = left + 0.76 / bars - 0.018;
    canvas.paint(WHITE, 0.75, (x, y) =>
      x >= left && x <= right && y <= 0.88 && y >= 0.88 - height ? 1 : 0,
    );
  }
  return canvas.png();
}

export function avatarPng(seed: number, size = 160): Buffer {
  const rand = random(seed * 104729 + 3);
  const hue = rand() * 360;
  const canvas = new Canvas(size, size);
  const background = hsl(hue, 0.45, 0.72);
  canvas.fill(() => background);
  const figure = hsl(hue, 0.35, 0.96);
  canvas.paint(figure, 1, disc(0.5, 0.4, 0.19));
  // The shoulders are a circle centred below the picture. Its top is at 0.62, just under the head,
  // which ends at 0.59.
  canvas.paint(figure, 1, disc(0.5, 1.06, 0.44));
  return canvas.png();
}

export function slidePng(seed: number, width = 750, height = 300): Buffer {
  const rand = random(seed * 31337 + 11);
  const hue = rand() * 360;
  const from = hsl(hue, 0.6, 0.38);
  const to = hsl((hue + 70) % 360, 0.65, 0.6);
  const canvas = new Canvas(width, height);
  canvas.fill((x) => [
    from[0] + (to[0] - from[0]) * x,
    from[1] + (to[1] - from[1]) * x,
    from[2] + (to[2] - from[2]) * x,
  ]);
  const aspect = width / height;
  for (let w = 0; w < 3; w++) {
    const phase = rand() * Math.PI * 2;
    const level = 0.55 + w * 0.12;
    // y grows downwards, so everything below the sine curve is covered, and the three waves
    // overlap into brighter bands towards the bottom.
    canvas.paint(WHITE, 0.12 + w * 0.05, (x, y) =>
      soft(y - (level + 0.08 * Math.sin(x * 9 + phase)), 0.01),
    );
  }
  canvas.paint(WHITE, 0.18, disc(0.8, 0.35, 0.3, aspect));
  canvas.paint(WHITE, 0.22, disc(0.8, 0.35, 0.17, aspect));
  return canvas.png();
}
