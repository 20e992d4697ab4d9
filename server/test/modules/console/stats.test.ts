// The console's daily figures: exact on a small fixture, and read through the time indexes on a large one.
import { eq, sql } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { queryRows } from '../../../src/db';
import { analyticsEvents, exchanges, pushFailureCounts, reports, users } from '../../../src/db/schema';
import { dailyFiguresQuery } from '../../../src/modules/console/stats';
import { buildTestApp } from '../../helpers/app';
import { databases } from '../../helpers/databases';
import { createMember } from '../../helpers/members';
import { bearer, idOf, publishOffer } from '../exchanges/fixtures';
import { auth, createOperator } from './fixtures';

/**
 * Each test sets this, and the hook below closes it, so one test's app and data do not stay open
 * during the next.
 */
let app: App | undefined;
const SLOW = 120_000;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Days are compared as UTC dates, and UTC has no clock changes, so taking away this many
 * milliseconds always lands on the previous date at the same time.
 */
const DAY_MS = 86_400_000;

describe.each(databases)('the console figures on $name', (database) => {
  it(
    'counts each day from the tables, today and yesterday apart, with the cities',
    async () => {
      // The budget is set to 250 so that the answer can be seen to come from the configuration.
      app = await buildTestApp(database, {
        deps: { rateLimitMax: 10_000 },
        env: { SMS_DAILY_BUDGET: '250' },
      });
      const operator = await createOperator(app); // one sign-up code and one console code
      // With the operator this makes three sign-ups today. Each of them used one code and the
      // console sign-in one more, hence the 4 messages expected below.
      const owner = await createMember(app);
      const guest = await createMember(app);
      const offerId = await publishOffer(app, owner);
      // This second offer gets no proposal and stays active; it is the one the city figures count
      // after the other is accepted.
      await publishOffer(app, guest);
      await app.inject({
        method: 'POST',
        url: '/api/exchanges/propose',
        headers: bearer(guest),
        payload: { offer_id: offerId },
      });
      const [exchange] = await app.db
        .select({ id: exchanges.id })
        .from(exchanges)
        .where(eq(exchanges.offerId, offerId));
      const exchangeId = exchange?.id;
      const accepted = await app.inject({
        method: 'POST',
        url: `/api/exchanges/${exchangeId}/accept`,
        headers: bearer(owner),
        payload: {},
      });
      expect(accepted.statusCode).toBe(200);

      const now = new Date();
      const yesterday = new Date(now.getTime() - DAY_MS);
      // Written straight to the table, this member counts as yesterday's sign-up without any code
      // being sent, so that day shows 1 sign-up and 0 messages.
      await app.db.insert(users).values({ phone: '+2250102030405', createdAt: yesterday });
      // Both dates get the same value, so the result does not depend on which of them the figures
      // use.
      const event = (userId: string, createdAt: Date) => ({
        userId,
        kind: 'event' as const,
        name: 'tab_open',
        occurredAt: createdAt,
        createdAt,
      });
      // The owner's two events today count once: active members are people, not events. Today
      // gives owner and guest, 2, and yesterday the guest alone, 1.
      await app.db
        .insert(analyticsEvents)
        .values([
          event(idOf(owner), now),
          event(idOf(owner), now),
          event(idOf(guest), now),
          event(idOf(guest), yesterday),
        ]);
      await app.db
        .insert(reports)
        .values({ reporterId: idOf(guest), targetType: 'offer', targetId: offerId, reason: 'other' });
      // Failures are stored as one count per date, not one row per failure. The first ten
      // characters of the ISO string are the UTC date, such as 2024-05-31.
      await app.db.insert(pushFailureCounts).values({ day: yesterday.toISOString().slice(0, 10), failed: 3 });

      const response = await app.inject({
        method: 'GET',
        url: '/api/console/stats?days=3',
        headers: auth(operator.consoleToken),
      });
      expect(response.statusCode).toBe(200);
      const { days, sms_daily_budget: budget, cities } = response.json().data;
      expect(budget).toBe(250);
      // The days run from oldest to newest: `days[0]` is two days ago, `days[1]` yesterday and
      // `days[2]` today.
      expect(days.map((day: { day: string }) => day.day)).toEqual(
        [2, 1, 0].map((back) => new Date(now.getTime() - back * DAY_MS).toISOString().slice(0, 10)),
      );
      expect(days[2]).toMatchObject({
        signups: 3,
        active_members: 2,
        offers: 2,
        proposals: 1,
        acceptances: 1,
        reports: 1,
        sms_sent: 4,
        push_failed: 0,
      });
      expect(days[1]).toMatchObject({
        signups: 1,
        active_members: 1,
        offers: 0,
        proposals: 0,
        acceptances: 0,
        reports: 0,
        sms_sent: 0,
        push_failed: 3,
      });
      // A day on which nothing happened is still listed, with zeros, so a chart drawn from the
      // answer has no gap.
      expect(days[0]).toMatchObject({ signups: 0, active_members: 0, offers: 0, sms_sent: 0 });
      // The accepted offer is active no more: one active offer, three members with a city.
      expect(cities).toEqual([{ city: expect.any(String), members: 3, active_offers: 1 }]);
    },
    SLOW,
  );
});

describe('the figures plan on a large fixture (PGlite)', () => {
  it(
    'reads the events of the period through an index, never a sequential scan over them',
    async () => {
      // The plan is checked on the first database of the list only. The test for undefined is
      // there to narrow the type.
      const database = databases[0];
      if (!database) throw new Error('no database');
      app = await buildTestApp(database);
      // 1 000 members and 300 000 events over two years, as the retention keeps them.
      await app.db.execute(sql`
        INSERT INTO users (id, phone, f_name, created_at)
        SELECT lpad(to_hex(n), 24, '0'), '+22507' || lpad(n::text, 8, '0'), 'M', now() - (n % 730) * interval '1 day'
        FROM generate_series(1, 1000) AS n`);
      // `1 + n % 1000` runs from 1 to 1000, so every event belongs to a member inserted above. `n
      // % 730` spreads the rows evenly, about 411 a day; 30 days are then some 12 300 rows of 300
      // 000, about 4 %, few enough for an index to be the cheaper way.
      await app.db.execute(sql`
        INSERT INTO analytics_events (id, user_id, kind, name, occurred_at, created_at)
        SELECT lpad(to_hex(n + 100000000), 24, '0'), lpad(to_hex(1 + n % 1000), 24, '0'), 'event', 'tab_open',
               now() - (n % 730) * interval '1 day', now() - (n % 730) * interval '1 day'
        FROM generate_series(1, 300000) AS n`);
      // Refreshes the planner's statistics after the bulk inserts. Without it the plan could rest
      // on outdated row counts and say little about a table of this size.
      await app.db.execute(sql`ANALYZE`);
      // EXPLAIN plans the query without running it, so the test depends on the plan chosen and not
      // on how fast the machine is.
      const plan = await queryRows<{ 'QUERY PLAN': string }>(
        app.db,
        sql`EXPLAIN ${dailyFiguresQuery(30, new Date())}`,
      );
      const text = plan.map((row) => row['QUERY PLAN']).join('\n');
      expect(text).not.toMatch(/Seq Scan on analytics_events/);
      // The planner may pick a plain, index-only or bitmap scan, and all three are accepted. This
      // second check also makes sure that the events table appears in the plan at all, which the
      // first one alone would not show.
      expect(text).toMatch(
        /Index (Only )?Scan using analytics_events_created_user_idx|Bitmap Index Scan on analytics_events_created/,
      );
    },
    SLOW,
  );
});
