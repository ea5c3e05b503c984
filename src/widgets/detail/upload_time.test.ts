/*
 * Pins down which `upload_time` values give a date: whole seconds, or a date text with or without
 * a time. Digits in a string, fractional seconds and an impossible 30 February give empty text in
 * both formats.
 */
import { uploadDateText } from './upload_time';

// 2024-03-05 12:00:00 UTC: the same date in every zone from UTC-11 to UTC+11.
const MARCH_5_NOON_UTC = 1709640000;

test.each([
  [MARCH_5_NOON_UTC, '2024-03', '2024-03-05'],
  ['2024-11-02 08:00:00', '2024-11', '2024-11-02'],
  ['2024-11-02T12:00:00.250+00:00', '2024-11', '2024-11-02'],
  ['2024-01-09', '2024-01', '2024-01-09'],
  ['1709640000', '', ''],
  ['上周', '', ''],
  ['2024-02-30', '', ''],
  [1709640000.5, '', ''],
  [null, '', ''],
  [undefined, '', ''],
  [{ seconds: MARCH_5_NOON_UTC }, '', ''],
])('upload time %j: month %j, day %j', (value, month, day) => {
  // The undefined case leaves the key out altogether, so a missing field is tested apart from a
  // null one.
  const record = value === undefined ? {} : { upload_time: value };
  expect(uploadDateText(record, false)).toBe(month);
  expect(uploadDateText(record, true)).toBe(day);
});
