#!/usr/bin/env node
// Lighthouse (mobile, simulated throttling) on the app's first routes beside two blank pages, in one
// run: the welcome route of a fresh visitor, login once the welcome was seen, a signed-in member's feed,
// a blank Vite + Preact page and a blank Vite + React page (kept built in blank-page/react-built: React
// is no dependency of the project). All are served by the real server (compression, cache headers and
// all) on a fresh data folder with the demo members and offers. Prints the median of each figure over
// the runs, the ratios to both blank pages, and LCP − FCP (the first screen painted again once fonts
// arrive shows there).
//
//   npm run bench:lighthouse [-- --runs 3 --port 4311 --blank-port 4321 --source <repository folder>
//                               --save <folder> --pages welcome,login,feed]
//
// --source measures another checkout (a git worktree of an older commit) with this script.
// --save writes each run's full Lighthouse report there (JSON), to see what made a figure.
// --pages measures only those of the app's pages (the blank pages always). The React blank page is
// served on --blank-port + 1.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { appDir, option, signedInStorage, startServer } from './bench-support.mjs';

const runs = Number(option('--runs') ?? 3);
const port = Number(option('--port') ?? 4311);
const blankPort = Number(option('--blank-port') ?? 4321);
const repoRoot = resolve(option('--source') ?? join(appDir, '..'));
const saveDir = option('--save') ? resolve(option('--save')) : undefined;
const pages = (option('--pages') ?? 'welcome,login,feed').split(',');
const chromePath =
  process.env.CHROME_PATH ||
  process.env.CHROMIUM_PATH ||
  spawnSync('sh', ['-c', 'command -v chromium || echo /usr/bin/chromium'], {
    encoding: 'utf8',
  }).stdout.trim();

// Into a folder of its own, so another build of the project running meanwhile is no reason to wait.
function viteBuild(cwd, outDir, extra = []) {
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', ...extra];
  const build = spawnSync('npx', args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (build.status !== 0) throw new Error(`vite build failed in ${cwd}`);
}

/** Chromium with a profile of its own; the entries are put in the origin's localStorage first. */
async function withChrome(origin, storage, work) {
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox'],
  });
  try {
    if (Object.keys(storage).length > 0) {
      const { chromium } = createRequire(join(appDir, 'package.json'))('playwright-core');
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      // A same-origin answer that runs none of the app, so nothing is cached or registered yet.
      await page.goto(`${origin}/api/health`);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, storage);
      await page.close();
      await browser.close();
    }
    return await work(chrome.port);
  } finally {
    await chrome.kill();
  }
}

async function audit(url, storage, name) {
  return withChrome(new URL(url).origin, storage, async (chromePort) => {
    // Default settings: mobile form factor and screen, simulated slow 4G and 4× CPU. Lighthouse clears
    // the HTTP cache, service workers and caches before loading, but keeps localStorage.
    const result = await lighthouse(url, {
      port: chromePort,
      output: 'json',
      logLevel: 'silent',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`no Lighthouse result for ${url}`);
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    if (saveDir) {
      mkdirSync(saveDir, { recursive: true });
      writeFileSync(join(saveDir, `${name}.json`), JSON.stringify(lhr));
    }
    const numeric = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const requests = lhr.audits['network-requests']?.details?.items ?? [];
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: numeric('first-contentful-paint'),
      lcp: numeric('largest-contentful-paint'),
      tbt: numeric('total-blocking-time'),
      cls: numeric('cumulative-layout-shift'),
      transfer: numeric('total-byte-weight'),
      js: requests
        .filter((item) => item.resourceType === 'Script')
        .reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
      landed: new URL(lhr.finalDisplayedUrl).pathname,
    };
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// Lighthouse 12 with Chromium 156 now and then loses the trace of a load (NO_NAVSTART): that run is redone.
async function auditRetrying(url, storage, name) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await audit(url, typeof storage === 'function' ? await storage() : storage, name);
    } catch (error) {
      if (attempt >= 3) throw error;
      console.log(`  (run redone: ${error.message.split('\n')[0]})`);
    }
  }
}

async function measure(label, url, storage) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const result = await auditRetrying(url, storage, `${label.replace(/\W+/g, '-')}-${i + 1}`);
    results.push(result);
    console.log(
      `  ${label} run ${i + 1}/${runs}: ${result.score}, LCP ${Math.round(result.lcp)} ms (${result.landed})`,
    );
  }
  const figures = { label, landed: results[0].landed };
  for (const key of ['score', 'fcp', 'lcp', 'tbt', 'cls', 'transfer', 'js']) {
    figures[key] = median(results.map((result) => result[key]));
  }
  return figures;
}

