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
