// Members made through the real sign-up road: POST /api/users, the code from the dev outbox, POST /api/auth/verify.
import { asc, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { areas, cities } from '../../src/db/schema';
import { TERMS_VERSION } from '../../src/modules/legal/terms';

export interface MemberOverrides {
  /** As a member would type it (10 digits, maybe with +225); unique by default. */
  phone?: string;
  f_name?: string;
  l_name?: string;
  /** City id; the first seeded city by default. */
  city?: string;
  /** Area id in that city; the city's first area by default. */
  area?: string;
}

export interface Member {
  token: string;
  /** The member as POST /api/auth/verify answered it. */
  user: Record<string, unknown>;
  /** The number as stored (+225 and 10 digits). */
  phone: string;
}

// A random start per file, so that numbers rarely repeat even across files sharing a PostgreSQL.
let nextNumber = Math.floor(Math.random() * 50_000_000);

/** A fresh Ivorian mobile number, as a member types it. */
export function uniquePhone(): string {
  nextNumber = (nextNumber + 1) % 100_000_000;
  return `07${String(nextNumber).padStart(8, '0')}`;
}

/** A seeded city and one of its areas. */
export async function somePlace(app: FastifyInstance): Promise<{ cityId: string; areaId: string }> {
  const [city] = await app.db.select({ id: cities.id }).from(cities).orderBy(asc(cities.position)).limit(1);
  if (!city) throw new Error('the reference data holds no city');
  const [area] = await app.db
    .select({ id: areas.id })
    .from(areas)
    .where(eq(areas.cityId, city.id))
    .orderBy(asc(areas.position))
    .limit(1);
  if (!area) throw new Error('the first city holds no area');
  return { cityId: city.id, areaId: area.id };
}

/** The six digits of the newest SMS sent to the number (as stored, or as typed). */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const response = await app.inject({ method: 'GET', url: '/api/dev/sms' });
  if (response.statusCode !== 200) throw new Error(`GET /api/dev/sms answered ${response.statusCode}`);
  const digits = phone.replace(/\D/g, '').slice(-10);
  const messages = response.json().data as { to: string; text: string }[];
  const message = messages.find((sms) => sms.to.replace(/\D/g, '').endsWith(digits));
  const code = message?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

export async function createMember(app: FastifyInstance, overrides: MemberOverrides = {}): Promise<Member> {
  const place = overrides.city && overrides.area ? undefined : await somePlace(app);
  const phone = overrides.phone ?? uniquePhone();
  const signUp = await app.inject({
    method: 'POST',
    url: '/api/users',
    payload: {
      f_name: overrides.f_name ?? 'Awa',
      l_name: overrides.l_name ?? 'Koné',
      phone,
      city_id: overrides.city ?? place?.cityId,
      area_id: overrides.area ?? place?.areaId,
      terms_version: TERMS_VERSION,
    },
  });
  if (signUp.statusCode !== 200) {
    throw new Error(`POST /api/users answered ${signUp.statusCode}: ${signUp.body}`);
  }
  const code = await lastCode(app, phone);
  const verify = await app.inject({ method: 'POST', url: '/api/auth/verify', payload: { phone, code } });
  if (verify.statusCode !== 200) {
    throw new Error(`POST /api/auth/verify answered ${verify.statusCode}: ${verify.body}`);
  }
  const { token, user } = verify.json().data as { token: string; user: Record<string, unknown> };
  return { token, user, phone: String(user.phone) };
}
