#!/usr/bin/env node
// Prints the feed's figures: time of _filteredOffers over 10 000 loaded offers (each filter, with and
// without a query, cold and from the cache), and the offer cards in the page after loading 1 000 offers
// and scrolling to the end (the built app in Chromium, the API answered by page.route).
// Usage: node app/scripts/bench-feed.mjs [--no-build] [--dist DIR] [--skip-browser]
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};

const load = (path) =>
  tsImport(join(appDir, path), { parentURL: import.meta.url, tsconfig: join(appDir, 'tsconfig.json') });

// ---------------------------------------------------------------- fixtures

const foods = [
  ['Attiéké', '🍚'],
  ['Igname', '🍠'],
  ['Banane plantain', '🍌'],
  ['Manioc', '🥔'],
  ['Tomate', '🍅'],
  ['Gombo', '🥬'],
  ['Riz local', '🌾'],
  ['Arachide', '🥜'],
  ['Mangue', '🥭'],
  ['Piment', '🌶️'],
  ['Oignon', '🧅'],
  ['Poisson fumé', '🐟'],
];
const words = ['frais', 'du jour', 'bien mûr', 'sac de 5 kg', 'récolte de Bouaké', 'à échanger vite', 'bio'];
const statuses = ['active', 'active', 'active', 'ACTIVE', 'active', 'closed'];

