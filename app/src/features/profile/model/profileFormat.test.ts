import { describe, expect, it } from 'vitest';
import { User } from '@/data/models/User';
import {
  _formatMemberSince,
  _initialsFromName,
  _relativeOfferDateFr,
  offerStatusPill,
  profileNameLine,
  profileSubtitle,
} from './profileFormat';

const member = (json: Record<string, unknown>) => User.fromJson({ _id: 'u1', ...json });

describe('_formatMemberSince', () => {
  it.each([
    ['2025-03-12T10:00:00.000Z', 'mars 2025'],
    ['2024-08-01', 'août 2024'],
    ['2023-12-31T23:59:59Z', 'décembre 2023'],
    ['2025-02-01T00:00:00Z', 'février 2025'],
    // As written: the offset does not move the month, in either direction.
    ['2025-03-31T23:30:00-05:00', 'mars 2025'],
    ['2025-04-01T00:30:00+02:00', 'avril 2025'],
    ['2025-01-01T00:00:00.000+14:00', 'janvier 2025'],
    ['', ''],
    ['mars 2025', ''],
    ['2025-13-01T00:00:00Z', ''],
    ['12/03/2025', ''],
  ])('%j gives %j', (input, expected) => {
    expect(_formatMemberSince(input)).toBe(expected);
  });

  it('gives the empty text without a date', () => {
    expect(_formatMemberSince(null)).toBe('');
  });
});

describe('_initialsFromName', () => {
  it.each([
    ['Koné', 'Awa', 'AK'],
    ['  koné ', ' awa', 'AK'],
    ['Koné', '', 'K'],
    ['', 'awa', 'A'],
    ['', '', '?'],
    ['   ', '  ', '?'],
    ['évora', 'ïssa', 'ÏÉ'],
  ])('%j %j gives %j', (lName, fName, expected) => {
    expect(_initialsFromName(lName, fName)).toBe(expected);
  });
});

describe('_relativeOfferDateFr', () => {
  const now = Date.parse('2026-03-01T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const hour = 3_600_000;
  const day = 24 * hour;

  it.each([
    [ago(60 * day), 'Il y a 2 mois'],
    [ago(59 * day), 'Il y a 8 sem.'],
    [ago(14 * day), 'Il y a 2 sem.'],
    [ago(13 * day), 'Il y a 13 jours'],
    [ago(1 * day), 'Il y a 1 jour'],
    [ago(5 * hour), 'Il y a 5 h'],
    [ago(30 * 60_000), 'Récemment'],
    [new Date(now + 3 * day).toISOString(), 'Récemment'],
    ['', ''],
    ['hier', ''],
  ])('%j gives %j', (input, expected) => {
    expect(_relativeOfferDateFr(input, now)).toBe(expected);
  });
});

describe('profile texts', () => {
  it.each([
    [{ l_name: ' Koné ', f_name: ' Awa ' }, 'Awa Koné'],
    [{ l_name: '', f_name: 'Awa' }, 'Awa'],
    // Only spaces: the display name keeps them; nothing at all gives the title.
    [{ l_name: '  ', f_name: '' }, '  '],
    [{}, 'Mon profil'],
  ])('name line of %j is %j', (json, expected) => {
    expect(profileNameLine(member(json))).toBe(expected);
  });

  it.each([
    [
      { createdAt: '2025-03-12T10:00:00Z', area_name: 'Cocody', city_name: 'Abidjan' },
      'Membre depuis mars 2025\nCocody, Abidjan',
    ],
    [{ area_name: 'Plateau', city_name: 'Plateau' }, 'Plateau'],
    [{ area_name: '', city_name: 'Bouaké' }, 'Bouaké'],
    [{ area_name: 'Cocody' }, 'Cocody'],
    [{ createdAt: 'demain' }, 'Bienvenue sur Sowen'],
    [{}, 'Bienvenue sur Sowen'],
  ])('subtitle of %j', (json, expected) => {
    expect(profileSubtitle(member(json))).toBe(expected);
  });

  it.each([
    [' Active ', 'ACTIVE', 'active'],
    ['accepted', 'ACCEPTÉ', 'other'],
    // Out of the feed after its period: the member reads it in French, greyed.
    ['expired', 'EXPIRÉE', 'expired'],
    [' EXPIRED ', 'EXPIRÉE', 'expired'],
    [' closed ', 'CLOSED', 'other'],
  ])('status %j shows %j', (status, label, tone) => {
    expect(offerStatusPill(status)).toEqual({ label, tone });
  });
});
