#!/usr/bin/env node
// Checks a built app folder: Preact and no React DOM, one copy of the runtime, no development build (a
// shell's NODE_ENV=development once shipped one), and a brotli and a gzip form beside every text file that
// decode to that file.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const dist = process.argv[2];
if (!dist) {
  console.error('usage: node scripts/check-build.mjs <built app folder>');
  process.exit(2);
}

// Strings only a development build holds.
const DEVELOPMENT_MARKERS = ['jsxDEV', 'should have a unique "key" prop'];
// Strings only React DOM holds (its fiber and root keys on nodes, React 19's element tag).
const REACT_DOM_MARKERS = ['__reactFiber$', '__reactContainer$', 'react.transitional.element'];
// Preact's renderer names this element once (it leaves the SVG namespace there); a second copy names it again.
const RUNTIME_MARKER = '`foreignObject`';
const runtimeCopies = [];
const TEXT = /\.(html|js|mjs|css|json|svg|webmanifest)$/;
// Smaller files may be left as they are, when compression would not make them smaller.
const MUST_COMPRESS = 1024;

function filesIn(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesIn(path) : [path];
  });
}

const problems = [];
const totals = { files: 0, raw: 0, br: 0, gz: 0 };
const all = new Set(filesIn(dist));

for (const path of all) {
  if (!TEXT.test(path)) continue;
  const name = relative(dist, path);
  const source = new Uint8Array(readFileSync(path));
  if (path.endsWith('.js') || path.endsWith('.mjs')) {
    const text = Buffer.from(source).toString('utf8');
    const found = DEVELOPMENT_MARKERS.filter((marker) => text.includes(marker));
    if (found.length > 0) problems.push(`${name}: development build (${found.join(', ')})`);
    const react = REACT_DOM_MARKERS.filter((marker) => text.includes(marker));
    if (react.length > 0) problems.push(`${name}: React DOM is bundled (${react.join(', ')})`);
    const copies = text.split(RUNTIME_MARKER).length - 1;
    if (copies > 0 && !name.endsWith('sw.js')) runtimeCopies.push(...Array(copies).fill(name));
  }
  const forms = [
    ['br', brotliDecompressSync],
    ['gz', gunzipSync],
  ];
  let compressed = 0;
  for (const [extension, decompress] of forms) {
    const sibling = `${path}.${extension}`;
    if (!all.has(sibling)) {
      if (source.length >= MUST_COMPRESS) problems.push(`${name}: no .${extension} beside it`);
      continue;
    }
    const packed = new Uint8Array(readFileSync(sibling));
    if (!Buffer.from(decompress(packed)).equals(source)) {
      problems.push(`${name}.${extension}: does not decode to ${name} (left from another build?)`);
    }
    totals[extension] += packed.length;
    compressed += 1;
  }
  if (compressed === 2) {
    totals.files += 1;
    totals.raw += source.length;
  }
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(
  `${totals.files} text files precompressed: ${kb(totals.raw)} raw, ${kb(totals.br)} brotli, ${kb(totals.gz)} gzip`,
);
if (!all.has(join(dist, 'index.html'))) problems.push('index.html is missing');
if (runtimeCopies.length === 0) problems.push('no Preact runtime in the built files');
if (runtimeCopies.length > 1)
  problems.push(`${runtimeCopies.length} copies of the runtime: ${runtimeCopies.join(', ')}`);
if (problems.length > 0) {
  console.error(problems.map((problem) => `✗ ${problem}`).join('\n'));
  process.exit(1);
}
console.log('✓ one production Preact runtime, no React DOM; every text file has its brotli and gzip forms');
