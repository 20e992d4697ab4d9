import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../../src/app';
import { users } from '../../../src/db/schema';
import type { PushMessage } from '../../../src/modules/push/notify';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import {
  DAY_MS,
  foodId,
  HOUR_MS,
  makeAuthor,
  makeOffer,
  placeOf,
  publishOffer,
  signedInMember,
} from './fixtures';

const TIMEOUT = 60_000;

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function build(database: TestDatabase) {
  app = await buildTestApp(database);
  const names = ['Attiéké', 'Tilapia', 'Maïs', 'Igname', 'Œufs', 'Gombo'] as const;
  const ids = await Promise.all(names.map((name) => foodId(app as App, name)));
  const food = Object.fromEntries(names.map((name, index) => [name, ids[index] as string])) as Record<
    (typeof names)[number],
    string
  >;
  return { app, food, place: await placeOf(app, 'Abidjan', 'Cocody') };
}

function ids(body: { data: { _id: string }[] }) {
  return body.data.map((offer) => offer._id);
}

describe.each(databases)('compatible offers on $name', (database) => {
  it(
    'matches only offers that cross the member’s active ones, both ways, never their own, never unavailable ones',
    async () => {
      const { app, food, place } = await build(database);
      const member = await signedInMember(app, { latitude: 5.35, longitude: -4.0 });
      const mine = (offered: string, wanted: string, fields = {}) =>
        makeOffer(app, { userId: member.id, foodOfferId: offered, foodWantedId: wanted, place, ...fields });
      const ownCrossing = await mine(food.Attiéké, food.Tilapia);
      await mine(food.Maïs, food.Igname);
      // Crosses the first one, but is the member's own.
      const own = await mine(food.Tilapia, food.Attiéké);
      // What the member no longer offers or wants does not count.
      await mine(food.Œufs, food.Gombo, { status: 'deleted' });
      await mine(food.Gombo, food.Œufs, { status: 'expired' });

      // Nearest first: 1 km, 3 km, then an author without a position.
      const near = await makeAuthor(app, { latitude: 5.359, longitude: -4.0 });
      const farther = await makeAuthor(app, { latitude: 5.377, longitude: -4.0 });
      const nowhere = await makeAuthor(app);
      const other = (author: { id: string }, offered: string, wanted: string, fields = {}) =>
        makeOffer(app, { userId: author.id, foodOfferId: offered, foodWantedId: wanted, place, ...fields });
      const expected = {
        // The same pair reversed.
        sameOffer: await other(farther, food.Tilapia, food.Attiéké),
        // Gives what one offer wants, wants what another gives.
        acrossTwo: await other(near, food.Igname, food.Attiéké),
        positionUnknown: await other(nowhere, food.Tilapia, food.Maïs),
      };
      const never = [
        // One side only.
        await other(near, food.Tilapia, food.Œufs),
        await other(near, food.Œufs, food.Attiéké),
        // Only through the member's withdrawn or expired offers.
        await other(near, food.Gombo, food.Œufs),
        await other(near, food.Œufs, food.Gombo),
        // Not available any more.
        await other(near, food.Tilapia, food.Attiéké, { status: 'deleted' }),
        await other(near, food.Tilapia, food.Attiéké, { status: 'expired' }),
        await other(near, food.Tilapia, food.Attiéké, { status: 'accepted' }),
        await other(near, food.Tilapia, food.Attiéké, { expiresAt: new Date(Date.now() - 1000) }),
      ];

      const compatible = await app.inject({
        method: 'GET',
        url: '/api/offers/compatible',
        headers: member.auth,
      });
      expect(compatible.statusCode, compatible.body).toBe(200);
      expect(ids(compatible.json())).toEqual([
        expected.acrossTwo.id,
        expected.sameOffer.id,
        expected.positionUnknown.id,
      ]);
      expect(compatible.json().pagination.total).toBe(3);
      expect(compatible.json().data.every((offer: { compatible: boolean }) => offer.compatible)).toBe(true);

      const secondPage = await app.inject({
        method: 'GET',
        url: '/api/offers/compatible?limit=2&page=2',
        headers: member.auth,
      });
      expect(ids(secondPage.json())).toEqual([expected.positionUnknown.id]);
      expect(secondPage.json().pagination).toMatchObject({ total: 3, totalPages: 2, hasNextPage: false });

      // The mark on the feed: true exactly on those three.
      const feed = await app.inject({ method: 'GET', url: '/api/offers?limit=50', headers: member.auth });
      const marks = Object.fromEntries(
        (feed.json().data as { _id: string; compatible: boolean }[]).map((offer) => [
          offer._id,
          offer.compatible,
        ]),
      );
      const compatibleIds = Object.values(expected).map((offer) => offer.id);
      for (const [id, mark] of Object.entries(marks)) expect(mark, id).toBe(compatibleIds.includes(id));
      expect(marks[own.id]).toBe(false);
      expect(marks[ownCrossing.id]).toBe(false);
      for (const offer of never) expect(marks[offer.id]).not.toBe(true);

      // And on a search.
      const search = await app.inject({ method: 'GET', url: '/api/offers?q=igname', headers: member.auth });
      expect(
        (search.json().data as { _id: string; compatible: boolean }[]).find(
          (offer) => offer._id === expected.acrossTwo.id,
        )?.compatible,
      ).toBe(true);
    },
    TIMEOUT,
  );

  it(
    'gives no mark without a valid token, and refuses the compatible list without one',
    async () => {
      const { app, food, place } = await build(database);
      const author = await makeAuthor(app);
      await makeOffer(app, { userId: author.id, foodOfferId: food.Maïs, foodWantedId: food.Gombo, place });
      for (const headers of [{}, { authorization: `Bearer ${'x'.repeat(40)}` }]) {
        const feed = await app.inject({ method: 'GET', url: '/api/offers', headers });
        expect(feed.statusCode).toBe(200);
        expect(feed.json().data[0]).not.toHaveProperty('compatible');
        const compatible = await app.inject({ method: 'GET', url: '/api/offers/compatible', headers });
        expect(compatible.statusCode).toBe(401);
        expect(compatible.json().message).toMatch(/connect/i);
      }
    },
    TIMEOUT,
  );

  it(
    'orders by the public positions only: moving two accounts and reading the order finds a home no better than the rounding',
    async () => {
      const { app, food, place } = await build(database);
      const attacker = await signedInMember(app, { latitude: 5.33, longitude: -4.03 });
      await makeOffer(app, { userId: attacker.id, foodOfferId: food.Maïs, foodWantedId: food.Gombo, place });
      const decoy = await makeAuthor(app);
      const victim = await makeAuthor(app);
      for (const author of [decoy, victim]) {
        await makeOffer(app, { userId: author.id, foodOfferId: food.Gombo, foodWantedId: food.Maïs, place });
      }
      const moveTo = (id: string, latitude: number, longitude: number) =>
        app.db.update(users).set({ latitude, longitude }).where(eq(users.id, id));
      const victimFirst = async () => {
        const page = await app.inject({
          method: 'GET',
          url: '/api/offers/compatible',
          headers: attacker.auth,
        });
        return page.json().data[0].user_id._id === victim.id;
      };
      /**
       * The probe: from each of three standpoints, the decoy is moved north until it is exactly as far as
       * the victim (by bisection on what the order says), which gives the victim's distance; three
       * distances give the position.
       */
      const locate = async () => {
        const metresPerDegree = 111_320;
        const distances: [number, number, number][] = [];
        for (const [latitude, longitude] of [
          [5.33, -4.03],
          [5.36, -4.03],
          [5.33, -4.0],
        ] as const) {
          await moveTo(attacker.id, latitude, longitude);
          let [near, far] = [0, 10_000];
          for (let step = 0; step < 40; step += 1) {
            const middle = (near + far) / 2;
            await moveTo(decoy.id, latitude + middle / metresPerDegree, longitude);
            if (await victimFirst()) far = middle;
            else near = middle;
          }
          distances.push([latitude, longitude, near]);
        }
        // Trilateration on a plane around the standpoints (metres east and north of the first).
        const scale = Math.cos((5.33 * Math.PI) / 180);
        const [[la0, lo0, d0], [la1, , d1], [, lo2, d2]] = distances as [
          [number, number, number],
          [number, number, number],
          [number, number, number],
        ];
        const north1 = (la1 - la0) * metresPerDegree;
        const east2 = (lo2 - lo0) * metresPerDegree * scale;
        const north = (d0 ** 2 - d1 ** 2 + north1 ** 2) / (2 * north1);
        const east = (d0 ** 2 - d2 ** 2 + east2 ** 2) / (2 * east2);
        return { latitude: la0 + north / metresPerDegree, longitude: lo0 + east / (metresPerDegree * scale) };
      };
      const errorMetres = (found: { latitude: number; longitude: number }, home: [number, number]) =>
        Math.hypot(
          (found.latitude - home[0]) * 111_320,
          (found.longitude - home[1]) * 111_320 * Math.cos((home[0] * Math.PI) / 180),
        );

      // Two homes 50 m apart in one rounding cell: the probe must not tell them apart.
      const homes: [number, number][] = [
        [5.34521, -4.01979],
        [5.34479, -4.02021],
      ];
      const found = [];
      for (const [latitude, longitude] of homes) {
        await moveTo(victim.id, latitude, longitude);
        found.push(await locate());
      }
      expect(found[1]).toEqual(found[0]);
      for (const [index, home] of homes.entries()) {
        const error = errorMetres(found[index] as { latitude: number; longitude: number }, home);
        // Half a cell's diagonal is about 80 m; the exact order gave millimetres.
        expect(error).toBeGreaterThan(10);
        expect(error).toBeLessThan(160);
      }
    },
    TIMEOUT * 4,
  );

  describe('push after a publication', () => {
    it(
      'tells compatible members within 10 km of the author, once an hour at most',
      async () => {
        const { app, food, place } = await build(database);
        const notify = vi.spyOn(app.push, 'notify');
        const author = await signedInMember(app, { latitude: 5.35, longitude: -4.0 });
        const crossing = (member: { id: string }) =>
          Promise.all([
            makeOffer(app, { userId: member.id, foodOfferId: food.Maïs, foodWantedId: food.Gombo, place }),
            makeOffer(app, {
              userId: member.id,
              foodOfferId: food.Igname,
              foodWantedId: food.Tilapia,
              place,
            }),
          ]);
        // 5.6 km north, 11.1 km north, unknown position, one-sided at 1 km.
        const near = await makeAuthor(app, { latitude: 5.4, longitude: -4.0 });
        const far = await makeAuthor(app, { latitude: 5.45, longitude: -4.0 });
        const nowhere = await makeAuthor(app);
        const oneSided = await makeAuthor(app, { latitude: 5.359, longitude: -4.0 });
        await Promise.all([crossing(near), crossing(far), crossing(nowhere)]);
        await makeOffer(app, { userId: oneSided.id, foodOfferId: food.Maïs, foodWantedId: food.Œufs, place });
        // The author's own crossing offer tells nobody about themself.
        await crossing(author);

        // Gives Tilapia (wanted by them), wants Maïs (offered by them).
        const first = (await publishOffer(app, author, [food.Tilapia, food.Maïs], place))._id;
        const told = (offerId: string) =>
          notify.mock.calls.filter(([, message]) => (message as PushMessage).data.offer_id === offerId);
        expect(told(first).map(([userId]) => userId)).toEqual([near.id]);
        expect(told(first)[0]?.[1]).toEqual({
          title: 'Échange compatible près de chez vous',
          body: '🐟 Tilapia contre 🌽 Maïs : une offre voisine répond aux vôtres.',
          data: { type: 'offer_compatible', offer_id: first },
        });

        // Within the hour: not again.
        const second = (await publishOffer(app, author, [food.Tilapia, food.Igname], place))._id;
        expect(told(second)).toEqual([]);

        // An hour later (as the stored time says): again.
        await app.db
          .update(users)
          .set({ compatibleNotifiedAt: new Date(Date.now() - HOUR_MS - 1000) })
          .where(eq(users.id, near.id));
        const third = (await publishOffer(app, author, [food.Tilapia, food.Maïs], place))._id;
        expect(told(third).map(([userId]) => userId)).toEqual([near.id]);
        const [stored] = await app.db
          .select({ at: users.compatibleNotifiedAt })
          .from(users)
          .where(eq(users.id, near.id));
        expect(Date.now() - (stored?.at?.getTime() ?? 0)).toBeLessThan(DAY_MS);
      },
      TIMEOUT,
    );

    it(
      'measures the 10 km between public positions: whether a push comes tells no more than the answers',
      async () => {
        const { app, food, place } = await build(database);
        const notify = vi.spyOn(app.push, 'notify');
        const author = await signedInMember(app, { latitude: 5.35, longitude: -4.0 });
        // 9.99 km north exactly, but 10.01 km between the rounded positions; and 9.9 km by both.
        const [edge, inside] = await Promise.all([
          makeAuthor(app, { latitude: 5.4398, longitude: -4.0 }),
          makeAuthor(app, { latitude: 5.4394, longitude: -4.0 }),
        ]);
        for (const member of [edge, inside]) {
          await makeOffer(app, {
            userId: member.id,
            foodOfferId: food.Maïs,
            foodWantedId: food.Gombo,
            place,
          });
          await makeOffer(app, {
            userId: member.id,
            foodOfferId: food.Igname,
            foodWantedId: food.Tilapia,
            place,
          });
        }
        const offerId = (await publishOffer(app, author, [food.Tilapia, food.Maïs], place))._id;
        const told = notify.mock.calls
          .filter(([, message]) => (message as PushMessage).data.offer_id === offerId)
          .map(([userId]) => userId);
        expect(told).toEqual([inside.id]);
      },
      TIMEOUT,
    );
  });
});
