// Publishing and withdrawing offers, with the checks and side effects that go with them.
import { and, eq, inArray, ne } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db';
import { areas, cities, conversations, exchanges, foods, offers, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { isId } from '../../lib/ids';
import { publishEvent } from '../events/publish';
import { checkAttachable, releaseMedia } from '../media/service';
import { notifyUser } from '../push/notify';
import { findOfferJson, type OfferJson } from './queries';

export const OFFER_MESSAGES = {
  notOwnName: "Vous ne pouvez publier une offre qu'en votre propre nom.",
  foodOfferUnavailable: "L'aliment proposé n'est pas disponible.",
  foodWantedUnavailable: "L'aliment recherché n'est pas disponible.",
  cityNotFound: 'Cette ville est introuvable.',
  areaNotFound: 'Ce quartier est introuvable.',
  areaNotInCity: "Ce quartier n'appartient pas à la ville choisie.",
  offerNotFound: "Cette offre n'existe pas ou a déjà été supprimée.",
  offerGone: "Cette offre n'est plus disponible.",
  notOwner: 'Vous ne pouvez supprimer que vos propres offres.',
  memberNotFound: 'Ce membre est introuvable.',
  notOwnerRenewal: 'Vous ne pouvez renouveler que vos propres offres.',
  alreadyGiven: 'Cette offre a déjà été attribuée : elle ne peut plus être renouvelée.',
  searchTooLong: 'La recherche ne peut pas dépasser 100 caractères.',
  publishingHeld: 'Votre compte est en cours de vérification. Contactez le support.',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** When an offer published or renewed at `now` leaves the feed. */
export function expiryFrom(now: Date, ttlDays: number): Date {
  return new Date(now.getTime() + ttlDays * DAY_MS);
}

export interface NewOffer {
  user_id: string;
  food_offer_id: string;
  food_wanted_id: string;
  description?: string;
  city_id: string;
  area_id: string;
  photo_id?: string;
}

export async function createOffer(
  db: Database,
  memberId: string,
  input: NewOffer,
  { ttlDays, now = new Date() }: { ttlDays: number; now?: Date },
): Promise<OfferJson> {
  if (input.user_id !== memberId) throw new HttpError(403, OFFER_MESSAGES.notOwnName);

  const offerId = await db.transaction(async (tx) => {
    const available = await tx
      .select({ id: foods.id })
      .from(foods)
      .where(and(inArray(foods.id, [input.food_offer_id, input.food_wanted_id]), eq(foods.isActive, true)));
    const isAvailable = (id: string) => available.some((food) => food.id === id);
    if (!isAvailable(input.food_offer_id)) throw new HttpError(400, OFFER_MESSAGES.foodOfferUnavailable);
    if (!isAvailable(input.food_wanted_id)) throw new HttpError(400, OFFER_MESSAGES.foodWantedUnavailable);

    const [city] = await tx.select({ id: cities.id }).from(cities).where(eq(cities.id, input.city_id));
    if (!city) throw new HttpError(400, OFFER_MESSAGES.cityNotFound);
    const [area] = await tx.select({ cityId: areas.cityId }).from(areas).where(eq(areas.id, input.area_id));
    if (!area) throw new HttpError(400, OFFER_MESSAGES.areaNotFound);
    if (area.cityId !== input.city_id) throw new HttpError(400, OFFER_MESSAGES.areaNotInCity);

    // The offer keeps where its author stood when publishing.
    const [author] = await tx
      .select({ latitude: users.latitude, longitude: users.longitude, heldAt: users.publishingHeldAt })
      .from(users)
      .where(eq(users.id, memberId));
    if (author?.heldAt) throw new HttpError(403, OFFER_MESSAGES.publishingHeld);
    if (input.photo_id) await checkAttachable(tx, memberId, input.photo_id, 'photo');
    const [created] = await tx
      .insert(offers)
      .values({
        userId: memberId,
        foodOfferId: input.food_offer_id,
        foodWantedId: input.food_wanted_id,
        description: (input.description ?? '').trim(),
        cityId: input.city_id,
        areaId: input.area_id,
        latitude: author?.latitude ?? null,
        longitude: author?.longitude ?? null,
        photoId: input.photo_id ?? null,
        expiresAt: expiryFrom(now, ttlDays),
        createdAt: now,
        updatedAt: now,
      })
      .returning({ id: offers.id });
    return (created as { id: string }).id;
  });

  return (await findOfferJson(db, offerId)) as OfferJson;
}

/** A pending request refused because its offer was withdrawn; its member is told once the change is committed. */
export interface RefusedRequest {
  memberId: string;
  conversationId: string;
  offerId: string;
  foodName: string;
}

/** The database or an open transaction. */
type Executor = Database | Parameters<Parameters<Database['transaction']>[0]>[0];

/**
 * Inside the caller's transaction: refuses the pending requests of withdrawn offers, one entry per member
 * and offer (a member's conversation and its pending exchange are one request).
 */
export async function refusePendingRequests(
  tx: Executor,
  offerIds: readonly string[],
): Promise<RefusedRequest[]> {
  if (offerIds.length === 0) return [];
  const now = new Date();
  const rejectedExchanges = await tx
    .update(exchanges)
    .set({ status: 'rejected', decidedAt: now })
    .where(and(inArray(exchanges.offerId, [...offerIds]), eq(exchanges.status, 'pending')))
    .returning({
      memberId: exchanges.userInterestedId,
      conversationId: exchanges.conversationId,
      offerId: exchanges.offerId,
    });
  const rejectedConversations = await tx
    .update(conversations)
    .set({ status: 'rejected' })
    .where(and(inArray(conversations.offerId, [...offerIds]), eq(conversations.status, 'active')))
    .returning({
      memberId: conversations.senderId,
      conversationId: conversations.id,
      offerId: conversations.offerId,
    });

  const names = await tx
    .select({ offerId: offers.id, name: foods.name })
    .from(offers)
    .innerJoin(foods, eq(foods.id, offers.foodOfferId))
    .where(inArray(offers.id, [...offerIds]));
  const foodNames = new Map(names.map((row) => [row.offerId, row.name]));
  const byRequest = new Map<string, RefusedRequest>();
  for (const request of [...rejectedConversations, ...rejectedExchanges]) {
    const key = `${request.memberId}:${request.offerId}`;
    if (!byRequest.has(key))
      byRequest.set(key, { ...request, foodName: foodNames.get(request.offerId) ?? '' });
  }
  return [...byRequest.values()];
}

/** After the commit: one push per refused request, saying why the offer is gone. */
export async function notifyRefused(
  app: FastifyInstance,
  refused: readonly RefusedRequest[],
  reason: 'withdrawn' | 'expired' = 'withdrawn',
): Promise<void> {
  const gone = reason === 'expired' ? 'a expiré' : 'a été retirée par son auteur';
  for (const request of refused) {
    await notifyUser(app, request.memberId, {
      title: 'Demande refusée',
      body: request.foodName
        ? `L'offre « ${request.foodName} » ${gone}. Votre demande d'échange est refusée.`
        : `L'offre ${gone}. Votre demande d'échange est refusée.`,
      data: { type: 'exchange_rejected', offer_id: request.offerId, conversation_id: request.conversationId },
    });
    publishEvent(app, request.memberId, {
      type: 'exchange_withdrawn',
      offer_id: request.offerId,
      conversation_id: request.conversationId,
    });
  }
}

/**
 * Soft-deletes the member's offer and, in the same transaction, refuses its pending requests;
 * the members who made them are told once the change is committed.
 */
export async function deleteOffer(app: FastifyInstance, memberId: string, offerId: string): Promise<void> {
  if (!isId(offerId)) throw new HttpError(404, OFFER_MESSAGES.offerNotFound);

  const { refused, photoId } = await app.db.transaction(async (tx) => {
    const [before] = await tx
      .select({ photoId: offers.photoId })
      .from(offers)
      .where(and(eq(offers.id, offerId), eq(offers.userId, memberId)));
    // One conditional update: two parallel deletes cannot both run the side effects.
    const [deleted] = await tx
      .update(offers)
      .set({ status: 'deleted', photoId: null })
      .where(and(eq(offers.id, offerId), eq(offers.userId, memberId), ne(offers.status, 'deleted')))
      .returning({ id: offers.id });
    if (!deleted) {
      const [existing] = await tx
        .select({ userId: offers.userId, status: offers.status })
        .from(offers)
        .where(eq(offers.id, offerId));
      if (existing && existing.status !== 'deleted' && existing.userId !== memberId) {
        throw new HttpError(403, OFFER_MESSAGES.notOwner);
      }
      throw new HttpError(404, OFFER_MESSAGES.offerNotFound);
    }
    return { refused: await refusePendingRequests(tx, [offerId]), photoId: before?.photoId };
  });

  // The photo goes with the offer unless another of the member's offers shows it too.
  await releaseMedia(app.db, app.media.store, [photoId], app.log);
  await notifyRefused(app, refused);
}

/** Whether the member exists and still has an account (a deleted one lists nothing). */
export async function memberExists(db: Database, userId: string): Promise<boolean> {
  if (!isId(userId)) return false;
  const [row] = await db
    .select({ id: users.id })
    .from(users)
    .where(and(eq(users.id, userId), eq(users.isActive, true)));
  return row !== undefined;
}

/**
 * The author confirms the offer still stands: active again (also once expired) for a full period, and
 * asked again before that one ends. An accepted offer is given and stays so.
 */
export async function renewOffer(
  db: Database,
  memberId: string,
  offerId: string,
  { ttlDays, now = new Date() }: { ttlDays: number; now?: Date },
): Promise<OfferJson> {
  if (!isId(offerId)) throw new HttpError(404, OFFER_MESSAGES.offerNotFound);
  const [renewed] = await db
    .update(offers)
    .set({ status: 'active', expiresAt: expiryFrom(now, ttlDays), expiryRemindedAt: null, updatedAt: now })
    .where(
      and(eq(offers.id, offerId), eq(offers.userId, memberId), inArray(offers.status, ['active', 'expired'])),
    )
    .returning({ id: offers.id });
  if (!renewed) {
    const [existing] = await db
      .select({ userId: offers.userId, status: offers.status })
      .from(offers)
      .where(eq(offers.id, offerId));
    if (!existing || existing.status === 'deleted') throw new HttpError(404, OFFER_MESSAGES.offerNotFound);
    if (existing.userId !== memberId) throw new HttpError(403, OFFER_MESSAGES.notOwnerRenewal);
    throw new HttpError(409, OFFER_MESSAGES.alreadyGiven);
  }
  return (await findOfferJson(db, offerId)) as OfferJson;
}
