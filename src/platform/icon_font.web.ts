// The browser loads the icon font itself through the CSS Font Loading API, so expo-font, its font
// observer and expo-asset stay out of the web bundle: a web build's bundled font is its URL.

/**
 * The icon font file: only the glyphs the app draws, as WOFF2, written by `scripts/build_web.mjs`
 * before the bundle is made.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const ICON_FONT_FILE: string = require('../../assets/generated/material_icons.woff2');

const loaded = new Set<string>();

export function iconFontLoaded(family: string): boolean {
  return loaded.has(family);
}

export async function loadIconFont(family: string, source: number | string): Promise<void> {
  if (typeof source !== 'string') throw new Error(`no URL for the font ${family}`);
  const face = new FontFace(family, `url(${JSON.stringify(source)})`);
  // The set is a Set of faces; the DOM types here leave its `add` out.
  (document.fonts as unknown as Set<FontFace>).add(face);
  await face.load();
  loaded.add(family);
}
