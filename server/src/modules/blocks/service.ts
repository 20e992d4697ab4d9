// Blocking a member: kept in the database (every instance sees it), and what stood pending between the
// two is refused at once, without telling the blocked member.
import { and, desc, eq, or } from 'drizzle-orm';
import type { Database } from '../../db';
import { blocks, conversations, exchanges, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { isId } from '../../lib/ids';

export const BLOCK_MESSAGES = {
  self: 'Vous ne pouvez pas vous bloquer vous-même.',
  memberNotFound: 'Ce membre est introuvable.',
} as const;

/**
 * `_id` is the blocked member's user id, not an id of the block; `blockedAt` is an ISO 8601 text.
 */
export interface BlockedMemberJson {
  _id: string;
  f_name: string;
  l_name: string;
  blockedAt: string;
}

/** Blocks `blockedId` for `memberId` (again: nothing changes) and refuses the pending requests between them. */
export async function blockMember(db: Database, memberId: string, blockedId: string): Promise<void> {
  if (blockedId === memberId) throw new HttpError(400, BLOCK_MESSAGES.self);
  // A malformed id gets the same 404 as an absent member, before it can reach a query.
  if (!isId(blockedId)) throw new HttpError(404, BLOCK_MESSAGES.memberNotFound);
  // The block and both refusals commit together: if one update fails, the block is not kept
  // either.
  await db.transaction(async (tx) => {
    const [other] = await tx
      .select({ id: users.id })
      .from(users)
      .where(and(eq(users.id, blockedId), eq(users.isActive, true)));
    // A disabled account is answered like one that does not exist. Nothing has been written at
    // this point.
    if (!other) throw new HttpError(404, BLOCK_MESSAGES.memberNotFound);
    // On a repeat the first row stays, with its original date and so its place in listBlocked; the
    // two updates below still run.
    await tx.insert(blocks).values({ blockerId: memberId, blockedId }).onConflictDoNothing();
    const now = new Date();
    const pair = { a: memberId, b: blockedId };
    // Either member may be the one who made the offer, so the pair is tested in both orders.
    // Exchanges already decided keep their status and decision date.
    await tx
      .update(exchanges)
      .set({ status: 'rejected', decidedAt: now, updatedAt: now })
      .where(
        and(
          eq(exchanges.status, 'pending'),
          or(
            and(eq(exchanges.userOfferId, pair.a), eq(exchanges.userInterestedId, pair.b)),
            and(eq(exchanges.userOfferId, pair.b), eq(exchanges.userInterestedId, pair.a)),
          ),
        ),
      );
    // Conversations follow the same two-way test, but from 'active'. Those in another status are
    // left alone, `lastMessageAt` included.
    await tx
      .update(conversations)
      .set({ status: 'rejected', lastMessageAt: now, updatedAt: now })
      .where(
        and(
          eq(conversations.status, 'active'),
          or(
            and(eq(conversations.senderId, pair.a), eq(conversations.receiverId, pair.b)),
            and(eq(conversations.senderId, pair.b), eq(conversations.receiverId, pair.a)),
          ),
        ),
      );
  });
}

/**
 * Removes one direction only: if A and B blocked each other and A unblocks B, B's row remains and
 * isBlockedBetween is still true. Exchanges and conversations refused by the block stay refused.
 */
export async function unblockMember(db: Database, memberId: string, blockedId: string): Promise<void> {
  await db.delete(blocks).where(and(eq(blocks.blockerId, memberId), eq(blocks.blockedId, blockedId)));
}

/** The members this member blocked, newest first, with their names (never their numbers). */
export async function listBlocked(db: Database, memberId: string): Promise<BlockedMemberJson[]> {
  // Account status is not filtered, so a blocked member whose account was disabled later still
  // appears and can be unblocked.
  const rows = await db
    .select({
      id: users.id,
      fName: users.fName,
      lName: users.lName,
      createdAt: blocks.createdAt,
    })
    .from(blocks)
    .innerJoin(users, eq(users.id, blocks.blockedId))
    .where(eq(blocks.blockerId, memberId))
    .orderBy(desc(blocks.createdAt));
  return rows.map((row) => ({
    _id: row.id,
    f_name: row.fName,
    l_name: row.lName,
    blockedAt: row.createdAt.toISOString(),
  }));
}
