// A member's conversations with everything the requests screens read, in one relational query.
import { desc, eq, or, type SQL } from 'drizzle-orm';
import type { Database } from '../../db';
import { conversations } from '../../db/schema';

/** The database or an open transaction: both read the same way. */
export type Executor = Database | Parameters<Parameters<Database['transaction']>[0]>[0];

const memberColumns = {
  id: true,
  fName: true,
  lName: true,
  phone: true,
  latitude: true,
  longitude: true,
  exchangesAcceptedCount: true,
} as const;

const foodColumns = { id: true, name: true, emoji: true } as const;

export function findConversations(db: Executor, where: SQL | undefined) {
  return db.query.conversations.findMany({
    where,
    // Newest activity first; the id breaks ties so that the order never flickers between loads.
    orderBy: [desc(conversations.lastMessageAt), desc(conversations.createdAt), desc(conversations.id)],
    with: {
      offer: {
        columns: { id: true, description: true, status: true, createdAt: true, updatedAt: true },
        with: {
          foodOffer: { columns: foodColumns },
          foodWanted: { columns: foodColumns },
          user: { columns: { id: true, latitude: true, longitude: true } },
        },
      },
      sender: { columns: memberColumns },
      receiver: { columns: memberColumns },
      exchanges: {
        columns: {
          id: true,
          conversationId: true,
          status: true,
          userOfferId: true,
          userInterestedId: true,
          createdAt: true,
          updatedAt: true,
        },
      },
    },
  });
}

export type ConversationRow = Awaited<ReturnType<typeof findConversations>>[number];

export function findMemberConversations(db: Executor, memberId: string) {
  return findConversations(
    db,
    or(eq(conversations.senderId, memberId), eq(conversations.receiverId, memberId)),
  );
}

export async function findConversation(db: Executor, id: string): Promise<ConversationRow | undefined> {
  const [row] = await findConversations(db, eq(conversations.id, id));
  return row;
}
