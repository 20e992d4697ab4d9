import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { count, eq, getTableName, is, sql } from 'drizzle-orm';
import { PgTable } from 'drizzle-orm/pg-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Database,
  type DatabaseHandle,
  MIGRATIONS_FOLDER,
  migrateDatabase,
  openDatabase,
  queryRows,
} from '../../src/db';
import * as schema from '../../src/db/schema';
import { REFERENCE_DATA, seed } from '../../src/db/seed';
import { databases } from '../helpers/databases';

const opened: DatabaseHandle[] = [];

afterEach(async () => {
  await Promise.all(opened.splice(0).map((handle) => handle.close()));
});

function keep(handle: DatabaseHandle): DatabaseHandle {
  opened.push(handle);
  return handle;
}

/** The PostgreSQL error code behind a failed query, whichever driver raised it. */
function pgCode(error: unknown): string | undefined {
  const withCause = error as { code?: string; cause?: { code?: string } };
  return withCause.cause?.code ?? withCause.code;
}

async function expectViolation(work: Promise<unknown>, code: '23503' | '23505' | '23514') {
  const error = await work.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error, 'the database should have refused this write').toBeDefined();
  expect(pgCode(error)).toBe(code);
}

async function makeUser(db: Database, phone: string) {
  const [user] = await db.insert(schema.users).values({ fName: 'Awa', lName: 'KONE', phone }).returning();
  if (!user) throw new Error('no user');
  return user;
}

async function makeOffer(db: Database, userId: string) {
  const [food] = await db.select().from(schema.foods).limit(1);
  const [area] = await db.select().from(schema.areas).limit(1);
  if (!food || !area) throw new Error('reference data missing');
  const [offer] = await db
    .insert(schema.offers)
    .values({ userId, foodOfferId: food.id, foodWantedId: food.id, cityId: area.cityId, areaId: area.id })
    .returning();
  if (!offer) throw new Error('no offer');
  return offer;
}

async function makeConversation(db: Database) {
  const owner = await makeUser(db, '+2250701010101');
  const member = await makeUser(db, '+2250702020202');
  const offer = await makeOffer(db, owner.id);
  const [conversation] = await db
    .insert(schema.conversations)
    .values({ offerId: offer.id, senderId: member.id, receiverId: owner.id })
    .returning();
  if (!conversation) throw new Error('no conversation');
  const exchange = { conversationId: conversation.id, offerId: offer.id, userOfferId: owner.id };
  return { owner, member, offer, conversation, exchange };
}

/** What main does before listening. */
async function startUp(handle: DatabaseHandle) {
  await migrateDatabase(handle);
  await seed(handle, { demo: false });
}

// Every table the schema declares, so a new table's migration is checked without a list to keep.
const TABLES = Object.values(schema)
  .flatMap((value) => (is(value, PgTable) ? [getTableName(value)] : []))
  .sort();

/** The migrations in the committed journal: each is applied exactly once. */
function committedMigrations(): number {
  const journal = JSON.parse(readFileSync(join(MIGRATIONS_FOLDER, 'meta', '_journal.json'), 'utf8'));
  return (journal.entries as unknown[]).length;
}

