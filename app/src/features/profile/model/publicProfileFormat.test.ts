import { describe, expect, it } from 'vitest';
import { User } from '@/data/models/User';
import { makeOffer } from '@/features/home/model/offerFixtures';
import {
  _bioDisplay,
  activeOfferSubtitle,
  emptyActiveOffersText,
  isListedActive,
  noteScore,
  publicLocationLine,
  publicNameLine,
  trustLine,
} from './publicProfileFormat';
import { settingsContactValue, settingsNameValue } from './settingsFormat';

describe('public profile texts', () => {
  it.each([
    [null, 0],
    [0, 0],
    [3, 30],
    [12, 100],
  ])('gives %s accepted exchanges a NOTE of %s', (accepted, note) => {
    expect(noteScore(accepted)).toBe(note);
  });

  it.each([
    ['Abidjan', '', 'Abidjan'],
    ['Abidjan', 'Cocody', 'Abidjan, Cocody'],
    ['  Bouaké ', ' Koko ', 'Bouaké, Koko'],
    ['', 'Cocody', 'Cocody'],
    [null, '  ', 'Localisation indisponible'],
  ])('writes city %j and area %j as %j', (city, area, line) => {
    expect(publicLocationLine(city, area)).toBe(line);
  });

  it.each([
    ['Active', true],
    ['active', true],
    [' active', false],
    ['accepted', false],
  ])('lists an offer of status %j: %s', (status, listed) => {
    expect(isListedActive(makeOffer({ status }))).toBe(listed);
  });

  it('says a counted offer is still loading when the list came back empty', () => {
    expect(emptyActiveOffersText(2)).toBe('2 offres actives en cours de chargement.');
    expect(emptyActiveOffersText(1)).toBe('1 offre active en cours de chargement.');
    expect(emptyActiveOffersText(0)).toBe('Aucune offre active pour le moment.');
    expect(emptyActiveOffersText(null)).toBe('Aucune offre active pour le moment.');
  });

  it('falls back from the description to the food wanted, then to a fixed line', () => {
    expect(activeOfferSubtitle(makeOffer({ description: '  Bien mûres ', wanted: 'Riz' }))).toBe(
      'Bien mûres',
    );
    expect(activeOfferSubtitle(makeOffer({ description: ' ', wanted: ' Riz ' }))).toBe('Riz');
    expect(activeOfferSubtitle(makeOffer({ description: '', wanted: '' }))).toBe('Offre en ligne');
  });

  it('greets with the fixed text when the member wrote nothing about themself', () => {
    expect(_bioDisplay('  ')).toBe("Salut, j'utilise Sowen. Bienvenue sur mon profil ! 😊");
    expect(_bioDisplay(' Je cultive du manioc. ')).toBe('Je cultive du manioc.');
  });

  it('names the member first name first, else "Utilisateur"', () => {
    expect(publicNameLine(User.fromJson({ _id: 'u', f_name: ' Awa ', l_name: ' Koné ' }))).toBe('Awa Koné');
    expect(publicNameLine(User.fromJson({ _id: 'u' }))).toBe('Utilisateur');
  });
});

describe('settings account rows', () => {
  it.each([
    [{ f_name: 'Awa', l_name: 'Koné', phone: '+2250701020304' }, 'Awa Koné', '+2250701020304'],
    [{ f_name: ' Awa ', l_name: '' }, 'Awa', 'Non renseigné'],
    [{ f_name: '', l_name: ' Koné', phone: '  ' }, 'Koné', 'Non renseigné'],
    [{ f_name: '', l_name: '' }, 'Non renseigné', 'Non renseigné'],
    [null, 'Non renseigné', 'Non renseigné'],
  ])('shows %j as %j and %j', (fields, name, contact) => {
    const user = fields === null ? null : User.fromJson({ _id: 'u', ...fields });
    expect(settingsNameValue(user)).toBe(name);
    expect(settingsContactValue(user)).toBe(contact);
  });
});

describe('trust line', () => {
  it.each([
    [0, null, '0 échange réussi'],
    [1, null, '1 échange réussi'],
    [2, null, '2 échanges réussis'],
    [3, 0.75, '3 échanges réussis · 75\u202f% d’avis positifs'],
    [3, 2 / 3, '3 échanges réussis · 67\u202f% d’avis positifs'],
  ])('%i good, share %s: "%s"', (count, share, text) => {
    expect(trustLine(count, share)).toBe(text);
  });
});
