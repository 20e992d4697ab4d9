// How an accepted exchange went, in each member's words: one answer each (replaced within 48 h), read
// by nobody but the operators; what others see is only the figures of trust.
import { and, countDistinct, eq, gte, inArray, or, sql } from 'drizzle-orm';
import type { Database } from '../../db';
import { exchangeFeedback, exchanges, type FeedbackOutcome, reports, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { isId } from '../../lib/ids';
import { isDeletedShell } from '../conversations/serialize';

export const FEEDBACK_MESSAGES = {
  // The same words for an exchange that does not exist: nothing is said about others' exchanges.
  notYours: "Vous ne pouvez pas donner d'avis sur cet échange.",
  notAccepted: "Cet échange n'a pas encore été accepté : votre avis viendra après.",
  alreadyGiven: 'Vous avez déjà donné votre avis sur cet échange.',
} as const;

/** An answer may be changed this long after it was first given. */
export const FEEDBACK_REPLACE_MS = 48 * 60 * 60 * 1000;

/** Two no-shows from this many different members in this many days open a report for the operators. */
export const NO_SHOWS_FOR_REPORT = 2;
export const NO_SHOW_WINDOW_DAYS = 30;

/** The share of good answers is shown from this many answers, from as many different members. */
export const SHARE_THRESHOLD = 3;

const DAY_MS = 24 * 60 * 60 * 1000;

type Tx = Parameters<Parameters<Database['transaction']>[0]>[0];

export interface FeedbackAnswer {
  outcome: FeedbackOutcome;
  text?: string;
}

/** The exchange named by its own id or by its conversation's (the request the app shows). */
async function exchangeOf(tx: Tx, id: string) {
  if (!isId(id)) return undefined;
  const columns = {
    id: exchanges.id,
    status: exchanges.status,
    userOfferId: exchanges.userOfferId,
    userInterestedId: exchanges.userInterestedId,
  };
  const [own] = await tx.select(columns).from(exchanges).where(eq(exchanges.id, id));
  if (own) return own;
  // A conversation holds at most one accepted exchange; else its latest one tells why not yet.
  const [byConversation] = await tx
    .select(columns)
    .from(exchanges)
    .where(eq(exchanges.conversationId, id))
    .orderBy(sql`${exchanges.status} = 'accepted' DESC`, sql`${exchanges.createdAt} DESC`)
    .limit(1);
  return byConversation;
}

/**
 * Records the member's answer on an exchange they are in, once accepted. A second answer within 48 h
 * of the first replaces it; later ones are refused. The id of whom it is about.
 */
export async function giveFeedback(
  db: Database,
  memberId: string,
  exchangeId: string,
  answer: FeedbackAnswer,
  now = new Date(),
): Promise<{ exchangeId: string; subjectId: string; outcome: FeedbackOutcome; reported: boolean }> {
  const text = (answer.text ?? '').trim();
  return db.transaction(async (tx) => {
    const exchange = await exchangeOf(tx, exchangeId);
    if (!exchange || (exchange.userOfferId !== memberId && exchange.userInterestedId !== memberId)) {
      throw new HttpError(403, FEEDBACK_MESSAGES.notYours);
    }
    if (exchange.status !== 'accepted') throw new HttpError(409, FEEDBACK_MESSAGES.notAccepted);
    const subjectId = exchange.userOfferId === memberId ? exchange.userInterestedId : exchange.userOfferId;
    const [given] = await tx
      .insert(exchangeFeedback)
      .values({
        exchangeId: exchange.id,
        authorId: memberId,
        subjectId,
        outcome: answer.outcome,
        text,
        createdAt: now,
        updatedAt: now,
      })
      // A repeat within the window replaces the answer; the first answer's time stays the window's start.
      .onConflictDoUpdate({
        target: [exchangeFeedback.exchangeId, exchangeFeedback.authorId],
        set: { outcome: answer.outcome, text, updatedAt: now },
        setWhere: sql`${exchangeFeedback.createdAt} > ${new Date(now.getTime() - FEEDBACK_REPLACE_MS)}`,
      })
      .returning({ id: exchangeFeedback.id });
    if (!given) throw new HttpError(409, FEEDBACK_MESSAGES.alreadyGiven);
    const reported =
      answer.outcome === 'no_show' && (await reportRepeatedNoShows(tx, memberId, subjectId, now));
    return { exchangeId: exchange.id, subjectId, outcome: answer.outcome, reported };
  });
}

/**
 * Opens a report for the operators once a member was absent for two different members within the window,
 * with those answers; once, while it stays open.
 */
async function reportRepeatedNoShows(tx: Tx, reporterId: string, subjectId: string, now: Date) {
  // One at a time per member: two answers arriving together open one report.
  await tx.select({ id: users.id }).from(users).where(eq(users.id, subjectId)).for('no key update');
  const since = new Date(now.getTime() - NO_SHOW_WINDOW_DAYS * DAY_MS);
  const noShow = and(
    eq(exchangeFeedback.subjectId, subjectId),
    eq(exchangeFeedback.outcome, 'no_show'),
    gte(exchangeFeedback.updatedAt, since),
  );
  const [authors] = await tx
    .select({ total: countDistinct(exchangeFeedback.authorId) })
    .from(exchangeFeedback)
    .where(noShow);
  if ((authors?.total ?? 0) < NO_SHOWS_FOR_REPORT) return false;
  const [open] = await tx
    .select({ id: reports.id })
    .from(reports)
    .where(
      and(
        eq(reports.targetType, 'user'),
        eq(reports.targetId, subjectId),
        eq(reports.reason, 'no_show'),
        eq(reports.status, 'open'),
        sql`${reports.snapshot} ? 'no_shows'`,
      ),
    )
    .limit(1);
  if (open) return false;
  const answers = await tx
    .select({
      exchangeId: exchangeFeedback.exchangeId,
      authorId: exchangeFeedback.authorId,
      text: exchangeFeedback.text,
      at: exchangeFeedback.updatedAt,
    })
    .from(exchangeFeedback)
    .where(noShow)
    .orderBy(exchangeFeedback.updatedAt);
  const [subject] = await tx
    .select({ fName: users.fName, lName: users.lName })
    .from(users)
    .where(eq(users.id, subjectId));
  const filed = await tx
    .insert(reports)
    .values({
      reporterId,
      targetType: 'user',
      targetId: subjectId,
      targetUserId: subjectId,
      reason: 'no_show',
      text: 'Absent au rendez-vous deux fois en 30 jours, selon deux membres différents.',
      snapshot: {
        f_name: subject?.fName ?? '',
        l_name: subject?.lName ?? '',
        no_shows: answers.map((row) => ({
          exchange_id: row.exchangeId,
          author_id: row.authorId,
          text: row.text,
          at: row.at.toISOString(),
        })),
      },
      createdAt: now,
      updatedAt: now,
    })
    // This member already has an open report on them: theirs stays as they wrote it.
    .onConflictDoNothing()
    .returning({ id: reports.id });
  return filed.length > 0;
}

export interface TrustFigures {
  exchanges_good_count: number;
  /** Good answers over all answers, once enough members answered; null before. */
  good_share: number | null;
}

/** What others may read of how a member's exchanges went: counts only, never one answer. */
export async function trustFigures(db: Database | Tx, memberId: string): Promise<TrustFigures> {
  const [row] = await db
    .select({
      good: sql<number>`count(DISTINCT ${exchangeFeedback.exchangeId}) FILTER (WHERE ${exchangeFeedback.outcome} = 'good')`.mapWith(
        Number,
      ),
      answers: sql<number>`count(*)`.mapWith(Number),
      authors: countDistinct(exchangeFeedback.authorId),
    })
    .from(exchangeFeedback)
    .where(eq(exchangeFeedback.subjectId, memberId));
  const good = row?.good ?? 0;
  const answers = row?.answers ?? 0;
  const enough = answers >= SHARE_THRESHOLD && (row?.authors ?? 0) >= SHARE_THRESHOLD;
  return { exchanges_good_count: good, good_share: enough ? good / answers : null };
}

export interface FeedbackDue {
  exchange_id: string;
  conversation_id: string;
  /** The other member's first name, for the card's question. */
  first_name: string;
}

/** The member's accepted exchanges old enough to be asked about and not answered yet, newest first. */
export async function feedbackDue(
  db: Database,
  memberId: string,
  afterHours: number,
  now = new Date(),
): Promise<FeedbackDue[]> {
  const before = new Date(now.getTime() - afterHours * 60 * 60 * 1000);
  const rows = await db
    .select({
      exchangeId: exchanges.id,
      conversationId: exchanges.conversationId,
      userOfferId: exchanges.userOfferId,
      userInterestedId: exchanges.userInterestedId,
    })
    .from(exchanges)
    .where(
      and(
        eq(exchanges.status, 'accepted'),
        or(eq(exchanges.userOfferId, memberId), eq(exchanges.userInterestedId, memberId)),
        sql`${exchanges.decidedAt} <= ${before}`,
        sql`NOT EXISTS (SELECT 1 FROM ${exchangeFeedback} WHERE ${exchangeFeedback.exchangeId} = ${exchanges.id}
          AND ${exchangeFeedback.authorId} = ${memberId})`,
      ),
    )
    .orderBy(sql`${exchanges.decidedAt} DESC`)
    .limit(20);
  if (rows.length === 0) return [];
  const partnerOf = (row: (typeof rows)[number]) =>
    row.userOfferId === memberId ? row.userInterestedId : row.userOfferId;
  const partners = await db
    .select({ id: users.id, fName: users.fName, phone: users.phone, isActive: users.isActive })
    .from(users)
    .where(inArray(users.id, [...new Set(rows.map(partnerOf))]));
  // Nobody is asked about a member who deleted their account.
  const named = new Map(partners.filter((p) => !isDeletedShell(p)).map((p) => [p.id, p.fName]));
  return rows
    .filter((row) => named.has(partnerOf(row)))
    .map((row) => ({
      exchange_id: row.exchangeId,
      conversation_id: row.conversationId,
      first_name: named.get(partnerOf(row)) ?? '',
    }));
}
