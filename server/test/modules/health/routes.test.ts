import { afterEach, describe, expect, it } from 'vitest';
import { type App, buildApp } from '../../../src/app';
import { testConfig } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function build(database: TestDatabase) {
  const handle = await database.open();
  app = await buildApp(testConfig(), { db: handle.db });
  app.addHook('onClose', () => handle.close());
  return { app, handle };
}

describe.each(databases)('GET /api/health on $name', (database) => {
  it('answers ok after touching the database', async () => {
    const { app } = await build(database);
    const response = await app.inject({ method: 'GET', url: '/api/health' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: { status: 'ok' } });
  });

  it('answers 503 in French when the database is gone', async () => {
    const { app, handle } = await build(database);
    await handle.close();
    const response = await app.inject({ method: 'GET', url: '/api/health' });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({
      message: 'La base de données est injoignable. Réessayez plus tard.',
    });
    expect(response.headers['retry-after']).toBe('5');
  });
});
