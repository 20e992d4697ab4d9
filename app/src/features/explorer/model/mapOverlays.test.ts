import { describe, expect, it } from 'vitest';
import { makeOffer } from '@/features/home/model/offerFixtures';
import {
  _activeOffersCountText,
  _contextMenuPlacement,
  _contextMenuTileTitle,
  _locationPermissionHint,
  _placeLine,
  _searchOffers,
} from './mapOverlays';

describe('_contextMenuPlacement', () => {
  it.each([
    ['an avatar 100 px from the left edge', { x: 100, y: 200 }, 390, 700, { left: 8, top: 200 }],
    ['an avatar 50 px above the bottom', { x: 300, y: 650 }, 390, 700, { left: 52, top: 332 }],
    ['an avatar near the right edge', { x: 389, y: 4 }, 390, 700, { left: 141, top: 8 }],
    ['an overlay too small for the menu', { x: 100, y: 100 }, 200, 300, { left: 8, top: 8 }],
  ])('%s', (_name, anchor, width, height, expected) => {
    expect(_contextMenuPlacement(anchor, width, height)).toEqual(expected);
  });
});

describe('_contextMenuTileTitle', () => {
  it.each([
    ['Igname', 'Bien frais', 'Igname'],
    ['', 'Bien frais', 'Bien frais'],
    ['', '', 'Échange proposé'],
    ['  ', '  ', 'Échange proposé'],
  ])('offered "%s", description "%s" → %s', (offered, description, title) => {
    expect(_contextMenuTileTitle(makeOffer({ offered, description }))).toBe(title);
  });
});

describe('_searchOffers', () => {
  const offers = [
    makeOffer({ id: 'a', offered: 'Igname', wanted: 'Riz local', description: '' }),
    makeOffer({ id: 'b', offered: 'Tomate', wanted: 'Attiéké', description: 'Sac de GOMBO' }),
    makeOffer({ id: 'c', offered: 'Manioc', wanted: 'Igname', description: '' }),
  ];
  const ids = (text: string) => _searchOffers(offers, text).map((offer) => offer.id);

  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['  IGNAME ', ['a', 'c']],
    ['attiéké', ['b']],
    ['gombo', ['b']],
    ['riz l', ['a']],
    ['pastèque', []],
  ])('"%s" → %j', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });
});

describe('_placeLine', () => {
  it.each([
    ['Abidjan', 'Cocody', 'Abidjan - Cocody'],
    [' Abidjan ', '', 'Abidjan'],
    ['', 'Cocody', 'Cocody'],
    ['', ' ', 'Lieu non renseigné'],
  ])('"%s" and "%s" → %s', (city, area, line) => {
    expect(_placeLine(makeOffer({ city, area }))).toBe(line);
  });
});

describe('_activeOffersCountText', () => {
  it.each([
    [0, '0 OFFRE ACTIVE'],
    [1, '1 OFFRE ACTIVE'],
    [2, '2 OFFRES ACTIVES'],
    [12, '12 OFFRES ACTIVES'],
  ])('%i → %s', (count, text) => {
    expect(_activeOffersCountText(count)).toBe(text);
  });
});

describe('_locationPermissionHint', () => {
  it.each([
    [false, /Chrome sur Android.*Autorisations › Position/],
    [true, /Paramètres du téléphone › Applications › Sowen › Autorisations › Position/],
  ])('native %s', (isNative, hint) => {
    expect(_locationPermissionHint(isNative)).toMatch(hint);
  });
});
