// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keptFeedText, nearsEnd } from './feedFreshness';

// With 10 cards the threshold is 10 - 3 = 7, so 6 is too early and 7 is enough. For an empty list
// 0 >= -3 would hold, so the answer false comes from the count > 0 guard alone.
describe('nearsEnd', () => {
  it.each([
    // 10 cards: asked once the 8th (index 7) is built.
    [6, 10, false],
    [7, 10, true],
    [10, 10, true],
    // A short list is near its end at once.
    [1, 2, true],
    [0, 0, false],
  ])('with cards built up to %i of %i: %s', (builtEnd, count, expected) => {
    expect(nearsEnd(builtEnd, count)).toBe(expected);
  });
});

describe('keptFeedText', () => {
  // A fixed clock keeps the ages exact: 21:59:40 is 20 seconds earlier, which must read as less
  // than a minute.
  const now = Date.parse('2027-01-03T22:00:00.000Z');
  it.each([
    ['2027-01-03T20:00:00.000Z', false, "Hors connexion · offres d'il y a 2 h"],
    ['2027-01-03T21:55:00.000Z', false, "Hors connexion · offres d'il y a 5 min"],
    ['2027-01-03T21:59:40.000Z', false, "Hors connexion · offres d'il y a moins d'une minute"],
    ['2027-01-01T22:00:00.000Z', true, "Offres d'il y a 2 j"],
    ['pas une date', false, null],
  ])('kept at %s, online %s: %j', (keptAt, isOnline, expected) => {
    expect(keptFeedText(keptAt, isOnline, now)).toBe(expected);
  });
});
