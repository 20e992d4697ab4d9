// Throughput of the busiest routes with 100 000 offers: the feed's first and last pages, a member's
// 100 conversations and a one-row write, beside the health check of the same server (then the search's
// and the map's answer times), on PGlite and, when BENCH_DATABASE_URL (or TEST_DATABASE_URL) is given,
// on PostgreSQL with its pool of 10 connections.
// Prints figures, asserts nothing. BENCH_DURATION (seconds per endpoint, default 5) shortens a run.
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { asc, eq, sql } from 'drizzle-orm';
import pg from 'pg';
import { type App, buildApp } from '../src/app';
import { type Config, loadConfig } from '../src/config';
import { type Database, type DatabaseHandle, openDatabase } from '../src/db';
import { areas, cities, conversations, exchanges, foods, offers, users } from '../src/db/schema';
import { seed } from '../src/db/seed';
import { newId } from '../src/lib/ids';
import { issueToken } from '../src/modules/auth/tokens';
import { benchAlerts } from './benchAlerts';
import { benchMap } from './benchMap';
import { benchSearch } from './benchSearch';

/**
 * Offer indexes run from 0 to 99 999, so with 200 members each member owns 500 offers.
 */
const OFFER_COUNT = 100_000;
/**
 * The request plan in fill uses member indexes up to 84 and relies on offer g belonging to member
 * g % MEMBER_COUNT, so keep this well above that.
 */
const MEMBER_COUNT = 200;
const PAGE_SIZE = 10;
const CONNECTIONS = 10;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const CONVERSATIONS_ROUTE = '/api/conversations/me';
// What browsers send: the answers are compressed as a member's would be.
const ACCEPT_ENCODING = 'gzip, deflate, br';

/**
 * What fill hands back to run; the token belongs to member 0, the one with the 100 conversations.
 */
interface Fixture {
  token: string;
  memberId: string;
  cityId: string;
  areaId: string;
  foodIds: [string, string];
}

