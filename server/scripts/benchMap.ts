// The map's box over the bench's 100 000 offers (all in Abidjan): one request at a time, as one member
// panning would send them, so the figure is the time a box answers in (HTTP included). Also prints
// which index the database reads the city-wide box by.
import { asc, eq, sql } from 'drizzle-orm';
import { type Database, queryRows } from '../src/db';
import { areas, cities, offers } from '../src/db/schema';
import { available, selectOffers } from '../src/modules/offers/queries';

const RUNS = 40;
/**
 * The first five requests of a probe are sent and checked but not timed, so connection set-up and
 * cold caches stay out of the figures.
 */
const WARM_UP = 5;
/** The target a city-wide box must answer within, p50 and p95. */
const TARGET_MS = 50;

/**
 * Bounds in decimal degrees, with south below north and west below east, since they feed BETWEEN
 * conditions.
 */
interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

const ABIDJAN: Box = { south: 5.2, west: -4.15, north: 5.45, east: -3.85 };

/**
 * Expects an ascending list. With 40 timings, a share of 0.5 reads index 20 and 0.95 reads index
 * 38, the second slowest. The cap keeps a share of 1 on the last index, and an empty list gives 0.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

/**
 * Sends 45 requests strictly one after the other and keeps the last 40 timings. The count shown
 * comes from the last answer, since the same box is asked for each time.
 */
async function time(base: string, path: string): Promise<{ p50: number; p95: number; shown: string }> {
  let shown = '';
  const timings: number[] = [];
  for (let run = 0; run < WARM_UP + RUNS; run += 1) {
    const started = performance.now();
    const response = await fetch(`${base}${path}`);
    const body = (await response.json()) as { data?: unknown[]; truncated?: boolean };
    // Taken after the body is parsed, so the figure covers the transfer and the JSON decoding, not
    // just the first byte.
    const elapsed = performance.now() - started;
    if (!response.ok) throw new Error(`${path} a répondu ${response.status}`);
    shown = `${body.data?.length ?? 0}${body.truncated ? ' (coupé)' : ''}`;
    if (run >= WARM_UP) timings.push(elapsed);
  }
  timings.sort((a, b) => a - b);
  return { p50: percentile(timings, 0.5), p95: percentile(timings, 0.95), shown };
}

const pathOf = ({ south, west, north, east }: Box) =>
  `/api/offers/nearby?south=${south}&west=${west}&north=${north}&east=${east}`;

/** The plan's index names, from the same query the route runs. */
async function indexesRead(db: Database, box: Box): Promise<string> {
  const query = selectOffers(db, {
    where: sql`${available(new Date())} AND ${offers.mapLatitude} BETWEEN ${box.south} AND ${box.north}
      AND ${offers.mapLongitude} BETWEEN ${box.west} AND ${box.east}`,
    limit: 501,
    offset: 0,
  });
  // EXPLAIN without ANALYZE only plans the query, so this adds no run over the offers.
  const plan = await queryRows<{ 'QUERY PLAN': string }>(db, sql`EXPLAIN ${query}`);
  // One index can appear in several plan lines, and the set keeps it once. A line such as "Bitmap
  // Index Scan on offers_x" yields offers_x.
  const names = new Set(
    plan.flatMap((row) =>
      [
        ...row['QUERY PLAN'].matchAll(/(?:Index(?: Only)? Scan using|Bitmap Index Scan on) (offers_\w+)/g),
      ].map((match) => match[1]),
    ),
  );
  return names.size > 0 ? [...names].join(', ') : 'aucun (lecture de toute la table)';
}

/** Prints the answer time of a city-wide box, a district's and an empty one. */
export async function benchMap(base: string, db: Database): Promise<void> {
  const [city] = await db.select({ id: cities.id }).from(cities).where(eq(cities.nameNormalized, 'abidjan'));
  const [district] = await db
    .select({ latitude: areas.latitude, longitude: areas.longitude })
    .from(areas)
    .where(eq(areas.cityId, city?.id ?? ''))
    .orderBy(asc(areas.position))
    .limit(1);
  if (!district) throw new Error('données de référence incomplètes');
  // The span is half a side: 0.005 gives a box 0.01° wide, roughly 1.1 km, centred on the
  // district.
  const around = (span: number): Box => ({
    south: district.latitude - span,
    west: district.longitude - span,
    north: district.latitude + span,
    east: district.longitude + span,
  });
  const probes: { label: string; box: Box }[] = [
    { label: 'GET /api/offers/nearby Abidjan entière', box: ABIDJAN },
    { label: 'GET /api/offers/nearby un quartier (±0,005°)', box: around(0.005) },
    { label: 'GET /api/offers/nearby une rue (±0,0005°)', box: around(0.0005) },
    { label: 'GET /api/offers/nearby en mer (aucune)', box: { south: 4, west: -4, north: 4.1, east: -3.9 } },
  ];
  console.log(
    `\n  carte, une requête à la fois (${RUNS} fois)${' '.repeat(8)}${'p50 (ms)'.padStart(10)}${'p95 (ms)'.padStart(10)}${'offres'.padStart(14)}`,
  );
  // Each probe is awaited before the next, so that boxes never compete for the server.
  for (const { label, box } of probes) {
    const { p50, p95, shown } = await time(base, pathOf(box));
    console.log(
      `  ${label.padEnd(50)}${p50.toFixed(1).padStart(10)}${p95.toFixed(1).padStart(10)}${shown.padStart(14)}`,
    );
  }
  // The verdict comes from a fresh series of requests, so its p95 can differ slightly from the one
  // in the table above.
  const city95 = (await time(base, pathOf(ABIDJAN))).p95;
  console.log(
    `  Abidjan entière : p95 ${city95.toFixed(1)} ms pour un objectif de ${TARGET_MS} ms (${city95 <= TARGET_MS ? 'tenu' : 'MANQUÉ'})`,
  );
  console.log(
    `  index lus : Abidjan entière ${await indexesRead(db, ABIDJAN)} ; une rue ${await indexesRead(db, around(0.0005))}`,
  );
}
