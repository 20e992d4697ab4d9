/*
 * Food alerts are followed from a member's saved foods and radius, through the publication of an
 * offer, to the push that a delivery pass sends. The same tests run on each database listed in the
 * helpers. A shared fixture creates seekers, publishes offers and reads the pushes back through a
 * spy. Publication and delivery both receive their moment as an argument, so tests cross nights
 * and days without waiting or faking the clock. Seekers must exist before an offer is published,
 * and a delivery pass must follow before pushes are read.
 */
import { eq } from 'drizzle-orm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type App, buildApp } from '../../../src/app';
import { migrateDatabase } from '../../../src/db';
import { blocks, conversations, exchanges, foods, offers, users } from '../../../src/db/schema';
import { seed } from '../../../src/db/seed';
import { queueFoodAlerts, runAlertDeliveries } from '../../../src/modules/alerts/matching';
import { saveAlerts } from '../../../src/modules/alerts/service';
import type { PushMessage } from '../../../src/modules/push/notify';
import { buildTestApp, testConfig } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { foodId, HOUR_MS, makeAuthor, makeOffer, placeOf, signedInMember } from '../offers/fixtures';

/**
 * In milliseconds, for each test, since they all work against a real database.
 */
const TIMEOUT = 60_000;
/**
 * The length of one degree of latitude on a sphere of radius 6371 km, about 111.19 km.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
// The author's position has three decimals: the offer's public position is that very point.
const AUTHOR = { latitude: 5.35, longitude: -4.0 };
/**
 * Moving due north changes the latitude alone, so the narrowing of longitude degrees away from the
 * equator plays no part. For 3.01 km the latitude grows by about 0.02707 degrees, from 5.35 to
 * 5.37707.
 */
const north = (km: number) => ({
  latitude: AUTHOR.latitude + km / KM_PER_DEGREE,
  longitude: AUTHOR.longitude,
});
/** Noon in Abidjan, tomorrow: out of the quiet hours. */
function noon(offsetMs = 0) {
  // Abidjan keeps UTC all year, so UTC hours are local hours. Minutes, seconds and milliseconds
  // are cleared so that separate calls on the same day name the same instant, and the offset then
  // moves from there: noon(10 * HOUR_MS) is 22:00.
  const day = new Date(Date.now() + 24 * HOUR_MS);
  day.setUTCHours(12, 0, 0, 0);
  return new Date(day.getTime() + offsetMs);
}

/**
 * A list, because the test with two instances has two apps to close.
 */
let apps: App[] = [];

afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()));
  apps = [];
});

/**
 * Registers the app before the fixture runs, so that it is closed even if the preparation fails.
 */
async function build(database: TestDatabase) {
  const app = await buildTestApp(database);
  apps.push(app);
  return fixture(app);
}

/**
 * Separate from `build` so that it also works on an app made another way, as the test with two
 * instances does.
 */
async function fixture(app: App) {
  // Foods are found by name, so the seed data must be in the database before the fixture is
  // called.
  const food = { attieke: await foodId(app, 'Attiéké'), tilapia: await foodId(app, 'Tilapia') };
  const place = await placeOf(app, 'Abidjan', 'Cocody');
  const author = await makeAuthor(app, AUTHOR);
  // The spy still calls the real method. It is set before any offer is published, so no push is
  // missed.
  const pushes = vi.spyOn(app.push, 'notify');
  // The calls are read each time this function runs, so it reflects the pushes sent up to then.
  // Messages of other types are filtered out.
  const alertsTo = () =>
    pushes.mock.calls
      .filter(([, message]) => (message as PushMessage).data.type === 'food_alert')
      .map(([userId, message]) => ({ userId, message: message as PushMessage }));
  /** A member looking for `wanted` at `position`, with the radius given. */
  async function seeker(
    position: { latitude: number; longitude: number } | undefined,
    wanted: string[],
    radius = 3,
  ) {
    // Without a position the member is created with none given, which lets a test store one later
    // or leave it out.
    const member = await makeAuthor(app, position ?? {});
    await saveAlerts(app.db, member.id, { food_ids: wanted, radius_km: radius });
    return member;
  }
  async function publish(offered = food.attieke, by = author, now = noon()) {
    const offer = await makeOffer(app, {
      userId: by.id,
      foodOfferId: offered,
      foodWantedId: food.tilapia,
      place,
    });
    // The offer is created first because the alerts refer to its id. `now` stands for the moment
    // of publication, so a test can place it at night or on another day.
    await queueFoodAlerts(app, { id: offer.id, userId: by.id, foodOfferId: offered }, 10, now);
    return offer;
  }
  return { app, food, place, author, seeker, publish, alertsTo };
}

