import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type AppDeps, buildApp } from '../../src/app';
import { type Config, loadConfig } from '../../src/config';
import type { OpenOptions, TestDatabase } from './databases';

/** Settings of a test server: quiet, and no built app unless a test gives one. */
export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({
    NODE_ENV: 'test',
    LOG_LEVEL: 'silent',
    // Unused while a test database is handed in; never the developer's own data folder.
    DATA_DIR: join(tmpdir(), 'sowen-test-data'),
    STATIC_DIR: join(tmpdir(), 'sowen-no-static-app'),
    // Every test member signs up from one address; the tests of these limits set them low.
    SMS_SENDS_PER_CLIENT_PER_HOUR: '1000000',
    SMS_DAILY_BUDGET: '100000000',
    ...env,
  });
}

/** The app on a database of its own; closing the app closes the database. */
export async function buildTestApp(
  database: TestDatabase,
  { env, deps, open }: { env?: Record<string, string>; deps?: Omit<AppDeps, 'db'>; open?: OpenOptions } = {},
) {
  const handle = await database.open(open);
  const app = await buildApp(testConfig(env), { ...deps, db: handle.db });
  app.addHook('onClose', () => handle.close());
  return app;
}
