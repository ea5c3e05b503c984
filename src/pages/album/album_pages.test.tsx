/*
 * Checks the month-only upload time and how the playlist fills in an album's cover and name. The
 * playlist is built three times from the same programmes, each time with less known about the
 * album.
 */
import { buildAlbumPlaylist } from './album_playback';
import { _formatUploadTime } from './upload_time';

test('an album row shows the upload month only', () => {
  expect(_formatUploadTime({ upload_time: '2024-11-02 08:00:00' })).toBe('2024-11');
});

test('the playlist copies fill in the album cover and name only where a programme has none', () => {
  // An empty or null field, a filled one and absent keys, in that order.
  const programmes = [
    { id: 1, album_thumb: '', album_name: null },
    { id: 2, album_thumb: 'own.png', album_name: '原专辑' },
    { id: 3 },
  ];
  const base = { albumId: 9, programmes, highestPage: 1, total: 3, ascending: true };
  const fromRecord = buildAlbumPlaylist({
    ...base,
    album: { pic: 'album.png', title: '专辑' },
    openerTitle: '打开时',
    openerCover: 'opener.png',
  });
  expect(fromRecord.map((p) => [p.album_thumb, p.album_name])).toEqual([
    ['album.png', '专辑'],
    ['own.png', '原专辑'],
    ['album.png', '专辑'],
  ]);
  // The source record must stay unfilled, since the list on screen shares it.
  expect(programmes[0]).toEqual({ id: 1, album_thumb: '', album_name: null });

  // An empty `pic` counts as no cover, so the opener's cover is used.
  const fromOpener = buildAlbumPlaylist({
    ...base,
    album: { pic: '' },
    openerTitle: '打开时',
    openerCover: 'opener.png',
  });
  expect(fromOpener[2]).toMatchObject({ album_thumb: 'opener.png', album_name: '打开时' });
  // With no cover from either side the field becomes an empty string.
  const fromNothing = buildAlbumPlaylist({
    ...base,
    album: null,
    openerTitle: '打开时',
    openerCover: null,
  });
  expect(fromNothing[2]).toMatchObject({ album_thumb: '', album_name: '打开时' });
});
