import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { openDatabase, queryRows } from '../../src/db';
import { databases } from '../helpers/databases';

const postgres = databases.find((database) => database.openTwoInstances);

describe.runIf(postgres)('the PostgreSQL pool', () => {
  it('opens at most DATABASE_POOL_SIZE connections, however many queries wait', async () => {
    // A database of the test helper's, then a second handle on it with a small pool.
    const owner = await postgres?.open();
    if (!owner) throw new Error('no PostgreSQL');
    try {
      const [{ name } = { name: '' }] = await queryRows<{ name: string }>(
        owner.db,
        sql`SELECT current_database() AS name`,
      );
      const address = new URL(process.env.TEST_DATABASE_URL ?? '');
      address.pathname = `/${name}`;
      const handle = await openDatabase(
        { dataDir: '', databaseUrl: address.toString(), databasePoolSize: 3 },
        { migrate: false },
      );
      try {
        const backends = await Promise.all(
          Array.from({ length: 9 }, () =>
            queryRows<{ pid: number }>(handle.db, sql`SELECT pg_backend_pid() AS pid, pg_sleep(0.05)`),
          ),
        );
        expect(new Set(backends.map(([row]) => row?.pid)).size).toBe(3);
      } finally {
        await handle.close();
      }
    } finally {
      await owner.close();
    }
  }, 30_000);
});
