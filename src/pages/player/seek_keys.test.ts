/*
 * Checks the key-to-position mapping against a one-minute programme: steps, stops at both ends,
 * and keys that are not taken.
 */
import { seekTargetOfKey } from './seek_keys';

test.each([
  ['ArrowRight', 10_000, 15_000],
  ['ArrowUp', 10_000, 15_000],
  ['ArrowLeft', 10_000, 5_000],
  ['ArrowDown', 10_000, 5_000],
  ['ArrowRight', 58_000, 60_000],
  ['ArrowLeft', 3_000, 0],
  ['Home', 42_000, 0],
  ['End', 42_000, 60_000],
  ['Enter', 42_000, null],
  ['a', 42_000, null],
])('%s from %i ms in a minute seeks to %p', (key, from, target) => {
  expect(seekTargetOfKey(key, from, 60_000)).toBe(target);
});

test('no key seeks while the duration is unknown', () => {
  // NaN fails every comparison, so it must be refused just like 0.
  for (const duration of [0, Number.NaN]) {
    expect(seekTargetOfKey('ArrowRight', 0, duration)).toBeNull();
    expect(seekTargetOfKey('End', 0, duration)).toBeNull();
  }
});