describe.each(databases)('the database on $name', (database) => {
  describe('migrations', () => {
    it('create every table on an empty database, and a second run changes nothing', async () => {
      const handle = keep(await database.open({ fresh: true }));
      await migrateDatabase(handle);
      await migrateDatabase(handle);
      const tables = await queryRows<{ table_name: string }>(
        handle.db,
        sql`SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name`,
      );
      expect(tables.map((row) => row.table_name)).toEqual(TABLES);
      const applied = await queryRows<{ n: number }>(
        handle.db,
        sql`SELECT count(*)::int AS n FROM drizzle.__drizzle_migrations`,
      );
      expect(applied[0]?.n).toBe(committedMigrations());
    });

    const { openTwoInstances } = database;
    if (openTwoInstances) {
      it('run once when two instances start together on one empty database', async () => {
        const [first, second] = await openTwoInstances();
        keep(first);
        keep(second);
        await Promise.all([first, second].map((handle) => startUp(handle)));
        const [row] = await first.db.select({ n: count() }).from(schema.foods);
        expect(row?.n).toBe(REFERENCE_DATA.foods.length);
      });
    }
  });

  describe('records', () => {
    it('get a 24-hex id and millisecond timestamps that read back as the same instant', async () => {
      const handle = keep(await database.open());
      const user = await makeUser(handle.db, '+2250700000001');
      expect(user.id).toMatch(/^[0-9a-f]{24}$/);
      expect(user.createdAt).toBeInstanceOf(Date);
      const [again] = await handle.db.select().from(schema.users).where(eq(schema.users.id, user.id));
      expect(again?.createdAt.toISOString()).toBe(user.createdAt.toISOString());
      expect(user.createdAt.toISOString()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    });

    it('move "updatedAt" forward on update and keep "createdAt"', async () => {
      const handle = keep(await database.open());
      const user = await makeUser(handle.db, '+2250700000002');
      await new Promise((resolve) => setTimeout(resolve, 5));
      const [updated] = await handle.db
        .update(schema.users)
        .set({ bio: 'Maraîchère à Yopougon' })
        .where(eq(schema.users.id, user.id))
        .returning();
      expect(updated?.createdAt.getTime()).toBe(user.createdAt.getTime());
      expect(updated?.updatedAt.getTime()).toBeGreaterThan(user.updatedAt.getTime());
    });
  });

  describe('constraints that concurrency could otherwise break', () => {
    it('one member account per telephone number', async () => {
      const handle = keep(await database.open());
      await makeUser(handle.db, '+2250700000003');
      await expectViolation(makeUser(handle.db, '+2250700000003'), '23505');
    });

    it('one conversation per offer and interested member', async () => {
      const handle = keep(await database.open());
      const { offer, member, owner } = await makeConversation(handle.db);
      await expectViolation(
        handle.db
          .insert(schema.conversations)
          .values({ offerId: offer.id, senderId: member.id, receiverId: owner.id }),
        '23505',
      );
    });

    it('no conversation with oneself', async () => {
      const handle = keep(await database.open());
      const owner = await makeUser(handle.db, '+2250700000004');
      const offer = await makeOffer(handle.db, owner.id);
      await expectViolation(
        handle.db
          .insert(schema.conversations)
          .values({ offerId: offer.id, senderId: owner.id, receiverId: owner.id }),
        '23514',
      );
    });

    it('one pending proposal per member and offer, a new one once the last is decided', async () => {
      const handle = keep(await database.open());
      const { exchange, member } = await makeConversation(handle.db);
      const proposal = { ...exchange, userInterestedId: member.id };
      const [first] = await handle.db.insert(schema.exchanges).values(proposal).returning();
      await expectViolation(handle.db.insert(schema.exchanges).values(proposal), '23505');
      await handle.db
        .update(schema.exchanges)
        .set({ status: 'rejected' })
        .where(eq(schema.exchanges.id, first?.id ?? ''));
      await handle.db.insert(schema.exchanges).values(proposal);
    });

    it('an exchange names the offer and members of its own conversation', async () => {
      const handle = keep(await database.open());
      const { exchange, member, owner } = await makeConversation(handle.db);
      const otherOffer = await makeOffer(handle.db, owner.id);
      await expectViolation(
        handle.db
          .insert(schema.exchanges)
          .values({ ...exchange, offerId: otherOffer.id, userInterestedId: member.id }),
        '23503',
      );
    });

    it('at most one accepted exchange per offer', async () => {
      const handle = keep(await database.open());
      const { db } = handle;
      const { exchange, member, offer, owner } = await makeConversation(db);
      const other = await makeUser(db, '+2250703030303');
      const [second] = await db
        .insert(schema.conversations)
        .values({ offerId: offer.id, senderId: other.id, receiverId: owner.id })
        .returning();
      await db
        .insert(schema.exchanges)
        .values({ ...exchange, userInterestedId: member.id, status: 'accepted' });
      await expectViolation(
        db.insert(schema.exchanges).values({
          ...exchange,
          conversationId: second?.id ?? '',
          userInterestedId: other.id,
          status: 'accepted',
        }),
        '23505',
      );
    });

    it.each([
      ['an offer status', schema.offers, { status: 'paused' }],
      ['a conversation status', schema.conversations, { status: 'closed' }],
    ] as const)('refuses an unknown value for %s', async (_label, table, values) => {
      const handle = keep(await database.open());
      const { offer, conversation } = await makeConversation(handle.db);
      const id = table === schema.offers ? offer.id : conversation.id;
      await expectViolation(
        handle.db
          .update(table)
          .set(values as never)
          .where(eq(table.id, id)),
        '23514',
      );
    });
  });
});

describe('the embedded database in a data folder', () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('keeps its data across a restart, and only one server opens it at a time', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sowen-folder-'));
    folders.push(dataDir);
    const config = { dataDir, databaseUrl: undefined };

    const first = keep(await openDatabase(config));
    await makeUser(first.db, '+2250709090909');
    await expect(openDatabase(config)).rejects.toThrow(/déjà ouverte/);
    await first.close();

    const second = keep(await openDatabase(config));
    const [row] = await second.db.select({ n: count() }).from(schema.users);
    expect(row?.n).toBe(1);
  });
});
