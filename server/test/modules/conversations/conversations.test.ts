/*
 * Exercises GET /api/conversations/me over HTTP on each configured database. Rows are seeded
 * straight into the tables by fillConversations, then the answer is compared with what
 * findMemberConversations and conversationJson give for the same member at that moment. Around
 * that comparison the tests check that the statement count does not grow with the list, that a
 * repeated answer follows writes to the tables, that compressed bodies decode to the current list,
 * and that other members' conversations stay out. The running app sits in one module variable,
 * which the helpers inside the tests read and afterEach closes.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { asc, eq } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import type { Database } from '../../../src/db';
import { conversations, exchanges, foods, offers, users } from '../../../src/db/schema';
import { findMemberConversations } from '../../../src/modules/conversations/queries';
import { conversationJson } from '../../../src/modules/conversations/serialize';
import { buildTestApp } from '../../helpers/app';
import { databases } from '../../helpers/databases';
import { createMember, somePlace, uniquePhone } from '../../helpers/members';

/**
 * Kept at module level so that afterEach can still close the app when an assertion throws halfway
 * through a test.
 */
let app: App | undefined;

afterEach(async () => {
  await app?.close();
  // Cleared so that a later test failing before it has built its own app does not close this one a
  // second time.
  app = undefined;
});

/** Counts the statements sent to the database: both drivers go through their client's query(). */
function countQueries(db: Database): { readonly count: number } {
  // The cast reaches the driver client that drizzle exposes as $client, which the Database type
  // does not describe here.
  const client = (db as unknown as { $client: { query: (...args: unknown[]) => Promise<unknown> } }).$client;
  // Bound to the client, because the wrapper below calls it as a plain function and the method
  // would otherwise lose its `this`.
  const original = client.query.bind(client);
  const counter = { count: 0 };
  // The wrapper replaces query() on this client and is not taken off again, so it also counts
  // statements the test itself sends through the same client. The count rises before the call, so
  // a statement that fails is counted too.
  client.query = (...args: unknown[]) => {
    counter.count += 1;
    return original(...args);
  };
  // The same object keeps counting after it is returned, so callers must read count at the right
  // moment.
  return counter;
}

/**
 * `count` conversations of the member: half on the member's own offers (two exchanges each, the second
 * accepted), half where the member asked; each on an offer of its own.
 */
async function fillConversations(
  db: Database,
  memberId: string,
  count: number,
  place: { cityId: string; areaId: string },
) {
  // The food with the lowest position serves as both the offered and the wanted one in each seeded
  // offer.
  const [food] = await db.select({ id: foods.id }).from(foods).orderBy(asc(foods.position)).limit(1);
  const foodId = food?.id ?? '';
  for (let index = 0; index < count; index += 1) {
    // Positions with more digits than anyone is shown, or none; now and then an account deleted since.
    const [other] = await db
      .insert(users)
      .values({
        fName: `Autre${index}`,
        lName: 'TRAORE',
        phone: index % 7 === 3 ? null : `+225${uniquePhone()}`,
        ...(index % 3 === 0
          ? {}
          : { latitude: 5.3456789 - index * 0.0005, longitude: -4.0123456 + index * 0.00051 }),
      })
      .returning({ id: users.id });
    // Even positions are the member's own offers, odd ones are requests the member sent. With
    // count 1 only index 0 exists, so even the smallest list has a conversation with two
    // exchanges.
    const mine = index % 2 === 0;
    const ownerId = mine ? memberId : (other?.id ?? '');
    const senderId = mine ? (other?.id ?? '') : memberId;
    const [offer] = await db
      .insert(offers)
      .values({
        userId: ownerId,
        foodOfferId: foodId,
        foodWantedId: foodId,
        description: `offre ${index}`,
        ...place,
      })
      .returning({ id: offers.id });
    // Activity times are one minute apart and rise with the index: index 0 is at midnight UTC,
    // index 29 at 00:29. The expected order is therefore the reverse of insertion, without ties.
    // Indexes 1, 5, 9 and so on are accepted; all are odd, so they are requests the member sent.
    const [conversation] = await db
      .insert(conversations)
      .values({
        offerId: offer?.id ?? '',
        senderId,
        receiverId: ownerId,
        lastMessageAt: new Date(Date.UTC(2026, 0, 1) + index * 60_000),
        // An accepted one reveals the numbers.
        status: index % 4 === 1 ? 'accepted' : 'active',
      })
      .returning({ id: conversations.id });
    const exchange = {
      conversationId: conversation?.id ?? '',
      offerId: offer?.id ?? '',
      userOfferId: ownerId,
      userInterestedId: senderId,
    };
    // The refused exchange is dated a year before the conversations, so it is clearly the older
    // one wherever a second exchange follows.
    await db
      .insert(exchanges)
      .values({ ...exchange, status: 'rejected', createdAt: new Date(Date.UTC(2025, 0, 1)) });
    // Status and creation time are left to the column defaults; the first test reads this row back
    // as pending and ahead of the refused one.
    if (mine) await db.insert(exchanges).values(exchange);
  }
}

