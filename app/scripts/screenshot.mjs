#!/usr/bin/env node
// Screenshot of a page at phone size, for looking at a screen as a member would.
// Usage: node scripts/screenshot.mjs URL OUT.png [localStorageJSON] [width] [height]
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const [url, out, storage = '{}', width = '390', height = '844'] = process.argv.slice(2);
if (!url || !out) {
  console.error('usage: screenshot.mjs URL OUT.png [localStorageJSON] [width] [height]');
  process.exit(2);
}
const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
const context = await browser.newContext({
  viewport: { width: Number(width), height: Number(height) },
  deviceScaleFactor: 1,
  locale: 'fr-FR',
});
await context.addInitScript((entries) => {
  for (const [key, value] of Object.entries(JSON.parse(entries))) localStorage.setItem(key, String(value));
}, storage);
const page = await context.newPage();
page.on('console', (msg) => console.log(`[console.${msg.type()}] ${msg.text()}`));
await page.goto(url, { waitUntil: 'networkidle' });
await page.waitForTimeout(600);
await page.screenshot({ path: out });
await browser.close();
