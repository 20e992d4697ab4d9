#!/usr/bin/env node
// Prints the JavaScript and CSS that a first route downloads, gzipped: a fresh visitor's (welcome)
// and a signed-in member's (home with the feed). Builds the app into a folder of its own, starts
// the real server on a fresh data folder and loads each page in Chromium.
// Then the bytes a visit really moves, counted on the wire between Chromium and the server (with
// whatever compression and cache headers the server sends): a first visit with the service worker's
// own fetches, a second visit (the worker fetches the other screens then), and a repeat visit.
import { createRequire } from 'node:module';
import { connect, createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  buildApp,
  launchChromium,
  phoneContext,
  signedInStorage,
  startServer,
} from '../app/scripts/bench-support.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Its own build, so that a build or a server already using app/dist is left alone.
const { dist: outDir } = buildApp({ dist: join(root, '.tmp', 'bench-size-dist'), stdio: 'inherit' });

const port = Number(process.env.BENCH_PORT ?? 18_490);
// The byte counter listens next to the server.
const proxyPort = port + 1;
// The real server on a fresh data folder, in test mode as this benchmark always ran it.
const { base, stop } = await startServer({
  repoRoot: root,
  port,
  staticDir: outDir,
  env: { NODE_ENV: 'test' },
});

const kb = (n) => (n / 1024).toFixed(1).padStart(7);

async function measure(browser, label, storage, budgetKb) {
  const context = await phoneContext(browser, storage);
  // Tiles are not app code, and the tile host is out of reach here.
  await context.route(/\/light_all\//, (route) => route.abort());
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
  // A signed-in home keeps its live events stream open: the network never idles there.
  await page.goto(`${base}/`, { waitUntil: 'load' });
  await page.waitForTimeout(2500);
  await page.waitForTimeout(500);
  // When each file was asked for, beside the first paint: what the first screen waited for, and what
  // the app fetched once it was painted (live events, the terms).
  const timing = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    started: Object.fromEntries(
      performance
        .getEntriesByType('resource')
        .map((entry) => [new URL(entry.name).pathname, entry.startTime]),
    ),
  }));
  await context.close();

  files.sort((a, b) => b.gzip - a.gzip);
  console.log(`\nFirst route (${label}), JavaScript and CSS:`);
  for (const f of files)
    console.log(`${kb(f.gzip)} KB gz ${kb(f.raw)} KB raw  ${f.type.padEnd(10)} ${f.url}`);
  const js = files.filter((f) => f.type === 'script').reduce((s, f) => s + f.gzip, 0);
  const css = files.filter((f) => f.type === 'stylesheet').reduce((s, f) => s + f.gzip, 0);
  console.log(
    `${label}: JS ${kb(js)} KB gz, CSS ${kb(css)} KB gz, total ${kb(js + css)} KB gz (budget ${budgetKb} KB)`,
  );
  if (timing.paint !== null) {
    const before = files.filter((f) => (timing.started[f.url] ?? 0) < timing.paint);
    const sum = (list) => list.reduce((s, f) => s + f.gzip, 0);
    console.log(
      `  of which asked for before the first paint (${Math.round(timing.paint)} ms): ${kb(sum(before))} KB gz in ${before.length} files; after it: ${kb(sum(files) - sum(before))} KB gz`,
    );
  }
}

/**
 * A TCP relay in front of the server that counts the bytes it sends back, per request: Chromium sends
 * one request at a time on a connection (no pipelining), so what follows a request line answers it.
 */
function byteCounter() {
  const counted = [];
  const relay = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    let current = null;
    client.on('data', (chunk) => {
      const line = chunk.toString('latin1').match(/^(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) (\S+) HTTP/);
      if (line) {
        current = { path: line[2].split('?')[0], bytes: 0 };
        counted.push(current);
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (current) current.bytes += chunk.length;
      client.write(chunk);
    });
    const close = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close).on('close', close);
    upstream.on('error', close).on('close', close);
  });
  return new Promise((resolve) =>
    relay.listen(proxyPort, '127.0.0.1', () =>
      resolve({
        /** The requests counted since the last call. */
        take: () => counted.splice(0),
        close: () => relay.close(),
      }),
    ),
  );
}

const kindOf = (path) => {
  if (path.startsWith('/api/')) return 'API';
  if (path.startsWith('/media/')) return 'photos';
  if (/\.js$/.test(path)) return path === '/sw.js' ? 'worker' : 'JS';
  if (/\.css$/.test(path)) return 'CSS';
  if (/\.woff2$/.test(path)) return 'fonts';
  if (/\.(png|svg|ico)$/.test(path)) return 'icons';
  return 'HTML etc.';
};

