import { describe, expect, it } from 'vitest';
import { frenchCount, ofName } from './frenchPlural';

describe('frenchCount', () => {
  it.each([
    [0, 'proposition', undefined, '0 proposition'],
    [1, 'proposition', undefined, '1 proposition'],
    [2, 'proposition', undefined, '2 propositions'],
    [41, 'réalisée', undefined, '41 réalisées'],
    [1, 'offre active', 'offres actives', '1 offre active'],
    [3, 'offre active', 'offres actives', '3 offres actives'],
  ])('%i %s gives "%s"', (count, singular, plural, expected) => {
    expect(frenchCount(count, singular, plural)).toBe(expected);
  });
});

describe('ofName', () => {
  it.each([
    ['Koffi Yao', 'de Koffi Yao'],
    ['Aya Traoré', 'd’Aya Traoré'],
    ['Émile Kouassi', 'd’Émile Kouassi'],
    ['  Ouattara ', 'd’Ouattara'],
    ['Utilisateur', 'd’Utilisateur'],
    ['Yao', 'de Yao'],
  ])('%j gives %j', (name, expected) => {
    expect(ofName(name)).toBe(expected);
  });
});
