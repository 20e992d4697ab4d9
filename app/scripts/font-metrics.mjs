#!/usr/bin/env node
// Prints the fallback faces of fonts.css: a local Arial (or its metric twin Liberation Sans / Arimo,
// or Roboto) scaled and given the web face's ascent, descent and line gap, so that text laid out in
// the fallback takes the room it will take in the web face. Widths are compared over French text.
//   node app/scripts/font-metrics.mjs
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';

const require = createRequire(import.meta.url);
const sample =
  'Échangez vos aliments entre voisins. Proposer un échange, Publier une offre, Ce que je recherche : ' +
  'attiéké, igname, banane plantain, poisson fumé, gombo. Vous êtes hors connexion.';

/**
 * Reads the sfnt table directory: the table count is at byte 4, and 16-byte records follow from
 * byte 12, with the tag at +0 and the table's offset at +8. The view starts at the array's own
 * byteOffset, as the array may sit inside a larger buffer.
 */
function tables(buffer) {
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  const count = view.getUint16(4);
  const found = {};
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...buffer.subarray(at, at + 4));
    found[tag] = view.getUint32(at + 8);
  }
  return { view, found };
}

/** Units per em, ascent, descent, line gap (hhea) and the advance of each character of `text`. */
function metrics(sfnt, text) {
  const { view, found } = tables(sfnt);
  const unitsPerEm = view.getUint16(found.head + 18);
  const hhea = found.hhea;
  const ascent = view.getInt16(hhea + 4);
  const descent = view.getInt16(hhea + 6);
  const lineGap = view.getInt16(hhea + 8);
  const longMetrics = view.getUint16(hhea + 34);
  // cmap format 4 (BMP)
  const cmap = found.cmap;
  let sub = -1;
  // The last matching format 4 subtable wins. Its offset counts from the start of cmap, hence the
  // addition.
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const platform = view.getUint16(cmap + 4 + i * 8);
    const encoding = view.getUint16(cmap + 6 + i * 8);
    const offset = view.getUint32(cmap + 8 + i * 8);
    if (view.getUint16(cmap + offset) === 4 && (platform === 3 || platform === 0) && encoding <= 1 + 2)
      sub = cmap + offset;
  }
  // The header stores twice the segment count. Parallel arrays of 16-bit values follow, and the
  // extra 2 skips the padding after the end codes.
  const segments = view.getUint16(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  const glyphOf = (code) => {
    // Segments are sorted by end code, so the first one whose end reaches the code is the only
    // candidate. If it starts later, the font lacks the character and glyph 0 is used.
    for (let s = 0; s < segments; s++) {
      if (code > view.getUint16(ends + s * 2)) continue;
      const start = view.getUint16(starts + s * 2);
      if (code < start) return 0;
      const delta = view.getInt16(deltas + s * 2);
      const rangeOffset = view.getUint16(rangeOffsets + s * 2);
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      // A non-zero range offset counts in bytes from its own slot in the array, so the slot's
      // address is part of the sum.
      const glyph = view.getUint16(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
  // Glyphs past the last long metric share its advance: with 100 long metrics, glyph 250 reads
  // record 99.
  const advance = (glyph) => view.getUint16(found.hmtx + Math.min(glyph, longMetrics - 1) * 4);
  const width = [...text].reduce((sum, ch) => sum + advance(glyphOf(ch.codePointAt(0))), 0);
  return { unitsPerEm, ascent, descent: -descent, lineGap, width: width / unitsPerEm };
}

const local = (file) => new Uint8Array(readFileSync(file));
const arial = {
  regular: metrics(local('/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf'), sample),
  bold: metrics(local('/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf'), sample),
};

const faces = [
  ['Plus Jakarta Sans', 'plus-jakarta-sans', 700, 'bold'],
  ['Be Vietnam Pro', 'be-vietnam-pro', 400, 'regular'],
];
const pct = (value) => `${(value * 100).toFixed(2)}%`;
for (const [family, file, weight, fallback] of faces) {
  const woff2 = readFileSync(
    require.resolve(`@fontsource/${file}/files/${file}-latin-${weight}-normal.woff2`),
  );
  const sfnt = new Uint8Array(await fontverter.convert(woff2, 'sfnt'));
  const web = metrics(sfnt, sample);
  // size-adjust also scales the overrides below, so they are divided by it. Widths of 55 and 50
  // give 1.1; an ascent of 1 em is then printed as 90.91%, which scales back to 1 em.
  const sizeAdjust = web.width / arial[fallback].width;
  console.log(`@font-face {
  font-family: "${family} fallback";
  src: local("Arial"), local("ArialMT"), local("Liberation Sans"), local("Arimo"), local("Roboto");
  size-adjust: ${pct(sizeAdjust)};
  ascent-override: ${pct(web.ascent / web.unitsPerEm / sizeAdjust)};
  descent-override: ${pct(web.descent / web.unitsPerEm / sizeAdjust)};
  line-gap-override: ${pct(web.lineGap / web.unitsPerEm / sizeAdjust)};
}
`);
}
