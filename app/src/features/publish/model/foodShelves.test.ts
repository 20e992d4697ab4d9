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

  it('offers the five chips in order', () => {
    expect(foodShelfChips.map((chip) => [chip.label, chip.shelf])).toEqual([
      ['Tous', 'all'],
      ['Légumes', 'legumes'],
      ['Fruits', 'fruits'],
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
  const everything = names(catalogue);

  it.each([
    [_FoodShelf.all, '', everything],
    [_FoodShelf.all, '  BANANE ', ['Banane plantain', 'Banane douce']],
    [_FoodShelf.legumes, 'tomate', ['Tomate', 'Tomate cerise']],
    // Accents and capitals do not count, either way round.
    [_FoodShelf.all, 'attieke', ['Attiéké']],
    [_FoodShelf.all, 'ATTIÉKÉ', ['Attiéké']],
    [_FoodShelf.all, 'pates', ['Pâtes']],
    [_FoodShelf.all, 'pâte', ['Pâtes', 'Pâte d’arachide']],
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
