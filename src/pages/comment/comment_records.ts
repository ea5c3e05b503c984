import {
  fieldOf,
  filledTextOf,
  integerOf,
  intOf,
  mapOf,
  optionalTextOf,
  recordListOf,
  strictIdOf,
  textOf,
  type JsonMap,
} from '../../api/records';

// How the comment screens read a comment record; every field goes through the shared readers.

/** The id that opens a comment's thread: only an integer. */
export function commentIdOf(comment: JsonMap): number | null {
  return strictIdOf(comment, 'id');
}

/** The id sent as `reply_id` when answering a comment (integer or numeric text, else 0). */
export function replyIdOf(comment: JsonMap): number {
  return intOf(comment, 'id', 0);
}

/** The cursor sent for the next page: the id of the last record held, when it has one. */
export function cursorOf(records: readonly JsonMap[]): number | null {
  const last = records[records.length - 1];
  return last === undefined ? null : integerOf(fieldOf(last, 'id'));
}

export function authorIdOf(comment: JsonMap): number {
  return intOf(comment, 'user_id', 0);
}

export function authorNameOf(comment: JsonMap, fallback = '未知用户'): string {
  return filledTextOf(comment, 'user_nick_name', fallback);
}

/** The name the comment list's reply prompt shows: from the `user` object. */
export function promptNameOf(comment: JsonMap): string {
  return filledTextOf(mapOf(comment, 'user'), 'nick_name', '用户');
}

export function avatarOf(comment: JsonMap): string | null {
  return optionalTextOf(comment, 'user_avatar');
}

export function contentOf(comment: JsonMap): string {
  return textOf(comment, 'content');
}

export function createTimeOf(comment: JsonMap): string {
  return textOf(comment, 'create_time');
}

export function replyCountOf(comment: JsonMap): number {
  return intOf(comment, 'reply_count', 0);
}

export function shownRepliesOf(comment: JsonMap): JsonMap[] {
  return recordListOf(comment, 'sub_list');
}

/** A list key that stays unique even when the server repeats an id. */
export function recordKey(record: JsonMap, index: number): string {
  return `${integerOf(fieldOf(record, 'id')) ?? '-'}:${index}`;
}
