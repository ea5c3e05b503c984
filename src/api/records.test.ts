/*
 * Pins down how the readers of server records treat well-formed, odd and broken JSON. The first
 * part is made of example tables, from single fields through paged shapes to records with special
 * rules, each row pairing an input with the expected answer. The last part runs a table of readers
 * against random JSON from fast-check. There, input without readable keys must give the reader's
 * fallback, and records built from known keys must give a result of the right shape without a
 * throw.
 */
import * as fc from 'fast-check';

import {
  albumAudioPageOf,
  albumAuthorOf,
  audioIdOf,
  codeOf,
  cursorPageOf,
  favoriteAfterToggle,
  favoriteAudioIdOf,
  fieldOf,
  filledTextOf,
  hasUnreadMark,
  homeIndexListOf,
  homeLikeListOf,
  homeShareUrlOf,
  intOf,
  isFavoriteOf,
  isSameAudioId,
  isSubscribedOf,
  moreListPageOf,
  msgOf,
  numberedPageOf,
  payParametersOf,
  searchPageOf,
  shownNumberOf,
  slideTargetOf,
  strictIdOf,
  subscribedAfterToggle,
  termArticlesOf,
  textOf,
  uploadDateOf,
  epochSecondsOf,
} from './records';

/**
 * Five ways for the field `v` to be missing. In the last three the record itself is not a JSON
 * object, so `asMap` gives null before any key is looked up.
 */
const absentForms: [string, unknown][] = [
  ['missing key', {}],
  ['null value', { v: null }],
  ['record is a list', [1, 2]],
  ['record is a text', 'v'],
  ['record is null', null],
];

describe('absent and null are alike', () => {
  test.each(absentForms)('%s', (_name, record) => {
    expect(fieldOf(record, 'v')).toBeNull();
    expect(textOf(record, 'v', '无标题')).toBe('无标题');
    expect(shownNumberOf(record, 'v')).toBe('0');
    expect(audioIdOf(record, 'v')).toBe(0);
    expect(strictIdOf(record, 'v')).toBeNull();
  });

  // `fieldOf` asks for own properties; a plain lookup of `toString` on `{}` would return the
  // inherited function instead of null.
  test('a key inherited from the prototype is not a field', () => {
    expect(fieldOf({}, 'toString')).toBeNull();
    expect(fieldOf({}, '__proto__')).toBeNull();
  });
});

// An empty text is still a text and is kept, and a number is shown in its text form. Booleans and
// objects have no text form here and give the fallback 'F'.
test.each([
  [{ title: '三国' }, '三国'],
  [{ title: '' }, ''],
  [{ title: 12 }, '12'],
  [{ title: true }, 'F'],
  [{ title: { a: 1 } }, 'F'],
])('text %j', (record, expected) => {
  expect(textOf(record, 'title', 'F')).toBe(expected);
});

// This is the difference from `textOf`, which would return the empty text.
test('filled text also replaces an empty text', () => {
  expect(filledTextOf({ t: '' }, 't', '未知')).toBe('未知');
  expect(filledTextOf({ t: 'x' }, 't', '未知')).toBe('x');
});

// A text such as '1.2万' passes through unparsed, since this reader prepares a value for display
// and does no arithmetic on it.
test.each([
  [{ n: 12 }, '12'],
  [{ n: '1.2万' }, '1.2万'],
  [{ n: 0 }, '0'],
  [{ n: 3.5 }, '3.5'],
  [{}, '0'],
  [{ n: [1] }, '0'],
])('number shown as is: %j', (record, expected) => {
  expect(shownNumberOf(record, 'n')).toBe(expected);
});

