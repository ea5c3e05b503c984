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

export function htmlDocument(html: string, css: string, spacing: HtmlSpacing): string {
  const padding = `${spacing.vertical}px ${spacing.horizontal}px`;
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    // A link that still gets through would ask for a new window, which the view refuses.
    '<base target="_blank">',
    `<style>${BASE_CSS}.morivale-page { padding: ${padding}; }\n${css}</style>`,
    `</head><body><main class="morivale-page">${html}</main></body></html>`,
  ].join('');
}
