import { eq } from 'drizzle-orm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { areas, blocks, users } from '../../../src/db/schema';
import { MAP_BOX_MESSAGES } from '../../../src/modules/offers/box';
import { buildTestApp } from '../../helpers/app';
import { databases } from '../../helpers/databases';
import { DAY_MS, foodId, makeAuthor, makeOffer, placeOf, publishOffer, signedInMember } from './fixtures';

const TIMEOUT = 60_000;

interface MapOffer {
  _id: string;
  description: string;
  user_id: { latitude: number | null; longitude: number | null } & Record<string, unknown>;
  position: { latitude: number | null; longitude: number | null };
}

const box = (south: number, west: number, north: number, east: number, extra = '') =>
  `/api/offers/nearby?south=${south}&west=${west}&north=${north}&east=${east}${extra}`;

async function nearby(app: App, url: string): Promise<{ offers: MapOffer[]; truncated: boolean }> {
  const response = await app.inject({ method: 'GET', url });
  expect(response.statusCode, response.body).toBe(200);
  const body = response.json();
  return { offers: body.data, truncated: body.truncated };
}

describe.each(databases)('the map box on $name', (database) => {
  describe('which offers a box holds', () => {
    let app: App;
    let cocodyCentre: { latitude: number; longitude: number };

    // Read-only for every case below. The box is 7.0–7.1 N, 5.1–4.9 W; authors stand where their rounded
    // position (three decimals) falls on or just past an edge, the exact one on the other side.
    beforeAll(async () => {
      app = await buildTestApp(database);
      const [attieke, tilapia] = (await Promise.all(
        ['Attiéké', 'Tilapia'].map((name) => foodId(app, name)),
      )) as [string, string];
      const cocody = await placeOf(app, 'Abidjan', 'Cocody');
      const [centre] = await app.db
        .select({ latitude: areas.latitude, longitude: areas.longitude })
        .from(areas)
        .where(eq(areas.id, cocody.areaId));
      cocodyCentre = centre as typeof cocodyCentre;
      const at = (daysAgo: number) => new Date(Date.now() - daysAgo * DAY_MS);
      const authors: Record<string, { latitude: number | null; longitude: number | null }> = {
        inside: { latitude: 7.01234, longitude: -5.04321 },
        northEdge: { latitude: 7.10049, longitude: -5 },
        beyondNorth: { latitude: 7.1006, longitude: -5 },
        southEdge: { latitude: 6.99951, longitude: -5 },
        beyondSouth: { latitude: 6.9994, longitude: -5 },
        westEdge: { latitude: 7.05, longitude: -5.10049 },
        beyondWest: { latitude: 7.05, longitude: -5.1006 },
        eastEdge: { latitude: 7.05, longitude: -4.90049 },
        beyondEast: { latitude: 7.05, longitude: -4.8994 },
        unplaced: { latitude: null, longitude: null },
      };
      for (const [index, [name, position]] of Object.entries(authors).entries()) {
        const author = await makeAuthor(app, position);
        await makeOffer(app, {
          userId: author.id,
          foodOfferId: attieke,
          foodWantedId: tilapia,
          place: cocody,
          description: name,
          createdAt: at(5 - index * 0.1),
        });
      }
      // Inside the box, yet never on the map: withdrawn, expired by the job, past their time, given.
      const inside = await makeAuthor(app, authors.inside);
      for (const [description, fields] of [
        ['deleted', { status: 'deleted' as const }],
        ['expired', { status: 'expired' as const }],
        ['pastTime', { expiresAt: at(1) }],
        ['accepted', { status: 'accepted' as const }],
      ] as const) {
        await makeOffer(app, {
          userId: inside.id,
          foodOfferId: attieke,
          foodWantedId: tilapia,
          place: cocody,
          description,
          ...fields,
        });
      }
    }, TIMEOUT);

    afterAll(async () => {
      await app.close();
    });

    it.each<[string, [number, number, number, number], string[]]>([
      [
        'the box, edges included by the rounded position',
        [7, -5.1, 7.1, -4.9],
        ['eastEdge', 'inside', 'northEdge', 'southEdge', 'westEdge'],
      ],
      ['a box of one rounded point', [7.012, -5.043, 7.012, -5.043], ['inside']],
      ['a box around the exact position but not the rounded one', [7.0123, -5.0433, 7.0124, -5.0431], []],
      ['a box just past the north edge', [7.1001, -5.1, 7.2, -4.9], ['beyondNorth']],
      ['a box far from every offer', [9, -7, 9.5, -6.5], []],
    ])(
      '%s',
      async (_label, [south, west, north, east], expected) => {
        const { offers, truncated } = await nearby(app, box(south, west, north, east));
        expect(offers.map((offer) => offer.description).sort()).toEqual(expected);
        expect(truncated).toBe(false);
      },
      TIMEOUT,
    );

    it('places an author without a position at the centre of the offer’s area, and finds it there', async () => {
      const { latitude, longitude } = cocodyCentre;
      const { offers } = await nearby(
        app,
        box(latitude - 0.001, longitude - 0.001, latitude + 0.001, longitude + 0.001),
      );
      expect(offers.map((offer) => offer.description)).toEqual(['unplaced']);
      expect(offers[0]?.position).toEqual({ latitude, longitude });
      expect(offers[0]?.user_id).toMatchObject({ latitude: null, longitude: null });
    });

    it('draws each offer where the answer says its author is, rounded, and never tells a number', async () => {
      const { offers } = await nearby(app, box(7, -5.1, 7.1, -4.9));
      const inside = offers.find((offer) => offer.description === 'inside');
      expect(inside?.position).toEqual({ latitude: 7.012, longitude: -5.043 });
      for (const offer of offers) {
        expect(offer.position).toEqual({
          latitude: offer.user_id.latitude,
          longitude: offer.user_id.longitude,
        });
        expect(offer.user_id).not.toHaveProperty('phone');
      }
    });
  });

  describe('a box that holds more, and authors who move', () => {
    let app: App;

    afterEach(async () => {
      await app.close();
    });

    it(
      'cuts the answer at the limit, newest first, and says so',
      async () => {
        app = await buildTestApp(database);
        const [attieke, tilapia] = (await Promise.all(
          ['Attiéké', 'Tilapia'].map((name) => foodId(app, name)),
        )) as [string, string];
        const place = await placeOf(app, 'Abidjan', 'Cocody');
        const author = await makeAuthor(app, { latitude: 8.5, longitude: -6.5 });
        for (const [index, description] of ['old', 'middle', 'new'].entries()) {
          await makeOffer(app, {
            userId: author.id,
            foodOfferId: attieke,
            foodWantedId: tilapia,
            place,
            description,
            createdAt: new Date(Date.now() - (3 - index) * DAY_MS),
          });
        }
        const url = (limit: string) => box(8, -7, 9, -6, limit);
        const cut = await nearby(app, url('&limit=2'));
        expect([cut.offers.map((offer) => offer.description), cut.truncated]).toEqual([
          ['new', 'middle'],
          true,
        ]);
        const whole = await nearby(app, url('&limit=3'));
        expect([whole.offers.map((offer) => offer.description), whole.truncated]).toEqual([
          ['new', 'middle', 'old'],
          false,
        ]);
        const byDefault = await app.inject({ method: 'GET', url: url('') });
        expect(byDefault.json()).toMatchObject({ truncated: false, limit: 500 });
      },
      TIMEOUT,
    );

    it(
      'moves a member’s offers with them, and to their area once their position is gone',
      async () => {
        app = await buildTestApp(database);
        const foods = (await Promise.all(['Attiéké', 'Tilapia'].map((name) => foodId(app, name)))) as [
          string,
          string,
        ];
        const place = await placeOf(app, 'Abidjan', 'Cocody');
        const member = await signedInMember(app, { latitude: 7.5, longitude: -5.5 });
        const offer = await publishOffer(app, member, foods, place);
        const ids = async (south: number, west: number, north: number, east: number) =>
          (await nearby(app, box(south, west, north, east))).offers.map((found) => found._id);
        expect(await ids(7.4, -5.6, 7.6, -5.4)).toEqual([offer._id]);

        const moved = await app.inject({
          method: 'PATCH',
          url: '/api/users/me/location',
          headers: member.auth,
          payload: { latitude: 8.25, longitude: -6.25 },
        });
        expect(moved.statusCode, moved.body).toBe(200);
        expect(await ids(7.4, -5.6, 7.6, -5.4)).toEqual([]);
        expect(await ids(8.2, -6.3, 8.3, -6.2)).toEqual([offer._id]);

        await app.db.update(users).set({ latitude: null, longitude: null }).where(eq(users.id, member.id));
        const [centre] = await app.db
          .select({ latitude: areas.latitude, longitude: areas.longitude })
          .from(areas)
          .where(eq(areas.id, place.areaId));
        const { latitude, longitude } = centre as { latitude: number; longitude: number };
        expect(await ids(8.2, -6.3, 8.3, -6.2)).toEqual([]);
        expect(await ids(latitude, longitude, latitude, longitude)).toEqual([offer._id]);
      },
      TIMEOUT,
    );
  });

  describe('boxes refused in French', () => {
    let app: App;

    beforeAll(async () => {
      app = await buildTestApp(database);
    }, TIMEOUT);

    afterAll(async () => {
      await app.close();
    });

    it.each([
      ['a word', 'south=abc&west=-4.1&north=5.4&east=-3.9', MAP_BOX_MESSAGES.notNumbers],
      ['a blank', 'south=&west=-4.1&north=5.4&east=-3.9', MAP_BOX_MESSAGES.notNumbers],
      ['Infinity', 'south=5.3&west=-Infinity&north=5.4&east=-3.9', MAP_BOX_MESSAGES.notNumbers],
      ['an exponent', 'south=5.3&west=-4.1&north=5e1&east=-3.9', MAP_BOX_MESSAGES.notNumbers],
      ['a hexadecimal', 'south=0x5&west=-4.1&north=5.4&east=-3.9', MAP_BOX_MESSAGES.notNumbers],
      ['over the north pole', 'south=85&west=-4.1&north=90.5&east=-3.9', MAP_BOX_MESSAGES.outOfWorld],
      ['past the antimeridian', 'south=5.3&west=-180.5&north=5.4&east=-175', MAP_BOX_MESSAGES.outOfWorld],
      ['south above north', 'south=5.4&west=-4.1&north=5.3&east=-3.9', MAP_BOX_MESSAGES.inverted],
      [
        'west past east (across the antimeridian)',
        'south=5.3&west=179&north=5.4&east=-179',
        MAP_BOX_MESSAGES.inverted,
      ],
      ['taller than a country', 'south=0&west=-4.1&north=10.5&east=-3.9', MAP_BOX_MESSAGES.tooWide],
      ['wider than a country', 'south=5.3&west=-15&north=5.4&east=-3.9', MAP_BOX_MESSAGES.tooWide],
    ])(
      'refuses %s',
      async (_label, query, message) => {
        const response = await app.inject({ method: 'GET', url: `/api/offers/nearby?${query}` });
        expect([response.statusCode, response.json().message]).toEqual([400, message]);
      },
      TIMEOUT,
    );

    it.each([
      ['a missing side', 'south=5.3&west=-4.1&north=5.4'],
      ['a limit above the cap', 'south=5.3&west=-4.1&north=5.4&east=-3.9&limit=501'],
      ['a limit of zero', 'south=5.3&west=-4.1&north=5.4&east=-3.9&limit=0'],
    ])(
      'refuses %s with a French message',
      async (_label, query) => {
        const response = await app.inject({ method: 'GET', url: `/api/offers/nearby?${query}` });
        expect(response.statusCode).toBe(400);
        expect(response.json().message).toMatch(/[a-zé]{3,}/);
        expect(response.json().message).not.toMatch(/must|should|required/i);
      },
      TIMEOUT,
    );
  });

  describe('one offer, as the map opens it', () => {
    it(
      'answers an offer the feed shows, drawn where the map draws it; 404 in French once gone or blocked',
      async () => {
        const app = await buildTestApp(database);
        try {
          const [attieke, tilapia] = (await Promise.all(
            ['Attiéké', 'Tilapia'].map((name) => foodId(app, name)),
          )) as [string, string];
          const place = await placeOf(app, 'Abidjan', 'Cocody');
          const author = await makeAuthor(app, { latitude: 5.35012, longitude: -3.98765 });
          const offer = (description: string, fields: Partial<Parameters<typeof makeOffer>[1]> = {}) =>
            makeOffer(app, {
              userId: author.id,
              foodOfferId: attieke,
              foodWantedId: tilapia,
              place,
              description,
              ...fields,
            });
          const shown = await offer('shown');
          const reader = await signedInMember(app);
          const blocker = await signedInMember(app);
          await app.db.insert(blocks).values({ blockerId: blocker.id, blockedId: author.id });
          const read = (id: string, headers: Record<string, string> = {}) =>
            app.inject({ method: 'GET', url: `/api/offers/${id}`, headers });

          for (const headers of [{}, reader.auth]) {
            const found = await read(shown.id, headers);
            expect(found.statusCode, found.body).toBe(200);
            expect(found.json().data).toMatchObject({
              _id: shown.id,
              description: 'shown',
              position: { latitude: 5.35, longitude: -3.988 },
            });
            expect(found.body).not.toContain('5.35012');
          }
          const gone = [
            (await offer('deleted', { status: 'deleted' })).id,
            (await offer('suspended', { status: 'suspended' })).id,
            (await offer('hidden', { hidden: true })).id,
            (await offer('pastTime', { expiresAt: new Date(Date.now() - DAY_MS) })).id,
            'no-such-offer',
          ];
          for (const id of gone) {
            const response = await read(id);
            expect([response.statusCode, response.json().message]).toEqual([
              404,
              "Cette offre n'est plus disponible.",
            ]);
          }
          expect((await read(shown.id, blocker.auth)).statusCode).toBe(404);
        } finally {
          await app.close();
        }
      },
      TIMEOUT,
    );
  });
});