describe('ids', () => {
  // Audio ids accept numeric text while strict ids need a real integer, so '42' gives 42 and null.
  // The twenty nines match the integer pattern but parse to a number beyond the safe integer
  // range, so they are refused rather than rounded to some other id.
  test.each([
    [42, 42, 42],
    ['42', 42, null],
    [' 42 ', 42, null],
    ['-3', -3, null],
    ['4a', 0, null],
    ['', 0, null],
    [4.5, 0, null],
    [true, 0, null],
    ['99999999999999999999', 0, null],
  ])('%j: audio id %j, strict id %j', (id, audioId, strictId) => {
    expect(audioIdOf({ id })).toBe(audioId);
    expect(strictIdOf({ id })).toBe(strictId);
  });

  test('integer fields such as position take numeric text too', () => {
    expect(intOf({ position: '95' }, 'position')).toBe(95);
    expect(intOf({ user_id: null }, 'user_id')).toBe(0);
    // The third argument replaces the default 0, which lets a caller tell an unreadable duration
    // from a real zero.
    expect(intOf({ duration: 'long' }, 'duration', -1)).toBe(-1);
  });

  test('"42" and 42 are the same programme; unparsable ids match nothing', () => {
    expect(isSameAudioId('42', 42)).toBe(true);
    expect(isSameAudioId(42, '43')).toBe(false);
    // Both sides read as null, and without the null check in `isSameAudioId` two broken ids would
    // count as the same programme.
    expect(isSameAudioId('x', 'x')).toBe(false);
    expect(isSameAudioId(null, null)).toBe(false);
  });

  test('a favourite or history entry plays under aid before id', () => {
    expect(favoriteAudioIdOf({ aid: '7', id: 100 })).toBe(7);
    expect(favoriteAudioIdOf({ id: 100 })).toBe(100);
    // A null `aid` counts as absent, so `id` is used. An `aid` that is present but unreadable
    // would give 0 instead of falling through.
    expect(favoriteAudioIdOf({ aid: null, id: '100' })).toBe(100);
  });
});

describe('marks', () => {
  // The text 'true' is no mark: the accepted values are true, 1 and '1'.
  test.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('is_favorite %j → %j', (value, expected) => {
    // The undefined row becomes a record without the key, so it tests absence and not a key
    // holding undefined.
    expect(isFavoriteOf(value === undefined ? {} : { is_favorite: value })).toBe(expected);
  });

  // The same values go through three readers of different strictness. The text '1' counts for the
  // favourite toggle alone, and `true` counts for none of them, although `is_favorite` accepts it.
  test.each([
    [1, true, true, true],
    ['1', false, true, false],
    [true, false, false, false],
    [0, false, false, false],
    [2, false, false, false],
  ])('%j: subscribed %j, favourite toggle %j, is_subscribed %j', (data, sub, fav, isSub) => {
    expect(subscribedAfterToggle(data)).toBe(sub);
    expect(favoriteAfterToggle(data)).toBe(fav);
    expect(isSubscribedOf({ is_subscribed: data })).toBe(isSub);
  });

  // An entry is unread only if `is_read` is 0 or '0'. A missing or unreadable value is taken as 1,
  // so it shows no marker.
  test.each([
    [{ is_read: 0 }, true],
    [{ is_read: '0' }, true],
    [{ is_read: 1 }, false],
    [{ is_read: 'no' }, false],
    [{}, false],
  ])('unread marker of %j', (entry, expected) => {
    expect(hasUnreadMark(entry)).toBe(expected);
  });
});

