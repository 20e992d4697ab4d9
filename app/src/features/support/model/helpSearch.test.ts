import { describe, expect, it } from 'vitest';
import { _matches, _normalize, callKeywords, generalInfoKeywords } from './helpSearch';

const phone = '+2250102030405';

describe('_normalize', () => {
  it.each([
    ['Téléphone', 'telephone'],
    ['ÀÂÄÁÃÅ çÇ', 'aaaaaa cc'],
    ['éèêë ÉÈÊË', 'eeee eeee'],
    ['íìîï ñ óòôöõ', 'iiii n ooooo'],
    ['úùûü ýÿ', 'uuuu yy'],
    ['Aide & Statut ?', 'aide & statut ?'],
    ['+225 01', '+225 01'],
    ['œ ø ß', 'œ ø ß'],
  ])('%j gives %j', (text, expected) => {
    expect(_normalize(text)).toBe(expected);
  });
});

describe('keyword search', () => {
  const call = callKeywords(phone);
  const section = (query: string) =>
    [_matches(query, call) && 'call', _matches(query, generalInfoKeywords) && 'general'].filter(Boolean);

  it.each([
    ['', ['call', 'general']],
    ['   ', ['call', 'general']],
    ['telephone', ['call']],
    ['TELEPHONE', ['call']],
    ['téléph', ['call']],
    ['sms', ['call']],
    ['SMS', ['call']],
    ['Numero', ['call']],
    [phone, ['call']],
    ['0203', ['call']],
    ['statut', ['general']],
    ['erreur', ['general']],
    ['reessayer', ['general']],
    ['sms statut', []],
    ['pizza', []],
  ])('%j shows %j', (query, shown) => {
    expect(section(query)).toEqual(shown);
  });

  it('looks for the query inside a keyword, not a keyword inside the query', () => {
    expect(_matches('appeler maintenant', call)).toBe(false);
    expect(_matches('ppel', call)).toBe(true);
  });
});
