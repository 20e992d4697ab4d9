#!/usr/bin/env node
// The cheapest phones' figure: a signed-in member's feed at 6× CPU slowdown (Chromium's throttling),
// then the time from a tap on "Proposer un échange" to the next frame painted with its answer (the
// confirmation sheet on screen), and the tap's event duration as the browser's Event Timing reports it
// (input delay, handlers, until the next paint). The first tap of the session and the median of five.
// The built app and the real server on a fresh data folder with the demo members and offers.
//   npm run bench:tap [-- --no-build --dist DIR --port 18520 --source <repository folder>]
import { join, resolve } from 'node:path';
import {
  appDir,
  buildApp,
  launchChromium,
  option,
  phoneContext,
  signedInStorage,
  startServer,
} from './bench-support.mjs';

const port = Number(option('--port') ?? 18_520);
const repoRoot = resolve(option('--source') ?? join(appDir, '..'));
const taps = 5;
const { dist, cleanup } = buildApp({ dist: option('--dist'), prefix: 'sowen-bench-tap-' });
const { base, stop } = await startServer({ repoRoot, port, staticDir: dist });

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

try {
  const browser = await launchChromium();
  const context = await phoneContext(browser, await signedInStorage(base));
  await context.route(/\/light_all\//, (route) => route.abort());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.addInitScript(() => {
    window.__tapDurations = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'click' || entry.name === 'pointerup') window.__tapDurations.push(entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  });
  await page.goto(`${base}/`, { waitUntil: 'load' });
  const propose = page.getByRole('button', { name: 'Proposer un échange' }).first();
  await propose.waitFor({ state: 'visible', timeout: 60_000 });
  // Let the start settle (view models, first reads) as a member would before tapping.
  await page.waitForTimeout(3000);

  const answered = [];
  const durations = [];
  for (let i = 0; i < taps; i++) {
    await page.evaluate(() => {
      window.__tapDurations = [];
      window.__answered = new Promise((done) => {
        const start = { at: 0 };
        document.addEventListener('pointerdown', () => (start.at = performance.now()), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[role="dialog"]')) return;
          observer.disconnect();
          // The frame that shows it: after the next animation frame's paint.
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - start.at), 0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    });
    await propose.click();
    answered.push(await page.evaluate(() => window.__answered));
    await page.waitForTimeout(500);
    durations.push(Math.max(0, ...(await page.evaluate(() => window.__tapDurations))));
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
  }
  const ms = (value) => `${Math.round(value)} ms`;
  console.log(`\nSigned-in feed, 6× CPU slowdown, a tap on "Proposer un échange" (${taps} taps):`);
  console.log(`  until its sheet is painted: first ${ms(answered[0])}, median ${ms(median(answered))}`);
  console.log(`  event duration (Event Timing): first ${ms(durations[0])}, median ${ms(median(durations))}`);
  console.log(`  each: ${answered.map(ms).join(', ')}`);
  await browser.close();
} finally {
  stop();
  cleanup();
}