/** Members, 100 000 offers over the last months (one INSERT … SELECT), and one member with 100 requests. */
async function fill(db: Database): Promise<Fixture> {
  // The city comes from the reference data, so seed must have run on this database before fill.
  const [city] = await db.select({ id: cities.id }).from(cities).where(eq(cities.nameNormalized, 'abidjan'));
  if (!city) throw new Error('les données de référence ne contiennent pas Abidjan');
  // Ordered by position, so the same member index lands in the same area on every run.
  const places = await db.select().from(areas).where(eq(areas.cityId, city.id)).orderBy(asc(areas.position));
  const menu = await db.select({ id: foods.id }).from(foods).orderBy(asc(foods.position));

  // The phone carries the member's index: after the six characters "+22599" come eight digits,
  // which the SQL below cuts out and casts back, so "+2259900000042" gives 42. Positions spread
  // around the area's centre by at most 0.003° of latitude and 0.002° of longitude; member 8 gets
  // -0.002 and +0.001.
  const members = Array.from({ length: MEMBER_COUNT }, (_, index) => {
    const area = places[index % places.length] as (typeof places)[number];
    return {
      id: newId(),
      fName: `Membre${index}`,
      lName: 'BENCH',
      phone: `+22599${String(index).padStart(8, '0')}`,
      cityId: city.id,
      areaId: area.id,
      latitude: area.latitude + ((index % 7) - 3) * 0.001,
      longitude: area.longitude + ((index % 5) - 2) * 0.001,
    };
  });
  // The members must be stored first: the next statement finds them again in the users table by
  // their last name.
  await db.insert(users).values(members);

  // Offer g belongs to member g % 200 and is g minutes old; the ids are unique 24-digit hex like newId's.
  await db.execute(sql`
    WITH member AS (
      SELECT id, city_id, area_id, (substr(phone, 7))::int AS n FROM users WHERE l_name = 'BENCH'
    ), menu AS (
      SELECT id, (row_number() OVER (ORDER BY position, id) - 1)::int AS n FROM foods
    )
    INSERT INTO offers (id, user_id, food_offer_id, food_wanted_id, description, city_id, area_id, created_at, updated_at)
    SELECT substr(md5('offre' || g), 1, 24), member.id, offered.id, wanted.id,
           'Offre de démonstration numéro ' || g, member.city_id, member.area_id,
           now() - g * interval '1 minute', now() - g * interval '1 minute'
    FROM generate_series(0, ${OFFER_COUNT - 1}::int) AS g
    JOIN member ON member.n = g % ${MEMBER_COUNT}::int
    JOIN menu offered ON offered.n = g % ${menu.length}::int
    JOIN menu wanted ON wanted.n = (g + 7) % ${menu.length}::int`);
  // Refreshes the planner's statistics after the bulk insert, so that the measured queries are
  // planned for a full table.
  await db.execute(sql`ANALYZE offers`);
  // Recomputes an offer's id from its index instead of fetching 100 000 ids. The expression must
  // stay identical to the one in the INSERT, or no row is found and the fill stops.
  const offerAt = async (index: number) => {
    const [row] = await db
      .select({ id: offers.id, userId: offers.userId })
      .from(offers)
      .where(eq(offers.id, sql`substr(md5('offre' || ${index}::int), 1, 24)`));
    if (!row) throw new Error(`offre ${index} introuvable`);
    return row;
  };

  // Member 0 owns offers 0, 200, 400… : 35 of them get two requests each, and member 0 asks on 30 others.
  const me = members[0] as (typeof members)[number];
  // 35 offers with two requests each make 70, and 30 sent by member 0 bring the total to 100.
  // Senders 1 to 35 and 50 to 84 never overlap, so no one asks twice on the same offer.
  const requests: { offerIndex: number; senderIndex: number }[] = [];
  for (let i = 0; i < 35; i += 1) {
    requests.push(
      { offerIndex: i * MEMBER_COUNT, senderIndex: 1 + i },
      { offerIndex: i * MEMBER_COUNT, senderIndex: 50 + i },
    );
  }
  // Offer i * 200 + 1 + i belongs to member 1 + i, so member 0 never asks on an offer of its own:
  // i = 2 gives offer 403, owned by member 3.
  for (let i = 0; i < 30; i += 1) requests.push({ offerIndex: i * MEMBER_COUNT + 1 + i, senderIndex: 0 });
  // One request at a time, and the conversation before its exchange, which needs the
  // conversation's id.
  for (const { offerIndex, senderIndex } of requests) {
    const offer = await offerAt(offerIndex);
    const sender = members[senderIndex] as (typeof members)[number];
    const [conversation] = await db
      .insert(conversations)
      .values({ offerId: offer.id, senderId: sender.id, receiverId: offer.userId, lastMessageAt: new Date() })
      .returning({ id: conversations.id });
    await db.insert(exchanges).values({
      conversationId: (conversation as { id: string }).id,
      offerId: offer.id,
      userOfferId: offer.userId,
      userInterestedId: sender.id,
    });
  }
  return {
    token: await issueToken(db, me.id, 1),
    memberId: me.id,
    cityId: me.cityId,
    areaId: me.areaId,
    foodIds: [(menu[0] as { id: string }).id, (menu[1] as { id: string }).id],
  };
}

/**
 * One printed line; latencies are in milliseconds, and failures adds connection errors to answers
 * outside the 2xx range.
 */
