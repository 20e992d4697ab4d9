// The food picker's shelves: not backend data, a food sits on a shelf when its name holds one of the shelf's words.
import { foldText } from '@/core/utils/foldText';
import type { Food } from '@/data/models/Food';

export const _FoodShelf = {
  all: 'all',
  legumes: 'legumes',
  fruits: 'fruits',
  epicerie: 'epicerie',
  boulangerie: 'boulangerie',
} as const;

export type _FoodShelf = (typeof _FoodShelf)[keyof typeof _FoodShelf];

/** The chips, in the order they are shown. */
export const foodShelfChips: readonly { readonly shelf: _FoodShelf; readonly label: string }[] = [
  { shelf: _FoodShelf.all, label: 'Tous' },
  { shelf: _FoodShelf.legumes, label: 'Légumes' },
  { shelf: _FoodShelf.fruits, label: 'Fruits' },
  { shelf: _FoodShelf.epicerie, label: 'Épicerie' },
  { shelf: _FoodShelf.boulangerie, label: 'Boulangerie' },
];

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

/** Lower-cased only: no trimming and no accent folding, so "epice" is not "épice". */
export function _matchesShelf(food: Food, shelf: _FoodShelf): boolean {
  if (shelf === _FoodShelf.all) return true;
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
  }
}

/**
 * The foods of `shelf` whose name holds the trimmed search text, in catalogue order; case and accents
 * do not count ("attieke" finds Attiéké), unlike the shelves' keywords.
 */
export function _filterFoods(foods: readonly Food[], shelf: _FoodShelf, searchText: string): Food[] {
  const onShelf = foods.filter((food) => _matchesShelf(food, shelf));
  const query = foldText(searchText.trim());
  if (query === '') return onShelf;
  return onShelf.filter((food) => foldText(food.name).includes(query));
}
