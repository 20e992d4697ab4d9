// Opens the one database of the server: embedded PGlite in a data folder, or PostgreSQL when DATABASE_URL is set.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { SQL } from 'drizzle-orm';
import { drizzle as drizzleNodePg } from 'drizzle-orm/node-postgres';
import { migrate as migrateNodePg } from 'drizzle-orm/node-postgres/migrator';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import pg from 'pg';
import type { Config } from '../config';
import { sourcePath } from '../lib/serverRoot';
import { type SyncPath, trackWrites } from './durability';
import { lockDataFolder } from './lock';
import { PGLITE_EXTENSIONS } from './pgliteExtensions';
import * as schema from './schema';

export type Schema = typeof schema;
/** The Drizzle database, whichever engine is underneath. */
export type Database = PgDatabase<PgQueryResultHKT, Schema>;
export type DatabaseDriver = 'pglite' | 'postgres';

export interface DatabaseHandle {
  db: Database;
  driver: DatabaseDriver;
  /** Runs start-up work (migrations, seed) so that only one server instance does it at a time. */
  withStartupLock<T>(work: (db: Database) => Promise<T>): Promise<T>;
  /**
   * The embedded database in a folder only: resolves once what it wrote so far is on disk (see
   * durability.ts). PostgreSQL makes a commit durable itself before answering it.
   */
  flushWrites?: () => Promise<void>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** Apply the committed migrations before returning (default true). */
  migrate?: boolean;
  /** An in-memory embedded database (tests): nothing is written to DATA_DIR. */
  inMemory?: boolean;
  /** Use this PGlite instance (for instance a clone of a prepared one); it is closed with the handle. */
  pglite?: PGlite;
  /** Where idle PostgreSQL connection failures are reported. */
  onPoolError?: (error: Error) => void;
  /** How the embedded database's files are made durable (an fsync by default; tests control it). */
  syncPath?: SyncPath;
}

export const MIGRATIONS_FOLDER = sourcePath('db', 'migrations');

// Any fixed 64-bit number; every instance of the server uses the same one.
const STARTUP_LOCK_KEY = 7_305_871_204_519;

export async function openDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl'> &
    Partial<Pick<Config, 'databasePoolSize' | 'databaseStatementTimeoutMs'>>,
  options: OpenDatabaseOptions = {},
): Promise<DatabaseHandle> {
  const opened =
    config.databaseUrl !== undefined && options.pglite === undefined && !options.inMemory
      ? openPostgres(
          config.databaseUrl,
          config.databasePoolSize ?? DEFAULT_POOL_SIZE,
          config.databaseStatementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
          options,
        )
      : await openPglite(config.dataDir, options);
  if (opened.flushWrites) barriers.set(opened.db, opened.flushWrites);
  // Closing twice (a failed start, then shutdown) must not throw.
  let closing: Promise<void> | undefined;
  const handle: DatabaseHandle = { ...opened, close: () => (closing ??= opened.close()) };
  if (options.migrate ?? true) {
    try {
      await migrateDatabase(handle);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }
  return handle;
}

export const DEFAULT_POOL_SIZE = 10;
export const DEFAULT_STATEMENT_TIMEOUT_MS = 5000;

const barriers = new WeakMap<Database, () => Promise<void>>();

/** What a write must wait for before it is answered: nothing on PostgreSQL or in memory. */
export function writeBarrierOf(db: Database): (() => Promise<void>) | undefined {
  return barriers.get(db);
}

/**
 * A hand-written statement for a hot path: prepared once per connection on PostgreSQL (parsed and
 * planned once), sent as it is to PGlite, which runs in this process. Parameters are bound, never spliced.
 */
export function prepareStatement<Row extends Record<string, unknown>>(
  db: Database,
  name: string,
  text: string,
): (values: unknown[]) => Promise<Row[]> {
  const client = (db as unknown as { $client: unknown }).$client;
  if (client instanceof pg.Pool) {
    return async (values) => (await client.query<Row>({ name, text, values })).rows;
  }
  const embedded = client as PGlite;
  return async (values) => (await embedded.query<Row>(text, values)).rows;
}

/** Raw SQL rows; both drivers answer `execute` with `{ rows }`, which the shared type leaves unknown. */
export async function queryRows<T extends Record<string, unknown>>(db: Database, query: SQL): Promise<T[]> {
  const result = (await db.execute(query)) as unknown as { rows: T[] };
  return result.rows;
}

export async function migrateDatabase(handle: DatabaseHandle): Promise<void> {
  await handle.withStartupLock((db) =>
    handle.driver === 'pglite'
      ? migratePglite(db as Parameters<typeof migratePglite>[0], { migrationsFolder: MIGRATIONS_FOLDER })
      : migrateNodePg(db as Parameters<typeof migrateNodePg>[0], { migrationsFolder: MIGRATIONS_FOLDER }),
  );
}

function openPostgres(
  connectionString: string,
  poolSize: number,
  statementTimeoutMs: number,
  options: OpenDatabaseOptions,
): DatabaseHandle {
  // A database that does not answer (a frozen process, a network that drops packets) fails the request
  // within the limit, as a 503, instead of holding it for as long as it stays silent: PostgreSQL cancels a
  // slow statement itself, and the client gives up on one that gets no answer at all.
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    connectionTimeoutMillis: Math.min(5_000, statementTimeoutMs),
    statement_timeout: statementTimeoutMs,
    query_timeout: statementTimeoutMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  });
  // Without a listener, a connection dropped while idle would crash the process.
  pool.on('error', (error) => options.onPoolError?.(error));
  pool.on('connect', dropOnQueryTimeout);
  const db = drizzleNodePg(pool, { schema });
  return {
    db,
    driver: 'postgres',
    async withStartupLock(work) {
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [STARTUP_LOCK_KEY]);
        try {
          return await work(drizzleNodePg(client, { schema }));
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [STARTUP_LOCK_KEY]);
        }
      } finally {
        client.release();
      }
    },
    async close() {
      await pool.end();
    },
  };
}

