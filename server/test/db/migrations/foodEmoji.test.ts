// The data migration that moves foods off emoji Android 9 cannot draw.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { eq, sql } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { type DatabaseHandle, MIGRATIONS_FOLDER } from '../../../src/db';
import { foods } from '../../../src/db/schema';
import { databases } from '../../helpers/databases';

const statements = readFileSync(join(MIGRATIONS_FOLDER, '0002_food_emoji_android.sql'), 'utf8')
  .split('--> statement-breakpoint')
  .map((statement) => statement.trim())
  .filter((statement) => statement !== '');

let open: DatabaseHandle | undefined;
afterEach(async () => {
  await open?.close();
  open = undefined;
});

async function emojiOf(handle: DatabaseHandle, nameNormalized: string): Promise<string | undefined> {
  const [row] = await handle.db
    .select({ emoji: foods.emoji })
    .from(foods)
    .where(eq(foods.nameNormalized, nameNormalized));
  return row?.emoji;
}

describe.each(databases)('the food emoji migration on $name', (database) => {
  it('replaces the emoji Android 9 cannot draw, and keeps every other', async () => {
    const handle = await database.open();
    open = handle;
    // Rows as an older catalogue left them, a food of nobody's seed, and one chosen by hand.
    const before: [string, string][] = [
      ['oignon', '🧅'],
      ['haricot vert', '🫘'],
      ['haricot', '🫘'],
      ['soumbala', '🫙'],
      ['poivre', '🫙'],
      ["huile d'arachide", '🫗'],
      ['jus de fruits', '🧃'],
      ['tomate', '🍅'],
      ['ail', '🍲'],
    ];
    for (const [name, emoji] of before) {
      await handle.db.update(foods).set({ emoji }).where(eq(foods.nameNormalized, name));
    }
    await handle.db
      .insert(foods)
      .values({ name: 'Haricot rouge', nameNormalized: 'haricot rouge', emoji: '🫘' });

    for (const statement of statements) await handle.db.execute(sql.raw(statement));

    const after = await Promise.all(
      [...before.map(([name]) => name), 'haricot rouge'].map(async (name) => [
        name,
        await emojiOf(handle, name),
      ]),
    );
    expect(after).toEqual([
      ['oignon', '🌱'],
      ['haricot vert', '🌱'],
      ['haricot', '🥜'],
      ['soumbala', '🌰'],
      ['poivre', '🧂'],
      ["huile d'arachide", '🍶'],
      ['jus de fruits', '🥤'],
      ['tomate', '🍅'],
      ['ail', '🍲'],
      ['haricot rouge', '🥜'],
    ]);
  });
});
