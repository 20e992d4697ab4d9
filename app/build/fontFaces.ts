// The faces the screens use, cut at build time to the characters French text needs: Latin, the Latin-1
// supplement, œ/Œ/Ÿ, the typographic quotes, dashes, spaces and ellipsis, the euro and the arrows the
// texts write. The package's own latin files hold several hundred more glyphs each. Characters outside
// stay with the package's latin-ext faces (fonts.css), fetched only for a text that has one.
// Runs in Node inside the Vite build (and the dev server): no browser API, no alias.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const frenchRanges = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x152, 0x153],
  [0x178, 0x178],
  [0x2009, 0x2009],
  [0x2013, 0x2014],
  [0x2018, 0x201e],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x202f, 0x202f],
  [0x2039, 0x203a],
  [0x20ac, 0x20ac],
  [0x2192, 0x2192],
  [0x2212, 0x2212],
] as const;

/** The same ranges as a CSS unicode-range. */
export const frenchUnicodeRange = frenchRanges
  .map(([from, to]) => {
    const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
    return from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`;
  })
  .join(', ');

export const frenchCharacters = frenchRanges
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
  .join('');

/** Family package, file stem and weight of each face the screens use. */
export const faces = [
  ['plus-jakarta-sans', 600],
  ['plus-jakarta-sans', 700],
  ['plus-jakarta-sans', 800],
  ['be-vietnam-pro', 400],
  ['be-vietnam-pro', 500],
  ['be-vietnam-pro', 600],
  ['be-vietnam-pro', 700],
] as const;

/** Where fonts.css finds the cut files (generated, not kept in git). */
export const subsetDir = fileURLToPath(new URL('../src/core/theme/fonts-subset', import.meta.url));
const thisFile = fileURLToPath(import.meta.url);

const require = createRequire(import.meta.url);

async function isFresh(output: string, inputs: readonly string[]): Promise<boolean> {
  try {
    const made = (await stat(output)).mtimeMs;
    for (const input of inputs) if ((await stat(input)).mtimeMs > made) return false;
    return true;
  } catch {
    return false;
  }
}

/** Writes the cut faces, each only when missing or older than its source or this file. */
export async function writeSubsets(): Promise<string[]> {
  const { default: subsetFont } = await import('subset-font');
  await mkdir(subsetDir, { recursive: true });
  const written: string[] = [];
  for (const [family, weight] of faces) {
    const source = require.resolve(`@fontsource/${family}/files/${family}-latin-${weight}-normal.woff2`);
    const output = join(subsetDir, `${family}-${weight}.woff2`);
    if (await isFresh(output, [source, thisFile])) continue;
    // Without the hinting instructions, half of Be Vietnam Pro's bytes: on a phone's dense screen they
    // change next to nothing of how the glyphs are drawn.
    const cut = await subsetFont(await readFile(source), frenchCharacters, {
      targetFormat: 'woff2',
      noHinting: true,
    });
    await mkdir(dirname(output), { recursive: true });
    await writeFile(output, new Uint8Array(cut));
    written.push(output);
  }
  return written;
}

/** A Vite plugin that cuts the faces before the styles that name them are read. */
export function fontSubsets(): Plugin {
  return {
    name: 'sowen:font-subsets',
    async buildStart() {
      await writeSubsets();
    },
  };
}
