// Comments on programmes: top-level comments newest first, replies flat under their thread oldest first.

import type { FastifyInstance } from 'fastify';

import { requireUser, type Context } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import { bodyFields, queryFields, readId, readInt, readText } from '../params';
import { COMMENT_SELECT, commentRecord, type CommentRow } from '../records';

const COMMENT_PAGE_SIZE = 10;
const REPLY_PAGE_SIZE = 10;
const REPLIES_SHOWN_IN_LIST = 3;
const COMMENT_MAX_LENGTH = 500;

export function commentRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const requireAudio = (aid: number) => {
    if (!db.prepare('SELECT 1 FROM audios WHERE id = ?').get(aid)) throw notFound('节目不存在');
  };
  const comment = (id: number) =>
    db.prepare(`${COMMENT_SELECT} WHERE c.id = ?`).get(id) as CommentRow | undefined;
  // Pages forward by id: lastId is exclusive, so passing the last id already shown continues after
  // it, and 0 starts at the oldest reply.
  const replies = (rootId: number, lastId: number, limit: number) =>
    db
      .prepare(`${COMMENT_SELECT} WHERE c.parent_id = ? AND c.id > ? ORDER BY c.id LIMIT ?`)
      .all(rootId, lastId, limit) as CommentRow[];

  // Serves both list routes. A lastId of 0 switches the cursor condition off and gives the newest
  // ten; 120 gives the ten newest with ids below 120. Each row then costs one more query for its
  // first three replies.
  const page = (origin: string, aid: number, lastId: number) => {
    const rows = db
      .prepare(
        `${COMMENT_SELECT} WHERE c.audio_id = ? AND c.parent_id IS NULL AND (? = 0 OR c.id < ?)
         ORDER BY c.id DESC LIMIT ?`,
      )
      .all(aid, lastId, lastId, COMMENT_PAGE_SIZE) as CommentRow[];
    // Counts the programme's top-level comments without the cursor, so the total stays the same
    // from page to page and leaves replies out.
    const total = (
      db
        .prepare('SELECT COUNT(*) AS n FROM comments WHERE audio_id = ? AND parent_id IS NULL')
        .get(aid) as { n: number }
    ).n;
    return {
      list: rows.map((row) => ({
        ...commentRecord(row, origin),
        sub_list: replies(row.id, 0, REPLIES_SHOWN_IN_LIST).map((r) => commentRecord(r, origin)),
      })),
      total,
    };
  };

  app.get('/api/comment/list', async (request) => {
    const aid = readId(queryFields(request.query), 'aid');
    requireAudio(aid);
    return ok(page(ctx.origin(request), aid, 0));
  });

  app.get('/api/comment/list/more', async (request) => {
    const query = queryFields(request.query);
    const aid = readId(query, 'aid');
    const lastId = readInt(query, 'last_id', { min: 0 });
    requireAudio(aid);
    return ok(page(ctx.origin(request), aid, lastId));
  });

  app.get<{ Params: { id: string } }>('/api/comment/detail/:id', async (request) => {
    const origin = ctx.origin(request);
    const base = comment(readId(request.params, 'id'));
    if (!base) throw notFound('评论不存在');
    // Submitting stores replies under the thread's first comment, so a reply has no children of
    // its own and its list is empty without a query.
    const subList = base.parent_id === null ? replies(base.id, 0, REPLY_PAGE_SIZE) : [];
    return ok({
      base: commentRecord(base, origin),
      sub_list: subList.map((r) => commentRecord(r, origin)),
    });
  });

  app.get<{ Params: { id: string } }>('/api/comment/sub_list/more/:id', async (request) => {
    const origin = ctx.origin(request);
    const base = comment(readId(request.params, 'id'));
    if (!base) throw notFound('评论不存在');
    const lastId = readInt(queryFields(request.query), 'last_id', { min: 0 });
    const list = base.parent_id === null ? replies(base.id, lastId, REPLY_PAGE_SIZE) : [];
    return ok({ list: list.map((r) => commentRecord(r, origin)) });
  });

  app.post('/api/comment/submit', async (request) => {
    const me = requireUser(ctx, request);
    const body = bodyFields(request.body);
    const aid = readId(body, 'a_id');
    // The value is dropped; the call remains so that readInt still checks the field.
    readInt(body, 'id', { min: 0, fallback: 0 }); // the album as the client knows it; the programme's own album counts
    const content = readText(body, 'content', { max: COMMENT_MAX_LENGTH }).trim();
    const replyId = readInt(body, 'reply_id', { min: 0, fallback: 0 });
    const toUserId = readInt(body, 'to_user_id', { min: 0, fallback: 0 });
    // Tested after the trim, so a comment of spaces alone is refused as well.
    if (content === '') throw badRequest('请输入评论内容');
    requireAudio(aid);
    let parentId: number | null = null;
    let answeredUser: number | null = null;
    if (replyId !== 0) {
      const target = comment(replyId);
      // A target under another programme counts as not found, which keeps a thread within one
      // programme.
      if (!target || target.audio_id !== aid) throw notFound('回复的评论不存在');
      // Whom a reply answers is the author of the comment it answers, whatever the client claims.
      if (toUserId !== 0 && toUserId !== target.user_id) throw badRequest('回复对象与评论不符');
      // Keeps threads one level deep. Answering reply 12 in thread 7 stores parent_id 7 and
      // reply_to_id 12; answering comment 7 itself stores 7 in both.
      parentId = target.parent_id ?? target.id;
      answeredUser = target.user_id;
    } else if (toUserId !== 0) {
      throw badRequest('回复对象与评论不符');
    }
    // For a top-level comment replyId is 0, and `replyId || null` stores that as NULL; parent and
    // answered user are still null from their declarations.
    const result = db
      .prepare(
        `INSERT INTO comments (audio_id, user_id, parent_id, reply_to_id, to_user_id, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(aid, me.id, parentId, replyId || null, answeredUser, content, ctx.nowSeconds());
    // Read back through COMMENT_SELECT so that the answer has the same joined fields as the lists.
    const created = comment(Number(result.lastInsertRowid))!;
    return ok(commentRecord(created, ctx.origin(request)), replyId ? '回复成功' : '评论成功');
  });
}
