/** The text of an error as log lines show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * What the user reads when a load fails: a failed request in words by its kind, any other error
 * by its message; never a class name. (The request error is recognised by its shape: this layer
 * sits below the HTTP client.)
 */
export function readableErrorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const kind = (error as { kind?: unknown }).kind;
  if (error.name === 'HttpError' && typeof kind === 'string') {
    if (kind === 'connectionTimeout' || kind === 'receiveTimeout')
      return '网络连接超时，请检查网络';
    if (kind === 'connectionError') return '网络连接异常，下拉重试';
    return `数据请求失败: ${error.message}`;
  }
  return error.message;
}

/**
 * A failed load as a screen shows it: a server refusal as the screen's `lead` and the server's
 * `msg`, any other failure as `readableErrorText` words it. (The refusal is recognised by its
 * shape: this layer sits below the endpoint readers.)
 */
export function loadFailureText(error: unknown, lead: string): string {
  if (error instanceof Error && error.name === 'Refusal') {
    const msg = (error as { msg?: unknown }).msg;
    if (typeof msg === 'string') return `${lead}${msg}`;
  }
  return readableErrorText(error);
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
