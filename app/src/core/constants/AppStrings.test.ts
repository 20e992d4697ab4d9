// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppStrings } from './AppStrings';

describe('AppStrings', () => {
  it.each([
    ['Awa', 'Bonjour, Awa !\nQu’allez-vous échanger ?'],
    ['  Awa  ', 'Bonjour, Awa !\nQu’allez-vous échanger ?'],
    ['', 'Bonjour !\nQu’allez-vous échanger ?'],
    ['   ', 'Bonjour !\nQu’allez-vous échanger ?'],
    [null, 'Bonjour !\nQu’allez-vous échanger ?'],
  ])('headline for %j', (name, text) => {
    expect(AppStrings.accueilWelcomeHeadline(name)).toBe(text);
  });

  it.each([
    [0, 'Publiez une offre pour lancer les échanges près de chez vous.'],
    [1, 'Un voisin partage des produits frais près de vous aujourd’hui.'],
    [2, '2 voisins partagent des produits frais près de vous aujourd’hui.'],
    [37, '37 voisins partagent des produits frais près de vous aujourd’hui.'],
  ])('subtitle for %d neighbours', (count, text) => {
    expect(AppStrings.accueilWelcomeSubtitle(count)).toBe(text);
  });
});
