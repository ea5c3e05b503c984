/*
 * Checks that the type follows the text after the last dot, ignoring letter case, and falls back
 * to application/octet-stream otherwise.
 */
import { mimeTypeOf } from './file_reader_shared';

test.each([
  ['avatar.JPG', 'image/jpeg'],
  ['photo.2026.jpeg', 'image/jpeg'],
  // The Android variant passes the file's extension alone.
  ['.png', 'image/png'],
  ['clip.heic', 'image/heic'],
  ['notes.txt', 'application/octet-stream'],
  ['README', 'application/octet-stream'],
  ['', 'application/octet-stream'],
])('the part type of %j is %s', (name, type) => {
  expect(mimeTypeOf(name)).toBe(type);
});
