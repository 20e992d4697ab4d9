import { describe, expect, it } from 'vitest';
import { HomeAuthWelcomeArgs, HomeRouteArgs } from './HomeRouteArgs';

describe('HomeAuthWelcomeArgs.snackbarMessage', () => {
  it.each([
    [false, '  Awa  ', '', 'Connexion réussie. Bon retour Awa'],
    [false, 'Awa', 'Koné', 'Connexion réussie. Bon retour Awa Koné'],
    [false, '', ' Koné ', 'Connexion réussie. Bon retour Koné'],
    [false, ' ', '\n', 'Connexion réussie. Bon retour'],
    [true, '', '', 'Félicitations et bienvenue dans notre communauté Sowen !'],
    [true, 'Awa', 'Koné', 'Félicitations et bienvenue dans notre communauté Sowen ! Awa Koné'],
    [true, '\tAwa', '  ', 'Félicitations et bienvenue dans notre communauté Sowen ! Awa'],
  ])('isNewAccount=%s, fName=%j, lName=%j → %j', (isNewAccount, fName, lName, expected) => {
    expect(new HomeAuthWelcomeArgs({ isNewAccount, fName, lName }).snackbarMessage).toBe(expected);
  });
});

describe('HomeRouteArgs.from', () => {
  const welcome = new HomeAuthWelcomeArgs({ isNewAccount: false, fName: 'Awa', lName: 'Koné' });

  it('uses a HomeRouteArgs as given, tab index included', () => {
    const args = new HomeRouteArgs({ initialTabIndex: 7 });
    expect(HomeRouteArgs.from(args)).toBe(args);
  });

  it('wraps a bare welcome on tab 0', () => {
    expect(HomeRouteArgs.from(welcome)).toEqual(new HomeRouteArgs({ welcome, initialTabIndex: 0 }));
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a look-alike object', { welcome, initialTabIndex: 3 }],
    ['a number', 3],
  ])('falls back to no welcome on tab 0 for %s', (_label, args) => {
    const result = HomeRouteArgs.from(args);
    expect(result.welcome).toBeNull();
    expect(result.initialTabIndex).toBe(0);
  });
});
