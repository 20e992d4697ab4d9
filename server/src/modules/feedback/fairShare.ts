// How many exchanges a proposer made this week, shown to the offer's author on each pending request so
// that a newcomer gets a fair chance.
import { sql } from 'drizzle-orm';
import type { Database } from '../../db';
import { exchanges } from '../../db/schema';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

export interface WeekCount {
  conversation_id: string;
  user_id: string;
  /** Exchanges the proposer made accepted as proposer in the last 7 days. */
  count: number;
}

/** For each pending request on the member's offers, its proposer's accepted proposals of the week. */
export async function proposersWeekCounts(
  db: Database,
  ownerId: string,
  now = new Date(),
): Promise<WeekCount[]> {
  const since = new Date(now.getTime() - WEEK_MS);
  const rows = await db
    .select({
      conversationId: sql<string>`pending_exchange.conversation_id`,
      userId: sql<string>`pending_exchange.user_interested_id`,
      // Qualified by hand: on one table the builder leaves column names bare, which the subquery would take as its own.
      count: sql<number>`(SELECT count(*) FROM ${exchanges} done
        WHERE done.user_interested_id = pending_exchange.user_interested_id AND done.status = 'accepted'
          AND done.decided_at > ${since})`.mapWith(Number),
    })
    .from(sql`${exchanges} pending_exchange`)
    .where(sql`pending_exchange.user_offer_id = ${ownerId} AND pending_exchange.status = 'pending'`)
    .limit(500);
  return rows.map((row) => ({ conversation_id: row.conversationId, user_id: row.userId, count: row.count }));
}
