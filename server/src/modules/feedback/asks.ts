// A day after an acceptance, both members are asked by a push how the exchange went. Each exchange is
// claimed by one conditional UPDATE on rows taken with SKIP LOCKED, so with several instances every pair
// is asked once.
import { and, eq, inArray, isNull, lte } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { exchanges, users } from '../../db/schema';
import { isDeletedShell } from '../conversations/serialize';
import { publishEvent } from '../events/publish';
import { notifyUser } from '../push/notify';

const BATCH = 200;

export const FEEDBACK_JOB_INTERVAL_MS = 5 * 60 * 1000;

function isSuspended(member: { suspendedAt: Date | null; suspendedUntil: Date | null }, now: Date): boolean {
  if (!member.suspendedAt) return false;
  return !member.suspendedUntil || member.suspendedUntil.getTime() > now.getTime();
}

/** One pass at `now`: the number of exchanges whose members were asked. */
export async function runFeedbackAsks(app: FastifyInstance, now: Date, afterHours: number): Promise<number> {
  const before = new Date(now.getTime() - afterHours * 60 * 60 * 1000);
  let asked = 0;
  for (;;) {
    const rows = await app.db.transaction(async (tx) => {
      const due = tx
        .select({ id: exchanges.id })
        .from(exchanges)
        .where(
          and(
            eq(exchanges.status, 'accepted'),
            isNull(exchanges.feedbackAskedAt),
            lte(exchanges.decidedAt, before),
          ),
        )
        .limit(BATCH)
        .for('update', { skipLocked: true });
      return tx
        .update(exchanges)
        .set({ feedbackAskedAt: now })
        .where(and(inArray(exchanges.id, due), isNull(exchanges.feedbackAskedAt)))
        .returning({
          id: exchanges.id,
          conversationId: exchanges.conversationId,
          owner: exchanges.userOfferId,
          proposer: exchanges.userInterestedId,
        });
    });
    asked += rows.length;
    if (rows.length > 0) {
      const members = await app.db
        .select({
          id: users.id,
          fName: users.fName,
          phone: users.phone,
          isActive: users.isActive,
          suspendedAt: users.suspendedAt,
          suspendedUntil: users.suspendedUntil,
        })
        .from(users)
        .where(inArray(users.id, [...new Set(rows.flatMap((row) => [row.owner, row.proposer]))]));
      const byId = new Map(members.map((member) => [member.id, member]));
      for (const row of rows) {
        for (const [to, about] of [
          [row.owner, row.proposer],
          [row.proposer, row.owner],
        ] as const) {
          const partner = byId.get(about);
          const member = byId.get(to);
          if (!partner || isDeletedShell(partner) || !member || isDeletedShell(member)) continue;
          // A suspended member is not asked; the card still waits in their requests when they are back.
          if (isSuspended(member, now)) continue;
          await notifyUser(app, to, {
            title: 'Votre avis compte',
            body: `L'échange avec ${partner.fName.trim() || 'ce membre'} s'est-il bien passé ?`,
            data: { type: 'exchange_feedback', conversation_id: row.conversationId, exchange_id: row.id },
          });
          // An open app shows the card without a reload.
          publishEvent(app, to, {
            type: 'exchange_feedback',
            conversation_id: row.conversationId,
            exchange_id: row.id,
            first_name: partner.fName.trim(),
          });
        }
      }
    }
    if (rows.length < BATCH) break;
  }
  return asked;
}
