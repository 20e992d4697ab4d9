// The food picker's shelves and search. The backend files each food on a shelf and gives it search words;
// a food it does not file (an older backend) sits on a shelf when its name holds one of the shelf's words.
import { foldText } from '@/core/utils/foldText';
import { compareFrench } from '@/core/utils/frenchOrder';
import type { Food } from '@/data/models/Food';

export const _FoodShelf = {
  all: 'all',
  tubercules: 'tubercules',
  legumes: 'legumes',
  poissons: 'poissons',
  viandes: 'viandes',
  cereales: 'cereales',
  fruits: 'fruits',
  condiments: 'condiments',
  plats: 'plats',
  epicerie: 'epicerie',
  boulangerie: 'boulangerie',
} as const;

export type _FoodShelf = (typeof _FoodShelf)[keyof typeof _FoodShelf];

/** The chips, in the order they are shown. */
export const foodShelfChips: readonly { readonly shelf: _FoodShelf; readonly label: string }[] = [
  { shelf: _FoodShelf.all, label: 'Tous' },
  { shelf: _FoodShelf.tubercules, label: 'Tubercules' },
  { shelf: _FoodShelf.legumes, label: 'Légumes' },
  { shelf: _FoodShelf.poissons, label: 'Poissons' },
  { shelf: _FoodShelf.viandes, label: 'Viandes & œufs' },
  { shelf: _FoodShelf.cereales, label: 'Céréales' },
  { shelf: _FoodShelf.fruits, label: 'Fruits' },
  { shelf: _FoodShelf.condiments, label: 'Condiments' },
  { shelf: _FoodShelf.plats, label: 'Plats' },
  { shelf: _FoodShelf.epicerie, label: 'Épicerie' },
  { shelf: _FoodShelf.boulangerie, label: 'Boulangerie' },
];

const knownShelves = new Set<string>(Object.values(_FoodShelf));

export const vegetableKeywords: readonly string[] = [
  'tomate',
  'carotte',
  'courgette',
  'poivron',
  'salade',
  'oignon',
  'ail',
  'pomme de terre',
  'chou',
  'brocoli',
  'épinard',
  'concombre',
  'aubergine',
  'radis',
  'navet',
  'betterave',
  'céleri',
  'poireau',
  'laitue',
  'roquette',
  'haricot',
  'petit pois',
  'asperge',
  'maïs',
  'artichaut',
  'fenouil',
  'champignon',
];

export const fruitKeywords: readonly string[] = [
  'pomme',
  'poire',
  'banane',
  'orange',
  'citron',
  'fraise',
  'framboise',
  'cerise',
  'pêche',
  'abricot',
  'raisin',
  'melon',
  'pastèque',
  'kiwi',
  'mangue',
  'ananas',
  'prune',
  'figue',
  'myrtille',
  'fruit',
  'goyave',
  'papaye',
];

export const groceryKeywords: readonly string[] = [
  'riz',
  'pâte',
  'pates',
  'huile',
  'farine',
  'sucre',
  'sel',
  'épice',
  'lentille',
  'quinoa',
  'couscous',
  'café',
  'thé',
  'miel',
  'confiture',
  'conserve',
  'sauce',
  'vinaigre',
  'semoule',
];

export const bakeryKeywords: readonly string[] = [
  'pain',
  'baguette',
  'brioche',
  'croissant',
  'viennoiserie',
  'gâteau',
  'cake',
  'tarte',
  'flûte',
  'focaccia',
];

/** True at the first keyword found inside `lowerName`. */
export function _keywordHit(lowerName: string, keywords: readonly string[]): boolean {
  for (const keyword of keywords) {
    if (lowerName.includes(keyword)) return true;
  }
  return false;
}

/** The backend's shelf when it gave a known one; otherwise the name's keywords, lower-cased only. */
export function _matchesShelf(food: Food, shelf: _FoodShelf): boolean {
  if (shelf === _FoodShelf.all) return true;
  if (food.shelf !== null && knownShelves.has(food.shelf)) return food.shelf === shelf;
  return _matchesShelfByName(food, shelf);
}

/** No trimming and no accent folding, so "epice" is not "épice". */
function _matchesShelfByName(food: Food, shelf: _FoodShelf): boolean {
  const name = food.name.toLowerCase();
  switch (shelf) {
    case _FoodShelf.legumes:
      return _keywordHit(name, vegetableKeywords);
    case _FoodShelf.fruits:
      // "Pomme de terre" holds "pomme" but is a vegetable.
      return _keywordHit(name, fruitKeywords) && !_keywordHit(name, vegetableKeywords);
    case _FoodShelf.epicerie:
      return _keywordHit(name, groceryKeywords);
    case _FoodShelf.boulangerie:
      return _keywordHit(name, bakeryKeywords);
    default:
      return false;
  }
}

/**
 * The foods of `shelf` in French alphabetical order; with a search text (trimmed, case and accents not
 * counting: "attieke" finds Attiéké), those whose name holds it come first, then those found by one of
 * their search words ("poisson" finds Tilapia).
 */
export function _filterFoods(foods: readonly Food[], shelf: _FoodShelf, searchText: string): Food[] {
  const onShelf = foods.filter((food) => _matchesShelf(food, shelf));
  const byName = (a: Food, b: Food) => compareFrench(a.name, b.name);
  const query = foldText(searchText.trim());
  if (query === '') return onShelf.sort(byName);
  const named: Food[] = [];
  const worded: Food[] = [];
  for (const food of onShelf) {
    if (foldText(food.name).includes(query)) named.push(food);
    else if (food.keywords.some((word) => foldText(word).includes(query))) worded.push(food);
  }
  return [...named.sort(byName), ...worded.sort(byName)];
}
