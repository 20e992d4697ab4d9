// The community's daily figures, computed by the database in one statement: each table is read once over
// the period through its time index and grouped by day, then laid on the series of days.
import { sql } from 'drizzle-orm';
import { type Database, queryRows } from '../../db';

/**
 * One row of the result of `dailyFiguresQuery`, whose column aliases must match these names
 * exactly: the rows are typed by assertion, not converted. A new figure needs a change in both
 * places.
 */
export interface DayFigures {
  day: string;
  signups: number;
  active_members: number;
  offers: number;
  proposals: number;
  acceptances: number;
  reports: number;
  sms_sent: number;
  push_failed: number;
}

/**
 * Same rule as `DayFigures`: the names are the column aliases of the query in `cityFigures`.
 */
export interface CityFigures {
  city: string;
  members: number;
  active_offers: number;
}

/**
 * Builds the statement without running it. The last day is the UTC day containing `now`, still
 * incomplete, and the range holds exactly `days` days.
 */
export function dailyFiguresQuery(days: number, now: Date) {
  // The first day at 00:00 UTC, as a time the indexes compare with.
  const end = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  // Today counts as one of the days, hence `days - 1`. For 30 days on 30 May, the start is 1 May
  // at 00:00 UTC. UTC has no clock changes, so a day is always 86,400,000 ms.
  const start = new Date(end.getTime() - (days - 1) * 86_400_000).toISOString();
  // `sql.raw` inserts the text unescaped, so `column` must stay a name written in this function
  // and never come from a request.
  const day = (column: string) => sql.raw(`((${column}) AT TIME ZONE 'UTC')::date`);
  // The series yields a row for each day, and the left joins with `coalesce` turn a day without
  // activity into zeros instead of a gap. Acceptances count on the day of the decision, not of the
  // proposal. Active members are distinct within a day, so adding up days counts the same person
  // several times.
  return sql`
    WITH series AS (
      SELECT (${start}::timestamptz AT TIME ZONE 'UTC')::date + n AS day FROM generate_series(0, ${days - 1}::int) AS n
    ),
    signups AS (
      SELECT ${day('created_at')} AS day, count(*)::int AS n FROM users
      WHERE created_at >= ${start}::timestamptz GROUP BY 1
    ),
    active AS (
      SELECT ${day('created_at')} AS day, count(DISTINCT user_id)::int AS n FROM analytics_events
      WHERE created_at >= ${start}::timestamptz AND user_id IS NOT NULL GROUP BY 1
    ),
    published AS (
      SELECT ${day('created_at')} AS day, count(*)::int AS n FROM offers
      WHERE created_at >= ${start}::timestamptz GROUP BY 1
    ),
    proposed AS (
      SELECT ${day('created_at')} AS day, count(*)::int AS n FROM exchanges
      WHERE created_at >= ${start}::timestamptz GROUP BY 1
    ),
    accepted AS (
      SELECT ${day('decided_at')} AS day, count(*)::int AS n FROM exchanges
      WHERE status = 'accepted' AND decided_at >= ${start}::timestamptz GROUP BY 1
    ),
    reported AS (
      SELECT ${day('created_at')} AS day, count(*)::int AS n FROM reports
      WHERE created_at >= ${start}::timestamptz GROUP BY 1
    ),
    sms AS (
      SELECT ${day('window_start')} AS day, sum(sends)::int AS n FROM sms_send_counts
      WHERE scope = 'day' AND window_start >= ${start}::timestamptz GROUP BY 1
    ),
    push AS (
      SELECT day, failed AS n FROM push_failure_counts WHERE day >= (${start}::timestamptz AT TIME ZONE 'UTC')::date
    )
    SELECT to_char(series.day, 'YYYY-MM-DD') AS day,
      coalesce(signups.n, 0) AS signups, coalesce(active.n, 0) AS active_members,
      coalesce(published.n, 0) AS offers, coalesce(proposed.n, 0) AS proposals,
      coalesce(accepted.n, 0) AS acceptances, coalesce(reported.n, 0) AS reports,
      coalesce(sms.n, 0) AS sms_sent, coalesce(push.n, 0) AS push_failed
    FROM series
    LEFT JOIN signups USING (day) LEFT JOIN active USING (day) LEFT JOIN published USING (day)
    LEFT JOIN proposed USING (day) LEFT JOIN accepted USING (day) LEFT JOIN reported USING (day)
    LEFT JOIN sms USING (day) LEFT JOIN push USING (day)
    ORDER BY series.day`;
}

/**
 * `now` is a parameter so that a caller can fix the period; by default it ends today.
 */
export async function dailyFigures(db: Database, days: number, now = new Date()): Promise<DayFigures[]> {
  return queryRows<DayFigures & Record<string, unknown>>(db, dailyFiguresQuery(days, now));
}

/** Members and active offers per city, the largest first. */
export async function cityFigures(db: Database): Promise<CityFigures[]> {
  // Users and offers are each counted per city before the join. Joining the raw rows would
  // multiply them: 3 members and 2 offers would give 6 rows. Users without a phone aren't counted,
  // cities with neither members nor active offers are left out, and the name settles ties so the
  // order is stable.
  return queryRows<CityFigures & Record<string, unknown>>(
    db,
    sql`SELECT c.name AS city, coalesce(m.n, 0)::int AS members, coalesce(o.n, 0)::int AS active_offers
        FROM cities c
        LEFT JOIN (SELECT city_id, count(*) AS n FROM users WHERE phone IS NOT NULL GROUP BY city_id) m ON m.city_id = c.id
        LEFT JOIN (SELECT city_id, count(*) AS n FROM offers WHERE status = 'active' GROUP BY city_id) o ON o.city_id = c.id
        WHERE coalesce(m.n, 0) + coalesce(o.n, 0) > 0
        ORDER BY members DESC, active_offers DESC, c.name
        LIMIT 50`,
  );
}
