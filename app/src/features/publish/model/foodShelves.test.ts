import { describe, expect, it } from 'vitest';
import { Food } from '@/data/models/Food';
import { _FoodShelf, _filterFoods, _matchesShelf, foodShelfChips } from './foodShelves';

const food = (name: string, id = name) => Food.fromJson({ _id: id, name });

describe('_matchesShelf', () => {
  it.each([
    ['Pomme de terre', _FoodShelf.legumes, true],
    ['Pomme de terre', _FoodShelf.fruits, false],
    ['Pomme', _FoodShelf.fruits, true],
    ['Riz au gâteau', _FoodShelf.epicerie, true],
    ['Riz au gâteau', _FoodShelf.boulangerie, true],
    // Substrings anywhere, inside longer words too.
    ['Travail', _FoodShelf.legumes, true],
    ['Vaisselle', _FoodShelf.epicerie, true],
    // Upper case is lowered, accents are not folded.
    ['TOMATE', _FoodShelf.legumes, true],
    ['Epice douce', _FoodShelf.epicerie, false],
    ['Épice douce', _FoodShelf.epicerie, true],
    ['Pâtes', _FoodShelf.epicerie, true],
    // A fruit word with a vegetable word is not a fruit (vegetables win).
    ['Salade de fruits', _FoodShelf.fruits, false],
    ['Salade de fruits', _FoodShelf.legumes, true],
    ['Attiéké', _FoodShelf.legumes, false],
    ['Attiéké', _FoodShelf.all, true],
    ['', _FoodShelf.all, true],
    ['', _FoodShelf.boulangerie, false],
  ])('%s on %s: %s', (name, shelf, expected) => {
    expect(_matchesShelf(food(name), shelf)).toBe(expected);
  });

  it.each([
    // The backend's shelf wins over the name's words.
    ['Tilapia', 'poissons', _FoodShelf.poissons, true],
    ['Pomme de terre', 'tubercules', _FoodShelf.legumes, false],
    ['Pomme de terre', 'tubercules', _FoodShelf.tubercules, true],
    ['Attiéké', 'plats', _FoodShelf.all, true],
    // A shelf this app does not know: filed by name, as from an older backend.
    ['Tomate', 'surgelés', _FoodShelf.legumes, true],
    ['Tomate', 'surgelés', _FoodShelf.poissons, false],
  ])('%s filed by the backend on %s: on %s %s', (name, backendShelf, shelf, expected) => {
    expect(_matchesShelf(Food.fromJson({ _id: name, name, shelf: backendShelf }), shelf)).toBe(expected);
  });

  it('offers the chips in order, a shelf for every kind of food', () => {
    expect(foodShelfChips.map((chip) => [chip.label, chip.shelf])).toEqual([
      ['Tous', 'all'],
      ['Tubercules', 'tubercules'],
      ['Légumes', 'legumes'],
      ['Poissons', 'poissons'],
      ['Viandes & œufs', 'viandes'],
      ['Céréales', 'cereales'],
      ['Fruits', 'fruits'],
      ['Condiments', 'condiments'],
      ['Plats', 'plats'],
      ['Épicerie', 'epicerie'],
      ['Boulangerie', 'boulangerie'],
    ]);
  });
});

const names = (foods: Food[]) => foods.map((f) => f.name);

describe('_filterFoods', () => {
  const catalogue = [
    'Tomate',
    'Banane plantain',
    'Pâtes',
    'Pain',
    'Tomate cerise',
    'Banane douce',
    'Attiéké',
    'Pâte d’arachide',
  ].map((n) => food(n));
  const everything = [
    'Attiéké',
    'Banane douce',
    'Banane plantain',
    'Pain',
    'Pâte d’arachide',
    'Pâtes',
    'Tomate',
    'Tomate cerise',
  ];

  it.each([
    // French order: accents and capitals do not count.
    [_FoodShelf.all, '', everything],
    [_FoodShelf.all, '  BANANE ', ['Banane douce', 'Banane plantain']],
    [_FoodShelf.legumes, 'tomate', ['Tomate', 'Tomate cerise']],
    // Accents and capitals do not count, either way round.
    [_FoodShelf.all, 'attieke', ['Attiéké']],
    [_FoodShelf.all, 'ATTIÉKÉ', ['Attiéké']],
    [_FoodShelf.all, 'pates', ['Pâtes']],
    [_FoodShelf.all, 'pâte', ['Pâte d’arachide', 'Pâtes']],
    [_FoodShelf.all, "pate d'arachide", ['Pâte d’arachide']],
    // The search never widens a shelf: Attiéké is on none of the others.
    [_FoodShelf.fruits, 'attieke', []],
    // Hits on other shelves do not count.
    [_FoodShelf.boulangerie, 'banane', []],
    [_FoodShelf.all, '   ', everything],
  ])('%s with %j', (shelf, query, expected) => {
    expect(names(_filterFoods(catalogue, shelf, query))).toEqual(expected);
  });
});

describe("_filterFoods with the backend's shelves and search words", () => {
  const filed = (name: string, shelf: string, ...keywords: string[]) =>
    Food.fromJson({ _id: name, name, shelf, keywords });
  const catalogue = [
    filed('Tilapia', 'poissons', 'poisson'),
    filed('Poisson fumé', 'poissons', 'poisson', 'fume'),
    filed('Carpe', 'poissons', 'poisson'),
    filed('Crevettes', 'poissons', 'fruits de mer'),
    filed('Feuilles de manioc', 'legumes', 'legume', 'feuille', 'manioc'),
    filed('Épinards', 'legumes', 'legume', 'feuille'),
    filed('Manioc', 'tubercules', 'tubercule'),
    filed('Viande de bœuf', 'viandes', 'boeuf'),
    filed('Mouton', 'viandes', 'viande'),
    filed('Pintade', 'viandes', 'viande', 'volaille'),
    filed('Œufs', 'viandes', 'oeuf'),
    filed('Attiéké', 'plats', 'plat', 'manioc'),
    filed('Garba', 'plats', 'plat', 'attieke', 'thon'),
  ];

  it.each([
    // Names holding the text first, then foods found by a word, each part in French order.
    [_FoodShelf.all, 'poisson', ['Poisson fumé', 'Carpe', 'Tilapia']],
    [_FoodShelf.all, 'feuille', ['Feuilles de manioc', 'Épinards']],
    [_FoodShelf.all, 'viande', ['Viande de bœuf', 'Mouton', 'Pintade']],
    [_FoodShelf.all, 'attieke', ['Attiéké', 'Garba']],
    [_FoodShelf.all, 'oeufs', ['Œufs']],
    [_FoodShelf.all, 'MANIOC', ['Feuilles de manioc', 'Manioc', 'Attiéké']],
    [_FoodShelf.tubercules, 'manioc', ['Manioc']],
    [_FoodShelf.poissons, '', ['Carpe', 'Crevettes', 'Poisson fumé', 'Tilapia']],
  ])('%s with %j', (shelf, query, expected) => {
    expect(names(_filterFoods(catalogue, shelf, query))).toEqual(expected);
  });
});
