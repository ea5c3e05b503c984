// Shows server HTML, which is outside input: nothing in it may run, and no link in it is followed.
// Metro picks html_view.native.tsx (Android's WebView) or html_view.web.tsx (a sandboxed iframe);
// this file declares what both take and, for anything else, uses the native one.
import type { HtmlSpacing } from './html_view_document';

export type { HtmlSpacing };

export interface HtmlViewProps {
  /** The HTML fragment (or document) to show. */
  html: string;
  /** The page's own CSS block, by element. */
  css: string;
  /** Space around the text, inside the scrolling area. */
  spacing: HtmlSpacing;
  testID?: string;
}

export { HtmlView } from './html_view.native';
