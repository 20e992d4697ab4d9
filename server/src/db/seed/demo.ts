import { and, asc, eq, inArray } from 'drizzle-orm';
import type { Database } from '..';
import { areas, cities, foods, offers, users } from '../schema';

/**
 * Demo members and offers, so that a fresh `npm start` shows a living feed.
 * Called only on the embedded default database, after the reference data; must stay idempotent.
 *
 * Demo numbers are "+225 00 00 0X XX XX" (typed 00000XXXXX): no Ivorian number starts with 00,
 * so a developer signing up with a real number never meets one of them.
 */
export const DEMO_PHONE_PREFIX = '+22500000';

export function demoPhone(index: number): string {
  return `${DEMO_PHONE_PREFIX}${String(index + 1).padStart(5, '0')}`;
}

const DEMO_NAMES: [fName: string, lName: string][] = [
  ['Awa', 'Koné'],
  ['Yao', 'Kouassi'],
  ['Aminata', 'Traoré'],
  ['Koffi', "N'Guessan"],
  ['Mariam', 'Ouattara'],
  ['Serge', 'Kouadio'],
  ['Fatou', 'Diabaté'],
  ['Jean-Marc', 'Yao'],
  ['Adjoua', 'Konan'],
  ['Ibrahim', 'Coulibaly'],
  ['Clarisse', 'Bamba'],
  ['Didier', 'Gnagne'],
  ['Raïssa', 'Aka'],
  ['Moussa', 'Touré'],
  ['Affoué', 'Kra'],
  ['Hervé', 'Tanoh'],
  ['Salimata', 'Cissé'],
  ['Patrick', 'Brou'],
  ['Nadège', 'Assi'],
  ['Seydou', 'Fofana'],
  ['Akissi', 'Ahoua'],
  ['Christian', 'Zadi'],
  ['Kadidja', 'Sangaré'],
  ['Armand', 'Gnamien'],
  ['Mireille', 'Dago'],
  ['Lassina', 'Doumbia'],
  ['Estelle', 'Amani'],
  ['Arsène', 'Séka'],
  ['Rokia', 'Camara'],
  ['Franck', 'Kacou'],
  ['Bintou', 'Diallo'],
  ['Ghislain', 'Ehouman'],
  ['Prisca', 'Yapi'],
  ['Souleymane', 'Bakayoko'],
  ['Laetitia', 'Gnahoré'],
  ['Ange', 'Kassi'],
];

const DESCRIPTIONS = [
  'Récolte du jardin, encore bien fraîche.',
  "J'en ai trop pour la semaine, je préfère échanger que gaspiller.",
  'Disponible le soir après 18 h, vers le marché.',
  'Un sac entier, à récupérer chez moi.',
  'Produits du village, arrivés ce matin.',
  'Je peux me déplacer dans le quartier.',
  'Bien mûr, à consommer rapidement.',
  'Petite quantité, idéal pour une famille.',
  'Échange possible aussi contre autre chose, appelez-moi.',
  'Préparé ce matin, fait maison.',
  'Disponible ce week-end seulement.',
  'Qualité garantie, je cultive sans engrais chimique.',
  '',
  '',
  '',
];

const DEMO_OFFER_COUNT = 100;
const DAY_MS = 24 * 60 * 60 * 1000;
// Offers live 14 days by default and their authors are asked two days before: demo offers are younger
// than that, so a fresh demo shows a full feed and nobody is asked at once.
const OFFER_LIFETIME_MS = 14 * DAY_MS;
const MAX_AGE_MS = 10 * DAY_MS;

/** A small seeded generator: the same demo data on every machine. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function pick<T>(items: readonly T[], next: () => number): T {
  return items[Math.floor(next() * items.length)] as T;
}

export async function seedDemo(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    const [abidjan] = await tx
      .select({ id: cities.id })
      .from(cities)
      .where(eq(cities.nameNormalized, 'abidjan'));
    if (!abidjan) return;
    const places = await tx
      .select({
        id: areas.id,
        name: areas.name,
        commune: areas.commune,
        latitude: areas.latitude,
        longitude: areas.longitude,
      })
      .from(areas)
      .where(and(eq(areas.cityId, abidjan.id), inArray(areas.kind, ['commune', 'quartier'])))
      .orderBy(asc(areas.position));
    const menu = await tx
      .select({ id: foods.id })
      .from(foods)
      .where(eq(foods.isActive, true))
      .orderBy(asc(foods.position));
    if (places.length === 0 || menu.length < 2) return;

    // Members go round the communes in turn, so that every commune has neighbours.
    const byCommune = new Map<string, typeof places>();
    for (const place of places) {
      const commune = place.commune ?? place.name;
      byCommune.set(commune, [...(byCommune.get(commune) ?? []), place]);
    }
    const groups = [...byCommune.values()];
    const next = random(225);
    const members = DEMO_NAMES.map(([fName, lName], index) => {
      const group = groups[index % groups.length] as typeof places;
      const area = group[Math.floor(index / groups.length) % group.length] as (typeof places)[number];
      // Within a few hundred metres of the area's centre.
      const latitude = area.latitude + (next() - 0.5) * 0.008;
      const longitude = area.longitude + (next() - 0.5) * 0.008;
      return {
        fName,
        lName,
        phone: demoPhone(index),
        cityId: abidjan.id,
        areaId: area.id,
        latitude,
        longitude,
      };
    });
    const now = Date.now();
    await tx
      .insert(users)
      .values(
        members.map((member) => ({ ...member, locationUpdatedAt: new Date(now), lastLogin: new Date(now) })),
      )
      .onConflictDoNothing({ target: users.phone });

    const rows = await tx
      .select({ id: users.id, phone: users.phone })
      .from(users)
      .where(
        inArray(
          users.phone,
          members.map((member) => member.phone),
        ),
      );
    const idByPhone = new Map(rows.map((row) => [row.phone, row.id]));
    const [already] = await tx
      .select({ id: offers.id })
      .from(offers)
      .where(inArray(offers.userId, [...idByPhone.values()]))
      .limit(1);
    // Offers are written once; what members later delete or accept stays as it is.
    if (already) return;

    const values = Array.from({ length: DEMO_OFFER_COUNT }, (_, index) => {
      const member = members[index % members.length] as (typeof members)[number];
      const offered = pick(menu, next);
      let wanted = pick(menu, next);
      while (wanted.id === offered.id) wanted = pick(menu, next);
      const createdAt = new Date(now - Math.floor(next() * MAX_AGE_MS));
      return {
        userId: idByPhone.get(member.phone) as string,
        foodOfferId: offered.id,
        foodWantedId: wanted.id,
        description: pick(DESCRIPTIONS, next),
        cityId: member.cityId,
        areaId: member.areaId,
        latitude: member.latitude,
        longitude: member.longitude,
        createdAt,
        updatedAt: createdAt,
        expiresAt: new Date(createdAt.getTime() + OFFER_LIFETIME_MS),
      };
    });
    await tx.insert(offers).values(values);
  });
}
