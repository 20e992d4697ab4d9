/*
 * Pins how an offer is read from backend JSON and what is derived from it. A factory gives a
 * complete offer, and each case overrides the keys it tests before calling Offer.fromJson. The
 * first suite separates the gaps that are filled with defaults from the wrong types that throw.
 * The second covers the author's name and initials, and the profile preview built from the author
 * together with the offer's city and area.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './json';
import { Offer, OfferPublicProfilePreview } from './Offer';

/**
 * Shared by the factory and by cases that change one author field, so they spread it and never
 * mutate it.
 */
const author = {
  _id: 'u1',
  f_name: 'Awa',
  l_name: 'KONE',
  phone: '+2250701020304',
  latitude: 5.3,
  longitude: -4,
};

/**
 * Overrides replace top-level keys whole, so a new user_id must bring every author field the case
 * needs.
 */
function makeOfferJson(overrides: Json = {}): Json {
  return {
    _id: 'o1',
    user_id: author,
    food_offer_id: { _id: 'f1', name: 'Manioc', emoji: '🥔' },
    food_wanted_id: { _id: 'f2', name: 'Riz', emoji: '🍚' },
    city_id: { _id: 'c1', name: 'Abidjan' },
    area_id: { _id: 'a1', name: 'Cocody' },
    description: 'Frais du jour',
    status: 'active',
    createdAt: '2025-01-02T10:00:00.000Z',
    updatedAt: '2025-01-02T10:00:00.000Z',
    ...overrides,
  };
}

describe('Offer.fromJson', () => {
  it('reads an expanded offer', () => {
    const offer = Offer.fromJson(makeOfferJson());
    expect(offer).toMatchObject({
      id: 'o1',
      user: { id: 'u1', fName: 'Awa', lName: 'KONE', phone: '+2250701020304', latitude: 5.3, longitude: -4 },
      foodOffer: { name: 'Manioc', emoji: '🥔' },
      foodWanted: { name: 'Riz', emoji: '🍚' },
      city: { id: 'c1', name: 'Abidjan' },
      area: { id: 'a1', name: 'Cocody' },
      description: 'Frais du jour',
      status: 'active',
      createdAt: '2025-01-02T10:00:00.000Z',
    });
  });

  // A relation sent as a bare id is read as blank, and the id itself is lost: user_id 'u1' gives
  // an author whose id is ''. A coordinate sent as text becomes null instead of being converted.
  it.each<[string, Json, (offer: Offer) => unknown, unknown]>([
    [
      'author given as a bare id',
      { user_id: 'u1' },
      (o) => [o.user.id, o.user.fName, o.user.latitude],
      ['', '', null],
    ],
    ['author latitude as text', { user_id: { ...author, latitude: '5.3' } }, (o) => o.user.latitude, null],
    ['no status', { status: undefined }, (o) => o.status, 'active'],
    ['null status', { status: null }, (o) => o.status, 'active'],
    [
      'food without emoji',
      { food_offer_id: { name: 'Igname' } },
      (o) => o.foodOffer.emoji,
      '\u{1F37D}\u{FE0F}',
    ],
    [
      'food as a bare id',
      { food_wanted_id: 'f2' },
      (o) => [o.foodWanted.name, o.foodWanted.emoji],
      ['', '\u{1F37D}\u{FE0F}'],
    ],
    ['city as a bare id', { city_id: 'c1' }, (o) => [o.city.id, o.city.name], ['', '']],
    ['no description', { description: undefined }, (o) => o.description, ''],
    ['no createdAt', { createdAt: undefined }, (o) => o.createdAt, null],
  ])('%s', (_name, overrides, pick, expected) => {
    expect(pick(Offer.fromJson(makeOfferJson(overrides)))).toEqual(expected);
  });

  // Texts are not converted from numbers, so one wrong type, even in a nested food or author,
  // makes the whole offer unreadable.
  it.each<[string, Json]>([
    ['a number for a food name', { food_offer_id: { name: 12 } }],
    ['a number for the author name', { user_id: { ...author, f_name: 3 } }],
    ['a number for the description', { description: 7 }],
    ['a number for the id', { _id: 42 }],
  ])('is unreadable with %s', (_name, overrides) => {
    expect(() => Offer.fromJson(makeOfferJson(overrides))).toThrow(TypeError);
  });
});

describe('Offer derived values', () => {
  // The name keeps the letters as sent, first name first, while the initials are upper-cased,
  // accents included: 'ïa' and 'Émile' give 'ÏÉ'. With no names both are empty; there is no
  // placeholder such as the 'Anonyme' of a conversation user.
  it.each([
    ['KONE', 'Awa', 'Awa KONE', 'AK'],
    ['', 'awa', 'awa', 'A'],
    ['kone', '', 'kone', 'K'],
    ['', '', '', ''],
    ['Émile', 'ïa', 'ïa Émile', 'ÏÉ'],
  ])('last name %j, first name %j: authorName %j, initials %j', (lName, fName, name, initials) => {
    const offer = Offer.fromJson(makeOfferJson({ user_id: { _id: 'u1', f_name: fName, l_name: lName } }));
    expect(offer.authorName).toBe(name);
    expect(offer.authorInitials).toBe(initials);
  });

  // The places come from the offer, not from the author object. What an offer does not carry, such
  // as street, bio or the number of active offers, is null in the preview.
  it('builds a preview user of the author with the offer places', () => {
    const user = OfferPublicProfilePreview.toPublicProfilePreviewUser(Offer.fromJson(makeOfferJson()));
    expect(user).toMatchObject({
      id: 'u1',
      fName: 'Awa',
      lName: 'KONE',
      phone: '+2250701020304',
      latitude: 5.3,
      longitude: -4,
      cityId: 'c1',
      areaId: 'a1',
      cityName: 'Abidjan',
      areaName: 'Cocody',
      isActive: true,
      street: null,
      bio: null,
      userOffersActiveCount: null,
      createdAt: null,
    });
  });

  // A bare city id leaves both city fields empty: the id stays '' but the empty name becomes null.
  // The area keeps its id 'a1' and only its missing name turns null.
  it('leaves the place names out of the preview when they are empty', () => {
    const offer = Offer.fromJson(makeOfferJson({ city_id: 'c1', area_id: { _id: 'a1' } }));
    const user = offer.toPublicProfilePreviewUser();
    expect([user.cityId, user.cityName, user.areaId, user.areaName]).toEqual(['', null, 'a1', null]);
  });
});
