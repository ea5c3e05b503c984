// Server records as the client reads them, built from database rows. Media and share links are absolute,
// on the origin the request was addressed to.

export const AUDIO_SELECT = `
  SELECT a.id, a.album_id, a.seq, a.title, a.intro, a.duration, a.play_times, a.upload_time,
         al.title AS album_name, al.author_id, u.nick_name AS author_name
  FROM audios a
  JOIN albums al ON al.id = a.album_id
  LEFT JOIN users u ON u.id = al.author_id`;

/**
 * The album's audio_num is a stored column here, not a count over audios as in ANCHOR_SELECT, so
 * whatever adds or removes audios has to keep it current. The LEFT JOIN keeps albums that have no
 * author.
 */
export const ALBUM_SELECT = `
  SELECT al.id, al.category_id, al.title, al.excerpt, al.play_times, al.audio_num, al.last_updated,
         al.author_id, u.nick_name AS author_name
  FROM albums al
  LEFT JOIN users u ON u.id = al.author_id`;

/**
 * Both counts are worked out for each user when the query runs. Audios carry no author of their
 * own, so theirs are reached through the albums the user owns.
 */
export const ANCHOR_SELECT = `
  SELECT u.id, u.nick_name, u.username, u.signature, av.version AS avatar_version,
         (SELECT COUNT(*) FROM audios a JOIN albums al ON al.id = a.album_id WHERE al.author_id = u.id)
           AS audio_num,
         (SELECT COUNT(*) FROM albums al WHERE al.author_id = u.id) AS album_num
  FROM users u
  LEFT JOIN avatars av ON av.user_id = u.id`;

/**
 * The users table is joined twice: u is the writer and tu the person addressed. All the joins are
 * LEFT, because user_id and to_user_id may be null and the comment must still come back. Only rows
 * naming this comment as parent_id enter reply_count.
 */
export const COMMENT_SELECT = `
  SELECT c.id, c.audio_id, c.user_id, c.parent_id, c.reply_to_id, c.to_user_id, c.content, c.created_at,
         u.nick_name AS user_nick_name, av.version AS avatar_version, tu.nick_name AS to_user_nick_name,
         (SELECT COUNT(*) FROM comments r WHERE r.parent_id = c.id) AS reply_count
  FROM comments c
  LEFT JOIN users u ON u.id = c.user_id
  LEFT JOIN avatars av ON av.user_id = c.user_id
  LEFT JOIN users tu ON tu.id = c.to_user_id`;

/**
 * Mirrors the columns of AUDIO_SELECT by name; a column renamed in the query must be renamed here
 * too, since nothing checks the two against each other.
 */
export interface AudioRow {
  id: number;
  album_id: number;
  seq: number;
  title: string;
  intro: string;
  duration: number;
  play_times: number;
  upload_time: number;
  album_name: string;
  author_id: number | null;
  author_name: string | null;
}

export interface AlbumRow {
  id: number;
  category_id: number;
  title: string;
  excerpt: string;
  play_times: number;
  audio_num: number;
  last_updated: number;
  author_id: number | null;
  author_name: string | null;
}

export interface AnchorRow {
  id: number;
  nick_name: string;
  username: string | null;
  signature: string;
  /**
   * Null when the user has no row in avatars; links.avatar then leaves out the version.
   */
  avatar_version: number | null;
  audio_num: number;
  album_num: number;
}

export interface CommentRow {
  id: number;
  audio_id: number;
  /** Null once the author has closed the account. */
  user_id: number | null;
  /**
   * This is the comment whose reply_count includes the row. commentRecord does not send it; the
   * client gets reply_to_id, under the name reply_id.
   */
  parent_id: number | null;
  reply_to_id: number | null;
  to_user_id: number | null;
  content: string;
  created_at: number;
  user_nick_name: string | null;
  avatar_version: number | null;
  to_user_nick_name: string | null;
  reply_count: number;
}

/**
 * Every path begins with a slash, so origin must come without a trailing one.
 */