interface Row {
  label: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * One request to repeat: the path is appended to the server's base address, and the method is GET
 * unless given.
 */
interface Target {
  path: string;
  label: string;
  method?: 'GET' | 'PATCH';
  headers?: Record<string, string>;
  body?: string;
}

async function measure(
  base: string,
  { path, label, method = 'GET', headers = {}, body }: Target,
): Promise<Row> {
  // A target's own headers come last and so win over the default encoding; the body key is left
  // out entirely when there is none.
  const result = await autocannon({
    url: `${base}${path}`,
    connections: CONNECTIONS,
    // The load comes from another thread: the server's own is what is measured.
    workers: 2,
    duration: DURATION_S,
    method,
    headers: { 'accept-encoding': ACCEPT_ENCODING, ...headers },
    ...(body === undefined ? {} : { body }),
  });
  return {
    label,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors,
  };
}

/**
 * The first row must be the health check: its rate is the reference for the ratio column.
 */
function print(rows: Row[]): void {
  const health = rows[0]?.requestsPerSecond ?? 0;
  console.log(
    `  ${'point d’accès'.padEnd(44)}${'requêtes/s'.padStart(11)}${'/ santé'.padStart(9)}${'p50 (ms)'.padStart(10)}${'p99 (ms)'.padStart(10)}${'échecs'.padStart(8)}`,
  );
  for (const row of rows) {
    // With health at 20 000 requests per second, a route at 5 000 shows 25 %. A health rate of
    // zero prints a dash instead of dividing by it.
    const ratio = health > 0 ? `${((row.requestsPerSecond / health) * 100).toFixed(0)} %` : '–';
    console.log(
      `  ${row.label.padEnd(44)}${row.requestsPerSecond.toFixed(0).padStart(11)}${ratio.padStart(9)}${String(row.p50).padStart(10)}${String(row.p99).padStart(10)}${String(row.failures).padStart(8)}`,
    );
  }
}

/** Listens on a free port with the given write barrier; returns the base address and how to stop. */
async function serve(config: Config, db: Database, writeBarrier?: null): Promise<{ base: string; app: App }> {
  // No rate limit here: the point is what the server itself sustains.
  const app: App = await buildApp(config, {
    db,
    rateLimitMax: Number.MAX_SAFE_INTEGER,
    ...(writeBarrier === null ? { writeBarrier } : {}),
  });
  // Port 0 lets the system pick a free port, which can only be read once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return { base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, app };
}

async function run(engine: string, handle: DatabaseHandle, dataDir: string): Promise<void> {
  // The printed preparation time covers both the reference data and the fill.
  const started = Date.now();
  await seed(handle, { demo: false });
  const fixture = await fill(handle.db);
  console.log(
    `\n${engine} : ${OFFER_COUNT} offres et 100 demandes préparées en ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  // Silent logs keep logging out of the figures. The same config serves all the servers started
  // below.
  const config = loadConfig({
    NODE_ENV: 'development',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, 'no-app'),
  });
  // 100 000 offers at 10 a page give page 10 000.
  const lastPage = Math.ceil(OFFER_COUNT / PAGE_SIZE);
  const auth = { authorization: `Bearer ${fixture.token}` };
  // Kept as one target because it is measured with and without the write barrier; only the label
  // changes, so the two rows compare.
  const location: Target = {
    path: '/api/users/me/location',
    label: 'PATCH /api/users/me/location',
    method: 'PATCH',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ latitude: 5.35, longitude: -4.01 }),
  };

  const { base, app } = await serve(config, handle.db);
  const rows: Row[] = [];
  // Declared outside the try because it is printed after the server has closed.
  let conversationsSize = '';
  try {
    // The awaits in this list run one after the other, so no two measurements share the server,
    // and health comes out first as print expects.
    rows.push(
      await measure(base, { path: '/api/health', label: 'GET /api/health' }),
      await measure(base, { path: `/api/offers?page=1&limit=${PAGE_SIZE}`, label: 'GET /api/offers page 1' }),
      await measure(base, {
        path: `/api/offers?page=${lastPage}&limit=${PAGE_SIZE}`,
        label: `GET /api/offers page ${lastPage} (dernière)`,
      }),
    );
    // Without a cursor from the server, this row is simply left out of the table.
    const before = await lastPageCursor(base, lastPage);
    if (before !== undefined) {
      rows.push(
        await measure(base, {
          path: `/api/offers?page=${lastPage}&limit=${PAGE_SIZE}&before=${encodeURIComponent(before)}`,
          label: `  … la même avec son curseur « before »`,
        }),
      );
    }
    rows.push(
      await measure(base, {
        path: CONVERSATIONS_ROUTE,
        label: `GET ${CONVERSATIONS_ROUTE} (100)`,
        headers: auth,
      }),
      await measure(base, { ...location, label: `${location.label}${handle.flushWrites ? ' (fsync)' : ''}` }),
    );
    conversationsSize = await answerSize(base, CONVERSATIONS_ROUTE, auth);
  } finally {
    await app.close();
  }
  // Only a database handle that flushes its writes gets this second server, started with a null
  // barrier, to show what the flush costs.
  if (handle.flushWrites) {
    const bare = await serve(config, handle.db, null);
    try {
      rows.push(await measure(bare.base, { ...location, label: `${location.label} (sans fsync)` }));
    } finally {
      await bare.app.close();
    }
  }
  print(rows);
  console.log(`  ${CONVERSATIONS_ROUTE} : ${conversationsSize}`);

  // The search, map and alert benches print after the table and share a fresh server with the
  // normal write barrier.
  const searching = await serve(config, handle.db);
  try {
    await benchSearch(searching.base, handle.db);
    await benchMap(searching.base, handle.db);
    await benchAlerts(searching.app);
  } finally {
    await searching.app.close();
  }
}

/** How large an answer is as sent, in the encoding the server picked for a browser. */
async function answerSize(base: string, path: string, headers: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    // Node's plain get does not decompress, unlike fetch, so the chunks add up to the bytes really
    // sent: 2 560 of them print as 2.5 Ko.
    get(`${base}${path}`, { headers: { 'accept-encoding': ACCEPT_ENCODING, ...headers } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on('end', () =>
        resolve(
          `${(bytes / 1024).toFixed(1)} Ko envoyés (${response.headers['content-encoding'] ?? 'sans compression'})`,
        ),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** The cursor the app would send for the last page, read from the page before it (when the server gives one). */
async function lastPageCursor(base: string, lastPage: number): Promise<string | undefined> {
  // For page 10 000 this reads page 9 999; a missing or non-string next gives undefined.
  const response = await fetch(`${base}/api/offers?page=${lastPage - 1}&limit=${PAGE_SIZE}`);
  const body = (await response.json()) as { pagination?: { next?: unknown } };
  return typeof body.pagination?.next === 'string' ? body.pagination.next : undefined;
}

/**
 * Opens a connection for a single statement and closes it even when the statement fails.
 */
async function adminQuery(url: string, query: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

async function main(): Promise<void> {
  console.log(
    `Banc d'essai : ${CONNECTIONS} connexions, ${DURATION_S} s par point d'accès, Accept-Encoding: ${ACCEPT_ENCODING}`,
  );
  // Holds PGlite's data and serves as data folder for both engines; the outer finally removes it,
  // even on the early return below.
  const folder = mkdtempSync(join(tmpdir(), 'sowen-bench-'));
  try {
    const pglite = await openDatabase({ dataDir: join(folder, 'pglite-data'), databaseUrl: undefined });
    try {
      await run('PGlite', pglite, folder);
    } finally {
      await pglite.close();
    }

    const adminUrl = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim();
    if (!adminUrl) {
      console.log('\nPostgreSQL : donnez BENCH_DATABASE_URL (ou TEST_DATABASE_URL) pour le mesurer aussi.');
      return;
    }
    // A database of its own, dropped afterwards: the given one is never written to.
    const name = `sowen_bench_${newId()}`;
    // The new id in the name keeps one run's database apart from another's.
    await adminQuery(adminUrl, `CREATE DATABASE "${name}"`);
    const url = new URL(adminUrl);
    // Only the path changes, so host, credentials and parameters stay those of the given address.
    url.pathname = `/${name}`;
    try {
      // The fill writes 100 000 offers in one statement, far beyond a request's time limit.
      const postgres = await openDatabase({
        dataDir: folder,
        databaseUrl: url.toString(),
        databaseStatementTimeoutMs: 300_000,
      });
      try {
        await run('PostgreSQL', postgres, folder);
      } finally {
        await postgres.close();
      }
    } finally {
      // Goes through the given address because PostgreSQL cannot drop the database a session is
      // connected to; FORCE ends connections still open on it.
      await adminQuery(adminUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

// By the time an error arrives here, the finally blocks have already closed the servers and
// cleaned up.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
