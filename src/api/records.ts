// Readers of the server's records. Records stay plain JSON maps; every rule for reading a field is
// written here once, and none of them throws whatever the server sends.

export type JsonMap = Record<string, unknown>;

/** The value as a JSON object, or null for anything else (lists included). */
export function asMap(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonMap)
    : null;
}

/** The value under `key`; an absent key, a JSON null and a record that is no object all give null. */
export function fieldOf(record: unknown, key: string): unknown {
  const map = asMap(record);
  if (map === null || !Object.prototype.hasOwnProperty.call(map, key)) return null;
  return map[key] ?? null;
}

export function hasField(record: unknown, key: string): boolean {
  return fieldOf(record, key) !== null;
}

export function mapOf(record: unknown, key: string): JsonMap | null {
  return asMap(fieldOf(record, key));
}

/** The JSON objects of a list; anything that is not a list gives an empty one. */
export function recordsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is JsonMap => asMap(entry) !== null);
}

export function recordListOf(record: unknown, key: string): JsonMap[] {
  return recordsOf(fieldOf(record, key));
}

// ---- texts and numbers

/** A text field; a number is shown by its text form, anything else (or nothing) by the fallback. */
export function textOf(record: unknown, key: string, fallback = ''): string {
  const value = fieldOf(record, key);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** Like `textOf`, with the fallback also standing in for an empty text. */
export function filledTextOf(record: unknown, key: string, fallback = ''): string {
  const text = textOf(record, key, '');
  return text === '' ? fallback : text;
}

/** The text of the field, or null when it is absent, not a text or empty. */
export function optionalTextOf(record: unknown, key: string): string | null {
  const text = textOf(record, key, '');
  return text === '' ? null : text;
}

/** "Number shown as is": an integer or a text by its text form, "0" when absent. */
export function shownNumberOf(record: unknown, key: string): string {
  return textOf(record, key, '0');
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** An integer, or a text holding one; null for anything else. */
export function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && INTEGER_TEXT.test(value)) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** A count such as a list's `total`: an integer, a numeric text or any number (cut to a whole one). */
export function countOf(value: unknown): number | null {
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole : null;
  }
  return integerOf(value);
}

/** An integer field such as `position`, `duration` or `user_id`: integer or numeric text. */
export function intOf(record: unknown, key: string, fallback = 0): number {
  return integerOf(fieldOf(record, key)) ?? fallback;
}

// ---- ids

/** An audio id as the player compares and passes it on: integer or numeric text, 0 otherwise. */
export function toAudioId(value: unknown): number {
  return integerOf(value) ?? 0;
}

export function audioIdOf(record: unknown, key = 'id'): number {
  return toAudioId(fieldOf(record, key));
}

/** Whether two id values (integer or numeric text) name the same programme. */
export function isSameAudioId(a: unknown, b: unknown): boolean {
  const left = integerOf(a);
  return left !== null && left === integerOf(b);
}

/** An album or anchor id opens its screen as an integer or as numeric text ("105"). */
export function detailIdOf(record: unknown, key = 'id'): number | null {
  return integerOf(fieldOf(record, key));
}

