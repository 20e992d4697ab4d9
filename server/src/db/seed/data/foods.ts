// Food catalogue offered when publishing an offer, with the emoji shown on tiles and cards, the shelf
// of the picker it sits on and the words a member may search it by ("poisson" finds Tilapia).
// Names are written as members write them; a name once published stays (offers point at its row).
// Emojis are from Emoji 11 or older: the phones our members hold (Android 9 and later) draw them.

/** The picker's shelves, in the order its chips show them. */
export const FOOD_SHELVES = [
  'tubercules',
  'legumes',
  'poissons',
  'viandes',
  'cereales',
  'fruits',
  'condiments',
  'plats',
  'epicerie',
  'boulangerie',
] as const;

export type FoodShelf = (typeof FOOD_SHELVES)[number];

export interface SeedFood {
  name: string;
  emoji: string;
  /** Absent only in hand-made test data: such a food is listed under "Tous" alone. */
  shelf?: FoodShelf;
  /** Search words beside the name, as a member would type them. */
  keywords?: string[];
}

const on =
  (shelf: FoodShelf, ...shelfWords: string[]) =>
  (name: string, emoji: string, ...words: string[]): SeedFood => ({
    name,
    emoji,
    shelf,
    keywords: [...shelfWords, ...words],
  });

const tuber = on('tubercules', 'tubercule', 'féculent');
const vegetable = on('legumes', 'légume');
const leaf = on('legumes', 'légume', 'feuille');
const fish = on('poissons', 'poisson');
const seafood = on('poissons', 'fruits de mer');
const meat = on('viandes', 'viande');
const poultry = on('viandes', 'viande', 'volaille');
const grain = on('cereales', 'céréale');
const pulse = on('cereales', 'graine', 'légumineuse');
const flour = on('cereales', 'farine');
const fruit = on('fruits', 'fruit');
const condiment = on('condiments', 'condiment', 'assaisonnement');
const oil = on('condiments', 'huile', 'condiment');
const dish = on('plats', 'plat', 'cuisiné');
const grocery = on('epicerie');
const drink = on('epicerie', 'boisson', 'jus');
const dairy = on('epicerie', 'produit laitier');
const bakery = on('boulangerie', 'boulangerie');

