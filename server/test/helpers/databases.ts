// The databases every DB-touching test runs against: PGlite always, PostgreSQL when TEST_DATABASE_URL is set.
import { readFileSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { inject } from 'vitest';
import { type DatabaseHandle, openDatabase } from '../../src/db';
import { PGLITE_EXTENSIONS } from '../../src/db/pgliteExtensions';
import { seed } from '../../src/db/seed';
import { newId } from '../../src/lib/ids';

export interface OpenOptions {
  /** An empty database: no migrations, no seed (for testing those two). */
  fresh?: boolean;
}

export interface TestDatabase {
  name: 'PGlite' | 'PostgreSQL';
  /** A database of its own for one test: migrated and seeded with the reference data unless `fresh`. */
  open(options?: OpenOptions): Promise<DatabaseHandle>;
  /** PostgreSQL only: two server instances on one empty database, as behind a load balancer. */
  openTwoInstances?(): Promise<[DatabaseHandle, DatabaseHandle]>;
}

let template: Promise<PGlite> | undefined;

function pgliteTemplate(): Promise<PGlite> {
  template ??= (async () => {
    const dump = readFileSync(inject('pgliteTemplate'));
    const client = new PGlite({
      loadDataDir: new Blob([new Uint8Array(dump)]),
      extensions: PGLITE_EXTENSIONS,
    });
    await client.waitReady;
    return client;
  })();
  return template;
}

const pglite: TestDatabase = {
  name: 'PGlite',
  async open({ fresh = false } = {}) {
    // A clone of the prepared template costs a fraction of a new instance.
    // clone() is typed as the interface but gives a PGlite.
    const client = fresh
      ? new PGlite({ extensions: PGLITE_EXTENSIONS })
      : ((await (await pgliteTemplate()).clone()) as PGlite);
    return openDatabase({ dataDir: '', databaseUrl: undefined }, { pglite: client, migrate: false });
  },
};

async function adminQuery(adminUrl: string, query: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(query);
  } finally {
    await admin.end();
  }
}

function postgres(adminUrl: string): TestDatabase {
  /** A new empty database; the returned function drops it. */
  async function createDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
    // One database per test: nothing leaks between tests or files running in parallel.
    const name = `sowen_test_${newId()}`;
    await adminQuery(adminUrl, `CREATE DATABASE "${name}"`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return {
      url: url.toString(),
      drop: () => adminQuery(adminUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`),
    };
  }

  /** Closing the last handle drops the database. */
  function dropWithLast(handles: DatabaseHandle[], drop: () => Promise<void>): DatabaseHandle[] {
    let open = handles.length;
    return handles.map((handle) => {
      let closing: Promise<void> | undefined;
      const close = async () => {
        await handle.close();
        open -= 1;
        if (open === 0) await drop();
      };
      return { ...handle, close: () => (closing ??= close()) };
    });
  }

  return {
    name: 'PostgreSQL',
    async open({ fresh = false } = {}) {
      const { url, drop } = await createDatabase();
      const handle = await openDatabase({ dataDir: '', databaseUrl: url }, { migrate: !fresh });
      if (!fresh) await seed(handle, { demo: false });
      return dropWithLast([handle], drop)[0] as DatabaseHandle;
    },
    async openTwoInstances() {
      const { url, drop } = await createDatabase();
      const config = { dataDir: '', databaseUrl: url };
      const pair = [
        await openDatabase(config, { migrate: false }),
        await openDatabase(config, { migrate: false }),
      ];
      return dropWithLast(pair, drop) as [DatabaseHandle, DatabaseHandle];
    },
  };
}

const postgresUrl = process.env.TEST_DATABASE_URL?.trim();

export const databases: TestDatabase[] = postgresUrl ? [pglite, postgres(postgresUrl)] : [pglite];