/** Comment ids open a thread only when they are integers. */
export function strictIdOf(record: unknown, key = 'id'): number | null {
  const value = fieldOf(record, key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** A history entry plays under its `aid`, or its `id` when it has none. */
export function historyAudioIdOf(entry: unknown): number {
  return hasField(entry, 'aid') ? audioIdOf(entry, 'aid') : audioIdOf(entry, 'id');
}

/**
 * A favourite entry's audio id: `aid` is preferred over `id`, as in a history entry.
 * @alias
 */
export const favoriteAudioIdOf = historyAudioIdOf;

// ---- marks

/** true, 1 and "1" mark a favourite; anything else does not. */
function isFavoriteMark(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

export function isFavoriteOf(record: unknown): boolean {
  return isFavoriteMark(fieldOf(record, 'is_favorite'));
}

export function isSubscribedOf(album: unknown): boolean {
  return fieldOf(album, 'is_subscribed') === 1;
}

/** `data` of the subscribe toggle: 1 means the album is now subscribed. */
export function subscribedAfterToggle(data: unknown): boolean {
  return data === 1;
}

/** `data` of the favourite toggle: 1 or "1" means the programme is now a favourite. */
export function favoriteAfterToggle(data: unknown): boolean {
  return data === 1 || data === '1';
}

/** A subscription entry whose `is_read` is 0 has programmes the user has not seen. */
export function hasUnreadMark(entry: unknown): boolean {
  return (integerOf(fieldOf(entry, 'is_read')) ?? 1) === 0;
}

// ---- times

/** Epoch seconds (an integer or a numeric text), or null. */
export function epochSecondsOf(record: unknown, key: string): number | null {
  return integerOf(fieldOf(record, key));
}

/** Null past the range a date can hold (about 275,000 years either side of 1970). */
function dateOfEpochSeconds(seconds: number): Date | null {
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date or date-time text (date and time apart by a space or T, optional fraction and
 * zone). Without a zone the text is local time. Null when it is no real date.
 */
function parseDateText(text: string): Date | null {
  const match = DATE_TEXT.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const ms = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes);
}

/** `upload_time`: epoch seconds as an integer, or a date text; null for anything else. */
export function uploadDateOf(record: unknown, key = 'upload_time'): Date | null {
  const value = fieldOf(record, key);
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? dateOfEpochSeconds(value) : null;
  }
  if (typeof value === 'string') return parseDateText(value);
  return null;
}

// ---- the response envelope

/** The envelope's integer `code`, or null when the body has none (or is no object at all). */
export function codeOf(body: unknown): number | null {
  const code = fieldOf(body, 'code');
  return typeof code === 'number' && Number.isSafeInteger(code) ? code : null;
}

/** The envelope's `msg`, or the caller's own text when there is none. */
export function msgOf(body: unknown, fallback: string): string {
  return filledTextOf(body, 'msg', fallback);
}

export function dataOf(body: unknown): unknown {
  return fieldOf(body, 'data');
}

// ---- paged shapes of `data`

export interface ListPage {
  items: JsonMap[];
  /** Null when the page reports no usable total. */
  total: number | null;
}

/** The records of a page: `data` itself when it is a list, else its `list`. */
export function pageItemsOf(data: unknown): JsonMap[] {
  if (Array.isArray(data)) return recordsOf(data);
  return recordListOf(data, 'list');
}

export interface CursorPage {
  items: JsonMap[];
  /** The cursor for the next page; null when absent (keep the one held). */
  lastId: number | null;
  /** `last_id` was sent but is not an integer: the page cannot be trusted. */
  badLastId: boolean;
  total: number;
}

/** Cursor page: `list`, `last_id` (integer), `total` (integer or numeric text, 0 when absent). */
export function cursorPageOf(data: unknown): CursorPage {
  const lastIdValue = fieldOf(data, 'last_id');
  const lastId =
    typeof lastIdValue === 'number' && Number.isSafeInteger(lastIdValue) ? lastIdValue : null;
  return {
    items: pageItemsOf(data),
    lastId,
    badLastId: lastIdValue !== null && lastId === null,
    total: integerOf(fieldOf(data, 'total')) ?? 0,
  };
}

/**
 * Search page: the records as a bare list, or `list` with `total`. A total that is present but not
 * numeric counts as 0; no total at all gives null.
 */
export function searchPageOf(data: unknown): ListPage {
  return {
    items: pageItemsOf(data),
    total: hasField(data, 'total') ? (integerOf(fieldOf(data, 'total')) ?? 0) : null,
  };
}

/** Numbered page: `list` with an optional `total`, or a bare list. */
export function numberedPageOf(data: unknown): ListPage {
  return { items: pageItemsOf(data), total: countOf(fieldOf(data, 'total')) };
}

export interface MoreListPage {
  items: JsonMap[];
  /** The page number to send next time; null when absent. */
  page: number | null;
}

/** The home "more" list: `list` of album records and `page`. */
export function moreListPageOf(data: unknown): MoreListPage {
  return { items: recordListOf(data, 'list'), page: integerOf(fieldOf(data, 'page')) };
}

/** An album's `audio_list`: an object with `total` and the records under `list` or `data`, or a list. */
export function albumAudioPageOf(album: unknown): ListPage {
  const audioList = fieldOf(album, 'audio_list');
  if (Array.isArray(audioList)) return { items: recordsOf(audioList), total: null };
  const items = hasField(audioList, 'list')
    ? recordListOf(audioList, 'list')
    : recordListOf(audioList, 'data');
  return { items, total: countOf(fieldOf(audioList, 'total')) };
}

// ---- home index

export type HomeIndexListKey = 'nav_list' | 'slide_list' | 'user_list' | 'selection';

/** A home index list, from the body itself or else from its `data`; null when found nowhere. */
export function homeIndexListOf(body: unknown, key: HomeIndexListKey): JsonMap[] | null {
  const value = hasField(body, key) ? fieldOf(body, key) : fieldOf(dataOf(body), key);
  return Array.isArray(value) ? recordsOf(value) : null;
}

/** The home "猜你喜欢" albums: `like_list.list`, at the top of the body or under `data`. */
export function homeLikeListOf(body: unknown): JsonMap[] | null {
  const likeList = mapOf(body, 'like_list') ?? mapOf(dataOf(body), 'like_list');
  const list = fieldOf(likeList, 'list');
  return Array.isArray(list) ? recordsOf(list) : null;
}

/** The share base URL the index delivers, trimmed; null when it is missing or blank. */
export function homeShareUrlOf(body: unknown): string | null {
  const value = hasField(body, 'share_url')
    ? fieldOf(body, 'share_url')
    : fieldOf(dataOf(body), 'share_url');
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** A category page: `data.article_list`, or the body itself when it is a bare list. */
export function termArticlesOf(body: unknown): JsonMap[] {
  const list = fieldOf(mapOf(body, 'data'), 'article_list');
  if (Array.isArray(list)) return recordsOf(list);
  return Array.isArray(body) ? recordsOf(body) : [];
}

// ---- records with a rule of their own

export interface AlbumAuthor {
  name: string | null;
  /** Present only when `author` is an anchor record. */
  anchor: JsonMap | null;
}

/** An album's `author`: an anchor record, or only the anchor's name as a text. */
export function albumAuthorOf(album: unknown): AlbumAuthor {
  const author = fieldOf(album, 'author');
  if (typeof author === 'string') return { name: author, anchor: null };
  const anchor = asMap(author);
  return { name: anchor === null ? null : optionalTextOf(anchor, 'nick_name'), anchor };
}

export type SlideTarget =
  | { kind: 'album'; albumId: number }
  | { kind: 'noUrl' }
  | { kind: 'noAlbumId' }
  | { kind: 'badAlbumId' };

/** The album a slide opens: the digits after the first "/id/" in its `url`. */
export function slideTargetOf(slide: unknown): SlideTarget {
  const url = textOf(slide, 'url');
  if (url === '') return { kind: 'noUrl' };
  const match = /\/id\/(\d+)/.exec(url);
  if (!match) return { kind: 'noAlbumId' };
  const albumId = Number(match[1]);
  return Number.isSafeInteger(albumId) ? { kind: 'album', albumId } : { kind: 'badAlbumId' };
}

/** WeChat Pay app-payment parameters of a donation order; null when any is missing. */
export interface PayParameters {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: number;
  sign: string;
}

/** The texts may come as numbers; `timestamp` must be a JSON integer (the SDK takes no text). */
export function payParametersOf(data: unknown): PayParameters | null {
  const texts = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'sign'] as const;
  const timestamp = fieldOf(data, 'timestamp');
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp)) return null;
  const values: Partial<Record<(typeof texts)[number], string>> = {};
  for (const key of texts) {
    const value = optionalTextOf(data, key);
    if (value === null) return null;
    values[key] = value;
  }
  return { ...(values as Omit<PayParameters, 'timestamp'>), timestamp };
}

/** The information pages' HTML: `data.value`. */
export function configValueOf(data: unknown): string | null {
  const value = fieldOf(data, 'value');
  return typeof value === 'string' ? value : null;
}

/** A shallow copy to change keys in without touching the record the list holds. */
export function copyRecord(record: JsonMap): JsonMap {
  return { ...record };
}
