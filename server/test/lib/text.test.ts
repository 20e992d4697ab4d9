import { describe, expect, it } from 'vitest';
import { normalizeName } from '../../src/lib/text';

describe('normalizeName', () => {
  it.each([
    ['Attiéké', 'attieke'],
    ['ATTIÉKÉ', 'attieke'],
    ['  Banane   plantain ', 'banane plantain'],
    ['Œufs de pintade', 'oeufs de pintade'],
    ['Port-Bouët', 'port-bouet'],
    ['Côte d’Ivoire', "cote d'ivoire"],
  ])('%j → %j', (name, normalized) => {
    expect(normalizeName(name)).toBe(normalized);
  });
});
