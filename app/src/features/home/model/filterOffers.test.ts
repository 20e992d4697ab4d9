// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _filteredOffers, _neighborsSharingCount, FilteredOffersCache } from './filterOffers';
import { makeOffer } from './offerFixtures';

/**
 * Reduces a result to its ids in list order, so one toEqual checks both which offers were kept and
 * how they were sorted.
 */
const ids = (offers: readonly { id: string }[]) => offers.map((offer) => offer.id);

describe('_filteredOffers', () => {
  it.each([
    ['active', true],
    ['ACTIVE', true],
    ['Active', true],
    [' active', false],
    ['closed', false],
    ['pending', false],
    ['', false],
  ])('status %j is shown: %s', (status, shown) => {
    // The status is lower-cased but not trimmed before the comparison: 'ACTIVE' becomes 'active'
    // and passes, while ' active' keeps its space and fails.
    const offers = [makeOffer({ id: 'x', status })];
    expect(ids(_filteredOffers(offers, 'Tous', ''))).toEqual(shown ? ['x'] : []);
  });

  describe('search', () => {
    // Five of these offers carry the word arachide, in different fields or with a closed status,
    // and 'offered' lacks it, so the ids that come back tell which fields count.
    const offers = [
      makeOffer({ id: 'offered', offered: 'Banane plantain', wanted: 'Igname' }),
      makeOffer({ id: 'wanted', offered: 'Igname', wanted: 'Pâte d’ARACHIDE' }),
      makeOffer({
        id: 'description',
        offered: 'Igname',
        wanted: 'Mil',
        description: 'Sac de 5 kg, ARACHIDES grillées',
      }),
      makeOffer({ id: 'place', offered: 'Igname', wanted: 'Mil', city: 'Arachide-ville', area: 'Arachide' }),
      makeOffer({ id: 'author', offered: 'Igname', wanted: 'Mil', fName: 'Arachide', lName: 'Arachide' }),
      makeOffer({ id: 'closed', offered: 'Arachide', status: 'closed' }),
    ];

    it('matches the offered food, the wanted food and the description anywhere, in any case', () => {
      // The query is in lower case because _filteredOffers lower-cases the fields but takes the
      // query as given; 'Arachide' would match nothing here.
      expect(ids(_filteredOffers(offers, 'Tous', 'arachide'))).toEqual(['wanted', 'description']);
      expect(ids(_filteredOffers(offers, 'Tous', 'plantain'))).toEqual(['offered']);
    });

    it('never searches places or author names, nor inactive offers', () => {
      // This text occurs in the city of 'place' and nowhere else, so an empty result proves that
      // the city is left out. matchesFoldedQuery, by contrast, does look into city and area.
      expect(ids(_filteredOffers(offers, 'Tous', 'arachide-ville'))).toEqual([]);
    });

    it('keeps every active offer when the query is empty', () => {
      expect(_filteredOffers(offers, 'Tous', '')).toHaveLength(5);
    });
  });

  it('"Tous" keeps the list order (pages appended)', () => {
    const offers = ['c', 'a', 'b'].map((id) => makeOffer({ id }));
    expect(ids(_filteredOffers(offers, 'Tous', ''))).toEqual(['c', 'a', 'b']);
  });

  it('"Récent" sorts by creation time text, newest first, undated last, without touching the input', () => {
    // A null date and an empty one both compare as '', which sorts below any date text, so these
    // two end the descending order and tie with one another.
    const offers = [
      makeOffer({ id: 'undated', createdAt: null }),
      makeOffer({ id: 'jan', createdAt: '2026-01-05T09:00:00.000Z' }),
      makeOffer({ id: 'mar', createdAt: '2026-03-01T00:00:00.000Z' }),
      makeOffer({ id: 'feb', createdAt: '2026-02-10T12:30:00.000Z' }),
      makeOffer({ id: 'empty', createdAt: '' }),
    ];
    const sorted = ids(_filteredOffers(offers, 'Récent', ''));
    expect(sorted.slice(0, 3)).toEqual(['mar', 'feb', 'jan']);
    expect(sorted.slice(3).sort()).toEqual(['empty', 'undated']);
    // The sort works in place, but on the new array that filter() returned, which is why the
    // caller's list keeps its order.
    expect(ids(offers)).toEqual(['undated', 'jan', 'mar', 'feb', 'empty']);
  });

  describe('"Près de moi"', () => {
    // Around Cocody: a degree of latitude is about 111 km.
    const member = { latitude: 5.36, longitude: -3.99 };
    // From the member, 'near' lies 0.001 degree north, about 111 m, 'mid' 0.09 degree, about 10
    // km, and 'far' more than 200 km off. 'noLat' and 'noLng' each miss one coordinate, which is
    // enough to leave the distance unknown.
    const offers = [
      makeOffer({ id: 'far', latitude: 6.8, longitude: -5.3 }),
      makeOffer({ id: 'noLat', latitude: null, longitude: -3.99 }),
      makeOffer({ id: 'near', latitude: 5.361, longitude: -3.99 }),
      makeOffer({ id: 'noLng', latitude: 5.36, longitude: null }),
      makeOffer({ id: 'mid', latitude: 5.45, longitude: -3.99 }),
    ];

    it('sorts by distance from the member, offers without a position after all others', () => {
      const sorted = ids(_filteredOffers(offers, 'Près de moi', '', member));
      expect(sorted.slice(0, 3)).toEqual(['near', 'mid', 'far']);
      expect(sorted.slice(3).sort()).toEqual(['noLat', 'noLng']);
    });

    it.each([[{ latitude: null, longitude: null }], [{ latitude: 5.36, longitude: null }]])(
      'keeps every offer when the member has no full position (%j)',
      (position) => {
        expect(_filteredOffers(offers, 'Près de moi', '', position)).toHaveLength(5);
      },
    );

    it('applies the search before ordering', () => {
      // 'nearOther' stands exactly at the member's position and would lead the list if the query
      // had not removed it.
      const mixed = [
        makeOffer({ id: 'farMatch', wanted: 'Mil', latitude: 6.8, longitude: -5.3 }),
        makeOffer({ id: 'nearOther', wanted: 'Riz', latitude: 5.36, longitude: -3.99 }),
        makeOffer({ id: 'nearMatch', wanted: 'Mil', latitude: 5.37, longitude: -3.99 }),
      ];
      expect(ids(_filteredOffers(mixed, 'Près de moi', 'mil', member))).toEqual(['nearMatch', 'farMatch']);
    });
  });
});

