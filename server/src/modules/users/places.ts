// A member's city and area: both known, and the area inside the city.
import { eq } from 'drizzle-orm';
import type { Database } from '../../db';
import { areas, cities } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { isId } from '../../lib/ids';
import { AUTH_MESSAGES } from '../auth/messages';

export async function checkPlace(db: Database, cityId: string, areaId: string): Promise<void> {
  const [city] = isId(cityId)
    ? await db.select({ id: cities.id }).from(cities).where(eq(cities.id, cityId)).limit(1)
    : [];
  if (!city) throw new HttpError(400, AUTH_MESSAGES.unknownCity);
  const [area] = isId(areaId)
    ? await db.select({ cityId: areas.cityId }).from(areas).where(eq(areas.id, areaId)).limit(1)
    : [];
  if (!area) throw new HttpError(400, AUTH_MESSAGES.unknownArea);
  if (area.cityId !== city.id) throw new HttpError(400, AUTH_MESSAGES.areaNotInCity);
}
