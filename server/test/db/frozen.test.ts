// A PostgreSQL that stops answering without refusing (a frozen process): every request gets the French
// 503 with Retry-After within the statement time limit, and all is well again once it answers. The
// cluster is the test's own: its processes are stopped with SIGSTOP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, buildApp } from '../../src/app';
import { type DatabaseHandle, openDatabase } from '../../src/db';
import { seed } from '../../src/db/seed';
import { testConfig } from '../helpers/app';
import { createMember, type Member } from '../helpers/members';
import {
  postgresBinaries,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../helpers/throwawayPostgres';

const bin = postgresBinaries();
const UNAVAILABLE = 'Le service est momentanément indisponible. Réessayez dans quelques instants.';
const LIMIT_MS = 1000;

describe.skipIf(bin === undefined)(
  'a frozen PostgreSQL (skipped without /usr/lib/postgresql/*/bin, or as root without a postgres user)',
  () => {
    let cluster: ThrowawayPostgres;
    let handle: DatabaseHandle;
    let app: App;
    let member: Member;

    beforeAll(async () => {
      cluster = await startThrowawayPostgres(bin as string, 55_508);
      const config = testConfig({
        AUTH_RATE_LIMIT_PER_MINUTE: '1000',
        DATABASE_STATEMENT_TIMEOUT_MS: String(LIMIT_MS),
      });
      handle = await openDatabase(
        { ...config, databaseUrl: cluster.url, databasePoolSize: 4 },
        { onPoolError: () => {} },
      );
      await seed(handle, { demo: false });
      app = await buildApp(config, { db: handle.db });
      member = await createMember(app);
    }, 120_000);

    afterAll(async () => {
      cluster?.thaw();
      await app?.close();
      await handle?.close();
      cluster?.destroy();
    }, 60_000);

    const auth = () => ({ authorization: `Bearer ${member.token}` });
    const requests = () => [
      { method: 'GET' as const, url: '/api/offers' },
      { method: 'GET' as const, url: '/api/auth/me', headers: auth() },
      {
        method: 'PATCH' as const,
        url: '/api/users/me/location',
        headers: auth(),
        payload: { latitude: 5.3, longitude: -4 },
      },
      { method: 'POST' as const, url: '/api/auth/login', payload: { phone: member.phone } },
    ];

    it('answers every request, the health check too, with the French 503 while frozen, and serves again after', async () => {
      expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);

      cluster.freeze();
      try {
        // More requests at once than the pool has connections: the waiting ones must be answered too.
        const answers = await Promise.all(
          [...requests(), ...requests(), ...requests()].map(async (request) => {
            const response = await app.inject(request);
            return {
              url: request.url,
              status: response.statusCode,
              message: response.json().message,
              retryAfter: Number(response.headers['retry-after']) > 0,
            };
          }),
        );
        for (const answer of answers) {
          expect(answer).toEqual({ url: answer.url, status: 503, message: UNAVAILABLE, retryAfter: true });
        }
        const health = await app.inject({ method: 'GET', url: '/api/health' });
        expect(health.statusCode).toBe(503);
        expect(health.json().message).toMatch(/base de données est injoignable/);
      } finally {
        cluster.thaw();
      }

      let statuses: number[] = [];
      for (let attempt = 0; attempt < 40; attempt++) {
        statuses = [];
        for (const request of requests().slice(0, 3)) statuses.push((await app.inject(request)).statusCode);
        if (statuses.every((status) => status === 200)) break;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      expect(statuses).toEqual([200, 200, 200]);
      expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    }, 120_000);
  },
);
