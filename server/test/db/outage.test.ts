// While PostgreSQL cannot be reached the server answers 503 in French with Retry-After, never 500,
// and serves again by itself once the database is back. The cluster is the test's own: it is stopped.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, buildApp } from '../../src/app';
import { type DatabaseHandle, openDatabase } from '../../src/db';
import { seed } from '../../src/db/seed';
import { TERMS_VERSION } from '../../src/modules/legal/terms';
import { testConfig } from '../helpers/app';
import { createMember, type Member, somePlace, uniquePhone } from '../helpers/members';
import {
  postgresBinaries,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../helpers/throwawayPostgres';

const bin = postgresBinaries();
const UNAVAILABLE = 'Le service est momentanément indisponible. Réessayez dans quelques instants.';

describe.skipIf(bin === undefined)(
  'a PostgreSQL outage (skipped without /usr/lib/postgresql/*/bin, or as root without a postgres user)',
  () => {
    let cluster: ThrowawayPostgres;
    let handle: DatabaseHandle;
    let app: App;
    let member: Member;
    let place: { cityId: string; areaId: string };

    beforeAll(async () => {
      cluster = await startThrowawayPostgres(bin as string);
      handle = await openDatabase({ dataDir: '', databaseUrl: cluster.url }, { onPoolError: () => {} });
      await seed(handle, { demo: false });
      app = await buildApp(testConfig({ AUTH_RATE_LIMIT_PER_MINUTE: '1000' }), { db: handle.db });
      member = await createMember(app);
      place = await somePlace(app);
    }, 120_000);

    afterAll(async () => {
      await app?.close();
      await handle?.close();
      cluster?.destroy();
    }, 60_000);

    const requests = () => [
      { method: 'GET' as const, url: '/api/offers' },
      { method: 'GET' as const, url: '/api/auth/me', headers: { authorization: `Bearer ${member.token}` } },
      {
        method: 'POST' as const,
        url: '/api/users',
        payload: {
          f_name: 'Awa',
          l_name: 'Koné',
          phone: uniquePhone(),
          city_id: place.cityId,
          area_id: place.areaId,
          terms_version: TERMS_VERSION,
        },
      },
    ];

    it('answers 503 with Retry-After while the database is down, and serves again once it is back', async () => {
      expect((await app.inject(requests()[0] as { method: 'GET'; url: string })).statusCode).toBe(200);

      cluster.stop();
      for (const request of requests()) {
        const response = await app.inject(request);
        expect({ url: request.url, status: response.statusCode, body: response.json() }).toEqual({
          url: request.url,
          status: 503,
          body: { message: UNAVAILABLE },
        });
        expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
      }

      cluster.start();
      // The pool drops the connections the shutdown cut; a few tries at most before new ones are made.
      let statuses: number[] = [];
      for (let attempt = 0; attempt < 20; attempt++) {
        statuses = [];
        for (const request of requests()) statuses.push((await app.inject(request)).statusCode);
        if (statuses.every((status) => status === 200)) break;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      expect(statuses).toEqual([200, 200, 200]);
    }, 120_000);
  },
);
