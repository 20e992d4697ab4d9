// Food alerts at scale: 100 000 members around Abidjan, 10 000 of them looking for the food an offer gives.
// Prints how long the publication takes to have its pushes handed to the push service: the alerts written
// from the index over food and position, then the delivery pass. Pushes are counted, not sent.
import { sql } from 'drizzle-orm';
import type { App } from '../src/app';
import { queryRows } from '../src/db';
import { queueFoodAlerts, runAlertDeliveries } from '../src/modules/alerts/matching';

const MEMBERS = 100_000;
const SEEKERS = 10_000;

export async function benchAlerts(app: App): Promise<void> {
  const db = app.db;
  const [attieke] = await queryRows<{ id: string }>(
    db,
    sql`SELECT id FROM foods WHERE name_normalized = 'attieke'`,
  );
  const [other] = await queryRows<{ id: string }>(
    db,
    sql`SELECT id FROM foods WHERE name_normalized <> 'attieke' ORDER BY position LIMIT 1`,
  );
  const [place] = await queryRows<{ city_id: string; area_id: string }>(
    db,
    sql`SELECT a.city_id, a.id AS area_id FROM areas a JOIN cities c ON c.id = a.city_id
        WHERE c.name_normalized = 'abidjan' ORDER BY a.position LIMIT 1`,
  );
  if (!attieke || !other || !place) throw new Error('les données de référence sont incomplètes');
  const started = performance.now();
  // Members on a grid over Abidjan (about 25 km a side); the first 10 000 look for attiéké within 10 km,
  // the next 40 000 for another food.
  await db.execute(sql`
    INSERT INTO users (id, f_name, l_name, phone, latitude, longitude, alert_radius_km)
    SELECT substr(md5('alerte' || g), 1, 24), 'Alerte' || g, 'BENCHALERTE', '+22588' || lpad(g::text, 8, '0'),
           5.25 + (g % 317) * 0.00063, -4.10 + (g / 317) * 0.00063, CASE WHEN g < ${SEEKERS} THEN 10 ELSE 3 END
    FROM generate_series(0, ${MEMBERS - 1}) AS g`);
  await db.execute(sql`
    INSERT INTO food_alerts (user_id, food_id, latitude, longitude)
    SELECT id, CASE WHEN (substr(phone, 7))::int < ${SEEKERS} THEN ${attieke.id} ELSE ${other.id} END,
           latitude, longitude
    FROM users WHERE l_name = 'BENCHALERTE' AND (substr(phone, 7))::int < ${SEEKERS * 5}`);
  await db.execute(sql`ANALYZE users`);
  await db.execute(sql`ANALYZE food_alerts`);
  const prepared = ((performance.now() - started) / 1000).toFixed(1);

  // The author stands in the middle of the seekers' grid.
  const [author] = await queryRows<{ id: string }>(
    db,
    sql`INSERT INTO users (id, f_name, l_name, phone, latitude, longitude)
        VALUES (substr(md5('auteur-alerte'), 1, 24), 'Auteur', 'BENCHALERTE', '+2258899999999', 5.26, -4.09)
        RETURNING id`,
  );
  const [offer] = await queryRows<{ id: string }>(
    db,
    sql`INSERT INTO offers (id, user_id, food_offer_id, food_wanted_id, city_id, area_id, latitude, longitude)
        VALUES (substr(md5('offre-alerte'), 1, 24), ${author?.id}, ${attieke.id}, ${other.id}, ${place.city_id}, ${place.area_id}, 5.26, -4.09)
        RETURNING id`,
  );
  if (!author || !offer) throw new Error("l'offre du banc n'a pas été créée");

  let pushes = 0;
  const notify = app.push.notify;
  app.push.notify = () => {
    pushes += 1;
  };
  try {
    const noon = new Date();
    noon.setUTCHours(12, 0, 0, 0);
    const published = performance.now();
    const queued = await queueFoodAlerts(
      app,
      { id: offer.id, userId: author.id, foodOfferId: attieke.id },
      10,
      noon,
    );
    const written = performance.now();
    await runAlertDeliveries(app, noon);
    const done = performance.now();
    console.log(
      `  alertes : ${MEMBERS} membres (préparés en ${prepared} s), ${SEEKERS} cherchent l'aliment publié ; ` +
        `publication → ${pushes} pushes en ${(done - published).toFixed(0)} ms ` +
        `(${queued} alertes écrites en ${(written - published).toFixed(0)} ms, envoi ${(done - written).toFixed(0)} ms)`,
    );
  } finally {
    app.push.notify = notify;
  }
}
