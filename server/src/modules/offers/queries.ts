// Reading offers with their author, foods and places expanded: one query per page, plus its count.
import { and, count, desc, eq, ne, type SQL } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';
import type { Database } from '../../db';
import { areas, cities, foods, offers, users } from '../../db/schema';
import { iso } from '../../http/responses';

const foodOffered = alias(foods, 'food_offered');
const foodWanted = alias(foods, 'food_wanted');

interface Slice {
  where: SQL | undefined;
  limit: number;
  offset: number;
}

// The id breaks ties between offers of the same millisecond, so that pages never overlap.
const newestFirst = [desc(offers.createdAt), desc(offers.id)];

/**
 * One query: the page of offers is cut first (an index scan) and only its rows are joined.
 * Joining the whole table and cutting afterwards returns the same rows but costs the planner
 * several times the query itself.
 */
function selectOffers(db: Database, { where, limit, offset }: Slice) {
  const page = db
    .select({
      id: offers.id,
      userId: offers.userId,
      foodOfferId: offers.foodOfferId,
      foodWantedId: offers.foodWantedId,
      cityId: offers.cityId,
      areaId: offers.areaId,
      description: offers.description,
      status: offers.status,
      createdAt: offers.createdAt,
      updatedAt: offers.updatedAt,
    })
    .from(offers)
    .where(where)
    .orderBy(...newestFirst)
    .limit(limit)
    .offset(offset)
    .as('page');
  return db
    .select({
      id: page.id,
      description: page.description,
      status: page.status,
      createdAt: page.createdAt,
      updatedAt: page.updatedAt,
      authorId: users.id,
      authorFName: users.fName,
      authorLName: users.lName,
      authorLatitude: users.latitude,
      authorLongitude: users.longitude,
      foodOfferId: foodOffered.id,
      foodOfferName: foodOffered.name,
      foodOfferEmoji: foodOffered.emoji,
      foodWantedId: foodWanted.id,
      foodWantedName: foodWanted.name,
      foodWantedEmoji: foodWanted.emoji,
      cityId: cities.id,
      cityName: cities.name,
      areaId: areas.id,
      areaName: areas.name,
    })
    .from(page)
    .innerJoin(users, eq(users.id, page.userId))
    .innerJoin(foodOffered, eq(foodOffered.id, page.foodOfferId))
    .innerJoin(foodWanted, eq(foodWanted.id, page.foodWantedId))
    .innerJoin(cities, eq(cities.id, page.cityId))
    .innerJoin(areas, eq(areas.id, page.areaId))
    .orderBy(desc(page.createdAt), desc(page.id));
}

type OfferRow = Awaited<ReturnType<typeof selectOffers>>[number];

/** An offer as every public list shows it. */
export interface OfferJson {
  _id: string;
  user_id: { _id: string; f_name: string; l_name: string; latitude: number | null; longitude: number | null };
  food_offer_id: { _id: string; name: string; emoji: string };
  food_wanted_id: { _id: string; name: string; emoji: string };
  city_id: { _id: string; name: string };
  area_id: { _id: string; name: string };
  description: string;
  status: string;
  createdAt: string;
  updatedAt: string;
}

/** Others see where an author is to about a hundred metres, never the exact spot. */
export function coarsen(value: number | null): number | null {
  return value === null ? null : Math.round(value * 1000) / 1000;
}

function toJson(row: OfferRow): OfferJson {
  return {
    _id: row.id,
    user_id: {
      _id: row.authorId,
      f_name: row.authorFName,
      l_name: row.authorLName,
      latitude: coarsen(row.authorLatitude),
      longitude: coarsen(row.authorLongitude),
    },
    food_offer_id: { _id: row.foodOfferId, name: row.foodOfferName, emoji: row.foodOfferEmoji },
    food_wanted_id: { _id: row.foodWantedId, name: row.foodWantedName, emoji: row.foodWantedEmoji },
    city_id: { _id: row.cityId, name: row.cityName },
    area_id: { _id: row.areaId, name: row.areaName },
    description: row.description,
    status: row.status,
    createdAt: iso(row.createdAt),
    updatedAt: iso(row.updatedAt),
  };
}

export interface PageRequest {
  page: number;
  limit: number;
}

async function listOffers(
  db: Database,
  where: SQL | undefined,
  { page, limit }: PageRequest,
): Promise<{ offers: OfferJson[]; total: number }> {
  // On PostgreSQL the two run on two connections at once.
  const [rows, [counted]] = await Promise.all([
    selectOffers(db, { where, limit, offset: (page - 1) * limit }),
    db.select({ total: count() }).from(offers).where(where),
  ]);
  return { offers: rows.map(toJson), total: counted?.total ?? 0 };
}

/** The feed: active offers, newest first. */
export function listActiveOffers(db: Database, page: PageRequest) {
  return listOffers(db, eq(offers.status, 'active'), page);
}

/** A member's own list: every offer they have not deleted, newest first. */
export function listMemberOffers(db: Database, userId: string, page: PageRequest) {
  return listOffers(db, and(eq(offers.userId, userId), ne(offers.status, 'deleted')), page);
}

export async function findOfferJson(db: Database, offerId: string): Promise<OfferJson | undefined> {
  const [row] = await selectOffers(db, { where: eq(offers.id, offerId), limit: 1, offset: 0 });
  return row ? toJson(row) : undefined;
}
