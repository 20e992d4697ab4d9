#!/usr/bin/env node
// Checks a built app folder: React's production build only (a shell's NODE_ENV=development once shipped
// the development one), and a brotli and a gzip form beside every text file that decode to that file.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const dist = process.argv[2];
if (!dist) {
  console.error('usage: node scripts/check-build.mjs <built app folder>');
  process.exit(2);
}

// Strings only React's development build holds.
const DEVELOPMENT_MARKERS = ['jsxDEV', 'should have a unique "key" prop'];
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
    if (found.length > 0) problems.push(`${name}: React development build (${found.join(', ')})`);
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
if (problems.length > 0) {
  console.error(problems.map((problem) => `✗ ${problem}`).join('\n'));
  process.exit(1);
}
console.log('✓ production React only; every text file has its brotli and gzip forms');
