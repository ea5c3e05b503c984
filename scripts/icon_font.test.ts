/*
 * Runs the icon font subsetter on the real family font and the app's own glyph map, reading the
 * font once for all the tests. The result is checked for format and size, then its character map
 * is read back to see which named glyphs it draws.
 */
import { readFileSync } from 'node:fs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const iconFont = require('./icon_font.cjs') as {
  FAMILY_FONT: string;
  appGlyphs: () => Record<string, number>;
  missingGlyphs: (font: Buffer, glyphs: Record<string, number>) => Promise<string[]>;
  subsetIconFont: (glyphs: Record<string, number>, familyFont?: Buffer) => Promise<Buffer>;
};

const family = readFileSync(iconFont.FAMILY_FONT);

describe('the web icon font', () => {
  it('holds every glyph the app draws, as WOFF2 of at most 20 KB', async () => {
    const glyphs = iconFont.appGlyphs();
    const font = await iconFont.subsetIconFont(glyphs, family);
    // WOFF2 data starts with these four bytes.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(font.length).toBeLessThanOrEqual(20 * 1024);
    expect(await iconFont.missingGlyphs(font, glyphs)).toEqual([]);
  });

  it('is found lacking a glyph it was cut without', async () => {
    // The cut passes its own check because it is only asked for `others`; the full map then
    // exposes the two left out.
    const { home, search, ...others } = iconFont.appGlyphs();
    const font = await iconFont.subsetIconFont(others, family);
    expect(await iconFont.missingGlyphs(font, { ...others, home, search })).toEqual([
      'home',
      'search',
    ]);
  });

  it('fails the build naming a glyph the family does not draw', async () => {
    await expect(
      iconFont.subsetIconFont({ ...iconFont.appGlyphs(), 'no-such-icon': 0x1f600 }, family),
    ).rejects.toThrow(/lacks glyphs the app draws: no-such-icon$/);
  });
});
