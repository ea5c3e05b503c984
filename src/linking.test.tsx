/*
 * Checks the mapping between addresses and screens in both directions as plain function calls,
 * with no navigation container mounted.
 */
import { entryOfPath, pathOfEntry } from './linking';

// Number turns "abc" into NaN and leaves 1.5 a fraction; neither is a safe integer, so both end as
// null.
test.each([
  ['/album/105', { name: 'AlbumDetail', params: { id: 105 } }],
  ['/anchor/7', { name: 'AnchorDetail', params: { id: 7 } }],
  [
    '/comments/3/41/9',
    { name: 'CommentDetail', params: { albumId: 3, audioId: 41, commentId: 9 } },
  ],
  ['/player', { name: 'AudioPlayer' }],
  ['/', null],
  ['/no/such/screen', null],
  ['/album/abc', null],
  ['/album/1.5', null],
])('the address %s opens %j', (path, entry) => {
  expect(entryOfPath(path)).toEqual(entry === null ? null : expect.objectContaining(entry));
});

test('an address round-trips its screen, without the id of a waiting opener', () => {
  const album = { name: 'AlbumDetail' as const, params: { id: 105, title: '红楼梦 上' } };
  expect(entryOfPath(pathOfEntry(album))).toEqual(album);
  expect(pathOfEntry({ name: 'Login', params: { resultRequest: 4 } })).toBe('/login');
  // The null cover is dropped, and title, which has no place in the path pattern, becomes a query
  // parameter.
  expect(pathOfEntry({ name: 'AlbumDetail', params: { id: 3, title: '诗', cover: null } })).toBe(
    `/album/3?title=${encodeURIComponent('诗')}`,
  );
  expect(pathOfEntry({ name: 'Main' })).toBe('/');
});
