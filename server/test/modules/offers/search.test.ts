import { eq, sql } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../../../src/app';
import { queryRows } from '../../../src/db';
import { areas, foods, offers } from '../../../src/db/schema';
import { searchWords } from '../../../src/lib/text';
import { buildTestApp } from '../../helpers/app';
import { databases } from '../../helpers/databases';
import { DAY_MS, foodId, makeAuthor, makeOffer, type OfferRow, placeOf } from './fixtures';

const TIMEOUT = 60_000;

describe.each(databases)('offer search on $name', (database) => {
  let app: App;
  let named: Record<string, OfferRow>;

  beforeEach(async () => {
    app = await buildTestApp(database);
    const [attieke, tilapia, mais, oeufs] = (await Promise.all(
      ['Attiéké', 'Tilapia', 'Maïs', 'Œufs'].map((name) => foodId(app, name)),
    )) as [string, string, string, string];
    const cocody = await placeOf(app, 'Abidjan', 'Cocody');
    const yopougon = await placeOf(app, 'Abidjan', 'Yopougon');
    const bouake = await placeOf(app, 'Bouaké');
    // The author's names and number hold words that are searched for below, to show they are never read.
    const author = await makeAuthor(app, { fName: 'Tilapia', lName: 'Cocody', phone: '+2250701020304' });
    const at = (daysAgo: number) => new Date(Date.now() - daysAgo * DAY_MS);
    const offer = (fields: Omit<Parameters<typeof makeOffer>[1], 'userId'>) =>
      makeOffer(app, { userId: author.id, ...fields });
    named = {
      // Oldest first: answers are newest first.
      cocody: await offer({
        foodOfferId: attieke,
        foodWantedId: tilapia,
        place: cocody,
        description: 'Bien frais, récolté hier',
        createdAt: at(5),
      }),
      yopougon: await offer({
        foodOfferId: mais,
        foodWantedId: oeufs,
        place: yopougon,
        description: 'Un sac de 5 kg',
        createdAt: at(4),
      }),
      bouake: await offer({
        foodOfferId: tilapia,
        foodWantedId: mais,
        place: bouake,
        description: "100%_bio, l'igname en prime",
        createdAt: at(3),
      }),
    };
    // Never found: withdrawn, expired by the job, past their time before the job ran, given.
    for (const fields of [
      { status: 'deleted' as const },
      { status: 'expired' as const },
      { expiresAt: at(1) },
      { status: 'accepted' as const },
    ]) {
      await offer({
        foodOfferId: attieke,
        foodWantedId: tilapia,
        place: cocody,
        createdAt: at(2),
        ...fields,
      });
    }
  }, TIMEOUT);

  afterEach(async () => {
    await app.close();
  });

  async function search(q: string, query = '') {
    const response = await app.inject({
      method: 'GET',
      url: `/api/offers?q=${encodeURIComponent(q)}${query}`,
    });
    return response;
  }

  async function found(q: string): Promise<string[]> {
    const response = await search(q);
    expect(response.statusCode, response.body).toBe(200);
    const ids = (response.json().data as { _id: string }[]).map((offer) => offer._id);
    const names = Object.fromEntries(Object.entries(named).map(([name, offer]) => [offer.id, name]));
    return ids.map((id) => names[id] ?? `unexpected ${id}`);
  }

  it.each([
    // Accents and case, either way round.
    ['attieke', ['cocody']],
    ['ATTIÉKÉ', ['cocody']],
    ['Attiéké', ['cocody']],
    ['oeufs', ['yopougon']],
    ['ŒUFS', ['yopougon']],
    // Offered and wanted foods, newest first; inside a word.
    ['tilapia', ['bouake', 'cocody']],
    ['lapia', ['bouake', 'cocody']],
    ['maïs', ['bouake', 'yopougon']],
    // Areas and cities.
    ['cocody', ['cocody']],
    ['Bouake', ['bouake']],
    ['abidjan', ['yopougon', 'cocody']],
    // The description.
    ['recolte', ['cocody']],
    ['IGNAME', ['bouake']],
    // Every word must match, wherever it is.
    ['cocody attieke', ['cocody']],
    ['Tilapia, Bouaké !', ['bouake']],
    ['cocody maïs', []],
    // Short words match at a word's start only.
    ['kg', ['yopougon']],
    ['ia', []],
    // The author's names and number are never searched.
    ['0701020304', []],
    ['+2250701020304', []],
    // Wildcards, quotes and backslashes are no wildcards; punctuation or accents alone find nothing.
    ['100%', ['bouake']],
    ['%%', []],
    ['__', []],
    ['%a%', []],
    ["' OR 1=1 --", []],
    ['\\\\', []],
    ["'; DROP TABLE offers; --", []],
    ['éé ', []],
    ['\u0301\u0301\u0301', []],
    // One-letter words (à, l', d') are left out.
    ['à cocody', ['cocody']],
    ["l'igname", ['bouake']],
    // The foods' search words: a Tilapia is a fish, Maïs a cereal, Attiéké a dish of manioc.
    ['poisson', ['bouake', 'cocody']],
    ['cereale', ['bouake', 'yopougon']],
    ['manioc cocody', ['cocody']],
    ['viande', []],
  ])(
    'finds %j: %j',
    async (q, expected) => {
      expect(await found(q)).toEqual(expected);
    },
    TIMEOUT,
  );

  it(
    'finds offers by the new words a food is given, at once',
    async () => {
      expect(await found('frais du lagon')).toEqual([]);
      const tilapia = await foodId(app, 'Tilapia');
      await app.db
        .update(foods)
        .set({ keywords: ['poisson', 'frais du lagon'] })
        .where(eq(foods.id, tilapia));
      expect(await found('frais du lagon')).toEqual(['bouake', 'cocody']);
    },
    TIMEOUT,
  );

  it.each(['', ' ', ' a '])(
    'answers %j, under two characters, with the plain feed',
    async (q) => {
      const feed = await app.inject({ method: 'GET', url: '/api/offers' });
      const response = await search(q);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual(feed.json());
    },
    TIMEOUT,
  );

  it(
    'pages the matches like the feed',
    async () => {
      const response = await search('tilapia', '&limit=1&page=2');
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body.data.map((offer: { _id: string }) => offer._id)).toEqual([named.cocody?.id]);
      expect(body.pagination).toEqual({ page: 2, limit: 1, total: 2, totalPages: 2, hasNextPage: false });
      // Anonymous: no compatible mark, the expiry shown, never a telephone number.
      expect(body.data[0]).not.toHaveProperty('compatible');
      expect(body.data[0].expiresAt).toBe(named.cocody?.expiresAt.toISOString());
      expect(response.body).not.toContain('0701020304');
    },
    TIMEOUT,
  );

  it(
    'counts a broad search no further than a thousand, still paging through it',
    async () => {
      const [author] = await app.db.select({ id: offers.userId }).from(offers).limit(1);
      const [gombo, mais] = [await foodId(app, 'Gombo'), await foodId(app, 'Maïs')];
      const place = await placeOf(app, 'Bouaké');
      await app.db.insert(offers).values(
        Array.from({ length: 1001 }, () => ({
          userId: author?.id ?? '',
          foodOfferId: gombo,
          foodWantedId: mais,
          cityId: place.cityId,
          areaId: place.areaId,
        })),
      );
      const response = await search('gombo', '&limit=50');
      expect(response.json().data).toHaveLength(50);
      expect(response.json().pagination).toEqual({
        page: 1,
        limit: 50,
        total: 1000,
        totalPages: 20,
        hasNextPage: true,
      });
    },
    TIMEOUT,
  );

  it.each([
    ['a thousand characters', 'a'.repeat(1000)],
    ['101 characters', `${'attieke '.repeat(12)}abcde`],
  ])(
    'refuses a search of %s with a French 400',
    async (_label, q) => {
      const response = await search(q);
      expect(response.statusCode).toBe(400);
      expect(response.json().message).toBe('La recherche ne peut pas dépasser 100 caractères.');
    },
    TIMEOUT,
  );

  it(
    'answers a search of 100 characters made of tiny words',
    async () => {
      const response = await search('a b '.repeat(25));
      expect(response.statusCode).toBe(200);
      expect(response.json().pagination.total).toBe(0);
    },
    TIMEOUT,
  );

  it(
    'folds a search the way the database folds what it searches',
    async () => {
      const samples = [
        'ÀÁÂÃÄÅàáâãäå ÇçÈÉÊËèéêë ÌÍÎÏìíîï Ññ ÒÓÔÕÖØòóôõöø ÙÚÛÜùúûü Ýýÿ Ÿ',
        'Œufs, cœur, Æther, straße',
        "Ignames d’Abengourou — 5 kg (l'unité) !",
        "  %_\\' ;  ",
      ];
      for (const sample of samples) {
        const [row] = await queryRows<{ folded: string }>(
          app.db,
          sql`SELECT sowen_fold(${sample}) AS folded`,
        );
        expect(row?.folded, sample).toBe(searchWords(sample).join(' '));
      }
    },
    TIMEOUT,
  );

  it(
    'finds an offer under its new text once it, its food or its area is renamed',
    async () => {
      await app.db.update(foods).set({ name: 'Tilapia du lac' }).where(eq(foods.name, 'Tilapia'));
      expect(await found('du lac')).toEqual(['bouake', 'cocody']);
      await app.db.update(areas).set({ name: 'Cocody Riviera' }).where(eq(areas.name, 'Cocody'));
      expect(await found('riviera')).toEqual(['cocody']);
      await app.db
        .update(offers)
        .set({ description: 'Gombo tout juste cueilli' })
        .where(eq(offers.id, named.yopougon?.id ?? ''));
      expect(await found('cueilli')).toEqual(['yopougon']);
      expect(await found('sac')).toEqual([]);
    },
    TIMEOUT,
  );
});
