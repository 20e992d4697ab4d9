// Reports on an offer, a member or an exchange, and the hiding of an offer enough members reported.
//
// Every report on an offer takes the offer's row lock first, so reports arriving together at the threshold
// are counted one after the other: the offer is hidden exactly once, by the report that reaches it.

import { and, count, countDistinct, eq, gt, gte, isNull, or, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { Database } from '../../db';
import {
  areas,
  cities,
  conversations,
  exchanges,
  foods,
  offers,
  type ReportReason,
  type ReportTargetType,
  reports,
  users,
} from '../../db/schema';
import { HttpError } from '../../http/errors';
import { isId } from '../../lib/ids';
import { photoOf } from '../media/service';
import type { ModerationSettings } from './settings';

type Tx = Parameters<Parameters<Database['transaction']>[0]>[0];

export const REPORT_MESSAGES = {
  offerNotFound: "Cette offre n'existe pas ou a déjà été supprimée.",
  memberNotFound: 'Ce membre est introuvable.',
  exchangeNotFound: "Demande d'échange introuvable.",
  ownOffer: 'Vous ne pouvez pas signaler votre propre offre.',
  self: 'Vous ne pouvez pas vous signaler vous-même.',
  dailyCap:
    "Vous avez envoyé beaucoup de signalements aujourd'hui. Réessayez demain ou contactez le support.",
} as const;

/** A member whose offers reports hid this many times in this many days publishes no more until a decision. */
export const HIDES_BEFORE_HOLD = 3;
export const HOLD_WINDOW_DAYS = 30;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface NewReport {
  target_type: ReportTargetType;
  target_id: string;
  reason: ReportReason;
  text?: string;
}

interface Target {
  /** Whom the report is about. */
  userId: string | null;
  snapshot: Record<string, unknown>;
  /** The offer whose reports may hide it. */
  offerId?: string;
}

const foodOffered = alias(foods, 'food_offered');
const foodWanted = alias(foods, 'food_wanted');

/** The offer as it reads now: its texts, foods and places, and its author's name. */
async function offerSnapshot(tx: Tx, offerId: string) {
  const [row] = await tx
    .select({
      id: offers.id,
      userId: offers.userId,
      status: offers.status,
      description: offers.description,
      foodOffered: { id: foodOffered.id, name: foodOffered.name, emoji: foodOffered.emoji },
      foodWanted: { id: foodWanted.id, name: foodWanted.name, emoji: foodWanted.emoji },
      city: cities.name,
      area: areas.name,
      authorFName: users.fName,
      authorLName: users.lName,
      photoId: offers.photoId,
    })
    .from(offers)
    .innerJoin(foodOffered, eq(foodOffered.id, offers.foodOfferId))
    .innerJoin(foodWanted, eq(foodWanted.id, offers.foodWantedId))
    .innerJoin(cities, eq(cities.id, offers.cityId))
    .innerJoin(areas, eq(areas.id, offers.areaId))
    .innerJoin(users, eq(users.id, offers.userId))
    .where(eq(offers.id, offerId));
  if (!row) return undefined;
  const { id, userId, status, authorFName, authorLName, photoId, ...seen } = row;
  return {
    userId,
    status,
    // The photo as its addresses: the team sees what the reporter saw, as long as it is kept.
    snapshot: {
      offer_id: id,
      ...seen,
      photo: photoOf(photoId),
      author: { f_name: authorFName, l_name: authorLName },
    },
  };
}

async function resolveTarget(tx: Tx, reporterId: string, input: NewReport): Promise<Target> {
  const id = input.target_id;
  if (input.target_type === 'offer') {
    if (!isId(id)) throw new HttpError(404, REPORT_MESSAGES.offerNotFound);
    // Held until the report is counted: reports on one offer are counted one at a time.
    const [locked] = await tx
      .select({ id: offers.id })
      .from(offers)
      .where(eq(offers.id, id))
      .for('no key update');
    const offer = locked ? await offerSnapshot(tx, id) : undefined;
    if (!offer || offer.status === 'deleted') throw new HttpError(404, REPORT_MESSAGES.offerNotFound);
    if (offer.userId === reporterId) throw new HttpError(400, REPORT_MESSAGES.ownOffer);
    return { userId: offer.userId, snapshot: offer.snapshot, offerId: id };
  }
  if (input.target_type === 'user') {
    if (id === reporterId) throw new HttpError(400, REPORT_MESSAGES.self);
    const [member] = isId(id)
      ? await tx
          .select({ id: users.id, fName: users.fName, lName: users.lName })
          .from(users)
          .where(and(eq(users.id, id), eq(users.isActive, true)))
      : [];
    if (!member) throw new HttpError(404, REPORT_MESSAGES.memberNotFound);
    return { userId: member.id, snapshot: { f_name: member.fName, l_name: member.lName } };
  }
  // An exchange, named by its own id or its conversation's (the request the app shows): only its two
  // members may report it, and to anyone else it does not exist.
  if (!isId(id)) throw new HttpError(404, REPORT_MESSAGES.exchangeNotFound);
  const [exchange] = await tx
    .select({ conversationId: exchanges.conversationId })
    .from(exchanges)
    .where(eq(exchanges.id, id));
  const conversationId = exchange?.conversationId ?? id;
  const [conversation] = await tx
    .select({
      offerId: conversations.offerId,
      senderId: conversations.senderId,
      receiverId: conversations.receiverId,
    })
    .from(conversations)
    .where(
      and(
        eq(conversations.id, conversationId),
        or(eq(conversations.senderId, reporterId), eq(conversations.receiverId, reporterId)),
      ),
    );
  if (!conversation) throw new HttpError(404, REPORT_MESSAGES.exchangeNotFound);
  const partnerId = conversation.senderId === reporterId ? conversation.receiverId : conversation.senderId;
  const [partner] = await tx
    .select({ fName: users.fName, lName: users.lName })
    .from(users)
    .where(eq(users.id, partnerId));
  const offer = await offerSnapshot(tx, conversation.offerId);
  return {
    userId: partnerId,
    snapshot: {
      conversation_id: conversationId,
      partner: { f_name: partner?.fName ?? '', l_name: partner?.lName ?? '' },
      offer: offer?.snapshot ?? null,
    },
  };
}

/**
 * Files the member's report (a repeat on the same target updates the open one) and, for an offer, hides
 * it once enough distinct members reported it. Answers nothing about the target's owner.
 */
export async function fileReport(
  db: Database,
  reporterId: string,
  input: NewReport,
  settings: ModerationSettings,
  now = new Date(),
): Promise<{ hidden?: { offerId: string; authorId: string } }> {
  const text = (input.text ?? '').trim();
  return db.transaction(async (tx) => {
    const target = await resolveTarget(tx, reporterId, input);
    const openReport = and(
      eq(reports.reporterId, reporterId),
      eq(reports.targetType, input.target_type),
      eq(reports.targetId, input.target_id),
      eq(reports.status, 'open'),
    );
    const [existing] = await tx.select({ id: reports.id }).from(reports).where(openReport);
    if (existing) {
      await tx
        .update(reports)
        .set({ reason: input.reason, text, snapshot: target.snapshot, updatedAt: now })
        .where(eq(reports.id, existing.id));
    } else {
      const [filed] = await tx
        .select({ total: count() })
        .from(reports)
        .where(
          and(eq(reports.reporterId, reporterId), gt(reports.createdAt, new Date(now.getTime() - DAY_MS))),
        );
      if ((filed?.total ?? 0) >= settings.reportsPerDay) throw new HttpError(429, REPORT_MESSAGES.dailyCap);
      await tx
        .insert(reports)
        .values({
          reporterId,
          targetType: input.target_type,
          targetId: input.target_id,
          targetUserId: target.userId,
          reason: input.reason,
          text,
          snapshot: target.snapshot,
          createdAt: now,
          updatedAt: now,
        })
        // Two repeats at once: the second updates what the first filed.
        .onConflictDoUpdate({
          target: [reports.reporterId, reports.targetType, reports.targetId],
          targetWhere: sql`status = 'open'`,
          set: { reason: input.reason, text, snapshot: target.snapshot, updatedAt: now },
        });
    }
    const authorId = target.offerId ? await hideIfReported(tx, target.offerId, settings, now) : undefined;
    return authorId && target.offerId ? { hidden: { offerId: target.offerId, authorId } } : {};
  });
}

/**
 * Inside the report's transaction, the offer's lock held: hides it when the threshold is reached, and
 * holds its author's publishing after too many hides. The author's id when this report hid it.
 */
async function hideIfReported(
  tx: Tx,
  offerId: string,
  settings: ModerationSettings,
  now: Date,
): Promise<string | undefined> {
  const [reporters] = await tx
    .select({ total: countDistinct(reports.reporterId) })
    .from(reports)
    .where(and(eq(reports.targetType, 'offer'), eq(reports.targetId, offerId), eq(reports.status, 'open')));
  if ((reporters?.total ?? 0) < settings.reportsToHide) return undefined;
  const [hidden] = await tx
    .update(offers)
    .set({ hidden: true, hiddenAt: now })
    .where(and(eq(offers.id, offerId), eq(offers.hidden, false)))
    .returning({ userId: offers.userId });
  if (!hidden) return undefined;
  const since = new Date(now.getTime() - HOLD_WINDOW_DAYS * DAY_MS);
  const [hides] = await tx
    .select({ total: count() })
    .from(offers)
    .where(and(eq(offers.userId, hidden.userId), gte(offers.hiddenAt, since)));
  if ((hides?.total ?? 0) >= HIDES_BEFORE_HOLD) {
    await tx
      .update(users)
      .set({ publishingHeldAt: now })
      .where(and(eq(users.id, hidden.userId), isNull(users.publishingHeldAt)));
  }
  return hidden.userId;
}
