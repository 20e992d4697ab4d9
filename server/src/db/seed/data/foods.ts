// Food catalogue offered when publishing an offer, with the emoji shown on tiles and cards.
// Names are written as members write them, so that the shelf keywords (tomate, banane, riz, pain…)
// find them. Emojis are from Emoji 11 or older: the phones our members hold (Android 9 and later) draw them.

export interface SeedFood {
  name: string;
  emoji: string;
}

export const FOODS: SeedFood[] = [
  // Tubercules et féculents
  { name: 'Attiéké', emoji: '🍚' },
  { name: 'Igname', emoji: '🍠' },
  { name: 'Igname kponan', emoji: '🍠' },
  { name: 'Banane plantain', emoji: '🍌' },
  { name: 'Banane douce', emoji: '🍌' },
  { name: 'Manioc', emoji: '🥔' },
  { name: 'Patate douce', emoji: '🍠' },
  { name: 'Taro', emoji: '🥔' },
  { name: 'Macabo', emoji: '🥔' },
  { name: 'Pomme de terre', emoji: '🥔' },

  // Légumes
  { name: 'Tomate', emoji: '🍅' },
  { name: 'Oignon', emoji: '🌱' },
  { name: 'Ail', emoji: '🌿' },
  { name: 'Piment', emoji: '🌶️' },
  { name: 'Gombo', emoji: '🌿' },
  { name: 'Aubergine', emoji: '🍆' },
  { name: 'Gnangnan (aubergine locale)', emoji: '🍆' },
  { name: 'Carotte', emoji: '🥕' },
  { name: 'Chou', emoji: '🥬' },
  { name: 'Salade', emoji: '🥬' },
  { name: 'Concombre', emoji: '🥒' },
  { name: 'Courgette', emoji: '🥒' },
  { name: 'Poivron', emoji: '🌶️' },
  { name: 'Haricot vert', emoji: '🌱' },
  { name: 'Champignons', emoji: '🍄' },
  { name: 'Maïs', emoji: '🌽' },
  { name: 'Épinards', emoji: '🥬' },
  { name: 'Feuilles de manioc', emoji: '🥬' },
  { name: 'Feuilles de patate', emoji: '🥬' },
  { name: 'Oseille', emoji: '🥬' },
  { name: 'Gingembre', emoji: '🌿' },

  // Céréales, légumineuses, graines
  { name: 'Riz local', emoji: '🌾' },
  { name: 'Riz parfumé', emoji: '🍚' },
  { name: 'Mil', emoji: '🌾' },
  { name: 'Sorgho', emoji: '🌾' },
  { name: 'Fonio', emoji: '🌾' },
  { name: 'Haricot', emoji: '🥜' },
  { name: 'Haricot niébé', emoji: '🥜' },
  { name: 'Soja', emoji: '🥜' },
  { name: 'Arachide', emoji: '🥜' },
  { name: "Pâte d'arachide", emoji: '🥜' },
  { name: 'Noix de cajou', emoji: '🌰' },
  { name: 'Noix de kola', emoji: '🌰' },
  { name: 'Graine de palme', emoji: '🌰' },

  // Fruits
  { name: 'Mangue', emoji: '🥭' },
  { name: 'Ananas', emoji: '🍍' },
  { name: 'Papaye', emoji: '🍈' },
  { name: 'Avocat', emoji: '🥑' },
  { name: 'Orange', emoji: '🍊' },
  { name: 'Mandarine', emoji: '🍊' },
  { name: 'Citron', emoji: '🍋' },
  { name: 'Pastèque', emoji: '🍉' },
  { name: 'Noix de coco', emoji: '🥥' },
  { name: 'Corossol', emoji: '🍈' },
  { name: 'Goyave', emoji: '🍐' },
  { name: 'Fruit de la passion', emoji: '🥝' },
  { name: 'Pomme cannelle', emoji: '🍏' },
  { name: 'Pomme de cajou', emoji: '🍎' },

  // Épicerie
  { name: 'Huile rouge (palme)', emoji: '🍶' },
  { name: "Huile d'arachide", emoji: '🍶' },
  { name: 'Beurre de karité', emoji: '🌰' },
  { name: 'Gari (farine de manioc)', emoji: '🥣' },
  { name: 'Farine de maïs', emoji: '🌽' },
  { name: 'Farine de blé', emoji: '🌾' },
  { name: 'Sel', emoji: '🧂' },
  { name: 'Sucre', emoji: '🍬' },
  { name: 'Canne à sucre', emoji: '🎋' },
  { name: 'Poivre', emoji: '🧂' },
  { name: 'Soumbala', emoji: '🌰' },
  { name: 'Miel', emoji: '🍯' },
  { name: 'Café', emoji: '☕' },
  { name: 'Cacao', emoji: '🍫' },
  { name: 'Thé', emoji: '🍵' },
  { name: 'Bissap', emoji: '🌺' },

  // Boissons
  { name: 'Jus de bissap', emoji: '🥤' },
  { name: 'Gnamakoudji (jus de gingembre)', emoji: '🥤' },
  { name: 'Jus de fruits', emoji: '🥤' },

  // Poissons et fruits de mer
  { name: 'Poisson fumé', emoji: '🐟' },
  { name: 'Carpe', emoji: '🐟' },
  { name: 'Tilapia', emoji: '🐟' },
  { name: 'Capitaine', emoji: '🐟' },
  { name: 'Mâchoiron', emoji: '🐟' },
  { name: 'Sardine', emoji: '🐟' },
  { name: 'Chinchard', emoji: '🐟' },
  { name: 'Crevettes', emoji: '🦐' },
  { name: 'Crabe', emoji: '🦀' },
  { name: 'Escargots', emoji: '🐌' },

  // Viandes, volailles, œufs, lait
  { name: 'Poulet bicyclette', emoji: '🐓' },
  { name: 'Poulet de chair', emoji: '🍗' },
  { name: 'Pintade', emoji: '🐦' },
  { name: 'Œufs', emoji: '🥚' },
  { name: 'Viande de bœuf', emoji: '🥩' },
  { name: 'Mouton', emoji: '🐑' },
  { name: 'Chèvre', emoji: '🐐' },
  { name: 'Porc', emoji: '🐖' },
  { name: 'Lapin', emoji: '🐇' },
  { name: 'Agouti', emoji: '🍖' },
  { name: 'Lait', emoji: '🥛' },
  { name: 'Yaourt', emoji: '🥛' },

  // Plats faits maison
  { name: 'Placali', emoji: '🍲' },
  { name: 'Foutou', emoji: '🍲' },
  { name: 'Kédjénou', emoji: '🍲' },
  { name: 'Garba', emoji: '🍛' },
  { name: 'Alloco', emoji: '🍌' },
  { name: 'Claclo', emoji: '🍌' },
  { name: 'Dêguê', emoji: '🥣' },

  // Boulangerie
  { name: 'Pain', emoji: '🍞' },
  { name: 'Baguette', emoji: '🥖' },
  { name: 'Croissant', emoji: '🥐' },
  { name: 'Brioche', emoji: '🍞' },
  { name: 'Gâteau', emoji: '🍰' },
  { name: 'Cake', emoji: '🍰' },
  { name: 'Beignets', emoji: '🍩' },
];
