#!/usr/bin/env node
// The import gate: dependency-cruiser's rules (.dependency-cruiser.cjs) over both workspaces; prints
// each offending import with the rule it breaks and exits 1 when one is new. Imports still listed in
// .dependency-cruiser-known-violations.json are the ones left to mend: they are counted apart, and
// `node scripts/check-imports.mjs --baseline` drops from that list the ones mended (it never grows).
// Called through the library: its command refuses Node 20, though the analysis runs on it.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const knownFile = join(root, '.dependency-cruiser-known-violations.json');
const writeBaseline = process.argv.includes('--baseline');

const options = await extractDepcruiseOptions(join(root, '.dependency-cruiser.cjs'));
const known = !writeBaseline && existsSync(knownFile) ? JSON.parse(readFileSync(knownFile, 'utf8')) : [];
const result = await cruise(
  ['app/src', 'app/build', 'app/e2e', 'server/src', 'server/test', 'server/scripts'],
  // TypeScript 7 has no compiler API yet: swc parses, type-only imports included.
  { ...options, parser: 'swc', outputType: writeBaseline ? 'baseline' : 'err', knownViolations: known },
);

if (writeBaseline) {
  // Only committed files go in: an offender still being written must be mended, not recorded.
  const tracked = new Set(execFileSync('git', ['ls-files'], { encoding: 'utf8' }).split('\n'));
  // Once the list exists it only shrinks: a new offender is mended, never added to it.
  const idOf = (violation) => `${violation.rule.name} ${violation.from} ${violation.to}`;
  const before = existsSync(knownFile)
    ? new Set(JSON.parse(readFileSync(knownFile, 'utf8')).map(idOf))
    : null;
  const kept = JSON.parse(result.output).filter(
    (violation) => tracked.has(violation.from) && (before === null || before.has(idOf(violation))),
  );
  writeFileSync(knownFile, `${JSON.stringify(kept, null, 2)}\n`);
  execFileSync('npx', ['biome', 'format', '--write', knownFile], { stdio: 'ignore' });
  console.log(`${kept.length} known violations recorded in ${knownFile}`);
  process.exit(0);
}
// The library's closing note on TypeScript 7 is about its own parser, which swc replaces here.
process.stdout.write(result.output.replace(/\n‼ missing-tsc-transpiler:[\s\S]*$/, '\n'));
process.exit(result.exitCode === 0 ? 0 : 1);
