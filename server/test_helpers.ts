// Helpers for the server's own tests: a server on port 0 with the test seed, and a small JSON client.

import { createServer, type RunningServer, type ServerOptions } from './app';
import { DEMO_ACCOUNT } from './seed';

export interface Answer {
  status: number;
  headers: Headers;
  body: { code: number; msg: string; data?: any };
}

/**
 * Remembers no session: a token counts only for the call it is passed to, so one client can act
 * for several users.
 */
export class Api {
  constructor(readonly base: string) {}

  async request(
    method: string,
    path: string,
    init: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...init.headers };
    // Set after the copy, so an explicit token wins over one in `init.headers`.
    if (init.token) headers.token = init.token;
    let body: BodyInit | undefined;
    // Sent untouched: for FormData, `fetch` must write the Content-Type itself, because it holds
    // the multipart boundary.
    if (init.body instanceof FormData || typeof init.body === 'string') {
      body = init.body;
    } else if (init.body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = JSON.stringify(init.body);
    }
    const response = await fetch(`${this.base}${path}`, { method, headers, body });
    // Read as text first, so that an answer that is not JSON can be quoted in the error.
    const text = await response.text();
    let parsed: Answer['body'];
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`${method} ${path}: not JSON (${response.status}): ${text.slice(0, 200)}`);
    }
    // Refusals and HTTP error statuses are returned, not thrown; `data` is the stricter way in.
    return { status: response.status, headers: response.headers, body: parsed };
  }

  get(path: string, token?: string): Promise<Answer> {
    return this.request('GET', path, { token });
  }

  post(path: string, body?: unknown, token?: string): Promise<Answer> {
    return this.request('POST', path, { body, token });
  }

  /** `data` of a successful answer; fails the test with the answer otherwise. */
  async data(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<any> {
    // A GET ignores `body`.
    const answer =
      method === 'GET' ? await this.get(path, token) : await this.post(path, body, token);
    if (answer.status !== 200 || answer.body.code !== 0) {
      throw new Error(`${method} ${path} answered ${answer.status} ${JSON.stringify(answer.body)}`);
    }
    return answer.body.data;
  }

  async signIn(account = DEMO_ACCOUNT.account, password = DEMO_ACCOUNT.password): Promise<string> {
    const token = await this.data('POST', '/api/user/login', { user_name: account, password });
    expect(typeof token).toBe('string');
    return token as string;
  }
}

export async function startTestServer(
  options: ServerOptions = {},
): Promise<{ server: RunningServer; api: Api }> {
  // Options come after the default and may replace the seed. The caller must close the server,
  // even after a failure.
  const server = await createServer({ seed: 'test', ...options });
  return { server, api: new Api(server.url) };
}

export const CHINESE = /[\u4e00-\u9fff]/;

/** Asserts a refusal: an envelope with a non-zero code and a Chinese message. */
export function expectRefusal(answer: Answer, code?: number): void {
  // Looks only at the envelope; the HTTP status is not checked. Without `code`, any value other
  // than 0 will do.
  expect(answer.body.code).not.toBe(0);
  if (code !== undefined) expect(answer.body.code).toBe(code);
  expect(answer.body.msg).toMatch(CHINESE);
}
