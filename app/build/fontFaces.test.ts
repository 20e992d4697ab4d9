// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { faces, frenchCharacters, frenchUnicodeRange } from './fontFaces';

const css = readFileSync(new URL('../src/core/theme/fonts.css', import.meta.url), 'utf8');
const rules = [...css.matchAll(/@font-face \{([^}]*)\}/g)].map(([, body]) => body ?? '');
/**
 * Keeps only the rules that point at the cut files; the package's other faces in fonts.css aren't
 * held to these checks.
 */
const subsetRules = rules.filter((body) => body.includes('./fonts-subset/'));

describe('the cut faces', () => {
  it('are each declared once, for the characters they were cut to', () => {
    const declared = subsetRules.map((body) => body.match(/fonts-subset\/([a-z-]+-\d+)\.woff2/)?.[1]);
    // Both sides are sorted because the order in the stylesheet is free. A face declared twice, or
    // missing, still makes the lists differ.
    expect(declared.sort()).toEqual(faces.map(([family, weight]) => `${family}-${weight}`).sort());
    for (const body of subsetRules) {
      // Runs of whitespace become one space, so a range list wrapped over several lines in the CSS
      // can equal the one-line string built in fontFaces.ts.
      expect(
        body
          .match(/unicode-range:\s*([^;]*);/)?.[1]
          ?.replace(/\s+/g, ' ')
          .trim(),
      ).toBe(frenchUnicodeRange);
      // Not there for the first paint: never swapped in later.
      expect(body).toContain('font-display: optional');
    }
  });

  it.each([
    ['the accented capitals', 'ÉÈÀÇÔ'],
    ['œ and Œ', 'œŒ'],
    ['the typographic apostrophe and quotes', '’«»“”'],
    ['the narrow no-break space before « : »', '\u202f'],
    ['the ellipsis and dashes', '…–—'],
    ['the euro', '€'],
  ])('hold %s', (_what, text) => {
    for (const character of text) expect(frenchCharacters).toContain(character);
  });
});