describe.each(databases)('GET /api/conversations/me on $name', (database) => {
  it('costs the same number of statements for 1 and for 30 conversations, each with its own exchanges', async () => {
    const counts: number[] = [];
    for (const size of [1, 30]) {
      // Each size gets its own app and member, so the list holds exactly the conversations seeded
      // in this round.
      app = await buildTestApp(database);
      const member = await createMember(app);
      const memberId = String(member.user._id);
      await fillConversations(app.db, memberId, size, await somePlace(app));
      // Warm: the first call prepares the statements.
      await app.inject({
        method: 'GET',
        url: '/api/conversations/me',
        headers: { authorization: `Bearer ${member.token}` },
      });
      // Installed only after the seeding and the warming call, so that neither is counted.
      const counter = countQueries(app.db);
      const response = await app.inject({
        method: 'GET',
        url: '/api/conversations/me',
        headers: { authorization: `Bearer ${member.token}` },
      });
      // Saved before the test queries the exchanges table below, as that select goes through the
      // same counted client.
      counts.push(counter.count);
      expect(response.statusCode, response.body).toBe(200);
      const list = response.json().data as {
        _id: string;
        offer_id: { description: string };
        last_message_at: string;
        exchanges: { conversation_id: string; status: string }[];
      }[];
      expect(list).toHaveLength(size);
      // Newest activity first.
      expect(list.map((item) => item.offer_id.description)).toEqual(
        Array.from({ length: size }, (_, i) => `offre ${size - 1 - i}`),
      );
      const stored = await app.db.select().from(exchanges);
      for (const item of list) {
        // The stored rows tell how many exchanges a conversation should show. Two rows give the
        // expectation [id, id], so a missing exchange and one taken from another conversation both
        // fail.
        const own = stored.filter((row) => row.conversationId === item._id);
        expect(item.exchanges.map((exchange) => exchange.conversation_id)).toEqual(own.map(() => item._id));
        // The pending one first, as the app reads it.
        expect(item.exchanges.map((exchange) => exchange.status)).toEqual(
          own.length === 2 ? ['pending', 'rejected'] : ['rejected'],
        );
      }
      // Closed inside the loop because the next round overwrites the variable, and afterEach would
      // then close only the last app.
      await app.close();
      app = undefined;
    }
    // Guards the comparison below: if the counter watched the wrong object, 0 would equal 0 and
    // the test would prove nothing.
    expect(counts[0]).toBeGreaterThan(0);
    expect(counts[1]).toBe(counts[0]);
  }, 60_000);

  it('answers exactly what the conversation serializer makes of the rows: numbers, positions, order', async () => {
    app = await buildTestApp(database);
    const member = await createMember(app);
    const memberId = String(member.user._id);
    // Gives the member a position with seven decimals, so both parties of a conversation can have
    // coordinates to serialize.
    await app.db
      .update(users)
      .set({ latitude: 5.3211111, longitude: -3.9988888 })
      .where(eq(users.id, memberId));
    await fillConversations(app.db, memberId, 12, await somePlace(app));
    const response = await app.inject({
      method: 'GET',
      url: '/api/conversations/me',
      headers: { authorization: `Bearer ${member.token}` },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const expected = (await findMemberConversations(app.db, memberId)).map(conversationJson);
    // The round trip through JSON turns dates into strings and drops undefined keys, as happens on
    // the wire; without it equal data would compare as different.
    expect(response.json()).toEqual({ data: JSON.parse(JSON.stringify(expected)) });
    const shown = JSON.stringify(response.json().data);
    // Equality alone would also hold if no number were revealed. Among 12 conversations, indexes
    // 1, 5 and 9 are accepted and their other party has a phone, so the key must appear.
    expect(shown).toContain('"phone"');
    expect(shown).not.toContain('5.3456789');
  }, 60_000);

  // The answer built for a member is sent again while nothing it shows has changed: any write to a row it
  // reads must show in the next answer, whichever table it is in.
  const changes: [string, (db: Database, memberId: string) => Promise<unknown>][] = [
    ['a party renamed', (db) => db.update(users).set({ fName: 'Renommé' }).where(eq(users.lName, 'TRAORE'))],
    [
      'the member moved',
      (db, memberId) => db.update(users).set({ latitude: 6.5 }).where(eq(users.id, memberId)),
    ],
    [
      'an exchange decided',
      (db) => db.update(exchanges).set({ status: 'accepted' }).where(eq(exchanges.status, 'pending')),
    ],
    ['a conversation accepted', (db) => db.update(conversations).set({ status: 'accepted' })],
    ['an offer edited', (db) => db.update(offers).set({ description: 'changée' })],
    ['a food renamed', (db) => db.update(foods).set({ emoji: '🍠' })],
    ['an exchange removed', (db) => db.delete(exchanges).where(eq(exchanges.status, 'rejected'))],
    [
      'a conversation removed',
      async (db) => {
        const [first] = await db.select({ id: conversations.id }).from(conversations).limit(1);
        // Exchanges go first, so that none is left pointing at a conversation that no longer
        // exists.
        await db.delete(exchanges).where(eq(exchanges.conversationId, first?.id ?? ''));
        await db.delete(conversations).where(eq(conversations.id, first?.id ?? ''));
      },
    ],
    [
      'a conversation added',
      (db, memberId) => somePlace(app as App).then((place) => fillConversations(db, memberId, 1, place)),
    ],
  ];

  it.each(changes)(
    'answers anew once %s',
    async (_change, change) => {
      app = await buildTestApp(database);
      const member = await createMember(app);
      const memberId = String(member.user._id);
      // Four conversations give each change something to hit: indexes 0 and 2 have a pending
      // exchange, and all four have a refused one.
      await fillConversations(app.db, memberId, 4, await somePlace(app));
      const read = async () => {
        const response = await app?.inject({
          method: 'GET',
          url: '/api/conversations/me',
          headers: { authorization: `Bearer ${member.token}` },
        });
        expect(response?.statusCode).toBe(200);
        return response?.json() as unknown;
      };
      // Recomputed from the tables on each call, so it follows the change while `first` stays as
      // it was.
      const expected = async () => ({
        data: JSON.parse(
          JSON.stringify(
            (await findMemberConversations(app?.db as Database, memberId)).map(conversationJson),
          ),
        ),
      });
      const first = await read();
      // A second read before the change covers the repeated answer, the one that could go stale.
      expect(await read()).toEqual(first);
      // Writes to the tables directly and not through a route, so no request handler gets a chance
      // to announce the change.
      await change(app.db, memberId);
      const after = await expected();
      // Proves that the change is visible in the list at all; otherwise an outdated answer would
      // pass the last check.
      expect(after).not.toEqual(first);
      expect(await read()).toEqual(after);
    },
    60_000,
  );

  // Compressed once and sent again as it is: each encoding must still decode to the list of the moment.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'with Accept-Encoding %s, answers in %s the list as it stands',
    async (accepted, sentIn) => {
      app = await buildTestApp(database);
      const member = await createMember(app);
      const memberId = String(member.user._id);
      await fillConversations(app.db, memberId, 12, await somePlace(app));
      const read = async () => {
        const response = await app?.inject({
          method: 'GET',
          url: '/api/conversations/me',
          headers: {
            authorization: `Bearer ${member.token}`,
            ...(accepted ? { 'accept-encoding': accepted } : {}),
          },
        });
        expect(response?.statusCode).toBe(200);
        // When sentIn is undefined this requires the header to be absent, not merely empty.
        expect(response?.headers['content-encoding']).toBe(sentIn);
        // Checked for uncompressed answers too, since a cache must keep the variants apart
        // whichever one it stored first.
        expect(String(response?.headers.vary)).toContain('accept-encoding');
        // The raw bytes are needed because reading a compressed body as text would corrupt it.
        const raw = new Uint8Array(response?.rawPayload ?? Buffer.alloc(0));
        const bytes =
          sentIn === 'br'
            ? brotliDecompressSync(raw)
            : sentIn === 'gzip'
              ? gunzipSync(raw)
              : Buffer.from(raw);
        return JSON.parse(bytes.toString('utf8')) as unknown;
      };
      const expected = async () => ({
        data: JSON.parse(
          JSON.stringify(
            (await findMemberConversations(app?.db as Database, memberId)).map(conversationJson),
          ),
        ),
      });
      expect(await read()).toEqual(await expected());
      // The repeat checks the body that is sent again; the read after the rename checks that the
      // new names reach the compressed form as well.
      expect(await read()).toEqual(await expected());
      await app.db.update(users).set({ fName: 'Renommé' }).where(eq(users.lName, 'TRAORE'));
      expect(await read()).toEqual(await expected());
    },
    60_000,
  );

  it('leaves out the conversations of other members', async () => {
    app = await buildTestApp(database);
    const [member, other] = [await createMember(app), await createMember(app)];
    const place = await somePlace(app);
    // Both members have conversations in the same place, so the database holds five and a missing
    // filter on the member would return more than two.
    await fillConversations(app.db, String(other.user._id), 3, place);
    await fillConversations(app.db, String(member.user._id), 2, place);
    const response = await app.inject({
      method: 'GET',
      url: '/api/conversations/me',
      headers: { authorization: `Bearer ${member.token}` },
    });
    const list = response.json().data as { sender_id: { _id: string }; receiver_id: { _id: string } }[];
    expect(list).toHaveLength(2);
    // The member is the receiver on their own offer and the sender on the other one, so either
    // side may match.
    for (const item of list) expect([item.sender_id._id, item.receiver_id._id]).toContain(member.user._id);
  });
});
