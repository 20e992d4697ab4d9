#!/usr/bin/env node
// Runs every check and suite in order, then prints one closing line for all of them together:
// Vitest and Playwright each print their own summary, but CI reads a single "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, '.tmp', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, args, options = {}) {
  console.log(`\n━━ ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

/** A check that is not a test suite: it adds no passes, but its failure counts once. */
function gate(label, command, args, options) {
  if (!run(label, command, args, options)) {
    failed += 1;
    failures.push(label);
  }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function vitestSuite(label, workspace) {
  const out = join(reports, `${workspace}.json`);
  const ok = run(
    label,
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    { cwd: join(root, workspace) },
  );
  const report = readJson(out);
  if (!report) {
    failed += 1;
    failures.push(`${label} (aucun rapport)`);
    return;
  }
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A suite that failed to load counts once, so a broken file never reads as green.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
  failed += brokenFiles;
  if (!ok || report.numFailedTests > 0 || brokenFiles > 0) failures.push(label);
}

function playwrightSuite(label) {
  const out = join(reports, 'e2e.json');
  const ok = run(label, 'npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: join(root, 'app'),
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  });
  const report = readJson(out);
  const stats = report?.stats;
  if (!stats) {
    failed += 1;
    failures.push(`${label} (aucun rapport)`);
    return;
  }
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  const loadErrors = (report.errors ?? []).length;
  failed += loadErrors;
  if (!ok || stats.unexpected > 0 || loadErrors > 0) failures.push(label);
}

gate('Chromium (Debian)', 'bash', [join(root, 'scripts', 'ensure-chromium.sh')]);
gate('Lint (Biome)', 'npx', ['biome', 'check', '--colors=off', '.']);
gate('Lint (imports: layers and cycles)', 'node', [join(root, 'scripts', 'check-imports.mjs')]);
gate('Types (app)', 'npm', ['run', 'typecheck', '-w', 'app']);
gate('Types (server)', 'npm', ['run', 'typecheck', '-w', 'server']);
vitestSuite('Tests (app)', 'app');
vitestSuite('Tests (server)', 'server');
// Built under a development shell on purpose: the build must still be the production one.
gate('Build (app)', 'npm', ['run', 'build', '-w', 'app'], {
  env: { ...process.env, NODE_ENV: 'development' },
});
gate('Build output (one production Preact, no React DOM, precompressed files)', 'node', [
  join(root, 'scripts', 'check-build.mjs'),
  join(root, 'app', 'dist'),
]);
// The Android shell takes the fresh build and the installed plugins; no SDK and no network needed.
// Run as in CI even from a terminal: the Capacitor tool then neither prompts nor sends usage data.
gate('Android sync (Capacitor)', 'npx', ['cap', 'sync', 'android'], {
  cwd: join(root, 'app'),
  env: { ...process.env, CI: 'true' },
});
if (existsSync(join(root, 'app', 'dist', 'index.html'))) playwrightSuite('Tests (browser)');
else {
  failed += 1;
  failures.push('Tests (browser): no build');
}

console.log('');
if (failures.length > 0) console.log(`Failed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
