#!/usr/bin/env node
// The import gate: dependency-cruiser's rules (.dependency-cruiser.cjs) over both workspaces; prints
// each offending import with the rule it breaks and exits 1 when there is one.
// Called through the library: its command refuses Node 20, though the analysis runs on it.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const options = await extractDepcruiseOptions(join(root, '.dependency-cruiser.cjs'));
const result = await cruise(
  ['app/src', 'app/build', 'app/e2e', 'server/src', 'server/test', 'server/scripts'],
  // TypeScript 7 has no compiler API yet: swc parses, type-only imports included.
  { ...options, parser: 'swc', outputType: 'err' },
);

// The library's closing note on TypeScript 7 is about its own parser, which swc replaces here.
process.stdout.write(result.output.replace(/\n‼ missing-tsc-transpiler:[\s\S]*$/, '\n'));
process.exit(result.exitCode === 0 ? 0 : 1);
