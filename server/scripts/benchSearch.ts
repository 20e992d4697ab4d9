// The search and the compatible list over the bench's 100 000 offers: one request at a time, as one member
// typing would send them, so the figure is the time a search answers in (HTTP included), not a throughput.
import { asc, eq } from 'drizzle-orm';
import type { Database } from '../src/db';
import { areas, cities, foods, offers, users } from '../src/db/schema';
import { newId } from '../src/lib/ids';
import { issueToken } from '../src/modules/auth/tokens';

const RUNS = 40;
const WARM_UP = 5;

interface Probe {
  label: string;
  path: string;
  headers?: Record<string, string>;
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

async function time(
  base: string,
  { path, headers = {} }: Probe,
): Promise<{ p50: number; p95: number; total: number }> {
  let total = -1;
  const timings: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const started = performance.now();
    const response = await fetch(`${base}${path}`, { headers });
    const body = (await response.json()) as { pagination?: { total?: number } };
    const elapsed = performance.now() - started;
    if (!response.ok) throw new Error(`${path} a répondu ${response.status}`);
    total = body.pagination?.total ?? -1;
    if (run >= WARM_UP) timings.push(elapsed);
  }
  timings.sort((a, b) => a - b);
  return { p50: percentile(timings, 0.5), p95: percentile(timings, 0.95), total };
}

/**
 * A member with two offers, as most have: giving the first food for the eighth and the eighth for the first.
 * The bench's offers all give food n for food n + 7, so about one in fifty-six crosses theirs.
 */
async function twoOfferMember(db: Database): Promise<Record<string, string>> {
  const menu = await db.select({ id: foods.id }).from(foods).orderBy(asc(foods.position), asc(foods.id));
  const [city] = await db.select({ id: cities.id }).from(cities).where(eq(cities.nameNormalized, 'abidjan'));
  const [area] = await db
    .select()
    .from(areas)
    .where(eq(areas.cityId, city?.id ?? ''))
    .limit(1);
  const [first, eighth] = [menu[0]?.id, menu[7]?.id];
  if (!city || !area || !first || !eighth) throw new Error('données de référence incomplètes');
  const id = newId();
  await db.insert(users).values({
    id,
    fName: 'Chercheur',
    lName: 'BENCH',
    phone: '+2259800000001',
    cityId: city.id,
    areaId: area.id,
    latitude: area.latitude,
    longitude: area.longitude,
  });
  const place = { userId: id, cityId: city.id, areaId: area.id };
  await db.insert(offers).values([
    { ...place, foodOfferId: eighth, foodWantedId: first },
    { ...place, foodOfferId: first, foodWantedId: eighth },
  ]);
  return { authorization: `Bearer ${await issueToken(db, id, 1)}` };
}

/** Prints the answer time of typical searches (rare, common, several words, short, none) and of the compatible list. */
export async function benchSearch(base: string, db: Database): Promise<void> {
  const auth = await twoOfferMember(db);
  const search = (q: string, label = `GET /api/offers?q=${q}`): Probe => ({
    label,
    path: `/api/offers?q=${encodeURIComponent(q)}&page=1&limit=10`,
  });
  const probes: Probe[] = [
    search('tilapia'),
    search('Attiéké'),
    search('cocody'),
    search('attieke cocody'),
    search('numero 4242'),
    search('ma'),
    search('zzzqqq', 'GET /api/offers?q=zzzqqq (aucune)'),
    search('demonstration', 'GET /api/offers?q=demonstration (toutes)'),
    // Every trigram but the last is in every offer: the index narrows nothing until the end.
    search('demonstrationz', 'GET /api/offers?q=demonstrationz (aucune)'),
    { label: 'GET /api/offers?q=tilapia (membre connecté)', path: '/api/offers?q=tilapia', headers: auth },
    { label: 'GET /api/offers/compatible (2 offres)', path: '/api/offers/compatible', headers: auth },
  ];
  console.log(
    `\n  recherche, une requête à la fois (${RUNS} fois)${' '.repeat(6)}${'p50 (ms)'.padStart(10)}${'p95 (ms)'.padStart(10)}${'trouvées'.padStart(10)}`,
  );
  for (const probe of probes) {
    const { p50, p95, total } = await time(base, probe);
    console.log(
      `  ${probe.label.padEnd(50)}${p50.toFixed(1).padStart(10)}${p95.toFixed(1).padStart(10)}${String(total).padStart(10)}`,
    );
  }
}
