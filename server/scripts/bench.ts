// Throughput of the busiest reads with 10 000 offers: the feed and a member's conversations, beside the
// health check of the same server, on PGlite and, when BENCH_DATABASE_URL is given, on PostgreSQL.
// Prints figures, asserts nothing. BENCH_DURATION (seconds per endpoint, default 5) shortens a run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { asc, eq } from 'drizzle-orm';
import pg from 'pg';
import { type App, buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { type Database, type DatabaseHandle, openDatabase } from '../src/db';
import { areas, cities, conversations, exchanges, foods, offers, users } from '../src/db/schema';
import { seed } from '../src/db/seed';
import { newId } from '../src/lib/ids';
import { issueToken } from '../src/modules/auth/tokens';

const OFFER_COUNT = 10_000;
const MEMBER_COUNT = 200;
const CONNECTIONS = 10;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const CONVERSATIONS_ROUTE = '/api/conversations/me';

interface Fixture {
  token: string;
}

/** Members, 10 000 offers over the last months, and one member with requests both ways. */
async function fill(db: Database): Promise<Fixture> {
  const [city] = await db.select({ id: cities.id }).from(cities).where(eq(cities.nameNormalized, 'abidjan'));
  if (!city) throw new Error('les données de référence ne contiennent pas Abidjan');
  const places = await db.select().from(areas).where(eq(areas.cityId, city.id)).orderBy(asc(areas.position));
  const menu = await db.select({ id: foods.id }).from(foods).orderBy(asc(foods.position));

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
  await db.insert(users).values(members);

  const now = Date.now();
  const rows = Array.from({ length: OFFER_COUNT }, (_, index) => {
    const member = members[index % MEMBER_COUNT] as (typeof members)[number];
    const createdAt = new Date(now - index * 60_000);
    return {
      id: newId(),
      userId: member.id,
      foodOfferId: (menu[index % menu.length] as { id: string }).id,
      foodWantedId: (menu[(index + 7) % menu.length] as { id: string }).id,
      description: `Offre de démonstration numéro ${index}`,
      cityId: member.cityId,
      areaId: member.areaId,
      createdAt,
      updatedAt: createdAt,
    };
  });
  for (let start = 0; start < rows.length; start += 1000) {
    await db.insert(offers).values(rows.slice(start, start + 1000));
  }

  // Member 0 owns offers 0, 200, 400… : twenty of them get two requests each, and member 0 asks on twenty others.
  const me = members[0] as (typeof members)[number];
  const requests: { offerIndex: number; senderIndex: number }[] = [];
  for (let i = 0; i < 20; i += 1) {
    requests.push(
      { offerIndex: i * MEMBER_COUNT, senderIndex: 1 + i },
      { offerIndex: i * MEMBER_COUNT, senderIndex: 50 + i },
    );
    requests.push({ offerIndex: i * MEMBER_COUNT + 1 + i, senderIndex: 0 });
  }
  for (const { offerIndex, senderIndex } of requests) {
    const offer = rows[offerIndex] as (typeof rows)[number];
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
  return { token: await issueToken(db, me.id, 1) };
}

interface Row {
  label: string;
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

async function measure(url: string, label: string, headers: Record<string, string> = {}): Promise<Row> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers });
  return {
    label,
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors,
  };
}

async function run(engine: string, handle: DatabaseHandle, dataDir: string): Promise<void> {
  const started = Date.now();
  await seed(handle, { demo: false });
  const { token } = await fill(handle.db);
  console.log(
    `\n${engine} : ${OFFER_COUNT} offres préparées en ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  const config = loadConfig({
    NODE_ENV: 'development',
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    STATIC_DIR: join(dataDir, 'no-app'),
  });
  // No rate limit here: the point is what the server itself sustains.
  const app: App = await buildApp(config, { db: handle.db, rateLimitMax: Number.MAX_SAFE_INTEGER });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    const rows = [
      await measure(`${base}/api/health`, 'GET /api/health'),
      await measure(`${base}/api/offers?page=1&limit=10`, 'GET /api/offers?page=1&limit=10'),
    ];
    if (app.hasRoute({ method: 'GET', url: CONVERSATIONS_ROUTE })) {
      rows.push(
        await measure(`${base}${CONVERSATIONS_ROUTE}`, `GET ${CONVERSATIONS_ROUTE}`, {
          authorization: `Bearer ${token}`,
        }),
      );
    } else {
      console.log(`  (${CONVERSATIONS_ROUTE} n'existe pas encore sur ce serveur : mesure sautée)`);
    }
    console.log(
      `  ${'point d’accès'.padEnd(36)}${'requêtes/s'.padStart(12)}${'p99 (ms)'.padStart(10)}${'échecs'.padStart(8)}`,
    );
    for (const row of rows) {
      console.log(
        `  ${row.label.padEnd(36)}${row.requestsPerSecond.toFixed(0).padStart(12)}${String(row.p99).padStart(10)}${String(row.failures).padStart(8)}`,
      );
    }
  } finally {
    await app.close();
  }
}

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
  console.log(`Banc d'essai : ${CONNECTIONS} connexions, ${DURATION_S} s par point d'accès`);
  const folder = mkdtempSync(join(tmpdir(), 'sowen-bench-'));
  try {
    const pglite = await openDatabase({ dataDir: join(folder, 'pglite-data'), databaseUrl: undefined });
    try {
      await run('PGlite', pglite, folder);
    } finally {
      await pglite.close();
    }

    const adminUrl = process.env.BENCH_DATABASE_URL?.trim();
    if (!adminUrl) {
      console.log('\nPostgreSQL : donnez BENCH_DATABASE_URL pour le mesurer aussi.');
      return;
    }
    // A database of its own, dropped afterwards: the given one is never written to.
    const name = `sowen_bench_${newId()}`;
    await adminQuery(adminUrl, `CREATE DATABASE "${name}"`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    try {
      const postgres = await openDatabase({ dataDir: folder, databaseUrl: url.toString() });
      try {
        await run('PostgreSQL', postgres, folder);
      } finally {
        await postgres.close();
      }
    } finally {
      await adminQuery(adminUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
