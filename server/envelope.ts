// The response envelope every endpoint answers, and the error that handlers throw to answer a refusal.

export const Code = {
  ok: 0,
  /** Refused for now or here: the message says why and what to do. */
  refused: 1,
  needLogin: 100,
  badRequest: 400,
  badCredentials: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupported: 415,
  internal: 500,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: Code.ok, msg, data };
}

/** A refusal answered as an envelope; `status` is the HTTP status (200 unless the transfer itself failed). */
export class ApiError extends Error {
  readonly code: number;
  readonly status: number;

  constructor(code: number, msg: string, status = 200) {
    super(msg);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
  }
}

export function badRequest(msg: string): ApiError {
  return new ApiError(Code.badRequest, msg);
}

export function notFound(msg: string): ApiError {
  return new ApiError(Code.notFound, msg);
}
