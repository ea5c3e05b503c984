// Seed content, written once into an empty database. Both seeds are deterministic: the demo seed dates
// its content back from the moment of seeding, the test seed from a fixed clock.

import { hashPassword } from './auth';
import {
  ALBUMS,
  ANCHORS,
  CATEGORIES,
  COMMENT_TEXTS,
  CONFIG_PAGES,
  LISTENERS,
  RECOMMENDED_ALBUMS,
  REPLY_TEXTS,
  SLIDE_ALBUMS,
  type AlbumDef,
} from './catalogue';
import { readMeta, writeMeta, type Db } from './db';
import { random } from './media/voice';

export type SeedKind = 'demo' | 'test';

/** 2025-06-01 00:00:00 UTC: "now" of the test seed. */
export const TEST_EPOCH = 1748736000;

export const DEMO_ACCOUNT = {
  id: 10000,
  account: '13800000000',
  password: 'morivale123',
  nick_name: '听友小明',
  signature: '每天听一点，生活慢一点',
};

/** A second, empty account of the test seed. */
export const TEST_SECOND_ACCOUNT = {
  id: 10001,
  account: 'listener@morivale.test',
  password: 'listen123',
  nick_name: '安静听众',
  signature: '',
};

const DAY = 86400;

/**
 * Packs album and position into one number: album 5, programme 12 gives 50012. Ids stay distinct
 * only while an album has fewer than 10000 programmes. The libraries below write such ids as
 * literals, so changing this formula means changing them too.
 */
function audioId(albumId: number, seq: number): number {
  return albumId * 10000 + seq;
}

/**
 * A catalogue entry plus the recommend flag, which plan() decides for each kind of seed.
 */
interface SeedAlbum extends AlbumDef {
  recommend: boolean;
}

/**
 * Everything writeContent needs that differs between the two seeds. The duration is a function
 * because it is worked out programme by programme.
 */
interface SeedPlan {
  albums: SeedAlbum[];
  slides: number[];
  duration: (album: SeedAlbum, seq: number) => number;
}

/**
 * Each row borrows the texts of catalogue album `from` but gives it its own id and programme
 * count: catalogue album 5 becomes album 2 with 1000 programmes. Album 4 has none, which covers
 * the empty case.
 */
const TEST_ALBUMS: { from: number; id: number; count: number }[] = [
  { from: 1, id: 1, count: 25 },
  { from: 5, id: 2, count: 1000 },
  { from: 2, id: 3, count: 10 },
  { from: 15, id: 4, count: 0 },
  { from: 4, id: 5, count: 3 },
  { from: 3, id: 6, count: 12 },
  { from: 6, id: 7, count: 4 },
  { from: 16, id: 8, count: 2 },
];

function plan(kind: SeedKind): SeedPlan {
  if (kind === 'test') {
    const albums = TEST_ALBUMS.map(({ from, id, count }) => {
      // Each `from` must exist in the catalogue; otherwise the spread adds nothing and the album
      // has no title or episode function.
      const def = ALBUMS.find((album) => album.id === from)!;
      // The spread comes first so that id and count override the catalogue's values.
      return { ...def, id, count, recommend: [1, 3, 5, 6, 7].includes(id) };
    });
    // Durations alternate, 3 for odd positions and 2 for even ones, and the fixed history
    // positions in writeTestLibrary fit within them. The slide ids refer to the renumbered albums.
    return { albums, slides: [1, 2, 3, 5], duration: (_album, seq) => 2 + (seq % 2) };
  }
  const albums = ALBUMS.map((def) => ({ ...def, recommend: RECOMMENDED_ALBUMS.includes(def.id) }));
  return {
    albums,
    slides: SLIDE_ALBUMS,
    // The generator is seeded with the programme's own id, so its length does not depend on how
    // many others were made before it. Music is tested first, so a music album with 1000
    // programmes still gets the 60 to 180 range.
    duration: (album, seq) => {
      const rand = random(audioId(album.id, seq));
      if (album.music) return Math.round(60 + rand() * 120);
      if (album.count >= 1000) return Math.round(20 + rand() * 40);
      return Math.round(20 + rand() * 160);
    },
  };
}

