// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _formatUsersCountCaption, _formatUsersCountChip } from './usersCount';

describe('_formatUsersCountChip', () => {
  it.each([
    [0, '+0'],
    [7, '+7'],
    [999, '+999'],
    [1000, '+1k'],
    [1050, '+1.1k'],
    [2000, '+2k'],
    [9999, '+10k'],
    [15_500, '+16k'],
    [999_999, '+1000k'],
    [1_000_000, '+1M'],
    [2_500_000, '+2.5M'],
    [9_960_000, '+10M'],
    [12_400_000, '+12M'],
  ])('%i → %s', (count, chip) => {
    expect(_formatUsersCountChip(count)).toBe(chip);
  });
});

describe('_formatUsersCountCaption', () => {
  it.each([
    [0, 'Rejoignez une communauté de 0 personne disponible pour des échanges alimentaires.'],
    [1, 'Rejoignez une communauté de 1 personne disponible pour des échanges alimentaires.'],
    [2, 'Rejoignez une communauté de 2 personnes disponibles pour des échanges alimentaires.'],
    [1500, 'Rejoignez une communauté de 1500 personnes disponibles pour des échanges alimentaires.'],
  ])('%i', (count, caption) => {
    expect(_formatUsersCountCaption(count)).toBe(caption);
  });
});
