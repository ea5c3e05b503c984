// The document an HTML view shows, the same on every platform: the server's HTML inside a page of
// our own, with the page's CSS block and its spacing.

export interface HtmlSpacing {
  horizontal: number;
  vertical: number;
}

// Our own layout only: a phone-wide viewport, the system's sans font, pictures kept inside the
// screen and links that cannot be tapped. A page's own CSS block comes after it and wins.
const BASE_CSS = `
html { -webkit-text-size-adjust: 100%; }
body {
  font-family: system-ui, -apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif;
  color: #222222;
  overflow-wrap: break-word;
}
img, video { max-width: 100%; height: auto; }
a { pointer-events: none; }
`;

// The document may show pictures and its own inline styles, and reach out for nothing else: no
// stylesheet, frame, object, media, font or form target, whatever the server's HTML asks for.
export const HTML_VIEW_POLICY =
  "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; form-action 'none'; frame-src 'none'";

// Elements that load or submit something, or (meta) could refresh the page or loosen the policy;
// link too, since the policy does not stop a prefetch. Frames and objects go with their content,
// the fallback they would otherwise show as text.
const WITH_CONTENT = /<(iframe|object|form)(?=[\s/>])[^>]*>[\s\S]*?<\/\1\s*>/gi;
const TAG = /<\/?(?:form|iframe|object|embed|meta|link)(?=[\s/>])[^>]*>?/gi;

/** The server's HTML without form, iframe, object, embed, meta and link elements. */
export function withoutActiveElements(html: string): string {
  let text = html;
  // Until nothing changes: removing one tag must not join the pieces around it into another.
  for (;;) {
    const next = text.replace(WITH_CONTENT, '').replace(TAG, '');
    if (next === text) return text;
    text = next;
  }
}

export function htmlDocument(html: string, css: string, spacing: HtmlSpacing): string {
  const padding = `${spacing.vertical}px ${spacing.horizontal}px`;
  return [
    '<!DOCTYPE html><html><head>',
    // First in the document, so that it governs everything after it.
    `<meta http-equiv="Content-Security-Policy" content="${HTML_VIEW_POLICY}">`,
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    // A link that still gets through would ask for a new window, which the view refuses.
    '<base target="_blank">',
    `<style>${BASE_CSS}.morivale-page { padding: ${padding}; }\n${css}</style>`,
    `</head><body><main class="morivale-page">${withoutActiveElements(html)}</main></body></html>`,
  ].join('');
}
