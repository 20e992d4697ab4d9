// Proposals and decisions. Every step on one offer takes that offer's row lock first (proposals a
// shared one, decisions an exclusive one), so proposals and decisions never interleave, and the unique
// indexes of the schema hold the rest: one conversation per offer and member, one pending exchange per
// member and offer, one accepted exchange per offer.
import { and, eq, inArray, ne, sql } from 'drizzle-orm';
import type { Database } from '../../db';
import { conversations, exchanges, offers, users } from '../../db/schema';
import { HttpError, MESSAGES } from '../../http/errors';
import { isBlockedBetween } from '../blocks/queries';
import { isDeletedShell } from '../conversations/serialize';

export const EXCHANGE_MESSAGES = {
  offerNotFound: 'Offre introuvable.',
  exchangeNotFound: "Demande d'échange introuvable.",
  ownOffer: 'Vous ne pouvez pas proposer un échange sur votre propre offre.',
  offerUnavailable: "Cette offre n'est plus disponible.",
  offerExpired: 'Cette offre a expiré.',
  alreadyPending: "Vous avez déjà proposé un échange pour cette offre. Attendez la réponse de l'annonceur.",
  notOwner: "Seul l'auteur de l'offre peut accepter ou refuser cette demande.",
  alreadyDecided: 'Cette demande a déjà été traitée.',
  offerAlreadyGiven: 'Cette offre a déjà été attribuée à un autre membre.',
  memberDeleted: 'Ce membre a supprimé son compte.',
  blocked: "Vous ne pouvez pas proposer d'échange à ce membre.",
} as const;

type Tx = Parameters<Parameters<Database['transaction']>[0]>[0];

export interface Proposal {
  conversationId: string;
  exchangeId: string;
  ownerId: string;
}

/**
 * A member's proposal on someone else's active offer. The first one opens the conversation; one made
 * after a refusal reopens it with a new pending exchange, since the offer is still there to be had.
 */
export async function proposeExchange(db: Database, memberId: string, offerId: string): Promise<Proposal> {
  return withConflicts(() =>
    db.transaction(async (tx) => {
      const [offer] = await tx
        .select({
          id: offers.id,
          userId: offers.userId,
          status: offers.status,
          expiresAt: offers.expiresAt,
          hidden: offers.hidden,
        })
        .from(offers)
        .where(eq(offers.id, offerId))
        .for('share');
      if (!offer) throw new HttpError(404, EXCHANGE_MESSAGES.offerNotFound);
      if (offer.userId === memberId) throw new HttpError(403, EXCHANGE_MESSAGES.ownOffer);
      // The same words whoever blocked whom.
      if (await isBlockedBetween(tx, memberId, offer.userId))
        throw new HttpError(403, EXCHANGE_MESSAGES.blocked);
      // Reports hid it: nobody asks for it until an operator decides.
      if (offer.hidden) throw new HttpError(409, EXCHANGE_MESSAGES.offerUnavailable);
      const now = new Date();
      // Also before the expiry job has passed: its time is what counts.
      if (offer.status === 'expired' || (offer.status === 'active' && offer.expiresAt <= now)) {
        throw new HttpError(409, EXCHANGE_MESSAGES.offerExpired);
      }
      if (offer.status !== 'active') throw new HttpError(409, EXCHANGE_MESSAGES.offerUnavailable);

      const [conversation] = await tx
        .insert(conversations)
        .values({
          offerId,
          senderId: memberId,
          receiverId: offer.userId,
          status: 'active',
          lastMessageAt: now,
        })
        .onConflictDoUpdate({
          target: [conversations.offerId, conversations.senderId],
          set: { status: 'active', lastMessageAt: now, updatedAt: now },
        })
        .returning({ id: conversations.id });
      if (!conversation) throw new Error('the conversation upsert returned nothing');

      const [exchange] = await tx
        .insert(exchanges)
        .values({
          conversationId: conversation.id,
          offerId,
          userOfferId: offer.userId,
          userInterestedId: memberId,
        })
        .onConflictDoNothing({
          target: [exchanges.offerId, exchanges.userInterestedId],
          where: sql`status = 'pending'`,
        })
        .returning({ id: exchanges.id });
      if (!exchange) throw new HttpError(409, EXCHANGE_MESSAGES.alreadyPending);
      return { conversationId: conversation.id, exchangeId: exchange.id, ownerId: offer.userId };
    }),
  );
}

export interface Decision {
  conversationId: string;
  exchangeId: string;
  offerId: string;
  proposerId: string;
  /** Other members whose pending proposals on the offer were refused by this acceptance. */
  alsoRejected: { conversationId: string; exchangeId: string; proposerId: string }[];
}

