/** The text of an error as log lines show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * Where a failure is read, which decides the hint it carries: `pull`, a view whose only way to try
 * again is a pull; `view`, a view with its own retry control or none (one hint per screen, so the
 * text names none); `message`, a transient message, toast, dialog or form error.
 */
export type FailureSurface = 'pull' | 'view' | 'message';

const TIMED_OUT = '网络连接超时，请检查网络';
const NO_CONNECTION = '网络连接异常，请检查网络';
const NO_CONNECTION_PULL = '网络连接异常，下拉重试';
/** No server to ask: discovery found none, or its certificate was not accepted. */
const NO_SERVER = '无法连接服务器，请稍后再试';
const CANCELLED = '请求已取消';
const REQUEST_FAILED = '数据请求失败，请稍后再试';
/** For a failure whose own text is not for a person (a library's English message). */
const SOMETHING_FAILED = '出错了，请稍后再试';

const CHINESE = /[\u3400-\u9fff]/;

/** A sentence for an HTTP status outside 200–299. */
function statusText(status: number): string {
  if (status >= 500) return `服务器繁忙（${status}），请稍后再试`;
  if (status === 401 || status === 403) return `没有访问权限（${status}）`;
  if (status === 404) return `请求的内容不存在（${status}）`;
  if (status === 429) return `请求过于频繁（${status}），请稍后再试`;
  if (status >= 400) return `请求出错（${status}），请稍后再试`;
  return `服务器应答异常（${status}），请稍后再试`;
}

/** The `msg` a refused answer's body carries, when it is a text worth reading. */
function bodyMsg(body: unknown): string | null {
  if (body === null || typeof body !== 'object') return null;
  const msg = (body as { msg?: unknown }).msg;
  return typeof msg === 'string' && msg.trim() !== '' ? msg.trim() : null;
}

function requestFailureText(kind: string, response: unknown, surface: FailureSurface): string {
  switch (kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return TIMED_OUT;
    case 'connectionError':
      return surface === 'pull' ? NO_CONNECTION_PULL : NO_CONNECTION;
    case 'badCertificate':
      return NO_SERVER;
    case 'cancel':
      return CANCELLED;
    case 'badResponse': {
      const answer = response as { status?: unknown; data?: unknown } | undefined;
      const msg = bodyMsg(answer?.data);
      if (msg !== null) return msg;
      return typeof answer?.status === 'number' ? statusText(answer.status) : REQUEST_FAILED;
    }
    default:
      return REQUEST_FAILED;
  }
}

/**
 * What a person reads for a failure: a failed request in words by its kind (the server's `msg`
 * or a sentence for its status when it answered outside 200–299), a refusal by its text, any other
 * error by its message only when that was written for a person. Never a class name, a library's
 * English message, a status line or an address. (The request error and the refusal are recognised
 * by their shape: this layer sits below the HTTP client.)
 */
export function readableErrorText(error: unknown, surface: FailureSurface = 'message'): string {
  if (!(error instanceof Error)) {
    return typeof error === 'string' && CHINESE.test(error) ? error : SOMETHING_FAILED;
  }
  const kind = (error as { kind?: unknown }).kind;
  if (error.name === 'HttpError' && typeof kind === 'string') {
    return requestFailureText(kind, (error as { response?: unknown }).response, surface);
  }
  if (error.name === 'Refusal') return error.message;
  // A download of the update package that the server answered outside 200–299.
  const status = (error as { status?: unknown }).status;
  if (typeof status === 'number') return statusText(status);
  return CHINESE.test(error.message) ? error.message : SOMETHING_FAILED;
}

/**
 * A failed load as a screen shows it: a server refusal as the screen's `lead` and the server's
 * `msg`, any other failure as `readableErrorText` words it.
 */
export function loadFailureText(
  error: unknown,
  lead: string,
  surface: FailureSurface = 'view',
): string {
  if (error instanceof Error && error.name === 'Refusal') {
    const msg = (error as { msg?: unknown }).msg;
    if (typeof msg === 'string') return `${lead}${msg}`;
  }
  return readableErrorText(error, surface);
}

/** A failure told after the action's own words ("操作失败: ", "修改失败: "). */
export function failureMessage(prefix: string, error: unknown): string {
  return `${prefix}: ${readableErrorText(error, 'message')}`;
}

/** How deep a body is written out when it is too deep to write whole. */
const SHORT_DEPTH = 20;

/** A decoded body as one line of text; one nested too deeply for that is shortened. */
export function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(body) ?? String(body);
  } catch {
    return shortText(body, SHORT_DEPTH);
  }
}

/** JSON down to `depth` levels, with "…" for what lies deeper. */
function shortText(value: unknown, depth: number): string {
  if (value === null || typeof value !== 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  if (depth === 0) return '…';
  if (Array.isArray(value)) return `[${value.map((item) => shortText(item, depth - 1)).join(',')}]`;
  const entries = Object.entries(value).map(
    ([key, item]) => `${JSON.stringify(key)}:${shortText(item, depth - 1)}`,
  );
  return `{${entries.join(',')}}`;
}
