// Tickets to open the live stream: random, kept only as a hash, valid a short while, taken once. Stored in
// the database, so that a ticket asked from one instance opens the stream on any other.
import { randomBytes } from 'node:crypto';
import { and, eq, gt, inArray, isNull, lt } from 'drizzle-orm';
import type { Database } from '../../db';
import { authTokens, eventTickets, users } from '../../db/schema';
import { hashToken } from '../auth/tokens';

/** Long enough for a slow network between asking and connecting, short enough to be worthless once seen. */
export const TICKET_TTL_MS = 60_000;

export const TICKET_PATTERN = /^[A-Za-z0-9_-]{20,100}$/;

export async function issueTicket(
  db: Database,
  owner: { userId: string; tokenId: string },
  { now = new Date(), ttlMs = TICKET_TTL_MS } = {},
): Promise<{ ticket: string; expiresAt: Date }> {
  const ticket = randomBytes(24).toString('base64url');
  const expiresAt = new Date(now.getTime() + ttlMs);
  // The member's stale tickets go as new ones come: no sweep needed.
  await db
    .delete(eventTickets)
    .where(and(eq(eventTickets.userId, owner.userId), lt(eventTickets.expiresAt, now)));
  await db.insert(eventTickets).values({
    ticketHash: hashToken(ticket),
    tokenId: owner.tokenId,
    userId: owner.userId,
    expiresAt,
  });
  return { ticket, expiresAt };
}

/**
 * Takes the ticket (deleted in the same statement, so it opens one stream only, whichever instance
 * is asked) and answers its session while that session is still live; undefined otherwise.
 */
export async function takeTicket(
  db: Database,
  ticket: string,
  now = new Date(),
): Promise<{ userId: string; tokenId: string } | undefined> {
  if (!TICKET_PATTERN.test(ticket)) return undefined;
  const [taken] = await db
    .delete(eventTickets)
    .where(eq(eventTickets.ticketHash, hashToken(ticket)))
    .returning({
      userId: eventTickets.userId,
      tokenId: eventTickets.tokenId,
      expiresAt: eventTickets.expiresAt,
    });
  if (!taken || taken.expiresAt.getTime() <= now.getTime()) return undefined;
  const live = await liveTokenIds(db, [taken.tokenId], now);
  return live.has(taken.tokenId) ? { userId: taken.userId, tokenId: taken.tokenId } : undefined;
}

/** Of these sessions, those still live: not revoked, not expired, the account active. */
export async function liveTokenIds(
  db: Database,
  tokenIds: readonly string[],
  now = new Date(),
): Promise<Set<string>> {
  if (tokenIds.length === 0) return new Set();
  const rows = await db
    .select({ id: authTokens.id })
    .from(authTokens)
    .innerJoin(users, eq(users.id, authTokens.userId))
    .where(
      and(
        inArray(authTokens.id, [...tokenIds]),
        isNull(authTokens.revokedAt),
        gt(authTokens.expiresAt, now),
        eq(users.isActive, true),
      ),
    );
  return new Set(rows.map((row) => row.id));
}
