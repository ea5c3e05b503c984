/** The text of an error as messages and log lines show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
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
