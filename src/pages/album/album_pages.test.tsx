import { _formatUploadTime as anchorUploadTime } from '../anchor/upload_time';

import { buildAlbumPlaylist } from './album_playback';
import { _formatUploadTime as albumUploadTime } from './upload_time';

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
])('upload time %j: album %j, anchor %j', (value, album, anchor) => {
  const record = value === undefined ? {} : { upload_time: value };
  expect(albumUploadTime(record)).toBe(album);
  expect(anchorUploadTime(record)).toBe(anchor);
});

test('the playlist copies fill in the album cover and name only where a programme has none', () => {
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
  expect(programmes[0]).toEqual({ id: 1, album_thumb: '', album_name: null });

  const fromOpener = buildAlbumPlaylist({
    ...base,
    album: { pic: '' },
    openerTitle: '打开时',
    openerCover: 'opener.png',
  });
  expect(fromOpener[2]).toMatchObject({ album_thumb: 'opener.png', album_name: '打开时' });
  const fromNothing = buildAlbumPlaylist({
    ...base,
    album: null,
    openerTitle: '打开时',
    openerCover: null,
  });
  expect(fromNothing[2]).toMatchObject({ album_thumb: '', album_name: '打开时' });
});