describe('times', () => {
  // Breaks a date into local year, month, day and hour, so the expected values don't depend on the
  // time zone of the machine. `getMonth` counts from 0, hence the added 1; a null date passes
  // through as null.
  const local = (date: Date | null) =>
    date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];

  // Months in `Date.UTC` count from 0, so 2 is March. An offset is subtracted to reach UTC: 08:00
  // at +08:00 is 00:00, and 08:00 at +0530 is 330 minutes earlier, 02:30. A number is taken as
  // seconds and multiplied by 1000.
  test.each([
    [1709600000, new Date(Date.UTC(2024, 2, 5, 0, 53, 20))],
    ['2024-11-02T08:00:00Z', new Date(Date.UTC(2024, 10, 2, 8))],
    ['2024-11-02T08:00:00.250+08:00', new Date(Date.UTC(2024, 10, 2, 0, 0, 0, 250))],
    ['2024-11-02 08:00:00+0530', new Date(Date.UTC(2024, 10, 2, 2, 30))],
  ])('upload_time %j is an instant', (value, expected) => {
    expect(uploadDateOf({ upload_time: value })).toEqual(expected);
  });

  // A bare date means local midnight here, whereas JavaScript's own `Date` parser would take it as
  // UTC. The year 0099 must stay 99: the `Date` constructor maps years 0 to 99 into the 1900s,
  // which is why the parser sets the year with `setFullYear`.
  test.each([
    ['2024-11-02 08:00:00', [2024, 11, 2, 8]],
    ['2024-11-02', [2024, 11, 2, 0]],
    ['0099-01-01', [99, 1, 1, 0]],
  ])('a date text without a zone is local time: %j', (text, expected) => {
    expect(local(uploadDateOf({ upload_time: text }))).toEqual(expected);
  });

  // Month 13, hour 25 and 29 February 2023 fit the text pattern but fail the range checks; `Date`
  // would otherwise roll them over to a later day. Epoch seconds sent as text are refused by this
  // reader. The sixteen-digit number is a safe integer, yet times 1000 it lies past what a `Date`
  // can hold.
  test.each([
    ['not a date'],
    ['2024-13-01'],
    ['2023-02-29'],
    ['2024-11-02 25:00'],
    ['1709600000'],
    [1.5],
    [4268703339547538],
    [true],
    [null],
  ])('upload_time %j gives no date', (value) => {
    expect(uploadDateOf({ upload_time: value })).toBeNull();
  });

  test('epoch seconds as integer or numeric text', () => {
    expect(epochSecondsOf({ t: 1700000000 }, 't')).toBe(1700000000);
    expect(epochSecondsOf({ t: '1700000000' }, 't')).toBe(1700000000);
    // Null rather than 0, because 0 would be a real moment, the start of 1970.
    expect(epochSecondsOf({ t: 'soon' }, 't')).toBeNull();
  });
});

describe('envelope', () => {
  // A code sent as text reads as null, not as 0, so it can't pass for success. An empty `msg`
  // gives way to the caller's text just as a missing one does.
  test.each([
    [{ code: 0, msg: '成功' }, 0, '成功'],
    [{ code: 200 }, 200, '默认'],
    [{ code: '0', msg: '' }, null, '默认'],
    ['<html>', null, '默认'],
  ])('%j', (body, code, msg) => {
    expect(codeOf(body)).toBe(code);
    expect(msgOf(body, '默认')).toBe(msg);
  });
});

describe('paged shapes', () => {
  const a = { id: 1 };
  const b = { id: 2 };

  // A `last_id` sent as text is reported as bad, while a missing one leaves both `lastId` null and
  // `badLastId` false. Entries that are not objects, such as 'junk', are dropped from the items,
  // and an unreadable total counts as 0.
  test.each([
    ['full page', { list: [a, b], last_id: 2, total: '25' }, [a, b], 2, false, 25],
    ['no cursor, no total', { list: [a] }, [a], null, false, 0],
    ['cursor is a text', { list: [a], last_id: '2', total: 'many' }, [a], null, true, 0],
    ['bare list', [a, 'junk', b], [a, b], null, false, 0],
    ['list is not a list', { list: 'x' }, [], null, false, 0],
  ])('cursor page: %s', (_name, data, items, lastId, badLastId, total) => {
    expect(cursorPageOf(data)).toEqual({ items, lastId, badLastId, total });
  });

  // The total is null if none was sent but 0 if one was sent and can't be read, so a caller can
  // tell the two apart.
  test.each([
    ['bare list', [a, b], [a, b], null],
    ['object with numeric-text total', { list: [a], total: '25' }, [a], 25],
    ['total that is not numeric', { list: [a], total: 'n/a' }, [a], 0],
    ['no data', null, [], null],
  ])('search page: %s', (_name, data, items, total) => {
    expect(searchPageOf(data)).toEqual({ items, total });
  });

  // Items and total are read independently: an object without `list` gives no items and still
  // reports its total of 3.
  test.each([
    ['list with total', { list: [a], total: 25 }, [a], 25],
    ['comments: total any number', { list: [a], total: 20.0 }, [a], 20],
    ['bare list keeps the total unknown', [a], [a], null],
    ['object without list', { total: 3 }, [], 3],
  ])('numbered page: %s', (_name, data, items, total) => {
    expect(numberedPageOf(data)).toEqual({ items, total });
  });

  test('more-list page', () => {
    expect(moreListPageOf({ list: [a], page: 3 })).toEqual({ items: [a], page: 3 });
    // Unlike the other paged readers, this one looks for `list` inside an object, so a bare list
    // yields nothing.
    expect(moreListPageOf([a])).toEqual({ items: [], page: null });
  });

  // `list` is looked for first and `data` serves when it is absent. A bare list has nowhere to
  // carry a total, so that stays null.
  test.each([
    ['list under list', { audio_list: { total: 25, list: [a] } }, [a], 25],
    ['list under data', { audio_list: { total: 25, data: [b] } }, [b], 25],
    ['bare list', { audio_list: [a, b] }, [a, b], null],
    ['absent', {}, [], null],
  ])('album audio_list: %s', (_name, album, items, total) => {
    expect(albumAudioPageOf(album)).toEqual({ items, total });
  });
});

