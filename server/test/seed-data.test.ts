import { describe, expect, it } from 'vitest';
import { FOOD_SHELVES, FOODS } from '../src/db/seed/data/foods';
import { CITIES } from '../src/db/seed/data/places';
import { SUGGESTION_TYPES } from '../src/db/seed/data/suggestionTypes';
import { TOWNS } from '../src/db/seed/data/towns';

// Region → district of Côte d'Ivoire, written independently of the data so a misspelt region shows up.
const DISTRICT_OF_REGION: Record<string, string> = {
  Abidjan: 'Abidjan',
  Yamoussoukro: 'Yamoussoukro',
  'San-Pédro': 'Bas-Sassandra',
  Gbôklé: 'Bas-Sassandra',
  Nawa: 'Bas-Sassandra',
  'Indénié-Djuablin': 'Comoé',
  'Sud-Comoé': 'Comoé',
  Kabadougou: 'Denguélé',
  Folon: 'Denguélé',
  Gôh: 'Gôh-Djiboua',
  'Lôh-Djiboua': 'Gôh-Djiboua',
  Bélier: 'Lacs',
  Iffou: 'Lacs',
  Moronou: 'Lacs',
  "N'Zi": 'Lacs',
  'Agnéby-Tiassa': 'Lagunes',
  'Grands-Ponts': 'Lagunes',
  'La Mé': 'Lagunes',
  Tonkpi: 'Montagnes',
  Guémon: 'Montagnes',
  Cavally: 'Montagnes',
  'Haut-Sassandra': 'Sassandra-Marahoué',
  Marahoué: 'Sassandra-Marahoué',
  Poro: 'Savanes',
  Bagoué: 'Savanes',
  Tchologo: 'Savanes',
  Gbêkê: 'Vallée du Bandama',
  Hambol: 'Vallée du Bandama',
  Worodougou: 'Woroba',
  Bafing: 'Woroba',
  Béré: 'Woroba',
  Gontougo: 'Zanzan',
  Bounkani: 'Zanzan',
};

