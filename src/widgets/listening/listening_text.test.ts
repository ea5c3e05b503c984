/*
 * Checks the length and progress texts as plain calls against tables of inputs and expected
 * strings, with nothing rendered.
 */
import { lengthText, playedText } from './listening_text';

/**
 * `at` stays 0 because `playedText` never reads it.
 */
const place = (positionMs: number, durationMs: number | null, ended = false) => ({
  positionMs,
  durationMs,
  ended,
  at: 0,
});

test.each([
  [0, '00:00'],
  [59.9, '00:59'],
  [205, '03:25'],
  [3599, '59:59'],
  [3909, '1:05:09'],
  [36_000, '10:00:00'],
])('a length of %ss reads %s', (seconds, text) => {
  expect(lengthText(seconds)).toBe(text);
});

// 119,900 of 120,000 ms is 99.9%, floored to 99. The ended row has position 0 and no length, so it
// passes only because `ended` is tested first.
test.each([
  ['never played here', null, 600, null],
  ['under a second in', place(900, 600_000), 600, null],
  ['the player’s length wins over the record’s', place(60_000, 120_000), 600, '已播50%'],
  ['the record’s length when the player had none', place(60_000, null), 600, '已播10%'],
  ['no length anywhere', place(60_000, null), 0, null],
  ['a hair short of the end is not done', place(119_900, 120_000), 0, '已播99%'],
  ['played to its end', place(0, null, true), 0, '已播完'],
])('%s: %p', (_case, kept, recordSeconds, text) => {
  expect(playedText(kept, recordSeconds)).toBe(text);
});
