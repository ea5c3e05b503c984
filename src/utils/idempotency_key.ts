// A write's key lets the server take it once, however often the connection or the client sends it.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (typeof crypto?.getRandomValues === 'function') return crypto.getRandomValues(bytes);
  // The key is no secret, only unique: where there is no crypto source, time and Math.random do.
  const time = Date.now();
  for (let i = 0; i < count; i++) {
    bytes[i] = (Math.random() * 256) ^ (i < 6 ? (time / 2 ** (8 * i)) & 0xff : 0);
  }
  return bytes;
}

/** A fresh key of 128 random bits, as 32 hexadecimal digits. */
export function newIdempotencyKey(): string {
  return Array.from(randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether a kept text can serve as a key (sent as a header as it is). */
export function isIdempotencyKey(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{16,64}$/.test(value);
}
