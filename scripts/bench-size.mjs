#!/usr/bin/env node
// Prints the JavaScript and CSS that a fresh visitor's first route downloads, gzipped.
// Builds the app, starts the real server on a fresh data folder and loads the page in Chromium.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const requireFromApp = (await import('node:module')).createRequire(join(root, 'app', 'package.json'));
const { chromium } = requireFromApp('playwright-core');

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const port = 18_490;
const dataDir = mkdtempSync(join(tmpdir(), 'sowen-size-'));
const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', NODE_ENV: 'test' },
  stdio: 'ignore',
});

async function waitForServer() {
  for (let i = 0; i < 240; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/health`);
      if (res.ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start');
}

const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

try {
  await waitForServer();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const files = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      const body = await response.body();
      files.push({
        url: new URL(response.url()).pathname,
        type,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
      });
    } catch {}
  });
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'networkidle' });
  await page.waitForTimeout(500);
  await browser.close();

  files.sort((a, b) => b.gzip - a.gzip);
  const kb = (n) => (n / 1024).toFixed(1).padStart(7);
  console.log('\nFirst route (fresh visitor), JavaScript and CSS:');
  for (const f of files)
    console.log(`${kb(f.gzip)} KB gz ${kb(f.raw)} KB raw  ${f.type.padEnd(10)} ${f.url}`);
  const js = files.filter((f) => f.type === 'script').reduce((s, f) => s + f.gzip, 0);
  const css = files.filter((f) => f.type === 'stylesheet').reduce((s, f) => s + f.gzip, 0);
  console.log(`\nJS ${kb(js)} KB gz, CSS ${kb(css)} KB gz, total ${kb(js + css)} KB gz (budget 120 KB)`);
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