describe('home index', () => {
  const nav = [{ id: 1, label: '推荐' }];

  // The place is chosen by whether the key is present, before its type is checked. A `nav_list`
  // that is present at the top but is no list therefore gives null without a look under `data`.
  test.each([
    ['top level wins', { nav_list: nav, data: { nav_list: [] } }, nav],
    ['under data', { code: 0, data: { nav_list: nav } }, nav],
    ['not a list', { nav_list: { id: 1 } }, null],
    ['nowhere', { code: 1 }, null],
  ])('nav_list %s', (_name, body, expected) => {
    expect(homeIndexListOf(body, 'nav_list')).toEqual(expected);
  });

  test('like list and share URL, top level or under data', () => {
    expect(homeLikeListOf({ like_list: { list: nav } })).toEqual(nav);
    expect(homeLikeListOf({ data: { like_list: { list: nav } } })).toEqual(nav);
    // `like_list` has to be an object holding `list`; given directly as a list it is not accepted.
    expect(homeLikeListOf({ like_list: nav })).toBeNull();
    expect(homeShareUrlOf({ share_url: ' https://s/a/ ' })).toBe('https://s/a/');
    expect(homeShareUrlOf({ data: { share_url: 'https://s/b/' } })).toBe('https://s/b/');
    // Text that is blank after trimming counts as missing, so no caller receives an empty base
    // URL.
    expect(homeShareUrlOf({ share_url: '  ' })).toBeNull();
  });
});

// Takes the whole response body, not its `data`. The list is expected under `data.article_list`,
// and a body that is itself a list serves as the second form.
test.each([
  [
    'article_list under data',
    { code: 0, data: { article_list: [{ id: 1 }], page: 1 } },
    [{ id: 1 }],
  ],
  ['a bare list', [{ id: 2 }, 'junk'], [{ id: 2 }]],
  ['article_list at the top is not read', { article_list: [{ id: 3 }] }, []],
  ['article_list that is no list', { data: { article_list: { id: 4 } } }, []],
])('category page: %s', (_name, body, items) => {
  expect(termArticlesOf(body)).toEqual(items);
});