function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((bLat - aLat) * rad) / 2) ** 2 +
    Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(((bLng - aLng) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

function insideCoteDIvoire(p: { latitude: number; longitude: number }): boolean {
  return p.latitude >= 4.3 && p.latitude <= 10.8 && p.longitude >= -8.6 && p.longitude <= -2.5;
}

function duplicates(names: string[]): string[] {
  const seen = new Set<string>();
  return names.filter((n) => {
    const key = n.trim().toLowerCase();
    if (seen.has(key)) return true;
    seen.add(key);
    return false;
  });
}

const cityByName = new Map(CITIES.map((c) => [c.name, c]));

describe('cities and areas', () => {
  it('has unique city names, each city with at least one area of a unique name', () => {
    expect(duplicates(CITIES.map((c) => c.name))).toEqual([]);
    for (const city of CITIES) {
      expect(city.areas.length, city.name).toBeGreaterThan(0);
      expect(duplicates(city.areas.map((a) => a.name)), city.name).toEqual([]);
    }
  });

  it('covers the communes of the Abidjan district', () => {
    const abidjan = cityByName.get('Abidjan');
    const communes = abidjan?.areas.filter((a) => a.kind === 'commune').map((a) => a.name);
    expect(communes?.sort()).toEqual(
      [
        'Abobo',
        'Adjamé',
        'Anyama',
        'Attécoubé',
        'Bingerville',
        'Cocody',
        'Koumassi',
        'Marcory',
        'Plateau',
        'Port-Bouët',
        'Songon',
        'Treichville',
        'Yopougon',
      ].sort(),
    );
    const communeNames = new Set(communes);
    for (const area of abidjan?.areas ?? []) {
      if (area.commune !== undefined) expect(communeNames.has(area.commune), area.name).toBe(true);
    }
  });

  it('places every city and area inside the country, each area near its city', () => {
    for (const city of CITIES) {
      expect(insideCoteDIvoire(city), city.name).toBe(true);
      // The Abidjan district reaches out to Songon and Anyama.
      const maxKm = city.name === 'Abidjan' ? 35 : 25;
      for (const area of city.areas) {
        expect(insideCoteDIvoire(area), `${city.name} / ${area.name}`).toBe(true);
        expect(
          distanceKm(city.latitude, city.longitude, area.latitude, area.longitude),
          `${city.name} / ${area.name}`,
        ).toBeLessThanOrEqual(maxKm);
      }
    }
  });

  it('gives every city a known region and the district of that region', () => {
    for (const city of CITIES) {
      expect(city.region && DISTRICT_OF_REGION[city.region], city.name).toBeTruthy();
      expect(city.district, city.name).toBe(DISTRICT_OF_REGION[city.region ?? '']);
    }
  });

  it('has no blank or untrimmed names', () => {
    const names = CITIES.flatMap((c) => [c.name, ...c.areas.map((a) => a.name)]);
    expect(names.filter((n) => n.trim() !== n || n === '')).toEqual([]);
  });
});

describe('towns gazetteer', () => {
  it('uses known regions with their district, inside the country, without duplicates', () => {
    for (const town of TOWNS) {
      expect(DISTRICT_OF_REGION[town.region], `${town.name}: ${town.region}`).toBe(town.district);
      expect(insideCoteDIvoire(town), town.name).toBe(true);
    }
    expect(duplicates(TOWNS.map((t) => `${t.name} / ${t.region}`))).toEqual([]);
  });

  it('knows every seeded city, at the same place and in the same region', () => {
    for (const city of CITIES) {
      const town = TOWNS.find((t) => t.name === city.name);
      expect(town, city.name).toBeDefined();
      if (!town) continue;
      expect(town.region, city.name).toBe(city.region);
      expect(
        distanceKm(city.latitude, city.longitude, town.latitude, town.longitude),
        city.name,
      ).toBeLessThanOrEqual(3);
    }
  });

  it('covers every region of the country', () => {
    const regions = new Set(TOWNS.map((t) => t.region));
    expect([...Object.keys(DISTRICT_OF_REGION)].filter((r) => !regions.has(r))).toEqual([]);
  });
});

// Emoji that Android 9 cannot draw: first released in Emoji 12.0 or later. By code point, the later
// additions (the whole Symbols and Pictographs Extended-A block, and the late ones of older blocks)...
const LATER_CODE_POINTS: readonly (readonly [number, number])[] = [
  [0x26a7, 0x26a7], // an old character, an emoji only since 13.0
  [0x1f6d5, 0x1f6d8],
  [0x1f6dc, 0x1f6df],
  [0x1f6fa, 0x1f6fc],
  [0x1f7e0, 0x1f7eb],
  [0x1f7f0, 0x1f7f0],
  [0x1f90c, 0x1f90f],
  [0x1f93f, 0x1f93f],
  [0x1f971, 0x1f972],
  [0x1f977, 0x1f979],
  [0x1f97b, 0x1f97b],
  [0x1f9a3, 0x1f9af],
  [0x1f9ba, 0x1f9bf],
  [0x1f9c3, 0x1f9cf],
  [0x1fa70, 0x1faff],
];
// ...and the sequences of older parts that are themselves later (compared without variation selectors).
const LATER_SEQUENCES = [
  '🐻‍❄',
  '🐈‍⬛',
  '🐦‍⬛',
  '🐦‍🔥',
  '❤‍🔥',
  '😮‍💨',
  '😵‍💫',
  '😶‍🌫',
  '⛓‍💥',
  '🧔‍♂',
  '🧔‍♀',
  '👨‍🍼',
  '👩‍🍼',
  '🙂‍↔',
  '🙂‍↕',
  '🇨🇶',
];
// Skin tones on these (alone or in a sequence) came in 12.0 or later.
const LATER_TONED = new Set([0x1f91d, 0x1f46b, 0x1f46c, 0x1f46d, 0x1f48f, 0x1f491, 0x2764]);
const ZWJ = 0x200d;
const isSkinTone = (cp: number) => cp >= 0x1f3fb && cp <= 0x1f3ff;
const isVariationSelector = (cp: number) => cp === 0xfe0e || cp === 0xfe0f;

/** Why one grapheme is too recent for Android 9, or null when Emoji 11 or older holds it. */
function newerThanEmoji11(grapheme: string): string | null {
  const points = [...grapheme].map((c) => c.codePointAt(0) as number);
  const late = points.find((cp) => LATER_CODE_POINTS.some(([from, to]) => cp >= from && cp <= to));
  if (late !== undefined) return `U+${late.toString(16).toUpperCase()}`;
  const bare = String.fromCodePoint(...points.filter((cp) => !isVariationSelector(cp) && !isSkinTone(cp)));
  if (LATER_SEQUENCES.includes(bare)) return 'séquence';
  // Every gender-neutral person sequence (roles, hair, families) came in 12.0 or later.
  if (points[0] === 0x1f9d1 && points.includes(ZWJ)) return 'séquence';
  // Sequences facing right came in 15.1.
  if (points.includes(ZWJ) && points.includes(0x27a1)) return 'séquence';
  if (points.some(isSkinTone) && points.some((cp) => LATER_TONED.has(cp))) return 'teinte';
  return null;
}

describe('food catalogue', () => {
  it('has at least 60 foods with unique, capitalised names', () => {
    expect(FOODS.length).toBeGreaterThanOrEqual(60);
    expect(duplicates(FOODS.map((f) => f.name))).toEqual([]);
    const badNames = FOODS.map((f) => f.name).filter(
      (n) => n.trim() !== n || n === '' || n[0] !== n[0]?.toLocaleUpperCase('fr'),
    );
    expect(badNames).toEqual([]);
  });

  it('gives each food exactly one emoji', () => {
    const segmenter = new Intl.Segmenter('fr', { granularity: 'grapheme' });
    const bad = FOODS.filter((f) => {
      const graphemes = [...segmenter.segment(f.emoji)];
      return graphemes.length !== 1 || !/\p{Extended_Pictographic}/u.test(f.emoji);
    });
    expect(bad).toEqual([]);
  });

  it.each([
    ['🫘', 'U+1FAD8'],
    ['🧅', 'U+1F9C5'],
    ['🫱🏻‍🫲🏼', 'U+1FAF1'],
    ['🍋‍🟩', 'U+1F7E9'],
    ['🐻‍❄️', 'séquence'],
    ['🧑‍🍳', 'séquence'],
    ['🚶‍➡️', 'séquence'],
    ['🤝🏽', 'teinte'],
    ['🍅', null],
    ['🌶️', null],
    ['🥭', null],
    ['👩🏽‍🍳', null],
    ['🤝', null],
  ])('dates %s as %s', (emoji, why) => {
    expect(newerThanEmoji11(emoji)).toBe(why);
  });

  it('uses emoji from Emoji 11 or older only, so that Android 9 draws every tile', () => {
    const segmenter = new Intl.Segmenter('fr', { granularity: 'grapheme' });
    const tooRecent = FOODS.flatMap((f) =>
      [...segmenter.segment(f.emoji)].flatMap(({ segment }) => {
        const why = newerThanEmoji11(segment);
        return why === null ? [] : [`${f.name} ${segment} (${why})`];
      }),
    );
    expect(tooRecent).toEqual([]);
  });

  it('puts every food on a shelf of the picker, each shelf with foods to show', () => {
    expect(FOODS.filter((f) => !f.shelf || !FOOD_SHELVES.includes(f.shelf)).map((f) => f.name)).toEqual([]);
    const empty = FOOD_SHELVES.filter((shelf) => FOODS.filter((f) => f.shelf === shelf).length < 3);
    expect(empty).toEqual([]);
  });

  it.each([
    ['Manioc', 'tubercules'],
    ['Igname', 'tubercules'],
    ['Banane plantain', 'tubercules'],
    ['Gombo', 'legumes'],
    ['Piment', 'legumes'],
    ['Feuilles de manioc', 'legumes'],
    ['Tilapia', 'poissons'],
    ['Maquereau', 'poissons'],
    ['Crevettes', 'poissons'],
    ['Pintade', 'viandes'],
    ['Agouti', 'viandes'],
    ['Œufs', 'viandes'],
    ['Fonio', 'cereales'],
    ['Banane douce', 'fruits'],
    ['Noix de coco', 'fruits'],
    ["Cube d'assaisonnement", 'condiments'],
    ['Soumbala', 'condiments'],
    ['Attiéké', 'plats'],
    ['Kédjénou', 'plats'],
    ['Pain', 'boulangerie'],
  ] as const)('files %s under %s', (name, shelf) => {
    expect(FOODS.find((f) => f.name === name)?.shelf).toBe(shelf);
  });

  it('still holds every food offers were published with', () => {
    // Offers point at these rows: a name gone from the seed would leave them on a food no picker shows.
    const names = new Set(FOODS.map((f) => f.name));
    expect(PUBLISHED_FOODS.filter((name) => !names.has(name))).toEqual([]);
  });
});

// The catalogue as it stood before shelves came, when members had already published with it.
const PUBLISHED_FOODS = [
  'Attiéké',
  'Igname',
  'Igname kponan',
  'Banane plantain',
  'Banane douce',
  'Manioc',
  'Patate douce',
  'Taro',
  'Macabo',
  'Pomme de terre',
  'Tomate',
  'Oignon',
  'Ail',
  'Piment',
  'Gombo',
  'Aubergine',
  'Gnangnan (aubergine locale)',
  'Carotte',
  'Chou',
  'Salade',
  'Concombre',
  'Courgette',
  'Poivron',
  'Haricot vert',
  'Champignons',
  'Maïs',
  'Épinards',
  'Feuilles de manioc',
  'Feuilles de patate',
  'Oseille',
  'Gingembre',
  'Riz local',
  'Riz parfumé',
  'Mil',
  'Sorgho',
  'Fonio',
  'Haricot',
  'Haricot niébé',
  'Soja',
  'Arachide',
  "Pâte d'arachide",
  'Noix de cajou',
  'Noix de kola',
  'Graine de palme',
  'Mangue',
  'Ananas',
  'Papaye',
  'Avocat',
  'Orange',
  'Mandarine',
  'Citron',
  'Pastèque',
  'Noix de coco',
  'Corossol',
  'Goyave',
  'Fruit de la passion',
  'Pomme cannelle',
  'Pomme de cajou',
  'Huile rouge (palme)',
  "Huile d'arachide",
  'Beurre de karité',
  'Gari (farine de manioc)',
  'Farine de maïs',
  'Farine de blé',
  'Sel',
  'Sucre',
  'Canne à sucre',
  'Poivre',
  'Soumbala',
  'Miel',
  'Café',
  'Cacao',
  'Thé',
  'Bissap',
  'Jus de bissap',
  'Gnamakoudji (jus de gingembre)',
  'Jus de fruits',
  'Poisson fumé',
  'Carpe',
  'Tilapia',
  'Capitaine',
  'Mâchoiron',
  'Sardine',
  'Chinchard',
  'Crevettes',
  'Crabe',
  'Escargots',
  'Poulet bicyclette',
  'Poulet de chair',
  'Pintade',
  'Œufs',
  'Viande de bœuf',
  'Mouton',
  'Chèvre',
  'Porc',
  'Lapin',
  'Agouti',
  'Lait',
  'Yaourt',
  'Placali',
  'Foutou',
  'Kédjénou',
  'Garba',
  'Alloco',
  'Claclo',
  'Dêguê',
  'Pain',
  'Baguette',
  'Croissant',
  'Brioche',
  'Gâteau',
  'Cake',
  'Beignets',
];

describe('suggestion types', () => {
  it('has unique positive codes and unique names, all active', () => {
    const codes = SUGGESTION_TYPES.map((t) => t.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.every((c) => Number.isInteger(c) && c > 0)).toBe(true);
    expect(duplicates(SUGGESTION_TYPES.map((t) => t.name))).toEqual([]);
    expect(SUGGESTION_TYPES.every((t) => t.isActive && t.name.trim() !== '')).toBe(true);
  });

  it('uses the five codes that have their own icon', () => {
    const codes = new Set(SUGGESTION_TYPES.map((t) => t.code));
    expect([1, 2, 3, 4, 5].every((c) => codes.has(c))).toBe(true);
  });
});
