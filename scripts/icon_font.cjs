// The web build's icon font: the MaterialIcons family cut down to the glyphs the app draws, as WOFF2.
/* global __dirname, Buffer */
const fs = require('node:fs');
const path = require('node:path');

const fontverter = require('fontverter');
const subsetFont = require('subset-font');

const root = path.resolve(__dirname, '..');
const FAMILY_FONT = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  { paths: [root] },
);
const GLYPHS = path.join(root, 'src', 'widgets', 'material_glyphs.json');
const OUTPUT = path.join(root, 'assets', 'generated', 'material_icons.woff2');

/** The glyph map the app draws from: name -> code point. */
function appGlyphs() {
  return JSON.parse(fs.readFileSync(GLYPHS, 'utf8'));
}

/** The code points a TrueType/OpenType font (or WOFF/WOFF2) maps to glyphs, read from its cmap. */
async function codePointsOf(font) {
  const sfnt = await fontverter.convert(Buffer.from(font), 'sfnt');
  const tables = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const entry = 12 + i * 16;
    if (sfnt.toString('latin1', entry, entry + 4) === 'cmap') cmap = sfnt.readUInt32BE(entry + 8);
  }
  const found = new Set();
  if (cmap < 0) return found;
  const subtables = sfnt.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + sfnt.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = sfnt.readUInt16BE(at);
    if (format === 4) {
      const segments = sfnt.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = sfnt.readUInt16BE(ends + s * 2);
        const start = sfnt.readUInt16BE(starts + s * 2);
        const delta = sfnt.readInt16BE(deltas + s * 2);
        const rangeOffset = sfnt.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          let glyph;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            const index = sfnt.readUInt16BE(offsets + s * 2 + rangeOffset + (c - start) * 2);
            glyph = index === 0 ? 0 : (index + delta) & 0xffff;
          }
          if (glyph !== 0) found.add(c);
        }
      }
    } else if (format === 12) {
      const groups = sfnt.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + g * 12;
        const start = sfnt.readUInt32BE(group);
        const end = sfnt.readUInt32BE(group + 4);
        // A group starting at glyph 0 maps its first code point to the missing glyph.
        const first = sfnt.readUInt32BE(group + 8) === 0 ? start + 1 : start;
        for (let c = first; c <= end; c += 1) found.add(c);
      }
    }
  }
  return found;
}

/** The names in `glyphs` whose code points `font` does not draw. */
async function missingGlyphs(font, glyphs) {
  const drawn = await codePointsOf(font);
  return Object.entries(glyphs)
    .filter(([, code]) => !drawn.has(code))
    .map(([name]) => name);
}

/** The family's font cut down to `glyphs`, as WOFF2; fails naming any glyph it lacks. */
async function subsetIconFont(glyphs, familyFont = fs.readFileSync(FAMILY_FONT)) {
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(familyFont, text, { targetFormat: 'woff2' });
  const missing = await missingGlyphs(font, glyphs);
  if (missing.length > 0) {
    throw new Error(`the icon font lacks glyphs the app draws: ${missing.join(', ')}`);
  }
  return font;
}

/** Writes the app's icon font where the web bundle takes it from; returns its path and sizes. */
async function writeIconFont() {
  const familyFont = fs.readFileSync(FAMILY_FONT);
  const font = await subsetIconFont(appGlyphs(), familyFont);
  fs.mkdirSync(path.dirname(OUTPUT), { recursive: true });
  // Left alone when unchanged, so Metro's cache of the asset holds.
  if (!fs.existsSync(OUTPUT) || !fs.readFileSync(OUTPUT).equals(font)) {
    fs.writeFileSync(OUTPUT, font);
  }
  return { file: OUTPUT, familyBytes: familyFont.length, bytes: font.length };
}

module.exports = {
  FAMILY_FONT,
  appGlyphs,
  codePointsOf,
  missingGlyphs,
  subsetIconFont,
  writeIconFont,
};
