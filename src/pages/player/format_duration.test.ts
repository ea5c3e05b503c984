/*
 * Pins the texts for times and speeds: hours are dropped, and started seconds are cut off, so
 * 59,999 ms stays 00:59.
 */
import { _formatDuration, speedText } from './format_duration';

test.each([
  [(65 * 60 + 9) * 1000, '05:09'],
  [59_000, '00:59'],
  [59_999, '00:59'],
  [90_000, '01:30'],
  [0, '00:00'],
])('%i ms is shown as %s', (ms, text) => {
  expect(_formatDuration(ms)).toBe(text);
});

test.each([
  [1, '1.0'],
  [1.25, '1.25'],
  [1.5, '1.5'],
  [2, '2.0'],
])('speed %d is written %s', (speed, text) => {
  expect(speedText(speed)).toBe(text);
});
