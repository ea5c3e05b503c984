/*
 * Checks that screen entries and browser addresses convert into each other without loss. The first
 * block walks the whole route table, builds an entry with made-up params for each screen, and
 * sends it through pathOfEntry and back through entryOfPath. The tables after it pin single
 * addresses: those that open a screen, those that fall back to the main screen (null), and what an
 * address leaves out. Both functions are called directly, so no navigation container is needed.
 */
import { entryOfPath, pathOfEntry } from './linking';
import { ROUTES, SCREEN_NAMES } from './routes';

describe('every route of the table', () => {
  test.each(SCREEN_NAMES)('%s: its address opens it again', (name) => {
    const { path, query = [] } = ROUTES[name];
    const params: Record<string, unknown> = {};
    // Ids must be numbers, because entryOfPath gives them back as numbers. They differ by
    // position, so swapped segments show up: a path with three ids gets 7, 8 and 9.
    path.match(/:\w+/g)?.forEach((segment, at) => (params[segment.slice(1)] = 7 + at));
    for (const key of query) params[key] = '红楼梦 上 & 下?';
    const entry = Object.keys(params).length > 0 ? { name, params } : { name };

    const address = pathOfEntry(entry);

    expect(address).toMatch(/^\/[^/]/);
    expect(entryOfPath(address)).toEqual(entry);
  });

  test('no two routes share an address', () => {
    const paths = SCREEN_NAMES.map((name) => ROUTES[name].path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});

test.each([
  ['/album/105', { name: 'AlbumDetail', params: { id: 105 } }],
  ['/album/105?title=%E8%AF%97', { name: 'AlbumDetail', params: { id: 105, title: '诗' } }],
  ['/anchor/7', { name: 'AnchorDetail', params: { id: 7 } }],
  ['/comments/3/41', { name: 'Comment', params: { albumId: 3, audioId: 41 } }],
  [
    '/comments/3/41/9',
    { name: 'CommentDetail', params: { albumId: 3, audioId: 41, commentId: 9 } },
  ],
  ['/player', { name: 'AudioPlayer' }],
  ['/downloads', { name: 'Downloads' }],
  ['/settings/profile', { name: 'EditProfile' }],
  ['/login?resultRequest=3', { name: 'Login' }],
  // The cover is drawn from the album the screen loads, never from a value in the address.
  [
    '/album/2?cover=http%3A%2F%2Felsewhere.example%2Fx.png',
    { name: 'AlbumDetail', params: { id: 2 } },
  ],
])('the address %s opens %j', (path, entry) => {
  expect(entryOfPath(path)).toEqual(entry);
});

test.each([
  '/',
  '/?title=x',
  '/no/such/screen',
  '/album',
  '/album/abc',
  '/album/1.5',
  '/album/-5',
  '/album/0',
  '/album/00',
  '/album/1e3',
  '/album/0x10',
  '/album/%2010',
  '/album/9007199254740993',
  '/anchor/-1',
  '/comments/3/0',
  '/comments/3/41/1e2',
  // A browser reads what follows two slashes as a host.
  '//album/2',
  '///album/2',
  '/\\album/2',
  '//evil.example/album/2',
])('the address %s opens the main screen', (path) => {
  // Reading "9007199254740993" as a number would round it to a neighbouring id, so it is refused,
  // not opened as another album.
  expect(entryOfPath(path)).toBeNull();
});

test('an address keeps ids and titles only: no cover, no id of a waiting opener, no empty value', () => {
  expect(
    pathOfEntry({
      name: 'AlbumDetail',
      params: { id: 3, title: '诗', cover: 'http://elsewhere.example/x.png' },
    }),
  ).toBe(`/album/3?title=${encodeURIComponent('诗')}`);
  expect(pathOfEntry({ name: 'AlbumDetail', params: { id: 3, title: null } })).toBe('/album/3');
  expect(pathOfEntry({ name: 'Login', params: { resultRequest: 4 } })).toBe('/login');
  expect(pathOfEntry({ name: 'Main' })).toBe('/');
  // Neither Main nor Splash is in the route table, so both get the root address.
  expect(pathOfEntry({ name: 'Splash' })).toBe('/');
});
