#!/usr/bin/env node
// Prints the explorer map's figures with 2 000 offers: the time until every marker and cluster near
// the viewport is drawn, and the long tasks (PerformanceObserver "longtask") while the map is panned.
// The built app runs in Chromium at 390×844, its API answered by page.route and its tiles by a
// small PNG, so nothing leaves the machine.
// Usage: node app/scripts/bench-map.mjs [--no-build] [--dist DIR] [--count N] [--runs N] [--screenshots DIR]
import { join } from 'node:path';
import {
  appInChromium,
  buildApp,
  generator,
  memberStorage,
  offersPage,
  option,
  phoneContext,
  routeApi,
} from './bench-support.mjs';

const offerCount = Number(option('--count') ?? 2000);
const runs = Number(option('--runs') ?? 3);
// The first run's map at the fitting zoom and 4 zoom levels closer, to look at what was measured.
const screenshotDir = option('--screenshots');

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
  ['Oignon', '🧅'],
  ['Poisson fumé', '🐟'],
];

/** Active offers around Abidjan as the backend sends them; some authors share a spot, some have none. */
function offerJson(count, seed = 5) {
  const next = generator(seed);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const authors = Array.from({ length: Math.ceil(count * 0.6) }, (_, i) => {
    const placed = next() > 0.1;
    return {
      _id: `u${i}`,
      f_name: pick(['Awa', 'Yao', 'Mariam', 'Koffi', 'Aya']),
      l_name: pick(['Koné', 'Traoré', 'Bamba', 'Kouassi', 'Diallo']),
      latitude: placed ? 5.25 + next() * 0.2 : null,
      longitude: placed ? -4.1 + next() * 0.2 : null,
    };
  });
  return Array.from({ length: count }, (_, i) => {
    const [offered, offeredEmoji] = pick(foods);
    const [wanted, wantedEmoji] = pick(foods);
    return {
      _id: `o${i.toString(16).padStart(8, '0')}`,
      user_id: pick(authors),
      food_offer_id: { _id: `f-${offered}`, name: offered, emoji: offeredEmoji },
      food_wanted_id: { _id: `f-${wanted}`, name: wanted, emoji: wantedEmoji },
      city_id: { _id: 'c1', name: 'Abidjan' },
      area_id: { _id: 'a1', name: pick(['Cocody', 'Yopougon', 'Marcory', 'Treichville']) },
      description: '',
      status: 'active',
      createdAt: '2026-01-02T08:00:00.000Z',
      updatedAt: '2026-01-02T08:00:00.000Z',
    };
  });
}

// A 1×1 light grey PNG, stretched by the browser to each 256 px tile.
const tilePng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mP4/+8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);

// ---------------------------------------------------------------- one run

const member = {
  _id: 'bench-member',
  f_name: 'Awa',
  l_name: 'Koné',
  phone: '+2250700000000',
  city_id: { _id: 'c1', name: 'Abidjan' },
  area_id: { _id: 'a1', name: 'Cocody' },
  latitude: 5.35,
  longitude: -4.0,
};

