import { describe, expect, it } from 'vitest';
import { Offer, OfferPlace } from '@/data/models/Offer';
import { makeOffer } from '@/features/home/model/offerFixtures';
import { _filteredOffers, zoneLabel } from './explorerOffers';

function offerIn(id: string, cityId: string, areaId: string, status = 'active'): Offer {
  const offer = makeOffer({ id, status });
  return new Offer({ ...offer, city: new OfferPlace(cityId, 'Ville'), area: new OfferPlace(areaId, 'Zone') });
}

const offers = [
  offerIn('here', 'c1', 'a1'),
  offerIn('here-shouting', 'c1', 'a1', 'ACTIVE'),
  offerIn('here-closed', 'c1', 'a1', 'closed'),
  offerIn('other-area', 'c1', 'a2'),
  offerIn('other-city', 'c2', 'a1'),
];

describe('_filteredOffers', () => {
  it.each([
    [
      'filter off: every active offer',
      false,
      { cityId: 'c1', areaId: 'a1' },
      ['here', 'here-shouting', 'other-area', 'other-city'],
    ],
    [
      "filter on: city and area both the member's",
      true,
      { cityId: 'c1', areaId: 'a1' },
      ['here', 'here-shouting'],
    ],
    ['filter on, member without a city id', true, { cityId: '', areaId: 'a1' }, []],
    ['filter on, member without an area id', true, { cityId: 'c1', areaId: '' }, []],
    ['filter on, nobody signed in', true, null, ['here', 'here-shouting', 'other-area', 'other-city']],
  ])('%s', (_case, zoneFilterOn, member, ids) => {
    expect(_filteredOffers(offers, zoneFilterOn, member).map((offer) => offer.id)).toEqual(ids);
  });

  it('an offer without place ids is not in the zone of a member without one', () => {
    expect(_filteredOffers([offerIn('nowhere', '', '')], true, { cityId: '', areaId: '' })).toEqual([]);
  });
});

describe('zoneLabel', () => {
  it.each([
    ['Abidjan', 'Cocody', 'Ma zone : Abidjan - Cocody'],
    ['  Abidjan ', null, 'Ma zone : Abidjan'],
    ['', ' Cocody', 'Ma zone : Cocody'],
    ['   ', '\n', 'Ma zone'],
    [null, null, 'Ma zone'],
  ])('%j and %j give "%s"', (city, area, label) => {
    expect(zoneLabel(city, area)).toBe(label);
  });
});
