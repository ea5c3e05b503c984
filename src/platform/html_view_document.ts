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
// link too, since the policy does not stop a prefetch, and base, which would send in-page anchors
// away. Frames and objects go with their content, the fallback they would otherwise show as text.
const WITH_CONTENT = /<(iframe|object|form)(?=[\s/>])[^>]*>[\s\S]*?<\/\1\s*>/gi;
const TAG = /<\/?(?:form|iframe|object|embed|meta|link|base)(?=[\s/>])[^>]*>?/gi;

/** The server's HTML without form, iframe, object, embed, meta, link and base elements. */
export function withoutActiveElements(html: string): string {
  let text = html;
  // Until nothing changes: removing one tag must not join the pieces around it into another.
  for (;;) {
    const next = text.replace(WITH_CONTENT, '').replace(TAG, '');
    if (next === text) return text;
    text = next;
  }
}

// An opening a or area tag, quoted values (which may hold ">") included, and one attribute of it.
const LINK_TAG = /<(a|area)(?=[\s/>])((?:[^>"']|"[^"]*"|'[^']*')*)>/gi;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g;
// Where a link goes or which frame it loads in; an inline style can undo our CSS, so none of them
// is left except a jump within the page.
const LINK_ATTRIBUTES = /^(?:[\w-]+:)?(?:href|target|ping)$/i;

/** The server's HTML with no link that can load a page: only in-page anchors keep their href. */
export function withoutLinks(html: string): string {
  return html.replace(LINK_TAG, (_tag, name: string, attributes: string) => {
    const kept = [...attributes.matchAll(ATTRIBUTE)].filter(([, key, value]) => {
      if (!LINK_ATTRIBUTES.test(key)) return true;
      const unquoted = (value ?? '').replace(/^(["'])([\s\S]*)\1$/, '$2');
      return /href$/i.test(key) && unquoted.startsWith('#');
    });
    return `<${name}${kept.map(([whole]) => ` ${whole}`).join('')}>`;
  });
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
    `</head><body><main class="morivale-page">${withoutLinks(withoutActiveElements(html))}</main></body></html>`,
  ].join('');
}
