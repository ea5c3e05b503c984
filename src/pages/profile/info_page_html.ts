// How the information pages prepare and style the operator's HTML.
import type { HtmlSpacing } from '../../platform/html_view';

/** Around the text of the plain pages. */
export const WIDE_SPACING: HtmlSpacing = { horizontal: 16, vertical: 16 };
/** Around the text of the agreement and the policy. */
export const NARROW_SPACING: HtmlSpacing = { horizontal: 16, vertical: 8 };

export const AGREEMENT_CSS = `
body { margin: 0; padding: 0; font-size: 15px; line-height: 1.5; }
h1 { margin-top: 10px; margin-bottom: 10px; }
h2 { margin-top: 10px; margin-bottom: 10px; }
h3 { margin-top: 8px; margin-bottom: 8px; }
p { margin-bottom: 8px; }
`;

export const POLICY_CSS = `
html { margin: 0; padding: 0; }
body { margin: 0; padding: 0; font-size: 15px; line-height: 1.5; }
h1, h2, h3 { margin: 0; font-weight: 700; }
p { margin-bottom: 10px; line-height: 1.5; }
div { margin: 0; }
`;

// The policy text is pasted from a word processor: its empty paragraphs and runs of line breaks
// would leave large holes. Applied in this order, each to the whole text.
const POLICY_CLEAN_UP: [RegExp, string][] = [
  [/<p>\s*&nbsp;\s*<\/p>/g, ''],
  [/<p>\s*<br\s*\/?>\s*<\/p>/g, ''],
  [/<p>\s*<\/p>/g, ''],
  [/<\/p>\s*<br\s*\/?>/g, '</p>'],
  [/(<br\s*\/?>\s*){2,}/g, '<br>'],
];

export function cleanPrivacyPolicyHtml(html: string): string {
  return POLICY_CLEAN_UP.reduce(
    (text, [pattern, replacement]) => text.replace(pattern, replacement),
    html,
  );
}
