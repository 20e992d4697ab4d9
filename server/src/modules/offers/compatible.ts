// After a publication: the neighbours whose own offers cross the new one hear of it, at most once an hour.
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { queryRows } from '../../db';
import { offers, users } from '../../db/schema';
import { notBlockedWith } from '../blocks/queries';
import { publishEvent } from '../events/publish';
import { notifyUser } from '../push/notify';
import { type OfferJson, publicCoordinate } from './queries';

/** Members farther than this from the author (by their public positions) are not told. */
export const COMPATIBLE_RADIUS_KM = 10;

/** One such push per member in this time, whichever instance sends it. */
export const COMPATIBLE_PUSH_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Finds the members with an active offer giving what the new offer wants and one wanting what it gives,
 * within the radius, and claims their hourly slot in the same statement (so two instances publishing at
 * once cannot both tell the same member); then pushes to each. Never throws: the offer is published.
 */
export async function notifyCompatibleMembers(
  app: FastifyInstance,
  offer: OfferJson,
  now = new Date(),
): Promise<string[]> {
  try {
    const since = new Date(now.getTime() - COMPATIBLE_PUSH_INTERVAL_MS);
    const holds = (column: typeof offers.foodOfferId | typeof offers.foodWantedId, foodId: string) => sql`
      EXISTS (SELECT 1 FROM ${offers}
        WHERE ${offers.userId} = member.id AND ${offers.status} = 'active' AND ${offers.expiresAt} > ${now}
          AND ${column} = ${foodId})`;
    // Both sides by their public positions: whether a push comes must not tell more than the answers.
    const lat = (member: string) => publicCoordinate(sql.raw(`${member}.latitude`));
    const lng = (member: string) => publicCoordinate(sql.raw(`${member}.longitude`));
    const rows = await queryRows<{ id: string }>(
      app.db,
      sql`
        UPDATE ${users} SET compatible_notified_at = ${now}
        WHERE id IN (
          SELECT member.id FROM ${users} member, ${users} author
          WHERE author.id = ${offer.user_id._id}
            AND member.id <> author.id
            AND member.is_active
            AND ${notBlockedWith(offer.user_id._id, sql`member.id`)}
            AND member.latitude IS NOT NULL AND author.latitude IS NOT NULL
            AND 2 * 6371 * asin(least(1, sqrt(
                  power(sin(radians(${lat('member')} - ${lat('author')}) / 2), 2)
                  + cos(radians(${lat('member')})) * cos(radians(${lat('author')}))
                    * power(sin(radians(${lng('member')} - ${lng('author')}) / 2), 2)
                ))) <= ${COMPATIBLE_RADIUS_KM}
            AND ${holds(offers.foodOfferId, offer.food_wanted_id._id)}
            AND ${holds(offers.foodWantedId, offer.food_offer_id._id)}
        )
        AND (compatible_notified_at IS NULL OR compatible_notified_at <= ${since})
        RETURNING id`,
    );
    const { food_offer_id: offered, food_wanted_id: wanted } = offer;
    for (const { id } of rows) {
      await notifyUser(app, id, {
        title: 'Échange compatible près de chez vous',
        body: `${offered.emoji} ${offered.name} contre ${wanted.emoji} ${wanted.name} : une offre voisine répond aux vôtres.`,
        data: { type: 'offer_compatible', offer_id: offer._id },
      });
      publishEvent(app, id, { type: 'offer_compatible', offer_id: offer._id });
    }
    return rows.map((row) => row.id);
  } catch (error) {
    app.log.warn({ err: error, offerId: offer._id }, 'compatible offers: could not notify');
    return [];
  }
}
