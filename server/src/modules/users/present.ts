// The member record as the app reads it: the member's own full view, and the public view others may read.
import { eq, getTableColumns, sql } from 'drizzle-orm';
import Type, { type Static } from 'typebox';
import type { Database } from '../../db';
import { areas, cities, offers, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { iso, isoOrNull, RecordBaseSchema, recordBase } from '../../http/responses';
import { AUTH_MESSAGES } from '../auth/messages';
import { avatarOf } from '../media/service';

const NullableText = Type.Union([Type.String(), Type.Null()]);
const NullableNumber = Type.Union([Type.Number(), Type.Null()]);

/** What anyone may read of a member: what the public profile shows, and a coarse position. */
const publicFields = {
  _id: RecordBaseSchema._id,
  f_name: Type.String(),
  l_name: Type.String(),
  city_name: NullableText,
  area_name: NullableText,
  user_exchanges_accepted_count: Type.Integer(),
  user_offers_active_count: Type.Integer(),
  latitude: NullableNumber,
  longitude: NullableNumber,
  bio: NullableText,
  avatar_url: NullableText,
  /** The member's picture at 96 and 320 px, or null for the initials. */
  avatar: Type.Union([Type.Record(Type.String(), Type.String()), Type.Null()]),
  createdAt: RecordBaseSchema.createdAt,
};

/** The signed-in member's own record: their number, address, exact position and login time too. */
export const MemberSchema = Type.Object({
  ...publicFields,
  updatedAt: RecordBaseSchema.updatedAt,
  phone: Type.String(),
  city_id: NullableText,
  area_id: NullableText,
  street: NullableText,
  district: NullableText,
  last_login: NullableText,
  is_active: Type.Boolean(),
  /** The terms the member last accepted; null until they accept any. */
  terms_version: NullableText,
});
/**
 * Another member as anyone may see them, without a token. The response schema is also the filter:
 * a key missing here never leaves the server, whatever the serializer is handed.
 */
export const PublicMemberSchema = Type.Object(publicFields);

/** A public profile: the public view and how the member's exchanges went, as counts only. */
export const PublicProfileSchema = Type.Object({
  ...publicFields,
  /** Exchanges whose other member answered that it went well. */
  exchanges_good_count: Type.Integer(),
  /** The share of good answers; null until enough different members answered. */
  good_share: NullableNumber,
});

export type MemberJson = Static<typeof MemberSchema>;
export type PublicMemberJson = Static<typeof PublicMemberSchema>;

export type MemberRow = typeof users.$inferSelect & {
  cityName: string | null;
  areaName: string | null;
  offersActiveCount: number;
};

/** The member with their place names and their count of active offers, or undefined. */
export async function findMember(db: Database, userId: string): Promise<MemberRow | undefined> {
  const [row] = await db
    .select({
      ...getTableColumns(users),
      cityName: cities.name,
      areaName: areas.name,
      offersActiveCount: sql<number>`(
        SELECT count(*)::int FROM ${offers}
        WHERE ${offers.userId} = ${users.id} AND ${offers.status} = 'active'
      )`.mapWith(Number),
    })
    .from(users)
    .leftJoin(cities, eq(cities.id, users.cityId))
    .leftJoin(areas, eq(areas.id, users.areaId))
    .where(eq(users.id, userId))
    .limit(1);
  return row;
}

/** The member's own record; 404 when the account is gone. */
export async function loadMemberJson(db: Database, userId: string): Promise<MemberJson> {
  const row = await findMember(db, userId);
  if (!row) throw new HttpError(404, AUTH_MESSAGES.memberNotFound);
  return memberJson(row);
}

/** Three decimals: about a hundred metres, enough for distances, not enough to find a door. */
export function coarsen(value: number | null): number | null {
  return value === null ? null : Math.round(value * 1000) / 1000;
}

export function publicMemberJson(row: MemberRow): PublicMemberJson {
  return {
    _id: row.id,
    f_name: row.fName,
    l_name: row.lName,
    city_name: row.cityName,
    area_name: row.areaName,
    user_exchanges_accepted_count: row.exchangesAcceptedCount,
    user_offers_active_count: row.offersActiveCount,
    latitude: coarsen(row.latitude),
    longitude: coarsen(row.longitude),
    bio: row.bio,
    avatar_url: row.avatarMediaId ? (avatarOf(row.avatarMediaId)?.['320'] ?? null) : row.avatarUrl,
    avatar: avatarOf(row.avatarMediaId),
    createdAt: iso(row.createdAt),
  };
}

export function memberJson(row: MemberRow): MemberJson {
  return {
    ...publicMemberJson(row),
    ...recordBase(row),
    phone: row.phone ?? '',
    city_id: row.cityId,
    area_id: row.areaId,
    latitude: row.latitude,
    longitude: row.longitude,
    street: row.street,
    district: row.district,
    last_login: isoOrNull(row.lastLogin),
    is_active: row.isActive,
    terms_version: row.termsVersion,
  };
}