export function acceptExchange(db: Database, memberId: string, exchangeId: string): Promise<Decision> {
  return withConflicts(() =>
    db.transaction(async (tx) => {
      const exchange = await decidableExchange(tx, memberId, exchangeId);
      // A proposal that raced its sender's account deletion: nobody is left to give the offer to.
      const [proposer] = await tx
        .select({ phone: users.phone, isActive: users.isActive })
        .from(users)
        .where(eq(users.id, exchange.userInterestedId));
      if (!proposer || isDeletedShell(proposer)) throw new HttpError(409, EXCHANGE_MESSAGES.memberDeleted);
      const now = new Date();
      // Waits for any proposal or decision in flight on this offer, then sees its outcome.
      const [offer] = await tx
        .update(offers)
        .set({ status: 'accepted', updatedAt: now })
        .where(and(eq(offers.id, exchange.offerId), eq(offers.status, 'active')))
        .returning({ id: offers.id });
      if (!offer) {
        const decided = await isDecided(tx, exchangeId);
        throw new HttpError(
          409,
          decided ? EXCHANGE_MESSAGES.alreadyDecided : EXCHANGE_MESSAGES.offerAlreadyGiven,
        );
      }
      await decidePending(tx, exchangeId, 'accepted', now);
      await tx
        .update(conversations)
        .set({ status: 'accepted', lastMessageAt: now, updatedAt: now })
        .where(eq(conversations.id, exchange.conversationId));
      await tx
        .update(users)
        .set({ exchangesAcceptedCount: sql`${users.exchangesAcceptedCount} + 1`, updatedAt: now })
        .where(inArray(users.id, [exchange.userOfferId, exchange.userInterestedId]));

      // The offer is given: every other proposal on it is refused.
      const others = await tx
        .update(exchanges)
        .set({ status: 'rejected', decidedAt: now, updatedAt: now })
        .where(and(eq(exchanges.offerId, exchange.offerId), eq(exchanges.status, 'pending')))
        .returning({
          exchangeId: exchanges.id,
          conversationId: exchanges.conversationId,
          proposerId: exchanges.userInterestedId,
        });
      await tx
        .update(conversations)
        .set({ status: 'rejected', lastMessageAt: now, updatedAt: now })
        .where(
          and(
            eq(conversations.offerId, exchange.offerId),
            eq(conversations.status, 'active'),
            ne(conversations.id, exchange.conversationId),
          ),
        );
      return {
        conversationId: exchange.conversationId,
        exchangeId,
        offerId: exchange.offerId,
        proposerId: exchange.userInterestedId,
        alsoRejected: others,
      };
    }),
  );
}

export function rejectExchange(db: Database, memberId: string, exchangeId: string): Promise<Decision> {
  return withConflicts(() =>
    db.transaction(async (tx) => {
      const exchange = await decidableExchange(tx, memberId, exchangeId);
      const now = new Date();
      await tx
        .select({ id: offers.id })
        .from(offers)
        .where(eq(offers.id, exchange.offerId))
        .for('no key update');
      await decidePending(tx, exchangeId, 'rejected', now);
      await tx
        .update(conversations)
        .set({ status: 'rejected', lastMessageAt: now, updatedAt: now })
        .where(and(eq(conversations.id, exchange.conversationId), eq(conversations.status, 'active')));
      return {
        conversationId: exchange.conversationId,
        exchangeId,
        offerId: exchange.offerId,
        proposerId: exchange.userInterestedId,
        alsoRejected: [],
      };
    }),
  );
}

/** The exchange, when it exists and the member owns its offer. */
async function decidableExchange(tx: Tx, memberId: string, exchangeId: string) {
  const [exchange] = await tx
    .select({
      offerId: exchanges.offerId,
      conversationId: exchanges.conversationId,
      userOfferId: exchanges.userOfferId,
      userInterestedId: exchanges.userInterestedId,
    })
    .from(exchanges)
    .where(eq(exchanges.id, exchangeId));
  if (!exchange) throw new HttpError(404, EXCHANGE_MESSAGES.exchangeNotFound);
  if (exchange.userOfferId !== memberId) throw new HttpError(403, EXCHANGE_MESSAGES.notOwner);
  return exchange;
}

/** Decides the exchange only while it is still pending. */
async function decidePending(tx: Tx, exchangeId: string, status: 'accepted' | 'rejected', now: Date) {
  const [decided] = await tx
    .update(exchanges)
    .set({ status, decidedAt: now, updatedAt: now })
    .where(and(eq(exchanges.id, exchangeId), eq(exchanges.status, 'pending')))
    .returning({ id: exchanges.id });
  if (!decided) throw new HttpError(409, EXCHANGE_MESSAGES.alreadyDecided);
}

async function isDecided(tx: Tx, exchangeId: string): Promise<boolean> {
  const [row] = await tx
    .select({ status: exchanges.status })
    .from(exchanges)
    .where(eq(exchanges.id, exchangeId));
  return row?.status !== 'pending';
}

const CONFLICT_BY_CONSTRAINT: Record<string, string> = {
  conversations_offer_sender_unique: EXCHANGE_MESSAGES.alreadyPending,
  exchanges_one_pending_per_member: EXCHANGE_MESSAGES.alreadyPending,
  exchanges_one_accepted_per_offer: EXCHANGE_MESSAGES.offerAlreadyGiven,
};

/** What the database refused under concurrency, as a 409 the member can read. */
async function withConflicts<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const cause = databaseError(error);
    if (cause?.code === '23505') {
      throw new HttpError(409, CONFLICT_BY_CONSTRAINT[cause.constraint ?? ''] ?? MESSAGES.conflict);
    }
    // Serialization failure or deadlock: the other side won; trying again is safe.
    if (cause?.code === '40001' || cause?.code === '40P01') throw new HttpError(409, MESSAGES.conflict);
    throw error;
  }
}

function databaseError(error: unknown): { code?: string; constraint?: string } | undefined {
  for (let current = error, depth = 0; current && depth < 4; depth += 1) {
    const candidate = current as { code?: unknown; constraint?: unknown; cause?: unknown };
    if (typeof candidate.code === 'string' && /^[0-9A-Z]{5}$/.test(candidate.code)) {
      return {
        code: candidate.code,
        constraint: typeof candidate.constraint === 'string' ? candidate.constraint : undefined,
      };
    }
    current = candidate.cause;
  }
  return undefined;
}