describe('records with rules of their own', () => {
  test.each([
    ['a text', { author: '王老师' }, '王老师', null],
    ['an anchor record', { author: { id: 3, nick_name: '小李', avatar: 'a.png' } }, '小李', 3],
    ['an anchor without a name', { author: { id: 3 } }, null, 3],
    ['absent', {}, null, null],
  ])('album author as %s', (_name, album, name, anchorId) => {
    const author = albumAuthorOf(album);
    expect(author.name).toBe(name);
    // The anchor is compared by its id alone, which keeps the table short; null means that
    // `author` held no record.
    expect(author.anchor === null ? null : strictIdOf(author.anchor)).toBe(anchorId);
  });

  // The first "/id/" followed by digits wins, so '/a/id/7/id/8' opens album 7. The match is
  // case-sensitive, which rules out '/ID/105'. Thirty nines do match but exceed the safe integer
  // range, and so get a kind of their own instead of a rounded id.
  test.each([
    ['https://m.example/album/id/105?from=banner', { kind: 'album', albumId: 105 }],
    ['/a/id/7/id/8', { kind: 'album', albumId: 7 }],
    ['https://m.example/ID/105', { kind: 'noAlbumId' }],
    ['https://m.example/id/x', { kind: 'noAlbumId' }],
    [`/id/${'9'.repeat(30)}`, { kind: 'badAlbumId' }],
    ['', { kind: 'noUrl' }],
  ])('slide url %j', (url, target) => {
    expect(slideTargetOf({ url })).toEqual(target);
  });

  test('payment parameters need every key', () => {
    const params = {
      appid: 'wx1',
      partnerid: 'p',
      prepayid: 'pre',
      package: 'Sign=WXPay',
      noncestr: 'n',
      timestamp: 1700000000,
      sign: 's',
    };
    expect(payParametersOf(params)).toEqual(params);
    // The key is present here but holds undefined, which `fieldOf` turns into null just like an
    // absent key.
    expect(payParametersOf({ ...params, sign: undefined })).toBeNull();
    expect(payParametersOf({ ...params, timestamp: 'later' })).toBeNull();
    // Numeric text is refused for `timestamp` even though it would parse, whereas the other
    // parameters may arrive as numbers and are turned into text, as the next check shows.
    expect(payParametersOf({ ...params, timestamp: '1748736000' })).toBeNull();
    expect(payParametersOf({ ...params, partnerid: 1900000000 })?.partnerid).toBe('1900000000');
  });
});

