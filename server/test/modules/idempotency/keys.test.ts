// Idempotency-Key on publishing and proposing: a repeated request answers its first answer and acts once.
import { randomUUID } from 'node:crypto';
import { asc, count, eq, sql } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { exchanges, foods, idempotencyKeys, offers } from '../../../src/db/schema';
import { IDEMPOTENCY_MESSAGES, sweepExpiredKeys } from '../../../src/modules/idempotency/keys';
import { buildTestApp } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, type Member, somePlace } from '../../helpers/members';
import {
  bearer,
  fakeWebPush,
  idOf,
  publishOffer,
  registerDevice,
  webSubscription,
} from '../exchanges/fixtures';

let app: App | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function build(database: TestDatabase) {
  const push = fakeWebPush();
  app = await buildTestApp(database, { deps: { push: push.deps, rateLimitMax: 10_000 } });
  return { app, sent: push.sent };
}

async function offerBody(app: App, member: Member, description = 'Récolte du jour') {
  const [given, wanted] = await app.db
    .select({ id: foods.id })
    .from(foods)
    .orderBy(asc(foods.position))
    .limit(2);
  const place = await somePlace(app);
  return {
    user_id: idOf(member),
    food_offer_id: given?.id,
    food_wanted_id: wanted?.id,
    description,
    city_id: place.cityId,
    area_id: place.areaId,
  };
}

function publish(app: App, member: Member, payload: object, key?: string | string[]) {
  const headers = { ...bearer(member), ...(key === undefined ? {} : { 'idempotency-key': key }) };
  return app.inject({ method: 'POST', url: '/api/offers', headers, payload });
}

function propose(app: App, member: Member, offerId: string, key?: string) {
  const headers = { ...bearer(member), ...(key === undefined ? {} : { 'idempotency-key': key }) };
  return app.inject({
    method: 'POST',
    url: '/api/exchanges/propose',
    headers,
    payload: { offer_id: offerId },
  });
}

async function offersOf(app: App, member: Member): Promise<number> {
  const [row] = await app.db
    .select({ n: count() })
    .from(offers)
    .where(eq(offers.userId, idOf(member)));
  return row?.n ?? 0;
}

async function exchangesCount(app: App): Promise<number> {
  const [row] = await app.db.select({ n: count() }).from(exchanges);
  return row?.n ?? 0;
}

