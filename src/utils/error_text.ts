/** The text of an error as messages and log lines show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** A decoded body as one line of text. */
export function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(body);
  } catch {
    return String(body);
  }
}

const KIND_TEXTS: Readonly<Record<string, string>> = {
  connectionTimeout: '网络连接超时，请检查网络',
  receiveTimeout: '网络连接超时，请检查网络',
  connectionError: '网络连接异常，下拉重试',
};

/** What a screen tells the user of a failed load: the readable text of its kind, no class names. */
export function readableErrorText(error: unknown): string {
  const kind = (error as { kind?: unknown } | null)?.kind;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof kind === 'string') return KIND_TEXTS[kind] ?? `数据请求失败: ${message}`;
  return message;
}