describe('no reader throws, whatever the server sends', () => {
  // Used in two ways below: the first generator must avoid these names and the second picks from
  // them. A key that a new reader looks up directly belongs here as well, or the second generator
  // will never produce it.
  const KEYS = [
    'id',
    'aid',
    'title',
    'play_times',
    'is_favorite',
    'is_subscribed',
    'is_read',
    'upload_time',
    'update_time',
    'list',
    'last_id',
    'total',
    'page',
    'data',
    'code',
    'msg',
    'audio_list',
    'author',
    'url',
    'nav_list',
    'like_list',
    'share_url',
    'timestamp',
  ];

  const isInt = (v: unknown) => Number.isSafeInteger(v);
  const isText = (v: unknown) => typeof v === 'string';
  const isBool = (v: unknown) => typeof v === 'boolean';
  // Builds a check that also lets null through, for readers whose answer may be "nothing found".
  const orNull = (check: (v: unknown) => boolean) => (v: unknown) => v === null || check(v);
  // An invalid `Date` is still an instance of `Date`, so its time has to be tested for NaN too.
  const isDate = (v: unknown) => v instanceof Date && !Number.isNaN(v.getTime());
  // Lists are excluded by hand because `typeof` calls them objects as well; an empty list passes.
  const isRecords = (v: unknown) =>
    Array.isArray(v) && v.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e));
  // Shared by the readers that return items with a total which may be null.
  const isPage = (v: unknown) => {
    const page = v as { items: unknown; total: unknown };
    return isRecords(page.items) && orNull(isInt)(page.total);
  };

  // Each reader, the answer it gives for a value that carries nothing it can read, and what any
  // of its answers looks like.
  const readers: [string, (value: unknown) => unknown, unknown, (result: unknown) => boolean][] = [
    ['textOf', (v) => textOf(v, 'title', 'F'), 'F', isText],
    ['shownNumberOf', (v) => shownNumberOf(v, 'play_times'), '0', isText],
    ['audioIdOf', (v) => audioIdOf(v), 0, isInt],
    ['intOf', (v) => intOf(v, 'update_time'), 0, isInt],
    ['strictIdOf', (v) => strictIdOf(v), null, orNull(isInt)],
    ['favoriteAudioIdOf', (v) => favoriteAudioIdOf(v), 0, isInt],
    ['isFavoriteOf', (v) => isFavoriteOf(v), false, isBool],
    ['isSubscribedOf', (v) => isSubscribedOf(v), false, isBool],
    ['hasUnreadMark', (v) => hasUnreadMark(v), false, isBool],
    ['uploadDateOf', (v) => uploadDateOf(v), null, orNull(isDate)],
    ['epochSecondsOf', (v) => epochSecondsOf(v, 'update_time'), null, orNull(isInt)],
    ['codeOf', (v) => codeOf(v), null, orNull(isInt)],
    ['msgOf', (v) => msgOf(v, 'F'), 'F', (r) => isText(r) && r !== ''],
    [
      'cursorPageOf',
      (v) => cursorPageOf(v),
      { items: [], lastId: null, badLastId: false, total: 0 },
      (r) => {
        const page = r as { items: unknown; lastId: unknown; badLastId: unknown; total: unknown };
        return (
          isRecords(page.items) &&
          orNull(isInt)(page.lastId) &&
          isBool(page.badLastId) &&
          isInt(page.total)
        );
      },
    ],
    ['searchPageOf', (v) => searchPageOf(v), { items: [], total: null }, isPage],
    ['numberedPageOf', (v) => numberedPageOf(v), { items: [], total: null }, isPage],
    [
      'moreListPageOf',
      (v) => moreListPageOf(v),
      { items: [], page: null },
      (r) =>
        isRecords((r as { items: unknown }).items) && orNull(isInt)((r as { page: unknown }).page),
    ],
    ['albumAudioPageOf', (v) => albumAudioPageOf(v), { items: [], total: null }, isPage],
    [
      'albumAuthorOf',
      (v) => albumAuthorOf(v),
      { name: null, anchor: null },
      (r) => orNull(isText)((r as { name: unknown }).name),
    ],
    [
      'slideTargetOf',
      (v) => slideTargetOf(v),
      { kind: 'noUrl' },
      (r) => {
        const target = r as { kind: string; albumId?: unknown };
        // Only the kind 'album' carries an id, so the other kinds pass without further checks.
        return target.kind !== 'album' || isInt(target.albumId);
      },
    ],
    ['homeIndexListOf', (v) => homeIndexListOf(v, 'nav_list'), null, orNull(isRecords)],
    ['homeLikeListOf', (v) => homeLikeListOf(v), null, orNull(isRecords)],
    ['homeShareUrlOf', (v) => homeShareUrlOf(v), null, orNull((r) => isText(r) && r !== '')],
    [
      'payParametersOf',
      (v) => payParametersOf(v),
      null,
      (r) => r === null || typeof r === 'object',
    ],
  ];

  // Scalars and lists without any object in them: no reader finds a record there.
  const holdsObject = (v: unknown): boolean =>
    Array.isArray(v) ? v.some(holdsObject) : v !== null && typeof v === 'object';
  // Filters out any value with an object at some depth, since a list of objects is a valid page
  // for several readers and would not give their fallback.
  const scalarOrList = fc.jsonValue().filter((v) => !holdsObject(v));
  // The values may be arbitrarily nested JSON; only the top-level names are kept clear of the
  // known keys. That suffices because the readers start from a top-level key.
  const foreignKeys = fc.dictionary(
    fc.string().filter((k) => !KEYS.includes(k)),
    fc.jsonValue(),
  );
  // Puts random values under real key names, so a reader gets past its first lookup and meets
  // wrong types further in. The depth limit keeps the generated values small while still allowing
  // lists and nested objects.
  const ourKeys = fc.dictionary(fc.constantFrom(...KEYS), fc.jsonValue({ maxDepth: 3 }));

  test.each(readers)('%s answers its fallback for what it cannot read', (_name, read, fallback) => {
    // Tries up to 1000 generated values; on a failure fast-check shrinks the input and reports a
    // small counterexample.
    fc.assert(
      fc.property(fc.oneof(scalarOrList, foreignKeys), (value) => {
        // `toEqual` compares by structure, which the page readers need because they build a new
        // object on each call.
        expect(read(value)).toEqual(fallback);
      }),
      { numRuns: 1000 },
    );
  });

  test.each(readers)(
    '%s never throws on records with its keys',
    (_name, read, _fallback, valid) => {
      fc.assert(
        fc.property(ourKeys, (record) => {
          // Covers both promises at once: an exception inside `read` fails the property, and a
          // returned value must still have the shape its `valid` check describes. The exact answer
          // can't be compared here, as it depends on the random record.
          expect(valid(read(record))).toBe(true);
        }),
        { numRuns: 1000 },
      );
    },
  );
});