describe.each(databases)('Idempotency-Key on $name', (database) => {
  it('answers a publication sent again (its first answer lost) with the first answer, and publishes once', async () => {
    const { app } = await build(database);
    const member = await createMember(app);
    const payload = await offerBody(app, member);
    const key = randomUUID();

    const first = await publish(app, member, payload, key);
    const again = await publish(app, member, payload, key);

    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(await offersOf(app, member)).toBe(1);
  });

  it('answers a proposal sent again with the first answer, and tells the owner once', async () => {
    const { app, sent } = await build(database);
    const owner = await createMember(app, { f_name: 'Awa' });
    const guest = await createMember(app, { f_name: 'Koffi' });
    expect((await registerDevice(app, owner, webSubscription())).statusCode).toBe(200);
    const offerId = await publishOffer(app, owner);
    const key = randomUUID();

    const first = await propose(app, guest, offerId, key);
    const again = await propose(app, guest, offerId, key);
    await app.push.settled();

    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await exchangesCount(app)).toBe(1);
    expect(sent).toHaveLength(1);
  });

  it('keeps a refusal as the answer: the same key gets the same French refusal', async () => {
    const { app } = await build(database);
    const owner = await createMember(app);
    const offerId = await publishOffer(app, owner);
    const key = randomUUID();

    const first = await propose(app, owner, offerId, key);
    const again = await propose(app, owner, offerId, key);

    expect(first.statusCode).toBe(403);
    expect(again.statusCode).toBe(403);
    expect(again.json()).toEqual(first.json());
    expect(await exchangesCount(app)).toBe(0);
  });

  it('makes one offer and one proposal out of parallel requests with one key, all given the same answer', async () => {
    const { app } = await build(database);
    const owner = await createMember(app);
    const guest = await createMember(app);
    const payload = await offerBody(app, owner);
    const offerKey = randomUUID();
    const published = await Promise.all(
      Array.from({ length: 6 }, () => publish(app, owner, payload, offerKey)),
    );
    expect(published.map((response) => response.statusCode)).toEqual(Array(6).fill(201));
    expect(new Set(published.map((response) => response.body)).size).toBe(1);
    expect(await offersOf(app, owner)).toBe(1);

    const offerId = published[0]?.json().data._id as string;
    const proposeKey = randomUUID();
    const proposed = await Promise.all(
      Array.from({ length: 6 }, () => propose(app, guest, offerId, proposeKey)),
    );
    expect(proposed.map((response) => response.statusCode)).toEqual(Array(6).fill(200));
    expect(new Set(proposed.map((response) => response.body)).size).toBe(1);
    expect(await exchangesCount(app)).toBe(1);
  });

  it('acts again for a new key, for another member and on another route', async () => {
    const { app } = await build(database);
    const awa = await createMember(app);
    const koffi = await createMember(app);
    const key = randomUUID();

    expect((await publish(app, awa, await offerBody(app, awa), key)).statusCode).toBe(201);
    expect((await publish(app, awa, await offerBody(app, awa), randomUUID())).statusCode).toBe(201);
    // Koffi's key of the same text is Koffi's own.
    const koffis = await publish(app, koffi, await offerBody(app, koffi), key);
    expect(koffis.statusCode).toBe(201);
    expect(koffis.json().data.user_id._id).toBe(idOf(koffi));
    expect(await offersOf(app, awa)).toBe(2);
    expect(await offersOf(app, koffi)).toBe(1);

    // The same key on the proposal route names another action.
    const proposed = await propose(app, awa, koffis.json().data._id, key);
    expect(proposed.statusCode).toBe(200);
    expect(await exchangesCount(app)).toBe(1);
  });

  it('refuses the same key sent with another body, and changes nothing', async () => {
    const { app } = await build(database);
    const member = await createMember(app);
    const key = randomUUID();
    expect((await publish(app, member, await offerBody(app, member, 'Mangues'), key)).statusCode).toBe(201);

    const other = await publish(app, member, await offerBody(app, member, 'Ignames'), key);

    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ message: IDEMPOTENCY_MESSAGES.reused });
    expect(await offersOf(app, member)).toBe(1);
  });

  it.each([
    ['too short', 'abc123'],
    ['too long', 'a'.repeat(129)],
    ['with spaces', 'une clé pas valide du tout'],
    ['empty', ''],
    ['sent twice', [randomUUID(), randomUUID()]],
  ])('refuses a malformed key (%s) in French, before acting', async (_name, key) => {
    const { app } = await build(database);
    const member = await createMember(app);

    const response = await publish(app, member, await offerBody(app, member), key);

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: IDEMPOTENCY_MESSAGES.malformed });
    expect(await offersOf(app, member)).toBe(0);
  });

  it('forgets a key after a day: the same key then acts again, and the sweep removes only old keys', async () => {
    const { app } = await build(database);
    const member = await createMember(app);
    const payload = await offerBody(app, member);
    const oldKey = randomUUID();
    expect((await publish(app, member, payload, oldKey)).statusCode).toBe(201);
    await app.db.update(idempotencyKeys).set({ createdAt: sql`now() - interval '25 hours'` });

    expect((await publish(app, member, payload, oldKey)).statusCode).toBe(201);
    expect(await offersOf(app, member)).toBe(2);

    expect((await publish(app, member, payload, randomUUID())).statusCode).toBe(201);
    await app.db
      .update(idempotencyKeys)
      .set({ createdAt: sql`now() - interval '25 hours'` })
      .where(eq(idempotencyKeys.key, oldKey));
    expect(await sweepExpiredKeys(app.db)).toBe(1);
    const [left] = await app.db.select({ n: count() }).from(idempotencyKeys);
    expect(left?.n).toBe(1);
  });
});
