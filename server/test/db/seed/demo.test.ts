import { count, eq, like } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../../../src/db';
import { areas, offers, users } from '../../../src/db/schema';
import { DEMO_PHONE_PREFIX, seedDemo } from '../../../src/db/seed/demo';
import { distanceKm } from '../../../src/modules/geocode/gazetteer';
import { databases } from '../../helpers/databases';

let handle: DatabaseHandle | undefined;

afterEach(async () => {
  await handle?.close();
  handle = undefined;
});

describe.each(databases)('demo data on $name', (database) => {
  it('seeds a few dozen members near their areas and a hundred active offers, once', async () => {
    handle = await database.open();
    const { db } = handle;
    await seedDemo(db);
    await seedDemo(db);

    const members = await db
      .select({ phone: users.phone, latitude: users.latitude, longitude: users.longitude, area: areas })
      .from(users)
      .innerJoin(areas, eq(areas.id, users.areaId));
    expect(members.length).toBeGreaterThanOrEqual(24);
    expect(new Set(members.map((member) => member.phone)).size).toBe(members.length);
    for (const member of members) {
      expect(member.phone).toMatch(/^\+22500000\d{5}$/);
      const away = distanceKm(
        member.latitude ?? 0,
        member.longitude ?? 0,
        member.area.latitude,
        member.area.longitude,
      );
      expect(away).toBeLessThan(1);
    }
    expect(
      new Set(members.map((member) => member.area.commune ?? member.area.name)).size,
    ).toBeGreaterThanOrEqual(8);

    const rows = await db.select().from(offers);
    expect(rows).toHaveLength(100);
    expect(rows.every((offer) => offer.status === 'active' && offer.foodOfferId !== offer.foodWantedId)).toBe(
      true,
    );
    const times = rows.map((offer) => offer.createdAt.getTime());
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(7 * 24 * 3600 * 1000);
    // Inside an offer's 14 days, and none so old that its author is asked at once whether it still stands.
    const day = 24 * 3600 * 1000;
    expect(Date.now() - Math.min(...times)).toBeLessThan(12 * day);
    expect(rows.every((offer) => offer.expiresAt.getTime() - offer.createdAt.getTime() === 14 * day)).toBe(
      true,
    );
    expect(new Set(rows.map((offer) => offer.foodOfferId)).size).toBeGreaterThan(10);

    const [demoCount] = await db
      .select({ n: count() })
      .from(users)
      .where(like(users.phone, `${DEMO_PHONE_PREFIX}%`));
    expect(demoCount?.n).toBe(members.length);
  });
});
