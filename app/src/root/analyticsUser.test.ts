/*
 * Runs stored member records through readAnalyticsUser and checks the fields listed for each case,
 * then a record that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { readAnalyticsUser } from './analyticsUser';

describe('readAnalyticsUser', () => {
  // A latitude of 0 is a real position and must not count as missing. The city name comes back
  // with its spaces untouched.
  it.each([
    [
      'a city and a position',
      { _id: 'u7', city_name: 'Bouaké', latitude: 7.69 },
      { id: 'u7', cityName: 'Bouaké', lacksCompleteGeolocation: false },
    ],
    [
      'no position, an empty street, a district of spaces',
      { _id: 'u1', city_name: '  Abidjan ', street: '', district: '   ' },
      { id: 'u1', cityName: '  Abidjan ', lacksCompleteGeolocation: true },
    ],
    ['a position of 0', { _id: 'u2', latitude: 0 }, { id: 'u2', lacksCompleteGeolocation: false }],
  ])('reads the stored member with %s', async (_case, json, expected) => {
    await expect(readAnalyticsUser(json)).resolves.toMatchObject(expected);
  });

  it('rejects a member it cannot read', async () => {
    // The reader is async, so a numeric id shows up as a rejected promise, not as a synchronous
    // throw.
    await expect(readAnalyticsUser({ _id: 42 })).rejects.toThrow();
  });
});