// A small deterministic generator, so that runs compare.
function generator(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** JSON offers as the backend sends them. */
function offerJson(count, seed = 7) {
  const next = generator(seed);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const start = Date.parse('2026-01-01T00:00:00.000Z');
  return Array.from({ length: count }, (_, i) => {
    const [offered, offeredEmoji] = pick(foods);
    const [wanted, wantedEmoji] = pick(foods);
    const positioned = next() > 0.15;
    return {
      _id: `o${i.toString(16).padStart(8, '0')}`,
      user_id: {
        _id: `u${Math.floor(next() * count * 0.6)}`,
        f_name: pick(['Awa', 'Yao', 'Mariam', 'Koffi', 'Aya', '']),
        l_name: pick(['Koné', 'Traoré', 'Bamba', 'Kouassi', 'Diallo']),
        latitude: positioned ? 5.2 + next() * 0.4 : null,
        longitude: positioned ? -4.2 + next() * 0.4 : null,
      },
      food_offer_id: { _id: `f-${offered}`, name: offered, emoji: offeredEmoji },
      food_wanted_id: { _id: `f-${wanted}`, name: wanted, emoji: wantedEmoji },
      city_id: { _id: 'c1', name: 'Abidjan' },
      area_id: { _id: 'a1', name: pick(['Cocody', 'Yopougon', 'Marcory', 'Treichville', '']) },
      description: next() > 0.3 ? `${pick(words)}, ${pick(words)}` : '',
      status: pick(statuses),
      createdAt: next() > 0.05 ? new Date(start + Math.floor(next() * 9e9)).toISOString() : null,
      updatedAt: new Date(start).toISOString(),
    };
  });
}

const ms = (value) => `${value.toFixed(2).padStart(8)} ms`;
const us = (valueMs) => `${(valueMs * 1000).toFixed(3).padStart(8)} µs`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

// ---------------------------------------------------------------- _filteredOffers

async function benchFilter() {
  const { Offer } = await load('src/data/models/Offer.ts');
  const { FilteredOffersCache, offerFilters } = await load('src/features/home/model/filterOffers.ts');
  const offers = offerJson(10_000).map((json) => Offer.fromJson(json));
  const member = { latitude: 5.36, longitude: -3.99 };
  const queries = ['', 'ign'];
  const runs = 40;
  const hits = 100_000;

  // Warm the engine on other lists, so that "cold" means "not cached", not "not compiled".
  for (let i = 0; i < 20; i += 1) {
    for (const filter of offerFilters) new FilteredOffersCache().get([...offers], filter, 'ma', member);
  }

  console.log(
    `\n_filteredOffers over ${offers.length} loaded offers (${runs} cold runs, ${hits} cache hits)`,
  );
  console.log(
    `${'filter'.padEnd(13)} ${'query'.padEnd(7)} ${'shown'.padStart(6)} ${'cold median'.padStart(11)} ${'cold max'.padStart(11)} ${'cache hit'.padStart(11)}`,
  );
  for (const filter of offerFilters) {
    for (const query of queries) {
      const cold = [];
      let shown = 0;
      for (let run = 0; run < runs; run += 1) {
        const cache = new FilteredOffersCache();
        const started = performance.now();
        shown = cache.get(offers, filter, query, member).length;
        cold.push(performance.now() - started);
      }
      const cache = new FilteredOffersCache();
      cache.get(offers, filter, query, member);
      const started = performance.now();
      for (let i = 0; i < hits; i += 1) cache.get(offers, filter, query, member);
      const hit = (performance.now() - started) / hits;
      console.log(
        `${filter.padEnd(13)} ${JSON.stringify(query).padEnd(7)} ${String(shown).padStart(6)} ${ms(median(cold))} ${ms(Math.max(...cold))} ${us(hit)}`,
      );
    }
  }
  console.log('targets: cold under 10 ms, cache hit under 0.1 ms (100 µs)');
}

// ---------------------------------------------------------------- cards in the page

const mimeTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** The built app on a local port; any unknown path gets index.html, as the real server does. */
function serveStatic(root) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': mimeTypes[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function benchCards() {
  let dist = option('--dist');
  let ownDist = false;
  if (!dist) {
    dist = mkdtempSync(join(tmpdir(), 'sowen-bench-feed-'));
    ownDist = true;
  }
  if (!flag('--no-build') || ownDist) {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], {
      cwd: appDir,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (build.status !== 0) throw new Error('vite build failed');
  }

  const { chromium } = createRequire(join(appDir, 'package.json'))('playwright-core');
  const executablePath =
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium || echo /usr/bin/chromium'], { encoding: 'utf8' }).trim();
  const server = await serveStatic(dist);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    const member = {
      _id: 'bench-member',
      f_name: 'Awa',
      l_name: 'Koné',
      phone: '+2250700000000',
      latitude: 5.36,
      longitude: -3.99,
    };
    await context.addInitScript((user) => {
      localStorage.setItem('CapacitorStorage.auth_token', 'jeton-de-banc');
      localStorage.setItem('CapacitorStorage.auth_user', user);
      localStorage.setItem('CapacitorStorage.onboarding_welcome_seen', 'true');
      localStorage.setItem('CapacitorStorage.publish_showcase_seen', 'true');
    }, JSON.stringify(member));

    const offers = offerJson(1000, 11).map((offer) => ({ ...offer, status: 'active' }));
    const feedBody = JSON.stringify({
      data: offers,
      pagination: { page: 1, limit: 1000, total: 1000, totalPages: 1, hasNextPage: false },
    });
    await context.route('**/api/**', (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname === '/api/offers')
        return route.fulfill({ contentType: 'application/json', body: feedBody });
      if (pathname === '/api/users/count') {
        return route.fulfill({ contentType: 'application/json', body: '{"data":{"count":1000}}' });
      }
      if (pathname.startsWith('/api/conversations') || pathname === '/api/foods') {
        return route.fulfill({ contentType: 'application/json', body: '{"data":[]}' });
      }
      if (pathname === '/api/auth/me') {
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: member }) });
      }
      return route.fulfill({ status: 204, body: '' });
    });

    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const feed = page.locator('[data-tab="accueil"]');
    await feed.locator('article').first().waitFor();
    const atTop = await feed.locator('article').count();

    // Down to the end in screen-sized steps, as a thumb would, then until the end stops moving.
    const started = performance.now();
    let steps = 0;
    for (;;) {
      const { top, max } = await feed.evaluate(async (element) => {
        element.scrollTop += element.clientHeight;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return { top: element.scrollTop, max: element.scrollHeight - element.clientHeight };
      });
      steps += 1;
      if (top >= max - 1) {
        await page.waitForTimeout(200);
        const settled = await feed.evaluate(
          (element) => element.scrollHeight - element.clientHeight - element.scrollTop,
        );
        if (settled <= 1) break;
      }
      if (steps > 5000) throw new Error('the end of the feed was never reached');
    }
    const scrolledMs = performance.now() - started;
    const atEnd = await feed.locator('article').count();
    const lastShown = await feed.locator('article').last().getAttribute('aria-label');
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);

    console.log(`\nFeed of ${offers.length} loaded offers in Chromium at 390×844`);
    console.log(`card elements in the page at the top:       ${atTop}`);
    console.log(`card elements in the page at the end:       ${atEnd}   (target: fewer than 40)`);
    console.log(`elements in the whole document at the end:  ${nodes}`);
    console.log(
      `scrolled to the end in ${steps} steps, ${(scrolledMs / 1000).toFixed(1)} s; last card: ${lastShown}`,
    );
  } finally {
    await browser.close();
    server.close();
    if (ownDist) rmSync(dist, { recursive: true, force: true });
  }
}

await benchFilter();
if (!flag('--skip-browser')) await benchCards();
