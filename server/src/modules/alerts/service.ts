// A member's food alerts: up to five foods and a radius around their stored position.
import { eq, inArray } from 'drizzle-orm';
import type { Database } from '../../db';
import { ALERT_RADII_KM, foodAlerts, foods, users } from '../../db/schema';
import { HttpError } from '../../http/errors';

export const MAX_ALERT_FOODS = 5;

/**
 * The radius text spells out its values while the check reads ALERT_RADII_KM, so the two must
 * change together.
 */
export const ALERT_MESSAGES = {
  tooMany: `Choisissez au plus ${MAX_ALERT_FOODS} aliments pour vos alertes.`,
  radius: 'Le rayon des alertes doit être de 1, 3, 5 ou 10 km.',
  unknownFood: (id: string) => `L'aliment « ${id} » n'existe pas.`,
  inactiveFood: (name: string) => `L'aliment « ${name} » n'est plus proposé : retirez-le de vos alertes.`,
} as const;

export interface AlertsJson {
  food_ids: string[];
  radius_km: number;
  /** Alerts need the member's stored position; the app says so when it is missing. */
  has_position: boolean;
}

export async function readAlerts(db: Database, memberId: string): Promise<AlertsJson> {
  const [member] = await db
    .select({ radius: users.alertRadiusKm, latitude: users.latitude })
    .from(users)
    .where(eq(users.id, memberId));
  // The food id breaks ties between equal creation times, which keeps the order stable from one
  // read to the next.
  const rows = await db
    .select({ foodId: foodAlerts.foodId })
    .from(foodAlerts)
    .where(eq(foodAlerts.userId, memberId))
    .orderBy(foodAlerts.createdAt, foodAlerts.foodId);
  // A member without a row reads as radius 3 and no position. Latitude is compared with null, so 0
  // counts as a position.
  return {
    food_ids: rows.map((row) => row.foodId),
    radius_km: member?.radius ?? 3,
    has_position: member?.latitude !== null && member?.latitude !== undefined,
  };
}

/** Replaces the member's alerts; every food must exist and still be offered. */
export async function saveAlerts(
  db: Database,
  memberId: string,
  input: { food_ids: string[]; radius_km: number },
): Promise<AlertsJson> {
  // Repeats collapse before the count: six ids with one repeated make five and pass.
  const ids = [...new Set(input.food_ids)];
  if (ids.length > MAX_ALERT_FOODS) throw new HttpError(400, ALERT_MESSAGES.tooMany);
  // queueFoodAlerts first narrows to a box of WIDEST_KM (10), so a larger radius allowed here
  // would still miss offers outside that box.
  if (!(ALERT_RADII_KM as readonly number[]).includes(input.radius_km)) {
    throw new HttpError(400, ALERT_MESSAGES.radius);
  }
  await db.transaction(async (tx) => {
    // An empty list is valid: it skips the lookup and, further down, clears the alerts.
    const known =
      ids.length === 0
        ? []
        : await tx
            .select({ id: foods.id, name: foods.name, isActive: foods.isActive })
            .from(foods)
            .where(inArray(foods.id, ids));
    for (const id of ids) {
      const food = known.find((row) => row.id === id);
      if (!food) throw new HttpError(400, ALERT_MESSAGES.unknownFood(id));
      if (!food.isActive) throw new HttpError(400, ALERT_MESSAGES.inactiveFood(food.name));
    }
    // Taken first: two saves at once end as one of them, not a mix.
    const [member] = await tx
      .update(users)
      .set({ alertRadiusKm: input.radius_km })
      .where(eq(users.id, memberId))
      .returning({ latitude: users.latitude, longitude: users.longitude });
    await tx.delete(foodAlerts).where(eq(foodAlerts.userId, memberId));
    if (ids.length > 0) {
      // Each alert carries a copy of the member's position, because queueFoodAlerts compares
      // offers with the alert's own coordinates. With null coordinates its BETWEEN tests never
      // hold, so the alert is stored but matches no offer.
      await tx.insert(foodAlerts).values(
        ids.map((foodId) => ({
          userId: memberId,
          foodId,
          latitude: member?.latitude ?? null,
          longitude: member?.longitude ?? null,
        })),
      );
    }
  });
  // Read after the commit, so the answer comes from the stored rows, without repeats, rather than
  // from the input.
  return readAlerts(db, memberId);
}
