// Read access to the catalogue: home index, categories, albums, programmes, anchors, search and the
// configured information texts.

import type { FastifyInstance } from 'fastify';

import { RANK_TAB } from '../catalogue';
import { currentUser, type Context } from '../context';
import { notFound, ok } from '../envelope';
import {
  likeContains,
  queryFields,
  readId,
  readInt,
  readPage,
  readText,
  type Fields,
} from '../params';
import {
  ALBUM_SELECT,
  ANCHOR_SELECT,
  AUDIO_SELECT,
  albumRecord,
  anchorRecord,
  audioRecord,
  links,
  type AlbumRow,
  type AnchorRow,
  type AudioRow,
} from '../records';

/**
 * Also the step of the offset in like_list/more, so the list in the home index and the later pages
 * join without gap or overlap.
 */
const LIKE_PAGE_SIZE = 6;
const CATEGORY_PAGE_SIZE = 10;
const ANCHOR_PAGE_SIZE = 10;

export function contentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const albumById = (id: number) =>
    db.prepare(`${ALBUM_SELECT} WHERE al.id = ?`).get(id) as AlbumRow | undefined;
  // A user who is not an anchor is treated as not found, even when the id exists.
  const anchorById = (id: number) =>
    db.prepare(`${ANCHOR_SELECT} WHERE u.id = ? AND u.is_anchor = 1`).get(id) as
      AnchorRow | undefined;
  // The id breaks ties between equal play counts. Without it, albums of equal rank could change
  // places between two queries and be repeated or missed across pages.
  const hotAlbums = (limit: number, offset: number) =>
    db
      .prepare(`${ALBUM_SELECT} ORDER BY al.play_times DESC, al.id LIMIT ? OFFSET ?`)
      .all(limit, offset) as AlbumRow[];
  // The direction cannot be bound as a parameter, so it is chosen from two fixed words: 1 gives
  // ascending episodes, another value descending.
  const albumPage = (albumId: number, order: number, count: number, offset: number) =>
    db
      .prepare(
        `${AUDIO_SELECT} WHERE a.album_id = ? ORDER BY a.seq ${order === 1 ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
      )
      .all(albumId, count, offset) as AudioRow[];

  app.get('/api/urls', async (request) => {
    // Without configured origins the client is given the one it has just used.
    const origins = ctx.publicOrigins.length > 0 ? ctx.publicOrigins : [ctx.origin(request)];
    return ok(origins);
  });

  app.get('/api/index', async (request) => {
    const origin = ctx.origin(request);
    const categories = db.prepare('SELECT id, label FROM categories ORDER BY sort').all() as {
      id: number;
      label: string;
    }[];
    // The client asks for term (nav id − 1), so a category's nav id is its own id + 1.
    const navList = [
      { id: 1, label: '推荐' },
      ...categories.map((c) => ({ id: c.id + 1, label: c.label })),
      { label: RANK_TAB.label, url: RANK_TAB.url },
    ];
    const slides = db.prepare('SELECT id, album_id, name FROM slides ORDER BY sort').all() as {
      id: number;
      album_id: number;
      name: string;
    }[];
    // Sorts by the count computed in the select, so the ten anchors with the most programmes come
    // first, and by id among equals.
    const anchors = db
      .prepare(`${ANCHOR_SELECT} WHERE u.is_anchor = 1 ORDER BY audio_num DESC, u.id LIMIT 10`)
      .all() as AnchorRow[];
    const selection = db
      .prepare(`${ALBUM_SELECT} WHERE al.recommend = 1 ORDER BY al.id`)
      .all() as AlbumRow[];
    // The page of like_list is the number to ask for next, not the one delivered: the first six
    // albums are already included here, so the client goes on with 2.
    return ok({
      nav_list: navList,
      slide_list: slides.map((s) => ({
        id: s.id,
        pic: links.slide(origin, s.id),
        url: links.share(origin, 'album', s.album_id),
        name: s.name,
      })),
      user_list: anchors.map((a) => anchorRecord(a, origin)),
      selection: selection.map((a) => albumRecord(a, origin)),
      like_list: { list: hotAlbums(LIKE_PAGE_SIZE, 0).map((a) => albumRecord(a, origin)), page: 2 },
      share_url: links.invite(origin),
    });
  });

  app.get('/api/like_list/more', async (request) => {
    const origin = ctx.origin(request);
    let page = readInt(queryFields(request.query), 'page', { min: 1, max: 1_000_000 });
    // Page 2 skips 6 albums and gives ranks 7 to 12.
    let list = hotAlbums(LIKE_PAGE_SIZE, (page - 1) * LIKE_PAGE_SIZE);
    // With 14 albums, pages 1 to 3 hold 6, 6 and 2. Page 4 is empty, so the first six are sent
    // again with page 2 as the next. The list stays empty only when there are no albums at all.
    if (list.length === 0) {
      // Past the last page the rounds start again from the first.
      page = 1;
      list = hotAlbums(LIKE_PAGE_SIZE, 0);
    }
    // Taken after the possible reset, so the next number follows the page actually sent.
    return ok({ list: list.map((a) => albumRecord(a, origin)), page: page + 1 });
  });

  app.get<{ Params: { termId: string } }>('/api/term/article/list/:termId', async (request) => {
    const origin = ctx.origin(request);
    const termId = readInt({ termId: request.params.termId }, 'termId', { min: 0, max: 1_000_000 });
    const { count, offset, page } = readPage(queryFields(request.query), CATEGORY_PAGE_SIZE);
    let rows: AlbumRow[];
    // Term 0 belongs to the first tab of the home index, whose nav id is 1. It has no category row
    // and lists albums of all categories, recommended ones first.
    if (termId === 0) {
      rows = db
        .prepare(`${ALBUM_SELECT} ORDER BY al.recommend DESC, al.id LIMIT ? OFFSET ?`)
        .all(count, offset) as AlbumRow[];
    } else {
      // Tells an unknown category apart from one that has no albums, which answers with an empty
      // list.
      if (!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(termId))
        throw notFound('分类不存在');
      rows = db
        .prepare(`${ALBUM_SELECT} WHERE al.category_id = ? ORDER BY al.id LIMIT ? OFFSET ?`)
        .all(termId, count, offset) as AlbumRow[];
    }
    return ok({ article_list: rows.map((a) => albumRecord(a, origin)), page });
  });

  // The path comes from the same constant as the tab in the home index, so the two cannot drift
  // apart. The ranking is a single list of at most 20 albums.
  app.get(RANK_TAB.url, async (request) => {
    const origin = ctx.origin(request);
    return ok({ article_list: hotAlbums(20, 0).map((a) => albumRecord(a, origin)) });
  });

  app.get<{ Params: { id: string } }>('/api/article/index/id/:id', async (request) => {
    const origin = ctx.origin(request);
    const id = readId(request.params, 'id');
    const album = albumById(id);
    if (!album) throw notFound('专辑不存在');
    // Signing in is optional here; without a user the album is shown as not subscribed.
    const user = currentUser(ctx, request);
    let subscribed = 0;
    if (user) {
      // Opening the album counts as having seen its programmes.
      const seen = db
        .prepare('UPDATE subscriptions SET seen_at = ? WHERE user_id = ? AND album_id = ?')
        .run(ctx.nowSeconds(), user.id, id);
      // The update also serves as the lookup: it changes a row only if the subscription exists, so
      // no separate query is needed.
      subscribed = seen.changes > 0 ? 1 : 0;
    }
    // Stays undefined when the album has no author or the author is not an anchor. The author
    // field below is then a plain string, the stored name or a fixed one, so its reader has to
    // expect either an object or a string.
    const author = album.author_id ? anchorById(album.author_id) : undefined;
    return ok({
      ...albumRecord(album, origin),
      author: author ? anchorRecord(author, origin) : (album.author_name ?? '佚名'),
      is_subscribed: subscribed,
      audio_list: {
        total: album.audio_num,
        list: albumPage(id, 1, 10, 0).map((a) => audioRecord(a, origin)),
      },
    });
  });

  app.get<{ Params: { id: string } }>('/api/article/audio_list/id/:id', async (request) => {
    const origin = ctx.origin(request);
    const id = readId(request.params, 'id');
    const query = queryFields(request.query);
    const { page, count, offset } = readPage(query);
    // 1, the default, lists the first episode on top; 0 lists the last one on top.
    const order = readInt(query, 'order', { min: 0, max: 1, fallback: 1 });
    const album = albumById(id);
    if (!album) throw notFound('专辑不存在');
    // The total is the album's stored audio_num, not a count of the programmes matched by the
    // query.
    return ok({
      total: album.audio_num,
      page,
      count,
      list: albumPage(id, order, count, offset).map((a) => audioRecord(a, origin)),
    });
  });

  app.get<{ Params: { id: string } }>('/api/audio/detail/:id', async (request) => {
    const origin = ctx.origin(request);
    const id = readId(request.params, 'id');
    const row = db.prepare(`${AUDIO_SELECT} WHERE a.id = ?`).get(id) as AudioRow | undefined;
    if (!row) throw notFound('节目不存在');
    // Visitors who are not signed in get the programme too, with is_favorite 0.
    const user = currentUser(ctx, request);
    const favourite =
      user &&
      db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND audio_id = ?').get(user.id, id);
    // The only place here that asks audioRecord for the intro.
    return ok({ ...audioRecord(row, origin, true), is_favorite: favourite ? 1 : 0 });
  });

  // Anchor lists run newest first; a cursor of 0 starts at the top.
  const anchorAlbums = (userId: number, lastId: number) =>
    db
      .prepare(
        `${ALBUM_SELECT} WHERE al.author_id = ? AND (? = 0 OR al.id < ?) ORDER BY al.id DESC LIMIT ?`,
      )
      .all(userId, lastId, lastId, ANCHOR_PAGE_SIZE) as AlbumRow[];
  // A programme belongs to an anchor through its album, so the filter is on the album's author
  // while the cursor runs on the programme's id.
  const anchorAudios = (userId: number, lastId: number) =>
    db
      .prepare(
        `${AUDIO_SELECT} WHERE al.author_id = ? AND (? = 0 OR a.id < ?) ORDER BY a.id DESC LIMIT ?`,
      )
      .all(userId, lastId, lastId, ANCHOR_PAGE_SIZE) as AudioRow[];
  // The cursor to send next is the id of the last row: rows 30, 27 and 21 give last_id 21. An
  // empty page returns the cursor it was asked with, so the client keeps its place and does not
  // fall back to 0, which would start the list again. The total covers the whole list, not the
  // page.
  const cursorPage = <T extends { id: number }>(
    rows: T[],
    lastId: number,
    total: number,
    record: (row: T) => Record<string, unknown>,
  ) => ({
    list: rows.map(record),
    last_id: rows.length > 0 ? rows[rows.length - 1].id : lastId,
    total,
  });
  // Returns the full row and not just the id, because the callers take their totals from its
  // album_num and audio_num.
  const requireAnchor = (query: Fields) => {
    const userId = readId(query, 'user_id');
    const anchor = anchorById(userId);
    if (!anchor) throw notFound('主播不存在');
    return anchor;
  };

  app.get('/api/user/index', async (request) => {
    const origin = ctx.origin(request);
    const anchor = requireAnchor(queryFields(request.query));
    // Both lists start at cursor 0. The last_id in each is what the client passes on to the
    // matching list endpoint below.
    return ok({
      base_info: anchorRecord(anchor, origin),
      article_list: cursorPage(anchorAlbums(anchor.id, 0), 0, anchor.album_num, (r) =>
        albumRecord(r, origin),
      ),
      audio_list: cursorPage(anchorAudios(anchor.id, 0), 0, anchor.audio_num, (r) =>
        audioRecord(r, origin),
      ),
    });
  });

  app.get('/api/user/article/list', async (request) => {
    const origin = ctx.origin(request);
    const query = queryFields(request.query);
    const anchor = requireAnchor(query);
    // An absent last_id counts as 0 and gives the newest albums.
    const lastId = readInt(query, 'last_id', { min: 0, fallback: 0 });
    return ok(
      cursorPage(anchorAlbums(anchor.id, lastId), lastId, anchor.album_num, (r) =>
        albumRecord(r, origin),
      ),
    );
  });

  app.get('/api/user/audio/list', async (request) => {
    const origin = ctx.origin(request);
    const query = queryFields(request.query);
    const anchor = requireAnchor(query);
    // Compared with programme ids, so a cursor taken from the album list has no meaning here.
    const lastId = readInt(query, 'last_id', { min: 0, fallback: 0 });
    return ok(
      cursorPage(anchorAudios(anchor.id, lastId), lastId, anchor.audio_num, (r) =>
        audioRecord(r, origin),
      ),
    );
  });

  // Search pages by id: `last_id` (bare or absent on the first page) is the id of the last result held.
  const searchArgs = (query: Fields) => ({
    keyword: readText(query, 'keyword', { max: 50 }).trim(),
    lastId: readInt(query, 'last_id', { min: 0, fallback: 0 }),
    count: readInt(query, 'count', { min: 1, max: 50, fallback: 10 }),
  });
  // Shared by the three searches. The condition, select and id column go into the SQL text and
  // have to be fixed strings; what the user typed is passed as bound values. The condition is
  // joined to the cursor with AND, so one containing OR needs its own parentheses, or the cursor
  // would apply to its last part alone.
  const search = <T>(
    where: string,
    select: string,
    idColumn: string,
    args: { keyword: string; lastId: number; count: number },
    params: (pattern: string) => unknown[],
  ) => {
    // A blank keyword, after trimming, answers with no results and runs no query.
    if (args.keyword === '') return { rows: [] as T[], total: 0 };
    const pattern = likeContains(args.keyword);
    // Counted without the cursor, so the total does not shrink from page to page.
    const total = (
      db
        .prepare(`SELECT COUNT(*) AS n FROM (${select} WHERE ${where})`)
        .get(...params(pattern)) as {
        n: number;
      }
    ).n;
    // Results run upwards by id, so the next page begins after the last id held: cursor 40 with
    // count 10 gives the ten lowest matching ids above 40.
    const rows = db
      .prepare(`${select} WHERE ${where} AND ${idColumn} > ? ORDER BY ${idColumn} LIMIT ?`)
      .all(...params(pattern), args.lastId, args.count) as T[];
    return { rows, total };
  };

  app.get('/api/article/search', async (request) => {
    const origin = ctx.origin(request);
    const args = searchArgs(queryFields(request.query));
    // Matches the album's title or its author's nickname. The pattern is returned twice because
    // the condition has two placeholders, and both the count and the page query need them filled.
    const { rows, total } = search<AlbumRow>(
      "(al.title LIKE ? ESCAPE '\\' OR u.nick_name LIKE ? ESCAPE '\\')",
      ALBUM_SELECT,
      'al.id',
      args,
      (p) => [p, p],
    );
    return ok({ list: rows.map((r) => albumRecord(r, origin)), total });
  });

  app.get('/api/audio/search', async (request) => {
    const origin = ctx.origin(request);
    const args = searchArgs(queryFields(request.query));
    // Looks at the programme's title alone, so one placeholder and one pattern.
    const { rows, total } = search<AudioRow>(
      "a.title LIKE ? ESCAPE '\\'",
      AUDIO_SELECT,
      'a.id',
      args,
      (p) => [p],
    );
    return ok({ list: rows.map((r) => audioRecord(r, origin)), total });
  });

  app.get('/api/user/search', async (request) => {
    const origin = ctx.origin(request);
    const args = searchArgs(queryFields(request.query));
    // The anchor test stands outside the parentheses so that it holds for both names. A null
    // username makes its LIKE yield null, which is no match, but the nickname can still match.
    const { rows, total } = search<AnchorRow>(
      "u.is_anchor = 1 AND (u.nick_name LIKE ? ESCAPE '\\' OR u.username LIKE ? ESCAPE '\\')",
      ANCHOR_SELECT,
      'u.id',
      args,
      (p) => [p, p],
    );
    return ok({ list: rows.map((r) => anchorRecord(r, origin)), total });
  });

  app.get<{ Params: { key: string } }>('/api/config/info/key/:key', async (request) => {
    const key = readText(request.params, 'key', { max: 64 });
    // The key is matched exactly, and one without a row is reported as not found and not as an
    // empty value.
    const row = db.prepare('SELECT key, value FROM config WHERE key = ?').get(key) as
      { key: string; value: string } | undefined;
    if (!row) throw notFound('配置项不存在');
    return ok({ key: row.key, value: row.value });
  });
}