export const FOODS: SeedFood[] = [
  tuber('Manioc', '🥔', 'cassave'),
  tuber('Igname', '🍠'),
  tuber('Igname kponan', '🍠', 'igname'),
  tuber('Taro', '🥔'),
  tuber('Macabo', '🥔', 'taro'),
  tuber('Patate douce', '🍠'),
  tuber('Pomme de terre', '🥔', 'patate'),
  tuber('Banane plantain', '🍌', 'plantain', 'banane'),

  vegetable('Tomate', '🍅'),
  vegetable('Oignon', '🌱'),
  vegetable('Ail', '🌿'),
  vegetable('Piment', '🌶️'),
  vegetable('Gombo', '🌿', 'gumbo'),
  vegetable('Aubergine', '🍆'),
  vegetable('Gnangnan (aubergine locale)', '🍆', 'aubergine'),
  vegetable('Carotte', '🥕'),
  vegetable('Poivron', '🌶️'),
  vegetable('Concombre', '🥒'),
  vegetable('Courgette', '🥒'),
  vegetable('Haricot vert', '🌱'),
  vegetable('Champignons', '🍄'),
  vegetable('Gingembre', '🌿'),
  leaf('Chou', '🥬'),
  leaf('Salade', '🥬', 'laitue'),
  leaf('Épinards', '🥬'),
  leaf('Feuilles de manioc', '🥬', 'manioc'),
  leaf('Feuilles de patate', '🥬', 'patate'),
  leaf('Oseille', '🥬', 'bissap'),
  leaf('Kplala (feuilles de corète)', '🥬', 'corete'),
  leaf('Feuilles de taro', '🥬', 'taro'),

  fish('Poisson fumé', '🐟', 'fumé'),
  fish('Tilapia', '🐟'),
  fish('Carpe', '🐟'),
  fish('Capitaine', '🐟'),
  fish('Mâchoiron', '🐟'),
  fish('Sardine', '🐟'),
  fish('Chinchard', '🐟', 'maquereau'),
  fish('Maquereau', '🐟'),
  fish('Thon', '🐟'),
  seafood('Crevettes', '🦐'),
  seafood('Crabe', '🦀'),
  seafood('Escargots', '🐌'),

  poultry('Poulet bicyclette', '🐓', 'poulet'),
  poultry('Poulet de chair', '🍗', 'poulet'),
  poultry('Pintade', '🐦'),
  poultry('Dinde', '🦃'),
  poultry('Canard', '🦆'),
  meat('Viande de bœuf', '🥩', 'boeuf'),
  meat('Mouton', '🐑'),
  meat('Chèvre', '🐐', 'cabri'),
  meat('Porc', '🐖', 'cochon'),
  meat('Lapin', '🐇'),
  meat('Agouti', '🍖', 'gibier'),
  on('viandes', 'oeuf')('Œufs', '🥚'),

  grain('Riz local', '🌾', 'riz'),
  grain('Riz parfumé', '🍚', 'riz'),
  grain('Maïs', '🌽'),
  grain('Mil', '🌾'),
  grain('Sorgho', '🌾'),
  grain('Fonio', '🌾'),
  pulse('Haricot', '🥜'),
  pulse('Haricot niébé', '🥜', 'haricot'),
  pulse('Soja', '🥜'),
  pulse('Arachide', '🥜', 'cacahuète'),
  pulse('Graine de palme', '🌰', 'sauce graine'),
  pulse('Noix de cajou', '🌰', 'anacarde'),
  pulse('Noix de kola', '🌰', 'cola'),
  flour('Gari (farine de manioc)', '🥣', 'manioc'),
  flour('Farine de maïs', '🌽', 'maïs'),
  flour('Farine de blé', '🌾'),

  fruit('Mangue', '🥭'),
  fruit('Ananas', '🍍'),
  fruit('Papaye', '🍈'),
  fruit('Avocat', '🥑'),
  fruit('Orange', '🍊'),
  fruit('Mandarine', '🍊'),
  fruit('Citron', '🍋'),
  fruit('Pastèque', '🍉'),
  fruit('Banane douce', '🍌', 'banane'),
  fruit('Noix de coco', '🥥', 'coco'),
  fruit('Corossol', '🍈'),
  fruit('Goyave', '🍐'),
  fruit('Fruit de la passion', '🥝'),
  fruit('Pomme cannelle', '🍏'),
  fruit('Pomme de cajou', '🍎', 'cajou'),

  oil('Huile rouge (palme)', '🍶', 'palme'),
  oil("Huile d'arachide", '🍶', 'arachide'),
  condiment('Beurre de karité', '🌰'),
  condiment("Pâte d'arachide", '🥜', 'arachide', 'sauce arachide'),
  condiment('Soumbala', '🌰', 'néré'),
  condiment('Sel', '🧂'),
  condiment('Poivre', '🧂'),
  condiment("Cube d'assaisonnement", '🧂', 'cube', 'bouillon'),
  condiment('Tomate concentrée', '🥫', 'tomate'),
  condiment('Akpi', '🌰', 'djansang'),

  dish('Attiéké', '🍚', 'manioc'),
  dish('Placali', '🍲', 'manioc'),
  dish('Foutou', '🍲', 'igname', 'banane'),
  dish('Kédjénou', '🍲', 'poulet'),
  dish('Garba', '🍛', 'attiéké', 'thon'),
  dish('Alloco', '🍌', 'banane', 'plantain'),
  dish('Claclo', '🍌', 'banane'),
  dish('Dêguê', '🥣', 'mil'),
  dish('Sauce graine', '🍲', 'graine de palme', 'sauce'),
  dish('Sauce arachide', '🍲', 'arachide', 'sauce'),

  grocery('Sucre', '🍬'),
  grocery('Canne à sucre', '🎋', 'sucre'),
  grocery('Miel', '🍯'),
  grocery('Café', '☕'),
  grocery('Cacao', '🍫', 'chocolat'),
  grocery('Thé', '🍵'),
  grocery('Bissap', '🌺', 'oseille'),
  drink('Jus de bissap', '🥤', 'bissap'),
  drink('Gnamakoudji (jus de gingembre)', '🥤', 'gingembre'),
  drink('Jus de fruits', '🥤', 'fruit'),
  dairy('Lait', '🥛'),
  dairy('Yaourt', '🥛', 'lait'),

  bakery('Pain', '🍞'),
  bakery('Baguette', '🥖', 'pain'),
  bakery('Croissant', '🥐'),
  bakery('Brioche', '🍞'),
  bakery('Gâteau', '🍰'),
  bakery('Cake', '🍰', 'gâteau'),
  bakery('Beignets', '🍩'),
];
