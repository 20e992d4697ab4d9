// Reading offers with their author, foods and places expanded: one query per page, plus its count.
import { and, between, count, desc, eq, gt, inArray, ne, type Placeholder, type SQL, sql } from 'drizzle-orm';
import type { SelectedFields } from 'drizzle-orm/pg-core';
import { alias } from 'drizzle-orm/pg-core';
import { type Database, queryRows } from '../../db';
import { areas, cities, foods, type OfferStatus, offers, users } from '../../db/schema';
import { iso } from '../../http/responses';
import { notBlockedWith } from '../blocks/queries';
import { avatarOf, type MediaUrls, photoOf } from '../media/service';

const foodOffered = alias(foods, 'food_offered');
const foodWanted = alias(foods, 'food_wanted');

interface Slice {
  where: SQL | undefined;
  /** A number, or a placeholder when the query is prepared. */
  limit: number | Placeholder;
  offset: number | Placeholder;
}

// The id breaks ties between offers of the same millisecond, so that pages never overlap.
const newestFirst = [desc(offers.createdAt), desc(offers.id)];

/**
 * One query: the page of offers is cut first (an index scan) and only its rows are joined.
 * Joining the whole table and cutting afterwards returns the same rows but costs the planner
 * several times the query itself. `extra` adds columns read with the page.
 */
export function selectOffers<Extra extends SelectedFields = Record<never, never>>(
  db: Database,
  { where, limit, offset }: Slice,
  extra?: Extra,
) {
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
      expiresAt: offers.expiresAt,
      createdAt: offers.createdAt,
      updatedAt: offers.updatedAt,
      mapLatitude: offers.mapLatitude,
      mapLongitude: offers.mapLongitude,
      hidden: offers.hidden,
      photoId: offers.photoId,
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
      expiresAt: page.expiresAt,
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
      mapLatitude: page.mapLatitude,
      mapLongitude: page.mapLongitude,
      hidden: page.hidden,
      photoId: page.photoId,
      authorAvatarId: users.avatarMediaId,
      ...(extra as Extra),
    })
    .from(page)
    .innerJoin(users, eq(users.id, page.userId))
    .innerJoin(foodOffered, eq(foodOffered.id, page.foodOfferId))
    .innerJoin(foodWanted, eq(foodWanted.id, page.foodWantedId))
    .innerJoin(cities, eq(cities.id, page.cityId))
    .innerJoin(areas, eq(areas.id, page.areaId))
    .orderBy(desc(page.createdAt), desc(page.id));
}

export type OfferRow = Awaited<ReturnType<typeof selectOffers<Record<never, never>>>>[number];

/** An offer as every public list shows it. */
export interface OfferJson {
  _id: string;
  user_id: {
    _id: string;
    f_name: string;
    l_name: string;
    latitude: number | null;
    longitude: number | null;
    /** The author's picture (96 and 320 px), or null for the initials. */
    avatar: MediaUrls | null;
  };
  food_offer_id: { _id: string; name: string; emoji: string };
  food_wanted_id: { _id: string; name: string; emoji: string };
  city_id: { _id: string; name: string };
  area_id: { _id: string; name: string };
  description: string;
  status: string;
  expiresAt: string;
  createdAt: string;
  updatedAt: string;
  /** The photo's addresses at 160, 480 and 1280 px, or null. */
  photo: MediaUrls | null;
  /** Only when a member asks: whether the offer and one of theirs cross. */
  compatible?: boolean;
  /** Only on the author's own list: reports hid the offer until an operator decides. */
  under_review?: boolean;
}

/**
 * Others see where an author is to about a hundred metres, never the exact spot. The database rounds the
 * map's positions with the very same operations (`sowen_public_coordinate`), so both give one number.
 */
export function coarsen(value: number | null): number | null {
  return value === null ? null : Math.floor(value * 1000 + 0.5) / 1000;
}

/** `coarsen` in SQL, in the same double arithmetic: for every order or filter on another member's position. */
export function publicCoordinate(column: SQL): SQL {
  return sql`(floor(${column} * 1000 + 0.5) / 1000)`;
}

export function toJson(row: OfferRow): OfferJson {
  return {
    _id: row.id,
    user_id: {
      _id: row.authorId,
      f_name: row.authorFName,
      l_name: row.authorLName,
      latitude: coarsen(row.authorLatitude),
      longitude: coarsen(row.authorLongitude),
      avatar: avatarOf(row.authorAvatarId),
    },
    food_offer_id: { _id: row.foodOfferId, name: row.foodOfferName, emoji: row.foodOfferEmoji },
    food_wanted_id: { _id: row.foodWantedId, name: row.foodWantedName, emoji: row.foodWantedEmoji },
    city_id: { _id: row.cityId, name: row.cityName },
    area_id: { _id: row.areaId, name: row.areaName },
    description: row.description,
    status: row.status,
    expiresAt: iso(row.expiresAt),
    createdAt: iso(row.createdAt),
    updatedAt: iso(row.updatedAt),
    photo: photoOf(row.photoId),
    ...(row.hidden ? { under_review: true } : {}),
  };
}

