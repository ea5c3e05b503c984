// The signed-in user's library: subscriptions with the unread mark, favourites, play history, and
// donation orders.

import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { currentUser, requireUser, type Context } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import { bodyFields, queryFields, readId, readInt, readPage } from '../params';
import { AUDIO_SELECT, audioRecord, links, type AudioRow } from '../records';

const CURSOR_PAGE_SIZE = 10;

export function libraryRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const audioExists = (id: number) =>
    db.prepare('SELECT 1 FROM audios WHERE id = ?').get(id) !== undefined;

  // Takes the entry away when it is there, puts it in otherwise: 1 when it is there afterwards.
  const toggle = (remove: () => { changes: number }, add: () => unknown) =>
    db.transaction(() => {
      // The number of deleted rows tells whether the entry existed, so no separate lookup is
      // needed. The transaction keeps the delete and the insert together: if add throws, the error
      // leaves through the transaction and nothing is changed.
      if (remove().changes > 0) return 0;
      add();
      return 1;
    })();

  // `table` is one of the names fixed here, never outside input.
  const entriesOf = (table: 'subscriptions' | 'favorites' | 'history', userId: number) =>
    (
      db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as {
        n: number;
      }
    ).n;

  app.get('/api/user/subscribe/list', async (request) => {
    const me = requireUser(ctx, request);
    const query = queryFields(request.query);
    // 0 means no cursor: the query's `? = 0` condition then lets every row of the user through,
    // which is why lastId is bound twice.
    const lastId = readInt(query, 'last_id', { min: 0, fallback: 0 });
    const count = readInt(query, 'count', { min: 1, max: 50, fallback: CURSOR_PAGE_SIZE });
    const origin = ctx.origin(request);
    // Newest subscription first; the cursor is the subscription's own id, handed out as `last_id`.
    const rows = db
      .prepare(
        `SELECT s.id AS cursor, s.created_at, s.seen_at, al.id, al.title, al.excerpt, al.audio_num,
                al.last_updated
         FROM subscriptions s JOIN albums al ON al.id = s.album_id
         WHERE s.user_id = ? AND (? = 0 OR s.id < ?) ORDER BY s.id DESC LIMIT ?`,
      )
      .all(me.id, lastId, lastId, count) as {
      cursor: number;
      created_at: number;
      seen_at: number;
      id: number;
      title: string;
      excerpt: string;
      audio_num: number;
      last_updated: number;
    }[];
    // Counts the user's whole table, not the rows after the cursor, so the client sees the same
    // total on each page.
    const total = entriesOf('subscriptions', me.id);
    // An album updated at 200 and last seen at 150 gets is_read 0; equal times count as read.
    // Listing does not move seen_at, so fetching the list leaves the marks as they are. An empty
    // page hands the given last_id back, so the client keeps its position instead of restarting
    // from 0.
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        title: r.title,
        pic: links.cover(origin, r.id),
        excerpt: r.excerpt,
        audio_num: r.audio_num,
        last_updated: r.last_updated,
        is_read: r.last_updated > r.seen_at ? 0 : 1,
        subscribe_time: r.created_at,
      })),
      last_id: rows.length > 0 ? rows[rows.length - 1].cursor : lastId,
      total,
    });
  });

  app.post('/api/user/subscribe/add', async (request) => {
    const me = requireUser(ctx, request);
    const albumId = readId(bodyFields(request.body), 'album_id');
    if (!db.prepare('SELECT 1 FROM albums WHERE id = ?').get(albumId)) throw notFound('专辑不存在');
    // One reading of the clock fills both created_at and seen_at, so a new subscription starts as
    // read unless the album's last_updated lies later than this moment.
    const now = ctx.nowSeconds();
    const subscribed = toggle(
      () =>
        db
          .prepare('DELETE FROM subscriptions WHERE user_id = ? AND album_id = ?')
          .run(me.id, albumId),
      () =>
        db
          .prepare(
            'INSERT INTO subscriptions (user_id, album_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
          )
          .run(me.id, albumId, now, now),
    );
    return ok(subscribed, subscribed ? '订阅成功' : '已取消订阅');
  });

  app.get('/api/user/favorite/list', async (request) => {
    const me = requireUser(ctx, request);
    const query = queryFields(request.query);
    const lastId = readInt(query, 'last_id', { min: 0, fallback: 0 });
    const count = readInt(query, 'count', { min: 1, max: 50, fallback: CURSOR_PAGE_SIZE });
    const origin = ctx.origin(request);
    // AUDIO_SELECT is wrapped as a subquery so that its columns arrive together as x.*. Its id is
    // the programme's, so the favourite's own id needs the alias favorite_id to survive beside it.
    const rows = db
      .prepare(
        `SELECT f.id AS favorite_id, f.created_at AS favorite_time, x.* FROM favorites f
         JOIN (${AUDIO_SELECT}) x ON x.id = f.audio_id
         WHERE f.user_id = ? AND (? = 0 OR f.id < ?) ORDER BY f.id DESC LIMIT ?`,
      )
      .all(me.id, lastId, lastId, count) as (AudioRow & {
      favorite_id: number;
      favorite_time: number;
    })[];
    const total = entriesOf('favorites', me.id);
    // The order inside each entry matters: audioRecord is spread first and the keys after it
    // override its values. With the spread last, a programme id from the record could replace the
    // favourite's id that clients send back as the cursor.
    return ok({
      // `id` is the favourite's own id (the cursor); `aid` is the programme.
      list: rows.map((r) => ({
        ...audioRecord(r, origin),
        id: r.favorite_id,
        aid: r.id,
        pic: links.cover(origin, r.album_id),
        is_favorite: 1,
        favorite_time: r.favorite_time,
      })),
      last_id: rows.length > 0 ? rows[rows.length - 1].favorite_id : lastId,
      total,
    });
  });

  app.post('/api/user/favorite/add', async (request) => {
    const me = requireUser(ctx, request);
    const aid = readId(bodyFields(request.body), 'aid');
    if (!audioExists(aid)) throw notFound('节目不存在');
    const now = ctx.nowSeconds();
    // Both statements name the user and the programme, so a second call with the same aid undoes
    // the first and returns 0.
    const favourite = toggle(
      () => db.prepare('DELETE FROM favorites WHERE user_id = ? AND audio_id = ?').run(me.id, aid),
      () =>
        db
          .prepare('INSERT INTO favorites (user_id, audio_id, created_at) VALUES (?, ?, ?)')
          .run(me.id, aid, now),
    );
    return ok(favourite, favourite ? '收藏成功' : '已取消收藏');
  });

  app.get('/api/user/history/list', async (request) => {
    const me = requireUser(ctx, request);
    // History pages by offset rather than by an id cursor, because replaying a programme moves its
    // entry to the top without changing its id, so ids do not follow the display order.
    const { page, count, offset } = readPage(queryFields(request.query));
    const origin = ctx.origin(request);
    // Entries updated in the same second are ordered by id, which keeps their order fixed between
    // pages; sorting by update_time alone could repeat or skip one.
    const rows = db
      .prepare(
        `SELECT h.id AS history_id, h.position, h.update_time, x.* FROM history h
         JOIN (${AUDIO_SELECT}) x ON x.id = h.audio_id
         WHERE h.user_id = ? ORDER BY h.update_time DESC, h.id DESC LIMIT ? OFFSET ?`,
      )
      .all(me.id, count, offset) as (AudioRow & {
      history_id: number;
      position: number;
      update_time: number;
    })[];
    const total = entriesOf('history', me.id);
    return ok({
      list: rows.map((r) => ({
        id: r.history_id,
        aid: r.id,
        title: r.title,
        thumb: links.cover(origin, r.album_id),
        album_id: r.album_id,
        album_name: r.album_name,
        author_name: r.author_name ?? '',
        play_url: links.audio(origin, r.id),
        position: r.position,
        duration: r.duration,
        update_time: r.update_time,
      })),
      total,
      page,
      count,
    });
  });

  app.post('/api/user/history/add', async (request) => {
    const me = requireUser(ctx, request);
    const body = bodyFields(request.body);
    const aid = readId(body, 'aid');
    // Accepts up to a day in seconds, 86400; the programme's own length is applied further down,
    // when the row is written.
    const position = readInt(body, 'position', { min: 0, max: 24 * 3600 });
    // One query serves two needs: no row means an unknown programme, and the duration caps the
    // stored position.
    const audio = db.prepare('SELECT duration FROM audios WHERE id = ?').get(aid) as
      { duration: number } | undefined;
    if (!audio) throw notFound('节目不存在');
    // Position 500 in a programme of 300 seconds is stored as 300. The upsert needs a unique
    // constraint on user_id and audio_id; on conflict the row keeps its id and takes the new
    // position and time. RETURNING supplies the stored values, so the answer shows the capped
    // position and not the one sent.
    const now = ctx.nowSeconds();
    // One entry per programme: listening again moves it to the top with the new position.
    const row = db
      .prepare(
        `INSERT INTO history (user_id, audio_id, position, update_time) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, audio_id) DO UPDATE SET position = excluded.position,
           update_time = excluded.update_time
         RETURNING id, position, update_time`,
      )
      .get(me.id, aid, Math.min(position, audio.duration), now) as {
      id: number;
      position: number;
      update_time: number;
    };
    return ok({ id: row.id, aid, position: row.position, update_time: row.update_time }, '已记录');
  });

  app.post('/api/user/history/clear', async (request) => {
    const me = requireUser(ctx, request);
    db.prepare('DELETE FROM history WHERE user_id = ?').run(me.id);
    return ok(null, '已清空播放历史');
  });

  app.post('/api/user/appreciate', async (request) => {
    // Unlike the other routes here this one takes currentUser, so a donation without a sign-in is
    // accepted and its order is stored with a null user_id.
    const user = currentUser(ctx, request);
    // Only the upper bound is given to readInt; the check after it supplies the message for too
    // small an amount.
    const totalFee = readInt(bodyFields(request.body), 'total_fee', { max: 50000 });
    if (totalFee < 1) throw badRequest('赞赏金额至少为1元');
    const timestamp = ctx.nowSeconds();
    // The prefix, the time in seconds and 16 random hex digits keep orders made within the same
    // second apart. The same id goes into the order row and into the signed parameters.
    const prepayId = `wx${timestamp}${crypto.randomBytes(8).toString('hex')}`;
    db.prepare(
      'INSERT INTO orders (user_id, total_fee, prepay_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(user?.id ?? null, totalFee, prepayId, timestamp);
    // Every key in this object enters the signature, so adding or renaming one changes the signed
    // text. The sign and total_fee fields are added only in the answer and stay outside it.
    const params: Record<string, string | number> = {
      appid: ctx.wechat.appId,
      noncestr: crypto.randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: ctx.wechat.partnerId,
      prepayid: prepayId,
      timestamp,
    };
    // WeChat Pay's app-payment signature: sorted key=value pairs, the merchant key, HMAC-SHA256.
    const signed = Object.keys(params)
      .sort()
      .map((key) => `${key}=${params[key]}`)
      .join('&');
    // The text signed runs appid, noncestr, package, partnerid, prepayid, timestamp and then key.
    // The merchant key is used twice, as the HMAC key and as the last pair of the text. The result
    // is 64 upper-case hex digits.
    const sign = crypto
      .createHmac('sha256', ctx.wechat.apiKey)
      .update(`${signed}&key=${ctx.wechat.apiKey}`)
      .digest('hex')
      .toUpperCase();
    return ok({ ...params, sign, total_fee: totalFee }, '下单成功');
  });
}
