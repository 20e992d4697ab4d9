// Small factories for the offers tests: reference rows looked up by name, members and offers written straight
// to the tables (the triggers of the schema still run), members with a token through the real sign-up, and
// offers published through the API.
import { and, eq } from 'drizzle-orm';
import type { App } from '../../../src/app';
import { areas, cities, foods, offers, users } from '../../../src/db/schema';
import { createMember, uniquePhone } from '../../helpers/members';

export async function foodId(app: App, name: string): Promise<string> {
  const [food] = await app.db.select({ id: foods.id }).from(foods).where(eq(foods.name, name));
  if (!food) throw new Error(`no food named ${name}`);
  return food.id;
}

export interface Place {
  cityId: string;
  areaId: string;
}

/** An area by name in a city by name; the city's first area when no area is named. */
export async function placeOf(app: App, cityName: string, areaName?: string): Promise<Place> {
  const [city] = await app.db.select({ id: cities.id }).from(cities).where(eq(cities.name, cityName));
  if (!city) throw new Error(`no city named ${cityName}`);
  const [area] = await app.db
    .select({ id: areas.id })
    .from(areas)
    .where(areaName ? and(eq(areas.cityId, city.id), eq(areas.name, areaName)) : eq(areas.cityId, city.id))
    .limit(1);
  if (!area) throw new Error(`no area ${areaName ?? ''} in ${cityName}`);
  return { cityId: city.id, areaId: area.id };
}

export type UserRow = typeof users.$inferSelect;
export type OfferRow = typeof offers.$inferSelect;

export async function makeAuthor(
  app: App,
  fields: Partial<typeof users.$inferInsert> = {},
): Promise<UserRow> {
  const [user] = await app.db
    .insert(users)
    .values({ fName: 'Awa', lName: 'KONE', phone: `+225${uniquePhone()}`, ...fields })
    .returning();
  return user as UserRow;
}

export interface OfferFields extends Partial<typeof offers.$inferInsert> {
  userId: string;
  foodOfferId: string;
  foodWantedId: string;
  place: Place;
}

export async function makeOffer(app: App, { place, ...fields }: OfferFields): Promise<OfferRow> {
  const [offer] = await app.db
    .insert(offers)
    .values({ cityId: place.cityId, areaId: place.areaId, ...fields })
    .returning();
  return offer as OfferRow;
}

/** A member with a token, standing at the given position (as the position sync stores it). */
export async function signedInMember(app: App, position?: { latitude: number; longitude: number }) {
  const member = await createMember(app);
  const id = String(member.user._id);
  if (position) await app.db.update(users).set(position).where(eq(users.id, id));
  return { ...member, id, auth: { authorization: `Bearer ${member.token}` } };
}

/** `author` publishes `offered` against `wanted` as the app does; the answer's offer, once it was created. */
export async function publishOffer(
  app: App,
  author: { id: string; auth: Record<string, string> },
  [offered, wanted]: [string, string],
  place: Place,
): Promise<{ _id: string; createdAt: string; expiresAt: string }> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/offers',
    headers: author.auth,
    payload: {
      user_id: author.id,
      food_offer_id: offered,
      food_wanted_id: wanted,
      city_id: place.cityId,
      area_id: place.areaId,
    },
  });
  if (response.statusCode !== 201) {
    throw new Error(`POST /api/offers answered ${response.statusCode}: ${response.body}`);
  }
  return response.json().data;
}

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;