export interface PageRequest {
  page: number;
  limit: number;
}

/**
 * A search's total stops counting here: exact below it, and a broad search (every offer holds "de") costs
 * what a narrow one does. A hundred pages of ten is more than anyone scrolls before refining the search.
 */
export const SEARCH_COUNT_CAP = 1000;

/**
 * How many offers match, counting no further than `cap` when one is given. The matches are planned as a
 * whole (a materialized CTE, read only as far as the cap): under a bare LIMIT the planner prefers a scan
 * that finds the first rows soon if matches were spread evenly, and reads most of the table when they
 * are not.
 */
export async function countOffers(
  db: Database,
  where: SQL | undefined,
  cap?: number,
): Promise<[{ total: number }]> {
  if (cap === undefined) {
    const [row] = await db.select({ total: count() }).from(offers).where(where);
    return [{ total: row?.total ?? 0 }];
  }
  const [row] = await queryRows<{ total: number }>(
    db,
    sql`WITH matched AS MATERIALIZED (SELECT 1 FROM ${offers} WHERE ${where ?? sql`true`})
        SELECT count(*)::int AS total FROM (SELECT 1 FROM matched LIMIT ${cap}) capped`,
  );
  return [{ total: Number(row?.total ?? 0) }];
}

export async function listOffers(
  db: Database,
  where: SQL | undefined,
  { page, limit }: PageRequest,
  countCap?: number,
): Promise<{ offers: OfferJson[]; total: number }> {
  // On PostgreSQL the two run on two connections at once.
  const [rows, [counted]] = await Promise.all([
    selectOffers(db, { where, limit, offset: (page - 1) * limit }),
    countOffers(db, where, countCap),
  ]);
  return { offers: rows.map(toJson), total: counted?.total ?? 0 };
}

/**
 * A member's offers, newest first: never the deleted ones, and the expired and hidden ones only on their
 * own list (so they can renew them, and see which ones wait for a decision).
 */
export function listMemberOffers(
  db: Database,
  userId: string,
  page: PageRequest,
  { own = false }: { own?: boolean } = {},
) {
  const statuses: OfferStatus[] = own ? ['active', 'accepted', 'expired'] : ['active', 'accepted'];
  return listOffers(
    db,
    and(
      eq(offers.userId, userId),
      inArray(offers.status, statuses),
      own ? undefined : eq(offers.hidden, false),
    ),
    page,
  );
}

/**
 * Offers anyone can still ask for at that time: what the feed, its search, the map and the compatible
 * lists show; never one that reports hid. `now` is a placeholder in the feed's prepared statements.
 */
export function available(now: Date | SQL): SQL {
  return and(eq(offers.status, 'active'), gt(offers.expiresAt, now), eq(offers.hidden, false)) as SQL;
}

/**
 * The search: every word must appear in the folded foods, places or description (see `searchWords`).
 * Words hold only a-z and 0-9, so they cannot carry a LIKE wildcard. Words of three letters and more are
 * found anywhere inside a word; two-letter ones at the start of a word, which the trigram index can serve
 * too; one-letter ones (à, l', d') are left out. No word left: nothing matches.
 */
export async function searchActiveOffers(
  db: Database,
  words: readonly string[],
  page: PageRequest,
  now: Date,
  exclude?: SQL,
): Promise<{ offers: OfferJson[]; total: number }> {
  const kept = [...new Set(words)].filter((word) => word.length >= 2);
  if (kept.length === 0) return { offers: [], total: 0 };
  const matches = kept.map((word) =>
    word.length >= 3
      ? sql`${offers.searchText} LIKE ${`%${word}%`}`
      : sql`${offers.searchText} LIKE ${`% ${word}%`}`,
  );
  return listOffers(db, and(available(now), exclude, ...matches), page, SEARCH_COUNT_CAP);
}

interface MemberFoods {
  offered: string[];
  wanted: string[];
}

/** What the member offers and wants in their available offers (a few rows, read by their index). */
async function foodsOfMember(db: Database, memberId: string, now: Date): Promise<MemberFoods> {
  const rows = await db
    .select({ offered: offers.foodOfferId, wanted: offers.foodWantedId })
    .from(offers)
    .where(and(eq(offers.userId, memberId), available(now)));
  return {
    offered: [...new Set(rows.map((row) => row.offered))],
    wanted: [...new Set(rows.map((row) => row.wanted))],
  };
}

/**
 * Other members' offers that cross one of the member's: the author wants a food the member offers and
 * offers a food the member wants (possibly in two different offers of the member). The member's foods are
 * read first and given as constants, so the planner reads the crossing offers from their food index
 * instead of guessing how many offers the member has. Undefined when the member offers or wants nothing.
 */