async function oneRun(browser, origin, feedBody, screenshots) {
  const context = await phoneContext(browser, memberStorage(member), {
    locale: 'fr-FR',
    // No position from the device: the map fits the offers, as on a first opening.
    permissions: [],
  });
  await context.route('**/light_all/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: tilePng }),
  );
  await routeApi(context, member, feedBody);

  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator('[data-tab="accueil"] article').first().waitFor();
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });

  // From the tap on the tab (the map's chunk is fetched then, from this machine) to the first frame
  // with every marker and cluster near the viewport in the page.
  const firstRender = await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const tab = [...document.querySelectorAll('[role="tab"], nav button')].find((element) =>
          element.textContent?.includes('Explorer'),
        );
        if (!tab) return reject(new Error('no Explorer tab'));
        const started = performance.now();
        tab.click();
        let stable = 0;
        let last = -1;
        const check = () => {
          if (window.__mapAt === undefined && document.querySelector('.leaflet-container')) {
            window.__mapAt = performance.now();
          }
          const count = document.querySelectorAll('.explorer-offer-marker, .explorer-offer-cluster').length;
          if (count > 0 && count === last) stable += 1;
          else stable = 0;
          last = count;
          // The count has stopped growing: the first of these frames is when they all appeared.
          if (stable >= 3) {
            return resolve({
              ms: window.__firstAll - started,
              mapMs: window.__mapAt - started,
              markers: document.querySelectorAll('.explorer-offer-marker').length,
              clusters: document.querySelectorAll('.explorer-offer-cluster').length,
            });
          }
          if (count > 0 && stable === 0) window.__firstAll = performance.now();
          if (performance.now() - started > 20_000) return reject(new Error('markers never appeared'));
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  const firstTasks = await page.evaluate(() => window.__longTasks.splice(0));

  const box = await page.locator('[data-testid="explorer-map"]').boundingBox();
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const pan = async () => {
    const moves = [
      [-150, 0],
      [150, 0],
      [0, -200],
      [0, 200],
      [-120, -160],
      [240, 320],
      [-120, -160],
      [300, 0],
      [-300, 0],
    ];
    for (const [dx, dy] of moves) {
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx + dx, cy + dy, { steps: 24 });
      await page.mouse.up();
      await page.waitForTimeout(250);
    }
  };
  const shown = async () => ({
    markers: await page.locator('.explorer-offer-marker').count(),
    clusters: await page.locator('.explorer-offer-cluster').count(),
  });

  if (screenshots) {
    await page.waitForTimeout(1000);
    await page.screenshot({ path: join(screenshots, 'map-fitting-zoom.png') });
    await page.evaluate(() => window.__longTasks.splice(0));
  }
  // Panning at the zoom that fits all offers, then closer in, where the markers spread apart.
  await pan();
  const fitTasks = await page.evaluate(() => window.__longTasks.splice(0));
  await page.mouse.move(cx, cy);
  for (let step = 0; step < 4; step += 1) {
    await page.mouse.wheel(0, -120);
    await page.waitForTimeout(400);
  }
  const zoomTasks = await page.evaluate(() => window.__longTasks.splice(0));
  const closeShown = await shown();
  if (screenshots) {
    // Once the clusters have finished splitting.
    await page.waitForTimeout(1000);
    await page.screenshot({ path: join(screenshots, 'map-closer.png') });
  }
  await pan();
  const closeTasks = await page.evaluate(() => window.__longTasks.splice(0));
  await context.close();
  return { firstRender, firstTasks, fitTasks, zoomTasks, closeTasks, closeShown };
}

// ---------------------------------------------------------------- main

const { dist, cleanup } = buildApp({ dist: option('--dist'), prefix: 'sowen-bench-map-' });
const { browser, origin, close } = await appInChromium(dist);
const feedBody = offersPage(offerJson(offerCount));

const fmt = (value) => `${value.toFixed(0).padStart(5)} ms`;
try {
  console.log(`\nExplorer map with ${offerCount} offers, built app in Chromium at 390×844 (${runs} runs)`);
  const longest = (tasks) => (tasks.length > 0 ? Math.max(...tasks) : 0);
  const summary = (tasks) =>
    `longest ${fmt(longest(tasks))}, ${tasks.filter((d) => d > 200).length} over 200 ms, ${tasks.filter((d) => d > 50).length} over 50 ms`;
  for (let run = 1; run <= runs; run += 1) {
    const r = await oneRun(browser, origin, feedBody, run === 1 ? screenshotDir : undefined);
    console.log(`run ${run}`);
    console.log(
      `  first render of the markers:  ${fmt(r.firstRender.ms)}  (map view after ${fmt(r.firstRender.mapMs).trim()}; ${r.firstRender.markers} markers and ${r.firstRender.clusters} clusters drawn; long tasks: ${summary(r.firstTasks)})`,
    );
    console.log(`  panning at the fitting zoom:  ${summary(r.fitTasks)}`);
    console.log(`  zooming in 4 steps:           ${summary(r.zoomTasks)}`);
    console.log(
      `  panning 4 zoom levels closer: ${summary(r.closeTasks)}  (${r.closeShown.markers} markers and ${r.closeShown.clusters} clusters drawn)`,
    );
  }
  console.log('targets: first render under 500 ms; no long task over 200 ms while panning');
  console.log(
    'drawn: the markers and clusters near the viewport; a cluster stands for markers that would overlap',
  );
} finally {
  await close();
  cleanup();
}