describe.each(databases)('food alerts on $name', (database) => {
  it(
    'alerts the members looking for the food within their radius, and nobody else',
    async () => {
      const { app, food, author, seeker, publish, alertsTo } = await build(database);
      // These three sit on the accepting side of each rule: 2.99 km for a radius of 3, 3.01 km for
      // a radius of 5, and the food as one choice among several.
      const alerted = {
        inside: await seeker(north(2.99), [food.attieke]),
        widerRadius: await seeker(north(3.01), [food.attieke], 5),
        amongOthers: await seeker(north(1), [food.tilapia, food.attieke]),
      };
      const laterPlaced = await seeker(undefined, [food.attieke]);
      // The position stored after the alerts were chosen counts.
      await app.db.update(users).set(north(0.5)).where(eq(users.id, laterPlaced.id));
      // Each of these members fails for one reason only. `justOutside` stands at the same 3.01 km
      // as `widerRadius` above, but with a radius of 3.
      const never = {
        justOutside: await seeker(north(3.01), [food.attieke]),
        otherFood: await seeker(north(1), [food.tilapia]),
        noPosition: await seeker(undefined, [food.attieke]),
        blockedByAuthor: await seeker(north(1), [food.attieke]),
        blockingAuthor: await seeker(north(1), [food.attieke]),
      };
      // A block counts in both directions, whether the author or the member made it.
      await app.db.insert(blocks).values([
        { blockerId: author.id, blockedId: never.blockedByAuthor.id },
        { blockerId: never.blockingAuthor.id, blockedId: author.id },
      ]);
      // The author's own alert on the food they publish.
      await saveAlerts(app.db, author.id, { food_ids: [food.attieke], radius_km: 3 });

      const offer = await publish();
      // Spied on only after the publication, so the recorded calls come from the delivery pass.
      const published = vi.spyOn(app.events, 'publish');
      // Four is the three members of `alerted` plus `laterPlaced`.
      expect((await runAlertDeliveries(app, noon())).pushed).toBe(4);
      // An open app hears it live too.
      expect(published.mock.calls.map(([userId]) => userId).sort()).toEqual(
        [...Object.values(alerted), laterPlaced].map((member) => member.id).sort(),
      );
      expect(published.mock.calls[0]?.[1]).toEqual({ type: 'food_alert', offer_id: offer.id });
      const sent = alertsTo();
      // Both lists are sorted because the order in which members are told is not part of the rule.
      expect(sent.map((push) => push.userId).sort()).toEqual(
        [...Object.values(alerted), laterPlaced].map((member) => member.id).sort(),
      );
      expect(sent[0]?.message).toMatchObject({
        title: 'Attiéké disponible près de chez vous',
        data: { type: 'food_alert', offer_id: offer.id },
      });
      // Each alert once.
      expect((await runAlertDeliveries(app, noon(HOUR_MS))).pushed).toBe(0);
    },
    TIMEOUT,
  );

  it(
    'sends nothing for a food no longer offered, nor for an offer gone before its alert was due',
    async () => {
      const { app, food, seeker, publish } = await build(database);
      // The member wants both foods and is well within the radius, so only the state of the food
      // or of the offer can hold the push back.
      await seeker(north(1), [food.attieke, food.tilapia]);
      // The two cases differ in order. This food is switched off before its offer is published,
      // while the other offer is queued first and deleted afterwards, so its state has to count at
      // delivery.
      await app.db.update(foods).set({ isActive: false }).where(eq(foods.id, food.attieke));
      await publish(food.attieke);
      const gone = await publish(food.tilapia);
      await app.db.update(offers).set({ status: 'deleted' }).where(eq(offers.id, gone.id));
      expect((await runAlertDeliveries(app, noon())).pushed).toBe(0);
    },
    TIMEOUT,
  );

  it(
    'alerts no member under a suspension, whether it began before the publication or before the push was due',
    async () => {
      const { app, food, seeker, publish, alertsTo } = await build(database);
      const day = 24 * HOUR_MS;
      // Four members with the same place, food and radius, so that the suspension alone tells them
      // apart.
      const suspendedBefore = await seeker(north(1), [food.attieke]);
      const suspendedAfter = await seeker(north(1), [food.attieke]);
      const suspensionOver = await seeker(north(1), [food.attieke]);
      const withoutEnd = await seeker(north(1), [food.attieke]);
      // A null end means a suspension with no end date.
      const suspend = (memberId: string, from: Date, until: Date | null) =>
        app.db.update(users).set({ suspendedAt: from, suspendedUntil: until }).where(eq(users.id, memberId));
      // From a day before the publication to a day after it, so the suspension is running both
      // when the offer is queued and when the push is due.
      await suspend(suspendedBefore.id, noon(-day), noon(day));
      await suspend(withoutEnd.id, noon(-day), null);
      // Ended though not lifted yet: it no longer counts.
      await suspend(suspensionOver.id, noon(-2 * day), noon(-day));
      await publish();
      // Starts at the very instant of the delivery pass, so the first moment of a suspension
      // already counts. It ends a day later, before the last pass at noon(2 * day), which shows
      // that a dropped alert is gone and not just postponed.
      await suspend(suspendedAfter.id, noon(), noon(day));
      expect((await runAlertDeliveries(app, noon())).pushed).toBe(1);
      expect(alertsTo().map((push) => push.userId)).toEqual([suspensionOver.id]);
      // The dropped alerts do not come back later.
      expect((await runAlertDeliveries(app, noon(2 * day))).pushed).toBe(0);
    },
    TIMEOUT,
  );

  it(
    'groups alerts arriving together and sends at most three pushes a day',
    async () => {
      const { food, seeker, publish, app, alertsTo } = await build(database);
      const member = await seeker(north(1), [food.attieke, food.tilapia]);
      // Two offers of different foods for one member, both queued before any pass, so that a
      // single push has to cover them.
      await publish(food.attieke);
      await publish(food.tilapia);
      // The whole report is compared: one push for two alerts, and nothing held back by the daily
      // limit.
      expect(await runAlertDeliveries(app, noon())).toEqual({ pushed: 1, capped: 0 });
      expect(alertsTo()[0]?.message.title).toBe('2 offres disponibles près de chez vous');
      // With the push at noon, these three hours make four possible pushes in one day. Those at
      // noon, 13:00 and 14:00 go out, and the one at 15:00 exceeds the limit of three.
      for (const hour of [1, 2, 3]) {
        await publish(food.attieke, undefined, noon(hour * HOUR_MS));
        await runAlertDeliveries(app, noon(hour * HOUR_MS));
      }
      expect(alertsTo().filter((push) => push.userId === member.id)).toHaveLength(3);
      // The next day counts afresh.
      await publish(food.attieke, undefined, noon(24 * HOUR_MS));
      expect((await runAlertDeliveries(app, noon(24 * HOUR_MS))).pushed).toBe(1);
    },
    TIMEOUT,
  );

  // Hours are counted from noon: 10 is 22:00, 18.98 is 06:58:48 the next morning, and 19 is 07:00.
  // The rows take the first moment of the quiet hours and one close to their end.
  it.each([
    ['22:00', 10, 19],
    ['06:59', 18.98, 19],
  ])(
    'holds an alert published at %s until 07:00',
    async (_label, publishedHoursAfterNoon, morning) => {
      const { food, seeker, publish, app } = await build(database);
      await seeker(north(1), [food.attieke]);
      const at = noon(publishedHoursAfterNoon * HOUR_MS);
      await publish(food.attieke, undefined, at);
      // A pass at the moment of publication finds nothing to send, since the alert is not due
      // until morning.
      expect((await runAlertDeliveries(app, at)).pushed).toBe(0);
      // A tenth of an hour before 07:00 is 06:54, still within the quiet hours.
      expect((await runAlertDeliveries(app, noon((morning - 0.1) * HOUR_MS))).pushed).toBe(0);
      // Exactly 07:00 is enough: the alert is due at that instant, not after it.
      expect((await runAlertDeliveries(app, noon(morning * HOUR_MS))).pushed).toBe(1);
    },
    TIMEOUT,
  );

  it(
    'alerts members over the fair share of accepted proposals an hour late',
    async () => {
      const { food, seeker, publish, app, place, author } = await build(database);
      const heavy = await seeker(north(1), [food.attieke]);
      const light = await seeker(north(1), [food.attieke]);
      // Writes the rows of a finished deal directly, without going through proposals. The author
      // owns each offer and the taker is the interested side, so the accepted deals count for the
      // taker.
      const accepted = async (taker: { id: string }, count: number) => {
        for (let index = 0; index < count; index += 1) {
          const offer = await makeOffer(app, {
            userId: author.id,
            foodOfferId: food.tilapia,
            foodWantedId: food.attieke,
            place,
            status: 'accepted',
          });
          // Made from the offer's id with a "c" in front, then cut to 24 characters. It stays
          // unique as long as the first 23 characters of the offer ids differ.
          const conversationId = `c${offer.id}`.slice(0, 24);
          await app.db.insert(conversations).values({
            id: conversationId,
            offerId: offer.id,
            senderId: taker.id,
            receiverId: author.id,
            status: 'accepted',
          });
          // The exchange points to the conversation and the offer, so it is written after them. It
          // was decided a day before the publication moment, which makes it recent.
          await app.db.insert(exchanges).values({
            conversationId,
            offerId: offer.id,
            userOfferId: author.id,
            userInterestedId: taker.id,
            status: 'accepted',
            decidedAt: noon(-24 * HOUR_MS),
          });
        }
      };
      // The counts stand on either side of the limit: with 11 accepted deals a member waits, with
      // 10 they do not.
      await accepted(heavy, 11);
      await accepted(light, 10);
      await publish(food.attieke);
      const first = await runAlertDeliveries(app, noon());
      // One push at noon is for the member with 10 deals. The other alert stays queued and is not
      // lost.
      expect(first.pushed).toBe(1);
      // At 59 minutes the delay still holds, and at exactly 60 minutes the next pass sends the
      // alert.
      expect((await runAlertDeliveries(app, noon(59 * 60 * 1000))).pushed).toBe(0);
      expect((await runAlertDeliveries(app, noon(HOUR_MS))).pushed).toBe(1);
    },
    TIMEOUT,
  );

  it(
    'answers the alerts through the API and refuses bad ones in French',
    async () => {
      const { app, food } = await build(database);
      const member = await signedInMember(app);
      const put = (payload: Record<string, unknown>) =>
        app.inject({ method: 'PUT', url: '/api/users/me/alerts', headers: member.auth, payload });
      const initial = await app.inject({ method: 'GET', url: '/api/users/me/alerts', headers: member.auth });
      // What a member gets before saving anything: no foods, a radius of 3 km and no position.
      expect(initial.json().data).toEqual({ food_ids: [], radius_km: 3, has_position: false });
      const saved = await put({ food_ids: [food.attieke], radius_km: 5 });
      expect(saved.json().data).toEqual({ food_ids: [food.attieke], radius_km: 5, has_position: false });

      // Gombo remains in the table but is no longer active, so its id is known and must still be
      // refused. The message then names the food and not the id.
      const [gombo] = await app.db
        .update(foods)
        .set({ isActive: false })
        .where(eq(foods.name, 'Gombo'))
        .returning();
      // Six real ids, one more than the limit of five, so the refusal is about their number and
      // not about unknown foods.
      const six = (await app.db.select({ id: foods.id }).from(foods).limit(6)).map((row) => row.id);
      // Each payload is paired with words its refusal must contain, so a 400 given for another
      // reason does not pass for the right one.
      const cases: [Record<string, unknown>, string][] = [
        [{ food_ids: six, radius_km: 3 }, 'au plus 5 aliments'],
        [{ food_ids: [food.attieke], radius_km: 4 }, '1, 3, 5 ou 10 km'],
        [{ food_ids: ['inconnu'], radius_km: 3 }, '« inconnu »'],
        [{ food_ids: [gombo?.id], radius_km: 3 }, '« Gombo »'],
        [{ food_ids: 'attiéké' }, ''],
      ];
      for (const [payload, words] of cases) {
        const response = await put(payload);
        expect(response.statusCode).toBe(400);
        expect(response.json().message).toContain(words);
      }
      // Nothing was changed by the refusals.
      const after = await app.inject({ method: 'GET', url: '/api/users/me/alerts', headers: member.auth });
      // The list is still the one saved before the refused requests.
      expect(after.json().data.food_ids).toEqual([food.attieke]);
    },
    TIMEOUT,
  );

  // Not all databases can be opened twice, so this test is declared only for those that offer it.
  const { openTwoInstances } = database;
  if (openTwoInstances) {
    it(
      'sends each alert once with two instances passing together',
      async () => {
        const handles = await openTwoInstances();
        const [first] = handles;
        if (!first) throw new Error('two instances expected');
        // Migration and seeding go through one handle only, because both instances work on the
        // same database. They are done here by hand since the apps come from buildApp with a ready
        // database.
        await migrateDatabase(first);
        await seed(first, { demo: false });
        const pair = await Promise.all(handles.map((handle) => buildApp(testConfig(), { db: handle.db })));
        for (const [index, app] of pair.entries()) {
          // Ties each handle to its app, so that closing the apps after the test also closes the
          // connections.
          app.addHook('onClose', () => handles[index]?.close());
          apps.push(app);
        }
        const [one, two] = pair as [App, App];
        const { food, seeker, publish } = await fixture(one);
        // The fixture belongs to the first app and sees only its pushes, so the second app needs
        // its own spy.
        const twoPushes = vi.spyOn(two.push, 'notify');
        const onePushes = vi.spyOn(one.push, 'notify');
        // Thirty members give both passes enough work to meet on the same alerts.
        const seekers = await Promise.all(Array.from({ length: 30 }, () => seeker(north(1), [food.attieke])));
        // Two offers make two alerts per member, to be grouped into one push. If the passes split
        // a member's alerts between them, that member would be told twice.
        await publish(food.attieke);
        await publish(food.attieke);
        // Both passes start before either is awaited, so their database work can overlap.
        const reports = await Promise.all([runAlertDeliveries(one, noon()), runAlertDeliveries(two, noon())]);
        const told = [...onePushes.mock.calls, ...twoPushes.mock.calls].map(([userId]) => userId);
        // The sorted lists must match item by item, so a member told twice fails the test as
        // surely as one forgotten.
        expect(told.sort()).toEqual(seekers.map((member) => member.id).sort());
        // Only the sum is fixed. How the 30 pushes are shared between the two instances may vary
        // from run to run.
        expect(reports[0].pushed + reports[1].pushed).toBe(30);
      },
      TIMEOUT,
    );
  }
});