function crossing({ offered, wanted }: MemberFoods, memberId: string, now: Date): SQL | undefined {
  if (offered.length === 0 || wanted.length === 0) return undefined;
  return and(
    available(now),
    ne(offers.userId, memberId),
    inArray(offers.foodOfferId, wanted),
    inArray(offers.foodWantedId, offered),
    notBlockedWith(memberId, offers.userId),
  );
}

/** Which of these offers cross one of the member's (the "compatible" mark of a page). */
export async function compatibleAmong(
  db: Database,
  memberId: string,
  offerIds: readonly string[],
  now: Date,
): Promise<Set<string>> {
  if (offerIds.length === 0) return new Set();
  const where = crossing(await foodsOfMember(db, memberId, now), memberId, now);
  if (!where) return new Set();
  const rows = await db
    .select({ id: offers.id })
    .from(offers)
    .where(and(inArray(offers.id, [...offerIds]), where));
  return new Set(rows.map((row) => row.id));
}

/**
 * The offers compatible with the member, nearest author first by the authors' public (rounded) positions,
 * so that no order read while moving tells more than the answers do (squared distance
 * on a plane scaled by the latitude: exact enough for ordering within a country); authors without a
 * position, or every author when the member has none, come after, newest first.
 */
export async function listCompatibleOffers(
  db: Database,
  memberId: string,
  { page, limit }: PageRequest,
  now: Date,
): Promise<{ offers: OfferJson[]; total: number }> {
  const where = crossing(await foodsOfMember(db, memberId, now), memberId, now);
  if (!where) return { offers: [], total: 0 };
  const [ranked, [counted]] = await Promise.all([
    queryRows<{ id: string }>(
      db,
      sql`
        SELECT ${offers.id} AS id
        FROM ${offers}
        JOIN ${users} author ON author.id = ${offers.userId}
        LEFT JOIN ${users} me ON me.id = ${memberId}
        WHERE ${where}
        ORDER BY
          power(${publicCoordinate(sql`author.latitude`)} - me.latitude, 2)
            + power((${publicCoordinate(sql`author.longitude`)} - me.longitude) * cos(radians(me.latitude)), 2)
            ASC NULLS LAST,
          ${offers.createdAt} DESC, ${offers.id} DESC
        LIMIT ${limit} OFFSET ${(page - 1) * limit}`,
    ),
    countOffers(db, where, SEARCH_COUNT_CAP),
  ]);
  const ids = ranked.map((row) => row.id);
  const rows =
    ids.length === 0 ? [] : await selectOffers(db, { where: inArray(offers.id, ids), limit, offset: 0 });
  const byId = new Map(rows.map((row) => [row.id, toJson(row)]));
  const ordered = ids.flatMap((id) => {
    const offer = byId.get(id);
    return offer ? [{ ...offer, compatible: true }] : [];
  });
  return { offers: ordered, total: counted?.total ?? 0 };
}

export async function findOfferJson(db: Database, offerId: string): Promise<OfferJson | undefined> {
  const [row] = await selectOffers(db, { where: eq(offers.id, offerId), limit: 1, offset: 0 });
  return row ? toJson(row) : undefined;
}

/** A box of the map in degrees, south ≤ north and west ≤ east (checked by the route). */
export interface MapBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** An offer on the map: where it is drawn, which is also what the box was matched against. */
export interface MapOfferJson extends OfferJson {
  position: { latitude: number | null; longitude: number | null };
}

/**
 * The available offers the map shows in a box, newest first, at most `limit` of them. The box is matched
 * against the stored map position (the author's rounded one, else the area's centre), never the exact
 * position: shrinking boxes cannot find a home to better than the answers themselves tell.
 */
export async function listOffersInBox(
  db: Database,
  box: MapBox,
  limit: number,
  now: Date,
  exclude?: SQL,
): Promise<{ offers: MapOfferJson[]; truncated: boolean }> {
  const rows = await selectOffers(db, {
    where: and(
      available(now),
      exclude,
      between(offers.mapLatitude, box.south, box.north),
      between(offers.mapLongitude, box.west, box.east),
    ),
    // One more than asked tells whether the box holds more.
    limit: limit + 1,
    offset: 0,
  });
  return { offers: rows.slice(0, limit).map(toMapJson), truncated: rows.length > limit };
}

function toMapJson(row: OfferRow): MapOfferJson {
  return { ...toJson(row), position: { latitude: row.mapLatitude, longitude: row.mapLongitude } };
}

/** One offer as the map shows it, while the feed would still show it to the reader; undefined otherwise. */
export async function findAvailableMapOffer(
  db: Database,
  offerId: string,
  now: Date,
  exclude?: SQL,
): Promise<MapOfferJson | undefined> {
  const [row] = await selectOffers(db, {
    where: and(available(now), exclude, eq(offers.id, offerId)),
    limit: 1,
    offset: 0,
  });
  return row ? toMapJson(row) : undefined;
}