const pad = (value, width) => String(value).padStart(width);
const ms = (value) => `${Math.round(value)} ms`;
const kb = (value) => `${(value / 1024).toFixed(1)} KB`;
const ratio = (value, reference) => (reference > 0 ? `${(value / reference).toFixed(2)}×` : '—');

function printTable(rows, blanks) {
  const header = ['page', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'transfer', 'JS'];
  const widths = [22, 6, 10, 10, 10, 7, 11, 11];
  const line = (cells) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : pad(cell, widths[i])));
  console.log(`\nLighthouse ${lighthouseVersion}, mobile, simulated throttling, median of ${runs}:`);
  console.log(line(header).join(' '));
  for (const row of rows) {
    console.log(
      line([
        row.label,
        row.score,
        ms(row.fcp),
        ms(row.lcp),
        ms(row.tbt),
        row.cls.toFixed(3),
        kb(row.transfer),
        kb(row.js),
      ]).join(' '),
    );
  }
  for (const reference of blanks) {
    console.log(`\nRatios to the ${reference.label} page:`);
    console.log(line(['page', '', 'FCP', 'LCP', 'TBT', '', 'transfer', 'JS']).join(' '));
    for (const row of rows.filter((r) => r !== reference)) {
      console.log(
        line([
          row.label,
          '',
          ratio(row.fcp, reference.fcp),
          ratio(row.lcp, reference.lcp),
          ratio(row.tbt, reference.tbt),
          '',
          ratio(row.transfer, reference.transfer),
          ratio(row.js, reference.js),
        ]).join(' '),
      );
    }
  }
}

function printTargets(rows, blank, blanks) {
  const byLabel = Object.fromEntries(rows.map((row) => [row.label, row]));
  const scoreCheck = (label, target) =>
    byLabel[label]
      ? [[`${label} score ≥ ${target}`, byLabel[label].score >= target, byLabel[label].score]]
      : [];
  const checks = [
    ...scoreCheck('welcome', 95),
    ...scoreCheck('login', 95),
    ...scoreCheck('signed-in feed', 95),
    ...rows
      .filter((row) => !blanks.includes(row))
      .flatMap((row) => [
        [`${row.label} LCP ≤ 1.3× blank React`, row.lcp <= 1.3 * blank.lcp, ratio(row.lcp, blank.lcp)],
        [`${row.label} LCP − FCP ≤ 100 ms`, row.lcp - row.fcp <= 100, ms(row.lcp - row.fcp)],
      ]),
  ];
  console.log('\nTargets:');
  for (const [label, met, value] of checks) console.log(`  ${met ? '✓' : '✗'} ${label} (${value})`);
}

const lighthouseVersion = createRequire(import.meta.url)('lighthouse/package.json').version;
const work = mkdtempSync(join(tmpdir(), 'sowen-lighthouse-'));
const stops = [];
try {
  const appDist = join(work, 'app');
  const blankDist = join(work, 'blank');
  console.log(`Building the app (${repoRoot}) and the blank Preact page…`);
  viteBuild(join(repoRoot, 'app'), appDist);
  viteBuild(appDir, blankDist, ['--config', join(appDir, 'scripts', 'blank-page', 'vite.config.ts')]);
  const reactBlankDist = join(appDir, 'scripts', 'blank-page', 'react-built');

  const app = await startServer({ repoRoot, port, staticDir: appDist });
  stops.push(app.stop);
  const blank = await startServer({ repoRoot, port: blankPort, staticDir: blankDist });
  stops.push(blank.stop);
  const reactBlank = await startServer({ repoRoot, port: blankPort + 1, staticDir: reactBlankDist });
  stops.push(reactBlank.stop);

  const welcomeSeen = { 'CapacitorStorage.onboarding_welcome_seen': 'true' };
  const rows = [];
  console.log('Measuring…');
  if (pages.includes('welcome')) rows.push(await measure('welcome', `${app.base}/`, {}));
  if (pages.includes('login')) rows.push(await measure('login', `${app.base}/`, welcomeSeen));
  // A member of their own per run: nothing of one run's session reaches the next.
  if (pages.includes('feed')) {
    rows.push(await measure('signed-in feed', `${app.base}/`, () => signedInStorage(app.base)));
  }
  const preactRow = await measure('blank Vite + Preact', `${blank.base}/`, {});
  const blankRow = await measure('blank Vite + React', `${reactBlank.base}/`, {});
  rows.push(preactRow, blankRow);

  for (const row of rows) console.log(`  ${row.label}: ${row.landed}`);
  printTable(rows, [preactRow, blankRow]);
  printTargets(rows, blankRow, [preactRow, blankRow]);
} finally {
  for (const stop of stops) stop();
  rmSync(work, { recursive: true, force: true });
}