function printVisit(label, requests, budgetKb) {
  const byKind = new Map();
  for (const r of requests) {
    const kind = kindOf(r.path);
    const entry = byKind.get(kind) ?? { n: 0, bytes: 0 };
    entry.n += 1;
    entry.bytes += r.bytes;
    byKind.set(kind, entry);
  }
  const total = requests.reduce((sum, r) => sum + r.bytes, 0);
  const parts = [...byKind]
    .map(([kind, e]) => `${kind} ${(e.bytes / 1024).toFixed(1)} KB (${e.n})`)
    .join(', ');
  const budget = budgetKb === undefined ? '' : ` (target ≤ ${budgetKb} KB)`;
  console.log(`${label}: ${kb(total)} KB on the wire, ${requests.length} requests${budget}\n    ${parts}`);
  // BENCH_DETAIL=1 lists every request.
  if (process.env.BENCH_DETAIL) for (const r of requests) console.log(`      ${kb(r.bytes)} ${r.path}`);
}

/** Waits until nothing has moved for `quietMs` (the worker's precache and warm-up included). */
async function settle(counter, requests, quietMs = 2500) {
  let last = -1;
  for (;;) {
    await new Promise((r) => setTimeout(r, quietMs));
    const more = counter.take();
    requests.push(...more);
    const total = requests.reduce((sum, r) => sum + r.bytes, 0);
    if (more.length === 0 && total === last) return requests;
    last = total;
  }
}

async function measureVisits(browser, counter, label, storage) {
  const origin = `http://127.0.0.1:${proxyPort}`;
  // No request routing here: Playwright turns the HTTP cache off when a context routes requests.
  const context = await phoneContext(browser, storage, { serviceWorkers: 'allow' });
  counter.take();
  const visit = async () => {
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await page.evaluate(() => navigator.serviceWorker.ready);
    const requests = await settle(counter, []);
    await page.close();
    return requests;
  };
  console.log(`\nVisits (${label}), bytes received from the server:`);
  printVisit('  first visit, worker included', await visit(), label === 'fresh visitor' ? 150 : 200);
  printVisit('  second visit (the worker fetches the other screens once)', await visit());
  printVisit('  repeat visit, nothing changed', await visit(), 20);
  await context.close();
}

/**
 * Ten offers with phone photos, newest of the feed: what the app sends after shrinking (a busy 4000 × 3000
 * picture brought to 1280 px and 200 KB at most), through the real upload and publication.
 */
async function publishPhotoOffers(member, count) {
  const sharp = createRequire(join(root, 'server', 'package.json'))('sharp');
  const token = member['CapacitorStorage.auth_token'];
  const user = JSON.parse(member['CapacitorStorage.auth_user']);
  const foods = (await (await fetch(`${base}/api/foods`)).json()).data;
  const headers = { authorization: `Bearer ${token}` };
  for (let index = 0; index < count; index++) {
    const noise = Buffer.alloc(400 * 300 * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + index * 104729) % 251;
    let photo = await sharp(noise, { raw: { width: 400, height: 300, channels: 3 } })
      .resize(4000, 3000, { kernel: 'cubic' })
      .jpeg({ quality: 92 })
      .toBuffer();
    for (const quality of [82, 72, 60, 50]) {
      photo = await sharp(photo).resize(1280, 1280, { fit: 'inside' }).webp({ quality }).toBuffer();
      if (photo.length <= 200 * 1024) break;
    }
    const form = new FormData();
    form.append('file', new Blob([photo], { type: 'image/webp' }), 'photo.webp');
    const uploaded = await fetch(`${base}/api/media`, { method: 'POST', headers, body: form });
    if (!uploaded.ok) throw new Error(`POST /api/media: ${uploaded.status} ${await uploaded.text()}`);
    const { id } = (await uploaded.json()).data;
    const published = await fetch(`${base}/api/offers`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({
        user_id: user._id,
        food_offer_id: foods[index % foods.length]._id,
        food_wanted_id: foods[(index + 3) % foods.length]._id,
        description: `Offre en photo ${index + 1}`,
        city_id: user.city_id?._id ?? user.city_id,
        area_id: user.area_id?._id ?? user.area_id,
        photo_id: id,
      }),
    });
    if (!published.ok) throw new Error(`POST /api/offers: ${published.status} ${await published.text()}`);
  }
}

try {
  const browser = await launchChromium();
  await measure(browser, 'fresh visitor', {}, 45);
  const member = await signedInStorage(base);
  await measure(browser, 'signed-in member', member, 70);
  const counter = await byteCounter();
  try {
    await measureVisits(browser, counter, 'fresh visitor', {});
    await measureVisits(browser, counter, 'signed-in member', member);
    // Another member's first visit once the feed's first page holds ten photos (lazily loaded ones count
    // only when the page shows them).
    await publishPhotoOffers(await signedInStorage(base), 10);
    const viewer = await signedInStorage(base);
    const context = await phoneContext(browser, viewer, { serviceWorkers: 'allow' });
    counter.take();
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${proxyPort}/`, { waitUntil: 'load' });
    await page.evaluate(() => navigator.serviceWorker.ready);
    console.log('\nVisits (signed-in member, feed of ten photos), bytes received from the server:');
    printVisit('  first visit, worker included', await settle(counter, []), 250);
    await context.close();
  } finally {
    counter.close();
  }
  await browser.close();
} finally {
  stop();
}
