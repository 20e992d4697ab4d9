// The live stream over a real socket: tickets, refusals, what reaches whom, and every way a stream ends.
import { eq, sql } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { type App, buildApp } from '../../../src/app';
import { migrateDatabase, queryRows } from '../../../src/db';
import { authTokens, eventTickets } from '../../../src/db/schema';
import { seed } from '../../../src/db/seed';
import { issueTicket } from '../../../src/modules/events/tickets';
import { buildTestApp, testConfig } from '../../helpers/app';
import { databases, type TestDatabase } from '../../helpers/databases';
import { createMember, lastCode, type Member } from '../../helpers/members';
import { bearer, idOf, publishOffer } from '../exchanges/fixtures';
import { eventNamed, openSse, type SseClient } from './sse';

/**
 * What the tests open is noted here as soon as it exists, so it is closed even when an expectation
 * fails halfway.
 */
const apps: App[] = [];
const clients: SseClient[] = [];

// Streams are closed before the servers they hang on. `splice(0)` empties each list as it hands
// over its content, so the next test starts with none.
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/**
 * Opens a real port, since a stream has to stay open while other requests are made. The app is
 * noted before it listens, so it is closed even if listening fails. Port 0 lets the system choose
 * a free one, which is then read back for the address.
 */
async function listen(app: App): Promise<string> {
  apps.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` may also give a string or null, so the check narrows the type before the port is
  // read.
  if (typeof address !== 'object' || !address) throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Asks for the ticket by the route, with the member's own token. Every stream needs a new one,
 * because a ticket opens a stream only once.
 */
async function ticketFor(app: App, member: Member): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/api/events/ticket', headers: bearer(member) });
  expect(response.statusCode).toBe(200);
  return response.json().data.ticket as string;
}

/**
 * Returns only after the `ready` frame, so an event published next finds the stream in place. The
 * client is noted before the status is checked, so a refused one is closed too.
 */
async function stream(app: App, base: string, member: Member): Promise<SseClient> {
  const client = await openSse(base, `/api/events?ticket=${await ticketFor(app, member)}`);
  clients.push(client);
  expect(client.status).toBe(200);
  await client.next(eventNamed('ready'));
  return client;
}

/**
 * Takes the first exchange of the first conversation, so it suits a member who has exactly one.
 */
async function firstExchangeId(app: App, member: Member): Promise<string> {
  const response = await app.inject({ method: 'GET', url: '/api/conversations/me', headers: bearer(member) });
  return response.json().data[0].exchanges[0]._id as string;
}

function dataOf(frame: { data: string }): Record<string, unknown> {
  return JSON.parse(frame.data) as Record<string, unknown>;
}

describe.each(databases)('live events on $name', (database: TestDatabase) => {
  // `events` overrides the timings and limits of the stream, such as `heartbeatMs`. The app is
  // already listening when this returns, and the hook above will close it.
  async function build(events = {}, env: Record<string, string> = {}) {
    const app = await buildTestApp(database, { env, deps: { rateLimitMax: 10_000, events } });
    return { app, base: await listen(app) };
  }

  it('tells the owner of a proposal and the proposer of the decision, with first names and no number', async () => {
    const { app, base } = await build();
    const owner = await createMember(app, { f_name: 'Awa' });
    const proposer = await createMember(app, { f_name: 'Koffi' });
    // Both streams are open before the proposal is made, so what they receive is sent live.
    const ownerStream = await stream(app, base, owner);
    const proposerStream = await stream(app, base, proposer);
    // The first frame is `ready` and names the member. If there were no frame, the empty object
    // would fail the comparison clearly instead of breaking the parse.
    expect(dataOf(ownerStream.frames[0] ?? { data: '{}' })).toEqual({ user_id: idOf(owner) });

    const offerId = await publishOffer(app, owner);
    const proposed = await app.inject({
      method: 'POST',
      url: '/api/exchanges/propose',
      headers: bearer(proposer),
      payload: { offer_id: offerId },
    });
    expect(proposed.statusCode).toBe(200);
    const request = dataOf(await ownerStream.next(eventNamed('exchange_proposed')));
    expect(request).toMatchObject({ type: 'exchange_proposed', offer_id: offerId, first_name: 'Koffi' });

    // The accept route needs the exchange id, which is read from the owner's own conversations.
    const exchangeId = await firstExchangeId(app, owner);
    const accepted = await app.inject({
      method: 'POST',
      url: `/api/exchanges/${exchangeId}/accept`,
      headers: bearer(owner),
      payload: {},
    });
    expect(accepted.statusCode).toBe(200);
    const decision = dataOf(await proposerStream.next(eventNamed('exchange_accepted')));
    expect(decision).toMatchObject({ exchange_id: exchangeId, first_name: 'Awa' });

    // Each heard only what concerns them, and no frame carries a telephone number.
    expect(ownerStream.frames.map((frame) => frame.event)).not.toContain('exchange_accepted');
    expect(proposerStream.frames.map((frame) => frame.event)).not.toContain('exchange_proposed');
    for (const text of [ownerStream.body(), proposerStream.body()]) {
      // The last eight digits are searched for, so a number is caught with or without its country
      // prefix: for +2250701020304 the text must not contain 01020304.
      for (const member of [owner, proposer]) expect(text).not.toContain(member.phone.slice(-8));
      expect(text).not.toMatch(/phone/);
    }
  });

  it('tells the proposer when the owner withdraws the offer', async () => {
    const { app, base } = await build();
    const owner = await createMember(app);
    const proposer = await createMember(app);
    const offerId = await publishOffer(app, owner);
    await app.inject({
      method: 'POST',
      url: '/api/exchanges/propose',
      headers: bearer(proposer),
      payload: { offer_id: offerId },
    });
    // The proposer connects after proposing, so the withdrawal is the change this stream is there
    // to receive.
    const proposerStream = await stream(app, base, proposer);
    const deleted = await app.inject({
      method: 'DELETE',
      url: `/api/offers/${offerId}`,
      headers: bearer(owner),
    });
    expect(deleted.statusCode).toBeLessThan(300);
    expect(dataOf(await proposerStream.next(eventNamed('exchange_withdrawn')))).toMatchObject({
      offer_id: offerId,
    });
  });

  // A ticket that is too long fails the check of the request's form, with 400 and a message that
  // names the field. The other cases get 401 and the common sentence asking to sign in.
  it.each([
    ['no ticket and no token', '/api/events', {}, 401],
    ['an unknown ticket', `/api/events?ticket=${'A'.repeat(32)}`, {}, 401],
    ['a malformed ticket', '/api/events?ticket=%27%3B--', {}, 401],
    ['a ticket longer than any', `/api/events?ticket=${'A'.repeat(300)}`, {}, 400],
    ['an unknown bearer token', '/api/events', { authorization: `Bearer ${'x'.repeat(43)}` }, 401],
  ])('refuses %s in French, without opening a stream', async (_case, path, headers, status) => {
    const { base } = await build();
    const client = await openSse(base, path, headers as Record<string, string>);
    clients.push(client);
    // A refusal is a complete JSON answer, so the connection ends by itself; the body may be
    // parsed only after that.
    await client.ended;
    expect(client.status).toBe(status);
    expect(client.headers['content-type']).toMatch(/^application\/json/);
    const { message } = JSON.parse(client.body()) as { message: string };
    if (status === 401) expect(message).toBe('Veuillez vous connecter pour continuer');
    else expect(message).toMatch(/ticket/);
  });

  // The stream accepts the session token in its header as well as a ticket, whereas asking for a
  // ticket takes a session.
  it('opens with the bearer token in its header, and refuses a ticket asked without a session', async () => {
    const { app, base } = await build();
    const member = await createMember(app);
    const client = await openSse(base, '/api/events', bearer(member));
    clients.push(client);
    expect(client.status).toBe(200);
    expect(client.headers['content-type']).toMatch(/^text\/event-stream/);
    const refused = await app.inject({ method: 'POST', url: '/api/events/ticket' });
    expect(refused.statusCode).toBe(401);
  });

  it('opens no stream for a HEAD, and spends no ticket on it', async () => {
    const { app } = await build();
    const member = await createMember(app);
    const ticket = await ticketFor(app, member);
    // The HEAD carries both a good ticket and a good token, so the 404 cannot come from missing
    // credentials.
    const head = await app.inject({
      method: 'HEAD',
      url: `/api/events?ticket=${ticket}`,
      headers: bearer(member),
    });
    expect(head.statusCode).toBe(404);
    // An opened stream deletes its ticket, so the row still being there shows that the HEAD did
    // not use it. The cast to int gives a JavaScript number, as PostgreSQL counts in bigint.
    const [kept] = await app.db.select({ n: sql<number>`count(*)::int` }).from(eventTickets);
    expect(kept?.n).toBe(1);
  });

  // Each case supplies a function that makes a ticket and spoils it in its own way; the test then
  // tries to open a stream with it. Only the first case needs the server's address.
  it.each([
    [
      'used once already',
      async (app: App, member: Member, base: string) => {
        const ticket = await ticketFor(app, member);
        // The first stream is left open, so the second attempt is refused because the ticket was
        // spent, not because anything was closed.
        clients.push(await openSse(base, `/api/events?ticket=${ticket}`));
        return ticket;
      },
    ],
    [
      'past its time',
      async (app: App, member: Member) => {
        // `issueTicket` ties a ticket to a session, so the id of the member's session is looked up
        // first.
        const tokenId =
          (
            await app.db
              .select({ id: authTokens.id })
              .from(authTokens)
              .where(eq(authTokens.userId, idOf(member)))
          )[0]?.id ?? '';
        // Issued with a clock set two minutes back, the ticket is already out of date when it is
        // used, and the test need not wait.
        const old = await issueTicket(
          app.db,
          { userId: idOf(member), tokenId },
          { now: new Date(Date.now() - 120_000) },
        );
        return old.ticket;
      },
    ],
    [
      'of a session since logged out',
      async (app: App, member: Member) => {
        // The ticket itself is new and unused; only the session behind it has ended.
        const ticket = await ticketFor(app, member);
        await app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(member) });
        return ticket;
      },
    ],
  ])('refuses a ticket %s', async (_case, ticketOf) => {
    const { app, base } = await build();
    const member = await createMember(app);
    const ticket = await ticketOf(app, member, base);
    const client = await openSse(base, `/api/events?ticket=${ticket}`);
    clients.push(client);
    expect(client.status).toBe(401);
  });

  it('keeps at most three streams per member, closing the oldest', async () => {
    const { app, base } = await build({ maxStreamsPerMember: 3 });
    const member = await createMember(app);
    const first = await stream(app, base, member);
    // Opened one after the other, so it is certain which stream is the oldest.
    const others = [await stream(app, base, member), await stream(app, base, member)];
    expect(app.events.streamCount(idOf(member))).toBe(3);
    const fourth = await stream(app, base, member);
    // The count is still 3: the fourth stream was let in and the first has already been taken off
    // the list.
    expect(app.events.streamCount(idOf(member))).toBe(3);
    // At once, while the oldest is still closing: the newer ones hear, the oldest gets nothing more.
    app.events.publish(idOf(member), { type: 'offer_compatible', offer_id: 'o1' });
    for (const client of [...others, fourth]) await client.next(eventNamed('offer_compatible'));
    // The frames are compared only once the stream has ended, when nothing more can arrive.
    // `ready` alone means that the event did not reach it.
    await first.ended;
    expect(first.frames.map((frame) => frame.event)).toEqual(['ready']);
  });

  it('sends a keep-alive comment on its interval', async () => {
    // A 40 ms interval makes the comment arrive almost at once. The sign-in and the rest of the
    // stream are as usual.
    const { app, base } = await build({ heartbeatMs: 40 });
    const client = await stream(app, base, await createMember(app));
    expect((await client.next(eventNamed('comment'))).data).toBe('keep-alive');
  });

  it('closes the stream at once on logout, and soon when the session is revoked elsewhere', async () => {
    // The short heartbeat serves the second half of the test, where the revoked session is noticed
    // at a periodic check.
    const { app, base } = await build({ heartbeatMs: 40 });
    const member = await createMember(app);
    const client = await stream(app, base, member);
    const logout = await app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(member) });
    expect(logout.statusCode).toBe(204);
    await client.ended;
    // The stream has been taken off the member's list as well as closed.
    expect(app.events.streamCount(idOf(member))).toBe(0);

    const other = await createMember(app);
    const otherStream = await stream(app, base, other);
    // Marks the session revoked in the table without calling the logout route, so this server gets
    // no direct word of it and has to find out by checking.
    await app.db
      .update(authTokens)
      .set({ revokedAt: new Date() })
      .where(eq(authTokens.userId, idOf(other)));
    await otherStream.ended;
  });

  it('closes the streams of a deleted account at once', async () => {
    // No periodic session check during the test: only the deletion itself can close the stream.
    const { app, base } = await build({ heartbeatMs: 10 * 60_000 });
    const member = await createMember(app);
    const client = await stream(app, base, member);
    // Deleting an account takes a code sent to the member's phone, so it is asked for first and
    // read back with `lastCode`.
    const asked = await app.inject({
      method: 'POST',
      url: '/api/users/me/deletion-code',
      headers: bearer(member),
      payload: {},
    });
    expect(asked.statusCode).toBe(200);
    const deleted = await app.inject({
      method: 'POST',
      url: '/api/users/me/deletion',
      headers: bearer(member),
      payload: { code: await lastCode(app, member.phone) },
    });
    expect(deleted.statusCode).toBeLessThan(300);
    // With checks ten minutes apart, this wait would time out if the deletion itself did not close
    // the stream.
    await client.ended;
  });

  it('never logs the ticket', async () => {
    const lines: string[] = [];
    const handle = await database.open();
    // Built without the usual helper, in order to log at `info` level into an array the test can
    // read.
    const app = await buildApp(testConfig({ LOG_LEVEL: 'info' }), {
      db: handle.db,
      logStream: { write: (line) => void lines.push(line) },
    });
    // The test opened this handle itself, so it ties the closing of the database to that of the
    // app.
    app.addHook('onClose', () => handle.close());
    const base = await listen(app);
    const member = await createMember(app);
    const ticket = await ticketFor(app, member);
    const client = await openSse(base, `/api/events?ticket=${ticket}`);
    clients.push(client);
    expect(client.status).toBe(200);
    // The masked address must be present in the log. Otherwise the next check would also pass if
    // the request had not been logged at all.
    expect(lines.join('\n')).toContain('/api/events?ticket=[masqué]');
    expect(lines.join('\n')).not.toContain(ticket);
    // Opening the stream has removed the ticket's row, so nothing is left to use again.
    expect(await app.db.select().from(eventTickets)).toEqual([]);
  });

  it('closes its streams when the server stops, so the stop is not held, and a new server serves again', async () => {
    const handle = await database.open();
    // No closing hook is added for the database here: the handle has to outlive this server,
    // because the second one uses it too.
    const first = await buildApp(testConfig(), { db: handle.db, rateLimitMax: 10_000 });
    const base = await listen(first);
    const member = await createMember(first);
    const client = await stream(first, base, member);
    // The client is still connected at this point. If the server waited for it to leave, this line
    // would never finish.
    await first.close();
    // Taken off the list because it is closed already; the hook after the test then deals only
    // with the second server.
    apps.splice(apps.indexOf(first), 1);
    await client.ended;

    // The app comes back: a new ticket from the restarted server opens a stream that hears again.
    const second = await buildApp(testConfig(), { db: handle.db, rateLimitMax: 10_000 });
    // The last server to use the handle is the one that closes it.
    second.addHook('onClose', () => handle.close());
    const secondBase = await listen(second);
    // The member signed in on the first server, and the same token is good here because sessions
    // are kept in the database.
    const again = await stream(second, secondBase, member);
    second.events.publish(idOf(member), { type: 'offer_expiring', offer_id: 'o2' });
    await again.next(eventNamed('offer_expiring'));
  });
});

/**
 * Undefined when no database in the list can open two instances, in which case the whole suite
 * below is skipped.
 */
const postgres = databases.find((database) => database.openTwoInstances);

describe.runIf(postgres)('live events across two instances of one PostgreSQL', () => {
  it('reaches a member whose stream is on the other instance, and a logout there closes it', async () => {
    // The rejection is there for the types: `runIf` keeps the test from running without a
    // PostgreSQL entry.
    const [firstHandle, secondHandle] = await (postgres?.openTwoInstances?.() ??
      Promise.reject(new Error('no PostgreSQL')));
    // The tables are made and seeded once, through the first handle, before either server starts,
    // since both work on the same database.
    await migrateDatabase(firstHandle);
    await seed(firstHandle, { demo: false });
    const one = await buildApp(testConfig(), { db: firstHandle.db, rateLimitMax: 10_000 });
    const two = await buildApp(testConfig(), { db: secondHandle.db, rateLimitMax: 10_000 });
    // Each instance closes its own handle, so one can stop without cutting the other off.
    one.addHook('onClose', () => firstHandle.close());
    two.addHook('onClose', () => secondHandle.close());
    const baseOne = await listen(one);
    // The address is not needed, as no stream is opened on this instance; the call starts it and
    // notes it for closing.
    await listen(two);

    const owner = await createMember(one, { f_name: 'Mariam' });
    const proposer = await createMember(two, { f_name: 'Yao' });
    // The ticket comes from one instance and opens the stream on the other.
    const ownerStream = await openSse(baseOne, `/api/events?ticket=${await ticketFor(two, owner)}`);
    clients.push(ownerStream);
    expect(ownerStream.status).toBe(200);
    await ownerStream.next(eventNamed('ready'));

    const offerId = await publishOffer(one, owner);
    // The proposal is made on the second instance while the owner's stream hangs on the first, so
    // the event has to cross between them.
    const proposed = await two.inject({
      method: 'POST',
      url: '/api/exchanges/propose',
      headers: bearer(proposer),
      payload: { offer_id: offerId },
    });
    expect(proposed.statusCode).toBe(200);
    expect(dataOf(await ownerStream.next(eventNamed('exchange_proposed')))).toMatchObject({
      first_name: 'Yao',
    });

    // The logout also goes to the instance that does not hold the stream, and the stream must end
    // all the same.
    const logout = await two.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(owner) });
    expect(logout.statusCode).toBe(204);
    await ownerStream.ended;
  });

  it('listens again after its connection is cut, and tells the streams to catch up', async () => {
    const handle = await (postgres?.open() ?? Promise.reject(new Error('no PostgreSQL')));
    const app = await buildApp(testConfig(), { db: handle.db, rateLimitMax: 10_000 });
    app.addHook('onClose', () => handle.close());
    const base = await listen(app);
    const member = await createMember(app);
    const client = await stream(app, base, member);
    // Cuts the server's listening connection from outside. For an idle connection PostgreSQL shows
    // its last statement, so the listener is found by its LISTEN; the last condition spares the
    // connection running this query.
    await queryRows(
      app.db,
      sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
    );
    // The test waits for `resync` before publishing, because an event sent while the connection
    // was down might be lost. The event after it proves that the server hears again.
    await client.next(eventNamed('resync'));
    app.events.publish(idOf(member), { type: 'offer_compatible', offer_id: 'o3' });
    await client.next(eventNamed('offer_compatible'));
  });
});