/**
 * A connection whose statement got no answer may never get one: it is closed, so that the pool makes a
 * new one instead of queueing the next statements behind the silent one (a transaction returns its
 * connection to the pool without an error).
 */
function dropOnQueryTimeout(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const result = query(...args);
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        if (error instanceof Error && error.message === QUERY_TIMEOUT_MESSAGE) {
          (
            client as unknown as { connection?: { stream?: { destroy(): void } } }
          ).connection?.stream?.destroy();
        }
      });
    }
    return result;
  };
}

/** What node-postgres says when `query_timeout` passes without an answer. */
export const QUERY_TIMEOUT_MESSAGE = 'Query read timeout';

async function openPglite(dataDir: string, options: OpenDatabaseOptions): Promise<DatabaseHandle> {
  let client: PGlite;
  let release = () => {};
  let folder: string | undefined;
  if (options.pglite) {
    client = options.pglite;
  } else if (options.inMemory) {
    client = new PGlite({ extensions: PGLITE_EXTENSIONS });
  } else {
    mkdirSync(dataDir, { recursive: true });
    release = lockDataFolder(dataDir);
    folder = join(dataDir, 'pglite');
    try {
      // Creating a folder runs initdb in a WebAssembly instance of its own, whose memory (some 400 MB)
      // this process would keep for its whole run: the new folder is closed and opened again instead.
      if (!existsSync(join(folder, 'PG_VERSION'))) {
        const creating = new PGlite(folder, { extensions: PGLITE_EXTENSIONS });
        await creating.waitReady;
        await creating.close();
      }
      client = new PGlite(folder, { extensions: PGLITE_EXTENSIONS });
    } catch (error) {
      release();
      throw error;
    }
  }
  try {
    await client.waitReady;
  } catch (error) {
    release();
    throw error;
  }
  let barrier: Awaited<ReturnType<typeof trackWrites>> | undefined;
  try {
    if (folder !== undefined) barrier = await trackWrites(client, folder, options.syncPath);
  } catch (error) {
    await client.close().catch(() => {});
    release();
    throw error;
  }
  const db = drizzlePglite(client, { schema });
  // One process owns the folder (see lockDataFolder), so start-up work is already serial.
  return {
    db,
    driver: 'pglite',
    withStartupLock: (work) => work(db),
    ...(barrier ? { flushWrites: barrier.flush } : {}),
    async close() {
      try {
        if (!client.closed) await client.close();
        // The shutdown checkpoint's writes.
        await barrier?.flush();
      } finally {
        release();
      }
    },
  };
}
