// Suspending a member: sessions ended, offers set aside, pending requests refused; lifting brings the
// offers back (those not expired meanwhile).
import { and, eq, inArray, isNull, lte, sql } from 'drizzle-orm';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database } from '../../db';
import { authTokens, consoleSessions, conversations, exchanges, offers, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { isId } from '../../lib/ids';
import { runPeriodically } from '../../lib/periodic';
import { endSessionStreams } from '../events/publish';
import { notifyRefused, refusePendingRequests } from '../offers/service';
import { type Executor, recordAudit } from './audit';
import { CONSOLE_MESSAGES, suspendedMessage } from './messages';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SuspensionJson {
  suspended_at: string;
  suspended_until: string | null;
  reason: string;
}

/** The suspension in force, or undefined (one whose end has passed is over, even before it is lifted). */
export function suspensionInForce(
  row: { suspendedAt: Date | null; suspendedUntil: Date | null },
  now = new Date(),
): { until: Date | null } | undefined {
  if (!row.suspendedAt) return undefined;
  // The end is exclusive: at the exact millisecond of `suspendedUntil` the suspension is already
  // over.
  if (row.suspendedUntil && row.suspendedUntil.getTime() <= now.getTime()) return undefined;
  // An open-ended suspension gives `{ until: null }`, so callers must test the object itself and
  // not its `until`.
  return { until: row.suspendedUntil };
}

/**
 * For login and new codes: 403 while the member's suspension is in force; a suspension whose end has
 * passed is lifted here first, so that the member's offers are back when they return.
 */
export async function refuseIfSuspended(app: FastifyInstance, phone: string): Promise<void> {
  const [member] = await app.db
    .select({ id: users.id, suspendedAt: users.suspendedAt, suspendedUntil: users.suspendedUntil })
    .from(users)
    .where(eq(users.phone, phone))
    .limit(1);
  // An unknown number passes silently, exactly like a member who is not suspended.
  if (!member?.suspendedAt) return;
  const inForce = suspensionInForce(member);
  if (inForce) throw new HttpError(403, suspendedMessage(inForce.until), 'account_suspended');
  // No operator is passed, so this lift leaves no audit entry.
  await liftSuspension(app.db, member.id);
}

export async function suspendMember(
  app: FastifyInstance,
  operatorId: string,
  memberId: string,
  days: number | null,
  reason: string,
): Promise<void> {
  if (!isId(memberId)) throw new HttpError(404, CONSOLE_MESSAGES.memberNotFound);
  const now = new Date();
  // Days are fixed spans of 24 hours from now: 7 days add 604,800,000 ms, whatever the clock
  // changes between. Null means no end date.
  const until = days === null ? null : new Date(now.getTime() + days * DAY_MS);
  // Everything stored changes in one transaction, so a failure at any step leaves the member as
  // they were. The refused requests are carried out of it for the notifications below.
  const refused = await app.db.transaction(async (tx) => {
    // Locks the member's row: of two simultaneous suspensions, the second waits, then sees the
    // first in force and gets the 409.
    const [member] = await tx
      .select({
        id: users.id,
        phone: users.phone,
        suspendedAt: users.suspendedAt,
        suspendedUntil: users.suspendedUntil,
      })
      .from(users)
      .where(eq(users.id, memberId))
      .for('update');
    // A member without a phone number is answered as not found.
    if (!member || member.phone === null) throw new HttpError(404, CONSOLE_MESSAGES.memberNotFound);
    // A suspension whose end has passed but was never lifted does not block a new one; the update
    // below overwrites its dates and reason.
    if (suspensionInForce(member, now)) throw new HttpError(409, CONSOLE_MESSAGES.alreadySuspended);
    await tx
      .update(users)
      .set({ suspendedAt: now, suspendedUntil: until, suspensionReason: reason })
      .where(eq(users.id, memberId));
    // Tokens revoked earlier keep their original date; the same holds for the console sessions
    // below.
    await tx
      .update(authTokens)
      .set({ revokedAt: now })
      .where(and(eq(authTokens.userId, memberId), isNull(authTokens.revokedAt)));
    await tx
      .update(consoleSessions)
      .set({ revokedAt: now })
      .where(and(eq(consoleSessions.userId, memberId), isNull(consoleSessions.revokedAt)));
    // Only active offers take the 'suspended' status, which is what `liftSuspension` later looks
    // for; an offer in another status is left as it is. The returned ids limit the refusals to the
    // offers just set aside.
    const setAside = await tx
      .update(offers)
      .set({ status: 'suspended' })
      .where(and(eq(offers.userId, memberId), eq(offers.status, 'active')))
      .returning({ id: offers.id });
    const refusedOnOffers = await refusePendingRequests(
      tx,
      setAside.map((offer) => offer.id),
    );
    await refuseOwnProposals(tx, memberId, now);
    await recordAudit(tx, {
      operatorId,
      action: 'member.suspend',
      targetType: 'member',
      targetId: memberId,
      note: until ? `${reason} (jusqu'au ${until.toISOString()})` : reason,
    });
    return refusedOnOffers;
  });
  // Both calls wait for the commit: by then the tokens are revoked, and a transaction that throws
  // ends no stream and notifies nobody.
  endSessionStreams(app, { userId: memberId });
  await notifyRefused(app, refused, 'withdrawn');
}

/** The suspended member's own pending proposals on others' offers are refused too. */
async function refuseOwnProposals(tx: Executor, memberId: string, now: Date): Promise<void> {
  // The update returns the conversations of the exchanges it has just refused, so the next step
  // touches those and no others.
  const pending = await tx
    .update(exchanges)
    .set({ status: 'rejected', decidedAt: now })
    .where(and(eq(exchanges.userInterestedId, memberId), eq(exchanges.status, 'pending')))
    .returning({ conversationId: exchanges.conversationId });
  if (pending.length === 0) return;
  // A conversation that is no longer active keeps its status.
  await tx
    .update(conversations)
    .set({ status: 'rejected' })
    .where(
      and(
        inArray(
          conversations.id,
          pending.map((row) => row.conversationId),
        ),
        eq(conversations.status, 'active'),
      ),
    );
}

/** Ends the suspension; returns false when there was none. `operatorId` null: its end date passed. */
export async function liftSuspension(
  db: Database,
  memberId: string,
  operatorId: string | null = null,
): Promise<boolean> {
  const now = new Date();
  return db.transaction(async (tx) => {
    // The condition on `suspendedAt` lets a single caller win: when a login and the sweep lift the
    // same member together, the second matches no row, returns false and leaves the offers alone.
    const lifted = await tx
      .update(users)
      .set({ suspendedAt: null, suspendedUntil: null, suspensionReason: null })
      .where(and(eq(users.id, memberId), sql`${users.suspendedAt} IS NOT NULL`))
      .returning({ id: users.id });
    if (lifted.length === 0) return false;
    // Status is decided per offer at this instant: one expiring tomorrow becomes active again, one
    // that expired during the suspension, or expires exactly now, becomes expired.
    await tx
      .update(offers)
      .set({
        status: sql`CASE WHEN ${offers.expiresAt} > ${now.toISOString()}::timestamptz THEN 'active' ELSE 'expired' END`,
      })
      .where(and(eq(offers.userId, memberId), eq(offers.status, 'suspended')));
    // Only a lift by an operator is audited, in the same transaction as the lift.
    if (operatorId) {
      await recordAudit(tx, {
        operatorId,
        action: 'member.unsuspend',
        targetType: 'member',
        targetId: memberId,
      });
    }
    return true;
  });
}

/** Lifts the suspensions whose end has passed, so that their offers come back without waiting for a login. */
export async function liftEndedSuspensions(db: Database, now = new Date()): Promise<number> {
  // Open-ended suspensions are left out and wait for an operator. A run takes at most 500 members;
  // those beyond stay matched for a later run.
  const ended = await db
    .select({ id: users.id })
    .from(users)
    .where(
      and(
        sql`${users.suspendedAt} IS NOT NULL`,
        sql`${users.suspendedUntil} IS NOT NULL`,
        lte(users.suspendedUntil, now),
      ),
    )
    .limit(500);
  // One transaction per member, in turn: if one fails, the loop stops there but the members
  // already lifted stay lifted.
  for (const member of ended) await liftSuspension(db, member.id);
  return ended.length;
}

/**
 * An ended suspension is already ignored by `suspensionInForce`, so the five-minute interval
 * delays only the return of the offers, not the member's login.
 */
export function startSuspensionSweep(db: Database, log: FastifyBaseLogger): () => Promise<void> {
  return runPeriodically('suspension sweep', log, () => liftEndedSuspensions(db), {
    intervalMs: 5 * 60 * 1000,
  });
}