describe('FilteredOffersCache', () => {
  const offers = [makeOffer({ id: 'a', wanted: 'Mil' }), makeOffer({ id: 'b', wanted: 'Riz' })];
  const member = { latitude: 5.36, longitude: -3.99 };

  it('returns the same list for an equal key', () => {
    const cache = new FilteredOffersCache();
    const first = cache.get(offers, 'Récent', 'mil', member);
    // The spread makes a new position object with equal numbers. The key holds the coordinates and
    // not the object, so the very same array comes back.
    expect(cache.get(offers, 'Récent', 'mil', { ...member })).toBe(first);
  });

  it.each([
    ['a new list of the same offers', [...offers], 'Tous', '', member],
    ['another filter', offers, 'Récent', '', member],
    ['another query', offers, 'Tous', 'riz', member],
    ['another latitude', offers, 'Tous', '', { ...member, latitude: 5.4 }],
    ['another longitude', offers, 'Tous', '', { ...member, longitude: null }],
  ] as const)('computes again for %s', (_label, list, filter, query, position) => {
    const cache = new FilteredOffersCache();
    // Each row differs from this first call in one part of the key. Some results hold the same
    // offers in the same order, as with another latitude under 'Tous', so the check is on the
    // array's identity and not its content.
    const first = cache.get(offers, 'Tous', '', member);
    expect(cache.get(list, filter, query, position)).not.toBe(first);
  });

  it('computes again when the same list grew in place, and after clear()', () => {
    const list = [makeOffer({ id: 'a' })];
    const cache = new FilteredOffersCache();
    const first = cache.get(list, 'Tous', '');
    // push() keeps the array's identity, so the length stored in the key, 1 against 2, is what
    // reveals the growth. Without it the cache would go on returning the list with 'a' alone.
    list.push(makeOffer({ id: 'b' }));
    const grown = cache.get(list, 'Tous', '');
    expect(ids(grown)).toEqual(['a', 'b']);
    cache.clear();
    expect(cache.get(list, 'Tous', '')).not.toBe(grown);
    expect(first).not.toBe(grown);
  });
});

describe('_neighborsSharingCount', () => {
  it.each([
    ['no offers', [], 0],
    ['two offers by one author count once', [{ authorId: 'u1' }, { authorId: 'u1' }], 1],
    ['distinct authors', [{ authorId: 'u1' }, { authorId: 'u2' }, { authorId: 'u3' }], 3],
    ['a blank author id counts as none', [{ authorId: '' }, { authorId: 'u1' }], 1],
    [
      'status ACTIVE counts, closed does not',
      [
        { authorId: 'u1', status: 'ACTIVE' },
        { authorId: 'u2', status: 'closed' },
      ],
      1,
    ],
    // Only offers of the last seven days count (the fixture's offers are of 10 January, 08:00).
    ['published six days ago', [{ authorId: 'u1', createdAt: '2026-01-11T08:00:00.000Z' }], 1],
    [
      'published seven days ago to the minute',
      [{ authorId: 'u1', createdAt: '2026-01-10T08:00:00.000Z' }],
      1,
    ],
    ['published a minute before that', [{ authorId: 'u1', createdAt: '2026-01-10T07:59:00.000Z' }], 0],
    ['three weeks old', [{ authorId: 'u1', createdAt: '2025-12-27T08:00:00.000Z' }], 0],
    ['undated', [{ authorId: 'u1', createdAt: null }], 0],
    ['an unreadable date', [{ authorId: 'u1', createdAt: 'hier' }], 0],
    [
      'an author with an old and a recent offer counts once',
      [
        { authorId: 'u1', createdAt: '2025-12-01T08:00:00.000Z' },
        { authorId: 'u1', createdAt: '2026-01-16T08:00:00.000Z' },
      ],
      1,
    ],
  ])('%s', (_label, sketches, count) => {
    // The window's edge is 10 January, 08:00, seven days before this moment. An offer dated
    // exactly there is 604,800,000 ms old, which does not exceed the window; one minute more does.
    // Rows without a createdAt take the fixture's date and sit on that edge, so this value and the
    // fixture's must move together.
    const now = Date.parse('2026-01-17T08:00:00.000Z');
    expect(
      _neighborsSharingCount(
        sketches.map((sketch) => makeOffer(sketch)),
        now,
      ),
    ).toBe(count);
  });
});
