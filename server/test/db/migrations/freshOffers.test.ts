// The migration that gives offers an expiry and a search text: rows already there get both.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { type DatabaseHandle, MIGRATIONS_FOLDER, queryRows } from '../../../src/db';
import { databases } from '../../helpers/databases';

const FRESH_OFFERS = '0006_fresh_offers.sql';

function statementsOf(file: string): string[] {
  return readFileSync(join(MIGRATIONS_FOLDER, file), 'utf8')
    .split('--> statement-breakpoint')
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '');
}

const earlier = readdirSync(MIGRATIONS_FOLDER)
  .filter((file) => file.endsWith('.sql') && file < FRESH_OFFERS)
  .sort();

let open: DatabaseHandle | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

describe.each(databases)('the fresh offers migration on $name', (database) => {
  it('gives existing offers their creation plus 14 days and a folded search text, and keeps the text current', async () => {
    const handle = await database.open({ fresh: true });
    open = handle;
    const run = (statement: string) => handle.db.execute(sql.raw(statement));
    for (const file of earlier) for (const statement of statementsOf(file)) await run(statement);
    for (const row of [
      `INSERT INTO cities (id, name, name_normalized, latitude, longitude) VALUES ('c1', 'Bouaké', 'bouake', 7.69, -5.03)`,
      `INSERT INTO areas (id, city_id, name, name_normalized, kind, latitude, longitude)
           VALUES ('a1', 'c1', 'Koko', 'koko', 'quartier', 7.7, -5.0)`,
      `INSERT INTO foods (id, name, name_normalized, emoji) VALUES ('f1', 'Attiéké', 'attieke', '🍚'), ('f2', 'Œufs', 'oeufs', '🥚')`,
      `INSERT INTO users (id, f_name, l_name, phone) VALUES ('u1', 'Awa', 'Koné', '+2250700000001')`,
      `INSERT INTO offers (id, user_id, food_offer_id, food_wanted_id, description, city_id, area_id, created_at)
           VALUES ('o1', 'u1', 'f1', 'f2', 'Très FRAIS, récolté ce matin !', 'c1', 'a1', '2026-01-01T10:00:00Z')`,
    ]) {
      await run(row);
    }

    for (const statement of statementsOf(FRESH_OFFERS)) await run(statement);

    const read = () =>
      queryRows<{ expires: string; search: string }>(
        handle.db,
        sql`SELECT to_char(expires_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI') AS expires, search_text AS search FROM offers`,
      );
    expect(await read()).toEqual([
      { expires: '2026-01-15T10:00', search: ' attieke oeufs bouake koko tres frais recolte ce matin ' },
    ]);
    await run(`UPDATE foods SET name = 'Attiéké garba' WHERE id = 'f1'`);
    await run(`UPDATE offers SET description = 'Déjà pilé' WHERE id = 'o1'`);
    expect((await read())[0]?.search).toBe(' attieke garba oeufs bouake koko deja pile ');
  }, 60_000);
});
