// Readers for query parameters and JSON body fields. Every value from outside passes through one of
// these before it reaches SQL or the file system; a wrong value becomes a refusal, never a crash.

import { badRequest } from './envelope';

export type Fields = Record<string, unknown>;

interface IntRule {
  min?: number;
  max?: number;
  /** Used when the value is absent (undefined or null); without it an absent value is refused. */
  fallback?: number;
}

const INT_TEXT = /^-?\d{1,15}$/;

/** An integer given as a JSON number or as decimal text. */
export function readInt(fields: Fields, name: string, rule: IntRule = {}): number {
  const value = fields[name];
  if (value === undefined || value === null || value === '') {
    if (rule.fallback !== undefined) return rule.fallback;
    throw badRequest(`缺少参数 ${name}`);
  }
  let parsed: number;
  if (typeof value === 'number') {
    parsed = value;
  } else if (typeof value === 'string' && INT_TEXT.test(value.trim())) {
    parsed = Number(value.trim());
  } else {
    throw badRequest(`参数 ${name} 必须是整数`);
  }
  if (!Number.isSafeInteger(parsed)) throw badRequest(`参数 ${name} 必须是整数`);
  if (rule.min !== undefined && parsed < rule.min) throw badRequest(`参数 ${name} 超出范围`);
  if (rule.max !== undefined && parsed > rule.max) throw badRequest(`参数 ${name} 超出范围`);
  return parsed;
}

/** A record id in a path or a field: a positive integer. */
export function readId(fields: Fields, name: string): number {
  return readInt(fields, name, { min: 1, max: 2_147_483_647 });
}

interface TextRule {
  /** Longest accepted length in characters (code points). */
  max: number;
  /** Used when the value is absent; without it an absent value is refused. */
  fallback?: string;
}

export function readText(fields: Fields, name: string, rule: TextRule): string {
  const value = fields[name];
  if (value === undefined || value === null) {
    if (rule.fallback !== undefined) return rule.fallback;
    throw badRequest(`缺少参数 ${name}`);
  }
  if (typeof value !== 'string') throw badRequest(`参数 ${name} 必须是文本`);
  if (value.includes('\u0000')) throw badRequest(`参数 ${name} 含有非法字符`);
  if ([...value].length > rule.max) throw badRequest(`参数 ${name} 过长`);
  return value;
}

/** The JSON body as a field map; a body that is not a JSON object is refused. */
export function bodyFields(body: unknown): Fields {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求体必须是 JSON 对象');
  return body as Fields;
}

export function queryFields(query: unknown): Fields {
  return (query && typeof query === 'object' ? query : {}) as Fields;
}

export interface PageArgs {
  page: number;
  count: number;
  offset: number;
}

export function readPage(fields: Fields, defaultCount = 10): PageArgs {
  const page = readInt(fields, 'page', { min: 1, max: 1_000_000 });
  const count = readInt(fields, 'count', { min: 1, max: 50, fallback: defaultCount });
  return { page, count, offset: (page - 1) * count };
}

/** `%`, `_` and the escape character itself match literally in a LIKE pattern built from this. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
