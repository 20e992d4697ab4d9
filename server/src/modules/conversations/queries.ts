// A member's conversations with everything the requests screens read: two flat queries whatever their
// number (the conversations with their offer and parties in one, their exchanges in the other), prepared
// for the member's own list.
import { desc, eq, inArray, or, type SQL, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { Database } from '../../db';
import { conversations, exchanges, foods, offers, users } from '../../db/schema';

/** The database or an open transaction: both read the same way. */
export type Executor = Database | Parameters<Parameters<Database['transaction']>[0]>[0];

const foodOffered = alias(foods, 'conversation_food_offered');
const foodWanted = alias(foods, 'conversation_food_wanted');
const author = alias(users, 'conversation_offer_author');
const sender = alias(users, 'conversation_sender');
const receiver = alias(users, 'conversation_receiver');

const memberColumns = (member: typeof sender | typeof receiver) => ({
  id: member.id,
  fName: member.fName,
  lName: member.lName,
  phone: member.phone,
  latitude: member.latitude,
  longitude: member.longitude,
  exchangesAcceptedCount: member.exchangesAcceptedCount,
});

const foodColumns = (food: typeof foodOffered | typeof foodWanted) => ({
  id: food.id,
  name: food.name,
  emoji: food.emoji,
});

function selectConversations(db: Executor, where: SQL | undefined) {
  return (
    db
      .select({
        id: conversations.id,
        status: conversations.status,
        lastMessageAt: conversations.lastMessageAt,
        createdAt: conversations.createdAt,
        updatedAt: conversations.updatedAt,
        offer: {
          id: offers.id,
          description: offers.description,
          status: offers.status,
          createdAt: offers.createdAt,
          updatedAt: offers.updatedAt,
        },
        foodOffer: foodColumns(foodOffered),
        foodWanted: foodColumns(foodWanted),
        author: { id: author.id, latitude: author.latitude, longitude: author.longitude },
        sender: memberColumns(sender),
        receiver: memberColumns(receiver),
      })
      .from(conversations)
      .innerJoin(offers, eq(offers.id, conversations.offerId))
      .innerJoin(foodOffered, eq(foodOffered.id, offers.foodOfferId))
      .innerJoin(foodWanted, eq(foodWanted.id, offers.foodWantedId))
      .innerJoin(author, eq(author.id, offers.userId))
      .innerJoin(sender, eq(sender.id, conversations.senderId))
      .innerJoin(receiver, eq(receiver.id, conversations.receiverId))
      .where(where)
      // Newest activity first; the id breaks ties so that the order never flickers between loads.
      .orderBy(desc(conversations.lastMessageAt), desc(conversations.createdAt), desc(conversations.id))
  );
}

function selectExchanges(db: Executor, where: SQL | undefined) {
  return db
    .select({
      id: exchanges.id,
      conversationId: exchanges.conversationId,
      status: exchanges.status,
      userOfferId: exchanges.userOfferId,
      userInterestedId: exchanges.userInterestedId,
      createdAt: exchanges.createdAt,
      updatedAt: exchanges.updatedAt,
    })
    .from(exchanges)
    .where(where);
}

type FlatConversation = Awaited<ReturnType<typeof selectConversations>>[number];
type ExchangeRow = Awaited<ReturnType<typeof selectExchanges>>[number];

export interface ConversationRow {
  id: string;
  status: FlatConversation['status'];
  lastMessageAt: Date | null;
  createdAt: Date;
  updatedAt: Date;
  offer: FlatConversation['offer'] & {
    foodOffer: FlatConversation['foodOffer'];
    foodWanted: FlatConversation['foodWanted'];
    user: FlatConversation['author'];
  };
  sender: FlatConversation['sender'];
  receiver: FlatConversation['receiver'];
  exchanges: ExchangeRow[];
}

function assemble(flat: FlatConversation[], exchangeRows: ExchangeRow[]): ConversationRow[] {
  const byConversation = new Map<string, ExchangeRow[]>();
  for (const exchange of exchangeRows) {
    const list = byConversation.get(exchange.conversationId);
    if (list) list.push(exchange);
    else byConversation.set(exchange.conversationId, [exchange]);
  }
  return flat.map(({ foodOffer, foodWanted, author: offerAuthor, offer, ...conversation }) => ({
    ...conversation,
    offer: { ...offer, foodOffer, foodWanted, user: offerAuthor },
    exchanges: byConversation.get(conversation.id) ?? [],
  }));
}

const memberParam = sql.placeholder('memberId');

function prepareMemberQueries(db: Database) {
  const mine = or(eq(conversations.senderId, memberParam), eq(conversations.receiverId, memberParam));
  return {
    conversations: selectConversations(db, mine).prepare('member_conversations'),
    exchanges: selectExchanges(
      db,
      inArray(exchanges.conversationId, db.select({ id: conversations.id }).from(conversations).where(mine)),
    ).prepare('member_conversation_exchanges'),
  };
}

const memberQueries = new WeakMap<Database, ReturnType<typeof prepareMemberQueries>>();

/** The member's conversations, both as the offer's owner and as the interested member. */
export async function findMemberConversations(db: Database, memberId: string): Promise<ConversationRow[]> {
  let prepared = memberQueries.get(db);
  if (!prepared) {
    prepared = prepareMemberQueries(db);
    memberQueries.set(db, prepared);
  }
  const [flat, exchangeRows] = await Promise.all([
    prepared.conversations.execute({ memberId }),
    prepared.exchanges.execute({ memberId }),
  ]);
  return assemble(flat, exchangeRows);
}

export async function findConversation(db: Executor, id: string): Promise<ConversationRow | undefined> {
  const flat = await selectConversations(db, eq(conversations.id, id));
  if (flat.length === 0) return undefined;
  const exchangeRows = await selectExchanges(db, inArray(exchanges.conversationId, [id]));
  return assemble(flat, exchangeRows)[0];
}