export const links = {
  audio: (origin: string, id: number) => `${origin}/media/audio/${id}.wav`,
  cover: (origin: string, albumId: number) => `${origin}/media/cover/${albumId}.png`,
  slide: (origin: string, slideId: number) => `${origin}/media/slide/${slideId}.png`,
  // The version makes the address change with each new picture, so a copy cached under the old
  // address is not shown again. Without a version the query part is dropped: user 7 gets
  // /media/avatar/7.png.
  avatar: (origin: string, userId: number, version: number | null) =>
    `${origin}/media/avatar/${userId}.png${version ? `?v=${version}` : ''}`,
  share: (origin: string, kind: 'album' | 'audio' | 'anchor', id: number) =>
    `${origin}/share/${kind}/id/${id}`,
  invite: (origin: string) => `${origin}/data/weixin-share/`,
};

export function audioRecord(
  row: AudioRow,
  origin: string,
  withIntro = false,
): Record<string, unknown> {
  // One address goes out under both src and play_url, and the album's cover under both album_thumb
  // and thumb, as audios have no picture of their own.
  const src = links.audio(origin, row.id);
  const cover = links.cover(origin, row.album_id);
  return {
    id: row.id,
    title: row.title,
    src,
    play_url: src,
    album_id: row.album_id,
    album_name: row.album_name,
    album_thumb: cover,
    thumb: cover,
    author_id: row.author_id,
    author_name: row.author_name ?? '',
    play_times: row.play_times,
    upload_time: row.upload_time,
    duration: row.duration,
    episode: row.seq,
    share_url: links.share(origin, 'audio', row.id),
    ...(withIntro ? { intro: row.intro } : {}),
  };
}

export function albumRecord(row: AlbumRow, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    pic: links.cover(origin, row.id),
    play_times: row.play_times,
    audio_num: row.audio_num,
    excerpt: row.excerpt,
    category_id: row.category_id,
    author_id: row.author_id,
    author_name: row.author_name ?? '',
    last_updated: row.last_updated,
    share_url: links.share(origin, 'album', row.id),
  };
}

/**
 * The username key is left out entirely when the column is null or empty, rather than sent as a
 * blank.
 */
export function anchorRecord(row: AnchorRow, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    nick_name: row.nick_name,
    ...(row.username ? { username: row.username } : {}),
    avatar: links.avatar(origin, row.id, row.avatar_version),
    signature: row.signature,
    audio_num: row.audio_num,
    album_num: row.album_num,
    share_url: links.share(origin, 'anchor', row.id),
  };
}

/** Local time of the service (China Standard Time, UTC+8) as "YYYY-MM-DD HH:mm". */
function chinaTime(epochSeconds: number): string {
  // Adding eight hours and then formatting as UTC gives the same text whatever time zone the host
  // runs in. For example, 0 becomes 1970-01-01T08:00:00.000Z, which is cut after 16 characters to
  // "1970-01-01 08:00".
  return new Date((epochSeconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

const REMOVED_COMMENT = { nickName: '已注销用户', content: '该评论已删除' };

export function commentRecord(row: CommentRow, origin: string): Record<string, unknown> {
  // A missing author is what marks a comment as removed, not its empty text. Such a row gets the
  // fixed name and content, user id 0 and no avatar address.
  const removed = row.user_id === null;
  const userId = row.user_id ?? 0;
  const nickName = removed ? REMOVED_COMMENT.nickName : row.user_nick_name;
  const avatar = removed ? '' : links.avatar(origin, userId, row.avatar_version);
  // Null ids are sent as 0, so the client sees a number in reply_id and to_user_id even for a
  // comment that answers nobody.
  return {
    id: row.id,
    aid: row.audio_id,
    user_id: userId,
    user_nick_name: nickName,
    user_avatar: avatar,
    user: { id: userId, nick_name: nickName, avatar },
    content: removed ? REMOVED_COMMENT.content : row.content,
    create_time: chinaTime(row.created_at),
    reply_id: row.reply_to_id ?? 0,
    to_user_id: row.to_user_id ?? 0,
    ...(row.to_user_nick_name ? { to_user_nick_name: row.to_user_nick_name } : {}),
    reply_count: row.reply_count,
  };
}
