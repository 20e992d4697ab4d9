#!/usr/bin/env node
// Prints the feed's figures: time of _filteredOffers over 10 000 loaded offers (each filter, with and
// without a query, cold and from the cache), and the offer cards in the page after loading 1 000 offers
// and scrolling to the end (the built app in Chromium, the API answered by page.route).
// Usage: node app/scripts/bench-feed.mjs [--no-build] [--dist DIR] [--skip-browser]
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';
import {
  appDir,
  appInChromium,
  buildApp,
  flag,
  generator,
  memberStorage,
  offersPage,
  option,
  phoneContext,
  routeApi,
} from './bench-support.mjs';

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

async function benchCards() {
  const { dist, cleanup } = buildApp({ dist: option('--dist'), prefix: 'sowen-bench-feed-' });
  const { browser, origin, close } = await appInChromium(dist);
  try {
    const member = {
      _id: 'bench-member',
      f_name: 'Awa',
      l_name: 'Koné',
      phone: '+2250700000000',
      latitude: 5.36,
      longitude: -3.99,
    };
    const context = await phoneContext(browser, memberStorage(member), { locale: 'fr-FR' });

    const offers = offerJson(1000, 11).map((offer) => ({ ...offer, status: 'active' }));
    await routeApi(context, member, offersPage(offers));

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
    await close();
    cleanup();
  }
}

await benchFilter();
if (!flag('--skip-browser')) await benchCards();