/** How long before "now" each album got its latest programme: minutes, hours, days, months. */
function freshness(index: number): number {
  // The six ages repeat, and index * 97 keeps albums on the same step apart. Index 7 takes the
  // second step: 10800 + 679 = 11479 seconds.
  const steps = [600, 3 * 3600, 26 * 3600, 3 * DAY, 12 * DAY, 45 * DAY];
  return steps[index % steps.length] + index * 97;
}

/** Seeds an empty database; a database that already holds content is left as it is. */
export async function seedIfEmpty(db: Db, kind: SeedKind, nowSeconds: number): Promise<boolean> {
  // Checked before hashing, so a start with an already seeded database skips that work.
  if (readMeta(db, 'seed')) return false;
  const now = kind === 'test' ? TEST_EPOCH : nowSeconds;
  const accounts = kind === 'test' ? [DEMO_ACCOUNT, TEST_SECOND_ACCOUNT] : [DEMO_ACCOUNT];
  // Hashing is asynchronous while the transaction callback runs synchronously, so the hashes must
  // be ready before it begins.
  const hashes = await Promise.all(accounts.map((account) => hashPassword(account.password)));
  db.transaction(() => {
    // Checked again because another call could have seeded the database while the hashes were
    // awaited.
    if (readMeta(db, 'seed')) return;
    // Content goes first: the demo library reads programme durations back from the database, and
    // the demo comments read the albums.
    writeContent(db, plan(kind), now);
    accounts.forEach((account, i) => {
      db.prepare(
        `INSERT INTO users (id, account, nick_name, signature, password_hash, picture_seed, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        account.id,
        account.account,
        account.nick_name,
        account.signature,
        hashes[i],
        account.id,
        now - 90 * DAY,
      );
    });
    if (kind === 'test') writeTestLibrary(db, now);
    else writeDemoLibrary(db, now);
    writeComments(db, kind, now);
    // The marker is written in the same transaction as the rows, so a failure part way rolls back
    // both and the next call starts afresh.
    writeMeta(db, 'seed', kind);
  })();
  return true;
}

function writeContent(db: Db, seedPlan: SeedPlan, now: number): void {
  const category = db.prepare('INSERT INTO categories (id, label, sort) VALUES (?, ?, ?)');
  CATEGORIES.forEach((c, i) => category.run(c.id, c.label, i));

  // Anchors and listeners get neither an account nor a password hash here; only the accounts added
  // in seedIfEmpty have them.
  const user = db.prepare(
    `INSERT INTO users (id, username, nick_name, signature, is_anchor, picture_seed, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const anchor of ANCHORS) {
    user.run(
      anchor.id,
      anchor.username,
      anchor.nick_name,
      anchor.signature,
      1,
      anchor.id,
      now - 400 * DAY,
    );
  }
  for (const listener of LISTENERS) {
    db.prepare(
      'INSERT INTO users (id, nick_name, signature, picture_seed, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(listener.id, listener.nick_name, listener.signature, listener.id, now - 200 * DAY);
  }

  const album = db.prepare(
    `INSERT INTO albums (id, category_id, author_id, title, excerpt, play_times, audio_num, recommend,
       created_at, last_updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const audio = db.prepare(
    `INSERT INTO audios (id, album_id, seq, title, intro, duration, voice, play_times, upload_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Dates are counted back from the latest programme. With index 0, 25 programmes and a 7-day
  // interval, the latest is 600 seconds old and the first is 24 * 7 = 168 days older.
  seedPlan.albums.forEach((def, index) => {
    const latest = now - freshness(index);
    const interval = (def.interval ?? 7) * DAY;
    // Without Math.max an empty album would get -1 intervals, putting `first` after `latest`.
    const first = latest - Math.max(0, def.count - 1) * interval;
    // One generator serves the album's popularity and then each programme in turn, so an extra
    // draw in between would change all the play counts after it.
    const rand = random(def.id * 7777);
    const popularity = 300 + Math.floor(rand() * 9000);
    album.run(
      def.id,
      def.category,
      def.anchor,
      def.title,
      def.excerpt,
      0,
      def.count,
      def.recommend ? 1 : 0,
      first - DAY,
      def.count > 0 ? latest : first - DAY,
    );
    // The album row is inserted with 0 plays and updated after the loop, so its total equals the
    // sum of its programmes.
    let albumPlays = 0;
    for (let seq = 1; seq <= def.count; seq++) {
      const title = def.episode(seq);
      // Earlier programmes get more plays. With popularity 1000 and 25 programmes, the first is
      // scaled by 1.96 and the last by 1, each then multiplied by a random factor from 0.6 up to
      // 1.6.
      const plays = Math.floor(
        popularity * (1 + (def.count - seq) / Math.max(1, def.count)) * (0.6 + rand()),
      );
      albumPlays += plays;
      audio.run(
        audioId(def.id, seq),
        def.id,
        seq,
        title,
        `《${def.title}》${title}。\n${def.excerpt}`,
        seedPlan.duration(def, seq),
        def.music ? 1 : 0,
        plays,
        first + (seq - 1) * interval,
      );
    }
    db.prepare('UPDATE albums SET play_times = ? WHERE id = ?').run(albumPlays, def.id);
  });

  const slide = db.prepare('INSERT INTO slides (id, album_id, name, sort) VALUES (?, ?, ?, ?)');
  seedPlan.slides.forEach((albumId, i) => {
    // A slide takes its title from the album, so each slide id must be among the plan's albums.
    const def = seedPlan.albums.find((a) => a.id === albumId)!;
    slide.run(i + 1, albumId, def.title, i);
  });

  const config = db.prepare('INSERT INTO config (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(CONFIG_PAGES)) config.run(key, value);
}

/**
 * Turns a share of a programme into a whole position: 0.5 of a duration of 61 gives 30. The
 * programme must already be stored, or reading its duration throws.
 */
function positionAt(db: Db, aid: number, fraction: number): number {
  const row = db.prepare('SELECT duration FROM audios WHERE id = ?').get(aid) as {
    duration: number;
  };
  return Math.floor(row.duration * fraction);
}

function writeDemoLibrary(db: Db, now: number): void {
  const me = DEMO_ACCOUNT.id;
  const subscribe = db.prepare(
    'INSERT INTO subscriptions (user_id, album_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
  );
  // Oldest first, so the newest subscription has the highest id; 5 and 3 have unseen programmes.
  subscribe.run(me, 13, now - 60 * DAY, now);
  subscribe.run(me, 16, now - 40 * DAY, now);
  subscribe.run(me, 3, now - 30 * DAY, now - 20 * DAY);
  subscribe.run(me, 5, now - 20 * DAY, now - 3 * DAY);
  subscribe.run(me, 1, now - 10 * DAY, now);

  const favourite = db.prepare(
    'INSERT INTO favorites (user_id, audio_id, created_at) VALUES (?, ?, ?)',
  );
  // Steps of four days from 30 days ago to 10 days ago, so the last id listed is the newest
  // favourite.
  [130001, 140001, 60004, 40002, 50001, 10003].forEach((aid, i) =>
    favourite.run(me, aid, now - (30 - i * 4) * DAY),
  );

  const history = db.prepare(
    'INSERT INTO history (user_id, audio_id, position, update_time) VALUES (?, ?, ?, ?)',
  );
  // Programme id, share already heard, and seconds since listening, listed from oldest to newest.
  const heard: [number, number, number][] = [
    [160001, 0.6, 40 * DAY],
    [130002, 0.1, 10 * DAY],
    [200003, 0.45, 6 * DAY],
    [30005, 0.3, 2 * DAY + 3600],
    [40002, 0.97, DAY + 1800],
    [80003, 0.5, DAY + 600],
    [110001, 0.2, 5 * 3600],
    [10003, 0.5, 2 * 3600],
    [60004, 0.8, 3000],
    [50012, 0.25, 300],
  ];
  for (const [aid, fraction, ago] of heard)
    history.run(me, aid, positionAt(db, aid, fraction), now - ago);
}

function writeTestLibrary(db: Db, now: number): void {
  const me = DEMO_ACCOUNT.id;
  const subscribe = db.prepare(
    'INSERT INTO subscriptions (user_id, album_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
  );
  // A seen_at of 0 leaves album 2 with unseen programmes, while album 1 is seen up to now.
  subscribe.run(me, 2, now - 20 * DAY, 0);
  subscribe.run(me, 1, now - 10 * DAY, now);
  const favourite = db.prepare(
    'INSERT INTO favorites (user_id, audio_id, created_at) VALUES (?, ?, ?)',
  );
  favourite.run(me, 10001, now - 3 * DAY);
  favourite.run(me, 10002, now - 2 * DAY);
  favourite.run(me, 30001, now - DAY);
  const history = db.prepare(
    'INSERT INTO history (user_id, audio_id, position, update_time) VALUES (?, ?, ?, ?)',
  );
  // Programme 30002 has an even position and so a duration of 2, which makes this one heard to the
  // end; the next is at its start and the last is part way.
  history.run(me, 30002, 2, now - 3 * DAY);
  history.run(me, 20001, 0, now - DAY);
  history.run(me, 10003, 1, now - 600);
}

function writeComments(db: Db, kind: SeedKind, now: number): void {
  const insert = db.prepare(
    `INSERT INTO comments (audio_id, user_id, parent_id, reply_to_id, to_user_id, content, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const listeners = LISTENERS.map((l) => l.id);
  // Returns the new row's id, which replies need as their root.
  const topLevel = (aid: number, author: number, text: string, at: number) =>
    Number(insert.run(aid, author, null, null, null, text, at).lastInsertRowid);
  // Threads are one level deep: parent and reply target are both the root comment, and the
  // addressee is its author.
  const reply = (
    aid: number,
    root: number,
    rootAuthor: number,
    author: number,
    text: string,
    at: number,
  ) => insert.run(aid, author, root, root, rootAuthor, text, at);

  if (kind === 'test') {
    // Ids are fixed: comments 1–12 on programme 10001 (12 is the newest), replies 13–24 to comment 12,
    // comment 25 on programme 10002.
    for (let k = 1; k <= 12; k++) {
      // Comment 1 is 12 hours old and comment 12 one hour old. Listeners wrap around, but the
      // texts do not, so COMMENT_TEXTS needs at least 12 entries.
      topLevel(
        10001,
        listeners[(k - 1) % listeners.length],
        COMMENT_TEXTS[k - 1],
        now - (13 - k) * 3600,
      );
    }
    // Repeats the listener choice made above for k = 12, so the replies address the real author of
    // comment 12.
    const rootAuthor = listeners[11 % listeners.length];
    for (let k = 1; k <= 12; k++) {
      // The demo account writes the first reply, so the signed-in user has a comment of their own.
      const author = k === 1 ? DEMO_ACCOUNT.id : listeners[k % listeners.length];
      reply(
        10001,
        12,
        rootAuthor,
        author,
        REPLY_TEXTS[(k - 1) % REPLY_TEXTS.length],
        now - 3600 + k * 60,
      );
    }
    topLevel(10002, 2, '欢迎收听，有问题可以在这里留言。', now - 7200);
    return;
  }

  // A single generator runs through all the albums, so the ORDER BY below matters: another order
  // would give the albums different comments.
  const rand = random(4242);
  const albums = db
    .prepare('SELECT id, author_id, audio_num FROM albums WHERE audio_num > 0 ORDER BY id')
    .all() as { id: number; author_id: number; audio_num: number }[];
  for (const album of albums) {
    const aid = audioId(album.id, 1);
    const many = album.id === 1;
    // Album 1 gets a long list; the others get 2 to 5, for example 2 + 6 % 4 = 4 for album 6.
    const count = many ? 25 : 2 + (album.id % 4);
    for (let k = 0; k < count; k++) {
      // Comments are five hours apart and shifted back by less than an hour, so they stay in time
      // order.
      const at = now - (count - k) * 5 * 3600 - Math.floor(rand() * 3600);
      const author = listeners[Math.floor(rand() * listeners.length)];
      const root = topLevel(
        aid,
        author,
        COMMENT_TEXTS[Math.floor(rand() * COMMENT_TEXTS.length)],
        at,
      );
      // The newest comment of album 1 gets 15 replies. The last comes 15 * 600 = 9000 seconds
      // later, still before now because the comment is at least five hours old.
      const replies = many && k === count - 1 ? 15 : Math.floor(rand() * 4);
      for (let r = 0; r < replies; r++) {
        // The album's author, if it has one, answers first, and the text chosen below follows from
        // who replies.
        const replier =
          r === 0 && album.author_id
            ? album.author_id
            : listeners[Math.floor(rand() * listeners.length)];
        const text =
          replier === album.author_id
            ? '谢谢你的收听和留言，我们会继续努力！'
            : REPLY_TEXTS[Math.floor(rand() * REPLY_TEXTS.length)];
        reply(aid, root, author, replier, text, at + (r + 1) * 600);
      }
    }
  }
}
