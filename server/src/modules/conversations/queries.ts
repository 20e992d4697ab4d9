// A member's conversations with everything the requests screens read, in a constant number of statements
// whatever their number: the member's list as one prepared statement that returns its JSON, one
// conversation (after a decision) as two flat queries.
import { and, desc, eq, inArray, or, type SQL, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import { type Database, prepareStatement } from '../../db';
import { blocks, conversations, exchanges, foods, offers, users } from '../../db/schema';
import type { AnswerEncoding } from '../../http/compression';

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
  isActive: member.isActive,
  latitude: member.latitude,
  longitude: member.longitude,
  exchangesAcceptedCount: member.exchangesAcceptedCount,
  avatarMediaId: member.avatarMediaId,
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
          photoId: offers.photoId,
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

// The member's list is the busiest read of the requests screens: PostgreSQL builds its JSON, exactly as
// `conversationJson` does, so the server passes one text along instead of parsing and serializing
// every row. Keep the two in step (the conversation tests compare them), and the version below with
// every table the list reads.
const ISO = `'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'`;
const iso = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', ${ISO})`;
// Math.round(value * 1000) / 1000 in the same double arithmetic (see coarsen).
const coarse = (column: string) => `floor(${column} * 1000 + 0.5) / 1000`;
// The telephone numbers only once the exchange is accepted; a deleted account has none left, and says so;
// a member's picture only when they have one.
const party = (member: string) => `(jsonb_build_object(
      '_id', ${member}.id, 'f_name', ${member}.f_name, 'l_name', ${member}.l_name,
      'latitude', ${coarse(`${member}.latitude`)}, 'longitude', ${coarse(`${member}.longitude`)})
    || CASE WHEN c.status = 'accepted' AND coalesce(${member}.phone, '') <> ''
         THEN jsonb_build_object('phone', ${member}.phone) ELSE '{}'::jsonb END
    || CASE WHEN ${member}.phone IS NULL AND NOT ${member}.is_active
         THEN jsonb_build_object('deleted', true) ELSE '{}'::jsonb END
    || CASE WHEN ${member}.avatar_media_id IS NOT NULL
         THEN jsonb_build_object('avatar', jsonb_build_object(
           '96', '/media/' || ${member}.avatar_media_id || '-96.webp',
           '320', '/media/' || ${member}.avatar_media_id || '-320.webp')) ELSE '{}'::jsonb END)`;

// A request refused with a member the reader blocked (the block refuses those waiting) is not theirs to
// read any more; the blocked member still reads it as refused, and an unblock brings it back.
const REFUSED_BY_MY_BLOCK = (c: string, member: string) => `(${c}.status = 'rejected' AND EXISTS (
    SELECT 1 FROM blocks b WHERE b.blocker_id = ${member}
      AND b.blocked_id = CASE WHEN ${c}.sender_id = ${member} THEN ${c}.receiver_id ELSE ${c}.sender_id END))`;

const MEMBER_CONVERSATIONS_JSON = `(
WITH mine AS (
  -- Each party built once, for the conversation and each of its exchanges.
  SELECT c.*, ${party('s')} AS sender, ${party('r')} AS receiver,
    s.exchanges_accepted_count AS sender_count, r.exchanges_accepted_count AS receiver_count
  FROM conversations c
  JOIN users s ON s.id = c.sender_id
  JOIN users r ON r.id = c.receiver_id
  WHERE (c.sender_id = $1::text OR c.receiver_id = $1::text) AND NOT ${REFUSED_BY_MY_BLOCK('c', '$1::text')}
), listed_exchanges AS (
  -- The pending exchange first, then the most recent: the app decides on the first one.
  -- An exchange's parties are its conversation's (a foreign key keeps them equal).
  SELECT e.conversation_id, json_agg(json_build_object(
      '_id', e.id,
      'conversation_id', e.conversation_id,
      'status', e.status,
      'user_offer_id', c.receiver,
      'user_interested_id', c.sender,
      'createdAt', ${iso('e.created_at')},
      'updatedAt', ${iso('e.updated_at')})
    ORDER BY e.status = 'pending' DESC, e.created_at DESC, e.id DESC) AS list
  FROM exchanges e JOIN mine c ON c.id = e.conversation_id
  GROUP BY e.conversation_id
)
SELECT coalesce(json_agg(json_build_object(
    '_id', c.id,
    'offer_id', json_build_object(
      '_id', o.id,
      'food_offer_id', json_build_object('_id', fo.id, 'name', fo.name, 'emoji', fo.emoji),
      'food_wanted_id', json_build_object('_id', fw.id, 'name', fw.name, 'emoji', fw.emoji),
      'description', o.description,
      'photo', CASE WHEN o.photo_id IS NULL THEN NULL ELSE json_build_object(
        '160', '/media/' || o.photo_id || '-160.webp',
        '480', '/media/' || o.photo_id || '-480.webp',
        '1280', '/media/' || o.photo_id || '-1280.webp') END,
      'user_id', json_build_object('_id', a.id, 'latitude', ${coarse('a.latitude')}, 'longitude', ${coarse('a.longitude')}),
      'status', o.status,
      'createdAt', ${iso('o.created_at')},
      'updatedAt', ${iso('o.updated_at')}),
    'sender_id', c.sender,
    'receiver_id', c.receiver,
    'status', c.status,
    'offer_user_exchanges_accepted_count', c.receiver_count,
    'interested_user_exchanges_accepted_count', c.sender_count,
    'last_message_at', ${iso('c.last_message_at')},
    'exchanges', coalesce(x.list, '[]'::json),
    'createdAt', ${iso('c.created_at')},
    'updatedAt', ${iso('c.updated_at')})
  ORDER BY c.last_message_at DESC, c.created_at DESC, c.id DESC), '[]')::text
FROM mine c
JOIN offers o ON o.id = c.offer_id
JOIN foods fo ON fo.id = o.food_offer_id
JOIN foods fw ON fw.id = o.food_wanted_id
JOIN users a ON a.id = o.user_id
LEFT JOIN listed_exchanges x ON x.conversation_id = c.id)`;

// What the list is made of, as row versions: every insert, update or delete of a row the list reads
// (the conversations, their exchanges, offers, foods and members) gives another value, so an answer
// kept under it is the list as it stands. A row's xmin changes with each of its writes, even one that
// stores the same values.
const MEMBER_CONVERSATIONS_VERSION = `(
SELECT md5(coalesce(string_agg(part, ',' ORDER BY part), '')) FROM (
  SELECT concat_ws(':', c.id, c.xmin::text, o.xmin::text, fo.xmin::text, fw.xmin::text, a.xmin::text,
      s.xmin::text, r.xmin::text) AS part
  FROM conversations c
  JOIN offers o ON o.id = c.offer_id
  JOIN foods fo ON fo.id = o.food_offer_id
  JOIN foods fw ON fw.id = o.food_wanted_id
  JOIN users a ON a.id = o.user_id
  JOIN users s ON s.id = c.sender_id
  JOIN users r ON r.id = c.receiver_id
  WHERE c.sender_id = $1::text OR c.receiver_id = $1::text
  UNION ALL
  SELECT concat_ws(':', e.id, e.xmin::text)
  FROM exchanges e JOIN conversations c ON c.id = e.conversation_id
  WHERE c.sender_id = $1::text OR c.receiver_id = $1::text
  UNION ALL
  -- An unblock changes no conversation, yet brings its refused requests back.
  SELECT concat_ws(':', 'block', b.blocked_id, b.xmin::text)
  FROM blocks b WHERE b.blocker_id = $1::text
) AS parts)`;

export interface Listing {
  version: string;
  body: Buffer;
  /** The body compressed, made once per encoding when first asked for. */
  encoded: Partial<Record<AnswerEncoding, Promise<Buffer>>>;
}

// Answers kept per member, least recently read dropped first beyond this many bytes.
const KEPT_BYTES = 32 * 1024 * 1024;

class ListingCache {
  private readonly entries = new Map<string, Listing>();
  private bytes = 0;

  get(memberId: string): Listing | undefined {
    const entry = this.entries.get(memberId);
    if (entry) {
      this.entries.delete(memberId);
      this.entries.set(memberId, entry);
    }
    return entry;
  }

  set(memberId: string, entry: Listing): void {
    this.delete(memberId);
    if (entry.body.length > KEPT_BYTES) return;
    this.entries.set(memberId, entry);
    this.bytes += entry.body.length;
    for (const [oldest, kept] of this.entries) {
      if (this.bytes <= KEPT_BYTES) break;
      this.entries.delete(oldest);
      this.bytes -= kept.body.length;
    }
  }

  private delete(memberId: string): void {
    const entry = this.entries.get(memberId);
    if (!entry) return;
    this.entries.delete(memberId);
    this.bytes -= entry.body.length;
  }
}

interface MemberStatements {
  version: (values: unknown[]) => Promise<{ version: string }[]>;
  // Version and list read by one statement, so from the same snapshot.
  listing: (values: unknown[]) => Promise<{ version: string; data: string }[]>;
  cache: ListingCache;
}

const memberStatements = new WeakMap<Database, MemberStatements>();

function statementsOf(db: Database): MemberStatements {
  let statements = memberStatements.get(db);
  if (!statements) {
    statements = {
      version: prepareStatement(
        db,
        'member_conversations_version',
        `SELECT ${MEMBER_CONVERSATIONS_VERSION} AS version`,
      ),
      listing: prepareStatement(
        db,
        'member_conversations_listing',
        `SELECT ${MEMBER_CONVERSATIONS_VERSION} AS version, ${MEMBER_CONVERSATIONS_JSON} AS data`,
      ),
      cache: new ListingCache(),
    };
    memberStatements.set(db, statements);
  }
  return statements;
}

/**
 * The member's conversations, as the offer's owner and as the interested member: the answer's bytes,
 * `{"data":[…]}`. While none of the rows it is made of has changed, the answer built last time is sent
 * again: the check reads row versions only, where building it means JSON for every conversation, then
 * decoding, encoding and compressing a large text.
 */
export async function memberConversations(db: Database, memberId: string): Promise<Listing> {
  const statements = statementsOf(db);
  const kept = statements.cache.get(memberId);
  if (kept) {
    const [row] = await statements.version([memberId]);
    if (row?.version === kept.version) return kept;
  }
  const [row] = await statements.listing([memberId]);
  const listing: Listing = {
    version: row?.version ?? '',
    body: Buffer.from(`{"data":${row?.data ?? '[]'}}`),
    encoded: {},
  };
  if (row) statements.cache.set(memberId, listing);
  return listing;
}

/** The same list as rows, for `conversationJson` (tests hold the two forms equal). */
export async function findMemberConversations(db: Executor, memberId: string): Promise<ConversationRow[]> {
  const mine = and(
    or(eq(conversations.senderId, memberId), eq(conversations.receiverId, memberId)),
    sql`NOT (${conversations.status} = 'rejected' AND EXISTS (
      SELECT 1 FROM ${blocks} b WHERE b.blocker_id = ${memberId} AND b.blocked_id = CASE
        WHEN ${conversations.senderId} = ${memberId} THEN ${conversations.receiverId}
        ELSE ${conversations.senderId} END))`,
  );
  const [flat, exchangeRows] = await Promise.all([
    selectConversations(db, mine),
    selectExchanges(
      db,
      inArray(exchanges.conversationId, db.select({ id: conversations.id }).from(conversations).where(mine)),
    ),
  ]);
  return assemble(flat, exchangeRows);
}

export async function findConversation(db: Executor, id: string): Promise<ConversationRow | undefined> {
  const flat = await selectConversations(db, eq(conversations.id, id));
  if (flat.length === 0) return undefined;
  const exchangeRows = await selectExchanges(db, inArray(exchanges.conversationId, [id]));
  return assemble(flat, exchangeRows)[0];
}
